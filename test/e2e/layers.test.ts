import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROOT, browserProcesses, browserProfileDir, startClient, until, withPeers } from './harness';

const SCALE = 1.25;
const DISPLAY = {
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: SCALE,
};

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The page's areas and the layer boxes drawn over them, in page pixels, plus the module's layers. */
async function look(frame: Frame) {
  return frame.evaluate(() => {
    const r = (el: Element | null) => {
      if (!el) return null;
      const b = el.getBoundingClientRect();
      return { x: b.left, y: b.top, w: b.width, h: b.height };
    };
    const w = globalThis as any;
    return {
      camera: r(document.querySelector('#cameraArea')),
      big: r(document.querySelector('#bigArea')),
      layer0: r(document.querySelector('#layerOverlay .native-layer[data-layer="0"][data-owner=""]')),
      layer1: r(document.querySelector('#layerOverlay .native-layer[data-layer="1"][data-owner=""]')),
      label0: document.querySelector('#layerOverlay .native-layer[data-layer="0"] .native-layer-label')?.textContent ?? '',
      video0: Boolean(document.querySelector('#layerOverlay .native-layer[data-layer="0"] video')),
      module: w.__qelvo.sdk.control.layers() as Array<Box & { layer: number; owner: string; visible: boolean }>,
      setViewPos: (w.__qelvo.sdk.calls as Array<{ method: string }>).filter((c) => c.method === 'setViewPos').length,
      device: w.__qelvo.bridge.store.get('device'),
    };
  });
}

type Look = Awaited<ReturnType<typeof look>>;

/** The camera sits in the camera box, 4 physical pixels in on each side; the blackboard is the big area's 16:9 middle. */
function expectPlaced(v: Look) {
  const cam = v.camera!;
  const big = v.big!;
  const l0 = v.layer0!;
  const l1 = v.layer1!;
  expect(l0.x).toBeCloseTo(cam.x + 4 / SCALE, 1);
  expect(l0.w).toBeCloseTo(cam.w - 8 / SCALE, 1);
  expect([l0.y, l0.h]).toEqual([cam.y, cam.h]);
  // The big area is wider than 16:9 here: full height, centred.
  expect(big.w * 9).toBeGreaterThan(big.h * 16);
  expect([l1.y, l1.h]).toEqual([big.y, big.h]);
  expect(l1.w).toBeCloseTo((big.h * 16) / 9, 1);
  expect(l1.x + l1.w / 2).toBeCloseTo(big.x + big.w / 2, 1);
  // The module holds physical pixels: the page's times the scale factor.
  const m1 = v.module.find((l) => l.layer === 1)!;
  expect(m1).toMatchObject({ visible: true, owner: '' });
  expect(m1.h).toBeCloseTo(big.h * SCALE, 3);
  expect(m1.y).toBeCloseTo(big.y * SCALE, 3);
}

describe('video layers over the teacher’s normal page', () => {
  it('start in the camera box and the big area, and follow the window when it is maximised', async () => {
    await withPeers(async (peers) => {
      const client = await startClient({
        peers,
        launch: { role: 1 },
        display: DISPLAY,
        actions: [{ name: 'open-blackboard', atMs: 300 }],
      });
      const shots = join(ROOT, 'out', 'e2e');
      mkdirSync(shots, { recursive: true });
      try {
        const host = client.main.host!;
        const id = client.main.mainWindowId;
        const frame = await client.frameOf('page/normal/anchor/ppt');
        const first = await until(async () => {
          const v = await look(frame);
          return v.layer0 && v.layer1 ? v : null;
        }, 15_000, 'the camera and blackboard layers');
        expectPlaced(first);
        // The preview's camera is the first listed one, recorded as the main camera.
        expect(first.label0).toBe('图层0 · 本机 · 摄像头 · Integrated Camera');
        expect(first.device.usingMainCamera).toEqual({ cameraId: null, cameraName: 'Integrated Camera' });
        // The stand-in camera's moving picture plays in the preview, made by the page: the
        // browser runs no capture process for it.
        expect(first.video0).toBe(true);
        const played = await until(() => frame.evaluate(() => {
          const v = document.querySelector<HTMLVideoElement>('#layerOverlay .native-layer[data-layer="0"] video');
          return v && v.readyState >= 2 && v.currentTime > 0.3 ? { width: v.videoWidth, height: v.videoHeight } : null;
        }), 10_000, 'the camera picture playing');
        expect(played).toEqual({ width: 640, height: 360 });
        const browser = browserProcesses(browserProfileDir(client.temp));
        expect(browser.length).toBeGreaterThan(0);
        expect(browser.filter((p) => p.args.some((a) => a.includes('video_capture'))).map((p) => p.pid)).toEqual([]);
        await host.screenshot(join(shots, 'layers-start.png'));

        // The page's maximise fills the work area; the layers follow 50 ms later, placed once.
        await host.windowOp(id, 'setBounds', { x: 0, y: 0, width: 1920, height: 1040 });
        const moved = await until(async () => {
          const v = await look(frame);
          return v.setViewPos > first.setViewPos ? v : null;
        }, 5000, 're-placement');
        await new Promise((r) => setTimeout(r, 200));
        const after = await look(frame);
        expect(after.setViewPos - first.setViewPos).toBe(2);
        expect(after.big!.w).toBeGreaterThan(first.big!.w + 700);
        expect(after.big!.h).toBeGreaterThan(first.big!.h + 300);
        expectPlaced(after);
        expect(moved.layer1).toEqual(after.layer1);
        await host.screenshot(join(shots, 'layers-maximised.png'));
      } finally {
        await client.close();
      }
    });
  });
});
