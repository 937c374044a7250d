// The main window's side of the online update: the check request, the disk space an update
// needs, the update-information and download windows driven by the main process's messages,
// the disk-space warning, and the forced-update hint window of the teacher's pages.
import type { HubEvent, WindowHandle } from '../../platform/bridge/index';
import type { User } from '../accounts';
import { createChildWindow } from '../childWindow';
import { onHub, onPage } from '../page/messages';
import { mainState, type MainPageState } from '../page/state';
import { openHintWin } from '../hint/hint';
import { saveLiveLog } from '../liveLog';
import { isOk, request } from '../request';
import { REQUESTS } from '../../shared/requests';
import { DEFAULT_NEEDED_SPACE, UPDATE_MESSAGES, UPDATE_PAGES, readsAsNumber, type DriveInfo } from '../../shared/windows/update';
import { UPDATE_TEXTS } from './texts';
import { LOG_TYPE, LOG_LEVEL, LOG_WARNING } from '../../shared/liveLogCodes';
import { HINT_TYPE } from '../../shared/windows/hint';

export const DISK_SPACE_PATH = '/live/getClientNeedDiskSpaceConfig';
/** How long after the download window has shown the disk-space warning is checked. */
export const DISK_CHECK_DELAY_MS = 1000;
/** The longest error text the remote log gets. */
export const ERROR_LOG_LIMIT = 500;

// Reads mainState() because: the update asks the main process through the page's bridge and reads
// the page's user, from the start-up and the main process's messages, with no page in hand.
const page = (): MainPageState => mainState();

function errorText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** Free disk space of a drive, measured once per page load. */
export class DiskSpace {
  /** Free space in MB (a fraction); absent until the listing has answered. */
  availableSpaceMB: number | undefined = undefined;

  /** Measures `availableSpaceMB` for a drive letter ("c"). */
  async getAvailableSpace(letter: string): Promise<void> {
    let listing: Promise<unknown>;
    try {
      listing = page().bridge.toMain(REQUESTS.driveList);
    } catch {
      console.log('获取磁盘空间信息异常');
      return;
    }
    let drives: unknown;
    try {
      drives = await listing;
    } catch {
      return;
    }
    if (!Array.isArray(drives)) return;
    const want = `${letter}:`.toLowerCase();
    for (const d of drives as DriveInfo[]) {
      if (!d || typeof d.name !== 'string' || d.name.toLowerCase() !== want) continue;
      if (typeof d.freeBytes !== 'number' || !Number.isFinite(d.freeBytes)) continue;
      this.availableSpaceMB = d.freeBytes / 1024 / 1024;
      console.log(`磁盘：${d.name}可用：${this.availableSpaceMB}`);
    }
  }
}

/** The page's disk measure. */
export function diskSpace(): DiskSpace {
  return (state.diskSpace ??= new DiskSpace());
}

/** The forced-update hint window (teacher's pages only): prepared hidden, shown by the live start. */
export const UpdateHintWinMain = {
  get currentWin(): WindowHandle | null {
    return state.hintWin;
  },
  set currentWin(win: WindowHandle | null) {
    state.hintWin = win;
  },

  exists(): boolean {
    return Boolean(this.currentWin && !this.currentWin.isDestroyed());
  },

  make(): WindowHandle {
    const win = createChildWindow({
      component: '更新提示',
      page: UPDATE_PAGES.hint,
      width: 342,
      height: 169,
      modal: true,
    });
    this.currentWin = win;
    win.on('closed', () => {
      if (this.currentWin?.id === win.id) this.currentWin = null;
    });
    return win;
  },

  /** Creates the window hidden when none exists. */
  createWin(): void {
    if (this.exists()) return;
    this.make();
  },

  /** Shows the window: created (and shown once its page is ready) when none exists. */
  openWin(): void {
    if (!this.exists()) {
      const win = this.make();
      win.once('ready-to-show', () => {
        if (!win.isDestroyed()) win.show();
      });
      return;
    }
    const win = this.currentWin!;
    if (!win.isVisible()) win.show();
  },
};

