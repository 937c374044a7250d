// What the desktop page and the main process say to each other, as tagged unions: the posts the
// desktop sends without waiting (batched, one binding call per task), the requests it sends with
// an answer, and the operations the main process calls on the desktop. The window operations a
// page or the main process may ask for are typed by their arguments here too.

import type { Display, FileFilter, MessageBoxOptions, Rect, TrayOptions, WindowDump, WindowEventName, WindowOptions, WindowState } from './types';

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
  /** A window whose page waits to be needed starts loading it; any other window is left as it is. */
  wake: [];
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
  /** Creates the windows in order, each on its own: one that cannot be made leaves its error in its place. */
  createEach: { args: [list: Array<WindowOptions & { main?: boolean }>]; result: Array<{ id: number } | { error: string }> };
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
  /**
   * Whether a window's page has loaded: for a window on an origin of its own, once its door is
   * open and its page's script has run (its load event alone may come before).
   */
  pageLoaded: { args: [id: number]; result: boolean };
  /** Resolves once the page of every window named has loaded (or the window has gone). */
  pagesLoaded: { args: [ids: number[]]; result: true };
  /** A window's page that waits to be needed (a hidden window's that nothing has asked for yet) starts loading. */
  wake: { args: [id: number]; result: void };
}
export type DesktopCallOp = keyof DesktopCallMap;
export type DesktopCall = { [K in DesktopCallOp]: { op: K; args: DesktopCallMap[K]['args'] } }[DesktopCallOp];
export type DesktopCallResult<K extends DesktopCallOp> = DesktopCallMap[K]['result'];

/** File filters of the desktop's file chooser (re-exported for the bridge). */
export type { FileFilter };

// ---- a window's door on an origin of its own ------------------------------------------------
// A window whose page runs on an origin of its own cannot call into the desktop: its door is a
// MessagePort the desktop handed that frame alone (the desktop knows the window by the port,
// never by what comes through it). What the page reads synchronously is mirrored into its frame:
// the state of its own window and of the windows it opened, which windows its main window, parent
// and opener are, the store keys its page may use, and the client's local storage where its page
// uses it. Each side sends its messages in batches, one array per task.

/** A window as a page mirrors it: the whole state, or (for windows it only knows) who it is. */
export type MirroredWindow = Partial<WindowState> & Pick<WindowState, 'id' | 'page' | 'parent' | 'title'>;

/** What the desktop hands a page with its door. */
export interface DoorInit {
  windowId: number;
  mainWindowId: number;
  display: Display;
  /**
   * The windows the page may see. Those it may operate (its own and those it opened) carry their
   * whole state (`full`); of the others it knows only which they are.
   */
  windows: Array<{ state: MirroredWindow; full: boolean }>;
  /** The values of the store keys the page may read and write, and those keys ('*': every key). */
  store: Record<string, unknown>;
  storeKeys: string[] | '*';
  /** The client's local storage, or null when the page does not use it. */
  storage: Record<string, string> | null;
  /** Ids kept for the windows the page opens (it names a new window at once). */
  reservedIds: number[];
  pointerRelay: boolean;
  blocked: boolean;
}

/** Desktop → page. An `ack` answers one write of the page's own. */
export type DoorDown =
  | { t: 'win'; id: number; state: MirroredWindow | null; full?: boolean; ack?: boolean }
  | { t: 'ev'; id: number; event: WindowEventName; ask?: boolean }
  | { t: 'main'; id: number }
  | { t: 'store'; key: string; value: unknown; ack?: boolean }
  | { t: 'storage'; key: string | null; value: string | null; ack?: boolean }
  | { t: 'hub'; name: string; sender: number | null; args: unknown[] }
  | { t: 'msg'; name: string; sender: number | null; args: unknown[] }
  | { t: 'app'; event: string; args: unknown[] }
  | { t: 'res'; seq: number; ok: boolean; value?: unknown; error?: string }
  | { t: 'ids'; ids: number[] }
  | { t: 'blocked'; on: boolean }
  | { t: 'relay'; on: boolean };

/** What a page asks of the desktop through its door. */
export type DoorRequest =
  | { kind: 'toMain'; name: string; args: unknown[] }
  | { kind: 'openExternal'; url: string }
  | { kind: 'clipboard'; text: string }
  | { kind: 'files'; op: FilesOp; args: unknown[] }
  | { kind: 'openFile'; filters: FileFilter[]; multiple: boolean };

/** Page → desktop. */
export type DoorUp =
  | { t: 'op'; id: number; op: WindowOp; args: unknown[]; asked?: boolean }
  | { t: 'create'; id: number; options: WindowOptions }
  | { t: 'send'; name: string; args: unknown[] }
  | { t: 'sendTo'; id: number; name: string; args: unknown[] }
  | { t: 'hubOn' | 'hubOff'; name: string }
  | { t: 'winOn' | 'winOff'; id: number; event: WindowEventName }
  | { t: 'appOn' | 'appOff'; event: string }
  | { t: 'req'; seq: number; req: DoorRequest }
  | { t: 'store'; key: string; value: unknown }
  | { t: 'storage'; key: string | null; value: string | null }
  /** The page has loaded and its script has run; its title replaces the window's. */
  | { t: 'loaded'; title: string }
  /** The page let its window close (it was asked through an `ev` with `ask`). */
  | { t: 'closeOk' }
  | { t: 'pointerdown' }
  | { t: 'mousemove'; x: number; y: number }
  /** The page is going (unloaded). */
  | { t: 'bye' };

/** How a page asks for its door: a message to its parent, answered with the port. */
export const DOOR_HELLO = 'qelvo-door';
/**
 * The event a page on the desktop's own origin (the main window's) dispatches on its frame's
 * element to be handed its door at once; the desktop writes the door into the event's detail.
 */
export const DOOR_EVENT = 'qelvo-door';
