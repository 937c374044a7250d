// The desktop: one Chromium page that stands in for the desktop window system. Every window is
// an iframe placed at its bounds and stacked as the window manager says; the page also draws the
// task bar, the tray icon with its menu, message boxes and the file chooser. Pages reach it only
// through the door `attach` opens; the main process reaches it through `fromMain` and hears it
// through the one binding `__qelvoHost`.

import './desktop.css';
import { Hub } from '../core/hub';
import { StoreReplica } from '../core/store';
import {
  DEFAULT_DISPLAY,
  dumpWindow,
  type Display,
  type FileFilter,
  type MessageBoxOptions,
  type TrayOptions,
  type WindowEventName,
  type WindowOptions,
  type WindowState,
} from '../core/types';
import { WindowManager } from '../core/wm';
import type { DesktopApi, FileEntry, PagePort, WindowOp } from '../../bridge/port';

interface HostMessage {
  op: string;
  [key: string]: unknown;
}

declare global {
  interface Window {
    __qelvoHost?: (message: HostMessage) => Promise<unknown>;
  }
}

interface HelloReply {
  display?: Display;
  store?: Record<string, unknown>;
  /** Services the native stand-ins of the main window read (launch key, service addresses). */
  native?: Record<string, unknown>;
  documentsDir?: string;
}

const host = (message: HostMessage): Promise<unknown> => {
  return window.__qelvoHost ? window.__qelvoHost(message) : Promise.resolve(undefined);
};
const post = (message: HostMessage): void => {
  host(message).catch((e) => console.error('desktop → main failed', message.op, e));
};

// ---- state ------------------------------------------------------------------------------

let display: Display = DEFAULT_DISPLAY;
let wm = new WindowManager(display);
const hub = new Hub();
let store = new StoreReplica({});
let nativeConfig: Record<string, unknown> = {};
let documentsDir = '/';
let mainWindowId = 0;
let pointerRelay = false;

interface DocState {
  windowId: number;
  win: Window;
  messageHandlers: Map<string, Set<(senderId: number | null, args: unknown[]) => void>>;
  offs: Array<() => void>;
  appHandlers: Map<string, Set<(args: unknown[]) => void>>;
  dead: boolean;
}

interface Frame {
  id: number;
  box: HTMLDivElement;
  iframe: HTMLIFrameElement;
  readyShown: boolean;
  doc: DocState | null;
}

const frames = new Map<number, Frame>();
const docs = new Map<Window, DocState>();
let screenEl: HTMLDivElement;
let taskbarEl: HTMLDivElement;
let entriesEl: HTMLDivElement;
let trayEl: HTMLDivElement;
let overlayEl: HTMLDivElement;

// ---- delivery queue: messages reach handlers later, in the order they were sent ----------

const queue: Array<() => void> = [];
let draining = false;
const channel = new MessageChannel();
channel.port1.onmessage = () => drain();
function enqueue(task: () => void): void {
  queue.push(task);
  if (!draining) {
    draining = true;
    channel.port2.postMessage(0);
  }
}
function drain(): void {
  const batch = queue.splice(0, queue.length);
  draining = false;
  for (const task of batch) {
    try {
      task();
    } catch (e) {
      console.error('message handler failed', e);
    }
  }
  if (queue.length && !draining) {
    draining = true;
    channel.port2.postMessage(0);
  }
}

function deliverToWindow(windowId: number, senderId: number | null, name: string, args: unknown[]): void {
  const frame = frames.get(windowId);
  const doc = frame?.doc;
  if (!doc || doc.dead) return;
  const copy = structuredClone(args);
  enqueue(() => {
    if (doc.dead) return;
    for (const h of [...(doc.messageHandlers.get(name) ?? [])]) h(senderId, copy);
  });
}

function deliverToHub(senderId: number | null, name: string, args: unknown[]): void {
  const copy = structuredClone(args);
  enqueue(() => {
    for (const h of hub.handlers(name)) h(senderId, copy);
  });
}

// ---- rendering -------------------------------------------------------------------------

let renderPending = false;
function scheduleRender(): void {
  if (renderPending) return;
  renderPending = true;
  queueMicrotask(() => {
    renderPending = false;
    render();
  });
}

