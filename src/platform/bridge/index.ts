// The bridge: a page's only door to the desktop, the other windows and the main process.
// One bridge per page document, made at load from the door the desktop opens for it; the
// desktop decides which window a page is, so nothing a page says can change its identity.
// Every value coming in is copied into this page's own realm.

import type { Display, FileFilter, Rect, WindowEventName, WindowOptions, WindowState } from '../desktop/core/types';
import type { MessageName, Payload } from '../../shared/windows/index';
import type { RequestAnswer, RequestArgs, RequestName } from '../../shared/requests';
import type { SharedObject } from '../../shared/sharedObject';
import { openDoor } from './door';
import type { FileEntry, PagePort, WindowOp, WindowOpArgs } from './port';
import { FILE_READ_PIECE_BYTES } from '../desktop/core/protocol';

export type { MessageName, Payload } from '../../shared/windows/index';

export interface HubEvent {
  /** Window that sent the message (null: the main process). */
  senderId: number | null;
  sender: WindowHandle | null;
  /** Sends a message to the sender's page. */
  reply<K extends MessageName>(name: K, ...args: Payload<K>): void;
}

/** A handler of message `K`: the event, then the message's payload. */
export type HubHandler<K extends MessageName = MessageName> = (event: HubEvent, ...args: Payload<K>) => void;

/** A copy in this page's realm; numbers, texts and flags are no realm's and pass as they are. */
const clone = <T>(v: T): T => (v === null || typeof v !== 'object' ? v : structuredClone(v));

export class WindowHandle {
  constructor(
    private readonly port: PagePort,
    readonly id: number,
  ) {}

  private op<K extends WindowOp>(op: K, ...args: WindowOpArgs[K]): unknown {
    try {
      return clone(this.port.windowOp(this.id, op, args));
    } catch (e) {
      // The desktop's error belongs to its realm: only its text crosses.
      throw new Error(typeof e === 'object' && e !== null && 'message' in e ? String((e as Error).message) : String(e));
    }
  }

  /** One field of the window's state; every field is a number, a text or a flag. */
  private state<K extends keyof WindowState>(key: K): WindowState[K] {
    const v = this.port.windowField(this.id, key);
    if (v === undefined) throw new Error('Object has been destroyed');
    return v;
  }

