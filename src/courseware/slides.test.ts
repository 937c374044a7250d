// @vitest-environment happy-dom
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loose } from '../platform/desktop/testing/memoryDesktop';
import { PAGER_MESSAGES } from '../shared/windows/pager';
import { showOrHideWin } from '../shell/childWindow';
import { layerPageOf, signInTeacher, startMainPage } from '../../test/support/mainPage';
import { roomFlags } from '../room/index';
import * as courseware from './index';
import { bootPagerPage } from './pagerPage';

/**
 * Resolved from this test's own folder, so the markup comes from `src/page` whatever directory the
 * run starts in.
 */
const PAGES = join(__dirname, '..', 'page');
/**
 * Takes what stands between the body tags of a real page file. The pattern needs a bare `<body>`:
 * with an attribute on the tag, `exec` gives null and the index after it throws.
 */
const bodyOf = (file: string) => /<body>([\s\S]*)<\/body>/.exec(readFileSync(join(PAGES, file), 'utf8'))![1]!;
/**
 * The display area without the strip: the column measured below is 544 high and its strip 96,
 * which leaves 448. Change one of these numbers and the others have to follow.
 */
const BIG = { left: 0, top: 84, width: 816, height: 448 };

let folder = '';
// The clock is faked before a page is started, so the delays the courseware sets during a test run
// on it and the cases can step to either side of a limit.
beforeEach(() => {
  vi.useFakeTimers();
  folder = mkdtempSync(join(tmpdir(), 'qelvo-slides-'));
});
// Puts back the real clock and the console spies that `page` installs, then deletes the pictures
// written for the case, so nothing carries over to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

/** Gives an element of the page a fixed box (the page has no layout here). */
function fixBox(el: Element, r: { left: number; top: number; width: number; height: number }): void {
  // Replaces the method on this one element. The right and bottom edges are derived, so they agree
  // with the given box: a strip at top 532 with height 96 ends at 628.
  (el as HTMLElement).getBoundingClientRect = () =>
    ({ ...r, x: r.left, y: r.top, right: r.left + r.width, bottom: r.top + r.height, toJSON: () => ({}) }) as DOMRect;
}

/** A document's page folder (a name with spaces and Chinese characters) holding pages 1 to `pages`, less `missing`. */
function pageFolder(name: string, pages: number, missing: number[] = []): string {
  const dir = join(folder, 'qelvoLivePptPic', name);
  mkdirSync(dir, { recursive: true });
  // A missing page leaves a gap and the others keep their numbers: 3 pages less page 1 gives
  // `2.jpg` and `3.jpg`, a folder that isn't empty but has no first picture. With 0 pages the
  // folder exists and is empty.
  for (let i = 1; i <= pages; i++) if (!missing.includes(i)) writeFileSync(join(dir, `${i}.jpg`), 'jpg');
  return dir;
}

/**
 * The teacher's slide page (its real markup) with the strip, the pager window and its real page
 * (in a document of its own), and the hover callback registered, as the start-up makes them.
 */
