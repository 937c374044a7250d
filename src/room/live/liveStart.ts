// The teacher's start and stop of a live: the checks before a start (in their order), the muted
// start when the IM link is down, the countdown window whose hiding enters the media room, the
// stop with its confirmation, and the live timer.

import { imTransport } from '../../messaging/index';
import { DOM } from '../../shell/page/dom';
import { createChildWindow, screenPoint } from '../../shell/childWindow';
import { request, type ApiResult } from '../../shell/request';
import { CLIENT_VERSION, forcedUpdatePending } from '../../shared/version';
import { onHintMessage } from '../../shell/hint/hint';
import { HINT_CONFIRMATIONS, HINT_TYPE } from '../../shared/windows/hint';
import { COUNTDOWN_PAGE } from '../../shared/windows/countDown';
import type { WindowHandle } from '../../platform/bridge/index';
import { openHintWin } from '../../shell/hint/hint';
import { saveLiveLog } from '../../shell/liveLog';
import { UpdateHintWinMain } from '../../shell/update/onlineUpdate';
import { showRoomMutedLocally } from '../../chat/index';
import { room } from '../context';
import { getMainCameraList } from '../devices/deviceManage';
import { tellShareToolbarLiveStarted } from '../share/shareStream';
import { liveStartUi } from './liveStartUi';
import { cameraSwitchShowsOn } from '../devices/micSwitch';
import { cancelMixRetry } from './nativeReports';
import { ENTER_TYPE, EXIT_TYPE, roomCallback, setBtnStopLive } from './roomCallback';
import { LOG_TYPE, LOG_LEVEL, LOG_WARNING } from '../../shared/liveLogCodes';

export const OFFLINE_TEXT = '网络异常，请检查网络';
export const NO_SELECTION_TEXT = '请选择黑板或打开PPT文件';
export const MUTED_START_TEXT = '聊天服务异常，开播后将无法使用聊天互动等功能，房间将开启全员禁言状态，确认开播吗？';

/** Hooks the main window to the hint window's confirmation of a type. */
function onHintConfirm(type: number, fn: () => void): void {
  const name = HINT_CONFIRMATIONS[type];
  if (name) onHintMessage(name, () => fn());
}

/** The live start's part of the room's state. */
const live = () => room().state.liveStart;

function checkForcedUpdate(): boolean {
  const s = room().page;
  try {
    const info = (s.bridge.store.get('clientUpdateInfo') ?? {}) as { curAppVersion?: string };
    const update = (s.bridge.store.get('clientUpdate') ?? {}) as { isEnforeUpdate?: number | string };
    const latest = info.curAppVersion;
    saveLiveLog(LOG_TYPE.live, `开播客户端版本检查，curVersion：${CLIENT_VERSION.replace(/\./g, '')}；latestVersion：${String(latest ?? '').replace(/\./g, '')}`, LOG_LEVEL.keyStep, LOG_WARNING.none);
    if (!latest) {
      saveLiveLog(LOG_TYPE.live, `开播客户端版本检查异常，未获取到客户端版本号，appVersion=${latest}`, LOG_LEVEL.error, LOG_WARNING.alarm);
      return false;
    }
    if (forcedUpdatePending(update.isEnforeUpdate, latest)) {
      UpdateHintWinMain.openWin();
      saveLiveLog(LOG_TYPE.live, '请下载安装最新版本客户端后再开播', LOG_LEVEL.error, LOG_WARNING.none);
      return true;
    }
  } catch (e) {
    saveLiveLog(LOG_TYPE.live, `开播客户端版本检查异常，err=${e instanceof Error ? e.message : String(e)}`, LOG_LEVEL.error, LOG_WARNING.alarm);
  }
  return false;
}

/** A start was refused or failed: the share toolbar's live button takes clicks again. */
function startRefused(): void {
  if (room().state.flags.isScreenShare) tellShareToolbarLiveStarted(false);
}

