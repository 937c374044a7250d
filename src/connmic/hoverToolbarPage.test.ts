// @vitest-environment happy-dom
// The hover toolbar page on its real markup, its opener (the main window) on an in-memory desktop.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDesktop } from '../platform/desktop/testing/memoryDesktop';
import { useBridge } from '../platform/bridge/index';
import { HOVER_MESSAGES, type HoverSlotData } from '../shared/windows/hoverToolbar';
import { bootHoverToolbarPage } from './hoverToolbarPage';

// Only the ready test installs fake timers; restoring here rather than at its end means a failed
// expectation cannot leave them on for later tests.
afterEach(() => vi.useRealTimers());

/**
 * Builds the main window first and the toolbar window as its child, because the page accepts slots
 * and microphone results only from its parent. The markup goes in before the boot, which looks up
 * #hoverBar and the sides at once and would throw without them.
 */
async function open() {
  const html = readFileSync(join(__dirname, '..', 'page', 'connectmic', 'common', 'hover_toolbar.html'), 'utf8');
  const desktop = new MemoryDesktop();
  const mainId = desktop.createWindow({ page: 'main', width: 1128, height: 628 }, true);
  const main = desktop.open(mainId, '直播');
  const winId = desktop.createWindow({ page: 'page/connectmic/common/hover_toolbar', width: 300, height: 30, parent: mainId });
  // Takes what lies between the body tags. The pattern matches only a body tag without attributes;
  // otherwise exec gives null and the setup throws.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1]!;
  const page = desktop.open(winId, '悬浮工具栏');
  useBridge(page);
  const said: unknown[][] = [];
  // Records the message name followed by its arguments, without the event, so a message with no
  // payload becomes a one-element array. Registered before the boot so that nothing the page sends
  // is missed.
  for (const name of Object.values(HOVER_MESSAGES)) main.on(name, (_e, ...a) => said.push([name, ...a]));
  bootHoverToolbarPage(page);
  const win = main.windows.fromId(winId)!;
  // The defaults are a teacher over student s_chen's small slot, and the overrides win. Every call
  // starts from these defaults again, so a field given in one call is gone in the next. The flush
  // delivers the message, so the page has drawn the slot when this resolves.
  const slot = async (s: Partial<HoverSlotData>) => {
    win.send(HOVER_MESSAGES.data, { liveModel: 1, curRole: 1, myselfFlag: false, winLoginId: 's_chen', winNickName: '陈雨', winRole: 0, winType: 'small', ...s } as HoverSlotData);
    await desktop.flush();
  };
  /** The controls shown, by side. */
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('.hover-side')].flatMap((side) =>
      [...side.querySelectorAll<HTMLElement>('.hover-mic, .hover-btn')].filter((el) => !el.hidden).map((el) => `${side.dataset.side}:${el.className.split(' ').find((c) => c !== 'hover-btn')}`),
    );
  const label = () => document.querySelector('.hover-label')!.textContent;
  const side = (which: string) => document.querySelector<HTMLElement>(`.hover-side[data-side="${which}"]`)!;
  const flush = () => desktop.flush();
  return { desktop, main, win, slot, shown, label, side, said, flush };
}

