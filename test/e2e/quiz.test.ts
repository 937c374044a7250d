/*
 * Drives one choice question through its whole life: set-up, authoring, sending, students'
 * answers, the end, and reopening from the records list. The teacher's side runs in real windows,
 * while the students' answers are put in through the peers. Each step is checked on both ends, in
 * the windows' pages and in the peers' state and message log. The steps build on each other, so
 * every one waits for the visible result of the one before.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { startClient, startedMainPage, tempDir, until, withPeers, type ClientRun } from './harness';

declare const window: any;
declare const document: any;

const shot = (temp: string, name: string) => join(process.env.QELVO_E2E_SHOTS ?? temp, name);
const ADD = 'page/common/ques/add_ques';
const STAT = 'page/common/ques/ques_answer_stat';
const RECORD = 'page/common/ques/ques_record';

/**
 * Takes a new dump on each call, so the visibility is current; undefined means that no window has
 * this page.
 */
const windowOf = async (client: ClientRun, page: string) => (await client.main.host!.dumpWindows()).find((w) => w.page === page);
/**
 * Reads each bar as label, value and fill from its attributes, for example ['B', 2, '#1f9d57'].
 */
const bars = (f: Frame) =>
  f.evaluate(() => [...document.querySelectorAll('.stat-bar')].map((b: any) => [b.getAttribute('data-label'), Number(b.getAttribute('data-value')), b.getAttribute('fill')]));

