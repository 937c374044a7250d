// The player control bar's page ("音视频播放器控制栏"): the play/pause button, the seek slider, the
// position and length, the speaker button with its volume slider and, for audio, the loop button.
// It plays nothing itself: each control sends the main window a request, and the main window
// sends back the file type, progress, play state and volume. While no file type has come, the
// play/pause, seek, volume and speaker controls send nothing.
import { getBridge, type Bridge, type Payload } from '../platform/bridge/index';
import { CommonUtils } from '../shell/utils/commonUtils';
import { PLAYER_BAR_MESSAGES, VOLUME_BTN, type MediaPlayPauseMsg, type PlayerFileType, type TimeObj } from '../shared/windows/playerBar';

/** Pixels the adaptive cell leaves free beside the fixed ones. */
const SPARE_PX = 11;

const time = (s: unknown): string => CommonUtils.secondsToTimeForHHMMSS(Number(s) || 0) || '00:00:00';
const validTime = (t: unknown): t is TimeObj =>
  !!t && typeof t === 'object' && Number.isFinite((t as TimeObj).currentTime) && Number.isFinite((t as TimeObj).totalTime);

export function bootPlayerBarPage(bridge: Bridge = getBridge(), doc: Document = document) {
  const $ = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
  const playBtn = $<HTMLButtonElement>('playBtn');
  const seek = $<HTMLInputElement>('seekSlider');
  const seekCell = $('seekCell');
  const cur = $('curTime');
  const total = $('totalTime');
  const speaker = $<HTMLButtonElement>('speakerBtn');
  const volume = $<HTMLInputElement>('volumeSlider');
  const loop = $<HTMLButtonElement>('loopBtn');
  const page = { curFileType: '' as PlayerFileType | '', circlePlay: 0, seekActive: false };
  const M = PLAYER_BAR_MESSAGES;

  /** What the main window tells the bar (the same name from any other window is dropped). */
  const on = <K extends (typeof M)[keyof typeof M]>(name: K, fn: (...args: Payload<K>) => void) =>
    bridge.onMessageFromMain(name, (_ev, ...args) => fn(...args));

  /** The adaptive cell takes what the fixed cells leave. */
  const fit = () => {
    let fixed = 0;
    for (const el of doc.querySelectorAll<HTMLElement>('#playerBar > .cell')) {
      if (el.hidden) continue;
      const cs = doc.defaultView!.getComputedStyle(el);
      fixed += el.getBoundingClientRect().width + (parseFloat(cs.marginLeft) || 0) + (parseFloat(cs.marginRight) || 0);
    }
    const barWidth = doc.getElementById('playerBar')!.getBoundingClientRect().width || doc.documentElement.clientWidth;
    seekCell.style.width = `${Math.max(0, Math.floor(barWidth - fixed - SPARE_PX))}px`;
  };

  const showTime = (t: TimeObj) => {
    cur.textContent = time(t.currentTime);
    total.textContent = time(t.totalTime);
  };
  const setPlaying = (playing: boolean) => playBtn.classList.toggle('playing', playing);
  const setMuted = (muted: boolean) => speaker.classList.toggle('muted', muted);

  on(M.fileType, (type: unknown) => {
    if (type !== 'audio' && type !== 'video') return;
    page.curFileType = type;
    loop.hidden = type !== 'audio';
    fit();
  });
  on(M.progressStart, (t: unknown) => {
    if (!validTime(t)) return;
    showTime(t);
    seek.min = '0';
    seek.max = String(t.totalTime);
    seek.step = '1';
    seek.value = '0';
    seek.disabled = false;
    page.seekActive = true;
  });
  on(M.progress, (t: unknown) => {
    if (!validTime(t)) return;
    showTime(t);
    seek.max = String(t.totalTime);
    seek.value = String(t.currentTime);
  });
  on(M.playLook, (status: unknown) => {
    if (page.curFileType === 'audio') setPlaying(status === 1);
  });
  on(M.videoPlayState, (msg: MediaPlayPauseMsg | null) => {
    if (!msg || (msg.playType !== 'play' && msg.playType !== 'pause')) return;
    setPlaying(msg.playType === 'play');
    loop.hidden = true;
  });
  on(M.volumeState, (v: { volume?: unknown; btnStatus?: unknown } | null) => {
    if (!v || !Number.isFinite(Number(v.volume))) return;
    volume.value = String(v.volume);
    setMuted(v.btnStatus === VOLUME_BTN.muted);
  });

  playBtn.addEventListener('click', () => {
    const type = page.curFileType;
    if (!type) return;
    // The request follows the look before the click.
    const wasPlaying = playBtn.classList.contains('playing');
    if (type === 'audio') {
      bridge.send(wasPlaying ? M.audioPause : M.audioPlay);
      setPlaying(!wasPlaying);
    } else bridge.send(M.videoPlayPause, { playType: wasPlaying ? 'pause' : 'play' });
  });
  seek.addEventListener('input', () => {
    if (!page.curFileType || !page.seekActive) return;
    bridge.send(M.seek, Number(seek.value), page.curFileType);
  });
  volume.addEventListener('input', () => {
    if (!page.curFileType) return;
    const value = Number(volume.value);
    const muted = value === 0;
    setMuted(muted);
    bridge.send(M.volume, { volume: value, btnStatus: muted ? VOLUME_BTN.muted : VOLUME_BTN.unmuted }, page.curFileType);
  });
  speaker.addEventListener('click', () => {
    if (!page.curFileType) return;
    const muting = !speaker.classList.contains('muted');
    setMuted(muting);
    bridge.send(M.volume, { volume: Number(volume.value), btnStatus: muting ? VOLUME_BTN.muted : VOLUME_BTN.unmuted }, page.curFileType);
  });
  loop.addEventListener('click', () => {
    const next = page.circlePlay === 1 ? 0 : 1;
    page.circlePlay = next;
    loop.classList.toggle('loop-on', next === 1);
    bridge.send(M.loop, next);
  });
  doc.body.addEventListener('mouseenter', () => bridge.send(M.pointerIn));
  doc.body.addEventListener('mouseleave', () => bridge.send(M.pointerOut));
  doc.defaultView?.addEventListener('resize', fit);
  fit();
  return page;
}
