// What the end-to-end tests share: temp folders, the local peers, a client run in-process on
// them (its desktop in the system's Chromium), and ways to reach a window's page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { MainProcess, type MainOptions, type RunFlags } from '../../src/main/main';
import { encodeLaunchArgument, type ClientParams } from '../../src/shared/launchParam';
import { DEV_LAUNCH_KEY } from '../../src/shared/cipher';
import { DesktopHost, type HostOptions } from '../../src/platform/desktop/node/host';
import { startStaticServer } from '../../src/platform/desktop/node/server';
import type { Display } from '../../src/platform/desktop/core/types';
import { startPeers, type Peers, type PeersOptions } from '../../peers/index';
import { makeClientParams, type LaunchOptions } from '../../peers/launch';
import { withScriptedActions, type PlannedAction } from '../../src/tools/scripted';
import '../../src/tools/actions';
import { MENU_PAGE } from '../../src/shared/windows/settingMenu';
import { HINT_PAGE } from '../../src/shared/windows/hint';
import { SHARE_TOOL_PAGE } from '../../src/shared/windows/share';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function tempDir(prefix = 'qelvo-test-'): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export interface ClientRun {
  main: MainProcess;
  temp: string;
  /** Resolves to the page frame of the first window showing `page`. */
  frameOf(page: string, timeoutMs?: number): Promise<Frame>;
  close(): Promise<void>;
}

export interface ClientOptions {
  params?: ClientParams;
  /** Build the parameter for the peers instead. */
  launch?: Omit<LaunchOptions, 'liveDomain'> & { liveDomain?: string };
  peers?: Peers;
  /** The raw launch argument (overrides params); null starts without one. */
  argument?: string | null;
  env?: NodeJS.ProcessEnv;
  flags?: RunFlags;
  /** Scripted actions the client runs at their times (their lines go to its log). */
  actions?: PlannedAction[];
  display?: Display;
  host?: Partial<HostOptions>;
  temp?: string;
}

// Temp folders the harness made for client runs; they go when the test file ends.
const ownTemps: string[] = [];
function ownTempDir(): string {
  const t = tempDir();
  ownTemps.push(t.path);
  return t.path;
}
/** Removes the temp folders made for client runs so far (at the end of every test file). */
export function removeClientTemps(): void {
  for (const path of ownTemps.splice(0)) rmSync(path, { recursive: true, force: true, maxRetries: 3 });
}
afterAll(removeClientTemps);

/** The browser profile a client run keeps in its temp folder (tens of MB). */
export function browserProfileDir(temp: string): string {
  return join(temp, 'qelvoLive', 'browser-profile');
}

/**
 * The processes of the browser that runs on `profile`, the browser's own first, with their
 * arguments (Chromium passes the profile to every process it starts).
 */
export function browserProcesses(profile: string): Array<{ pid: number; main: boolean; args: string[] }> {
  const out: Array<{ pid: number; main: boolean; args: string[] }> = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (!args.includes(`--user-data-dir=${profile}`)) continue;
    out.push({ pid: Number(name), main: !args.some((a) => a.startsWith('--type=')), args });
  }
  return out.sort((a, b) => Number(b.main) - Number(a.main));
}

