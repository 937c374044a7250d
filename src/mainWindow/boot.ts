// Loads a main page: the bridge, the one native module instance, the page state and the wiring of
// its subsystems; then, once the document is ready, the hidden hint window and the start-up.
import { MediaMain } from '../courseware/index';
import { getBridge } from '../platform/bridge/index';
import { MediaLiveSDK } from '../addon/liveSdkMedia';
import { roomCallback, roomFlags, type RoomFlags } from '../room/index';
import { bindStartButton } from '../room/index';
import { installChatStart } from '../room/index';
import { createChangeRoleObj, createConnMicToolbar, createEndStuShareObj, installShareHandOver, type EndStuShareObj } from '../connmic/index';
import { initQuiz } from '../activities/index';
import { wireTeacherChat } from './teacherChatWiring';
import { wireStudentChat } from './studentChatWiring';
import { releaseLiveIm } from '../messaging/index';
import { DEMO_DEVICES } from '../addon/liveSdk';
import { browserCamera, LayerOverlay, WindowLayerRelay } from '../addon/layerOverlay';
import { LAYER, layerMouseIdentity } from '../addon/liveSdkApi';
import type { LayerPainter } from '../addon/liveSdk';
import { NATIVE_TEST_LAYERS } from '../shared/windows/deviceCheck';
import { layers } from '../room/index';
import { DOM } from '../shell/page/dom';
import { QelvoAddon } from '../addon/qelvoAddon';
import { initLayout, initPageSettings, initSmallVideoFold, layout } from '../shell/widgets/layout';
import * as hearts from '../shell/widgets/hearts';
import { openHintWin } from '../shell/hint/hint';
import { LiveEndInfoWinObj } from '../shell/liveEnd/liveEndInfo';
import { saveLiveLog } from '../shell/liveLog';
import { LoginAuth } from '../shell/loginAuth';
import { initFrame } from './frame';
import { gate } from '../shell/page/gate';
import { initClient } from './startup';
import { bringClientToFront } from './foreground';
import { createPageStates, wireMainWindow } from './wiring';
import { createMainPageState, type MainPageState } from '../shell/page/state';
import { initMainWindowLiveReport } from '../activities/index';
import { HINT_TYPE } from '../shared/windows/hint';

declare global {
  interface Window {
    /** The page's state with the room's flags, for the demo's scripted actions and the tests (only when they ask). */
    __qelvo?: MainPageState & Readonly<RoomFlags>;
    /** The page's reporting functions, for the tests (only when they ask). */
    __qelvoShell?: {
      openHintWin: typeof openHintWin;
      saveLiveLog: typeof saveLiveLog;
      LiveEndInfoWinObj: typeof LiveEndInfoWinObj;
      hearts: typeof hearts;
      endStuShareObj: EndStuShareObj;
      /** The quiz's set-up, which the start-up does not run. */
      initQuiz: typeof initQuiz;
    };
  }
}

