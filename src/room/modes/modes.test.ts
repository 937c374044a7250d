// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClientParams } from '../../shared/launchParam';
import { PAGES, sharedObjectDefaults } from '../../shared/sharedObject';
import { MENU_MESSAGES } from '../../shared/windows/settingMenu';
import { MEMBER_TAB_MESSAGE } from '../../shared/windows/chat';
import { loose, MemoryDesktop } from '../../platform/desktop/testing/memoryDesktop';
import { useBridge } from '../../platform/bridge/index';
import { LiveSDK, DEMO_DEVICES } from '../../addon/liveSdk';
import { QelvoAddon } from '../../addon/qelvoAddon';
import { Accounts, buildUser } from '../../shell/accounts';
import * as state from '../../shell/page/state';
import * as transport from '../../messaging/transport';
import * as hint from '../../shell/hint/hint';
import * as frame from '../../mainWindow/frame';
import * as modes from './modes';
import * as menu from '../settingMenu/settingMenu';
import { roomCallback } from '../live/roomCallback';
import { countDown } from '../live/liveStart';
import { wireMainWindow } from '../../mainWindow/wiring';
import { startView } from '../layers/layers';
import { roomFlags } from '../pageFlags';
import { selectFile } from '../../courseware/index';

/**
 * The two ids show up in different places: loginId is what the layer calls carry ('trtc_880012'),
 * realLoginId is what a stage slot records as login_id ('t_wang'). productCode becomes the query
 * of the site request, '/product/info?code=p1'.
 */
const teacher: ClientParams = { role: 1, loginId: 'trtc_880012', realLoginId: 't_wang', nickName: '王岚', roomCode: '880012', productCode: 'p1', liveDomain: 'http://127.0.0.1:9' };
/**
 * The work area starts at y 40 and is 1040 high, unlike the full bounds, so a window centred in
 * the wrong rectangle lands on a different y.
 */
const DISPLAY = { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 40, width: 1920, height: 1040 }, scaleFactor: 1 };

/** The page's own markup (its body) from the page file. */
function markup(page: string): string {
  // Pages are read relative to this folder, two levels up, so the tests run against the real
  // markup and an element renamed in the HTML breaks them.
  const html = readFileSync(join(__dirname, '..', '..', page + '.html'), 'utf8');
  // The greedy group runs to the last closing body tag. A page without a body makes exec return
  // null, and the index then throws.
  return /<body[^>]*>([\s\S]*)<\/body>/.exec(html)![1]!;
}

/**
 * Left out, pageType is 0 (the normal page) and imUp is true. Page type 1 selects the connect-mic
 * page.
 */
interface Options {
  pageType?: number;
  imUp?: boolean;
  /** The live server's answers by path (default: success without data). */
  answer?: (path: string, url: URL) => Response | Promise<Response>;
}

