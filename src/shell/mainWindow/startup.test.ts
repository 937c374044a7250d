// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeLaunchArgument, type ClientParams } from '../launchParam';
import { sharedObjectDefaults } from '../sharedObject';

/**
 * One key serves both sides: the launch argument is encoded with it, and the module's `launchKey`
 * returns it. The two must stay equal for the start-up to get its parameters.
 */
const KEY = 'K3y-For-Tests!16';

/**
 * The nickname is percent-encoded and decodes to 王岚<b>, so the header check can tell text from
 * markup. `loginId` is the id the module signs in with, while `realLoginId` is the one expected in
 * the shared user record.
 */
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
/**
 * `realLoginId: undefined` must come after the spread, or the teacher's value would remain. The
 * record then keeps `s_chen`, the student's own id.
 */
const student: ClientParams = { ...teacher, role: 0, loginId: 's_chen', realLoginId: undefined, virtualLoginId: 'trtc_880012' };

/** A fresh main page (its modules loaded anew, as a page load does) on an in-memory desktop. */
async function loadPage(params: ClientParams | string, pageType: number) {
  // Must come before the dynamic imports: modules loaded after it start with fresh module-level
  // state, so no gate, page state or bridge is carried over from the previous test.
  vi.resetModules();
  const { MemoryDesktop } = await import('../../platform/desktop/testing/memoryDesktop');
  const { LiveSDK } = await import('../../addon/liveSdk');
  const { QelvoAddon } = await import('../../addon/qelvoAddon');
  const state = await import('./state');
  const placeholders = await import('../placeholders');
  const startup = await import('./startup');
  const desktop = new MemoryDesktop({ store: { ...sharedObjectDefaults(), pageType }, native: { launchKey: KEY } });
  const mainId = desktop.createWindow({ page: 'main', width: 1128, height: 628 }, true);
  const bridge = desktop.open(mainId, '直播');
  // Set on the freshly imported bridge module, the same instance the start-up's own imports
  // resolve to, and before any test calls `initClient`.
  (await import('../../platform/bridge/index')).setBridgeForTesting(bridge);
  // A string goes through as it is, which lets a test supply an argument the encoder did not make.
  const argument = typeof params === 'string' ? params : encodeLaunchArgument(params, KEY);
  // The reply is one comma-joined string, program path first and launch argument second, not an
  // array.
  desktop.handle('startupComplete', () => ['/opt/qelvo/qelvo-live', argument].join(','));
  const trace: string[] = [];
  class TracingSdk extends LiveSDK {
    /**
     * The name is pushed before `super.record` runs. Module calls, placeholders and the window's
     * show event all share one array, so their relative order can be compared.
     */
    protected override record(method: string, args: unknown[]): void {
      trace.push(`sdk.${method}`);
      super.record(method, args);
    }
  }
  const sdk = new TracingSdk({ launchKey: () => KEY });
  placeholders.setPlaceholderTrace((name) => trace.push(name));
  // The update check has its own tests; here only its place in the order counts.
  const update = await import('../update/onlineUpdate');
  vi.spyOn(update.onlineUpdate, 'checkUpdateClient').mockImplementation(async () => {
    trace.push('checkUpdateClient');
  });
  desktop.core.wm.on(mainId, 'show', () => trace.push('window.show'));
  const s = state.createMainPageState(bridge, sdk, new QelvoAddon(null));
  document.body.innerHTML = '<span id="nickName"></span>';
  return { desktop, sdk, bridge, mainId, s, trace, startup, placeholders };
}

/**
 * The opening steps expected on all three pages. The lists are compared whole, so a missing, extra
 * or swapped step fails the test.
 */
const STEP_6 = ['sdk.isAlreadyRunning', 'sdk.parseCmdLine', 'sdk.getParamJson', 'saveLiveLog', 'exceptionHandle', 'sdk.setTitle', 'window.show', 'sdk.letElectronShowFore', 'sdk.openCloseAGC'];
const CHAT_WINDOW = ['memberWinEventListener', 'chatWinShowHide'];
/**
 * Expected for role 1 only, between the chat window's steps and those for everybody.
 */
