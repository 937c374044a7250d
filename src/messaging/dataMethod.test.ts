import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeers, type Peers } from '../../peers/index';
import { makeClientParams } from '../../peers/launch';
import { buildUser, type User } from '../shell/accounts';
import { COMMANDS, commandOf } from '../shared/commandTable';
import { createDataMethod, liveCmdObj, type ImTransport } from './dataMethod';
import { checkSender, imAccountOf, imAccountRule, PLATFORM_ACCOUNT, SAME_ACCOUNT, type ImAccountRule, type StageFacts } from './senderCheck';

// The remote log as the operations write it (what a log line says is part of the behaviour).
const { logs } = vi.hoisted(() => ({ logs: [] as unknown[][] }));
vi.mock('../shell/liveLog', () => ({
  saveLiveLog: (...args: unknown[]) => logs.push(args),
}));
vi.mock('../shell/hint/hint', async (original) => ({
  ...(await original<typeof import('../shell/hint/hint')>()),
  openHintWin: () => true,
}));
const logText = () => String(logs[0]?.[1] ?? '');

describe('command table', () => {
  // code, path ('' for a signal), travel, priority, dispatchers
  it.each([
    [1, '/live/sendChatMessage', 'saved', 0, 'T,S'],
    [2, '/live/setRoomNotice', 'saved', 0, 'T,S'],
    [4, '/live/silenceUser', 'saved', 0, 'T,S'],
    [5, '/live/clientSetRoomBanned', 'saved', 0, 'T,S'],
    [11, '/live/changeRoomStatus', 'saved', 0, 'T,S'],
    [16, '', 'platform', 0, 'T,S'],
    [17, '/live/sendQuestionNew', 'saved', 0, ''],
    [28, '', 'signal', 0, ''],
    [29, '/live/praise', 'saved', 2, 'T,S'],
    [32, '', 'signal', 0, 'T,S'],
    [40, '', 'signal', 0, 'T'],
    [41, '', 'signal', 0, 'S'],
    [42, '', 'signal', 0, 'T,S'],
    [43, '', 'signal', 0, 'T,S'],
    [47, '', 'signal', 0, 'T'],
    [50, '', 'platform', 0, 'T,S'],
    [52, '', 'signal', 0, 'T,S'],
    [55, '', 'signal', 0, 'S'],
    [57, '', 'signal', 0, 'T'],
    [58, '', 'signal', 0, 'S'],
    [61, '', 'platform', 0, 'T'],
    [111, '/live/createLiveRecord', 'saved-only', 0, ''],
  ])('%i → %s (%s, priority %i, handled by %s)', (code, path, travel, priority, handled) => {
    const command = commandOf(code)!;
    expect([command.path ?? '', command.travel, command.priority, command.handledBy.join(',')]).toEqual([path, travel, priority, handled]);
  });

  it('reads a code given as text, and every saved code has its path in a variant', () => {
    expect(commandOf('11')?.name).toBe('WS_CMD_CHANGE_ROOM_STATUS');
    expect(commandOf('eleven')).toBeUndefined();
    const teacher = Object.values(liveCmdObj('teacher')).map((e) => e.code);
    const student = Object.values(liveCmdObj('student')).map((e) => e.code);
    for (const c of COMMANDS.filter((c) => c.travel === 'saved' || c.travel === 'saved-only')) {
      expect([...teacher, ...student]).toContain(c.code);
    }
    expect(student.sort((a, b) => a - b)).toEqual([1, 29]);
  });
});

