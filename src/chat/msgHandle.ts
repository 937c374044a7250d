// `MsgHandle`: the renderer of the chat list that the question tab ("问答") and the chat tab
// ("聊天") share. One instance per page that shows the list (the teacher's normal main window
// and the chat windows). Callers hand it one record (a live line) or a list (the history); it
// decides which tab shows each record and where time lines go, turns the records into rows
// through the chat template, appends them, shows the current tab's rows and keeps the list
// scrolled.
//
// The renderer works on copies: the display fields it adds never reach the caller's record, so
// a sender may show a record and then save or broadcast it exactly as it was built.
//
// Texts from records are decoded from character references first ("&lt;" shows "<") and then
// escaped once by the template engine, so nothing from a record is ever read as markup; the face
// filter puts the emoji pictures in after that.
import { decodeHTML } from 'entities';
import { linkRowElement } from '../messaging/index';
import type { LinkStateRow } from '../messaging/index';
import { renderTemplate } from '../shell/template/renderTemplate';
import { stripBidiControls } from '../shared/bidi';
import { CommonUtils } from '../shell/utils/commonUtils';
import { format } from '../shell/utils/dateFormat';
import { TAB_CHAT, TAB_QUESTION, currentTab } from '../shell/widgets/layout';
import { FOLD_BLOCK, ListRows } from './listRows';
import { LOG_LEVEL } from '../shared/liveLogCodes';
import './chatList.css';

/** A record as callers hand it in: a `ChatMessage`, a notice (3), a system line (9) or a link line (10). */
export interface ChatRecord {
  role?: number | string;
  msg?: unknown;
  msgCategray?: unknown;
  author?: unknown;
  loginId?: unknown;
  msgId?: unknown;
  msgType?: unknown;
  parentMsg?: ChatRecord | null;
  time?: unknown;
  isInitSysMsg?: unknown;
  imLinkStatus?: unknown;
  [field: string]: unknown;
}

/** A copy of a record with the display fields the template reads. */
export interface PreparedRecord extends ChatRecord {
  showInQAndA?: boolean;
  showInCommon?: boolean;
  isCanSay?: boolean;
  myRole?: number;
  isShowTime?: boolean;
  isShowQaTime?: boolean;
  /** On the copy: the text of the time line (the record's own `sendTime` is not touched). */
  sendTime?: unknown;
  imgSrc?: string;
  hasQuote?: boolean;
  parentMsg?: PreparedRecord | null;
}

/** Rows as `appendMsgHtml` gives them: text, nothing, or text still waiting for the template. */
export type ChatRows = string | undefined | Promise<string | undefined>;

/** The page's user, as far as the list needs it. */
export interface ChatViewer {
  loginId: string;
  role: number;
  liveDomain: string;
}

export interface MsgHandleOptions {
  doc?: Document;
  /** The page's `user`. */
  viewer: () => ChatViewer | null | undefined;
  /** The `role` of `user` in the shared store (the mute map is read for any role but 0). */
  storeRole?: () => unknown;
  /** The `forbidUserMap` field of the shared store (JSON text). */
  forbidUserMap?: () => unknown;
  /** The list's element (`chat_area`): rows are appended to it. */
  area: () => HTMLElement | null;
  /**
   * The scroll rule after an append (`autoScrollBottom` of the page's scroll handle), given the
   * height of what the append added (a line may come with its time line).
   */
  scroll?: { autoScrollBottom(addedHeight?: number): void };
  /** Reads the template file; by default from the client's pages, bypassing any cache. */
  readTemplate?: () => Promise<string>;
  /** The local clock. */
  now?: () => number;
  /** Failures and refusals (level 3 for faults, 2 for the rest). */
  log?: (text: string, level: number) => void;
}

const CHAT_TEMPLATE_URL = '/page/common/chat_template.html';
const MSG_INTERVAL_MINUTES = 5;
const SHORT_TIME = 'hh:mm';
const LONG_TIME = 'yyyy年MM月dd日 hh:mm';
/** The box of a chat picture is at most this wide. */
const IMAGE_BOX_WIDTH = 100;
/** Rows wait at most this long for a frame (a page in the background gets none). */
const FRAME_FALLBACK_MS = 100;

export const LOG_EMPTY_LIST = '渲染消息列表，消息内容不能为空';
export const LOG_EMPTY_ROWS = '渲染模板内容不能为空';
const LOG_TIME_FAILED = '消息时间处理异常';
const LOG_TEMPLATE_FAILED = '聊天模板读取失败';
const LOG_RENDER_FAILED = '渲染消息列表异常';

