// The live server's stage: each member's stage status (written by the member's client, and by the
// teacher's for a student that dropped out), the on-stage records and the chat's picture upload.
// The teacher saves who went on stage in which slot (fresh ticket, used once) and closes a
// student's history entry when the student dropped out; a leaving student ends its slot record; a chat picture is posted with the launch ticket, checked for its type and
// size, kept, and served back under the root-relative path the reply names.
import { extname } from 'node:path';
import { checkSign, checkTicket } from './credentials';
import { fail, ok, type PeerReply, type PeerServer } from './server';
import type { PeerState } from './state';
import type { MediaService } from './media';

/** The largest picture the upload takes. */
export const CHAT_UPLOAD_MAX_BYTES = 20 * 1024 * 1024;
const PICTURE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
};
const UPLOAD_DIR = '/upload/chat/client/';

function identify(state: PeerState, f: Record<string, any>): PeerReply | null {
  if (String(f.roomCode ?? '') !== state.fixture.room.roomCode || String(f.productCode ?? '') !== state.fixture.room.productCode) return fail(404, '直播间不存在');
  const logins = f.loginId ? [String(f.loginId), ...state.members()] : state.members();
  if (!logins.some((l) => checkSign(state.fixture.secret, String(f.sign ?? ''), String(f.productCode), String(f.roomCode), l))) return fail(403, '签名校验失败');
  return null;
}

function spend(state: PeerState, f: Record<string, any>): PeerReply | null {
  const ticket = String(f.ticket ?? '');
  if (!checkTicket(state.fixture.secret, ticket, state.fixture.room.roomCode)) return fail(401, 'ticket无效或已过期');
  if (state.usedTickets.has(ticket)) return fail(401, 'ticket已使用');
  state.usedTickets.add(ticket);
  return null;
}

function inRoom(state: PeerState, f: Record<string, any>): boolean {
  return String(f.roomCode ?? '') === state.fixture.room.roomCode && String(f.productCode ?? '') === state.fixture.room.productCode;
}

