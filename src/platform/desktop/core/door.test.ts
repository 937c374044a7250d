// The door of a page on an origin of its own, in memory: the desktop's core on one side, the
// page's mirror on the other, a MessagePort between them as in the browser.
import { afterEach, describe, expect, it } from 'vitest';
import type { Bridge } from '../../bridge/index';
import { MirrorPort } from '../../bridge/mirrorPort';
import { loose, MemoryDesktop } from '../testing/memoryDesktop';
import type { DoorDown } from './protocol';

const CHAT = 'page/connectmic/anchor/live_chat';
const HINT = 'page/common/live_hint';
/**
 * Every flush gets the same count. It has to be enough for the longest trip in these tests: a
 * request from a page, the desktop's answer, and the news of it at another page.
 */
const ROUNDS = 10;

/**
 * Each test adds the desktop it makes, and the hook below closes them even when an expectation
 * failed midway. The list is then replaced, so no desktop is closed twice.
 */
let desktops: MemoryDesktop[] = [];
afterEach(() => {
  for (const d of desktops) d.close();
  desktops = [];
});

/** A main window (its page on the desktop's origin) with a chat and a hint window it made. */
function client(store: Record<string, unknown> = {}) {
  // The given store is spread last and key by key: passing a user replaces the whole default user,
  // ticket included. liveStatus starts at 0, so that a page without that key (undefined) can be
  // told from one that reads the value, and a refused write of 1 can be seen to have changed
  // nothing.
  const d = new MemoryDesktop({ store: { user: { ticket: 'T-1', liveDomain: 'http://live.example' }, room: { title: '第三讲' }, liveStatus: 0, ...store } });
  desktops.push(d);
  const mainId = d.createWindow({ page: 'page/normal/anchor/ppt', width: 1128, height: 628, show: true }, true);
  const main = d.open(mainId);
  const chat = main.windows.create({ page: CHAT, width: 322, height: 470, x: 100, y: 100, parent: mainId });
  const hint = main.windows.create({ page: HINT, width: 400, height: 200, parent: mainId });
  // Both windows exist before either page opens. When the chat page cannot find the hint window,
  // the reason is therefore what it may see, not that the window came later.
  return { d, mainId, main, chat, hint, chatPage: d.openOnOwnOrigin(chat.id), hintPage: d.openOnOwnOrigin(hint.id) };
}

/**
 * The second check of op narrows the type inside map, where the filter may not carry it over; the
 * empty string never comes out. An entry reads sender, what, detail, such as "7 store write
 * liveStatus" for a window with id 7.
 */
const refusals = (d: MemoryDesktop) => d.posts.filter((p) => p.op === 'refused').map((p) => (p.op === 'refused' ? `${p.sender} ${p.what} ${p.detail}` : ''));

