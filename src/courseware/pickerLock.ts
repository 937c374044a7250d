// The document picker's lock: while an import runs, neither "打开PPT" button opens the file
// dialog. The lock is an attribute on both buttons, so the strip's busy guard can read it.
import { DOM } from '../shell/page/dom';

export const PICKER_LOCK_ATTR = 'browse_lock';

const buttons = (): HTMLElement[] =>
  [DOM.openPptBtn, `${DOM.modeBox} .mode-ppt`].map((sel) => document.querySelector<HTMLElement>(sel)).filter((el): el is HTMLElement => el !== null);

export function setPickerLock(on: boolean): void {
  for (const el of buttons()) {
    if (on) el.setAttribute(PICKER_LOCK_ATTR, '1');
    else el.removeAttribute(PICKER_LOCK_ATTR);
  }
}

export function pickerLocked(): boolean {
  return buttons().some((el) => el.hasAttribute(PICKER_LOCK_ATTR));
}
