// Figures of the desktop host, each beside a bare reference in the same run: a window operation
// from a page beside the DOM operation of its kind (a hidden window shown beside an element hidden
// and shown, a move beside a style write, a position read beside a layout read), from the main
// window's page (on the desktop's origin) and from a child window's (on an origin of its own, which
// works on its mirror), a bridge request to the main process beside a bare binding echo, a store
// read of the user record beside a copy of it, and 20 windows opened (time, and the memory of every
// browser process) beside 20 bare iframes in a bare Chromium started with the same flags.
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Frame } from 'playwright-core';
import { DesktopHost } from '../src/platform/desktop/node/host';
import { REQUESTS } from '../src/shared/requests';
import { sharedObjectDefaults } from '../src/shared/sharedObject';
import { makeClientParams } from '../peers/launch';
import { startPeers } from '../peers/index';
import { browserProcesses, figure, launchBareChromium, pssMb, root, RUNS, serveBarePages, tempDir, type Figure } from './lib';

// Run inside the pages.
declare const document: any;


async function launchHost(temp: string, store: Record<string, unknown> = {}): Promise<DesktopHost> {
  return DesktopHost.launch({
    distDir: join(root(), 'dist'),
    staticDir: join(root(), 'static'),
    filesRoot: temp,
    userDataDir: join(temp, 'profile'),
    store,
    log: { info: () => {}, error: () => {} },
  });
}

async function probeFrame(host: DesktopHost, id: number): Promise<Frame> {
  for (;;) {
    const frame = host.frame(id);
    if (frame && (await frame.evaluate(() => Boolean((globalThis as any).probe)).catch(() => false))) return frame;
    await sleep(5);
  }
}

/** The operations and reads from one page, five runs each; per operation in µs, per request in ms. */
async function fromAPage(): Promise<Figure[]> {
  const temp = tempDir('qelvo-bench-desktop-');
  const host = await launchHost(temp.path, sharedObjectDefaults() as unknown as Record<string, unknown>);
  try {
    // The user record as a main page's start-up builds and stores it (built by a page, as there).
    const peers = await startPeers();
    const params = makeClientParams({ role: 1, liveDomain: peers.origin }, peers.state.fixture);
    await peers.close();
    const builder = await host.createWindow({ page: 'fixtures/im_probe', width: 200, height: 100, show: false });
    let user: unknown = null;
    while (!user) {
      user = await host.frame(builder)?.evaluate(([p]) => (globalThis as any).imProbe?.userOf(p, '王岚') ?? null, [params] as const).catch(() => null);
      if (!user) await sleep(10);
    }
    await host.windowOp(builder, 'close');
    host.storeSet('user', user);
    // A request the main process serves, answered at once (as the command line is).
    host.handle(REQUESTS.startupComplete, () => 'qelvo-live');
    await host.page.exposeBinding('__benchEcho', (_source, v: unknown) => v);
    const id = await host.createWindow({ page: 'fixtures/probe', width: 300, height: 200, x: 40, y: 40, show: true }, true);
    const frame = await probeFrame(host, id);
    const runs = await frame.evaluate(windowOps, { runs: RUNS, x: 40, requests: true });
    // Then, beside it, a child window's page (on an origin of its own, reading its mirror).
    const child = await probeFrame(host, await host.createWindow({ page: 'fixtures/probe', width: 300, height: 200, x: 400, y: 40, show: true }));
    const ops = await child.evaluate(windowOps, { runs: RUNS, x: 400, requests: false });
    const dom = 'a DOM write (a style property) in the same page';
    return [
      figure('window hide() then show() from a page (a hidden window shown)', 'µs', runs.show, 'an element hidden and shown again (two style writes) in the same page', runs.showDom, 2),
      figure('window setPosition() from a page', 'µs', runs.setPosition, dom, runs.dom, 2),
      figure('window getPosition() from a page', 'µs', runs.getPosition, 'a DOM read (offsetLeft of a laid-out element) in the same page', runs.domRead, 2),
      figure('bridge request to the main process and back (mean of 200 in a row)', 'ms', runs.request, 'a bare binding echo from the same page', runs.echo, 3),
      figure('store read of the user record', 'µs', runs.read, 'structuredClone of the same record', runs.copy, 2),
      figure("window hide() then show() from a child window's page", 'µs', ops.show, 'an element hidden and shown again (two style writes) in the same page', ops.showDom, 2),
      figure("window setPosition() from a child window's page", 'µs', ops.setPosition, dom, ops.dom, 2),
      figure("window getPosition() from a child window's page", 'µs', ops.getPosition, 'a DOM read (offsetLeft of a laid-out element) in the same page', ops.domRead, 2),
      figure("store read of the user record from a child window's page", 'µs', ops.read, 'structuredClone of the same record', ops.copy, 2),
    ];
  } finally {
    await host.close();
    temp.remove();
  }
}

/**
 * Run in a window's page: the bridge's window operations and store read, each beside its DOM
 * reference in the same page, `runs` times; with `requests`, first a request to the main process
 * beside a bare binding echo (the window operations post to the main process, and their posts
 * would wait in front of a request).
 */
