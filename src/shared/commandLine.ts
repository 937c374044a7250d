// The options of a command, declared once: each option's name, the values it takes (each of a
// kind that reads and checks its text) and its line of help. Parsing, the one-line refusal of a
// wrong command line and the usage text all read that one list, so a new option is one entry.

/** What one value of an option is: its placeholder in the usage, and how its text is read. */
export interface ValueKind<T = unknown> {
  /** The placeholder in the usage and in refusals ("MS", "FILE", "N"). */
  label: string;
  /** The value of a text, or what a good one looks like (for the refusal). */
  read(text: string): { ok: true; value: T } | { ok: false; expected: string };
}

export interface CommandOption {
  /** "--exit-after"; a second name (such as "-h") may follow in `alias`. */
  name: string;
  alias?: string;
  /** The values that follow the name, in order (none for a switch). */
  values?: readonly ValueKind[];
  /** May be given more than once (each one counts); otherwise a second one is refused. */
  repeatable?: boolean;
  /** One line of help (the usage adds the name and the values' placeholders). */
  help: string;
}

export interface GivenOption {
  option: CommandOption;
  values: unknown[];
}

export interface ParsedCommandLine {
  /** Every option given, in the order given. */
  given: GivenOption[];
  /** The arguments that are no option, in order. */
  positional: string[];
  has(name: string): boolean;
  /** The values of the first time the option was given. */
  first(name: string): unknown[] | undefined;
  /** The values of every time the option was given. */
  all(name: string): unknown[][];
}

/** The words of a refusal; the tools speak English, the client its users' Chinese. */
export interface RefusalTexts {
  unknown(arg: string, suggestion: string | undefined): string;
  missing(option: string, label: string): string;
  bad(option: string, label: string, text: string, expected: string): string;
  twice(option: string): string;
  extra(arg: string): string;
}

export const ENGLISH_REFUSALS: RefusalTexts = {
  unknown: (arg, s) => `unknown option ${arg}${s ? ` (did you mean ${s}?)` : ''}`,
  missing: (o, label) => `${o} needs ${label}`,
  bad: (o, label, text, expected) => `${o} ${label}: "${text}" is not ${expected}`,
  twice: (o) => `${o} is given twice`,
  extra: (arg) => `unexpected argument "${arg}"`,
};

export type ParseResult = { ok: true; parsed: ParsedCommandLine } | { ok: false; error: string };

export interface ParseSettings {
  /** How many arguments that are no option the command takes (0 when not given). */
  positional?: number;
  texts?: RefusalTexts;
}

/**
 * Reads a command line against its declared options. Anything that is not exactly right (an
 * unknown or misspelt option, a value missing or not of its kind, an option given twice that may
 * not be, an argument too many) is refused with one line that names it.
 */
export function parseCommandLine(args: readonly string[], declared: readonly CommandOption[], settings: ParseSettings = {}): ParseResult {
  const texts = settings.texts ?? ENGLISH_REFUSALS;
  const byName = new Map<string, CommandOption>();
  for (const s of declared) {
    byName.set(s.name, s);
    if (s.alias) byName.set(s.alias, s);
  }
  const given: GivenOption[] = [];
  const positional: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const option = byName.get(arg);
    if (!option) {
      if (arg.startsWith('-') && arg !== '-') return { ok: false, error: texts.unknown(arg, suggest(arg, declared)) };
      if (positional.length >= (settings.positional ?? 0)) return { ok: false, error: texts.extra(arg) };
      positional.push(arg);
      continue;
    }
    if (!option.repeatable && given.some((g) => g.option === option)) return { ok: false, error: texts.twice(option.name) };
    const values: unknown[] = [];
    for (const kind of option.values ?? []) {
      const text = args[i + 1];
      // The next option is no value: "--exit-after --screenshot a.png" lacks its MS.
      if (text === undefined || (text.startsWith('--') && text.length > 2)) return { ok: false, error: texts.missing(option.name, kind.label) };
      i++;
      const read = kind.read(text);
      if (!read.ok) return { ok: false, error: texts.bad(option.name, kind.label, text, read.expected) };
      values.push(read.value);
    }
    given.push({ option, values });
  }
  const of = (name: string) => given.filter((g) => g.option.name === name);
  return {
    ok: true,
    parsed: {
      given,
      positional,
      has: (name) => of(name).length > 0,
      first: (name) => of(name)[0]?.values,
      all: (name) => of(name).map((g) => g.values),
    },
  };
}

/** The declared option nearest to a misspelt one, when it is near enough to be meant. */
function suggest(arg: string, declared: readonly CommandOption[]): string | undefined {
  let best: { name: string; d: number } | undefined;
  for (const s of declared) {
    const d = editDistance(arg, s.name);
    if (!best || d < best.d) best = { name: s.name, d };
  }
  // A slip of a key or two; beyond that the name is another word, and guessing would mislead.
  return best && best.d <= Math.max(2, Math.floor(best.name.length / 6)) ? best.name : undefined;
}

function editDistance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) row[j] = Math.min(prev[j]! + 1, row[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = row;
  }
  return prev[b.length]!;
}

/** The usage lines of the options: name and placeholders, then the help, in one column. */
export function optionsUsage(declared: readonly CommandOption[], indent = '  '): string {
  const heads = declared.map((s) => [s.name + (s.alias ? `, ${s.alias}` : ''), ...(s.values ?? []).map((v) => v.label)].join(' '));
  const width = Math.min(34, Math.max(...heads.map((h) => h.length)));
  return declared
    .map((s, i) => {
      const head = heads[i]!;
      return head.length > width ? `${indent}${head}\n${indent}${' '.repeat(width)}  ${s.help}` : `${indent}${head.padEnd(width)}  ${s.help}`;
    })
    .join('\n');
}

// ---- value kinds --------------------------------------------------------------------------------

const wholeNumber = (label: string, expected: string, max = Number.MAX_SAFE_INTEGER): ValueKind<number> => ({
  label,
  read: (text) => (/^\d+$/.test(text) && Number(text) <= max ? { ok: true, value: Number(text) } : { ok: false, expected }),
});

/** A time in milliseconds: a whole number, 0 or more. */
export const MS = wholeNumber('MS', 'a whole number of milliseconds');
/** A count, 0 or more. */
export const COUNT = wholeNumber('N', 'a whole number');
/** A TCP port (0: any free one). */
export const PORT = wholeNumber('N', 'a port number from 0 to 65535', 65535);

/** A file to write (its folder is made when it is written). */
export const OUTPUT_FILE: ValueKind<string> = {
  label: 'FILE',
  read: (text) => (text.trim() ? { ok: true, value: text } : { ok: false, expected: 'a file name' }),
};

/** A text that is not empty. */
export const TEXT: ValueKind<string> = {
  label: 'TEXT',
  read: (text) => (text.trim() ? { ok: true, value: text } : { ok: false, expected: 'a text' }),
};

/** One of a few words. */
export function choice<T extends string>(label: string, words: readonly T[]): ValueKind<T> {
  return {
    label,
    read: (text) => ((words as readonly string[]).includes(text) ? { ok: true, value: text as T } : { ok: false, expected: words.map((w) => `"${w}"`).join(' or ') }),
  };
}
