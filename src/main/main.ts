// The main process: keeps one client running, decodes the launch parameter, owns the shared
// store, opens the main window with the page for the user's role, adds the tray icon, answers the
// main window's few requests and closes everything on quit.

import { mkdirSync, rename, rm, writeFile, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join, sep } from 'node:path';
import { decodeLaunchArgument, type ClientParams } from '../shared/launchParam';
import { PAGES, sharedObjectDefaults, type SharedObject } from '../shared/sharedObject';
import { DesktopHost, type HostOptions, type RequestGuard, type Sender } from '../platform/desktop/node/host';
import type { Page } from 'playwright-core';
import type { Display, WindowDump, WindowOptions, WindowState } from '../platform/desktop/core/types';
import { MOUSE_MONITOR_CODE } from '../shared/qelvoAddonCodes';
import { acquireInstanceLock, lockPath, type InstanceLock } from './instance';
import { openMainLog, type MainLog } from './log';
import { QelvoAddon } from './qelvoAddon';
import { readSettings, type Settings } from './settings';
import { createUpdateService, RESTART_FILE, type UpdateService } from './update';
import { openInSystemBrowser, SystemClipboard } from './systemServices';
import { REQUESTS, MAIN_MESSAGES } from '../shared/requests';
import { DEVICE_CHECK_PAGE } from '../shared/windows/deviceCheck';
import { WEB_SITE_PAGES, type WebSites } from '../shared/webSites';
import type { MessageName, Payload } from '../shared/windows/index';
import { LOG_TYPE, LOG_LEVEL, LOG_WARNING } from '../shared/liveLogCodes';

const MAIN_TITLE = 'Qelvo直播';
/**
 * How long the browser driver takes, at most on a quiet machine, from the launch call to the
 * browser's process started (its own preparations come first); Chromium's start takes far longer.
 */
const BROWSER_SPAWN_MS = 40;

/** The model name of the first logical processor, as the operating system reports it. */
function cpuModel(): string {
  try {
    return String(cpus()[0]?.model ?? '').trim();
  } catch {
    return '';
  }
}
export const SECOND_START_TEXT = '检测到当前直播客户端正在运行中，请检查桌面右下角任务栏中打开客户端页面';

export interface RunFlags {
  exitAfterMs?: number;
  screenshot?: string;
  /** Extra screenshots while the client runs: FILE with "-<ms>ms" before its extension. */
  screenshotsAfterMs?: number[];
  dumpWindows?: string;
  /** The main page shows its state and reporting functions to scripts (tests and scripted runs). */
  testHooks?: boolean;
  /**
   * Addresses the pages open in the default browser show as tabs of the desktop's own browser,
   * for a machine without a desktop browser; with `screenshot` each is saved at exit beside it
   * (FILE with "-link1", "-link2"… before its extension).
   */
  linksInTab?: boolean;
}

export interface MainOptions {
  /** The client's command line: [executable, launch argument, ...]. */
  argv: string[];
  env?: NodeJS.ProcessEnv;
  rootDir: string;
  flags?: RunFlags;
  exit?: (code: number) => void;
  /** Test and demo overrides of the desktop (display, browser and clipboard services). */
  host?: Partial<HostOptions>;
  display?: Display;
  echoLog?: boolean;
  /** Where a start that ends at once says why (the command line's console); the log has it too. */
  tellUser?: (line: string) => void;
  /**
   * What a run adds to the client (the demo's scripted actions): `ready` once the main window and
   * the tray are there, `ending` when the client begins to end, before what the run leaves to look
   * at is written and the desktop closes.
   */
  additions?: MainAdditions;
}

export interface MainAdditions {
  ready(main: MainProcess): void;
  ending(main: MainProcess): void | Promise<void>;
}

export interface MainWindowPage {
  page: string;
  width: number;
  height: number;
}

/** The main window's page and size for a parameter (the launch always opens a start page). */
function mainWindowPage(params: Pick<ClientParams, 'role' | 'connectMicSwitch'>): MainWindowPage {
  const d = sharedObjectDefaults();
  if (params.role === 0) {
    // A student always gets the student's page; it shows the web-only cover itself when the room
    // does not run in connect-mic mode.
    return { page: PAGES.student, width: d.connMicMainWindowSize[0], height: d.connMicMainWindowSize[1] };
  }
  return { page: PAGES.teacherNormal, width: d.mainWindowSize[0], height: d.mainWindowSize[1] };
}

function pageTypeFor(role: number): number {
  if (role === 1) return 0;
  if (role === 0) return 1;
  return 0;
}

