// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeers, type Peers } from '../../peers/index';
import { makeClientParams } from '../../peers/launch';
import { sharedObjectDefaults } from '../shared/sharedObject';
import { MemoryDesktop } from '../platform/desktop/testing/memoryDesktop';
import { useBridge } from '../platform/bridge/index';
import { buildUser } from '../shell/accounts';
import { SIGN_IN_MESSAGES } from '../shared/windows/signIn';
import { bootSignInProgressPage } from './signInProgressPage';

/**
 * One set of peers serves all tests here, so what a test leaves on the server has to be wiped
 * before the next: a leftover fault would change its answers and leftover log entries its request
 * counts.
 */
let peers: Peers;
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());
beforeEach(() => {
  peers.server.clearFaults();
  peers.server.log.length = 0;
});
afterEach(() => {
  // Timers go back to real ones even when a test fails while they are faked; the next test's
  // settle() waits on the real setTimeout.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const http = (path: string) => peers.server.log.filter((e) => e.kind === 'http' && (e as any).path === path) as any[];

/**
 * Builds a main window and a progress window over one in-memory desktop, boots the page and sends
 * it the start message. The record goes in twice: the message feeds the display and the end
 * request, while the re-count after a burst takes its id from curSignInRecord in the store.
 */
async function open(kind: 'free' | 'limit' | 'over', record: Record<string, unknown>, firstOpenFlag = true) {
  const html = readFileSync(join(__dirname, '..', 'page', 'common', 'sign_in', `${kind}.html`), 'utf8');
  const user = buildUser(makeClientParams({ role: 1, liveDomain: peers.origin }, peers.state.fixture), '王岚老师');
  const desktop = new MemoryDesktop({ store: { ...sharedObjectDefaults(), user, curSignInRecord: record } as never });
  const mainId = desktop.createWindow({ page: 'main', width: 1128, height: 628 }, true);
  const main = desktop.open(mainId, '直播');
  const winId = desktop.createWindow({ page: `page/common/sign_in/${kind}`, width: 562, height: 357, parent: mainId });
  // Scripts inserted through innerHTML do not run, so the page starts with the explicit boot call
  // below. Boot looks its elements up once, hence the markup has to be in place first.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1]!;
  const page = desktop.open(winId, '限时签到');
  useBridge(page);
  // The account token the platform left: the live server refuses the sign-in paths without one.
  page.storage.setItem('accountToken', peers.state.issueTokens(user.loginId).accountToken);
  const notices: number[] = [];
  // Listens before the page boots, because an already expired record sends its end as soon as the
  // start message arrives. Each notice adds a 1, so [1] means exactly one.
  main.on(SIGN_IN_MESSAGES.over, () => notices.push(1));
  bootSignInProgressPage(kind, page);
  const win = main.windows.fromId(winId)!;
  win.send(SIGN_IN_MESSAGES.startData, { user, option: { liveId: 9001 }, signInRecord: record as never, firstOpenFlag });
  await desktop.flush();
  const text = (sel: string) => document.querySelector(sel)!.textContent;
  const settle = async () => {
    // About 100 ms of real time for the HTTP round trips, then a flush for messages sent after a
    // reply. It would hang with setTimeout faked and nobody advancing it.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 10));
    await desktop.flush();
  };
  return { desktop, main, win, notices, text, settle };
}

const now = 1_700_000_000_000;
const limited = { id: 77, prompt: '各位同学开始签到啦~', enableLimitTime: 1, limitTime: '30', nowTime: now, endTime: now + 30_000 };

describe('the sign-in progress pages', () => {
  it('the limited window counts down from the server time and ends once by itself at 0', async () => {
    // Fakes just the interval behind the count-down; setTimeout stays real for settle().
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setInterval', 'clearInterval'] });
    peers.server.setFault('/signInRecord/signOver', { body: { code: 500, message: 'any answer' } });
    const p = await open('limit', limited);
    expect(p.text('#signLeft')).toBe('30');
    expect(p.text('#signPrompt')).toBe('各位同学开始签到啦~');
    vi.advanceTimersByTime(29_000);
    expect(p.text('#signLeft')).toBe('1');
    expect(http('/signInRecord/signOver')).toHaveLength(0);
    // The count-down needs one more tick to reach 0. It clears its interval there, so the other
    // four seconds neither show -4 nor send a second end.
    vi.advanceTimersByTime(5_000);
    expect(p.text('#signLeft')).toBe('0');
    await p.settle();
    expect(http('/signInRecord/signOver').map((e) => e.fields)).toEqual([{ recordId: '77', isHand: '0' }]);
    expect(p.notices).toEqual([1]);
  });

  // The page's error lines are what the desktop copies into the main log.
  it.each([
    { what: 'an error status', fault: { status: 502 } },
    { what: 'no answer', fault: { drop: true } },
  ])('opened after the end time, ends at once; an end that fails by $what sends no notice and says so in an error line', async ({ fault }) => {
    peers.server.setFault('/signInRecord/signOver', fault);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The server time is 31 s past the start and the end 30 s past it: (30000 - 31000) / 1000
    // gives -1, so the first check ends the sign-in and no interval is started.
    const p = await open('limit', { ...limited, nowTime: now + 31_000 }, false);
    await p.settle();
    expect(Number(p.text('#signLeft'))).toBeLessThanOrEqual(0);
    expect(http('/signInRecord/signOver')).toHaveLength(1);
    expect(p.notices).toEqual([]);
    expect(errors.mock.calls.filter((c) => String(c[0]) === '结束签到请求失败')).toHaveLength(1);
  });

  it('free: "结束签到" twice sends one hand end; three sign-ins raise the count at once and one re-count follows 3000 ms after the last', async () => {
    peers.server.setFault('/signInRecord/getSignInCount', { body: { code: 200, data: 0 } });
    const p = await open('free', { ...limited, enableLimitTime: 0, limitTime: null, endTime: 0 });
    await p.settle();
    expect(http('/signInRecord/getSignInCount')).toHaveLength(1);
    // Faked after the first settle(), which needs real timers, and before the first sign-in, so
    // that the re-count timer is created on the fake clock.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    // Sign-ins land at 0, 1000 and 2000 ms, each replacing the timer before it, which puts the
    // re-count at 5000 ms. The loop leaves the clock at 3000; 1900 more makes 4900, still too
    // early, and another 200 passes the mark.
    for (let i = 0; i < 3; i++) {
      p.win.send(SIGN_IN_MESSAGES.studentSigned, '1');
      await p.desktop.flush(1);
      vi.advanceTimersByTime(1000);
    }
    await vi.waitFor(() => expect(p.text('#signCount')).toBe('3'));
    vi.advanceTimersByTime(1900);
    expect(http('/signInRecord/getSignInCount')).toHaveLength(1);
    vi.advanceTimersByTime(200);
    vi.useRealTimers();
    await p.settle();
    // One request from opening the window and one for the whole burst.
    expect(http('/signInRecord/getSignInCount')).toHaveLength(2);
    document.querySelector<HTMLElement>('#signEnd')!.click();
    document.querySelector<HTMLElement>('#signEnd')!.click();
    await p.settle();
    expect(http('/signInRecord/signOver').map((e) => e.fields)).toEqual([{ recordId: '77', isHand: '1' }]);
    expect(p.notices).toEqual([1]);
  });

  it('the over window says it has ended and shows the final count', async () => {
    peers.server.setFault('/signInRecord/getSignInCount', { body: { code: 200, data: 0 } });
    // The record still carries a time limit, but the over window starts no count-down and replaces
    // the record's prompt with its own text.
    const p = await open('over', limited);
    await p.settle();
    expect(p.text('#signPrompt')).toBe('本次签到已经结束了');
    expect(p.text('#signCount')).toBe('0');
  });
});
