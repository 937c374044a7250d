// @vitest-environment happy-dom
// The image viewer on the in-memory desktop: the window the main page makes, the hand-over of
// pictures to its page (waiting while a new page loads), the chat window's request, the page's
// unload, and the viewer page itself on its own markup for what needs no loaded picture (the
// pictures themselves load in the Chromium tests).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useBridge, type Bridge } from '../../platform/bridge/index';
import { loose } from '../../platform/desktop/testing/memoryDesktop';
import { startMainPage, type StartedMainPage } from '../../../test/support/mainPage';
import { createMainPageState } from '../../shell/page/state';
import { createPageStates, wireMainWindow } from '../../mainWindow/wiring';
import { IMAGE_SHOW_MESSAGES } from '../../shared/windows/imageShow';
import { CHAT_REQUESTS } from '../../shared/windows/chat';
import { QelvoAddon } from '../../addon/qelvoAddon';
import { goShowBigImage, openImageShowWin } from './imageViewer';
import { bootImageShowPage } from './imageShowPage';

const { logs } = vi.hoisted(() => ({ logs: [] as unknown[][] }));
vi.mock('../../shell/liveLog', async (original) => ({
  ...(await original<typeof import('../../shell/liveLog')>()),
  saveLiveLog: (...args: unknown[]) => logs.push(args),
}));

const HERE = dirname(fileURLToPath(import.meta.url));
const VIEWER_BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync(join(HERE, '../../page/common/image_show.html'), 'utf8'))![1]!;
const LIVE = 'http://127.0.0.1:8080';
const pic = (name: string) => ({ src: `${LIVE}/upload/chat/${name}.png` });

beforeEach(() => {
  logs.length = 0;
});

const viewersOf = (p: StartedMainPage) => p.desktop.core.wm.all().filter((w) => w.page === 'page/common/image_show');

/** The viewer's page as a recorder: every show-image message it gets; it reports ready on `ready()`. */
function recorderPage(p: StartedMainPage) {
  const win = p.s.windows.imageShowWin!;
  const page = p.desktop.open(win.id, '图片显示');
  const shown: unknown[] = [];
  page.onMessage(IMAGE_SHOW_MESSAGES.showImage, (_ev, info) => shown.push(info));
  return { win, shown, ready: () => page.send(IMAGE_SHOW_MESSAGES.ready) };
}

describe("the viewer window of the main page", () => {
  it('is made once per page: hidden, top-level, resizable down to its start size, centred, with a task-bar entry; its page names it', () => {
    const p = startMainPage();
    openImageShowWin();
    openImageShowWin();
    expect(viewersOf(p)).toHaveLength(1);
    expect(viewersOf(p)[0]).toMatchObject({
      title: 'Qelvo直播 查看图片组件',
      x: 509,
      y: 244,
      width: 902,
      height: 552,
      minWidth: 902,
      minHeight: 552,
      parent: null,
      visible: false,
      resizable: true,
      skipTaskbar: false,
      alwaysOnTop: false,
      modal: false,
      maximized: false,
    });
    p.desktop.open(p.s.windows.imageShowWin!.id, '图片显示');
    expect(p.s.windows.imageShowWin!.getTitle()).toBe('图片显示');
  });

  it('goes back to its start size on every hide, also from maximised', () => {
    const p = startMainPage();
    openImageShowWin();
    const win = p.s.windows.imageShowWin!;
    win.setContentSize(1880, 1000);
    win.show();
    win.hide();
    expect(win.getContentSize()).toEqual([902, 552]);
    win.show();
    win.maximize();
    win.hide();
    expect([win.getContentSize(), win.isMaximized()]).toEqual([[902, 552], false]);
  });

  it('a request while a new page loads waits (the newest); later ones go at once, each once; a destroyed viewer is made again', async () => {
    const p = startMainPage();
    openImageShowWin();
    const first = recorderPage(p);
    goShowBigImage(pic('a'));
    goShowBigImage(pic('b'));
    await p.desktop.flush();
    expect(first.shown).toEqual([]);
    first.ready();
    await p.desktop.flush();
    expect(first.shown).toEqual([pic('b')]);
    goShowBigImage(pic('c'));
    goShowBigImage(null);
    await p.desktop.flush();
    expect(first.shown).toEqual([pic('b'), pic('c'), null]);

    first.win.destroy();
    goShowBigImage(pic('d'));
    expect(viewersOf(p)).toHaveLength(1);
    const second = recorderPage(p);
    expect(second.win.id).not.toBe(first.win.id);
    await p.desktop.flush();
    expect(second.shown).toEqual([]);
    // A ready report from another window is not the viewer's: the request keeps waiting.
    const other = p.bridge.windows.create({ page: 'page/common/about', width: 342, height: 172 });
    const forged: unknown[] = [];
    const otherPage = p.desktop.open(other.id, '关于我们');
    otherPage.onMessage(IMAGE_SHOW_MESSAGES.showImage, (_ev, info) => forged.push(info));
    otherPage.send(IMAGE_SHOW_MESSAGES.ready);
    await p.desktop.flush();
    second.ready();
    await p.desktop.flush();
    goShowBigImage(pic('e'));
    await p.desktop.flush();
    expect([second.shown, forged]).toEqual([[pic('d'), pic('e')], []]);
  });

  it("the chat window's show-image request reaches the viewer; another window's is ignored; a non-record is dropped and logged", async () => {
    const p = startMainPage();
    openImageShowWin();
    const viewer = recorderPage(p);
    viewer.ready();
    const chat = p.bridge.windows.create({ page: 'page/connectmic/anchor/live_chat', width: 322, height: 470, parent: p.mainId });
    p.s.windows.liveChatWin = chat;
    const chatPage = p.desktop.open(chat.id, '聊天');
    const other = p.bridge.windows.create({ page: 'page/common/about', width: 342, height: 172 });
    const otherPage = p.desktop.open(other.id, '关于我们');
    chatPage.send(CHAT_REQUESTS.showImage, pic('from-chat'));
    otherPage.send(CHAT_REQUESTS.showImage, pic('forged'));
    loose(chatPage).send(CHAT_REQUESTS.showImage, 'not a record');
    chatPage.send(CHAT_REQUESTS.showImage, { src: 5 } as never);
    await p.desktop.flush(5);
    expect(viewer.shown).toEqual([pic('from-chat'), { src: '' }]);
    expect(logs.map((l) => l[1])).toEqual(['聊天窗口请求的数据不合规，已忽略：chatWinShowImage']);
  });

  it('the page closes its viewer as it unloads, so the reloaded page (which makes its own) leaves one', () => {
    const p = startMainPage();
    openImageShowWin();
    expect(viewersOf(p)).toHaveLength(1);
    window.dispatchEvent(new Event('pagehide'));
    expect(viewersOf(p)).toHaveLength(0);
    // The page anew: fresh page state, and its start-up makes the viewer again.
    wireMainWindow(createMainPageState(p.bridge, p.sdk, new QelvoAddon(null)), createPageStates());
    openImageShowWin();
    expect(viewersOf(p)).toHaveLength(1);
  });
});

