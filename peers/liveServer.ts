// The live server's room and command paths: tickets, room info, and the saves of the commands
// that are kept (chat lines, notices, mutes, the live record, the room status, questions, likes).
// Each save checks its ticket (one use) and the launch signature, and changes the state a later
// load returns; the same save sent again under its ticket (after its answer was lost) gets the
// same answer and changes nothing more.
import { checkSign, checkTicket, makeTicket } from './credentials';
import { fail, ok, type HttpRoute, type PeerReply, type PeerRequest, type PeerServer } from './server';
import type { PeerState } from './state';

export interface LiveServerHooks {
  /** Sends a command to the room group as the platform (the IM service provides it). */
  sendAsPlatform?: (groupId: string, envelope: { cmd: number; priority?: number; data: unknown }) => void;
  /** The logins of the members in the room group now (the IM service provides it). */
  groupMembers?: (groupId: string) => string[];
  /** Registers a listener of the joins of a group, each with the member's login (the IM service provides it). */
  onGroupJoin?: (listener: (groupId: string, loginId: string) => void) => void;
}

function signOk(state: PeerState, f: Record<string, any>): boolean {
  const { secret } = state.fixture;
  const product = String(f.productCode ?? '');
  const room = String(f.roomCode ?? '');
  const sign = String(f.sign ?? '');
  const candidates = f.loginId ? [String(f.loginId), ...state.members()] : state.members();
  return candidates.some((login) => checkSign(secret, sign, product, room, login));
}

function roomOk(state: PeerState, f: Record<string, any>): boolean {
  return String(f.roomCode ?? '') === state.fixture.room.roomCode && String(f.productCode ?? '') === state.fixture.room.productCode;
}

/** Checks who asks: the room exists and the launch signature is one of its members'. */
export function identify(state: PeerState, f: Record<string, any>): PeerReply | null {
  if (!roomOk(state, f)) return fail(404, '直播间不存在');
  if (!signOk(state, f)) return fail(403, '签名校验失败');
  return null;
}

/** Checks the ticket of a save: fresh and of this room; it is used up here. */
export function spendTicket(state: PeerState, f: Record<string, any>): PeerReply | null {
  const ticket = String(f.ticket ?? '');
  if (!checkTicket(state.fixture.secret, ticket, state.fixture.room.roomCode)) return fail(401, 'ticket无效或已过期');
  if (state.usedTickets.has(ticket)) return fail(401, 'ticket已使用');
  state.usedTickets.add(ticket);
  return null;
}

/** Checks a save: its room, its signature and a fresh ticket, used once. */
function guard(state: PeerState, req: PeerRequest): PeerReply | null {
  return identify(state, req.fields) ?? spendTicket(state, req.fields);
}

/** A request as text that is the same for the same fields in any order. */
const requestKey = (f: Record<string, unknown>) => JSON.stringify(Object.keys(f).sort().map((k) => [k, f[k]]));

/**
 * A save under a one-use ticket: checked, taken and answered once. The same save sent again under
 * its ticket (its answer was lost on the way) gets the answer it had and is not taken again;
 * another request under a used ticket is refused.
 */
export function once(state: PeerState, handler: (req: PeerRequest) => PeerReply): HttpRoute {
  return (req) => {
    const ticket = String(req.fields.ticket ?? '');
    const earlier = state.savesByTicket.get(ticket);
    if (earlier) return earlier.request === requestKey(req.fields) ? (earlier.reply as PeerReply) : fail(401, 'ticket已使用');
    const bad = guard(state, req);
    if (bad) return bad;
    const reply = handler(req);
    state.savesByTicket.set(ticket, { request: requestKey(req.fields), reply });
    return reply;
  };
}

const bool = (v: unknown) => v === true || v === 'true';
const hasSensitive = (state: PeerState, text: unknown) => state.sensitiveWords.some((w) => String(text ?? '').includes(w));

/** A record as it was saved: form fields without the credentials. */
function recordOf(f: Record<string, any>): Record<string, unknown> {
  const { ticket: _t, sign: _s, ...rest } = f;
  return rest;
}

