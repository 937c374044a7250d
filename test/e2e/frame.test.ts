/*
 * Runs one client in-process against local peers and drives its main window through the page's own
 * buttons. The desktop host reports the window's geometry, the page shows when the live is on, and
 * the peers' log gives the order in which requests and media events arrived. The client ends
 * itself through the close button, so the test waits for its exit instead of closing it.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { HttpRequestLog } from '../../peers/server';
import { startClient, tempDir, until, withPeers } from './harness';

/**
 * Callbacks given to `evaluate` run in the page, where these globals exist; here they only satisfy
 * the type checker.
 */
declare const window: any;
declare const document: any;

const shot = (temp: string, name: string) => join(process.env.QELVO_E2E_SHOTS ?? temp, name);

describe('the main window frame in Chromium', () => {
  it('maximise fills the work area and restore brings the start size back; closing during a live saves its end first', async () => {
    await withPeers(async (peers) => {
      const temp = tempDir();
      const client = await startClient({ peers, launch: { role: 1 }, temp: temp.path });
      const host = client.main.host!;
      const id = client.main.mainWindowId;
      const page = await client.frameOf('page/normal/anchor/ppt');
      await until(() => page.evaluate(() => Boolean(window.__qelvo?.user)), 10_000, 'start-up');
      await until(() => peers.im.members('@TGS#880012').length >= 1, 15_000, 'IM group');

      await page.click('#maxBtn');
      expect(await host.windowState(id)).toMatchObject({ x: 0, y: 0, width: 1920, height: 1040 });
      // The layers follow 50 ms after the last resize.
      await until(() => page.evaluate(() => window.__qelvo.sdk.layer(0)?.x === 1604), 5000, 'camera layer follows');
      await host.screenshot(shot(temp.path, 'maximised.png'));
      await page.click('#maxBtn');
      // The start size sits centred in the 1920 × 1040 work area: (1920 − 1128) / 2 = 396 and
      // (1040 − 628) / 2 = 206.
      expect(await host.windowState(id)).toMatchObject({ x: 396, y: 206, width: 1128, height: 628 });

      // Live, then the close button: the question, then the room is left, "e" saved, and the client ends.
      await page.click('#fileList .file-item[file_type="noshut"]');
      await page.click('#startBtn');
      await until(() => page.evaluate(() => document.querySelector('#startBtn').textContent === '停止直播'), 15_000, 'live');
      await page.click('#closeBtn');
      // `frameOf` also resolves for a hidden window, so a loaded hint page doesn't prove that the
      // question is up; its text is polled for.
      const hint = await client.frameOf('page/common/live_hint');
      await until(() => hint.evaluate(() => document.querySelector('#hintMsg').textContent === '确定要停止直播并关闭客户端吗？'), 5000, 'close question');
      await hint.click('#hintOk');
      expect(await client.main.exited).toBe(0);
      const saves = peers.server.log.filter((e) => e.kind === 'http' && (e as HttpRequestLog).path === '/live/changeRoomStatus') as HttpRequestLog[];
      expect(saves.map((e) => e.fields.start)).toEqual(['s', 'e']);
      // With no leave event this is -1, which fails the next check, as the first save's index is
      // at least 0.
      const leftAt = peers.server.log.findIndex((e) => e.kind === 'media' && e.event === 'leave');
      expect(leftAt).toBeGreaterThan(peers.server.log.indexOf(saves[0]!));
      expect(peers.server.log.indexOf(saves[1]!)).toBeGreaterThan(leftAt);
      expect(peers.state.room.liveStatus).toBe('e');
      temp.remove();
    });
  });
});
