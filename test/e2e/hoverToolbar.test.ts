/*
 * Drives the hover toolbar page in a real Chromium window, with a probe window standing as its
 * opener. The opener learns that the toolbar is ready, sends it one slot's data over the window
 * bridge, and the test then reads the toolbar's DOM while it moves the real pointer. The steps
 * build on each other: the data must follow the ready message, the controls exist on a side only
 * after the data, and the hide check needs the pointer to have been inside first.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { DesktopHost } from '../../src/platform/desktop/node/host';
import { launchBuiltHost, openProbe, tempDir, until } from './harness';

declare const window: any;
declare const document: any;

const PAGE = 'page/connectmic/common/hover_toolbar';

describe('the hover toolbar page in Chromium', () => {
  const temp = tempDir();
  let host: DesktopHost;
  beforeAll(async () => {
    host = await launchBuiltHost(temp.path, {});
  });
  afterAll(async () => {
    // The host is undefined when the launch failed, so the optional call lets the temp directory
    // still be removed.
    await host?.close();
    temp.remove();
  });

  it('given a slot by its opener, shows its label and controls on the slot’s side, the slider under the icon on hover; leaving hides it', async () => {
    const opener = await openProbe(host, { page: 'fixtures/probe', title: '直播', width: 640, height: 360, x: 40, y: 40, show: true }, 'probe', 'the opener', true);
    const mainId = await opener.evaluate(() => window.probe.bridge.windowId);
    const id = await host.createWindow({ page: PAGE, title: 'Qelvo直播 悬浮工具栏组件', width: 320, height: 130, x: 120, y: 120, parent: mainId, transparent: true, show: true });
    // The frame may be absent or still navigating, which makes evaluate reject; turning that into
    // false keeps the polling going until the toolbar's root element exists.
    const bar: Frame = await until(async () => {
      const f = host.frame(id);
      return f && (await f.evaluate(() => document.readyState === 'complete' && document.querySelector('#hoverBar') !== null).catch(() => false)) ? f : null;
    }, 10_000, 'the hover page');
    // The handler only records the event in the page, because the test process can poll page state
    // but cannot receive the bridge's events itself.
    await opener.evaluate(() => window.probe.bridge.on('hoverReady', () => window.probe.received.push('ready')));
    await until(() => opener.evaluate(() => window.probe.received.includes('ready')), 5000, 'ready');

    // The window id travels as an argument since the function runs in the browser, where the
    // test's variables do not exist.
    await opener.evaluate((win: number) =>
      window.probe.bridge.windows.fromId(win).send('hoverSlotData', { liveModel: 0, curRole: 1, myselfFlag: true, winLoginId: 't_wang', winNickName: '王岚', winRole: 1, winType: 'big', winVolume: 40, winMicFirbidAllStatus: 'true' }),
    id);
    await until(() => bar.evaluate(() => document.querySelector('.hover-label').textContent === '老师'), 5000, 'the label');
    // An element under a display:none ancestor has a null offsetParent, so this lists rendered
    // controls only, each prefixed with its side.
    const shown = () => bar.evaluate(() => [...document.querySelectorAll('.hover-mic, .hover-btn')].filter((e: any) => e.offsetParent !== null).map((e: any) => `${e.closest('.hover-side').dataset.side}:${e.className}`));
    expect(await shown()).toEqual(['right:hover-mic', 'right:hover-btn hover-mute-all active']);
    await bar.hover('.hover-side[data-side="right"] .hover-mic-icon');
    await until(() => bar.evaluate(() => !document.querySelector('.hover-side[data-side="right"] .hover-volume').hidden), 5000, 'the slider');
    // A slider's value reads back as a string, hence '40' for the winVolume of 40.
    expect(await bar.evaluate(() => document.querySelector('.hover-side[data-side="right"] .hover-slider').value)).toBe('40');
    await host.screenshot(join(process.env.QELVO_E2E_SHOTS ?? temp.path, 'hover-toolbar.png'));

    // The label is still inside the window, so this leaves the icon without leaving the toolbar:
    // the slider goes, the window stays.
    await bar.hover('.hover-label');
    expect(await bar.evaluate(() => document.querySelector('.hover-side[data-side="right"] .hover-volume').hidden)).toBe(true);
    // The toolbar covers x 120 to 440 and y 120 to 250, so this point is well outside it.
    await host.page.mouse.move(900, 600);
    await until(async () => (await host.windowState(id))?.visible === false, 5000, 'hidden on leaving');
    expect(await shown()).toEqual([]);
  });
});
