// The desktop host on the main-process side: starts the loopback page server and the system's
// Chromium, opens the desktop page, and gives the main process an Electron-like surface over it:
// windows, messages to pages, requests from pages, the authoritative shared store, the tray,
// message boxes and the files service. The desktop talks back through one binding that answers
// nothing (requests are answered by a call back into the desktop); it is heard from the desktop
// document at the page server's origin only, never from a window's frame nor from whatever page
// replaced the desktop's at the top. The window a request comes from is the one whose door the
// desktop took it from; the desktop names it, and only a window it told of counts. A desktop that
// is gone (the browser closed or crashed, its page closed, crashed or sent away from the page
// server, or no longer answering) is lost for good: the host says so and closes.

import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { mkdir, open, readdir, rm, stat } from 'node:fs/promises';
import type { Server } from 'node:http';
import { dirname, join, normalize, resolve as resolvePath } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page, type Route } from 'playwright-core';
import { findChromium } from './chromium';
import { isHttpUrl } from '../../../shared/urls';
import { stripCredentials } from '../../../shared/credentials';
import { clientMounts, startStaticServer, withStartFrames, type MadeAnswer } from './server';
import { readMediaLength } from './mediaLength';
import { download, PICTURE_MAX_BYTES } from './download';
import { FileRoots, RefusedPath } from './fileRoots';
import {
  DEFAULT_DISPLAY,
  frameName,
  pageUrl,
  type Display,
  type MessageBoxOptions,
  type TrayOptions,
  type WindowDump,
  type WindowOptions,
  type WindowState,
} from '../core/types';
import {
  DOOR_HELLO,
  FILE_READ_PIECE_BYTES,
  type DesktopBoot,
  type DesktopCallMap,
  type DesktopCallOp,
  type DesktopCallResult,
  type FileEntry,
  type HostPacket,
  type HostPost,
  type HostRequest,
  type KnownWindow,
  type KnownWindowEvent,
  type WindowOp,
  type WindowOpArgs,
  type WindowOpResult,
} from '../core/protocol';

import type { RequestAnswer, RequestArgs, RequestName } from '../../../shared/requests';
import type { SharedObject } from '../../../shared/sharedObject';
import type { MessageName, Payload } from '../../../shared/windows/index';

/** Tries of a download after the first that failed. */
const DOWNLOAD_REPEATS = 3;
/**
 * Pings in a row that fail (the desktop's script is not there to answer) after which the desktop
 * counts as lost; one may fail while the desktop's page loads again.
 */
const FAILED_PINGS_LOST = 2;

/** Where the desktop page finds its start-up data (see `bootSource`). */
const BOOT_GLOBAL = '__qelvoBoot';
/** Where the main process takes the desktop's line from, once: the first read removes it. */
const LINE_GLOBAL = '__qelvoDesktop';
/** The binding the desktop page posts through. */
const BINDING = '__qelvoPost';
/** Calls the desktop through its line (`this`): the operation, then its arguments. */
const CALL_FUNCTION = `function (op, ...args) {
  return this.fromMain(op, args);
}`;
/** Hands the desktop the answer to one of its requests (the answer as JSON text, or nothing). */
const REPLY_FUNCTION = `function (seq, text) {
  this.fromMain('reply', [seq, text === undefined ? undefined : JSON.parse(text)]);
}`;

/** Windows asked for in one turn of the event loop, each with its caller's answer. */
type WindowBatch = Array<{ options: WindowOptions & { main?: boolean }; resolve(id: number): void; reject(error: unknown): void }>;

export interface Sender {
  /** Window id as the desktop knows it (never taken from the message). */
  id: number;
  page: string;
  isMain: boolean;
}

/**
 * Serves one request: the window it came from, then the arguments the page sent with it. Its
 * answer goes back to the page; undefined answers a refusal.
 */
export type RequestHandler<K extends RequestName = RequestName> = (
  sender: Sender,
  ...args: RequestArgs<K>
) => RequestAnswer<K> | undefined | Promise<RequestAnswer<K> | undefined>;

/** Wraps a request's handler in a check of its sender: a sender it refuses is answered with nothing. */
export type RequestGuard = <K extends RequestName>(name: K, handler: RequestHandler<K>) => RequestHandler<K>;

export interface HostLog {
  info(text: string): void;
  error(text: string): void;
}

