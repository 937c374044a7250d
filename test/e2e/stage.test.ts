// Going on and off stage in Chromium: a connect-mic teacher who admits without review and two
// students watching its live. Student 1's application fills slot 1 with its camera on all three
// pages; its leave empties the slot everywhere; the live server sees the writes in order.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { EventLog, HttpRequestLog } from '../../peers/server';
import { MENU_PAGE } from '../../src/shared/windows/settingMenu';
import { HINT_PAGE } from '../../src/shared/windows/hint';
import { admitWithoutReview, applyTakesClicks, connMicPages, shotPath, startLiveOnBlackboard, until, visibleWindow, withTeacherAndStudent, withTeacherAndStudents } from './harness';

declare const document: any;
declare const window: any;
const STUDENT_1 = 's_chenyu';
const STUDENT_2 = 's_lihua';

/** Slot 1's occupant and the camera boxes drawn over the page, with where they stand against slot 1. */
function stageSeen(f: Frame) {
  return f.evaluate(() => {
    const slot = document.querySelector('.stage-slot[index="1"]');
    const r = slot.getBoundingClientRect();
    const bar = document.querySelector('.slot-toolbar[for_index="1"]');
    const cameras = [...document.querySelectorAll('#layerOverlay [data-layer="0"]')]
      .filter((b: any) => !b.hidden)
      .map((b: any) => {
        const c = b.getBoundingClientRect();
        return { owner: b.dataset.owner as string, source: b.dataset.source as string, inSlot1: Math.abs(c.top - r.top) < 4 && Math.abs(c.left - r.left) < 4 };
      });
    return {
      login: slot.getAttribute('login_id') as string,
      initWin: slot.getAttribute('init_win') as string,
      name: bar.hidden ? null : (bar.querySelector('.slot-name').textContent as string),
      cameras,
    };
  });
}

const applyText = (f: Frame) => f.evaluate(() => document.querySelector('#applyConnMicBtn').textContent as string);

