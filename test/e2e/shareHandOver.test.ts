// The second stream handed from the teacher to a student on stage and back, in Chromium: the
// student asks with its share button, every page shows its share and its name, and the teacher's
// "结束TA分享" → "确认结束" brings the teacher's slide layer back everywhere.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { END_STU_SHARE_PAGE } from '../../src/shared/windows/endStuShare';
import { SHARE_TOOL_PAGE } from '../../src/shared/windows/share';
import type { Peers } from '../../peers/index';
import { admitWithoutReview, applyTakesClicks, connMicPages, shotPath, startLiveOnBlackboard, takeShareOver, until, visibleWindow, withTeacherAndStudent, type ClientRun } from './harness';
import { secondStream } from './lessonSteps';

declare const document: any;

const shareBar = (f: Frame) =>
  f.evaluate(() => {
    const bar = document.querySelector('#stuShareBar');
    return bar.hidden ? null : (bar.textContent as string).replace('结束TA分享', '');
  });

/** The teacher's own slide layer is shown. */
const slidesShown = (f: Frame) =>
  f.evaluate(() => {
    const box = document.querySelector('#layerOverlay .native-layer[data-layer="1"][data-owner=""]');
    return Boolean(box && !box.hidden);
  });

/** What a page's layer-0 box of a web page's share ("share_" + login) shows, when it shows. */
const webShareShownOf = (f: Frame, login: string) =>
  f.evaluate((o) => {
    const box = document.querySelector(`#layerOverlay .native-layer[data-layer="0"][data-owner="${o}"]`);
    return box && !box.hidden ? String(box.dataset.source) : null;
  }, `share_${login}`);

/** Each slot's occupant, the big window first. */
const occupants = (f: Frame) => f.evaluate(() => [-1, 0, 1, 2, 3].map((i) => document.querySelector(`.stage-slot[index="${i}"]`).getAttribute('login_id') ?? ''));

/** The hand-over commands (51 to 59) that went through the room group, with their senders. */
function handOverCommands(peers: Peers): Array<{ from: string; cmd: number }> {
  return peers.server.log
    .filter((e: any) => e.kind === 'im' && e.event === 'message')
    .map((e: any) => {
      let cmd: number;
      try {
        cmd = Number(JSON.parse(JSON.parse(String(e.payload)).data ?? String(e.payload)).cmd);
      } catch {
        cmd = Number(/"cmd":(\d+)/.exec(String(e.payload))?.[1]);
      }
      return { from: String(e.from), cmd };
    })
    .filter((c) => c.cmd >= 51 && c.cmd <= 59);
}

/** The teacher's connect-mic live on the blackboard, admitting without review, and the student on stage. */
async function liveWithStudentOnStage(peers: Peers, teacher: ClientRun, student: ClientRun): Promise<{ t: Frame; s: Frame }> {
  const { t, s } = await liveWatched(peers, teacher, student);
  // On stage: the share button shows; it asks first, then 51 → 52 and the student shares.
  await applyTakesClicks(s);
  await s.click('#applyConnMicBtn');
  await until(() => s.evaluate(() => document.querySelector('#shareScreenBtn').hidden === false), 15_000, 'the share button on stage');
  return { t, s };
}

/** The teacher's connect-mic live on the blackboard, admitting without review, the student watching it. */
async function liveWatched(peers: Peers, teacher: ClientRun, student: ClientRun): Promise<{ t: Frame; s: Frame }> {
  const {
    t,
    s: [s],
  } = await connMicPages(peers, teacher, [student]);
  // Admission without review, then the live on the blackboard.
  await admitWithoutReview(teacher, t);
  await startLiveOnBlackboard(t);
  await until(async () => (await secondStream(s, 'trtc_880012')) === 'secondStream:黑板课件', 20_000, "the teacher's blackboard on the student's page");
  return { t, s };
}

/** The student on stage presses its share button and confirms; resolves once the teacher's page shows its share. */
async function studentShares(teacher: Frame, student: ClientRun, s: Frame): Promise<void> {
  await takeShareOver(student, s);
  await until(async () => (await secondStream(teacher, 's_chenyu')) === 'secondStream:屏幕分享', 15_000, "the student's share on the teacher's page");
}

