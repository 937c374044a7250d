// The desktop's logic without its drawing: windows, the doors of the page documents, message
// delivery, the store replica and the main process's operations. The desktop page renders it
// with iframes; tests run it in memory with pages of their own.

import type { PagePort } from '../../bridge/port';
import { grantOf } from '../../../shared/windows/pageGrants';
import type { HostChannel } from './channel';
import { WindowDoor, type DoorHost } from './door';
import { Hub } from './hub';
import type { DesktopBoot, DesktopCallMap, DesktopCallOp, DoorDown, KnownWindow, KnownWindowEvent, WindowOp, WindowOpArgs } from './protocol';
import { StoreReplica } from './store';
import {
  DEFAULT_DISPLAY,
  dumpWindow,
  pageUrl,
  type Display,
  type FileFilter,
  type LocalStorage,
  type MessageBoxOptions,
  type TrayOptions,
  type WindowEventName,
  type WindowOptions,
  type WindowState,
} from './types';
import { WindowManager } from './wm';

export type { DesktopBoot } from './protocol';

/** What the drawing side gives the core. */
export interface DesktopShell {
  /** The line to the main process. */
  host: HostChannel;
  /** A window was created: start loading its page. */
  frameCreated(id: number, page: string): void;
  /** Load another page into a window. */
  loadPage(id: number, page: string): void;
  reload(id: number): void;
  /** The window closed: take its frame away. */
  frameClosed(id: number): void;
  /** Something visible changed. */
  changed(): void;
  /**
   * The page of a window that waits to be needed (see `LOADED_WHEN_NEEDED`) starts loading now;
   * true when it was waiting.
   */
  wake?(id: number): boolean;
  openFileDialog(sender: number, filters: FileFilter[], multiple: boolean): Promise<string[]>;
  messageBox(options: MessageBoxOptions): Promise<number>;
  tray(options: TrayOptions | null): void;
  /** The client's local storage (the desktop's origin's), which pages on origins of their own share through their doors. */
  storage?: LocalStorage;
}


export interface DocState {
  windowId: number;
  key: object;
  messageHandlers: Map<string, Set<(senderId: number | null, args: unknown[]) => void>>;
  offs: Array<() => void>;
  appHandlers: Map<string, Set<(args: unknown[]) => void>>;
  dead: boolean;
  /**
   * The document is the main window's page. It keeps the main window's rights to the end of its
   * run, also when the page closes its own window and then acts (a second client's start).
   */
  main: boolean;
  /** The page has loaded (for a page on an origin of its own: its door is open and its script has run). */
  loaded: boolean;
  /** The door of a page on an origin of its own, which reaches it by messages. */
  door?: WindowDoor;
}

/**
 * Ids the desktop keeps for windows that pages on origins of their own open: such a page names
 * its new window at once and the desktop makes it later. They stand apart from the ids the
 * desktop gives as it goes, which stay in the order windows are made.
 */
const RESERVED_ID_BASE = 1 << 20;

/** Arguments copied into the desktop's realm; numbers, texts and flags need no copy. */
function copyArgs<T extends unknown[]>(args: T): T {
  for (const a of args) if (a !== null && typeof a === 'object') return structuredClone(args);
  return [...args] as T;
}

function known(s: WindowState): KnownWindow {
  return { id: s.id, page: s.page, parent: s.parent, title: s.title };
}

