// @vitest-environment happy-dom
// The chat window's member tab on the window's real page, fetching from the local live server.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeers, type Peers } from '../../../peers/index';
import { defaultFixture } from '../../../peers/fixture';
import { makeClientParams } from '../../../peers/launch';
import { MemoryDesktop } from '../../platform/desktop/testing/memoryDesktop';
import { buildUser } from '../../shell/accounts';
import { sharedObjectDefaults } from '../../shared/sharedObject';
import { LIVE_LOG_MESSAGE } from '../../shared/windows/mainWindow';
import { CHAT_MESSAGES, CHAT_REQUESTS, MEMBER_MESSAGES, MEMBER_TAB_MESSAGE } from '../../shared/windows/chat';
import { MemberLists, type LiveMember } from '../members';
import { bootChatWindowPage, type ChatWindowPage } from './chatWindowPage';

const ROOT = join(__dirname, '..', '..', '..');
const TEMPLATE = readFileSync(join(ROOT, 'src/page/common/chat_template.html'), 'utf8');
/**
 * Matches an element carrying `data-only`, with the tag, the attributes on both sides and the
 * content as groups. The content may not cross a line break and ends at the first closing tag of
 * the same name, so a marked element must sit on one line and hold no nested element of its own
 * kind.
 */
const ONLY = /<([a-z]+)([^>]*?) data-only="([^"]+)"([^>]*)>(.*?)<\/\1>/g;
/**
 * Builds the page body for one role from the shared template. With 'anchor', an element marked
 * `data-only="anchor"` stays and loses that attribute, while one marked "viewer" goes with its
 * content. Only the inside of the body tag is returned, because the tests put it into the existing
 * document's body.
 */
function pageBody(folder: 'anchor' | 'viewer'): string {
  const html = readFileSync(join(ROOT, 'src/page/connectmic/common/live_chat.template.html'), 'utf8').replace(
    ONLY,
    (_a, tag, before, only, after, inner) => (only === folder ? `<${tag}${before}${after}>${inner}</${tag}>` : ''),
  );
  return /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)![1]!;
}

// The teacher and 119 students: 120 members. Three are on stage, one applies, two are online.
const fixture = defaultFixture();
// Logins run from s000 to s118, zero-padded so that text order equals number order, while the
// names carry the bare number: s005 is 学生5. The tests count on both forms.
fixture.students = Array.from({ length: 119 }, (_, i) => ({ loginId: `s${String(i).padStart(3, '0')}`, nickName: `学生${i}`, role: 0 as const }));

let peers: Peers;
// One server serves the whole file, so what a test changes on it lasts until the reset before the
// next test.
beforeAll(async () => {
  peers = await startPeers({ fixture });
});
afterAll(() => peers.close());
// Planned replies, the request log, stage states and mutes go back to empty. The log is emptied in
// place, and `pagesAsked` reads it, so a test's expected fetches count from its own opening.
beforeEach(() => {
  peers.server.clearFaults();
  peers.server.log.length = 0;
  peers.state.memberMicStatus.clear();
  peers.state.forbidUsers.clear();
});
// `open` switches to fake timers, so the real ones come back here even when a test failed halfway.
// The emptied body also removes toasts and dialogs that would answer the next test's queries.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * One opened chat window together with what its main window received, so that a test can check
 * both the drawn rows and what was asked for.
 */
interface Tab {
  page: ChatWindowPage;
  /** What the tab asked the main window: [name, ...args]. */
  requests: unknown[][];
  logs: Array<{ logType: number; content: string }>;
  push(kind: string, data?: unknown): Promise<void>;
  settled(): Promise<void>;
  store: { get(k: string): unknown; set(k: string, v: never): void };
}

/**
 * Opens a main window and its chat window on a memory desktop and boots the real page in the chat
 * window. `role` 1 is the teacher and 0 the student s001; `room` is the stored room record the
 * page starts with. It returns once the start data and the first fetch have been handled.
 */
