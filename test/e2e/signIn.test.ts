/*
 * Drives a sign-in from the teacher's window, with both clients and the local peers running, once
 * ended by hand and once by its countdown. Clicks go through the page frames, and the results are
 * read from three sides: the windows that are visible, the peers' request and message log, and the
 * peers' own sign-in records. The log is not cleared within a test, so its counts cover everything
 * since the clients started and the order of the clicks matters. The student's client is only
 * started and closed; its sign-in reaches the teacher through the platform.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { HttpRequestLog } from '../../peers/server';
import { pageLoaded, startClient, startedMainPage, tempDir, until, withPeers, type ClientRun } from './harness';

declare const document: any;

/**
 * With QELVO_E2E_SHOTS set, the pictures outlive the run; otherwise they go into the test's temp
 * folder, which is removed at the end.
 */
const shot = (temp: string, name: string) => join(process.env.QELVO_E2E_SHOTS ?? temp, name);
const GROUP = '@TGS#880012';

/** The frame of the client's shown window with this page. */
async function shownFrame(client: ClientRun, page: string, what: string, timeoutMs = 10_000): Promise<Frame> {
  const host = client.main.host!;
  // Hands back the first truthy value of the poll, so a null means "not yet" and the frame itself
  // ends the wait.
  return until(async () => {
    const w = (await host.windows()).find((s) => s.page === page && s.visible);
    // The frame is looked up afresh on each poll, and an evaluate that throws, as while the frame
    // loads, counts as not ready instead of failing the test.
    const f = w && host.frame(w.id);
    // Its page has loaded and its script has run (its door open): its controls answer clicks.
    return f && (await f.evaluate(() => document.readyState === 'complete').catch(() => false)) && (await pageLoaded(host, w.id)) ? f : null;
  }, timeoutMs, what);
}

/**
 * A missing element reads as '', so a poll on a page still being built goes on rather than
 * throwing.
 */
const text = (f: Frame, sel: string) => f.evaluate((s) => document.querySelector(s)?.textContent ?? '', sel);
/**
 * Hidden windows are left out, so a window that is kept but hidden counts as closed. There is one
 * entry per window, duplicates included, which the last check of the limited test relies on.
 */
const pagesShown = async (client: ClientRun) => (await client.main.host!.windows()).filter((w) => w.visible).map((w) => w.page);
/**
 * The path must match exactly and the log's order is kept, so [0] is the first request to that
 * path and [1] the second.
 */
const httpTo = (log: Array<{ kind: string }>, path: string) => log.filter((e) => e.kind === 'http' && (e as HttpRequestLog).path === path) as HttpRequestLog[];

