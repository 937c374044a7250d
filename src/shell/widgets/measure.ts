// Element measures shared by the layout, the scroll bars and the tooltip.

/** Outer height (or width) with margins; 0 for a part that is missing or not shown. */
export function outerSize(el: Element | null, axis: 'height' | 'width' = 'height'): number {
  if (!el || el.getClientRects().length === 0) return 0;
  const style = el.ownerDocument.defaultView!.getComputedStyle(el);
  const rect = el.getBoundingClientRect();
  const [a, b] = axis === 'height' ? [style.marginTop, style.marginBottom] : [style.marginLeft, style.marginRight];
  return rect[axis] + (Number.parseFloat(a) || 0) + (Number.parseFloat(b) || 0);
}