export interface HostOptions {
  /** The browser's environment (the main process's own by default). */
  env?: NodeJS.ProcessEnv;
  distDir: string;
  staticDir: string;
  /**
   * The client's own temp folder (its log, the installer's marker files, the lock): the file
   * chooser starts there when no documents folder is given. No page reaches it through the files
   * service.
   */
  filesRoot: string;
  /**
   * The folder of the slide documents' page pictures, one folder a document: the page server
   * shows its pictures, and the files service writes only JPEG pictures into it.
   */
  picturesRoot?: string;
  /**
   * The folders each page's files service reaches, by page (e.g. the teacher's pages: the
   * pictures' folder); a page not named reaches none. Whatever the rights, a page reads the files
   * the file chooser gave its window.
   */
  fileRights?: Readonly<Record<string, readonly string[]>>;
  /** Where the file chooser starts. */
  documentsDir?: string;
  userDataDir: string;
  headless?: boolean;
  chromiumPath?: string;
  display?: Display;
  store?: Record<string, unknown>;
  /** Read by the native stand-ins of the main window. */
  native?: Record<string, unknown>;
  log?: HostLog;
  /** Opens an address in the system's browser; resolves to whether it started. */
  openExternal?: (url: string) => Promise<boolean>;
  /** Puts text on the system's clipboard; resolves to success. */
  writeClipboard?: (text: string) => Promise<boolean>;
  /**
   * Entries the pages' local storage already holds when the first page loads, as a client
   * installed for a while has them (the account tokens the platform handed over). Written before
   * the desktop page opens; the values are never logged.
   */
  localStorage?: Record<string, string>;
  /**
   * Windows the desktop opens as it starts (in the same round trip as its start-up data), their
   * ids in `windowsOpenedAtStart` once the launch has resolved.
   */
  windowsAtStart?: Array<WindowOptions & { main?: boolean }>;
}

export interface HostEvents {
  window: [event: KnownWindowEvent, id: number, window: KnownWindow];
  /** The desktop is gone for good (why, in words); the host closes itself. */
  lost: [reason: string];
  'window-all-closed': [];
  pointer: [x: number, y: number];
  tray: [kind: 'click' | 'menu', index: number, label: string];
  store: [key: string, value: unknown];
}

export const CHROMIUM_ARGS = [
  // Hardware acceleration off, and no giving up on 3D after graphics-process crashes.
  '--disable-gpu',
  '--disable-gpu-process-crash-limit',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--password-store=basic',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
  // No software WebGL fallback (SwiftShader) in the graphics process: the pages draw with 2D
  // canvas and CSS only, which the renderer rasterizes itself with the GPU off.
  '--disable-software-rasterizer',
  // Chromium keeps the last --disable-features and the last --enable-features it is given, so
  // each list here stands for the whole of it (the enabled list keeps the two features the
  // browser driver itself enables: its screenshots need the first).
  // Disabled: the translate bar and media casting (never offered); optimization hints (fetched
  // from the network); the address bar's suggestion popup, a page that Chromium prepares in a
  // renderer process of its own although a kiosk or headless window has no address bar
  // (WebUIOmnibox…); and the spare renderer Chromium keeps started for the next site navigated
  // to, while every window of the client is a frame of one loopback page in one renderer.
  '--disable-features=Translate,MediaRouter,OptimizationHints,WebUIOmniboxPopup,WebUIOmniboxFullPopup,WebUIOmniboxAimPopup,SpareRendererForSitePerProcess',
  // Enabled: the network service in the browser process instead of a process of its own (as
  // Chromium does on low-memory devices); the browser runs without the sandbox here, so the
  // network code had no sandbox of its own either, and the pages come from the loopback server
  // and the live server. (The video capture service stays in a process of its own: run in the
  // browser process, an open camera's frames hold up the browser's own thread on a busy machine,
  // and windows and pages then come late.)
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies,NetworkServiceInProcess2',
];

/** The origin of an address, for a log line (never its path or query); "another page" when it has none. */
function addressOrigin(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? 'another page' : origin;
  } catch {
    return 'another page';
  }
}

/** Writes entries into the local storage of the pages' origin, through an empty document of that origin. */
async function seedLocalStorage(page: Page, origin: string, entries: Record<string, string>): Promise<void> {
  const url = `${origin}/__local-storage`;
  const serve = (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: '' });
  await page.route(url, serve);
  try {
    await page.goto(url);
    await page.evaluate((list) => {
      for (const [k, v] of list) (globalThis as any).localStorage.setItem(k, v);
    }, Object.entries(entries).filter(([, v]) => typeof v === 'string'));
  } finally {
    await page.unroute(url, serve);
  }
}

const DESKTOP_PAGE = '/desktop/desktop.html';

/**
 * The first answer for the desktop page: its HTML with the frame of the main window among those it
 * opens as it starts, which begins loading its page at once (on the desktop's own origin; the
 * others' origins are the desktop's to give). The desktop's first windows are numbered from 1 in
 * the order asked for; a desktop page loaded again gets the plain file (it opens none).
 */
function startFramesAnswer(options: HostOptions): MadeAnswer | undefined {
  const windows = options.windowsAtStart ?? [];
  if (!windows.some((w) => w.main)) return undefined;
  let given = false;
  return (path) => {
    if (given || path !== DESKTOP_PAGE) return null;
    given = true;
    try {
      const html = readFileSync(join(options.distDir, DESKTOP_PAGE), 'utf8');
      return withStartFrames(
        html,
        windows.flatMap((w, i) => (w.main ? [{ name: frameName(i + 1), src: pageUrl(w.page) }] : [])),
      );
    } catch {
      return null;
    }
  };
}

/**
 * A script run in every new document of the desktop's page before its own: in the desktop's
 * document (not a frame's) it leaves the start-up data (`bootText`, JSON as a JS string) for the
 * desktop's script to take once, with the door requests that frames' pages (loaded with the
 * desktop) sent before the desktop's script was there to hear them.
 */
