// The chat window's input row: the text, the send button with its marks (the link down, the own
// mute, the room's mute) and the placeholder they give, the red tips, the send by the button or
// Enter, and the main window's verdict on the user's own line, which empties the input and
// unlocks the button.

import { showInputTip } from '../inputTip';
import { currentTab, TAB_QUESTION } from '../../shell/widgets/layout';
import { CHAT_MESSAGES, CHAT_REQUESTS } from '../../shared/windows/chat';
import { isBarrageOn, isNoticeTicked, replyQuoteMsgId, type ChatEventHandle } from '../chatControls';
import type { ChatRecord } from '../msgHandle';
import { canSayOf, $, type ChatWindowLink, type PageUser } from './chatWindowParts';
import type { ChatListView } from './chatWindowList';

type Rec = Record<string, unknown>;

export const MAX_LENGTH = 200;
export const overLengthTip = (n: number): string => `超过字数限制（${n} / ${MAX_LENGTH}）`;
export const EMPTY_TIP = '内容不能为空';
export const SENSITIVE_TIP = '消息存在敏感内容';
export const OWN_MUTED_LINE = '您已被禁言';
export const OWN_FREED_LINE = '您已被解除禁言';

/** The send button's marks, in the placeholder rule's order of precedence. */
export const PLACEHOLDERS: ReadonlyArray<readonly [mark: string, placeholder: string, empty: boolean]> = [
  ['unconnect', '聊天服务暂不可用~~', false],
  ['chat_silence', '您已被禁言~~', true],
  ['chat_disabled', '全员禁言已开启~~', true],
];
export const PLACEHOLDER_FREE = '我来说一说~~';
const WHISPER_TAG = /^\[whisperTo_\d+\]/;
const ENTER = 13;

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

export type SendMark = (typeof PLACEHOLDERS)[number][0];

export interface ChatInputView {
  /** Whether the page has the input and the send button. */
  present(): boolean;
  hasButton(): boolean;
  text(): string;
  clear(): void;
  /** The typed length (CR and LF not counted). */
  typedLength(): number;
  /** Whether the send button carries any of the marks that stop a send. */
  marked(): boolean;
  hasMark(mark: SendMark): boolean;
  setMark(mark: SendMark, on: boolean): void;
  /** The send button is locked until the verdict (or its 3000 ms). */
  sendLocked(): boolean;
  /** The placeholder and read-only state from the send button's marks (a mute also empties the input). */
  refreshPlaceholder(): void;
  tip(text: string): void;
  /** The notice or question tick. */
  setTick(on: boolean): void;
  onSendClick(clicked: () => void): void;
  /** Enter in the input (its default is prevented). */
  onEnter(pressed: () => void): void;
  onBlur(left: () => void): void;
}

export function chatInputView(doc: Document): ChatInputView {
  const input = (): HTMLInputElement | null => $<HTMLInputElement>(doc, '#chatInput');
  const sendBtn = (): HTMLElement | null => $(doc, '#sendBtn');
  return {
    present: () => !!sendBtn() && !!input(),
    hasButton: () => !!sendBtn(),
    text: () => input()?.value ?? '',
    clear() {
      const field = input();
      if (field) field.value = '';
    },
    typedLength: () => getNumber(input()) ?? 0,
    marked() {
      const btn = sendBtn();
      return !!btn && PLACEHOLDERS.some(([mark]) => btn.classList.contains(mark));
    },
    hasMark: (mark) => sendBtn()?.classList.contains(mark) ?? false,
    setMark(mark, on) {
      sendBtn()?.classList.toggle(mark, on);
    },
    sendLocked: () => sendBtn()?.getAttribute('send_status') === 'unable',
    refreshPlaceholder() {
      const field = input();
      const btn = sendBtn();
      if (!field || !btn) return;
      const hit = PLACEHOLDERS.find(([mark]) => btn.classList.contains(mark));
      field.placeholder = hit ? hit[1] : PLACEHOLDER_FREE;
      field.readOnly = !!hit;
      if (hit?.[2]) field.value = '';
    },
    tip: (text) => void showInputTip(input(), text),
    setTick(on) {
      const box = $<HTMLInputElement>(doc, '.notice-checkbox');
      if (!box) return;
      box.checked = on;
      if (on) box.setAttribute('checked', 'checked');
      else box.removeAttribute('checked');
      box.closest('.notice-check')?.classList.toggle('c-on', on);
    },
    onSendClick(clicked) {
      sendBtn()?.addEventListener('click', clicked);
    },
    onEnter(pressed) {
      input()?.addEventListener('keydown', (e) => {
        if (e.keyCode !== ENTER && e.key !== 'Enter') return;
        e.preventDefault();
        pressed();
      });
    },
    onBlur(left) {
      input()?.addEventListener('blur', left);
    },
  };
}