  isDestroyed(): boolean {
    return this.port.windowField(this.id, 'id') === undefined;
  }
  isVisible(): boolean {
    return this.port.windowField(this.id, 'visible') === true && this.port.windowField(this.id, 'minimized') === false;
  }
  isMinimized(): boolean {
    return this.state('minimized');
  }
  isModal(): boolean {
    return this.state('modal');
  }
  isAlwaysOnTop(): boolean {
    return this.state('alwaysOnTop');
  }
  show(): void {
    this.op('show');
  }
  /** Shows the window without taking the focus. */
  showInactive(): void {
    this.op('showInactive');
  }
  hide(): void {
    this.op('hide');
  }
  /** Asks the window to close; false when it refused or was already gone. */
  close(): boolean {
    return Boolean(this.op('close'));
  }
  destroy(): void {
    this.op('destroy');
  }
  focus(): void {
    this.op('focus');
  }
  moveTop(): void {
    this.op('moveTop');
  }
  minimize(): void {
    this.op('minimize');
  }
  /** Fills the primary display's work area; `restore` brings back the bounds it had. */
  maximize(): void {
    this.op('maximize');
  }
  isMaximized(): boolean {
    return this.state('maximized');
  }
  /** A minimised window comes back; a maximised one (not minimised) gets its earlier bounds again. */
  restore(): void {
    this.op('restore');
  }
  getPosition(): [number, number] {
    return [this.state('x'), this.state('y')];
  }
  setPosition(x: number, y: number): void {
    this.op('setPosition', x, y);
  }
  getContentSize(): [number, number] {
    return [this.state('width'), this.state('height')];
  }
  setContentSize(width: number, height: number): void {
    this.op('setContentSize', width, height);
  }
  /** Frameless windows: the outer size is the content size. */
  getSize(): [number, number] {
    return this.getContentSize();
  }
  setSize(width: number, height: number): void {
    this.setContentSize(width, height);
  }
  getBounds(): Rect {
    return { x: this.state('x'), y: this.state('y'), width: this.state('width'), height: this.state('height') };
  }
  setBounds(bounds: Partial<Rect>): void {
    this.op('setBounds', bounds);
  }
  setMinimumSize(width: number, height: number): void {
    this.op('setMinimumSize', width, height);
  }
  getMinimumSize(): [number, number] {
    return [this.state('minWidth'), this.state('minHeight')];
  }
  setAlwaysOnTop(flag: boolean): void {
    this.op('setAlwaysOnTop', flag);
  }
  setParentWindow(parent: WindowHandle | null): void {
    this.op('setParent', parent ? parent.id : null);
  }
  getParentWindow(): WindowHandle | null {
    const p = this.state('parent');
    return p === null || this.port.windowField(p, 'id') === undefined ? null : new WindowHandle(this.port, p);
  }
  getChildWindows(): WindowHandle[] {
    return this.port
      .windowIds()
      .filter((id) => this.port.windowField(id, 'parent') === this.id)
      .map((id) => new WindowHandle(this.port, id));
  }
  getTitle(): string {
    return this.state('title');
  }
  setTitle(title: string): void {
    this.op('setTitle', title);
  }
  getPage(): string {
    return this.state('page');
  }
  /** Loads another page into the window (the old page's handlers go with it). */
  loadPage(page: string): void {
    this.op('loadPage', page);
  }
  reload(): void {
    this.op('reload');
  }
  /** The window's page is about to be needed: one that waits to be needed starts loading now. */
  wake(): void {
    this.op('wake');
  }
  /** Sends a named message to this window's page. */
  send<K extends MessageName>(name: K, ...args: Payload<K>): void {
    this.port.sendTo(this.id, name, args);
  }
  /**
   * The platform handle of the window, as the native utility module takes it: the window id in
   * the first four bytes, little-endian.
   */
  getNativeWindowHandle(): Uint8Array {
    const b = new Uint8Array(8);
    new DataView(b.buffer).setInt32(0, this.id, true);
    return b;
  }
  on(event: WindowEventName, handler: (payload?: any) => void): () => void {
    return this.port.windowOn(this.id, event, (payload) => handler(payload));
  }
  once(event: WindowEventName, handler: (payload?: any) => void): () => void {
    const off = this.on(event, (payload) => {
      off();
      handler(payload);
    });
    return off;
  }
}

/** The shared store, typed by its schema: `get` of a key gives that key's type. */
export interface SharedStore {
  get<K extends keyof SharedObject>(key: K): SharedObject[K];
  set<K extends keyof SharedObject>(key: K, value: SharedObject[K]): void;
  keys(): string[];
}

