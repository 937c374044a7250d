// The stage's context in one page load: the page context the composition root hands it, the
// state it owns (the media-room role switch, the apply button, the take-down in question, who the
// teacher admitted, the seats given and the share ends asked, the main window's member list, the
// end-share dialog's wait) and the reactions of the parts built on it. Its modules read all three
// through `connmic()`.

import { contextSlot, type SubsystemContext } from '../shell/page/context';
import { MemberLists } from '../chat/index';
import type { ServerMicStatus } from './encodings';
import { connMicReactionTable, type ConnMicReactions } from './reactions';

/** The media-room role switch: the last role asked for (0 audience, 1 anchor). */
export interface ChangeRoleLike {
  roleType: number;
  changeRole(roleType: number): unknown;
}

/** Going on and off stage, in one page load. */
export interface StageState {
  /** The page's one role switch, made when the main window's script loads (null before). */
  changeRoleObj: ChangeRoleLike | null;
  /** The student's apply button, in the server encoding (0 apply, 2 applying, 1 on stage). */
  applyStatus: ServerMicStatus;
  /** The button's click is bound (once per page load). */
  applyBound: boolean;
  /** The login the teacher's take-down question is about; its confirmation takes this login down. */
  kickoutLoginId: string | null;
  /** Students this teacher admitted, with the live (its id) they were admitted in. */
  admitted: Map<string, string | number | null>;
  /** The hint confirmations of leaving and taking down are registered (once per page load). */
  confirmationsBound: boolean;
  /** The page's one slot-toolbar object, made when the main window's script loads (null before). */
  connMicToolbar: object | null;
  /** A student's view: the slot the teacher's 41 gave each login, until that login's 42 takes it. */
  seatsGiven: Map<string, number>;
  /** The teacher's 55s for each student's share that no 56 has answered yet. */
  shareEndsAsked: Map<string, number>;
}

/** The main window's member list. */
export interface MemberListState {
  lists: MemberLists;
  /** The number of the last fetch sent, and of the last reply drawn. */
  sent: number;
  applied: number;
  bound: boolean;
}

/** What the teacher's removal of a student uses of the end-share dialog: the wait for the end of the removed student's stream. */
export interface RemovalHooks {
  /** Calls `then` once no remote second stream remains. */
  waitForNoSecondStream(then: () => void): void;
}

/** The stage's state in one page load. */
export interface ConnMicState {
  stage: StageState;
  memberList: MemberListState;
  /** The dialog's object gives its wait when it is set up; until then the removal does not wait. */
  removalHooks: RemovalHooks;
}

export function createStageState(): StageState {
  return {
    changeRoleObj: null,
    applyStatus: 0,
    applyBound: false,
    kickoutLoginId: null,
    admitted: new Map(),
    confirmationsBound: false,
    connMicToolbar: null,
    seatsGiven: new Map(),
    shareEndsAsked: new Map(),
  };
}

export function createConnMicState(): ConnMicState {
  return {
    stage: createStageState(),
    memberList: { lists: new MemberLists(), sent: 0, applied: 0, bound: false },
    removalHooks: { waitForNoSecondStream: (then) => then() },
  };
}

export type ConnMicContext = SubsystemContext<ConnMicState, ConnMicReactions>;

// Module-level because: the stage's functions run from IM commands, DOM events, native callbacks
// and the room's reactions, which carry no context; the composition root fills this slot once per page load.
const slot = contextSlot<ConnMicState, ConnMicReactions>('connmic', connMicReactionTable);

/** The composition root installs the stage with the page, a fresh state and the complete reactions. */
export function installConnMic(context: ConnMicContext): void {
  slot.install(context);
}

/** The stage's context: the page it was handed, its state, its reactions. */
export function connmic(): ConnMicContext {
  return slot.get();
}
