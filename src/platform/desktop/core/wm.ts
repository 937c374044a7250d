// The window manager: windows, their bounds, visibility, stacking, modality and events.
// Pure TypeScript (no DOM): the desktop page renders its state, the tests drive it directly.

import {
  DEFAULT_DISPLAY,
  type Display,
  type WindowEventName,
  type WindowOptions,
  type WindowState,
} from './types';

export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/** The edges a border drag moves (a corner moves two). */
export interface BorderEdges {
  left?: boolean;
  right?: boolean;
  top?: boolean;
  bottom?: boolean;
}

export type WindowListener = (payload: unknown) => void;
/** Called for every event of every window, after the window's own listeners. */
export type AnyListener = (id: number, event: WindowEventName, state: WindowState) => void;

class WindowError extends Error {}

export class WindowManager {
  private readonly windows = new Map<number, WindowState>();
  private readonly listeners = new Map<number, Map<WindowEventName, Set<WindowListener>>>();
  private readonly anyListeners = new Set<AnyListener>();
  /**
   * Windows shown while an owner of theirs was minimised. Minimising hides what a window owns,
   * but an owned window shown afterwards appears on the desktop all the same (as on Windows),
   * until its owner is minimised again.
   */
  private readonly shownOverMinimized = new Set<number>();
  /** The bounds each maximised window had before its maximise. */
  private readonly beforeMaximize = new Map<number, { x: number; y: number; width: number; height: number }>();
  private nextId = 1;
  private zCounter = 0;
  display: Display;

  constructor(display: Display = DEFAULT_DISPLAY) {
    this.display = structuredClone(display);
  }

  // ---- creation and lookup -------------------------------------------------------------

  /** Creates a window; `id` names it when one was kept for it (never one in use), else it gets the next. */
  create(options: WindowOptions, id?: number): WindowState {
    const parent = options.parent ?? null;
    if (parent !== null && !this.alive(parent)) throw new WindowError(`parent window ${parent} does not exist`);
    if (id !== undefined && (!Number.isInteger(id) || id < this.nextId || this.windows.has(id))) throw new WindowError(`window id ${id} cannot be given`);
    const width = Math.max(1, Math.trunc(options.minWidth ?? 0), Math.trunc(options.width));
    const height = Math.max(1, Math.trunc(options.minHeight ?? 0), Math.trunc(options.height));
    const wa = this.display.workArea;
    const state: WindowState = {
      id: id ?? this.nextId++,
      title: options.title ?? '',
      page: options.page,
      parent,
      modal: Boolean(options.modal) && parent !== null,
      alwaysOnTop: Boolean(options.alwaysOnTop),
      transparent: Boolean(options.transparent),
      skipTaskbar: Boolean(options.skipTaskbar),
      resizable: options.resizable ?? true,
      minimizable: options.minimizable ?? true,
      maximizable: options.maximizable ?? true,
      visible: false,
      minimized: false,
      maximized: false,
      destroyed: false,
      // Without a position a window opens centred on the work area, as desktop systems do.
      x: Math.round(options.x ?? wa.x + (wa.width - width) / 2),
      y: Math.round(options.y ?? wa.y + (wa.height - height) / 2),
      width,
      height,
      minWidth: Math.trunc(options.minWidth ?? 0),
      minHeight: Math.trunc(options.minHeight ?? 0),
      backgroundColor: options.backgroundColor ?? (options.transparent ? 'transparent' : '#ffffff'),
      icon: options.icon ?? '',
      z: ++this.zCounter,
    };
    this.windows.set(state.id, state);
    if (options.show) this.show(state.id);
    return state;
  }

  get(id: number): WindowState | undefined {
    return this.windows.get(id);
  }

  alive(id: number): boolean {
    const w = this.windows.get(id);
    return Boolean(w && !w.destroyed);
  }

  all(): WindowState[] {
    return [...this.windows.values()].filter((w) => !w.destroyed);
  }

  children(id: number): WindowState[] {
    return this.all().filter((w) => w.parent === id);
  }