export interface FilesApi {
  /** The client's temp folder (the first folder the file service is confined to). */
  tempDir(): Promise<string>;
  /** The folder of the slide documents' page pictures (the second), beside the first. */
  picturesDir(): Promise<string>;
  list(dir: string): Promise<FileEntry[]>;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number>;
  mkdir(path: string): Promise<boolean>;
  remove(path: string): Promise<boolean>;
  /**
   * Downloads `url` into `path`, tried up to three more times when a try fails; resolves to
   * whether it succeeded. Into the pictures' folder only a JPEG picture is written, whole.
   */
  download(url: string, path: string, options?: { referer?: string; timeoutMs?: number }): Promise<boolean>;
  /**
   * The bytes of a file in the client's temp folder or of one the file chooser gave this window;
   * rejects for any other path.
   */
  read(path: string): Promise<Uint8Array>;
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export class Bridge {
  readonly windowId: number;
  readonly store: SharedStore;
  /** The shared store as a record: reading a field copies it out, assigning writes it back. */
  readonly sharedObject: SharedObject;

  constructor(private readonly port: PagePort) {
    this.windowId = port.windowId;
    this.store = {
      get: <K extends keyof SharedObject>(key: K) => port.storeGet(key, (v) => structuredClone(v)) as SharedObject[K],
      set: (key, value) => port.storeSet(key, value),
      keys: () => [...port.storeKeys()],
    };
    const store = this.store;
    // The proxy takes any text as a key; its type is the schema's.
    type Key = keyof SharedObject;
    this.sharedObject = new Proxy({} as SharedObject, {
      get: (_t, key) => (typeof key === 'string' ? store.get(key as Key) : undefined),
      // An assignment to a field is checked against the schema where it is written.
      set: (_t, key, value: SharedObject[Key]) => {
        if (typeof key !== 'string') return false;
        store.set(key as Key, value);
        return true;
      },
      has: (_t, key) => typeof key === 'string' && store.keys().includes(key),
      ownKeys: () => store.keys(),
      getOwnPropertyDescriptor: (_t, key) =>
        typeof key === 'string' && store.keys().includes(key)
          ? { enumerable: true, configurable: true, value: store.get(key as Key), writable: true }
          : undefined,
    });
  }

  private handle(id: number | null): WindowHandle | null {
    return id === null || this.port.windowField(id, 'id') === undefined ? null : new WindowHandle(this.port, id);
  }

  private event(senderId: number | null): HubEvent {
    return {
      senderId,
      sender: this.handle(senderId),
      reply: (name, ...args) => {
        if (senderId !== null) this.port.sendTo(senderId, name, args);
      },
    };
  }

  /** Sends a named message to the hub: every handler registered for the name receives it. */
  send<K extends MessageName>(name: K, ...args: Payload<K>): void {
    this.port.send(name, args);
  }

  /** Registers a hub handler: it receives the name from any window. */
  on<K extends MessageName>(name: K, handler: HubHandler<K>): () => void {
    return this.port.hubOn(name, (senderId, args) => handler(this.event(senderId), ...(clone(args) as Payload<K>)));
  }

  /** Receives messages addressed to this page (by another window or by the main process). */
  onMessage<K extends MessageName>(name: K, handler: HubHandler<K>): () => void {
    return this.port.onMessage(name, (senderId, args) => handler(this.event(senderId), ...(clone(args) as Payload<K>)));
  }

  /**
   * Receives messages addressed to this page by the client's main window: the same name from any
   * other window, or from the main process, is dropped (handed to `dropped` when given). Pages
   * that take orders from the main window alone register through this.
   */
  onMessageFromMain<K extends MessageName>(name: K, handler: HubHandler<K>, dropped?: (event: HubEvent) => void): () => void {
    return this.port.onMessage(name, (senderId, args) => {
      if (this.isMainWindow(senderId)) handler(this.event(senderId), ...(clone(args) as Payload<K>));
      else dropped?.(this.event(senderId));
    });
  }

  /** Whether a sender is the client's main window (one that is there: not the main process, not a window gone). */
  private isMainWindow(senderId: number | null): boolean {
    return senderId !== null && senderId !== 0 && senderId === this.port.mainWindowId() && this.port.windowField(senderId, 'id') !== undefined;
  }

  /**
   * A request to the main process; resolves to its answer, or to undefined when the main process
   * refused it or serves no such request.
   */
  async toMain<K extends RequestName>(name: K, ...args: RequestArgs<K>): Promise<RequestAnswer<K> | undefined> {
    return clone((await this.port.toMain(name, args)) as RequestAnswer<K> | undefined);
  }

  readonly windows = {
    create: (options: WindowOptions): WindowHandle => new WindowHandle(this.port, this.port.createWindow(options)),
    self: (): WindowHandle => new WindowHandle(this.port, this.port.windowId),
    main: (): WindowHandle | null => this.handle(this.port.mainWindowId() || null),
    fromId: (id: number): WindowHandle | null => this.handle(id),
    all: (): WindowHandle[] => this.port.windowIds().map((id) => new WindowHandle(this.port, id)),
  };

  readonly screen = {
    primaryDisplay: (): Display => clone(this.port.display()),
  };

  readonly shell = {
    /** Opens an http(s) address in the default browser; resolves to whether it could start. */
    openExternal: (url: string): Promise<boolean> => this.port.openExternal(String(url)),
  };

  readonly clipboard = {
    writeText: (text: string): Promise<boolean> => this.port.clipboardWrite(String(text)),
  };

  readonly dialog = {
    /** The chosen file (or, with `multiple`, files); empty when the user cancels. */
    openFile: async (filters: FileFilter[], options?: { multiple?: boolean }): Promise<string[]> =>
      clone(await this.port.openFileDialog(filters, Boolean(options?.multiple))),
  };

  readonly files: FilesApi = {
    tempDir: () => this.port.files('tempDir', []) as Promise<string>,
    picturesDir: () => this.port.files('picturesDir', []) as Promise<string>,
    list: async (dir) => clone((await this.port.files('list', [dir])) as FileEntry[]),
    exists: (path) => this.port.files('exists', [path]) as Promise<boolean>,
    size: (path) => this.port.files('size', [path]) as Promise<number>,
    mkdir: (path) => this.port.files('mkdir', [path]) as Promise<boolean>,
    remove: (path) => this.port.files('remove', [path]) as Promise<boolean>,
    download: (url, path, options) =>
      this.port.files('download', [url, path, options ?? {}]) as Promise<boolean>,
    read: async (path) => {
      // The file comes in pieces, one after the other; a piece shorter than asked is the last.
      const pieces: Uint8Array[] = [];
      let size = 0;
      for (;;) {
        const text = await this.port.files('read', [path, size, FILE_READ_PIECE_BYTES]);
        if (typeof text !== 'string') throw new Error(`the file may not be read: ${path}`);
        const piece = fromBase64(text);
        pieces.push(piece);
        size += piece.length;
        if (piece.length < FILE_READ_PIECE_BYTES) break;
      }
      if (pieces.length === 1) return pieces[0]!;
      const out = new Uint8Array(size);
      let at = 0;
      for (const piece of pieces) {
        out.set(piece, at);
        at += piece.length;
      }
      return out;
    },
  };

  readonly app = {
    /** Application events ('before-quit'). */
    on: (event: string, handler: (...args: any[]) => void): (() => void) =>
      this.port.appOn(event, (args) => handler(...clone(args))),
  };

  /** Local storage shared by every window of the client. */
  get storage(): Storage {
    return (this.port.sharedStorage?.() as Storage | null | undefined) ?? window.localStorage;
  }

  /** Services the native stand-ins use; the desktop offers them to the main window only. */
  native<T = unknown>(op: string, ...args: unknown[]): T {
    return clone(this.port.native(op, args) as T);
  }
}

let current: Bridge | null = null;

// The page's door, handed to this document by its desktop. A page on an origin of its own waits
// here for it (a few tasks): every module of the page that uses the bridge imports this one, so
// the page's code runs once its door is open, and reads what it reads synchronously, as always.
const door: PagePort | null = await openDoor();
door?.started?.();

/** The bridge of this page. Throws when the page does not run inside the desktop. */
export function getBridge(): Bridge {
  if (current) return current;
  if (!door) throw new Error('this page runs outside the desktop');
  current = new Bridge(door);
  // A frameless window closes through its own window handle.
  const self = current.windows.self();
  window.close = () => {
    self.close();
  };
  return current;
}

/**
 * Hands the page a bridge made elsewhere (a test's in-memory desktop makes one per window); with
 * null the page attaches to its desktop again at the next use.
 */
export function useBridge(bridge: Bridge | null): void {
  current = bridge;
}
