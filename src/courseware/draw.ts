// The drawing tools of the teacher's slide mode: the toolbar in the main page (the tabs "画笔",
// "矩形", "文字" with their colour bars, the buttons "橡皮擦" and "清屏") and the drawing tool
// window under it, which holds each tool's width and colour and reports every choice. The main
// window alone sets the media module's mark tool, width and colour; the module draws and keeps
// the marks on the slide layer.

import { MARK_TYPE } from '../addon/liveSdkApi';
import { createChildWindow, liveWindow, showOrHideWin } from '../shell/childWindow';
import { clientStaticPath } from '../shell/clientPaths';
import { DOM } from '../shell/page/dom';
import { onHubFrom } from '../shell/page/messages';
import { courseware } from './context';
import { Tool } from '../shell/tool';
import {
  DRAW_COLORS,
  DRAW_MESSAGES,
  DRAW_TOOLS,
  DRAW_TOOL_PAGE,
  DRAW_WIN_SIZE,
  STROKE_WIDTHS,
  TEXT_SIZES,
  drawColorRgb,
  type DrawTool,
} from '../shared/windows/draw';

/** The drawing window's top stands this far below the toolbar's top. */
const WIN_TOP_OFFSET = 35;
const SELECTED = 'selected';
const TAB = '.draw-tab';
const ERASER = '.draw-eraser';
const CLEAN = '.draw-clean';
const LABEL = '画板工具窗口';

/** A cursor file of the drawing tools, under the client's static folder. */
export function drawCursorPath(name: 'pen.cur' | 'eraser.cur'): string {
  return clientStaticPath('images', 'draw', name);
}

function toolbar(): HTMLElement | null {
  return document.querySelector<HTMLElement>(DOM.drawToolBar);
}

function tabs(): HTMLElement[] {
  return [...(toolbar()?.querySelectorAll<HTMLElement>(TAB) ?? [])];
}

/** The window's screen place: its left at the toolbar's left, its top 35 px below the toolbar's top. */
function drawWinPosition(): { x: number; y: number } | null {
  const bar = toolbar();
  if (!bar) return null;
  const r = bar.getBoundingClientRect();
  const main = Tool.getMainWinPosition();
  return { x: Math.round(main.x + r.left), y: Math.round(main.y + r.top + WIN_TOP_OFFSET) };
}

function hideDrawWin(): void {
  showOrHideWin(liveWindow(courseware().page.windows.drawWin), false);
}

/** A click on a tool tab: the mark toggles on it, its panel goes to the window, which shows, stays or hides. */
function tabClick(tab: HTMLElement): void {
  const s = courseware().page;
  const tool = tab.getAttribute('tool') as DrawTool;
  const wasMarked = tabs().find((t) => t.classList.contains(SELECTED)) ?? null;
  for (const t of tabs()) if (t !== tab) t.classList.remove(SELECTED);
  tab.classList.toggle(SELECTED);
  const win = liveWindow(s.windows.drawWin);
  if (!win) return;
  win.send(DRAW_MESSAGES.showPanel, tool);
  if (win.isVisible()) {
    if (wasMarked === tab) win.hide();
    return;
  }
  // Placed on show by the child-window pattern.
  win.show();
}

/** Binds the tool tabs and creates the drawing tool window, hidden, then its handlers. */
export function initDrawWin(): void {
  const s = courseware().page;
  const state = courseware().state.draw;
  state.listeners?.abort();
  const listeners = new AbortController();
  state.listeners = listeners;
  const { signal } = listeners;
  for (const tab of tabs()) tab.addEventListener('click', () => tabClick(tab), { signal });
  // A click anywhere else in the page closes the window.
  document.addEventListener(
    'click',
    (e) => {
      const target = e.target as Element | null;
      if (target?.closest?.(`${DOM.drawToolBar} ${TAB}`)) return;
      hideDrawWin();
    },
    { signal },
  );
  if (!liveWindow(s.windows.drawWin)) {
    const win = createChildWindow({
      component: '画板工具',
      page: DRAW_TOOL_PAGE,
      width: DRAW_WIN_SIZE.width,
      height: DRAW_WIN_SIZE.height,
      minimizable: false,
      maximizable: false,
      position: drawWinPosition,
    });
    s.windows.drawWin = win;
    win.on('closed', () => {
      if (s.windows.drawWin?.id === win.id) s.windows.drawWin = null;
    });
  }
  // Moving the main window also takes the mark off the tabs (the window hides by the pattern).
  const offMove = s.bridge.windows.main()?.on('move', () => {
    for (const t of tabs()) t.classList.remove(SELECTED);
  });
  if (offMove) signal.addEventListener('abort', offMove);
  drawSetting();
}

