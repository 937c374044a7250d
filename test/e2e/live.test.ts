import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { HttpRequestLog } from '../../peers/server';
import { startClient, startedMainPage, switchToConnMicPage, tempDir, until, withPeers, withTeacherAndStudent } from './harness';

declare const window: any;
declare const document: any;

const shot = (temp: string, name: string) => join(process.env.QELVO_E2E_SHOTS ?? temp, name);

const coverShows = (f: Frame, picture: string) =>
  f.evaluate((p) => {
    const cover = document.querySelector('#cover');
    return !cover.hidden && !cover.querySelector(`.cover-text.${p}`).hidden;
  }, picture);

describe('a live from start to end, teacher and student on the local peers', () => {
  it('on the connect-mic page: the student watches the teacher, and both follow the end', async () => {
    await withTeacherAndStudent(async (peers, teacher, student, temp) => {
      // The teacher's connect-mic page (the page switch of the settings menu does the same).
      const t = await switchToConnMicPage(teacher);
      const s = await startedMainPage(student, 'page/connectmic/viewer/ppt');
      // Both are in the IM group before the start.
      await until(() => peers.im.members('@TGS#880012').length >= 2, 15_000, 'both in the IM group');
      await until(() => coverShows(s, 'not-started'), 10_000, 'the not-started cover');

      // Slide mode starts only with a strip item selected: the teacher opens the blackboard.
      await t.click('#fileList .file-item[file_type="noshut"]');
      await t.click('#startBtn');
      // The countdown shows, then hides itself and the live starts.
      const countdown = await teacher.frameOf('page/common/live_countDown');
      await until(async () => (await countdown.evaluate(() => document.querySelector('#digit').getAttribute('src') ?? '')).includes('3.png'), 5000, 'digit 3');
      await until(() => t.evaluate(() => document.querySelector('#startBtn').textContent === '停止直播'), 15_000, 'live started');

      // "s" was saved on the live server before it reached the room group.
      // (The button says "停止直播" only once the status save succeeded.)
      const relay = await until(
        () => peers.server.log.find((e) => e.kind === 'im' && e.event === 'message' && String(e.payload).includes('"start":"s"')),
        10_000,
        'the start message relayed',
      );
      const saveAt = (peers.server.log.find((e) => e.kind === 'http' && (e as HttpRequestLog).path === '/live/changeRoomStatus') as HttpRequestLog).seq;
      const relayAt = relay.seq;
      expect(saveAt).toBeLessThan(relayAt);
      expect(peers.state.liveRecords).toHaveLength(1);
      // Neither the relayed messages nor the saved state carry a credential.
      const relayed = JSON.stringify(peers.server.log.filter((e) => e.kind === 'im'));
      const saved = JSON.stringify({ status: peers.state.statusHistory, records: peers.state.liveRecords, logs: peers.state.liveLogs });
      for (const text of [relayed, saved]) expect(text).not.toMatch(/"(ticket|sign|imUserSig|userSig)"/);

      // The student enters the media room: its cover goes and the teacher's camera shows in a slot.
      await until(() => s.evaluate(() => document.querySelector('#cover').hidden), 15_000, 'cover gone');
      await until(
        () => s.evaluate(() => [...document.querySelectorAll('#layerOverlay [data-layer="0"]')].some((b: any) => b.dataset.owner === 'trtc_880012' && !b.hidden)),
        10_000,
        "the teacher's camera on the student's page",
      );
      expect(peers.media.members(peers.state.fixture.sdkAppId, '880012').map((m) => m.account).sort()).toEqual(['s_chenyu', 'trtc_880012']);
      // The student likes: its counter shows 1 with a heart at once, the teacher's the room's total.
      await until(() => s.evaluate(() => window.__qelvo?.liveStart === true), 10_000, 'the student watches');
      peers.state.room.praiseCount = 6;
      // The save answers a moment later, so the counter is read before the room's total comes back.
      peers.server.setFault('/live/praise', { delayMs: 1500, times: 1 });
      await s.click('#likeBtn');
      expect(await s.evaluate(() => document.querySelector('#praiseNum').textContent)).toBe('1');
      expect(await s.evaluate(() => document.querySelectorAll('#likeBtn .mic-heart-icon.new-heart').length)).toBeGreaterThan(0);
      await until(() => t.evaluate(() => document.querySelector('#praiseNum').textContent === '7'), 10_000, "the teacher's like counter");
      await until(() => s.evaluate(() => document.querySelector('#praiseNum').textContent === '7'), 10_000, "the student's counter takes the room's total");
      await teacher.main.host!.screenshot(shot(temp, 'live-teacher.png'));
      await student.main.host!.screenshot(shot(temp, 'live-student.png'));

      // Stop: the question, then the room is left and "e" saved and broadcast.
      await t.click('#startBtn');
      const hint = await teacher.frameOf('page/common/live_hint');
      await until(() => hint.evaluate(() => document.querySelector('#hintMsg').textContent === '确定要停止直播吗？'), 5000, 'stop question');
      expect(await t.evaluate(() => document.querySelector('#startBtn').textContent)).toBe('停止中...');
      await hint.click('#hintOk');
      const stats = await teacher.frameOf('page/common/live_end_statistics');
      await until(
        async () => (await teacher.main.host!.dumpWindows()).find((w) => w.page === 'page/common/live_end_statistics')?.visible,
        15_000,
        'the statistics window',
      );
      expect(await stats.evaluate(() => document.body.textContent)).toMatch(/00:00:\d\d/);
      await until(() => coverShows(s, 'ended'), 15_000, "the student's ended cover");
      expect(peers.state.room.liveStatus).toBe('e');
    });
  });

  it('a remote log that answers only after 20 s holds up neither the start nor the stop', async () => {
    await withPeers(async (peers) => {
      const temp = tempDir();
      peers.server.setFault('/live/saveLiveLog', { delayMs: 20_000 });
      const teacher = await startClient({ peers, launch: { role: 1 }, temp: temp.path });
      try {
        const t = await startedMainPage(teacher, 'page/normal/anchor/ppt');
        await until(() => peers.im.members('@TGS#880012').includes('t_wanglan'), 15_000, 'in the IM group');
        await t.click('#fileList .file-item[file_type="noshut"]');
        await t.click('#startBtn');
        await until(() => t.evaluate(() => document.querySelector('#startBtn').textContent === '停止直播'), 20_000, 'live started');
        expect(peers.state.room.liveStatus).toBe('s');
        await t.click('#startBtn');
        const hint = await teacher.frameOf('page/common/live_hint');
        await until(() => hint.evaluate(() => document.querySelector('#hintMsg').textContent === '确定要停止直播吗？'), 5000, 'stop question');
        await hint.click('#hintOk');
        await until(() => peers.state.room.liveStatus === 'e', 15_000, 'the server told "e"');
        // The log posts went one at a time all along.
        const posts = peers.server.log.filter((e) => e.kind === 'http' && (e as HttpRequestLog).path === '/live/saveLiveLog');
        expect(posts.length).toBeLessThanOrEqual(Math.ceil((Date.now() - posts[0]!.time) / 5000) + 1);
      } finally {
        await teacher.close();
        temp.remove();
      }
    });
  });

  it('on the normal page: the student gets the web-only cover', async () => {
    await withTeacherAndStudent(async (peers, teacher, student) => {
      const t = await startedMainPage(teacher, 'page/normal/anchor/ppt');
      const s = await startedMainPage(student, 'page/connectmic/viewer/ppt');
      await until(() => peers.im.members('@TGS#880012').length >= 2, 15_000, 'both in the IM group');
      await t.click('#fileList .file-item[file_type="noshut"]');
      await t.click('#startBtn');
      await until(() => t.evaluate(() => document.querySelector('#startBtn').textContent === '停止直播'), 15_000, 'live started');
      await until(() => coverShows(s, 'web-only'), 15_000, 'the web-only cover');
      expect(peers.media.members(peers.state.fixture.sdkAppId, '880012').map((m) => m.account)).toEqual(['trtc_880012']);
    });
  });
});
