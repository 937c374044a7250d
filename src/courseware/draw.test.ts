// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInTeacher, startMainPage } from '../../test/support/mainPage';
import { DRAW_MESSAGES, drawColorRgb } from '../shared/windows/draw';
import * as courseware from './index';
import { bootDrawPage } from './drawPage';

const PAGES = join(__dirname, '..', 'page');
/**
 * The pattern matches a bare body tag without attributes; a page whose tag carries any gives null,
 * and the test stops here with a TypeError instead of running on an empty page.
 */
const bodyOf = (file: string) => /<body>([\s\S]*)<\/body>/.exec(readFileSync(join(PAGES, file), 'utf8'))![1]!;

// Fake timers go in before a page is built, so its timers run only when a test advances them
// through `flush`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A teacher's slide page (its real markup) with the drawing tools set up as the start-up does, and
 * the drawing window's real page in a document of its own.
 */
function page(file = 'normal/anchor/ppt.html') {
  // Refused messages are counted through this list: the handlers drop a bad choice with a console
  // warning and do not throw.
  const warns: string[] = [];
  vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void warns.push(a.map(String).join(' ')));
  const marks: string[] = [];
  // The install folder comes back in the expected cursor paths, and the window's x and y are added
  // to the toolbar's place in the position check.
  const started = startMainPage({
    native: { installDir: '/opt/qelvo', pathSep: '/' },
    window: { x: 396, y: 206 },
    onSdkCall: (method, args) => {
      // Keeps the mark and pen calls in call order, with JSON arguments, so the text "4" and the
      // number 4 would read differently.
      if (/Mark|Pen/.test(method)) marks.push(`${method}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
    },
  });
  const { desktop, s } = started;
  signInTeacher(started);
  // The markup must stand before `initDrawWin`, which binds its click handlers to the tabs it
  // finds at that moment.
  document.body.innerHTML = bodyOf(file);
  const bar = document.querySelector<HTMLElement>('#drawToolBar')!;
  // happy-dom does no layout and would measure zeros, so the toolbar gets a fixed place; the
  // window's position uses its left and top only.
  bar.getBoundingClientRect = () => ({ left: 520, top: 48, width: 260, height: 30, right: 780, bottom: 78, x: 520, y: 48, toJSON: () => ({}) }) as DOMRect;
  courseware.initDrawWin();
  const win = s.windows.drawWin!;
  const drawBridge = desktop.open(win.id, '画板工具');
  // With its own document, clicks inside the drawing window do not bubble to the main page's
  // document, where a click outside the tabs hides the window.
  const drawDoc = document.implementation.createHTMLDocument('画板工具');
  drawDoc.body.innerHTML = bodyOf('common/draw_tool.html');
  const drawPage = bootDrawPage(drawBridge, drawDoc);
  const tab = (tool: string) => bar.querySelector<HTMLElement>(`.draw-tab[tool="${tool}"]`)!;
  // The eraser button has no `tool` attribute, so a marked eraser is listed by its caption.
  const marked = () => [...bar.querySelectorAll<HTMLElement>('.selected')].map((el) => el.getAttribute('tool') ?? el.textContent);
  const panelShown = () => [...drawDoc.querySelectorAll<HTMLElement>('.draw-panel')].filter((p) => !p.hidden).map((p) => p.getAttribute('tool'));
  const pick = (tool: string, sel: string) => drawDoc.querySelector<HTMLElement>(`.draw-panel[tool="${tool}"] ${sel}`)!.click();
  // One fake millisecond, awaited, lets the messages between the two windows and their answers
  // arrive before the test looks at the result.
  const flush = () => vi.advanceTimersByTimeAsync(1);
  return { ...started, win, drawBridge, drawDoc, drawPage, bar, tab, marked, panelShown, pick, marks, warns, flush };
}

describe('the drawing tools', () => {
  it('the window: hidden at start, under the toolbar on every show, 180 × 35; the colour bars show each panel’s start colour', async () => {
    for (const file of ['normal/anchor/ppt.html', 'connectmic/anchor/ppt.html']) {
      const p = page(file);
      await p.flush();
      expect(p.win.isVisible()).toBe(false);
      const bars = ['pen', 'square', 'word'].map((t) => p.tab(t).querySelector<HTMLElement>('.color-bar')!.dataset.color);
      expect(bars).toEqual(['draw-red', 'draw-cyan', 'draw-yellow']);
      // The text tab is there but hidden; eraser and clear are buttons.
      expect([p.tab('pen').hidden, p.tab('square').hidden, p.tab('word').hidden]).toEqual([false, false, true]);
      expect([...p.bar.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['画笔', '矩形', '文字', '橡皮擦', '清屏']);
      // No tool is set before the teacher picks one.
      expect(p.marks).toEqual([]);
      p.tab('pen').click();
      await p.flush();
      expect(p.win.isVisible()).toBe(true);
      // This gives 916 and 289. The 35 counts from the toolbar's top, not its bottom, so the
      // window starts 5 px below the 30 px high bar.
      expect(p.win.getPosition()).toEqual([396 + 520, 206 + 48 + 35]);
      expect(p.win.getContentSize()).toEqual([180, 35]);
    }
  });

  it('tabs: pen, rectangle with the pen open, pen twice; every pick applies its tool in the order tool, width, colour', async () => {
    const p = page();
    await p.flush();
    p.tab('pen').click();
    await p.flush();
    // A tab click makes no module call itself: it sends the tool's name to the window, and these
    // three calls follow from the choice the window reports back.
    expect(p.marks).toEqual(['setMarkType(0, "/opt/qelvo/static/images/draw/pen.cur")', 'setPenWidth(4)', 'setPenColor(255, 232, 2, 2)']);
    expect([p.marked(), p.panelShown()]).toEqual([['pen'], ['pen']]);

    // The rectangle tab while the pen panel is open: the window stays, with the rectangle's own settings.
    p.marks.length = 0;
    // The tab marked before was the pen, not the one clicked, so `tabClick` leaves the visible
    // window open and only moves the mark.
    p.tab('square').click();
    await p.flush();
    expect(p.win.isVisible()).toBe(true);
    expect(p.marks).toEqual(['setMarkType(3, "")', 'setPenWidth(4)', 'setPenColor(255, 3, 233, 233)']);
    expect([p.marked(), p.panelShown()]).toEqual([['square'], ['square']]);

    // The pen, then the pen again: the second click hides the window, the tool is applied again.
    p.tab('pen').click();
    await p.flush();
    p.marks.length = 0;
    // The panel message goes out before the hide, which is why the tool is applied once more
    // although the window closes.
    p.tab('pen').click();
    await p.flush();
    expect(p.win.isVisible()).toBe(false);
    expect(p.marked()).toEqual([]);
    expect(p.marks).toEqual(['setMarkType(0, "/opt/qelvo/static/images/draw/pen.cur")', 'setPenWidth(4)', 'setPenColor(255, 232, 2, 2)']);
  });

  it('a width or a colour picked in the window selects its tool at once; the colour reaches the tab’s bar', async () => {
    const p = page();
    p.tab('square').click();
    await p.flush();
    p.marks.length = 0;
    p.pick('square', '.width-item[value="6"]');
    await p.flush();
    expect(p.marks).toEqual(['setMarkType(3, "")', 'setPenWidth(6)', 'setPenColor(255, 3, 233, 233)']);
    p.marks.length = 0;
    p.pick('square', '.color-item[color="draw-green"]');
    await p.flush();
    // Every report carries both values, so the width 6 picked before stays with the new colour.
    expect(p.marks).toEqual(['setMarkType(3, "")', 'setPenWidth(6)', 'setPenColor(255, 11, 241, 12)']);
    expect(p.tab('square').querySelector<HTMLElement>('.color-bar')!.dataset.color).toBe('draw-green');
    expect(p.drawPage.settings().square).toEqual({ width: 6, color: 'draw-green' });
    // The pen kept its own.
    expect(p.drawPage.settings().pen).toEqual({ width: 4, color: 'draw-red' });
    expect(p.win.isVisible()).toBe(true);
  });

  it('eraser, clear and Ctrl+Z; a click elsewhere and a move of the main window hide the window', async () => {
    const p = page();
    p.tab('pen').click();
    await p.flush();
    p.marks.length = 0;
    p.bar.querySelector<HTMLElement>('.draw-eraser')!.click();
    await p.flush();
    // The eraser is set by the main page directly, without the drawing window, and takes no width
    // or colour.
    expect(p.marks).toEqual(['setMarkType(2, "/opt/qelvo/static/images/draw/eraser.cur")']);
    expect([p.marked(), p.win.isVisible()]).toEqual([['橡皮擦'], false]);

    p.tab('square').click();
    await p.flush();
    p.marks.length = 0;
    p.bar.querySelector<HTMLElement>('.draw-clean')!.click();
    await p.flush();
    // The order counts: the marks are cleared first, then the select tool replaces the drawing
    // tool, and no button stays marked.
    expect(p.marks).toEqual(['clearMark()', 'setMarkType(1, "")']);
    expect([p.marked(), p.win.isVisible()]).toEqual([[], false]);

    p.marks.length = 0;
    // The event has to bubble, because the handler listens on the document and tells a text field
    // by the event's target.
    const key = (init: KeyboardEventInit & { keyCode: number }, target: EventTarget = document.body) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));
    key({ key: 'z', code: 'KeyZ', keyCode: 90 });
    key({ key: 'z', code: 'KeyZ', keyCode: 90, ctrlKey: true });
    // In the chat input, Ctrl+Z undoes the typing only.
    key({ key: 'z', code: 'KeyZ', keyCode: 90, ctrlKey: true }, document.querySelector('#chatInput')!);
    // Three key presses give one call: the first lacks Ctrl and the third is aimed at a text
    // field.
    expect(p.marks).toEqual(['revertMark()']);

    p.tab('pen').click();
    await p.flush();
    document.querySelector<HTMLElement>('#fileStrip')!.click();
    expect(p.win.isVisible()).toBe(false);
    // A click elsewhere hides the window but keeps the tab's mark, unlike the move of the main
    // window below, which takes it off.
    expect(p.marked()).toEqual(['pen']);
    p.tab('square').click();
    await p.flush();
    expect(p.win.isVisible()).toBe(true);
    p.bridge.windows.self().setPosition(420, 230);
    await p.flush();
    expect([p.marked(), p.win.isVisible()]).toEqual([[], false]);
  });

  it('takes the window’s choices only from it, with the widths, sizes and colours it offers', async () => {
    const p = page();
    await p.flush();
    // Sends raw messages past the page's own controls, so the main window's checks are met with
    // values the panels do not offer.
    const send = (name: string, ...args: unknown[]) => (p.drawBridge as unknown as { send(n: string, ...a: unknown[]): void }).send(name, ...args);
    const other = p.desktop.open(p.desktop.createWindow({ page: 'x', width: 10, height: 10 }), '别的窗口') as unknown as {
      send(n: string, ...a: unknown[]): void;
    };
    // The third column only says what is wrong with the row. "300,0,0" passes the digit pattern
    // and fails the limit of 255; "1.5,0,0" already fails the pattern.
    const cases: Array<[string, unknown[], unknown]> = [
      [DRAW_MESSAGES.pen, [99, '232,2,2'], 'width 99'],
      [DRAW_MESSAGES.pen, [4, '300,0,0'], 'component above 255'],
      [DRAW_MESSAGES.pen, [4, '1.5,0,0'], 'not a whole number'],
      [DRAW_MESSAGES.pen, [4, '0,0'], 'two components'],
      [DRAW_MESSAGES.square, [16, '0,0,0'], 'a text size for the rectangle'],
      [DRAW_MESSAGES.word, [4, '0,0,0'], 'a stroke width for the text'],
      [DRAW_MESSAGES.pen, ['4', '0,0,0'], 'width as text'],
    ];
    for (const [name, args] of cases) send(name, ...args);
    // The values are valid here, so only the sender can be the reason for the refusal.
    other.send(DRAW_MESSAGES.pen, 4, '0,0,0');
    other.send(DRAW_MESSAGES.colorBar, 'pen', 'draw-black');
    send(DRAW_MESSAGES.colorBar, 'pen', 'draw-purple');
    await p.flush();
    expect(p.marks).toEqual([]);
    expect(p.tab('pen').querySelector<HTMLElement>('.color-bar')!.dataset.color).toBe('draw-red');
    // Ten in all: the seven rows, the two messages of the other window and the unknown colour
    // name.
    expect(p.warns.length).toBe(cases.length + 3);
    // The text tool is built, its tab hidden: its choice sets the module all the same.
    send(DRAW_MESSAGES.word, 18, '241,241,12');
    await p.flush();
    expect(p.marks).toEqual(['setMarkType(4, "")', 'setPenWidth(18)', 'setPenColor(255, 241, 241, 12)']);
  });

  it('turns a colour name into its RGB text; any other name draws in red', () => {
    // "constructor" is a name every plain object inherits, so a lookup that did not check for own
    // names would return a function instead of red.
    expect(
      ['draw-red', 'draw-black', 'draw-cyan', 'draw-white', 'draw-green', 'draw-yellow', 'draw-purple', '', undefined, 'constructor'].map(drawColorRgb),
    ).toEqual(['232,2,2', '0,0,0', '3,233,233', '255,255,255', '11,241,12', '241,241,12', '232,2,2', '232,2,2', '232,2,2', '232,2,2']);
  });
});
