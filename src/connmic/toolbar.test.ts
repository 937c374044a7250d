// @vitest-environment happy-dom
// The slot toolbars on the connect-mic pages' own markup: what a redraw shows, the clicks on the
// buttons with the commands they send, and what each client does when those commands come back
// through its dispatcher. The page is not laid out here, so each slot gets the box a laid-out
// page would have.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startMainPage } from '../../test/support/mainPage';
import { pageBody } from '../../test/support/chatPage';
import { getDomPostion, getVideoLiveScreenPostion, SLOT_RECORD, type ViewRect } from '../room/index';
import { chatFor, setImTransport } from '../messaging/index';
import { HINT_TYPE } from '../shared/windows/hint';
import * as hint from '../shell/hint/hint';
import { initDefaultCameraBeauty } from '../room/devices/media';
import { readSlot, refreshVideoToolbar, slotByIndex, toolbarOf, updateVideoToolbarData } from './stage';
import { createConnMicToolbar, installToolbarCommands, MIC_FORBIDDEN_TEXT } from './toolbar';
import { TOOLBAR_BTN } from './toolbarView';
import { connmic } from './context';
import { roomFlags } from '../room/index';

/**
 * The business login, which is what slot records hold. Redraws and look-ups of the teacher's slot
 * go by this name.
 */
const TEACHER = 't_wang';
/**
 * The teacher's media-room account. SDK calls and volume reports name the teacher by it, so an
 * expected camera layer has VIRTUAL where the record has TEACHER.
 */
const VIRTUAL = 'trtc_880012';

/**
 * happy-dom computes no layout, so measured boxes would all be zero. This looks the slots up in
 * the document, so the body must be filled first, and it must run again for a new body because the
 * boxes hang on the elements themselves.
 */
function layOut(): void {
  const box = (el: HTMLElement, left: number, top: number, width: number, height: number) => {
    el.getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect;
    Object.defineProperty(el, 'clientWidth', { value: width, configurable: true });
    // An own property shadows the read-only getter of the prototype; configurable allows a later
    // redefinition on the same element.
    Object.defineProperty(el, 'clientHeight', { value: height, configurable: true });
  };
  box(slotByIndex(-1)!, 0, 85, 880, 495);
  // Tops step by 100, from 85 for slot 0 to 385 for slot 3. No two slots share a rectangle, so an
  // expected position points to exactly one slot.
  for (const i of [0, 1, 2, 3]) box(slotByIndex(i)!, 884, 85 + 100 * i, 176, 74);
}

/** A connect-mic page of the role in the mode, the teacher seated, the toolbar bound, the room group recorded. */
function stage(role: 0 | 1, liveModel: 0 | 1, me = 's1') {
  const p = startMainPage({ store: { pageType: 1, product: { enableBeauty: false }, beautyParam: { level: 5 } } });
  const { s, sdk } = p;
  s.pageType = 1;
  // 0 is big video and 1 is slides. It is set before a slot is filled, because the buttons drawn
  // and the search for a swap both depend on the mode.
  roomFlags().liveModel = liveModel;
  // A student page belongs to s1 unless told otherwise, so seat(1, 's1') fills the client's own
  // slot there but another member's slot on the teacher's page.
  s.user = (role === 1 ? { loginId: TEACHER, imLoginId: TEACHER, nickName: '王岚', role: 1 } : { loginId: me, imLoginId: me, nickName: '学生一', role: 0 }) as never;
  s.accounts.anchorLoginId = TEACHER;
  s.accounts.virtualLoginId = VIRTUAL;
  // The markup must be in place before the boxes, the toolbar object and the first record, since
  // slots are found by querying the document.
  document.body.innerHTML = pageBody(role === 1 ? 'connectmic/anchor/ppt.html' : 'connectmic/viewer/ppt.html');
  layOut();
  const sent: Array<{ cmd: number; data: Record<string, unknown> }> = [];
  // Commands leave as JSON text and are parsed back here, so a test can compare them as plain
  // objects.
  setImTransport({ imCheck: () => true, onSendMsg: (text) => void sent.push(JSON.parse(text)) });
  createConnMicToolbar();
  installToolbarCommands();
  // The teacher sits in the big window in big video and in small slot 0 in slides. In slides the
  // big window therefore has no login, and students are seated from slot 1 on.
  updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex: liveModel === 0 ? -1 : 0, loginId: TEACHER, nickName: role === 1 ? '王岚' : '主播', role: 1 });
  // Writes the record straight into the given slot, with no search for a free one, so seating over
  // an occupant replaces it. The nickname is simply the login.
  const seat = (winIndex: number, loginId: string) => updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex, loginId, nickName: loginId, role: 0 });
  const bar = (index: number) => toolbarOf(slotByIndex(index)!)!;
  const btn = (index: number, key: keyof typeof TOOLBAR_BTN) => bar(index).querySelector<HTMLElement>(`.${TOOLBAR_BTN[key]}`)!;
  // The result follows the key order of TOOLBAR_BTN, not the order on screen, so expected lists
  // must be written in that order.
  const shownButtons = (index: number) => (Object.keys(TOOLBAR_BTN) as Array<keyof typeof TOOLBAR_BTN>).filter((k) => !btn(index, k).hidden);
  // Each call is flattened with the method name first, so argument n of the call stands at index
  // n, counting from 1.
  const native = (...methods: string[]) => sdk.calls.filter((c) => methods.includes(c.method)).map((c) => [c.method, ...c.args]);
  /** A command through the client's dispatcher, as the room group delivers it. */
  const deliver = (cmd: number, data: Record<string, unknown>, from: string) => chatFor(role).commonCMD({ cmd, priority: 0, data }, from);
  /** The client's own sends come back to it. */
  const echo = () => {
    // splice(0) empties the list before the first delivery. Whatever a handler sends in reply
    // stays in it for the next expectation and is not delivered in the same round.
    for (const e of sent.splice(0)) deliver(e.cmd, e.data, s.user!.loginId);
  };
  // Big window first, then slots 0 to 3; a free slot gives an empty string.
  const who = () => [-1, 0, 1, 2, 3].map((i) => readSlot(slotByIndex(i)!).loginId);
  return { ...p, sent, seat, bar, btn, shownButtons, native, deliver, echo, who };
}

