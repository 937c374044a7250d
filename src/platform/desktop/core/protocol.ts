// What the desktop page and the main process say to each other, as tagged unions: the posts the
// desktop sends without waiting (batched, one binding call per task), the requests it sends with
// an answer, and the operations the main process calls on the desktop. The window operations a
// page or the main process may ask for are typed by their arguments here too.

import type { Display, FileFilter, MessageBoxOptions, Rect, TrayOptions, WindowDump, WindowOptions, WindowState } from './types';

// ---- window operations -----------------------------------------------------------------

/** The window operations by name, with their arguments. */
export interface WindowOpArgs {
  show: [];
  /** Shows the window without taking the focus from the window that has it. */
  showInactive: [];
  hide: [];
  close: [];
  destroy: [];
  focus: [];
  minimize: [];
  /** Un-minimises a minimised window, else un-maximises a maximised one. */
  restore: [];
  /** Fills the primary display's work area; `restore` brings the earlier bounds back. */
  maximize: [];
  moveTop: [];
  setPosition: [x: number, y: number];
  setContentSize: [width: number, height: number];
  setBounds: [bounds: Partial<Rect>];
  setMinimumSize: [width: number, height: number];
  setAlwaysOnTop: [flag: boolean];
  setParent: [parent: number | null];
  setTitle: [title: string];
  loadPage: [page: string];
  reload: [];
}
export type WindowOp = keyof WindowOpArgs;

/** What an operation answers: `close` whether the window went, the others nothing. */
export type WindowOpResult<K extends WindowOp> = K extends 'close' ? boolean : void;

// ---- desktop → main process ------------------------------------------------------------

/** What the main process keeps of each window: enough to know who is asking. */
export interface KnownWindow {
  id: number;
  page: string;
  parent: number | null;
  title: string;
}

export type KnownWindowEvent = 'created' | 'changed' | 'closed';

/** Posts: the main process acts on them and answers nothing. */
export type HostPost =
  | { op: 'store'; key: string; value: unknown }
  | { op: 'window'; event: KnownWindowEvent; window: KnownWindow }
  | { op: 'pointer'; x: number; y: number }
  | { op: 'tray'; kind: 'click' }
  | { op: 'tray'; kind: 'menu'; index: number; label: string }
  | { op: 'refused'; sender: number; what: string; detail: string };

export type FilesOp = 'tempDir' | 'picturesDir' | 'list' | 'exists' | 'size' | 'mkdir' | 'remove' | 'download' | 'read';

/**
 * The most bytes one answer of the files service's `read` carries (as Base64 text): a file
 * reaches a page in pieces of this size, as one answer of a whole large document is more than the
 * link to the browser carries.
 */
export const FILE_READ_PIECE_BYTES = 4 * 1024 * 1024;

export interface FileEntry {
  name: string;
  path: string;
  size: number;
  isDirectory: boolean;
}

/** What the desktop is started with. */
export interface DesktopBoot {
  display?: Display;
  store?: Record<string, unknown>;
  native?: Record<string, unknown>;
  documentsDir?: string;
  /** Windows the desktop opens as it starts, before it reports ready (their ids go with that report). */
  windows?: Array<WindowOptions & { main?: boolean }>;
}

/** Requests by name: the fields they carry and what the main process answers. */
interface HostRequestMap {
  hello: { body: {}; answer: DesktopBoot };
  ready: { body: { windows?: number[] }; answer: boolean };
  toMain: { body: { sender: number; name: string; args: unknown[] }; answer: unknown };
  openExternal: { body: { sender: number; url: string }; answer: boolean };
  clipboard: { body: { sender: number; text: string }; answer: boolean };
  files: { body: { sender: number; name: FilesOp; args: unknown[] }; answer: unknown };
  browse: { body: { sender: number; dir: string }; answer: FileEntry[] };
  /** The playing lengths (ms) of media files the file chooser returned, path → length. */
  mediaLengths: { body: { sender: number; paths: string[] }; answer: Record<string, number> };
  /** The file chooser gave a window these files: that window may read them. */
  picked: { body: { sender: number; paths: string[] }; answer: void };
}
export type HostRequestOp = keyof HostRequestMap;
export type HostRequest = { [K in HostRequestOp]: { op: K } & HostRequestMap[K]['body'] }[HostRequestOp];
export type HostAnswer<K extends HostRequestOp> = HostRequestMap[K]['answer'];

/**
 * One binding call from the desktop: the posts queued since the last one, in order, and at most
 * one request at their end (numbered; the answer comes back through `reply`).
 */
export interface HostPacket {
  posts: HostPost[];
  request?: { seq: number; message: HostRequest };
}

// ---- main process → desktop -------------------------------------------------------------

/** Operations the main process calls on the desktop: their arguments and their answer. */
export interface DesktopCallMap {
  /** Creates the windows in order; `main` marks the client's main window. */
  createWindows: { args: [list: Array<WindowOptions & { main?: boolean }>]; result: number[] };
  windowOp: { args: { [K in WindowOp]: [id: number, op: K, args: WindowOpArgs[K]] }[WindowOp]; result: unknown };
  windowState: { args: [id: number]; result: WindowState | null };
  windows: { args: []; result: WindowState[] };
  dump: { args: []; result: WindowDump[] };
  send: { args: [id: number, name: string, args: unknown[]]; result: void };
  storeSet: { args: [key: string, value: unknown]; result: void };
  app: { args: [event: string, args: unknown[]]; result: void };
  tray: { args: [options: TrayOptions | null]; result: void };
  messageBox: { args: [options: MessageBoxOptions]; result: number };
  pointerRelay: { args: [on: boolean]; result: void };
  /** The answer to a request of the desktop. */
  reply: { args: [seq: number, value: unknown]; result: void };
  ping: { args: []; result: 'pong' };
}
export type DesktopCallOp = keyof DesktopCallMap;
export type DesktopCall = { [K in DesktopCallOp]: { op: K; args: DesktopCallMap[K]['args'] } }[DesktopCallOp];
export type DesktopCallResult<K extends DesktopCallOp> = DesktopCallMap[K]['result'];

/** File filters of the desktop's file chooser (re-exported for the bridge). */
export type { FileFilter };
