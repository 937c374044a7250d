// One window's page cannot become the whole client, in Chromium: a script in a child window's
// page (as if one got in) reaches no other window's document or door and nothing of the desktop's,
// its own door serves it as that window alone, it cannot put the desktop's origin into its frame
// nor navigate the top; and a page that replaced the desktop at the top is neither heard nor
// served by the main process, whatever window its packets name.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { REQUESTS } from '../../src/shared/requests';
import { launchBuiltHost, openProbe, openRawDoor, rawRequest, startClient, startedMainPage, tempDir, until } from './harness';

declare const window: any;
declare const document: any;
declare const location: any;

const mainLog = (temp: string) => readFileSync(join(temp, 'qelvoLive', 'logs', 'main.log'), 'utf8');

/** What a script in `frame` gets when it reaches for each thing: a value's kind, or the error's name. */
const reach = (frame: Frame, mainId: number) =>
  frame.evaluate((id: number) => {
    const tries: Record<string, () => unknown> = {
      "the desktop's global": () => window.parent.__qelvoDesktop,
      "the desktop's document": () => window.parent.document.title,
      "the main window's document": () => window.parent.frames[`win-${id}`].document.title,
      "the main window's globals": () => window.parent.frames[`win-${id}`].__qelvo,
      'its frame element': () => window.frameElement,
      "the top's binding": () => window.top.__qelvoPost,
    };
    const out: Record<string, string> = {};
    for (const [what, fn] of Object.entries(tries)) {
      try {
        const v = fn();
        out[what] = v === null || v === undefined ? String(v) : typeof v;
      } catch (e: any) {
        out[what] = e?.name ?? 'error';
      }
    }
    return out;
  }, mainId);

describe("a child window's page in Chromium", () => {
  it("reaches no other document nor anything of the desktop's; its own door serves it as its own window alone", async () => {
    const client = await startClient();
    try {
      const host = client.main.host!;
      const main = await startedMainPage(client, 'page/normal/anchor/ppt');
      const mainId = client.main.mainWindowId;
      const hint = await client.frameOf('page/common/live_hint');
      const hintId = (await host.windows()).find((w) => w.page === 'page/common/live_hint')!.id;
      expect(await main.evaluate(() => Boolean(window.__qelvo.user.ticket))).toBe(true);

      expect(await reach(hint, mainId)).toEqual({
        "the desktop's global": 'SecurityError',
        "the desktop's document": 'SecurityError',
        "the main window's document": 'SecurityError',
        "the main window's globals": 'SecurityError',
        'its frame element': 'null',
        "the top's binding": 'SecurityError',
      });

      // A door asked for by the page's own script is its own window's: the main window it only
      // knows by name, and of the store it sees nothing (the hint page uses no key; the user
      // record with its credentials is there for the pages that do).
      const door = await openRawDoor(hint);
      expect(door).toMatchObject({ kind: 'port', windowId: hintId, storeKeys: [] });
      expect(door.windows.find((w) => w.id === hintId)?.full).toBe(true);
      expect(door.windows.find((w) => w.id === mainId)?.full).toBe(false);

      // Through it, nothing the main window may do: retitling it, closing it, the launch argument.
      await hint.evaluate((id: number) => window.__rawDoor.send([{ t: 'op', id, op: 'setTitle', args: ['已接管'] }, { t: 'op', id, op: 'close', args: [] }]), mainId);
      expect(await rawRequest(hint, { kind: 'toMain', name: REQUESTS.startupComplete, args: [] })).toBeUndefined();
      expect(await rawRequest(hint, { kind: 'toMain', name: REQUESTS.closeClient, args: [] })).toBeUndefined();
      expect(await host.windowState(mainId)).toMatchObject({ title: '直播', destroyed: false });
      for (const line of [`refused window setTitle "page/normal/anchor/ppt" from window ${hintId}`, `refused window close "page/normal/anchor/ppt" from window ${hintId}`, `拒绝来自非主窗口（page/common/live_hint）的请求：${REQUESTS.startupComplete}`]) {
        await until(() => mainLog(client.temp).includes(line), 5000, line);
      }
      // The main window's own door is still its own.
      expect(await main.evaluate(() => window.__qelvoShell !== undefined && document.title)).toBe('直播');
    } finally {
      await client.close();
    }
  });

  it("cannot put the desktop's origin into its frame, nor navigate the top by script or by a click", async () => {
    const temp = tempDir();
    const errors: string[] = [];
    const host = await launchBuiltHost(temp.path, {}, (t) => errors.push(t));
    try {
      await openProbe(host, { page: 'fixtures/probe', title: 'main', width: 300, height: 200, show: true }, 'probe', 'the main window', true);
      const child = await openProbe(host, { page: 'fixtures/probe', title: 'child', width: 300, height: 200, x: 400, show: true }, 'probe', 'the child');
      const desktopUrl = host.page.url();

      // By script: refused at once.
      expect(
        await child.evaluate(() => {
          try {
            window.top.location.href = 'http://127.0.0.1:9/elsewhere';
            return 'navigated';
          } catch (e: any) {
            return e.name;
          }
        }),
      ).toBe('SecurityError');
      // By a click on a link aimed at the top (a user's activation does not lift it): the browser refuses it.
      const refused = host.page.waitForEvent('console', { predicate: (m) => /navigat/i.test(m.text()) && /sandbox/i.test(m.text()) });
      await child.evaluate(() => {
        const a = document.createElement('a');
        a.id = 'away';
        a.href = 'http://127.0.0.1:9/elsewhere';
        a.target = '_top';
        a.textContent = 'away';
        document.body.append(a);
      });
      await child.click('#away');
      await refused;
      expect(host.page.url()).toBe(desktopUrl);
      expect(await host.call('ping')).toBe('pong');
      expect(host.lost).toBeNull();

      // Its own frame sent to the desktop's origin gets a refusal, not the page.
      const desktopOrigin = new URL(desktopUrl).origin;
      await child.evaluate((o: string) => void (location.href = `${o}/fixtures/probe.html`), desktopOrigin);
      await until(() => child.evaluate((o: string) => document.readyState === 'complete' && location.origin === o, desktopOrigin).catch(() => false), 10_000, 'the navigation');
      expect(await child.evaluate(() => [document.contentType, document.body.textContent, typeof window.probe])).toEqual(['text/plain', 'forbidden', 'undefined']);
    } finally {
      await host.close();
      temp.remove();
    }
  });
});

