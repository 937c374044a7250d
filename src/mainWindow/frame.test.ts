// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as frame from './frame';
import { startMainPage } from '../../test/support/mainPage';
import * as hint from '../shell/hint/hint';
import { roomCallback } from '../room/live/roomCallback';
import * as childWindow from '../shell/childWindow';
import { roomFlags } from '../room/index';

/** A main page on an in-memory desktop whose work area starts below a task bar at the top. */
async function page(pageType: number, role = 1) {
  // The work area's y of 40 differs from the screen's 0, so a maximise that used the full bounds
  // by mistake would fail the size checks below.
  const display = {
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 40, width: 1920, height: 1040 },
    scaleFactor: 1,
  };
  const size = pageType === 1 ? [1166, 724] : [1128, 628];
  const { desktop, mainId, bridge, sdk, s } = startMainPage({
    display,
    store: { pageType },
    window: { width: size[0]!, height: size[1]!, x: 100, y: 100, minWidth: size[0], minHeight: size[1] },
  });
  // closeButton reads the role at click time: 1 gets the teacher's question, anything else the
  // student's.
  s.user = { loginId: 't_wang', nickName: '王岚', role } as never;
  // The buttons must exist before initFrame runs: it looks each one up once with optional
  // chaining, so a missing button would stay unbound without an error.
  document.body.innerHTML = '<button id="maxBtn"></button><button id="minBtn"></button><button id="closeBtn"></button>';
  frame.initFrame();
  const trace: string[] = [];
  // Stands in for the main process: winClose's closeClient request ends up as an entry in trace,
  // so its order against other events can be checked.
  desktop.handle('closeClient', () => trace.push('quit request'));
  return { desktop, bridge, s, frame, hint, room: roomCallback(), mainId, trace, childWindow };
}

const bounds = (p: Awaited<ReturnType<typeof page>>) => p.bridge.windows.self().getBounds();

