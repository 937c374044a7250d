// A page's door when the page runs on an origin of its own (every window but the main one): the
// MessagePort its desktop handed its frame, and a mirror of what the page reads synchronously.
// Reads come from the mirror; what the page does is applied to the mirror at once, as far as the
// page can know its effect, and sent to the desktop, whose word comes back and stands. While the
// page's own writes to a window or a store key are on their way, the desktop's news of that window
// or key waits for the answer to the last of them (so a value never steps back to an older one).
// Every message to the page's window and every event of a window it sees in full come through the
// door, and the page hands them to the handlers it has when they arrive: a handler counts from the
// moment the page adds it, as on the desktop's own origin (a hub handler, a close that may be
// prevented, and the events of the windows it only knows count once the desktop has heard of them).
// The desktop checks every request again: the rights enforced here only keep the page's calls
// failing as they do on the desktop's own origin. Calls here are kept cheap (the window operations
// run often): nothing is made per call that need not be.

import type { DoorDown, DoorInit, DoorRequest, DoorUp, MirroredWindow } from '../desktop/core/protocol';
import type { Display, FileFilter, WindowEventName, WindowOptions, WindowState } from '../desktop/core/types';
import type { FilesOp, PagePort, WindowOp, WindowOpArgs } from './port';

type Handler = (senderId: number | null, args: unknown[]) => void;

/** A listener's close event: its `preventDefault` keeps the window open when the desktop asked. */
class AskedClose {
  defaultPrevented = false;
  constructor(private readonly asked: boolean) {}
  preventDefault(): void {
    if (this.asked) this.defaultPrevented = true;
  }
}

const copy = <T>(v: T): T => (v === null || typeof v !== 'object' ? v : structuredClone(v));

/** Arguments as they leave the page: copied only when one of them is an object (numbers, texts and flags are no realm's). */
function copyArgs(args: readonly unknown[]): unknown[] {
  for (const a of args) if (a !== null && typeof a === 'object') return structuredClone([...args]);
  return [...args];
}

/** Operations whose last one on a window says all: a run of them in one batch leaves as one. */
const LAST_WINS = new Set<WindowOp>(['show', 'showInactive', 'hide', 'setPosition', 'setContentSize', 'setBounds', 'setAlwaysOnTop', 'setTitle', 'focus', 'moveTop']);

function bump(map: Map<string | number | null, number>, key: string | number | null, by: number): number {
  const n = Math.max(0, (map.get(key) ?? 0) + by);
  if (n) map.set(key, n);
  else map.delete(key);
  return n;
}

export class MirrorPort implements PagePort {
  readonly windowId: number;
  private mainId: number;
  private readonly screen: Display;
  private readonly windows = new Map<number, { state: MirroredWindow; full: boolean }>();
  private readonly store = new Map<string, unknown>();
  private readonly storeKeySet: ReadonlySet<string> | '*';
  private readonly storage: Map<string, string> | null;
  private readonly pending = new Map<string | number | null, number>();
  private readonly reserved: number[];
  private relay: boolean;
  private seq = 0;
  private readonly answers = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  private readonly handlers = new Map<string, Set<Handler>>();
  private readonly windowHandlers = new Map<string, Set<(payload: unknown) => void>>();
  private readonly appHandlers = new Map<string, Set<(args: unknown[]) => void>>();
  private out: DoorUp[] = [];
  private flushing = false;
  private shared: Storage | null = null;

  constructor(
    private readonly port: MessagePort,
    init: DoorInit,
    private readonly doc: Document | null = typeof document === 'undefined' ? null : document,
  ) {
    this.windowId = init.windowId;
    this.mainId = init.mainWindowId;
    this.screen = init.display;
    for (const w of init.windows) this.windows.set(w.state.id, { state: w.state, full: w.full });
    this.storeKeySet = init.storeKeys === '*' ? '*' : new Set(init.storeKeys);
    for (const [k, v] of Object.entries(init.store)) this.store.set(k, v);
    this.storage = init.storage ? new Map(Object.entries(init.storage)) : null;
    this.reserved = [...init.reservedIds];
    this.relay = init.pointerRelay;
    this.setBlocked(init.blocked);
    port.onmessage = (e) => this.receive(e.data);
    this.watchPage();
  }

  // ---- the page's own document -----------------------------------------------------------

