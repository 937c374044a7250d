// Figures of the desktop host: how soon a window's page can use its bridge after the launch,
// and what a bridge request to the main process and a store read cost.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DesktopHost } from '../src/platform/desktop/node/host';

export default async function run(): Promise<Array<{ name: string; value: number; unit: string }>> {
  const temp = mkdtempSync(join(tmpdir(), 'qelvo-bench-desktop-'));
  const started = performance.now();
  const base = process.env.QELVO_ROOT ?? process.cwd();
  const host = await DesktopHost.launch({
    distDir: join(base, 'dist'),
    staticDir: join(base, 'static'),
    filesRoot: temp,
    userDataDir: join(temp, 'profile'),
    store: { room: { title: 'bench', members: Array.from({ length: 50 }, (_, i) => ({ i })) } },
  });
  host.handle('echo', (_s, v) => v);
  const id = await host.createWindow({ page: 'fixtures/probe', width: 300, height: 200, show: true }, true);
  let frame = host.frame(id);
  for (;;) {
    frame = host.frame(id);
    if (frame && (await frame.evaluate(() => Boolean((globalThis as any).probe)).catch(() => false))) break;
    await new Promise((r) => setTimeout(r, 5));
  }
  const firstPage = performance.now() - started;
  const figures = await frame!.evaluate(async () => {
    const bridge = (globalThis as any).probe.bridge;
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const trips: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const t = performance.now();
      await bridge.toMain('echo', i);
      trips.push(performance.now() - t);
    }
    // One read is below the clock's resolution: time 10000 and divide.
    const t0 = performance.now();
    for (let i = 0; i < 10000; i++) bridge.store.get('room');
    return { trip: median(trips), read: (performance.now() - t0) / 10000 };
  });
  await host.close();
  rmSync(temp, { recursive: true, force: true });
  return [
    { name: 'launch to first page using its bridge', value: Math.round(firstPage), unit: 'ms' },
    { name: 'bridge request to the main process (median of 1000)', value: Number(figures.trip.toFixed(3)), unit: 'ms' },
    { name: 'store read of the room record (mean of 10000)', value: Number((figures.read * 1000).toFixed(2)), unit: 'µs' },
  ];
}
