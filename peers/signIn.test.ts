/*
 * Drives the sign-in routes over HTTP on a locally listening peer server, and collects in `sent`
 * whatever the platform side announces to the room group. Each test starts from a new server,
 * state, service and account token, with a live already marked as running. The tests then follow a
 * sign-in from its save through the students' signatures to its end, by hand or by the clock, and
 * compare the replies, the announcements and the service's own records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PeerServer } from './server';
import { PeerState } from './state';
import { registerSignIn, type SignInService } from './signIn';

let server: PeerServer;
let state: PeerState;
let service: SignInService;
let sent: Array<{ cmd: number; data: any }>;
let token: string;
/**
 * Text, because the routes compare live ids as strings; only `state.room.liveId` holds the number.
 */
const LIVE = '9001';

beforeEach(async () => {
  server = new PeerServer();
  state = new PeerState();
  sent = [];
  service = registerSignIn(server, state, {
    sendAsPlatform: (_g, e) => void sent.push(e as any),
    // The teacher is in the group too, but the platform side filters that login out, so a full run
    // gives two commands 60 and not three.
    groupMembers: () => [state.fixture.teacher.loginId, ...state.fixture.students.slice(0, 2).map((s) => s.loginId)],
    studentGapMs: 40,
  });
  // A save is refused with 400 unless the room's status is "s" and its live id matches the one in
  // the body.
  state.room.liveStatus = 's';
  state.room.liveId = Number(LIVE);
  token = state.issueTokens(state.fixture.teacher.loginId).accountToken;
  await server.listen(0);
});
afterEach(async () => {
  // Comes first, so that a test that faked `setTimeout` and failed midway leaves real timers to
  // the closing steps and the next test.
  vi.useRealTimers();
  // Clears the timers of a sign-in that is still running, such as the 60 s one the history test
  // leaves open.
  service.close();
  await server.close();
});

/**
 * `extra` is spread last, so a case can replace the valid token as well as add a header.
 */
const headers = (extra: Record<string, string> = {}): Record<string, string> => ({ 'Client-Type': 'pc', Authorization: token, ...extra });
/**
 * A valid free sign-in by default. It is a function because `state` is replaced before each test.
 */
