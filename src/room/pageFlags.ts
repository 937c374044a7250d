// The room's page-wide flags: the live mode, the second stream's kind, the screen share, the live
// timer, the stage's approval mode. The room writes them; the parts built on it (courseware, stage,
// activities) read them here, through the room's face, and never through the page state.

import { mainState } from '../shell/page/state';

export interface RoomFlags {
  /** 0 big video, 1 slides. */
  liveModel: number;
  /** 0 blackboard, 1 slides, 2 video, 3 audio, 4 screen share, 5 second camera; null until chosen. */
  auxStreamType: number | null;
  /** Epoch milliseconds at which the live began (0 while no live runs). */
  startLiveTimePoint: number;
  /** A student's live is running. */
  liveStart: boolean;
  /** 0 students go on stage without approval, 1 with approval. */
  connMicModel: number;
  /** The screen is shared. */
  isScreenShare: boolean;
  /** The system sound is captured for the share. */
  startSystemAudio: boolean;
  /** The live's running time as shown. */
  liveDuration: string;
  /** The live timer's seconds. */
  iTime: number;
  /** The slide-window share's keep-on-top timer. */
  pptTimer: ReturnType<typeof setInterval> | null;
}

/** The room's flags of this page load (the page state holds them until the room owns its state). */
export function roomFlags(): RoomFlags {
  return mainState();
}
