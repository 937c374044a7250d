// @vitest-environment happy-dom
// The second stream changing hands on the connect-mic pages' own markup: the commands as the room
// group delivers them (the sender stamped), the teacher's dialog with its real page, and the
// removal against the local live server and media service. The IM group is the one stand-in: it
// records each command sent.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeers, type Peers } from '../../peers/index';
import { makeClientParams } from '../../peers/launch';
import { startMainPage, openHintRecorder } from '../../test/support/mainPage';
import { buildUser } from '../shell/accounts';
import { chatFor, setImTransport } from '../messaging/index';
import { roomCallback } from '../room/index';
import * as courseware from '../courseware/index';
import { getMediaFileHtml } from '../courseware/media';
import { MEMBER_TAB_MESSAGE } from '../shared/windows/chat';
import { installShareHandOver } from './shareHandOver';
import { EndStuShareObj } from './endStuShare';
import { bootEndStuSharePage } from './endStuSharePage';
import { gate } from '../shell/page/gate';
import { consoleLines } from '../../test/support/consoleLog';
import { roomFlags } from '../room/index';

const { logs } = vi.hoisted(() => ({ logs: [] as string[] }));
vi.mock('../shell/liveLog', async (original) => ({
  ...(await original<typeof import('../shell/liveLog')>()),
  saveLiveLog: (_type: number, content: unknown) => void logs.push(String(content)),
}));

const HERE = dirname(fileURLToPath(import.meta.url));
const body = (page: string) => /<body>([\s\S]*)<\/body>/.exec(readFileSync(join(HERE, `../page/${page}.html`), 'utf8'))![1]!;
const BIG = { left: 0, top: 84, width: 816, height: 459 };

const T = 't_wanglan';
const S1 = 's_chenyu';
const S2 = 's_lihua';

