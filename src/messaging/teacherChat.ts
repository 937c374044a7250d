// The teacher's `Chat`: its start-up (the server clock, a ticket for the batch of room loads —
// room info, muted users then history, the room's mute state, the notice, the members — and the
// IM session), the IM link state on the page and in the chat window (`connectCompelete`), and the
// handlers of its command dispatcher for chat lines, notices, deletions, mutes, the room status,
// likes and member changes.
//
// The chat panel, the chat window, the member lists, the stage and the media room are built on
// top of this module; what it asks of them goes through the reactions that the main window's
// composition root installs with the messaging (`installMessaging`).

import type { User } from '../shell/accounts';
import { DOM } from '../shell/page/dom';
import { saveLiveLog } from '../shell/liveLog';
import { openHintWin } from '../shell/hint/hint';
import { LiveEndInfoWinObj, type LiveEndStatistics } from '../shell/liveEnd/liveEndInfo';
import { clientBubble, miClientBubble } from '../shell/widgets/hearts';
import { request, type ApiResult, type RequestResult } from '../shell/request';
import { showToast } from '../shell/toast';
import { showTip } from '../shell/widgets/tooltip';
import { isRecord } from '../shared/sharedObject';
import { CHAT_MESSAGES, MEMBER_MESSAGES } from '../shared/windows/chat';
import { HINT_TYPE } from '../shared/windows/hint';
import { LOG_LEVEL, LOG_TYPE, LOG_WARNING } from '../shared/liveLogCodes';
import {
  WS_CMD_CHANGE_ROOM_STATUS,
  WS_CMD_CLICK_HEART,
  WS_CMD_DELETE_MSG,
  WS_CMD_FORBID_ROOM,
  WS_CMD_FORBID_USER,
  WS_CMD_MEETING_MEMBER_REFER,
  WS_CMD_SEND_MSG,
  WS_CMD_SET_NOTICE,
  WS_CMD_USER_CHANGE,
} from '../shared/commands';
import { messaging } from './context';
import { startLiveIm } from './imSession';
import type { TeacherChatReactions } from './reactions';
import { startupLoad, ticketForm } from './startupLoad';
import type { ChatInitOptions, ChatObject, CommandHandler } from './types';
import { isYes, type CommandRecord } from '../shared/commandTable';

type Rec = Record<string, unknown>;

// ---- texts -----------------------------------------------------------------------------

export const INIT_FAILED_TEXT = '直播间初始化失败，请确认网络良好，并关闭直播客户端重新打开';
/** The send button's mark while the IM link is down. */
export const UNCONNECT = 'unconnect';

// ---- page values -----------------------------------------------------------------------

/** The server's clock in epoch milliseconds as the start-up read it; empty until then. */
export function getServerTime(): number | '' {
  return teacherState().serverTime;
}

const react = (): TeacherChatReactions => messaging().reactions.teacher;
const teacherState = () => messaging().state.teacherChat;
const isNormalPage = (): boolean => messaging().page.pageType === 0;
const user = (): User => messaging().page.user!;
const store = () => messaging().page.bridge.store;

function log(content: string): void {
  saveLiveLog(LOG_TYPE.live, content, LOG_LEVEL.error, LOG_WARNING.none);
}

function replyText(reply: unknown): string {
  try {
    return JSON.stringify(reply ?? null);
  } catch {
    return String(reply);
  }
}

function errorText(r: RequestResult): string {
  return r.ok ? '' : r.error;
}

// ---- the link state --------------------------------------------------------------------

/** The IM link's state: the panel's send button and room switch, the chat window, the chat input. */
export function connectCompelete(compelete: boolean): void {
  const send = document.querySelector<HTMLElement>(DOM.sendBtn);
  send?.classList.toggle(UNCONNECT, !compelete);
  document.querySelector<HTMLElement>(DOM.silenceAllSwitch)?.setAttribute('connect_status', compelete ? 'connected' : 'unconnect');
  react().sendMsgToChatWin(CHAT_MESSAGES.linkState, compelete);
  react().refreshChatTA();
}

