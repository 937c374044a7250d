// The courseware's slices of state, one per part (the file strip, the pager, the drawing tools,
// the player bar, the background music, the media files), with their fresh values. Types and
// values only: the context and the parts' modules import this one.
import type { WindowHandle } from '../platform/bridge/index';
import { PLAY_MODE, type MediaFileObj } from '../shared/windows/media';
import { VOLUME_BTN, type MediaPlayPauseMsg, type PlayerVolumeObj, type TimeObj } from '../shared/windows/playerBar';
import type { StripScrollbar } from './stripScrollbar';

export const DEFAULT_VOLUME = 100;

/** What media-file playback does first on every click of a strip item. */
export interface MediaItemSteps {
  /** A click on the item. */
  open(item: HTMLElement): void;
  /** A click on the item's close control. */
  close(item: HTMLElement): void;
}

/** The file strip's state in one page load: what is bound once per page. */
export interface FileStripState {
  /** The list the strip's click listener is on. */
  clicksBound: HTMLElement | null;
  selectionBound: boolean;
  removalBound: boolean;
  /** Media-file playback's click steps, once it runs on the page. */
  media: MediaItemSteps | null;
  /** The strip's horizontal scroll bar, renewed with the list. */
  bar: StripScrollbar | null;
  /** The check that takes a vertical rail off the strip again. */
  railCheck: ReturnType<typeof setInterval> | null;
}

export function createFileStripState(): FileStripState {
  return { clicksBound: null, selectionBound: false, removalBound: false, media: null, bar: null, railCheck: null };
}

/** The pager's state in one page load: its pending hide. */
export interface PagerState {
  hideTimer: ReturnType<typeof setTimeout> | null;
}

export function createPagerState(): PagerState {
  return { hideTimer: null };
}

/** The drawing tools' state in one page load: the page-wide listeners of the last set-up. */
export interface DrawState {
  listeners: AbortController | null;
}

export function createDrawState(): DrawState {
  return { listeners: null };
}

/** What the video playback answers of the player bar's requests. */
export interface VideoBarHandlers {
  playPause(msg: MediaPlayPauseMsg): void;
  seek(seconds: number): void;
  volume(v: PlayerVolumeObj): void;
}

/** The player bar's state in one page load. */
export interface PlayerBarState {
  playerWinHideTimer: ReturnType<typeof setTimeout> | null;
  /** The strip's audio and video items show and hide the bar by the pointer. */
  hoverBound: boolean;
  video: VideoBarHandlers | null;
  /** The bar window that has been sent a message (its page shows more than its own first look). */
  toldWin: number | null;
}

export function createPlayerBarState(): PlayerBarState {
  return { playerWinHideTimer: null, hoverBound: false, video: null, toldWin: null };
}

/** Resume positions in whole seconds by the audio item's sign. */
export class PlayRecordObj {
  private readonly positions = new Map<string, number>();
  record(fileSign: string, currentTime: number): void {
    this.positions.set(fileSign, currentTime);
  }
  remove(fileSign: string): void {
    this.positions.delete(fileSign);
  }
  getRecord(fileSign: string): number | undefined {
    return this.positions.get(fileSign);
  }
}

/** Background music's state in one page load. */
export interface MusicState {
  playRecord: PlayRecordObj;
  timeObj: TimeObj | null;
  playProgressInterval: ReturnType<typeof setInterval> | null;
  /** -1 never played, 0 playing or stopped before the end, 1 played to its end. */
  videoPlayCompleteState: number;
  /** 1 loop; anything else no loop. */
  videoCirclePlayState: number | undefined;
  autioPlayVolume: number;
  autioPlayVolumeBtnStatus: number;
}

export function createMusicState(): MusicState {
  return {
    playRecord: new PlayRecordObj(),
    timeObj: null,
    playProgressInterval: null,
    videoPlayCompleteState: -1,
    videoCirclePlayState: undefined,
    autioPlayVolume: DEFAULT_VOLUME,
    autioPlayVolumeBtnStatus: VOLUME_BTN.unmuted,
  };
}

/** `MediaMain`'s state in one page load. */
export interface MediaState {
  mediaWin: WindowHandle | null;
  mediaFileMap: Map<string, MediaFileObj>;
  videoPlaySort: string[];
  videoPlayRecord: Map<string, TimeObj>;
  currentVideoPlayFileTab: string | null;
  playMode: number;
  mediaPlayControlVolume: number;
  mediaPlayControlVolumeBtnStatus: number;
  videoPlayTimer: ReturnType<typeof setInterval> | null;
  isNeedPushScreenStream: boolean;
  autoPlayFlag: boolean;
  playerInitFlag: boolean;
  delMediaFileTabList: string[];
  /** The pointer was in the bar's or the media area at the last move. */
  pointerInArea: boolean;
  inited: boolean;
}

export function createMediaState(): MediaState {
  return {
    mediaWin: null,
    mediaFileMap: new Map(),
    videoPlaySort: [],
    videoPlayRecord: new Map(),
    currentVideoPlayFileTab: null,
    playMode: PLAY_MODE.listLoop,
    mediaPlayControlVolume: DEFAULT_VOLUME,
    mediaPlayControlVolumeBtnStatus: VOLUME_BTN.unmuted,
    videoPlayTimer: null,
    isNeedPushScreenStream: true,
    autoPlayFlag: true,
    playerInitFlag: false,
    delMediaFileTabList: [],
    pointerInArea: false,
    inited: false,
  };
}
