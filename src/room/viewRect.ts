/** A native layer's rectangle in physical pixels relative to the main page (and a slot index). */
export interface ViewRectLike {
  x: number;
  y: number;
  w: number;
  h: number;
  winIndex?: number;
}