describe('the stage', () => {
  it('student 1 goes on stage without review and leaves it; every page follows, the server sees the writes in order', async () => {
    await withTeacherAndStudents([STUDENT_1, STUDENT_2], async (peers, teacher, [one, two], temp) => {
      const {
        t,
        s: [s1, s2],
      } = await connMicPages(peers, teacher, [one, two]);
      // Each page's stage column as laid out: four cells of H / 4 − 2 (a 16:9 video area over a
      // 24-pixel strip), the foot bar as wide right under it, the main area ending where it begins.
      for (const f of [t, s1]) {
        const box = await f.evaluate(() => {
          const r = (sel: string) => {
            const b = document.querySelector(sel).getBoundingClientRect();
            return { left: b.left, top: b.top, width: b.width, height: b.height, right: b.right };
          };
          return { column: r('#stageColumn'), foot: r('.panel-foot'), main: r('.left-column'), video: r('.stage-slot[index="3"]'), cell: r('.stage-cell:last-child') };
        });
        const cell = box.column.height / 4 - 2;
        expect(box.column.width).toBeCloseTo(((cell - 24) * 16) / 9, 1);
        expect([box.cell.height, box.video.height, box.video.width]).toEqual([expect.closeTo(cell, 1), expect.closeTo(cell - 24, 1), expect.closeTo(box.column.width, 1)]);
        expect([box.foot.top, box.foot.width, box.foot.left]).toEqual([expect.closeTo(box.column.top + box.column.height + 1, 1), expect.closeTo(box.column.width, 1), expect.closeTo(box.column.left, 1)]);
        expect(box.main.right).toBeCloseTo(box.column.left, 1);
      }

      // The teacher chooses "上麦无需审核" in the settings menu.
      await admitWithoutReview(teacher, t);

      // The live starts; both students watch it.
      await startLiveOnBlackboard(t);
      for (const s of [s1, s2]) await applyTakesClicks(s);
      expect(await applyText(s1)).toBe('申请连麦');

      // "申请连麦": admitted at once, on stage in slot 1 (slot 0 is the teacher's), its camera on every page.
      peers.server.log.length = 0;
      await s1.click('#applyConnMicBtn');
      await until(async () => (await applyText(s1)) === '下\u3000麦', 10_000, 'on stage');
      for (const [f, who] of [[t, 'teacher'], [s1, 'student 1'], [s2, 'student 2']] as const) {
        const seen = await until(async () => {
          const v = await stageSeen(f);
          const camera = v.cameras.find((c) => (f === s1 ? c.owner === '' : c.owner === STUDENT_1) && c.inSlot1);
          return v.login === STUDENT_1 && camera && (f === s1 || camera.source === `remoteCamera:${STUDENT_1}`) ? v : null;
        }, 10_000, `student 1's camera in slot 1 on ${who}'s page`);
        expect([seen.initWin, seen.name]).toEqual(['yes', '陈雨']);
      }
      expect(peers.state.memberMicStatus.get(STUDENT_1)).toBe(1);
      await teacher.main.host!.screenshot(shotPath(temp, 'stage-on-teacher.png'));
      await two.main.host!.screenshot(shotPath(temp, 'stage-on-student2.png'));

      // "下　麦" asks "确定要下麦？"; confirmed, the slot empties everywhere.
      await s1.click('#applyConnMicBtn');
      const hint = await visibleWindow(one, HINT_PAGE, 5000);
      await until(async () => (await hint.textContent('#hintMsg'))?.trim() === '确定要下麦？', 5000, 'the leave question');
      await hint.click('#hintOk');
      await until(async () => (await applyText(s1)) === '申请连麦', 10_000, 'off stage');
      for (const [f, who] of [[t, 'teacher'], [s1, 'student 1'], [s2, 'student 2']] as const) {
        await until(async () => {
          const v = await stageSeen(f);
          return v.login === '' && v.initWin === 'no' && v.name === null && !v.cameras.some((c) => c.inSlot1);
        }, 10_000, `slot 1 empty on ${who}'s page`);
      }
      expect(peers.state.memberMicStatus.get(STUDENT_1)).toBe(0);

      // What student 1 wrote, in order: on stage, then off stage (its history entry closes last).
      await until(
        () => peers.server.log.some((e) => e.kind === 'http' && (e as HttpRequestLog).path === '/live/saveOrUpdateLiveMicRecord' && (e as HttpRequestLog).fields.type === '2'),
        10_000,
        'the history entry closed',
      );
      const writes = peers.server.log
        .map((e) => {
          if (e.kind === 'im' && (e as EventLog).event === 'message' && e.from === STUDENT_1) {
            const cmd = JSON.parse(String((e as EventLog).payload)).cmd as number;
            return `cmd ${cmd}`;
          }
          if (e.kind !== 'http') return null;
          const h = e as HttpRequestLog;
          if (h.fields.loginId !== STUDENT_1 || h.path === '/live/saveLiveLog') return null;
          return h.path === '/liveUser/updateMemberMicStatus' ? `status ${h.fields.micStatus}` : h.path === '/live/saveOrUpdateLiveMicRecord' ? `record type ${h.fields.type}` : h.path;
        })
        .filter((x): x is string => x !== null && !x.startsWith('/live/saveConnMicRecord'));
      // The application's message and its status write go out together: either may reach the
      // peers first. Everything after them keeps its order.
      expect([...writes.slice(0, 2)].sort()).toEqual(['cmd 40', 'status 2']);
      expect(writes.slice(2)).toEqual([
        'status 1',
        'cmd 42',
        'record type 1',
        'cmd 43',
        'status 0',
        '/live/updateConnMicRecord',
        'cmd 47',
        'record type 2',
      ]);
    });
  });

  it("the teacher stops in big video with a student swapped into the big window: the teacher ends in one slot, the student's picture gone", async () => {
    await withTeacherAndStudent(async (peers, teacher, one, temp) => {
      const {
        t,
        s: [s1],
      } = await connMicPages(peers, teacher, [one]);
      // Big video, admission without review.
      await t.click('#settingMenuBtn');
      const menu = await visibleWindow(teacher, MENU_PAGE, 5000);
      await menu.click('#bigVideoSwitch');
      await until(() => t.evaluate(() => window.__qelvo.liveModel === 0), 5000, 'big-video mode');
      await admitWithoutReview(teacher, t);
      await t.click('#startBtn');
      await until(() => t.evaluate(() => document.querySelector('#startBtn').textContent === '停止直播'), 20_000, 'live started');
      await applyTakesClicks(s1);
      await s1.click('#applyConnMicBtn');
      await until(async () => {
        const v = await slotsSeen(t);
        return v.logins[1] === STUDENT_1 && v.cameras.includes(`remoteCamera:${STUDENT_1}`);
      }, 15_000, "student 1 in slot 0 on the teacher's page");

      // The switch on student 1's slot: it takes the big window, the teacher its slot.
      await t.click('.slot-toolbar[for_index="0"] .tb-switch');
      await until(async () => (await slotsSeen(t)).logins.join() === [STUDENT_1, 't_wanglan', '', '', ''].join(), 5000, 'the swap');

      await t.click('#startBtn');
      const hint = await visibleWindow(teacher, HINT_PAGE, 5000);
      await until(() => hint.evaluate(() => document.querySelector('#hintMsg').textContent === '确定要停止直播吗？'), 5000, 'stop question');
      await hint.click('#hintOk');
      await until(() => t.evaluate(() => document.querySelector('#startBtn').textContent === '开始直播'), 20_000, 'live stopped');
      // Once the end of the live has come back: the teacher in the big window alone, no student's picture.
      const end = await until(async () => {
        const v = await slotsSeen(t);
        return v.logins[1] === '' ? v : null;
      }, 10_000, "the student's slot freed");
      expect(end.logins).toEqual(['t_wanglan', '', '', '', '']);
      expect(end.shownBars).toEqual(['-1']);
      // Only the teacher's own camera: the student's picture has gone.
      expect(end.cameras).toEqual([expect.stringMatching(/^camera:/)]);
      await teacher.main.host!.screenshot(shotPath(temp, 'stage-stop-after-swap-teacher.png'));
    });
  });
});

/** Each slot's occupant (big window first), the toolbars shown, and the camera pictures drawn over the page. */
function slotsSeen(f: Frame) {
  return f.evaluate(() => ({
    logins: [-1, 0, 1, 2, 3].map((i) => document.querySelector(`.stage-slot[index="${i}"]`).getAttribute('login_id') ?? ''),
    shownBars: [...document.querySelectorAll('.slot-toolbar')].filter((b: any) => !b.hidden).map((b: any) => b.getAttribute('for_index') as string),
    cameras: [...document.querySelectorAll('#layerOverlay [data-layer="0"]')].filter((b: any) => !b.hidden).map((b: any) => b.dataset.source as string),
  }));
}
