// The room's upper parts register what its lower parts (the room callback, the layers, the
// switches) ask of them; the composition root runs this at start-up.

import { deviceSetting } from './deviceCheck/deviceSetting';
import { registerRoomReactions } from './reactions';
import { openScreenShare, switchScreenShareToolStatus } from './share/screenShare';

export function installRoom(): void {
  registerRoomReactions({
    openScreenShare,
    switchScreenShareToolStatus,
    deviceCheckWin: () => deviceSetting.deviceSettingWin,
  });
}
