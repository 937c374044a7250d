// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBridge, type Bridge } from '../../platform/bridge/index';
import { loose, MemoryDesktop } from '../../platform/desktop/testing/memoryDesktop';
import { sharedObjectDefaults } from '../../shared/sharedObject';
import { bootDownloadPage } from './downloadPage';
import { bootUpdateHintPage } from './hintPage';
import { UPDATE_MESSAGES, UPDATE_PAGES } from '../../shared/windows/update';
import { bootVersionUpdatePage } from './versionUpdatePage';

/**
 * The address openPage puts in the shared store unless a test passes its own. It is well-formed
 * https; the empty and file: addresses further down are its counterparts.
 */
const URL_OK = 'https://dl.example/qelvo-live-setup-6.5.2.exe';

// What the pages say, word for word.
const MANUAL = '自动下载失败，请前往浏览器手动下载';
/**
 * Spelled out here instead of imported from UPDATE_TEXTS, so a changed wording there fails these
 * tests. This one and COPY_LINK are also the labels that click() looks up.
 */
const TO_BROWSER = '前往浏览器下载';
const COPY_LINK = '复制下载链接';
const BROWSER_FAILED = '前往浏览器下载失败，请点击“复制下载链接”按钮手动下载';
const COPIED = '复制成功，请手动打开浏览器粘贴地址下载';
const COPY_FAILED = '复制失败，请回到直播系统页面，点击“下载直播室客户端”按钮下载';

/** The page's own markup (its body) from the page file. */
function markup(page: string): string {
  // `page` is a path without its extension, resolved from two directories above this one.
  const html = readFileSync(join(__dirname, '..', '..', page + '.html'), 'utf8');
  // The capture runs to the last closing body tag. Markup set through innerHTML does not run its
  // script elements, so each test calls the page's boot function itself.
  return /<body[^>]*>([\s\S]*)<\/body>/.exec(html)![1]!;
}

// Window listeners of one test's page must not reach the next test's page.
let windowListeners: Array<[string, EventListenerOrEventListenerObject]> = [];
// Each listener is recorded and still really added, so a page under test hears events such as
// "offline" while afterEach knows what to take off again.
beforeEach(() => {
  // Bound before the spy is installed: taken afterwards, `add` would be the spy itself and call
  // itself without end.
  const add = window.addEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((type: string, l: any, o?: any) => {
    windowListeners.push([type, l]);
    add(type, l, o);
  });
});
// window outlives a test, while the body, the bridge, the spies and the fake clock are set up
// anew. A download page left listening would open its own dialog when a later test dispatches
// "offline".
afterEach(() => {
  for (const [type, l] of windowListeners) window.removeEventListener(type, l);
  windowListeners = [];
  vi.restoreAllMocks();
  vi.useRealTimers();
  useBridge(null);
  document.body.innerHTML = '';
});

