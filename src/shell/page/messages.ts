// Handlers of the main window for messages from other windows (on the hub) and from the main
// process (addressed to this page). Both wait while the start-up runs.
import type { Bridge, HubHandler, MessageName, WindowHandle } from '../../platform/bridge/index';
import { liveWindow } from '../childWindow';
import { gate } from './gate';
import { mainState } from './state';

// Reads mainState() because: every floor registers the main window's handlers, most with no page in
// hand, and they all go on the page's one bridge.
const bridge = (): Bridge => mainState().bridge;

/** A main-window handler of message `K`: the event, then the message's payload. */
export type MainHandler<K extends MessageName = MessageName> = HubHandler<K>;

/** Registers a handler on the hub: it receives the name from any window. */
export function onHub<K extends MessageName>(name: K, handler: MainHandler<K>): () => void {
  return bridge().on(name, (ev, ...args) => gate.run(() => handler(ev, ...args)));
}

/** Registers a handler of messages addressed to the main window (other windows, main process). */
export function onPage<K extends MessageName>(name: K, handler: MainHandler<K>): () => void {
  return bridge().onMessage(name, (ev, ...args) => gate.run(() => handler(ev, ...args)));
}

/**
 * Registers a hub handler that obeys only the window `win` gives (while it is not destroyed);
 * the same name from any other window is ignored with a warning that names `label`.
 */
export function onHubFrom<K extends MessageName>(
  name: K,
  win: () => WindowHandle | null | undefined,
  label: string,
  handler: MainHandler<K>,
): () => void {
  return onHub(name, (ev, ...args) => {
    const w = liveWindow(win());
    if (!w || ev.senderId !== w.id) {
      console.warn(`忽略非${label}发来的消息：${name}`);
      return;
    }
    handler(ev, ...args);
  });
}