function bootSource(bootText: string): string {
  return `(() => {
  if (window !== window.top) return;
  const text = ${bootText};
  const early = [];
  const keep = (e) => {
    if (e.data && typeof e.data === 'object' && '${DOOR_HELLO}' in e.data) early.push(e);
  };
  window.addEventListener('message', keep);
  Object.defineProperty(window, '${BOOT_GLOBAL}', {
    configurable: true,
    get() {
      delete window.${BOOT_GLOBAL};
      window.removeEventListener('message', keep);
      return { boot: JSON.parse(text), early };
    },
  });
})();`;
}

export class DesktopHost extends EventEmitter<HostEvents> {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly origin: string;
  private readonly server: Server;
  private readonly handlers = new Map<string, (sender: Sender, ...args: unknown[]) => unknown>();
  private readonly states = new Map<number, KnownWindow>();
  private readonly data: Record<string, unknown>;
  private mainId = 0;
  private closed = false;
  private closing: Promise<void> | null = null;
  private lostReason: string | null = null;
  private watchdog: NodeJS.Timeout | null = null;
  private resolveReady: () => void = () => {};
  private session: CDPSession | null = null;
  /** The script context of the desktop document (at the page server's origin), or -1. */
  private desktopContext = -1;
  /** The desktop's page has been at the top (a page before it, such as the local storage's, is no loss). */
  private desktopSeen = false;
  /** The desktop's page is the one at the top now. */
  private desktopAtTop = false;
  /** The desktop's line in its context (see `LINE_GLOBAL`), taken once per context. */
  private line: { context: number; object: Promise<string | null> } | null = null;

  private constructor(
    readonly options: HostOptions,
    page: Page,
    context: BrowserContext,
    server: Server,
    origin: string,
    data: Record<string, unknown>,
  ) {
    super();
    this.page = page;
    this.context = context;
    this.server = server;
    this.origin = origin;
    this.data = data;
  }

  static async launch(options: HostOptions): Promise<DesktopHost> {
    const display = options.display ?? DEFAULT_DISPLAY;
    const executablePath = options.chromiumPath ?? findChromium();
    if (!executablePath) throw new Error('Chromium not found: install it or set QELVO_CHROMIUM');
    // The page server and the browser start together: the server is needed only once the
    // browser is up and opens the desktop page.
    const serving = startStaticServer(clientMounts(options), startFramesAnswer(options));
    const headless = options.headless ?? true;
    const launching = chromium.launchPersistentContext(options.userDataDir, {
      executablePath,
      headless,
      env: options.env ?? process.env,
      args: headless ? CHROMIUM_ARGS : [...CHROMIUM_ARGS, '--kiosk'],
      viewport: { width: display.bounds.width, height: display.bounds.height },
      deviceScaleFactor: display.scaleFactor,
      locale: 'zh-CN',
      permissions: ['camera', 'microphone'],
    });
    const [served, launched] = await Promise.allSettled([serving, launching]);
    if (served.status === 'rejected' || launched.status === 'rejected') {
      if (served.status === 'fulfilled') served.value.server.close();
      if (launched.status === 'fulfilled') await launched.value.close().catch(() => {});
      throw served.status === 'rejected' ? served.reason : (launched as PromiseRejectedResult).reason;
    }
    // The desktop is opened at its own host name (see DESKTOP_HOST), which only the browser resolves.
    const { server, desktopOrigin: origin } = served.value;
    const context = launched.value;
    const page = context.pages()[0] ?? (await context.newPage());
    const data = structuredClone(options.store ?? {});
    const host = new DesktopHost(options, page, context, server, origin, data);
    const ready = new Promise<void>((r) => (host.resolveReady = r));
    // A desktop lost while it starts ends the launch too.
    const lostEarly = new Promise<never>((_, reject) => host.once('lost', (why) => reject(new Error(`the desktop was lost: ${why}`))));
    lostEarly.catch(() => {});
    host.watchBrowser();
    try {
      await host.listen(await context.newCDPSession(page));
    } catch (e) {
      await host.close();
      throw e;
    }
    // Chromium's console lines name whole addresses, queries with credentials included: they are
    // scrubbed here as well as by the log they go to.
    page.on('console', (msg) => {
      if (msg.type() === 'error') host.log.error(stripCredentials(`[page] ${msg.text()} ${msg.location()?.url ?? ''}`));
    });
    page.on("pageerror", (err) => host.log.error(stripCredentials(`[page] ${err.stack ?? err.message}`)));
    // The launch resolves when the desktop reports ready, not at its load event: the windows it
    // opens as it starts hold that event back until their pages have loaded, and what they ask
    // for is answered by handlers registered once the launch has resolved.
    if (options.localStorage && Object.keys(options.localStorage).length > 0) {
      try {
        await seedLocalStorage(page, origin, options.localStorage);
      } catch (e) {
        await host.close();
        throw new Error(`the local storage could not be prepared: ${e instanceof Error ? e.name : 'error'}`);
      }
    }
    try {
      await page.goto(`${origin}${DESKTOP_PAGE}`, { waitUntil: 'commit' });
      await Promise.race([ready, lostEarly]);
    } catch (e) {
      await host.close();
      throw e;
    }
    host.watchDesktopAddress();
    return host;
  }

