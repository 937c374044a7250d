// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeers, type Peers } from '../../peers/index';
import { makeClientParams } from '../../peers/launch';
import { CHAT_MESSAGES, MEMBER_TAB_MESSAGE } from '../shared/windows/chat';
import { buildUser } from '../shell/accounts';
import { LiveEndInfoWinObj, LIVE_END_MESSAGE } from '../shell/liveEnd/liveEndInfo';
import { installChatStart, roomFlags } from '../room/index';
import { chatFor } from './chat';
import { wireTeacherChat } from '../mainWindow/teacherChatWiring';
import { roomCallback } from '../room/live/roomCallback';
import { startMainPage } from '../../test/support/mainPage';
import { openChatWindow, pageBody, untilServerQuiet, useTeacherPanel } from '../../test/support/chatPage';

// What the user is shown, what the remote log gets and when the IM session starts are part of
// the behaviour; the IM session itself is tested on its own.
const { hints, logs, events, links } = vi.hoisted(() => ({
  hints: [] as unknown[][],
  logs: [] as unknown[][],
  events: [] as string[],
  links: [] as Array<(usable: boolean) => void>,
}));
vi.mock('../shell/hint/hint', async (original) => ({
  ...(await original<typeof import('../shell/hint/hint')>()),
  openHintWin: (...args: unknown[]) => {
    hints.push(args);
    return true;
  },
  onHintMessage: () => () => {},
}));
vi.mock('../shell/liveLog', async (original) => ({
  ...(await original<typeof import('../shell/liveLog')>()),
  saveLiveLog: (...args: unknown[]) => logs.push(args),
  logListener: () => {},
}));
vi.mock('./imSession', async (original) => ({
  ...(await original<typeof import('./imSession')>()),
  startLiveIm: (_user: unknown, _onCommand: unknown, _onJoined: unknown, onLinkState: (usable: boolean) => void) => {
    events.push('im');
    links.push(onLinkState);
  },
  getLiveIm: () => ({ imCheck: () => true }),
}));

const PAGE_BODY = pageBody('normal/anchor/ppt.html');
const TICKET = /\d{13}\.[0-9a-f]{12}\.[\w-]+/;

let peers: Peers;
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());

interface Page {
  s: any;
  chat: any;
  /** Messages the chat window received: [name, data, flag]. */
  toChatWin: unknown[][];
  toMemberTab: unknown[][];
  /** Records the panel rendered, in order (each call's argument). */
  panel: unknown[];
  /** Statistics records the end-of-live window received. */
  statistics: unknown[];
  /** The panel's rows once every render has been appended: [msg_id, mute control text]. */
  rows(): Promise<Array<[string | null, string | null]>>;
  store: { get(k: string): any; set(k: string, v: unknown): void };
  init(): Promise<void>;
  cmd(cmd: unknown, data: unknown, from?: string): void;
}