const isImageLine = (r: ChatRecord | null | undefined): boolean => !!r && r.msgCategray === 1;

/** The record's server time in epoch milliseconds, or null for a record without one. */
function timeOf(r: ChatRecord | null | undefined): number | null {
  if (!r || r.time === undefined || r.time === null || r.time === '') return null;
  const t = Number(r.time);
  return Number.isFinite(t) ? t : null;
}

/** Texts shown from a record: the character references in them stand for their characters. */
/** A record's text decoded, without the bidirectional controls that would reorder what others see. */
function decoded(v: unknown): unknown {
  return typeof v === 'string' ? stripBidiControls(v.includes('&') ? decodeHTML(v) : v) : v;
}

/**
 * The address of a chat picture: `liveDomain` followed by the line's path, kept only when it is
 * an http(s) address on `liveDomain`'s own origin. Anything else ("@evil.example/x.png" makes the
 * domain a user name of another host) gives none, and the path shows as text.
 */
export function pictureAddress(liveDomain: string | undefined, path: unknown): string | undefined {
  if (typeof path !== 'string' || path === '' || !liveDomain) return undefined;
  try {
    const base = new URL(liveDomain);
    if (base.protocol !== 'http:' && base.protocol !== 'https:') return undefined;
    const full = liveDomain + path;
    const url = new URL(full);
    if (url.origin !== base.origin || url.username || url.password) return undefined;
    return full;
  } catch {
    return undefined;
  }
}

/**
 * Fits one chat picture to its box: wider than the box, it takes the box's width; then, when it
 * stands lower than half the box's width, it shows 50 pixels high with its width following and
 * the rest cut off by the box.
 */
function fitChatImage(img: HTMLImageElement): void {
  const box = img.parentElement;
  const max = box ? Number.parseFloat(box.ownerDocument.defaultView!.getComputedStyle(box).maxWidth) || IMAGE_BOX_WIDTH : IMAGE_BOX_WIDTH;
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  if (!w || !h) return;
  let shownHeight = h;
  if (w > max) {
    img.style.width = `${max}px`;
    img.style.height = 'auto';
    shownHeight = (h * max) / w;
  }
  if (shownHeight < max / 2) {
    img.style.height = '50px';
    img.style.width = 'auto';
  }
}

/** Which tab's time line a record is placed on, and against what. */
interface TimeLineContext {
  /** The record before it in that tab's order (history). */
  prev: ChatRecord | null | undefined;
  /** True the chat tab, false the question tab. */
  chatAreaShow: boolean;
  /** True: from the history (`prev`); false: live (`lastSendTime`). */
  historyMsg: boolean;
  /** That tab's last time (live). */
  lastSendTime: number | '' | null | undefined;
}

export class MsgHandle {
  /** The template's text; empty until it has been read. */
  chatTemplateHtml = '';
  /** Time of the last record that went through the time-line rule ('' at first). */
  lastMsgTime: number | '' = '';
  /** The same for the records of the question tab. */
  lastQaMsgTime: number | '' = '';
  /** From this gap in minutes on, a new time line shows. */
  msgIntervalTime = MSG_INTERVAL_MINUTES;
  /**
   * The day rule's reference: the server's time as the chat start-up fetched it; the local clock
   * while it has not (and always in the chat windows, which get no server time).
   */
  serverTime: number | null = null;

  private loading: Promise<boolean> | null = null;
  /** Appends that wait for the template, in call order. */
  private queue: Promise<void> | null = null;
  /** Rows waiting for the next frame, in order. */
  private pending: string[] = [];
  /** The frame asked for the waiting rows (null: none asked, or no frames in this page). */
  private frame: number | null = null;
  /**
   * The fallback for a page that gets no frames. It stays set when the frame came first (a line a
   * frame would set and clear one per line), and finds nothing to put in when it fires then.
   */
  private fallback: ReturnType<typeof setTimeout> | null = null;
  /** The list's rows: their index, and the rows folded out of the page. */
  private list: ListRows | null = null;
  /** The mute map last read, with the text it was read from. */
  private mutes: { text: string; map: Record<string, unknown> } | null = null;

  constructor(private readonly opts: MsgHandleOptions) {}

  private get doc(): Document {
    return this.opts.doc ?? document;
  }

