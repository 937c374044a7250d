// Subsystem 2's set-up functions that the main window's start-up calls.
import { placeholder } from '../shell/placeholders';

export { preview, resizeWindowHandle } from './layers';
export { microphoneSwitch } from './micSwitch';
export { screenShareWinMsg, initScreenShare, openScreenShare } from './screenShare';
export { initAssistSettingWin } from './assist';
export { countDown } from './liveStart';
export const initLiveSettingMenu = placeholder('initLiveSettingMenu');
export { deviceSetting } from './deviceSetting';
export const openAboutWin = placeholder('openAboutWin');
/** Fetches the site information; the start-up waits for it. */
export const initProduct = placeholder<[], Promise<void>>('initProduct', Promise.resolve());
export { exceptionHandle } from './nativeReports';
