// The player control bar in the main window: a thin transparent child window over the bottom
// edge of the main area, just above the file strip, created hidden once in slide mode and then
// only placed (on every show, so it follows a resized main window), shown and hidden. It controls
// the selected audio item (background music) or the playing video file; its requests come here
// and go to whichever of the two it serves. One pending hide at a time (`playerWinHideTimer`),
// shared with the media playback's pointer rule.
import type { WindowHandle } from '../platform/bridge/index';
import { createChildWindow, liveWindow } from '../shell/childWindow';
import { DOM } from '../shell/page/dom';
import { onHubFrom } from '../shell/page/messages';
import { courseware } from './context';
import type { PlayerBarState, VideoBarHandlers } from './types';
import { Tool } from '../shell/tool';
import {
  PLAYER_BAR_HEIGHT,
  PLAYER_BAR_MESSAGES,
  PLAYER_BAR_PAGE,
  type MediaPlayPauseMsg,
  type PlayerFileType,
  type PlayerVolumeObj,
} from '../shared/windows/playerBar';
import { screenSharing } from '../room/index';
import { barLoop, barPause, barPlay, barSeek, barVolume, openPlayVideoFile, playAudio, setVideoPlayerProgress } from './music';
import { itemRecord } from './items';

export const BAR_HIDE_MS = 2000;
/** The element that holds the second stream's area and the strip below it. */
const MAIN_AREA = '.left-column';

/** The player bar's state in this page load. */
const barState = (): PlayerBarState => courseware().state.bar;

/** The media playback takes the bar's video requests. */
export function setVideoBarHandlers(handlers: VideoBarHandlers): void {
  const state = barState();
  state.video = handlers;
}

export function playerBar(): WindowHandle | null {
  return liveWindow(courseware().page.windows.playerControlWin);
}

/** Cancels the pending hide. */
export function cancelBarHide(): void {
  const state = barState();
  if (state.playerWinHideTimer) clearTimeout(state.playerWinHideTimer);
  state.playerWinHideTimer = null;
}

/** Hides the bar `ms` from now; a pending hide is cancelled first. */
export function armBarHide(ms: number = BAR_HIDE_MS): void {
  const state = barState();
  cancelBarHide();
  state.playerWinHideTimer = setTimeout(() => {
    state.playerWinHideTimer = null;
    playerBar()?.hide();
  }, ms);
}

function box(selector: string): DOMRect | null {
  return document.querySelector(selector)?.getBoundingClientRect() ?? null;
}

/** The bar's place and size: along the main area's bottom, just above the strip. */
export function playerBarBounds(): { x: number; y: number; width: number; height: number } {
  const area = box(MAIN_AREA) ?? box(DOM.bigArea);
  const strip = document.querySelector<HTMLElement>(DOM.fileStrip);
  const stripHeight = strip ? strip.getBoundingClientRect().height + outerMargins(strip) : 0;
  const { x: wx, y: wy } = Tool.getMainWinPosition();
  const left = area?.left ?? 0;
  const top = area?.top ?? 0;
  const height = area?.height ?? 0;
  return {
    x: Math.round(wx + left) + 1,
    y: Math.round(wy + top + height - stripHeight - PLAYER_BAR_HEIGHT + 1),
    width: Math.max(1, Math.round((area?.width ?? 0) - 2)),
    height: PLAYER_BAR_HEIGHT,
  };
}

function outerMargins(el: HTMLElement): number {
  const cs = getComputedStyle(el);
  return (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0);
}

function place(win: WindowHandle): void {
  const b = playerBarBounds();
  win.setBounds({ width: b.width, height: b.height });
  win.setPosition(b.x, b.y);
  win.setContentSize(b.width, b.height);
}

/** Shows the bar at its place without taking the focus (it only ever serves the main window). */
export function showPlayerBar(): void {
  const win = playerBar();
  if (win && !win.isVisible()) win.showInactive();
}

