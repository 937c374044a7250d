// Media-file playback (`MediaMain`): the video files the teacher plays into the live as the second
// stream (type 2, native layer 6). It keeps the added files in the order of adding with their
// play records, puts a video item into the file strip for each, drives the module's media-file
// player (open, seek, volume, pause, resume, release, publishing its sound and sharing layer 6),
// answers the media window and the player bar, starts the next file at the end of one by the
// play mode, and shows or hides the bar as the pointer moves over the media area.
//
// Its strip click steps run before the strip's own selection rules, also when the program opens
// an item; looks and messages change on the player's callbacks, which arrive after the call that
// caused them.
import { LAYER } from '../addon/liveSdkApi';
import type { HubEvent, WindowHandle } from '../platform/bridge/index';
import { createChildWindow, liveWindow, showOrHideWin } from '../shell/childWindow';
import { onHintMessage, openHintWin } from '../shell/hint/hint';
import { DOM } from '../shell/page/dom';
import { onHubFrom, onPage } from '../shell/page/messages';
import { MAIN_MESSAGES } from '../shared/windows/mainWindow';
import { courseware } from './context';
import { DEFAULT_VOLUME, type MediaState } from './types';
import { updateFileStripWidth } from '../shell/widgets/layout';
import { initCircleProgress } from '../shell/widgets/progressRing';
import { HINT_MESSAGES, HINT_TYPE } from '../shared/windows/hint';
import {
  MAX_MEDIA_FILES,
  MEDIA_EXTENSIONS,
  MEDIA_MESSAGES,
  MEDIA_PAGE,
  MEDIA_SIZE,
  PLAY_MODE,
  type MediaFileObj,
  type MediaPlayStateMsg,
} from '../shared/windows/media';
import { PLAYER_BAR_MESSAGES, VOLUME_BTN, type PlayerVolumeObj, type TimeObj } from '../shared/windows/playerBar';
import { getVideoLiveScreenPostion, liveStartUi, roomCallback, roomFlags, screenSharing } from '../room/index';
import { appendItem, bindMediaItemSteps, hasOthersAuxStream, label, openItem, pptWidthScroll, ring, selectedItems } from './fileStrip';
import { PROGRESS_MS, sendBarVolume, sendToPlayerBar, validVolume } from './music';
import { armBarHide, cancelBarHide, playerBar, setVideoBarHandlers, showPlayerBar, stopMusicForVideo, BAR_HIDE_MS } from './player';
import { fileItems, itemRecord } from './items';

export const SHARING_REFUSAL = '正在屏幕分享，请先退出屏幕分享后再进行此操作';
export const DELETE_QUESTION = '确认删除该文件吗？若该文件正在播放，将会终止播放';
/** The bar hides this long after a play or pause request from the media window. */
export const MEDIA_WIN_BAR_HIDE_MS = 3000;

const VIDEO = 'video';

/** `MediaMain`'s state in this page load. */
export function mediaState(): MediaState {
  return courseware().state.media;
}

const sdk = () => courseware().page.sdk;

// ---- strip items ------------------------------------------------------------------------------

const isVideo = (el: Element | null): boolean => itemRecord.get(el, 'file_type') === VIDEO;
const tabOf = (el: Element | null): string => itemRecord.get(el, 'file-tab') ?? '';

function videoItems(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`${DOM.fileList} .file-item`)].filter(isVideo);
}

function itemOf(fileTab: string | null): HTMLElement | null {
  if (!fileTab) return null;
  return videoItems().find((el) => tabOf(el) === fileTab) ?? null;
}

function selectedVideo(): HTMLElement | null {
  return selectedItems().find(isVideo) ?? null;
}

/** The play symbol shows while the file does not play, the pause symbol while it does. */
function setItemPlaying(item: HTMLElement | null, playing: boolean): void {
  if (!item) return;
  item.classList.toggle('playing', playing);
  const play = item.querySelector<HTMLElement>('.video-play');
  const pause = item.querySelector<HTMLElement>('.video-pause');
  if (play) play.hidden = playing;
  if (pause) pause.hidden = !playing;
}

const showsPlay = (item: HTMLElement | null): boolean => !!item && !item.classList.contains('playing');

