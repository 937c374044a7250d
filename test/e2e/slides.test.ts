// A converted document on the slide layer in a live: the teacher imports a PDF (the peers' real
// converter makes its pages), opens it, goes live with a student, and turns to page 2 with the
// pager brought up over the slide layer; the student's page shows the teacher's second stream
// naming page 2.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageLoaded, startClient, startedMainPage, tempDir, until, withPeers, type ClientRun } from './harness';
import { makePdf } from '../support/documents';

declare const document: any;
declare const window: any;

const shot = (temp: string, name: string) => join(process.env.QELVO_E2E_SHOTS ?? temp, name);

/** The teacher's slide layer: the picture it was given, and whether its box shows that picture loaded from the page server. */
const slideLayer = (f: Frame) =>
  f.evaluate(() => {
    const img = document.querySelector('#layerOverlay .native-layer[data-layer="1"][data-owner=""] img');
    return {
      picture: String(window.__qelvo.sdk.layer(1)?.picture ?? ''),
      src: img ? String(img.getAttribute('src')) : '',
      loaded: Boolean(img && img.complete && img.naturalWidth > 0),
    };
  });

/** The student page's box of the teacher's second stream on layer 2 (its source while it shows). */
const secondStreamBox = (f: Frame) =>
  f.evaluate(() => {
    const box = document.querySelector('#layerOverlay .native-layer[data-layer="2"][data-owner="trtc_880012"]');
    return box && !box.hidden ? String(box.dataset.source) : null;
  });

function actionDone(client: ClientRun, name: string): boolean {
  const log = readFileSync(client.main.settings.logFile, 'utf8');
  const failed = log.split('\n').find((l) => l.includes(`scripted action ${name} failed`));
  if (failed) throw new Error(failed);
  return log.includes(`scripted action ${name}: ok`);
}

describe('slide display and pager in a connect-mic live', () => {
  it('page 1 shows on the teacher\'s slide layer, the pager turns to page 2, and the student sees the second stream naming page 2', async () => {
    const docs = tempDir('qelvo-docs-');
    const temp = tempDir();
    try {
      const file = join(docs.path, '期末 复习.pdf');
      writeFileSync(file, makePdf(3));
      await withPeers(async (peers) => {
        const teacher = await startClient({
          peers,
          launch: { role: 1, connectMicSwitch: 1, storageOrigin: peers.storageOrigin },
          env: { QELVO_DOCUMENTS: docs.path },
          temp: join(temp.path, 't'),
          actions: [{ name: 'switch-connmic', atMs: 1500 }, { name: 'import-doc', atMs: 4000, arg: file }],
        });
        const student = await startClient({ peers, launch: { role: 0, connectMicSwitch: 1, loginId: 's_chenyu' }, temp: join(temp.path, 's') });
        try {
          await until(() => actionDone(teacher, 'import-doc'), 90_000, 'the import');
          const t = await startedMainPage(teacher, 'page/connectmic/anchor/ppt');
          const s = await startedMainPage(student, 'page/connectmic/viewer/ppt');
          await until(() => peers.im.members('@TGS#880012').length >= 2, 15_000, 'both in the IM group');

          // The teacher opens the document: page 1 on the slide layer, served from the page-picture folder.
          await t.click('#fileList .file-item[file_type="ppt"]');
          const page1 = await until(async () => {
            const l = await slideLayer(t);
            return l.picture.endsWith('期末 复习/1.jpg') && l.loaded ? l : null;
          }, 10_000, 'page 1 on the slide layer');
          expect(page1.src).toBe(`/qelvoLivePptPic/${encodeURIComponent('期末 复习')}/1.jpg`);

          await t.click('#startBtn');
          await until(async () => (await secondStreamBox(s))?.endsWith('期末 复习/1.jpg'), 30_000, "page 1 in the student's view of the second stream");

          // The pointer over the slide layer brings the pager up; its right arrow turns to page 2.
          const host = teacher.main.host!;
          const pagerWin = await until(async () => {
            await t.hover('#bigArea', { force: true });
            return (await host.dumpWindows()).find((w) => w.page === 'page/common/ppt_pagination' && w.visible);
          }, 5000, 'the pager shown');
          expect(pagerWin).toMatchObject({ title: 'ppt分页窗口', width: 160, height: 40 });
          // The frame of the pager shown (the one found by the pointer above).
          const pager = await until(async () => {
            const f = host.frame(pagerWin.id);
            return f && (await f.evaluate(() => document.readyState === 'complete').catch(() => false)) && (await pageLoaded(host, pagerWin.id)) ? f : null;
          }, 10_000, 'the pager page loaded');
          const numbers = () => pager.evaluate(() => document.querySelector('.pager-numbers').textContent.replace(/\s/g, '')) as Promise<string>;
          // The pager's page loads with the first numbers, and the window shows once they are on it.
          expect(await numbers()).toBe('1/3');
          await host.screenshot(shot(temp.path, 'slides-pager.png'));
          await pager.click('#nextBtn');
          await until(async () => {
            const l = await slideLayer(t);
            return l.picture.endsWith('期末 复习/2.jpg') && l.loaded;
          }, 5000, 'page 2 on the slide layer');
          expect(await t.evaluate(() => document.querySelector('#fileList .file-item[file_type="ppt"]').getAttribute('cur_page'))).toBe('2');
          // The layer's label names the page it shows, not the blackboard.
          const label = () => t.evaluate(() => document.querySelector('#layerOverlay .native-layer[data-layer="1"][data-owner=""] .native-layer-label').textContent);
          expect(await label()).toBe('图层1 · 本机 · 课件 · 期末 复习/2.jpg');
          expect(await pager.evaluate(() => document.querySelector('.pager-numbers').textContent.replace(/\s/g, ''))).toBe('2/3');

          await until(async () => (await secondStreamBox(s)) === 'secondStream:黑板课件 · 期末 复习/2.jpg', 10_000, "page 2 named in the student's view");
          await host.screenshot(shot(temp.path, 'slides-teacher.png'));
          await student.main.host!.screenshot(shot(temp.path, 'slides-student.png'));
        } finally {
          await teacher.close();
          await student.close();
        }
      });
    } finally {
      docs.remove();
      temp.remove();
    }
  }, 180_000);
});
