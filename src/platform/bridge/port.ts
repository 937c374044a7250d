// The raw door the desktop opens for one page document. The page-side bridge (index.ts) wraps
// it; nothing else in a page touches it. Values that cross it belong to the desktop's realm and
// are copied by the bridge into the page's own realm.

import type { Display, FileFilter, WindowEventName, WindowOptions, WindowState } from '../desktop/core/types';

export type WindowOp =
  | 'show'
  | 'hide'
  | 'close'
  | 'destroy'
  | 'focus'
  | 'minimize'
  | 'restore'
  | 'moveTop'
  | 'setPosition'
  | 'setContentSize'
  | 'setBounds'
  | 'setMinimumSize'
  | 'setAlwaysOnTop'
  | 'setParent'
  | 'setTitle'
  | 'loadPage'
  | 'reload';

export interface FileEntry {
  name: string;
  path: string;
  size: number;
  isDirectory: boolean;
}

export interface PagePort {
  readonly windowId: number;
  /** Id of the client's main window (0 before it exists). */
  mainWindowId(): number;

  send(name: string, args: unknown[]): void;
  hubOn(name: string, handler: (senderId: number | null, args: unknown[]) => void): () => void;
  onMessage(name: string, handler: (senderId: number | null, args: unknown[]) => void): () => void;
  sendTo(windowId: number, name: string, args: unknown[]): void;
  toMain(name: string, args: unknown[]): Promise<unknown>;

  storeGet(key: string, clone: <T>(v: T) => T): unknown;
  storeSet(key: string, value: unknown): void;
  storeKeys(): string[];

  createWindow(options: WindowOptions): number;
  windowState(id: number): WindowState | null;
  windowIds(): number[];
  windowOp(id: number, op: WindowOp, args: unknown[]): unknown;
  windowOn(id: number, event: WindowEventName, handler: (payload: unknown) => void): () => void;

  display(): Display;
  appOn(event: string, handler: (args: unknown[]) => void): () => void;
  openExternal(url: string): Promise<boolean>;
  clipboardWrite(text: string): Promise<boolean>;
  openFileDialog(filters: FileFilter[]): Promise<string[]>;
  files(op: string, args: unknown[]): Promise<unknown>;
  /** Services of the native stand-ins, offered to the main window only. */
  native(op: string, args: unknown[]): unknown;
}

export interface DesktopApi {
  /** Opens the door for the document of `win`; the desktop decides which window it is. */
  attach(win: Window): PagePort;
}

declare global {
  interface Window {
    __qelvoDesktop?: DesktopApi;
  }
}
