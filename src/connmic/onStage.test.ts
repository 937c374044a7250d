// @vitest-environment happy-dom
// Going on and off stage on the connect-mic pages' own markup, against the local live server: the
// commands go through the real dispatchers with the sender the IM service would stamp; the IM
// group is the one stand-in (it records each send and answers it sent). One trace holds, in the
// order the client made them, the native calls, the requests (their path and the fields that
// tell them apart) and the sends.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeers, type Peers } from '../../peers/index';
import { makeClientParams } from '../../peers/launch';
import { startMainPage, openHintRecorder } from '../../test/support/mainPage';
import { pageBody, untilServerQuiet } from '../../test/support/chatPage';
import { consoleLines } from '../../test/support/consoleLog';
import { buildUser } from '../shell/accounts';
import { chatFor, setImTransport } from '../messaging/index';
import { EXIT_TYPE, roomCallback, ROOM_STATUS, SLOT_RECORD } from '../room/index';
import { MEMBER_MESSAGES, MEMBER_TAB_MESSAGE } from '../shared/windows/chat';
import { HINT_MESSAGES } from '../shared/windows/hint';
import { initApplyConnMic } from './applyButton';
import { agreeConnMicApply, createChangeRoleObj, installStageCommands, kickoutConnMic, sysKickoutDisconnectConnMic } from './onStage';
import { readSlot, slotByIndex, updateVideoToolbarData } from './stage';
import { connmic } from './context';
import { roomFlags } from '../room/index';

const { logs } = vi.hoisted(() => ({ logs: [] as Array<[number, string, number, number]> }));
vi.mock('../shell/liveLog', async (original) => ({
  ...(await original<typeof import('../shell/liveLog')>()),
  saveLiveLog: (...args: [number, string, number, number]) => void logs.push(args),
  logListener: () => {},
}));

const STUDENT = 's_chenyu';
const OTHER = 's_lihua';

let peers: Peers;
let realFetch: typeof fetch;
beforeAll(async () => {
  peers = await startPeers();
  realFetch = globalThis.fetch.bind(globalThis);
});
afterAll(() => peers.close());
beforeEach(() => {
  logs.length = 0;
  peers.server.clearFaults();
  peers.state.memberMicStatus.clear();
  peers.state.connMicRecords.length = 0;
  vi.restoreAllMocks();
});

