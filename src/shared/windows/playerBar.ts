// The player control bar's contract: its page and height, the records it exchanges with the main
// window, and the messages each way. The bar holds only looks; the main window plays.

export const PLAYER_BAR_PAGE = 'page/common/player_control';
export const PLAYER_BAR_HEIGHT = 34;

export type PlayerFileType = 'audio' | 'video';

/** Position and length in whole seconds. */
export interface TimeObj {
  currentTime: number;
  totalTime: number;
}

/** `volume` 0..200; `btnStatus` -1 muted, -2 not muted. */
export interface PlayerVolumeObj {
  volume: number;
  btnStatus: number;
}

export const VOLUME_BTN = { muted: -1, unmuted: -2 } as const;

export interface MediaPlayPauseMsg {
  playType: 'play' | 'pause';
}

export const PLAYER_BAR_MESSAGES = {
  /** bar → main, audio: play (no payload). */
  audioPlay: 'playerBarAudioPlay',
  /** bar → main, audio: pause (no payload). */
  audioPause: 'playerBarAudioPause',
  /** bar → main, video: play or pause. */
  videoPlayPause: 'playerBarVideoPlayPause',
  /** bar → main: seek to a position in seconds. */
  seek: 'playerBarSeek',
  /** bar → main: volume and mute. */
  volume: 'playerBarVolume',
  /** bar → main, audio: loop 1 or 0. */
  loop: 'playerBarLoop',
  /** bar → main: the pointer entered the bar. */
  pointerIn: 'playerBarPointerIn',
  /** bar → main: the pointer left the bar. */
  pointerOut: 'playerBarPointerOut',
  /** main → bar: the file type it serves. */
  fileType: 'playerBarFileType',
  /** main → bar: a new file's progress starts. */
  progressStart: 'playerBarProgressStart',
  /** main → bar: a tick of the progress. */
  progress: 'playerBarProgress',
  /** main → bar, audio: 1 playing, 0 paused. */
  playLook: 'playerBarPlayLook',
  /** main → bar, video: the play state. */
  videoPlayState: 'playerBarVideoPlayState',
  /** main → bar: the volume and mute state. */
  volumeState: 'playerBarVolumeState',
} as const;

export interface PlayerBarWindowMessages {
  [PLAYER_BAR_MESSAGES.audioPlay]: [];
  [PLAYER_BAR_MESSAGES.audioPause]: [];
  [PLAYER_BAR_MESSAGES.videoPlayPause]: [msg: MediaPlayPauseMsg];
  /** The seconds, and the file type the bar serves. */
  [PLAYER_BAR_MESSAGES.seek]: [seconds: number, type: PlayerFileType];
  [PLAYER_BAR_MESSAGES.volume]: [volume: PlayerVolumeObj, type: PlayerFileType];
  [PLAYER_BAR_MESSAGES.loop]: [loop: number];
  [PLAYER_BAR_MESSAGES.pointerIn]: [];
  [PLAYER_BAR_MESSAGES.pointerOut]: [];
  [PLAYER_BAR_MESSAGES.fileType]: [type: PlayerFileType];
  [PLAYER_BAR_MESSAGES.progressStart]: [time: TimeObj];
  [PLAYER_BAR_MESSAGES.progress]: [time: TimeObj];
  [PLAYER_BAR_MESSAGES.playLook]: [status: number];
  [PLAYER_BAR_MESSAGES.videoPlayState]: [msg: MediaPlayPauseMsg];
  [PLAYER_BAR_MESSAGES.volumeState]: [volume: PlayerVolumeObj];
}