  private log(text: string, level: number = LOG_LEVEL.error, error?: unknown): void {
    if (error !== undefined) console.error(text, error);
    else if (level >= LOG_LEVEL.error) console.warn(text);
    else console.log(text);
    try {
      this.opts.log?.(error !== undefined ? `${text}：${error instanceof Error ? error.message : String(error)}` : text, level);
    } catch {
      // the log's own failure has nowhere else to go
    }
  }

  /** Reads the template once the page's scripts have loaded. */
  init(): Promise<boolean> {
    return this.loadChatTemplate();
  }

  /** Reads the template file; a failure leaves it empty and the next render tries again. */
  loadChatTemplate(): Promise<boolean> {
    if (this.loading) return this.loading;
    const read =
      this.opts.readTemplate ??
      (async () => {
        const res = await fetch(CHAT_TEMPLATE_URL, { cache: 'no-store' });
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        return res.text();
      });
    this.loading = (async () => {
      try {
        const text = await read();
        if (!text) throw new Error('empty template');
        this.chatTemplateHtml = text;
        return true;
      } catch (e) {
        this.log(LOG_TEMPLATE_FAILED, LOG_LEVEL.error, e);
        return false;
      } finally {
        this.loading = null;
      }
    })();
    return this.loading;
  }

  /** Whether the record belongs in the question tab ("问答"). Every record shows in the chat tab. */
  judgeMsgShowInQuestionAndAnswer(r: ChatRecord): boolean {
    const role = Number(r.role);
    if (role === 9 || role === 3 || role === 10) return true;
    if (role === 1 || role === 2) return true;
    if (Number(r.msgType) === 1) return true;
    const parent = r.parentMsg;
    return !!parent && typeof parent === 'object' && Number(parent.msgType) === 1;
  }

  private referenceTime(): number {
    return this.serverTime ?? (this.opts.now ?? Date.now)();
  }

  /**
   * The time-line rule for one record and one tab (`chatAreaShow` true: the chat tab, false:
   * the question tab): from the history (`prev`, the record before it in that tab's order) or
   * live (`lastSendTime`, that tab's last time).
   */
  msgSendTimeHandle(r: PreparedRecord, line: TimeLineContext): PreparedRecord {
    const { prev, chatAreaShow, historyMsg, lastSendTime } = line;
    const flag = chatAreaShow ? 'isShowTime' : 'isShowQaTime';
    r[flag] = false;
    const t = timeOf(r);
    if (t === null) return r;
    try {
      const gap = (other: number): number => CommonUtils.getMinutesDifference(t, other);
      if (historyMsg) {
        const p = timeOf(prev);
        if (p === null || gap(p) >= this.msgIntervalTime) {
          const otherDay = CommonUtils.getDaysDifference(t, this.referenceTime()) >= 1;
          r.sendTime = format(new Date(t), otherDay ? LONG_TIME : SHORT_TIME);
          r[flag] = true;
        }
      } else {
        const last = lastSendTime === '' || lastSendTime === null || lastSendTime === undefined ? null : Number(lastSendTime);
        if (last === null || !Number.isFinite(last) || gap(last) >= this.msgIntervalTime) {
          r.sendTime = format(new Date(t), SHORT_TIME);
          r[flag] = true;
        }
        this.lastMsgTime = t;
        if (!chatAreaShow) this.lastQaMsgTime = t;
      }
    } catch (e) {
      r[flag] = false;
      this.log(LOG_TIME_FAILED, LOG_LEVEL.error, e);
    }
    return r;
  }

