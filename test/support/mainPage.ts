// The main page's start on an in-memory desktop, for the unit tests of the page's parts: the main
// window and its page's bridge, the media module and the page state, and the composition root's
// wiring, as the page's boot does them. Each call takes a fresh page state, as a page load does;
// what a test puts on the page (its markup, the areas the layers measure, the windows it opens)
// stays with the test.
import type { Display, WindowOptions } from '../../src/platform/desktop/core/types';
import type { Bridge } from '../../src/platform/bridge/index';
import type { AreaBox, LayerArea, LayerPage } from '../../src/room/layers/layers';
import type { MainPageState } from '../../src/shell/page/state';
import { sharedObjectDefaults, type SharedObject } from '../../src/shared/sharedObject';
import { MemoryDesktop } from '../../src/platform/desktop/testing/memoryDesktop';
import { useBridge } from '../../src/platform/bridge/index';
import { LiveSDK } from '../../src/addon/liveSdk';
import { QelvoAddon } from '../../src/addon/qelvoAddon';
import * as state from '../../src/shell/page/state';
import * as hint from '../../src/shell/hint/hint';
import { createPageStates, wireMainWindow, type PageStates } from '../../src/mainWindow/wiring';

export interface StartedMainPage {
  desktop: MemoryDesktop;
  mainId: number;
  /** The main page's bridge, in use as the page's own. */
  bridge: Bridge;
  sdk: LiveSDK;
  s: MainPageState;
  /** The page's state objects, as the composition root made and handed them out. */
  states: PageStates;
}

export interface MainPageStart {
  /** Over the shared store's defaults. */
  store?: Partial<SharedObject> & Record<string, unknown>;
  native?: Record<string, unknown>;
  display?: Display;
  /** Over the main window's 1128×628. */
  window?: Partial<WindowOptions>;
  /** The machine's devices, as the media module finds them at the start. */
  devices?: Parameters<LiveSDK['control']['setDevices']>[0];
  /** Given every native call the media module records, before it records it. */
  onSdkCall?: (method: string, args: unknown[]) => void;
  /** The native add-on over the page's bridge (default: one with no native side). */
  addon?: (bridge: Bridge) => QelvoAddon;
}

/** The main window on an in-memory desktop with its page started and wired. */
export function startMainPage(o: MainPageStart = {}): StartedMainPage {
  const desktop = new MemoryDesktop({ display: o.display, store: { ...sharedObjectDefaults(), ...o.store }, native: o.native });
  const mainId = desktop.createWindow({ page: 'main', width: 1128, height: 628, ...o.window }, true);
  const bridge = desktop.open(mainId, '直播');
  useBridge(bridge);
  const onCall = o.onSdkCall;
  class TracingSdk extends LiveSDK {
    protected override record(method: string, args: unknown[]): void {
      onCall?.(method, args);
      super.record(method, args);
    }
  }
  const sdk = new TracingSdk({ launchKey: () => '' });
  if (o.devices) sdk.control.setDevices(o.devices);
  const s = state.createMainPageState(bridge, sdk, o.addon ? o.addon(bridge) : new QelvoAddon(null));
  // The composition root's wiring of the page's parts, as the page's boot does it.
  const states = createPageStates();
  wireMainWindow(s, states);
  return { desktop, mainId, bridge, sdk, s, states };
}

/** The teacher signed in as the start-up leaves it: the user, the live's two accounts, the module on the virtual one. */
export function signInTeacher(p: Pick<StartedMainPage, 's' | 'sdk'>): void {
  p.s.user = { loginId: 't_wang', nickName: '王岚', role: 1 } as never;
  p.s.accounts.anchorLoginId = 't_wang';
  p.s.accounts.virtualLoginId = 'trtc_880012';
  p.sdk.state.signedIn = 'trtc_880012';
}

/** The page's areas as the layers would measure them (page pixels); an area not given is not on the page. */
export function layerPageOf(boxes: Partial<Record<LayerArea, AreaBox>>): LayerPage {
  return {
    box: (area) => boxes[area] ?? null,
    cameraFolded: () => false,
    slots: () => [],
    height: () => 0,
    setBigAreaHeight: () => {},
    unfoldCamera: () => {},
    switchCameraControlsOn: () => {},
  };
}

/** Opens the hidden hint window and its page, which records every hint it is sent. */
export function openHintRecorder(p: Pick<StartedMainPage, 'desktop' | 's'>) {
  hint.openHintWin();
  const hintWin = p.s.windows.hintWin!;
  const hintPage = p.desktop.open(hintWin.id, '提示窗口');
  const hints: unknown[][] = [];
  hintPage.onMessage('hintWinMsg', (_ev, ...args) => hints.push(args));
  return { hintWin, hintPage, hints };
}
