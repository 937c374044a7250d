// Screen sharing and its toolbar window.
import { placeholder } from '../shell/placeholders';

/** Closes the screen-share toolbar window, which ends the share. */
export const closeScreenShareToolWin = placeholder('closeScreenShareToolWin');
