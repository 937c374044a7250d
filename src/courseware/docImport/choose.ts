// The first step of an import: both "打开PPT" buttons open the file dialog for a presentation or
// PDF; the chosen file is checked (type, size, name, not imported yet), its page folder made
// afresh and its strip item added with the turning ring, which makes it the current import. The
// road takes it from there.
import { pathSep } from '../../shell/clientPaths';
import { openHintWin } from '../../shell/hint/hint';
import { DOM } from '../../shell/page/dom';
import { HINT_TYPE } from '../../shared/windows/hint';
import { fileItems, itemRecord } from '../items';
import { pickerLocked } from '../pickerLock';
import { courseware } from '../context';
import { addPptToFileList } from './item';
import { baseName, folderSign, picturesDir } from './names';
import { convertProgressEffect } from './ring';
import { runImport } from './road';
import type { PickedFile } from './types';
import { PPT_FILTER, uploadError, uploadSizeLimit } from './upload';

const BAD_NAME_TEXT = '文件名只允许中文、数字、字母、空格、中划线和下划线';

// A base name of CJK ideographs, ASCII letters and digits, white space, "-" and "_"; never blank,
// without white space at an end, and no control character (a tab included).
const NAME_CHARS = /^[\u4e00-\u9fa5A-Za-z0-9\s\-_]+$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

export function baseNameAllowed(name: string): boolean {
  return NAME_CHARS.test(name) && !CONTROL.test(name) && name.trim() !== '' && name.trim() === name;
}

/** Deletes a folder with everything in it; a missing one is no error; a failure goes to the console. */
export async function deleteFolder(path: string): Promise<void> {
  const ok = await courseware().page.bridge.files.remove(path).catch(() => false);
  if (!ok) console.log(`删除目录失败，path=${path}`);
}

/** Creates a folder and its missing parents; resolves when it exists. */
export async function mkdirs(path: string): Promise<void> {
  if (!(await courseware().page.bridge.files.mkdir(path))) throw new Error(`创建目录失败，path=${path}`);
}

/** Prepares the page folder of a chosen document and adds its item with the ring; gives the import's number. */
export async function ppt2picAliyun(fileName: string, folder: string): Promise<number | null> {
  try {
    await deleteFolder(folder);
    await mkdirs(folder);
    const item = addPptToFileList({ pptFileName: baseName(fileName), picStorePath: folder });
    if (!item) return null;
    return convertProgressEffect(item);
  } catch (e) {
    console.error(e);
    return null;
  }
}

/** The name after the last path separator. */
const nameOf = (path: string): string => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

/** A file the dialog gave: the uploader's filters, then the name and duplicate checks, then the import. */
export async function chooseDocument(path: string): Promise<void> {
  const fileName = nameOf(path);
  const size = await courseware().page.bridge.files.size(path).catch(() => -1);
  const file: PickedFile = { path, fileName, size };
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  if (!PPT_FILTER.extensions.includes(ext)) return uploadError('type', file);
  if (size > uploadSizeLimit(courseware().page.user?.ossUploadMaxFileSize)) return uploadError('size', file);
  const base = baseName(fileName);
  if (!baseNameAllowed(base)) {
    openHintWin(HINT_TYPE.message, BAD_NAME_TEXT);
    return;
  }
  const folder = (await picturesDir()) + pathSep() + base;
  if (fileItems().some((el) => itemRecord.get(el, 'pic_store_path_sign') === folderSign(folder))) {
    openHintWin(HINT_TYPE.fileImported);
    return;
  }
  const id = await ppt2picAliyun(fileName, folder);
  if (id === null) return;
  await runImport(id, file);
}

async function openPicker(): Promise<void> {
  // A running import keeps the dialog shut (the strip's guard tells the teacher why).
  if (pickerLocked()) return;
  let paths: string[];
  try {
    paths = await courseware().page.bridge.dialog.openFile([PPT_FILTER]);
  } catch (e) {
    console.error('打开文件对话框失败', e);
    return;
  }
  if (!Array.isArray(paths) || typeof paths[0] !== 'string' || paths[0] === '') return;
  await chooseDocument(paths[0]);
}

/** Binds the uploader to both "打开PPT" buttons. */
export function initOSSUploader(): void {
  const uploader = courseware().state.uploader;
  if (uploader.bound) return;
  const buttons = [DOM.openPptBtn, `${DOM.modeBox} .mode-ppt`].map((sel) => document.querySelector<HTMLElement>(sel));
  if (buttons.every((b) => !b)) return;
  uploader.bound = true;
  for (const b of buttons) b?.addEventListener('click', () => void openPicker());
}
