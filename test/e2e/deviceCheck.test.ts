import { mkdirSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hasPageFrame, ROOT, startClient, startedMainPage, until, withPeers, type ClientRun } from './harness';

const DEVICE_PAGE = 'page/common/device_check_setting';
const shots = join(ROOT, 'out', 'e2e');

/** The device check window's state as the desktop holds it. */
async function deviceWindow(client: ClientRun) {
  return (await client.main.host!.windows()).find((w) => w.page === DEVICE_PAGE)!;
}

describe('the device check window', () => {
  it('opens from the header, lists the devices, moves the microphone’s bar, shows the network figures, and leaves a live alone', async () => {
    mkdirSync(shots, { recursive: true });
    await withPeers(async (peers) => {
      const client = await startClient({ peers, launch: { role: 1 }, actions: [{ name: 'open-blackboard', atMs: 300 }] });
      try {
        const host = client.main.host!;
        const main = await startedMainPage(client, 'page/normal/anchor/ppt');
        // The blackboard is open before the modal window takes the main window's input.
        await until(() => main.evaluate(() => Boolean((globalThis as any).__qelvo.sdk.layer(1))), 10_000, 'the blackboard');
        const made = await deviceWindow(client);
        expect([made.title, made.visible]).toEqual(['Qelvo直播 设备设置检测组件', false]);
        // Not opened yet: its page is not loaded.
        expect(await hasPageFrame(host, made.id)).toBe(false);
        // The first press loads the page and shows the window once it has; the page hears that show and asks for the lists.
        await main.click('#deviceCheckBtn');
        await until(async () => (await deviceWindow(client)).visible, 10_000, 'the device check window shown');
        const dev = await client.frameOf(DEVICE_PAGE);
        const win = await deviceWindow(client);
        expect([win.title, win.visible, win.modal, win.width, win.height]).toEqual(['系统检测及设置', true, true, 462, 535]);

        // The stand-in's cameras, the preview's camera chosen.
        const cams = await until(
          async () => {
            const v = await dev.$$eval('[data-kind="cam"] .select-option', (els) => els.map((e) => (e.classList.contains('current') ? '*' : '') + e.textContent));
            return v.length ? v : null;
          },
          10_000,
          'the camera list',
        );
        expect(cams).toEqual(['*Integrated Camera', 'USB Camera']);
        expect(await dev.textContent('[data-kind="cam"] .select-result')).toBe('Integrated Camera');
        await host.screenshot(join(shots, 'device-check-video.png'));

        // Audio: the lists, then the microphone test moves its bar.
        await dev.click('#deviceTabs [data-tab="audio"]');
        expect(await dev.textContent('[data-kind="mic"] .select-result')).toBe('麦克风 (Realtek High Definition Audio)');
        expect(await dev.textContent('[data-kind="loud"] .select-result')).toBe('扬声器 (Realtek High Definition Audio)');
        await dev.click('#micTestBtn');
        const widths = new Set<string>();
        await until(
          async () => {
            widths.add(await dev.$eval('#micLevel', (e) => (e as HTMLElement).style.width));
            return widths.size >= 3 ? widths : null;
          },
          5000,
          'the microphone level moving',
        );
        expect([...widths].some((w) => parseFloat(w) > 0)).toBe(true);
        await host.screenshot(join(shots, 'device-check-audio.png'));
        // The choice was applied in the main window and recorded.
        const device = await main.evaluate(() => (globalThis as any).__qelvo.bridge.store.get('device'));
        expect(device.usingMic).toEqual({ micId: null, micName: '麦克风 (Realtek High Definition Audio)' });

        // System: the processor model of this machine, and the network figures of the room it entered.
        await dev.click('#deviceTabs [data-tab="system"]');
        const figures = await until(
          async () => {
            const v = await dev.$$eval('.info-row', (rows) => rows.map((r) => [r.querySelector('dt')!.textContent, r.querySelector('dd')!.textContent]));
            return v.find(([label]) => label === '网络延迟')?.[1] !== '获取中...' ? v : null;
          },
          10_000,
          'the network figures',
        );
        const byLabel = Object.fromEntries(figures);
        expect(byLabel.CPU).toBe(cpus()[0]!.model.trim());
        // Only the device check page gets it.
        expect(await main.evaluate(() => (globalThis as any).__qelvo.bridge.toMain('cpuModel'))).toBeUndefined();
        expect(byLabel['网络延迟']).toMatch(/^\d+ms$/);
        expect(byLabel['CPU使用率']).toMatch(/^\d+%$/);
        expect(byLabel['上行丢包率']).toMatch(/^\d+%$/);
        expect(['良好', '一般', '较差']).toContain(byLabel['网络状态']);
        // This machine is no Windows: the operating system keeps its waiting text.
        expect(byLabel['操作系统']).toBe('获取中...');
        await host.screenshot(join(shots, 'device-check-system.png'));

        // The network test entered the room without a live; closing leaves it 2 s later.
        expect(await main.evaluate(() => (globalThis as any).__qelvo.sdk.state.inRoom)).toBe(true);
        expect(await main.textContent('#netLine')).toBe('');
        await dev.click('#deviceClose');
        // The page hides its window through its door: the desktop takes it a moment later.
        await until(async () => !(await deviceWindow(client)).visible, 5000, 'the device check window hidden');
        await until(() => main.evaluate(() => !(globalThis as any).__qelvo.sdk.state.inRoom), 6000, 'the room left');

        // A live: the title bar carries the network line; the device check neither enters nor leaves.
        await main.click('#startBtn');
        const line = await until(async () => {
          const t = (await main.textContent('#netLine')) ?? '';
          return t.startsWith('网络延迟:') ? t : null;
        }, 20_000, 'the title-bar network line');
        expect(line).toMatch(/^网络延迟:\d+ms\u00a0\u00a0上行丢包率:\d+%\u00a0\u00a0CPU占用:\d+%$/);
        await main.click('#deviceCheckBtn');
        await until(async () => (await deviceWindow(client)).visible, 5000, 'the window shown');
        const callsBefore = await main.evaluate(() => (globalThis as any).__qelvo.sdk.calls.length);
        const callsSince = () => main.evaluate((n) => (globalThis as any).__qelvo.sdk.calls.slice(n).map((c: any) => `${c.method}(${c.args[0]})`), callsBefore);
        await dev.click('#deviceClose');
        // The main window has handled the hide when the module's tests stop; a leave would be set
        // off there, 2000 ms later on the page's timers. A timer of the same length set after it
        // fires after it.
        await until(async () => (await callsSince()).includes('openCloseSpeakerDeviceTest(0)'), 5000, 'the hide handled');
        await main.evaluate(() => new Promise((r) => setTimeout(r, 2000)));
        expect((await callsSince()).filter((c: string) => c.startsWith('exitRoom'))).toEqual([]);
        expect(await main.evaluate(() => (globalThis as any).__qelvo.sdk.state.inRoom)).toBe(true);
        expect(await main.textContent('#startBtn')).toBe('停止直播');
        await host.screenshot(join(shots, 'device-check-live.png'));
      } finally {
        await client.close();
      }
    });
  });

  it('shows a student the camera test picture in the window, and follows a camera plugged in while hidden', async () => {
    mkdirSync(shots, { recursive: true });
    await withPeers(async (peers) => {
      const client = await startClient({ peers, launch: { role: 0, loginId: peers.state.fixture.students[0]!.loginId } });
      try {
        const host = client.main.host!;
        const main = await startedMainPage(client, 'page/connectmic/viewer/ppt');
        await main.click('#deviceCheckBtn');
        const dev = await client.frameOf(DEVICE_PAGE);
        const look = () =>
          dev.evaluate(() => {
            const r = (sel: string) => {
              const el = document.querySelector(sel) as HTMLElement | null;
              if (!el || el.hidden) return null;
              const b = el.getBoundingClientRect();
              return { x: Math.round(b.left), y: Math.round(b.top), w: Math.round(b.width), h: Math.round(b.height) };
            };
            return {
              area: r('#camArea'),
              layer: r('#layerOverlay .native-layer[data-layer="4"]'),
              source: (document.querySelector('#layerOverlay .native-layer[data-layer="4"]') as HTMLElement | null)?.dataset.source ?? '',
              video: Boolean(document.querySelector('#layerOverlay .native-layer[data-layer="4"] video')),
            };
          });
        const v = await until(async () => {
          const l = await look();
          return l.layer && l.source.startsWith('test:') ? l : null;
        }, 10_000, 'the camera test picture');
        expect(v.area).toEqual({ x: v.area!.x, y: v.area!.y, w: 240, h: 135 });
        expect(v.layer).toEqual(v.area);
        expect(v.source).toBe('test:Integrated Camera');
        expect(v.video).toBe(true);
        // The machine's (fake) camera plays in it.
        await until(
          () => dev.evaluate(() => ((document.querySelector('#layerOverlay video') as HTMLVideoElement | null)?.readyState ?? 0) >= 2),
          10_000,
          'the camera picture playing',
        );
        await host.screenshot(join(shots, 'device-check-student.png'));

        // Hidden, then a camera is plugged in: the list follows at once and the choice stays.
        await dev.click('#deviceClose');
        await main.evaluate(() => (globalThis as any).__qelvo.sdk.control.plug('cameras', 'Document Camera'));
        await until(
          async () => (await dev.$$eval('[data-kind="cam"] .select-option', (els) => els.length)) === 3,
          5000,
          'the camera list after the hot-plug',
        );
        expect(await dev.textContent('[data-kind="cam"] .select-result')).toBe('Integrated Camera');
      } finally {
        await client.close();
      }
    });
  });
});
