// Screen sharing and its toolbar window. While a share runs, a small toolbar stays at the top
// centre of the screen above every other window, the main window sits minimised in the task bar
// and the chat window floats at the right of the screen; the end of the share puts both back.
// The module also holds the main window's wrappers of the native second-stream capture and the
// system-audio loopback, the record of who owns the second stream, and the share's bars and toast.

import { LAYER, SHARE_TYPE } from '../../addon/liveSdkApi';
import { handleToInt } from '../../addon/qelvoAddon';
import { KEEP_ON_TOP_CODE } from '../../shared/qelvoAddonCodes';
import type { HubEvent, MessageName, Payload, WindowHandle } from '../../platform/bridge/index';
import { createChildWindow, liveWindow, showOrHideWin } from '../../shell/childWindow';
import { onHintMessage } from '../../shell/hint/hint';
import { HINT_MESSAGES, HINT_TYPE } from '../../shared/windows/hint';
import { DOM } from '../../shell/page/dom';
import { onHub } from '../../shell/page/messages';
import type { PageContext } from '../../shell/page/context';
import { room } from '../context';
import { openHintWin } from '../../shell/hint/hint';
import { saveLiveLog } from '../../shell/liveLog';
import { STU_CMD_CONN_MIC_SCREEN_SHARE_APPLY, STU_CMD_CONN_MIC_SCREEN_SHARE_CLOSE } from '../../shared/commands';
import { imTransport } from '../../messaging/index';
import { CHAT_WIN_SIZE, chatWinToggle } from '../../chat/index';
import { getScreenSharePreviewPostion, resetViewPos, showHideViewWin } from '../layers/layers';
import { txyStartStopLive } from '../live/liveStart';
import { cameraSwitchShowsOn } from '../devices/micSwitch';
import { roomCallback } from '../live/roomCallback';
import {
  auxStreamOwner,
  closeScreenShare,
  closeScreenShareToolWin,
  isTeacher,
  startSystemAudioLoopback,
  stopSystemAudioLoopback,
  stuScreenShareHint,
  toolWin,
  updateAuxStreamOwner,
} from './shareStream';

export {
  SHARING_TEXT,
  SHARE_TOAST_MS,
  updateAuxStreamOwner,
  auxStreamOwner,
  closeScreenShare,
  startSystemAudioLoopback,
  stopSystemAudioLoopback,
  setSystemAudioLoopbackVolume,
  screenSharing,
  closeScreenShareToolWin,
  tellShareToolbarLiveStarted,
  sendShareToolbarTime,
  screenShareToastHint,
  stuScreenShareHintForTch,
  stuScreenShareHint,
} from './shareStream';
import {
  KEEP_ON_TOP_MS,
  SHARE_TOOL_MESSAGES as M,
  SHARE_TOOL_PAGE,
  SHARE_TOOL_SIZE,
  SHARE_TOOL_Y,
} from '../../shared/windows/share';
import { LOG_TYPE, LOG_LEVEL, LOG_WARNING } from '../../shared/liveLogCodes';

export const EXIT_SHARE_TEXT = '退出分享';
export const SHARE_TEXT = '屏幕分享';
export const SHARING_SUFFIX = '正分享屏幕';
export const NO_TOOLBAR_TEXT = '屏幕分享窗口未成功关闭';
/** The floating chat window's distance from the right of the screen during a share. */
const CHAT_WIN_RIGHT = 20;

/** The share's part of the room's state. */
const share = () => room().state.screenShare;

/** Runs one window operation of the sequences; a failure goes to the console and the rest goes on. */
function guard(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(what, e);
  }
}

// ---- the native second stream ------------------------------------------------------------

/** During a live: the running share closes and the share of `type` opens; otherwise nothing. */
export function openScreenShare(type: number): void {
  const s = room().page;
  if (roomCallback().option.isLive !== 1) return;
  s.sdk.closeScreenShare();
  s.sdk.openScreenShare(type);
}

// ---- the controls ---------------------------------------------------------------------------

/** The one toggle behind the toolbar button, the mode box's button and the panel's "退出分享". */
export function screenShareToggle(): void {
  const { page: s, state, reactions } = room();
  if (state.flags.isScreenShare) {
    closeScreenShareToolWin();
    return;
  }
  const live = roomCallback().option.isLive === 1;
  if (!live && !cameraSwitchShowsOn()) {
    openHintWin(HINT_TYPE.cameraOff);
    return;
  }
  if (isTeacher(s)) {
    endFileStripMedia(s);
    if (live && reactions.hasOthersAuxStream()) return;
    openScreenShareWin();
    return;
  }
  // A student takes the second stream over from whoever has it.
  openHintWin(HINT_TYPE.confirmTakeOverShare, '', undefined, false);
}