/** The start button's click (and the share toolbar's request): start or stop by the live state. */
export function txyStartStopLive(): void {
  const { page: s, state } = room();
  const flags = state.flags;
  const media = roomCallback();
  if (!navigator.onLine) {
    openHintWin(HINT_TYPE.message, OFFLINE_TEXT);
    saveLiveLog(LOG_TYPE.live, '开播网络异常', LOG_LEVEL.error, LOG_WARNING.none);
    if (media.option.isLive !== 1) startRefused();
    return;
  }
  const isLive = media.option.isLive;
  if (isLive === 1) {
    stopLive();
    return;
  }
  if (isLive !== 0) {
    console.error('房间状态错误', isLive);
    saveLiveLog(LOG_TYPE.live, `房间状态错误，roomCallback.option.isLive=${isLive}`, LOG_LEVEL.error, LOG_WARNING.none);
    return;
  }
  if (state.liveStart.startInProgress) return;
  if (checkForcedUpdate()) {
    startRefused();
    return;
  }
  if (s.pageType === 1 || flags.liveModel === 0) {
    const cameras = getMainCameraList();
    if (Array.isArray(cameras) && cameras.length === 0) {
      openHintWin(HINT_TYPE.noCamera);
      startRefused();
      return;
    }
  }
  if ((s.pageType === 0 && flags.liveModel === 0) || s.pageType === 1) {
    if (!cameraSwitchShowsOn()) {
      openHintWin(HINT_TYPE.cameraOff);
      startRefused();
      return;
    }
  }
  if (flags.liveModel === 1 && !flags.isScreenShare && !liveStartUi.anyFileSelected()) {
    openHintWin(HINT_TYPE.message, NO_SELECTION_TEXT);
    startRefused();
    return;
  }
  const roomInfo = (s.bridge.store.get('room') ?? {}) as { enableIm?: unknown };
  const im = imTransport();
  if (roomInfo.enableIm === 1 && !(im?.imCheck() ?? false)) {
    forbidMsgStartLiveEvent.init(forbidMsgStartLive);
    live().mutedStartConfirmed = false;
    const shown = openHintWin(HINT_TYPE.confirmStartMuted, MUTED_START_TEXT, mutedStartQuestionClosed, true);
    if (shown === false) startRefused();
    return;
  }
  startLive();
}

/**
 * The muted-start question has closed. Its confirmation is sent before the window hides and is
 * handled a moment later, so the answer is looked at after the messages in flight.
 */
function mutedStartQuestionClosed(): void {
  setTimeout(() => {
    if (!live().mutedStartConfirmed) startRefused();
  }, 0);
}

/** The muted-start question's confirmation; whether the current question was answered "确定" is the room state's `mutedStartConfirmed`. */
export const forbidMsgStartLiveEvent = {
  /** Hooks the main window, once, to the hint window's confirmation of type 19. */
  init(fn: () => unknown): void {
    const state = live();
    if (state.mutedStartBound) return;
    state.mutedStartBound = true;
    onHintConfirm(HINT_TYPE.confirmStartMuted, () => {
      state.mutedStartConfirmed = true;
      void fn();
    });
  },
};

/** Opens the countdown; its end enters the media room. */
export function startLive(): void {
  const { state } = room();
  const win = countDown().countDownWin;
  if (!win || win.isDestroyed()) {
    // The countdown window comes with the start-up; before it exists no start can begin (and
    // none may be left marked as running).
    console.warn('开始直播倒计时窗口尚未就绪，未开始直播');
    startRefused();
    return;
  }
  state.liveStart.startInProgress = true;
  countDown().openCountDownWin({
    isScreenShare: state.flags.isScreenShare,
    countDownEndStartLive: () => roomCallback().enterRoom(ENTER_TYPE.teacherLive),
  });
}