/** The teacher's normal (or connect-mic) main page with its chat window, on an in-memory desktop. */
async function page(options: { pageType?: number } = {}): Promise<Page> {
  const pageType = options.pageType ?? 0;
  const started = startMainPage({ store: { pageType } });
  const { desktop, bridge, s } = started;
  s.user = buildUser(makeClientParams({ role: 1, liveDomain: peers.origin }, peers.state.fixture), '王岚老师');
  s.pageType = pageType;
  document.body.innerHTML = PAGE_BODY;

  const { chatPage, toChatWin } = openChatWindow(started);
  const toMemberTab: unknown[][] = [];
  chatPage.onMessage(MEMBER_TAB_MESSAGE, (_ev, kind, data) => toMemberTab.push([kind, data]));
  LiveEndInfoWinObj.createLiveEndInfoWin();
  const statistics: unknown[] = [];
  desktop.open(LiveEndInfoWinObj.win!.id, '直播结束').onMessage(LIVE_END_MESSAGE, (_ev, record) => statistics.push(record));

  // The panel's renderer with the client's template; the records it is handed are kept too.
  const panel: unknown[] = [];
  const renderer = useTeacherPanel(started, (r) => panel.push(r));
  installChatStart();
  wireTeacherChat();
  const chat = chatFor(1);
  const done = async () => {
    // Until the loads of the start-up have stopped coming for a while and the messages are delivered.
    await untilServerQuiet(peers, 4, 60);
    await desktop.flush(5);
  };
  return {
    s,
    chat,
    toChatWin,
    toMemberTab,
    panel,
    statistics,
    async rows() {
      await renderer.settled();
      return [...document.querySelectorAll('#msgList .chat-area .chat-cell:not(.time)')].map((r) => [
        r.getAttribute('msg_id'),
        r.querySelector('.op-btn')?.textContent ?? null,
      ]);
    },
    store: bridge.store as never,
    async init() {
      chat.init({ user: s.user!, initImCompleted: () => {} });
      await done();
    },
    cmd(cmd, data, from = PLATFORM) {
      chat.commonCMD({ cmd, data }, from);
    },
  };
}

const PLATFORM = 'administrator';
const TEACHER = 't_wanglan';
const paths = () => peers.server.log.filter((e) => e.kind === 'http').map((e) => (e as { path: string }).path);

beforeEach(() => {
  hints.length = 0;
  logs.length = 0;
  events.length = 0;
  links.length = 0;
  peers.server.clearFaults();
  peers.server.log.length = 0;
  peers.state.room.isCanSay = true;
  peers.state.forbidUsers.clear();
});

