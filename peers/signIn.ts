// The live server's sign-in records and the platform's side of a sign-in. A teacher saves a sign-in
// for the running live (JSON body, account headers); the query returns the one still running; the
// count says how many students signed; the end closes it. As the platform, the peer announces each
// start and end in the room group (61 "1" / "2"), ends a limited sign-in at its end time, and while
// one runs signs in each student client of the room, one 60 every two seconds.
import { fail, type PeerReply, type PeerRequest, type PeerServer } from './server';
import type { PeerState } from './state';

/** Gap between two students' sign-ins the platform announces. */
export const SIGN_IN_STUDENT_GAP_MS = 2000;

export interface SignInPeerRecord {
  id: number;
  prompt: string;
  tag: string;
  demandJoinNum: string;
  enableLimitTime: number;
  limitTime: string | null;
  nowTime: number;
  endTime: number;
  productCode: string;
  roomCode: string;
  fkLiveRecordId: string;
  anchorLoginId: string;
  /** Logins that signed in, in order. */
  signed: string[];
  /** When it ended, and whether by hand (1) or by the clock (0). */
  overAt: number | null;
  isHand: number | null;
}

export interface SignInHooks {
  sendAsPlatform?: (groupId: string, envelope: { cmd: number; priority?: number; data: unknown }) => void;
  groupMembers?: (groupId: string) => string[];
  /** Gap between the students' sign-ins (default two seconds). */
  studentGapMs?: number;
}

export interface SignInService {
  records: SignInPeerRecord[];
  /** Stops the platform's timers. */
  close(): void;
}

const okZero = (data: unknown, message = 'success'): PeerReply => ({ body: { code: 0, message, data } });

/** What a reply and command 61 carry: the record without the peer's bookkeeping. */
export function publicRecord(r: SignInPeerRecord): Record<string, unknown> {
  const { signed: _s, overAt: _o, isHand: _h, ...rest } = r;
  return { ...rest, nowTime: Date.now() };
}

