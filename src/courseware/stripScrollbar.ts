// The file strip's horizontal scroll bar: a rail along the strip's bottom edge with a thumb that
// shows which part of the item list is in view. The wheel, dragging the thumb and clicks on the
// rail move the list sideways (the strip's own horizontal scroll offset). The bar is always shown;
// with nothing to scroll the thumb fills the rail.
import './fileStrip.css';

const STRIP_BAR_CLASSES = {
  area: 'hs-area',
  rail: 'hs-rail',
  thumb: 'hs-thumb',
} as const;

/** The thumb's thickness, in pixels. */
const STRIP_THUMB_THICKNESS = 7;
const MIN_THUMB = 20;

export class StripScrollbar {
  readonly rail: HTMLElement;
  readonly thumb: HTMLElement;
  private readonly off = new AbortController();

  /** Makes a bar over `area` for the list `content` inside it. */
  constructor(
    readonly area: HTMLElement,
    readonly content: HTMLElement,
  ) {
    const doc = area.ownerDocument;
    area.classList.add(STRIP_BAR_CLASSES.area);
    this.rail = doc.createElement('div');
    this.rail.className = STRIP_BAR_CLASSES.rail;
    this.rail.style.height = `${STRIP_THUMB_THICKNESS}px`;
    this.thumb = doc.createElement('div');
    this.thumb.className = STRIP_BAR_CLASSES.thumb;
    this.thumb.style.height = `${STRIP_THUMB_THICKNESS}px`;
    this.rail.append(this.thumb);
    area.append(this.rail);
    const signal = this.off.signal;
    area.addEventListener(
      'wheel',
      (e) => {
        const delta = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
        if (!delta || this.range() === 0) return;
        e.preventDefault();
        this.scrollTo(area.scrollLeft + delta);
      },
      { passive: false, signal },
    );
    this.rail.addEventListener(
      'mousedown',
      (e) => {
        if (e.target !== this.rail) return;
        // A click beside the thumb moves the view by one width towards it.
        const r = this.thumb.getBoundingClientRect();
        this.scrollTo(area.scrollLeft + (e.clientX < r.left ? -1 : 1) * area.clientWidth);
      },
      { signal },
    );
    this.thumb.addEventListener('mousedown', (e) => this.drag(e), { signal });
    this.update();
  }

  /** How far the list can move, in pixels. */
  range(): number {
    return Math.max(0, this.contentWidth() - this.area.clientWidth);
  }

  private contentWidth(): number {
    return Math.max(this.content.offsetWidth, this.content.scrollWidth);
  }

  scrollTo(left: number): void {
    this.area.scrollLeft = Math.max(0, Math.min(this.range(), left));
    this.update();
  }

  /** Fits the thumb to the list's width and the current offset. */
  update(): void {
    const visible = this.area.clientWidth;
    const total = this.contentWidth();
    const range = this.range();
    if (this.area.scrollLeft > range) this.area.scrollLeft = range;
    const width = range > 0 ? Math.max(MIN_THUMB, Math.round((visible * visible) / total)) : visible;
    const left = range > 0 ? Math.round((this.area.scrollLeft / range) * (visible - width)) : 0;
    // The rail sits at the area's left edge whatever the offset (it scrolls with the area's content).
    this.rail.style.left = `${this.area.scrollLeft}px`;
    this.rail.style.width = `${visible}px`;
    this.thumb.style.width = `${width}px`;
    this.thumb.style.left = `${left}px`;
  }

  private drag(start: MouseEvent): void {
    start.preventDefault();
    const win = this.area.ownerDocument.defaultView;
    if (!win) return;
    const x0 = start.clientX;
    const left0 = this.area.scrollLeft;
    const visible = this.area.clientWidth;
    const thumbWidth = this.thumb.offsetWidth || visible;
    const perPixel = this.range() / Math.max(1, visible - thumbWidth);
    const move = (e: MouseEvent) => this.scrollTo(left0 + (e.clientX - x0) * perPixel);
    const up = () => {
      win.removeEventListener('mousemove', move);
      win.removeEventListener('mouseup', up);
    };
    win.addEventListener('mousemove', move);
    win.addEventListener('mouseup', up);
  }

  /** Takes the bar away; the list keeps its offset. */
  remove(): void {
    this.off.abort();
    this.rail.remove();
  }
}
