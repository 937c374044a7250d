// The classroom's command protocol: every command code with its name, who sends it, whether its
// record is saved on the live server before it is broadcast (and where), its priority, who
// handles it, the record each sender builds, and the record each handled code carries as it
// arrives (checked once, where it arrives). One table for every sender and both dispatchers.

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
  handledBy: readonly Dispatcher[];
  authority: Authority;
}

const teacher: Authority = { kind: 'teacher' };
const platform: Authority = { kind: 'platform' };
const self = (field: string): Authority => ({ kind: 'self', field });
const streamHolder = (field: string): Authority => ({ kind: 'streamHolder', field });
const streamOwner = (field: string): Authority => ({ kind: 'streamOwner', field });
const answerer = (field: string): Authority => ({ kind: 'answerer', field });

const TABLE = [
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
] as const satisfies readonly CommandEntry[];

export const COMMANDS: readonly CommandEntry[] = TABLE;

/** The codes that a dispatcher handles: each has its received record below. */
export type HandledCode = Extract<(typeof TABLE)[number], { readonly handledBy: readonly [Dispatcher, ...Dispatcher[]] }>['code'];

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

// ---- records as they arrive ----------------------------------------------------------------

/**
 * What a field of a received record may hold: its name in the line that drops a record, the test,
 * and for an object the fields inside it (checked the same way). `type` only carries the type.
 */
export interface FieldKind<T> {
  readonly name: string;
  readonly holds: (v: unknown) => boolean;
  readonly fields?: RecordShape;
  readonly type?: T;
}

/** One field of a received record: whether its handlers cannot go without it, and its kind. */
export interface Field<T = unknown, Needed extends boolean = boolean> {
  readonly needed: Needed;
  readonly kind: FieldKind<T>;
}

export type RecordShape = { readonly [field: string]: Field };

/** An optional field that is not there: missing, null, or the empty text. */
type Absent = null | '';
type NeededFields<S extends RecordShape> = { [K in keyof S]: S[K] extends Field<unknown, true> ? K : never }[keyof S];
type TypeOfField<F> = F extends Field<infer T, boolean> ? T : never;

/** The record a shape lets through: its needed fields there, every field present of its kind. */
export type ShapeRecord<S extends RecordShape> = { readonly [K in NeededFields<S>]: TypeOfField<S[K]> } & {
  readonly [K in Exclude<keyof S, NeededFields<S>>]?: TypeOfField<S[K]> | Absent;
};

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A text. */
const text: FieldKind<string> = { name: '文本', holds: (v) => typeof v === 'string' };
/** A login, a name or a count, compared or shown as text: the senders write some as numbers. */
const id: FieldKind<string | number> = { name: '文本或数字', holds: (v) => typeof v === 'string' || isFiniteNumber(v) };
/** A number, or a text that reads as one (the handlers read it with `Number`). */
const num: FieldKind<number | string> = {
  name: '数字',
  holds: (v) => isFiniteNumber(v) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))),
};
/** A yes or no: a boolean, or "true" or "false" as text. */
const yesNo: FieldKind<boolean | 'true' | 'false'> = { name: '布尔值', holds: (v) => v === true || v === false || v === 'true' || v === 'false' };
/** Anything: its handlers take whatever it holds, or only pass it on. */
const anything: FieldKind<unknown> = { name: '任意值', holds: () => true };
/** An object whose own fields are checked too. */
const object = <S extends RecordShape>(fields: S): FieldKind<ShapeRecord<S>> => ({ name: '对象', holds: isObject, fields });

const need = <T>(kind: FieldKind<T>): Field<T, true> => ({ needed: true, kind });
const may = <T>(kind: FieldKind<T>): Field<T, false> => ({ needed: false, kind });
/** A field the senders give that no handler here reads: it is passed on as it came. */
const passed = may(anything);

/**
 * The record of every handled code as it may arrive, from this client's senders, the platform's
 * web pages and the platform itself. A field is needed where a handler cannot do without it, and
 * of a kind where a handler would misread another; every other field is taken as it comes (a
 * record may also carry more fields than these). Numbers may arrive as text.
 */