  /** Prepares one record (a live line) or a list (the history, sorted oldest first). */
  templateDataHandle(data: PreparedRecord | PreparedRecord[] | null | undefined): PreparedRecord[] | undefined {
    if (data === null || data === undefined) {
      this.log(LOG_EMPTY_LIST, LOG_LEVEL.keyStep);
      return undefined;
    }
    let list: PreparedRecord[];
    if (!Array.isArray(data)) {
      const r = data;
      r.showInQAndA = this.judgeMsgShowInQuestionAndAnswer(r);
      r.showInCommon = true;
      if (Number(r.isInitSysMsg) !== 1) {
        this.msgSendTimeHandle(r, { prev: null, chatAreaShow: true, historyMsg: false, lastSendTime: this.lastMsgTime });
        if (r.showInQAndA) this.msgSendTimeHandle(r, { prev: null, chatAreaShow: false, historyMsg: false, lastSendTime: this.lastQaMsgTime });
      }
      list = [r];
    } else {
      list = sortByTime(data);
      let prevChat: PreparedRecord | null = null;
      let prevQa: PreparedRecord | null = null;
      for (const r of list) {
        if (r.showInQAndA === undefined) r.showInQAndA = this.judgeMsgShowInQuestionAndAnswer(r);
        r.showInCommon = true;
        if (Number(r.isInitSysMsg) === 1) {
          r.isShowTime = false;
          r.isShowQaTime = false;
          continue;
        }
        this.msgSendTimeHandle(r, { prev: prevChat, chatAreaShow: true, historyMsg: true, lastSendTime: null });
        if (r.showInQAndA) this.msgSendTimeHandle(r, { prev: prevQa, chatAreaShow: false, historyMsg: true, lastSendTime: null });
        if (timeOf(r) === null) continue;
        prevChat = r;
        if (r.showInQAndA) prevQa = r;
      }
      if (prevChat) this.lastMsgTime = timeOf(prevChat)!;
      if (prevQa) this.lastQaMsgTime = timeOf(prevQa)!;
    }
    const domain = this.opts.viewer()?.liveDomain;
    for (const r of list) {
      if (isImageLine(r)) r.imgSrc = pictureAddress(domain, r.msg);
      const p = r.parentMsg;
      if (p && typeof p === 'object' && isImageLine(p)) p.imgSrc = pictureAddress(domain, p.msg);
    }
    return list;
  }