/** The teacher's background music and a playing video stop before the desktop is shared. */
function endFileStripMedia(s: PageContext): void {
  const reactions = room().reactions;
  const selected = reactions.selectedItems();
  if (selected.length > 1) reactions.pauseAudio();
  const video = selected.find((el) => el.getAttribute('file_type') === 'video');
  if (!video) return;
  reactions.pausedPlayCb(video);
  reactions.destroyPlay();
  showOrHideWin(s.windows.playerControlWin, false);
  showHideViewWin(LAYER.media, 0);
}

function bindToggle(el: Element | null): void {
  const state = share();
  if (!el || state.boundButtons.has(el)) return;
  state.boundButtons.add(el);
  el.addEventListener('click', () => screenShareToggle());
}

/** Binds the share controls of the page and, once, the student's confirmed take-over request. */
export function initScreenShare(): void {
  bindToggle(document.querySelector(DOM.shareScreenBtn));
  bindToggle(document.querySelector(`${DOM.modeBox} .mode-share`));
  bindToggle(document.querySelector(`${DOM.sharePanel} .exit`));
  const state = share();
  if (state.applyBound) return;
  state.applyBound = true;
  onHintMessage(HINT_MESSAGES.takeOverShare, () => sendShareApply());
}

/** A student asks for the second stream (command 51); the owner answers with 52. */
function sendShareApply(): void {
  const user = room().page.user;
  if (!user) return;
  const envelope = {
    cmd: STU_CMD_CONN_MIC_SCREEN_SHARE_APPLY,
    priority: 0,
    data: { loginId: user.loginId, nickName: user.nickName, terminalType: 1, screenShareLoginId: user.loginId },
  };
  imTransport()?.onSendMsg(JSON.stringify(envelope), 2, () => {
    saveLiveLog(LOG_TYPE.connMic, `学生分享屏幕申请消息发送成功，辅流用户：${auxStreamOwner().loginId ?? ''}`, LOG_LEVEL.keyStep, LOG_WARNING.none);
  });
}

/** A student's share button: shown on stage (slide mode only) with its handlers, hidden off stage. */
export function switchScreenShareToolStatus(stageState: number): void {
  const flags = room().state.flags;
  const btn = document.querySelector<HTMLElement>(DOM.shareScreenBtn);
  if (Number(stageState) === 1) {
    if (flags.liveModel !== 1) return;
    if (btn) btn.hidden = false;
    screenShareWinMsg();
    initScreenShare();
    return;
  }
  if (btn) btn.hidden = true;
}

// ---- the toolbar window ---------------------------------------------------------------------

/** Creates the toolbar unless one exists; its first showing starts the share, its closing ends it. */
export function openScreenShareWin(): void {
  const { page: s, state } = room();
  const geometry = state.screenShare.toolbar;
  if (toolWin()) return;
  if (!isTeacher(s)) geometry.winWidth = SHARE_TOOL_SIZE.studentWidth;
  const { winWidth } = geometry;
  const workArea = s.bridge.screen.primaryDisplay().workArea;
  geometry.shareWinleft = Math.round((workArea.width - winWidth) / 2);
  let win: WindowHandle;
  try {
    win = createChildWindow({
      component: '屏幕分享工具栏',
      page: SHARE_TOOL_PAGE,
      width: winWidth,
      height: SHARE_TOOL_SIZE.height,
      topLevel: true,
      alwaysOnTop: true,
      transparent: true,
      hideOnMainMove: false,
    });
    win.setPosition(geometry.shareWinleft, SHARE_TOOL_Y.shown);
  } catch (e) {
    console.error('创建屏幕分享工具栏失败', e);
    return;
  }
  s.windows.screenShareToolWin = win;
  state.screenShare.started = false;
  win.once('ready-to-show', () => screenShareStart(win));
  win.on('closed', () => screenShareEnd(win));
}

function setShareButtonTexts(text: string): void {
  const btn = document.querySelector(DOM.shareScreenBtn);
  const label = btn?.querySelector('.text') ?? btn;
  if (label) label.textContent = text;
  const mode = document.querySelector(`${DOM.modeBox} .mode-share`);
  if (mode) mode.textContent = text;
}

