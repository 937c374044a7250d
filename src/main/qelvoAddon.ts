// The window-utility module as the main process uses it: `monitorAsync` subscribes to a native
// monitor chosen by its method code. The desktop reports pointer moves in screen coordinates.
import type { DesktopHost } from '../platform/desktop/node/host';
import { MOUSE_MONITOR_CODE, type MonitorCallback } from '../shared/qelvoAddonCodes';

export class QelvoAddon {
  private host: DesktopHost | null = null;
  private readonly monitors: MonitorCallback[] = [];

  /** Connects the module to the desktop once it runs. */
  bind(host: DesktopHost): void {
    this.host = host;
    host.on('pointer', (x, y) => {
      for (const cb of this.monitors) {
        try {
          cb('MouseMove', x, y);
        } catch {
          /* a failing monitor callback must not stop the others */
        }
      }
    });
    if (this.monitors.length) void host.setPointerRelay(true);
  }

  monitorAsync(code: string, callback: MonitorCallback): boolean {
    if (code !== MOUSE_MONITOR_CODE) return false;
    this.monitors.push(callback);
    if (this.host) void this.host.setPointerRelay(true);
    return true;
  }
}
