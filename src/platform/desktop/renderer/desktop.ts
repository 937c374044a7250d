// The desktop: one Chromium page that stands in for the desktop window system. Every window is
// an iframe placed at its bounds and stacked as the window manager says; the page also draws the
// task bar, the tray icon with its menu, message boxes and the file chooser.
//
// Each frame is handed its own door when its page asks, and nothing else: the desktop exposes no
// object a page could use to reach another window's door or the desktop's own. The main window's
// page runs on the desktop's origin and gets its door at once; every other window's page runs on
// an origin of its own (one per window, a loopback host name no other page can guess), so it can
// touch no other document, and its door is a MessagePort handed to that frame alone. Every frame is
// sandboxed without top navigation: no page can replace the desktop's.
//
// The main process reaches the desktop through `fromMain`, on an object it takes once off the
// desktop's global object (after which nothing of the desktop is there), and hears it through the
// one binding `__qelvoPost`, which takes a text and answers nothing: answers to requests come back
// through `fromMain('reply', …)`.

import './desktop.css';
import { HostChannel } from '../core/channel';
import { DesktopCore, type DocState } from '../core/desktopCore';
import { DOOR_EVENT, DOOR_HELLO, type DesktopBoot, type DesktopCallOp, type DoorDown, type HostPacket } from '../core/protocol';
import { LOADED_WHEN_NEEDED } from '../../../shared/windows/loadedWhenNeeded';
import { FRAME_ALLOW, FRAME_SANDBOX, frameName, pageUrl, type FileFilter, type MessageBoxOptions, type TrayOptions, type WindowState } from '../core/types';
import type { BorderEdges } from '../core/wm';
import { HANDED_DOOR } from '../../bridge/door';
import type { PagePort } from '../../bridge/port';

declare global {
  interface Window {
    __qelvoPost?: (packet: string) => void;
    __qelvoBoot?: { boot: DesktopBoot; early: MessageEvent[] };
  }
}

// The main process may leave the start-up data before this script runs (else it is asked for),
// with the door requests of pages that asked before this script was there; it is taken at once,
// out of the pages' reach.
const given: { boot: DesktopBoot; early: MessageEvent[] } | undefined = (() => {
  try {
    const g = window.__qelvoBoot;
    return g && typeof g === 'object' && g.boot && Array.isArray(g.early) ? g : undefined;
  } catch {
    return undefined;
  }
})();

// The binding is kept here and taken off the desktop's global object, out of the pages' reach.
const binding = window.__qelvoPost;
try {
  delete window.__qelvoPost;
} catch {
  /* a binding that stays where it is */
}

/** Posts leave once per task: a message channel's turn comes before any timer's. */
const nextTask = (() => {
  const ch = new MessageChannel();
  const tasks: Array<() => void> = [];
  ch.port1.onmessage = () => {
    for (const t of tasks.splice(0)) t();
  };
  return (task: () => void) => {
    tasks.push(task);
    if (tasks.length === 1) ch.port2.postMessage(0);
  };
})();

const channel: HostChannel = new HostChannel((packet: HostPacket) => {
  if (binding) binding(JSON.stringify(packet));
  // Outside the main process (the page opened by hand) every request answers nothing.
  else if (packet.request) {
    const seq = packet.request.seq;
    queueMicrotask(() => channel.reply(seq, undefined));
  }
}, nextTask);

interface Frame {
  id: number;
  box: HTMLDivElement;
  iframe: HTMLIFrameElement;
  /** The origin its pages run on: the desktop's own (the main window), or one of its own. */
  origin: string;
  /** Not on the screen yet: its page waits for the main window (see `holdsBack`). */
  waiting: boolean;
  /** Its page waits, beyond that, until it is needed (see `LOADED_WHEN_NEEDED`). */
  dormant: boolean;
}

const frames = new Map<number, Frame>();
/** The door of each page document on the desktop's own origin. */
const portsByDocument = new WeakMap<Document, PagePort>();
let core: DesktopCore;
let screenEl: HTMLDivElement;
let taskbarEl: HTMLDivElement;
let entriesEl: HTMLDivElement;
let trayEl: HTMLDivElement;
let overlayEl: HTMLDivElement;
let documentsDir = '/';

