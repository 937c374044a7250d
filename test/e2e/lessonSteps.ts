// The steps of a whole lesson, shared by the runs that play one: a teacher on the connect-mic page
// and some students, each its own client process and desktop on the same peers. Every step goes
// through the pages' own controls (the scripted actions where there is one) and is checked on
// what a person sees and on what the peers recorded. A run composes the steps and puts its own
// trouble between them (dropped IM links, a cut link).
import { mkdirSync, readFileSync, readdirSync, lstatSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { expect } from 'vitest';
import { runScriptedAction } from '../../src/tools/scripted';
import { imAccountOf } from '../../peers/fixture';
import { startClient, startedMainPage, tempDir, until, withPeers, type ClientRun } from './harness';
import type { Peers, PeersOptions } from '../../peers/index';
import { makePdf } from '../support/documents';
import { HINT_PAGE } from '../../src/shared/windows/hint';
import { commandOf } from '../../src/shared/commandTable';

declare const document: any;

export const TEACHER_PAGE = 'page/connectmic/anchor/ppt';
export const STUDENT_PAGE = 'page/connectmic/viewer/ppt';
export const TEACHER_CHAT = 'page/connectmic/anchor/live_chat';
export const STUDENT_CHAT = 'page/connectmic/viewer/live_chat';

export interface Person {
  name: string;
  client: ClientRun;
  page: Frame;
}

export interface Lesson {
  peers: Peers;
  group: string;
  /** The room's fixed media account, under which the teacher's camera shows. */
  teacherAccount: string;
  logins: readonly string[];
  teacher: Person;
  students: Person[];
  /** The teacher first, then the students in their order. */
  people: Person[];
  /** Where the screenshots go. */
  shots: string;
  /** A line on the test's output for each step, so that a slow or stuck step shows where it is. */
  note(text: string): void;
  /** The ids of lines the test itself put into the room group as a member's client would (never saved). */
  injected: Set<string>;
}

/** A credential field in a relayed message, a saved record or a file. */
export const CREDENTIAL = /"(ticket|sign|imUserSig|userSig)"\s*:\s*"[^"]+"/;

export const coverShows = (f: Frame, kind: string) =>
  f.evaluate((k) => {
    const cover = document.querySelector('#cover');
    return Boolean(cover && !cover.hidden && cover.querySelector(`.cover-text.${k}`) && !cover.querySelector(`.cover-text.${k}`).hidden);
  }, kind);

/** Whether the teacher's camera shows on this page (the media room's layer 0 of the room's fixed account). */
export const teacherCameraShown = (f: Frame, account: string) =>
  f.evaluate(
    (a) => [...document.querySelectorAll('#layerOverlay [data-layer="0"]')].some((b: any) => b.dataset.owner === a && !b.hidden),
    account,
  );

/** The texts of the chat lines in a chat window's "聊天" list, in order. */
export const chatTexts = (f: Frame) =>
  f.evaluate(() =>
    [...document.querySelectorAll('#chatArea .chat-cell.msg-row')].map((row: any) => ({
      text: String(row.querySelector('.msg-text')?.textContent ?? ''),
      faces: row.querySelectorAll('.msg-text img').length,
      quote: String(row.querySelector('.chat-quote .q-text')?.textContent ?? ''),
    })),
  );

/** Whether slot 1 holds this login with its camera box over it (the page's own camera for the login itself). */
export const cameraInSlot1 = (f: Frame, login: string, own: boolean) =>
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
export const secondStream = (f: Frame, owner: string) =>
  f.evaluate((o) => {
    const box = document.querySelector(`#layerOverlay .native-layer[data-layer="2"][data-owner="${o}"]`);
    return box && !box.hidden ? String(box.dataset.source) : null;
  }, owner);

export async function shootAll(l: Lesson, step: string): Promise<void> {
  mkdirSync(l.shots, { recursive: true });
  for (const p of l.people) await p.client.main.host!.screenshot(join(l.shots, `${step}-${p.name}.png`));
}

/** Runs a scripted action of a client and waits for it; a failure keeps what the person saw. */
export function act(l: Lesson, p: Person, name: string, arg?: string): Promise<void> {
  l.note(`${p.name}: ${name}`);
  return runScriptedAction(p.client.main, name, arg).catch(async (e: unknown) => {
    mkdirSync(l.shots, { recursive: true });
    await p.client.main.host?.screenshot(join(l.shots, `failed-${name}-${p.name}.png`)).catch(() => {});
    throw new Error(`${p.name}: ${name}: ${e instanceof Error ? e.message : String(e)}`);
  });
}

