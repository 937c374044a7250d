// @vitest-environment happy-dom
// The main window's start-up on each main page's own markup, against the local live server and IM
// service. The test watches it from outside and writes down, in one list in the order it happens,
// what the neighbours of the page see: what the main process is asked, what the media module is
// told, what the live server is sent, which windows appear (their titles and sizes), which are
// shown or closed, and what the page shows at its first frame.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTimeout as realSleep } from 'node:timers/promises';
import { startPeers, type Peers } from '../../peers/index';
import type { HttpRequestLog } from '../../peers/server';
import { makeClientParams } from '../../peers/launch';
import { pageBody } from '../../test/support/chatPage';
import { encodeLaunchArgument } from '../shared/launchParam';
import type { RequestName } from '../shared/requests';
import { sharedObjectDefaults } from '../shared/sharedObject';
import { EventGate } from '../shell/page/gate';

const KEY = 'K3y-For-Tests!16';
/** How long the live server takes to answer, on the page's clock: longer than a frame. */
const SERVER_MS = 50;
const NICK = '王岚<b>';

let peers: Peers;
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());

const PAGES = {
  "teacher's normal page": { role: 1, pageType: 0, markup: 'normal/anchor/ppt.html' },
  "teacher's connect-mic page": { role: 1, pageType: 1, markup: 'connectmic/anchor/ppt.html' },
  "student's page": { role: 0, pageType: 1, markup: 'connectmic/viewer/ppt.html' },
} as const;
type PageName = keyof typeof PAGES;
const ALL_PAGES = Object.keys(PAGES) as PageName[];
const TEACHER_PAGES: PageName[] = ["teacher's normal page", "teacher's connect-mic page"];

/** The page's scripts, loaded afresh for each page load (their module state with them). */
async function pageModules() {
  vi.resetModules();
  const [memory, bridge, sdk, addon, state, firstSteps, foreground, wiring, studentChat, teacherChat, hint, room, messaging, layout] = await Promise.all([
    import('../platform/desktop/testing/memoryDesktop'),
    import('../platform/bridge/index'),
    import('../addon/liveSdk'),
    import('../addon/qelvoAddon'),
    import('../shell/page/state'),
    import('./firstSteps'),
    import('./foreground'),
    import('./wiring'),
    import('./studentChatWiring'),
    import('./teacherChatWiring'),
    import('../shell/hint/hint'),
    import('../room/index'),
    import('../messaging/index'),
    import('../shell/widgets/layout'),
  ]);
  return { memory, bridge, sdk, addon, state, firstSteps, foreground, wiring, studentChat, teacherChat, hint, room, messaging, layout };
}

/**
 * A main page of `page` loaded on an in-memory desktop, as the page's boot loads it (its page
 * settings, the chat's wiring, the hidden hint window), and a recorder of what its neighbours see.
 * The page's clock is the fake one. It stands still while the live server answers, in real time,
 * and each answer reaches the page SERVER_MS after its request, on that clock.
 */
