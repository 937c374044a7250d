// The start/stop button of the teacher's header, the live timer beside it, and what the live
// start reads of the file strip.
import { CommonUtils } from '../../shell/utils/commonUtils';
import { DOM } from '../../shell/page/dom';
import { room } from '../context';
import { sendShareToolbarTime } from '../share/shareStream';

/** The button's text while a live runs: a click asks to stop it. */
const STOP_LIVE_TEXT = '停止直播';

/** The running live's clock, in the room's state. */
const clock = () => room().state.liveStartUi;

function button(): HTMLElement | null {
  return document.querySelector<HTMLElement>(DOM.startBtn);
}

/** Sets (0 or more) or advances (no argument) the live's seconds and shows them. */
export function liveRunTime(times?: number): string {
  const { page, state } = room();
  const flags = state.flags;
  if (typeof times === 'number' && times >= 0) flags.iTime = Math.floor(times);
  else flags.iTime += 1;
  const text = CommonUtils.secondsToTimeForHHMMSS(flags.iTime);
  const field = document.querySelector<HTMLElement>(DOM.liveTime);
  if (field) field.textContent = text;
  const toolWin = page.windows.screenShareToolWin;
  if (flags.isScreenShare && toolWin && !toolWin.isDestroyed()) sendShareToolbarTime(text);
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
    const state = clock();
    if (state.liveTimeInterval) clearInterval(state.liveTimeInterval);
    liveRunTime(0);
    state.liveTimeInterval = setInterval(() => liveRunTime(), 1000);
  },
  /** Stops the timer; the field keeps its text, which becomes the live's duration. */
  stopTimer(): string {
    const { state } = room();
    const running = state.liveStartUi;
    if (running.liveTimeInterval) clearInterval(running.liveTimeInterval);
    running.liveTimeInterval = null;
    const text = document.querySelector<HTMLElement>(DOM.liveTime)?.textContent ?? '';
    state.flags.liveDuration = text;
    return text;
  },
  anyFileSelected(): boolean {
    return room().reactions.selectedItems().length > 0;
  },
  selectedIsVideo(): boolean {
    return room().reactions.selectedItems().some((el) => el.getAttribute('file_type') === 'video');
  },
};