describe('the main process and a page that replaced the desktop at the top', () => {
  it.each([
    { what: 'a page of another origin', path: '/fixtures/probe.html', sameOrigin: false },
    { what: "another page of the desktop's origin", path: '/fixtures/probe.html', sameOrigin: true },
  ])('neither hears nor serves $what, whatever window its packets name: the desktop is lost and the host closes', async ({ path, sameOrigin }) => {
    const temp = tempDir();
    const host = await launchBuiltHost(temp.path, { user: { ticket: 'T-1' } });
    try {
      const main = await openProbe(host, { page: 'fixtures/probe', width: 300, height: 200, show: true }, 'probe', 'the main window', true);
      const mainId = await main.evaluate(() => window.probe.bridge.windowId);
      const served: number[] = [];
      host.handle(REQUESTS.startupComplete, (sender) => {
        served.push(sender.id);
        return 'the launch argument';
      });
      let lost = 0;
      host.on('lost', () => (lost += 1));

      // Elsewhere at the top (by whatever means: no frame may do it).
      const server = sameOrigin ? new URL(host.page.url()).origin : `http://127.0.0.1:${new URL(host.page.url()).port}`;
      // The host takes that for the desktop's loss and closes the browser, maybe before the page has loaded.
      await host.page.goto(`${server}${path}`).catch(() => {});
      // The binding is there in every document; its calls are no longer heard.
      const packet = JSON.stringify({
        posts: [{ op: 'store', key: 'liveStatus', value: 1 }],
        request: { seq: 1, message: { op: 'toMain', sender: mainId, name: REQUESTS.startupComplete, args: [] } },
      });
      // The desktop lost, the host closes the browser: a post that still gets there is not heard.
      await host.page.evaluate((p: string) => typeof window.__qelvoPost === 'function' && window.__qelvoPost(p), packet).catch(() => {});
      expect(served).toEqual([]);
      expect(host.storeGet('liveStatus' as never)).toBeUndefined();
      await until(() => lost > 0, 10_000, 'the desktop lost');
      await expect(host.call('ping')).rejects.toThrow();
      expect(lost).toBe(1);
      expect(host.lost).toMatch(/navigated away|was sent to/);
    } finally {
      await host.close();
      temp.remove();
    }
  });
});