export class DesktopCore {
  display: Display;
  readonly wm: WindowManager;
  readonly hub = new Hub();
  readonly store: StoreReplica;
  nativeConfig: Record<string, unknown>;
  mainWindowId = 0;
  pointerRelay = false;
  /** Windows with a message box or a file chooser open over them. */
  readonly boxedWindows: number[] = [];
  private readonly docsByWindow = new Map<number, DocState>();
  /** Who created each window: a window id, or null for the main process. Kept after it closes. */
  private readonly creators = new Map<number, number | null>();
  private readonly queue: Array<() => void> = [];
  private draining = false;
  private readonly doors = new Set<WindowDoor>();
  private nextReserved = RESERVED_ID_BASE;
  /** Ids kept for each window's page, until it opens windows under them. */
  private readonly reserved = new Map<number, Set<number>>();
  /** Windows whose page has loaded once. */
  private readonly loadedOnce = new Set<number>();
  private readonly loadWaiters: Array<{ ids: number[]; resolve: (v: true) => void }> = [];
  private syncing = false;
  /** Messages to windows woken by a message, held until the window's page has its door. */
  private readonly heldForWake = new Map<number, Array<[senderId: number | null, name: string, args: unknown[]]>>();
  /** The door writing to the store now: it hears of its own write by its ack only. */
  private writer: WindowDoor | null = null;

  constructor(
    private readonly shell: DesktopShell,
    boot: DesktopBoot = {},
  ) {
    this.display = structuredClone(boot.display ?? DEFAULT_DISPLAY);
    this.wm = new WindowManager(this.display);
    this.store = new StoreReplica(boot.store ?? {}, (key, value) => {
      this.shell.host.post({ op: 'store', key, value });
      this.storeChanged(key);
    });
    this.nativeConfig = boot.native ?? {};
    this.wm.onAny((id, event, state) => this.onWindowEvent(id, event, state));
  }

  private tellWindow(event: KnownWindowEvent, id: number): void {
    const s = this.wm.get(id);
    if (s) this.shell.host.post({ op: 'window', event, window: known(s) });
  }

  // ---- delivery: messages reach handlers later, in the order they were sent -----------------

  private enqueue(task: () => void): void {
    this.queue.push(task);
    if (!this.draining) {
      this.draining = true;
      setTimeout(() => this.drain(), 0);
    }
  }

  private drain(): void {
    const batch = this.queue.splice(0, this.queue.length);
    this.draining = false;
    for (const task of batch) {
      try {
        task();
      } catch (e) {
        console.error('message handler failed', e);
      }
    }
    if (this.queue.length && !this.draining) {
      this.draining = true;
      setTimeout(() => this.drain(), 0);
    }
  }

  deliverToWindow(windowId: number, senderId: number | null, name: string, args: unknown[]): void {
    const doc = this.docsByWindow.get(windowId);
    if (!doc) {
      // A window whose page waits to be needed loads it now, and the message waits for the page.
      const held = this.heldForWake.get(windowId);
      if (held) held.push([senderId, name, structuredClone(args)]);
      else if (this.wake(windowId)) this.heldForWake.set(windowId, [[senderId, name, structuredClone(args)]]);
      return;
    }
    if (doc.dead) return;
    const copy = structuredClone(args);
    this.enqueue(() => {
      if (doc.dead) return;
      // A page on an origin of its own gets every message to its window, and hands it to the
      // handlers it has by the time it arrives there.
      if (doc.door) doc.door.message(senderId, name, copy);
      else for (const h of [...(doc.messageHandlers.get(name) ?? [])]) h(senderId, copy);
    });
  }

  deliverToHub(senderId: number | null, name: string, args: unknown[]): void {
    const copy = structuredClone(args);
    this.enqueue(() => {
      for (const h of this.hub.handlers(name)) h(senderId, copy);
    });
  }

  // ---- windows -------------------------------------------------------------------------

  /** Creates a window for `creator` (a window id, or null: the main process), under `id` when one was kept for it. */
  createWindow(options: WindowOptions, isMain = false, creator: number | null = null, id?: number): number {
    const s = this.wm.create({ ...options, show: false }, id);
    if (isMain) this.mainWindowId = s.id;
    this.creators.set(s.id, creator);
    this.shell.frameCreated(s.id, s.page);
    this.tellWindow('created', s.id);
    if (options.show) this.wm.show(s.id);
    this.changed();
    return s.id;
  }

