// A classroom command from the teacher's page to the student's at 50 messages a second, through
// the IM session on the local IM service, beside the same frames through a bare WebSocket relay
// between the same two pages. The two sides take turns, the first side alternating from run to
// run; the median is the median of the runs' medians (their ratio the median of the runs' ratios),
// and the p99 is taken over every message of every run. Beside them, the clients' own share of each
// IM message's time: from the teacher's send call until the frame is handed to the socket, and from
// the frame's arrival in the student's page until the command reaches its handler; the rest is the
// sockets and the IM service.
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Frame } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { DesktopHost } from '../src/platform/desktop/node/host';
import { startPeers } from '../peers/index';
import { makeClientParams } from '../peers/launch';
import { figure, median, root, tempDir, type Figure } from './lib';

declare const window: any;
declare const document: any;
declare const WebSocket: any;
declare const MessageEvent: any;

const MESSAGES = 250;
const INTERVAL_MS = 20;
const RUNS = 6;
/** A command's own number in a frame, its quotes escaped once per level of nesting. */
const SEQ_IN_FRAME = /t_wanglan\\*",\\*"seq\\*":(\d+)/;

/** The 99th percentile: the value that 99 % of the samples do not exceed. */
export function p99(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.max(0, Math.ceil(s.length * 0.99) - 1)]!;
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
      // The probe keeps each command it receives, as the relay's side keeps each frame, and shows
      // none: a row laid out after each command would be the page's work, not the IM path's, and
      // (both pages share one renderer) it could hold up the next message.
      await frame.evaluate(() => {
        window.imProbe.showCommands = false;
      });
      const params = makeClientParams({ role, loginId, liveDomain: peers.origin }, peers.state.fixture);
      await frame.evaluate(([p, name, pageType]) => window.imProbe.start(window.imProbe.userOf(p, name), pageType), [params, loginId, role === 1 ? 0 : 1] as const);
      for (;;) {
        const s = await frame.evaluate(() => window.imProbe.state());
        if (s.sdkReady && s.netState && s.joinGroupState) break;
        await sleep(20);
      }
      // The page's socket to the bare relay, open for every run.
      await frame.evaluate(
        (url) =>
          new Promise((resolve) => {
            window.relayTimes = [];
            const ws = new WebSocket(url);
            ws.onmessage = (ev: { data: string }) => window.relayTimes.push(performance.timeOrigin + performance.now() - JSON.parse(ev.data).sentAt);
            ws.onopen = resolve;
            window.relaySocket = ws;
          }),
        relayUrl,
      );
      return frame;
    };
    const teacher = await page(1, 't_wanglan', 20);
    const student = await page(0, 's_chenyu', 440);
    // Where each IM message's time goes: when its frame is handed to the teacher's socket, and when
    // the student's page first reads it off its socket (the message handler's start). Both sides'
    // frames pass the same hooks; a hook only notes the frame and the time, and which command a
    // frame carries is read after the run, so that the hooks add nothing to a message's path.
    await teacher.evaluate(() => {
      const w = window as any;
      w.handed = [];
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (this: unknown, data: unknown) {
        if (typeof data === 'string' && data.includes('"op":"send"')) w.handed.push([data, performance.timeOrigin + performance.now()]);
        return send.call(this, data as string);
      };
    });
    await student.evaluate(() => {
      const w = window as any;
      w.arrivals = [];
      const seen = new WeakSet();
      const data = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data')!;
      Object.defineProperty(MessageEvent.prototype, 'data', {
        configurable: true,
        get(this: object) {
          const v = data.get!.call(this);
          if (!seen.has(this)) {
            seen.add(this);
            if (typeof v === 'string' && v.includes('"op":"message"')) w.arrivals.push([v, performance.timeOrigin + performance.now()]);
          }
          return v;
        },
      });
    });
    /** The time noted for each command of the frames noted by a hook, by the command's number. */
    const bySeq = (f: Frame, list: 'handed' | 'arrivals'): Promise<Record<number, number>> =>
      f.evaluate(
        ([source, name]) => {
          const seqOf = new RegExp(source);
          const out: Record<number, number> = {};
          for (const [text, at] of (window as any)[name] as Array<[string, number]>) {
            const m = seqOf.exec(text);
            if (m && out[Number(m[1])] === undefined) out[Number(m[1])] = at;
          }
          (window as any)[name] = [];
          return out;
        },
        [SEQ_IN_FRAME.source, list] as const,
      );

    /** 250 commands from the teacher, through the IM session or the relay; their latencies at the student. */
    const send = async (side: 'im' | 'relay', seq0: number): Promise<number[]> => {
      await student.evaluate(() => {
        window.imProbe.commands.length = 0;
        window.relayTimes = [];
      });
      await teacher.evaluate(
        ([n, every, viaIm, seq0]) =>
          new Promise<void>((resolve) => {
            let i = 0;
            const timer = setInterval(() => {
              const sentAt = performance.timeOrigin + performance.now();
              const data = { start: 's', loginId: 't_wanglan', seq: seq0 + i, sentAt };
              if (viaIm) window.imProbe.send(JSON.stringify({ cmd: 11, priority: 0, data }));
              else window.relaySocket.send(JSON.stringify({ cmd: 11, priority: 0, data, sentAt }));
              if (++i === n) {
                clearInterval(timer);
                resolve();
              }
            }, every);
          }),
        [MESSAGES, INTERVAL_MS, side === 'im', seq0] as const,
      );
      const count = side === 'im' ? () => student.evaluate(() => window.imProbe.commands.length) : () => student.evaluate(() => window.relayTimes.length);
      const deadline = Date.now() + 10_000;
      while ((await count()) < MESSAGES && Date.now() < deadline) await sleep(50);
      await sleep(100);
      if (side === 'relay') return student.evaluate(() => window.relayTimes);
      const got: Array<{ seq: number; sentAt: number; receivedAt: number }> = await student.evaluate(() =>
        window.imProbe.commands
          .filter((c: any) => typeof c.envelope?.data?.sentAt === 'number')
          .map((c: any) => ({ seq: c.envelope.data.seq, sentAt: c.envelope.data.sentAt, receivedAt: c.receivedAt })),
      );
      const handed = await bySeq(teacher, 'handed');
      const arrived = await bySeq(student, 'arrivals');
      for (const c of got) {
        const at = handed[c.seq];
        const arrivedAt = arrived[c.seq];
        if (at !== undefined && arrivedAt !== undefined) own.push(at - c.sentAt + (c.receivedAt - arrivedAt));
      }
      return got.map((c) => c.receivedAt - c.sentAt);
    };

    const own: number[] = [];
    const im: number[][] = [];
    const bare: number[][] = [];
    for (let r = 0; r < RUNS; r++) {
      const order: Array<'im' | 'relay'> = r % 2 === 0 ? ['im', 'relay'] : ['relay', 'im'];
      for (const side of order) (side === 'im' ? im : bare).push(await send(side, r * MESSAGES));
    }
    const lost = RUNS * MESSAGES - im.flat().length;
    const name = `classroom command teacher → student at ${1000 / INTERVAL_MS} msg/s, ${MESSAGES} messages a run${lost ? ` (${lost} not received)` : ''}`;
    const reference = 'the same frames through a bare WebSocket relay between the same pages (runs alternating)';
    const all = (runs: number[][]) => runs.flat();
    return [
      figure(`${name}: median latency (median of the runs' medians)`, 'ms', im.map(median), reference, bare.map(median), 2),
      { ...figure(`${name}: p99 latency (over all ${RUNS * MESSAGES} messages)`, 'ms', [p99(all(im))], reference, [p99(all(bare))], 2, false), runs: RUNS },
      {
        ...figure(
          `${name}: the clients' own time in a message (send call to socket at the teacher, socket to handler at the student), p99 over ${own.length} messages`,
          'ms',
          [p99(own)],
          'the whole latency of the same messages, p99',
          [p99(all(im))],
          2,
          false,
        ),
        runs: RUNS,
      },
    ];
  } finally {
    await host.close();
    relay.close();
    await peers.close();
    temp.remove();
  }
}