export function registerMicRecords(server: PeerServer, state: PeerState): void {
  server.route('POST', '/liveUser/updateMemberMicStatus', (req) => {
    const f = req.fields;
    if (!inRoom(state, f)) return fail(404, '直播间不存在');
    const loginId = String(f.loginId ?? '');
    if (!state.members().includes(loginId)) return fail(404, '用户不存在');
    const micStatus = String(f.micStatus ?? '');
    if (!['0', '1', '2'].includes(micStatus)) return fail(400, '参数错误');
    state.memberMicStatus.set(loginId, Number(micStatus));
    return ok({});
  });

  server.route('GET', '/liveUser/getUser', (req) => {
    const f = req.fields;
    if (!inRoom(state, f)) return fail(404, '直播间不存在');
    const loginId = String(f.loginId ?? '');
    const member = [state.fixture.teacher, ...state.fixture.students].find((m) => m.loginId === loginId);
    if (!member && !state.knownLogins.has(loginId)) return fail(404, '用户不存在');
    return ok({ loginId, nickName: member?.nickName ?? '', role: member?.role ?? 0, connectMicStatus: state.memberMicStatus.get(loginId) ?? 0 });
  });

  // A member left the stage: its slot record ends, so a late joiner no longer sees it there.
  server.route('POST', '/live/updateConnMicRecord', (req) => {
    const f = req.fields;
    const bad = identify(state, f);
    if (bad) return bad;
    const loginId = String(f.loginId ?? '');
    if (!loginId) return fail(400, '参数错误');
    for (let i = state.connMicRecords.length - 1; i >= 0; i--) if (state.connMicRecords[i]!.loginId === loginId) state.connMicRecords.splice(i, 1);
    return ok({});
  });

  server.route('POST', '/live/saveConnMicRecord', (req) => {
    const f = req.fields;
    const bad = identify(state, f) ?? spend(state, f);
    if (bad) return bad;
    if (!f.loginId || f.winIndex === undefined || f.winIndex === '') return fail(400, '参数错误');
    state.connMicRecords.push({ loginId: String(f.loginId), nickName: String(f.nickName ?? ''), role: Number(f.role), winIndex: Number(f.winIndex), time: Date.now() });
    return ok({});
  });

  // Who is on stage now: the newest record of each slot, for a student joining a running live.
  server.route('POST', '/live/queryConnMicRecord', (req) => {
    const bad = identify(state, req.fields);
    if (bad) return bad;
    const bySlot = new Map<number, (typeof state.connMicRecords)[number]>();
    for (const r of state.connMicRecords) bySlot.set(r.winIndex, r);
    // A member whose history entry closed after its slot record left the stage since.
    const left = (r: { loginId: string; time: number }) => state.liveMicHistory.some((h) => h.loginId === r.loginId && h.end !== undefined && h.end >= r.time);
    return ok([...bySlot.values()].filter((r) => !left(r)).map(({ loginId, nickName, role, winIndex }) => ({ loginId, nickName, role, winIndex })));
  });

  server.route('POST', '/live/saveOrUpdateLiveMicRecord', (req) => {
    const f = req.fields;
    const bad = identify(state, f) ?? spend(state, f);
    if (bad) return bad;
    const type = Number(f.type);
    if (type !== 1 && type !== 2) return fail(400, '参数错误');
    const loginId = String(f.loginId ?? '');
    if (type === 2) {
      const open = [...state.liveMicHistory].reverse().find((h) => h.loginId === loginId && h.end === undefined);
      if (open) open.end = Date.now();
      else state.liveMicHistory.push({ loginId, start: undefined, end: Date.now() });
    } else state.liveMicHistory.push({ loginId, start: Date.now(), end: undefined });
    return ok({});
  });

  server.route('POST', '/live/chatFileUpload', (req) => {
    const f = req.fields;
    // The picture goes with the launch ticket, which it does not use up.
    const bad = identify(state, f) ?? (checkTicket(state.fixture.secret, String(f.ticket ?? ''), state.fixture.room.roomCode) ? null : fail(401, 'ticket无效或已过期'));
    if (bad) return bad;
    const parts = Object.values(f).filter((v): v is { filename: string; size: number; contentType: string; data: Buffer } => !!v && typeof v === 'object' && Buffer.isBuffer((v as any).data));
    if (parts.length !== 1) return fail(400, '请选择一个文件');
    const file = parts[0]!;
    const ext = extname(file.filename).toLowerCase();
    const type = PICTURE_TYPES[ext];
    if (!type) return fail(415, '不支持的文件类型');
    if (file.size > CHAT_UPLOAD_MAX_BYTES) return fail(413, '文件不能超过20M');
    const filePath = `${UPLOAD_DIR}${state.chatUploads.size + 1}-${Date.now()}${ext}`;
    state.chatUploads.set(filePath, { data: file.data, contentType: type });
    return ok({ filePath });
  });

  server.routePrefix(UPLOAD_DIR, (req) => {
    const kept = state.chatUploads.get(req.path);
    if (!kept) return fail(404, '文件不存在');
    return { body: kept.data, headers: { 'Content-Type': kept.contentType } };
  });
}

/**
 * The teacher's removal of a student from the media room (fresh ticket, used once): the media
 * service drops the member (reason 2, removed). A member who is not in the room is answered 500.
 */
export function registerRoomRemoval(server: PeerServer, state: PeerState, media: MediaService): void {
  server.route('POST', '/live/removeTrtcRoomUser', (req) => {
    const f = req.fields;
    const bad = identify(state, f) ?? spend(state, f);
    if (bad) return bad;
    const loginId = String(f.loginId ?? '');
    if (!loginId) return fail(400, '参数错误');
    const removed = media.remove(state.fixture.sdkAppId, state.fixture.room.roomCode, loginId);
    return removed ? ok({}) : fail(500, '该用户不在房间中');
  });
}