  /** Something changed: the desktop draws it, and the pages on origins of their own hear of it. */
  private changed(): void {
    this.shell.changed();
    if (!this.doors.size || this.syncing) return;
    this.syncing = true;
    queueMicrotask(() => {
      this.syncing = false;
      for (const door of this.doors) door.sync();
    });
  }

  /** The drawing side tells the core that a window's page has loaded (`first`: the window's first page). */
  pageLoaded(id: number, title: string, first = !this.loadedOnce.has(id)): void {
    if (!this.wm.alive(id)) return;
    this.loadedOnce.add(id);
    const doc = this.docsByWindow.get(id);
    if (doc) doc.loaded = true;
    // The page's own title replaces the one the window was created with.
    if (title) this.wm.setTitle(id, title);
    this.wm.emit(id, 'page-loaded');
    if (first) this.wm.emit(id, 'ready-to-show');
    this.changed();
    this.answerLoadWaiters();
  }

  /** A window's page that waits to be needed is needed now; true when it was waiting (its load starts). */
  wake(id: number): boolean {
    return this.wm.alive(id) && !this.docsByWindow.has(id) && (this.shell.wake?.(id) ?? false);
  }

  /** Whether the page of a window has loaded (its current document). */
  private hasLoaded(id: number): boolean {
    const doc = this.docsByWindow.get(id);
    return Boolean(doc && !doc.dead && doc.loaded);
  }

  private answerLoadWaiters(): void {
    for (const w of [...this.loadWaiters]) {
      if (!w.ids.every((id) => this.hasLoaded(id) || !this.wm.alive(id))) continue;
      this.loadWaiters.splice(this.loadWaiters.indexOf(w), 1);
      w.resolve(true);
    }
  }

  windowOp<K extends WindowOp>(id: number, op: K, args: WindowOpArgs[K]): unknown {
    // Each case reads the arguments of its own operation.
    const a = args as unknown as WindowOpArgs[WindowOp] & unknown[];
    const wm = this.wm;
    let result: unknown;
    switch (op as WindowOp) {
      case 'show':
        wm.show(id);
        break;
      case 'showInactive':
        wm.show(id, false);
        break;
      case 'hide':
        wm.hide(id);
        break;
      case 'close':
        result = wm.close(id);
        break;
      case 'destroy':
        wm.destroy(id);
        break;
      case 'focus':
        wm.focus(id);
        break;
      case 'minimize':
        wm.minimize(id);
        break;
      case 'restore':
        wm.restore(id);
        break;
      case 'maximize':
        wm.maximize(id);
        break;
      case 'moveTop':
        wm.moveTop(id);
        break;
      case 'setPosition':
        wm.setPosition(id, Number(a[0]), Number(a[1]));
        break;
      case 'setContentSize':
        wm.setContentSize(id, Number(a[0]), Number(a[1]));
        break;
      case 'setBounds':
        wm.setBounds(id, (a as WindowOpArgs['setBounds'])[0] ?? {});
        break;
      case 'setMinimumSize':
        wm.setMinimumSize(id, Number(a[0]), Number(a[1]));
        break;
      case 'setAlwaysOnTop':
        wm.setAlwaysOnTop(id, Boolean(a[0]));
        break;
      case 'setParent':
        wm.setParent(id, a[0] === null || a[0] === undefined ? null : Number(a[0]));
        this.tellWindow('changed', id);
        break;
      case 'setTitle':
        wm.setTitle(id, String(a[0]));
        break;
      case 'loadPage':
        if (!wm.alive(id)) throw new Error(`window ${id} has been destroyed`);
        wm.setPage(id, String(a[0]));
        this.tellWindow('changed', id);
        this.shell.loadPage(id, String(a[0]));
        this.wake(id);
        break;
      case 'reload':
        if (!wm.alive(id)) throw new Error(`window ${id} has been destroyed`);
        this.shell.reload(id);
        this.wake(id);
        break;
      case 'wake':
        if (!wm.alive(id)) throw new Error(`window ${id} has been destroyed`);
        this.wake(id);
        break;
      default:
        throw new Error(`unknown window operation ${String(op)}`);
    }
    this.changed();
    return result;
  }

