// The teacher's two live modes (big video: the camera fills the main area; slides: the main area
// carries the second stream) and the switch between the teacher's normal and connect-mic page,
// as the settings menu asks for them before a live; and the site information fetched at start-up.

import { LAYER } from '../../addon/liveSdkApi';
import type { HubEvent, WindowHandle } from '../../platform/bridge/index';
import { DOM } from '../../shell/page/dom';
import { showOrHideWin } from '../../shell/childWindow';
import { openHintWin } from '../../shell/hint/hint';
import { saveLiveLog } from '../../shell/liveLog';
import { request, type ApiResult } from '../../shell/request';
import { isRecord, PAGES } from '../../shared/sharedObject';
import { layout } from '../../shell/widgets/layout';
import { imTransport, leaveLiveImBeforeReload } from '../../messaging/index';
import { initDefaultCameraBeauty, openCloseCam } from '../devices/media';
import { room } from '../context';
import { SLOT_RECORD } from '../reactions';
import { resetViewPos, showHideViewWin, startView } from '../layers/layers';
import { countDown } from '../live/liveStart';
import { liveStartUi } from '../live/liveStartUi';
import { cameraSwitchShowsOn, SWITCH_OFF_CLASS, TIPS } from '../devices/micSwitch';
import { MENU_MESSAGES, MENU_TEXTS } from '../../shared/windows/settingMenu';
import { onMenuMessage } from '../settingMenu/menuHub';
import { roomCallback } from '../live/roomCallback';
import { sendMsgToMemberWin } from '../../chat/index';
import { LOG_TYPE, LOG_LEVEL, LOG_WARNING } from '../../shared/liveLogCodes';
import { HINT_TYPE } from '../../shared/windows/hint';

/** The member tab's message with the mode record {liveModel}. */
export const LIVE_MODEL_MEMBER_MESSAGE = 'liveModel';
export const PRODUCT_INFO_PATH = '/product/info';
export const PRODUCT_FAILED_TEXT = '获取站点信息失败';
export const NO_DATA_TEXT = '请求返回数据异常';
export const CLOSE_CHILDREN_FAILED_TEXT = '切换模式，关闭子窗口失败';
export const closeChildFailedText = (title: string): string => `切换模式，关闭主窗口的子窗口“${title}“失败`;
/** How long a page switch waits for the IM service to answer the group leave and the logout. */
const IM_LEAVE_WAIT_MS = 2000;

/** The five toolbar buttons of slide mode. */
const SLIDE_TOOLBAR = [DOM.shareScreenBtn, DOM.openPptBtn, DOM.mediaBtn, DOM.musicBtn, DOM.assistBtn];

function setShown(selector: string, shown: boolean): void {
  for (const el of document.querySelectorAll<HTMLElement>(selector)) el.hidden = !shown;
}

/** Whether a selected item of the file strip is of the kind. */
const kindSelected = (kind: string): boolean => room().reactions.selectedItems().some((el) => el.getAttribute('file_type') === kind);

/** A live runs, or one is starting (countdown, or on its way into the media room): no switch may change the page under it. */
function liveBusy(): boolean {
  const media = roomCallback();
  const win = countDown().countDownWin;
  const counting = win && !win.isDestroyed() && win.isVisible();
  return media.option.isLive === 1 || media.liveEntering() || Boolean(counting);
}

/** Shows (1) or hides (0) the toolbar buttons of slide mode; the quiz and sign-in buttons are not touched. */
export function toolbarShow(mode: number): void {
  if (mode !== 0 && mode !== 1) return;
  for (const sel of SLIDE_TOOLBAR) setShown(sel, mode === 1);
}

/** The start button after a mode switch: big video needs nothing more; slides need a selected item. */
export function switchLiveStartBtn(mode: number): void {
  if (mode === 0) {
    if (roomCallback().option.isLive !== 1) liveStartUi.enableLook();
  } else if (mode === 1) {
    if (liveStartUi.anyFileSelected()) liveStartUi.enableLook();
    else liveStartUi.disableLook();
  }
}

