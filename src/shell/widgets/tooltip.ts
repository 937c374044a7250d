// The hover tooltip (`showTip`): while the pointer is over an element, a bubble above it (below
// it when there is no room above) shows the element's `name` attribute as plain text. The text
// is read each time the pointer comes over, so a changed name (a room title that arrived
// later) shows at once; each element is bound once however often `showTip` is called for it.
import './tooltip.css';
import { outerSize } from './measure';

const TIP_CLASS = 'client-tip';

type Targets = Element | null | undefined | Iterable<Element> | ArrayLike<Element>;

// Module-level because: each element takes its tooltip once, however often `showTip` is called for
// it; the entry goes with its element.
const bound = new WeakSet<Element>();

function toList(target: Targets): Element[] {
  if (!target) return [];
  if (typeof (target as Element).nodeType === 'number') return [target as Element];
  return Array.from(target as ArrayLike<Element>);
}

function place(el: Element, tip: HTMLElement): void {
  const win = el.ownerDocument.defaultView!;
  const r = el.getBoundingClientRect();
  const left = r.left + win.scrollX;
  const top = r.top + win.scrollY;
  const tipHeight = outerSize(tip);
  const tipWidth = tip.getBoundingClientRect().width;
  // Centred on the element, but never past the page's edges: a long title shows in full.
  const centred = left + (outerSize(el, 'width') - tipWidth) / 2;
  const pageWidth = el.ownerDocument.documentElement.clientWidth + win.scrollX;
  tip.style.left = `${Math.max(win.scrollX, Math.min(centred, pageWidth - tipWidth))}px`;
  tip.style.top = `${top > tipHeight ? top - tipHeight : top + 1.4 * tipHeight}px`;
}

export function showTip(target: Targets): void {
  for (const el of toList(target)) {
    if (bound.has(el)) continue;
    bound.add(el);
    let tip: HTMLElement | null = null;
    el.addEventListener('mouseenter', () => {
      tip?.remove();
      tip = null;
      const text = el.getAttribute('name') ?? '';
      if (!text) return;
      const doc = el.ownerDocument;
      tip = doc.createElement('div');
      tip.className = TIP_CLASS;
      tip.textContent = text;
      doc.body.appendChild(tip);
      place(el, tip);
    });
    el.addEventListener('mouseleave', () => {
      tip?.remove();
      tip = null;
    });
  }
}