  /** What the desktop would see of the page if it could: pointer presses, moves, its load and its end. */
  private watchPage(): void {
    const doc = this.doc;
    const win = doc?.defaultView;
    if (!doc || !win) return;
    doc.addEventListener('pointerdown', () => this.post({ t: 'pointerdown' }), true);
    doc.addEventListener(
      'mousemove',
      (e) => {
        if (this.relay) this.post({ t: 'mousemove', x: e.clientX, y: e.clientY });
      },
      true,
    );
    win.addEventListener('load', () => this.reportLoaded(), { once: true });
    win.addEventListener(
      'pagehide',
      () => {
        this.post({ t: 'bye' });
        this.flush();
        this.port.close();
      },
      { once: true },
    );
  }

  /**
   * The page's script is running (the bridge's module has its door). The load is reported once it
   * has run: the page's script runs once the door is open, which may come after the load event,
   * and what it listens to (the hub, its window's close) must reach the desktop before the report,
   * on which the opener shows the window or sends it its start data. A task queued now runs after
   * the page's script (which runs in this job), and its report leaves behind what the script sent.
   */
  started(): void {
    queueMicrotask(() => {
      this.scriptRan = true;
      this.reportLoaded();
    });
  }

  private scriptRan = false;
  private loadReported = false;

  private reportLoaded(): void {
    const doc = this.doc;
    if (!doc || !this.scriptRan || this.loadReported || doc.readyState !== 'complete') return;
    this.loadReported = true;
    this.post({ t: 'loaded', title: doc.title });
  }

  private setBlocked(on: boolean): void {
    // A modal child over this window: keys and clicks stop at the page's root, as in the frame.
    const root = this.doc?.documentElement;
    if (root && root.inert !== on) root.inert = on;
  }

  // ---- the line to the desktop -----------------------------------------------------------

  private post(message: DoorUp): void {
    this.out.push(message);
    if (this.flushing) return;
    this.flushing = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.flushing = false;
    if (!this.out.length) return;
    const batch = this.out;
    this.out = [];
    this.port.postMessage(batch);
  }

  private ask(req: DoorRequest): Promise<unknown> {
    const seq = ++this.seq;
    return new Promise((resolve, reject) => {
      this.answers.set(seq, { resolve, reject });
      this.post({ t: 'req', seq, req });
    });
  }

  private receive(batch: unknown): void {
    if (!Array.isArray(batch)) return;
    for (const m of batch as DoorDown[]) {
      try {
        this.apply(m);
      } catch (e) {
        console.error('a desktop message failed', e);
      }
    }
  }

  private apply(m: DoorDown): void {
    switch (m.t) {
      case 'win': {
        const waiting = m.ack ? bump(this.pending, m.id, -1) : (this.pending.get(m.id) ?? 0);
        if (waiting > 0) return;
        if (m.state) this.windows.set(m.id, { state: m.state, full: m.full ?? this.windows.get(m.id)?.full ?? false });
        else this.windows.delete(m.id);
        return;
      }
      case 'ev':
        return this.dispatchWindowEvent(m.id, m.event, Boolean(m.ask));
      case 'main':
        this.mainId = m.id;
        return;
      case 'store': {
        const waiting = m.ack ? bump(this.pending, `store ${m.key}`, -1) : (this.pending.get(`store ${m.key}`) ?? 0);
        if (waiting > 0) return;
        if (m.value === undefined && !m.ack) this.store.set(m.key, undefined);
        else if (m.value === undefined) this.store.delete(m.key);
        else this.store.set(m.key, m.value);
        return;
      }
      case 'storage': {
        if (!this.storage) return;
        const key = m.key === null ? null : `storage ${m.key}`;
        const waiting = m.ack ? bump(this.pending, key, -1) : (this.pending.get(key) ?? 0);
        if (waiting > 0) return;
        if (m.key === null) this.storage.clear();
        else if (m.value === null) this.storage.delete(m.key);
        else this.storage.set(m.key, m.value);
        return;
      }
      case 'hub':
      case 'msg':
        for (const h of [...(this.handlers.get(`${m.t} ${m.name}`) ?? [])]) h(m.sender, m.args);
        return;
      case 'app':
        for (const h of [...(this.appHandlers.get(m.event) ?? [])]) h(m.args);
        return;
      case 'res': {
        const a = this.answers.get(m.seq);
        if (!a) return;
        this.answers.delete(m.seq);
        if (m.ok) a.resolve(m.value);
        else a.reject(new Error(m.error ?? 'refused'));
        return;
      }
      case 'ids':
        this.reserved.push(...m.ids);
        return;
      case 'blocked':
        return this.setBlocked(m.on);
      case 'relay':
        this.relay = m.on;
        return;
    }
  }

