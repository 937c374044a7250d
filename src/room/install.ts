// The media room's install. The composition root hands the room its context (the page, a fresh
// state per page load, and the parts built on it as its reactions); here the context fills the
// room's slot, and the room's upper modules (the share, the device check) are handed to what its
// lower modules (the room callback, the layers, the switches) ask of them.

import { installRoomContext, type RoomContext } from './context';
import { deviceSetting } from './deviceCheck/deviceSetting';
import { installRoomInnerReactions } from './reactions';
import { openScreenShare, switchScreenShareToolStatus } from './share/screenShare';

/** The composition root installs the room with the page, a fresh state and the complete reactions. */
export function installRoom(context: RoomContext): void {
  installRoomContext(context);
  installRoomInnerReactions({
    openScreenShare,
    switchScreenShareToolStatus,
    deviceCheckMicVolume: (value) => deviceSetting().pushMicVolume(value),
  });
}
