// The main window's start-up: the same sequence on the three main pages, branching on the page
// type and the role. It asks the main process for the command line, lets the native module
// check for a running client and decode the launch parameter, builds `user`, then sets up every
// part of the page in a fixed order.

import { Accounts, buildUser, decodeNickName } from '../shell/accounts';
import type { ClientParams } from '../shared/launchParam';
import { CLIENT_VERSION } from '../shared/version';
import { Chat, silenceAll } from '../messaging/index';
import { initImErrorRetryEvent, panelControls, panelFace, setTabs } from '../chat/index';
import { chatWinEventListener, chatWinShowHide, initChatWin, memberWinEventListener } from '../chat/index';
import { openImageShowWin } from '../chat/index';
import {
  initDrawWin,
  initOSSUploader,
  initPptPagination,
  initToolbarBtn,
  openPlayerControlWin,
  removeFile,
  selectFile,
  winMouseHoverEvent,
} from '../courseware/index';
import { connMicLayout, initApplyConnMic } from '../connmic/index';
import {
  countDown,
  deviceSetting,
  exceptionHandle,
  initAssistSettingWin,
  initLiveSettingMenu,
  initProduct,
  initScreenShare,
  microphoneSwitch,
  openAboutWin,
  preview,
  resizeWindowHandle,
  roomFlags,
  screenShareWinMsg,
} from '../room/index';
import { openHintWin } from '../shell/hint/hint';
import { LiveEndInfoWinObj } from '../shell/liveEnd/liveEndInfo';
import { logListener, saveLiveLog } from '../shell/liveLog';
import { scrollHandle } from '../shell/widgets/scrollHandle';
import { updateFileStripWidth } from '../shell/widgets/layout';
import { onlineUpdate } from '../shell/update/onlineUpdate';
import { REQUESTS } from '../shared/requests';
import { DOM, showName } from '../shell/page/dom';
import { gate } from '../shell/page/gate';
import { mainState, type MainPageState } from '../shell/page/state';
import { afterNextPaint } from '../shell/page/paint';
import { LOG_TYPE, LOG_LEVEL, LOG_WARNING } from '../shared/liveLogCodes';
import { HINT_TYPE } from '../shared/windows/hint';

import { MAIN_PAGE_TITLE } from './foreground';

export { MAIN_PAGE_TITLE };
export const OFFLINE_TEXT = '网络连接异常，请检查网络！';
export const NO_PARAMETER_TEXT = '启动参数缺失';

/** The start-up's state in one page load. */
export interface StartupState {
  /** The member list's and the chat window's handlers are still to be bound. */
  chatWinFirst: boolean;
}

export function createStartupState(): StartupState {
  return { chatWinFirst: true };
}

// Module-level because: the start-up runs from the boot and the chat window's ready report, which
// carry no context; the composition root hands its state in once per page load.
let state: StartupState = createStartupState();

// Reads mainState() because: the start-up is the composition root's: it builds the page's user
// into the page state the boot made, and runs with no context in hand.
const page = (): MainPageState => mainState();

/** The page's start-up state, made by the composition root. */
export function useStartupState(next: StartupState): void {
  state = next;
}

/** Writes the client's version to the remote log. */
export function saveClientVersionLog(): void {
  try {
    saveLiveLog(LOG_TYPE.live, `客户端版本：${CLIENT_VERSION}`, LOG_LEVEL.keyStep, LOG_WARNING.none);
  } catch (e) {
    console.error('客户端版本日志保存失败', e);
  }
}

/** Starts the page's `Chat` (and with it the IM side). Runs on the chat window's ready message. */
export function initChat(): void {
  const s = page();
  if (!s.user) return;
  Chat.init({ user: s.user, initImCompleted: () => {} });
}

/** First call: binds the member list's and the chat window's handlers; then creates the window. */
export function initChatWinCall(isFirst: boolean): void {
  if (isFirst && state.chatWinFirst) {
    state.chatWinFirst = false;
    memberWinEventListener();
    chatWinEventListener(initChat);
    chatWinShowHide();
  }
  initChatWin(!isFirst);
}

/** The network watch: offline now or 3000 ms after start-up shows the hint. */
export function netListener(): void {
  window.addEventListener('offline', () => openHintWin(HINT_TYPE.message, OFFLINE_TEXT, undefined, false));
  setTimeout(() => {
    if (!navigator.onLine) openHintWin(HINT_TYPE.message, OFFLINE_TEXT, undefined, false);
  }, 3000);
}

/** Makes the file strip's list as wide as its items, margins included. */
export function setFileSelectAreaWidth(): void {
  updateFileStripWidth();
}

/** Whether a slide page's picture exists (within the client's temp folder); never throws. */
export async function checkFileExist(filePath: string, fileName: string): Promise<boolean> {
  const path = fileName ? `${filePath.replace(/[\\/]+$/, '')}/${fileName}` : filePath;
  try {
    return await page().bridge.files.exists(path);
  } catch {
    return false;
  }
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

/** The start-up. Messages that come while it runs are handled after it, in order. */
export async function initClient(): Promise<void> {
  const s = page();
  const { bridge, sdk } = s;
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
    exceptionHandle();
    sdk.setTitle(MAIN_PAGE_TITLE);
    bridge.windows.self().show();
    sdk.letElectronShowFore();
    sdk.openCloseAGC(false);
    const nickEl = document.querySelector<HTMLElement>(DOM.nickName);
    if (nickEl) showName(nickEl, s.user.nickName);

    // The page's own panes.
    if (s.pageType === 0) {
      silenceAll();
      scrollHandle.init();
      panelControls().init();
      panelFace().init();
      setTabs();
    } else {
      connMicLayout.layout();
      await initApplyConnMic();
    }

    // The header with the nickname reaches the screen before the child windows are made.
    await afterNextPaint();

    // The chat and member window.
    initChatWinCall(true);

    // The teacher's camera, microphone and slide-mode tools.
    if (s.user.role === 1) {
      preview();
      microphoneSwitch();
      if (roomFlags().liveModel === 1) {
        initToolbarBtn();
        screenShareWinMsg();
        initScreenShare();
        selectFile();
        removeFile();
        initDrawWin();
        // The slide area reaches its final height only after the page has settled.
        setTimeout(() => gate.run(() => initPptPagination()), 3000);
        openPlayerControlWin();
        initAssistSettingWin();
        initOSSUploader();
      }
      countDown().createCountDownWin();
      LiveEndInfoWinObj.createLiveEndInfoWin();
    }

    // Everybody.
    initLiveSettingMenu();
    deviceSetting().createDeviceSettingWin();
    winMouseHoverEvent();
    openAboutWin();
    resizeWindowHandle();
    await onlineUpdate().checkUpdateClient(s.user);
    openImageShowWin();
    logListener();
    await initProduct();
    initImErrorRetryEvent();
  } catch (e) {
    console.error('主窗口启动失败', e);
  } finally {
    gate.open();
  }
}
