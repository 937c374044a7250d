// What a page reaches through its own files service, tried from the page itself: the teacher's
// page works in the pictures' folder and nowhere else (not the browser profile, the log or the
// installer's marker files), a link planted in that folder leads nowhere, and the student's page,
// which imports no document, reaches no folder at all.
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { browserProfileDir, startedMainPage, tempDir, withTeacherAndStudent } from './harness';

/** What the page's own files service answers, or "refused" when it rejects. */
function filesOp(page: Frame, op: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    async ([name, list]) => {
      const files = (window as any).__qelvo.bridge.files;
      try {
        const v = await files[name as string](...(list as unknown[]));
        return v instanceof Uint8Array ? `read ${v.length}` : v === undefined ? 'no answer' : v;
      } catch {
        return 'refused';
      }
    },
    [op, args] as const,
  );
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

describe("a page's files service", () => {
  it('reaches its own folders by their real location: no profile, log or marker file, no planted link', async () => {
    const outside = tempDir('qelvo-outside-');
    try {
      await withTeacherAndStudent(async (peers, teacher, student) => {
        const page = await startedMainPage(teacher, 'page/normal/anchor/ppt');
        const studentPage = await startedMainPage(student, 'page/connectmic/viewer/ppt');
        const own = join(teacher.temp, 'qelvoLive');
        const pictures = join(teacher.temp, 'qelvoLivePptPic');
        const profile = browserProfileDir(teacher.temp);
        peers.storage.pages.set('t/1.jpg', JPEG);
        const picture = `${peers.storageOrigin}/cdn/t/1.jpg`;

        // Outside the folder: a secret, a folder with a file to lose; planted in it: links there.
        writeFileSync(join(outside.path, 'secret.txt'), 'secret');
        mkdirSync(join(outside.path, 'keep'));
        writeFileSync(join(outside.path, 'keep', 'victim.jpg'), JPEG);
        mkdirSync(join(pictures, 'doc'), { recursive: true });
        symlinkSync(outside.path, join(pictures, 'out'));
        symlinkSync(join(outside.path, 'secret.txt'), join(pictures, 'doc', 'leak.jpg'));
        symlinkSync(join(outside.path, 'gone', 'x.jpg'), join(pictures, 'doc', 'dangling.jpg'));
        const urlFile = join(own, 'live_url.txt');
        writeFileSync(urlFile, 'ZireRozuriro://launch');

        const refused = [
          // The client's own folder: the browser profile, the log, the installer's files.
          ['read', join(profile, 'Local State')],
          ['list', profile],
          ['read', join(own, 'logs', 'main.log')],
          ['read', join(own, 'live_restart.txt')],
          ['list', own],
          ['exists', urlFile],
          ['download', picture, urlFile],
          ['download', picture, join(profile, 'Default', 'Preferences')],
          ['mkdir', join(profile, 'x')],
          ['remove', join(own, 'logs')],
          // Links planted in the pictures' folder: read, list, delete and write through them.
          ['read', join(pictures, 'out', 'secret.txt')],
          ['read', join(pictures, 'doc', 'leak.jpg')],
          ['size', join(pictures, 'doc', 'leak.jpg')],
          ['list', join(pictures, 'out')],
          ['list', join(pictures, 'out', 'keep')],
          ['exists', join(pictures, 'out', 'keep', 'victim.jpg')],
          ['remove', join(pictures, 'out', 'keep')],
          ['remove', join(pictures, 'out')],
          ['mkdir', join(pictures, 'out', 'made')],
          ['download', picture, join(pictures, 'out', 'keep', 'victim.jpg')],
          ['download', picture, join(pictures, 'out', 'new.jpg')],
          ['download', picture, join(pictures, 'doc', 'dangling.jpg')],
          // Out by the text of the path.
          ['read', join(pictures, '..', 'qelvoLive', 'live_restart.txt')],
          ['read', '/etc/passwd'],
        ] as const;
        const answers = [];
        for (const [op, ...args] of refused) answers.push([op, args.at(-1), await filesOp(page, op, ...args)]);
        // A size asked of a path it may not read is -1; everything else is refused or unanswered.
        expect(answers.filter(([, , a]) => a !== 'refused' && a !== 'no answer' && a !== -1)).toEqual([]);
        expect(readFileSync(urlFile, 'utf8')).toBe('ZireRozuriro://launch');
        expect(readdirSync(outside.path).sort()).toEqual(['keep', 'secret.txt']);
        expect(readFileSync(join(outside.path, 'keep', 'victim.jpg'))).toEqual(JPEG);
        expect(existsSync(join(outside.path, 'gone'))).toBe(false);
        expect(existsSync(join(profile, 'x'))).toBe(false);

        // The folder's own work goes on; a listing leaves the links out.
        const doc = join(pictures, '课件 1');
        expect(await filesOp(page, 'mkdir', doc)).toBe(true);
        expect(await filesOp(page, 'download', picture, join(doc, '1.jpg'), { referer: peers.origin, timeoutMs: 5000 })).toBe(true);
        expect(await filesOp(page, 'exists', join(doc, '1.jpg'))).toBe(true);
        expect(((await filesOp(page, 'list', pictures)) as Array<{ name: string }>).map((e) => e.name).sort()).toEqual(['doc', '课件 1']);
        expect(((await filesOp(page, 'list', join(pictures, 'doc'))) as unknown[]).length).toBe(0);
        // Deleting a document's folder takes a link in it, not what it leads to.
        symlinkSync(join(outside.path, 'keep'), join(doc, 'keep'));
        expect(await filesOp(page, 'remove', doc)).toBe(true);
        expect(existsSync(doc)).toBe(false);
        expect(readFileSync(join(outside.path, 'keep', 'victim.jpg'))).toEqual(JPEG);

        // The student's page imports nothing: even the pictures' folder is refused to it.
        const studentPictures = join(student.temp, 'qelvoLivePptPic');
        for (const [op, ...args] of [
          ['mkdir', join(studentPictures, 'doc')],
          ['exists', studentPictures],
          ['download', picture, join(studentPictures, 'doc', '1.jpg')],
        ] as const)
          expect([op, await filesOp(studentPage, op, ...args)]).toEqual([op, 'no answer']);
        expect(existsSync(join(studentPictures, 'doc'))).toBe(false);

        // Each refusal is in the main log, naming the window and the operation.
        expect(readFileSync(teacher.main.settings.logFile, 'utf8')).toMatch(/refused files read ".*secret\.txt" from window \d+ \(page\/normal\/anchor\/ppt\)/);
      });
    } finally {
      outside.remove();
    }
  }, 90_000);
});
