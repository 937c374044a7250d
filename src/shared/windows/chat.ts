// The messages between the main window and the chat window: the chat window's ready report and
// start data, and what the main window pushes to it (link state, chat lines, notices, history,
// deletions, mute states, sign-in lines), and the IM link's state rows it relays into the window's
// list. Shared by both sides.
import type { User } from '../user';

export const CHAT_MESSAGES = {
  /** chat window → main: its page is ready. */
  ready: 'chatWinReady',
  /** main → chat window: the start data (`user`). */
  startData: 'chatWinStartData',
  /** main → chat window: whether the IM link is usable (`compelete`). */
  linkState: 'chatWinLinkState',
  /** main → chat window: one chat line (`chatJsonMsg`), with the sensitive flag. */
  chatLine: 'chatWinChatLine',
  /** main → chat window: a notice record, with the sensitive flag. */
  notice: 'chatWinNotice',
  /** main → chat window: a notice of the room group (`noticeJsonMsg`, role 3). */
  groupNotice: 'chatWinGroupNotice',
  /** main → chat window: the id of a deleted line. */
  deletedLine: 'chatWinDeletedLine',
  /** main → chat window: the chat history (`chatJsonMsg`, a list). */
  history: 'chatWinHistory',
  /** main → chat window: one member's new mute state (`loginId`, `isCanSay`) for its chat list. */
  memberMute: 'chatWinMemberMute',
  /** main → chat window: the room's mute state (`isCanSay`). */
  roomMuteState: 'chatWinRoomMuteState',
  /** main → chat window: a change of the room's mute state (the command's record). */
  roomMuteChange: 'chatWinRoomMuteChange',
  /** main → chat window: the student's own mute state (`isCanSay`). */
  ownMuteState: 'chatWinOwnMuteState',
  /** main → chat window: a sign-in line (a system row). */
  signInLine: 'chatWinSignInLine',
} as const;

/** The kinds of message `sendMsgToChatWin` carries. */
export type ChatWinMessage = Exclude<(typeof CHAT_MESSAGES)[keyof typeof CHAT_MESSAGES], 'chatWinReady' | 'chatWinStartData'>;

/** What the main window sends the chat window's member tab (through `sendMsgToMemberWin`). */
export const MEMBER_MESSAGES = {
  /** A member-list change: the command-16 record, or true to load the whole list again. */
  memberListChange: 'memberListChange',
  /** One member's mute changed: the command-4 record (`loginId`, `isCanSay`). */
  memberMute: 'memberMuteChange',
} as const;

export const IM_MESSAGES = { linkRow: 'imLinkRow', retry: 'imRetry' } as const;

/** A link-state row of the chat lists: "房间聊天服务连接成功", or "房间聊天服务暂不可用，" with the retry link. */
export interface LinkStateRow {
  role: 10;
  imLinkStatus: 'success' | 'fail';
  /** The cause; the rows show only the state. */
  msg: string;
}

export type ChatWindowMessages = {
  [CHAT_MESSAGES.ready]: [];
  [CHAT_MESSAGES.startData]: [user: User | null];
  /** main → chat window: the IM link's state. */
  [IM_MESSAGES.linkRow]: [row: LinkStateRow];
  /** chat window → main: the user clicked the row's retry link. */
  [IM_MESSAGES.retry]: [];
} & {
  /** main → chat window: the record as the IM command carried it, and the sensitive flag. */
  [K in ChatWinMessage]: [data: unknown, hasSensitiveWord: boolean];
};