describe('the hover toolbar page', () => {
  // A big slot uses the right side, others the left. Swap needs a small slot and liveModel 0: the
  // second case has both, the third fails on liveModel 1, and the fifth fails on its big slot.
  it.each([
    { what: "the teacher's own big slot", s: { curRole: 1, myselfFlag: true, winRole: 1, winLoginId: 't_wang', winType: 'big' }, label: '老师', shown: ['right:hover-mic', 'right:hover-mute-all'] },
    { what: "the teacher on a student's small slot in big video", s: { curRole: 1, liveModel: 0 }, label: '陈雨', shown: ['left:hover-mute-one', 'left:hover-kickout', 'left:hover-swap'] },
    { what: "the teacher on a student's small slot in slides", s: { curRole: 1, liveModel: 1 }, label: '陈雨', shown: ['left:hover-mute-one', 'left:hover-kickout'] },
    { what: "a student's own small slot", s: { curRole: 0, myselfFlag: true }, label: '这是我', shown: ['left:hover-mic', 'left:hover-leave'] },
    { what: "a student on the teacher's big slot in big video", s: { curRole: 0, winRole: 1, winType: 'big', liveModel: 0 }, label: '老师', shown: [] },
    { what: 'a student on another student', s: { curRole: 0, winNickName: '<b>x</b>' }, label: '<b>x</b>', shown: [] },
  ] as const)('$what: "$label", controls $shown', async ({ s, label, shown }) => {
    const p = await open();
    await p.slot(s as Partial<HoverSlotData>);
    expect([p.label(), p.shown()]).toEqual([label, shown]);
    // The last case's nickname holds markup. The page sets it as text, so no b element may appear.
    expect(document.querySelector('.hover-label b')).toBeNull();
  });

  it('the slider takes the volume, 60 without one; moving it sends the new volume', async () => {
    const p = await open();
    await p.slot({ myselfFlag: true, winVolume: 35 });
    const slider = p.side('left').querySelector<HTMLInputElement>('.hover-slider')!;
    expect(slider.value).toBe('35');
    // Without winVolume the slider must fall back to 60 instead of keeping the 35 of the previous
    // slot.
    await p.slot({ myselfFlag: true });
    expect(slider.value).toBe('60');
    // Setting the value from code fires no input event, so the next line dispatches one. For the
    // same reason the two slots above sent no volume, and 80 is the only message expected.
    slider.value = '80';
    slider.dispatchEvent(new Event('input'));
    await p.flush();
    expect(p.said).toEqual([[HOVER_MESSAGES.volume, 80]]);
  });

  it('mute-this sends 0 then 1 with the login; mute-all starts active when all are muted and sends 1', async () => {
    const p = await open();
    await p.slot({});
    const one = p.side('left').querySelector<HTMLElement>('.hover-mute-one')!;
    // The button starts inactive. The first click turns it active and sends status 0, the second
    // turns it back and sends 1.
    one.click();
    one.click();
    // winType is still small, so the teacher's own slot is drawn on the left here. The page
    // compares the mute status with the string 'true', not a boolean.
    await p.slot({ myselfFlag: true, winRole: 1, winLoginId: 't_wang', winMicFirbidAllStatus: 'true' });
    const allBtn = p.side('left').querySelector<HTMLElement>('.hover-mute-all')!;
    expect(allBtn.classList.contains('active')).toBe(true);
    allBtn.click();
    await p.flush();
    expect(p.said).toEqual([
      [HOVER_MESSAGES.muteOne, { status: 0, loginId: 's_chen' }],
      [HOVER_MESSAGES.muteOne, { status: 1, loginId: 's_chen' }],
      [HOVER_MESSAGES.muteAll, 1],
    ]);
  });

  it('the own microphone: a click asks the opposite of its look, not while the student is muted; a result sets the look and is answered', async () => {
    const p = await open();
    const icon = p.side('left').querySelector<HTMLElement>('.hover-mic-icon')!;
    // A closed microphone looks off, so the click asks for true, meaning open. The click leaves
    // the look alone; only a result or a new slot changes it.
    await p.slot({ curRole: 0, myselfFlag: true, winMicphoneStatus: 'close' });
    icon.click();
    await p.slot({ curRole: 0, myselfFlag: true, winMicForbidStatus: 'true' });
    expect(icon.classList.contains('off')).toBe(true);
    // This click must send nothing, because the page returns early for a student who is muted.
    // That is why only two switch messages are expected below.
    icon.click();
    await p.slot({ curRole: 0, myselfFlag: true });
    icon.click();
    // Status 0 means not open: the icon turns off and the page answers with open false and the
    // same login.
    p.win.send(HOVER_MESSAGES.micResult, { status: 0, loginId: 's_chen' });
    await p.flush();
    expect(icon.classList.contains('off')).toBe(true);
    expect(p.said).toEqual([
      [HOVER_MESSAGES.micSwitch, true],
      [HOVER_MESSAGES.micSwitch, false],
      [HOVER_MESSAGES.micState, { open: false, loginId: 's_chen' }],
    ]);
  });

  it('take-down, leave-stage and swap send their records; leaving the strip clears it and hides the window', async () => {
    const p = await open();
    // Shown first, so that the invisible window at the end proves that leaving the strip hid it.
    p.win.show();
    await p.slot({ liveModel: 0, winCameraStatus: 'close', winMicphoneStatus: 'open' });
    p.side('left').querySelector<HTMLElement>('.hover-kickout')!.click();
    p.side('left').querySelector<HTMLElement>('.hover-swap')!.click();
    // Kickout and swap read the slot held at the moment of the click, so both are clicked before
    // this slot replaces it.
    await p.slot({ curRole: 0, myselfFlag: true });
    p.side('left').querySelector<HTMLElement>('.hover-leave')!.click();
    await p.flush();
    expect(p.said).toEqual([
      [HOVER_MESSAGES.kickout, 's_chen'],
      [HOVER_MESSAGES.swap, { loginId: 's_chen', nickName: '陈雨', role: 0, camera: 'close', micphone: 'open' }],
      [HOVER_MESSAGES.leaveStage],
    ]);
    // The mouseleave event does not bubble, so it is dispatched on the strip itself, where the
    // page listens.
    document.querySelector('#hoverBar')!.dispatchEvent(new MouseEvent('mouseleave'));
    expect([p.shown(), p.label(), p.win.isVisible()]).toEqual([[], '', false]);
  });

  it('tells its opener it is ready two seconds after loading', async () => {
    // Must come before open, since the boot starts the two-second timer. Only setTimeout is faked.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const p = await open();
    await vi.advanceTimersByTimeAsync(1999);
    expect(p.said).toEqual([]);
    // Brings the clock to 2009 ms, just past the 2000 ms delay, after 1999 ms gave no message.
    await vi.advanceTimersByTimeAsync(10);
    expect(p.said).toEqual([[HOVER_MESSAGES.ready]]);
  });
});