// ---- rendering ---------------------------------------------------------------------------

let renderPending = false;
function scheduleRender(): void {
  if (renderPending) return;
  renderPending = true;
  queueMicrotask(() => {
    renderPending = false;
    render();
  });
}

/**
 * Puts every window's state on its box, and the taskbar's entries. A render follows every change
 * of any window, so it writes only what differs from what it wrote last, and reads nothing back
 * from the page but the main window's document: a page's start makes a few changes, and each
 * would otherwise restyle every box and rebuild every taskbar entry.
 */
function render(): void {
  const wm = core.wm;
  const blockedNow = core.blockedWindows();
  wm.stack().forEach((id, i) => {
    const f = frames.get(id);
    const s = wm.get(id);
    if (!f || !s) return;
    const last = writtenOf(f);
    const hidden = !wm.onScreen(id);
    if (last.hidden !== hidden) f.box.hidden = last.hidden = hidden;
    setStyle(f, 'left', `${s.x}px`);
    setStyle(f, 'top', `${s.y}px`);
    setStyle(f, 'width', `${s.width}px`);
    setStyle(f, 'height', `${s.height}px`);
    setStyle(f, 'zIndex', String(10 + i));
    setStyle(f, 'background', s.transparent ? 'transparent' : s.backgroundColor);
    if (last.title !== s.title) f.box.dataset.title = f.iframe.title = last.title = s.title;
    // A resizable window that is not maximised can be resized by its border.
    const resizable = s.resizable && !s.maximized;
    if (last.resizable !== resizable) f.box.classList.toggle('resizable', (last.resizable = resizable));
    const blocked = blockedNow.has(id);
    if (last.inert !== blocked) f.iframe.inert = last.inert = blocked;
    if (f.origin === location.origin) {
      const root = f.iframe.contentDocument?.documentElement;
      if (root && root.inert !== blocked) root.inert = blocked;
    } else {
      // Its page's root is out of reach: the page makes it inert itself.
      core.doorOf(id)?.noteBlocked(blocked);
    }
  });
  if (waiting.length) startWaiting();
  renderTaskbar(wm.taskbar());
}

type BoxStyle = 'left' | 'top' | 'width' | 'height' | 'zIndex' | 'background';

/** What this page last wrote on a window's box and frame: its style values, hidden, title, resizable and inert. */
interface Written extends Partial<Record<BoxStyle, string>> {
  hidden?: boolean;
  title?: string;
  resizable?: boolean;
  inert?: boolean;
}

const written = new WeakMap<Frame, Written>();

function writtenOf(f: Frame): Written {
  let last = written.get(f);
  if (!last) written.set(f, (last = {}));
  return last;
}

function setStyle(f: Frame, key: BoxStyle, value: string): void {
  const last = writtenOf(f);
  if (last[key] === value) return;
  last[key] = value;
  f.box.style[key] = value;
}

/** What the taskbar's entries show, as last drawn. */
let taskbarDrawn = '';
/** The taskbar's entry of each window that has one, kept while it has one. */
const entries = new Map<number, HTMLButtonElement>();

function taskbarEntry(id: number): HTMLButtonElement {
  let b = entries.get(id);
  if (b) return b;
  const wm = core.wm;
  b = document.createElement('button');
  b.dataset.windowId = String(id);
  b.addEventListener('click', () => {
    if (!wm.alive(id)) return;
    if (wm.get(id)!.minimized) wm.restore(id);
    else wm.focus(id);
  });
  entries.set(id, b);
  return b;
}

