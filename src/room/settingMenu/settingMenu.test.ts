// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MENU_MESSAGES } from '../../shared/windows/settingMenu';
import { loose } from '../../platform/desktop/testing/memoryDesktop';
import * as menu from './settingMenu';
import { startMainPage } from '../../../test/support/mainPage';
import { roomFlags } from '../pageFlags';

/** An element of the page with a fixed box (the page has no layout here). */
function box(id: string, rect: { left: number; top: number; width: number; height: number }, tag = 'div'): HTMLElement {
  const el = document.createElement(tag);
  el.id = id;
  // The right and bottom edges are derived from the given box, so `settingMenuBtn` (left 990,
  // width 40) reports right 1030. A test gives only left, top, width and height.
  el.getBoundingClientRect = () => ({ ...rect, x: rect.left, y: rect.top, right: rect.left + rect.width, bottom: rect.top + rect.height, toJSON: () => ({}) }) as DOMRect;
  document.body.append(el);
  return el;
}

/** The main page with its menu window, whose page has loaded (and, unless `ready` is false, said it shows its state). */
async function mainPage(role: number, pageType: number, ready = true) {
  // The window starts at (100, 100) rather than at the origin, so both offsets show up in the
  // expected screen positions of the menu and the about window.
  const { desktop, mainId, bridge, s } = startMainPage({ store: { pageType, role }, window: { x: 100, y: 100 } });
  s.user = { loginId: role === 1 ? 't_wang' : 's_chen', nickName: '王岚', role } as never;
  // Must come before the boxes are added: an element left over with the same id would be found
  // first by `querySelector`.
  document.body.innerHTML = '';
  box('titleBar', { left: 0, top: 0, width: 1128, height: 40 });
  const button = box('settingMenuBtn', { left: 990, top: 0, width: 40, height: 40 }, 'button');
  box('bigArea', { left: 0, top: 84, width: 808, height: 448 });
  // As the start-up does: the menu, then (later) the about request's handler.
  menu.initLiveSettingMenu();
  menu.openAboutWin();
  // Read right after the init call with no flush between, so `initLiveSettingMenu` has to create
  // the window synchronously.
  const win = s.windows.liveSettingMenuWin!;
  const page = desktop.open(win.id, '直播设置菜单');
  // Each entry is the message name followed by its arguments, in order of arrival. Comparing the
  // whole list therefore also catches a message sent twice or one that should not have come.
  const heard: unknown[][] = [];
  for (const name of [MENU_MESSAGES.model, MENU_MESSAGES.connMicModel]) page.onMessage(name, (_ev, ...a) => heard.push([name, ...a]));
  // The flush after the send lets the main window's handler run and its answer arrive before the
  // caller checks `heard` or the window state.
  const send = async (name: string, ...args: unknown[]) => {
    loose(page).send(name, ...args);
    await desktop.flush();
  };
  if (ready) await send(MENU_MESSAGES.ready);
  // `state` is a function so that each call looks the window up afresh; a value taken here would
  // be stale after the first click.
  return { desktop, bridge, mainId, s, menu, win, page, heard, send, button, state: () => desktop.core.wm.get(win.id)! };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('settings menu window', () => {
  it.each([
    { page: "teacher's normal page", role: 1, pageType: 0, height: 112, answers: true },
    { page: "teacher's connect-mic page", role: 1, pageType: 1, height: 172, answers: true },
    { page: "student's page", role: 0, pageType: 1, height: 48, answers: false },
  ])('$page: a hidden child window 162 × $height; the mode question is answered: $answers', async ({ role, pageType, height, answers }) => {
    const p = await mainPage(role, pageType);
    expect(p.state()).toMatchObject({ width: 162, height, visible: false, parent: p.mainId, transparent: true, skipTaskbar: true, resizable: false, title: '直播设置菜单' });
    await p.send(MENU_MESSAGES.askModel);
    // The answer carries the live mode first and the page type second: the teacher's normal page
    // gives 1, then 0. The student's page must leave the list empty.
    expect(p.heard).toEqual(answers ? [[MENU_MESSAGES.model, 1, pageType]] : []);
  });

  it('the menu button toggles it under the button, each show tells the approval setting; other clicks, a move and a minimise hide it', async () => {
    const p = await mainPage(1, 1);
    p.button.click();
    // The visibility checks further down need no flush; this one is for the approval message,
    // which has to reach the menu's page before `heard` is compared.
    await p.desktop.flush();
    // x = 990 + 40 / 2 − 81 + 100, y = the header's 40 + 100.
    expect(p.state()).toMatchObject({ visible: true, x: 1029, y: 140, width: 162, height: 172 });
    expect(p.heard).toEqual([[MENU_MESSAGES.connMicModel, 1]]);
    p.button.click();
    expect(p.state().visible).toBe(false);
    // The button toggles, so each way of hiding is tried after a new press that shows the menu
    // again.
    p.button.click();
    document.querySelector<HTMLElement>('#bigArea')!.click();
    expect(p.state().visible).toBe(false);
    p.button.click();
    p.bridge.windows.self().setPosition(120, 100);
    expect(p.state().visible).toBe(false);
    p.button.click();
    p.bridge.windows.self().minimize();
    expect(p.state().visible).toBe(false);
  });

  it('is shown only once its page says it shows its state: a press before waits (a second press or a click elsewhere drops it)', async () => {
    const p = await mainPage(1, 1, false);
    p.button.click();
    await p.desktop.flush();
    expect(p.state().visible).toBe(false);
    // Another window's word is not the menu's.
    const other = p.bridge.windows.create({ page: 'page/common/about', width: 342, height: 172 });
    loose(p.desktop.open(other.id, '关于我们')).send(MENU_MESSAGES.ready);
    await p.desktop.flush();
    expect(p.state().visible).toBe(false);
    await p.send(MENU_MESSAGES.ready);
    expect(p.state()).toMatchObject({ visible: true, x: 1029, y: 140 });
    // A single entry shows that the approval setting was told once, although the press came before
    // the page was ready.
    expect(p.heard).toEqual([[MENU_MESSAGES.connMicModel, 1]]);
    p.button.click();
    expect(p.state().visible).toBe(false);
  });

  it.each([
    { what: 'a second press', drop: (p: Awaited<ReturnType<typeof mainPage>>) => p.button.click() },
    { what: 'a click elsewhere in the page', drop: () => document.querySelector<HTMLElement>('#bigArea')!.click() },
    { what: 'a move of the main window', drop: (p: Awaited<ReturnType<typeof mainPage>>) => p.bridge.windows.self().setPosition(120, 100) },
  ])('$what before the page says it shows its state drops the waiting show', async ({ drop }) => {
    const p = await mainPage(1, 0, false);
    p.button.click();
    drop(p);
    // Ready arrives after the drop and must not bring the menu up. The next press then shows it at
    // once, since the page is ready by now.
    await p.send(MENU_MESSAGES.ready);
    expect(p.state().visible).toBe(false);
    p.button.click();
    expect(p.state().visible).toBe(true);
  });

  it('the approval choice becomes connMicModel (0 or 1 only) and is told again on the next show', async () => {
    const p = await mainPage(1, 1);
    // The order matters: 0 changes the setting from its initial 1, then 7 and 'x' must leave that
    // 0 untouched.
    for (const v of [0, 7, 'x']) await p.send(MENU_MESSAGES.connMicModelChange, v);
    expect(roomFlags().connMicModel).toBe(0);
    p.button.click();
    await p.desktop.flush();
    expect(p.heard).toEqual([[MENU_MESSAGES.connMicModel, 0]]);
  });
});

describe('about window', () => {
  it.each([{ role: 1 }, { role: 0 }])('role $role: the menu hides, the about window shows centred over the screen area; hidden it comes back, closed it is made anew', async ({ role }) => {
    const p = await mainPage(role, role === 1 ? 0 : 1);
    // The menu is opened first, so that finding it hidden after the about request proves the
    // request hid it.
    p.button.click();
    await p.send(MENU_MESSAGES.openAbout);
    expect(p.state().visible).toBe(false);
    const about = p.s.windows.aboutWin!;
    const wm = p.desktop.core.wm;
    // x = round(100 + 0 + 808 / 2 − 171), y = round(100 + 84 + 448 / 2 − 86).
    expect(wm.get(about.id)).toMatchObject({ visible: true, x: 333, y: 322, width: 342, height: 172, parent: p.mainId, minimizable: false, maximizable: false, title: 'Qelvo直播 关于组件' });
    // Hiding keeps the window alive, so the next request must show the same id again; after
    // `close` a different id is expected.
    about.hide();
    await p.send(MENU_MESSAGES.openAbout);
    expect([p.s.windows.aboutWin?.id, wm.get(about.id)?.visible]).toEqual([about.id, true]);
    about.close();
    await p.send(MENU_MESSAGES.openAbout);
    // Read from `windows` again because `about` still refers to the closed window.
    const again = p.s.windows.aboutWin!;
    expect([again.id === about.id, again.isVisible()]).toEqual([false, true]);
  });
});