describe('the viewer page', () => {
  /** The main page with its viewer, the viewer's page started on its own markup. */
  function started() {
    const p = startMainPage();
    p.bridge.store.set('user', { liveDomain: LIVE, loginId: 't_wang' } as never);
    openImageShowWin();
    const win = p.s.windows.imageShowWin!;
    document.body.innerHTML = VIEWER_BODY;
    const viewerBridge: Bridge = p.desktop.open(win.id, '图片显示');
    useBridge(viewerBridge);
    const page = bootImageShowPage(document);
    useBridge(p.bridge);
    const img = () => document.querySelector<HTMLImageElement>('#bigImage')!;
    return { p, win, page, img };
  }

  it('reports ready once bound, so a picture asked for meanwhile arrives and loads', async () => {
    const { p, win, page, img } = started();
    goShowBigImage(pic('a'));
    await p.desktop.flush(5);
    expect([img().getAttribute('src'), img().hidden, page.loadCompleted, win.isVisible()]).toEqual([pic('a').src, false, false, false]);
  });

  it.each([
    { what: 'a record without src', info: { src: '' } },
    { what: 'no record', info: null },
    { what: 'an address off the live server', info: { src: 'http://example.invalid/upload/chat/a.png' } },
    { what: 'a data address', info: { src: 'data:image/png;base64,iVBORw0KGgo=' } },
  ])('$what: the start size, not loaded, the visibility kept, the picture not replaced', async ({ info }) => {
    for (const visible of [true, false]) {
      const { p, win, page, img } = started();
      goShowBigImage(pic('before'));
      await p.desktop.flush(5);
      page.loadCompleted = true;
      win.setContentSize(1880, 1000);
      if (visible) win.show();
      goShowBigImage(info as never);
      await p.desktop.flush(5);
      expect([win.getContentSize(), page.loadCompleted, win.isVisible(), img().getAttribute('src')]).toEqual([[902, 552], false, visible, pic('before').src]);
    }
  });

  it('takes show-image messages from the main window only', async () => {
    const { p, win, page, img } = started();
    const other = p.bridge.windows.create({ page: 'page/common/about', width: 342, height: 172 });
    const otherPage = p.desktop.open(other.id, '关于我们');
    page.loadCompleted = true;
    win.setContentSize(1000, 700);
    loose(otherPage).send(IMAGE_SHOW_MESSAGES.showImage);
    otherPage.windows.fromId(win.id)?.send(IMAGE_SHOW_MESSAGES.showImage, pic('forged'));
    await p.desktop.flush(5);
    expect([win.getContentSize(), page.loadCompleted, img().getAttribute('src')]).toEqual([[1000, 700], true, null]);
  });

  it('Esc (27) hides the window and leaves the picture; other keys do nothing; the close button takes the picture away', async () => {
    const { p, win, img } = started();
    goShowBigImage(pic('a'));
    await p.desktop.flush(5);
    win.show();
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13, bubbles: true } as never));
    expect(win.isVisible()).toBe(true);
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 27, bubbles: true } as never));
    expect([win.isVisible(), img().getAttribute('src')]).toEqual([false, pic('a').src]);
    win.show();
    document.querySelector<HTMLElement>('#imageShowClose')!.click();
    expect([win.isVisible(), img().getAttribute('src'), img().hidden]).toEqual([false, null, true]);
  });

  it('the maximise button maximises and restores, its icon following; minimise minimises', async () => {
    const { p, win } = started();
    const max = document.querySelector<HTMLElement>('#imageShowMax')!;
    win.show();
    max.click();
    expect([win.getBounds(), win.isMaximized(), max.classList.contains('restore'), max.title]).toEqual([{ x: 0, y: 0, width: 1920, height: 1040 }, true, true, '最大化']);
    max.click();
    expect([win.getBounds(), win.isMaximized(), max.classList.contains('restore')]).toEqual([{ x: 509, y: 244, width: 902, height: 552 }, false, false]);
    // Hidden while maximised: back at the start size, and the icon says so once the resize is told.
    max.click();
    win.hide();
    await p.desktop.flush(3);
    expect([win.isMaximized(), max.classList.contains('restore')]).toEqual([false, false]);
    document.querySelector<HTMLElement>('#imageShowMin')!.click();
    expect(win.isMinimized()).toBe(true);
  });
});
