// Reaction tables: what a lower part of the page asks of a part built on it, which imports it and
// so cannot be imported by it. The composition root installs each table whole, once per page load;
// the lower part calls through the table's `call` view, which looks the installed reaction up at
// call time. A reaction called while its table is not installed is a wiring fault: it writes a
// console error naming the reaction and answers the table's neutral value, so the page stays up.
// A table may group its reactions (`{ teacher: {...}, student: {...} }`); a group is a plain object
// of reactions and is installed with the rest.

/** The start of the console error of a reaction called before its table was installed. */
export const UNINSTALLED_REACTION = 'reaction called before its table was installed:';

export interface ReactionTable<T extends object> {
  /** The table's name, as the error line and the wiring's check name it. */
  readonly name: string;
  /** The reactions as the lower part calls them: the installed ones, or the neutral answers with an error line. */
  readonly call: T;
  /** The neutral answers (no item, no slot, nothing done) given before installation. */
  readonly neutral: T;
  /** Installs the complete table, replacing the one of an earlier page load. */
  install(table: T): void;
  /** The installed table, or null. */
  installed(): T | null;
  /** The reactions (`group.name`) not installed: all of them while no table is, else those left at a neutral answer or missing. */
  missing(): string[];
}

type Fn = (...args: unknown[]) => unknown;

// Module-level because: the wiring's check finds every table of the page here, whichever module made it.
const tables: Array<ReactionTable<object>> = [];

/** Every reaction table the page's modules made (the wiring's check walks them). */
export function reactionTables(): ReadonlyArray<ReactionTable<object>> {
  return tables;
}

const isGroup = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function at(root: unknown, path: string[]): unknown {
  let v = root;
  for (const key of path) v = isGroup(v) ? v[key] : undefined;
  return v;
}

/** The paths of every reaction of a table, groups walked. */
function reactionPaths(neutral: object, prefix: string[] = []): string[][] {
  return Object.entries(neutral).flatMap(([key, v]) => (isGroup(v) ? reactionPaths(v, [...prefix, key]) : [[...prefix, key]]));
}

/** A table named `name` whose reactions answer as `neutral` does until the composition root installs it. */
export function reactionTable<T extends object>(name: string, neutral: T): ReactionTable<T> {
  let installed: T | null = null;
  const wrap = (group: Record<string, unknown>, path: string[]): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(group)) {
      const here = [...path, key];
      if (isGroup(v)) {
        out[key] = wrap(v, here);
        continue;
      }
      const label = `${name}.${here.join('.')}`;
      out[key] = (...args: unknown[]) => {
        const reaction = installed ? at(installed, here) : undefined;
        if (typeof reaction === 'function') return (reaction as Fn)(...args);
        console.error(UNINSTALLED_REACTION, label);
        return (v as Fn)(...args);
      };
    }
    return out;
  };
  const table: ReactionTable<T> = {
    name,
    call: wrap(neutral as Record<string, unknown>, []) as T,
    neutral,
    install(next) {
      installed = next;
    },
    installed: () => installed,
    missing() {
      return reactionPaths(neutral)
        .filter((path) => {
          const reaction = installed ? at(installed, path) : undefined;
          return typeof reaction !== 'function' || reaction === at(neutral, path);
        })
        .map((path) => path.join('.'));
    },
  };
  tables.push(table as ReactionTable<object>);
  return table;
}
