import { describe, expect, it } from 'vitest';
import { Hub } from './hub';
import { StoreReplica } from './store';
import { WindowManager } from './wm';

const base = { page: 'p', width: 100, height: 80 };

describe('window manager', () => {
  it('blocks a parent only while its modal child is on screen', () => {
    const wm = new WindowManager();
    const main = wm.create({ ...base, show: true }).id;
    const hint = wm.create({ ...base, parent: main, modal: true }).id;
    const menu = wm.create({ ...base, parent: main }).id;
    expect(wm.blocked(main)).toBe(false);
    wm.show(menu);
    expect(wm.blocked(main)).toBe(false); // a modeless child does not block
    wm.show(hint);
    expect(wm.blocked(main)).toBe(true);
    expect(wm.blocked(hint)).toBe(false);
    wm.hide(hint);
    expect(wm.blocked(main)).toBe(false);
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
    expect(wm.stack()).toEqual([main, chat, viewer, toolbar, hint]);
    wm.focus(main); // the owner comes forward with what it owns
    expect(wm.stack()).toEqual([viewer, main, chat, toolbar, hint]);
    wm.focus(toolbar);
    expect(wm.stack().slice(-2)).toEqual([hint, toolbar]);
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
    wm.show(hint); // a question asked while the main window sits in the task bar
    expect([wm.onScreen(main), wm.onScreen(hint), wm.onScreen(menu)]).toEqual([false, true, false]);
    wm.hide(hint);
    wm.show(hint);
    expect(wm.onScreen(hint)).toBe(true);
    wm.restore(main);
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
    wm.setContentSize(id, 800, 500);
    expect(wm.get(id)).toMatchObject({ width: 1128, height: 628 });
    wm.setMinimumSize(id, 1166, 724); // a larger minimum grows the window
    expect(wm.get(id)).toMatchObject({ width: 1166, height: 724 });
    wm.setPosition(id, 10.4, 20.6);
    wm.setPosition(id, 10, 21);
    expect(wm.get(id)).toMatchObject({ x: 10, y: 21 });
    expect(events).toEqual(['resize', 'move']);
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
    expect(wm.close(main)).toBe(true);
    expect(closed).toEqual([stubborn, main]);
    expect(wm.all()).toEqual([]);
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
    hub.on(oldDoc, 1, 'ready', () => calls.push('old'));
    hub.on(other, 2, 'ready', () => calls.push('other'));
    // The reloaded page's script registers before the old document is dropped.
    hub.on(newDoc, 1, 'ready', () => calls.push('new'));
    expect(hub.dropOwner(oldDoc)).toBe(1);
    for (const h of hub.handlers('ready')) h(3, []);
    expect(calls).toEqual(['other', 'new']);
    hub.dropWindow(2);
    expect(hub.count('ready')).toBe(1);
  });
});

describe('store replica', () => {
  it('copies in and out: a nested change is seen by others only after it is written back', () => {
    const writes: string[] = [];
    const store = new StoreReplica({ device: { usingMic: null } }, (k) => writes.push(k));
    const mine = store.get('device') as { usingMic: unknown };
    mine.usingMic = { micName: 'USB' };
    expect(store.get('device')).toEqual({ usingMic: null });
    store.set('device', mine);
    mine.usingMic = 'changed after the write';
    expect(store.get('device')).toEqual({ usingMic: { micName: 'USB' } });
    store.applyRemote('liveStatus', 1); // the main process's writes are not sent back to it
    expect(store.get('liveStatus')).toBe(1);
    expect(writes).toEqual(['device']);
  });
});
