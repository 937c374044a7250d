// The state of the teacher's playback in one page load: the player bar's, the background music's
// and the media files'. The composition root makes it and hands it in.
import { createMusicState, useMusicState, type MusicState } from './music';
import { createMediaState, useMediaState, type MediaState } from './media';
import { createPlayerBarState, usePlayerBarState, type PlayerBarState } from './player';

export interface PlaybackState {
  bar: PlayerBarState;
  music: MusicState;
  media: MediaState;
}

export function createPlaybackState(): PlaybackState {
  return { bar: createPlayerBarState(), music: createMusicState(), media: createMediaState() };
}

export function usePlaybackState(next: PlaybackState): void {
  usePlayerBarState(next.bar);
  useMusicState(next.music);
  useMediaState(next.media);
}
