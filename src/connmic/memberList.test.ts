// @vitest-environment happy-dom
// The normal page's member list on the page's real markup, fetching from the local live server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeers, type Peers } from '../../peers/index';
import { makeClientParams } from '../../peers/launch';
import { buildUser } from '../shell/accounts';
import { setImTransport } from '../messaging/index';
import { startMainPage } from '../../test/support/mainPage';
import { pageBody, untilServerQuiet } from '../../test/support/chatPage';
import { getMemberList, memberListChange, memberRowForbid, updateAllMemberForbid } from './memberList';

const { logs } = vi.hoisted(() => ({ logs: [] as unknown[][] }));
vi.mock('../shell/liveLog', async (original) => ({
  ...(await original<typeof import('../shell/liveLog')>()),
  saveLiveLog: (...args: unknown[]) => logs.push(args),
}));

const PAGE_BODY = pageBody('normal/anchor/ppt.html');
let peers: Peers;
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());
beforeEach(() => {
  logs.length = 0;
  peers.server.clearFaults();
  peers.server.log.length = 0;
  peers.state.forbidUsers.clear();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function page() {
  const started = startMainPage({ store: { pageType: 0, room: { isCanSay: true } } });
  const { bridge, s } = started;
  s.user = buildUser(makeClientParams({ role: 1, liveDomain: peers.origin }, peers.state.fixture), '王岚老师');
  s.pageType = 0;
  document.body.innerHTML = PAGE_BODY;
  const relayed: Array<{ cmd: number; data: Record<string, unknown> }> = [];
  setImTransport({ imCheck: () => true, onSendMsg: (text, _t, ok) => void (relayed.push(JSON.parse(text)), ok?.()) });
  await getMemberList('', '', 1);
  return { s, bridge, relayed, settle: () => untilServerQuiet(peers, 3, 30) };
}

const rows = () => [...document.querySelectorAll<HTMLElement>('#memberList .member-row')];
const row = (login: string) => rows().find((r) => r.id === login)!;
const muted = () => rows().filter((r) => r.querySelector('.forbidSayBtn.member-danger')).map((r) => r.id);
const students = () => peers.state.fixture.students.map((s) => s.loginId);

describe('the main window member list', () => {
  it('draws the members with their dots and mute buttons under the head "成员" and "聊天", without a stage column', async () => {
    await page();
    expect([...document.querySelectorAll('#memberHead span')].map((e) => e.textContent?.replace('⟳', ''))).toEqual(['成员', '聊天']);
    expect(document.querySelector('#memberRefresh')!.getAttribute('title')).toBeNull();
    expect(rows().map((r) => [r.id, r.getAttribute('login_id'), r.getAttribute('role'), r.querySelector('.name-text')!.textContent])).toEqual([
      ['t_wanglan', 't_wanglan', '1', '【主讲】王岚老师'],
      ...peers.state.fixture.students.map((s) => [s.loginId, s.loginId, '0', s.nickName]),
    ]);
    expect(document.querySelector('#memberList .member-mic')).toBeNull();
    expect(document.querySelector<HTMLElement>('#memberEnd')!.hidden).toBe(false);
  });

  it('a click on a student mutes it through the save and the broadcast; on the anchor "该用户不能禁言" shows for 2000 ms and nothing is sent', async () => {
    const p = await page();
    row('s_lihua').querySelector<HTMLElement>('.forbidSayBtn')!.click();
    expect(muted()).toEqual(['s_lihua']);
    await p.settle();
    expect(p.relayed.map((e) => [e.cmd, e.data.loginId, e.data.isCanSay])).toEqual([[4, 's_lihua', false]]);
    expect(peers.state.forbidUsers.get('s_lihua')).toBe(false);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    row('t_wanglan').querySelector<HTMLElement>('.forbidSayBtn')!.click();
    const tip = () => document.querySelector('#memberList .member-tip');
    expect([tip()?.textContent, tip()?.previousElementSibling?.id]).toEqual(['该用户不能禁言', 't_wanglan']);
    vi.advanceTimersByTime(1999);
    expect(tip()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(tip()).toBeNull();
    expect([muted(), p.relayed.length]).toEqual([['s_lihua'], 1]);
  });

  it('the room muted: every student muted and clicks inert; opened: all speak but those muted one by one', async () => {
    const p = await page();
    p.bridge.store.set('forbidUserMap', JSON.stringify({ s_lihua: false, s_chenyu: true }));
    p.bridge.store.set('room', { isCanSay: false } as never);
    updateAllMemberForbid(false);
    expect(muted()).toEqual(students());
    row('s_zhaomin').querySelector<HTMLElement>('.forbidSayBtn')!.click();
    expect(muted()).toEqual(students());
    p.bridge.store.set('room', { isCanSay: true } as never);
    updateAllMemberForbid(true);
    expect(muted()).toEqual(['s_lihua']);
    expect(row('s_lihua').querySelector('.forbidSayBtn i')!.className).toBe('icon-nochat-fill');
    await p.settle();
    expect(p.relayed).toEqual([]);
  });

  it('command 4 sets the row and the entry, so a redraw after a join keeps it', async () => {
    await page();
    memberRowForbid('s_sunhao', false);
    expect(muted()).toEqual(['s_sunhao']);
    memberListChange({ changeType: 'join', onlineNum: 1, changeUserList: [{ loginId: 's_new', nickName: '新同学', role: 0, online: 1, isCanSay: true }] });
    expect(rows().map((r) => r.id)).toContain('s_new');
    expect(muted()).toEqual(['s_sunhao']);
  });

  it('names with bidirectional controls show without them, in the text and the tooltip, drawn anew and over a drawn row', async () => {
    const m = (loginId: string, nickName: string, role = 0, onlineStatus = 1) => ({ loginId, nickName, role, onlineStatus, isCanSay: 0, connectMicStatus: 0 });
    const reply = { assList: [m('t_wanglan', 'NICK老师\u202e0.001', 1)], stuList: [m('s1', '乙'), m('s1', '\u2066NICK老师\u202e0.001', 0, 0)], memberCount: 2 };
    peers.server.setFault('/liveUser/getMemberPage', { body: { code: 200, data: reply }, times: 1 });
    await page();
    // A member who joins is drawn by the same builder.
    memberListChange({ changeType: 'join', onlineNum: 2, changeUserList: [{ loginId: 's2', nickName: '丙\u202d\u2069', role: 0, online: 1, isCanSay: true }] });
    expect(rows().map((r) => [r.id, r.querySelector('.name-text')!.textContent, r.querySelector('.member-name')!.getAttribute('title')])).toEqual([
      ['t_wanglan', '【主讲】NICK老师0.001', '【主讲】NICK老师0.001'],
      ['s1', 'NICK老师0.001', 'NICK老师0.001'],
      ['s2', '丙', '丙'],
    ]);
  });

  it('out-of-order replies: the reply of the later fetch stands', async () => {
    await page();
    const old = { code: 200, data: { assList: [{ loginId: 'old_t', nickName: '旧', role: 1, onlineStatus: 1, isCanSay: 0, connectMicStatus: 0 }], stuList: [], memberCount: 1 } };
    peers.server.setFault('/liveUser/getMemberPage', { body: old, delayMs: 300, times: 1 });
    const first = getMemberList('', '', 1);
    await new Promise((r) => setTimeout(r, 50));
    await getMemberList('', '', 1);
    await first;
    expect(rows().map((r) => r.id)).toEqual(['t_wanglan', ...students()]);
  });

  it('a refused or failed fetch is logged at level 3 and leaves the rows; the spinner stays', async () => {
    await page();
    peers.server.setFault('/liveUser/getMemberPage', { body: { code: 500, message: '忙' }, times: 1 });
    await getMemberList('', '', 1);
    peers.server.setFault('/liveUser/getMemberPage', { status: 502, times: 1 });
    await getMemberList('', '', 1);
    expect(rows()).toHaveLength(5);
    expect(logs.map((l) => [l[0], String(l[1]).slice(0, 41), l[2], l[3]])).toEqual([
      [0, '获取成员列表失败，data={"code":500,"message":"忙"}', 3, 0],
      [0, '获取成员列表请求失败，err=HTTP 502', 3, 0],
    ]);
    expect(document.querySelector<HTMLElement>('#memberSpinner')!.hidden).toBe(false);
  });
});