export const RECORD_SHAPES = {
  [C.WS_CMD_SEND_MSG]: {
    source: passed, roomCode: passed, productCode: passed, loginId: need(id), author: passed, role: passed, msg: passed, msgId: passed,
    barrage: passed, sendTime: passed, msgType: passed, parentMsgId: passed, parentMsg: passed, msgCategray: passed, time: passed,
    resourceOriginalUrl: passed,
  },
  [C.WS_CMD_SET_NOTICE]: { roomCode: passed, productCode: passed, loginId: need(id), msg: passed, role: passed, msgCategray: passed, time: passed, resourceOriginalUrl: passed },
  [C.WS_CMD_FORBID_USER]: { roomCode: passed, productCode: passed, adminId: passed, role: passed, loginId: need(id), isCanSay: need(yesNo), time: passed },
  [C.WS_CMD_FORBID_ROOM]: { roomCode: passed, productCode: passed, loginId: passed, role: passed, isCanSay: need(yesNo), time: passed },
  [C.WS_CMD_CHANGE_ROOM_STATUS]: {
    mode: may(num), vside: passed, start: need(text), roomCode: passed, productCode: passed, loginId: may(id), nickName: passed, role: passed,
    client: passed, linkMicStatus: passed, liveId: may(id), viewerAndPraiseCount: may(object({ viewerCount: may(id), praiseCount: may(id) })),
  },
  [C.WS_CMD_USER_CHANGE]: { onlineNum: need(id), changeType: passed, changeUserList: passed },
  [C.WS_CMD_ANSWER_QUESTION]: { loginId: need(id), nickName: may(id), answer: passed, rightFlag: may(id), useTime: may(num) },
  [C.WS_CMD_CLICK_HEART]: { roomCode: passed, productCode: passed, loginId: passed, nickName: passed, praiseCount: passed },
  [C.WS_CMD_OPEN_CLOSE_CAMERA]: { cameraStatus: need(num), loginId: need(id), nickName: passed, role: passed, liveId: passed },
  [C.TCH_CMD_NOTICE_STU_JOIN_ROOM]: {},
  [C.STU_CMD_CONN_MIC_APPLY]: {
    // Any other status than "apply" or "cancle" is the handler's to log.
    applyStatus: passed, productCode: passed, roomCode: passed, fromLoginId: need(id), fromNickName: may(id), fromRole: passed, refresh: passed,
  },
  [C.TCH_CMD_CONN_MIC_APPLY_AGREE]: { liveModel: passed, toLoginId: need(id), fromLoginId: passed, winIndex: need(num) },
  [C.STU_CMD_NOTICE_SHOW_WIN_VIDEO]: { winIndex: need(num), fromLoginId: need(id), fromNickName: may(id), role: passed, toLoginId: passed },
  [C.STU_CMD_CLOSE_CONN_MIC]: { fromLoginId: need(id), toLoginId: passed },
  [C.TCH_CMD_CONN_MIC_KICKOUT_STU]: { fromLoginId: passed, stuLoginId: need(id), toLoginId: passed },
  [C.TCH_CMD_CONN_MIC_FORBID_SIGNLE_MIC]: { fromLoginId: passed, stuLoginId: need(id), switchStatus: need(num) },
  [C.TCH_CMD_CONN_MIC_FORBID_ALL_MIC]: { fromLoginId: passed, switchStatus: need(num) },
  [C.STU_CMD_CLOSE_CONN_MIC_COMPLETE]: { stuloginId: may(id) },
  [C.WS_CMD_DELETE_MSG]: { msgId: need(id) },
  [C.STU_CMD_CONN_MIC_SCREEN_SHARE_APPLY]: { loginId: need(id), nickName: may(id), terminalType: may(num), screenShareLoginId: need(id) },
  [C.ALL_CMD_CONN_MIC_SCREEN_SHARE_APPLY_AGREE]: {
    loginId: may(id), applyLoginId: need(id), applyNickName: may(id), terminalType: may(num), screenShareLoginId: need(id),
  },
  [C.STU_CMD_CONN_MIC_SCREEN_SHARE_CLOSE]: { loginId: need(id), terminalType: may(num), screenShareLoginId: may(id) },
  [C.TCH_CMD_CONN_MIC_KICKOUT_STU_SCREEN_SHARE]: { loginId: need(id), nickName: may(id), stuLoginId: need(id), terminalType: passed },
  [C.STU_CMD_CONN_MIC_KICKOUT_SCREEN_SHARE_COMPLETE]: { loginId: need(id), nickName: may(id), stuLoginId: need(id), terminalType: may(num) },
  [C.STU_CMD_CONN_MIC_GET_AUX_STREAM_OWNER]: { loginId: passed },
  // The teacher names an empty owner when its record names nobody.
  [C.TCH_CMD_CONN_MIC_SEND_AUX_STREAM_OWNER]: { loginId: may(id), nickName: may(id), terminalType: may(num) },
  [C.TCH_CMD_CONN_MIC_REMOVE_STU]: { loginId: need(id), nickName: may(id), stuLoginId: need(id), terminalType: may(num) },
  [C.STU_CMD_CHANGE_SIGN_IN_SUCCESS]: { msg: may(id), time: passed },
  // Any code other than "1" ends the sign-in; its `data` (the sign-in's record) is read only when it is an object.
  [C.TCH_CMD_CHANGE_SIGN_IN_STATUS]: { code: passed, data: passed },
  [C.WS_CMD_MEETING_MEMBER_REFER]: {},
} satisfies { readonly [K in HandledCode]: RecordShape };

