// The messaging's face: the page's `Chat` with its command dispatch, the IM session, the IM
// transport other parts send through, and the IM link-state rows the chat panels show.

export { Chat, chatFor, silenceAll, silenceUser, queryConnMicRecord, thumbUpCount, refreshPraiseCount, micRefreshPraiseCount } from './chat';
export type { ChatInitOptions, ChatObject, CommandHandler } from './chat';
export { imTransport, setImTransport, type ImTransport } from './transport';
export { setStageFacts, type StageFacts } from './senderCheck';
export { getLiveIm, startLiveIm, retryImLogin, releaseLiveIm } from './imSession';
export { IM_MESSAGES, linkRowElement } from './imMessages';
export { createMessagingState, installMessaging, type MessagingState } from './install';
export {
  applyRoomInfo,
  connectCompelete,
  getServerTime,
  installTeacherChat,
  registerTeacherChatReactions,
  teacherInit,
  type TeacherChatReactions,
} from './teacherChat';
export type { LinkStateRow } from './liveIm';
