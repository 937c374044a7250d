// Shell parts the main window's start-up calls.
export { logListener, saveLiveLog } from './liveLog';
export { closeHintWin, openHintWin } from './hint/hint';
export { LiveEndInfoWinObj } from './liveEnd/liveEndInfo';
