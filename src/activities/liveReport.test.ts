// @vitest-environment happy-dom
// The report and live-data buttons on the teacher's normal page, against the live server of the
// local peers; the main process (the sites' tables, the browser opener) is played by the in-memory
// desktop.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeers, type Peers } from '../../peers/index';
import { makeClientParams } from '../../peers/launch';
import { sharedObjectDefaults, type SharedObject } from '../shared/sharedObject';
import { MemoryDesktop } from '../platform/desktop/testing/memoryDesktop';
import { useBridge, type Bridge } from '../platform/bridge/index';
import { buildUser } from '../shell/accounts';
import { REQUESTS } from '../shared/requests';
import { hostKey } from '../shared/webSites';
import { COPY_LINK_MESSAGE, COPY_LINK_PAGE } from '../shared/windows/copyLink';
import { startMainPage } from '../../test/support/mainPage';
import { activities } from './context';
import { bootChatWindowLiveReport, CopyLinkHintWinMain, CURRENT_LIVE_PATH, LIVE_REPORT_DELAY_MS, LiveReport, openLiveData, REPORT_DURING_LIVE } from './liveReport';
import { initMainWindowLiveReport } from './mainWindowReport';

/**
 * The pattern takes everything between the first <body> tag and the last closing one. It runs as
 * the module loads, so a page without a plain <body> tag throws there and no test of the file
 * runs.
 */
const PAGE = /<body>([\s\S]*)<\/body>/.exec(readFileSync(join(__dirname, '..', 'page', 'normal', 'anchor', 'ppt.html'), 'utf8'))![1]!;
const REPORT_BASE = 'http://report.example.test/live-web';
const DATA_BASE = 'http://data.example.test/live-data';

let peers: Peers;
// One set of peers serves all the tests, so what a test leaves in the server's log, faults or live
// records would reach the next one. The hook below empties them before each test, cutting the two
// arrays to length 0 in place so that other holders of the same arrays see them empty too.
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());
beforeEach(() => {
  peers.server.clearFaults();
  peers.server.log.length = 0;
  peers.state.liveRecords.length = 0;
});
// Real timers come back even when a test fails half-way, otherwise the next test's settle() would
// wait on a faked setTimeout. Emptying the body also drops the buttons with their listeners and
// any toast.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

interface Opened {
  desktop: MemoryDesktop;
  bridge: Bridge;
  /** The addresses the system's browser was asked to open. */
  opened: string[];
  /** The teacher's refusals. */
  refused: string[];
  report: LiveReport;
  owner: CopyLinkHintWinMain;
  click(sel: string): void;
  toast(): string | null;
  copyWindows(): ReturnType<MemoryDesktop['core']['wm']['all']>;
}

/** The teacher's normal page with the store given; the sites' tables name the peers' host unless told otherwise. */
function open(store: Partial<SharedObject> = {}, o: { browser?: boolean; tables?: boolean } = {}): Opened {
  const user = buildUser(makeClientParams({ role: 1, liveDomain: peers.origin }, peers.state.fixture), '王岚老师');
  // The merge is shallow and the test's store comes last: a test that passes room replaces the
  // whole default room object, not single fields of it.
  const desktop = new MemoryDesktop({ store: { ...sharedObjectDefaults(), user, ...store } as never });
  const opened: string[] = [];
  // The address is recorded before the answer is given, so opened also holds the addresses that
  // the browser refused (browser: false).
  desktop.openExternal = (url) => {
    opened.push(url);
    return o.browser ?? true;
  };
  // With tables: false both tables still have an entry, but under another host than the peers'
  // origin, so the lookup for the user's live domain finds nothing.
  const key = o.tables === false ? 'elsewhere.example.test' : hostKey(peers.origin);
  desktop.handle(REQUESTS.webSites, () => ({ LiveRportRequestMap: { [key]: REPORT_BASE }, LiveDataRequestMap: { [key]: DATA_BASE } }));
  const mainId = desktop.createWindow({ page: 'page/normal/anchor/ppt', width: 1128, height: 628 }, true);
  document.body.innerHTML = PAGE;
  const bridge = desktop.open(mainId, '直播');
  useBridge(bridge);
  const refused: string[] = [];
  const owner = new CopyLinkHintWinMain(bridge);
  // start() begins the wait for the report button's decision, so a test that drives this wait by
  // fake timers has to install them before it calls open().
  const report = new LiveReport({ bridge, refuse: (t) => refused.push(t), owner }).start();
  return {
    desktop,
    bridge,
    opened,
    refused,
    report,
    owner,
    // A click dispatched by code reaches listeners on a hidden element too, so these clicks say
    // nothing about whether the button is shown. A selector without a match throws.
    click: (sel) => document.querySelector<HTMLElement>(sel)!.click(),
    toast: () => document.querySelector('.qelvo-toast')?.textContent ?? null,
    copyWindows: () => desktop.core.wm.all().filter((w) => w.page === COPY_LINK_PAGE),
  };
}

