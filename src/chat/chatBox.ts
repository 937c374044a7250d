// The teacher's chat box on the normal page: the input's placeholder and read-only state, the
// text send (button and Enter), the length hint, the image upload and send, the big picture of a
// list image and the per-message mute. Each line or notice is built here, saved and broadcast by
// the teacher's `Chat` (save first), shown at once in the panel and forwarded to the chat window.
// On the connect-mic page the elements do not exist and the bindings do nothing.

import type { User } from '../shell/accounts';
import { DOM } from '../shell/page/dom';
import { openHintWin, onHintMessage } from '../shell/hint/hint';
import { CommonUtils } from '../shell/utils/commonUtils';
import { CHAT_MESSAGES } from '../shared/windows/chat';
import { HINT_MESSAGES, HINT_TYPE } from '../shared/windows/hint';
import { WS_CMD_SEND_MSG, WS_CMD_SET_NOTICE, type Envelope } from '../shared/commandTable';
import { chatFor, silenceUser, UNCONNECT, type MsgSendOptions, type SaveResult } from '../messaging/index';
import { sendMsgToChatWin } from './chatWindow/chatWindow';
import { goShowBigImage } from './imageViewer/imageViewer';
import { isBarrageOn, isNoticeTicked, replyQuoteMsgId } from './chatControls';
import { panelControls } from './panel';
import { chat } from './context';
import { appendToPanel } from './panelRows';
import { showInputTip } from './inputTip';
import { IMAGE_TYPES, uploadChatPicture } from './chatImageUpload';

type Rec = Record<string, unknown>;

export const PLACEHOLDER_ONLINE = '我来说一说~~';
export const PLACEHOLDER_OFFLINE = '聊天服务暂不可用~~';
export const EMPTY_TIP = '内容不能为空';
export const SENSITIVE_TIP = '消息存在敏感内容';
export const MAX_LENGTH = 200;
export const overLengthTip = (n: number): string => `超过字数限制（${n} / ${MAX_LENGTH}）`;
/** The input's own placeholder text typed in counts as nothing typed. */
const PLACEHOLDER_WORDS = '我来说一说';
/** A leading private-message tag: "[whisperTo_" digits "]". */
const WHISPER_TAG = /^\[whisperTo_\d+\]/;
const ENTER = 13;

const user = (): User => chat().page.user!;
const input = (): HTMLInputElement | HTMLTextAreaElement | null => document.querySelector(DOM.chatInput);
const sendBtn = (): HTMLElement | null => document.querySelector(DOM.sendBtn);
const tip = (text: string): void => void showInputTip(input(), text);

// ---- the input's state -----------------------------------------------------------------

/** The input's placeholder and read-only state follow the send button's link mark. */
export function refreshChatTA(): void {
  const field = input();
  if (!field) return;
  const down = sendBtn()?.classList.contains(UNCONNECT) ?? false;
  field.placeholder = down ? PLACEHOLDER_OFFLINE : PLACEHOLDER_ONLINE;
  field.readOnly = down;
}

// ---- the records -----------------------------------------------------------------------

/** −1 before the live; during it the whole seconds since its start. */
export function sendTime(): number {
  if (document.querySelector(DOM.startBtn)?.getAttribute('live_status') === 'start') return -1;
  const start = chat().reactions.live.liveStartTime();
  return Math.trunc((Date.now() - start) / 1000);
}

/** What a chat line carries besides its text and its sender. */
export interface LineFields {
  barrage: 0 | 1;
  sendTime: number;
  msgType: 0 | 1;
  parentMsgId: string;
  msgCategray: 0 | 1;
}

/** A chat line (command 1) of the user, in its field order: the one record the chat box and the chat window send. */
export function lineRecord(msg: string, f: LineFields): Rec {
  const u = user();
  return {
    source: 'client',
    roomCode: u.roomCode,
    productCode: u.productCode,
    loginId: u.loginId,
    author: u.nickName,
    role: u.role,
    msg,
    msgId: `${u.loginId}_${Date.now()}`,
    barrage: f.barrage,
    sendTime: f.sendTime,
    msgType: f.msgType,
    parentMsgId: f.parentMsgId,
    msgCategray: f.msgCategray,
  };
}

/** The chat box's line: barrage, time and quote from the panel; `categray` 1 an image line. */
export function chatLineRecord(msg: string, categray: 0 | 1): Rec {
  return lineRecord(msg, {
    barrage: categray === 0 && isBarrageOn() ? 1 : 0,
    sendTime: sendTime(),
    msgType: 0,
    parentMsgId: replyQuoteMsgId() ?? '',
    msgCategray: categray,
  });
}

