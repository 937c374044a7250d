// The native video layers over the main page. The page only reserves the areas where the
// pictures belong; this module turns those areas into rectangles in physical pixels (page
// pixels times the display's scale factor, never rounded) and hands them to the native module:
// at the camera preview's start, for the blackboard and slide window, after every resize of the
// main window, and whenever a mode, the second stream or a screen share changes.

import { LAYER, SHARE_TYPE } from '../../addon/liveSdkApi';
import { DOM } from '../../shell/page/dom';
import type { PageContext } from '../../shell/page/context';
import { toggleSmallVideoFold } from '../../shell/widgets/layout';
import { room } from '../context';
import { openScreenShare, SLOT_RECORD } from '../reactions';
import { auxStreamOwner } from '../share/shareStream';
import { deviceManage, getMainCameraList } from '../devices/deviceManage';
import { SWITCH_OFF_CLASS, TIPS } from '../devices/switchLook';
import type { AreaBox, HeightPart, LayerArea, LayerPage, SlotBox } from '../types';
import type { ViewRect } from './geometry';

export type { ViewRect };
export type { AreaBox, HeightPart, LayerArea, LayerPage, SlotBox } from '../types';

/** The fixed size of the camera area on the teacher's normal page, in page pixels. */
export const CAMERA_AREA_SIZE = { width: 320, height: 180 } as const;
/** Taken off the big area's height for the student's bottom bar. */
export const STUDENT_BOTTOM_BAR = 35;
export const RESIZE_DELAY_MS = 50;

export const CAMERA_AREA_FAILED_TEXT = '获取摄像头区域坐标及宽高信息失败';
export const NO_CAMERA_TEXT = '未获取到摄像头！';
export const SET_CAMERA_FAILED_TEXT = '设置摄像头失败';

const AREA_SELECTOR: Record<LayerArea, string> = {
  bigArea: DOM.bigArea,
  cameraArea: DOM.cameraArea,
  sidePanel: DOM.rightPanel,
  sharePreview: DOM.sharePreview,
};
const HEIGHT_SELECTOR: Record<HeightPart, string> = {
  main: DOM.main,
  mediaControlBar: DOM.mediaControlBar,
  fileStrip: DOM.fileStrip,
  shareBar: DOM.stuShareBar,
};

const rendered = (el: Element): boolean => el.getClientRects().length > 0;

/** The page as the main window shows it. */
export function domLayerPage(doc: Document = document): LayerPage {
  const view = () => doc.defaultView;
  const boxOf = (el: HTMLElement): AreaBox => {
    const r = el.getBoundingClientRect();
    return { left: r.left + (view()?.scrollX ?? 0), top: r.top + (view()?.scrollY ?? 0), width: el.clientWidth, height: el.clientHeight };
  };
  return {
    box(area) {
      const el = doc.querySelector<HTMLElement>(AREA_SELECTOR[area]);
      return el ? boxOf(el) : null;
    },
    cameraFolded() {
      const el = doc.querySelector(DOM.cameraArea);
      return !el || !rendered(el);
    },
    slots() {
      return Array.from(doc.querySelectorAll<HTMLElement>(DOM.stageSlot)).map((el) => ({
        ...boxOf(el),
        index: Number(el.getAttribute('index')),
        initWin: el.getAttribute('init_win') ?? '',
        loginId: el.getAttribute('login_id') ?? '',
      }));
    },
    height(part) {
      const el = doc.querySelector<HTMLElement>(HEIGHT_SELECTOR[part]);
      if (!el) return 0;
      if (part === 'main') return el.clientHeight;
      if (rendered(el)) return el.offsetHeight;
      // A part that is not shown counts with the height its style gives it.
      return Number.parseFloat(view()?.getComputedStyle(el).height ?? '') || 0;
    },
    setBigAreaHeight(px) {
      const el = doc.querySelector<HTMLElement>(DOM.bigArea);
      if (!el) return;
      // A set height stands over the column's flexible share.
      el.style.flex = '0 0 auto';
      el.style.height = `${px}px`;
    },
    unfoldCamera() {
      // What the fold button's click does (the own camera layer follows the fold).
      toggleSmallVideoFold({ doc, showHideViewWin });
    },
    switchCameraControlsOn() {
      for (const el of doc.querySelectorAll(DOM.cameraControl)) {
        el.classList.remove(SWITCH_OFF_CLASS);
        // The tooltip follows the look: the camera is on, a click switches it off.
        if (el.hasAttribute('title')) el.setAttribute('title', TIPS.cameraOn);
      }
    },
  };
}

