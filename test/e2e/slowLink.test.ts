// The whole lesson (./lessonSteps) over a slow link that drops: 150 ms ± 50 ms each way on every
// origin (the live server with its IM and media services, and the storage), and every connection
// cut twice during the live: once in a chat burst, once during the sign-in. Nothing may be lost or
// doubled, the link's return closes what said it was gone, and every step ends within its time.
// Screenshots go to out/slow-link/ (or $QELVO_E2E_SHOTS).
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT, until } from './harness';
import { DISCONNECTED_TEXT, RECONNECTING_TEXT } from '../../src/messaging/liveIm';
import {
  act,
  chatTexts,
  chatWindows,
  chatWithQuote,
  everyRelaySavedFirst,
  importDocument,
  like,
  linesIn,
  muteRoom,
  noCredentials,
  pageTwo,
  relayed,
  savedBeforeRelayed,
  shootAll,
  shownHints,
  signIn,
  stage,
  startLive,
  stopLive,
  withLessonOverDocument,
  type Lesson,
} from './lessonSteps';

const STUDENTS = ['s_chenyu', 's_lihua'] as const;
const SHOTS = process.env.QELVO_E2E_SHOTS ?? join(ROOT, 'out', 'slow-link');
/** How long the link stays down at each cut. */
const DOWN_MS = 2000;
const LINES_EACH = 4;

const started = Date.now();
const note = (text: string) => process.stderr.write(`[slow link +${((Date.now() - started) / 1000).toFixed(1)} s] ${text}\n`);

/** The envelope a relayed message carries, or null. */
function envelopeOf(payload: string): { cmd?: number; data?: Record<string, any> } | null {
  try {
    return JSON.parse(payload);
  } catch {
    return null;
  }
}

/** The hints that say the link is gone (the IM link's, and the media module's warnings of a lost room). */
const LINK_HINTS = [RECONNECTING_TEXT, DISCONNECTED_TEXT, '网络断开连接', '网络断连，已启动自动重连', '网络断连, 已启动自动重连（自动重连连续失败超过三次会放弃）'];
const linkHints = async (l: Lesson) => (await shownHints(l)).filter((h) => LINK_HINTS.some((t) => h.endsWith(`: ${t}`)));

/** Every connection of every origin is cut; then everyone is back in the IM group and no hint of the loss is left open. */
async function cutAndReturn(l: Lesson, when: string): Promise<void> {
  l.note(`cut ${when}: ${l.peers.link!.cut(DOWN_MS)} connections`);
  // While the link is down the clients say so.
  const seen = new Set<string>();
  const down = Date.now() + DOWN_MS;
  while (Date.now() < down) {
    for (const h of await linkHints(l)) seen.add(h);
    await new Promise((r) => setTimeout(r, 100));
  }
  l.note(`hints while down: ${JSON.stringify([...seen])}`);
  expect(seen.size, 'a hint that the link is gone').toBeGreaterThan(0);
  await until(() => l.peers.im.members(l.group).length >= l.people.length, 30_000, `everyone back in the IM group after the cut ${when}`);
  await until(async () => (await linkHints(l)).length === 0, 20_000, `no hint of the lost link left open after the cut ${when}`).catch(async (e) => {
    throw new Error(`${e.message}: ${JSON.stringify(await shownHints(l))}`);
  });
}

describe('a whole lesson over a slow link that drops', () => {
  it('150±50 ms each way on every origin, every connection cut in a chat burst and in the sign-in: nothing lost or doubled', async () => {
    await withLessonOverDocument({ logins: STUDENTS, docName: '第四课', shots: SHOTS, note, peers: { link: { delayMs: 150, jitterMs: 50 } } }, async (l, file, temp) => {
      const { peers } = l;
      await importDocument(l, file);
      await startLive(l);
      const windows = await chatWindows(l);
      await chatWithQuote(l, windows);
      await like(l);

      // A chat burst: the teacher and both students each send their lines one after the other,
      // all three at once; the link is cut while they are at it.
      l.note('chat burst');
      const burst = l.people.map((p, who) => Array.from({ length: LINES_EACH }, (_, i) => `${p.name}第${i + 1}句`));
      const sending = l.people.map(async (p, who) => {
        for (const text of burst[who]!) await act(l, p, p === l.teacher ? 'chat' : 'student-chat', text);
      });
      await until(async () => (await chatTexts(windows[0]!)).filter((line) => line.text.includes('第')).length >= 2, 20_000, 'the burst under way');
      const returned = cutAndReturn(l, 'in the chat burst');
      await Promise.all(sending);
      await returned;
      const everyLine = burst.flat();
      for (const [i, lines] of (await linesIn(windows, everyLine, 30_000)).entries()) {
        const texts = lines.map((line) => line.text);
        expect(texts.length, `${l.people[i]!.name}: every line once`).toBe(everyLine.length);
        // Each sender's lines in the order they were sent.
        for (const own of burst) expect(texts.filter((t) => own.includes(t)), l.people[i]!.name).toEqual(own);
      }
      await shootAll(l, 'burst');

      await muteRoom(l, windows);
      await pageTwo(l, '第四课');
      await stage(l, '第四课');
      await signIn(l, { whileSigning: () => cutAndReturn(l, 'in the sign-in') });
      await stopLive(l, 1);

      // Every line saved once and relayed once, the save first; "s" and "e" likewise.
      const lines = ['同学们好', '老师好[微笑]', '我也是', ...everyLine];
      savedBeforeRelayed(l, ['同学们好', '我也是', ...everyLine]);
      everyRelaySavedFirst(l);
      for (const text of lines) {
        expect(peers.state.chat.filter((m) => m.msg === text).length, `"${text}" saved once`).toBe(1);
        expect(relayed(l, (p) => envelopeOf(p)?.cmd === 1 && envelopeOf(p)?.data?.msg === text).length, `"${text}" relayed once`).toBe(1);
      }
      for (const status of ['s', 'e']) {
        expect(peers.state.statusHistory.filter((r) => r.start === status).length, `"${status}" saved once`).toBe(1);
        expect(relayed(l, (p) => envelopeOf(p)?.cmd === 11 && envelopeOf(p)?.data?.start === status).length, `"${status}" relayed once`).toBe(1);
      }
      expect(peers.server.log.filter((e) => e.kind === 'link' && e.event === 'cut').length).toBe(2);
      noCredentials(l, temp);
    });
  }, 300_000);
});