  /** The mute map of the page's viewer; students' pages need none. */
  private forbidMap(): Record<string, unknown> {
    const role = this.opts.storeRole?.();
    if (role === undefined || role === null || Number(role) === 0) return {};
    const text = this.opts.forbidUserMap?.();
    if (typeof text !== 'string' || text === '') return {};
    // A class's mute map changes seldom and its lines come many a second: read each text once.
    if (this.mutes?.text === text) return this.mutes.map;
    let map: Record<string, unknown> = {};
    try {
      const parsed = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) map = parsed;
    } catch {
      // not a map: nobody is muted
    }
    this.mutes = { text, map };
    return map;
  }

  /** A copy of a record with its texts decoded and the viewer's fields set. */
  private copyOf(r: ChatRecord, map: Record<string, unknown>, myRole: number | undefined): PreparedRecord {
    const c: PreparedRecord = { ...r, msg: decoded(r.msg), author: decoded(r.author) };
    const p = r.parentMsg;
    if (p && typeof p === 'object') c.parentMsg = { ...p, msg: decoded(p.msg), author: decoded(p.author) };
    const id = p && typeof p === 'object' ? p.msgId : undefined;
    c.hasQuote = id !== undefined && id !== null && id !== '' && id !== 'undefined';
    const key = String(r.loginId);
    const entry = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
    if (entry === false || entry === 'false') c.isCanSay = false;
    else if (entry === undefined || entry === null) delete c.isCanSay;
    else c.isCanSay = true;
    c.myRole = myRole;
    return c;
  }

  /** The rows of one record or of a list, as page text (nothing on a failure). */
  appendMsgHtml(data: ChatRecord | ChatRecord[] | null | undefined): ChatRows {
    try {
      if (data === null || data === undefined) {
        this.templateDataHandle(undefined);
        return undefined;
      }
      const map = this.forbidMap();
      const myRole = this.opts.viewer()?.role;
      let prepared: PreparedRecord[] | undefined;
      if (Array.isArray(data)) {
        const copies = data.filter((r) => r && typeof r === 'object').map((r) => this.copyOf(r, map, myRole));
        for (const c of copies) {
          if (c.showInQAndA === undefined) c.showInQAndA = this.judgeMsgShowInQuestionAndAnswer(c);
          c.showInCommon = true;
        }
        prepared = this.templateDataHandle(copies);
      } else {
        prepared = this.templateDataHandle(this.copyOf(data, map, myRole));
      }
      if (!prepared) return undefined;
      const list = prepared;
      if (this.chatTemplateHtml) return this.render(list);
      return this.loadChatTemplate().then((ok) => (ok ? this.render(list) : undefined));
    } catch (e) {
      this.log(LOG_RENDER_FAILED, LOG_LEVEL.error, e);
      return undefined;
    }
  }

  /** Renders prepared records; the link lines come from their own builder. */
  private render(list: PreparedRecord[]): string | undefined {
    try {
      const curLoginId = this.opts.viewer()?.loginId ?? '';
      const out: string[] = [];
      let run: PreparedRecord[] = [];
      const flush = (): void => {
        if (run.length) out.push(renderTemplate(this.chatTemplateHtml, { curLoginId, msgList: run }));
        run = [];
      };
      for (const r of list) {
        if (Number(r.role) === 10) {
          flush();
          out.push(linkRowElement(this.doc, r as unknown as LinkStateRow).outerHTML);
        } else run.push(r);
      }
      flush();
      return out.join('');
    } catch (e) {
      this.log(LOG_RENDER_FAILED, LOG_LEVEL.error, e);
      return undefined;
    }
  }

  /**
   * Appends rows to the list, shows the current tab's rows and scrolls. Rows handed in within one
   * frame go in together at that frame, in order, with one scroll: a burst of lines is laid out
   * and drawn once, not once per line. Until then `settled` (or `flush`) puts them in at once.
   */
  chatAreaAppend(rows: ChatRows): void {
    if (rows instanceof Promise || this.queue) {
      const next = (this.queue ?? Promise.resolve())
        .then(() => rows)
        .then((r) => this.enqueue(r))
        .catch((e) => this.log(LOG_RENDER_FAILED, LOG_LEVEL.error, e));
      this.queue = next;
      void next.then(() => {
        if (this.queue === next) this.queue = null;
      });
      return;
    }
    this.enqueue(rows);
  }

  /** Resolves when every row handed in so far is in the list (the template waited for, the frame's rows put in). */
  settled(): Promise<void> {
    if (!this.queue) {
      this.flush();
      return Promise.resolve();
    }
    return this.queue.then(() => this.flush());
  }

  /** Puts the rows waiting for the next frame into the list now. */
  flush(): void {
    this.cancelFrame();
    if (!this.pending.length) return;
    const rows = this.pending.join('');
    this.pending = [];
    try {
      this.appendNow(rows);
    } catch (e) {
      this.log(LOG_RENDER_FAILED, LOG_LEVEL.error, e);
    }
  }

  private enqueue(rows: string | undefined): void {
    if (!rows) {
      this.log(LOG_EMPTY_ROWS, LOG_LEVEL.keyStep);
      return;
    }
    this.pending.push(rows);
    // The next frame puts them in; where no frame comes (a page in the background), a timer does.
    const win = this.doc.defaultView;
    if (this.frame === null && win && typeof win.requestAnimationFrame === 'function') this.frame = win.requestAnimationFrame(() => this.flush());
    this.fallback ??= setTimeout(() => {
      this.fallback = null;
      this.flush();
    }, FRAME_FALLBACK_MS);
  }

  private cancelFrame(): void {
    const raf = this.frame;
    if (raf === null) return;
    this.frame = null;
    this.doc.defaultView?.cancelAnimationFrame(raf);
  }

  /** The list's rows and their index (made anew when the page gives another list element). */
  private rowsOf(area: HTMLElement): ListRows {
    if (this.list?.area !== area) {
      this.list = new ListRows(area, (back) => this.rowsBack(back));
      this.list.watch(() => currentTab(this.doc));
    }
    return this.list;
  }

  /**
   * Folded rows put back on the page: a picture fits its box once loaded (they were not appended:
   * the scroll rule of an append is not theirs).
   */
  private rowsBack(rows: Element[]): void {
    for (const el of rows) for (const img of el.querySelectorAll<HTMLImageElement>('img.img_msg')) this.whenLoaded(img, false);
  }

  private whenLoaded(img: HTMLImageElement, scroll = true): void {
    img.addEventListener(
      'load',
      () => {
        try {
          fitChatImage(img);
        } catch (e) {
          this.log('聊天图片适配失败', LOG_LEVEL.error, e);
        }
        if (scroll) this.scroll();
      },
      { once: true },
    );
  }

  private appendNow(rows: string): void {
    const area = this.opts.area();
    if (!area) return;
    const list = this.rowsOf(area);
    const before = area.lastElementChild;
    // The list's height before: laid out already at a frame, it costs no layout of its own.
    const heightBefore = area.offsetHeight;
    area.insertAdjacentHTML('beforeend', rows);
    // A line saved while the history was being read comes once in the history and once more
    // from the room group: the list shows each line once (lines without an id, and the system
    // lines, stay). Only the new rows are looked at, against the index of the ids shown.
    const added = list.takeNew(before ? before.nextElementSibling : area.firstElementChild);
    const tab = currentTab(this.doc);
    if (tab === TAB_QUESTION || tab === TAB_CHAT) list.showRows(added, tab);
    // What the append added, in one measure of the list (the one layout of the frame).
    this.scroll(Math.max(0, area.offsetHeight - heightBefore));
    // A picture makes its row grow once it has loaded: fit it, then scroll again by the same rule.
    for (const el of added) for (const img of el.querySelectorAll<HTMLImageElement>('img.img_msg')) this.whenLoaded(img);
    // The rows far from the reader fold: after a history at once (it would be laid out again and
    // again otherwise); after live lines once the page is idle, off the frame that shows them.
    if (added.length >= FOLD_BLOCK) list.fold(tab);
    else list.foldSoon();
  }

  private scroll(addedHeight?: number): void {
    try {
      this.opts.scroll?.autoScrollBottom(addedHeight);
    } catch (e) {
      this.log('聊天列表滚动失败', LOG_LEVEL.error, e);
    }
  }

  /** Shows the rows of the current tab; on the member tab the rows stay as they are. */
  msgShowHandle(): void {
    const area = this.opts.area();
    if (!area) return;
    const tab = currentTab(this.doc);
    if (tab !== TAB_QUESTION && tab !== TAB_CHAT) return;
    const list = this.rowsOf(area);
    list.showRows(area.children, tab);
    list.tabShown(tab);
  }

  /** Removes every row of the list (on the page or folded) that carries the message id. */
  removeRows(msgId: unknown): void {
    const area = this.opts.area();
    if (!area) return;
    for (const row of rowsByAttribute(area, 'msg_id', msgId)) row.remove();
    this.rowsOf(area).removed(String(msgId));
  }

  /** One member's rows (on the page or folded) show the mute control of the new state. */
  setMuteControls(loginId: unknown, canSay: boolean): void {
    const area = this.opts.area();
    if (!area) return;
    setMemberMuteControls(area, loginId, canSay);
    this.rowsOf(area).editMember(String(loginId), (holder) => setMemberMuteControls(holder, loginId, canSay));
  }

  /** How many rows the list keeps folded out of the page. */
  get foldedRows(): number {
    return this.list?.foldedRows ?? 0;
  }
}

