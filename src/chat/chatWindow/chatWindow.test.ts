// @vitest-environment happy-dom
// The main window's side of the chat window, on the main pages' own markup: the window as the
// start-up makes it, its page opened in the in-memory desktop, the foot bar, the bubbles, the
// placement and the window's requests against the local live server. The IM group is the one
// stand-in: it records each broadcast.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeers, type Peers } from '../../../peers/index';
import { makeClientParams } from '../../../peers/launch';
import { CHAT_MESSAGES, CHAT_REQUESTS, MEMBER_MESSAGES, MEMBER_TAB_MESSAGE } from '../../shared/windows/chat';
import { loose } from '../../platform/desktop/testing/memoryDesktop';
import type { Bridge } from '../../platform/bridge/index';
import { startMainPage } from '../../../test/support/mainPage';
import { buildUser } from '../../shell/accounts';
import { Chat, setImTransport, silenceAll } from '../../messaging/index';
import { installChatStart } from '../../room/index';
import { wireTeacherChat } from '../../mainWindow/teacherChatWiring';
import { initChatWinCall } from '../../mainWindow/startup';
import { getMemberList } from '../../connmic/index';
import { MsgHandle } from '../msgHandle';
import { setPanelRenderer } from '../panelRows';
import { chatWinToggle, clearMicApplyCount, sendMsgToChatWin, sendMsgToMemberWin, unreadCounts } from './chatWindow';
import { roomFlags } from '../../room/index';

const { logs } = vi.hoisted(() => ({ logs: [] as unknown[][] }));
/** The IM group's answer to a broadcast. */
const im = { broadcastFails: false };
vi.mock('../../shell/liveLog', async (original) => ({
  ...(await original<typeof import('../../shell/liveLog')>()),
  saveLiveLog: (...args: unknown[]) => logs.push(args),
  logListener: () => {},
}));
vi.mock('../../messaging/imSession', async (original) => ({
  ...(await original<typeof import('../../messaging/imSession')>()),
  startLiveIm: () => {},
  getLiveIm: () => ({ imCheck: () => true }),
}));

const HERE = dirname(fileURLToPath(import.meta.url));
const body = (page: string) => /<body>([\s\S]*)<\/body>/.exec(readFileSync(join(HERE, `../../page/${page}.html`), 'utf8'))![1]!;
const TEMPLATE = readFileSync(join(HERE, '../../page/common/chat_template.html'), 'utf8');
const STUDENT = 's_chenyu';

let peers: Peers;
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());
beforeEach(() => {
  logs.length = 0;
  im.broadcastFails = false;
  peers.server.clearFaults();
  peers.server.log.length = 0;
  peers.state.room.isCanSay = true;
});

type Kind = 'teacherConnMic' | 'teacherNormal' | 'student';
const PAGES: Record<Kind, { page: string; role: number; pageType: number }> = {
  teacherConnMic: { page: 'connectmic/anchor/ppt', role: 1, pageType: 1 },
  teacherNormal: { page: 'normal/anchor/ppt', role: 1, pageType: 0 },
  student: { page: 'connectmic/viewer/ppt', role: 0, pageType: 1 },
};

