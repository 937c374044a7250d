// What the code under test writes to the console goes to a captured log instead: the tests that
// expect a failure line read it there (`consoleLines`). The DOM stand-in's own console (where it
// reports, as a browser does, each failed or refused request: the faults the tests provoke on the
// peers, a dropped socket, an address nobody serves) is Node's console, another object: it is
// captured too (`browserLines`), also between tests and as the stand-in is torn down, when it
// reports the requests it aborts (lines that belong to no test and go). A test that fails prints
// its captured lines, so nothing the code or the browser said is lost where it matters.
// A reaction called before its table was installed is a wiring fault, never an expected line:
// the test fails on it.
import { afterEach, beforeEach } from 'vitest';
import nodeConsole from 'node:console';
import { format } from 'node:util';
import { UNINSTALLED_REACTION } from '../../src/shell/page/reactions';

export interface ConsoleLine {
  level: 'log' | 'info' | 'warn' | 'error' | 'debug';
  text: string;
}

const captured: ConsoleLine[] = [];
const browser: ConsoleLine[] = [];
const LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
const original = Object.fromEntries(LEVELS.map((l) => [l, console[l]])) as Record<ConsoleLine['level'], (...a: unknown[]) => void>;

function captureInto(target: Console, into: ConsoleLine[]): void {
  for (const level of LEVELS) {
    target[level] = (...args: unknown[]) => {
      into.push({ level, text: format(...args) });
    };
  }
}

// Under the DOM stand-in the code's console is another object than Node's, which the stand-in
// writes to; under Node they are one, and the code's capture below takes both.
if (nodeConsole !== console) captureInto(nodeConsole, browser);

/** The console lines of the running test so far (optionally of one level). */
export function consoleLines(level?: ConsoleLine['level']): string[] {
  return captured.filter((l) => !level || l.level === level).map((l) => l.text);
}

/** What the DOM stand-in reported on its own console during the running test (failed requests). */
export function browserLines(level?: ConsoleLine['level']): string[] {
  return browser.filter((l) => !level || l.level === level).map((l) => l.text);
}

beforeEach(() => {
  captured.length = 0;
  browser.length = 0;
  captureInto(console, captured);
});

afterEach((ctx) => {
  Object.assign(console, original);
  const uninstalled = captured.filter((l) => l.level === 'error' && l.text.startsWith(UNINSTALLED_REACTION)).map((l) => l.text);
  const lines = [...captured.map((l) => `  [${l.level}] ${l.text}`), ...browser.map((l) => `  [browser ${l.level}] ${l.text}`)];
  if (ctx.task.result?.state === 'fail' && lines.length) console.error(`console of "${ctx.task.name}":\n${lines.join('\n')}`);
  captured.length = 0;
  browser.length = 0;
  if (uninstalled.length) throw new Error(`the test ran reactions that were never installed:\n${[...new Set(uninstalled)].join('\n')}`);
});
