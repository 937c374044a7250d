// The stand-in of the native window-utility module `QelvoAddon` in the main window's page.
// `callSync` with the keep-on-top code puts a window (by its 32-bit native handle) at the top of
// the always-on-top windows, through the desktop.
import type { Bridge } from '../platform/bridge/index';
import { KEEP_ON_TOP_CODE, type MonitorCallback } from '../shared/qelvoAddonCodes';

export class QelvoAddon {
  constructor(private readonly bridge: Pick<Bridge, 'native'> | null) {}

  callSync(code: string, handle: number): unknown {
    if (code !== KEEP_ON_TOP_CODE || !this.bridge) return undefined;
    return this.bridge.native('keepOnTop', handle);
  }

  /** Global monitors run in the main process only. */
  monitorAsync(_code: string, _callback: MonitorCallback): boolean {
    return false;
  }
}

/** The 32-bit integer of a native window handle: its first four bytes, little-endian, signed. */
export function handleToInt(handle: Uint8Array): number {
  return new DataView(handle.buffer, handle.byteOffset, handle.byteLength).getInt32(0, true);
}
