// The chat window's page, for the teacher (anchor) and the student (viewer). It holds no IM
// connection: it asks the main window for `user`, hands every line, mute and IM retry to the main
// window as a request, and shows what the main window pushes (lines, notices, history, deletions,
// link and mute states). Rendering is the chat list's `MsgHandle`; the tick, quote, barrage, send
// lock and tabs are the chat controls. Every push is taken from the main window only.
import { getBridge, type Bridge, type MessageName, type Payload } from '../../platform/bridge/index';
import type { User } from '../../shell/accounts';
import { showToast } from '../../shell/toast';
import { currentTab, TAB_MEMBERS, TAB_QUESTION } from '../../shell/widgets/layout';
import { ScrollHandle } from '../../shell/widgets/scrollHandle';
import { CHAT_MESSAGES, CHAT_REQUESTS, IM_MESSAGES, type LinkStateRow } from '../../shared/windows/chat';
import { MsgHandle, type ChatRecord } from '../msgHandle';
import { ChatEventHandle, ChatFace, ChatTabs, isBarrageOn, isNoticeTicked, replyQuoteMsgId, type ChatControlsEnv } from '../chatControls';
import { showInputTip } from '../inputTip';
import { confirmDialog } from './confirmDialog';
import { IMAGE_TYPES, uploadChatPicture } from '../chatImageUpload';
import { createMemberTab, type MemberTab } from './memberTab';

type Rec = Record<string, unknown>;

export const MAX_LENGTH = 200;
export const overLengthTip = (n: number): string => `超过字数限制（${n} / ${MAX_LENGTH}）`;
export const EMPTY_TIP = '内容不能为空';
export const SENSITIVE_TIP = '消息存在敏感内容';
export const ROOM_MUTED_LINE = '全员禁言已开启';
export const ROOM_OPEN_LINE = '全员禁言已关闭';
export const OWN_MUTED_LINE = '您已被禁言';
export const OWN_FREED_LINE = '您已被解除禁言';
export const NOT_CONNECTED_TOAST = '服务器未连接成功';
export const ROOM_MUTED_TOAST = '关闭全体禁言后再操作';
export const MUTE_ASK = '您确定要禁言该用户吗？';
export const UNMUTE_ASK = '您确定要取消禁言该用户吗？';

/** The send button's marks, in the placeholder rule's order of precedence. */
export const PLACEHOLDERS: ReadonlyArray<readonly [mark: string, placeholder: string, empty: boolean]> = [
  ['unconnect', '聊天服务暂不可用~~', false],
  ['chat_silence', '您已被禁言~~', true],
  ['chat_disabled', '全员禁言已开启~~', true],
];
export const PLACEHOLDER_FREE = '我来说一说~~';

/** The pictures the teacher's window sends: the chooser's filter and the size limit. */
export const IMAGE_FILTER = { name: 'PPT files', extensions: IMAGE_TYPES };
/** The form part of the picked picture. */
const WHISPER_TAG = /^\[whisperTo_\d+\]/;
const ENTER = 13;

const $ = <T extends HTMLElement = HTMLElement>(doc: Document, sel: string): T | null => doc.querySelector<T>(sel);

/** The length of the input's text without CR and LF (nothing without an input). */
export function getNumber(input: HTMLInputElement | HTMLTextAreaElement | null): number | undefined {
  return input ? input.value.replace(/[\r\n]/g, '').length : undefined;
}

/** The send checks on the typed text: the text to hand over, or the tip that refuses it. */
export function checkLine(typed: string): { text: string } | { tip: string } {
  const escaped = typed.replace('<', '&lt;').replace('>', '&gt;').trim();
  if (escaped === '') return { tip: EMPTY_TIP };
  if (escaped.length > MAX_LENGTH) return { tip: overLengthTip(escaped.length) };
  const text = escaped.replace(WHISPER_TAG, '');
  if (text.trim() === '') return { tip: EMPTY_TIP };
  return { text };
}

/** `isCanSay` as a push carries it: a bare flag or a record holding it. */
function canSayOf(data: unknown): boolean {
  if (data && typeof data === 'object') return (data as Rec).isCanSay !== false;
  return data !== false;
}

export interface ChatWindowPage {
  user: User | null;
  msgHandle: MsgHandle;
  controls: ChatEventHandle;
  tabs: ChatTabs;
  memberTab: MemberTab;
  scroll: ScrollHandle;
  sendImageMsg: (path: string) => void;
  uploadChatImage: (path: string) => Promise<void>;
}

