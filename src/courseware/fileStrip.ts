// The teacher's file strip: the row of courseware items below the main area in slide mode. Each
// item is one thing the teacher can put into the live as the second stream (the blackboard, a
// slide document, a video, the second camera), or an audio file played as background music
// beside the blackboard or a slide document. Clicking an item selects it by the selection rules
// below and opens it: its layer in the main area, `auxStreamType`, the player bar and, during a
// live, the second stream. Also the slide-mode toolbar buttons that feed the strip, the removal
// of items through the shared close control, re-opening the selection when the teacher takes the
// second stream back, the strip's scroll bar and the progress ring of a playing item.
//
// Items are `li.file-item` in `#fileList` and carry their whole state as attributes: `file_type`
// ("noshut" the blackboard, "ppt", "audio", "video", "assist"), `ppt_status`, `ppt_file_name`,
// `title`, `pic_store_path`, `pic_store_path_sign` and, for slides, `cur_page`; the selected ones
// carry the class "selected". Items are found by comparing attribute values, never by selectors
// built from names.

import { LAYER } from '../addon/liveSdkApi';
import { showOrHideWin } from '../shell/childWindow';
import { DOM } from '../shell/page/dom';
import { courseware } from './context';
import { openHintWin } from '../shell/hint/hint';
import { HINT_TYPE } from '../shared/windows/hint';
import { FILE_CLOSE_BUTTON_CLASS, updateFileStripWidth } from '../shell/widgets/layout';
import { initCircleProgress } from '../shell/widgets/progressRing';
import {
  auxStreamOwner,
  cancelAuxCameraPreview,
  deviceManage,
  initBlackboardView,
  liveStartUi,
  openAssist,
  openAssistItem,
  roomCallback,
  roomFlags,
  screenSharing,
  showHideViewWin,
  updateAuxStreamOwner,
} from '../room/index';
import { openPlayerControlWin, pauseAudio } from './player';
import { forgetResumePosition } from './music';
import { showPPTImg } from './slideLayer';
import { docConvertDestroy } from './docImport/stop';
import { coursewareReactionTable } from './reactions';
import { StripScrollbar } from './stripScrollbar';
import { pickerLocked } from './pickerLock';
import { pathSep } from '../shell/clientPaths';
import { fileItems, itemRecord } from './items';
import type { MediaItemSteps } from './types';

const OTHERS_SHARING_TEXT = '其他人正分享屏幕，请先结束Ta的屏幕分享后再进行此操作';
const SELECTED = 'selected';

/** The `file_type` values of the strip's items. */
const FILE_TYPE = {
  blackboard: 'noshut',
  slides: 'ppt',
  audio: 'audio',
  video: 'video',
  assist: 'assist',
} as const;

/** Audio files the "播放音乐" button takes: the extension exactly as written here. */
const AUDIO_EXTENSIONS = ['mp3', 'wav', 'aac'] as const;
const AUDIO_FILTER = { name: 'Audio', extensions: [...AUDIO_EXTENSIONS] };
/** The empty blackboard's picture in the client's image folder. */
const BLACKBOARD_PICTURE = 'blackboard-tl2.png';
const RAIL_CHECK_MS = 500;
const UNKNOWN_TYPE_TEXT = '未知的文件类型>>>>';
const missingPageText = (page: number | string): string => `文件[${page}.jpg]不存在！`;

export function selectedItems(): HTMLElement[] {
  return fileItems().filter((el) => el.classList.contains(SELECTED));
}

const typeOf = (el: Element): string => itemRecord.get(el, 'file_type') ?? '';
const isAudio = (el: Element): boolean => typeOf(el) === FILE_TYPE.audio;
/** The blackboard and slide documents: an audio item may stand beside them. */
const takesAudio = (el: Element): boolean => typeOf(el) === FILE_TYPE.blackboard || typeOf(el) === FILE_TYPE.slides;

function itemOfType(type: string): HTMLElement | null {
  return fileItems().find((el) => typeOf(el) === type) ?? null;
}

function blackboardItem(): HTMLElement | null {
  return itemOfType(FILE_TYPE.blackboard);
}

export function assistItem(): HTMLElement | null {
  return itemOfType(FILE_TYPE.assist);
}

