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
import { bootSignInSettingPage } from './signInSettingPage';

/**
 * The markup between the body tags, read once and put afresh into the document by each open().
 */
const PAGE = /<body>([\s\S]*)<\/body>/.exec(readFileSync(join(__dirname, '..', 'page', 'common', 'sign_in', 'setting.html'), 'utf8'))![1]!;
const SAVE = '/signInRecord/saveRecode';
let peers: Peers;
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());
afterEach(() => vi.restoreAllMocks());
beforeEach(() => {
  peers.server.clearFaults();
  peers.server.log.length = 0;
});

/**
 * Opens the settings page over an in-memory desktop. The room has to be in the store beforehand,
 * since boot reads its expected number once; with the empty default the field keeps what the
 * markup gives it.
 */
async function open(room: Record<string, unknown> = {}) {
  const user = buildUser(makeClientParams({ role: 1, liveDomain: peers.origin }, peers.state.fixture), '王岚老师');
  const desktop = new MemoryDesktop({ store: { ...sharedObjectDefaults(), user, room } as never });
  const mainId = desktop.createWindow({ page: 'main', width: 1128, height: 628 }, true);
  const main = desktop.open(mainId, '直播');
  const winId = desktop.createWindow({ page: 'page/common/sign_in/setting', width: 562, height: 345, parent: mainId });
  document.body.innerHTML = PAGE;
  const page = desktop.open(winId, '签到设置');
  useBridge(page);
  page.storage.setItem('accountToken', peers.state.issueTokens(user.loginId).accountToken);
  bootSignInSettingPage(page);
  // Until this message brings the user and the option, a click on #signStart does nothing.
  main.windows.fromId(winId)!.send(SIGN_IN_MESSAGES.startData, { user, option: { liveId: 9001 } });
  await desktop.flush();
  const click = (sel: string) => document.querySelector<HTMLElement>(sel)!.click();
  // Reads the first toast in the document, or null when there is none.
  const toast = () => document.querySelector('.qelvo-toast')?.textContent ?? null;
  const saves = () => peers.server.log.filter((e) => e.kind === 'http' && (e as any).path === SAVE) as any[];
  const settle = async () => {
    // About 300 ms of real time, enough for the save to reach the local server and its answer to
    // be handled.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 15));
  };
  return { desktop, main, page, winId, click, toast, saves, settle };
}

describe('the sign-in settings page', () => {
  it('saves the defaults as JSON once for two clicks within a second; code 0 → "设置成功", the record stored, the window closed', async () => {
    peers.server.setFault(SAVE, { body: { code: 0, message: 'success', data: { id: 5, enableLimitTime: 0 } } });
    const p = await open({ demandJoinNum: 4 });
    expect(document.querySelector('#joinShown')!.textContent).toBe('4');
    p.click('#signStart');
    // The click guard refuses this one: it falls within 1000 ms of the first, and the page has no
    // other check for a save already under way.
    p.click('#signStart');
    await p.settle();
    expect(p.saves()).toHaveLength(1);
    const [save] = p.saves();
    expect(save.headers['content-type']).toMatch(/^application\/json/);
    expect(save.headers).toMatchObject({ 'client-type': expect.any(String), authorization: expect.any(String) });
    // The JSON body keeps types apart: the expected number travels as the text '4', the limit
    // switch as the number 0, and limitTime is null because the limit is off.
    expect(save.fields).toMatchObject({ prompt: '各位同学开始签到啦~', tag: '课前签到', demandJoinNum: '4', enableLimitTime: 0, limitTime: null, fkLiveRecordId: 9001, roomCode: '880012' });
    expect(p.toast()).toBe('设置成功');
    expect(p.page.store.get('curSignInRecord')).toEqual({ id: 5, enableLimitTime: 0 });
    expect(p.desktop.core.wm.alive(p.winId)).toBe(false);
  });

  it('"开启" with "30" sends 1 and "30"; another code shows its message and the window stays', async () => {
    peers.server.setFault(SAVE, { body: { code: 409, message: '当前已有进行中的签到' } });
    const p = await open();
    p.click('#limitSelect .select-control');
    // The click shows the duration row, but the save judges the limit by the text of #limitResult,
    // which the list has to have set to "开启" by then.
    p.click('#limitOn');
    expect(document.querySelector<HTMLElement>('#durationRow')!.style.display).not.toBe('none');
    p.click('#signStart');
    await p.settle();
    // 30 is the shortest duration the checks let through, and it is sent as the text shown.
    expect(p.saves()[0].fields).toMatchObject({ enableLimitTime: 1, limitTime: '30' });
    expect(p.toast()).toBe('当前已有进行中的签到');
    expect(p.desktop.core.wm.alive(p.winId)).toBe(true);
  });

  it('an own duration of 29 is cleared on blur and the shown one kept; 100001 expected stays, the save refused', async () => {
    const p = await open();
    const own = document.querySelector<HTMLInputElement>('#ownDuration')!;
    own.value = '29';
    // Setting value from a script fires no event, so the blur is sent by hand. The page's check
    // runs before the list's own blur handler and empties the field, so 29 never replaces the
    // shown 30.
    own.dispatchEvent(new Event('blur'));
    expect(p.toast()).toBe('签到时长最少设置为30秒');
    expect(document.querySelector('#durationResult')!.textContent).toBe('30');
    const join = document.querySelector<HTMLInputElement>('#joinInput')!;
    join.value = '12abc';
    join.dispatchEvent(new Event('input'));
    expect(join.value).toBe('12');
    // Above 100000 the check answers a toast but hands the text back, unlike a duration out of
    // range, which is cleared.
    join.value = '100001';
    join.dispatchEvent(new Event('blur'));
    expect(p.toast()).toBe('应到人数区间为0-100000');
    expect(join.value).toBe('100001');
    // The start button checks the number again and stops at its toast, before the guard and the
    // request.
    p.click('#signStart');
    await p.settle();
    expect(p.saves()).toHaveLength(0);
  });

  // The page's error lines are what the desktop copies into the main log.
  it.each([
    { what: 'an error status', fault: { status: 500 } },
    { what: 'no answer', fault: { drop: true } },
    { what: 'an answer that is not JSON', fault: { malformed: true } },
    { what: 'an empty answer', fault: { empty: true } },
    { what: 'a refusal without a message', fault: { body: { code: 1 } } },
  ])('a save that fails by $what says so in an error line; the window stays and no record is kept', async ({ fault }) => {
    peers.server.setFault(SAVE, fault);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const p = await open();
    p.click('#signStart');
    await p.settle();
    expect(p.saves()).toHaveLength(1);
    // The pattern covers both error lines of the page: the one for a request that failed and the
    // one for an answer that refuses without a message, which logs code=1 in the last case.
    // Exactly one of them may appear.
    expect(errors.mock.calls.filter((c) => /签到设置/.test(String(c[0])))).toHaveLength(1);
    // The store is written after a reply with code 0 and not before, so a failed save leaves the
    // initial null.
    expect(p.page.store.get('curSignInRecord')).toBeNull();
    expect(p.desktop.core.wm.alive(p.winId)).toBe(true);
  });
});