/** A main page of the kind, 1280 × 720 at (100, 50), with its chat window made by the start-up's call. */
async function page(kind: Kind = 'teacherConnMic') {
  const { page: file, role, pageType } = PAGES[kind];
  const { desktop, mainId, bridge, s } = startMainPage({ store: { pageType }, window: { x: 100, y: 50, width: 1280, height: 720 } });
  s.user = buildUser(makeClientParams({ role: role as 0 | 1, liveDomain: peers.origin }, peers.state.fixture), role === 1 ? '王岚老师' : '陈雨');
  s.pageType = pageType;
  document.body.innerHTML = body(file);
  // The page's viewport and the foot bar's height, as the real page lays them out.
  Object.defineProperty(window, 'innerWidth', { value: 1280, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 720, configurable: true });
  const foot = document.querySelector<HTMLElement>('.panel-foot');
  if (foot) Object.defineProperty(foot, 'offsetHeight', { value: 40, configurable: true });

  const renderer = new MsgHandle({
    viewer: () => s.user,
    storeRole: () => role,
    forbidUserMap: () => bridge.store.get('forbidUserMap'),
    area: () => document.querySelector<HTMLElement>('#msgList .chat-area'),
    readTemplate: async () => TEMPLATE,
  });
  setPanelRenderer({ appendMsgHtml: (r) => renderer.appendMsgHtml(r), chatAreaAppend: (rows) => renderer.chatAreaAppend(rows), settled: () => renderer.settled() });
  const relayed: Array<{ cmd: number; priority?: number; data: Record<string, unknown> }> = [];
  setImTransport({
    imCheck: () => true,
    onSendMsg(text, _selType, ok, fail) {
      relayed.push(JSON.parse(text));
      if (im.broadcastFails) fail?.(new Error('发送超时'));
      else ok?.();
    },
  });
  installChatStart();
  if (role === 1) wireTeacherChat();
  if (pageType === 0) silenceAll();
  const inits: string[] = [];
  vi.spyOn(Chat, 'init').mockImplementation((o) => void inits.push(o.user.loginId));

  initChatWinCall(true);
  const win = () => s.windows.liveChatWin!;
  /** What the chat window's page received: [name, ...data]. */
  const received: unknown[][] = [];
  let chatPage: Bridge | null = null;
  /** The window's page loads (it then is ready to show) and reports ready. */
  const load = async (report = true) => {
    chatPage = desktop.open(win().id, '聊天窗口页面');
    for (const name of [...Object.values(CHAT_MESSAGES), CHAT_REQUESTS.tab, MEMBER_TAB_MESSAGE]) chatPage.onMessage(name as never, (_ev, ...args) => received.push([name, ...args]));
    if (report) await ask(CHAT_MESSAGES.ready);
  };
  const ask = async (name: string, ...args: unknown[]) => {
    loose(chatPage!).send(name, ...args);
    await desktop.flush(5);
  };
  const settle = async () => {
    let seen = -1;
    for (let quiet = 0, i = 0; quiet < 3 && i < 100; i++) {
      quiet = seen === peers.server.log.length ? quiet + 1 : 0;
      seen = peers.server.log.length;
      await new Promise((r) => setTimeout(r, 50));
    }
    await renderer.settled();
    await desktop.flush(5);
  };
  const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
  const bubble = (selector: string) => {
    const el = document.querySelector<HTMLElement>(selector)!;
    return el.hidden ? null : el.textContent;
  };
  const saves = (path: string) => peers.server.log.filter((e) => e.kind === 'http' && (e as { path: string }).path === path).map((e) => (e as { fields: Record<string, unknown> }).fields);
  return { desktop, bridge, mainId, s, win, load, ask, received, relayed, settle, click, bubble, inits, saves, renderer };
}

const line = (loginId: string, msgId = `${loginId}_${Math.random()}`) => ({ loginId, author: 'x', role: 0, msg: '你好', msgId, msgType: 0, msgCategray: 0 });

