// Save-then-broadcast: a command whose record the live server keeps is posted there first, with
// a fresh ticket and the launch `sign`; only when the save succeeded is the (completed) record
// broadcast to the room group. The ticket and `sign` travel in the form only, never in the record,
// the broadcast or a log line.

import type { User } from '../shell/accounts';
import { gate } from '../shell/page/gate';
import { saveLiveLog } from '../shell/liveLog';
import { CREDENTIAL_NAMES } from '../shared/credentials';
import { isOk, request, type ApiResult } from '../shell/request';
import { showToast } from '../shell/toast';
import {
  commandOf,
  WS_CMD_CHANGE_ROOM_STATUS,
  WS_CMD_CLICK_HEART,
  WS_CMD_CREATE_LIVE_RECORD,
  WS_CMD_FORBID_ROOM,
  WS_CMD_FORBID_USER,
  WS_CMD_SEND_MSG,
  WS_CMD_SEND_QUESTION,
  WS_CMD_SET_NOTICE,
  type Envelope,
} from '../shared/commandTable';
import { LOG_TYPE, LOG_LEVEL, LOG_WARNING } from '../shared/liveLogCodes';

export type ChatVariant = 'teacher' | 'student';

export interface LiveCmdEntry {
  code: number;
  url: string;
}

/** The path-table entry of a saved command: its code and its live-server path, from the command table. */
function saved(code: number): LiveCmdEntry {
  return { code, url: commandOf(code)!.path! };
}

const TEACHER_CMDS: Record<string, LiveCmdEntry> = {
  WS_CMD_SEND_MSG_URL: saved(WS_CMD_SEND_MSG),
  WS_CMD_SET_NOTICE_URL: saved(WS_CMD_SET_NOTICE),
  WS_CMD_FORBID_USER_URL: saved(WS_CMD_FORBID_USER),
  WS_CMD_FORBID_ROOM_URL: saved(WS_CMD_FORBID_ROOM),
  WS_CMD_CREATE_LIVE_RECORD_URL: saved(WS_CMD_CREATE_LIVE_RECORD),
  WS_CMD_CHANGE_ROOM_STATUS_URL: saved(WS_CMD_CHANGE_ROOM_STATUS),
  WS_CMD_SEND_QUESTION_URL: saved(WS_CMD_SEND_QUESTION),
};
const STUDENT_CMDS: Record<string, LiveCmdEntry> = {
  WS_CMD_SEND_MSG_URL: saved(WS_CMD_SEND_MSG),
  WS_CMD_CLICK_HEART_URL: saved(WS_CMD_CLICK_HEART),
};

/** The table from command code to live-server path of a `Chat` variant. */
export function liveCmdObj(variant: ChatVariant): Record<string, LiveCmdEntry> {
  return variant === 'teacher' ? TEACHER_CMDS : STUDENT_CMDS;
}

/** `record` without the fields that are credentials: they never stay in a record that is broadcast or logged. */
export function withoutCredentials<T extends Record<string, unknown>>(record: T): T {
  const copy = { ...record };
  for (const k of CREDENTIAL_NAMES) delete (copy as Record<string, unknown>)[k];
  return copy;
}

/** A value as JSON text for a log line; a record's credential fields are left out. */
export function logJson(v: unknown): string {
  try {
    return JSON.stringify(v && typeof v === 'object' && !Array.isArray(v) ? withoutCredentials(v as Record<string, unknown>) : v ?? null);
  } catch {
    return String(v);
  }
}

export type SaveResult = Record<string, any> | null | undefined;

export interface DataMethodEnv {
  user(): User | null;
  /** How long a ticket request or a save that got no answer is sent again (default `LINK_RETURN_MS`). */
  linkReturnMs?: number;
  /** The IM link the broadcasts go through; null while the IM session has not started. */
  transport(): ImTransport | null;
}