// ---- the room data ---------------------------------------------------------------------

/**
 * Writes a room-info reply into `room` of the shared store: the reply replaces what was there,
 * except that a room-wide mute kept locally stays when the reply says nothing of it. The room
 * title shows the room's `title` (also as its tooltip).
 */
export function applyRoomInfo(room: Rec): void {
  const kept = (store().get('room') ?? {}) as Rec;
  const next = { ...room };
  if (next.isCanSay === undefined && kept.isCanSay !== undefined) next.isCanSay = kept.isCanSay;
  store().set('room', next);
  const title = document.querySelector<HTMLElement>(DOM.roomTitle);
  if (title && room.title !== undefined && room.title !== null && room.title !== '') {
    title.textContent = String(room.title);
    title.setAttribute('name', String(room.title));
    showTip(title);
  }
}

/** Reads the server's clock once (the start-up waits for it); any failure leaves it unset. */
export async function queryServerTime(): Promise<void> {
  const r = await startupLoad<ApiResult>({ url: `${user().liveDomain}/live/getServerTime`, method: 'GET' }, true);
  if (!r.ok) {
    console.error('获取服务器时间失败', r.error);
    return;
  }
  const t = Number(r.body?.data?.serverTime);
  if (r.body?.code === 200 && Number.isFinite(t) && t > 0) {
    teacherState().serverTime = t;
    react().serverTimeLoaded(t);
  }
}

/** Loads the room info (the start-up waits for it); resolves to the room, or null. */
export async function queryRoomInfo(ticket: string): Promise<Rec | null> {
  const r = await startupLoad<ApiResult>({ url: `${user().liveDomain}/room/info`, method: 'GET', form: ticketForm(ticket) }, true);
  if (!r.ok) {
    openHintWin(HINT_TYPE.message, `${INIT_FAILED_TEXT}。`, null, false);
    log(`获取房间信息请求失败，err=${errorText(r)}`);
    return null;
  }
  const body = r.body;
  if (body?.code !== 200 || !body.data || typeof body.data !== 'object') {
    openHintWin(HINT_TYPE.message, INIT_FAILED_TEXT, null, false);
    log(`获取房间信息响应错误，result=${replyText(body)}`);
    console.error('请求返回数据异常');
    return null;
  }
  const room = body.data as Rec;
  applyRoomInfo(room);
  isShowReportBtn(room.enableLiveReport);
  return room;
}

/** The room's live-report settings, when the room has the report. */
export function isShowReportBtn(enableLiveReport: unknown): void {
  if (Number(enableLiveReport) !== 1) {
    document.querySelector<HTMLElement>(DOM.liveReport)?.setAttribute('hidden', '');
    return;
  }
  void request<ApiResult>({ url: `${user().liveDomain}/room/getLiveReportConfig`, method: 'GET', form: { roomCode: user().roomCode } }).then((r) => {
    if (!r.ok) {
      log(`获取是否显示直播报告按钮配置请求失败，err=${r.error}`);
      return;
    }
    // A reply without a settings record counts as no settings.
    const config: unknown = r.body?.data;
    if (String(r.body?.code) === '200') store().set('liveReportConfig', isRecord(config) ? config : {});
    else log(`获取是否显示直播报告按钮配置响应错误，err=${replyText(r.body)}`);
  });
}

/** The muted users; with them, the history (so that its rows show each author's mute state). */
export async function getLiveUserList(ticket: string, chat: ChatObject): Promise<void> {
  const u = user();
  const r = await request<ApiResult>({ url: `${u.liveDomain}/live/queryForbidUser`, method: 'GET', form: { productCode: u.productCode, roomCode: u.roomCode } });
  if (!r.ok) {
    log(`查询用户禁言列表请求失败，err=${r.error}`);
    return;
  }
  if (r.body?.code !== 200) {
    console.warn('查询用户禁言列表为空', r.body);
    log(`查询用户禁言列表响应错误，result=${replyText(r.body)}`);
    return;
  }
  const map = r.body.data && typeof r.body.data === 'object' && !Array.isArray(r.body.data) ? r.body.data : {};
  store().set('forbidUserMap', JSON.stringify(map));
  await queryChat(ticket, chat);
}

