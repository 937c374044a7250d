// The scripted actions' runner, for runs without a person (the demo's clients and the tests):
// each action runs within a time of its own, ends in exactly one line "scripted action NAME: ok"
// or "scripted action NAME failed: why" (an action still waiting when the client ends says so then),
// and leaves the pointer where it hovers nothing, so that no tooltip stays over the controls.
import type { MainAdditions, MainOptions, MainProcess } from '../main/main';

export type ActionRun = (main: MainProcess, arg?: string) => Promise<void>;

interface ActionDefinition {
  /** How long the action may take, from its start to its result. */
  limitMs: number;
  run: ActionRun;
}

const definitions = new Map<string, ActionDefinition>();

/** Declares a scripted action and the time it may take. */
export function defineAction(name: string, limitMs: number, run: ActionRun): void {
  definitions.set(name, { limitMs, run });
}

export function definedActions(): string[] {
  return [...definitions.keys()];
}

/** The failure of a step, as the one line of the action's report says it. */
export class ActionFailure extends Error {}

/** An error's first line: a browser driver's error carries its call log on the lines after. */
export function oneLine(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return (text.split('\n').find((l) => l.trim()) ?? 'failed').trim();
}

/** Actions of each client that are under way (the pointer is parked when the last one ends). */
const running = new WeakMap<MainProcess, number>();

/**
 * Runs an action now and waits for it: resolves when it did what it says, rejects with a one-line
 * reason when it did not, or when it took longer than its time.
 */
export async function runScriptedAction(main: MainProcess, name: string, arg?: string): Promise<void> {
  const def = definitions.get(name);
  if (!def) throw new ActionFailure(`no scripted action ${name}`);
  running.set(main, (running.get(main) ?? 0) + 1);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new ActionFailure(`no result within ${def.limitMs / 1000} s`)), def.limitMs);
    });
    await Promise.race([def.run(main, arg), limit]).catch((e: unknown) => {
      throw new ActionFailure(oneLine(e));
    });
  } finally {
    clearTimeout(timer);
    const left = (running.get(main) ?? 1) - 1;
    running.set(main, left);
    if (left === 0) await parkPointer(main).catch(() => {});
  }
}

/**
 * Moves the pointer onto the desktop's background, beside every window, as a hand leaves the
 * mouse: a tooltip the action's last click or hover raised goes, and none is left over the
 * controls in later screenshots.
 */
async function parkPointer(main: MainProcess): Promise<void> {
  const host = main.host;
  if (!host || host.isClosed) return;
  const spot = await host.page.evaluate(() => {
    const d = (globalThis as any).document;
    const w = (globalThis as any).innerWidth as number;
    const h = (globalThis as any).innerHeight as number;
    const candidates = [
      [4, 4],
      [w - 4, 4],
      [4, Math.round(h / 2)],
      [w - 4, Math.round(h / 2)],
      [Math.round(w / 2), 4],
    ];
    // The background is the desktop's screen itself: no window, taskbar or dialog over it there.
    const free = candidates.find(([x, y]) => {
      const el = d.elementFromPoint(x, y);
      return el && (el.id === 'screen' || el === d.body || el === d.documentElement);
    });
    return free ?? candidates[0];
  });
  await host.page.mouse.move(spot[0]!, spot[1]!);
}

/** One action of a run's plan: which, when (from the client's start), and what it works on. */
export interface PlannedAction {
  name: string;
  atMs: number;
  arg?: string;
}

/** Where a run's action lines go besides the client's log (the demo's console). */
export type ActionSay = (line: string, failed: boolean) => void;

export interface ScriptedRun {
  options: MainOptions;
  /** The names of the actions that failed so far. */
  failures(): string[];
}

/**
 * The main process's options with the plan's actions added: each starts at its time once the main
 * window is there, and reports in the log (and through `say`) once. With a plan, the main page's
 * hooks are turned on, which the actions read.
 */
export function withScriptedActions(options: MainOptions, plan: readonly PlannedAction[], say: ActionSay = () => {}): ScriptedRun {
  const failed: string[] = [];
  const pending = new Set<PlannedAction>();
  const timers: ReturnType<typeof setTimeout>[] = [];
  let main: MainProcess | null = null;
  let ended = false;
  const report = (action: PlannedAction, reason: string | null) => {
    if (!pending.delete(action)) return;
    const line = reason === null ? `scripted action ${action.name}: ok` : `scripted action ${action.name} failed: ${reason}`;
    if (reason === null) main?.log.info(line);
    else {
      main?.log.error(line);
      failed.push(action.name);
    }
    say(line, reason !== null);
  };
  const additions: MainAdditions = {
    ready(m) {
      main = m;
      for (const action of plan) {
        timers.push(
          setTimeout(() => {
            if (ended) return;
            runScriptedAction(m, action.name, action.arg).then(
              () => report(action, null),
              (e: unknown) => report(action, oneLine(e)),
            );
          }, action.atMs),
        );
      }
    },
    ending(m) {
      main = m;
      ended = true;
      for (const t of timers) clearTimeout(t);
      // Every action not done by now gets its line before the client goes.
      for (const action of [...pending]) report(action, 'still waiting at exit');
    },
  };
  for (const action of plan) pending.add(action);
  const previous = options.additions;
  return {
    options: {
      ...options,
      flags: plan.length > 0 ? { ...options.flags, testHooks: true } : options.flags,
      additions: previous
        ? {
            ready: (m) => (previous.ready(m), additions.ready(m)),
            ending: async (m) => {
              await previous.ending(m);
              await additions.ending(m);
            },
          }
        : additions,
    },
    failures: () => [...failed],
  };
}
