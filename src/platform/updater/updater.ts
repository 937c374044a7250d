// The application updater over a generic feed. The feed is a base address; the document
// `latest.json` under it names the newest build:
//   { "version": "6.5.2", "file": "qelvo-live-setup-6.5.2.sh", "size": 1234567,
//     "sha512": "<base64 of the SHA-512 of the file>", "releaseDate": "2024-06-01" }
// `file` is relative to the feed address (or a full address of the feed's own origin). The
// updater checks the document, compares its version with the client's, downloads the file when
// asked (with progress), refuses a file whose size or SHA-512 differs from the document's (or a
// document without a hash), and installs by starting the verified file as a detached process and
// then quitting the client.
//
// The installer is code that runs as the user, so every step keeps others out: it is taken only
// over https from the feed's own origin (plain http only from a loopback feed, the local stand-in)
// and a redirect to another origin is refused; the download folder must be a real folder of the
// user's own that nobody else can enter (made so, or refused; never a link); files in it are made
// new (never written through an existing name or link); and only the very file verified, the same
// file by its identity and hash, is started.

import { isHttpUrl } from '../../shared/urls';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { constants as fsConstants } from 'node:fs';
import { chmod, lstat, mkdir, open, rename, rm, type FileHandle } from 'node:fs/promises';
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

/** Whether an address names this machine (the local stand-ins serve plain http there). */
export function isLoopbackUrl(url: string): boolean {
  try {
    const host = new URL(url).hostname.replace(/^\[|\]$/g, '');
    return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
  } catch {
    return false;
  }
}

/**
 * Why an installer address may not be fetched for a feed, or null when it may: it must be of the
 * feed's own origin, and https unless that origin is a loopback one.
 */
export function installerAddressProblem(url: string, feed: string): string | null {
  let u: URL;
  let f: URL;
  try {
    u = new URL(url);
    f = new URL(feed);
  } catch {
    return `update file address is invalid: ${url}`;
  }
  if (u.origin !== f.origin) return `update file is not on the feed's origin (${f.origin}): ${u.origin}`;
  if (u.protocol === 'https:') return null;
  if (u.protocol === 'http:' && isLoopbackUrl(url)) return null;
  return `update file address is not https: ${url}`;
}

const FOLLOWED_REDIRECTS = 5;

/** An address the installer may not come from: reported as it stands. */
class RefusedAddress extends Error {}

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
  const problem = installerAddressProblem(url, base);
  if (problem) throw new Error(problem);
  const size = typeof d.size === 'number' && Number.isSafeInteger(d.size) && d.size >= 0 ? d.size : null;
  const sha512 = typeof d.sha512 === 'string' && d.sha512.trim() !== '' ? d.sha512.trim() : null;
  const info: UpdateInfo = { version, url, fileName: safeFileName(url), size, sha512 };
  if (typeof d.releaseDate === 'string') info.releaseDate = d.releaseDate;
  return info;
}

/** Base64 SHA-512 of an open file, read from its start. */
async function sha512OfHandle(handle: FileHandle): Promise<string> {
  const hash = createHash('sha512');
  const buffer = Buffer.alloc(1 << 16);
  let position = 0;
  for (;;) {
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, position);
    if (bytesRead === 0) break;
    hash.update(buffer.subarray(0, bytesRead));
    position += bytesRead;
  }
  return hash.digest('base64');
}

/** Base64 SHA-512 of a file (a link is not followed). */
export async function sha512OfFile(file: string): Promise<string> {
  const handle = await open(file, fsConstants.O_RDONLY | fsConstants.O_NOFOLLOW);
  try {
    return await sha512OfHandle(handle);
  } finally {
    await handle.close();
  }
}

/**
 * Makes the download folder, or checks the one there: a real folder (not a link) of this user's
 * own, which nobody else may enter (a folder of its own with wider rights is narrowed). Throws
 * when it is anything else: the update is then not downloaded or started at all.
 */
export async function ensurePrivateFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const st = await lstat(dir);
  if (st.isSymbolicLink() || !st.isDirectory()) throw new Error(`the update folder is not a folder of its own: ${dir}`);
  const uid = typeof process.getuid === 'function' ? process.getuid() : null;
  if (uid !== null && st.uid !== uid) throw new Error(`the update folder belongs to another user: ${dir}`);
  if ((st.mode & 0o077) !== 0) {
    await chmod(dir, 0o700);
    const again = await lstat(dir);
    if (again.isSymbolicLink() || (again.mode & 0o077) !== 0) throw new Error(`the update folder cannot be made private: ${dir}`);
  }
}

