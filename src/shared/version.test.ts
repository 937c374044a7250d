/*
 * Covers version comparison at three levels: the pure functions, the forced-update rule built on
 * them, and a real main process checking a feed served by local peers. The last level puts the
 * same version through the update check and the live start's rule, so the two cannot drift apart
 * on what counts as newer. Its cases share one peer server and one temp folder, and each sets the
 * feed's answer before it asks.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPeers, type Peers } from '../../peers/index';
import type { DesktopHost } from '../platform/desktop/node/host';
import { MainProcess } from '../main/main';
import { createUpdateService } from '../main/update';
import { compareVersions, forcedUpdatePending, isNewerVersion } from './version';

describe('version comparison', () => {
  // 6.6.0 beats 6.5.10 at the second part, so the third is never looked at. The two 21-digit parts
  // differ only in their last digit, beyond what a JavaScript number holds exactly; they come out
  // right because parts of equal length are compared as text.
  it.each([
    ['6.5.2', '6.5.1', 1],
    ['6.5.1', '6.5.1', 0],
    ['6.5.1', '6.5.2', -1],
    // Part by part, as whole numbers: not as digit strings with the dots removed.
    ['6.6.0', '6.5.10', 1],
    ['6.5.10', '6.5.9', 1],
    ['6.6', '6.5.1', 1],
    ['6.5', '6.5.0', 0],
    ['6.5.01', '6.5.1', 0],
    ['7', '6.99.99', 1],
    ['6.5.100000000000000000001', '6.5.100000000000000000000', 1],
    [6.6, '6.5.1', 1],
    ['6.5.2-beta', '6.5.1', null],
    ['', '6.5.1', null],
    ['6..5', '6.5.1', null],
    ['v6.5.2', '6.5.1', null],
    [undefined, '6.5.1', null],
    [{}, '6.5.1', null],
  ])('%s against %s → %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // A null comparison must also read as "not newer", so an unreadable version never triggers an
    // update.
    expect(isNewerVersion(a, b)).toBe(expected === 1);
  });
});

describe('the forced-update rule', () => {
  // The flag is matched strictly against 1 and "1": ' 1' and true would pass a loose comparison
  // but leave nothing pending here.
  it.each([
    { flag: 1, latest: '6.5.2', client: '6.5.1', pending: true },
    { flag: '1', latest: '6.5.2', client: '6.5.1', pending: true },
    { flag: 1, latest: '6.6.0', client: '6.5.10', pending: true },
    { flag: 1, latest: '6.5.1', client: '6.5.1', pending: false },
    { flag: 1, latest: '6.5.0', client: '6.5.1', pending: false },
    { flag: 1, latest: '6.5.2-beta', client: '6.5.1', pending: false },
    { flag: 1, latest: undefined, client: '6.5.1', pending: false },
    { flag: 0, latest: '6.5.2', client: '6.5.1', pending: false },
    { flag: '0', latest: '6.5.2', client: '6.5.1', pending: false },
    { flag: undefined, latest: '6.5.2', client: '6.5.1', pending: false },
    { flag: ' 1', latest: '6.5.2', client: '6.5.1', pending: false },
    { flag: true, latest: '6.5.2', client: '6.5.1', pending: false },
  ])('forced $flag, newest $latest, client $client → $pending', ({ flag, latest, client, pending }) => {
    expect(forcedUpdatePending(flag, latest, client)).toBe(pending);
  });
});

// This build is 6.5.1: what the update feed names is newer or not than that, for the main
// process's update check and for the live start's forced-update rule alike.
describe('this build, 6.5.1, against the newest version', () => {
  let peers: Peers;
  let temp: string;
  beforeAll(async () => {
    peers = await startPeers();
    temp = mkdtempSync(join(tmpdir(), 'qelvo-version-'));
  });
  afterAll(async () => {
    await peers.close();
    rmSync(temp, { recursive: true, force: true });
  });

  /** The main process's update check against a feed that names `version`; the lines it logs about it. */
  async function mainProcessCheck(version: string): Promise<string[]> {
    // Each call replaces the feed's answer on the shared server, so these checks must not run at
    // the same time.
    peers.server.setFault('/client/feed/latest.json', { body: { version, file: `qelvo-live-setup-${version}.sh` } });
    const root = mkdtempSync(join(temp, 'run-'));
    const main = new MainProcess({ argv: ['/opt/qelvo/qelvo-live'], env: { TEMP: root, PATH: process.env.PATH }, rootDir: root });
    main.mainWindowId = 1;
    // Collects the request handlers by name, so the test can call one directly as if a page had
    // asked.
    const handlers = new Map<string, () => unknown>();
    // Only these few members of the host are provided, which is why the cast below goes through
    // unknown.
    const host = { mainWindowId: 1, handle: (name: string, fn: () => unknown) => handlers.set(name, fn), send: () => {}, storeSet: () => {} };
    main.host = host as unknown as DesktopHost;
    const service = createUpdateService(main, { feedUrl: `${peers.origin}/client/feed/`, versionInfoUrl: '' });
    service.registerRequests(main.host, (_name, fn) => fn);
    // Works only after registerRequests has filled the map. The answer means that the check has
    // begun, not that it is over, so the verdict is awaited in the log below.
    await handlers.get('checkUpdate')!();
    // Reads the file afresh on each call, gives empty text while it does not exist yet, and cuts
    // the leading bracketed field so that lines compare from their level onwards.
    const lines = () => (existsSync(main.log.file) ? readFileSync(main.log.file, 'utf8') : '').split('\n').map((l) => l.replace(/^\[[^\]]+\] /, ''));
    const verdicts = ['[info] 发现可用更新', '[info] 没有可用更新'];
    // Retries while no verdict has been written; two verdicts would fail it as well.
    await vi.waitFor(() => expect(lines().filter((l) => verdicts.includes(l))).toHaveLength(1));
    return lines().filter((l) => verdicts.includes(l));
  }

  it.each([
    { latest: '6.5.2', newer: true },
    { latest: '6.5.10', newer: true },
    { latest: '6.6', newer: true },
    { latest: '7.0.0', newer: true },
    { latest: '6.5.1', newer: false },
    { latest: '6.5.1.0', newer: false },
    { latest: '6.5.0', newer: false },
    { latest: '6.4.99', newer: false },
  ])('newest $latest: an update is found $newer, and a forced one holds the live start $newer', async ({ latest, newer }) => {
    expect(await mainProcessCheck(latest)).toEqual([newer ? '[info] 发现可用更新' : '[info] 没有可用更新']);
    // With no second argument the comparison is against CLIENT_VERSION, so these expectations have
    // to change along with that constant.
    expect(isNewerVersion(latest)).toBe(newer);
    expect(forcedUpdatePending(1, latest)).toBe(newer);
    expect(forcedUpdatePending(0, latest)).toBe(false);
  });
});
