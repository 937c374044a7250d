// The messaging's context in one page load: the page context the composition root hands it, the
// state it owns (the page's `Chat` objects, the IM session and its transport, the teacher's and
// the student's start-up marks) and the reactions of the parts built on it (the stage's facts for
// the sender checks among them). Its modules read all three through `messaging()`.

import { contextSlot, type SubsystemContext } from '../shell/page/context';
import type { ImTransport } from './dataMethod';
import type { LiveIm } from './liveIm';
import { messagingReactionTable, type MessagingReactions } from './reactions';
import type { ChatObject } from './types';

/** The messaging's state in one page load. */
export interface MessagingState {
  /** The page's `Chat` objects, each made at its first use. */
  chat: { teacherChat: ChatObject | null; studentChat: ChatObject | null };
  /** The page's one IM session, made at its first use. */
  imSession: { liveIm: LiveIm | null };
  /** The IM link as the senders see it: the session's, once it runs. */
  transport: ImTransport | null;
  teacherChat: {
    /** The chat box is bound on the first start-up of the page only. */
    chatBoxBound: boolean;
    /** The server's clock in epoch milliseconds as the start-up read it; empty until then. */
    serverTime: number | '';
  };
  teacherMutes: {
    /** The clicks on the room switch so far; a failed save puts its state back only while it is the last. */
    clicks: number;
    silenceAllBound: boolean;
  };
  studentChat: {
    /** The like button and the volume slider are bound on the first start-up only. */
    controlsBound: boolean;
  };
}

export function createMessagingState(): MessagingState {
  return {
    chat: { teacherChat: null, studentChat: null },
    imSession: { liveIm: null },
    transport: null,
    teacherChat: { chatBoxBound: false, serverTime: '' },
    teacherMutes: { clicks: 0, silenceAllBound: false },
    studentChat: { controlsBound: false },
  };
}

export type MessagingContext = SubsystemContext<MessagingState, MessagingReactions>;

// Module-level because: the messaging's functions run from IM messages, DOM events and timers,
// which carry no context; the composition root fills this slot once per page load.
const slot = contextSlot<MessagingState, MessagingReactions>('messaging', messagingReactionTable);

/** The composition root installs the messaging with the page, a fresh state and the complete reactions. */
export function installMessaging(context: MessagingContext): void {
  slot.install(context);
}

/** The messaging's context: the page it was handed, its state, its reactions. */
export function messaging(): MessagingContext {
  return slot.get();
}
