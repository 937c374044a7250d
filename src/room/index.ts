// The live room's set-up functions (layers, devices, share, menus, modes) that the main window's start-up calls.

export { preview, resizeWindowHandle } from './layers/layers';
export { microphoneSwitch } from './devices/micSwitch';
export { screenShareWinMsg, initScreenShare, openScreenShare } from './share/screenShare';
export { initAssistSettingWin } from './assist/assist';
export { countDown } from './live/liveStart';
export { initLiveSettingMenu, openAboutWin } from './settingMenu/settingMenu';
export { deviceSetting } from './deviceCheck/deviceSetting';
/** Fetches the site information; the start-up waits for it. */
export { initProduct } from './modes/modes';
export { exceptionHandle } from './live/nativeReports';
/** The media room's states and the kinds of its enter and leave requests. */
export { ENTER_TYPE, EXIT_TYPE, ROOM_STATUS, STU_ENTER_TYPE } from './live/roomKinds';
