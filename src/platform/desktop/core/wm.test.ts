/*
 * Drives the window manager, the message hub and the store replica directly, with no page or DOM.
 * Each test builds its own instance, so window ids, stacking counters and listeners never carry
 * over. The window tests act through ids, then read the result back from queries such as onScreen
 * and stack, or from an array that listeners fill in the order events fire. The hub and store
 * tests likewise record calls in arrays, so both what ran and its order are checked.
 */
import { describe, expect, it } from 'vitest';
import { Hub } from './hub';
import { StoreReplica } from './store';
import { WindowManager } from './wm';

/**
 * Has no show flag, so a window made from it stays hidden unless a test adds one. Tests spread it
 * first so that their own keys win.
 */
const base = { page: 'p', width: 100, height: 80 };

describe('window manager', () => {
  it('blocks a parent only while its modal child is on screen', () => {
    const wm = new WindowManager();
    const main = wm.create({ ...base, show: true }).id;
    // Created hidden, so although modal it does not block main yet; blocking depends on the child
    // being on screen.
    const hint = wm.create({ ...base, parent: main, modal: true }).id;
    const menu = wm.create({ ...base, parent: main }).id;
    // The desktop finds every blocked window in one pass: the same windows, whatever the state.
    const blockedOne = () => expect(wm.blockedWindows()).toEqual(new Set(wm.all().map((w) => w.id).filter((id) => wm.blocked(id))));
    expect(wm.blocked(main)).toBe(false);
    blockedOne();
    wm.show(menu);
    expect(wm.blocked(main)).toBe(false); // a modeless child does not block
    blockedOne();
    wm.show(hint);
    expect(wm.blocked(main)).toBe(true);
    // Only the direct parent of a modal child is blocked, never the child itself.
    expect(wm.blocked(hint)).toBe(false);
    expect(wm.blockedWindows()).toEqual(new Set([main]));
    // A modal child of the hint blocks the hint too; minimised with its owner, it blocks nothing.
    const confirm = wm.create({ ...base, parent: hint, modal: true, show: true }).id;
    expect(wm.blockedWindows()).toEqual(new Set([main, hint]));
    blockedOne();
    // Minimising main takes hint and confirm off screen, since onScreen walks up the owners, so
    // nothing is blocked although both are still marked visible.
    wm.minimize(main);
    blockedOne();
    wm.restore(main);
    wm.close(confirm);
    blockedOne();
    wm.hide(hint);
    expect(wm.blocked(main)).toBe(false);
    expect(wm.blockedWindows()).toEqual(new Set());
    // A top-level window cannot be modal: there is nothing to block.
    expect(wm.create({ ...base, modal: true }).modal).toBe(false);
  });

  it('stacks owned windows above their owner and always-on-top windows above all', () => {
    const wm = new WindowManager();
    const main = wm.create({ ...base, show: true }).id;
    const chat = wm.create({ ...base, parent: main, show: true }).id;
    const toolbar = wm.create({ ...base, alwaysOnTop: true, show: true }).id;
    const viewer = wm.create({ ...base, show: true }).id;
    const hint = wm.create({ ...base, parent: main, modal: true, alwaysOnTop: true, show: true }).id;
    // Creating and showing each raise z, leaving main 2, chat 4, toolbar 6, viewer 8 and hint 10.
    // Chat follows main despite viewer's higher z, and hint is a root of the top band because its
    // owner is in the lower one.
    expect(wm.stack()).toEqual([main, chat, viewer, toolbar, hint]);
    wm.focus(main); // the owner comes forward with what it owns
    expect(wm.stack()).toEqual([viewer, main, chat, toolbar, hint]);
    wm.focus(toolbar);
    expect(wm.stack().slice(-2)).toEqual([hint, toolbar]);
    // Chat still has z 4, as focusing main raised only main. As a root of its own it now sorts
    // below viewer, which the next focus raises.
    wm.setParent(chat, null); // detached: it stacks on its own now
    wm.focus(viewer);
    expect(wm.stack().indexOf(chat)).toBeLessThan(wm.stack().indexOf(viewer));
  });

  it('minimise hides a window and what it owns; restore brings them back', () => {
    const wm = new WindowManager();
    const events: string[] = [];
    const main = wm.create({ ...base, show: true }).id;
    const chat = wm.create({ ...base, parent: main, show: true }).id;
    const floating = wm.create({ ...base, show: true }).id;
    wm.on(main, 'minimize', () => events.push('minimize'));
    wm.on(main, 'restore', () => events.push('restore'));
    wm.minimize(main);
    wm.minimize(main); // already minimised: no second event
    // Chat's own flags are untouched by the minimise; it disappears only because its owner is
    // minimised.
    expect([wm.onScreen(main), wm.onScreen(chat), wm.onScreen(floating)]).toEqual([false, false, true]);
    expect(wm.taskbar().map((w) => w.id)).toContain(main);
    wm.restore(main);
    expect([wm.onScreen(main), wm.onScreen(chat)]).toEqual([true, true]);
    expect(events).toEqual(['minimize', 'restore']);
  });

  it('shows an owned window shown while its owner is minimised, until the owner is minimised again', () => {
    const wm = new WindowManager();
    const main = wm.create({ ...base, show: true }).id;
    const hint = wm.create({ ...base, parent: main, modal: true }).id;
    const menu = wm.create({ ...base, parent: main, show: true }).id;
    wm.minimize(main);
    // Showing hint while main is minimised records it as an exception, so onScreen ignores the
    // owner's minimised state for it. Menu was shown before the minimise and has no such record.
    wm.show(hint); // a question asked while the main window sits in the task bar
    expect([wm.onScreen(main), wm.onScreen(hint), wm.onScreen(menu)]).toEqual([false, true, false]);
    // Hiding drops the exception, and showing again adds it back because main is still minimised.
    wm.hide(hint);
    wm.show(hint);
    expect(wm.onScreen(hint)).toBe(true);
    wm.restore(main);
    // The restore leaves hint's exception in place; it is this minimise that clears it for
    // everything main owns.
    wm.minimize(main); // minimising again takes it along
    expect(wm.onScreen(hint)).toBe(false);
    wm.show(hint);
    wm.minimize(hint); // its own minimise still hides it
    expect(wm.onScreen(hint)).toBe(false);
  });

  it('honours the minimum size and reports moves and resizes once per change', () => {
    const wm = new WindowManager();
    const id = wm.create({ ...base, width: 1128, height: 628, minWidth: 1128, minHeight: 628 }).id;
    const events: string[] = [];
    wm.on(id, 'move', () => events.push('move'));
    wm.on(id, 'resize', () => events.push('resize'));
    // Clamped to 1128 by 628, which is the current size, so no resize event fires.
    wm.setContentSize(id, 800, 500);
    expect(wm.get(id)).toMatchObject({ width: 1128, height: 628 });
    wm.setMinimumSize(id, 1166, 724); // a larger minimum grows the window
    expect(wm.get(id)).toMatchObject({ width: 1166, height: 724 });
    // Rounds to 10, 21. The next call lands on the same whole pixels and therefore reports
    // nothing.
    wm.setPosition(id, 10.4, 20.6);
    wm.setPosition(id, 10, 21);
    expect(wm.get(id)).toMatchObject({ x: 10, y: 21 });
    expect(events).toEqual(['resize', 'move']);
  });

  it('maximise fills the work area and restore brings the earlier bounds back; placing it ends the maximised state', () => {
    // The work area starts at y 40, so a maximise that used the screen's bounds or assumed a zero
    // origin would fail here.
    const display = { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 40, width: 1920, height: 1040 }, scaleFactor: 1 };
    const wm = new WindowManager(display);
    const id = wm.create({ ...base, width: 904, height: 554, x: 508, y: 283, minWidth: 902, minHeight: 552, show: true }).id;
    const events: string[] = [];
    for (const e of ['maximize', 'unmaximize', 'resize', 'restore'] as const) wm.on(id, e, () => events.push(e));
    const bounds = () => {
      const s = wm.get(id)!;
      return [s.x, s.y, s.width, s.height, s.maximized];
    };
    wm.maximize(id);
    // Must do nothing: a second pass would save the work area as the earlier bounds, and restore
    // could no longer return to 508, 283.
    wm.maximize(id);
    expect(bounds()).toEqual([0, 40, 1920, 1040, true]);
    wm.restore(id);
    expect(bounds()).toEqual([508, 283, 904, 554, false]);
    // The bounds change before the state event is emitted, so resize comes first each time. No
    // 'restore' appears because restoring a window that is not minimised goes through unmaximize.
    expect(events).toEqual(['resize', 'maximize', 'resize', 'unmaximize']);
    // Minimised while maximised: the first restore un-minimises, the second un-maximises.
    wm.maximize(id);
    wm.minimize(id);
    wm.restore(id);
    expect(bounds()).toEqual([0, 40, 1920, 1040, true]);
    wm.restore(id);
    expect(bounds()).toEqual([508, 283, 904, 554, false]);
    // A size set while maximised ends the state; a later restore leaves the window alone.
    wm.maximize(id);
    // Only the size changes, so the window keeps the work area's corner 0, 40. The saved bounds
    // are dropped with the maximised state, which leaves the next restore nothing to do.
    wm.setContentSize(id, 902, 552);
    expect(bounds()).toEqual([0, 40, 902, 552, false]);
    wm.restore(id);
    expect(bounds()).toEqual([0, 40, 902, 552, false]);
  });

  it.each([
    { grip: 'right edge', edges: { right: true }, dx: 200, dy: 50, expected: [100, 100, 1104, 554] },
    { grip: 'right edge, far in', edges: { right: true }, dx: -500, dy: 0, expected: [100, 100, 902, 554] },
    { grip: 'bottom edge, far in', edges: { bottom: true }, dx: 0, dy: -400, expected: [100, 100, 904, 552] },
    { grip: 'left edge, out', edges: { left: true }, dx: -40, dy: 0, expected: [60, 100, 944, 554] },
    { grip: 'left edge, far in: the right edge stays', edges: { left: true }, dx: 300, dy: 0, expected: [102, 100, 902, 554] },
    { grip: 'top-left corner, far in', edges: { top: true, left: true }, dx: 300, dy: 300, expected: [102, 102, 902, 552] },
    { grip: 'bottom-right corner, out', edges: { bottom: true, right: true }, dx: 16, dy: 26, expected: [100, 100, 920, 580] },
  ])('a border drag ($grip) resizes down to the minimum size', ({ edges, dx, dy, expected }) => {
    const wm = new WindowManager();
    const id = wm.create({ ...base, width: 904, height: 554, x: 100, y: 100, minWidth: 902, minHeight: 552, show: true }).id;
    // The clamped size decides the position for left and top drags. With left and dx 300, 904 -
    // 300 = 604 is raised to 902, and x becomes 100 + 904 - 902 = 102, so the right edge stays at
    // 1004.
    wm.dragBorder(id, { x: 100, y: 100, width: 904, height: 554 }, edges, dx, dy);
    const s = wm.get(id)!;
    expect([s.x, s.y, s.width, s.height]).toEqual(expected);
  });

  it('a fixed-size or maximised window does not resize by its border', () => {
    const wm = new WindowManager();
    const fixed = wm.create({ ...base, resizable: false, show: true }).id;
    const big = wm.create({ ...base, show: true }).id;
    wm.maximize(big);
    wm.dragBorder(fixed, { x: 0, y: 0, width: 100, height: 80 }, { right: true }, 50, 0);
    // Returns before setBounds, which would otherwise resize the window and end its maximised
    // state.
    wm.dragBorder(big, { x: 0, y: 0, width: 1920, height: 1040 }, { left: true }, 50, 0);
    expect([wm.get(fixed)!.width, wm.get(big)!.width, wm.get(big)!.maximized]).toEqual([100, 1920, true]);
  });

  it('a window may refuse to close; closing an owner closes what it owns', () => {
    const wm = new WindowManager();
    const main = wm.create({ ...base, show: true }).id;
    const stubborn = wm.create({ ...base, parent: main }).id;
    const closed: number[] = [];
    wm.onAny((id, e) => e === 'closed' && closed.push(id));
    wm.on(stubborn, 'close', (ev) => (ev as { preventDefault(): void }).preventDefault());
    expect(wm.close(stubborn)).toBe(false);
    expect(wm.alive(stubborn)).toBe(true);
    // Only main's own close listeners are asked. Its children are destroyed without a close event,
    // so stubborn cannot refuse this time, and they go before their owner, which gives the order
    // checked next.
    expect(wm.close(main)).toBe(true);
    expect(closed).toEqual([stubborn, main]);
    expect(wm.all()).toEqual([]);
    // Operations on a closed window throw, whereas close itself just returns false, so closing
    // twice is harmless.
    expect(() => wm.show(main)).toThrow(/destroyed/);
    expect(wm.close(main)).toBe(false);
  });
});

