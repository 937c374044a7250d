// The messaging's face: its install (context, state, reactions), the page's `Chat` with its command
// dispatch, the IM session, the IM transport other parts send through, and the IM link-state rows
// the chat panels show.

export { Chat, chatFor, refreshPraiseCount, micRefreshPraiseCount, praiseText } from './chat';
export { forbidRoomFromChatWin, silenceAll, silenceUser, ROOM_MUTE_ON_TEXT, ROOM_MUTE_OFF_TEXT } from './teacherMutes';
export type { ChatInitOptions, ChatObject, CommandHandler } from './types';
export type { MsgSendOptions, SaveResult, ConnMicRecordInput } from './dataMethod';
export { logJson } from './dataMethod';
export { UNCONNECT } from './teacherChat';
export { imTransport, setImTransport, type ImTransport } from './transport';
export type { StageFacts } from './senderCheck';
export { dropUnauthorized } from './unauthorized';
export { getLiveIm, startLiveIm, retryImLogin, releaseLiveIm, leaveLiveImBeforeReload } from './imSession';
export { IM_MESSAGES, linkRowElement } from './imMessages';
export { createMessagingState, installMessaging, type MessagingContext, type MessagingState } from './context';
export type { MessagingReactions, StudentChatReactions, TeacherChatReactions } from './reactions';
export {
  applyRoomInfo,
  connectCompelete,
  getServerTime,
  installTeacherChat,
  teacherInit,
} from './teacherChat';
export {
  installStudentChat,
  queryConnMicRecord,
  saveOrUpdateLiveMicRecord,
  studentInit,
  thumbUpCount,
  type ConnMicRecord,
} from './studentChat';
export type { LinkStateRow } from './liveIm';