describe('the screen share handed to a student and back', () => {
  it('a student on stage takes the share over; "结束TA分享" → "确认结束" brings the teacher’s slide back everywhere', async () => {
    await withTeacherAndStudent(async (peers, teacher, student, temp) => {
      const { t, s } = await liveWithStudentOnStage(peers, teacher, student);
      await studentShares(t, student, s);

      // Every page shows the student's share and its name.
      expect(await shareBar(t)).toBe('陈雨正分享屏幕');
      expect(await slidesShown(t)).toBe(false);
      await until(async () => (await shareBar(s)) === '陈雨正分享屏幕', 5000, "the student's own bar");
      expect(peers.media.members(peers.state.fixture.sdkAppId, '880012').find((m) => m.account === 's_chenyu')).toMatchObject({ aux: true, auxKind: 3 });
      expect(peers.media.members(peers.state.fixture.sdkAppId, '880012').find((m) => m.account === 'trtc_880012')).toMatchObject({ aux: false });
      await teacher.main.host!.screenshot(shotPath(temp, 'hand-over-teacher.png'));
      await student.main.host!.screenshot(shotPath(temp, 'hand-over-student.png'));

      // The teacher ends it: the dialog centred over the main area, "确认结束", 55 → 56.
      await t.click('#stuShareBar .end-share');
      const dialog = await visibleWindow(teacher, END_STU_SHARE_PAGE);
      const win = (await teacher.main.host!.dumpWindows()).find((w) => w.page === END_STU_SHARE_PAGE)!;
      expect(win).toMatchObject({ title: '结束学生分享方式', width: 342, height: 193, transparent: true, parent: teacher.main.mainWindowId });
      await dialog.click('#endShareOk');
      await until(async () => !(await teacher.main.host!.dumpWindows()).find((w) => w.page === END_STU_SHARE_PAGE)?.visible, 5000, 'the dialog hidden');
      await until(() => slidesShown(t), 15_000, "the teacher's slide layer back");
      expect(await shareBar(t)).toBeNull();
      await until(async () => (await secondStream(s, 'trtc_880012')) === 'secondStream:黑板课件', 15_000, "the teacher's blackboard back on the student's page");
      await until(async () => !(await student.main.host!.dumpWindows()).find((w) => w.page === SHARE_TOOL_PAGE), 5000, "the student's share ended");
      expect(handOverCommands(peers).map((c) => c.cmd)).toEqual([51, 52, 55, 56]);
    });
  });

  it('a share from the web page: every page shows the "share_" user; "确认结束" gives the teacher its slide back at once', async () => {
    await withTeacherAndStudent(async (peers, teacher, student) => {
      const { t, s } = await liveWithStudentOnStage(peers, teacher, student);
      const webShareShown = (f: Frame) => webShareShownOf(f, 's_chenyu');
      peers.webSharer.start('s_chenyu', '陈雨');
      for (const f of [t, s]) await until(async () => (await webShareShown(f)) === 'remoteCamera:share_s_chenyu', 15_000, 'the web share shown');
      expect(await shareBar(t)).toBe('陈雨正分享屏幕');
      expect(await shareBar(s)).toBe('陈雨正分享屏幕');
      // The client of the sharing student shares nothing itself.
      expect((await student.main.host!.dumpWindows()).find((w) => w.page === SHARE_TOOL_PAGE)).toBeUndefined();

      await t.click('#stuShareBar .end-share');
      const dialog = await visibleWindow(teacher, END_STU_SHARE_PAGE);
      await dialog.click('#endShareOk');
      await until(() => slidesShown(t), 15_000, "the teacher's slide layer back");
      expect(await webShareShown(t)).toBeNull();
      await until(() => !peers.webSharer.sharing('s_chenyu'), 5000, 'the web page stopped');
      await until(async () => (await secondStream(s, 'trtc_880012')) === 'secondStream:黑板课件', 15_000, "the teacher's blackboard back on the student's page");
      expect(await webShareShown(s)).toBeNull();
    });
  });
  it('a web-page share of a student who is not on stage reaches the teacher and the student; "确认结束" ends it', async () => {
    await withTeacherAndStudent(async (peers, teacher, student, temp) => {
      const { t, s } = await liveWatched(peers, teacher, student);
      expect(await s.evaluate(() => document.querySelector('#applyConnMicBtn').textContent)).toBe('申请连麦');
      // The platform's web page of s_chenyu, which holds no slot, asks for the stream.
      const res = await fetch(`${peers.origin}/__peers/webShare`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ action: 'start', loginId: 's_chenyu' }) });
      expect(res.status).toBe(200);
      for (const f of [t, s]) await until(async () => (await webShareShownOf(f, 's_chenyu')) === 'remoteCamera:share_s_chenyu', 15_000, 'the web share shown');
      expect(await shareBar(t)).toBe('陈雨正分享屏幕');
      expect(await shareBar(s)).toBe('陈雨正分享屏幕');
      expect(await slidesShown(t)).toBe(false);
      // Nothing covers the share: the sharer has no second stream to place over it.
      expect([await secondStream(t, 's_chenyu'), await secondStream(t, 'trtc_880012')]).toEqual([null, null]);
      expect(handOverCommands(peers)).toEqual([
        { from: 's_chenyu', cmd: 51 },
        { from: peers.state.fixture.teacher.loginId, cmd: 52 },
      ]);
      await teacher.main.host!.screenshot(shotPath(temp, 'web-share-off-stage-teacher.png'));
      await student.main.host!.screenshot(shotPath(temp, 'web-share-off-stage-student.png'));

      await t.click('#stuShareBar .end-share');
      const dialog = await visibleWindow(teacher, END_STU_SHARE_PAGE);
      await dialog.click('#endShareOk');
      await until(() => slidesShown(t), 15_000, "the teacher's slide layer back");
      await until(() => !peers.webSharer.sharing('s_chenyu'), 5000, 'the web page stopped');
      await until(async () => (await secondStream(s, 'trtc_880012')) === 'secondStream:黑板课件', 15_000, "the teacher's blackboard back on the student's page");
      expect(await webShareShownOf(t, 's_chenyu')).toBeNull();
    });
  });

  it('a forged seat: a student nobody admitted sends 42 over the sharer’s slot and then 51; the sharer keeps the stream, the stages agree', async () => {
    await withTeacherAndStudent(async (peers, teacher, student) => {
      const { t, s } = await liveWithStudentOnStage(peers, teacher, student);
      await studentShares(t, student, s);
      const stage = ['', 't_wanglan', 's_chenyu', '', ''];
      expect([await occupants(t), await occupants(s)]).toEqual([stage, stage]);

      // s_lihua, from its own IM account, takes s_chenyu's slot under the teacher's name and asks for the stream.
      const FORGER = 's_lihua';
      const forge = (cmd: number, data: Record<string, unknown>) => peers.im.sendAs(FORGER, peers.state.fixture.room.imGroupId, JSON.stringify({ cmd, priority: 0, data }));
      forge(42, { winIndex: 1, fromLoginId: FORGER, fromNickName: '王岚老师', role: 1, toLoginId: 'all' });
      forge(51, { loginId: FORGER, nickName: '王岚老师', terminalType: 1, screenShareLoginId: FORGER });
      // Both clients have dropped the 51 (or the sharer gave the stream away).
      const dropped = (login: string) => peers.state.liveLogs.some((l) => l.loginId === login && l.content.startsWith(`丢弃未授权的指令，cmd=51，from=${FORGER}`));
      await until(() => (dropped('t_wanglan') && dropped('s_chenyu')) || handOverCommands(peers).some((c) => c.cmd === 52 && c.from === 's_chenyu'), 10_000, 'the forged 51 handled');
      expect(peers.state.liveLogs.some((l) => l.loginId === 's_chenyu' && l.content.startsWith(`丢弃未授权的指令，cmd=42，from=${FORGER}`))).toBe(true);
      expect(handOverCommands(peers).filter((c) => c.cmd === 52)).toEqual([{ from: peers.state.fixture.teacher.loginId, cmd: 52 }]);

      // The sharer still shares and every page watches it; nobody watches the forger.
      expect((await student.main.host!.dumpWindows()).some((w) => w.page === SHARE_TOOL_PAGE)).toBe(true);
      expect(await secondStream(t, 's_chenyu')).toBe('secondStream:屏幕分享');
      expect(await secondStream(t, FORGER)).toBeNull();
      expect(await shareBar(t)).toBe('陈雨正分享屏幕');
      expect([teacher.main.store.auxStreamOwner, student.main.store.auxStreamOwner]).toEqual([
        { loginId: 's_chenyu', nickName: '陈雨', terminalType: 1 },
        { loginId: 's_chenyu', nickName: '陈雨', terminalType: 1 },
      ]);
      expect([await occupants(t), await occupants(s)]).toEqual([stage, stage]);
    });
  });
});
