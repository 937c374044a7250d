// What the composition root hands every subsystem of the main page when it installs it: the page's
// services (the bridge, the one media module, the window utility), the live's accounts, the child
// windows' handles, the primary display, which page this is, and the user once the start-up knows
// it. One object per page load; each subsystem keeps it in its context together with the state it
// owns and the reactions of the parts built on it (`contextSlot` below).

import type { Bridge, WindowHandle } from '../../platform/bridge/index';
import type { Display } from '../../platform/desktop/core/types';
import type { LiveSDK } from '../../addon/liveSdk';
import type { QelvoAddon } from '../../addon/qelvoAddon';
import type { Accounts, User } from '../accounts';
import type { ReactionTable } from './reactions';

/** Child windows of the main window, by the name the page knows them by (each set by the part that creates it). */
export interface WindowHandles {
  liveSettingMenuWin: WindowHandle | null;
  pptPaginationWin: WindowHandle | null;
  drawWin: WindowHandle | null;
  hintWin: WindowHandle | null;
  quesAddWin: WindowHandle | null;
  quesAnswerStatWin: WindowHandle | null;
  quesRecordWin: WindowHandle | null;
  playerControlWin: WindowHandle | null;
  aboutWin: WindowHandle | null;
  liveChatWin: WindowHandle | null;
  assistSettingWin: WindowHandle | null;
  screenShareToolWin: WindowHandle | null;
  imageShowWin: WindowHandle | null;
  signInWin: WindowHandle | null;
  limitSignInWin: WindowHandle | null;
  freeSignInWin: WindowHandle | null;
  signOverWin: WindowHandle | null;
}

export interface PageContext {
  readonly bridge: Bridge;
  /** The page's one media module instance. */
  readonly sdk: LiveSDK;
  /** The window utility. */
  readonly ins: QelvoAddon;
  /** 0 normal page, 1 connect-mic page: fixed by the main process before the page loads (read from the shared store). */
  pageType: number;
  /** The signed-in user: null until the start-up has built it. */
  user: User | null;
  /** The live's accounts (the anchor's, the virtual one's). */
  accounts: Accounts;
  readonly windows: WindowHandles;
  /** The primary display as the page found it at its load, and its scale factor. */
  readonly primaryDisplay: Display;
  scaleFactor: number;
}

/** What a subsystem's modules read: the page it was handed, the state it owns, what it asks of the parts built on it. */
export interface SubsystemContext<S, R extends object> {
  readonly page: PageContext;
  readonly state: S;
  readonly reactions: R;
}

export interface ContextSlot<S, R extends object> {
  /** The composition root installs the subsystem once per page load. */
  install(context: SubsystemContext<S, R>): void;
  /**
   * The installed context. Its page and state throw while the subsystem is not installed; its
   * reactions answer neutrally with an error line (as their table does) until installed.
   */
  get(): SubsystemContext<S, R>;
  /** Whether the composition root has installed the subsystem. */
  installed(): boolean;
}

/**
 * The context slot of the subsystem `name`, whose reactions are the table `reactions` (made in
 * the subsystem's reactions module, where the wiring's check finds it).
 */
export function contextSlot<S, R extends object>(name: string, reactions: ReactionTable<R>): ContextSlot<S, R> {
  let held: { page: PageContext; state: S } | null = null;
  const need = (): { page: PageContext; state: S } => {
    if (!held) throw new Error(`${name}: used before the composition root installed it`);
    return held;
  };
  const view: SubsystemContext<S, R> = {
    get page() {
      return need().page;
    },
    get state() {
      return need().state;
    },
    reactions: reactions.call,
  };
  return {
    install(context) {
      held = { page: context.page, state: context.state };
      reactions.install(context.reactions);
    },
    get: () => view,
    installed: () => held !== null,
  };
}
