/*
 * Exercises the desktop core in memory, with no real frames, through two observable ends: the
 * packets and posts that reach the main process, and the errors a page gets back. The first group
 * drives page bridges and then checks what left for the main process, in which order and how
 * tightly packed. The second builds a small family of windows and checks which page may operate
 * which window. Posts wait in an outbox, so the tests flush before they read them.
 */
import { describe, expect, it } from 'vitest';
import { loose, MemoryDesktop } from '../testing/memoryDesktop';
import type { WindowOp, WindowOpArgs } from './protocol';

const probe = { page: 'fixtures/probe', width: 200, height: 100 };

describe('desktop core: the line to the main process', () => {
  it('sends a burst of window operations and store writes as one post, with each key once, and a later request right behind it', async () => {
    const d = new MemoryDesktop({ store: { room: {}, liveStatus: 0 } });
    const main = d.createWindow({ ...probe, show: true }, true);
    const bridge = d.open(main);
    d.requests.set('echo', (_sender, v) => v);
    // Empties the outbox of the posts from creating and opening the window, so that they fall
    // before the baseline taken next.
    await d.flush();
    const before = d.packets.length;

    const self = bridge.windows.self();
    // Moves and shows post nothing to the main process. Each `liveStatus` write replaces the one
    // already waiting in the outbox, so 5000 writes leave one entry holding 4999.
    for (let i = 0; i < 5000; i++) {
      self.setPosition(i, i);
      self.show();
      bridge.store.set('liveStatus', i);
    }
    bridge.store.set('room', { title: '第三讲' });
    // The request takes the outbox along at once; the flush already scheduled for the burst then
    // finds nothing to send and adds no packet.
    const answer = loose(bridge).toMain('echo', 42);
    expect(await answer).toBe(42);
    await d.flush();

    const packets = d.packets.slice(before);
    // The burst and the request leave together: the request waits for nothing.
    expect(packets).toHaveLength(1);
    expect(packets[0]!.request?.message).toMatchObject({ op: 'toMain', name: 'echo', sender: main });
    // Moves and shows are the desktop's business; the last write of each key is what counts.
    expect(packets[0]!.posts).toEqual([
      { op: 'store', key: 'liveStatus', value: 4999 },
      { op: 'store', key: 'room', value: { title: '第三讲' } },
    ]);
  });

  it('tells the main process of what it uses: a window made, its page, parent and title changed, its end', async () => {
    const d = new MemoryDesktop();
    const main = d.createWindow({ ...probe, title: 'main' }, true);
    // The page's title differs from the window's `main`, which gives the first `changed` post.
    const page = d.open(main, '主窗口');
    const child = page.windows.create({ ...probe, page: 'page/common/live_hint', parent: main });
    child.setPosition(10, 10);
    child.setParentWindow(null);
    child.loadPage('page/common/about');
    child.close();
    await d.flush();
    // Posts other than window events come out as their bare op name, so a stray one would break
    // the equality too.
    expect(d.posts.map((p) => (p.op === 'window' ? [p.event, p.window] : p.op))).toEqual([
      ['created', { id: main, page: 'fixtures/probe', parent: null, title: 'main' }],
      ['changed', { id: main, page: 'fixtures/probe', parent: null, title: '主窗口' }],
      ['created', { id: child.id, page: 'page/common/live_hint', parent: main, title: '' }],
      ['changed', { id: child.id, page: 'page/common/live_hint', parent: null, title: '' }],
      ['changed', { id: child.id, page: 'page/common/about', parent: null, title: '' }],
      ['closed', { id: child.id, page: 'page/common/about', parent: null, title: '' }],
    ]);
  });
});

describe('desktop core: who may operate a window', () => {
  /** The main window, a child it made, a top-level window of the main process, and a window the child made. */
  function fixture() {
    const d = new MemoryDesktop();
    const main = d.createWindow({ ...probe, show: true }, true);
    const other = d.createWindow({ ...probe, show: true });
    const mainPage = d.open(main);
    const child = mainPage.windows.create({ ...probe, parent: main, show: true }).id;
    const childPage = d.open(child);
    // No parent is given: a page that is not the main window's may open only top-level windows or
    // children of its own.
    const grandchild = childPage.windows.create({ ...probe, show: true }).id;
    const otherPage = d.open(other);
    return { d, ids: { main, other, child, grandchild }, pages: { main: mainPage, child: childPage, other: otherPage } };
  }

  // The mapped type ties each operation to its own argument tuple, so a mismatched pair does not
  // type-check.
  const ops: Array<{ [K in WindowOp]: [K, WindowOpArgs[K]] }[WindowOp]> = [
    ['close', []],
    ['reload', []],
    ['wake', []],
    ['hide', []],
    ['setPosition', [5, 5]],
    ['loadPage', ['fixtures/probe']],
  ];
  // Rights follow the creator, not the parent: `child` made `grandchild` and may operate it. The
  // main window's page may operate all of them, while `other` created none.
  const cases: Array<[page: 'main' | 'child' | 'other', target: 'main' | 'other' | 'child' | 'grandchild', allowed: boolean]> = [
    ['main', 'child', true],
    ['main', 'other', true],
    ['main', 'grandchild', true],
    ['child', 'child', true],
    ['child', 'grandchild', true],
    ['child', 'main', false],
    ['child', 'other', false],
    ['other', 'main', false],
    ['other', 'child', false],
  ];

  it.each(cases)('the %s page operating the %s window: allowed %s', async (from, target, allowed) => {
    for (const [op, args] of ops) {
      // Each operation needs fresh windows: after `close` succeeds, `reload` on the same window
      // would throw because it is destroyed.
      const { d, ids, pages } = fixture();
      const port = (pages[from] as unknown as { port: { windowOp: (id: number, op: string, args: unknown[]) => unknown } }).port;
      const run = () => port.windowOp(ids[target], op, args);
      if (allowed) expect(run, op).not.toThrow();
      else {
        // Matching the text keeps another error, such as one for a destroyed window, from passing
        // as a refusal.
        expect(run, op).toThrow(/may not operate/);
        expect(d.core.wm.alive(ids[target]), op).toBe(true);
        await d.flush();
        expect(d.posts.some((p) => p.op === 'refused' && p.sender === ids[from] && p.what === `window ${op}`), op).toBe(true);
      }
    }
  });

  it('refuses a child page closing or reloading the main window through its handle', () => {
    const { d, ids, pages } = fixture();
    const main = pages.child.windows.main()!;
    expect(() => main.close()).toThrow(/may not operate/);
    expect(() => main.reload()).toThrow(/may not operate/);
    expect(d.core.wm.alive(ids.main)).toBe(true);
    expect(d.loaded.filter((l) => l.id === ids.main)).toHaveLength(1); // loaded once, never reloaded
    // Reading and messaging stay open to every page.
    expect(main.getPosition()).toEqual(pages.main.windows.self().getPosition());
  });
});
