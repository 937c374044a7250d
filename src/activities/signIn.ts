// The sign-in in the main window: the toolbar button's look-up of the running sign-in, the four
// sign-in windows (settings, limited, free, over) with their start data, and the sign-in's side of
// the teacher's dispatcher: a student signed in (60), and the platform's start and end of a
// sign-in (61). The end arrives twice (the platform's 61 "2" and a progress window's end notice);
// `isSignOver` in the shared store lets the first one win.
import { chatFor } from '../messaging/index';
import { appendToPanel, sendMsgToChatWin } from '../chat/index';
import { roomCallback } from '../room/index';
import { activities } from './context';
import { request, type ApiResult } from '../shell/request';
import { openHintWin } from '../shell/hint/hint';
import { saveLiveLog } from '../shell/liveLog';
import { createChildWindow, liveWindow } from '../shell/childWindow';
import type { WindowHandles } from '../shell/page/context';
import { onHub } from '../shell/page/messages';
import type { User } from '../shared/user';
import { STU_CMD_CHANGE_SIGN_IN_SUCCESS, TCH_CMD_CHANGE_SIGN_IN_STATUS } from '../shared/commands';
import { HINT_TYPE } from '../shared/windows/hint';
import { CHAT_MESSAGES } from '../shared/windows/chat';
import { LOG_LEVEL, LOG_TYPE, LOG_WARNING } from '../shared/liveLogCodes';
import {
  SIGN_IN_MESSAGES,
  SIGN_IN_PAGES,
  SIGN_IN_WINDOWS,
  type SignInOption,
  type SignInRecord,
  type SignInWinData,
} from '../shared/windows/signIn';

export const NO_LIVE_SIGN_IN_TEXT = '直播未开始，请您开始直播后再发起签到';
export const SIGN_IN_QUERY_FAILED = '获取签到记录请求失败，err=';
export const SIGN_IN_BEGIN_LINE = '开始签到';
export const SIGN_IN_END_LINE = '结束签到';

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const store = () => activities().page.bridge.store;

type SignInKind = keyof typeof SIGN_IN_PAGES;
type SignInHandle = keyof Pick<WindowHandles, 'signInWin' | 'limitSignInWin' | 'freeSignInWin' | 'signOverWin'>;

/** Creates one sign-in window while its handle is empty: modal, transparent, shown at once; its start data follows its page's load. */
function openSignInWindow(kind: SignInKind, handle: SignInHandle, data: SignInWinData, onClosed?: () => void): void {
  const windows = activities().page.windows;
  if (liveWindow(windows[handle])) return;
  const size = SIGN_IN_WINDOWS[kind];
  const win = createChildWindow({
    component: size.component,
    page: SIGN_IN_PAGES[kind],
    width: size.width,
    height: size.height,
    modal: true,
    transparent: true,
    minimizable: false,
    maximizable: false,
    show: true,
  });
  windows[handle] = win;
  win.on('page-loaded', () => {
    if (!win.isDestroyed()) win.send(SIGN_IN_MESSAGES.startData, data);
  });
  win.on('closed', () => {
    if (windows[handle]?.id === win.id) windows[handle] = null;
    onClosed?.();
  });
}

const optionCopy = (option: SignInOption): SignInOption => ({ ...option });

/** The settings window; when it closes, the progress window of what it saved (if anything) follows. */
export function initSignInWin(user: User, option: SignInOption): void {
  openSignInWindow('setting', 'signInWin', { user, option: optionCopy(option) }, () => openSignInDetailWin(user, option, true));
}

/** The progress window of the current sign-in: limited or free by its record. */
export function openSignInDetailWin(user: User, option: SignInOption, firstOpenFlag: boolean): void {
  const record = store().get('curSignInRecord') as SignInRecord | null;
  if (!isRecord(record)) {
    console.warn('当前没有签到记录，不打开签到窗口');
    return;
  }
  if (Number(record.enableLimitTime) === 1) initLimitSignInWin(user, option, record, firstOpenFlag);
  else initFreeSignInWin(user, option, record, firstOpenFlag);
}

export function initLimitSignInWin(user: User, option: SignInOption, signInRecord: SignInRecord, firstOpenFlag: boolean): void {
  openSignInWindow('limit', 'limitSignInWin', { user, option: optionCopy(option), signInRecord, firstOpenFlag });
}

export function initFreeSignInWin(user: User, option: SignInOption, signInRecord: SignInRecord, firstOpenFlag: boolean): void {
  openSignInWindow('free', 'freeSignInWin', { user, option: optionCopy(option), signInRecord, firstOpenFlag });
}

/** The over window; the room's `option` record is read now. */
export function initOverSignInWin(user: User, signInRecord: SignInRecord): void {
  openSignInWindow('over', 'signOverWin', { user, option: optionCopy(roomCallback().option), signInRecord });
}

