// The teacher's file strip, slide pager, drawing tools, media playback and uploader.
import { bindItemRemoval, bindItemSelection, bindToolbarButtons } from './fileStrip';

export { initPptPagination, initPptPager, winMouseHoverEvent, createPagerState, usePagerState, type PagerState } from './pager';
export { showPPTImg, showPic } from './slides';
export { installCoursewareReactions, type CoursewareReactions } from './reactions';
export { openPlayerControlWin, pauseAudio } from './player';
export { createPlaybackState, usePlaybackState, type PlaybackState } from './playback';
export { initOSSUploader } from './docImport/choose';
export { removeFailedConversions } from './docImport/item';
export { createDocImportState, type DocImportState } from './docImport/types';
export { docConvertDownload, useDocImportState } from './docImport/controller';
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
export { initDrawWin, drawSetting, createDrawState, useDrawState, type DrawState } from './draw';
export { MediaMain, pushMediaScreenStream, pushMediaAudioStream, restoreMediaVolume } from './media';