describe('the quiz, switched on by its set-up, in Chromium against the peers', () => {
  it('a choice question is sent, the students’ answers fill the bars, and the question reopens from 答题记录', async () => {
    await withPeers(async (peers) => {
      const temp = tempDir();
      const teacher = await startClient({ peers, launch: { role: 1 }, temp: join(temp.path, 't') });
      try {
        const t = await startedMainPage(teacher, 'page/normal/anchor/ppt');
        // Nothing of the quiz exists until the set-up runs.
        expect(await windowOf(teacher, ADD)).toBeUndefined();
        // The question is later relayed through this group, so the teacher must have joined before
        // anything is sent.
        await until(() => peers.im.members(peers.state.fixture.room.imGroupId).includes('t_wanglan'), 20_000, 'the teacher in the group');
        await t.evaluate(() => window.__qelvoShell.initQuiz());
        const add = await teacher.frameOf(ADD);
        const stat = await teacher.frameOf(STAT);
        const record = await teacher.frameOf(RECORD);
        // The set-up makes all three windows at once but shows none of them.
        expect([(await windowOf(teacher, ADD))!.visible, (await windowOf(teacher, STAT))!.visible, (await windowOf(teacher, RECORD))!.visible]).toEqual([false, false, false]);

        // The cells stay hidden; a click on the button (as a shown cell would give it) opens the authoring window.
        await t.evaluate(() => document.querySelector('#choose_ques').click());
        await until(async () => (await windowOf(teacher, ADD))?.visible, 5000, 'the authoring window shown');
        // The second choice is B, which is why the saved record below has rightAnswer B.
        await add.click('.ques-form[data-type="choose"] .choice-item:nth-child(2)');
        await teacher.main.host!.screenshot(shot(temp.path, 'quiz-authoring.png'));
        await add.click('.ques-form[data-type="choose"] .start-btn');
        await until(async () => (await windowOf(teacher, STAT))?.visible, 10_000, 'the statistics shown');
        expect((await windowOf(teacher, ADD))!.visible).toBe(false);
        // The authoring page was loaded afresh: its form is back to the defaults.
        await until(
          async () => {
            // While the page reloads, its frame can be missing or go away during the call; both
            // failures become null, and the poll tries again.
            const f = await teacher.frameOf(ADD).catch(() => null);
            const state = await f?.evaluate(() => [document.querySelectorAll('.choice-item.right').length, document.querySelector('.ques-form[data-type="choose"] .start-btn').className]).catch(() => null);
            return state && state[0] === 0 && state[1] === 'start-btn disabled';
          },
          10_000,
          'the authoring form reset',
        );
        const saved = peers.state.questions.at(-1)!;
        expect(saved).toMatchObject({ type: '1', items: 'A|B|C|D', rightAnswer: 'B', limitTime: '0', timePoint: '-1' });
        // The room group got the saved record, without credentials.
        const relayed = await until(() => peers.server.log.find((e) => e.kind === 'im' && e.event === 'message' && String((e as any).payload).includes('"cmd":17')), 10_000, 'the question relayed');
        expect(String((relayed as any).payload)).not.toMatch(/ticket|"sign"/);

        // Three students answer from their own accounts.
        for (const [login, answer] of [['s_chenyu', 'B'], ['s_lihua', 'A'], ['s_zhaomin', 'B']] as const) peers.quiz.answer(login, answer);
        // The answers can arrive one by one, so the sum of the bars is awaited first (1 + 2 + 0 +
        // 0 = 3) and the single bars are compared after that.
        await until(async () => (await bars(stat)).reduce((n, b) => n + (b[1] as number), 0) === 3, 10_000, 'three answers in the bars');
        expect(await bars(stat)).toEqual([
          ['A', 1, '#3a3a3a'],
          ['B', 2, '#1f9d57'],
          ['C', 0, '#3a3a3a'],
          ['D', 0, '#3a3a3a'],
        ]);
        // Two of three answers are right, 66.67 percent, and the page shows it cut down to 66%.
        expect(await stat.evaluate(() => [document.querySelector('.stat-num').textContent, document.querySelector('.stat-rate').textContent])).toEqual(['3', '66%']);
        await teacher.main.host!.screenshot(shot(temp.path, 'quiz-statistics.png'));

        // The teacher ends it: 28 goes out; 关闭 hides the window.
        await stat.click('.stat-pane[data-pane="chart"] .stat-foot');
        // The same foot button is clicked twice with different effects: the first click ends the
        // question, the second hides the window. Waiting for the relayed end keeps the second
        // click from coming too early.
        await until(() => peers.server.log.some((e) => e.kind === 'im' && e.event === 'message' && String((e as any).payload).includes('"cmd":28')), 10_000, 'the end relayed');
        await stat.click('.stat-pane[data-pane="chart"] .stat-foot');
        await until(async () => !(await windowOf(teacher, STAT))?.visible, 5000, 'the statistics hidden');

        // 答题记录 lists it; a pick reopens its statistics from the live server.
        await t.evaluate(() => document.querySelector('#record-btn').click());
        await until(async () => (await windowOf(teacher, RECORD))?.visible, 5000, 'the records list shown');
        expect(await record.evaluate(() => [...document.querySelectorAll('.record-row')].map((r: any) => r.textContent))).toEqual(['第一题--:--:--']);
        // Its scroll bar stands inside the window, beside the list.
        expect(
          await record.evaluate(() => {
            // The four checks: the rail has a width, it starts no more than 1 px before the list's
            // right edge, it ends within the window, and it is at least 150 px high.
            const rail = document.querySelector('.cs-rail').getBoundingClientRect();
            const list = document.querySelector('.record-list').getBoundingClientRect();
            return [rail.width > 0, rail.left >= list.right - 1, rail.right <= window.innerWidth, rail.height >= 150];
          }),
        ).toEqual([true, true, true, true]);
        await teacher.main.host!.screenshot(shot(temp.path, 'quiz-records.png'));
        await record.click('.record-row');
        await until(async () => (await windowOf(teacher, STAT))?.visible, 5000, 'the statistics shown again');
        // The window can be visible before the picked question has been filled in, so both the
        // four bars and the ended mark are awaited before the values are read.
        await until(async () => (await bars(stat)).length === 4 && (await stat.evaluate(() => document.querySelector('.stat-time').textContent)) === '已结束', 10_000, 'the earlier question');
        expect((await bars(stat)).map((b) => b[1])).toEqual([1, 2, 0, 0]);
        await stat.click('.stat-pane[data-pane="chart"] .stat-detail-btn');
        // Both sides are sorted, so the test does not depend on the order in which the students
        // are listed.
        expect(await stat.evaluate(() => [...document.querySelectorAll('.stat-answer-row .stat-name')].map((r: any) => r.textContent).sort())).toEqual(['李华', '赵敏', '陈雨'].sort());
        await teacher.main.host!.screenshot(shot(temp.path, 'quiz-detail.png'));
      } finally {
        await teacher.close();
        temp.remove();
      }
    });
  });
});