describe('a page on an origin of its own, through its door', () => {
  it('reads at once what it may see: its own window in full, the main window and its parent by who they are, the store keys of its page', async () => {
    const { mainId, chat, hint, chatPage, hintPage } = client();
    // Nothing is flushed in this test: each value is read straight after opening, so it has to be
    // in what the mirror starts with.
    const self = chatPage.windows.self();
    expect([self.id, self.getPosition(), self.getContentSize(), self.getTitle()]).toEqual([chat.id, [100, 100], [322, 470], '']);
    expect([chatPage.windows.main()?.id, self.getParentWindow()?.id, chatPage.windows.main()?.getPage()]).toEqual([mainId, mainId, 'page/normal/anchor/ppt']);
    // Another child of the main window is none of its business.
    expect(chatPage.windows.fromId(hint.id)).toBeNull();
    // Both sides are sorted because the order of the windows is not part of the promise. The
    // default sort compares numbers as text, which does no harm as long as both lists go through
    // it.
    expect(chatPage.windows.all().map((w) => w.id).sort()).toEqual([mainId, chat.id].sort());
    // Of the main window it knows which it is, not where it is.
    expect(() => chatPage.windows.main()!.getPosition()).toThrow();
    // The chat page's keys are mirrored; the hint page uses none, and sees none.
    expect([chatPage.store.get('room'), chatPage.store.get('user')?.liveDomain, chatPage.store.get('liveStatus')]).toEqual([{ title: '第三讲' }, 'http://live.example', undefined]);
    expect([hintPage.store.keys(), hintPage.store.get('user')]).toEqual([[], undefined]);
  });

  it('operates its own window at once, and the desktop and the other pages follow; what the desktop ends with is what the page reads', async () => {
    const { d, main, chat, chatPage } = client();
    const self = chatPage.windows.self();
    const moves: Array<[number, number]> = [];
    // The listener records what the page reads during the event, not what the event carries, so a
    // move announced before the mirror had the new place would show up as an old position.
    self.on('move', () => moves.push(self.getPosition()));
    // Fractions are rounded to the nearest whole pixel, 10.4 to 10 and 20.6 to 21. The page reads
    // the rounded place before any answer, and the desktop has to come to the same one, or the
    // window would jump once the answer arrives.
    self.setPosition(10.4, 20.6);
    self.show();
    expect([self.getPosition(), self.isVisible()]).toEqual([[10, 21], true]);
    await d.flush(ROUNDS);
    // Exactly one move is expected: the operation is applied on both sides, but the page's
    // listener must hear of it once.
    expect([chat.getPosition(), chat.isVisible(), moves]).toEqual([[10, 21], true, [[10, 21]]]);
    // The main window moves it: the page reads the new place, and hears of the move after it.
    chat.setPosition(300, 200);
    await d.flush(ROUNDS);
    expect([self.getPosition(), moves.at(-1)]).toEqual([[300, 200], [300, 200]]);
    // Both at once, in either order: the two agree in the end.
    self.setPosition(1, 1);
    chat.setPosition(2, 2);
    // The size is changed by the page alone, while the place is contested. It must survive on both
    // sides, whichever position wins.
    self.setContentSize(100, 50);
    await d.flush(ROUNDS);
    expect(self.getPosition()).toEqual(chat.getPosition());
    expect([self.getContentSize(), chat.getContentSize()]).toEqual([[100, 50], [100, 50]]);
    // Writes of a key likewise, with the main window's write between the page's two.
    chatPage.store.set('room', { title: 'A' });
    main.store.set('room', { title: 'B' });
    chatPage.store.set('room', { title: 'C' });
    await d.flush(ROUNDS);
    // Agreeing is not enough here: both must hold C, since the page's last write is the last one
    // the desktop takes. D, written later by the main window, then shows that the page does not
    // cling to its own value once its writes are answered.
    expect([chatPage.store.get('room'), main.store.get('room')]).toEqual([{ title: 'C' }, { title: 'C' }]);
    main.store.set('room', { title: 'D' });
    await d.flush(ROUNDS);
    expect(chatPage.store.get('room')).toEqual({ title: 'D' });
  });

  it("hears of what its own operation did after the desktop's answer: its listeners read the state the desktop ended with", async () => {
    const { d, chatPage } = client();
    const self = chatPage.windows.self();
    const seen: string[] = [];
    for (const event of ['resize', 'maximize', 'unmaximize'] as const) self.on(event, () => seen.push(`${event} ${self.getContentSize().join('×')} ${self.isMaximized()}`));
    self.maximize();
    // The maximize is carried through before the restore is asked for, so the two pairs of events
    // stay apart. In each pair the resize comes first, and it already reads the new maximized
    // flag.
    await d.flush(ROUNDS);
    // The page cannot know the bounds a restore brings back; its listeners hear them all the same.
    self.restore();
    await d.flush(ROUNDS);
    expect(seen).toEqual(['resize 1920×1040 true', 'maximize 1920×1040 true', 'resize 322×470 false', 'unmaximize 322×470 false']);
  });

  it('refuses at once what its window may not do, and the desktop refuses it again and tells the main process', async () => {
    const { d, mainId, main, chat, chatPage } = client();
    expect(() => chatPage.windows.main()!.close()).toThrow('this window may not operate that window');
    expect(() => chatPage.windows.create({ page: HINT, width: 10, height: 10, parent: mainId })).toThrow('this window may not open that window');
    expect(() => chatPage.native('config')).toThrow('native services are for the main window only');
    // Unlike the three calls above, a write to a key outside the page's own does not throw. The
    // page goes on reading undefined, and the desktop keeps 0.
    chatPage.store.set('liveStatus', 1);
    await d.flush(ROUNDS);
    expect([main.windows.self().isDestroyed(), main.store.get('liveStatus'), chatPage.store.get('liveStatus')]).toEqual([false, 0, undefined]);
    // The close and the create threw in the page and are listed all the same, so they were sent on
    // to the desktop too. The native call is not in the list: it ends at the mirror.
    expect(refusals(d)).toEqual([`${chat.id} window close page/normal/anchor/ppt`, `${chat.id} createWindow ${HINT}`, `${chat.id} store write liveStatus`]);
  });

  it('is its own window whatever its messages say: a forged request acts as that window, or not at all', async () => {
    const { d, mainId, main, chat, hint } = client();
    const heard: Array<[number | null, unknown]> = [];
    loose(main).onMessage('ping', (ev, v) => heard.push([ev.senderId, v]));
    const out: DoorDown[] = [];
    // The hint page's script speaks the door's protocol itself, past its mirror's checks.
    const door = d.core.openDoor(hint.id, (batch) => out.push(...batch))!;
    // Of these seven messages only the last is one the hint window may send. Four of the others
    // are reported as refusals, in the order of the batch; the create under an id not kept for
    // this window and the request for another window's events leave no entry.
    door.receive([
      { t: 'op', id: mainId, op: 'hide', args: [] },
      { t: 'op', id: chat.id, op: 'setPosition', args: [5, 5] },
      { t: 'create', id: 4242, options: { page: CHAT, width: 10, height: 10 } },
      { t: 'store', key: 'user', value: { liveDomain: 'http://evil.example' } },
      { t: 'storage', key: 'accountToken', value: 'x' },
      { t: 'winOn', id: chat.id, event: 'move' },
      { t: 'sendTo', id: mainId, name: 'ping', args: [{ from: mainId }] },
    ]);
    // This gives the winOn request above a real move it could have reported, so that finding none
    // in what came out means something.
    chat.setPosition(50, 50);
    await d.flush(ROUNDS);
    expect([main.windows.self().isVisible(), chat.getPosition(), (main.store.get('user') as { liveDomain?: string }).liveDomain]).toEqual([true, [50, 50], 'http://live.example']);
    expect(main.windows.all().some((w) => w.id === 4242)).toBe(false);
    expect(d.storage.getItem('accountToken')).toBeNull();
    // The message came from the hint window, as the desktop knows it.
    expect(heard).toEqual([[hint.id, { from: mainId }]]);
    // Nothing of the chat window reached it, its move neither.
    expect(out.filter((m) => 'id' in m && m.id === chat.id && m.t !== 'win')).toEqual([]);
    // A win message with a null state is let through, as it carries nothing of the chat window;
    // one with a state would show its place and size.
    expect(out.filter((m) => m.t === 'win' && m.id === chat.id && m.state !== null)).toEqual([]);
    expect(refusals(d)).toEqual([
      `${hint.id} window hide page/normal/anchor/ppt`,
      `${hint.id} window setPosition ${CHAT}`,
      `${hint.id} store write user`,
      `${hint.id} local storage write accountToken`,
    ]);
  });

  it('opens windows of its own at once, under ids kept for it, and operates them', async () => {
    const { d, main, chatPage } = client();
    const loaded: number[] = [];
    const copyLink = chatPage.windows.create({ page: 'page/common/copy_link_hint', width: 300, height: 100, parent: null, alwaysOnTop: true });
    // The listener is added before the desktop has heard of the window at all, and must still be
    // called when its page loads.
    copyLink.on('page-loaded', () => loaded.push(copyLink.id));
    expect([copyLink.isDestroyed(), copyLink.isAlwaysOnTop(), copyLink.getContentSize()]).toEqual([false, true, [300, 100]]);
    const second = chatPage.windows.create({ page: 'page/common/copy_link_hint', width: 300, height: 100 });
    // Two windows are made with no flush between them, so each must take its own id from those the
    // page already holds, without asking the desktop.
    expect(second.id).not.toBe(copyLink.id);
    await d.flush(ROUNDS);
    expect(main.windows.fromId(copyLink.id)?.getPage()).toBe('page/common/copy_link_hint');
    d.open(copyLink.id, '打开默认浏览器失败提示');
    await d.flush(ROUNDS);
    expect([loaded, copyLink.getTitle()]).toEqual([[copyLink.id], '打开默认浏览器失败提示']);
    copyLink.hide();
    // For the page the window is gone at once, while the main window finds null under its id only
    // after the flush.
    second.close();
    expect(second.isDestroyed()).toBe(true);
    await d.flush(ROUNDS);
    expect([main.windows.fromId(copyLink.id)?.isVisible(), main.windows.fromId(second.id)]).toEqual([false, null]);
    // Ids keep coming as it opens more.
    const third = chatPage.windows.create({ page: 'page/common/copy_link_hint', width: 300, height: 100 });
    await d.flush(ROUNDS);
    expect(main.windows.fromId(third.id)).not.toBeNull();
  });

  it('hears the messages to its window and the hub in the order they were sent, until its document goes', async () => {
    const { d, mainId, main, chat, chatPage } = client();
    const heard: string[] = [];
    loose(chatPage).on('count', (ev, n) => heard.push(`hub ${n} from ${ev.senderId === mainId ? 'main' : ev.senderId}`));
    loose(chatPage).onMessage('count', (ev, n) => heard.push(`own ${n} from ${ev.sender?.getPage()}`));
    const toMain: unknown[] = [];
    loose(main).on('ready', (ev) => toMain.push(ev.senderId));
    // The listeners on count are known to the desktop from here on. The two added next are
    // deliberately not given that time.
    await d.flush(ROUNDS);
    // A listener counts from the moment the page adds it, also when the window's event or message
    // comes before the desktop could have heard of the listener.
    chatPage.windows.self().on('show', () => heard.push('shown'));
    loose(chatPage).onMessage('late', () => heard.push('late'));
    chat.show();
    loose(chat).send('late');
    await d.flush(ROUNDS);
    // splice(0) hands over the entries and empties the list, so the checks below count from zero.
    expect(heard.splice(0)).toEqual(['shown', 'late']);
    loose(main).send('count', 1);
    // This goes through the main window's handle of the chat window, so it reaches only the
    // window's own handler, with the main page as sender. The sends on main go to the hub handler,
    // and the order 1, 2, 3 must hold across both routes.
    loose(chat).send('count', 2);
    loose(main).send('count', 3);
    loose(chatPage).send('ready');
    await d.flush(ROUNDS);
    expect(heard).toEqual(['hub 1 from main', 'own 2 from page/normal/anchor/ppt', 'hub 3 from main']);
    expect(toMain).toEqual([chat.id]);
    // The page loads again: its old handlers are gone with its old door.
    const again: Bridge = d.openOnOwnOrigin(chat.id);
    loose(again).on('count', () => heard.push('new'));
    await d.flush(ROUNDS);
    loose(main).send('count', 4);
    await d.flush(ROUNDS);
    // The first three entries are from before the reload. An old handler still attached would have
    // added "hub 4 from main" next to "new".
    expect(heard.slice(3)).toEqual(['new']);
  });

  it('keeps its window open while its page prevents the close; without that, the window goes once the page has been asked', async () => {
    const { d, chat, chatPage } = client();
    let keep = true;
    // keep is read when the event comes, so this one listener first prevents the close and later
    // lets it pass.
    const off = chatPage.windows.self().on('close', (ev: { preventDefault(): void }) => keep && ev.preventDefault());
    await d.flush(ROUNDS);
    // False says only that the window has not closed yet: the page must be asked over the port
    // first. The call returns the same below, where the window does go, so the outcome shows only
    // after the flush.
    expect(chat.close()).toBe(false);
    await d.flush(ROUNDS);
    expect(chat.isDestroyed()).toBe(false);
    keep = false;
    expect(chat.close()).toBe(false);
    await d.flush(ROUNDS);
    expect(chat.isDestroyed()).toBe(true);
    // Taking the listener off must also work when its window is already gone.
    off();
  });

  it("shares the client's local storage where its page uses it", async () => {
    const d = new MemoryDesktop();
    desktops.push(d);
    // The token is stored before any page opens, so the sign-in page can read it without a flush.
    d.storage.setItem('accountToken', 'A-1');
    const mainId = d.createWindow({ page: 'page/normal/anchor/ppt', width: 1128, height: 628 }, true);
    const signIn = d.openOnOwnOrigin(d.createWindow({ page: 'page/common/sign_in/free', width: 10, height: 10, parent: mainId }));
    const stat = d.openOnOwnOrigin(d.createWindow({ page: 'page/common/ques/ques_answer_stat', width: 10, height: 10, parent: mainId }));
    expect(signIn.storage.getItem('accountToken')).toBe('A-1');
    signIn.storage.setItem('refreshToken', 'R-2');
    expect(signIn.storage.getItem('refreshToken')).toBe('R-2');
    await d.flush(ROUNDS);
    expect([d.storage.getItem('refreshToken'), stat.storage.getItem('refreshToken')]).toEqual(['R-2', 'R-2']);
    // The main window's page writes it itself (the desktop hears of it as the browser tells it).
    d.storage.setItem('accountToken', 'A-3');
    // Writing to the storage does not tell the core by itself in this test; this call is the
    // notice that carries the new value to the pages.
    d.core.storageChanged('accountToken', 'A-3');
    await d.flush(ROUNDS);
    // Two items remain, accountToken and refreshToken: the new value replaced the old one instead
    // of adding a third.
    expect([signIn.storage.getItem('accountToken'), stat.storage.length]).toEqual(['A-3', 2]);
  });
});

