// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAT_MESSAGES, MEMBER_MESSAGES, MEMBER_TAB_MESSAGE } from '../../shared/windows/chat';
import { sendMsgToMemberWin, unreadCounts } from '../../chat/index';
import { ENTER_TYPE, EXIT_TYPE, STU_ENTER_TYPE } from './roomKinds';
import { consoleLines } from '../../../test/support/consoleLog';
import { roomCallback } from './roomCallback';
import * as liveStart from './liveStart';
import { roomReactionTable } from '../reactions';
import { installTestReactions } from '../../../test/support/reactions';
import { chatFor } from '../../messaging/chat';
import { setImTransport } from '../../messaging/transport';
import { bootCountDownPage } from './countDownPage';
import * as reports from './nativeReports';
import { MemoryDesktop } from '../../platform/desktop/testing/memoryDesktop';
import { useBridge } from '../../platform/bridge/index';
import { startMainPage } from '../../../test/support/mainPage';
import { roomFlags } from '../pageFlags';

// What the user is shown and what the remote log gets are part of the behaviour.
const { shown, logs } = vi.hoisted(() => ({ shown: [] as unknown[][], logs: [] as unknown[][] }));
vi.mock('../../shell/hint/hint', async (original) => ({
  ...(await original<typeof import('../../shell/hint/hint')>()),
  openHintWin: (...args: unknown[]) => {
    shown.push(args);
    return true;
  },
}));
vi.mock('../../shell/liveLog', async (original) => ({
  ...(await original<typeof import('../../shell/liveLog')>()),
  saveLiveLog: (...args: unknown[]) => logs.push(args),
  logListener: () => {},
}));
vi.mock('../../shell/liveEnd/liveEndInfo', async (original) => ({
  ...(await original<typeof import('../../shell/liveEnd/liveEndInfo')>()),
  LiveEndInfoWinObj: { createLiveEndInfoWin: () => {}, showLiveEndInfoWin: () => {} },
}));

// A late joiner's loads (the stage records, the like total) join the trace instead of reaching a server.
const lateLoads = vi.hoisted(() => ({ trace: null as string[] | null }));
vi.mock('../../messaging/studentChat', async (original) => ({
  ...(await original<typeof import('../../messaging/studentChat')>()),
  queryConnMicRecord: () => void lateLoads.trace?.push('queryConnMicRecord'),
  thumbUpCount: () => void lateLoads.trace?.push('thumbUpCount'),
}));

type SaveBehaviour = { reply?: Record<string, unknown> | null; fail?: boolean; held?: boolean };

