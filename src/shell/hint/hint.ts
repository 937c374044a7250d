// The main window's side of the hint window: one modal window that shows one message at a time.
// A request is stored, the window shown, and its show handler hands the request to the page (again
// 800 ms later, for a page still loading). Hiding runs the request's close callback once. The
// page's confirmations come back as messages; the main window answers three of them here.
import type { HubEvent, HubHandler, MessageName, WindowHandle } from '../../platform/bridge/index';
import { createChildWindow, liveWindow } from '../childWindow';
import { HINT_MESSAGES, HINT_PAGE, hintType, HINT_TYPE } from '../../shared/windows/hint';
import { saveLiveLog } from '../liveLog';
import { onHubFrom } from '../page/messages';
import { mainState, type WindowHandles } from '../page/state';
import { reactionTable } from '../page/reactions';
import { LOG_TYPE, LOG_LEVEL, LOG_WARNING } from '../../shared/liveLogCodes';

export const HINT_WIDTH = 342;
export const HINT_HEIGHT = 197;
export const HINT_RESEND_MS = 800;

/** The hint window's state in one page load. */
export interface HintState {
  /** The request being shown. */
  hintMsgType: number | null;
  hintCustomMsg: string | undefined;
  hintIsShowCancel: boolean;
  closeCallback: (() => void) | null;
  /** The answers registered with the current window (dropped when it is created again). */
  answerOffs: Array<() => void>;
}

export function createHintState(): HintState {
  return { hintMsgType: null, hintCustomMsg: undefined, hintIsShowCancel: false, closeCallback: null, answerOffs: [] };
}

// Module-level because: the hint is opened from every floor and its answers come as window messages,
// none with a context in hand; the composition root hands its state in once per page load.
let state: HintState = createHintState();

/** The page's hint state, made by the composition root; the one it replaces drops its answers. */
export function useHintState(next: HintState): void {
  for (const off of state.answerOffs) off();
  state.answerOffs = [];
  state = next;
}

/**
 * What the main window does on the hint's confirmations. The parts that act (the live start, the
 * share toolbar, the file strip, the frame) sit above this floor, so the composition root installs
 * their reactions as one complete table before any part runs.
 */
export interface HintReactions {
  /** "移除" of the failed conversions: the strip's items that did not convert go. */
  removeFailedConversions(): void;
  /** Whether the screen is shared (the stop then closes the share toolbar first). */
  screenShared(): boolean;
  /** The stop question (type 9) confirmed: the share toolbar closes during a share. */
  closeScreenShareToolWin(): void;
  /** The stop question (type 9) confirmed: the live stops. */
  stopLive(): void;
  /** The close questions (types 10 and 11) confirmed: the client closes. */
  closeClient(): void;
  /** The stop question was closed with the close mark: the start/stop button is given back. */
  cancelStopping(): void;
}

/** The hint's reaction table (the wiring's check and the tests' doubles reach it here). */
export const hintReactionTable = reactionTable<HintReactions>('hint', {
  removeFailedConversions: () => {},
  screenShared: () => false,
  closeScreenShareToolWin: () => {},
  stopLive: () => {},
  closeClient: () => {},
  cancelStopping: () => {},
});
const hintReactions = hintReactionTable.call;

/** The composition root installs what the main window's parts do on the hint's confirmations. */
export function installHintReactions(reactions: HintReactions): void {
  hintReactionTable.install(reactions);
}

// Reads mainState() because: the hint window is the page's (its handle among the page's windows),
// and the hint is opened from every floor with no page in hand.
const windows = (): WindowHandles => mainState().windows;

function hintWin(): WindowHandle | null {
  return liveWindow(windows().hintWin);
}

/**
 * Registers a main-window handler of a hint confirmation; messages of other windows are ignored
 * (no other window may answer the hint's questions).
 */
