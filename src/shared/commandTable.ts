// The classroom's command protocol: every command code with its name, who sends it, whether its
// record is saved on the live server before it is broadcast (and where), its priority, who
// handles it, and the record each sender builds. One table for every sender and both
// dispatchers.

export * from './commands';
import * as C from './commands';

export type Travel = 'saved' | 'signal' | 'saved-only' | 'platform' | 'unused';
export type Dispatcher = 'T' | 'S';
/**
 * Who may give a command: `teacher` (the room's teacher or the platform), `platform` (only the
 * platform's own account), or `self` (a member about itself: the login in `field` must be the
 * sender's, or the sender is the teacher or the platform). The second stream's hand-over adds to
 * `self` what the receiver knows of the stage: `onStage` (the sender is a member that one of the
 * receiver's slot records names; the 51 is `self`, since a web page's share needs no slot, and
 * its handlers ask for a slot where the client shares), `streamHolder` (the sender holds the
 * stream by the receiver's owner record, an empty record counting as the teacher's, or the
 * command comes back from the receiver itself) and `streamOwner` (likewise, for the owner ending
 * its share). `answerer` is a student's answer to a question, sent by the student's own web or
 * phone client: only from the account that the login in `field` names (or the platform), never
 * from the teacher's.
 */
export type Authority =
  | { kind: 'teacher' }
  | { kind: 'platform' }
  | { kind: 'self'; field: string }
  | { kind: 'onStage'; field: string }
  | { kind: 'streamHolder'; field: string }
  | { kind: 'streamOwner'; field: string }
  | { kind: 'answerer'; field: string };

export interface CommandEntry {
  code: number;
  name: string;
  travel: Travel;
  /** Live-server path of a saved command. */
  path?: string;
  priority: number;
  handledBy: Dispatcher[];
  authority: Authority;
}

const teacher: Authority = { kind: 'teacher' };
const platform: Authority = { kind: 'platform' };
const self = (field: string): Authority => ({ kind: 'self', field });
const streamHolder = (field: string): Authority => ({ kind: 'streamHolder', field });
const streamOwner = (field: string): Authority => ({ kind: 'streamOwner', field });
const answerer = (field: string): Authority => ({ kind: 'answerer', field });

