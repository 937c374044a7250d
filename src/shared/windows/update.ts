// Names of the online update's windows and messages, shared by the main process, the main
// window and the update pages.

export const UPDATE_PAGES = {
  versionUpdate: 'page/common/version_update',
  download: 'page/common/update_download',
  hint: 'page/common/update_hint',
} as const;

export const UPDATE_MESSAGES = {
  // main process → main window
  /** The version-information document. */
  updateInfo: 'updateInfo',
  /** The updater's error text. */
  updateError: 'updateError',
  /** The download's whole percent, 0 to 100. */
  downloadProgress: 'updateDownloadProgress',
  downloadFinished: 'updateDownloadFinished',
  // update-information page → main window (hub)
  versionPageReady: 'versionUpdatePageReady',
  downloadChosen: 'versionUpdateDownloadChosen',
  // main window → update-information page: the document and the needed disk space
  updateData: 'versionUpdateData',
  // main window → download page
  progress: 'updateDownloadPageProgress',
  finished: 'updateDownloadPageFinished',
  failed: 'updateDownloadPageFailed',
} as const;

/** The version-information document, as the version address serves it. */
export type VersionDocument = Record<string, unknown>;

export interface UpdateWindowMessages {
  [UPDATE_MESSAGES.updateInfo]: [doc: VersionDocument];
  [UPDATE_MESSAGES.updateError]: [error: string];
  [UPDATE_MESSAGES.downloadProgress]: [percent: number];
  [UPDATE_MESSAGES.downloadFinished]: [];
  [UPDATE_MESSAGES.versionPageReady]: [];
  [UPDATE_MESSAGES.downloadChosen]: [];
  /** The document and the disk space in MB the update needs. */
  [UPDATE_MESSAGES.updateData]: [doc: VersionDocument, neededSpace: number | string];
  [UPDATE_MESSAGES.progress]: [percent: number];
  [UPDATE_MESSAGES.finished]: [];
  [UPDATE_MESSAGES.failed]: [];
}

/** The disk space in MB an update needs while the live server has not said otherwise. */
export const DEFAULT_NEEDED_SPACE = 200;

/** One drive of the drive listing: its name ("c:") and its free bytes. */
export interface DriveInfo {
  name: string;
  freeBytes: number;
}

/** Whether a value reads as a number: a finite number, or a text that is one. */
export function readsAsNumber(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v);
  if (typeof v === 'string') return v.trim() !== '' && Number.isFinite(Number(v));
  return false;
}
