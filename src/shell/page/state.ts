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
  /** The live server's address (owner: the start-up). */
  liveServer: string;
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
    user: null,
    liveServer: '',
    accounts: new Accounts(),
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
