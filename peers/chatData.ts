// The live server's room-data paths of the teacher's chat start-up: the server clock, the muted
// users, the chat history, the room's mute state, the notice and the live-report settings; and the
// chat pictures the history points to. The start-up asks for one ticket and uses it for its whole
// batch, so these loads check the ticket without spending it.
import { deflateSync, crc32 } from 'node:zlib';
import { checkSign, checkTicket } from './credentials';
import { FIXTURE_CHAT_PICTURE } from './fixture';
import { fail, ok, type PeerReply, type PeerServer } from './server';
import type { PeerState } from './state';

function roomOk(state: PeerState, f: Record<string, any>): boolean {
  return String(f.roomCode ?? '') === state.fixture.room.roomCode && String(f.productCode ?? '') === state.fixture.room.productCode;
}

function signOk(state: PeerState, f: Record<string, any>): boolean {
  const { secret } = state.fixture;
  const logins = f.loginId ? [String(f.loginId), ...state.members()] : state.members();
  return logins.some((login) => checkSign(secret, String(f.sign ?? ''), String(f.productCode ?? ''), String(f.roomCode ?? ''), login));
}

/** A load of the start-up batch: its room, its signature and a valid (not spent) ticket. */
function batchGuard(state: PeerState, f: Record<string, any>): PeerReply | null {
  if (!roomOk(state, f)) return fail(404, '直播间不存在');
  if (!signOk(state, f)) return fail(403, '签名校验失败');
  if (!checkTicket(state.fixture.secret, String(f.ticket ?? ''), state.fixture.room.roomCode)) return fail(401, 'ticket无效或已过期');
  return null;
}

/** A plain picture (a pale sheet with a curve), PNG-encoded, for the history's image line. */
export function samplePicture(width = 160, height = 100): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const curve = Math.round(height / 2 - (height / 3) * Math.atan((x - width / 2) / 12));
      const on = Math.abs(y - curve) <= 1 || y === Math.round(height / 2) || x === Math.round(width / 2);
      const [r, g, b] = on ? [40, 90, 200] : [246, 246, 240];
      row.writeUInt8(r, 1 + x * 3);
      row.writeUInt8(g, 2 + x * 3);
      row.writeUInt8(b, 3 + x * 3);
    }
    rows.push(row);
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.writeUInt8(8, 8);
  ihdr.writeUInt8(2, 9);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function registerChatData(server: PeerServer, state: PeerState): void {
  server.route('GET', '/live/getServerTime', () => ok({ serverTime: Date.now() }));

  server.route('GET', '/live/queryForbidUser', (req) => {
    if (!roomOk(state, req.fields)) return fail(404, '直播间不存在');
    return ok(Object.fromEntries(state.forbidUsers));
  });

  server.route('POST', '/chat/receive', (req) => {
    const bad = batchGuard(state, req.fields);
    if (bad) return bad;
    return ok([...state.chat].sort((a, b) => Number(a.time) - Number(b.time)));
  });

  server.route('GET', '/live/checkRoomForbid', (req) => {
    const bad = batchGuard(state, req.fields);
    if (bad) return bad;
    return ok({ isAllCanSay: state.room.isCanSay });
  });

  server.route('GET', '/live/getUserMsg', (req) => {
    const bad = batchGuard(state, req.fields);
    if (bad) return bad;
    const loginId = String(req.fields.loginId ?? '');
    if (!loginId) return fail(400, '参数错误');
    return ok({ loginId, canSay: state.forbidUsers.get(loginId) ?? true });
  });

  server.route('GET', '/live/getRoomNotice', (req) => {
    const bad = batchGuard(state, req.fields);
    if (bad) return bad;
    const n = state.room.notice;
    return ok(n ? { notice: String(n.msg ?? ''), noticeType: Number(n.msgCategray ?? 0) } : { notice: '', noticeType: 0 });
  });

  server.route('GET', '/room/getLiveReportConfig', (req) => {
    if (String(req.fields.roomCode ?? '') !== state.fixture.room.roomCode) return fail(404, '直播间不存在');
    return ok({ ...state.fixture.liveReportConfig });
  });

  const picture = samplePicture();
  server.route('GET', FIXTURE_CHAT_PICTURE, () => ({ body: picture, headers: { 'Content-Type': 'image/png' } }));
}