let peers: Peers;
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());
beforeEach(() => {
  logs.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Gives an element of the page a fixed box (the page has no layout here). */
function fixBox(el: Element, r: { left: number; top: number; width: number; height: number }): void {
  (el as HTMLElement).getBoundingClientRect = () =>
    ({ ...r, x: r.left, y: r.top, right: r.left + r.width, bottom: r.top + r.height, toJSON: () => ({}) }) as DOMRect;
}

/** A connect-mic page of the teacher or of a student, live, in slide mode, with S1 and S2 on stage. */
function page(o: { role: 0 | 1; login?: string }) {
  const login = o.login ?? (o.role === 1 ? T : S1);
  const started = startMainPage({ store: { pageType: 1, role: o.role }, window: { x: 100, y: 50, width: 1280, height: 720 } });
  const { desktop, bridge, s, sdk, states } = started;
  const params = makeClientParams({ role: o.role, loginId: login, liveDomain: peers.origin }, peers.state.fixture);
  s.user = buildUser(params, o.role === 1 ? '王岚老师' : login === S1 ? '陈雨' : '李华');
  s.pageType = 1;
  s.accounts.anchorLoginId = T;
  s.accounts.virtualLoginId = 'trtc_880012';
  sdk.state.signedIn = o.role === 1 ? 'trtc_880012' : login;
  document.body.innerHTML = body(o.role === 1 ? 'connectmic/anchor/ppt' : 'connectmic/viewer/ppt');
  fixBox(document.querySelector('#bigArea')!, BIG);
  states.room.layers.page = {
    box: (area) => (area === 'bigArea' ? BIG : null),
    cameraFolded: () => false,
    slots: () => [],
    height: () => 0,
    setBigAreaHeight: () => {},
    unfoldCamera: () => {},
    switchCameraControlsOn: () => {},
  };
  const room = roomCallback().init();
  room.option.isLive = 1;
  room.option.enterRoomStatus = 1;
  // S1 in slot 0 and S2 in slot 1 (the teacher's big area is its own).
  const slots = [...document.querySelectorAll<HTMLElement>('#stageColumn .stage-slot, .stage-column .stage-slot')];
  for (const [i, [id, name]] of [[S1, '陈雨'], [S2, '李华']].entries()) {
    const slot = slots.find((el) => el.getAttribute('index') === String(i))!;
    for (const [k, v] of Object.entries({ init_win: 'yes', login_id: id, nick_name: name, role: '0' })) slot.setAttribute(k, v);
  }
  const hint = openHintRecorder(started);
  const signals: Array<{ cmd: number; data: Record<string, unknown> }> = [];
  /** Sends that have not completed yet, when the test holds them. */
  const held: Array<() => void> = [];
  const im = { hold: false };
  setImTransport({
    imCheck: () => true,
    onSendMsg(text, _sel, ok) {
      signals.push(JSON.parse(text));
      if (im.hold) held.push(() => ok?.());
      else ok?.();
    },
  });
  const trace: string[] = [];
  const set = bridge.store.set.bind(bridge.store);
  bridge.store.set = ((key: string, value: unknown) => {
    if (key === 'auxStreamOwner') trace.push(`owner ${(value as { loginId?: string }).loginId ?? ''}`);
    return set(key as never, value as never);
  }) as typeof bridge.store.set;
  const record = sdk.calls.length;
  const sdkCalls = () => sdk.calls.slice(record).map((c) => c.method);
  installShareHandOver();
  if (o.role === 1) {
    courseware.selectFile();
    courseware.removeFile();
  }
  const owner = (loginId: string, nickName: string, terminalType = 1) => bridge.store.set('auxStreamOwner', { loginId, nickName, terminalType });
  owner(T, '王岚老师');
  const dispatch = async (cmd: number, data: Record<string, unknown>, from: string) => {
    chatFor(o.role).commonCMD({ cmd, priority: 0, data }, from);
    await new Promise((r) => setTimeout(r, 0));
  };
  const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
  const views = () => [...sdk.state.remoteViews.keys()].sort();
  return { ...started, room, hint, signals, held, im, trace, sdkCalls, owner, dispatch, $, views, login, desktop };
}

/** The teacher's dialog with its real page in a document of its own. */
function dialog(p: ReturnType<typeof page>) {
  const obj = new EndStuShareObj().init();
  const win = obj.endStuShareWin!;
  const doc = document.implementation.createHTMLDocument('结束学生分享方式');
  doc.body.innerHTML = body('connectmic/common/end_stu_share');
  bootEndStuSharePage(p.desktop.open(win.id, '结束学生分享方式'), doc);
  const press = async (sel: string) => {
    doc.querySelector<HTMLElement>(sel)!.click();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { obj, win, doc, press };
}

const APPLY_S1 = { loginId: S1, nickName: '陈雨', terminalType: 1, screenShareLoginId: S1 };
const AGREE_S1 = { loginId: T, applyLoginId: S1, applyNickName: '陈雨', terminalType: 1, screenShareLoginId: S1 };

describe('the teacher gives the stream to a student and takes it back', () => {
  it('51 with a video playing: the record first, then the share closes, the video pauses, its player goes, 52 goes out', async () => {
    const p = page({ role: 1 });
    const video = getMediaFileHtml('第三讲.mp4', 'tab-1');
    video.classList.add('selected', 'playing');
    p.$('#fileList').append(video);
    p.$('#drawToolBar').hidden = true;
    p.trace.length = 0;
    await p.dispatch(51, APPLY_S1, S1);
    const order = [...p.trace, ...p.sdkCalls().filter((m) => m === 'closeScreenShare' || m === 'unInitMediaFilePlay')];
    expect(order.slice(0, 2)).toEqual([`owner ${S1}`, 'closeScreenShare']);
    expect(p.sdkCalls().filter((m) => ['closeScreenShare', 'unInitMediaFilePlay'].includes(m))).toEqual(['closeScreenShare', 'unInitMediaFilePlay']);
    expect(video.classList.contains('playing')).toBe(false);
    expect(p.$('#drawToolBar').hidden).toBe(false);
    expect(p.signals).toEqual([{ cmd: 52, priority: 0, data: AGREE_S1 }]);
    expect(logs).toContain('主播同意学生的屏幕分享申请消息发送成功，applyLoginId=s_chenyu，applyNickName=陈雨');

    // Its 52 back: the slide layer goes, the student's share fills the main area, the cell and the banner show.
    p.s.sdk.startView(1, 0, 84, 816, 459);
    await p.dispatch(52, AGREE_S1, T);
    expect(p.s.sdk.layer(1)?.visible).toBe(false);
    expect(p.s.sdk.state.remoteViews.get(`2:${S1}`)).toEqual({ layer: 2, x: 0, y: 84, w: 816, h: 459 });
    expect([p.$('#stuShareBar').hidden, p.$('#stuShareBar .label').textContent, p.$('#shareToast').textContent]).toEqual([false, '陈雨正分享屏幕', '陈雨开启屏幕分享']);
    expect(logs).toContain('收看学生屏幕分享，applyLoginId=s_chenyu，applyNickName=陈雨');
  });

  it('choice 1: 55 goes out and the dialog hides; the file comes back only on 56 (a web share: on the 55’s send)', async () => {
    const p = page({ role: 1 });
    const d = dialog(p);
    // Nobody else owns the stream: nothing is sent, the dialog stays.
    p.owner('', '');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    p.$('#stuShareBar .end-share').click();
    const centre = [Math.round(100 + 408 - 171), Math.round(50 + 84 + 229.5 - 96.5)];
    expect(d.win.isVisible()).toBe(true);
    expect(d.win.getPosition()).toEqual(centre);
    expect(d.win.getContentSize()).toEqual([342, 193]);
    await d.press('#endShareOk');
    expect([p.signals, d.win.isVisible()]).toEqual([[], true]);
    // Its head moves it; the close control hides it; the next show centres it again.
    const head = d.doc.querySelector('.end-head')!;
    const pointer = (type: string, x: number, y: number) => head.dispatchEvent(new PointerEvent(type, { button: 0, clientX: x, clientY: y, pointerId: 1, bubbles: true }));
    pointer('pointerdown', 50, 10);
    pointer('pointermove', 80, 30);
    pointer('pointerup', 80, 30);
    expect(d.win.getPosition()).toEqual([centre[0]! + 30, centre[1]! + 20]);
    await d.press('#endShareClose');
    expect(d.win.isVisible()).toBe(false);
    // A move of the main window hides it, except while the teacher's own desktop share runs.
    for (const [sharing, at] of [[true, [120, 60]], [false, [100, 50]]] as const) {
      p.$('#stuShareBar .end-share').click();
      roomFlags().isScreenShare = sharing;
      p.bridge.windows.self().setPosition(at[0], at[1]);
      await new Promise((r) => setTimeout(r, 0));
      expect(d.win.isVisible()).toBe(sharing);
    }

    for (const terminalType of [1, 2]) {
      p.signals.length = 0;
      p.owner(S1, '陈雨', terminalType);
      p.s.sdk.control.clearCalls();
      p.$('#stuShareBar .end-share').click();
      expect(d.win.getPosition()).toEqual(centre);
      p.im.hold = true;
      await d.press('#endShareOk');
      expect(p.signals).toEqual([{ cmd: 55, priority: 0, data: { loginId: T, nickName: '王岚老师', stuLoginId: S1, terminalType: 1 } }]);
      // The record changes before the send completes: the terminal type read at the click counts.
      p.owner(S1, '陈雨', 1);
      expect(d.win.isVisible()).toBe(true);
      p.held.splice(0).forEach((done) => done());
      p.im.hold = false;
      expect(d.win.isVisible()).toBe(false);
      expect(logs).toContain('主播结束学生分享屏幕，stuLoginId=s_chenyu');
      const reopened = () => p.s.sdk.calls.some((c) => c.method === 'showPPTPic' || c.method === 'openScreenShare');
      expect(reopened()).toBe(terminalType === 2);
      // Its own 55 back changes nothing; the student's 56 brings the teacher's file back.
      await p.dispatch(55, p.signals[0]!.data, 'trtc_880012');
      await p.dispatch(56, { loginId: T, nickName: '王岚老师', stuLoginId: S1, terminalType: 1 }, S1);
      expect(reopened()).toBe(true);
      expect(p.bridge.store.get('auxStreamOwner')).toMatchObject({ loginId: T });
      expect(p.$('#stuShareBar').hidden).toBe(true);
    }
  });

  it('choice 2: the removal with a fresh ticket, 59, the slot freed, the file back at the first tick after the stream has gone; a refused removal sends nothing', async () => {
    const p = page({ role: 1 });
    const chat = p.bridge.windows.create({ page: 'chat', width: 322, height: 470 });
    p.s.windows.liveChatWin = chat;
    const memberTab: unknown[][] = [];
    p.desktop.open(chat.id, '聊天').onMessage(MEMBER_TAB_MESSAGE as never, (_ev: unknown, ...args: unknown[]) => void memberTab.push(args));
    const d = dialog(p);
    p.owner(S1, '陈雨');
    p.$('#stuShareBar .end-share').click();

    // S1 is not in the media room: the server refuses, nothing goes to the room, the dialog stays.
    await d.press('#endShareRemove');
    await vi.waitFor(() => expect(logs.some((l) => l.startsWith('将学生踢出房间服务端错误，curAuxLoginId=s_chenyu，result='))).toBe(true));
    expect([p.signals, d.win.isVisible()]).toEqual([[], true]);

    // In the media room now: removed, and 59 goes out.
    const ws = new WebSocket(`${peers.origin.replace(/^http/, 'ws')}/media`);
    const frames: any[] = [];
    ws.on('message', (m) => frames.push(JSON.parse(String(m))));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ type: 'login', sdkAppId: peers.state.fixture.sdkAppId, account: S1 }));
    ws.send(JSON.stringify({ type: 'enter', roomId: '880012', role: 'anchor' }));
    await vi.waitFor(() => expect(frames.some((f) => f.type === 'entered')).toBe(true));
    peers.server.log.length = 0;
    await d.press('#endShareRemove');
    await vi.waitFor(() => expect(p.signals).toHaveLength(1));
    ws.close();
    const post = peers.server.log.find((l: any) => l.path === '/live/removeTrtcRoomUser') as any;
    expect(Object.keys(post.fields).sort()).toEqual(['loginId', 'productCode', 'roomCode', 'sign', 'ticket']);
    expect(post.fields.loginId).toBe(S1);
    expect(frames.some((f) => f.type === 'removed')).toBe(true);
    expect(p.signals[0]).toEqual({ cmd: 59, priority: 0, data: { loginId: T, nickName: '王岚老师', stuLoginId: S1, terminalType: 1 } });
    expect(d.win.isVisible()).toBe(false);

    // Its own 59 back: the slot is free, the member list told; the file waits for the stream to go.
    vi.useFakeTimers();
    p.s.sdk.control.clearCalls();
    chatFor(1).commonCMD({ cmd: 59, priority: 0, data: p.signals[0]!.data }, 't_wanglan');
    expect(document.querySelector('.stage-slot[index="0"]')!.getAttribute('init_win')).toBe('no');
    await vi.advanceTimersByTimeAsync(1);
    expect(memberTab).toContainEqual(['memberStageState', { loginId: S1, micState: 0 }]);
    // Three ticks (at 1 s, 2 s, 3 s) while the stream is still there.
    await vi.advanceTimersByTimeAsync(2999);
    const reopened = () => p.s.sdk.calls.some((c) => c.method === 'showPPTPic' || c.method === 'openScreenShare');
    expect(reopened()).toBe(false);
    p.s.sdk.control.fireSubStreamState(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(reopened()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(reopened()).toBe(true);
    expect(p.bridge.store.get('auxStreamOwner')).toMatchObject({ loginId: T });
    expect(p.$('#stuShareBar').hidden).toBe(true);
  });

  it('the wait for the end of the second stream calls back once, also when its checks waited behind a blocking request', async () => {
    const p = page({ role: 1 });
    const d = dialog(p);
    vi.useFakeTimers();
    let calls = 0;
    d.obj.auxStreamStateChangeHandle(() => calls++);
    gate.close();
    p.s.sdk.control.fireSubStreamState(false);
    await vi.advanceTimersByTimeAsync(3000);
    gate.open();
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).toBe(1);
  });

  it('a late joiner’s 57 is answered with the record (58); 55 and 58 coming back change nothing; 52, 55, 59 from one without the right are dropped', async () => {
    const p = page({ role: 1 });
    p.owner(S1, '陈雨');
    await p.dispatch(57, { loginId: S2 }, S2);
    expect(p.signals).toEqual([{ cmd: 58, priority: 0, data: { loginId: S1, nickName: '陈雨', terminalType: 1 } }]);
    p.signals.length = 0;
    const views = p.views();
    await p.dispatch(58, { loginId: S1, nickName: '陈雨', terminalType: 1 }, 'trtc_880012');
    await p.dispatch(55, { loginId: T, nickName: '王岚老师', stuLoginId: S1, terminalType: 1 }, 'trtc_880012');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // S2 owns nothing; a 51 naming another's stream; a student's 59.
    await p.dispatch(52, { loginId: S2, applyLoginId: S2, applyNickName: '李华', terminalType: 1, screenShareLoginId: S2 }, S2);
    await p.dispatch(51, { loginId: S2, nickName: '李华', terminalType: 1, screenShareLoginId: S1 }, S2);
    await p.dispatch(59, { loginId: S2, nickName: '李华', stuLoginId: S1, terminalType: 1 }, S2);
    expect([p.signals, p.views(), p.bridge.store.get('auxStreamOwner')]).toEqual([[], views, { loginId: S1, nickName: '陈雨', terminalType: 1 }]);
    expect(logs.filter((l) => l.startsWith('丢弃未授权的指令')).length).toBe(2);
    expect(logs.some((l) => l.startsWith('忽略辅流用户不符的屏幕分享消息，cmd=51'))).toBe(true);

    // A 56 about a student whose share was not ended (S2 about itself) takes nothing from S1.
    const reopened = () => p.s.sdk.calls.some((c) => c.method === 'showPPTPic' || c.method === 'openScreenShare');
    p.s.sdk.control.clearCalls();
    await p.dispatch(56, { loginId: T, nickName: '王岚老师', stuLoginId: S2, terminalType: 1 }, S2);
    expect([reopened(), p.bridge.store.get('auxStreamOwner')]).toEqual([false, { loginId: S1, nickName: '陈雨', terminalType: 1 }]);
  });
});

describe('the students follow the hand-over', () => {
  it('choice 1 at the sharer: the share ends without 54, 56 goes out, the banner; its own 56 shows the teacher’s stream', async () => {
    const p = page({ role: 0 });
    await p.dispatch(52, AGREE_S1, T);
    const tool = p.s.windows.screenShareToolWin!;
    p.desktop.open(tool.id, '屏幕分享mini控制工具栏');
    await new Promise((r) => setTimeout(r, 0));
    expect(roomFlags().isScreenShare).toBe(true);
    await p.dispatch(55, { loginId: T, nickName: '王岚老师', stuLoginId: S1, terminalType: 1 }, T);
    expect(tool.isDestroyed()).toBe(true);
    expect(p.signals.map((m) => m.cmd)).toEqual([56]);
    expect(p.signals[0]!.data).toEqual({ loginId: T, nickName: '王岚老师', stuLoginId: S1, terminalType: 1 });
    expect([p.$('#shareToast').hidden, p.$('#shareToast').textContent]).toEqual([false, '主播取消了您的屏幕分享']);
    expect(logs).toContain('主播取消了我的屏幕分享');
    expect(p.views()).not.toContain('2:trtc_880012');
    await p.dispatch(56, p.signals[0]!.data, S1);
    expect(p.views()).toContain('2:trtc_880012');
  });

  it('the other students: 55 and 56 show the teacher’s stream, 58 the owner’s; a web share is hidden on 51; 57 changes nothing', async () => {
    const p = page({ role: 0, login: S2 });
    await p.dispatch(52, AGREE_S1, T);
    expect(p.views()).toEqual([`2:${S1}`]);
    await p.dispatch(55, { loginId: T, nickName: '王岚老师', stuLoginId: S1, terminalType: 1 }, T);
    expect(p.views()).toEqual(['2:trtc_880012']);
    expect(p.bridge.store.get('auxStreamOwner')).toEqual({ loginId: T, nickName: '王岚老师', terminalType: 1 });
    expect(logs).toContain('其他连麦用户切换观看的辅流');
    expect(p.$('#stuShareBar').textContent).toBe('主播正分享屏幕');
    expect(p.signals).toEqual([]);
    // A 56 giving the stream to anybody but the teacher is dropped: the record keeps the teacher.
    await p.dispatch(56, { loginId: S1, nickName: '陈雨', stuLoginId: S1, terminalType: 1 }, S1);
    expect(p.bridge.store.get('auxStreamOwner')).toEqual({ loginId: T, nickName: '王岚老师', terminalType: 1 });

    // S1 shares from the web page: its camera-type stream "share_s_chenyu" on layer 0.
    await p.dispatch(52, { ...AGREE_S1, terminalType: 2, screenShareLoginId: `share_${S1}` }, T);
    expect(p.views()).toContain(`0:share_${S1}`);
    await p.dispatch(51, { loginId: S2, nickName: '李华', terminalType: 1, screenShareLoginId: S2 }, S2);
    expect(p.views()).not.toContain(`0:share_${S1}`);

    await p.dispatch(57, { loginId: S2 }, S2);
    await p.dispatch(58, { loginId: S1, nickName: '陈雨', terminalType: 1 }, T);
    expect(p.views()).toContain(`2:${S1}`);
    expect(p.$('#stuShareBar').textContent).toBe('陈雨正分享屏幕');
    // Another student's 56 about itself while S1 shares changes nothing.
    await p.dispatch(56, { loginId: T, nickName: '王岚老师', stuLoginId: 's_zhaomin', terminalType: 1 }, 's_zhaomin');
    expect([p.views(), p.bridge.store.get('auxStreamOwner')]).toEqual([[`2:${S1}`], { loginId: S1, nickName: '陈雨', terminalType: 1 }]);
    // A late joiner told of a web page's share shows its "share_" user on layer 0.
    await p.dispatch(58, { loginId: S1, nickName: '陈雨', terminalType: 2 }, T);
    expect(p.views()).toContain(`0:share_${S1}`);
    expect(p.signals).toEqual([]);
  });

  it('a 52 naming this student for its web page’s share: the client shows it and shares nothing itself, nor answers a 51 for it', async () => {
    const p = page({ role: 0 });
    await p.dispatch(52, { ...AGREE_S1, terminalType: 2, screenShareLoginId: `share_${S1}` }, T);
    expect(p.s.windows.screenShareToolWin).toBeNull();
    expect(p.views()).toEqual([`0:share_${S1}`]);
    expect(p.$('#stuShareBar').textContent).toBe('陈雨正分享屏幕');
    // S2 asks: the web page gives the stream away; the client only stops showing the web share.
    await p.dispatch(51, { loginId: S2, nickName: '李华', terminalType: 1, screenShareLoginId: S2 }, S2);
    expect([p.signals, p.views()]).toEqual([[], []]);
    await p.dispatch(52, { loginId: S1, applyLoginId: S2, applyNickName: '李华', terminalType: 1, screenShareLoginId: S2 }, S1);
    expect(p.views()).toEqual([`2:${S2}`]);
    expect(p.$('#stuShareBar').textContent).toBe('李华正分享屏幕');
  });

  it('59 at the removed student: the share ends, the slot is freed, "您已被移出房间"; the page reloads only when the hint hides', async () => {
    const p = page({ role: 0 });
    p.bridge.store.set('connMicStatus', 1);
    await p.dispatch(52, AGREE_S1, T);
    p.desktop.open(p.s.windows.screenShareToolWin!.id, '屏幕分享mini控制工具栏');
    await new Promise((r) => setTimeout(r, 0));
    await p.dispatch(59, { loginId: T, nickName: '王岚老师', stuLoginId: S1, terminalType: 1 }, T);
    expect(p.s.windows.screenShareToolWin).toBeNull();
    expect(p.signals).toEqual([]);
    expect(document.querySelector('.stage-slot[index="0"]')!.getAttribute('init_win')).toBe('no');
    expect(p.bridge.store.get('connMicStatus')).toBe(0);
    expect(p.views()).toContain('2:trtc_880012');
    expect(p.hint.hints.at(-1)).toEqual([14, '您已被移出房间', false]);
    const reloads = () => p.desktop.loaded.filter((l) => l.id === p.mainId).length;
    const before = reloads();
    await new Promise((r) => setTimeout(r, 10));
    expect(reloads()).toBe(before);
    p.hint.hintWin.hide();
    await vi.waitFor(() => expect(reloads()).toBe(before + 1));
  });
});

describe('who may ask for the stream, and who may end a share', () => {
  const S3 = 's_zhaomin';
  const webApply = (login: string, name = '赵敏') => ({ loginId: login, nickName: name, terminalType: 2, screenShareLoginId: `share_${login}` });
  const clientApply = (login: string, name = '赵敏') => ({ loginId: login, nickName: name, terminalType: 1, screenShareLoginId: login });

  // The receiver holds the stream (the teacher, or S1 sharing); S1 and S2 are on stage, S3 is not.
  it.each([
    { what: 'the teacher: a web-page 51 of a student not on stage', role: 1 as const, data: webApply(S3), from: S3, answered: true },
    { what: 'the teacher: a web-page 51 of a student on stage', role: 1 as const, data: webApply(S2, '李华'), from: S2, answered: true },
    { what: 'the teacher: a client 51 of a student not on stage', role: 1 as const, data: clientApply(S3), from: S3, answered: false },
    { what: 'the teacher: a web-page 51 naming another account than its sender', role: 1 as const, data: webApply(S3), from: S2, answered: false },
    { what: "the teacher: a 51 of terminal type 2 without the web page's stream name, not on stage", role: 1 as const, data: { ...clientApply(S3), terminalType: 2 }, from: S3, answered: false },
    { what: 'the sharing student: a web-page 51 of a student not on stage', role: 0 as const, data: webApply(S3), from: S3, answered: true },
    { what: 'the sharing student: a client 51 of a student not on stage', role: 0 as const, data: clientApply(S3), from: S3, answered: false },
    { what: 'the sharing student: a client 51 of a student on stage', role: 0 as const, data: clientApply(S2, '李华'), from: S2, answered: true },
  ])('$what: answered $answered', async ({ role, data, from, answered }) => {
    const p = page({ role });
    if (role === 0) p.owner(S1, '陈雨');
    await p.dispatch(51, data, from);
    const agree = { loginId: role === 1 ? T : S1, applyLoginId: data.loginId, applyNickName: data.nickName, terminalType: data.terminalType, screenShareLoginId: data.screenShareLoginId };
    expect(p.signals).toEqual(answered ? [{ cmd: 52, priority: 0, data: agree }] : []);
    expect(p.bridge.store.get('auxStreamOwner')).toMatchObject({ loginId: answered ? data.loginId : role === 1 ? T : S1 });
    expect(logs.some((l) => l.startsWith(`丢弃未授权的指令，cmd=51，from=${from}`))).toBe(!answered);
  });

  it('the teacher, while a student’s client holds the stream, only notes a 51 as a clash', async () => {
    const p = page({ role: 1 });
    p.owner(S1, '陈雨');
    await p.dispatch(51, clientApply(S2, '李华'), S2);
    expect([p.signals, p.bridge.store.get('auxStreamOwner')]).toEqual([[], { loginId: S1, nickName: '陈雨', terminalType: 1 }]);
    expect(consoleLines('error')).toContain('连麦屏幕分享互踢异常');
    expect(logs).toContain('主播收到学生的屏幕分享申请消息，处理异常，applyLoginId=s_lihua，applyNickName=李华，auxLoginId=s_chenyu');
  });

  it('a 56 at the teacher counts only after its 55 for that student, once: a forged one leaves the playing video alone', async () => {
    const p = page({ role: 1 });
    const d = dialog(p);
    const blackboard = p.$('#fileList .file-item[file_type="noshut"]');
    const video = getMediaFileHtml('第三讲.mp4', 'tab-1');
    p.$('#fileList').append(video);
    const playing = () => {
      blackboard.classList.remove('selected');
      video.classList.add('selected', 'playing');
    };
    const stillPlaying = () => [video.classList.contains('selected'), video.classList.contains('playing'), blackboard.classList.contains('selected')];
    playing();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const end = (stu: string) => ({ loginId: T, nickName: '王岚老师', stuLoginId: stu, terminalType: 1 });

    // No 55 went out: another student's 56 about itself, and one about the student on stage.
    for (const [stu, from] of [[S2, S2], [S1, S1]]) await p.dispatch(56, end(stu), from);
    expect(stillPlaying()).toEqual([true, true, false]);
    expect(logs.filter((l) => l.startsWith('丢弃未授权的指令，cmd=56'))).toHaveLength(2);

    // S1 shares; the teacher ends it (55); S1's 56 brings the teacher's stream back.
    p.owner(S1, '陈雨');
    d.obj.endStuShareScreen();
    expect(p.signals.map((m) => m.cmd)).toEqual([55]);
    await p.dispatch(56, end(S1), S1);
    expect(p.bridge.store.get('auxStreamOwner')).toMatchObject({ loginId: T });
    expect(blackboard.classList.contains('selected')).toBe(true);

    // The same 56 again, while the teacher plays its video once more, changes nothing.
    playing();
    await p.dispatch(56, end(S1), S1);
    expect(stillPlaying()).toEqual([true, true, false]);
    expect(logs.filter((l) => l.startsWith('丢弃未授权的指令，cmd=56'))).toHaveLength(3);
  });

  it('a 56 at a student counts only after the teacher’s 55 for that student, once: a forged one leaves the bar and the views alone', async () => {
    const p = page({ role: 0, login: S2 });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const end = (stu: string) => ({ loginId: T, nickName: '王岚老师', stuLoginId: stu, terminalType: 1 });
    const switched = () => logs.filter((l) => l === '其他连麦用户切换观看的辅流').length;
    const views = p.views();
    await p.dispatch(56, end(S3), S3);
    expect([p.$('#stuShareBar').hidden, p.views(), switched()]).toEqual([true, views, 0]);
    expect(logs.some((l) => l.startsWith(`丢弃未授权的指令，cmd=56，from=${S3}`))).toBe(true);

    // S1 shares, the teacher ends it: the 55, then S1's 56, each switch to the teacher's stream.
    await p.dispatch(52, AGREE_S1, T);
    await p.dispatch(55, end(S1), T);
    await p.dispatch(56, end(S1), S1);
    expect([switched(), p.views()]).toEqual([2, ['2:trtc_880012']]);
    // The 56 once more: dropped.
    await p.dispatch(56, end(S1), S1);
    expect(switched()).toBe(2);
    expect(logs.filter((l) => l.startsWith(`丢弃未授权的指令，cmd=56，from=${S1}`))).toHaveLength(1);
  });
});
