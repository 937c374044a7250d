// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sharedObjectDefaults } from '../../shared/sharedObject';
import { MENU_MESSAGES } from '../../shared/windows/settingMenu';
import { MemoryDesktop } from '../../platform/desktop/testing/memoryDesktop';
import { useBridge } from '../../platform/bridge/index';
import { bootSettingMenuPage } from './settingMenuPage';
import { bootAboutPage } from '../about/aboutPage';

/** The page's own markup (its body) from the page file. */
function markup(page: string): string {
  const html = readFileSync(join(__dirname, '..', '..', page + '.html'), 'utf8');
  // The capture is greedy, so it runs to the last `</body>`; a page without a body makes `exec`
  // return null and the test throws here.
  return /<body[^>]*>([\s\S]*)<\/body>/.exec(html)![1]!;
}

/**
 * Store values as they stand before the page boots. Boot reads `role`, `pageType` and
 * `connectMicSwitch` once, so a test has to give them here; `liveStatus` is read again at each
 * click.
 */
interface Options {
  role?: number;
  pageType?: number;
  connectMicSwitch?: number;
  liveStatus?: number;
}

/** The menu page in its window under a main window that records what the menu asks. */
async function menuPage(o: Options = {}) {
  // Without options this is a teacher on the normal page, with connect-mic permitted and no live
  // running.
  const store = { ...sharedObjectDefaults(), role: o.role ?? 1, pageType: o.pageType ?? 0, connectMicSwitch: o.connectMicSwitch ?? 1, liveStatus: o.liveStatus ?? 0 };
  const desktop = new MemoryDesktop({ store });
  const mainId = desktop.createWindow({ page: 'main', width: 1128, height: 628 }, true);
  const main = desktop.open(mainId, '直播');
  const id = desktop.createWindow({ page: 'page/common/ppt_setting_menu', width: 162, height: 112, parent: mainId });
  const asked: unknown[][] = [];
  const events: Record<string, any> = {};
  // Listening to every menu message means that an unexpected one lands in `asked` too and breaks
  // the exact comparisons. The latest event of each name is kept, because its `reply` is the way
  // back to the page.
  for (const name of Object.values(MENU_MESSAGES)) {
    main.on(name, (ev, ...args) => {
      asked.push([name, ...args]);
      events[name] = ev;
    });
  }
  // Markup and bridge both have to be in place before the boot: it calls `getBridge` first and
  // looks its elements up once, skipping those it does not find.
  document.body.innerHTML = markup('page/common/ppt_setting_menu');
  const bridge = desktop.open(id);
  useBridge(bridge);
  bootSettingMenuPage();
  await desktop.flush();
  /** The main window answers the last request of `name` with `reply`. */
  const answer = async (name: string, reply: string, ...args: unknown[]) => {
    // The page must have sent `name` before, or there is no event to reply to. The same event can
    // be answered more than once.
    events[name].reply(reply, ...args);
    await desktop.flush();
  };
  return { desktop, bridge, main, asked, answer };
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const on = (sel: string) => $(sel).classList.contains('on');
/**
 * `closest` starts at the element itself and climbs, so an entry counts as hidden when it or a
 * container around it, such as `#approvalItem`, is hidden.
 */
const visibleEntries = () =>
  [...document.querySelectorAll<HTMLElement>('.menu-item, .radio')].filter((el) => !el.closest('[hidden]')).map((el) => el.textContent!.trim());
/**
 * A tip that has run out keeps its text and is only hidden, so the text is reported just while it
 * shows.
 */
const tip = (sel: string) => ($(sel).hidden ? null : $(sel).textContent);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('settings menu page', () => {
  it.each([
    { page: "teacher's normal page", role: 1, pageType: 0, entries: ['大视频模式', '连麦模式', '关于我们'], atLoad: [[MENU_MESSAGES.askModel]] },
    { page: "teacher's connect-mic page", role: 1, pageType: 1, entries: ['大视频模式', '连麦模式', '上麦需审核', '上麦无需审核', '关于我们'], atLoad: [[MENU_MESSAGES.askModel]] },
    // Nothing to wait for: the student's menu may be shown at once.
    { page: "student's page", role: 0, pageType: 1, entries: ['关于我们'], atLoad: [[MENU_MESSAGES.askModel], [MENU_MESSAGES.ready]] },
  ])('$page: the entries, and the mode question at load', async ({ role, pageType, entries, atLoad }) => {
    const p = await menuPage({ role, pageType });
    expect(visibleEntries()).toEqual(entries);
    expect(p.asked).toEqual(atLoad);
    expect(document.querySelector('.radio.checked')!.textContent).toBe('上麦需审核');
    $('#aboutItem').click();
    await p.desktop.flush();
    expect(p.asked.at(-1)).toEqual([MENU_MESSAGES.openAbout]);
  });

  it.each([
    { what: 'live, big video', liveStatus: 1, allowed: 1, click: '#bigVideoSwitch', tipAt: '#bigVideoTip', text: '直播中无法切换模式', sent: [] },
    { what: 'live, connect-mic', liveStatus: 1, allowed: 1, click: '#connMicSwitch', tipAt: '#connMicTip', text: '直播中无法切换模式', sent: [] },
    { what: 'no permission, connect-mic', liveStatus: 0, allowed: 0, click: '#connMicSwitch', tipAt: '#connMicTip', text: '连麦模式未开通', sent: [] },
    { what: 'no permission, big video still switches', liveStatus: 0, allowed: 0, click: '#bigVideoSwitch', tipAt: '#bigVideoTip', text: null, sent: [[MENU_MESSAGES.bigVideo]] },
    { what: 'allowed, connect-mic asks first', liveStatus: 0, allowed: 1, click: '#connMicSwitch', tipAt: '#connMicTip', text: null, sent: [[MENU_MESSAGES.checkPageSwitch]] },
  ])('refusals: $what', async ({ liveStatus, allowed, click, tipAt, text, sent }) => {
    const p = await menuPage({ liveStatus, connectMicSwitch: allowed });
    vi.useFakeTimers();
    // Emptied in place, as the listeners hold this same array; the question asked at load would
    // otherwise count as sent by the click.
    p.asked.length = 0;
    $(click).click();
    await vi.advanceTimersByTimeAsync(10);
    expect(p.asked).toEqual(sent);
    expect(tip(tipAt)).toBe(text);
    // A refused switch does not move; big video moves when it asks.
    expect(on(click)).toBe(click === '#bigVideoSwitch' && sent.length > 0);
    // The tip starts at 0 ms and is looked at after 10, 10 + 1980 = 1990 and 1990 + 20 = 2010 ms,
    // so it has to last about two seconds.
    await vi.advanceTimersByTimeAsync(1980);
    expect(tip(tipAt)).toBe(text);
    await vi.advanceTimersByTimeAsync(20);
    expect(tip(tipAt)).toBeNull();
  });

  it('a live starting in the main window: the switch goes back with the tip', async () => {
    const p = await menuPage();
    $('#bigVideoSwitch').click();
    await p.desktop.flush();
    expect(on('#bigVideoSwitch')).toBe(true);
    // The page moved the big-video switch on its own before asking, so `model` makes it flip back.
    await p.answer(MENU_MESSAGES.bigVideo, MENU_MESSAGES.refused, 'model');
    expect([on('#bigVideoSwitch'), tip('#bigVideoTip')]).toEqual([false, '直播中无法切换模式']);
    $('#connMicSwitch').click();
    await p.desktop.flush();
    // The connect-mic switch did not move at the click. Its refusal sets it from the page type
    // read at boot, here 0, and the stored page type stays untouched.
    await p.answer(MENU_MESSAGES.checkPageSwitch, MENU_MESSAGES.refused, 'page');
    expect([on('#connMicSwitch'), tip('#connMicTip'), p.bridge.store.get('pageType')]).toEqual([false, '直播中无法切换模式', 0]);
  });

  it('the answers: the switches follow the mode, and then the page says it may be shown (once); a passed check flips the page type, then asks for the switch', async () => {
    const p = await menuPage({ pageType: 1 });
    // The main window's side sees the switches set when the page says so.
    let switchesWhenReady: boolean[] = [];
    p.main.on(MENU_MESSAGES.ready, () => (switchesWhenReady = [on('#bigVideoSwitch'), on('#connMicSwitch')]));
    await p.answer(MENU_MESSAGES.askModel, MENU_MESSAGES.model, 0, 1);
    expect([on('#bigVideoSwitch'), on('#connMicSwitch')]).toEqual([true, true]);
    expect([p.asked.filter(([n]) => n === MENU_MESSAGES.ready).length, switchesWhenReady]).toEqual([1, [true, true]]);
    // A second answer with 1 and 0 turns both switches off, but `ready` stays at one message
    // because the page remembers that it has told.
    await p.answer(MENU_MESSAGES.askModel, MENU_MESSAGES.model, 1, 0);
    expect([on('#bigVideoSwitch'), on('#connMicSwitch'), p.asked.filter(([n]) => n === MENU_MESSAGES.ready).length]).toEqual([false, false, 1]);
    await p.answer(MENU_MESSAGES.askModel, MENU_MESSAGES.model, 0, 1);
    // Big video is on: a click asks for slides.
    $('#bigVideoSwitch').click();
    await p.desktop.flush();
    expect(p.asked.at(-1)).toEqual([MENU_MESSAGES.slide]);
    $('#connMicSwitch').click();
    await p.desktop.flush();
    // Page type 1 becomes 0: the page writes it to the store and sets the switch before it sends
    // `switchPage`, because the reloaded main page starts from the stored value.
    await p.answer(MENU_MESSAGES.checkPageSwitch, MENU_MESSAGES.pageSwitchAllowed);
    expect([p.bridge.store.get('pageType'), on('#connMicSwitch'), p.asked.at(-1)![0]]).toEqual([0, false, MENU_MESSAGES.switchPage]);
  });

  it('the approval: the main window tells it on each show, the option is chosen as if clicked and the choice goes back', async () => {
    const p = await menuPage({ pageType: 1 });
    // This goes out without a question before it. It is heard because role and page type are both
    // 1; with other values the page ignores it.
    p.main.windows.fromId(p.bridge.windowId)!.send(MENU_MESSAGES.connMicModel, 0);
    await p.desktop.flush();
    expect([document.querySelector('.radio.checked')!.textContent, p.asked.at(-1)]).toEqual(['上麦无需审核', [MENU_MESSAGES.connMicModelChange, 0]]);
    document.querySelector<HTMLElement>('.radio[data-value="1"]')!.click();
    await p.desktop.flush();
    expect([document.querySelectorAll('.radio.checked').length, p.asked.at(-1)]).toEqual([1, [MENU_MESSAGES.connMicModelChange, 1]]);
  });
});

describe('about page', () => {
  it('shows the version; its close button only hides the window', async () => {
    const desktop = new MemoryDesktop({ store: sharedObjectDefaults() as unknown as Record<string, unknown> });
    const mainId = desktop.createWindow({ page: 'main', width: 1128, height: 628 }, true);
    desktop.open(mainId, '直播');
    const id = desktop.createWindow({ page: 'page/common/about', width: 342, height: 172, parent: mainId, show: true });
    document.body.innerHTML = markup('page/common/about');
    useBridge(desktop.open(id, '关于我们'));
    bootAboutPage();
    expect($('#aboutVersion').textContent).toBe('版本：6.5.1');
    $('#aboutClose').click();
    // The window has to survive its close button: `showAboutWin` shows an existing window again
    // and creates one only when there is none left.
    expect([desktop.core.wm.alive(id), desktop.core.wm.get(id)!.visible]).toEqual([true, false]);
  });
});