/** The IM link as the senders see it. */
export interface ImTransport {
  /** Sends an envelope (JSON text) to the room group; `priority` counts only when the envelope has no valid one. */
  onSendMsg(envelopeText: string, selType?: number, success?: () => void, fail?: (error: unknown) => void, priority?: number): void;
  /** True when the network is up and the room group is joined. */
  imCheck(): boolean;
}

/**
 * How long a ticket request or a save cut off by the link (no answer at all) is sent again before
 * it counts as failed: a save goes again under the same ticket, which the live server takes once,
 * so a save whose answer was lost is neither lost nor taken twice.
 */
export const LINK_RETURN_MS = 10_000;

/** What to do with a saved record, and whom to tell. */
export interface MsgSendOptions {
  /** Broadcast to the room group after a successful save; false saves only. */
  isSendMsg: boolean;
  /** The conversation kind handed to the IM send (2, the room group). */
  selType?: number;
  /** Runs after a successful save with the envelope and the save's result; a record it returns is broadcast instead. */
  ajaxSuccessFn?: (msg: Envelope, result: SaveResult) => unknown;
  /** Runs when the save is refused (with the reply) and, for the teacher, when the request fails (without). */
  ajaxFailFn?: (reply?: unknown) => void;
  /** Runs when the IM send succeeded. */
  msgSendSuccessFn?: () => void;
  /** Runs with the IM service's error when the IM send failed. */
  msgSendFailFn?: (error: unknown) => void;
  /** True posts the save without blocking the page's events. */
  async?: boolean;
  /** Runs after `ajaxSuccessFn`; a returned record with `hasSensitiveWord` true stops the broadcast. */
  msgSendBeforeFn?: (msg: Envelope, result: SaveResult) => unknown;
  /** The IM priority of the broadcast (0 high … 3 lowest) when the envelope carries none that is valid. */
  priority?: number;
}

/** Saves a command's record, then (when asked and the save succeeded) broadcasts it. */
export type MsgSendHandle = (msg: Envelope, options: MsgSendOptions) => Promise<void>;

export interface DataMethod {
  LiveCmdObj: Record<string, LiveCmdEntry>;
  getTicket(onTicket: (ticket: string) => void, onFail?: () => void): void;
  msgSendHandle: MsgSendHandle;
  /** Tells the live server who went on stage in which slot (with a fresh ticket); posts once, logs a failure. */
  saveConnMicRecord(record: ConnMicRecordInput): void;
  /** Closes a student's on-stage history entry (the teacher's update: `type` 2). */
  updateLiveMicRecord(ticket: string, loginId: string): void;
}

export interface ConnMicRecordInput {
  sign: string;
  productCode: string;
  roomCode: string;
  loginId: string;
  nickName: string;
  role: number;
  winIndex: number;
}