async function loadPage(page: PageName, argument?: string) {
  const m = await pageModules();
  const { role, pageType, markup } = PAGES[page];
  const params = makeClientParams({ role, connectMicSwitch: pageType, liveDomain: peers.origin, nickName: NICK });
  const desktop = new m.memory.MemoryDesktop({ store: { ...sharedObjectDefaults(), pageType }, native: { launchKey: KEY } });
  const mainId = desktop.createWindow({ page: 'main', width: 1128, height: 628 }, true);
  const bridge = desktop.open(mainId, '直播');
  m.bridge.useBridge(bridge);

  const seen: string[] = [];
  const t0 = Date.now();
  /** When each window appeared and when the hint window was shown, on the page's clock. */
  const times = new Map<string, number>();
  // The window system and the main process are looked at before each thing noted, so that what
  // they got since comes first, in its own order.
  const titles = new Map<number, string>();
  const visible = new Set<number>();
  let packets = 0;
  const look = () => {
    // A request the main process answers below is noted as it arrives; any other, here.
    for (const p of desktop.packets.slice(packets)) {
      const r = p.request?.message;
      if (r?.op === 'toMain' && !desktop.requests.has(r.name)) seen.push(`main: ${r.name}`);
    }
    packets = desktop.packets.length;
    for (const w of desktop.core.wm.all()) {
      if (!titles.has(w.id)) {
        seen.push(`window: ${w.title} ${w.width}×${w.height}`);
        times.set(`window: ${w.title}`, Date.now() - t0);
      }
      // A page that loads gives its window the page's own title.
      titles.set(w.id, w.title);
      if (w.visible && !visible.has(w.id)) seen.push(`shown: ${w.title}`);
      if (w.visible) visible.add(w.id);
      else visible.delete(w.id);
    }
    for (const [id, title] of titles) {
      if (!desktop.core.wm.alive(id)) {
        seen.push(`closed: ${title}`);
        titles.delete(id);
      }
    }
  };
  const note = (what: string) => {
    look();
    seen.push(what);
  };
  /** Forgets what was seen so far. */
  const forget = () => {
    look();
    seen.length = 0;
  };
  // The main process: the command line; no drive list and no update feed (the update check has
  // its own tests).
  const answer = (name: RequestName, value: () => unknown) =>
    desktop.handle(name, () => {
      note(`main: ${name}`);
      return value();
    });
  answer('startupComplete', () => ['/opt/qelvo/qelvo-live', argument ?? encodeLaunchArgument(params, KEY)].join(','));
  answer('driveList', () => undefined);
  answer('checkUpdate', () => undefined);

  // Requests go to the live server as they are; each is noted as it leaves, and counted until its
  // answer has arrived whole. The page gets the answer SERVER_MS after the request on its clock,
  // so that what waits for an answer and what does not can be told apart.
  const realFetch = globalThis.fetch;
  let inFlight = 0;
  const onRequest = new Map<string, () => void>();
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const what = `${init?.method ?? 'GET'} ${new URL(url).pathname}`;
    note(`server: ${what}`);
    onRequest.get(what)?.();
    inFlight++;
    const answer = (async () => {
      try {
        const res = await realFetch(url, init);
        return new Response(await res.arrayBuffer(), { status: res.status, statusText: res.statusText, headers: res.headers });
      } finally {
        inFlight--;
      }
    })();
    const [res] = await Promise.all([answer, new Promise((r) => setTimeout(r, SERVER_MS))]);
    return res;
  });
  class WatchedSdk extends m.sdk.LiveSDK {
    protected override record(method: string, args: unknown[]): void {
      note(`module: ${method}`);
      super.record(method, args);
    }
  }
  const sdk = new WatchedSdk({ launchKey: () => KEY, bringToFront: (running) => m.foreground.bringClientToFront(bridge, running) });
  const s = m.state.createMainPageState(bridge, sdk, new m.addon.QelvoAddon(null));
  // The composition root's wiring of the page's parts and of the chat, as the page's boot does it.
  m.wiring.wireMainWindow(s);
  m.room.installChatStart();
  m.teacherChat.wireTeacherChat();
  m.studentChat.wireStudentChat();
  document.body.innerHTML = pageBody(markup);
  m.layout.initPageSettings();
  // The hidden hint window first; its page records what it is asked to show.
  m.hint.openHintWin();
  const hintWin = s.windows.hintWin!;
  desktop.open(hintWin.id, '提示窗口').onMessage('hintWinMsg', (_ev, type, text, cancel) => note(`hint: ${type} ${text} ${cancel}`));
  desktop.core.wm.on(hintWin.id, 'show', () => times.set('hint shown', Date.now() - t0));
  forget();
  // What the page shows, each time a frame shows something new: the header, whether the stage
  // column is laid out (its slots get their heights; this document has no layout engine, so they
  // are 0, but set) and the apply button. The callback runs as each frame is drawn.
  let painted = '';
  const paint = () => {
    const slots = [...document.querySelectorAll<HTMLElement>('.stage-slot:not(.big-area)')];
    const apply = document.querySelector('#applyConnMicBtn');
    const parts = [`header ${document.querySelector('#nickName')?.textContent ?? ''}`];
    if (slots.length) parts.push(slots.every((el) => el.style.height !== '') ? 'stage laid out' : 'stage not laid out');
    if (apply) parts.push(`apply button ${apply.textContent}`);
    if (parts.join(', ') !== painted) note(`paint: ${(painted = parts.join(', '))}`);
    requestAnimationFrame(paint);
  };
  requestAnimationFrame(paint);

  /** Lets the page run, its clock stopped, until nothing it sent the live server is on the way. */
  const idle = async () => {
    if (inFlight === 0) return;
    while (inFlight > 0) await realSleep(1);
    await realSleep(0);
  };
  /** Moves the page's clock on by `ms`, in steps of `step` ms (a frame), the live server answering between steps. */
  const run = async (ms: number, step = 16) => {
    for (let left = ms; left > 0; left -= step) {
      await idle();
      await vi.advanceTimersByTimeAsync(Math.min(step, left));
    }
    await idle();
    look();
  };
  /** The start-up to its end, a millisecond at a time; it is seen when it reads the classroom's code. */
  const start = async () => {
    let ended = false;
    const classroom = () => {
      note('classroom: read');
      return import('./classroom').then((c) => c.classroom);
    };
    void m.firstSteps.initClient(classroom).then(() => (ended = true));
    await idle();
    while (!ended) await run(1, 1);
  };
  /** Runs the page a frame at a time until `check` holds (the IM service answers in real time). */
  const runUntil = async (check: () => boolean, what: string) => {
    for (const end = performance.now() + 10_000; !check(); await realSleep(5)) {
      if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
      await run(16);
    }
  };
  const fromLog = peers.server.log.length;
  /** The requests the live server got from this page. */
  const serverGot = () =>
    peers.server.log
      .slice(fromLog)
      .filter((e): e is HttpRequestLog => e.kind === 'http')
      .map((e) => ({ method: e.method, path: e.path, fields: e.fields }));
  /** A child window's page, loaded. */
  const childPage = (title: string) => desktop.open(desktop.core.wm.all().find((w) => w.title === title)!.id, title);
  return {
    m,
    desktop,
    mainId,
    bridge,
    sdk,
    s,
    seen,
    times,
    hintWin,
    onRequest,
    start,
    run,
    runUntil,
    forget,
    serverGot,
    childPage,
    now: () => Date.now() - t0,
  };
}
type Loaded = Awaited<ReturnType<typeof loadPage>>;