/**
 * The history sorted by `time`, oldest first; equal times keep the server's order, and a record
 * without a time stays right behind the record it followed.
 */
function sortByTime<T extends ChatRecord>(list: T[]): T[] {
  let last = -Infinity;
  const keyed = list.map((r, i) => {
    const t = timeOf(r);
    if (t !== null) last = t;
    return { r, key: t ?? last, i };
  });
  keyed.sort((a, b) => a.key - b.key || a.i - b.i);
  return keyed.map((k) => k.r);
}

/** Fits the pictures the list already holds (the controls' set-up runs it once). */
export function fitChatImages(area: ParentNode | null): void {
  if (!area) return;
  for (const img of area.querySelectorAll<HTMLImageElement>('img.img_msg')) {
    if (img.complete) fitChatImage(img);
  }
}

/** The rows of the list whose attribute `name` holds exactly `value` (never a selector built from it). */
export function rowsByAttribute(area: ParentNode | null, name: 'msg_id' | 'login_id', value: unknown): HTMLElement[] {
  if (!area) return [];
  const want = String(value);
  const out: HTMLElement[] = [];
  for (const el of area.querySelectorAll<HTMLElement>(`.chat-cell[${name}]`)) if (el.getAttribute(name) === want) out.push(el);
  return out;
}

/**
 * After one member's mute changed: that member's rows stay, and only their mute controls turn to
 * the new state (`canSay` false shows "取消禁言", true "禁言").
 */
export function setMemberMuteControls(area: ParentNode | null, loginId: unknown, canSay: boolean): void {
  for (const row of rowsByAttribute(area, 'login_id', loginId)) {
    row.setAttribute('isCanSay', String(canSay));
    const control = row.querySelector<HTMLElement>('.op-btn');
    if (!control) continue;
    control.classList.toggle('forbid-btn', canSay);
    control.classList.toggle('unforbid-btn', !canSay);
    const label = [...control.childNodes].find((n) => n.nodeType === 3);
    if (label) label.textContent = canSay ? '禁言' : '取消禁言';
  }
}
