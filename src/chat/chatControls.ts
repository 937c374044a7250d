// The chat input's controls and the tabs, as the panel of the teacher's normal page and the chat
// windows carry them: `ChatEventHandle` (the notice or question tick, the reply quote, the
// question-tab hint, the barrage switch and the send lock), `ChatFace` (the emoji picker and the
// face codes) and `ChatTabs` (the tab switch). Their state lives in the page's elements, where
// the senders read it when they send: the tick (`checked`), a visible quote and its `msg_id`,
// `switch-on` of the barrage switch and `send_status` of the send button.
import { FACES, faceTxtArr, parseFace } from '../shell/template/faces';
import { CURRENT_TAB_CLASS, LAYOUT_PARTS, TAB_CHAT, TAB_MEMBERS, TAB_QUESTION, currentTab } from '../shell/widgets/layout';
import { fitChatImages } from './msgHandle';
import './chatControls.css';

/** Where the controls are, by class (the pages give their elements these classes). */
const CHAT_PARTS = {
  area: '.chat-area',
  tabs: LAYOUT_PARTS.tabItems,
  tabBodies: '.tab-body',
  inputArea: LAYOUT_PARTS.inputArea,
  input: LAYOUT_PARTS.chatInput,
  noticeCheck: '.notice-checkbox',
  noticeLabel: '.notice-check',
  quote: '.chat-quote-wrap',
  quoteAuthor: '[name="msgAuthor"]',
  quoteText: '[name="msgContent"]',
  quoteAttach: '[name="imgMsgAttach"]',
  quoteShut: '.quote-shut',
  hint: LAYOUT_PARTS.questionHint,
  hintClose: '[name="questionAnwserHint"]',
  barrageTrigger: '.chat-switch-trigger',
  barragePopup: '.chat-switch',
  barrageSwitch: '.bullet-switch',
  sendBtn: '.send-btn',
  faceBtn: '.chat-face-btn',
  facePicker: '.face-wrapper',
} as const;

const TICK_ON_CLASS = 'c-on';
const SWITCH_ON_CLASS = 'switch-on';
const OPEN_CLASS = 'open';
/** The send button unlocks by itself this long after a lock. */
const SEND_LOCK_MS = 3000;

export interface ChatControlsEnv {
  doc?: Document;
  /** Lays the panel out again (`layout`). */
  layout: () => void;
  /** The page's scroll handle. */
  scroll: { scrollToBottom(): void; setScrollPostion(): void };
  /** Shows the rows of the current tab (`msgShowHandle` of the page's `msgHandle`). */
  showRows: () => void;
  /** The `role` of the page's `user` (0 a student). */
  viewerRole: () => number | undefined;
  /** Failures (the controls show the user nothing). */
  log?: (text: string) => void;
}

const q = <T extends Element = HTMLElement>(doc: Document, sel: string): T | null => doc.querySelector<T>(sel);

/** The tick's state in its element: the `checked` attribute and the label's `c-on` together. */
function setNoticeTick(doc: Document, on: boolean): void {
  const box = q<HTMLInputElement>(doc, CHAT_PARTS.noticeCheck);
  if (!box) return;
  box.checked = on;
  if (on) box.setAttribute('checked', 'checked');
  else box.removeAttribute('checked');
  (box.closest(CHAT_PARTS.noticeLabel) ?? q(doc, CHAT_PARTS.noticeLabel))?.classList.toggle(TICK_ON_CLASS, on);
}

export function isNoticeTicked(doc: Document = document): boolean {
  return q(doc, CHAT_PARTS.noticeCheck)?.hasAttribute('checked') ?? false;
}

/** A visible reply quote's `msg_id` (what the senders send as `parentMsgId`), else nothing. */
export function replyQuoteMsgId(doc: Document = document): string | undefined {
  const quote = q(doc, CHAT_PARTS.quote);
  if (!quote || quote.hidden) return undefined;
  return quote.getAttribute('msg_id') || undefined;
}

export function isBarrageOn(doc: Document = document): boolean {
  return q(doc, CHAT_PARTS.barrageSwitch)?.classList.contains(SWITCH_ON_CLASS) ?? false;
}

export function isSendLocked(doc: Document = document): boolean {
  return q(doc, CHAT_PARTS.sendBtn)?.getAttribute('send_status') === 'unable';
}

/** Whether `target` or one of its ancestors is `el`. */
const inside = (target: EventTarget | null, el: Element | null): boolean =>
  !!el && !!target && typeof (target as Node).nodeType === 'number' && el.contains(target as Node);

/** The quoted row of a reply: its record fields, the author text and the message text. */
export interface ReplyQuote {
  role?: unknown;
  loginId?: unknown;
  msgId?: unknown;
  msgType?: unknown;
  /** 1 (number or text) a picture line. */
  msgCategray?: unknown;
  author?: unknown;
  msg?: unknown;
}

