// Loads a main page: the bridge, the one native module instance, the page state; then, once the
// document is ready, the hidden hint window and the start-up.
import { getBridge } from '../../platform/bridge/index';
import { LiveSDK } from '../../addon/liveSdk';
import { QelvoAddon } from '../../addon/qelvoAddon';
import { LiveEndInfoWinObj, openHintWin, saveLiveLog } from '../neighbours';
import { LoginAuth } from '../loginAuth';
import { gate } from './gate';
import { initClient } from './startup';
import { createMainPageState, type MainPageState } from './state';

declare global {
  interface Window {
    /** The page's state, for the demo's scripted actions and the tests. */
    __qelvo?: MainPageState;
    /** The page's reporting functions, for the demo's scripted actions and the tests. */
    __qelvoShell?: { openHintWin: typeof openHintWin; saveLiveLog: typeof saveLiveLog; LiveEndInfoWinObj: typeof LiveEndInfoWinObj };
  }
}

export function bootMainPage(): MainPageState {
  const bridge = getBridge();
  const self = bridge.windows.self();
  const sdk = new LiveSDK({
    launchKey: () => String((bridge.native<Record<string, unknown>>('config') ?? {}).launchKey ?? ''),
    bringToFront: () => {
      if (self.isMinimized()) self.restore();
      self.show();
      self.focus();
    },
    // Native callbacks arrive later on the page's thread, and wait while the start-up runs.
    schedule: (fn) => setTimeout(() => gate.run(fn), 0),
  });
  const state = createMainPageState(bridge, sdk, new QelvoAddon(bridge));
  window.__qelvo = state;
  window.__qelvoShell = { openHintWin, saveLiveLog, LiveEndInfoWinObj };
  const start = () => {
    // Requests to the live server carry the account token from here on.
    LoginAuth.setHeadersToken();
    LoginAuth.ajaxError401();
    openHintWin();
    void initClient();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
  return state;
}
