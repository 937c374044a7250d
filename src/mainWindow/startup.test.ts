// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeLaunchArgument, type ClientParams } from '../shared/launchParam';
import { sharedObjectDefaults } from '../shared/sharedObject';
import { MAIN_MESSAGES } from '../shared/requests';
import { MemoryDesktop } from '../platform/desktop/testing/memoryDesktop';
import { LiveSDK } from '../addon/liveSdk';
import { QelvoAddon } from '../addon/qelvoAddon';
import * as state from '../shell/page/state';
import * as startup from './startup';
import { useBridge } from '../platform/bridge/index';
import * as panel from '../chat/panel';
import { connMicLayout } from '../connmic/index';
import { bringClientToFront } from './foreground';
import * as update from '../shell/update/onlineUpdate';
import { createPageStates, wireMainWindow } from './wiring';
import * as hint from '../shell/hint/hint';
import { Chat } from '../messaging/chat';
import { EventGate } from '../shell/page/gate';

const KEY = 'K3y-For-Tests!16';

const teacher: ClientParams = {
  role: 1,
  connectMicSwitch: 1,
  loginId: 'trtc_880012',
  realLoginId: 't_wang',
  nickName: '%E7%8E%8B%E5%B2%9A%3Cb%3E',
  liveDomain: 'http://127.0.0.1:9',
  roomCode: '880012',
  productCode: 'p1',
};
const student: ClientParams = { ...teacher, role: 0, loginId: 's_chen', realLoginId: undefined, virtualLoginId: 'trtc_880012' };

