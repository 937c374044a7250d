// The main window's start-up from the page's own panes on, once the nickname is on the screen and
// the classroom's code has loaded (see firstSteps.ts): the same steps on the three main pages,
// branching on the page type and the role, in a fixed order.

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
import { LiveEndInfoWinObj } from '../shell/liveEnd/liveEndInfo';
import { logListener } from '../shell/liveLog';
import { scrollHandle } from '../shell/widgets/scrollHandle';
import { updateFileStripWidth } from '../shell/widgets/layout';
import { onlineUpdate } from '../shell/update/onlineUpdate';
import { gate } from '../shell/page/gate';
import { mainState, type MainPageState } from '../shell/page/state';
import { afterNextPaint } from '../shell/page/paint';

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

// Reads mainState() because: the start-up is the composition root's: it sets the page up on the
// page state the boot made, and runs with no context in hand.
const page = (): MainPageState => mainState();

/** The page's start-up state, made by the composition root. */
export function useStartupState(next: StartupState): void {
  state = next;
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

/**
 * The page's parts, in their order: its own panes, the chat and member window, the teacher's
 * tools and windows, then what every page has. Runs inside the start-up, which has built `user`.
 */
export async function setUpPage(): Promise<void> {
  const s = page();
  const user = s.user;
  if (!user) return;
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

  // What the panes show (the stage's layout, the application's state) reaches the screen before
  // the child windows are made.
  await afterNextPaint();

  // The chat and member window.
  initChatWinCall(true);

  // The teacher's camera, microphone and slide-mode tools.
  if (user.role === 1) {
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
  await onlineUpdate().checkUpdateClient(user);
  openImageShowWin();
  logListener();
  await initProduct();
  initImErrorRetryEvent();
}