export class MainProcess {
  readonly settings: Settings;
  readonly log: MainLog;
  readonly addon = new QelvoAddon();
  readonly store: Record<string, unknown> = sharedObjectDefaults() as unknown as Record<string, unknown>;
  host: DesktopHost | null = null;
  clientParams: ClientParams | null = null;
  /** The raw launch argument, with its prefix. */
  launchArgument = '';
  mainWindowId = 0;
  update: UpdateService | null = null;
  /** The clipboard the pages' copy actions write to (also handed to xclip / wl-copy when present). */
  readonly clipboard: SystemClipboard;
  private lock: InstanceLock | null = null;
  private ending = false;
  private exitResolve!: (code: number) => void;
  readonly exited = new Promise<number>((r) => (this.exitResolve = r));

  constructor(readonly options: MainOptions) {
    this.settings = readSettings(options.env ?? process.env);
    this.log = openMainLog(this.settings.logFile, options.echoLog);
    this.clipboard = new SystemClipboard(options.env ?? process.env);
  }

  // ---- loading ------------------------------------------------------------------------------

  async start(): Promise<void> {
    this.lock = await acquireInstanceLock(lockPath(this.settings.liveTempDir), () => this.onSecondStart());
    if (!this.lock) {
      this.log.info('检测到直播客户端已在运行，本次启动退出');
      this.tellUser('检测到直播客户端已在运行，本次启动退出');
      return this.end(0);
    }
    await this.ready();
  }

  /** The line that ends a start goes to the user as well, with where the log is. */
  private tellUser(text: string): void {
    this.options.tellUser?.(`${text}（日志：${this.log.file}）`);
  }

  private fail(text: string): void {
    this.log.error(text);
    this.tellUser(text);
  }

  // ---- ready --------------------------------------------------------------------------------

  private async ready(): Promise<void> {
    const raw = this.options.argv[1];
    if (typeof raw !== 'string' || raw === '') {
      this.fail('未收到启动参数，客户端退出');
      return this.end(1);
    }
    this.launchArgument = raw;
    this.log.info('收到启动参数');
    const decoded = decodeLaunchArgument(raw, this.settings.launchKey);
    if (!decoded.ok) {
      this.fail(`启动参数解析失败（${decoded.reason}），客户端退出`);
      return this.end(1);
    }
    const params = decoded.params;
    this.clientParams = params;
    this.log.addSecrets(params.ticket, params.sign, params.imUserSig);
    this.store.pageType = pageTypeFor(params.role);
    // Windows read the permission from the store; the parameter itself carries credentials.
    this.store.connectMicSwitch = Number(params.connectMicSwitch) === 1 ? 1 : 0;

    // Chromium takes a few hundred milliseconds to start, and the main process has nothing to do
    // meanwhile: the update's start-up (whose first request loads Node's HTTP client, tens of
    // milliseconds of work) runs in that time, once the browser's process has been started.
    const desktop = this.launchDesktop(params).then(
      () => null,
      (e: unknown) => e,
    );
    await new Promise((resolve) => setTimeout(resolve, BROWSER_SPAWN_MS));
    this.startUpdate(params);

    const failure = await desktop;
    if (failure !== null) {
      this.fail(`桌面启动失败：${failure instanceof Error ? failure.message : String(failure)}`);
      return this.end(1);
    }
    this.registerRequests(this.host!);
    await this.createWindow(params);
    await this.setTrayIcon();
    this.writeInLocalFile(this.settings.liveTempDir, RESTART_FILE, '0');
    this.runFlags();
    if (!this.ending) this.options.additions?.ready(this);
  }

  /** The online update: its addresses, the installer's copy of the argument, the version document. */
  private startUpdate(params: ClientParams): void {
    const feedUrl = params.clientUpdateUrl ? params.clientUpdateUrl : this.settings.updateFeedUrl;
    const versionInfoUrl = params.versionInfoUrl ? params.versionInfoUrl : this.settings.versionInfoUrl;
    this.update = createUpdateService(this, { feedUrl, versionInfoUrl });
    this.update.clearInstallerArgument();
    this.update.getUpgrade();
    this.update.checkVersion();
  }