/** The strip item of an added file: name, thumbnail with the play and pause symbols, the ring. */
export function getMediaFileHtml(fileName: string, fileTab: string): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'file-item video';
  itemRecord.set(li, { file_type: VIDEO, 'file-tab': fileTab });
  const link = document.createElement('a');
  link.className = 'video-link';
  link.title = fileName;
  const thumb = document.createElement('span');
  thumb.className = 'thumb video-icon';
  const play = document.createElement('span');
  play.className = 'video-play';
  play.textContent = '▶';
  const pause = document.createElement('span');
  pause.className = 'video-pause';
  pause.textContent = '❚❚';
  pause.hidden = true;
  // The ring lies over the thumbnail, centred on it as the symbols are.
  thumb.append(play, pause, ring());
  link.append(thumb);
  li.append(link, label(fileName));
  return li;
}

// ---- messages -------------------------------------------------------------------------------

function mediaWin(): WindowHandle | null {
  const state = mediaState();
  return liveWindow(state.mediaWin);
}

function sendMsgToMediaWin(msg: Omit<MediaPlayStateMsg, 'autoPlayFlag'>): void {
  const state = mediaState();
  mediaWin()?.send(MEDIA_MESSAGES.playState, { ...msg, autoPlayFlag: state.autoPlayFlag });
}

function tellPlayState(playType: 'play' | 'pause', fileTab: string, toBar = true): void {
  sendMsgToMediaWin({ playType, fileTab });
  if (toBar) sendToPlayerBar(PLAYER_BAR_MESSAGES.videoPlayState, { playType });
}

/** Sends the bar the stored volume and mute state. */
function setPlayerControlVolumeStyle(): void {
  const state = mediaState();
  sendBarVolume({ volume: state.mediaPlayControlVolume, btnStatus: state.mediaPlayControlVolumeBtnStatus });
}

// ---- the player -----------------------------------------------------------------------------

function clearVideoPlayTimer(): void {
  const state = mediaState();
  if (state.videoPlayTimer) clearInterval(state.videoPlayTimer);
  state.videoPlayTimer = null;
}

/** The one-second clock of the current file: it counts its own seconds up to the length. */
function videoPlayProgress(fileTab: string, time: TimeObj): void {
  const state = mediaState();
  clearVideoPlayTimer();
  state.videoPlayTimer = setInterval(() => {
    if (time.currentTime < time.totalTime) {
      time.currentTime += 1;
      state.videoPlayRecord.set(fileTab, time);
    }
    sendToPlayerBar(PLAYER_BAR_MESSAGES.progress, { ...time });
    const item = selectedVideo();
    if (item) initCircleProgress(item, time.currentTime, time.totalTime);
  }, PROGRESS_MS);
}

/** Stores the volume and applies it: -1 silences, -2 restores (100 for a stored 0). */
export function setMediaPlayVolume(volume: number, btnStatus: number): void {
  const state = mediaState();
  state.mediaPlayControlVolume = volume;
  state.mediaPlayControlVolumeBtnStatus = btnStatus;
  if (btnStatus === VOLUME_BTN.muted) sdk().setMediaFilePlayVolume(0);
  else if (btnStatus === VOLUME_BTN.unmuted) {
    if (state.mediaPlayControlVolume === 0) state.mediaPlayControlVolume = DEFAULT_VOLUME;
    sdk().setMediaFilePlayVolume(state.mediaPlayControlVolume);
  }
  setPlayerControlVolumeStyle();
}

/** Layer 6 becomes the second stream in place of whatever was shared. */
export function pushMediaScreenStream(): void {
  sdk().closeScreenShare();
  sdk().openScreenShare(LAYER.media);
}

/** The file's sound goes into the live. */
export function pushMediaAudioStream(): void {
  sdk().publishMediaFileAudio();
}

/** Applies the stored volume and mute state again (the room's exit resets the player's). */
export function restoreMediaVolume(): void {
  const state = mediaState();
  setMediaPlayVolume(state.mediaPlayControlVolume, state.mediaPlayControlVolumeBtnStatus);
}

/** Releases the player; the records stay. */
function destroyPlay(): void {
  const state = mediaState();
  state.currentVideoPlayFileTab = null;
  clearVideoPlayTimer();
  state.mediaPlayControlVolume = DEFAULT_VOLUME;
  state.mediaPlayControlVolumeBtnStatus = VOLUME_BTN.unmuted;
  // A muted file leaves no silenced output behind.
  sdk().setMediaFilePlayVolume(DEFAULT_VOLUME);
  sdk().unInitMediaFilePlay();
  state.playerInitFlag = false;
  setPlayerControlVolumeStyle();
}