export const COMMANDS: readonly CommandEntry[] = [
  { code: C.WS_CMD_SEND_MSG, name: 'WS_CMD_SEND_MSG', travel: 'saved', path: '/live/sendChatMessage', priority: 0, handledBy: ['T', 'S'], authority: self('loginId') },
  { code: C.WS_CMD_SET_NOTICE, name: 'WS_CMD_SET_NOTICE', travel: 'saved', path: '/live/setRoomNotice', priority: 0, handledBy: ['T', 'S'], authority: teacher },
  { code: C.WS_CMD_FORBID_USER, name: 'WS_CMD_FORBID_USER', travel: 'saved', path: '/live/silenceUser', priority: 0, handledBy: ['T', 'S'], authority: teacher },
  { code: C.WS_CMD_FORBID_ROOM, name: 'WS_CMD_FORBID_ROOM', travel: 'saved', path: '/live/clientSetRoomBanned', priority: 0, handledBy: ['T', 'S'], authority: teacher },
  { code: C.WS_CMD_CHANGE_ROOM_STATUS, name: 'WS_CMD_CHANGE_ROOM_STATUS', travel: 'saved', path: '/live/changeRoomStatus', priority: 0, handledBy: ['T', 'S'], authority: teacher },
  { code: C.WS_CMD_USER_CHANGE, name: 'WS_CMD_USER_CHANGE', travel: 'platform', priority: 0, handledBy: ['T', 'S'], authority: platform },
  { code: C.WS_CMD_SEND_QUESTION, name: 'WS_CMD_SEND_QUESTION', travel: 'saved', path: '/live/sendQuestionNew', priority: 0, handledBy: [], authority: teacher },
  { code: C.WS_CMD_ANSWER_QUESTION, name: 'WS_CMD_ANSWER_QUESTION', travel: 'platform', priority: 0, handledBy: ['T', 'S'], authority: answerer('loginId') },
  { code: C.WS_CMD_QUEST_LIST_CHANGE, name: 'WS_CMD_QUEST_LIST_CHANGE', travel: 'unused', priority: 0, handledBy: [], authority: platform },
  { code: C.WS_CMD_KICK_OFF_USER, name: 'WS_CMD_KICK_OFF_USER', travel: 'unused', priority: 0, handledBy: [], authority: platform },
  { code: C.WS_CMD_TENCENT_MODE, name: 'WS_CMD_TENCENT_MODE', travel: 'unused', priority: 0, handledBy: [], authority: platform },
  { code: C.WS_CMD_SCREEN_STATUS, name: 'WS_CMD_SCREEN_STATUS', travel: 'unused', priority: 0, handledBy: [], authority: platform },
  { code: C.WS_CMD_END_QUESTION, name: 'WS_CMD_END_QUESTION', travel: 'signal', priority: 0, handledBy: [], authority: teacher },
  { code: C.WS_CMD_CLICK_HEART, name: 'WS_CMD_CLICK_HEART', travel: 'saved', path: '/live/praise', priority: 2, handledBy: ['T', 'S'], authority: self('loginId') },
  { code: C.WS_CMD_CHANGE_HAND_STATUS, name: 'WS_CMD_CHANGE_HAND_STATUS', travel: 'unused', priority: 0, handledBy: [], authority: self('loginId') },
  { code: C.WS_CMD_OPEN_CLOSE_CAMERA, name: 'WS_CMD_OPEN_CLOSE_CAMERA', travel: 'signal', priority: 0, handledBy: ['T', 'S'], authority: self('loginId') },
  { code: C.TCH_CMD_NOTICE_STU_JOIN_ROOM, name: 'TCH_CMD_NOTICE_STU_JOIN_ROOM', travel: 'unused', priority: 0, handledBy: ['S'], authority: teacher },
  { code: C.STU_CMD_CONN_MIC_APPLY, name: 'STU_CMD_CONN_MIC_APPLY', travel: 'signal', priority: 0, handledBy: ['T'], authority: self('fromLoginId') },
  { code: C.TCH_CMD_CONN_MIC_APPLY_AGREE, name: 'TCH_CMD_CONN_MIC_APPLY_AGREE', travel: 'signal', priority: 0, handledBy: ['S'], authority: teacher },
  { code: C.STU_CMD_NOTICE_SHOW_WIN_VIDEO, name: 'STU_CMD_NOTICE_SHOW_WIN_VIDEO', travel: 'signal', priority: 0, handledBy: ['T', 'S'], authority: self('fromLoginId') },
  { code: C.STU_CMD_CLOSE_CONN_MIC, name: 'STU_CMD_CLOSE_CONN_MIC', travel: 'signal', priority: 0, handledBy: ['T', 'S'], authority: self('fromLoginId') },
  { code: C.TCH_CMD_CONN_MIC_KICKOUT_STU, name: 'TCH_CMD_CONN_MIC_KICKOUT_STU', travel: 'signal', priority: 0, handledBy: ['T', 'S'], authority: teacher },
  { code: C.TCH_CMD_CONN_MIC_FORBID_SIGNLE_MIC, name: 'TCH_CMD_CONN_MIC_FORBID_SIGNLE_MIC', travel: 'signal', priority: 0, handledBy: ['T', 'S'], authority: teacher },
  { code: C.TCH_CMD_CONN_MIC_FORBID_ALL_MIC, name: 'TCH_CMD_CONN_MIC_FORBID_ALL_MIC', travel: 'signal', priority: 0, handledBy: ['T', 'S'], authority: teacher },
  { code: C.STU_CMD_CLOSE_CONN_MIC_COMPLETE, name: 'STU_CMD_CLOSE_CONN_MIC_COMPLETE', travel: 'signal', priority: 0, handledBy: ['T'], authority: self('stuloginId') },
  { code: C.WS_CMD_DELETE_MSG, name: 'WS_CMD_DELETE_MSG', travel: 'platform', priority: 0, handledBy: ['T', 'S'], authority: platform },
  { code: C.STU_CMD_CONN_MIC_SCREEN_SHARE_APPLY, name: 'STU_CMD_CONN_MIC_SCREEN_SHARE_APPLY', travel: 'signal', priority: 0, handledBy: ['T', 'S'], authority: self('loginId') },
  { code: C.ALL_CMD_CONN_MIC_SCREEN_SHARE_APPLY_AGREE, name: 'ALL_CMD_CONN_MIC_SCREEN_SHARE_APPLY_AGREE', travel: 'signal', priority: 0, handledBy: ['T', 'S'], authority: streamHolder('loginId') },
  { code: C.STU_CMD_CONN_MIC_SCREEN_SHARE_CLOSE, name: 'STU_CMD_CONN_MIC_SCREEN_SHARE_CLOSE', travel: 'signal', priority: 0, handledBy: ['T', 'S'], authority: streamOwner('loginId') },
  { code: C.TCH_CMD_CONN_MIC_KICKOUT_STU_SCREEN_SHARE, name: 'TCH_CMD_CONN_MIC_KICKOUT_STU_SCREEN_SHARE', travel: 'signal', priority: 0, handledBy: ['S'], authority: teacher },
  { code: C.STU_CMD_CONN_MIC_KICKOUT_SCREEN_SHARE_COMPLETE, name: 'STU_CMD_CONN_MIC_KICKOUT_SCREEN_SHARE_COMPLETE', travel: 'signal', priority: 0, handledBy: ['T', 'S'], authority: self('stuLoginId') },
  { code: C.STU_CMD_CONN_MIC_GET_AUX_STREAM_OWNER, name: 'STU_CMD_CONN_MIC_GET_AUX_STREAM_OWNER', travel: 'signal', priority: 0, handledBy: ['T'], authority: self('loginId') },
  { code: C.TCH_CMD_CONN_MIC_SEND_AUX_STREAM_OWNER, name: 'TCH_CMD_CONN_MIC_SEND_AUX_STREAM_OWNER', travel: 'signal', priority: 0, handledBy: ['S'], authority: teacher },
  { code: C.TCH_CMD_CONN_MIC_REMOVE_STU, name: 'TCH_CMD_CONN_MIC_REMOVE_STU', travel: 'signal', priority: 0, handledBy: ['T', 'S'], authority: teacher },
  { code: C.STU_CMD_CHANGE_SIGN_IN_SUCCESS, name: 'STU_CMD_CHANGE_SIGN_IN_SUCCESS', travel: 'platform', priority: 0, handledBy: ['T'], authority: platform },
  { code: C.TCH_CMD_CHANGE_SIGN_IN_STATUS, name: 'TCH_CMD_CHANGE_SIGN_IN_STATUS', travel: 'platform', priority: 0, handledBy: ['T'], authority: platform },
  { code: C.WS_CMD_MEETING_MEMBER_REFER, name: 'WS_CMD_MEETING_MEMBER_REFER', travel: 'platform', priority: 0, handledBy: ['T'], authority: platform },
  { code: C.WS_CMD_CREATE_LIVE_RECORD, name: 'WS_CMD_CREATE_LIVE_RECORD_URL', travel: 'saved-only', path: '/live/createLiveRecord', priority: 0, handledBy: [], authority: teacher },
];

