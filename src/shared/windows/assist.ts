// The second camera's two windows, their contract: the settings window, where the teacher picks
// the camera, and the window that shows it.

export const ASSIST_SETTING_PAGE = 'page/common/live_assistSetting';
export const ASSIST_PAGE = 'page/common/live_assist';

export const ASSIST_MESSAGES = {
  /** settings window → main: the cameras that may serve as second camera, please. */
  cameraListRequest: 'assistSettingCameraListRequest',
  /** main → settings window: the list (camera names). */
  cameraList: 'assistSettingCameraList',
  /** settings window → main: the list it was sent is on the page. */
  listShown: 'assistSettingListShown',
  /** settings window → main: switch to the second camera (the choice is recorded already). */
  switchToAssist: 'assistSettingSwitch',
  /** main → second-camera window: the second camera changed. */
  cameraChanged: 'assistCameraChanged',
  /** second-camera window → main: its native window handle. */
  nativeHandle: 'assistWinNativeHandle',
} as const;

export interface AssistWindowMessages {
  [ASSIST_MESSAGES.cameraListRequest]: [];
  [ASSIST_MESSAGES.cameraList]: [names: string[]];
  [ASSIST_MESSAGES.listShown]: [];
  [ASSIST_MESSAGES.switchToAssist]: [];
  [ASSIST_MESSAGES.cameraChanged]: [];
  /** The handle's bytes (the window id in the first four, little-endian). */
  [ASSIST_MESSAGES.nativeHandle]: [handle: number[]];
}
