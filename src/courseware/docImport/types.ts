// The records of the document import: the uploader's kept policy, the conversion controller's
// fields of the one current import, and what travels along one import's road from the chosen
// file to the display. Types and their fresh values only (the road's modules import this one).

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

/** The uploader's state in one page load. */
export interface UploaderState {
  /** Both "打开PPT" buttons open the file dialog (bound once). */
  bound: boolean;
  signature: OssUploadSignature;
  /** The object key of the next upload. */
  key: string;
}

export function createUploaderState(): UploaderState {
  return { bound: false, signature: { host: '', policy: '', accessid: '', signature: '', expire: 0, callback: '', dir: '' }, key: '' };
}

/** A page that failed, waiting for its retry. */
export interface RetryEntry {
  url: string;
  filePath: string;
  fileName: string;
  /** Attempts that failed so far. */
  retryNum: number;
  retryTimer: ReturnType<typeof setTimeout> | null;
}

/** The `data` of a status reply of the conversion. */
export interface DocConvertInfo {
  status: string;
  pageCount: number;
}

/** The conversion controller's fields: one current import at a time. */
export interface DocConvertDownload {
  /** The download watchdog's repeating timer. */
  checkDownloadInterval: ReturnType<typeof setInterval> | null;
  /** Full name of the uploaded file, extension included. */
  srcFileName: string | null;
  /** Page folder of the current document. */
  fileDirPath: string | null;
  /** Pages the converter reported. */
  pageCount: number;
  /** Entries in the page folder after the last successful page or the last watchdog check. */
  downloadedFileNum: number;
  /** The file-strip item of the current import. */
  currentPPT: HTMLElement | null;
  /** Stop flag of the current import. */
  stopDownload: boolean;
  /** Failed pages by page file name (3.jpg). */
  retryFiles: Map<string, RetryEntry>;
  /** Attempt count at which a page is no longer retried. */
  maxRetryNum: number;
  /** Milliseconds from a failed attempt to its retry. */
  retryDelay: number;
  /** The pending status poll. */
  getDocConvertInfoTimer: ReturnType<typeof setTimeout> | null;
  /** Status requests made for the current conversion. */
  accessNum: number;
  /** Highest request count after which a poll is still repeated. */
  maxAccessNum: number;
  /** The number of the current import (0: none yet); a step of an older one does nothing. */
  importId: number;
  /** Attempts at each page of the current import (the completeness check gives up on a spent one). */
  attempts: Map<string, number>;
}

export function createDocConvertDownload(): DocConvertDownload {
  return {
    checkDownloadInterval: null,
    srcFileName: null,
    fileDirPath: null,
    pageCount: 0,
    downloadedFileNum: 0,
    currentPPT: null,
    stopDownload: false,
    retryFiles: new Map(),
    maxRetryNum: 120,
    retryDelay: 1000,
    getDocConvertInfoTimer: null,
    accessNum: 0,
    maxAccessNum: 180,
    importId: 0,
    attempts: new Map(),
  };
}

/** A file the dialog gave. */
export interface PickedFile {
  path: string;
  /** The name after the last path separator, extension included. */
  fileName: string;
  /** Bytes; -1 when unknown. */
  size: number;
}

/** What one import carries along its road; each stage fills in what the next needs. */
export interface ImportRun {
  /** The import's number (`importId` when it was made current). */
  readonly id: number;
  /** Full name of the file, extension included. */
  readonly fileName: string;
  /** The chosen file (null when the road was entered after the upload). */
  file: PickedFile | null;
  /** The file's content, once the upload has read it. */
  bytes: Uint8Array | null;
  /** The converter's task, once the conversion was accepted. */
  taskId: string;
  /** Pages the converter reported. */
  pageCount: number;
  /** The page address without its page part, the page folder and its name, once the download is prepared. */
  urlPrefix: string;
  dir: string;
  dirName: string;
}

export function importRun(id: number, fileName: string, more: Partial<ImportRun> = {}): ImportRun {
  return { id, fileName, file: null, bytes: null, taskId: '', pageCount: 0, urlPrefix: '', dir: '', dirName: '', ...more };
}

/** The failures that end an import before it is ready, each with what its report names. */
export interface ImportFailures {
  /** No upload policy could be had. */
  signature: null;
  /** The form upload failed or was refused: the storage's status and answer. */
  upload: { status?: number; response: unknown };
  /** The conversion request failed: its error. */
  convertRequest: string;
  /** The live server refused the conversion: its reply. */
  convertRefused: unknown;
  /** A status request failed: its error. */
  statusRequest: string;
  /** A status reply with another code, or a page count that is no count: the reply. */
  statusRefused: unknown;
  /** The converter gave the file up: the reply. */
  converterFailed: unknown;
  /** No "Finished" after the last status request: the last reply. */
  timeout: unknown;
  /** The page download or the hand-over to the display failed: the failure's message. */
  load: string;
}

export type ImportFailure = { [K in keyof ImportFailures]: { failed: K; detail: ImportFailures[K] } }[keyof ImportFailures];

/**
 * How a stage ends the road for now: a failure; "stopped" when the import no longer runs (a
 * slide item was removed, or a later import became current); "waits" when a timer goes on with it.
 */
export type ImportHalt = ImportFailure | 'stopped' | 'waits';