/** The chat history (the start-up waits for it): the panel shows it, the chat window gets it. */
export async function queryChat(ticket: string, chat: ChatObject): Promise<void> {
  const u = user();
  const r = await startupLoad<ApiResult>(
    {
      url: `${u.liveDomain}/chat/receive`,
      method: 'POST',
      form: { roomCode: u.roomCode, productCode: u.productCode, init: 1, sign: u.sign, ticket, userRole: u.role, loginId: u.loginId },
    },
    true,
  );
  if (!r.ok) {
    log(`获取聊天记录请求失败，err=${r.error}`);
    return;
  }
  if (r.body?.code !== 200) {
    showToast(String(r.body?.message ?? ''));
    log(`获取聊天记录响应错误，result=${replyText(r.body)}`);
    return;
  }
  const list = Array.isArray(r.body.data) ? (r.body.data as Rec[]).filter((m) => m && typeof m === 'object') : [];
  if (!list.length) return;
  chat.chatMsgList.splice(0, chat.chatMsgList.length, ...list);
  if (isNormalPage()) react().appendToPanel(list);
  react().sendMsgToChatWin(CHAT_MESSAGES.history, list);
}

/** The room's mute state: the panel's switch and line, and the chat window when it is muted. */
export async function getRoomForbid(ticket: string): Promise<void> {
  const r = await request<ApiResult>({ url: `${user().liveDomain}/live/checkRoomForbid`, method: 'GET', form: ticketForm(ticket) });
  if (!r.ok) {
    log(`获取房间禁言状态请求失败，err=${r.error}`);
    return;
  }
  if (r.body?.code !== 200) {
    showToast(String(r.body?.message ?? ''));
    log(`获取房间禁言状态响应错误，result=${replyText(r.body)}`);
    return;
  }
  const data = r.body.data;
  if (!data || typeof data !== 'object') return;
  // True opens the room and false mutes it; a reply without the state, or with another value, changes nothing.
  const v = data.isAllCanSay;
  const open = v === true || v === 'true' ? true : v === false ? false : null;
  if (open === null) return;
  if (isNormalPage()) {
    setRoomSwitch(!open);
    if (!open) react().panelRoomMuteLine(false, undefined, true);
  }
  if (!open) react().sendMsgToChatWin(CHAT_MESSAGES.roomMuteState, { isCanSay: false });
}

/** The room's notice: a notice row in the panel and the chat window's notice. */
export async function getNotice(ticket: string): Promise<void> {
  const r = await request<ApiResult>({ url: `${user().liveDomain}/live/getRoomNotice`, method: 'GET', form: ticketForm(ticket) });
  if (!r.ok) {
    log(`获取通知请求失败，err=${r.error}`);
    return;
  }
  if (r.body?.code !== 200) {
    showToast(String(r.body?.message ?? ''));
    log(`获取通知响应错误，result=${replyText(r.body)}`);
    return;
  }
  const data = r.body.data;
  const notice = data && typeof data === 'object' ? data.notice : undefined;
  if (notice === undefined || notice === null || notice === '') return;
  const row = { msg: notice, role: 3, msgCategray: data.noticeType ?? 0, isInitSysMsg: 1 };
  if (isNormalPage()) {
    try {
      react().appendToPanel(row);
    } catch (e) {
      console.error('公告渲染失败', e);
    }
  }
  react().sendMsgToChatWin(CHAT_MESSAGES.notice, row, false);
}

/** The current members: the panel's member tab, or the chat window's member tab reloads. */
export function getCurrentMember(): void {
  if (isNormalPage()) react().getMemberList('', '', 1);
  else react().sendMsgToMemberWin(MEMBER_MESSAGES.memberListChange, true);
}

