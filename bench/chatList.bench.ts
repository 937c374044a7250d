// Figures of the chat list in Chromium, on the teacher's panel of the fixture page: rendering and
// appending a history of 5,000 lines (until the page has laid it out), and one live line appended
// to a list that already holds them.
import type { Server } from 'node:http';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startStaticServer } from '../src/platform/desktop/node/server';

declare const document: any;

const HISTORY = 5000;
const RUNS = 5;
const LIVE_LINES = 50;

export default async function run(): Promise<Array<{ name: string; value: number; unit: string }>> {
  const base = process.env.QELVO_ROOT ?? process.cwd();
  const { server, origin }: { server: Server; origin: string } = await startStaticServer([
    { prefix: '/static/', dir: join(base, 'static') },
    { prefix: '/', dir: join(base, 'dist') },
  ]);
  const browser = await chromium.launch({ executablePath: process.env.QELVO_CHROMIUM || '/usr/bin/chromium' });
  const median = (xs: number[]): number => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const history: number[] = [];
  const live: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const page = await browser.newPage({ viewport: { width: 320, height: 628 } });
      await page.goto(`${origin}/fixtures/chat_list.html`);
      await page.waitForFunction(() => 'fixture' in globalThis);
      const figures = await page.evaluate(
        ({ n, liveLines }) => {
          const { msgHandle, at } = (globalThis as any).fixture;
          const start = at(8, 0);
          const line = (i: number, time: number) => ({
            source: 'client', loginId: `s_${i % 40}`, author: `学生${i % 40}`, role: i % 25 === 0 ? 1 : 0,
            msg: i % 7 === 0 ? `第 ${i} 条 [微笑] 同学们好 &lt;注意&gt;` : `第 ${i} 条消息`, msgId: `m_${i}`,
            msgType: i % 5 === 0 ? 1 : 0, msgCategray: 0, barrage: 0, sendTime: -1, time,
            ...(i % 11 === 0 ? { parentMsg: { msgId: `m_${i - 1}`, loginId: 's_1', role: 0, msgType: 1, author: '学生1', msg: '引用的问题', msgCategray: 0 } } : {}),
          });
          const list = Array.from({ length: n }, (_, i) => line(i, start + i * 20_000));
          const t0 = performance.now();
          msgHandle.chatAreaAppend(msgHandle.appendMsgHtml(list));
          void document.body.offsetHeight;
          const historyMs = performance.now() - t0;
          const liveMs: number[] = [];
          for (let i = 0; i < liveLines; i++) {
            const t = performance.now();
            msgHandle.chatAreaAppend(msgHandle.appendMsgHtml(line(n + i, start + (n + i) * 20_000)));
            void document.body.offsetHeight;
            liveMs.push(performance.now() - t);
          }
          return { historyMs, liveMs, rows: document.querySelectorAll('.chat-area > li').length };
        },
        { n: HISTORY, liveLines: LIVE_LINES },
      );
      if (figures.rows < HISTORY + LIVE_LINES) throw new Error(`only ${figures.rows} rows were appended`);
      history.push(figures.historyMs);
      live.push(...figures.liveMs);
      await page.close();
    }
  } finally {
    await browser.close();
    await new Promise((r) => server.close(r));
  }
  return [
    { name: `chat list: a history of ${HISTORY} lines rendered and appended (median of ${RUNS})`, value: Math.round(median(history)), unit: 'ms' },
    { name: `chat list: one live line appended to ${HISTORY} lines (median of ${RUNS * LIVE_LINES})`, value: Number(median(live).toFixed(2)), unit: 'ms' },
  ];
}
