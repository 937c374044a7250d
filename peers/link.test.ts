// The shaped link over real loopback sockets: a target server behind a proxy, bytes timed and
// counted where they arrive.
import { createConnection, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { checkShape, describeShape, Link, NO_SHAPING, shapeOfFlags, type LinkShape } from './link';
import { startPeers, type Peers } from './index';
import { eventually, imModuleFor } from '../test/support/im';
import { IM_EVENT, IM_TYPES, type ImConversation } from '../src/platform/im/types';
import { makeUserSig } from './credentials';

/** A target that echoes every byte back and keeps what it got, with the time of each chunk. */
async function echoTarget(): Promise<{ server: Server; port: number; got: Array<{ at: number; bytes: Buffer }>; sockets: Set<Socket> }> {
  const got: Array<{ at: number; bytes: Buffer }> = [];
  const sockets = new Set<Socket>();
  // Open sockets are kept in a set because `server.close` calls back only once no connection is
  // left, so the cleanup has to destroy them itself.
  const server = createServer((s) => {
    sockets.add(s);
    // A cut resets the upstream socket, which can raise ECONNRESET here. An 'error' event with no
    // listener would be thrown and break the test run.
    s.on('error', () => {});
    s.on('close', () => sockets.delete(s));
    s.on('data', (bytes) => {
      // The time is taken before the echo is written, so a test can measure the way there apart
      // from the round trip.
      got.push({ at: Date.now(), bytes });
      s.write(bytes);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { server, port: (server.address() as AddressInfo).port, got, sockets };
}

/**
 * Fields a test leaves out are zero, meaning no shaping. The same helper builds full shapes to
 * compare results with.
 */
const shape = (s: Partial<LinkShape>): LinkShape => ({ ...NO_SHAPING, ...s });

/** A client socket through the proxy, with what came back and how it ended. */
function dial(port: number): Promise<{ socket: Socket; back: Buffer[]; ended: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    const back: Buffer[] = [];
    // Settles once, with whichever event comes first: a reset gives its error code and the later
    // 'close' changes nothing, while an orderly end gives 'closed'. It never rejects, so a test
    // may await it late.
    const ended = new Promise<string>((r) => {
      socket.on('error', (e: NodeJS.ErrnoException) => r(e.code ?? 'error'));
      socket.on('close', () => r('closed'));
    });
    socket.on('data', (b) => back.push(b));
    socket.once('connect', () => resolve({ socket, back, ended }));
    // This matters only before the connection is made. Afterwards the promise is settled and a
    // later error shows up through `ended` alone.
    socket.once('error', reject);
  });
}

const cleanup: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Emptying the list keeps one test's cleanup out of the next. Running it in reverse closes the
  // link first, then destroys the target's sockets, then closes the target server, which would
  // otherwise wait on its open connections.
  for (const f of cleanup.splice(0).reverse()) await f();
});

async function proxied(s: Partial<LinkShape>, random?: () => number) {
  const target = await echoTarget();
  // Passing undefined for the callback or for `random` selects the constructor's defaults: nothing
  // is called on a cut, and the jitter comes from Math.random.
  const link = new Link(shape(s), undefined, random);
  const proxy = await link.front(target.port);
  cleanup.push(() => new Promise<void>((r) => target.server.close(() => r())));
  cleanup.push(() => {
    for (const s of target.sockets) s.destroy();
  });
  cleanup.push(() => link.close());
  return { target, link, proxy };
}

const concat = (list: Array<Buffer | { bytes: Buffer }>) => Buffer.concat(list.map((b) => (Buffer.isBuffer(b) ? b : b.bytes))).toString();

describe('the link proxy', () => {
  it('listens on loopback only', async () => {
    const { proxy } = await proxied({});
    expect(proxy.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('delays each way: an echo comes back no sooner than twice the delay less the jitter', async () => {
    const { proxy, target } = await proxied({ delayMs: 120, jitterMs: 30 });
    const c = await dial(proxy.port);
    const sent = Date.now();
    c.socket.write('ping');
    await eventually(() => concat(c.back) === 'ping', 'the echo');
    const back = Date.now();
    // The shortest possible delay is 120 - 30 = 90 ms one way and 180 ms for both, less 5 ms for
    // timer and clock rounding. No upper bound is checked, since a busy machine may add any
    // amount.
    expect(target.got[0]!.at - sent).toBeGreaterThanOrEqual(90 - 5);
    expect(back - sent).toBeGreaterThanOrEqual(2 * 90 - 5);
    c.socket.destroy();
  });

  it('keeps the order of a connection\'s bytes under jitter, each way', async () => {
    // The draws alternate between the top and the bottom of the jitter: a later chunk would
    // overtake the one before it if the proxy let each go at its own time.
    let flip = false;
    // A draw of 1 gives 60 + 60 = 120 ms and a draw of 0 gives 60 - 60 = 0 ms. With the first
    // piece due at 120 ms, a second one arriving at 3 ms with a draw of 0 would be due at once.
    // Both directions draw from this one function.
    const { proxy, target } = await proxied({ delayMs: 60, jitterMs: 60 }, () => ((flip = !flip) ? 1 : 0));
    const c = await dial(proxy.port);
    const sent: string[] = [];
    for (let i = 0; i < 60; i++) {
      const piece = `<${i}>`;
      sent.push(piece);
      c.socket.write(piece);
      // Each piece its own chunk at the proxy.
      await new Promise((r) => setTimeout(r, 3));
    }
    const whole = sent.join('');
    // The timeout error is replaced by one showing the bytes that did come back, so a failure
    // reveals whether pieces were swapped or missing.
    await eventually(() => concat(c.back) === whole, 'every piece back', 10_000).catch(() => {
      throw new Error(`came back as ${concat(c.back)}`);
    });
    expect(concat(target.got)).toBe(whole);
    // Had the pieces merged into a few large chunks, their order would prove nothing. This makes
    // sure many separate chunks went through.
    expect(target.got.length).toBeGreaterThan(10);
    c.socket.destroy();
  });

  it('caps the bandwidth each way', async () => {
    const { proxy, target } = await proxied({ bytesPerSecond: 20_000 });
    const c = await dial(proxy.port);
    const started = Date.now();
    // The cap charges 10,000 * 1000 / 20,000 = 500 ms for the whole write. If it arrives as
    // several chunks their times add up, so the last one is still due no sooner than 500 ms.
    c.socket.write(Buffer.alloc(10_000, 7));
    await eventually(() => Buffer.concat(c.back).length === 10_000, 'the echo of 10 kB', 10_000);
    // 10 kB at 20 kB/s to the target and again on the way back.
    expect(target.got.at(-1)!.at - started).toBeGreaterThanOrEqual(500 - 20);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000 - 20);
    c.socket.destroy();
  });

  it('a cut resets every connection, loses what it held, and keeps the link down for a while', async () => {
    const { link, proxy, target } = await proxied({ delayMs: 400 });
    const a = await dial(proxy.port);
    const b = await dial(proxy.port);
    // A client can see 'connect' before the proxy has run its handler for it. Without this wait
    // the cut could miss a connection and return less than 2.
    await eventually(() => proxy.open === 2, 'two connections');
    a.socket.write('lost on the way');
    // Long enough for the bytes to reach the proxy, and well short of the 400 ms for which it
    // holds them.
    await new Promise((r) => setTimeout(r, 50));
    expect(link.cut(300)).toBe(2);
    expect(await a.ended).toMatch(/ECONNRESET|closed/);
    expect(await b.ended).toMatch(/ECONNRESET|closed/);
    // By now at least 550 ms have passed since the write, beyond its 400 ms delay. An empty target
    // therefore means the bytes were dropped, not merely late.
    await new Promise((r) => setTimeout(r, 500));
    expect(target.got).toEqual([]);
    expect(proxy.open).toBe(0);
    expect(proxy.cuts).toBe(1);
  });

  it('refuses connections while down, and passes them again after', async () => {
    const { link, proxy } = await proxied({});
    link.cut(400);
    // The proxy keeps listening while down and resets what it accepts, so the client sees a reset
    // or a close, not ECONNREFUSED. `dial` is not used because the connection may fail before or
    // after 'connect'.
    const during = await new Promise<string>((r) => {
      const s = createConnection({ port: proxy.port, host: '127.0.0.1' });
      s.on('error', (e: NodeJS.ErrnoException) => r(e.code ?? 'error'));
      s.on('close', () => r('closed'));
    });
    expect(during).toMatch(/ECONNRESET|closed/);
    await new Promise((r) => setTimeout(r, 450));
    const after = await dial(proxy.port);
    after.socket.write('back');
    await eventually(() => concat(after.back) === 'back', 'the echo after the link is back');
    after.socket.destroy();
  });

  it('cuts every connection every N ms', async () => {
    // `downMs` stays 0, so the second dial can succeed right after the first cut. The interval
    // starts when the link is built, not when a client connects.
    const { proxy } = await proxied({ cutEveryMs: 1000 });
    const first = await dial(proxy.port);
    expect(await first.ended).toMatch(/ECONNRESET|closed/);
    const second = await dial(proxy.port);
    expect(await second.ended).toMatch(/ECONNRESET|closed/);
    expect(proxy.cuts).toBeGreaterThanOrEqual(2);
  });

  it('a shape set for a while goes back to the start shape', async () => {
    const { link } = await proxied({ delayMs: 10 });
    link.set(shape({ delayMs: 300, jitterMs: 100 }), 150);
    expect(link.shape.delayMs).toBe(300);
    await eventually(() => link.shape.delayMs === 10, 'the start shape back');
  });
});

describe('shapes', () => {
  // Numeric text is accepted as well as numbers, and 'soon' becomes NaN, which fails the range
  // check. A jitter of 80 is within its own range and is refused only when compared with the delay
  // of 50.
  it.each<[Record<string, unknown>, string | Partial<LinkShape>]>([
    [{ delayMs: 150, jitterMs: 50 }, { delayMs: 150, jitterMs: 50 }],
    [{ delayMs: '150', cutEveryMs: '20000' }, { delayMs: 150, cutEveryMs: 20_000 }],
    [{ delayMs: 50, jitterMs: 80 }, 'jitterMs must not exceed delayMs'],
    [{ delayMs: -1 }, 'delayMs must be a number from 0 to 10000'],
    [{ delayMs: 10_001 }, 'delayMs must be a number from 0 to 10000'],
    [{ delayMs: 'soon' }, 'delayMs must be a number from 0 to 10000'],
    [{ bytesPerSecond: 100 }, 'bytesPerSecond must be 0 or at least 1024'],
    [{ cutEveryMs: 10 }, 'cutEveryMs must be 0 or at least 1000'],
    [{ downMs: 120_000 }, 'downMs must be a number from 0 to 60000'],
  ])('%j gives %j', (given, expected) => {
    const got = checkShape(given);
    if (typeof expected === 'string') expect(got).toBe(expected);
    else expect(got).toEqual(shape(expected));
  });

  it.each<[Partial<LinkShape>, string]>([
    [{ delayMs: 150, jitterMs: 50, cutEveryMs: 20_000 }, '150±50 ms each way, cut every 20 s'],
    [{ delayMs: 150, jitterMs: 50, cutEveryMs: 20_000, downMs: 2000 }, '150±50 ms each way, cut every 20 s (down 2 s)'],
    [{ delayMs: 80 }, '80 ms each way'],
    [{ cutEveryMs: 5000, bytesPerSecond: 262_144 }, 'no delay, 256 KB/s each way, cut every 5 s'],
  ])('%j reads "%s"', (s, text) => {
    expect(describeShape(shape(s))).toBe(text);
  });
});

describe('the command-line flags', () => {
  // '0' is refused by the flag's own check, while '0.5' passes it, becomes 500 ms and falls below
  // the 1000 ms minimum in `checkShape`. That is why only the second message starts with "link:".
  it.each<[string | undefined, string | undefined, Partial<LinkShape> | null | string]>([
    [undefined, undefined, null],
    ['150±50', undefined, { delayMs: 150, jitterMs: 50 }],
    ['150+-50', '20', { delayMs: 150, jitterMs: 50, cutEveryMs: 20_000, downMs: 2000 }],
    ['80', undefined, { delayMs: 80, jitterMs: 0 }],
    [undefined, '5', { cutEveryMs: 5000, downMs: 2000 }],
    ['fast', undefined, '--link-delay takes MS or MS±J (e.g. 150±50), not "fast"'],
    ['50±80', undefined, 'link: jitterMs must not exceed delayMs'],
    [undefined, '0', '--link-cut-every takes a number of seconds above 0, not "0"'],
    [undefined, '0.5', 'link: cutEveryMs must be 0 or at least 1000'],
  ])('--link-delay %s --link-cut-every %s gives %j', (delay, every, expected) => {
    expect(shapeOfFlags(delay, every)).toEqual(expected);
  });
});

describe('peers behind a shaped link', () => {
  let peers: Peers;
  afterEach(async () => {
    await peers?.close();
  });

  // The request goes to `peers.origin`, so with a shaped link the control itself travels through
  // the proxy it commands.
  const control = (body: Record<string, unknown>) =>
    fetch(`${peers.origin}/__peers/link`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('gives clients the proxies: the live server, its IM service and the storage are reached through them', async () => {
    peers = await startPeers({ link: { delayMs: 40, jitterMs: 10 } });
    expect(peers.origin).not.toBe(peers.server.origin);
    expect(peers.storageOrigin).not.toBe(peers.storage.server.origin);
    const sent = Date.now();
    const policy = (await (await fetch(`${peers.origin}/aliyun/oss/policy`)).json()) as { host: string };
    // Each way takes at least 40 - 10 = 30 ms, so request and answer together need 60 ms, less 5
    // ms for rounding.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(2 * 30 - 5);
    expect(policy.host).toBe(`${peers.storageOrigin}/oss/upload`);
    const status = (await (await fetch(`${peers.origin}/__peers/link`)).json()) as { proxies: Array<{ accepted: number }> };
    expect(status.proxies.length).toBe(2);
    // The live server's proxy is put up before the storage's, so index 0 is the one the fetches
    // above went through.
    expect(status.proxies[0]!.accepted).toBeGreaterThan(0);

    // An IM client through the link logs in, joins, and after a cut takes its session back.
    const { fixture } = peers.state;
    const client = imModuleFor(peers).create({ SDKAppID: fixture.imSdkAppId });
    const got: string[] = [];
    client.on(IM_EVENT.CONVERSATION_LIST_UPDATED, (e) => {
      for (const c of e.data as ImConversation[]) got.push(String((c.lastMessage!.payload as { data?: string }).data));
    });
    const login = fixture.students[0]!.loginId;
    await client.login({ userID: login, userSig: makeUserSig(fixture.secret, fixture.imSdkAppId, login) });
    await client.joinGroup({ groupID: fixture.room.imGroupId });
    // No port is spared here, so the IM connection is cut too. The message is sent straight
    // afterwards, with the link down for 200 ms, and must still come back.
    peers.link!.cut(200);
    const m = client.createCustomMessage({ to: fixture.room.imGroupId, conversationType: IM_TYPES.CONV_GROUP, payload: { data: 'after the cut' } });
    await client.sendMessage(m);
    await eventually(() => got.includes('after the cut'), 'the message back through the link');
    expect(peers.server.log.some((e) => e.kind === 'link' && e.event === 'cut')).toBe(true);
    await client.logout();
  });

  it('the control reshapes the link for a while, cuts it, and refuses what is out of bounds', async () => {
    // An empty shape still puts the proxies in place, with all values zero. Leaving `link` out
    // would give no link to control.
    peers = await startPeers({ link: {} });
    const ws = new WebSocket(`${peers.origin.replace(/^http/, 'ws')}/im`);
    await new Promise((r) => ws.once('open', r));
    // The listener is attached before the cut is requested. Added afterwards, it could miss the
    // event and the await would hang.
    const closed = new Promise((r) => ws.once('close', r));
    expect((await control({ action: 'cut' })).status).toBe(200);
    await closed;

    const shaped = (await (await control({ action: 'shape', delayMs: 150, jitterMs: 50, forMs: 200 })).json()) as { shape: LinkShape; until: number };
    expect(shaped.shape).toEqual(shape({ delayMs: 150, jitterMs: 50 }));
    expect(shaped.until).toBeGreaterThan(Date.now() - 1000);
    // The start shape has no delay, so 0 here means that the 200 ms are over and the link has gone
    // back by itself.
    await eventually(() => peers.link!.shape.delayMs === 0, 'the start shape back');

    // Each entry breaks one rule: a delay above 10,000 ms, a duration above 600,000 ms, a duration
    // of zero, a negative wait, a down time above 60,000 ms, and an unknown action.
    for (const bad of [
      { action: 'shape', delayMs: 99_999 },
      { action: 'shape', delayMs: 100, forMs: 3_600_000 },
      { action: 'shape', delayMs: 100, forMs: 0 },
      { action: 'cut', inMs: -5 },
      { action: 'cut', downMs: 600_000 },
      { action: 'wobble' },
    ]) {
      expect((await control(bad)).status, JSON.stringify(bad)).toBe(400);
    }
    expect((await control({ action: 'reset' })).status).toBe(200);
  });

  it('without a shaped link the control says so', async () => {
    peers = await startPeers();
    expect(peers.link).toBeNull();
    expect(peers.origin).toBe(peers.server.origin);
    // The missing link is checked before the action is read, so even a valid cut gets 409 and not
    // 400.
    expect((await control({ action: 'cut' })).status).toBe(409);
  });
});
