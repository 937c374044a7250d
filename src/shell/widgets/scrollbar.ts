// A custom scroll bar for a list body: the body's children move into a content element that
// slides inside a clipping box, and a thin handle on a rail just right of the list shows and
// drives the position. The wheel, dragging the handle and `scrollTo` move the list and report
// the content's and the handle's top offsets to `onScroll`; callers may also set those two
// offsets directly (`content.style.top`, `handle.style.top`), which reports nothing.
// The list's height is set by the page (the layout); the bar sits outside the list's box, so
// the page leaves about 10 pixels free on the list's right. Items go into `content`. A page may
// give the bar another look and place (its own rules for the `cs-` classes under its box).
import './scrollbar.css';

export type ScrollTarget = 'bottom' | 'top' | number;

export interface ScrollbarOptions {
  /** Called on every scroll step with the content's and the handle's top offsets. */
  onScroll?: (contentTop: number, handleTop: number) => void;
  /** The rail stays shown while the content fits (by default it hides then). */
  alwaysShown?: boolean;
}

const MIN_HANDLE = 24;
// Module-level because: one bar per list body, found again by its element whoever asks; the entry
// goes with its element.
const bars = new WeakMap<HTMLElement, CustomScrollbar>();

/** The top offset set on an element, in pixels. */
export function topOf(el: HTMLElement): number {
  return Number.parseFloat(el.style.top) || 0;
}

export class CustomScrollbar {
  readonly box: HTMLElement;
  readonly content: HTMLElement;
  readonly rail: HTMLElement;
  readonly handle: HTMLElement;
  private readonly onScroll: ((contentTop: number, handleTop: number) => void) | undefined;
  private readonly alwaysShown: boolean;

  /** Attaches a bar to `body` (once: a second call gives the first bar). */
  static attach(body: HTMLElement, options: ScrollbarOptions = {}): CustomScrollbar {
    return bars.get(body) ?? new CustomScrollbar(body, options);
  }

  private constructor(
    readonly body: HTMLElement,
    options: ScrollbarOptions,
  ) {
    bars.set(body, this);
    this.onScroll = options.onScroll;
    this.alwaysShown = options.alwaysShown === true;
    const doc = body.ownerDocument;
    const make = (cls: string): HTMLElement => {
      const el = doc.createElement('div');
      el.className = cls;
      return el;
    };
    this.box = make('cs-box');
    this.content = make('cs-content');
    this.rail = make('cs-rail');
    this.handle = make('cs-handle');
    while (body.firstChild) this.content.appendChild(body.firstChild);
    this.box.appendChild(this.content);
    this.rail.appendChild(this.handle);
    body.append(this.box, this.rail);
    body.classList.add('cs-body');

    body.addEventListener('wheel', (e) => this.onWheel(e), { passive: false });
    this.bindDrag();
    const win = doc.defaultView;
    if (win && 'ResizeObserver' in win) {
      const ro = new win.ResizeObserver(() => this.update());
      ro.observe(this.box);
      ro.observe(this.content);
    }
    this.update();
  }

  /** Visible height of the list, height of its content and the scrollable range. */
  private metrics(): { Hb: number; Hc: number; range: number; Hd: number; handleRange: number } {
    const Hb = this.box.clientHeight;
    const Hc = this.content.offsetHeight;
    // The rail is as high as the list unless the page's look insets it.
    const Hr = this.rail.clientHeight || Hb;
    const range = Math.max(0, Hc - Hb);
    const Hd = range > 0 ? Math.min(Hr, Math.max(MIN_HANDLE, Math.round((Hr * Hb) / Hc))) : this.alwaysShown ? Hr : 0;
    return { Hb, Hc, range, Hd, handleRange: Math.max(0, Hr - Hd) };
  }

  /**
   * Fits the handle to the content's size and keeps the content inside its range; gives the
   * measures it used (none for a hidden list, which keeps its place for when it shows again).
   */
  update(): ReturnType<CustomScrollbar['metrics']> | null {
    if (this.box.getClientRects().length === 0) return null;
    let m = this.metrics();
    const noBar = m.range === 0 && !this.alwaysShown;
    // The rail showing or going changes the list's width, and so its height.
    if (this.body.classList.contains('cs-no-bar') !== noBar) {
      this.body.classList.toggle('cs-no-bar', noBar);
      m = this.metrics();
    }
    this.handle.style.height = `${m.Hd}px`;
    this.place(topOf(this.content), m);
    return m;
  }

  private place(contentTop: number, m = this.metrics()): void {
    const top = Math.min(0, Math.max(-m.range, contentTop));
    const handleTop = m.range > 0 ? (-top / m.range) * m.handleRange : 0;
    this.content.style.top = `${top}px`;
    this.handle.style.top = `${handleTop}px`;
  }

  private report(): void {
    this.onScroll?.(topOf(this.content), topOf(this.handle));
  }

  /** Scrolls to the bottom, the top, or a vertical position (pixels from the top). */
  scrollTo(target: ScrollTarget): void {
    // The measures taken before the handle's and the content's new offsets were written (which
    // move nothing else): the list is laid out once.
    const m = this.update() ?? this.metrics();
    const y = target === 'bottom' ? m.range : target === 'top' ? 0 : Number(target) || 0;
    this.place(-y, m);
    this.report();
  }

  private onWheel(e: WheelEvent): void {
    const m = this.metrics();
    if (m.range === 0) return;
    e.preventDefault();
    const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? m.Hb : 1;
    this.place(topOf(this.content) - e.deltaY * unit, m);
    this.report();
  }

  private bindDrag(): void {
    let startY = 0;
    let startTop = 0;
    let pointer: number | null = null;
    this.handle.addEventListener('pointerdown', (e) => {
      if (e.button !== 0) return;
      e.preventDefault();
      pointer = e.pointerId;
      startY = e.clientY;
      startTop = topOf(this.handle);
      this.handle.setPointerCapture?.(e.pointerId);
      this.handle.classList.add('cs-dragging');
    });
    this.handle.addEventListener('pointermove', (e) => {
      if (pointer !== e.pointerId) return;
      const m = this.metrics();
      if (m.handleRange === 0) return;
      const handleTop = Math.min(m.handleRange, Math.max(0, startTop + e.clientY - startY));
      this.place((-handleTop / m.handleRange) * m.range, m);
      this.report();
    });
    const end = (e: PointerEvent): void => {
      if (pointer !== e.pointerId) return;
      pointer = null;
      this.handle.classList.remove('cs-dragging');
    };
    this.handle.addEventListener('pointerup', end);
    this.handle.addEventListener('pointercancel', end);
  }
}
