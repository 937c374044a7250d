// The media room's page state and its install. The composition root makes the state (a fresh one
// per page load, and per test) and hands it over here; the room's upper modules (the share, the
// device check) are handed to what its lower modules (the room callback, the layers, the switches)
// ask of them.

import { createAssistState, useAssistState, type AssistState } from './assist/assist';
import { createDeviceSettingState, deviceSetting, useDeviceSettingState, type DeviceSettingState } from './deviceCheck/deviceSetting';
import { createMicSwitchState, useMicSwitchState, type MicSwitchState } from './devices/micSwitch';
import { createLayersState, useLayersState, type LayersState } from './layers/layers';
import { createChatStartState, useChatStartState, type ChatStartState } from './live/chatStart';
import { createLiveStartState, useLiveStartState, type LiveStartState } from './live/liveStart';
import { createLiveStartUiState, useLiveStartUiState, type LiveStartUiState } from './live/liveStartUi';
import { createMixRetryState, useMixRetryState, type MixRetryState } from './live/nativeReports';
import { createRoomCallbackState, useRoomCallbackState, type RoomCallbackState } from './live/roomCallback';
import { installRoomInnerReactions } from './reactions';
import { createSettingMenuState, useSettingMenuState, type SettingMenuState } from './settingMenu/settingMenu';
import {
  createScreenShareState,
  openScreenShare,
  switchScreenShareToolStatus,
  useScreenShareState,
  type ScreenShareState,
} from './share/screenShare';

/** The media room's state in one page load. */
export interface RoomState {
  callback: RoomCallbackState;
  layers: LayersState;
  mixRetry: MixRetryState;
  liveStart: LiveStartState;
  liveStartUi: LiveStartUiState;
  micSwitch: MicSwitchState;
  screenShare: ScreenShareState;
  settingMenu: SettingMenuState;
  assist: AssistState;
  deviceSetting: DeviceSettingState;
  chatStart: ChatStartState;
}

export function createRoomState(): RoomState {
  return {
    callback: createRoomCallbackState(),
    layers: createLayersState(),
    mixRetry: createMixRetryState(),
    liveStart: createLiveStartState(),
    liveStartUi: createLiveStartUiState(),
    micSwitch: createMicSwitchState(),
    screenShare: createScreenShareState(),
    settingMenu: createSettingMenuState(),
    assist: createAssistState(),
    deviceSetting: createDeviceSettingState(),
    chatStart: createChatStartState(),
  };
}

export function installRoom(state: RoomState): void {
  useRoomCallbackState(state.callback);
  useLayersState(state.layers);
  useMixRetryState(state.mixRetry);
  useLiveStartState(state.liveStart);
  useLiveStartUiState(state.liveStartUi);
  useMicSwitchState(state.micSwitch);
  useScreenShareState(state.screenShare);
  useSettingMenuState(state.settingMenu);
  useAssistState(state.assist);
  useDeviceSettingState(state.deviceSetting);
  useChatStartState(state.chatStart);
  installRoomInnerReactions({
    openScreenShare,
    switchScreenShareToolStatus,
    deviceCheckWin: () => deviceSetting().deviceSettingWin,
  });
}
