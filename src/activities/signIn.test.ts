// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeers, type Peers } from '../../peers/index';
import { makeClientParams } from '../../peers/launch';
import { CHAT_MESSAGES } from '../shared/windows/chat';
import { SIGN_IN_MESSAGES } from '../shared/windows/signIn';
import { buildUser } from '../shell/accounts';
import { LoginAuth } from '../shell/loginAuth';
import { MsgHandle } from '../chat/msgHandle';
import { setPanelRenderer } from '../chat/panelRows';
import { chatFor } from '../messaging/index';
import { wireTeacherChat } from '../mainWindow/teacherChatWiring';
import { roomCallback } from '../room/live/roomCallback';
import { startMainPage } from '../../test/support/mainPage';
import { loadSignInRecord } from './signIn';

const { hints, logs } = vi.hoisted(() => ({ hints: [] as unknown[][], logs: [] as unknown[][] }));
vi.mock('../shell/hint/hint', async (original) => ({
  ...(await original<typeof import('../shell/hint/hint')>()),
  openHintWin: (...args: unknown[]) => {
    hints.push(args);
    return true;
  },
}));
vi.mock('../shell/liveLog', async (original) => ({
  ...(await original<typeof import('../shell/liveLog')>()),
  saveLiveLog: (...args: unknown[]) => logs.push(args),
}));

const HERE = dirname(fileURLToPath(import.meta.url));
const PAGE_BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync(join(HERE, '../page/normal/anchor/ppt.html'), 'utf8'))![1]!;
const TEMPLATE = readFileSync(join(HERE, '../page/common/chat_template.html'), 'utf8');
const QUERY = '/signInRecord/querySignRecode';
const LIVE_ID = 9001;

let peers: Peers;
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());
beforeEach(() => {
  hints.length = 0;
  logs.length = 0;
  peers.server.clearFaults();
  peers.server.log.length = 0;
});

const limited = { id: 7, prompt: '各位同学开始签到啦~', tag: '课前签到', demandJoinNum: '', enableLimitTime: 1, limitTime: '30', nowTime: 1_700_000_000_000, endTime: 1_700_000_030_000 };
const free = { ...limited, id: 8, enableLimitTime: 0, limitTime: null, endTime: 0 };

/** The teacher's main page (normal or connect-mic) with its chat window, a live running. */
function page(o: { pageType?: number; live?: boolean } = {}) {
  const pageType = o.pageType ?? 0;
  const { desktop, mainId, bridge, s } = startMainPage({ store: { pageType } });
  s.user = buildUser(makeClientParams({ role: 1, liveDomain: peers.origin }, peers.state.fixture), '王岚老师');
  s.pageType = pageType;
  document.body.innerHTML = PAGE_BODY;
  localStorage.setItem('accountToken', peers.state.issueTokens(s.user.loginId).accountToken);
  LoginAuth.init({ liveDomain: () => peers.origin });
  roomCallback().option.isLive = o.live === false ? 0 : 1;
  roomCallback().option.liveId = LIVE_ID;
  const chatWin = bridge.windows.create({ page: 'chat', width: 322, height: 470, parent: mainId });
  s.windows.liveChatWin = chatWin;
  const toChatWin: unknown[][] = [];
  const chatPage = desktop.open(chatWin.id, '聊天窗口页面');
  for (const name of Object.values(CHAT_MESSAGES)) chatPage.onMessage(name, (_ev, ...args) => toChatWin.push([name, ...args]));
  const panel: any[] = [];
  const renderer = new MsgHandle({
    viewer: () => s.user,
    storeRole: () => 1,
    forbidUserMap: () => bridge.store.get('forbidUserMap'),
    area: () => document.querySelector<HTMLElement>('#msgList .chat-area'),
    readTemplate: async () => TEMPLATE,
  });
  setPanelRenderer({
    appendMsgHtml: (r) => {
      panel.push(r);
      return renderer.appendMsgHtml(r);
    },
    chatAreaAppend: (rows) => renderer.chatAreaAppend(rows),
    settled: () => renderer.settled(),
  });
  wireTeacherChat();
  const sign = () => ({ setting: s.windows.signInWin, limit: s.windows.limitSignInWin, free: s.windows.freeSignInWin, over: s.windows.signOverWin });
  const open = () => Object.entries(sign()).filter(([, w]) => w && !w.isDestroyed()).map(([k]) => k);
  /** The start data a window's page receives once loaded, and the student-sign-in messages. */
  const pageOf = (win: { id: number }) => {
    const p = desktop.open(win.id, '签到');
    const got: unknown[][] = [];
    p.onMessage(SIGN_IN_MESSAGES.startData, (_e, d) => got.push(['start', d]));
    p.onMessage(SIGN_IN_MESSAGES.studentSigned, (_e, f) => got.push(['signed', f]));
    return { p, got };
  };
  const cmd = (c: number, data: unknown, from = 'administrator') => chatFor(1).commonCMD({ cmd: c, data }, from);
  const store = bridge.store as unknown as { get(k: string): any; set(k: string, v: unknown): void };
  return { desktop, s, store, sign, open, pageOf, cmd, toChatWin, panel, renderer };
}

