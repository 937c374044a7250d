// A class's memory: a teacher and three students, each its own client process on the local peers
// (the teacher on the connect-mic page), the live started, a chat line a second into the room from
// a fourth student's account; the memory of every browser process each client started (PSS) at
// 30 s and at 120 s after the live started, beside four bare Chromiums started with the same flags,
// each showing a bare page, started and measured in the same run at the same moments. Also the
// same with the four clients' main processes (Node) added, and the growth from 30 s to 120 s.
// One run (two minutes of a live and four clients' start): `runs` is 1.
//
// The same bundle is each client: `node classMemory.bench.mjs --class-client CONFIG` starts a
// client's main process and waits for its orders on standard input, one JSON line each; it
// answers on standard output.
import { spawn, type ChildProcess } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Frame } from 'playwright-core';
import { startPeers } from '../peers/index';
import { makeClientParams } from '../peers/launch';
import { imAccountOf } from '../peers/fixture';
import { encodeLaunchArgument } from '../src/shared/launchParam';
import { DEV_LAUNCH_KEY } from '../src/shared/cipher';
import { runScriptedAction } from '../src/tools/scripted';
import '../src/tools/actions';
import { browserProcesses, framePage, launchBareChromium, median, processTree, pssMb, serveBarePages, startBenchClient, tempDir, type Figure } from './lib';

declare const document: any;

const TEACHER_PAGE = 'page/connectmic/anchor/ppt';
const STUDENT_PAGE = 'page/connectmic/viewer/ppt';
const STUDENTS = ['s_chenyu', 's_lihua', 's_zhaomin'] as const;
/** A member without a client here, who writes the chat line a second. */
const WRITER = 's_sunhao';
const MOMENTS_S = [30, 120] as const;

// ---- a client: its own main process ------------------------------------------------------------

interface ClientConfig {
  origin: string;
  argument: string;
  temp: string;
  localStorage?: Record<string, string>;
}

type Order = { op: 'page'; page: string } | { op: 'act'; name: string; arg?: string } | { op: 'watching' } | { op: 'detail' } | { op: 'end' };

async function clientMain(config: ClientConfig): Promise<void> {
  const out = (v: unknown) => process.stdout.write(`${JSON.stringify(v)}\n`);
  const main = await startBenchClient(config.origin, config.argument, config.temp, { host: config.localStorage ? { localStorage: config.localStorage } : undefined });
  out({ started: true });
  let page: Frame | null = null;
  for await (const line of createInterface({ input: process.stdin })) {
    const order = JSON.parse(line) as Order;
    try {
      if (order.op === 'page') {
        // The page started: its user known and its title bar drawn.
        for (;;) {
          page = await framePage(main, order.page, 60_000);
          const ready = await page.evaluate(() => Boolean((globalThis as any).__qelvo?.user) && document.querySelector('#titleBar') !== null).catch(() => false);
          if (ready) break;
          await sleep(100);
        }
        out({ ok: true });
      } else if (order.op === 'act') {
        await runScriptedAction(main, order.name, order.arg);
        out({ ok: true });
      } else if (order.op === 'watching') {
        // A student watches the live: the cover gone and the teacher's camera over the page.
        for (const deadline = Date.now() + 60_000; ; await sleep(200)) {
          const watching = await page!.evaluate(() => {
            const cover = document.querySelector('#cover');
            const waiting = cover && !cover.hidden && cover.querySelector('.cover-text.not-started') && !cover.querySelector('.cover-text.not-started').hidden;
            return !waiting && [...document.querySelectorAll('#layerOverlay [data-layer="0"]')].some((b: any) => !b.hidden);
          }).catch(() => false);
          if (watching) break;
          if (Date.now() > deadline) throw new Error('the student does not see the live');
        }
        out({ ok: true });
      } else if (order.op === 'detail') {
        // What the pages hold: the renderer's script heap and DOM, and the windows.
        const host = main.host!;
        const cdp = await host.page.context().newCDPSession(host.page);
        const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
        const dom = await cdp.send('Memory.getDOMCounters');
        await cdp.detach();
        const windows = (await host.windows()).map((w) => `${w.page}${w.visible ? ' (shown)' : ''}`);
        const mb = (n: number) => Number((n / 2 ** 20).toFixed(1));
        const node = process.memoryUsage();
        out({
          ok: true,
          detail: {
            pages: { heapUsedMb: mb(heap.usedSize), heapTotalMb: mb(heap.totalSize), dom, frames: host.page.frames().length, windows },
            main: { rssMb: mb(node.rss), heapUsedMb: mb(node.heapUsed), heapTotalMb: mb(node.heapTotal), externalMb: mb(node.external) },
          },
        });
      } else if (order.op === 'end') {
        await main.end(0);
        out({ ended: true });
        break;
      }
    } catch (e) {
      out({ error: e instanceof Error ? e.message : String(e) });
    }
  }
}