const BY_CODE = new Map(COMMANDS.map((c) => [c.code, c]));

/** The command of a code; a code given as text ("11") is read as the number. */
export function commandOf(code: unknown): CommandEntry | undefined {
  const n = typeof code === 'string' && code.trim() !== '' ? Number(code) : code;
  return typeof n === 'number' && Number.isInteger(n) ? BY_CODE.get(n) : undefined;
}

// ---- records, as this client's senders build them ----------------------------------------

export interface ChatMessageRecord {
  source: 'client' | string;
  roomCode: string;
  productCode: string;
  loginId: string;
  author: string;
  role: number;
  msg: string;
  msgId: string;
  barrage: number;
  sendTime: number;
  msgType: number;
  parentMsgId?: string;
  parentMsg?: unknown;
  msgCategray: number;
  time?: number;
}
export interface NoticeRecord {
  roomCode: string;
  productCode: string;
  loginId: string;
  msg: string;
  role: 3;
  msgCategray: number;
  time?: number;
}
export interface ForbidUserRecord {
  roomCode: string;
  productCode: string;
  adminId: string;
  role: number;
  loginId: string;
  isCanSay: boolean;
  time?: number;
}
export interface ForbidRoomRecord {
  roomCode: string;
  productCode: string;
  loginId: string;
  role: number;
  isCanSay: boolean;
  time?: number;
}
export interface RoomStatusRecord {
  mode: number;
  vside: number;
  start: 's' | 'e';
  roomCode: string;
  productCode: string;
  loginId: string;
  nickName: string;
  role: number;
  client: 'pc';
  linkMicStatus: number;
  liveId: string | number | null;
  viewerAndPraiseCount?: { viewerCount: number; praiseCount: number };
  [key: string]: unknown;
}
export interface LiveRecordRequest {
  mode: number;
  roomCode: string;
  productCode: string;
  loginId: string;
  linkMicStatus: number;
}
export interface PraiseRecord {
  roomCode: string;
  productCode: string;
  loginId: string;
  nickName: string;
  praiseCount?: number;
}
export interface CameraRecord {
  cameraStatus: number;
  loginId: string;
  nickName: string;
  role: number;
  liveId: string | number | null;
}
export interface ConnMicApplyRecord {
  applyStatus: 'apply' | 'cancle';
  productCode: string;
  roomCode: string;
  fromLoginId: string;
  fromNickName: string;
  fromRole: number;
  refresh?: boolean;
}
export interface ConnMicAgreeRecord {
  liveModel: number;
  toLoginId: string;
  fromLoginId: string;
  winIndex: number;
}
export interface ShowWinVideoRecord {
  winIndex: number;
  fromLoginId: string;
  fromNickName: string;
  role: number;
  toLoginId: 'all';
}
export interface CloseConnMicRecord {
  fromLoginId: string;
  toLoginId: 'all';
}
export interface KickoutRecord {
  fromLoginId: string;
  stuLoginId: string;
  toLoginId: 'all';
}
export interface ForbidSingleMicRecord {
  fromLoginId: string;
  stuLoginId: string;
  switchStatus: number;
}
export interface ForbidAllMicRecord {
  fromLoginId: string;
  switchStatus: number;
}
export interface CloseConnMicCompleteRecord {
  stuloginId: string;
}
export interface ScreenShareApplyRecord {
  loginId: string;
  nickName: string;
  terminalType: number;
  screenShareLoginId: string;
}
export interface ScreenShareAgreeRecord {
  loginId: string;
  applyLoginId: string;
  applyNickName: string;
  terminalType: number;
  screenShareLoginId: string;
}
export interface ScreenShareCloseRecord {
  loginId: string;
  terminalType: number;
  screenShareLoginId: string;
}
export interface KickoutShareRecord {
  loginId: string;
  nickName: string;
  stuLoginId: string;
  terminalType: number;
}
export interface AuxStreamOwnerRecord {
  loginId: string;
  nickName: string;
  terminalType: number;
}