  private dispatchWindowEvent(id: number, event: WindowEventName, asked: boolean): void {
    const list = [...(this.windowHandlers.get(`${id} ${event}`) ?? [])];
    if (event !== 'close') {
      for (const h of list) h(undefined);
      return;
    }
    const ev = new AskedClose(asked);
    for (const h of list) h(ev);
    if (asked && !ev.defaultPrevented) this.post({ t: 'closeOk' });
  }

  // ---- subscriptions ---------------------------------------------------------------------

  private subscribe<T>(map: Map<string, Set<T>>, key: string, handler: T, on: DoorUp, off: DoorUp): () => void {
    let set = map.get(key);
    if (!set) {
      map.set(key, (set = new Set()));
      this.post(on);
    }
    set.add(handler);
    return () => {
      if (!set!.delete(handler) || set!.size) return;
      map.delete(key);
      this.post(off);
    };
  }

  // ---- PagePort --------------------------------------------------------------------------

  mainWindowId(): number {
    return this.mainId;
  }

  send(name: string, args: unknown[]): void {
    this.post({ t: 'send', name: String(name), args: copy(args) });
  }

  hubOn(name: string, handler: Handler): () => void {
    const n = String(name);
    return this.subscribe(this.handlers, `hub ${n}`, handler, { t: 'hubOn', name: n }, { t: 'hubOff', name: n });
  }

  onMessage(name: string, handler: Handler): () => void {
    // Every message to this window comes here; the handlers of its name take it.
    const key = `msg ${String(name)}`;
    let set = this.handlers.get(key);
    if (!set) this.handlers.set(key, (set = new Set()));
    set.add(handler);
    return () => {
      set!.delete(handler);
      if (!set!.size) this.handlers.delete(key);
    };
  }

  sendTo(windowId: number, name: string, args: unknown[]): void {
    this.post({ t: 'sendTo', id: Number(windowId), name: String(name), args: copy(args) });
  }

  toMain(name: string, args: unknown[]): Promise<unknown> {
    return this.ask({ kind: 'toMain', name: String(name), args: copy(args) });
  }

  storeGet(key: string, clone: <T>(v: T) => T): unknown {
    const v = this.store.get(String(key));
    return v === undefined ? undefined : clone(v);
  }

  storeSet(key: string, value: unknown): void {
    const k = String(key);
    const v = value === undefined ? undefined : structuredClone(value);
    if (this.storeKeySet === '*' || this.storeKeySet.has(k)) this.store.set(k, v);
    bump(this.pending, `store ${k}`, 1);
    this.post({ t: 'store', key: k, value: v });
  }

  storeKeys(): string[] {
    return [...this.store.keys()];
  }

  /** Whether this page may operate a window: its own, and those it opened (the ones it sees in full). */
  private mayOperate(id: number): boolean {
    return id === this.windowId || this.windows.get(id)?.full === true;
  }

  createWindow(options: WindowOptions): number {
    const opts = structuredClone(options);
    const parent = opts.parent ?? null;
    const id = this.reserved.shift();
    // The desktop hears of a refused one too (it tells the main process).
    if (parent !== null && parent !== this.windowId) {
      this.post({ t: 'create', id: id ?? -1, options: opts });
      throw new Error('this window may not open that window');
    }
    if (id === undefined) throw new Error('no window can be opened now');
    if (parent !== null && !this.windows.has(parent)) throw new Error(`parent window ${parent} does not exist`);
    this.windows.set(id, { state: this.fresh(id, opts), full: true });
    bump(this.pending, id, 1);
    this.post({ t: 'create', id, options: opts });
    return id;
  }