/** A fresh main page (on a fresh page state, as a page load has) on an in-memory desktop. */
async function loadPage(params: ClientParams | string, pageType: number) {
  const desktop = new MemoryDesktop({ store: { ...sharedObjectDefaults(), pageType }, native: { launchKey: KEY } });
  const mainId = desktop.createWindow({ page: 'main', width: 1128, height: 628 }, true);
  const bridge = desktop.open(mainId, '直播');
  useBridge(bridge);
  const argument = typeof params === 'string' ? params : encodeLaunchArgument(params, KEY);
  desktop.handle('startupComplete', () => ['/opt/qelvo/qelvo-live', argument].join(','));
  const trace: string[] = [];
  // The remote log posts through fetch: each post is traced, and answered as the live server does.
  const posts: Array<{ path: string; fields: Record<string, string> }> = [];
  const gets: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const path = new URL(url).pathname;
      trace.push(`${init?.method ?? 'GET'} ${path}`);
      if ((init?.method ?? 'GET') === 'GET') gets.push(`${path}${new URL(url).search}`);
      else posts.push({ path, fields: Object.fromEntries(new URLSearchParams(String(init?.body ?? ''))) });
      return new Response(JSON.stringify({ code: 200, message: 'success', data: null }), { status: 200 });
    }),
  );
  // Set-ups that are built are traced by what they leave: the statistics window, the settings
  // menu, the log relay, the about request's handler, the stage layout.
  const create = bridge.windows.create;
  bridge.windows.create = (options) => {
    if (options.page === 'page/common/live_end_statistics') trace.push('createLiveEndInfoWin');
    if (options.page === 'page/common/live_assistSetting') trace.push('initAssistSettingWin');
    if (options.page === 'page/common/player_control') trace.push('openPlayerControlWin');
    if (options.page === 'page/common/draw_tool') trace.push('initDrawWin');
    if (options.page === 'page/common/ppt_setting_menu') trace.push('initLiveSettingMenu');
    if (options.page === 'page/common/device_check_setting') trace.push('createDeviceSettingWin');
    if (options.page === 'page/common/image_show') trace.push('openImageShowWin');
    if (String(options.page).endsWith('/live_chat')) trace.push('initChatWin');
    return create(options);
  };
  // The share's set-ups leave their handlers: the toolbar's ready request, the hint's take-over confirmation.
  const hubOn = bridge.on.bind(bridge);
  bridge.on = (name, handler) => {
    if (name === 'screenShareToolReady') trace.push('screenShareWinMsg');
    if (name === 'hintTakeOverShare') trace.push('initScreenShare');
    if (name === 'chatWinForbidUser') trace.push('memberWinEventListener');
    if (name === 'chatWinReady') trace.push('chatWinEventListener');
    return hubOn(name, handler);
  };
  const onMessage = bridge.onMessage.bind(bridge);
  bridge.onMessage = (name, handler) => {
    if (name === MAIN_MESSAGES.log) trace.push('logListener');
    return onMessage(name, handler);
  };
  const on = bridge.on.bind(bridge);
  bridge.on = (name, handler) => {
    if (name === 'liveSettingMenuOpenAbout') trace.push('openAboutWin');
    return on(name, handler);
  };
  // The file strip's set-ups leave their click handlers: the toolbar's music button, then the
  // uploader's, the second one on "打开PPT"; the strip's selection and its removal mark its state (below).
  const addListener = HTMLElement.prototype.addEventListener;
  vi.spyOn(HTMLElement.prototype, 'addEventListener').mockImplementation(function (this: HTMLElement, type: string, ...rest: any[]) {
    if (type === 'click' && this.id === 'musicBtn') trace.push('initToolbarBtn');
    if (type === 'click' && this.id === 'openPptBtn' && trace.includes('initToolbarBtn')) trace.push('initOSSUploader');
    return (addListener as any).call(this, type, ...rest);
  });
  // The chat panel's set-ups run for real; their place in the order is traced.
  const traced = <T extends object>(obj: T, method: keyof T & string, name: string): void => {
    const fn = (obj[method] as (...a: unknown[]) => unknown).bind(obj);
    vi.spyOn(obj as any, method).mockImplementation((...a: unknown[]) => {
      trace.push(name);
      return fn(...a);
    });
  };
  traced(panel.chatEventHandle, 'init', 'chatEventHandle.init');
  traced(panel.chatFaceObj, 'init', 'chatFaceObj.init');
  traced(panel.chatTabs, 'setTabs', 'setTabs');
  const stageLayout = connMicLayout.layout;
  vi.spyOn(connMicLayout, 'layout').mockImplementation(() => {
    trace.push('connMicLayout');
    stageLayout();
  });
  class TracingSdk extends LiveSDK {
    protected override record(method: string, args: unknown[]): void {
      trace.push(`sdk.${method}`);
      super.record(method, args);
    }
  }
  const sdk = new TracingSdk({ launchKey: () => KEY, bringToFront: (running) => bringClientToFront(bridge, running) });
  desktop.core.wm.on(mainId, 'show', () => trace.push('window.show'));
  // Each animation frame the page is given (on the fake clock), before its callbacks run.
  const requestFrame = window.requestAnimationFrame;
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) =>
    requestFrame.call(window, (t) => {
      trace.push('frame');
      cb(t);
    }),
  );
  const s = state.createMainPageState(bridge, sdk, new QelvoAddon(null));
  // The composition root's wiring of the page's parts, as the page's boot does it.
  const states = createPageStates();
  wireMainWindow(s, states);
  const strip = states.courseware.fileStrip;
  for (const [flag, name] of [['selectionBound', 'selectFile'], ['removalBound', 'removeFile']] as const) {
    let bound = strip[flag];
    Object.defineProperty(strip, flag, {
      get: () => bound,
      set: (v: boolean) => {
        if (v && !bound) trace.push(name);
        bound = v;
      },
    });
  }
  // The update check has its own tests; here only its place in the order counts.
  vi.spyOn(update.onlineUpdate(), 'checkUpdateClient').mockImplementation(async () => {
    trace.push('checkUpdateClient');
  });
  // The camera box of the normal page and the first side slot of the connect-mic pages.
  // The microphone switch and slider of the normal page sit in the camera bar.
  document.body.innerHTML =
    '<span id="nickName"></span><div id="rightPanel"><div id="smallVideo"><div id="cameraArea"></div>' +
    '<div class="video-bar"><button class="mic-icon"></button><input type="range" class="mic-slider" min="0" max="100" value="50"></div></div></div>' +
    '<div class="stage-slot" index="0" init_win="no" login_id=""></div><button id="applyConnMicBtn" class="disabled">申请连麦</button>' +
    '<input type="checkbox" id="silenceAllSwitch" connect_status="unconnect">' +
    '<button id="openPptBtn"></button><button id="musicBtn"></button><ul id="fileList"></ul>';
  // As the page's boot does: the hidden hint window first; its page records what it is asked to show.
  hint.openHintWin();
  const hintWin = s.windows.hintWin!;
  const hintRequests: unknown[][] = [];
  desktop.open(hintWin.id, '提示窗口').onMessage('hintWinMsg', (_ev, ...args) => hintRequests.push(args));
  const hintShows: number[] = [];
  desktop.core.wm.on(hintWin.id, 'show', () => hintShows.push(Date.now()));
  return { desktop, sdk, bridge, mainId, s, trace, startup, posts, gets, hintWin, hintRequests, hintShows };
}

/** The start-up's run on the fake clock: it waits one frame (16 ms) for the page to paint. */
const START_MS = 20;

