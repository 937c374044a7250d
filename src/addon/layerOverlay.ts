// How the media stand-in shows its native layers: one box per visible layer, laid over the main
// window's page at the layer's rectangle divided by the display's scale factor (the module works
// in physical pixels, the page in its own). Each box is labelled with its layer and owner. The
// own camera preview shows the stand-in camera's moving picture where the page can make one,
// otherwise a plain camera picture.

import type { LayerPainter, LayerState } from './liveSdkLayers';
import { markToolTakesPointer, type MarkLayer } from './liveSdkMarks';
import { LAYER, MARK_TYPE } from './liveSdkApi';
import type { NATIVE_TEST_LAYERS } from '../shared/windows/deviceCheck';
import { PAGE_PICTURES_FOLDER, pictureName } from '../shared/urls';

/** The message that carries the layers into another window. */
type LayerMessage = typeof NATIVE_TEST_LAYERS;

const LAYER_CLASS = 'native-layer';
const LAYER_LABEL_CLASS = 'native-layer-label';

/** A camera stream for the own preview, or null when the page has none. */
export type CameraSource = () => Promise<MediaStream | null>;

/** The stand-in camera's picture: its size and frame rate. */
const CAMERA_PICTURE = { width: 640, height: 360, fps: 20 } as const;

/**
 * The stand-in's camera, asked for once per page: a moving picture of a camera's size that the
 * page makes itself (a bright square going round on a dark ground), as a media stream. It is made
 * here, not opened through the browser's media capture, which would run a capture process of its
 * own (about 20 MB) for a picture the page can make. Each frame is written straight into a
 * picture buffer (two small squares of it change), with no drawing or read-back on the page's
 * thread, and only while a video element in the page shows the stream.
 */
export function standInCamera(): CameraSource {
  let pending: Promise<MediaStream | null> | null = null;
  return () => {
    pending ??= Promise.resolve(typeof document === 'undefined' ? null : makeCamera(document));
    return pending;
  };
}

interface FrameWriter {
  write(frame: unknown): Promise<void>;
}
type TrackGenerator = MediaStreamTrack & { writable: { getWriter(): FrameWriter } };
type PictureFrame = { close(): void };
type Globals = typeof globalThis & {
  MediaStreamTrackGenerator?: new (o: { kind: 'video' }) => TrackGenerator;
  VideoFrame?: new (data: Uint8Array, o: { format: 'I420'; codedWidth: number; codedHeight: number; timestamp: number }) => PictureFrame;
};

function makeCamera(doc: Document): MediaStream | null {
  const { width, height, fps } = CAMERA_PICTURE;
  const g = globalThis as Globals;
  if (!g.MediaStreamTrackGenerator || !g.VideoFrame || typeof MediaStream === 'undefined') return null;
  const Frame = g.VideoFrame;
  const track = new g.MediaStreamTrackGenerator({ kind: 'video' });
  const writer = track.writable.getWriter();
  const stream = new MediaStream([track]);
  // One I420 picture: the brightness plane, then the two colour planes at half size each way.
  const picture = new Uint8Array((width * height * 3) / 2);
  const ySize = width * height;
  const cSize = ySize / 4;
  picture.fill(40, 0, ySize);
  picture.fill(140, ySize, ySize + cSize);
  picture.fill(118, ySize + cSize);
  const side = 64;
  const square = (x: number, y: number, luma: number, u: number, v: number) => {
    for (let row = y; row < y + side; row++) picture.fill(luma, row * width + x, row * width + x + side);
    for (let row = y / 2; row < (y + side) / 2; row++) {
      picture.fill(u, ySize + row * (width / 2) + x / 2, ySize + row * (width / 2) + (x + side) / 2);
      picture.fill(v, ySize + cSize + row * (width / 2) + x / 2, ySize + cSize + row * (width / 2) + (x + side) / 2);
    }
  };
  const opened = performance.now();
  let at: [number, number] | null = null;
  let busy = false;
  const frame = () => {
    const s = (performance.now() - opened) / 1000;
    // The square goes round once every four seconds (on even pixels, as the colour planes are halved).
    const even = (n: number) => Math.round(n / 2) * 2;
    const next: [number, number] = [even(width / 2 - side / 2 + Math.cos(s * Math.PI / 2) * 120), even(height / 2 - side / 2 + Math.sin(s * Math.PI / 2) * 100)];
    if (at) square(at[0], at[1], 40, 140, 118);
    square(next[0], next[1], 210, 60, 150);
    at = next;
    busy = true;
    const f = new Frame(picture, { format: 'I420', codedWidth: width, codedHeight: height, timestamp: Math.round(s * 1e6) });
    writer.write(f).then(
      () => (busy = false),
      () => {
        busy = false;
        f.close();
      },
    );
  };
  const shown = () => [...doc.querySelectorAll('video')].some((v) => v.srcObject === stream && v.isConnected);
  const timer = setInterval(() => {
    if (track.readyState === 'ended') clearInterval(timer);
    else if (!busy && shown()) frame();
  }, 1000 / fps);
  return stream;
}

