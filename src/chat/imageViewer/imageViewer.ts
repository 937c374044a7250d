// The main window's side of the image viewer: the hidden top-level window every main page
// creates at start-up (created again when it has been destroyed), the size it goes back to on
// every hide, the hand-over of a picture to its page, and the chat window's show-image request.
// The viewer's page loads when the first picture is asked for; a request made while it is still
// loading waits (the newest only) until the page reports ready. The page closes its viewer when
// it unloads, so that a reloaded main page, which creates its own, never leaves a second one in
// the task bar.
import type { WindowHandle } from '../../platform/bridge/index';
import { createChildWindow, liveWindow } from '../../shell/childWindow';
import { onHubFrom } from '../../shell/page/messages';
import { saveLiveLog } from '../../shell/liveLog';
import { LOG_LEVEL, LOG_TYPE, LOG_WARNING } from '../../shared/liveLogCodes';
import { CHAT_REQUESTS } from '../../shared/windows/chat';
import { IMAGE_SHOW_COMPONENT, IMAGE_SHOW_MESSAGES, IMAGE_SHOW_PAGE, IMAGE_SHOW_SIZE, type ImageInfo } from '../../shared/windows/imageShow';
import { CHAT_WIN_LABEL, currentChatWin } from '../chatWindow/chatWindow';
import { chat, type ImageViewerState } from '../context';
import { startPosition } from './sizes';

export type { ImageInfo } from '../../shared/windows/imageShow';

/** The window's label in the warnings about messages from other windows. */
export const IMAGE_SHOW_LABEL = '图片显示窗口';
export const BAD_SHOW_IMAGE_TEXT = `聊天窗口请求的数据不合规，已忽略：${CHAT_REQUESTS.showImage}`;

const state = (): ImageViewerState => chat().state.imageViewer;
const viewer = (): WindowHandle | null => liveWindow(chat().page.windows.imageShowWin);

/** The record as the viewer takes it: its `src` when it is a text; a missing record stays missing. */
function asImageInfo(imageInfo: unknown): ImageInfo | null {
  if (!imageInfo || typeof imageInfo !== 'object') return null;
  const src = (imageInfo as Partial<ImageInfo>).src;
  return { src: typeof src === 'string' ? src : '' };
}

/** Registers, once per page load, the viewer's ready report, the chat window's request and the unload. */
function bindOnce(): void {
  const s = state();
  if (s.bound) return;
  s.bound = true;
  onHubFrom(IMAGE_SHOW_MESSAGES.ready, viewer, IMAGE_SHOW_LABEL, (ev) => {
    const s = state();
    s.pageReady = true;
    const waiting = s.pending;
    s.pending = null;
    if (waiting) ev.reply(IMAGE_SHOW_MESSAGES.showImage, waiting.imageInfo);
  });
  onHubFrom(CHAT_REQUESTS.showImage, currentChatWin, CHAT_WIN_LABEL, (_ev, imageInfo) => {
    if (!imageInfo || typeof imageInfo !== 'object') {
      console.warn(BAD_SHOW_IMAGE_TEXT);
      saveLiveLog(LOG_TYPE.live, BAD_SHOW_IMAGE_TEXT, LOG_LEVEL.error, LOG_WARNING.none);
      return;
    }
    goShowBigImage(asImageInfo(imageInfo));
  });
  if (typeof window !== 'undefined') window.addEventListener('pagehide', closeImageShowWin, { once: true });
}

/** Closes the viewer (the page is about to be replaced). */
export function closeImageShowWin(): void {
  const win = viewer();
  if (!win) return;
  try {
    if (!win.close()) win.destroy();
  } catch (e) {
    console.error('关闭图片显示窗口失败', e);
  }
}

/** Creates the hidden viewer when there is none (or it has been destroyed). */
export function openImageShowWin(): void {
  const { page, state: { imageViewer: s } } = chat();
  bindOnce();
  if (viewer()) return;
  const { width, height } = IMAGE_SHOW_SIZE;
  const at = startPosition(page.bridge.screen.primaryDisplay().workArea);
  const win = createChildWindow({
    component: IMAGE_SHOW_COMPONENT,
    page: IMAGE_SHOW_PAGE,
    width,
    height,
    minWidth: width,
    minHeight: height,
    x: at.x,
    y: at.y,
    topLevel: true,
    skipTaskbar: false,
    resizable: true,
    transparent: false,
    backgroundColor: '#1e2127',
  });
  page.windows.imageShowWin = win;
  s.pageReady = false;
  s.pending = null;
  // Every hide brings the start size back.
  win.on('hide', () => {
    if (!win.isDestroyed()) win.setContentSize(width, height);
  });
}

/** Hands a picture (`imageInfo`) to the viewer, creating the viewer when it is missing; its page shows it once loaded. */
export function goShowBigImage(imageInfo: ImageInfo | null): void {
  if (!viewer()) openImageShowWin();
  const win = viewer();
  if (!win) return;
  const record = asImageInfo(imageInfo);
  const s = state();
  if (!s.pageReady) {
    s.pending = { imageInfo: record };
    // The viewer's page loads when its first picture is asked for.
    win.wake();
    return;
  }
  win.send(IMAGE_SHOW_MESSAGES.showImage, record);
}
