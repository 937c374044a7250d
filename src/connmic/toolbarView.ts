// The buttons of a slot's toolbar strip and their looks: the occupant's own microphone and
// camera, the teacher's mute-all (on its own slot) and mute-one and take-down (on a student's),
// a student's leave, and the switch of a small slot in big-video mode. A toolbar is drawn from
// its slot's record; clicks and commands change the looks in place between two redraws.

import { showName } from '../shell/page/dom';
import { mainState } from '../shell/page/state';
import { roomFlags } from '../room/index';

/** The buttons, by the class each carries. */
export const TOOLBAR_BTN = {
  mic: 'tb-mic',
  camera: 'tb-camera',
  forbidAll: 'tb-forbid-all',
  forbid: 'tb-forbid',
  kickout: 'tb-kickout',
  leave: 'tb-leave',
  switch: 'tb-switch',
} as const;
type ButtonKey = keyof typeof TOOLBAR_BTN;

export const TOOLBAR_TEXTS = {
  micOpen: '静音',
  micClosed: '取消静音',
  cameraOn: '关闭摄像头',
  /** The camera off, after a redraw. */
  cameraOffDrawn: '启用摄像头',
  /** The camera off, after a click. */
  cameraOffClicked: '开启摄像头',
  forbidAllOff: '全员静音',
  forbidAllOn: '取消全员静音',
  forbidOff: '静音',
  forbidOn: '取消静音',
  kickout: '下麦',
  leave: '下麦',
  switch: '切换',
} as const;

/** Where each button goes, in order: the teacher's page has no leave, the student's no teacher buttons. */
const ORDER: ButtonKey[] = ['mic', 'camera', 'forbidAll', 'forbid', 'kickout', 'leave', 'switch'];
const LABELS: Partial<Record<ButtonKey, string>> = { kickout: TOOLBAR_TEXTS.kickout, leave: TOOLBAR_TEXTS.leave, switch: TOOLBAR_TEXTS.switch };

/** The toolbar's button of a kind, made on first use. */
export function toolbarButton(bar: Element, key: ButtonKey): HTMLButtonElement {
  const found = bar.querySelector<HTMLButtonElement>(`.${TOOLBAR_BTN[key]}`);
  if (found) return found;
  const box = bar.querySelector('.slot-btns') ?? bar;
  for (const k of ORDER) {
    if (box.querySelector(`.${TOOLBAR_BTN[k]}`)) continue;
    const btn = bar.ownerDocument.createElement('button');
    btn.type = 'button';
    btn.className = `tb-btn ${TOOLBAR_BTN[k]}`;
    btn.hidden = true;
    const label = LABELS[k];
    if (label) btn.textContent = label;
    if (k === 'kickout' || k === 'leave' || k === 'switch') btn.title = label ?? '';
    box.append(btn);
  }
  return bar.querySelector<HTMLButtonElement>(`.${TOOLBAR_BTN[key]}`)!;
}

/** Every button of a toolbar, made if missing. */
export function ensureToolbarButtons(bar: Element): void {
  toolbarButton(bar, 'mic');
  const icon = bar.querySelector<HTMLElement>('.slot-speaking');
  if (icon && !icon.hasAttribute('volume')) icon.hidden = true;
}

/** The microphone button shows open or muted ("close"); any other value changes nothing. */
export function setMicLook(bar: Element, status: string): void {
  if (status !== 'open' && status !== 'close') return;
  const btn = toolbarButton(bar, 'mic');
  btn.setAttribute('status', status);
  btn.title = status === 'open' ? TOOLBAR_TEXTS.micOpen : TOOLBAR_TEXTS.micClosed;
}

/** The camera button on or off; off says "启用摄像头" after a redraw and "开启摄像头" after a click. */
export function setCameraLook(bar: Element, on: boolean, afterClick = false): void {
  const btn = toolbarButton(bar, 'camera');
  btn.setAttribute('status', on ? 'open' : 'close');
  btn.title = on ? TOOLBAR_TEXTS.cameraOn : afterClick ? TOOLBAR_TEXTS.cameraOffClicked : TOOLBAR_TEXTS.cameraOffDrawn;
}

export function setForbidLook(bar: Element, on: boolean): void {
  const btn = toolbarButton(bar, 'forbid');
  btn.classList.toggle('on', on);
  btn.title = on ? TOOLBAR_TEXTS.forbidOn : TOOLBAR_TEXTS.forbidOff;
}

export function setForbidAllLook(bar: Element, on: boolean): void {
  const btn = toolbarButton(bar, 'forbidAll');
  btn.classList.toggle('on', on);
  btn.title = on ? TOOLBAR_TEXTS.forbidAllOn : TOOLBAR_TEXTS.forbidAllOff;
}

export const isOnLook = (btn: Element): boolean => btn.classList.contains('on');

/** Draws a toolbar from its slot's record and shows (`show`) or hides it. */
export function drawToolbar(slot: Element, bar: HTMLElement, show: boolean): void {
  const a = (name: string): string => slot.getAttribute(name) ?? '';
  const name = bar.querySelector<HTMLElement>('.slot-name');
  ensureToolbarButtons(bar);
  // 1. Nothing shows until the record says so.
  if (name) showName(name, '');
  for (const key of ORDER) toolbarButton(bar, key).hidden = true;
  // 2. The strip itself; the rest is drawn either way.
  bar.hidden = !show;
  // 3. The name, also as its tooltip (text: names come from outside).
  if (name) {
    showName(name, a('nick_name'));
    name.title = name.textContent ?? '';
  }
  // 4. The camera as recorded; an empty record leaves the button as it is.
  if (a('camera') === 'close') setCameraLook(bar, false);
  else if (a('camera') === 'open') setCameraLook(bar, true);
  // 5. The mute of a student's slot, the mute-all of the teacher's.
  if (a('role') === '0') setForbidLook(bar, a('mic_firbid') === 'true');
  else if (a('role') === '1') setForbidAllLook(bar, a('mic_firbid_all') === 'true');
  // 6. The microphone: muted by the teacher or by the occupant.
  setMicLook(bar, a('mic_firbid') === 'true' || a('micphone') === 'close' ? 'close' : 'open');
  const s = mainState();
  const login = a('login_id');
  const own = login !== '' && login === (s.user?.loginId ?? '');
  // 7. The own slot's microphone and camera.
  if (own) {
    toolbarButton(bar, 'mic').hidden = false;
    toolbarButton(bar, 'camera').hidden = false;
  }
  // 8. The teacher's buttons, or the student's leave.
  if (s.user?.role === 1) {
    if (own) toolbarButton(bar, 'forbidAll').hidden = false;
    else {
      toolbarButton(bar, 'forbid').hidden = false;
      toolbarButton(bar, 'kickout').hidden = false;
    }
  } else if (own) toolbarButton(bar, 'leave').hidden = false;
  // 9. The switch of a small slot in big-video mode.
  if (s.pageType === 1 && roomFlags().liveModel === 0 && Number(a('index')) >= 0) toolbarButton(bar, 'switch').hidden = false;
}