/** A picture of the client's image folder (static/images under the install folder). */
function clientImagePath(name: string): string {
  const cfg = courseware().page.bridge.native<{ installDir?: unknown }>('config') ?? {};
  const dir = typeof cfg.installDir === 'string' ? cfg.installDir.replace(/[\\/]+$/, '') : '';
  return [dir, 'static', 'images', name].filter((p, i) => i > 0 || p !== '').join(pathSep());
}

// ---- refusals -------------------------------------------------------------------------------

/** During a live on the teacher's page: another member owns the second stream (hint 14 then). */
export function hasOthersAuxStream(): boolean {
  const s = courseware().page;
  if (s.user?.role !== 1 || roomCallback().option.isLive !== 1) return false;
  const owner = auxStreamOwner().loginId;
  if (!owner || owner === s.user.loginId) return false;
  openHintWin(HINT_TYPE.message, OTHERS_SHARING_TEXT);
  return true;
}

// ---- selection ------------------------------------------------------------------------------

const select = (el: Element): void => el.classList.add(SELECTED);
const deselect = (el: Element): void => el.classList.remove(SELECTED);

/**
 * The selection after a click on `item`, given what was selected before. Blackboard, slides,
 * video and the second camera exclude each other; an audio item only ever stands beside the
 * blackboard or one slide document, never alone and never beside another audio.
 */
function changeSelection(item: HTMLElement, before: HTMLElement[]): void {
  const main = before.find((el) => !isAudio(el));
  const audio = before.find(isAudio);
  if (!isAudio(item)) {
    // The blackboard and slides keep an audio beside them; a video or the second camera stands alone.
    for (const el of before) if (el !== item && (!takesAudio(item) || !isAudio(el))) deselect(el);
    select(item);
    return;
  }
  if (main && takesAudio(main)) {
    if (audio === item) deselect(item);
    else {
      if (audio) deselect(audio);
      select(item);
    }
    return;
  }
  // Beside nothing, a video or the second camera: the blackboard is opened first (the whole
  // handling of a click on it runs), then the audio is added beside it.
  openItem(blackboardItem());
  for (const el of selectedItems()) if (isAudio(el) && el !== item) deselect(el);
  select(item);
}

/** The strip's selection rules for a click on `item`, then its opening; null when refused. */
function selectAndOpen(item: HTMLElement): Promise<void> | null {
  if (screenSharing(true)) return null;
  if (hasOthersAuxStream()) return null;
  const user = courseware().page.user;
  if (user && roomCallback().option.isLive === 1) updateAuxStreamOwner(user.loginId, user.nickName, 1);
  const before = selectedItems();
  changeSelection(item, before);
  // The large mode buttons of the main area go for good with the first selection.
  if (before.length === 0) {
    const box = document.querySelector<HTMLElement>(DOM.modeBox);
    if (box) box.hidden = true;
  }
  return openFile(item);
}

/** Selects an item by the strip's rules and opens it, as a click does for the strip; false when refused. */
export function selectFileItem(item: HTMLElement): boolean {
  return selectAndOpen(item) !== null;
}

/**
 * What a click on an item does, the teacher's or one the program makes: media playback's steps
 * first (once it runs on the page), then the strip's selection rules (once bound). Gives the
 * opening the strip started, which resolves when the item shows; null when there is none.
 */
export function openItem(item: HTMLElement | null | undefined): Promise<void> | null {
  if (!item) return null;
  const state = courseware().state.fileStrip;
  state.media?.open(item);
  return state.selectionBound ? selectAndOpen(item) : null;
}

/** The selected items opened once more, each as a click opens it (the switch back to slide mode). */
export function reopenSelectedItems(): void {
  for (const item of selectedItems()) openItem(item);
}

// ---- opening --------------------------------------------------------------------------------

