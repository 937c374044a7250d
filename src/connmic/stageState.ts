// The stage's state in one page load: the media-room role switch, the apply button's state, the
// student the teacher is about to take down, who the teacher admitted in the running live, the
// seats the teacher gave that a student has not taken yet, and the shares the teacher asked to end.
// Made by the composition root; the stage's modules read it through `stageState()`.

import type { ServerMicStatus } from './encodings';

/** The media-room role switch: the last role asked for (0 audience, 1 anchor). */
export interface ChangeRoleLike {
  roleType: number;
  changeRole(roleType: number): unknown;
}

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

let state: StageState = createStageState();

/** The page's stage state, made by the composition root. */
export function useStageState(next: StageState): void {
  state = next;
}

export function stageState(): StageState {
  return state;
}
