// Names and addresses of one document: its base name, its page folder under the user's temp
// folder and that folder's key in the strip, the address of its page pictures on the CDN.
import { pathSep } from '../../shell/clientPaths';
import { courseware } from '../context';
import { docConvertDownload } from './controller';

const PICTURES_FOLDER = 'qelvoLivePptPic';

/** The file name without its last extension. */
export function baseName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(0, dot);
}

/** The URI encoding of a page folder: the document's key in the strip. */
export const folderSign = (folder: string): string => encodeURI(folder);

/** The folder of the page pictures: beside the client's own folder in the user's temp folder. */
export async function picturesDir(): Promise<string> {
  const files = courseware().page.bridge.files;
  const dir = await files.picturesDir().catch(() => '');
  if (dir) return dir;
  const temp = await files.tempDir();
  return temp.replace(/[\\/][^\\/]*$/, '') + pathSep() + PICTURES_FOLDER;
}

/** The page address without its page part: the CDN, the output prefix and the full file name. */
export function getDownloadUrlPrefix(fileName: string): string {
  const user = courseware().page.user;
  return `${user?.ossCdnDomain ?? ''}${user?.ossOutputDirPrefix ?? ''}${fileName}`;
}

export function getFileDirName(fileName: string): string {
  return baseName(fileName);
}

/** The page folder of `fileName`, kept as the current import's `fileDirPath`. */
export async function getFileDirPath(fileName: string): Promise<string> {
  const c = docConvertDownload();
  c.fileDirPath = (await picturesDir()) + pathSep() + getFileDirName(fileName);
  return c.fileDirPath;
}

/** The entries of a page folder. */
export async function getFileListSync(dir: string): Promise<Array<{ name: string; size: number; isDirectory: boolean }>> {
  return courseware().page.bridge.files.list(dir);
}

export async function existFileSync(path: string): Promise<boolean> {
  return courseware().page.bridge.files.exists(path);
}
