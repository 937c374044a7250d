// The chat window's contract: what it and the main window say to each other, including the IM
// link's state rows that the main window relays into the window's list.
import type { User } from '../user';

export const CHAT_MESSAGES = {
  /** chat window → main: its page is ready. */
  ready: 'chatWinReady',
  /** main → chat window: the start data (`user`). */
  startData: 'chatWinStartData',
} as const;

export const IM_MESSAGES = { linkRow: 'imLinkRow', retry: 'imRetry' } as const;

/** A link-state row of the chat lists: "房间聊天服务连接成功", or "房间聊天服务暂不可用，" with the retry link. */
export interface LinkStateRow {
  role: 10;
  imLinkStatus: 'success' | 'fail';
  /** The cause; the rows show only the state. */
  msg: string;
}

export interface ChatWindowMessages {
  [CHAT_MESSAGES.ready]: [];
  [CHAT_MESSAGES.startData]: [user: User | null];
  /** main → chat window: the IM link's state. */
  [IM_MESSAGES.linkRow]: [row: LinkStateRow];
  /** chat window → main: the user clicked the row's retry link. */
  [IM_MESSAGES.retry]: [];
}
