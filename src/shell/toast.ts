// A short message over the page that goes away by itself.
// Module-level because: one toast shows at a time in the document, whoever asks for it.
let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/** Shows `text` for `ms`; `at` places the toast's top-left corner (page pixels), else it is centred. */
export function showToast(text: string, ms = 2000, at?: { left: number; top: number }): void {
  if (typeof document === 'undefined' || !document.body) return;
  if (current) {
    clearTimeout(current.timer);
    current.el.remove();
  }
  const el = document.createElement('div');
  el.className = 'qelvo-toast';
  el.textContent = String(text ?? '');
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    top: '40%',
    transform: 'translateX(-50%)',
    padding: '8px 16px',
    borderRadius: '4px',
    background: 'rgba(0,0,0,0.75)',
    color: '#fff',
    fontSize: '13px',
    zIndex: '10000',
    pointerEvents: 'none',
    maxWidth: '80%',
  });
  if (at) Object.assign(el.style, { left: `${at.left}px`, top: `${at.top}px`, transform: 'none' });
  document.body.append(el);
  current = { el, timer: setTimeout(() => el.remove(), ms) };
}
