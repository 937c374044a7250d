// The second camera ("多机位模式"): the settings window in which the teacher picks the camera, the
// main window's answers to it, and what happens when the second-camera item of the file strip is
// selected: the camera is previewed in layer 5 over the big area (and becomes the second stream),
// or, when it runs already, shown and shared again. Also the older camera window, which nothing
// opens any more.

import { LAYER, SHARE_TYPE } from '../../addon/liveSdkApi';
import type { HubEvent, WindowHandle } from '../../platform/bridge/index';
import { createChildWindow, screenPoint, showOrHideWin, showWhenReady } from '../../shell/childWindow';
import { DOM } from '../../shell/page/dom';
import { onHub } from '../../shell/page/messages';
import { room } from '../context';
import { Tool } from '../../shell/tool';
import { deviceManage, getAuxCameraList } from '../devices/deviceManage';
import { getVideoLiveScreenPostion, showHideViewWin } from '../layers/layers';
import { liveStartUi } from '../live/liveStartUi';
import { openScreenShare } from '../share/screenShare';
import { ASSIST_MESSAGES, ASSIST_PAGE, ASSIST_SETTING_PAGE } from '../../shared/windows/share';

export { getAuxCameraList };

export const ASSIST_ITEM_NAME = '辅助模式';
export const ASSIST_SETTING_SIZE = { width: 562, height: 532 } as const;
/** Opening the camera at once fails while the camera is being switched. */
export const AUX_CAMERA_PREVIEW_DELAY_MS = 100;

function winId(): Record<string, unknown> {
  const v = room().page.bridge.store.get('winId');
  return v && typeof v === 'object' ? v : {};
}

/** Creates the settings window once, hidden, and registers its requests in the main window. */
export function initAssistSettingWin(): void {
  const s = room().page;
  const existing = s.windows.assistSettingWin;
  if (existing && !existing.isDestroyed()) return;
  const win = createChildWindow({
    component: '多机位设置',
    page: ASSIST_SETTING_PAGE,
    width: ASSIST_SETTING_SIZE.width,
    height: ASSIST_SETTING_SIZE.height,
    modal: true,
    minimizable: false,
    maximizable: false,
  });
  s.windows.assistSettingWin = win;
  s.bridge.store.set('winId', { ...winId(), assistSettingWinId: win.id });
  // Its page loads when the window is first shown, and the window shows once the list is on it.
  const ready = showWhenReady(win);
  // Only the settings window asks these.
  const fromWin = (ev: HubEvent) => ev.senderId === win.id;
  const offs = [
    onHub(ASSIST_MESSAGES.cameraListRequest, (ev) => {
      if (fromWin(ev)) ev.reply(ASSIST_MESSAGES.cameraList, getAuxCameraList());
    }),
    onHub(ASSIST_MESSAGES.listShown, (ev) => {
      if (fromWin(ev)) ready();
    }),
    onHub(ASSIST_MESSAGES.switchToAssist, (ev) => {
      if (fromWin(ev)) openAssist();
    }),
  ];
  win.on('closed', () => {
    for (const off of offs) off();
    if (s.windows.assistSettingWin?.id === win.id) s.windows.assistSettingWin = null;
  });
}

/** Selects the second-camera item as a click would, or adds it ("辅助模式") and selects it. */
export function openAssist(): void {
  const reactions = room().reactions;
  const item = reactions.assistItem();
  if (item) reactions.selectFileItem(item);
  else reactions.addAssistFileToList(ASSIST_ITEM_NAME, '');
}

/** A preview still waiting its 100 ms does not start (a newer selection came). */
export function cancelAuxCameraPreview(): void {
  const state = room().state.assist;
  if (state.previewTimer) clearTimeout(state.previewTimer);
  state.previewTimer = null;
}

/**
 * The selected second-camera item opens (the strip has stopped any audio): a new camera is
 * previewed, the running one shown again.
 */
