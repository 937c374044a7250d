// The member tab and the slot toolbar in Chromium: a connect-mic teacher who reviews applications
// and a student watching its live. The student applies; the teacher's "成员" tab shows "同意" in
// the student's row, and its click puts the student on stage on both pages, with the toolbar's
// name and the teacher's buttons on the student's slot.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { applyTakesClicks, connMicPages, shotPath, startLiveOnBlackboard, until, visibleWindow, withTeacherAndStudent } from './harness';

declare const document: any;

const STUDENT = 's_chenyu';
const CHAT_PAGE = 'page/connectmic/anchor/live_chat';

/** A member row's stage cell and whether its dot is lit, in the tab as drawn. */
const memberRow = (f: Frame, login: string) =>
  f.evaluate((l: string) => {
    const row = [...document.querySelectorAll('#memberList .member-row')].find((r: any) => r.getAttribute('login_id') === l);
    return row ? { stage: row.querySelector('.member-mic').textContent as string, online: row.querySelector('.online-dot').classList.contains('online') as boolean } : null;
  }, login);

/** Slot 1's occupant and its toolbar as drawn: the name and the buttons shown. */
const slotOne = (f: Frame) =>
  f.evaluate(() => {
    const slot = document.querySelector('.stage-slot[index="1"]');
    const bar = document.querySelector('.slot-toolbar[for_index="1"]');
    return {
      login: slot.getAttribute('login_id') as string,
      name: bar.hidden ? null : (bar.querySelector('.slot-name').textContent as string),
      buttons: [...bar.querySelectorAll('.tb-btn')].filter((b: any) => !b.hidden).map((b: any) => b.title as string),
    };
  });

describe('the member tab', () => {
  it("the student applies, the teacher's tab shows \"同意\", and its click puts the student on stage on both pages", async () => {
    await withTeacherAndStudent(async (peers, teacher, student, temp) => {
      const {
        t,
        s: [s],
      } = await connMicPages(peers, teacher, [student]);
      // The live starts; the student watches it.
      await startLiveOnBlackboard(t);
      await applyTakesClicks(s);

      // The teacher opens the member tab: the student is listed, online, neither applying nor on stage.
      await t.click('#memberBtn');
      const tab = await visibleWindow(teacher, CHAT_PAGE);
      await until(async () => (await memberRow(tab, STUDENT))?.stage === '-', 10_000, 'the student listed');
      expect(await memberRow(tab, STUDENT)).toEqual({ stage: '-', online: true });
      expect(await tab.evaluate(() => [...document.querySelectorAll('#memberList .name-text')].map((e: any) => e.textContent)[0])).toBe('【主讲】王岚老师');

      // The application: the teacher reviews, the row shows "同意".
      await s.click('#applyConnMicBtn');
      await until(async () => (await memberRow(tab, STUDENT))?.stage === '同意', 10_000, '"同意" in the row');
      await teacher.main.host!.screenshot(shotPath(temp, 'member-tab-apply.png'));
      await tab.click(`#memberList .member-row[login_id="${STUDENT}"] .mic-btn`);

      // On stage on both pages: slot 1 holds the student; the teacher's toolbar has its name and buttons.
      await until(async () => (await slotOne(t)).login === STUDENT, 10_000, "the student in slot 1 on the teacher's page");
      await until(async () => (await slotOne(s)).login === STUDENT, 10_000, "the student in slot 1 on the student's page");
      await until(async () => ((await s.textContent('#applyConnMicBtn')) ?? '').replace(/\s/g, '') === '下麦', 10_000, 'the apply button on stage');
      expect(await slotOne(t)).toEqual({ login: STUDENT, name: '陈雨', buttons: ['静音', '下麦'] });
      expect(await slotOne(s)).toEqual({ login: STUDENT, name: '陈雨', buttons: ['静音', '关闭摄像头', '下麦'] });
      // The row follows the list's next fetch.
      await until(async () => (await memberRow(tab, STUDENT))?.stage === '下麦', 10_000, '"下麦" in the row');
      await teacher.main.host!.screenshot(shotPath(temp, 'member-tab-on-stage.png'));
    });
  });
});
