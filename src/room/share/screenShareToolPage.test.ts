// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loose, MemoryDesktop } from '../../platform/desktop/testing/memoryDesktop';
import { sharedObjectDefaults } from '../../shared/sharedObject';
import { bootScreenShareToolPage } from './screenShareToolPage';
import { SHARE_TOOL_MESSAGES as M } from '../../shared/windows/share';

const HTML = readFileSync(join(__dirname, '..', '..', 'page', 'common', 'screen_share_tool.html'), 'utf8');
/**
 * Only the markup inside the body element is kept. A script element set through innerHTML would
 * not run, so the helper below boots the page itself.
 */
const body = /<body>([\s\S]*)<\/body>/.exec(HTML)![1]!;

/** The toolbar page in its window, with the main window hearing what it asks for. */
function toolbar(role: number) {
  // The role has to be in the store before the page boots, because the boot reads it once to show
  // or hide the time and the live button.
  const desktop = new MemoryDesktop({ store: { ...sharedObjectDefaults(), role } });
  const mainId = desktop.createWindow({ page: 'main', width: 1128, height: 628 }, true);
  const main = desktop.open(mainId, '直播');
  const winId = desktop.createWindow({ page: 'page/common/screen_share_tool', width: 500, height: 60, alwaysOnTop: true, show: true });
  const asked: unknown[][] = [];
  // Hooked up before the page boots, since the boot ends by sending the ready message, which the
  // tests expect as the first entry.
  for (const name of Object.values(M)) main.on(name, (_ev, ...args) => asked.push([name, ...args]));
  // The boot throws when an element it looks up is absent, so the markup goes in first. A second
  // call replaces the elements, leaving the earlier toolbar's listeners on detached nodes.
  document.body.innerHTML = body;
  const page = desktop.open(winId, '屏幕分享mini控制工具栏');
  bootScreenShareToolPage(page);
  // Steps the fake clock by 1 ms so that pending messages arrive. Each step also counts towards
  // the 5000 ms tuck delay.
  const flush = () => vi.advanceTimersByTimeAsync(1);
  const tell = async (name: string, ...args: unknown[]) => {
    loose(main.windows.fromId(winId)!).send(name, ...args);
    await flush();
  };
  return { desktop, main, winId, asked, flush, tell };
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
/**
 * The button's label, its state and whether it is greyed. The state "stop" goes with the start
 * label, as it means that no live runs.
 */
const live = () => [$('#liveBtn').textContent, $('#liveBtn').getAttribute('live_status'), $('#liveBtn').classList.contains('disabled')];

describe('the share toolbar page', () => {
  // The boot sets the tuck timer, so the clock must be faked before a toolbar is made.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("the teacher's live button: one start request until the answer, then stop; a refused start gives it back", async () => {
    const t = toolbar(1);
    await t.flush();
    expect([$('#liveTimeBox').hidden, $('#liveBtn').hidden]).toEqual([false, false]);
    expect(t.asked).toEqual([[M.ready]]);
    await t.tell(M.liveState, 0);
    expect([live(), $('#liveTime').textContent]).toEqual([['开始直播', 'stop', false], '00:00:00']);
    // Emptied in place, because the listeners keep pushing to this same array.
    t.asked.length = 0;
    $('#liveBtn').click();
    $('#liveBtn').click(); // waits for the start's answer: no second request
    await t.flush();
    expect(t.asked).toEqual([[M.startStopLive]]);
    expect(live()).toEqual(['开始直播', 'stop', true]);
    // The start was refused: the button takes clicks again.
    await t.tell(M.liveStarted, false);
    expect(live()).toEqual(['开始直播', 'stop', false]);
    $('#liveBtn').click();
    await t.tell(M.liveStarted, true);
    await t.tell(M.liveTime, '00:01:05');
    expect([live(), $('#liveTime').textContent]).toEqual([['停止直播', 'start', false], '00:01:05']);
    // Stopping asks each time (the stop question follows in the main window).
    t.asked.length = 0;
    // The state is now "start", so the click sends its request without disabling the button.
    $('#liveBtn').click();
    await t.flush();
    expect([t.asked, live()[2]]).toEqual([[[M.startStopLive]], false]);
    // Only the main window is listened to.
    const other = t.desktop.open(t.desktop.createWindow({ page: 'x', width: 10, height: 10 }), 'x');
    other.windows.fromId(t.winId)!.send(M.liveTime, '99:99:99');
    await t.flush();
    expect($('#liveTime').textContent).toBe('00:01:05');
  });

  it('tucks 5000 ms after opening, not when the pointer came over it first; comes out and tucks with the pointer', async () => {
    const t = toolbar(0);
    // A student's toolbar has no time and no live button.
    expect([$('#liveTimeBox').hidden, $('#liveBtn').hidden]).toEqual([true, true]);
    // No flush has moved the clock yet: 4990 ms falls short of the 5000 ms delay, and 20 more
    // reach 5010.
    await vi.advanceTimersByTimeAsync(4990);
    expect(t.asked.map((a) => a[0])).toEqual([M.ready]);
    await vi.advanceTimersByTimeAsync(20);
    expect(t.asked.map((a) => a[0])).toEqual([M.ready, M.tuck]);

    const u = toolbar(1);
    await vi.advanceTimersByTimeAsync(1000);
    $('#shareTool').dispatchEvent(new MouseEvent('mouseenter'));
    // The clock stands at 6000 ms after this, past the delay, yet no tuck is expected because the
    // pointer's entry cleared the timer.
    await vi.advanceTimersByTimeAsync(5000);
    $('#shareTool').dispatchEvent(new MouseEvent('mouseleave'));
    await u.flush();
    expect(u.asked.map((a) => a[0])).toEqual([M.ready, M.pointerEnter, M.pointerLeave]);
  });

  it('the system sound, the chat button and "取消分享"', async () => {
    const t = toolbar(1);
    const sound = $('#systemSound') as HTMLInputElement;
    expect(sound.checked).toBe(false);
    sound.click();
    sound.click();
    $('#chatBtn').click();
    await t.flush();
    // The first entry, the ready message, is skipped. The two clicks tick and untick the box,
    // giving 1 and then 0.
    expect(t.asked.slice(1)).toEqual([[M.systemAudio, 1], [M.systemAudio, 0], [M.chatWin]]);
    $('#cancelShareBtn').click();
    expect(t.desktop.core.wm.alive(t.winId)).toBe(false);
  });
});