export function openAssistItem(): void {
  const { page: s, state: roomState } = room();
  const state = roomState.assist;
  cancelAuxCameraPreview();
  showHideViewWin(LAYER.media, 0);
  showOrHideWin(s.windows.playerControlWin, false);
  showOrHideWin(s.windows.pptPaginationWin, false);
  roomState.flags.auxStreamType = 5;
  showHideViewWin(LAYER.blackboard, 0);
  const rect = getVideoLiveScreenPostion();
  const cameraName = deviceManage.getAuxCamera()?.cameraName;
  const used = deviceManage.getLastUsedAuxCamera();
  if (!used || used.cameraName !== cameraName) {
    state.previewTimer = setTimeout(() => {
      state.previewTimer = null;
      if (!cameraName) {
        console.warn('未选择辅助摄像头');
        return;
      }
      // The module shows the camera in layer 5 and takes it as the second stream's source itself.
      s.sdk.setCarmeraPreview(cameraName, rect.x, rect.y, rect.w, rect.h);
      deviceManage.setLastUsedAuxCamera(cameraName);
    }, AUX_CAMERA_PREVIEW_DELAY_MS);
  } else {
    showHideViewWin(LAYER.auxCamera, 1);
    s.sdk.setViewPos(LAYER.auxCamera, rect.x, rect.y, rect.w, rect.h, '');
    openScreenShare(SHARE_TYPE.auxCamera);
  }
  liveStartUi.enableLook();
}

// ---- the older camera window ----------------------------------------------------------------

/** The big area's screen rectangle: the main window's position plus the area's offset and inner size. */
function bigAreaOnScreen(): { x: number; y: number; width: number; height: number } {
  const el = document.querySelector<HTMLElement>(DOM.bigArea);
  const r = el?.getBoundingClientRect();
  const p = screenPoint(r?.left ?? 0, r?.top ?? 0);
  return {
    x: Math.round(p.x),
    y: Math.round(p.y),
    width: el?.clientWidth ?? 0,
    height: el?.clientHeight ?? 0,
  };
}

/** The camera window that showed the second camera through the page's own media capture (its window and position in the room's state). */
export const assistWin = {
  get win(): WindowHandle | null {
    return room().state.assist.cameraWin;
  },
  set win(win: WindowHandle | null) {
    room().state.assist.cameraWin = win;
  },
  get mainPos(): { x: number; y: number } | null {
    return room().state.assist.mainPos;
  },
  set mainPos(pos: { x: number; y: number } | null) {
    room().state.assist.mainPos = pos;
  },

  createAssistWin(): void {
    const s = room().page;
    if (this.win && !this.win.isDestroyed()) return;
    const area = bigAreaOnScreen();
    const win = s.bridge.windows.create({
      page: ASSIST_PAGE,
      title: 'Qelvo直播 多机位组件',
      width: Math.max(1, area.width),
      height: Math.max(1, area.height),
      x: area.x,
      y: area.y,
      parent: s.bridge.windows.self().id,
      transparent: true,
      resizable: true,
      minimizable: false,
      maximizable: false,
      skipTaskbar: true,
      show: false,
    });
    this.win = win;
    s.bridge.store.set('winId', { ...winId(), assistWinId: win.id });
    const main = s.bridge.windows.self();
    this.mainPos = Tool.getMainWinPosition();
    main.on('move', () => {
      const now = Tool.getMainWinPosition();
      const last = this.mainPos ?? now;
      this.mainPos = now;
      const w = this.win;
      if (!w || w.isDestroyed() || !w.isVisible()) return;
      const [x, y] = w.getPosition();
      w.setPosition(x + now.x - last.x, y + now.y - last.y);
    });
    win.on('closed', () => {
      if (this.win?.id === win.id) this.win = null;
    });
  },

  changeAssistWinSizePosition(): void {
    const w = this.win;
    if (!w || w.isDestroyed()) return;
    const area = bigAreaOnScreen();
    w.setPosition(area.x, area.y);
    w.setContentSize(area.width, area.height);
  },

  showAssistWin(): void {
    showOrHideWin(this.win, true);
  },

  /** Hiding reloads the page, which releases the camera. */
  hideAssistWin(): void {
    showOrHideWin(this.win, false);
    this.reload();
  },

  reload(): void {
    const w = this.win;
    if (w && !w.isDestroyed()) w.reload();
  },
};
