/*
 * Takes one client through the windows that report to the user and the log entries that reach the
 * peers. The main page's `__qelvoShell` opens the hint and the statistics, and the test then reads
 * their content from their own frames and their visibility from the desktop host. Remote log
 * entries are checked on the peers' side, once in the raw request log and once in the state the
 * peers keep. The steps share one client and depend on order: each hint has to be dismissed before
 * the next can open.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAIN_MESSAGES } from '../../src/shared/requests';
import { makeClientParams } from '../../peers/launch';
import type { HttpRequestLog } from '../../peers/server';
import { startClient, tempDir, until, withPeers } from './harness';

declare const window: any;
declare const document: any;

/** Where screenshots go: the test's temp folder, or QELVO_E2E_SHOTS when set (to look at them). */
const shotPath = (temp: string, name: string) => join(process.env.QELVO_E2E_SHOTS ?? temp, name);

describe('hint, statistics and remote log in Chromium', () => {
  it('shows a hostile caller text literally, answers once, and shows the statistics record', async () => {
    await withPeers(async (peers) => {
      const temp = tempDir();
      // Built here rather than by `startClient`, so that the test knows the very ticket and
      // signatures it later searches the log for.
      const params = makeClientParams({ role: 1, liveDomain: peers.origin });
      const client = await startClient({ peers, params, temp: temp.path });
      try {
        const host = client.main.host!;
        const main = await client.frameOf('page/normal/anchor/ppt');
        const hint = await client.frameOf('page/common/live_hint');
        await until(() => main.evaluate(() => Boolean(window.__qelvoShell && window.__qelvo?.user)), 10_000, 'start-up');

        // The version log went out with all its fields and no credential.
        const version = await until(
          () =>
            (peers.server.log.filter((e) => e.kind === 'http') as HttpRequestLog[]).find(
              (e) => e.path === '/live/saveLiveLog' && e.fields.content === '客户端版本：6.5.1',
            ),
          10_000,
          'version log',
        );
        expect(version.fields).toMatchObject({ productCode: 'qelvo01', roomCode: '880012', loginId: 't_wanglan', type: '0', terminalType: '1', level: '2', sendWarning: '0' });
        expect(version.headers['client-type']).toBe('qelvo-client');
        // The remote log never carries a credential (the saves themselves send theirs to the live server).
        const wire = JSON.stringify(peers.server.log.filter((e) => e.kind === 'http' && e.path === '/live/saveLiveLog'));
        // The entries are searched as one JSON string, so a secret would be found in any field or
        // header they hold, not just in the content.
        for (const secret of [params.ticket, params.sign, params.imUserSig]) expect(wire).not.toContain(secret);

        // If this were parsed as markup, the image's failed load would set `__pwned` to 1 on the
        // parent window and the script would set it to 2; the bold tag would show up as an element
        // even with no script run.
        const hostile = '<img src=x onerror="window.parent.__pwned=1"><b>加粗</b><script>window.parent.__pwned=2</script> & "引号"';
        // The function runs in the page and can't see this test's variables, so the text goes in
        // as an argument. The callback stays in the page too and counts its calls in `__closed`.
        expect(
          await main.evaluate(
            (text) => window.__qelvoShell.openHintWin(14, text, () => (window.__closed = (window.__closed ?? 0) + 1), true),
            hostile,
          ),
        ).toBe(true);
        await until(async () => (await hint.textContent('#hintMsg')) === hostile, 5000, 'hint text');
        expect(await hint.evaluate(() => document.querySelectorAll('#hintMsg img, #hintMsg b, #hintMsg script').length)).toBe(0);
        expect(await hint.isVisible('#hintCancel')).toBe(true);
        const shown = (await host.dumpWindows()).find((w) => w.page === 'page/common/live_hint')!;
        expect(shown).toMatchObject({ title: '提示窗口', visible: true, modal: true, alwaysOnTop: true, width: 342, height: 197 });
        await host.screenshot(shotPath(temp.path, 'hint-hostile.png'));

        // A second hint is refused while this one shows.
        expect(await main.evaluate(() => window.__qelvoShell.openHintWin(1))).toBe(false);
        await hint.click('#hintOk');
        // The hint is hidden, not destroyed: its entry has to stay in the window list for this
        // lookup, and the same `hint` frame serves the type 6 hint below.
        await until(async () => !(await host.dumpWindows()).find((w) => w.page === 'page/common/live_hint')!.visible, 5000, 'hint hidden');
        // Exactly 1 shows that the OK click answered once and that the refused second hint didn't
        // add an answer.
        expect(await main.evaluate(() => window.__closed)).toBe(1);
        // A window's page is an iframe in the desktop's page, so the hint's `window.parent` is the
        // desktop page; the flag is looked for there and in the hint itself.
        expect(await host.page.evaluate(() => window.__pwned)).toBeUndefined();
        expect(await hint.evaluate(() => window.__pwned)).toBeUndefined();

        // The slide-load failure with its advice lines.
        expect(await main.evaluate(() => window.__qelvoShell.openHintWin(6))).toBe(true);
        await until(async () => (await hint.textContent('#hintMsg'))?.includes('Microsoft Office'), 5000, 'type 6');
        await host.screenshot(shotPath(temp.path, 'hint-ppt.png'));
        await hint.click('#hintClose');

        // The statistics window with the record of the live that ended.
        await main.evaluate(() =>
          window.__qelvoShell.LiveEndInfoWinObj.showLiveEndInfoWin({ liveRunTime: '01:02:03', viewerCount: 128, praiseCount: 56, roomCode: '880012', role: 1, domian: 'x' }, true),
        );
        const stats = await client.frameOf('page/common/live_end_statistics');
        await until(async () => (await stats.textContent('#liveRunTime')) === '01:02:03', 5000, 'statistics');
        expect([await stats.textContent('#viewerCount'), await stats.textContent('#praiseCount')]).toEqual(['128', '56']);
        await host.screenshot(shotPath(temp.path, 'statistics.png'));
        await stats.click('#endClose');
        await until(async () => !(await host.dumpWindows()).find((w) => w.page === 'page/common/live_end_statistics')!.visible, 5000, 'statistics hidden');

        // The main process's entries reach the remote log through the main window.
        client.main.sendDataToMainWin(MAIN_MESSAGES.log, { logType: 0, content: '退出客户端，关闭窗口失败', level: 3, sendWarning: 0 });
        // Matching the level as well as the text shows that the entry's fields survived the relay.
        await until(() => peers.state.liveLogs.find((l) => l.content === '退出客户端，关闭窗口失败' && l.level === 3), 5000, 'relayed log');
      } finally {
        // The client closes before the folder goes, because its browser profile and log lie in
        // there. With QELVO_E2E_SHOTS set the folder is kept.
        await client.close();
        if (!process.env.QELVO_E2E_SHOTS) temp.remove();
      }
    });
  });
});
