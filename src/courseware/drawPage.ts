// The drawing tool window's page ("画板工具"): one panel per tool with its widths (or the text
// sizes) and its palette. Each pick marks the entry, keeps the panel's colour and reports the tool
// with its width and colour to the main window; the main window tells which panel to show.
import { getBridge, type Bridge } from '../platform/bridge/index';
import {
  DRAW_DEFAULTS,
  DRAW_MESSAGES,
  DRAW_TOOLS,
  drawColorRgb,
  type DrawTool,
} from '../shared/windows/draw';

const SELECTED = 'selected';

export interface DrawPage {
  /** Each panel's selected width (or size) and current colour, as the page holds them. */
  settings(): Record<DrawTool, { width: number; color: string }>;
}

export function bootDrawPage(bridge: Bridge = getBridge(), doc: Document = document): DrawPage {
  const current: Record<DrawTool, { width: number; color: string }> = {
    pen: { ...DRAW_DEFAULTS.pen },
    square: { ...DRAW_DEFAULTS.square },
    word: { ...DRAW_DEFAULTS.word },
  };
  const panel = (tool: DrawTool) => doc.querySelector<HTMLElement>(`.draw-panel[tool="${tool}"]`);

  /** Reports the panel's tool with its width (or size) and its colour's RGB text. */
  const apply = (tool: DrawTool) => {
    const { width, color } = current[tool];
    const rgb = drawColorRgb(color);
    if (tool === 'word') bridge.send(DRAW_MESSAGES.word, width, rgb);
    else if (tool === 'pen') bridge.send(DRAW_MESSAGES.pen, width, rgb);
    else bridge.send(DRAW_MESSAGES.square, width, rgb);
  };

  for (const tool of DRAW_TOOLS) {
    const p = panel(tool);
    if (!p) continue;
    const widths = [...p.querySelectorAll<HTMLElement>('.width-item')];
    const colours = [...p.querySelectorAll<HTMLElement>('.color-item')];
    const mark = (items: HTMLElement[], on: HTMLElement | undefined) => items.forEach((el) => el.classList.toggle(SELECTED, el === on));
    mark(widths, widths.find((el) => Number(el.getAttribute('value')) === current[tool].width));
    mark(colours, colours.find((el) => el.getAttribute('color') === current[tool].color));
    for (const el of widths) {
      el.addEventListener('click', () => {
        current[tool].width = Number(el.getAttribute('value'));
        mark(widths, el);
        apply(tool);
      });
    }
    for (const el of colours) {
      el.addEventListener('click', () => {
        const color = el.getAttribute('color') ?? '';
        current[tool].color = color;
        mark(colours, el);
        bridge.send(DRAW_MESSAGES.colorBar, tool, color);
        apply(tool);
      });
    }
    // The main toolbar's colour bars show each panel's start colour.
    bridge.send(DRAW_MESSAGES.colorBar, tool, current[tool].color);
  }

  bridge.onMessageFromMain(DRAW_MESSAGES.showPanel, (_ev, tool) => {
    if (!DRAW_TOOLS.includes(tool)) return;
    for (const t of DRAW_TOOLS) {
      const p = panel(t);
      if (p) p.hidden = t !== tool;
    }
    apply(tool);
  });

  return { settings: () => structuredClone(current) };
}
