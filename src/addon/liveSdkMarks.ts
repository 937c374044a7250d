// Layer 1's marks in the media stand-in: the pen's lines, rectangles and the eraser, made by
// the mouse with the button down on the layer, and the tool, width and colour they are made
// with. The marks know nothing of the layer itself: the stand-in asks them to act only while
// layer 1 runs, and redraws the layer when they say they changed.

import { MARK_TYPE } from './liveSdkApi';

/** One mark on layer 1, in the layer's own physical pixels. */
export interface Mark {
  type: number;
  width: number;
  /** Alpha, red, green, blue. */
  color: [number, number, number, number];
  /** The pen's points in order; the rectangle's two corners. */
  points: Array<[number, number]>;
}

/** What layer 1 draws over its picture, and how the mouse works on it. */
export interface MarkLayer {
  /** Counts every change of the marks, so a painter redraws them only when they changed. */
  version: number;
  list: readonly Mark[];
  type: number;
  cursor: string;
}

/** The mark tools that draw or delete with the mouse (select leaves the pointer to the page). */
export function markToolTakesPointer(type: number): boolean {
  return type === MARK_TYPE.pen || type === MARK_TYPE.rectangle || type === MARK_TYPE.delete || type === MARK_TYPE.text;
}

/** Distance of a point from the segment a–b. */
function segmentDistance(p: [number, number], a: [number, number], b: [number, number]): number {
  const [px, py] = p;
  const [ax, ay] = a;
  const [bx, by] = b;
  const dx = bx - ax;
  const dy = by - ay;
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Whether a point lies on a mark's line (its width plus a few pixels of slack). */
export function markHit(mark: Mark, p: [number, number]): boolean {
  const reach = mark.width / 2 + 4;
  const pts = mark.points;
  if (mark.type === MARK_TYPE.rectangle && pts.length === 2) {
    const [[x1, y1], [x2, y2]] = pts as [[number, number], [number, number]];
    const corners: Array<[number, number]> = [[x1, y1], [x2, y1], [x2, y2], [x1, y2], [x1, y1]];
    return corners.slice(1).some((c, i) => segmentDistance(p, corners[i]!, c) <= reach);
  }
  if (pts.length === 1) return Math.hypot(p[0] - pts[0]![0], p[1] - pts[0]![1]) <= reach;
  return pts.slice(1).some((c, i) => segmentDistance(p, pts[i]!, c) <= reach);
}

/** A colour component as the module takes it: a whole number 0 to 255. */
function component(v: unknown): number {
  const n = Math.round(Number(v));
  return Number.isFinite(n) ? Math.max(0, Math.min(255, n)) : 0;
}

export type MarkPhase = 'down' | 'move' | 'up';

export class Marks {
  readonly state = {
    /** Layer 1's marks and the mouse's mark tool: select, with no cursor, until one is set. */
    marks: {
      version: 0,
      list: [] as Mark[],
      type: MARK_TYPE.select as number,
      cursor: '',
      width: 2,
      color: [255, 232, 2, 2] as [number, number, number, number],
      /** The mark a mouse drag is making now. */
      drawing: null as Mark | null,
    },
  };

  /** `changed` is told after every change of the marks or of the tool. */
  constructor(private readonly changed: () => void) {}

  private bump(): void {
    this.state.marks.version++;
    this.changed();
  }

  /** The marks as a painter draws them over layer 1. */
  view(): MarkLayer {
    const m = this.state.marks;
    return { version: m.version, list: m.list, type: m.type, cursor: m.cursor };
  }

  setMarkType(type: number, cursorPath: string): void {
    const m = this.state.marks;
    m.type = Object.values(MARK_TYPE).includes(type as never) ? type : MARK_TYPE.select;
    m.cursor = String(cursorPath ?? '');
    m.drawing = null;
    this.bump();
  }
  setPenWidth(width: number): void {
    const w = Math.round(Number(width));
    if (Number.isFinite(w) && w > 0) this.state.marks.width = w;
  }
  setPenColor(alpha: number, red: number, green: number, blue: number): void {
    this.state.marks.color = [component(alpha), component(red), component(green), component(blue)];
  }
  clearMark(): void {
    this.state.marks.list = [];
    this.state.marks.drawing = null;
    this.bump();
  }
  revertMark(): void {
    const m = this.state.marks;
    if (m.list.length === 0) return;
    const last = m.list[m.list.length - 1];
    m.list = m.list.slice(0, -1);
    if (m.drawing === last) m.drawing = null;
    this.bump();
  }

  /**
   * The mouse on layer 1 with the button down ("down"), moving with it ("move") and letting it go
   * ("up"), at a point in the layer's own physical pixels: the pen draws a line along the way, the
   * rectangle spans from the first point to the last, delete takes away each mark the pointer
   * touches. Select and text draw nothing.
   */
  pointer(phase: MarkPhase, x: number, y: number): void {
    const m = this.state.marks;
    const p: [number, number] = [Math.round(x), Math.round(y)];
    if (m.type === MARK_TYPE.delete) {
      if (phase === 'up') return;
      if (phase === 'down') m.drawing = { type: MARK_TYPE.delete, width: 0, color: m.color, points: [] };
      if (!m.drawing) return;
      const hit = [...m.list].reverse().find((mark) => markHit(mark, p));
      if (hit) {
        m.list = m.list.filter((mark) => mark !== hit);
        this.bump();
      }
      return;
    }
    if (m.type !== MARK_TYPE.pen && m.type !== MARK_TYPE.rectangle) return;
    if (phase === 'down') {
      const mark: Mark = { type: m.type, width: m.width, color: [...m.color], points: m.type === MARK_TYPE.pen ? [p] : [p, p] };
      m.drawing = mark;
      m.list = [...m.list, mark];
      this.bump();
      return;
    }
    const mark = m.drawing;
    if (!mark) return;
    const last = mark.points[mark.points.length - 1]!;
    if (mark.type !== MARK_TYPE.pen) mark.points[1] = p;
    else if (last[0] !== p[0] || last[1] !== p[1]) mark.points.push(p);
    if (phase === 'up') m.drawing = null;
    this.bump();
  }

  /** Copies of the marks as they stand. */
  copies(): Mark[] {
    return this.state.marks.list.map((mk) => ({ ...mk, points: mk.points.map((pt) => [...pt] as [number, number]) }));
  }
}