/** The taskbar's entries: an entry is made once for its window and changed in place. */
function renderTaskbar(list: WindowState[]): void {
  const drawn = JSON.stringify(list.map((s) => [s.id, s.title || s.page, s.minimized]));
  if (drawn === taskbarDrawn) return;
  taskbarDrawn = drawn;
  const shown = list.map((s) => {
    const b = taskbarEntry(s.id);
    const className = 'entry' + (s.minimized ? ' minimized' : '');
    if (b.className !== className) b.className = className;
    const text = s.title || s.page;
    if (b.textContent !== text) b.textContent = text;
    return b;
  });
  for (const id of [...entries.keys()]) if (!list.some((s) => s.id === id)) entries.delete(id);
  const now = entriesEl.children;
  if (now.length !== shown.length || shown.some((b, i) => now[i] !== b)) entriesEl.replaceChildren(...shown);
}

// ---- frames ------------------------------------------------------------------------------

/** A new host name below the desktop's for one window, which no page can guess. */
function ownOrigin(id: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(10));
  const label = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${location.protocol}//w${id}-${label}.${location.host}`;
}

/**
 * The frame the page server put on the screen for this window as it starts (same name, same
 * address), taken off the list of those not taken yet; null when there is none. Its page goes on
 * loading; a page that asked for its door before this script ran is answered now.
 */
function startFrame(id: number, page: string): { box: HTMLDivElement; iframe: HTMLIFrameElement } | null {
  for (const box of screenEl.querySelectorAll<HTMLDivElement>(':scope > .window[data-start-frame]')) {
    const iframe = box.querySelector<HTMLIFrameElement>(':scope > iframe');
    if (!iframe || iframe.name !== frameName(id) || iframe.getAttribute('src') !== pageUrl(page)) continue;
    delete box.dataset.startFrame;
    return { box, iframe };
  }
  return null;
}

/** Start frames that no window took go before their pages run. */
function dropStartFrames(): void {
  screenEl.querySelectorAll(':scope > .window[data-start-frame]').forEach((box) => box.remove());
}

/** The address of a window's page in its frame. */
function frameSrc(frame: Frame, page: string): string {
  return frame.origin === location.origin ? pageUrl(page) : `${frame.origin}${pageUrl(page)}`;
}

function frameCreated(id: number, page: string): void {
  // The main window's page shares the desktop's origin (it is the client's own); every other
  // window's page gets an origin of its own.
  const sameOrigin = id === core.mainWindowId;
  const made = sameOrigin ? startFrame(id, page) : null;
  const box = made?.box ?? document.createElement('div');
  const iframe = made?.iframe ?? document.createElement('iframe');
  const frame: Frame = { id, box, iframe, origin: sameOrigin ? location.origin : ownOrigin(id), waiting: false, dormant: !made && !sameOrigin && LOADED_WHEN_NEEDED.has(page) };
  if (!made) {
    box.className = 'window';
    box.hidden = true;
    iframe.name = frameName(id);
    iframe.setAttribute('allow', FRAME_ALLOW);
    iframe.setAttribute('sandbox', FRAME_SANDBOX);
    // The address is set before the frame is attached: it loads its page at once, never an empty one first.
    iframe.src = frameSrc(frame, page);
  }
  frames.set(id, frame);
  iframe.addEventListener('load', () => {
    // A page on an origin of its own reports its load through its door, once its script has run.
    if (frame.origin !== location.origin) return;
    let title = '';
    try {
      const doc = iframe.contentDocument;
      title = doc?.title ?? '';
      if (doc) watchPointer(id, doc);
    } catch {
      /* not one of our pages */
    }
    core.pageLoaded(id, title);
  });
  if (made) box.append(...borderGrips(id));
  else box.append(iframe, ...borderGrips(id));
  // A start frame is loading already: it never waits.
  if (frame.dormant) {
    frame.waiting = true;
    waiting.push(frame);
  } else if (!made && holdsBack(id)) {
    frame.waiting = true;
    waiting.push(frame);
    waitLimit ??= setTimeout(releaseWaiting, WAIT_MAX_MS);
  } else if (!made) screenEl.append(box);
}

