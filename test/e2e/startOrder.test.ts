// What the browser does before the nickname is on the screen, on the real main pages: the first
// script and the page's own files (the chat panel's template among them, fetched with the page),
// and nothing of the classroom's code nor of any other window's page.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startClient, startedMainPage, tempDir, until, withPeers, type ClientRun } from './harness';

/** When the header's nickname was painted (wall clock, ms), as the page's element timing tells. */
const nicknamePainted = (f: Frame) =>
  f.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const po = new (globalThis as any).PerformanceObserver((list: any) => {
          const e = list.getEntries().find((x: any) => x.identifier === 'nickname' && x.renderTime > 0);
          if (e) {
            po.disconnect();
            resolve(performance.timeOrigin + e.renderTime);
          }
        });
        po.observe({ type: 'element', buffered: true });
      }),
  );

/** The page's requests for files of the client (wall clock, ms, of their start), and how each was started. */
const requests = (f: Frame) =>
  f.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      path: new URL(r.name).pathname,
      at: performance.timeOrigin + r.startTime,
      by: r.initiatorType,
    })),
  );

/** Every window's page but the main one's, by title, with the moment its load began (wall clock, ms). */
async function otherPagesBegan(client: ClientRun): Promise<Array<{ title: string; at: number }>> {
  const host = client.main.host!;
  const out: Array<{ title: string; at: number }> = [];
  for (const s of await host.windows()) {
    if (s.id === host.mainWindowId) continue;
    // A hidden window whose page loads when needed has no frame until it is asked for: asked for now, its load begins now.
    const frame = await until(() => host.frame(s.id), 10_000, `the frame of ${s.page}`);
    const at = await frame.evaluate(() => performance.timeOrigin);
    out.push({ title: s.title, at });
  }
  return out;
}

describe('the main window before its nickname is on the screen', () => {
  it.each([
    { page: 'page/normal/anchor/ppt', launch: { role: 1 as const }, template: true },
    { page: 'page/connectmic/viewer/ppt', launch: { role: 0 as const, connectMicSwitch: 1, loginId: 's_chenyu' }, template: false },
  ])('$page loads its own files only; the classroom and the hidden windows come after', async ({ page, launch, template }) => {
    await withPeers(async (peers) => {
      const temp = tempDir();
      const client = await startClient({ peers, launch, temp: temp.path });
      try {
        const f = await startedMainPage(client, page);
        const painted = await nicknamePainted(f);
        // The start-up has made its windows (the image viewer is its last) and their pages have loaded.
        // The viewer is found by its page: the title it is made with lasts only until its page has loaded.
        await until(async () => (await client.main.host!.windows()).some((s) => s.page === 'page/common/image_show'), 15_000, 'the start-up windows');
        await client.frameOf('page/common/image_show', 15_000);

        const got = await requests(f);
        const classroom = got.filter((r) => r.path.startsWith('/chunks/main/classroom-'));
        expect(classroom).toHaveLength(1);
        expect(classroom[0]!.at).toBeGreaterThan(painted);
        // The chat panel's template is asked for once, by the page's own markup, before the paint.
        const templates = got.filter((r) => r.path === '/page/common/chat_template.html');
        expect(templates.map((r) => ({ by: r.by, before: r.at < painted }))).toEqual(template ? [{ by: 'link', before: true }] : []);

        const others = await otherPagesBegan(client);
        expect(others.length).toBeGreaterThan(3);
        expect(others.filter((o) => o.at <= painted).map((o) => o.title)).toEqual([]);
      } finally {
        await client.close();
        temp.remove();
      }
    });
  });
});
