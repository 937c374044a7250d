// A whole lesson in one run, as a class uses the client: a teacher on the connect-mic page and three
// students, each its own client process and desktop on the same peers. Every step goes through the
// pages' own controls (the scripted actions where there is one) and is checked on what a person
// sees and on what the peers recorded. The IM link of every client is dropped twice on the way;
// nothing may be lost or doubled. The IM service issues accounts unlike the logins (a prefix), as a
// platform may. Screenshots of every client after the live starts, after the stage, and at the end
// are kept in out/lesson/ (or $QELVO_E2E_SHOTS).
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import '../../src/main/actions';
import { ROOT, startClient, startedMainPage, tempDir, until, withPeers, type ClientRun } from './harness';
import { makePdf } from '../support/documents';
import type { Peers } from '../../peers/index';
import { imAccountOf } from '../../peers/fixture';

declare const document: any;
declare const window: any;

const TEACHER_PAGE = 'page/connectmic/anchor/ppt';
const STUDENT_PAGE = 'page/connectmic/viewer/ppt';
const TEACHER_CHAT = 'page/connectmic/anchor/live_chat';
const STUDENT_CHAT = 'page/connectmic/viewer/live_chat';
const STUDENTS = ['s_chenyu', 's_lihua', 's_zhaomin'] as const;
const SHOTS = process.env.QELVO_E2E_SHOTS ?? join(ROOT, 'out', 'lesson');

interface Person {
  name: string;
  client: ClientRun;
  page: Frame;
}

/** A credential field in a relayed message, a saved record or a file. */
const CREDENTIAL = /"(ticket|sign|imUserSig|userSig)"\s*:\s*"[^"]+"/;

const coverShows = (f: Frame, kind: string) =>
  f.evaluate((k) => {
    const cover = document.querySelector('#cover');
    return Boolean(cover && !cover.hidden && cover.querySelector(`.cover-text.${k}`) && !cover.querySelector(`.cover-text.${k}`).hidden);
  }, kind);

/** Whether the teacher's camera shows on this page (the media room's layer 0 of the room's fixed account). */
const teacherCameraShown = (f: Frame, account: string) =>
  f.evaluate(
    (a) => [...document.querySelectorAll('#layerOverlay [data-layer="0"]')].some((b: any) => b.dataset.owner === a && !b.hidden),
    account,
  );

/** The texts of the chat lines in a chat window's "聊天" list, in order. */
const chatTexts = (f: Frame) =>
  f.evaluate(() =>
    [...document.querySelectorAll('#chatArea .chat-cell.msg-row')].map((row: any) => ({
      text: String(row.querySelector('.msg-text')?.textContent ?? ''),
      faces: row.querySelectorAll('.msg-text img').length,
      quote: String(row.querySelector('.chat-quote .q-text')?.textContent ?? ''),
    })),
  );

/** Whether slot 1 holds this login with its camera box over it (the page's own camera for the login itself). */
const cameraInSlot1 = (f: Frame, login: string, own: boolean) =>
  f.evaluate(
    ({ login, own }) => {
      const slot = document.querySelector('.stage-slot[index="1"]');
      if (!slot || slot.getAttribute('login_id') !== login) return false;
      const r = slot.getBoundingClientRect();
      return [...document.querySelectorAll('#layerOverlay [data-layer="0"]')].some((b: any) => {
        const c = b.getBoundingClientRect();
        return !b.hidden && b.dataset.owner === (own ? '' : login) && Math.abs(c.top - r.top) < 4 && Math.abs(c.left - r.left) < 4;
      });
    },
    { login, own },
  );

/** What a page's layer-2 box of `owner` shows, when it shows. */
const secondStream = (f: Frame, owner: string) =>
  f.evaluate((o) => {
    const box = document.querySelector(`#layerOverlay .native-layer[data-layer="2"][data-owner="${o}"]`);
    return box && !box.hidden ? String(box.dataset.source) : null;
  }, owner);

