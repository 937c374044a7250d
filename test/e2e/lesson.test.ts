// A whole lesson in one run, as a class uses the client: a teacher on the connect-mic page and three
// students, each its own client process and desktop on the same peers (the steps are in
// ./lessonSteps). The IM link of every client is dropped twice on the way; nothing may be lost or
// doubled. The IM service issues accounts unlike the logins (a prefix), as a platform may. Screenshots of every client after the live starts, after the stage, and at the end are
// kept in out/lesson/ (or $QELVO_E2E_SHOTS).
import { join } from 'node:path';
import { describe, it } from 'vitest';
import { ROOT } from './harness';
import {
  chatWindows,
  chatWithQuote,
  dropAllLinks,
  everyRelaySavedFirst,
  importDocument,
  like,
  muteRoom,
  noCredentials,
  pageTwo,
  savedBeforeRelayed,
  signIn,
  stage,
  startLive,
  stopLive,
  withLessonOverDocument,
} from './lessonSteps';

const STUDENTS = ['s_chenyu', 's_lihua', 's_zhaomin'] as const;
const SHOTS = process.env.QELVO_E2E_SHOTS ?? join(ROOT, 'out', 'lesson');

const started = Date.now();
const note = (text: string) => process.stderr.write(`[lesson +${((Date.now() - started) / 1000).toFixed(1)} s] ${text}\n`);

describe('a whole lesson', () => {
  it('a teacher and three students: document, live, chat, mutes, pages, stage, share, sign-in, IM drops, stop', async () => {
    await withLessonOverDocument({ logins: STUDENTS, docName: '第三课', shots: SHOTS, note, peers: { imAccountPrefix: 'qelvo_im_' } }, async (l, file, temp) => {
      await importDocument(l, file);
      await startLive(l);
      const windows = await chatWindows(l);
      await chatWithQuote(l, windows, () => dropAllLinks(l));
      await like(l);
      await muteRoom(l, windows);
      await dropAllLinks(l);
      await pageTwo(l, '第三课');
      await stage(l, '第三课');
      await signIn(l, { afterAllSigned: () => dropAllLinks(l) });
      await stopLive(l, 1);
      savedBeforeRelayed(l, ['同学们好', '我也是']);
      everyRelaySavedFirst(l);
      noCredentials(l, temp);
    });
  }, 300_000);
});
