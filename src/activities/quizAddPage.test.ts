// @vitest-environment happy-dom
// The question authoring page on its real markup, with the main window on an in-memory desktop
// receiving what the page sends.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDesktop } from '../platform/desktop/testing/memoryDesktop';
import { useBridge } from '../platform/bridge/index';
import { QUIZ_MESSAGES } from '../shared/windows/quiz';
import { bootQuizAddPage, cleanMinutes } from './quizAddPage';

// Only the two-second tip test installs a fake setTimeout; restoring real timers after each test
// keeps that clock from carrying over into the tests that follow.
afterEach(() => vi.useRealTimers());

/**
 * Each call builds a new desktop and replaces the document's body, so no marks, typed text or
 * listeners on old elements carry over between tests. The markup has to be in place before
 * bootQuizAddPage, which looks up its forms and buttons once, at boot. The returned helpers read
 * the live DOM on each call, so they also see items added or removed later.
 */
async function open() {
  const html = readFileSync(join(__dirname, '..', 'page', 'common', 'ques', 'add_ques.html'), 'utf8');
  const desktop = new MemoryDesktop();
  const mainId = desktop.createWindow({ page: 'main', width: 1128, height: 628 }, true);
  const main = desktop.open(mainId, '直播');
  const winId = desktop.createWindow({ page: 'page/common/ques/add_ques', width: 382, height: 335, parent: mainId });
  // The pattern needs a body tag without attributes; otherwise exec returns null and the index
  // throws here.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1]!;
  const page = desktop.open(winId, '答题器');
  useBridge(page);
  const sent: unknown[] = [];
  // The page sends its question as a JSON string; parsing it lets the tests compare fields without
  // depending on key order.
  main.on(QUIZ_MESSAGES.send, (_e, text) => sent.push(JSON.parse(text)));
  bootQuizAddPage(page);
  const win = main.windows.fromId(winId)!;
  const form = (type: string) => document.querySelector<HTMLElement>(`.ques-form[data-type="${type}"]`)!;
  // Both forms use the same class names for their buttons and time rows, so lookups start from one
  // form's element.
  const q = <T extends HTMLElement = HTMLElement>(type: string, sel: string) => form(type).querySelector<T>(sel)!;
  // A letter marked as right gets a star, so "C*" means C is present and marked.
  const letters = () => [...form('choose').querySelectorAll('.choice-item')].map((l) => l.textContent + (l.classList.contains('right') ? '*' : ''));
  const start = (type: string) => q(type, '.start-btn');
  const toast = () => document.querySelector('.qelvo-toast')?.textContent ?? null;
  // One entry per blank, empty when it has no tip, so an expected list also fixes which blank was
  // refused.
  const tips = () => [...form('completion').querySelectorAll('.blank-item')].map((b) => b.querySelector('.blank-tip')?.textContent ?? '');
  const blanks = () => [...form('completion').querySelectorAll<HTMLInputElement>('.blank-input')];
  // Setting value from script fires no events, so both are raised by hand: keyup runs the cleaning
  // of the minutes field, and focusout refreshes the start button. The latter must bubble, because
  // the page listens on the container of the blanks and not on each input.
  const type = (input: HTMLInputElement, text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('keyup'));
    input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
  };
  const flush = () => desktop.flush();
  return { main, win, form, q, letters, start, toast, tips, blanks, type, sent, flush };
}

