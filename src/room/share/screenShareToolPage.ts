// The screen-share toolbar's page: a dark bar with the live time, the system-sound checkbox, the
// chat button, "取消分享" and the live button (the student's bar has neither the time nor the live
// button). The bar tucks itself away 5000 ms after it opens unless the pointer came over it, comes
// out when the pointer enters and tucks again when it leaves; the main window moves the window.
import { getBridge, type Bridge } from '../../platform/bridge/index';
import { SHARE_TOOL_MESSAGES as M, SHARE_TOOL_TUCK_MS } from '../../shared/windows/share';

const START_LIVE_TEXT = '开始直播';
const STOP_LIVE_TEXT = '停止直播';
const ZERO_TIME = '00:00:00';

function must<T extends HTMLElement>(selector: string): T {
  const el = document.querySelector<T>(selector);
  if (!el) throw new Error(`the toolbar page lacks ${selector}`);
  return el;
}

export function bootScreenShareToolPage(bridge: Bridge = getBridge()): void {
  const bar = must<HTMLElement>('#shareTool');
  const timeBox = must<HTMLElement>('#liveTimeBox');
  const time = must<HTMLElement>('#liveTime');
  const sound = must<HTMLInputElement>('#systemSound');
  const chat = must<HTMLButtonElement>('#chatBtn');
  const cancel = must<HTMLButtonElement>('#cancelShareBtn');
  const live = must<HTMLButtonElement>('#liveBtn');
  const self = bridge.windows.self();

  // Only the teacher sees the live's time and starts or stops it here.
  const teacher = Number(bridge.store.get('role')) === 1;
  timeBox.hidden = !teacher;
  live.hidden = !teacher;

  /** "stop": the live does not run (the button starts it); "start": it runs. */
  let liveState: 'stop' | 'start' = 'stop';
  let enabled = true;
  const showLive = (state: 'stop' | 'start') => {
    liveState = state;
    live.textContent = state === 'start' ? STOP_LIVE_TEXT : START_LIVE_TEXT;
    live.setAttribute('live_status', state);
  };
  const setEnabled = (on: boolean) => {
    enabled = on;
    live.classList.toggle('disabled', !on);
  };
  showLive('stop');

  // Only the main window talks to this page.
  bridge.onMessageFromMain(M.liveState, (_ev, isLive: unknown) => {
    if (Number(isLive) === 1) showLive('start');
    else {
      showLive('stop');
      time.textContent = ZERO_TIME;
    }
  });
  bridge.onMessageFromMain(M.liveTime, (_ev, text: unknown) => {
    time.textContent = String(text ?? '');
  });
  bridge.onMessageFromMain(M.liveStarted, (_ev, started: unknown) => {
    showLive(started === true ? 'start' : 'stop');
    setEnabled(true);
  });

  live.addEventListener('click', () => {
    if (!enabled) return;
    // Starting takes a while (checks, countdown, the room): one request until the answer.
    if (liveState === 'stop') setEnabled(false);
    bridge.send(M.startStopLive);
  });
  chat.addEventListener('click', () => bridge.send(M.chatWin));
  cancel.addEventListener('click', () => self.close());
  sound.checked = false;
  sound.addEventListener('change', () => bridge.send(M.systemAudio, sound.checked ? 1 : 0));

  let tuckTimer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    tuckTimer = null;
    bridge.send(M.tuck);
  }, SHARE_TOOL_TUCK_MS);
  bar.addEventListener('mouseenter', () => {
    if (tuckTimer) clearTimeout(tuckTimer);
    tuckTimer = null;
    bridge.send(M.pointerEnter);
  });
  bar.addEventListener('mouseleave', () => bridge.send(M.pointerLeave));

  bridge.send(M.ready);
}