// The senders are written as the logins whose IM accounts they are: with accounts equal to the
// logins, and with accounts the platform makes from the logins (text before and after).
describe.each([
  { accounts: 'equal to the logins', rule: SAME_ACCOUNT },
  { accounts: 'unlike the logins', rule: { before: 'im_', after: '@qelvo' } },
])('who may give a command, IM accounts $accounts', ({ rule }: { rule: ImAccountRule }) => {
  const account = (login: string) => (login === PLATFORM_ACCOUNT ? login : imAccountOf(rule, login));
  const ctx = { teacherAccount: account('t_wang'), rule };
  it.each([
    // sender, code, record, acted on
    ['t_wang', 11, { start: 's' }, true],
    ['s_chen', 11, { start: 'e' }, false],
    [PLATFORM_ACCOUNT, 11, { start: 'e' }, true],
    ['s_chen', 5, { isCanSay: false }, false],
    ['s_chen', 4, { loginId: 's_chen', isCanSay: true }, false],
    ['s_chen', 41, { toLoginId: 's_chen', winIndex: 0 }, false],
    ['t_wang', 41, { toLoginId: 's_chen', winIndex: 0 }, true],
    ['s_chen', 40, { fromLoginId: 's_chen', applyStatus: 'apply' }, true],
    ['s_chen', 40, { fromLoginId: 's_li', applyStatus: 'apply' }, false],
    ['s_chen', 1, { loginId: 's_chen', msg: 'hi' }, true],
    ['s_chen', 1, { loginId: 't_wang', msg: '我是老师' }, false],
    ['s_chen', 47, { stuloginId: 's_chen' }, true],
    ['s_chen', 47, { stuLoginId: 's_chen' }, false],
    ['t_wang', 61, { code: '1' }, false],
    [PLATFORM_ACCOUNT, 61, { code: '1' }, true],
    // An answer comes from the student's own client; the teacher never answers.
    ['s_chen', 19, { loginId: 's_chen', answer: 'B', rightFlag: 1 }, true],
    ['s_chen', 19, { loginId: 's_li', answer: 'B', rightFlag: 1 }, false],
    ['s_chen', 19, { answer: 'B' }, false],
    ['t_wang', 19, { loginId: 't_wang', answer: 'B' }, false],
    ['t_wang', 19, { loginId: 's_chen', answer: 'B' }, false],
    [PLATFORM_ACCOUNT, 19, { loginId: 's_chen', answer: 'B' }, true],
    ['', 1, { loginId: '' }, false],
  ])('%s sending %i → %s', (from, code, data, acted) => {
    expect(checkSender(code, data, account(from), ctx).ok).toBe(acted);
  });

  // The second stream's hand-over, by what the receiver (s_zhao) knows: s_chen and s_li are on
  // stage, the owner record names `owner` ('' names nobody: the teacher's). A 51 needs its
  // applicant's own account here; whether the applicant needs a slot (a share from the client
  // does, one from the web page does not) the hand-over's handlers decide.
  it.each([
    // sender, code, record, owner, acted on
    ['s_chen', 51, { loginId: 's_chen' }, '', true],
    ['s_wu', 51, { loginId: 's_wu' }, '', true],
    ['s_chen', 51, { loginId: 's_li' }, '', false],
    ['t_wang', 51, { loginId: 't_wang' }, '', true],
    ['t_wang', 52, { loginId: 't_wang', applyLoginId: 's_li' }, '', true],
    ['t_wang', 52, { loginId: 't_wang', applyLoginId: 's_li' }, 't_wang', true],
    ['s_chen', 52, { loginId: 's_chen', applyLoginId: 's_li' }, '', false],
    ['s_chen', 52, { loginId: 's_chen', applyLoginId: 's_li' }, 't_wang', false],
    ['s_chen', 52, { loginId: 's_chen', applyLoginId: 's_li' }, 's_chen', true],
    ['s_li', 52, { loginId: 's_chen', applyLoginId: 's_li' }, 's_chen', false],
    ['s_li', 52, { loginId: 's_li', applyLoginId: 's_zhao' }, 's_chen', false],
    ['t_wang', 52, { loginId: 't_wang', applyLoginId: 's_li' }, 's_chen', false],
    ['s_zhao', 52, { loginId: 's_zhao', applyLoginId: 's_li' }, 's_li', true],
    ['s_chen', 54, { loginId: 's_chen' }, 's_chen', true],
    ['s_li', 54, { loginId: 's_li' }, 's_chen', false],
    ['s_li', 54, { loginId: 's_li' }, '', false],
    ['s_li', 54, { loginId: 's_chen' }, 's_chen', false],
  ])('hand-over: %s sending %i %o while %s holds → %s', (from, code, data, owner, acted) => {
    const stage: StageFacts = {
      isOnStage: (login) => ['t_wang', 's_chen', 's_li'].includes(login),
      streamOwner: () => owner,
      teacherLogin: () => 't_wang',
      ownAccount: () => account('s_zhao'),
    };
    expect(checkSender(code, data, account(from), { ...ctx, stage }).ok).toBe(acted);
  });

  it('acts on no hand-over command where there is no stage', () => {
    for (const code of [52, 54]) expect(checkSender(code, { loginId: 's_chen' }, account('s_chen'), ctx).ok).toBe(false);
  });

  it('refuses teacher-only commands while the teacher is not known yet', () => {
    expect(checkSender(11, { start: 's' }, account('t_wang'), { teacherAccount: '', rule })).toEqual({ ok: false, reason: 'teacher not known yet' });
  });
});

