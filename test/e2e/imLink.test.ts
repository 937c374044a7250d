/*
 * Breaks the IM link of running clients in three ways and checks that each recovers: a short
 * outage, a mere drop of the connections, and an outage that begins while a chat line is being
 * saved. Each case starts its own peers and clients, so none inherits another's log or group
 * members. Every case first waits for group membership, then causes the break, then follows the
 * recovery through the server's log, the page's DOM or the host's window list. Reconnection waits
 * are set through an environment variable where the timing matters.
 */
import { runScriptedAction } from '../../src/tools/scripted';
import { describe, expect, it } from 'vitest';
import { HINT_PAGE } from '../../src/shared/windows/hint';
import type { EventLog, HttpRequestLog } from '../../peers/server';
import { startClient, tempDir, until, withPeers, withTeacherAndStudent } from './harness';

declare const window: any;
declare const document: any;

describe('the IM link of a main page', () => {
  it('after an outage of the IM service the client logs in and joins again, and says so in a link row', async () => {
    await withPeers(async (peers) => {
      const temp = tempDir();
      // The link's waits at a fifth of the usual 1, 2, 4, 5 s, against an outage at a fifth of 5 s
      // (reconnections fail twice, then take).
      const client = await startClient({ peers, launch: { role: 1 }, temp: temp.path, env: { QELVO_IM_RECONNECT_MS: '200,400,800,1000' } });
      try {
        const page = await client.frameOf('page/normal/anchor/ppt');
        // The outage must not start before the first join is done, or that join could later be
        // counted as the one after the outage.
        await until(() => peers.im.members('@TGS#880012').includes('t_wanglan'), 15_000, 'joined');
        // Counts the joins in the whole log, so a rejoin shows as a rise above the number taken
        // before the outage.
        const joins = () => peers.server.log.filter((e) => e.kind === 'im' && e.event === 'join').length;
        const before = joins();
        peers.im.outage(1000);
        const rows = () => page.evaluate(() => [...document.querySelectorAll('#msgList .im-link')].map((r: any) => r.textContent));
        await until(() => joins() > before, 40_000, 'joined again');
        // Only the last row has to report success, since rows about the lost link may precede it.
        // An empty list gives undefined and the wait goes on.
        await until(async () => (await rows()).at(-1) === '房间聊天服务连接成功', 40_000, 'the success row');
        // The "&& true" returns a plain boolean, so the global object itself need not be
        // serialised out of the page.
        expect(await page.evaluate(() => window.__qelvo && true)).toBe(true);
      } finally {
        await client.close();
        temp.remove();
      }
    });
  }, 120_000);

  it('after a drop the reconnecting modal shows, and goes once the link is back: the main window takes clicks again', async () => {
    await withPeers(async (peers) => {
      const temp = tempDir();
      const client = await startClient({ peers, launch: { role: 1 }, temp: temp.path });
      try {
        const page = await client.frameOf('page/normal/anchor/ppt');
        await until(() => peers.im.members('@TGS#880012').includes('t_wanglan'), 15_000, 'joined');
        // Finds the modal by its page. Before the window exists this gives undefined, which the
        // visible check treats as not yet; the later check compares with false, so a missing
        // window would not pass as a hidden one.
        const hint = async () => (await client.main.host!.dumpWindows()).find((w) => w.page === HINT_PAGE);
        const hintText = () => client.frameOf(HINT_PAGE).then((f) => f.evaluate(() => document.body.innerText));
        // Only the connections are cut here while the service stays up, so the log is expected to
        // show a successful resume, not an outage and restart.
        peers.im.dropConnections();
        await until(async () => (await hint())?.visible, 10_000, 'the reconnecting modal');
        expect(await hintText()).toContain('网络重连中，请保证良好的网络环境');
        // The inert attribute on the root element keeps the whole document from taking clicks or
        // focus, which is how the modal's hold on its parent shows in the page.
        await until(() => page.evaluate(() => document.documentElement.inert), 5000, 'the main window inert under the modal');
        await until(() => peers.server.log.some((e) => e.kind === 'im' && e.event === 'resume' && e.ok), 15_000, 'resumed');
        await until(async () => (await hint())?.visible === false, 10_000, 'the modal gone');
        // Polled apart from the modal's visibility, because the window list and the page's
        // attribute need not change at the same moment.
        await until(() => page.evaluate(() => !document.documentElement.inert), 5000, 'the main window takes clicks');
      } finally {
        await client.close();
        temp.remove();
      }
    });
  }, 120_000);

  it('a chat line whose save is answered as the IM service goes down reaches the room once the sender is back in the group', async () => {
    // The student's link comes back well before the teacher's, so that it is in the group when the
    // teacher's line goes out again (the group hands nobody what was sent before it joined).
    await withTeacherAndStudent(
      async (peers, teacher, student) => {
        const group = peers.state.fixture.room.imGroupId;
        const page = await teacher.frameOf('page/normal/anchor/ppt', 20_000);
        const chat = await student.frameOf('page/connectmic/viewer/live_chat', 20_000);
        await until(() => peers.im.members(group).length === 2, 20_000, 'both in the IM group');
        const text = '停服那一刻发出的话';
        // The IM service goes down the moment the live server takes the line, before its answer.
        const onLog = (e: HttpRequestLog | EventLog) => {
          // The 800 ms outage is shorter than the teacher's 2400 ms reconnection wait but longer
          // than the student's 200 ms one, so the student retries soon after the service is back,
          // ahead of the teacher.
          if (e.kind === 'http' && (e as HttpRequestLog).path === '/live/sendChatMessage') peers.im.outage(800);
        };
        peers.server.on('log', onLog);
        try {
          await runScriptedAction(teacher.main, 'chat', text);
        } finally {
          // Removed even when the action throws; while attached, each further chat save would
          // start another outage.
          peers.server.off('log', onLog);
        }
        // Guards the test's premise: had no outage begun, an ordinary delivery would satisfy the
        // wait below.
        expect(peers.server.log.some((e) => e.kind === 'im' && e.event === 'outage')).toBe(true);
        // The selector is passed in as an argument, so one helper reads both the student's chat
        // window and the teacher's main page.
        const lines = (f: typeof page, list: string) => f.evaluate((l) => [...document.querySelectorAll(l)].map((r: any) => String(r.textContent)), list);
        await until(async () => (await lines(chat, '#chatArea .msg-row .msg-text')).includes(text), 40_000, "the line in the student's chat window");
        // Relayed once, after the restart; shown once on each side.
        const relays = peers.server.log.filter((e) => e.kind === 'im' && e.event === 'message' && String((e as any).payload).includes(text));
        const restart = peers.server.log.find((e) => e.kind === 'im' && e.event === 'restart')!;
        // One comparison checks three things: a single relay, sent by the teacher, with a sequence
        // number above the restart's.
        expect(relays.map((e) => [(e as any).from, e.seq > restart.seq])).toEqual([['t_wanglan', true]]);
        // The wait above ends at the first copy, so the exact count is what catches a line shown
        // twice after the resend.
        expect((await lines(chat, '#chatArea .msg-row .msg-text')).filter((t) => t === text)).toHaveLength(1);
        expect((await lines(page, '#chatArea .chat-cell .msg-text')).filter((t) => t === text)).toHaveLength(1);
      },
      { teacherEnv: { QELVO_IM_RECONNECT_MS: '2400' }, studentEnv: { QELVO_IM_RECONNECT_MS: '200' } },
    );
  }, 120_000);
});
