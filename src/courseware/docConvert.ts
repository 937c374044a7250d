// The conversion controller of the slide documents: once a file is in the object storage it asks
// the live server to convert it, polls the conversion until it has finished (or the converter has
// given the file up), downloads the page pictures one by one into the document's page folder
// (with retries and a watchdog), checks that every page is on disk, hands the document to the
// slide display, and shows each step on the ring of the document's file-strip item. One controller a page, one current import at a time.
//
// Every import gets a number when its item is made current. Each step carries the number of its
// import and does nothing once that import is no longer the current one or was stopped, so a
// removed import never writes into a later import's folder, item, ring or display.

import { mainState } from '../shell/page/state';
import { openHintWin } from '../shell/hint/hint';
import { saveLiveLog } from '../shell/liveLog';
import { request, type ApiResult } from '../shell/request';
import { HINT_TYPE } from '../shared/windows/hint';
import { setPickerLock } from './pickerLock';
import { showPic } from './slides';
import { pathSep } from '../shell/clientPaths';

export const STEP_TEXTS = ['上传中', '上传完成', '转换中', '转换完成', '加载中', '已就绪'] as const;
const PICTURES_FOLDER = 'qelvoLivePptPic';
const PAGE_TIMEOUT_MS = 6000;
const WATCHDOG_MS = 120_000;
const RING_STEP_MS = 10;
const RING_FADE_MS = 300;
/** The converter's status of a conversion it has given up; every status but this and "Finished" is still running. */
const FAILED_STATUS = 'Failed';
/** The most pages a converter report may name. */
const MAX_PAGES = 2000;

const TEXT = {
  convertFailed: '文档转换失败',
  convertTimeout: '文档转换超时，请重新导入',
  loadFailed: 'PPT加载失败，请重新导入',
  tooSlow: 'PPT加载太慢，请检查网络并重新导入',
};

export interface DocConvertInfo {
  status: string;
  pageCount: number;
}

interface RetryEntry {
  url: string;
  filePath: string;
  fileName: string;
  retryNum: number;
  retryTimer: ReturnType<typeof setTimeout> | null;
}

const log = (content: string): void => saveLiveLog(0, content, 3, 0);
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The folder of the page pictures: beside the client's own folder in the user's temp folder. */
export async function picturesDir(): Promise<string> {
  const files = mainState().bridge.files;
  const dir = await files.picturesDir().catch(() => '');
  if (dir) return dir;
  const temp = await files.tempDir();
  return temp.replace(/[\\/][^\\/]*$/, '') + pathSep() + PICTURES_FOLDER;
}

/** The file name without its last extension. */
export function baseName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(0, dot);
}

/** A whole number 0 to 2000, or null. */
function pageCountOf(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= MAX_PAGES ? n : null;
}

export class DocConvertDownload {
  loadingInterval: ReturnType<typeof setInterval> | null = null;
  checkDownloadInterval: ReturnType<typeof setInterval> | null = null;
  srcFileName: string | null = null;
  fileDirPath: string | null = null;
  pageCount = 0;
  downloadedFileNum = 0;
  currentPPT: HTMLElement | null = null;
  stopDownload = false;
  retryFiles = new Map<string, RetryEntry>();
  maxRetryNum = 120;
  retryDelay = 1000;
  getDocConvertInfoTimer: ReturnType<typeof setTimeout> | null = null;
  accessNum = 0;
  maxAccessNum = 180;
  /** The number of the current import (0: none yet). */
  importId = 0;
  /** Attempts at each page of the current import (the completeness check gives up on a spent one). */
  private attempts = new Map<string, number>();

  /** Whether the import `id` still runs. */
  live(id: number): boolean {
    return id === this.importId && !this.stopDownload;
  }

  // ---- ring -----------------------------------------------------------------------------------

  /** Makes `item` the current import's item and starts its ring; gives the import's number. */
  convertProgressEffect(item: HTMLElement): number {
    this.importId += 1;
    this.stopDownload = false;
    this.currentPPT = item;
    this.accessNum = 0;
    this.attempts = new Map();
    if (this.loadingInterval) clearInterval(this.loadingInterval);
    const box = item.querySelector<HTMLElement>('.loading-box');
    let step = 0;
    const turn = () => {
      if (!box) return;
      box.querySelector<HTMLElement>('.ring-right')?.style.setProperty('transform', `rotate(${Math.min(step, 50) * 3.6}deg)`);
      const left = box.querySelector<HTMLElement>('.ring-left');
      if (left) {
        left.hidden = step < 50;
        left.style.transform = `rotate(${Math.max(step - 50, 0) * 3.6}deg)`;
      }
    };
    turn();
    this.loadingInterval = setInterval(() => {
      step = step >= 100 ? 0 : step + 1;
      turn();
    }, RING_STEP_MS);
    return this.importId;
  }

