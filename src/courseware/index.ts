// The courseware's face: its install (context, state, reactions), and the teacher's file strip,
// slide pager, drawing tools, media playback and document import.
import { bindItemRemoval, bindItemSelection, bindToolbarButtons } from './fileStrip';

export { createCoursewareState, installCourseware, type CoursewareContext, type CoursewareState } from './context';
export type { CoursewareReactions } from './reactions';
export { initPptPagination, initPptPager, winMouseHoverEvent } from './pager';
export { showPPTImg } from './slideLayer';
export { showPic } from './slides';
export { openPlayerControlWin, pauseAudio } from './player';
export { initOSSUploader } from './docImport/choose';
export { removeFailedConversions } from './docImport/item';
export { docConvertDownload } from './docImport/controller';
export { itemRecord, type FileItemField, type FileStripItem } from './items';
export {
  addAssistFileToList,
  addAudioToFileList,
  assistItem,
  hasOthersAuxStream,
  initMediaCircleProgress,
  pptWidthScroll,
  reOpenFile,
  reopenSelectedItems,
  selectBlackboardInsteadOfVideo,
  selectedItems,
  selectFileItem,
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
export { initDrawWin, drawSetting } from './draw';
export { MediaMain, pushMediaScreenStream, pushMediaAudioStream, restoreMediaVolume } from './media';
