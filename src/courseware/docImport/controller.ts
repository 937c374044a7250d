// The document import's state of this page load: the uploader's policy and the conversion
// controller `docConvertDownload`, which knows one current import at a time.
import { createDocImportState, type DocConvertDownload, type DocImportState } from './types';

let state: DocImportState = createDocImportState();

/** The page's import state, made by the composition root. */
export function useDocImportState(next: DocImportState): void {
  state = next;
}

export function docImportState(): DocImportState {
  return state;
}

/** The page's conversion controller. */
export function docConvertDownload(): DocConvertDownload {
  return state.docConvertDownload;
}

/** Whether the import `id` still runs: it is the current one and was not stopped. */
export function importLive(id: number): boolean {
  const c = state.docConvertDownload;
  return id === c.importId && !c.stopDownload;
}
