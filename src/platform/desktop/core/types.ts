// Shapes shared by the window manager, its renderer, the bridge and the main process.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  /** The whole screen, in window coordinates. */
  bounds: Rect;
  /** The screen less the task bar. */
  workArea: Rect;
  /** Physical pixels per window pixel. */
  scaleFactor: number;
}

export const DEFAULT_DISPLAY: Display = {
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

/** What a window is created with. Sizes are content sizes (every window is frameless). */
export interface WindowOptions {
  page: string;
  title?: string;
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  /** Window id of the parent, or null/undefined for a top-level window. */
  parent?: number | null;
  modal?: boolean;
  alwaysOnTop?: boolean;
  transparent?: boolean;
  skipTaskbar?: boolean;
  resizable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  /** Shown at creation (default false: created hidden). */
  show?: boolean;
  backgroundColor?: string;
  icon?: string;
}

export interface WindowState {
  id: number;
  title: string;
  page: string;
  parent: number | null;
  modal: boolean;
  alwaysOnTop: boolean;
  transparent: boolean;
  skipTaskbar: boolean;
  resizable: boolean;
  minimizable: boolean;
  maximizable: boolean;
  visible: boolean;
  minimized: boolean;
  /** Filling the work area by a maximise; a restore brings back the bounds it had before. */
  maximized: boolean;
  destroyed: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  icon: string;
  /** Raised when the window is focused or shown; higher paints above lower within a band. */
  z: number;
}

/** The record `--dump-windows` writes for each window. */
export interface WindowDump {
  id: number;
  title: string;
  page: string;
  parent: number | null;
  x: number;
  y: number;
  width: number;
  height: number;
  visible: boolean;
  minimized: boolean;
  modal: boolean;
  alwaysOnTop: boolean;
  skipTaskbar: boolean;
  transparent: boolean;
}

export type WindowEventName =
  | 'close'
  | 'closed'
  | 'show'
  | 'hide'
  | 'move'
  | 'resize'
  | 'minimize'
  | 'maximize'
  | 'unmaximize'
  | 'restore'
  | 'focus'
  | 'ready-to-show'
  | 'page-loaded'
  | 'title-updated';

export interface TrayOptions {
  icon: string;
  tooltip: string;
  menu: string[];
}

export interface MessageBoxOptions {
  type?: 'info' | 'warning' | 'error';
  title: string;
  message: string;
  buttons: string[];
  /** Window the box is modal to, if any. */
  parent?: number | null;
}

/** What the desktop and the pages use of a browser's local storage. */
export interface LocalStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export function dumpWindow(s: WindowState): WindowDump {
  return {
    id: s.id,
    title: s.title,
    page: s.page,
    parent: s.parent,
    x: s.x,
    y: s.y,
    width: s.width,
    height: s.height,
    visible: s.visible,
    minimized: s.minimized,
    modal: s.modal,
    alwaysOnTop: s.alwaysOnTop,
    skipTaskbar: s.skipTaskbar,
    transparent: s.transparent,
  };
}

/** Where page addresses are resolved: any origin does, only the path is kept. */
const PAGE_BASE = 'http://page.invalid/';

/**
 * The address a window's frame loads for its page ("page/x/y" or "/page/x/y.html"): always a path
 * on the frame's own origin. The page is parsed as a path below the root (the browser's own rules:
 * backslashes, dot segments, tabs and escapes), so no page can name another host: `\\host\x` or
 * `//host/x` would otherwise be read as a network-path reference to "host".
 */
export function pageUrl(page: string): string {
  const path = new URL(`./${String(page)}`, PAGE_BASE).pathname.replace(/\/{2,}/g, '/');
  return `${path.replace(/\.html$/, '')}.html`;
}

/** The name of a window's frame, by which the main process finds its page. */
export const frameName = (id: number): string => `win-${id}`;

/** What a window's frame may use. */
export const FRAME_ALLOW = 'camera; microphone; autoplay; clipboard-write';

/**
 * What a window's page may do in its frame: run its scripts on its own origin, send forms, open
 * popups for links (which leave the sandbox) and download, show the browser's own dialogs; but
 * never navigate the desktop's page, the top of every frame.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads allow-modals';