  /** The browser, or the desktop's page in it, gone: the desktop is lost. */
  private watchBrowser(): void {
    this.context.on('close', () => this.lose('the browser closed'));
    this.page.on('close', () => this.lose('the desktop page closed'));
    this.page.on('crash', () => this.lose('the desktop page crashed'));
  }

  /**
   * Once the desktop runs, its page going anywhere but the desktop's own document at the page
   * server (a top-level navigation, whoever made it) loses the desktop: the windows and their
   * doors went with the document. Loading the desktop's document again is no loss.
   */
  private watchDesktopAddress(): void {
    this.page.on('framenavigated', (frame) => {
      if (frame !== this.page.mainFrame()) return;
      const url = frame.url();
      if (!this.isDesktopAddress(url)) this.lose(`the desktop page was sent to ${addressOrigin(url)}`);
    });
    // A navigation that happened before the watch began counts too.
    if (!this.isDesktopAddress(this.page.url())) this.lose(`the desktop page was sent to ${addressOrigin(this.page.url())}`);
  }

  private isDesktopAddress(url: string): boolean {
    try {
      const u = new URL(url);
      return u.origin === this.origin && u.pathname === DESKTOP_PAGE;
    } catch {
      return false;
    }
  }

  /** The desktop is gone for good: said once, then the host closes (the browser goes with it). */
  private lose(reason: string): void {
    if (this.closed || this.lostReason !== null) return;
    this.lostReason = reason;
    this.log.error(`the desktop is lost: ${reason}`);
    const closing = this.close();
    this.emit('lost', reason);
    void closing;
  }

  /** Why the desktop was lost, or null while it was not. */
  get lost(): string | null {
    return this.lostReason;
  }