  private async launchDesktop(params: ClientParams): Promise<void> {
    const root = this.options.rootDir;
    const host = await DesktopHost.launch({
      // The browser runs in the client's environment (its temp folder included).
      env: this.options.env ?? process.env,
      distDir: join(root, 'dist'),
      staticDir: join(root, 'static'),
      filesRoot: this.settings.liveTempDir,
      picturesRoot: this.settings.picturesDir,
      // The teacher's pages import slide documents into the pictures' folder and show their
      // pages from it; no page reaches the client's own folder (profile, log, marker files).
      fileRights: {
        [PAGES.teacherNormal]: [this.settings.picturesDir],
        [PAGES.teacherConnMic]: [this.settings.picturesDir],
      },
      documentsDir: this.settings.documentsDir,
      userDataDir: join(this.settings.liveTempDir, 'browser-profile'),
      headless: this.settings.headless,
      chromiumPath: this.settings.chromiumPath,
      display: this.options.display,
      store: this.store,
      // The media module also knows the client's folder, where its speaker-test sound lies.
      // The IM link's reconnection waits are read by the main window's IM session.
      native: {
        launchKey: this.settings.launchKey,
        installDir: root,
        pathSep: sep,
        testHooks: this.testHooks(),
        imReconnectDelaysMs: this.settings.imReconnectDelaysMs,
      },
      log: this.log,
      openExternal: this.options.flags?.linksInTab
        ? (url: string) => this.openLinkTab(url)
        : (url: string) => openInSystemBrowser(url, this.options.env ?? process.env),
      writeClipboard: this.clipboard.write,
      // The main window's page starts loading as soon as the desktop has started, in the same
      // round trip (the requests it makes are answered once the launch has resolved, before it
      // can ask: its script loads first).
      windowsAtStart: [{ ...this.mainWindowOptions(params), main: true }],
      ...this.options.host,
    });
    this.host = host;
    host.on('store', (key, value) => {
      this.store[key] = value;
    });
    host.on('window', (event, id) => {
      if (event === 'closed' && id === this.mainWindowId) this.mainWindowId = 0;
    });
    host.on('window-all-closed', () => {
      // The last window has closed: the application ends.
      void this.end(0);
    });
    // Without its desktop the client has nothing to show and nobody to ask: it ends, and the
    // lock goes with it, so that the next start runs.
    host.on('lost', (reason) => {
      this.fail(`桌面已断开（${reason}），客户端退出`);
      void this.end(1);
    });
    this.addon.bind(host);
    host.startWatchdog(() => {
      if (!this.mainWindowId) return;
      this.log.error('主窗口页面无响应，重新加载');
      void host.windowOp(this.mainWindowId, 'reload').catch(() => {});
    });
  }

  /** Writes a store field from the main process (the desktop's replica follows). */
  storeSet<K extends keyof SharedObject>(key: K, value: SharedObject[K]): void {
    this.store[key as string] = structuredClone(value);
    this.host?.storeSet(key, value);
  }

  // ---- requests -----------------------------------------------------------------------------

  private registerRequests(host: DesktopHost): void {
    const mainOnly: RequestGuard =
      (name, fn) =>
      (sender, ...args) => {
        if (!sender.isMain) {
          this.log.error(`拒绝来自非主窗口（${sender.page || sender.id}）的请求：${name}`);
          return undefined;
        }
        return fn(sender, ...args);
      };
    host.handle(
      REQUESTS.startupComplete,
      mainOnly(REQUESTS.startupComplete, () => this.options.argv.join(',')),
    );
    host.handle(
      REQUESTS.closeClient,
      mainOnly(REQUESTS.closeClient, () => {
        void this.quitClient();
        return true;
      }),
    );
    // The device check page shows the processor's model, and learns nothing else of the system.
    host.handle(REQUESTS.cpuModel, (sender: Sender) => {
      if (sender.page !== DEVICE_CHECK_PAGE) {
        this.log.error(`拒绝来自非设备检测窗口（${sender.page || sender.id}）的请求：${REQUESTS.cpuModel}`);
        return undefined;
      }
      return cpuModel();
    });
    // The report and live-data sites' tables, for the teacher's pages that open them.
    host.handle(REQUESTS.webSites, (sender: Sender): WebSites | undefined => {
      if (!WEB_SITE_PAGES.includes(sender.page)) {
        this.log.error(`拒绝来自非教师页面（${sender.page || sender.id}）的请求：${REQUESTS.webSites}`);
        return undefined;
      }
      return { LiveRportRequestMap: { ...this.settings.LiveRportRequestMap }, LiveDataRequestMap: { ...this.settings.LiveDataRequestMap } };
    });
    this.update?.registerRequests(host, mainOnly);
  }

  sendDataToMainWin<K extends MessageName>(eventName: K, ...data: Payload<K>): void {
    if (this.host && this.mainWindowId) this.host.send(this.mainWindowId, eventName, ...data);
  }