  /** A new window's state as the desktop will make it (centred on the work area unless placed). */
  private fresh(id: number, o: WindowOptions): WindowState {
    const width = Math.max(1, Math.trunc(o.minWidth ?? 0), Math.trunc(o.width));
    const height = Math.max(1, Math.trunc(o.minHeight ?? 0), Math.trunc(o.height));
    const wa = this.screen.workArea;
    const parent = o.parent ?? null;
    return {
      id,
      title: o.title ?? '',
      page: o.page,
      parent,
      modal: Boolean(o.modal) && parent !== null,
      alwaysOnTop: Boolean(o.alwaysOnTop),
      transparent: Boolean(o.transparent),
      skipTaskbar: Boolean(o.skipTaskbar),
      resizable: o.resizable ?? true,
      minimizable: o.minimizable ?? true,
      maximizable: o.maximizable ?? true,
      visible: Boolean(o.show),
      minimized: false,
      maximized: false,
      destroyed: false,
      x: Math.round(o.x ?? wa.x + (wa.width - width) / 2),
      y: Math.round(o.y ?? wa.y + (wa.height - height) / 2),
      width,
      height,
      minWidth: Math.trunc(o.minWidth ?? 0),
      minHeight: Math.trunc(o.minHeight ?? 0),
      backgroundColor: o.backgroundColor ?? (o.transparent ? 'transparent' : '#ffffff'),
      icon: o.icon ?? '',
      z: 0,
    };
  }

  windowField<K extends keyof WindowState>(id: number, key: K): WindowState[K] | undefined {
    return this.windows.get(id)?.state[key] as WindowState[K] | undefined;
  }

  windowIds(): number[] {
    return [...this.windows.keys()];
  }

  windowOp<K extends WindowOp>(id: number, op: K, args: WindowOpArgs[K]): unknown {
    const target = Number(id);
    const a = copyArgs(args as unknown[]);
    if (!this.mayOperate(target)) {
      // The desktop refuses it as well, and tells the main process.
      this.post({ t: 'op', id: target, op, args: a });
      throw new Error('this window may not operate that window');
    }
    const w = this.windows.get(target);
    if (!w) throw new Error(`window ${target} has been destroyed`);
    let result: unknown;
    let asked = false;
    if (op === 'close') {
      if (target === this.windowId && this.windowHandlers.get(`${target} close`)?.size) {
        const ev = new AskedClose(true);
        for (const h of [...this.windowHandlers.get(`${target} close`)!]) h(ev);
        if (ev.defaultPrevented) return false;
        asked = true;
      }
      result = true;
    }
    this.applyLocally(w.state as WindowState, op, a);
    if (op === 'close' || op === 'destroy') this.windows.delete(target);
    // The same operation again on the same window, nothing between: it takes the place of the one
    // waiting to leave (which the desktop answers once).
    const last = this.out[this.out.length - 1];
    if (last?.t === 'op' && last.id === target && last.op === op && LAST_WINS.has(op)) {
      last.args = a;
      return result;
    }
    bump(this.pending, target, 1);
    this.post({ t: 'op', id: target, op, args: a, asked: asked || undefined });
    return result;
  }

  /** What an operation does to the window, as far as this page can know (the desktop's answer follows). */
  private applyLocally(s: WindowState, op: WindowOp, a: unknown[]): void {
    switch (op) {
      case 'show':
      case 'showInactive':
        s.visible = true;
        s.minimized = false;
        break;
      case 'hide':
        s.visible = false;
        break;
      case 'minimize':
        s.minimized = true;
        break;
      case 'restore':
        if (s.minimized) {
          s.minimized = false;
          s.visible = true;
        }
        break;
      case 'maximize': {
        const wa = this.screen.workArea;
        moveTo(s, wa.x, wa.y);
        sizeTo(s, wa.width, wa.height);
        s.maximized = true;
        break;
      }
      case 'setPosition':
        if (moveTo(s, Number(a[0]), Number(a[1]))) s.maximized = false;
        break;
      case 'setContentSize':
        if (sizeTo(s, Number(a[0]), Number(a[1]))) s.maximized = false;
        break;
      case 'setBounds': {
        const b = (a[0] ?? {}) as Partial<Record<'x' | 'y' | 'width' | 'height', number>>;
        const m = moveTo(s, b.x ?? s.x, b.y ?? s.y);
        if (sizeTo(s, b.width ?? s.width, b.height ?? s.height) || m) s.maximized = false;
        break;
      }
      case 'setMinimumSize':
        s.minWidth = Math.max(0, Math.trunc(Number(a[0])));
        s.minHeight = Math.max(0, Math.trunc(Number(a[1])));
        sizeTo(s, Math.max(s.width, s.minWidth), Math.max(s.height, s.minHeight));
        break;
      case 'setAlwaysOnTop':
        s.alwaysOnTop = Boolean(a[0]);
        break;
      case 'setParent':
        s.parent = a[0] === null || a[0] === undefined ? null : Number(a[0]);
        if (s.parent === null) s.modal = false;
        break;
      case 'setTitle':
        s.title = String(a[0]);
        break;
      case 'loadPage':
        s.page = String(a[0]);
        break;
      default:
        break;
    }
  }