// ---- the main window first -----------------------------------------------------------------
// Every page loads on this page's one thread. While the main window is still to reach the screen,
// a window created hidden waits to load its page until the main window's first paint after its
// show is on the screen (as a window system gives the window being shown the machine first),
// unless it is shown itself meanwhile. The main window's end starts the waiting pages too, and
// none waits longer than WAIT_MAX_MS. A window whose page loads when needed waits until it is
// shown or `wake` is called for it (and, that happening early, for the main window's paint too).

const WAIT_MAX_MS = 1000;
/** Frames not attached yet, in the order their windows were created. */
const waiting: Frame[] = [];
/** The main window has been painted after its show (or the wait is over): nothing waits any more. */
let mainPainted = false;
let mainPaintAwaited = false;
let waitLimit: ReturnType<typeof setTimeout> | undefined;

function holdsBack(id: number): boolean {
  const main = core.mainWindowId;
  return !mainPainted && main !== 0 && id !== main;
}

function attachFrame(frame: Frame): void {
  const at = waiting.indexOf(frame);
  if (at >= 0) waiting.splice(at, 1);
  if (!frame.waiting) return;
  frame.waiting = false;
  if (frames.get(frame.id) === frame) screenEl.append(frame.box);
}

function releaseWaiting(): void {
  mainPainted = true;
  clearTimeout(waitLimit);
  for (const frame of [...waiting]) if (!frame.dormant) attachFrame(frame);
}

/** The page of a window that waits to be needed starts loading (after the main window's paint, if that is still to come). */
function wake(id: number): boolean {
  const frame = frames.get(id);
  if (!frame?.dormant) return false;
  frame.dormant = false;
  // The page's own title, which its load would give the window, is the window's from now on.
  const title = LOADED_WHEN_NEEDED.get(core.wm.get(id)?.page ?? '');
  if (title && core.wm.alive(id)) core.wm.setTitle(id, title);
  if (!holdsBack(id)) attachFrame(frame);
  else waitLimit ??= setTimeout(releaseWaiting, WAIT_MAX_MS);
  return true;
}

/** After a render: waiting windows that are shown start now; the main window's paint starts the rest. */
function startWaiting(): void {
  const wm = core.wm;
  const main = core.mainWindowId;
  if (main === 0 || !wm.alive(main)) return releaseWaiting();
  for (const frame of waiting.filter((f) => !wm.alive(f.id) || wm.get(f.id)!.visible)) {
    if (frame.dormant) wake(frame.id);
    attachFrame(frame);
  }
  if (waiting.length && !mainPaintAwaited && wm.onScreen(main)) {
    mainPaintAwaited = true;
    afterFirstPaint(frames.get(main), releaseWaiting);
  }
}

/**
 * Calls `then` once the frame's page has had its first contentful paint shown (the paint timing
 * of its document, on this page's origin); without it, once the next frame has been drawn (the
 * animation frame's callback runs before the frame is drawn, a task it posts after).
 */
function afterFirstPaint(frame: Frame | undefined, then: () => void): void {
  const afterFrame = () => void requestAnimationFrame(() => setTimeout(then, 0));
  let Observer: typeof PerformanceObserver | undefined;
  try {
    Observer = frame && frame.origin === location.origin ? (frame.iframe.contentWindow as (Window & typeof globalThis) | null)?.PerformanceObserver : undefined;
  } catch {
    Observer = undefined;
  }
  if (!Observer?.supportedEntryTypes?.includes('paint')) return afterFrame();
  const observer = new Observer((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    then();
  });
  observer.observe({ type: 'paint', buffered: true });
}

/** The grips along a window's border and at its corners, by the edges each one moves. */
const GRIPS: Array<[name: string, edges: BorderEdges]> = [
  ['n', { top: true }],
  ['s', { bottom: true }],
  ['w', { left: true }],
  ['e', { right: true }],
  ['nw', { top: true, left: true }],
  ['ne', { top: true, right: true }],
  ['sw', { bottom: true, left: true }],
  ['se', { bottom: true, right: true }],
];

/**
 * Grips over the edge of a window's frame (shown for resizable windows only, by the style
 * sheet): dragging one resizes the window, never below its minimum size.
 */