describe('window frame', () => {
  // Runs even when a test fails, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, 1128, 628],
    [1, 1166, 724],
  ])('maximise fills the work area from its origin; restore centres the start size (page type %i)', async (pageType, w, h) => {
    const p = await page(pageType);
    document.querySelector<HTMLElement>('#maxBtn')!.click();
    expect(bounds(p)).toEqual({ x: 0, y: 40, width: 1920, height: 1040 });
    expect(p.frame.isMaximized()).toBe(true);
    document.querySelector<HTMLElement>('#maxBtn')!.click();
    // For page type 0 this is x = (1920 - 1128) / 2 = 396 and y = 40 + (1040 - 628) / 2 = 246; for
    // type 1, x = 377 and y = 198.
    expect(bounds(p)).toEqual({ x: Math.round((1920 - w) / 2), y: Math.round(40 + (1040 - h) / 2), width: w, height: h });
    expect(p.frame.isMaximized()).toBe(false);
  });

  it('minimise outside a live at once; during a live only after hint 18 is confirmed', async () => {
    const p = await page(0);
    const self = p.bridge.windows.self();
    p.frame.minimizeWin();
    expect(self.isMinimized()).toBe(true);
    // This also fires the restore listener bound by initFrame, which does nothing here because the
    // body holds no selected video.
    self.restore();
    p.room.option.isLive = 1;
    p.hint.openHintWin(); // the hidden hint window, as at start-up
    const hintWin = p.s.windows.hintWin!;
    const hintPage = p.desktop.open(hintWin.id, '提示窗口');
    p.frame.minimizeWin();
    expect(hintWin.isVisible()).toBe(true);
    expect(self.isMinimized()).toBe(false);
    // Cancel: the hint hides, the window stays.
    hintWin.hide();
    // Delivers pending messages first, so the check proves that hiding the hint does not count as
    // a confirmation.
    await p.desktop.flush();
    expect(self.isMinimized()).toBe(false);
    // Confirm: the hint page tells the main window, which minimises.
    p.frame.minimizeWin();
    hintPage.send('hintMinimize', 18);
    await p.desktop.flush();
    expect(self.isMinimized()).toBe(true);
  });

  it('closing during a share: the chat window back under the main window, the toolbar closed, the room left, then the quit', async () => {
    vi.useFakeTimers();
    const p = await page(0);
    const self = p.bridge.windows.self();
    const chat = p.bridge.windows.create({ page: 'chat', width: 322, height: 470, parent: p.mainId });
    // winClose re-parents the chat only when it has no parent, so the parent given at creation is
    // cleared to imitate a floating window.
    chat.setParentWindow(null);
    p.s.windows.liveChatWin = chat;
    const toolbar = p.bridge.windows.create({ page: 'page/common/screen_share_tool', width: 500, height: 60, alwaysOnTop: true });
    toolbar.on('closed', () => p.trace.push('toolbar closed'));
    p.s.windows.screenShareToolWin = toolbar;
    roomFlags().isScreenShare = true;
    // This status takes winClose into its exitRoom branch, which returns before the closeClient
    // request.
    p.room.option.enterRoomStatus = 1;
    p.room.option.isLive = 1;
    p.s.pageType = 0;
    roomFlags().liveModel = 1;
    p.frame.winClose();
    // Nothing is awaited since winClose, so the re-parenting and the toolbar's closing must both
    // happen synchronously.
    expect(chat.getParentWindow()?.id).toBe(self.id);
    expect(p.trace).toEqual(['toolbar closed']);
    // The room is left 2 s later; nothing asks to quit before that.
    await vi.advanceTimersByTimeAsync(1999);
    expect(p.s.sdk.control.callNames()).not.toContain('exitRoom');
    await vi.advanceTimersByTimeAsync(1);
    expect(p.s.sdk.control.callNames()).toContain('exitRoom');
    expect(p.trace).not.toContain('quit request');
    // Not in a room any more: closing asks the main process at once.
    p.room.option.enterRoomStatus = 3;
    // With the flag cleared, the second winClose skips the toolbar, and the final trace holds just
    // one entry for it.
    roomFlags().isScreenShare = false;
    p.frame.winClose();
    await vi.advanceTimersByTimeAsync(10);
    expect(p.trace).toEqual(['toolbar closed', 'quit request']);
  });

  it('the close button asks during a live (10 teacher, 11 student) and closes at once outside it', async () => {
    for (const [role, type] of [
      [1, 10],
      [0, 11],
    ] as const) {
      // A fresh page for each role, so the asked and trace lists start empty.
      const p = await page(1, role);
      p.hint.openHintWin();
      const asked: unknown[] = [];
      // Listens before the click, so the hint type sent to the hint page is captured as the first
      // entry.
      p.desktop.open(p.s.windows.hintWin!.id, '提示窗口').onMessage('hintWinMsg', (_e, t) => asked.push(t));
      p.room.option.isLive = 1;
      p.frame.closeButton();
      await p.desktop.flush();
      expect(asked[0]).toBe(type);
      expect(p.trace).not.toContain('quit request');
    }
    // isLive is left unset here, so closeButton goes straight to winClose.
    const p = await page(0);
    p.frame.closeButton();
    await p.desktop.flush();
    expect(p.trace).toEqual(['quit request']);
  });

  it('showOrHideWin changes only what differs; a positioned child follows the main window and hides when it moves', async () => {
    const p = await page(0);
    const { createChildWindow, showOrHideWin } = p.childWindow;
    const shows: number[] = [];
    // The fraction shows that positions are rounded: with the main window at 100, 100, x is 120.4
    // and becomes 120, while y is 140.
    const popup = createChildWindow({ component: '设置菜单', page: 'menu', width: 162, height: 112, position: () => ({ x: p.bridge.windows.self().getPosition()[0] + 20.4, y: p.bridge.windows.self().getPosition()[1] + 40 }) });
    popup.on('show', () => shows.push(1));
    showOrHideWin(popup, false);
    expect(shows).toEqual([]);
    showOrHideWin(popup, true);
    // The repeated call must not raise a second show event, as the popup is already visible.
    showOrHideWin(popup, true);
    expect(shows).toEqual([1]);
    expect(popup.getPosition()).toEqual([120, 140]);
    expect(popup.getTitle()).toBe('Qelvo直播 设置菜单组件');
    p.bridge.windows.self().setPosition(300, 200);
    expect(popup.isVisible()).toBe(false);
    // A plain show also recomputes the position from the main window's new place: 300 + 20.4
    // rounds to 320, and 200 + 40 gives 240.
    popup.show();
    expect(popup.getPosition()).toEqual([320, 240]);
    // Passes as long as a null window does not throw.
    showOrHideWin(null, true);
  });
});