/** The chat window's frame of a client (made hidden by the main page; shown by the foot bar's "聊天"). */
export async function chatWindowOf(p: Person, page: string): Promise<Frame> {
  const f = await p.client.frameOf(page, 20_000);
  await until(() => f.evaluate(() => document.querySelector('#chatInput') !== null), 10_000, `${p.name}'s chat window`);
  return f;
}

/** The chat windows of the teacher and of every student, in the order of `people`. */
export async function chatWindows(l: Lesson): Promise<Frame[]> {
  return [await chatWindowOf(l.teacher, TEACHER_CHAT), ...(await Promise.all(l.students.map((s) => chatWindowOf(s, STUDENT_CHAT))))];
}

/** The IM link of every client goes down and comes back (the peers drop every socket). */
export async function dropAllLinks(l: Lesson): Promise<void> {
  l.peers.im.dropConnections();
  await until(() => l.peers.im.members(l.group).length >= l.people.length, 30_000, 'every client back in the IM group');
}

/** The text of every hint window that shows now, by person. */
export async function shownHints(l: Lesson): Promise<string[]> {
  const out: string[] = [];
  for (const p of l.people) {
    const host = p.client.main.host!;
    for (const w of (await host.windows()).filter((w) => w.page === HINT_PAGE && w.visible)) {
      const text = ((await host.frame(w.id)?.textContent('#hintMsg', { timeout: 1000 }).catch(() => '')) ?? '').trim();
      out.push(`${p.name}: ${text}`);
    }
  }
  return out;
}

/**
 * Every file below a folder, for the credential check. Links are not followed: the browser's
 * own temp folder holds links to its sockets, which may already be gone.
 */
function filesBelow(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    let st;
    try {
      st = lstatSync(path);
    } catch {
      continue; // gone while the folder was read
    }
    if (st.isDirectory()) {
      if (name !== 'browser-profile') filesBelow(path, out);
    } else if (st.isFile() && st.size < 5_000_000) out.push(path);
  }
  return out;
}

export interface StartOptions {
  logins: readonly string[];
  /** Below it each client has its own temp folder. */
  temp: string;
  /** Where the teacher's file chooser opens. */
  documents: string;
  shots: string;
  note(text: string): void;
}

/**
 * 1. Everyone starts from its launch argument; the teacher moves to the connect-mic page. The
 * clients close when `run` ends, however it ends.
 */
export async function withLesson(peers: Peers, o: StartOptions, run: (l: Lesson) => Promise<void>): Promise<void> {
  const fixture = peers.state.fixture;
  const people: Person[] = [];
  try {
    o.note('step 1');
    const teacherClient = await startClient({
      peers,
      launch: { role: 1, connectMicSwitch: 1, storageOrigin: peers.storageOrigin },
      env: { QELVO_DOCUMENTS: o.documents },
      // The account tokens the platform's sign-in left the teacher's client.
      host: { localStorage: { ...peers.state.issueTokens(fixture.teacher.loginId) } },
      temp: join(o.temp, 't'),
    });
    o.note('teacher started');
    const teacher: Person = { name: 'teacher', client: teacherClient, page: await startedMainPage(teacherClient, 'page/normal/anchor/ppt') };
    people.push(teacher);
    for (const [i, login] of o.logins.entries()) {
      const client = await startClient({ peers, launch: { role: 0, connectMicSwitch: 1, loginId: login, storageOrigin: peers.storageOrigin }, temp: join(o.temp, `s${i + 1}`) });
      o.note(`student ${i + 1} started`);
      people.push({ name: `student${i + 1}`, client, page: await startedMainPage(client, STUDENT_PAGE) });
    }
    const l: Lesson = {
      peers,
      group: fixture.room.imGroupId,
      teacherAccount: fixture.room.virtualLoginId,
      logins: o.logins,
      teacher,
      students: people.slice(1),
      people,
      shots: o.shots,
      note: o.note,
      injected: new Set(),
    };
    await act(l, teacher, 'switch-connmic');
    teacher.page = await startedMainPage(teacher.client, TEACHER_PAGE);
    for (const s of l.students) await until(() => coverShows(s.page, 'not-started'), 15_000, `${s.name}'s not-started cover`);
    await run(l);
  } finally {
    for (const p of people.reverse()) await p.client.close();
  }
}

