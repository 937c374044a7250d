// The media room's page state and its install. The composition root makes the state (a fresh one
// per page load, and per test) and hands it over here; the room's upper parts register what its
// lower parts (the room callback, the layers, the switches) ask of them.

import { deviceSetting } from './deviceCheck/deviceSetting';
import { createLayersState, useLayersState, type LayersState } from './layers/layers';
import { createMixRetryState, useMixRetryState, type MixRetryState } from './live/nativeReports';
import { createRoomCallbackState, useRoomCallbackState, type RoomCallbackState } from './live/roomCallback';
import { registerRoomReactions } from './reactions';
import { openScreenShare, switchScreenShareToolStatus } from './share/screenShare';

/** The media room's state in one page load. */
export interface RoomState {
  callback: RoomCallbackState;
  layers: LayersState;
  mixRetry: MixRetryState;
}

export function createRoomState(): RoomState {
  return { callback: createRoomCallbackState(), layers: createLayersState(), mixRetry: createMixRetryState() };
}

export function installRoom(state: RoomState): void {
  useRoomCallbackState(state.callback);
  useLayersState(state.layers);
  useMixRetryState(state.mixRetry);
  registerRoomReactions({
    openScreenShare,
    switchScreenShareToolStatus,
    deviceCheckWin: () => deviceSetting.deviceSettingWin,
  });
}