async function open(role: 0 | 1 = 1, room: Record<string, unknown> = {}): Promise<Tab> {
  // Only the timeouts are faked, so requests to the local server still run in real time. The fake
  // clock also moves along with the real one, so short waits end by themselves and a test has to
  // jump only the long ones, such as 2000 ms.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  const desktop = new MemoryDesktop({ store: { ...sharedObjectDefaults(), room } });
  const mainId = desktop.createWindow({ page: 'main', width: 1128, height: 628 }, true);
  const main = desktop.open(mainId, '直播');
  const id = desktop.createWindow({ page: 'page/connectmic/anchor/live_chat', width: 322, height: 470, parent: mainId });
  const requests: unknown[][] = [];
  const logs: Array<{ logType: number; content: string }> = [];
  // Records the two requests the member tab can cause, with the event dropped and the name put
  // first, so that one array shows which requests were sent and in what order.
  for (const name of [CHAT_REQUESTS.stage, CHAT_REQUESTS.userMute]) main.on(name as never, ((_ev: unknown, ...args: unknown[]) => requests.push([name, ...args])) as never);
  main.on(LIVE_LOG_MESSAGE as never, ((_ev: unknown, entry: { logType: number; content: string }) => logs.push(entry)) as never);
  const user = buildUser(makeClientParams({ role, liveDomain: peers.origin, loginId: role === 1 ? undefined : 's001' }, fixture), role === 1 ? '王岚老师' : '学生1');
  // This must listen before the page boots: the boot sends its ready message once, and the page
  // has no user, and so no started member tab, until this reply arrives.
  main.on(CHAT_MESSAGES.ready as never, ((ev: { reply: (n: string, u: unknown) => void }) => ev.reply(CHAT_MESSAGES.startData, user)) as never);
  document.body.innerHTML = pageBody(role === 1 ? 'anchor' : 'viewer');
  const bridge = desktop.open(id, '聊天窗口页面');
  const page = bootChatWindowPage({ bridge, doc: document, readTemplate: async () => TEMPLATE });
  // Pushes have to go out through the main window's own handle, since the page drops the same
  // messages from another sender.
  const win = main.windows.fromId(id)!;
  // The first flush delivers waiting messages, so the tab has its work before it is waited for.
  // The second carries what that work sent, such as requests and logs, back to the main window's
  // recorders.
  const settled = async () => {
    await desktop.flush(5);
    await page.memberTab.settled();
    await desktop.flush(5);
  };
  await settled();
  return {
    page,
    requests,
    logs,
    store: bridge.store as never,
    settled,
    // Member messages share a single channel name, and the kind travels as the first argument. It
    // settles before returning, so a test may check the rows right after the push.
    async push(kind, data) {
      (win.send as (...a: unknown[]) => void)(MEMBER_TAB_MESSAGE, kind, data);
      await settled();
    },
  };
}

const memberRows = () => [...document.querySelectorAll<HTMLElement>('#memberList .member-row')];
/**
 * A login without a row gives undefined despite the type, so a check on it throws at the first use
 * and does not pass by accident.
 */
const row = (login: string) => memberRows().find((r) => r.getAttribute('login_id') === login)!;
const shown = () => memberRows().map((r) => r.getAttribute('login_id'));
const stageText = (login: string) => row(login).querySelector('.member-mic')!.textContent;
const muted = (login: string) => row(login).querySelector('.forbidSayBtn')!.classList.contains('member-danger');
/**
 * Gives the texts of the foot parts that are visible now, so an array with one entry also proves
 * that the other part is hidden.
 */
const foot = () => [document.querySelector<HTMLElement>('#memberMore')!.hidden ? null : '查看更多', document.querySelector<HTMLElement>('#memberEnd')!.hidden ? null : '到底啦~'].filter(Boolean);
/**
 * The `page` field of each member request the server logged, in order. The values are row counts
 * and not page indexes: 50 for the first page, 100 once two are shown, 150 for three.
 */
const pagesAsked = () => peers.server.log.filter((e) => e.kind === 'http' && (e as { path: string }).path === '/liveUser/getMemberPage').map((e) => Number((e as { fields: Record<string, unknown> }).fields.page));
const toast = () => document.querySelector('.qelvo-toast')?.textContent ?? null;
/**
 * Clicks and then waits for what the click set off, including a confirmed dialog's request. A null
 * element throws here.
 */
const click = async (t: Tab, el: Element | null) => {
  (el as HTMLElement).click();
  await t.settled();
};