function borderGrips(id: number): HTMLDivElement[] {
  return GRIPS.map(([name, edges]) => {
    const grip = document.createElement('div');
    grip.className = `grip grip-${name}`;
    grip.addEventListener('pointerdown', (e) => {
      const s = core.wm.get(id);
      if (e.button !== 0 || !s || s.destroyed) return;
      e.preventDefault();
      grip.setPointerCapture(e.pointerId);
      const start = { x: s.x, y: s.y, width: s.width, height: s.height };
      const fromX = e.clientX;
      const fromY = e.clientY;
      core.wm.focus(id);
      const move = (m: PointerEvent) => {
        if (!core.wm.alive(id)) return;
        core.wm.dragBorder(id, start, edges, Math.round(m.clientX - fromX), Math.round(m.clientY - fromY));
        scheduleRender();
      };
      const up = () => {
        grip.removeEventListener('pointermove', move);
        grip.removeEventListener('pointerup', up);
        grip.removeEventListener('pointercancel', up);
      };
      grip.addEventListener('pointermove', move);
      grip.addEventListener('pointerup', up);
      grip.addEventListener('pointercancel', up);
    });
    return grip;
  });
}

function watchPointer(id: number, doc: Document): void {
  doc.addEventListener(
    'pointerdown',
    () => {
      if (core.wm.alive(id)) core.wm.focus(id);
      scheduleRender();
    },
    true,
  );
  doc.addEventListener(
    'mousemove',
    (e) => {
      if (!core.pointerRelay) return;
      const s = core.wm.get(id);
      if (s) channel.post({ op: 'pointer', x: Math.round(s.x + e.clientX), y: Math.round(s.y + e.clientY) });
    },
    true,
  );
}

// ---- doors ------------------------------------------------------------------------------

function frameOfWindow(win: MessageEventSource | Window | null): Frame | undefined {
  if (!win) return undefined;
  for (const f of frames.values()) if (f.iframe.contentWindow === win) return f;
  return undefined;
}

/** The door of a page document on the desktop's own origin (the main window's). */
function directDoor(frame: Frame, doc: Document): PagePort {
  const known = portsByDocument.get(doc);
  if (known && core.documentOf(frame.id)?.key === doc) return known;
  const { port, doc: state } = core.attachDocument(frame.id, doc);
  portsByDocument.set(doc, port);
  // Handlers belong to this document: they go when it is unloaded (reload, page switch, close).
  doc.defaultView?.addEventListener('pagehide', () => core.dropDoc(state as DocState), { once: true });
  return port;
}

/** A page on the desktop's own origin asks for its door through its frame's element, and gets it at once. */
function onDoorEvent(e: Event): void {
  const frame = [...frames.values()].find((f) => f.iframe === e.target);
  const detail = (e as CustomEvent<unknown>).detail as { door?: unknown } | null;
  if (!frame || frame.origin !== location.origin || !detail || typeof detail !== 'object') return;
  const doc = frame.iframe.contentDocument;
  if (doc) detail.door = directDoor(frame, doc);
}

/**
 * A page asks for its door by a message. The frame is known by the message's source, which no page
 * can forge, and must hold a document of the origin the desktop gave it: that document alone gets
 * the door, through a port only it receives.
 */
function onDoorMessage(e: MessageEvent): void {
  const data = e.data as Record<string, unknown> | null;
  if (!data || typeof data !== 'object' || data[DOOR_HELLO] !== 'open') return;
  const frame = frameOfWindow(e.source);
  if (!frame || e.origin !== frame.origin) return;
  const target = e.source as Window;
  if (frame.origin === location.origin) {
    const doc = frame.iframe.contentDocument;
    if (!doc) return;
    Object.defineProperty(target, HANDED_DOOR, { value: directDoor(frame, doc), configurable: true });
    target.postMessage({ [DOOR_HELLO]: 'direct' }, frame.origin);
    return;
  }
  const channel = new MessageChannel();
  const door = core.openDoor(frame.id, (batch: DoorDown[]) => channel.port1.postMessage(batch));
  if (!door) return;
  channel.port1.onmessage = (m) => door.receive(m.data);
  target.postMessage({ [DOOR_HELLO]: door.init }, frame.origin, [channel.port2]);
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
  icon.addEventListener('click', () => channel.post({ op: 'tray', kind: 'click' }));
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
      channel.post({ op: 'tray', kind: 'menu', index, label });
    });
    menu.append(item);
  });
  document.body.append(menu);
  setTimeout(() => document.addEventListener('click', closeTrayMenu, { once: true }), 0);
}
function closeTrayMenu(): void {
  document.querySelectorAll('.tray-menu').forEach((m) => m.remove());
}