function refuseOpening(): boolean {
  if (screenSharing(false)) {
    openHintWin(HINT_TYPE.message, SHARING_REFUSAL);
    showOrHideWin(mediaWin(), false);
    return true;
  }
  // It shows its own hint.
  if (hasOthersAuxStream()) {
    showOrHideWin(mediaWin(), false);
    return true;
  }
  return false;
}

function createAndStartPlay(fileTab: string): void {
  const state = mediaState();
  if (refuseOpening()) return;
  const file = state.mediaFileMap.get(fileTab);
  if (!file) return;
  if (state.currentVideoPlayFileTab) destroyPlay();
  state.currentVideoPlayFileTab = fileTab;
  const r = getVideoLiveScreenPostion();
  sdk().startView(LAYER.media, r.x, r.y, r.w, r.h);
  sdk().initMediaFilePlay(file.filePath);
  state.playerInitFlag = true;
  const record = state.videoPlayRecord.get(fileTab);
  // Sought here, not on "started", so that playback does not first run from the beginning.
  if (record && record.currentTime !== 0) sdk().seekMediaFilePlay(String(record.currentTime * 1000));
  setMediaPlayVolume(state.mediaPlayControlVolume, state.mediaPlayControlVolumeBtnStatus);
  sdk().setMediaPlayCB((type, json) => mediaPlayCallBack(fileTab, type, json));
  if (state.isNeedPushScreenStream) {
    state.isNeedPushScreenStream = false;
    pushMediaScreenStream();
  }
  pushMediaAudioStream();
}

function switchPlay(fileTab: string): void {
  const state = mediaState();
  setItemPlaying(itemOf(state.currentVideoPlayFileTab), false);
  destroyPlay();
  createAndStartPlay(fileTab);
}

function renewPlay(): void {
  if (screenSharing(false)) {
    openHintWin(HINT_TYPE.message, SHARING_REFUSAL);
    return;
  }
  sdk().resumeMediaFilePlay();
}

function mediaVideoPlay(fileTab: string): void {
  const state = mediaState();
  const current = state.currentVideoPlayFileTab;
  if (!current) createAndStartPlay(fileTab);
  else if (current === fileTab) {
    renewPlay();
    const record = state.videoPlayRecord.get(fileTab);
    if (record && !screenSharing(false)) videoPlayProgress(fileTab, record);
  } else switchPlay(fileTab);
}

function pausePlay(): void {
  sdk().pauseMediaFilePlay();
  sdk().stopSystemAudioLoopback();
}

/** The item of `fileTab` becomes the only selected video item, with the pause symbol ("play") or the play symbol. */
function switchPlayAndPauseIcon(playType: 'play' | 'pause', fileTab: string): void {
  liveStartUi.enableLook();
  const item = itemOf(fileTab);
  if (playType === 'play') {
    for (const el of videoItems()) if (el !== item) el.classList.remove('selected');
    item?.classList.add('selected');
    setItemPlaying(item, true);
  } else setItemPlaying(item, false);
}

function setAutoPlayUi(fileTab: string): void {
  for (const el of videoItems()) {
    setItemPlaying(el, false);
    el.classList.remove('selected');
  }
  const item = itemOf(fileTab);
  item?.classList.add('selected');
  setItemPlaying(item, true);
}

function pausedPlayCb(fileTab: string | HTMLElement): void {
  const tab = typeof fileTab === 'string' ? fileTab : tabOf(fileTab);
  setItemPlaying(itemOf(tab), false);
  clearVideoPlayTimer();
  tellPlayState('pause', tab);
}

function startedPlayCb(size: unknown, fileTab: string): void {
  const state = mediaState();
  switchPlayAndPauseIcon('play', fileTab);
  const totalTime = Math.trunc(Number(size) / 1000) || 0;
  let record = state.videoPlayRecord.get(fileTab);
  if (!record) {
    record = { currentTime: 0, totalTime };
    state.videoPlayRecord.set(fileTab, record);
  }
  videoPlayProgress(fileTab, record);
  sendToPlayerBar(PLAYER_BAR_MESSAGES.progressStart, { ...record });
  tellPlayState('play', fileTab);
}