// Only carries the code a record belongs to, so that one code's record is not taken for another's.
declare const recordOfCode: unique symbol;

/** The record of a handled code, as its handlers receive it. */
export type CommandRecord<C extends HandledCode> = ShapeRecord<(typeof RECORD_SHAPES)[C]> & { readonly [recordOfCode]?: C };

export function isHandledCode(code: number): code is HandledCode {
  return Object.prototype.hasOwnProperty.call(RECORD_SHAPES, code);
}

/** A yes-no field's value. */
export function isYes(v: boolean | 'true' | 'false'): boolean {
  return v === true || v === 'true';
}

export type RecordVerdict<C extends HandledCode> = { ok: true; record: CommandRecord<C> } | { ok: false; problem: string };

/**
 * Checks a received record against its code's shape; an envelope without `data` carries an empty
 * record. The problem names the first field at fault: "缺少字段 msgId" for a needed field that is
 * not there, "isCanSay 不是布尔值：1" for a field of another kind ("data 不是对象：…" for a record
 * that is no object).
 */
export function checkRecord<C extends HandledCode>(code: C, data: unknown): RecordVerdict<C> {
  if (data !== undefined && data !== null && !isObject(data)) return { ok: false, problem: `data 不是对象：${shown(data)}` };
  const record = data ?? {};
  const problem = shapeProblem(RECORD_SHAPES[code], record, '');
  // The shape was checked field by field: the record is what the shape lets through.
  return problem === null ? { ok: true, record: record as CommandRecord<C> } : { ok: false, problem };
}

function shapeProblem(shape: RecordShape, record: Record<string, unknown>, prefix: string): string | null {
  for (const name of Object.keys(shape)) {
    const field = shape[name]!;
    const path = prefix + name;
    const v = Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
    if (v === undefined || v === null || v === '') {
      if (field.needed) return `缺少字段 ${path}`;
      continue;
    }
    if (!field.kind.holds(v)) return `${path} 不是${field.kind.name}：${shown(v)}`;
    const inner = field.kind.fields ? shapeProblem(field.kind.fields, v as Record<string, unknown>, `${path}.`) : null;
    if (inner !== null) return inner;
  }
  return null;
}

function shown(v: unknown): string {
  let s: string;
  try {
    s = typeof v === 'object' ? JSON.stringify(v) : String(v);
  } catch {
    s = String(v);
  }
  return s.length > 100 ? `${s.slice(0, 100)}…` : s;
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