function setHidden(selector: string, hidden: boolean): void {
  const el = document.querySelector<HTMLElement>(selector);
  if (el) el.hidden = hidden;
}

/** The chat window's place while a share runs: at the right of the work area, halfway down. */
function placeChatWin(chat: WindowHandle): void {
  guard('聊天窗口定位失败', () => {
    const wa = room().page.bridge.screen.primaryDisplay().workArea;
    chat.setPosition(Math.round(wa.width - CHAT_WIN_SIZE.width - CHAT_WIN_RIGHT), Math.round(wa.height / 2 - CHAT_WIN_SIZE.height / 2));
  });
}

/** The chat window floats during the share: no parent, always on top, placed at the right edge at each show. */
function detachChatWin(chat: WindowHandle): void {
  guard('聊天窗口置顶失败', () => {
    chat.setParentWindow(null);
    chat.setAlwaysOnTop(true);
    const state = share();
    state.chatShowOff?.();
    // Each show during the share places it; one shown already is placed now.
    state.chatShowOff = chat.on('show', () => {
      if (room().state.flags.isScreenShare) placeChatWin(chat);
    });
    if (chat.isVisible()) placeChatWin(chat);
  });
}

/**
 * A chat window created while the share runs joins it as the first one did: detached, on top,
 * placed at the right edge, and on the keep-on-top timer in place of the window it replaces.
 */
export function shareAdoptChatWin(chat: WindowHandle): void {
  const { state } = room();
  if (!state.flags.isScreenShare || !state.screenShare.started || chat.isDestroyed()) return;
  detachChatWin(chat);
  const tool = toolWin();
  if (tool) startKeepOnTop(tool, chat);
}

/** Every 100 ms the toolbar and then the chat window go to the top of the always-on-top windows. */
function startKeepOnTop(tool: WindowHandle, chat: WindowHandle | null): void {
  const { page: s, state } = room();
  const flags = state.flags;
  if (flags.pptTimer) clearInterval(flags.pptTimer);
  flags.pptTimer = null;
  try {
    if (!chat) throw new Error('聊天窗口不存在');
    const toolHandle = handleToInt(tool.getNativeWindowHandle());
    const chatHandle = handleToInt(chat.getNativeWindowHandle());
    flags.pptTimer = setInterval(() => {
      s.ins.callSync(KEEP_ON_TOP_CODE, toolHandle);
      s.ins.callSync(KEEP_ON_TOP_CODE, chatHandle);
    }, KEEP_ON_TOP_MS);
  } catch (e) {
    console.error('获取窗口句柄失败，屏幕分享窗口无法保持置顶', e);
  }
}

/** The share starts: the toolbar is ready to be shown for the first time. */
function screenShareStart(win: WindowHandle): void {
  const { page: s, state } = room();
  const flags = state.flags;
  if (win.isDestroyed()) return;
  const teacher = isTeacher(s);
  state.screenShare.started = true;
  flags.isScreenShare = true;
  setShareButtonTexts(EXIT_SHARE_TEXT);
  guard('显示屏幕分享工具栏失败', () => win.show());
  guard('最小化主窗口失败', () => s.bridge.windows.self().minimize());
  const chat = liveWindow(s.windows.liveChatWin);
  if (chat) {
    detachChatWin(chat);
    guard('聊天窗口置顶失败', () => chat.show());
  }
  startKeepOnTop(win, chat);
  // Sharing before the live starts the live (its checks may refuse; the toolbar waits then).
  if (teacher && roomCallback().option.isLive !== 1) txyStartStopLive();
  if (flags.auxStreamType === 5) showHideViewWin(LAYER.auxCamera, 0);
  else if (flags.auxStreamType === 0 || flags.auxStreamType === 1 || flags.auxStreamType === 3) showHideViewWin(LAYER.blackboard, 0);
  document.querySelector(DOM.bigArea)?.classList.remove('black');
  setHidden(DOM.sharePanel, false);
  if (teacher) {
    setHidden(DOM.modeBox, true);
    const r = getScreenSharePreviewPostion();
    s.sdk.startView(LAYER.screenShare, r.x, r.y, r.w, r.h);
  }
  openScreenShare(SHARE_TYPE.desktop);
  resetViewPos();
  if (teacher) {
    const user = s.user!;
    updateAuxStreamOwner(user.loginId, user.nickName, 1);
  } else stuScreenShareHint(true, SHARING_SUFFIX, auxStreamOwner().nickName ?? '');
}

