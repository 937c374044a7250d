// The teacher's file strip, slide pager, drawing tools, media playback and uploader.
import { placeholder } from '../shell/placeholders';

export const initToolbarBtn = placeholder('initToolbarBtn');
export const selectFile = placeholder('selectFile');
export const removeFile = placeholder('removeFile');
export const initDrawWin = placeholder('initDrawWin');
export const initPptPagination = placeholder('initPptPagination');
export const openPlayerControlWin = placeholder('openPlayerControlWin');
export const initOSSUploader = placeholder('initOSSUploader');
export const winMouseHoverEvent = placeholder('winMouseHoverEvent');
/** Removes every file-strip item whose conversion status is "uncomplete". */
export const removeFailedConversions = placeholder('removeFailedConversions');
/** Media-file playback. */
export const MediaMain = {
  /** Shows the paused video's cached frame again in its layer. */
  restoreMediaVideoFrame: placeholder('restoreMediaVideoFrame'),
  /** Pauses the media file and stops the system-audio capture. */
  pausePlay: placeholder('pausePlay'),
};
/** Closes the audio player through the player bar. */
export const pauseAudio = placeholder('pauseAudio');
