// A slide document's whole road in the client: "打开PPT", the file chooser, the signed form
// upload to the storage origin, the conversion by the peers' real converter, and the page
// pictures on disk, for a PDF and a presentation the test makes itself.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startClient, tempDir, until, withPeers, type ClientRun } from './harness';
import { makePdf, makePptx } from '../support/documents';
import type { Peers } from '../../peers/index';
import type { HttpRequestLog } from '../../peers/server';

/**
 * Runs `check` on a teacher's client of fresh peers once its scripted "import-doc" has imported a
 * document of `bytes` named `name` (from the folder its file chooser opens); a failed import fails
 * with its log line. The client, the peers and the folder go afterwards.
 */
async function afterImport(name: string, bytes: Buffer, timeoutMs: number, check: (peers: Peers, client: ClientRun) => Promise<void>): Promise<void> {
  const docs = tempDir('qelvo-docs-');
  try {
    const file = join(docs.path, name);
    writeFileSync(file, bytes);
    await withPeers(async (peers) => {
      const client = await startClient({
        peers,
        launch: { role: 1, storageOrigin: peers.storageOrigin },
        env: { QELVO_DOCUMENTS: docs.path },
        actions: [{ name: 'import-doc', atMs: 500, arg: file }],
      });
      try {
        await until(() => {
          const log = readFileSync(client.main.settings.logFile, 'utf8');
          if (log.includes('scripted action import-doc failed')) throw new Error(log.split('\n').find((l) => l.includes('import-doc failed')));
          return log.includes('scripted action import-doc: ok');
        }, timeoutMs, 'the import');
        await check(peers, client);
      } finally {
        await client.close();
      }
    });
  } finally {
    docs.remove();
  }
}

describe('document import', () => {
  it.each([
    { name: 'Unit_2-a.pdf', folder: 'Unit_2-a', make: async () => makePdf(3) },
    { name: '课件 1.pptx', folder: '课件 1', make: () => makePptx(3) },
  ])('$name reaches "已就绪" with three JPEG pages in its page folder', async ({ name, folder, make }) => {
    await afterImport(name, await make(), 90_000, async (peers, client) => {
      const pages = join(client.temp, 'qelvoLivePptPic', folder);
      const jpegs = readdirSync(pages).sort();
      expect(jpegs).toEqual(['1.jpg', '2.jpg', '3.jpg']);
      for (const j of jpegs) expect([...readFileSync(join(pages, j)).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

      const http = peers.server.log.filter((e): e is HttpRequestLog => e.kind === 'http');
      const upload = http.find((e) => e.path === '/oss/upload')!;
      expect(upload.server).toBe('storage');
      expect(Object.keys(upload.fields)).toEqual(['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'callback', 'signature', 'file']);
      // The name goes as a URI component, encoded once more by the query.
      expect(http.find((e) => e.path === '/aliyun/imm/docConvert')!.fields.fileName).toBe(encodeURIComponent(name));
      const cdn = http.filter((e) => e.path.startsWith('/cdn/'));
      expect(cdn.map((e) => e.path)).toEqual([1, 2, 3].map((n) => `/cdn/${encodeURI(`live/qelvo01/880012/${name}/${n}.jpg`)}`));
      // The storage is another host: it gets the referer, never the account token.
      expect(cdn.every((e) => e.server === 'storage' && e.headers.referer === peers.origin && !e.headers.authorization)).toBe(true);
      expect(upload.headers.authorization).toBeUndefined();
      const frame = await client.frameOf('page/normal/anchor/ppt');
      const item = await frame.evaluate(() => {
        const el = document.querySelector('#fileList .file-item[file_type="ppt"]')!;
        return { title: el.getAttribute('title'), tip: el.querySelector('.loading-tips')?.textContent };
      });
      expect(item).toEqual({ title: folder, tip: '已就绪' });
      // With nothing else open the document opened on its way to "已就绪": page 1 on the slide layer, drawn once.
      const slide = await frame.evaluate(() => {
        const sdk = (globalThis as any).__qelvo.sdk;
        const pictures = sdk.calls.filter((c: any) => c.method === 'showPPTPic').map((c: any) => String(c.args[0]));
        return { pictures, layer: String(sdk.layer(1)?.picture ?? '') };
      });
      expect(slide.pictures).toHaveLength(1);
      expect([slide.pictures[0], slide.layer].map((p) => p.endsWith(`${folder}/1.jpg`))).toEqual([true, true]);
    });
  }, 150_000);

  it('a document of 99 MB goes up whole, in the upload the storage checks, and reaches "已就绪"; the desktop stays', async () => {
    const bytes = makePdf(3, 99 * 1024 * 1024);
    await afterImport('big.pdf', bytes, 120_000, async (peers, client) => {
      const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
      const stored = peers.storage.objects.get('doc/qelvo01/880012/big.pdf');
      expect(stored?.length).toBe(bytes.length);
      expect(sha(stored!)).toBe(sha(bytes));
      expect(readdirSync(join(client.temp, 'qelvoLivePptPic', 'big')).sort()).toEqual(['1.jpg', '2.jpg', '3.jpg']);
      // The knowledge base got the whole file too.
      const copy = peers.server.log.find((e): e is HttpRequestLog => e.kind === 'http' && e.path === '/clientPPTUpload/upload');
      expect((copy?.fields.file as { size?: number } | undefined)?.size).toBe(bytes.length);
      // The desktop still answers.
      expect(await client.main.host!.windows()).not.toEqual([]);
    });
  }, 200_000);
});