function render(): void {
  const order = wm.stack();
  order.forEach((id, i) => {
    const f = frames.get(id);
    const s = wm.get(id);
    if (!f || !s) return;
    const shown = wm.onScreen(id);
    f.box.hidden = !shown;
    f.box.style.left = `${s.x}px`;
    f.box.style.top = `${s.y}px`;
    f.box.style.width = `${s.width}px`;
    f.box.style.height = `${s.height}px`;
    f.box.style.zIndex = String(10 + i);
    f.box.style.background = s.transparent ? 'transparent' : s.backgroundColor;
    f.box.dataset.title = s.title;
    const blocked = wm.blocked(id) || boxes.some((b) => b.parent === id);
    f.iframe.inert = blocked;
    try {
      const root = f.iframe.contentDocument?.documentElement;
      if (root) root.inert = blocked;
    } catch {
      /* a page that has not started yet */
    }
  });
  renderTaskbar();
}

function renderTaskbar(): void {
  entriesEl.replaceChildren(
    ...wm.taskbar().map((s) => {
      const b = document.createElement('button');
      b.className = 'entry' + (s.minimized ? ' minimized' : '');
      b.textContent = s.title || s.page;
      b.dataset.windowId = String(s.id);
      b.addEventListener('click', () => {
        if (!wm.alive(s.id)) return;
        if (s.minimized) wm.restore(s.id);
        else wm.focus(s.id);
      });
      return b;
    }),
  );
}

// ---- windows ---------------------------------------------------------------------------

function pageUrl(page: string): string {
  const clean = page.replace(/^\/+/, '').replace(/\.html$/, '');
  return `/${clean}.html`;
}

function createWindow(options: WindowOptions): number {
  const s = wm.create({ ...options, show: false });
  const box = document.createElement('div');
  box.className = 'window';
  box.hidden = true;
  const iframe = document.createElement('iframe');
  iframe.name = `win-${s.id}`;
  iframe.title = s.title;
  iframe.setAttribute('allow', 'camera; microphone; autoplay; clipboard-write');
  box.append(iframe);
  screenEl.append(box);
  const frame: Frame = { id: s.id, box, iframe, readyShown: false, doc: null };
  frames.set(s.id, frame);
  iframe.addEventListener('load', () => onFrameLoad(frame));
  iframe.src = pageUrl(s.page);
  post({ op: 'window', event: 'created', id: s.id, state: { ...s } });
  if (options.show) wm.show(s.id);
  scheduleRender();
  return s.id;
}

function onFrameLoad(frame: Frame): void {
  if (!wm.alive(frame.id)) return;
  let title = '';
  try {
    const doc = frame.iframe.contentDocument;
    title = doc?.title ?? '';
    if (doc) watchPointer(frame.id, doc);
  } catch {
    /* cross-origin pages are not ours */
  }
  // The page's own title replaces the one the window was created with.
  if (title) wm.setTitle(frame.id, title);
  frame.iframe.title = wm.get(frame.id)?.title ?? '';
  wm.emit(frame.id, 'page-loaded');
  if (!frame.readyShown) {
    frame.readyShown = true;
    wm.emit(frame.id, 'ready-to-show');
  }
  scheduleRender();
}

function watchPointer(id: number, doc: Document): void {
  doc.addEventListener(
    'pointerdown',
    () => {
      if (wm.alive(id)) {
        wm.focus(id);
        scheduleRender();
      }
    },
    true,
  );
  doc.addEventListener(
    'mousemove',
    (e) => {
      if (!pointerRelay) return;
      const s = wm.get(id);
      if (!s) return;
      post({ op: 'pointer', x: Math.round(s.x + e.clientX), y: Math.round(s.y + e.clientY) });
    },
    true,
  );
}

function windowOp(id: number, op: WindowOp, args: unknown[]): unknown {
  const a = args as any[];
  let result: unknown;
  switch (op) {
    case 'show':
      wm.show(id);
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
      wm.setBounds(id, a[0] ?? {});
      break;
    case 'setMinimumSize':
      wm.setMinimumSize(id, Number(a[0]), Number(a[1]));
      break;
    case 'setAlwaysOnTop':
      wm.setAlwaysOnTop(id, Boolean(a[0]));
      break;
    case 'setParent':
      wm.setParent(id, a[0] === null || a[0] === undefined ? null : Number(a[0]));
      break;
    case 'setTitle':
      wm.setTitle(id, String(a[0]));
      break;
    case 'loadPage': {
      const f = frames.get(id);
      if (!f) break;
      wm.setPage(id, String(a[0]));
      f.iframe.src = pageUrl(String(a[0]));
      break;
    }
    case 'reload': {
      const f = frames.get(id);
      f?.iframe.contentWindow?.location.reload();
      break;
    }
    default:
      throw new Error(`unknown window operation ${String(op)}`);
  }
  scheduleRender();
  return result;
}

