// The slide pager window's page ("ppt分页窗口"): the left arrow, the page shown "/" the page
// count, and the right arrow. The numbers come from the main window; an arrow asks the main window
// for the previous or the next page and shows the new number; the pointer over the bar tells the
// main window to keep the pager.
import { getBridge, type Bridge } from '../platform/bridge/index';
import { PAGER_MESSAGES, type PagerNumbers } from '../shared/windows/pager';

/** A number as the pager reads it: its whole-number part, or null. */
function wholeNumber(text: string | null | undefined): number | null {
  const n = parseInt(String(text ?? ''), 10);
  return Number.isFinite(n) ? n : null;
}

export function bootPagerPage(bridge: Bridge = getBridge(), doc: Document = document): void {
  const cur = doc.querySelector<HTMLElement>('#curPage');
  const total = doc.querySelector<HTMLElement>('#totalPage');
  if (!cur || !total) return;

  bridge.onMessageFromMain(PAGER_MESSAGES.pageData, (_ev, numbers: PagerNumbers) => {
    // A number the main window does not have leaves the one shown.
    if (numbers?.curPage !== null && numbers?.curPage !== undefined) cur.textContent = String(numbers.curPage);
    if (numbers?.totalPage !== null && numbers?.totalPage !== undefined) total.textContent = String(numbers.totalPage);
    bridge.send(PAGER_MESSAGES.numbersShown);
  });

  doc.querySelector('#prevBtn')?.addEventListener('click', () => {
    const page = wholeNumber(cur.textContent);
    if (page === null || page <= 1) return;
    bridge.send(PAGER_MESSAGES.prevPage, page - 1);
    cur.textContent = String(page - 1);
  });
  doc.querySelector('#nextBtn')?.addEventListener('click', () => {
    const page = wholeNumber(cur.textContent);
    const count = wholeNumber(total.textContent);
    if (page === null || count === null || page >= count) return;
    bridge.send(PAGER_MESSAGES.nextPage, page + 1);
    cur.textContent = String(page + 1);
  });
  doc.querySelector('#pagerBar')?.addEventListener('mouseover', () => bridge.send(PAGER_MESSAGES.hover));
  // The main window may have sent the numbers while this page was still loading.
  bridge.send(PAGER_MESSAGES.ready);
}
