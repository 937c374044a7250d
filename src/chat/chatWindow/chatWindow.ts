// The main window's side of the chat window (its member tab is the member list): creation and
// re-creation, placement, the foot bar's chat and member buttons with their unread bubbles, the
// show-and-hide toggle, the ready report that starts the IM side, and the two send functions.
import type { WindowHandle } from '../../platform/bridge/index';
import { createChildWindow, liveWindow } from '../../shell/childWindow';
import { Tool } from '../../shell/tool';
import { saveLiveLog } from '../../shell/liveLog';
import { LOG_LEVEL, LOG_TYPE, LOG_WARNING } from '../../shared/liveLogCodes';
import { CHAT_MESSAGES, CHAT_REQUESTS, CHAT_WIN_PAGES, MEMBER_MESSAGES, MEMBER_TAB_MESSAGE, type ChatWinMessage, type ChatWinTab } from '../../shared/windows/chat';
import { chat, type ChatWinState } from '../context';
import type { ChatWindowReactions } from '../reactions';

export { CHAT_MESSAGES, type ChatWinMessage } from '../../shared/windows/chat';

/** The chat window's page: the teacher's (both teacher pages) or the student's. */
export function chatPage(role: number | undefined): string {
  return role === 1 ? CHAT_WIN_PAGES.teacher : CHAT_WIN_PAGES.student;
}
/** The chat window's content size. */
export const CHAT_WIN_SIZE = { width: 322, height: 470 } as const;
/** The window's label in the warnings about messages from other windows. */
export const CHAT_WIN_LABEL = '聊天窗口';

export const NO_CHAT_WIN_TEXT = '聊天窗口对象不存在';
export const RECREATE_TEXT = '聊天窗口被销毁，准备重新初始化聊天窗口';
export const TOGGLE_ERROR_TEXT = '聊天窗口显示隐藏处理异常，err=';
export const BUTTON_ERROR_TEXT = '聊天窗口操作异常，err=';

/** The foot bar's buttons and their bubbles (the connect-mic pages have them; the normal page none). */
export const FOOT = {
  bar: '.panel-foot',
  chatBtn: '#chatBtn',
  memberBtn: '#memberBtn',
  chatBubble: '#chatBubble',
  memberBubble: '#memberBubble',
} as const;

const state = (): ChatWinState => chat().state.window;
const reactions = (): ChatWindowReactions => chat().reactions.window;

/** The current chat window, while it exists. */
export function currentChatWin(): WindowHandle | null {
  return liveWindow(chat().page.windows.liveChatWin);
}

const log = (text: string, level: number = LOG_LEVEL.error): void => saveLiveLog(LOG_TYPE.live, text, level, LOG_WARNING.none);
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

// ---- bubbles and counting --------------------------------------------------------------

/** The bubble rule: the count, "99+" above 99, hidden below 1. A page without the bubble shows nothing. */
function showBubble(selector: string, count: number): void {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) return;
  el.textContent = count > 99 ? '99+' : count < 1 ? '' : String(count);
  el.hidden = count < 1;
}

/** Both counts back to 0, both bubbles empty and hidden. */
function resetCounts(): void {
  const s = state();
  s.chatUnReadCount = 0;
  s.micApplyCount = 0;
  showBubble(FOOT.chatBubble, 0);
  showBubble(FOOT.memberBubble, 0);
}

/** The connect-mic page's application count after the teacher's live ended. */
export function clearMicApplyCount(): void {
  state().micApplyCount = 0;
  showBubble(FOOT.memberBubble, 0);
}

/** The two counts as they stand (tests and the demo read them). */
export function unreadCounts(): { chat: number; mic: number } {
  const s = state();
  return { chat: s.chatUnReadCount, mic: s.micApplyCount };
}

const hidden = (): boolean => !currentChatWin()?.isVisible();
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Counts a chat line from another member while the window is hidden. */
export function chatCount(kind: string, data: unknown): void {
  if (kind !== CHAT_MESSAGES.chatLine || !isRecord(data)) return;
  if (!hidden()) return;
  const own = chat().page.user?.loginId;
  if (data.loginId === undefined || data.loginId === own) return;
  const s = state();
  s.chatUnReadCount += 1;
  showBubble(FOOT.chatBubble, s.chatUnReadCount);
}

/** Counts stage applications: a new one while hidden raises it, a withdrawal or departure lowers it always. */
export function micCount(kind: string, data: unknown): void {
  if (kind !== MEMBER_MESSAGES.stageState || !isRecord(data)) return;
  const micState = Number(data.micState);
  if (data.micState === undefined || data.micState === null) return;
  const s = state();
  if (micState === 1) {
    if (hidden()) s.micApplyCount += 1;
  } else if (micState === 0) {
    if (s.micApplyCount >= 1) s.micApplyCount -= 1;
  } else return;
  showBubble(FOOT.memberBubble, s.micApplyCount);
}