/** The error text of a save whose ticket could not be fetched. */
export const NO_TICKET_ERROR = '未取得ticket';

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function createDataMethod(variant: ChatVariant, env: DataMethodEnv): DataMethod {
  const table = liveCmdObj(variant);
  const teacher = variant === 'teacher';
  const repeatUnansweredMs = env.linkReturnMs ?? LINK_RETURN_MS;

  /** Fetches a fresh ticket; resolves to it, or to null when none came (after telling why). */
  async function fetchTicket(onFail?: () => void): Promise<string | null> {
    const user = env.user();
    if (!user) return null;
    // The query carries `sign`: this address is never written anywhere whole.
    // A reply may lack any field, `code` included.
    const r = await request<Partial<ApiResult> | null>({
      url: `${user.liveDomain}/room/ticket`,
      method: 'GET',
      form: { productCode: user.productCode, roomCode: user.roomCode, sign: user.sign },
      repeatUnansweredMs,
    });
    if (r.ok) {
      const reply = r.body;
      if (isOk(reply)) return reply.data ? String(reply.data.ticket ?? '') : null;
      if (!reply) {
        if (!teacher) console.error('获取ticket失败');
        return null;
      }
      showToast(String(reply.message ?? ''));
      if (teacher) {
        saveLiveLog(LOG_TYPE.live, `获取ticket响应错误，result=${JSON.stringify(withoutCredentials(reply))}`, LOG_LEVEL.error, LOG_WARNING.none);
        onFail?.();
      }
      return null;
    }
    if (teacher) {
      console.error('获取ticket请求失败', r.error);
      saveLiveLog(LOG_TYPE.live, `获取ticket请求失败，err=${r.error}`, LOG_LEVEL.error, LOG_WARNING.none);
      onFail?.();
    }
    return null;
  }

  function getTicket(onTicket: (ticket: string) => void, onFail?: () => void): void {
    void fetchTicket(onFail).then((ticket) => {
      if (ticket !== null) onTicket(ticket);
    });
  }

  const msgSendHandle: MsgSendHandle = (msg, options) => {
    const { isSendMsg, selType, ajaxSuccessFn, ajaxFailFn, msgSendSuccessFn, msgSendFailFn, async, msgSendBeforeFn, priority } = options;
    const entry = Object.values(table).find((e) => e.code === Number(msg?.cmd));
    if (!entry) {
      console.error('消息code不存在', msg?.cmd);
      if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert('消息code不存在');
      return Promise.resolve();
    }
    // No ticket is a failed save like any other: the caller's failure path runs and the log says so
    // (the fetch has told its own part), so a live never runs while the server was never told.
    return fetchTicket().then((ticket) => (ticket === null ? requestFailed(NO_TICKET_ERROR) : save(ticket)));

    function requestFailed(error: string): void {
      const paramsText = JSON.stringify(teacher ? withoutCredentials(msg.data ?? {}) : { ...msg, data: withoutCredentials(msg.data ?? {}) });
      if (teacher) {
        try {
          ajaxFailFn?.();
        } catch (e) {
          console.error(e);
        }
        console.error(error);
        saveLiveLog(LOG_TYPE.live, `请求失败，url=${entry!.url}，params=${paramsText}，err=${error}`, LOG_LEVEL.error, LOG_WARNING.none);
      } else {
        console.error('消息请求失败', msg, error);
        saveLiveLog(LOG_TYPE.live, `消息请求失败，url=${entry!.url}，params=${paramsText}，err=${error}`, LOG_LEVEL.error, LOG_WARNING.none);
      }
    }

    async function save(ticket: string): Promise<void> {
      const user = env.user();
      if (!user) return;
      msg.data = withoutCredentials(msg.data ?? {});
      const record = msg.data as Record<string, unknown>;
      const blocking = !async;
      // A blocking save holds the page's other events until its reply, as the client expects.
      if (blocking) gate.close();
      let r;
      try {
        r = await request<ApiResult>({ url: user.liveDomain + entry!.url, method: 'POST', form: { ...record, ticket, sign: user.sign }, repeatUnansweredMs });
      } finally {
        if (blocking) gate.open();
      }
      const paramsText = () => JSON.stringify(teacher ? msg.data : msg);
      if (!r.ok) {
        requestFailed(r.error);
        return;
      }
      const reply = r.body;
      if (!isOk(reply)) {
        try {
          ajaxFailFn?.(reply);
        } catch (e) {
          console.error(e);
        }
        const replyText = JSON.stringify(reply && typeof reply === 'object' ? withoutCredentials(reply) : reply);
        if (teacher) {
          console.error('请求响应错误', reply);
          saveLiveLog(LOG_TYPE.live, `请求响应错误，url=${entry!.url}，params=${paramsText()}，result=${replyText}`, LOG_LEVEL.error, LOG_WARNING.none);
        } else {
          console.error(msg, reply);
          saveLiveLog(LOG_TYPE.live, `消息请求响应错误，url=${entry!.url}，params=${paramsText()}，result=${replyText}`, LOG_LEVEL.error, LOG_WARNING.none);
        }
        return;
      }
      const result: SaveResult = reply.data;
      if (teacher) {
        const t = (msg.data as Record<string, unknown>).time;
        if ((t === undefined || t === 0 || t === '' || t === null) && result && result.time !== undefined) {
          (msg.data as Record<string, unknown>).time = result.time;
        }
      }
      if (ajaxSuccessFn) {
        try {
          const replaced = ajaxSuccessFn(msg, result);
          if (replaced && typeof replaced === 'object') msg.data = replaced as Record<string, unknown>;
        } catch (e) {
          console.error('保存成功回调函数执行异常', describe(e));
        }
      }
      // Whatever the server or a callback merged in, the broadcast carries no credential.
      msg.data = withoutCredentials((msg.data ?? {}) as Record<string, unknown>);
      const toSend: Envelope = { ...msg };
      let send = isSendMsg;
      if (msgSendBeforeFn) {
        try {
          const verdict = msgSendBeforeFn(msg, result);
          if (verdict && typeof verdict === 'object' && (verdict as Record<string, unknown>).hasSensitiveWord === true) send = false;
        } catch {
          console.error('消息发送前回调函数执行异常');
        }
      }
      if (!send) return;
      const t = env.transport();
      if (!t) {
        console.warn('聊天服务未完成初始化，请刷新');
        return;
      }
      t.onSendMsg(
        JSON.stringify(toSend),
        teacher ? selType : undefined,
        () => msgSendSuccessFn?.(),
        (error) => msgSendFailFn?.(error),
        priority,
      );
    }
  }

  /** A reply as log text, without any credential it might echo. */
  function replyLogText(reply: unknown): string {
    try {
      return JSON.stringify(reply && typeof reply === 'object' && !Array.isArray(reply) ? withoutCredentials(reply as Record<string, unknown>) : reply ?? null);
    } catch {
      return String(reply);
    }
  }

  function saveConnMicRecord(input: ConnMicRecordInput): void {
    const user = env.user();
    if (!user) return;
    void fetchTicket().then(async (ticket) => {
      if (ticket === null) return;
      try {
        const form = {
          ticket,
          sign: input.sign,
          productCode: input.productCode,
          roomCode: input.roomCode,
          loginId: input.loginId,
          nickName: input.nickName,
          role: input.role,
          winIndex: input.winIndex,
        };
        const r = await request<ApiResult>({ url: `${user.liveDomain}/live/saveConnMicRecord`, method: 'POST', form });
        if (!r.ok) {
          console.error('保存连麦记录请求失败，loginId:', input.loginId, r.error);
          saveLiveLog(LOG_TYPE.connMic, `保存连麦记录请求失败，err=${r.error}`, LOG_LEVEL.error, LOG_WARNING.none);
          return;
        }
        if (!isOk(r.body)) {
          console.error('保存连麦记录请求失败，loginId:', input.loginId, r.body);
          saveLiveLog(LOG_TYPE.connMic, `保存连麦记录请求失败，result:${replyLogText(r.body)}`, LOG_LEVEL.error, LOG_WARNING.none);
        }
      } catch (e) {
        console.error(e);
        saveLiveLog(LOG_TYPE.connMic, `保存连麦记录请求失败，err=${describe(e)}`, LOG_LEVEL.error, LOG_WARNING.none);
      }
    });
  }

  function updateLiveMicRecord(ticket: string, loginId: string): void {
    const user = env.user();
    if (!user) return;
    const form = { productCode: user.productCode, roomCode: user.roomCode, loginId, sign: user.sign, ticket, type: 2 };
    void request<ApiResult>({ url: `${user.liveDomain}/live/saveOrUpdateLiveMicRecord`, method: 'POST', form }).then((r) => {
      if (!r.ok) {
        console.error(r.error);
        saveLiveLog(LOG_TYPE.connMic, `更新连麦记录请求失败，err=${r.error}`, LOG_LEVEL.error, LOG_WARNING.none);
        return;
      }
      if (!isOk(r.body)) {
        console.error(r.body);
        saveLiveLog(LOG_TYPE.connMic, `更新连麦记录失败，loginId=${loginId}，result:${replyLogText(r.body)}`, LOG_LEVEL.error, LOG_WARNING.none);
      }
    });
  }

  return { LiveCmdObj: table, getTicket, msgSendHandle, saveConnMicRecord, updateLiveMicRecord };
}
