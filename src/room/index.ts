// Subsystem 2's set-up functions that the main window's start-up calls.
import { placeholder } from '../shell/placeholders';

export { preview, resizeWindowHandle } from './layers';
export { microphoneSwitch } from './micSwitch';
export const screenShareWinMsg = placeholder('screenShareWinMsg');
export const initScreenShare = placeholder('initScreenShare');
export const initAssistSettingWin = placeholder('initAssistSettingWin');
export { countDown } from './liveStart';
export { initLiveSettingMenu, openAboutWin } from './settingMenu';
export { deviceSetting } from './deviceSetting';
/** Fetches the site information; the start-up waits for it. */
export { initProduct } from './modes';
export { exceptionHandle } from './nativeReports';
/** Opens the second stream of a share type during a live (any running share is closed first). */
export const openScreenShare = placeholder<[number]>('openScreenShare');
