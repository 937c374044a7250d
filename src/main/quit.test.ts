// The tray's and the main window's quit against a desktop that answers nonsense or nothing: the
// quit never throws, and the client still ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopHost } from '../platform/desktop/node/host';
import { MainProcess } from './main';

/**
 * A real folder for each test: it serves the main process as TEMP and as its root.
 */
let temp: string;
beforeEach(() => {
  temp = mkdtempSync(join(tmpdir(), 'qelvo-quit-'));
  // The fake clock is in place before `setup` runs, so a timer started during the quit moves only
  // when the test advances it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(temp, { recursive: true, force: true });
});

/** A main process on a desktop whose window list is `answer` (a function: called for each ask). */
function setup(answer: () => unknown) {
  const exits: number[] = [];
  const main = new MainProcess({ argv: ['/opt/qelvo/qelvo-live'], env: { TEMP: temp, PATH: process.env.PATH }, rootDir: temp, exit: (c) => exits.push(c) });
  main.mainWindowId = 1;
  const closed: number[] = [];
  // Only these members exist on the stub. The cast hides that from the type checker, so a quit
  // that calls another host method fails at run time with a TypeError.
  main.host = {
    isClosed: false,
    emitApp: async () => {},
    windows: async () => answer(),
    // The comma expression records the id and then answers true.
    closeWindow: async (id: number) => (closed.push(id), true),
    send: () => {},
    close: async () => {},
  } as unknown as DesktopHost;
  return { main, exits, closed };
}

describe('quitClient', () => {
  it.each([
    { what: 'nothing', answer: () => undefined },
    { what: 'null', answer: () => null },
    { what: 'a text', answer: () => 'windows' },
    { what: 'an object', answer: () => ({ length: 2 }) },
    { what: 'a list of non-windows', answer: () => [null, 3, { title: 'x' }] },
    {
      what: 'a failure',
      // The throw happens inside the async `windows` of the stub, so the caller gets a rejected
      // promise and not a synchronous exception.
      answer: () => {
        throw new TypeError("Cannot read properties of undefined (reading 'fromMain')");
      },
    },
  ])('ends the client when the desktop answers its window list with $what', async ({ answer }) => {
    const { main, exits, closed } = setup(answer);
    await expect(main.quitClient()).resolves.toBeUndefined();
    expect(closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // Comparing the whole list checks the exit code and also that the exit ran exactly once.
    expect(exits).toEqual([0]);
  });

  it('closes the main window\'s children first, then the rest, and ends once none is left', async () => {
    // `list` is reassigned on each close, and the arrow given to `setup` reads the variable anew,
    // so a later ask sees only the windows still open.
    let list = [
      { id: 1, parent: null, title: 'Qelvo直播' },
      { id: 2, parent: 1, title: 'Qelvo直播 聊天组件' },
      { id: 3, parent: null, title: 'Qelvo直播 图片查看组件' },
    ];
    const { main, exits, closed } = setup(() => list);
    const close = main.host!.closeWindow;
    main.host!.closeWindow = async (id: number) => {
      list = list.filter((w) => w.id !== id);
      return close(id);
    };
    await main.quitClient();
    // Window 2 has parent 1, so it goes before the main window; window 3 has no parent and
    // follows.
    expect(closed).toEqual([2, 1, 3]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(exits).toEqual([0]);
  });
});