function page(o: { pager?: boolean } = {}) {
  // Console lines are collected with their arguments joined by spaces. Cases compare the whole
  // list, so an extra line fails them as much as a missing one.
  const logs: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const calls: string[] = [];
  // The window's place, 396 and 206, is the origin that the expected pager positions below are
  // counted from.
  const started = startMainPage({
    native: { installDir: '/opt/qelvo', pathSep: '/' },
    window: { x: 396, y: 206 },
    // Each SDK call becomes one string such as `showPPTPic(/dir/1.jpg,1)`, kept in call order, so
    // cases can compare pictures and layer numbers as text.
    onSdkCall: (method, args) => calls.push(`${method}(${args.join(',')})`),
  });
  const { desktop, bridge, s, sdk, states } = started;
  // File requests are answered from the real temporary folder. A folder that doesn't exist lists
  // as empty instead of throwing, and operations other than `exists` and `list` give undefined.
  desktop.files = (op, args) => {
    const path = String(args[0]);
    if (op === 'exists') return existsSync(path);
    if (op === 'list')
      return existsSync(path) ? readdirSync(path).map((name) => ({ name, path: join(path, name), size: 3, isDirectory: statSync(join(path, name)).isDirectory() })) : [];
    return undefined;
  };
  signInTeacher(started);
  // The markup has to be in place before the lines below, which look up its elements at once.
  document.body.innerHTML = bodyOf('normal/anchor/ppt.html');
  states.room.layers.page = layerPageOf({ bigArea: BIG });
  const column = document.querySelector('#bigArea')!.parentElement!;
  const strip = document.querySelector('#fileStrip')!;
  // Lays the strip along the column's last 96 pixels: for 816 × 544 it starts at 84 + 544 − 96 =
  // 532. A case calls this again to play a main window that has grown.
  const measure = (width: number, height: number) => {
    fixBox(column, { left: 0, top: 84, width, height });
    fixBox(strip, { left: 0, top: 84 + height - 96, width, height: 96 });
  };
  measure(816, 544);
  courseware.initToolbarBtn();
  courseware.selectFile();
  courseware.removeFile();
  courseware.winMouseHoverEvent();
  let pagerDoc: Document | null = null;
  let pagerPage: ReturnType<typeof desktop.open> | null = null;
  // Makes the window, then opens and boots its page in a document of its own, so the ids of the
  // two pages can't mix. Cases that pass `pager: false` call it later, to put time between the
  // window and its page.
  const makePager = () => {
    courseware.initPptPagination();
    const win = s.windows.pptPaginationWin!;
    pagerPage = desktop.open(win.id, 'ppt分页窗口');
    pagerDoc = document.implementation.createHTMLDocument('ppt分页窗口');
    pagerDoc.body.innerHTML = bodyOf('common/ppt_pagination.html');
    bootPagerPage(pagerPage, pagerDoc);
  };
  if (o.pager !== false) makePager();
  // Moves the fake clock by 1 ms and lets waiting promises run, which is enough for a message to
  // arrive. That millisecond counts towards the delays measured below.
  const flush = () => vi.advanceTimersByTimeAsync(1);
  // Adds an item that is still loading, with no current page. `attrs` is spread last, so a case
  // can turn it into a finished document at a given page.
  const slide = (name: string, pages: number, attrs: Record<string, string> = {}, missing: number[] = []) => {
    const dir = pageFolder(name, pages, missing);
    const li = document.createElement('li');
    li.className = 'file-item ppt';
    const all: Record<string, string> = {
      file_type: 'ppt',
      ppt_status: 'uncomplete',
      ppt_file_name: name,
      title: name,
      pic_store_path: dir,
      pic_store_path_sign: encodeURI(dir),
      ...attrs,
    };
    for (const [k, v] of Object.entries(all)) li.setAttribute(k, v);
    document.querySelector('#fileList')!.append(li);
    return { li, dir };
  };
  const blackboard = () => document.querySelector<HTMLElement>('#fileList .file-item[file_type="noshut"]')!;
  // Reads the window as the desktop holds it, with its real visibility and bounds, not through the
  // courseware's handle. It throws while no pager window has been made.
  const pager = () => desktop.core.wm.get(s.windows.pptPaginationWin!.id)!;
  const pagerText = () => pagerDoc!.querySelector('.pager-numbers')!.textContent!.replace(/\s/g, '');
  const click = async (id: string) => {
    pagerDoc!.querySelector<HTMLElement>(id)!.click();
    await flush();
  };
  /** The pointer comes over the numbers of the pager's bar. */
  const hoverPager = async () => {
    pagerDoc!.querySelector('.pager-numbers')!.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    await flush();
  };
  const pictures = () => calls.filter((c) => c.startsWith('showPPTPic('));
  return { ...started, desktop, bridge, s, sdk, logs, calls, flush, slide, blackboard, pager, pagerText, click, hoverPager, pictures, measure, makePager, pagerPage: () => pagerPage! };
}