const queries = () => peers.server.log.filter((e) => e.kind === 'http' && (e as any).path === QUERY) as any[];

describe('the sign-in button', () => {
  it.each([
    { what: 'no live: the hint, no request', live: false, reply: undefined, open: [], hint: [[14, '直播未开始，请您开始直播后再发起签到']], requests: 0, log: null, record: 'kept' },
    { what: 'none running: the settings window', live: true, reply: { code: 0, data: null }, open: ['setting'], hint: [], requests: 1, log: null, record: null },
    { what: 'a running limited one: the limited window, not first', live: true, reply: { code: 0, data: limited }, open: ['limit'], hint: [], requests: 1, log: null, record: limited },
    { what: 'a running free one: the free window', live: true, reply: { code: 0, data: free }, open: ['free'], hint: [], requests: 1, log: null, record: free },
    { what: 'another code: nothing', live: true, reply: { code: 200, data: null }, open: [], hint: [], requests: 1, log: null, record: 'kept' },
    { what: 'a failed request: logged', live: true, reply: 'fail', open: [], hint: [], requests: 1, log: '获取签到记录请求失败，err=', record: 'kept' },
  ])('$what', async ({ live, reply, open, hint, requests, log, record }) => {
    const p = page({ live });
    const kept = { id: 1, enableLimitTime: 0 };
    p.store.set('curSignInRecord', kept);
    if (reply === 'fail') peers.server.setFault(QUERY, { status: 502 });
    else if (reply) peers.server.setFault(QUERY, { body: reply });
    await loadSignInRecord();
    expect(p.open()).toEqual(open);
    expect(hints).toEqual(hint);
    expect(queries()).toHaveLength(requests);
    if (requests) {
      expect(queries()[0].fields).toMatchObject({ roomCode: p.s.user!.roomCode, liveRecordId: String(LIVE_ID) });
      expect(queries()[0].headers).toMatchObject({ 'client-type': expect.any(String), authorization: expect.any(String) });
    }
    if (log) expect(logs).toEqual([[0, expect.stringMatching(new RegExp(`^${log}.+`)), 3, 0]]);
    else expect(logs).toEqual([]);
    expect(p.store.get('curSignInRecord')).toEqual(record === 'kept' ? kept : record);
    if (open.length) {
      const win = Object.values(p.sign()).find((w) => w && !w.isDestroyed())!;
      const titles: Record<string, [string, number, number]> = { setting: ['Qelvo直播 签到设置组件', 562, 345], limit: ['Qelvo直播 限时签到组件', 562, 357], free: ['Qelvo直播 自由签到组件', 562, 345] };
      const [title, width, height] = titles[open[0]!]!;
      expect(p.desktop.core.wm.all().find((x) => x.id === win.id)).toMatchObject({ title, width, height, modal: true, transparent: true, visible: true, skipTaskbar: true, resizable: false });
      const { got } = p.pageOf(win);
      await p.desktop.flush();
      const start = got[0]![1] as any;
      expect(start.option).toMatchObject({ liveId: LIVE_ID });
      expect(start.user.loginId).toBe(p.s.user!.loginId);
      if (open[0] === 'setting') expect(start).not.toHaveProperty('signInRecord');
      else expect(start).toMatchObject({ signInRecord: record, firstOpenFlag: false });
    }
  });

  it('closing the settings window without a save opens nothing; after a save the progress window follows, first', async () => {
    const p = page();
    peers.server.setFault(QUERY, { body: { code: 0, data: null } });
    await loadSignInRecord();
    p.s.windows.signInWin!.close();
    expect(p.open()).toEqual([]);
    await loadSignInRecord();
    p.store.set('curSignInRecord', limited);
    p.s.windows.signInWin!.close();
    expect(p.open()).toEqual(['limit']);
    const { got } = p.pageOf(p.s.windows.limitSignInWin!);
    await p.desktop.flush();
    expect(got[0]![1]).toMatchObject({ signInRecord: limited, firstOpenFlag: true });
  });

  it('waits for one query at a time', async () => {
    const p = page();
    peers.server.setFault(QUERY, { body: { code: 0, data: null } });
    await Promise.all([loadSignInRecord(), loadSignInRecord()]);
    expect(queries()).toHaveLength(1);
    expect(p.open()).toEqual(['setting']);
  });
});

