// The player control bar and background music (not built yet): what the file strip and the media
// room ask of them.
import { placeholder } from '../shell/placeholders';

/**
 * Tells the player control bar the kind of file ("audio" or "video") and starts (1) or stops (0)
 * it: for an audio item its music plays from its resume position or stops, and the bar shows or
 * hides. Called without arguments at start-up, it creates the bar's window.
 */
export const openPlayerControlWin = placeholder<[kind?: 'audio' | 'video', flag?: 0 | 1]>('openPlayerControlWin');
/** Closes the audio player (background music) through the player bar. */
export const pauseAudio = placeholder('pauseAudio');
