/*
 * Drives the update service of a real MainProcess over HTTP against local peers, while the desktop
 * host is a stub that keeps handlers and sent messages. A test calls the service or a registered
 * request, then looks for the traces: log lines, store fields, messages and marker files in the
 * temp folder. Much of the work goes on after a call has returned, so tests poll for a trace
 * before they check what must be absent. The message for an available update is taken from the
 * document in the store, which is why some tests load that first.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeers, type Peers } from '../../peers/index';
import type { DesktopHost, Sender } from '../platform/desktop/node/host';
import { sharedObjectDefaults } from '../shared/sharedObject';
import { UPDATE_MESSAGES, UPDATE_PAGES } from '../shared/windows/update';
import { MainProcess } from './main';
import { createUpdateService, getBytes } from './update';

const MAIN_ID = 1;
const DOWNLOAD_WIN = 7;
/**
 * The installer's copy must hold exactly this text, and the log must not contain it.
 */
const ARGUMENT = 'ZireRozuriro://c2VjcmV0LWxhdW5jaC1hcmd1bWVudA==';

let peers: Peers;
let temp: string;

// Peers and folder are set up for each test, because tests change routes, faults and the update
// offer.
beforeEach(async () => {
  peers = await startPeers();
  temp = mkdtempSync(join(tmpdir(), 'qelvo-update-'));
});
afterEach(async () => {
  await peers.close();
  rmSync(temp, { recursive: true, force: true });
});

/** A main process with its real log file, store and marker files, on a desktop that only records. */
function setup() {
  const main = new MainProcess({ argv: ['/opt/qelvo/qelvo-live', ARGUMENT], env: { TEMP: temp, PATH: process.env.PATH }, rootDir: temp });
  main.launchArgument = ARGUMENT;
  main.mainWindowId = MAIN_ID;
  const sent: Array<[string, unknown]> = [];
  const handlers = new Map<string, (sender: Sender, ...args: any[]) => unknown>();
  // Windows 8 and 9 each miss one condition for a download request: 8 shows the download page but
  // has no parent, 9 belongs to the main window but shows another page. Only 7 meets both.
  const windows = new Map<number, { page: string; parent: number | null }>([
    [MAIN_ID, { page: 'page/normal/anchor/ppt', parent: null }],
    [DOWNLOAD_WIN, { page: UPDATE_PAGES.download, parent: MAIN_ID }],
    [8, { page: UPDATE_PAGES.download, parent: null }],
    [9, { page: 'page/connectmic/anchor/live_chat', parent: MAIN_ID }],
  ]);
  const host = {
    mainWindowId: MAIN_ID,
    handle: (name: string, fn: any) => handlers.set(name, fn),
    send: (_id: number, name: string, data: unknown) => sent.push([name, data]),
    storeSet: () => {},
    knownWindows: () => [...windows].map(([id, w]) => ({ id, ...w })),
  } as unknown as DesktopHost;
  main.host = host;
  // The quit is replaced, so an install request can be seen asking for it while the test process
  // goes on.
  const quit = vi.spyOn(main, 'quitClient').mockResolvedValue();
  const service = createUpdateService(main, { feedUrl: `${peers.origin}/client/feed/`, versionInfoUrl: `${peers.origin}/client/version.json` });
  main.update = service;
  // This wrapper runs a handler only for the main window; for others it logs a refusal and answers
  // undefined. `downloadNow` and `installNow` are accepted from window 7, which is not the main
  // window, so they need a check of their own.
  service.registerRequests(host, (name, fn) => (sender, ...args) => (sender.isMain ? fn(sender, ...args) : (main.log.error(`refused ${name}`), undefined)));
  const sender = (id: number): Sender => ({ id, page: windows.get(id)?.page ?? '', isMain: id === MAIN_ID });
  const request = (name: string, from = MAIN_ID) => handlers.get(name)!(sender(from));
  // The file may not exist before the first log line, which counts as no lines. The leading
  // bracketed part of each line is cut off, so comparisons start at the level, such as "[info]".
  const lines = () =>
    existsSync(main.log.file)
      ? readFileSync(main.log.file, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => l.replace(/^\[[^\]]+\] /, ''))
      : [];
  const live = (name: string) => join(temp, 'qelvoLive', name);
  return { main, service, sent, request, lines, quit, live, messages: (name: string) => sent.filter(([n]) => n === name).map(([, d]) => d) };
}

