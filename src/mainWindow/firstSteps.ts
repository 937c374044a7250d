// The main window's start-up, the same sequence on the three main pages: it asks the main process
// for the command line, lets the native module check for a running client and decode the launch
// parameter, builds `user`, shows the window with the nickname in its header, and then sets up
// every part of the page in a fixed order.
//
// The parts of the page are the classroom's code (chat, room, stage, courseware, activities),
// most of the page's script. None of it is needed for the nickname, so it loads only once the
// nickname is on the screen: the window appears after what the first steps take, not after the
// whole classroom has been read and run. Messages from other windows, the main process and the
// native module wait for the whole start-up (the gate), so none of them can reach a part before
// it has been set up.

import type { ClientParams } from '../shared/launchParam';
import type { LiveSDK } from '../addon/liveSdk';
import { Accounts, buildUser, decodeNickName } from '../shell/accounts';
import { CLIENT_VERSION } from '../shared/version';
import { openHintWin } from '../shell/hint/hint';
import { saveLiveLog } from '../shell/liveLog';
import { REQUESTS } from '../shared/requests';
import { DOM, showName } from '../shell/page/dom';
import { gate } from '../shell/page/gate';
import { mainState, type MainPageState } from '../shell/page/state';
import { afterFirstPaint } from '../shell/page/paint';
import { LOG_TYPE, LOG_LEVEL, LOG_WARNING } from '../shared/liveLogCodes';
import { HINT_TYPE } from '../shared/windows/hint';
import type { Classroom } from './classroom';
import { MAIN_PAGE_TITLE } from './foreground';

export { MAIN_PAGE_TITLE };
export const OFFLINE_TEXT = '网络连接异常，请检查网络！';
export const NO_PARAMETER_TEXT = '启动参数缺失';

// Reads mainState() because: the start-up is the composition root's: it builds the page's user
// into the page state the boot made, and runs with no context in hand.
const page = (): MainPageState => mainState();

/** The classroom's code, as a page load gets it: read, run and (by the page's boot) installed. */
export type ClassroomLoader = () => Promise<Classroom>;

/** The classroom's code as it stands, installed by whoever loads the page (a test, by itself). */
const loadClassroom: ClassroomLoader = () => import('./classroom').then((m) => m.classroom);

/** Writes the client's version to the remote log. */
export function saveClientVersionLog(): void {
  try {
    saveLiveLog(LOG_TYPE.live, `客户端版本：${CLIENT_VERSION}`, LOG_LEVEL.keyStep, LOG_WARNING.none);
  } catch (e) {
    console.error('客户端版本日志保存失败', e);
  }
}

/** The network watch: offline now or 3000 ms after start-up shows the hint. */
export function netListener(): void {
  window.addEventListener('offline', () => openHintWin(HINT_TYPE.message, OFFLINE_TEXT, undefined, false));
  setTimeout(() => {
    if (!navigator.onLine) openHintWin(HINT_TYPE.message, OFFLINE_TEXT, undefined, false);
  }, 3000);
}

/**
 * Hooks the native module's warnings and errors. They are the room's reports, which come with the
 * classroom's code; the module's callbacks wait for the start-up (and so for that code), and one
 * that came sooner would wait for it too.
 */
export function exceptionHandle(sdk: LiveSDK, reports: Promise<Pick<Classroom, 'onNativeWarning' | 'onNativeError'>>): void {
  let ready: Pick<Classroom, 'onNativeWarning' | 'onNativeError'> | null = null;
  void reports.then((r) => (ready = r));
  sdk.setOnWarningJsCB((code, message) => {
    if (ready) ready.onNativeWarning(code, message);
    else void reports.then((r) => r.onNativeWarning(code, message));
  });
  sdk.setOnErrorJsCB((code, message) => {
    if (ready) ready.onNativeError(code, message);
    else void reports.then((r) => r.onNativeError(code, message));
  });
}

function parseParams(json: string): ClientParams | null {
  if (!json) return null;
  try {
    const v = JSON.parse(json);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as ClientParams) : null;
  } catch {
    return null;
  }
}

/** A promise with its resolve function outside. */
function later<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The start-up. Messages that come while it runs are handled after it, in order. `load` reads the
 * classroom's code once the nickname has been painted.
 */
export async function initClient(load: ClassroomLoader = loadClassroom): Promise<void> {
  const s = page();
  const { bridge, sdk } = s;
  const classroom = later<Classroom>();
  gate.close();
  try {
    // The main process answers with its command line, joined with ",".
    netListener();
    const reply = await bridge.toMain(REQUESTS.startupComplete);

    // A client already runs: this window goes, the running client's main window comes forward.
    if (sdk.isAlreadyRunning() === 1) {
      bridge.windows.self().close();
      sdk.letElectronShowFore();
      return;
    }
    if (!reply) {
      console.log(NO_PARAMETER_TEXT);
      return;
    }

    // The native module decodes the launch argument itself and signs in with its loginId.
    sdk.parseCmdLine(String(reply).split(',')[1] ?? '');
    const params = parseParams(sdk.getParamJson());
    if (!params) {
      console.error(NO_PARAMETER_TEXT);
      bridge.windows.self().show();
      openHintWin(HINT_TYPE.message, NO_PARAMETER_TEXT, undefined, false);
      return;
    }

    // Accounts and the user record.
    s.accounts = Accounts.fromParams(params);
    const nick = decodeNickName(params.nickName);
    s.user = buildUser(params, nick.nickName);
    s.liveServer = s.user.liveDomain;
    bridge.store.set('role', params.role);
    bridge.store.set('user', s.user);
    if (!nick.decoded) {
      console.warn('昵称不是有效的编码，按原文显示');
      saveLiveLog(LOG_TYPE.live, '昵称解码失败，按原文显示', LOG_LEVEL.error, LOG_WARNING.none);
    }

    // Version log, native reports, title, window, gain control, nickname.
    saveClientVersionLog();
    exceptionHandle(sdk, classroom.promise);
    sdk.setTitle(MAIN_PAGE_TITLE);
    bridge.windows.self().show();
    sdk.letElectronShowFore();
    sdk.openCloseAGC(false);
    const nickEl = document.querySelector<HTMLElement>(DOM.nickName);
    if (nickEl) showName(nickEl, s.user.nickName);

    // The header with the nickname reaches the screen (the window's first paint); then the
    // classroom's code is read, and the page's parts are set up in their order.
    await afterFirstPaint();
    const parts = await load();
    classroom.resolve(parts);
    await parts.setUpPage();
  } catch (e) {
    console.error('主窗口启动失败', e);
  } finally {
    s.startUpOver = true;
    gate.open();
  }
}
