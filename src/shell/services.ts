// The ground floor's page state: what the page's services (the hint window, the child windows,
// the statistics window, the update, the remote log, the account token) keep while a page is loaded. The
// composition root makes one per page load and hands it over here; a test makes a fresh one for
// each page it loads.

import { createChildWindowState, useChildWindowState, type ChildWindowState } from './childWindow';
import { createHintState, useHintState, type HintState } from './hint/hint';
import { createLiveEndState, useLiveEndState, type LiveEndState } from './liveEnd/liveEndInfo';
import { createLiveLogState, useLiveLogState, type LiveLogState } from './liveLog';
import { createUpdateState, useUpdateState, type UpdateState } from './update/onlineUpdate';
import { createLoginAuthState, useLoginAuthState, type LoginAuthState } from './loginAuth';

/** The ground floor's services' state in one page load. */
export interface ShellState {
  hint: HintState;
  childWindow: ChildWindowState;
  liveLog: LiveLogState;
  loginAuth: LoginAuthState;
  liveEnd: LiveEndState;
  update: UpdateState;
}

export function createShellState(): ShellState {
  return {
    hint: createHintState(),
    childWindow: createChildWindowState(),
    liveLog: createLiveLogState(),
    loginAuth: createLoginAuthState(),
    liveEnd: createLiveEndState(),
    update: createUpdateState(),
  };
}

export function installShell(state: ShellState): void {
  useHintState(state.hint);
  useChildWindowState(state.childWindow);
  useLiveLogState(state.liveLog);
  useLoginAuthState(state.loginAuth);
  useLiveEndState(state.liveEnd);
  useUpdateState(state.update);
}
