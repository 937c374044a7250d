// The drawing tool window's contract: its page, the tools and colours that travel between it and
// the main window, and the messages each way. The window holds each tool's settings; the main
// window alone sets the native mark tool.

export const DRAW_TOOL_PAGE = 'page/common/draw_tool';
export const DRAW_WIN_SIZE = { width: 180, height: 35 } as const;

/** The tools with a settings panel (the toolbar's tabs). */
export type DrawTool = 'pen' | 'square' | 'word';
export const DRAW_TOOLS: readonly DrawTool[] = ['pen', 'square', 'word'];

/** The palette of every panel, in its order. */
export const DRAW_COLORS = ['draw-red', 'draw-black', 'draw-cyan', 'draw-white', 'draw-green', 'draw-yellow'] as const;
export type DrawColor = (typeof DRAW_COLORS)[number];

const RGB: Readonly<Record<string, string>> = {
  'draw-black': '0,0,0',
  'draw-cyan': '3,233,233',
  'draw-white': '255,255,255',
  'draw-green': '11,241,12',
  'draw-yellow': '241,241,12',
  'draw-red': '232,2,2',
};

/** A colour name's RGB text; a name the palette does not hold draws in red. */
export function drawColorRgb(name: unknown): string {
  return (typeof name === 'string' && Object.hasOwn(RGB, name) ? RGB[name] : undefined) ?? RGB['draw-red']!;
}

/** Widths of the pen and the rectangle, and sizes of the text tool, that a panel offers. */
export const STROKE_WIDTHS = [2, 4, 6] as const;
export const TEXT_SIZES = [14, 16, 18] as const;

/** Each panel's settings when a page loads. */
export const DRAW_DEFAULTS: Readonly<Record<DrawTool, { width: number; color: DrawColor }>> = {
  pen: { width: 4, color: 'draw-red' },
  square: { width: 4, color: 'draw-cyan' },
  word: { width: 16, color: 'draw-yellow' },
};

export const DRAW_MESSAGES = {
  /** main → draw window: show this tool's panel (and apply it). */
  showPanel: 'drawShowPanel',
  /** draw window → main: this tool's tab shows this colour in its colour bar. */
  colorBar: 'drawColorBar',
  /** draw window → main: the pen with a width and an RGB text. */
  pen: 'drawPenChosen',
  /** draw window → main: the rectangle with a width and an RGB text. */
  square: 'drawSquareChosen',
  /** draw window → main: the text tool with a size and an RGB text. */
  word: 'drawWordChosen',
} as const;

export interface DrawWindowMessages {
  [DRAW_MESSAGES.showPanel]: [tool: DrawTool];
  [DRAW_MESSAGES.colorBar]: [tool: DrawTool, color: string];
  [DRAW_MESSAGES.pen]: [width: number, rgb: string];
  [DRAW_MESSAGES.square]: [width: number, rgb: string];
  [DRAW_MESSAGES.word]: [size: number, rgb: string];
}