export interface ChatInput {
  /** The room's mute as a student's input shows it: the mark and the placeholder. */
  roomMuted(canSay: boolean): void;
}

export interface ChatInputOptions {
  doc: Document;
  user: PageUser;
  controls: ChatEventHandle;
  list: ChatListView;
  /** The IM link's state changed (after the send button's mark, before the placeholder). */
  linkChanged(up: boolean): void;
}

export function chatInputController(view: ChatInputView, link: ChatWindowLink, o: ChatInputOptions): ChatInput {
  const { doc, controls, list } = o;
  const isStudent = (): boolean => o.user()?.role === 0;

  const send = (): void => {
    if (!view.present()) return;
    if (view.marked()) return;
    if (view.sendLocked()) return;
    const checked = checkLine(view.text());
    if ('tip' in checked) return view.tip(checked.tip);
    const barrage = isBarrageOn(doc) ? 1 : 0;
    const ticked = isNoticeTicked(doc);
    controls.switchSendBtnStatus(false);
    link.request(CHAT_REQUESTS.chatLine, checked.text, barrage, ticked, replyQuoteMsgId(doc) ?? '', 0);
  };
  view.onSendClick(send);
  // Enter is a press of the send button: the line goes, and the barrage popup closes as it does
  // at the button's click (a click outside it).
  view.onEnter(() => {
    if (!view.hasButton()) return;
    send();
    controls.closeBarragePopup();
  });
  view.onBlur(() => {
    const n = view.typedLength();
    if (n > MAX_LENGTH) view.tip(overLengthTip(n));
  });

  /** A pushed notice or chat line, or the verdict on the user's own one. */
  const msgShowHandle = (record: unknown, sensitive: boolean): void => {
    if (sensitive) {
      view.tip(SENSITIVE_TIP);
      controls.switchSendBtnStatus(true);
      return;
    }
    if (!record || typeof record !== 'object') return;
    const r = record as ChatRecord & Rec;
    list.render(r);
    const user = o.user();
    if (!user || r.loginId === undefined || r.loginId !== user.loginId) return;
    view.setTick(isStudent() && currentTab(doc) === TAB_QUESTION);
    view.clear();
    controls.setReplyQuoteMsg(false);
    controls.switchSendBtnStatus(true);
  };

  link.onPush(CHAT_MESSAGES.linkState, (compelete: unknown) => {
    const up = compelete === true;
    view.setMark('unconnect', !up);
    o.linkChanged(up);
    view.refreshPlaceholder();
  });
  link.onPush(CHAT_MESSAGES.notice, (record, sensitive) => msgShowHandle(record, sensitive === true));
  link.onPush(CHAT_MESSAGES.chatLine, (record, sensitive) => msgShowHandle(sensitive === true ? null : record, sensitive === true));
  link.onPush(CHAT_MESSAGES.ownMuteState, (data) => {
    if (!view.hasButton() || canSayOf(data) || view.hasMark('chat_silence')) return;
    view.setMark('chat_silence', true);
    list.systemLine(OWN_MUTED_LINE);
    view.refreshPlaceholder();
  });
  link.onPush(CHAT_MESSAGES.ownMuteChange, (data) => {
    if (!view.hasButton()) return;
    const canSay = canSayOf(data);
    if (!canSay && view.hasMark('chat_silence')) return;
    view.setMark('chat_silence', !canSay);
    list.systemLine(canSay ? OWN_FREED_LINE : OWN_MUTED_LINE);
    view.refreshPlaceholder();
  });

  return {
    roomMuted(canSay) {
      view.setMark('chat_disabled', !canSay);
      view.refreshPlaceholder();
    },
  };
}
