// The desktop's side of the door of a page that runs on an origin of its own. The page cannot
// call into the desktop: what it asks comes in batches over the MessagePort the desktop handed
// its frame, and what it reads synchronously is mirrored to it (see `DoorInit` in protocol.ts).
// Every request goes through the same PagePort the page would be given on the desktop's own
// origin, so the rights are the core's: the window is the one the port was made for, whatever a
// message says. The mirror is kept to what the page may see: its own window and those it opened
// in full, which windows its main window, parent, opener and children are, the store keys of its
// page, and the local storage where its page uses it.

import type { PagePort } from '../../bridge/port';
import type { DoorDown, DoorInit, DoorRequest, DoorUp, MirroredWindow } from './protocol';
import type { Display, WindowEventName, WindowOptions, WindowState } from './types';
import type { CloseEvent, WindowManager } from './wm';

/** What a door needs of the desktop's core. */
export interface DoorHost {
  readonly wm: WindowManager;
  readonly mainWindowId: number;
  readonly display: Display;
  readonly pointerRelay: boolean;
  /** Who opened a window: a window id, null for the main process, undefined when unknown. */
  creatorOf(id: number): number | null | undefined;
  storeValues(): Record<string, unknown>;
  /** A write of the page's, kept and passed on to everyone else (the writer hears its ack only). */
  storeWrite(key: string, value: unknown, from: WindowDoor): void;
  storageEntries(): Record<string, string>;
  storageWrite(key: string | null, value: string | null, from: WindowDoor): void;
  /** Ids kept for the windows a page opens. */
  reserveIds(windowId: number, count: number): number[];
  /** Opens a window for the page under an id kept for it; throws when the page may not. */
  createFor(windowId: number, options: WindowOptions, id: number): void;
  /** Tells the main process of something the page may not do. */
  refuse(windowId: number, what: string, detail: string): void;
  pageLoaded(windowId: number, title: string): void;
  focus(windowId: number): void;
  pointerAt(windowId: number, x: number, y: number): void;
  blocked(windowId: number): boolean;
  /** The page's document has gone. */
  drop(door: WindowDoor): void;
}

/** Ids a page keeps at hand for the windows it opens; one more comes after each it opens. */
const RESERVED_IDS = 2;

const same = (a: MirroredWindow, b: MirroredWindow): boolean => {
  const ka = Object.keys(a) as Array<keyof MirroredWindow>;
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => a[k] === b[k]);
};

const who = (s: WindowState): MirroredWindow => ({ id: s.id, page: s.page, parent: s.parent, title: s.title });

export class WindowDoor {
  readonly windowId: number;
  /** What the page was last told of each window it sees (and whether in full). */
  private readonly shown = new Map<number, { full: boolean; state: MirroredWindow }>();
  private readonly subscriptions = new Map<string, () => void>();
  private lastMain = -1;
  private lastRelay = false;
  private lastBlocked = false;
  /** The page itself let its window close: its own veto is not asked again. */
  private closing = false;
  /**
   * The events of a window operation of the page's own, kept while it runs: the page hears them
   * after the answer to the operation (the window's state then), so that its listeners read the
   * state the desktop ended with, not the page's own guess of it.
   */
  private ownEvents: Array<[number, WindowEventName]> | null = null;
  private closed = false;
  private out: DoorDown[] = [];
  private flushing = false;

  constructor(
    private readonly host: DoorHost,
    private readonly port: PagePort,
    private readonly grant: { store: ReadonlySet<string> | '*'; localStorage: boolean },
    private readonly transmit: (batch: DoorDown[]) => void,
  ) {
    this.windowId = port.windowId;
  }