export interface LessonOverDocumentOptions {
  logins: readonly string[];
  /** The document's name without ".pdf": a PDF of three pages in the folder the teacher's file chooser opens. */
  docName: string;
  shots: string;
  note(text: string): void;
  /** How the fresh peers start. */
  peers?: PeersOptions;
}

/**
 * A whole lesson (`withLesson`) on fresh peers, with a document to import: `run` gets the lesson,
 * the document's path and the temp folder the clients' folders are below. The peers and the
 * folders go afterwards.
 */
export async function withLessonOverDocument(o: LessonOverDocumentOptions, run: (l: Lesson, file: string, temp: string) => Promise<void>): Promise<void> {
  const docs = tempDir('qelvo-docs-');
  const temp = tempDir();
  const file = join(docs.path, `${o.docName}.pdf`);
  writeFileSync(file, makePdf(3));
  try {
    await withPeers(
      (peers) => withLesson(peers, { logins: o.logins, temp: temp.path, documents: docs.path, shots: o.shots, note: o.note }, (l) => run(l, file, temp.path)),
      o.peers,
    );
  } finally {
    docs.remove();
    temp.remove();
  }
}

/** The teacher imports a document and opens it; then everyone is in the IM group. */
export async function importDocument(l: Lesson, file: string): Promise<void> {
  await act(l, l.teacher, 'import-doc', file);
  expect(await l.teacher.page.evaluate(() => document.querySelector('#fileList .file-item[file_type="ppt"] .loading-tips').textContent)).toBe('已就绪');
  await act(l, l.teacher, 'open-doc');
  await until(() => l.peers.im.members(l.group).length >= l.people.length, 30_000, 'everyone in the IM group');
}

/** 2. The live starts: every student leaves the cover and sees the teacher's camera. */
export async function startLive(l: Lesson): Promise<void> {
  l.note('step 2');
  await act(l, l.teacher, 'start-live');
  for (const s of l.students) {
    await until(async () => !(await coverShows(s.page, 'not-started')) && (await teacherCameraShown(s.page, l.teacherAccount)), 30_000, `${s.name} watches the teacher`);
  }
  expect(l.peers.state.room.liveStatus).toBe('s');
  await shootAll(l, '2-live');
}

/** Waits until every window shows the lines of `expected` and gives each window's lines among them. */
export async function linesIn(windows: Frame[], expected: readonly string[], timeoutMs = 20_000): Promise<Array<Array<Awaited<ReturnType<typeof chatTexts>>[number]>>> {
  const out = [];
  for (const f of windows) {
    const mine = async () => (await chatTexts(f)).filter((line) => expected.includes(line.text));
    await until(async () => (await mine()).length >= expected.length, timeoutMs, `the lines ${JSON.stringify(expected)} in every chat window`).catch(async (e) => {
      throw new Error(`${e.message}: ${JSON.stringify(await chatTexts(f))}`);
    });
    out.push(await mine());
  }
  return out;
}

/**
 * 3. Chat: the teacher, student 1 with a face, student 2 quoting student 1's line; every window
 * shows the three once, in order. `afterFaceLine` runs after student 1's line was sent.
 */
export async function chatWithQuote(l: Lesson, windows: Frame[], afterFaceLine: () => Promise<void> = async () => {}): Promise<void> {
  l.note('step 3');
  const [first, second] = l.students;
  await act(l, l.teacher, 'chat', '同学们好');
  await act(l, first!, 'student-chat', '老师好[微笑]');
  await afterFaceLine();
  const s2 = windows[2]!;
  await until(async () => (await chatTexts(s2)).some((line) => line.text.startsWith('老师好')), 15_000, "student 1's line at student 2");
  await s2.evaluate(() => {
    const rows = [...document.querySelectorAll('#chatArea .chat-cell.msg-row')] as any[];
    rows.filter((r) => String(r.querySelector('.msg-text')?.textContent ?? '').startsWith('老师好')).at(-1).querySelector('.reply-btn').click();
  });
  await act(l, second!, 'student-chat', '我也是');
  for (const lines of await linesIn(windows, ['同学们好', '老师好', '我也是'])) {
    expect(lines.map((line) => line.text)).toEqual(['同学们好', '老师好', '我也是']);
    expect(lines[1]!.faces).toBe(1);
    expect(lines[2]!.quote).toContain('老师好');
  }
}

