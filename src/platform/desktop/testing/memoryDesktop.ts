// The desktop in memory, for unit tests of page code: the same core as the desktop page, without
// iframes. A test opens a "page" in a window by taking a bridge for it, plays the main process by
// answering requests, and reads what the windows and the store hold.
import { Bridge } from '../../bridge/index';
import { DesktopCore, type DesktopBoot, type HostMessage } from '../core/desktopCore';
import type { MessageBoxOptions, WindowOptions } from '../core/types';

export class MemoryDesktop {
  readonly core: DesktopCore;
  readonly hostMessages: HostMessage[] = [];
  readonly requests = new Map<string, (senderId: number, ...args: any[]) => unknown>();
  readonly loaded: Array<{ id: number; page: string }> = [];
  readonly messageBoxes: MessageBoxOptions[] = [];
  /** What the main process answers a file chooser with. */
  fileChoice: string[] = [];
  /** The main process's files service (tests give one over a real folder); none answers nothing. */
  files: ((op: string, args: unknown[]) => unknown) | null = null;

  constructor(boot: DesktopBoot = {}) {
    this.core = new DesktopCore(
      {
        host: async (message) => {
          this.hostMessages.push(message);
          if (message.op === 'toMain') {
            const h = this.requests.get(String(message.name));
            return h ? h(Number(message.sender), ...((message.args as unknown[]) ?? [])) : undefined;
          }
          if (message.op === 'openExternal' || message.op === 'clipboard') return true;
          if (message.op === 'files' && this.files) return this.files(String(message.name), (message.args as unknown[]) ?? []);
          return undefined;
        },
        frameCreated: (id, page) => this.loaded.push({ id, page }),
        loadPage: (id, page) => this.loaded.push({ id, page }),
        reload: (id) => this.loaded.push({ id, page: this.core.wm.get(id)?.page ?? '' }),
        frameClosed: () => {},
        changed: () => {},
        openFileDialog: async () => [...this.fileChoice],
        messageBox: async (options) => {
          this.messageBoxes.push(options);
          return 0;
        },
        tray: () => {},
      },
      boot,
    );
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

  /** Answers a request to the main process. */
  handle(name: string, fn: (senderId: number, ...args: any[]) => unknown): void {
    this.requests.set(name, fn);
  }

  /** Lets queued message deliveries run. */
  async flush(rounds = 3): Promise<void> {
    for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
  }
}
