/*
 * Runs real downloads from peer servers into a temporary folder, and checks which paths FileRoots
 * accepts for deletion or as pictures. The download tests share the peers and the folder, set up
 * before the tests and removed afterwards: a row plants a body in the storage, downloads it, then
 * checks the returned reason and what is on disk or in the request log. The folder checks only
 * resolve paths and delete nothing.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPeers, type Peers } from '../../../../peers/index';
import { download, PICTURE_MAX_BYTES } from './download';
import { FileRoots } from './fileRoots';

let peers: Peers;
let dir: string;
beforeAll(async () => {
  peers = await startPeers();
  dir = mkdtempSync(join(tmpdir(), 'qelvo-download-'));
});
afterAll(async () => {
  await peers.close();
  rmSync(dir, { recursive: true, force: true });
});

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
/**
 * Three repeats allow 1 + 3 = 4 tries, which the rows with dropped answers are built around.
 */
const picture = { jpeg: true, maxBytes: PICTURE_MAX_BYTES, timeoutMs: 6000, repeats: 3 };

describe('picture download', () => {
  it.each([
    { body: JPEG, kept: true },
    { body: Buffer.from('<html><body>Not here</body></html>'), kept: false },
    { body: Buffer.alloc(0), kept: false },
    { body: Buffer.concat([JPEG, Buffer.alloc(30 * 1024 * 1024)]), kept: false },
  ])('a 200 body of $body.length bytes is kept: $kept', async ({ body, kept }) => {
    peers.storage.pages.set('t/p.jpg', body);
    const file = join(dir, `p-${body.length}.jpg`);
    const failed = await download(`${peers.storageOrigin}/cdn/t/p.jpg`, file, { ...picture, referer: peers.origin });
    expect(failed === null).toBe(kept);
    // The prefix also matches a leftover temporary file (the target's name, random hex, then
    // .part), so a row fails if one stays behind.
    expect(readdirSync(dir).filter((n) => n.startsWith(`p-${body.length}.jpg`))).toEqual(kept ? [`p-${body.length}.jpg`] : []);
    if (kept) expect(readFileSync(file)).toEqual(body);
  });

  it.each([
    { drops: 3, ok: true },
    { drops: 4, ok: false },
  ])('with $drops dropped answers before the picture: written $ok', async ({ drops, ok }) => {
    peers.storage.pages.set('t/r.jpg', JPEG);
    peers.storage.server.setFault('/cdn/t/r.jpg', { drop: true, times: drops });
    // Both rows request the same path, so only log entries added from here on belong to this one.
    const before = peers.server.log.length;
    const failed = await download(`${peers.storageOrigin}/cdn/t/r.jpg`, join(dir, `r${drops}.jpg`), { ...picture, referer: peers.origin });
    peers.storage.server.setFault('/cdn/t/r.jpg', null);
    expect(failed === null).toBe(ok);
    const gets = peers.server.log.slice(before).filter((e) => (e as any).path === '/cdn/t/r.jpg');
    // Three drops leave the fourth try to succeed, 3 + 1 = 4 requests; four drops use up all 4
    // tries. Both rows therefore expect 4.
    expect(gets).toHaveLength(ok ? drops + 1 : 4);
    expect(gets.every((e) => (e as any).headers.referer === peers.origin && !(e as any).headers.authorization)).toBe(true);
  });
});

describe('the files service folders', () => {
  // These folders need not exist: the deepest existing part is resolved and the rest is appended
  // as written.
  const roots = new FileRoots(['/tmp/u/qelvoLive', '/tmp/u/qelvoLivePptPic'], '/tmp/u/qelvoLivePptPic');
  it.each([
    { path: '/tmp/u/qelvoLivePptPic/课件 1', ok: true },
    { path: '/tmp/u/qelvoLivePptPic/课件 1/1.jpg', ok: true },
    { path: '/tmp/u/qelvoLivePptPic', ok: false },
    { path: '/tmp/u/qelvoLivePptPic/', ok: false },
    { path: '/tmp/u/qelvoLivePptPic/   ', ok: false },
    { path: '/tmp/u/qelvoLivePptPic/a/..', ok: false },
    { path: '/tmp/u/qelvoLive', ok: false },
    { path: '/tmp/u', ok: false },
    { path: '/tmp/u/qelvoLivePptPicX/a', ok: false },
    { path: '/tmp/u/qelvoLivePptPic/../qelvoLive', ok: false },
  ])('deleting $path is allowed: $ok', async ({ path, ok }) => {
    if (ok) expect(await roots.removable(path)).toBe(path);
    else await expect(roots.removable(path)).rejects.toThrow();
  });

  it('tells page pictures from the client folder', async () => {
    // The first folder's name is a prefix of this one's, so the match must end at a separator for
    // the picture to count under the right folder.
    expect(await roots.isPicture(await roots.inRoot('/tmp/u/qelvoLivePptPic/a/1.jpg'))).toBe(true);
    expect(await roots.isPicture(await roots.inRoot('/tmp/u/qelvoLive/a.jpg'))).toBe(false);
    await expect(roots.inRoot('/etc/passwd')).rejects.toThrow();
  });
});
