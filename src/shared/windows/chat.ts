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
  /** main → chat window: a change of the student's own mute state (`isCanSay`). */
  ownMuteChange: 'chatWinOwnMuteChange',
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
  /** The live mode (`liveModel`). */
  liveModel: 'liveModel',
  /** A stage state: `loginId`, `nickName`, `role`, `micState` (0 none, 1 applying, 2 on stage), or a bare login. */
  stageState: 'memberStageState',
  /** The member list again after a student left the stage (`loginId`, `micState` 0). */
  memberRefresh: 'memberListRefresh',
  /** The teacher's live ended. */
  liveEnd: 'liveEnd',
  /** An on-stage member left the room (`loginId`). */
  memberDroppedOffStage: 'memberDroppedOffStage',
} as const;

/** The one message name that carries what `sendMsgToMemberWin` sends: its kind, then its data. */
export const MEMBER_TAB_MESSAGE = 'chatWinMemberTab';

export const IM_MESSAGES = { linkRow: 'imLinkRow', retry: 'imRetry' } as const;

/** The chat window's requests to the main window, and the tab switch it is sent. */
export const CHAT_REQUESTS = {
  /** chat window → main: a text or image line (or, ticked on the teacher's page, a notice). */
  chatLine: 'chatWinSendMsg',
  /** chat window → main: the room switch (`isCanSay`). */
  roomMute: 'chatWinForbidRoom',
  /** chat window → main: one member's mute (login, new `isCanSay`, role). */
  userMute: 'chatWinForbidUser',
  /** chat window → main: show a picture of its list in the image viewer (`imageInfo`, `src`). */
  showImage: 'chatWinShowImage',
  /** member tab → main: bring a student on stage (1) or take it off (0). */
  stage: 'chatWinConnMic',
  /** main → chat window: show the tab, "member" or "chat". */
  tab: 'chatWinTab',
} as const;

/** The chat window's pages: the teacher's (both teacher pages) and the student's. */
export const CHAT_WIN_PAGES = {
  teacher: 'page/connectmic/anchor/live_chat',
  student: 'page/connectmic/viewer/live_chat',
} as const;

/** The chat window's tabs. */
export type ChatWinTab = 'member' | 'chat';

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
  [CHAT_REQUESTS.chatLine]: [content: unknown, barrage: unknown, ticked: unknown, parentMsgId: unknown, msgCategray: unknown];
  [CHAT_REQUESTS.roomMute]: [isCanSay: unknown];
  [CHAT_REQUESTS.userMute]: [loginId: unknown, isCanSay: unknown, role: unknown];
  [CHAT_REQUESTS.stage]: [loginId: unknown, nickName: unknown, micState: unknown];
  [CHAT_REQUESTS.tab]: [tab: ChatWinTab];
  [CHAT_REQUESTS.showImage]: [imageInfo: unknown];
  /** main → member tab: one message of `MEMBER_MESSAGES` with its data. */
  [MEMBER_TAB_MESSAGE]: [kind: string, data: unknown];
} & {
  /** main → chat window: the record as the IM command carried it, and the sensitive flag. */
  [K in ChatWinMessage]: [data: unknown, hasSensitiveWord: boolean];
};