/** A width of the pen or the rectangle (2, 4, 6) or a text size (14, 16, 18); null otherwise. */
function widthOf(tool: DrawTool, width: unknown): number | null {
  const allowed: readonly number[] = tool === 'word' ? TEXT_SIZES : STROKE_WIDTHS;
  return typeof width === 'number' && allowed.includes(width) ? width : null;
}

/** An RGB text of three whole components 0 to 255 ("232,2,2"); null otherwise. */
export function rgbOf(text: unknown): [number, number, number] | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length !== 3 || !parts.every((p) => /^\d{1,3}$/.test(p))) return null;
  const rgb = parts.map(Number) as [number, number, number];
  return rgb.every((c) => c <= 255) ? rgb : null;
}

const TOOL_MARK: Record<DrawTool, { type: number; cursor: () => string }> = {
  pen: { type: MARK_TYPE.pen, cursor: () => drawCursorPath('pen.cur') },
  square: { type: MARK_TYPE.rectangle, cursor: () => '' },
  word: { type: MARK_TYPE.text, cursor: () => '' },
};

/** The window chose a tool with a width (or size) and a colour: the module's tool, width and colour, in that order. */
function toolChosen(tool: DrawTool, width: unknown, rgbText: unknown): void {
  const w = widthOf(tool, width);
  const rgb = rgbOf(rgbText);
  if (w === null || rgb === null) {
    console.warn(`忽略无效的画板设置：${tool}`, width, rgbText);
    return;
  }
  const { sdk } = courseware().page;
  const mark = TOOL_MARK[tool];
  sdk.setMarkType(mark.type, mark.cursor());
  sdk.setPenWidth(w);
  sdk.setPenColor(255, ...rgb);
}

function unmarkAll(): void {
  for (const el of toolbar()?.querySelectorAll<HTMLElement>(`${TAB}, ${ERASER}, ${CLEAN}`) ?? []) el.classList.remove(SELECTED);
}

/** The handlers of the drawing window's messages, the eraser and clear buttons, and Ctrl+Z. */
export function drawSetting(): void {
  const s = courseware().page;
  const signal = courseware().state.draw.listeners?.signal;
  const from = () => s.windows.drawWin;
  const offs = [
    onHubFrom(DRAW_MESSAGES.pen, from, LABEL, (_ev, width, rgb) => toolChosen('pen', width, rgb)),
    onHubFrom(DRAW_MESSAGES.square, from, LABEL, (_ev, width, rgb) => toolChosen('square', width, rgb)),
    onHubFrom(DRAW_MESSAGES.word, from, LABEL, (_ev, size, rgb) => toolChosen('word', size, rgb)),
    onHubFrom(DRAW_MESSAGES.colorBar, from, LABEL, (_ev, tool, color) => {
      if (!DRAW_TOOLS.includes(tool) || !(DRAW_COLORS as readonly string[]).includes(color)) {
        console.warn('忽略无效的画板颜色', tool, color);
        return;
      }
      const bar = toolbar()?.querySelector<HTMLElement>(`${TAB}[tool="${tool}"] .color-bar`);
      if (!bar) return;
      bar.dataset.color = color;
      bar.style.background = `rgb(${drawColorRgb(color)})`;
    }),
  ];
  signal?.addEventListener('abort', () => offs.forEach((off) => off()));

  toolbar()
    ?.querySelector(ERASER)
    ?.addEventListener(
      'click',
      (e) => {
        unmarkAll();
        (e.currentTarget as HTMLElement).classList.add(SELECTED);
        s.sdk.setMarkType(MARK_TYPE.delete, drawCursorPath('eraser.cur'));
        hideDrawWin();
      },
      { signal },
    );
  toolbar()
    ?.querySelector(CLEAN)
    ?.addEventListener(
      'click',
      () => {
        unmarkAll();
        s.sdk.clearMark();
        s.sdk.setMarkType(MARK_TYPE.select, '');
        hideDrawWin();
      },
      { signal },
    );
  // Ctrl+Z takes back the last mark, whichever tool is active; not while a text field has the
  // keys, where it undoes the typing.
  document.addEventListener(
    'keydown',
    (e) => {
      if (!e.ctrlKey || (e.keyCode !== 90 && e.code !== 'KeyZ')) return;
      const t = e.target as HTMLElement | null;
      if (t && (t.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName))) return;
      s.sdk.revertMark();
    },
    { signal },
  );
}
