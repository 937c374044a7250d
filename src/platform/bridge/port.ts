// The raw door the desktop opens for one page document. The page-side bridge (index.ts) wraps
// it; nothing else in a page touches it. Values that cross it belong to the desktop's realm and
// are copied by the bridge into the page's own realm.

import type { FilesOp, WindowOp, WindowOpArgs } from '../desktop/core/protocol';
import type { Display, FileFilter, LocalStorage, WindowEventName, WindowOptions, WindowState } from '../desktop/core/types';

export type { FileEntry, FilesOp, WindowOp, WindowOpArgs } from '../desktop/core/protocol';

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
  /** One field of a window's state (undefined when the window is gone): nothing is copied. */
  windowField<K extends keyof WindowState>(id: number, key: K): WindowState[K] | undefined;
  windowIds(): number[];
  /** Refused (throws) unless the page is the main window's, or `id` is its own or one it created. */
  windowOp<K extends WindowOp>(id: number, op: K, args: WindowOpArgs[K]): unknown;
  windowOn(id: number, event: WindowEventName, handler: (payload: unknown) => void): () => void;

  display(): Display;
  appOn(event: string, handler: (args: unknown[]) => void): () => void;
  openExternal(url: string): Promise<boolean>;
  clipboardWrite(text: string): Promise<boolean>;
  openFileDialog(filters: FileFilter[], multiple?: boolean): Promise<string[]>;
  files(op: FilesOp, args: unknown[]): Promise<unknown>;
  /** Services of the native stand-ins, offered to the main window only. */
  native(op: string, args: unknown[]): unknown;
  /**
   * The local storage the client's windows share, for a page on an origin of its own (whose own
   * local storage is its origin's alone); null when its page does not use it. A page on the
   * desktop's origin has none here and uses its own.
   */
  sharedStorage?(): LocalStorage | null;
  /** The page's script starts (called once, as the bridge's module runs): a door that reports the page's load needs it. */
  started?(): void;
}


