// A client whose desktop is gone ends, its browser with it, and frees the single-instance lock:
// the next start runs instead of being refused as a second client.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserProcesses, browserProfileDir, startClient, startedMainPage, until, withPeers, type ClientRun } from './harness';
import type { Peers } from '../../peers/index';

/**
 * Each `lose` only sets off the loss and may return before the client has reacted; the shared test
 * body does the waiting.
 */
const cases: Array<{ what: string; lose: (client: ClientRun, page: Page, peers: Peers) => Promise<void> }> = [
  {
    what: "the browser's process is killed",
    lose: async (client) => {
      // Takes the first process listed for this client's profile. The `main` check stops the test
      // before the kill if that entry is not the browser's main process.
      const [browser] = browserProcesses(browserProfileDir(client.temp));
      expect(browser?.main).toBe(true);
      process.kill(browser!.pid, 'SIGKILL');
    },
  },
  {
    what: "the desktop page's renderer crashes",
    lose: async (_client, page) => {
      const session = await page.context().newCDPSession(page);
      // The renderer that would answer this command is the one that dies, so a rejection here is
      // expected and must not fail the case.
      await session.send('Page.crash').catch(() => {});
    },
  },
  {
    what: 'the desktop page is sent to another origin',
    lose: async (_client, page, peers) => {
      // The address goes in as an argument because the callback runs in the page and cannot see
      // `peers`.
      await page.evaluate((url) => void (location.href = url), `${peers.origin}/`);
    },
  },
  {
    what: "the desktop page is replaced by another of the page server's pages",
    lose: async (_client, page) => {
      // A root-relative path keeps the page's own origin, so this case differs from the previous
      // one: only the path changes.
      await page.evaluate(() => void (location.href = '/static/images/live_icon.png'));
    },
  },
];

describe('a lost desktop', () => {
  it.each(cases)('when $what, the client ends, its browser goes, and a new start runs', async ({ lose }) => {
    await withPeers(async (peers) => {
      const first = await startClient({ peers, launch: { role: 1 } });
      let second: ClientRun | null = null;
      try {
        await startedMainPage(first, 'page/normal/anchor/ppt');
        const profile = browserProfileDir(first.temp);
        // Proves the profile path matches running processes; otherwise the later wait for an empty
        // list could pass without showing anything.
        expect(browserProcesses(profile).length).toBeGreaterThan(0);
        await lose(first, first.main.host!.page, peers);
        // A client that hangs yields 'still running' after 20 s, so the next assertion fails with
        // a readable value instead of the 90 s test timeout.
        const code = await Promise.race([first.main.exited, new Promise<string>((r) => setTimeout(() => r('still running'), 20_000))]);
        expect(code).toBe(1);
        expect(readFileSync(first.main.settings.logFile, 'utf8')).toContain('桌面已断开');
        await until(() => browserProcesses(profile).length === 0, 10_000, 'the browser gone');

        second = await startClient({ peers, launch: { role: 1 }, temp: first.temp });
        expect(readFileSync(second.main.settings.logFile, 'utf8')).not.toContain('检测到直播客户端已在运行');
        await startedMainPage(second, 'page/normal/anchor/ppt');
      } finally {
        // `second` is still null when a step before the restart failed.
        await second?.close();
        await first.close();
      }
    });
  }, 90_000);
});
