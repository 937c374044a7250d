// The like hearts: the visual answer to a like. A copy of the heart icon grows and fades over
// the like control and, on the teacher's normal page, one of five pictures floats up the like
// stage. At most five copies stay beside the template icon.
import { HeartStage } from './heartStage';
import './hearts.css';

const HEART_PARTS = {
  /** The like control. */
  likeControl: '.like-btn',
  /** The like control of the connect-mic pages carries this mark as well. */
  connMicLike: '.like-btn.mic-like',
  /** The heart icon; the first of the page is the template of the copies. */
  heartIcon: '.heart-icon',
  /** The outlined heart icon of the connect-mic pages. */
  micHeartIcon: '.mic-heart-icon',
  /** The heart container inside the like control. */
  heartBox: '.heart-box',
  /** Where the stage's canvas goes. */
  heartsArea: '.hearts-area',
} as const;

const NEW_HEART_CLASS = 'new-heart';
const HEART_PICTURES = [1, 2, 3, 4, 5].map((n) => `/static/images/heart/${n}.png`);
const MAX_COPIES = 5;

// Module-level because: the like hearts are the document's one stage and its pictures, made at the
// page's load and drawn on by every like, whoever hands it in.
let stage: HeartStage | null = null,
  pictures: HTMLImageElement[] = [],
  pageDoc: Document | null = null;

function loadPicture(doc: Document, src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = doc.createElement('img');
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

/**
 * At page load: loads the five pictures and, once all have loaded, makes the stage and puts
 * its canvas into the page's hearts area (hidden on a page with the connect-mic like control).
 * Resolves to whether the stage is ready; until then a like shows the icon copy only.
 */
export async function initHearts(doc: Document = document, sources: readonly string[] = HEART_PICTURES): Promise<boolean> {
  if (stage && pageDoc === doc) return true;
  pageDoc = doc;
  const loaded = await Promise.all(sources.map((src) => loadPicture(doc, src)));
  if (loaded.some((img) => !img)) {
    console.warn('like pictures not loaded: the likes show without floating pictures');
    return false;
  }
  pictures = loaded as HTMLImageElement[];
  stage = new HeartStage(doc);
  if (doc.querySelector(HEART_PARTS.connMicLike)) stage.canvas.style.display = 'none';
  doc.querySelector(HEART_PARTS.heartsArea)?.appendChild(stage.canvas);
  return true;
}

/** The stage of this page, once its pictures have loaded. */
export function heartStage(): HeartStage | null {
  return stage;
}

function growCopy(doc: Document, iconSelector: string, into: Element | null): void {
  const template = doc.querySelector<HTMLElement>(`${iconSelector}:not(.${NEW_HEART_CLASS})`);
  if (!template || !into) return;
  const copy = template.cloneNode(true) as HTMLElement;
  copy.removeAttribute('id');
  copy.classList.add(NEW_HEART_CLASS);
  into.appendChild(copy);
  // Over the template, wherever it sits inside the container.
  const t = template.getBoundingClientRect();
  const p = into.getBoundingClientRect();
  copy.style.left = `${t.left - p.left - (into as HTMLElement).clientLeft}px`;
  copy.style.top = `${t.top - p.top - (into as HTMLElement).clientTop}px`;

  // More than five copies: keep the template and the newest copy only.
  const copies = doc.querySelectorAll(`${iconSelector}.${NEW_HEART_CLASS}`);
  if (copies.length > MAX_COPIES) {
    for (const old of copies) if (old !== copy) old.remove();
  }
}

/**
 * The like effect of the teacher's normal page: one picture floats up the stage and a copy
 * of the heart icon grows over the like control (over the heart container with `viewer`).
 */
export function clientBubble(viewer?: boolean): void {
  const doc = pageDoc ?? document;
  if (stage && pictures.length && stage.canvas.isConnected) {
    stage.float(pictures[Math.min(pictures.length - 1, Math.floor(Math.random() * pictures.length))]!);
  }
  const into = doc.querySelector(viewer ? HEART_PARTS.heartBox : HEART_PARTS.likeControl);
  growCopy(doc, HEART_PARTS.heartIcon, into);
}

/** The like effect of the connect-mic pages: the outlined heart's copy only, no picture. */
export function miClientBubble(): void {
  const doc = pageDoc ?? document;
  growCopy(doc, HEART_PARTS.micHeartIcon, doc.querySelector(HEART_PARTS.heartBox));
}
