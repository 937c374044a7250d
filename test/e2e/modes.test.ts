// The teacher's live modes and page switch in Chromium: the settings menu under its header
// button, big video and slides re-placing the layers, the switch to the connect-mic page (children
// closed, one that refuses logged, the window restored and resized, the new page started, the IM
// group left and joined again) and back.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DesktopHost } from '../../src/platform/desktop/node/host';
import { PAGES } from '../../src/shared/sharedObject';
import type { EventLog } from '../../peers/server';
import { ROOT, startClient, until, withPeers } from './harness';

const DISPLAY = {
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};
const MENU_PAGE = 'page/common/ppt_setting_menu';

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The 16:9 picture inside an area, as the layers fit it. */
function fit(b: Box): Box {
  if (b.w * 9 >= b.h * 16) return { x: b.x + (b.w - (b.h * 16) / 9) / 2, y: b.y, w: (b.h * 16) / 9, h: b.h };
  return { x: b.x + 1, y: b.y + (b.h - (b.w * 9) / 16) / 2, w: b.w - 2, h: (b.w * 9) / 16 };
}

function expectAt(layer: Box | null | undefined, at: Box): void {
  expect(layer).toBeTruthy();
  // The layers measure areas by their whole-pixel inner sizes.
  for (const k of ['x', 'y', 'w', 'h'] as const) expect(layer![k], k).toBeCloseTo(at[k], 0);
}

/** What the main page shows, and the native module's own layers (scale 1: page pixels). */
async function look(frame: Frame) {
  return frame.evaluate(() => {
    const w = globalThis as any;
    const r = (sel: string) => {
      const el = document.querySelector(sel);
      if (!el || el.getClientRects().length === 0) return null;
      const b = el.getBoundingClientRect();
      return { x: b.left, y: b.top, w: b.width, h: b.height };
    };
    const layers = w.__qelvo.sdk.control.layers() as Array<Box & { layer: number; owner: string; visible: boolean }>;
    const own = (n: number) => layers.find((l) => l.layer === n && l.owner === '') ?? null;
    return {
      started: Boolean(w.__qelvo.user && w.__qelvo.windows.liveSettingMenuWin),
      liveModel: w.__qelvo.liveModel as number,
      big: r('#bigArea'),
      camera: r('#cameraArea'),
      column: r('#stageColumn'),
      slot0: r('.stage-slot[index="0"]'),
      fileStrip: r('#fileStrip') !== null,
      cam: own(0),
      board: own(1),
      hides6: (w.__qelvo.sdk.calls as Array<{ method: string; args: unknown[] }>).filter((c) => c.method === 'showHideView' && c.args[0] === 6).length,
      slots: [...document.querySelectorAll('.stage-slot')].map((el) => [el.getAttribute('index'), el.getAttribute('init_win'), el.getAttribute('login_id')]),
    };
  });
}

/** The switches as the menu's page shows them. */
const switches = (menu: Frame) => menu.evaluate(() => ['#bigVideoSwitch', '#connMicSwitch'].map((sel) => document.querySelector(sel)?.getAttribute('aria-checked')));

/**
 * Clicks the header's menu button and gives the menu's page once the window shows. A menu is
 * never seen before its page: the page is there, with its switches, as soon as the window shows.
 */
async function openMenu(host: DesktopHost, main: Frame): Promise<Frame> {
  await main.click('#settingMenuBtn');
  const win = await until(async () => (await host.windows()).find((w) => w.page === MENU_PAGE && w.visible), 10_000, 'the settings menu');
  const menu = host.frame(win.id);
  expect(menu, 'the menu shown before its page').not.toBeNull();
  lastSwitches = await switches(menu!);
  return menu!;
}
/** The switches read right when the menu last showed. */
let lastSwitches: Array<string | null | undefined> = [];

