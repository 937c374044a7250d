// The image viewer's arithmetic: where the window is created, the size and place it takes for a
// loaded picture, how the picture is fitted after each resize, the height of the picture's area,
// and which picture addresses it shows. Pure: the page reads the sizes and applies the results.
import { IMAGE_SHOW_SIZE, IMAGE_SHOW_TITLE_HEIGHT, type ImageInfo } from '../../shared/windows/imageShow';

export interface Size {
  width: number;
  height: number;
}
export interface Area extends Size {
  x: number;
  y: number;
}

/** Where the viewer is created: its start size centred on the work area, rounded. */
export function startPosition(workArea: Area): { x: number; y: number } {
  return {
    x: workArea.x + Math.round((workArea.width - IMAGE_SHOW_SIZE.width) / 2),
    y: workArea.y + Math.round((workArea.height - IMAGE_SHOW_SIZE.height) / 2),
  };
}

/**
 * The window's size for a picture of natural size `natural`: the title bar over the picture,
 * never less than the current client area, plus 2 pixels each way; a side longer than the work
 * area's becomes 40 pixels shorter than it (one between the two is kept as it is).
 */
export function windowSizeFor(natural: Size, client: Size, workArea: Size): Size {
  let width = Math.ceil(Math.max(natural.width, client.width)) + 2;
  let height = Math.ceil(Math.max(IMAGE_SHOW_TITLE_HEIGHT + natural.height, client.height)) + 2;
  if (width > workArea.width) width = workArea.width - 40;
  if (height > workArea.height) height = workArea.height - 40;
  return { width, height };
}

/** The window of size `size` centred on the work area (whole pixels, rounded down). */
export function centredOn(size: Size, workArea: Area): { x: number; y: number } {
  return {
    x: workArea.x + Math.trunc((workArea.width - size.width) / 2),
    y: workArea.y + Math.trunc((workArea.height - size.height) / 2),
  };
}

/**
 * How the picture is shown in a window of size `win`: at the window's height less the title bar
 * and 20 pixels when it is too tall, else at the window's width less 20 when it is too wide, else
 * as it is (null). The other side follows the picture's proportions.
 */
export function fitImage(natural: Size, win: Size): { height: number } | { width: number } | null {
  if (natural.height + IMAGE_SHOW_TITLE_HEIGHT > win.height) return { height: win.height - IMAGE_SHOW_TITLE_HEIGHT - 20 };
  if (natural.width > win.width) return { width: win.width - 20 };
  return null;
}

/**
 * The height of the picture's area: the smaller of the window's height and the page's (just
 * after a restore the window reports about 15 pixels more than the page still has), less the
 * title bar.
 */
export function imageWrapHeight(windowHeight: number, pageHeight: number): number {
  return Math.max(0, Math.min(windowHeight, pageHeight) - IMAGE_SHOW_TITLE_HEIGHT);
}

/**
 * The address the viewer shows for a request: its `src` when that is an http(s) address on the
 * live server's origin (`liveDomain`), which is where the chat's pictures are; otherwise none.
 */
export function shownSource(imageInfo: unknown, liveDomain: unknown): string | null {
  if (!imageInfo || typeof imageInfo !== 'object') return null;
  const src = (imageInfo as Partial<ImageInfo>).src;
  if (typeof src !== 'string' || src === '' || typeof liveDomain !== 'string' || liveDomain === '') return null;
  try {
    const url = new URL(src);
    const live = new URL(liveDomain);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin === live.origin ? src : null;
  } catch {
    return null;
  }
}