describe('the bubbles', () => {
  it('99 unread lines show "99", the 100th "99+"; a foot-bar show empties and hides both', async () => {
    const p = await page();
    await p.load();
    for (let i = 0; i < 99; i++) sendMsgToChatWin(CHAT_MESSAGES.chatLine, line(STUDENT), false);
    expect(p.bubble('#chatBubble')).toBe('99');
    sendMsgToChatWin(CHAT_MESSAGES.chatLine, line(STUDENT), false);
    expect(p.bubble('#chatBubble')).toBe('99+');
    sendMsgToMemberWin(MEMBER_MESSAGES.stageState, { loginId: STUDENT, nickName: '陈雨', role: 0, micState: 1 });
    expect(p.bubble('#memberBubble')).toBe('1');
    p.click('#chatBtn');
    expect(p.win().isVisible()).toBe(true);
    expect([p.bubble('#chatBubble'), p.bubble('#memberBubble'), unreadCounts()]).toEqual([null, null, { chat: 0, mic: 0 }]);
  });

  it.each([
    { what: 'own line', send: () => sendMsgToChatWin(CHAT_MESSAGES.chatLine, line('t_wanglan'), false) },
    { what: 'sensitive answer', send: () => sendMsgToChatWin(CHAT_MESSAGES.chatLine, '', true) },
    { what: 'notice', send: () => sendMsgToChatWin(CHAT_MESSAGES.notice, { ...line(STUDENT), role: 3 }, false) },
    { what: 'history', send: () => sendMsgToChatWin(CHAT_MESSAGES.history, [line(STUDENT), line(STUDENT)]) },
    { what: 'deletion', send: () => sendMsgToChatWin(CHAT_MESSAGES.deletedLine, 's_1') },
    { what: 'room mute', send: () => sendMsgToChatWin(CHAT_MESSAGES.roomMuteChange, { isCanSay: false }) },
  ])('$what: never counted', async ({ send }) => {
    const p = await page();
    await p.load();
    send();
    expect([p.bubble('#chatBubble'), unreadCounts().chat]).toEqual([null, 0]);
  });

  it('a line from another member while the window shows counts nothing; the live end empties the member bubble', async () => {
    const p = await page();
    await p.load();
    p.click('#chatBtn');
    sendMsgToChatWin(CHAT_MESSAGES.chatLine, line(STUDENT), false);
    expect(unreadCounts().chat).toBe(0);
    p.click('#chatBtn');
    expect(p.win().isVisible()).toBe(false);
    sendMsgToMemberWin(MEMBER_MESSAGES.stageState, { loginId: STUDENT, micState: 1 });
    sendMsgToMemberWin(MEMBER_MESSAGES.stageState, { loginId: 's_b', micState: 1 });
    expect(p.bubble('#memberBubble')).toBe('2');
    clearMicApplyCount();
    expect([p.bubble('#memberBubble'), unreadCounts().mic]).toEqual([null, 0]);
  });

  it('without a window nothing is sent and nothing counts', async () => {
    const p = await page();
    p.win().destroy();
    sendMsgToChatWin(CHAT_MESSAGES.chatLine, line(STUDENT), false);
    sendMsgToMemberWin(MEMBER_MESSAGES.stageState, { loginId: STUDENT, micState: 1 });
    expect(unreadCounts()).toEqual({ chat: 0, mic: 0 });
  });
});

describe('micCount', () => {
  // Each case starts from one counted application, with the window hidden or shown.
  it.each([
    { what: 'applying, hidden', data: { loginId: 'a', micState: 1 }, visible: false, count: 2 },
    { what: 'applying, visible', data: { loginId: 'a', micState: 1 }, visible: true, count: 1 },
    { what: 'withdrawn, visible', data: { loginId: 'a', micState: 0 }, visible: true, count: 0 },
    { what: 'on stage at once', data: { loginId: 'a', micState: 2 }, visible: false, count: 1 },
    { what: 'a bare login', data: 'a', visible: false, count: 1 },
    { what: 'another kind', data: { liveModel: 1 }, visible: false, count: 1, kind: MEMBER_MESSAGES.liveModel },
  ])('$what → $count', async ({ data, visible, count, kind }) => {
    const p = await page();
    await p.load();
    sendMsgToMemberWin(MEMBER_MESSAGES.stageState, { loginId: 'first', micState: 1 });
    if (visible) p.win().show();
    sendMsgToMemberWin(kind ?? MEMBER_MESSAGES.stageState, data);
    expect(unreadCounts().mic).toBe(count);
    expect(p.bubble('#memberBubble')).toBe(count > 0 ? String(count) : null);
  });

  it('never below 0; the member tab gets each message with its kind', async () => {
    const p = await page();
    await p.load();
    sendMsgToMemberWin(MEMBER_MESSAGES.stageState, { loginId: 'a', micState: 0 });
    sendMsgToMemberWin(MEMBER_MESSAGES.stageState, { loginId: 'a', micState: 1 });
    expect(unreadCounts().mic).toBe(1);
    await p.desktop.flush(5);
    expect(p.received.filter((m) => m[0] === MEMBER_TAB_MESSAGE)).toEqual([
      [MEMBER_TAB_MESSAGE, MEMBER_MESSAGES.stageState, { loginId: 'a', micState: 0 }],
      [MEMBER_TAB_MESSAGE, MEMBER_MESSAGES.stageState, { loginId: 'a', micState: 1 }],
    ]);
  });
});