describe('the display step', () => {
  // The cases cross what is selected with screen sharing. Page 1 opens when nothing or the item
  // itself is selected and the screen isn't shared; the item is marked completed in all four.
  it.each([
    { what: 'ready while the blackboard is selected: marked, not opened', before: 'blackboard', share: false, opened: false, log: [] as string[] },
    { what: 'nothing selected: page 1 opened', before: 'none', share: false, opened: true, log: [] },
    { what: 'the item clicked while it loaded: page 1 opened when ready', before: 'item', share: false, opened: true, log: [] },
    { what: 'the teacher shares the screen: marked, not opened, pager hidden', before: 'none', share: true, opened: false, log: [] },
  ])('$what', async ({ before, share, opened }) => {
    const p = page();
    const { li, dir } = p.slide('期末 复习 讲义', 3);
    if (before === 'blackboard') p.blackboard().classList.add('selected');
    if (before === 'item') li.classList.add('selected');
    roomFlags().isScreenShare = share;
    await courseware.showPic(1, 3, dir, '期末 复习 讲义');
    // The display step ends with page 1 shown, drawn once.
    expect(p.pictures()).toEqual(opened ? [`showPPTPic(${dir}/1.jpg,1)`] : []);
    // Lets delayed work run before the same picture list is compared again: a second drawing that
    // came late would show up there.
    await p.flush();
    expect(li.getAttribute('ppt_status')).toBe('completed');
    // The page numbers are written even when nothing is opened, so a later click on the item has a
    // page to start from.
    expect([li.getAttribute('cur_page'), li.getAttribute('total_page'), li.getAttribute('cur_convert_index')]).toEqual(['1', '3', '1']);
    expect(p.pictures()).toEqual(opened ? [`showPPTPic(${dir}/1.jpg,1)`] : []);
    expect(li.classList.contains('selected')).toBe(opened || before === 'item');
    expect([p.pager().visible, roomFlags().auxStreamType]).toEqual(opened ? [true, 1] : [false, null]);
    if (opened) {
      // `showPPTImg` enables the start button once a page is shown, which is why the button is
      // checked together with the view.
      expect(p.calls.some((c) => c.startsWith('startView(1,'))).toBe(true);
      expect(document.querySelector<HTMLElement>('#startBtn')!.classList.contains('disabled')).toBe(false);
      expect(p.pagerText()).toBe('1/3');
    }
  });

  it('opens the document as a click on its item does: media playback lets the video player go and shows the drawing toolbar', async () => {
    const p = page();
    // The teacher's page runs media playback; a video opened earlier left the drawing toolbar hidden.
    courseware.MediaMain.init();
    const toolbar = document.querySelector<HTMLElement>('#drawToolBar')!;
    toolbar.hidden = true;
    const { li, dir } = p.slide('讲义', 2);
    // Emptied after the media playback's start, so the `unInitMediaFilePlay()` found below must
    // come from opening the document.
    p.calls.length = 0;
    await courseware.showPic(1, 2, dir, '讲义');
    expect([toolbar.hidden, p.calls.includes('unInitMediaFilePlay()'), li.classList.contains('selected'), p.pictures()]).toEqual([false, true, true, [`showPPTPic(${dir}/1.jpg,1)`]]);
  });

  // The expected line is a function of the folder, because the temporary path differs from run to
  // run.
  it.each([
    { what: 'an empty folder', pages: 0, missing: [] as number[], log: (dir: string) => `没有文件；path=${dir}` },
    { what: '1.jpg missing', pages: 3, missing: [1], log: (dir: string) => `无法打开不存在的文件；${dir}/1.jpg` },
  ])('$what: the console line, the item completed, nothing opened', async ({ pages, missing, log }) => {
    const p = page();
    const { li, dir } = p.slide('空 文档', pages, {}, missing);
    await courseware.showPic(1, 3, dir, '空 文档');
    expect([li.getAttribute('ppt_status'), p.pictures(), p.logs]).toEqual(['completed', [], [log(dir)]]);
  });

  it('keeps the page of an item opened before; a count or index of 0 marks nothing', async () => {
    const p = page();
    const { li, dir } = p.slide('讲义', 4, { cur_page: '3', total_page: '4' });
    // Index 0 comes first, while the item is still unmarked; the same item then takes a valid
    // call, which shows that the refusal left it usable.
    await courseware.showPic(0, 4, dir, '讲义');
    expect(li.getAttribute('ppt_status')).toBe('uncomplete');
    // The index is 1, yet page 3 must be drawn: the item's stored page wins over the index passed
    // in.
    await courseware.showPic(1, 4, dir, '讲义');
    await p.flush();
    // The strip's opening shows the item's own page, and nothing before it.
    expect(p.pictures()).toEqual([`showPPTPic(${dir}/3.jpg,1)`]);
    expect(li.getAttribute('cur_page')).toBe('3');
  });
});

