// Background music: the selected audio item of the file strip plays through the module's
// background-music operations beside the blackboard or a slide document. The main window keeps
// the progress clock (whole seconds, its own count, never the player's position), a resume
// position per file (keyed by the item's sign, so two items of one file share it), the loop flag
// and the volume and mute state; the player bar shows the progress and sends its requests here.
import { liveWindow } from '../shell/childWindow';
import { courseware } from './context';
import { DEFAULT_VOLUME, type MusicState } from './types';
import { PLAYER_BAR_MESSAGES, VOLUME_BTN, type PlayerFileType, type PlayerVolumeObj, type TimeObj } from '../shared/windows/playerBar';
import type { MessageName, Payload } from '../platform/bridge/index';
import { DOM } from '../shell/page/dom';
import { initCircleProgress } from '../shell/widgets/progressRing';
import { itemRecord } from './items';

export const PROGRESS_MS = 1000;

/** Background music's state in this page load. */
export function musicState(): MusicState {
  return courseware().state.music;
}

/** Forgets a file's resume position: its item left the strip, so the file added again starts from 0. */
export function forgetResumePosition(fileSign: string): void {
  const state = musicState();
  state.playRecord.remove(fileSign);
}

/** Sends the player bar a message, while the bar exists. */
export function sendToPlayerBar<K extends MessageName>(name: K, ...args: Payload<K>): void {
  const win = liveWindow(courseware().page.windows.playerControlWin);
  if (!win) return;
  courseware().state.bar.toldWin = win.id;
  win.send(name, ...args);
}

/**
 * Sends the player bar a volume and mute state. A bar that has been sent nothing shows the
 * default volume, unmuted (its page's own first look, loaded or not), so that state is not sent
 * to it: a reset that changes nothing on the bar (the video playback's release, as the blackboard
 * is opened at the start) does not load the bar's page, which loads when the bar is first needed.
 */
export function sendBarVolume(v: PlayerVolumeObj): void {
  const win = liveWindow(courseware().page.windows.playerControlWin);
  if (!win) return;
  const firstLook = v.volume === DEFAULT_VOLUME && v.btnStatus !== VOLUME_BTN.muted;
  if (firstLook && courseware().state.bar.toldWin !== win.id) return;
  sendToPlayerBar(PLAYER_BAR_MESSAGES.volumeState, v);
}

/** The selected strip item of a type (the strip's items carry their type and selection as attributes). */
export function selectedOfType(type: string): HTMLElement | null {
  const items = document.querySelectorAll<HTMLElement>(`${DOM.fileList} .file-item.selected`);
  return [...items].find((el) => itemRecord.get(el, 'file_type') === type) ?? null;
}

function selectedAudio(): HTMLElement | null {
  return selectedOfType('audio');
}

const pathOf = (item: HTMLElement | null): string => itemRecord.get(item, 'pic_store_path') ?? '';

/** Length of the selected audio item in whole seconds. */
export function getAudioDuration(): number {
  const path = pathOf(selectedAudio());
  if (!path) return 0;
  const ms = Number(courseware().page.sdk.getBGMDuration(path));
  return Number.isFinite(ms) ? Math.trunc(ms / 1000) : 0;
}

/** The bar's play button look: 1 playing, 0 paused. */
export function changePlayBtnCss(status: 0 | 1): void {
  sendToPlayerBar(PLAYER_BAR_MESSAGES.playLook, status);
}

function clearClock(): void {
  const state = musicState();
  if (state.playProgressInterval) clearInterval(state.playProgressInterval);
  state.playProgressInterval = null;
}

/** Stops the clock and tells the bar the type; for audio starts (1) or stops (0) the selected item. */
export function openPlayVideoFile(curFileType: PlayerFileType, playStatus: 0 | 1): void {
  clearClock();
  sendToPlayerBar(PLAYER_BAR_MESSAGES.fileType, curFileType);
  if (curFileType !== 'audio') return;
  playAudio(playStatus);
  setVideoPlayerProgress(playStatus);
}

/** Starts the selected audio item from its beginning (1) or stops the music (0). */
export function playAudio(playStatus: 0 | 1): void {
  const state = musicState();
  const sdk = courseware().page.sdk;
  if (playStatus !== 1) {
    sdk.stopBGM();
    changePlayBtnCss(0);
    return;
  }
  const path = pathOf(selectedAudio());
  if (!path) return;
  sdk.playBGM(path);
  setAudioPlayVolume(state.autioPlayVolume, state.autioPlayVolumeBtnStatus);
  // After the call above, so that an unmute at 0 arrives as 100.
  sendBarVolume({ volume: state.autioPlayVolume, btnStatus: state.autioPlayVolumeBtnStatus });
  changePlayBtnCss(1);
  sendToPlayerBar(PLAYER_BAR_MESSAGES.progressStart, { currentTime: 0, totalTime: getAudioDuration() });
}