describe('the foot bar', () => {
  const tabs = (p: Awaited<ReturnType<typeof page>>) => p.received.filter((m) => m[0] === CHAT_REQUESTS.tab).map((m) => m[1]);

  it('first click shows; the member button while the chat shows switches the tab; again hides', async () => {
    const p = await page();
    await p.load();
    expect(p.win().isVisible()).toBe(false);
    p.click('#chatBtn');
    expect(p.win().isVisible()).toBe(true);
    p.click('#memberBtn');
    expect(p.win().isVisible()).toBe(true);
    p.click('#memberBtn');
    expect(p.win().isVisible()).toBe(false);
    await p.desktop.flush(5);
    expect(tabs(p)).toEqual(['chat', 'member', 'member']);
  });

  it('a click on an element inside a foot-bar button keeps the window; a click elsewhere hides it', async () => {
    const p = await page();
    await p.load();
    p.click('#chatBtn');
    // The member button's icon: another button than the last, so the window stays and switches the tab.
    p.click('#memberBtn .foot-icon');
    expect(p.win().isVisible()).toBe(true);
    p.click('#chatBtn .foot-label');
    expect(p.win().isVisible()).toBe(true);
    p.click('#stageColumn');
    expect(p.win().isVisible()).toBe(false);
    await p.desktop.flush(5);
    expect(tabs(p)).toEqual(['chat', 'member', 'chat']);
  });

  it('a move of the main window hides it, except during a share', async () => {
    const p = await page();
    await p.load();
    p.click('#chatBtn');
    roomFlags().isScreenShare = true;
    p.bridge.windows.self().setPosition(120, 60);
    await p.desktop.flush(5);
    expect(p.win().isVisible()).toBe(true);
    roomFlags().isScreenShare = false;
    p.bridge.windows.self().setPosition(140, 60);
    await p.desktop.flush(5);
    expect(p.win().isVisible()).toBe(false);
  });

  it('a destroyed window is made again by the next click, logged, shown once its page is ready, and started again', async () => {
    const p = await page();
    await p.load();
    expect(p.inits).toHaveLength(1);
    const first = p.win().id;
    p.win().destroy();
    expect(p.s.windows.liveChatWin).toBeNull();
    p.received.length = 0;
    p.click('#memberBtn');
    expect(logs.map((l) => l[1])).toContain('聊天窗口被销毁，准备重新初始化聊天窗口');
    expect(p.win().id).not.toBe(first);
    expect(p.win().isVisible()).toBe(false);
    await p.load();
    expect(p.win().isVisible()).toBe(true);
    expect(p.inits).toHaveLength(2);
    expect(p.received.filter((m) => m[0] === CHAT_MESSAGES.startData)).toHaveLength(1);
    // The click that made it sent no tab switch.
    expect(tabs(p)).toEqual([]);
  });

  it('the toggle without a window logs and does nothing else', async () => {
    const p = await page();
    p.win().destroy();
    chatWinToggle();
    expect(logs.map((l) => l.slice(1))).toContainEqual(['聊天窗口对象不存在', 3, 0]);
  });
});

describe('the placement', () => {
  it('above the foot bar at the page’s right edge, content set back to 322 × 470', async () => {
    const p = await page();
    await p.load();
    p.win().setContentSize(330, 480);
    p.click('#chatBtn');
    expect(p.win().getPosition()).toEqual([1058, 260]);
    expect(p.win().getContentSize()).toEqual([322, 470]);
  });
});

