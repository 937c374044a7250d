// What the benchmarks share: the figure they print (each beside a reference measured in the same
// run, and the ratio), medians, the proportional memory of a process tree, a bare Chromium started
// as the desktop starts its own, and bare pages served as the client's are.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';
import { MainProcess, type MainOptions, type RunFlags } from '../src/main/main';
import { DEV_LAUNCH_KEY } from '../src/shared/cipher';
import { findChromium } from '../src/platform/desktop/node/chromium';
import { CHROMIUM_ARGS } from '../src/platform/desktop/node/host';
import { startStaticServer } from '../src/platform/desktop/node/server';
import { DEFAULT_DISPLAY } from '../src/platform/desktop/core/types';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** What the figure is measured beside, in the same run, on the same machine. */
  reference: string;
  referenceValue: number;
  /** The median of the runs' value / reference (runs measured in turn), else value / referenceValue. */
  ratio: number;
  /** How many runs the median is taken over (1: one run). */
  runs: number;
  /** The lowest and the highest of the runs' own ratios, where the runs were measured in turn. */
  ratioSpread?: [number, number];
}

const round = (x: number, digits: number) => Number(x.toFixed(digits));

/**
 * The figure from its runs and the reference's. With `paired` (the two measured in turn, run i of
 * each side by side) the ratio is the median of the runs' own ratios, which holds when the machine's
 * speed drifts between runs; else it is the ratio of the medians.
 */
export function figure(name: string, unit: string, values: number[], reference: string, refs: number[], digits = 3, paired = true): Figure {
  const value = median(values);
  const referenceValue = median(refs);
  const pairs = paired && values.length === refs.length ? values.map((v, i) => v / refs[i]!).filter(Number.isFinite) : [];
  const ratio = pairs.length ? median(pairs) : referenceValue > 0 ? value / referenceValue : 0;
  return {
    name,
    value: round(value, digits),
    unit,
    reference,
    referenceValue: round(referenceValue, digits),
    ratio: round(ratio, 2),
    runs: values.length,
    ...(pairs.length > 1 ? { ratioSpread: [round(Math.min(...pairs), 2), round(Math.max(...pairs), 2)] as [number, number] } : {}),
  };
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

export const RUNS = 5;

export const root = (): string => process.env.QELVO_ROOT ?? process.cwd();

export function tempDir(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Wall-clock milliseconds with sub-millisecond resolution (comparable between processes). */
export const epochNow = (): number => performance.timeOrigin + performance.now();

// ---- memory -----------------------------------------------------------------------------

function children(): Map<number, number[]> {
  const map = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = map.get(ppid) ?? [];
      list.push(Number(name));
      map.set(ppid, list);
    } catch {
      /* gone */
    }
  }
  return map;
}

/** The browser processes started with `userDataDir`: the browser and everything under it. */
export function browserProcesses(userDataDir: string): number[] {
  const tops: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (cmd.includes(`--user-data-dir=${userDataDir}`) && !cmd.some((a) => a.startsWith('--type='))) tops.push(Number(name));
    } catch {
      /* gone */
    }
  }
  const kids = children();
  const all = new Set<number>();
  const add = (pid: number) => {
    if (all.has(pid)) return;
    all.add(pid);
    for (const k of kids.get(pid) ?? []) add(k);
  };
  tops.forEach(add);
  return [...all];
}

/** A process and everything under it. */
export function processTree(pid: number): number[] {
  const kids = children();
  const all: number[] = [];
  const add = (p: number) => {
    all.push(p);
    for (const k of kids.get(p) ?? []) add(k);
  };
  add(pid);
  return all;
}

/** Of the processes, the renderers (the pages' memory, without the browser's and the graphics' processes). */
export function renderers(pids: number[]): number[] {
  return pids.filter((pid) => {
    try {
      // A renderer forked from the zygote may carry its command line as one text.
      return /(^|[\0 ])--type=renderer([\0 ]|$)/.test(readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
    } catch {
      return false;
    }
  });
}

/** Proportional set size of the processes, in MB. */
export function pssMb(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      kb += Number(m?.[1] ?? 0);
    } catch {
      /* gone */
    }
  }
  return kb / 1024;
}

/**
 * The renderers' memory (the pages') of the browser started with `userDataDir`, in MB, collected
 * (through `cdp`) and settled: the median of three readings.
 */
export async function rendererMemory(cdp: CDPSession, userDataDir: string): Promise<number> {
  const readings: number[] = [];
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((r) => setTimeout(r, 700));
    readings.push(pssMb(renderers(browserProcesses(userDataDir))));
  }
  return median(readings);
}

