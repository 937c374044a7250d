// Dragging a frameless window by an element of its page (a header): the window follows the
// pointer; a press on a button inside the element is left to the button.
import type { WindowHandle } from '../../platform/bridge/index';

/** Dragging `handle` moves the frameless window `win`. */
export function dragWindowBy(handle: HTMLElement, win: WindowHandle): void {
  handle.addEventListener('pointerdown', (e) => {
    if (e.button !== 0 || (e.target as HTMLElement | null)?.closest('button')) return;
    e.preventDefault();
    // The window moves under the pointer, so each move is measured from the grab point.
    const grabX = e.clientX;
    const grabY = e.clientY;
    handle.setPointerCapture?.(e.pointerId);
    const move = (m: PointerEvent) => {
      const dx = Math.round(m.clientX - grabX);
      const dy = Math.round(m.clientY - grabY);
      if (!dx && !dy) return;
      const [x, y] = win.getPosition();
      win.setPosition(x + dx, y + dy);
    };
    const up = () => {
      handle.removeEventListener('pointermove', move);
      handle.removeEventListener('pointerup', up);
      handle.removeEventListener('pointercancel', up);
    };
    handle.addEventListener('pointermove', move);
    handle.addEventListener('pointerup', up);
    handle.addEventListener('pointercancel', up);
  });
}