/** "签到": with a live running, asks the server for the running sign-in and opens the settings or the progress window. */
export async function loadSignInRecord(): Promise<void> {
  const option = roomCallback().option;
  if (!option.isLive) {
    openHintWin(HINT_TYPE.message, NO_LIVE_SIGN_IN_TEXT);
    return;
  }
  const { page, state } = activities();
  if (state.signIn.querying) return;
  const user = page.user;
  if (!user) return;
  state.signIn.querying = true;
  try {
    const r = await request<ApiResult<SignInRecord | null> | null>({
      url: `${user.liveDomain}/signInRecord/querySignRecode`,
      method: 'GET',
      form: { roomCode: user.roomCode, liveRecordId: option.liveId },
    });
    if (!r.ok) {
      saveLiveLog(LOG_TYPE.live, SIGN_IN_QUERY_FAILED + r.error, LOG_LEVEL.error, LOG_WARNING.none);
      return;
    }
    const body = r.body;
    if (!isRecord(body) || (body.code !== 0 && (body.code as unknown) !== '0')) {
      console.log('获取签到记录失败', isRecord(body) ? body.message : body);
      return;
    }
    const record = isRecord(body.data) ? (body.data as SignInRecord) : null;
    store().set('curSignInRecord', record);
    if (record === null) initSignInWin(user, option);
    else openSignInDetailWin(user, option, false);
  } finally {
    state.signIn.querying = false;
  }
}

/** A sign-in system line (role 9), built here and never sent to the room group. */
export function signInChatLine(cmd: number, text: string, time: unknown): { cmd: number; priority: number; data: Record<string, unknown> } {
  const user = activities().page.user;
  const loginId = user?.loginId ?? '';
  return {
    cmd,
    priority: 0,
    data: {
      source: 'client',
      roomCode: user?.roomCode,
      productCode: user?.productCode,
      loginId,
      author: user?.nickName,
      role: 9,
      msg: text,
      msgId: `${loginId}_${Date.now()}`,
      msgType: 0,
      msgCategray: 0,
      time,
    },
  };
}

/** The normal page's chat panel and, on both pages, the chat window show the line. */
function showSignInLine(line: { data: Record<string, unknown> }): void {
  if (activities().page.pageType === 0) appendToPanel(line.data);
  sendMsgToChatWin(CHAT_MESSAGES.signInLine, line.data);
}

/** A sign-in began ("1") or ended (any other code): the line, and at the end the progress windows give way to the over window. */
export function signInBeginAndEndHandle(code: unknown, signInRecord: SignInRecord | null | undefined): void {
  const begin = code === '1' || code === 1;
  if (!begin) {
    const page = activities().page;
    for (const handle of ['freeSignInWin', 'limitSignInWin'] as const) liveWindow(page.windows[handle])?.close();
    const user = page.user;
    if (user && isRecord(signInRecord)) initOverSignInWin(user, signInRecord);
  }
  const time = isRecord(signInRecord) ? signInRecord.nowTime : undefined;
  showSignInLine(signInChatLine(TCH_CMD_CHANGE_SIGN_IN_STATUS, begin ? SIGN_IN_BEGIN_LINE : SIGN_IN_END_LINE, time ?? Date.now()));
}

/** 61: the platform started ("1") or ended ("2") a sign-in; an end already handled is dropped. */
export function signInStatusHandle(data: Record<string, unknown>): void {
  if (!isRecord(data)) return;
  const record = isRecord(data.data) ? (data.data as SignInRecord) : null;
  const begin = data.code === '1' || data.code === 1;
  if (begin) {
    store().set('isSignOver', 0);
    signInBeginAndEndHandle(data.code, record);
    return;
  }
  if (Number(store().get('isSignOver')) === 1) return;
  store().set('isSignOver', 1);
  signInBeginAndEndHandle(data.code, record);
}

/** 60: a student signed in: the progress windows count it, and its line shows as plain text. */
export function signInSuccessHandle(data: Record<string, unknown>): void {
  if (!isRecord(data)) return;
  const windows = activities().page.windows;
  for (const handle of ['freeSignInWin', 'limitSignInWin'] as const) liveWindow(windows[handle])?.send(SIGN_IN_MESSAGES.studentSigned, '1');
  const text = typeof data.msg === 'string' ? data.msg : String(data.msg ?? '');
  showSignInLine(signInChatLine(STU_CMD_CHANGE_SIGN_IN_SUCCESS, text, data.time));
}

/** A progress window's end notice: the end is handled unless it already was. */
function signInOverNotice(): void {
  if (Number(store().get('isSignOver')) === 1) return;
  store().set('isSignOver', 1);
  signInBeginAndEndHandle(2, store().get('curSignInRecord') as SignInRecord | null);
}

/** The teacher's dispatcher hands the sign-in's commands to the sign-in; the progress windows' end notices are heard. */
export function installSignInCommands(): void {
  const teacher = chatFor(1).msgHandleMethods;
  teacher.set(STU_CMD_CHANGE_SIGN_IN_SUCCESS, (data) => signInSuccessHandle(data));
  teacher.set(TCH_CMD_CHANGE_SIGN_IN_STATUS, (data) => signInStatusHandle(data));
  // Only the free and the limited window may end a sign-in.
  onHub(SIGN_IN_MESSAGES.over, (ev) => {
    const { freeSignInWin, limitSignInWin } = activities().page.windows;
    const from = [liveWindow(freeSignInWin), liveWindow(limitSignInWin)].some((w) => w && w.id === ev.senderId);
    if (!from) {
      console.warn(`忽略非签到窗口发来的消息：${SIGN_IN_MESSAGES.over}`);
      return;
    }
    signInOverNotice();
  });
}
