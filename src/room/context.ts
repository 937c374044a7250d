// The media room's context in one page load: the page context the composition root hands it, the
// state it owns (its page-wide flags, and what its modules keep between calls: the media-room
// object, the layers' page and resize handling, the live start and its timer, the share, the
// switches, the settings menu's and the second camera's bindings, the device check) and the
// reactions of the parts built on it. Its modules read all three through `room()`.

import type { WindowHandle } from '../platform/bridge/index';
import { contextSlot, type SubsystemContext } from '../shell/page/context';
import { SHARE_TOOL_SIZE } from '../shared/windows/share';
import { roomReactionTable, type RoomReactions } from './reactions';
import type { LayerPage, RoomFlags } from './types';

/** The room's flags at the start of a page load: slide mode, nothing chosen, no live, approval on. */
export function createRoomFlags(): RoomFlags {
  return {
    liveModel: 1,
    auxStreamType: null,
    startLiveTimePoint: 0,
    liveStart: false,
    connMicModel: 1,
    isScreenShare: false,
    startSystemAudio: false,
    liveDuration: '',
    iTime: 0,
    pptTimer: null,
  };
}

/** The media room's state in one page load. */
export interface RoomState {
  flags: RoomFlags;
  callback: {
    /** The page's one media-room object (its module's `RoomCallback`), made at its first use. */
    instance: object | null;
    /** The live stop, which lives with the start button (set when the button is bound). */
    btnStopLive: () => void;
  };
  layers: {
    /** The page the layers measure: the document's, made at first use, unless a test gives its own. */
    page: LayerPage | null;
    resizeTimer: ReturnType<typeof setTimeout> | null;
    /** Removes the main window's resize handler (null while none is bound). */
    resizeBound: (() => void) | null;
  };
  /** The mixing retry's count (1 when the page loads) and its one pending timer. */
  mixRetry: { count: number; timer: ReturnType<typeof setTimeout> | null };
  liveStart: {
    /** One start at a time: from a passed check until the join has succeeded or failed. */
    startInProgress: boolean;
    /** The page's countdown window object (its module's `CountDown`), made at its first use. */
    countDown: object | null;
    /** The main window is hooked to the muted-start question's confirmation. */
    mutedStartBound: boolean;
    /** The current muted-start question was answered "确定". */
    mutedStartConfirmed: boolean;
  };
  /** The running live's clock. */
  liveStartUi: { liveTimeInterval: ReturnType<typeof setInterval> | null };
  micSwitch: {
    /** The microphone's upstream as the switch pressed last left it. */
    micOn: boolean;
    /** The document whose switches and sliders are bound. */
    boundDoc: Document | null;
  };
  screenShare: {
    /** The start sequence of the current toolbar has run (its closing then ends the share). */
    started: boolean;
    winMsgBound: boolean;
    applyBound: boolean;
    boundButtons: WeakSet<Element>;
    /** Stops placing the chat window on its shows (while a share runs). */
    chatShowOff: (() => void) | null;
    /** The toolbar's content width and its x on the screen (computed when it is created). */
    toolbar: { winWidth: number; shareWinleft: number };
    /** Hides the share toast 3000 ms after the latest text. */
    toastTimer: ReturnType<typeof setTimeout> | null;
  };
  settingMenu: {
    teacherHandlersBound: boolean;
    /** Removes the page's click handler (null while none is bound). */
    pageClickOff: (() => void) | null;
  };
  assist: {
    /** The second camera's preview waiting its 100 ms. */
    previewTimer: ReturnType<typeof setTimeout> | null;
    /** The older camera window and the main window's position it last followed. */
    cameraWin: WindowHandle | null;
    mainPos: { x: number; y: number } | null;
  };
  deviceSetting: {
    /** The main window's one device check controller (its module's `DeviceSetting`), made at its first use. */
    instance: object | null;
  };
  /** The student's start-up: the one running wait for the IM link. */
  chatStart: { imWait: ReturnType<typeof setInterval> | null };
}

export function createRoomState(): RoomState {
  return {
    flags: createRoomFlags(),
    callback: { instance: null, btnStopLive: () => {} },
    layers: { page: null, resizeTimer: null, resizeBound: null },
    mixRetry: { count: 1, timer: null },
    liveStart: { startInProgress: false, countDown: null, mutedStartBound: false, mutedStartConfirmed: false },
    liveStartUi: { liveTimeInterval: null },
    micSwitch: { micOn: true, boundDoc: null },
    screenShare: {
      started: false,
      winMsgBound: false,
      applyBound: false,
      boundButtons: new WeakSet(),
      chatShowOff: null,
      toolbar: { winWidth: SHARE_TOOL_SIZE.width, shareWinleft: 0 },
      toastTimer: null,
    },
    settingMenu: { teacherHandlersBound: false, pageClickOff: null },
    assist: { previewTimer: null, cameraWin: null, mainPos: null },
    deviceSetting: { instance: null },
    chatStart: { imWait: null },
  };
}

export type RoomContext = SubsystemContext<RoomState, RoomReactions>;

// Module-level because: the room's functions run from native callbacks, DOM events, window
// messages and timers, which carry no context; the composition root fills this slot once per page load.
const slot = contextSlot<RoomState, RoomReactions>('room', roomReactionTable);

/** What a state that gives way to a newer one lets go of: its timers and its page and window handlers. */
function release(state: RoomState): void {
  const { layers } = state;
  if (layers.resizeTimer) clearTimeout(layers.resizeTimer);
  layers.resizeTimer = null;
  layers.resizeBound?.();
  layers.resizeBound = null;
  if (state.liveStartUi.liveTimeInterval) clearInterval(state.liveStartUi.liveTimeInterval);
  state.liveStartUi.liveTimeInterval = null;
  if (state.mixRetry.timer) clearTimeout(state.mixRetry.timer);
  state.mixRetry.timer = null;
  if (state.assist.previewTimer) clearTimeout(state.assist.previewTimer);
  state.assist.previewTimer = null;
  if (state.chatStart.imWait !== null) clearInterval(state.chatStart.imWait);
  state.chatStart.imWait = null;
  state.settingMenu.pageClickOff?.();
  state.settingMenu.pageClickOff = null;
}

/** Fills the room's slot; the state of an earlier install lets go of its timers and handlers. */
export function installRoomContext(context: RoomContext): void {
  if (slot.installed() && slot.get().state !== context.state) release(slot.get().state);
  slot.install(context);
}

/** The room's context: the page it was handed, its state, its reactions. */
export function room(): RoomContext {
  return slot.get();
}