  /** Writes step `n`'s text into the current item's status label (of import `id` only, when given). */
  convertProgressTips(n: number, id: number = this.importId): void {
    if (id !== this.importId) return;
    const text = STEP_TEXTS[n - 1];
    const label = this.currentPPT?.querySelector<HTMLElement>('.loading-tips');
    if (label && text) label.textContent = text;
  }

  /** Stops the ring and fades its block out, uncovering the item's icon and name. */
  destoryProgress(): void {
    if (this.loadingInterval) clearInterval(this.loadingInterval);
    this.loadingInterval = null;
    const box = this.currentPPT?.querySelector<HTMLElement>('.loading-box');
    if (!box) return;
    box.classList.add('fade-out');
    setTimeout(() => (box.hidden = true), RING_FADE_MS);
  }

  // ---- conversion ------------------------------------------------------------------------------

  /** A conversion that cannot go on: the teacher is told, and may choose another file; the polling ends. */
  private conversionFailed(id: number): void {
    this.accessNum = 0;
    if (id !== this.importId) return;
    openHintWin(HINT_TYPE.message, TEXT.convertFailed);
    setPickerLock(false);
  }

  /** Requests the conversion of the uploaded file `fileName` and starts the polling. */
  async docConvert(fileName: string, id: number = this.importId): Promise<void> {
    const user = mainState().user;
    if (!this.live(id) || !user) return;
    this.accessNum = 0;
    // The name is sent as a URI component; the query's own encoding encodes it once more.
    const r = await request<ApiResult<{ taskId?: unknown }>>({
      url: `${user.liveDomain}/aliyun/imm/docConvert`,
      method: 'GET',
      form: { fileName: encodeURIComponent(fileName) },
    });
    if (!this.live(id)) return;
    if (!r.ok) {
      log(`转换文档请求异常，err=${r.error}`);
      this.conversionFailed(id);
      return;
    }
    const taskId = r.body?.data?.taskId;
    if (r.body?.code === 200 && (typeof taskId === 'string' || typeof taskId === 'number') && String(taskId) !== '') {
      this.convertProgressTips(3, id);
      this.getDocConvertInfo(String(taskId), fileName, id);
      return;
    }
    log(`文档转换失败，fileName=${fileName}，result=${JSON.stringify(r.body)}`);
    this.conversionFailed(id);
  }

  /** Schedules one status request 1000 ms from now (a pending one is cancelled). */
  getDocConvertInfo(taskId: string, fileName: string, id: number = this.importId): void {
    if (this.getDocConvertInfoTimer) clearTimeout(this.getDocConvertInfoTimer);
    this.getDocConvertInfoTimer = setTimeout(() => {
      this.getDocConvertInfoTimer = null;
      void this.pollOnce(taskId, fileName, id);
    }, 1000);
  }

  private async pollOnce(taskId: string, fileName: string, id: number): Promise<void> {
    const user = mainState().user;
    if (!this.live(id) || !user) return;
    this.accessNum += 1;
    const r = await request<ApiResult<DocConvertInfo>>({ url: `${user.liveDomain}/aliyun/imm/getDocConvertInfo`, method: 'GET', form: { taskId } });
    if (!this.live(id)) return;
    if (!r.ok) {
      log(`获取文档转换结果请求异常，err=${r.error}`);
      this.conversionFailed(id);
      return;
    }
    const body = r.body;
    if (body?.code !== 200) {
      log(`获取文档转换结果失败，result=${JSON.stringify(body)}`);
      this.conversionFailed(id);
      return;
    }
    if (body.data?.status === 'Finished') {
      this.accessNum = 0;
      const pages = pageCountOf(body.data.pageCount);
      if (pages === null) {
        log(`获取文档转换结果失败，result=${JSON.stringify(body)}`);
        this.conversionFailed(id);
        return;
      }
      this.convertProgressTips(4, id);
      await this.getDocConvertedImg(fileName, pages, id);
      return;
    }
    if (body.data?.status === FAILED_STATUS) {
      // The converter has given the file up (not a document it can read): waiting on is in vain.
      log(`文档转换失败，fileName=${fileName}，result=${JSON.stringify(body)}`);
      this.conversionFailed(id);
      return;
    }
    if (this.accessNum <= this.maxAccessNum) {
      this.getDocConvertInfo(taskId, fileName, id);
      return;
    }
    this.accessNum = 0;
    openHintWin(HINT_TYPE.message, TEXT.convertTimeout);
    log(`获取文档转换结果超时，taskId=${taskId}，result=${JSON.stringify(body)}`);
    setPickerLock(false);
  }

