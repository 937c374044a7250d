// The teacher's file strip, slide pager, drawing tools, media playback and uploader.
import { placeholder } from '../shell/placeholders';
import { bindItemRemoval, bindItemSelection, bindToolbarButtons } from './fileStrip';

export { initPptPagination, initPptPager, winMouseHoverEvent, createPagerState, usePagerState, type PagerState } from './pager';
export { showPPTImg, showPic } from './slides';
export { registerCoursewareReactions, type CoursewareReactions } from './reactions';
export { openPlayerControlWin, pauseAudio } from './player';
export { initOSSUploader, removeFailedConversions, createUploaderState, useUploaderState, type UploaderState } from './upload';
export { DocConvertDownload, docConvertDownload, useDocConvertDownload } from './docConvert';
export {
  addAssistFileToList,
  addAudioToFileList,
  assistItem,
  hasOthersAuxStream,
  initMediaCircleProgress,
  pptWidthScroll,
  reOpenFile,
  selectBlackboardInsteadOfVideo,
  selectedItems,
  selectFileItem,
  createFileStripState,
  useFileStripState,
  type FileStripState,
} from './fileStrip';

/** Binds the slide-mode toolbar: the document busy guard, "播放音乐", "多机位模式" and "签到". */
export function initToolbarBtn(): void {
  bindToolbarButtons();
}
/** Binds the click handling of every strip item, present and future. */
export function selectFile(): void {
  bindItemSelection();
}
/** Binds the removal of strip items through the shared close control. */
export function removeFile(): void {
  bindItemRemoval();
}
export const initDrawWin = placeholder('initDrawWin');
/** Publishes the media file's picture (share type 6 in place of any window share). */
export const pushMediaScreenStream = placeholder('pushMediaScreenStream');
/** Publishes the media file's sound. */
export const pushMediaAudioStream = placeholder('pushMediaAudioStream');
/** Applies the media player's stored volume and mute state again. */
export const restoreMediaVolume = placeholder('restoreMediaVolume');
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