/** Opens a new file for writing: never through an existing name or a link. */
async function createNew(file: string): Promise<FileHandle> {
  // A leftover of an earlier attempt goes first (a link is removed itself, never its target).
  await rm(file, { force: true });
  return open(file, fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_EXCL | fsConstants.O_NOFOLLOW, 0o600);
}

export class GenericUpdater extends EventEmitter<UpdaterEvents> {
  /** Download as soon as an update is found (desktop updaters do so by default). */
  autoDownload = true;
  private feedUrl = '';
  private available: UpdateInfo | null = null;
  private downloading: Promise<string | null> | null = null;
  /** The verified file, with its identity: only this very file is started. */
  private downloaded: { info: UpdateInfo; file: string; dev: number; ino: number } | null = null;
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
      await ensurePrivateFolder(this.options.downloadDir);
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
      // The verified part becomes the file (a name or link there is replaced, not followed).
      await rename(part, file);
      const st = await lstat(file);
      if (!st.isFile() || st.ino !== got.ino || st.dev !== got.dev) throw new Error('the update file was replaced while it was saved: not installed');
      this.downloaded = { info, file, dev: got.dev, ino: got.ino };
      this.emit('update-downloaded', info, file);
      return file;
    } catch (e) {
      this.fail(e);
      return null;
    }
  }

  /**
   * GET of the installer: redirects are followed only within the feed's origin (and each address
   * must be one an installer may come from).
   */
  private async fetchInstaller(url: string, signal: AbortSignal): Promise<Response> {
    let current = url;
    for (let hop = 0; ; hop++) {
      const problem = installerAddressProblem(current, feedBase(this.feedUrl || url));
      if (problem) throw new RefusedAddress(problem);
      const res = await fetch(current, { signal, redirect: 'manual' });
      if (res.status < 300 || res.status > 399 || res.status === 304) return res;
      const location = res.headers.get('location');
      await res.body?.cancel().catch(() => {});
      if (!location) throw new Error(`update download answered HTTP ${res.status} without an address`);
      if (hop >= FOLLOWED_REDIRECTS) throw new RefusedAddress('update download redirected too often');
      const next = new URL(location, current).toString();
      if (new URL(next).origin !== new URL(current).origin) throw new RefusedAddress(`update download redirected to another origin: ${new URL(next).origin}`);
      current = next;
    }
  }

  private async fetchTo(info: UpdateInfo, part: string): Promise<{ size: number; sha512: string; dev: number; ino: number }> {
    const controller = new AbortController();
    const idleMs = this.options.idleTimeoutMs ?? 30_000;
    let idle = setTimeout(() => controller.abort(), idleMs);
    const touch = () => {
      clearTimeout(idle);
      idle = setTimeout(() => controller.abort(), idleMs);
    };
    const out = await createNew(part);
    try {
      let res: Response;
      try {
        res = await this.fetchInstaller(info.url, controller.signal);
      } catch (e) {
        if (e instanceof RefusedAddress) throw e;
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
      // Executable by its user alone, set on the file written (not on whatever a name points to).
      await out.chmod(0o700);
      const st = await out.stat();
      return { size: transferred, sha512: hash.digest('base64'), dev: st.dev, ino: st.ino };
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
      await ensurePrivateFolder(this.options.downloadDir);
      // The very file verified: the same identity, not a link, and the same content.
      let same = false;
      const handle = await open(d.file, fsConstants.O_RDONLY | fsConstants.O_NOFOLLOW).catch(() => null);
      if (handle) {
        try {
          const st = await handle.stat();
          same = st.isFile() && st.dev === d.dev && st.ino === d.ino && (await sha512OfHandle(handle)) === d.info.sha512;
        } catch {
          same = false;
        } finally {
          await handle.close().catch(() => {});
        }
      }
      const named = await lstat(d.file).catch(() => null);
      if (!same || !named || named.isSymbolicLink() || named.ino !== d.ino || named.dev !== d.dev) {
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
