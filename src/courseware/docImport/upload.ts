// The upload stage of an import: the uploader's filters, the form upload of the chosen file to
// the object storage under the kept policy (the picker locked from the moment the file is sent),
// the uploader's error reports, and the copy of the file for the live server's knowledge base.
import { openHintWin } from '../../shell/hint/hint';
import { saveLiveLog } from '../../shell/liveLog';
import { request, type ApiResult } from '../../shell/request';
import { HINT_TYPE } from '../../shared/windows/hint';
import { setPickerLock } from '../pickerLock';
import { courseware } from '../context';
import { importLive } from './controller';
import type { ImportHalt, ImportRun, PickedFile } from './types';

export const PPT_FILTER = { name: 'PPT files', extensions: ['ppt', 'pptx', 'pdf'] };
const DEFAULT_MAX_BYTES = 150 * 1024 * 1024;
const UPLOAD_TIMEOUT_MS = 30 * 60_000;
export const UPLOAD_FAILED_TEXT = '文档上传异常，请重试';

/** The uploader's errors: the hint the teacher sees and the log text, by the uploader's error code. */
const UPLOAD_ERRORS = {
  size: { code: -600, message: 'File size error.', hint: 'PPT文件过大，请用“分享屏幕”直播', log: 'PPT文件不能超过150M' },
  type: { code: -601, message: 'File extension error.', hint: '不支持当前选择的文件类型', log: '不支持当前选择的文件类型' },
  http: { code: -200, message: 'HTTP Error.', hint: UPLOAD_FAILED_TEXT, log: UPLOAD_FAILED_TEXT },
} as const;

/**
 * The size limit: a bare number is bytes, a number with b, kb, mb or gb that unit (any case);
 * anything else gives 150 MB.
 */
export function uploadSizeLimit(text: unknown): number {
  if (typeof text === 'number') return Number.isFinite(text) && text > 0 ? text : DEFAULT_MAX_BYTES;
  const m = /^\s*(\d+(?:\.\d+)?)\s*(b|kb|mb|gb)?\s*$/i.exec(String(text ?? ''));
  if (!m) return DEFAULT_MAX_BYTES;
  const unit = { b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 }[(m[2] ?? 'b').toLowerCase() as 'b'];
  const bytes = Math.floor(Number(m[1]) * unit);
  return bytes > 0 ? bytes : DEFAULT_MAX_BYTES;
}

/** An uploader error: the picker unlocked, the hint, and the remote log with the uploader's report. */
export function uploadError(kind: keyof typeof UPLOAD_ERRORS, file: PickedFile, detail: Record<string, unknown> = {}): void {
  const e = UPLOAD_ERRORS[kind];
  setPickerLock(false);
  openHintWin(HINT_TYPE.message, e.hint);
  const report = { code: e.code, message: e.message, file: { name: file.fileName, size: file.size }, ...detail };
  saveLiveLog(0, `客户端PPT文档上传异常，errInfo=${e.log}，err=${JSON.stringify(report)}`, 3, 1);
}

/**
 * Posts the chosen file to the storage's `host` with the kept policy's fields; every progress
 * report of the upload calls `onProgress`. The file's content stays on the run for the copy.
 */
export async function uploadDocument(run: ImportRun, onProgress: () => void): Promise<ImportHalt | null> {
  const file = run.file;
  if (!file) return 'stopped';
  try {
    run.bytes = await courseware().page.bridge.files.read(file.path);
  } catch (e) {
    return { failed: 'upload', detail: { response: e instanceof Error ? e.message : String(e) } };
  }
  const uploader = courseware().state.uploader;
  const sig = uploader.signature;
  // The key again, now with the file: the storage puts the uploaded file's name for "${filename}".
  uploader.key = `${sig.dir}\${filename}`;
  const form = new FormData();
  form.append('key', uploader.key);
  form.append('policy', sig.policy);
  form.append('OSSAccessKeyId', sig.accessid);
  form.append('success_action_status', '200');
  form.append('callback', sig.callback);
  form.append('signature', sig.signature);
  form.append('file', new Blob([run.bytes as BlobPart]), file.fileName);
  setPickerLock(true);
  const r = await request({
    url: sig.host,
    method: 'POST',
    multipart: form,
    responseType: 'text',
    timeoutMs: UPLOAD_TIMEOUT_MS,
    authRetry: false,
    onUploadProgress: onProgress,
  });
  if (!importLive(run.id)) return 'stopped';
  if (!r.ok) return { failed: 'upload', detail: { status: r.status, response: r.error } };
  return null;
}

/** A copy of the uploaded file for the live server's knowledge base; only the remote log hears of it. */
export async function knowledgeBaseCopy(run: ImportRun): Promise<void> {
  try {
    const user = courseware().page.user;
    const bytes = run.bytes;
    if (!user || !bytes || bytes.length === 0) {
      saveLiveLog(0, 'ppt无法上传资源AI知识库，无效的文件对象', 3, 0);
      return;
    }
    const form = new FormData();
    form.append('productCode', user.productCode);
    form.append('roomCode', user.roomCode);
    form.append('file', new Blob([bytes as BlobPart]), run.fileName);
    const r = await request<ApiResult>({ url: `${user.liveDomain}/clientPPTUpload/upload`, method: 'POST', multipart: form, timeoutMs: UPLOAD_TIMEOUT_MS });
    if (!r.ok) saveLiveLog(0, 'ppt上传AI知识库请求失败', 3, 0);
    else if (r.body?.code === 200) saveLiveLog(0, 'ppt上传AI知识库成功', 2, 0);
    else saveLiveLog(0, 'ppt上传AI知识库失败', 3, 0);
  } catch (e) {
    saveLiveLog(0, `ppt上传资源AI知识库异常，errInfo=${e instanceof Error ? e.message : String(e)}`, 3, 0);
  }
}
