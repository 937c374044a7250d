// The chat's context in one page load: the page context the composition root hands it, the state
// it owns (the normal page's chat panel with its list, controls and room-mute line, the chat box's
// bindings, the chat window's counts and ready mark, the image viewer's hand-over) and the
// reactions of the parts built on it. Its modules read all three through `chat()`.

import { contextSlot, type SubsystemContext } from '../shell/page/context';
import type { ChatWinTab } from '../shared/windows/chat';
import type { ImageInfo } from '../shared/windows/imageShow';
import type { ChatEventHandle, ChatFace, ChatTabs } from './chatControls';
import type { ChatRecord, ChatRows, MsgHandle } from './msgHandle';
import { chatReactionTable, type ChatReactions } from './reactions';

/** The renderer of the panel's chat list (one per page). */
export interface PanelRenderer {
  appendMsgHtml(data: ChatRecord | ChatRecord[]): ChatRows;
  chatAreaAppend(rows: ChatRows): void;
  /** Resolves when every row handed in so far is in the list. */
  settled?(): Promise<void>;
  /** Removes the rows of a message id, also those folded out of the page. */
  removeRows?(msgId: string): void;
  /** One member's rows show the mute control of its new state, also those folded out of the page. */
  setMuteControls?(loginId: string, canSay: boolean): void;
}

/** The chat panel of the teacher's normal page. */
export interface PanelState {
  /** The panel's chat list renderer, made at its first use. */
  list: MsgHandle | null;
  /** The input's controls, the emoji picker and the tabs, made at their first use. */
  controls: ChatEventHandle | null;
  face: ChatFace | null;
  tabs: ChatTabs | null;
  /** A renderer a test puts in place of the list's (null: the list's own). */
  renderer: PanelRenderer | null;
  /** The state the panel's last room-mute line showed (null: none yet). */
  lastRoomMuteLine: boolean | null;
}

/** The chat box's bindings and the member chosen for muting. */
export interface ChatBoxState {
  sendBound: boolean;
  uploadBound: boolean;
  bigImageBound: boolean;
  forbidBound: boolean;
  /** The member last chosen for muting. */
  chosenMember: string | null;
}

/** The main window's side of the chat window: the unread counts, the button clicked last, the pending show. */
export interface ChatWinState {
  /** Chat lines from others that came while the window was hidden. */
  chatUnReadCount: number;
  /** Stage applications that came while the window was hidden. */
  micApplyCount: number;
  /** The foot-bar button clicked last; it decides between switching the tab and toggling. */
  lastBtn: ChatWinTab | null;
  /** The window being created shows itself once its page reports ready. */
  showOnReady: boolean;
  showHideBound: boolean;
  /** Set when the chat window has reported ready. */
  chatWinReady: boolean;
}

/** The image viewer's main side. */
export interface ImageViewerState {
  /** The handlers of the viewer's ready report and the chat window's request are registered. */
  bound: boolean;
  /** The current viewer's page has reported ready. */
  pageReady: boolean;
  /** The newest request made while the current viewer's page was loading. */
  pending: { imageInfo: ImageInfo | null } | null;
}

/** The chat's state in one page load. */
export interface ChatState {
  panel: PanelState;
  box: ChatBoxState;
  window: ChatWinState;
  imageViewer: ImageViewerState;
}

export function createChatState(): ChatState {
  return {
    panel: { list: null, controls: null, face: null, tabs: null, renderer: null, lastRoomMuteLine: null },
    box: { sendBound: false, uploadBound: false, bigImageBound: false, forbidBound: false, chosenMember: null },
    window: { chatUnReadCount: 0, micApplyCount: 0, lastBtn: null, showOnReady: false, showHideBound: false, chatWinReady: false },
    imageViewer: { bound: false, pageReady: false, pending: null },
  };
}

export type ChatContext = SubsystemContext<ChatState, ChatReactions>;

// Module-level because: the chat's functions run from DOM events, window messages, IM messages and
// timers, which carry no context; the composition root fills this slot once per page load.
const slot = contextSlot<ChatState, ChatReactions>('chat', chatReactionTable);

/**
 * The composition root installs the chat with the page, a fresh state and the complete reactions.
 * An earlier page load's pending unlock of the send button goes with it (it finds the button by
 * the document, so it would unlock this load's).
 */
export function installChat(context: ChatContext): void {
  if (slot.installed() && slot.get().state !== context.state) {
    const controls = slot.get().state.panel.controls;
    if (controls?.sendMsgBtnTimer) clearTimeout(controls.sendMsgBtnTimer);
    if (controls) controls.sendMsgBtnTimer = null;
  }
  slot.install(context);
}

/** The chat's context: the page it was handed, its state, its reactions. */
export function chat(): ChatContext {
  return slot.get();
}
