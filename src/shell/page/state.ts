// The main window's page state of one page load: the page context every subsystem is handed
// (`PageContext`: the services, the accounts, the window handles, the user), and the page-wide
// flag that is the start-up's own. The composition root hands the same object to the subsystems
// it installs as their `PageContext`; only the ground floor and the composition root read it
// through `mainState()`, each reach under its stated reason.

import type { Bridge } from '../../platform/bridge/index';
import type { LiveSDK } from '../../addon/liveSdk';
import type { QelvoAddon } from '../../addon/qelvoAddon';
import { Accounts } from '../accounts';
import type { PageContext, WindowHandles } from './context';

export type { PageContext, WindowHandles } from './context';

/** The page context, with the start-up's own flags. */
export interface MainPageState extends PageContext {
  /** The live server's address (owner: the start-up). */
  liveServer: string;
  /** The start-up has ended (run through, or stopped): the page's windows are made (owner: the start-up). */
  startUpOver: boolean;
}

// Module-level because: the ground floor's services, called from every floor, and the composition
// root reach the page from DOM events, native callbacks and window messages, which carry none.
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
    startUpOver: false,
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

/** The page's state, for the ground floor and the composition root (a subsystem reads the context it was handed). */
export function mainState(): MainPageState {
  if (!current) throw new Error('the main page has not started');
  return current;
}

/** The page's state, or null while the main page has not started (code that may run before it). */
export function mainStateIfStarted(): MainPageState | null {
  return current;
}
