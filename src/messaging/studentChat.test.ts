// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeers, type Peers } from '../../peers/index';
import { makeClientParams } from '../../peers/launch';
import { CHAT_MESSAGES } from '../shared/windows/chat';
import { buildUser } from '../shell/accounts';
import { installChatStart } from '../room/index';
import { studentRoomDecision, studentRoomStatus } from '../room/live/chatStart';
import { roomCallback } from '../room/live/roomCallback';
import { chatFor, NO_ACCOUNT_RULE_TEXT } from './chat';
import { queryConnMicRecord, saveOrUpdateLiveMicRecord, thumbUpCount } from './studentChat';
import { setImTransport } from './transport';
import { wireStudentChat } from '../mainWindow/studentChatWiring';
import { installStageCommands, installToolbarCommands } from '../connmic/index';
import { startMainPage } from '../../test/support/mainPage';
import { openChatWindow, pageBody, untilServerQuiet } from '../../test/support/chatPage';
import { roomFlags } from '../room/index';

// What the remote log gets and the state of the IM link are part of the behaviour; the IM session
// itself is tested on its own.
const { logs, im } = vi.hoisted(() => ({ logs: [] as unknown[][], im: { up: false, starts: 0 } }));
vi.mock('../shell/liveLog', async (original) => ({
  ...(await original<typeof import('../shell/liveLog')>()),
  saveLiveLog: (...args: unknown[]) => logs.push(args),
  logListener: () => {},
}));
vi.mock('./imSession', async (original) => ({
  ...(await original<typeof import('./imSession')>()),
  startLiveIm: () => void (im.starts += 1),
  getLiveIm: () => ({ imCheck: () => im.up }),
}));

const PAGE_BODY = pageBody('connectmic/viewer/ppt.html');
const STUDENT = 's_chenyu';
const TEACHER = 't_wanglan';
const PLATFORM = 'administrator';

let peers: Peers;
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());

beforeEach(() => {
  logs.length = 0;
  im.up = false;
  im.starts = 0;
  peers.server.clearFaults();
  peers.server.log.length = 0;
  peers.state.room.isCanSay = true;
  peers.state.room.praiseCount = 0;
  peers.state.forbidUsers.clear();
});

const paths = () => peers.server.log.filter((e) => e.kind === 'http').map((e) => (e as { path: string }).path);

/** The student's connect-mic page with its chat window, on an in-memory desktop. */
async function page() {
  const started = startMainPage({ store: { pageType: 1 } });
  const { desktop, s } = started;
  s.user = buildUser(makeClientParams({ role: 0, loginId: STUDENT, liveDomain: peers.origin }, peers.state.fixture), '陈雨');
  s.pageType = 1;
  document.body.innerHTML = PAGE_BODY;
  const { toChatWin } = openChatWindow(started);
  const sent: Array<{ text: string; selType: unknown }> = [];
  setImTransport({ onSendMsg: (text: string, selType: unknown, ok?: () => void) => (sent.push({ text, selType }), ok?.()), imCheck: () => im.up } as never);
  installChatStart();
  wireStudentChat();
  const chat = chatFor(0);
  const settle = async () => {
    await untilServerQuiet(peers, 4, 40);
    await desktop.flush(5);
  };
  const counter = () => document.querySelector<HTMLElement>('#praiseNum')!;
  return {
    s,
    chat,
    toChatWin,
    sent,
    settle,
    counter,
    cover: () => {
      const c = document.querySelector<HTMLElement>('#cover')!;
      if (c.hidden) return 'none';
      return [...c.querySelectorAll<HTMLElement>('.cover-text')].filter((e) => !e.hidden).map((e) => e.classList[1]).join(',');
    },
    async init() {
      chat.init({ user: s.user!, initImCompleted: () => {} });
      await settle();
    },
    cmd(cmd: unknown, data: unknown, from = PLATFORM) {
      chat.commonCMD({ cmd, data }, from);
    },
    flush: () => desktop.flush(5),
  };
}

