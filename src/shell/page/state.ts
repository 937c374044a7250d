// The module state of the main window's page, shared by every script of the page: the one media
// module instance, the page type and live mode, the user, the accounts, the window handles and
// the page-wide flags. Created once per page load.

import type { Bridge, WindowHandle } from '../../platform/bridge/index';
import type { Display } from '../../platform/desktop/core/types';
import type { LiveSDK } from '../../addon/liveSdk';
import type { QelvoAddon } from '../../addon/qelvoAddon';
import { Accounts, type User } from '../accounts';

/** Child windows of the main window, by the name the page knows them by. */
export interface WindowHandles {
  liveSettingMenuWin: WindowHandle | null;
  pptPaginationWin: WindowHandle | null;
  drawWin: WindowHandle | null;
  hintWin: WindowHandle | null;
  quesAddWin: WindowHandle | null;
  quesAnswerStatWin: WindowHandle | null;
  quesRecordWin: WindowHandle | null;
  playerControlWin: WindowHandle | null;
  aboutWin: WindowHandle | null;
  liveChatWin: WindowHandle | null;
  assistSettingWin: WindowHandle | null;
  screenShareToolWin: WindowHandle | null;
  imageShowWin: WindowHandle | null;
  signInWin: WindowHandle | null;
  limitSignInWin: WindowHandle | null;
  freeSignInWin: WindowHandle | null;
  signOverWin: WindowHandle | null;
}

export interface MainPageState {
  bridge: Bridge;
  sdk: LiveSDK;
  ins: QelvoAddon;
  /** 0 normal page, 1 connect-mic page (read from the shared store at load). */
  pageType: number;
  /** 0 big video, 1 slides. */
  liveModel: number;
  /** 0 blackboard, 1 slides, 2 video, 3 audio, 4 screen share, 5 second camera; null until chosen. */
  auxStreamType: number | null;
  user: User | null;
  liveServer: string;
  /** Epoch milliseconds at which the live began. */
  startLiveTimePoint: number;
  /** A student's live is running. */
  liveStart: boolean;
  accounts: Accounts;
  /** 0 students go on stage without approval, 1 with approval. */
  connMicModel: number;
  isScreenShare: boolean;
  startSystemAudio: boolean;
  /** Set when the chat window has reported ready. */
  chatWinReady: boolean;
  liveDuration: string;
  iTime: number;
  pptTimer: ReturnType<typeof setInterval> | null;
  loadingTimer: ReturnType<typeof setInterval> | null;
  pagerMessageListenInit: number;
  primaryDisplay: Display;
  scaleFactor: number;
  windows: WindowHandles;
}

let current: MainPageState | null = null;

export function createMainPageState(bridge: Bridge, sdk: LiveSDK, ins: QelvoAddon): MainPageState {
  const display = bridge.screen.primaryDisplay();
  current = {
    bridge,
    sdk,
    ins,
    pageType: Number(bridge.store.get('pageType') ?? 0),
    liveModel: 1,
    auxStreamType: null,
    user: null,
    liveServer: '',
    startLiveTimePoint: 0,
    liveStart: false,
    accounts: new Accounts(),
    connMicModel: 1,
    isScreenShare: false,
    startSystemAudio: false,
    chatWinReady: false,
    liveDuration: '',
    iTime: 0,
    pptTimer: null,
    loadingTimer: null,
    pagerMessageListenInit: 0,
    primaryDisplay: display,
    scaleFactor: display.scaleFactor,
    windows: {
      liveSettingMenuWin: null,
      pptPaginationWin: null,
      drawWin: null,
      hintWin: null,
      quesAddWin: null,
      quesAnswerStatWin: null,
      quesRecordWin: null,
      playerControlWin: null,
      aboutWin: null,
      liveChatWin: null,
      assistSettingWin: null,
      screenShareToolWin: null,
      imageShowWin: null,
      signInWin: null,
      limitSignInWin: null,
      freeSignInWin: null,
      signOverWin: null,
    },
  };
  return current;
}

/** The page's state (the main window's scripts share it). */
export function mainState(): MainPageState {
  if (!current) throw new Error('the main page has not started');
  return current;
}

/** The page's state, or null while the main page has not started (code that may run before it). */
export function mainStateIfStarted(): MainPageState | null {
  return current;
}
