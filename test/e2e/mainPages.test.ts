// The widgets on the real main pages (not on markup written for them), and a student whose
// device check is still joining the media room when the live starts.
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startClient, startedMainPage, switchToConnMicPage, tempDir, until, withPeers, withTeacherAndStudent } from './harness';

declare const document: any;
declare const getComputedStyle: any;

const w = () => globalThis as any;

/** The own camera layer 0 as the module holds it. */
const layer0 = (f: Frame) =>
  f.evaluate(() => ((globalThis as any).__qelvo.sdk.control.layers() as Array<{ layer: number; owner: string; visible: boolean }>).find((l) => l.layer === 0 && l.owner === '')?.visible ?? null);

/** What the like hearts have made of the page. */
const heartsLook = (f: Frame) =>
  f.evaluate(() => {
    const hearts = (globalThis as any).__qelvoShell.hearts;
    const stage = hearts.heartStage();
    const canvas = stage?.canvas as HTMLCanvasElement | undefined;
    const shownIcon = document.querySelector('.heart-icon:not(.new-heart), .mic-heart-icon:not(.new-heart)');
    return {
      stage: Boolean(stage),
      canvas: canvas ? [canvas.width, canvas.height] : null,
      inHeartsArea: Boolean(canvas && canvas.parentElement?.classList.contains('hearts-area')),
      canvasShown: Boolean(canvas?.isConnected && getComputedStyle(canvas).display !== 'none'),
      iconLoaded: Boolean(shownIcon && shownIcon.complete && shownIcon.naturalWidth > 0),
    };
  });

