// The progress ring: a value drawn as a thick arc on a circle, clockwise from the top, with a
// dot riding at its head. The file strip shows playback progress with it on the selected audio
// or video item. Markup (W × W drawing area, `thick` the ring's thickness):
//   <div class="circle-box">
//     <svg class="circle-progress" width="38" height="38">
//       <circle class="circle-trace"/> <path class="circle-arc" thick="2"/> <circle class="circle-dot"/>
//     </svg>
//     <span class="circle-percent"></span>   (optional)
//   </div>
import './progressRing.css';

const RING_PARTS = {
  drawingArea: '.circle-progress',
  trace: '.circle-trace',
  arc: '.circle-arc',
  dot: '.circle-dot',
  percent: '.circle-percent',
} as const;

export interface Point {
  x: number;
  y: number;
}

export interface RingGeometry {
  /** Outer radius, inner radius and the dot's track radius. */
  r1: number;
  r2: number;
  r3: number;
  /** Degrees clockwise from the top. */
  angle: number;
  largeArc: 0 | 1;
  outer: Point;
  inner: Point;
  dot: Point;
  /** The arc's outline, relative to the centre (r1, r1). */
  d: string;
}

const round2 = (n: number): number => {
  const r = Math.round(n * 100) / 100;
  return r === 0 ? 0 : r; // no "-0" in the path
};

/** The fraction `value / total`, 0 when it gives no number (0 of 0) and never below 0. */
function ringFraction(value: number, total: number): number {
  const f = value / total;
  return Number.isFinite(f) && f > 0 ? f : 0;
}

/** The ring's geometry for `value` out of `total` on a W × W area. */
export function ringGeometry(width: number, thick: number, value: number, total: number): RingGeometry {
  const r1 = width / 2;
  const r2 = r1 - thick;
  const r3 = r1 - thick / 2;
  const angle = ringFraction(value, total) * 360;
  const rad = (angle * Math.PI) / 180;
  const at = (r: number): Point => ({ x: round2(Math.sin(rad) * r), y: round2(-Math.cos(rad) * r) });
  const outer = at(r1);
  const inner = at(r2);
  const dot = at(r3);
  const largeArc = angle > 180 ? 1 : 0;
  const cap = thick / 2;
  const d =
    `M 0 ${-r1} ` +
    `A ${r1} ${r1} 0 ${largeArc} 1 ${outer.x} ${outer.y} ` +
    `A ${cap} ${cap} 0 1 1 ${inner.x} ${inner.y} ` +
    `A ${r2} ${r2} 0 ${largeArc} 0 0 ${-r2} ` +
    `A ${cap} ${cap} 0 1 1 0 ${-r1} Z`;
  return { r1, r2, r3, angle, largeArc, outer, inner, dot, d };
}

function drawingWidth(svg: SVGElement): number {
  const attr = Number.parseFloat(svg.getAttribute('width') ?? '');
  return Number.isFinite(attr) && attr > 0 ? attr : svg.getBoundingClientRect().width;
}

/**
 * Draws `rate` out of `total` on the ring whose arc is `arc`. A value that reached the total
 * (or a total of 0) shows the end: no arc, and the trace stroked in the arc's colour, which it
 * keeps when a smaller value is drawn later.
 */
function progressRing(arc: Element | null, rate: number, total: number): void {
  const svg = arc?.closest('svg');
  if (!arc || !svg) return;
  const label = svg.parentElement?.querySelector(RING_PARTS.percent);
  if (label) label.textContent = `${Math.round(Math.min(1, ringFraction(rate, total)) * 100)}%`;

  const thick = Number.parseFloat(arc.getAttribute('thick') ?? '') || 0;
  const ended = !(rate < total);
  const g = ringGeometry(drawingWidth(svg), thick, ended ? 0 : rate, total);
  const centre = `translate(${g.r1}, ${g.r1})`;

  arc.setAttribute('transform', centre);
  arc.setAttribute('d', g.d);

  const trace = svg.querySelector(RING_PARTS.trace);
  if (trace) {
    trace.setAttribute('cx', String(g.r1));
    trace.setAttribute('cy', String(g.r1));
    trace.setAttribute('r', String(g.r3));
    trace.setAttribute('fill', 'none');
    trace.setAttribute('stroke-width', '1');
    if (ended) (trace as SVGElement).style.stroke = getComputedStyle(arc).fill;
  }

  const dot = svg.querySelector(RING_PARTS.dot);
  if (dot) {
    dot.setAttribute('transform', centre);
    dot.setAttribute('cx', String(g.dot.x));
    dot.setAttribute('cy', String(g.dot.y));
    dot.setAttribute('r', '3');
  }
}

/**
 * Draws the ring of a file-strip item: `rate` played seconds of `total` (either counts 0 when
 * missing). Called every second during playback.
 */
export function initCircleProgress(item: Element | null, rate?: number | null, total?: number | null): void {
  if (!item) return;
  progressRing(item.querySelector(RING_PARTS.arc), Number(rate ?? 0) || 0, Number(total ?? 0) || 0);
}
