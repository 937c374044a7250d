// The microphone and camera switches and the microphone volume sliders of the teacher's normal
// page. Two microphone controls (the big-video bar and the bar under the small camera picture)
// each hold a microphone icon and a slider; the camera switch sits in the bar under the camera.
// The sliders move together and drive the module's microphone volume; each microphone icon
// changes only its own look, while the microphone follows the switch pressed last.

import { LAYER } from '../../addon/liveSdkApi';
import { DOM } from '../../shell/page/dom';
import { room } from '../context';
import { bindSlider, setSliderValue } from '../../shell/widgets/slider';
import { openCloseCam, openCloseMic, setMixVideo } from './media';
import { showHideViewWin } from '../layers/layers';
import { deviceCheckMicVolume } from '../reactions';
import { SWITCH_OFF_CLASS, TIPS } from './switchLook';

export { SWITCH_OFF_CLASS, TIPS };

function micSliders(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>(DOM.micSlider)];
}

/** Sets both microphone sliders from code (nothing is sent). */
export function setMicSliders(value: number): void {
  for (const el of micSliders()) setSliderValue(el, value);
}

function onSliderMoved(moved: HTMLInputElement, value: number): void {
  room().page.sdk.setMicVolume(value);
  for (const other of micSliders()) if (other !== moved) setSliderValue(other, value);
  deviceCheckMicVolume(value);
}

function toggleMic(icon: HTMLElement): void {
  const on = !icon.classList.contains(SWITCH_OFF_CLASS);
  openCloseMic(on ? 0 : 1);
  room().state.micSwitch.micOn = !on;
  icon.classList.toggle(SWITCH_OFF_CLASS, on);
  icon.title = on ? TIPS.micOff : TIPS.micOn;
}

function toggleCamera(btn: HTMLElement): void {
  const s = room().page;
  const login = s.user?.loginId ?? '';
  const on = !btn.classList.contains(SWITCH_OFF_CLASS);
  openCloseCam(on ? 0 : 1);
  setMixVideo(login, on ? 0 : 1);
  showHideViewWin(LAYER.camera, on ? 0 : 1, login);
  btn.classList.toggle(SWITCH_OFF_CLASS, on);
  btn.title = on ? TIPS.cameraOff : TIPS.cameraOn;
}

/** Binds the switches and sliders: the teacher's normal page only, once per page load. */
export function microphoneSwitch(): void {
  const { page: s, state: roomState } = room();
  const state = roomState.micSwitch;
  if (s.pageType !== 0 || s.user?.role !== 1) return;
  if (state.boundDoc === document) return;
  state.boundDoc = document;
  state.micOn = true;
  for (const slider of micSliders()) {
    setSliderValue(slider, 0);
    bindSlider(slider, (v) => onSliderMoved(slider, v));
  }
  for (const icon of document.querySelectorAll<HTMLElement>(DOM.micIcon)) {
    icon.classList.remove(SWITCH_OFF_CLASS);
    icon.title = TIPS.micOn;
    icon.addEventListener('click', () => toggleMic(icon));
  }
  const camera = document.querySelector<HTMLElement>(DOM.cameraSwitch);
  if (camera) {
    camera.classList.remove(SWITCH_OFF_CLASS);
    camera.title = TIPS.cameraOn;
    camera.addEventListener('click', () => toggleCamera(camera));
  }
}

/** The own stage slot of the connect-mic pages (the login is compared as text, never as a selector). */
function ownSlot(): Element | null {
  const login = room().page.user?.loginId ?? '';
  if (!login) return null;
  for (const el of document.querySelectorAll(DOM.stageSlot)) if (el.getAttribute('login_id') === login) return el;
  return null;
}

/**
 * Whether the user's own microphone switch shows on. On the normal page: as the microphone switch
 * pressed last left it; on the connect-mic pages: unless the own stage slot shows the microphone
 * closed or banned. A hot-plugged microphone is switched on only then.
 */
export function micSwitchShowsOn(): boolean {
  const { page: s, state } = room();
  if (s.pageType === 0) return s.user?.role === 1 ? state.micSwitch.micOn : true;
  const slot = ownSlot();
  return !slot || (slot.getAttribute('micphone') !== 'close' && slot.getAttribute('mic_firbid') !== 'true');
}

/** Whether the user's own camera switch shows on (the normal page's camera icon, or the own slot). */
export function cameraSwitchShowsOn(): boolean {
  const s = room().page;
  if (s.pageType === 0) {
    const btn = document.querySelector(DOM.cameraSwitch);
    return !btn || !btn.classList.contains(SWITCH_OFF_CLASS);
  }
  return ownSlot()?.getAttribute('camera') !== 'close';
}
