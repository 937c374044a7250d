// A classroom command from the teacher's page to the student's at 50 messages a second, through
// the IM session on the local IM service, beside the same traffic through a bare WebSocket relay
// between the same two pages.
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { DesktopHost } from '../src/platform/desktop/node/host';
import { startPeers } from '../peers/index';
import { makeClientParams } from '../peers/launch';
import { figure, root, tempDir, type Figure } from './lib';

declare const window: any;
declare const WebSocket: any;

const MESSAGES = 250;
const INTERVAL_MS = 20;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function p99(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))]!;
}

export default async function run(): Promise<Figure[]> {
  const temp = tempDir('qelvo-bench-im-');
  const peers = await startPeers();
  const relay = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  relay.on('connection', (socket) => {
    socket.on('message', (data, isBinary) => {
      for (const other of relay.clients) if (other !== socket) other.send(data, { binary: isBinary });
    });
  });
  await new Promise((r) => relay.once('listening', r));
  const relayUrl = `ws://127.0.0.1:${(relay.address() as { port: number }).port}/`;
  const host = await DesktopHost.launch({
    distDir: join(root(), 'dist'),
    staticDir: join(root(), 'static'),
    filesRoot: temp.path,
    userDataDir: join(temp.path, 'profile'),
    store: {},
    log: { info: () => {}, error: () => {} },
  });
  try {
    const page = async (role: 0 | 1, loginId: string, x: number): Promise<Frame> => {
      const id = await host.createWindow({ page: 'fixtures/im_probe', title: loginId, width: 400, height: 400, x, y: 40, show: true });
      let frame: Frame | null = null;
      while (!frame) {
        const f = host.frame(id);
        if (f && (await f.evaluate(() => Boolean(window.imProbe)).catch(() => false))) frame = f;
        else await sleep(10);
      }
      const params = makeClientParams({ role, loginId, liveDomain: peers.origin }, peers.state.fixture);
      await frame.evaluate(([p, name, pageType]) => window.imProbe.start(window.imProbe.userOf(p, name), pageType), [params, loginId, role === 1 ? 0 : 1] as const);
      for (;;) {
        const s = await frame.evaluate(() => window.imProbe.state());
        if (s.sdkReady && s.netState && s.joinGroupState) return frame;
        await sleep(20);
      }
    };
    const teacher = await page(1, 't_wanglan', 20);
    const student = await page(0, 's_chenyu', 440);

    // Through the IM session: the teacher's command, stamped when it is sent.
    await teacher.evaluate(
      ([n, every]) =>
        new Promise<void>((resolve) => {
          let i = 0;
          const timer = setInterval(() => {
            const sentAt = performance.timeOrigin + performance.now();
            window.imProbe.send(JSON.stringify({ cmd: 11, priority: 0, data: { start: 's', loginId: 't_wanglan', seq: i, sentAt } }));
            if (++i === n) {
              clearInterval(timer);
              resolve();
            }
          }, every);
        }),
      [MESSAGES, INTERVAL_MS] as const,
    );
    const deadline = Date.now() + 10_000;
    while ((await student.evaluate(() => window.imProbe.commands.length)) < MESSAGES && Date.now() < deadline) await sleep(50);
    const im: number[] = await student.evaluate(() =>
      window.imProbe.commands.filter((c: any) => typeof c.envelope?.data?.sentAt === 'number').map((c: any) => c.receivedAt - c.envelope.data.sentAt),
    );

    // Through the bare relay: the same two pages, the same rate.
    await student.evaluate((url) => {
      window.relayTimes = [];
      return new Promise((resolve) => {
        const ws = new WebSocket(url);
        ws.onmessage = (ev: { data: string }) => window.relayTimes.push(performance.timeOrigin + performance.now() - JSON.parse(ev.data).sentAt);
        ws.onopen = resolve;
      });
    }, relayUrl);
    await teacher.evaluate(
      ([url, n, every]) =>
        new Promise<void>((resolve) => {
          const ws = new WebSocket(url);
          ws.onopen = () => {
            let i = 0;
            const timer = setInterval(() => {
              ws.send(JSON.stringify({ cmd: 11, priority: 0, data: { start: 's', loginId: 't_wanglan', seq: i }, sentAt: performance.timeOrigin + performance.now() }));
              if (++i === n) {
                clearInterval(timer);
                resolve();
              }
            }, every);
          };
        }),
      [relayUrl, MESSAGES, INTERVAL_MS] as const,
    );
    const relayDeadline = Date.now() + 10_000;
    while ((await student.evaluate(() => window.relayTimes.length)) < MESSAGES && Date.now() < relayDeadline) await sleep(50);
    const bare: number[] = await student.evaluate(() => window.relayTimes);
    const lost = MESSAGES - im.length;
    const name = `classroom command teacher → student at ${1000 / INTERVAL_MS} msg/s, ${MESSAGES} messages${lost ? ` (${lost} not received)` : ''}`;
    const reference = 'the same traffic through a bare WebSocket relay between the same pages';
    const median = figure(`${name}: median latency`, 'ms', im, reference, bare, 2, false);
    const tail = figure(`${name}: p99 latency`, 'ms', [p99(im)], reference, [p99(bare)], 2, false);
    return [{ ...median, runs: 1 }, tail];
  } finally {
    await host.close();
    relay.close();
    await peers.close();
    temp.remove();
  }
}