/** Opens an item by its type; whether it is selected is read after the selection changed. */
async function openFile(item: HTMLElement): Promise<void> {
  const s = courseware().page;
  // Whatever is opened now, a second-camera preview still waiting would come up over it.
  cancelAuxCameraPreview();
  const type = typeOf(item);
  if (type !== FILE_TYPE.assist) showHideViewWin(LAYER.auxCamera, 0);
  switch (type) {
    case FILE_TYPE.blackboard:
      showHideViewWin(LAYER.media, 0);
      showOrHideWin(s.windows.playerControlWin, false);
      showOrHideWin(s.windows.pptPaginationWin, false);
      roomFlags().auxStreamType = 0;
      initBlackboardView();
      s.sdk.showPPTPic(clientImagePath(BLACKBOARD_PICTURE), 0);
      liveStartUi.enableLook();
      return;
    case FILE_TYPE.slides:
      showHideViewWin(LAYER.media, 0);
      showOrHideWin(s.windows.playerControlWin, false);
      roomFlags().auxStreamType = 1;
      await openSlidePage(item);
      return;
    case FILE_TYPE.video:
      showHideViewWin(LAYER.blackboard, 0);
      showHideViewWin(LAYER.media, 1);
      showOrHideWin(s.windows.drawWin, false);
      showOrHideWin(s.windows.pptPaginationWin, false);
      roomFlags().auxStreamType = 2;
      openPlayerControlWin('video', 1);
      return;
    case FILE_TYPE.audio:
      showHideViewWin(LAYER.media, 0);
      showOrHideWin(s.windows.playerControlWin, false);
      showOrHideWin(s.windows.pptPaginationWin, false);
      roomFlags().auxStreamType = 3;
      openPlayerControlWin('audio', item.classList.contains(SELECTED) ? 1 : 0);
      return;
    case FILE_TYPE.assist:
      openPlayerControlWin('audio', 0);
      openAssistItem();
      return;
    default:
      return;
  }
}

/** The slide item's current page, when its folder holds it; otherwise a log line and nothing shown. */
async function openSlidePage(item: HTMLElement): Promise<void> {
  const files = courseware().page.bridge.files;
  const folder = itemRecord.get(item, 'pic_store_path') ?? '';
  const page = Math.floor(Number(itemRecord.get(item, 'cur_page'))) || 1;
  try {
    // A missing folder ends the opening quietly (its listing would look like an empty one).
    if (!folder || !(await files.exists(folder))) return;
    const count = (await files.list(folder)).filter((e) => !e.isDirectory).length;
    // Another item was chosen while the folder was read: its opening stands.
    if (!item.isConnected || !item.classList.contains(SELECTED)) return;
    if (count > 0 && page <= count) showPPTImg(`${folder}${pathSep()}${page}.jpg`);
    else console.log(missingPageText(page));
  } catch (e) {
    console.error('读取课件页面目录失败', e);
  }
}

/** The teacher takes the second stream back: the selection opens again. */
export function reOpenFile(): void {
  const user = courseware().page.user;
  if (!user) return;
  updateAuxStreamOwner(user.loginId, user.nickName, 1);
  const selected = selectedItems();
  if (selected.length === 0) {
    openItem(blackboardItem());
    return;
  }
  if (selected.length === 1) {
    const item = selected[0]!;
    const type = typeOf(item);
    if (type === FILE_TYPE.video) openPlayerControlWin('video', 1);
    else if (type === FILE_TYPE.assist) openAssist();
    else if (takesAudio(item)) openItem(item);
    else console.log(UNKNOWN_TYPE_TEXT + type);
    return;
  }
  openItem(selected.find((el) => !isAudio(el)));
  openPlayerControlWin('audio', 1);
}

/** After a share that ran over a selected video, the blackboard is selected instead. */
export function selectBlackboardInsteadOfVideo(): void {
  if (!selectedItems().some((el) => typeOf(el) === FILE_TYPE.video)) return;
  openItem(blackboardItem());
}

// ---- adding ---------------------------------------------------------------------------------

function newItem(type: string, name: string, path: string, title: string): HTMLLIElement {
  const li = document.createElement('li');
  li.className = `file-item ${type}`;
  itemRecord.set(li, { file_type: type, ppt_status: 'complete', ppt_file_name: name, title, pic_store_path: path, pic_store_path_sign: encodeURI(path) });
  return li;
}

export function label(text: string): HTMLElement {
  const el = document.createElement('span');
  el.className = 'name';
  // Names are outside text.
  el.textContent = text;
  return el;
}

function icon(kind: string, symbol: string): HTMLElement {
  const el = document.createElement('span');
  el.className = `thumb ${kind}`;
  el.textContent = symbol;
  return el;
}

/** The progress ring of a playing item (stroke thickness 2), drawn empty; it goes into the item's icon. */
export function ring(): Element {
  const ns = 'http://www.w3.org/2000/svg';
  const box = document.createElement('div');
  box.className = 'circle-box';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('class', 'circle-progress');
  svg.setAttribute('width', '38');
  svg.setAttribute('height', '38');
  const trace = document.createElementNS(ns, 'circle');
  trace.setAttribute('class', 'circle-trace');
  const arc = document.createElementNS(ns, 'path');
  arc.setAttribute('class', 'circle-arc');
  arc.setAttribute('thick', '2');
  const dot = document.createElementNS(ns, 'circle');
  dot.setAttribute('class', 'circle-dot');
  svg.append(trace, arc, dot);
  box.append(svg);
  return box;
}

