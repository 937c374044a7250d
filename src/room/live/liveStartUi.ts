// The start/stop button of the teacher's header, the live timer beside it, and what the live
// start reads of the file strip.
import { CommonUtils } from '../../shell/utils/commonUtils';
import { DOM } from '../../shell/page/dom';
import { mainState } from '../../shell/page/state';
import { selectedItems } from '../reactions';
import { sendShareToolbarTime } from '../share/shareStream';

/** The button's text while a live runs: a click asks to stop it. */
const STOP_LIVE_TEXT = '停止直播';

/** The start button's state in one page load: the running live's clock. */
export interface LiveStartUiState {
  liveTimeInterval: ReturnType<typeof setInterval> | null;
}

export function createLiveStartUiState(): LiveStartUiState {
  return { liveTimeInterval: null };
}

let state: LiveStartUiState = createLiveStartUiState();

/** The page's start-button state, made by the composition root; the one it replaces stops its clock. */
export function useLiveStartUiState(next: LiveStartUiState): void {
  if (state.liveTimeInterval) clearInterval(state.liveTimeInterval);
  state.liveTimeInterval = null;
  state = next;
}

function button(): HTMLElement | null {
  return document.querySelector<HTMLElement>(DOM.startBtn);
}

/** Sets (0 or more) or advances (no argument) the live's seconds and shows them. */
export function liveRunTime(times?: number): string {
  const s = mainState();
  if (typeof times === 'number' && times >= 0) s.iTime = Math.floor(times);
  else s.iTime += 1;
  const text = CommonUtils.secondsToTimeForHHMMSS(s.iTime);
  const field = document.querySelector<HTMLElement>(DOM.liveTime);
  if (field) field.textContent = text;
  if (s.isScreenShare && s.windows.screenShareToolWin && !s.windows.screenShareToolWin.isDestroyed()) sendShareToolbarTime(text);
  return text;
}

export const liveStartUi = {
  showStop(): void {
    const b = button();
    if (!b) return;
    b.textContent = STOP_LIVE_TEXT;
    b.setAttribute('live_status', 'stop');
  },
  showStart(): void {
    const b = button();
    if (!b) return;
    b.textContent = '开始直播';
    b.setAttribute('live_status', 'start');
  },
  showStopping(): void {
    const b = button();
    if (!b) return;
    b.textContent = '停止中...';
    b.classList.add('disabled');
  },
  /** The stop question was closed without stopping: the button takes clicks again as the stop button. */
  cancelStopping(): void {
    const b = button();
    if (!b) return;
    b.classList.remove('disabled');
    b.textContent = STOP_LIVE_TEXT;
  },
  enableLook(): void {
    button()?.classList.remove('disabled');
  },
  disableLook(): void {
    button()?.classList.add('disabled');
  },
  /** The live timer from 0, ticking once a second (a running one is cleared first). */
  restartTimer(): void {
    if (state.liveTimeInterval) clearInterval(state.liveTimeInterval);
    liveRunTime(0);
    state.liveTimeInterval = setInterval(() => liveRunTime(), 1000);
  },
  /** Stops the timer; the field keeps its text, which becomes the live's duration. */
  stopTimer(): string {
    if (state.liveTimeInterval) clearInterval(state.liveTimeInterval);
    state.liveTimeInterval = null;
    const text = document.querySelector<HTMLElement>(DOM.liveTime)?.textContent ?? '';
    mainState().liveDuration = text;
    return text;
  },
  anyFileSelected(): boolean {
    return selectedItems().length > 0;
  },
  selectedIsVideo(): boolean {
    return selectedItems().some((el) => el.getAttribute('file_type') === 'video');
  },
};
