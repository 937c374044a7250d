// The red tip at a chat input: a short text over the input's edge that goes away by itself. A new
// tip at the same input replaces the shown one and starts its time again. Used by the main
// window's chat box and by the chat window.
import './inputTip.css';

/** How long a tip stays. */
export const INPUT_TIP_MS = 2000;

// Module-level because: a tip's timer belongs to its input's box, in whichever document shows it
// (the main window's chat box and the chat window's page both use this module); a box that goes
// takes its entry with it.
const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** Shows `text` (as text) as a red tip at `input` for `ms` milliseconds. */
export function showInputTip(input: HTMLElement | null, text: string, ms = INPUT_TIP_MS): HTMLElement | null {
  const host = input?.parentElement;
  if (!input || !host) return null;
  let tip = host.querySelector<HTMLElement>(':scope > .input-tip');
  if (!tip) {
    tip = input.ownerDocument.createElement('span');
    tip.className = 'input-tip';
    tip.setAttribute('role', 'alert');
    // The tip is placed against the input's box.
    const view = input.ownerDocument.defaultView;
    if (view && view.getComputedStyle(host).position === 'static') host.style.position = 'relative';
    host.append(tip);
  }
  tip.textContent = text;
  const pending = timers.get(host);
  if (pending !== undefined) clearTimeout(pending);
  const shown = tip;
  timers.set(
    host,
    setTimeout(() => {
      timers.delete(host);
      shown.remove();
    }, ms),
  );
  return tip;
}