// Spies last until the end of a test, so one that builds two pages keeps its mocks across both.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the redraw', () => {
  it.each([
    { what: 'teacher, slides: its own slot', role: 1 as const, mode: 1 as const, index: 0, shown: ['mic', 'camera', 'forbidAll'] },
    { what: "teacher, slides: a student's slot", role: 1 as const, mode: 1 as const, index: 1, shown: ['forbid', 'kickout'] },
    { what: 'teacher, big video: its own big window', role: 1 as const, mode: 0 as const, index: -1, shown: ['mic', 'camera', 'forbidAll'] },
    { what: "teacher, big video: a student's small slot", role: 1 as const, mode: 0 as const, index: 1, shown: ['forbid', 'kickout', 'switch'] },
    { what: 'student, slides: its own slot', role: 0 as const, mode: 1 as const, index: 1, shown: ['mic', 'camera', 'leave'] },
    { what: "student, slides: the teacher's slot", role: 0 as const, mode: 1 as const, index: 0, shown: [] },
    { what: 'student, big video: its own small slot', role: 0 as const, mode: 0 as const, index: 1, shown: ['mic', 'camera', 'leave', 'switch'] },
    { what: 'student, big video: another student', role: 0 as const, mode: 0 as const, index: 2, shown: ['switch'] },
  ])('$what shows $shown', ({ role, mode, index, shown }) => {
    // Both students are seated in every case, so a case can look at the client's own slot, the
    // teacher's or another member's by its index alone.
    const p = stage(role, mode);
    p.seat(1, 's1');
    p.seat(2, 's2');
    expect(p.shownButtons(index)).toEqual(shown);
    // The strip is visible even where no button is, as on the teacher's slot at a student: the
    // name still shows.
    expect(p.bar(index).hidden).toBe(false);
    const name = p.bar(index).querySelector<HTMLElement>('.slot-name')!;
    expect(name.title).toBe(name.textContent);
  });

  it('draws the looks from the record: camera, the two mutes, the microphone muted by the teacher or by itself', () => {
    const p = stage(1, 1);
    p.seat(1, 's1');
    const one = slotByIndex(1)!;
    const t = slotByIndex(0)!;
    // Setting attributes directly changes the record without a redraw, which is what separates the
    // record from its look here.
    for (const [a, v] of [['camera', 'close'], ['mic_firbid', 'true']]) one.setAttribute(a, v);
    t.setAttribute('mic_firbid_all', 'true');
    t.setAttribute('micphone', 'close');
    // Seated after mute-all was marked on the teacher's slot. Filling a slot empties its own mute
    // mark, so s3 is expected to look unmuted.
    p.seat(3, 's3');
    const looks = (i: number) => ({
      camera: [p.btn(i, 'camera').getAttribute('status'), p.btn(i, 'camera').title],
      mic: [p.btn(i, 'mic').getAttribute('status'), p.btn(i, 'mic').title],
      forbid: [p.btn(i, 'forbid').classList.contains('on'), p.btn(i, 'forbid').title],
      forbidAll: [p.btn(i, 'forbidAll').classList.contains('on'), p.btn(i, 'forbidAll').title],
    });
    // The records were changed after the fill; the toolbar follows at its next redraw.
    refreshVideoToolbar('s1', true);
    refreshVideoToolbar(TEACHER, true);
    // The microphone switch of s1 is still "open" in its record; the button shows closed because
    // of the teacher's mute. In slot 0 the same look comes from the microphone switch itself.
    expect(looks(1)).toMatchObject({ camera: ['close', '启用摄像头'], mic: ['close', '取消静音'], forbid: [true, '取消静音'] });
    expect(looks(0)).toMatchObject({ camera: ['open', '关闭摄像头'], mic: ['close', '取消静音'], forbidAll: [true, '取消全员静音'] });
    expect(looks(3)).toMatchObject({ camera: ['open', '关闭摄像头'], mic: ['open', '静音'], forbid: [false, '静音'] });
  });
});

