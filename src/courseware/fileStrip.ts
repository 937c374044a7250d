// The least of the teacher's file strip that the second camera and the screen share need: the
// toolbar's "多机位模式" button, selecting the blackboard and the second-camera item ("辅助模式"),
// adding and removing that item, opening the current selection again after a share, and the
// guard against another member's second stream. Slides, audio and video items are left to the
// strip's own handling (not built yet); their opening stands in as a named placeholder.
//
// Items are `li.file-item` in `#fileList`, with `file_type` ("noshut" the blackboard, "ppt",
// "audio", "video", "assist"), `ppt_status`, `ppt_file_name`, `title`, `pic_store_path` and
// `pic_store_path_sign`; the selected ones carry the class "selected".

import { LAYER } from '../addon/liveSdkApi';
import { showOrHideWin } from '../shell/childWindow';
import { DOM } from '../shell/page/dom';
import { mainState } from '../shell/page/state';
import { openHintWin } from '../shell/hint/hint';
import { placeholder } from '../shell/placeholders';
import { cancelAuxCameraPreview, openAssist, openAssistItem } from '../room/index';
import { deviceManage } from '../room/index';
import { initBlackboardView, showHideViewWin } from '../room/index';
import { roomCallback } from '../room/index';
import { auxStreamOwner, screenSharing, updateAuxStreamOwner } from '../room/index';
import { HINT_TYPE } from '../shared/windows/hint';

const OTHERS_SHARING_TEXT = '其他人正分享屏幕，请先结束Ta的屏幕分享后再进行此操作';
const SELECTED = 'selected';

/** Opens a slide, audio or video item (the strip's own handling, not built yet). */
export const openSlideOrMediaItem = placeholder<[HTMLElement]>('openSlideOrMediaItem');

function fileItems(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`${DOM.fileList} .file-item`));
}

export function selectedItems(): HTMLElement[] {
  return fileItems().filter((el) => el.classList.contains(SELECTED));
}

const typeOf = (el: Element): string => el.getAttribute('file_type') ?? '';

function blackboardItem(): HTMLElement | null {
  return fileItems().find((el) => typeOf(el) === 'noshut') ?? null;
}

export function assistItem(): HTMLElement | null {
  return fileItems().find((el) => typeOf(el) === 'assist') ?? null;
}

/** During a live on the teacher's page: another member owns the second stream (hint 14 then). */
export function hasOthersAuxStream(): boolean {
  const s = mainState();
  if (s.user?.role !== 1 || roomCallback().option.isLive !== 1) return false;
  const owner = auxStreamOwner().loginId;
  if (!owner || owner === s.user.loginId) return false;
  openHintWin(HINT_TYPE.message, OTHERS_SHARING_TEXT);
  return true;
}

/** Selects an item as a click does; false when the selection was refused. */
export function selectFileItem(item: HTMLElement): boolean {
  if (screenSharing(true)) return false;
  if (hasOthersAuxStream()) return false;
  const s = mainState();
  const user = s.user;
  if (user && roomCallback().option.isLive === 1) updateAuxStreamOwner(user.loginId, user.nickName, 1);
  const type = typeOf(item);
  // The second camera and a video stand alone; the blackboard and slides leave an audio beside them.
  const alone = type === 'assist' || type === 'video';
  for (const other of fileItems()) {
    if (other === item) continue;
    if (alone || typeOf(other) !== 'audio') other.classList.remove(SELECTED);
  }
  item.classList.add(SELECTED);
  // With an item selected a start can pass its checks: the start button loses its grey look.
  // (The button is the live start's; its look is set here directly, so the strip needs nothing of the start.)
  if (roomCallback().option.isLive !== 1) document.querySelector(DOM.startBtn)?.classList.remove('disabled');
  openFile(item);
  return true;
}

/** Opens an item: its layer and, during a live, its second stream. */
function openFile(item: HTMLElement): void {
  const s = mainState();
  // Whatever is opened now, a second-camera preview still waiting would come up over it.
  cancelAuxCameraPreview();
  const type = typeOf(item);
  if (type === 'assist') {
    openAssistItem();
    return;
  }
  showHideViewWin(LAYER.auxCamera, 0);
  if (type === 'noshut') {
    s.auxStreamType = 0;
    initBlackboardView();
    return;
  }
  openSlideOrMediaItem(item);
}