export interface Envelope<T = Record<string, unknown>> {
  cmd: number;
  priority?: number;
  data: T;
}

// ---- who a record concerns ---------------------------------------------------------------

/** Commands meant for one member: the field that names that member. */
const ADDRESSED_FIELD: Record<number, string> = {
  [C.TCH_CMD_CONN_MIC_APPLY_AGREE]: 'toLoginId',
  [C.WS_CMD_FORBID_USER]: 'loginId',
  [C.TCH_CMD_CONN_MIC_KICKOUT_STU]: 'stuLoginId',
  [C.TCH_CMD_CONN_MIC_FORBID_SIGNLE_MIC]: 'stuLoginId',
  [C.TCH_CMD_CONN_MIC_KICKOUT_STU_SCREEN_SHARE]: 'stuLoginId',
  [C.TCH_CMD_CONN_MIC_REMOVE_STU]: 'stuLoginId',
  [C.ALL_CMD_CONN_MIC_SCREEN_SHARE_APPLY_AGREE]: 'applyLoginId',
};

/** Commands about a member who must not act on them: the field that names that member. */
const SELF_SKIP_FIELD: Record<number, string> = {
  [C.WS_CMD_OPEN_CLOSE_CAMERA]: 'loginId',
  [C.STU_CMD_NOTICE_SHOW_WIN_VIDEO]: 'fromLoginId',
  [C.STU_CMD_CLOSE_CONN_MIC]: 'fromLoginId',
};

/** Whether a command meant for one member names this client's login (a login written as a number counts). */
export function isAddressedToMe(code: number, data: Record<string, unknown>, myLoginId: string): boolean {
  const field = ADDRESSED_FIELD[code];
  return field !== undefined && myLoginId !== '' && String(data[field] ?? '') === myLoginId;
}

/** Whether a receiver skips the record because it is about the receiver itself. */
export function isAboutMe(code: number, data: Record<string, unknown>, myLoginId: string): boolean {
  const field = SELF_SKIP_FIELD[code];
  return field !== undefined && myLoginId !== '' && data[field] === myLoginId;
}

/** The receiver's own chat line or notice, skipped where it arrives again. */
export function isOwnChatEcho(dispatcher: Dispatcher, code: number, data: Record<string, unknown>, myLoginId: string): boolean {
  if (myLoginId === '' || data.loginId !== myLoginId) return false;
  if (dispatcher === 'T') return code === C.WS_CMD_SEND_MSG || code === C.WS_CMD_SET_NOTICE;
  return code === C.WS_CMD_SEND_MSG && data.source === 'client';
}
