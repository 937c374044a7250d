// The quiz's side of the teacher's dispatcher: a student's answer goes to the answer-statistics
// window (which this build does not create).
import { chatFor } from '../messaging/index';
import { placeholder } from '../shell/placeholders';
import { WS_CMD_ANSWER_QUESTION } from '../shared/commands';

/** Hands an answer to the answer-statistics window when it exists (not built yet). */
export const sendQuesAnswerToStatWin = placeholder<[Record<string, unknown>]>('sendQuesAnswerToStatWin');

/** The teacher's dispatcher hands answers to the quiz. */
export function installQuizCommands(): void {
  chatFor(1).msgHandleMethods.set(WS_CMD_ANSWER_QUESTION, (data) => sendQuesAnswerToStatWin(data));
}
