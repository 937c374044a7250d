// The copy-link window's contract: its page, title and size, and the start data its owner sends
// when the page has loaded (the kind and the link that the browser could not open).

export const COPY_LINK_PAGE = 'page/common/copy_link_hint';
/** The window's component name (its title is "Qelvo直播 " + name + "组件"). */
export const COPY_LINK_COMPONENT = '打开默认浏览器失败提示';
export const COPY_LINK_WIDTH = 302;
export const COPY_LINK_HEIGHT = 169;

/** The kinds of link the window offers: the live data, and the live report. */
export type CopyLinkKind = 'liveData' | 'liveReport';

/** owner → copy-link page: the start data. */
export const COPY_LINK_MESSAGE = 'copyLinkStartData';

export interface CopyLinkStartData {
  hintType: CopyLinkKind;
  openExternalLink: string;
}

export interface CopyLinkWindowMessages {
  [COPY_LINK_MESSAGE]: [data: CopyLinkStartData];
}
