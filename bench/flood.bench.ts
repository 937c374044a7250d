// A class's flood of chat lines: the teacher's client on its normal page (the chat panel, and the
// chat window hidden beside it) in a room of 200 members, each from its own IM account, together
// writing 100 lines a second for 60 seconds. The platform (the peers and the members' sockets)
// runs in a child process, as it does on other machines. Figures: every line shown once and in
// order in both lists, the time from the service's delivery until each list shows the line (beside
// a bare socket in the same page receiving the same frames), the longest frame, the timer lag and
// a scripted click answered (each beside the same page before the flood), and the browser's memory
// per line held over both lists (beside the same lines as plain rows in two lists).
//
// The same bundle is the child: `node flood.bench.mjs --flood-peers` starts the peers and waits for
// its orders on standard input, one JSON line each; it answers on standard output.
import { spawn, type ChildProcess } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame } from 'playwright-core';
import WebSocket from 'ws';
import { startPeers, type Peers } from '../peers/index';
import { defaultFixture, type Fixture } from '../peers/fixture';
import { makeClientParams } from '../peers/launch';
import { makeUserSig } from '../peers/credentials';
import { encodeLaunchArgument } from '../src/shared/launchParam';
import { DEV_LAUNCH_KEY } from '../src/shared/cipher';
import { imServiceUrl } from '../src/platform/im/wsImClient';
import { figure, framePage, launchBareChromium, openChatListFixture, rendererMemory, serveBuiltPages, startBenchClient, tempDir, type Figure } from './lib';

declare const document: any;
declare const window: any;
declare const MutationObserver: any;
declare const requestAnimationFrame: any;

const MEMBERS = 200;
const RATE = 100;
const SECONDS = 60;
/** The IM service's group rate for the run: above the flood's, so that the service is not what is measured. */
const GROUP_RATE = 200;
const CLICK_EVERY_MS = 5_000;
const IDLE_MS = 10_000;
const now = (): number => performance.timeOrigin + performance.now();

/** The room: the fixture's teacher and MEMBERS students. */
function floodFixture(): Fixture {
  const f = defaultFixture();
  f.students = Array.from({ length: MEMBERS }, (_, i) => ({ loginId: `s${String(i).padStart(4, '0')}`, nickName: `学生${i}`, role: 0 as const }));
  return f;
}

// ---- the child: the platform ------------------------------------------------------------------

type Order = { op: 'members' } | { op: 'flood'; rate: number; seconds: number } | { op: 'end' };

/** A member's socket on the IM service: logged in, in the room group; it reads nothing of what comes. */
async function memberSocket(url: string, f: Fixture, login: string): Promise<WebSocket> {
  const ws = new WebSocket(url);
  await new Promise((r, j) => {
    ws.once('open', r);
    ws.once('error', j);
  });
  let seq = 0;
  const ask = (frame: Record<string, unknown>) =>
    new Promise<void>((resolve, reject) => {
      const mine = ++seq;
      const on = (raw: WebSocket.RawData) => {
        const m = JSON.parse(String(raw));
        if (m.op !== 'reply' || m.seq !== mine) return;
        ws.off('message', on);
        if (m.ok) resolve();
        else reject(new Error(m.message));
      };
      ws.on('message', on);
      ws.send(JSON.stringify({ ...frame, seq: mine }));
    });
  await ask({ op: 'login', sdkAppId: f.imSdkAppId, userID: login, userSig: makeUserSig(f.secret, f.imSdkAppId, login) });
  await ask({ op: 'join', groupID: f.room.imGroupId, type: 'AVChatRoom' });
  return ws;
}

