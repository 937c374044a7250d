// What the messaging asks of the parts built on it: the teacher's `Chat` of the chat panel, the
// chat window, the member lists, the stage and the media room; the student's `Chat` of the chat
// window and the room; both dispatchers of the stage, what it knows for the sender checks. Those
// parts import the messaging, so it cannot import them; the composition root hands their
// reactions over, whole, when it installs the messaging.

import { reactionTable } from '../shell/page/reactions';
import type { ChatWinMessage } from '../shared/windows/chat';
import type { StageFacts } from './senderCheck';

type Rec = Record<string, unknown>;

/** What the teacher's `Chat` asks of the parts built on it. */
export interface TeacherChatReactions {
  /** Renders one record, or the history list, into the normal page's chat panel. */
  appendToPanel(records: Rec | Rec[]): void;
  /** Removes every row of the panel whose message id is `msgId`. */
  removePanelRows(msgId: string): void;
  /** The panel's rows of one member show the mute control for its new state; every row stays. */
  panelMemberMute(loginId: string, isCanSay: boolean): void;
  /**
   * The panel's room-mute line for a state ("全员禁言已开启" or "全员禁言已关闭"), unless the last such
   * line the panel shows is of the same state. `atStart` marks the start-up's line (no time line).
   */
  panelRoomMuteLine(isCanSay: boolean, time?: number, atStart?: boolean): void;
  /** The chat list's reference time for its day rule. */
  serverTimeLoaded(serverTime: number): void;
  sendMsgToChatWin(kind: ChatWinMessage, data: unknown, hasSensitiveWord?: boolean): void;
  sendMsgToMemberWin(kind: string, data: unknown): void;
  getMemberList(name: string, forbid: string, page: number): void;
  memberListChange(record: Rec): void;
  memberRowForbid(loginId: string, isCanSay: boolean): void;
  updateAllMemberForbid(isCanSay: boolean): void;
  /** The id of the live this page started (null while it started none). */
  ownLiveId(): string | number | null | undefined;
  /** The running time of the live as its timer shows it (the end-of-live statistics carry it). */
  liveDuration(): string;
  /** Clears the all-microphones-banned mark of the teacher's slot. */
  clearTeacherMicForbidAll(): void;
  closeAllConnMic(): void;
  refreshPraiseCount(total: number): void;
  micRefreshPraiseCount(total: number): void;
  /** The chat input's placeholder and read-only state follow the send button's marks. */
  refreshChatTA(): void;
  /** Binds the chat box of the normal page (send, image upload, big image, per-message mute); once per page. */
  bindChatBox(): void;
}

/** What the student's `Chat` asks of the parts built on it. */
export interface StudentChatReactions {
  sendMsgToChatWin(kind: ChatWinMessage, data: unknown, hasSensitiveWord?: boolean): void;
  /** Whether the student's live runs (a like is then saved and broadcast). */
  liveRunning(): boolean;
}

export interface MessagingReactions {
  teacher: TeacherChatReactions;
  student: StudentChatReactions;
  /** What the receiver's stage knows, for the checks of the second stream's hand-over and of a 51's applicant. */
  stage: StageFacts;
}

const noop = () => {};

/** The messaging's reaction table (the wiring's check and the tests' doubles reach it here). */
export const messagingReactionTable = reactionTable<MessagingReactions>('messaging', {
  teacher: {
    appendToPanel: noop,
    removePanelRows: noop,
    panelMemberMute: noop,
    panelRoomMuteLine: noop,
    serverTimeLoaded: noop,
    sendMsgToChatWin: noop,
    sendMsgToMemberWin: noop,
    getMemberList: noop,
    memberListChange: noop,
    memberRowForbid: noop,
    updateAllMemberForbid: noop,
    ownLiveId: () => null,
    liveDuration: () => '',
    clearTeacherMicForbidAll: noop,
    closeAllConnMic: noop,
    refreshPraiseCount: noop,
    micRefreshPraiseCount: noop,
    refreshChatTA: noop,
    bindChatBox: noop,
  },
  student: { sendMsgToChatWin: noop, liveRunning: () => false },
  // Nobody on stage, no owner record, no teacher, no own account.
  stage: { isOnStage: () => false, streamOwner: () => '', teacherLogin: () => '', ownAccount: () => '' },
});