describe('the version-information document', () => {
  const url = () => `${peers.origin}/client/version.json`;

  it('is read as GB2312 into clientUpdateInfo', async () => {
    const t = setup();
    t.service.getUpgrade(url());
    // `getUpgrade` is not awaited; a store field that is no longer empty is the sign that the
    // document has arrived.
    await vi.waitFor(() => expect(t.main.store.clientUpdateInfo).not.toEqual({}));
    const doc = t.main.store.clientUpdateInfo as Record<string, string>;
    expect(doc.curAppVersion).toBe('6.5.1');
    // This text comes out right only with the correct decoding; GB2312 bytes read as UTF-8 would
    // be garbled.
    expect(doc.desc).toContain('修复直播中偶发的画面黑屏问题||优化课件上传与转换速度');
    const body = JSON.stringify(doc);
    // The whole log is compared, so an additional line would fail the test as well.
    expect(t.lines()).toEqual([`[info] 开始获取更新信息，versionInfoUrl：${url()}`, `[info] 更新信息，body：${body}`]);
  });

  it.each([
    {
      what: 'a body that is not JSON',
      fault: { body: undefined, raw: iconv.encode('{"desc":"发布$x$', 'gb2312') },
      // The wording of the parse error belongs to the JavaScript engine, so the expected line is
      // built from a message obtained during the test.
      line: (msg: string): string => `[error] 解析更新信息异常，body：{"desc":"发布$x$，error:${msg}`,
      info: '更新信息，body：{"desc":"发布$x$',
    },
    { what: 'an HTTP error', fault: { status: 500 }, line: (): string => '[error] 获取更新信息失败status 500', info: null },
    { what: 'a dropped connection', fault: { drop: true }, line: (): string => '[error] 获取更新信息失败socket hang up', info: null },
  ])('$what: one error line, the store stays empty', async ({ fault, line, info }) => {
    const t = setup();
    // The broken body has to go out as exact GB2312 bytes, so it gets a route of its own; the
    // other cases use the server's faults.
    if ('raw' in fault) peers.server.route('GET', '/client/version.json', () => ({ body: Buffer.from(fault.raw!) }));
    else peers.server.setFault('/client/version.json', fault);
    t.service.getUpgrade(url());
    await vi.waitFor(() => expect(t.lines().some((l) => l.startsWith('[error]'))).toBe(true));
    let parseMessage = '';
    try {
      // Parses the same broken text as the service does, to get the same message.
      JSON.parse('{"desc":"发布$x$');
    } catch (e) {
      parseMessage = (e as Error).message;
    }
    // The body is logged before it is parsed, so a bad body leaves an info line ahead of the
    // error. With a status 500 or a dropped connection there is no body, and the error follows the
    // start line directly.
    expect(t.lines()).toEqual([`[info] 开始获取更新信息，versionInfoUrl：${url()}`, ...(info ? [`[info] ${info}`] : []), line(parseMessage)]);
    expect(t.main.store.clientUpdateInfo).toEqual({});
  });

  it('follows redirects to the document, and refuses one that leads away from http(s)', async () => {
    // The Location is relative, so it has to be resolved against the address that was asked.
    peers.server.route('GET', '/moved/version.json', () => ({ status: 302, headers: { Location: '/client/version.json' }, body: '' }));
    // The first address is plain http, so the check must be made again for the redirect's target.
    peers.server.route('GET', '/away/version.json', () => ({ status: 301, headers: { Location: 'file:///etc/passwd' }, body: '' }));
    const t = setup();
    t.service.getUpgrade(`${peers.origin}/moved/version.json`);
    await vi.waitFor(() => expect(t.main.store.clientUpdateInfo).not.toEqual({}));
    expect((t.main.store.clientUpdateInfo as Record<string, string>).curAppVersion).toBe('6.5.1');
    const u = setup();
    u.service.getUpgrade(`${peers.origin}/away/version.json`);
    await vi.waitFor(() => expect(u.lines().some((l) => l.startsWith('[error]'))).toBe(true));
    expect(u.lines()).toContain('[error] 获取更新信息失败address is not http(s)');
  });

  it('gives up on an address that does not answer in time', async () => {
    // The handler never replies: the connection opens, but no answer comes. Port 0 lets the system
    // choose a free port.
    const silent = createServer(() => {});
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    try {
      const { port } = silent.address() as AddressInfo;
      await expect(getBytes(`http://127.0.0.1:${port}/client/version.json`, 100)).rejects.toThrow('no answer in time');
    } finally {
      // `close` waits for open connections, and the unanswered request may still hold one.
      silent.closeAllConnections();
      silent.close();
    }
  });

  it('asks nothing of an address that is not http(s)', async () => {
    const t = setup();
    t.service.getUpgrade('file:///etc/passwd');
    await vi.waitFor(() => expect(t.lines()).toContain('[error] 获取更新信息失败address is not http(s)'));
    expect(t.main.store.clientUpdateInfo).toEqual({});
  });
});