  /** The main window operates every window; another page only its own and those it created. */
  mayOperate(sender: number, target: number, senderIsMain = sender !== 0 && sender === this.mainWindowId): boolean {
    return target === sender || senderIsMain || this.creators.get(target) === sender;
  }

  /** A page may open windows of its own or top-level ones; only the main window opens its children. */
  mayCreate(creator: number, options: WindowOptions): boolean {
    const parent = options.parent ?? null;
    if (parent === null || parent === creator) return true;
    return creator === this.mainWindowId && parent === this.mainWindowId;
  }

  blocked(id: number): boolean {
    return this.blockedWindows().has(id);
  }

  /** Every window that takes no input now: under a modal child on screen, a message box or a file chooser. */
  blockedWindows(): Set<number> {
    const out = this.wm.blockedWindows();
    for (const id of this.boxedWindows) out.add(id);
    return out;
  }

  /** The main process hears of what it uses: a window's page, parent and title, and its end. */
  private onWindowEvent(id: number, event: WindowEventName, state: WindowState): void {
    if (this.doors.size) for (const door of this.doors) door.windowChanged(id, event);
    this.changed();
    if (event === 'title-updated') this.tellWindow('changed', id);
    else if (event === 'closed') {
      const doc = this.docsByWindow.get(id);
      if (doc) this.dropDoc(doc);
      this.shell.frameClosed(id);
      this.hub.dropWindow(id);
      if (id === this.mainWindowId) this.mainWindowId = 0;
      this.reserved.delete(id);
      this.loadedOnce.delete(id);
      this.heldForWake.delete(id);
      this.shell.host.post({ op: 'window', event: 'closed', window: known(state) });
      this.answerLoadWaiters();
    }
  }

  // ---- the door for one page document ------------------------------------------------------

  dropDoc(doc: DocState): void {
    if (doc.dead) return;
    doc.dead = true;
    if (doc.door) {
      doc.door.close();
      this.doors.delete(doc.door);
    }
    this.hub.dropOwner(doc);
    for (const off of doc.offs.splice(0)) off();
    doc.messageHandlers.clear();
    doc.appHandlers.clear();
    if (this.docsByWindow.get(doc.windowId) === doc) this.docsByWindow.delete(doc.windowId);
  }

  /** The document `key` of window `windowId` gets its door; the window's previous document goes. */
  attachDocument(windowId: number, key: object): { port: PagePort; doc: DocState } {
    const existing = this.docsByWindow.get(windowId);
    if (existing && existing.key === key && !existing.dead) return { port: this.makePort(existing), doc: existing };
    if (existing) this.dropDoc(existing);
    const doc: DocState = {
      windowId,
      key,
      messageHandlers: new Map(),
      offs: [],
      appHandlers: new Map(),
      dead: false,
      main: windowId !== 0 && windowId === this.mainWindowId,
      loaded: false,
    };
    this.docsByWindow.set(windowId, doc);
    // Messages that woke the window go to its page first, in their order (delivery comes later,
    // when the page's door is in place).
    const held = this.heldForWake.get(windowId);
    this.heldForWake.delete(windowId);
    for (const [sender, name, args] of held ?? []) this.deliverToWindow(windowId, sender, name, args);
    return { port: this.makePort(doc), doc };
  }

  /**
   * A page on an origin of its own asked for its door: the window's previous document goes, and
   * the new one is reached through `transmit` (the port the desktop handed its frame). Returns
   * what the page starts with and where its messages go.
   */
  openDoor(windowId: number, transmit: (batch: DoorDown[]) => void): { init: ReturnType<WindowDoor['init']>; receive: (batch: unknown) => void } | null {
    if (!this.wm.alive(windowId)) return null;
    const { port, doc } = this.attachDocument(windowId, {});
    const door = new WindowDoor(this.doorHost, port, grantOf(pageUrl(this.wm.get(windowId)!.page).slice(1, -'.html'.length)), transmit);
    doc.door = door;
    this.doors.add(door);
    return { init: door.init(), receive: (batch) => door.receive(batch) };
  }