describe('live modes and the page switch', () => {
  it('switch the mode and the page from the settings menu, and back', async () => {
    await withPeers(async (peers) => {
      const client = await startClient({
        peers,
        launch: { role: 1, connectMicSwitch: 1 },
        display: DISPLAY,
        actions: [{ name: 'open-blackboard', atMs: 300 }],
      });
      const shots = join(ROOT, 'out', 'e2e');
      mkdirSync(shots, { recursive: true });
      try {
        const host = client.main.host!;
        const mainId = client.main.mainWindowId;
        const teacher = peers.state.fixture.teacher.loginId;
        const imEvents = () =>
          peers.server.log.filter((e): e is EventLog => e.kind === 'im' && e.from === teacher && ['login', 'join', 'quit', 'logout'].includes(e.event)).map((e) => e.event);
        const joinedLogs = () => peers.state.liveLogs.filter((l) => l.content === 'IM加入群组成功').length;
        const normal = await client.frameOf(PAGES.teacherNormal);
        const first = await until(async () => {
          const v = await look(normal);
          return v.started && v.board && v.cam ? v : null;
        }, 15_000, 'the normal page with its layers');
        expectAt(first.board, fit(first.big!));

        // Big video: the camera fills the main area, the blackboard and the file strip go.
        let menu = await openMenu(host, normal);
        await host.screenshot(join(shots, 'modes-menu.png'));
        await menu.click('#bigVideoSwitch');
        const big = await until(async () => {
          const v = await look(normal);
          return v.liveModel === 0 ? v : null;
        }, 5000, 'big-video mode');
        expect([big.fileStrip, big.camera, big.board?.visible]).toEqual([false, null, false]);
        expectAt(big.cam, fit(big.big!));
        expect((await host.windows()).find((w) => w.page === MENU_PAGE)?.visible).toBe(false);
        await host.screenshot(join(shots, 'modes-big-video.png'));

        // Slides: the camera back in its box (4 pixels in), the blackboard in the main area.
        menu = await openMenu(host, normal);
        expect(await menu.getAttribute('#bigVideoSwitch', 'aria-checked')).toBe('true');
        await menu.click('#bigVideoSwitch');
        const slides = await until(async () => {
          const v = await look(normal);
          return v.liveModel === 1 && v.camera ? v : null;
        }, 5000, 'slide mode');
        expect([slides.fileStrip, slides.board?.visible]).toEqual([true, true]);
        expectAt(slides.cam, { ...slides.camera!, x: slides.camera!.x + 4, w: slides.camera!.w - 8 });
        expectAt(slides.board, fit(slides.big!));

        // A child that refuses to close, and a top-level window, which is no child of the main window.
        const stubborn = await host.createWindow({ page: 'fixtures/refuse_close', title: 'x', width: 100, height: 50, parent: mainId });
        const top = await host.createWindow({ page: 'fixtures/probe', title: 'Qelvo直播 查看图片组件', width: 100, height: 50 });
        await until(async () => (await host.windowState(stubborn))?.title === 'refuse', 10_000, 'the stubborn page');
        const children = (await host.windows()).filter((w) => w.parent === mainId && w.id !== stubborn).map((w) => w.id);
        expect(children.length).toBeGreaterThanOrEqual(5);

        // The page switch from a maximised window; the IM link must be up to enter the connect-mic page.
        await until(() => joinedLogs() >= 1, 15_000, 'the IM group joined');
        await normal.click('#maxBtn');
        await until(async () => (await host.windowState(mainId))?.width === 1920, 5000, 'maximised');
        const imBefore = imEvents().length;
        menu = await openMenu(host, normal);
        await menu.click('#connMicSwitch');
        const connmic = await client.frameOf(PAGES.teacherConnMic, 15_000);
        const cm = await until(async () => {
          const v = await look(connmic).catch(() => null);
          return v?.started && v.cam ? v : null;
        }, 15_000, 'the connect-mic page started');

        // Restored to the normal page's start size, centred, then 1166 × 724 at that place.
        expect(await host.windowState(mainId)).toMatchObject({ x: 396, y: 206, width: 1166, height: 724, minWidth: 1166, minHeight: 724, page: PAGES.teacherConnMic });
        const alive = new Set((await host.windows()).map((w) => w.id));
        expect(children.filter((id) => alive.has(id))).toEqual([]);
        expect([alive.has(stubborn), alive.has(top)]).toEqual([true, true]);
        await until(() => peers.state.liveLogs.some((l) => l.content === '切换模式，关闭主窗口的子窗口“refuse“失败' && l.level === 3), 5000, 'the refusal in the log');
        // The old page left the group and logged out; the new one logged in and joined again.
        await until(() => imEvents().length >= imBefore + 4, 15_000, 'the IM re-join');
        expect(imEvents().slice(imBefore)).toEqual(['quit', 'logout', 'login', 'join']);

        // The stage column: four slots, each a 16:9 video area over its 24-pixel strip, the teacher's camera in the first.
        const cell = cm.column!.h / 4 - 2;
        expect(cm.column!.w).toBeCloseTo(((cell - 24) * 16) / 9, 0);
        expect(cm.slot0!.h).toBeCloseTo(cell - 24, 1);
        expect(cm.slot0!.w).toBeCloseTo(cm.column!.w, 1);
        expect(cm.slots).toEqual([
          ['-1', 'no', ''],
          ['0', 'yes', teacher],
          ['1', 'no', ''],
          ['2', 'no', ''],
          ['3', 'no', ''],
        ]);
        expectAt(cm.cam, { x: cm.slot0!.x, y: cm.slot0!.y, w: cm.slot0!.w, h: cm.slot0!.h });
        await host.screenshot(join(shots, 'modes-connmic.png'));

        // The new page's handlers are bound once: the menu button toggles once, one request runs once.
        menu = await openMenu(host, connmic);
        // The new page's menu loads with its first show, and shows the page's switch on from then.
        expect(lastSwitches).toEqual(['false', 'true']);
        await host.screenshot(join(shots, 'modes-connmic-menu.png'));
        expect(await menu.getAttribute('#connMicSwitch', 'aria-checked')).toBe('true');
        expect(await menu.isVisible('#approvalItem')).toBe(true);
        await menu.click('#bigVideoSwitch');
        const cmBig = await until(async () => {
          const v = await look(connmic);
          return v.liveModel === 0 ? v : null;
        }, 5000, 'big video on the connect-mic page');
        expect(cmBig.hides6 - cm.hides6).toBe(1);
        expect(cmBig.slots.slice(0, 2)).toEqual([
          ['-1', 'yes', teacher],
          ['0', 'no', ''],
        ]);
        // The big area is the teacher's slot: its camera sits at the slot's rectangle, not fitted.
        expectAt(cmBig.cam, { x: cmBig.big!.x + 2, y: cmBig.big!.y + 1, w: cmBig.big!.w, h: cmBig.big!.h });
        await host.screenshot(join(shots, 'modes-connmic-big-video.png'));

        menu = await openMenu(host, connmic);
        await menu.click('#bigVideoSwitch');
        const cmSlides = await until(async () => {
          const v = await look(connmic);
          return v.liveModel === 1 ? v : null;
        }, 5000, 'slides on the connect-mic page');
        expect(cmSlides.slots.slice(0, 2)).toEqual([
          ['-1', 'no', ''],
          ['0', 'yes', teacher],
        ]);
        expectAt(cmSlides.cam, { x: cmSlides.slot0!.x + 2, y: cmSlides.slot0!.y + 1, w: cmSlides.slot0!.w, h: cmSlides.slot0!.h });

        // And back to the normal page, which the window shrinks to.
        const imMiddle = imEvents().length;
        menu = await openMenu(host, connmic);
        await menu.click('#connMicSwitch');
        const back = await client.frameOf(PAGES.teacherNormal, 15_000);
        await until(async () => (await look(back).catch(() => null))?.started, 15_000, 'the normal page started again');
        expect(await host.windowState(mainId)).toMatchObject({ x: 396, y: 206, width: 1128, height: 628, minWidth: 1128, minHeight: 628 });
        await until(() => imEvents().length >= imMiddle + 4, 15_000, 'the second IM re-join');
        expect(imEvents().slice(imMiddle)).toEqual(['quit', 'logout', 'login', 'join']);

        // The about window, from the menu of the reloaded page: centred over the screen area.
        menu = await openMenu(host, back);
        await menu.click('#aboutItem');
        const about = await until(async () => (await host.windows()).find((w) => w.page === 'page/common/about' && w.visible), 5000, 'the about window');
        const aboutFrame = await client.frameOf('page/common/about');
        expect(await aboutFrame.textContent('#aboutVersion')).toBe('版本：6.5.1');
        const area = (await look(back)).big!;
        expect(about).toMatchObject({ width: 342, height: 172, x: Math.round(396 + area.x + area.w / 2 - 171), y: Math.round(206 + area.y + area.h / 2 - 86) });
        // The page's own title replaces the component title once it has loaded.
        await until(async () => (await host.windowState(about.id))?.title === '关于我们', 5000, 'the about page title');
        await host.screenshot(join(shots, 'modes-about.png'));
        await aboutFrame.click('#aboutClose');
        await until(async () => (await host.windowState(about.id))?.visible === false, 5000, 'the about window hidden');
      } finally {
        await client.close();
      }
    });
  });
});
