// Reaction tables in the unit tests: a test that stands a part up without the composition root's
// wiring, or watches what a part asks of the parts above it, installs a complete table here.
import type { ReactionTable } from '../../src/shell/page/reactions';

/** Some of a table's reactions; a group may be given in part too. */
export type SomeReactions<T> = { [K in keyof T]?: T[K] extends (...args: never[]) => unknown ? T[K] : SomeReactions<T[K]> };

const isGroup = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function over(base: Record<string, unknown>, own: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const [key, v] of Object.entries(own)) {
    const under = out[key];
    out[key] = isGroup(under) && isGroup(v) ? over(under, v) : v;
  }
  return out;
}

/**
 * A complete table for a test: the reactions installed so far (the neutral answers where the
 * table is not installed), with the test's own over them.
 */
export function testReactions<T extends object>(table: ReactionTable<T>, own: SomeReactions<T> = {}): T {
  return over((table.installed() ?? table.neutral) as Record<string, unknown>, own as Record<string, unknown>) as T;
}

/** Installs `testReactions(table, own)`. */
export function installTestReactions<T extends object>(table: ReactionTable<T>, own: SomeReactions<T> = {}): void {
  table.install(testReactions(table, own));
}