describe('the switch (big video)', () => {
  it("B's switch while A is in the big window: A back first, then B and the teacher change places; the teacher's slot puts the teacher back", () => {
    const p = stage(1, 0);
    p.seat(0, 'sA');
    p.seat(1, 'sB');
    p.btn(0, 'switch').click();
    // The teacher's record is now in slot 0 with role "1". That is what marks a swap as in place,
    // and the next switch relies on finding it.
    expect(p.who()).toEqual(['sA', TEACHER, 'sB', '', '']);
    expect([readSlot(slotByIndex(-1)!).videoSwitch, readSlot(slotByIndex(0)!).videoSwitch]).toEqual(['yes', 'yes']);
    // Drops the layer moves of the first swap, so the list below holds the second click's moves
    // only.
    p.sdk.calls.length = 0;
    p.btn(1, 'switch').click();
    expect(p.who()).toEqual(['sB', 'sA', TEACHER, '', '']);
    // The layers: A and the teacher restored (A to slot 0, the teacher to the big window), then B and the teacher swapped.
    const rect = (r: ViewRect | null | undefined) => [r!.x, r!.y, r!.w, r!.h];
    // Expected rectangles come from the same functions the swap uses, so the test checks who goes
    // where and in what order, not the pixel arithmetic.
    const big = rect(getVideoLiveScreenPostion());
    const slot = (i: number) => rect(getDomPostion(i));
    // Index 6 is the account and 2 to 5 are the rectangle; the layer at index 1 is left out. The
    // order matters: the restore must finish before the second swap reads the big window's login,
    // or sA would be sent to slot 1 in place of the teacher.
    expect(p.native('setViewPos').map((c) => [c[6], ...c.slice(2, 6)])).toEqual([
      ['sA', ...slot(0)],
      [VIRTUAL, ...big],
      ['sB', ...big],
      [VIRTUAL, ...slot(1)],
    ]);
    // An exchange marks both of its slots "yes", and only the restore sets them to "no". Slot 0
    // was restored, while the big window was restored and then swapped again with slot 1.
    expect([-1, 0, 1].map((i) => readSlot(slotByIndex(i)!).videoSwitch)).toEqual(['yes', 'no', 'yes']);
    // The teacher's own slot now: a click there puts the teacher back.
    p.btn(1, 'switch').click();
    expect(p.who()).toEqual([TEACHER, 'sA', 'sB', '', '']);
    expect([-1, 0, 1].map((i) => readSlot(slotByIndex(i)!).videoSwitch)).toEqual(['no', 'no', 'no']);
    // The toolbars went with the records.
    expect(p.bar(-1).querySelector('.slot-name')!.textContent).toBe('王岚');
    // The big window has the teacher's buttons again, mute-all included, as they are drawn from
    // the record that came back.
    expect(p.shownButtons(-1)).toEqual(['mic', 'camera', 'forbidAll']);
  });

  it('in slides a click on the switch does nothing', () => {
    const p = stage(1, 1);
    p.seat(1, 'sA');
    p.btn(1, 'switch').click();
    // The leading empty string is the unused big window of slides mode; the teacher stays in slot
    // 0.
    expect(p.who()).toEqual(['', TEACHER, 'sA', '', '']);
  });
});

