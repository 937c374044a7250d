// The live's start and stop from the start button.
import { placeholder } from '../shell/placeholders';

/** Stops the live: the timer stops, the room is left and the end of the live is saved. */
export const btnStopLive = placeholder('btnStopLive');