describe("a page's mirror while its own writes are on their way", () => {
  /** The page's side alone, its port in the test's hands: what it sends, and what the desktop answers when. */
  function mirror() {
    // Batches are flattened into one list, so a test sees the messages and their order but not how
    // they were grouped.
    const sent: unknown[] = [];
    const port = { onmessage: null as null | ((e: { data: unknown }) => void), postMessage: (b: unknown[]) => sent.push(...b), close() {} };
    // The tests spread this state and change a few fields, so what they leave out goes back to
    // these values. An answer built without visible says false, which the last test relies on.
    const state = { id: 7, page: CHAT, parent: 1, title: '', x: 10, y: 10, width: 322, height: 470, minWidth: 0, minHeight: 0, visible: false, minimized: false, maximized: false };
    const page = new MirrorPort(port as unknown as MessagePort, {
      windowId: 7,
      mainWindowId: 1,
      display: { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
      windows: [{ state, full: true }],
      store: { room: { title: 'A' } },
      storeKeys: ['room'],
      storage: null,
      reservedIds: [],
      pointerRelay: false,
      blocked: false,
    }, null);
    // The message is handled within the call, so a test decides exactly between which two steps an
    // answer arrives. The mirror must have set onmessage by then, or this throws.
    const deliver = (...batch: DoorDown[]) => port.onmessage!({ data: batch });
    return { page, deliver, state, sent };
  }

  it('keeps its own last value of a key until the desktop has answered that write, then takes the desktop\'s word', () => {
    const { page, deliver } = mirror();
    const read = () => page.storeGet('room', (v) => v);
    // Two writes are now unanswered, and each takes its own ack.
    page.storeSet('room', { title: 'B' });
    page.storeSet('room', { title: 'C' });
    // The main window's write, which the desktop took before the page's two.
    deliver({ t: 'store', key: 'room', value: { title: 'M' } });
    expect(read()).toEqual({ title: 'C' });
    // The first ack answers B, and the write of C is still open. Taking the value here would make
    // the page fall back from C to B for a moment.
    deliver({ t: 'store', key: 'room', value: { title: 'B' }, ack: true });
    expect(read()).toEqual({ title: 'C' });
    deliver({ t: 'store', key: 'room', value: { title: 'C' }, ack: true });
    expect(read()).toEqual({ title: 'C' });
    // No ack and nothing of the page's own outstanding, so the value is taken at once.
    deliver({ t: 'store', key: 'room', value: { title: 'D' } });
    expect(read()).toEqual({ title: 'D' });
  });

  it("keeps its window where its own operations put it until the desktop has answered the last, then takes the desktop's state", () => {
    const { page, deliver, state } = mirror();
    const at = () => [page.windowField(7, 'x'), page.windowField(7, 'y')];
    page.windowOp(7, 'setPosition', [1, 1]);
    // Only x and y are given. As this is a different operation from the one before, it does not
    // merge with it, and the desktop owes two answers.
    page.windowOp(7, 'setBounds', [{ x: 3, y: 3 }]);
    deliver({ t: 'win', id: 7, state: { ...state, x: 2, y: 2 }, full: true });
    expect(at()).toEqual([3, 3]);
    // This answers setPosition with 1, 1 while setBounds is still open, so the page stays at 3, 3.
    deliver({ t: 'win', id: 7, state: { ...state, x: 1, y: 1 }, full: true, ack: true });
    expect(at()).toEqual([3, 3]);
    // The desktop's last word (another window moved it in between): it stands.
    deliver({ t: 'win', id: 7, state: { ...state, x: 4, y: 4 }, full: true, ack: true });
    expect(at()).toEqual([4, 4]);
    deliver({ t: 'win', id: 7, state: { ...state, x: 5, y: 5 }, full: true });
    expect(at()).toEqual([5, 5]);
  });

  it('sends a run of one operation on one window as the last of them, which the desktop answers once', async () => {
    const { page, deliver, state, sent } = mirror();
    // Only the last pair, 999 and 999, is sent; show ends the run and goes out as a message of its
    // own, after it.
    for (let i = 0; i < 1000; i++) page.windowOp(7, 'setPosition', [i, i]);
    page.windowOp(7, 'show', []);
    // Operations wait for a microtask before they are sent, which is what lets a run in one
    // stretch of code shrink to a single message.
    await Promise.resolve();
    expect(sent).toEqual([
      { t: 'op', id: 7, op: 'setPosition', args: [999, 999] },
      { t: 'op', id: 7, op: 'show', args: [] },
    ]);
    // One ack settles all thousand calls; a mirror that waited for an ack per call would never
    // take the desktop's word again. The state still says hidden, but show is unanswered, so the
    // page keeps reading visible.
    deliver({ t: 'win', id: 7, state: { ...state, x: 999, y: 999 }, full: true, ack: true });
    expect(page.windowField(7, 'visible')).toBe(true);
    deliver({ t: 'win', id: 7, state: { ...state, x: 999, y: 999, visible: true }, full: true, ack: true });
    expect([page.windowField(7, 'x'), page.windowField(7, 'visible')]).toEqual([999, true]);
  });
});
