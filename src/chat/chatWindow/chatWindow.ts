// The main window's side of the chat window (its member tab is the member list): creation, the
// ready message that starts the IM side, and the window's other requests.
import type { WindowHandle } from '../../platform/bridge/index';
import { createChildWindow } from '../../shell/childWindow';
import { placeholder } from '../../shell/placeholders';
import { onHub } from '../../shell/page/messages';
import { mainState } from '../../shell/page/state';

/** The chat window's page: the teacher's (both teacher pages) or the student's. */
export function chatPage(role: number | undefined): string {
  return role === 1 ? 'page/connectmic/anchor/live_chat' : 'page/connectmic/viewer/live_chat';
}
/** The chat window's content size. */
export const CHAT_WIN_SIZE = { width: 322, height: 470 } as const;
export { CHAT_MESSAGES, type ChatWinMessage } from '../../shared/windows/chat';
import { CHAT_MESSAGES, type ChatWinMessage } from '../../shared/windows/chat';

export const memberWinEventListener = placeholder('memberWinEventListener');
export const chatWinShowHide = placeholder('chatWinShowHide');
/** A message to the chat window's member tab: its name and record. */
export const sendMsgToMemberWin = placeholder<[string, unknown]>('sendMsgToMemberWin');

let showOnReady = false;

/**
 * Sends the chat window one message with its data and the sensitive flag (true only for the
 * answer to the sender's own line or notice that held sensitive words). Without a window
 * nothing is sent, and nothing is kept for later.
 */
export function sendMsgToChatWin(kind: ChatWinMessage, data: unknown, hasSensitiveWord = false): void {
  const win = mainState().windows.liveChatWin;
  if (!win || win.isDestroyed()) return;
  win.send(kind, data, hasSensitiveWord);
}

/** The chat window's show-and-hide toggle: it hides when visible and shows otherwise. */
export function chatWinToggle(): void {
  const win = mainState().windows.liveChatWin;
  if (!win || win.isDestroyed()) return;
  if (win.isVisible()) win.hide();
  else win.show();
}

/** Binds the chat window's ready message: the IM side starts, and the window gets `user`. */
export function chatWinEventListener(onReady: () => void): void {
  onHub(CHAT_MESSAGES.ready, (ev) => {
    const s = mainState();
    s.chatWinReady = true;
    onReady();
    ev.reply(CHAT_MESSAGES.startData, s.user);
    const win = s.windows.liveChatWin;
    if (showOnReady && win && !win.isDestroyed()) win.show();
    showOnReady = false;
  });
}

/** Creates the chat window when none exists; `show` shows it once its page is ready. */
export function initChatWin(show: boolean): WindowHandle | null {
  const s = mainState();
  const existing = s.windows.liveChatWin;
  if (existing && !existing.isDestroyed()) return existing;
  const win = createChildWindow({
    component: '聊天互动',
    page: chatPage(s.user?.role),
    width: CHAT_WIN_SIZE.width,
    height: CHAT_WIN_SIZE.height,
    // While the screen is shared the chat window floats on its own and stays put.
    hideOnMainMove: () => !mainState().isScreenShare,
  });
  s.windows.liveChatWin = win;
  showOnReady = show;
  win.on('closed', () => {
    if (s.windows.liveChatWin?.id === win.id) s.windows.liveChatWin = null;
  });
  return win;
}