function mayCreate(creator: number, options: WindowOptions): boolean {
  const parent = options.parent ?? null;
  // A page may open windows of its own or top-level ones; only the main window opens children
  // of the main window.
  if (parent === null || parent === creator) return true;
  return creator === mainWindowId && parent === mainWindowId;
}

// ---- the door for one page --------------------------------------------------------------

function dropDoc(doc: DocState): void {
  if (doc.dead) return;
  doc.dead = true;
  hub.dropOwner(doc);
  for (const off of doc.offs.splice(0)) off();
  doc.messageHandlers.clear();
  doc.appHandlers.clear();
  docs.delete(doc.win);
  const f = frames.get(doc.windowId);
  if (f?.doc === doc) f.doc = null;
}

function attach(win: Window): PagePort {
  const frame = [...frames.values()].find((f) => f.iframe.contentWindow === win);
  if (!frame) throw new Error('not a window of this desktop');
  const existing = docs.get(win);
  if (existing && !existing.dead && existing.win.document === win.document) return makePort(existing);
  const doc: DocState = {
    windowId: frame.id,
    win,
    messageHandlers: new Map(),
    offs: [],
    appHandlers: new Map(),
    dead: false,
  };
  if (frame.doc) dropDoc(frame.doc);
  frame.doc = doc;
  docs.set(win, doc);
  // Handlers belong to this document: they go when it is unloaded (reload, page switch, close).
  win.addEventListener('pagehide', () => dropDoc(doc), { once: true });
  return makePort(doc);
}

function makePort(doc: DocState): PagePort {
  const id = doc.windowId;
  const alive = () => {
    if (doc.dead) throw new Error('this page has been unloaded');
  };
  return {
    windowId: id,
    mainWindowId: () => mainWindowId,
    send(name, args) {
      alive();
      deliverToHub(id, String(name), args);
    },
    hubOn(name, handler) {
      alive();
      const off = hub.on(doc, id, String(name), handler);
      return off;
    },
    onMessage(name, handler) {
      alive();
      let set = doc.messageHandlers.get(name);
      if (!set) doc.messageHandlers.set(name, (set = new Set()));
      set.add(handler);
      return () => set!.delete(handler);
    },
    sendTo(target, name, args) {
      alive();
      deliverToWindow(target, id, String(name), args);
    },
    toMain(name, args) {
      alive();
      return host({ op: 'toMain', sender: id, name: String(name), args: structuredClone(args) });
    },
    storeGet: (key, clone) => store.get(String(key), clone),
    storeSet(key, value) {
      alive();
      store.set(String(key), value);
    },
    storeKeys: () => store.keys(),
    createWindow(options) {
      alive();
      const opts = structuredClone(options);
      if (!mayCreate(id, opts)) {
        post({ op: 'refused', sender: id, what: 'createWindow', detail: opts.page });
        throw new Error('this window may not open that window');
      }
      return createWindow(opts);
    },
    windowState: (wid) => {
      const s = wm.get(wid);
      return s && !s.destroyed ? s : null;
    },
    windowIds: () => wm.all().map((w) => w.id),
    windowOp: (wid, op, args) => windowOp(wid, op, structuredClone(args)),
    windowOn(wid, event, handler) {
      alive();
      const off = wm.on(wid, event, handler);
      doc.offs.push(off);
      return off;
    },
    display: () => display,
    appOn(event, handler) {
      alive();
      let set = doc.appHandlers.get(event);
      if (!set) doc.appHandlers.set(event, (set = new Set()));
      set.add(handler);
      return () => set!.delete(handler);
    },
    openExternal: (url) => host({ op: 'openExternal', sender: id, url: String(url) }).then(Boolean),
    clipboardWrite: (text) => host({ op: 'clipboard', sender: id, text: String(text) }).then(Boolean),
    openFileDialog: (filters) => openFileDialog(id, structuredClone(filters)),
    files: (op, args) => host({ op: 'files', sender: id, name: String(op), args: structuredClone(args) }),
    native(op, args) {
      alive();
      if (id !== mainWindowId) throw new Error('native services are for the main window only');
      return nativeService(String(op), args);
    },
  };
}

function nativeService(op: string, args: unknown[]): unknown {
  switch (op) {
    case 'config':
      return nativeConfig;
    case 'keepOnTop': {
      // The window utility's keep-on-top call: the window id sits in the handle's low bytes.
      const wid = Number(args[0]);
      if (wm.alive(wid)) {
        wm.moveTop(wid);
        scheduleRender();
        return true;
      }
      return false;
    }
    case 'frameOffset': {
      const s = wm.get(Number(args[0]));
      return s ? { x: s.x, y: s.y } : null;
    }
    default:
      throw new Error(`unknown native service ${op}`);
  }
}

