// The image viewer's page (page/common/image_show): one chat picture at a larger size. A
// show-image message from the main window resets the window to its start size and loads the
// picture; once it has loaded, the window takes the picture's size within the work area, centres
// itself and shows itself, and from then on every resize fits the picture into the window. The
// title bar drags the window and holds minimise, maximise/restore and close; Esc hides it.
import { getBridge } from '../../platform/bridge/index';
import { dragWindowBy } from '../../shell/widgets/windowDrag';
import { IMAGE_SHOW_MESSAGES, IMAGE_SHOW_SIZE, type ImageInfo } from '../../shared/windows/imageShow';
import { centredOn, fitImage, imageWrapHeight, shownSource, windowSizeFor, type Size } from './sizes';

export const NO_FIT_TEXT = '图片尺寸无需调整';
const ESC = 27;

/** The page's markup, by its own names. */
export const IMAGE_SHOW_DOM = {
  titleBar: '#imageShowTitle',
  minBtn: '#imageShowMin',
  maxBtn: '#imageShowMax',
  closeBtn: '#imageShowClose',
  imageWrap: '#image_wrap',
  image: '#bigImage',
} as const;

/** The class of the maximise button while the window is maximised (it shows the restore icon). */
export const RESTORE_ICON_CLASS = 'restore';

export interface ImageShowPage {
  /** The natural size of the current picture (0 until one has loaded). */
  originalImgWidth: number;
  originalImgHeight: number;
  /** False from each request until its picture has loaded and the window is sized. */
  loadCompleted: boolean;
}

/** A picture element's natural size, else its displayed size; 0 × 0 when neither can be read. */
export function getImageSize(imageDom: HTMLImageElement): Size {
  try {
    if (imageDom.naturalWidth > 0 && imageDom.naturalHeight > 0) return { width: imageDom.naturalWidth, height: imageDom.naturalHeight };
    const width = Number(imageDom.width) || 0;
    const height = Number(imageDom.height) || 0;
    return { width, height };
  } catch {
    return { width: 0, height: 0 };
  }
}

export function bootImageShowPage(doc: Document = document): ImageShowPage {
  const bridge = getBridge();
  const self = bridge.windows.self();
  const view = doc.defaultView ?? window;
  const page: ImageShowPage = { originalImgWidth: 0, originalImgHeight: 0, loadCompleted: false };
  const $ = <T extends HTMLElement>(sel: string) => doc.querySelector<T>(sel);
  const image = () => $<HTMLImageElement>(IMAGE_SHOW_DOM.image);
  const wrap = () => $<HTMLElement>(IMAGE_SHOW_DOM.imageWrap);

  /** The picture's area: as high as the window allows below the title bar, its line as high. */
  const setImageWrapHeight = (): void => {
    const area = wrap();
    if (!area) return;
    const h = `${imageWrapHeight(self.getContentSize()[1], view.innerHeight)}px`;
    area.style.height = h;
    area.style.lineHeight = h;
  };

  /** Fits the picture into the window after a resize. */
  const imageSizeHandle = (): void => {
    const img = image();
    if (!img) return;
    const [width, height] = self.getContentSize();
    const fit = fitImage({ width: page.originalImgWidth, height: page.originalImgHeight }, { width, height });
    if (!fit) console.log(NO_FIT_TEXT);
    else if ('height' in fit) {
      img.style.width = '';
      img.style.height = `${fit.height}px`;
    } else {
      img.style.height = '';
      img.style.width = `${fit.width}px`;
    }
    setImageWrapHeight();
  };

  /** Once a picture has loaded: the window takes its size within the work area, centred, and shows. */
  const resetWinSize = (): void => {
    image()?.addEventListener('load', () => {
      const img = image()!;
      const natural = getImageSize(img);
      page.originalImgWidth = natural.width;
      page.originalImgHeight = natural.height;
      try {
        const [cw, ch] = self.getContentSize();
        const workArea = bridge.screen.primaryDisplay().workArea;
        const size = windowSizeFor(natural, { width: cw, height: ch }, workArea);
        const at = centredOn(size, workArea);
        self.setPosition(at.x, at.y);
        self.setContentSize(size.width, size.height);
        setImageWrapHeight();
      } catch (e) {
        console.error('图片窗口尺寸设置失败', e);
      }
      page.loadCompleted = true;
      try {
        self.show();
        // A window that shows itself takes the keyboard, so that Esc reaches it.
        view.focus();
      } catch (e) {
        console.error('图片窗口显示失败', e);
      }
    });
  };

  /** The title bar: drag, minimise, maximise/restore, close. */
  const controlWinEvent = (): void => {
    const bar = $<HTMLElement>(IMAGE_SHOW_DOM.titleBar);
    if (bar) dragWindowBy(bar, self);
    $(IMAGE_SHOW_DOM.minBtn)?.addEventListener('click', () => self.minimize());
    $(IMAGE_SHOW_DOM.maxBtn)?.addEventListener('click', () => {
      if (self.isMaximized()) self.restore();
      else self.maximize();
      showMaxIcon();
    });
    $(IMAGE_SHOW_DOM.closeBtn)?.addEventListener('click', () => {
      const img = image();
      if (img) {
        img.removeAttribute('src');
        img.hidden = true;
      }
      self.hide();
    });
  };

  /** The maximise button shows the restore icon while the window is maximised. */
  const showMaxIcon = (): void => {
    const btn = $(IMAGE_SHOW_DOM.maxBtn);
    if (!btn) return;
    const maximized = self.isMaximized();
    btn.classList.toggle(RESTORE_ICON_CLASS, maximized);
  };

  const escHideEvent = (): void => {
    doc.addEventListener('keydown', (e) => {
      if (e.keyCode === ESC || e.key === 'Escape') self.hide();
    });
  };

  // As the script starts: the show-image message (the main window's alone) and the window's resizes.
  const showImage = (imageInfo: ImageInfo | null): void => {
    try {
      self.setContentSize(IMAGE_SHOW_SIZE.width, IMAGE_SHOW_SIZE.height);
    } catch (e) {
      console.error('图片窗口尺寸设置失败', e);
    }
    const img = image();
    const area = wrap();
    if (img) {
      img.style.width = '';
      img.style.height = '';
    }
    if (area) {
      area.style.height = '';
      area.style.lineHeight = '';
    }
    page.loadCompleted = false;
    const src = shownSource(imageInfo, bridge.store.get('user')?.liveDomain);
    if (!src || !img) return;
    // The same address again loads afresh, so that its load sizes the window again.
    img.removeAttribute('src');
    img.src = src;
    img.hidden = false;
  };
  bridge.onMessageFromMain(
    IMAGE_SHOW_MESSAGES.showImage,
    (_ev, imageInfo) => showImage(imageInfo),
    () => console.warn(`忽略非主窗口发来的消息：${IMAGE_SHOW_MESSAGES.showImage}`),
  );
  self.on('resize', () => {
    showMaxIcon();
    if (page.loadCompleted) imageSizeHandle();
  });

  const ready = (): void => {
    controlWinEvent();
    resetWinSize();
    escHideEvent();
    showMaxIcon();
    bridge.send(IMAGE_SHOW_MESSAGES.ready);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
  return page;
}
