// Small widgets of the update pages: the in-page alert and two-button dialog and the progress bar.
// Texts are always set as text.

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

export interface DialogButton {
  label: string;
  /** Outlined instead of filled. */
  plain?: boolean;
  onClick: () => void;
}

export interface DialogHandle {
  close(): void;
}

/**
 * A dialog inside the page: a shade over the page and a box with the title "提示", a centred
 * text and centred buttons; no close button. `className` sizes the box.
 */
export function openDialog(options: { text: string; buttons: DialogButton[]; className?: string }): DialogHandle {
  const shade = el('div', 'qv-shade');
  const box = el('div', `qv-dialog ${options.className ?? ''}`.trim());
  box.setAttribute('role', 'alertdialog');
  const title = el('div', 'qv-dialog-title', '提示');
  const text = el('div', 'qv-dialog-text', options.text);
  const row = el('div', 'qv-dialog-buttons');
  let closed = false;
  const handle: DialogHandle = {
    close() {
      if (closed) return;
      closed = true;
      shade.remove();
    },
  };
  for (const b of options.buttons) {
    const button = el('button', b.plain ? 'qv-btn qv-btn-plain' : 'qv-btn', b.label);
    button.type = 'button';
    button.addEventListener('click', () => b.onClick());
    row.append(button);
  }
  box.append(title, text, row);
  shade.append(box);
  document.body.append(shade);
  return handle;
}

/** An alert with one button; the button closes the alert, then runs `onButton`. */
export function showAlert(text: string, buttonLabel: string, onButton: () => void, className?: string): DialogHandle {
  const d: DialogHandle = openDialog({
    text,
    className: `qv-alert ${className ?? ''}`.trim(),
    buttons: [
      {
        label: buttonLabel,
        onClick: () => {
          d.close();
          onButton();
        },
      },
    ],
  });
  return d;
}

/** Removes every dialog of the page (a window that hides starts clean when shown again). */
export function closeAllDialogs(): void {
  document.querySelectorAll('.qv-shade').forEach((s) => s.remove());
}

/** A horizontal progress bar in `host`: `set(p)` with p from 0 to 100. */
export function progressBar(host: HTMLElement): { set(p: number): void; readonly value: number } {
  host.classList.add('qv-progress');
  const fill = el('div', 'qv-progress-fill');
  host.replaceChildren(fill);
  let value = 0;
  const bar = {
    set(p: number) {
      value = Math.max(0, Math.min(100, Number(p) || 0));
      fill.style.width = `${value}%`;
      host.setAttribute('aria-valuenow', String(value));
    },
    get value() {
      return value;
    },
  };
  host.setAttribute('role', 'progressbar');
  bar.set(0);
  return bar;
}