/** A connect-mic page of the role, in a running live it has entered, in slide mode unless told. */
async function page(role: 0 | 1, o: { loginId?: string; liveModel?: 0 | 1; connMicModel?: 0 | 1; sendFails?: boolean } = {}) {
  const trace: string[] = [];
  const atStatusWrite: Array<[string, string]> = [];
  const started = startMainPage({
    store: { pageType: 1 },
    onSdkCall: (method, args) => {
      if (['changeRole', 'startView', 'stopView', 'muteMic', 'openCloseCameraDeviceTest', 'setRemoteView'].includes(method)) trace.push(`${method}(${args.filter((a) => a !== undefined).join(',')})`);
    },
  });
  const { s, bridge, desktop } = started;
  const fixture = peers.state.fixture;
  const params = makeClientParams({ role, liveDomain: peers.origin, loginId: o.loginId ?? (role === 1 ? undefined : STUDENT) }, fixture);
  s.user = buildUser(params, role === 1 ? '王岚老师' : (fixture.students.find((x) => x.loginId === (o.loginId ?? STUDENT))?.nickName ?? 'x'));
  s.pageType = 1;
  roomFlags().liveModel = o.liveModel ?? 1;
  roomFlags().connMicModel = o.connMicModel ?? 1;
  s.accounts.anchorLoginId = fixture.teacher.loginId;
  s.accounts.virtualLoginId = fixture.room.virtualLoginId;
  document.body.innerHTML = pageBody(role === 1 ? 'connectmic/anchor/ppt.html' : 'connectmic/viewer/ppt.html');
  // The slots where a laid-out page has them: slot i at (884, 85 + 100 i), 176 × 74.
  for (const i of [0, 1, 2, 3]) {
    const el = slotByIndex(i)!;
    el.getBoundingClientRect = () => ({ left: 884, top: 85 + 100 * i, width: 176, height: 74 }) as DOMRect;
    Object.defineProperty(el, 'clientWidth', { value: 176 });
    Object.defineProperty(el, 'clientHeight', { value: 74 });
  }
  const store = bridge.store.set.bind(bridge.store);
  bridge.store.set = ((key: string, value: unknown) => {
    if (key === 'connMicStatus') trace.push(`connMicStatus ${value}`);
    return store(key as never, value as never);
  }) as never;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input));
    const f = init?.body ? new URLSearchParams(String(init.body)) : url.searchParams;
    const tell = url.pathname === '/liveUser/updateMemberMicStatus' ? ` ${f.get('loginId')} ${f.get('micStatus')}` : url.pathname === '/live/saveOrUpdateLiveMicRecord' ? ` type ${f.get('type')}${f.get('nickName') ? ` ${f.get('nickName')}` : ''}` : url.pathname === '/live/updateConnMicRecord' ? ` ${f.get('loginId')}` : '';
    trace.push(`${url.pathname}${tell}`);
    // What the page shows when a status is written: slot 1's occupant and the apply button.
    if (url.pathname === '/liveUser/updateMemberMicStatus') atStatusWrite.push([slotByIndex(1)?.getAttribute('login_id') ?? '', document.querySelector('#applyConnMicBtn')?.textContent ?? '']);
    return realFetch(input, init);
  });
  const sent: Array<{ cmd: number; data: Record<string, any> }> = [];
  setImTransport({
    imCheck: () => true,
    onSendMsg(text, _selType, ok, fail) {
      const msg = JSON.parse(text);
      sent.push(msg);
      trace.push(`send ${msg.cmd}`);
      if (o.sendFails) fail?.(new Error('offline'));
      else ok?.();
    },
  });
  // The member list's messages, as the chat window's member tab gets them.
  const chatWin = bridge.windows.create({ page: 'chat', width: 322, height: 470 });
  const member: unknown[] = [];
  desktop.open(chatWin.id, '聊天窗口页面').onMessage(MEMBER_TAB_MESSAGE as never, (_ev: unknown, kind: unknown, data: unknown) => member.push([kind, data]));
  s.windows.liveChatWin = chatWin;
  const hints = openHintRecorder(started);
  installStageCommands();
  createChangeRoleObj();
  const room = roomCallback();
  room.option.enterRoomStatus = ROOM_STATUS.inRoom;
  room.option.isLive = 1;
  room.option.liveId = 9001;
  const teacherAccount = s.user.role === 1 ? s.user.imLoginId : fixture.teacher.loginId;
  /** A command as the room group delivers it, from the sender (the teacher's account by default). */
  const cmd = (code: number, data: Record<string, unknown>, from = teacherAccount) => chatFor(role).commonCMD({ cmd: code, priority: 0, data }, from);
  /** Until the live server has answered everything asked so far. */
  const settle = async () => {
    await untilServerQuiet(peers, 3, 20);
    await desktop.flush(5);
  };
  const seat = (winIndex: number, loginId: string, nickName = loginId, r = 0) => updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex, loginId, nickName, role: r });
  const logged = (text: string) => logs.find((l) => l[1] === text);
  const stageStates = () => member.filter((m) => (m as unknown[])[0] === MEMBER_MESSAGES.stageState).map((m) => (m as unknown[])[1]);
  return { ...started, trace, atStatusWrite, sent, member, stageStates, hints: hints.hints, hintPage: hints.hintPage, cmd, settle, seat, logged, teacherAccount };
}

const slot = (i: number) => readSlot(slotByIndex(i)!);