/** The page the layers measure: the document's, made at first use, unless a test gave its own. */
function layerPage(): LayerPage {
  const layers = room().state.layers;
  return (layers.page ??= domLayerPage());
}

// ---- rectangles ------------------------------------------------------------------------------

function physical(b: AreaBox, sf: number): ViewRect {
  return { x: b.left * sf, y: b.top * sf, w: b.width * sf, h: b.height * sf };
}

/** The 16:9 rectangle inside an area: full height when it is wide enough, else its width less 2. */
export function getViewSizeForScale(r: ViewRect): ViewRect {
  const { x: X, y: Y, w: W, h: H } = r;
  if (W * 9 >= H * 16) {
    const w = (H * 16) / 9;
    return { x: X + (W - w) / 2, y: Y, w, h: H };
  }
  // The height comes from the full width, not from the width less 2.
  const h = (W * 9) / 16;
  return { x: X + 1, y: Y + (H - h) / 2, w: W - 2, h };
}

/** The big area, fitted to 16:9. */
export function getVideoLiveScreenPostion(): ViewRect {
  const b = layerPage().box('bigArea') ?? { left: 0, top: 0, width: 0, height: 0 };
  return getViewSizeForScale(physical(b, room().page.scaleFactor));
}

/** The camera area (normal page) or the first side slot (connect-mic pages), not fitted. */
export function getPptCameraLiveScreenPostion(): ViewRect | undefined {
  const s = room().page;
  const p = layerPage();
  const sf = s.scaleFactor;
  try {
    if (s.pageType === 1) {
      const slot = p.slots().find((sl) => sl.index === 0);
      if (!slot) throw new Error('no first side slot');
      return { ...physical(slot, sf), winIndex: 0 };
    }
    if (p.cameraFolded()) {
      // Folded away it cannot be measured: it sits at the side panel's top left, at its fixed size.
      const panel = p.box('sidePanel');
      if (!panel) throw new Error('no side panel');
      return { ...physical({ left: panel.left, top: panel.top, ...CAMERA_AREA_SIZE }, sf), winIndex: -1 };
    }
    const area = p.box('cameraArea');
    if (!area) throw new Error('no camera area');
    return { ...physical(area, sf), winIndex: -1 };
  } catch (e) {
    console.error(CAMERA_AREA_FAILED_TEXT, e);
    return undefined;
  }
}

/** The own camera in the camera area of the normal page in slide mode: 4 pixels in, 8 narrower. */
export function insetCamera(r: ViewRect): ViewRect {
  return { ...r, x: r.x + 4, w: r.w > 8 ? r.w - 8 : r.w };
}

const inNormalSlideMode = (): boolean => room().state.flags.liveModel === 1 && room().page.pageType === 0;

/** The screen-share thumbnail, not fitted (it is 16:9 already). */
export function getScreenSharePreviewPostion(): ViewRect {
  const b = layerPage().box('sharePreview') ?? { left: 0, top: 0, width: 0, height: 0 };
  return physical(b, room().page.scaleFactor);
}

function slotRect(slot: SlotBox, sf: number): ViewRect {
  return physical({ left: slot.left + 2, top: slot.top + 1, width: slot.width, height: slot.height }, sf);
}

/** The stage slot with this index, with `winIndex`. */
export function getDomPostion(winIndex: number): ViewRect | undefined {
  const slot = layerPage()
    .slots()
    .find((sl) => sl.index === Number(winIndex));
  return slot ? { ...slotRect(slot, room().page.scaleFactor), winIndex: slot.index } : undefined;
}

