// The shapes of the page's `Chat`: its start-up options, a command handler and the dispatcher's
// table of them, and the object itself.

import type { User } from '../shell/accounts';
import type { CommandRecord, Envelope, HandledCode } from '../shared/commandTable';
import type { ChatVariant, DataMethod } from './dataMethod';

export interface ChatInitOptions {
  user: User;
  initImCompleted: () => void;
}

/**
 * A handler of one command: the record of its code (checked against the code's shape where it
 * arrived), the whole envelope and the sender the IM service saw.
 */
export type CommandHandler<C extends HandledCode> = (data: CommandRecord<C>, envelope: Envelope<CommandRecord<C>>, from: string) => void;

/** A dispatcher's handlers by command code: each takes the record of the code it is set for. */
export interface CommandHandlers {
  set<C extends HandledCode>(code: C, handler: NoInfer<CommandHandler<C>>): void;
  get<C extends HandledCode>(code: C): CommandHandler<C> | undefined;
}

export interface ChatObject {
  readonly variant: ChatVariant;
  readonly dataMethod: DataMethod;
  /** The chat history as loaded, then each chat line received from others. */
  readonly chatMsgList: Array<Record<string, unknown>>;
  /** Handlers by command code; the parts of the page that act on a command register here. */
  readonly msgHandleMethods: CommandHandlers;
  /** Start-up steps that run when `init` is called (the room loads, the IM side). */
  readonly initSteps: Array<(options: ChatInitOptions) => void>;
  init(options: ChatInitOptions): void;
  /** Dispatches one received envelope (object or JSON text) from `from`. */
  commonCMD(envelope: unknown, from: string): void;
}
