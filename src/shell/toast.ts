// A short message over the page that goes away by itself.
let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

export function showToast(text: string, ms = 2000): void {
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
  document.body.append(el);
  current = { el, timer: setTimeout(() => el.remove(), ms) };
}