describe('the microphone bans', () => {
  it('mute-all, then a mute-one still showing off sends a mute again; the records change only when the commands come back', () => {
    const p = stage(1, 1);
    p.seat(1, 's1');
    p.seat(2, 's2');
    p.btn(0, 'forbidAll').click();
    // switchStatus 0 mutes and 1 unmutes, for both 45 and 46.
    expect(p.sent).toEqual([{ cmd: 46, priority: 0, data: { fromLoginId: TEACHER, switchStatus: 0 } }]);
    // The button's look changes at the click, but the record waits for the command to come back
    // through the dispatcher.
    expect([p.btn(0, 'forbidAll').title, readSlot(slotByIndex(0)!).micFirbidAll]).toEqual(['取消全员静音', '']);
    p.echo();
    expect([readSlot(slotByIndex(0)!).micFirbidAll, readSlot(slotByIndex(1)!).micFirbid, readSlot(slotByIndex(2)!).micFirbid]).toEqual(['true', 'true', 'true']);
    // The mute-one buttons keep their look until the next redraw.
    expect(p.btn(1, 'forbid').classList.contains('on')).toBe(false);
    // The click goes by the button's look, not the record. The record of s1 already says "true",
    // yet the button still shows off, so the command is another mute (0) and not an unmute.
    p.btn(1, 'forbid').click();
    expect(p.sent).toEqual([{ cmd: 45, priority: 0, data: { fromLoginId: TEACHER, stuLoginId: 's1', switchStatus: 0 } }]);
    expect([p.btn(1, 'forbid').classList.contains('on'), p.btn(1, 'forbid').title]).toEqual([true, '取消静音']);
    p.echo();
    p.btn(1, 'forbid').click();
    // The button was on by now, so this click sends 1. The echo before it emptied the list, which
    // leaves a single entry.
    expect(p.sent.map((e) => e.data.switchStatus)).toEqual([1]);
    p.echo();
    expect(readSlot(slotByIndex(1)!).micFirbid).toBe('false');
    // The teacher's own microphone was never touched.
    expect(p.native('muteMic')).toEqual([]);
  });

  it('at the student: the named one follows 45, every one follows 46 (an unmute opens a self-muted microphone); muted by the teacher, its click only warns', () => {
    const p = stage(0, 1);
    p.seat(1, 's1');
    p.btn(1, 'mic').click();
    // The student's own click acts at once on the button, the record and the device, without
    // waiting for a command.
    expect([p.btn(1, 'mic').getAttribute('status'), readSlot(slotByIndex(1)!).micphone, p.native('muteMic')]).toEqual(['close', 'close', [['muteMic', true]]]);
    p.sdk.calls.length = 0;
    p.deliver(46, { fromLoginId: TEACHER, switchStatus: 1 }, TEACHER);
    expect([p.btn(1, 'mic').getAttribute('status'), p.btn(1, 'mic').title, p.native('muteMic')]).toEqual(['open', '静音', [['muteMic', false]]]);
    p.deliver(45, { fromLoginId: TEACHER, stuLoginId: 's2', switchStatus: 0 }, TEACHER);
    // The list is unchanged since the 46 above: a 45 that names s2 does not touch the microphone
    // of s1.
    expect(p.native('muteMic')).toEqual([['muteMic', false]]);
    p.deliver(45, { fromLoginId: TEACHER, stuLoginId: 's1', switchStatus: 0 }, TEACHER);
    expect([readSlot(slotByIndex(1)!).micFirbid, p.btn(1, 'mic').getAttribute('status')]).toEqual(['true', 'close']);
    // A ban from a student's account is not the teacher's.
    p.deliver(46, { fromLoginId: TEACHER, switchStatus: 1 }, 's2');
    // The data still names the teacher, but the sender passed to the dispatcher is s2, and the
    // sender decides. Had the unmute been applied, the mark would no longer be "true".
    expect(readSlot(slotByIndex(1)!).micFirbid).toBe('true');
    p.sdk.calls.length = 0;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    p.btn(1, 'mic').click();
    expect(warn).toHaveBeenCalledWith(MIC_FORBIDDEN_TEXT);
    // No device call, no change of look and no command: the student cannot lift the teacher's mute
    // by itself.
    expect([p.native('muteMic'), p.btn(1, 'mic').getAttribute('status'), p.sent]).toEqual([[], 'close', []]);
  });
});