// ---- a bare browser -----------------------------------------------------------------------

/** Chromium started as the desktop host starts it (same flags, window size and profile kind). */
export async function launchBareChromium(userDataDir: string): Promise<{ context: BrowserContext; page: Page }> {
  const display = DEFAULT_DISPLAY;
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: display.bounds.width, height: display.bounds.height },
    deviceScaleFactor: display.scaleFactor,
    locale: 'zh-CN',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** The built pages (and the static files under /static/), served with the client's server and policy. */
export function serveBuiltPages(): Promise<{ server: Server; origin: string }> {
  return startStaticServer([
    { prefix: '/static/', dir: join(root(), 'static') },
    { prefix: '/', dir: join(root(), 'dist') },
  ]);
}

/** The chat list's fixture page in `page`, sized as the teacher's panel, on its chat tab (every line shows, the list follows the newest). */
export async function openChatListFixture(page: Page, origin: string): Promise<void> {
  await page.setViewportSize({ width: 320, height: 628 });
  await page.goto(`${origin}/fixtures/chat_list.html`);
  await page.waitForFunction(() => 'fixture' in globalThis);
  await page.click('.chat-tab-head .tab-item:nth-child(2)');
}

/** Bare pages, served with the client's server and policy: a header with a name, and an empty frame page. */
export async function serveBarePages(dir: string): Promise<{ server: Server; origin: string }> {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'nickname.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>直播</title></head>' +
      '<body><header style="display: flex"><span id="nickName" elementtiming="nickname">王岚</span></header></body></html>',
  );
  writeFileSync(join(dir, 'frame.html'), '<!doctype html><html><head><meta charset="utf-8"><title>frame</title></head><body>frame</body></html>');
  writeFileSync(join(dir, 'frames.html'), '<!doctype html><html><head><meta charset="utf-8"><title>frames</title></head><body></body></html>');
  return startStaticServer([{ prefix: '/', dir }]);
}

/**
 * In a page: the moment (wall clock, ms) the element named `nickname` for element timing had its
 * text painted, or 0 while it has not.
 */
export const NICKNAME_PAINTED = `new Promise((resolve) => {
  const po = new PerformanceObserver((list) => {
    const e = list.getEntries().find((x) => x.identifier === 'nickname' && x.renderTime > 0);
    if (e) { po.disconnect(); resolve(performance.timeOrigin + e.renderTime); }
  });
  po.observe({ type: 'element', buffered: true });
  setTimeout(() => { po.disconnect(); resolve(0); }, 50);
})`;

// ---- the client -----------------------------------------------------------------------------

/**
 * A client process's main side on the local peers, as the demo starts one (headless, its own temp
 * folder, the page hooks on): `flags` may add scripted actions.
 */
export async function startBenchClient(
  peersOrigin: string,
  argument: string,
  temp: string,
  o: { flags?: RunFlags; env?: NodeJS.ProcessEnv; host?: MainOptions['host'] } = {},
): Promise<MainProcess> {
  const main = new MainProcess({
    argv: ['/opt/qelvo/qelvo-live', argument],
    env: {
      ...process.env,
      TEMP: temp,
      QELVO_LAUNCH_KEY: DEV_LAUNCH_KEY,
      QELVO_HEADLESS: '1',
      QELVO_UPDATE_FEED: `${peersOrigin}/client/feed/`,
      QELVO_VERSION_INFO_URL: `${peersOrigin}/client/version.json`,
      ...o.env,
    },
    rootDir: root(),
    flags: { testHooks: true, ...o.flags },
    host: o.host,
    exit: () => {},
  });
  await main.start();
  return main;
}

/** The frame of the client's window that shows `page` (e.g. "page/normal/anchor/ppt"), once loaded. */
export async function framePage(main: MainProcess, page: string, timeoutMs = 30_000): Promise<Frame> {
  const deadline = Date.now() + timeoutMs;
  const path = `/${page}.html`;
  for (;;) {
    const host = main.host;
    if (host) {
      const w = (await host.windows()).find((s) => s.page === page);
      const f = w && host.frame(w.id);
      const ok = f && (await f.evaluate((p) => document.readyState === 'complete' && location.pathname === p, path).catch(() => false));
      if (f && ok) return f;
    }
    if (Date.now() > deadline) throw new Error(`no window shows ${page}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

declare const document: any;
declare const location: any;