const likeCount = (f: Frame) => f.evaluate(() => Number(document.querySelector('#praiseNum')?.getAttribute('likeNum')) || 0);

/** Student 1 likes: the teacher's counter goes up. */
export async function like(l: Lesson): Promise<void> {
  const before = await likeCount(l.teacher.page);
  await act(l, l.students[0]!, 'like');
  await until(async () => (await likeCount(l.teacher.page)) > before, 15_000, "the teacher's like counter");
}

/**
 * 4. The room is muted: every student's input locks, a send of the last student is refused; then
 * opened again. Each change came to every window once.
 */
export async function muteRoom(l: Lesson, windows: Frame[]): Promise<void> {
  l.note('step 4');
  const [tChat, ...sChats] = windows;
  await act(l, l.teacher, 'mute-room');
  for (const f of sChats) {
    await until(() => f.evaluate(() => document.querySelector('#chatInput').readOnly && document.querySelector('#chatInput').placeholder === '全员禁言已开启~~'), 10_000, 'a locked input');
  }
  const last = l.students.at(-1)!;
  const lastAccount = imAccountOf(l.peers.state.fixture, l.logins.at(-1)!);
  const sentByLast = () => l.peers.server.log.filter((e) => e.kind === 'im' && (e as any).event === 'message' && (e as any).from === lastAccount).length;
  const sentBefore = sentByLast();
  // The last student opens its chat window with the foot bar's "聊天" (unless it shows) and presses "发送".
  const shown = async () => (await last.client.main.host!.dumpWindows()).find((w) => w.page === STUDENT_CHAT)?.visible;
  if (!(await shown())) await last.page.click('#chatBtn');
  await until(shown, 10_000, `${last.name}'s chat window shown`);
  await sChats.at(-1)!.click('#sendBtn');
  await tChat!.click('#silenceAll');
  for (const f of sChats) {
    await until(() => f.evaluate(() => !document.querySelector('#chatInput').readOnly), 10_000, 'an open input');
  }
  // The last student's next line, sent by the same button once the room is open, goes out after
  // anything the refused press sent: it is the only one.
  const sentSince = () =>
    l.peers.server.log.filter((e) => e.kind === 'im' && (e as any).event === 'message' && (e as any).from === lastAccount).slice(sentBefore);
  await sChats.at(-1)!.fill('#chatInput', '收到');
  await sChats.at(-1)!.click('#sendBtn');
  await until(() => sentSince().length > 0, 15_000, `${last.name}'s line`);
  expect(sentSince().map((e) => JSON.parse(String((e as any).payload)).data.msg)).toEqual(['收到']);
  for (const f of windows) {
    const system = await f.evaluate(() => [...document.querySelectorAll('#chatArea > *')].map((r: any) => String(r.textContent)));
    expect([system.filter((t) => t.includes('全员禁言已开启')).length, system.filter((t) => t.includes('全员禁言已关闭')).length]).toEqual([1, 1]);
  }
}

/** 5. Page 2: the students' second stream names it. */
export async function pageTwo(l: Lesson, docName: string): Promise<void> {
  l.note('step 5');
  await act(l, l.teacher, 'next-page');
  const page = new RegExp(`${docName}/2\\.jpg$`);
  for (const s of l.students) {
    await until(
      () =>
        s.page.evaluate((source) => {
          const box = [...(globalThis as any).document.querySelectorAll('#layerOverlay .native-layer[data-layer="2"]')].find((b: any) => !b.hidden) as any;
          return Boolean(box && new RegExp(source).test(String(box.dataset.source)));
        }, page.source),
      15_000,
      `${s.name} sees page 2`,
    );
  }
}

/**
 * 6. Student 1 goes on stage (the teacher admits without review): its camera in slot 1 everywhere;
 * it takes the share over, the teacher ends it with "确认结束" and takes student 1 down.
 */
