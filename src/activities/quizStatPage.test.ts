// @vitest-environment happy-dom
// The answer statistics page on its real markup, fed by the main window on an in-memory
// desktop; an earlier question comes from the live-server peers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeers, type Peers } from '../../peers/index';
import { makeSign } from '../../peers/credentials';
import { MemoryDesktop } from '../platform/desktop/testing/memoryDesktop';
import { useBridge } from '../platform/bridge/index';
import { QUIZ_MESSAGES, type QuizAnswer, type QuizQuestion } from '../shared/windows/quiz';
import { bootQuizStatPage } from './quizStatPage';

let peers: Peers;
// One set of peers serves the whole suite, and the questions and answers a test adds to its state
// are not taken out again. Tests that add history use ids of their own (41, 42) so they can't meet
// each other's entries.
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());
// Every test boots a page on the one document, and a page's clock writes to whatever markup the
// document holds at each tick: the clocks a test's page starts stop with that test, so a count-up
// left running cannot write its seconds into the next test's page.
const clocks: Array<ReturnType<typeof setInterval>> = [];
// Faults and the request log go before each test: the ticket test searches the log for the first
// matching request, which must be its own.
beforeEach(() => {
  peers.server.clearFaults();
  peers.server.log.length = 0;
  // The real function is taken before the spy goes in, since the spy's own call through the global
  // name would otherwise call itself without end.
  const realSetInterval = globalThis.setInterval;
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((...args: Parameters<typeof setInterval>) => {
    const id = realSetInterval(...args);
    clocks.push(id);
    return id;
  }) as typeof setInterval);
});
afterEach(() => {
  // Real timers come back first: the fake clock puts back the setInterval it found, which is the
  // spy, and only then can the spies be undone. The collected ids also belong to the real clock,
  // so the real clearInterval has to be in place for the loop below.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // `splice(0)` hands over the ids and empties the list in one step, so the next test starts with
  // no clocks.
  for (const id of clocks.splice(0)) clearInterval(id);
});

async function open() {
  const html = readFileSync(join(__dirname, '..', 'page', 'common', 'ques', 'ques_answer_stat.html'), 'utf8');
  const desktop = new MemoryDesktop();
  const mainId = desktop.createWindow({ page: 'main', width: 1128, height: 628 }, true);
  const main = desktop.open(mainId, '直播');
  const winId = desktop.createWindow({ page: 'page/common/ques/ques_answer_stat', width: 382, height: 528, parent: mainId });
  // The markup must be in the document before the page boots, because the chart and detail views
  // look up their panes once, when they are created. The pattern expects a bare `<body>` tag: with
  // attributes on it there would be no match, and this line would throw.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1]!;
  const page = desktop.open(winId, '答题器');
  useBridge(page);
  // Gets one entry per end message that reaches the main window, so `[1]` means exactly one was
  // sent and `[]` none.
  const ends: number[] = [];
  main.on(QUIZ_MESSAGES.end, () => ends.push(1));
  bootQuizStatPage(page);
  const win = main.windows.fromId(winId)!;
  const pane = (n: string) => document.querySelector<HTMLElement>(`.stat-pane[data-pane="${n}"]`)!;
  // The time, foot button, count and share occur in both panes under the same classes, so reads
  // are tied to the chart pane to be unambiguous.
  const inChart = (sel: string) => pane('chart').querySelector<HTMLElement>(sel)!;
  // Each bar reads as label, count and whether it is green. The colour is written out here and in
  // `greenLabels`, so a change to `RIGHT_COLOR` has to be made in these places too.
  const bars = () => [...document.querySelectorAll('.stat-bar')].map((b) => [b.getAttribute('data-label'), Number(b.getAttribute('data-value')), b.getAttribute('fill') === '#1f9d57']);
  const greenLabels = () => [...document.querySelectorAll('.bar-label')].filter((l) => l.getAttribute('fill') === '#1f9d57').map((l) => l.textContent);
  const rate = () => [inChart('.stat-rate').textContent, inChart('.stat-rate').classList.contains('good')];
  // A medal's class is `medal gold`, so the second class names its kind, and a row without a medal
  // gives an empty string. The medal element holds no text, which leaves the name column as the
  // name alone.
  const rows = () =>
    [...document.querySelectorAll('.stat-answer-row')].map((r) => [
      r.querySelector('.stat-name')!.textContent,
      r.querySelector('.medal')?.classList[1] ?? '',
      r.querySelector('.stat-answer')!.textContent,
      r.querySelector('.stat-use-time')!.textContent,
    ]);
  const filter = (label: string) => [...document.querySelectorAll<HTMLElement>('.stat-filter')].find((f) => f.textContent === label)!.click();
  const foot = () => [inChart('.stat-time').textContent, inChart('.stat-foot').textContent];
  // Sends the question before its answers, because an answer with no question shown is dropped.
  // The defaults (no limit, right answer B) come before the spread, so a test overrides just what
  // it names; answers likewise get a distinct login id and a time from their index. The flush lets
  // the messages arrive before a test reads the page.
  const question = async (q: Partial<QuizQuestion>, answers: Array<Partial<QuizAnswer>> = []) => {
    win.send(QUIZ_MESSAGES.statQuestion, { id: 1, timePoint: 5, limitTime: 0, rightAnswer: 'B', ...q } as QuizQuestion);
    for (const [i, a] of answers.entries()) win.send(QUIZ_MESSAGES.statAnswer, { loginId: `s${i}`, nickName: `学生${i}`, useTime: i, ...a } as QuizAnswer);
    await desktop.flush();
  };
  return { desktop, main, win, pane, inChart, bars, greenLabels, rate, rows, filter, foot, question, ends };
}