/** A notice (command 2), in its field order. */
export function noticeRecord(msg: string, categray: 0 | 1): Rec {
  const u = user();
  return { roomCode: u.roomCode, productCode: u.productCode, loginId: u.loginId, msg, role: 3, msgCategray: categray };
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const isPlain = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** Merges `from` into `into`, `from` winning, objects merged field by field; never an object's prototype keys. */
export function deepMerge(into: Rec, from: unknown): Rec {
  if (!isPlain(from)) return into;
  for (const key of Object.keys(from)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const v = from[key];
    if (isPlain(v)) {
      const base = Object.prototype.hasOwnProperty.call(into, key) && isPlain(into[key]) ? into[key] : {};
      into[key] = deepMerge(base, v);
    } else if (Array.isArray(v)) into[key] = structuredCloneSafe(v);
    else into[key] = v;
  }
  return into;
}

function structuredCloneSafe<T>(v: T): T {
  try {
    return structuredClone(v);
  } catch {
    return v;
  }
}

/** After a save: a quoting line takes the save's fields (its `parentMsg`); the quote and tab marks go. */
export function successTransform(envelope: Envelope, result: SaveResult): Rec {
  const record: Rec = { ...(envelope.data ?? {}) };
  if (record.parentMsgId !== undefined && record.parentMsgId !== '' && record.parentMsgId !== null) deepMerge(record, result);
  delete record.parentMsgId;
  delete record.showInCommon;
  delete record.showInQAndA;
  return record;
}

/** Shows a record in the panel (its own copy) and forwards it to the chat window. */
function showSent(cmd: number, record: Rec): void {
  appendToPanel(structuredCloneSafe(record));
  panelControls().setReplyQuoteMsg(false);
  if (cmd === WS_CMD_SET_NOTICE) {
    sendMsgToChatWin(CHAT_MESSAGES.notice, record, false);
    clearNoticeTick();
  } else sendMsgToChatWin(CHAT_MESSAGES.chatLine, record, false);
}

function clearNoticeTick(): void {
  const tick = document.querySelector<HTMLInputElement>('.notice-checkbox');
  if (!tick) return;
  tick.checked = false;
  tick.removeAttribute('checked');
  tick.closest('.notice-check')?.classList.remove('c-on');
}

// ---- the text send ---------------------------------------------------------------------

/** What the input's text allows: the text to send, or the tip that refuses it. */
export function checkText(raw: string): { ok: true; text: string } | { ok: false; tip: string } {
  const text = raw.trim();
  if (text === '' || text === PLACEHOLDER_WORDS) return { ok: false, tip: EMPTY_TIP };
  if (text.length > MAX_LENGTH) return { ok: false, tip: overLengthTip(text.length) };
  if (text.replace(WHISPER_TAG, '').trim() === '') return { ok: false, tip: EMPTY_TIP };
  return { ok: true, text };
}

/** One send of the input's text (the button or Enter). */
export function sendText(): void {
  const btn = sendBtn();
  const field = input();
  if (!btn || !field) return;
  if (btn.classList.contains(UNCONNECT) || btn.getAttribute('send_status') === 'unable') return;
  const checked = checkText(field.value);
  if (!checked.ok) {
    tip(checked.tip);
    return;
  }
  panelControls().switchSendBtnStatus(false);
  const notice = isNoticeTicked();
  const envelope: Envelope = notice
    ? { cmd: WS_CMD_SET_NOTICE, priority: 0, data: noticeRecord(checked.text, 0) }
    : { cmd: WS_CMD_SEND_MSG, priority: 0, data: chatLineRecord(checked.text, 0) };
  const options: MsgSendOptions = {
    isSendMsg: true,
    selType: 2,
    async: true,
    ajaxSuccessFn: successTransform,
    msgSendBeforeFn: (msg, result) => {
      const cmd = Number(msg.cmd);
      const sensitive = (cmd === WS_CMD_SEND_MSG || cmd === WS_CMD_SET_NOTICE) && result?.hasSensitiveWord === true;
      if (sensitive) tip(SENSITIVE_TIP);
      else {
        showSent(cmd, msg.data);
        const f = input();
        if (f) f.value = '';
      }
      panelControls().switchSendBtnStatus(true);
      return { hasSensitiveWord: sensitive };
    },
  };
  void chatFor(1).dataMethod.msgSendHandle(envelope, options);
}


/** Binds the send button, the Enter key and the length hint of the input (once per page). */
export function initSendMsg(): void {
  const btn = sendBtn();
  const field = input();
  const box = chat().state.box;
  if (box.sendBound || !btn || !field) return;
  box.sendBound = true;
  btn.addEventListener('click', () => sendText());
  field.addEventListener('keydown', (e) => {
    const ke = e as KeyboardEvent;
    if (ke.keyCode !== ENTER || ke.isComposing) return;
    e.preventDefault();
    sendText();
  });
  field.addEventListener('blur', () => {
    const n = CommonUtils.getNumber(field);
    if (n !== undefined && n > MAX_LENGTH) tip(overLengthTip(n));
  });
}

// ---- the image upload and send ---------------------------------------------------------

/** Uploads one picked picture; on a reply with `data` the picture goes out as a line. */
export async function uploadChatImage(path: string): Promise<void> {
  const reply = await uploadChatPicture(chat().page.bridge.files, user(), path);
  if (!reply) return;
  console.log(reply);
  sendImageMsg(String((reply.data as { filePath?: unknown }).filePath ?? ''));
}

/** The image button opens the file chooser; a picked picture is uploaded at once (once per page). */
export function initChatImgUpload(): void {
  const button = document.querySelector<HTMLElement>(DOM.chatImageBtn);
  const { page, state } = chat();
  if (state.box.uploadBound || !button) return;
  state.box.uploadBound = true;
  button.addEventListener('click', () => {
    void page.bridge.dialog
      .openFile([{ name: '图片', extensions: IMAGE_TYPES }])
      .then((paths) => {
        if (paths[0]) return uploadChatImage(paths[0]);
      })
      .catch((e) => console.error('上传文档异常', e));
  });
}

/** Sends an uploaded picture as a line or, with the notice tick, as a notice; shown once broadcast. */
export function sendImageMsg(path: string): void {
  if (!path) {
    console.log('图片路径不能为空');
    return;
  }
  const envelope: Envelope = isNoticeTicked()
    ? { cmd: WS_CMD_SET_NOTICE, priority: 0, data: noticeRecord(path, 1) }
    : { cmd: WS_CMD_SEND_MSG, priority: 0, data: chatLineRecord(path, 1) };
  void chatFor(1).dataMethod.msgSendHandle(envelope, {
    isSendMsg: true,
    selType: 2,
    async: true,
    ajaxSuccessFn: successTransform,
    msgSendSuccessFn: () => showSent(Number(envelope.cmd), envelope.data),
  });
}

// ---- the big picture and the per-message mute ------------------------------------------

const chatArea = (): HTMLElement | null => document.querySelector(`${DOM.msgList} .chat-area`);

/** A click on a picture of the list shows it in the image viewer. */
export function initShowBigImage(): void {
  const area = chatArea();
  const box = chat().state.box;
  if (box.bigImageBound || !area) return;
  box.bigImageBound = true;
  area.addEventListener('click', (e) => {
    const img = (e.target as Element | null)?.closest?.('img.img_msg') as HTMLImageElement | null;
    if (img) goShowBigImage({ src: img.src });
  });
}

function forbidMap(): Record<string, unknown> {
  const text = chat().page.bridge.store.get('forbidUserMap');
  if (typeof text !== 'string' || text === '') return {};
  try {
    const v = JSON.parse(text);
    return isPlain(v) ? v : {};
  } catch {
    return {};
  }
}

/** Whether the member may speak: no entry for it, or an entry that is true. */
function maySpeak(loginId: string): boolean {
  const map = forbidMap();
  if (!Object.prototype.hasOwnProperty.call(map, loginId)) return true;
  return map[loginId] === true || map[loginId] === 'true';
}

export const ROOM_MUTED_REFUSAL = '关闭全体禁言后再操作';
export const ASK_MUTE = '您确定要禁言该用户吗？';
export const ASK_UNMUTE = '您确定要取消禁言该用户吗？';


/** Binds the rows' mute controls and the hint window's confirmation (once per page). */
export function forbidChatUser(): void {
  const area = chatArea();
  const { page, state } = chat();
  const box = state.box;
  if (box.forbidBound || !area) return;
  box.forbidBound = true;
  area.addEventListener('click', (e) => {
    const control = (e.target as Element | null)?.closest?.('.op-btn');
    const row = control?.closest('.chat-cell');
    if (!control || !row) return;
    const room = (page.bridge.store.get('room') ?? {}) as Rec;
    if (room.isCanSay === false) {
      openHintWin(HINT_TYPE.message, ROOM_MUTED_REFUSAL, null, false);
      return;
    }
    box.chosenMember = row.getAttribute('login_id') ?? '';
    openHintWin(HINT_TYPE.confirmSilenceUser, maySpeak(box.chosenMember) ? ASK_MUTE : ASK_UNMUTE, null, true);
  });
  onHintMessage(HINT_MESSAGES.silenceUser, () => {
    if (box.chosenMember === null) return;
    silenceUser(box.chosenMember, !maySpeak(box.chosenMember));
  });
}

/** The chat box's bindings (the teacher's first start-up of the page runs them). */
export function bindChatBox(): void {
  initSendMsg();
  initChatImgUpload();
  initShowBigImage();
  forbidChatUser();
}