/** The stage slot that this login occupies. */
export function getConnMicCameraPostion(loginId: string): ViewRect | undefined {
  const slot = layerPage()
    .slots()
    .find((sl) => sl.loginId !== '' && sl.loginId === loginId);
  return slot ? slotRect(slot, room().page.scaleFactor) : undefined;
}

// ---- placing ---------------------------------------------------------------------------------

function setViewPos(layer: number, r: ViewRect, owner: string): void {
  room().page.sdk.setViewPos(layer, r.x, r.y, r.w, r.h, owner);
}

function role(page: PageContext): number {
  return Number(page.user?.role ?? page.bridge.store.get('role'));
}

/** The big area's height for the current mode and role. */
export function connMicScreenWrapLayout(): void {
  const { page: s, state } = room();
  const p = layerPage();
  const main = p.height('main');
  let h: number;
  if (state.flags.liveModel === 0) h = main - p.height('mediaControlBar');
  else if (role(s) === 1) h = main - p.height('fileStrip');
  else h = main - STUDENT_BOTTOM_BAR;
  // The student's share bar stands above the big area, in its column (0 while hidden): the big area
  // gives it its height, so the bar below stays inside the window. The teacher's stands in its toolbar.
  if (role(s) !== 1) h -= p.height('shareBar');
  p.setBigAreaHeight(Math.max(0, h));
}

/** The teacher's own second-stream layer, by what the file strip has opened. */
function placeOwnSecondStream(big: ViewRect): void {
  switch (room().state.flags.auxStreamType) {
    case 0:
    case 1:
    case 3:
      setViewPos(LAYER.blackboard, big, '');
      break;
    case 2:
      setViewPos(LAYER.media, big, '');
      room().reactions.restoreMediaVideoFrame();
      break;
    case 5:
      setViewPos(LAYER.auxCamera, big, '');
      break;
    default:
      // 4 (a screen share) and unset: nothing of the teacher's own to place.
      break;
  }
}

/** Re-places every layer of the current mode. */
export function resetViewPos(): void {
  const { page: s, state } = room();
  const flags = state.flags;
  connMicScreenWrapLayout();
  const big = getVideoLiveScreenPostion();
  const teacher = role(s) === 1;

  if (flags.liveModel === 0) {
    if (s.pageType === 1) resetConnMicWinPos();
    else setViewPos(LAYER.camera, big, '');
    return;
  }

  if (s.pageType === 0) {
    const cam = getPptCameraLiveScreenPostion();
    if (cam) setViewPos(LAYER.camera, insetCamera(cam), '');
    if (flags.isScreenShare) {
      if (teacher) setViewPos(LAYER.screenShare, getScreenSharePreviewPostion(), '');
      return;
    }
    placeOwnSecondStream(big);
    return;
  }

  resetConnMicWinPos();
  if (flags.isScreenShare) {
    setViewPos(LAYER.screenShare, getScreenSharePreviewPostion(), '');
    return;
  }
  const owner = auxStreamOwner();
  const ownerLogin = owner.loginId ?? '';
  // A web page's share is no second stream but the camera-type stream of its "share_" user: no
  // layer 2 of the sharer is placed, which would cover the share with an empty picture.
  if (ownerLogin !== '' && Number(owner.terminalType) === 2) {
    setViewPos(LAYER.camera, big, `share_${ownerLogin}`);
    return;
  }
  // The remote second stream belongs to its owner; a student whose record names nobody sees the teacher's.
  const remoteOwner = ownerLogin !== '' ? s.accounts.getTrtcLoginId(ownerLogin) : s.accounts.virtualLoginId;
  if (teacher) {
    const live = Number(s.bridge.store.get('liveStatus')) === 1;
    if (!live || ownerLogin === '' || ownerLogin === s.user?.loginId) placeOwnSecondStream(big);
    else setViewPos(LAYER.screenShare, big, remoteOwner);
  } else setViewPos(LAYER.screenShare, big, remoteOwner);
}