const KIND_LOOK: Record<string, { background: string; text: string }> = {
  camera: { background: '#10161d', text: '摄像头' },
  test: { background: '#10161d', text: '摄像头测试' },
  auxCamera: { background: '#132018', text: '第二摄像头' },
  blackboard: { background: '#1f3a2c', text: '黑板' },
  /** Layer 1 while it shows a slide page (its source stays the blackboard's). */
  slides: { background: '#1f3a2c', text: '课件' },
  screen: { background: '#1d2230', text: '屏幕分享' },
  media: { background: '#221a2a', text: '媒体文件' },
  remote: { background: '#15191f', text: '远端画面' },
  remoteCamera: { background: '#10161d', text: '摄像头' },
  secondStream: { background: '#1d2230', text: '第二路画面' },
};

/**
 * The page address of a picture file: the client serves its static folder and the documents'
 * page-picture folder, so the file's path from "static" (or from the page-picture folder) on is
 * its address. Null for a file outside both.
 */
export function pictureAddress(path: string | undefined): string | null {
  const parts = String(path ?? '').split(/[\\/]+/);
  // The page-picture folder is the first of that name on the path (a document may bear the name too).
  const pics = parts.indexOf(PAGE_PICTURES_FOLDER);
  const at = pics >= 0 ? pics : parts.lastIndexOf('static');
  if (at < 0 || at === parts.length - 1) return null;
  const rest = parts.slice(at + 1);
  if (rest.some((p) => p === '' || p === '.' || p === '..')) return null;
  return '/' + [parts[at]!, ...rest].map(encodeURIComponent).join('/');
}

/**
 * What a layer shows: the kind of its source and the detail after it (a device, an account, a
 * file); the own slide and blackboard layer shows slides while its picture is a document's page.
 */
function kindOf(l: LayerState): { kind: string; detail: string } {
  const source = l.source;
  if (source === 'blackboard' && l.owner === '') {
    const page = pictureName(l.picture ?? '');
    if (page) return { kind: 'slides', detail: page };
  }
  const i = source.indexOf(':');
  return i < 0 ? { kind: source, detail: '' } : { kind: source.slice(0, i), detail: source.slice(i + 1) };
}

/** The label of a layer box: layer id, owner ("本机" for own layers) and what it shows. */
function layerLabel(l: LayerState): string {
  const { kind, detail } = kindOf(l);
  const look = KIND_LOOK[kind];
  const what = look ? look.text : l.source;
  const parts = [`图层${l.layer}`, l.owner === '' ? '本机' : l.owner, what];
  if (detail && kind !== 'remote' && kind !== 'remoteCamera') parts.push(detail);
  return parts.join(' · ');
}

/** The pointer came over a layer (1) or left it (0). */
export type LayerPointer = (layer: LayerState, status: 0 | 1) => void;