export function registerSignIn(server: PeerServer, state: PeerState, hooks: SignInHooks = {}): SignInService {
  const records: SignInPeerRecord[] = [];
  const timers = new Map<number, Array<ReturnType<typeof setTimeout>>>();
  const group = state.fixture.room.imGroupId;
  let nextId = 501;
  // A group that is gone (nobody joined yet, an outage) drops the announcement, not the peer.
  const announce = (envelope: { cmd: number; priority?: number; data: unknown }) => {
    try {
      hooks.sendAsPlatform?.(group, envelope);
    } catch {
      /* no group to announce to */
    }
  };

  /**
   * The account headers of the teacher's client: a client type, and an account token the server
   * issued (in `Authorization`, or in `token` on the repeat after a refresh).
   */
  const authBad = (req: PeerRequest): PeerReply | null => {
    if (!req.headers['client-type']) return { ...fail(401, '缺少客户端类型'), status: 401 };
    const tokens = [req.headers.authorization, req.headers.token].filter((t) => t !== undefined && t !== '');
    if (!tokens.some((t) => state.accountTokens.has(String(t)))) return { ...fail(401, 'token无效或已过期'), status: 401 };
    return null;
  };

  const nickOf = (login: string) => state.fixture.students.find((s) => s.loginId === login)?.nickName ?? login;
  const running = (liveId: string) => records.find((r) => r.fkLiveRecordId === liveId && r.overAt === null) ?? null;

  const stopTimers = (id: number) => {
    for (const t of timers.get(id) ?? []) clearTimeout(t);
    timers.delete(id);
  };

  const end = (r: SignInPeerRecord, isHand: number) => {
    if (r.overAt !== null) return;
    r.overAt = Date.now();
    r.isHand = isHand;
    stopTimers(r.id);
    announce({ cmd: 61, priority: 0, data: { code: '2', data: publicRecord(r) } });
  };

  const startPlatform = (r: SignInPeerRecord) => {
    const list: Array<ReturnType<typeof setTimeout>> = [];
    timers.set(r.id, list);
    const teacher = state.fixture.teacher.loginId;
    const students = (hooks.groupMembers?.(group) ?? []).filter((a) => a !== teacher);
    students.forEach((login, i) => {
      list.push(
        setTimeout(() => {
          if (r.overAt !== null || r.signed.includes(login)) return;
          r.signed.push(login);
          announce({ cmd: 60, priority: 0, data: { msg: `${nickOf(login)}签到成功`, time: Date.now() } });
        }, (hooks.studentGapMs ?? SIGN_IN_STUDENT_GAP_MS) * (i + 1)),
      );
    });
    if (r.enableLimitTime === 1) list.push(setTimeout(() => end(r, 0), Math.max(0, r.endTime - Date.now())));
  };

  server.route('GET', '/signInRecord/querySignRecode', (req) => {
    const bad = authBad(req);
    if (bad) return bad;
    if (String(req.fields.roomCode ?? '') !== state.fixture.room.roomCode) return fail(404, '直播间不存在');
    const r = running(String(req.fields.liveRecordId ?? ''));
    return okZero(r ? publicRecord(r) : null);
  });

  server.route('POST', '/signInRecord/saveRecode', (req) => {
    const bad = authBad(req);
    if (bad) return bad;
    if (!String(req.headers['content-type'] ?? '').includes('application/json')) return fail(415, '请以JSON提交');
    const b = req.body;
    if (String(b.roomCode ?? '') !== state.fixture.room.roomCode || String(b.productCode ?? '') !== state.fixture.room.productCode) return fail(404, '直播间不存在');
    const liveId = String(b.fkLiveRecordId ?? '');
    if (!liveId || liveId === 'null' || state.room.liveStatus !== 's' || String(state.room.liveId ?? '') !== liveId) return fail(400, '直播未开始');
    if (running(liveId)) return fail(409, '当前已有进行中的签到');
    const limited = Number(b.enableLimitTime) === 1;
    const seconds = Number(b.limitTime);
    if (limited && !(Number.isInteger(seconds) && seconds >= 30 && seconds <= 600)) return fail(400, '签到时长应为30-600秒');
    const join = String(b.demandJoinNum ?? '');
    if (join !== '' && !/^\d+$/.test(join)) return fail(400, '应到人数应为数字');
    const now = Date.now();
    const r: SignInPeerRecord = {
      id: nextId++,
      prompt: String(b.prompt ?? ''),
      tag: String(b.tag ?? ''),
      demandJoinNum: join,
      enableLimitTime: limited ? 1 : 0,
      limitTime: limited ? String(seconds) : null,
      nowTime: now,
      endTime: limited ? now + seconds * 1000 : 0,
      productCode: String(b.productCode),
      roomCode: String(b.roomCode),
      fkLiveRecordId: liveId,
      anchorLoginId: String(b.anchorLoginId ?? ''),
      signed: [],
      overAt: null,
      isHand: null,
    };
    records.push(r);
    const reply = okZero(publicRecord(r), '设置成功');
    // The platform announces the start once the save has been answered.
    setTimeout(() => {
      announce({ cmd: 61, priority: 0, data: { code: '1', data: publicRecord(r) } });
      startPlatform(r);
    }, 0);
    return reply;
  });

  server.route('GET', '/signInRecord/getSignInCount', (req) => {
    const bad = authBad(req);
    if (bad) return bad;
    const r = records.find((x) => String(x.id) === String(req.fields.signInRecordId ?? ''));
    if (!r) return fail(404, '签到记录不存在');
    return okZero(r.signed.length);
  });

  server.route('GET', '/signInRecord/signOver', (req) => {
    const bad = authBad(req);
    if (bad) return bad;
    const r = records.find((x) => String(x.id) === String(req.fields.recordId ?? ''));
    if (!r) return fail(404, '签到记录不存在');
    if (r.overAt !== null) return okZero(null, '签到已结束');
    end(r, Number(req.fields.isHand) === 1 ? 1 : 0);
    return okZero(null);
  });

  // The platform's web page of a live's sign-ins, which the client's "历史签到记录" opens in the browser.
  server.route('GET', '/admin/room/liveRecord/signInRecord', (req) => {
    const roomCode = String(req.fields.roomCode ?? '');
    const liveId = String(req.fields.liveRecordId ?? '');
    const list = records.filter((r) => r.roomCode === roomCode && r.fkLiveRecordId === liveId);
    return { headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: signInRecordPage(roomCode, liveId, list, nickOf) };
  });

  return {
    records,
    close: () => {
      for (const id of [...timers.keys()]) stopTimers(id);
    },
  };
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function clock(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The history page: one row per sign-in of the live, newest first, with who signed. */
export function signInRecordPage(roomCode: string, liveId: string, list: SignInPeerRecord[], nickOf: (login: string) => string): string {
  const rows = [...list]
    .sort((a, b) => b.nowTime - a.nowTime || b.id - a.id)
    .map((r, i) => {
      const kind = r.enableLimitTime === 1 ? `限时签到（${escapeHtml(String(r.limitTime))}秒）` : '自由签到';
      const end = r.overAt === null ? '进行中' : `${clock(r.overAt)}${r.isHand === 1 ? '（手动结束）' : ''}`;
      const who = r.signed.map((l) => escapeHtml(nickOf(l))).join('、') || '—';
      return `<tr><td>${list.length - i}</td><td>${escapeHtml(r.tag)}</td><td>${escapeHtml(r.prompt)}</td><td>${kind}</td><td>${clock(r.nowTime)}</td><td>${end}</td><td>${escapeHtml(r.demandJoinNum || '—')}</td><td class="num">${r.signed.length}</td><td>${who}</td></tr>`;
    })
    .join('');
  const body = rows
    ? `<table><thead><tr><th>序号</th><th>签到标签</th><th>提示语</th><th>签到方式</th><th>发起时间</th><th>结束时间</th><th>应到人数</th><th>签到人数</th><th>已签到学员</th></tr></thead><tbody>${rows}</tbody></table>`
    : '<p class="empty">暂无签到记录</p>';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>签到记录</title><style>
body{font:14px/1.6 "WenQuanYi Micro Hei",sans-serif;margin:32px;color:#333;background:#f5f7fa}
h1{font-size:20px;margin:0 0 4px}.sub{color:#888;margin:0 0 16px}
table{border-collapse:collapse;background:#fff;width:100%;box-shadow:0 1px 3px rgba(0,0,0,.08)}
th,td{border-bottom:1px solid #ebeef5;padding:10px 12px;text-align:left}th{background:#fafafa;color:#666;font-weight:normal}
td.num{color:#1a8cf0;font-weight:bold}.empty{color:#888}
</style></head><body><h1>签到记录</h1><p class="sub">房间 ${escapeHtml(roomCode)} · 场次 ${escapeHtml(liveId)}</p>${body}</body></html>`;
}