  windowOn(id: number, event: WindowEventName, handler: (payload: unknown) => void): () => void {
    const target = Number(id);
    const key = `${target} ${event}`;
    // The events of a window this page sees in full come anyway (a close only when asked for).
    if (this.windows.get(target)?.full && event !== 'close') {
      let set = this.windowHandlers.get(key);
      if (!set) this.windowHandlers.set(key, (set = new Set()));
      set.add(handler);
      return () => {
        set!.delete(handler);
        if (!set!.size) this.windowHandlers.delete(key);
      };
    }
    return this.subscribe(this.windowHandlers, key, handler, { t: 'winOn', id: target, event }, { t: 'winOff', id: target, event });
  }

  display(): Display {
    return this.screen;
  }

  appOn(event: string, handler: (args: unknown[]) => void): () => void {
    const e = String(event);
    return this.subscribe(this.appHandlers, e, handler, { t: 'appOn', event: e }, { t: 'appOff', event: e });
  }

  openExternal(url: string): Promise<boolean> {
    return this.ask({ kind: 'openExternal', url: String(url) }).then(Boolean);
  }

  clipboardWrite(text: string): Promise<boolean> {
    return this.ask({ kind: 'clipboard', text: String(text) }).then(Boolean);
  }

  async openFileDialog(filters: FileFilter[], multiple?: boolean): Promise<string[]> {
    const paths = await this.ask({ kind: 'openFile', filters: copy(filters), multiple: Boolean(multiple) });
    return Array.isArray(paths) ? paths.map(String) : [];
  }

  files(op: FilesOp, args: unknown[]): Promise<unknown> {
    return this.ask({ kind: 'files', op, args: copy(args) });
  }

  native(): unknown {
    throw new Error('native services are for the main window only');
  }

  /** The local storage the client's windows share, through the desktop; null when the page does not use it. */
  sharedStorage(): Storage | null {
    if (!this.storage) return null;
    return (this.shared ??= mirrorStorage(this.storage, (key, value) => {
      bump(this.pending, key === null ? null : `storage ${key}`, 1);
      this.post({ t: 'storage', key, value });
    }));
  }
}

// The window manager's own rules for a move and a size (rounded; never below the minimum size),
// as functions of their own: the window operations stay cheap (no function made per call).

/** Moves a window's mirrored state; whether it moved. */
function moveTo(s: WindowState, x: number, y: number): boolean {
  const nx = Math.round(x);
  const ny = Math.round(y);
  if (nx === s.x && ny === s.y) return false;
  s.x = nx;
  s.y = ny;
  return true;
}

/** Sizes a window's mirrored state; whether its size changed. */
function sizeTo(s: WindowState, width: number, height: number): boolean {
  const nw = Math.max(1, s.minWidth, Math.trunc(width));
  const nh = Math.max(1, s.minHeight, Math.trunc(height));
  if (nw === s.width && nh === s.height) return false;
  s.width = nw;
  s.height = nh;
  return true;
}

/** A Storage over the mirrored entries: reads are local, writes go to the desktop as well. */
function mirrorStorage(entries: Map<string, string>, write: (key: string | null, value: string | null) => void): Storage {
  const api = {
    get length() {
      return entries.size;
    },
    key: (i: number) => [...entries.keys()][i] ?? null,
    getItem: (k: string) => entries.get(String(k)) ?? null,
    setItem: (k: string, v: string) => {
      entries.set(String(k), String(v));
      write(String(k), String(v));
    },
    removeItem: (k: string) => {
      entries.delete(String(k));
      write(String(k), null);
    },
    clear: () => {
      entries.clear();
      write(null, null);
    },
  };
  return api as Storage;
}
