// The IM session against the local IM service over real sockets; only the main window's
// neighbours are recorded and the retry timers run when the test says so.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeUserSig } from '../../peers/credentials';
import { startPeers, type Peers } from '../../peers/index';
import type { EventLog } from '../../peers/server';
import { IM_TYPES, type ImClient, type ImMessage } from '../platform/im/types';
import { eventually, imModuleFor } from '../../test/support/im';
import { liveImSession, ManualTimers, type TestSession } from '../../test/support/liveImEnv';
import { cutLine, readEnvelopePriority, SEND_WHEN_BACK_TEXT, toImPriority } from './liveIm';

/**
 * One set of local servers serves the whole file. Both variables are filled in `beforeAll`, so
 * they may be read inside tests and helpers but not while the `describe` bodies are being
 * collected.
 */
let peers: Peers;
let group: string;
/**
 * Sessions made through `session()` are noted here so that `afterEach` can log them out. A client
 * built directly with `imModuleFor` is not in the list, and its test has to log it out.
 */
const sessions: TestSession[] = [];

/**
 * The type takes the parameters of `liveImSession` without the first, `peers`, so this helper
 * follows that signature when it changes.
 */
function session(...args: Parameters<typeof liveImSession> extends [unknown, ...infer R] ? R : never): TestSession {
  const s = liveImSession(peers, ...args);
  sessions.push(s);
  return s;
}

/**
 * Three flags must hold together: being in the group is not enough while the SDK is not ready or
 * the network state is down. It returns a promise, so a call without `await` checks nothing.
 */
const joined = (s: TestSession) => eventually(() => s.live.joinGroupState && s.live.sdkReady && s.live.netState, 'joined and ready');
/**
 * The log is read anew at each call, which lets a test note its length first and later look at
 * just the entries added since.
 */
const imLog = () => peers.server.log.filter((e): e is EventLog => e.kind === 'im');
/**
 * These are partial rows for `toMatchObject` and `objectContaining`, used where the row's `msg` is
 * not the point of the check.
 */
const fail = { imLinkStatus: 'fail' };
const success = { imLinkStatus: 'success' };

/** Everything the session wrote or said, to look for credentials in. */
const everything = (s: TestSession) => JSON.stringify([s.rec.logs, s.rec.console, s.rec.hints, s.rec.rows, s.rec.toasts]) + peers.server.dumpLog();

beforeAll(async () => {
  peers = await startPeers();
  group = peers.state.fixture.room.imGroupId;
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its sessions, so the next test does not log
  // the same ones out again. The faults are cleared as well, since a forced `/room/im/usersig`
  // reply would otherwise fail the retries of later tests.
  for (const s of sessions.splice(0)) s.live.logout();
  peers.server.clearFaults();
});
afterAll(() => peers.close());

