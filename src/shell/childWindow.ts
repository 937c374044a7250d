// The pattern every child window of the main window follows: frameless, not resizable, no task
// bar entry, a child of the main window unless it is one of the top-level ones, titled after its
// component, placed from the main window's position plus its anchor's offset on every show (its
// content size set again, since scaled displays otherwise let it grow), and hidden when the main
// window moves.
import type { WindowHandle } from '../platform/bridge/index';
import { getBridge } from '../platform/bridge/index';
import { Tool } from './tool';

export const BRAND = 'Qelvo';

export interface ChildWindowOptions {
  /** The component's name in the title: "Qelvo直播 " + component + "组件". */
  component: string;
  page: string;
  /** Content size. */
  width: number;
  height: number;
  modal?: boolean;
  alwaysOnTop?: boolean;
  /** Created shown (default: hidden). */
  show?: boolean;
  /** Default true. */
  transparent?: boolean;
  /** Top-level windows have no parent (default: the main window). */
  topLevel?: boolean;
  /** Default true; the image viewer has a task-bar entry. */
  skipTaskbar?: boolean;
  /** Default false; the image viewer is resizable. */
  resizable?: boolean;
  /** The smallest content size a resizable window may be given (default: none). */
  minWidth?: number;
  minHeight?: number;
  minimizable?: boolean;
  maximizable?: boolean;
  backgroundColor?: string;
  /** Where the window is created (default: centred on the work area). */
  x?: number;
  y?: number;
  /** Where the window goes on each show (screen coordinates), or null to leave it where it is. */
  position?: () => { x: number; y: number } | null;
  /** Whether the window hides when the main window moves (default: when it has a position). */
  hideOnMainMove?: boolean | (() => boolean);
}

export function childTitle(component: string): string {
  return `${BRAND}直播 ${component}组件`;
}

/** A window shown only once its page has its state: whether it has, and whether a show waits. */
interface FirstShow {
  ready: boolean;
  waiting: boolean;
}

/** The child windows' state in one page load: the windows that hide when the main window moves, and those whose first show waits. */
export interface ChildWindowState {
  movers: Set<{ win: WindowHandle; hide: () => boolean }>;
  moveBound: boolean;
  firstShows: Map<number, FirstShow>;
}

export function createChildWindowState(): ChildWindowState {
  return { movers: new Set(), moveBound: false, firstShows: new Map() };
}

// Module-level because: every floor creates child windows, and the main window's moves come as its
// events, none with a context in hand; the composition root hands the state in once per page load.
let state: ChildWindowState = createChildWindowState();

/** The page's child-window state, made by the composition root. */
export function useChildWindowState(next: ChildWindowState): void {
  state = next;
}

function bindMainMove(): void {
  if (state.moveBound) return;
  const main = getBridge().windows.main();
  if (!main) return;
  state.moveBound = true;
  const { movers } = state;
  main.on('move', () => {
    for (const m of [...movers]) {
      if (m.win.isDestroyed()) {
        movers.delete(m);
        continue;
      }
      // A show still waiting for the window's page is dropped as a shown window is hidden.
      if (shownOrShowing(m.win) && m.hide()) showOrHideWin(m.win, false);
    }
  });
}

/** Creates a child window by the pattern; the caller keeps the handle and drops it on 'closed'. */
export function createChildWindow(options: ChildWindowOptions): WindowHandle {
  const bridge = getBridge();
  const main = bridge.windows.main();
  const win = bridge.windows.create({
    page: options.page,
    title: childTitle(options.component),
    width: options.width,
    height: options.height,
    parent: options.topLevel ? null : (main?.id ?? null),
    modal: Boolean(options.modal),
    alwaysOnTop: Boolean(options.alwaysOnTop),
    transparent: options.transparent ?? true,
    skipTaskbar: options.skipTaskbar ?? true,
    resizable: options.resizable ?? false,
    minWidth: options.minWidth,
    minHeight: options.minHeight,
    minimizable: options.minimizable,
    maximizable: options.maximizable,
    backgroundColor: options.backgroundColor,
    x: options.x,
    y: options.y,
    show: false,
  });
  if (options.position) {
    const place = () => {
      const p = options.position!();
      if (p) win.setPosition(Math.round(p.x), Math.round(p.y));
      win.setContentSize(options.width, options.height);
    };
    win.on('show', place);
    place();
  }
  const hideRule = options.hideOnMainMove ?? Boolean(options.position);
  if (hideRule) {
    const entry = { win, hide: typeof hideRule === 'function' ? hideRule : () => true };
    const { movers } = state;
    movers.add(entry);
    win.on('closed', () => movers.delete(entry));
    bindMainMove();
  }
  if (options.show) win.show();
  return win;
}

/** The window while it exists: null for a missing or destroyed handle. */
export function liveWindow(win: WindowHandle | null | undefined): WindowHandle | null {
  return win && !win.isDestroyed() ? win : null;
}

/**
 * Shows or hides a window only when its visibility changes; a missing handle does nothing. A
 * window whose page does not have its state yet (`showWhenReady`) is not shown: its page is
 * asked for, and the show waits until the page has its state; a hide meanwhile drops the show.
 */
export function showOrHideWin(win: WindowHandle | null | undefined, isShow: boolean): void {
  if (!win || win.isDestroyed()) return;
  const first = state.firstShows.get(win.id);
  if (first && !first.ready) {
    first.waiting = Boolean(isShow);
    if (isShow) {
      win.wake();
      return;
    }
  }
  if (win.isVisible() === Boolean(isShow)) return;
  if (isShow) win.show();
  else win.hide();
}

/** Whether the window is shown, or its show waits for its page's state. */
export function shownOrShowing(win: WindowHandle | null | undefined): boolean {
  if (!win || win.isDestroyed()) return false;
  return win.isVisible() || Boolean(state.firstShows.get(win.id)?.waiting);
}

/**
 * The window's page loads when the window is first needed, and shows its state as it gets it:
 * its shows through `showOrHideWin` wait until the returned function is called (the page has
 * told the opener that it has its state), so the window is never seen without it.
 */
export function showWhenReady(win: WindowHandle): () => void {
  const first: FirstShow = { ready: false, waiting: false };
  const { firstShows } = state;
  firstShows.set(win.id, first);
  win.on('closed', () => firstShows.delete(win.id));
  return () => {
    if (first.ready) return;
    first.ready = true;
    const show = first.waiting;
    first.waiting = false;
    if (show && !win.isDestroyed() && !win.isVisible()) win.show();
  };
}

/** An element's box in the main page, for placing a popup at it. */
export function anchorRect(selector: string): { left: number; top: number; width: number; height: number } | null {
  const el = document.querySelector(selector);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** Screen position of a point of the main page. */
export function screenPoint(pageX: number, pageY: number): { x: number; y: number } {
  const { x, y } = Tool.getMainWinPosition();
  return { x: x + pageX, y: y + pageY };
}
