// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WindowHandle } from '../../platform/bridge/index';
import { QelvoAddon } from '../../addon/qelvoAddon';
import * as share from './screenShare';
import * as liveStart from '../live/liveStart';
import { roomCallback } from '../live/roomCallback';
import { chatFor } from '../../messaging/chat';
import { setImTransport } from '../../messaging/transport';
import { installShareHandOver } from '../../connmic/shareHandOver';
import { SHARE_TOOL_PAGE } from '../../shared/windows/share';
import * as courseware from '../../courseware/index';
import { initChatWin } from '../../chat/index';
import { loose } from '../../platform/desktop/testing/memoryDesktop';
import { layerPageOf, openHintRecorder, startMainPage } from '../../../test/support/mainPage';
import { roomFlags } from '../pageFlags';

/**
 * The work area is 40 px shorter than the screen, so a window placed by the one and a window
 * placed by the other end up at different heights; the expected coordinates below rest on these
 * sizes.
 */
const DISPLAY = {
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};
const TEACHER = { loginId: 't_wang', imLoginId: 't_wang', nickName: '王岚', role: 1 };
const STUDENT = { loginId: 's_chen', imLoginId: 's_chen', nickName: '陈雨', role: 0 };

/**
 * Just the elements the share, start and courseware code is tested on. The blackboard is the
 * selected file, which is what the teacher's page opens again when a share ends.
 */
const MAIN_PAGE_HTML =
  '<span id="liveTime">00:00:00</span><button id="startBtn" class="start-btn disabled" live_status="start">开始直播</button>' +
  '<button id="shareScreenBtn"><span class="text">分享屏幕</span></button><button id="assistBtn">多机位模式</button>' +
  '<div id="stuShareBar" hidden><span class="label"></span></div>' +
  '<section id="bigArea"><div id="modeBox"><button class="mode-share">分享屏幕</button></div>' +
  '<div id="sharePanel" hidden><div id="sharePreview"></div><button class="exit">退出分享</button></div><div id="shareToast" hidden></div></section>' +
  '<ul id="fileList"><li class="file-item selected" file_type="noshut" ppt_status="complete" title="黑板"></li></ul>' +
  '<div id="rightPanel"><div id="smallVideo"><div id="cameraArea"></div></div></div><button id="cameraSwitch" class="camera-icon"></button>';

/**
 * How a save of one command ends; `fail` wins over `reply`, and a command with no entry succeeds
 * with an empty reply.
 */
type SaveBehaviour = { reply?: Record<string, unknown>; fail?: boolean };

