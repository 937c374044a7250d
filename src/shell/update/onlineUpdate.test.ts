// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeers, type Peers } from '../../../peers/index';
import type { Bridge } from '../../platform/bridge/index';
import type { User } from '../accounts';
import { sharedObjectDefaults } from '../../shared/sharedObject';
import { UPDATE_MESSAGES, UPDATE_PAGES } from '../../shared/windows/update';
import { MemoryDesktop } from '../../platform/desktop/testing/memoryDesktop';
import * as bridgeModule from '../../platform/bridge/index';
import * as state from '../page/state';
import { LiveSDK } from '../../addon/liveSdk';
import { QelvoAddon } from '../../addon/qelvoAddon';
import * as hintModule from '../hint/hint';
import * as liveLog from '../liveLog';
import * as update from './onlineUpdate';
import { createShellState, installShell } from '../services';

vi.mock('../hint/hint', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../hint/hint')>()),
  openHintWin: vi.fn(() => true),
}));
vi.mock('../liveLog', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../liveLog')>()),
  saveLiveLog: vi.fn(),
}));

const MB = 1024 * 1024;
const DOC = { desc: '2024-06-18$6.5.2$a||b', appSize: '86.5MB', enforeUpdate: 0, apkUrl: 'https://dl.example/x.exe', curAppVersion: '6.5.2' };

let peers: Peers;
beforeEach(async () => {
  vi.clearAllMocks();
  peers = await startPeers();
});
afterEach(async () => {
  vi.useRealTimers();
  await peers.close();
});

/** A fresh main page on an in-memory desktop; the test plays the main process. */
async function load(options: { role?: number; drives?: () => unknown } = {}) {
  const desktop = new MemoryDesktop({ store: sharedObjectDefaults() as unknown as Record<string, unknown> });
  const mainId = desktop.createWindow({ page: 'page/normal/anchor/ppt', width: 1128, height: 628 }, true);
  const bridge = desktop.open(mainId, '直播');
  bridgeModule.useBridge(bridge);
  // A page that has just loaded: the update's and the other services' state is fresh.
  installShell(createShellState());
  const s = state.createMainPageState(bridge, new LiveSDK({ launchKey: () => 'K3y-For-Tests!16' }), new QelvoAddon(null));
  const user = { role: options.role ?? 1, liveDomain: peers.origin, loginId: 't_wang' } as User;
  s.user = user;
  let checks = 0;
  desktop.handle('checkUpdate', () => ++checks);
  desktop.handle('driveList', options.drives ?? (() => [{ name: 'C:', freeBytes: 100 * MB }]));
  const fromMain = (name: string, ...args: unknown[]) => desktop.core.deliverToWindow(mainId, null, name, args);
  const windows = (page: string) => desktop.core.wm.all().filter((w) => w.page === page && !w.destroyed);
  /** The page of a child window loads: its bridge, with what it received. */
  const openPage = (id: number) => {
    const b = desktop.open(id);
    const got: Array<[string, unknown[]]> = [];
    for (const name of [UPDATE_MESSAGES.updateData, UPDATE_MESSAGES.progress, UPDATE_MESSAGES.finished, UPDATE_MESSAGES.failed]) {
      b.onMessage(name, (_ev, ...args) => got.push([name, args]));
    }
    return { bridge: b, got };
  };
  const hint = vi.mocked(hintModule.openHintWin);
  const log = vi.mocked(liveLog.saveLiveLog);
  return { desktop, bridge, mainId, update, user, fromMain, windows, openPage, hint, log, checks: () => checks };
}

type Page = Awaited<ReturnType<typeof load>>;

async function startCheck(p: Page) {
  await p.update.onlineUpdate().checkUpdateClient(p.user);
  await p.desktop.flush();
}

/** The update information arrives; its window opens and its page gets the data. */
async function openInfoWindow(p: Page) {
  p.fromMain(UPDATE_MESSAGES.updateInfo, DOC);
  await vi.waitFor(() => expect(p.windows(UPDATE_PAGES.versionUpdate)).toHaveLength(1));
  const win = p.windows(UPDATE_PAGES.versionUpdate)[0]!;
  const page = p.openPage(win.id);
  page.bridge.send(UPDATE_MESSAGES.versionPageReady);
  await vi.waitFor(() => expect(page.got.map(([n]) => n)).toContain(UPDATE_MESSAGES.updateData));
  return { win, page };
}