  // ---- the main window ----------------------------------------------------------------------

  /** The main window: hidden until its page shows it, at the page's own size for the role. */
  private mainWindowOptions(params: ClientParams): WindowOptions {
    const win = mainWindowPage(params);
    return {
      page: win.page,
      title: MAIN_TITLE,
      width: win.width,
      height: win.height,
      minWidth: win.width,
      minHeight: win.height,
      show: false,
      maximizable: false,
      backgroundColor: '#444',
      icon: '/static/images/live_icon.png',
    };
  }

  private async createWindow(params: ClientParams): Promise<void> {
    const host = this.host!;
    // The desktop opened it as it started (see launchDesktop); otherwise it is made now.
    const [opened] = host.windowsOpenedAtStart;
    this.mainWindowId = opened && host.mainWindowId === opened ? opened : await host.createWindow(this.mainWindowOptions(params), true);
    // Each global pointer move goes to the main window while it exists.
    this.addon.monitorAsync(MOUSE_MONITOR_CODE, (event, x, y) => {
      this.sendDataToMainWin(MAIN_MESSAGES.mouseMove, { event, x, y });
    });
  }

  private async showMainWindow(): Promise<void> {
    const host = this.host;
    if (!host || !this.mainWindowId) return;
    const s = await host.windowState(this.mainWindowId);
    if (!s) return;
    if (s.minimized) await host.windowOp(this.mainWindowId, 'restore');
    await host.windowOp(this.mainWindowId, 'show');
  }

  // ---- second start -------------------------------------------------------------------------

  private onSecondStart(): void {
    this.log.info('检测到第二次启动客户端');
    void (async () => {
      if (!this.host) return;
      await this.showMainWindow().catch(() => {});
      await this.host
        .messageBox({ type: 'info', title: '提示', message: SECOND_START_TEXT, buttons: ['确定'] })
        .catch(() => {});
    })();
  }

  // ---- tray ---------------------------------------------------------------------------------

  private async setTrayIcon(): Promise<void> {
    const host = this.host!;
    try {
      await host.setTray({ icon: '/static/images/live_icon.png', tooltip: '直播', menu: ['打开', '退出'] });
      host.on('tray', (kind, index) => {
        if (this.store.trayUsable !== true || !this.mainWindowId) return;
        if (kind === 'click' || index === 0) void this.showMainWindow();
        else if (index === 1) void this.quitClient();
      });
    } catch (e) {
      this.log.error(`初始化托盘异常${e instanceof Error ? e.message : String(e)}`);
    }
  }

  // ---- quit ---------------------------------------------------------------------------------

  private reportToMainWindow(content: string): void {
    this.sendDataToMainWin(MAIN_MESSAGES.log, { logType: LOG_TYPE.live, content, level: LOG_LEVEL.error, sendWarning: LOG_WARNING.none });
  }

  /** The desktop's window list, or null when it cannot be taken (or what came back is no list of windows). */
  private async windowList(host: DesktopHost): Promise<WindowState[] | null> {
    const list: unknown = await host.windows().catch(() => null);
    if (!Array.isArray(list)) return null;
    return list.filter((w): w is WindowState => typeof w === 'object' && w !== null && Number.isInteger((w as WindowState).id));
  }

  async quitClient(): Promise<void> {
    const host = this.host;
    if (!host || this.ending) return;
    this.log.info('退出客户端');
    let remaining: WindowState[] | null = null;
    try {
      // The main page releases the IM link and the native module before its windows go.
      await host.emitApp('before-quit').catch(() => {});
      const mainId = this.mainWindowId;
      const closeEach = async (list: WindowState[], failure: (title: string) => string) => {
        for (const w of list) if (!(await host.closeWindow(w.id))) this.reportToMainWindow(failure(String(w.title ?? '')));
      };
      const windows = await this.windowList(host);
      if (!windows) this.reportToMainWindow('退出客户端，关闭主窗口的子窗口失败！');
      else {
        const children = windows.filter((x) => x.parent === mainId && mainId !== 0);
        await closeEach(children, (title) => `退出客户端，关闭主窗口的子窗口“${title}“失败`);
      }
      const rest = await this.windowList(host);
      if (!rest) this.reportToMainWindow('退出客户端，关闭窗口失败');
      else await closeEach(rest, (title) => `退出客户端，关闭窗口“${title}“失败`);
      remaining = await this.windowList(host);
    } catch (e) {
      this.log.error(`退出客户端异常：${e instanceof Error ? e.message : String(e)}`);
    }
    // Quit 1000 ms after the last window has closed (the all-closed handler usually ends it first).
    // A desktop that cannot say which windows it still has has none that could be closed.
    if (!remaining || remaining.length === 0) setTimeout(() => void this.end(0), 1000);
  }

