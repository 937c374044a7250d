// Shapes the room's context names: its page-wide flags and the page the layers measure. They stand
// here, in a module that imports none of the room's, so the context can name them.

/** The room's page-wide flags. The room writes them; the parts built on it read them through `roomFlags()`. */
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

/** An area of the page: its offset (left, top) and inner width and height, in page pixels. */
export interface AreaBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A stage slot: its box and its record's `index`, `init_win` and `login_id`. */
export interface SlotBox extends AreaBox {
  index: number;
  initWin: string;
  loginId: string;
}

export type LayerArea = 'bigArea' | 'cameraArea' | 'sidePanel' | 'sharePreview';
export type HeightPart = 'main' | 'mediaControlBar' | 'fileStrip' | 'shareBar';

/** What the layers read from and do to the page. Tests give their own. */
export interface LayerPage {
  /** The area's box; null when the page has no such area. */
  box(area: LayerArea): AreaBox | null;
  /** The camera area is folded away (not shown). */
  cameraFolded(): boolean;
  /** Every stage slot, in page order (the connect-mic pages' big area is slot -1). */
  slots(): SlotBox[];
  /** A part's height in page pixels (0 when the page has no such part). */
  height(part: HeightPart): number;
  setBigAreaHeight(px: number): void;
  /** Unfolds the camera area through the fold control's own handling. */
  unfoldCamera(): void;
  /** Removes the switched-off look from every camera control. */
  switchCameraControlsOn(): void;
}
