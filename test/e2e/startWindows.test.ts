import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DesktopHost } from '../../src/platform/desktop/node/host';
import { ROOT, tempDir, until } from './harness';

declare const window: any;

// The windows asked for at the start load in frames the page server puts into the desktop's first
// page; the desktop takes them over as it opens those windows.
describe('windows opened as the desktop starts', () => {
  const temp = tempDir();
  let host: DesktopHost;
  const errors: string[] = [];

  beforeAll(async () => {
    host = await DesktopHost.launch({
      distDir: join(ROOT, 'dist'),
      staticDir: join(ROOT, 'static'),
      filesRoot: temp.path,
      userDataDir: join(temp.path, 'profile'),
      store: { room: { title: '第一讲' } },
      log: { info: () => {}, error: (t) => errors.push(t) },
      windowsAtStart: [{ page: 'fixtures/probe', title: 'A', width: 400, height: 300, x: 10, y: 10, show: true, main: true }],
    });
  });
  afterAll(async () => {
    await host?.close();
    temp.remove();
  });

  it('load their page once, with the start-up data, out of the pages reach; a desktop loaded again opens none', async () => {
    expect(host.windowsOpenedAtStart).toEqual([1]);
    expect(host.mainWindowId).toBe(1);
    const frame = await until(async () => {
      const f = host.frame(1);
      return f && (await f.evaluate(() => Boolean(window.probe)).catch(() => false)) ? f : null;
    }, 10_000, 'the start window');
    expect(await frame.evaluate(() => window.probe.bridge.store.get('room'))).toEqual({ title: '第一讲' });
    expect(await frame.evaluate(() => window.parent.__qelvoBoot)).toBeUndefined();
    // One frame, loaded once: the start frame was taken over, not replaced or loaded again.
    expect(await host.page.locator('iframe').count()).toBe(1);
    const loads = await host.page.evaluate(
      () => performance.getEntriesByType('resource').filter((r) => r.name.endsWith('/fixtures/probe.html')).length,
    );
    expect(loads).toBe(1);
    // Its page started loading while the desktop's page was still being parsed, before its script ran.
    const desktopParsed = await host.page.evaluate(
      () => performance.timeOrigin + (performance.getEntriesByType('navigation')[0] as any).domInteractive,
    );
    expect(await frame.evaluate(() => performance.timeOrigin)).toBeLessThan(desktopParsed);
    const state = await host.windowState(1);
    expect(state).toMatchObject({ page: 'fixtures/probe', visible: true, x: 10, y: 10, width: 400, height: 300 });
    expect(await host.page.locator('iframe[name="win-1"]').boundingBox()).toMatchObject({ x: 10, y: 10, width: 400 });

    await host.page.reload();
    await until(async () => (await host.call('ping').catch(() => null)) === 'pong' || null, 10_000, 'the desktop again');
    expect(await host.windows()).toEqual([]);
    expect(await host.page.locator('iframe').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
