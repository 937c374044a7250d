// The conversion controller `docConvertDownload` of this page load, which knows one current import
// at a time, and whether an import still runs.
import { courseware } from '../context';
import type { DocConvertDownload } from './types';

/** The page's conversion controller. */
export function docConvertDownload(): DocConvertDownload {
  return courseware().state.docConvertDownload;
}

/** Whether the import `id` still runs: it is the current one and was not stopped. */
export function importLive(id: number): boolean {
  const c = docConvertDownload();
  return id === c.importId && !c.stopDownload;
}