// ---- tray, message boxes and the file chooser ---------------------------------------------

let tray: TrayOptions | null = null;
function renderTray(): void {
  trayEl.replaceChildren();
  if (!tray) return;
  const icon = document.createElement('img');
  icon.className = 'tray-icon';
  icon.src = tray.icon;
  icon.alt = tray.tooltip;
  icon.title = tray.tooltip;
  trayEl.append(icon);
  icon.addEventListener('click', () => post({ op: 'tray', kind: 'click' }));
  icon.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    openTrayMenu();
  });
}

function openTrayMenu(): void {
  if (!tray) return;
  closeTrayMenu();
  const menu = document.createElement('div');
  menu.className = 'tray-menu';
  tray.menu.forEach((label, index) => {
    const item = document.createElement('button');
    item.textContent = label;
    item.addEventListener('click', () => {
      closeTrayMenu();
      post({ op: 'tray', kind: 'menu', index, label });
    });
    menu.append(item);
  });
  document.body.append(menu);
  setTimeout(() => document.addEventListener('click', closeTrayMenu, { once: true }), 0);
}
function closeTrayMenu(): void {
  document.querySelectorAll('.tray-menu').forEach((m) => m.remove());
}

interface OpenBox {
  parent: number | null;
}
const boxes: OpenBox[] = [];

function messageBox(options: MessageBoxOptions): Promise<number> {
  return new Promise((resolve) => {
    const entry: OpenBox = { parent: options.parent ?? null };
    boxes.push(entry);
    const shade = document.createElement('div');
    shade.className = 'dialog-shade';
    const box = document.createElement('div');
    box.className = `dialog message-box ${options.type ?? 'info'}`;
    const head = document.createElement('div');
    head.className = 'dialog-title';
    head.textContent = options.title;
    const text = document.createElement('div');
    text.className = 'dialog-text';
    text.textContent = options.message;
    const row = document.createElement('div');
    row.className = 'dialog-buttons';
    options.buttons.forEach((label, index) => {
      const b = document.createElement('button');
      b.textContent = label;
      b.addEventListener('click', () => {
        shade.remove();
        boxes.splice(boxes.indexOf(entry), 1);
        scheduleRender();
        resolve(index);
      });
      row.append(b);
    });
    box.append(head, text, row);
    shade.append(box);
    overlayEl.append(shade);
    scheduleRender();
  });
}

function matches(name: string, filters: FileFilter[]): boolean {
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return filters.length === 0 || filters.some((f) => f.extensions.some((e) => e === '*' || e.toLowerCase() === ext));
}

function openFileDialog(sender: number, filters: FileFilter[]): Promise<string[]> {
  return new Promise((resolve) => {
    const entry: OpenBox = { parent: sender };
    boxes.push(entry);
    const shade = document.createElement('div');
    shade.className = 'dialog-shade';
    const box = document.createElement('div');
    box.className = 'dialog file-dialog';
    const head = document.createElement('div');
    head.className = 'dialog-title';
    head.textContent = '打开';
    const where = document.createElement('div');
    where.className = 'file-where';
    const list = document.createElement('div');
    list.className = 'file-list';
    const row = document.createElement('div');
    row.className = 'dialog-buttons';
    const ok = document.createElement('button');
    ok.textContent = '打开';
    ok.disabled = true;
    const cancel = document.createElement('button');
    cancel.textContent = '取消';
    row.append(ok, cancel);
    box.append(head, where, list, row);
    shade.append(box);
    overlayEl.append(shade);
    scheduleRender();

    let chosen: string | null = null;
    const finish = (paths: string[]) => {
      shade.remove();
      boxes.splice(boxes.indexOf(entry), 1);
      scheduleRender();
      resolve(paths);
    };
    ok.addEventListener('click', () => chosen && finish([chosen]));
    cancel.addEventListener('click', () => finish([]));

    const show = async (dir: string) => {
      where.textContent = dir;
      chosen = null;
      ok.disabled = true;
      const entries = ((await host({ op: 'browse', sender, dir })) ?? []) as FileEntry[];
      list.replaceChildren(
        ...entries
          .filter((e) => e.isDirectory || matches(e.name, filters))
          .map((e) => {
            const item = document.createElement('div');
            item.className = 'file-item' + (e.isDirectory ? ' folder' : '');
            item.textContent = e.name;
            item.dataset.path = e.path;
            item.addEventListener('click', () => {
              list.querySelectorAll('.selected').forEach((n) => n.classList.remove('selected'));
              item.classList.add('selected');
              chosen = e.isDirectory ? null : e.path;
              ok.disabled = !chosen;
            });
            item.addEventListener('dblclick', () => (e.isDirectory ? void show(e.path) : finish([e.path])));
            return item;
          }),
      );
    };
    void show(documentsDir);
  });
}

