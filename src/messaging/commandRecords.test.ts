// @vitest-environment happy-dom
// The dispatchers check each record against its code's shape once, where it arrives: what every
// sender sends reaches the handler as it came, and a record a handler could not take is dropped
// with the line a handler failing on it writes, before any handler runs.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { COMMANDS, RECORD_SHAPES, type CommandRecord, type HandledCode } from '../shared/commandTable';
import type * as Sent from '../shared/commandTable';
import { startMainPage } from '../../test/support/mainPage';
import { consoleLines } from '../../test/support/consoleLog';
import { chatFor } from './chat';
import type { ChatObject } from './types';

const { logs } = vi.hoisted(() => ({ logs: [] as unknown[][] }));
vi.mock('../shell/liveLog', async (original) => ({
  ...(await original<typeof import('../shell/liveLog')>()),
  saveLiveLog: (...args: unknown[]) => logs.push(args),
  logListener: () => {},
}));

// The platform's account passes every sender check: what is under test here is the record.
const PLATFORM = 'administrator';
const TEACHER = 1;
const STUDENT = 0;

const handlerCodes = (dispatcher: 'T' | 'S'): HandledCode[] =>
  COMMANDS.filter((c) => c.handledBy.includes(dispatcher)).map((c) => c.code as HandledCode);

/** Both dispatchers of a fresh page, a recording handler set for every code each handles. */
function dispatchers() {
  startMainPage();
  const got: Array<[role: number, code: number, data: unknown, from: string]> = [];
  const chats: Record<number, ChatObject> = { [TEACHER]: chatFor(TEACHER), [STUDENT]: chatFor(STUDENT) };
  for (const [role, dispatcher] of [[TEACHER, 'T'], [STUDENT, 'S']] as const) {
    for (const code of handlerCodes(dispatcher)) chats[role]!.msgHandleMethods.set(code, (data, _env, from) => got.push([role, code, data, from]));
  }
  const deliver = (role: number, cmd: unknown, data?: unknown) => chats[role]!.commonCMD(data === undefined ? { cmd, priority: 0 } : { cmd, priority: 0, data }, PLATFORM);
  return { got, deliver };
}

const rolesOf = (code: number): number[] => {
  const entry = COMMANDS.find((c) => c.code === code)!;
  return [...(entry.handledBy.includes('T') ? [TEACHER] : []), ...(entry.handledBy.includes('S') ? [STUDENT] : [])];
};

beforeEach(() => {
  logs.length = 0;
});

describe('the record of each code', () => {
  it('every code a dispatcher handles has its shape, and no other code has one', () => {
    const handled = COMMANDS.filter((c) => c.handledBy.length > 0).map((c) => c.code).sort((a, b) => a - b);
    expect(Object.keys(RECORD_SHAPES).map(Number).sort((a, b) => a - b)).toEqual(handled);
  });
});

// What this client's senders build is what the dispatchers take: each line fails the type-check
// when a shape asks for more than the sender gives.
type Takes<C extends HandledCode, R extends CommandRecord<C>> = R;
export type SentRecordsFit = [
  Takes<1, Sent.ChatMessageRecord>,
  Takes<2, Sent.NoticeRecord>,
  Takes<4, Sent.ForbidUserRecord>,
  Takes<5, Sent.ForbidRoomRecord>,
  Takes<11, Sent.RoomStatusRecord>,
  Takes<29, Sent.PraiseRecord>,
  Takes<32, Sent.CameraRecord>,
  Takes<40, Sent.ConnMicApplyRecord>,
  Takes<41, Sent.ConnMicAgreeRecord>,
  Takes<42, Sent.ShowWinVideoRecord>,
  Takes<43, Sent.CloseConnMicRecord>,
  Takes<44, Sent.KickoutRecord>,
  Takes<45, Sent.ForbidSingleMicRecord>,
  Takes<46, Sent.ForbidAllMicRecord>,
  Takes<47, Sent.CloseConnMicCompleteRecord>,
  Takes<51, Sent.ScreenShareApplyRecord>,
  Takes<52, Sent.ScreenShareAgreeRecord>,
  Takes<54, Sent.ScreenShareCloseRecord>,
  Takes<55, Sent.KickoutShareRecord>,
  Takes<56, Sent.KickoutShareRecord>,
  Takes<57, Sent.AuxStreamOwnerRecord>,
  Takes<58, Sent.AuxStreamOwnerRecord>,
  Takes<59, Sent.KickoutShareRecord>,
];