export function registerLiveServer(server: PeerServer, state: PeerState, hooks: LiveServerHooks = {}): void {
  // The viewers of the running live: every student in the room group at any moment while it runs
  // (present at its start, or joining later), each counted once.
  let viewers = new Set<string>();
  const isStudent = (account: string) => account !== state.fixture.teacher.loginId;
  hooks.onGroupJoin?.((groupId, account) => {
    if (groupId === state.fixture.room.imGroupId && state.room.liveStatus === 's' && isStudent(account)) viewers.add(account);
  });
  server.route('GET', '/room/ticket', (req) => {
    // A child window asks with its site and signature alone: the signature names the room.
    const f = req.fields.roomCode === undefined ? { ...req.fields, roomCode: state.fixture.room.roomCode } : req.fields;
    const bad = identify(state, f);
    if (bad) return bad;
    return ok({ ticket: makeTicket(state.fixture.secret, state.fixture.room.roomCode) });
  });

  server.route('*', '/room/info', (req) => {
    const bad = identify(state, req.fields);
    if (bad) return bad;
    const r = state.room;
    return ok({
      title: r.title,
      enableLiveReport: r.enableLiveReport,
      mode: r.mode,
      liveStatus: r.liveStatus,
      currentConnectMicStatus: r.currentConnectMicStatus,
      anchorLoginId: r.anchorLoginId,
      lastStart: r.lastStart,
      lastEnd: r.lastEnd,
      enableIm: r.enableIm,
      demandJoinNum: r.demandJoinNum,
      liveId: r.liveId,
    });
  });

  server.route('POST', '/live/sendChatMessage', once(state, (req) => {
    const record = recordOf(req.fields);
    const time = Date.now();
    const sensitive = hasSensitive(state, record.msg);
    const parent = record.parentMsgId ? state.chat.find((m) => m.msgId === record.parentMsgId) : undefined;
    if (!sensitive) state.chat.push({ ...record, time });
    return ok({ time, hasSensitiveWord: sensitive, ...(parent ? { parentMsg: parent } : {}) });
  }));

  server.route('POST', '/live/setRoomNotice', once(state, (req) => {
    const record = recordOf(req.fields);
    const time = Date.now();
    const sensitive = hasSensitive(state, record.msg);
    if (!sensitive) state.room.notice = { ...record, time };
    return ok({ time, hasSensitiveWord: sensitive });
  }));

  server.route('POST', '/live/silenceUser', once(state, (req) => {
    state.forbidUsers.set(String(req.fields.loginId ?? ''), bool(req.fields.isCanSay));
    return ok({ time: Date.now() });
  }));

  const setRoomBanned = (req: PeerRequest): PeerReply => {
    const f = req.fields;
    state.room.isCanSay = bool(f.isCanSay);
    const time = Date.now();
    if (bool(f.isServerSendMsg)) {
      hooks.sendAsPlatform?.(state.fixture.room.imGroupId, {
        cmd: 5,
        priority: 0,
        data: { roomCode: f.roomCode, productCode: f.productCode, loginId: f.loginId, role: 1, isCanSay: state.room.isCanSay, time },
      });
    }
    return ok({ time });
  };
  server.route('POST', '/live/clientSetRoomBanned', (req) => {
    // The muted start posts without a ticket of its own: the launch signature carries it.
    if (req.fields.ticket !== undefined) return once(state, setRoomBanned)(req);
    return identify(state, req.fields) ?? setRoomBanned(req);
  });

  server.route('POST', '/live/createLiveRecord', once(state, (req) => {
    const f = req.fields;
    const id = state.newLiveId();
    state.liveRecords.push({
      id,
      mode: Number(f.mode),
      roomCode: String(f.roomCode),
      productCode: String(f.productCode),
      loginId: String(f.loginId),
      linkMicStatus: Number(f.linkMicStatus),
      createdAt: Date.now(),
    });
    return ok({ id });
  }));

  server.route('POST', '/live/changeRoomStatus', once(state, (req) => {
    const record = recordOf(req.fields);
    const time = Date.now();
    const r = state.room;
    state.statusHistory.push({ ...record, time });
    r.status = { ...record, time };
    r.mode = Number(record.mode ?? r.mode);
    r.currentConnectMicStatus = Number(record.linkMicStatus ?? 0);
    const students = () => (hooks.groupMembers?.(state.fixture.room.imGroupId) ?? []).filter(isStudent);
    if (record.start === 's') {
      r.liveStatus = 's';
      r.lastStart = time;
      r.liveId = record.liveId ? Number(record.liveId) : r.liveId;
      viewers = new Set(students());
      r.viewerCount = viewers.size;
      r.praiseCount = 0;
      return ok({ start: 's', time });
    }
    for (const a of students()) viewers.add(a);
    r.viewerCount = viewers.size;
    r.liveStatus = 'e';
    r.lastEnd = time;
    return ok({ start: 'e', time, viewerAndPraiseCount: { viewerCount: r.viewerCount, praiseCount: r.praiseCount } });
  }));

  // The room's current (latest) live record: the report button's look-up of the live to report.
  server.route('GET', '/live/queryCurrentLivingRecord', (req) => {
    if (!roomOk(state, req.fields)) return fail(404, '直播间不存在');
    const records = state.liveRecords.filter((l) => l.roomCode === state.fixture.room.roomCode);
    return ok(records.length ? { ...records[records.length - 1] } : null);
  });

  server.route('POST', '/live/sendQuestionNew', once(state, (req) => {
    const q = { ...recordOf(req.fields), id: state.questions.length + 1, time: Date.now() };
    state.questions.push(q);
    return ok(q);
  }));

  server.route('POST', '/live/praise', once(state, (req) => {
    state.room.praiseCount += 1;
    return ok({ praiseCount: state.room.praiseCount, time: Date.now() });
  }));

  server.route('GET', '/live/thumbUpCount', (req) => {
    if (!roomOk(state, req.fields) || !signOk(state, req.fields)) return fail(403, '签名校验失败');
    if (!checkTicket(state.fixture.secret, String(req.fields.ticket ?? ''), state.fixture.room.roomCode)) return fail(401, 'ticket无效或已过期');
    return ok({ praiseCount: state.room.praiseCount });
  });
}