  private must(id: number): WindowState {
    const w = this.windows.get(id);
    if (!w || w.destroyed) throw new WindowError(`window ${id} has been destroyed`);
    return w;
  }

  // ---- events ---------------------------------------------------------------------------

  on(id: number, event: WindowEventName, listener: WindowListener): () => void {
    let byEvent = this.listeners.get(id);
    if (!byEvent) this.listeners.set(id, (byEvent = new Map()));
    let set = byEvent.get(event);
    if (!set) byEvent.set(event, (set = new Set()));
    set.add(listener);
    return () => set!.delete(listener);
  }

  onAny(listener: AnyListener): () => void {
    this.anyListeners.add(listener);
    return () => this.anyListeners.delete(listener);
  }

  emit(id: number, event: WindowEventName, payload?: unknown): void {
    const w = this.windows.get(id);
    if (!w) return;
    for (const l of [...(this.listeners.get(id)?.get(event) ?? [])]) {
      try {
        l(payload);
      } catch (e) {
        console.error(`window ${id} ${event} listener failed`, e);
      }
    }
    for (const l of [...this.anyListeners]) {
      try {
        l(id, event, w);
      } catch (e) {
        console.error(`window event observer failed`, e);
      }
    }
  }

  // ---- visibility -----------------------------------------------------------------------

  /** Shows the window on top; without `focus` the focus stays where it is. */
  show(id: number, focus = true): void {
    const w = this.must(id);
    if (this.ownerMinimized(id)) this.shownOverMinimized.add(id);
    const wasMin = w.minimized;
    w.minimized = false;
    w.z = ++this.zCounter;
    if (!w.visible) {
      w.visible = true;
      this.emit(id, 'show');
    } else if (wasMin) {
      this.emit(id, 'restore');
    }
    if (focus) this.emit(id, 'focus');
  }

  hide(id: number): void {
    const w = this.must(id);
    this.shownOverMinimized.delete(id);
    if (!w.visible) return;
    w.visible = false;
    this.emit(id, 'hide');
  }

  minimize(id: number): void {
    const w = this.must(id);
    if (w.minimized) return;
    w.minimized = true;
    for (const d of this.descendants(id)) this.shownOverMinimized.delete(d);
    this.emit(id, 'minimize');
  }

  /** A minimised window comes back; otherwise a maximised one gets its earlier bounds again. */
  restore(id: number): void {
    const w = this.must(id);
    if (!w.minimized) {
      this.unmaximize(id);
      return;
    }
    w.minimized = false;
    w.visible = true;
    w.z = ++this.zCounter;
    this.emit(id, 'restore');
  }

  /** Fills the work area, keeping the bounds it had for the restore. */
  maximize(id: number): void {
    const w = this.must(id);
    if (w.maximized) return;
    const before = { x: w.x, y: w.y, width: w.width, height: w.height };
    const wa = this.display.workArea;
    this.place(w, wa.x, wa.y, wa.width, wa.height);
    w.maximized = true;
    this.beforeMaximize.set(id, before);
    this.emit(id, 'maximize');
  }

  /** Back to the bounds the window had before its maximise. */
  unmaximize(id: number): void {
    const w = this.must(id);
    if (!w.maximized) return;
    const b = this.beforeMaximize.get(id) ?? { x: w.x, y: w.y, width: w.width, height: w.height };
    this.endMaximized(w);
    this.place(w, b.x, b.y, b.width, b.height);
    this.emit(id, 'unmaximize');
  }

  private endMaximized(w: WindowState): void {
    w.maximized = false;
    this.beforeMaximize.delete(w.id);
  }

  focus(id: number): void {
    const w = this.must(id);
    w.z = ++this.zCounter;
    this.emit(id, 'focus');
  }

  /**
   * Whether the window can be seen: shown, not minimised, and every ancestor likewise, except
   * that an owned window shown while its owner was minimised stays on screen.
   */
  onScreen(id: number): boolean {
    const over = this.shownOverMinimized.has(id);
    for (let w = this.windows.get(id); w; w = w.parent === null ? undefined : this.windows.get(w.parent)) {
      if (w.destroyed || !w.visible) return false;
      if (w.minimized && (w.id === id || !over)) return false;
    }
    return true;
  }