/** The room-mute switch on (the room muted) or off; also its `switch-on` look. */
export function setRoomSwitch(on: boolean): void {
  const sw = document.querySelector<HTMLInputElement>(DOM.silenceAllSwitch);
  if (!sw) return;
  sw.checked = on;
  sw.classList.toggle('switch-on', on);
}

// ---- the start-up ----------------------------------------------------------------------

/**
 * The teacher's `init` after keeping `user`: the link shows as down, the server clock is read,
 * then a ticket is asked for the room loads and, without waiting for it, the IM session starts.
 */
export async function teacherInit(chat: ChatObject, options: ChatInitOptions): Promise<void> {
  // The chat box's bindings are made on the first start-up of the page only: a second `init`
  // (the chat window was created anew) would send each line twice.
  if (!teacherState().chatBoxBound) {
    teacherState().chatBoxBound = true;
    try {
      react().bindChatBox();
    } catch (e) {
      console.error('聊天框绑定失败', e);
    }
  }
  connectCompelete(false);
  await queryServerTime();
  chat.dataMethod.getTicket(
    (ticket) => void loadRoomData(ticket, chat),
    () => openHintWin(HINT_TYPE.message, `${INIT_FAILED_TEXT}！`, null, false),
  );
  startLiveIm(options.user, (envelope, from) => chat.commonCMD(envelope, from), options.initImCompleted, connectCompelete);
}

async function loadRoomData(ticket: string, chat: ChatObject): Promise<void> {
  await queryRoomInfo(ticket);
  void getLiveUserList(ticket, chat);
  void getRoomForbid(ticket);
  void getNotice(ticket);
  getCurrentMember();
}

// ---- the dispatcher's handlers ---------------------------------------------------------

function shownLikes(): number {
  return Number(document.querySelector(DOM.praiseNum)?.getAttribute('likeNum')) || 0;
}

function likeEffect(total: number): void {
  if (isNormalPage()) {
    clientBubble();
    react().refreshPraiseCount(total);
  } else {
    miClientBubble();
    react().micRefreshPraiseCount(total);
  }
}