describe('the pager', () => {
  it('a one-page document reads 1/1 and neither arrow sends', async () => {
    const p = page();
    const { li } = p.slide('单页', 1, { ppt_status: 'completed', cur_page: '1', total_page: '1' });
    li.click();
    await p.flush();
    expect(p.pagerText()).toBe('1/1');
    // Drops the picture drawn by opening the item, so anything in the list afterwards was caused
    // by an arrow.
    p.calls.length = 0;
    await p.click('#prevBtn');
    await p.click('#nextBtn');
    expect([p.pictures(), p.pagerText(), li.getAttribute('cur_page')]).toEqual([[], '1/1', '1']);
  });

  it('at 4 of 10 the right arrow shows page 5, stores it, and the pager reads 5/10; the left arrow goes back', async () => {
    const p = page();
    const { li, dir } = p.slide('十页 课件', 10, { ppt_status: 'completed', cur_page: '4', total_page: '10' });
    li.click();
    await p.flush();
    expect(p.pagerText()).toBe('4/10');
    p.calls.length = 0;
    await p.click('#nextBtn');
    expect([p.pictures(), li.getAttribute('cur_page'), p.pagerText()]).toEqual([[`showPPTPic(${dir}/5.jpg,1)`], '5', '5/10']);
    // Two steps back from 5 pass through 4 and end at 3, so each click must start from the page
    // stored by the one before.
    await p.click('#prevBtn');
    await p.click('#prevBtn');
    expect([p.pictures().at(-1), li.getAttribute('cur_page'), p.pagerText()]).toEqual([`showPPTPic(${dir}/3.jpg,1)`, '3', '3/10']);
  });

  // The document has 10 pages: 0 and -1 lie below the range, 11 above it, 2.5 is no whole page,
  // and '5' would be in range but is a string.
  it.each([0, 11, 2.5, '..\\x', '5', -1, null])('a page-turn request for %j is ignored', async (bad) => {
    const p = page();
    const { li } = p.slide('十页', 10, { ppt_status: 'completed', cur_page: '4', total_page: '10' });
    li.click();
    await p.flush();
    p.calls.length = 0;
    // Sent from the pager's own page, so the sender is right and the value alone can be the reason
    // for ignoring it.
    loose(p.pagerPage()).send(PAGER_MESSAGES.nextPage, bad);
    await p.flush();
    expect([p.pictures(), li.getAttribute('cur_page')]).toEqual([[], '4']);
  });

  it('a valid page from another window is ignored', async () => {
    const p = page();
    const { li } = p.slide('十页', 10, { ppt_status: 'completed', cur_page: '4', total_page: '10' });
    li.click();
    await p.flush();
    p.calls.length = 0;
    // Pages 5 and 3 are both valid neighbours of page 4, so the sending window is all that sets
    // these requests apart from real ones.
    const other = p.desktop.open(p.desktop.createWindow({ page: 'x', width: 10, height: 10 }), '别的窗口');
    loose(other).send(PAGER_MESSAGES.nextPage, 5);
    loose(other).send(PAGER_MESSAGES.prevPage, 3);
    await p.flush();
    expect([p.pictures(), li.getAttribute('cur_page')]).toEqual([[], '4']);
  });

  it('numbers sent before the pager exists: the console line, and they arrive once its page listens; the retry 2000 ms after sends them again', async () => {
    const p = page({ pager: false });
    p.slide('讲义', 6, { ppt_status: 'completed', cur_page: '2', total_page: '6' }).li.classList.add('selected');
    // With no pager window this writes the console line and starts the 2000 ms wait that the steps
    // below count from.
    courseware.initPptPager();
    expect(p.logs).toEqual(['ppt分页工具未初始化完成']);
    await vi.advanceTimersByTimeAsync(1000);
    p.makePager();
    expect(p.pagerText()).toBe('0/0');
    await p.flush();
    expect(p.pagerText()).toBe('2/6');
    // Overwrites the numbers by hand, since a resend of 2/6 over 2/6 couldn't be seen. The clock
    // stands at 1001 ms here, so the next steps check at 1999 and at 2001.
    p.s.windows.pptPaginationWin!.send(PAGER_MESSAGES.pageData, { curPage: '0', curConvertIndex: null, totalPage: '0' });
    await vi.advanceTimersByTimeAsync(998);
    expect(p.pagerText()).toBe('0/0');
    await vi.advanceTimersByTimeAsync(2);
    expect([p.pagerText(), p.logs]).toEqual(['2/6', ['ppt分页工具未初始化完成']]);
  });

  it('numbers sent while the pager window\'s page is still loading reach it once the page listens', async () => {
    const p = page({ pager: false });
    p.slide('讲义', 6, { ppt_status: 'completed', cur_page: '2', total_page: '6' }).li.classList.add('selected');
    // The window is there, its page not yet: the numbers go nowhere.
    courseware.initPptPagination();
    courseware.initPptPager();
    await p.flush();
    p.makePager();
    await p.flush();
    // Two flushes move the clock by 2 ms, so the numbers can't have come from the 2000 ms retry.
    // The empty log shows that an existing window counts as ready even without its page.
    expect([p.pagerText(), p.logs]).toEqual(['2/6', []]);
  });

  it('shown only once its page shows the numbers: a show before waits for them, a hide meanwhile drops it', async () => {
    const p = page({ pager: false });
    courseware.initPptPagination();
    const { li } = p.slide('讲义', 2, { ppt_status: 'completed', cur_page: '1', total_page: '2' });
    li.click();
    await p.flush();
    expect(p.pager().visible).toBe(false);
    // The page loads: it listens, is sent the numbers, shows them, and only then is the window shown.
    let atShow = '';
    // Reads the pager's text at the moment of the show event; a check afterwards couldn't tell
    // whether the numbers came before the window. It also relies on `makePager` keeping the window
    // already made.
    p.desktop.core.wm.on(p.pager().id, 'show', () => (atShow = p.pagerText()));
    p.makePager();
    // Four messages go: ready, the numbers, their word back, the show.
    for (let i = 0; i < 3; i++) await p.flush();
    expect([p.pager().visible, atShow]).toEqual([true, '1/2']);

    // A hide before the page has shown its numbers drops the waiting show.
    const q = page({ pager: false });
    courseware.initPptPagination();
    q.slide('讲义', 2, { ppt_status: 'completed', cur_page: '1', total_page: '2' }).li.click();
    await q.flush();
    showOrHideWin(q.s.windows.pptPaginationWin, false);
    // A window shown by other means meanwhile is hidden all the same.
    q.s.windows.pptPaginationWin!.show();
    // The first hide met a window that was not yet visible and had just a waiting show to drop;
    // this one must hide a window that is really on screen.
    showOrHideWin(q.s.windows.pptPaginationWin, false);
    expect(q.pager().visible).toBe(false);
    q.makePager();
    for (let i = 0; i < 3; i++) await q.flush();
    expect([q.pager().visible, q.pagerText()]).toEqual([false, '1/2']);
    // Once the page has shown its numbers a show takes effect at once, hence no flush before the
    // check.
    showOrHideWin(q.s.windows.pptPaginationWin, true);
    expect(q.pager().visible).toBe(true);
  });

  it('a hidden frameless transparent child window, 160 × 40, placed over the display area on each show, also on a 1920 × 1040 work area after maximise', async () => {
    const p = page({ pager: false });
    courseware.initPptPagination();
    expect(p.pager().title).toBe('Qelvo直播 PPT翻页组件');
    // Its page's own title takes the place once it has loaded.
    p.makePager();
    expect(p.pager()).toMatchObject({
      title: 'ppt分页窗口',
      width: 160,
      height: 40,
      visible: false,
      transparent: true,
      resizable: false,
      minimizable: false,
      maximizable: false,
      skipTaskbar: true,
      parent: p.mainId,
    });
    const { li } = p.slide('讲义', 2, { ppt_status: 'completed', cur_page: '1', total_page: '2' });
    li.click();
    await p.flush();
    // x = 396 + 0 + 816 / 2 − 80, y = 206 + 84 + 544 − 96 − 45.
    expect(p.pager()).toMatchObject({ visible: true, x: 724, y: 693, width: 160, height: 40 });
    // Maximised: the main window fills the work area and the column grows with it.
    p.bridge.windows.self().setBounds({ x: 0, y: 0, width: 1920, height: 1040 });
    // The change of the main window's bounds alone hides the pager; it returns at its new place
    // with the click below.
    expect(p.pager().visible).toBe(false);
    // An odd width makes the rounding visible: 1555 / 2 − 80 is 697.5, which becomes 698.
    p.measure(1555, 955);
    li.click();
    await p.flush();
    // x = round(0 + 1555 / 2 − 80), y = 0 + 84 + 955 − 96 − 45.
    expect(p.pager()).toMatchObject({ visible: true, x: 698, y: 898, width: 160, height: 40 });
  });
});