describe('the real main pages', () => {
  it("the teacher's normal page: the small video folds and unfolds, the hearts float, the blackboard frees the start button", async () => {
    await withPeers(async (peers) => {
      const temp = tempDir();
      const teacher = await startClient({ peers, launch: { role: 1 }, temp: temp.path });
      try {
        const f = await startedMainPage(teacher, 'page/normal/anchor/ppt');
        await until(() => layer0(f), 15_000, 'the camera preview');
        const look = () =>
          f.evaluate(() => ({
            video: getComputedStyle(document.querySelector('#smallVideo')).display !== 'none',
            open: document.querySelector('#foldBtn').classList.contains('open'),
            tabBody: document.querySelector('#chatTabBody').getBoundingClientRect().height,
            videoHeight: document.querySelector('#smallVideo').getBoundingClientRect().height,
          }));
        const before = await look();
        expect(before).toMatchObject({ video: true, open: true });
        await f.click('#foldBtn', { timeout: 5000 });
        const folded = await look();
        expect(folded).toMatchObject({ video: false, open: false });
        // layout() ran: the tab body took the small video's height.
        expect(folded.tabBody - before.tabBody).toBeCloseTo(before.videoHeight, 0);
        await until(async () => (await layer0(f)) === false, 5000, 'layer 0 hidden');
        await teacher.main.host!.screenshot(join(process.env.QELVO_E2E_SHOTS ?? temp.path, 'teacher-folded.png'));
        await f.click('#foldBtn', { timeout: 5000 });
        expect(await look()).toEqual(before);
        await until(() => layer0(f), 5000, 'layer 0 shown again');
        // With the camera switched off, unfolding keeps layer 0 hidden.
        await f.click('#cameraSwitch', { timeout: 5000 });
        await until(() => f.evaluate(() => document.querySelector('#cameraSwitch').classList.contains('off')), 5000, 'the camera off');
        await f.click('#foldBtn', { timeout: 5000 });
        await f.click('#foldBtn', { timeout: 5000 });
        expect(await look()).toEqual(before);
        await new Promise((r) => setTimeout(r, 300));
        expect(await layer0(f)).toBe(false);

        // The hearts: the stage's canvas in the hearts area, a like floats a picture and grows a copy.
        const hearts = await until(async () => {
          const v = await heartsLook(f);
          return v.stage ? v : null;
        }, 10_000, 'the like stage');
        expect(hearts).toEqual({ stage: true, canvas: [200, 220], inHeartsArea: true, canvasShown: true, iconLoaded: true });
        const after = await f.evaluate(() => {
          const h = (globalThis as any).__qelvoShell.hearts;
          h.clientBubble();
          return { floating: h.heartStage().count, copies: document.querySelectorAll('.like-btn .heart-icon.new-heart').length };
        });
        expect(after).toEqual({ floating: 1, copies: 1 });
        // Six likes: the template and the newest copy stay.
        expect(
          await f.evaluate(() => {
            const h = (globalThis as any).__qelvoShell.hearts;
            for (let i = 0; i < 5; i++) h.clientBubble();
            return document.querySelectorAll('.like-btn .heart-icon').length;
          }),
        ).toBe(2);
        // The picture is drawn on the stage's canvas.
        await until(
          () =>
            f.evaluate(() => {
              const c = (globalThis as any).__qelvoShell.hearts.heartStage().canvas as HTMLCanvasElement;
              const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
              for (let i = 3; i < px.length; i += 4) if (px[i]! > 0) return true;
              return false;
            }),
          5000,
          'a picture on the stage',
        );

        // Selecting the blackboard of the file strip takes the grey look off the start button.
        expect(await f.evaluate(() => document.querySelector('#startBtn').classList.contains('disabled'))).toBe(true);
        await f.click('#fileList .file-item[file_type="noshut"]', { timeout: 5000 });
        expect(await f.evaluate(() => document.querySelector('#startBtn').classList.contains('disabled'))).toBe(false);
      } finally {
        await teacher.close();
        temp.remove();
      }
    });
  });

  it('the connect-mic pages: hearts and the chat button drawn; a student still joining for the device check sees the live', async () => {
    await withTeacherAndStudent(async (peers, teacher, student) => {
      // The teacher's connect-mic page, as the settings menu's page switch loads it.
      const t = await switchToConnMicPage(teacher);
      const s = await startedMainPage(student, 'page/connectmic/viewer/ppt');

      for (const f of [t, s]) {
        const v = await until(async () => {
          const x = await heartsLook(f);
          return x.stage ? x : null;
        }, 10_000, 'the like stage');
        // The stage exists, its canvas is not shown; a like grows the outlined heart in the heart box.
        expect(v).toEqual({ stage: true, canvas: [200, 220], inHeartsArea: false, canvasShown: false, iconLoaded: true });
        expect(
          await f.evaluate(() => {
            (globalThis as any).__qelvoShell.hearts.miClientBubble();
            return document.querySelectorAll('.heart-box .mic-heart-icon.new-heart').length;
          }),
        ).toBe(1);
        // The chat button, the only way to the chat here, shows the client's own picture.
        expect(await f.evaluate(() => document.querySelector('#chatBtn img')?.naturalWidth ?? 0)).toBeGreaterThan(0);
      }

      // The student opens the device check; its network test's join is slow to come.
      await until(() => peers.im.members('@TGS#880012').length >= 2, 15_000, 'both in the IM group');
      peers.media.enterDelays.set('s_chenyu', 9000);
      await s.click('#deviceCheckBtn', { timeout: 5000 });
      await until(() => s.evaluate(() => (globalThis as any).__qelvo.sdk.calls.some((c: any) => c.method === 'enterRoom')), 10_000, 'the network test enters');
      // The teacher starts; the start message reaches the student before its join.
      await t.click('#fileList .file-item[file_type="noshut"]', { timeout: 5000 });
      await t.click('#startBtn', { timeout: 5000 });
      await until(() => t.evaluate(() => document.querySelector('#startBtn').textContent === '停止直播'), 20_000, 'live started');
      await until(
        () => s.evaluate(() => [...document.querySelectorAll('#layerOverlay [data-layer="0"]')].some((b: any) => b.dataset.owner === 'trtc_880012' && !b.hidden)),
        20_000,
        "the teacher's camera on the student's page",
      );
      expect(await s.evaluate(() => [document.querySelector('#cover').hidden, (globalThis as any).__qelvo.liveStart])).toEqual([true, true]);
      expect(await s.evaluate(() => (globalThis as any).__qelvo.sdk.calls.filter((c: any) => c.method === 'enterRoom').length)).toBe(1);
    });
  });
});
