// Wires the student's `Chat` to the chat window: what it loads and receives for the chat goes there.
import { registerStudentChatReactions } from '../messaging/index';
import { sendMsgToChatWin } from '../chat/index';

export function wireStudentChat(): void {
  registerStudentChatReactions({ sendMsgToChatWin });
}