describe('admission by the teacher', () => {
  const apply = (login: string, extra: Record<string, unknown> = {}) => ({ applyStatus: 'apply', productCode: 'qelvo01', roomCode: '880012', fromLoginId: login, fromNickName: '陈雨', fromRole: 0, ...extra });

  it.each([
    { what: 'no review, slides, 3 on stage: a fourth waits', connMicModel: 0, seated: ['s_a', 's_b', 's_c'], extra: {}, micState: 1, admitted: false, full: true },
    { what: 'no review, slides, 2 on stage: admitted into slot 3', connMicModel: 0, seated: ['s_a', 's_b'], extra: {}, micState: 2, admitted: true, full: false },
    { what: 'review: it waits for the teacher', connMicModel: 1, seated: [], extra: {}, micState: 1, admitted: false, full: false },
    { what: 'review, back after a reload, admitted earlier in this live: admitted into its old slot though 3 are on stage', connMicModel: 1, seated: ['s_a', 's_b', STUDENT], extra: { refresh: true }, earlier: true, micState: 2, admitted: true, full: false },
    { what: 'review, back after a reload, admitted earlier, no slot left: the list says on stage, nothing is sent', connMicModel: 1, seated: ['s_a', 's_b', 's_c'], extra: { refresh: true }, earlier: true, micState: 2, admitted: false, full: false },
    { what: 'review, back after a reload, never admitted: it waits', connMicModel: 1, seated: [], extra: { refresh: true }, micState: 1, admitted: false, full: false },
    { what: 'review, admitted in an earlier live: it waits', connMicModel: 1, seated: [], extra: { refresh: true }, earlierLive: true, micState: 1, admitted: false, full: false },
  ] as Array<{ what: string; connMicModel: 0 | 1; seated: string[]; extra: Record<string, unknown>; earlier?: boolean; earlierLive?: boolean; micState: number; admitted: boolean; full: boolean }>)(
    '$what',
    async ({ connMicModel, seated, extra, earlier, earlierLive, micState, admitted, full }) => {
      const p = await page(1, { connMicModel });
      p.seat(0, p.s.user!.loginId, '王岚老师', 1);
      seated.forEach((l, i) => p.seat(i + 1, l));
      if (earlier) connmic().state.stage.admitted.set(STUDENT, 9001);
      if (earlierLive) connmic().state.stage.admitted.set(STUDENT, 8000);
      p.cmd(40, apply(STUDENT, extra), STUDENT);
      await p.settle();
      expect(p.stageStates()).toEqual([{ loginId: STUDENT, nickName: '陈雨', role: 0, micState }]);
      const agree = p.sent.filter((m) => m.cmd === 41);
      expect(agree.length).toBe(admitted ? 1 : 0);
      expect(consoleLines('warn').includes('连麦人数已达到上限')).toBe(full);
      if (admitted) {
        const winIndex = agree[0]!.data.winIndex;
        expect(agree[0]!.data).toEqual({ liveModel: 1, toLoginId: STUDENT, fromLoginId: p.s.user!.loginId, winIndex });
        expect(slot(winIndex)).toMatchObject({ loginId: STUDENT, role: '0' });
        // The picture waits for the student's 42; the on-stage record is saved after the send.
        expect(p.trace.filter((t) => t.startsWith('setRemoteView'))).toEqual([]);
        expect(peers.state.connMicRecords).toMatchObject([{ loginId: STUDENT, winIndex, role: 0, nickName: '陈雨' }]);
        expect(p.logged('教师同意申请连麦消息发送成功')).toBeDefined();
      }
      expect(p.logged(`主播收到学生连麦申请（${connMicModel === 0 ? '无需审核' : '审核'}），fromLoginId=${STUDENT}，fromNickName=陈雨`)).toEqual(expect.arrayContaining([1, 2]));
    },
  );

  it('a withdrawal: the list shows micState 0 and it is logged; an unknown applyStatus is an error; another login’s 40 is dropped', async () => {
    const p = await page(1);
    p.cmd(40, apply(STUDENT, { applyStatus: 'cancle' }), STUDENT);
    p.cmd(40, apply(STUDENT, { applyStatus: 'x' }), STUDENT);
    p.cmd(40, apply(OTHER), STUDENT);
    await p.settle();
    expect(p.stageStates()).toEqual([{ loginId: STUDENT, nickName: '陈雨', role: 0, micState: 0 }]);
    expect(p.logged(`主播收到学生取消连麦申请，fromLoginId=${STUDENT}，fromNickName=陈雨`)).toEqual([1, expect.any(String), 2, 0]);
    expect(consoleLines('warn')).toContain('连麦操作有误');
    expect(p.logged(`连麦操作有误，fromLoginId=${STUDENT}，fromNickName=陈雨，applyStatus=x`)).toEqual([1, expect.any(String), 3, 1]);
  });

  it('no slot free: nothing is written or sent; a failed 41 leaves the slot filled and is logged', async () => {
    const full = await page(1);
    for (const i of [0, 1, 2, 3]) full.seat(i, `s_${i}`);
    agreeConnMicApply(STUDENT, '陈雨', 0);
    expect([full.sent, [0, 1, 2, 3].map((i) => slot(i).loginId)]).toEqual([[], ['s_0', 's_1', 's_2', 's_3']]);
    const failing = await page(1, { sendFails: true });
    agreeConnMicApply(STUDENT, '陈雨', 0);
    await failing.settle();
    expect(slot(0).loginId).toBe(STUDENT);
    expect(failing.logged('教师同意申请连麦消息发送失败')).toEqual([1, expect.any(String), 3, 1]);
    expect(peers.state.connMicRecords).toEqual([]);
  });

  it('42 at the teacher: the admitted student shows in its own slot, whatever index the 42 names; a login without a slot is ignored', async () => {
    const p = await page(1);
    p.seat(2, STUDENT, '陈雨');
    p.cmd(42, { winIndex: 0, fromLoginId: STUDENT, fromNickName: '陈雨', role: 0, toLoginId: 'all' }, STUDENT);
    p.cmd(42, { winIndex: 1, fromLoginId: OTHER, fromNickName: '李华', role: 0, toLoginId: 'all' }, OTHER);
    await p.settle();
    expect(p.trace.filter((t) => t.startsWith('setRemoteView'))).toEqual([`setRemoteView(${STUDENT},0,1,886,286,176,74)`]);
    expect([slot(0).loginId, slot(1).loginId, slot(2).loginId]).toEqual(['', '', STUDENT]);
    expect(p.member).toContainEqual([MEMBER_MESSAGES.stageState, { loginId: STUDENT }]);
  });
});