describe('the camera', () => {
  it("s1's camera off: the stream, its own layer, its record, 32; others hide s1's layer, the teacher also drops it from the mix; its own 32 is ignored", () => {
    const p = stage(0, 1);
    p.seat(1, 's1');
    p.btn(1, 'camera').click();
    expect(p.native('muteLocalVideo', 'showHideView')).toEqual([['muteLocalVideo', 1], ['showHideView', 0, 0, 's1']]);
    expect([readSlot(slotByIndex(1)!).camera, p.btn(1, 'camera').title]).toEqual(['close', '开启摄像头']);
    expect(p.sent).toEqual([{ cmd: 32, priority: 0, data: { cameraStatus: 0, loginId: 's1', nickName: '学生一', role: 0, liveId: null } }]);
    // Kept because the same message is used twice: returned to its sender here, then delivered on
    // the teacher's page below.
    const own32 = p.sent[0]!;
    p.sdk.calls.length = 0;
    p.deliver(own32.cmd, own32.data, 's1');
    expect(p.native('showHideView', 'setMixVideo')).toEqual([]);
    // The redraw says "启用摄像头".
    refreshVideoToolbar('s1', true);
    // The click handler and the redraw word the same closed state differently, so the title
    // depends on which of them wrote last.
    expect(p.btn(1, 'camera').title).toBe('启用摄像头');

    document.body.innerHTML = '';
    // A second page, this time the teacher's, takes the message s1 sent from the first.
    const t = stage(1, 1);
    t.seat(1, 's1');
    t.deliver(32, own32.data, 's1');
    expect(t.native('showHideView', 'setMixVideo')).toEqual([['showHideView', 0, 0, 's1'], ['setMixVideo', 's1', 0]]);
    // The receivers' records keep the camera as it was.
    expect(readSlot(slotByIndex(1)!).camera).toBe('open');
    // A 32 naming another member than its sender is dropped.
    t.sdk.calls.length = 0;
    // The sender is s1 but the data names s2.
    t.deliver(32, { ...own32.data, loginId: 's2' }, 's1');
    expect(t.native('showHideView', 'setMixVideo')).toEqual([]);
    // The teacher's own camera switch does not touch the mix.
    t.btn(0, 'camera').click();
    expect(t.native('setMixVideo')).toEqual([]);
  });

  it("the speaking icon follows the voice volume: the teacher's media account lights the teacher's slot, 0 puts it out, an unseated login changes nothing", async () => {
    const p = stage(1, 1);
    const icon = p.bar(0).querySelector<HTMLElement>('.slot-speaking')!;
    expect(icon.hidden).toBe(true);
    p.sdk.control.fireUserVoiceVolume(VIRTUAL, 12);
    // The icon changes some time after the volume event, so the test polls for it.
    await vi.waitFor(() => expect(icon.hidden).toBe(false));
    expect(icon.getAttribute('volume')).toBe('12');
    p.sdk.control.fireUserVoiceVolume(VIRTUAL, 0);
    await vi.waitFor(() => expect(icon.hidden).toBe(true));
    p.sdk.control.fireUserVoiceVolume('nobody', 30);
    // Nothing is expected to change, so polling would pass at once and prove nothing. A short wait
    // gives a wrong update time to appear.
    await new Promise((r) => setTimeout(r, 10));
    expect([...document.querySelectorAll<HTMLElement>('.slot-speaking')].filter((i) => !i.hidden)).toEqual([]);
  });

  it('with the site beauty off, the default beauty is "nature" at level 0', () => {
    const p = stage(1, 1);
    initDefaultCameraBeauty();
    // The stored level 5 is not used: with enableBeauty false the level passed is 0.
    expect(p.native('setBeautyStyle')).toEqual([['setBeautyStyle', 'nature', 0, 0, 0]]);
  });
});

describe('take-down and leave', () => {
  it('the teacher\'s "下麦" keeps the login and asks hint 13; the student\'s asks hint 12', () => {
    const hints: unknown[][] = [];
    vi.spyOn(hint, 'openHintWin').mockImplementation((...args: unknown[]) => void hints.push(args) as never);
    const p = stage(1, 1);
    p.seat(1, 's1');
    p.seat(2, 's2');
    p.btn(1, 'kickout').click();
    p.btn(2, 'kickout').click();
    // There is one place for the login, so the second question overwrites s1 and a confirmation
    // would concern s2.
    expect(connmic().state.stage.kickoutLoginId).toBe('s2');
    expect(hints.map((h) => h[0])).toEqual([HINT_TYPE.confirmTakeOffStage, HINT_TYPE.confirmTakeOffStage]);
    document.body.innerHTML = '';
    const s = stage(0, 1);
    s.seat(1, 's1');
    s.btn(1, 'leave').click();
    // The list still holds the teacher's two questions, so the last entry is the student's.
    expect(hints.map((h) => h[0]).at(-1)).toBe(HINT_TYPE.confirmLeaveStage);
  });
});