/**
 * Without arguments (once per page): creates the bar hidden and binds its requests. With a type
 * and 1: tells the bar the type (audio starts), shows it and lets the strip's items show it by
 * the pointer. With a type and 0: tells the type (audio stops) and hides it.
 */
export function openPlayerControlWin(curFileType?: PlayerFileType, showOrHide?: 0 | 1): void {
  if (curFileType === undefined) {
    createPlayerBar();
    return;
  }
  if (showOrHide === 1) {
    openPlayVideoFile(curFileType, 1);
    // A hide still pending from the previous file would take the new file's bar away.
    cancelBarHide();
    showPlayerBar();
    bindStripHover();
    return;
  }
  openPlayVideoFile(curFileType, 0);
  playerBar()?.hide();
}

/** Stops the music and its clock and hides the bar. */
export function pauseAudio(): void {
  openPlayerControlWin('audio', 0);
}

/** Stops the music at a click on a video item. */
export function stopMusicForVideo(): void {
  playAudio(0);
  setVideoPlayerProgress(0);
}

function createPlayerBar(): void {
  const state = barState();
  const s = courseware().page;
  if (playerBar()) return;
  const b = playerBarBounds();
  const win = createChildWindow({
    component: '播放控制条',
    page: PLAYER_BAR_PAGE,
    width: b.width,
    height: b.height,
    transparent: true,
    hideOnMainMove: true,
  });
  s.windows.playerControlWin = win;
  win.on('show', () => place(win));
  const label = '播放控制条';
  const from = () => liveWindow(s.windows.playerControlWin);
  const M = PLAYER_BAR_MESSAGES;
  const offs = [
    onHubFrom(M.pointerIn, from, label, () => cancelBarHide()),
    onHubFrom(M.pointerOut, from, label, () => armBarHide()),
    onHubFrom(M.audioPlay, from, label, () => barPlay()),
    onHubFrom(M.audioPause, from, label, () => barPause()),
    onHubFrom(M.loop, from, label, (_ev, loop) => barLoop(loop)),
    onHubFrom(M.seek, from, label, (_ev, seconds, type) => {
      if (type === 'audio') barSeek(seconds);
      else if (type === 'video') state.video?.seek(seconds);
    }),
    onHubFrom(M.volume, from, label, (_ev, v, type) => {
      if (type === 'audio') barVolume(v);
      else if (type === 'video') state.video?.volume(v);
    }),
    onHubFrom(M.videoPlayPause, from, label, (_ev, msg) => state.video?.playPause(msg)),
  ];
  win.on('closed', () => {
    for (const off of offs) off();
    if (s.windows.playerControlWin?.id === win.id) s.windows.playerControlWin = null;
  });
}

const isPlayable = (el: Element): boolean => ['audio', 'video'].includes(itemRecord.get(el, 'file_type') ?? '');

/** A selected audio or video item shows the bar while the pointer is over it, and hides it 2000 ms after. */
function bindStripHover(): void {
  const state = barState();
  const list = document.querySelector<HTMLElement>(DOM.fileList);
  if (!list || state.hoverBound) return;
  state.hoverBound = true;
  const itemOf = (e: Event): HTMLElement | null => {
    const t = e.target as Element | null;
    const item = t && typeof t.closest === 'function' ? t.closest<HTMLElement>('.file-item') : null;
    return item && list.contains(item) && item.classList.contains('selected') && isPlayable(item) ? item : null;
  };
  list.addEventListener('mouseover', (e) => {
    const item = itemOf(e);
    if (!item || screenSharing(false)) return;
    // Moves between an item's own parts are not an entry.
    if (item.contains(e.relatedTarget as Node | null)) return;
    cancelBarHide();
    showPlayerBar();
  });
  list.addEventListener('mouseout', (e) => {
    const item = itemOf(e);
    if (!item || screenSharing(false)) return;
    if (item.contains(e.relatedTarget as Node | null)) return;
    armBarHide();
  });
}
