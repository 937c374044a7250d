// Reaction tables in the unit tests: a test that stands a part up without the composition root's
// wiring, or watches what a part asks of the parts above it, installs a complete table here.
import type { ReactionTable } from '../../src/shell/page/reactions';

/**
 * Installs a complete table: the reactions installed so far (the neutral answers where the table
 * is not installed), with the test's own over them.
 */
export function installTestReactions<T extends object>(table: ReactionTable<T>, own: Partial<T> = {}): void {
  table.install({ ...(table.installed() ?? table.neutral), ...own });
}
