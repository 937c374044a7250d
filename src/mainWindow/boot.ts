// Loads a main page: the bridge, the one native module instance, the page state and the ground
// floor's services; then, once the document is ready, the page's settings and layout, the hidden
// hint window and the start-up. The classroom's code (the subsystems and their wiring) is read
// and installed by the start-up, once the nickname is on the screen (see firstSteps.ts).
import { getBridge } from '../platform/bridge/index';
import { MediaLiveSDK } from '../addon/liveSdkMedia';
import { DEMO_DEVICES } from '../addon/liveSdk';
import { standInCamera, LayerOverlay, WindowLayerRelay } from '../addon/layerOverlay';
import { LAYER, layerMouseIdentity } from '../addon/liveSdkApi';
import type { LayerPainter } from '../addon/liveSdk';
import { NATIVE_TEST_LAYERS } from '../shared/windows/deviceCheck';
import { DOM } from '../shell/page/dom';
import { QelvoAddon } from '../addon/qelvoAddon';
import { initLayout, initPageSettings, initSmallVideoFold, layout } from '../shell/widgets/layout';
import * as hearts from '../shell/widgets/hearts';
import { openHintWin } from '../shell/hint/hint';
import { LoginAuth } from '../shell/loginAuth';
import { createShellState, installShell } from '../shell/services';
import { gate } from '../shell/page/gate';
import { initClient, type ClassroomLoader } from './firstSteps';
import { bringClientToFront } from './foreground';
import { createMainPageState, type MainPageState } from '../shell/page/state';
import type { Classroom } from './classroom';
import type { RoomFlags } from '../room/index';

declare global {
  interface Window {
    /** The page's state with the room's flags, for the demo's scripted actions and the tests (only when they ask). */
    __qelvo?: MainPageState & Readonly<RoomFlags>;
  }
}

export interface MainPageBoot {
  state: MainPageState;
  /** Resolves once the classroom's code has loaded and been installed (never, when the start-up stops before). */
  classroom: Promise<Classroom>;
}

/** The classroom's code as a page reads it: the main pages' own (classroom.ts), or a page's that adds to it. */
export type ClassroomModule = Pick<typeof import('./classroom'), 'installClassroom' | 'classroom'>;

export function bootMainPage(readClassroom: () => Promise<ClassroomModule> = () => import('./classroom')): MainPageBoot {
  const bridge = getBridge();
  const self = bridge.windows.self();
  // The scale factor is read once, when the page loads.
  const scaleFactor = bridge.screen.primaryDisplay().scaleFactor;
  // The module draws its layers over the main page, and the device-test layer into the window
  // whose title it was given.
  const overlay = new LayerOverlay(() => document.querySelector<HTMLElement>(DOM.layerOverlay), scaleFactor, standInCamera());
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
  // The ground floor's services (hint, log, account token, child windows) keep their state from here on.
  installShell(createShellState());
  const testHooks = (bridge.native<Record<string, unknown>>('config') ?? {}).testHooks === true;
  let loaded: (classroom: Classroom) => void = () => {};
  const classroom = new Promise<Classroom>((resolve) => (loaded = resolve));
  // The classroom's code is read, and installed before any of its parts runs.
  if (testHooks) window.__qelvo = withRoomFlags(state, classroom);
  const loadClassroom: ClassroomLoader = async () => {
    const m = await readClassroom();
    m.installClassroom({ state, testHooks, teacherPage: isTeacherPage(state) });
    loaded(m.classroom);
    return m.classroom;
  };
  const start = () => {
    // Requests to the live server carry the account token from here on, and a 401 refreshes it.
    LoginAuth.init();
    openHintWin();
    void initClient(loadClassroom);
    // The start-up has asked the main process for the command line; the page's settings measure
    // the page (its first layout) while the answer is on its way, and are done before it is heard.
    pageLoadSettings(state, classroom);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
  return { state, classroom };
}

/**
 * The page state as the scripts read it: its own fields, and the room's flags beside them (read at
 * each access, once the classroom's code is there).
 */
function withRoomFlags(state: MainPageState, classroom: Promise<Classroom>): MainPageState & Readonly<RoomFlags> {
  let flags: (() => Readonly<RoomFlags>) | null = null;
  void classroom.then((c) => (flags = c.roomFlags));
  return new Proxy(state, {
    get(target, key, receiver) {
      const f = flags?.();
      return f && typeof key === 'string' && Object.hasOwn(f, key) ? f[key as keyof RoomFlags] : Reflect.get(target, key, receiver);
    },
  }) as MainPageState & Readonly<RoomFlags>;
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

function isTeacherPage(state: MainPageState): boolean {
  return !(state.bridge.store.get('role') === 0 || document.querySelector('#app.page-viewer'));
}

/**
 * What every main page sets up when it has loaded: its settings, the like hearts, and on the
 * teacher's pages the layout and (normal page) the small-video fold, whose camera layer is the
 * room's (a click before the classroom's code is there acts once it is).
 */
function pageLoadSettings(state: MainPageState, classroom: Promise<Classroom>): void {
  const self = state.bridge.windows.self();
  initPageSettings();
  void hearts.initHearts();
  if (!isTeacherPage(state)) return;
  initLayout({ windowBounds: () => self.getBounds() });
  layout();
  // The panes follow every resize at once; the native layers follow later, by themselves.
  self.on('resize', () => layout());
  initSmallVideoFold({ showHideViewWin: (layer, show, login) => void classroom.then((c) => c.showHideViewWin(layer, show, login)) });
}