describe("the platform's sign-in commands", () => {
  const lines = (p: ReturnType<typeof page>) => ({
    panel: p.panel.map((r) => [r.role, r.msg]),
    chatWin: p.toChatWin.filter((m) => m[0] === CHAT_MESSAGES.signInLine).map((m) => [(m[1] as any).role, (m[1] as any).msg]),
  });

  it('61 "1" adds the start line only; "2" closes the progress window and opens the over window once', async () => {
    const p = page();
    p.store.set('isSignOver', 1);
    p.cmd(61, { code: '1', data: free });
    await p.desktop.flush();
    expect(p.store.get('isSignOver')).toBe(0);
    expect(p.open()).toEqual([]);
    expect(lines(p)).toEqual({ panel: [[9, '开始签到']], chatWin: [[9, '开始签到']] });
    expect(p.panel[0]).toMatchObject({ source: 'client', time: free.nowTime, loginId: p.s.user!.loginId, author: p.s.user!.nickName, msgType: 0, msgCategray: 0 });
    p.store.set('curSignInRecord', free);
    p.s.windows.signInWin = null;
    // The free window is open (reopened through the button).
    peers.server.setFault(QUERY, { body: { code: 0, data: free } });
    await loadSignInRecord();
    const freeWin = p.s.windows.freeSignInWin!;
    p.pageOf(freeWin);
    p.cmd(61, { code: '2', data: free });
    expect(freeWin.isDestroyed()).toBe(true);
    expect(p.open()).toEqual(['over']);
    expect(p.store.get('isSignOver')).toBe(1);
    p.cmd(61, { code: '2', data: free });
    await p.desktop.flush();
    expect(lines(p).panel).toEqual([[9, '开始签到'], [9, '结束签到']]);
    expect(lines(p).chatWin).toEqual([[9, '开始签到'], [9, '结束签到']]);
    const over = p.pageOf(p.s.windows.signOverWin!);
    await p.desktop.flush();
    expect(over.got[0]![1]).toMatchObject({ signInRecord: free, option: { liveId: LIVE_ID } });
  });

  it('the end notice of the progress window ends it once; from another window it is ignored', async () => {
    const p = page();
    p.store.set('curSignInRecord', limited);
    peers.server.setFault(QUERY, { body: { code: 0, data: limited } });
    await loadSignInRecord();
    const other = p.desktop.open(p.s.windows.liveChatWin!.id, '聊天窗口页面');
    other.send(SIGN_IN_MESSAGES.over);
    await p.desktop.flush();
    expect(p.open()).toEqual(['limit']);
    const limitPage = p.pageOf(p.s.windows.limitSignInWin!);
    limitPage.p.send(SIGN_IN_MESSAGES.over);
    await p.desktop.flush();
    expect(p.open()).toEqual(['over']);
    p.cmd(61, { code: '2', data: limited });
    await p.desktop.flush();
    expect(lines(p).panel).toEqual([[9, '结束签到']]);
  });

  it.each([
    { what: 'the normal page: panel and chat window', pageType: 0, panel: true },
    { what: 'the connect-mic page: the chat window only', pageType: 1, panel: false },
  ])('60 on $what; the progress window counts it; the text stays text', async ({ pageType, panel }) => {
    const p = page({ pageType });
    p.cmd(60, { msg: '<i>a</i>', time: 1_700_000_001_000 });
    p.store.set('curSignInRecord', free);
    peers.server.setFault(QUERY, { body: { code: 0, data: free } });
    await loadSignInRecord();
    const freePage = p.pageOf(p.s.windows.freeSignInWin!);
    p.cmd(60, { msg: '陈雨签到成功', time: 1_700_000_002_000 });
    await p.desktop.flush();
    expect(freePage.got.filter((g) => g[0] === 'signed')).toEqual([['signed', '1']]);
    const expected = [[9, '<i>a</i>'], [9, '陈雨签到成功']];
    expect(lines(p)).toEqual({ panel: panel ? expected : [], chatWin: expected });
    if (panel) {
      await p.renderer.settled();
      expect(document.querySelector('#msgList .chat-area i')).toBeNull();
      expect(document.querySelector('#msgList .chat-area')!.textContent).toContain('<i>a</i>');
    }
    // Nothing went to the room group.
    expect(peers.server.log.filter((e) => e.kind === 'http' && /sendChatMessage/.test((e as any).path))).toEqual([]);
  });

  it('a forged 61 from a member is ignored', async () => {
    const p = page();
    p.cmd(61, { code: '2', data: free }, 's_chenyu');
    await p.desktop.flush();
    expect(p.store.get('isSignOver')).toBe(0);
    expect(lines(p).panel).toEqual([]);
  });
});
