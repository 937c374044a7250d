// @vitest-environment happy-dom
// The stage's slots on the connect-mic pages' own markup: the column's layout, the records and
// their toolbar strips, the choice of a slot, the swap with the big window, freeing one slot and
// clearing them at the end of a live. The page is not laid out here, so each slot is given the
// box a laid-out page would have.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startMainPage } from '../../test/support/mainPage';
import { pageBody } from '../../test/support/chatPage';
import { SLOT_RECORD } from '../room/index';
import {
  closeAllConnMic,
  connMicLayout,
  getWinPostionForConnMic,
  readSlot,
  resetConnMicDomWin,
  resetSwapTwoVideo,
  slotByIndex,
  stageLayout,
  swapIntoBigWindow,
  toolbarOf,
  updateVideoToolbarData,
} from './stage';
import { MEMBER_MIC, SERVER_MIC, serverMicStatus, toMemberMicState, toServerMicStatus } from './encodings';
import { roomFlags } from '../room/index';

const TEACHER = 't_wang';
/**
 * The teacher goes by two ids: slot records hold `TEACHER`, while the native calls that place or
 * stop the teacher's picture are expected to carry `VIRTUAL`. A student's one login serves for
 * both, so an expected list may mix `VIRTUAL` with plain student logins.
 */
const VIRTUAL = 'trtc_880012';

/** Boxes of a laid-out page: the big window at (0, 85) 880 × 500, slot i at (884, 85 + 100 i) 176 × 74. */
function layOut(): void {
  const box = (el: HTMLElement, left: number, top: number, width: number, height: number) => {
    // Overrides sit on the element itself, so they vanish with the markup: a test that replaces
    // the body has to call `layOut` again before anything measures a slot.
    el.getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect;
    Object.defineProperty(el, 'clientWidth', { value: width, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: height, configurable: true });
  };
  // 880 × 9 / 16 = 495, so the big window's box is already 16:9 and the fitted rectangle expected
  // in the swap tests equals the box itself.
  box(slotByIndex(-1)!, 0, 85, 880, 495);
  for (const i of [0, 1, 2, 3]) box(slotByIndex(i)!, 884, 85 + 100 * i, 176, 74);
}

/** A connect-mic page of the role in the mode, with the teacher's record where the start-up puts it. */
function stage(role: 0 | 1, liveModel: 0 | 1, teacherSlot = true) {
  const p = startMainPage({ store: { pageType: 1 } });
  const { s, sdk } = p;
  s.pageType = 1;
  // The mode lives in flags shared across tests and `afterEach` does not put it back; setting it
  // on every call keeps a test from inheriting the mode of the one before.
  roomFlags().liveModel = liveModel;
  s.user = (role === 1 ? { loginId: TEACHER, nickName: '王岚', role: 1 } : { loginId: 's_me', nickName: '我', role: 0 }) as never;
  s.accounts.anchorLoginId = TEACHER;
  s.accounts.virtualLoginId = VIRTUAL;
  document.body.innerHTML = pageBody(role === 1 ? 'connectmic/anchor/ppt.html' : 'connectmic/viewer/ppt.html');
  // Must follow the new markup, since it looks the slots up in the document, and come before any
  // test asks for a slot's position.
  layOut();
  const teacherName = role === 1 ? '王岚' : '主播';
  // In big-video mode (0) the teacher sits in the big window, which leaves slots 0 to 3 for
  // students; in slide mode (1) the teacher takes slot 0, which leaves 1 to 3.
  if (teacherSlot) updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex: liveModel === 0 ? -1 : 0, loginId: TEACHER, nickName: teacherName, role: 1 });
  const seat = (winIndex: number, loginId: string, nickName = loginId) => updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex, loginId, nickName, role: 0 });
  // Logins by position, the big window first: entry 0 is slot -1 and entry i + 1 is slot i, so a
  // student in slot 1 shows up third.
  const who = () => [-1, 0, 1, 2, 3].map((i) => readSlot(slotByIndex(i)!).loginId);
  // Filters the recorded calls afresh each time, so a test can empty `sdk.calls` in place and then
  // see just what its next step did.
  const native = (method: string) => sdk.calls.filter((c) => c.method === method).map((c) => c.args);
  return { ...p, seat, who, native };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the two stage encodings', () => {
  it('cross only through the converters: server 0/1/2 is member-list 0/2/1, the unknown state has no server value', () => {
    expect([SERVER_MIC.none, SERVER_MIC.onStage, SERVER_MIC.applying].map(toMemberMicState)).toEqual([MEMBER_MIC.none, MEMBER_MIC.onStage, MEMBER_MIC.applying]);
    // The member-list side has one state more, -1, which has no server counterpart and gives null
    // instead of being passed off as 0.
    expect([0, 2, 1, -1].map((m) => toServerMicStatus(m as never))).toEqual([0, 1, 2, null]);
    // Numeric text such as '2' is accepted, but '' and null must not pass through a bare
    // `Number()`, which would turn both into 0, a valid status.
    expect([0, '2', 1, 5, 'x', '', null, 1.5].map(serverMicStatus)).toEqual([0, 2, 1, null, null, null, null, null]);
  });
});