  // ---- names ------------------------------------------------------------------------------------

  /** The page address without its page part: the CDN, the output prefix and the full file name. */
  getDownloadUrlPrefix(fileName: string): string {
    const user = mainState().user;
    return `${user?.ossCdnDomain ?? ''}${user?.ossOutputDirPrefix ?? ''}${fileName}`;
  }

  getFileDirName(fileName: string): string {
    return baseName(fileName);
  }

  async getFileDirPath(fileName: string): Promise<string> {
    this.fileDirPath = (await picturesDir()) + pathSep() + this.getFileDirName(fileName);
    return this.fileDirPath;
  }

  async getFileListSync(dir: string): Promise<Array<{ name: string; size: number; isDirectory: boolean }>> {
    return mainState().bridge.files.list(dir);
  }

  async existFileSync(path: string): Promise<boolean> {
    return mainState().bridge.files.exists(path);
  }

  // ---- download stage ----------------------------------------------------------------------------

  /** Downloads the `pageCount` pages of `fileName`, checks them, and hands the document to the display. */
  async getDocConvertedImg(fileName: string, pageCount: number, id: number = this.importId): Promise<void> {
    try {
      this.clearRetryTable();
      this.pageCount = pageCount;
      this.srcFileName = fileName;
      const prefix = this.getDownloadUrlPrefix(fileName);
      const dirName = this.getFileDirName(fileName);
      const dir = await this.getFileDirPath(fileName);
      if (!this.live(id)) return;
      this.convertProgressTips(5, id);
      const sep = pathSep();
      for (let i = 1; i <= pageCount; i++) {
        if (!this.live(id)) return;
        await this.downloadFile(`${prefix}/${i}.jpg`, `${dir}${sep}${i}.jpg`, `${i}.jpg`, id);
      }
      await this.checkDownloadComplete(id);
      if (!this.live(id)) return;
      this.clearCheckDownloadInterval();
      // "已就绪" says the document shows (or waits in the strip): it follows the display step.
      await showPic(1, pageCount, dir, dirName);
      if (!this.live(id)) return;
      this.convertProgressTips(6, id);
      this.destoryProgress();
    } catch (e) {
      if (this.live(id)) {
        openHintWin(HINT_TYPE.message, TEXT.loadFailed);
        log(`${TEXT.loadFailed}，err=${errText(e)}`);
      }
    } finally {
      // A stopped or older import leaves the lock to whoever runs now.
      if (id === this.importId) {
        this.clearCheckDownloadInterval();
        setPickerLock(false);
      }
    }
  }

  /** One attempt at one page; a failure schedules its retry. */
  async downloadFile(url: string, filePath: string, fileName: string, id: number = this.importId): Promise<void> {
    if (!this.live(id)) return;
    this.checkDownloadProgress(id);
    this.attempts.set(fileName, (this.attempts.get(fileName) ?? 0) + 1);
    const user = mainState().user;
    try {
      const ok = await mainState().bridge.files.download(encodeURI(url), filePath, { referer: user?.liveDomain ?? '', timeoutMs: PAGE_TIMEOUT_MS });
      if (!this.live(id)) return;
      if (!ok) throw new Error('下载失败');
      this.removeRetryFile(fileName);
      this.downloadedFileNum = (await this.getFileListSync(this.fileDirPath ?? '')).length;
    } catch (e) {
      if (!this.live(id)) return;
      log(`ppt图片下载失败，file=${JSON.stringify({ url, filePath, fileName })}，err=${errText(e)}`);
      this.retryDownload({ url, filePath, fileName }, id);
    }
  }