describe('the pager and the pointer over the layers', () => {
  it('enter the slide layer: shown and placed anew; leave: hidden at +1000 ms unless the pager is hovered; a main-window move hides it at once; other layers change nothing', async () => {
    const p = page();
    const { li } = p.slide('讲义', 2, { ppt_status: 'completed', cur_page: '1', total_page: '2' });
    li.click();
    await p.flush();
    p.s.windows.pptPaginationWin!.hide();
    // Moved away while hidden, so the entry has to place the window again and not merely show it.
    p.s.windows.pptPaginationWin!.setPosition(5, 5);
    p.sdk.control.fireLayerMouse('whiteboardwnd', 1, 4);
    await p.flush();
    expect(p.pager()).toMatchObject({ visible: true, x: 724, y: 693 });

    // Leaving: hidden 1000 ms later.
    p.sdk.control.fireLayerMouse('whiteboardwnd', 0, 4);
    // Checks just before the limit and then at it: still visible after 998 ms, hidden at 1000.
    await vi.advanceTimersByTimeAsync(998);
    expect(p.pager().visible).toBe(true);
    await vi.advanceTimersByTimeAsync(2);
    expect(p.pager().visible).toBe(false);

    // Leaving onto the pager: its hover notice at +500 ms keeps it.
    p.sdk.control.fireLayerMouse('whiteboardwnd', 1, 4);
    await p.flush();
    p.sdk.control.fireLayerMouse('whiteboardwnd', 0, 4);
    await vi.advanceTimersByTimeAsync(500);
    await p.hoverPager();
    // Runs to 2500 ms after the leave, well past the 1000 ms at which the hide would have come.
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.pager().visible).toBe(true);

    // Other layers change nothing.
    for (const name of ['videownd', 'playerwnd']) {
      p.sdk.control.fireLayerMouse(name, 0, 1);
      // Longer than the 1000 ms hide delay, so a hide wrongly started by one of these layers would
      // have happened by the check.
      await vi.advanceTimersByTimeAsync(1500);
      expect(p.pager().visible).toBe(true);
    }
    // The other direction starts from a hidden pager: entering these layers must not bring it up.
    p.s.windows.pptPaginationWin!.hide();
    for (const name of ['videownd', 'playerwnd']) {
      p.sdk.control.fireLayerMouse(name, 1, 3);
      await p.flush();
      expect(p.pager().visible).toBe(false);
    }

    // A main-window move hides it at once; the next entry brings it back.
    p.sdk.control.fireLayerMouse('whiteboardwnd', 1, 4);
    await p.flush();
    expect(p.pager().visible).toBe(true);
    // The window moves by 4 both ways from 396 and 206, so the next entry must place the pager at
    // 724 + 4 = 728 and 693 + 4 = 697.
    p.bridge.windows.self().setPosition(400, 210);
    expect(p.pager().visible).toBe(false);
    p.sdk.control.fireLayerMouse('whiteboardwnd', 1, 4);
    await p.flush();
    expect(p.pager()).toMatchObject({ visible: true, x: 728, y: 697 });
  });

  it('the slide layer with no slide item selected does not show the pager', async () => {
    const p = page();
    // The blackboard's item has the file type `noshut`, so the layer is entered with something
    // selected that has no pages to turn.
    p.blackboard().click();
    await p.flush();
    p.sdk.control.fireLayerMouse('whiteboardwnd', 1, 4);
    await p.flush();
    expect(p.pager().visible).toBe(false);
  });
});
