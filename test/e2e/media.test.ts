/*
 * Drives the teacher's page in a real Chromium client through adding and playing media, using two
 * tiny generated MP4 files instead of recordings. The files go into a temporary folder that the
 * client receives as its documents folder, so the desktop chooser can offer them. From there
 * control passes from the main page to the media window, to the chooser and back, and playback is
 * then read from three places: the file strip's items, layer 6 of the native module and the player
 * bar's own window. The end of the first file is triggered through the module's control object, so
 * the test does not wait out the playing time.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startClient, tempDir, until, withPeers } from './harness';

/** A minimal MP4 whose movie header gives `ms` of playing time. */
function mp4(ms: number): Buffer {
  // The zero fill makes this a version 0 header, whose time fields are 32-bit: the timescale at
  // offset 12 and the duration at 16. With 1000 units per second the duration is in milliseconds,
  // so 45_000 reads as 00:00:45.
  const mvhd = Buffer.alloc(100);
  mvhd.writeUInt32BE(1000, 12);
  mvhd.writeUInt32BE(ms, 16);
  // A box's size counts its own 8-byte head: 8 + 100 = 108 here, and 8 + 108 = 116 for the box
  // around it. Changing the header's length means changing both.
  const box = Buffer.concat([Buffer.from([0, 0, 0, 108]), Buffer.from('mvhd'), mvhd]);
  const moov = Buffer.concat([Buffer.from([0, 0, 0, 116]), Buffer.from('moov'), box]);
  return Buffer.concat([Buffer.from([0, 0, 0, 16]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0]), moov]);
}

describe('media playback in Chromium', () => {
  it('two files added through the media window, one played: its item, layer 6 and the bar; at its end list loop plays the other', async () => {
    await withPeers(async (peers) => {
      const docs = tempDir('qelvo-docs-');
      writeFileSync(join(docs.path, '第一课.mp4'), mp4(45_000));
      writeFileSync(join(docs.path, '第二课.mp4'), mp4(30_000));
      const client = await startClient({ peers, launch: { role: 1 }, env: { QELVO_DOCUMENTS: docs.path } });
      try {
        const host = client.main.host!;
        const frame = await client.frameOf('page/normal/anchor/ppt');
        await until(() => frame.evaluate(() => Boolean((globalThis as any).__qelvo?.user)), 10_000, 'the main page');
        await frame.click('#fileList .file-item[file_type="noshut"]');
        // Each poll clicks the button again; null, for a window not yet visible or without a
        // frame, leads to another poll.
        const media = await until(async () => {
          await frame.click('#mediaBtn');
          const win = (await host.windows()).find((w) => w.page === 'page/common/media' && w.visible);
          return win ? host.frame(win.id) : null;
        }, 10_000, 'the media window');
        await media.click('#addMediaBtn');
        // Both files picked at once in the desktop's chooser.
        const chooser = host.page.locator('.file-dialog');
        await chooser.waitFor({ state: 'visible' });
        for (const name of ['第一课.mp4', '第二课.mp4']) await chooser.locator('.file-list .file-item', { hasText: name }).click();
        await chooser.locator('.dialog-buttons button', { hasText: '打开' }).click();
        await until(async () => (await media.locator('#mediaRows tr').count()) === 2, 5_000, 'two rows');
        await media.locator('#mediaRows tr').first().locator('.play-btn').click();
        // An item counts as playing only with both its class and its pause sign showing. The layer
        // reads like "true:media:第一课.mp4 00:02/00:45", or is empty when there is no layer 6.
        const look = () =>
          frame.evaluate(() => {
            const w = globalThis as any;
            const items = [...document.querySelectorAll('#fileList .file-item[file_type="video"]')];
            const layer = w.__qelvo.sdk.layer(6);
            return {
              playing: items.map((li) => li.classList.contains('playing') && !(li.querySelector('.video-pause') as HTMLElement).hidden),
              layer: layer ? `${layer.visible}:${layer.source}` : '',
            };
          });
        await until(async () => (await look()).playing[0], 5_000, 'the first file playing');
        // Looked up once without polling, so it has to come after the wait for the playing item.
        const bar = (await host.windows()).find((w) => w.page === 'page/common/player_control')!;
        const barFrame = host.frame(bar.id)!;
        const time = () => barFrame.evaluate(() => document.querySelector('#curTime')!.textContent);
        await until(async () => (await time()) === '00:00:02', 5_000, 'the bar counting');
        expect(await barFrame.evaluate(() => document.querySelector('#totalTime')!.textContent)).toBe('00:00:45');
        expect(await look()).toMatchObject({ playing: [true, false] });
        // Playback runs on between the reads, so the layer may already be at second 3.
        expect((await look()).layer).toMatch(/^true:media:第一课\.mp4 00:0[23]\/00:45$/);
        // Each item's symbol (the playing one's pause bars, the other's play sign) stands in the middle of its ring,
        // inside it, and the ring stays clear of the item's label.
        const symbols = await frame.evaluate(() =>
          [...document.querySelectorAll('#fileList .file-item[file_type="video"]')].map((li) => {
            const box = (e: Element) => e.getBoundingClientRect();
            const symbol = [...li.querySelectorAll('.video-play, .video-pause')].find((e) => !(e as HTMLElement).hidden)!;
            const [sign, ring, label] = [box(symbol), box(li.querySelector('.circle-box svg')!), box(li.querySelector('.name')!)];
            // The larger of the horizontal and vertical distances between the centres: centres at
            // x 20 and 21 on the same height give 1, within the 1.5 pixels allowed.
            const off = Math.max(Math.abs(sign.x + sign.width / 2 - (ring.x + ring.width / 2)), Math.abs(sign.y + sign.height / 2 - (ring.y + ring.height / 2)));
            return {
              symbol: symbol.className,
              centred: off <= 1.5,
              inside: sign.top > ring.top && sign.bottom < ring.bottom && sign.left > ring.left && sign.right < ring.right,
              clearOfLabel: label.top - ring.bottom >= 2,
            };
          }),
        );
        // Document order: the playing first item shows its pause sign, the second its play sign.
        expect(symbols).toEqual(['video-pause', 'video-play'].map((symbol) => ({ symbol, centred: true, inside: true, clearOfLabel: true })));
        const strip = (await frame.locator('#fileStrip').boundingBox())!;
        await host.page.screenshot({ path: join(process.env.QELVO_E2E_SHOTS ?? docs.path, 'media-item-playing.png'), clip: { x: strip.x, y: strip.y, width: 400, height: strip.height } });
        // The first file plays to its end: list loop plays the second.
        await frame.evaluate(() => (globalThis as any).__qelvo.sdk.control.finish());
        // The first file lasts 45 seconds, so this 5-second wait can only succeed because its end
        // was forced.
        await until(async () => (await look()).playing[1], 5_000, 'the second file playing');
        expect(await look()).toMatchObject({ playing: [false, true], layer: expect.stringMatching(/^true:media:第二课\.mp4/) });
      } finally {
        await client.close();
        docs.remove();
      }
    });
  });
});