/**
 * Sends the chat window one message with its data and the sensitive flag (true only for the
 * answer to the sender's own line or notice that held sensitive words), then counts it. Without a
 * window nothing is sent or counted, and nothing is kept for later.
 */
export function sendMsgToChatWin(kind: ChatWinMessage, data: unknown, hasSensitiveWord = false): void {
  const win = currentChatWin();
  if (!win) return;
  win.send(kind, data, hasSensitiveWord);
  if (!hasSensitiveWord) chatCount(kind, data);
}

/** A message for the chat window's member tab: its kind and data; stage states are counted. */
export function sendMsgToMemberWin(kind: string, data?: unknown): void {
  const win = currentChatWin();
  if (!win) return;
  win.send(MEMBER_TAB_MESSAGE, kind, data);
  micCount(kind, data);
}

// ---- showing, hiding, the foot bar -----------------------------------------------------

/** The toggle: a visible window hides; a hidden one (outside a share, with the counts reset) shows. */
export function chatWinShowHideHandle(win: WindowHandle | null | undefined): void {
  try {
    const w = liveWindow(win);
    if (!w) {
      console.log(NO_CHAT_WIN_TEXT);
      log(NO_CHAT_WIN_TEXT);
      return;
    }
    if (w.isVisible()) {
      w.hide();
      return;
    }
    if (!reactions().screenShared()) resetCounts();
    w.show();
  } catch (e) {
    log(TOGGLE_ERROR_TEXT + errText(e));
  }
}

/** The share toolbar's chat button: the toggle on the current window. */
export function chatWinToggle(): void {
  chatWinShowHideHandle(chat().page.windows.liveChatWin);
}

/** A click on the foot bar's chat or member button. */
export function footButtonClick(tab: ChatWinTab): void {
  try {
    const win = currentChatWin();
    if (!win) {
      console.log(RECREATE_TEXT);
      reactions().recreate();
      log(RECREATE_TEXT);
      return;
    }
    win.send(CHAT_REQUESTS.tab, tab);
    const s = state();
    if (s.lastBtn !== tab) {
      if (!win.isVisible()) chatWinShowHideHandle(win);
      s.lastBtn = tab;
    } else chatWinShowHideHandle(win);
  } catch (e) {
    log(BUTTON_ERROR_TEXT + errText(e));
  }
}

/** Binds the foot bar's buttons and the click-elsewhere rule (once per page load). */
export function chatWinShowHide(): void {
  const s = state();
  if (s.showHideBound) return;
  s.showHideBound = true;
  document.querySelector(FOOT.chatBtn)?.addEventListener('click', () => footButtonClick('chat'));
  document.querySelector(FOOT.memberBtn)?.addEventListener('click', () => footButtonClick('member'));
  // A click anywhere else on the page hides the window, outside a share.
  document.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (target?.closest?.(`${FOOT.chatBtn}, ${FOOT.memberBtn}`)) return;
    if (reactions().screenShared()) return;
    const win = currentChatWin();
    if (win?.isVisible()) win.hide();
  });
}

// ---- creation, placement, the ready report ---------------------------------------------

/** Where the window goes on a show outside a share: its bottom-right corner at the page's right edge, above the foot bar. */
export function chatWinPosition(): { x: number; y: number } | null {
  if (reactions().screenShared()) return null;
  const { x, y } = Tool.getMainWinPosition();
  const foot = document.querySelector<HTMLElement>(FOOT.bar)?.offsetHeight ?? 0;
  return { x: Math.round(x + window.innerWidth - CHAT_WIN_SIZE.width), y: Math.round(y + window.innerHeight - foot - CHAT_WIN_SIZE.height) };
}

/** Creates the chat window when none exists; `show` shows it once its page is ready to show. */
export function initChatWin(show: boolean): WindowHandle | null {
  const { page, state: { window: s }, reactions: { window: asked } } = chat();
  const existing = currentChatWin();
  if (existing) return existing;
  const win = createChildWindow({
    component: '聊天互动',
    page: chatPage(page.user?.role),
    width: CHAT_WIN_SIZE.width,
    height: CHAT_WIN_SIZE.height,
    position: chatWinPosition,
    // While the screen is shared the chat window floats on its own and stays put.
    hideOnMainMove: () => !asked.screenShared(),
  });
  const { windows } = page;
  windows.liveChatWin = win;
  s.showOnReady = show;
  win.on('ready-to-show', () => {
    if (s.showOnReady && windows.liveChatWin?.id === win.id && !win.isDestroyed()) win.show();
    s.showOnReady = false;
  });
  win.on('closed', () => {
    if (windows.liveChatWin?.id === win.id) windows.liveChatWin = null;
  });
  if (asked.screenShared()) asked.joinShare(win);
  return win;
}
