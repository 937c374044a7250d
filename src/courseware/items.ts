// The file strip's items as the page holds them: each item's type and state are attributes of its element.
import { DOM } from '../shell/page/dom';

/** Every item of the strip, in order. */
export function fileItems(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`${DOM.fileList} .file-item`));
}
