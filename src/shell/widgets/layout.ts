// The layout of the main pages and the chat windows: the frame (title bar, toolbar, file strip,
// tab heads, input area) keeps its size and the flexible panes (tab bodies, message list,
// member list, big area, file strip) get the rest of the window. Page authors give their
// elements the classes of LAYOUT_PARTS; a part that a page lacks counts 0.
import './layout.css';
import { outerSize } from './measure';

export const LAYOUT_PARTS = {
  titleBar: '.title-bar',
  /** The room title in the title bar (its tooltip shows the whole title). */
  roomTitle: '.room-title',
  toolbar: '.tool-bar',
  rightPanel: '.right-panel',
  smallVideo: '.small-video',
  /** The fold button of the small video area, in the tab head; "open" while the area shows. */
  foldButton: '.video-fold-btn',
  tabHead: '.chat-tab-head',
  /** The tab heads "问答", "聊天", "成员" in this order; the current one carries "current". */
  tabItems: '.chat-tab-head .tab-item',
  chatHead: '.chat-head',
  inputArea: '.chat-input-area',
  /** The input row (starts right of the like area), the chat input and its container. */
  inputRow: '.chat-input-row',
  chatInput: '.chat-input',
  chatInputBox: '.chat-input-box',
  likeArea: '.like-area',
  /** The like control of the connect-mic pages. */
  connMicLike: '.like-btn.mic-like',
  memberHead: '.member-head',
  questionHint: '.question-hint',
  dragBar: '.drag-bar',
  fileStrip: '.file-strip',
  fileStripList: '.file-strip-list',
  fileItem: '.file-item',
  blackboardItem: '.file-item.blackboard',
  tabBodies: '.tab-body',
  messageList: '.msg-list',
  memberList: '.member-list',
  bigArea: '.big-area',
  /** The camera button in its switched-off look. */
  cameraOff: '.camera-btn.off',
} as const;

export const CURRENT_TAB_CLASS = 'current';
const FOLD_OPEN_CLASS = 'open';
const INPUT_FOCUS_CLASS = 'focus';

/** Tabs of the chat panel; the question and chat tabs share one message list. */
export const TAB_QUESTION = 0;
export const TAB_CHAT = 1;
export const TAB_MEMBERS = 2;

/** A member head that cannot be measured (its tab is hidden) counts this much. */
const MEMBER_HEAD_DEFAULT = 31;
/** Taken off the height when the window's top edge lies above the screen. */
const ABOVE_SCREEN_CUT = 14;

export interface WindowBounds {
  /** The window's outer height, as the window system gives it. */
  height: number;
  /** The window's top edge on the screen. */
  y: number;
}

/** What the layout measures, in pixels (see LAYOUT_PARTS). */
export interface LayoutMeasures {
  /** The page's width. */
  W: number;
  /** The window's outer height and top edge. */
  windowHeight: number;
  windowY: number;
  Hh: number;
  Ht: number;
  Wp: number;
  Hv: number;
  Hth: number;
  Hch: number;
  Hc: number;
  Hmh: number;
  Hq: number;
  Hd: number;
  Hf: number;
  currentTab: number;
  /** The page carries the connect-mic like control. */
  connMic: boolean;
}

export interface LayoutSizes {
  tabBody: number;
  messageList: number;
  memberList: number;
  bigArea: number;
  fileStripWidth: number;
}

const atLeast0 = (n: number): number => Math.max(0, n);

/** The flexible sizes from the frame's measures. */
export function computeLayout(m: LayoutMeasures): LayoutSizes {
  const H = m.windowHeight - (m.windowY < 0 ? ABOVE_SCREEN_CUT : 0);
  const tabBody = H - m.Hh - m.Ht - m.Hv - m.Hd - m.Hth;
  const hint = m.currentTab === TAB_CHAT ? 0 : m.Hq;
  return {
    tabBody: atLeast0(tabBody),
    messageList: atLeast0(tabBody - m.Hch - hint - m.Hc),
    memberList: atLeast0(tabBody - (m.Hmh || MEMBER_HEAD_DEFAULT)),
    bigArea: atLeast0(H - m.Hh - m.Ht - m.Hf),
    fileStripWidth: atLeast0(m.connMic ? m.W : m.W - m.Wp),
  };
}