describe('a sign-in in a live, teacher and student on the local peers', () => {
  it('a free sign-in: the student signs, the teacher\'s count rises, the teacher ends it, the over window and the lines follow', async () => {
    await withPeers(async (peers) => {
      const temp = tempDir();
      const fixture = peers.state.fixture;
      // The teacher's client holds the account tokens the platform handed it; the student's none.
      const teacher = await startClient({
        peers,
        launch: { role: 1 },
        temp: join(temp.path, 't'),
        host: { localStorage: { ...peers.state.issueTokens(fixture.teacher.loginId) } },
      });
      const student = await startClient({ peers, launch: { role: 0, loginId: 's_chenyu' }, temp: join(temp.path, 's') });
      try {
        const t = await startedMainPage(teacher, 'page/normal/anchor/ppt');
        await until(() => peers.im.members(GROUP).length >= 2, 15_000, 'both in the IM group');
        // The button is hidden at first, so the page being loaded is not enough to click it.
        await until(() => t.evaluate(() => !document.querySelector('#signInBtn').hidden), 10_000, 'the sign-in button');

        // Before the live: the hint alone, and no query.
        await t.click('#signInBtn');
        const hint = await shownFrame(teacher, 'page/common/live_hint', 'the hint');
        await until(async () => (await text(hint, '#hintMsg')) === '直播未开始，请您开始直播后再发起签到', 5000, 'the no-live hint');
        // This zero also makes the later count exact: the two queries found after the live starts
        // both belong to the second click.
        expect(httpTo(peers.server.log, '/signInRecord/querySignRecode')).toHaveLength(0);
        await hint.click('#hintClose');
        await until(async () => !(await pagesShown(teacher)).includes('page/common/live_hint'), 5000, 'the hint closed');

        await t.click('#fileList .file-item[file_type="noshut"]');
        await t.click('#startBtn');
        // The button's label is the sign that the live runs. A click on the sign-in button before
        // that would bring the no-live hint again.
        await until(() => t.evaluate(() => document.querySelector('#startBtn').textContent === '停止直播'), 20_000, 'live');

        // The account token the client holds has expired: the first query is refused, the token
        // pair refreshed with the stored refresh token, and the query repeated.
        peers.state.accountTokens.clear();
        // No running sign-in: the settings window, with the defaults; saved as they are (a free one).
        await t.click('#signInBtn');
        const setting = await shownFrame(teacher, 'page/common/sign_in/setting', 'the settings window');
        expect(await setting.evaluate(() => document.querySelector('#signPrompt').value)).toBe('各位同学开始签到啦~');
        await teacher.main.host!.screenshot(shot(temp.path, 'sign-in-settings.png'));
        await setting.click('#signStart');

        // One refused query plus its repeat makes 2, with a single refresh between them. The
        // counts are read without a wait, so both queries must be done by the time the settings
        // window shows.
        expect(httpTo(peers.server.log, '/signInRecord/querySignRecode')).toHaveLength(2);
        expect(httpTo(peers.server.log, '/api/jwt/refreshToken')).toHaveLength(1);
        // Index 1 is the repeated query. Only the presence of a token string is checked, not its
        // value.
        expect(httpTo(peers.server.log, '/signInRecord/querySignRecode')[1]!.headers).toMatchObject({ token: expect.any(String) });
        const free = await shownFrame(teacher, 'page/common/sign_in/free', 'the free window');
        // Read at once, without a poll: the settings window has to be gone by the time the free
        // one is ready.
        expect(await pagesShown(teacher)).not.toContain('page/common/sign_in/setting');
        const [save] = httpTo(peers.server.log, '/signInRecord/saveRecode');
        expect(save!.headers).toMatchObject({ authorization: expect.any(String), 'client-type': 'qelvo-client' });
        expect(String(save!.headers['content-type'])).toContain('application/json');
        // A free sign-in is saved as 0 with a null limit; the limited test below expects 1 with
        // the string '30'. Fields not listed here are not compared.
        expect(save!.fields).toMatchObject({ prompt: '各位同学开始签到啦~', tag: '课前签到', enableLimitTime: 0, limitTime: null, roomCode: fixture.room.roomCode });

        // The platform signs the student in (command 60): the count rises at once.
        await until(async () => (await text(free, '#signCount')) === '1', 10_000, 'the count at 1');
        expect(await text(free, '#signPrompt')).toBe('各位同学开始签到啦~');
        await teacher.main.host!.screenshot(shot(temp.path, 'sign-in-free.png'));

        // The teacher ends it: one hand end, then the over window with the final count.
        await free.click('#signEnd');
        const over = await shownFrame(teacher, 'page/common/sign_in/over', 'the over window');
        // The count is polled because it may arrive after the window has loaded.
        await until(async () => (await text(over, '#signCount')) === '1', 5000, 'the final count');
        expect(await text(over, '#signPrompt')).toBe('本次签到已经结束了');
        expect(await pagesShown(teacher)).not.toContain('page/common/sign_in/free');
        // Comparing the whole list checks two things together: exactly one end was sent, and it
        // was marked '1', by hand. The countdown's end in the next test is marked '0'.
        expect(httpTo(peers.server.log, '/signInRecord/signOver').map((e) => e.fields.isHand)).toEqual(['1']);
        await until(() => peers.server.log.some((e) => e.kind === 'im' && String((e as any).payload).includes('"code":"2"')), 5000, 'the platform\'s end');

        // The chat panel shows the start, the student's sign-in and the end once, as system lines.
        const lines = async () => (await t.evaluate(() => [...document.querySelectorAll('#msgList .chat-area li')].map((li: any) => li.textContent.trim()))) as string[];
        await until(async () => (await lines()).some((l) => l.includes('结束签到')), 5000, 'the end line');
        // One snapshot serves all three counts, so they describe the same moment of the list.
        const all = await lines();
        expect(all.filter((l) => l.includes('开始签到'))).toHaveLength(1);
        expect(all.filter((l) => l.includes('陈雨签到成功'))).toHaveLength(1);
        expect(all.filter((l) => l.includes('结束签到'))).toHaveLength(1);
        await teacher.main.host!.screenshot(shot(temp.path, 'sign-in-over.png'));

        // The chat window has the same lines.
        const chatWin = (await teacher.main.host!.windows()).find((w) => w.page.includes('live_chat'))!;
        const chat = teacher.main.host!.frame(chatWin.id)!;
        const chatText = await chat.evaluate(() => document.body.textContent as string);
        for (const line of ['开始签到', '陈雨签到成功', '结束签到']) expect(chatText).toContain(line);

        // Nothing of it went to the room group from the client.
        const fromTeacher = peers.server.log.filter((e) => e.kind === 'im' && (e as any).event === 'message' && (e as any).from === fixture.teacher.loginId);
        // Commands 60 and 61 are the platform's to send. The sender filter above keeps the
        // platform's own messages out of this count.
        expect(fromTeacher.filter((e) => /"cmd":6[01]/.test(String((e as any).payload)))).toHaveLength(0);
      } finally {
        // The clients close before the temp folder goes, since their own folders t and s lie
        // inside it.
        await student.close();
        await teacher.close();
        temp.remove();
      }
    });
  });

  it('a limited sign-in counts down; closed and reopened near its end, it ends by itself at 0, once', async () => {
    await withPeers(async (peers) => {
      const temp = tempDir();
      const fixture = peers.state.fixture;
      const teacher = await startClient({
        peers,
        launch: { role: 1 },
        temp: join(temp.path, 't'),
        host: { localStorage: { ...peers.state.issueTokens(fixture.teacher.loginId) } },
      });
      const student = await startClient({ peers, launch: { role: 0, loginId: 's_chenyu' }, temp: join(temp.path, 's') });
      try {
        const t = await startedMainPage(teacher, 'page/normal/anchor/ppt');
        await until(() => peers.im.members(GROUP).length >= 2, 15_000, 'both in the IM group');
        await t.click('#fileList .file-item[file_type="noshut"]');
        await t.click('#startBtn');
        await until(() => t.evaluate(() => document.querySelector('#startBtn').textContent === '停止直播'), 20_000, 'live');

        // "开启" with the preset 30 s.
        await t.click('#signInBtn');
        const setting = await shownFrame(teacher, 'page/common/sign_in/setting', 'the settings window');
        await setting.click('#limitSelect .select-control');
        await setting.click('#limitOn');
        // A row that is not displayed measures 0 wide, so a positive width shows that choosing the
        // limit revealed the duration.
        expect(await setting.evaluate(() => document.querySelector('#durationRow').getBoundingClientRect().width > 0)).toBe(true);
        await setting.click('#signStart');
        const limit = await shownFrame(teacher, 'page/common/sign_in/limit', 'the limited window');
        expect(httpTo(peers.server.log, '/signInRecord/saveRecode')[0]!.fields).toMatchObject({ enableLimitTime: 1, limitTime: '30' });
        // Up to two seconds may pass between the start and the first reading. The number only
        // falls, so once it is at 27 this wait can no longer succeed.
        await until(async () => ['30', '29', '28'].includes(await text(limit, '#signLeft')), 5000, 'the seconds left');
        // The student is counted before the window closes, so the 1 in the over window later shows
        // that the count survived closing and reopening.
        await until(async () => (await text(limit, '#signCount')) === '1', 10_000, 'the student counted');
        await teacher.main.host!.screenshot(shot(temp.path, 'sign-in-limit.png'));

        // Closed, the sign-in goes on; the server's clock moves on to 3 s before its end.
        await limit.click('#signClose');
        await until(async () => !(await pagesShown(teacher)).includes('page/common/sign_in/limit'), 5000, 'the limited window closed');
        const record = peers.signIn.records[0]!;
        // Moves the end on the peers' own record, which saves waiting out the 30 s. The open
        // window would not learn of it, hence the close before and the reopening after.
        record.endTime = Date.now() + 3000;
        // Closing the window must not end the sign-in; with zero ends here, the single one found
        // later can only come from the countdown.
        expect(httpTo(peers.server.log, '/signInRecord/signOver')).toHaveLength(0);

        // Reopened through the button: it counts from the server's time and ends at 0 by itself.
        await t.click('#signInBtn');
        // This window is up only for what is left of the 3 s, so a slow step put between moving
        // the end and this line would make the wait miss it.
        const again = await shownFrame(teacher, 'page/common/sign_in/limit', 'the limited window again');
        const over = await shownFrame(teacher, 'page/common/sign_in/over', 'the over window', 15_000);
        expect(await text(over, '#signPrompt')).toBe('本次签到已经结束了');
        await until(async () => (await text(over, '#signCount')) === '1', 5000, 'the final count');
        // Either outcome counts as closed: the frame was removed with its window, or the window is
        // merely hidden.
        expect(again.isDetached() || !(await pagesShown(teacher)).includes('page/common/sign_in/limit')).toBe(true);
        // The request carries strings, so the record's id is converted and isHand is '0', while
        // the peers' record holds the number 0.
        expect(httpTo(peers.server.log, '/signInRecord/signOver').map((e) => [e.fields.recordId, e.fields.isHand])).toEqual([[String(record.id), '0']]);
        expect(record.isHand).toBe(0);

        const lines = async () => (await t.evaluate(() => [...document.querySelectorAll('#msgList .chat-area li')].map((li: any) => li.textContent.trim()))) as string[];
        await until(async () => (await lines()).some((l) => l.includes('结束签到')), 5000, 'the end line');
        // The platform's 61 "2" came as well: the end is shown once.
        await until(() => peers.server.log.some((e) => e.kind === 'im' && String((e as any).payload).includes('"code":"2"')), 5000, "the platform's end");
        // The message being in the server's log does not mean the page has handled it. A second
        // end line cannot be polled for when none is expected, so the page gets a short time to
        // show one.
        await new Promise((r) => setTimeout(r, 300));
        const all = await lines();
        expect(all.filter((l) => l.includes('开始签到'))).toHaveLength(1);
        expect(all.filter((l) => l.includes('结束签到'))).toHaveLength(1);
        // A second over window, opened by the platform's message after the countdown's own, would
        // make this 2.
        expect((await pagesShown(teacher)).filter((p) => p === 'page/common/sign_in/over')).toHaveLength(1);
        await teacher.main.host!.screenshot(shot(temp.path, 'sign-in-limit-over.png'));
      } finally {
        await student.close();
        await teacher.close();
        temp.remove();
      }
    });
  });
});