export function appendItem(li: HTMLElement): void {
  document.querySelector<HTMLElement>(DOM.fileList)?.append(li);
  updateFileStripWidth();
  pptWidthScroll();
}

/** Appends an audio item (not selected, nothing plays). */
export function addAudioToFileList(fileName: string, filePath: string): void {
  if (!document.querySelector(DOM.fileList)) return;
  const li = newItem(FILE_TYPE.audio, fileName, filePath, fileName);
  const thumb = icon('audio-icon', '♪');
  // The ring lies over the icon, centred on it.
  thumb.append(ring());
  li.append(thumb, label(fileName));
  appendItem(li);
  initCircleProgress(li, 0, 1);
}

/** Selects the second-camera item, or appends it (complete, with the name as title) and selects it. */
export function addAssistFileToList(name: string, path: string): void {
  const existing = assistItem();
  if (existing) {
    openItem(existing);
    return;
  }
  if (!document.querySelector(DOM.fileList)) return;
  const li = newItem(FILE_TYPE.assist, name, path, name);
  li.append(icon('assist-icon', '◉'), label(name));
  appendItem(li);
  openItem(li);
}

/** The name and extension of a picked file: the text after the last path separator, and after its last ".". */
function pickedFile(path: string, sep: string): { fileName: string; ext: string | null } {
  const fileName = path.slice(path.lastIndexOf(sep) + 1);
  const dot = fileName.lastIndexOf('.');
  return { fileName, ext: dot < 0 ? null : fileName.slice(dot + 1) };
}

/** "播放音乐": one audio file from the file dialog becomes an item; any other pick is ignored. */
async function chooseAudioFile(): Promise<void> {
  if (screenSharing(true)) return;
  const s = courseware().page;
  let paths: string[];
  try {
    paths = await s.bridge.dialog.openFile([AUDIO_FILTER]);
  } catch (e) {
    console.error('打开文件对话框失败', e);
    return;
  }
  if (!Array.isArray(paths) || paths.length === 0) return;
  const path = s.sdk.addSlash(paths);
  const { fileName, ext } = pickedFile(path, pathSep());
  if (ext === null || !(AUDIO_EXTENSIONS as readonly string[]).includes(ext)) return;
  addAudioToFileList(fileName, path);
}

// ---- removal --------------------------------------------------------------------------------

/** Removes an item through its close control (video items are media playback's). */
function removeFileItem(item: HTMLElement): void {
  const s = courseware().page;
  const type = typeOf(item);
  if (type === FILE_TYPE.blackboard || type === FILE_TYPE.video) return;
  const wasSelected = item.classList.contains(SELECTED);
  if (type === FILE_TYPE.audio) {
    // Only the audio that plays is stopped: another item's music goes on.
    if (wasSelected) {
      pauseAudio();
      showOrHideWin(s.windows.playerControlWin, false);
    }
    // After the stop: the clock of the music that played no longer writes the position back.
    forgetResumePosition(itemRecord.get(item, 'pic_store_path_sign') ?? '');
  } else if (type === FILE_TYPE.assist) {
    cancelAuxCameraPreview();
    s.sdk.stopView(LAYER.auxCamera);
    deviceManage.releaseAuxCameraHistory();
  } else if (type === FILE_TYPE.slides) {
    docConvertDestroy();
  }
  const before = item.previousElementSibling as HTMLElement | null;
  item.remove();
  // The selected audio of a pair only stops: the blackboard or slide beside it stays selected.
  if (wasSelected && type !== FILE_TYPE.audio && before?.classList.contains('file-item')) openItem(before);
  updateFileStripWidth();
  pptWidthScroll();
}

// ---- scroll bar and progress ----------------------------------------------------------------

/** Renews the strip's horizontal scroll bar (slide mode only); starts the rail check once. */
export function pptWidthScroll(): void {
  if (roomFlags().liveModel !== 1) return;
  const area = document.querySelector<HTMLElement>(DOM.fileStrip);
  const list = document.querySelector<HTMLElement>(DOM.fileList);
  if (!area || !list) return;
  const state = courseware().state.fileStrip;
  state.bar?.remove();
  state.bar = new StripScrollbar(area, list);
  // The strip never shows a vertical rail: one placed beside its list by the page's vertical
  // scroll-bar widget is taken away again.
  // The check ends with the page's document (a page torn down under a running timer).
  const check = (state.railCheck ??= setInterval(() => {
    if (typeof document === 'undefined') return clearInterval(check);
    for (const rail of document.querySelectorAll(`${DOM.fileStrip} .cs-rail`)) rail.remove();
  }, RAIL_CHECK_MS));
}

