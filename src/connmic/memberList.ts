// The member list of the main window (the chat window's member tab).
import { placeholder } from '../shell/placeholders';

/** Marks every student of the member list muted (false) or back (true). */
export const updateAllMemberForbid = placeholder<[boolean]>('updateAllMemberForbid');
/** Loads one page of the main window's member list (name filter, mute filter, page) and shows it. */
export const getMemberList = placeholder<[string, string, number]>('getMemberList');
/** Applies the first member of a member-change record (command 16) as joined or left. */
export const memberListChange = placeholder<[Record<string, unknown>]>('memberListChange');
/** Shows one member's row muted (false) or free (true) on its chat-mute button. */
export const memberRowForbid = placeholder<[string, boolean]>('memberRowForbid');
