// The media stand-in's layers: what it draws over the main window's page, one layer per id and
// owner (the own local layers have the empty owner, a member's views its media-room account),
// each with its rectangle, its visibility and what it shows. Layer 1 also shows a picture (a
// slide page or the empty blackboard) and, for the own layer, its marks. A painter draws the
// layers whenever one starts, moves, shows, hides, changes what it shows or stops.

import { LAYER } from './liveSdkApi';
import type { MarkLayer } from './liveSdkMarks';

export interface LayerState {
  layer: number;
  /** Media-room account of the layer's owner ("" for own local layers). */
  owner: string;
  x: number;
  y: number;
  w: number;
  h: number;
  visible: boolean;
  /** What the layer shows: "camera:<name>", "remote:<account>", "blackboard", "screen", … */
  source: string;
  /** The picture file that layer 1 shows (a slide page or the empty blackboard). */
  picture?: string;
  /** Layer 1's marks and the mouse's mark tool over it (own layer 1 only). */
  marks?: MarkLayer;
}

/** Draws the module's layers over the main window's page. */
export interface LayerPainter {
  render(layers: readonly LayerState[]): void;
}

/** A layer's rectangle in physical pixels. */
export interface LayerRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface LayersDeps {
  painter?: LayerPainter;
  /** The module's signed-in account: it is the local user, so its layers are the own ones. */
  ownAccount(): string;
  /** What own layer 1 draws over its picture. */
  marks(): MarkLayer;
}

export class Layers {
  readonly state = {
    layers: new Map<string, LayerState>(),
    /** The picture that layer 1 shows once it runs ("" before any). */
    pptPic: '',
  };

  constructor(private readonly deps: LayersDeps) {}

  private key(layer: number, owner: string): string {
    return `${layer}:${owner}`;
  }

  /** The owner a layer is kept under: the signed-in account's layers are the own ones (""). */
  ownerOf(owner: string | undefined | null): string {
    const o = owner ?? '';
    return o !== '' && o === this.deps.ownAccount() ? '' : o;
  }

  /** The layer of `owner` (own local layers have the empty owner). */
  get(layer: number, owner = ''): LayerState | undefined {
    return this.state.layers.get(this.key(layer, this.ownerOf(owner)));
  }

  put(l: LayerState): void {
    this.state.layers.set(this.key(l.layer, l.owner), l);
    this.repaint();
  }

  /** Takes a layer of `owner` (own local layers have the empty owner) off, and redraws when there was one. */
  drop(layer: number, owner = ''): void {
    if (this.state.layers.delete(this.key(layer, owner))) this.repaint();
  }

  /** Takes every layer off. */
  clear(): void {
    this.state.layers.clear();
    this.repaint();
  }

  repaint(): void {
    if (!this.deps.painter) return;
    const marks = this.deps.marks();
    try {
      this.deps.painter.render([...this.state.layers.values()].map((l) => (l.layer === LAYER.blackboard && l.owner === '' ? { ...l, marks } : l)));
    } catch (e) {
      console.error('layer drawing failed', e);
    }
  }

  /** An own layer starts showing `source`; layer 1 shows the last picture it was given. */
  start(layer: number, rect: LayerRect, source: string): void {
    const picture = layer === LAYER.blackboard && this.state.pptPic ? { picture: this.state.pptPic } : {};
    this.put({ layer, owner: '', ...rect, visible: true, source, ...picture });
  }

  /**
   * Moves a layer. A member's view is placed before its picture arrives; an own layer that was
   * not started (or was stopped) has nothing to move.
   */
  move(layer: number, rect: LayerRect, owner: string): void {
    const o = this.ownerOf(owner);
    const l = this.get(layer, o);
    if (l) {
      Object.assign(l, rect);
      this.repaint();
    } else if (o !== '') {
      this.put({ layer, owner: o, ...rect, visible: true, source: `remote:${o}` });
    }
  }

  showHide(layer: number, visible: boolean, owner: string): void {
    const l = this.get(layer, owner);
    if (l) {
      l.visible = visible;
      this.repaint();
    }
  }

  /** Own layers that run show what they are given now, with one redraw for them all. */
  setSources(sources: ReadonlyArray<readonly [layer: number, source: string]>): void {
    let changed = false;
    for (const [layer, source] of sources) {
      const l = this.get(layer);
      if (!l) continue;
      l.source = source;
      changed = true;
    }
    if (changed) this.repaint();
  }

  /** Layer 1 shows the picture now (when it runs) and whenever it starts again. */
  showPicture(path: string): void {
    this.state.pptPic = path;
    const l = this.get(LAYER.blackboard);
    if (l) {
      l.picture = this.state.pptPic;
      this.repaint();
    }
  }

  /** Copies of the layers as they stand. */
  copies(): LayerState[] {
    return [...this.state.layers.values()].map((l) => ({ ...l }));
  }
}