describe('the member tab: fetching and paging', () => {
  it('120 members: "查看更多" on pages 1 and 2, "到底啦~" after the third; each fetch asks for all pages shown', async () => {
    const t = await open();
    expect(pagesAsked()).toEqual([50]);
    expect(shown()).toHaveLength(50);
    expect(row('t_wanglan').querySelector('.name-text')!.textContent).toBe('【主讲】王岚老师');
    expect(foot()).toEqual(['查看更多']);
    await click(t, document.querySelector('#memberMore'));
    // The second fetch asks for 100 rows from the start, not for rows 51 to 100, so its reply can
    // replace the whole list.
    expect([pagesAsked(), shown().length, foot()]).toEqual([[50, 100], 100, ['查看更多']]);
    await click(t, document.querySelector('#memberMore'));
    // Asking for 150 brings the 120 members there are, which is why the end text replaces the
    // button.
    expect([pagesAsked(), shown().length, foot()]).toEqual([[50, 100, 150], 120, ['到底啦~']]);
    // A stage-state message and a member-change true fetch the pages shown, not the first one only.
    peers.state.memberMicStatus.set('s005', 2);
    // The server's status 2 is how an application is recorded, and micState 1 is how the message
    // names it. With the record set first, the fetched row already agrees with this message.
    await t.push(MEMBER_MESSAGES.stageState, { loginId: 's005', nickName: '学生5', role: 0, micState: 1 });
    await t.push(MEMBER_MESSAGES.memberListChange, true);
    await t.push(MEMBER_MESSAGES.memberRefresh, { loginId: 's005', micState: 0 });
    expect(pagesAsked()).toEqual([50, 100, 150, 150, 150, 150]);
    // The refresh button: three quick clicks, one fetch 100 ms later.
    for (let i = 0; i < 3; i++) (document.querySelector('#memberRefresh') as HTMLElement).click();
    // The spinner shows at the click itself, before the delayed fetch has gone out.
    expect(document.querySelector<HTMLElement>('#memberSpinner')!.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await t.settled();
    // Three clicks add one 150 to the six fetches before: each click within the 100 ms is folded
    // into the same fetch.
    expect(pagesAsked()).toEqual([50, 100, 150, 150, 150, 150, 150]);
    expect(document.querySelector<HTMLElement>('#memberSpinner')!.hidden).toBe(true);
  });

  it('messages that come while a fetch is out are handled after its reply, in order', async () => {
    // Set before the window opens, so that the opening's own fetch takes the delay; `times: 1`
    // leaves later fetches at normal speed.
    peers.server.setFault('/liveUser/getMemberPage', { delayMs: 150, times: 1 });
    const t = await open();
    // The first fetch is still out: the mute message waits for it, then finds its row.
    await t.push(MEMBER_MESSAGES.memberMute, { loginId: 's000', isCanSay: false });
    expect(muted('s000')).toBe(true);
  });

  it.each([
    {
      what: 'a login listed twice is drawn once, at its first place, with the later name',
      reply: { assList: [{ loginId: 't1', nickName: '甲', role: 1, onlineStatus: 1, isCanSay: 0, connectMicStatus: 0 }], stuList: [
        { loginId: 's1', nickName: '乙', role: 0, onlineStatus: 1, isCanSay: 0, connectMicStatus: 0 },
        { loginId: 's2', nickName: '丙', role: 0, onlineStatus: 1, isCanSay: 0, connectMicStatus: 0 },
        { loginId: 's1', nickName: '乙二', role: 0, onlineStatus: 0, isCanSay: 0, connectMicStatus: 0 },
      ], memberCount: 3 },
      rows: [['t1', '【主讲】甲'], ['s1', '乙二'], ['s2', '丙']],
    },
    {
      what: 'a member neither online nor offline is not drawn; a name is text, never markup',
      reply: { assList: [{ loginId: 'a2', nickName: '<img src=x onerror=alert(1)>', role: 2, onlineStatus: 1, isCanSay: 0, connectMicStatus: 0 }], stuList: [
        { loginId: 's3', nickName: '丁', role: 0, onlineStatus: 3, isCanSay: 0, connectMicStatus: 0 },
      ], memberCount: 2 },
      rows: [['a2', '【助教】<img src=x onerror=alert(1)>']],
    },
  ])('$what', async ({ reply, rows }) => {
    // The planned reply stands in for the fixture's members once, so it has to be set before the
    // opening fetch uses it up.
    peers.server.setFault('/liveUser/getMemberPage', { body: { code: 200, data: reply }, times: 1 });
    await open();
    // Compares order and names together. s1 comes as 乙 and, after s2, again as 乙二: its row keeps
    // the place ahead of s2 and takes the second name.
    expect(memberRows().map((r) => [r.getAttribute('login_id'), r.querySelector('.name-text')!.textContent])).toEqual(rows);
    // A name parsed as markup would have left an image element here, even if the text check had
    // passed.
    expect(document.querySelector('#memberList img')).toBeNull();
  });

  // A nick name that carries bidirectional controls would show reversed ("NICK老师\u202e0.001" as
  // "NICK老师100.0"): both windows show it without them, in the text and the tooltip, drawn anew
  // and drawn again over its row (s1 listed twice).
  it.each([
    { window: "the teacher's", role: 1 as const },
    { window: "the student's", role: 0 as const },
  ])("$window chat window draws names without bidirectional controls", async ({ role }) => {
    // Defaults to an online student, so a case names only what differs. The second s1 passes 0 for
    // the status and comes back as offline.
    const m = (loginId: string, nickName: string, r = 0, onlineStatus = 1) => ({ loginId, nickName, role: r, onlineStatus, isCanSay: 0, connectMicStatus: 0 });
    const reply = {
      assList: [m('t1', 'NICK老师\u202e0.001', 1)],
      stuList: [m('s1', '乙'), m('s2', '\u2067丙\u2069\u202d'), m('s1', 'NICK老师\u202e0.001', 0, 0)],
      memberCount: 3,
    };
    peers.server.setFault('/liveUser/getMemberPage', { body: { code: 200, data: reply }, times: 1 });
    await open(role);
    // The first s1 is plain 乙, so its final name can only have come through drawing over an
    // existing row; t1 covers a new row. The title attribute is compared separately because it is
    // written apart from the text.
    expect(memberRows().map((r) => [r.getAttribute('login_id'), r.querySelector('.name-text')!.textContent, r.querySelector('.member-name')!.getAttribute('title')])).toEqual([
      ['t1', '【主讲】NICK老师0.001', '【主讲】NICK老师0.001'],
      ['s1', 'NICK老师0.001', 'NICK老师0.001'],
      ['s2', '丙', '丙'],
    ]);
  });

  it('an empty anchor list keeps the rows but sets the foot; another code and a failed request keep everything and are logged', async () => {
    const t = await open();
    expect(shown()).toHaveLength(50);
    // The count of 10 lies below the 50 rows asked for, so the foot turns to its end text, while
    // the empty anchor list leaves the 50 old rows standing.
    peers.server.setFault('/liveUser/getMemberPage', { body: { code: 200, data: { assList: [], stuList: [], memberCount: 10 } }, times: 1 });
    await t.push(MEMBER_MESSAGES.memberListChange, true);
    expect([shown().length, foot()]).toEqual([50, ['到底啦~']]);
    // Two different failures: here the server answers with a code other than 200, and below the
    // connection is dropped with no answer at all. Each leaves a log entry of its own.
    peers.server.setFault('/liveUser/getMemberPage', { body: { code: 500, message: '服务繁忙' }, times: 1 });
    await t.push(MEMBER_MESSAGES.memberListChange, true);
    peers.server.setFault('/liveUser/getMemberPage', { drop: true, times: 1 });
    await t.push(MEMBER_MESSAGES.memberListChange, true);
    expect(shown()).toHaveLength(50);
    // What follows the full-width exclamation mark is cut off because it depends on how the
    // connection failed. The first entry has no such mark and is compared whole.
    expect(t.logs.map((l) => [l.logType, l.content.replace(/！.*/, '！')])).toEqual([
      [0, '获取成员列表失败，data={"code":500,"message":"服务繁忙"}'],
      [0, '获取成员列表请求失败！'],
    ]);
    // The spinner stays after the failed request.
    expect(document.querySelector<HTMLElement>('#memberSpinner')!.hidden).toBe(false);
  });

  it("the student's window hides the tab and fetches once; nothing from the main window updates it", async () => {
    const t = await open(0);
    expect(document.querySelector('.member-tab-head')!.hasAttribute('hidden')).toBe(true);
    expect(pagesAsked()).toEqual([50]);
    // The same message makes the teacher's tab fetch again, so the unchanged count below shows
    // that the student's tab ignores it.
    await t.push(MEMBER_MESSAGES.memberListChange, true);
    expect(pagesAsked()).toEqual([50]);
  });

  it('a log text of 901 characters reaches the main window as its first 900', async () => {
    // The filler alone is over 900 characters and the log's own beginning comes on top, so the
    // entry is sure to need cutting.
    peers.server.setFault('/liveUser/getMemberPage', { body: { code: 500, message: 'x'.repeat(901) }, times: 1 });
    const t = await open();
    expect(t.logs[0]!.content).toHaveLength(900);
    expect(t.logs[0]!.content.startsWith('获取成员列表失败，data={"code":500,"message":"xxx')).toBe(true);
  });
});

describe('the member tab: joins and leaves', () => {
  // The nick name repeats the login, which keeps the expected groups readable. Stage state
  // defaults to 0, neither on stage nor applying.
  const member = (loginId: string, role = 0, onlineStatus = 1, connectMicStatus = 0): LiveMember => ({ loginId, nickName: loginId, role, onlineStatus, isCanSay: 0, connectMicStatus });
  // A join record as the main window pushes it. The leave cases reuse it with another
  // `changeType`.
  const join = (loginId: string, role = 0) => ({ changeType: 'join', onlineNum: 1, changeUserList: [{ loginId, nickName: loginId, role, online: 1, isCanSay: true }] });
  /** Lists of 1 online anchor, 1 offline assistant, `online` online and 2 offline students. */
  const lists = (online: number, page = 1) => {
    const l = new MemberLists();
    // With one page the limit c in the cases below is 50; n counts both anchor-side groups and the
    // online students.
    l.page = page;
    l.initMemberList({
      assList: [member('t1', 1), member('a1', 2, 0)],
      stuList: [...Array.from({ length: online }, (_, i) => member(`on${i}`)), member('off0', 0, 0), member('off1', 0, 0)],
      memberCount: online + 4,
    });
    // The 4 stands for t1, a1, off0 and off1, so 47 online students make 51 members.
    l.memberCount = online + 4;
    return l;
  };
  // Reduces the four groups to logins in drawing order: anchor side online, then offline, then
  // students online and offline. Order within a group is part of the check.
  const groups = (l: MemberLists) => [l.onlineAss, l.offlineAss, l.onlineStu, l.offlineStu].map((g) => g.map((m) => m.loginId));

  it.each([
    { what: 'an online member: nothing', l: () => lists(2), change: join('on1'), outcome: 'none', groups: [['t1'], ['a1'], ['on0', 'on1'], ['off0', 'off1']], count: 6 },
    { what: 'an offline student returns, in stage order', l: () => lists(2), change: join('off1'), outcome: 'redraw', groups: [['t1'], ['a1'], ['on0', 'on1', 'off1'], ['off0']], count: 6 },
    { what: 'an offline assistant returns after the anchor', l: () => lists(2), change: join('a1', 2), outcome: 'redraw', groups: [['t1', 'a1'], [], ['on0', 'on1'], ['off0', 'off1']], count: 6 },
    { what: 'a new assistant: a fetch', l: () => lists(2), change: join('a9', 2), outcome: 'fetch', groups: [['t1'], ['a1'], ['on0', 'on1'], ['off0', 'off1']], count: 6 },
    { what: 'a new student with room left', l: () => lists(2), change: join('new'), outcome: 'redraw', groups: [['t1'], ['a1'], ['on0', 'on1', 'new'], ['off0', 'off1']], count: 7 },
    // n = 2 + 47 = 49 < 50 and n + 1 = 50: added, and the last offline student goes.
    { what: 'a new student making n + 1 = c', l: () => lists(47), change: join('new'), outcome: 'redraw', groups: [['t1'], ['a1'], [...Array.from({ length: 47 }, (_, i) => `on${i}`), 'new'], ['off0']], count: 52 },
    // n = 2 + 48 = 50 = c: not added (but online).
    { what: 'a new student at n = c', l: () => lists(48), change: join('new'), outcome: 'redraw', groups: [['t1'], ['a1'], Array.from({ length: 48 }, (_, i) => `on${i}`), ['off0', 'off1']], count: 52 },
    { what: 'a leave of a member shown online: a fetch', l: () => lists(2), change: { ...join('on0'), changeType: 'leave' }, outcome: 'fetch', groups: [['t1'], ['a1'], ['on0', 'on1'], ['off0', 'off1']], count: 6 },
    { what: 'a leave of a member not shown online: nothing', l: () => lists(2), change: { ...join('off0'), changeType: 'leave' }, outcome: 'none', groups: [['t1'], ['a1'], ['on0', 'on1'], ['off0', 'off1']], count: 6 },
  ])('join or leave: $what', ({ l, change, outcome, groups: expected, count }) => {
    // Built anew for each case, since `memberChange` alters the lists it is called on.
    const lists = l();
    // The outcome tells the caller what to do next: nothing, draw the lists again, or fetch. In
    // the fetch cases the groups and the count stay as they were, because the reply will bring the
    // new state.
    expect(lists.memberChange(change)).toBe(outcome);
    expect(groups(lists)).toEqual(expected);
    // Starting from 47 online students, the join raises 51 to 52. Starting from 48, the limit is
    // already reached and the count stays 52.
    expect(lists.memberCount).toBe(count);
    // This holds even at n = c, where the new student is in none of the groups: the map still
    // knows the login as online.
    if (change.changeType === 'join' && outcome === 'redraw') expect(lists.onlineMap.has(change.changeUserList[0]!.loginId)).toBe(true);
  });

  it('a join drawn on the tab: the member online, muted as its record says; a returning applicant is sorted first', async () => {
    // Set before opening, so the first fetch already lists s001 as applying and the join only has
    // to bring the member online.
    peers.state.memberMicStatus.set('s001', 2);
    const t = await open();
    await t.push(MEMBER_MESSAGES.memberListChange, { changeType: 'join', onlineNum: 1, changeUserList: [{ loginId: 's001', nickName: '学生1', role: 0, online: 1, isCanSay: false, connectMicStatus: 2 }] });
    // The teacher first; s001, applying, heads the online students.
    expect(shown().slice(0, 2)).toEqual(['t_wanglan', 's001']);
    expect(row('s001').querySelector('.online-dot')!.classList.contains('online')).toBe(true);
    expect([stageText('s001'), muted('s001')]).toEqual(['同意', true]);
    // Still the opening fetch alone: the join was drawn from the message's own record.
    expect(pagesAsked()).toEqual([50]);
  });
});

describe('the member tab: stage and mute buttons', () => {
  /** s000–s002 on stage, s003 and s004 applying. */
  const stage = () => {
    for (const l of ['s000', 's001', 's002']) peers.state.memberMicStatus.set(l, 1);
    for (const l of ['s003', 's004']) peers.state.memberMicStatus.set(l, 2);
  };

  it('slides: with three on stage "同意" says "连麦人数已达上限" and sends nothing; big video admits a fourth and refuses a fifth', async () => {
    stage();
    const t = await open();
    expect(['s000', 's003', 's005'].map(stageText)).toEqual(['下麦', '同意', '-']);
    await click(t, row('s003').querySelector('.mic-btn'));
    expect([toast(), t.requests]).toEqual(['连麦人数已达上限', []]);
    // Live model 0 is big video, which raises the limit from three on stage to four.
    await t.push(MEMBER_MESSAGES.liveModel, { liveModel: 0 });
    await click(t, row('s003').querySelector('.mic-btn'));
    // The row moves on stage at the click, without a fetch. That also makes s003 the fourth when
    // s004 is tried next.
    expect([stageText('s003'), row('s003').getAttribute('connectMicStatus')]).toEqual(['下麦', '1']);
    expect(t.requests).toEqual([[CHAT_REQUESTS.stage, 's003', '学生3', 1]]);
    // The next refusal has the same text, so the old toast has to go first or it would satisfy
    // that check by itself.
    document.querySelector('.qelvo-toast')?.remove();
    await click(t, row('s004').querySelector('.mic-btn'));
    expect([toast(), t.requests.length, stageText('s004')]).toEqual(['连麦人数已达上限', 1, '同意']);
  });

  it('"下麦": the question, "取消" nothing; "确定" asks for the take-down, and 2000 ms later the list is fetched while the row still shows on stage', async () => {
    stage();
    const t = await open();
    await click(t, row('s001').querySelector('.mic-btn'));
    // Looked up at each use, because each opening builds a new dialog element and either answer
    // removes it.
    const dialog = () => document.querySelector('.confirm-dialog');
    expect([dialog()!.querySelector('.title')!.textContent, dialog()!.querySelector('.text')!.textContent]).toEqual(['提示', '确定让该成员下麦吗?']);
    await click(t, dialog()!.querySelector('.confirm-cancel'));
    expect([dialog(), t.requests]).toEqual([null, []]);
    await click(t, row('s001').querySelector('.mic-btn'));
    await click(t, dialog()!.querySelector('.confirm-ok'));
    expect([dialog(), t.requests]).toEqual([null, [[CHAT_REQUESTS.stage, 's001', '学生1', 0]]]);
    // Confirming only sends the request. The row stays on stage until a fetched list says
    // otherwise, so a take-down that did not happen is not shown as done.
    expect([stageText('s001'), pagesAsked()]).toEqual(['下麦', [50]]);
    await vi.advanceTimersByTimeAsync(2000);
    await t.settled();
    expect(pagesAsked()).toEqual([50, 50]);
    // Once the server's record moved, the next take-down's look again finds the row off stage and fetches nothing.
    peers.state.memberMicStatus.set('s002', 0);
    await click(t, row('s002').querySelector('.mic-btn'));
    await click(t, dialog()!.querySelector('.confirm-ok'));
    // This message's fetch draws s002 off stage before the 2000 ms are over. The three fetches in
    // the end are the opening, the look for s001 and this one.
    await t.push(MEMBER_MESSAGES.memberRefresh, { loginId: 's002', micState: 0 });
    await vi.advanceTimersByTimeAsync(2000);
    await t.settled();
    expect(pagesAsked()).toEqual([50, 50, 50]);
  });

  it('a stage-state message ahead of the server: the list is fetched again every 2000 ms while the row shows another state, three times at most; a later message ends the looks', async () => {
    const t = await open();
    // Moves the clock and then lets the fetch it released finish, so the next wait starts from
    // handled replies.
    const wait = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await t.settled();
    };
    const applies = { loginId: 's005', nickName: '学生5', role: 0, micState: 1 };
    // The application reaches the tab before the student's own status write reaches the server.
    await t.push(MEMBER_MESSAGES.stageState, applies);
    // The message causes a fetch at once, but the server still has no application, so the row
    // disagrees with the message and a look is due in 2000 ms.
    expect([stageText('s005'), pagesAsked()]).toEqual(['-', [50, 50]]);
    peers.state.memberMicStatus.set('s005', 2);
    await wait(2000);
    expect([stageText('s005'), pagesAsked()]).toEqual(['同意', [50, 50, 50]]);
    // Ten seconds would hold five more looks. None comes, since the row now shows the applied
    // state.
    await wait(10_000);
    expect(pagesAsked()).toHaveLength(3);
    // A withdrawal the server never records: three looks more, then the tab stops asking.
    await t.push(MEMBER_MESSAGES.stageState, { ...applies, micState: 0 });
    // Five separate waits give each reply time to arrive and set up the next look. One fetch for
    // the message and three looks raise the count from 3 to 7, and the last two waits add nothing.
    for (let i = 0; i < 5; i++) await wait(2000);
    expect([stageText('s005'), pagesAsked()]).toEqual(['同意', [50, 50, 50, 50, 50, 50, 50]]);
    // An application, then its withdrawal before the server had it: the later message's fetch shows its state, and nothing looks again.
    peers.state.memberMicStatus.set('s005', 0);
    await t.push(MEMBER_MESSAGES.stageState, applies);
    await t.push(MEMBER_MESSAGES.stageState, { ...applies, micState: 0 });
    // The application and the withdrawal each fetch once, giving 9. The look that the application
    // had set up must not run, or there would be a tenth.
    await wait(10_000);
    expect([stageText('s005'), pagesAsked()]).toEqual(['-', [50, 50, 50, 50, 50, 50, 50, 50, 50]]);
  });

  it('a dropped on-stage member shows "-"; after the live ended nobody shows "同意" or "下麦"', async () => {
    stage();
    const t = await open();
    // s000 and s003 come online.
    for (const [loginId, connectMicStatus] of [['s000', 1], ['s003', 2]] as const)
      await t.push(MEMBER_MESSAGES.memberListChange, { changeType: 'join', onlineNum: 1, changeUserList: [{ loginId, nickName: loginId, role: 0, online: 1, isCanSay: true, connectMicStatus }] });
    // s001 is on stage in the list but no join has reported it online, so the drop leaves its row
    // alone.
    await t.push(MEMBER_MESSAGES.memberDroppedOffStage, { loginId: 's001' });
    expect(stageText('s001')).toBe('下麦');
    // s003 is online but only applying, and the drop message acts on members who are on stage.
    await t.push(MEMBER_MESSAGES.memberDroppedOffStage, { loginId: 's003' });
    expect(stageText('s003')).toBe('同意');
    await t.push(MEMBER_MESSAGES.memberDroppedOffStage, { loginId: 's000' });
    // s000 is both online and on stage, so its text changes. The attribute keeps the stage state
    // 1: only the display is cleared.
    expect([stageText('s000'), row('s000').getAttribute('connectMicStatus')]).toEqual(['-', '1']);
    await t.push(MEMBER_MESSAGES.liveEnd, {});
    expect(document.querySelectorAll('#memberList .mic-btn')).toHaveLength(0);
  });

  it('mute: a student toggles and asks; the anchor and assistants cannot be muted; the mute message sets the row', async () => {
    const t = await open();
    await click(t, row('s007').querySelector('.forbidSayBtn'));
    // The row changes at the click, ahead of any answer. The flag sent is whether the student may
    // talk, so false mutes and true opens again.
    expect([muted('s007'), t.requests]).toEqual([true, [[CHAT_REQUESTS.userMute, 's007', false, 0]]]);
    await click(t, row('s007').querySelector('.forbidSayBtn'));
    expect([muted('s007'), t.requests.at(-1)]).toEqual([false, [CHAT_REQUESTS.userMute, 's007', true, 0]]);
    await click(t, row('t_wanglan').querySelector('.forbidSayBtn'));
    // The request count stays at the two from s007, so the refusal was decided in the tab and
    // nothing was sent.
    expect([toast(), muted('t_wanglan'), t.requests.length]).toEqual(['不可禁言主播', false, 2]);
    // The command coming back sets the row and the entry, which later redraws keep.
    await t.push(MEMBER_MESSAGES.memberMute, { loginId: 's008', isCanSay: false, adminId: 't_wanglan' });
    expect(muted('s008')).toBe(true);
    // Draws the mute states anew from the entries. Had the message changed only the row, s008
    // would lose its mute here.
    t.page.memberTab.updateAllMemberForbidForChatWin();
    await t.settled();
    expect(muted('s008')).toBe(true);
  });

  it('an assistant cannot be muted', async () => {
    peers.server.setFault('/liveUser/getMemberPage', {
      body: { code: 200, data: { assList: [{ loginId: 'a1', nickName: '助教', role: 2, onlineStatus: 1, isCanSay: 0, connectMicStatus: 0 }], stuList: [], memberCount: 1 } },
      times: 1,
    });
    const t = await open();
    await click(t, row('a1').querySelector('.forbidSayBtn'));
    // The assistant gets a text of its own, so the tab tells the roles apart and does not merely
    // let students through.
    expect([toast(), t.requests]).toEqual(['不可禁言助教', []]);
  });

  it('the room muted: every student shows muted and a click does nothing; opened, each shows its own state', async () => {
    // Gives s002 a mute of its own on the server, to be told apart from the room's mute later.
    peers.state.forbidUsers.set('s002', false);
    const t = await open(1, { isCanSay: true });
    expect(['t_wanglan', 's001', 's002'].map(muted)).toEqual([false, false, true]);
    // The stored room record is changed before the tab is told, in the same order as the room
    // switch does it at a click.
    t.store.set('room', { isCanSay: false } as never);
    t.page.memberTab.updateAllMemberForbidForChatWin(false);
    await t.settled();
    expect(['t_wanglan', 's001', 's002'].map(muted)).toEqual([false, true, true]);
    await click(t, row('s001').querySelector('.forbidSayBtn'));
    // While the room is muted a single student cannot be opened: the click neither turns the row
    // nor sends a request.
    expect([muted('s001'), t.requests]).toEqual([true, []]);
    t.store.set('room', { isCanSay: true } as never);
    t.page.memberTab.updateAllMemberForbidForChatWin(true);
    await t.settled();
    // The room's mute only covered the students' own states: s001 is free again, while s002 keeps
    // the mute it had before.
    expect(['t_wanglan', 's001', 's002'].map(muted)).toEqual([false, false, true]);
  });
});
