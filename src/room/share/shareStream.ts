// The lower half of the screen share, which the media room's own start, stop and layer code
// calls: the record of who owns the second stream, the main window's wrappers of the native
// share and the system-audio loopback, the toolbar window's handle and the messages the live
// sends it, and the share's bars and toast. The share's controls and its start and end sequences
// (screenShare.ts) build on it.

import type { WindowHandle } from '../../platform/bridge/index';
import { liveWindow } from '../../shell/childWindow';
import { openHintWin } from '../../shell/hint/hint';
import { DOM, showName } from '../../shell/page/dom';
import type { PageContext } from '../../shell/page/context';
import { room } from '../context';
import type { AuxStreamOwner } from '../../shared/sharedObject';
import { showTip } from '../../shell/widgets/tooltip';
import { SHARE_TOOL_MESSAGES as M } from '../../shared/windows/share';
import { HINT_TYPE } from '../../shared/windows/hint';

export const SHARING_TEXT = '正在屏幕分享，请先退出屏幕分享后再进行此操作';
export const SHARE_TOAST_MS = 3000;

export function isTeacher(page: PageContext): boolean {
  return page.user?.role === 1;
}

// ---- the owner of the second stream --------------------------------------------------------

/** The owner record: the triple in slide mode, emptied in big-video mode whatever is given. */
export function updateAuxStreamOwner(loginId: string, nickName: string, terminalType: number): void {
  const { page, state } = room();
  const owner: AuxStreamOwner = state.flags.liveModel === 1 ? { loginId, nickName, terminalType } : {};
  page.bridge.store.set('auxStreamOwner', owner);
}

export function auxStreamOwner(): AuxStreamOwner {
  const v = room().page.bridge.store.get('auxStreamOwner');
  return v && typeof v === 'object' ? v : {};
}

// ---- the native second stream and the system sound ------------------------------------------

/** Stops the keep-on-top timer, the native share and, when it is on, the system-sound loopback. */
export function closeScreenShare(): void {
  const { page, state } = room();
  const flags = state.flags;
  if (flags.pptTimer) clearInterval(flags.pptTimer);
  flags.pptTimer = null;
  page.sdk.closeScreenShare();
  if (flags.startSystemAudio) stopSystemAudioLoopback();
}

/** Mixes the system's sound (the empty path: the whole system) into the microphone. */
export function startSystemAudioLoopback(path: string): void {
  const { page, state } = room();
  page.sdk.startSystemAudioLoopback(path);
  setSystemAudioLoopbackVolume(100);
  state.flags.startSystemAudio = true;
}

export function stopSystemAudioLoopback(): void {
  const { page, state } = room();
  page.sdk.stopSystemAudioLoopback();
  state.flags.startSystemAudio = false;
}

export function setSystemAudioLoopbackVolume(volume: number): void {
  room().page.sdk.setSystemAudioLoopbackVolume(volume);
}

/** Whether the teacher's own share runs (the file strip and the media refuse their actions then). */
export function screenSharing(showHint: boolean): boolean {
  const { page, state } = room();
  if (!isTeacher(page) || !state.flags.isScreenShare) return false;
  if (showHint) openHintWin(HINT_TYPE.message, SHARING_TEXT);
  return true;
}

// ---- the toolbar window ---------------------------------------------------------------------

export function toolWin(): WindowHandle | null {
  return liveWindow(room().page.windows.screenShareToolWin);
}

/** Closes the toolbar window if there is one, which ends the share. */
export function closeScreenShareToolWin(): void {
  try {
    toolWin()?.close();
  } catch (e) {
    console.error('关闭屏幕分享工具栏失败', e);
  }
}

/** Tells the toolbar whether the live started: its live button takes clicks again. */
export function tellShareToolbarLiveStarted(started: boolean): void {
  toolWin()?.send(M.liveStarted, Boolean(started));
}

/** The live timer's text on the toolbar. */
export function sendShareToolbarTime(text: string): void {
  toolWin()?.send(M.liveTime, text);
}

// ---- bars and the toast ---------------------------------------------------------------------

/** The share toast with the text (after the isolated name, when one is given) for 3000 ms after the latest call. */
export function screenShareToastHint(text: string, name?: string): void {
  const toast = document.querySelector<HTMLElement>(DOM.shareToast);
  if (!toast) return;
  if (name !== undefined) showName(toast, name, text);
  else toast.textContent = text;
  toast.hidden = false;
  const share = room().state.screenShare;
  if (share.toastTimer) clearTimeout(share.toastTimer);
  share.toastTimer = setTimeout(() => {
    share.toastTimer = null;
    toast.hidden = true;
  }, SHARE_TOAST_MS);
}

/**
 * The teacher's student-share bar: the text (after the isolated name, when one is given) as label
 * and tooltip, or hidden with its label.
 */
export function stuScreenShareHintForTch(show: boolean, text: string, name?: string): void {
  const bar = document.querySelector<HTMLElement>(DOM.stuShareBar);
  const label = bar?.querySelector<HTMLElement>('.label');
  if (!bar || !label) return;
  if (name !== undefined) showName(label, name, text ?? '');
  else label.textContent = text ?? '';
  if (show) {
    label.setAttribute('name', label.textContent ?? '');
    showTip(label);
  }
  bar.hidden = !show;
}

/** The student page's share bar: the text (after the isolated name, when one is given), shown or hidden. */
export function stuScreenShareHint(show: boolean, text: string, name?: string): void {
  const bar = document.querySelector<HTMLElement>(DOM.stuShareBar);
  if (!bar) return;
  if (name !== undefined) showName(bar, name, text ?? '');
  else bar.textContent = text ?? '';
  bar.hidden = !show;
}