describe('the IM account rule of the own pair', () => {
  it.each([
    // login, IM account, rule (null: none)
    ['s_chen', 's_chen', { before: '', after: '' }],
    ['s_chen', 'im_s_chen', { before: 'im_', after: '' }],
    ['s_chen', 's_chen@qelvo01', { before: '', after: '@qelvo01' }],
    ['10086', 'u_10086_1400000001', { before: 'u_', after: '_1400000001' }],
    ['s_chen', 'im_9f2c', null],
    ['s_chen', '', null],
    ['', 'im_s_chen', null],
    // The login twice (or overlapping itself): two rules would fit, so there is none.
    ['12', 'u12_12', null],
    ['aa', 'xaaa', null],
  ])('%s with %s → %o', (login, im, rule) => {
    expect(imAccountRule(login, im)).toEqual(rule);
  });

  it('another member taken through the own rule: the account a forger would need is not its own', () => {
    const rule = imAccountRule('s_chen', 'im_s_chen')!;
    expect(imAccountOf(rule, 't_wang')).toBe('im_t_wang');
    expect(imAccountOf(rule, '')).toBe('');
    // A student whose login is the teacher's account minus the prefix is still not the teacher.
    expect(checkSender(11, { start: 'e' }, 't_wang', { teacherAccount: 'im_t_wang', rule }).ok).toBe(false);
    expect(checkSender(1, { loginId: 'im_s_li', msg: 'hi' }, 'im_s_li', { teacherAccount: 'im_t_wang', rule }).ok).toBe(false);
  });
});