  /** Schedules the retry of a failed page 1000 ms from now. */
  retryDownload(file: { url: string; filePath: string; fileName: string }, id: number = this.importId): void {
    if (!this.live(id)) {
      this.removeRetryFile(file.fileName);
      return;
    }
    let entry = this.retryFiles.get(file.fileName);
    if (!entry) {
      entry = { ...file, retryNum: 1, retryTimer: null };
      this.retryFiles.set(file.fileName, entry);
    } else {
      entry.retryNum += 1;
      if (entry.retryTimer) clearTimeout(entry.retryTimer);
    }
    const e = entry;
    e.retryTimer = setTimeout(() => {
      e.retryTimer = null;
      if (!this.live(id)) return;
      if (e.retryNum < this.maxRetryNum) {
        log(`ppt图片下载失败，准备第${e.retryNum}次重试， url=${e.url}`);
        void this.downloadFile(e.url, e.filePath, e.fileName, id);
      } else {
        log(`ppt图片下载失败，已达重试上限${e.retryNum}次，不再重试， url=${e.url}`);
      }
    }, this.retryDelay);
  }

  removeRetryFile(fileName: string): void {
    const entry = this.retryFiles.get(fileName);
    if (entry?.retryTimer) clearTimeout(entry.retryTimer);
    this.retryFiles.delete(fileName);
  }

  private clearRetryTable(): void {
    for (const entry of this.retryFiles.values()) if (entry.retryTimer) clearTimeout(entry.retryTimer);
    this.retryFiles.clear();
  }

  /** Stops the current import's downloads: the stop flag, the watchdog and every pending retry. */
  clearRetryFiles(): void {
    this.stopDownload = true;
    this.clearCheckDownloadInterval();
    this.clearRetryTable();
  }

  /** Starts the watchdog anew: every 120000 ms without a new page it warns the teacher. */
  checkDownloadProgress(id: number = this.importId): void {
    this.clearCheckDownloadInterval();
    this.checkDownloadInterval = setInterval(() => {
      void (async () => {
        const count = (await this.getFileListSync(this.fileDirPath ?? '').catch(() => [])).length;
        if (!this.live(id)) return;
        if (count < this.pageCount && count <= this.downloadedFileNum) {
          openHintWin(HINT_TYPE.message, TEXT.tooSlow);
          log(TEXT.tooSlow);
        }
        this.downloadedFileNum = count;
      })();
    }, WATCHDOG_MS);
  }

  clearCheckDownloadInterval(): void {
    if (this.checkDownloadInterval) clearInterval(this.checkDownloadInterval);
    this.checkDownloadInterval = null;
  }

  /**
   * Fetches every missing page again (a page is there when it is a file of more than 0 bytes),
   * until none is missing; it fails once a missing page has used all its attempts.
   */
  async checkDownloadComplete(id: number = this.importId): Promise<void> {
    const prefix = this.getDownloadUrlPrefix(this.srcFileName ?? '');
    const dir = this.fileDirPath ?? '';
    const sep = pathSep();
    for (;;) {
      if (!this.live(id)) return;
      const entries = await this.getFileListSync(dir);
      const present = new Set(entries.filter((e) => !e.isDirectory && e.size > 0).map((e) => e.name));
      const missing: number[] = [];
      for (let i = 1; i <= this.pageCount; i++) if (!present.has(`${i}.jpg`)) missing.push(i);
      if (missing.length === 0) return;
      const spent = missing.find((i) => (this.attempts.get(`${i}.jpg`) ?? 0) >= this.maxRetryNum);
      if (spent !== undefined) throw new Error(`文件[${spent}.jpg]下载失败`);
      for (const i of missing) {
        if (!this.live(id)) return;
        await this.downloadFile(`${prefix}/${i}.jpg`, `${dir}${sep}${i}.jpg`, `${i}.jpg`, id);
      }
      // A round that fetched nothing new waits as long as a retry would before the next.
      const after = (await this.getFileListSync(dir)).filter((e) => !e.isDirectory && e.size > 0).length;
      if (after <= present.size) await new Promise((r) => setTimeout(r, this.retryDelay));
    }
  }

  /** A slide item was removed: the current import stops (its polling too). */
  destory(): void {
    this.clearRetryFiles();
    this.clearCheckDownloadInterval();
    if (this.getDocConvertInfoTimer) clearTimeout(this.getDocConvertInfoTimer);
    this.getDocConvertInfoTimer = null;
    this.accessNum = 0;
  }
}

/** The page's conversion controller, made by the composition root. */
let controller = new DocConvertDownload();

export function useDocConvertDownload(next: DocConvertDownload): void {
  controller = next;
}

export function docConvertDownload(): DocConvertDownload {
  return controller;
}

/** A slide item was removed: the document picker is unlocked and the running import stops. */
export function docConvertDestroy(): void {
  setPickerLock(false);
  controller.destory();
}