export class ChatEventHandle {
  /** The pending unlock of the send button. */
  sendMsgBtnTimer: ReturnType<typeof setTimeout> | null = null;
  private bound = false;
  /** The barrage popup as `init` found it (null before). */
  private barragePopup: HTMLElement | null = null;

  constructor(private readonly env: ChatControlsEnv) {}

  private get doc(): Document {
    return this.env.doc ?? document;
  }

  /** Binds the tick, the reply controls, the hint's and the quote's close controls and the barrage (once per page). */
  init(): this {
    const doc = this.doc;
    if (this.bound) return this;
    this.bound = true;
    const box = q<HTMLInputElement>(doc, CHAT_PARTS.noticeCheck);
    box?.addEventListener('change', () => setNoticeTick(doc, box.checked));

    q(doc, CHAT_PARTS.area)?.addEventListener('click', (e) => {
      const button = (e.target as Element | null)?.closest?.('[name="replay"]');
      if (button) this.replyTo(button);
    });

    q(doc, CHAT_PARTS.hintClose)?.addEventListener('click', () => {
      q(doc, CHAT_PARTS.hint)?.remove();
      this.env.layout();
    });

    q(doc, CHAT_PARTS.quoteShut)?.addEventListener('click', () => {
      this.setReplyQuoteMsg(false);
    });

    const trigger = q(doc, CHAT_PARTS.barrageTrigger);
    const popup = q(doc, CHAT_PARTS.barragePopup);
    trigger?.addEventListener('click', () => {
      if (popup) popup.hidden = !popup.hidden;
    });
    q(doc, CHAT_PARTS.barrageSwitch)?.addEventListener('click', (e) => {
      (e.currentTarget as Element).classList.toggle(SWITCH_ON_CLASS);
    });
    this.barragePopup = popup;
    doc.addEventListener('click', (e) => {
      if (!inside(e.target, popup) && !inside(e.target, trigger)) this.closeBarragePopup();
    });

    try {
      fitChatImages(q(doc, CHAT_PARTS.area));
    } catch (e) {
      this.env.log?.(`聊天图片适配失败：${e instanceof Error ? e.message : String(e)}`);
    }
    return this;
  }

  /** Closes the barrage popup the controls were bound to, as a click outside it and its trigger does. */
  closeBarragePopup(): void {
    const popup = this.barragePopup;
    if (popup && !popup.hidden) popup.hidden = true;
  }

  /** A click on a row's reply control: the quote takes the row's fields and shown texts. */
  private replyTo(button: Element): void {
    const row = button.closest('.chat-cell');
    if (!row) return;
    const attr = (name: string): string => row.getAttribute(name) ?? '';
    const author = row.querySelector('[name="msgAuthor"]')?.textContent ?? '';
    const text = row.querySelector('[name="msgContent"]')?.textContent ?? '';
    this.setReplyQuoteMsg(true, { role: attr('role'), loginId: attr('login_id'), msgId: attr('msg_id'), msgType: attr('msg_type'), msgCategray: attr('msg_categray'), author, msg: text });
    q<HTMLInputElement>(this.doc, CHAT_PARTS.input)?.focus();
    // The grown input area would otherwise cover the list's last row.
    if (row.parentElement?.lastElementChild === row) this.env.scroll.scrollToBottom();
  }

  /** Fills the reply quote and shows (true) or hides it; false without a quoted row clears it. */
  setReplyQuoteMsg(show: boolean, quoted: ReplyQuote = {}): void {
    const { role, loginId, msgId, msgType, msgCategray, author, msg } = quoted;
    const quote = q(this.doc, CHAT_PARTS.quote);
    if (!quote) return;
    const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
    quote.setAttribute('role', text(role));
    quote.setAttribute('msg_id', text(msgId));
    quote.setAttribute('login_id', text(loginId));
    quote.setAttribute('msg_type', text(msgType));
    const authorEl = quote.querySelector<HTMLElement>(CHAT_PARTS.quoteAuthor);
    const textEl = quote.querySelector<HTMLElement>(CHAT_PARTS.quoteText);
    const attach = quote.querySelector<HTMLElement>(CHAT_PARTS.quoteAttach);
    if (authorEl) authorEl.textContent = text(author);
    if (textEl) textEl.textContent = text(msg);
    const image = Number(msgCategray) === 1 && text(msgCategray) !== '';
    if (attach) attach.hidden = !image;
    if (textEl) textEl.hidden = image;
    quote.hidden = !show;
    this.env.layout();
  }