/** A teacher's main page (on a fresh page state) with its hint and settings menu windows. */
async function mainPage(o: Options = {}) {
  const pageType = o.pageType ?? 0;
  // This size is used both as the opening size and as the minimum. The page switch test relies on
  // that: a window already at its minimum cannot shrink until the minimum is lowered.
  const size = pageType === 1 ? [1166, 724] : [1128, 628];
  // The values after the spread override the shared defaults. The pageType in the store has to
  // agree with the page and markup chosen below.
  const desktop = new MemoryDesktop({ display: DISPLAY, store: { ...sharedObjectDefaults(), pageType, role: 1, connectMicSwitch: 1 } });
  const mainId = desktop.createWindow(
    { page: pageType === 1 ? PAGES.teacherConnMic : PAGES.teacherNormal, width: size[0]!, height: size[1]!, x: 100, y: 100, minWidth: size[0], minHeight: size[1] },
    true,
  );
  const bridge = desktop.open(mainId, '直播');
  useBridge(bridge);
  // The markup goes in before the wiring, so the page's elements exist when the parts are wired
  // and the strip's clicks are bound.
  document.body.innerHTML = markup(pageType === 1 ? 'page/connectmic/anchor/ppt' : 'page/normal/anchor/ppt');
  const sdk = new LiveSDK({ launchKey: () => '' });
  sdk.control.setDevices(DEMO_DEVICES);
  const s = state.createMainPageState(bridge, sdk, new QelvoAddon(null));
  // The composition root's wiring of the page's parts, as the page's boot does it, and the file
  // strip's clicks, which its start-up binds.
  wireMainWindow(s);
  selectFile();
  s.user = buildUser(teacher, '王岚');
  s.accounts = Accounts.fromParams(teacher);
  const logs: string[] = [];
  const gets: string[] = [];
  // Every request of the page ends here instead of on the network; afterEach puts the global fetch
  // back.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const u = new URL(url);
      // A log post is kept as the content field of its form body, or as an empty string without
      // one. Any other request is kept as path plus query, whatever its HTTP method.
      if (u.pathname === '/live/saveLiveLog') logs.push(new URLSearchParams(String(init?.body)).get('content') ?? '');
      else gets.push(u.pathname + u.search);
      // The request is recorded before the test's own answer is asked for, so a failing answer
      // still leaves its trace in logs or gets. The answer function also receives the log posts.
      if (o.answer) return o.answer(u.pathname, u);
      return new Response(JSON.stringify({ code: 200, message: 'success', data: null }), { status: 200 });
    }),
  );
  // imCheck reads this variable at each call, so setImUp changes the answer for a page that is
  // already built.
  let imUp = o.imUp ?? true;
  transport.setImTransport({ onSendMsg: () => {}, imCheck: () => imUp });
  hint.openHintWin();
  const hintWin = s.windows.hintWin!;
  const hints: unknown[][] = [];
  // Opening the hint window's id gives the receiving end, so hints holds what really arrived
  // there, without the message name, for example [14, text, false].
  desktop.open(hintWin.id, '提示窗口').onMessage('hintWinMsg', (_ev, ...args) => hints.push(args));
  menu.initLiveSettingMenu();
  const menuWin = s.windows.liveSettingMenuWin!;
  const menuPage = desktop.open(menuWin.id, '直播设置菜单');
  const replies: unknown[][] = [];
  // Each reply keeps its message name in front of its arguments, so a refused page switch reads as
  // the refused name followed by 'page'.
  for (const name of [MENU_MESSAGES.model, MENU_MESSAGES.pageSwitchAllowed, MENU_MESSAGES.refused]) {
    menuPage.onMessage(name, (_ev, ...args) => replies.push([name, ...args]));
  }
  // As the menu's page does once it shows its state.
  loose(menuPage).send(MENU_MESSAGES.ready);
  // Messages wait until a flush. This one delivers the menu's ready message before the test sends
  // its first request.
  await desktop.flush();
  // The chat window's member tab: what the page sends it, [kind, data].
  const memberTab: unknown[][] = [];
  const chatWin = bridge.windows.create({ page: 'chat', width: 322, height: 470, parent: s.bridge.windows.self().id });
  // The chat window's send is replaced: member tab messages are kept without their name, and other
  // messages are dropped.
  chatWin.send = ((name: string, ...args: unknown[]) => void (name === MEMBER_TAB_MESSAGE && memberTab.push(args))) as never;
  s.windows.liveChatWin = chatWin;
  /** The media player's pause requests since the calls were last cleared. */
  const pauses = () => sdk.calls.filter((c) => c.method === 'pauseMediaFilePlay').length;
  /** The menu window asks; its messages are delivered. */
  const ask = async (name: string, ...args: unknown[]) => {
    loose(menuPage).send(name, ...args);
    await desktop.flush();
  };
  // The arrays are handed out by reference, so a test sees entries that arrive after this return.
  // They are not emptied between requests, hence checks such as memberTab.at(-1).
  return {
    desktop, bridge, mainId, s, sdk, modes, frame, room: roomCallback(), countDown: countDown(), hintWin, hints, logs, gets, menuWin, menuPage, replies, memberTab, pauses, ask,
    setImUp: (v: boolean) => (imUp = v),
  };
}
type Page = Awaited<ReturnType<typeof mainPage>>;