export async function startClient(options: ClientOptions = {}): Promise<ClientRun> {
  const temp = options.temp ?? ownTempDir();
  let argument: string | null | undefined = options.argument;
  if (argument === undefined) {
    const params =
      options.params ??
      makeClientParams(
        { role: 1, ...options.launch, liveDomain: options.launch?.liveDomain ?? options.peers?.origin ?? 'http://127.0.0.1:9' },
        options.peers?.state.fixture,
      );
    argument = encodeLaunchArgument(params, DEV_LAUNCH_KEY);
  }
  const mainOptions: MainOptions = {
    argv: argument === null ? ['/opt/qelvo/qelvo-live'] : ['/opt/qelvo/qelvo-live', argument],
    env: {
      ...process.env,
      TEMP: temp,
      // The browser's own temporary files (left behind when a test kills it) go with the client's folder.
      TMPDIR: temp,
      QELVO_LAUNCH_KEY: DEV_LAUNCH_KEY,
      QELVO_HEADLESS: '1',
      // The update's addresses stay on this machine: the peers' download server, or nothing.
      QELVO_UPDATE_FEED: `${options.peers?.origin ?? 'http://127.0.0.1:9'}/client/feed/`,
      QELVO_VERSION_INFO_URL: `${options.peers?.origin ?? 'http://127.0.0.1:9'}/client/version.json`,
      ...options.env,
    },
    rootDir: ROOT,
    // The tests reach into the main page through its hooks.
    flags: { testHooks: true, ...options.flags },
    display: options.display,
    host: options.host,
  };
  const main = new MainProcess(options.actions ? withScriptedActions(mainOptions, options.actions).options : mainOptions);
  await main.start();
  return {
    main,
    temp,
    async frameOf(page, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const host = main.host;
        if (host) {
          const w = (await host.windows()).find((s) => s.page === page);
          const f = w && host.frame(w.id);
          // A window's state names its new page at once, while its frame may still hold the page it had:
          // the frame counts once its own document is that page's, loaded.
          const path = `/${page.replace(/^\/+/, '').replace(/\.html$/, '')}.html`;
          const loaded = (p: string) => document.readyState === 'complete' && (globalThis as any).location.pathname === p;
          if (f && (await f.evaluate(loaded, path).catch(() => false)) && (await pageLoaded(host, w.id))) return f;
        }
        if (Date.now() > deadline) throw new Error(`no window shows ${page}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async close() {
      await main.end(0);
      // The profile goes with the run; the log stays for the test to read until its file ends.
      rmSync(browserProfileDir(temp), { recursive: true, force: true, maxRetries: 3 });
    },
  };
}

/**
 * Whether a window's page has loaded as its desktop counts it: its door open and its script run
 * (a page on an origin of its own gets its door by messages, after its document may be complete).
 */
export async function pageLoaded(host: DesktopHost, id: number): Promise<boolean> {
  return (await host.call('pageLoaded', id).catch(() => false)) === true;
}

/** What a test page's script learns when it opens its own door without the bridge (see `openRawDoor`). */
export interface RawDoor {
  /** The window the desktop handed the door for. */
  windowId: number;
  /** The store keys the desktop mirrored to it, and the windows it sees (in full or not). */
  storeKeys: string[];
  windows: Array<{ id: number; full: boolean; page: string }>;
  /** The door came as a MessagePort (a page on an origin of its own), or as the desktop's object (its own origin). */
  kind: 'port' | 'direct';
}

/**
 * Opens the door of a window's page from a script of that page, as any script in it could (not
 * through the bridge, whose checks it passes by): the page's own bridge loses its door. The door
 * stays in the page as `__rawDoor`: `send(batch)` posts messages of the door's protocol and
 * `received` collects what comes back (for a door of the desktop's origin, `port` is the object).
 */
export function openRawDoor(frame: Frame): Promise<RawDoor> {
  return frame.evaluate(
    () =>
      new Promise<RawDoor>((resolve, reject) => {
        const w = globalThis as any;
        const el = w.frameElement;
        if (el) {
          const detail: { door?: any } = {};
          el.dispatchEvent(new w.CustomEvent('qelvo-door', { detail }));
          const port = detail.door;
          if (!port) return reject(new Error('no door'));
          w.__rawDoor = { port };
          return resolve({ windowId: port.windowId, storeKeys: port.storeKeys(), windows: port.windowIds().map((id: number) => ({ id, full: true, page: port.windowField(id, 'page') })), kind: 'direct' });
        }
        const onMessage = (e: any) => {
          if (e.source !== w.parent || !e.data?.['qelvo-door'] || typeof e.data['qelvo-door'] !== 'object') return;
          w.removeEventListener('message', onMessage);
          const init = e.data['qelvo-door'];
          const port = e.ports[0];
          const received: unknown[] = [];
          port.onmessage = (m: any) => received.push(...m.data);
          w.__rawDoor = { port, init, received, send: (batch: unknown[]) => port.postMessage(batch) };
          resolve({
            windowId: init.windowId,
            storeKeys: Object.keys(init.store),
            windows: init.windows.map((x: any) => ({ id: x.state.id, full: x.full, page: x.state.page })),
            kind: 'port',
          });
        };
        w.addEventListener('message', onMessage);
        w.parent.postMessage({ 'qelvo-door': 'open' }, '*');
      }),
  );
}

/** One request of the door's protocol through a page's raw door (see `openRawDoor`): the main process's answer, or undefined. */
export function rawRequest(frame: Frame, req: { kind: 'files'; op: string; args: unknown[] } | { kind: 'toMain'; name: string; args: unknown[] }): Promise<unknown> {
  return frame.evaluate(async (r: any) => {
    const door = (globalThis as any).__rawDoor;
    if (!door.send) return r.kind === 'files' ? door.port.files(r.op, r.args) : door.port.toMain(r.name, r.args);
    const seq = Math.floor(Math.random() * 1e9);
    door.send([{ t: 'req', seq, req: r }]);
    for (;;) {
      const res = door.received.find((m: any) => m.t === 'res' && m.seq === seq);
      if (res) return res.ok ? res.value : undefined;
      await new Promise((done) => setTimeout(done, 10));
    }
  }, req);
}

/** Runs `fn` with fresh peers (started with `options`), closed afterwards. */
export async function withPeers<T>(fn: (peers: Peers) => Promise<T>, options: PeersOptions = {}): Promise<T> {
  const peers = await startPeers(options);
  try {
    return await fn(peers);
  } finally {
    await peers.close();
  }
}

/** Polls until `check` gives a truthy value. */
export async function until<T>(check: () => T | Promise<T>, timeoutMs = 10_000, what = "condition"): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await check();
    if (v) return v as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The main page's frame once its start-up has built the user (its markup, the title bar too, is in by then). */
export async function startedMainPage(client: ClientRun, page: string): Promise<Frame> {
  return until(async () => {
    const f = await client.frameOf(page).catch(() => null);
    const ready =
      f &&
      (await f
        // The user built, and the classroom's code there (it loads once the nickname is on the screen).
        .evaluate(() => Boolean((globalThis as any).__qelvo?.user) && (globalThis as any).__qelvoShell !== undefined && (globalThis as any).document.querySelector('#titleBar') !== null)
        .catch(() => false));
    return ready ? f : null;
  }, 20_000, `${page} started`);
}

/** What a teacher-and-student run adds to each client's environment (e.g. QELVO_DOCUMENTS, where its file chooser opens). */
export interface TeacherAndStudentOptions {
  teacherEnv?: NodeJS.ProcessEnv;
  studentEnv?: NodeJS.ProcessEnv;
}

/** A teacher and a student (s_chenyu) of the peers' connect-mic live, each with its own temp folder below `temp`. */
export async function startTeacherAndStudent(peers: Peers, temp: string, o: TeacherAndStudentOptions = {}): Promise<{ teacher: ClientRun; student: ClientRun }> {
  const {
    teacher,
    students: [student],
  } = await startTeacherAndStudents(peers, temp, ['s_chenyu'], o);
  return { teacher, student };
}

/** One `T` for each member of the tuple `L`, in its order. */
export type EachOf<L extends readonly unknown[], T> = { -readonly [K in keyof L]: T };

/**
 * A teacher and students (by their logins, in that order) of the peers' connect-mic live, each with its own
 * temp folder below `temp`; every student gets `studentEnv`.
 */
export async function startTeacherAndStudents<const L extends readonly string[]>(
  peers: Peers,
  temp: string,
  logins: L,
  o: TeacherAndStudentOptions = {},
): Promise<{ teacher: ClientRun; students: EachOf<L, ClientRun> }> {
  const teacher = await startClient({ peers, launch: { role: 1, connectMicSwitch: 1 }, temp: join(temp, 't'), env: o.teacherEnv });
  const students: ClientRun[] = [];
  for (const [i, loginId] of logins.entries()) {
    students.push(await startClient({ peers, launch: { role: 0, connectMicSwitch: 1, loginId }, temp: join(temp, i === 0 ? 's' : `s${i + 1}`), env: o.studentEnv }));
  }
  return { teacher, students: students as EachOf<L, ClientRun> };
}

/**
 * Runs `fn` with fresh peers and a teacher and a student of their connect-mic live, both below one temp folder
 * (`temp`, its path); the clients, the folder and the peers go afterwards.
 */
export async function withTeacherAndStudent<T>(
  fn: (peers: Peers, teacher: ClientRun, student: ClientRun, temp: string) => Promise<T>,
  o: TeacherAndStudentOptions = {},
): Promise<T> {
  return withTeacherAndStudents(['s_chenyu'], (peers, teacher, [student], temp) => fn(peers, teacher, student, temp), o);
}

/** As `withTeacherAndStudent`, with a student for each login (in that order); they close in the reverse order, the teacher last. */
export async function withTeacherAndStudents<T, const L extends readonly string[]>(
  logins: L,
  fn: (peers: Peers, teacher: ClientRun, students: EachOf<L, ClientRun>, temp: string) => Promise<T>,
  o: TeacherAndStudentOptions = {},
): Promise<T> {
  return withPeers(async (peers) => {
    const temp = tempDir();
    const { teacher, students } = await startTeacherAndStudents(peers, temp.path, logins, o);
    try {
      return await fn(peers, teacher, students, temp.path);
    } finally {
      for (const student of [...students].reverse()) await student.close();
      await teacher.close();
      temp.remove();
    }
  });
}

/** Waits until a main page's start-up has ended: its parts are set up and its windows made. */
async function startUpOver(f: Frame, page: string): Promise<Frame> {
  await until(() => f.evaluate(() => (globalThis as any).__qelvo?.startUpOver === true).catch(() => false), 20_000, `${page} set up`);
  return f;
}

/** Moves the started teacher to the connect-mic page as the settings menu's page switch does: the page type stored,
 * the main window's child windows closed, the page loaded. Resolves to the new page once its start-up has ended. */
export async function switchToConnMicPage(teacher: ClientRun): Promise<Frame> {
  // As the client's own switch, which the page handles only after its start-up: a window the
  // start-up makes after the children were closed would stay beside the new page's own.
  await startUpOver(await startedMainPage(teacher, 'page/normal/anchor/ppt'), 'page/normal/anchor/ppt');
  teacher.main.storeSet('pageType', 1);
  const host = teacher.main.host!;
  for (const w of (await host.windows()).filter((w) => w.parent === teacher.main.mainWindowId)) await host.closeWindow(w.id);
  await host.windowOp(teacher.main.mainWindowId, 'loadPage', 'page/connectmic/anchor/ppt');
  // The new page's own windows and foot bar buttons are there once its start-up has ended.
  return startUpOver(await startedMainPage(teacher, 'page/connectmic/anchor/ppt'), 'page/connectmic/anchor/ppt');
}

/**
 * The teacher's connect-mic page (`t`) and each student's page (`s`, in their order), once the teacher has moved
 * there, every student's page has started and all of them are in the room's IM group.
 */
export async function connMicPages<const S extends readonly ClientRun[]>(peers: Peers, teacher: ClientRun, students: S): Promise<{ t: Frame; s: EachOf<S, Frame> }> {
  const t = await switchToConnMicPage(teacher);
  const s: Frame[] = [];
  for (const student of students) s.push(await startedMainPage(student, 'page/connectmic/viewer/ppt'));
  const everyone = students.length + 1;
  await until(() => peers.im.members(peers.state.fixture.room.imGroupId).length >= everyone, 15_000, `all ${everyone} in the IM group`);
  return { t, s: s as EachOf<S, Frame> };
}

/** The frame of the first window of `client` that shows `page` and is visible. */
export async function visibleWindow(client: ClientRun, page: string, timeoutMs = 10_000): Promise<Frame> {
  const host = client.main.host!;
  return until(async () => {
    const w = (await host.windows()).find((x) => x.page === page && x.visible);
    return w ? host.frame(w.id) : null;
  }, timeoutMs, `${page} shown`);
}

/**
 * Whether window `id`'s frame is in the desktop at all, that is whether its page has been asked for
 * (asking the host for the window's frame would itself load a page that loads when needed).
 */
export function hasPageFrame(host: DesktopHost, id: number): Promise<boolean> {
  return host.page.evaluate((n: number) => Boolean(document.querySelector(`iframe[name="win-${n}"]`)?.isConnected), id);
}

/** Where a test's screenshot goes: the folder QELVO_E2E_SHOTS names, else the test's temp folder. */
export const shotPath = (temp: string, name: string): string => join(process.env.QELVO_E2E_SHOTS ?? temp, name);

/**
 * The teacher chooses "上麦无需审核" in the settings menu (`t` its connect-mic page) and closes the menu with a
 * click beside it. The menu is told the setting as it shows and marks it again: the choice is made until it holds.
 */
export async function admitWithoutReview(teacher: ClientRun, t: Frame): Promise<void> {
  await t.click('#settingMenuBtn');
  const menu = await visibleWindow(teacher, MENU_PAGE);
  const option = '#approvalItem .radio[data-value="0"]';
  const chosen = async () => ((await menu.getAttribute(option, 'class')) ?? '').includes('checked') && (await t.evaluate(() => (globalThis as any).__qelvo.connMicModel === 0));
  await until(async () => {
    if (!(await chosen())) await menu.click(option);
    await new Promise((r) => setTimeout(r, 300));
    return chosen();
  }, 5000, 'no review');
  await t.click('#roomTitle');
}

/** The teacher opens the blackboard in the file strip and presses "开始直播"; resolves once the button offers "停止直播". */
export async function startLiveOnBlackboard(t: Frame): Promise<void> {
  await t.click('#fileList .file-item[file_type="noshut"]');
  await t.click('#startBtn');
  await until(() => t.evaluate(() => (globalThis as any).document.querySelector('#startBtn').textContent === '停止直播'), 20_000, 'live started');
}

/** Resolves once a student's "申请连麦" takes clicks (the live has reached its page). */
export async function applyTakesClicks(s: Frame): Promise<void> {
  await until(() => s.evaluate(() => !(globalThis as any).document.querySelector('#applyConnMicBtn').classList.contains('disabled')), 20_000, 'the apply button takes clicks');
}

/**
 * A student on stage (`s` its page) presses its share button and agrees to end the share it takes over;
 * resolves to its share toolbar once that shows.
 */
export async function takeShareOver(student: ClientRun, s: Frame): Promise<Frame> {
  await s.click('#shareScreenBtn');
  const hint = await visibleWindow(student, HINT_PAGE);
  await until(() => hint.evaluate(() => (globalThis as any).document.querySelector('#hintMsg').textContent === '此操作会结束别人的分享，是否继续？'), 5000, 'the take-over question');
  await hint.click('#hintOk');
  return visibleWindow(student, SHARE_TOOL_PAGE);
}

/** A desktop host over the built pages, its files root and browser profile in `temp`; a refused request goes to `onError`. */
export function launchBuiltHost(temp: string, store: Record<string, unknown>, onError: (text: string) => void = () => {}): Promise<DesktopHost> {
  return DesktopHost.launch({
    distDir: join(ROOT, 'dist'),
    staticDir: join(ROOT, 'static'),
    filesRoot: temp,
    userDataDir: join(temp, 'profile'),
    store,
    log: { info: () => {}, error: onError },
  });
}

export interface ServedPages {
  browser: Browser;
  /** The loopback origin the built pages (and the static files under /static/) are served from. */
  origin: string;
  close(): Promise<void>;
}

/** Builds the pages, serves them as the client does (with its Content-Security-Policy), and starts the system's Chromium. */
export async function serveBuiltPages(): Promise<ServedPages> {
  execFileSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: 'inherit' });
  const { server, origin }: { server: Server; origin: string } = await startStaticServer([
    { prefix: '/static/', dir: join(ROOT, 'static') },
    { prefix: '/', dir: join(ROOT, 'dist') },
  ]);
  const browser = await chromium.launch({ executablePath: process.env.QELVO_CHROMIUM || '/usr/bin/chromium' }).catch(async (e) => {
    await new Promise((r) => server.close(r));
    throw e;
  });
  return {
    browser,
    origin,
    async close() {
      await browser.close();
      await new Promise((r) => server.close(r));
    },
  };
}

/**
 * For one describe block: the local peers and a desktop host over the built pages (empty store), started before
 * its cases and closed after them.
 */
export function useBuiltHostAndPeers(): { readonly host: DesktopHost; readonly peers: Peers } {
  const temp = tempDir();
  const run = {} as { host: DesktopHost; peers: Peers };
  beforeAll(async () => {
    run.peers = await startPeers();
    run.host = await launchBuiltHost(temp.path, {});
  });
  afterAll(async () => {
    await run.host?.close();
    await run.peers?.close();
    temp.remove();
  });
  return run;
}

/** Opens a probe page of test/fixtures in a window and resolves to its frame once the page's global `probe` is set. */
export async function openProbe(host: DesktopHost, window: Parameters<DesktopHost['createWindow']>[0], probe: string, what: string, isMain = false): Promise<Frame> {
  const id = await host.createWindow(window, isMain);
  return until(async () => {
    const f = host.frame(id);
    return f && (await f.evaluate((name) => Boolean((globalThis as any)[name]), probe).catch(() => false)) ? f : null;
  }, 10_000, what);
}

/**
 * Reads a chat list as a person scrolling it with the wheel from where it stands up to its top:
 * the ids of the message rows that showed in its view, top to bottom, each once. `page` is the
 * page whose mouse scrolls (the frame's own page, or the desktop's for a window's frame).
 */
export async function readChatListUpward(page: Page, frame: Frame, list = '#chatArea'): Promise<string[]> {
  const frameBox = frame.parentFrame() ? (await (await frame.frameElement()).boundingBox())! : { x: 0, y: 0 };
  const seen: string[] = [];
  const known = new Set<string>();
  for (let step = 0; step < 2000; step++) {
    const at = await frame.evaluate((sel: string) => {
      const area = (globalThis as any).document.querySelector(sel);
      const content = area.closest('.cs-content');
      const view = content.parentElement.getBoundingClientRect();
      const inView = [...area.querySelectorAll(':scope > li.msg-row')]
        .filter((li: any) => {
          const r = li.getBoundingClientRect();
          return r.height > 0 && r.bottom > view.top && r.top < view.bottom;
        })
        .map((li: any) => li.getAttribute('msg_id'));
      return { inView, x: view.left + view.width / 2, y: view.top + view.height / 2, height: view.height, atTop: (Number.parseFloat(content.style.top) || 0) >= 0 };
    }, list);
    for (const id of [...at.inView].reverse()) {
      if (!known.has(id)) {
        known.add(id);
        seen.push(id);
      }
    }
    if (at.atTop) return seen.reverse();
    await page.mouse.move(frameBox.x + at.x, frameBox.y + at.y);
    await page.mouse.wheel(0, -Math.max(40, Math.floor(at.height * 0.9)));
    // The list settles at the next frames (rows folded away come back there).
    await frame.evaluate(() => new Promise((r) => (globalThis as any).requestAnimationFrame(() => (globalThis as any).requestAnimationFrame(r))));
  }
  throw new Error('the list did not reach its top');
}