describe("the student's chat start-up", () => {
  it('one ticket, then the room info and the history; the history reaches the chat window before the other loads', async () => {
    // The history answers last; the room's mute, the own mute and the notice are there before it.
    peers.server.setFault('/chat/receive', { delayMs: 200 });
    peers.state.room.isCanSay = false;
    const p = await page();
    expect(p.cover()).toBe('none');
    await p.init();
    const seen = paths();
    expect(seen.slice(0, 2)).toEqual(['/room/ticket', '/room/info']);
    expect(seen.filter((x) => x === '/room/ticket')).toHaveLength(1);
    expect(seen).toEqual(expect.arrayContaining(['/live/checkRoomForbid', '/live/getUserMsg', '/chat/receive', '/live/getRoomNotice']));
    expect(im.starts).toBe(1);
    const kinds = p.toChatWin.map((m) => m[0]);
    expect(kinds[0]).toBe(CHAT_MESSAGES.history);
    expect(kinds.slice(1).sort()).toEqual([CHAT_MESSAGES.notice, CHAT_MESSAGES.ownMuteState, CHAT_MESSAGES.roomMuteState].sort());
    expect(p.toChatWin.find((m) => m[0] === CHAT_MESSAGES.roomMuteState)![1]).toEqual({ isCanSay: false });
    // The own mute state is passed on also when the student may speak.
    expect(p.toChatWin.find((m) => m[0] === CHAT_MESSAGES.ownMuteState)![1]).toEqual({ isCanSay: true });
    expect(p.toChatWin.find((m) => m[0] === CHAT_MESSAGES.notice)![1]).toEqual({ msg: peers.state.fixture.notice.notice, role: 3, msgCategray: 0 });
    expect((p.toChatWin[0]![1] as unknown[]).length).toBe(peers.state.chat.length);
    // The not-started cover once the room info is handled; the volume part of the bottom bar is hidden, the like button stays.
    expect(p.cover()).toBe('not-started');
    expect(document.querySelector<HTMLInputElement>('#volumeSlider')!.hidden).toBe(true);
    expect(document.querySelector<HTMLElement>('#likeBtn')!.hidden).toBe(false);
    // No credential in a log line.
    expect(JSON.stringify(logs)).not.toMatch(/sign|ticket=/);
  });

  it.each([
    { what: 'isAllCanSay missing', roomForbid: {}, userMsg: { canSay: false }, history: [], notice: { notice: '' }, expect: [[CHAT_MESSAGES.ownMuteState, { isCanSay: false }]] },
    { what: 'isAllCanSay true', roomForbid: { isAllCanSay: true }, userMsg: { canSay: true }, history: [], notice: { notice: '' }, expect: [[CHAT_MESSAGES.ownMuteState, { isCanSay: true }]] },
    { what: 'isAllCanSay "false" as text', roomForbid: { isAllCanSay: 'false' }, userMsg: {}, history: [], notice: {}, expect: [[CHAT_MESSAGES.ownMuteState, { isCanSay: undefined }]] },
  ])('feeds with $what: only what the replies say reaches the chat window', async (c) => {
    peers.server.setFault('/live/checkRoomForbid', { body: { code: 200, data: c.roomForbid } });
    peers.server.setFault('/live/getUserMsg', { body: { code: 200, data: c.userMsg } });
    peers.server.setFault('/chat/receive', { body: { code: 200, data: c.history } });
    peers.server.setFault('/live/getRoomNotice', { body: { code: 200, data: c.notice } });
    const p = await page();
    await p.init();
    expect(p.toChatWin.map((m) => [m[0], m[1]])).toEqual(c.expect);
  });

  it('a refused load shows its message as a toast and sends nothing; a refused ticket runs no load', async () => {
    peers.server.setFault('/live/getRoomNotice', { body: { code: 500, message: '公告加载失败' } });
    const p = await page();
    await p.init();
    expect(p.toChatWin.some((m) => m[0] === CHAT_MESSAGES.notice)).toBe(false);
    peers.server.clearFaults();
    peers.server.log.length = 0;
    peers.server.setFault('/room/ticket', { body: { code: 401, message: '无权限' } });
    await p.init();
    expect(paths()).toEqual(['/room/ticket']);
  });
});