  /** What the page starts with; from here on it hears of every change. */
  init(): DoorInit {
    const windows: DoorInit['windows'] = [];
    for (const [id, full] of this.view()) {
      const state = this.stateOf(id, full);
      if (!state) continue;
      this.shown.set(id, { full, state });
      windows.push({ state, full });
    }
    const store: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(this.host.storeValues())) if (this.mayStore(k)) store[k] = v;
    this.lastMain = this.host.mainWindowId;
    this.lastRelay = this.host.pointerRelay;
    this.lastBlocked = this.host.blocked(this.windowId);
    return {
      windowId: this.windowId,
      mainWindowId: this.lastMain,
      display: this.host.display,
      windows,
      store,
      storeKeys: this.grant.store === '*' ? '*' : [...this.grant.store],
      storage: this.grant.localStorage ? this.host.storageEntries() : null,
      reservedIds: this.host.reserveIds(this.windowId, RESERVED_IDS),
      pointerRelay: this.lastRelay,
      blocked: this.lastBlocked,
    };
  }

  private mayStore(key: string): boolean {
    return this.grant.store === '*' || this.grant.store.has(key);
  }

  // ---- what the page sees ----------------------------------------------------------------

  /** The windows the page may see, each with whether it sees all of it. */
  private view(): Map<number, boolean> {
    const wm = this.host.wm;
    const self = this.windowId;
    const out = new Map<number, boolean>();
    const add = (id: number | null | undefined, full: boolean) => {
      if (id === null || id === undefined || !wm.alive(id)) return;
      out.set(id, out.get(id) === true || full);
    };
    add(self, true);
    add(this.host.mainWindowId || null, false);
    add(wm.get(self)?.parent, false);
    add(this.host.creatorOf(self), false);
    for (const w of wm.all()) {
      if (this.host.creatorOf(w.id) === self) add(w.id, true);
      else if (w.parent === self) add(w.id, false);
    }
    return out;
  }

  private stateOf(id: number, full: boolean): MirroredWindow | null {
    const s = this.host.wm.get(id);
    if (!s || s.destroyed) return null;
    return full ? { ...s } : who(s);
  }

  /** Tells the page of a window it sees, when that changed (or always, as the ack of its own operation). */
  private push(id: number, ack = false): void {
    const known = this.shown.get(id);
    const full = known?.full ?? false;
    const state = known ? this.stateOf(id, full) : null;
    if (!state) {
      if (known) this.shown.delete(id);
      if (known || ack) this.post({ t: 'win', id, state: null, ack: ack || undefined });
      return;
    }
    if (!ack && same(known!.state, state)) return;
    this.shown.set(id, { full, state });
    this.post({ t: 'win', id, state, full, ack: ack || undefined });
  }

  /**
   * A window had an event. Of a window the page sees in full it hears the new state, then the
   * event (each one: the page hands it to the listeners it has when it arrives, so a listener counts
   * from the moment the page adds it); the close that asks first is the page's own window's
   * (see `listen`). Of a window it knows only by who it is, only a new title (or its end) is news.
   */
  windowChanged(id: number, event: WindowEventName): void {
    const known = this.shown.get(id);
    if (!known) return;
    if (this.ownEvents) {
      // The page's own operation: its answer goes first, then what happened.
      this.ownEvents.push([id, event]);
      return;
    }
    if (known.full) {
      this.push(id);
      if (event !== 'close') this.post({ t: 'ev', id, event });
    } else if (event === 'title-updated' || event === 'closed') this.push(id);
  }

  /** After the desktop has done something: windows that came into the page's view or left it, and the rest. */
  sync(): void {
    if (this.closed) return;
    const view = this.view();
    for (const [id, full] of view) {
      const known = this.shown.get(id);
      if (!known || known.full !== full) {
        const state = this.stateOf(id, full);
        if (!state) continue;
        this.shown.set(id, { full, state });
        this.post({ t: 'win', id, state, full });
      } else this.push(id);
    }
    for (const id of [...this.shown.keys()]) {
      if (view.has(id)) continue;
      this.shown.delete(id);
      this.post({ t: 'win', id, state: null });
    }
    if (this.host.mainWindowId !== this.lastMain) {
      this.lastMain = this.host.mainWindowId;
      this.post({ t: 'main', id: this.lastMain });
    }
    if (this.host.pointerRelay !== this.lastRelay) {
      this.lastRelay = this.host.pointerRelay;
      this.post({ t: 'relay', on: this.lastRelay });
    }
  }

  /** Whether a modal child (or a box) holds the window, as the desktop has drawn it. */
  noteBlocked(on: boolean): void {
    if (on === this.lastBlocked) return;
    this.lastBlocked = on;
    this.post({ t: 'blocked', on });
  }

  /** A message to the page's window (every one: the page keeps those it has handlers for). */
  message(sender: number | null, name: string, args: unknown[]): void {
    this.post({ t: 'msg', name, sender, args });
  }

  storeChanged(key: string, value: unknown): void {
    if (this.mayStore(key)) this.post({ t: 'store', key, value });
  }

  storageChanged(key: string | null, value: string | null): void {
    if (this.grant.localStorage) this.post({ t: 'storage', key, value });
  }

  // ---- what the page asks ----------------------------------------------------------------

  receive(batch: unknown): void {
    if (this.closed || !Array.isArray(batch)) return;
    for (const m of batch as DoorUp[]) {
      if (this.closed) return;
      try {
        this.handle(m);
      } catch (e) {
        // What a page sends never breaks the desktop; the page learns of a refusal by its ack.
        console.error('a window request failed', e instanceof Error ? e.message : String(e));
      }
    }
  }

  private handle(m: DoorUp): void {
    if (!m || typeof m !== 'object') return;
    const port = this.port;
    switch (m.t) {
      case 'op': {
        const id = Number(m.id);
        this.ownEvents = [];
        try {
          if (m.op === 'close' && m.asked && id === this.windowId) {
            // The page's own handlers let it go: its veto below is not asked again.
            this.closing = true;
            try {
              port.windowOp(id, 'close', []);
            } finally {
              this.closing = false;
            }
          } else port.windowOp(id, m.op, (Array.isArray(m.args) ? m.args : []) as never);
        } catch {
          // Refused (the main process has been told) or not done: the page learns the window's
          // state from the answer below, as its own call has failed in the page already.
        } finally {
          this.push(id, true);
          this.releaseOwnEvents();
        }
        return;
      }
      case 'create': {
        const id = Number(m.id);
        try {
          this.host.createFor(this.windowId, m.options, id);
          this.sync();
        } catch {
          // Refused likewise: the answer tells the page the window is not there.
        } finally {
          this.push(id, true);
          this.post({ t: 'ids', ids: this.host.reserveIds(this.windowId, 1) });
        }
        return;
      }
      case 'send':
        port.send(String(m.name), Array.isArray(m.args) ? m.args : []);
        return;
      case 'sendTo':
        port.sendTo(Number(m.id), String(m.name), Array.isArray(m.args) ? m.args : []);
        return;
      case 'hubOn': {
        const name = String(m.name);
        const key = `hubOn ${name}`;
        if (!this.subscriptions.has(key)) this.subscriptions.set(key, port.hubOn(name, (sender, args) => this.post({ t: 'hub', name, sender, args })));
        return;
      }
      case 'appOn': {
        const event = String(m.event);
        const key = `appOn ${event}`;
        if (!this.subscriptions.has(key)) this.subscriptions.set(key, port.appOn(event, (args) => this.post({ t: 'app', event, args })));
        return;
      }
      case 'hubOff':
        return this.unsubscribe(`hubOn ${String(m.name)}`);
      case 'appOff':
        return this.unsubscribe(`appOn ${String(m.event)}`);
      case 'winOn':
        return this.listen(Number(m.id), m.event);
      case 'winOff':
        return this.unsubscribe(`win ${Number(m.id)} ${String(m.event)}`);
      case 'req':
        return this.request(Number(m.seq), m.req);
      case 'store': {
        const key = String(m.key);
        if (this.mayStore(key)) this.host.storeWrite(key, m.value, this);
        else this.host.refuse(this.windowId, 'store write', key);
        const value = this.mayStore(key) ? this.host.storeValues()[key] : undefined;
        this.post({ t: 'store', key, value, ack: true });
        return;
      }
      case 'storage': {
        const key = m.key === null ? null : String(m.key);
        const value = m.value === null ? null : String(m.value);
        if (this.grant.localStorage) this.host.storageWrite(key, value, this);
        else this.host.refuse(this.windowId, 'local storage write', String(key));
        this.post({ t: 'storage', key, value: this.grant.localStorage && key !== null ? (this.host.storageEntries()[key] ?? null) : null, ack: true });
        return;
      }
      case 'loaded':
        this.host.pageLoaded(this.windowId, String(m.title ?? ''));
        return;
      case 'closeOk':
        this.closing = true;
        try {
          port.windowOp(this.windowId, 'close', []);
        } finally {
          this.closing = false;
        }
        return;
      case 'pointerdown':
        this.host.focus(this.windowId);
        return;
      case 'mousemove':
        this.host.pointerAt(this.windowId, Number(m.x), Number(m.y));
        return;
      case 'bye':
        this.host.drop(this);
        return;
      default:
        return;
    }
  }

  private releaseOwnEvents(): void {
    const events = this.ownEvents ?? [];
    this.ownEvents = null;
    for (const [id, event] of events) this.windowChanged(id, event);
  }

  private unsubscribe(key: string): void {
    this.subscriptions.get(key)?.();
    this.subscriptions.delete(key);
  }

  /**
   * The page listens to an event of a window it knows only by who it is, or to a close (the events
   * of the windows it sees in full reach it anyway); its own window's close asks the page first.
   */
  private listen(id: number, event: WindowEventName): void {
    const key = `win ${id} ${String(event)}`;
    const known = this.shown.get(id);
    if (this.subscriptions.has(key) || !known || (known.full && event !== 'close')) return;
    let off: () => void;
    if (event === 'close' && id === this.windowId) {
      // The page's own handlers may keep its window open, but they run later, in the page: the
      // close is refused now, and the page lets it go (`closeOk`) unless one of them prevents it.
      off = this.host.wm.on(id, 'close', (payload) => {
        if (this.closing) return;
        (payload as CloseEvent).preventDefault();
        this.post({ t: 'ev', id, event, ask: true });
      });
    } else {
      off = this.port.windowOn(id, event, () => {
        this.push(id);
        this.post({ t: 'ev', id, event });
      });
    }
    this.subscriptions.set(key, off);
  }

  private request(seq: number, req: DoorRequest): void {
    const port = this.port;
    let answer: Promise<unknown>;
    switch (req?.kind) {
      case 'toMain':
        answer = port.toMain(String(req.name), Array.isArray(req.args) ? req.args : []);
        break;
      case 'openExternal':
        answer = port.openExternal(String(req.url));
        break;
      case 'clipboard':
        answer = port.clipboardWrite(String(req.text));
        break;
      case 'files':
        answer = port.files(req.op, Array.isArray(req.args) ? req.args : []);
        break;
      case 'openFile':
        answer = port.openFileDialog(Array.isArray(req.filters) ? req.filters : [], Boolean(req.multiple));
        break;
      default:
        answer = Promise.reject(new Error('unknown request'));
    }
    answer.then(
      (value) => this.post({ t: 'res', seq, ok: true, value }),
      (e) => this.post({ t: 'res', seq, ok: false, error: e instanceof Error ? e.message : String(e) }),
    );
  }

  // ---- the line to the page --------------------------------------------------------------

  /** Messages leave together once the desktop's current task has done its work. */
  private post(message: DoorDown): void {
    if (this.closed) return;
    this.out.push(message);
    if (this.flushing) return;
    this.flushing = true;
    queueMicrotask(() => {
      this.flushing = false;
      const batch = this.out;
      this.out = [];
      if (!this.closed && batch.length) this.transmit(batch);
    });
  }

  /** The page's document has gone: nothing more reaches it. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const off of this.subscriptions.values()) off();
    this.subscriptions.clear();
    this.out = [];
  }
}
