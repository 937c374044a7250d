/*
 * Starts real client processes through the harness and checks what a launch leaves to be seen:
 * windows, stored values, files below the temp folder, the tray and the exit code. `startClient`
 * returns a run whose `main` exposes `host`, the desktop that tests query and click, and `exited`,
 * which resolves to the exit code. A null `host` means the start ended without a desktop, as for a
 * second start or an unusable parameter. Windows and files appear at their own pace, so tests poll
 * with `until` before asserting. Tests that read the log first wait for the run to close or exit,
 * and a temp folder a test made itself is removed last.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { CipherUtil, DEV_LAUNCH_KEY } from '../../src/shared/cipher';
import { LAUNCH_PREFIX } from '../../src/shared/launchParam';
import { SECOND_START_TEXT } from '../../src/main/main';
import { MAIN_MESSAGES } from '../../src/shared/requests';
import { makeClientParams } from '../../peers/launch';
import { startClient, tempDir, until } from './harness';

/**
 * Throws when the log file is missing, so a run that logged nothing fails here instead of passing
 * as empty text.
 */
const logOf = (temp: string) => readFileSync(join(temp, 'qelvoLive', 'logs', 'main.log'), 'utf8');

describe('launch', () => {
  // Role alone decides the outcome: each role is listed with the switch at 0 and at 1 and expects
  // the same page, size and `pageType`. Role 1, for example, opens at 1128 by 628 with `pageType`
  // 0 both times.
  it.each([
    { role: 1, connectMicSwitch: 0, page: 'page/normal/anchor/ppt', size: [1128, 628], pageType: 0 },
    { role: 1, connectMicSwitch: 1, page: 'page/normal/anchor/ppt', size: [1128, 628], pageType: 0 },
    { role: 0, connectMicSwitch: 1, page: 'page/connectmic/viewer/ppt', size: [1166, 724], pageType: 1 },
    { role: 0, connectMicSwitch: 0, page: 'page/connectmic/viewer/ppt', size: [1166, 724], pageType: 1 },
  ] as const)('role $role with connect-mic $connectMicSwitch opens $page', async (row) => {
    const client = await startClient({
      params: makeClientParams({ role: row.role, connectMicSwitch: row.connectMicSwitch, liveDomain: 'http://127.0.0.1:9' }),
    });
    try {
      const host = client.main.host!;
      const mainWindow = async () => (await host.dumpWindows()).find((d) => d.id === client.main.mainWindowId);
      // Title and visibility are awaited together because the checks below need both; either one
      // alone could be reached while the other is still pending.
      await until(async () => (await mainWindow())?.title === '直播' && (await mainWindow())?.visible, 10_000, 'page title and window shown');
      const w = await mainWindow();
      expect(w).toMatchObject({ page: row.page, width: row.size[0], height: row.size[1], visible: true, parent: null });
      // The minimum size equals the opening size, so the window can grow but not shrink below,
      // say, 1166 by 724 for role 0.
      const state = await host.windowState(w!.id);
      expect([state!.minWidth, state!.minHeight]).toEqual(row.size);
      expect(host.storeGet('pageType')).toBe(row.pageType);
      // A visible window does not prove the marker is written yet, and reading a missing file
      // would throw, hence the separate wait.
      await until(() => existsSync(join(client.temp, 'qelvoLive', 'live_restart.txt')), 5000, 'marker');
      expect(readFileSync(join(client.temp, 'qelvoLive', 'live_restart.txt'), 'utf8')).toBe('0');
      // The tray icon with its tooltip and menu.
      expect(await host.page.locator('.tray-icon').getAttribute('title')).toBe('直播');
      await host.page.locator('.tray-icon').click({ button: 'right' });
      expect(await host.page.locator('.tray-menu button').allTextContents()).toEqual(['打开', '退出']);
    } finally {
      await client.close();
    }
  });

  it('a run that asks for no test hooks gives the main page none', async () => {
    const client = await startClient({ params: makeClientParams({ role: 1, liveDomain: 'http://127.0.0.1:9' }), flags: { testHooks: false } });
    try {
      const frame = await client.frameOf('page/normal/anchor/ppt');
      // Looking at the globals before the page has started would find an empty list and prove
      // nothing.
      await until(() => frame.evaluate(() => document.title === '直播'), 10_000, 'the page started');
      // (`__qelvoPost` is the desktop's binding to its host: every frame gets it, and only the desktop is heard.)
      expect(await frame.evaluate(() => Object.keys(window).filter((k) => k.startsWith('__qelvo') && k !== '__qelvoPost'))).toEqual([]);
    } finally {
      await client.close();
    }
  });

  it('writes the window dump and the screenshot at the end, into a folder that does not exist yet', async () => {
    const temp = tempDir();
    const out = join(temp.path, 'out');
    const client = await startClient({
      temp: temp.path,
      params: makeClientParams({ role: 1, liveDomain: 'http://127.0.0.1:9' }),
      flags: { dumpWindows: join(out, 'windows.json'), screenshot: join(out, 'teacher.png') },
    });
    try {
      await until(async () => (await client.main.host!.dumpWindows()).some((d) => d.id === client.main.mainWindowId && d.visible), 10_000, 'main window shown');
      // Closing is what writes both files, so they can be read only after it. The `finally` block
      // closes again, which means `close` has to tolerate a second call.
      await client.close();
      const dump = JSON.parse(readFileSync(join(out, 'windows.json'), 'utf8')) as { id: number; page: string }[];
      expect(dump.find((d) => d.id === client.main.mainWindowId)?.page).toBe('page/normal/anchor/ppt');
      // A PNG file begins with one non-text byte followed by the letters "PNG"; `subarray(1, 4)`
      // takes bytes 1, 2 and 3.
      expect(readFileSync(join(out, 'teacher.png')).subarray(1, 4).toString()).toBe('PNG');
    } finally {
      await client.close();
      temp.remove();
    }
  });

  it('a second start leaves the running client as it is, shows its window and the message box', async () => {
    const temp = tempDir();
    // Both starts use this same temp folder, which is what makes the later one a second start.
    const first = await startClient({ temp: temp.path });
    try {
      const host = first.main.host!;
      const id = first.main.mainWindowId;
      // Minimised beforehand, so that `minimized: false` further down shows the second start
      // brought the window back.
      await host.windowOp(id, 'minimize');
      // Role and room differ from the first run's on purpose: had these parameters reached the
      // running client, its page or its room code 880012 would have changed.
      const second = await startClient({
        temp: temp.path,
        params: makeClientParams({ role: 0, connectMicSwitch: 1, roomCode: '990001', liveDomain: 'http://127.0.0.1:9' }),
      });
      expect(await second.main.exited).toBe(0);
      expect(second.main.host).toBeNull();
      await until(() => host.page.locator('.message-box').isVisible(), 5000, 'message box');
      expect(await host.page.locator('.message-box .dialog-title').textContent()).toBe('提示');
      expect(await host.page.locator('.message-box .dialog-text').textContent()).toBe(SECOND_START_TEXT);
      expect(await host.page.locator('.message-box button').allTextContents()).toEqual(['确定']);
      const w = await host.windowState(id);
      expect(w).toMatchObject({ visible: true, minimized: false, page: 'page/normal/anchor/ppt' });
      expect(first.main.clientParams?.roomCode).toBe('880012');
      await host.page.locator('.message-box button').click();
      // `count()` does not wait, so the box has to be gone by the time the click resolves.
      expect(await host.page.locator('.message-box').count()).toBe(0);
    } finally {
      await first.close();
      temp.remove();
    }
  });

  it('takes over a lock left behind by a client that died', async () => {
    const temp = tempDir();
    const { writeFileSync, mkdirSync } = await import('node:fs');
    mkdirSync(join(temp.path, 'qelvoLive'), { recursive: true });
    // An empty plain file stands in for the dead client's lock: the path is taken but nobody
    // answers behind it. A start that took it for a live client would end with a null `host`.
    writeFileSync(join(temp.path, 'qelvoLive', 'instance.sock'), '');
    const client = await startClient({ temp: temp.path });
    try {
      expect(client.main.host).not.toBeNull();
    } finally {
      await client.close();
      temp.remove();
    }
  });

  it('an empty update address keeps the setting; a given one replaces it', async () => {
    for (const [given, expected] of [
      ['', 'http://feed.setting.example/'],
      ['http://feed.param.example/', 'http://feed.param.example/'],
    ]) {
      // The environment setting is the same in both rounds, so the second shows the parameter
      // winning over it. `clientUpdateUrl` comes after the spread in order to override whatever
      // `makeClientParams` supplies.
      const client = await startClient({
        env: { QELVO_UPDATE_FEED: 'http://feed.setting.example/' },
        params: { ...makeClientParams({ role: 1, liveDomain: 'http://127.0.0.1:9' }), clientUpdateUrl: given },
      });
      await client.close();
      expect(logOf(client.temp)).toContain(`更新地址：${expected}`);
    }
  });

  it('quits children of the main window first, reports one that refuses, then closes the rest', async () => {
    const client = await startClient();
    const host = client.main.host!;
    const mainId = client.main.mainWindowId;
    const child = await host.createWindow({ page: 'fixtures/probe', title: 'Qelvo直播 设置菜单组件', width: 100, height: 50, parent: mainId });
    const stubborn = await host.createWindow({ page: 'fixtures/refuse_close', title: 'x', width: 100, height: 50, parent: mainId });
    const top = await host.createWindow({ page: 'fixtures/probe', title: 'Qelvo直播 查看图片组件', width: 100, height: 50 });
    // The failure report names the window by its page's title, "refuse", not by the "x" given at
    // creation, so quitting has to wait until the page has set it.
    await until(async () => (await host.windowState(stubborn))?.title === 'refuse', 10_000, 'stubborn page');
    const closed: number[] = [];
    // Registered before quitting, so that positions in `closed` give the order in which windows
    // went.
    host.on('window', (event, id) => event === 'closed' && closed.push(id));
    // The spy records calls and still lets the real method run.
    const reports = vi.spyOn(client.main, 'sendDataToMainWin');
    const beforeQuit = vi.fn();
    host.page.on('console', beforeQuit);
    await client.main.quitClient();
    expect(await client.main.exited).toBe(0);
    expect(closed.indexOf(child)).toBeLessThan(closed.indexOf(mainId));
    expect(closed.indexOf(child)).toBeLessThan(closed.indexOf(top));
    // Refusing delays nothing for good: the window is reported and still ends up closed, though
    // its place in the order is left open.
    expect(closed).toContain(stubborn);
    expect(reports).toHaveBeenCalledWith(MAIN_MESSAGES.log, {
      logType: 0,
      content: '退出客户端，关闭主窗口的子窗口“refuse“失败',
      level: 3,
      sendWarning: 0,
    });
  });

  it("the tray's 退出 quits without asking", async () => {
    const client = await startClient();
    const host = client.main.host!;
    await host.page.locator('.tray-icon').click({ button: 'right' });
    await host.page.locator('.tray-menu button', { hasText: '退出' }).click();
    // Nothing here answers a dialog, so a confirmation question would leave `exited` pending and
    // the test would time out.
    expect(await client.main.exited).toBe(0);
  });
});