/** A mouse drag on layer 1, at a point in the layer's own physical pixels. */
export type MarkPointer = (phase: 'down' | 'move' | 'up', x: number, y: number) => void;

const SVG_NS = 'http://www.w3.org/2000/svg';
const MARKS_CLASS = 'native-layer-marks';

/** A mark's colour as CSS text. */
function markColour([a, r, g, b]: readonly number[]): string {
  return `rgba(${r}, ${g}, ${b}, ${(a ?? 255) / 255})`;
}

/**
 * The CSS cursor of a mark tool: its cursor file (served from the static folder), with the
 * crosshair as the fallback; the arrow for select.
 */
function markCursor(marks: MarkLayer): string {
  if (!markToolTakesPointer(marks.type)) return '';
  const file = pictureAddress(marks.cursor);
  return file ? `url("${file}"), crosshair` : 'crosshair';
}

export class LayerOverlay implements LayerPainter {
  private readonly boxes = new Map<string, HTMLElement>();
  private readonly shown = new Map<string, LayerState>();
  /** The layer under the pointer (its key), as last reported. */
  private under: string | null = null;

  /**
   * Reports the pointer entering and leaving the layers, as the module's native layers do. The
   * boxes let the pointer through to the page, so the layer under it is found from its position.
   */
  watchPointer(doc: Document, report: LayerPointer): void {
    const move = (x: number | null, y: number | null) => {
      const key = x === null || y === null ? null : this.keyAt(x, y);
      if (key === this.under) return;
      const left = this.under ? this.shown.get(this.under) : undefined;
      this.under = key;
      if (left) report({ ...left }, 0);
      const entered = key ? this.shown.get(key) : undefined;
      if (entered) report({ ...entered }, 1);
    };
    doc.addEventListener('mousemove', (e) => move(e.clientX, e.clientY));
    // The pointer left the page (onto another window, or off the screen).
    doc.addEventListener('mouseout', (e) => {
      if (!e.relatedTarget) move(null, null);
    });
  }

  /** The topmost visible layer box at a point of the page. */
  private keyAt(x: number, y: number): string | null {
    let found: string | null = null;
    for (const [key, box] of this.boxes) {
      if (box.hidden) continue;
      const r = box.getBoundingClientRect();
      if (x >= r.left && x < r.right && y >= r.top && y < r.bottom) found = key;
    }
    return found;
  }

  /**
   * Hands mouse drags on layer 1 to the module while its mark tool draws or deletes; the layer then
   * takes the pointer, as the native layer does, so the page under it gets no click.
   */
  watchMarks(doc: Document, report: MarkPointer): void {
    let box: HTMLElement | null = null;
    const at = (e: MouseEvent): [number, number] => {
      const r = box!.getBoundingClientRect();
      const sf = this.scaleFactor || 1;
      return [(e.clientX - r.left) * sf, (e.clientY - r.top) * sf];
    };
    doc.addEventListener('mousedown', (e) => {
      if (e.button !== 0) return;
      const target = (e.target as Element | null)?.closest?.(`.${LAYER_CLASS}`) as HTMLElement | null;
      if (!target || target.dataset.layer !== String(LAYER.blackboard) || target.dataset.owner !== '') return;
      if (target.dataset.drawing !== '1') return;
      box = target;
      e.preventDefault();
      report('down', ...at(e));
    });
    doc.addEventListener('mousemove', (e) => {
      if (box) report('move', ...at(e));
    });
    doc.addEventListener('mouseup', (e) => {
      if (!box) return;
      report('up', ...at(e));
      box = null;
    });
  }

  constructor(
    private readonly root: () => HTMLElement | null,
    private readonly scaleFactor: number,
    private readonly camera: CameraSource | null = null,
  ) {}