/** A main page on an in-memory desktop, with its chat window and hidden hint window; every window step is traced. */
async function page(o: { user?: typeof TEACHER; pageType?: number; live?: boolean; liveModel?: number; imUp?: boolean } = {}) {
  const user = o.user ?? TEACHER;
  const trace: string[] = [];
  // Every synchronous addon call is recorded as `keepOnTop`, whatever its code, and then passed
  // on.
  class TracingAddon extends QelvoAddon {
    override callSync(code: string, handle: number): unknown {
      trace.push(`keepOnTop ${handle}`);
      return super.callSync(code, handle);
    }
  }
  const started = startMainPage({
    display: DISPLAY,
    store: { pageType: o.pageType ?? 0, role: user.role },
    window: { x: 396, y: 206 },
    // These two calls are left out of the trace, so the exact lists below need not name them. An
    // argument that is undefined, null or empty prints as nothing, hence the trailing comma in
    // `setViewPos(0,812,84,312,180,)`.
    onSdkCall: (method, args) => {
      if (!['getCameraList', 'setUserDefineRecordIde'].includes(method)) trace.push(`sdk.${method}(${args.join(',')})`);
    },
    addon: (bridge) => new TracingAddon(bridge),
  });
  const { desktop, mainId, bridge, sdk, s, states } = started;
  const fmt = (a: unknown) => (a === null ? 'null' : a instanceof Object && 'id' in a ? (a.id === mainId ? 'main' : `#${a.id}`) : String(a));
  // Replaces the methods on the handle itself and returns the same handle. The line is written
  // before the original runs, so what a step sets off comes after it: `chat.show()` stands before
  // the `chat.setPosition(...)` done on showing.
  const traced = (h: WindowHandle, name: string): WindowHandle => {
    for (const m of ['show', 'hide', 'minimize', 'restore', 'close', 'setParentWindow', 'setAlwaysOnTop', 'setPosition'] as const) {
      const orig = (h[m] as (...a: unknown[]) => unknown).bind(h);
      (h as any)[m] = (...a: unknown[]) => {
        trace.push(`${name}.${m}(${a.map(fmt).join(',')})`);
        return orig(...a);
      };
    }
    return h;
  };
  // The originals are bound before they are replaced; the replacements call them and would
  // otherwise call themselves.
  const self = bridge.windows.self.bind(bridge.windows);
  bridge.windows.self = () => traced(self(), 'main');
  const create = bridge.windows.create.bind(bridge.windows);
  // Only the toolbar is wrapped on creation. The chat window of the set-up is wrapped by hand, and
  // one that `initChatWin` makes later leaves no window steps in the trace.
  bridge.windows.create = (options) => {
    const h = create(options);
    return options.page === SHARE_TOOL_PAGE ? traced(h, 'toolbar') : h;
  };
  s.user = { ...user, roomCode: '880012', productCode: 'p1', liveDomain: 'http://x' } as never;
  s.pageType = o.pageType ?? 0;
  // 1 is the mode with slides; 0 is big-video mode, in which `updateAuxStreamOwner` stores no
  // owner.
  roomFlags().liveModel = o.liveModel ?? 1;
  roomFlags().auxStreamType = 0;
  s.accounts.anchorLoginId = 't_wang';
  s.accounts.virtualLoginId = 'trtc_880012';
  // The teacher is signed in to the SDK under the virtual login, the student under its own. That
  // is why the teacher's streams appear as `trtc_880012` in the traces and views.
  sdk.state.signedIn = user.role === 1 ? 'trtc_880012' : user.loginId;
  document.body.innerHTML = MAIN_PAGE_HTML;
  // The page's areas, as the layers measure them (page pixels).
  states.room.layers.page = layerPageOf({
    bigArea: { left: 0, top: 84, width: 816, height: 459 },
    cameraArea: { left: 808, top: 84, width: 320, height: 180 },
    sidePanel: { left: 806, top: 84, width: 322, height: 544 },
    sharePreview: { left: 208, top: 196, width: 400, height: 225 },
  });
  const chat = bridge.windows.create({ page: 'chat', width: 322, height: 470, parent: mainId });
  s.windows.liveChatWin = traced(chat, 'chat');
  const { hintWin, hintPage, hints } = openHintRecorder(started);
  // Saves answer as told; signals to the room group are kept.
  const saves: Record<number, SaveBehaviour> = { 111: { reply: { id: 9001 } }, 11: { reply: {} } };
  // Saves are answered at once, within the call, by the entry for their `cmd`. A test changes
  // `saves` to make one fail; the entry is looked up at the time of the save.
  chatFor(1).dataMethod.msgSendHandle = async (msg, { isSendMsg, ajaxSuccessFn: ok, ajaxFailFn: fail }) => {
    const b = saves[msg.cmd] ?? { reply: {} };
    trace.push(`save ${msg.cmd}`);
    if (b.fail) fail?.(undefined);
    else ok?.(msg, b.reply ?? {});
    void isSendMsg;
  };
  const signals: Array<{ cmd: number; data: Record<string, unknown> }> = [];
  const im = { up: o.imUp ?? true };
  setImTransport({
    onSendMsg: (text, _sel, ok) => {
      signals.push(JSON.parse(text));
      ok?.();
    },
    imCheck: () => im.up,
  });
  const logs: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init?: RequestInit) => {
      const content = new URLSearchParams(String(init?.body ?? '')).get('content');
      if (content) logs.push(content);
      return new Response('{"code":200,"data":null}', { status: 200 });
    }),
  );
  const room = roomCallback().init();
  liveStart.bindStartButton();
  liveStart.countDown().createCountDownWin();
  // A running live is only pretended: the room's options and the stored status are set by hand,
  // without a countdown or a join.
  if (o.live) {
    room.option.isLive = 1;
    room.option.enterRoomStatus = 1;
    bridge.store.set('liveStatus', 1);
  }
  installShareHandOver();
  // The teacher's slide-mode tools, as the start-up binds them.
  courseware.initToolbarBtn();
  share.screenShareWinMsg();
  share.initScreenShare();
  courseware.selectFile();
  courseware.removeFile();
  trace.length = 0;
  /** The toolbar window and its page (as loaded: its first showing is now due). */
  const openToolbar = () => {
    // A share must have been started before, since that creates the toolbar window. Its first
    // showing waits for its page to open, so the minimising and the SDK calls of a share in a live
    // happen here and not at the click.
    const win = s.windows.screenShareToolWin!;
    const bridgeOfPage = desktop.open(win.id, '屏幕分享mini控制工具栏');
    const got: unknown[][] = [];
    for (const name of ['screenShareToolLiveState', 'screenShareToolLiveStarted', 'screenShareToolLiveTime']) {
      loose(bridgeOfPage).onMessage(name, (_ev, ...args) => got.push([name.replace('screenShareTool', ''), ...args]));
    }
    return { win, page: bridgeOfPage, got };
  };
  const dispatch = async (cmd: number, data: Record<string, unknown>, from: string) => {
    // Feeds the command to the receiving side directly, past the transport. Nothing a page sends
    // comes back by itself, so a test that needs the echo of its own 52 or 54 dispatches it.
    chatFor(user.role).commonCMD({ cmd, priority: 0, data }, from);
    await flush();
  };
  return { desktop, bridge, s, sdk, share, liveStart, room, trace, hints, hintWin, hintPage, signals, logs, saves, im, chat, mainId, openToolbar, dispatch };
}

