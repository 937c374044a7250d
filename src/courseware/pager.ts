// The slide pager: a small child window over the bottom middle of the display area with the page
// shown, the page count and buttons for the previous and the next page. The main window sends it
// the selected slide item's numbers, shows the page it asks for, and shows it while the pointer
// is over the slide layer (hiding it 1000 ms after the pointer has left, unless the pointer came
// onto the pager).

import { LAYER_MOUSE } from '../addon/liveSdkApi';
import { createChildWindow, liveWindow, showOrHideWin, showWhenReady } from '../shell/childWindow';
import { DOM } from '../shell/page/dom';
import { onHubFrom } from '../shell/page/messages';
import { courseware } from './context';
import { Tool } from '../shell/tool';
import { PAGER_MESSAGES, PPT_PAGINATION_PAGE, type PagerNumbers } from '../shared/windows/pager';
import { pathSep } from '../shell/clientPaths';
import { itemRecord } from './items';

export const PAGER_SIZE = { width: 160, height: 40 } as const;
/** The pager's bottom edge stands this far above the file strip. */
const PAGER_BOTTOM_GAP = 45;
const PAGER_RETRY_MS = 2000;
const PAGER_HIDE_MS = 1000;
const PAGER_NOT_READY_TEXT = 'ppt分页工具未初始化完成';

function cancelPagerHide(): void {
  const state = courseware().state.pager;
  if (state.hideTimer) clearTimeout(state.hideTimer);
  state.hideTimer = null;
}

/** The selected slide item of the strip, or null. */
export function selectedSlideItem(): HTMLElement | null {
  const selected = document.querySelectorAll<HTMLElement>(`${DOM.fileList} .file-item.selected`);
  return Array.from(selected).find((el) => itemRecord.get(el, 'file_type') === 'ppt') ?? null;
}

/**
 * The pager's screen place: centred over the display area (the column of the big area and the
 * file strip), its bottom 45 px above the strip.
 */
export function pagerPosition(): { x: number; y: number } | null {
  const area = document.querySelector(DOM.bigArea)?.parentElement;
  if (!area) return null;
  const a = area.getBoundingClientRect();
  const strip = document.querySelector(DOM.fileStrip)?.getBoundingClientRect();
  const main = Tool.getMainWinPosition();
  return {
    x: Math.round(main.x + a.left + a.width / 2 - PAGER_SIZE.width / 2),
    y: Math.round(main.y + a.top + a.height - (strip?.height ?? 0) - PAGER_BOTTOM_GAP),
  };
}

/** Creates the pager window once, hidden; it is placed and sized anew on every show. */
export function initPptPagination(): void {
  const s = courseware().page;
  if (liveWindow(s.windows.pptPaginationWin)) return;
  const win = createChildWindow({
    component: 'PPT翻页',
    page: PPT_PAGINATION_PAGE,
    width: PAGER_SIZE.width,
    height: PAGER_SIZE.height,
    minimizable: false,
    maximizable: false,
    position: pagerPosition,
  });
  s.windows.pptPaginationWin = win;
  // Its page loads with the first numbers sent (or the first show), and the pager shows once they are on it.
  const ready = showWhenReady(win);
  const offShown = onHubFrom(PAGER_MESSAGES.numbersShown, () => s.windows.pptPaginationWin, '翻页窗口', () => ready());
  // The pointer went from the slide layer onto the pager: it stays.
  const off = onHubFrom(PAGER_MESSAGES.hover, () => s.windows.pptPaginationWin, '翻页窗口', () => cancelPagerHide());
  win.on('closed', () => {
    off();
    offShown();
    if (s.windows.pptPaginationWin?.id === win.id) s.windows.pptPaginationWin = null;
  });
}

/** The page number of a page-turn request: a whole number 1 to the item's page count, or null. */
function requestedPage(item: HTMLElement, page: unknown): number | null {
  const total = Number(itemRecord.get(item, 'total_page'));
  if (typeof page !== 'number' || !Number.isInteger(page) || !Number.isInteger(total)) return null;
  return page >= 1 && page <= total ? page : null;
}

/** Shows the requested page of the selected slide item (the number goes into a file path). */
function turnPage(page: unknown): void {
  const s = courseware().page;
  const item = selectedSlideItem();
  if (!item) return;
  const p = requestedPage(item, page);
  if (p === null) {
    console.warn('忽略无效的翻页请求', page);
    return;
  }
  // A page file that does not exist is handed on all the same; the layer shows what it can.
  s.sdk.showPPTPic(`${itemRecord.get(item, 'pic_store_path') ?? ''}${pathSep()}${p}.jpg`, 1);
  itemRecord.set(item, { cur_page: p });
}

/** Sends the pager the selected slide item's numbers; binds the page-turn requests once. */
export function initPptPager(): void {
  const s = courseware().page;
  const item = selectedSlideItem();
  const numbers: PagerNumbers = {
    curPage: itemRecord.get(item, 'cur_page'),
    curConvertIndex: itemRecord.get(item, 'cur_convert_index'),
    totalPage: itemRecord.get(item, 'total_page'),
  };
  const win = liveWindow(s.windows.pptPaginationWin);
  if (win) win.send(PAGER_MESSAGES.pageData, numbers);
  else {
    console.log(PAGER_NOT_READY_TEXT);
    setTimeout(() => initPptPager(), PAGER_RETRY_MS);
  }
  const state = courseware().state;
  if (state.pagerMessageListenInit === 0) {
    state.pagerMessageListenInit = 1;
    const pager = () => s.windows.pptPaginationWin;
    onHubFrom(PAGER_MESSAGES.prevPage, pager, '翻页窗口', (_ev, page) => turnPage(page));
    onHubFrom(PAGER_MESSAGES.nextPage, pager, '翻页窗口', (_ev, page) => turnPage(page));
    // A pager page that loaded after the numbers went out missed them: it has them again.
    onHubFrom(PAGER_MESSAGES.ready, pager, '翻页窗口', () => initPptPager());
  }
}

/** The pointer over the slide layer shows the pager (with a slide item selected); leaving it hides it 1000 ms later. */
export function winMouseHoverEvent(): void {
  const s = courseware().page;
  s.sdk.setCppMouseMoveJsCB((layerName, status) => {
    if (layerName !== LAYER_MOUSE.slideName) return;
    const win = liveWindow(s.windows.pptPaginationWin);
    if (status === 1) {
      cancelPagerHide();
      if (win && selectedSlideItem() && !win.isVisible()) showOrHideWin(win, true);
      return;
    }
    if (status !== 0) return;
    cancelPagerHide();
    const state = courseware().state.pager;
    state.hideTimer = setTimeout(() => {
      state.hideTimer = null;
      showOrHideWin(liveWindow(s.windows.pptPaginationWin), false);
    }, PAGER_HIDE_MS);
  });
}