async function shootAll(people: Person[], step: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const p of people) await p.client.main.host!.screenshot(join(SHOTS, `${step}-${p.name}.png`));
}

const started = Date.now();
/** A line on the test's output for each step, so a slow or stuck step shows where it is. */
const note = (text: string) => process.stderr.write(`[lesson +${((Date.now() - started) / 1000).toFixed(1)} s] ${text}\n`);

/** Runs a scripted action of a client and waits for it. */
function act(p: Person, name: string, arg?: string): Promise<void> {
  note(`${p.name}: ${name}`);
  return p.client.main.runScriptedAction(name, arg).catch(async (e: unknown) => {
    // What the person saw when the step failed.
    mkdirSync(SHOTS, { recursive: true });
    await p.client.main.host?.screenshot(join(SHOTS, `failed-${name}-${p.name}.png`)).catch(() => {});
    throw new Error(`${p.name}: ${name}: ${e instanceof Error ? e.message : String(e)}`);
  });
}

/** The chat window's frame of a client (made hidden by the main page; shown by the foot bar's "聊天"). */
async function chatWindowOf(p: Person, page: string): Promise<Frame> {
  const f = await p.client.frameOf(page, 20_000);
  await until(() => f.evaluate(() => document.querySelector('#chatInput') !== null), 10_000, `${p.name}'s chat window`);
  return f;
}

/** The IM link of every client goes down and comes back (the peers drop every socket). */
async function dropAllLinks(peers: Peers, group: string, count: number): Promise<void> {
  peers.im.dropConnections();
  await until(() => peers.im.members(group).length >= count, 30_000, 'every client back in the IM group');
}

/** Every file below a folder, for the credential check. */
function filesBelow(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const st = statSync(path);
    if (st.isDirectory()) {
      if (name !== 'browser-profile') filesBelow(path, out);
    } else if (st.isFile() && st.size < 5_000_000) out.push(path);
  }
  return out;
}