if (process.argv[2] === '--class-client') {
  await clientMain(JSON.parse(Buffer.from(process.argv[3]!, 'base64').toString('utf8')) as ClientConfig);
  process.exit(0);
}

interface Client {
  name: string;
  child: ChildProcess;
  profile: string;
  order(o: Order): Promise<any>;
}

async function startClientProcess(name: string, config: ClientConfig): Promise<Client> {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--class-client', Buffer.from(JSON.stringify(config)).toString('base64')], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, TEMP: config.temp },
  });
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  // The client's answers are its JSON lines; anything else it may print is passed over.
  const next = async () => {
    for (;;) {
      const { value, done } = await lines.next();
      if (done) throw new Error(`${name}'s client ended`);
      if (String(value).startsWith('{')) return JSON.parse(String(value));
    }
  };
  await next();
  return {
    name,
    child,
    profile: join(config.temp, 'qelvoLive', 'browser-profile'),
    async order(o) {
      child.stdin!.write(`${JSON.stringify(o)}\n`);
      const answer = await next();
      if (answer.error) throw new Error(`${name}: ${o.op} ${'name' in o ? o.name : ''}: ${answer.error}`);
      return answer;
    },
  };
}

/** The kind of a browser process: its --type, or the browser itself. */
function kindOf(pid: number): string {
  try {
    const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    const type = /--type=([a-z-]+)/.exec(cmd)?.[1] ?? 'browser';
    const sub = /--utility-sub-type=([\w.]+)/.exec(cmd)?.[1];
    return sub ? `${type} ${sub.split('.').at(-1)}` : type;
  } catch {
    return 'gone';
  }
}

/** On standard error, with QELVO_BENCH_DETAIL set: each side's memory by kind of process, and what each client's pages hold. */
async function detail(at: number, clients: Client[], bareProfiles: string[]): Promise<void> {
  const byKind = (profiles: string[]) => {
    const sums = new Map<string, number>();
    for (const pid of profiles.flatMap((p) => browserProcesses(p))) {
      const k = kindOf(pid);
      sums.set(k, (sums.get(k) ?? 0) + pssMb([pid]));
    }
    return Object.fromEntries([...sums].map(([k, v]) => [k, Number(v.toFixed(1))]));
  };
  process.stderr.write(`[class memory at ${at} s] clients by process kind: ${JSON.stringify(byKind(clients.map((c) => c.profile)))}\n`);
  process.stderr.write(`[class memory at ${at} s] bare by process kind: ${JSON.stringify(byKind(bareProfiles))}\n`);
  for (const c of clients) {
    const { detail: d } = await c.order({ op: 'detail' });
    process.stderr.write(`[class memory at ${at} s] ${c.name}: main ${pssMb([c.child.pid!]).toFixed(1)} MB, browsers ${JSON.stringify(byKind([c.profile]))}, ${JSON.stringify(d)}\n`);
  }
}

// ---- the run --------------------------------------------------------------------------------------

interface Reading {
  browsers: number;
  mains: number;
  bare: number;
}