export function bootMainPage(): MainPageState {
  const bridge = getBridge();
  const self = bridge.windows.self();
  // The scale factor is read once, when the page loads.
  const scaleFactor = bridge.screen.primaryDisplay().scaleFactor;
  // The module draws its layers over the main page, and the device-test layer into the window
  // whose title it was given.
  const overlay = new LayerOverlay(() => document.querySelector<HTMLElement>(DOM.layerOverlay), scaleFactor, browserCamera());
  const testWindow = new WindowLayerRelay(() => {
    const title = sdk.state.testTitle;
    if (!title) return null;
    return bridge.windows.all().find((w) => w.id !== self.id && !w.isDestroyed() && w.getTitle() === title) ?? null;
  }, NATIVE_TEST_LAYERS);
  const painter: LayerPainter = {
    render(layers) {
      overlay.render(layers.filter((l) => l.layer !== LAYER.deviceTestCamera));
      testWindow.render(layers.filter((l) => l.layer === LAYER.deviceTestCamera));
    },
  };
  const sdk: MediaLiveSDK = new MediaLiveSDK({
    launchKey: () => String((bridge.native<Record<string, unknown>>('config') ?? {}).launchKey ?? ''),
    playSound: playTestSound,
    // Paths reach the module with doubled backslashes; the lengths are kept by the picked path.
    mediaLength: (path) => bridge.native<number | undefined>('mediaLength', path.replace(/\\\\/g, '\\')),
    bringToFront: (runningClient) => bringClientToFront(bridge, runningClient),
    // Native callbacks arrive later on the page's thread, and wait while the start-up runs.
    schedule: (fn) => setTimeout(() => gate.run(fn), 0),
    painter,
  });
  // The pointer entering and leaving a layer reaches the module's mouse callback, as over a native layer.
  overlay.watchPointer(document, (l, status) => {
    const { name, type } = layerMouseIdentity(l.layer, l.owner);
    sdk.control.fireLayerMouse(name, status, type);
  });
  // Mouse drags on the slide layer make the module's marks while a mark tool draws.
  overlay.watchMarks(document, (phase, x, y) => sdk.control.markPointer(phase, x, y));
  // The devices of the demo machine, as the native module would list them.
  sdk.control.setDevices(DEMO_DEVICES);
  const state = createMainPageState(bridge, sdk, new QelvoAddon(bridge));
  // The subsystems are handed the page and their states, and their reactions are installed, before any part runs.
  wireMainWindow(state, createPageStates());
  const testHooks = (bridge.native<Record<string, unknown>>('config') ?? {}).testHooks === true;
  if (testHooks) window.__qelvo = withRoomFlags(state);
  // The media room's state object registers its native callbacks before the start-up.
  roomCallback().init();
  // The stage's media-room role switch, with its native callback on the connect-mic page.
  createChangeRoleObj();
  // The slot toolbars' handlers, bound once.
  createConnMicToolbar();
  bindStartButton();
  installChatStart();
  installShareHandOver();
  // The teacher's dialog for ending a student's share, with the module's second-stream report.
  const endStuShareObj = createEndStuShareObj();
  wireTeacherChat();
  wireStudentChat();
  initFrame();
  // On the way out: the IM group is left and the IM session logged out, then the module released.
  bridge.app.on('before-quit', () => {
    releaseLiveIm();
    sdk.unInitTXY();
  });
  if (testHooks) window.__qelvoShell = { openHintWin, saveLiveLog, LiveEndInfoWinObj, hearts, endStuShareObj, initQuiz };
  const start = () => {
    pageLoadSettings(state);
    // The teacher's pages set up media playback as soon as they have loaded, and the report
    // buttons (the normal page has them in its chat input's row) are decided 3000 ms later.
    if (isTeacherPage(state)) {
      MediaMain.init();
      initMainWindowLiveReport(bridge, (text) => openHintWin(HINT_TYPE.message, text));
    }
    // Requests to the live server carry the account token from here on, and a 401 refreshes it.
    LoginAuth.init();
    openHintWin();
    void initClient();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
  return state;
}

/** The page state as the scripts read it: its own fields, and the room's flags beside them (read at each access). */
function withRoomFlags(state: MainPageState): MainPageState & Readonly<RoomFlags> {
  const view = Object.create(state) as MainPageState & Readonly<RoomFlags>;
  for (const key of Object.keys(roomFlags()) as Array<keyof RoomFlags>) {
    Object.defineProperty(view, key, { get: () => roomFlags()[key], enumerable: true });
  }
  return view;
}

/**
 * The speaker test's sound, played as the module would play the file: the client serves its
 * static folder, so the file's path below "static" is its address.
 */
function playTestSound(path: string): () => void {
  const parts = String(path).split(/[\\/]/);
  const at = parts.lastIndexOf('static');
  if (at < 0 || typeof Audio === 'undefined') return () => {};
  const audio = new Audio('/' + parts.slice(at).map(encodeURIComponent).join('/'));
  audio.loop = true;
  void audio.play()?.catch(() => {});
  return () => audio.pause();
}

/**
 * What every main page sets up when it has loaded: its settings, the like hearts, and on the
 * teacher's pages the layout and (normal page) the small-video fold.
 */
function isTeacherPage(state: MainPageState): boolean {
  return !(state.bridge.store.get('role') === 0 || document.querySelector('#app.page-viewer'));
}

function pageLoadSettings(state: MainPageState): void {
  const self = state.bridge.windows.self();
  initPageSettings();
  void hearts.initHearts();
  if (state.bridge.store.get('role') === 0 || document.querySelector('#app.page-viewer')) return;
  initLayout({ windowBounds: () => self.getBounds() });
  layout();
  // The panes follow every resize at once; the native layers follow later, by themselves.
  self.on('resize', () => layout());
  // The fold button exists on the normal page only; the own camera layer follows the fold.
  initSmallVideoFold({ showHideViewWin: (layer, show, login) => layers.showHideViewWin(layer, show, login) });
}