function dialogFrame(parent: number | null, className: string, title: string): { shade: HTMLDivElement; box: HTMLDivElement; done(): void } {
  const entry = parent ?? -1;
  core.boxedWindows.push(entry);
  const shade = document.createElement('div');
  shade.className = 'dialog-shade';
  const box = document.createElement('div');
  box.className = `dialog ${className}`;
  const head = document.createElement('div');
  head.className = 'dialog-title';
  head.textContent = title;
  box.append(head);
  shade.append(box);
  overlayEl.append(shade);
  scheduleRender();
  return {
    shade,
    box,
    done() {
      shade.remove();
      core.boxedWindows.splice(core.boxedWindows.indexOf(entry), 1);
      scheduleRender();
    },
  };
}

function messageBox(options: MessageBoxOptions): Promise<number> {
  return new Promise((resolve) => {
    const d = dialogFrame(options.parent ?? null, `message-box ${options.type ?? 'info'}`, options.title);
    const text = document.createElement('div');
    text.className = 'dialog-text';
    text.textContent = options.message;
    const row = document.createElement('div');
    row.className = 'dialog-buttons';
    options.buttons.forEach((label, index) => {
      const b = document.createElement('button');
      b.textContent = label;
      b.addEventListener('click', () => {
        d.done();
        resolve(index);
      });
      row.append(b);
    });
    d.box.append(text, row);
  });
}

function matches(name: string, filters: FileFilter[]): boolean {
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return filters.length === 0 || filters.some((f) => f.extensions.some((e) => e === '*' || e.toLowerCase() === ext));
}

function openFileDialog(sender: number, filters: FileFilter[], multiple = false): Promise<string[]> {
  return new Promise((resolve) => {
    const d = dialogFrame(sender, 'file-dialog', '打开');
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
    d.box.append(where, list, row);
    // With `multiple`, a click adds a file to the choice or takes it out again.
    let chosen: string[] = [];
    const finish = (paths: string[]) => {
      d.done();
      if (!paths.length) {
        resolve(paths);
        return;
      }
      // The main process learns which files this window was given (only those it may read), and
      // reads their playing lengths, which the native player knows at once.
      void channel
        .request({ op: 'picked', sender, paths })
        .then(() => channel.request({ op: 'mediaLengths', sender, paths }))
        .then((lengths) => core.noteMediaLengths(lengths ?? {}))
        .catch(() => {})
        .finally(() => resolve(paths));
    };
    ok.addEventListener('click', () => chosen.length > 0 && finish([...chosen]));
    cancel.addEventListener('click', () => finish([]));
    const show = async (dir: string) => {
      where.textContent = dir;
      chosen = [];
      ok.disabled = true;
      const entries = (await channel.request({ op: 'browse', sender, dir })) ?? [];
      list.replaceChildren(
        ...entries
          .filter((e) => e.isDirectory || matches(e.name, filters))
          .map((e) => {
            const item = document.createElement('div');
            item.className = 'file-item' + (e.isDirectory ? ' folder' : '');
            item.textContent = e.name;
            if (e.isDirectory) {
              // The client's own picture: no page depends on an emoji font.
              const icon = document.createElement('img');
              icon.className = 'folder-icon';
              icon.src = '/static/images/icons/folder.png';
              icon.alt = '';
              item.prepend(icon);
            }
            item.dataset.path = e.path;
            item.addEventListener('click', () => {
              if (multiple && !e.isDirectory) {
                list.querySelectorAll('.folder.selected').forEach((n) => n.classList.remove('selected'));
                const on = item.classList.toggle('selected');
                chosen = on ? [...chosen, e.path] : chosen.filter((p) => p !== e.path);
              } else {
                list.querySelectorAll('.selected').forEach((n) => n.classList.remove('selected'));
                item.classList.add('selected');
                chosen = e.isDirectory ? [] : [e.path];
              }
              ok.disabled = chosen.length === 0;
            });
            item.addEventListener('dblclick', () => (e.isDirectory ? void show(e.path) : finish([e.path])));
            return item;
          }),
      );
    };
    void show(documentsDir);
  });
}