export async function stage(l: Lesson, docName: string): Promise<void> {
  l.note('step 6');
  const s1Login = l.logins[0]!;
  const [first, ...others] = l.students;
  await act(l, l.teacher, 'auto-stage');
  await act(l, first!, 'apply-stage');
  for (const p of l.people) {
    await until(() => cameraInSlot1(p.page, s1Login, p === first), 15_000, `student 1's camera in slot 1 at ${p.name}`);
  }
  await act(l, first!, 'take-share');
  for (const p of [l.teacher, ...others]) {
    await until(async () => (await secondStream(p.page, s1Login)) === 'secondStream:屏幕分享', 15_000, `student 1's share at ${p.name}`);
  }
  await shootAll(l, '6-share');
  await act(l, l.teacher, 'end-share');
  const page = new RegExp(`${docName}/2\\.jpg$`);
  for (const s of l.students) {
    await until(async () => page.test((await secondStream(s.page, l.teacherAccount)) ?? ''), 15_000, `the slide back at ${s.name}`);
  }
  await act(l, l.teacher, 'take-down');
  for (const p of l.people) {
    await until(() => p.page.evaluate(() => !document.querySelector('.stage-slot[index="1"]').getAttribute('login_id')), 15_000, `slot 1 empty at ${p.name}`);
  }
}

/**
 * 7. A free sign-in: the platform signs every student in and the count reaches them all
 * (`whileSigning` runs as soon as the free window shows, `afterAllSigned` once the count is
 * complete, and the count stays). The teacher ends it; the over window keeps the final count
 * until it is closed.
 */
export async function signIn(l: Lesson, hooks: { whileSigning?: () => Promise<void>; afterAllSigned?: () => Promise<void> } = {}): Promise<void> {
  l.note('step 7');
  const all = String(l.students.length);
  const count = (f: Frame) => f.evaluate(() => document.querySelector('#signCount').textContent.trim());
  await act(l, l.teacher, 'sign-in');
  const free = await l.teacher.client.frameOf('page/common/sign_in/free', 10_000);
  await hooks.whileSigning?.();
  await until(async () => (await count(free)) === all, 20_000, `the sign-in count at ${all}`);
  await hooks.afterAllSigned?.();
  // A line of student 1 through the room group, sent now, reaches the teacher after anything the
  // hooks (a dropped link) brought again: the count is read once it has.
  const fixture = l.peers.state.fixture;
  const login = l.logins[0]!;
  const marker = `签到了 ${Date.now()}`;
  const line = {
    source: 'client',
    roomCode: fixture.room.roomCode,
    productCode: fixture.room.productCode,
    loginId: login,
    author: fixture.students.find((s) => s.loginId === login)?.nickName ?? login,
    role: 0,
    msg: marker,
    msgId: `${login}_${Date.now()}`,
    barrage: 0,
    sendTime: -1,
    msgType: 0,
    msgCategray: 0,
    time: Date.now(),
  };
  const tChat = await chatWindowOf(l.teacher, TEACHER_CHAT);
  l.injected.add(line.msgId);
  l.peers.im.sendAs(imAccountOf(fixture, login), l.group, JSON.stringify({ cmd: 1, priority: 0, data: line }));
  await until(async () => (await chatTexts(tChat)).some((t) => t.text === marker), 20_000, "student 1's line at the teacher");
  expect(await count(free)).toBe(all);
  await free.click('#signEnd');
  const over = await l.teacher.client.frameOf('page/common/sign_in/over', 10_000);
  await until(async () => (await count(over)) === all, 10_000, 'the final count');
  await over.click('#signClose');
  await until(async () => !(await l.teacher.client.main.host!.dumpWindows()).find((w) => w.page === 'page/common/sign_in/over')?.visible, 5000, 'the over window closed');
}

/**
 * 9. The teacher stops: the statistics window with every student seen and `likes` likes, "e" on
 * the server, the ended cover everywhere.
 */
export async function stopLive(l: Lesson, likes: number): Promise<void> {
  l.note('step 9');
  const teacher = l.teacher;
  await act(l, teacher, 'stop-live');
  const stats = await teacher.client.frameOf('page/common/live_end_statistics', 20_000);
  await until(
    async () => (await teacher.client.main.host!.dumpWindows()).find((w) => w.page === 'page/common/live_end_statistics')?.visible,
    20_000,
    'the statistics window',
  );
  await until(() => stats.evaluate(() => document.querySelector('#viewerCount').textContent.trim() !== ''), 10_000, 'the statistics filled');
  const figures = await stats.evaluate(() => ['#liveRunTime', '#viewerCount', '#praiseCount'].map((id) => document.querySelector(id).textContent.trim()));
  expect(figures[0]).toMatch(/^\d\d:\d\d:\d\d$/);
  expect(figures.slice(1)).toEqual([String(l.students.length), String(likes)]);
  expect(l.peers.state.room.praiseCount).toBe(likes);
  expect(l.peers.state.room.liveStatus).toBe('e');
  for (const s of l.students) await until(() => coverShows(s.page, 'ended'), 20_000, `${s.name}'s ended cover`);
  await shootAll(l, '9-end');
}

