// Wires the student's `Chat` to the chat window: what it loads and receives for the chat goes
// there; its dispatcher hands answers to the quiz (which finds no statistics window on this page).
import { installStudentChatReactions } from '../messaging/index';
import { sendMsgToChatWin } from '../chat/index';
import { installQuizCommands } from '../activities/index';

export function wireStudentChat(): void {
  installStudentChatReactions({ sendMsgToChatWin });
  installQuizCommands(0);
}