// What the three pages share, in their order: the command line, the running-client check and the
// parameter; the version log, the native warnings and errors, the title, the window, gain control off.
const STEPS_1_TO_6 = [
  'main: startupComplete',
  'module: isAlreadyRunning',
  'module: parseCmdLine',
  'module: getParamJson',
  'server: POST /live/saveLiveLog',
  'module: setOnWarningJsCB',
  'module: setOnErrorJsCB',
  'module: setTitle',
  'shown: 直播',
  'module: letElectronShowFore',
  'module: openCloseAGC',
];
// The header with the nickname is painted before the classroom's code is read, and so before
// the page's own panes are set up and the first child window appears.
const PAINT = [`paint: header ${NICK}`, 'classroom: read'];
const CHAT_WINDOW = ['window: Qelvo直播 聊天互动组件 322×470'];
// The teacher's camera preview asks for the cameras; the slide-mode windows follow, then the
// countdown's and the end-of-live statistics'.
const TEACHER = [
  'module: startView',
  'module: getCameraList',
  'window: Qelvo直播 画板工具组件 180×35',
  'window: Qelvo直播 播放控制条组件 1×34',
  'window: Qelvo直播 多机位设置组件 562×532',
  'window: Qelvo直播 开始倒数组件 100×100',
  'window: Qelvo直播 结束统计组件 342×209',
];
// The settings menu is as tall as its rows, which differ by page.
const EVERYBODY = (menuHeight: number) => [
  `window: Qelvo直播 设置菜单组件 162×${menuHeight}`,
  'window: Qelvo直播 设备设置检测组件 462×535',
  'module: setPlayerVolume',
  'module: setMicVolume',
  'module: setMicDeviceTestJsCB',
  'module: setSpeakerDeviceTestJsCB',
  'module: setStatisticsJsCB',
  'module: setDeviceChangeJsCB',
  // The pointer over the slide layer shows the pager.
  'module: setCppMouseMoveJsCB',
  // The update check measures the disk, then asks for the feed.
  'main: driveList',
  'main: checkUpdate',
  'window: Qelvo直播 查看图片组件 902×552',
  // The site information (blocking); the default beauty follows it.
  'server: GET /product/info',
  'module: setBeautyStyle',
];

