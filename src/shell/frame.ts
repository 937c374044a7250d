// The main window's frame: its own window buttons and the close road of the client.
import { placeholder } from './placeholders';

/** Closes the client: the floating chat window back, the share toolbar closed, the room left, then quit. */
export const winClose = placeholder('winClose');
