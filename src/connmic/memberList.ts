// The member list of the main window (the chat window's member tab).
import { placeholder } from '../shell/placeholders';

/** Marks every student of the member list muted (false) or back (true). */
export const updateAllMemberForbid = placeholder<[boolean]>('updateAllMemberForbid');