/**
 * The non-null assertion is for the compiler alone: a selector that matches nothing throws on the
 * first property read and does not count as hidden.
 */
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
/**
 * Reads the element's own hidden flag; a hidden parent or a style rule does not count.
 */
const shown = (sel: string) => !$(sel).hidden;
/**
 * The arguments of each call of one SDK method, in call order, since sdk.calls was last emptied.
 */
const layerCalls = (p: Page, method: string) => p.sdk.calls.filter((c) => c.method === method).map((c) => c.args);

// Each test builds its own page, so the fetch stub, the console spies and the markup must go
// before the next one starts.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('refusals of the main window', () => {
  it.each([
    { what: 'IM down, entering the connect-mic page: hint 14 and the log, no answer', pageType: 0, imUp: false, busy: '', reply: null, refusal: true },
    { what: 'IM down, leaving the connect-mic page: allowed', pageType: 1, imUp: false, busy: '', reply: MENU_MESSAGES.pageSwitchAllowed, refusal: false },
    { what: 'IM up: allowed', pageType: 0, imUp: true, busy: '', reply: MENU_MESSAGES.pageSwitchAllowed, refusal: false },
    { what: 'a live runs: refused back to the menu', pageType: 0, imUp: true, busy: 'live', reply: MENU_MESSAGES.refused, refusal: false },
    { what: 'a live is entering the room: refused', pageType: 0, imUp: true, busy: 'entering', reply: MENU_MESSAGES.refused, refusal: false },
    { what: 'the countdown runs: refused', pageType: 0, imUp: true, busy: 'countdown', reply: MENU_MESSAGES.refused, refusal: false },
  ])('check before a page switch: $what', async ({ pageType, imUp, busy, reply, refusal }) => {
    const p = await mainPage({ pageType, imUp });
    if (busy === 'live') p.room.option.isLive = 1;
    // The entering state is set by hand, as an enter of type 1 (the teacher's live) that is still
    // pending. isLive stays untouched, so the refusal has to come from the pending enter.
    if (busy === 'entering') {
      p.room.option.enterType = 1;
      (p.room as unknown as { enterPending: boolean }).enterPending = true;
    }
    // A visible countdown window is enough to count as busy here; the test itself starts no
    // counting.
    if (busy === 'countdown') {
      p.countDown.createCountDownWin();
      p.countDown.countDownWin!.show();
    }
    await p.ask(MENU_MESSAGES.checkPageSwitch);
    // A null reply means the menu hears nothing at all. The teacher is told through the hint
    // window instead.
    expect(p.replies.map((r) => r[0])).toEqual(reply ? [reply] : []);
    // The argument tells the menu which request was turned down: 'page' here, 'model' for a live
    // mode.
    if (reply === MENU_MESSAGES.refused) expect(p.replies[0]![1]).toBe('page');
    expect(p.hints).toEqual(refusal ? [[14, 'IM异常，连麦模式暂不可用', false]] : []);
    expect(p.logs.includes('IM异常，连麦模式暂不可用')).toBe(refusal);
  });

  it('a mode request while a live is starting is refused; nothing of the mode changes', async () => {
    const p = await mainPage();
    p.room.option.enterType = 1;
    (p.room as unknown as { enterPending: boolean }).enterPending = true;
    await p.ask(MENU_MESSAGES.bigVideo);
    expect(p.replies).toEqual([[MENU_MESSAGES.refused, 'model']]);
    // A request that went through would give 0, false and 1 here, since big video sets liveModel
    // to 0, hides the file strip and pauses media once.
    expect([roomFlags().liveModel, shown('#fileStrip'), p.pauses()]).toEqual([1, true, 0]);
  });

  it('only the menu window is heard: the same requests from another window do nothing', async () => {
    const p = await mainPage();
    const otherId = p.desktop.createWindow({ page: 'page/common/live_hint', width: 10, height: 10, parent: p.mainId });
    const other = p.desktop.open(otherId, 'x');
    // The menu hub warns about each message it ignores. The mock keeps that off the console and
    // lets the test check that the refusal happened there.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const answers: string[] = [];
    // Listening on the sending window catches a reply that goes back to whoever asked, which the
    // menu window's own replies would not show.
    for (const name of [MENU_MESSAGES.model, MENU_MESSAGES.pageSwitchAllowed]) other.onMessage(name, () => answers.push(name));
    for (const name of [MENU_MESSAGES.askModel, MENU_MESSAGES.checkPageSwitch, MENU_MESSAGES.bigVideo, MENU_MESSAGES.switchPage]) other.send(name);
    // The 0 differs from the connMicModel of 1 expected below, so a change would be noticed.
    other.send(MENU_MESSAGES.connMicModelChange, 0);
    await p.desktop.flush();
    expect(answers).toEqual([]);
    // The loaded list holds the opening page as its one entry for the main window, which proves
    // that no page switch took place.
    expect([roomFlags().liveModel, roomFlags().connMicModel, p.desktop.loaded.filter((l) => l.id === p.mainId)]).toEqual([1, 1, [{ id: p.mainId, page: PAGES.teacherNormal }]]);
    expect(warn).toHaveBeenCalled();
  });
});

