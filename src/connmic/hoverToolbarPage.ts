// The hover toolbar page: a nearly transparent strip meant to lie over an on-stage slot while the
// mouse hovers it, with the slot's name, the own microphone with its volume slider, and the
// teacher's and the student's slot buttons on the slot's side. No window of the client opens this
// page and the main window has no handlers for what it sends: the slot toolbars the connect-mic
// pages use are part of the main page.
import { getBridge, type Bridge } from '../platform/bridge/index';
import { HOVER_MESSAGES, type HoverSlotData } from '../shared/windows/hoverToolbar';

export const HOVER_TEXTS = { teacher: '老师', me: '这是我' } as const;
export const DEFAULT_VOLUME = 60;
const READY_MS = 2000;

export function bootHoverToolbarPage(bridge: Bridge = getBridge()): void {
  const strip = document.querySelector<HTMLElement>('#hoverBar')!;
  const label = strip.querySelector<HTMLElement>('.hover-label')!;
  const sides = [...strip.querySelectorAll<HTMLElement>('.hover-side')];
  const self = bridge.windows.self();
  let slot: HoverSlotData | null = null;
  let side: HTMLElement = sides[0]!;

  const all = (sel: string) => [...strip.querySelectorAll<HTMLElement>(sel)];
  const q = (sel: string) => side.querySelector<HTMLElement>(sel)!;
  const studentMuted = (s: HoverSlotData) => s.winMicForbidStatus === 'true' || s.winMicFirbidAllStatus === 'true';

  const hideAll = () => {
    for (const el of all('.hover-mic, .hover-btn, .hover-volume')) el.hidden = true;
    label.textContent = '';
    label.title = '';
  };

  const show = (s: HoverSlotData) => {
    hideAll();
    slot = s;
    side = sides.find((el) => el.dataset.side === (s.winType === 'big' ? 'right' : 'left')) ?? sides[0]!;
    const slider = q('.hover-slider') as HTMLInputElement;
    const volume = Number(s.winVolume);
    slider.value = String(s.winVolume === undefined || s.winVolume === null || !Number.isFinite(volume) ? DEFAULT_VOLUME : volume);
    q('.hover-mic-icon').classList.toggle('off', s.winMicphoneStatus === 'close' || (Number(s.winRole) === 0 && studentMuted(s)));
    const teacher = Number(s.curRole) === 1;
    const studentSlot = Number(s.winRole) === 0;
    q('.hover-mute-all').classList.toggle('active', teacher && s.winMicFirbidAllStatus === 'true');
    q('.hover-mute-one').classList.toggle('active', teacher && studentSlot && s.winMicForbidStatus === 'true');
    if (Number(s.winRole) === 1) label.textContent = HOVER_TEXTS.teacher;
    else if (s.myselfFlag && !teacher) label.textContent = HOVER_TEXTS.me;
    else {
      label.textContent = String(s.winNickName ?? '');
      label.title = label.textContent;
    }
    if (teacher && s.myselfFlag) q('.hover-mute-all').hidden = false;
    if (teacher && studentSlot) {
      q('.hover-mute-one').hidden = false;
      q('.hover-kickout').hidden = false;
    }
    if (!teacher && s.myselfFlag) q('.hover-leave').hidden = false;
    if (s.myselfFlag) q('.hover-mic').hidden = false;
    if (s.winType === 'small' && Number(s.liveModel) === 0) q('.hover-swap').hidden = false;
  };

  // What each control tells the opener.
  for (const slider of all('.hover-slider') as HTMLInputElement[]) {
    slider.addEventListener('input', () => bridge.send(HOVER_MESSAGES.volume, Number(slider.value)));
  }
  for (const icon of all('.hover-mic-icon')) {
    icon.addEventListener('click', () => {
      if (!slot || (Number(slot.curRole) === 0 && studentMuted(slot))) return;
      bridge.send(HOVER_MESSAGES.micSwitch, icon.classList.contains('off'));
    });
    // Hovering the icon opens the slider; moving over anything else closes it.
    icon.addEventListener('mouseenter', () => {
      const pop = icon.parentElement!.querySelector<HTMLElement>('.hover-volume');
      if (pop) pop.hidden = false;
    });
  }
  document.addEventListener('mouseover', (e) => {
    const t = e.target as Element | null;
    if (t?.closest('.hover-volume, .hover-mic-icon')) return;
    for (const pop of all('.hover-volume')) pop.hidden = true;
  });
  for (const btn of all('.hover-mute-all')) {
    btn.addEventListener('click', () => bridge.send(HOVER_MESSAGES.muteAll, btn.classList.toggle('active') ? 0 : 1));
  }
  for (const btn of all('.hover-mute-one')) {
    btn.addEventListener('click', () => {
      if (slot) bridge.send(HOVER_MESSAGES.muteOne, { status: btn.classList.toggle('active') ? 0 : 1, loginId: String(slot.winLoginId) });
    });
  }
  for (const btn of all('.hover-kickout')) btn.addEventListener('click', () => slot && bridge.send(HOVER_MESSAGES.kickout, String(slot.winLoginId)));
  for (const btn of all('.hover-leave')) btn.addEventListener('click', () => bridge.send(HOVER_MESSAGES.leaveStage));
  for (const btn of all('.hover-swap')) {
    btn.addEventListener('click', () => {
      if (!slot) return;
      bridge.send(HOVER_MESSAGES.swap, {
        loginId: String(slot.winLoginId),
        nickName: String(slot.winNickName ?? ''),
        role: Number(slot.winRole),
        camera: String(slot.winCameraStatus ?? ''),
        micphone: String(slot.winMicphoneStatus ?? ''),
      });
    });
  }

  // Leaving the strip, or the window hiding, clears it; leaving also hides the window.
  strip.addEventListener('mouseleave', () => {
    hideAll();
    if (!self.isDestroyed()) self.hide();
  });
  self.on('hide', () => hideAll());

  // Only the opener (the window this one belongs to) gives slots and microphone results.
  const fromOpener = (senderId: number | null) => senderId !== null && senderId === (self.getParentWindow()?.id ?? bridge.windows.main()?.id);
  bridge.onMessage(HOVER_MESSAGES.data, (ev, s) => {
    if (fromOpener(ev.senderId) && s && typeof s === 'object') show(s);
  });
  bridge.onMessage(HOVER_MESSAGES.micResult, (ev, r) => {
    if (!fromOpener(ev.senderId) || !r || typeof r !== 'object') return;
    const open = Number(r.status) === 1;
    q('.hover-mic-icon').classList.toggle('off', !open);
    bridge.send(HOVER_MESSAGES.micState, { open, loginId: String(r.loginId ?? '') });
  });

  hideAll();
  setTimeout(() => bridge.send(HOVER_MESSAGES.ready), READY_MS);
}