describe('logging in and joining', () => {
  it('logs in with the launch signature and joins without any row or hint', async () => {
    const s = session();
    s.start();
    await joined(s);
    await eventually(() => s.logged('IM已接入网络'), 'connected log');
    expect(s.live.imCheck()).toBe(true);
    expect(s.rec.links).toContain(true);
    expect(s.rec.completed).toBe(1);
    expect([s.rec.rows, s.rec.hints]).toEqual([[], []]);
    expect(s.rec.toasts).toContain('聊天服务接入网络成功');
    for (const [text, level, warning] of [
      ['IM登录成功，type=0', 2, 0],
      ['IM加入群组成功', 2, 0],
      ['IM准备就绪', 2, 0],
    ] as const) {
      expect(s.rec.logs, text).toContainEqual({ type: 0, content: text, level, sendWarning: warning });
    }
    // The servers are shared by the tests, so the check takes the account's last two entries
    // instead of comparing the whole log.
    expect(imLog().filter((e) => e.from === 't_wanglan').map((e) => e.event).slice(-2)).toEqual(['login', 'join']);
  });

  it.each([
    { pageType: 0, hint: '直播间消息服务异常，无法进行聊天互动，请重试或联系管理员 [IM登录失败]' },
    { pageType: 1, hint: '直播间消息服务异常，无法连麦互动，请重试或联系管理员 [IM登录失败]' },
  ])('a wrong signature fails once with a hint (page $pageType), then a retry with a fresh signature succeeds', async ({ pageType, hint }) => {
    // The signature is made with the right secret but for `s_lihua`, while the session logs in as
    // `t_wanglan`. The service therefore answers with code 70003, as the log line below expects.
    const wrong = makeUserSig(peers.state.fixture.secret, peers.state.fixture.imSdkAppId, 's_lihua');
    const s = session({ pageType, user: { imUserSig: wrong } });
    s.start();
    await eventually(() => s.rec.rows.length === 1, 'failure row');
    // The row is meant for the chat panel when the page type is 0. With page type 1 the same row
    // comes with `inPanel` false.
    expect(s.rec.rows).toEqual([{ row: { role: 10, imLinkStatus: 'fail', msg: 'IM登录失败' }, inPanel: pageType === 0 }]);
    expect(s.rec.hints).toEqual([hint]);
    expect(s.rec.logs).toContainEqual({
      type: 0,
      content: 'IM登录失败，loginRetryNum=0，type=0，userId=t_wanglan；原因：{"code":70003,"message":"userSig invalid"}',
      level: 3,
      sendWarning: 1,
    });
    // Retry timers move only through `advance`, so no retry can slip in before this line and the
    // single failure row above is a stable state.
    s.timers.advance(15_000);
    await joined(s);
    await eventually(() => s.rec.rows.length === 2, 'success row');
    expect(s.rec.rows[1]).toEqual({ row: { role: 10, imLinkStatus: 'success', msg: 'IM重试成功' }, inPanel: pageType === 0 });
    // Still the one hint from the first failure: a retry that succeeds adds a row but no second
    // hint.
    expect(s.rec.hints).toHaveLength(1);
    // The `type` in this line tells the logins apart: 0 for the first login, 1 for this retry, and
    // 2 for the login after being signed out, as the tests further down show.
    expect(s.logged('IM登录成功，type=1')).toBe(true);
    // The last request to this path is the retry's. Its fields include `sign`, which is why the
    // checks below search everything the session and the servers wrote for that value and for the
    // refused signature.
    const sigRequest = peers.server.log.filter((e) => e.kind === 'http' && e.path === '/room/im/usersig').at(-1) as any;
    expect(Object.keys(sigRequest.fields).sort()).toEqual(['imLoginId', 'loginId', 'productCode', 'roomCode', 'sign']);
    expect(s.timers.pending).toBe(0);
    expect(everything(s)).not.toContain(wrong);
    expect(everything(s)).not.toContain(s.user.sign);
  });

  it('retries a failing login three times while online, not counting offline ticks, and a manual retry stops at its first tick', async () => {
    const s = session({ user: { imUserSig: 'wrong.sig.nature' } });
    // The first login uses the launch signature and fails at the IM service. Each retry first asks
    // this path for a new signature, so the forced 403 makes the retries fail one step earlier.
    peers.server.setFault('/room/im/usersig', { body: { code: 403, message: 'sign check failed', data: null } });
    s.start();
    await eventually(() => s.rec.rows.length === 1, 'first failure');
    // A tick while offline leaves the count at 0 and adds no row. Were it counted, a long network
    // loss would use up the three attempts before the link is back.
    s.online.value = false;
    s.timers.advance(15_000);
    expect(s.rec.console).toContain('网络异常，放弃重试，待网络恢复后重试');
    expect(s.live.loginRetryNum).toBe(0);
    s.online.value = true;
    // The first login has already left one row, so after retry n there are n + 1: two, three and
    // four rows for counts 1, 2 and 3.
    for (let n = 1; n <= 3; n++) {
      s.timers.advance(15_000);
      await eventually(() => s.rec.rows.length === n + 1, `failure row ${n + 1}`);
      expect(s.live.loginRetryNum).toBe(n);
    }
    // Three toasts against four rows: the first login did not ask for a new signature, so that
    // failure has no toast.
    expect(s.rec.toasts.filter((t) => t === '获取聊天室登录参数失败')).toHaveLength(3);
    expect(s.logged('初始化聊天室登录参数失败，imLoginId=t_wanglan, result={"code":403,"message":"sign check failed","data":null}')).toBe(true);
    // This fourth online tick finds the count at 3, makes no attempt and clears the interval. The
    // hint has still been shown just once over the whole series.
    s.timers.advance(15_000);
    expect(s.live.loginRetryInterval).toBeNull();
    expect(s.rec.hints).toHaveLength(1);
    // The manual retry fails too: its timer finds the count at the maximum and stops.
    await s.live.login(3);
    expect(s.rec.rows).toHaveLength(5);
    // Five rows are one from the first login, three from the retries and one from the manual
    // login. This tick must add none.
    s.timers.advance(15_000);
    expect([s.live.loginRetryInterval, s.rec.rows.length]).toEqual([null, 5]);
  });

  it('a refused join shows its hint and row each time and retries through a whole new login', async () => {
    // No group with this id exists yet, so the login succeeds and the join is refused with code
    // 10015. Creating the group further down is what lets the third attempt through.
    const s = session({ user: { imGroupId: '@TGS#later' } });
    s.start();
    await eventually(() => s.rec.rows.length === 1, 'join failure');
    const hint = '直播间消息服务异常，无法进行聊天互动，请重试或联系管理员 [加入群组失败]';
    // The list of link states is empty, not `[false]`: a refused join does not call the link
    // callback.
    expect([s.rec.rows[0]!.row, s.rec.hints, s.rec.links]).toEqual([{ role: 10, imLinkStatus: 'fail', msg: 'IM进群失败' }, [hint], []]);
    expect(s.logged('IM加入群组失败{"code":10015,"message":"group id invalid"}')).toBe(true);
    s.timers.advance(15_000);
    await eventually(() => s.rec.rows.length === 2, 'second join failure');
    // Here the hint is repeated at the second failure, whereas a failing login shows its hint once
    // for the series.
    expect([s.rec.hints, s.live.joinGroupRetryNum]).toEqual([[hint, hint], 1]);
    peers.im.createGroup('@TGS#later');
    s.timers.advance(15_000);
    await eventually(() => s.rec.rows.length === 3, 'success row');
    expect(s.rec.rows[2]!.row).toMatchObject(success);
    // Success puts the join count back to 0 and leaves no timer behind, so a later failure starts
    // with its full number of retries.
    expect([s.live.imCheck(), s.rec.links.at(-1), s.live.joinGroupRetryNum, s.timers.pending]).toEqual([true, true, 0, 0]);
  });

  it('a join waiting for approval shows its hint, and neither a row nor a retry follows', async () => {
    peers.im.createGroup('@TGS#approval', { approval: true });
    const s = session({ user: { imGroupId: '@TGS#approval' } });
    s.start();
    await eventually(() => s.logged('IM加入群组等待管理员同意'), 'approval log');
    // No timer is pending, because asking again would not help while an administrator has yet to
    // approve. `joinGroupState` stays false, so the session does not count as joined.
    expect([s.rec.hints, s.rec.rows, s.timers.pending, s.live.joinGroupState]).toEqual([
      ['直播间消息服务权限异常，无法进行聊天互动，请联系管理员 [需消息服务管理员授权]'],
      [],
      0,
      false,
    ]);
  });
});