describe('page switch', () => {
  it.each([
    {
      what: 'normal → connect-mic, from a maximised window: restored (centred, 1128×628) first, then 1166×724 there',
      pageType: 0,
      maximised: true,
      target: { page: PAGES.teacherConnMic, bounds: { x: 396, y: 246, width: 1166, height: 724 } },
    },
    {
      what: 'connect-mic → normal: the minimum size goes first, so the window shrinks',
      pageType: 1,
      maximised: false,
      target: { page: PAGES.teacherNormal, bounds: { x: 100, y: 100, width: 1128, height: 628 } },
    },
  ])('$what', async ({ pageType, maximised, target }) => {
    const p = await mainPage({ pageType });
    const wm = p.desktop.core.wm;
    // A child that refuses to close, and a top-level window (the image viewer) that is no child.
    const stubborn = p.desktop.createWindow({ page: 'x', title: '顽固窗口', width: 10, height: 10, parent: p.mainId });
    // Cancelling the close event keeps this child alive. The switch must log it and carry on, not
    // wait for it or stop.
    wm.on(stubborn, 'close', (ev) => (ev as { preventDefault(): void }).preventDefault());
    const viewer = p.desktop.createWindow({ page: 'page/common/image_show', title: '查看图片', width: 10, height: 10 });
    if (maximised) p.frame.maximize();
    // The menu flips the shared page type, then asks for the switch.
    p.menuPage.store.set('pageType', pageType === 0 ? 1 : 0);
    await p.ask(MENU_MESSAGES.switchPage, pageType === 0 ? 1 : 0);
    // slice(1) drops the opening page; exactly one further load may remain.
    expect(p.desktop.loaded.filter((l) => l.id === p.mainId).map((l) => l.page).slice(1)).toEqual([target.page]);
    // Restoring centres 1128×628 in the work area: x is (1920 − 1128) / 2 = 396 and y is 40 +
    // (1040 − 628) / 2 = 246. The new size then keeps that corner. The other row is not maximised
    // and stays at 100, 100.
    expect(p.bridge.windows.self().getBounds()).toEqual(target.bounds);
    expect(p.bridge.windows.self().getMinimumSize()).toEqual([target.bounds.width, target.bounds.height]);
    // The menu and hint windows are children and close. The viewer has no parent and must survive,
    // and since it was not asked to close, it adds no line to the logs checked next.
    expect([wm.alive(p.menuWin.id), wm.alive(p.hintWin.id), wm.alive(stubborn), wm.alive(viewer)]).toEqual([false, false, true, true]);
    expect(p.logs).toEqual(['切换模式，关闭主窗口的子窗口“顽固窗口“失败']);
    // The own camera layer was hidden before the windows went.
    expect(layerCalls(p, 'showHideView')[0]).toEqual([0, 0, 'trtc_880012']);
  });

  it('a switch that a live start overtakes puts the shared page type back', async () => {
    const p = await mainPage();
    p.menuPage.store.set('pageType', 1);
    // The live starts between the menu's flip and its request. The earlier check cannot catch
    // this, so the switch tests for a live again and must undo the flip: the store goes from 1
    // back to 0.
    p.room.option.isLive = 1;
    await p.ask(MENU_MESSAGES.switchPage, 1);
    expect([p.bridge.store.get('pageType'), p.desktop.loaded.filter((l) => l.id === p.mainId).map((l) => l.page), p.replies]).toEqual([0, [PAGES.teacherNormal], [[MENU_MESSAGES.refused, 'page']]]);
  });
});

