// The document uploader of the teacher's slide mode: both "打开PPT" buttons open the file dialog
// for a presentation or PDF; the chosen file is checked (type, size, name, not imported yet), its
// page folder prepared, its strip item added with the turning ring, and the file posted to the
// object storage as a form upload under the platform's policy and signature. Then the conversion
// controller takes over, and a copy of the file goes to the live server's knowledge base.

import { DOM } from '../shell/page/dom';
import { mainState } from '../shell/page/state';
import { openHintWin } from '../shell/hint/hint';
import { saveLiveLog } from '../shell/liveLog';
import { request, type ApiResult } from '../shell/request';
import { updateFileStripWidth } from '../shell/widgets/layout';
import { HINT_TYPE } from '../shared/windows/hint';
import { pptWidthScroll } from './fileStrip';
import { baseName, docConvertDownload, picturesDir } from './docConvert';
import { pathSep } from '../shell/clientPaths';
import { pickerLocked, setPickerLock } from './pickerLock';
import './docImport.css';
import { fileItems } from './items';

export const PPT_FILTER = { name: 'PPT files', extensions: ['ppt', 'pptx', 'pdf'] };
const DEFAULT_MAX_BYTES = 150 * 1024 * 1024;
const UPLOAD_TIMEOUT_MS = 30 * 60_000;

const TEXT = {
  badName: '文件名只允许中文、数字、字母、空格、中划线和下划线',
  uploadFailed: '文档上传异常，请重试',
};

/** The uploader's errors: the hint the teacher sees and the log text, by the uploader's error code. */
const UPLOAD_ERRORS = {
  size: { code: -600, message: 'File size error.', hint: 'PPT文件过大，请用“分享屏幕”直播', log: 'PPT文件不能超过150M' },
  type: { code: -601, message: 'File extension error.', hint: '不支持当前选择的文件类型', log: '不支持当前选择的文件类型' },
  http: { code: -200, message: 'HTTP Error.', hint: TEXT.uploadFailed, log: TEXT.uploadFailed },
} as const;

/** The upload policy kept and reused until 3 seconds before it expires. */
export interface OssUploadSignature {
  host: string;
  policy: string;
  accessid: string;
  signature: string;
  /** Epoch seconds; 0 before the first fetch. */
  expire: number;
  callback: string;
  dir: string;
}

export interface UploaderState {
  bound: boolean;
  signature: OssUploadSignature;
  /** The object key of the next upload. */
  key: string;
}

export function createUploaderState(): UploaderState {
  return { bound: false, signature: { host: '', policy: '', accessid: '', signature: '', expire: 0, callback: '', dir: '' }, key: '' };
}

let state = createUploaderState();

export function useUploaderState(next: UploaderState): void {
  state = next;
}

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

// A base name of CJK ideographs, ASCII letters and digits, white space, "-" and "_"; never blank,
// without white space at an end, and no control character (a tab included).
const NAME_CHARS = /^[\u4e00-\u9fa5A-Za-z0-9\s\-_]+$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

export function baseNameAllowed(name: string): boolean {
  return NAME_CHARS.test(name) && !CONTROL.test(name) && name.trim() !== '' && name.trim() === name;
}

/** The URI encoding of a page folder: the document's key in the strip. */
export const folderSign = (folder: string): string => encodeURI(folder);

// ---- the strip item -------------------------------------------------------------------------

/** The ring block over a converting item: a turning ring about a small status label. */
function ringBlock(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'loading-box';
  const ring = document.createElement('div');
  ring.className = 'loading-ring';
  const right = document.createElement('span');
  right.className = 'ring-half ring-right';
  const left = document.createElement('span');
  left.className = 'ring-half ring-left';
  left.hidden = true;
  const tips = document.createElement('span');
  tips.className = 'loading-tips';
  ring.append(right, left);
  box.append(ring, tips);
  return box;
}

/** Appends a slide document's item, "uncomplete" under its ring, and returns it. */
export function addPptToFileList(record: { pptFileName: string; picStorePath: string }): HTMLElement | null {
  const list = document.querySelector<HTMLElement>(DOM.fileList);
  if (!list) return null;
  const li = document.createElement('li');
  li.className = 'file-item ppt';
  const attrs: Record<string, string> = {
    file_type: 'ppt',
    ppt_status: 'uncomplete',
    ppt_file_name: record.pptFileName,
    title: record.pptFileName,
    pic_store_path: record.picStorePath,
    pic_store_path_sign: folderSign(record.picStorePath),
  };
  for (const [k, v] of Object.entries(attrs)) li.setAttribute(k, v);
  const icon = document.createElement('span');
  icon.className = 'thumb ppt-icon';
  icon.textContent = 'P';
  const name = document.createElement('span');
  name.className = 'name';
  // Names are outside text.
  name.textContent = record.pptFileName;
  li.append(icon, name, ringBlock());
  list.append(li);
  updateFileStripWidth();
  pptWidthScroll();
  return li;
}

