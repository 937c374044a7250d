// The desktop host on the main-process side: starts the loopback page server and the system's
// Chromium, opens the desktop page, and gives the main process an Electron-like surface over it:
// windows, messages to pages, requests from pages, the authoritative shared store, the tray,
// message boxes and the files service. The desktop talks back through one binding, which is
// accepted from the desktop page only.

import { EventEmitter } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import type { Server } from 'node:http';
import { dirname, join, normalize, resolve as resolvePath, sep } from 'node:path';
import { chromium, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { findChromium } from './chromium';
import { isHttpUrl } from '../../../shared/urls';
import { stripCredentials } from '../../../shared/credentials';
import { startStaticServer } from './server';
import {
  DEFAULT_DISPLAY,
  type Display,
  type MessageBoxOptions,
  type TrayOptions,
  type WindowDump,
  type WindowOptions,
  type WindowState,
} from '../core/types';
import type { FileEntry } from '../../bridge/port';

export interface Sender {
  /** Window id as the desktop knows it (never taken from the message). */
  id: number;
  page: string;
  isMain: boolean;
}

export type RequestHandler = (sender: Sender, ...args: any[]) => unknown;

export interface HostLog {
  info(text: string): void;
  error(text: string): void;
}

export interface HostOptions {
  distDir: string;
  staticDir: string;
  /** Folder the pages' files service is confined to. */
  filesRoot: string;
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
}

export interface HostEvents {
  window: [event: string, id: number, state: WindowState];
  'window-all-closed': [];
  pointer: [x: number, y: number];
  tray: [kind: 'click' | 'menu', index: number, label: string];
  store: [key: string, value: unknown];
}

const CHROMIUM_ARGS = [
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
  '--disable-features=Translate,MediaRouter,OptimizationHints',
];

export class DesktopHost extends EventEmitter<HostEvents> {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly origin: string;
  private readonly server: Server;
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly states = new Map<number, WindowState>();
  private readonly data: Record<string, unknown>;
  private mainId = 0;
  private closed = false;
  private watchdog: NodeJS.Timeout | null = null;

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
    const { server, origin } = await startStaticServer([
      { prefix: '/static/', dir: options.staticDir },
      { prefix: '/', dir: options.distDir },
    ]);
    const headless = options.headless ?? true;
    let context: BrowserContext;
    try {
      context = await chromium.launchPersistentContext(options.userDataDir, {
        executablePath,
        headless,
        args: headless ? CHROMIUM_ARGS : [...CHROMIUM_ARGS, '--kiosk'],
        viewport: { width: display.bounds.width, height: display.bounds.height },
        deviceScaleFactor: display.scaleFactor,
        locale: 'zh-CN',
        permissions: ['camera', 'microphone'],
      });
    } catch (e) {
      server.close();
      throw e;
    }
    const page = context.pages()[0] ?? (await context.newPage());
    const data = structuredClone(options.store ?? {});
    const hostRef: { current: DesktopHost | null } = { current: null };
    let readyResolve!: () => void;
    const ready = new Promise<void>((r) => (readyResolve = r));
    await page.exposeBinding('__qelvoHost', async (source, message: any) => {
      // Every frame can call the binding; only the desktop page itself is listened to.
      if (source.frame !== page.mainFrame()) return undefined;
      if (message?.op === 'hello') {
        return { display, store: data, native: options.native ?? {}, documentsDir: options.documentsDir ?? options.filesRoot };
      }
      if (message?.op === 'ready') {
        readyResolve();
        return true;
      }
      return hostRef.current?.onDesktop(message);
    });
    const host = new DesktopHost(options, page, context, server, origin, data);
    hostRef.current = host;
    // Chromium's console lines name whole addresses, queries with credentials included: they are
    // scrubbed here as well as by the log they go to.
    page.on('console', (msg) => {
      if (msg.type() === 'error') host.log.error(stripCredentials(`[page] ${msg.text()} ${msg.location()?.url ?? ''}`));
    });
    page.on("pageerror", (err) => host.log.error(stripCredentials(`[page] ${err.stack ?? err.message}`)));
    await page.goto(`${origin}/desktop/desktop.html`);
    await ready;
    return host;
  }

  get log(): HostLog {
    return this.options.log ?? { info: () => {}, error: (t) => console.error(t) };
  }

  // ---- calls into the desktop ------------------------------------------------------------

  async call<T = unknown>(op: string, ...args: unknown[]): Promise<T> {
    if (this.closed) throw new Error('the desktop has closed');
    return (await this.page.evaluate(
      ([o, a]) => (globalThis as any).__qelvoDesktop.fromMain(o, a),
      [op, args] as [string, unknown[]],
    )) as T;
  }

  async createWindow(options: WindowOptions, isMain = false): Promise<number> {
    const id = await this.call<number>('createWindow', { ...options, main: isMain });
    if (isMain) this.mainId = id;
    return id;
  }

  get mainWindowId(): number {
    return this.mainId;
  }

  windowOp(id: number, op: string, ...args: unknown[]): Promise<unknown> {
    return this.call('windowOp', id, op, args);
  }

  async windowState(id: number): Promise<WindowState | null> {
    return this.call<WindowState | null>('windowState', id);
  }

  /** The last known state of every window (mirrored from the desktop's events). */
  knownWindows(): WindowState[] {
    return [...this.states.values()];
  }

  async windows(): Promise<WindowState[]> {
    return this.call<WindowState[]>('windows');
  }

  async dumpWindows(): Promise<WindowDump[]> {
    return this.call<WindowDump[]>('dump');
  }

  /** Sends a named message to a window's page. */
  send(windowId: number, name: string, ...args: unknown[]): void {
    this.call('send', windowId, name, args).catch((e) => this.log.error(`send ${name} failed: ${String(e)}`));
  }

  /** Runs an application event's handlers in every page and waits for them. */
  async emitApp(event: string, ...args: unknown[]): Promise<void> {
    await this.call('app', event, args);
  }

  setTray(options: TrayOptions | null): Promise<void> {
    return this.call('tray', options) as Promise<void>;
  }

  messageBox(options: MessageBoxOptions): Promise<number> {
    return this.call<number>('messageBox', options);
  }

  setPointerRelay(on: boolean): Promise<void> {
    return this.call('pointerRelay', on) as Promise<void>;
  }

  async screenshot(path: string): Promise<void> {
    await mkdir(dirname(resolvePath(path)), { recursive: true });
    await this.page.screenshot({ path });
  }

  /** The frame of a window's page, for scripted actions and tests. */
  frame(windowId: number): Frame | null {
    return this.page.frame({ name: `win-${windowId}` });
  }

  // ---- the shared store (authoritative copy) ----------------------------------------------

  storeGet<T = unknown>(key: string): T {
    const v = this.data[key];
    return (v === undefined ? v : structuredClone(v)) as T;
  }

  storeSet(key: string, value: unknown): void {
    this.data[key] = value === undefined ? undefined : structuredClone(value);
    if (!this.closed) this.call('storeSet', key, value).catch(() => {});
  }

  // ---- requests from pages -----------------------------------------------------------------

  handle(name: string, handler: RequestHandler): void {
    this.handlers.set(name, handler);
  }

  private sender(id: number): Sender {
    const s = this.states.get(id);
    return { id, page: s?.page ?? '', isMain: id !== 0 && id === this.mainId };
  }

  private async onDesktop(message: any): Promise<unknown> {
    try {
      switch (message?.op) {
        case 'store':
          this.data[String(message.key)] = message.value;
          this.emit('store', String(message.key), message.value);
          return undefined;
        case 'window':
          return this.onWindow(String(message.event), Number(message.id), message.state as WindowState);
        case 'toMain': {
          const sender = this.sender(Number(message.sender));
          const handler = this.handlers.get(String(message.name));
          if (!handler) {
            this.refuse(sender, 'request', String(message.name));
            return undefined;
          }
          return await handler(sender, ...((message.args as unknown[]) ?? []));
        }
        case 'pointer':
          this.emit('pointer', Number(message.x), Number(message.y));
          return undefined;
        case 'tray':
          this.emit('tray', message.kind, Number(message.index ?? -1), String(message.label ?? ''));
          return undefined;
        case 'openExternal': {
          const url = String(message.url);
          if (!isHttpUrl(url)) {
            this.refuse(this.sender(Number(message.sender)), 'openExternal', url);
            return false;
          }
          return this.options.openExternal ? await this.options.openExternal(url) : false;
        }
        case 'clipboard':
          return this.options.writeClipboard ? await this.options.writeClipboard(String(message.text)) : false;
        case 'files':
          return await this.files(String(message.name), (message.args as unknown[]) ?? []);
        case 'browse':
          return await this.browse(String(message.dir ?? ''));
        case 'refused':
          this.refuse(this.sender(Number(message.sender)), String(message.what), String(message.detail ?? ''));
          return undefined;
        default:
          this.log.error(`desktop sent an unknown message: ${String(message?.op)}`);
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

  private onWindow(event: string, id: number, state: WindowState): void {
    if (event === 'closed') this.states.delete(id);
    else this.states.set(id, state);
    if (event === 'closed' && id === this.mainId) this.mainId = 0;
    this.emit('window', event, id, state);
    if (event === 'closed' && this.states.size === 0) this.emit('window-all-closed');
  }

  /**
   * Closes one window; resolves to whether it is gone afterwards. A window that was already gone
   * counts as closed; one that refused, or that the desktop could not be asked about, does not.
   */
  async closeWindow(id: number): Promise<boolean> {
    const closed = Boolean(await this.windowOp(id, 'close').catch(() => false));
    return closed || !(await this.windowState(id).catch(() => null));
  }

  // ---- the files service, confined to the client's temp folder ---------------------------

  private inRoot(path: unknown): string {
    const root = normalize(resolvePath(this.options.filesRoot));
    const file = normalize(resolvePath(root, String(path)));
    if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) {
      throw new Error(`path outside the client's temp folder: ${String(path)}`);
    }
    return file;
  }

  private async files(op: string, args: unknown[]): Promise<unknown> {
    switch (op) {
      case 'tempDir':
        return resolvePath(this.options.filesRoot);
      case 'list': {
        const dir = this.inRoot(args[0]);
        const names = await readdir(dir).catch(() => [] as string[]);
        const out: FileEntry[] = [];
        for (const name of names) {
          const st = await stat(join(dir, name)).catch(() => null);
          if (st) out.push({ name, path: join(dir, name), size: st.size, isDirectory: st.isDirectory() });
        }
        return out;
      }
      case 'exists':
        return (await stat(this.inRoot(args[0])).catch(() => null)) !== null;
      case 'size':
        return (await stat(this.inRoot(args[0])).catch(() => null))?.size ?? -1;
      case 'mkdir':
        return mkdir(this.inRoot(args[0]), { recursive: true }).then(
          () => true,
          () => false,
        );
      case 'remove':
        return rm(this.inRoot(args[0]), { recursive: true, force: true }).then(
          () => true,
          () => false,
        );
      case 'download':
        return this.download(String(args[0]), this.inRoot(args[1]), (args[2] ?? {}) as any);
      default:
        throw new Error(`unknown files operation ${op}`);
    }
  }

  private async download(url: string, file: string, opts: { referer?: string; timeoutMs?: number }): Promise<boolean> {
    if (!isHttpUrl(url)) return false;
    try {
      const res = await fetch(url, {
        headers: opts.referer ? { Referer: opts.referer } : {},
        signal: AbortSignal.timeout(Math.max(1, Number(opts.timeoutMs ?? 30_000))),
      });
      if (!res.ok || !res.body) return false;
      await mkdir(dirname(file), { recursive: true });
      const bytes = Buffer.from(await res.arrayBuffer());
      await new Promise<void>((ok, fail) => {
        const out = createWriteStream(file);
        out.on('error', fail);
        out.end(bytes, () => ok());
      });
      return true;
    } catch {
      return false;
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
    this.watchdog = setInterval(async () => {
      if (busy || this.closed) return;
      busy = true;
      const answered = await Promise.race([
        this.call('ping').then(() => true, () => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), timeoutMs)),
      ]);
      if (!answered && !this.closed) {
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

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.watchdog) clearInterval(this.watchdog);
    await this.context.close().catch(() => {});
    await new Promise<void>((r) => this.server.close(() => r()));
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
