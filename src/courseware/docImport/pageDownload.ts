// The page download stage of an import: the converted page pictures, fetched one by one in page
// order into the document's page folder, a failed page retried in the background, a watchdog that
// warns when no page has come for a long time, and a completeness check that fetches what is still
// missing before the document goes to the display.
import { openHintWin } from '../../shell/hint/hint';
import { saveLiveLog } from '../../shell/liveLog';
import { courseware } from '../context';
import { pathSep } from '../../shell/clientPaths';
import { HINT_TYPE } from '../../shared/windows/hint';
import { docConvertDownload, importLive } from './controller';
import { getDownloadUrlPrefix, getFileDirName, getFileDirPath, getFileListSync } from './names';
import type { ImportHalt, ImportRun } from './types';

const PAGE_TIMEOUT_MS = 6000;
const WATCHDOG_MS = 120_000;
export const TOO_SLOW_TEXT = 'PPT加载太慢，请检查网络并重新导入';

const log = (content: string): void => saveLiveLog(0, content, 3, 0);
export const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Empties the retry table and keeps the run's page count, file name, page address and folder. */
export async function preparePages(run: ImportRun): Promise<ImportHalt | null> {
  const c = docConvertDownload();
  clearRetryTable();
  c.pageCount = run.pageCount;
  c.srcFileName = run.fileName;
  run.urlPrefix = getDownloadUrlPrefix(run.fileName);
  run.dirName = getFileDirName(run.fileName);
  run.dir = await getFileDirPath(run.fileName);
  return null;
}

/** Pages 1 to N, one attempt each in turn, then the completeness check; the watchdog stops after it. */
export async function downloadPages(run: ImportRun): Promise<ImportHalt | null> {
  const sep = pathSep();
  for (let i = 1; i <= run.pageCount; i++) {
    if (!importLive(run.id)) return 'stopped';
    await downloadFile(`${run.urlPrefix}/${i}.jpg`, `${run.dir}${sep}${i}.jpg`, `${i}.jpg`, run.id);
  }
  await checkDownloadComplete(run.id);
  if (!importLive(run.id)) return 'stopped';
  clearCheckDownloadInterval();
  return null;
}

/** One attempt at one page; a failure schedules its retry. */
export async function downloadFile(url: string, filePath: string, fileName: string, id: number = docConvertDownload().importId): Promise<void> {
  const c = docConvertDownload();
  if (!importLive(id)) return;
  checkDownloadProgress(id);
  c.attempts.set(fileName, (c.attempts.get(fileName) ?? 0) + 1);
  const user = courseware().page.user;
  try {
    const ok = await courseware().page.bridge.files.download(encodeURI(url), filePath, { referer: user?.liveDomain ?? '', timeoutMs: PAGE_TIMEOUT_MS });
    if (!importLive(id)) return;
    if (!ok) throw new Error('下载失败');
    removeRetryFile(fileName);
    c.downloadedFileNum = (await getFileListSync(c.fileDirPath ?? '')).length;
  } catch (e) {
    if (!importLive(id)) return;
    log(`ppt图片下载失败，file=${JSON.stringify({ url, filePath, fileName })}，err=${errText(e)}`);
    retryDownload({ url, filePath, fileName }, id);
  }
}

/** Schedules the retry of a failed page 1000 ms from now. */
export function retryDownload(file: { url: string; filePath: string; fileName: string }, id: number = docConvertDownload().importId): void {
  const c = docConvertDownload();
  if (!importLive(id)) {
    removeRetryFile(file.fileName);
    return;
  }
  let entry = c.retryFiles.get(file.fileName);
  if (!entry) {
    entry = { ...file, retryNum: 1, retryTimer: null };
    c.retryFiles.set(file.fileName, entry);
  } else {
    entry.retryNum += 1;
    if (entry.retryTimer) clearTimeout(entry.retryTimer);
  }
  const e = entry;
  e.retryTimer = setTimeout(() => {
    e.retryTimer = null;
    if (!importLive(id)) return;
    if (e.retryNum < c.maxRetryNum) {
      log(`ppt图片下载失败，准备第${e.retryNum}次重试， url=${e.url}`);
      void downloadFile(e.url, e.filePath, e.fileName, id);
    } else {
      log(`ppt图片下载失败，已达重试上限${e.retryNum}次，不再重试， url=${e.url}`);
    }
  }, c.retryDelay);
}

/** Cancels a page's pending retry and drops its entry. */
export function removeRetryFile(fileName: string): void {
  const c = docConvertDownload();
  const entry = c.retryFiles.get(fileName);
  if (entry?.retryTimer) clearTimeout(entry.retryTimer);
  c.retryFiles.delete(fileName);
}

function clearRetryTable(): void {
  const c = docConvertDownload();
  for (const entry of c.retryFiles.values()) if (entry.retryTimer) clearTimeout(entry.retryTimer);
  c.retryFiles.clear();
}

/** Stops the current import's downloads: the stop flag, the watchdog and every pending retry. */
export function clearRetryFiles(): void {
  docConvertDownload().stopDownload = true;
  clearCheckDownloadInterval();
  clearRetryTable();
}

/** Starts the watchdog anew: every 120000 ms without a new page it warns the teacher. */
export function checkDownloadProgress(id: number = docConvertDownload().importId): void {
  const c = docConvertDownload();
  clearCheckDownloadInterval();
  c.checkDownloadInterval = setInterval(() => {
    void (async () => {
      const count = (await getFileListSync(c.fileDirPath ?? '').catch(() => [])).length;
      if (!importLive(id)) return;
      if (count < c.pageCount && count <= c.downloadedFileNum) {
        openHintWin(HINT_TYPE.message, TOO_SLOW_TEXT);
        log(TOO_SLOW_TEXT);
      }
      c.downloadedFileNum = count;
    })();
  }, WATCHDOG_MS);
}

export function clearCheckDownloadInterval(): void {
  const c = docConvertDownload();
  if (c.checkDownloadInterval) clearInterval(c.checkDownloadInterval);
  c.checkDownloadInterval = null;
}

/**
 * Fetches every missing page again (a page is there when it is a file of more than 0 bytes),
 * until none is missing; it fails once a missing page has used all its attempts.
 */
export async function checkDownloadComplete(id: number = docConvertDownload().importId): Promise<void> {
  const c = docConvertDownload();
  const prefix = getDownloadUrlPrefix(c.srcFileName ?? '');
  const dir = c.fileDirPath ?? '';
  const sep = pathSep();
  for (;;) {
    if (!importLive(id)) return;
    const entries = await getFileListSync(dir);
    const present = new Set(entries.filter((e) => !e.isDirectory && e.size > 0).map((e) => e.name));
    const missing: number[] = [];
    for (let i = 1; i <= c.pageCount; i++) if (!present.has(`${i}.jpg`)) missing.push(i);
    if (missing.length === 0) return;
    const spent = missing.find((i) => (c.attempts.get(`${i}.jpg`) ?? 0) >= c.maxRetryNum);
    if (spent !== undefined) throw new Error(`文件[${spent}.jpg]下载失败`);
    for (const i of missing) {
      if (!importLive(id)) return;
      await downloadFile(`${prefix}/${i}.jpg`, `${dir}${sep}${i}.jpg`, `${i}.jpg`, id);
    }
    // A round that fetched nothing new waits as long as a retry would before the next.
    const after = (await getFileListSync(dir)).filter((e) => !e.isDirectory && e.size > 0).length;
    if (after <= present.size) await new Promise((r) => setTimeout(r, c.retryDelay));
  }
}