describe('save-then-broadcast against the live server', () => {
  let peers: Peers;
  let user: User;
  const sent: Array<{ text: string; selType?: number; priority?: number }> = [];
  const CREDENTIAL = /ticket|"sign"|sign=|imUserSig/;
  /** The IM link the broadcasts go through: each one is kept. */
  const transport: ImTransport = {
    onSendMsg: (text, selType, ok, _fail, priority) => {
      sent.push({ text, selType, ...(priority === undefined ? {} : { priority }) });
      ok?.();
    },
    imCheck: () => true,
  };

  beforeAll(async () => {
    peers = await startPeers();
    const p = makeClientParams({ role: 1, liveDomain: peers.origin });
    user = buildUser(p, '王岚');
  });
  afterAll(async () => {
    await peers.close();
  });
  beforeEach(() => {
    sent.length = 0;
    logs.length = 0;
    peers.server.clearFaults();
  });

  // A save or ticket request without an answer is sent again for this long (short, for the tests).
  const linkReturnMs = 2000;
  const teacher = () => createDataMethod('teacher', { user: () => user, linkReturnMs, transport: () => transport });
  const status = () => ({
    cmd: 11,
    priority: 0,
    data: { mode: 1, vside: 1, start: 's' as const, roomCode: user.roomCode, productCode: user.productCode, loginId: user.loginId, nickName: user.nickName, role: 1, client: 'pc', linkMicStatus: 0, liveId: 9001 },
  });

  it('saves with a fresh ticket and sign, fills the server time, lets the caller replace the record, then broadcasts', async () => {
    const order: string[] = [];
    const msg = status();
    await teacher().msgSendHandle(msg, {
      isSendMsg: true,
      selType: 2,
      ajaxSuccessFn: (_m, result) => {
        order.push('saved');
        return { ...msg.data, ...result, ticket: 'from-a-careless-merge' };
      },
      ajaxFailFn: () => order.push('failed'),
      msgSendSuccessFn: () => order.push('sent'),
    });
    expect(order).toEqual(['saved', 'sent']);
    const save = peers.server.log.find((e) => e.kind === 'http' && e.path === '/live/changeRoomStatus') as any;
    expect(save.fields).toMatchObject({ start: 's', ticket: expect.any(String), sign: user.sign });
    expect(peers.state.room.liveStatus).toBe('s');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.selType).toBe(2);
    const envelope = JSON.parse(sent[0]!.text);
    expect(envelope).toMatchObject({ cmd: 11, priority: 0, data: { start: 's', time: expect.any(Number) } });
    expect(sent[0]!.text).not.toMatch(CREDENTIAL);
    // The save happened before the broadcast: the state had it when the message went out.
    expect(peers.state.statusHistory).toHaveLength(1);
  });

  it("hands the caller's priority to the IM send beside the envelope's own", async () => {
    const dm = teacher();
    await dm.msgSendHandle(status(), { isSendMsg: true, selType: 2, priority: 2 });
    await dm.msgSendHandle(status(), { isSendMsg: true, selType: 2 });
    expect(sent.map((s) => [s.priority, JSON.parse(s.text).priority])).toEqual([
      [2, 0],
      [undefined, 0],
    ]);
  });

  it('a record that carries its time keeps it; one saved only is never broadcast', async () => {
    const msg = { cmd: 111, priority: 0, data: { mode: 1, roomCode: user.roomCode, productCode: user.productCode, loginId: user.loginId, linkMicStatus: 0, time: 123 } };
    let id: unknown;
    await teacher().msgSendHandle(msg, {
      isSendMsg: false,
      selType: 2,
      ajaxSuccessFn: (_m, result) => {
        id = result?.id;
      },
    });
    expect(id).toEqual(expect.any(Number));
    expect(msg.data.time).toBe(123);
    expect(sent).toEqual([]);
  });

  it('a refused save broadcasts nothing and hands the server message to the failure callback', async () => {
    peers.server.setFault('/live/changeRoomStatus', { body: { code: 500, message: '直播间状态更新失败' }, times: 1 });
    const failures: unknown[] = [];
    await teacher().msgSendHandle(status(), { isSendMsg: true, selType: 2, ajaxFailFn: (reply) => failures.push(reply) });
    expect(failures).toEqual([{ code: 500, message: '直播间状态更新失败' }]);
    expect(sent).toEqual([]);
    expect(logText()).toMatch(/^请求响应错误，url=\/live\/changeRoomStatus，params=\{.*\}，result=\{"code":500/);
    expect(logText()).not.toMatch(CREDENTIAL);
  });

  it('a request that never gets an answer, sent again until the time is up, calls the failure callback without a reply', async () => {
    peers.server.setFault('/live/changeRoomStatus', { drop: true });
    const posts = () => peers.server.log.filter((e) => e.kind === 'http' && e.path === '/live/changeRoomStatus').length;
    const before = posts();
    const failures: unknown[][] = [];
    await teacher().msgSendHandle(status(), { isSendMsg: true, selType: 2, ajaxFailFn: (...a) => failures.push(a) });
    expect(failures).toEqual([[]]);
    expect(sent).toEqual([]);
    expect(posts() - before).toBeGreaterThan(1);
    expect(logText()).toMatch(/^请求失败，url=\/live\/changeRoomStatus，params=/);
  });

  // A cut link loses a request on its way or its answer on the way back: the same request goes
  // again under the same ticket, the server takes the save once, and the broadcast follows once.
  it.each([
    ['the ticket request', '/room/ticket', { drop: true, times: 2 }],
    ['the save', '/live/changeRoomStatus', { drop: true, times: 2 }],
    ["the save's answer", '/live/changeRoomStatus', { dropAnswer: true, times: 1 }],
  ] as const)('%s cut off by the link is sent again: saved once, broadcast once', async (_name, path, fault) => {
    peers.server.setFault(path, fault);
    const before = peers.state.statusHistory.length;
    const calls: string[] = [];
    await teacher().msgSendHandle(status(), {
      isSendMsg: true,
      selType: 2,
      ajaxSuccessFn: () => void calls.push('saved'),
      ajaxFailFn: () => void calls.push('failed'),
      msgSendSuccessFn: () => calls.push('sent'),
    });
    expect(calls).toEqual(['saved', 'sent']);
    expect(peers.state.statusHistory.length - before).toBe(1);
    expect(sent).toHaveLength(1);
  });

  // A ticket that cannot be fetched is a failed save: the caller's failure path runs, nothing is
  // saved or relayed, and the log tells it (a live must not run while the server was never told).
  it.each([
    ['refused', { body: { code: 403, message: '签名校验失败' } }, /^获取ticket响应错误，result=/],
    ['dropped, every time it is sent', { drop: true, times: 100 }, /^获取ticket请求失败，err=/],
    ['answered without data', { body: { code: 200 } }, null],
    ['an HTTP error', { status: 500 }, /^获取ticket请求失败，err=HTTP 500/],
  ] as const)('a ticket fetch %s fails the save like a failed request', async (_name, fault, fetchLog) => {
    peers.server.setFault('/room/ticket', { times: 1, ...fault });
    const calls: unknown[][] = [];
    const before = peers.state.statusHistory.length;
    await teacher().msgSendHandle(status(), { isSendMsg: true, selType: 2, ajaxSuccessFn: () => void calls.push(['ok']), ajaxFailFn: (...a) => void calls.push(['fail', ...a]) });
    expect(calls).toEqual([['fail']]);
    expect(peers.state.statusHistory.length).toBe(before);
    expect(sent).toEqual([]);
    if (fetchLog) expect(logText()).toMatch(fetchLog);
    expect(logs.map((l) => String(l[1]))).toContainEqual(expect.stringMatching(/^请求失败，url=\/live\/changeRoomStatus，params=.*，err=未取得ticket$/));
  });

  it("the student's save without a ticket is logged as a failed request", async () => {
    const student = buildUser(makeClientParams({ role: 0, liveDomain: peers.origin }), '陈雨');
    peers.server.setFault('/room/ticket', { drop: true });
    const like = { cmd: 29, priority: 2, data: { roomCode: student.roomCode, productCode: student.productCode, loginId: student.loginId, nickName: '陈雨' } };
    await createDataMethod('student', { user: () => student, linkReturnMs, transport: () => transport }).msgSendHandle(like, { isSendMsg: true, selType: 2 });
    expect(sent).toEqual([]);
    expect(logs.map((l) => String(l[1]))).toContainEqual(expect.stringMatching(/^消息请求失败，url=\/live\/praise，params=.*，err=未取得ticket$/));
  });

  it('a before-send verdict of sensitive words stops the broadcast; a throwing one does not', async () => {
    const line = (msg: string) => ({
      cmd: 1,
      priority: 0,
      data: { source: 'client', roomCode: user.roomCode, productCode: user.productCode, loginId: user.loginId, author: user.nickName, role: 1, msg, msgId: `${user.loginId}_1`, barrage: 0, sendTime: -1, msgType: 0, parentMsgId: '', msgCategray: 0 },
    });
    await teacher().msgSendHandle(line('这里有敏感词'), { isSendMsg: true, selType: 2, async: true, msgSendBeforeFn: (_m, result) => result });
    expect(sent).toEqual([]);
    await teacher().msgSendHandle(line('你好'), {
      isSendMsg: true,
      selType: 2,
      async: true,
      msgSendBeforeFn: () => {
        throw new Error('oops');
      },
    });
    expect(sent.map((s) => JSON.parse(s.text).data.msg)).toEqual(['你好']);
  });

  it('the student variant saves only its own codes and leaves time to the caller', async () => {
    const student = buildUser(makeClientParams({ role: 0, liveDomain: peers.origin }), '陈雨');
    const dm = createDataMethod('student', { user: () => student, transport: () => transport });
    const like = { cmd: 29, priority: 2, data: { roomCode: student.roomCode, productCode: student.productCode, loginId: student.loginId, nickName: '陈雨' } };
    await dm.msgSendHandle(like, { isSendMsg: true, selType: 2, ajaxSuccessFn: (m, result) => ({ ...m.data, praiseCount: result?.praiseCount }) });
    const envelope = JSON.parse(sent[0]!.text);
    expect(envelope).toMatchObject({ cmd: 29, priority: 2, data: { praiseCount: 1 } });
    expect(envelope.data.time).toBeUndefined();
    expect(sent[0]!.selType).toBeUndefined();
  });

  it('leaves no credential in any relayed message or log line of a whole run', async () => {
    const dm = teacher();
    peers.server.setFault('/live/setRoomNotice', { body: { code: 500, message: 'x' }, times: 1 });
    await dm.msgSendHandle(status(), { isSendMsg: true, selType: 2 });
    await dm.msgSendHandle({ cmd: 2, priority: 0, data: { roomCode: user.roomCode, productCode: user.productCode, loginId: user.loginId, msg: '公告', role: 3, msgCategray: 0 } }, { isSendMsg: true, selType: 2 });
    peers.server.setFault('/live/silenceUser', { drop: true });
    await dm.msgSendHandle({ cmd: 4, priority: 0, data: { roomCode: user.roomCode, productCode: user.productCode, adminId: user.loginId, role: 1, loginId: 's_chen', isCanSay: false } }, { isSendMsg: true, selType: 2 });
    const texts = [...sent.map((s) => s.text), ...logs.map((args) => JSON.stringify(args))];
    expect(texts.length).toBeGreaterThan(2);
    for (const t of texts) {
      expect(t).not.toContain(user.sign);
      expect(t).not.toMatch(CREDENTIAL);
    }
  });
});
