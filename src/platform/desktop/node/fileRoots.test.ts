// A page's folders checked by where paths really are, on real files and links in a temp folder.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FileRoots, RefusedPath } from './fileRoots';

/**
 * Expected locations below are built from this path, so they match only while no part of it is
 * itself a link.
 */
const temp = mkdtempSync(join(tmpdir(), 'qelvo-roots-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));
const pics = join(temp, 'pics');
const outside = join(temp, 'outside');
mkdirSync(join(pics, 'doc'), { recursive: true });
mkdirSync(outside);
writeFileSync(join(outside, 'secret.txt'), 'secret');
// Leads out of the folder: out/new/deep.jpg stops at this link, the deepest part that exists, and
// resolves under outside, so it is refused.
symlinkSync(outside, join(pics, 'out'));
symlinkSync(join(pics, 'doc'), join(pics, 'inner'));
// The link itself exists, so the upward walk stops at it, and resolving it then fails because its
// target does not.
symlinkSync(join(outside, 'nowhere'), join(pics, 'dangling'));
// Lies outside pics by its text but leads into it, so alias/doc is accepted as pics/doc.
symlinkSync(pics, join(temp, 'alias'));

describe('a page folder by real location', () => {
  const roots = new FileRoots([pics], pics);
  it.each([
    { path: join(pics, 'doc', '1.jpg'), real: join(pics, 'doc', '1.jpg') },
    { path: 'doc/new/1.jpg', real: join(pics, 'doc', 'new', '1.jpg') },
    { path: join(pics, 'inner', '1.jpg'), real: join(pics, 'doc', '1.jpg') },
    { path: join(temp, 'alias', 'doc'), real: join(pics, 'doc') },
    { path: join(pics, 'out'), real: null },
    { path: join(pics, 'out', 'secret.txt'), real: null },
    { path: join(pics, 'out', 'new', 'deep.jpg'), real: null },
    { path: join(pics, 'dangling'), real: null },
    { path: join(pics, 'dangling', 'x.jpg'), real: null },
    { path: '../outside/secret.txt', real: null },
    { path: outside, real: null },
  ])('$path is $real', async ({ path, real }) => {
    if (real) expect(await roots.inRoot(path)).toBe(real);
    else await expect(roots.inRoot(path)).rejects.toBeInstanceOf(RefusedPath);
  });

  it.each([
    { path: join(pics, 'inner'), ok: true },
    { path: join(pics, 'doc'), ok: true },
    { path: join(temp, 'alias'), ok: false },
    { path: join(pics, 'doc', '..'), ok: false },
    { path: join(pics, 'out'), ok: false },
  ])('deleting $path is allowed: $ok', async ({ path, ok }) => {
    // Both accepted rows give pics/doc: for inner the result is the link's target, not the link.
    // The alias row resolves to the folder itself, which may not be deleted.
    if (ok) expect(await roots.removable(path)).toBe(join(pics, 'doc'));
    else await expect(roots.removable(path)).rejects.toBeInstanceOf(RefusedPath);
  });

  it('takes pictures only in the pictures folder, and a page without folders reaches nothing', async () => {
    expect(await roots.isPicture(await roots.inRoot('doc/1.jpg'))).toBe(true);
    // With no folders the path is refused before it is resolved, although pics/doc exists.
    await expect(new FileRoots([]).inRoot(join(pics, 'doc'))).rejects.toBeInstanceOf(RefusedPath);
    // Outside is listed as a folder here so that inRoot accepts the file; isPicture then answers
    // false because the folder holding it is not the pictures' one.
    const other = new FileRoots([outside, pics], pics);
    expect(await other.isPicture(await other.inRoot(join(outside, 'secret.txt')))).toBe(false);
  });
});