/** Removes every slide item whose conversion did not complete. */
export function removeFailedConversions(): void {
  let removed = false;
  for (const el of fileItems()) {
    if (el.getAttribute('file_type') === 'ppt' && el.getAttribute('ppt_status') === 'uncomplete') {
      el.remove();
      removed = true;
    }
  }
  if (!removed) return;
  updateFileStripWidth();
  pptWidthScroll();
}

// ---- folders ----------------------------------------------------------------------------------

/** Deletes a folder with everything in it; a missing one is no error; a failure goes to the console. */
export async function deleteFolder(path: string): Promise<void> {
  const ok = await mainState().bridge.files.remove(path).catch(() => false);
  if (!ok) console.log(`删除目录失败，path=${path}`);
}

/** Creates a folder and its missing parents; resolves when it exists. */
export async function mkdirs(path: string): Promise<void> {
  if (!(await mainState().bridge.files.mkdir(path))) throw new Error(`创建目录失败，path=${path}`);
}

/** Prepares the page folder of a chosen document and adds its item with the ring; gives the import's number. */
export async function ppt2picAliyun(fileName: string, folder: string): Promise<number | null> {
  try {
    await deleteFolder(folder);
    await mkdirs(folder);
    const item = addPptToFileList({ pptFileName: baseName(fileName), picStorePath: folder });
    if (!item) return null;
    return docConvertDownload().convertProgressEffect(item);
  } catch (e) {
    console.error(e);
    return null;
  }
}

// ---- signature ----------------------------------------------------------------------------------

/** The reply of the policy request, as text (the request sends nothing of its own). */
export async function send_request(): Promise<string | null> {
  const url = mainState().user?.ossAuthUrl ?? '';
  if (!url) return null;
  const r = await request<string>({ url, method: 'GET', responseType: 'text' });
  return r.ok ? r.body : null;
}

/** True when a new policy was fetched, false when the kept one is still valid; null when none could be had. */
export async function get_signature(): Promise<boolean | null> {
  const now = Math.floor(Date.now() / 1000);
  if (state.signature.expire >= now + 3) return false;
  const text = await send_request();
  let reply: Record<string, unknown>;
  try {
    reply = JSON.parse(text ?? '');
  } catch {
    return null;
  }
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const t = (k: string) => (typeof reply[k] === 'string' ? (reply[k] as string) : String(reply[k] ?? ''));
  const expire = Number.parseInt(t('expire'), 10);
  state.signature = {
    host: t('host'),
    policy: t('policy'),
    accessid: t('accessid'),
    signature: t('signature'),
    expire: Number.isFinite(expire) ? expire : 0,
    callback: t('callback'),
    dir: t('dir'),
  };
  return true;
}

// ---- upload ---------------------------------------------------------------------------------------

interface Picked {
  path: string;
  fileName: string;
  size: number;
}

function uploadError(kind: keyof typeof UPLOAD_ERRORS, file: Picked, detail: Record<string, unknown> = {}): void {
  const e = UPLOAD_ERRORS[kind];
  setPickerLock(false);
  openHintWin(HINT_TYPE.message, e.hint);
  const report = { code: e.code, message: e.message, file: { name: file.fileName, size: file.size }, ...detail };
  saveLiveLog(0, `客户端PPT文档上传异常，errInfo=${e.log}，err=${JSON.stringify(report)}`, 3, 1);
}

/** Makes sure a valid policy is at hand, sets the object key and starts the upload. */
export async function set_upload_param(file: Picked, fileName: string, hasSignature: boolean, id: number): Promise<void> {
  if (!hasSignature && (await get_signature()) === null) {
    openHintWin(HINT_TYPE.message, TEXT.uploadFailed);
    return;
  }
  state.key = fileName === '' ? state.signature.dir : `${state.signature.dir}\${filename}`;
  await startUpload(file, id);
}