async function childMain(): Promise<void> {
  const f = floodFixture();
  const peers: Peers = await startPeers({ fixture: f, im: { ratePerSecond: GROUP_RATE, burst: GROUP_RATE } });
  const url = imServiceUrl(peers.origin);
  const out = (v: unknown) => process.stdout.write(`${JSON.stringify(v)}\n`);
  const sockets: WebSocket[] = [];
  const delivered = new Map<string, number>();
  peers.im.watchGroup(f.room.imGroupId, (m) => {
    try {
      const e = JSON.parse((m.payload as { data: string }).data);
      if (e.cmd === 1 && typeof e.data?.msgId === 'string') delivered.set(e.data.msgId, now());
    } catch {
      /* not a chat line */
    }
  });
  out({ origin: peers.origin });
  for await (const line of createInterface({ input: process.stdin })) {
    const order = JSON.parse(line) as Order;
    if (order.op === 'members') {
      for (let i = 0; i < MEMBERS; i += 20) {
        sockets.push(...(await Promise.all(f.students.slice(i, i + 20).map((s) => memberSocket(url, f, s.loginId)))));
      }
      out({ members: peers.im.members(f.room.imGroupId).length });
    } else if (order.op === 'flood') {
      const total = order.rate * order.seconds;
      const start = now();
      const sent: string[] = [];
      for (let i = 0; i < total; i++) {
        // Each line at its time: lines that fell behind go at once.
        const due = start + (i * 1000) / order.rate;
        const wait = due - now();
        if (wait > 1) await sleep(wait);
        const k = i % MEMBERS;
        const s = f.students[k]!;
        const msgId = `flood_${i}`;
        const data = {
          source: 'client', roomCode: f.room.roomCode, productCode: f.room.productCode, loginId: s.loginId, author: s.nickName, role: 0,
          msg: i % 9 === 0 ? `第 ${i} 条：老师这道题[微笑]能再讲一遍吗？` : `第 ${i} 条`, msgId, barrage: 0, sendTime: -1, msgType: i % 10 === 0 ? 1 : 0, msgCategray: 0, time: Date.now(),
        };
        sockets[k]!.send(JSON.stringify({ op: 'send', seq: 1_000_000 + i, message: { type: 'TIMCustomElem', conversationType: 'GROUP', to: f.room.imGroupId, priority: 'High', payload: { data: JSON.stringify({ cmd: 1, priority: 0, data }), description: '', extension: '' }, cloudCustomData: '' } }));
        sent.push(msgId);
      }
      const deadline = now() + 20_000;
      while (delivered.size < total && now() < deadline) await sleep(50);
      out({ sent, delivered: sent.map((id) => delivered.get(id) ?? null) });
    } else if (order.op === 'end') {
      for (const s of sockets) s.terminate();
      await peers.close();
      out({ ended: true });
      break;
    }
  }
}

if (process.argv[2] === '--flood-peers') {
  await childMain();
  process.exit(0);
}

/** The child, and its answers in order. */
function startChild(): { child: ChildProcess; next: () => Promise<any>; send: (o: Order) => void } {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--flood-peers'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  return {
    child,
    // The child's answers are its JSON lines; anything else it may print is passed over.
    next: async () => {
      for (;;) {
        const { value, done } = await lines.next();
        if (done) throw new Error('the platform process ended');
        if (String(value).startsWith('{')) return JSON.parse(String(value));
      }
    },
    send: (o) => child.stdin!.write(`${JSON.stringify(o)}\n`),
  };
}

// ---- in the client's pages ----------------------------------------------------------------------

/** Records, in a list's page, when each line's row first shows and whether a row came while one of the same id was on the page. */
function watchList(frame: Frame, list: string): Promise<void> {
  return frame.evaluate((sel) => {
    const area = document.querySelector(sel);
    const w = window as any;
    w.__flood = { shown: new Map(), order: [], doubles: [] };
    const onPage = new Set<string>();
    new MutationObserver((records: any[]) => {
      const t = performance.timeOrigin + performance.now();
      for (const r of records) {
        for (const n of r.removedNodes as any[]) if (n.nodeType === 1 && n.getAttribute('msg_id')) onPage.delete(n.getAttribute('msg_id'));
        for (const n of r.addedNodes as any[]) {
          const id = n.nodeType === 1 ? n.getAttribute('msg_id') : null;
          if (!id) continue;
          if (onPage.has(id)) w.__flood.doubles.push(id);
          onPage.add(id);
          if (!w.__flood.shown.has(id)) {
            w.__flood.shown.set(id, t);
            w.__flood.order.push(id);
          }
        }
      }
    }).observe(area, { childList: true });
  }, list);
}