/** A child window of the main window showing `page`, with this document as its page. */
function openPage(page: string, options: { downloadUrl?: string; child?: boolean } = {}) {
  const store = sharedObjectDefaults() as unknown as Record<string, unknown>;
  // `??` and not `||`: an empty downloadUrl has to stay empty for the cases without an address,
  // and only an absent one becomes URL_OK.
  store.clientUpdate = { isEnforeUpdate: 1, downloadUrl: options.downloadUrl ?? URL_OK };
  const desktop = new MemoryDesktop({ store });
  // The main window comes first because the child needs its id as parent, and because the pages
  // take their data from the main window only.
  const mainId = desktop.createWindow({ page: 'page/normal/anchor/ppt', width: 1128, height: 628 }, true);
  const main = desktop.open(mainId, '直播');
  const id = desktop.createWindow({ page, width: 460, height: 300, parent: mainId, modal: true });
  document.body.innerHTML = markup(page);
  const bridge = desktop.open(id);
  // Has to happen before a page boots, since the boot function fetches the bridge as its first
  // step.
  useBridge(bridge);
  const requests: string[] = [];
  // Records the request names in order of arrival. `void` makes the handler answer undefined
  // instead of the new array length.
  for (const name of ['downloadNow', 'installNow'] as const) desktop.handle(name, () => void requests.push(name));
  const open = vi.spyOn(bridge.shell, 'openExternal');
  const copy = vi.spyOn(bridge.clipboard, 'writeText');
  // A function, not a value: every call looks the window up again, so an assertion sees its
  // position and visibility at that moment.
  const win = () => desktop.core.wm.get(id)!;
  return { desktop, main, bridge, id, win, requests, open, copy };
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
/**
 * Plain snapshots in document order. openDialog appends to the body, so an alert opened over the
 * manual-download dialog comes second.
 */
const dialogs = () =>
  [...document.querySelectorAll('.qv-dialog')].map((d) => ({
    title: d.querySelector('.qv-dialog-title')!.textContent,
    text: d.querySelector('.qv-dialog-text')!.textContent,
    buttons: [...d.querySelectorAll('button')].map((b) => b.textContent),
  }));
/**
 * Matches the whole label, blanks included: "确 定" on the download page has one blank, "确  定" on
 * the hint page two. With several matches the last one wins, which is the dialog opened latest.
 */
const click = (text: string) => {
  const b = [...document.querySelectorAll('button')].filter((x) => x.textContent === text).at(-1);
  if (!b) throw new Error(`no button ${text}`);
  b.click();
};
/**
 * Runs five rounds of microtasks, enough for a click handler to get its answer from the stubbed
 * shell or clipboard and open its dialog. It needs no timer, so it also works while the clock is
 * faked.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

// Checks the static markup before any script has touched it. The 200 in the first text is the
// default that the needed-space tests below expect to survive bad input.
describe('the pages as they ship', () => {
  it.each([
    {
      page: UPDATE_PAGES.versionUpdate,
      title: '版本更新',
      text: '发布日期：\u00a0\u00a0\u00a0\u00a0大小： 更新日志： 下载并安装 忽略更新 为保证系统稳定运行，请至少留200MB空闲磁盘空间',
    },
    { page: UPDATE_PAGES.download, title: '下载进度', text: '正在下载，请稍候... 0% 立即安装' },
    { page: UPDATE_PAGES.hint, title: '提示窗口', text: '提示 请下载安装最新版本客户端后再开播 前往浏览器下载 复制下载链接' },
  ])('$page is titled "$title" and says "$text"', ({ page, title, text }) => {
    // The title stands in the head, which markup() cuts away, so the whole file is read here.
    const html = readFileSync(join(__dirname, '..', '..', page + '.html'), 'utf8');
    expect(/<title>([^<]*)<\/title>/.exec(html)?.[1]).toBe(title);
    document.body.innerHTML = markup(page);
    // Collapses blanks, tabs and newlines only. `\s` would also swallow the four non-breaking
    // spaces between date and size, which are part of the expected text.
    expect(document.body.textContent!.replace(/[ \t\n]+/g, ' ').trim()).toBe(text);
  });
});

describe('the update-information page', () => {
  async function boot() {
    const p = openPage(UPDATE_PAGES.versionUpdate);
    const received: Array<[string, number | null]> = [];
    // The main window listens before the page boots, because the page reports itself ready at the
    // end of its boot function.
    for (const name of [UPDATE_MESSAGES.versionPageReady, UPDATE_MESSAGES.downloadChosen]) {
      p.main.on(name, (ev) => received.push([name, ev.senderId]));
    }
    bootVersionUpdatePage();
    await p.desktop.flush();
    // Sends the document the way the main window does. `from` lets a test send the same message
    // from a different window.
    const data = (doc: unknown, needed: unknown, from: Bridge = p.main) => {
      loose(from.windows.fromId(p.id)!).send(UPDATE_MESSAGES.updateData, doc, needed);
      return p.desktop.flush();
    };
    return { ...p, received, data };
  }
  const lines = () => [...document.querySelectorAll('#updateLogList .log-line')].map((l) => l.textContent);

  it('says it is ready, then shows date, size, the change log as text and the needed space', async () => {
    const p = await boot();
    expect(p.received).toEqual([[UPDATE_MESSAGES.versionPageReady, p.id]]);
    // Splitting at "$" gives date, version and log; the version is not displayed. Splitting the
    // log at "||" gives three entries, two of which look like HTML and must come out as literal
    // text.
    await p.data({ desc: '2024-06-18$6.5.2$修复黑屏||<b>加粗</b>||<img src=x onerror=alert(1)>', appSize: '86.5MB', enforeUpdate: 0 }, 350);
    expect($('#releaseDate').textContent).toBe('2024-06-18');
    expect($('#appSize').textContent).toBe('86.5MB');
    expect(lines()).toEqual(['修复黑屏', '<b>加粗</b>', '<img src=x onerror=alert(1)>']);
    expect(document.querySelector('#updateLogList b, #updateLogList img')).toBeNull();
    expect($('#neededSpace').textContent).toBe('350');
    expect($('#ignoreBtn').hidden).toBe(false);
    // The change log scrolls in its box with the client's scroll bar, shown even while the log fits.
    expect(document.querySelector('#updateLog .cs-box .cs-content #updateLogList')).not.toBeNull();
    expect(document.querySelector('#updateLog .cs-rail .cs-handle')).not.toBeNull();
    expect($('#updateLog').classList.contains('cs-no-bar')).toBe(false);
  });

  // The flag may arrive as a number or as a string, and a missing flag counts as not forced.
  it.each([
    { enforeUpdate: 1, ignoreHidden: true },
    { enforeUpdate: '1', ignoreHidden: true },
    { enforeUpdate: 0, ignoreHidden: false },
    { enforeUpdate: '0', ignoreHidden: false },
    { enforeUpdate: undefined, ignoreHidden: false },
  ])('forced $enforeUpdate: "忽略更新" hidden $ignoreHidden', async ({ enforeUpdate, ignoreHidden }) => {
    const p = await boot();
    // "d$v$a" is the shortest useful desc: it has exactly the three fields showUpdateData requires
    // before it fills anything in.
    await p.data({ desc: 'd$v$a', appSize: '1MB', enforeUpdate }, 200);
    expect($('#ignoreBtn').hidden).toBe(ignoreHidden);
    expect($('#downloadBtn').hidden).toBe(false);
  });

  // Two fields or none make showUpdateData return early, before it writes date, size, log or
  // needed space, so the 350 is dropped too. The ignore button is hidden ahead of that return;
  // moving it below would let a user skip a forced update whose desc is malformed.
  it.each([
    { what: 'a desc of two fields', doc: { desc: '2024-06-18$6.5.2', appSize: '86.5MB', enforeUpdate: 1 }, needed: 350 },
    { what: 'no desc', doc: { appSize: '86.5MB', enforeUpdate: 1 }, needed: 350 },
  ])('$what: date, size and log stay empty and N stays 200; a forced update still hides "忽略更新"', async ({ doc, needed }) => {
    const p = await boot();
    await p.data(doc, needed);
    expect([$('#releaseDate').textContent, $('#appSize').textContent, lines()]).toEqual(['', '', []]);
    expect($('#neededSpace').textContent).toBe('200');
    expect($('#ignoreBtn').hidden).toBe(true);
  });

  // None of these passes the `> 0` test: Number() turns '' and null into 0, and 'abc' and
  // undefined into NaN. The desc is complete, so the early return is not what keeps the 200.
  it.each([0, -1, 'abc', '', null, undefined])('needed space %s keeps 200', async (needed) => {
    const p = await boot();
    await p.data({ desc: 'd$v$a' }, needed);
    expect($('#neededSpace').textContent).toBe('200');
  });

  it('ignores data from any window but the main window', async () => {
    const p = await boot();
    const otherId = p.desktop.createWindow({ page: 'page/connectmic/anchor/live_chat', width: 10, height: 10 });
    const other = p.desktop.open(otherId);
    // The document is well-formed and forced, so if it were accepted both the date and the ignore
    // button would change.
    await p.data({ desc: 'forged$x$forged', appSize: '1', enforeUpdate: 1 }, 999, other);
    expect($('#releaseDate').textContent).toBe('');
    expect($('#ignoreBtn').hidden).toBe(false);
  });

  it('"下载并安装" tells the main window and closes; "忽略更新" only closes', async () => {
    const p = await boot();
    click('下载并安装');
    await p.desktop.flush();
    expect(p.received.at(-1)).toEqual([UPDATE_MESSAGES.downloadChosen, p.id]);
    expect(p.desktop.core.wm.alive(p.id)).toBe(false);

    // A second boot builds a new desktop, body and message list, so q.received holds nothing from
    // the first half.
    const q = await boot();
    click('忽略更新');
    await q.desktop.flush();
    // The ready message alone: no downloadChosen went out, so the main window opens no download
    // window.
    expect(q.received.map(([n]) => n)).toEqual([UPDATE_MESSAGES.versionPageReady]);
    expect(q.desktop.core.wm.alive(q.id)).toBe(false);
  });
});

describe('the download page', () => {
  function boot(options: { online?: boolean; downloadUrl?: string } = {}) {
    // Set before the page boots, because being offline at load is decided then.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(options.online ?? true);
    const p = openPage(UPDATE_PAGES.download, options);
    const state = bootDownloadPage();
    const fromMain = (name: string, ...args: unknown[]) => {
      loose(p.main.windows.fromId(p.id)!).send(name, ...args);
      return p.desktop.flush();
    };
    return { ...p, state, fromMain };
  }

  it('online: asks for the download once, shows progress, then "立即安装", which installs and closes', async () => {
    const p = boot();
    await p.desktop.flush();
    expect(p.requests).toEqual(['downloadNow']);
    expect($('#progressText').textContent).toBe('0%');
    expect($('#installBtn').hidden).toBe(true);
    await p.fromMain(UPDATE_MESSAGES.progress, 37);
    expect($('#progressText').textContent).toBe('37%');
    expect($('#progressBar .qv-progress-fill').style.width).toBe('37%');
    await p.fromMain(UPDATE_MESSAGES.progress, 100);
    await p.fromMain(UPDATE_MESSAGES.finished);
    expect($('#downloadingText').hidden).toBe(true);
    expect($('#progressBar').hidden).toBe(true);
    expect($('#installBtn').hidden).toBe(false);
    // The percentage stays readable after the finish; only the downloading text and the bar give
    // way to the install button.
    expect($('#progressText').textContent).toBe('100%');
    click('立即安装');
    await p.desktop.flush();
    expect(p.requests).toEqual(['downloadNow', 'installNow']);
    expect(p.desktop.core.wm.alive(p.id)).toBe(false);
  });

  it('offline at load: asks for nothing; "网络连接异常" 2000 ms later, whose button closes the window', async () => {
    // Faked before boot, so the page's 2000 ms timer is created on the fake clock. Advancing by
    // 1999 and then by 1 pins the exact moment.
    vi.useFakeTimers();
    const p = boot({ online: false });
    await vi.advanceTimersByTimeAsync(1999);
    expect(dialogs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs()).toEqual([{ title: '提示', text: '网络连接异常', buttons: ['确 定'] }]);
    expect(p.requests).toEqual([]);
    click('确 定');
    expect(p.desktop.core.wm.alive(p.id)).toBe(false);
  });

  it('the network drops during the download: "网络连接异常！", whose button closes the window', async () => {
    const p = boot();
    window.dispatchEvent(new Event('offline'));
    // This text ends in a full-width exclamation mark, which sets it apart from the one for being
    // offline at load.
    expect(dialogs()).toEqual([{ title: '提示', text: '网络连接异常！', buttons: ['确 定'] }]);
    expect(p.desktop.core.wm.alive(p.id)).toBe(true);
    click('确 定');
    expect(p.desktop.core.wm.alive(p.id)).toBe(false);
  });

  it('a failure opens the manual-download dialog once per window, and only from the main window', async () => {
    const p = boot();
    const otherId = p.desktop.createWindow({ page: 'x', width: 1, height: 1 });
    // The same message from a window that is not the main one has to leave the page untouched.
    p.desktop.open(otherId).windows.fromId(p.id)!.send(UPDATE_MESSAGES.failed);
    await p.desktop.flush();
    expect(dialogs()).toEqual([]);
    await p.fromMain(UPDATE_MESSAGES.failed);
    await p.fromMain(UPDATE_MESSAGES.failed);
    expect(dialogs()).toEqual([{ title: '提示', text: MANUAL, buttons: [TO_BROWSER, COPY_LINK] }]);
    expect(document.querySelector('.qv-dialog')!.classList.contains('qv-manual')).toBe(true);
    expect(p.state.manualOpened).toBe(true);
  });

  // `asked` says whether the shell may be called at all: an empty or non-http(s) address must be
  // turned down before that, and then reads to the user like a browser that failed to start.
  it.each([
    { what: 'the browser starts', url: URL_OK, started: true, asked: true },
    { what: 'the browser cannot start', url: URL_OK, started: false, asked: true },
    { what: 'there is no address', url: '', started: false, asked: false },
    { what: 'the address is not http(s)', url: 'file:///etc/passwd', started: false, asked: false },
  ])('"前往浏览器下载" when $what', async ({ url, started, asked }) => {
    const p = boot({ downloadUrl: url });
    p.open.mockResolvedValue(started);
    await p.fromMain(UPDATE_MESSAGES.failed);
    // Faked before the click, so the 1500 ms closing delay starts on the fake clock.
    vi.useFakeTimers();
    click(TO_BROWSER);
    await settle();
    expect(p.open.mock.calls).toEqual(asked ? [[url]] : []);
    if (started) {
      await vi.advanceTimersByTimeAsync(1499);
      expect(p.desktop.core.wm.alive(p.id)).toBe(true);
      expect(dialogs().map((d) => d.text)).toEqual([MANUAL]);
      await vi.advanceTimersByTimeAsync(1);
      expect(p.desktop.core.wm.alive(p.id)).toBe(false);
    } else {
      expect(dialogs().map((d) => d.text)).toEqual([MANUAL, BROWSER_FAILED]);
      click('确 定');
      // Only the alert goes: the user can still copy the link.
      expect(dialogs().map((d) => d.text)).toEqual([MANUAL]);
      // Well past the 1500 ms of the success path, so a closing timer started by mistake would
      // have fired by now.
      await vi.advanceTimersByTimeAsync(5000);
      expect(p.desktop.core.wm.alive(p.id)).toBe(true);
    }
  });

  // In the last case the clipboard would report success, so the failure text can only come from
  // the missing address.
  it.each([
    { what: 'the copy succeeds', url: URL_OK, copied: true, asked: true, text: COPIED },
    { what: 'the copy fails', url: URL_OK, copied: false, asked: true, text: COPY_FAILED },
    { what: 'there is no address', url: '', copied: true, asked: false, text: COPY_FAILED },
  ])('"复制下载链接" when $what', async ({ url, copied, asked, text }) => {
    const p = boot({ downloadUrl: url });
    p.copy.mockResolvedValue(copied);
    await p.fromMain(UPDATE_MESSAGES.failed);
    click(COPY_LINK);
    await settle();
    expect(p.copy.mock.calls).toEqual(asked ? [[url]] : []);
    // The dialog goes; the alert's button closes the window.
    expect(dialogs()).toEqual([{ title: '提示', text, buttons: ['确 定'] }]);
    click('确 定');
    expect(p.desktop.core.wm.alive(p.id)).toBe(false);
  });
});

describe('the forced-update hint page', () => {
  function boot(downloadUrl = URL_OK) {
    const p = openPage(UPDATE_PAGES.hint, { downloadUrl });
    // Shown first, as the tests below check that the page hides its window, which would prove
    // nothing on a hidden one.
    p.desktop.core.wm.show(p.id);
    bootUpdateHintPage();
    return p;
  }

  it('reads the address when a button is clicked, not when the page loaded', async () => {
    const p = boot('');
    p.copy.mockResolvedValue(true);
    // The page booted with an empty address; only a read at click time can find this one.
    p.bridge.store.set('clientUpdate', { isEnforeUpdate: 1, downloadUrl: URL_OK });
    click(COPY_LINK);
    await settle();
    expect(p.copy.mock.calls).toEqual([[URL_OK]]);
    expect(dialogs()).toEqual([{ title: '提示', text: COPIED, buttons: ['确  定'] }]);
  });

  it.each([
    { what: 'the copy succeeds', url: URL_OK, copied: true, text: COPIED },
    { what: 'the copy fails', url: URL_OK, copied: false, text: COPY_FAILED },
    { what: 'there is no address', url: '', copied: true, text: COPY_FAILED },
  ])('"复制下载链接" when $what: the alert fills the box and its button hides the window', async ({ url, copied, text }) => {
    const p = boot(url);
    p.copy.mockResolvedValue(copied);
    click(COPY_LINK);
    await settle();
    expect(dialogs()).toEqual([{ title: '提示', text, buttons: ['确  定'] }]);
    expect(document.querySelector('.qv-dialog')!.classList.contains('qv-fill')).toBe(true);
    click('确  定');
    // Hidden, not closed, unlike the download window: UpdateHintWinMain.openWin shows an existing
    // window again.
    expect(p.win()).toMatchObject({ visible: false, destroyed: false });
    // The alert must be gone too, or it would still cover the page at the next showing.
    expect(dialogs()).toEqual([]);
  });

  it('"前往浏览器下载": hidden 1500 ms after the browser started; a failure alert closes only itself', async () => {
    vi.useFakeTimers();
    const p = boot();
    // One answer per click: the first finds a browser that starts, the second one that does not.
    p.open.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    click(TO_BROWSER);
    await settle();
    await vi.advanceTimersByTimeAsync(1499);
    expect(p.win().visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.win()).toMatchObject({ visible: false, destroyed: false });

    // Brings the hidden window back, as the main window does, for the failing second click.
    p.desktop.core.wm.show(p.id);
    click(TO_BROWSER);
    await settle();
    expect(dialogs()).toEqual([{ title: '提示', text: BROWSER_FAILED, buttons: ['确  定'] }]);
    click('确  定');
    expect(dialogs()).toEqual([]);
    expect(p.win().visible).toBe(true);
  });

  it('dragging the head moves the window', () => {
    const p = boot();
    const [x, y] = [p.win().x, p.win().y];
    const head = $('#hintHead');
    head.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: 50, clientY: 10, pointerId: 1, bubbles: true }));
    head.dispatchEvent(new PointerEvent('pointermove', { clientX: 80, clientY: 30, pointerId: 1, bubbles: true }));
    head.dispatchEvent(new PointerEvent('pointerup', { clientX: 80, clientY: 30, pointerId: 1, bubbles: true }));
    // Comes after pointerup and must be ignored. The drag from (50, 10) to (80, 30) gives +30 and
    // +20; were it still active, this move would push the window further.
    head.dispatchEvent(new PointerEvent('pointermove', { clientX: 200, clientY: 200, pointerId: 1, bubbles: true }));
    expect([p.win().x, p.win().y]).toEqual([x + 30, y + 20]);
  });
});