describe('the update controller', () => {
  it('asks for the check once per call, measures drive C: once', async () => {
    const drives = vi.fn(() => [{ name: 'c:', freeBytes: 300 * MB }]);
    const p = await load({ drives });
    await startCheck(p);
    await startCheck(p);
    expect(p.checks()).toBe(2);
    expect(drives).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(p.update.diskSpace().availableSpaceMB).toBe(300));
  });

  it.each([
    { what: 'below the need', drives: () => [{ name: 'C:', freeBytes: 100 * MB }], warned: true },
    { what: 'enough', drives: () => [{ name: 'c:', freeBytes: 351 * MB }], warned: false },
    { what: 'no drive C:', drives: () => [{ name: 'd:', freeBytes: 1 * MB }], warned: false },
    {
      what: 'a failed listing',
      drives: () => {
        throw new Error('no listing');
      },
      warned: false,
    },
  ])('free space $what: the warning 1000 ms after the download window shows', async ({ drives, warned }) => {
    peers.state.update.clientNeedDiskSpace = 350;
    const p = await load({ drives });
    await startCheck(p);
    const { win, page } = await openInfoWindow(p);
    // The page's data carries the needed space the live server gave before the window opened.
    expect(page.got.find(([n]) => n === UPDATE_MESSAGES.updateData)![1]).toEqual([DOC, 350]);
    expect(p.desktop.core.wm.get(win.id)!.visible).toBe(true);
    expect(p.desktop.core.wm.get(win.id)).toMatchObject({ width: 460, height: 520, modal: true, title: 'Qelvo直播 更新信息组件' });

    page.bridge.send(UPDATE_MESSAGES.downloadChosen);
    page.bridge.windows.self().close();
    await vi.waitFor(() => expect(p.windows(UPDATE_PAGES.download)).toHaveLength(1));
    const dl = p.windows(UPDATE_PAGES.download)[0]!;
    expect(dl).toMatchObject({ width: 460, height: 300, modal: true, title: 'Qelvo直播 更新进度组件', visible: false });

    vi.useFakeTimers();
    p.openPage(dl.id);
    expect(p.desktop.core.wm.get(dl.id)!.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(p.hint).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const text = '磁盘空间不足，请清理磁盘后再次尝试下载更新';
    if (warned) {
      expect(p.hint.mock.calls).toEqual([[14, text, undefined, false]]);
      expect(p.log.mock.calls).toEqual([[0, text, 3, 1]]);
    } else {
      expect(p.hint).not.toHaveBeenCalled();
      expect(p.log).not.toHaveBeenCalled();
    }
  });

  it.each([
    { what: 'zero', fault: { body: { code: 200, data: { clientNeedDiskSpace: 0 } } }, line: 'result=' },
    { what: 'negative', fault: { body: { code: 200, data: { clientNeedDiskSpace: -5 } } }, line: 'result=' },
    { what: 'no number', fault: { body: { code: 200, data: { clientNeedDiskSpace: 'abc' } } }, line: 'result=' },
    { what: 'no data', fault: { body: { code: 200 } }, line: 'result=' },
    { what: 'a failure code', fault: { body: { code: 500, message: 'x', data: { clientNeedDiskSpace: 999 } } }, line: 'result=' },
    { what: 'an HTTP error', fault: { status: 502 }, line: '请求失败，err=HTTP 502' },
    { what: 'a body that is not JSON', fault: { malformed: true }, line: '请求失败，err=malformed JSON' },
  ])('a disk-space answer with $what keeps 200 and is logged', async ({ fault, line }) => {
    peers.server.setFault('/live/getClientNeedDiskSpaceConfig', fault);
    const p = await load();
    await startCheck(p);
    const { page } = await openInfoWindow(p);
    expect(page.got.find(([n]) => n === UPDATE_MESSAGES.updateData)![1]).toEqual([DOC, 200]);
    expect(p.update.onlineUpdate().clientNeedDiskSpace).toBe(200);
    const [type, content, level, warn] = p.log.mock.calls[0]!;
    expect([type, level, warn]).toEqual([0, 3, 1]);
    expect(content).toContain(line);
    if ('body' in fault) expect(content).toBe(`获取客户端更新所需的磁盘空间配置失败，result=${JSON.stringify(fault.body)}`);
  });

  it('a numeric text for the needed space is taken unchanged', async () => {
    peers.state.update.clientNeedDiskSpace = '350';
    const p = await load();
    await startCheck(p);
    const { page } = await openInfoWindow(p);
    expect(page.got.find(([n]) => n === UPDATE_MESSAGES.updateData)![1]).toEqual([DOC, '350']);
    expect(p.log).not.toHaveBeenCalled();
  });

  it('updater errors without a download window: a silent repeat, then the hint; each logged, cut to 500', async () => {
    const p = await load({ role: 1 });
    await startCheck(p);
    const long = 'x'.repeat(600);
    p.fromMain(UPDATE_MESSAGES.updateError, long);
    await vi.waitFor(() => expect(p.checks()).toBe(2));
    expect(p.hint).not.toHaveBeenCalled();
    p.fromMain(UPDATE_MESSAGES.updateError, 'update feed answered HTTP 502');
    await vi.waitFor(() => expect(p.hint).toHaveBeenCalledOnce());
    expect(p.hint.mock.calls[0]).toEqual([14, '客户端检查更新失败', undefined, false]);
    expect(p.checks()).toBe(2);
    expect(p.log.mock.calls).toEqual([
      [0, `客户端更新下载失败，err：${'x'.repeat(500)}`, 3, 1],
      [0, '客户端更新下载失败，err：update feed answered HTTP 502', 3, 1],
    ]);
    // The teacher's page prepares the forced-update hint window, hidden, once.
    const hints = p.windows(UPDATE_PAGES.hint);
    expect(hints).toHaveLength(1);
    expect(hints[0]).toMatchObject({ visible: false, width: 342, height: 169, modal: true, title: 'Qelvo直播 更新提示组件' });
  });

  it("the student's page has no forced-update hint window", async () => {
    const p = await load({ role: 0 });
    await startCheck(p);
    p.fromMain(UPDATE_MESSAGES.updateError, 'e');
    await vi.waitFor(() => expect(p.checks()).toBe(2));
    expect(p.windows(UPDATE_PAGES.hint)).toHaveLength(0);
  });

  it('relays progress, the end and a failure to the download window only while it exists', async () => {
    const p = await load();
    await startCheck(p);
    p.fromMain(UPDATE_MESSAGES.downloadProgress, 5);
    const { page } = await openInfoWindow(p);
    page.bridge.send(UPDATE_MESSAGES.downloadChosen);
    await vi.waitFor(() => expect(p.windows(UPDATE_PAGES.download)).toHaveLength(1));
    const dl = p.openPage(p.windows(UPDATE_PAGES.download)[0]!.id);
    p.fromMain(UPDATE_MESSAGES.downloadProgress, 37);
    p.fromMain(UPDATE_MESSAGES.downloadFinished);
    p.fromMain(UPDATE_MESSAGES.updateError, 'sha512 checksum mismatch');
    await vi.waitFor(() => expect(dl.got).toHaveLength(3));
    expect(dl.got).toEqual([
      [UPDATE_MESSAGES.progress, [37]],
      [UPDATE_MESSAGES.finished, []],
      [UPDATE_MESSAGES.failed, []],
    ]);
    // An error while the download window exists is not a failed check.
    expect(p.checks()).toBe(1);
    expect(p.log.mock.calls.at(-1)).toEqual([0, '客户端更新下载失败，err：sha512 checksum mismatch', 3, 1]);

    // After the window has closed, an error counts as a failed check again.
    dl.bridge.windows.self().close();
    p.fromMain(UPDATE_MESSAGES.updateError, 'later');
    await vi.waitFor(() => expect(p.checks()).toBe(2));
  });

  it("takes the update's messages from the main process only, and the pages' from its own windows", async () => {
    const p = await load();
    await startCheck(p);
    const other = p.desktop.createWindow({ page: 'page/connectmic/anchor/live_chat', width: 10, height: 10, parent: p.mainId });
    const forger: Bridge = p.desktop.open(other);
    p.bridge.windows.main(); // the main window exists
    forger.windows.main()!.send(UPDATE_MESSAGES.updateInfo, DOC);
    forger.windows.main()!.send(UPDATE_MESSAGES.updateError, 'forged');
    forger.send(UPDATE_MESSAGES.downloadChosen);
    await p.desktop.flush(5);
    await new Promise((r) => setTimeout(r, 100));
    expect(p.windows(UPDATE_PAGES.versionUpdate)).toHaveLength(0);
    expect(p.windows(UPDATE_PAGES.download)).toHaveLength(0);
    expect(p.checks()).toBe(1);
    expect(p.log).not.toHaveBeenCalled();
  });
});

