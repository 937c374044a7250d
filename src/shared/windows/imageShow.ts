// The image viewer's contract: its page, start (and smallest) size, title bar height, and the
// messages between the main window and the viewer page.

export const IMAGE_SHOW_PAGE = 'page/common/image_show';
/** The component's name in the window's title. */
export const IMAGE_SHOW_COMPONENT = '查看图片';
/** The start size, which is also the smallest size the window may be given. */
export const IMAGE_SHOW_SIZE = { width: 902, height: 552 } as const;
/** The height of the viewer's title bar. */
export const IMAGE_SHOW_TITLE_HEIGHT = 40;

/** The record that asks the viewer to show one chat picture: its address as the chat list holds it. */
export interface ImageInfo {
  src: string;
}

export const IMAGE_SHOW_MESSAGES = {
  /** viewer → main: the page has bound its handlers and takes show-image messages. */
  ready: 'imageShowWinReady',
  /** main → viewer: show this picture (`imageInfo`). */
  showImage: 'imageShowWinShowImage',
} as const;

export interface ImageShowWindowMessages {
  [IMAGE_SHOW_MESSAGES.ready]: [];
  [IMAGE_SHOW_MESSAGES.showImage]: [imageInfo: ImageInfo | null];
}
