// @vitest-environment happy-dom
// The room's context per page load: its flags are its own (the page state holds none), each load
// starts them afresh, the parts below the room are handed them through their reactions, and a load
// that gives way lets go of what still runs in its state.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { layerPageOf, startMainPage } from '../../test/support/mainPage';
import { chatReactionTable } from '../chat/reactions';
import { messagingReactionTable } from '../messaging/reactions';
import { hintReactionTable } from '../shell/hint/hint';
import { liveStartUi, resizeWindowHandle, roomFlags, type RoomFlags } from './index';

// The second test fakes the clock. Restoring it here, not at the end of that test, also covers a
// failed assertion, so fake time can't leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('the room’s context', () => {
  it('keeps the flags in the room’s state, fresh on each page load; the page state has none of them', () => {
    const first = startMainPage();
    // `toBe` compares identity: the flags must be the very object in the installed state, not a
    // copy, or the writes below would be lost.
    expect(roomFlags()).toBe(first.states.room.flags);
    // Both values differ from the starting ones (1 and false). So the 1 and false read after the
    // second load prove a new object, and the 0 still in the first state proves the old one was
    // not reset in place.
    roomFlags().liveModel = 0;
    roomFlags().isScreenShare = true;
    const second = startMainPage();
    expect(roomFlags()).toBe(second.states.room.flags);
    expect([roomFlags().liveModel, roomFlags().isScreenShare, first.states.room.flags.liveModel]).toEqual([1, false, 0]);
    const flagNames = Object.keys(roomFlags());
    expect(flagNames.filter((name) => name in second.s)).toEqual([]);
  });

  it('a page load that gives way stops its live clock and lets go of its resize handler', async () => {
    vi.useFakeTimers();
    const area = { left: 0, top: 84, width: 816, height: 450 };
    const first = startMainPage();
    // Set before the resize handler is bound, so the layers measure this area and not the
    // document's own page.
    first.states.room.layers.page = layerPageOf({ bigArea: area, cameraArea: area });
    liveStartUi.restartTimer();
    resizeWindowHandle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(first.states.room.flags.iTime).toBe(2);
    // Taken from the first load's bridge, so the later resize hits the window whose handler the
    // first load bound.
    const win = first.bridge.windows.self();

    // The newer state takes the room's slot, which makes the earlier one clear its interval and
    // call its `resizeBound` remover.
    const second = startMainPage();
    second.states.room.layers.page = layerPageOf({ bigArea: area, cameraArea: area });
    // Calls of both loads count: a handler left over from the first would look up the room's
    // current context and could place views through the second's SDK.
    const placed = () => [first, second].flatMap((p) => p.sdk.calls).filter((c) => c.method === 'setViewPos').length;
    await vi.advanceTimersByTimeAsync(3000);
    win.setContentSize(1200, 700);
    await vi.advanceTimersByTimeAsync(100);
    // The first clock stays at 2 although 3 more seconds passed, and the second stays at 0, so no
    // leftover tick landed in either state.
    expect([first.states.room.flags.iTime, second.states.room.flags.iTime, first.states.room.layers.resizeBound, placed()]).toEqual([2, 0, null, 0]);
  });

  it.each<{ reaction: string; ask: () => unknown; flags: Partial<RoomFlags>; atStart: unknown }>([
    { reaction: 'chat.window.screenShared', ask: () => chatReactionTable.call.window.screenShared(), flags: { isScreenShare: true }, atStart: false },
    { reaction: 'chat.live.liveStartTime', ask: () => chatReactionTable.call.live.liveStartTime(), flags: { startLiveTimePoint: 1_700_000_000_000 }, atStart: 0 },
    { reaction: 'chat.live.studentLiveRunning', ask: () => chatReactionTable.call.live.studentLiveRunning(), flags: { liveStart: true }, atStart: false },
    { reaction: 'hint.screenShared', ask: () => hintReactionTable.call.screenShared(), flags: { isScreenShare: true }, atStart: false },
    { reaction: 'messaging.teacher.liveDuration', ask: () => messagingReactionTable.call.teacher.liveDuration(), flags: { liveDuration: '00:42:07' }, atStart: '' },
    { reaction: 'messaging.student.liveRunning', ask: () => messagingReactionTable.call.student.liveRunning(), flags: { liveStart: true }, atStart: false },
  ])('a part below the room reads the flag through $reaction', ({ ask, flags, atStart }) => {
    startMainPage();
    const before = ask();
    // There is no new page load between the two asks, so the reaction has to read the flag at each
    // call; a value captured at the start would fail. Each row sets one flag, which makes its
    // first value the expected answer, e.g. '' before and '00:42:07' after.
    Object.assign(roomFlags(), flags);
    expect([before, ask()]).toEqual([atStart, Object.values(flags)[0]]);
  });
});