export class OnlineUpdate {
  /** MB an update needs; the default until the live server says otherwise. */
  clientNeedDiskSpace: number | string = DEFAULT_NEEDED_SPACE;
  updateWindow: WindowHandle | null = null;
  updateProgressWindow: WindowHandle | null = null;
  private retryCount = 0;
  private offs: Array<() => void> = [];
  private measured = false;
  /** The update-information windows this page made, with the document each shows. */
  private readonly infoWindows = new Map<number, Record<string, unknown>>();
  /** Messages are handled one after the other: a handler that waits for the server holds the next. */
  private chain: Promise<void> = Promise.resolve();

  private serial(fn: () => unknown): void {
    this.chain = this.chain.then(fn).then(
      () => {},
      (e) => console.error('更新消息处理失败', e),
    );
  }

  /** Once per page load, after the page's other windows: binds the update's messages and asks for the check. */
  async checkUpdateClient(user: User): Promise<void> {
    if (!this.measured) {
      this.measured = true;
      void diskSpace().getAvailableSpace('c');
    }
    for (const off of this.offs.splice(0)) off();
    this.retryCount = 0;
    // The main process's messages: nobody else may send them.
    const fromMainProcess = (ev: HubEvent) => ev.senderId === null;
    this.offs.push(
      onPage(UPDATE_MESSAGES.updateInfo, (ev, doc: Record<string, unknown>) => {
        if (fromMainProcess(ev)) this.serial(() => this.onUpdateInfo(user, doc));
      }),
      onPage(UPDATE_MESSAGES.downloadProgress, (ev, percent: number) => {
        if (fromMainProcess(ev)) this.serial(() => this.onProgress(percent));
      }),
      onPage(UPDATE_MESSAGES.downloadFinished, (ev) => {
        if (fromMainProcess(ev)) this.serial(() => this.onFinished());
      }),
      onPage(UPDATE_MESSAGES.updateError, (ev, err: unknown) => {
        if (fromMainProcess(ev)) this.serial(() => this.onUpdateError(err));
      }),
      // The update-information windows' messages, accepted from those windows only.
      onHub(UPDATE_MESSAGES.versionPageReady, (ev) => {
        const doc = ev.senderId === null ? undefined : this.infoWindows.get(ev.senderId);
        if (doc) ev.reply(UPDATE_MESSAGES.updateData, doc, this.clientNeedDiskSpace);
      }),
      onHub(UPDATE_MESSAGES.downloadChosen, (ev) => {
        if (ev.senderId !== null && this.infoWindows.has(ev.senderId)) this.initUpdateProgressWindow();
      }),
    );
    await this.sendCheck();
  }

  private async sendCheck(): Promise<void> {
    try {
      await page().bridge.toMain(REQUESTS.checkUpdate);
    } catch (e) {
      console.error('检查更新请求失败', e);
    }
  }

  private async onUpdateInfo(user: User, doc: Record<string, unknown>): Promise<void> {
    await this.getClientNeedDiskSpace(user);
    this.initUpdateWindow(doc);
  }

  private onProgress(percent: number): void {
    const win = this.updateProgressWindow;
    if (win && !win.isDestroyed()) win.send(UPDATE_MESSAGES.progress, percent);
  }

  private onFinished(): void {
    const win = this.updateProgressWindow;
    if (win && !win.isDestroyed()) win.send(UPDATE_MESSAGES.finished);
  }

  private onUpdateError(err: unknown): void {
    const win = this.updateProgressWindow;
    if (win && !win.isDestroyed()) {
      win.send(UPDATE_MESSAGES.failed);
    } else if (this.retryCount === 0) {
      // A failed check is repeated once, silently.
      this.retryCount = 1;
      void this.sendCheck();
    } else {
      openHintWin(HINT_TYPE.message, UPDATE_TEXTS.checkFailed, undefined, false);
    }
    saveLiveLog(LOG_TYPE.live, `客户端更新下载失败，err：${errorText(err).slice(0, ERROR_LOG_LIMIT)}`, LOG_LEVEL.error, LOG_WARNING.alarm);
    if (page().user?.role === 1) UpdateHintWinMain.createWin();
  }

