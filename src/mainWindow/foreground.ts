// Which main window the native module's "bring to the front" shows: this page's own, or, when
// the module has found another client running, that client's main window (this one is closing).
import type { Bridge, WindowHandle } from '../platform/bridge/index';

/** The title of every main page; the native module finds a client's main window by it. */
export const MAIN_PAGE_TITLE = '直播';

/** The main window of the client that was already running: a live main-page window other than this one. */
export function runningClientWindow(bridge: Bridge): WindowHandle | null {
  const selfId = bridge.windows.self().id;
  return bridge.windows.all().find((w) => w.id !== selfId && !w.isDestroyed() && w.getTitle() === MAIN_PAGE_TITLE) ?? null;
}

/** Restores, shows and focuses the client's main window; a closed window is never brought back. */
export function bringClientToFront(bridge: Bridge, runningClient: boolean): void {
  const target = runningClient ? runningClientWindow(bridge) : bridge.windows.self();
  if (!target || target.isDestroyed()) return;
  if (target.isMinimized()) target.restore();
  target.show();
  target.focus();
}
