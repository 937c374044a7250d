// The countdown page: on every show of its window, the digits 3, 2 and 1 a second apart, then
// the page hides its own window, which starts the live in the main window.
import { getBridge } from '../../platform/bridge/index';

const COUNTDOWN_STEPS: ReadonlyArray<{ at: number; digit: number | null; hideWindow?: boolean }> = [
  { at: 300, digit: 3 },
  { at: 1300, digit: 2 },
  { at: 2300, digit: 1 },
  { at: 3300, digit: null },
  { at: 3500, digit: null, hideWindow: true },
];

export function bootCountDownPage(): void {
  const bridge = getBridge();
  const self = bridge.windows.self();
  const img = document.querySelector<HTMLImageElement>('#digit')!;
  let timers: Array<ReturnType<typeof setTimeout>> = [];
  const run = () => {
    for (const t of timers) clearTimeout(t);
    timers = COUNTDOWN_STEPS.map((step) =>
      setTimeout(() => {
        if (step.hideWindow) {
          self.hide();
          return;
        }
        if (step.digit === null) {
          img.hidden = true;
          img.removeAttribute('src');
          return;
        }
        img.classList.remove('zoom');
        void img.offsetWidth;
        img.src = `/static/images/countdown/${step.digit}.png`;
        img.hidden = false;
        img.classList.add('zoom');
      }, step.at),
    );
  };
  self.on('show', run);
}
