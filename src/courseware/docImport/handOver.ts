// The hand-over stage of an import: the document, every page on disk, goes to the slide display,
// which marks its item complete and opens it when the teacher has nothing else open.
import { showPic } from '../slides';
import { importLive } from './controller';
import type { ImportHalt, ImportRun } from './types';

/** The display step with page 1; resolves once the page shows or the document waits in the strip. */
export async function handOver(run: ImportRun): Promise<ImportHalt | null> {
  await showPic(1, run.pageCount, run.dir, run.dirName);
  return importLive(run.id) ? null : 'stopped';
}
