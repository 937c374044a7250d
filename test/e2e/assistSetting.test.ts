/*
 * Runs a client against local peers and follows one window through its states: made hidden and
 * without a page, opened by a toolbar click, hidden by cancel, then opened again. Window state
 * comes from the desktop's window list, while the list and picture are read inside the page's
 * frame.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hasPageFrame, ROOT, startClient, startedMainPage, until, withPeers, type ClientRun } from './harness';

const SETTING_PAGE = 'page/common/live_assistSetting';
const shots = join(ROOT, 'out', 'e2e');

/** The second camera's settings window as the desktop holds it, once the main page has made it. */
async function settingWindow(client: ClientRun) {
  // Each call takes a fresh listing, so a returned window is a snapshot: call again to see a
  // changed title or visibility.
  return until(async () => (await client.main.host!.windows()).find((w) => w.page === SETTING_PAGE), 10_000, 'the settings window made');
}

describe('the second camera’s settings window', () => {
  it('has no page until the toolbar button first opens it, and is first seen with the cameras listed', async () => {
    mkdirSync(shots, { recursive: true });
    await withPeers(async (peers) => {
      const client = await startClient({ peers, launch: { role: 1 } });
      try {
        const host = client.main.host!;
        const main = await startedMainPage(client, 'page/normal/anchor/ppt');
        const made = await settingWindow(client);
        expect([made.title, made.visible]).toEqual(['Qelvo直播 多机位设置组件', false]);
        const framed = (id: number) => hasPageFrame(host, id);
        // Must come before the click, which is what gives the window its page.
        expect(await framed(made.id)).toBe(false);

        await main.click('#assistBtn');
        await until(async () => (await settingWindow(client)).visible, 10_000, 'the settings window shown');
        const page = await client.frameOf(SETTING_PAGE);
        // Shown once its list and its picture are on it: the stand-in's cameras but the main one, the first chosen.
        expect(await page.textContent('#cameraSelect .select-result')).toBe('USB Camera');
        // An unfinished picture yields false and a broken one 0, so 500 proves it loaded.
        expect(await page.$eval('.explain-picture', (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBe(500);
        expect(await page.$$eval('#cameraSelect .select-option', (els) => els.map((e) => e.textContent))).toEqual(['USB Camera']);
        const win = await settingWindow(client);
        expect([win.title, win.modal, win.width, win.height]).toEqual(['多机位模式设置', true, 562, 532]);
        await host.screenshot(join(shots, 'assist-setting.png'));

        // Cancelled, then opened again: shown again with its list.
        await page.click('#cancelBtn');
        // Without this wait, the next wait for visibility could pass on the window still open from
        // the first click.
        await until(async () => !(await settingWindow(client)).visible, 5000, 'the settings window hidden');
        await main.click('#assistBtn');
        await until(async () => (await settingWindow(client)).visible, 10_000, 'the settings window shown again');
        // Reads through the frame obtained before the cancel, so it also needs that page to have
        // outlived the hiding.
        expect(await page.textContent('#cameraSelect .select-result')).toBe('USB Camera');
      } finally {
        await client.close();
      }
    });
  }, 120_000);
});
