// The file strip's items as the page holds them: each item's type and state are attributes of its element.
import { DOM } from '../shell/page/dom';
import { courseware } from './context';

/** Every item of the strip, in order. */
export function fileItems(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`${DOM.fileList} .file-item`));
}

/** The strip's click handling hands over the opening it started. */
export function noteOpening(started: Promise<void>): void {
  courseware().state.opening = started;
}

/**
 * Clicks an item as the teacher would, so that every click handling of the strip runs (media
 * playback's steps first, then the selection rules), and waits until the item it opened shows.
 * False when the click was refused.
 */
export async function clickItemAndWait(item: HTMLElement): Promise<boolean> {
  const state = courseware().state;
  state.opening = null;
  item.click();
  const started = state.opening;
  state.opening = null;
  if (!started) return false;
  await started;
  return true;
}