describe('a student going on stage', () => {
  it('on its 41, in order: the anchor role, connMicStatus, the device test stopped, its camera in the slot, its microphone, the slot, status 1, 42, ticket, history entry', async () => {
    const p = await page(0);
    await initApplyConnMic();
    // The device check window is open with its camera test.
    const { deviceSetting } = await import('../room/index');
    const check = p.bridge.windows.create({ page: 'page/common/device_check_setting', width: 10, height: 10 });
    deviceSetting().deviceSettingWin = check;
    check.show();
    p.trace.length = 0;
    p.cmd(41, { liveModel: 1, toLoginId: STUDENT, fromLoginId: 't_wanglan', winIndex: 1 });
    await p.settle();
    expect(p.trace).toEqual([
      'changeRole(1)',
      'connMicStatus 1',
      'openCloseCameraDeviceTest(0)',
      'startView(0,886,186,176,74)',
      'muteMic(false)',
      `/liveUser/updateMemberMicStatus ${STUDENT} 1`,
      'send 42',
      '/room/ticket',
      '/live/saveOrUpdateLiveMicRecord type 1 陈雨',
    ]);
    expect(check.isVisible()).toBe(false);
    // The slot and the button were set before the status went out.
    expect(p.atStatusWrite).toEqual([[STUDENT, '下\u3000麦']]);
    expect(slot(1)).toMatchObject({ loginId: STUDENT, nickName: '陈雨', role: '0', initWin: 'yes' });
    expect(document.querySelector('#applyConnMicBtn')!.textContent).toBe('下\u3000麦');
    expect(p.sent.find((m) => m.cmd === 42)!.data).toEqual({ winIndex: 1, fromLoginId: STUDENT, fromNickName: '陈雨', role: 0, toLoginId: 'all' });
    expect(peers.state.memberMicStatus.get(STUDENT)).toBe(1);
    expect(['收到教师同意申请连麦消息，准备切换角色', '收到教师同意申请连麦消息，切换角色完成', '通知其他连麦用户观看我的摄像头画面消息发送成功'].map((t) => p.logged(t)?.[2])).toEqual([2, 2, 2]);
  });

  it.each([
    { what: 'a 41 for another login', code: 41, data: { liveModel: 1, toLoginId: OTHER, fromLoginId: 't_wanglan', winIndex: 1 } },
    { what: 'a 41 from a student', code: 41, data: { liveModel: 1, toLoginId: STUDENT, fromLoginId: 't_wanglan', winIndex: 1 }, from: OTHER },
    { what: 'a 42 with winIndex 7', code: 42, data: { winIndex: 7, fromLoginId: OTHER, fromNickName: '李华', role: 0 }, from: OTHER },
    { what: 'a 42 with winIndex "a"', code: 42, data: { winIndex: 'a', fromLoginId: OTHER, fromNickName: '李华', role: 0 }, from: OTHER },
    { what: "a 42 onto the teacher's slot", code: 42, data: { winIndex: 0, fromLoginId: OTHER, fromNickName: '李华', role: 1 }, from: OTHER },
  ])('$what changes nothing', async ({ code, data, from }) => {
    const p = await page(0);
    p.seat(0, 't_wanglan', '主播', 1);
    const before = [-1, 0, 1, 2, 3].map(slot);
    p.trace.length = 0;
    p.cmd(code, data, from);
    await p.settle();
    expect([-1, 0, 1, 2, 3].map(slot)).toEqual(before);
    expect([p.trace, p.bridge.store.get('connMicStatus')]).toEqual([[], 0]);
  });

  it('another member’s 42 for the seat the teacher gave it: its slot filled at once as a student, its camera shown there; a second seat moves it, never into two slots', async () => {
    const p = await page(0);
    p.cmd(41, { liveModel: 1, toLoginId: OTHER, fromLoginId: 't_wanglan', winIndex: 2 });
    p.cmd(42, { winIndex: 2, fromLoginId: OTHER, fromNickName: '李华', role: 0, toLoginId: 'all' }, OTHER);
    p.cmd(41, { liveModel: 1, toLoginId: OTHER, fromLoginId: 't_wanglan', winIndex: 3 });
    p.cmd(42, { winIndex: 3, fromLoginId: OTHER, fromNickName: '李华', role: 0, toLoginId: 'all' }, OTHER);
    await p.settle();
    expect([1, 2, 3].map((i) => slot(i).loginId)).toEqual(['', '', OTHER]);
    expect(p.trace.filter((t) => t.startsWith('setRemoteView'))).toEqual([`setRemoteView(${OTHER},0,1,886,286,176,74)`, `setRemoteView(${OTHER},0,1,886,386,176,74)`]);
    expect(p.logged(`观看远端摄像头画面，remoteLoginId=${OTHER}，remoteNickName=李华`)?.[2]).toBe(2);
  });

  // A seat is the teacher's to give: a student takes a 42 only for the login and slot of a 41 it
  // saw from the teacher, or for the member its own records seat there already (the records a
  // late joiner loads), and never over another occupant.
  const FORGER = 's_zhaomin';
  const agree = (login: string, winIndex: number) => ({ code: 41, data: { liveModel: 1, toLoginId: login, fromLoginId: 't_wanglan', winIndex } });
  const show = (login: string, winIndex: number, name = '王岚老师') => ({ code: 42, data: { winIndex, fromLoginId: login, fromNickName: name, role: 1, toLoginId: 'all' }, from: login });
  it.each([
    { what: 'no seat given, a free slot', steps: [show(FORGER, 2)], seated: null, reason: 'no seat given' },
    { what: 'no seat given, over the student who sits there', steps: [show(FORGER, 1)], seated: null, reason: "the slot is another's" },
    { what: "no seat given, over the teacher's slot", steps: [show(FORGER, 0)], seated: null, reason: "the slot is another's" },
    { what: 'a seat given in another slot', steps: [agree(FORGER, 3), show(FORGER, 2)], seated: null, reason: 'no seat given' },
    { what: 'a seat given over another occupant', steps: [agree(FORGER, 1), show(FORGER, 1)], seated: null, reason: "the slot is another's" },
    { what: 'a seat given, then left (43) before its 42', steps: [agree(FORGER, 2), { code: 43, data: { fromLoginId: FORGER, toLoginId: 'all' }, from: FORGER }, show(FORGER, 2)], seated: null, reason: 'no seat given' },
    { what: 'a seat given, then the live over', steps: [agree(FORGER, 2), 'live ended', show(FORGER, 2)], seated: null, reason: 'no seat given' },
    { what: 'the seat given', steps: [agree(FORGER, 2), show(FORGER, 2)], seated: 2, reason: null },
    { what: 'a member the loaded records seat there', steps: ['loaded', show(FORGER, 2)], seated: 2, reason: null },
  ] as Array<{ what: string; steps: Array<string | { code: number; data: Record<string, unknown>; from?: string }>; seated: number | null; reason: string | null }>)(
    'a 42 at a student: $what',
    async ({ steps, seated, reason }) => {
      const p = await page(0);
      p.seat(0, 't_wanglan', '主播', 1);
      p.seat(1, OTHER, '李华');
      for (const step of steps) {
        if (typeof step !== 'string') p.cmd(step.code, step.data, step.from);
        else if (step === 'loaded') p.seat(2, FORGER, '赵敏');
        else (await import('./stage')).closeAllConnMic();
      }
      await p.settle();
      const occupants = [0, 1, 2, 3].map((i) => slot(i).loginId);
      const expected = ['t_wanglan', steps.includes('live ended') ? '' : OTHER, '', ''];
      if (seated !== null) expected[seated] = FORGER;
      if (steps.includes('live ended')) expected[0] = '';
      expect(occupants).toEqual(expected);
      const shown = p.trace.filter((t) => t.startsWith(`setRemoteView(${FORGER},0,1`));
      expect(shown.length).toBe(seated === null ? 0 : 1);
      // A seat shown is a student's, whatever role the 42 claims.
      if (seated !== null) expect(slot(seated)).toMatchObject({ role: '0', nickName: '王岚老师' });
      expect(logs.filter((l) => l[1].startsWith('丢弃未授权的指令')).map((l) => l[1])).toEqual(reason ? [`丢弃未授权的指令，cmd=42，from=${FORGER}，原因：${reason}`] : []);
    },
  );

  it.each([
    { what: 'on stage (1)', status: 1, text: '下\u3000麦' },
    { what: 'applying (2)', status: 2, text: '取消申请' },
    { what: 'an unknown 5', status: 5, text: '申请连麦' },
  ])('at start-up the server’s state $what sets the button to "$text"', async ({ status, text }) => {
    const p = await page(0);
    peers.state.memberMicStatus.set(STUDENT, status);
    await initApplyConnMic();
    expect(document.querySelector('#applyConnMicBtn')!.textContent).toBe(text);
    expect(p.trace).toEqual(['/liveUser/getUser']);
  });
});

