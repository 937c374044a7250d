import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeers, type Peers } from '../../peers/index';
import type { HttpRequestLog } from '../../peers/server';
import { makeClientParams } from '../../peers/launch';
import { LiveSDK } from '../addon/liveSdk';
import { QelvoAddon } from '../addon/qelvoAddon';
import { MemoryDesktop } from '../platform/desktop/testing/memoryDesktop';
import { useBridge } from '../platform/bridge/index';
import { buildUser } from './accounts';
import { LoginAuth } from './loginAuth';
import {
  DROPPED_TEXT,
  LIVE_LOG_MESSAGE,
  PENDING_LIMIT,
  POST_TIMEOUT_MS,
  QUEUE_LIMIT,
  logListener,
  pendingLogCount,
  queuedLogCount,
  saveLiveLog,
} from './liveLog';
import { createMainPageState, type MainPageState } from './page/state';
import { createShellState, installShell } from './services';
import { MAIN_MESSAGES } from '../shared/requests';
import { LOG_LEVEL, LOG_TYPE, LOG_WARNING } from '../shared/liveLogCodes';
import { sharedObjectDefaults } from '../shared/sharedObject';

let peers: Peers;
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());

function memoryStorage(init: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(init));
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

interface Page {
  desktop: MemoryDesktop;
  mainId: number;
  s: MainPageState;
}

function mainPage(withUser = true): Page {
  const desktop = new MemoryDesktop({ store: { ...sharedObjectDefaults() } });
  const mainId = desktop.createWindow({ page: 'page/normal/anchor/ppt', width: 1128, height: 628 }, true);
  const bridge = desktop.open(mainId, '直播');
  useBridge(bridge);
  // A page that has just loaded: nothing waits from an earlier one.
  installShell(createShellState());
  const s = createMainPageState(bridge, new LiveSDK({ launchKey: () => '' }), new QelvoAddon(null));
  if (withUser) s.user = buildUser(makeClientParams({ role: 1, liveDomain: peers.origin }), '王岚老师');
  return { desktop, mainId, s };
}

const logPosts = () =>
  peers.server.log.filter((e): e is HttpRequestLog => e.kind === 'http' && e.path === '/live/saveLiveLog');

