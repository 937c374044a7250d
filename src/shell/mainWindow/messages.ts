// Handlers of the main window for messages from other windows (on the hub) and from the main
// process (addressed to this page). Both wait while the start-up runs.
import type { HubEvent } from '../../platform/bridge/index';
import { gate } from './gate';
import { mainState } from './state';

export type MainHandler = (event: HubEvent, ...args: any[]) => void;

/** Registers a handler on the hub: it receives the name from any window. */
export function onHub(name: string, handler: MainHandler): () => void {
  return mainState().bridge.on(name, (ev, ...args) => gate.run(() => handler(ev, ...args)));
}

/** Registers a handler of messages addressed to the main window (other windows, main process). */
export function onPage(name: string, handler: MainHandler): () => void {
  return mainState().bridge.onMessage(name, (ev, ...args) => gate.run(() => handler(ev, ...args)));
}