/**
 * In the main page: a bare socket on the IM service, logged in as one more member, that only
 * notes when each chat line's frame reaches the page.
 */
function bareSocket(frame: Frame, url: string, f: Fixture, login: string): Promise<void> {
  const hello = [
    { op: 'login', seq: 1, sdkAppId: f.imSdkAppId, userID: login, userSig: makeUserSig(f.secret, f.imSdkAppId, login) },
    { op: 'join', seq: 2, groupID: f.room.imGroupId, type: 'AVChatRoom' },
  ];
  return frame.evaluate(
    ([url, hello]) =>
      new Promise<void>((resolve) => {
        const w = window as any;
        w.__bare = new Map();
        const ws = new (w.WebSocket as any)(url);
        ws.onopen = () => ws.send(JSON.stringify((hello as any[])[0]));
        ws.onmessage = (ev: { data: string }) => {
          const t = performance.timeOrigin + performance.now();
          const m = /flood_(\d+)/.exec(ev.data);
          if (m) {
            if (!w.__bare.has(m[0])) w.__bare.set(m[0], t);
          } else if (ev.data.includes('"seq":1,')) ws.send(JSON.stringify((hello as any[])[1]));
          else if (ev.data.includes('"seq":2,')) resolve();
        };
      }),
    [url, hello] as const,
  );
}

/** In the main page: the longest gap between frames, the longest timer lag and the clicks' input-to-paint times. */
function watchPage(frame: Frame): Promise<void> {
  return frame.evaluate(() => {
    const w = window as any;
    const s = (w.__floodPage = { frame: 0, lag: 0, clicks: [] as number[], on: true });
    let last = performance.now();
    const tick = (t: number) => {
      s.frame = Math.max(s.frame, t - last);
      last = t;
      if (s.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    let due = performance.now() + 50;
    const timer = () => {
      const t = performance.now();
      s.lag = Math.max(s.lag, t - due);
      due = t + 50;
      if (s.on) setTimeout(timer, 50);
    };
    setTimeout(timer, 50);
    // Input to the next paint, as the page's event timing measures it (16 ms and less are not reported).
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as any[]) if (e.name === 'click' || e.name === 'pointerdown') s.clicks.push(e.duration);
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as any);
  });
}

async function pageFigures(frame: Frame): Promise<{ frame: number; lag: number; click: number; clicks: number }> {
  return frame.evaluate(() => {
    const s = (window as any).__floodPage;
    const out = { frame: s.frame, lag: s.lag, click: Math.max(16, ...s.clicks), clicks: s.clicks.length };
    s.frame = 0;
    s.lag = 0;
    s.clicks = [];
    return out;
  });
}

/** Clicks one of the panel's tab heads as a person would (the pointer on it, pressed). */
async function clickTab(main: Awaited<ReturnType<typeof startBenchClient>>, frame: Frame, index: number): Promise<void> {
  const box = (await (await frame.frameElement()).boundingBox())!;
  const r = await frame.evaluate((i) => {
    const el = document.querySelectorAll('#tabHead .tab-item')[i].getBoundingClientRect();
    return { x: el.left + el.width / 2, y: el.top + el.height / 2 };
  }, index);
  await main.host!.page.mouse.click(box.x + r.x, box.y + r.y);
}

const p = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.max(0, Math.ceil(s.length * q) - 1)]! : NaN;
};