/** Draws the selected audio or video item's ring at `currentTime` of `totalTime` seconds. */
export function initMediaCircleProgress(currentTime?: number | null, totalTime?: number | null): void {
  const item = selectedItems().find((el) => isAudio(el) || typeOf(el) === FILE_TYPE.video);
  if (item) initCircleProgress(item, currentTime ?? 0, totalTime ?? 0);
}

// ---- bindings -------------------------------------------------------------------------------

function listItem(list: HTMLElement, target: EventTarget | null): HTMLElement | null {
  const el = target as Element | null;
  const item = el && typeof el.closest === 'function' ? el.closest<HTMLElement>('.file-item') : null;
  return item && list.contains(item) ? item : null;
}

export const onCloseControl = (target: EventTarget | null): boolean => {
  const el = target as Element | null;
  return Boolean(el && typeof el.closest === 'function' && el.closest(`.${FILE_CLOSE_BUTTON_CLASS}`));
};

/**
 * The strip's one click listener, for every item present and future: a click on an item opens it
 * (`openItem`); a click on the shared close control goes to media playback's close step, then
 * removes the item (once the removal is bound), and goes no further up the page.
 */
function bindItemClicks(list: HTMLElement): void {
  const state = courseware().state.fileStrip;
  if (state.clicksBound === list) return;
  state.clicksBound = list;
  list.addEventListener('click', (e) => {
    const item = listItem(list, e.target);
    if (!item) return;
    if (!onCloseControl(e.target)) {
      openItem(item);
      return;
    }
    // A click on the close control removes its item; it never selects it.
    state.media?.close(item);
    if (!state.removalBound) return;
    e.stopPropagation();
    removeFileItem(item);
  });
}

/** Every item, present and future, is selected and opened by its click. */
export function bindItemSelection(): void {
  const list = document.querySelector<HTMLElement>(DOM.fileList);
  const state = courseware().state.fileStrip;
  if (!list || state.selectionBound) return;
  state.selectionBound = true;
  bindItemClicks(list);
}

/** The shared close control removes the item it stands in. */
export function bindItemRemoval(): void {
  const list = document.querySelector<HTMLElement>(DOM.fileList);
  const state = courseware().state.fileStrip;
  if (!list || state.removalBound) return;
  state.removalBound = true;
  bindItemClicks(list);
}

/** Media-file playback's steps run first on every click of an item (bound when it starts on the page). */
export function bindMediaItemSteps(steps: MediaItemSteps): void {
  const list = document.querySelector<HTMLElement>(DOM.fileList);
  if (!list) return;
  courseware().state.fileStrip.media = steps;
  bindItemClicks(list);
}

function bindOnce(el: HTMLElement | null, handler: (e: MouseEvent) => void): void {
  if (!el || el.dataset.bound === '1') return;
  el.dataset.bound = '1';
  el.addEventListener('click', handler);
}

/** The slide-mode toolbar: document busy guard, "播放音乐", "多机位模式" and "签到". */
export function bindToolbarButtons(): void {
  const guard = () => {
    const locked = pickerLocked();
    const importing = fileItems().some((el) => typeOf(el) === FILE_TYPE.slides && itemRecord.get(el, 'ppt_status') === 'uncomplete');
    if (locked && importing) openHintWin(HINT_TYPE.fileProcessing);
  };
  bindOnce(document.querySelector<HTMLElement>(DOM.openPptBtn), guard);
  bindOnce(document.querySelector<HTMLElement>(`${DOM.modeBox} .mode-ppt`), guard);
  bindOnce(document.querySelector<HTMLElement>(DOM.musicBtn), () => void chooseAudioFile());
  bindOnce(document.querySelector<HTMLElement>(DOM.assistBtn), () => {
    if (screenSharing(true)) return;
    showOrHideWin(courseware().page.windows.assistSettingWin, true);
  });
  bindOnce(document.querySelector<HTMLElement>(DOM.signInBtn), () => coursewareReactionTable.call.loadSignInRecord());
}