describe('a whole lesson', () => {
  it('a teacher and three students: document, live, chat, mutes, pages, stage, share, sign-in, IM drops, stop', async () => {
    const docs = tempDir('qelvo-docs-');
    const temp = tempDir();
    const file = join(docs.path, '第三课.pdf');
    writeFileSync(file, makePdf(3));
    try {
      await withPeers(async (peers) => {
        const fixture = peers.state.fixture;
        const group = fixture.room.imGroupId;
        const teacherAccount = fixture.room.virtualLoginId;
        const people: Person[] = [];
        try {
          note('step 1');
          // 1. Everyone starts from its launch argument; the teacher moves to the connect-mic page and
          //    imports a three-page PDF.
          const teacherClient = await startClient({
            peers,
            launch: { role: 1, connectMicSwitch: 1, storageOrigin: peers.storageOrigin },
            env: { QELVO_DOCUMENTS: docs.path },
            // The account tokens the platform's sign-in left the teacher's client.
            host: { localStorage: { ...peers.state.issueTokens(fixture.teacher.loginId) } },
            temp: join(temp.path, 't'),
          });
          note('teacher started');
          const teacher: Person = { name: 'teacher', client: teacherClient, page: await startedMainPage(teacherClient, 'page/normal/anchor/ppt') };
          people.push(teacher);
          for (const [i, login] of STUDENTS.entries()) {
            const client = await startClient({ peers, launch: { role: 0, connectMicSwitch: 1, loginId: login }, temp: join(temp.path, `s${i + 1}`) });
            note(`student ${i + 1} started`);
            people.push({ name: `student${i + 1}`, client, page: await startedMainPage(client, STUDENT_PAGE) });
          }
          const students = people.slice(1);
          await act(teacher, 'switch-connmic');
          teacher.page = await startedMainPage(teacher.client, TEACHER_PAGE);
          for (const s of students) await until(() => coverShows(s.page, 'not-started'), 15_000, `${s.name}'s not-started cover`);
          await act(teacher, 'import-doc', file);
          expect(await teacher.page.evaluate(() => document.querySelector('#fileList .file-item[file_type="ppt"] .loading-tips').textContent)).toBe('已就绪');
          await act(teacher, 'open-doc');
          await until(() => peers.im.members(group).length >= 4, 30_000, 'all four in the IM group');

          note('step 2');
          // 2. The live starts: every student leaves the cover and sees the teacher's camera.
          await act(teacher, 'start-live');
          for (const s of students) {
            await until(async () => !(await coverShows(s.page, 'not-started')) && (await teacherCameraShown(s.page, teacherAccount)), 30_000, `${s.name} watches the teacher`);
          }
          expect(peers.state.room.liveStatus).toBe('s');
          await shootAll(people, '2-live');

          note('step 3');
          // 3. Chat: the teacher, student 1 with a face, student 2 quoting student 1's line.
          const tChat = await chatWindowOf(teacher, TEACHER_CHAT);
          const sChats = await Promise.all(students.map((s) => chatWindowOf(s, STUDENT_CHAT)));
          await act(teacher, 'chat', '同学们好');
          await act(students[0]!, 'student-chat', '老师好[微笑]');
          await dropAllLinks(peers, group, 4);
          const s2 = sChats[1]!;
          await until(async () => (await chatTexts(s2)).some((l) => l.text.startsWith('老师好')), 15_000, "student 1's line at student 2");
          await s2.evaluate(() => {
            const rows = [...document.querySelectorAll('#chatArea .chat-cell.msg-row')] as any[];
            rows.filter((r) => String(r.querySelector('.msg-text')?.textContent ?? '').startsWith('老师好')).at(-1).querySelector('.reply-btn').click();
          });
          await act(students[1]!, 'student-chat', '我也是');
          const expected = ['同学们好', '老师好', '我也是'];
          for (const f of [tChat, ...sChats]) {
            await until(async () => {
              const mine = (await chatTexts(f)).filter((l) => expected.includes(l.text));
              return mine.length === 3;
            }, 20_000, 'the three lines in every chat window').catch(async (e) => {
              throw new Error(`${e.message}: ${JSON.stringify(await chatTexts(f))}`);
            });
            const lines = (await chatTexts(f)).filter((l) => expected.includes(l.text));
            expect(lines.map((l) => l.text)).toEqual(['同学们好', '老师好', '我也是']);
            expect(lines[1]!.faces).toBe(1);
            expect(lines[2]!.quote).toContain('老师好');
          }
          const likesBefore = Number(await teacher.page.evaluate(() => document.querySelector('#praiseNum')?.getAttribute('likeNum'))) || 0;
          await act(students[0]!, 'like');
          await until(
            async () => (Number(await teacher.page.evaluate(() => document.querySelector('#praiseNum')?.getAttribute('likeNum'))) || 0) > likesBefore,
            15_000,
            "the teacher's like counter",
          );

          note('step 4');
          // 4. The room is muted: every student's input locks, a send is refused; then opened again.
          await act(teacher, 'mute-room');
          for (const f of sChats) {
            await until(() => f.evaluate(() => document.querySelector('#chatInput').readOnly && document.querySelector('#chatInput').placeholder === '全员禁言已开启~~'), 10_000, 'a locked input');
          }
          const student3Account = imAccountOf(fixture, STUDENTS[2]);
          expect(student3Account).not.toBe(STUDENTS[2]);
          const sentBefore = peers.server.log.filter((e) => e.kind === 'im' && (e as any).event === 'message' && (e as any).from === student3Account).length;
          // Student 3 opens its chat window with the foot bar's "聊天" and presses "发送".
          await students[2]!.page.click('#chatBtn');
          await until(async () => (await students[2]!.client.main.host!.dumpWindows()).find((w) => w.page === STUDENT_CHAT)?.visible, 10_000, "student 3's chat window shown");
          await sChats[2]!.click('#sendBtn');
          await tChat.click('#silenceAll');
          for (const f of sChats) {
            await until(() => f.evaluate(() => !document.querySelector('#chatInput').readOnly), 10_000, 'an open input');
          }
          // Student 3's next line, sent by the same button once the room is open, goes out after
          // anything the refused press sent: it is the only one.
          const sentSince = () => peers.server.log.filter((e) => e.kind === 'im' && (e as any).event === 'message' && (e as any).from === student3Account).slice(sentBefore);
          await sChats[2]!.fill('#chatInput', '收到');
          await sChats[2]!.click('#sendBtn');
          await until(() => sentSince().length > 0, 10_000, "student 3's line");
          expect(sentSince().map((e) => JSON.parse(String((e as any).payload)).data.msg)).toEqual(['收到']);
          // Each change came to every window once, the drop of the links before it included.
          for (const f of [tChat, ...sChats]) {
            const system = await f.evaluate(() => [...document.querySelectorAll('#chatArea > *')].map((r: any) => String(r.textContent)));
            expect([system.filter((t) => t.includes('全员禁言已开启')).length, system.filter((t) => t.includes('全员禁言已关闭')).length]).toEqual([1, 1]);
          }
          await dropAllLinks(peers, group, 4);

          note('step 5');
          // 5. Page 2: the students' second stream names it.
          await act(teacher, 'next-page');
          for (const s of students) {
            await until(
              () =>
                s.page.evaluate(() => {
                  const box = [...document.querySelectorAll('#layerOverlay .native-layer[data-layer="2"]')].find((b: any) => !b.hidden) as any;
                  return Boolean(box && /第三课\/2\.jpg$/.test(String(box.dataset.source)));
                }),
              15_000,
              `${s.name} sees page 2`,
            );
          }

          note('step 9');
          // 6. Student 1 goes on stage (the teacher admits without review): its camera in slot 1 everywhere.
          note('step 6');
          const [s1Login] = STUDENTS;
          await act(teacher, 'auto-stage');
          await act(students[0]!, 'apply-stage');
          for (const p of people) {
            await until(() => cameraInSlot1(p.page, s1Login, p === students[0]), 15_000, `student 1's camera in slot 1 at ${p.name}`);
          }
          // It takes the share over: every page shows its screen.
          await act(students[0]!, 'take-share');
          for (const p of [teacher, students[1]!, students[2]!]) {
            await until(async () => (await secondStream(p.page, s1Login)) === 'secondStream:屏幕分享', 15_000, `student 1's share at ${p.name}`);
          }
          await shootAll(people, '6-share');
          // The teacher ends it with "确认结束": the slide comes back everywhere.
          await act(teacher, 'end-share');
          for (const s of students) {
            await until(async () => /第三课\/2\.jpg$/.test((await secondStream(s.page, teacherAccount)) ?? ''), 15_000, `the slide back at ${s.name}`);
          }
          // The teacher takes student 1 down from its slot toolbar: the slot empties everywhere.
          await act(teacher, 'take-down');
          for (const p of people) {
            await until(() => p.page.evaluate(() => !document.querySelector('.stage-slot[index="1"]').getAttribute('login_id')), 15_000, `slot 1 empty at ${p.name}`);
          }

          // 7. A free sign-in: the platform signs the three students in, the count reads 3.
          note('step 7');
          await act(teacher, 'sign-in');
          const free = await teacher.client.frameOf('page/common/sign_in/free', 10_000);
          await until(() => free.evaluate(() => document.querySelector('#signCount').textContent.trim() === '3'), 20_000, 'the sign-in count at 3');
          await dropAllLinks(peers, group, 4);
          // A line of student 1 through the room group, sent once all are back, reaches the teacher
          // after anything the drop brought again.
          const line = {
            source: 'client',
            roomCode: fixture.room.roomCode,
            productCode: fixture.room.productCode,
            loginId: s1Login,
            author: fixture.students[0]!.nickName,
            role: 0,
            msg: '签到了',
            msgId: `${s1Login}_${Date.now()}`,
            barrage: 0,
            sendTime: -1,
            msgType: 0,
            msgCategray: 0,
            time: Date.now(),
          };
          peers.im.sendAs(imAccountOf(fixture, s1Login), group, JSON.stringify({ cmd: 1, priority: 0, data: line }));
          await until(async () => (await chatTexts(tChat)).some((l) => l.text === '签到了'), 15_000, "student 1's line at the teacher");
          expect(await free.evaluate(() => document.querySelector('#signCount').textContent.trim())).toBe('3');
          // The teacher ends it; the over window keeps the final count until it is closed.
          await free.click('#signEnd');
          const over = await teacher.client.frameOf('page/common/sign_in/over', 10_000);
          await until(() => over.evaluate(() => document.querySelector('#signCount').textContent.trim() === '3'), 10_000, 'the final count');
          await over.click('#signClose');
          await until(async () => !(await teacher.client.main.host!.dumpWindows()).find((w) => w.page === 'page/common/sign_in/over')?.visible, 5000, 'the over window closed');

          // 9. The teacher stops: the statistics window, "e" on the server, the ended cover everywhere.
          await act(teacher, 'stop-live');
          const stats = await teacher.client.frameOf('page/common/live_end_statistics', 20_000);
          await until(
            async () => (await teacher.client.main.host!.dumpWindows()).find((w) => w.page === 'page/common/live_end_statistics')?.visible,
            20_000,
            'the statistics window',
          );
          await until(() => stats.evaluate(() => document.querySelector('#viewerCount').textContent.trim() !== ''), 10_000, 'the statistics filled');
          const figures = await stats.evaluate(() => ['#liveRunTime', '#viewerCount', '#praiseCount'].map((id) => document.querySelector(id).textContent.trim()));
          expect(figures[0]).toMatch(/^\d\d:\d\d:\d\d$/);
          // One like, counted once.
          expect(figures.slice(1)).toEqual(['3', '1']);
          expect(peers.state.room.praiseCount).toBe(1);
          expect(peers.state.room.liveStatus).toBe('e');
          for (const s of students) await until(() => coverShows(s.page, 'ended'), 20_000, `${s.name}'s ended cover`);
          await shootAll(people, '9-end');

          // Every chat line and the live's start and end were saved before the room group had them.
          const log = peers.server.log as any[];
          const savedThenRelayed = (isSave: (e: any) => boolean, isRelay: (e: any) => boolean, what: string) => {
            const save = log.find((e) => e.kind === 'http' && isSave(e));
            const relay = log.find((e) => e.kind === 'im' && e.event === 'message' && isRelay(e));
            expect(save, `${what} saved`).toBeDefined();
            expect(relay, `${what} relayed`).toBeDefined();
            expect(save.seq, `${what}: saved before relayed`).toBeLessThan(relay.seq);
          };
          for (const text of ['同学们好', '我也是']) {
            savedThenRelayed((e) => e.path === '/live/sendChatMessage' && e.fields.msg === text, (e) => String(e.payload).includes(`"msg":"${text}"`), text);
          }
          for (const status of ['s', 'e']) {
            savedThenRelayed(
              (e) => e.path === '/live/changeRoomStatus' && e.fields.start === status,
              (e) => String(e.payload).includes(`"start":"${status}"`),
              `the live's "${status}"`,
            );
          }

          // Nothing relayed, saved or written on disk carries a credential.
          const relayed = JSON.stringify(peers.server.log.filter((e) => e.kind === 'im'));
          expect(relayed).not.toMatch(CREDENTIAL);
          for (const f of filesBelow(temp.path)) expect(readFileSync(f, 'utf8'), f).not.toMatch(CREDENTIAL);
        } finally {
          for (const p of people.reverse()) await p.client.close();
        }
      }, { imAccountPrefix: 'qelvo_im_' });
    } finally {
      docs.remove();
      temp.remove();
    }
  }, 300_000);
});