/** The IM messages of the room group whose envelope text passes `match`. */
export const relayed = (l: Lesson, match: (payload: string) => boolean) =>
  (l.peers.server.log as any[]).filter((e) => e.kind === 'im' && e.event === 'message' && match(String(e.payload)));

/** Every chat line of `texts` and the live's start and end were saved before the room group had them. */
export function savedBeforeRelayed(l: Lesson, texts: readonly string[]): void {
  const log = l.peers.server.log as any[];
  const check = (isSave: (e: any) => boolean, isRelay: (payload: string) => boolean, what: string) => {
    const save = log.find((e) => e.kind === 'http' && isSave(e));
    const relay = relayed(l, isRelay)[0];
    expect(save, `${what} saved`).toBeDefined();
    expect(relay, `${what} relayed`).toBeDefined();
    expect(save.seq, `${what}: saved before relayed`).toBeLessThan(relay.seq);
  };
  for (const text of texts) {
    check((e) => e.path === '/live/sendChatMessage' && e.fields.msg === text, (p) => p.includes(`"msg":"${text}"`), text);
  }
  for (const status of ['s', 'e']) {
    check((e) => e.path === '/live/changeRoomStatus' && e.fields.start === status, (p) => p.includes(`"start":"${status}"`), `the live's "${status}"`);
  }
}

/**
 * Every relayed command that the live server keeps had a save of its own before it: walking the
 * peers' log in order, each client's relay of a saved command takes one earlier save of its path
 * from the same account.
 */
export function everyRelaySavedFirst(l: Lesson): void {
  const saves = new Map<string, number>();
  const key = (login: unknown, path: string) => `${String(login)} ${path}`;
  for (const e of l.peers.server.log as any[]) {
    // The one who saves: the muting teacher of a member's mute, else the record's own login.
    if (e.kind === 'http' && typeof e.path === 'string' && SAVED_PATHS.has(e.path) && e.fields?.ticket) {
      const k = key(e.fields.adminId ?? e.fields.loginId, e.path);
      saves.set(k, (saves.get(k) ?? 0) + 1);
    }
    if (e.kind !== 'im' || e.event !== 'message') continue;
    let envelope: { cmd?: unknown; data?: Record<string, unknown> };
    try {
      envelope = JSON.parse(String(e.payload));
    } catch {
      continue;
    }
    const path = commandOf(Number(envelope.cmd))?.path;
    if (envelope.data && l.injected.has(String(envelope.data.msgId))) continue;
    const sender = l.people.find((p) => e.from === accountOf(l, p));
    if (!path || !SAVED_PATHS.has(path) || !sender) continue;
    const k = key(loginOf(l, sender), path);
    const left = saves.get(k) ?? 0;
    expect(left, `${e.from}'s relay of ${path} (${String(e.payload).slice(0, 80)}) was saved first`).toBeGreaterThan(0);
    saves.set(k, left - 1);
  }
}

const SAVED_PATHS = new Set(['/live/sendChatMessage', '/live/setRoomNotice', '/live/silenceUser', '/live/clientSetRoomBanned', '/live/changeRoomStatus', '/live/praise']);

/** A person's business login. */
const loginOf = (l: Lesson, p: Person): string => (p === l.teacher ? l.peers.state.fixture.teacher.loginId : l.logins[l.students.indexOf(p)]!);

/** A person's IM account (its login, through the peers' account rule). */
const accountOf = (l: Lesson, p: Person) => imAccountOf(l.peers.state.fixture, loginOf(l, p));

/** Nothing relayed, saved or written on disk below `temp` carries a credential. */
export function noCredentials(l: Lesson, temp: string): void {
  const im = JSON.stringify(l.peers.server.log.filter((e) => e.kind === 'im'));
  expect(im).not.toMatch(CREDENTIAL);
  for (const f of filesBelow(temp)) expect(readFileSync(f, 'utf8'), f).not.toMatch(CREDENTIAL);
}