/** KB per line of the same lines' rows as plain DOM in two lists, in a bare Chromium with the client's flags. */
async function floorMemoryPerLine(lines: number): Promise<number> {
  const { server, origin } = await serveBuiltPages();
  const temp = tempDir('qelvo-bench-flood-floor-');
  const profile = join(temp.path, 'profile');
  const { context, page } = await launchBareChromium(profile);
  try {
    await openChatListFixture(page, origin);
    const cdp = await context.newCDPSession(page);
    const sample = () => rendererMemory(cdp, profile);
    const before = await sample();
    await page.evaluate(async (n) => {
      const { msgHandle } = (globalThis as any).fixture;
      const area = document.querySelector('#msgList .chat-area');
      // A second list beside the first, as the hidden chat window's.
      const second = area.cloneNode(false);
      second.style.display = 'none';
      area.parentElement.append(second);
      for (let i = 0; i < n; i += 100) {
        const lines = Array.from({ length: 100 }, (_, k) => ({ source: 'client', loginId: `s${(i + k) % 200}`, author: `学生${(i + k) % 200}`, role: 0, msg: `第 ${i + k} 条`, msgId: `flood_${i + k}`, msgType: (i + k) % 10 === 0 ? 1 : 0, msgCategray: 0, time: Date.now() }));
        const html = msgHandle.appendMsgHtml(lines);
        area.insertAdjacentHTML('beforeend', html);
        second.insertAdjacentHTML('beforeend', html);
        await new Promise((r) => requestAnimationFrame(r));
      }
    }, lines);
    return (((await sample()) - before) * 1024) / lines;
  } finally {
    await context.close();
    server.close();
    temp.remove();
  }
}