describe('main window start-up', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    { page: "teacher's normal page" as const, seen: [...STEPS_1_TO_6, ...PAINT, ...CHAT_WINDOW, ...TEACHER, ...EVERYBODY(112)] },
    {
      page: "teacher's connect-mic page" as const,
      seen: [
        ...STEPS_1_TO_6,
        `paint: header ${NICK}, stage not laid out`,
        'classroom: read',
        `paint: header ${NICK}, stage laid out`,
        ...CHAT_WINDOW,
        ...TEACHER,
        ...EVERYBODY(172),
      ],
    },
    {
      // The apply button's state (here: the student's application is pending) comes from the live
      // server; the start-up waits for it, and the child windows wait for the frame that shows it.
      page: "student's page" as const,
      seen: [
        ...STEPS_1_TO_6,
        `paint: header ${NICK}, stage not laid out, apply button 申请连麦`,
        'classroom: read',
        'server: GET /liveUser/getUser',
        `paint: header ${NICK}, stage laid out, apply button 申请连麦`,
        `paint: header ${NICK}, stage laid out, apply button 取消申请`,
        ...CHAT_WINDOW,
        ...EVERYBODY(48),
      ],
    },
  ])('on the $page, the main process, the module, the live server and the window system see it in order', async ({ page, seen }) => {
    peers.state.memberMicStatus.set('s_chenyu', 2);
    const p = await loadPage(page);
    await p.start().finally(() => peers.state.memberMicStatus.delete('s_chenyu'));
    expect(p.seen).toEqual(seen);
    const teacher = PAGES[page].role === 1;
    // The user record is built and shared; the header shows the nickname as text.
    expect(p.bridge.store.get('user')).toMatchObject({ loginId: teacher ? 't_wanglan' : 's_chenyu', nickName: NICK });
    expect(p.bridge.store.get('role')).toBe(PAGES[page].role);
    expect(document.querySelector('#nickName b')).toBeNull();
    // The module signed in with the parameter's account and was given the page's title.
    expect([p.sdk.state.signedIn, p.sdk.state.title]).toEqual([teacher ? 'trtc_880012' : 's_chenyu', '直播']);
    // The child windows are hidden and belong to the main window; the image viewer stands alone.
    const children = p.desktop.core.wm.all().filter((w) => w.id !== p.mainId && w.id !== p.hintWin.id);
    expect(children.filter((w) => w.parent !== p.mainId).map((w) => w.title)).toEqual(['Qelvo直播 查看图片组件']);
    expect(children.filter((w) => w.visible)).toEqual([]);
    // The live server got the client's version in the log, and the site asked for by its product code.
    const got = p.serverGot();
    expect(got.filter((r) => r.path === '/live/saveLiveLog').map((r) => r.fields)).toEqual([
      {
        productCode: 'qelvo01',
        roomCode: '880012',
        loginId: teacher ? 't_wanglan' : 's_chenyu',
        nickName: NICK,
        type: '0',
        content: '客户端版本：6.5.1',
        terminalType: '1',
        level: '2',
        sendWarning: '0',
      },
    ]);
    expect(got.filter((r) => r.path === '/product/info').map((r) => r.fields)).toEqual([{ code: 'qelvo01' }]);

    // The slide pager window comes 3000 ms after the other windows, on the teacher's pages only.
    p.forget();
    const others = p.times.get('window: Qelvo直播 聊天互动组件')!;
    await p.run(others + 2999 - p.now());
    expect(p.seen).toEqual([]);
    await p.run(1);
    expect(p.seen).toEqual(teacher ? ['window: Qelvo直播 PPT翻页组件 160×40'] : []);
  });

  // What the start-up leaves bound, seen in what follows a person's click or a child window's message.
  const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
  const AUDIO_ITEM = '#fileList .file-item[file_type="audio"]';
  it.each(
    [
      {
        what: 'the device check window has set both microphone sliders to 80',
        pages: ["teacher's normal page"],
        act: () => {},
        saw: () => [...document.querySelectorAll<HTMLInputElement>('.mic-slider')].map((el) => el.value),
        expected: ['80', '80'],
      },
      {
        what: 'the microphone icon under the camera mutes the microphone',
        pages: ["teacher's normal page"],
        act: () => click('#smallVideo .mic-icon'),
        saw: (p: Loaded) => p.sdk.calls.filter((c) => c.method === 'muteMic').map((c) => c.args),
        expected: [[true]],
      },
      {
        what: 'the room-mute switch does not move before the IM link',
        pages: ["teacher's normal page"],
        act: () => click('#silenceAllSwitch'),
        saw: () => document.querySelector<HTMLInputElement>('#silenceAllSwitch')!.checked,
        expected: false,
      },
      {
        what: 'the chat tabs open on 问答, and 成员 shows the member list',
        pages: ["teacher's normal page"],
        act: (p: Loaded) => {
          p.seen.push(document.querySelector('.tab.current')!.textContent!);
          click('.tab[data-tab="2"]');
        },
        saw: (p: Loaded) => [p.seen, document.querySelector('.tab.current')!.textContent, document.querySelector<HTMLElement>('#memberTabBody')!.hidden],
        expected: [['问答'], '成员', false],
      },
      {
        what: 'the question hint closes',
        pages: ["teacher's normal page"],
        act: () => click('#questionHint .hint-close'),
        saw: () => document.querySelector('#questionHint'),
        expected: null,
      },
      {
        what: 'the emoji button opens the picker',
        pages: ["teacher's normal page"],
        act: () => click('#chatFaceBtn'),
        saw: () => [document.querySelector('#faceWrapper')!.classList.contains('open'), document.querySelectorAll('#faceWrapper .face-item').length > 0],
        expected: [true, true],
      },
      {
        what: '多机位模式 shows the second-camera settings window once its page shows the list',
        pages: TEACHER_PAGES,
        act: async (p: Loaded) => {
          click('#assistBtn');
          await p.run(16);
          p.seen.push('list asked for');
          p.childPage('Qelvo直播 多机位设置组件').send('assistSettingListShown');
        },
        saw: (p: Loaded) => p.seen,
        expected: ['list asked for', 'shown: Qelvo直播 多机位设置组件'],
      },
      {
        what: '播放音乐 asks for an audio file, which joins the strip; its click plays it, its close control stops and removes it',
        pages: TEACHER_PAGES,
        act: async (p: Loaded) => {
          p.desktop.fileChoice = ['/home/t/music/课间.mp3'];
          click('#musicBtn');
          await p.run(16);
          click(AUDIO_ITEM);
          p.seen.push(`selected: ${document.querySelector(AUDIO_ITEM)!.classList.contains('selected')}`);
          document.querySelector(AUDIO_ITEM)!.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
          click(`${AUDIO_ITEM} .file-close-btn`);
        },
        saw: (p: Loaded) => [
          p.desktop.fileDialogs.map((d) => d.filters),
          p.seen.filter((s) => /^selected|BGM$/.test(s)),
          document.querySelector(AUDIO_ITEM),
        ],
        expected: [[[{ name: 'Audio', extensions: ['mp3', 'wav', 'aac'] }]], ['module: playBGM', 'selected: true', 'module: stopBGM'], null],
      },
      {
        what: '打开PPT asks for a document',
        pages: TEACHER_PAGES,
        act: () => click('#openPptBtn'),
        saw: (p: Loaded) => p.desktop.fileDialogs.map((d) => d.filters),
        expected: [[{ name: 'PPT files', extensions: ['ppt', 'pptx', 'pdf'] }]],
      },
      {
        what: '分享屏幕 opens the share toolbar, which is told the live has not started',
        pages: TEACHER_PAGES,
        act: async (p: Loaded) => {
          click('#shareScreenBtn');
          await p.run(16);
          const toolbar = p.childPage('Qelvo直播 屏幕分享工具栏组件');
          toolbar.onMessage('screenShareToolLiveState', (_ev, live) => p.seen.push(`toolbar told: ${live}`));
          toolbar.send('screenShareToolReady');
        },
        saw: (p: Loaded) => p.seen.filter((s) => s.includes('屏幕分享工具栏') || s.startsWith('toolbar')),
        expected: ['window: Qelvo直播 屏幕分享工具栏组件 500×60', 'shown: Qelvo直播 屏幕分享工具栏组件', 'toolbar told: 0'],
      },
      {
        what: "the settings menu's about request opens the about window",
        pages: ALL_PAGES,
        act: (p: Loaded) => p.childPage('Qelvo直播 设置菜单组件').send('liveSettingMenuOpenAbout'),
        saw: (p: Loaded) => p.seen,
        expected: ['window: Qelvo直播 关于组件 342×172', 'shown: Qelvo直播 关于组件'],
      },
      {
        what: "a child window's log entry reaches the live server",
        pages: ALL_PAGES,
        act: (p: Loaded) =>
          p.childPage('Qelvo直播 设备设置检测组件').send('saveLiveLog', { logType: 0, content: '设备检测窗口已打开', level: 2, sendWarning: 0 }),
        saw: (p: Loaded) => [p.seen, p.serverGot().at(-1)?.fields.content],
        expected: [['server: POST /live/saveLiveLog'], '设备检测窗口已打开'],
      },
    ].flatMap(({ pages, ...row }) => pages.map((page) => ({ ...row, page: page as PageName }))),
  )('on the $page, $what', async ({ page, act, saw, expected }) => {
    const p = await loadPage(page);
    await p.start();
    p.forget();
    await act(p);
    await p.run(100);
    expect(saw(p)).toEqual(expected);
  });

  it('a client that already runs: this window closes, the other comes forward, nothing is decoded', async () => {
    const p = await loadPage("teacher's normal page");
    // The running client's main window, minimised.
    const runningId = p.desktop.createWindow({ page: 'page/normal/anchor/ppt', width: 1128, height: 628, show: false });
    p.desktop.open(runningId, '直播');
    p.desktop.core.wm.minimize(runningId);
    p.sdk.control.setAlreadyRunning(1);
    p.forget();
    await p.start();
    // The page's own window goes, its hint window with it.
    expect(p.seen).toEqual(['main: startupComplete', 'module: isAlreadyRunning', 'closed: 直播', 'closed: 提示窗口', 'module: letElectronShowFore', 'shown: 直播']);
    expect(p.desktop.core.wm.alive(p.mainId)).toBe(false);
    expect(p.desktop.core.wm.get(runningId)).toMatchObject({ visible: true, minimized: false });
    expect(p.sdk.state.params).toBeNull();
    expect(p.serverGot()).toEqual([]);
  });

  it('no parameter record from the module: the window shows hint 14 and nothing else starts', async () => {
    const p = await loadPage("teacher's normal page", 'ZireRozuriro://bm90IGEgcGFyYW1ldGVy');
    await p.start();
    await p.run(10);
    expect(p.seen).toEqual([
      'main: startupComplete',
      'module: isAlreadyRunning',
      'module: parseCmdLine',
      'module: getParamJson',
      'shown: 直播',
      'shown: 提示窗口',
      'hint: 14 启动参数缺失 false',
    ]);
    expect(p.bridge.store.get('user')).toEqual({});
    expect(p.serverGot()).toEqual([]);
  });

  it('offline at start: exactly one hint 14, 3000 ms after the start', async () => {
    const p = await loadPage("teacher's normal page");
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await p.start();
    await p.run(3000 - p.now());
    expect(p.times.get('hint shown')).toBe(3000);
    await p.run(10_000);
    // One show; the hint window hands its page the request again 800 ms after it.
    expect(p.seen.filter((s) => s.startsWith('hint:') || s === 'shown: 提示窗口')).toEqual([
      'shown: 提示窗口',
      'hint: 14 网络连接异常，请检查网络！ false',
      'hint: 14 网络连接异常，请检查网络！ false',
    ]);
  });

  it('the IM side starts only when the chat window reports ready, and the window gets the user', async () => {
    const p = await loadPage("student's page");
    await p.start();
    const chatWin = p.s.windows.liveChatWin!;
    expect(chatWin.getPage()).toBe('page/connectmic/viewer/live_chat');
    const chatPage = p.desktop.open(chatWin.id, '聊天窗口页面');
    const got: unknown[] = [];
    chatPage.onMessage('chatWinStartData', (_ev, user) => got.push(user));
    const group = peers.state.fixture.room.imGroupId;
    // However long the page waits, nothing of the IM side starts before the report.
    await p.run(5000);
    expect(p.serverGot().map((r) => r.path)).not.toContain('/room/ticket');
    expect(peers.im.members(group)).toEqual([]);
    p.forget();
    chatPage.send('chatWinReady');
    await p.runUntil(() => peers.im.members(group).length > 0, 'the join');
    // The ticket first, then the room's loads; the student is in the room's group.
    expect(p.seen.filter((s) => s.startsWith('server:'))[0]).toBe('server: GET /room/ticket');
    expect(peers.im.members(group)).toEqual(['s_chenyu']);
    expect(got).toEqual([expect.objectContaining({ loginId: 's_chenyu', role: 0 })]);
    p.m.messaging.releaseLiveIm();
    await p.runUntil(() => peers.im.members(group).length === 0, 'the leave');
  });

  it("what the page's windows send while the start-up waits for the live server is handled after it, in order", async () => {
    const p = await loadPage("student's page");
    const send = () => {
      p.childPage('Qelvo直播 设置菜单组件').send('liveSettingMenuOpenAbout');
      p.childPage('Qelvo直播 设备设置检测组件').send('saveLiveLog', { logType: 0, content: '设备检测窗口已打开', level: 2, sendWarning: 0 });
    };
    p.onRequest.set('GET /product/info', send);
    await p.start();
    await p.run(100);
    expect(p.seen.slice(p.seen.indexOf('server: GET /product/info'))).toEqual([
      'server: GET /product/info',
      'module: setBeautyStyle',
      'window: Qelvo直播 关于组件 342×172',
      'shown: Qelvo直播 关于组件',
      'server: POST /live/saveLiveLog',
    ]);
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
