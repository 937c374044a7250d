/*
 * Drives a started teacher client through four controls of its main page, saving a screenshot and
 * printing the visible windows' titles, pages and bounds after each. It asserts nothing: a step
 * that throws is printed as FAILED and the next one still runs, so only start-up or teardown can
 * fail the test. The steps share one page and run in order.
 */
import { describe, it } from 'vitest';
import '../../src/main/actions';
import { startClient, startedMainPage, tempDir, until, withPeers } from './harness';
declare const document: any;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
describe('probe', () => {
  it('windows', async () => {
    await withPeers(async (peers) => {
      const temp = tempDir();
      const teacher = await startClient({ peers, launch: { role: 1 }, temp: temp.path });
      const host = () => teacher.main.host!;
      // The pause gives a window just opened by the click time to appear before the capture. For
      // 'media' the picture goes to /tmp/look/w-media.png.
      const shot = async (n: string) => { await sleep(800); await host().screenshot(`/tmp/look/w-${n}.png`); const ws = (await host().windows()).filter((w) => w.visible); console.log(n, JSON.stringify(ws.map((w: any) => [w.title, w.page, w.x, w.y, w.width, w.height]))); };
      const tryit = async (n: string, fn: () => Promise<unknown>) => { try { await fn(); } catch (e) { console.log(n, 'FAILED', String(e).slice(0, 200)); } };
      try {
        const f = await startedMainPage(teacher, 'page/normal/anchor/ppt');
        await sleep(2500);
        // Closing the window at the end keeps it out of the next steps' window lists; if an
        // earlier call here throws, the close is skipped.
        await tryit('media', async () => { await f.click('#mediaBtn', { timeout: 3000 }); await shot('media'); const m = await teacher.frameOf('page/common/media'); console.log(await m.evaluate(() => document.body.innerHTML.slice(0, 800))); await m.click('.close, [title="关闭"], #closeBtn', { timeout: 3000 }); });
        await tryit('assist', async () => { await f.click('#assistBtn', { timeout: 3000 }); await shot('assist'); const m = await teacher.frameOf('page/common/live_assistSetting'); await m.click('.close, [title="关闭"], #closeBtn', { timeout: 3000 }); });
        await tryit('data', async () => { await f.click('#live_data', { timeout: 3000 }); await shot('data'); });
        await tryit('image', async () => { await f.click('.tab[data-tab="1"]'); await f.click('#msgList img.img_msg', { timeout: 3000 }); await shot('image'); });
      } finally { await teacher.close(); temp.remove(); }
    });
  }, 90000);
});
