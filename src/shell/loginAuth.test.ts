import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeers, type Peers } from '../../peers/index';
import { PeerServer, ok, type HttpRequestLog } from '../../peers/server';
import { LoginAuth, REFRESH_STOP_TEXT } from './loginAuth';
import { request } from './request';
import { createShellState, installShell } from './services';

let peers: Peers;
/** Another host (object storage): it must never see a token. */
let storage: PeerServer;
beforeAll(async () => {
  peers = await startPeers();
  storage = new PeerServer();
  storage.route('POST', '/oss/upload', () => ok({}));
  await storage.listen(0);
});
afterAll(async () => {
  await peers.close();
  await storage.close();
});

function memoryStorage(init: Record<string, string> = {}): Storage & { map: Map<string, string> } {
  const m = new Map(Object.entries(init));
  return {
    map: m,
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

const LOG_FIELDS = { productCode: 'qelvo01', roomCode: '880012', loginId: 't_wanglan', nickName: '王岚', type: 0, content: 'x', terminalType: 1, level: 2, sendWarning: 0 };
const saveLog = (content = 'x') => request({ url: `${peers.origin}/live/saveLiveLog`, form: { ...LOG_FIELDS, content } });

const http = (s: PeerServer, path?: string) =>
  s.log.filter((e): e is HttpRequestLog => e.kind === 'http' && (!path || e.path === path));

let store: ReturnType<typeof memoryStorage>;
beforeEach(() => {
  peers.server.log.length = 0;
  storage.log.length = 0;
  peers.server.clearFaults();
  storage.clearFaults();
  store = memoryStorage(peers.state.issueTokens('t_wanglan') as unknown as Record<string, string>);
  // Each case is a page that has just loaded.
  installShell(createShellState());
  LoginAuth.init({ storage: () => store, liveDomain: () => peers.origin });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('LoginAuth', () => {
  it('puts the token on live-server requests only; a 401 from another host is not refreshed', async () => {
    const token = store.getItem('accountToken')!;
    await saveLog();
    storage.setFault('/oss/upload', { status: 401, times: 1 });
    const r = await request({ url: `${storage.origin}/oss/upload`, form: { key: 'a.png' } });
    expect(r).toMatchObject({ ok: false, status: 401 });
    expect(http(peers.server)[0]!.headers).toMatchObject({ authorization: token, 'client-type': 'qelvo-client' });
    expect(http(storage).map((e) => e.headers)).toEqual([expect.not.objectContaining({ authorization: expect.anything() })]);
    expect(http(storage)[0]!.headers).not.toHaveProperty('client-type');
    expect(http(storage)[0]!.headers).not.toHaveProperty('token');
    expect(http(peers.server, '/api/jwt/refreshToken')).toHaveLength(0);
  });

  it('401 → refresh with the stored refresh token → the same request again 1000 ms later with the new token', async () => {
    const old = { ...Object.fromEntries(store.map) };
    peers.server.setFault('/live/saveLiveLog', { status: 401, times: 1 });
    const r = await saveLog('重复的请求');
    expect(r).toMatchObject({ ok: true, body: { code: 200 } });
    const [first, refresh, again] = http(peers.server);
    expect([first!.path, refresh!.path, again!.path]).toEqual(['/live/saveLiveLog', '/api/jwt/refreshToken', '/live/saveLiveLog']);
    expect(refresh!.method).toBe('GET');
    expect(refresh!.fields.refreshToken).toBe(old.refreshToken);
    // The new pair is stored, the old refresh token is spent.
    const now = Object.fromEntries(store.map);
    expect(now.accountToken).not.toBe(old.accountToken);
    expect(now.refreshToken).not.toBe(old.refreshToken);
    expect(first!.headers.authorization).toBe(old.accountToken);
    expect(again!.headers).toMatchObject({ authorization: now.accountToken, token: now.accountToken, 'client-type': 'qelvo-client' });
    expect(again!.fields).toEqual(first!.fields);
    expect(again!.time - refresh!.time).toBeGreaterThanOrEqual(950);
  });

  it('a second 401 for the repeated request fails it: no second refresh, no loop', async () => {
    peers.server.setFault('/live/saveLiveLog', { status: 401 });
    const r = await saveLog();
    expect(r).toMatchObject({ ok: false, status: 401 });
    await new Promise((r) => setTimeout(r, 200));
    expect(http(peers.server).map((e) => e.path)).toEqual(['/live/saveLiveLog', '/api/jwt/refreshToken', '/live/saveLiveLog']);
  });

  it('two requests refused at once refresh one after the other, each with the refresh token stored last', async () => {
    peers.server.setFault('/live/saveLiveLog', { status: 401, times: 2 });
    const [a, b] = await Promise.all([saveLog('a'), saveLog('b')]);
    expect([a.ok, b.ok]).toEqual([true, true]);
    const refreshes = http(peers.server, '/api/jwt/refreshToken');
    expect(refreshes).toHaveLength(2);
    expect(refreshes[0]!.fields.refreshToken).not.toBe(refreshes[1]!.fields.refreshToken);
    expect(LoginAuth.failedRefreshes).toBe(0);
  });

  it('a failed refresh fails the request; after eleven failed refreshes in a row no 401 is handled any more', async () => {
    const lines: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation((t: unknown) => void lines.push(t));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    peers.server.setFault('/live/saveLiveLog', { status: 401 });
    store.setItem('refreshToken', 'rt_unknown');
    for (let i = 1; i <= 11; i++) {
      expect(await saveLog()).toMatchObject({ ok: false, status: 401 });
      expect(LoginAuth.failedRefreshes).toBe(i);
    }
    expect(http(peers.server, '/api/jwt/refreshToken')).toHaveLength(11);
    // A failed refresh is not followed by a repeat.
    expect(http(peers.server, '/live/saveLiveLog')).toHaveLength(11);
    expect(lines).toEqual([]);
    for (let i = 0; i < 2; i++) expect(await saveLog()).toMatchObject({ ok: false, status: 401 });
    expect(lines).toEqual([REFRESH_STOP_TEXT, REFRESH_STOP_TEXT]);
    expect(http(peers.server, '/api/jwt/refreshToken')).toHaveLength(11);
    // Even a refresh token that would work now is not tried again.
    store.setItem('refreshToken', peers.state.issueTokens('t_wanglan').refreshToken);
    await saveLog();
    expect(http(peers.server, '/api/jwt/refreshToken')).toHaveLength(11);
  });

  it.each([
    { fault: { body: { code: 500, message: '服务忙' } } },
    { fault: { empty: true } },
    { fault: { status: 401 } },
    { fault: { body: { code: 200, data: { accountToken: '' } } } },
  ])('a refresh answered with $fault fails and keeps the stored pair', async ({ fault }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = Object.fromEntries(store.map);
    peers.server.setFault('/api/jwt/refreshToken', fault);
    expect(await LoginAuth.refreshToken()).toBe(false);
    expect(Object.fromEntries(store.map)).toEqual(before);
    expect(LoginAuth.failedRefreshes).toBe(1);
    peers.server.clearFaults();
    expect(await LoginAuth.refreshToken()).toBe(true);
    expect(LoginAuth.failedRefreshes).toBe(0);
  });
});
