// The teacher's file strip, slide pager, drawing tools, media playback and uploader.
import { placeholder } from '../shell/placeholders';
import { bindAssistBtn, bindItemRemoval, bindItemSelection } from './fileStrip';

export {
  addAssistFileToList,
  assistItem,
  hasOthersAuxStream,
  reOpenFile,
  selectBlackboardInsteadOfVideo,
  selectedItems,
  selectFileItem,
  createFileStripState,
  useFileStripState,
  type FileStripState,
} from './fileStrip';

const initToolbarBtnRest = placeholder('initToolbarBtn');
const selectFileRest = placeholder('selectFile');
const removeFileRest = placeholder('removeFile');

/** Binds the toolbar's slide, audio, second-camera and sign-in buttons (the second camera's is built). */
export function initToolbarBtn(): void {
  initToolbarBtnRest();
  bindAssistBtn();
}
/** Binds the selection of the strip's items (the blackboard's and the second camera's are built). */
export function selectFile(): void {
  selectFileRest();
  bindItemSelection();
}
/** Binds the removal of the strip's items (the second camera's is built). */
export function removeFile(): void {
  removeFileRest();
  bindItemRemoval();
}
export const initDrawWin = placeholder('initDrawWin');
export const initPptPagination = placeholder('initPptPagination');
export const openPlayerControlWin = placeholder('openPlayerControlWin');
export const initOSSUploader = placeholder('initOSSUploader');
export const winMouseHoverEvent = placeholder('winMouseHoverEvent');
/** Removes every file-strip item whose conversion status is "uncomplete". */
export const removeFailedConversions = placeholder('removeFailedConversions');
/** Publishes the media file's picture (share type 6 in place of any window share). */
export const pushMediaScreenStream = placeholder('pushMediaScreenStream');
/** Publishes the media file's sound. */
export const pushMediaAudioStream = placeholder('pushMediaAudioStream');
/** Applies the media player's stored volume and mute state again. */
export const restoreMediaVolume = placeholder('restoreMediaVolume');
/** Closes the audio player (background music) through the player bar. */
export const pauseAudio = placeholder('pauseAudio');
/** Media-file playback. */
export const MediaMain = {
  /** Shows the paused video's cached frame again in its layer. */
  restoreMediaVideoFrame: placeholder('restoreMediaVideoFrame'),
  /** Shows the item paused. */
  pausedPlayCb: placeholder<[HTMLElement]>('pausedPlayCb'),
  /** Ends playback. */
  destroyPlay: placeholder('destroyPlay'),
  /** Pauses the media file and stops the system-audio capture. */
  pausePlay: placeholder('pausePlay'),
};