describe('following the link', () => {
  it('a dropped socket shows the reconnecting hint, then the link comes back by itself', async () => {
    const s = session();
    s.start();
    await joined(s);
    // The arrays are emptied in place, so the session goes on recording into the same ones and the
    // checks below see just what happened after the drop.
    s.rec.links.length = 0;
    s.rec.closedHints.length = 0;
    peers.im.dropConnections();
    await eventually(() => s.rec.hints.includes('网络重连中，请保证良好的网络环境'), 'reconnecting hint');
    expect(s.rec.closedHints).toEqual([]);
    await eventually(() => s.rec.links.includes(true), 'link back');
    // The modal that said the link was down goes with it: the main window is not left inert.
    expect(s.rec.closedHints).toContain('网络重连中，请保证良好的网络环境');
    expect([s.live.sdkReady, s.live.netState, s.live.imCheck(), s.rec.rows]).toEqual([true, true, true, []]);
    // Exactly one `true` and no `false` before it: a link that resumes by itself does not report a
    // loss to the callback.
    expect(s.rec.links).toEqual([true]);
    expect(s.rec.logs.filter((l) => l.content.startsWith('SDK not ready'))).toHaveLength(1);
  });

  it('after the IM side is killed and restarted it logs in again, re-joins and shows "房间聊天服务连接成功"', async () => {
    const s = session();
    s.start();
    await joined(s);
    const completedBefore = s.rec.completed;
    s.rec.links.length = 0;
    // Unlike `dropConnections`, this outage costs the client its session: the sign-out below
    // arrives with type `sessionLost`. Resuming the socket is then not enough, and a whole new
    // login and join must follow.
    peers.im.outage(600);
    await eventually(() => s.rec.hints.includes('消息账号在他处登录，重新登录中'), 'signed-out hint');
    // Reconnecting tells the link callback nothing; disconnected and signed out each tell it false.
    expect(s.rec.hints).toEqual(['网络重连中，请保证良好的网络环境', '网络断开，请检查网络设置', '消息账号在他处登录，重新登录中']);
    expect(s.rec.links).toEqual([false, false]);
    expect(s.logged('您已被踢下线，{"name":"kickedOut","data":{"type":"sessionLost"}}')).toBe(true);
    s.timers.advance(3000);
    await eventually(() => s.rec.rows.length === 1, 'success row');
    expect(s.rec.rows[0]!.row).toEqual({ role: 10, imLinkStatus: 'success', msg: 'IM重试成功' });
    // The completion callback runs once more for the new join, so code hung on it has to bear
    // being called again in the same page.
    expect([s.live.imCheck(), s.rec.links.at(-1), s.rec.completed]).toEqual([true, true, completedBefore + 1]);
    expect(s.logged('IM登录成功，type=2')).toBe(true);
    expect(peers.im.members(group)).toContain('t_wanglan');
  });

  it('two places signing one account in take it from each other at most three times a minute, then wait for the user', async () => {
    // Both sessions run on one manual clock, so `advance` fires whichever re-login is pending and
    // `timers.pending` covers the two of them.
    const timers = new ManualTimers();
    const a = session({ timers });
    const b = session({ timers });
    a.start();
    await joined(a);
    b.start();
    await joined(b);
    const stopped = () => [a, b].filter((s) => s.logged('IM账号一分钟内多次在他处登录，停止自动重新登录'));
    // Each round fires the pending re-login, which signs the other session out, then waits until
    // that one has set its own timer or given up. The order is a, b, a, b, a, b: six rounds or 18
    // s of test time, well inside the minute. The limit of twelve keeps a broken stop from looping
    // on.
    for (let round = 0; round < 12 && timers.pending > 0; round++) {
      timers.advance(3000);
      await eventually(() => timers.pending > 0 || stopped().length > 0, `kick ${round}`);
    }
    const relogins = (s: TestSession) => s.rec.logs.filter((l) => l.content === 'IM登录成功，type=2').length;
    // The first one signed out is the first to reach the limit: three re-logins, then the row.
    expect(stopped()).toEqual([a]);
    expect([relogins(a), relogins(b)]).toEqual([3, 3]);
    expect(a.rec.rows.at(-1)!.row).toMatchObject(fail);
    expect(timers.pending).toBe(0);
    // The user's retry from the row takes the account back.
    await a.live.login(3);
    await joined(a);
    // b has used its three re-logins of this minute too: it now waits for its user as well.
    await eventually(() => stopped().length === 2, 'b stopped');
    expect([b.rec.rows.at(-1)!.row, timers.pending]).toEqual([expect.objectContaining(fail), 0]);
  });

  it('signed out while joined leaves imCheck true and logs in again with a fresh signature 3000 ms later', async () => {
    const s = session();
    s.start();
    await joined(s);
    s.rec.links.length = 0;
    // This client signs in to the same account from outside the session helper, so it plays the
    // other place and is logged out by hand at the end.
    const other = imModuleFor(peers).create({ SDKAppID: peers.state.fixture.imSdkAppId });
    await other.login({ userID: 't_wanglan', userSig: s.user.imUserSig });
    await eventually(() => s.rec.links.includes(false), 'link lost');
    // The link callback has said false while `imCheck` still says true, so during this wait the
    // two do not give the same answer.
    expect([s.live.imCheck(), s.rec.hints]).toEqual([true, ['消息账号在他处登录，重新登录中']]);
    expect(s.logged('您已被踢下线，{"name":"kickedOut","data":{"type":"multipleAccount"}}')).toBe(true);
    const sigRequests = () => peers.server.log.filter((e) => e.kind === 'http' && e.path === '/room/im/usersig').length;
    const before = sigRequests();
    // Stopping at 2999 ms and then moving 1 ms pins the delay to exactly 3000 ms. The count of
    // signature requests shows that the re-login fetches a new one instead of reusing the launch
    // signature.
    s.timers.advance(2999);
    expect(sigRequests()).toBe(before);
    s.timers.advance(1);
    await eventually(() => s.logged('IM登录成功，type=2'), 're-login');
    expect(sigRequests()).toBe(before + 1);
    await other.logout();
  });
});

