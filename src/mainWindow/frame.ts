// The main window's frame: the window is frameless, so its page draws its own maximise,
// minimise and close buttons. The close road of the client starts here: the floating chat window
// goes back under the main window, the share toolbar closes, the media room is left (the
// teacher's live end is saved first), and only then is the main process asked to quit.

import { MediaMain } from '../courseware/index';
import { closeScreenShareToolWin } from '../room/index';
import { EXIT_TYPE, roomCallback, roomFlags, ROOM_STATUS } from '../room/index';
import { HINT_MESSAGES, HINT_TYPE } from '../shared/windows/hint';
import { onHintMessage, openHintWin } from '../shell/hint/hint';
import { DOM } from '../shell/page/dom';
import { onPage } from '../shell/page/messages';
import { mainState, type MainPageState } from '../shell/page/state';
import { MAIN_MESSAGES, REQUESTS } from '../shared/requests';
import { sharedObjectDefaults } from '../shared/sharedObject';

// Reads mainState() because: the frame is the composition root's, and its buttons, the window's
// events and the room's reactions into it run with no context in hand.
const page = (): MainPageState => mainState();

export const MINIMIZE_DURING_LIVE_TEXT = '直播中最小化会中断直播流，确认最小化吗';

/** Whether the main window is maximised (the window system keeps that state). */
export function isMaximized(): boolean {
  return page().bridge.windows.self().isMaximized();
}

/** The start size of a page type (1 the connect-mic page, else the normal page), as the store has it. */
export function pageStartSize(pageType: number): [number, number] {
  const key = pageType === 1 ? 'connMicMainWindowSize' : 'mainWindowSize';
  const size = page().bridge.store.get(key) as [number, number] | undefined;
  return size ?? sharedObjectDefaults()[key];
}

/** The start size of this page's type. */
export function startSize(): [number, number] {
  return pageStartSize(page().pageType);
}

/** Fills the primary display's work area (from its origin, so a task bar at the top or left stays free). */
export function maximize(): void {
  page().bridge.windows.self().maximize();
  document.querySelector(DOM.maxBtn)?.classList.add('active');
}

/** Back to the start size of the page type, centred on the work area. */
export function restore(): void {
  const s = page();
  const wa = s.bridge.screen.primaryDisplay().workArea;
  const [width, height] = startSize();
  const self = s.bridge.windows.self();
  if (self.isMaximized()) self.restore();
  self.setBounds({
    x: Math.round(wa.x + (wa.width - width) / 2),
    y: Math.round(wa.y + (wa.height - height) / 2),
    width,
    height,
  });
  document.querySelector(DOM.maxBtn)?.classList.remove('active');
}

export function winSizeChange(): void {
  if (isMaximized()) restore();
  else maximize();
}

/** Minimise: during a live only after the teacher or student confirms (the stream suffers). */
export function minimizeWin(): void {
  const s = page();
  if (roomCallback().option.isLive === 1) {
    openHintWin(HINT_TYPE.confirmMinimize, MINIMIZE_DURING_LIVE_TEXT, () => {}, true);
    return;
  }
  s.bridge.windows.self().minimize();
}

/** The close button: during a live it asks first (10 for the teacher, 11 for a student). */
export function closeButton(): void {
  const s = page();
  if (roomCallback().option.isLive !== 1) {
    winClose();
    return;
  }
  openHintWin(s.user?.role === 1 ? HINT_TYPE.confirmStopAndClose : HINT_TYPE.confirmCloseWatching);
}

/** Closes the client. */
export function winClose(): void {
  const s = page();
  const main = s.bridge.windows.self();
  const chat = s.windows.liveChatWin;
  try {
    // A chat window floating for a share goes back under the main window, to close with it.
    if (chat && !chat.isDestroyed() && !chat.getParentWindow()) chat.setParentWindow(main);
  } catch (e) {
    console.error('绑定聊天窗户与主窗口父子关系失败！', e);
  }
  if (roomFlags().isScreenShare) closeScreenShareToolWin();
  const room = roomCallback();
  const status = room.option.enterRoomStatus;
  if (status === ROOM_STATUS.inRoom || status === ROOM_STATUS.leaveFailed) {
    // The room's quit callback closes again once the room is left (the live end saved first).
    room.exitRoom(EXIT_TYPE.close);
    return;
  }
  s.bridge.toMain(REQUESTS.closeClient).catch((e) => console.error('关闭客户端失败', e));
}

/** Binds the frame's buttons, the hint's minimise confirmation and the main process's close request. */
export function initFrame(): void {
  const s = page();
  document.querySelector(DOM.maxBtn)?.addEventListener('click', () => winSizeChange());
  document.querySelector(DOM.minBtn)?.addEventListener('click', () => minimizeWin());
  document.querySelector(DOM.closeBtn)?.addEventListener('click', () => closeButton());
  // On the teacher's pages media playback takes the confirmation (one minimise, not two).
  onHintMessage(HINT_MESSAGES.minimize, () => {
    if (!MediaMain.handlesMinimize()) s.bridge.windows.self().minimize();
  });
  // The main process asking the main window to close acts as the close button.
  onPage(MAIN_MESSAGES.close, () => closeButton());
  // Coming back from the task bar with a paused video selected shows its frame again.
  s.bridge.windows.self().on('restore', () => {
    const selectedVideo = document.querySelector(`${DOM.fileList} .file-item.selected[file_type="video"]`);
    if (selectedVideo) MediaMain.restoreMediaVideoFrame();
  });
}