// ---- the main process's side -------------------------------------------------------------

const fromMain: Record<string, (...args: any[]) => unknown> = {
  createWindow(options: WindowOptions & { main?: boolean }) {
    const { main, ...rest } = options;
    const id = createWindow(rest);
    if (main) mainWindowId = id;
    return id;
  },
  windowOp(id: number, op: WindowOp, args: unknown[]) {
    return windowOp(id, op, args ?? []);
  },
  windowState(id: number) {
    const s = wm.get(id);
    return s && !s.destroyed ? { ...s } : null;
  },
  windows() {
    return wm.all().map((s) => ({ ...s }));
  },
  dump() {
    return wm
      .stack()
      .map((id) => wm.get(id)!)
      .map(dumpWindow);
  },
  send(id: number, name: string, args: unknown[]) {
    deliverToWindow(id, null, name, args ?? []);
  },
  storeSet(key: string, value: unknown) {
    store.applyRemote(key, value);
  },
  app(event: string, args: unknown[]) {
    // Application events run at once, in every page that listens, before the caller goes on.
    for (const doc of [...docs.values()]) {
      for (const h of [...(doc.appHandlers.get(event) ?? [])]) {
        try {
          h(structuredClone(args ?? []));
        } catch (e) {
          console.error(`${event} handler failed`, e);
        }
      }
    }
  },
  tray(options: TrayOptions | null) {
    tray = options;
    renderTray();
  },
  trayMenu() {
    openTrayMenu();
  },
  messageBox(options: MessageBoxOptions) {
    return messageBox(options);
  },
  pointerRelay(on: boolean) {
    pointerRelay = Boolean(on);
  },
  setDisplay(d: Display) {
    display = structuredClone(d);
    wm.display = structuredClone(d);
    layoutScreen();
    scheduleRender();
  },
  ping() {
    return 'pong';
  },
};

// ---- boot ---------------------------------------------------------------------------------

function layoutScreen(): void {
  document.documentElement.style.setProperty('--screen-w', `${display.bounds.width}px`);
  document.documentElement.style.setProperty('--screen-h', `${display.bounds.height}px`);
  const barTop = display.workArea.y + display.workArea.height;
  taskbarEl.style.top = `${barTop}px`;
  taskbarEl.style.height = `${Math.max(0, display.bounds.height - barTop)}px`;
}

function onWindowEvent(id: number, event: WindowEventName, state: WindowState): void {
  scheduleRender();
  if (event === 'close') return;
  if (event === 'closed') {
    const f = frames.get(id);
    if (f) {
      if (f.doc) dropDoc(f.doc);
      f.box.remove();
      frames.delete(id);
    }
    hub.dropWindow(id);
    if (id === mainWindowId) mainWindowId = 0;
  }
  post({ op: 'window', event, id, state: { ...state } });
}

async function boot(): Promise<void> {
  screenEl = document.querySelector<HTMLDivElement>('#screen')!;
  taskbarEl = document.querySelector<HTMLDivElement>('#taskbar')!;
  entriesEl = document.querySelector<HTMLDivElement>('#taskbar .entries')!;
  trayEl = document.querySelector<HTMLDivElement>('#taskbar .tray')!;
  overlayEl = document.querySelector<HTMLDivElement>('#overlay')!;
  const hello = ((await host({ op: 'hello' })) ?? {}) as HelloReply;
  display = hello.display ?? DEFAULT_DISPLAY;
  wm = new WindowManager(display);
  wm.onAny(onWindowEvent);
  store = new StoreReplica(hello.store ?? {}, (key, value) => post({ op: 'store', key, value }));
  nativeConfig = hello.native ?? {};
  documentsDir = hello.documentsDir ?? '/';
  layoutScreen();
  const api: DesktopApi & { fromMain: (op: string, args: unknown[]) => unknown } = {
    attach,
    fromMain(op, args) {
      const fn = fromMain[op];
      if (!fn) throw new Error(`unknown desktop operation ${op}`);
      return fn(...(args ?? []));
    },
  };
  Object.defineProperty(window, '__qelvoDesktop', { value: api, writable: false, configurable: false });
  render();
  await host({ op: 'ready' });
}

void boot();
