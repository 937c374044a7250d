// What the end-to-end tests share: temp folders, the local peers, a client run in-process on
// them (its desktop in the system's Chromium), and ways to reach a window's page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame } from 'playwright-core';
import { afterAll } from 'vitest';
import { MainProcess, type RunFlags } from '../../src/main/main';
import { encodeLaunchArgument, type ClientParams } from '../../src/shared/launchParam';
import { DEV_LAUNCH_KEY } from '../../src/shared/cipher';
import type { HostOptions } from '../../src/platform/desktop/node/host';
import type { Display } from '../../src/platform/desktop/core/types';
import { startPeers, type Peers } from '../../peers/index';
import { makeClientParams, type LaunchOptions } from '../../peers/launch';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function tempDir(prefix = 'qelvo-test-'): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export interface ClientRun {
  main: MainProcess;
  temp: string;
  /** Resolves to the page frame of the first window showing `page`. */
  frameOf(page: string, timeoutMs?: number): Promise<Frame>;
  close(): Promise<void>;
}

export interface ClientOptions {
  params?: ClientParams;
  /** Build the parameter for the peers instead. */
  launch?: Omit<LaunchOptions, 'liveDomain'> & { liveDomain?: string };
  peers?: Peers;
  /** The raw launch argument (overrides params); null starts without one. */
  argument?: string | null;
  env?: NodeJS.ProcessEnv;
  flags?: RunFlags;
  display?: Display;
  host?: Partial<HostOptions>;
  temp?: string;
}

// Temp folders the harness made for client runs; they go when the test file ends.
const ownTemps: string[] = [];
function ownTempDir(): string {
  const t = tempDir();
  ownTemps.push(t.path);
  return t.path;
}
/** Removes the temp folders made for client runs so far (at the end of every test file). */
export function removeClientTemps(): void {
  for (const path of ownTemps.splice(0)) rmSync(path, { recursive: true, force: true, maxRetries: 3 });
}
afterAll(removeClientTemps);

/** The browser profile a client run keeps in its temp folder (tens of MB). */
export function browserProfileDir(temp: string): string {
  return join(temp, 'qelvoLive', 'browser-profile');
}

export async function startClient(options: ClientOptions = {}): Promise<ClientRun> {
  const temp = options.temp ?? ownTempDir();
  let argument: string | null | undefined = options.argument;
  if (argument === undefined) {
    const params =
      options.params ??
      makeClientParams(
        { role: 1, ...options.launch, liveDomain: options.launch?.liveDomain ?? options.peers?.origin ?? 'http://127.0.0.1:9' },
        options.peers?.state.fixture,
      );
    argument = encodeLaunchArgument(params, DEV_LAUNCH_KEY);
  }
  const main = new MainProcess({
    argv: argument === null ? ['/opt/qelvo/qelvo-live'] : ['/opt/qelvo/qelvo-live', argument],
    env: {
      ...process.env,
      TEMP: temp,
      QELVO_LAUNCH_KEY: DEV_LAUNCH_KEY,
      QELVO_HEADLESS: '1',
      // The update's addresses stay on this machine: the peers' download server, or nothing.
      QELVO_UPDATE_FEED: `${options.peers?.origin ?? 'http://127.0.0.1:9'}/client/feed/`,
      QELVO_VERSION_INFO_URL: `${options.peers?.origin ?? 'http://127.0.0.1:9'}/client/version.json`,
      ...options.env,
    },
    rootDir: ROOT,
    // The tests reach into the main page through its hooks.
    flags: { testHooks: true, ...options.flags },
    display: options.display,
    host: options.host,
  });
  await main.start();
  return {
    main,
    temp,
    async frameOf(page, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const host = main.host;
        if (host) {
          const w = (await host.windows()).find((s) => s.page === page);
          const f = w && host.frame(w.id);
          if (f && (await f.evaluate(() => document.readyState === 'complete').catch(() => false))) return f;
        }
        if (Date.now() > deadline) throw new Error(`no window shows ${page}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async close() {
      await main.end(0);
      // The profile goes with the run; the log stays for the test to read until its file ends.
      rmSync(browserProfileDir(temp), { recursive: true, force: true, maxRetries: 3 });
    },
  };
}

export async function withPeers<T>(fn: (peers: Peers) => Promise<T>): Promise<T> {
  const peers = await startPeers();
  try {
    return await fn(peers);
  } finally {
    await peers.close();
  }
}

/** Polls until `check` gives a truthy value. */
export async function until<T>(check: () => T | Promise<T>, timeoutMs = 10_000, what = "condition"): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await check();
    if (v) return v as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