/** Big-video mode: the camera fills the main area, the slide tools go. */
export function switchToBigVideoMode(): void {
  const { page: s, state, reactions } = room();
  const flags = state.flags;
  // On every request, even when the mode is already big video.
  setShown(DOM.assistBtn, false);
  reactions.pausePlay();
  showHideViewWin(LAYER.media, 0);
  showHideViewWin(LAYER.auxCamera, 0);
  showOrHideWin(s.windows.liveSettingMenuWin, false);
  if (flags.liveModel !== 1) return;

  flags.liveModel = 0;
  toolbarShow(0);
  if (kindSelected('audio')) reactions.pauseAudio();
  setShown(DOM.fileStrip, false);
  setShown(DOM.drawToolBar, false);
  setShown(DOM.modeBox, false);
  setShown(DOM.mediaControlBar, true);
  document.querySelector(DOM.bigArea)?.classList.add('black');
  showOrHideWin(s.windows.playerControlWin, false);
  showOrHideWin(s.windows.pptPaginationWin, false);
  showOrHideWin(s.windows.drawWin, false);
  showHideViewWin(LAYER.blackboard, 0);
  switchLiveStartBtn(0);

  const user = s.user;
  if (s.pageType === 0) {
    setShown(DOM.cameraArea, false);
    setShown(DOM.foldBtn, false);
    const tabs = document.querySelector<HTMLElement>(DOM.tabHead);
    if (tabs) tabs.style.marginRight = '0px';
    layout();
    showHideViewWin(LAYER.camera, 1);
    if (!cameraSwitchShowsOn()) openCloseCam(1);
    // Big-video mode offers no camera switch.
    setShown(DOM.cameraSwitch, false);
  } else if (user) {
    showHideViewWin(LAYER.camera, 0);
    startView();
    reactions.updateVideoToolbarData({ kind: SLOT_RECORD.leave, loginId: user.loginId });
    reactions.updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex: -1, loginId: user.loginId, nickName: user.nickName, role: user.role });
    const first = document.querySelector<HTMLElement>(`${DOM.stageColumn} ${DOM.stageSlot}[index="0"]`);
    if (first) {
      first.setAttribute('init_win', 'no');
      for (const a of ['login_id', 'nick_name', 'role']) first.setAttribute(a, '');
      const name = first.querySelector('.slot-name');
      if (name) name.textContent = '';
    }
  }
  sendMsgToMemberWin(LIVE_MODEL_MEMBER_MESSAGE, { liveModel: 0 });
  resetViewPos();
}

/** Slide mode: the second stream is back in the main area, the camera beside it. */
export function switchToSlideMode(): void {
  const { page: s, state, reactions } = room();
  const flags = state.flags;
  setShown(DOM.assistBtn, true);
  showOrHideWin(s.windows.liveSettingMenuWin, false);
  if (flags.liveModel !== 0) return;

  flags.liveModel = 1;
  toolbarShow(1);
  setShown(DOM.drawToolBar, true);
  setShown(DOM.fileStrip, true);
  setShown(DOM.modeBox, true);
  setShown(DOM.mediaControlBar, false);
  document.querySelector(DOM.bigArea)?.classList.remove('black');

  const user = s.user;
  if (s.pageType === 0) {
    setShown(DOM.cameraArea, true);
    setShown(DOM.foldBtn, true);
    const tabs = document.querySelector<HTMLElement>(DOM.tabHead);
    if (tabs) tabs.style.marginRight = '';
    showOrHideWin(s.windows.pptPaginationWin, kindSelected('ppt'));
    // The camera box is shown unfolded again.
    const video = document.querySelector<HTMLElement>(DOM.smallVideo);
    if (video) video.style.display = '';
    document.querySelector(DOM.foldBtn)?.classList.add('open');
    showOrHideWin(s.windows.drawWin, false);
    layout();
    showHideViewWin(LAYER.blackboard, 1);
    showHideViewWin(LAYER.camera, 1);
    // The camera was switched on when big-video mode began, and that mode offers no switch.
    const camera = document.querySelector<HTMLElement>(DOM.cameraSwitch);
    if (camera) {
      camera.classList.remove(SWITCH_OFF_CLASS);
      camera.title = TIPS.cameraOn;
      camera.hidden = false;
    }
  } else if (user) {
    showHideViewWin(LAYER.blackboard, 1);
    const slot = reactions.getWinPostionForConnMic(user.loginId);
    if (slot) {
      s.sdk.setViewPos(LAYER.camera, slot.x, slot.y, slot.w, slot.h, s.accounts.getTrtcLoginId(user.loginId));
      reactions.updateVideoToolbarData({ kind: SLOT_RECORD.leave, loginId: user.loginId });
      reactions.updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex: slot.winIndex ?? 0, loginId: user.loginId, nickName: user.nickName, role: user.role });
    }
  }
  sendMsgToMemberWin(LIVE_MODEL_MEMBER_MESSAGE, { liveModel: 1 });
  // What was selected is opened once more (blackboard, slides, video or second camera).
  reactions.reopenSelectedItems();
  switchLiveStartBtn(1);
  resetViewPos();
}

/** Closes every child window of the main window; one that refuses is logged and the rest still close. */
export function switchPageCloseWindow(): void {
  let children: WindowHandle[];
  try {
    children = room().page.bridge.windows.self().getChildWindows();
  } catch (e) {
    console.error(CLOSE_CHILDREN_FAILED_TEXT, e);
    saveLiveLog(LOG_TYPE.live, CLOSE_CHILDREN_FAILED_TEXT, LOG_LEVEL.error, LOG_WARNING.none);
    return;
  }
  for (const win of children) {
    // A window closed with an earlier one (its parent) is gone already.
    if (win.isDestroyed()) continue;
    let title = '';
    let closed = false;
    try {
      title = win.getTitle();
      closed = win.close();
    } catch (e) {
      console.error(closeChildFailedText(title), e);
    }
    if (!closed && !win.isDestroyed()) saveLiveLog(LOG_TYPE.live, closeChildFailedText(title), LOG_LEVEL.error, LOG_WARNING.none);
  }
}