const STEP_6 = ['sdk.isAlreadyRunning', 'sdk.parseCmdLine', 'sdk.getParamJson', 'POST /live/saveLiveLog', 'sdk.setOnWarningJsCB', 'sdk.setOnErrorJsCB', 'sdk.setTitle', 'window.show', 'sdk.letElectronShowFore', 'sdk.openCloseAGC'];
// The page paints its header (the nickname shown) before the first child window is made.
const CHAT_WINDOW = ['frame', 'memberWinEventListener', 'chatWinEventListener', 'initChatWin'];
// The preview starts the camera layer, marks the connect-mic page's slot and asks for the cameras.
const PREVIEW_NORMAL = ['sdk.startView', 'sdk.getCameraList'];
const PREVIEW_CONNMIC = ['sdk.startView', 'sdk.getCameraList'];
// The microphone switch leaves no call: its place shows in the sliders' values (below).
const TEACHER_AFTER_PREVIEW = [
  'initToolbarBtn',
  'screenShareWinMsg',
  'initScreenShare',
  'selectFile',
  'removeFile',
  'initDrawWin',
  'openPlayerControlWin',
  'initAssistSettingWin',
  'initOSSUploader',
  'createLiveEndInfoWin',
];
const EVERYBODY = [
  'initLiveSettingMenu',
  'createDeviceSettingWin',
  'sdk.setPlayerVolume',
  'sdk.setMicVolume',
  'sdk.setMicDeviceTestJsCB',
  'sdk.setSpeakerDeviceTestJsCB',
  'sdk.setStatisticsJsCB',
  'sdk.setDeviceChangeJsCB',
  // The pointer over the slide layer shows the pager.
  'sdk.setCppMouseMoveJsCB',
  'openAboutWin',
  'checkUpdateClient',
  'openImageShowWin',
  'logListener',
  // The site information (blocking); the default beauty follows it.
  'GET /product/info',
  'sdk.setBeautyStyle',
];