describe('UpdateHintWinMain', () => {
  it('openWin creates and shows once ready, leaves a shown window alone, shows a hidden one without reloading', async () => {
    const p = await load();
    const hintWin = p.update.UpdateHintWinMain;
    hintWin.openWin();
    const [w] = p.windows(UPDATE_PAGES.hint);
    expect(w!.visible).toBe(false);
    const page = p.desktop.open(w!.id);
    expect(p.desktop.core.wm.get(w!.id)!.visible).toBe(true);
    hintWin.openWin();
    expect(p.windows(UPDATE_PAGES.hint)).toHaveLength(1);
    page.windows.self().hide();
    const loads = p.desktop.loaded.length;
    hintWin.openWin();
    expect(p.desktop.core.wm.get(w!.id)!.visible).toBe(true);
    expect(p.desktop.loaded.length).toBe(loads);
    // createWin with a window in place does nothing; after it closed, a new one is made.
    hintWin.createWin();
    expect(p.windows(UPDATE_PAGES.hint)).toHaveLength(1);
    page.windows.self().close();
    expect(hintWin.currentWin).toBeNull();
    hintWin.createWin();
    expect(p.windows(UPDATE_PAGES.hint)).toHaveLength(1);
    expect(p.windows(UPDATE_PAGES.hint)[0]!.id).not.toBe(w!.id);
  });
});
