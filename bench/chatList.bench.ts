// Figures of the chat list in Chromium started with the client's flags, on the teacher's panel of
// the fixture page, each beside its DOM floor in the same run: the same rows' own HTML inserted
// into the same list and laid out, with no renderer. A history of 5,000 lines; one live line with
// 100 and with 10,000 lines held; a burst of lines within one frame (layouts against frames); and
// the memory each held line takes. The list's side and the floor's take turns, each on a fresh page.
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startStaticServer } from '../src/platform/desktop/node/server';
import { browserProcesses, figure, launchBareChromium, median, pssMb, renderers, root, RUNS, tempDir, type Figure } from './lib';

declare const document: any;
declare const requestAnimationFrame: any;

const HISTORY = 5000;
const LIVE_LINES = 50;
const BURST = 20;
const MEMORY_LINES = 6000;

/** A class's line (run in the page): every fifth a question, every 25th the teacher's, some with a quote or faces. */
const LINE = `(i, time) => ({
  source: 'client', loginId: 's_' + (i % 40), author: '学生' + (i % 40), role: i % 25 === 0 ? 1 : 0,
  msg: i % 7 === 0 ? '第 ' + i + ' 条 [微笑] 同学们好 &lt;注意&gt;' : '第 ' + i + ' 条消息', msgId: 'm_' + i,
  msgType: i % 5 === 0 ? 1 : 0, msgCategray: 0, barrage: 0, sendTime: -1, time,
  ...(i % 11 === 0 ? { parentMsg: { msgId: 'm_' + (i - 1), loginId: 's_1', role: 0, msgType: 1, author: '学生1', msg: '引用的问题', msgCategray: 0 } } : {}),
})`;

type Side = 'list' | 'floor';

async function openFixture(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 320, height: 628 });
  await page.goto(`${origin}/fixtures/chat_list.html`);
  await page.waitForFunction(() => 'fixture' in globalThis);
  // The chat tab: every line shows and the list follows the newest.
  await page.click('.chat-tab-head .tab-item:nth-child(2)');
  // The page's helpers: a line, its rows' HTML, and (for the floor) the rows put in by hand.
  await page.evaluate((src) => {
    const g = globalThis as any;
    const { msgHandle, at } = g.fixture;
    const line = (0, eval)(src);
    const start = at(8, 0);
    g.bench = {
      line: (i: number) => line(i, start + i * 2_000),
      area: () => document.querySelector('#msgList .chat-area'),
      // The rows' HTML as the renderer writes it (its time-line state is the renderer's own).
      html: (list: unknown) => msgHandle.appendMsgHtml(list),
      frame: () => new Promise((r) => requestAnimationFrame(() => r(undefined))),
    };
  }, LINE);
  return page;
}

/** Fills a list with `held` lines (the renderer's history, or the same rows' HTML by hand). */
async function fill(page: Page, side: Side, held: number): Promise<void> {
  await page.evaluate(
    async ([side, held]) => {
      const { bench, fixture } = globalThis as any;
      const list = Array.from({ length: held as number }, (_, i) => bench.line(i));
      if (side === 'list') {
        fixture.msgHandle.chatAreaAppend(fixture.msgHandle.appendMsgHtml(list));
        fixture.msgHandle.flush?.();
      } else bench.area().insertAdjacentHTML('beforeend', bench.html(list));
      void bench.area().offsetHeight;
      await bench.frame();
      await bench.frame();
    },
    [side, held] as const,
  );
}

/** Milliseconds per live line, over LIVE_LINES in a row, each put in and laid out on its own. */
async function liveLine(page: Page, side: Side, held: number): Promise<number> {
  return page.evaluate(
    async ([side, held, n]) => {
      const { bench, fixture } = globalThis as any;
      const m = fixture.msgHandle;
      // The floor's rows are written beforehand; the list's side renders its own.
      const rows = side === 'floor' ? Array.from({ length: n as number }, (_, i) => bench.html(bench.line((held as number) + i))) : [];
      let total = 0;
      for (let i = 0; i < (n as number); i++) {
        const t = performance.now();
        if (side === 'list') {
          m.chatAreaAppend(m.appendMsgHtml(bench.line((held as number) + i)));
          m.flush?.();
        } else bench.area().insertAdjacentHTML('beforeend', rows[i]);
        void bench.area().offsetHeight;
        total += performance.now() - t;
        if (i % 10 === 9) await bench.frame();
      }
      return total / (n as number);
    },
    [side, held, LIVE_LINES] as const,
  );
}

/** A history of HISTORY lines: ms until the page has laid it out. */
async function history(page: Page, side: Side): Promise<number> {
  return page.evaluate(
    ([side, n]) => {
      const { bench, fixture } = globalThis as any;
      const list = Array.from({ length: n as number }, (_, i) => bench.line(i));
      const html = side === 'floor' ? bench.html(list) : '';
      const t = performance.now();
      if (side === 'list') {
        fixture.msgHandle.chatAreaAppend(fixture.msgHandle.appendMsgHtml(list));
        fixture.msgHandle.flush?.();
      } else bench.area().insertAdjacentHTML('beforeend', html);
      void bench.area().offsetHeight;
      return performance.now() - t;
    },
    [side, HISTORY] as const,
  );
}