describe('the stage column', () => {
  it('a column 400 pixels high: cells 98, video areas 74, 131.56 wide, the foot bar as wide below it, the main area ending at it', () => {
    // The video area is 24 pixels lower than its cell (98 - 74), and the width follows from the
    // video height, 74 × 16 / 9 ≈ 131.56, not from the cell.
    expect(stageLayout(400)).toEqual({ cell: 98, video: 74, width: (74 * 16) / 9 });
    // Started without the teacher's record, so all five slots are free and every strip can be
    // expected hidden below.
    const p = stage(1, 1, false);
    document.querySelector<HTMLElement>('#stageColumn')!.getBoundingClientRect = () => ({ height: 400 }) as DOMRect;
    connMicLayout.layout();
    const width = document.querySelector<HTMLElement>('#stagePanel')!.style.width;
    expect(Number.parseFloat(width)).toBeCloseTo(131.56, 2);
    const cells = [...document.querySelectorAll<HTMLElement>('.stage-cell')];
    // Only the last cell has its bottom border removed; the other three get no inline border width
    // and keep what the stylesheet gives them.
    expect(cells.map((c) => [c.style.height, c.style.borderBottomWidth])).toEqual([['98px', ''], ['98px', ''], ['98px', ''], ['98px', '0px']]);
    expect([0, 1, 2, 3].map((i) => slotByIndex(i)!.style.height)).toEqual(['74px', '74px', '74px', '74px']);
    expect(slotByIndex(-1)!.style.height).toBe('');
    const foot = document.querySelector<HTMLElement>('.panel-foot')!;
    expect([foot.style.width, foot.style.top]).toEqual([width, '401px']);
    // The pattern leaves the last digits open because 131.555… is a repeating fraction whose
    // printed tail depends on floating-point rounding.
    expect(document.querySelector<HTMLElement>('.left-column')!.style.width).toMatch(/^calc\(100% - 131\.5555+\d*px\)$/);
    // Each small slot has its strip under it; the big window's lies in it.
    for (const i of [-1, 0, 1, 2, 3]) expect(toolbarOf(slotByIndex(i)!)?.hidden).toBe(true);
    // With page type 0 the layout must leave the page alone: the foot bar's width is emptied
    // first, so a layout that still ran would fill it again.
    p.s.pageType = 0;
    foot.style.width = '';
    connMicLayout.layout();
    expect(foot.style.width).toBe('');
  });
});

describe('the slot records', () => {
  it('fill shows the strip with the name as text, free hides it and keeps mute-all, mode 2 clears mute-all; no slot 7 writes nothing', () => {
    const p = stage(1, 1, false);
    updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex: 2, loginId: 's_chen', nickName: '<b>陈</b>', role: 0 });
    const two = slotByIndex(2)!;
    // Both marks are set by hand and the same student joins again: the refill empties the
    // student's own mute mark but keeps mute-all, which belongs to the stage and not to the
    // occupant.
    two.setAttribute('mic_firbid', 'true');
    two.setAttribute('mic_firbid_all', 'true');
    updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex: 2, loginId: 's_chen', nickName: '<b>陈</b>', role: 0 });
    expect(readSlot(two)).toEqual({ initWin: 'yes', index: 2, loginId: 's_chen', nickName: '<b>陈</b>', role: '0', camera: 'open', micphone: 'open', micFirbid: '', micFirbidAll: 'true', videoSwitch: 'no' });
    const bar = toolbarOf(two)!;
    expect([bar.hidden, bar.querySelector('.slot-name')!.textContent, bar.querySelector('b')]).toEqual([false, '<b>陈</b>', null]);
    // A leave carries no slot number; the slot is found by the login in its record, which is why a
    // leave for an unknown login further down changes nothing.
    updateVideoToolbarData({ kind: SLOT_RECORD.leave, loginId: 's_chen' });
    expect(readSlot(two)).toEqual({ initWin: 'no', index: 2, loginId: '', nickName: '', role: '', camera: '', micphone: '', micFirbid: '', micFirbidAll: 'true', videoSwitch: 'no' });
    expect([bar.hidden, bar.querySelector('.slot-name')!.textContent]).toEqual([true, '']);
    updateVideoToolbarData({ kind: SLOT_RECORD.reset, winIndex: 2, loginId: TEACHER, nickName: '王岚', role: 1 });
    expect(readSlot(two)).toMatchObject({ loginId: TEACHER, role: '1', micFirbidAll: '' });
    const before = p.who();
    updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex: 7, loginId: 'x', nickName: 'x', role: 0 });
    updateVideoToolbarData({ kind: SLOT_RECORD.leave, loginId: 'nobody' });
    expect(p.who()).toEqual(before);
  });

  // A name with bidirectional controls would reorder what the others see ("老师\u202e0.001" as "老师100.0").
  it.each(['202A', '202E', '2066', '2069'])('a name with U+%s is shown isolated and without the control', (hex) => {
    stage(1, 1, false);
    updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex: 1, loginId: 's_li', nickName: `老师${String.fromCharCode(Number.parseInt(hex, 16))}0.001`, role: 0 });
    const name = toolbarOf(slotByIndex(1)!)!.querySelector('.slot-name')!;
    // The strip wraps the name in a `bdi` element, so its direction cannot affect the text around
    // it, and the control character itself is dropped; the two texts match because nothing stands
    // outside the `bdi`.
    expect([name.querySelector('bdi')?.textContent, name.textContent]).toEqual(['老师0.001', '老师0.001']);
  });
});