async function startUpload(file: Picked, id: number): Promise<void> {
  const controller = docConvertDownload();
  if (!controller.live(id)) return;
  let bytes: Uint8Array;
  try {
    bytes = await mainState().bridge.files.read(file.path);
  } catch (e) {
    uploadError('http', file, { response: e instanceof Error ? e.message : String(e) });
    return;
  }
  const sig = state.signature;
  // The key again, now with the file: the storage puts the uploaded file's name for "${filename}".
  state.key = `${sig.dir}\${filename}`;
  const form = new FormData();
  form.append('key', state.key);
  form.append('policy', sig.policy);
  form.append('OSSAccessKeyId', sig.accessid);
  form.append('success_action_status', '200');
  form.append('callback', sig.callback);
  form.append('signature', sig.signature);
  form.append('file', new Blob([bytes as BlobPart]), file.fileName);
  setPickerLock(true);
  const r = await request({
    url: sig.host,
    method: 'POST',
    multipart: form,
    responseType: 'text',
    timeoutMs: UPLOAD_TIMEOUT_MS,
    authRetry: false,
    onUploadProgress: () => controller.convertProgressTips(1, id),
  });
  if (!controller.live(id)) return;
  if (!r.ok) {
    uploadError('http', file, { status: r.status, response: r.error });
    return;
  }
  controller.convertProgressTips(2, id);
  void knowledgeBaseCopy(file.fileName, bytes);
  await controller.docConvert(file.fileName, id);
}

/** A copy of the file for the live server's knowledge base; only the remote log hears of it. */
async function knowledgeBaseCopy(fileName: string, bytes: Uint8Array | null): Promise<void> {
  try {
    const user = mainState().user;
    if (!user || !bytes || bytes.length === 0) {
      saveLiveLog(0, 'ppt无法上传资源AI知识库，无效的文件对象', 3, 0);
      return;
    }
    const form = new FormData();
    form.append('productCode', user.productCode);
    form.append('roomCode', user.roomCode);
    form.append('file', new Blob([bytes as BlobPart]), fileName);
    const r = await request<ApiResult>({ url: `${user.liveDomain}/clientPPTUpload/upload`, method: 'POST', multipart: form, timeoutMs: UPLOAD_TIMEOUT_MS });
    if (!r.ok) saveLiveLog(0, 'ppt上传AI知识库请求失败', 3, 0);
    else if (r.body?.code === 200) saveLiveLog(0, 'ppt上传AI知识库成功', 2, 0);
    else saveLiveLog(0, 'ppt上传AI知识库失败', 3, 0);
  } catch (e) {
    saveLiveLog(0, `ppt上传资源AI知识库异常，errInfo=${e instanceof Error ? e.message : String(e)}`, 3, 0);
  }
}

// ---- choosing ---------------------------------------------------------------------------------------

/** The name after the last path separator. */
const nameOf = (path: string): string => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

/** A file the dialog gave: the uploader's filters, then the name and duplicate checks, then the import. */
export async function chooseDocument(path: string): Promise<void> {
  const fileName = nameOf(path);
  const size = await mainState().bridge.files.size(path).catch(() => -1);
  const file: Picked = { path, fileName, size };
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  if (!PPT_FILTER.extensions.includes(ext)) return uploadError('type', file);
  if (size > uploadSizeLimit(mainState().user?.ossUploadMaxFileSize)) return uploadError('size', file);
  const base = baseName(fileName);
  if (!baseNameAllowed(base)) {
    openHintWin(HINT_TYPE.message, TEXT.badName);
    return;
  }
  const folder = (await picturesDir()) + pathSep() + base;
  if (fileItems().some((el) => el.getAttribute('pic_store_path_sign') === folderSign(folder))) {
    openHintWin(HINT_TYPE.fileImported);
    return;
  }
  const id = await ppt2picAliyun(fileName, folder);
  if (id === null) return;
  await set_upload_param(file, '', false, id);
}

async function openPicker(): Promise<void> {
  // A running import keeps the dialog shut (the strip's guard tells the teacher why).
  if (pickerLocked()) return;
  let paths: string[];
  try {
    paths = await mainState().bridge.dialog.openFile([PPT_FILTER]);
  } catch (e) {
    console.error('打开文件对话框失败', e);
    return;
  }
  if (!Array.isArray(paths) || typeof paths[0] !== 'string' || paths[0] === '') return;
  await chooseDocument(paths[0]);
}

/** Binds the uploader to both "打开PPT" buttons. */
export function initOSSUploader(): void {
  if (state.bound) return;
  const buttons = [DOM.openPptBtn, `${DOM.modeBox} .mode-ppt`].map((sel) => document.querySelector<HTMLElement>(sel));
  if (buttons.every((b) => !b)) return;
  state.bound = true;
  for (const b of buttons) b?.addEventListener('click', () => void openPicker());
}
