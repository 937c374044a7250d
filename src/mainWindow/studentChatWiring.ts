// Wires the student's `Chat` to the chat window and the room: what it loads and receives for the
// chat goes to the window (its reactions, which the main window's wiring hands to the messaging);
// its dispatcher hands answers to the quiz (which finds no statistics window on this page).
import type { StudentChatReactions } from '../messaging/index';
import { sendMsgToChatWin } from '../chat/index';
import { installQuizCommands } from '../activities/index';
import type { MainPageState } from '../shell/page/state';

/** What the student's `Chat` asks of the parts built on it, on the page `page`. */
export function studentChatReactions(page: MainPageState): StudentChatReactions {
  return { sendMsgToChatWin, liveRunning: () => page.liveStart };
}

/** Hands the student dispatcher's quiz answers to the quiz. */
export function wireStudentChat(): void {
  installQuizCommands(0);
}
