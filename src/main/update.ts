// The main process's side of the online update: the version-information document, the
// updater with the relays of its events to the main window, the marker files for the installer,
// and the update requests of the main window and the download page.

import { rmSync } from 'node:fs';
import { statfs } from 'node:fs/promises';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { DesktopHost, RequestGuard, RequestHandler } from '../platform/desktop/node/host';
import { GenericUpdater, type ProgressInfo } from '../platform/updater/index';
import { REQUESTS, type RequestName } from '../shared/requests';
import { isRecord, sharedObjectDefaults, type ClientUpdateState, type SharedObject } from '../shared/sharedObject';
import { CLIENT_VERSION } from '../shared/version';
import { UPDATE_MESSAGES, UPDATE_PAGES, readsAsNumber, type DriveInfo } from '../shared/windows/update';
import { isHttpUrl } from '../shared/urls';
import type { MessageName, Payload } from '../shared/windows/index';
import type { MainLog } from './log';

export interface UpdateService {
  /** Fetches the version-information document (by default from the service's address) into `clientUpdateInfo`. */
  getUpgrade(versionInfoUrl?: string): void;
  /** Logs the feed address the updater checks when the main window asks for it. */
  checkVersion(): void;
  registerRequests(host: DesktopHost, mainOnly: RequestGuard): void;
  /** Removes the installer's copy of the launch argument (at every normal start). */
  clearInstallerArgument(): void;
  /** Runs on each update-available event: hands the document to the main window, fills `clientUpdate`. */
  toShowUpdateInfo(): void;
}

export interface UpdateAddresses {
  feedUrl: string;
  versionInfoUrl: string;
}

/** What the update needs of the main process. */
export interface UpdateHost {
  readonly log: MainLog;
  readonly store: Record<string, unknown>;
  readonly settings: { tempDir: string; liveTempDir: string };
  readonly options: { env?: NodeJS.ProcessEnv };
  readonly launchArgument: string;
  readonly host: DesktopHost | null;
  storeSet<K extends keyof SharedObject>(key: K, value: SharedObject[K]): void;
  sendDataToMainWin<K extends MessageName>(eventName: K, ...data: Payload<K>): void;
  writeInLocalFile(localPath: string, fileName: string, value: string, mode?: number): void;
  quitClient(): Promise<void>;
}

export const RESTART_FILE = 'live_restart.txt';
const LAUNCH_COPY_FILE = 'live_url.txt';
/** The updater's download folder, beside (not inside) the folder the pages' files service may touch. */
const DOWNLOAD_FOLDER = 'qelvoLiveUpdate';

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Free space of the disk that holds the temp folder, presented as drive "c:". */
async function listDrives(tempDir: string): Promise<DriveInfo[]> {
  const s = await statfs(tempDir);
  return [{ name: 'c:', freeBytes: Number(s.bavail) * Number(s.bsize) }];
}

/** Redirects followed by `getBytes`, at most. */
const MAX_REDIRECTS = 10;

/**
 * GETs an http(s) address and resolves to its status and body, following redirects to http(s)
 * addresses; rejects when no answer has come within `timeoutMs`. It runs while the browser starts,
 * so it uses the HTTP client the page server has already loaded (and the TLS one only for an https
 * address), not the fetch API, whose first call loads and compiles a client of its own.
 */
export async function getBytes(url: string, timeoutMs: number): Promise<{ status: number; body: Uint8Array }> {
  const deadline = Date.now() + timeoutMs;
  let address = new URL(url);
  for (let redirects = 0; ; redirects++) {
    if (address.protocol !== 'http:' && address.protocol !== 'https:') throw new Error('address is not http(s)');
    const get = address.protocol === 'https:' ? (await import('node:https')).get : httpGet;
    const { res, body } = await new Promise<{ res: IncomingMessage; body: Buffer }>((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      const settle = (fn: () => void) => {
        clearTimeout(timer);
        fn();
      };
      const req = get(address, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => settle(() => resolve({ res, body: Buffer.concat(chunks) })));
        res.on('error', (e) => settle(() => reject(e)));
        res.on('aborted', () => settle(() => reject(new Error('the answer was cut off'))));
      });
      req.on('error', (e) => settle(() => reject(e)));
      // Like a fetch's timeout signal, the wait keeps no process alive by itself.
      timer = setTimeout(() => req.destroy(new Error('no answer in time')), Math.max(0, deadline - Date.now()));
      timer.unref();
    });
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    if ([301, 302, 303, 307, 308].includes(status) && location) {
      if (redirects >= MAX_REDIRECTS) throw new Error('too many redirects');
      address = new URL(location, address);
      continue;
    }
    return { status, body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength) };
  }
}