describe('launch with an unusable parameter', () => {
  // Wraps text with the right prefix and key, so that a row built with it decrypts properly and
  // fails on its content alone, unless the row damages the result afterwards.
  const enc = (text: string) => LAUNCH_PREFIX + CipherUtil.encrypt(text, DEV_LAUNCH_KEY);
  // The rows fail at successive stages: no argument, damaged cipher text, wrong key, text that is
  // not JSON, JSON that is not an object, wrong field types, and a well-typed role outside 0 and
  // 1. The huge row carries 4 × 262,144 = 1,048,576 characters after the prefix.
  it.each([
    ['none', null],
    ['empty', ''],
    ['truncated Base64', enc('{"role":1,"loginId":"abc"}').slice(0, -3)],
    ['wrong key', LAUNCH_PREFIX + CipherUtil.encrypt('{"role":1}', 'another key 16by')],
    ['cipher text of non-JSON', enc('role=1')],
    ['JSON of a non-object', enc('[1,2]')],
    ['huge', LAUNCH_PREFIX + 'QUFB'.repeat(256 * 1024)],
    ['wrong field types', enc('{"role":"1","loginId":7}')],
    ['a role that is neither student nor teacher', enc('{"role":2,"loginId":"abc"}')],
  ])('%s: one error line, no window, no tray, no marker, and an exit', async (_name, argument) => {
    const temp = tempDir();
    // The browser path does not exist, so the run has to reject its argument without depending on
    // a desktop.
    const client = await startClient({ temp: temp.path, argument: argument as string | null, host: { chromiumPath: '/nonexistent/chromium' } });
    try {
      // Exit code 1 sets a rejected parameter apart from a second start, which exits with 0.
      // Awaiting it also means the log is read after the run has ended.
      expect(await client.main.exited).toBe(1);
      expect(client.main.host).toBeNull();
      const errors = logOf(temp.path).split('\n').filter((l) => l.includes('[error]'));
      expect(errors).toHaveLength(1);
      expect(existsSync(join(temp.path, 'qelvoLive', 'live_restart.txt'))).toBe(false);
      // The lock went with the process: a later, valid start is not swallowed.
      const next = await startClient({ temp: temp.path });
      expect(next.main.host).not.toBeNull();
      await next.close();
    } finally {
      temp.remove();
    }
  });
});