/** The current tab (0 questions, 1 chat, 2 members), from the tab head. */
export function currentTab(doc: Document): number {
  const items = [...doc.querySelectorAll(LAYOUT_PARTS.tabItems)];
  const i = items.findIndex((el) => el.classList.contains(CURRENT_TAB_CLASS));
  return i < 0 ? TAB_QUESTION : i;
}

/** Measures the page as it is now. */
export function measureLayout(doc: Document, bounds: WindowBounds): LayoutMeasures {
  const h = (sel: string): number => outerSize(doc.querySelector(sel));
  return {
    W: doc.documentElement.clientWidth,
    windowHeight: bounds.height,
    windowY: bounds.y,
    Hh: h(LAYOUT_PARTS.titleBar),
    Ht: h(LAYOUT_PARTS.toolbar),
    Wp: outerSize(doc.querySelector(LAYOUT_PARTS.rightPanel), 'width'),
    Hv: h(LAYOUT_PARTS.smallVideo),
    Hth: h(LAYOUT_PARTS.tabHead),
    Hch: h(LAYOUT_PARTS.chatHead),
    Hc: h(LAYOUT_PARTS.inputArea),
    Hmh: h(LAYOUT_PARTS.memberHead),
    Hq: h(LAYOUT_PARTS.questionHint),
    Hd: h(LAYOUT_PARTS.dragBar),
    Hf: h(LAYOUT_PARTS.fileStrip),
    currentTab: currentTab(doc),
    connMic: doc.querySelector(LAYOUT_PARTS.connMicLike) !== null,
  };
}

/** Sets the sizes on the panes that the page has. */
export function applyLayout(doc: Document, sizes: LayoutSizes): void {
  const set = (sel: string, prop: 'height' | 'width', px: number): void => {
    for (const el of doc.querySelectorAll<HTMLElement>(sel)) el.style[prop] = `${px}px`;
  };
  set(LAYOUT_PARTS.tabBodies, 'height', sizes.tabBody);
  set(LAYOUT_PARTS.messageList, 'height', sizes.messageList);
  set(LAYOUT_PARTS.memberList, 'height', sizes.memberList);
  set(LAYOUT_PARTS.bigArea, 'height', sizes.bigArea);
  // The big area fills its column by its style; the height set here stands over that share.
  for (const el of doc.querySelectorAll<HTMLElement>(LAYOUT_PARTS.bigArea)) el.style.flex = '0 0 auto';
  set(LAYOUT_PARTS.fileStrip, 'width', sizes.fileStripWidth);
}

export interface LayoutEnv {
  doc?: Document;
  /** The window's bounds; a page gets them from its window handle (`getBounds()`). */
  windowBounds: () => WindowBounds;
  /** Replaces the measuring of the page (tests). */
  measure?: (doc: Document, bounds: WindowBounds) => LayoutMeasures;
}

// Module-level because: the page's layout runs on every resize and from every part that shows or
// hides a pane, with no context in hand; the page's load tells it once where its bounds come from.
let env: LayoutEnv | null = null;

/** Tells `layout` where the page's window bounds come from; once at page load. */
export function initLayout(e: LayoutEnv): void {
  env = e;
}

/**
 * Lays the page out for the window's current size and the frame's current state; runs at
 * page load, on every resize, and whenever a part of the frame shows, hides or changes.
 */
export function layout(): void {
  const doc = env?.doc ?? document;
  let bounds: WindowBounds;
  try {
    bounds = env ? env.windowBounds() : { height: doc.defaultView?.innerHeight ?? 0, y: 0 };
  } catch (e) {
    // The window is going away: nothing to lay out.
    console.warn('layout: no window bounds', e);
    return;
  }
  const measures = (env?.measure ?? measureLayout)(doc, bounds);
  applyLayout(doc, computeLayout(measures));
}

export interface SmallVideoFoldOptions {
  doc?: Document;
  /** Shows (1) or hides (0) a video layer of a login ("" for the own one). */
  showHideViewWin: (layerId: number, show: 0 | 1, loginId: string) => void;
  /** Whether the camera is switched off; by default the camera button's look tells. */
  isCameraOff?: () => boolean;
}

/**
 * The small-video fold of the teacher's normal page: its button hides or shows the small video
 * area, the page is laid out again and the own camera layer 0 follows (it stays hidden while
 * the camera is switched off).
 */
