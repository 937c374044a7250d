// Shell parts the main window's start-up calls.
export { logListener, saveLiveLog } from './liveLog';
export { openHintWin } from './hint';
export { LiveEndInfoWinObj } from './liveEndInfo';
