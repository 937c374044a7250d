// The scripted actions' runner: every planned action ends in exactly one line, whatever it does
// and whenever the client ends.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MainOptions, MainProcess } from '../main/main';
import { defineAction, withScriptedActions } from './scripted';

let release: () => void = () => {};
defineAction('test-ok', 1000, async () => {});
defineAction('test-fails', 1000, async () => {
  throw new Error('locator.click: Timeout 500ms exceeded.\nCall log:\n  - waiting for locator("#x")');
});
defineAction('test-slow', 1000, () => new Promise<void>(() => {}));
defineAction('test-held', 5000, () => new Promise<void>((r) => (release = r)));

/** A main process as far as the runner sees it: its log, and no desktop to park the pointer on. */
function fakeMain(): { main: MainProcess; log: string[] } {
  const log: string[] = [];
  const main = { host: null, log: { info: (t: string) => log.push(t), error: (t: string) => log.push(t) } } as unknown as MainProcess;
  return { main, log };
}

afterEach(() => vi.useRealTimers());

describe('the scripted actions runner', () => {
  it('reports each action once: ok, its failure in one line, its time run out, or still waiting at exit', async () => {
    vi.useFakeTimers();
    const said: string[] = [];
    const run = withScriptedActions(
      { argv: [], rootDir: '' } as MainOptions,
      [
        { name: 'test-ok', atMs: 10 },
        { name: 'test-fails', atMs: 10 },
        { name: 'test-slow', atMs: 10 },
        { name: 'test-held', atMs: 10 },
        { name: 'test-ok', atMs: 60_000 },
      ],
      (line) => said.push(line),
    );
    const { main, log } = fakeMain();
    run.options.additions!.ready(main);
    await vi.advanceTimersByTimeAsync(1500);
    await run.options.additions!.ending(main);
    // The held action ends after the exit, and the late one's time comes: neither says more.
    release();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(said.sort()).toEqual([
      'scripted action test-fails failed: locator.click: Timeout 500ms exceeded.',
      'scripted action test-held failed: still waiting at exit',
      'scripted action test-ok failed: still waiting at exit',
      'scripted action test-ok: ok',
      'scripted action test-slow failed: no result within 1 s',
    ]);
    expect(log.sort()).toEqual(said);
    expect(run.failures().sort()).toEqual(['test-fails', 'test-held', 'test-ok', 'test-slow']);
    expect(run.options.flags?.testHooks).toBe(true);
  });

  it('a client that ends before its main window (a refused start) still reports its plan', async () => {
    const said: string[] = [];
    const run = withScriptedActions({ argv: [], rootDir: '' } as MainOptions, [{ name: 'test-ok', atMs: 0 }], (line) => said.push(line));
    await run.options.additions!.ending(fakeMain().main);
    expect(said).toEqual(['scripted action test-ok failed: still waiting at exit']);
  });
});