/** Mutes the whole room on the server, then starts. */
export async function forbidMsgStartLive(): Promise<void> {
  const { page: s, reactions } = room();
  const user = s.user!;
  saveLiveLog(LOG_TYPE.live, 'im异常，开启禁言开播', LOG_LEVEL.error, LOG_WARNING.none);
  const r = await request<ApiResult>({
    url: `${user.liveDomain}/live/clientSetRoomBanned`,
    method: 'POST',
    // The live server authenticates every save with the launch signature.
    form: { productCode: user.productCode, roomCode: user.roomCode, loginId: user.loginId, isCanSay: 'false', isServerSendMsg: 'true', sign: user.sign },
  });
  if (!r.ok) {
    console.error('im异常，开启禁言开播请求失败！', r.error);
    saveLiveLog(LOG_TYPE.live, `im异常，开启禁言开播请求失败，err=${r.error}`, LOG_LEVEL.error, LOG_WARNING.none);
    startRefused();
    return;
  }
  if (r.body?.code === 200) {
    const sw = document.querySelector<HTMLInputElement>('#silenceAllSwitch');
    if (sw) sw.checked = true;
    const roomInfo = (s.bridge.store.get('room') ?? {}) as Record<string, unknown>;
    s.bridge.store.set('room', { ...roomInfo, isCanSay: false });
    showRoomMutedLocally();
    reactions.updateAllMemberForbid(false);
    startLive();
    return;
  }
  openHintWin(HINT_TYPE.message, '开启房间禁言开播失败', undefined, false);
  saveLiveLog(LOG_TYPE.live, 'im异常，开启禁言开播失败', LOG_LEVEL.error, LOG_WARNING.none);
  startRefused();
}

/** Asks to stop: the start button shows "停止中..." once the question actually shows. */
function stopLive(): void {
  const shown = openHintWin(HINT_TYPE.confirmStopLive, '', undefined, false);
  if (shown !== false) liveStartUi.showStopping();
}

/** Stops the live: the timer stops, its text becomes the duration, the room is left. */
export function btnStopLive(): void {
  liveStartUi.stopTimer();
  cancelMixRetry();
  roomCallback().exitRoom(EXIT_TYPE.teacherStop);
}

// ---- the countdown window --------------------------------------------------------------

export interface CountDownOptions {
  isScreenShare?: boolean;
  countDownEndStartLive?: () => void;
}

export { COUNTDOWN_PAGE } from '../../shared/windows/countDown';

export class CountDown {
  options: CountDownOptions = {};
  countDownWin: WindowHandle | null = null;

  createCountDownWin(): this {
    if (this.countDownWin && !this.countDownWin.isDestroyed()) return this;
    const win = createChildWindow({ component: '开始倒数', page: COUNTDOWN_PAGE, width: 100, height: 100, modal: true });
    win.on('hide', () => this.hideCountDownWin());
    win.on('closed', () => {
      if (this.countDownWin?.id === win.id) this.countDownWin = null;
    });
    this.countDownWin = win;
    return this;
  }

  /** Runs the end function of the current options: the countdown window has hidden. */
  hideCountDownWin(): void {
    const end = this.options.countDownEndStartLive;
    if (typeof end === 'function') end();
    else console.warn('需要重写倒计时结束开始直播回调函数...');
  }

  openCountDownWin(options: CountDownOptions): this {
    this.options = options;
    const win = this.countDownWin;
    if (!win || win.isDestroyed() || win.isVisible()) return this;
    const s = room().page;
    let x: number;
    let y: number;
    if (options.isScreenShare) {
      const wa = s.bridge.screen.primaryDisplay().workArea;
      x = Math.round(wa.width / 2 - 50);
      y = Math.round(wa.height / 2 - 50);
    } else {
      const area = document.querySelector(DOM.bigArea)?.getBoundingClientRect();
      const p = screenPoint((area?.left ?? 0) + (area?.width ?? 0) / 2 - 50, (area?.top ?? 0) + (area?.height ?? 0) / 2 - 50);
      x = Math.round(p.x);
      y = Math.round(p.y);
    }
    win.setPosition(x, y);
    win.setContentSize(100, 100);
    win.show();
    return this;
  }
}

/** The page's countdown window (only this module makes it, so the state's slot holds a `CountDown`). */
export function countDown(): CountDown {
  const state = live();
  return (state.countDown ??= new CountDown()) as CountDown;
}

/** A start attempt has settled: the start button takes clicks again (the share toolbar's too, when it failed). */
export function startSettled(): void {
  live().startInProgress = false;
  if (roomCallback().option.isLive !== 1) startRefused();
}

/** Binds the start button, and ties the media room to the start and stop of the live. */
export function bindStartButton(): void {
  roomCallback().onStartSettled = startSettled;
  setBtnStopLive(btnStopLive);
  document.querySelector(DOM.startBtn)?.addEventListener('click', () => txyStartStopLive());
}
