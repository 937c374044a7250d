// The settings menu page (page/common/ppt_setting_menu): the teacher's two switches (big-video
// mode, connect-mic page) with their refusals, the stage approval options on the teacher's
// connect-mic page, and the about entry for everybody. The page only asks the main window.

import { getBridge, type Bridge } from '../../platform/bridge/index';
import { MENU_MESSAGES, MENU_TEXTS, MENU_TIP_MS } from '../../shared/windows/settingMenu';

const ON = 'on';
const CHECKED = 'checked';

interface Tip {
  show(text: string): void;
}

/** A red tip beside a switch that goes away after MENU_TIP_MS (a new tip starts the time again). */
function tipAt(el: HTMLElement | null): Tip {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    show(text) {
      if (!el) return;
      el.textContent = text;
      el.hidden = false;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        el.hidden = true;
      }, MENU_TIP_MS);
    },
  };
}

const isLive = (bridge: Bridge): boolean => Number(bridge.store.get('liveStatus')) === 1;

export function bootSettingMenuPage(): void {
  const bridge = getBridge();
  const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
  const role = Number(bridge.store.get('role'));
  const pageType = Number(bridge.store.get('pageType'));
  const connectMicSwitch = Number(bridge.store.get('connectMicSwitch'));

  const bigVideo = $('#bigVideoSwitch');
  const connMic = $('#connMicSwitch');
  const bigVideoTip = tipAt($('#bigVideoTip'));
  const connMicTip = tipAt($('#connMicTip'));
  const approval = $('#approvalItem');
  const options = Array.from(document.querySelectorAll<HTMLElement>('#approvalItem .radio'));

  const setSwitch = (el: HTMLElement | null, on: boolean) => {
    if (!el) return;
    el.classList.toggle(ON, on);
    el.setAttribute('aria-checked', String(on));
  };

  if (role === 0) {
    for (const sel of ['#bigVideoItem', '#connMicItem']) {
      const el = $(sel);
      if (el) el.hidden = true;
    }
  }
  // The approval options belong to the teacher's connect-mic page.
  if (approval) approval.hidden = !(role === 1 && pageType === 1);

  bigVideo?.addEventListener('click', () => {
    if (isLive(bridge)) {
      bigVideoTip.show(MENU_TEXTS.liveRefusal);
      return;
    }
    const on = !bigVideo.classList.contains(ON);
    setSwitch(bigVideo, on);
    bridge.send(on ? MENU_MESSAGES.bigVideo : MENU_MESSAGES.slide);
  });

  connMic?.addEventListener('click', () => {
    if (isLive(bridge)) {
      connMicTip.show(MENU_TEXTS.liveRefusal);
      return;
    }
    if (connectMicSwitch === 1) bridge.send(MENU_MESSAGES.checkPageSwitch);
    else connMicTip.show(MENU_TEXTS.notOpen);
  });

  const choose = (option: HTMLElement) => {
    for (const o of options) o.classList.remove(CHECKED);
    option.classList.add(CHECKED);
    bridge.send(MENU_MESSAGES.connMicModelChange, Number(option.dataset.value));
  };
  for (const option of options) option.addEventListener('click', () => choose(option));

  $('#aboutItem')?.addEventListener('click', () => bridge.send(MENU_MESSAGES.openAbout));

  // The window is shown once the page shows its state: the teacher's switches once the mode's
  // answer is in, anyone else's menu (the about entry) at once.
  let told = false;
  const tellReady = () => {
    if (told) return;
    told = true;
    bridge.send(MENU_MESSAGES.ready);
  };

  bridge.onMessage(MENU_MESSAGES.model, (_ev, liveModel: unknown, page: unknown) => {
    setSwitch(bigVideo, Number(liveModel) === 0);
    setSwitch(connMic, Number(page) === 1);
    tellReady();
  });

  bridge.onMessage(MENU_MESSAGES.pageSwitchAllowed, () => {
    // The reloaded main page starts with the page type written here.
    const next = Number(bridge.store.get('pageType')) === 0 ? 1 : 0;
    bridge.store.set('pageType', next);
    setSwitch(connMic, next === 1);
    bridge.send(MENU_MESSAGES.switchPage, next);
  });

  // A live was starting: the switch goes back and says why.
  bridge.onMessage(MENU_MESSAGES.refused, (_ev, which: unknown) => {
    if (which === 'model') {
      setSwitch(bigVideo, !bigVideo?.classList.contains(ON));
      bigVideoTip.show(MENU_TEXTS.liveRefusal);
    } else {
      setSwitch(connMic, pageType === 1);
      connMicTip.show(MENU_TEXTS.liveRefusal);
    }
  });

  bridge.onMessage(MENU_MESSAGES.connMicModel, (_ev, value: unknown) => {
    if (role !== 1 || pageType !== 1) return;
    const option = options.find((o) => Number(o.dataset.value) === Number(value));
    if (option) choose(option);
  });

  bridge.send(MENU_MESSAGES.askModel);
  if (role !== 1) tellReady();
}