async function settle(count: number): Promise<void> {
  const deadline = Date.now() + 5000;
  while (peers.state.liveLogs.length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
}

/** Waits until the peer has received `count` log posts (answered or not). */
async function received(count: number): Promise<void> {
  const deadline = Date.now() + 5000;
  while (logPosts().length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
}

beforeEach(() => {
  peers.server.log.length = 0;
  peers.state.liveLogs.length = 0;
  peers.server.clearFaults();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('saveLiveLog', () => {
  it('posts one form with exactly the record fields, without waiting for the answer', async () => {
    const { s } = mainPage();
    peers.server.setFault('/live/saveLiveLog', { delayMs: 300, body: { code: 200, message: 'success', data: null } });
    const result = saveLiveLog(LOG_TYPE.connMic, '开始直播', LOG_LEVEL.keyStep, LOG_WARNING.alarm);
    expect(result).toBeUndefined();
    // The caller goes on at once: nothing has been answered yet.
    expect(logPosts()).toHaveLength(0);
    await received(1);
    expect(logPosts()).toHaveLength(1);
    const post = logPosts()[0]!;
    expect(post.method).toBe('POST');
    expect(post.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(post.fields).toEqual({
      productCode: s.user!.productCode,
      roomCode: s.user!.roomCode,
      loginId: 't_wanglan',
      nickName: '王岚老师',
      type: '1',
      content: '开始直播',
      terminalType: '1',
      level: '2',
      sendWarning: '1',
    });
  });

  it('a log server that hangs: one post at a time with its own time-out; the oldest waiting give way, counted once a post gets through', async () => {
    mainPage();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    peers.server.setFault('/live/saveLiveLog', { delayMs: 20_000, times: 1 });
    const extra = 11;
    for (let i = 0; i <= QUEUE_LIMIT + extra; i++) saveLiveLog(0, `e${i}`, 2, 0);
    // One post is out; the rest wait, bounded. (That none went beside it shows below: the next
    // post the server gets is the one after the time-out.)
    await received(1);
    expect(logPosts().map((p) => p.fields.content)).toEqual(['e0']);
    expect(queuedLogCount()).toBe(QUEUE_LIMIT);
    const deadline = Date.now() + POST_TIMEOUT_MS + 5000;
    while (logPosts().length < QUEUE_LIMIT + 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    const contents = logPosts().map((p) => p.fields.content);
    // The hanging post was given up; e1 to e11 gave way, which the log tells after the first post through.
    expect(contents.slice(0, 3)).toEqual(['e0', `e${extra + 1}`, `${DROPPED_TEXT}${extra}`]);
    expect(contents.slice(3)).toEqual(Array.from({ length: QUEUE_LIMIT - 1 }, (_, i) => `e${extra + 2 + i}`));
  });

  it('keeps the credentials a caller put into the content out of the post', async () => {
    const { s } = mainPage();
    const storage = memoryStorage({ accountToken: 'at_secret_0001', refreshToken: 'rt_secret_0002' });
    LoginAuth.init({ storage: () => storage, liveDomain: () => s.user!.liveDomain });
    const u = s.user!;
    const content =
      `进房失败 ticket=${u.ticket}&sign=${encodeURIComponent(u.sign)}；` +
      `user=${JSON.stringify({ imUserSig: u.imUserSig, nickName: '王岚老师' })}；token: at_secret_0001；rt_secret_0002`;
    saveLiveLog(LOG_TYPE.live, content, LOG_LEVEL.error, LOG_WARNING.none);
    await settle(1);
    const saved = peers.state.liveLogs[0]!.content;
    for (const secret of [u.ticket, u.sign, encodeURIComponent(u.sign), u.imUserSig, 'at_secret_0001', 'rt_secret_0002']) {
      expect(saved).not.toContain(secret);
      expect(JSON.stringify(logPosts().map((p) => p.fields))).not.toContain(secret);
    }
    expect(saved).toBe('进房失败 ticket=***&sign=***；user={"imUserSig":"***","nickName":"王岚老师"}；token: ***；***');
  });

  it.each([
    { reply: 'code 500', fault: { body: { code: 500, message: '数据库忙' } }, stream: 'log', line: '日志保存失败数据库忙' },
    { reply: 'an empty body', fault: { empty: true }, stream: 'log', line: '请求返回数据异常' },
    { reply: 'HTTP 502', fault: { status: 502 }, stream: 'error', line: '日志保存请求失败' },
    { reply: 'a dropped connection', fault: { drop: true }, stream: 'error', line: '日志保存请求失败' },
  ] as const)('$reply leaves only a console line; nothing is retried', async ({ fault, stream, line }) => {
    mainPage();
    const lines: unknown[][] = [];
    vi.spyOn(console, stream).mockImplementation((...a: unknown[]) => void lines.push(a));
    peers.server.setFault('/live/saveLiveLog', fault);
    expect(() => saveLiveLog(LOG_TYPE.live, '一条日志', LOG_LEVEL.keyStep, LOG_WARNING.none)).not.toThrow();
    const deadline = Date.now() + 5000;
    while (!lines.length && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    expect(lines[0]![0]).toBe(line);
    // The next entry goes out after any repeat of the failed one would have: it comes second.
    peers.server.clearFaults();
    saveLiveLog(LOG_TYPE.live, '下一条日志', LOG_LEVEL.keyStep, LOG_WARNING.none);
    await received(2);
    expect(logPosts().map((p) => p.fields.content)).toEqual(['一条日志', '下一条日志']);
  });

  it('keeps what is logged before `user` exists, bounded, and sends it first once `user` is there', async () => {
    const { s } = mainPage(false);
    for (let i = 0; i < PENDING_LIMIT + 5; i++) saveLiveLog(LOG_TYPE.live, `早期日志${i}`, LOG_LEVEL.error, LOG_WARNING.none);
    expect(pendingLogCount()).toBe(PENDING_LIMIT);
    s.user = buildUser(makeClientParams({ role: 1, liveDomain: peers.origin }), '王岚老师');
    saveLiveLog(LOG_TYPE.live, '客户端版本：6.5.1', LOG_LEVEL.keyStep, LOG_WARNING.none);
    expect(pendingLogCount()).toBe(0);
    await settle(PENDING_LIMIT + 1);
    // A post made before `user` would have reached the server before these: there is none, each
    // post carries the user's login.
    expect(logPosts().map((p) => p.fields.loginId)).toEqual(Array(PENDING_LIMIT + 1).fill('t_wanglan'));
    const contents = peers.state.liveLogs.map((l) => l.content);
    expect(contents).toHaveLength(PENDING_LIMIT + 1);
    expect(new Set(contents)).toEqual(new Set([...Array.from({ length: PENDING_LIMIT }, (_, i) => `早期日志${i + 5}`), '客户端版本：6.5.1']));
  });
});

describe('log relay', () => {
  it.each([
    { entry: { logType: 1, content: '无级别' }, level: 2, sendWarning: 0 },
    { entry: { logType: 0, content: '级别0', level: 0 }, level: 2, sendWarning: 0 },
    { entry: { logType: 0, content: '级别1', level: 1 }, level: 1, sendWarning: 0 },
    { entry: { logType: 1, content: '错误告警', level: 3, sendWarning: 1 }, level: 3, sendWarning: 1 },
    { entry: { logType: 0, content: '不告警', level: 3, sendWarning: 0 }, level: 3, sendWarning: 0 },
  ])('an entry of another window $entry.content is stored with level $level, warning $sendWarning', async ({ entry, level, sendWarning }) => {
    const { desktop } = mainPage();
    logListener();
    const chatId = desktop.createWindow({ page: 'page/connectmic/anchor/live_chat', width: 322, height: 470 });
    desktop.open(chatId, '聊天窗口页面').send(LIVE_LOG_MESSAGE, entry);
    await settle(1);
    expect(peers.state.liveLogs).toEqual([
      expect.objectContaining({ type: entry.logType, content: entry.content, level, sendWarning, terminalType: 1 }),
    ]);
  });

  it("writes the main process's entries, and an entry it cannot handle as a level-3 line", async () => {
    const { desktop, mainId } = mainPage();
    logListener();
    desktop.core.deliverToWindow(mainId, null, MAIN_MESSAGES.log, [
      { logType: 0, content: '退出客户端，关闭窗口失败', level: 3, sendWarning: 0 },
    ]);
    desktop.core.deliverToWindow(mainId, null, MAIN_MESSAGES.log, [null]);
    await settle(2);
    expect(peers.state.liveLogs.map((l) => [l.content, l.level, l.sendWarning, l.type])).toEqual([
      ['退出客户端，关闭窗口失败', 3, 0, 0],
      ['日志记录失败；内容：null', 3, 0, 0],
    ]);
  });
});