/** Where the page's parts come from; tests give the chat list's template file directly. */
export interface ChatWindowPageOptions {
  bridge?: Bridge;
  doc?: Document;
  readTemplate?: () => Promise<string>;
}

export function bootChatWindowPage(o: ChatWindowPageOptions = {}): ChatWindowPage {
  const bridge = o.bridge ?? getBridge();
  const doc = o.doc ?? document;
  const page: ChatWindowPage = { user: null } as ChatWindowPage;
  const area = (): HTMLElement | null => $(doc, '#chatArea');
  const input = (): HTMLInputElement | null => $<HTMLInputElement>(doc, '#chatInput');
  const sendBtn = (): HTMLElement | null => $(doc, '#sendBtn');
  const roomSwitch = (): HTMLElement | null => $(doc, '#silenceAll');
  const tip = (text: string): void => void showInputTip(input(), text);
  // The list's and the member list's own scroll bars: the chat tab follows every new line, the
  // question tab only a reader at its end, and it opens again where the reader left it.
  const scroll = new ScrollHandle(doc);

  const msgHandle = new MsgHandle({
    doc,
    viewer: () => page.user,
    storeRole: () => (bridge.store.get('user') as { role?: unknown } | null)?.role,
    forbidUserMap: () => bridge.store.get('forbidUserMap'),
    area,
    scroll,
    readTemplate: o.readTemplate,
  });
  const env: ChatControlsEnv = {
    doc,
    // The window's panes take their sizes from its style sheet (a column of fixed parts around the
    // growing list), and the scroll bars follow their list's size by themselves.
    layout: () => {},
    scroll,
    showRows: () => msgHandle.msgShowHandle(),
    viewerRole: () => page.user?.role,
  };
  const controls = new ChatEventHandle(env);
  const tabs = new ChatTabs(env);
  const memberTab = createMemberTab({ bridge, doc });
  Object.assign(page, { msgHandle, controls, tabs, memberTab, scroll });

  const render = (records: ChatRecord | ChatRecord[]): void => msgHandle.chatAreaAppend(msgHandle.appendMsgHtml(records));
  const systemLine = (msg: string): void => render({ role: 9, msg } as ChatRecord);
  const isStudent = (): boolean => page.user?.role === 0;

  /** The input's placeholder and read-only state from the send button's marks. */
  const refreshChatTA = (): void => {
    const field = input();
    const btn = sendBtn();
    if (!field || !btn) return;
    const hit = PLACEHOLDERS.find(([mark]) => btn.classList.contains(mark));
    field.placeholder = hit ? hit[1] : PLACEHOLDER_FREE;
    field.readOnly = !!hit;
    if (hit?.[2]) field.value = '';
  };

  // ---- start: hide, retry link, sending, room switch, pushes; then the ready request -------

  $(doc, '#hideBtn')?.addEventListener('click', () => bridge.windows.self().hide());

  area()?.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    const retry = target?.closest('[name="retryConnect"], .im-retry');
    if (retry) {
      e.preventDefault();
      bridge.send(IM_MESSAGES.retry);
      return;
    }
    // The list's pictures show in the image viewer, once the start data has come.
    const img = target?.closest('img.img_msg');
    if (img && page.user) bridge.send(CHAT_REQUESTS.showImage, { src: img.getAttribute('src') ?? '' });
  });

  const send = (): void => {
    const btn = sendBtn();
    const field = input();
    if (!btn || !field) return;
    if (PLACEHOLDERS.some(([mark]) => btn.classList.contains(mark))) return;
    if (btn.getAttribute('send_status') === 'unable') return;
    const checked = checkLine(field.value);
    if ('tip' in checked) return tip(checked.tip);
    const barrage = isBarrageOn(doc) ? 1 : 0;
    const ticked = isNoticeTicked(doc);
    controls.switchSendBtnStatus(false);
    bridge.send(CHAT_REQUESTS.chatLine, checked.text, barrage, ticked, replyQuoteMsgId(doc) ?? '', 0);
  };
  sendBtn()?.addEventListener('click', send);
  input()?.addEventListener('keydown', (e) => {
    if (e.keyCode !== ENTER && e.key !== 'Enter') return;
    e.preventDefault();
    // Enter is a press of the send button: the line goes, and the barrage popup closes as it does
    // at the button's click (a click outside it).
    if (!sendBtn()) return;
    send();
    controls.closeBarragePopup();
  });
  input()?.addEventListener('blur', () => {
    const n = getNumber(input()) ?? 0;
    if (n > MAX_LENGTH) tip(overLengthTip(n));
  });

  // The state the window's last room-mute line showed (null: none yet). The teacher's own change
  // shows at the click and comes back through the room group: one line per change.
  let lastRoomMuteLine: boolean | null = null;
  const roomMuteLine = (canSay: boolean): void => {
    if (lastRoomMuteLine === canSay) return;
    lastRoomMuteLine = canSay;
    systemLine(canSay ? ROOM_OPEN_LINE : ROOM_MUTED_LINE);
  };

  /** The room's mute on the switch, a system line and (in the student's window) the input. */
  const showRoomMute = (canSay: boolean): void => {
    roomSwitch()?.classList.toggle('switch-on', !canSay);
    roomMuteLine(canSay);
    if (isStudent()) {
      sendBtn()?.classList.toggle('chat_disabled', !canSay);
      refreshChatTA();
    }
    memberTab.updateAllMemberForbidForChatWin();
  };

  roomSwitch()?.addEventListener('click', () => {
    const sw = roomSwitch()!;
    if (sw.getAttribute('connect_status') === 'unconnect') return showToast(NOT_CONNECTED_TOAST);
    const canSay = sw.classList.contains('switch-on');
    sw.classList.toggle('switch-on', !canSay);
    const room = bridge.store.get('room') ?? {};
    bridge.store.set('room', { ...room, isCanSay: canSay });
    roomMuteLine(canSay);
    bridge.send(CHAT_REQUESTS.roomMute, canSay);
    memberTab.updateAllMemberForbidForChatWin();
  });

  /** A pushed notice or chat line, or the verdict on the user's own one. */
  const msgShowHandle = (record: unknown, sensitive: boolean): void => {
    if (sensitive) {
      tip(SENSITIVE_TIP);
      controls.switchSendBtnStatus(true);
      return;
    }
    if (!record || typeof record !== 'object') return;
    const r = record as ChatRecord & Rec;
    render(r);
    if (!page.user || r.loginId === undefined || r.loginId !== page.user.loginId) return;
    const box = $<HTMLInputElement>(doc, '.notice-checkbox');
    if (box) {
      const on = isStudent() && currentTab(doc) === TAB_QUESTION;
      box.checked = on;
      if (on) box.setAttribute('checked', 'checked');
      else box.removeAttribute('checked');
      box.closest('.notice-check')?.classList.toggle('c-on', on);
    }
    const field = input();
    if (field) field.value = '';
    controls.setReplyQuoteMsg(false);
    controls.switchSendBtnStatus(true);
  };

  /** A push of the main window (the same name from any other window is dropped). */
  const on = <K extends MessageName>(name: K, fn: (...args: Payload<K>) => void): void => {
    bridge.onMessageFromMain(name, (_ev, ...args) => fn(...args));
  };

  on(CHAT_REQUESTS.tab, (tab: unknown) => tabs.switchTo(tab === 'member' ? TAB_MEMBERS : TAB_QUESTION));
  on(CHAT_MESSAGES.linkState, (compelete: unknown) => {
    const up = compelete === true;
    sendBtn()?.classList.toggle('unconnect', !up);
    roomSwitch()?.setAttribute('connect_status', up ? 'connected' : 'unconnect');
    refreshChatTA();
  });
  on(CHAT_MESSAGES.notice, (record, sensitive) => msgShowHandle(record, sensitive === true));
  on(CHAT_MESSAGES.chatLine, (record, sensitive) => msgShowHandle(sensitive === true ? null : record, sensitive === true));
  on(CHAT_MESSAGES.history, (list: unknown) => {
    if (Array.isArray(list)) render(list as ChatRecord[]);
  });
  on(CHAT_MESSAGES.groupNotice, (record: unknown) => {
    if (record && typeof record === 'object') render(record as ChatRecord);
  });
  on(CHAT_MESSAGES.deletedLine, (msgId: unknown) => {
    if (typeof msgId !== 'string' && typeof msgId !== 'number') return;
    void msgHandle.settled().then(() => msgHandle.removeRows(String(msgId)));
  });
  on(CHAT_MESSAGES.memberMute, (data: unknown) => {
    if (!data || typeof data !== 'object') return;
    const { loginId } = data as Rec;
    const canSay = canSayOf(data);
    void msgHandle.settled().then(() => msgHandle.setMuteControls(loginId, canSay));
  });
  on(CHAT_MESSAGES.roomMuteState, (data) => showRoomMute(canSayOf(data)));
  on(CHAT_MESSAGES.roomMuteChange, (data) => showRoomMute(canSayOf(data)));
  on(CHAT_MESSAGES.ownMuteState, (data) => {
    const btn = sendBtn();
    if (!btn || canSayOf(data) || btn.classList.contains('chat_silence')) return;
    btn.classList.add('chat_silence');
    systemLine(OWN_MUTED_LINE);
    refreshChatTA();
  });
  on(CHAT_MESSAGES.ownMuteChange, (data) => {
    const btn = sendBtn();
    if (!btn) return;
    const canSay = canSayOf(data);
    if (!canSay && btn.classList.contains('chat_silence')) return;
    btn.classList.toggle('chat_silence', !canSay);
    systemLine(canSay ? OWN_FREED_LINE : OWN_MUTED_LINE);
    refreshChatTA();
  });
  on(CHAT_MESSAGES.signInLine, (record: unknown) => {
    const msg = record && typeof record === 'object' ? (record as Rec).msg : undefined;
    if (typeof msg === 'string') systemLine(msg);
  });
  on(IM_MESSAGES.linkRow, (row: LinkStateRow) => {
    if (row && typeof row === 'object') render(row as unknown as ChatRecord);
  });

  // The start data: the role's layout, the tabs, and the rows' mute controls.
  on(CHAT_MESSAGES.startData, (user: User | null) => {
    if (!user || page.user) return;
    page.user = user;
    const student = user.role === 0;
    // The page's role, for its styles and for whoever looks at the page.
    doc.body.dataset.role = student ? 'student' : 'teacher';
    const label = $(doc, '.notice-label');
    if (label) label.textContent = student ? '提问' : '公告';
    if (student) {
      $(doc, '.member-tab-head')?.setAttribute('hidden', '');
      $(doc, '#tabHead')?.classList.add('half');
      $(doc, '#chatHead')?.setAttribute('hidden', '');
    }
    tabs.setTabs();
    memberTab.start(user);
    if (!student) initChatImgUpload();
    forbidChatUser();
  });

  /** Hands an uploaded picture to the main window as a line (the send lock is not taken). */
  const sendImageMsg = (path: string): void => {
    if (!path) return console.log('图片路径不能为空');
    bridge.send(CHAT_REQUESTS.chatLine, path, 0, isNoticeTicked(doc), replyQuoteMsgId(doc) ?? '', 1);
  };
  page.sendImageMsg = sendImageMsg;

  /** Uploads a picked picture with the launch ticket; errors go to the console only. */
  const uploadChatImage = async (path: string): Promise<void> => {
    const u = page.user;
    if (!u) return;
    const reply = await uploadChatPicture(bridge.files, u, path);
    if (reply) sendImageMsg(String((reply.data as Rec).filePath ?? ''));
  };
  page.uploadChatImage = uploadChatImage;

  /** The picture button opens the chooser; a picked picture is uploaded at once. */
  const initChatImgUpload = (): void => {
    $(doc, '#chat_img')?.addEventListener('click', () => {
      void bridge.dialog
        .openFile([IMAGE_FILTER])
        .then((paths) => (paths[0] ? uploadChatImage(paths[0]) : undefined))
        .catch((e) => console.error('上传文档异常', e));
    });
  };

  /** The rows' mute controls: a confirmation, then the request to the main window. */
  const forbidChatUser = (): void => {
    area()?.addEventListener('click', (e) => {
      const control = (e.target as Element | null)?.closest('.forbid-btn, .unforbid-btn');
      if (!control) return;
      e.preventDefault();
      const room = bridge.store.get('room') as Rec | null;
      if (room && room.isCanSay === false) return showToast(ROOM_MUTED_TOAST);
      const row = control.closest('[login_id]');
      if (!row) return;
      const loginId = row.getAttribute('login_id') ?? '';
      const role = Number(row.getAttribute('role'));
      let map: Rec = {};
      try {
        const text = bridge.store.get('forbidUserMap');
        map = text ? (JSON.parse(String(text)) as Rec) : {};
      } catch {
        map = {};
      }
      const entry = map[loginId];
      const muted = entry === false;
      void confirmDialog(doc, { title: '提示', text: muted ? UNMUTE_ASK : MUTE_ASK }).then((ok) => {
        if (!ok) return;
        bridge.send(CHAT_REQUESTS.userMute, loginId, muted, role);
        memberTab.setRowForbid(loginId, muted);
      });
    });
  };

  bridge.send(CHAT_MESSAGES.ready);
  scroll.init();
  controls.init();
  new ChatFace().init();
  void msgHandle.init();
  return page;
}
