// A slide document imported by the teacher ("打开PPT", a three-slide presentation picked in the
// file chooser) until its item shows "已就绪", beside the peers' converter turning the same file
// into its page pictures alone. The client's road holds the upload, the conversion, the status
// polls (the first a second after the conversion was asked for) and the pages' download one after
// another; the two sides take turns, three runs each.
import { mkdirSync, writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { join } from 'node:path';
import { runScriptedAction } from '../src/tools/scripted';
import '../src/tools/actions';
import { startPeers } from '../peers/index';
import { makeClientParams } from '../peers/launch';
import { convertDocument } from '../peers/storage';
import type { HttpRequestLog } from '../peers/server';
import { encodeLaunchArgument } from '../src/shared/launchParam';
import { DEV_LAUNCH_KEY } from '../src/shared/cipher';
import { makePptx } from '../test/support/documents';
import { epochNow, figure, framePage, startBenchClient, tempDir, type Figure } from './lib';

declare const document: any;
declare const window: any;
declare const MutationObserver: any;

const RUNS = 3;
const PAGES = 3;
const NAME = '课件 1.pptx';

/** ms from the client's first request of the import until its item shows "已就绪". */
async function clientImport(file: string): Promise<number> {
  const peers = await startPeers();
  const temp = tempDir('qelvo-bench-doc-');
  try {
    let started = 0;
    peers.server.on('log', (e) => {
      const http = e as HttpRequestLog;
      if (!started && http.kind === 'http' && http.path === '/aliyun/oss/policy') started = http.time;
    });
    const argument = encodeLaunchArgument(makeClientParams({ role: 1, liveDomain: peers.origin, storageOrigin: peers.storageOrigin }, peers.state.fixture), DEV_LAUNCH_KEY);
    const main = await startBenchClient(peers.origin, argument, temp.path, { env: { QELVO_DOCUMENTS: join(file, '..') } });
    try {
      const page = await framePage(main, 'page/normal/anchor/ppt');
      await page.evaluate(() => {
        const w = window as any;
        w.__ready = 0;
        new MutationObserver(() => {
          const items = [...document.querySelectorAll('#fileList .file-item[file_type="ppt"]')];
          if (!w.__ready && items.some((el: any) => el.querySelector('.loading-tips')?.textContent === '已就绪')) w.__ready = performance.timeOrigin + performance.now();
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      // The teacher's clicks: "打开PPT", the file in the chooser (the action waits for "已就绪" too).
      const importing = runScriptedAction(main, 'import-doc', file);
      let failed: unknown = null;
      importing.catch((e: unknown) => (failed = e));
      for (const deadline = Date.now() + 120_000; Date.now() < deadline; await sleep(100)) {
        const ready = await page.evaluate(() => (window as any).__ready as number);
        if (ready && started) {
          await importing;
          return ready - started;
        }
        if (failed) throw failed;
      }
      throw new Error('the document did not become ready');
    } finally {
      await main.end(0);
    }
  } finally {
    await peers.close();
    temp.remove();
  }
}

/** ms the converter takes for the same file on its own. */
async function bareConversion(data: Buffer): Promise<number> {
  const t = epochNow();
  const pages = await convertDocument(data, NAME);
  if (pages.length !== PAGES) throw new Error(`the converter gave ${pages.length} pages`);
  return epochNow() - t;
}

export default async function run(): Promise<Figure[]> {
  const docs = tempDir('qelvo-bench-docs-');
  try {
    mkdirSync(docs.path, { recursive: true });
    const data = await makePptx(PAGES);
    const file = join(docs.path, NAME);
    writeFileSync(file, data);
    const client: number[] = [];
    const bare: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      if (r % 2 === 0) {
        client.push(await clientImport(file));
        bare.push(await bareConversion(data));
      } else {
        bare.push(await bareConversion(data));
        client.push(await clientImport(file));
      }
    }
    return [
      figure(
        `document import: a ${PAGES}-slide presentation from "打开PPT" to "已就绪" (with the first status poll after 1 s and the pages downloaded one at a time)`,
        'ms',
        client,
        'the peers\u2019 converter alone on the same file (LibreOffice, then pdftoppm)',
        bare,
        0,
      ),
    ];
  } finally {
    docs.remove();
  }
}
