// The report and live-data buttons of the main window (the teacher's normal page has them), kept
// in the activities' state for the page load: a second set-up stops the first one's look, and the
// copy-link window stays the page's one.
import type { Bridge } from '../platform/bridge/index';
import { activities } from './context';
import { CopyLinkHintWinMain, LiveReport } from './liveReport';

/** The main window's buttons: the refusal goes through the hint window. */
export function initMainWindowLiveReport(bridge: Bridge, refuse: (text: string) => void): LiveReport {
  const state = activities().state.liveReport;
  state.buttons?.stop();
  const owner = state.owner ?? new CopyLinkHintWinMain(bridge);
  state.owner = owner;
  state.buttons = new LiveReport({ bridge, refuse, owner }).start();
  return state.buttons;
}
