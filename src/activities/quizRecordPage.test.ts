// @vitest-environment happy-dom
// The question records page on its real markup, fed by the main window on an in-memory desktop.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryDesktop } from '../platform/desktop/testing/memoryDesktop';
import { useBridge } from '../platform/bridge/index';
import { QUIZ_MESSAGES, type QuizQuestion } from '../shared/windows/quiz';
import { bootQuizRecordPage } from './quizRecordPage';

/**
 * The page window and a second child window share one main window, whose listener collects the ids
 * of picked rows. The body is filled before bootQuizRecordPage, which attaches its scrollbar to
 * the list found at boot and draws the empty state at once.
 */
async function open() {
  const html = readFileSync(join(__dirname, '..', 'page', 'common', 'ques', 'ques_record.html'), 'utf8');
  const desktop = new MemoryDesktop();
  const mainId = desktop.createWindow({ page: 'main', width: 1128, height: 628 }, true);
  const main = desktop.open(mainId, '直播');
  const winId = desktop.createWindow({ page: 'page/common/ques/ques_record', width: 147, height: 166, parent: mainId });
  // A window that is not the main one, used to send the page a question from the wrong sender.
  const otherId = desktop.createWindow({ page: 'page/common/ques/add_ques', width: 382, height: 335, parent: mainId });
  const other = desktop.open(otherId, '答题器');
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1]!;
  const page = desktop.open(winId, '答题记录');
  useBridge(page);
  const picks: unknown[] = [];
  main.on(QUIZ_MESSAGES.recordPick, (_e, id) => picks.push(id));
  bootQuizRecordPage(page);
  const win = main.windows.fromId(winId)!;
  // The selector covers question rows and the empty notice, so one list shows which of the two is
  // drawn.
  const rows = () => [...document.querySelectorAll('.record-list .record-row, .record-list .record-empty')].map((r) => r.textContent);
  // Ids start at 100, so an id cannot be mistaken for a row's index or place. The flush at the end
  // lets the page receive the questions before the test reads its rows.
  const send = async (n: number, timePoint = (i: number) => i) => {
    for (let i = 0; i < n; i++) win.send(QUIZ_MESSAGES.recordAppend, { id: 100 + i, type: 1, rightAnswer: 'A', limitTime: 0, timePoint: timePoint(i) } as QuizQuestion);
    await desktop.flush();
  };
  return { desktop, main, win, other, rows, send, picks };
}

describe('the question records page', () => {
  it('shows "暂无题目" before any question, and a click on it does nothing', async () => {
    const p = await open();
    expect(p.rows()).toEqual(['暂无题目']);
    // The notice is not inside a record-row, so the page's click handler finds no row and sends
    // nothing.
    document.querySelector<HTMLElement>('.record-empty')!.click();
    await p.desktop.flush();
    expect(p.picks).toEqual([]);
  });

  it('names the questions by place with their moment of the live; a row click sends its id', async () => {
    const p = await open();
    // 65 is 1 min 5 s, 760 is 12 min 40 s, and 3723 is 3600 + 2 × 60 + 3, so the last one reaches
    // the hours.
    const points = [65, 760, 3723];
    await p.send(3, (i) => points[i]!);
    expect(p.rows()).toEqual(['第一题00:01:05', '第二题00:12:40', '第三题01:02:03']);
    // The click lands on the time inside the second row and bubbles to the list, where the
    // enclosing row is looked up. Its id comes back as the string "101" because it is kept in a
    // data attribute.
    document.querySelectorAll<HTMLElement>('.record-row .record-time')[1]!.click();
    await p.desktop.flush();
    expect(p.picks).toEqual(['101']);
  });

  it('counts on: 第十一题, 第二十题, 第二十一题; a question sent with no live shows no time', async () => {
    const p = await open();
    // A negative moment stands for no live, so only the first row shows dashes.
    await p.send(21, (i) => (i === 0 ? -1 : i));
    // Strips the trailing time, digits or dashes alike, leaving the name; index 9 is then the
    // tenth question.
    const names = p.rows().map((r) => r!.replace(/[-\d:]+$/, ''));
    expect([names[9], names[10], names[19], names[20]]).toEqual(['第十题', '第十一题', '第二十题', '第二十一题']);
    expect(p.rows()[0]).toBe('第一题--:--:--');
  });

  it('takes questions only from the main window', async () => {
    const p = await open();
    // The question is complete and goes to the same window on the same channel, so only its sender
    // can be the reason it is ignored.
    p.other.windows.fromId(p.win.id)!.send(QUIZ_MESSAGES.recordAppend, { id: 1, type: 1, rightAnswer: 'A', limitTime: 0, timePoint: 1 });
    await p.desktop.flush();
    expect(p.rows()).toEqual(['暂无题目']);
  });
});
