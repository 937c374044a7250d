// The horizontal slider: a range input filled from its left end to the handle. A move by the
// user is reported; a value set from code is not, and only moves the handle and the fill.
import './slider.css';

const SLIDER_CLASS = 'fill-slider';

function paint(input: HTMLInputElement): void {
  const min = Number(input.min || 0);
  const max = Number(input.max || 100);
  const share = max > min ? ((Number(input.value) - min) / (max - min)) * 100 : 0;
  input.style.setProperty('--fill', `${Math.max(0, Math.min(100, share))}%`);
}

// Module-level because: each slider is bound once, whichever page binds it and however often; the
// entry goes with its element.
const bound = new WeakSet<HTMLInputElement>();

/** Binds a slider once; `onUserMove` gets each value the user moves it to. */
export function bindSlider(input: HTMLInputElement, onUserMove: (value: number) => void): void {
  input.classList.add(SLIDER_CLASS);
  paint(input);
  if (bound.has(input)) return;
  bound.add(input);
  input.addEventListener('input', () => {
    paint(input);
    onUserMove(Number(input.value));
  });
}

/** Sets the value from code: nothing is reported. */
export function setSliderValue(input: HTMLInputElement, value: number): void {
  input.value = String(value);
  paint(input);
}
