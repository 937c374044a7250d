// The rectangle the layers are placed by (the media room's reactions speak of it too).

/** A layer's rectangle in physical pixels relative to the page; `winIndex` is a stage slot's index. */
export interface ViewRect {
  x: number;
  y: number;
  w: number;
  h: number;
  winIndex?: number;
}