export function initSmallVideoFold(opts: SmallVideoFoldOptions): void {
  const doc = opts.doc ?? document;
  const button = doc.querySelector<HTMLElement>(LAYOUT_PARTS.foldButton);
  if (!button || !doc.querySelector(LAYOUT_PARTS.smallVideo)) return;
  button.addEventListener('click', () => toggleSmallVideoFold(opts));
}

/** What the fold button does: the small video area folds away when it shows, and unfolds when it is folded. */
export function toggleSmallVideoFold(opts: SmallVideoFoldOptions): void {
  const doc = opts.doc ?? document;
  const button = doc.querySelector<HTMLElement>(LAYOUT_PARTS.foldButton);
  const video = doc.querySelector<HTMLElement>(LAYOUT_PARTS.smallVideo);
  if (!button || !video) return;
  const cameraOff = opts.isCameraOff ?? (() => doc.querySelector(LAYOUT_PARTS.cameraOff) !== null);
  const show = doc.defaultView?.getComputedStyle(video).display === 'none';
  video.style.display = show ? '' : 'none';
  button.classList.toggle(FOLD_OPEN_CLASS, show);
  layout();
  if (!show) opts.showHideViewWin(0, 0, '');
  else if (!cameraOff()) opts.showHideViewWin(0, 1, '');
}

/** Makes the file strip's list as wide as its items, margins included. */
export function updateFileStripWidth(doc: Document = document): void {
  const list = doc.querySelector<HTMLElement>(LAYOUT_PARTS.fileStripList);
  if (!list) return;
  let width = 0;
  for (const item of list.querySelectorAll(LAYOUT_PARTS.fileItem)) width += outerSize(item, 'width');
  list.style.width = `${width}px`;
}

const FILE_CLOSE_STRIP_CLASS = 'file-close-strip';
/** The shared close control that a hovered strip item shows; the file strip removes the item on its click. */
export const FILE_CLOSE_BUTTON_CLASS = 'file-close-btn';

/**
 * The settings every main page makes at load: the input row starts right of the like area,
 * the chat input's container shows the focus look, a hovered file-strip item (not the
 * blackboard) shows the close button, and the file strip's list fits its items.
 * A click on `.file-close-btn` is left to the file strip's removal of the item.
 */
export function initPageSettings(doc: Document = document): void {
  const row = doc.querySelector<HTMLElement>(LAYOUT_PARTS.inputRow);
  const like = doc.querySelector(LAYOUT_PARTS.likeArea);
  if (row && like) row.style.marginLeft = `${outerSize(like, 'width') + 10}px`;

  const input = doc.querySelector<HTMLElement>(LAYOUT_PARTS.chatInput);
  const box = doc.querySelector<HTMLElement>(LAYOUT_PARTS.chatInputBox);
  if (input && box) {
    input.addEventListener('focus', () => box.classList.add(INPUT_FOCUS_CLASS));
    input.addEventListener('blur', () => box.classList.remove(INPUT_FOCUS_CLASS));
  }

  const list = doc.querySelector<HTMLElement>(LAYOUT_PARTS.fileStripList);
  if (list) {
    // One close button for the page, moved to whichever item the pointer is over.
    const strip = doc.createElement('div');
    strip.className = FILE_CLOSE_STRIP_CLASS;
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = FILE_CLOSE_BUTTON_CLASS;
    button.title = '删除';
    button.textContent = '×';
    strip.appendChild(button);
    const itemOf = (t: EventTarget | null): HTMLElement | null => {
      const el = t as Element | null;
      const item = el && typeof el.closest === 'function' ? el.closest<HTMLElement>(LAYOUT_PARTS.fileItem) : null;
      return item && list.contains(item) ? item : null;
    };
    list.addEventListener('mouseover', (e) => {
      const item = itemOf(e.target);
      if (item && !item.matches(LAYOUT_PARTS.blackboardItem) && strip.parentElement !== item) item.appendChild(strip);
    });
    list.addEventListener('mouseout', (e) => {
      const item = itemOf(e.target);
      if (item && strip.parentElement === item && !item.contains(e.relatedTarget as Node | null)) strip.remove();
    });
  }
  updateFileStripWidth(doc);
}