  /** false locks the send button (it unlocks by itself 3000 ms later), true unlocks it. */
  switchSendBtnStatus(enable: boolean): void {
    const btn = q(this.doc, CHAT_PARTS.sendBtn);
    if (this.sendMsgBtnTimer !== null) {
      clearTimeout(this.sendMsgBtnTimer);
      this.sendMsgBtnTimer = null;
    }
    if (!btn) return;
    if (enable) {
      btn.style.pointerEvents = '';
      btn.setAttribute('send_status', 'enable');
      return;
    }
    btn.style.pointerEvents = 'none';
    btn.setAttribute('send_status', 'unable');
    this.sendMsgBtnTimer = setTimeout(() => {
      this.sendMsgBtnTimer = null;
      this.switchSendBtnStatus(true);
    }, SEND_LOCK_MS);
  }
}

export class ChatFace {
  readonly faceTxtArr = faceTxtArr;
  private filled = false;
  private bound = false;

  constructor(private readonly env: Pick<ChatControlsEnv, 'doc'> = {}) {}

  private get doc(): Document {
    return this.env.doc ?? document;
  }

  init(): this {
    this.initChatFaceEvent();
    return this;
  }

  /** The text (already made safe for markup) with every face code replaced by its picture. */
  parseFace(text: unknown): string {
    return parseFace(text === undefined || text === null ? '' : String(text));
  }

  /** Binds the emoji button and the picker (once per page). */
  initChatFaceEvent(): void {
    if (this.bound) return;
    this.bound = true;
    const doc = this.doc;
    const button = q(doc, CHAT_PARTS.faceBtn);
    const picker = q(doc, CHAT_PARTS.facePicker);
    const input = (): HTMLInputElement | HTMLTextAreaElement | null => q(doc, CHAT_PARTS.input);
    if (!button || !picker) return;
    button.addEventListener('click', () => {
      if (input()?.readOnly) return;
      if (!this.filled) {
        this.filled = true;
        for (const f of FACES) {
          const img = doc.createElement('img');
          img.className = 'face-item';
          img.src = f.src;
          img.title = f.name;
          img.alt = `[${f.name}]`;
          picker.append(img);
        }
      }
      picker.classList.toggle(OPEN_CLASS);
    });
    picker.addEventListener('click', (e) => {
      const img = (e.target as Element | null)?.closest?.('.face-item');
      if (!img) return;
      const field = input();
      if (field && !field.readOnly) {
        const code = `[${img.getAttribute('title')}]`;
        const at = field.selectionStart ?? field.value.length;
        field.value = field.value.slice(0, at) + code + field.value.slice(at);
        field.focus();
        field.setSelectionRange(at + code.length, at + code.length);
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }
      picker.classList.remove(OPEN_CLASS);
    });
  }
}

export class ChatTabs {
  private bound = false;

  constructor(private readonly env: ChatControlsEnv) {}

  private get doc(): Document {
    return this.env.doc ?? document;
  }

  /** Binds the tabs and opens the question tab. */
  setTabs(): void {
    const tabs = [...this.doc.querySelectorAll<HTMLElement>(CHAT_PARTS.tabs)];
    if (!this.bound) {
      this.bound = true;
      tabs.forEach((tab, i) =>
        tab.addEventListener('click', (e) => {
          e.preventDefault();
          e.stopPropagation();
          this.switchTo(i);
        }),
      );
    }
    if (tabs[TAB_QUESTION]) this.switchTo(TAB_QUESTION);
  }

  /** What a click on tab `index` does. */
  switchTo(index: number): void {
    const doc = this.doc;
    const env = this.env;
    const before = currentTab(doc);
    const tabs = [...doc.querySelectorAll<HTMLElement>(CHAT_PARTS.tabs)];
    tabs.forEach((t, i) => t.classList.toggle(CURRENT_TAB_CLASS, i === index));
    const bodies = [...doc.querySelectorAll<HTMLElement>(CHAT_PARTS.tabBodies)];
    for (const b of bodies) b.hidden = true;
    const inputArea = q(doc, CHAT_PARTS.inputArea);
    if (inputArea) inputArea.hidden = false;
    const hint = q(doc, CHAT_PARTS.hint);
    if (index === TAB_QUESTION && hint) hint.hidden = false;
    if (index === TAB_CHAT && hint) hint.hidden = true;
    if (index === TAB_MEMBERS) {
      if (inputArea) inputArea.hidden = true;
      if (hint) hint.hidden = true;
    }
    env.showRows();
    const block = bodies[index === TAB_MEMBERS ? 1 : 0];
    if (block) block.hidden = false;
    setNoticeTick(doc, env.viewerRole() === 0 && index === TAB_QUESTION);
    if (index !== before) {
      const quote = q(doc, CHAT_PARTS.quote);
      if (quote) quote.hidden = true;
    }
    env.layout();
    env.scroll.setScrollPostion();
  }
}
