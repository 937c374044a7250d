/*
 * Drives a real teacher client through one scripted "play-music" action and checks what the page
 * shows as a result. A song is copied into a temporary documents folder, the client starts with
 * that folder in its environment, and the test waits first for the strip item and then for the
 * action's log line. Only then does it read the strip, the player's state, the picture on layer 1
 * and the positions of the strip's parts. The steps share one client and one page, so each check
 * relies on the state the action left behind.
 */
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT, startClient, tempDir, until, withPeers } from './harness';

describe('the teacher’s file strip in Chromium', () => {
  it('"播放音乐" answered in the file chooser adds the file; its click opens the blackboard beside it and plays it', async () => {
    await withPeers(async (peers) => {
      // The music lies in a folder of its own, reached through the chooser from the documents folder.
      const docs = tempDir('qelvo-docs-');
      const music = join(docs.path, '音乐');
      mkdirSync(music);
      // The `<i>` in the name tests escaping: inserted as markup it would vanish from
      // `textContent`, and the exact name comparison below would fail.
      const song = join(music, '晨读 <i>.mp3');
      copyFileSync(join(ROOT, 'static', 'media', 'testSpeak.mp3'), song);
      const client = await startClient({
        peers,
        launch: { role: 1 },
        env: { QELVO_DOCUMENTS: docs.path },
        actions: [{ name: 'play-music', atMs: 300, arg: song }],
      });
      try {
        const frame = await client.frameOf('page/normal/anchor/ppt');
        // Reads the strip afresh on each call, so it serves both for polling and for the final
        // comparison.
        const strip = () =>
          frame.evaluate(() =>
            [...document.querySelectorAll('#fileList .file-item')].map((li) => ({
              type: li.getAttribute('file_type'),
              name: li.querySelector('.name')?.textContent ?? '',
              selected: li.classList.contains('selected'),
            })),
          );
        // Two items are the blackboard and the new song.
        await until(async () => (await strip()).length === 2, 15_000, 'the audio item');
        // The item can be in the list before the action has finished, so the log line is awaited
        // before selection and playback are checked.
        await until(() => readFileSync(client.main.settings.logFile, 'utf8').includes('scripted action play-music: ok'), 5_000, 'the action’s log line');
        // The action clicks the new item: it stands selected beside the blackboard and plays.
        expect(await strip()).toEqual([
          { type: 'noshut', name: '黑板', selected: true },
          { type: 'audio', name: '晨读 <i>.mp3', selected: true },
        ]);
        expect(await frame.evaluate(() => (globalThis as any).__qelvo.sdk.state.bgm.status)).toBe('playing');
        const shown = await frame.evaluate(() => {
          const w = globalThis as any;
          // The empty `data-owner` is part of the match, so a layer 1 box with another owner is
          // not taken for this one.
          const box = document.querySelector('#layerOverlay .native-layer[data-layer="1"][data-owner=""]');
          const img = box?.querySelector('img') as HTMLImageElement | null;
          return {
            aux: w.__qelvo.auxStreamType,
            greyed: document.querySelector('#startBtn')!.classList.contains('disabled'),
            src: img?.getAttribute('src') ?? '',
            hidden: (box as HTMLElement | null)?.hidden ?? true,
          };
        });
        // A missing box reads as hidden with an empty `src`, so it fails here rather than throwing
        // in the page.
        expect(shown).toEqual({ aux: 3, greyed: false, src: '/static/images/blackboard-tl2.png', hidden: false });
        // The picture has loaded: the board's dark green shows in the middle of layer 1.
        const middle = await until(
          () =>
            frame.evaluate(() => {
              const img = document.querySelector('#layerOverlay .native-layer[data-layer="1"] img') as HTMLImageElement | null;
              // Null keeps `until` polling. An image that is not loaded has a natural width of 0,
              // which would give an empty canvas with no pixel to read.
              if (!img?.complete || img.naturalWidth === 0) return null;
              const c = document.createElement('canvas');
              c.width = img.naturalWidth;
              c.height = img.naturalHeight;
              const g = c.getContext('2d')!;
              g.drawImage(img, 0, 0);
              // One pixel as red, green, blue and alpha, spread into a plain array so that it
              // comes back from the page as a list.
              return [...g.getImageData(c.width / 2, c.height / 2, 1, 1).data];
            }),
          5_000,
          'the blackboard picture',
        );
        const [r, g, b] = middle;
        // Green must lead by a clear margin: (30, 80, 50) passes with leads of 50 and 30, while an
        // even grey such as (80, 80, 80) fails.
        expect(g!).toBeGreaterThan(r! + 20);
        expect(g!).toBeGreaterThan(b! + 10);
        // The strip's scroll bar runs along its foot below the items, and the hovered item's close button
        // stands in its top left corner.
        await frame.hover('#fileList .file-item[file_type="audio"]');
        const boxes = await frame.evaluate(() => {
          // Copies the edges into a plain object, since elements themselves cannot be returned to
          // the test by value.
          const box = (e: Element | null) => {
            const r = e!.getBoundingClientRect();
            return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
          };
          return {
            rail: box(document.querySelector('#fileStrip .hs-rail')),
            items: [...document.querySelectorAll('#fileList .file-item')].map(box),
            audio: box(document.querySelector('#fileList .file-item[file_type="audio"]')),
            close: box(document.querySelector('#fileList .file-item[file_type="audio"] .file-close-btn')),
          };
        });
        // Page coordinates grow downwards, so an item ending at 90 clears a rail starting at 92.
        for (const item of boxes.items) expect(item.bottom).toBeLessThanOrEqual(boxes.rail.top);
        expect(boxes.close.left - boxes.audio.left).toBeLessThanOrEqual(2);
        expect(boxes.close.top - boxes.audio.top).toBeLessThanOrEqual(2);
        expect(boxes.close.right).toBeLessThanOrEqual(boxes.audio.right);
        const shots = join(ROOT, 'out', 'e2e');
        mkdirSync(shots, { recursive: true });
        await client.main.host!.screenshot(join(shots, 'file-strip.png'));
      } finally {
        // The client goes first, since its documents folder is the one removed next.
        await client.close();
        docs.remove();
      }
    });
  });
});