async function windowOps({ runs, x, requests }: { runs: number; x: number; requests: boolean }) {
  const bridge = (globalThis as any).probe.bridge;
  const echo = (globalThis as any).__benchEcho as (v: unknown) => Promise<unknown>;
  const perOp = (n: number, fn: (i: number) => void) => {
    const t = performance.now();
    for (let i = 0; i < n; i++) fn(i);
    return ((performance.now() - t) / n) * 1000;
  };
  // One trip is near the page clock's resolution (0.1 ms): time 200 in a row and divide.
  const trips = async (fn: (i: number) => Promise<unknown>) => {
    const t = performance.now();
    for (let i = 0; i < 200; i++) await fn(i);
    return (performance.now() - t) / 200;
  };
  const box = document.createElement('div');
  document.body.append(box);
  const self = bridge.windows.self();
  const out = {
    request: [] as number[],
    echo: [] as number[],
    read: [] as number[],
    copy: [] as number[],
    show: [] as number[],
    showDom: [] as number[],
    setPosition: [] as number[],
    getPosition: [] as number[],
    dom: [] as number[],
    domRead: [] as number[],
  };
  if (requests) {
    for (let r = 0; r < runs; r++) {
      out.request.push(await trips(() => bridge.toMain('startupComplete')));
      out.echo.push(await trips((i) => echo(i)));
    }
  }
  const record = bridge.store.get('user');
  if (!record?.loginId) throw new Error('the user record is not in the store');
  for (let r = 0; r < runs; r++) {
    out.read.push(perOp(10_000, () => bridge.store.get('user')));
    out.copy.push(perOp(10_000, () => structuredClone(record)));
    out.dom.push(perOp(10_000, (i) => (box.style.left = `${i % 500}px`)));
    // A hidden window shown again (a show of a shown window only raises it): hide, then show.
    out.show.push(perOp(10_000, () => {
      self.hide();
      self.show();
    }));
    out.showDom.push(perOp(10_000, () => {
      box.style.display = 'none';
      box.style.display = '';
    }));
    out.setPosition.push(perOp(10_000, (i) => self.setPosition(x + (i % 50), 40)));
    void box.offsetLeft;
    let sink = 0;
    out.getPosition.push(perOp(10_000, () => (sink += self.getPosition()[0])));
    out.domRead.push(perOp(10_000, () => (sink += box.offsetLeft)));
    if (sink < 0) throw new Error('unreachable');
  }
  return out;
}

const WINDOWS = 20;
/** Runs of each side of the twenty windows: a browser is started for each, and its time moves with the load. */
const WINDOW_RUNS = 7;

/** 20 windows opened from the main process: ms until every page has run its script, and MB PSS. */
async function twentyWindows(): Promise<{ ms: number; mb: number }> {
  const temp = tempDir('qelvo-bench-windows-');
  const host = await launchHost(temp.path);
  try {
    const started = performance.now();
    const ids = await Promise.all(
      Array.from({ length: WINDOWS }, (_, i) =>
        host.createWindow({ page: 'fixtures/probe', width: 300, height: 200, x: 20 + i * 30, y: 20 + i * 20, show: true }, i === 0),
      ),
    );
    // Every page has run its script: the desktop counts a page loaded once it has (a child
    // window's page runs on its own origin and tells it through its door).
    await host.pagesLoaded(ids);
    const ms = performance.now() - started;
    await sleep(300);
    return { ms, mb: pssMb(browserProcesses(join(temp.path, 'profile'))) };
  } finally {
    await host.close();
    temp.remove();
  }
}

/** 20 bare iframes in a bare Chromium's page: ms until all have loaded, and MB PSS. */
async function twentyIframes(): Promise<{ ms: number; mb: number }> {
  const temp = tempDir('qelvo-bench-iframes-');
  const { server, origin } = await serveBarePages(join(temp.path, 'pages'));
  const profile = join(temp.path, 'profile');
  const { context, page } = await launchBareChromium(profile);
  try {
    await page.goto(`${origin}/frames.html`);
    const started = performance.now();
    await page.evaluate(async (n) => {
      await Promise.all(
        Array.from({ length: n }, (_, i) => {
          const f = document.createElement('iframe');
          f.style.cssText = `position:absolute;left:${20 + i * 30}px;top:${20 + i * 20}px;width:300px;height:200px`;
          const loaded = new Promise((r) => f.addEventListener('load', r, { once: true }));
          f.src = `/frame.html?${i}`;
          document.body.append(f);
          return loaded;
        }),
      );
    }, WINDOWS);
    const ms = performance.now() - started;
    await sleep(300);
    return { ms, mb: pssMb(browserProcesses(profile)) };
  } finally {
    await context.close();
    server.close();
    temp.remove();
  }
}

export default async function run(): Promise<Figure[]> {
  const figures = await fromAPage();
  const windows: Array<{ ms: number; mb: number }> = [];
  const iframes: Array<{ ms: number; mb: number }> = [];
  // The sides take turns, and which of a pair goes first alternates too.
  for (let i = 0; i < WINDOW_RUNS; i++) {
    if (i % 2 === 0) {
      windows.push(await twentyWindows());
      iframes.push(await twentyIframes());
    } else {
      iframes.push(await twentyIframes());
      windows.push(await twentyWindows());
    }
  }
  figures.push(
    figure(`${WINDOWS} windows opened from the main process`, 'ms', windows.map((w) => w.ms), `${WINDOWS} bare iframes in a bare Chromium page`, iframes.map((w) => w.ms), 0),
    figure(`${WINDOWS} windows open: PSS of every browser process`, 'MB', windows.map((w) => w.mb), `${WINDOWS} bare iframes: PSS of every browser process`, iframes.map((w) => w.mb), 0),
  );
  return figures;
}