export function createUpdateService(main: UpdateHost, addresses: UpdateAddresses): UpdateService {
  const log = main.log;
  const updater = new GenericUpdater({
    currentVersion: CLIENT_VERSION,
    downloadDir: join(main.settings.tempDir, DOWNLOAD_FOLDER),
    env: main.options.env ?? process.env,
    quit: () => main.quitClient(),
  });
  let relaysBound = false;

  function toShowUpdateInfo(): void {
    try {
      const doc = (main.store.clientUpdateInfo ?? {}) as Record<string, unknown>;
      if (typeof doc.desc === 'string' && doc.desc !== '') main.sendDataToMainWin(UPDATE_MESSAGES.updateInfo, doc);
      const state: ClientUpdateState = { ...sharedObjectDefaults().clientUpdate, ...((main.store.clientUpdate ?? {}) as Partial<ClientUpdateState>) };
      if (readsAsNumber(doc.enforeUpdate)) state.isEnforeUpdate = doc.enforeUpdate as number | string;
      // The address is opened in the browser and copied for the user: only http(s) is taken.
      const downloadUrl = isHttpUrl(doc.apkUrl) ? doc.apkUrl : '';
      if (doc.apkUrl !== undefined && downloadUrl === '') log.error(`更新信息的下载地址不是http(s)地址，已忽略：${String(doc.apkUrl)}`);
      state.downloadUrl = downloadUrl;
      main.storeSet('clientUpdate', state);
      log.info(`更新信息：${JSON.stringify(doc)}`);
    } catch (e) {
      log.error(`去显示更信息失败，error：${describe(e)}`);
    }
  }

  function bindRelays(): void {
    if (relaysBound) return;
    relaysBound = true;
    updater.on('checking-for-update', () => log.info('正在检查更新'));
    updater.on('update-not-available', () => log.info('没有可用更新'));
    updater.on('update-available', () => {
      log.info('发现可用更新');
      toShowUpdateInfo();
      log.info('准备写安装重启时启动参数文件');
      // The launch argument, for the installer only: readable by the user alone.
      main.writeInLocalFile(main.settings.liveTempDir, LAUNCH_COPY_FILE, main.launchArgument, 0o600);
    });
    updater.on('download-progress', (p?: ProgressInfo) => {
      if (!p || typeof p.percent !== 'number') return;
      log.info(`下载进度：${p.percent}`);
      main.sendDataToMainWin(UPDATE_MESSAGES.downloadProgress, Math.max(0, Math.min(100, Math.floor(p.percent))));
    });
    updater.on('update-downloaded', () => {
      log.info('下载完成');
      main.sendDataToMainWin(UPDATE_MESSAGES.downloadFinished);
    });
    updater.on('error', (e) => {
      log.error(`更新异常：${describe(e)}`);
      main.sendDataToMainWin(UPDATE_MESSAGES.updateError, describe(e));
    });
  }

  function check(): void {
    updater.setFeedURL(addresses.feedUrl);
    updater.autoDownload = false;
    bindRelays();
    void updater.checkForUpdates();
  }

  /**
   * The download page's requests: only from that page, in a child window of the main window.
   * The desktop's last word on the window is read at once: the page closes itself right after
   * asking to install.
   */
  const fromDownloadPage =
    <K extends RequestName>(host: DesktopHost, name: K, fn: RequestHandler<K>): RequestHandler<K> =>
    (sender, ...args) => {
      const state = host.knownWindows().find((w) => w.id === sender.id);
      const ok = sender.page === UPDATE_PAGES.download && state?.page === UPDATE_PAGES.download && state.parent !== null && state.parent === host.mainWindowId;
      if (!ok) {
        log.error(`拒绝来自非下载窗口（${sender.page || sender.id}）的请求：${name}`);
        return undefined;
      }
      return fn(sender, ...args);
    };

  return {
    toShowUpdateInfo,
    getUpgrade(versionInfoUrl = addresses.versionInfoUrl) {
      log.info(`开始获取更新信息，versionInfoUrl：${versionInfoUrl}`);
      void (async () => {
        let bytes: Uint8Array;
        try {
          if (!isHttpUrl(versionInfoUrl)) throw new Error('address is not http(s)');
          const res = await getBytes(versionInfoUrl, 15_000);
          if (res.status !== 200) throw new Error(`status ${res.status}`);
          bytes = res.body;
        } catch (e) {
          log.error(`获取更新信息失败${describe(e)}`);
          return;
        }
        const body = new TextDecoder('gb2312').decode(bytes);
        log.info(`更新信息，body：${body}`);
        try {
          const doc: unknown = JSON.parse(body);
          if (!isRecord(doc)) throw new Error('not an object');
          main.storeSet('clientUpdateInfo', doc);
        } catch (e) {
          log.error(`解析更新信息异常，body：${body}，error:${describe(e)}`);
        }
      })();
    },
    checkVersion() {
      log.info(`更新地址：${addresses.feedUrl}`);
    },
    clearInstallerArgument() {
      const file = join(main.settings.liveTempDir, LAUNCH_COPY_FILE);
      try {
        rmSync(file, { force: true });
      } catch (e) {
        log.error(`删除文件失败，filePath=${file}；error：${describe(e)}`);
      }
    },
    registerRequests(host: DesktopHost, mainOnly: RequestGuard) {
      host.handle(
        REQUESTS.checkUpdate,
        mainOnly(REQUESTS.checkUpdate, () => {
          check();
          return true;
        }),
      );
      host.handle(
        REQUESTS.downloadNow,
        fromDownloadPage(host, REQUESTS.downloadNow, () => {
          log.info('准备下载');
          void updater.downloadUpdate();
          log.info('准备写是否需要重启配置文件，安装完后根据该配置自动重启');
          main.writeInLocalFile(main.settings.liveTempDir, RESTART_FILE, '1');
          return true;
        }),
      );
      host.handle(
        REQUESTS.installNow,
        fromDownloadPage(host, REQUESTS.installNow, () => {
          log.info('下载完成，准备执行安装');
          void updater.quitAndInstall();
          return true;
        }),
      );
      host.handle(
        REQUESTS.driveList,
        mainOnly(REQUESTS.driveList, () =>
          listDrives(main.settings.tempDir).catch((e) => {
            log.error(`获取磁盘空间信息失败：${describe(e)}`);
            return null;
          }),
        ),
      );
    },
  };
}