describe('choosing a slot', () => {
  it.each([
    { what: 'slides, nobody on stage: the slot after the teacher', liveModel: 1, seated: [], login: 's_new', slot: 1 },
    { what: 'slides, three students on stage: none', liveModel: 1, seated: [[1, 's_a'], [2, 's_b'], [3, 's_c']], login: 's_new', slot: null },
    { what: 'big video: the first student gets slot 0', liveModel: 0, seated: [], login: 's_new', slot: 0 },
    { what: 'big video, four on stage: a fifth gets none', liveModel: 0, seated: [[0, 's_a'], [1, 's_b'], [2, 's_c'], [3, 's_d']], login: 's_new', slot: null },
    { what: 'agreed again: its old slot 2, though slot 1 is free', liveModel: 1, seated: [[2, 's_back']], login: 's_back', slot: 2 },
    { what: 'no login (the switch to slides): the first free slot', liveModel: 0, seated: [[0, 's_a']], login: '', slot: 1 },
  ] as const)('$what', ({ liveModel, seated, login, slot }) => {
    const p = stage(1, liveModel);
    for (const [i, l] of seated) p.seat(i, l);
    // Keeps the expected warning out of the test output and records it, so the full-stage cases
    // can check that the user is told to wait.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const found = getWinPostionForConnMic(login);
    expect(found?.winIndex ?? null).toBe(slot);
    // Compared with null and not by truthiness, because slot 0 is a valid answer. The position
    // found lies 2 pixels right of and 1 below the slot's box: slot 1 has its box at (884, 185)
    // and gives (886, 186).
    if (slot === null) expect(warn).toHaveBeenCalledWith('当前连麦人数已满，请等待...');
    else expect(found).toMatchObject({ x: 886, y: 86 + 100 * slot, w: 176, h: 74 });
  });
});

