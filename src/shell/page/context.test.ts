/*
 * Checks that a context slot is a live view: before installation its page and state throw while
 * reactions answer neutrally, and each install shows through a context fetched earlier. Every test
 * builds its own slot and table, so no installation carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contextSlot, type PageContext } from './context';
import { reactionTable, UNINSTALLED_REACTION } from './reactions';

interface Asks {
  liveRunning(): boolean;
}

/**
 * The cast is enough because the slot hands the page on without reading it.
 */
const page = (pageType: number) => ({ pageType }) as PageContext;

describe('a subsystem’s context slot', () => {
  afterEach(() => vi.restoreAllMocks());

  it('before installation: the page and the state throw with the subsystem’s name, a reaction answers neutrally with its error line', () => {
    const errors: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.join(' ')));
    const slot = contextSlot<{ n: number }, Asks>('probe', reactionTable<Asks>('probe', { liveRunning: () => false }));
    expect(slot.installed()).toBe(false);
    // `get()` itself succeeds; the throw comes from reading `page`, so the read belongs inside the
    // closure.
    expect(() => slot.get().page).toThrow('probe: used before the composition root installed it');
    expect(() => slot.get().state).toThrow('probe:');
    expect(slot.get().reactions.liveRunning()).toBe(false);
    expect(errors).toEqual([`${UNINSTALLED_REACTION} probe.liveRunning`]);
  });

  it('reads what the composition root handed it; the next page load’s install replaces all three', () => {
    const slot = contextSlot<{ n: number }, Asks>('probe', reactionTable<Asks>('probe', { liveRunning: () => false }));
    // Fetched before any install on purpose: the same `ctx` must go from n = 1 to n = 7 without
    // another `get()`.
    const ctx = slot.get();
    slot.install({ page: page(0), state: { n: 1 }, reactions: { liveRunning: () => true } });
    expect([ctx.page.pageType, ctx.state.n, ctx.reactions.liveRunning()]).toEqual([0, 1, true]);
    ctx.state.n = 2;
    expect(slot.get().state.n).toBe(2);
    slot.install({ page: page(1), state: { n: 7 }, reactions: { liveRunning: () => false } });
    expect([ctx.page.pageType, ctx.state.n, ctx.reactions.liveRunning()]).toEqual([1, 7, false]);
    expect(slot.installed()).toBe(true);
  });
});