export default async function run(): Promise<Figure[]> {
  const temp = tempDir('qelvo-bench-class-');
  const peers = await startPeers();
  const fixture = peers.state.fixture;
  const clients: Client[] = [];
  const bare: BrowserContext[] = [];
  const { server, origin: bareOrigin } = await serveBarePages(join(temp.path, 'pages'));
  let writer: ReturnType<typeof setInterval> | undefined;
  try {
    const launch = (o: Omit<Parameters<typeof makeClientParams>[0], 'liveDomain'>) => encodeLaunchArgument(makeClientParams({ ...o, liveDomain: peers.origin }, fixture), DEV_LAUNCH_KEY);
    const teacher = await startClientProcess('teacher', {
      origin: peers.origin,
      argument: launch({ role: 1, connectMicSwitch: 1, storageOrigin: peers.storageOrigin }),
      temp: join(temp.path, 't'),
      localStorage: { ...peers.state.issueTokens(fixture.teacher.loginId) },
    });
    clients.push(teacher);
    await teacher.order({ op: 'page', page: 'page/normal/anchor/ppt' });
    for (const [i, login] of STUDENTS.entries()) {
      const s = await startClientProcess(`student${i + 1}`, {
        origin: peers.origin,
        argument: launch({ role: 0, connectMicSwitch: 1, loginId: login, storageOrigin: peers.storageOrigin }),
        temp: join(temp.path, `s${i + 1}`),
      });
      clients.push(s);
      await s.order({ op: 'page', page: STUDENT_PAGE });
    }
    await teacher.order({ op: 'act', name: 'switch-connmic' });
    await teacher.order({ op: 'page', page: TEACHER_PAGE });

    // The bare side, started beside the clients: four Chromiums with the same flags, each on a bare page.
    for (let i = 0; i < clients.length; i++) {
      const { context, page } = await launchBareChromium(join(temp.path, `bare${i}`));
      await page.goto(`${bareOrigin}/nickname.html`);
      bare.push(context);
    }

    await teacher.order({ op: 'act', name: 'start-live' });
    await Promise.all(clients.slice(1).map((s) => s.order({ op: 'watching' })));
    const started = Date.now();

    // A chat line a second into the room, as a member's client sends one.
    const writerName = fixture.students.find((s) => s.loginId === WRITER)!.nickName;
    let n = 0;
    writer = setInterval(() => {
      n++;
      const line = {
        source: 'client', roomCode: fixture.room.roomCode, productCode: fixture.room.productCode, loginId: WRITER, author: writerName, role: 0,
        msg: n % 7 === 0 ? `第 ${n} 条：老师这里[微笑]能再讲一遍吗？` : `第 ${n} 条`, msgId: `${WRITER}_${Date.now()}`, barrage: 0, sendTime: -1, msgType: 0, msgCategray: 0, time: Date.now(),
      };
      peers.im.sendAs(imAccountOf(fixture, WRITER), fixture.room.imGroupId, JSON.stringify({ cmd: 1, priority: 0, data: line }));
    }, 1000);

    const bareProfiles = bare.map((_, i) => join(temp.path, `bare${i}`));
    // Three readings a second apart, their median: the memory as it stands, nothing collected.
    const read = async (): Promise<Reading> => {
      const rs: Reading[] = [];
      for (let k = 0; k < 3; k++) {
        if (k) await sleep(1000);
        const browserPids = clients.map((c) => browserProcesses(c.profile));
        const inBrowsers = new Set(browserPids.flat());
        rs.push({
          browsers: pssMb([...inBrowsers]),
          mains: pssMb(clients.flatMap((c) => processTree(c.child.pid!)).filter((p) => !inBrowsers.has(p))),
          bare: pssMb(bareProfiles.flatMap((p) => browserProcesses(p))),
        });
      }
      return { browsers: median(rs.map((r) => r.browsers)), mains: median(rs.map((r) => r.mains)), bare: median(rs.map((r) => r.bare)) };
    };
    const at: Reading[] = [];
    for (const s of MOMENTS_S) {
      await sleep(Math.max(0, started + s * 1000 - Date.now()));
      at.push(await read());
      if (process.env.QELVO_BENCH_DETAIL) await detail(s, clients, bareProfiles);
    }
    clearInterval(writer);

    const name = `a class (a teacher and ${STUDENTS.length} students, each its own client), the live started, a chat line a second`;
    const reference = `${clients.length} bare Chromiums with the same flags, each showing a bare page, in the same run`;
    const fig = (label: string, value: number, ref: string, referenceValue: number, unit = 'MB', digits = 1): Figure => ({
      name: `${name}: ${label}`,
      value: Number(value.toFixed(digits)),
      unit,
      reference: ref,
      referenceValue: Number(referenceValue.toFixed(digits)),
      ratio: Number((value / referenceValue).toFixed(2)),
      runs: 1,
    });
    const figures: Figure[] = [];
    for (const [i, s] of MOMENTS_S.entries()) {
      figures.push(fig(`every browser process's memory (PSS) at ${s} s`, at[i]!.browsers, reference, at[i]!.bare));
    }
    for (const [i, s] of MOMENTS_S.entries()) {
      figures.push(fig(`every browser process and the ${clients.length} main processes (PSS) at ${s} s`, at[i]!.browsers + at[i]!.mains, reference, at[i]!.bare));
    }
    const [a, b] = at as [Reading, Reading];
    figures.push(
      fig(
        `the browsers' memory at ${MOMENTS_S[1]} s over that at ${MOMENTS_S[0]} s (${(b.browsers - a.browsers).toFixed(1)} MB more)`,
        b.browsers / a.browsers,
        `the bare Chromiums' over the same time (${(b.bare - a.bare).toFixed(1)} MB more)`,
        b.bare / a.bare,
        '×',
        3,
      ),
    );
    return figures;
  } finally {
    clearInterval(writer);
    for (const c of clients.reverse()) {
      await Promise.race([c.order({ op: 'end' }).catch(() => {}), sleep(15_000)]);
      c.child.kill();
    }
    for (const b of bare) await b.close().catch(() => {});
    server.close();
    await peers.close();
    temp.remove();
  }
}