type Page = Awaited<ReturnType<typeof page>>;
/** Lets the desktop deliver the messages in flight (the clock is a test clock). */
const flush = () => vi.advanceTimersByTimeAsync(1);
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const clickShare = () => $('#shareScreenBtn').click();
/**
 * Reads the window manager's record rather than a handle, so checking a window adds no line to the
 * trace.
 */
const winState = (p: Page, id: number) => p.desktop.core.wm.get(id)!;

describe('screen share', () => {
  // On before `page()` runs, because the set-up and `flush` work on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('during a live: the start and the end, step by step in order', async () => {
    const p = await page({ live: true });
    clickShare();
    expect(p.s.windows.screenShareToolWin!.getTitle()).toBe('Qelvo直播 屏幕分享工具栏组件');
    const { win, page: toolPage } = p.openToolbar();
    // A top-level window above all others at the top centre of the screen, hidden until its first showing.
    expect(winState(p, win.id)).toMatchObject({
      parent: null,
      alwaysOnTop: true,
      transparent: true,
      skipTaskbar: true,
      resizable: false,
      modal: false,
      x: 710,
      y: -5,
      width: 500,
      height: 60,
      title: '屏幕分享mini控制工具栏',
    });
    // The toolbar is placed before it shows, and only then is the main window minimised and the
    // chat window let go of its parent. The chat's 1578 is 1920 - 322 - 20 and its 285 is (1040 -
    // 470) / 2; the toolbar's 710 is (1920 - 500) / 2.
    expect(p.trace).toEqual([
      'toolbar.setPosition(710,-5)',
      'toolbar.show()',
      'main.minimize()',
      'chat.setParentWindow(null)',
      'chat.setAlwaysOnTop(true)',
      // Shown, it places itself at the right of the work area, halfway down.
      'chat.show()',
      'chat.setPosition(1578,285)',
      // The blackboard's layer gives way to the preview of the desktop.
      'sdk.showHideView(1,0,trtc_880012)',
      'sdk.startView(2,208,196,400,225)',
      'sdk.closeScreenShare()',
      'sdk.openScreenShare(3)',
      'sdk.setViewPos(0,812,84,312,180,)',
      'sdk.setViewPos(2,208,196,400,225,)',
    ]);
    expect(roomFlags().isScreenShare).toBe(true);
    expect([$('#shareScreenBtn .text').textContent, $('#modeBox .mode-share').textContent]).toEqual(['退出分享', '退出分享']);
    expect([$('#sharePanel').hidden, $('#modeBox').hidden, $('#bigArea').classList.contains('black')]).toEqual([false, true, false]);
    expect(p.bridge.store.get('auxStreamOwner')).toEqual({ loginId: 't_wang', nickName: '王岚', terminalType: 1 });
    expect([winState(p, p.mainId).minimized, winState(p, p.chat.id).visible, winState(p, p.chat.id).alwaysOnTop]).toEqual([true, true, true]);
    // Every 100 ms the toolbar and then the chat window go to the top.
    p.trace.length = 0;
    // The ticks at 100 and 200 ms fall into the 250 ms, which gives two lines for each of the two
    // windows.
    await vi.advanceTimersByTimeAsync(250);
    expect(p.trace).toEqual([`keepOnTop ${win.id}`, `keepOnTop ${p.chat.id}`, `keepOnTop ${win.id}`, `keepOnTop ${p.chat.id}`]);

    // "取消分享": the toolbar page closes its own window.
    p.trace.length = 0;
    toolPage.windows.self().close();
    // The end undoes the start: the chat window is hidden before it loses its top place and goes
    // back under the main window, then the desktop's preview and share are closed, and the main
    // window is restored. Only then does the blackboard open again. All of this runs inside
    // `close()`, as no message is flushed before the check.
    expect(p.trace).toEqual([
      'chat.hide()',
      'chat.setAlwaysOnTop(false)',
      'chat.setParentWindow(main)',
      'sdk.showHideView(2,0,trtc_880012)',
      'sdk.closeScreenShare()',
      'main.restore()',
      // The teacher owns the stream: the selected blackboard opens again as the second stream.
      'sdk.showHideView(5,0,trtc_880012)',
      'sdk.showHideView(6,0,trtc_880012)',
      'sdk.startView(1,0,84,816,459)',
      'sdk.closeScreenShare()',
      'sdk.openScreenShare(1)',
      'sdk.showPPTPic(static/images/blackboard-tl2.png,0)',
      'sdk.setViewPos(0,812,84,312,180,)',
      'sdk.setViewPos(1,0,84,816,459,)',
    ]);
    expect(roomFlags().isScreenShare).toBe(false);
    expect(p.s.windows.screenShareToolWin).toBeNull();
    // The end writes its own label, 屏幕分享, which is not the 分享屏幕 the markup started with.
    expect([$('#shareScreenBtn .text').textContent, $('#modeBox .mode-share').textContent]).toEqual(['屏幕分享', '屏幕分享']);
    expect([$('#sharePanel').hidden, $('#modeBox').hidden, $('#bigArea').classList.contains('black')]).toEqual([true, false, true]);
    expect(winState(p, p.chat.id)).toMatchObject({ parent: p.mainId, alwaysOnTop: false, visible: false });
    p.trace.length = 0;
    await vi.advanceTimersByTimeAsync(500);
    expect(p.trace).toEqual([]);
  });

  it('a chat window made anew during the share joins it: detached, on top, at the right edge when shown, on the timer', async () => {
    const p = await page({ live: true });
    clickShare();
    const { win } = p.openToolbar();
    p.chat.destroy();
    // The share must not hold on to the old handle: the window made here has another id, and the
    // toolbar's timer has to raise that one.
    const made = initChatWin(true)!;
    expect(p.s.windows.liveChatWin?.id).toBe(made.id);
    // Its page loads: it shows itself, and the share places it.
    p.desktop.open(made.id, '聊天窗口页面');
    await flush();
    expect(winState(p, made.id)).toMatchObject({ parent: null, alwaysOnTop: true, visible: true, x: 1578, y: 285, width: 322, height: 470 });
    p.trace.length = 0;
    // One tick only: the flush has used 1 ms, so the clock stands at 151 ms, short of the tick at
    // 200.
    await vi.advanceTimersByTimeAsync(150);
    expect(p.trace).toEqual([`keepOnTop ${win.id}`, `keepOnTop ${made.id}`]);
    // The share ends: it goes back under the main window, hidden.
    p.s.windows.screenShareToolWin!.close();
    expect(winState(p, made.id)).toMatchObject({ parent: p.mainId, alwaysOnTop: false, visible: false });
  });

  it('before the live: the start runs its checks, the countdown is centred, the desktop is shared once the room is joined', async () => {
    const p = await page();
    // The camera switched off: hint 5 and no toolbar.
    $('#cameraSwitch').classList.add('off');
    clickShare();
    await flush();
    expect(p.hints).toEqual([[5, '', false]]);
    expect(p.s.windows.screenShareToolWin).toBeNull();
    p.hintWin.hide();
    $('#cameraSwitch').classList.remove('off');

    clickShare();
    const tool = p.openToolbar();
    await flush();
    const countdown = p.liveStart.countDown().countDownWin!;
    // Centred in the 1920 by 1040 work area: 910 and 470 leave 100 px in both directions (1920 - 2
    // × 910 and 1040 - 2 × 470).
    expect([countdown.isVisible(), countdown.getPosition()]).toEqual([true, [910, 470]]);
    expect(p.trace).not.toContain('sdk.openScreenShare(3)');
    // The toolbar page reported ready and was told the live does not run.
    tool.page.send('screenShareToolReady');
    await flush();
    expect(tool.got).toEqual([['LiveState', 0]]);
    // A request from the toolbar while the start runs changes nothing.
    tool.page.send('screenShareToolStartStopLive');
    await flush();
    expect(p.hints).toHaveLength(1);

    // Hiding the countdown window is what ends the count and lets the start go on; the join itself
    // is then reported by hand.
    countdown.hide();
    await vi.advanceTimersByTimeAsync(0);
    p.trace.length = 0;
    p.sdk.control.fireJoin(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.trace.slice(0, 3)).toEqual(['sdk.setMixTranscode(1,1)', 'sdk.closeScreenShare()', 'sdk.openScreenShare(3)']);
    // 2001 ms let the ticks at 1000 and 2000 through. `slice(1)` skips the `LiveState` that was
    // read above.
    await vi.advanceTimersByTimeAsync(2001);
    // The live timer starts once "s" is saved and sends its text every second while the share runs.
    expect(tool.got.slice(1)).toEqual([['LiveTime', '00:00:00'], ['LiveStarted', true], ['LiveTime', '00:00:01'], ['LiveTime', '00:00:02']]);
  });

  // Here the toolbar is already open when the start is refused, so its page needs `LiveStarted`
  // with false to offer the button again. A confirmed question is no refusal: nothing is told and
  // the countdown shows.
  it.each([
    { what: 'the muted-start question cancelled', set: 'imDown', confirm: false, hint: 19, told: [['LiveStarted', false]] },
    { what: 'the muted-start question confirmed', set: 'imDown', confirm: true, hint: 19, told: [] },
    { what: 'offline', set: 'offline', confirm: false, hint: 14, told: [['LiveStarted', false]] },
    { what: 'a forced update pending', set: 'update', confirm: false, hint: null, told: [['LiveStarted', false]] },
  ])('before the live, a start that is refused gives the toolbar its live button back: $what', async ({ set, confirm, hint, told }) => {
    const p = await page({ imUp: set !== 'imDown' });
    // Set for each row, while only `imDown` has the transport down and gets hint 19.
    p.bridge.store.set('room', { enableIm: 1 });
    if (set === 'offline') vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    if (set === 'update') {
      p.bridge.store.set('clientUpdateInfo', { curAppVersion: '9.9.9' });
      p.bridge.store.set('clientUpdate', { isEnforeUpdate: 1, downloadUrl: '' });
    }
    clickShare();
    const tool = p.openToolbar();
    await flush();
    // The update row expects no hint at all: `at(-1)` of an empty list gives undefined, and the
    // row's null is turned into that.
    expect(p.hints.at(-1)?.[0]).toBe(hint ?? undefined);
    // The hint page sends a confirmation before it hides.
    if (confirm) p.hintPage.send('hintStartWithRoomMuted', 19);
    // Hiding without a confirmation is how the question counts as cancelled, so a confirmation has
    // to go out first.
    p.hintWin.hide();
    await vi.advanceTimersByTimeAsync(10);
    expect(tool.got).toEqual(told);
    expect(p.liveStart.countDown().countDownWin!.isVisible()).toBe(confirm);
    // The `afterEach` of this block resets timers and globals only. Left in place, the `onLine`
    // spy would keep later tests offline.
    vi.restoreAllMocks();
  });

  it('a failed "s" save of the live started for a share ends the share: the main and chat windows come back', async () => {
    const p = await page();
    // The save fails only after the join, when the windows have already changed for the share, so
    // all of that has to be undone.
    p.saves[11] = { fail: true };
    clickShare();
    const tool = p.openToolbar();
    await flush();
    p.liveStart.countDown().countDownWin!.hide();
    await vi.advanceTimersByTimeAsync(0);
    p.sdk.control.fireJoin(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(tool.win.isDestroyed()).toBe(true);
    expect(roomFlags().isScreenShare).toBe(false);
    expect([winState(p, p.mainId).minimized, winState(p, p.chat.id).parent]).toEqual([false, p.mainId]);
    await flush();
    // The hint reaches its window as a message, so it needs the flush; 2000 ms later the page has
    // left the room as well.
    expect(p.hints.at(-1)).toEqual([14, '开启直播失败，请重试!', false]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.trace).toContain('sdk.exitRoom()');
  });

  it("the toolbar's requests: it tucks and comes out at its x, keeps its size, and only the toolbar is heard", async () => {
    const p = await page({ live: true });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    clickShare();
    const tool = p.openToolbar();
    const moves: Array<[number, number]> = [];
    // The toolbar is 60 px high: at -45 a strip of 15 px stays on the screen for the pointer to
    // find, at -5 there are 55 px. The x of 710 is kept in each move.
    for (const [name, y] of [['screenShareToolTuck', -45], ['screenShareToolPointerEnter', -5], ['screenShareToolPointerLeave', -45]] as const) {
      tool.page.send(name);
      await flush();
      moves.push([winState(p, tool.win.id).x, winState(p, tool.win.id).y]);
      expect(winState(p, tool.win.id).y).toBe(y);
    }
    expect(moves.map((m) => m[0])).toEqual([710, 710, 710]);
    // Another window asking: nothing moves, no sound is captured.
    const chatPage = p.desktop.open(p.chat.id, '聊天窗口页面');
    // The toolbar was left tucked at -45, so a pointer message that was heard would show as -5.
    chatPage.send('screenShareToolPointerEnter');
    chatPage.send('screenShareToolSystemAudio', 1);
    await flush();
    expect([winState(p, tool.win.id).y, p.sdk.state.share.loopback]).toEqual([-45, false]);
    // The system sound on and off; the end of the share turns it off too.
    tool.page.send('screenShareToolSystemAudio', 1);
    await flush();
    expect([p.sdk.state.share.loopback, p.sdk.state.share.loopbackPath, p.sdk.state.share.loopbackVolume]).toEqual([true, '', 100]);
    tool.page.send('screenShareToolChatWin');
    await flush();
    expect(winState(p, p.chat.id).visible).toBe(false);
    tool.page.windows.self().close();
    expect(p.sdk.state.share.loopback).toBe(false);
    // A move asked for when no toolbar exists.
    chatPage.send('screenShareToolTuck');
    await flush();
    expect(errors).toHaveBeenCalledWith('屏幕分享窗口未成功关闭');
  });

  it('the share toast: the latest text stays 3000 ms after the latest call; big-video mode empties the owner', async () => {
    const p = await page();
    p.share.screenShareToastHint('张三开启屏幕分享');
    await vi.advanceTimersByTimeAsync(2000);
    // The second call at 2000 ms starts the time again: at 4500 ms the first call's 3000 ms are
    // long over and the text still shows, and at 5000 ms it goes.
    p.share.screenShareToastHint('李四开启屏幕分享');
    await vi.advanceTimersByTimeAsync(2500);
    expect([$('#shareToast').hidden, $('#shareToast').textContent]).toEqual([false, '李四开启屏幕分享']);
    await vi.advanceTimersByTimeAsync(500);
    expect($('#shareToast').hidden).toBe(true);
    p.share.updateAuxStreamOwner('s_chen', '陈雨', 1);
    expect(p.bridge.store.get('auxStreamOwner')).toEqual({ loginId: 's_chen', nickName: '陈雨', terminalType: 1 });
    roomFlags().liveModel = 0;
    p.share.updateAuxStreamOwner('s_chen', '陈雨', 1);
    expect(p.bridge.store.get('auxStreamOwner')).toEqual({});
  });
});