  // ---- marker files -------------------------------------------------------------------------

  /**
   * Writes one marker file whole, without waiting. With `mode` the value goes into a new file of
   * that mode which then replaces the old one, so the value is never readable beyond the mode.
   */
  writeInLocalFile(localPath: string, fileName: string, value: string, mode?: number): void {
    const filePath = join(localPath, fileName);
    const done = (err: NodeJS.ErrnoException | null) => {
      if (err) {
        this.log.info(`保存文件错误，filePath=${filePath}；error：${err.message}`);
        this.log.error(err.message);
      } else this.log.info(`保存文件成功，filePath=${filePath}`);
    };
    try {
      mkdirSync(localPath, { recursive: true });
      if (mode === undefined) {
        writeFile(filePath, value, { encoding: 'utf8' }, done);
        return;
      }
      const part = `${filePath}.${process.pid}.${++this.markerWrites}.tmp`;
      writeFile(part, value, { encoding: 'utf8', mode, flag: 'wx' }, (err) => {
        if (err) return done(err);
        rename(part, filePath, (e) => {
          if (e) rm(part, { force: true }, () => {});
          done(e);
        });
      });
    } catch (e) {
      this.log.error(`保存文件，filePath=${filePath}；error：${e instanceof Error ? e.message : String(e)}`);
    }
  }
  private markerWrites = 0;

  // ---- runs without a person ----------------------------------------------------------------

  /** Whether the demo or a test asked for the main page's hooks. */
  private testHooks(): boolean {
    return this.options.flags?.testHooks === true;
  }

  /** What the run's flags ask for after the start: the exit and the screenshots on the way. */
  private runFlags(): void {
    const flags = this.options.flags ?? {};
    if (flags.exitAfterMs !== undefined) setTimeout(() => void this.end(0), flags.exitAfterMs);
    for (const at of flags.screenshotsAfterMs ?? []) {
      setTimeout(() => {
        const file = flags.screenshot ? flags.screenshot.replace(/(\.png)?$/i, `-${at}ms.png`) : null;
        if (file && this.host && !this.host.isClosed) this.host.screenshot(file).catch((e) => this.log.error(`screenshot failed: ${String(e)}`));
      }, at);
    }
  }

  /** The tabs opened for the pages' links (`linksInTab`). */
  private readonly linkTabs: Page[] = [];

  private async openLinkTab(url: string): Promise<boolean> {
    const host = this.host;
    if (!host || host.isClosed) return false;
    try {
      const tab = await host.context.newPage();
      this.linkTabs.push(tab);
      await tab.goto(url, { timeout: 10_000 });
      return true;
    } catch (e) {
      this.log.error(`link tab failed: ${e instanceof Error ? e.name : 'error'}`);
      return false;
    }
  }

  private async inspect(): Promise<void> {
    const flags = this.options.flags ?? {};
    const host = this.host;
    if (!host || host.isClosed) return;
    if (flags.dumpWindows) {
      try {
        const list: WindowDump[] = await host.dumpWindows();
        // The dump is written before the screenshot, so it makes the folder they may share.
        mkdirSync(dirname(flags.dumpWindows), { recursive: true });
        writeFileSync(flags.dumpWindows, JSON.stringify(list, null, 2) + '\n');
      } catch (e) {
        this.log.error(`dump windows failed: ${String(e)}`);
      }
    }
    if (flags.screenshot) {
      try {
        await host.screenshot(flags.screenshot);
      } catch (e) {
        this.log.error(`screenshot failed: ${String(e)}`);
      }
      for (const [i, tab] of this.linkTabs.entries()) {
        const file = flags.screenshot.replace(/(\.png)?$/i, `-link${i + 1}.png`);
        await tab.screenshot({ path: file }).catch((e: unknown) => this.log.error(`screenshot failed: ${String(e)}`));
      }
    }
  }

  /** Ends the process: what a run leaves to look at is written first. */
  async end(code: number): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    await (async () => this.options.additions?.ending(this))().catch((e: unknown) => this.log.error(`ending failed: ${String(e)}`));
    await this.inspect();
    await this.host?.close().catch(() => {});
    this.lock?.release();
    this.lock = null;
    this.log.info(`客户端退出，code=${code}`);
    this.exitResolve(code);
    this.options.exit?.(code);
  }
}
