// The shapes of the page's `Chat`: its start-up options, a command handler, and the object itself.

import type { User } from '../shell/accounts';
import type { Envelope } from '../shared/commandTable';
import type { ChatVariant, DataMethod } from './dataMethod';

export interface ChatInitOptions {
  user: User;
  initImCompleted: () => void;
}

/** A handler of one command: the record, the whole envelope and the sender the IM service saw. */
export type CommandHandler = (data: any, envelope: Envelope<any>, from: string) => void;

export interface ChatObject {
  readonly variant: ChatVariant;
  readonly dataMethod: DataMethod;
  /** The chat history as loaded, then each chat line received from others. */
  readonly chatMsgList: Array<Record<string, any>>;
  /** Handlers by command code; the parts of the page that act on a command register here. */
  readonly msgHandleMethods: Map<number, CommandHandler>;
  /** Start-up steps that run when `init` is called (the room loads, the IM side). */
  readonly initSteps: Array<(options: ChatInitOptions) => void>;
  init(options: ChatInitOptions): void;
  /** Dispatches one received envelope (object or JSON text) from `from`. */
  commonCMD(envelope: unknown, from: string): void;
}