/** Slot records naming these logins as on stage (the teacher in the first slot). */
function onStage(...logins: string[]): void {
  // Call it after `page()`, which replaces the whole body. The teacher takes index 0 with role 1,
  // and the nickname of each slot is just the login.
  const column = document.createElement('aside');
  column.id = 'stageColumn';
  ['t_wang', ...logins].forEach((login, i) => {
    const slot = document.createElement('div');
    slot.className = 'stage-slot';
    for (const [a, v] of Object.entries({ index: String(i), init_win: 'yes', login_id: login, nick_name: login, role: login === 't_wang' ? '1' : '0' })) slot.setAttribute(a, v);
    column.append(slot);
  });
  document.body.append(column);
}

describe('the second stream changing hands', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('the sharing teacher gives the stream to an applicant: the owner first, the share ends, 52 goes out; 54 takes it back', async () => {
    const p = await page({ live: true, pageType: 1 });
    onStage('s_chen', 's_li');
    clickShare();
    const tool = p.openToolbar();
    p.trace.length = 0;
    // The owner has to change before the share ends. With the teacher still stored as owner, the
    // end would open the blackboard again as the second stream, as it does at the end of an
    // ordinary share.
    await p.dispatch(51, { loginId: 's_chen', nickName: '陈雨', terminalType: 1, screenShareLoginId: 's_chen' }, 's_chen');
    expect(tool.win.isDestroyed()).toBe(true);
    expect(p.bridge.store.get('auxStreamOwner')).toEqual({ loginId: 's_chen', nickName: '陈雨', terminalType: 1 });
    // The student owns the stream now: the teacher's own selection is not opened again.
    expect(p.trace).not.toContain('sdk.openScreenShare(1)');
    // 52 names both sides: `loginId` gives the stream up and the `apply` fields say who gets it.
    expect(p.signals).toEqual([
      { cmd: 52, priority: 0, data: { loginId: 't_wang', applyLoginId: 's_chen', applyNickName: '陈雨', terminalType: 1, screenShareLoginId: 's_chen' } },
    ]);
    // 52 comes back: the student's stream in the big area, the bar, and the toast for the one who gave it up.
    await p.dispatch(52, p.signals[0]!.data, 't_wang');
    expect(p.sdk.state.remoteViews.get('2:s_chen')).toEqual({ layer: 2, x: 0, y: 84, w: 816, h: 459 });
    expect([$('#stuShareBar').hidden, $('#stuShareBar .label').textContent]).toEqual([false, '陈雨正分享屏幕']);
    expect([$('#shareToast').hidden, $('#shareToast').textContent]).toEqual([false, '陈雨开启屏幕分享']);
    // While the student owns the stream the file strip refuses.
    $('#fileList li').click();
    await flush();
    expect(p.hints.at(-1)).toEqual([14, '其他人正分享屏幕，请先结束Ta的屏幕分享后再进行此操作', false]);
    p.hintWin.hide();
    // Another student cannot end this student's share.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // s_li is on stage but does not own the stream, so its 54 changes nothing; without that check
    // one student could end the share of another.
    await p.dispatch(54, { loginId: 's_li', terminalType: 1, screenShareLoginId: 's_li' }, 's_li');
    expect(p.bridge.store.get('auxStreamOwner')).toMatchObject({ loginId: 's_chen' });
    // The student ends its share: the teacher's stream comes back.
    p.trace.length = 0;
    await p.dispatch(54, { loginId: 's_chen', terminalType: 1, screenShareLoginId: 's_chen' }, 's_chen');
    expect(p.sdk.state.remoteViews.has('2:s_chen')).toBe(false);
    expect(p.bridge.store.get('auxStreamOwner')).toEqual({ loginId: 't_wang', nickName: '王岚', terminalType: 1 });
    expect(p.trace).toContain('sdk.openScreenShare(1)');
    expect($('#stuShareBar').hidden).toBe(true);
  });

  it('a student on stage: applies, shares on 52, gives the stream to another without 54, and ends its own with 54', async () => {
    const p = await page({ user: STUDENT, live: true, pageType: 1 });
    onStage('s_chen', 's_li');
    p.bridge.store.set('auxStreamOwner', { loginId: 't_wang', nickName: '', terminalType: 1 });
    // Set up twice because a handler bound twice would send two 51s for one confirmation.
    p.share.switchScreenShareToolStatus(1);
    p.share.switchScreenShareToolStatus(1);
    clickShare();
    await flush();
    expect(p.hints).toEqual([[15, '', false]]);
    p.hintPage.send('hintTakeOverShare', 15);
    p.hintWin.hide();
    await flush();
    // One request per confirmation, however often the button was set up.
    expect(p.signals).toEqual([{ cmd: 51, priority: 0, data: { loginId: 's_chen', nickName: '陈雨', terminalType: 1, screenShareLoginId: 's_chen' } }]);
    expect(p.logs).toContain('学生分享屏幕申请消息发送成功，辅流用户：t_wang');

    await p.dispatch(52, { loginId: 't_wang', applyLoginId: 's_chen', applyNickName: '陈雨', terminalType: 1, screenShareLoginId: 's_chen' }, 't_wang');
    // The student only applies; its share starts when the 52 naming it comes from the owner, and
    // the toolbar window exists from then on.
    const tool = p.openToolbar();
    // The student's toolbar is narrower than the teacher's 500 px: (1920 - 355) / 2 = 782.5,
    // rounded to 783.
    expect(winState(p, tool.win.id)).toMatchObject({ width: 355, x: 783, y: -5 });
    expect([$('#stuShareBar').hidden, $('#stuShareBar').textContent]).toEqual([false, '陈雨正分享屏幕']);

    // Another student takes it over: the owner changes before the share ends, so no 54.
    p.signals.length = 0;
    await p.dispatch(51, { loginId: 's_li', nickName: '李四', terminalType: 1, screenShareLoginId: 's_li' }, 's_li');
    expect(tool.win.isDestroyed()).toBe(true);
    // As the present owner, the student answers the 51 itself. A 54 as well would tell the others
    // that the stream goes back to the teacher while s_li takes it.
    expect(p.signals.map((m) => m.cmd)).toEqual([52]);
    expect($('#stuShareBar').hidden).toBe(true);

    // Sharing again, ended by itself: 54.
    await p.dispatch(52, { loginId: 's_li', applyLoginId: 's_chen', applyNickName: '陈雨', terminalType: 1, screenShareLoginId: 's_chen' }, 's_li');
    // The 52 from s_li counts this time because the 51 above made s_li the owner. In the table of
    // refusals below, the same message is dropped while the teacher or another student holds the
    // stream.
    const again = p.openToolbar();
    p.signals.length = 0;
    again.page.windows.self().close();
    await flush();
    expect(p.signals).toEqual([{ cmd: 54, priority: 0, data: { loginId: 's_chen', terminalType: 1, screenShareLoginId: 's_chen' } }]);
    expect(p.logs).toContain('学生主动退出屏幕分享，通知老师分享辅流消息发送成功');
    // Its own 54 comes back: the teacher owns the stream and is watched.
    await p.dispatch(54, p.signals[0]!.data, 's_chen');
    // The 54 says who stopped, not who follows: the stream falls back to the teacher, with an
    // empty nickname as the message brings none.
    expect(p.bridge.store.get('auxStreamOwner')).toEqual({ loginId: 't_wang', nickName: '', terminalType: 1 });
    // The owner record has the teacher's login, while the view is opened under the virtual login
    // the teacher uses in the SDK.
    expect(p.sdk.state.remoteViews.has('2:trtc_880012')).toBe(true);
    expect($('#stuShareBar').textContent).toBe('主播正分享屏幕');
  });

  // Spoofed hand-overs: each is dropped (and logged) by the receiver, which stays as it was.
  /** A student's 52 that passes the stream on to 陈雨. */
  const PASSED_ON_BY_S_LI = {
    cmd: 52,
    data: { loginId: 's_li', applyLoginId: 's_chen', applyNickName: '陈雨', terminalType: 1, screenShareLoginId: 's_chen' },
    from: 's_li',
  };
  // The rows keep three rules: a student's 52 counts only while that student holds the stream, a
  // 51 only from someone on stage, and a student's 54 only from the owner.
  it.each([
    {
      what: "a student's 52 naming another as applicant while the teacher holds the stream",
      user: STUDENT,
      owner: { loginId: 't_wang', nickName: '', terminalType: 1 },
      ...PASSED_ON_BY_S_LI,
    },
    {
      what: "a student's 52 passing on a stream another student holds",
      user: STUDENT,
      owner: { loginId: 's_wu', nickName: '吴', terminalType: 1 },
      ...PASSED_ON_BY_S_LI,
    },
    {
      what: "the 51 of a student who is not on stage, at the teacher",
      user: TEACHER,
      owner: { loginId: 't_wang', nickName: '王岚', terminalType: 1 },
      cmd: 51,
      data: { loginId: 's_zhou', nickName: '周', terminalType: 1, screenShareLoginId: 's_zhou' },
      from: 's_zhou',
    },
    {
      what: "the 54 of a student who does not own the stream, at another student",
      user: STUDENT,
      owner: { loginId: 's_wu', nickName: '吴', terminalType: 1 },
      cmd: 54,
      data: { loginId: 's_li', terminalType: 1, screenShareLoginId: 's_li' },
      from: 's_li',
    },
  ])('refused: $what', async ({ user, owner, cmd, data, from }) => {
    const p = await page({ user, live: true, pageType: 1 });
    // s_li is on stage, so its messages are dropped for the missing ownership and not for its
    // place; s_zhou is left out, which is what its row is about.
    onStage('s_li', 's_wu');
    p.bridge.store.set('auxStreamOwner', owner);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    p.trace.length = 0;
    // Taken as text before the command, so an added, moved or closed view shows as a difference.
    const views = JSON.stringify([...p.sdk.state.remoteViews]);
    await p.dispatch(cmd, data, from);
    expect(p.s.windows.screenShareToolWin).toBeNull();
    expect(p.bridge.windows.self().isMinimized()).toBe(false);
    expect(p.bridge.store.get('auxStreamOwner')).toEqual(owner);
    expect(p.signals).toEqual([]);
    expect(JSON.stringify([...p.sdk.state.remoteViews])).toBe(views);
    expect($('#stuShareBar').hidden).toBe(true);
    // Dropping is not silent: the line posted to the log names the command and the sender.
    expect(p.logs.some((l) => l.startsWith(`丢弃未授权的指令，cmd=${cmd}，from=${from}`))).toBe(true);
  });

  it('a name with bidirectional controls in a hand-over shows isolated and without them', async () => {
    const p = await page({ user: STUDENT, live: true, pageType: 1 });
    onStage('s_li');
    p.bridge.store.set('auxStreamOwner', { loginId: 't_wang', nickName: '', terminalType: 1 });
    // U+202E turns the text after it right to left and could reorder the rest of the bar's
    // sentence. The name arrives as 李, the control and 四, and is shown as 李四 in its own `bdi`,
    // which keeps its direction apart from the text around it.
    await p.dispatch(52, { loginId: 't_wang', applyLoginId: 's_li', applyNickName: '李\u202e四', terminalType: 1, screenShareLoginId: 's_li' }, 't_wang');
    expect([$('#stuShareBar').hidden, $('#stuShareBar').textContent, $('#stuShareBar bdi')?.textContent]).toEqual([false, '李四正分享屏幕', '李四']);
  });

  it.each([
    { cmd: 55, answer: [56] },
    { cmd: 59, answer: [] },
  ])('the teacher ends a student’s share with $cmd: the stream back to the teacher, no 54', async ({ cmd, answer }) => {
    const p = await page({ user: STUDENT, live: true, pageType: 1 });
    await p.dispatch(52, { loginId: 't_wang', applyLoginId: 's_chen', applyNickName: '陈雨', terminalType: 1, screenShareLoginId: 's_chen' }, 't_wang');
    const tool = p.openToolbar();
    // Meant for another student: nothing happens here.
    await p.dispatch(cmd, { loginId: 't_wang', nickName: '王岚', stuLoginId: 's_li', terminalType: 1 }, 't_wang');
    expect(tool.win.isDestroyed()).toBe(false);
    p.signals.length = 0;
    await p.dispatch(cmd, { loginId: 't_wang', nickName: '王岚', stuLoginId: 's_chen', terminalType: 1 }, 't_wang');
    expect(tool.win.isDestroyed()).toBe(true);
    // The name comes with the command this time, so the stored owner carries 王岚, unlike on a
    // student's page after a 54.
    expect(p.bridge.store.get('auxStreamOwner')).toEqual({ loginId: 't_wang', nickName: '王岚', terminalType: 1 });
    expect(p.signals.map((m) => m.cmd)).toEqual(answer);
    // 56 sends the data of the 55 back unchanged, so it still says which student it is about.
    if (cmd === 55) expect(p.signals[0]!.data).toEqual({ loginId: 't_wang', nickName: '王岚', stuLoginId: 's_chen', terminalType: 1 });
    expect([$('#shareToast').hidden, $('#shareToast').textContent]).toEqual([false, '主播取消了您的屏幕分享']);
  });
});