// ---- boot ---------------------------------------------------------------------------------

function layoutScreen(): void {
  const display = core.display;
  document.documentElement.style.setProperty('--screen-w', `${display.bounds.width}px`);
  document.documentElement.style.setProperty('--screen-h', `${display.bounds.height}px`);
  const barTop = display.workArea.y + display.workArea.height;
  taskbarEl.style.top = `${barTop}px`;
  taskbarEl.style.height = `${Math.max(0, display.bounds.height - barTop)}px`;
}

async function boot(): Promise<void> {
  screenEl = document.querySelector<HTMLDivElement>('#screen')!;
  taskbarEl = document.querySelector<HTMLDivElement>('#taskbar')!;
  entriesEl = document.querySelector<HTMLDivElement>('#taskbar .entries')!;
  trayEl = document.querySelector<HTMLDivElement>('#taskbar .tray')!;
  overlayEl = document.querySelector<HTMLDivElement>('#overlay')!;
  screenEl.addEventListener(DOOR_EVENT, onDoorEvent, true);
  const hello = given?.boot ?? (await channel.request({ op: 'hello' })) ?? {};
  documentsDir = hello.documentsDir ?? '/';
  core = new DesktopCore(
    {
      host: channel,
      frameCreated,
      loadPage: (id, page) => {
        const f = frames.get(id);
        if (f) f.iframe.src = frameSrc(f, page);
      },
      reload: (id) => {
        const f = frames.get(id);
        if (!f) return;
        // A page on another origin is loaded again from its address.
        if (f.origin === location.origin) f.iframe.contentWindow?.location.reload();
        else f.iframe.src = frameSrc(f, core.wm.get(id)?.page ?? '');
      },
      frameClosed: (id) => {
        const frame = frames.get(id);
        frame?.box.remove();
        frames.delete(id);
        if (frame?.waiting) attachFrame(frame);
      },
      changed: scheduleRender,
      wake,
      openFileDialog,
      messageBox,
      tray: (options) => {
        tray = options;
        renderTray();
      },
      storage: window.localStorage,
    },
    hello,
  );
  // The main window's page writes the local storage itself; the pages on origins of their own that use it hear of it.
  window.addEventListener('storage', (e) => {
    if (e.storageArea === window.localStorage) core.storageChanged(e.key, e.newValue);
  });
  layoutScreen();
  // The windows the main process asked for at the start begin loading at once.
  const windows = Array.isArray(hello.windows) && hello.windows.length ? core.fromMain.createWindows(hello.windows) : [];
  dropStartFrames();
  // Pages that asked for their door before this script ran (the start windows' pages).
  for (const e of given?.early ?? []) onDoorMessage(e);
  render();
  await channel.request({ op: 'ready', windows: windows as number[] });
}

// Doors are asked for by messages from here on (those that came earlier wait in the start-up data).
window.addEventListener('message', onDoorMessage);

// The main process's line, which it takes once (the first to read it removes it).
const line = {
  fromMain: (op: DesktopCallOp, args: unknown[]) => (op === 'reply' ? channel.reply(Number(args[0]), args[1]) : core.callFromMain(op, args)),
};
Object.defineProperty(window, '__qelvoDesktop', {
  configurable: true,
  get() {
    delete (window as { __qelvoDesktop?: unknown }).__qelvoDesktop;
    return line;
  },
});

void boot();
