// The media room's face: the set-up functions the main window's start-up calls, and what the
// parts built on the room (courseware, stage, chat start) use of it. The composition root installs
// the room with its context: the page, a fresh state, and those parts' reactions to the room.

export { SLOT_RECORD, type RoomReactions, type SlotRecordWrite } from './reactions';
export { createRoomState, type RoomContext, type RoomState } from './context';
export { installRoom } from './install';
export * as layers from './layers/layers';
export {
  preview,
  resizeWindowHandle,
  getVideoLiveScreenPostion,
  getDomPostion,
  resetViewPos,
  initBlackboardView,
  showHideViewWin,
  type ViewRect,
} from './layers/layers';
export { microphoneSwitch } from './devices/micSwitch';
export { openCloseMic, openCloseCam, setMixVideo } from './devices/media';
export { deviceManage } from './devices/deviceManage';
export {
  screenShareWinMsg,
  initScreenShare,
  openScreenShare,
  auxStreamOwner,
  closeScreenShare,
  closeScreenShareToolWin,
  openScreenShareWin,
  screenShareToastHint,
  screenSharing,
  shareAdoptChatWin,
  SHARING_SUFFIX,
  stuScreenShareHint,
  stuScreenShareHintForTch,
  switchScreenShareToolStatus,
  updateAuxStreamOwner,
} from './share/screenShare';
export { initAssistSettingWin, cancelAuxCameraPreview, openAssist, openAssistItem } from './assist/assist';
export { countDown, bindStartButton, btnStopLive } from './live/liveStart';
export { liveStartUi } from './live/liveStartUi';
export { roomCallback } from './live/roomCallback';
export { installChatStart } from './live/chatStart';
export { initLiveSettingMenu, openAboutWin } from './settingMenu/settingMenu';
export { deviceSetting } from './deviceCheck/deviceSetting';
/** Fetches the site information; the start-up waits for it. */
export { initProduct } from './modes/modes';
export { onNativeError, onNativeWarning } from './live/nativeReports';
/** The media room's states and the kinds of its enter and leave requests. */
export { ENTER_TYPE, EXIT_TYPE, ROOM_STATUS, STU_ENTER_TYPE } from './live/roomKinds';
/** The room's page-wide flags, read by the parts built on the room. */
export { roomFlags, type RoomFlags } from './pageFlags';