describe('message hub', () => {
  it('drops the handlers of a document that went away, so a reloaded page is not doubled', () => {
    const hub = new Hub();
    const oldDoc = {};
    const newDoc = {};
    const other = {};
    const calls: string[] = [];
    // The old and new documents both register under window 1, so the owner object is what tells
    // their handlers apart.
    hub.on(oldDoc, 1, 'ready', () => calls.push('old'));
    hub.on(other, 2, 'ready', () => calls.push('other'));
    // The reloaded page's script registers before the old document is dropped.
    hub.on(newDoc, 1, 'ready', () => calls.push('new'));
    expect(hub.dropOwner(oldDoc)).toBe(1);
    for (const h of hub.handlers('ready')) h(3, []);
    expect(calls).toEqual(['other', 'new']);
    // Removes the handler registered for window 2, leaving only the new document's.
    hub.dropWindow(2);
    expect(hub.count('ready')).toBe(1);
  });
});

describe('store replica', () => {
  it('copies in and out: a nested change is seen by others only after it is written back', () => {
    const writes: string[] = [];
    // The write callback records keys only, enough to show which writes were forwarded.
    const store = new StoreReplica({ device: { usingMic: null } }, (k) => writes.push(k));
    const mine = store.get('device') as { usingMic: unknown };
    mine.usingMic = { micName: 'USB' };
    expect(store.get('device')).toEqual({ usingMic: null });
    store.set('device', mine);
    // The store cloned the value during set, so this later change to the caller's object does not
    // reach it.
    mine.usingMic = 'changed after the write';
    expect(store.get('device')).toEqual({ usingMic: { micName: 'USB' } });
    store.applyRemote('liveStatus', 1); // the main process's writes are not sent back to it
    expect(store.get('liveStatus')).toBe(1);
    expect(writes).toEqual(['device']);
  });
});