describe("the teacher's chat start-up", () => {
  it('declares the link down at load, tells the chat window first, and loads the room data in order', async () => {
    // The ticket is asked for only once the server time has answered.
    peers.server.setFault('/live/getServerTime', { delayMs: 150 });
    const p = await page();
    // Before any start-up the send button and the room switch show the link as down.
    expect(document.querySelector('#sendBtn')!.classList.contains('unconnect')).toBe(true);
    expect(document.querySelector('#silenceAllSwitch')!.getAttribute('connect_status')).toBe('unconnect');
    // What the room info replaces, except the room-wide mute kept locally.
    p.store.set('room', { isCanSay: false, stale: 1 });
    await p.init();
    const seen = paths();
    expect(seen.slice(0, 3)).toEqual(['/live/getServerTime', '/room/ticket', '/room/info']);
    const at = (path: string) => peers.server.log.find((e) => (e as { path?: string }).path === path)!.time;
    expect(at('/room/ticket') - at('/live/getServerTime')).toBeGreaterThanOrEqual(150);
    expect(seen.indexOf('/chat/receive')).toBeGreaterThan(seen.indexOf('/live/queryForbidUser'));
    expect(seen).toEqual(expect.arrayContaining(['/live/checkRoomForbid', '/live/getRoomNotice', '/room/getLiveReportConfig']));
    expect(events).toEqual(['im']);
    expect(p.toChatWin[0]).toEqual([CHAT_MESSAGES.linkState, false, false]);
    // The room, its title, the report settings and the (empty) muted-user map are kept.
    expect(p.store.get('room')).toMatchObject({ title: peers.state.room.title, liveStatus: '', isCanSay: false });
    expect(p.store.get('room').stale).toBeUndefined();
    expect(document.querySelector('#roomTitle')!.textContent).toBe(peers.state.room.title);
    expect(p.store.get('liveReportConfig')).toEqual({ enableTeacherAccess: 1 });
    expect(p.store.get('forbidUserMap')).toBe('{}');
    // The history goes to the panel and the chat window, then the notice row.
    const history = p.panel.find(Array.isArray) as Array<Record<string, unknown>>;
    expect(history.map((m) => m.msg)).toEqual(peers.state.fixture.history.map((h) => h.msg));
    expect(p.chat.chatMsgList).toHaveLength(history.length);
    expect(p.toChatWin.find((m) => m[0] === CHAT_MESSAGES.history)?.[1]).toEqual(history);
    const notice = { msg: peers.state.fixture.notice.notice, role: 3, msgCategray: 0, isInitSysMsg: 1 };
    expect(p.panel).toContainEqual(notice);
    expect(p.toChatWin).toContainEqual([CHAT_MESSAGES.notice, notice, false]);
    // An open room sends the chat window no mute state; the member tab loads its first page.
    expect(p.toChatWin.some((m) => m[0] === CHAT_MESSAGES.roomMuteState)).toBe(false);
    const memberPages = peers.server.log.filter((e) => e.kind === 'http' && (e as { path: string }).path === '/liveUser/getMemberPage');
    expect(memberPages.map((e) => (e as { fields: Record<string, unknown> }).fields.page)).toEqual(['50']);
    expect(document.querySelectorAll('#memberList .member-row')).toHaveLength(1 + peers.state.fixture.students.length);
    expect(hints).toEqual([]);
    // The IM session reports the link up: the marks go, and the chat window is told.
    links[0]!(true);
    await new Promise((r) => setTimeout(r, 20));
    expect(document.querySelector('#sendBtn')!.classList.contains('unconnect')).toBe(false);
    expect(document.querySelector('#silenceAllSwitch')!.getAttribute('connect_status')).toBe('connected');
    expect(p.toChatWin.at(-1)).toEqual([CHAT_MESSAGES.linkState, true, false]);
  });

  it('a second start-up (a chat window made anew) loads and sends everything again', async () => {
    const p = await page();
    await p.init();
    const first = paths().length;
    p.toChatWin.length = 0;
    await p.init();
    expect(paths().slice(first).filter((x) => x !== '/live/saveLiveLog').sort()).toEqual(
      ['/live/getServerTime', '/room/ticket', '/room/info', '/room/getLiveReportConfig', '/live/queryForbidUser', '/chat/receive', '/live/checkRoomForbid', '/live/getRoomNotice', '/liveUser/getMemberPage'].sort(),
    );
    expect(p.toChatWin.map((m) => m[0])).toEqual(expect.arrayContaining([CHAT_MESSAGES.linkState, CHAT_MESSAGES.history, CHAT_MESSAGES.notice]));
    expect(p.toChatWin[0]).toEqual([CHAT_MESSAGES.linkState, false, false]);
    expect(events).toEqual(['im', 'im']);
  });

  it('a room muted at start: the switch on, one line without time line, the muted state pushed; one line per change after', async () => {
    peers.state.room.isCanSay = false;
    const p = await page();
    await p.init();
    expect((document.querySelector('#silenceAllSwitch') as HTMLInputElement).checked).toBe(true);
    expect(p.panel.filter((r: any) => r.role === 9)).toEqual([{ role: 9, msg: '全员禁言已开启', isInitSysMsg: 1 }]);
    expect(p.toChatWin).toContainEqual([CHAT_MESSAGES.roomMuteState, { isCanSay: false }, false]);
    // The room's own mute field is not set by this load.
    expect(p.store.get('room').isCanSay).toBeUndefined();
    const systemRows = () => [...document.querySelectorAll('#msgList .chat-cell.system')].map((r) => r.textContent);
    expect(systemRows()).toEqual(['系统消息全员禁言已开启']);
    expect(document.querySelector('#msgList .chat-cell.system')!.previousElementSibling?.classList.contains('time') ?? false).toBe(false);
    // The same state coming back writes no second line (switch, room and marks still follow); the next change writes one.
    const mutedMembers = () => [...document.querySelectorAll('#memberList .member-row')].filter((r) => r.querySelector('.member-danger')).map((r) => r.getAttribute('login_id'));
    p.cmd(5, { isCanSay: false, loginId: TEACHER, role: 1, time: Date.now() }, TEACHER);
    expect(p.store.get('room').isCanSay).toBe(false);
    expect(mutedMembers()).toEqual(peers.state.fixture.students.map((s) => s.loginId));
    p.cmd(5, { isCanSay: 'true', loginId: TEACHER, role: 1, time: Date.now() }, TEACHER);
    await p.rows();
    expect(systemRows()).toEqual(['系统消息全员禁言已开启', '系统消息全员禁言已关闭']);
    expect(p.store.get('room').isCanSay).toBe(true);
    expect((document.querySelector('#silenceAllSwitch') as HTMLInputElement).checked).toBe(false);
    expect(mutedMembers()).toEqual([]);
    await new Promise((r) => setTimeout(r, 20));
    expect(p.toChatWin.filter((m) => m[0] === CHAT_MESSAGES.roomMuteChange).map((m) => (m[1] as any).isCanSay)).toEqual([false, 'true']);
  });

  it.each([
    { what: 'true: the switch goes off', data: { isAllCanSay: true }, before: true, after: false, muted: false },
    { what: 'false: the switch goes on, the line, the chat window told', data: { isAllCanSay: false }, before: false, after: true, muted: true },
    { what: '"true" as text: as true', data: { isAllCanSay: 'true' }, before: true, after: false, muted: false },
    { what: '"false" as text: nothing changes (as on the student\'s page)', data: { isAllCanSay: 'false' }, before: false, after: false, muted: false },
    { what: 'missing: nothing changes (switch on)', data: {}, before: true, after: true, muted: false },
    { what: 'missing: nothing changes (switch off)', data: {}, before: false, after: false, muted: false },
    { what: 'null: nothing changes', data: { isAllCanSay: null }, before: false, after: false, muted: false },
    { what: 'a number: nothing changes', data: { isAllCanSay: 0 }, before: true, after: true, muted: false },
  ])('a room-mute reply with isAllCanSay $what', async ({ data, before, after, muted }) => {
    peers.server.setFault('/live/checkRoomForbid', { body: { code: 200, data } });
    const p = await page();
    const sw = document.querySelector<HTMLInputElement>('#silenceAllSwitch')!;
    sw.checked = before;
    sw.classList.toggle('switch-on', before);
    await p.init();
    expect([sw.checked, sw.classList.contains('switch-on')]).toEqual([after, after]);
    expect(p.panel.filter((r: any) => r.role === 9)).toEqual(muted ? [{ role: 9, msg: '全员禁言已开启', isInitSysMsg: 1 }] : []);
    expect(p.toChatWin.filter((m) => m[0] === CHAT_MESSAGES.roomMuteState)).toEqual(muted ? [[CHAT_MESSAGES.roomMuteState, { isCanSay: false }, false]] : []);
  });

  it.each([
    {
      what: 'no ticket',
      fault: ['/room/ticket', { status: 500 }],
      hint: '直播间初始化失败，请确认网络良好，并关闭直播客户端重新打开！',
      log: /^获取ticket请求失败，err=HTTP 500$/,
      loaded: [] as string[],
    },
    {
      what: 'room info refused',
      fault: ['/room/info', { body: { code: 500, message: '服务繁忙' } }],
      hint: '直播间初始化失败，请确认网络良好，并关闭直播客户端重新打开',
      log: /^获取房间信息响应错误，result=\{"code":500,"message":"服务繁忙"\}$/,
      loaded: ['/live/queryForbidUser', '/chat/receive', '/live/checkRoomForbid', '/live/getRoomNotice'],
    },
    {
      what: 'room info failed',
      fault: ['/room/info', { status: 502 }],
      hint: '直播间初始化失败，请确认网络良好，并关闭直播客户端重新打开。',
      log: /^获取房间信息请求失败，err=HTTP 502$/,
      loaded: ['/live/queryForbidUser', '/chat/receive', '/live/checkRoomForbid', '/live/getRoomNotice'],
    },
  ])('$what: the hint, the log line, and which loads still run', async ({ fault, hint, log, loaded }) => {
    peers.server.setFault(fault[0] as string, fault[1] as never);
    const p = await page();
    await p.init();
    expect(hints).toEqual([[14, hint, null, false]]);
    expect(logs.map((l) => l[1])).toEqual([expect.stringMatching(log)]);
    expect(logs[0]!.slice(2)).toEqual([3, 0]);
    expect(paths()).toEqual(expect.arrayContaining(loaded));
    if (!loaded.length) expect(paths()).toEqual(['/live/getServerTime', '/room/ticket']);
    // The IM session starts all the same.
    expect(events).toEqual(['im']);
  });

  it('a refused muted-user list: no history, the map stays empty, and no log line holds a credential', async () => {
    peers.server.setFault('/live/queryForbidUser', { body: { code: 500, message: '错误' } });
    peers.server.setFault('/live/getRoomNotice', { status: 500 });
    const p = await page();
    await p.init();
    expect(paths()).not.toContain('/chat/receive');
    expect(p.store.get('forbidUserMap')).toBe('');
    expect(p.panel.some(Array.isArray)).toBe(false);
    expect(logs.map((l) => l[1])).toEqual(
      expect.arrayContaining(['查询用户禁言列表响应错误，result={"code":500,"message":"错误"}', '获取通知请求失败，err=HTTP 500']),
    );
    for (const l of logs) {
      expect(String(l[1])).not.toContain(p.s.user.sign);
      expect(String(l[1])).not.toMatch(TICKET);
    }
  });
});