describe('the requests', () => {
  it('another window’s ready report or request is dropped: no start, no start data, no save', async () => {
    const p = await page('teacherNormal');
    await p.load(false);
    const other = p.desktop.open(p.desktop.createWindow({ page: 'x', width: 10, height: 10 }), '别的窗口');
    const got: unknown[] = [];
    other.onMessage(CHAT_MESSAGES.startData, (_ev, u) => got.push(u));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const [name, ...args] of [
      [CHAT_MESSAGES.ready],
      [CHAT_REQUESTS.chatLine, '你好', 0, false, '', 0],
      [CHAT_REQUESTS.roomMute, false],
      [CHAT_REQUESTS.userMute, STUDENT, false, 0],
      [CHAT_REQUESTS.stage, STUDENT, '陈雨', 1],
    ] as Array<[string, ...unknown[]]>)
      loose(other).send(name, ...args);
    await p.settle();
    expect([p.inits, got, p.relayed, p.saves('/live/clientSetRoomBanned'), p.saves('/live/silenceUser')]).toEqual([[], [], [], [], []]);
    expect(document.querySelector(`.stage-slot[login_id="${STUDENT}"]`)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(5);
  });

  it.each([
    { what: 'isCanSay as text', name: CHAT_REQUESTS.roomMute, args: ['false'] },
    { what: 'stage state 2', name: CHAT_REQUESTS.stage, args: [STUDENT, '陈雨', 2] },
    { what: 'image kind 2', name: CHAT_REQUESTS.chatLine, args: ['你好', 0, false, '', 2] },
    { what: 'user mute as number', name: CHAT_REQUESTS.userMute, args: [STUDENT, 0, 0] },
  ])('$what: dropped and logged', async ({ name, args }) => {
    const p = await page('teacherNormal');
    await p.load();
    await p.ask(name, ...args);
    await p.settle();
    expect([p.relayed, p.saves('/live/clientSetRoomBanned')]).toEqual([[], []]);
    expect(p.relayed.filter((m) => m.cmd === 41 || m.cmd === 44)).toEqual([]);
    expect(logs.map((l) => l[1])).toContain(`聊天窗口请求的数据不合规，已忽略：${name}`);
  });

  it('the stage request: 1 brings on stage with role 0 (its slot, 41), 0 takes off (44, the slot freed)', async () => {
    const p = await page();
    await p.load();
    await p.ask(CHAT_REQUESTS.stage, STUDENT, '陈雨', 1);
    const slot = document.querySelector(`.stage-slot[login_id="${STUDENT}"]`);
    expect([slot?.getAttribute('index'), slot?.getAttribute('role'), slot?.getAttribute('nick_name')]).toEqual(['0', '0', '陈雨']);
    await p.ask(CHAT_REQUESTS.stage, STUDENT, '陈雨', 0);
    expect(p.relayed.filter((m) => m.cmd === 41 || m.cmd === 44).map((m) => [m.cmd, m.data.toLoginId, m.data.stuLoginId, m.data.winIndex])).toEqual([
      [41, STUDENT, undefined, 0],
      [44, 'all', STUDENT, undefined],
    ]);
    expect(document.querySelector(`.stage-slot[login_id="${STUDENT}"]`)).toBeNull();
  });

  it('the teacher ticked: a notice, command 2 without priority, shown in the panel and the window', async () => {
    const p = await page('teacherNormal');
    await p.load();
    p.received.length = 0;
    await p.ask(CHAT_REQUESTS.chatLine, '明天交作业', 0, true, '', 0);
    await p.settle();
    expect(p.relayed).toHaveLength(1);
    expect(p.relayed[0]!.cmd).toBe(2);
    expect(p.relayed[0]).not.toHaveProperty('priority');
    expect(p.relayed[0]!.data).toMatchObject({ msg: '明天交作业', role: 3, msgCategray: 0 });
    expect(p.relayed[0]!.data).not.toHaveProperty('msgId');
    expect(p.received.filter((m) => m[0] === CHAT_MESSAGES.notice).map((m) => m[2])).toEqual([false]);
    expect(JSON.stringify(p.relayed)).not.toContain('ticket');
  });

  it.each([
    { what: 'teacher before the live', kind: 'teacherConnMic' as Kind, running: false, ticked: false, sendTime: -1, msgType: 0 },
    { what: 'teacher during the live', kind: 'teacherConnMic' as Kind, running: true, ticked: false, sendTime: 42, msgType: 0 },
    { what: 'student, a question', kind: 'student' as Kind, running: false, ticked: true, sendTime: -1, msgType: 1 },
    { what: 'student in a running live', kind: 'student' as Kind, running: true, ticked: false, sendTime: 42, msgType: 0 },
  ])('chat line, $what: command 1, priority 0, sendTime $sendTime, msgType $msgType', async ({ kind, running, ticked, sendTime, msgType }) => {
    const p = await page(kind);
    await p.load();
    const { roomCallback } = await import('../../room/index');
    if (running) {
      roomFlags().startLiveTimePoint = Date.now() - 42_500;
      if (p.s.user!.role === 1) roomCallback().option.isLive = 1;
      else roomFlags().liveStart = true;
    }
    await p.ask(CHAT_REQUESTS.chatLine, '老师好', 1, ticked, '', 0);
    await p.settle();
    if (p.s.user!.role === 1) roomCallback().option.isLive = 0;
    expect(p.relayed.map((e) => [e.cmd, e.priority])).toEqual([[1, 0]]);
    expect(p.relayed[0]!.data).toMatchObject({ source: 'client', msg: '老师好', barrage: 1, sendTime, msgType, msgCategray: 0, loginId: p.s.user!.loginId });
    expect(p.relayed[0]!.data).not.toHaveProperty('parentMsgId');
    expect(p.received.filter((m) => m[0] === CHAT_MESSAGES.chatLine).map((m) => (m[1] as { msg: string }).msg)).toEqual(['老师好']);
  });

  it('sensitive words: an empty chat line with the flag, nothing relayed, nothing counted', async () => {
    const p = await page();
    await p.load();
    p.received.length = 0;
    await p.ask(CHAT_REQUESTS.chatLine, '这里有敏感词', 0, false, '', 0);
    await p.settle();
    expect(p.relayed).toEqual([]);
    expect(p.received.filter((m) => m[0] === CHAT_MESSAGES.chatLine)).toEqual([[CHAT_MESSAGES.chatLine, '', true]]);
  });

  it('room mute: the switch, one panel line, the member list at once, then save and broadcast; refused: the previous state back', async () => {
    const p = await page('teacherNormal');
    await p.load();
    const sw = () => document.querySelector<HTMLInputElement>('#silenceAllSwitch')!;
    const lines = () => [...document.querySelectorAll('#msgList .chat-cell.system')].map((r) => r.textContent);
    const mutedMembers = () => [...document.querySelectorAll('#memberList .member-row')].filter((r) => r.querySelector('.member-danger')).map((r) => r.getAttribute('login_id'));
    const students = peers.state.fixture.students.map((s) => s.loginId);
    await getMemberList('', '', 1);
    expect(mutedMembers()).toEqual([]);
    await p.ask(CHAT_REQUESTS.roomMute, false);
    expect(sw().classList.contains('switch-on')).toBe(true);
    // The member list's students show muted before the save is answered.
    expect(mutedMembers()).toEqual(students);
    await p.settle();
    expect(p.relayed.map((e) => [e.cmd, e.data.isCanSay])).toEqual([[5, false]]);
    expect(lines()).toEqual(['系统消息全员禁言已开启']);
    expect(logs.map((l) => l.slice(1))).toContainEqual(['全员禁言已开启消息发送成功', 2, 0]);

    peers.server.setFault('/live/clientSetRoomBanned', { body: { code: 500, message: '服务繁忙' }, times: 1 });
    p.received.length = 0;
    p.bridge.store.set('room', { ...(p.bridge.store.get('room') as object), isCanSay: true });
    await p.ask(CHAT_REQUESTS.roomMute, true);
    await p.settle();
    expect(p.relayed).toHaveLength(1);
    expect(sw().classList.contains('switch-on')).toBe(true);
    expect((p.bridge.store.get('room') as { isCanSay: boolean }).isCanSay).toBe(false);
    expect(p.received.filter((m) => m[0] === CHAT_MESSAGES.roomMuteState).map((m) => m[1])).toEqual([{ isCanSay: false }]);
    // Opened at the ask, muted again when the save was refused.
    expect(mutedMembers()).toEqual(students);
  });

  it.each([
    { what: 'goes out', fails: false, line: [1, '全员禁言已开启消息发送成功', 2, 0] },
    { what: 'fails', fails: true, line: [1, '全员禁言已开启消息发送失败', 3, 1] },
  ])('room mute: a broadcast that $what is logged as a connect-mic line', async ({ fails, line }) => {
    const p = await page();
    await p.load();
    im.broadcastFails = fails;
    await p.ask(CHAT_REQUESTS.roomMute, false);
    await p.settle();
    expect(p.relayed.map((e) => e.cmd)).toEqual([5]);
    expect(logs.filter((l) => String(l[1]).startsWith('全员禁言'))).toEqual([line]);
  });
});