export default async function run(): Promise<Figure[]> {
  const platform = startChild();
  const { origin } = await platform.next();
  const temp = tempDir('qelvo-bench-flood-');
  const f = floodFixture();
  const argument = encodeLaunchArgument(makeClientParams({ role: 1, liveDomain: origin }, f), DEV_LAUNCH_KEY);
  const main = await startBenchClient(origin, argument, temp.path);
  try {
    const page = await framePage(main, 'page/normal/anchor/ppt');
    const host = main.host!;
    await page.waitForFunction(() => document.querySelectorAll('#msgList .chat-area > li.msg-row').length > 0, undefined, { timeout: 30_000 });
    const chat = await framePage(main, 'page/connectmic/anchor/live_chat');
    platform.send({ op: 'members' });
    const { members } = await platform.next();
    await sleep(3000);
    await Promise.all([watchList(page, '#msgList .chat-area'), watchList(chat, '#chatArea'), watchPage(page), bareSocket(page, imServiceUrl(origin), f, 's_observer')]);
    // The chat tab: every line shows, and the list follows the newest.
    await clickTab(main, page, 1);

    // The page before the flood: its frames, timers and a click answered.
    const idleClicks = async (ms: number) => {
      for (let t = 0, k = 0; t < ms; t += CLICK_EVERY_MS, k++) {
        await sleep(CLICK_EVERY_MS);
        await clickTab(main, page, k % 2 === 0 ? 0 : 1);
      }
    };
    await pageFigures(page);
    await idleClicks(IDLE_MS);
    const idle = await pageFigures(page);

    const profile = join(temp.path, 'qelvoLive', 'browser-profile');
    const cdp = await host.page.context().newCDPSession(host.page);
    // The renderer's memory (the pages'), collected and settled.
    const memory = () => rendererMemory(cdp, profile);
    const memBefore = await memory();
    await pageFigures(page);
    platform.send({ op: 'flood', rate: RATE, seconds: SECONDS });
    const flooding = platform.next();
    let done = false;
    void flooding.then(() => (done = true));
    // A person's clicks during the flood: the tabs in turn, the chat tab last.
    for (let k = 0; !done && k < (SECONDS * 1000) / CLICK_EVERY_MS; k++) {
      await sleep(CLICK_EVERY_MS);
      await clickTab(main, page, k % 2 === 0 ? 0 : 1);
    }
    await clickTab(main, page, 1);
    const { sent, delivered } = (await flooding) as { sent: string[]; delivered: Array<number | null> };
    const during = await pageFigures(page);
    // The lists take the last lines; then the memory they hold.
    const shownIn = (fr: Frame) => fr.evaluate(() => (window as any).__flood.shown.size as number);
    for (const deadline = Date.now() + 15_000; Date.now() < deadline; await sleep(200)) {
      if ((await shownIn(page)) >= sent.length && (await shownIn(chat)) >= sent.length) break;
    }
    await sleep(1000);
    const memAfter = await memory();
    const listOf = (fr: Frame) =>
      fr.evaluate(() => {
        const s = (window as any).__flood;
        return { order: s.order as string[], shown: Object.fromEntries(s.shown) as Record<string, number>, doubles: s.doubles as string[] };
      });
    const lists = { panel: await listOf(page), window: await listOf(chat) };
    const bare: Record<string, number> = await page.evaluate(() => Object.fromEntries((window as any).__bare));
    const bareLat = sent.map((id, i) => (bare[id] !== undefined && delivered[i] !== null ? bare[id]! - delivered[i]! : NaN)).filter(Number.isFinite);
    await cdp.detach();

    const floorKb = await floorMemoryPerLine(sent.length);
    const figures: Figure[] = [];
    const name = `flood: ${RATE} lines/s for ${SECONDS} s from ${members - 1} members (group rate ${GROUP_RATE}/s)`;
    for (const [which, l] of Object.entries(lists)) {
      const flood = l.order.filter((id) => id.startsWith('flood_'));
      const inOrder = flood.every((id, i) => i === 0 || Number(id.slice(6)) > Number(flood[i - 1]!.slice(6)));
      const lat = sent.map((id, i) => (l.shown[id] !== undefined && delivered[i] !== null ? l.shown[id]! - delivered[i]! : NaN)).filter(Number.isFinite);
      const listName = which === 'panel' ? 'the panel' : 'the hidden chat window';
      figures.push(
        { ...figure(`${name}: lines shown in ${listName}${inOrder ? ', in order' : ', OUT OF ORDER'}, ${l.doubles.length} twice`, 'lines', [flood.length], 'lines sent', [sent.length], 0), runs: 1 },
        { ...figure(`${name}: from the service's delivery to ${listName}, p99`, 'ms', [p(lat, 0.99)], 'the same frames reaching a bare socket in the main page, p99', [p(bareLat, 0.99)], 1), runs: 1 },
        { ...figure(`${name}: from the service's delivery to ${listName}, longest (at most 1000 ms)`, 'ms', [Math.max(...lat)], 'the same frames reaching a bare socket in the main page, longest', [Math.max(...bareLat)], 1), runs: 1 },
      );
    }
    figures.push(
      { ...figure(`${name}: longest frame of the page`, 'ms', [during.frame], `the same page for ${IDLE_MS / 1000} s before the flood`, [idle.frame], 1), runs: 1 },
      { ...figure(`${name}: longest timer lag (a 50 ms timer)`, 'ms', [during.lag], `the same page for ${IDLE_MS / 1000} s before the flood`, [idle.lag], 1), runs: 1 },
      { ...figure(`${name}: a scripted click on a tab answered (input to next paint, longest of ${during.clicks || (SECONDS * 1000) / CLICK_EVERY_MS})`, 'ms', [during.click], 'the same clicks before the flood', [idle.click], 0), runs: 1 },
      { ...figure(`${name}: the pages' memory per line held over both lists (renderer PSS after collection)`, 'KB', [((memAfter - memBefore) * 1024) / sent.length], 'the same lines as plain rows in two lists (DOM floor)', [floorKb], 2), runs: 1 },
    );
    return figures;
  } finally {
    await main.end(0);
    platform.send({ op: 'end' });
    await Promise.race([platform.next().catch(() => null), sleep(5000)]);
    platform.child.kill();
    temp.remove();
  }
}