function resetRecord(fileTab: string): void {
  const state = mediaState();
  const r = state.videoPlayRecord.get(fileTab);
  if (r) state.videoPlayRecord.set(fileTab, { currentTime: 0, totalTime: r.totalTime });
}

function stopedPlayCb(fileTab: string): void {
  const state = mediaState();
  state.autoPlayFlag = true;
  clearVideoPlayTimer();
  resetRecord(fileTab);
  if (state.playMode === PLAY_MODE.singleLoop) {
    createAndStartPlay(fileTab);
    return;
  }
  const order = state.videoPlaySort;
  const at = order.indexOf(fileTab);
  const last = at < 0 || at === order.length - 1;
  if (state.playMode === PLAY_MODE.sequential && last) {
    setItemPlaying(itemOf(fileTab), false);
    pausePlay();
    state.currentVideoPlayFileTab = null;
    tellPlayState('pause', fileTab);
    return;
  }
  if (state.playMode !== PLAY_MODE.listLoop && state.playMode !== PLAY_MODE.sequential) return;
  const next = last ? order[0]! : order[at + 1]!;
  resetRecord(next);
  setAutoPlayUi(next);
  createAndStartPlay(next);
}

/** The player's events for the file they were registered for; data that is not JSON is ignored. */
function mediaPlayCallBack(fileTab: string, type: string, jsonData: string): void {
  const state = mediaState();
  let data: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(String(jsonData));
    data = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return;
  }
  switch (type) {
    case 'started':
      console.log('媒体文件开始播放', fileTab);
      startedPlayCb(data.size, fileTab);
      return;
    case 'paused':
      pausedPlayCb(fileTab);
      return;
    case 'resumed':
      switchPlayAndPauseIcon('play', fileTab);
      tellPlayState('play', fileTab);
      return;
    case 'stoped':
      console.log('媒体文件播放结束', fileTab);
      stopedPlayCb(fileTab);
      return;
    case 'error':
      console.log('媒体文件播放出错', fileTab);
      if (state.currentVideoPlayFileTab === fileTab) state.currentVideoPlayFileTab = null;
      // The clock stops and the item shows the play symbol: nothing plays any more.
      clearVideoPlayTimer();
      setItemPlaying(itemOf(fileTab), false);
      return;
    default:
      return;
  }
}

/** Shows the cached frame when the selected video item is not playing. */
function restoreMediaVideoFrame(): void {
  if (showsPlay(selectedVideo())) sdk().showCacheImage();
}

// ---- strip clicks and deletion ----------------------------------------------------------------

/** Runs before the strip's own handling of the same click. */
function onStripClick(item: HTMLElement): void {
  const state = mediaState();
  if (isVideo(item)) {
    sendToPlayerBar(PLAYER_BAR_MESSAGES.fileType, 'video');
    stopMusicForVideo();
    setDrawToolbar(false);
    if (showsPlay(item)) {
      state.autoPlayFlag = false;
      mediaVideoPlay(tabOf(item));
    } else pausePlay();
    return;
  }
  state.isNeedPushScreenStream = true;
  setDrawToolbar(true);
  const current = state.currentVideoPlayFileTab;
  if (current) {
    setItemPlaying(itemOf(current), false);
    sendMsgToMediaWin({ playType: 'pause', fileTab: current });
  }
  destroyPlay();
}

/** The close control of a video item asks first; the item is neither selected nor played. */
function askToDeleteVideo(item: HTMLElement): void {
  if (!isVideo(item)) return;
  mediaState().delMediaFileTabList = [tabOf(item)];
  openHintWin(HINT_TYPE.confirmDeleteMediaFiles, DELETE_QUESTION, null, true);
}

function setDrawToolbar(shown: boolean): void {
  for (const el of document.querySelectorAll<HTMLElement>(DOM.drawToolBar)) el.hidden = !shown;
}

function delMediaFileHandle(): void {
  const state = mediaState();
  const list = [...state.delMediaFileTabList];
  for (const tab of list) {
    if (tab === state.currentVideoPlayFileTab) {
      destroyPlay();
      openItem(fileItems().find((el) => itemRecord.get(el, 'file_type') === 'noshut'));
    }
    state.videoPlayRecord.delete(tab);
    state.mediaFileMap.delete(tab);
    state.videoPlaySort = state.videoPlaySort.filter((t) => t !== tab);
    itemOf(tab)?.remove();
  }
  state.delMediaFileTabList = [];
  playerBar()?.hide();
  updateFileStripWidth();
  pptWidthScroll();
  mediaWin()?.send(MEDIA_MESSAGES.filesDeleted, { delFileList: list });
}