describe('live modes', () => {
  it('the menu asks which mode is set and hears liveModel and pageType', async () => {
    const p = await mainPage({ pageType: 1 });
    // liveModel 0 and pageType 1 differ, so a reply with the two values swapped would fail.
    roomFlags().liveModel = 0;
    await p.ask(MENU_MESSAGES.askModel);
    expect(p.replies).toEqual([[MENU_MESSAGES.model, 0, 1]]);
  });

  it('normal page: big video hides the slide tools and brings the camera forward; slides bring them back', async () => {
    const p = await mainPage();
    p.menuWin.show();
    // The camera and the start button begin in the state opposite to the one expected, so the
    // checks prove a change and not a lucky default.
    $('#cameraSwitch').classList.add('off');
    $('#cameraSwitch').title = '开启摄像头';
    $('#startBtn').classList.add('disabled');
    await p.ask(MENU_MESSAGES.bigVideo);
    expect(roomFlags().liveModel).toBe(0);
    // The filter keeps what is still visible, so a failure names the elements that were not
    // hidden. The slides check further down turns it round and lists what stayed hidden.
    expect(['#shareScreenBtn', '#openPptBtn', '#mediaBtn', '#musicBtn', '#assistBtn', '#fileStrip', '#modeBox', '#cameraArea', '#foldBtn', '#cameraSwitch'].filter(shown)).toEqual([]);
    expect([shown('#mediaControlBar'), $('#bigArea').classList.contains('black'), $('#tabHead').style.marginRight]).toEqual([true, true, '0px']);
    expect([p.menuWin.isVisible(), $('#startBtn').classList.contains('disabled')]).toEqual([false, false]);
    expect(p.pauses()).toBe(1);
    // The switched-off camera is sent again; the layers of media, second camera and slides go.
    expect(layerCalls(p, 'muteLocalVideo')).toEqual([[0]]);
    // Each pair is a layer and 1 for show or 0 for hide. The order counts: layers 6, 5 and 1 go
    // before the camera, layer 0, is shown.
    expect(layerCalls(p, 'showHideView').map((a) => a.slice(0, 2))).toEqual([[6, 0], [5, 0], [1, 0], [0, 1]]);
    expect(p.memberTab).toEqual([['liveModel', { liveModel: 0 }]]);
    // The layers are placed anew: the camera at the big area.
    expect(layerCalls(p, 'setViewPos').map((a) => a[0])).toEqual([0]);

    // The call list is emptied in place, so the checks below see the slides request alone.
    p.sdk.calls.length = 0;
    $('#fileList .file-item.blackboard').classList.remove('selected');
    await p.ask(MENU_MESSAGES.slide);
    expect(roomFlags().liveModel).toBe(1);
    expect(['#shareScreenBtn', '#openPptBtn', '#mediaBtn', '#musicBtn', '#assistBtn', '#fileStrip', '#modeBox', '#cameraArea', '#foldBtn', '#cameraSwitch'].filter((x) => !shown(x))).toEqual([]);
    expect([shown('#mediaControlBar'), $('#bigArea').classList.contains('black'), $('#tabHead').style.marginRight]).toEqual([false, false, '']);
    expect([$('#cameraSwitch').classList.contains('off'), $('#cameraSwitch').title, $('#foldBtn').classList.contains('open')]).toEqual([false, '关闭摄像头', true]);
    // Nothing selected: the start button is disabled and nothing is opened again.
    expect([$('#startBtn').classList.contains('disabled'), layerCalls(p, 'showPPTPic')]).toEqual([true, []]);
    expect(layerCalls(p, 'showHideView').map((a) => a.slice(0, 2))).toEqual([[1, 1], [0, 1]]);
    expect(p.memberTab.at(-1)).toEqual(['liveModel', { liveModel: 1 }]);

    // With the blackboard selected, slides from big video open it again (its picture drawn once,
    // the second stream's kind the blackboard's) and enable the start.
    await p.ask(MENU_MESSAGES.bigVideo);
    $('#fileList .file-item.blackboard').classList.add('selected');
    p.sdk.calls.length = 0;
    // No click goes through the page for it (the page's click-elsewhere handlers hide its open windows).
    let pageClicks = 0;
    // A click passed on by the page would bubble up to the document and be counted, so 0 proves
    // the blackboard was opened without one.
    document.addEventListener('click', () => pageClicks++);
    await p.ask(MENU_MESSAGES.slide);
    expect([$('#startBtn').classList.contains('disabled'), layerCalls(p, 'showPPTPic').length, roomFlags().auxStreamType, pageClicks]).toEqual([false, 1, 0, 0]);
  });

  it('a big-video request in big-video mode pauses media, hides layers 5 and 6, the menu and 多机位模式, and nothing else', async () => {
    const p = await mainPage();
    await p.ask(MENU_MESSAGES.bigVideo);
    p.sdk.calls.length = 0;
    // The first request hid these. Showing them again reveals what the second one touches: the
    // assist button and the menu are hidden once more, while the file strip stays visible.
    $('#assistBtn').hidden = false;
    $('#fileStrip').hidden = false;
    p.menuWin.show();
    await p.ask(MENU_MESSAGES.bigVideo);
    expect(p.pauses()).toBe(1);
    // Media playback and system sound calls are filtered out, as the pause is counted above. What
    // remains must be exactly the two hidden layers, with no new placing of the camera.
    expect(p.sdk.calls.filter((c) => !/MediaFilePlay|SystemAudioLoopback/.test(c.method)).map((c) => [c.method, ...c.args.slice(0, 2)])).toEqual([
      ['showHideView', 6, 0],
      ['showHideView', 5, 0],
    ]);
    // The member tab count of 1 comes from the first request; repeating the mode sends no second
    // message.
    expect([shown('#assistBtn'), p.menuWin.isVisible(), shown('#fileStrip'), p.memberTab.length]).toEqual([false, false, true, 1]);
  });

  it('connect-mic page: big video takes the teacher into the main area, slides back into the first free side slot', async () => {
    const p = await mainPage({ pageType: 1 });
    // Index -1 is the main area and 0 the first side slot.
    const slot = (i: number) => document.querySelector(`.stage-slot[index="${i}"]`)!;
    // A slot's occupant is stored in its attributes. A freed slot reads 'no' with three empty
    // strings, so leaving must clear the name and role as well as the flag.
    const record = (i: number) => ['init_win', 'login_id', 'nick_name', 'role'].map((a) => slot(i).getAttribute(a));
    // The preview at start-up took slot 0.
    startView();
    expect(record(0)).toEqual(['yes', 't_wang', '王岚', '1']);
    p.sdk.calls.length = 0;
    await p.ask(MENU_MESSAGES.bigVideo);
    expect([record(-1), record(0)]).toEqual([
      ['yes', 't_wang', '王岚', '1'],
      ['no', '', '', ''],
    ]);
    // The camera layer is hidden, then the preview starts again in the main area.
    const seq = p.sdk.calls.map((c) => c.method).filter((m) => m === 'startView' || m === 'showHideView');
    // Just the last two calls are compared, so earlier hiding of other layers does not matter;
    // hiding before starting does.
    expect(seq.slice(-2)).toEqual(['showHideView', 'startView']);
    await p.ask(MENU_MESSAGES.slide);
    expect([record(-1), record(0)]).toEqual([
      ['no', '', '', ''],
      ['yes', 't_wang', '王岚', '1'],
    ]);
    // The first placing of layer 0 must name the teacher's loginId as its sixth argument. Without
    // such a call the optional index gives undefined and the check fails.
    expect(layerCalls(p, 'setViewPos').filter((a) => a[0] === 0).at(0)?.[5]).toBe('trtc_880012');
  });
});

