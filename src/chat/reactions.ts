// What the chat asks of the parts of the main window built on it: the start-up's chat-window
// factory and the room's share for the chat window; the room's live clock and live state for the
// send time of a line; the stage for the member tab's stage button. Those parts import the chat,
// so the chat cannot import them; the composition root hands their reactions over, whole, when it
// installs the chat.

import type { WindowHandle } from '../platform/bridge/index';
import { reactionTable } from '../shell/page/reactions';

/** What the chat window's main side asks. */
export interface ChatWindowReactions {
  /** A window created while a share runs joins the share's arrangement (detached, on top, kept there). */
  joinShare(win: WindowHandle): void;
  /** The chat-window factory (called once per window; `initChatWinCall` with false passes it on). */
  recreate(): void;
  /** Whether the screen is shared (the window then floats beside the share and stays up). */
  screenShared(): boolean;
}

/** What the send time of a line reads of the live. */
export interface ChatLiveReactions {
  /** Epoch milliseconds at which the live began (0 while no live runs). */
  liveStartTime(): number;
  /** Whether the teacher's live runs (`isLive` 1). */
  teacherLiveRunning(): boolean;
  /** Whether the student's live runs (`liveStart`). */
  studentLiveRunning(): boolean;
}

/** What the member tab's stage button asks of the stage. */
export interface ChatStageReactions {
  agreeConnMicApply(loginId: string, nickName: string, role: number): void;
  kickoutConnMic(loginId: string): void;
}

export interface ChatReactions {
  window: ChatWindowReactions;
  live: ChatLiveReactions;
  stage: ChatStageReactions;
}

/** The chat's reaction table (the wiring's check and the tests' doubles reach it here). */
export const chatReactionTable = reactionTable<ChatReactions>('chat', {
  window: {
    joinShare: () => {},
    recreate: () => {},
    screenShared: () => false,
  },
  live: {
    liveStartTime: () => 0,
    teacherLiveRunning: () => false,
    studentLiveRunning: () => false,
  },
  stage: {
    agreeConnMicApply: () => {},
    kickoutConnMic: () => {},
  },
});