describe('a student leaving the stage', () => {
  /** The student on stage in slot 1, its button in state 1. */
  async function onStage(o: { liveModel?: 0 | 1 } = {}) {
    const p = await page(0, o);
    p.seat(0, 't_wanglan', '主播', 1);
    p.cmd(41, { liveModel: 1, toLoginId: STUDENT, fromLoginId: 't_wanglan', winIndex: 1 });
    await p.settle();
    p.seat(2, OTHER, '李华');
    p.trace.length = 0;
    p.sent.length = 0;
    return p;
  }

  it('by itself: "下　麦" asks, its confirmation sends 43, then status 0, the slot record ended, 47, ticket, history entry closed', async () => {
    const p = await onStage();
    document.querySelector<HTMLElement>('#applyConnMicBtn')!.classList.remove('disabled');
    await initApplyConnMic();
    p.trace.length = 0;
    document.querySelector<HTMLElement>('#applyConnMicBtn')!.click();
    await p.desktop.flush(5);
    // The slot toolbar's leave question: one button, "确定", and the close control.
    expect(p.hints.at(-1)).toEqual([12, '', false]);
    p.hintPage.send(HINT_MESSAGES.stuLeaveStage, 12);
    await p.settle();
    expect(p.trace).toEqual([
      'send 43',
      'changeRole(0)',
      'stopView(0)',
      'connMicStatus 0',
      `/liveUser/updateMemberMicStatus ${STUDENT} 0`,
      `/live/updateConnMicRecord ${STUDENT}`,
      'send 47',
      '/room/ticket',
      '/live/saveOrUpdateLiveMicRecord type 2',
    ]);
    expect(p.sent.map((m) => m.data)).toEqual([{ fromLoginId: STUDENT, toLoginId: 'all' }, { stuloginId: STUDENT }]);
    expect([slot(1).loginId, slot(2).loginId, document.querySelector('#applyConnMicBtn')!.textContent]).toEqual(['', OTHER, '申请连麦']);
    expect(p.logged(`主动下麦，stuLoginId=${STUDENT}`)?.[2]).toBe(2);
    expect(p.logged(`更新连麦记录，主动下麦，stuLoginId=${STUDENT}`)?.[2]).toBe(2);
    // Its own 43 coming back only hides the share button.
    p.trace.length = 0;
    p.cmd(43, { fromLoginId: STUDENT, toLoginId: 'all' }, STUDENT);
    expect(p.trace).toEqual([]);
  });

  it('taken down: on its 44 the hint "主播取消了与您的连麦" and the leave with the history entry; another student’s 44 only frees that slot', async () => {
    const p = await onStage();
    p.cmd(44, { fromLoginId: 't_wanglan', stuLoginId: OTHER, toLoginId: 'all' });
    expect([slot(2).loginId, p.trace]).toEqual(['', [`setRemoteView(${OTHER},0,0)`]]);
    p.trace.length = 0;
    p.cmd(44, { fromLoginId: 't_wanglan', stuLoginId: STUDENT, toLoginId: 'all' });
    await p.settle();
    expect(p.hints).toContainEqual([14, '主播取消了与您的连麦', false]);
    expect(p.trace).toEqual(['changeRole(0)', 'stopView(0)', 'connMicStatus 0', `/liveUser/updateMemberMicStatus ${STUDENT} 0`, `/live/updateConnMicRecord ${STUDENT}`, 'send 47', '/room/ticket', '/live/saveOrUpdateLiveMicRecord type 2']);
    expect(p.logged(`被主播踢下麦，stuLoginId=${STUDENT}`)?.[2]).toBe(2);
  });

  it('the live ends while on stage: the leave without closing the history entry, then the other slots cleared, the teacher’s too', async () => {
    const p = await onStage();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    roomCallback().exitRoom(EXIT_TYPE.liveEnded);
    await p.settle();
    const virtual = peers.state.fixture.room.virtualLoginId;
    // The server sees status 0, the slot record ended and 47, and no history entry closed.
    expect(p.trace.filter((t) => t.startsWith('/') || t.startsWith('send'))).toEqual([`/liveUser/updateMemberMicStatus ${STUDENT} 0`, `/live/updateConnMicRecord ${STUDENT}`, 'send 47']);
    expect(p.trace.filter((t) => !t.startsWith('/') && !t.startsWith('send'))).toEqual(['changeRole(0)', 'stopView(0)', 'connMicStatus 0', `setRemoteView(${virtual},0,0)`, `setRemoteView(${OTHER},0,0)`]);
    expect([0, 1, 2].map((i) => slot(i).loginId)).toEqual(['', '', '']);
    expect([p.hints.filter((h) => h[0] === 14), document.querySelector('#applyConnMicBtn')!.textContent]).toEqual([[], '申请连麦']);
    expect(p.logged(`直播结束被迫下麦，stuLoginId=${STUDENT}`)?.[2]).toBe(2);
    // Then the room is left (2 s later), its writes done.
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    expect(p.sdk.calls.filter((c) => c.method === 'exitRoom')).toHaveLength(1);
  });

  it('a failed 43 leaves the student on stage, logged with a warning', async () => {
    const p = await onStage();
    const { breakConnMic } = await import('./onStage');
    setImTransport({ imCheck: () => true, onSendMsg: (_t, _s, _ok, fail) => fail?.(new Error('offline')) });
    breakConnMic();
    await p.settle();
    expect([slot(1).loginId, p.bridge.store.get('connMicStatus')]).toEqual([STUDENT, 1]);
    expect(p.logged('连麦用户下麦消息发送失败')).toEqual([1, expect.any(String), 3, 1]);
  });
});