/** The share ends: the toolbar window has closed, whoever closed it. */
function screenShareEnd(win: WindowHandle): void {
  const { page: s, state: roomState, reactions } = room();
  const state = roomState.screenShare;
  const wasStarted = state.started && s.windows.screenShareToolWin?.id === win.id;
  if (!wasStarted) {
    if (s.windows.screenShareToolWin?.id === win.id) s.windows.screenShareToolWin = null;
    return;
  }
  state.started = false;
  const teacher = isTeacher(s);
  const user = s.user!;
  roomState.flags.isScreenShare = false;
  setShareButtonTexts(SHARE_TEXT);
  const chat = liveWindow(s.windows.liveChatWin);
  state.chatShowOff?.();
  state.chatShowOff = null;
  if (chat) {
    guard('聊天窗口恢复失败', () => {
      chat.hide();
      chat.setAlwaysOnTop(false);
      chat.setParentWindow(s.bridge.windows.self());
    });
  }
  document.querySelector(DOM.bigArea)?.classList.add('black');
  setHidden(DOM.sharePanel, true);
  if (teacher) {
    setHidden(DOM.modeBox, false);
    showHideViewWin(LAYER.screenShare, 0);
  }
  closeScreenShare();
  guard('恢复主窗口失败', () => {
    const self = s.bridge.windows.self();
    if (self.isMinimized()) self.restore();
  });
  const owner = auxStreamOwner();
  if (teacher) {
    if (!owner.loginId || owner.loginId === user.loginId) reactions.reOpenFile();
  } else if (owner.loginId === user.loginId) {
    // Ended by the student itself: the teacher takes the stream back.
    const envelope = {
      cmd: STU_CMD_CONN_MIC_SCREEN_SHARE_CLOSE,
      priority: 0,
      data: { loginId: user.loginId, terminalType: 1, screenShareLoginId: user.loginId },
    };
    imTransport()?.onSendMsg(JSON.stringify(envelope), 2, () => {
      saveLiveLog(LOG_TYPE.connMic, '学生主动退出屏幕分享，通知老师分享辅流消息发送成功', LOG_LEVEL.keyStep, LOG_WARNING.none);
    });
  }
  resetViewPos();
  if (!teacher) stuScreenShareHint(false, '');
  s.windows.screenShareToolWin = null;
  if (teacher) reactions.selectBlackboardInsteadOfVideo();
}

/** Moves the toolbar to y at its x, and sets its size again (scaled displays let it grow). */
function moveToolbar(y: number): void {
  const win = toolWin();
  if (!win) {
    console.error(NO_TOOLBAR_TEXT);
    return;
  }
  const geometry = share().toolbar;
  guard('移动屏幕分享工具栏失败', () => {
    win.setPosition(geometry.shareWinleft, y);
    win.setContentSize(geometry.winWidth, SHARE_TOOL_SIZE.height);
  });
}

/** Registers, once per page, the main window's handlers of the toolbar's requests. */
export function screenShareWinMsg(): void {
  const state = share();
  if (state.winMsgBound) return;
  state.winMsgBound = true;
  const fromToolbar = (ev: HubEvent): boolean => {
    const win = toolWin();
    return Boolean(win && ev.senderId === win.id);
  };
  const on = <K extends MessageName>(name: K, fn: (...args: Payload<K>) => void, moves = false) =>
    onHub(name, (ev, ...args) => {
      if (moves && !toolWin()) {
        console.error(NO_TOOLBAR_TEXT);
        return;
      }
      // Only the toolbar window asks for these.
      if (!fromToolbar(ev)) return;
      fn(...args);
    });
  on(M.ready, () => toolWin()?.send(M.liveState, roomCallback().option.isLive === 1 ? 1 : 0));
  on(M.startStopLive, () => txyStartStopLive());
  on(M.tuck, () => moveToolbar(SHARE_TOOL_Y.tucked), true);
  on(M.pointerEnter, () => moveToolbar(SHARE_TOOL_Y.shown), true);
  on(M.pointerLeave, () => moveToolbar(SHARE_TOOL_Y.tucked), true);
  on(M.systemAudio, (flag: unknown) => {
    if (Number(flag) === 1) startSystemAudioLoopback('');
    else stopSystemAudioLoopback();
  });
  on(M.chatWin, () => chatWinToggle());
}