/** The teacher takes the second stream back and the current selection opens again. */
export function reOpenFile(): void {
  const s = mainState();
  const user = s.user;
  if (!user) return;
  updateAuxStreamOwner(user.loginId, user.nickName, 1);
  const selected = selectedItems();
  const main = selected.find((el) => typeOf(el) !== 'audio');
  const audio = selected.find((el) => typeOf(el) === 'audio');
  if (!main && !audio) {
    const board = blackboardItem();
    if (board) selectFileItem(board);
    return;
  }
  if (main) {
    const type = typeOf(main);
    if (type === 'assist') openAssist();
    else if (type === 'noshut') selectFileItem(main);
    else openSlideOrMediaItem(main);
  }
  if (audio) openSlideOrMediaItem(audio);
}

/** After a share that ran over a selected video, the blackboard is selected instead. */
export function selectBlackboardInsteadOfVideo(): void {
  if (!selectedItems().some((el) => typeOf(el) === 'video')) return;
  const board = blackboardItem();
  if (board) selectFileItem(board);
}

/** Selects the second-camera item, or appends it (complete, with the name as title) and selects it. */
export function addAssistFileToList(name: string, path: string): void {
  const existing = assistItem();
  if (existing) {
    selectFileItem(existing);
    return;
  }
  const list = document.querySelector<HTMLElement>(DOM.fileList);
  if (!list) return;
  const li = document.createElement('li');
  li.className = 'file-item assist';
  li.setAttribute('file_type', 'assist');
  li.setAttribute('ppt_status', 'complete');
  li.setAttribute('ppt_file_name', name);
  li.setAttribute('title', name);
  li.setAttribute('pic_store_path', path);
  li.setAttribute('pic_store_path_sign', encodeURIComponent(path));
  const thumb = document.createElement('span');
  thumb.className = 'thumb';
  const label = document.createElement('span');
  label.className = 'name';
  label.textContent = name;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'file-close';
  close.title = '关闭';
  close.textContent = '×';
  li.append(thumb, label, close);
  list.append(li);
  selectFileItem(li);
}

/** The second-camera item's close button: its layer stops, its records go, the item before it is selected. */
function removeAssistFile(item: HTMLElement): void {
  const s = mainState();
  cancelAuxCameraPreview();
  s.sdk.stopView(LAYER.auxCamera);
  deviceManage.releaseAuxCameraHistory();
  const wasSelected = item.classList.contains(SELECTED);
  const before = item.previousElementSibling as HTMLElement | null;
  item.remove();
  if (wasSelected && before?.classList.contains('file-item')) selectFileItem(before);
}

/** The file strip's state in one page load: what is bound once per page. */
export interface FileStripState {
  selectionBound: boolean;
  removalBound: boolean;
}

export function createFileStripState(): FileStripState {
  return { selectionBound: false, removalBound: false };
}

let state: FileStripState = createFileStripState();

/** The page's file-strip state, made by the composition root. */
export function useFileStripState(next: FileStripState): void {
  state = next;
}

/** Clicks on the blackboard and the second-camera item select them. */
export function bindItemSelection(): void {
  const list = document.querySelector<HTMLElement>(DOM.fileList);
  if (!list || state.selectionBound) return;
  state.selectionBound = true;
  list.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (target?.closest('.file-close')) return;
    const item = target?.closest<HTMLElement>('.file-item');
    if (!item || !list.contains(item)) return;
    const type = typeOf(item);
    if (type === 'noshut' || type === 'assist') selectFileItem(item);
  });
}

/** The second-camera item's close button removes it. */
export function bindItemRemoval(): void {
  const list = document.querySelector<HTMLElement>(DOM.fileList);
  if (!list || state.removalBound) return;
  state.removalBound = true;
  list.addEventListener('click', (e) => {
    const close = (e.target as Element | null)?.closest('.file-close');
    const item = close?.closest<HTMLElement>('.file-item');
    if (!item || !list.contains(item) || typeOf(item) !== 'assist') return;
    e.stopPropagation();
    removeAssistFile(item);
  });
}

/** The toolbar's "多机位模式": refused during the teacher's share, else the settings window shows. */
export function bindAssistBtn(): void {
  const btn = document.querySelector<HTMLElement>(DOM.assistBtn);
  if (!btn || btn.dataset.bound === '1') return;
  btn.dataset.bound = '1';
  btn.addEventListener('click', () => {
    if (screenSharing(true)) return;
    showOrHideWin(mainState().windows.assistSettingWin, true);
  });
}