// ---- what the media window sends ---------------------------------------------------------------

/** A picked file the main window takes: a path the file dialog returned, mp4 or flv. */
function acceptable(f: unknown): f is MediaFileObj {
  const o = f as MediaFileObj | null;
  if (!o || typeof o !== 'object' || typeof o.fileTab !== 'string' || !o.fileTab || typeof o.filePath !== 'string' || typeof o.fileName !== 'string') return false;
  const ext = o.filePath.slice(o.filePath.lastIndexOf('.') + 1).toLowerCase();
  if (!(MEDIA_EXTENSIONS as readonly string[]).includes(ext)) return false;
  const bridge = courseware().page.bridge;
  // The dialog's own answer used forward slashes or the platform's separators.
  return Boolean(bridge.native('pickedFile', o.filePath) || bridge.native('pickedFile', o.filePath.replace(/\//g, '\\')));
}

function filesAdded(list: unknown): void {
  const state = mediaState();
  if (!Array.isArray(list)) return;
  const strip = document.querySelector(DOM.fileList);
  for (const f of list) {
    if (!acceptable(f)) continue;
    if (state.mediaFileMap.size >= MAX_MEDIA_FILES) break;
    if (state.mediaFileMap.has(f.fileTab) || [...state.mediaFileMap.values()].some((m) => m.filePath === f.filePath)) continue;
    const file = { fileTab: f.fileTab, fileName: f.fileName, filePath: f.filePath };
    state.videoPlaySort.push(file.fileTab);
    state.mediaFileMap.set(file.fileTab, file);
    if (strip) {
      const li = getMediaFileHtml(file.fileName, file.fileTab);
      appendItem(li);
      initCircleProgress(li, 0, 1);
    }
  }
  updateFileStripWidth();
}

function initMediaWin(): void {
  const state = mediaState();
  if (mediaWin()) return;
  const win = createChildWindow({
    component: '多媒体',
    page: MEDIA_PAGE,
    width: MEDIA_SIZE.width,
    height: MEDIA_SIZE.height,
    modal: true,
    transparent: false,
    minimizable: false,
    maximizable: false,
  });
  state.mediaWin = win;
  win.on('closed', () => {
    if (state.mediaWin?.id === win.id) state.mediaWin = null;
  });
  // The toolbar button and the main area's mode button show or hide it.
  const toggle = () => {
    const w = mediaWin();
    if (!w) return;
    if (w.isVisible()) w.hide();
    else {
      w.show();
      playerBar()?.hide();
    }
  };
  for (const sel of [DOM.mediaBtn, `${DOM.modeBox} .mode-media`]) {
    const el = document.querySelector<HTMLElement>(sel);
    if (el && el.dataset.mediaBound !== '1') {
      el.dataset.mediaBound = '1';
      el.addEventListener('click', toggle);
    }
  }
}

// ---- the pointer rule ----------------------------------------------------------------------------

function outerHeight(selector: string): number {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) return 0;
  const cs = getComputedStyle(el);
  return el.getBoundingClientRect().height + (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0);
}

const inside = (x: number, y: number, r: { left: number; top: number; width: number; height: number }): boolean =>
  r.left < x && x < r.left + r.width && r.top < y && y < r.top + r.height;

/** A global pointer move (screen coordinates): the bar shows over the media area of a video. */
export function mouseMoveEvent(x: number, y: number): void {
  const state = mediaState();
  const s = courseware().page;
  const bar = playerBar();
  if (roomFlags().liveModel !== 1) {
    if (bar?.isVisible()) bar.hide();
    return;
  }
  const main = s.bridge.windows.self();
  if (!state.playerInitFlag || main.isMinimized() || mediaWin()?.isVisible()) return;
  if (bar) {
    const [bx, by] = bar.getPosition();
    const [bw, bh] = bar.getSize();
    if (inside(x, y, { left: bx, top: by, width: bw, height: bh })) {
      cancelBarHide();
      showPlayerBar();
      state.pointerInArea = true;
      return;
    }
  }
  const [mx, my] = main.getPosition();
  const rect = getVideoLiveScreenPostion();
  // The layer's rectangle is in physical pixels; the pointer and the windows are not.
  const sf = s.scaleFactor || 1;
  const area = {
    left: mx,
    top: my + outerHeight(DOM.titleBar) + outerHeight(DOM.toolbar),
    width: rect.w / sf,
    height: rect.h / sf - (bar ? bar.getSize()[1] : 0),
  };
  if (inside(x, y, area)) {
    if (selectedVideo()) {
      showPlayerBar();
      armBarHide(BAR_HIDE_MS);
    }
    state.pointerInArea = true;
    return;
  }
  if (state.pointerInArea) {
    armBarHide(BAR_HIDE_MS);
    state.pointerInArea = false;
  }
}

// ---- set-up ------------------------------------------------------------------------------------

function barPlayPause(): void {
  const state = mediaState();
  openItem(itemOf(state.currentVideoPlayFileTab) ?? selectedVideo());
}

function barSeek(seconds: number): void {
  const state = mediaState();
  const tab = state.currentVideoPlayFileTab;
  const record = tab ? state.videoPlayRecord.get(tab) : undefined;
  if (!tab || !record) return;
  if (!Number.isInteger(seconds) || seconds < 0 || seconds > record.totalTime) return;
  record.currentTime = seconds;
  sdk().seekMediaFilePlay(String(seconds * 1000));
}

function barVolume(v: PlayerVolumeObj): void {
  if (validVolume(v)) setMediaPlayVolume(v.volume, v.btnStatus);
}

/** Sets up the media window and every listener, once per page (the teacher's pages). */
function init(): void {
  const state = mediaState();
  if (state.inited) return;
  state.inited = true;
  initMediaWin();
  const from = () => mediaWin();
  const label = '多媒体窗口';
  onHubFrom(MEDIA_MESSAGES.playMode, from, label, (_ev, msg) => {
    const mode = Number(msg?.playMode);
    if (mode === 1 || mode === 2 || mode === 3) state.playMode = mode;
  });
  onHubFrom(MEDIA_MESSAGES.filesAdded, from, label, (_ev, msg) => filesAdded(msg?.fileList));
  onHubFrom(MEDIA_MESSAGES.deleteFiles, from, label, (_ev, msg) => {
    if (!Array.isArray(msg?.delFileList)) return;
    state.delMediaFileTabList = msg.delFileList.filter((t): t is string => typeof t === 'string');
    delMediaFileHandle();
  });
  bindMediaItemSteps({ open: onStripClick, close: askToDeleteVideo });
  onHubFrom(MEDIA_MESSAGES.playPause, from, label, (_ev, msg) => {
    armBarHide(MEDIA_WIN_BAR_HIDE_MS);
    openItem(itemOf(typeof msg?.fileTab === 'string' ? msg.fileTab : null));
  });
  setVideoBarHandlers({ playPause: () => barPlayPause(), seek: barSeek, volume: barVolume });
  onHintMessage(HINT_MESSAGES.deleteMediaFiles, () => delMediaFileHandle());
  onHintMessage(HINT_MESSAGES.minimize, () => courseware().page.bridge.windows.self().minimize());
  // The main process relays every global pointer move.
  onPage(MAIN_MESSAGES.mouseMove, (ev: HubEvent, move) => {
    if (ev.senderId !== null || move?.event !== POINTER_MOVE) return;
    if (Number.isFinite(move.x) && Number.isFinite(move.y)) mouseMoveEvent(move.x, move.y);
  });
}

const POINTER_MOVE = 'MouseMove';

/** Media-file playback. */
export const MediaMain = {
  init,
  /** Whether this page's media playback takes the minimise confirmation. */
  handlesMinimize: (): boolean => mediaState().inited,
  restoreMediaVideoFrame,
  pausedPlayCb,
  destroyPlay,
  pausePlay,
  setMediaPlayVolume,
  pushMediaScreenStream,
  pushMediaAudioStream,
  get mediaWin(): WindowHandle | null {
    return mediaWin();
  },
  get isNeedPushScreenStream(): boolean {
    return mediaState().isNeedPushScreenStream;
  },
  set isNeedPushScreenStream(v: boolean) {
    mediaState().isNeedPushScreenStream = v;
  },
};
