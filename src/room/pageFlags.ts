// The room's page-wide flags: the live mode, the second stream's kind, the screen share, the live
// timer, the stage's approval mode. The room writes them into its own state; the parts built on it
// (courseware, stage, activities) read them here, through the room's face. The parts below the room
// are handed them through their reactions by the composition root, which reads them here too.

import { room } from './context';
import type { RoomFlags } from './types';

export type { RoomFlags };

/** The room's flags of this page load (one object for the whole load: the room's own). */
export function roomFlags(): RoomFlags {
  return room().state.flags;
}
