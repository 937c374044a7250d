// The sign-in in the main window: the toolbar button's look-up, and the sign-in's side of the
// teacher's dispatcher: a student signed in (60), and the platform's start and end of a sign-in (61).
import { chatFor } from '../messaging/index';
import { placeholder } from '../shell/placeholders';
import { STU_CMD_CHANGE_SIGN_IN_SUCCESS, TCH_CMD_CHANGE_SIGN_IN_STATUS } from '../shared/commands';

/** "签到": looks up the current sign-in record and opens the matching sign-in window (not built yet). */
export const loadSignInRecord = placeholder('loadSignInRecord');
/** One more student signed in: the sign-in windows count it, and a system line shows it (not built yet). */
export const signInSuccessHandle = placeholder<[Record<string, unknown>]>('signInSuccessHandle');
/** A sign-in began or ended (not built yet). */
export const signInStatusHandle = placeholder<[Record<string, unknown>]>('signInStatusHandle');

/** The teacher's dispatcher hands the sign-in's commands to the sign-in. */
export function installSignInCommands(): void {
  const teacher = chatFor(1).msgHandleMethods;
  teacher.set(STU_CMD_CHANGE_SIGN_IN_SUCCESS, (data) => signInSuccessHandle(data));
  teacher.set(TCH_CMD_CHANGE_SIGN_IN_STATUS, (data) => signInStatusHandle(data));
}