/** The camera of every occupied stage slot, at its slot. */
export function resetConnMicWinPos(): void {
  const s = room().page;
  for (const slot of layerPage().slots()) {
    if (slot.initWin !== 'yes') continue;
    const r = getDomPostion(slot.index);
    if (r) setViewPos(LAYER.camera, r, s.accounts.getTrtcLoginId(slot.loginId));
  }
}

// ---- starting --------------------------------------------------------------------------------

/** Selects the main camera: the recorded one again, or the first one that may serve. */
function chooseMainCamera(s: PageContext): void {
  try {
    const cameras = getMainCameraList();
    if (cameras.length === 0) {
      console.warn(NO_CAMERA_TEXT);
      return;
    }
    const recorded = deviceManage.getMainCamera();
    if (recorded) {
      // Made current again even when it is no longer listed; the device check replaces it.
      s.sdk.setCurrentCameraDevice(recorded.cameraName);
    } else {
      s.sdk.setCurrentCameraDevice(cameras[0]!);
      deviceManage.setMainCamera(cameras[0]!);
    }
  } catch (e) {
    console.error(SET_CAMERA_FAILED_TEXT, e);
  }
}

/** The teacher's own camera preview: started, placed, its controls switched on, its camera chosen. */
export function startView(): void {
  const { page: s, state, reactions } = room();
  if (!s.user || s.user.role !== 1) return;
  const p = layerPage();
  if (inNormalSlideMode() && p.cameraFolded()) p.unfoldCamera();
  let rect = state.flags.liveModel === 0 ? getVideoLiveScreenPostion() : getPptCameraLiveScreenPostion();
  if (!rect) return;
  if (inNormalSlideMode()) rect = insetCamera(rect);
  s.sdk.startView(LAYER.camera, rect.x, rect.y, rect.w, rect.h);
  p.switchCameraControlsOn();
  // Big-video mode gives no slot index: the caller marks the big area itself.
  if (s.pageType === 1 && rect.winIndex !== undefined) {
    reactions.updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex: rect.winIndex, loginId: s.user.loginId, nickName: s.user.nickName, role: s.user.role });
  }
  // After the preview has started: the preview opens a camera of the module's own choosing.
  chooseMainCamera(s);
}

/** The teacher's preview at start-up. */
export function preview(): void {
  startView();
}

/** The blackboard and slide window in the big area; during a live it becomes the second stream. */
export function initBlackboardView(): void {
  const s = room().page;
  const big = getVideoLiveScreenPostion();
  s.sdk.startView(LAYER.blackboard, big.x, big.y, big.w, big.h);
  if (role(s) === 1 && Number(s.bridge.store.get('liveStatus')) === 1) openScreenShare(SHARE_TYPE.slideWindow);
}

/** Shows (1) or hides (0) a user's layer; no login means the own one. */
export function showHideViewWin(layerId: number, flag: number, loginId?: string | null): void {
  const s = room().page;
  const login = loginId || s.user?.loginId || '';
  s.sdk.showHideView(layerId, flag, s.accounts.getTrtcLoginId(login));
}

/** Re-places the layers 50 ms after the last of a burst of main-window resizes. */
export function resizeWindowHandle(): void {
  const { page: s, state } = room();
  const layers = state.layers;
  if (layers.resizeBound) return;
  layers.resizeBound = s.bridge.windows.self().on('resize', () => {
    if (layers.resizeTimer) clearTimeout(layers.resizeTimer);
    // The page has not finished its own layout when the event comes.
    layers.resizeTimer = setTimeout(() => {
      layers.resizeTimer = null;
      try {
        if (room().page.pageType === 1) room().reactions.layoutStage();
        resetViewPos();
      } catch (e) {
        console.error('窗口大小变化后重新摆放图层失败', e);
      }
    }, RESIZE_DELAY_MS);
  });
}
