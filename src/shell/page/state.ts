// The main window's page state of one page load: the page context every subsystem is handed
// (`PageContext`: the services, the accounts, the window handles, the user), and the page-wide
// flags that still wait to move to the subsystem that owns them (each says its owner). The
// composition root hands the same object to the subsystems it installs as their `PageContext`;
// the subsystems not yet converted read it through `mainState()`.

import type { Bridge } from '../../platform/bridge/index';
import type { LiveSDK } from '../../addon/liveSdk';
import type { QelvoAddon } from '../../addon/qelvoAddon';
import { Accounts } from '../accounts';
import type { PageContext, WindowHandles } from './context';

export type { PageContext, WindowHandles } from './context';

/** The page context, with the flags that move to their owners as each subsystem takes its context. */
export interface MainPageState extends PageContext {
  /** 0 big video, 1 slides (owner: the room's modes). */
  liveModel: number;
  /** 0 blackboard, 1 slides, 2 video, 3 audio, 4 screen share, 5 second camera; null until chosen (owner: the room). */
  auxStreamType: number | null;
  /** The live server's address (owner: the start-up). */
  liveServer: string;
  /** Epoch milliseconds at which the live began (owner: the room's live timer). */
  startLiveTimePoint: number;
  /** A student's live is running (owner: the room). */
  liveStart: boolean;
  /** 0 students go on stage without approval, 1 with approval (owner: the room's modes). */
  connMicModel: number;
  /** The screen is shared (owner: the room's share). */
  isScreenShare: boolean;
  /** The system sound is captured for the share (owner: the room's share). */
  startSystemAudio: boolean;
  /** Set when the chat window has reported ready (owner: the chat window's requests). */
  chatWinReady: boolean;
  /** The live's running time as shown (owner: the room's live timer). */
  liveDuration: string;
  /** The live timer's seconds (owner: the room's live timer). */
  iTime: number;
  /** The slide-window share's keep-on-top timer (owner: the room's share). */
  pptTimer: ReturnType<typeof setInterval> | null;
}

// Module-level because: the subsystems not yet handed their context reach the page from DOM events,
// native callbacks and IM messages, which carry none.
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

/** The page's state, for the ground floor, the composition root and the subsystems not yet handed their context. */
export function mainState(): MainPageState {
  if (!current) throw new Error('the main page has not started');
  return current;
}

/** The page's state, or null while the main page has not started (code that may run before it). */
export function mainStateIfStarted(): MainPageState | null {
  return current;
}
