// The answer statistics' chart pane: a bar chart of the choices (the right one green) or of
// right and wrong answers, with the number of answers and the share of right ones, which both
// panes show.

import type { QuizAnswer, QuizQuestion } from '../shared/windows/quiz';
import { STAT_TEXTS, isChoice, isRight } from './quizStatData';

export const RIGHT_COLOR = '#1f9d57';
const BAR_COLOR = '#3a3a3a';
const LABEL_COLOR = '#999';
const SVG_NS = 'http://www.w3.org/2000/svg';
/** The plot area inside the chart area. */
export const PLOT = { left: 30, top: 20, width: 276, height: 223 } as const;

export interface Tally {
  label: string;
  value: number;
  right: boolean;
}

/** The chart's categories with their counts, and which one is marked as the right answer. */
export function updateStatData(q: QuizQuestion, answers: QuizAnswer[]): Tally[] {
  if (!isChoice(q)) {
    const right = answers.filter(isRight).length;
    return [
      { label: STAT_TEXTS.right, value: right, right: true },
      { label: STAT_TEXTS.wrong, value: answers.length - right, right: false },
    ];
  }
  const letters = String(q.items ?? '').split('|').filter((l) => l !== '');
  const counts = new Map(letters.map((l) => [l, 0]));
  for (const a of answers) {
    const text = typeof a.answer === 'string' ? a.answer : '';
    const named = text.includes('|') ? text.split('|') : [text];
    for (const l of named) if (counts.has(l)) counts.set(l, counts.get(l)! + 1);
  }
  return letters.map((l) => ({ label: l, value: counts.get(l)!, right: l === String(q.rightAnswer) }));
}

/** The share of right answers, truncated, or null without answers. */
export function rightShare(answers: QuizAnswer[]): number | null {
  if (!answers.length) return null;
  return Math.trunc((answers.filter(isRight).length * 100) / answers.length);
}

const svg = <K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number>): SVGElementTagNameMap[K] => {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
};

/** A value axis top that reads well: 1, 2, 5 or 10 times a power of ten, at least the largest bar. */
function axisTop(max: number): number {
  if (max <= 0) return 1;
  const p = 10 ** Math.floor(Math.log10(max));
  return [1, 2, 5, 10].map((m) => m * p).find((v) => v >= max)!;
}

/** Draws the bars into `area` (its old drawing goes); pointing at a bar shows its tooltip. */
export function drawChart(area: HTMLElement, tallies: Tally[], barWidth: number): void {
  area.replaceChildren();
  const width = PLOT.left + PLOT.width + 20;
  const height = PLOT.top + PLOT.height + 20;
  const root = svg('svg', { width, height, viewBox: `0 0 ${width} ${height}`, class: 'stat-svg' });
  const top = axisTop(Math.max(0, ...tallies.map((t) => t.value)));
  const y = (v: number) => PLOT.top + PLOT.height - (v / top) * PLOT.height;
  // One split: the base line and the top line, with their values.
  for (const v of [0, top]) {
    root.append(svg('line', { x1: PLOT.left, x2: PLOT.left + PLOT.width, y1: y(v), y2: y(v), stroke: BAR_COLOR, 'stroke-width': 1 }));
    const label = svg('text', { x: PLOT.left - 6, y: y(v) + 4, 'text-anchor': 'end', fill: LABEL_COLOR, 'font-size': 11, class: 'axis-label' });
    label.textContent = String(v);
    root.append(label);
  }
  const tip = document.createElement('div');
  tip.className = 'chart-tip';
  tip.hidden = true;
  const slot = PLOT.width / Math.max(1, tallies.length);
  tallies.forEach((t, i) => {
    const cx = PLOT.left + slot * i + slot / 2;
    const barTop = y(t.value);
    const bar = svg('rect', {
      x: cx - barWidth / 2,
      y: barTop,
      width: barWidth,
      height: PLOT.top + PLOT.height - barTop,
      fill: t.right ? RIGHT_COLOR : BAR_COLOR,
      class: 'stat-bar',
      'data-label': t.label,
      'data-value': t.value,
    });
    const value = svg('text', { x: cx, y: barTop - 5, 'text-anchor': 'middle', fill: t.right ? RIGHT_COLOR : LABEL_COLOR, 'font-size': 12, class: 'bar-value' });
    value.textContent = String(t.value);
    const label = svg('text', { x: cx, y: PLOT.top + PLOT.height + 16, 'text-anchor': 'middle', fill: t.right ? RIGHT_COLOR : LABEL_COLOR, 'font-size': 12, class: 'bar-label' });
    label.textContent = t.label;
    bar.addEventListener('mouseenter', () => {
      tip.textContent = `${STAT_TEXTS.series} ${t.label}: ${t.value}`;
      tip.style.left = `${cx + barWidth / 2 + 4}px`;
      tip.style.top = `${Math.max(0, barTop - 10)}px`;
      tip.hidden = false;
    });
    bar.addEventListener('mouseleave', () => {
      tip.hidden = true;
    });
    root.append(bar, value, label);
  });
  area.append(root, tip);
}

export interface ChartView {
  show(shown: boolean): void;
  draw(tallies: Tally[], barWidth: number): void;
  clear(): void;
  /** The number of answers, and the share of right ones (good above one half) once there is one. */
  showCount(count: number, share: number | null): void;
  /** No answers counted yet: 0 and 0%. */
  resetCount(): void;
  /** A click on "查看明细". */
  onDetail(clicked: () => void): void;
}

export function chartView(doc: Document): ChartView {
  const $$ = (sel: string) => [...doc.querySelectorAll<HTMLElement>(sel)];
  const pane = doc.querySelector<HTMLElement>('.stat-pane[data-pane="chart"]')!;
  const area = doc.querySelector<HTMLElement>('.stat-chart')!;
  return {
    show(shown) {
      pane.hidden = !shown;
    },
    draw: (tallies, barWidth) => drawChart(area, tallies, barWidth),
    clear() {
      area.replaceChildren();
    },
    showCount(count, share) {
      for (const n of $$('.stat-num')) n.textContent = String(count);
      if (share === null) return;
      for (const r of $$('.stat-rate')) {
        r.textContent = `${share}%`;
        r.classList.toggle('good', share > 50);
      }
    },
    resetCount() {
      for (const n of $$('.stat-num')) n.textContent = '0';
      for (const r of $$('.stat-rate')) {
        r.textContent = '0%';
        r.classList.remove('good');
      }
    },
    onDetail(clicked) {
      doc.querySelector('.stat-detail-btn')?.addEventListener('click', clicked);
    },
  };
}

/** The chart and the counts for a question's answers; a choice of more than four gets narrower bars. */
export function showStatBar(view: ChartView, q: QuizQuestion, answers: QuizAnswer[]): void {
  view.showCount(answers.length, rightShare(answers));
  const barWidth = isChoice(q) && String(q.items ?? '').split('|').length > 4 ? 35 : 53;
  view.draw(updateStatData(q, answers), barWidth);
}
