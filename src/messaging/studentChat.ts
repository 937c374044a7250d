// The student's `Chat`: its start-up (one ticket for the room info, the two mute states, the
// history and the notice, and the IM session), the like button with its counter, the bottom bar's
// volume slider, the like total and the on-stage records a late joiner loads, and the handlers of
// its dispatcher for chat lines, notices, deletions, mutes and likes.
//
// The student's page has no chat panel: everything it loads or receives for the chat goes to the
// chat window, through the reactions the composition root installs. What the room info means for
// the page (the cover, the late entry) is decided by the room, which passes it to `studentInit`.

import type { User } from '../shell/accounts';
import { DOM } from '../shell/page/dom';
import { saveLiveLog } from '../shell/liveLog';
import { miClientBubble } from '../shell/widgets/hearts';
import { request, type ApiResult, type RequestResult } from '../shell/request';
import { showToast } from '../shell/toast';
import { CHAT_MESSAGES } from '../shared/windows/chat';
import { LOG_LEVEL, LOG_TYPE, LOG_WARNING } from '../shared/liveLogCodes';
import { WS_CMD_CLICK_HEART, WS_CMD_DELETE_MSG, WS_CMD_FORBID_ROOM, WS_CMD_FORBID_USER, WS_CMD_SEND_MSG, WS_CMD_SET_NOTICE } from '../shared/commands';
import { micRefreshPraiseCount } from './chat';
import { messaging } from './context';
import { logJson } from './dataMethod';
import { startLiveIm } from './imSession';
import { startupLoad, ticketForm } from './startupLoad';
import type { StudentChatReactions } from './reactions';
import { applyRoomInfo } from './teacherChat';
import type { ChatInitOptions, ChatObject, CommandHandler } from './types';
import { isYes } from '../shared/commandTable';

type Rec = Record<string, unknown>;

const react = (): StudentChatReactions => messaging().reactions.student;
const studentState = () => messaging().state.studentChat;
const user = (): User => messaging().page.user!;

/**
 * A start-up load's reply: its `data` on success; a refusal shows its message as a toast, a reply
 * without data writes `emptyText` on the console, a failed request does nothing.
 */
function replyData(r: RequestResult<ApiResult>, emptyText = '请求返回数据异常'): any {
  if (!r.ok) {
    console.error(r.error);
    return undefined;
  }
  const body = r.body;
  if (!body) {
    console.error(emptyText);
    return undefined;
  }
  if (body.code !== 200) {
    showToast(String(body.message ?? ''));
    return undefined;
  }
  if (body.data === undefined || body.data === null) {
    console.error(emptyText);
    return undefined;
  }
  return body.data;
}

// ---- the start-up loads ----------------------------------------------------------------

/** The room info (the start-up waits for it), kept as `room` of the shared store; null when none came. */
export async function queryStudentRoomInfo(ticket: string): Promise<Rec | null> {
  const data = replyData(await startupLoad({ url: `${user().liveDomain}/room/info`, method: 'GET', form: ticketForm(ticket) }, true));
  if (!data || typeof data !== 'object') return null;
  applyRoomInfo(data);
  return data as Rec;
}

/** The room's mute: the chat window hears of it only when the room is muted. */
export async function getRoomForbid(ticket: string, after: Promise<unknown> = Promise.resolve()): Promise<void> {
  const r = await startupLoad({ url: `${user().liveDomain}/live/checkRoomForbid`, method: 'GET', form: ticketForm(ticket) }, false);
  await after;
  const data = replyData(r);
  if (data && typeof data === 'object' && data.isAllCanSay === false) react().sendMsgToChatWin(CHAT_MESSAGES.roomMuteState, { isCanSay: false });
}

/** The student's own mute state, passed on whatever it is. */
export async function getUserForbid(ticket: string, after: Promise<unknown> = Promise.resolve()): Promise<void> {
  const r = await startupLoad({ url: `${user().liveDomain}/live/getUserMsg`, method: 'GET', form: ticketForm(ticket, { loginId: user().loginId }) }, false);
  await after;
  const data = replyData(r, '获取用户禁言状态异常');
  if (data && typeof data === 'object') react().sendMsgToChatWin(CHAT_MESSAGES.ownMuteState, { isCanSay: data.canSay });
}

/** The chat history (the start-up waits for it), whole and in the server's order, to the chat window. */
export async function queryStudentChat(ticket: string, chat: ChatObject): Promise<void> {
  const u = user();
  const r = await startupLoad(
    { url: `${u.liveDomain}/chat/receive`, method: 'POST', form: ticketForm(ticket, { init: 1, userRole: u.role, loginId: u.loginId }) },
    true,
  );
  const list = replyData(r);
  if (!Array.isArray(list) || !list.length) return;
  chat.chatMsgList.splice(0, chat.chatMsgList.length, ...list);
  react().sendMsgToChatWin(CHAT_MESSAGES.history, list);
}

