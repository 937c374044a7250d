// A `liveIm` environment for tests: the real IM client over sockets and the real request helper,
// with the main window's neighbours (remote log, hint window, chat rows, toasts, console)
// recorded, the machine's online state settable, and timers that run only when told to.
import { buildUser } from '../../src/shell/accounts';
import { request } from '../../src/shell/request';
import { makeClientParams, type LaunchOptions } from '../../peers/launch';
import type { Peers } from '../../peers/index';
import { LiveIm, type LinkStateRow, type LiveImEnv, type LiveImTimers, type LiveImUser, type ReceivedMeta } from '../../src/messaging/liveIm';
import type { ImModule } from '../../src/platform/im/types';
import { imModuleFor } from './im';

/** Timers that fire only in `advance`, in time order. */
export class ManualTimers implements LiveImTimers {
  /**
   * Virtual milliseconds from 0; only `advance` moves them, so real time has no effect on the
   * tasks.
   */
  private time = 0;
  /**
   * Raised before use, so the first handle is 1 and no handle is falsy. Timeouts and intervals
   * draw from the same sequence.
   */
  private id = 0;
  /**
   * Keyed by handle; `every` is null for a timeout and the period for an interval. The map's
   * insertion order decides between tasks due at the same time.
   */
  private readonly tasks = new Map<number, { at: number; fn: () => void; every: number | null }>();

  setTimeout(fn: () => void, ms: number): unknown {
    this.tasks.set(++this.id, { at: this.time + ms, fn, every: null });
    return this.id;
  }
  setInterval(fn: () => void, ms: number): unknown {
    this.tasks.set(++this.id, { at: this.time + ms, fn, every: ms });
    return this.id;
  }
  clearTimeout(handle: unknown): void {
    this.tasks.delete(handle as number);
  }
  clearInterval(handle: unknown): void {
    this.tasks.delete(handle as number);
  }
  now(): number {
    return this.time;
  }
  /**
   * Counts waiting timeouts and each interval not yet cleared.
   */
  get pending(): number {
    return this.tasks.size;
  }
  /**
   * Runs what falls due up to and including the end time. With a timeout of 150 and an interval of
   * 100 set at 0, `advance(250)` runs the interval at 100, the timeout at 150 and the interval at
   * 200, then leaves the clock at 250. Intervals need a positive period: with 0 the task would
   * stay due and the loop would not end.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: [number, { at: number; fn: () => void; every: number | null }] | null = null;
      // The search starts afresh after each callback, so tasks that a callback adds or clears are
      // taken into account. The strict comparison lets the task set first win a tie.
      for (const e of this.tasks) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
      if (!next) break;
      const [id, task] = next;
      // Set before the callback runs, so `now()` gives the due time there and new timers count
      // from it, not from the end of the advance.
      this.time = task.at;
      // Removed or moved on before the call, so an interval that clears itself in its callback
      // stays cleared.
      if (task.every === null) this.tasks.delete(id);
      else task.at += task.every;
      // Not awaited: promise continuations started here run only once the test itself yields.
      task.fn();
    }
    this.time = end;
  }
}

export interface Recorded {
  logs: Array<{ type: number; content: string; level: number; sendWarning: number }>;
  /**
   * Type 14 hints are kept as their bare text, others as `type N: text`; `closedHints` has the
   * same form.
   */
  hints: string[];
  /** Hints closed because what they told is over. */
  closedHints: string[];
  rows: Array<{ row: LinkStateRow; inPanel: boolean }>;
  toasts: string[];
  console: string[];
  links: boolean[];
  completed: number;
  /** What the group dispatched, the platform's member announcements (command 16 of a join or leave) aside. */
  commands: Array<{ envelope: Record<string, any>; meta: ReceivedMeta }>;
  announced: Array<Record<string, any>>;
  /**
   * Handlers are only collected; a test that wants an unload calls them itself.
   */
  unload: Array<() => void>;
}

export interface TestSession {
  live: LiveIm;
  user: LiveImUser;
  rec: Recorded;
  timers: ManualTimers;
  /**
   * An object rather than a bare boolean, so that setting `online.value` changes what the running
   * session reads.
   */
  online: { value: boolean };
  env: LiveImEnv;
  /** Starts the session as `Chat` does. */
  start(): void;
  logged(text: string): boolean;
}

/**
 * Passing the same `timers` or `im` to several sessions makes them share one clock or one client
 * module.
 */
export interface SessionOptions {
  launch?: Partial<LaunchOptions>;
  user?: Partial<LiveImUser>;
  pageType?: number;
  timers?: ManualTimers;
  im?: ImModule;
}

/**
 * Builds the session without starting it, so a test can adjust `online` or `env` before `start()`.
 * The spreads come last, so `launch` can replace the teacher role and the peers' address, and
 * `user` any field built from the parameters.
 */
export function liveImSession(peers: Peers, options: SessionOptions = {}): TestSession {
  const params = makeClientParams({ role: 1, liveDomain: peers.origin, ...options.launch }, peers.state.fixture);
  const user: LiveImUser = { ...buildUser(params, 'x'), ...options.user };
  const rec: Recorded = { logs: [], hints: [], closedHints: [], rows: [], toasts: [], console: [], links: [], completed: 0, commands: [], announced: [], unload: [] };
  const timers = options.timers ?? new ManualTimers();
  const online = { value: true };
  // `JSON.stringify` gives undefined for undefined or a function, hence the fallback to `String`.
  const text = (args: unknown[]) => args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a) ?? String(a))).join(' ');
  const env: LiveImEnv = {
    im: options.im ?? imModuleFor(peers),
    pageType: () => options.pageType ?? 0,
    saveLiveLog: (type, content, level, sendWarning) => rec.logs.push({ type, content, level, sendWarning }),
    openHintWin: (type, t) => rec.hints.push(type === 14 ? t : `type ${type}: ${t}`),
    closeHintWin: (type, t) => rec.closedHints.push(type === 14 ? t : `type ${type}: ${t}`),
    showLinkRow: (row, inPanel) => rec.rows.push({ row, inPanel }),
    toast: (t) => rec.toasts.push(t),
    isOnline: () => online.value,
    request,
    onUnload: (fn) => rec.unload.push(fn),
    timers,
    console: {
      log: (...a: unknown[]) => rec.console.push(text(a)),
      warn: (...a: unknown[]) => rec.console.push(text(a)),
      error: (...a: unknown[]) => rec.console.push(text(a)),
    },
  };
  const live = new LiveIm(env);
  return {
    live,
    user,
    rec,
    timers,
    online,
    env,
    start() {
      live.init({
        user,
        commonCMDFun: (envelope, meta) => {
          // `Number` lets a command sent as the string "16" match too. A command 16 without a
          // `changeType` still goes to `commands`.
          if (Number(envelope.cmd) === 16 && (envelope.data as Record<string, unknown> | undefined)?.changeType) rec.announced.push(envelope.data as Record<string, any>);
          else rec.commands.push({ envelope, meta });
        },
        connectCompleteFun: (usable) => rec.links.push(usable),
        initImCompletedFn: () => (rec.completed += 1),
      });
    },
    // A substring match over the remote log entries; console lines are not searched.
    logged: (t) => rec.logs.some((l) => l.content.includes(t)),
  };
}
