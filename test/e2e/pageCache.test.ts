// The built pages in Chromium, served as the client serves them: a page's scripts come from the
// browser's cache once it has them (so their compiled code is kept too), all under the policy
// `script-src 'self'`, and the page's HTML is asked for again each time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { DesktopHost } from '../../src/platform/desktop/node/host';
import { launchBuiltHost, tempDir, until } from './harness';

declare const document: any;
declare const performance: any;
declare const location: any;

interface Loaded {
  name: string;
  initiator: string;
  transferSize: number;
}

describe('built pages and the browser cache', () => {
  const temp = tempDir();
  let host: DesktopHost;
  const errors: string[] = [];

  beforeAll(async () => {
    host = await launchBuiltHost(temp.path, {}, (t) => errors.push(t));
  });
  afterAll(async () => {
    await host?.close();
    temp.remove();
  });

  async function open(page: string, x: number): Promise<Frame> {
    const id = await host.createWindow({ page, width: 300, height: 200, x, y: 40, show: true });
    return until(async () => {
      const f = host.frame(id);
      // The frame's own page (not the empty document it may start with), loaded.
      const loaded = (p: string) => location.pathname === `/${p}.html` && document.readyState === 'complete';
      return f && (await f.evaluate(loaded, page).catch(() => false)) ? f : null;
    }, 10_000, page);
  }

  const scripts = (f: Frame): Promise<Loaded[]> =>
    f.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((r: any) => r.initiatorType === 'script' || r.initiatorType === 'link' || /\.js(\?|$)/.test(r.name))
        .map((r: any) => ({ name: new URL(r.name).pathname + new URL(r.name).search, initiator: r.initiatorType, transferSize: r.transferSize })),
    );

  it.each([['page/common/about'], ['page/connectmic/viewer/live_chat']])('a second window of %s takes its scripts from the cache', async (page) => {
    const first = await scripts(await open(page, 20));
    const own = first.filter((r) => r.name.endsWith('.js') || r.name.includes('.js?'));
    // One script, its own by the build id (it holds all it imports), loaded from the network once.
    expect(own.map((r) => r.name), JSON.stringify(own)).toEqual([expect.stringMatching(new RegExp(`^/${page}\\.js\\?v=[0-9a-f]{12}$`))]);
    const second = await scripts(await open(page, 340));
    const again = second.filter((r) => own.some((o) => o.name === r.name));
    // Nothing came over the network the second time (a cached answer transfers no bytes).
    expect(again.map((r) => r.name).sort()).toEqual(own.map((r) => r.name).sort());
    expect(again.filter((r) => r.transferSize > 0)).toEqual([]);
    // The policy let every script run: nothing refused on the desktop page.
    expect(errors.filter((e) => /Content Security Policy|Refused/i.test(e))).toEqual([]);
  });
});