describe('the update check and its relays', () => {
  // An available update is announced from the stored document. With an empty store no message is
  // sent and the link stays empty, as the `{}` case further down shows, so the document has to be
  // there before the check.
  async function withDocument(t: ReturnType<typeof setup>) {
    t.service.getUpgrade(`${peers.origin}/client/version.json`);
    await vi.waitFor(() => expect(t.main.store.clientUpdateInfo).not.toEqual({}));
  }

  it('binds the relays once: two checks, one download, each event reaches the main window once', async () => {
    // Set before the document is fetched, which then names version 6.5.2; without the offer it
    // names 6.5.1.
    peers.state.update.offer = true;
    const t = setup();
    await withDocument(t);
    expect(await t.request('checkUpdate')).toBe(true);
    await vi.waitFor(() => expect(t.messages(UPDATE_MESSAGES.updateInfo)).toHaveLength(1));
    expect(await t.request('checkUpdate')).toBe(true);
    // A second check must add one message. If it bound the relays again, one event would arrive
    // twice and the count would go from 1 to 3.
    await vi.waitFor(() => expect(t.messages(UPDATE_MESSAGES.updateInfo)).toHaveLength(2));
    expect(t.messages(UPDATE_MESSAGES.updateInfo)[0]).toMatchObject({ curAppVersion: '6.5.2', appSize: '86.5MB' });
    expect(t.main.store.clientUpdate).toEqual({ isEnforeUpdate: 0, downloadUrl: `${peers.origin}/client/download/qelvo-live-setup-6.5.2.exe` });

    // The launch argument for the installer: readable by the user alone.
    await vi.waitFor(() => expect(existsSync(t.live('live_url.txt'))).toBe(true));
    expect(readFileSync(t.live('live_url.txt'), 'utf8')).toBe(ARGUMENT);
    // The mask removes the file-type bits from the mode and leaves the permissions.
    expect(statSync(t.live('live_url.txt')).mode & 0o777).toBe(0o600);

    expect(await t.request('downloadNow', DOWNLOAD_WIN)).toBe(true);
    await vi.waitFor(() => expect(t.messages(UPDATE_MESSAGES.downloadFinished)).toHaveLength(1));
    // `waitFor` returns at the first message, so a duplicate needs this extra time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(t.messages(UPDATE_MESSAGES.downloadFinished)).toHaveLength(1);
    const percents = t.messages(UPDATE_MESSAGES.downloadProgress) as number[];
    expect(percents.at(-1)).toBe(100);
    // Strictly rising whole numbers: a run such as 41, 41 would fail, so a percentage may not be
    // sent twice.
    expect(percents.every((p, i) => Number.isInteger(p) && (i === 0 || p > percents[i - 1]!))).toBe(true);
    expect(readFileSync(t.live('live_restart.txt'), 'utf8')).toBe('1');

    const log = t.lines();
    expect(log.filter((l) => l === '[info] 发现可用更新')).toHaveLength(2);
    expect(log.filter((l) => l === '[info] 正在检查更新')).toHaveLength(2);
    expect(log.filter((l) => l === '[info] 下载完成')).toHaveLength(1);
    expect(log).toContain('[info] 准备写安装重启时启动参数文件');
    expect(log).toContain('[info] 准备写是否需要重启配置文件，安装完后根据该配置自动重启');
    // One progress line in the log for each progress message sent.
    expect(log.filter((l) => l.startsWith('[info] 下载进度：'))).toHaveLength(percents.length);
    expect(log.join('\n')).not.toContain(ARGUMENT);

    expect(await t.request('installNow', DOWNLOAD_WIN)).toBe(true);
    await vi.waitFor(() => expect(t.quit).toHaveBeenCalledOnce());
    expect(t.lines()).toContain('[info] 下载完成，准备执行安装');
  });

  it('no update: nothing for the main window, no launch copy', async () => {
    const t = setup();
    await withDocument(t);
    await t.request('checkUpdate');
    // The log line shows that the check has ended; only then does the absence of messages and of
    // the file mean something.
    await vi.waitFor(() => expect(t.lines()).toContain('[info] 没有可用更新'));
    expect(t.sent).toEqual([]);
    expect(existsSync(t.live('live_url.txt'))).toBe(false);
  });

  it('an updater error goes to the main window with its text', async () => {
    // No document is loaded here: the error message carries the updater's own text and does not
    // need one.
    peers.server.setFault('/client/feed/latest.json', { status: 502 });
    const t = setup();
    await t.request('checkUpdate');
    await vi.waitFor(() => expect(t.messages(UPDATE_MESSAGES.updateError)).toEqual(['update feed answered HTTP 502']));
    expect(t.lines()).toContain('[error] 更新异常：update feed answered HTTP 502');
  });

  it.each([
    { name: 'checkUpdate', from: DOWNLOAD_WIN, why: 'not the main window' },
    { name: 'downloadNow', from: MAIN_ID, why: 'not the download page' },
    { name: 'downloadNow', from: 9, why: 'another child page' },
    { name: 'downloadNow', from: 8, why: 'a download page outside the main window' },
    { name: 'installNow', from: 8, why: 'a download page outside the main window' },
  ])('refuses $name from $why', async ({ name, from }) => {
    // An update is on offer, so a request that got through would have something to fetch.
    peers.state.update.offer = true;
    const t = setup();
    expect(await t.request(name, from)).toBeUndefined();
    // Gives a request that was wrongly let through time to reach the server or write its file.
    await new Promise((r) => setTimeout(r, 100));
    // The document is not loaded in this test, since that fetch would itself appear in this list.
    expect(peers.server.log.filter((e) => e.kind === 'http')).toEqual([]);
    expect(existsSync(t.live('live_restart.txt'))).toBe(false);
    expect(t.quit).not.toHaveBeenCalled();
  });
});