/** The room's notice as a notice row of the chat window. */
export async function getStudentNotice(ticket: string, after: Promise<unknown> = Promise.resolve()): Promise<void> {
  const r = await startupLoad({ url: `${user().liveDomain}/live/getRoomNotice`, method: 'GET', form: ticketForm(ticket) }, false);
  await after;
  const data = replyData(r);
  if (!data || typeof data !== 'object') return;
  if (data.notice === undefined || data.notice === null || data.notice === '') return;
  react().sendMsgToChatWin(CHAT_MESSAGES.notice, { msg: data.notice, role: 3, msgCategray: data.noticeType ?? 0 }, false);
}

// ---- the like total and the on-stage records ---------------------------------------------

/** The room's like total with the launch ticket; any failure calls nothing. */
export function thumbUpCount(callback: (count: number) => void): void {
  const u = user();
  void request<ApiResult>({ url: `${u.liveDomain}/live/thumbUpCount`, method: 'GET', form: ticketForm(u.ticket) }).then((r) => {
    if (!r.ok || r.body?.code !== 200) return;
    const total = Math.trunc(Number(r.body.data?.praiseCount));
    if (Number.isFinite(total)) callback(total);
  });
}

export interface ConnMicRecord {
  loginId: string;
  nickName: string;
  role: number;
  winIndex: number;
}

const asJson = logJson;

/** Who is on stage now, for a student joining a running live late. */
export function queryConnMicRecord(callback: (records: ConnMicRecord[]) => void): void {
  const u = user();
  const f = { productCode: u.productCode, roomCode: u.roomCode, sign: u.sign };
  void request<ApiResult>({ url: `${u.liveDomain}/live/queryConnMicRecord`, method: 'POST', form: f }).then((r) => {
    if (!r.ok) {
      saveLiveLog(LOG_TYPE.live, `查询连麦记录请求失败，err=${r.error}`, LOG_LEVEL.error, LOG_WARNING.none);
      return;
    }
    if (r.body?.code !== 200) {
      saveLiveLog(LOG_TYPE.live, `查询连麦记录失败，result=${asJson(r.body)}`, LOG_LEVEL.error, LOG_WARNING.none);
      return;
    }
    const list = Array.isArray(r.body.data) ? (r.body.data as Rec[]) : [];
    // A record that names nobody, or no slot, cannot be shown.
    callback(list.filter((x) => x && typeof x === 'object' && x.loginId && Number.isInteger(Number(x.winIndex))).map((x) => ({ ...x, winIndex: Number(x.winIndex) }) as ConnMicRecord));
  });
}

/** One on-stage history entry: type 1 went on stage, 2 left it. Failures are logged without credentials. */
export function saveOrUpdateLiveMicRecord(ticket: string, loginId: string, type: 1 | 2): void {
  const u = user();
  const record: Rec = { productCode: u.productCode, roomCode: u.roomCode, sign: u.sign, loginId, ticket, type, terminalType: 1 };
  if (type === 1) record.nickName = u.nickName;
  const word = type === 1 ? '添加' : '修改';
  const params = asJson(record);
  void request<ApiResult>({ url: `${u.liveDomain}/live/saveOrUpdateLiveMicRecord`, method: 'POST', form: record }).then((r) => {
    if (!r.ok) {
      saveLiveLog(LOG_TYPE.connMic, `${word}连麦记录请求失败，params=${params}，err=${r.error}`, LOG_LEVEL.error, LOG_WARNING.none);
      return;
    }
    if (r.body?.code !== 200) saveLiveLog(LOG_TYPE.connMic, `${word}连麦记录失败，params=${params}，result=${asJson(r.body)}`, LOG_LEVEL.error, LOG_WARNING.none);
  });
}

// ---- the link state, the like button and the volume slider -------------------------------

/** The IM link's state goes to the chat window. */
export function studentConnectCompelete(compelete: boolean): void {
  react().sendMsgToChatWin(CHAT_MESSAGES.linkState, compelete);
}

function shownLikes(): number {
  return Math.trunc(Number(document.querySelector(DOM.praiseNum)?.getAttribute('likeNum'))) || 0;
}

/** The like button: at once a heart and one more on the counter; while the live runs, saved and broadcast. */
export function initClickHeart(chat: ChatObject): void {
  document.querySelector<HTMLElement>('#likeBtn')?.addEventListener('click', () => {
    const u = user();
    const msg = { cmd: WS_CMD_CLICK_HEART, priority: 2, data: { roomCode: u.roomCode, productCode: u.productCode, loginId: u.loginId, nickName: u.nickName } as Rec };
    if (react().liveRunning()) {
      void chat.dataMethod.msgSendHandle(msg, {
        isSendMsg: true,
        async: true,
        ajaxSuccessFn: (m, result) => {
          const data = { ...(m.data as Rec), praiseCount: result?.praiseCount };
          return data;
        },
      });
    }
    miClientBubble();
    micRefreshPraiseCount(shownLikes() + 1);
  });
}