describe('the question authoring page', () => {
  it('opens on the choice tab with A–D unmarked and its button disabled; the main window switches the tab', async () => {
    const p = await open();
    expect([p.form('choose').hidden, p.form('completion').hidden, p.letters(), p.start('choose').className]).toEqual([false, true, ['A', 'B', 'C', 'D'], 'start-btn disabled']);
    p.win.send(QUIZ_MESSAGES.tab, 'completion');
    await p.flush();
    expect([p.form('choose').hidden, p.form('completion').hidden, document.querySelector('.ques-tab.current')!.textContent]).toEqual([true, false, '填空题']);
  });

  it('plus twice from A–D gives A–F and hides plus; minus four times gives A, B and hides minus; removing the only mark disables the button', async () => {
    const p = await open();
    const plus = p.q('choose', '.count-plus');
    const minus = p.q('choose', '.count-minus');
    plus.click();
    plus.click();
    expect([p.letters(), plus.hidden, minus.hidden]).toEqual([['A', 'B', 'C', 'D', 'E', 'F'], true, false]);
    // Six letters share the row at 100 / 6 = 16.666…% each; the pattern leaves the last digits
    // open.
    expect((p.form('choose').querySelector('.choice-item') as HTMLElement).style.width).toMatch(/^16\.66/);
    // Index 5 is F, the last letter and now the only mark. The first minus click removes it, and
    // the refresh after that removal disables the button again.
    (p.form('choose').querySelectorAll('.choice-item')[5] as HTMLElement).click();
    expect(p.start('choose').classList.contains('disabled')).toBe(false);
    for (let i = 0; i < 4; i++) minus.click();
    expect([p.letters(), plus.hidden, minus.hidden, p.start('choose').classList.contains('disabled')]).toEqual([['A', 'B'], false, true, true]);
  });

  it('marks C and E of A–E: items A|B|C|D|E, rightAnswer C|E; the button waits, then a failure restores it with the reply’s message or the fallback', async () => {
    const p = await open();
    // Plus adds E, so indexes 2 and 4 are C and E.
    p.q('choose', '.count-plus').click();
    for (const i of [2, 4]) (p.form('choose').querySelectorAll('.choice-item')[i] as HTMLElement).click();
    p.start('choose').click();
    await p.flush();
    expect(p.sent).toEqual([{ type: 1, rightAnswer: 'C|E', limitTime: 0, items: 'A|B|C|D|E' }]);
    expect([p.start('choose').textContent, p.start('choose').classList.contains('disabled')]).toEqual(['请稍候...', true]);
    // While it waits, marking letters leaves it disabled, and clicks send nothing.
    (p.form('choose').querySelector('.choice-item') as HTMLElement).click();
    p.start('choose').click();
    await p.flush();
    expect(p.sent).toHaveLength(1);
    // An object whose code is not 200 shows its own message; null has none and gets the fallback.
    // The first reply already ends the waiting state, so the second pass checks its toast on a
    // button that is enabled before it arrives.
    for (const [reply, text] of [
      [{ code: 500, message: 'X' }, 'X'],
      [null, '发送问题失败，请重试'],
    ] as const) {
      p.win.send(QUIZ_MESSAGES.sendFailed, reply);
      await p.flush();
      expect([p.toast(), p.start('choose').textContent, p.start('choose').classList.contains('disabled')]).toEqual([text, '开始答题', false]);
    }
  });

  // The limit depends on the number of blanks: 10 characters for a single one, 5 each for two. The
  // rows sit on both sides of each limit, and "ab cd" reaches 5 only because its space counts. A
  // null in sent means that nothing may leave the page.
  it.each([
    { what: 'one blank of 10', texts: ['abcdefghij'], sent: 'abcdefghij', tips: [''] },
    { what: 'one blank of 11', texts: ['abcdefghijk'], sent: null, tips: ['答案不能超过10个字符'] },
    { what: 'blanks of 5 and 6', texts: ['abcde', 'abcdef'], sent: null, tips: ['', '每个空不能超过5个字符'] },
    { what: 'blanks of 5 and 5', texts: ['ab cd', 'AbCdE'], sent: 'ab cd|AbCdE', tips: ['', ''] },
  ])('fill-in with $what', async ({ texts, sent, tips }) => {
    const p = await open();
    p.win.send(QUIZ_MESSAGES.tab, 'completion');
    await p.flush();
    // The form starts with one blank; plus adds the second, which also lowers the limit from 10 to
    // 5.
    if (texts.length === 2) p.q('completion', '.count-plus').click();
    expect(p.start('completion').classList.contains('disabled')).toBe(true);
    texts.forEach((t, i) => p.type(p.blanks()[i]!, t));
    p.start('completion').click();
    await p.flush();
    expect(p.sent).toEqual(sent === null ? [] : [{ type: 2, rightAnswer: sent, limitTime: 0 }]);
    expect(p.tips()).toEqual(tips);
  });

  it('a tip lasts two seconds', async () => {
    // Only setTimeout is faked, and before any tip appears, since the tip's removal is scheduled
    // through it. Promises and other timers keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const p = await open();
    p.q('completion', '.count-plus').click();
    p.blanks().forEach((b) => p.type(b, 'abcdef'));
    // The start button of a form that is not the current tab does nothing, so the tab has to be
    // switched before the click.
    document.querySelector<HTMLElement>('.ques-tab[data-type="completion"]')!.click();
    p.start('completion').click();
    expect(p.tips()).toEqual(['每个空不能超过5个字符', '每个空不能超过5个字符']);
    vi.advanceTimersByTime(2000);
    expect(p.tips()).toEqual(['', '']);
  });

  // A number is the limit in seconds, a string the toast that refuses the time. "1.55" is cut to
  // 1.5, and 1.5 × 60 = 90. ".5" loses its leading point and so becomes 5 minutes, 300 seconds.
  // "0.0" keeps its text because only values without a point are normalised as numbers, and is
  // refused later as zero.
  it.each([
    ['1.55', '1.5', 90],
    ['007', '7', 420],
    ['.5', '5', 300],
    ['1..2', '1.2', 72],
    ['abc', '', '分钟数不能为空'],
    ['0', '0', '分钟数不能为0'],
    ['0.0', '0.0', '分钟数不能为0'],
  ] as const)('the custom time %s is cleaned to "%s" → %s', async (typed, shown, outcome) => {
    expect(cleanMinutes(typed)).toBe(shown);
    const p = await open();
    // One letter must be marked, or the disabled button would return before the time is checked.
    (p.form('choose').querySelector('.choice-item') as HTMLElement).click();
    const input = p.q<HTMLInputElement>('choose', '.time-input');
    // Focus selects the custom cell; typing alone does not, and the limit would then come from
    // whichever cell was selected.
    input.dispatchEvent(new FocusEvent('focus'));
    p.type(input, typed);
    expect([input.value, p.q('choose', '.time-cell.selected').classList.contains('time-custom')]).toEqual([shown, true]);
    p.start('choose').click();
    await p.flush();
    if (typeof outcome === 'number') expect(p.sent).toEqual([{ type: 1, rightAnswer: 'A', limitTime: outcome, items: 'A|B|C|D' }]);
    else expect([p.sent, p.toast()]).toEqual([[], outcome]);
  });

  // The time is checked before the blanks, so a refused time returns before the 14-character text
  // can get a tip.
  it('a bad custom time and a long blank: only the time toast, no tip; the preset cells send their seconds', async () => {
    const p = await open();
    document.querySelector<HTMLElement>('.ques-tab[data-type="completion"]')!.click();
    p.type(p.blanks()[0]!, 'abcdefghijklmn');
    p.q<HTMLInputElement>('completion', '.time-input').dispatchEvent(new FocusEvent('focus'));
    p.start('completion').click();
    expect([p.toast(), p.tips()]).toEqual(['分钟数不能为空', ['']]);
    p.type(p.blanks()[0]!, 'x');
    for (const cell of ['30秒', '1分钟', '2分钟', '不限时']) {
      [...p.form('completion').querySelectorAll<HTMLElement>('.time-cell')].find((c) => c.textContent === cell)!.click();
      p.start('completion').click();
      // A sent question leaves the button disabled; the failure reply enables it again, without
      // which the next round's click would be ignored.
      p.win.send(QUIZ_MESSAGES.sendFailed, null);
      await p.flush();
    }
    expect(p.sent.map((d: any) => d.limitTime)).toEqual([30, 60, 120, 0]);
  });

  it('the close control hides the window and keeps the form', async () => {
    const p = await open();
    // The window is shown first so that the later false can only come from the close control.
    p.win.show();
    (p.form('choose').querySelector('.choice-item') as HTMLElement).click();
    document.querySelector<HTMLElement>('#quesClose')!.click();
    expect([p.win.isVisible(), p.letters()[0]]).toEqual([false, 'A*']);
  });
});
