/*
 * Takes reaction tables through three states: not installed, fully installed, and installed with
 * gaps. Each test builds its own table from fresh neutral answers, calls reactions through `call`
 * and checks what `missing()` then lists. Where error lines are expected, a spy collects them,
 * joining the arguments of each console.error call with a space.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactionTable, reactionTables, UNINSTALLED_REACTION } from './reactions';

interface Asks {
  slot(login: string): number | null;
  close(): void;
  stage: { free(): boolean; leave(login: string): void };
}

const neutral = (): Asks => ({ slot: () => null, close: () => {}, stage: { free: () => false, leave: () => {} } });

describe('a reaction table', () => {
  afterEach(() => vi.restoreAllMocks());

  it('before installation: each reaction writes an error naming it and answers the neutral value', () => {
    const errors: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.join(' ')));
    const t = reactionTable<Asks>('probe', neutral());
    expect(t.call.slot('s1')).toBeNull();
    t.call.close();
    expect(t.call.stage.free()).toBe(false);
    expect(errors).toEqual([`${UNINSTALLED_REACTION} probe.slot`, `${UNINSTALLED_REACTION} probe.close`, `${UNINSTALLED_REACTION} probe.stage.free`]);
    // `stage.leave` is listed though it was never called: the list comes from comparing the
    // tables, not from recorded calls.
    expect(t.missing()).toEqual(['slot', 'close', 'stage.free', 'stage.leave']);
  });

  it('once installed: the calls reach the installed reactions with their arguments, also those taken before', () => {
    const t = reactionTable<Asks>('probe', neutral());
    // Taken before `install` on purpose: the wrappers look the reaction up at call time, so these
    // early references must still reach the installed functions.
    const { slot, stage } = t.call;
    const left: string[] = [];
    t.install({ slot: (login) => (login === 's1' ? 2 : null), close: () => {}, stage: { free: () => true, leave: (l) => void left.push(l) } });
    expect(slot('s1')).toBe(2);
    expect(stage.free()).toBe(true);
    t.call.stage.leave('s2');
    expect(left).toEqual(['s2']);
    expect(t.missing()).toEqual([]);
    expect(reactionTables()).toContain(t);
  });

  it('an installed table that lacks a reaction, or hands a neutral one back, is named by `missing`', () => {
    const errors: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.join(' ')));
    const n = neutral();
    const t = reactionTable<Asks>('probe', n);
    // `close` is the neutral table's own function, so comparing by identity reports it; `slot` is
    // a new function and counts as installed.
    t.install({ slot: () => 1, close: n.close, stage: {} } as never);
    expect(t.missing()).toEqual(['close', 'stage.free', 'stage.leave']);
    // The reaction it lacks answers neutrally, with its error line.
    expect(t.call.stage.free()).toBe(false);
    expect(errors).toEqual([`${UNINSTALLED_REACTION} probe.stage.free`]);
  });
});
