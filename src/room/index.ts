// Subsystem 2's set-up functions that the main window's start-up calls.

export { preview, resizeWindowHandle } from './layers';
export { microphoneSwitch } from './micSwitch';
export { screenShareWinMsg, initScreenShare, openScreenShare } from './screenShare';
export { initAssistSettingWin } from './assist';
export { countDown } from './liveStart';
export { initLiveSettingMenu, openAboutWin } from './settingMenu';
export { deviceSetting } from './deviceSetting';
/** Fetches the site information; the start-up waits for it. */
export { initProduct } from './modes';
export { exceptionHandle } from './nativeReports';