describe('custom messages', () => {
  async function pair(): Promise<[TestSession, TestSession]> {
    const teacher = session();
    const student = session({ launch: { role: 0, loginId: 's_chenyu' }, pageType: 1 });
    teacher.start();
    student.start();
    // Both must be in the group before a test sends anything; a command sent earlier could miss
    // the member that joins later.
    await joined(teacher);
    await joined(student);
    return [teacher, student];
  }

  it('an envelope from one client arrives once at both, with the sender the service stamped', async () => {
    const [teacher, student] = await pair();
    const answers: unknown[] = [];
    const envelope = { cmd: 11, priority: 0, data: { start: 's', loginId: 't_wanglan' } };
    teacher.live.msgHandleMethods.onSendMsg(JSON.stringify(envelope), { convKind: 2, success: (a) => answers.push(a) });
    await eventually(() => teacher.rec.commands.length === 1 && student.rec.commands.length === 1, 'both received');
    // The wait above ends as soon as one command has come, so it would also pass if a second copy
    // were on its way. These 100 ms of real time give such a copy the chance to show up.
    await new Promise((r) => setTimeout(r, 100));
    for (const s of [teacher, student]) {
      expect(s.rec.commands).toEqual([{ envelope, meta: { from: 't_wanglan', messageId: expect.any(String) } }]);
    }
    // Both clients see the same `messageId`, so it names the message itself and not one delivery
    // of it.
    expect(teacher.rec.commands[0]!.meta.messageId).toBe(student.rec.commands[0]!.meta.messageId);
    expect(answers).toHaveLength(1);
    expect(teacher.rec.logs).toContainEqual({ type: 0, content: `消息发送成功；消息内容：${JSON.stringify(envelope)}`, level: 2, sendWarning: 0 });
  });

  it('chat lines and notices that the lost session took go out once the group is joined again, in order; a signal is lost as before', async () => {
    const [teacher, student] = await pair();
    // `done` collects the callbacks in the order they run, so one array shows both the outcome and
    // the order of the sends.
    const send = (envelope: Record<string, unknown>, done: string[]) =>
      teacher.live.msgHandleMethods.onSendMsg(JSON.stringify(envelope), { convKind: 2, success: () => done.push(`${envelope.cmd} sent`), failure: () => done.push(`${envelope.cmd} failed`) });
    const line = (msg: string) => ({ cmd: 1, priority: 0, data: { loginId: 't_wanglan', msg } });
    const done: string[] = [];
    const signedOut = (s: TestSession) => s.rec.hints.includes('消息账号在他处登录，重新登录中');
    peers.im.outage(300);
    // At once, before the client has seen its socket go; then while it takes the link back.
    send(line('一'), done);
    await eventually(() => teacher.rec.hints.includes('网络重连中，请保证良好的网络环境'), 'reconnecting');
    send({ cmd: 2, priority: 0, data: { loginId: 't_wanglan', msg: '公告', role: 3 } }, done);
    // Command 42 is sent in the same state as the notice before it, but it fails at once instead
    // of being held, since a signal delivered late would describe a moment that has passed.
    send({ cmd: 42, priority: 0, data: { fromLoginId: 't_wanglan', winIndex: 1 } }, done);
    await eventually(() => signedOut(teacher) && signedOut(student), 'both signed out by the restart');
    // Signed out, before the new login.
    send(line('三'), done);
    // The three held lines have run neither callback so far. A caller hears about them after they
    // have really gone out.
    expect(done).toEqual(['42 failed']);
    // The student is back in the group first; nothing has come yet.
    student.timers.advance(3000);
    // The student's membership is awaited as well as its login: lines sent out before it is back
    // in the group could pass it by.
    await eventually(() => student.logged('IM登录成功，type=2') && peers.im.members(group).includes('s_chenyu'), 'the student back');
    const chat = () => student.rec.commands.filter((c) => [1, 2].includes(Number(c.envelope.cmd))).map((c) => c.envelope.data.msg);
    // The student being back is not enough to release the lines; they wait for the teacher's own
    // login and join, which the next `advance` starts.
    expect(chat()).toEqual([]);
    teacher.timers.advance(3000);
    await eventually(() => chat().length === 3, 'the three lines at the student');
    await new Promise((r) => setTimeout(r, 100));
    expect(chat()).toEqual(['一', '公告', '三']);
    expect(done).toEqual(['42 failed', '1 sent', '2 sent', '1 sent']);
    // The failed signal must not reach the service later either. The prefix match works because
    // `JSON.stringify` writes `cmd`, the first key, first.
    expect(imLog().filter((e) => e.event === 'message' && String(e.payload).startsWith('{"cmd":42'))).toEqual([]);
    expect(teacher.rec.logs.filter((l) => l.content.startsWith(SEND_WHEN_BACK_TEXT)).map((l) => [l.content, l.level])).toEqual(
      [line('一'), { cmd: 2, priority: 0, data: { loginId: 't_wanglan', msg: '公告', role: 3 } }, line('三')].map((e) => [`${SEND_WHEN_BACK_TEXT}；消息内容：${JSON.stringify(e)}`, 2]),
    );
  });

  it('ten drops during a stream of commands: every member dispatches each command once, in order', async () => {
    const [teacher, student] = await pair();
    const other = session({ launch: { role: 0, loginId: 's_lin' }, pageType: 1 });
    other.start();
    await joined(other);
    const members = [teacher, student, other];
    const sent: Array<{ from: string; i: number }> = [];
    let drops = 0;
    // The function is started without `await`, so the drops run beside the sending loop; its
    // promise is awaited after the loop.
    const dropping = (async () => {
      for (; drops < 10; drops++) {
        // The pauses go 90, 130, 170 ms and round again, which puts the drops at different points
        // of the stream. Ten of them add up to 1260 ms, inside the roughly 1500 ms that 60
        // commands at 25 ms take.
        await new Promise((r) => setTimeout(r, 90 + (drops % 3) * 40));
        peers.im.dropConnections();
      }
    })();
    // The teacher's commands and the platform's, one every 25 ms while the link keeps dropping.
    for (let i = 0; i < 60; i++) {
      // Numbers 2, 5, 8 and so on go out as the platform's, 20 of the 60. They reach the members
      // even while the teacher's own socket is down, so the receiving side is tested apart from
      // the sending side.
      if (i % 3 === 2) peers.im.sendAsPlatform(group, JSON.stringify({ cmd: 70, priority: 0, data: { i } }));
      else teacher.live.msgHandleMethods.onSendMsg(JSON.stringify({ cmd: 70, priority: 0, data: { i } }), { convKind: 2 });
      sent.push({ from: i % 3 === 2 ? 'platform' : 'teacher', i });
      await new Promise((r) => setTimeout(r, 25));
    }
    await dropping;
    expect(drops).toBe(10);
    for (const s of members) await eventually(() => s.rec.commands.length >= 60, 'every command', 20_000);
    await new Promise((r) => setTimeout(r, 300));
    for (const s of members) {
      const got = s.rec.commands.map((c) => c.envelope.data.i as number);
      // A number is kept here when its first position is not its own, so `[3, 4, 3]` would give
      // `[3]`. An empty result means that no command was dispatched twice.
      expect(got.filter((i, at) => got.indexOf(i) !== at)).toEqual([]);
      // The two senders' commands may interleave differently than they were sent, so this check
      // sorts and looks for completeness alone. The comparator is needed because a plain sort
      // would put 10 before 2.
      expect([...got].sort((a, b) => a - b)).toEqual(sent.map((x) => x.i));
    }
    // The teacher's own commands come in the order it sent them.
    for (const s of members) {
      const own = s.rec.commands.filter((c) => c.meta.from === 't_wanglan').map((c) => c.envelope.data.i);
      expect(own).toEqual(sent.filter((x) => x.from === 'teacher').map((x) => x.i));
    }
  }, 60_000);

  it('a burst of 200 messages arrives complete and in order at every member', async () => {
    const [teacher, student] = await pair();
    // Nothing is awaited between the sends, so 200 of them are under way together. The student
    // receives its own messages too and is checked like the teacher.
    for (let i = 0; i < 200; i++) student.live.msgHandleMethods.onSendMsg(JSON.stringify({ cmd: 1, priority: 0, data: { i } }), { convKind: 2 });
    const want = Array.from({ length: 200 }, (_, i) => i);
    for (const s of [teacher, student]) {
      await eventually(() => s.rec.commands.length >= 200, 'all 200');
      // No sorting here, so this one comparison covers loss, duplicates and order.
      expect(s.rec.commands.map((c) => c.envelope.data.i)).toEqual(want);
    }
    // Chat lines are not written to the send log.
    expect(student.rec.logs.filter((l) => l.content.startsWith('消息发送'))).toEqual([]);
  });

  it('maps the priority of the envelope, or of the argument when there is no envelope', async () => {
    // Fractions are cut off, so 2.7 and '2.9' both give `Low`. Missing and 'abc' count as 0 and
    // give `High`. Values outside 0 to 3, the empty string, null, booleans and objects give null,
    // which leaves the fallback to the sender.
    expect(
      [undefined, 0, 1, 2, 3, 7, -1, 2.7, '2', '2.9', 'abc', '', null, true, false, {}].map((v) => toImPriority(readEnvelopePriority(v))),
    ).toEqual(['High', 'High', 'Normal', 'Low', 'Lowest', null, null, 'Low', 'Low', 'Low', 'High', null, null, null, null, null]);

    const [teacher] = await pair();
    // The argument counts when the content is no envelope. An envelope without a priority goes out
    // as `High` even with argument 3, and one with the invalid 7 becomes `Normal` with a warning
    // although the argument 0 would be valid.
    const rows: Array<{ content: string; arg?: unknown; want: string; warns: boolean }> = [
      { content: '{"cmd":70,"data":{}}', arg: 3, want: 'High', warns: false },
      { content: '{"cmd":70,"priority":2,"data":{}}', want: 'Low', warns: false },
      { content: '{"cmd":70,"priority":7,"data":{}}', arg: 0, want: 'Normal', warns: true },
      { content: 'plain text', arg: 2, want: 'Low', warns: false },
      { content: 'plain text 2', want: 'Normal', warns: true },
    ];
    for (const row of rows) {
      // The console is emptied for each row, so a warning from an earlier row cannot satisfy this
      // one. The contents all differ for the same reason, as the log is searched by payload.
      teacher.rec.console.length = 0;
      teacher.live.msgHandleMethods.onSendMsg(row.content, { convKind: 2, priority: row.arg });
      const sent = await eventually(() => imLog().find((e) => e.event === 'message' && e.payload === row.content), row.content);
      expect(sent.priority, row.content).toBe(row.want);
      expect(teacher.rec.console.includes('消息优先级参数不合法，将默认常规优先级'), row.content).toBe(row.warns);
    }
    // Content that is not an envelope goes out, but writes no send-log line.
    expect(teacher.rec.logs.filter((l) => l.content.startsWith('消息发送') && l.content.includes('plain text'))).toEqual([]);
  });

  it('refuses sends it cannot make and reports failed ones to the failure callback and the send log', async () => {
    const early = session();
    const calls: string[] = [];
    early.start();
    // The session has been started but has not joined. The send is dropped with a console warning,
    // and neither callback runs.
    early.live.msgHandleMethods.onSendMsg('{"cmd":70}', { convKind: 2, success: () => calls.push('ok'), failure: () => calls.push('fail') });
    expect(early.rec.console).toContain('聊天服务未完成初始化，请刷新');
    await joined(early);

    const s = early;
    const cb = () => calls.push('misplaced');
    // A function in the place of the conversation kind is taken as an invalid kind: the message
    // goes to the group and the function is not called.
    s.live.msgHandleMethods.onSendMsg('{"cmd":70,"data":{"n":1}}', { convKind: cb });
    expect(s.rec.console).toContain('消息会话类型参数不合法，将默认群组消息');
    await eventually(() => imLog().some((e) => e.payload === '{"cmd":70,"data":{"n":1}}' && e.conversationType === 'GROUP'), 'sent to the group');

    s.live.msgHandleMethods.onSendMsg('{"cmd":70}', { convKind: 1, success: () => calls.push('ok') });
    expect(s.rec.console).toContain('端到端消息，接收人不能为空');
    s.live.msgHandleMethods.onSendMsg('{"cmd":70,"data":{"n":2}}', { convKind: 1, recipient: 's_chenyu' });
    await eventually(() => imLog().some((e) => e.payload === '{"cmd":70,"data":{"n":2}}' && e.conversationType === 'C2C' && e.to === 's_chenyu'), 'one-to-one');

    s.live.groupId = '';
    // Without a group id there is no receiver, so the message cannot be built. Two warnings are
    // written and again neither callback runs; the id is put back below because the session is
    // still needed.
    s.live.msgHandleMethods.onSendMsg('{"cmd":70}', { convKind: 2, success: () => calls.push('ok'), failure: () => calls.push('fail') });
    expect(s.rec.console.slice(-2)).toEqual(['消息接收人不能为空', '消息数据组装有误']);
    s.live.groupId = group;

    // The service refuses the system conversation: the failure callback runs without a success callback.
    const long = JSON.stringify({ cmd: 1, priority: 0, data: { msg: '长'.repeat(3000) } });
    s.live.msgHandleMethods.onSendMsg(long, { convKind: 0, failure: (e) => calls.push(`fail ${(e as { code: number }).code}`) });
    await eventually(() => calls.includes('fail 10004'), 'failure callback');
    const line = s.rec.logs.find((l) => l.content.startsWith('消息发送失败'))!;
    // The envelope alone is over 3000 characters long, so the log line is cut to exactly 1000.
    expect([line.content.length, line.level, line.sendWarning]).toEqual([1000, 3, 0]);
    expect(line.content.startsWith(`消息发送失败；消息内容：${long.slice(0, 50)}`)).toBe(true);
    // One entry for the whole test: the sends refused on the client's side reported nothing to
    // their callbacks, and only the service's refusal did.
    expect(calls).toEqual(['fail 10004']);
  });

  it('hands on received envelopes once each, logs what it cannot read, and adds the image address', async () => {
    const s = session();
    s.start();
    s.start(); // a second start in the same page handles each message once, and with the new callbacks
    await joined(s);
    // A bare client is used as sender because the test needs content of its own choosing, such as
    // text that is not JSON and an image message.
    const raw: ImClient = imModuleFor(peers).create({ SDKAppID: peers.state.fixture.imSdkAppId });
    raw.registerPlugin(imModuleFor(peers).uploadPlugins);
    await raw.login({ userID: 's_lihua', userSig: makeUserSig(peers.state.fixture.secret, peers.state.fixture.imSdkAppId, 's_lihua') });
    await raw.joinGroup({ groupID: group });
    const send = (data: string) => raw.sendMessage(raw.createCustomMessage({ to: group, conversationType: 'GROUP', priority: 'High', payload: { data } }));
    let throwOnce = true;
    // The handler throws at the first command 99 and would record a second one. That 99 does not
    // appear among the commands below shows that a message whose handler failed is not handed on
    // again, and that the ones after it still arrive.
    s.live.commonCMDFun = (envelope, meta) => {
      if (envelope.cmd === 99 && throwOnce) {
        throwOnce = false;
        throw new Error('dispatcher failed');
      }
      s.rec.commands.push({ envelope, meta });
    };
    await send('not json');
    await send('{"cmd":99}');
    await send('{"cmd":1,"data":{"msg":"hi"}}');
    await raw.sendMessage(
      raw.createImageMessage({
        to: group,
        conversationType: 'GROUP',
        payload: { file: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }) },
        cloudCustomData: '{"cmd":1,"data":{"msgCategray":1}}',
      }),
    );
    await eventually(() => s.rec.commands.length === 2, 'two dispatched');
    expect(s.rec.commands[0]!.envelope).toEqual({ cmd: 1, data: { msg: 'hi' } });
    // An image message carries its envelope in `cloudCustomData`. The session adds the uploaded
    // file's address to its `data`, which the sender had left out.
    expect(s.rec.commands[1]!.envelope.data.resourceOriginalUrl).toMatch(new RegExp(`^${peers.origin}/im/files/`));
    expect(s.rec.commands.map((c) => c.meta.from)).toEqual(['s_lihua', 's_lihua']);
    // The first error text comes from the JavaScript engine, so it is matched up to `err=` and no
    // further. The second is the handler's own message, logged under the same heading as a parse
    // failure.
    expect(s.rec.logs.filter((l) => l.content.startsWith('消息解析失败'))).toEqual([
      { type: 0, content: expect.stringMatching(/^消息解析失败，msg="not json"，err=/), level: 3, sendWarning: 0 },
      { type: 0, content: '消息解析失败，msg="{\\"cmd\\":99}"，err=dispatcher failed', level: 3, sendWarning: 0 },
    ]);

    // The same last message in two updates is handed on once.
    const last: ImMessage = { ...raw.createCustomMessage({ to: group, conversationType: 'GROUP', payload: { data: '{"cmd":70}' } }), ID: 'repeat-1' };
    const conversation = { conversationID: `GROUP${group}`, type: IM_TYPES.CONV_GROUP, lastMessage: last };
    s.live.onMessageReceived(conversation);
    s.live.onMessageReceived(conversation);
    // This message has a new ID, so it is left out because its conversation is one-to-one and not
    // because it is a repeat. The call after it has no message at all and leads to the console
    // warning.
    s.live.onMessageReceived({ conversationID: 'C2Cx', type: IM_TYPES.CONV_C2C, lastMessage: { ...last, ID: 'c2c-1' } });
    s.live.onMessageReceived({ conversationID: `GROUP${group}`, type: IM_TYPES.CONV_GROUP, lastMessage: null });
    expect(s.rec.commands.filter((c) => c.envelope.cmd === 70)).toHaveLength(1);
    expect(s.rec.console).toContain('消息载体为空');
    await raw.logout();
  });
});

