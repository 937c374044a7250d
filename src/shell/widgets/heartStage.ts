// The like stage: pictures float up a canvas, swaying a little and fading near the top.

const STAGE_WIDTH = 200;
const STAGE_HEIGHT = 220;
const PICTURE_SIZE = 30;

/**
 * One picture's flight, with its random values fixed at launch. Positions are computed from
 * elapsed time, so skipped frames do not slow a picture down.
 */
interface Floater {
  image: CanvasImageSource;
  start: number;
  duration: number;
  x0: number;
  sway: number;
  phase: number;
}

export class HeartStage {
  readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D | null;
  private floaters: Floater[] = [];
  /**
   * The pending animation frame; null means no loop is running.
   */
  private frame: number | null = null;

  constructor(
    doc: Document,
    private readonly random: () => number = Math.random,
  ) {
    this.canvas = doc.createElement('canvas');
    this.canvas.width = STAGE_WIDTH;
    this.canvas.height = STAGE_HEIGHT;
    this.canvas.className = 'hearts-stage';
    this.ctx = this.canvas.getContext('2d');
  }

  /** Pictures in flight. */
  get count(): number {
    return this.floaters.length;
  }

  /** Starts one picture at the bottom of the stage. */
  float(image: CanvasImageSource): void {
    const win = this.canvas.ownerDocument.defaultView;
    // `draw` relies on both being present, and it is first scheduled below this check.
    if (!this.ctx || !win) return;
    // Flights last from 2600 to just under 3800 ms, and `x0` falls within 20 pixels of the centred
    // position 85.
    this.floaters.push({
      image,
      start: win.performance.now(),
      duration: 2600 + this.random() * 1200,
      x0: STAGE_WIDTH / 2 - PICTURE_SIZE / 2 + (this.random() - 0.5) * 40,
      sway: 12 + this.random() * 22,
      phase: this.random() * Math.PI * 2,
    });
    // A running loop picks the new picture up; a second request would draw the stage twice per
    // frame.
    if (this.frame === null) this.frame = win.requestAnimationFrame((t) => this.draw(t));
  }

  private draw(now: number): void {
    const ctx = this.ctx!;
    const win = this.canvas.ownerDocument.defaultView!;
    ctx.clearRect(0, 0, STAGE_WIDTH, STAGE_HEIGHT);
    this.floaters = this.floaters.filter((f) => now - f.start < f.duration);
    for (const f of this.floaters) {
      // A frame's timestamp can lie slightly before the launch time, which would make the progress
      // negative.
      const p = Math.max(0, (now - f.start) / f.duration);
      // Grows from half to full size over the first tenth: at p = 0.05 the size is 22.5.
      const size = PICTURE_SIZE * (p < 0.1 ? 0.5 + 5 * p : 1);
      // The sway widens with `p`, so a picture starts exactly at `x0`; the last term keeps it
      // centred while it grows.
      const x = f.x0 + Math.sin(f.phase + p * Math.PI * 2) * f.sway * p + (PICTURE_SIZE - size) / 2;
      const y = (STAGE_HEIGHT - PICTURE_SIZE) * (1 - p) + (PICTURE_SIZE - size) / 2;
      // Fades over the last 30 percent: at p = 0.85 the opacity is 0.5.
      ctx.globalAlpha = p > 0.7 ? (1 - p) / 0.3 : 1;
      ctx.drawImage(f.image, x, y, size, size);
    }
    ctx.globalAlpha = 1;
    // The loop stops on an empty stage, and the next `float` starts it again.
    this.frame = this.floaters.length ? win.requestAnimationFrame((t) => this.draw(t)) : null;
  }
}