describe("the teacher's dispatcher", () => {
  it("skips the teacher's own chat line and notice; another's line shows once, goes to the chat window once and is kept", async () => {
    const p = await page();
    const own = { loginId: TEACHER, msg: '我说的', role: 1, msgId: 't_1', time: 1 };
    p.cmd(1, own, TEACHER);
    p.cmd(2, { ...own, role: 3 }, TEACHER);
    const line = { loginId: 's_chenyu', author: '陈雨', msg: '<b>老师好</b>', role: 0, msgId: 's_1', time: 2 };
    p.cmd('1', line, 's_chenyu');
    await new Promise((r) => setTimeout(r, 20));
    expect(p.panel).toEqual([line]);
    expect(p.toChatWin.filter((m) => m[0] !== CHAT_MESSAGES.linkState)).toEqual([[CHAT_MESSAGES.chatLine, line, false]]);
    expect(p.chat.chatMsgList).toEqual([line]);
  });

  it("4 of the own change: the map gets the entry, only that member's controls turn, the member list and both windows follow", async () => {
    const p = await page();
    expect(p.store.get('forbidUserMap')).toBe('');
    const say = (msgId: string, loginId: string, role = 0) => p.cmd(1, { loginId, author: loginId, role, msg: 'hi', msgId, msgType: 0, msgCategray: 0, time: 1 }, loginId);
    // u1 is on the member list: it joined.
    p.cmd(16, { onlineNum: 1, changeType: 'join', changeUserList: [{ loginId: 'u1', nickName: 'u1', role: 0, online: 1, isCanSay: true }] });
    say('a', 'u1');
    say('b', 'u2');
    say('c', 'u1');
    p.cmd(50, { msgId: 'b' });
    p.cmd(50, { msgId: 'nobody' });
    expect(await p.rows()).toEqual([
      ['a', '禁言'],
      ['c', '禁言'],
    ]);
    say('d', 'u2');
    await new Promise((r) => setTimeout(r, 20));
    p.toChatWin.length = 0;
    const record = { loginId: 'u1', isCanSay: false, adminId: TEACHER, role: 1 };
    p.cmd(4, record, TEACHER);
    await new Promise((r) => setTimeout(r, 20));
    expect(await p.rows()).toEqual([
      ['a', '取消禁言'],
      ['c', '取消禁言'],
      ['d', '禁言'],
    ]);
    expect(p.store.get('forbidUserMap')).toBe('{"u1":false}');
    expect(document.querySelector('#memberList .member-row[login_id="u1"] .forbidSayBtn')!.classList.contains('member-danger')).toBe(true);
    expect(p.toMemberTab.filter((m) => m[0] !== 'memberListChange')).toEqual([['memberMuteChange', record]]);
    expect(p.toChatWin).toEqual([[CHAT_MESSAGES.memberMute, record, false]]);
  });

  it('29 while no live runs changes nothing; during the live a total above the shown count shows', async () => {
    const p = await page();
    const counter = document.querySelector('#praiseNum')!;
    p.cmd(29, { loginId: 's_chenyu', praiseCount: 9 }, 's_chenyu');
    expect(counter.textContent).toBe('');
    document.querySelector('#startBtn')!.setAttribute('live_status', 'stop');
    counter.setAttribute('likeNum', '9');
    counter.textContent = '9';
    p.cmd(29, { loginId: 's_chenyu', praiseCount: 9 }, 's_chenyu');
    expect(counter.textContent).toBe('9');
    p.cmd(29, { loginId: 's_chenyu', praiseCount: '10' }, 's_chenyu');
    expect([counter.textContent, counter.getAttribute('likeNum')]).toEqual(['10', '10']);
  });

  it.each([
    { what: 'the own live', liveId: 9001, counts: { viewerCount: 12, praiseCount: 30 }, window: true, status: 'e' },
    { what: 'the own live without counts', liveId: 9001, counts: undefined, window: false, status: undefined },
    { what: 'another live', liveId: 8000, counts: { viewerCount: 1, praiseCount: 2 }, window: false, status: 'e' },
  ])('11 "e" of $what', async ({ liveId, counts, window, status }) => {
    const p = await page();
    roomCallback().option.liveId = 9001;
    roomFlags().liveDuration = '00:42:07';
    document.querySelector('#praiseNum')!.setAttribute('likeNum', '5');
    p.cmd('11', { start: 'e', liveId, loginId: TEACHER, viewerAndPraiseCount: counts }, TEACHER);
    await new Promise((r) => setTimeout(r, 20));
    expect(p.statistics).toEqual(
      window ? [{ viewerCount: 12, praiseCount: 30, liveRunTime: '00:42:07', roomCode: '880012', role: 1, domian: peers.origin }] : [],
    );
    expect(document.querySelector('#praiseNum')!.getAttribute('likeNum')).toBe(window ? '30' : '5');
    expect(p.store.get('room').liveStatus).toBe(status);
    if (!counts) expect(logs.map((l) => l[1])).toEqual(['指令处理异常，cmd=11，error：缺少字段 viewerAndPraiseCount']);
  });

  it('a record lacking a field is logged and the next one handled; 16 shows the online count and the member change', async () => {
    const p = await page();
    p.cmd(50, {});
    p.cmd(50, { msgId: 's_1' });
    p.cmd(16, { onlineNum: 7, changeType: 'join', changeUserList: [{ loginId: 's_lihua', nickName: '李华', role: 0, online: true }] });
    p.cmd(16, { onlineNum: 6, changeUserList: [] });
    await new Promise((r) => setTimeout(r, 20));
    expect(logs.map((l) => l[1])).toEqual(['指令处理异常，cmd=50，error：缺少字段 msgId']);
    expect(p.toChatWin).toEqual([[CHAT_MESSAGES.deletedLine, 's_1', false]]);
    expect(document.querySelector('#viewerCount')!.textContent).toBe('6');
    // The member joined the main window's list, online.
    expect(document.querySelector('#memberList .member-row[login_id="s_lihua"] .online-dot')!.classList.contains('online')).toBe(true);
    // A deletion not from the platform is dropped.
    p.cmd(50, { msgId: 's_2' }, 's_chenyu');
    await new Promise((r) => setTimeout(r, 20));
    expect(p.toChatWin).toHaveLength(1);
  });
});