describe('leaving', () => {
  it('does nothing before init, and the unload handler leaves the group and then logs out', async () => {
    const idle = session();
    idle.live.quitGroup();
    idle.live.logout();
    expect(idle.rec.console).toEqual([]);

    const s = session();
    s.start();
    s.start();
    await joined(s);
    // Two starts mean two joins. Both are awaited, so that a late join cannot land among the
    // entries that the unload is checked by.
    await eventually(() => s.rec.logs.filter((l) => l.content.startsWith('IM加入群组')).length === 2, 'both joins');
    // The second start must not register a second unload handler, or the goodbye would be sent
    // twice.
    expect(s.rec.unload).toHaveLength(1);
    const before = imLog().length;
    s.rec.unload[0]!();
    await eventually(() => imLog().slice(before).some((e) => e.event === 'logout'), 'logout');
    // The order matters: leaving the group needs a client that is still logged in, so the logout
    // comes last.
    expect(imLog().filter((e) => e.from === 't_wanglan').slice(-2).map((e) => e.event)).toEqual(['quit', 'logout']);
  });

  it('a leave before the page goes has the service answer the group leave and the logout, and the unload then sends nothing more', async () => {
    const s = session();
    s.start();
    await joined(s);
    const before = imLog().length;
    await s.live.leave();
    // Both answered by the time the leave resolves: nothing of the goodbye is left in flight.
    expect(imLog().slice(before).filter((e) => e.from === 't_wanglan').map((e) => e.event)).toEqual(['quit', 'logout']);
    s.rec.unload[0]!();
    // Waiting for something that must not happen needs a fixed pause; without it the check would
    // pass before a second goodbye had time to reach the service.
    await new Promise((r) => setTimeout(r, 100));
    expect(imLog().slice(before).filter((e) => e.from === 't_wanglan').map((e) => e.event)).toEqual(['quit', 'logout']);
  });

  it('cuts a line without splitting a character', () => {
    // The emoji takes two UTF-16 units, so the text is 1001 long and a cut at 1000 would keep half
    // of it. The cut moves back to 999 instead.
    expect(cutLine('a'.repeat(999) + '😀', 1000)).toBe('a'.repeat(999));
    expect(cutLine('ab', 1000)).toBe('ab');
  });
});
