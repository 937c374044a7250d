// The main window's side of the settings menu (the drop-down under the header's menu button) and
// of the about window. The menu only asks; the main window performs the switches and keeps the
// stage approval setting `connMicModel`.

import type { WindowHandle } from '../../platform/bridge/index';
import { anchorRect, createChildWindow, liveWindow, screenPoint, showOrHideWin, showWhenReady, shownOrShowing } from '../../shell/childWindow';
import { DOM } from '../../shell/page/dom';
import { room } from '../context';
import { ABOUT_PAGE, ABOUT_SIZE, MENU_MESSAGES, MENU_PAGE, MENU_WIDTH, menuHeight } from '../../shared/windows/settingMenu';
import { onMenuMessage } from './menuHub';
import { initLiveModelSwitch, sendLiveModel } from '../modes/modes';

function role(): number {
  const s = room().page;
  return Number(s.user?.role ?? s.bridge.store.get('role'));
}

/** Under the menu button: its middle less half the menu's width, at the header's bottom. */
function menuPosition(): { x: number; y: number } {
  const btn = anchorRect(DOM.settingMenuBtn);
  const header = document.querySelector(DOM.titleBar)?.getBoundingClientRect().height ?? 0;
  const p = screenPoint((btn?.left ?? 0) + (btn?.width ?? 0) / 2 - MENU_WIDTH / 2, header);
  return { x: Math.round(p.x), y: Math.round(p.y) };
}

/** Centred over the main page's screen area. */
function aboutPosition(): { x: number; y: number } {
  const area = anchorRect(DOM.bigArea) ?? { left: 0, top: 0, width: 0, height: 0 };
  const p = screenPoint(area.left + area.width / 2 - ABOUT_SIZE.width / 2, area.top + area.height / 2 - ABOUT_SIZE.height / 2);
  return { x: Math.round(p.x), y: Math.round(p.y) };
}

function menuWin(): WindowHandle | null {
  return liveWindow(room().page.windows.liveSettingMenuWin);
}

/** A click on the menu button toggles the menu; any other click in the main page hides it. */
function bindPageClick(): void {
  const state = room().state.settingMenu;
  if (state.pageClickOff) return;
  const onClick = (e: MouseEvent) => {
    const win = menuWin();
    if (!win) return;
    const onButton = (e.target as Element | null)?.closest?.(DOM.settingMenuBtn);
    if (onButton) showOrHideWin(win, !shownOrShowing(win));
    else if (shownOrShowing(win)) showOrHideWin(win, false);
  };
  document.addEventListener('click', onClick);
  state.pageClickOff = () => document.removeEventListener('click', onClick);
}

/** The menu's approval choice (0 without, 1 with approval) becomes `connMicModel`. */
export function listenerConnMicModelChange(): void {
  onMenuMessage(MENU_MESSAGES.connMicModelChange, (_ev, value: unknown) => {
    const v = Number(value);
    if (v !== 0 && v !== 1) return;
    room().state.flags.connMicModel = v;
  });
}

/** Creates the hidden menu window (every role) and binds its handling; the teacher's switches too. */
export function initLiveSettingMenu(): void {
  const { page: s, state } = room();
  const r = role();
  const existing = menuWin();
  if (!existing) {
    const win = createChildWindow({
      component: '设置菜单',
      page: MENU_PAGE,
      width: MENU_WIDTH,
      height: menuHeight(r, s.pageType),
      position: menuPosition,
    });
    // Its page loads when the menu is first opened, and the menu shows once the page shows its state.
    const ready = showWhenReady(win);
    const offReady = onMenuMessage(MENU_MESSAGES.ready, () => ready());
    // On every show the menu learns the approval setting (and is placed again, by the pattern).
    win.on('show', () => {
      if (!win.isDestroyed()) win.send(MENU_MESSAGES.connMicModel, room().state.flags.connMicModel);
    });
    win.on('closed', () => {
      offReady();
      if (s.windows.liveSettingMenuWin?.id === win.id) s.windows.liveSettingMenuWin = null;
    });
    s.windows.liveSettingMenuWin = win;
    // Minimising the main window (as a screen share does) hides the menu, as a move does.
    s.bridge.windows.self().on('minimize', () => showOrHideWin(menuWin(), false));
  }
  bindPageClick();
  if (r === 1 && !state.settingMenu.teacherHandlersBound) {
    state.settingMenu.teacherHandlersBound = true;
    listenerConnMicModelChange();
    initLiveModelSwitch();
    sendLiveModel();
  }
}

/** Shows the about window, creating it when it does not exist (it is forgotten when closed). */
export function showAboutWin(): WindowHandle {
  const s = room().page;
  showOrHideWin(menuWin(), false);
  const existing = s.windows.aboutWin;
  if (existing && !existing.isDestroyed()) {
    existing.show();
    return existing;
  }
  const win = createChildWindow({
    component: '关于',
    page: ABOUT_PAGE,
    width: ABOUT_SIZE.width,
    height: ABOUT_SIZE.height,
    minimizable: false,
    maximizable: false,
    position: aboutPosition,
    show: true,
  });
  win.on('closed', () => {
    if (s.windows.aboutWin?.id === win.id) s.windows.aboutWin = null;
  });
  s.windows.aboutWin = win;
  return win;
}

/** Registers the handler of the menu's about request. */
export function openAboutWin(): void {
  onMenuMessage(MENU_MESSAGES.openAbout, () => void showAboutWin());
}
