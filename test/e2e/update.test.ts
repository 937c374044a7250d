/*
 * Drives the client through online update against the peers' feed and follows it to one of three
 * ends: a newer build installed, a download whose hash does not match, or nothing to offer. Each
 * test sets the feed in `peers.state.update` before `startClient`, then waits on the client's
 * windows by page name and reads what their frames show. What outlasts a window is checked on disk
 * under `client.temp`: the launch copy, the restart marker, the installer's marker and the main
 * log. The client is closed in a `finally`, so a failed expectation does not leave it running.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { UPDATE_PAGES } from '../../src/shared/windows/update';
import { UPDATE_TEXTS as T } from '../../src/shell/update/texts';
import { startClient, until, withPeers, type ClientRun } from './harness';

/**
 * Gives the window's record or undefined, and a hidden window counts the same as a missing one.
 * That lets `until` poll on it directly, and lets a later `toBeUndefined` accept a window that was
 * either hidden or closed.
 */
const visible = async (client: ClientRun, page: string) =>
  (await client.main.host!.windows()).find((w) => w.page === page && w.visible);

describe('online update', () => {
  it('offers 6.5.2, downloads it to 100 %, and "立即安装" starts the installer and quits', async () => {
    await withPeers(async (peers) => {
      // Has to be set before the client starts: nothing below asks for a check, so the one the
      // client makes by itself must already find the offer.
      peers.state.update.offer = true;
      const client = await startClient({ peers, launch: { role: 1 } });
      try {
        const info = await client.frameOf(UPDATE_PAGES.versionUpdate);
        await until(() => visible(client, UPDATE_PAGES.versionUpdate), 10_000, 'update window shown');
        // A visible window may not have its data yet. Once the date is there, the size, the log
        // lines and the needed space are read without polling.
        await until(async () => (await info.locator('#releaseDate').textContent()) === '2024-06-18', 10_000, 'update data');
        expect(await info.locator('#appSize').textContent()).toBe('86.5MB');
        expect(await info.locator('#updateLogList .log-line').allTextContents()).toEqual(peers.state.update.changes);
        // The change log is longer than its box: the wheel over it brings its last line into view,
        // and the handle runs down its track inside the box.
        const log = () =>
          info.evaluate(() => {
            // All four boxes are in viewport coordinates, so only differences between them mean
            // anything: `handleTop` is 0 when the handle rests at the head of its track, wherever
            // the window lays out the log. The 0.5 allows for fractional pixels.
            const box = document.querySelector('#updateLog')!.getBoundingClientRect();
            const rail = document.querySelector('#updateLog .cs-rail')!.getBoundingClientRect();
            const handle = document.querySelector('#updateLog .cs-handle')!.getBoundingClientRect();
            const last = document.querySelector('#updateLogList .log-line:last-child')!.getBoundingClientRect();
            return { handleTop: handle.top - rail.top, handleInside: handle.bottom <= rail.bottom + 0.5 && rail.right <= box.right, lastInView: last.bottom <= box.bottom + 0.5 };
          });
        // The last line must start out of view; with a log that fits its box, the wait after the
        // wheel would pass without any scrolling.
        expect(await log()).toMatchObject({ handleTop: 0, handleInside: true, lastInView: false });
        // The wheel event goes to wherever the pointer is, so the pointer has to be over the log
        // first.
        await info.locator('#updateLog').hover();
        await client.main.host!.page.mouse.wheel(0, 400);
        await until(async () => (await log()).lastInView, 5000, 'the log scrolled');
        expect((await log()).handleTop).toBeGreaterThan(0);
        expect((await log()).handleInside).toBe(true);
        expect(await info.locator('#neededSpace').textContent()).toBe('200');
        expect(await info.locator('#ignoreBtn').isVisible()).toBe(true);
        expect(await info.title()).toBe('版本更新');
        // The launch argument for the installer, readable by the user alone.
        const copy = join(client.temp, 'qelvoLive', 'live_url.txt');
        await until(() => existsSync(copy), 5000, 'launch copy');
        expect(readFileSync(copy, 'utf8')).toBe(client.main.launchArgument);
        // `mode` also carries the file type; the mask keeps the permission bits, so 0o100600 for a
        // regular file compares as 0o600.
        expect(statSync(copy).mode & 0o777).toBe(0o600);

        await info.locator('#downloadBtn').click();
        const dl = await client.frameOf(UPDATE_PAGES.download);
        await until(() => visible(client, UPDATE_PAGES.download), 10_000, 'download window shown');
        // The install button marks the end of the download, so the texts after it are read once,
        // in their final state.
        await until(() => dl.locator('#installBtn').isVisible(), 20_000, '立即安装');
        expect(await dl.locator('#progressText').textContent()).toBe('100%');
        expect(await dl.locator('#downloadingText').isVisible()).toBe(false);
        expect(await visible(client, UPDATE_PAGES.versionUpdate)).toBeUndefined();
        // The marker is "1" once the update has been downloaded; the run without a newer build
        // finds "0" in the same file.
        expect(readFileSync(join(client.temp, 'qelvoLive', 'live_restart.txt'), 'utf8')).toBe('1');

        await dl.locator('#installBtn').click();
        expect(await client.main.exited).toBe(0);
        // The installer's marker is polled even after the client has exited, as the exit alone
        // does not say that the installer has finished writing.
        const marker = join(client.temp, 'qelvoLiveUpdate', 'installer-ran.txt');
        await until(() => existsSync(marker), 5000, 'installer ran');
        expect(readFileSync(marker, 'utf8')).toBe('installed 6.5.2');
      } finally {
        // Here the client has normally quit by itself already, so `close` must also accept one
        // that has exited.
        await client.close();
      }
    });
  });

  it('a feed with a wrong hash ends in the manual-download dialog; the copied link is the document’s', async () => {
    await withPeers(async (peers) => {
      peers.state.update.offer = true;
      peers.state.update.wrongHash = true;
      // Both stand in for the host's own functions, and their results choose the branch: true
      // leads to the "copied" alert, false to the one saying that the browser did not start.
      const clipboard = vi.fn(async () => true);
      const browser = vi.fn(async () => false);
      const client = await startClient({ peers, launch: { role: 1 }, host: { writeClipboard: clipboard, openExternal: browser } });
      try {
        const info = await client.frameOf(UPDATE_PAGES.versionUpdate);
        await until(() => visible(client, UPDATE_PAGES.versionUpdate), 10_000, 'update window shown');
        await info.locator('#downloadBtn').click();
        const dl = await client.frameOf(UPDATE_PAGES.download);
        await until(() => dl.locator('.qv-manual').isVisible(), 20_000, 'manual-download dialog');
        expect(await dl.locator('.qv-manual .qv-dialog-text').textContent()).toBe(T.manual);
        const apkUrl = `${peers.origin}/client/download/qelvo-live-setup-6.5.2.exe`;

        // The browser does not start: an alert, the dialog stays.
        await dl.locator('.qv-manual button', { hasText: T.toBrowser }).click();
        await until(() => dl.locator('.qv-alert').isVisible(), 5000, 'browser alert');
        expect(browser).toHaveBeenCalledWith(apkUrl);
        expect(await dl.locator('.qv-alert .qv-dialog-text').textContent()).toBe(T.browserFailed);
        await dl.locator('.qv-alert button').click();
        expect(await dl.locator('.qv-manual').isVisible()).toBe(true);

        await dl.locator('.qv-manual button', { hasText: T.copyLink }).click();
        await until(() => dl.locator('.qv-alert').isVisible(), 5000, 'copy alert');
        expect(clipboard).toHaveBeenCalledWith(apkUrl);
        expect(await dl.locator('.qv-alert .qv-dialog-text').textContent()).toBe(T.copied);
        // Dismissing this alert also ends the download window, whereas dismissing the browser
        // alert left the dialog open for another choice.
        await dl.locator('.qv-alert button').click();
        await until(async () => !(await client.main.host!.windows()).some((w) => w.page === UPDATE_PAGES.download), 5000, 'download window closed');

        // The failure prepared the forced-update hint window, hidden; the client goes on.
        const hint = (await client.main.host!.windows()).find((w) => w.page === UPDATE_PAGES.hint);
        // Looked up in the full window list, because `visible` would not return a hidden window.
        expect(hint).toMatchObject({ visible: false, width: 342, height: 169, modal: true });
        expect(existsSync(join(client.temp, 'qelvoLiveUpdate', 'qelvo-live-setup-6.5.2.sh'))).toBe(false);
        const log = readFileSync(join(client.temp, 'qelvoLive', 'logs', 'main.log'), 'utf8');
        expect(log).toContain('[error] 更新异常：sha512 checksum mismatch');
      } finally {
        await client.close();
      }
    });
  });

  it('no newer build: no update window, and the only marker is "0"', async () => {
    await withPeers(async (peers) => {
      const client = await startClient({ peers, launch: { role: 1 } });
      try {
        // The log line is the signal that the check is over. Without it, the absence of windows
        // below would also hold for a client that had not checked yet.
        await until(() => readFileSync(client.main.log.file, 'utf8').includes('没有可用更新'), 10_000, 'check done');
        const pages = (await client.main.host!.windows()).map((w) => w.page);
        expect(pages).not.toContain(UPDATE_PAGES.versionUpdate);
        // The forced-update hint window exists only after an updater error.
        expect(pages).not.toContain(UPDATE_PAGES.hint);
        expect(readFileSync(join(client.temp, 'qelvoLive', 'live_restart.txt'), 'utf8')).toBe('0');
        expect(existsSync(join(client.temp, 'qelvoLive', 'live_url.txt'))).toBe(false);
      } finally {
        await client.close();
      }
    });
  });
});