/** BURST lines, each its own task, within one frame: the layouts the page made and the frames it drew. */
async function burst(page: Page, cdp: CDPSession, side: Side): Promise<{ layouts: number; frames: number }> {
  const count = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((x) => x.name === 'LayoutCount')?.value ?? 0) as number;
  await fill(page, side, 100);
  const before = await count();
  const frames = await page.evaluate(
    ([side, n]) =>
      new Promise<number>((resolve) => {
        const { bench, fixture } = globalThis as any;
        const m = fixture.msgHandle;
        const rows = Array.from({ length: n as number }, (_, i) => bench.html(bench.line(100 + i)));
        let frames = 0;
        const tick = () => {
          frames += 1;
          if (frames < 4) requestAnimationFrame(tick);
          else resolve(frames);
        };
        requestAnimationFrame(() => {
          // Each line its own task, as the IM socket's messages come.
          const ch: any = new MessageChannel();
          let i = 0;
          ch.port1.onmessage = () => {
            if (side === 'list') m.chatAreaAppend(m.appendMsgHtml(bench.line(100 + i)));
            else bench.area().insertAdjacentHTML('beforeend', rows[i]);
            if (++i < (n as number)) ch.port2.postMessage(0);
          };
          ch.port2.postMessage(0);
          requestAnimationFrame(tick);
        });
      }),
    [side, BURST] as const,
  );
  return { layouts: (await count()) - before, frames };
}

/** KB of the browser's memory per line held in one list (collected first), over MEMORY_LINES live lines. */
async function memoryPerLine(page: Page, cdp: CDPSession, profile: string, side: Side): Promise<number> {
  // The renderer's memory (the page's), collected and settled: the median of three readings.
  const sample = async () => {
    const readings: number[] = [];
    for (let i = 0; i < 3; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      await new Promise((r) => setTimeout(r, 700));
      readings.push(pssMb(renderers(browserProcesses(profile))));
    }
    return median(readings);
  };
  const before = await sample();
  await page.evaluate(
    async ([side, n]) => {
      const { bench, fixture } = globalThis as any;
      const m = fixture.msgHandle;
      for (let i = 0; i < (n as number); i += 10) {
        for (let k = i; k < i + 10; k++) {
          if (side === 'list') m.chatAreaAppend(m.appendMsgHtml(bench.line(k)));
          else bench.area().insertAdjacentHTML('beforeend', bench.html(bench.line(k)));
        }
        await bench.frame();
      }
      await m.settled();
    },
    [side, MEMORY_LINES] as const,
  );
  return (((await sample()) - before) * 1024) / MEMORY_LINES;
}

export default async function run(): Promise<Figure[]> {
  const { server, origin }: { server: Server; origin: string } = await startStaticServer([
    { prefix: '/static/', dir: join(root(), 'static') },
    { prefix: '/', dir: join(root(), 'dist') },
  ]);
  const temp = tempDir('qelvo-bench-chat-');
  const profile = join(temp.path, 'profile');
  const { context } = await launchBareChromium(profile);
  const runs = { history: { list: [] as number[], floor: [] as number[] }, live100: { list: [] as number[], floor: [] as number[] }, live10k: { list: [] as number[], floor: [] as number[] } };
  const bursts = { list: [] as Array<{ layouts: number; frames: number }>, floor: [] as Array<{ layouts: number; frames: number }> };
  const memory = { list: [] as number[], floor: [] as number[] };
  const fresh = async <T>(fn: (page: Page, cdp: CDPSession) => Promise<T>): Promise<T> => {
    const page = await openFixture(context, origin);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    try {
      return await fn(page, cdp);
    } finally {
      await cdp.detach().catch(() => {});
      await page.close();
    }
  };
  try {
    for (let r = 0; r < RUNS; r++) {
      const sides: Side[] = r % 2 === 0 ? ['list', 'floor'] : ['floor', 'list'];
      for (const side of sides) {
        runs.history[side].push(await fresh((page) => history(page, side)));
        runs.live100[side].push(await fresh(async (page) => (await fill(page, side, 100), liveLine(page, side, 100))));
        runs.live10k[side].push(await fresh(async (page) => (await fill(page, side, 10_000), liveLine(page, side, 10_000))));
        bursts[side].push(await fresh((page, cdp) => burst(page, cdp, side)));
      }
    }
    // Memory: one page at a time, alone in the browser, three runs a side.
    for (let r = 0; r < 3; r++) {
      for (const side of (r % 2 === 0 ? ['list', 'floor'] : ['floor', 'list']) as Side[]) memory[side].push(await fresh((page, cdp) => memoryPerLine(page, cdp, profile, side)));
    }
  } finally {
    await context.close();
    await new Promise((r) => server.close(r));
    temp.remove();
  }
  const floor = 'the same rows\u2019 HTML inserted into the same list and laid out (DOM floor)';
  return [
    figure(`chat list: a history of ${HISTORY} lines rendered, appended and laid out`, 'ms', runs.history.list, floor, runs.history.floor, 1),
    figure(`chat list: one live line rendered, appended, laid out and scrolled, 100 lines held (mean of ${LIVE_LINES})`, 'ms', runs.live100.list, floor, runs.live100.floor, 3),
    figure(`chat list: one live line rendered, appended, laid out and scrolled, 10,000 lines held (mean of ${LIVE_LINES})`, 'ms', runs.live10k.list, floor, runs.live10k.floor, 3),
    figure(`chat list: a burst of ${BURST} lines within one frame, each its own task: layouts`, 'layouts', bursts.list.map((b) => b.layouts), 'frames drawn meanwhile', bursts.list.map((b) => b.frames), 0),
    figure(`chat list DOM floor: a burst of ${BURST} rows within one frame: layouts`, 'layouts', bursts.floor.map((b) => b.layouts), 'frames drawn meanwhile', bursts.floor.map((b) => b.frames), 0),
    figure(`chat list: memory per line held in one list, ${MEMORY_LINES} live lines (renderer PSS after collection)`, 'KB', memory.list, 'the same rows in the list as plain DOM (floor)', memory.floor, 2),
  ];
}
