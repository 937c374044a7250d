// Loads a main page: the bridge, the one native module instance, the page state; then, once the
// document is ready, the hidden hint window and the start-up.
import { getBridge } from '../../platform/bridge/index';
import { DEMO_DEVICES, LiveSDK } from '../../addon/liveSdk';
import { browserCamera, LayerOverlay } from '../../addon/layerOverlay';
import * as layers from '../../room/layers';
import { DOM } from './dom';
import { QelvoAddon } from '../../addon/qelvoAddon';
import { openHintWin } from '../neighbours';
import { gate } from './gate';
import { initClient } from './startup';
import { createMainPageState, type MainPageState } from './state';

declare global {
  interface Window {
    /** The page's state, for the demo's scripted actions and the tests. */
    __qelvo?: MainPageState;
    /** The layer placement, for the demo's scripted actions and the tests. */
    __qelvoLayers?: typeof layers;
  }
}

export function bootMainPage(): MainPageState {
  const bridge = getBridge();
  const self = bridge.windows.self();
  // The scale factor is read once, when the page loads.
  const scaleFactor = bridge.screen.primaryDisplay().scaleFactor;
  const sdk = new LiveSDK({
    launchKey: () => String((bridge.native<Record<string, unknown>>('config') ?? {}).launchKey ?? ''),
    bringToFront: () => {
      if (self.isMinimized()) self.restore();
      self.show();
      self.focus();
    },
    // Native callbacks arrive later on the page's thread, and wait while the start-up runs.
    schedule: (fn) => setTimeout(() => gate.run(fn), 0),
    painter: new LayerOverlay(() => document.querySelector<HTMLElement>(DOM.layerOverlay), scaleFactor, browserCamera()),
  });
  // The devices of the demo machine, as the native module would list them.
  sdk.control.setDevices(DEMO_DEVICES);
  const state = createMainPageState(bridge, sdk, new QelvoAddon(bridge));
  window.__qelvo = state;
  window.__qelvoLayers = layers;
  const start = () => {
    openHintWin();
    void initClient();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
  return state;
}