describe('main window start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    {
      page: "teacher's normal page",
      params: teacher,
      pageType: 0,
      order: [...STEP_6, 'chatEventHandle.init', 'chatFaceObj.init', 'setTabs', ...CHAT_WINDOW, ...PREVIEW_NORMAL, ...TEACHER_AFTER_PREVIEW, ...EVERYBODY],
    },
    {
      page: "teacher's connect-mic page",
      params: teacher,
      pageType: 1,
      // The teacher has no apply button: nothing is read for it.
      order: [...STEP_6, 'connMicLayout', ...CHAT_WINDOW, ...PREVIEW_CONNMIC, ...TEACHER_AFTER_PREVIEW, ...EVERYBODY],
    },
    {
      page: "student's page",
      params: student,
      pageType: 1,
      // The apply button's state comes from the live server before the chat window is made.
      order: [...STEP_6, 'connMicLayout', 'GET /liveUser/getUser', ...CHAT_WINDOW, ...EVERYBODY],
    },
  ])('runs in order on the $page', async ({ params, pageType, order }) => {
    const p = await loadPage(params, pageType);
    const done = p.startup.initClient();
    await vi.advanceTimersByTimeAsync(START_MS);
    await done;
    expect(p.trace).toEqual(order);
    // The user record is built and shared; the header shows the nickname as text.
    expect(p.bridge.store.get('user')).toMatchObject({ loginId: params.role === 1 ? 't_wang' : 's_chen', nickName: '王岚<b>' });
    expect(p.bridge.store.get('role')).toBe(params.role);
    expect(document.querySelector('#nickName')!.textContent).toBe('王岚<b>');
    expect(document.querySelector('#nickName b')).toBeNull();
    expect(p.s.accounts.getTrtcLoginId('t_wang')).toBe(params.role === 1 ? 'trtc_880012' : 't_wang');
    expect(p.sdk.state.signedIn).toBe(params.loginId);
    expect(p.sdk.state.title).toBe('直播');
    // The teacher's preview on the connect-mic page takes the first side slot.
    const slot0 = document.querySelector('.stage-slot[index="0"]')!;
    expect([slot0.getAttribute('init_win'), slot0.getAttribute('login_id')]).toEqual(params.role === 1 && pageType === 1 ? ['yes', 't_wang'] : ['no', '']);
    expect(p.gets.filter((g) => g.startsWith('/product/'))).toEqual(['/product/info?code=p1']);
    expect(p.posts).toEqual([
      {
        path: '/live/saveLiveLog',
        fields: {
          productCode: 'p1',
          roomCode: '880012',
          loginId: params.role === 1 ? 't_wang' : 's_chen',
          nickName: '王岚<b>',
          type: '0',
          content: '客户端版本：6.5.1',
          terminalType: '1',
          level: '2',
          sendWarning: '0',
        },
      },
    ]);
    // The slide pager window comes 3000 ms after the rest, on the teacher's pages only.
    await vi.advanceTimersByTimeAsync(2900);
    expect(p.s.windows.pptPaginationWin).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(p.s.windows.pptPaginationWin?.getTitle() ?? null).toBe(params.role === 1 ? 'Qelvo直播 PPT翻页组件' : null);
    // The teacher's normal page binds its microphone switch before the device check window sets
    // the sliders to 80; elsewhere the switch binds nothing.
    expect(document.querySelector<HTMLInputElement>('.mic-slider')!.value).toBe('80');
    document.querySelector<HTMLElement>('.mic-icon')!.click();
    expect(p.sdk.calls.filter((c) => c.method === 'muteMic').map((c) => c.args)).toEqual(params.role === 1 && pageType === 0 ? [[true]] : []);
    // The normal page's room switch is bound: before the IM link it does not move; elsewhere it is a plain box.
    const roomSwitch = document.querySelector<HTMLInputElement>('#silenceAllSwitch')!;
    roomSwitch.click();
    expect(roomSwitch.checked).toBe(pageType !== 0);
  });

  it('a client that already runs: this window closes, the other comes forward, nothing is decoded', async () => {
    const p = await loadPage(teacher, 0);
    // The running client's main window, minimised.
    const runningId = p.desktop.createWindow({ page: 'page/normal/anchor/ppt', width: 1128, height: 628, show: false });
    p.desktop.open(runningId, '直播');
    p.desktop.core.wm.minimize(runningId);
    p.sdk.control.setAlreadyRunning(1);
    const done = p.startup.initClient();
    await vi.advanceTimersByTimeAsync(START_MS);
    await done;
    expect(p.trace).toEqual(['sdk.isAlreadyRunning', 'sdk.letElectronShowFore']);
    expect(p.desktop.core.wm.alive(p.mainId)).toBe(false);
    expect(p.desktop.core.wm.get(runningId)).toMatchObject({ visible: true, minimized: false });
    expect(p.sdk.state.params).toBeNull();
  });

  it('no parameter record from the module: the start-up stops with hint 14', async () => {
    const p = await loadPage('ZireRozuriro://bm90IGEgcGFyYW1ldGVy', 0);
    const done = p.startup.initClient();
    await vi.advanceTimersByTimeAsync(START_MS);
    await done;
    await vi.advanceTimersByTimeAsync(10);
    expect(p.hintWin.isVisible()).toBe(true);
    expect(p.hintRequests).toEqual([[14, '启动参数缺失', false]]);
    // None of the page's set-ups ran.
    expect(p.trace.filter((t) => [...CHAT_WINDOW, ...TEACHER_AFTER_PREVIEW, ...EVERYBODY].includes(t))).toEqual([]);
    expect(p.bridge.store.get('user')).toEqual({});
  });

  it('offline at start: exactly one hint 14 at 3000 ms', async () => {
    const p = await loadPage(teacher, 0);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const done = p.startup.initClient();
    await vi.advanceTimersByTimeAsync(START_MS);
    await done;
    await vi.advanceTimersByTimeAsync(2950);
    expect(p.hintShows).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(p.hintShows).toHaveLength(1);
    expect(p.hintRequests[0]).toEqual([14, '网络连接异常，请检查网络！', false]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.hintShows).toHaveLength(1);
  });

  it('the IM side starts only when the chat window reports ready, and the window gets the user', async () => {
    const p = await loadPage(student, 1);
    const done = p.startup.initClient();
    await vi.advanceTimersByTimeAsync(START_MS);
    await done;
    const init = vi.spyOn(Chat, 'init').mockImplementation(() => {});
    const chatInits = () => init.mock.calls;
    expect(chatInits()).toHaveLength(0);
    const chatWin = p.s.windows.liveChatWin!;
    expect(chatWin.getPage()).toBe('page/connectmic/viewer/live_chat');
    expect([chatWin.isVisible(), chatWin.getParentWindow()?.id, chatWin.getContentSize()]).toEqual([false, p.mainId, [322, 470]]);
    const chatPage = p.desktop.open(chatWin.id, '聊天窗口页面');
    const got: unknown[] = [];
    chatPage.onMessage('chatWinStartData', (_ev, user) => got.push(user));
    chatPage.send('chatWinReady');
    await vi.advanceTimersByTimeAsync(10);
    expect(chatInits()).toHaveLength(1);
    expect(chatInits()[0]![0]).toMatchObject({ user: { loginId: 's_chen' } });
    expect(got).toEqual([expect.objectContaining({ loginId: 's_chen', role: 0 })]);
  });

  it('messages that arrive during the start-up wait for it, then run in order', async () => {
    const gate = new EventGate();
    const seen: string[] = [];
    gate.close();
    gate.run(() => seen.push('first'));
    gate.run(() => seen.push('second'));
    expect(seen).toEqual([]);
    gate.open();
    gate.run(() => seen.push('third'));
    expect(seen).toEqual(['first', 'second', 'third']);
  });
});