  /** The door of a window's page on an origin of its own, if it has one open. */
  doorOf(windowId: number): WindowDoor | undefined {
    const doc = this.docsByWindow.get(windowId);
    return doc && !doc.dead ? doc.door : undefined;
  }

  /** A write to the store reached the desktop: the pages on origins of their own that use the key hear of it. */
  private storeChanged(key: string): void {
    if (!this.doors.size) return;
    const value = this.store.get(key);
    for (const door of this.doors) if (door !== this.writer) door.storeChanged(key, value);
  }

  /** The client's local storage changed (by the main window's page, or through a door). */
  storageChanged(key: string | null, value: string | null, from: WindowDoor | null = null): void {
    for (const door of this.doors) if (door !== from) door.storageChanged(key, value);
  }

  private reserveIds(windowId: number, count: number): number[] {
    let set = this.reserved.get(windowId);
    if (!set) this.reserved.set(windowId, (set = new Set()));
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const id = this.nextReserved++;
      set.add(id);
      ids.push(id);
    }
    return ids;
  }

  /** What the doors of pages on origins of their own use of the core. */
  private readonly doorHost: DoorHost = (() => {
    const core = this;
    return {
      get wm() {
        return core.wm;
      },
      get mainWindowId() {
        return core.mainWindowId;
      },
      get display() {
        return core.display;
      },
      get pointerRelay() {
        return core.pointerRelay;
      },
      creatorOf: (id) => core.creators.get(id),
      storeValues: () => {
        const out: Record<string, unknown> = {};
        for (const k of core.store.keys()) out[k] = core.store.get(k);
        return out;
      },
      storeWrite: (key, value, from) => {
        core.writer = from;
        try {
          core.store.set(key, value);
        } finally {
          core.writer = null;
        }
      },
      storageEntries: () => {
        const out: Record<string, string> = {};
        const s = core.shell.storage;
        if (!s) return out;
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i);
          if (k !== null) out[k] = s.getItem(k) ?? '';
        }
        return out;
      },
      storageWrite: (key, value, from) => {
        const s = core.shell.storage;
        if (!s) return;
        if (key === null) s.clear();
        else if (value === null) s.removeItem(key);
        else s.setItem(key, value);
        core.storageChanged(key, value, from);
      },
      reserveIds: (windowId, count) => core.reserveIds(windowId, count),
      createFor: (windowId, options, id) => {
        const opts = structuredClone(options);
        if (!core.mayCreate(windowId, opts)) {
          core.shell.host.post({ op: 'refused', sender: windowId, what: 'createWindow', detail: String(opts.page) });
          throw new Error('this window may not open that window');
        }
        if (!core.reserved.get(windowId)?.delete(id)) throw new Error(`window id ${id} was not kept for this window`);
        core.createWindow(opts, false, windowId, id);
      },
      refuse: (windowId, what, detail) => core.shell.host.post({ op: 'refused', sender: windowId, what, detail }),
      pageLoaded: (windowId, title) => core.pageLoaded(windowId, title),
      focus: (windowId) => {
        if (core.wm.alive(windowId)) core.wm.focus(windowId);
        core.changed();
      },
      pointerAt: (windowId, x, y) => {
        const s = core.wm.get(windowId);
        if (core.pointerRelay && s && Number.isFinite(x) && Number.isFinite(y)) {
          core.shell.host.post({ op: 'pointer', x: Math.round(s.x + x), y: Math.round(s.y + y) });
        }
      },
      blocked: (windowId) => core.blocked(windowId),
      drop: (door) => {
        const doc = core.docsByWindow.get(door.windowId);
        if (doc?.door === door) core.dropDoc(doc);
        else door.close();
      },
    };
  })();

  documentOf(windowId: number): DocState | undefined {
    return this.docsByWindow.get(windowId);
  }

  private makePort(doc: DocState): PagePort {
    const id = doc.windowId;
    const alive = () => {
      if (doc.dead) throw new Error('this page has been unloaded');
    };
    return {
      windowId: id,
      mainWindowId: () => this.mainWindowId,
      send: (name, args) => {
        alive();
        this.deliverToHub(id, String(name), args);
      },
      hubOn: (name, handler) => {
        alive();
        return this.hub.on(doc, id, String(name), handler);
      },
      onMessage: (name, handler) => {
        alive();
        let set = doc.messageHandlers.get(name);
        if (!set) doc.messageHandlers.set(name, (set = new Set()));
        set.add(handler);
        return () => set!.delete(handler);
      },
      sendTo: (target, name, args) => {
        alive();
        this.deliverToWindow(target, id, String(name), args);
      },
      toMain: (name, args) => {
        alive();
        return this.shell.host.request({ op: 'toMain', sender: id, name: String(name), args: structuredClone(args) });
      },
      storeGet: (key, clone) => this.store.get(String(key), clone),
      storeSet: (key, value) => {
        alive();
        this.store.set(String(key), value);
      },
      storeKeys: () => this.store.keys(),
      createWindow: (options) => {
        alive();
        const opts = structuredClone(options);
        if (!this.mayCreate(id, opts)) {
          this.shell.host.post({ op: 'refused', sender: id, what: 'createWindow', detail: String(opts.page) });
          throw new Error('this window may not open that window');
        }
        return this.createWindow(opts, false, id);
      },
      windowField: (wid, key) => {
        const s = this.wm.get(wid);
        return s && !s.destroyed ? s[key] : undefined;
      },
      windowIds: () => this.wm.all().map((w) => w.id),
      windowOp: (wid, op, args) => {
        if (!this.mayOperate(id, wid, doc.main)) {
          this.shell.host.post({ op: 'refused', sender: id, what: `window ${op}`, detail: this.wm.get(wid)?.page ?? String(wid) });
          throw new Error('this window may not operate that window');
        }
        return this.windowOp(wid, op, copyArgs(args));
      },
      windowOn: (wid, event, handler) => {
        alive();
        // Whoever waits for a page's load needs the page.
        if (event === 'ready-to-show' || event === 'page-loaded') this.wake(wid);
        // A page hears of a resize once its frame has the new size (as a window system's page
        // does): after the desktop has drawn the change.
        const listener = event === 'resize' ? (payload: unknown) => void setTimeout(() => !doc.dead && handler(payload), 0) : handler;
        const off = this.wm.on(wid, event, listener);
        doc.offs.push(off);
        return off;
      },
      display: () => this.display,
      appOn: (event, handler) => {
        alive();
        let set = doc.appHandlers.get(event);
        if (!set) doc.appHandlers.set(event, (set = new Set()));
        set.add(handler);
        return () => set!.delete(handler);
      },
      openExternal: (url) => this.shell.host.request({ op: 'openExternal', sender: id, url: String(url) }).then(Boolean),
      clipboardWrite: (text) => this.shell.host.request({ op: 'clipboard', sender: id, text: String(text) }).then(Boolean),
      openFileDialog: async (filters, multiple) => {
        const paths = await this.shell.openFileDialog(id, structuredClone(filters), Boolean(multiple));
        for (const p of paths) this.pickedPaths.add(String(p));
        return paths;
      },
      files: (op, args) => this.shell.host.request({ op: 'files', sender: id, name: op, args: structuredClone(args) }),
      native: (op, args) => {
        alive();
        if (id !== this.mainWindowId) throw new Error('native services are for the main window only');
        return this.nativeService(String(op), args);
      },
    };
  }

  /** Lengths (ms) of media files the file chooser returned, as the main process read them. */
  private readonly mediaLengths = new Map<string, number>();

  /** Every path a file chooser returned in this run. */
  private readonly pickedPaths = new Set<string>();

  noteMediaLengths(lengths: Record<string, unknown>): void {
    for (const [path, ms] of Object.entries(lengths)) if (typeof ms === 'number' && ms > 0) this.mediaLengths.set(path, ms);
  }

  private nativeService(op: string, args: unknown[]): unknown {
    switch (op) {
      case 'config':
        return this.nativeConfig;
      case 'mediaLength':
        return this.mediaLengths.get(String(args[0] ?? ''));
      case 'pickedFile':
        return this.pickedPaths.has(String(args[0] ?? ''));
      case 'keepOnTop': {
        const wid = Number(args[0]);
        if (!this.wm.alive(wid)) return false;
        this.wm.moveTop(wid);
        this.changed();
        return true;
      }
      default:
        throw new Error(`unknown native service ${op}`);
    }
  }

  // ---- the main process's operations --------------------------------------------------------

  runApp(event: string, args: unknown[]): void {
    for (const doc of [...this.docsByWindow.values()]) {
      for (const h of [...(doc.appHandlers.get(event) ?? [])]) {
        try {
          h(structuredClone(args ?? []));
        } catch (e) {
          console.error(`${event} handler failed`, e);
        }
      }
    }
  }

  readonly fromMain: { [K in DesktopCallOp]: (...args: DesktopCallMap[K]['args']) => DesktopCallMap[K]['result'] | Promise<DesktopCallMap[K]['result']> } = {
    createWindows: (list) =>
      list.map((options) => {
        const { main, ...rest } = options;
        return this.createWindow(rest, Boolean(main));
      }),
    createEach: (list) =>
      list.map((options) => {
        const { main, ...rest } = options;
        try {
          return { id: this.createWindow(rest, Boolean(main)) };
        } catch (e) {
          return { error: e instanceof Error ? e.message : String(e) };
        }
      }),
    windowOp: (id, op, args) => this.windowOp(id, op, args ?? []),
    windowState: (id) => {
      const s = this.wm.get(id);
      return s && !s.destroyed ? { ...s } : null;
    },
    windows: () => this.wm.all().map((s) => ({ ...s })),
    dump: () =>
      this.wm
        .stack()
        .map((id) => this.wm.get(id)!)
        .map(dumpWindow),
    send: (id, name, args) => this.deliverToWindow(id, null, name, args ?? []),
    storeSet: (key, value) => {
      this.store.applyRemote(key, value);
      this.storeChanged(key);
    },
    app: (event, args) => this.runApp(event, args),
    tray: (options) => this.shell.tray(options),
    messageBox: (options) => this.shell.messageBox(options),
    pointerRelay: (on) => {
      this.pointerRelay = Boolean(on);
      this.changed();
    },
    reply: (seq, value) => this.shell.host.reply(seq, value),
    ping: () => 'pong',
    wake: (id) => void this.wake(Number(id)),
    pageLoaded: (id) => {
      this.wake(Number(id));
      return this.hasLoaded(Number(id));
    },
    pagesLoaded: (ids) =>
      new Promise<true>((resolve) => {
        const list = (Array.isArray(ids) ? ids : []).map(Number);
        for (const id of list) this.wake(id);
        this.loadWaiters.push({ ids: list, resolve });
        this.answerLoadWaiters();
      }),
  };

  /** The entry of the main process's calls (their types are checked on the main process's side). */
  callFromMain(op: DesktopCallOp, args: readonly unknown[]): unknown {
    const fn = this.fromMain[op] as ((...a: unknown[]) => unknown) | undefined;
    if (!fn) throw new Error(`unknown desktop operation ${String(op)}`);
    return fn(...((args ?? []) as unknown[]));
  }
}
