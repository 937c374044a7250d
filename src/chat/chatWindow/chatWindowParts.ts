// What the chat window page's parts share: their way to the main window (a part only asks and
// hears; the main window saves, broadcasts and pushes), the page's elements, and the mute flag as
// the pushes carry it.

import type { MessageName, Payload } from '../../platform/bridge/index';
import type { User } from '../../shell/accounts';

type Rec = Record<string, unknown>;

export interface ChatWindowLink {
  /** Asks the main window: a hub message that it handles. */
  request<K extends MessageName>(name: K, ...args: Payload<K>): void;
  /** Hears a push of the main window; the same name sent by another window is dropped. */
  onPush<K extends MessageName>(name: K, handler: (...args: Payload<K>) => void): void;
}

/** The page's user once the start data has come (null before). */
export type PageUser = () => User | null;

export const $ = <T extends HTMLElement = HTMLElement>(doc: Document, sel: string): T | null => doc.querySelector<T>(sel);

/** `isCanSay` as a push carries it: a bare flag or a record holding it. */
export function canSayOf(data: unknown): boolean {
  if (data && typeof data === 'object') return (data as Rec).isCanSay !== false;
  return data !== false;
}