/** A teacher's (or student's) main page with the media room, on an in-memory desktop. */
async function page(options: { role?: number; pageType?: number; liveModel?: number } = {}) {
  const trace: string[] = [];
  const { desktop, bridge, s, sdk, mainId, states } = startMainPage({
    store: { pageType: options.pageType ?? 0 },
    onSdkCall: (method, args) => trace.push(`sdk.${method}${method === 'setMixTranscode' || method === 'openScreenShare' ? `(${args.join(',')})` : ''}`),
  });
  const role = options.role ?? 1;
  s.user = { loginId: role === 1 ? 't_wang' : 's_chen', nickName: role === 1 ? '王岚' : '陈雨', role, roomCode: '880012', productCode: 'p1', liveDomain: 'http://x' } as never;
  s.accounts.anchorLoginId = 't_wang';
  s.accounts.virtualLoginId = 'trtc_880012';
  s.pageType = options.pageType ?? 0;
  roomFlags().liveModel = options.liveModel ?? 1;
  roomFlags().auxStreamType = 0;
  document.body.innerHTML =
    '<span id="liveTime">00:00:00</span><button id="startBtn" class="start-btn disabled" live_status="start">开始直播</button>' +
    '<span id="praiseNum">12</span><span id="netLine">网络延迟:35ms</span>' +
    '<ul id="fileList"><li class="file-item selected" file_type="noshut"></li></ul>' +
    '<div id="cover"><span class="cover-text not-started"></span><span class="cover-text ended" hidden></span><span class="cover-text web-only" hidden></span></div>' +
    '<button id="applyConnMicBtn" class="disabled">申请连麦</button><button id="handsUpBtn" class="disabled"></button>' +
    '<div id="bigArea"></div><div id="rightPanel"><div id="smallVideo"><div id="cameraArea"></div></div></div>' +
    '<input type="checkbox" id="silenceAllSwitch"><div id="stuShareBar"><span class="label">陈雨正在分享屏幕</span></div>' +
    '<button id="cameraSwitch" class="camera-icon"></button>';
  // The strip's items answer clicks, as the start-up binds them on the teacher's page.
  (await import('../../courseware/index')).selectFile();
  // What the room asks of the stage joins the trace by name (the stage's own steps are tested with the stage).
  const asked = (name: string) => () => void trace.push(name);
  installTestReactions(roomReactionTable, {
    breakConnMic: asked('breakConnMic'),
    closeConnMic: asked('closeConnMic'),
    closeAllConnMic: asked('closeAllConnMic'),
    sysKickoutDisconnectConnMic: asked('sysKickoutDisconnectConnMic'),
    removeConnMicRecord: asked('removeConnMicRecord'),
    updateAllMemberForbid: asked('updateAllMemberForbid'),
  });
  lateLoads.trace = trace;
  // The chat window: what the page sends it joins the trace, as "chatWin NAME" (the member tab's with its kind and data).
  const chatWin = bridge.windows.create({ page: 'chat', width: 322, height: 470, parent: mainId });
  chatWin.send = ((name: string, ...args: unknown[]) =>
    void trace.push(name === MEMBER_TAB_MESSAGE ? `memberTab ${args[0]} ${JSON.stringify(args[1])}` : `chatWin ${name}`)) as never;
  s.windows.liveChatWin = chatWin;
  // The saves go to the live server and then to the room group; here they answer as told.
  const saves: Record<number, SaveBehaviour> = { 111: { reply: { id: 9001 } }, 11: { reply: { time: 5 } } };
  const broadcasts: Array<Record<string, any>> = [];
  // A held save answers when the test releases it, as told then.
  const held: Array<(b: SaveBehaviour) => void> = [];
  chatFor(1).dataMethod.msgSendHandle = async (msg, { isSendMsg, ajaxSuccessFn: ok, ajaxFailFn: fail, msgSendSuccessFn: sent }) => {
    let b = saves[msg.cmd] ?? { reply: {} };
    trace.push(`save ${msg.cmd}${msg.data?.start ? ` ${msg.data.start}` : ''}`);
    if (b.held) b = await new Promise<SaveBehaviour>((resolve) => held.push(resolve));
    if (b.fail) {
      fail?.(b.reply ?? undefined);
      return;
    }
    const replaced = ok?.(msg, b.reply ?? {});
    if (replaced && typeof replaced === 'object') msg.data = replaced as Record<string, unknown>;
    if (isSendMsg) {
      trace.push(`broadcast ${msg.cmd}`);
      broadcasts.push(msg);
      sent?.();
    }
  };
  setImTransport({ onSendMsg: (text) => trace.push(`signal ${JSON.parse(text).cmd}`), imCheck: () => true });
  const room = roomCallback().init();
  liveStart.bindStartButton();
  trace.length = 0;
  return { desktop, bridge, s, sdk, states, room, trace, saves, broadcasts, liveStart, held };
}

type Page = Awaited<ReturnType<typeof page>>;

const button = () => document.querySelector<HTMLElement>('#startBtn')!;
const texts = () => shown.map((a) => a[1]);