const TEACHER = [
  'preview',
  'microphoneSwitch',
  'initToolbarBtn',
  'screenShareWinMsg',
  'initScreenShare',
  'selectFile',
  'removeFile',
  'initDrawWin',
  'openPlayerControlWin',
  'initAssistSettingWin',
  'initOSSUploader',
  'createCountDownWin',
  'createLiveEndInfoWin',
];
const EVERYBODY = [
  'initLiveSettingMenu',
  'createDeviceSettingWin',
  'winMouseHoverEvent',
  'openAboutWin',
  'resizeWindowHandle',
  'checkUpdateClient',
  'openImageShowWin',
  'logListener',
  'initProduct',
  'initImErrorRetryEvent',
];

describe('main window start-up', () => {
  // The delayed steps hang on a clock that moves only when a test advances it, so 3000 ms waits
  // cost no real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `pageType` picks the chat or connect-mic steps and the role decides whether the teacher's list
  // is included: the student's row is the connect-mic row without `TEACHER`.
  it.each([
    {
      page: "teacher's normal page",
      params: teacher,
      pageType: 0,
      order: [...STEP_6, 'silenceAll', 'silenceUser', 'scrollHandleInit', 'chatEventHandleInit', 'chatFaceObjInit', 'setTabs', ...CHAT_WINDOW, ...TEACHER, ...EVERYBODY],
    },
    {
      page: "teacher's connect-mic page",
      params: teacher,
      pageType: 1,
      order: [...STEP_6, 'connMicLayout', 'initApplyConnMic', ...CHAT_WINDOW, ...TEACHER, ...EVERYBODY],
    },
    {
      page: "student's page",
      params: student,
      pageType: 1,
      order: [...STEP_6, 'connMicLayout', 'initApplyConnMic', ...CHAT_WINDOW, ...EVERYBODY],
    },
  ])('runs in order on the $page', async ({ params, pageType, order }) => {
    const p = await loadPage(params, pageType);
    // Not awaited straight away: a step waiting on a timer could never finish until the fake clock
    // is advanced.
    const done = p.startup.initClient();
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(p.trace).toEqual(order);
    // The user record is built and shared; the header shows the nickname as text.
    expect(p.bridge.store.get('user')).toMatchObject({ loginId: params.role === 1 ? 't_wang' : 's_chen', nickName: '王岚<b>' });
    expect(p.bridge.store.get('role')).toBe(params.role);
    expect(document.querySelector('#nickName')!.textContent).toBe('王岚<b>');
    expect(document.querySelector('#nickName b')).toBeNull();
    // The teacher's real id maps to the virtual one. On the student's page `t_wang` has no mapping
    // and comes back unchanged.
    expect(p.s.accounts.getTrtcLoginId('t_wang')).toBe(params.role === 1 ? 'trtc_880012' : 't_wang');
    expect(p.sdk.state.signedIn).toBe(params.loginId);
    expect(p.sdk.state.title).toBe('直播');
    expect(p.placeholders.placeholderCalls.find((c) => c.name === 'saveLiveLog')?.args).toEqual([0, '客户端版本：6.5.1', 2, 0]);
    // The slide pager window comes 3000 ms after the rest, on the teacher's pages only.
    await vi.advanceTimersByTimeAsync(2900);
    // The clock stands at 10 + 2900 = 2910 ms here, short of the 3000 ms delay; the next 200 ms
    // bring it to 3110 ms, past it.
    expect(p.trace).not.toContain('initPptPagination');
    await vi.advanceTimersByTimeAsync(200);
    expect(p.trace.filter((t) => t === 'initPptPagination')).toHaveLength(params.role === 1 ? 1 : 0);
  });

  it('a client that already runs: this window closes, the other comes forward, nothing is decoded', async () => {
    const p = await loadPage(teacher, 0);
    p.sdk.control.setAlreadyRunning(1);
    const done = p.startup.initClient();
    await vi.advanceTimersByTimeAsync(10);
    await done;
    // The trace ends before `sdk.parseCmdLine`, so the second client gives up before touching its
    // launch argument.
    expect(p.trace).toEqual(['sdk.isAlreadyRunning', 'sdk.letElectronShowFore']);
    expect(p.desktop.core.wm.alive(p.mainId)).toBe(false);
    expect(p.sdk.state.params).toBeNull();
  });

  it('no parameter record from the module: the start-up stops with hint 14', async () => {
    const p = await loadPage('ZireRozuriro://bm90IGEgcGFyYW1ldGVy', 0);
    const done = p.startup.initClient();
    await vi.advanceTimersByTimeAsync(10);
    await done;
    // Compares every placeholder call, not just the hints, so it also shows that no later
    // placeholder step ran. The user record keeps its empty default.
    expect(p.placeholders.placeholderCalls.map((c) => [c.name, ...c.args])).toEqual([['openHintWin', 14, '启动参数缺失', undefined, false]]);
    expect(p.bridge.store.get('user')).toEqual({});
  });

  it('offline at start: exactly one hint 14 at 3000 ms', async () => {
    const p = await loadPage(teacher, 0);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const done = p.startup.initClient();
    await vi.advanceTimersByTimeAsync(10);
    await done;
    const hints = () => p.placeholders.placeholderCalls.filter((c) => c.name === 'openHintWin');
    // 10 + 2950 = 2960 ms is still too early for the hint; 100 ms more passes 3000. The further 10
    // seconds show that it does not repeat.
    await vi.advanceTimersByTimeAsync(2950);
    expect(hints()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(hints().map((c) => c.args)).toEqual([[14, '网络连接异常，请检查网络！', undefined, false]]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hints()).toHaveLength(1);
  });

  it('the IM side starts only when the chat window reports ready, and the window gets the user', async () => {
    const p = await loadPage(student, 1);
    const done = p.startup.initClient();
    await vi.advanceTimersByTimeAsync(10);
    await done;
    const chatInits = () => p.placeholders.placeholderCalls.filter((c) => c.name === 'chatInit');
    expect(chatInits()).toHaveLength(0);
    const chatWin = p.s.windows.liveChatWin!;
    expect(chatWin.getPage()).toBe('page/connectmic/viewer/live_chat');
    expect([chatWin.isVisible(), chatWin.getParentWindow()?.id, chatWin.getContentSize()]).toEqual([false, p.mainId, [322, 470]]);
    // Opens the chat window's own page on the desktop, so the test can play its part and send
    // messages from it.
    const chatPage = p.desktop.open(chatWin.id, '聊天窗口页面');
    const got: unknown[] = [];
    // Listening starts before `chatWinReady` is sent, because the user record comes as the answer
    // to that message.
    chatPage.onMessage('chatWinStartData', (_ev, user) => got.push(user));
    chatPage.send('chatWinReady');
    await vi.advanceTimersByTimeAsync(10);
    expect(chatInits()).toHaveLength(1);
    expect(chatInits()[0]!.args[0]).toMatchObject({ user: { loginId: 's_chen' } });
    expect(got).toEqual([expect.objectContaining({ loginId: 's_chen', role: 0 })]);
  });

  it('messages that arrive during the start-up wait for it, then run in order', async () => {
    // A gate of its own, so the test decides when it closes and opens without running a start-up.
    const { EventGate } = await import('./gate');
    const gate = new EventGate();
    const seen: string[] = [];
    gate.close();
    gate.run(() => seen.push('first'));
    gate.run(() => seen.push('second'));
    expect(seen).toEqual([]);
    // Opening runs the waiting handlers synchronously, so "first" and "second" are already in the
    // list when "third" is handed over.
    gate.open();
    gate.run(() => seen.push('third'));
    expect(seen).toEqual(['first', 'second', 'third']);
  });
});