const reportBtn = () => document.querySelector<HTMLElement>('#live_report')!;
/**
 * Waits 20 times 10 ms, about 200 ms of real time, for the requests to the local server to finish.
 * It needs the real setTimeout; under fake timers it would never resolve. Tests expecting that
 * nothing happens wait here as well, so that a late request or window would still be caught.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 10));
};
const reportRequests = () => peers.server.log.filter((e) => e.kind === 'http' && (e as { path: string }).path === CURRENT_LIVE_PATH) as Array<{ fields: Record<string, unknown> }>;

describe('the report button', () => {
  // The room's and the site's switches together decide whether the click is bound; the teacher's
  // access decides only whether the button shows. The third row tells the two apart: bound, yet
  // still hidden.
  it.each([
    { what: 'the room without the report', room: 0, site: true, access: 1, shown: false, bound: false },
    { what: 'the site without the report', room: 1, site: false, access: 1, shown: false, bound: false },
    { what: 'both with it, the teacher without access', room: 1, site: true, access: 0, shown: false, bound: true },
    { what: 'all switched on', room: 1, site: true, access: 1, shown: true, bound: true },
  ])('$what: shown $shown, its click bound $bound', async ({ room, site, access, shown, bound }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = open({ room: { enableLiveReport: room }, product: { enableLiveReport: site }, liveReportConfig: { enableTeacherAccess: access } });
    expect(reportBtn().hidden).toBe(true);
    // 2999 ms and then 1 ms more pin the decision to exactly 3000 ms: a button shown earlier fails
    // the check between the two steps.
    await vi.advanceTimersByTimeAsync(2999);
    expect(reportBtn().hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(reportBtn().hidden).toBe(!shown);
    expect(p.report.bound).toBe(bound);
  });

  it('decides once from the store at 3000 ms: the empty defaults count, and settings coming later change nothing until a reload', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // No liveReportConfig is passed, so the store's default, an empty object, is what the decision
    // finds although both switches are on.
    const p = open({ room: { enableLiveReport: 1 }, product: { enableLiveReport: true } });
    await vi.advanceTimersByTimeAsync(3000);
    expect(reportBtn().hidden).toBe(true);
    p.bridge.store.set('liveReportConfig', { enableTeacherAccess: 1 });
    // The clock now stands at 12000 ms, far past the decision, and the report still holds the
    // empty settings it read at 3000 ms.
    await vi.advanceTimersByTimeAsync(9000);
    expect(reportBtn().hidden).toBe(true);
    expect(p.report.liveReportConfig).toEqual({});
    // The page loads again and finds the settings.
    const again = new LiveReport({ bridge: p.bridge, refuse: () => {}, owner: p.owner }).start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(reportBtn().hidden).toBe(false);
    expect(again.liveReportConfig).toEqual({ enableTeacherAccess: 1 });
  });
});

describe('the report click', () => {
  // A test that needs another room field has to spread allOn.room into its own room, since
  // decided() merges only the top level and would lose enableLiveReport otherwise.
  const allOn = { room: { enableLiveReport: 1 }, product: { enableLiveReport: true }, liveReportConfig: { enableTeacherAccess: 1 } };

  async function decided(store: Partial<SharedObject>, o?: { browser?: boolean; tables?: boolean }): Promise<Opened> {
    // Fake timers skip the 3000 ms wait for the decision. The real ones return before any click,
    // because the click's request goes to a real local server and settle() needs real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = open({ ...allOn, ...store }, o);
    await vi.advanceTimersByTimeAsync(3000);
    vi.useRealTimers();
    return p;
  }
  const liveRecord = (id: number) =>
    peers.state.liveRecords.push({ id, mode: 1, roomCode: '880012', productCode: 'qelvo01', loginId: 't_wanglan', linkMicStatus: 0, createdAt: Date.now() });

  it('during a live: the refusal, and no request', async () => {
    const p = await decided({ room: { ...allOn.room, liveStatus: 's' } });
    p.click('#live_report');
    await settle();
    expect(p.refused).toEqual([REPORT_DURING_LIVE]);
    // The refusal comes before the server is asked: with liveStatus 's' not even the request for
    // the current live goes out.
    expect(reportRequests()).toHaveLength(0);
    expect(p.opened).toEqual([]);
  });

  it('after the live: the report of the room\'s latest live, asked by product and room', async () => {
    // Two records of the same room make the choice visible: the address must end in liveId=9002,
    // the one pushed last.
    liveRecord(9001);
    liveRecord(9002);
    const p = await decided({ room: { ...allOn.room, liveStatus: 'e' } });
    p.click('#live_report');
    await settle();
    expect(reportRequests().map((r) => r.fields)).toEqual([{ productCode: 'qelvo01', roomCode: '880012' }]);
    expect(p.opened).toEqual([`${REPORT_BASE}/#/liveReport?roomCode=880012&productCode=qelvo01&role=1&loginId=t_wanglan&liveId=9002`]);
    expect(p.refused).toEqual([]);
  });

  // Only a reply that carries a message gives a toast, and it shows the server's own text. A
  // dropped connection and an empty reply stay silent. In each row a live record exists, so it is
  // the fault that keeps the report from opening.
  it.each([
    { what: 'a refusal', fault: { body: { code: 500, message: '查询直播记录失败' } }, toast: '查询直播记录失败' },
    { what: 'a failed request', fault: { drop: true }, toast: null },
    { what: 'an empty reply', fault: { empty: true }, toast: null },
  ])('$what of the server opens nothing; its toast: $toast', async ({ fault, toast }) => {
    liveRecord(9001);
    peers.server.setFault(CURRENT_LIVE_PATH, fault);
    const p = await decided({});
    p.click('#live_report');
    await settle();
    expect(reportRequests()).toHaveLength(1);
    expect(p.toast()).toBe(toast);
    expect(p.opened).toEqual([]);
  });

  it('a host in neither table: no link from either button, and nothing to see', async () => {
    // The record and the liveId are both there, leaving the missing host as the only reason for no
    // address. Without an address the browser is never asked, so no copy-link window appears
    // either.
    liveRecord(9001);
    const p = await decided({ liveId: 9001 }, { tables: false });
    p.click('#live_report');
    p.click('#live_data');
    await settle();
    expect(p.opened).toEqual([]);
    expect(p.toast()).toBeNull();
    expect(p.copyWindows()).toEqual([]);
  });

  it('a report link the browser cannot take is offered in the copy-link window as a report link', async () => {
    liveRecord(9001);
    const p = await decided({}, { browser: false });
    p.click('#live_report');
    await settle();
    const [win] = p.copyWindows();
    // Its page loads: the owner sends the start data.
    const starts: unknown[] = [];
    p.desktop.open(win!.id, '打开外链异常提示窗口').onMessage(COPY_LINK_MESSAGE, (_ev, data) => starts.push(data));
    await p.desktop.flush();
    expect(starts).toEqual([{ hintType: 'liveReport', openExternalLink: p.opened[0] }]);
  });
});

describe('the live-data button and the copy-link windows', () => {
  it('names the last live once there was one', async () => {
    const p = open();
    p.click('#live_data');
    await settle();
    // The id is read from the store at each click, not when the buttons start: the same button
    // adds liveId=77 once the store has it. This button also works without waiting for the
    // report's decision.
    p.bridge.store.set('liveId', 77);
    p.click('#live_data');
    await settle();
    expect(p.opened).toEqual([
      `${DATA_BASE}/livedata.html#/liveData?productCode=qelvo01&roomCode=880012`,
      `${DATA_BASE}/livedata.html#/liveData?productCode=qelvo01&roomCode=880012&liveId=77`,
    ]);
  });

  it('with the browser unavailable: one window per owner, made hidden, on top, without a parent, holding its first link', async () => {
    const p = open({ liveId: 9001 }, { browser: false });
    p.click('#live_data');
    await settle();
    // The second failed link, with liveId 9002, finds the owner's window already there. No second
    // window is made, and the start data checked below still carries the first link, with 9001.
    p.bridge.store.set('liveId', 9002);
    p.click('#live_data');
    await settle();
    expect(p.opened).toHaveLength(2);
    const wins = p.copyWindows();
    expect(wins).toHaveLength(1);
    expect(wins[0]).toMatchObject({
      title: 'Qelvo直播 打开默认浏览器失败提示组件', width: 302, height: 169, parent: null, visible: false,
      alwaysOnTop: true, transparent: true, skipTaskbar: true, resizable: false, modal: false,
    });
    const starts: unknown[] = [];
    p.desktop.open(wins[0]!.id, '打开外链异常提示窗口').onMessage(COPY_LINK_MESSAGE, (_ev, data) => starts.push(data));
    await p.desktop.flush();
    expect(starts).toEqual([{ hintType: 'liveData', openExternalLink: p.opened[0] }]);

    // The chat window and the statistics window own windows of their own.
    const chatId = p.desktop.createWindow({ page: 'page/connectmic/anchor/live_chat', width: 322, height: 470 });
    const chat = p.desktop.open(chatId, '聊天窗口页面');
    // stop() ends only the wait for the report's decision; the live-data click bound by this call
    // goes on working. The page is shared, so the next click reaches the main window's handler
    // too, whose owner already has its window and adds none.
    bootChatWindowLiveReport(chat).stop();
    document.querySelector<HTMLElement>('#live_data')!.click();
    await settle();
    const endId = p.desktop.createWindow({ page: 'page/common/live_end_statistics', width: 342, height: 209 });
    const endPage = p.desktop.open(endId, '直播结束统计');
    const statistics = new CopyLinkHintWinMain(endPage);
    await openLiveData(endPage, statistics);
    await openLiveData(endPage, statistics);
    // One window each for the main, chat and statistics owners; the second openLiveData call above
    // reused the statistics window.
    expect(p.copyWindows()).toHaveLength(3);

    // A closed window leaves its owner empty; the next failure makes a new one.
    const first = p.owner.currentWin!;
    first.close();
    expect(p.owner.currentWin).toBeNull();
    p.click('#live_data');
    await settle();
    expect(p.owner.currentWin?.id).not.toBe(first.id);
    // One of the three was closed and one made anew, while the chat's owner kept its own through
    // the same click.
    expect(p.copyWindows()).toHaveLength(3);
  });
});

describe("the main window's buttons", () => {
  it('a second set-up, and the next page load, stop the look of the buttons they replace; the page keeps one copy-link owner', () => {
    vi.useFakeTimers();
    // The spy still runs the real init and records the object of each call, which shows which set
    // of buttons got as far as deciding.
    const decided = vi.spyOn(LiveReport.prototype, 'init');
    const first = startMainPage();
    document.body.innerHTML = PAGE;
    initMainWindowLiveReport(first.bridge, () => {});
    const owner = activities().state.liveReport.owner;
    const again = initMainWindowLiveReport(first.bridge, () => {});
    expect(activities().state.liveReport.owner).toBe(owner);
    vi.advanceTimersByTime(LIVE_REPORT_DELAY_MS);
    expect(decided.mock.contexts).toEqual([again]);

    // These buttons are still waiting when the page loads again. Installing the new context stops
    // the buttons held in the old state, so the count stays at the one call made earlier.
    initMainWindowLiveReport(first.bridge, () => {});
    startMainPage();
    vi.advanceTimersByTime(LIVE_REPORT_DELAY_MS);
    expect(decided).toHaveBeenCalledTimes(1);
  });
});