describe('the room decision', () => {
  const NOW = Date.now();
  it.each([
    { what: 'a web-only live', room: { liveStatus: 's', currentConnectMicStatus: 0 }, cover: 'web-only' },
    { what: 'no live, never ended', room: { liveStatus: '', lastEnd: '' }, cover: 'not-started' },
    { what: 'ended exactly 3 minutes ago', room: { liveStatus: 'e', lastEnd: NOW - 180000 }, cover: 'ended' },
    { what: 'ended 3 minutes and 1 ms ago', room: { liveStatus: 'e', lastEnd: String(NOW - 180001) }, cover: 'not-started' },
  ])('$what → $cover, no wait for the IM link', async ({ room, cover }) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: NOW });
    try {
      const p = await page();
      const enter = vi.spyOn(roomCallback(), 'enterRoom');
      studentRoomDecision(room);
      expect(p.cover()).toBe(cover);
      vi.advanceTimersByTime(6000);
      expect(logs.filter((l) => l[1] === 'im未初始化，等待im初始化完毕后进房')).toHaveLength(0);
      expect(enter).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a running connect-mic live waits for the IM link: one wait at a time, ended by the link or by the live\'s end', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const p = await page();
      const enter = vi.spyOn(roomCallback(), 'enterRoom').mockImplementation(function (this: any) {
        return this;
      });
      const running = { liveStatus: 's', currentConnectMicStatus: 1, anchorLoginId: TEACHER, lastStart: '1700000000000', mode: 1 };
      const waitLogs = () => logs.filter((l) => l[1] === 'im未初始化，等待im初始化完毕后进房').length;
      studentRoomDecision(running);
      expect(p.cover()).toBe('none');
      expect(roomFlags().startLiveTimePoint).toBe(1700000000000);
      vi.advanceTimersByTime(4500);
      expect(waitLogs()).toBe(3);
      // The start-up again (the chat window was made anew): still one wait.
      studentRoomDecision(running);
      vi.advanceTimersByTime(3000);
      expect(waitLogs()).toBe(5);
      expect(enter).not.toHaveBeenCalled();
      im.up = true;
      vi.advanceTimersByTime(1500);
      expect(enter.mock.calls).toEqual([[2, 2]]);
      vi.advanceTimersByTime(6000);
      expect(enter).toHaveBeenCalledTimes(1);
      // A wait that an end of the live overtakes never enters.
      im.up = false;
      studentRoomDecision(running);
      studentRoomStatus({ start: 'e', linkMicStatus: 1, mode: 1 });
      im.up = true;
      vi.advanceTimersByTime(6000);
      expect(enter).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('likes', () => {
  it('before the live: one more per click with a heart, nothing sent; during it: saved, then 29 with low priority and the total', async () => {
    const p = await page();
    await p.init();
    peers.server.log.length = 0;
    const like = document.querySelector<HTMLElement>('#likeBtn')!;
    like.click();
    like.click();
    expect(p.counter().getAttribute('likeNum')).toBe('2');
    expect(p.counter().textContent).toBe('2');
    await p.settle();
    expect(paths()).not.toContain('/live/praise');
    expect(p.sent).toHaveLength(0);
    // A received total not above the shown count changes nothing.
    p.cmd(29, { praiseCount: '2', loginId: 's_lihua' }, 's_lihua');
    expect(p.counter().textContent).toBe('2');
    // During the live the click saves and the broadcast carries the server's total.
    peers.state.room.praiseCount = 40;
    roomFlags().liveStart = true;
    like.click();
    expect(p.counter().textContent).toBe('3');
    await p.settle();
    expect(paths()).toEqual(['/room/ticket', '/live/praise']);
    expect(p.sent).toHaveLength(1);
    const env = JSON.parse(p.sent[0]!.text);
    expect(env).toMatchObject({ cmd: 29, priority: 2, data: { loginId: STUDENT, praiseCount: 41 } });
    expect(env.data.ticket).toBeUndefined();
    expect(env.data.sign).toBeUndefined();
    // The own like comes back with the total.
    p.cmd(29, env.data, STUDENT);
    expect(p.counter().textContent).toBe('41');
    expect(p.counter().hidden).toBe(false);
  });

  it('the chat window made anew: a second start-up binds the like button no second time', async () => {
    const p = await page();
    await p.init();
    await p.init();
    document.querySelector<HTMLElement>('#likeBtn')!.click();
    expect(p.counter().textContent).toBe('1');
  });
});

describe("the student's dispatcher", () => {
  it.each([
    { what: 'own line sent by this client', cmd: 1, data: { loginId: STUDENT, source: 'client', msg: 'a' }, from: STUDENT, expect: [] },
    { what: 'own line sent from elsewhere', cmd: 1, data: { loginId: STUDENT, source: 'web', msg: 'a' }, from: STUDENT, expect: [[CHAT_MESSAGES.chatLine, { loginId: STUDENT, source: 'web', msg: 'a' }]] },
    { what: "another's line", cmd: '1', data: { loginId: 's_lihua', source: 'client', msg: 'b' }, from: 's_lihua', expect: [[CHAT_MESSAGES.chatLine, { loginId: 's_lihua', source: 'client', msg: 'b' }]] },
    { what: 'a notice', cmd: 2, data: { loginId: TEACHER, msg: '公告', role: 1 }, from: TEACHER, expect: [[CHAT_MESSAGES.notice, { loginId: TEACHER, msg: '公告', role: 3 }]] },
    { what: 'a notice from a student', cmd: 2, data: { loginId: 's_lihua', msg: '假公告', role: 0 }, from: 's_lihua', expect: [] },
    { what: 'own mute', cmd: 4, data: { loginId: STUDENT, isCanSay: false }, from: TEACHER, expect: [[CHAT_MESSAGES.ownMuteChange, { isCanSay: false }]] },
    { what: "another's mute", cmd: 4, data: { loginId: 's_lihua', isCanSay: false }, from: TEACHER, expect: [] },
    { what: 'room mute', cmd: 5, data: { isCanSay: 'false' }, from: TEACHER, expect: [[CHAT_MESSAGES.roomMuteState, { isCanSay: false }]] },
    { what: 'a deletion', cmd: 50, data: { msgId: 77 }, from: PLATFORM, expect: [[CHAT_MESSAGES.deletedLine, '77']] },
    { what: 'a code the student lacks', cmd: 70, data: {}, from: TEACHER, expect: [] },
  ])('$what', async (c) => {
    const p = await page();
    p.s.accounts.anchorLoginId = TEACHER;
    p.cmd(c.cmd, c.data, c.from);
    await p.flush();
    expect(p.toChatWin.map((m) => [m[0], m[1]])).toEqual(c.expect);
  });
});

describe("the student's dispatcher where the IM accounts are not the logins", () => {
  // A room mute (teacher only) and a line naming s_lihua (its sender only), from each account.
  const sends = [
    { cmd: 5, data: { isCanSay: false }, from: 'im_t_wanglan' },
    { cmd: 5, data: { isCanSay: false }, from: TEACHER },
    { cmd: 5, data: { isCanSay: false }, from: 'im_s_lihua' },
    { cmd: 1, data: { loginId: 's_lihua', source: 'web', msg: 'a' }, from: 'im_s_lihua' },
    { cmd: 1, data: { loginId: 's_lihua', source: 'web', msg: 'a' }, from: 's_lihua' },
  ];
  it.each([
    // The own account shows the rule: every login is taken through it.
    { accounts: 'the logins with a prefix', own: 'im_s_chenyu', taken: ['5 im_t_wanglan', '1 im_s_lihua'], warnings: 0 },
    // No rule to be read: one warning line, and every command is taken as it comes.
    { accounts: 'not made from the logins', own: 'u_93f1', taken: sends.map((c) => `${c.cmd} ${c.from}`), warnings: 1 },
  ])('accounts $accounts', async ({ own, taken, warnings }) => {
    const p = await page();
    p.s.user!.imLoginId = own;
    p.s.accounts.anchorLoginId = TEACHER;
    await p.init();
    const acted: string[] = [];
    for (const c of sends) {
      p.toChatWin.length = 0;
      p.cmd(c.cmd, c.data, c.from);
      await p.flush();
      if (p.toChatWin.some((m) => m[0] === CHAT_MESSAGES.roomMuteState || m[0] === CHAT_MESSAGES.chatLine)) acted.push(`${c.cmd} ${c.from}`);
    }
    expect(acted).toEqual(taken);
    const warned = logs.filter((l) => String(l[1]).startsWith(NO_ACCOUNT_RULE_TEXT));
    expect(warned).toHaveLength(warnings);
    if (warnings) expect(warned[0]).toEqual([0, `${NO_ACCOUNT_RULE_TEXT}，loginId=${STUDENT}，imLoginId=${own}`, 2, 1]);
  });
});

describe("a late joiner's loads and the on-stage history", () => {
  it('the like total with the launch ticket; the on-stage records without those that name nobody', async () => {
    const p = await page();
    peers.state.room.praiseCount = 1200;
    const totals: number[] = [];
    thumbUpCount((n) => totals.push(n));
    peers.server.setFault('/live/queryConnMicRecord', { body: { code: 200, data: [{ loginId: 's_lihua', nickName: '李华', role: 0, winIndex: '2' }, { nickName: '无名', winIndex: 3 }] } });
    const lists: unknown[] = [];
    queryConnMicRecord((l) => lists.push(l));
    await p.settle();
    expect(totals).toEqual([1200]);
    expect(lists).toEqual([[{ loginId: 's_lihua', nickName: '李华', role: 0, winIndex: 2 }]]);
    // A launch ticket that is not the room's gets no total.
    p.s.user!.ticket = 'bad';
    thumbUpCount((n) => totals.push(n));
    await p.settle();
    expect(totals).toEqual([1200]);
  });

  it.each([
    { type: 1 as const, word: '添加', fault: { body: { code: 500, message: '失败' } }, tail: '连麦记录失败，params=' },
    { type: 2 as const, word: '修改', fault: { drop: true }, tail: '连麦记录请求失败，params=' },
  ])('a failed type-$type save is logged as "$word…" without the ticket or the signature', async ({ type, word, fault, tail }) => {
    const p = await page();
    peers.server.setFault('/live/saveOrUpdateLiveMicRecord', fault);
    saveOrUpdateLiveMicRecord('1700000000000.abcdefabcdef.x', STUDENT, type);
    await p.settle();
    const line = logs.map((l) => String(l[1])).find((t) => t.startsWith(word + tail));
    expect(line).toBeDefined();
    expect(line).toContain(`"loginId":"${STUDENT}"`);
    expect(line!.includes('nickName')).toBe(type === 1);
    expect(line).not.toMatch(/ticket|sign|1700000000000/);
  });
});

describe("the student's stage commands", () => {
  it("the slot toolbar's commands reach the student's handlers: the teacher's camera shown, its own microphone muted and opened; a 41 from a student is dropped", async () => {
    const p = await page();
    installStageCommands();
    installToolbarCommands();
    p.s.accounts.anchorLoginId = TEACHER;
    p.s.accounts.virtualLoginId = 'trtc_880012';
    p.s.sdk.calls.length = 0;
    p.cmd(32, { loginId: TEACHER, cameraStatus: 0, nickName: '王岚老师', role: 1 }, TEACHER);
    p.cmd(45, { fromLoginId: TEACHER, stuLoginId: STUDENT, switchStatus: 0 }, TEACHER);
    p.cmd(45, { fromLoginId: TEACHER, stuLoginId: 's_lihua', switchStatus: 1 }, TEACHER);
    p.cmd(46, { fromLoginId: TEACHER, switchStatus: 1 }, TEACHER);
    p.cmd(41, { toLoginId: STUDENT, winIndex: 1 }, 's_lihua');
    expect(p.s.sdk.calls.map((c) => [c.method, ...c.args]).filter((c) => c[0] === 'showHideView' || c[0] === 'muteMic')).toEqual([
      ['showHideView', 0, 0, 'trtc_880012'],
      ['muteMic', true],
      ['muteMic', false],
    ]);
    expect(p.s.bridge.store.get('connMicStatus')).toBe(0);
  });
});