describe('taking over the document when an update is available', () => {
  // `desc` decides only whether a message is sent. The forced flag keeps its type, 1 or '1', while
  // 'yes' or a missing value becomes 0. A missing or refused link becomes an empty text.
  it.each([
    { doc: { desc: 'd$v$a', enforeUpdate: 1, apkUrl: 'https://dl.example/x.exe' }, message: true, state: { isEnforeUpdate: 1, downloadUrl: 'https://dl.example/x.exe' } },
    { doc: { desc: 'd$v$a', enforeUpdate: '1', apkUrl: 'http://dl.example/x.exe' }, message: true, state: { isEnforeUpdate: '1', downloadUrl: 'http://dl.example/x.exe' } },
    // Without `desc` no window opens, but the state is still taken over.
    { doc: { enforeUpdate: 1, apkUrl: 'https://dl.example/x.exe' }, message: false, state: { isEnforeUpdate: 1, downloadUrl: 'https://dl.example/x.exe' } },
    { doc: { desc: '', enforeUpdate: 'yes' }, message: false, state: { isEnforeUpdate: 0, downloadUrl: '' } },
    // A link that is not http(s) is never offered to the browser or the clipboard.
    { doc: { desc: 'd$v$a', apkUrl: 'javascript:alert(1)' }, message: true, state: { isEnforeUpdate: 0, downloadUrl: '' } },
    { doc: {}, message: false, state: { isEnforeUpdate: 0, downloadUrl: '' } },
  ])('$doc', ({ doc, message, state }) => {
    const t = setup();
    // The document is put straight into the store, so these cases need no request to the peers.
    t.main.store.clientUpdateInfo = doc;
    t.main.store.clientUpdate = sharedObjectDefaults().clientUpdate;
    t.service.toShowUpdateInfo();
    // Checked without waiting, so the message and the state must both be in place when the call
    // returns.
    expect(t.messages(UPDATE_MESSAGES.updateInfo)).toEqual(message ? [doc] : []);
    expect(t.main.store.clientUpdate).toEqual(state);
    expect(t.lines()).toContain(`[info] 更新信息：${JSON.stringify(doc)}`);
  });
});

describe('the launch copy for the installer', () => {
  it('is removed at the next normal start, and rewritten whole with the user-only mode', async () => {
    const t = setup();
    mkdirSync(join(temp, 'qelvoLive'), { recursive: true });
    writeFileSync(t.live('live_url.txt'), 'an older argument', { mode: 0o644 });
    t.service.clearInstallerArgument();
    expect(existsSync(t.live('live_url.txt'))).toBe(false);

    // Node applies the mode option of a write only when it creates the file. Starting from an
    // existing 0644 file shows that the rewrite really narrows the permissions to 0600.
    writeFileSync(t.live('live_url.txt'), 'an older argument', { mode: 0o644 });
    t.main.writeInLocalFile(join(temp, 'qelvoLive'), 'live_url.txt', ARGUMENT, 0o600);
    // Exact equality also rules out remains of the older text.
    await vi.waitFor(() => expect(readFileSync(t.live('live_url.txt'), 'utf8')).toBe(ARGUMENT));
    expect(statSync(t.live('live_url.txt')).mode & 0o777).toBe(0o600);
  });
});
