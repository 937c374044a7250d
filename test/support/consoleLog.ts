// What the code under test writes to the console goes to a captured log instead: the tests that
// expect a failure line read it there (`consoleLines`). A test that fails prints its captured
// lines, so nothing the code said is lost where it matters. A reaction called before its table
// was installed is a wiring fault, never an expected line: the test fails on it.
import { afterEach, beforeEach } from 'vitest';
import { format } from 'node:util';
import { UNINSTALLED_REACTION } from '../../src/shell/page/reactions';

export interface ConsoleLine {
  level: 'log' | 'info' | 'warn' | 'error' | 'debug';
  text: string;
}

const captured: ConsoleLine[] = [];
const LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
const original = Object.fromEntries(LEVELS.map((l) => [l, console[l].bind(console)])) as Record<ConsoleLine['level'], (...a: unknown[]) => void>;

/** The console lines of the running test so far (optionally of one level). */
export function consoleLines(level?: ConsoleLine['level']): string[] {
  return captured.filter((l) => !level || l.level === level).map((l) => l.text);
}

beforeEach(() => {
  captured.length = 0;
  for (const level of LEVELS) {
    console[level] = (...args: unknown[]) => {
      captured.push({ level, text: format(...args) });
    };
  }
});

afterEach((ctx) => {
  for (const level of LEVELS) console[level] = original[level];
  const uninstalled = captured.filter((l) => l.level === 'error' && l.text.startsWith(UNINSTALLED_REACTION)).map((l) => l.text);
  if (ctx.task.result?.state === 'fail' && captured.length) {
    original.error(`console of "${ctx.task.name}":\n${captured.map((l) => `  [${l.level}] ${l.text}`).join('\n')}`);
  }
  captured.length = 0;
  if (uninstalled.length) throw new Error(`the test ran reactions that were never installed:\n${[...new Set(uninstalled)].join('\n')}`);
});