describe('what the senders send reaches the handlers as it came', () => {
  const share = { terminalType: 2, screenShareLoginId: 'share_s_chenyu' };
  const cases: Array<[who: string, code: number, data: unknown]> = [
    ['a chat line of the client', 1, { source: 'client', roomCode: '880012', productCode: 'p1', loginId: 's_chenyu', author: '陈雨', role: 0, msg: '老师好', msgId: 's_chenyu_1', barrage: 0, sendTime: -1, msgType: 0, parentMsgId: '', msgCategray: 0, time: 1 }],
    ['a chat line of the platform, without source, its login a number', 1, { loginId: 10086, author: '客服', msg: '欢迎', time: 2 }],
    ['an image line as the receive path completes it', 1, { loginId: 's_lihua', msg: '/upload/a.png', msgCategray: 1, resourceOriginalUrl: 'https://img/a.png' }],
    ['a notice of the chat window (no priority)', 2, { roomCode: '880012', productCode: 'p1', loginId: 't_wanglan', msg: '下课', role: 3, msgCategray: 0 }],
    ['a mute of the teacher', 4, { roomCode: '880012', productCode: 'p1', adminId: 't_wanglan', role: 1, loginId: 's_chenyu', isCanSay: false, time: 3 }],
    ['a room mute the server sends, its login as form text', 5, { roomCode: '880012', productCode: 'p1', loginId: 't_wanglan', role: 1, isCanSay: true, time: 4 }],
    ['a room mute with its state as text', 5, { loginId: 't_wanglan', isCanSay: 'false' }],
    ['the start, before a live record exists', 11, { mode: 1, vside: 1, start: 's', roomCode: '880012', productCode: 'p1', loginId: 't_wanglan', nickName: '王岚', role: 1, client: 'pc', linkMicStatus: 1, liveId: null, time: 5 }],
    ['the end with the server’s counts', 11, { mode: '0', start: 'e', loginId: 't_wanglan', linkMicStatus: 0, liveId: '9001', viewerAndPraiseCount: { viewerCount: 12, praiseCount: '30' } }],
    ['a member joining', 16, { changeType: 'join', changeUserList: [{ loginId: 's_chenyu', nickName: '陈雨', role: 0, online: 1 }], onlineNum: 3 }],
    ['a member leaving, the count as text', 16, { changeType: 'exit', changeUserList: [], onlineNum: '2' }],
    ['an answer of a student’s phone', 19, { loginId: 's_chenyu', nickName: '陈雨', answer: 'B', rightFlag: '1', useTime: 4 }],
    ['a like before its save answered (no total)', 29, { roomCode: '880012', productCode: 'p1', loginId: 's_chenyu', nickName: '陈雨' }],
    ['a like total of the platform', 29, { praiseCount: 31 }],
    ['a camera switched off', 32, { cameraStatus: 0, loginId: 's_chenyu', nickName: '陈雨', role: 0, liveId: 9001 }],
    ['the teacher is online', 39, {}],
    ['an application', 40, { applyStatus: 'apply', productCode: 'p1', roomCode: '880012', fromLoginId: 's_chenyu', fromNickName: '陈雨', fromRole: 0 }],
    ['a web page applying again after its reload', 40, { applyStatus: 'apply', fromLoginId: 's_lihua', fromNickName: '李华', refresh: true }],
    ['a status the handler logs as wrong', 40, { applyStatus: 'maybe', fromLoginId: 's_lihua' }],
    ['an admission', 41, { liveModel: 1, toLoginId: 's_chenyu', fromLoginId: 't_wanglan', winIndex: 2 }],
    ['an admission, its slot as text', 41, { toLoginId: 's_chenyu', winIndex: '2' }],
    ['a student on stage', 42, { winIndex: 1, fromLoginId: 's_chenyu', fromNickName: '陈雨', role: 0, toLoginId: 'all' }],
    ['a student leaving the stage', 43, { fromLoginId: 's_chenyu', toLoginId: 'all' }],
    ['a take-down', 44, { fromLoginId: 't_wanglan', stuLoginId: 's_chenyu', toLoginId: 'all' }],
    ['one microphone banned', 45, { fromLoginId: 't_wanglan', stuLoginId: 's_chenyu', switchStatus: 0 }],
    ['all microphones allowed, as text', 46, { fromLoginId: 't_wanglan', switchStatus: '1' }],
    ['a leave done', 47, { stuloginId: 's_chenyu' }],
    ['a leave done without its login', 47, {}],
    ['a deletion', 50, { msgId: 's_chenyu_1' }],
    ['a client asking for the stream', 51, { loginId: 's_chenyu', nickName: '陈雨', terminalType: 1, screenShareLoginId: 's_chenyu' }],
    ['the web page asking for the stream', 51, { loginId: 's_chenyu', nickName: '陈雨', ...share }],
    ['the teacher handing the stream over', 52, { loginId: 't_wanglan', applyLoginId: 's_chenyu', applyNickName: '陈雨', ...share }],
    ['the web page handing it on', 52, { loginId: 's_lihua', applyLoginId: 's_chenyu', applyNickName: '陈雨', terminalType: 1, screenShareLoginId: 's_chenyu' }],
    ['the web page ending its share', 54, { loginId: 's_chenyu', ...share }],
    ['the teacher ending a share', 55, { loginId: 't_wanglan', nickName: '王岚', stuLoginId: 's_chenyu', terminalType: 1 }],
    ['the student answering it', 56, { loginId: 't_wanglan', nickName: '王岚', stuLoginId: 's_chenyu', terminalType: 1 }],
    ['a late joiner asking for the owner', 57, { loginId: 's_lihua' }],
    ['the teacher naming an owner nobody holds', 58, { loginId: '', nickName: '', terminalType: 1 }],
    ['a removal', 59, { loginId: 't_wanglan', nickName: '王岚', stuLoginId: 's_chenyu', terminalType: 1 }],
    ['a student signed in', 60, { msg: '陈雨签到成功', time: 6 }],
    ['a sign-in started', 61, { code: '1', data: { id: 501, prompt: '签到', nowTime: 7 } }],
    ['a sign-in ended, its code a number', 61, { code: 2, data: { id: 501 } }],
    ['the member list to reload', 70, {}],
  ];
  it.each(cases)('%s (%i)', (_who, code, data) => {
    const { got, deliver } = dispatchers();
    for (const role of rolesOf(code)) deliver(role, code, data);
    expect(got).toEqual(rolesOf(code).map((role) => [role, code, data, PLATFORM]));
    expect(got.every(([, , d]) => d === data)).toBe(true);
    expect(logs).toEqual([]);
  });

  it('an envelope without data, or with null, carries an empty record', () => {
    const { got, deliver } = dispatchers();
    deliver(TEACHER, 70);
    deliver(TEACHER, '70', null);
    expect(got).toEqual([
      [TEACHER, 70, {}, PLATFORM],
      [TEACHER, 70, {}, PLATFORM],
    ]);
  });
});