describe('site information', () => {
  // Returns a function so that each request gets a fresh Response, whose body can be read just
  // once. Strings are sent as they are, which allows an empty or non-JSON body; other values are
  // sent as JSON.
  const site = (body: unknown, status = 200) => () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  // Two kinds of failure are kept apart: a refusal arrives with HTTP status 200 and code 500 in
  // its body and shows a hint, while HTTP status 502 shows none. In both, product stays the empty
  // object and beauty is not set.
  it.each([
    { what: 'beauty and sign-in allowed: the stored level, the button shown', reply: site({ code: 200, data: { enableBeauty: true, enableSignIn: true } }), beauty: [['nature', 7, 7, 7]], signIn: true, hint: [], product: { enableBeauty: true, enableSignIn: true }, noData: false },
    { what: 'beauty not allowed: level 0 whatever is stored', reply: site({ code: 200, data: { enableBeauty: false, enableSignIn: false } }), beauty: [['nature', 0, 0, 0]], signIn: false, hint: [], product: { enableBeauty: false, enableSignIn: false }, noData: false },
    { what: 'the server refuses: hint 14 with its message', reply: site({ code: 500, message: '站点不存在' }), beauty: [], signIn: false, hint: [[14, '站点不存在', false]], product: {}, noData: false },
    { what: 'no body: the console line only', reply: site(''), beauty: [], signIn: false, hint: [], product: {}, noData: true },
    { what: 'a failed request: nothing', reply: site('oops', 502), beauty: [], signIn: false, hint: [], product: {}, noData: false },
  ])('$what', async ({ reply, beauty, signIn, hint, product, noData }) => {
    // Just the site request gets the row's answer. Other paths, such as log posts, succeed, so
    // they cannot add hints of their own.
    const p = await mainPage({ answer: (path) => (path === '/product/info' ? reply() : site({ code: 200 })()) });
    // Level 7 is stored before initProduct runs. With beauty allowed it reaches the SDK as
    // 'nature', 7, 7, 7; when not allowed, 0 is sent although 7 is still stored.
    p.bridge.store.set('beautyParam', { level: 7 });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await p.modes.initProduct();
    // The hint travels as a message to its window, so it is delivered here before hints is
    // compared.
    await p.desktop.flush();
    expect(p.gets).toEqual(['/product/info?code=p1']);
    expect(layerCalls(p, 'setBeautyStyle')).toEqual(beauty);
    expect(shown('#signInBtn')).toBe(signIn);
    expect(p.hints).toEqual(hint);
    expect(p.bridge.store.get('product')).toEqual(product);
    expect(log.mock.calls.some((c) => c[0] === '请求返回数据异常')).toBe(noData);
  });
});
