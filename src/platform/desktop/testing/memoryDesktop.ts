// The desktop in memory, for unit tests of page code: the same core as the desktop page, without
// iframes. A test opens a "page" in a window by taking a bridge for it, plays the main process by
// answering requests, and reads what the windows and the store hold.
import { Bridge, type HubEvent, type WindowHandle } from '../../bridge/index';
import { MirrorPort } from '../../bridge/mirrorPort';
import { HostChannel } from '../core/channel';
import { DesktopCore, type DesktopBoot } from '../core/desktopCore';
import type { HostPacket, HostPost, HostRequest } from '../core/protocol';
import type { LocalStorage, MessageBoxOptions, WindowOptions } from '../core/types';
import type { RequestArgs, RequestName } from '../../../shared/requests';

/** A local storage in memory (the desktop's origin's, as the pages on origins of their own share it). */
export class MemoryStorage implements LocalStorage {
  readonly entries = new Map<string, string>();
  get length(): number {
    return this.entries.size;
  }
  key(i: number): string | null {
    return [...this.entries.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.entries.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.entries.set(k, String(v));
  }
  removeItem(k: string): void {
    this.entries.delete(k);
  }
  clear(): void {
    this.entries.clear();
  }
}

export class MemoryDesktop {
  readonly core: DesktopCore;
  /** Every binding call the desktop made to the main process, in order. */
  readonly packets: HostPacket[] = [];
  /** The main process's answers by request name (a test may serve a name of its own here). */
  readonly requests = new Map<string, (senderId: number, ...args: unknown[]) => unknown>();
  readonly loaded: Array<{ id: number; page: string }> = [];
  readonly messageBoxes: MessageBoxOptions[] = [];
  /** What the main process answers a file chooser with. */
  fileChoice: string[] = [];
  /** Answers for the next file choosers, one each, before `fileChoice` answers the rest. */
  readonly fileChoices: string[][] = [];
  /** The file chooser requests made so far: their filters and whether several files could be picked. */
  readonly fileDialogs: Array<{ filters: unknown[]; multiple: boolean }> = [];
  /** The system's browser opener and clipboard as the main process answers them (default: both succeed). */
  openExternal: (url: string) => boolean | Promise<boolean> = () => true;
  writeClipboard: (text: string) => boolean | Promise<boolean> = () => true;
  /** The main process's files service (tests give one over a real folder); none answers nothing. */
  files: ((op: string, args: unknown[]) => unknown) | null = null;
  /** The client's local storage. */
  readonly storage = new MemoryStorage();
  private readonly channels: MessagePort[] = [];

  constructor(boot: DesktopBoot = {}) {
    const channel: HostChannel = new HostChannel((packet) => {
      this.packets.push(packet);
      const r = packet.request;
      if (r) {
        void (async () => this.answer(r.message))().then(
          (v) => channel.reply(r.seq, v),
          (e) => channel.reject(r.seq, e),
        );
      }
    });
    this.core = new DesktopCore(
      {
        host: channel,
        frameCreated: (id, page) => this.loaded.push({ id, page }),
        loadPage: (id, page) => this.loaded.push({ id, page }),
        reload: (id) => this.loaded.push({ id, page: this.core.wm.get(id)?.page ?? '' }),
        frameClosed: () => {},
        changed: () => {},
        openFileDialog: async (_sender, filters, multiple) => {
          this.fileDialogs.push({ filters, multiple });
          return [...(this.fileChoices.shift() ?? this.fileChoice)];
        },
        messageBox: async (options) => {
          this.messageBoxes.push(options);
          return 0;
        },
        tray: () => {},
        storage: this.storage,
      },
      boot,
    );
  }

  private answer(message: HostRequest): unknown {
    if (message.op === 'toMain') {
      const h = this.requests.get(message.name);
      return h ? h(message.sender, ...(message.args ?? [])) : undefined;
    }
    if (message.op === 'openExternal') return this.openExternal(String(message.url));
    if (message.op === 'clipboard') return this.writeClipboard(String(message.text));
    if (message.op === 'files' && this.files) return this.files(String(message.name), message.args ?? []);
    return undefined;
  }

  /** The posts the main process received so far, in order. */
  get posts(): HostPost[] {
    return this.packets.flatMap((p) => p.posts);
  }

  createWindow(options: WindowOptions, isMain = false): number {
    return this.core.createWindow(options, isMain);
  }

  /** A page document loads into window `id`: its bridge (the window's previous page goes). */
  open(id: number, title = ''): Bridge {
    const { port } = this.core.attachDocument(id, {});
    this.core.pageLoaded(id, title, !this.opened.has(id));
    this.opened.add(id);
    return new Bridge(port);
  }
  private readonly opened = new Set<number>();

  /**
   * A page document of window `id` on an origin of its own: its bridge over the door the desktop
   * hands it (a MessagePort, as in the browser), once the door is open.
   */
  openOnOwnOrigin(id: number): Bridge {
    const { port1, port2 } = new MessageChannel();
    this.channels.push(port1, port2);
    const door = this.core.openDoor(id, (batch) => port1.postMessage(batch));
    if (!door) throw new Error(`window ${id} does not exist`);
    port1.onmessage = (e) => door.receive(e.data);
    return new Bridge(new MirrorPort(port2, door.init, null));
  }

  /** Closes the doors' ports (a test's end). */
  close(): void {
    for (const p of this.channels.splice(0)) p.close();
  }

  /**
   * Answers a request to the main process. The answer is the test's to choose, so a page's checks
   * of an answer the main process would never give can be tested as well.
   */
  handle<K extends RequestName>(name: K, fn: (senderId: number, ...args: RequestArgs<K>) => unknown): void {
    this.requests.set(name, fn as (senderId: number, ...args: unknown[]) => unknown);
  }

  /** Lets queued message deliveries run (and messages through the doors' ports, each way). */
  async flush(rounds = 3): Promise<void> {
    for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
  }
}

/** What a page can do when it ignores the window and request contracts: any name, any payload. */
export interface LooseBridge {
  send(name: string, ...args: unknown[]): void;
  toMain(name: string, ...args: unknown[]): Promise<unknown>;
  on(name: string, handler: (event: HubEvent, ...args: any[]) => void): () => void;
  onMessage(name: string, handler: (event: HubEvent, ...args: any[]) => void): () => void;
}

/**
 * The bridge or window handle of a test page that breaks the contracts (a forged or malformed
 * message), so that the receivers' own checks can be tested.
 */
export function loose(bridge: Bridge): LooseBridge;
export function loose(win: WindowHandle): { send(name: string, ...args: unknown[]): void };
export function loose(x: Bridge | WindowHandle): unknown {
  return x;
}