describe('swap, restore, freeing and the end of a live', () => {
  // Layer 0 in the big window, fitted to 16:9 (880 wide gives 495 high).
  const BIG: unknown[] = [0, 0, 85, 880, 495];

  it('a swap moves the student to the big window and the teacher to its slot, records and marks too; the restore undoes both', () => {
    const p = stage(1, 0);
    p.seat(1, 's_a', '甲');
    swapIntoBigWindow(1);
    // Arguments run layer, x, y, width, height, account. The student is placed in the big window
    // first, then the teacher's media account in slot 1.
    expect(p.native('setViewPos')).toEqual([BIG.concat('s_a'), [0, 886, 186, 176, 74, VIRTUAL]]);
    expect(p.who()).toEqual(['s_a', '', TEACHER, '', '']);
    expect([readSlot(slotByIndex(-1)!).videoSwitch, readSlot(slotByIndex(1)!).videoSwitch]).toEqual(['yes', 'yes']);
    expect(toolbarOf(slotByIndex(-1)!)!.querySelector('.slot-name')!.textContent).toBe('甲');
    p.sdk.calls.length = 0;
    resetSwapTwoVideo();
    expect(p.native('setViewPos')).toEqual([[0, 886, 186, 176, 74, 's_a'], BIG.concat(VIRTUAL)]);
    expect(p.who()).toEqual([TEACHER, '', 's_a', '', '']);
    expect([readSlot(slotByIndex(-1)!).videoSwitch, readSlot(slotByIndex(1)!).videoSwitch]).toEqual(['no', 'no']);
    // Nothing to undo now, nor in slide mode.
    p.sdk.calls.length = 0;
    // The first restore set both `videoSwitch` marks back to "no", so a second one finds no swap
    // and must move no picture.
    resetSwapTwoVideo();
    expect(p.native('setViewPos')).toEqual([]);
  });

  it('freeing a swapped-in student: the teacher back in the big window first, then the slot freed and its picture stopped', async () => {
    const p = stage(1, 0);
    p.seat(1, 's_a');
    swapIntoBigWindow(1);
    p.sdk.calls.length = 0;
    await resetConnMicDomWin('s_a');
    // The account is the sixth argument of `setViewPos` but the first of `setRemoteView`. The
    // order matters: both pictures return to their own places before the student's is stopped, so
    // the slot being freed is the student's and not the teacher's.
    expect(p.sdk.calls.map((c) => [c.method, c.method === 'setViewPos' ? c.args[5] : c.args[0]])).toEqual([
      ['setViewPos', 's_a'],
      ['setViewPos', VIRTUAL],
      ['setRemoteView', 's_a'],
    ]);
    expect(p.native('setRemoteView').map((a) => a.slice(0, 3))).toEqual([['s_a', 0, 0]]);
    expect(p.who()).toEqual([TEACHER, '', '', '', '']);
  });

  it('the last student freed while mute-all is on: the teacher’s mark is emptied; with a student left it stays', async () => {
    const p = stage(1, 1);
    p.seat(1, 's_a');
    p.seat(2, 's_b');
    slotByIndex(0)!.setAttribute('mic_firbid_all', 'true');
    await resetConnMicDomWin('s_a');
    expect(readSlot(slotByIndex(0)!).micFirbidAll).toBe('true');
    await resetConnMicDomWin('s_b');
    expect(readSlot(slotByIndex(0)!).micFirbidAll).toBe('');
  });

  it('the own slot freed on a student: its camera stops and connMicStatus becomes 0', async () => {
    const p = stage(0, 1);
    // Set to 1 beforehand so that the 0 read at the end proves a write and not just a starting
    // value.
    p.bridge.store.set('connMicStatus', 1);
    p.seat(2, 's_me');
    await resetConnMicDomWin('s_me');
    // One's own picture is local, so it is ended with `stopView` and no `setRemoteView` call may
    // appear.
    expect([p.native('stopView'), p.native('setRemoteView'), p.bridge.store.get('connMicStatus')]).toEqual([[[0]], [], 0]);
  });

  it.each([
    { what: 'teacher, slides: slot 0 keeps the teacher', role: 1, liveModel: 1, seated: [[1, 's_a'], [3, 's_b']], left: ['', TEACHER, '', '', ''], stopped: ['s_a', 's_b'] },
    { what: 'teacher, big video with a swap: the big window keeps the teacher', role: 1, liveModel: 0, seated: [[0, 's_a'], [2, 's_b']], swap: 2, left: [TEACHER, '', '', '', ''], stopped: ['s_a', 's_b'] },
    { what: 'student, big video: the teacher’s big window goes too, its own slot stays for its own leave', role: 0, liveModel: 0, seated: [[0, 's_a'], [1, 's_me']], left: ['', '', 's_me', '', ''], stopped: [VIRTUAL, 's_a'] },
    { what: 'student, slides: the teacher’s slot 0 goes with the others', role: 0, liveModel: 1, seated: [[2, 's_a']], left: ['', '', '', '', ''], stopped: [VIRTUAL, 's_a'] },
  ] as Array<{ what: string; role: 0 | 1; liveModel: 0 | 1; seated: ReadonlyArray<readonly [number, string]>; swap?: number; left: readonly string[]; stopped: readonly string[] }>)('end of a live — $what', ({ role, liveModel, seated, left, stopped, swap }) => {
    const p = stage(role, liveModel);
    for (const [i, l] of seated) p.seat(i, l);
    // Runs after all students are seated, since a swap needs an occupant in the slot. In the swap
    // case `s_b` holds the big window when the live ends, yet the teacher must be back there
    // afterwards.
    if (swap !== undefined) swapIntoBigWindow(swap);
    p.sdk.calls.length = 0;
    closeAllConnMic();
    expect(p.who()).toEqual(left);
    // Both lists are sorted because the order in which pictures are stopped is not part of the
    // rule; a missing, extra or repeated stop still fails.
    expect(p.native('setRemoteView').map((a) => a[0]).sort()).toEqual([...stopped].sort());
  });
});