/**
 * `R` carries its flag as a number and `W` as a string, which covers both forms: `isRight` and
 * `isWrong` compare the flag as text.
 */
const R = (answer: string, useTime: number, nickName = `t${useTime}`) => ({ answer, rightFlag: 1, useTime, nickName });
const W = (answer: string, useTime: number, nickName = `t${useTime}`) => ({ answer, rightFlag: '0', useTime, nickName });

describe('the answer statistics page', () => {
  // A|C counts once for A and once for C, so the bars add up to 5 for 4 answers. The share counts
  // answers, not letters: 2 of 4 is 50%, and the `good` class needs more than 50.
  it('choice A–D, right B; answers A, B, B, A|C: bars 2, 2, 1, 0 with B green; 4 answers; 50% not green', async () => {
    const p = await open();
    await p.question({ type: 1, items: 'A|B|C|D', rightAnswer: 'B' }, [W('A', 1), R('B', 2), R('B', 3), W('A|C', 4)]);
    expect(p.bars()).toEqual([
      ['A', 2, false],
      ['B', 2, true],
      ['C', 1, false],
      ['D', 0, false],
    ]);
    expect([p.greenLabels(), p.inChart('.stat-num').textContent, p.rate(), p.inChart('.stat-type').textContent]).toEqual([['B'], '4', ['50%', false], '选择题']);
    expect(p.pane('chart').querySelector('.stat-row')!.textContent).toBe('已答题人数：4正确率：50%');
  });

  // In the first case A|C equals no single letter, so no bar is green. The missing answer and F
  // match no choice and raise no bar, yet both count as answers: 1 right of 4 is 25%. Five choices
  // get the 35 px bars. In the second, 2 of 3 is 66.67, truncated to 66, and a fill-in keeps the
  // 53 px bars.
  it.each([
    { what: 'several right letters mark no bar', q: { type: 1, items: 'A|B|C|D|E', rightAnswer: 'A|C' }, answers: [R('A|C', 1), W('E', 2), { answer: undefined, rightFlag: 0, useTime: 3 }, W('F', 4)], bars: [['A', 1, false], ['B', 0, false], ['C', 1, false], ['D', 0, false], ['E', 1, false]], count: '4', rate: ['25%', false], width: 35 },
    { what: 'fill-in right, wrong, right', q: { type: 2, rightAnswer: 'ab' }, answers: [R('ab', 1), W('x', 2), R('ab', 3)], bars: [['正确', 2, true], ['错误', 1, false]], count: '3', rate: ['66%', true], width: 53 },
  ])('$what', async ({ q, answers, bars, count, rate, width }) => {
    const p = await open();
    await p.question(q, answers);
    expect([p.bars(), p.inChart('.stat-num').textContent, p.rate()]).toEqual([bars, count, rate]);
    expect(Number(document.querySelector('.stat-bar')!.getAttribute('width'))).toBe(width);
  });

  it('the detail list: sorted by time, medals on the first three right ones, filters keep them; names and answers stay text', async () => {
    const p = await open();
    // Sent out of order (7, 2, 3, 5, 9) to show the sorting. The medals go to 3, 5 and 7, passing
    // over the wrong answer at 2 and leaving the right one at 9 without. The empty part after the
    // separator in `ab|` is dropped, giving (ab).
    await p.question({ type: 2, rightAnswer: 'ab|cd' }, [R('ab|cd', 7, '<b>x</b>'), W('ab|', 2), R('ab|cd', 3), R('ab|cd', 5), R('ab|cd', 9)]);
    document.querySelector<HTMLElement>('.stat-detail-btn')!.click();
    expect([p.pane('chart').hidden, p.pane('detail').hidden]).toEqual([true, false]);
    expect([...document.querySelectorAll('.stat-filter')].map((f) => f.textContent + (f.classList.contains('current') ? '*' : ''))).toEqual(['全部*', '正确', '错误']);
    expect(p.rows()).toEqual([
      ['t2', '', '(ab)', '00:02'],
      ['t3', 'gold', '(ab)(cd)', '00:03'],
      ['t5', 'silver', '(ab)(cd)', '00:05'],
      ['<b>x</b>', 'bronze', '(ab)(cd)', '00:07'],
      ['t9', '', '(ab)(cd)', '00:09'],
    ]);
    // Had the name been parsed as markup, there would be a `b` element here and the name above
    // would read x.
    expect(document.querySelector('.stat-answer-row b')).toBeNull();
    p.filter('错误');
    expect(p.rows()).toEqual([['t2', '', '(ab)', '00:02']]);
    p.filter('正确');
    expect(p.rows().map((r) => r[1])).toEqual(['gold', 'silver', 'bronze', '']);
    // A new answer rebuilds the list under the filter the teacher picked.
    p.win.send(QUIZ_MESSAGES.statAnswer, { loginId: 's9', nickName: 'late', answer: 'zz', rightFlag: 0, useTime: 1 });
    await p.desktop.flush();
    // The late answer is wrong, so the right-answers filter still lists 4 rows. Its arrival also
    // rebuilds the filter cells, and the mark survives because the controller keeps the picked
    // filter, not the cells.
    expect([p.rows().length, document.querySelector('.stat-filter.current')!.textContent]).toEqual([4, '正确']);
    document.querySelector<HTMLElement>('.stat-back-btn')!.click();
    expect([p.pane('chart').hidden, p.pane('detail').hidden]).toEqual([false, true]);
  });

  // Left in, the override would draw what follows it backwards: 0.001 would look like 100.0, and
  // the answer 01:00 like 00:10.
  it.each([
    { what: 'an override in a name', nickName: 'NICK老师\u202e0.001', answer: 'ab', name: 'NICK老师0.001', shown: 'ab' },
    { what: 'an embedding and an isolate in a name', nickName: '\u202b李\u2067华\u2069\u202c', answer: 'x', name: '李华', shown: 'x' },
    { what: 'an override in an answer', nickName: '陈雨', answer: '\u202e01:00', name: '陈雨', shown: '01:00' },
  ])('a detail row shows $what without the bidirectional controls, the name in an isolate', async ({ nickName, answer, name, shown }) => {
    const p = await open();
    await p.question({ type: 2, rightAnswer: 'ab' }, [W(answer, 4, nickName)]);
    document.querySelector<HTMLElement>('.stat-detail-btn')!.click();
    expect(p.rows()).toEqual([[name, '', shown, '00:04']]);
    expect(document.querySelector('.stat-name bdi')!.textContent).toBe(name);
    expect(document.querySelector<HTMLElement>('.stat-answer')!.title).toBe(shown);
  });

  it('a choice filter by letter lists the answers holding it, without separators', async () => {
    const p = await open();
    await p.question({ type: 1, items: 'A|B|C|D', rightAnswer: 'B' }, [W('A|C', 4), R('B', 2), W('C', 1)]);
    document.querySelector<HTMLElement>('.stat-detail-btn')!.click();
    // The filter looks for the letter in the shown text, where A|C has become AC, so both C and AC
    // match; they come out by time, 1 before 4.
    p.filter('C');
    expect(p.rows().map((r) => r[2])).toEqual(['C', 'AC']);
  });

  it('a 30 s question: 00:30 at once, 00:00 at +30 s, 已结束 and 关闭 at +31 s; its button does nothing before; 关闭 resets and hides', async () => {
    // Installed before the page starts its clock, so that clock runs on fake time. Only the
    // interval functions are faked; promises and timeouts go on as usual, which the awaited steps
    // rely on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const p = await open();
    p.win.show();
    await p.question({ type: 1, items: 'A|B|C|D', limitTime: 30 });
    expect(p.foot()).toEqual(['00:30', '进行中']);
    // While a timed question runs, the button's action is `none`; the empty `ends` further down
    // shows that this click sent nothing.
    p.inChart('.stat-foot').click();
    vi.advanceTimersByTime(29_000);
    expect(p.foot()).toEqual(['00:01', '进行中']);
    vi.advanceTimersByTime(1000);
    expect(p.foot()).toEqual(['00:00', '进行中']);
    // The 30th tick shows 00:00 with nothing left, and the 31st takes the count below zero, which
    // ends the question. Ending this way sends no end message.
    vi.advanceTimersByTime(1000);
    expect(p.foot()).toEqual(['已结束', '关闭']);
    expect([p.win.isVisible(), p.ends]).toEqual([true, []]);
    p.inChart('.stat-foot').click();
    expect([p.win.isVisible(), p.pane('chart').hidden, document.querySelectorAll('.stat-bar').length]).toEqual([false, true, 0]);
  });

  it('a question without limit counts up; the first 结束答题 sends one end; 关闭 from the other pane closes without a second', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const p = await open();
    p.win.show();
    await p.question({ type: 1, items: 'A|B', limitTime: 0 });
    vi.advanceTimersByTime(65_000);
    expect(p.foot()).toEqual(['01:05', '结束答题']);
    p.inChart('.stat-foot').click();
    await p.desktop.flush();
    expect([p.foot(), p.ends]).toEqual([['已结束', '关闭'], [1]]);
    // A clock still running would overwrite the ended text within these five seconds.
    vi.advanceTimersByTime(5000);
    expect(p.foot()[0]).toBe('已结束');
    document.querySelector<HTMLElement>('.stat-detail-btn')!.click();
    // Both panes' buttons share one action, which the first click moved from end to close, so this
    // one closes the window and sends no second end.
    p.pane('detail').querySelector<HTMLElement>('.stat-foot')!.click();
    await p.desktop.flush();
    expect([p.win.isVisible(), p.ends]).toEqual([false, [1]]);
  });

  it('an earlier question is fetched with a ticket asked without the room, and shown ended with its answers', async () => {
    const p = await open();
    const f = peers.state.fixture;
    // Type and limit are strings here, which the page reads through `Number`. The 30 s limit must
    // not start a countdown, as an earlier question is shown ended.
    peers.state.questions.push({ id: 41, type: '1', items: 'A|B|C', rightAnswer: 'C', limitTime: '30', timePoint: '65', time: Date.now() });
    peers.state.quizAnswers.set('41', [
      { loginId: 's_chenyu', nickName: '陈雨', answer: 'C', rightFlag: 1, useTime: 4 },
      { loginId: 's_lihua', nickName: '李华', answer: 'A', rightFlag: 0, useTime: 6 },
    ]);
    const user = { liveDomain: peers.origin, productCode: f.room.productCode, roomCode: f.room.roomCode, sign: makeSign(f.secret, f.room.productCode, f.room.roomCode, f.teacher.loginId) };
    p.win.send(QUIZ_MESSAGES.statEarlier, { id: '41', user });
    // The fetch goes over real HTTP, which a desktop flush does not wait for, so the bars are
    // polled.
    await vi.waitFor(() => expect(p.bars()).toEqual([['A', 1, false], ['B', 0, false], ['C', 1, true]]));
    expect([p.foot(), p.inChart('.stat-num').textContent, p.rate()]).toEqual([['已结束', '关闭'], '2', ['50%', false]]);
    const ticket = peers.server.log.find((e) => e.kind === 'http' && (e as any).path === '/room/ticket') as any;
    expect(Object.keys(ticket.fields).sort()).toEqual(['productCode', 'sign']);
  });

  // The two failures take different ways: a refusal in the body of a successful reply to the first
  // request, and an HTTP error on the second. Both come back from `fetchEarlierQuestion` as
  // `failed`.
  it.each([
    ['a refused ticket', '/room/ticket', { body: { code: 403, message: 'no' } }],
    ['a failed query', '/room/question', { status: 502 }],
  ])('%s leaves the reset chart pane, with 关闭 to leave', async (_w, path, fault) => {
    const p = await open();
    peers.server.setFault(path, fault);
    const f = peers.state.fixture;
    p.win.send(QUIZ_MESSAGES.statEarlier, { id: '1', user: { liveDomain: peers.origin, productCode: f.room.productCode, roomCode: f.room.roomCode, sign: 'x' } });
    await new Promise((r) => setTimeout(r, 2100));
    // 00:00 is left by the clock's reset; `closable` changes just the button, not the time.
    await vi.waitFor(() => expect(p.foot()).toEqual(['00:00', '关闭']));
    expect([p.pane('chart').hidden, p.bars()]).toEqual([false, []]);
  });

  it('an earlier question answered after a new question arrived leaves the new one, its clock and its answers', async () => {
    const p = await open();
    const f = peers.state.fixture;
    peers.state.questions.push({ id: 42, type: '1', items: 'A|B|C', rightAnswer: 'C', limitTime: '0', timePoint: '65', time: Date.now() });
    peers.state.quizAnswers.set('42', [{ loginId: 's_chenyu', nickName: '陈雨', answer: 'C', rightFlag: 1, useTime: 4 }]);
    // Holds back the one history reply long enough for the new question to get in first.
    peers.server.setFault('/room/question', { delayMs: 150, times: 1 });
    // The history request, settled once its reply has come.
    const realFetch = globalThis.fetch;
    const replies: Array<Promise<unknown>> = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation((...args: Parameters<typeof fetch>) => {
      const r = realFetch(...args);
      if (String(args[0]).includes('/room/question')) replies.push(r.then(() => undefined));
      return r;
    });
    const user = { liveDomain: peers.origin, productCode: f.room.productCode, roomCode: f.room.roomCode, sign: makeSign(f.secret, f.room.productCode, f.room.roomCode, f.teacher.loginId) };
    p.win.send(QUIZ_MESSAGES.statEarlier, { id: '42', user });
    // Once this request is out, the check after the ticket has passed, so the late reply can be
    // turned away only by the second `wanted` check.
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    // While the history is on its way, a new question is saved and answered.
    await p.question({ type: 1, items: 'A|B', rightAnswer: 'A', limitTime: 0 }, [R('A', 1)]);
    await replies[0];
    // The recorded promise settles when the response arrives, before the page has read its body.
    // These short waits give a late drawing time to show; without them the checks could pass too
    // early.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 10));
    // The new question's own clock counts up from 00:00 (not the earlier one's 01:05); a busy
    // machine may have let a second or two pass.
    const [bars, [clock, button], count] = [p.bars(), p.foot(), p.inChart('.stat-num').textContent];
    expect([bars, button, count]).toEqual([[['A', 1, true], ['B', 0, false]], '结束答题', '1']);
    expect(clock).toMatch(/^00:0\d$/);
  });

  it('an answer with no question shown is dropped; a new question replaces the last one’s answers', async () => {
    const p = await open();
    p.win.send(QUIZ_MESSAGES.statAnswer, { loginId: 's1', nickName: 'a', answer: 'A', rightFlag: 1, useTime: 1 });
    await p.desktop.flush();
    await p.question({ type: 1, items: 'A|B' }, [R('A', 1)]);
    // Comes with the same id as the question before and no answers. The share must fall from a
    // green 100% to a plain 0%, and that takes the reset: with no answers `showCount` leaves the
    // old share standing.
    await p.question({ type: 1, items: 'A|B' });
    expect([p.bars(), p.inChart('.stat-num').textContent, p.rate()]).toEqual([[['A', 0, false], ['B', 0, true]], '0', ['0%', false]]);
  });
});