  private ownerMinimized(id: number): boolean {
    for (let p = this.windows.get(id)?.parent ?? null; p !== null; p = this.windows.get(p)?.parent ?? null) {
      if (this.windows.get(p)?.minimized) return true;
    }
    return false;
  }

  private descendants(id: number): number[] {
    const out: number[] = [];
    for (const c of this.children(id)) out.push(c.id, ...this.descendants(c.id));
    return out;
  }

  /** A window takes no input while one of its modal children is on screen. */
  blocked(id: number): boolean {
    return this.blockedWindows().has(id);
  }

  /** Every window a modal child on screen blocks, found in one pass (the desktop draws every window after each change). */
  blockedWindows(): Set<number> {
    const out = new Set<number>();
    for (const c of this.windows.values()) {
      if (!c.destroyed && c.modal && c.parent !== null && this.onScreen(c.id)) out.add(c.parent);
    }
    return out;
  }

  // ---- geometry -------------------------------------------------------------------------

  // A window moved or sized by an operation is no longer maximised (as when a user drags a
  // maximised window away); only a maximise itself places a window without ending that state.

  setPosition(id: number, x: number, y: number): void {
    const w = this.must(id);
    if (this.move(w, x, y)) this.endMaximized(w);
  }

  setContentSize(id: number, width: number, height: number): void {
    const w = this.must(id);
    if (this.size(w, width, height)) this.endMaximized(w);
  }

  setBounds(id: number, b: { x?: number; y?: number; width?: number; height?: number }): void {
    const w = this.must(id);
    if (this.place(w, b.x ?? w.x, b.y ?? w.y, b.width ?? w.width, b.height ?? w.height)) this.endMaximized(w);
  }

  /** Moves a window; whether it moved. */
  private move(w: WindowState, x: number, y: number): boolean {
    const nx = Math.round(x);
    const ny = Math.round(y);
    if (nx === w.x && ny === w.y) return false;
    w.x = nx;
    w.y = ny;
    this.emit(w.id, 'move');
    return true;
  }

  /** Sizes a window, never below its minimum size; whether its size changed. */
  private size(w: WindowState, width: number, height: number): boolean {
    const nw = Math.max(1, w.minWidth, Math.trunc(width));
    const nh = Math.max(1, w.minHeight, Math.trunc(height));
    if (nw === w.width && nh === w.height) return false;
    w.width = nw;
    w.height = nh;
    this.emit(w.id, 'resize');
    return true;
  }

  private place(w: WindowState, x: number, y: number, width: number, height: number): boolean {
    const moved = this.move(w, x, y);
    return this.size(w, width, height) || moved;
  }

  setMinimumSize(id: number, width: number, height: number): void {
    const w = this.must(id);
    w.minWidth = Math.max(0, Math.trunc(width));
    w.minHeight = Math.max(0, Math.trunc(height));
    if (w.width < w.minWidth || w.height < w.minHeight) {
      this.setContentSize(id, Math.max(w.width, w.minWidth), Math.max(w.height, w.minHeight));
    }
  }

  /**
   * A drag of a resizable window's border or corner: from the bounds `start` the pressed edges
   * follow the pointer's move (dx, dy) while the opposite edges stay where they are, down to the
   * window's minimum size. A maximised or fixed-size window does not resize.
   */
  dragBorder(id: number, start: { x: number; y: number; width: number; height: number }, edges: BorderEdges, dx: number, dy: number): void {
    const w = this.must(id);
    if (!w.resizable || w.maximized) return;
    const minW = Math.max(1, w.minWidth);
    const minH = Math.max(1, w.minHeight);
    let { x, y, width, height } = start;
    if (edges.right) width = Math.max(minW, start.width + dx);
    if (edges.bottom) height = Math.max(minH, start.height + dy);
    if (edges.left) {
      width = Math.max(minW, start.width - dx);
      x = start.x + start.width - width;
    }
    if (edges.top) {
      height = Math.max(minH, start.height - dy);
      y = start.y + start.height - height;
    }
    this.setBounds(id, { x, y, width, height });
  }

