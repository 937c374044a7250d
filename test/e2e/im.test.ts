// The IM session in Chromium: a teacher's and a student's page, each with its own `liveIm` on the
// browser's WebSocket, join one group on the local IM service, exchange envelopes and a picture,
// and live through the IM side being killed and restarted.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { buildUser } from '../../src/shell/accounts';
import type { EventLog } from '../../peers/server';
import { makeClientParams } from '../../peers/launch';
import { openProbe, until, useBuiltHostAndPeers } from './harness';

declare const window: any;
declare const document: any;

describe('IM session in Chromium', () => {
  const run = useBuiltHostAndPeers();

  // Opens one member's probe window and starts its IM session with a user built from launch
  // parameters that point at the local peers. The two callers' x values, 20 and 440, keep the 400
  // px wide windows from overlapping.
  async function page(role: 0 | 1, loginId: string, x: number): Promise<Frame> {
    const frame = await openProbe(run.host, { page: 'fixtures/im_probe', title: loginId, width: 400, height: 400, x, y: 40, show: true }, 'imProbe', `page of ${loginId}`);
    const user = buildUser(makeClientParams({ role, loginId, liveDomain: run.peers.origin }, run.peers.state.fixture), loginId);
    // The page type is the role inverted: role 1 (the teacher here) starts as 0, role 0 as 1. The
    // const tuple keeps the two argument types apart for the destructuring.
    await frame.evaluate(([u, pageType]) => window.imProbe.start(u, pageType), [user, role === 1 ? 0 : 1] as const);
    return frame;
  }

  // The members' own commands: the platform's member announcements (command 16) of each join left out.
  const probe = async (f: Frame) => {
    // State is called inside the page and the result goes through JSON, which drops the probe's
    // functions before the value crosses to the test process.
    const p = await f.evaluate(() => JSON.parse(JSON.stringify({ ...window.imProbe, state: window.imProbe.state() })));
    // An entry without an envelope passes the filter, so unexpected input would still show up in
    // the counts below.
    return { ...p, commands: p.commands.filter((c: any) => c.envelope?.cmd !== 16) };
  };
  // All three flags must hold at once; logging in alone does not make a page ready to exchange
  // group messages.
  const joined = (f: Frame) => until(async () => {
    const s = (await probe(f)).state;
    return s.sdkReady && s.netState && s.joinGroupState;
  }, 10_000, 'joined');
  const imLog = () => run.peers.server.log.filter((e): e is EventLog => e.kind === 'im');

  it('two clients join one group, see each envelope once, and come back after the IM side restarts', async () => {
    const teacher = await page(1, 't_wanglan', 20);
    const student = await page(0, 's_chenyu', 440);
    await joined(teacher);
    await joined(student);
    for (const account of ['t_wanglan', 's_chenyu']) {
      // Only the first two events are compared, which fixes login before join and ignores whatever
      // the account logs later.
      expect(imLog().filter((e) => e.from === account).map((e) => e.event).slice(0, 2), account).toEqual(['login', 'join']);
    }

    const envelope = '{"cmd":11,"priority":0,"data":{"start":"s","loginId":"t_wanglan"}}';
    await teacher.evaluate((text) => window.imProbe.send(text), envelope);
    await student.evaluate(() => window.imProbe.sendPicture('{"cmd":1,"priority":0,"data":{"msgCategray":1}}'));
    for (const f of [teacher, student]) {
      // Each page counts both messages, its own included. An exact count, followed by the ordered
      // comparison, also exposes a duplicate.
      await until(async () => (await probe(f)).commands.length === 2, 10_000, 'both messages');
      const { commands } = await probe(f);
      expect(commands.map((c: any) => [c.meta.from, c.envelope.cmd])).toEqual([
        ['t_wanglan', 11],
        ['s_chenyu', 1],
      ]);
      expect(await f.locator('#commands li', { hasText: 't_wanglan:' }).first().textContent()).toBe(`t_wanglan: ${envelope}`);
      // The picture the student sent shows on each page.
      await until(() => f.evaluate(() => document.getElementById('picture').naturalWidth === 40), 10_000, 'picture');
    }
    // The service's own log must hold each message once with its payload unchanged; messages from
    // the administrator account are set aside.
    expect(imLog().filter((e) => e.event === 'message' && e.from !== 'administrator').map((e) => [e.from, e.payload])).toEqual([
      ['t_wanglan', envelope],
      ['s_chenyu', '{"cmd":1,"priority":0,"data":{"msgCategray":1}}'],
    ]);

    run.peers.im.outage(1500);
    for (const f of [teacher, student]) {
      // A count of 0 is falsy, so this polls until the success row is there.
      await until(() => f.locator('#rows li.link-success').count(), 20_000, 'success row');
      // Comparing the whole list shows that the success row is the only row left by then.
      expect(await f.locator('#rows li').allTextContents()).toEqual(['房间聊天服务连接成功']);
      const p = await probe(f);
      // The reconnecting hint must come first, while the re-login hint below may sit anywhere in
      // the list.
      expect(p.hints.slice(0, 1)).toEqual(['网络重连中，请保证良好的网络环境']);
      expect(p.hints).toContain('消息账号在他处登录，重新登录中');
      await joined(f);
    }
    expect(run.peers.im.members(run.peers.state.fixture.room.imGroupId)).toEqual(['s_chenyu', 't_wanglan']);
    // Without a restart entry findIndex gives -1 and the slice keeps just the last entry, which
    // cannot satisfy the login and join pair expected for both accounts.
    const afterRestart = imLog().slice(imLog().findIndex((e) => e.event === 'restart'));
    for (const account of ['t_wanglan', 's_chenyu']) {
      // The full comparison allows one login and one join per account, so a repeated attempt that
      // got through would fail here.
      expect(afterRestart.filter((e) => e.from === account && (e.event === 'login' || e.event === 'join')).map((e) => e.event)).toEqual(['login', 'join']);
    }
    // Messages flow again.
    await student.evaluate(() => window.imProbe.send('{"cmd":29,"priority":2,"data":{"loginId":"s_chenyu"}}'));
    // Three is the two commands from before the outage plus this one: the page's list survives the
    // reconnection.
    await until(async () => (await probe(teacher)).commands.length === 3, 10_000, 'message after the restart');
    // Nothing the pages or the peers wrote carries a user signature.
    const written = JSON.stringify([await probe(teacher), await probe(student)]) + run.peers.server.dumpLog();
    // The pages' state and the server's log are searched as one string, so a single match anywhere
    // fails the test.
    expect(written).not.toMatch(/[A-Za-z0-9_-]{8,}\.\d{13}\.[A-Za-z0-9_-]{20,}/);
  });
});
