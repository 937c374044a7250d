// Method codes of the native window-utility module.

/** The global mouse monitor: callback (event name, x, y) with "MouseMove" per pointer move. */
export const MOUSE_MONITOR_CODE = '{01BEFE8C-A692-4E60-B1C3-647F18F19007}';
/** Puts a window (by its 32-bit native handle) at the top of the always-on-top windows. */
export const KEEP_ON_TOP_CODE = '{76E21C3D-C767-4552-9FF4-097F4C609C47}';

export type MonitorCallback = (event: string, x: number, y: number) => void;
