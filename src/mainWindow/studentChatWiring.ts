// Wires the student's `Chat` to the chat window and the room: what it loads and receives for the
// chat goes to the window (its reactions, which the main window's wiring hands to the messaging);
// its dispatcher hands answers to the quiz (which finds no statistics window on this page).
import type { StudentChatReactions } from '../messaging/index';
import { sendMsgToChatWin } from '../chat/index';
import { installQuizCommands } from '../activities/index';
import { roomFlags } from '../room/index';

/** What the student's `Chat` asks of the parts built on it. */
export function studentChatReactions(): StudentChatReactions {
  return { sendMsgToChatWin, liveRunning: () => roomFlags().liveStart };
}

/** Hands the student dispatcher's quiz answers to the quiz. */
export function wireStudentChat(): void {
  installQuizCommands(0);
}