// Every case runs on the test clock, with what the user was shown and what the remote log got emptied.
beforeEach(() => {
  vi.useFakeTimers();
  shown.length = 0;
  logs.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Enters the media room and lets the module answer the join with `code`. */
async function enterAndJoin(p: Page, enter: Parameters<Page['room']['enterRoom']>, code = 200): Promise<void> {
  p.room.enterRoom(...enter);
  await vi.advanceTimersByTimeAsync(0);
  p.sdk.control.fireJoin(code);
  await vi.advanceTimersByTimeAsync(0);
}

describe('media room', () => {
  it("the teacher's start: the live record and its id before the module enters; after the join the rest in order", async () => {
    const p = await page({ liveModel: 1, pageType: 0 });
    p.room.enterRoom(ENTER_TYPE.teacherLive);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.trace).toEqual(['save 111', 'sdk.setUserDefineRecordIde', 'sdk.enterRoom']);
    expect(p.sdk.state.recordId).toBe(9001);
    expect(p.bridge.store.get('liveId')).toBe(9001);
    p.trace.length = 0;
    // A count left from an earlier live goes back to 0 when this one starts.
    document.querySelector('#praiseNum')!.textContent = '12';
    document.querySelector('#praiseNum')!.setAttribute('likeNum', '12');
    p.sdk.control.fireJoin(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.trace).toEqual([
      'sdk.setMixTranscode(1,1)',
      // The blackboard's slide window becomes the second stream (a running share closes first).
      'sdk.closeScreenShare',
      'sdk.openScreenShare(1)',
      'save 11 s',
      'broadcast 11',
    ]);
    expect(p.room.option).toMatchObject({ enterRoomStatus: 1, isLive: 1, liveId: 9001 });
    // Every join of the teacher's live makes the teacher the second stream's owner.
    expect(p.bridge.store.get('auxStreamOwner')).toEqual({ loginId: 't_wang', nickName: '王岚', terminalType: 1 });
    expect(p.bridge.store.get('liveStatus')).toBe(1);
    expect([button().textContent, button().getAttribute('live_status'), button().classList.contains('disabled')]).toEqual(['停止直播', 'stop', false]);
    expect(document.querySelector('#praiseNum')!.textContent).toBe('');
    expect(document.querySelector('#praiseNum')!.getAttribute('likeNum')).toBe('0');
    expect(p.broadcasts[0]).toMatchObject({ cmd: 11, priority: 0, data: { start: 's', mode: 1, vside: 1, linkMicStatus: 0, liveId: 9001, client: 'pc', time: 5 } });
    expect(logs.map((l) => l[1])).toEqual(['开始直播，更新房间状态成功', '开始直播消息发送成功']);
    // The live timer counts once a second.
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.querySelector('#liveTime')!.textContent).toBe('00:00:03');
  });

  it.each([
    {
      what: 'live record refused',
      set: (p: any) => (p.saves[111] = { fail: true }),
      join: null,
      hint: '开启直播失败!',
      button: '开始直播',
      entered: false,
    },
    {
      what: 'live record without an id',
      set: (p: any) => (p.saves[111] = { reply: {} }),
      join: null,
      hint: '连接服务失败，请重试!',
      button: '开始直播',
      entered: false,
    },
    { what: 'join failed', set: () => {}, join: -3301, hint: undefined, button: '开始直播', entered: true },
    {
      what: 'room status "s" refused',
      set: (p: any) => (p.saves[11] = { fail: true, reply: { code: 500 } }),
      join: 200,
      hint: '开启直播失败，请重试!',
      button: '开始直播',
      entered: true,
    },
  ])('$what', async ({ set, join, hint, button: label, entered }) => {
    const p = await page();
    set(p);
    p.room.enterRoom(ENTER_TYPE.teacherLive);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.trace.includes('sdk.enterRoom')).toBe(entered);
    if (join !== null) {
      p.sdk.control.fireJoin(join);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(texts().at(-1)).toBe(hint);
    expect(button().textContent).toBe(label);
    if (join === -3301) {
      expect(p.room.option).toMatchObject({ enterRoomStatus: 2, isLive: 0 });
      expect(consoleLines('error')).toEqual(['加入房间失败!']);
    }
    if (hint === '开启直播失败，请重试!') {
      // The room is left again 2 s later.
      await vi.advanceTimersByTimeAsync(2000);
      expect(p.trace).toContain('sdk.exitRoom');
      expect(logs.map((l) => l[1])).toContain('开始直播，更新房间状态失败');
    }
  });

  it.each([
    { what: 'saved', answer: { reply: { time: 5 } }, label: '停止直播', status: 'stop', time: '00:00:03' },
    { what: 'refused', answer: { fail: true, reply: { code: 500 } }, label: '开始直播', status: 'start', time: '00:00:00' },
  ])('the stop button and the timer wait for the "s" save: $what', async ({ answer, label, status, time }) => {
    const p = await page();
    p.saves[11] = { held: true };
    p.room.enterRoom(1);
    await vi.advanceTimersByTimeAsync(0);
    p.sdk.control.fireJoin(200);
    await vi.advanceTimersByTimeAsync(3000);
    // Joined, but the server does not know yet that the live runs.
    expect([button().textContent, button().getAttribute('live_status')]).toEqual(['开始直播', 'start']);
    expect(document.querySelector('#liveTime')!.textContent).toBe('00:00:00');
    p.held.shift()!(answer);
    await vi.advanceTimersByTimeAsync(3000);
    expect([button().textContent, button().getAttribute('live_status')]).toEqual([label, status]);
    expect(document.querySelector('#liveTime')!.textContent).toBe(time);
  });

  it('an "e" that the server did not take: hint and log, the stop button takes clicks again, and the next stop saves "e" again', async () => {
    const p = await page();
    await enterAndJoin(p, [1]);
    button().textContent = '停止中...';
    button().classList.add('disabled');
    p.saves[11] = { fail: true };
    p.liveStart.btnStopLive();
    await vi.advanceTimersByTimeAsync(2000);
    p.sdk.control.fireQuit(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(texts().at(-1)).toBe('退出房间失败，请重试');
    expect(logs.map((l) => l[1])).toContain('停止直播，更新房间状态失败');
    expect([button().textContent, button().getAttribute('live_status'), button().classList.contains('disabled')]).toEqual(['停止直播', 'stop', false]);
    p.trace.length = 0;
    p.saves[11] = { reply: { start: 'e' } };
    p.liveStart.btnStopLive();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.trace.filter((t) => t === 'save 11 e' || t === 'broadcast 11' || t === 'sdk.exitRoom')).toEqual(['save 11 e', 'broadcast 11']);
    expect([button().textContent, button().getAttribute('live_status')]).toEqual(['开始直播', 'start']);
  });

  it('stop: mixing off at once, the module leaves 2000 ms later once; then "e" is saved and broadcast', async () => {
    const p = await page();
    await enterAndJoin(p, [ENTER_TYPE.teacherLive]);
    p.trace.length = 0;
    p.liveStart.btnStopLive();
    p.room.exitRoom(EXIT_TYPE.deviceCheck); // the device check never takes down the live, nor replaces the leave
    p.room.exitRoom(EXIT_TYPE.teacherStop);
    expect(p.trace).toEqual(['sdk.setMixTranscode(1,0)']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(p.trace).not.toContain('sdk.exitRoom');
    await vi.advanceTimersByTimeAsync(1);
    expect(p.trace.filter((t) => t === 'sdk.exitRoom')).toHaveLength(1);
    p.saves[11] = { reply: { start: 'e', viewerAndPraiseCount: { viewerCount: 3, praiseCount: 7 } } };
    p.sdk.control.fireQuit(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.room.option).toMatchObject({ enterRoomStatus: 3, isLive: 0, exitType: 1 });
    expect(document.querySelector('#netLine')!.textContent).toBe('');
    const at = (t: string) => p.trace.indexOf(t);
    expect(at('sdk.startView')).toBeGreaterThan(at('sdk.exitRoom'));
    expect(at('save 11 e')).toBeGreaterThan(at('sdk.startView'));
    expect(at('broadcast 11')).toBeGreaterThan(at('save 11 e'));
    expect(p.broadcasts.at(-1)!.data).toMatchObject({ start: 'e', viewerAndPraiseCount: { viewerCount: 3, praiseCount: 7 } });
    expect([button().textContent, button().getAttribute('live_status')]).toEqual(['开始直播', 'start']);
  });

  it("the live's end on the connect-mic page: the member tab is told, the application count and its bubble go back to 0", async () => {
    const p = await page({ pageType: 1 });
    document.body.insertAdjacentHTML('beforeend', '<span id="memberBubble" hidden></span>');
    await enterAndJoin(p, [ENTER_TYPE.teacherLive]);
    for (const loginId of ['s_a', 's_b']) sendMsgToMemberWin(MEMBER_MESSAGES.stageState, { loginId, nickName: loginId, role: 0, micState: 1 });
    expect([document.querySelector<HTMLElement>('#memberBubble')!.textContent, unreadCounts().mic]).toEqual(['2', 2]);
    p.liveStart.btnStopLive();
    p.room.exitRoom(EXIT_TYPE.teacherStop);
    await vi.advanceTimersByTimeAsync(2000);
    p.saves[11] = { reply: { start: 'e' } };
    p.sdk.control.fireQuit(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.trace).toContain('memberTab liveEnd {}');
    expect([document.querySelector<HTMLElement>('#memberBubble')!.hidden, unreadCounts().mic]).toEqual([true, 0]);
  });

  it('a leave that fails keeps the room, says so, and a later close tries again as the closing leave', async () => {
    const p = await page();
    await enterAndJoin(p, [ENTER_TYPE.teacherLive]);
    p.room.exitRoom(EXIT_TYPE.teacherStop);
    await vi.advanceTimersByTimeAsync(2000);
    p.sdk.control.fireQuit(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.room.option.enterRoomStatus).toBe(4);
    expect(texts().at(-1)).toBe('退出房间失败!');
    p.room.exitRoom(EXIT_TYPE.teacherStop);
    p.room.exitRoom(EXIT_TYPE.close); // a close while the leave waits makes it the closing one
    expect(p.room.option.exitType).toBe(4);
    await vi.advanceTimersByTimeAsync(2000);
    p.saves[11] = { fail: true };
    p.sdk.control.fireQuit(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(texts().at(-1)).toBe('退出房间失败，请重试');
  });

  it('status waits queue while nothing is known or an enter runs, and are answered once, in order', async () => {
    const p = await page({ role: 0, pageType: 1 });
    const answers: string[] = [];
    p.room.checkEnterRoomStatus((s) => answers.push(`a${s}`));
    p.room.enterRoom(ENTER_TYPE.student, STU_ENTER_TYPE.onStart);
    p.room.enterRoom(ENTER_TYPE.student, STU_ENTER_TYPE.onStart); // one enter at a time
    expect(p.trace.filter((t) => t === 'sdk.enterRoom')).toHaveLength(1);
    p.room.checkEnterRoomStatus((s) => answers.push(`b${s}`));
    await vi.advanceTimersByTimeAsync(3000);
    expect(answers).toEqual([]);
    p.sdk.control.fireJoin(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual(['a1', 'b1']);
    p.room.checkEnterRoomStatus((s) => answers.push(`c${s}`));
    expect(answers).toEqual(['a1', 'b1', 'c1']);
    // The student watches: the cover goes, the teacher is shown and asked for the second stream's owner.
    expect((document.querySelector('#cover') as HTMLElement).hidden).toBe(true);
    expect(p.trace).toContain('signal 57');
  });

  it("a student who entered for the network test joins the live when it starts, without a second enter", async () => {
    const p = await page({ role: 0, pageType: 1 });
    await enterAndJoin(p, [ENTER_TYPE.deviceCheck]);
    expect(p.room.option).toMatchObject({ enterRoomStatus: 1, isLive: 0 });
    p.room.enterRoom(ENTER_TYPE.student, STU_ENTER_TYPE.late);
    expect(p.trace.filter((t) => t === 'sdk.enterRoom')).toHaveLength(1);
    expect(p.room.option).toMatchObject({ isLive: 1, stuEnterRoomType: 2 });
    expect(p.trace).toContain('queryConnMicRecord');
    // The live ends: the student leaves and shows the ended cover.
    p.room.exitRoom(EXIT_TYPE.liveEnded);
    await vi.advanceTimersByTimeAsync(2000);
    p.sdk.control.fireQuit(200);
    await vi.advanceTimersByTimeAsync(0);
    expect((document.querySelector('#cover') as HTMLElement).hidden).toBe(false);
    expect((document.querySelector('#cover .ended') as HTMLElement).hidden).toBe(false);
    expect(roomFlags().liveStart).toBe(false);
  });

  it.each([
    { what: 'the start message', stu: 1, lateJoin: false },
    { what: 'the late join after the room info', stu: 2, lateJoin: true },
  ])('a student whose device check is still entering gets $what: the live follows once that enter settles', async ({ stu, lateJoin }) => {
    const p = await page({ role: 0, pageType: 1 });
    p.room.enterRoom(3);
    p.room.enterRoom(2, stu);
    expect(p.trace.filter((t) => t === 'sdk.enterRoom')).toHaveLength(1);
    p.sdk.control.fireJoin(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.trace.filter((t) => t === 'sdk.enterRoom')).toHaveLength(1);
    expect(p.room.option).toMatchObject({ enterRoomStatus: 1, isLive: 1, enterType: 2, stuEnterRoomType: stu });
    expect(p.bridge.store.get('liveStatus')).toBe(1);
    expect((document.querySelector('#cover') as HTMLElement).hidden).toBe(true);
    expect(roomFlags().liveStart).toBe(true);
    expect(p.trace.includes('queryConnMicRecord')).toBe(lateJoin);
  });

  it('requests during a pending enter: the newest waits (replacing an earlier one) and runs after a failed join too', async () => {
    const p = await page({ role: 0, pageType: 1 });
    p.room.enterRoom(3);
    p.room.enterRoom(2, 1);
    p.room.enterRoom(2, 2); // replaces the waiting one
    p.sdk.control.fireJoin(-3301);
    await vi.advanceTimersByTimeAsync(0);
    // The waiting enter goes to the module itself now.
    expect(p.trace.filter((t) => t === 'sdk.enterRoom')).toHaveLength(2);
    expect(p.room.option).toMatchObject({ enterRoomStatus: 2, enterType: 2, stuEnterRoomType: 2, isLive: 0 });
    const answers: number[] = [];
    p.room.checkEnterRoomStatus((st) => answers.push(st));
    p.sdk.control.fireJoin(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([1]);
    expect(p.room.option).toMatchObject({ enterRoomStatus: 1, isLive: 1 });
    expect(p.trace.filter((t) => t === 'queryConnMicRecord')).toHaveLength(1);
  });

  it('a network-test join that lands after the device check hid leaves at once; a new showing keeps it', async () => {
    const p = await page();
    p.room.enterRoom(3);
    p.room.exitRoom(3); // the window hides before the join callback
    expect(p.room.option.exitType).toBe(3);
    p.sdk.control.fireJoin(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.room.option).toMatchObject({ enterRoomStatus: 1, isLive: 0 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.trace).toContain('sdk.exitRoom');
    p.sdk.control.fireQuit(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.room.option.enterRoomStatus).toBe(3);
    // Shown, hidden and shown again before the join: the test stays in the room.
    p.trace.length = 0;
    p.room.enterRoom(3);
    p.room.exitRoom(3);
    p.room.enterRoom(3);
    p.sdk.control.fireJoin(200);
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.trace.filter((t) => t === 'sdk.enterRoom')).toHaveLength(1);
    expect(p.trace).not.toContain('sdk.exitRoom');
    expect(p.room.option.enterRoomStatus).toBe(1);
  });

  it("a start that finds the room entered by the network test settles: the start button takes the next click", async () => {
    const p = await page();
    p.liveStart.countDown().createCountDownWin();
    p.room.enterRoom(3);
    p.sdk.control.fireJoin(200);
    await vi.advanceTimersByTimeAsync(0);
    p.liveStart.txyStartStopLive();
    const first = p.liveStart.countDown().options;
    p.liveStart.countDown().countDownWin!.hide(); // the countdown's end: enterRoom(1) in the room
    await vi.advanceTimersByTimeAsync(0);
    expect(p.trace).not.toContain('save 111');
    p.liveStart.txyStartStopLive();
    expect(p.liveStart.countDown().options).not.toBe(first);
    expect(p.liveStart.countDown().countDownWin!.isVisible()).toBe(true);
  });

  it.each([
    { status: 'not entered', prepare: async () => {}, type: 3 },
    { status: 'enter failed', prepare: async (p: any) => (p.room.enterRoom(3), p.sdk.control.fireJoin(-1), await vi.advanceTimersByTimeAsync(0)), type: 4 },
  ])('a leave while $status records its kind and does nothing else', async ({ prepare, type }) => {
    const p = await page();
    await prepare(p);
    p.trace.length = 0;
    p.room.exitRoom(type);
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.room.option.exitType).toBe(type);
    expect(p.trace).toEqual([]);
  });

  it('a remote user leaving is logged with its reason, and its stage slot is freed', async () => {
    const p = await page();
    for (const [reason, text] of [
      [0, '主动退出'],
      [1, '超时退出'],
      [2, '被踢出'],
      [7, '未知'],
    ] as const) {
      p.sdk.control.fireRemoteUserQuit('s_chen', reason);
      await vi.advanceTimersByTimeAsync(0);
      expect(logs.at(-1)).toEqual([1, `监听到用户退出trtc房间，loginId=s_chen，trtcLoginId=s_chen，reasonTxt=${text}，reason=${reason}`, 2, 0]);
    }
    expect(p.trace.filter((t) => t === 'sysKickoutDisconnectConnMic')).toHaveLength(4);
  });
});

describe('live start checks and the countdown', () => {
  it.each([
    { what: 'offline', set: (p: any) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false), hint: [14, '网络异常，请检查网络'] },
    {
      what: 'a forced update is pending',
      set: (p: any) => {
        p.bridge.store.set('clientUpdateInfo', { curAppVersion: '6.6' });
        p.bridge.store.set('clientUpdate', { isEnforeUpdate: '1', downloadUrl: '' });
      },
      hint: null,
    },
    { what: 'no camera in big-video mode', set: (p: any) => ((roomFlags().liveModel = 0), p.sdk.control.setDevices({ cameras: [] })), hint: [4] },
    { what: 'nothing selected in slide mode', set: () => document.querySelector('#fileList li')!.classList.remove('selected'), hint: [14, '请选择黑板或打开PPT文件'] },
    {
      what: 'the IM link is down in a room with IM',
      set: (p: any) => {
        p.bridge.store.set('room', { enableIm: 1 });
        p.imDown();
      },
      hint: [19, '聊天服务异常，开播后将无法使用聊天互动等功能，房间将开启全员禁言状态，确认开播吗？', expect.any(Function), true],
    },
  ])('refuses to start: $what', async ({ set, hint }) => {
    const p = await page();
    Object.assign(p, { imDown: () => setImTransport({ onSendMsg: () => {}, imCheck: () => false }) });
    set(p);
    p.liveStart.txyStartStopLive();
    if (hint) expect(shown.at(-1)).toEqual(hint);
    else expect(logs.map((l) => l[1])).toContain('请下载安装最新版本客户端后再开播');
    expect(p.liveStart.countDown().options.countDownEndStartLive).toBeUndefined();
  });

  it('a start that passed its checks refuses a second click until the join settles', async () => {
    const p = await page();
    p.liveStart.countDown().createCountDownWin();
    p.liveStart.txyStartStopLive();
    const first = p.liveStart.countDown().options;
    p.liveStart.txyStartStopLive();
    expect(p.liveStart.countDown().options).toBe(first);
    // The countdown window hides: the live record and the module's enter follow, once.
    p.liveStart.countDown().countDownWin!.hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.trace.filter((t) => t === 'save 111')).toHaveLength(1);
    p.sdk.control.fireJoin(200);
    await vi.advanceTimersByTimeAsync(0);
    // Live now: the button asks to stop, and says "停止中..." only once the question shows.
    p.liveStart.txyStartStopLive();
    expect(shown.at(-1)?.[0]).toBe(9);
    expect(button().textContent).toBe('停止中...');
  });

  it('the countdown page shows 3, 2, 1 and hides its window at 3500 ms', async () => {
    const desktop = new MemoryDesktop();
    const id = desktop.createWindow({ page: 'countdown', width: 100, height: 100 });
    useBridge(desktop.open(id, '开始直播倒计时'));
    document.body.innerHTML = '<img id="digit" hidden>';
    bootCountDownPage();
    const img = document.querySelector<HTMLImageElement>('#digit')!;
    const seen: string[] = [];
    desktop.core.wm.show(id);
    for (const t of [299, 301, 1301, 2301, 3301]) {
      await vi.advanceTimersByTimeAsync(t - (seen.length ? [299, 301, 1301, 2301, 3301][seen.length - 1]! : 0));
      seen.push(img.hidden ? '-' : img.getAttribute('src')!.replace(/.*\//, ''));
    }
    expect(seen).toEqual(['-', '3.png', '2.png', '1.png', '-']);
    expect(desktop.core.wm.get(id)!.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(desktop.core.wm.get(id)!.visible).toBe(false);
  });
});

describe('start and leave paths', () => {
  /** A live running on the teacher's normal page. */
  async function live(options: { role?: number; pageType?: number; liveModel?: number } = {}) {
    const p = await page(options);
    await enterAndJoin(p, [options.role === 0 ? 2 : 1, 1]);
    p.trace.length = 0;
    return p;
  }

  it.each([
    { what: 'the server mutes the room', answer: { code: 200 }, started: true, hint: undefined, log: null },
    { what: 'the server refuses', answer: { code: 500 }, started: false, hint: [14, '开启房间禁言开播失败', undefined, false], log: 'im异常，开启禁言开播失败' },
    { what: 'the request fails', answer: null, started: false, hint: undefined, log: 'im异常，开启禁言开播请求失败，err=' },
  ])('the muted start when $what', async ({ answer, started, hint, log }) => {
    const p = await page();
    p.liveStart.countDown().createCountDownWin();
    p.bridge.store.set('room', { enableIm: 1, isCanSay: true });
    setImTransport({ onSendMsg: () => {}, imCheck: () => false });
    const posted: Array<{ path: string; body: string }> = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        posted.push({ path: new URL(url).pathname, body: String(init?.body ?? '') });
        if (!answer) throw new TypeError('fetch failed');
        return new Response(JSON.stringify(answer), { status: 200 });
      }),
    );
    p.liveStart.txyStartStopLive();
    expect(shown.at(-1)?.[0]).toBe(19);
    shown.length = 0;
    logs.length = 0;
    await p.liveStart.forbidMsgStartLive();
    expect(posted.map((x) => x.path)).toEqual(['/live/clientSetRoomBanned']);
    expect(Object.fromEntries(new URLSearchParams(posted[0]!.body))).toMatchObject({ isCanSay: 'false', isServerSendMsg: 'true', roomCode: '880012' });
    expect(logs[0]).toEqual([0, 'im异常，开启禁言开播', 3, 0]);
    expect(shown.at(-1)).toEqual(hint);
    if (log) expect(String(logs.at(-1)![1])).toContain(log);
    expect(consoleLines('error')).toEqual(answer ? [] : ['im异常，开启禁言开播请求失败！ fetch failed']);
    expect((document.querySelector('#silenceAllSwitch') as HTMLInputElement).checked).toBe(started);
    expect((p.bridge.store.get('room') as any).isCanSay).toBe(!started);
    expect(p.trace.filter((t) => t === `chatWin ${CHAT_MESSAGES.roomMuteState}` || t === 'updateAllMemberForbid')).toEqual(
      started ? [`chatWin ${CHAT_MESSAGES.roomMuteState}`, 'updateAllMemberForbid'] : [],
    );
    expect(p.liveStart.countDown().countDownWin!.isVisible()).toBe(started);
  });

  it('the start button with the camera switched off in big-video mode says hint 5 and opens no countdown', async () => {
    const p = await page({ liveModel: 0 });
    p.liveStart.countDown().createCountDownWin();
    p.sdk.control.setDevices({ cameras: ['Integrated Camera'] });
    document.querySelector('#cameraSwitch')!.classList.add('off');
    button().click();
    expect(shown.at(-1)).toEqual([5]);
    expect(p.liveStart.countDown().countDownWin!.isVisible()).toBe(false);
  });

  it('a stop while offline is refused: no question, the live and its button stay', async () => {
    const p = await live();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    button().click();
    expect(shown.at(-1)).toEqual([14, '网络异常，请检查网络']);
    expect(logs.at(-1)).toEqual([0, '开播网络异常', 3, 0]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.trace).not.toContain('sdk.exitRoom');
    expect([button().textContent, p.room.option.isLive]).toEqual(['停止直播', 1]);
  });

  it("the teacher's side of a sharing student's quit: the stream comes back, the record goes, the member list is told", async () => {
    const p = await live();
    p.bridge.store.set('auxStreamOwner', { loginId: 's_chen', nickName: '陈雨', terminalType: 1 });
    p.sdk.control.fireRemoteUserQuit('s_chen', 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.bridge.store.get('auxStreamOwner')).toEqual({ loginId: 't_wang', nickName: '王岚', terminalType: 1 });
    expect((document.querySelector('#stuShareBar') as HTMLElement).hidden).toBe(true);
    // The blackboard, still selected, is the second stream again.
    expect(p.trace).toContain('sdk.openScreenShare(1)');
    expect(p.trace.filter((t) => ['removeConnMicRecord', 'sysKickoutDisconnectConnMic'].includes(t) || t.startsWith('memberTab'))).toEqual([
      'removeConnMicRecord',
      'memberTab memberDroppedOffStage {"loginId":"s_chen"}',
      'sysKickoutDisconnectConnMic',
    ]);
  });

  it.each([
    { type: 2, onStage: true, first: ['closeConnMic', 'closeAllConnMic'] },
    { type: 4, onStage: true, first: ['breakConnMic'] },
    // Off stage the others' slots still go with the live; a close has nothing to leave.
    { type: 2, onStage: false, first: ['closeAllConnMic'] },
    { type: 4, onStage: false, first: [] },
  ])('a student (on stage: $onStage) leaving with kind $type: the stage first, then mixing, then the room 2 s later', async ({ type, onStage, first }) => {
    const p = await live({ role: 0, pageType: 1 });
    document.querySelector('#applyConnMicBtn')!.textContent = onStage ? '下\u3000麦' : '申请连麦';
    p.room.exitRoom(type);
    expect(p.trace).toEqual([...first, 'sdk.setMixTranscode(1,0)']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.trace.at(-1)).toBe('sdk.exitRoom');
  });
});

describe('native warnings and errors', () => {
  it('known codes go to the remote log and the hint window; unknown ones only to the console', async () => {
    await page();
    const cases: Array<[string, number, string | null]> = [
      ['warning', 1102, '网络断连, 已启动自动重连（自动重连连续失败超过三次会放弃）'],
      ['warning', 2103, '网络断连, 已启动自动重连（自动重连连续失败超过三次会放弃）'],
      ['warning', 5102, '网络断连，已启动自动重连'],
      ['warning', 1101, '网络状况不佳：上行带宽太小，上传数据受阻'],
      ['warning', 5103, '网络状况不佳：上行带宽太小，上传数据受阻'],
      ['warning', 9999, null],
      ['error', -3301, '进入房间失败'],
      ['error', -1316, '摄像头正在被占用'],
      ['error', -7001, '录屏被系统中止'],
      ['error', 12345, null],
    ];
    for (const [kind, code, text] of cases) {
      shown.length = 0;
      logs.length = 0;
      if (kind === 'warning') reports.onNativeWarning(code, 'native text');
      else reports.onNativeError(code, 'native text');
      expect([code, shown, logs]).toEqual([code, text ? [[14, text]] : [], text ? [[0, text, 3, 0]] : []]);
    }
    expect(Object.keys(reports.WARNING_TEXTS)).toHaveLength(19);
    expect(Object.keys(reports.ERROR_TEXTS)).toHaveLength(20);
  });

  it('mixing time-outs: three retries 2 s apart, then the hint; later series retry four times; a burst retries once', async () => {
    const p = await page();
    const mixes = () => p.trace.filter((t) => t === 'sdk.setMixTranscode(1,1)').length;
    for (let i = 0; i < 3; i++) {
      reports.onNativeError(-3322, '');
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(mixes()).toBe(3);
    reports.onNativeError(-3322, '');
    await vi.advanceTimersByTimeAsync(2000);
    expect(mixes()).toBe(3);
    expect(shown).toEqual([[14, '当前网络状态不佳（混流超时），请结束当前直播重新开播']]);
    for (let i = 0; i < 4; i++) {
      reports.onNativeError(-3322, '');
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(mixes()).toBe(7);
    reports.onNativeError(-3322, '');
    expect(shown).toHaveLength(2);
    // Two time-outs 500 ms apart: one retry, 2000 ms after the second; a stop cancels a pending one.
    // The count as a page load starts it (nothing is pending: the last time-out was reported).
    p.states.room.mixRetry.count = 1;
    reports.onNativeError(-3322, '');
    await vi.advanceTimersByTimeAsync(500);
    reports.onNativeError(-3322, '');
    await vi.advanceTimersByTimeAsync(1999);
    expect(mixes()).toBe(7);
    await vi.advanceTimersByTimeAsync(1);
    expect(mixes()).toBe(8);
    reports.onNativeError(-3322, '');
    reports.cancelMixRetry();
    await vi.advanceTimersByTimeAsync(3000);
    expect(mixes()).toBe(8);
  });
});

describe('a start before the start-up has made the countdown window', () => {
  it('starts nothing and leaves the next start free', async () => {
    const p = await page();
    p.liveStart.txyStartStopLive();
    expect(p.liveStart.countDown().countDownWin).toBeNull();
    p.liveStart.countDown().createCountDownWin();
    p.liveStart.txyStartStopLive();
    expect(p.liveStart.countDown().countDownWin!.isVisible()).toBe(true);
  });
});