  /** The disk space an update needs, from the live server; waits for the answer. */
  async getClientNeedDiskSpace(user: User): Promise<void> {
    const r = await request({ url: `${user.liveDomain}${DISK_SPACE_PATH}`, method: 'POST', form: {}, cache: true });
    if (!r.ok) {
      saveLiveLog(LOG_TYPE.live, `获取客户端更新所需的磁盘空间配置请求失败，err=${r.error}`, LOG_LEVEL.error, LOG_WARNING.alarm);
      return;
    }
    const body = r.body as { data?: { clientNeedDiskSpace?: unknown } } | null;
    const value = body?.data && typeof body.data === 'object' ? body.data.clientNeedDiskSpace : undefined;
    if (isOk(body) && readsAsNumber(value) && Number(value) > 0) this.clientNeedDiskSpace = value as number | string;
    else saveLiveLog(LOG_TYPE.live, `获取客户端更新所需的磁盘空间配置失败，result=${JSON.stringify(body)}`, LOG_LEVEL.error, LOG_WARNING.alarm);
  }

  /** The update-information window for one document, shown when its page is ready. */
  initUpdateWindow(doc: Record<string, unknown>): WindowHandle {
    const win = createChildWindow({
      component: '更新信息',
      page: UPDATE_PAGES.versionUpdate,
      width: 460,
      height: 520,
      modal: true,
      transparent: false,
      backgroundColor: '#ffffff',
    });
    this.updateWindow = win;
    this.infoWindows.set(win.id, doc);
    win.once('ready-to-show', () => {
      if (!win.isDestroyed()) win.show();
    });
    win.on('closed', () => {
      if (this.updateWindow?.id === win.id) this.updateWindow = null;
    });
    return win;
  }

  /** The download window, shown when its page is ready; the disk space is checked 1000 ms later. */
  initUpdateProgressWindow(): WindowHandle {
    const win = createChildWindow({
      component: '更新进度',
      page: UPDATE_PAGES.download,
      width: 460,
      height: 300,
      modal: true,
      transparent: false,
      backgroundColor: '#ffffff',
    });
    this.updateProgressWindow = win;
    win.once('ready-to-show', () => {
      if (win.isDestroyed()) return;
      win.show();
      setTimeout(() => this.checkDiskSpace(), DISK_CHECK_DELAY_MS);
    });
    win.on('closed', () => {
      if (this.updateProgressWindow?.id === win.id) this.updateProgressWindow = null;
    });
    return win;
  }

  /** Warns when drive C: has less free space than an update needs; the download goes on. */
  checkDiskSpace(): void {
    try {
      const free = diskSpace().availableSpaceMB;
      if (free !== undefined && free < Number(this.clientNeedDiskSpace)) {
        openHintWin(HINT_TYPE.message, UPDATE_TEXTS.diskShort, undefined, false);
        saveLiveLog(LOG_TYPE.live, UPDATE_TEXTS.diskShort, LOG_LEVEL.error, LOG_WARNING.alarm);
      }
    } catch (e) {
      saveLiveLog(LOG_TYPE.live, `客户端升级下载，磁盘检查异常，err=${errorText(e)}`, LOG_LEVEL.error, LOG_WARNING.alarm);
    }
  }
}

/** The page's update controller. */
export function onlineUpdate(): OnlineUpdate {
  return (state.onlineUpdate ??= new OnlineUpdate());
}

/** The update's state in one page load: the controller and the disk measure (each made at its first use), the forced-update hint window. */
export interface UpdateState {
  onlineUpdate: OnlineUpdate | null;
  diskSpace: DiskSpace | null;
  hintWin: WindowHandle | null;
}

export function createUpdateState(): UpdateState {
  return { onlineUpdate: null, diskSpace: null, hintWin: null };
}

// Module-level because: the update runs from the start-up and the main process's messages, which
// carry no context; the composition root hands its state in once per page load.
let state: UpdateState = createUpdateState();

/** The page's update state, made by the composition root. */
export function useUpdateState(next: UpdateState): void {
  state = next;
}