  /**
   * Hears the desktop's binding. Every frame's global object gets the binding, so a call counts
   * only when it comes from the desktop document's own script context, at the page server's
   * origin, while the desktop's page is the one at the top.
   */
  private async listen(session: CDPSession): Promise<void> {
    this.session = session;
    const { frameTree } = await session.send('Page.getFrameTree');
    const desktopFrame = frameTree.frame.id;
    const desktopUrl = `${this.origin}${DESKTOP_PAGE}`;
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.frameId !== desktopFrame || !aux.isDefault) return;
      this.desktopContext = context.origin === this.origin ? context.id : -1;
      this.line = null;
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (executionContextId === this.desktopContext) this.desktopContext = -1;
    });
    session.on('Runtime.executionContextsCleared', () => {
      this.desktopContext = -1;
    });
    // The top's document is the desktop's page, or the desktop is lost (no frame may navigate
    // the top; this is the last line if one did).
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      this.desktopAtTop = frame.url === desktopUrl;
      if (this.desktopAtTop) this.desktopSeen = true;
      else if (this.desktopSeen) this.desktopGone();
    });
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== BINDING || this.closed || !this.desktopAtTop || executionContextId !== this.desktopContext || this.desktopContext < 0) return;
      let packet: HostPacket;
      try {
        packet = JSON.parse(payload) as HostPacket;
      } catch {
        this.log.error('desktop sent a malformed packet');
        return;
      }
      this.onPacket(packet);
    });
    // The desktop's start-up data waits in its first document, so that it needs no round trip
    // before it opens the start windows: their pages begin loading as its script runs. Frames'
    // documents pass it by; it is taken off once the desktop has reported ready.
    const bootText = JSON.stringify(JSON.stringify(this.bootData()));
    // All go at once: the session keeps their order.
    const [, , , boot] = await Promise.all([
      session.send('Runtime.enable'),
      session.send('Runtime.addBinding', { name: BINDING }),
      // The page's scripts for new documents run for a session that has the page's events on.
      session.send('Page.enable'),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: bootSource(bootText) }),
    ]);
    this.dropBoot = () => {
      this.dropBoot = () => {};
      session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: boot.identifier }).catch(() => {});
    };
    // Answers go back on the same session, as plain data into the desktop's own context.
    this.answer = (seq, value) => {
      let text: string | undefined;
      try {
        text = value === undefined ? undefined : JSON.stringify(value);
      } catch (e) {
        this.log.error(`an answer to the desktop could not be sent: ${e instanceof Error ? e.message : String(e)}`);
      }
      void this.onLine(REPLY_FUNCTION, text === undefined ? [seq] : [seq, text]).catch(() => {});
    };
  }

  /**
   * The desktop was replaced at the top: nothing there is heard or answered any more, and the
   * desktop is lost (the host closes).
   */
  private desktopGone(): void {
    this.desktopContext = -1;
    this.line = null;
    this.lose('the desktop page was navigated away');
  }

  /**
   * Runs `fn` on the desktop's line, in the desktop document's context only, and resolves to its
   * result. The line is taken off the desktop's global object the first time (in each of its
   * documents), so no page finds it there later.
   */
  private async onLine(fn: string, args: unknown[]): Promise<unknown> {
    const session = this.session;
    const context = this.desktopContext;
    if (!session || this.closed || !this.desktopAtTop || context < 0) throw new Error('the desktop is not there');
    if (this.line?.context !== context) {
      const object = session
        .send('Runtime.evaluate', { expression: `globalThis.${LINE_GLOBAL}`, contextId: context })
        .then((r) => (r.result.type === 'object' && r.result.objectId ? r.result.objectId : null));
      this.line = { context, object };
    }
    const objectId = await this.line.object;
    if (!objectId) {
      if (this.line?.context === context) this.line = null;
      throw new Error('the desktop has no line yet');
    }
    const r = await session.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration: fn,
      arguments: args.map((a) => (a === undefined ? {} : { value: a })),
      returnByValue: true,
      awaitPromise: true,
    });
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value;
  }

  private answer: (seq: number, value: unknown) => void = () => {};
  private dropBoot: () => void = () => {};

  private onPacket(packet: HostPacket): void {
    for (const post of Array.isArray(packet?.posts) ? packet.posts : []) {
      try {
        this.onPost(post);
      } catch (e) {
        // A malformed post never takes the main process down.
        this.log.error(`handling ${String(post?.op)} failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    const request = packet?.request;
    if (request) {
      void this.onRequest(request.message).then((value) => this.answer(Number(request.seq), value));
    }
  }

  get log(): HostLog {
    return this.options.log ?? { info: () => {}, error: (t) => console.error(t) };
  }

  // ---- calls into the desktop ------------------------------------------------------------

  async call<K extends DesktopCallOp>(op: K, ...args: DesktopCallMap[K]['args']): Promise<DesktopCallResult<K>> {
    if (this.closed) throw new Error('the desktop has closed');
    return (await this.onLine(CALL_FUNCTION, [op, ...(args as unknown[])])) as DesktopCallResult<K>;
  }

  /** Resolves once the page of each window named has loaded (its door open and its script run). */
  async pagesLoaded(ids: number[]): Promise<void> {
    await this.call('pagesLoaded', ids);
  }

  /**
   * Creates a window. Windows asked for in the same turn of this process's event loop are made in
   * one call to the desktop, in the order asked for, each with its own answer: their pages start
   * loading together, and one call each would keep the desktop's thread from loading them for a
   * round trip per window.
   */
  createWindow(options: WindowOptions, isMain = false): Promise<number> {
    return new Promise((resolve, reject) => {
      if (!this.creating) {
        const batch: WindowBatch = (this.creating = []);
        queueMicrotask(() => {
          this.creating = null;
          void this.createBatch(batch);
        });
      }
      this.creating.push({ options: { ...options, main: isMain }, resolve, reject });
    });
  }

  private creating: WindowBatch | null = null;

  private async createBatch(batch: WindowBatch): Promise<void> {
    let made: DesktopCallResult<'createEach'>;
    try {
      made = await this.call('createEach', batch.map((b) => b.options));
    } catch (e) {
      for (const b of batch) b.reject(e);
      return;
    }
    batch.forEach((b, i) => {
      const r = made[i];
      if (r && 'id' in r) {
        if (b.options.main) this.mainId = r.id;
        b.resolve(r.id);
      } else b.reject(new Error(r?.error ?? 'the window was not made'));
    });
  }

  /** Creates several windows in one call to the desktop, in order; `main` marks the main window. */
  async createWindows(list: Array<WindowOptions & { main?: boolean }>): Promise<number[]> {
    const ids = await this.call('createWindows', list);
    list.forEach((o, i) => {
      if (o.main) this.mainId = ids[i]!;
    });
    return ids;
  }

  /** What the desktop starts with; the windows to open at the start are given once. */
  private bootData(): DesktopBoot {
    const boot: DesktopBoot = {
      display: this.options.display ?? DEFAULT_DISPLAY,
      store: this.data,
      native: this.options.native ?? {},
      documentsDir: this.options.documentsDir ?? this.options.filesRoot,
      // Given once: a desktop page that loaded again does not open them a second time.
      windows: this.startWindowsGiven ? [] : (this.options.windowsAtStart ?? []),
    };
    this.startWindowsGiven = true;
    return boot;
  }

  private openedAtStart: number[] = [];
  private startWindowsGiven = false;

  /** The ids of the windows asked for in `windowsAtStart`, in that order. */
  get windowsOpenedAtStart(): readonly number[] {
    return this.openedAtStart;
  }

  get mainWindowId(): number {
    return this.mainId;
  }

  windowOp<K extends WindowOp>(id: number, op: K, ...args: WindowOpArgs[K]): Promise<WindowOpResult<K>> {
    return this.call('windowOp', ...([id, op, args] as DesktopCallMap['windowOp']['args'])) as Promise<WindowOpResult<K>>;
  }

  async windowState(id: number): Promise<WindowState | null> {
    return this.call('windowState', id);
  }

  /** What the main process knows of every window: page, parent, title (kept by the desktop's posts). */
  knownWindows(): KnownWindow[] {
    return [...this.states.values()];
  }

  async windows(): Promise<WindowState[]> {
    return this.call('windows');
  }

  async dumpWindows(): Promise<WindowDump[]> {
    return this.call('dump');
  }

  /** Sends a named message to a window's page. */
  send<K extends MessageName>(windowId: number, name: K, ...args: Payload<K>): void {
    this.call('send', windowId, name, args).catch((e) => this.log.error(`send ${name} failed: ${String(e)}`));
  }

  /** Runs an application event's handlers in every page and waits for them. */
  async emitApp(event: string, ...args: unknown[]): Promise<void> {
    await this.call('app', event, args);
  }

  setTray(options: TrayOptions | null): Promise<void> {
    return this.call('tray', options);
  }

  messageBox(options: MessageBoxOptions): Promise<number> {
    return this.call('messageBox', options);
  }

  setPointerRelay(on: boolean): Promise<void> {
    return this.call('pointerRelay', on);
  }

  async screenshot(path: string): Promise<void> {
    await mkdir(dirname(resolvePath(path)), { recursive: true });
    await this.page.screenshot({ path });
  }

  /**
   * The frame of a window's page, for scripted actions and tests. A hidden window's page that
   * waits to be needed has none yet: asking for it starts its load, and a later call finds it.
   */
  frame(windowId: number): Frame | null {
    const frame = this.page.frame({ name: `win-${windowId}` });
    if (!frame && !this.closed) this.call('wake', windowId).catch(() => {});
    return frame;
  }

  // ---- the shared store (authoritative copy) ----------------------------------------------

  storeGet<K extends keyof SharedObject>(key: K): SharedObject[K] {
    const v = this.data[key];
    return (v === undefined ? v : structuredClone(v)) as SharedObject[K];
  }

  storeSet<K extends keyof SharedObject>(key: K, value: SharedObject[K]): void {
    this.data[key] = value === undefined ? undefined : structuredClone(value);
    if (!this.closed) this.call('storeSet', key, value).catch(() => {});
  }

  // ---- requests from pages -----------------------------------------------------------------

  handle<K extends RequestName>(name: K, handler: RequestHandler<K>): void {
    // The map holds every request's handler: each is looked up by the name the page sent, and
    // takes whatever arguments came with it (the handlers check them).
    this.handlers.set(name, handler as (sender: Sender, ...args: unknown[]) => unknown);
  }

  private sender(id: number): Sender {
    const s = this.states.get(id);
    return { id, page: s?.page ?? '', isMain: id !== 0 && id === this.mainId };
  }

  /**
   * The window a request came from, as the desktop named it (by the door it came through): one
   * the desktop told of, or null (refused and logged).
   */
  private from(message: HostRequest & { sender?: unknown }): Sender | null {
    const id = Number(message.sender);
    if (Number.isInteger(id) && this.states.has(id)) return this.sender(id);
    this.log.error(`refused ${String(message.op)} from an unknown window ${String(message.sender)}`);
    return null;
  }

  private onPost(post: HostPost): void {
    switch (post.op) {
      case 'store':
        this.data[String(post.key)] = post.value;
        this.emit('store', String(post.key), post.value);
        return;
      case 'window':
        return this.onWindow(post.event, post.window);
      case 'pointer':
        this.emit('pointer', Number(post.x), Number(post.y));
        return;
      case 'tray':
        if (post.kind === 'menu') this.emit('tray', 'menu', Number(post.index ?? -1), String(post.label ?? ''));
        else this.emit('tray', 'click', -1, '');
        return;
      case 'refused':
        this.refuse(this.sender(Number(post.sender)), String(post.what), String(post.detail ?? ''));
        return;
      default:
        this.log.error(`desktop sent an unknown message: ${String((post as { op?: unknown })?.op)}`);
    }
  }

  private async onRequest(message: HostRequest): Promise<unknown> {
    try {
      switch (message?.op) {
        case 'hello':
          return this.bootData();
        case 'ready': {
          const asked = this.options.windowsAtStart ?? [];
          const ids = Array.isArray(message.windows) ? message.windows.map(Number) : [];
          if (!this.openedAtStart.length && ids.length === asked.length) {
            this.openedAtStart = ids;
            asked.forEach((o, i) => {
              if (o.main) this.mainId = ids[i]!;
            });
          }
          this.dropBoot();
          this.resolveReady();
          return true;
        }
        case 'toMain': {
          const sender = this.from(message);
          if (!sender) return undefined;
          const handler = this.handlers.get(String(message.name));
          if (!handler) {
            this.refuse(sender, 'request', String(message.name));
            return undefined;
          }
          return await handler(sender, ...(Array.isArray(message.args) ? message.args : []));
        }
        case 'openExternal': {
          const sender = this.from(message);
          if (!sender) return false;
          const url = String(message.url);
          if (!isHttpUrl(url)) {
            this.refuse(sender, 'openExternal', url);
            return false;
          }
          return this.options.openExternal ? await this.options.openExternal(url) : false;
        }
        case 'clipboard':
          if (!this.from(message)) return false;
          return this.options.writeClipboard ? await this.options.writeClipboard(String(message.text)) : false;
        case 'files': {
          const sender = this.from(message);
          if (!sender) return undefined;
          return await this.files(String(message.name), Array.isArray(message.args) ? message.args : [], sender.id);
        }
        case 'picked': {
          const sender = this.from(message);
          if (sender) this.grantPicked(sender.id, message.paths);
          return undefined;
        }
        case 'browse':
          if (!this.from(message)) return [];
          return await this.browse(String(message.dir ?? ''));
        case 'mediaLengths': {
          // Only files the chooser gave that window are read.
          const from = this.from(message);
          if (!from) return {};
          const sender = from.id;
          const paths = Array.isArray(message.paths) ? message.paths.slice(0, 32).map(String) : [];
          const out: Record<string, number> = {};
          for (const path of paths) {
            const file = normalize(resolvePath(path));
            if (this.picked.get(sender)?.has(file)) out[path] = await readMediaLength(file);
          }
          return out;
        }
        default:
          this.log.error(`desktop sent an unknown request: ${String((message as { op?: unknown })?.op)}`);
          return undefined;
      }
    } catch (e) {
      // A malformed or failing request never takes the main process down.
      this.log.error(`handling ${String(message?.op)} failed: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }

  private refuse(sender: Sender, what: string, detail: string): void {
    this.log.error(`refused ${what} "${detail}" from window ${sender.id} (${sender.page || 'unknown page'})`);
  }

  private onWindow(event: KnownWindowEvent, win: KnownWindow): void {
    const id = Number(win?.id);
    if (event === 'closed') this.states.delete(id);
    else this.states.set(id, { id, page: String(win.page), parent: win.parent === null ? null : Number(win.parent), title: String(win.title) });
    if (event === 'closed' && id === this.mainId) this.mainId = 0;
    this.emit('window', event, id, this.states.get(id) ?? win);
    if (event === 'closed' && this.states.size === 0) this.emit('window-all-closed');
  }

  /**
   * Closes one window; resolves to whether it is gone afterwards. A window that was already gone
   * counts as closed; one that refused, or that the desktop could not be asked about, does not.
   */
  async closeWindow(id: number): Promise<boolean> {
    const closed = await this.windowOp(id, 'close').catch(() => false);
    return closed || !(await this.windowState(id).catch(() => null));
  }

  // ---- the files service, confined to each page's folders -----------------------------------

  private readonly fileRootsByPage = new Map<string, FileRoots>();

  /** The folders of the page the window shows now. */
  private fileRoots(sender: number): FileRoots {
    const page = this.sender(sender).page;
    let roots = this.fileRootsByPage.get(page);
    if (!roots) {
      const folders = Object.hasOwn(this.options.fileRights ?? {}, page) ? this.options.fileRights![page]! : [];
      this.fileRootsByPage.set(page, (roots = new FileRoots(folders, this.options.picturesRoot)));
    }
    return roots;
  }

  /** Files the chooser gave each window in this run: that window alone may read them. */
  private readonly picked = new Map<number, Set<string>>();

  private grantPicked(sender: number, paths: unknown): void {
    if (!Number.isInteger(sender) || !Array.isArray(paths)) return;
    let set = this.picked.get(sender);
    if (!set) this.picked.set(sender, (set = new Set()));
    for (const p of paths) if (typeof p === 'string' && p) set.add(normalize(resolvePath(p)));
  }

  /** A path in the page's folders, or one the chooser gave this window; anything else is refused. */
  private readable(path: unknown, sender: number): Promise<string> {
    const file = normalize(resolvePath(String(path)));
    if (this.picked.get(sender)?.has(file)) return Promise.resolve(file);
    return this.fileRoots(sender).inRoot(path);
  }

  private async files(op: string, args: unknown[], sender = 0): Promise<unknown> {
    try {
      return await this.fileOp(op, args, sender);
    } catch (e) {
      if (!(e instanceof RefusedPath)) throw e;
      this.refuse(this.sender(sender), `files ${op}`, e.path);
      return undefined;
    }
  }

  private async fileOp(op: string, args: unknown[], sender: number): Promise<unknown> {
    const roots = this.fileRoots(sender);
    switch (op) {
      case 'tempDir':
        return resolvePath(this.options.filesRoot);
      case 'picturesDir':
        return this.options.picturesRoot ? resolvePath(this.options.picturesRoot) : '';
      case 'list': {
        const dir = await roots.inRoot(args[0]);
        // Entries are named under the folder as asked for; one that leads out of the page's
        // folders (a link) is left out.
        const asked = normalize(resolvePath(String(args[0])));
        const names = await readdir(dir).catch(() => [] as string[]);
        const out: FileEntry[] = [];
        for (const name of names) {
          const real = await roots.inRoot(join(dir, name)).catch(() => null);
          const st = real ? await stat(real).catch(() => null) : null;
          if (st) out.push({ name, path: join(asked, name), size: st.size, isDirectory: st.isDirectory() });
        }
        return out;
      }
      case 'exists':
        return (await stat(await roots.inRoot(args[0])).catch(() => null)) !== null;
      case 'size':
        return (await stat(await this.readable(args[0], sender)).catch(() => null))?.size ?? -1;
      case 'read': {
        // One piece of the file, from `offset`, at most a piece long, as Base64 text (the page's
        // door carries plain values only); the page asks for the pieces one after the other.
        const file = await this.readable(args[0], sender);
        const offset = Number.isSafeInteger(args[1]) && Number(args[1]) > 0 ? Number(args[1]) : 0;
        const asked = Number.isSafeInteger(args[2]) && Number(args[2]) > 0 ? Number(args[2]) : FILE_READ_PIECE_BYTES;
        const st = await stat(file);
        if (!st.isFile()) throw new Error(`not a file: ${String(args[0])}`);
        const piece = Buffer.alloc(Math.max(0, Math.min(asked, FILE_READ_PIECE_BYTES, st.size - offset)));
        const handle = await open(file, 'r');
        try {
          let got = 0;
          while (got < piece.length) {
            const { bytesRead } = await handle.read(piece, got, piece.length - got, offset + got);
            if (bytesRead === 0) break;
            got += bytesRead;
          }
          return piece.subarray(0, got).toString('base64');
        } finally {
          await handle.close();
        }
      }
      case 'mkdir':
        return mkdir(await roots.inRoot(args[0]), { recursive: true }).then(
          () => true,
          () => false,
        );
      case 'remove':
        return rm(await roots.removable(args[0]), { recursive: true, force: true }).then(
          () => true,
          () => false,
        );
      case 'download': {
        const file = await roots.inRoot(args[1]);
        const o = (args[2] ?? {}) as { referer?: unknown; timeoutMs?: unknown };
        // A page picture is kept only when it is one; every download is tried up to three more times.
        const picture = await roots.isPicture(file);
        const failed = await download(String(args[0]), file, {
          referer: typeof o.referer === 'string' ? o.referer : undefined,
          timeoutMs: Number(o.timeoutMs) > 0 ? Number(o.timeoutMs) : 30_000,
          repeats: DOWNLOAD_REPEATS,
          jpeg: picture,
          maxBytes: picture ? PICTURE_MAX_BYTES : undefined,
        });
        if (failed !== null) this.log.error(stripCredentials(`download failed (${failed}): ${String(args[0])}`));
        return failed === null;
      }
      default:
        throw new Error(`unknown files operation ${op}`);
    }
  }

  /** Listing for the desktop's own file chooser (the user may browse anywhere). */
  private async browse(dir: string): Promise<FileEntry[]> {
    const base = resolvePath(dir || this.options.documentsDir || this.options.filesRoot);
    const names = await readdir(base).catch(() => [] as string[]);
    const out: FileEntry[] = [];
    const parent = dirname(base);
    if (parent !== base) out.push({ name: '..', path: parent, size: 0, isDirectory: true });
    for (const name of names.sort()) {
      if (name.startsWith('.')) continue;
      const st = await stat(join(base, name)).catch(() => null);
      if (st) out.push({ name, path: join(base, name), size: st.size, isDirectory: st.isDirectory() });
    }
    return out;
  }

  // ---- a page that stops answering -----------------------------------------------------

  /**
   * Pings the desktop every `everyMs`; when a ping goes unanswered for `timeoutMs`, the running
   * script is stopped (all windows share one page thread) and `onHang` is called.
   */
  startWatchdog(onHang: () => void, everyMs = 5000, timeoutMs = 10_000): void {
    if (this.watchdog) return;
    let busy = false;
    let failed = 0;
    this.watchdog = setInterval(async () => {
      if (busy || this.closed) return;
      busy = true;
      // A ping that fails is no answer: the desktop's script is not there (its page closed,
      // crashed or went elsewhere); one that takes too long is a page busy in a script.
      let timer: NodeJS.Timeout | undefined;
      const outcome = await Promise.race([
        this.call('ping').then(
          () => 'answered' as const,
          () => 'failed' as const,
        ),
        new Promise<'silent'>((r) => (timer = setTimeout(() => r('silent'), timeoutMs))),
      ]);
      clearTimeout(timer);
      failed = outcome === 'failed' ? failed + 1 : 0;
      if (failed >= FAILED_PINGS_LOST) this.lose('the desktop does not answer');
      if (outcome === 'silent' && !this.closed) {
        try {
          const session = await this.context.newCDPSession(this.page);
          await session.send('Runtime.terminateExecution');
          await session.detach();
        } catch (e) {
          this.log.error(`stopping the stuck page failed: ${String(e)}`);
        }
        onHang();
      }
      busy = false;
    }, everyMs);
    this.watchdog.unref();
  }

  /** Closes the browser and the page server; every call waits for the same close. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      this.closed = true;
      if (this.watchdog) clearInterval(this.watchdog);
      await this.context.close().catch(() => {});
      await new Promise<void>((r) => this.server.close(() => r()));
    })();
    return this.closing;
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
