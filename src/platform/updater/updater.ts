// The application updater over a generic feed. The feed is a base address; the document
// `latest.json` under it names the newest build:
//   { "version": "6.5.2", "file": "qelvo-live-setup-6.5.2.sh", "size": 1234567,
//     "sha512": "<base64 of the SHA-512 of the file>", "releaseDate": "2024-06-01" }
// `file` is relative to the feed address (or a full http(s) address). The updater checks the
// document, compares its version with the client's, downloads the file when asked (with
// progress), refuses a file whose size or SHA-512 differs from the document's (or a document
// without a hash), and installs by starting the verified file as a detached process and then
// quitting the client.

import { isHttpUrl } from '../../shared/urls';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createReadStream } from 'node:fs';
import { chmod, mkdir, open, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { compareVersions, isNewerVersion } from '../../shared/version';

const FEED_DOCUMENT = 'latest.json';

export interface UpdateInfo {
  version: string;
  /** Where the file is downloaded from. */
  url: string;
  /** The file's name in the download folder. */
  fileName: string;
  size: number | null;
  sha512: string | null;
  releaseDate?: string;
}

export interface ProgressInfo {
  /** 0 to 100, with a fraction. */
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface UpdaterEvents {
  'checking-for-update': [];
  'update-not-available': [info: UpdateInfo];
  'update-available': [info: UpdateInfo];
  'download-progress': [progress: ProgressInfo];
  'update-downloaded': [info: UpdateInfo, file: string];
  error: [error: Error];
}

export interface UpdaterOptions {
  /** The running client's version. */
  currentVersion: string;
  /** Folder the update is downloaded into (made when needed). */
  downloadDir: string;
  /** Quits the client; called once the installer has started. */
  quit: () => unknown;
  /** Environment of the installer process. */
  env?: NodeJS.ProcessEnv;
  /** Time-out of the feed request (default 15 s). */
  feedTimeoutMs?: number;
  /** A download that receives nothing for this long fails (default 30 s). */
  idleTimeoutMs?: number;
}


/** The feed's base address as a folder address. */
function feedBase(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** A file name that stays inside the download folder. */
function safeFileName(url: string): string {
  const name = basename(decodeURIComponent(new URL(url).pathname));
  const clean = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return clean || 'installer';
}

/** Reads the feed document; throws with a reason when it is not usable. */
export function parseFeed(text: string, base: string): UpdateInfo {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (e) {
    throw new Error(`update feed is not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) throw new Error('update feed is not an object');
  const d = doc as Record<string, unknown>;
  const version = typeof d.version === 'string' ? d.version : '';
  if (compareVersions(version, '0') === null) throw new Error(`update feed names no valid version: ${JSON.stringify(d.version)}`);
  if (typeof d.file !== 'string' || d.file === '') throw new Error('update feed names no file');
  let url: string;
  try {
    url = new URL(d.file, base).toString();
  } catch {
    throw new Error(`update feed names an invalid file address: ${d.file}`);
  }
  if (!isHttpUrl(url)) throw new Error(`update file address is not http(s): ${url}`);
  const size = typeof d.size === 'number' && Number.isSafeInteger(d.size) && d.size >= 0 ? d.size : null;
  const sha512 = typeof d.sha512 === 'string' && d.sha512.trim() !== '' ? d.sha512.trim() : null;
  const info: UpdateInfo = { version, url, fileName: safeFileName(url), size, sha512 };
  if (typeof d.releaseDate === 'string') info.releaseDate = d.releaseDate;
  return info;
}

/** Base64 SHA-512 of a file. */
export function sha512OfFile(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha512');
    createReadStream(file)
      .on('data', (c) => hash.update(c))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('base64')));
  });
}

export class GenericUpdater extends EventEmitter<UpdaterEvents> {
  /** Download as soon as an update is found (desktop updaters do so by default). */
  autoDownload = true;
  private feedUrl = '';
  private available: UpdateInfo | null = null;
  private downloading: Promise<string | null> | null = null;
  private downloaded: { info: UpdateInfo; file: string } | null = null;
  private installing = false;

  constructor(private readonly options: UpdaterOptions) {
    super();
  }

  setFeedURL(url: string): void {
    this.feedUrl = String(url ?? '');
  }

  private fail(error: unknown): void {
    const e = error instanceof Error ? error : new Error(String(error));
    // An updater without an error listener must not take the process down.
    if (this.listenerCount('error') > 0) this.emit('error', e);
  }

  /** Asks the feed; resolves to the update found, or null (no update, or an error reported). */
  async checkForUpdates(): Promise<UpdateInfo | null> {
    this.emit('checking-for-update');
    try {
      if (!isHttpUrl(this.feedUrl)) throw new Error(`update feed address is not http(s): ${this.feedUrl || '(none)'}`);
      const base = feedBase(this.feedUrl);
      const res = await fetch(new URL(FEED_DOCUMENT, base), {
        signal: AbortSignal.timeout(this.options.feedTimeoutMs ?? 15_000),
      });
      if (res.status !== 200) throw new Error(`update feed answered HTTP ${res.status}`);
      const info = parseFeed(await res.text(), base);
      if (!isNewerVersion(info.version, this.options.currentVersion)) {
        this.emit('update-not-available', info);
        return null;
      }
      this.available = info;
      this.emit('update-available', info);
      if (this.autoDownload) void this.downloadUpdate();
      return info;
    } catch (e) {
      this.fail(e);
      return null;
    }
  }

  /** Downloads and verifies the update found by the last check; resolves to the file, or null. */
  downloadUpdate(): Promise<string | null> {
    if (this.downloading) return this.downloading;
    this.downloading = this.download().finally(() => {
      this.downloading = null;
    });
    return this.downloading;
  }

  private async download(): Promise<string | null> {
    const info = this.available;
    try {
      if (!info) throw new Error('no update has been found to download');
      if (this.downloaded && this.downloaded.info.url === info.url && this.downloaded.info.sha512 === info.sha512) {
        this.emit('update-downloaded', info, this.downloaded.file);
        return this.downloaded.file;
      }
      if (!info.sha512) throw new Error(`the update feed gives no sha512 for ${info.fileName}: not downloaded`);
      await mkdir(this.options.downloadDir, { recursive: true, mode: 0o700 });
      const file = join(this.options.downloadDir, info.fileName);
      const part = `${file}.part`;
      const got = await this.fetchTo(info, part);
      if (info.size !== null && got.size !== info.size) {
        await rm(part, { force: true });
        throw new Error(`update file size mismatch: expected ${info.size}, got ${got.size}`);
      }
      if (got.sha512 !== info.sha512) {
        await rm(part, { force: true });
        throw new Error(`sha512 checksum mismatch: expected ${info.sha512}, got ${got.sha512}`);
      }
      await rename(part, file);
      await chmod(file, 0o700);
      this.downloaded = { info, file };
      this.emit('update-downloaded', info, file);
      return file;
    } catch (e) {
      this.fail(e);
      return null;
    }
  }

  private async fetchTo(info: UpdateInfo, part: string): Promise<{ size: number; sha512: string }> {
    const controller = new AbortController();
    const idleMs = this.options.idleTimeoutMs ?? 30_000;
    let idle = setTimeout(() => controller.abort(), idleMs);
    const touch = () => {
      clearTimeout(idle);
      idle = setTimeout(() => controller.abort(), idleMs);
    };
    const out = await open(part, 'w', 0o600);
    try {
      let res: Response;
      try {
        res = await fetch(info.url, { signal: controller.signal });
      } catch (e) {
        throw new Error(controller.signal.aborted ? 'update download timed out' : `update download failed: ${e instanceof Error ? e.message : String(e)}`);
      }
      if (!res.ok || !res.body) throw new Error(`update download answered HTTP ${res.status}`);
      const header = Number(res.headers.get('content-length'));
      const total = info.size ?? (Number.isFinite(header) && header > 0 ? header : 0);
      const hash = createHash('sha512');
      const started = Date.now();
      let transferred = 0;
      let lastWhole = -1;
      const reader = res.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          touch();
          hash.update(value);
          await out.write(value);
          transferred += value.length;
          const percent = total > 0 ? Math.min(100, (transferred / total) * 100) : 0;
          if (Math.floor(percent) !== lastWhole) {
            lastWhole = Math.floor(percent);
            this.emitProgress(percent, transferred, total, started);
          }
        }
      } catch (e) {
        throw new Error(controller.signal.aborted ? 'update download timed out' : `update download broke off: ${e instanceof Error ? e.message : String(e)}`);
      }
      if (lastWhole !== 100 && (total === 0 || transferred >= total)) this.emitProgress(100, transferred, total || transferred, started);
      return { size: transferred, sha512: hash.digest('base64') };
    } catch (e) {
      await out.close().catch(() => {});
      await rm(part, { force: true });
      throw e;
    } finally {
      clearTimeout(idle);
      await out.close().catch(() => {});
    }
  }

  private emitProgress(percent: number, transferred: number, total: number, started: number): void {
    const seconds = Math.max(0.001, (Date.now() - started) / 1000);
    this.emit('download-progress', { percent, transferred, total, bytesPerSecond: Math.round(transferred / seconds) });
  }

  /**
   * Starts the downloaded installer as a detached process and quits the client. The file is
   * checked against the feed's SHA-512 once more right before it runs. False when nothing was
   * started (an error is reported).
   */
  async quitAndInstall(): Promise<boolean> {
    if (this.installing) return false;
    this.installing = true;
    try {
      const d = this.downloaded;
      if (!d) throw new Error('no verified update has been downloaded');
      const now = await sha512OfFile(d.file).catch(() => '');
      if (now !== d.info.sha512) {
        this.downloaded = null;
        await rm(d.file, { force: true });
        throw new Error('the downloaded update changed after it was verified: not installed');
      }
      await new Promise<void>((resolve, reject) => {
        const child = spawn(d.file, [], {
          detached: true,
          stdio: 'ignore',
          cwd: this.options.downloadDir,
          env: this.options.env ?? process.env,
        });
        child.once('error', reject);
        child.once('spawn', () => {
          child.unref();
          resolve();
        });
      });
      await this.options.quit();
      return true;
    } catch (e) {
      this.fail(e);
      return false;
    } finally {
      this.installing = false;
    }
  }
}