  render(layers: readonly LayerState[]): void {
    const root = this.root();
    if (!root) return;
    const seen = new Set<string>();
    this.shown.clear();
    for (const l of layers) {
      const key = `${l.layer}:${l.owner}`;
      seen.add(key);
      this.shown.set(key, l);
      let box = this.boxes.get(key);
      if (!box || box.parentElement !== root) {
        box = this.createBox(root, l);
        this.boxes.set(key, box);
      }
      this.update(box, l);
    }
    for (const [key, box] of this.boxes) {
      if (seen.has(key)) continue;
      box.remove();
      this.boxes.delete(key);
    }
  }

  private createBox(root: HTMLElement, l: LayerState): HTMLElement {
    const doc = root.ownerDocument;
    const box = doc.createElement('div');
    box.className = LAYER_CLASS;
    box.dataset.layer = String(l.layer);
    box.dataset.owner = l.owner;
    Object.assign(box.style, {
      position: 'absolute',
      overflow: 'hidden',
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      color: 'rgba(255,255,255,0.35)',
      fontSize: '28px',
    });
    const label = doc.createElement('span');
    label.className = LAYER_LABEL_CLASS;
    Object.assign(label.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      zIndex: '1',
      maxWidth: '100%',
      padding: '2px 6px',
      background: 'rgba(0,0,0,0.6)',
      color: '#fff',
      fontSize: '11px',
      lineHeight: '14px',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    });
    box.appendChild(label);
    root.appendChild(box);
    return box;
  }

  private update(box: HTMLElement, l: LayerState): void {
    const sf = this.scaleFactor || 1;
    Object.assign(box.style, {
      left: `${l.x / sf}px`,
      top: `${l.y / sf}px`,
      width: `${Math.max(0, l.w) / sf}px`,
      height: `${Math.max(0, l.h) / sf}px`,
    });
    box.hidden = !l.visible;
    box.dataset.source = l.source;
    const { kind, detail } = kindOf(l);
    const look = KIND_LOOK[kind] ?? KIND_LOOK.remote!;
    box.style.background = look.background;
    const label = box.querySelector<HTMLElement>(`.${LAYER_LABEL_CLASS}`)!;
    // Owners and device names are outside text.
    label.textContent = layerLabel(l);
    this.updateContent(box, l, { kind, device: detail, text: look.text });
    if (l.marks) this.updateMarks(box, l, l.marks);
  }

  /** Layer 1's marks over its picture, and the pointer and cursor of its mark tool. */
  private updateMarks(box: HTMLElement, l: LayerState, marks: MarkLayer): void {
    const drawing = markToolTakesPointer(marks.type);
    box.dataset.drawing = drawing ? '1' : '0';
    box.style.pointerEvents = drawing ? 'auto' : '';
    box.style.cursor = markCursor(marks);
    const doc = box.ownerDocument;
    let svg = box.querySelector<SVGSVGElement>(`.${MARKS_CLASS}`);
    if (!svg) {
      svg = doc.createElementNS(SVG_NS, 'svg') as SVGSVGElement;
      svg.setAttribute('class', MARKS_CLASS);
      svg.setAttribute('preserveAspectRatio', 'none');
      Object.assign(svg.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', zIndex: '2', pointerEvents: 'none' });
      box.appendChild(svg);
    }
    svg.setAttribute('viewBox', `0 0 ${Math.max(1, l.w)} ${Math.max(1, l.h)}`);
    const version = String(marks.version);
    if (svg.dataset.version === version) return;
    svg.dataset.version = version;
    svg.replaceChildren();
    for (const mark of marks.list) {
      const colour = markColour(mark.color);
      let el: SVGElement;
      if (mark.type === MARK_TYPE.rectangle && mark.points.length === 2) {
        const [[x1, y1], [x2, y2]] = mark.points as [[number, number], [number, number]];
        el = doc.createElementNS(SVG_NS, 'rect') as SVGElement;
        el.setAttribute('x', String(Math.min(x1, x2)));
        el.setAttribute('y', String(Math.min(y1, y2)));
        el.setAttribute('width', String(Math.abs(x2 - x1)));
        el.setAttribute('height', String(Math.abs(y2 - y1)));
      } else {
        el = doc.createElementNS(SVG_NS, 'polyline') as SVGElement;
        // A single point is a dot: the line from the point to itself, with round caps.
        const pts = mark.points.length === 1 ? [mark.points[0]!, mark.points[0]!] : mark.points;
        el.setAttribute('points', pts.map(([x, y]) => `${x},${y}`).join(' '));
        el.setAttribute('stroke-linecap', 'round');
        el.setAttribute('stroke-linejoin', 'round');
      }
      el.setAttribute('class', 'native-mark');
      el.setAttribute('fill', 'none');
      el.setAttribute('stroke', colour);
      el.setAttribute('stroke-width', String(mark.width));
      svg.appendChild(el);
    }
  }

  /** The box's picture or text: `kind` and `device` of the layer's source, `text` its kind's look. */
  private updateContent(box: HTMLElement, l: LayerState, shown: { kind: string; device: string; text: string }): void {
    const { kind, device, text } = shown;
    // Only an opened camera has a picture: without a camera device the box shows its kind.
    const ownCamera = l.owner === '' && (kind === 'camera' || kind === 'test') && device !== '';
    // Layer 1 shows the picture file it was given (a slide page or the empty blackboard).
    const picture = l.owner === '' ? pictureAddress(l.picture) : null;
    let content = box.querySelector<HTMLElement>('.native-layer-content');
    const wanted = picture ? 'IMG' : ownCamera && this.camera ? 'VIDEO' : 'SPAN';
    if (content && content.tagName !== wanted) {
      content.remove();
      content = null;
    }
    if (!content) {
      const doc = box.ownerDocument;
      content = doc.createElement(wanted.toLowerCase());
      content.className = 'native-layer-content';
      if (wanted === 'VIDEO') {
        const video = content as HTMLVideoElement;
        video.muted = true;
        video.autoplay = true;
        video.playsInline = true;
        Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
        void this.camera!().then((stream) => {
          if (!stream || !video.isConnected) return;
          video.srcObject = stream;
          void video.play?.()?.catch(() => {});
        });
      }
      if (wanted === 'IMG') Object.assign(content.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
      box.appendChild(content);
    }
    if (wanted === 'IMG') {
      const img = content as HTMLImageElement;
      if (img.getAttribute('src') !== picture) img.setAttribute('src', picture!);
      img.alt = text;
      return;
    }
    // A member's second stream shows what it carries (the share's kind).
    if (wanted === 'SPAN') content.textContent = (kind === 'secondStream' || kind === 'media') && device ? device : text;
  }
}

/** Where a relayed layer goes: a window's page, reached by a named message. */
export interface LayerTarget {
  readonly id: number;
  send(name: LayerMessage, layers: object[]): void;
}

/**
 * Hands the layers that the module draws into another window (the device-test window, which it
 * finds by title) to that window's page, whenever they change.
 */
export class WindowLayerRelay implements LayerPainter {
  private last = '';
  private lastTarget: number | null = null;

  constructor(
    private readonly target: () => LayerTarget | null,
    private readonly message: LayerMessage,
  ) {}

  render(layers: readonly LayerState[]): void {
    const target = this.target();
    if (!target) return;
    const copy = layers.map((l) => ({ ...l }));
    const text = JSON.stringify(copy);
    if (text === this.last && target.id === this.lastTarget) return;
    this.last = text;
    this.lastTarget = target.id;
    target.send(this.message, copy);
  }
}

/**
 * A page's side of the relay: the main window's layers for this window, drawn over the page.
 * `onFromMain` hands over the message as the main window sent it, and drops it from anyone else.
 */
export function drawRelayedLayers(
  onFromMain: (name: LayerMessage, handler: (layers: unknown) => void) => void,
  message: LayerMessage,
  overlay: LayerPainter,
): void {
  onFromMain(message, (layers) => {
    overlay.render(Array.isArray(layers) ? (layers as LayerState[]) : []);
  });
}
