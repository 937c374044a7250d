/*
 * Drives the built desktop host in Chromium and checks its windows from three sides: inside a
 * window's page, through its frame and `window.probe`; in the desktop page that draws the boxes
 * and the taskbar; and in the main process, through calls on `host`. Pages, desktop and main
 * process update one another asynchronously, so a step that must cross between them is usually
 * polled with `until` before it is checked. The first suite shares one host, and its first test
 * makes the main window that the next two use, so these depend on the order. The second suite
 * launches a host for each test, because it is about what happens before and after the main window
 * is first painted.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { DesktopHost } from '../../src/platform/desktop/node/host';
import { LIVE_END_MESSAGE, LIVE_END_PAGE } from '../../src/shared/windows/statistics';
import { hasPageFrame, launchBuiltHost, tempDir, until } from './harness';

/**
 * The functions given to `evaluate` run in the browser, where `window` is the page's own global
 * object. This declaration only satisfies the type checker; the Node process running the tests
 * gains no `window` by it.
 */
declare const window: any;

describe('desktop host in Chromium', () => {
  const temp = tempDir();
  // One host serves every test of this suite, and some windows stay open from one test to the
  // next. Tests therefore pick out their windows by id, or count from the number open at their
  // start, and do not expect an empty desktop.
  let host: DesktopHost;
  // Collects the texts the host passes to its third launch argument. It is not emptied between
  // tests, so a search in it also sees what earlier tests caused.
  const refused: string[] = [];

  beforeAll(async () => {
    // The store starts with `liveStatus` 0, which a later test relies on: it posts a 9 and expects
    // to read 0 still.
    host = await launchBuiltHost(temp.path, { room: {}, liveStatus: 0 }, (t) => refused.push(t));
  });
  afterAll(async () => {
    // The `?.` covers a launch that failed and left `host` unset, so that the temp folder is still
    // removed.
    await host?.close();
    temp.remove();
  });

  // Waits until the window has a frame and its page has set `window.probe`. While a page is still
  // loading or navigating `evaluate` may reject; that counts as not ready yet and is tried again,
  // for at most 10 s.
  async function frame(id: number): Promise<Frame> {
    return until(async () => {
      const f = host.frame(id);
      return f && (await f.evaluate(() => Boolean(window.probe)).catch(() => false)) ? f : null;
    }, 10_000, `window ${id}`);
  }

  it('carries messages and store writes between windows, blocks a parent under its modal child, and draws it', async () => {
    // The second argument `true` makes this the main window. It is left open on purpose: the next
    // two tests find it through `host.mainWindowId`.
    const a = await host.createWindow({ page: 'fixtures/probe', title: 'A', width: 400, height: 300, x: 100, y: 100, show: true }, true);
    const b = await host.createWindow({ page: 'fixtures/probe', title: 'B', width: 300, height: 200, x: 600, y: 100, show: true });
    const fa = await frame(a);
    const fb = await frame(b);

    // A hub handler registered by B receives A's message, with A as the sender the desktop saw.
    // B's page is on an origin of its own: its handler counts once it has reached the desktop,
    // which a request through the same door, answered, shows.
    await fb.evaluate(() => {
      window.probe.bridge.on('ping', (ev: any, payload: any) => window.probe.received.push({ from: ev.senderId, payload }));
      return window.probe.bridge.files.tempDir();
    });
    await fa.evaluate(() => window.probe.bridge.send('ping', { n: 1, text: '你好' }));
    // An empty list is turned into null so that the polling goes on until something has arrived.
    // The comparison is with the whole list, so a message delivered twice by then fails too.
    expect(await until(() => fb.evaluate(() => (window.probe.received.length ? window.probe.received : null)), 5000, 'ping')).toEqual([
      { from: a, payload: { n: 1, text: '你好' } },
    ]);

    // A write in one window is read synchronously in the other, and reaches the main process.
    await fa.evaluate(() => window.probe.bridge.store.set('room', { title: '第三讲', isCanSay: true }));
    // There is no polling here: the other window must read the new value at the first attempt.
    // Only the main process, checked below, may get it a little later.
    expect(await fb.evaluate(() => window.probe.bridge.store.get('room'))).toEqual({ title: '第三讲', isCanSay: true });
    // `instanceof Object` compares with the `Object` of the reading page. An object passed over as
    // it is from another frame would have a foreign prototype and give false, so the value has to
    // be one made in this page.
    expect(await fb.evaluate(() => window.probe.bridge.sharedObject.room instanceof Object)).toBe(true);
    await until(() => (host.storeGet('room') as any)?.title === '第三讲', 5000, 'store write in main');

    // A modal child blocks clicks on its parent until it hides.
    const box = await host.page.locator(`iframe[name="win-${a}"]`).boundingBox();
    // The rectangle is measured inside the frame, so it is relative to the frame's own corner. The
    // click adds the frame's place on the desktop page to it.
    const buttonAt = await fa.evaluate(() => {
      const r = document.querySelector('#count')!.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    // The click goes to the desktop page at a screen point, not to the button element, so whatever
    // the desktop lays over the window can catch it, as with a real mouse.
    const click = () => host.page.mouse.click(box!.x + buttonAt.x, box!.y + buttonAt.y);
    await click();
    expect(await fa.evaluate(() => window.probe.clicks)).toBe(1);
    // The modal window lies at (900, 500), while its parent covers x 100 to 500 and y 100 to 400.
    // The two do not overlap, so a click that fails to arrive was stopped by the modality and not
    // by a window in the way.
    const modal = await fa.evaluate(
      () =>
        window.probe.bridge.windows.create({
          page: 'fixtures/probe',
          title: 'modal',
          width: 200,
          height: 120,
          x: 900,
          y: 500,
          parent: window.probe.bridge.windowId,
          modal: true,
          show: true,
        }).id,
    );
    await click();
    expect(await fa.evaluate(() => window.probe.clicks)).toBe(1);
    // Taken while the modal window is still open, so the drawing of a blocked parent is exercised
    // as well.
    const shot = join(temp.path, 'desktop.png');
    await host.screenshot(shot);
    await fa.evaluate((id: number) => window.probe.bridge.windows.fromId(id).hide(), modal);
    await click();
    expect(await fa.evaluate(() => window.probe.clicks)).toBe(2);

    expect(existsSync(shot)).toBe(true);
    // A PNG file begins with one byte that is not text, followed by the letters PNG, hence bytes 1
    // to 3.
    expect(readFileSync(shot).subarray(1, 4).toString()).toBe('PNG');
  });

  it('drops the handlers of a page that reloads, and refuses what a page may not do', async () => {
    const a = host.mainWindowId;
    const b = await host.createWindow({ page: 'fixtures/probe', title: 'C', width: 300, height: 200, show: true });
    const fb = await frame(b);
    await fb.evaluate(() => window.probe.bridge.on('count', () => window.probe.received.push('old')));
    await fb.evaluate(() => {
      // The mark lives on the old document's global object and is gone after the reload, which is
      // how the wait below tells the two documents apart. The reload runs from a timer so that
      // this `evaluate` can return before its page goes away.
      window.oldDocument = true;
      setTimeout(() => location.reload(), 0);
    });
    await until(() => fb.evaluate(() => Boolean(window.probe) && !window.oldDocument).catch(() => false), 10_000, 'reload');
    const fb2 = await frame(b);
    // (Its handler counts once it has reached the desktop: a request through the same door shows it.)
    await fb2.evaluate(() => {
      window.probe.bridge.on('count', () => window.probe.received.push('new'));
      return window.probe.bridge.files.tempDir();
    });
    const fa = await frame(a);
    await fa.evaluate(() => window.probe.bridge.send('count'));
    await until(() => fb2.evaluate(() => window.probe.received.length > 0), 5000, 'count');
    // The list belongs to the new document and must hold exactly one entry: the message reached
    // the new handler, and reached it once.
    expect(await fb2.evaluate(() => window.probe.received)).toEqual(['new']);

    // A window that is not the main one may not open children of the main window, nor make
    // requests the main process does not serve; the main process logs both and carries on.
    const err = await fb2.evaluate((mainId: number) => {
      // The refusal is thrown inside the page, so it is caught there and its message handed back
      // as a string. If the window were made, the answer would be 'created', which does not match
      // the pattern.
      try {
        window.probe.bridge.windows.create({ page: 'fixtures/probe', width: 10, height: 10, parent: mainId });
        return 'created';
      } catch (e: any) {
        return String(e.message);
      }
    }, a);
    expect(err).toMatch(/may not/);
    // Unlike the refused `create`, this request does not throw in the page: it answers undefined,
    // and the refusal shows only in the log.
    expect(await fb2.evaluate(() => window.probe.bridge.toMain('installNow'))).toBeUndefined();
    await until(() => refused.some((t) => t.includes('installNow')), 5000, 'refusal log');
    expect(refused.some((t) => t.includes('createWindow'))).toBe(true);
    // A plain request answered after the refusals shows that the main process still serves its
    // callers.
    expect(await host.call('ping')).toBe('pong');
  });

  it('refuses a child page that tries to close or reload the main window, and a frame posting to the main process itself', async () => {
    const a = host.mainWindowId;
    const fa = await frame(a);
    const [child] = await fa.evaluate(() => {
      const w = window.probe.bridge.windows.create({ page: 'fixtures/probe', title: 'child', width: 200, height: 100, parent: window.probe.bridge.windowId, show: true });
      return [w.id];
    });
    const fc = await frame(child!);
    // A reload would give the main window a new global object without this mark, so finding it
    // again at the end proves that the document is the same one.
    await fa.evaluate(() => (window.mainDocument = true));
    const attempts = await fc.evaluate(() =>
      ['close', 'reload', 'hide', 'destroy'].map((op) => {
        try {
          (window.probe.bridge.windows.main() as any)[op]();
          return `${op}: done`;
        } catch (e: any) {
          return `${op}: ${e.message}`;
        }
      }),
    );
    expect(attempts).toEqual(['close', 'reload', 'hide', 'destroy'].map((op) => `${op}: this window may not operate that window`));
    // A frame calls the binding of its own global object, and the desktop's through its parent.
    const forged = await fc.evaluate(() => {
      // The packet holds two posts, a store write setting `liveStatus` to 9 and a report that
      // window 1 has closed. The checks on the store and on the known windows below show that
      // neither took effect.
      const packet = JSON.stringify({ posts: [{ op: 'store', key: 'liveStatus', value: 9 }, { op: 'window', event: 'closed', window: { id: 1 } }] });
      const tried: string[] = [];
      for (const target of [window, window.parent]) {
        try {
          if (typeof target.__qelvoPost === 'function') {
            target.__qelvoPost(packet);
            tried.push(target === window ? 'own' : 'desktop');
          }
        } catch {
          // The desktop's page is of another origin: nothing of it can be read.
        }
      }
      return tried;
    });
    // Every frame has the binding; the desktop keeps its own out of the pages' reach.
    expect(forged).toEqual(['own']);
    // Waiting for the logged refusal first makes sure the attempts have reached the main process
    // before its state is checked; otherwise the checks could pass merely by being early.
    await until(() => refused.some((t) => t.includes('window close')), 5000, 'refusal log');
    expect(await host.call('ping')).toBe('pong');
    expect(host.storeGet('liveStatus')).toBe(0);
    expect(host.knownWindows().some((w) => w.id === a)).toBe(true);
    const state = await host.windowState(a);
    expect(state?.visible).toBe(true);
    expect(await fa.evaluate(() => window.mainDocument)).toBe(true); // not reloaded
    // The child still operates itself.
    await fc.evaluate(() => void setTimeout(() => window.probe.bridge.windows.self().close(), 0));
    // `windowState` answers null once the window is gone.
    await until(async () => (await host.windowState(child!)) === null, 5000, 'child closed');
  });

  it('opens several windows in one call, in order', async () => {
    const ids = await host.createWindows([
      { page: 'fixtures/probe', width: 100, height: 80, x: 10 },
      { page: 'fixtures/probe', width: 100, height: 80, x: 20, main: false },
      { page: 'fixtures/probe', width: 100, height: 80, x: 30 },
    ]);
    expect(ids).toHaveLength(3);
    expect(ids[1]! - ids[0]!).toBe(1);
    const made = (await host.windows()).filter((w) => ids.includes(w.id));
    // The x values 10, 20 and 30 mark the three requests, so `10 * (i + 1)` ties each returned id
    // to the options at the same place in the call.
    expect(made.map((w) => [w.id, w.x])).toEqual(ids.map((id, i) => [id, 10 * (i + 1)]));
    for (const id of ids) expect(await host.closeWindow(id)).toBe(true);
  });

  it('makes the windows asked for in one turn in that order, each with its own answer: one that cannot be made fails alone', async () => {
    const before = (await host.windows()).length;
    // None of the three calls is awaited here, so all are asked for before the first can be
    // answered.
    const asked = [
      host.createWindow({ page: 'fixtures/probe', width: 100, height: 80, x: 11 }),
      // Its parent was never made.
      host.createWindow({ page: 'fixtures/probe', width: 100, height: 80, x: 12, parent: 99_999 }),
      host.createWindow({ page: 'fixtures/probe', width: 100, height: 80, x: 13 }),
    ];
    // `allSettled` keeps the order of the calls and does not reject, so the failure in the middle
    // cannot hide the other two results. In this test `refused` is that result and not the list of
    // log texts.
    const [first, refused, last] = await Promise.allSettled(asked);
    expect(refused).toMatchObject({ status: 'rejected', reason: expect.objectContaining({ message: expect.stringContaining('parent window 99999') }) });
    expect(first!.status === 'fulfilled' && last!.status === 'fulfilled').toBe(true);
    const ids = [first, last].map((r) => (r as PromiseFulfilledResult<number>).value);
    expect(ids[1]).toBeGreaterThan(ids[0]!);
    // Each made once, with its own options.
    const made = await host.windows();
    expect(made).toHaveLength(before + 2);
    expect(made.filter((w) => ids.includes(w.id)).map((w) => w.x)).toEqual([11, 13]);
    for (const id of ids) expect(await host.closeWindow(id)).toBe(true);
  });

  it('draws every change of a window on its box and in the taskbar, also a change back to what it was', async () => {
    const ids = await host.createWindows([
      { page: 'fixtures/probe', title: '甲', width: 200, height: 120, x: 10, y: 10, show: true },
      { page: 'fixtures/probe', title: '乙', width: 200, height: 120, x: 300, y: 10, show: true },
    ]);
    const [a, b] = ids as [number, number];
    // Reads what is really on the screen: the element around a window's frame is its box, and the
    // taskbar is narrowed to these two windows because others may still be open from earlier
    // tests.
    const drawn = () =>
      host.page.evaluate(
        ([a, b]) => {
          const box = (id: number) => {
            const el = document.querySelector<HTMLElement>(`iframe[name="win-${id}"]`)!.parentElement!;
            return { left: el.style.left, top: el.style.top, width: el.style.width, hidden: el.hidden, z: Number(el.style.zIndex) };
          };
          const entries = [...document.querySelectorAll<HTMLElement>('#taskbar .entry')]
            .filter((e) => [a, b].includes(Number(e.dataset.windowId)))
            .map((e) => `${e.textContent}${e.classList.contains('minimized') ? ' (最小化)' : ''}`);
          return { a: box(a), b: box(b), entries };
        },
        [a, b] as const,
      );
    // Polls until a reading satisfies `want` and returns that same reading, so the checks that
    // follow look at one moment. For example, once `left` is 50px, `top` must already be 60px in
    // it.
    const settled = async (want: (d: Awaited<ReturnType<typeof drawn>>) => boolean, what: string) => until(async () => ((d) => (want(d) ? d : null))(await drawn()), 5000, what);

    // Their pages' own titles replace those they were made with; then the main process names them.
    await host.pagesLoaded(ids);
    await host.windowOp(a, 'setTitle', '甲');
    await host.windowOp(b, 'setTitle', '乙');
    let d = await settled((d) => d.entries.join() === '甲,乙', 'both drawn');
    expect(d.a).toMatchObject({ left: '10px', top: '10px', width: '200px', hidden: false });

    // Moved away and back, resized, retitled, minimised and restored: each step reaches the screen.
    await host.windowOp(a, 'setPosition', 50, 60);
    d = await settled((d) => d.a.left === '50px', 'moved');
    expect(d.a).toMatchObject({ left: '50px', top: '60px' });
    await host.windowOp(a, 'setPosition', 10, 10);
    d = await settled((d) => d.a.left === '10px', 'moved back');
    expect(d.a).toMatchObject({ left: '10px', top: '10px' });
    await host.windowOp(a, 'setTitle', '丙');
    await host.windowOp(b, 'minimize');
    d = await settled((d) => d.b.hidden && d.entries[0] === '丙', 'retitled and minimised');
    expect(d.entries).toEqual(['丙', '乙 (最小化)']);
    await host.windowOp(b, 'restore');
    await host.windowOp(a, 'setTitle', '甲');
    d = await settled((d) => !d.b.hidden && d.entries[0] === '甲', 'restored');
    expect(d.entries).toEqual(['甲', '乙']);
    // The window brought forward is drawn above the other.
    await host.windowOp(a, 'moveTop');
    d = await settled((d) => d.a.z > d.b.z, 'a on top');
    await host.windowOp(b, 'moveTop');
    d = await settled((d) => d.b.z > d.a.z, 'b on top');
    for (const id of ids) expect(await host.closeWindow(id)).toBe(true);
  });

  describe('a resizable window resized by its border', () => {
    // The window's box: 300 × 200 at (200, 150). A press at (x, y) inside it drags by (dx, dy).
    const at = { x: 200, y: 150, width: 300, height: 200 };
    let id = 0;
    // Asks the desktop page which element lies on top at a point given relative to the window's
    // corner. If that is the iframe, the page gets the mouse; otherwise it is something the
    // desktop laid there, and its cursor tells which grip.
    const hitAt = (x: number, y: number) =>
      host.page.evaluate(
        ([x, y]) => {
          const el = document.elementFromPoint(x, y) as HTMLElement;
          return { frame: el.tagName === 'IFRAME', cursor: getComputedStyle(el).cursor };
        },
        [at.x + x, at.y + y] as const,
      );
    beforeAll(async () => {
      id = await host.createWindow({ page: 'fixtures/probe', title: '缩放', ...at, minWidth: 200, minHeight: 120, show: true });
      await frame(id);
    });
    afterAll(async () => {
      await host.closeWindow(id);
    });

    // `bounds` is x, y, width and height after the drag. At the top edge, dy -30 moves y from 150
    // to 120 and the height from 200 to 230, while dx 7 changes nothing. In the last row the drag
    // would leave 150 × 100, and the minimum size holds it at 200 × 120.
    it.each([
      { grip: 'top edge', x: 150, y: 2, cursor: 'ns-resize', dx: 7, dy: -30, bounds: [200, 120, 300, 230] },
      { grip: 'top edge next to its corner', x: 12, y: 4, cursor: 'ns-resize', dx: -9, dy: 20, bounds: [200, 170, 300, 180] },
      { grip: 'bottom edge', x: 150, y: 198, cursor: 'ns-resize', dx: 0, dy: 40, bounds: [200, 150, 300, 240] },
      { grip: 'left edge', x: 2, y: 100, cursor: 'ew-resize', dx: -25, dy: 9, bounds: [175, 150, 325, 200] },
      { grip: 'right edge', x: 298, y: 100, cursor: 'ew-resize', dx: 35, dy: 0, bounds: [200, 150, 335, 200] },
      { grip: 'top-left corner, inside the border', x: 7, y: 7, cursor: 'nwse-resize', dx: 20, dy: 10, bounds: [220, 160, 280, 190] },
      { grip: 'top-right corner', x: 296, y: 3, cursor: 'nesw-resize', dx: 15, dy: -15, bounds: [200, 135, 315, 215] },
      { grip: 'bottom-left corner', x: 3, y: 196, cursor: 'nesw-resize', dx: -10, dy: 10, bounds: [190, 150, 310, 210] },
      { grip: 'bottom-right corner, down to the minimum size', x: 292, y: 192, cursor: 'nwse-resize', dx: -150, dy: -100, bounds: [200, 150, 200, 120] },
    ])('by its $grip, with its cursor', async ({ x, y, cursor, dx, dy, bounds }) => {
      // Each row starts again from the same bounds and with the window on top, so it does not
      // depend on the drag before it or on windows left open by other tests.
      await host.windowOp(id, 'setBounds', at);
      await host.windowOp(id, 'moveTop');
      await until(
        () => host.page.evaluate((n) => document.querySelector<HTMLElement>(`iframe[name="${n}"]`)!.parentElement!.style.width === '300px', `win-${id}`),
        5000,
        'bounds set',
      );
      expect(await hitAt(x, y)).toEqual({ frame: false, cursor });
      const mouse = host.page.mouse;
      await mouse.move(at.x + x, at.y + y);
      await mouse.down();
      // The mouse arrives in three moves, and the result must match the whole distance from the
      // press, however many moves it came in.
      await mouse.move(at.x + x + dx, at.y + y + dy, { steps: 3 });
      await mouse.up();
      const state = await until(async () => {
        const w = (await host.windows()).find((w) => w.id === id)!;
        return [w.x, w.y, w.width, w.height].join() === bounds.join() ? w : null;
      }, 5000, `bounds ${bounds.join()}`);
      expect([state.x, state.y, state.width, state.height]).toEqual(bounds);
    });

    it('leaves the rest of the window to its page, and a window of a fixed size to its page everywhere', async () => {
      await host.windowOp(id, 'setBounds', at);
      await host.windowOp(id, 'moveTop');
      // Inside the 5 px border, and inside a corner's reach but beside it.
      for (const [x, y] of [[150, 100], [150, 6], [7, 100], [294, 50], [12, 12], [150, 194]] as const) {
        // The second argument names the point, so a failure tells which one of the loop it was.
        expect(await hitAt(x, y), `${x}, ${y}`).toMatchObject({ frame: true });
      }
      // It opens at the same place as the resizable window, so the same points near the edge that
      // were grips there must now reach a page.
      const fixed = await host.createWindow({ page: 'fixtures/probe', title: '固定', ...at, resizable: false, show: true });
      await frame(fixed);
      for (const [x, y] of [[150, 2], [2, 100], [2, 2], [298, 198]] as const) {
        expect(await hitAt(x, y), `fixed ${x}, ${y}`).toMatchObject({ frame: true });
      }
      await host.closeWindow(fixed);
    });
  });

  it.each([
    { page: 'page/connectmic/anchor/live_chat', heads: ['姓名⟳', '连麦', '禁言'] },
    { page: 'page/connectmic/viewer/live_chat', heads: ['成员', '聊天'] },
  ])('opens the chat window page $page by its path, with its own member columns from the shared markup', async ({ page, heads }) => {
    const id = await host.createWindow({ page, title: '聊天', width: 322, height: 470, x: 100, y: 100, show: true });
    const f = await until(async () => {
      const fr = host.frame(id);
      // The window's own page loaded, not the empty document a frame may start with.
      const loaded = (p: string) => location.pathname === `/${p}.html` && document.readyState === 'complete';
      return fr && (await fr.evaluate(loaded, page).catch(() => false)) ? fr : null;
    }, 10_000, page);
    expect(await f.title()).toBe('聊天窗口页面');
    expect(await f.locator('.member-head > span').allTextContents()).toEqual(heads);
    // No element marked `data-only` may be left in the loaded page, whichever of the two pages it
    // is.
    expect(await f.locator('[data-only]').count()).toBe(0);
    // Its style came with it.
    expect(await f.evaluate(() => getComputedStyle(document.querySelector('.chat-window')!).display)).toBe('flex');
    await host.windowOp(id, 'close');
  });
});

describe('desktop host: the main window reaches the screen first', () => {
  // Looks once and does not wait, so it serves both ways: inside `until` to wait for a page, and
  // alone to show that a page has not loaded.
  const loaded = async (host: DesktopHost, id: number): Promise<Frame | null> => {
    const f = host.frame(id);
    return f && (await f.evaluate(() => Boolean(window.probe)).catch(() => false)) ? f : null;
  };
  const probe = (title: string, show = false) => ({ page: 'fixtures/probe', title, width: 300, height: 200, show });

  it('loads a hidden window after the main window has been painted, and one shown meanwhile at once', async () => {
    const temp = tempDir();
    const host = await launchBuiltHost(temp.path, {});
    try {
      // `probe` makes windows hidden unless told otherwise, so the main window exists here but has
      // not been painted yet, which is the state this test needs.
      const main = await host.createWindow(probe('main'), true);
      const hidden = await host.createWindow(probe('hidden'));
      const shown = await host.createWindow(probe('shown'));
      await host.windowOp(shown, 'show');
      // The window that is shown does not wait for the main window; the hidden one does.
      await until(() => loaded(host, shown), 10_000, 'shown window');
      await until(() => loaded(host, main), 10_000, 'main window');
      // Checked only after two other pages have loaded, one of them from a window created later,
      // so the hidden page had its chance to load and was held back.
      expect(await loaded(host, hidden)).toBeNull();

      // The moment the desktop draws the frame that first shows the main window.
      await host.page.evaluate((id: number) => {
        const box = document.querySelector(`iframe[name="win-${id}"]`)!.parentElement!;
        // The observer is set up before the window is shown, or it could miss the change. It acts
        // once, when the box stops being hidden, and notes the time in the next animation frame.
        new MutationObserver((_, observer) => {
          if (box.hidden) return;
          observer.disconnect();
          // `performance.now()` counts from the start of its own document. Adding `timeOrigin`
          // gives an absolute time, which can be compared with the `timeOrigin` of another page.
          requestAnimationFrame(() => (window.mainDrawnAt = performance.timeOrigin + performance.now()));
        }).observe(box, { attributes: true, attributeFilter: ['hidden'] });
      }, main);
      await host.windowOp(main, 'show');
      const fh = await until(() => loaded(host, hidden), 10_000, 'hidden window after the main one');
      // Its page began to load only after that frame.
      const drawn = await host.page.evaluate(() => window.mainDrawnAt as number);
      expect(await fh.evaluate(() => performance.timeOrigin)).toBeGreaterThan(drawn);
      // Nothing waits any more once the main window has been painted.
      const later = await host.createWindow(probe('later'));
      await until(() => loaded(host, later), 10_000, 'later hidden window');
    } finally {
      await host.close();
      temp.remove();
    }
  });

  it('keeps the page of a hidden window that loads when needed unloaded until it is sent a message, which it then gets, or shown', async () => {
    const temp = tempDir();
    const host = await launchBuiltHost(temp.path, {});
    // Tells whether the desktop has a page frame for the window, which a window can lack although
    // the host already lists it.
    const inDesktop = (id: number) => hasPageFrame(host, id);
    try {
      const main = await host.createWindow(probe('main', true), true);
      const statistics = await host.createWindow({ page: LIVE_END_PAGE, title: 'statistics', width: 342, height: 209, parent: main });
      const draw = await host.createWindow({ page: 'page/common/draw_tool', title: 'draw', width: 200, height: 100, parent: main });
      const other = await host.createWindow(probe('other'));
      const fm = await until(() => loaded(host, main), 10_000, 'main window');
      // A hidden window of another page loads once the main window has been painted; these two do not.
      await until(() => loaded(host, other), 10_000, 'hidden probe window');
      // The ordinary hidden window has loaded by now, so the wait for the main window is over and
      // these two are held back for a reason of their own.
      expect([await inDesktop(statistics), await inDesktop(draw)]).toEqual([false, false]);
      expect((await host.windows()).find((w) => w.id === statistics)).toMatchObject({ page: LIVE_END_PAGE, visible: false });

      // The main window's message wakes the page, and reaches it once it has loaded.
      await fm.evaluate(
        ([id, name]) => window.probe.bridge.windows.fromId(id).send(name, { liveRunTime: '00:42:10', viewerCount: 3, praiseCount: 7 }),
        [statistics, LIVE_END_MESSAGE] as const,
      );
      const fs = await until(async () => {
        const f = host.frame(statistics);
        const text = f && (await f.evaluate(() => document.querySelector('#liveRunTime')?.textContent ?? '').catch(() => ''));
        return text === '00:42:10' ? f : null;
      }, 10_000, 'the statistics page with the record');
      expect(await fs.evaluate(() => document.querySelector('#praiseCount')?.textContent)).toBe('7');

      // Shown, the drawing tool's page loads; the window bears its page's title from the show on.
      expect(await inDesktop(draw)).toBe(false);
      expect((await host.windows()).find((w) => w.id === draw)?.title).toBe('draw');
      await host.windowOp(draw, 'show');
      // Read straight after the show, without waiting for the page: the new title must be there
      // already, while the page's frame is waited for below.
      expect((await host.windows()).find((w) => w.id === draw)).toMatchObject({ visible: true, title: '画板工具' });
      await until(() => inDesktop(draw), 10_000, 'the drawing tool shown');
    } finally {
      await host.close();
      temp.remove();
    }
  });

  // In both cases the main window is created hidden and never painted. The first `end` does
  // nothing, so the hidden window has to load within the 10 s even though nothing more happens to
  // the main one.
  it.each([
    { what: 'the main window never shows', end: async () => {} },
    { what: 'the main window closes', end: async (host: DesktopHost, main: number) => void (await host.closeWindow(main)) },
  ])('loads the hidden windows all the same when $what', async ({ end }) => {
    const temp = tempDir();
    const host = await launchBuiltHost(temp.path, {});
    try {
      const main = await host.createWindow(probe('main'), true);
      const hidden = await host.createWindow(probe('hidden'));
      await end(host, main);
      await until(() => loaded(host, hidden), 10_000, 'hidden window');
    } finally {
      await host.close();
      temp.remove();
    }
  });
});