export function onHintMessage<K extends MessageName>(name: K, handler: HubHandler<K>): () => void {
  return onHubFrom(name, hintWin, '提示窗口', handler);
}

function sendRequest(win: WindowHandle): void {
  if (win.isDestroyed()) return;
  win.send(HINT_MESSAGES.request, state.hintMsgType, state.hintCustomMsg ?? '', state.hintIsShowCancel);
}

function registerAnswers(): void {
  for (const off of state.answerOffs) off();
  state.answerOffs = [
    onHintMessage(HINT_MESSAGES.removeFailedConversions, () => hintReactions.removeFailedConversions()),
    onHintMessage(HINT_MESSAGES.stop, (_ev, type: unknown) => {
      const t = Number(type);
      if (t === HINT_TYPE.confirmStopLive) {
        if (hintReactions.screenShared()) hintReactions.closeScreenShareToolWin();
        hintReactions.stopLive();
      } else if (t === HINT_TYPE.confirmStopAndClose || t === HINT_TYPE.confirmCloseWatching) {
        hintReactions.closeClient();
      }
    }),
    // The stop question was closed with the close mark: the start/stop button is given back.
    onHintMessage(HINT_MESSAGES.hideOnly, () => hintReactions.cancelStopping()),
  ];
}

function createHintWin(): WindowHandle {
  const handles = windows();
  const win = createChildWindow({
    component: '提示',
    page: HINT_PAGE,
    width: HINT_WIDTH,
    height: HINT_HEIGHT,
    modal: true,
    alwaysOnTop: true,
    transparent: true,
    backgroundColor: '#00000000',
  });
  handles.hintWin = win;
  win.on('show', () => {
    sendRequest(win);
    setTimeout(() => sendRequest(win), HINT_RESEND_MS);
  });
  const hint = state;
  win.on('hide', () => {
    const cb = hint.closeCallback;
    hint.closeCallback = null;
    if (typeof cb === 'function') {
      try {
        cb();
      } catch (e) {
        console.error('提示窗口关闭回调出错', e);
      }
    }
  });
  win.on('closed', () => {
    if (handles.hintWin?.id === win.id) handles.hintWin = null;
  });
  registerAnswers();
  return win;
}

/** Hides the hint window when it shows this very hint (one telling a state that is over); true when it did. */
export function closeHintWin(type: number, customMsg: string): boolean {
  const win = hintWin();
  if (!win || !win.isVisible() || state.hintMsgType !== type || state.hintCustomMsg !== customMsg) return false;
  win.hide();
  return true;
}

/**
 * Shows hint `type` (-1..19) with the caller's text, a close callback and the cancel button.
 * Without a window this only creates it. Returns whether the hint was shown.
 */
export function openHintWin(type?: unknown, customMsg?: string, callback?: (() => void) | null, isShowCancel?: boolean): boolean {
  const win = hintWin();
  if (!win) {
    createHintWin();
    return false;
  }
  const t = hintType(type);
  if (t === null) {
    const text = `弹窗提示组件类型参数错误，当前弹窗类型 type=${String(type)}`;
    console.error(text);
    saveLiveLog(LOG_TYPE.live, text, LOG_LEVEL.error, LOG_WARNING.none);
    return false;
  }
  if (win.isVisible()) {
    const text =
      `弹窗提示窗口已显示，无法展示其他提示。显示中提示 hintMsgType=${String(state.hintMsgType)}，hintCustomMsg=${String(state.hintCustomMsg)}` +
      `；被阻止未展示的提示 type=${String(type)}，customMsg=${String(customMsg)}`;
    console.warn(text);
    saveLiveLog(LOG_TYPE.live, text, LOG_LEVEL.error, LOG_WARNING.none);
    return false;
  }
  state.hintMsgType = t;
  state.hintCustomMsg = customMsg;
  state.hintIsShowCancel = isShowCancel === true;
  state.closeCallback = typeof callback === 'function' ? callback : null;
  win.show();
  return true;
}