/** The bottom bar's volume slider (60) and its speaker icon's look; nothing reads them, and the bar's volume part is hidden. */
export function initVolHorizontal(): void {
  const slider = document.querySelector<HTMLInputElement>('#volumeSlider');
  if (!slider) return;
  slider.value = '60';
  const fill = () => slider.style.setProperty('--fill', `${slider.value}%`);
  fill();
  slider.addEventListener('input', fill);
  const icon = slider.previousElementSibling as HTMLElement | null;
  icon?.addEventListener('click', () => icon.classList.toggle('muted'));
  slider.hidden = true;
  if (icon) icon.hidden = true;
}

// ---- the start-up ----------------------------------------------------------------------

/**
 * The student's `init`: a ticket for the batch of loads (the room info and the history block, so
 * the history reaches the chat window before any other reply is handled); the room info goes to
 * `onRoom`. Without waiting, the controls are bound (once per page) and the IM session starts.
 */
export function studentInit(chat: ChatObject, options: ChatInitOptions, onRoom: (room: Rec) => void): void {
  chat.dataMethod.getTicket((ticket) => void loadRoomData(ticket, chat, onRoom));
  if (!studentState().controlsBound) {
    studentState().controlsBound = true;
    try {
      initVolHorizontal();
      initClickHeart(chat);
    } catch (e) {
      console.error('点赞和音量控件绑定失败', e);
    }
  }
  startLiveIm(options.user, (envelope, from) => chat.commonCMD(envelope, from), options.initImCompleted, studentConnectCompelete);
}

async function loadRoomData(ticket: string, chat: ChatObject, onRoom: (room: Rec) => void): Promise<void> {
  const room = await queryStudentRoomInfo(ticket);
  if (room) {
    try {
      onRoom(room);
    } catch (e) {
      console.error('房间信息处理异常', e);
    }
  }
  // The page's thread waits for the history: a reply of the other loads is handled only after it.
  let historyDone!: () => void;
  const history = new Promise<void>((resolve) => (historyDone = resolve));
  const roomForbid = getRoomForbid(ticket, history);
  const userForbid = getUserForbid(ticket, history);
  const chatLoad = queryStudentChat(ticket, chat).catch((e) => console.error(e));
  const notice = getStudentNotice(ticket, history);
  await chatLoad;
  historyDone();
  await Promise.all([roomForbid, userForbid, notice]);
}

// ---- the dispatcher's handlers ---------------------------------------------------------

/** 1: a chat line, unless this client sent it (and showed it when sending). */
const chatLine = (chat: ChatObject): CommandHandler<typeof WS_CMD_SEND_MSG> => (data) => {
  if (data.source === 'client' && data.loginId === user().loginId) return;
  react().sendMsgToChatWin(CHAT_MESSAGES.chatLine, data, false);
  chat.chatMsgList.push(data);
};

/** 2: a notice, shown as the room's. */
const notice: CommandHandler<typeof WS_CMD_SET_NOTICE> = (data) => {
  react().sendMsgToChatWin(CHAT_MESSAGES.notice, { ...data, role: 3 }, false);
};

/** 4: the student's own mute state; a record about another member does nothing. */
const ownMute: CommandHandler<typeof WS_CMD_FORBID_USER> = (data) => {
  if (data.loginId !== user().loginId) return;
  react().sendMsgToChatWin(CHAT_MESSAGES.ownMuteChange, { isCanSay: isYes(data.isCanSay) });
};

/** 5: the room's mute state. */
const roomMute: CommandHandler<typeof WS_CMD_FORBID_ROOM> = (data) => {
  react().sendMsgToChatWin(CHAT_MESSAGES.roomMuteState, { isCanSay: isYes(data.isCanSay) });
};

/** 50: a deleted line. */
const deleteLine: CommandHandler<typeof WS_CMD_DELETE_MSG> = (data) => {
  react().sendMsgToChatWin(CHAT_MESSAGES.deletedLine, String(data.msgId));
};

/** 29: a like total above the shown count moves the counter with a heart. */
const like: CommandHandler<typeof WS_CMD_CLICK_HEART> = (data) => {
  const total = Math.trunc(Number(data.praiseCount));
  if (!(total > shownLikes())) return;
  miClientBubble();
  micRefreshPraiseCount(total);
};

/** Installs the student's dispatcher handlers of the chat, the mutes and the likes. */
export function installStudentChat(chat: ChatObject): void {
  const m = chat.msgHandleMethods;
  m.set(WS_CMD_SEND_MSG, chatLine(chat));
  m.set(WS_CMD_SET_NOTICE, notice);
  m.set(WS_CMD_FORBID_USER, ownMute);
  m.set(WS_CMD_FORBID_ROOM, roomMute);
  m.set(WS_CMD_DELETE_MSG, deleteLine);
  m.set(WS_CMD_CLICK_HEART, like);
}