/** The minimum size first, then the size, so that the window can shrink as well as grow. */
export function setMainWindowSize(width: number, height: number): void {
  const w = Math.trunc(Number(width));
  const h = Math.trunc(Number(height));
  const self = room().page.bridge.windows.self();
  self.setMinimumSize(w, h);
  self.setSize(w, h);
}

/** Before a page switch: entering the connect-mic page needs the IM link; leaving it does not. */
export function checkPageSwitch(ev: HubEvent): void {
  const s = room().page;
  if (liveBusy()) {
    ev.reply(MENU_MESSAGES.refused, 'page');
    return;
  }
  const imUp = imTransport()?.imCheck() ?? false;
  if (!imUp && Number(s.bridge.store.get('pageType')) === 0) {
    openHintWin(HINT_TYPE.message, MENU_TEXTS.imDown);
    saveLiveLog(LOG_TYPE.live, MENU_TEXTS.imDown, LOG_LEVEL.error, LOG_WARNING.none);
    return;
  }
  ev.reply(MENU_MESSAGES.pageSwitchAllowed);
}

/** Reloads the main window with the teacher page that `pageType` of the store names (the menu set it). */
export function switchPage(ev?: HubEvent): void {
  const { page: s, reactions } = room();
  if (liveBusy()) {
    // The menu flipped the shared page type already: it goes back to the page that stays.
    s.bridge.store.set('pageType', s.pageType);
    ev?.reply(MENU_MESSAGES.refused, 'page');
    return;
  }
  showHideViewWin(LAYER.camera, 0);
  switchPageCloseWindow();
  // The current page's start size, centred, before the other page's size applies at that place.
  if (reactions.isMaximized()) reactions.restore();
  const toConnMic = Number(s.bridge.store.get('pageType')) === 1;
  const [width, height] = reactions.pageStartSize(toConnMic ? 1 : 0);
  setMainWindowSize(width, height);
  // The page's state goes with it. The IM session leaves the group and logs out first, so the
  // service hears both before the page is gone (bounded: a service that does not answer waits no longer).
  const page = toConnMic ? PAGES.teacherConnMic : PAGES.teacherNormal;
  void leaveLiveImBeforeReload(IM_LEAVE_WAIT_MS).then(() => s.bridge.windows.self().loadPage(page));
}

/** Registers the main window's handlers of the menu's check, page switch and mode requests. */
export function initLiveModelSwitch(): void {
  onMenuMessage(MENU_MESSAGES.checkPageSwitch, (ev) => checkPageSwitch(ev));
  onMenuMessage(MENU_MESSAGES.switchPage, (ev) => switchPage(ev));
  const modeRequest = (fn: () => void) => (ev: HubEvent) => {
    if (liveBusy()) {
      ev.reply(MENU_MESSAGES.refused, 'model');
      return;
    }
    fn();
  };
  onMenuMessage(MENU_MESSAGES.bigVideo, modeRequest(switchToBigVideoMode));
  onMenuMessage(MENU_MESSAGES.slide, modeRequest(switchToSlideMode));
}

/** Registers the answer to the menu's question which mode and page are set. */
export function sendLiveModel(): void {
  onMenuMessage(MENU_MESSAGES.askModel, (ev) => {
    const { page, state } = room();
    ev.reply(MENU_MESSAGES.model, state.flags.liveModel, page.pageType);
  });
}

/** Shows the toolbar's sign-in button when the site allows sign-in. */
export function signInBtnShow(): void {
  const product = room().page.bridge.store.get('product');
  setShown(DOM.signInBtn, Boolean(product && product.enableSignIn));
}

/** Fetches the site information into the store (the start-up waits), then applies its switches. */
export async function initProduct(): Promise<void> {
  try {
    const s = room().page;
    const user = s.user;
    if (!user) return;
    const r = await request<ApiResult>({ url: user.liveDomain + PRODUCT_INFO_PATH, method: 'GET', form: { code: user.productCode } });
    if (!r.ok) return;
    const body = r.body;
    if (!body || typeof body !== 'object') {
      console.log(NO_DATA_TEXT);
      return;
    }
    if (body.code !== 200) {
      openHintWin(HINT_TYPE.message, String(body.message ?? ''));
      return;
    }
    const product: unknown = body.data;
    s.bridge.store.set('product', isRecord(product) ? product : null);
    initDefaultCameraBeauty();
    signInBtnShow();
  } catch (e) {
    console.error(PRODUCT_FAILED_TEXT, e);
  }
}
