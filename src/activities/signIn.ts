// Sign-in in the main window (not built yet).
import { placeholder } from '../shell/placeholders';

/** "签到": looks up the current sign-in record and opens the matching sign-in window. */
export const loadSignInRecord = placeholder('loadSignInRecord');