/** 1 starts the progress clock of the selected audio item; 0 only stops it. */
export function setVideoPlayerProgress(playStatus: 0 | 1): void {
  const state = musicState();
  state.videoPlayCompleteState = 0;
  clearClock();
  if (playStatus !== 1) return;
  const key = itemRecord.get(selectedAudio(), 'pic_store_path_sign') ?? '';
  const resume = state.playRecord.getRecord(key);
  const length = getAudioDuration();
  const time: TimeObj = { currentTime: 0, totalTime: length };
  state.timeObj = time;
  let resumed = false;
  const clock = setInterval(() => {
    time.currentTime += 1;
    // One second after the start the file jumps to where it stopped last time.
    if (!resumed && resume !== undefined && resume > time.currentTime) {
      resumed = true;
      courseware().page.sdk.setBGMPosition(resume * 1000);
      time.currentTime = resume;
    }
    state.playRecord.record(key, time.currentTime);
    if (length > 0 && time.currentTime >= length) {
      state.videoPlayCompleteState = 1;
      if (state.videoCirclePlayState === 1) {
        state.playRecord.record(key, 0);
        playAudio(1);
        setVideoPlayerProgress(1);
      } else {
        changePlayBtnCss(0);
        state.playRecord.remove(key);
        if (state.playProgressInterval === clock) clearClock();
      }
    }
    const shown = state.timeObj ?? time;
    sendToPlayerBar(PLAYER_BAR_MESSAGES.progress, { ...shown });
    const ringItem = selectedAudio();
    if (ringItem) initCircleProgress(ringItem, shown.currentTime, shown.totalTime);
  }, PROGRESS_MS);
  state.playProgressInterval = clock;
}

/** Stores the volume and mute status and applies them to the music. */
export function setAudioPlayVolume(volume: number, btnStatus: number): void {
  const state = musicState();
  state.autioPlayVolume = volume;
  state.autioPlayVolumeBtnStatus = btnStatus;
  const sdk = courseware().page.sdk;
  if (btnStatus === VOLUME_BTN.muted) sdk.setBGMVolume(0);
  else if (btnStatus === VOLUME_BTN.unmuted) {
    if (state.autioPlayVolume === 0) state.autioPlayVolume = DEFAULT_VOLUME;
    sdk.setBGMVolume(state.autioPlayVolume);
  }
}

// ---- the bar's audio requests ----------------------------------------------------------------

export function barPlay(): void {
  const state = musicState();
  if (state.videoPlayCompleteState === 1) {
    const path = pathOf(selectedAudio());
    if (path) courseware().page.sdk.playBGM(path);
  } else courseware().page.sdk.resumeBGM();
  setVideoPlayerProgress(1);
}

export function barPause(): void {
  courseware().page.sdk.pauseBGM();
  setVideoPlayerProgress(0);
}

/** A seek within the file's length: the music and the clock's position move. */
export function barSeek(seconds: number): void {
  const state = musicState();
  const total = state.timeObj?.totalTime ?? 0;
  if (!Number.isInteger(seconds) || seconds < 0 || seconds > total) return;
  courseware().page.sdk.setBGMPosition(seconds * 1000);
  if (state.timeObj) state.timeObj.currentTime = seconds;
}

/** A volume request: 0..200 with -1 or -2 only. */
export function validVolume(v: unknown): v is PlayerVolumeObj {
  const o = v as PlayerVolumeObj | null;
  return (
    !!o &&
    typeof o === 'object' &&
    Number.isInteger(o.volume) &&
    o.volume >= 0 &&
    o.volume <= 200 &&
    (o.btnStatus === VOLUME_BTN.muted || o.btnStatus === VOLUME_BTN.unmuted)
  );
}

export function barVolume(v: PlayerVolumeObj): void {
  if (validVolume(v)) setAudioPlayVolume(v.volume, v.btnStatus);
}

export function barLoop(loop: number): void {
  const state = musicState();
  if (loop === 0 || loop === 1) state.videoCirclePlayState = loop;
}