function readForbidMap(): Record<string, boolean> {
  const text = store().get('forbidUserMap');
  if (typeof text !== 'string' || text === '') return {};
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/** 1: a chat line of another member. */
const chatLine = (chat: ChatObject): CommandHandler<typeof WS_CMD_SEND_MSG> => (data) => {
  if (data.loginId === user().loginId) return;
  if (isNormalPage()) react().appendToPanel(data);
  react().sendMsgToChatWin(CHAT_MESSAGES.chatLine, data, false);
  chat.chatMsgList.push(data);
};

/** 2: a notice of another member. */
const notice: CommandHandler<typeof WS_CMD_SET_NOTICE> = (data) => {
  if (data.loginId === user().loginId) return;
  if (isNormalPage()) react().appendToPanel(data);
  react().sendMsgToChatWin(CHAT_MESSAGES.notice, data, false);
};

/** 50: the platform deleted a line. */
const deleteLine: CommandHandler<typeof WS_CMD_DELETE_MSG> = (data) => {
  const msgId = String(data.msgId);
  if (isNormalPage()) react().removePanelRows(msgId);
  react().sendMsgToChatWin(CHAT_MESSAGES.deletedLine, msgId);
};

/**
 * 11: the room status. The end of this page's own live opens the statistics window with the
 * counts the server added (an end without them stops there); an end of another live (a message
 * replayed to a page loaded anew) is only recorded.
 */
const roomStatus: CommandHandler<typeof WS_CMD_CHANGE_ROOM_STATUS> = (data) => {
  const start = data.start;
  if (start === 'e') {
    const own = react().ownLiveId();
    const mine = own !== null && own !== undefined && own !== '' && String(data.liveId) === String(own);
    if (mine) endOfOwnLive(data);
  }
  const room = (store().get('room') ?? {}) as Rec;
  store().set('room', { ...room, liveStatus: start });
};

function endOfOwnLive(data: CommandRecord<typeof WS_CMD_CHANGE_ROOM_STATUS>): void {
  const u = user();
  if (messaging().page.pageType === 1) {
    react().clearTeacherMicForbidAll();
    react().closeAllConnMic();
  }
  const counts = data.viewerAndPraiseCount;
  // Only the end of the own live needs the counts: a record without them is logged where it failed.
  if (!counts) throw new Error('缺少字段 viewerAndPraiseCount');
  const record: LiveEndStatistics = {
    viewerCount: counts.viewerCount ?? '',
    praiseCount: counts.praiseCount ?? '',
    liveRunTime: react().liveDuration(),
    roomCode: u.roomCode,
    role: u.role,
    domian: u.liveDomain,
  };
  const praise = Number(counts.praiseCount);
  if (praise > shownLikes()) likeEffect(praise);
  LiveEndInfoWinObj.showLiveEndInfoWin(record, true);
}

/** 5: the room's mute changed (also the teacher's own change coming back). */
const roomMute: CommandHandler<typeof WS_CMD_FORBID_ROOM> = (data) => {
  const isCanSay = isYes(data.isCanSay);
  const room = (store().get('room') ?? {}) as Rec;
  store().set('room', { ...room, isCanSay });
  if (isNormalPage()) {
    setRoomSwitch(!isCanSay);
    react().panelRoomMuteLine(isCanSay, typeof data.time === 'number' ? data.time : Number(data.time) || undefined);
    react().updateAllMemberForbid(isCanSay);
  }
  react().sendMsgToChatWin(CHAT_MESSAGES.roomMuteChange, data);
};

/** 4: one member's mute changed (the muted-user map changes only here). */
const memberMute: CommandHandler<typeof WS_CMD_FORBID_USER> = (data) => {
  const loginId = String(data.loginId);
  const isCanSay = isYes(data.isCanSay);
  const map = readForbidMap();
  map[loginId] = isCanSay;
  store().set('forbidUserMap', JSON.stringify(map));
  if (isNormalPage()) {
    react().memberRowForbid(loginId, isCanSay);
    react().panelMemberMute(loginId, isCanSay);
  }
  react().sendMsgToMemberWin(MEMBER_MESSAGES.memberMute, data);
  react().sendMsgToChatWin(CHAT_MESSAGES.memberMute, data);
};

/** 29: a like total, shown while the live runs when it is above the shown count. */
const like: CommandHandler<typeof WS_CMD_CLICK_HEART> = (data) => {
  if (document.querySelector(DOM.startBtn)?.getAttribute('live_status') !== 'stop') return;
  const total = Number(data.praiseCount);
  if (!(total > shownLikes())) return;
  likeEffect(total);
};

/** 16: the online count, and a member who joined or left. */
const userChange: CommandHandler<typeof WS_CMD_USER_CHANGE> = (data) => {
  const online = data.onlineNum;
  const count = document.querySelector<HTMLElement>(DOM.viewerCount);
  if (count) count.textContent = String(online);
  const changes = data.changeUserList;
  if (Array.isArray(changes) && changes.length) {
    react().sendMsgToMemberWin(MEMBER_MESSAGES.memberListChange, data);
    if (isNormalPage()) react().memberListChange(data);
  }
};

/** 70: the member list is loaded again. */
const memberRefer: CommandHandler<typeof WS_CMD_MEETING_MEMBER_REFER> = () => getCurrentMember();

/** Installs the teacher's start-up loads and its dispatcher's handlers. */
export function installTeacherChat(chat: ChatObject): void {
  const m = chat.msgHandleMethods;
  m.set(WS_CMD_SEND_MSG, chatLine(chat));
  m.set(WS_CMD_SET_NOTICE, notice);
  m.set(WS_CMD_DELETE_MSG, deleteLine);
  m.set(WS_CMD_CHANGE_ROOM_STATUS, roomStatus);
  m.set(WS_CMD_FORBID_ROOM, roomMute);
  m.set(WS_CMD_FORBID_USER, memberMute);
  m.set(WS_CMD_CLICK_HEART, like);
  m.set(WS_CMD_USER_CHANGE, userChange);
  m.set(WS_CMD_MEETING_MEMBER_REFER, memberRefer);
}