const body = (over: Record<string, unknown> = {}) => ({
  prompt: '各位同学开始签到啦~', tag: '课前签到', demandJoinNum: '', enableLimitTime: 0, limitTime: null,
  productCode: state.fixture.room.productCode, roomCode: state.fixture.room.roomCode, fkLiveRecordId: LIVE, anchorLoginId: state.fixture.teacher.loginId, ...over,
});
async function save(over: Record<string, unknown> = {}, h: Record<string, string> = headers({ 'Content-Type': 'application/json' })) {
  const res = await fetch(`${server.origin}/signInRecord/saveRecode`, { method: 'POST', headers: h, body: JSON.stringify(body(over)) });
  // The body's `code` and the HTTP status are separate values; a refused account must show 401 in
  // both.
  return { ...((await res.json()) as { code: number; message: string; data: any }), status: res.status };
}
async function get(path: string, q: Record<string, string>, h = headers()) {
  const res = await fetch(`${server.origin}/signInRecord/${path}?${new URLSearchParams(q)}`, { headers: h });
  return (await res.json()) as { code: number; data: any };
}
const query = () => get('querySignRecode', { roomCode: state.fixture.room.roomCode, liveRecordId: LIVE });
/**
 * Polls for about 2 s (100 × 20 ms), then asserts once more, so a condition that never comes true
 * fails the test instead of passing silently.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(ok()).toBe(true);
};

describe('the sign-in records', () => {
  it.each([
    { what: 'a form body', h: () => headers({ 'Content-Type': 'application/x-www-form-urlencoded' }), over: {}, code: 415 },
    { what: 'no client type', h: () => ({ 'Content-Type': 'application/json', Authorization: token }), over: {}, code: 401 },
    { what: 'no account token', h: () => ({ 'Content-Type': 'application/json', 'Client-Type': 'pc' }), over: {}, code: 401 },
    { what: 'an unknown token', h: () => headers({ 'Content-Type': 'application/json', Authorization: 'at_forged' }), over: {}, code: 401 },
    {
      what: 'a refresh token as the account token',
      // Headers are built by functions because this table is evaluated before `beforeEach` has set
      // `token` and `state`. A refresh token is kept apart from the account tokens, so the lookup
      // doesn't find it.
      h: () => headers({ 'Content-Type': 'application/json', Authorization: state.issueTokens(state.fixture.teacher.loginId).refreshToken }),
      over: {},
      code: 401,
    },
    { what: 'a limit of 29 s', h: undefined, over: { enableLimitTime: 1, limitTime: '29' }, code: 400 },
    { what: 'another live', h: undefined, over: { fkLiveRecordId: '1' }, code: 400 },
    { what: 'letters as the expected number', h: undefined, over: { demandJoinNum: '12abc' }, code: 400 },
  ])('refuses a save with $what', async ({ h, over, code }) => {
    // Rows without `h` pass undefined here, which selects the default JSON headers of `save`.
    const reply = await save(over, h?.());
    expect(reply.code).toBe(code);
    // A refused account is refused with the status that makes the client refresh its token.
    if (code === 401) expect(reply.status).toBe(401);
    expect((await query()).data).toBeNull();
  });

  it('runs a free sign-in: start announced, each student signs 2 apart, ends once by hand', async () => {
    expect((await query())).toMatchObject({ code: 0, data: null });
    const saved = await save();
    expect(saved).toMatchObject({ code: 0, data: { enableLimitTime: 0, limitTime: null, tag: '课前签到' } });
    // One live can have one running sign-in; the refused second save must leave the first in
    // place, as the next query shows.
    expect((await save()).code).toBe(409);
    expect((await query()).data.id).toBe(saved.data.id);
    await until(() => sent.filter((e) => e.cmd === 60).length === 2);
    expect(sent[0]).toMatchObject({ cmd: 61, data: { code: '1', data: { id: saved.data.id } } });
    expect(sent.filter((e) => e.cmd === 60).map((e) => e.data.msg)).toEqual(state.fixture.students.slice(0, 2).map((s) => `${s.nickName}签到成功`));
    expect((await get('getSignInCount', { signInRecordId: String(saved.data.id) })).data).toBe(2);
    expect((await get('signOver', { recordId: String(saved.data.id), isHand: '1' })).code).toBe(0);
    // Ending twice still answers 0, but the second call returns before the announcement, hence the
    // single "2" below.
    expect((await get('signOver', { recordId: String(saved.data.id), isHand: '1' })).code).toBe(0);
    expect(sent.filter((e) => e.cmd === 61 && e.data.code === '2')).toHaveLength(1);
    expect(service.records[0]).toMatchObject({ isHand: 1 });
    expect((await query()).data).toBeNull();
  });

  it('ends a limited sign-in by itself at its end time, and signs nobody after the end', async () => {
    // `Date` stays real and only the timers are faked; `shouldAdvanceTime` lets them also move
    // along with real time while requests are awaited.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const saved = await save({ enableLimitTime: 1, limitTime: '30' });
    // `nowTime` is the server's clock when it answers: a millisecond may pass after the save.
    const left = saved.data.endTime - saved.data.nowTime;
    expect(left).toBeGreaterThan(29_900);
    expect(left).toBeLessThanOrEqual(30_000);
    // Enough for the start (0 ms) and the first student (40 ms), not for the second (80 ms).
    vi.advanceTimersByTime(45);
    expect(sent.map((e) => e.cmd)).toEqual([61, 60]);
    // Passes the second student and the end timer, which was set to at most 30,000 ms.
    vi.advanceTimersByTime(30_000);
    expect(sent.map((e) => [e.cmd, e.data.code])).toEqual([[61, '1'], [60, undefined], [60, undefined], [61, '2']]);
    expect(service.records[0]).toMatchObject({ isHand: 0 });
    // A hand-sent end that arrives after the clock's is accepted without a second announcement.
    expect((await get('signOver', { recordId: String(saved.data.id), isHand: '0' })).code).toBe(0);
    expect(sent).toHaveLength(4);
  });

  it('the history page lists the live\'s sign-ins, newest first, with who signed, as text', async () => {
    const page = async (live: string) => {
      const q = new URLSearchParams({ roomCode: state.fixture.room.roomCode, liveRecordId: live });
      const res = await fetch(`${server.origin}/admin/room/liveRecord/signInRecord?${q}`);
      expect(res.headers.get('content-type')).toContain('text/html');
      return res.text();
    };
    expect(await page(LIVE)).toContain('暂无签到记录');
    const first = await save({ prompt: '<i>a</i>', tag: '课中签到' });
    await until(() => sent.filter((e) => e.cmd === 60).length === 2);
    // Must come before the next save, which would get 409 while this sign-in runs.
    await get('signOver', { recordId: String(first.data.id), isHand: '1' });
    await save({ enableLimitTime: 1, limitTime: '60', tag: '课后签到' });
    const html = await page(LIVE);
    // Splitting leaves the text before the table and the heading row as the first two pieces; the
    // rest are the sign-ins.
    const rows = html.split('<tr>').slice(2);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toContain('课后签到');
    expect(rows[0]).toContain('限时签到（60秒）');
    expect(rows[0]).toContain('进行中');
    expect(rows[1]).toContain('&lt;i&gt;a&lt;/i&gt;');
    expect(rows[1]).toContain('（手动结束）');
    expect(rows[1]).toContain(state.fixture.students.slice(0, 2).map((s) => s.nickName).join('、'));
    expect(html).not.toContain('<i>a</i>');
    expect(await page('1')).toContain('暂无签到记录');
  });
});
