// The end-of-live statistics window: created hidden during the teacher's start-up, shown with the
// statistics record when the live has ended. Its page shows the record.
import type { WindowHandle } from '../../platform/bridge/index';
import { createChildWindow, liveWindow } from '../childWindow';

import { LIVE_END_HEIGHT, LIVE_END_MESSAGE, LIVE_END_PAGE, LIVE_END_WIDTH, type LiveEndStatistics } from '../../shared/windows/statistics';

export { LIVE_END_HEIGHT, LIVE_END_MESSAGE, LIVE_END_PAGE, LIVE_END_WIDTH, type LiveEndStatistics } from '../../shared/windows/statistics';

export interface LiveEndInfoWin {
  win: WindowHandle | null;
  createLiveEndInfoWin(): LiveEndInfoWin;
  showLiveEndInfoWin(data: LiveEndStatistics | null | undefined, showHide: boolean): LiveEndInfoWin;
}

/** The statistics window's state in one page load. */
export interface LiveEndState {
  win: WindowHandle | null;
}

export function createLiveEndState(): LiveEndState {
  return { win: null };
}

// Module-level because: the statistics window is opened from the messaging's and the room's live
// end, with no context in hand; the composition root hands its state in once per page load.
let state: LiveEndState = createLiveEndState();

/** The page's statistics-window state, made by the composition root. */
export function useLiveEndState(next: LiveEndState): void {
  state = next;
}

// Module-level because: the statistics window's one face for every floor; its `win` is the page
// load's state above, not a value of its own.
export const LiveEndInfoWinObj: LiveEndInfoWin = {
  get win() {
    return state.win;
  },
  set win(win: WindowHandle | null) {
    state.win = win;
  },

  createLiveEndInfoWin() {
    if (liveWindow(LiveEndInfoWinObj.win)) return LiveEndInfoWinObj;
    const win = createChildWindow({
      component: '结束统计',
      page: LIVE_END_PAGE,
      width: LIVE_END_WIDTH,
      height: LIVE_END_HEIGHT,
      modal: true,
      alwaysOnTop: true,
      transparent: true,
    });
    LiveEndInfoWinObj.win = win;
    win.on('closed', () => {
      if (LiveEndInfoWinObj.win?.id === win.id) LiveEndInfoWinObj.win = null;
    });
    return LiveEndInfoWinObj;
  },

  showLiveEndInfoWin(data, showHide) {
    const win = liveWindow(LiveEndInfoWinObj.win);
    if (!win) return LiveEndInfoWinObj;
    if (showHide) {
      win.show();
      win.send(LIVE_END_MESSAGE, data ?? null);
    } else {
      win.hide();
    }
    return LiveEndInfoWinObj;
  },
};