  // ---- relations and flags --------------------------------------------------------------

  setAlwaysOnTop(id: number, flag: boolean): void {
    this.must(id).alwaysOnTop = Boolean(flag);
  }

  setParent(id: number, parent: number | null): void {
    const w = this.must(id);
    if (parent !== null) {
      this.must(parent);
      for (let p: number | null = parent; p !== null; p = this.windows.get(p)?.parent ?? null) {
        if (p === id) throw new WindowError('a window cannot become its own ancestor');
      }
    }
    w.parent = parent;
    if (parent === null) w.modal = false;
  }

  setTitle(id: number, title: string): void {
    const w = this.must(id);
    if (w.title === title) return;
    w.title = title;
    this.emit(id, 'title-updated');
  }

  setPage(id: number, page: string): void {
    this.must(id).page = page;
  }

  /** Raises a window to the top of its band (used by the keep-on-top utility). */
  moveTop(id: number): void {
    this.must(id).z = ++this.zCounter;
  }

  // ---- closing --------------------------------------------------------------------------

  /**
   * Closes a window after asking its 'close' listeners, which may prevent it. Children close
   * with it, as owned windows do. Returns false when the window refused or did not exist.
   */
  close(id: number): boolean {
    const w = this.windows.get(id);
    if (!w || w.destroyed) return false;
    let prevented = false;
    const ev: CloseEvent = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.emit(id, 'close', ev);
    if (prevented) return false;
    this.destroy(id);
    return true;
  }

  /** Closes without asking. */
  destroy(id: number): void {
    const w = this.windows.get(id);
    if (!w || w.destroyed) return;
    for (const c of this.children(id)) this.destroy(c.id);
    w.destroyed = true;
    w.visible = false;
    this.shownOverMinimized.delete(id);
    this.beforeMaximize.delete(id);
    this.emit(id, 'closed');
    this.listeners.delete(id);
    this.windows.delete(id);
  }

  // ---- stacking -------------------------------------------------------------------------

  /**
   * Paint order, bottom first: top-level windows by z, each followed by its own children
   * (owned windows stay above their owner); windows that are always on top, with whatever
   * they own, form a band above all others.
   */
  stack(): number[] {
    const live = this.all();
    const byParent = new Map<number | null, WindowState[]>();
    for (const w of live) {
      const key = w.parent !== null && this.alive(w.parent) ? w.parent : null;
      (byParent.get(key) ?? byParent.set(key, []).get(key)!).push(w);
    }
    const onTop = (w: WindowState): boolean => {
      for (let p: WindowState | undefined = w; p; p = p.parent === null ? undefined : this.windows.get(p.parent)) {
        if (p.alwaysOnTop) return true;
      }
      return false;
    };
    // In each band the roots (windows whose owner is in the other band, or none) go by z, each
    // followed by the windows it owns in the same band.
    const band = (top: boolean): WindowState[] => {
      const out: WindowState[] = [];
      const visit = (w: WindowState) => {
        out.push(w);
        for (const c of (byParent.get(w.id) ?? []).filter((c) => onTop(c) === top).sort((a, b) => a.z - b.z)) visit(c);
      };
      const roots = live.filter((w) => {
        if (onTop(w) !== top) return false;
        const p = w.parent !== null ? this.windows.get(w.parent) : undefined;
        return !p || p.destroyed || onTop(p) !== top;
      });
      for (const r of roots.sort((a, b) => a.z - b.z)) visit(r);
      return out;
    };
    return [...band(false), ...band(true)].map((w) => w.id);
  }

  /** Windows that have an entry in the task bar. */
  taskbar(): WindowState[] {
    return this.all()
      .filter((w) => !w.skipTaskbar && (w.visible || w.minimized))
      .sort((a, b) => a.id - b.id);
  }
}
