// What the device check window's panels share: their way to the main window (a panel only asks
// and hears; the main window calls the media module), and their way to the page's elements.

import type { MessageName, Payload } from '../../platform/bridge/index';

export interface MainWindowLink {
  /** Asks the main window: a hub message that it handles. */
  request<K extends MessageName>(name: K, ...args: Payload<K>): void;
  /** Hears a push of the main window; the same name sent by another window is ignored. */
  onPush<K extends MessageName>(name: K, handler: (...args: Payload<K>) => void): void;
}

/** The page's element for `selector`; a page without it is not the device check page. */
export function must<T extends HTMLElement>(doc: Document, selector: string): T {
  const el = doc.querySelector<T>(selector);
  if (!el) throw new Error(`the device check page lacks ${selector}`);
  return el;
}