describe('the teacher taking down and members dropping out', () => {
  it('take-down: 44, the slot freed once sent; its own 44 back tells the list; a student sharing from the web page is refused', async () => {
    const p = await page(1);
    p.seat(1, STUDENT, '陈雨');
    p.seat(2, OTHER, '李华');
    p.bridge.store.set('auxStreamOwner', { loginId: OTHER, nickName: '李华', terminalType: 2 });
    kickoutConnMic(OTHER);
    await p.desktop.flush(5);
    expect(p.hints.at(-1)).toEqual([14, '请先结束该学员的屏幕分享', false]);
    expect([p.sent, slot(2).loginId]).toEqual([[], OTHER]);
    // The slot toolbar's question: its confirmation takes down the login kept for it.
    connmic().state.stage.kickoutLoginId = STUDENT;
    p.hintPage.send(HINT_MESSAGES.tchTakeOffStage, 13);
    await p.settle();
    expect(p.sent).toEqual([{ cmd: 44, priority: 0, data: { fromLoginId: p.s.user!.loginId, stuLoginId: STUDENT, toLoginId: 'all' } }]);
    expect(slot(1).loginId).toBe('');
    p.cmd(44, p.sent[0]!.data, p.teacherAccount);
    await p.settle();
    expect(p.stageStates()).toEqual([{ loginId: STUDENT, nickName: '', role: 0, micState: 0 }]);
  });

  it('43 and 47 at the teacher: the slot freed and the list told micState 0; 47 asks the list to refresh', async () => {
    const p = await page(1);
    p.seat(1, STUDENT, '陈雨');
    p.cmd(43, { fromLoginId: STUDENT, toLoginId: 'all' }, STUDENT);
    p.cmd(47, { stuloginId: STUDENT }, STUDENT);
    await p.settle();
    expect(slot(1).loginId).toBe('');
    expect(p.member).toEqual([
      [MEMBER_MESSAGES.stageState, { loginId: STUDENT, nickName: '陈雨', role: 0, micState: 0 }],
      [MEMBER_MESSAGES.memberRefresh, { loginId: STUDENT, micState: 0 }],
    ]);
  });

  it('a student dropped: the teacher frees its slot, writes status 0 and closes its history entry; the teacher or a slotless member changes no slot', async () => {
    const p = await page(1);
    p.seat(0, p.s.user!.loginId, '王岚老师', 1);
    p.seat(1, STUDENT, '陈雨');
    peers.state.memberMicStatus.set(STUDENT, 1);
    const before = [-1, 0, 1, 2, 3].map(slot);
    sysKickoutDisconnectConnMic(p.s.user!.loginId);
    sysKickoutDisconnectConnMic(OTHER);
    expect([-1, 0, 1, 2, 3].map(slot)).toEqual(before);
    expect(p.trace).toEqual([]);
    sysKickoutDisconnectConnMic(STUDENT);
    await p.settle();
    expect(slot(1).loginId).toBe('');
    expect(p.trace).toEqual([`setRemoteView(${STUDENT},0,0)`, `/liveUser/updateMemberMicStatus ${STUDENT} 0`, '/room/ticket', '/live/saveOrUpdateLiveMicRecord type 2']);
    expect(consoleLines('log')).toContain('连麦观众掉线 - 更新连麦记录');
    expect(peers.state.memberMicStatus.get(STUDENT)).toBe(0);
  });

  it('a dropped student seen by another student: only its slot is freed; its own account is never taken off this way', async () => {
    const p = await page(0);
    p.seat(1, STUDENT, '陈雨');
    p.seat(2, OTHER, '李华');
    sysKickoutDisconnectConnMic(STUDENT);
    sysKickoutDisconnectConnMic(OTHER);
    await p.settle();
    expect([slot(1).loginId, slot(2).loginId]).toEqual([STUDENT, '']);
    expect(p.trace).toEqual([`setRemoteView(${OTHER},0,0)`]);
  });
});

describe('the role result', () => {
  it.each([
    { asked: 1, status: 200, line: [0, '上麦设置主播角色成功', 2, 0], hint: null, console: '连麦设置角色成功，code[200]' },
    { asked: 0, status: 200, line: [0, '下麦设置观众角色成功', 2, 0], hint: null, console: '连麦设置角色成功，code[200]' },
    { asked: 1, status: 500, line: [0, '连麦切换角色失败，code[500]', 3, 0], hint: [14, '连麦切换角色失败，code[500]', false], console: '连麦切换角色失败，code[500]' },
  ])('$status after asking for $asked', async ({ asked, status, line, hint, console: text }) => {
    const p = await page(0);
    connmic().state.stage.changeRoleObj!.changeRole(asked);
    p.sdk.control.fireChangeRole(status);
    await new Promise((r) => setTimeout(r, 0));
    await p.settle();
    expect(logs).toContainEqual(line);
    if (hint) expect(p.hints).toContainEqual(hint);
    else expect(p.hints.filter((h) => h[0] === 14)).toEqual([]);
    expect(consoleLines().some((l) => l.includes(text))).toBe(true);
    // A failure changes nothing else.
    expect(p.bridge.store.get('connMicStatus')).toBe(0);
  });
});
