// The slide pager window, its contract: the main window sends the selected document's numbers;
// the pager asks for the previous or the next page and tells when the pointer is over it.

export const PPT_PAGINATION_PAGE = 'page/common/ppt_pagination';

export const PAGER_MESSAGES = {
  /** main → pager: the numbers of the selected slide item. */
  pageData: 'pptPagerPageData',
  /** pager → main: show this page (the previous one). */
  prevPage: 'pptPagerPrevPage',
  /** pager → main: show this page (the next one). */
  nextPage: 'pptPagerNextPage',
  /** pager → main: the pointer is over the pager (a pending hide is cancelled). */
  hover: 'pptPagerHover',
  /** pager → main: the pager's page listens now; the numbers sent before it did are sent again. */
  ready: 'pptPagerReady',
  /** pager → main: the numbers sent last are on the page (the pager may be shown). */
  numbersShown: 'pptPagerNumbersShown',
} as const;

/** The item's attributes as they stand; null where the item has none. */
export interface PagerNumbers {
  curPage: string | null;
  curConvertIndex: string | null;
  totalPage: string | null;
}

export interface PagerWindowMessages {
  [PAGER_MESSAGES.pageData]: [numbers: PagerNumbers];
  [PAGER_MESSAGES.prevPage]: [page: number];
  [PAGER_MESSAGES.nextPage]: [page: number];
  [PAGER_MESSAGES.hover]: [];
  [PAGER_MESSAGES.ready]: [];
  [PAGER_MESSAGES.numbersShown]: [];
}