describe('a record its handler could not take is dropped before any handler runs', () => {
  const cases: Array<[code: number, data: unknown, problem: string]> = [
    [1, { msg: '老师好' }, '缺少字段 loginId'],
    [1, { loginId: { id: 's_chenyu' }, msg: '老师好' }, 'loginId 不是文本或数字：{"id":"s_chenyu"}'],
    [2, { msg: '下课', role: 3 }, '缺少字段 loginId'],
    [4, { loginId: 's_chenyu' }, '缺少字段 isCanSay'],
    [4, { loginId: 's_chenyu', isCanSay: 0 }, 'isCanSay 不是布尔值：0'],
    [5, { isCanSay: 'no' }, 'isCanSay 不是布尔值：no'],
    [11, { mode: 1, liveId: 9001 }, '缺少字段 start'],
    [11, { start: 's', mode: 'slides' }, 'mode 不是数字：slides'],
    [11, { start: 'e', viewerAndPraiseCount: 12 }, 'viewerAndPraiseCount 不是对象：12'],
    [11, { start: 'e', viewerAndPraiseCount: { viewerCount: 12, praiseCount: { n: 30 } } }, 'viewerAndPraiseCount.praiseCount 不是文本或数字：{"n":30}'],
    [16, { changeType: 'join', changeUserList: [] }, '缺少字段 onlineNum'],
    [19, { answer: 'B' }, '缺少字段 loginId'],
    [19, { loginId: 's_chenyu', useTime: 'soon' }, 'useTime 不是数字：soon'],
    [32, { loginId: 's_chenyu' }, '缺少字段 cameraStatus'],
    [40, { applyStatus: 'apply', fromNickName: '陈雨' }, '缺少字段 fromLoginId'],
    [40, { applyStatus: 'apply', fromLoginId: 's_chenyu', fromNickName: ['陈雨'] }, 'fromNickName 不是文本或数字：["陈雨"]'],
    [41, { toLoginId: 's_chenyu', winIndex: 'left' }, 'winIndex 不是数字：left'],
    [41, { winIndex: 1 }, '缺少字段 toLoginId'],
    [42, { fromLoginId: 's_chenyu', fromNickName: '陈雨' }, '缺少字段 winIndex'],
    [43, { toLoginId: 'all' }, '缺少字段 fromLoginId'],
    [44, { fromLoginId: 't_wanglan', toLoginId: 'all' }, '缺少字段 stuLoginId'],
    [45, { stuLoginId: 's_chenyu', switchStatus: true }, 'switchStatus 不是数字：true'],
    [46, { fromLoginId: 't_wanglan' }, '缺少字段 switchStatus'],
    [47, { stuloginId: ['s_chenyu'] }, 'stuloginId 不是文本或数字：["s_chenyu"]'],
    [50, { msgId: null }, '缺少字段 msgId'],
    [50, 's_chenyu_1', 'data 不是对象：s_chenyu_1'],
    [60, ['陈雨签到成功'], 'data 不是对象：["陈雨签到成功"]'],
    [70, 'reload', 'data 不是对象：reload'],
    [51, { loginId: 's_chenyu', nickName: '陈雨', terminalType: 2 }, '缺少字段 screenShareLoginId'],
    [51, { loginId: 's_chenyu', terminalType: 'web', screenShareLoginId: 'share_s_chenyu' }, 'terminalType 不是数字：web'],
    [52, { applyLoginId: 's_chenyu', applyNickName: '陈雨' }, '缺少字段 screenShareLoginId'],
    [54, { terminalType: 2, screenShareLoginId: 'share_s_chenyu' }, '缺少字段 loginId'],
    [55, { loginId: 't_wanglan', nickName: '王岚' }, '缺少字段 stuLoginId'],
    [56, { stuLoginId: 's_chenyu', terminalType: 1 }, '缺少字段 loginId'],
    [58, { loginId: 's_chenyu', terminalType: 'pc' }, 'terminalType 不是数字：pc'],
    [59, { nickName: '王岚', stuLoginId: 's_chenyu' }, '缺少字段 loginId'],
    [60, { msg: { text: '签到成功' } }, 'msg 不是文本或数字：{"text":"签到成功"}'],
  ];
  it.each(cases)('%i %j: %s', (code, data, problem) => {
    const { got, deliver } = dispatchers();
    const roles = rolesOf(code);
    for (const role of roles) deliver(role, code, data);
    expect(got).toEqual([]);
    const line = `指令处理异常，cmd=${code}，error：${problem}`;
    expect(logs).toEqual(roles.map(() => [0, line, 3, 0]));
    expect(consoleLines('error')).toEqual(roles.map(() => `指令处理异常 ${code} ${problem}`));
  });

  it('a code the dispatcher has no handler for is not looked into', () => {
    startMainPage();
    // The student's dispatcher takes 16 and 39 and does nothing with them.
    chatFor(STUDENT).commonCMD({ cmd: 16, data: { changeUserList: 'none' } }, PLATFORM);
    chatFor(STUDENT).commonCMD({ cmd: 39, data: 'early' }, PLATFORM);
    expect(logs).toEqual([]);
  });
});
