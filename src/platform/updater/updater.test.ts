/*
 * Runs the updater end to end against local peers started anew for each test, with real files in a
 * temporary folder. The `updater` helper builds a `GenericUpdater` and records its events, errors
 * and progress, and the tests compare these with the requests the peer server logged and with what
 * is left on disk. Control follows the updater's own order: `checkForUpdates` stores the offer,
 * `downloadUpdate` needs that offer, and `quitAndInstall` needs the verified file. Peer state and
 * faults are therefore set before the call that meets them. The table of feed addresses calls
 * `parseFeed` directly and sends no request.
 */
import { chmodSync, chownSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeers, type Peers } from '../../../peers/index';
import { installerBytes, installerName } from '../../../peers/update';
import { GenericUpdater, parseFeed, type ProgressInfo } from './updater';

/**
 * Both are replaced before each test, so table rows read them only inside functions that run
 * during the test; while the tables are built they are still undefined.
 */
let peers: Peers;
let dir: string;

beforeEach(async () => {
  peers = await startPeers();
  dir = mkdtempSync(join(tmpdir(), 'qelvo-updater-'));
});
afterEach(async () => {
  await peers.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default feed address is worked out on each call, so it takes the origin of the peers started
 * for the current test.
 */
function updater(feed = `${peers.origin}/client/feed/`) {
  const quit = vi.fn();
  const u = new GenericUpdater({ currentVersion: '6.5.1', downloadDir: join(dir, 'update'), quit });
  // With automatic download on, a check that finds an update would start fetching by itself; off,
  // the events and request counts come only from the calls a test makes.
  u.autoDownload = false;
  u.setFeedURL(feed);
  const events: string[] = [];
  const errors: string[] = [];
  const progress: ProgressInfo[] = [];
  u.on('checking-for-update', () => events.push('checking'));
  u.on('update-not-available', (i) => events.push(`not-available ${i.version}`));
  u.on('update-available', (i) => events.push(`available ${i.version}`));
  u.on('download-progress', (p) => progress.push(p));
  u.on('update-downloaded', (i) => events.push(`downloaded ${i.version}`));
  // The updater drops an error when nobody listens for it, so without this listener a failure
  // would show only as a null or false result.
  u.on('error', (e) => errors.push(e.message));
  return { u, quit, events, errors, progress };
}

/** An offered update whose download `setup` spoils: the download gives nothing and says why. */
async function refusedDownload(setup: () => void, error: string) {
  // The offer and the spoiling come before the check, because the check stores the version,
  // address and hash that the download later uses.
  peers.state.update.offer = true;
  setup();
  const t = updater();
  await t.u.checkForUpdates();
  // A failed download resolves to null and does not reject; the reason arrives only through the
  // error event, and exactly one is expected.
  expect(await t.u.downloadUpdate()).toBeNull();
  expect(t.errors).toEqual([expect.stringContaining(error)]);
  return t;
}

/**
 * Counts installer requests only: `latest.json` does not end in `.sh`. This tells a file refused
 * after fetching (1) from one refused beforehand (0).
 */
const downloads = () => peers.server.log.filter((e) => e.kind === 'http' && (e as any).path.endsWith('.sh')).length;

describe('the generic-feed updater', () => {
  it.each([
    { what: 'the feed names the running version', setup: () => {}, events: ['checking', 'not-available 6.5.1'], error: null },
    { what: 'the feed offers 6.5.2', setup: () => (peers.state.update.offer = true), events: ['checking', 'available 6.5.2'], error: null },
    {
      what: 'the feed answers 500',
      setup: () => peers.server.setFault('/client/feed/latest.json', { status: 500 }),
      events: ['checking'],
      error: 'update feed answered HTTP 500',
    },
    {
      what: 'the feed is not JSON',
      setup: () => peers.server.setFault('/client/feed/latest.json', { malformed: true }),
      events: ['checking'],
      error: 'update feed is not JSON',
    },
    {
      what: 'the feed names a version with letters',
      // The version is tested before the file, so the usable name `x.sh` plays no part in this
      // refusal.
      setup: () => peers.server.setFault('/client/feed/latest.json', { body: { version: '6.5.2-beta', file: 'x.sh' } }),
      events: ['checking'],
      error: 'update feed names no valid version',
    },
    {
      what: 'the feed names a file that is not http(s)',
      // A full address ignores the feed's base when it is resolved, so the `file:` scheme survives
      // and is refused before origins are compared.
      setup: () => peers.server.setFault('/client/feed/latest.json', { body: { version: '6.5.2', file: 'file:///bin/sh' } }),
      events: ['checking'],
      error: 'update file address is not http(s)',
    },
  ])('check: $what', async ({ setup, events, error }) => {
    setup();
    const t = updater();
    await t.u.checkForUpdates();
    expect(t.events).toEqual(events);
    if (error) expect(t.errors).toEqual([expect.stringContaining(error)]);
    else expect(t.errors).toEqual([]);
  });

  it('refuses a feed address that is not http(s) without asking anybody', async () => {
    const t = updater('file:///etc/');
    await t.u.checkForUpdates();
    expect(t.errors).toEqual([expect.stringContaining('update feed address is not http(s)')]);
    // The scheme is tested before the fetch, so the server's log stays empty.
    expect(peers.server.log).toHaveLength(0);
  });

  it('downloads with progress, verifies, starts the installer detached and quits', async () => {
    peers.state.update.offer = true;
    const t = updater();
    await t.u.checkForUpdates();
    const file = await t.u.downloadUpdate();
    expect(t.errors).toEqual([]);
    expect(file).toBe(join(dir, 'update', installerName('6.5.2')));
    expect(t.events.at(-1)).toBe('downloaded 6.5.2');
    const percents = t.progress.map((p) => p.percent);
    // Progress is reported when the whole-number percent changes, not for every chunk, so more
    // than ten values show that the file arrived in many steps.
    expect(percents.length).toBeGreaterThan(10);
    // Sorting a copy and comparing it with the original proves that the percent never falls.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(percents.at(-1)).toBe(100);
    expect(t.progress.at(-1)!.transferred).toBe(t.progress.at(-1)!.total);
    // No partial file is left; the verified file is the only one.
    expect(readdirSync(join(dir, 'update'))).toEqual([installerName('6.5.2')]);

    expect(await t.u.quitAndInstall()).toBe(true);
    expect(t.quit).toHaveBeenCalledOnce();
    const marker = join(dir, 'update', 'installer-ran.txt');
    // `quitAndInstall` resolves once the process has spawned, not when it has finished, so the
    // marker has to be waited for.
    await vi.waitFor(() => expect(existsSync(marker)).toBe(true), { timeout: 5000 });
    expect(readFileSync(marker, 'utf8')).toBe('installed 6.5.2');
  });

  it.each([
    { what: 'a sha512 that does not match the file', setup: () => (peers.state.update.wrongHash = true), error: 'sha512 checksum mismatch', fetched: 1 },
    { what: 'no sha512 in the feed', setup: () => (peers.state.update.noHash = true), error: 'gives no sha512', fetched: 0 },
  ])('refuses $what: nothing is kept and nothing installs', async ({ setup, error, fetched }) => {
    const t = await refusedDownload(setup, error);
    expect(t.events).not.toContain('downloaded 6.5.2');
    expect(downloads()).toBe(fetched);
    // A wrong hash shows only after the whole file has arrived, and the part is then deleted.
    // Without a hash the download stops before the folder is made, hence the test for its
    // existence.
    expect(existsSync(join(dir, 'update')) ? readdirSync(join(dir, 'update')) : []).toEqual([]);

    // The refused download recorded no verified file, so installing fails with a second error, and
    // the last one is examined.
    expect(await t.u.quitAndInstall()).toBe(false);
    expect(t.errors.at(-1)).toContain('no verified update');
    expect(t.quit).not.toHaveBeenCalled();
  });

  it('does not run a downloaded file that changed after it was verified', async () => {
    peers.state.update.offer = true;
    const t = updater();
    await t.u.checkForUpdates();
    const file = (await t.u.downloadUpdate())!;
    // Writing in place keeps the file's inode and mode, so the identity test still passes and only
    // the second hashing can notice the change. The new script would create the marker if it ran.
    writeFileSync(file, '#!/bin/sh\ntouch "$(dirname "$0")/installer-ran.txt"\n');
    expect(await t.u.quitAndInstall()).toBe(false);
    expect(t.errors).toEqual([expect.stringContaining('changed after it was verified')]);
    expect(t.quit).not.toHaveBeenCalled();
    expect(existsSync(file)).toBe(false);
    expect(existsSync(join(dir, 'update', 'installer-ran.txt'))).toBe(false);
  });

  it('a download that breaks off is an error, and a second request while one runs shares it', async () => {
    peers.state.update.offer = true;
    const t = updater();
    await t.u.checkForUpdates();
    peers.server.setFault(`/client/feed/${installerName('6.5.2')}`, { status: 503 });
    // The second call comes while the first promise is still pending and gets that same promise:
    // two nulls, but one request and one error.
    const [a, b] = await Promise.all([t.u.downloadUpdate(), t.u.downloadUpdate()]);
    expect([a, b]).toEqual([null, null]);
    expect(t.errors).toEqual(['update download answered HTTP 503']);
    expect(downloads()).toBe(1);
  });

  it('links planted in the download folder are neither followed nor run: the file verified is a new one, and only it starts', async () => {
    peers.state.update.offer = true;
    const folder = join(dir, 'update');
    mkdirSync(folder, { mode: 0o700 });
    const name = installerName('6.5.2');
    // One target for each name the updater uses: the `.part` file it writes to and the final name
    // it renames onto.
    const victims = ['victim-part', 'victim-file'].map((v) => {
      const f = join(dir, v);
      writeFileSync(f, `#!/bin/sh\ntouch "${dir}/${v}-ran"\n`, { mode: 0o600 });
      return f;
    });
    symlinkSync(victims[0]!, join(folder, `${name}.part`));
    symlinkSync(victims[1]!, join(folder, name));
    const t = updater();
    await t.u.checkForUpdates();
    const file = await t.u.downloadUpdate();
    expect(t.errors).toEqual([]);
    expect(lstatSync(file!).isSymbolicLink()).toBe(false);
    // The mode is set through the open handle of the new file and stays with it through the
    // rename.
    expect(statSync(file!).mode & 0o777).toBe(0o700);
    // Unchanged content and mode 0600 show that neither the write nor the change to 0700 went
    // through a link.
    for (const v of victims) {
      expect(readFileSync(v, 'utf8')).toMatch(/^#!\/bin\/sh\ntouch/);
      expect(statSync(v).mode & 0o777).toBe(0o600);
    }
    expect(await t.u.quitAndInstall()).toBe(true);
    await vi.waitFor(() => expect(existsSync(join(folder, 'installer-ran.txt'))).toBe(true), { timeout: 5000 });
    expect(victims.map((v) => existsSync(`${v}-ran`))).toEqual([false, false]);
  });

  it('a verified file swapped for a link to another before the start is not run', async () => {
    peers.state.update.offer = true;
    const t = updater();
    await t.u.checkForUpdates();
    const file = (await t.u.downloadUpdate())!;
    // A copy with the same content, then the verified name made a link to it.
    const copy = join(dir, 'copy.sh');
    // The bytes are equal, so a hash alone would accept the copy. The refusal rests on the link
    // not being followed when opened and on the device and inode recorded at download.
    writeFileSync(copy, readFileSync(file), { mode: 0o700 });
    rmSync(file);
    symlinkSync(copy, file);
    expect(await t.u.quitAndInstall()).toBe(false);
    expect(t.errors).toEqual([expect.stringContaining('changed after it was verified')]);
    expect(t.quit).not.toHaveBeenCalled();
  });

  it.each([
    {
      what: 'a link to another folder',
      // Making the folder succeeds when the name already leads to a directory, so it is the later
      // `lstat` that finds the link.
      setup: () => {
        mkdirSync(join(dir, 'elsewhere'), { mode: 0o777 });
        symlinkSync(join(dir, 'elsewhere'), join(dir, 'update'));
      },
      error: 'not a folder of its own',
    },
    ...(process.getuid?.() === 0
      ? [
          {
            what: "another user's folder",
            // Only root can give a folder to another user, so this row exists only when the tests
            // run as root.
            setup: () => {
              mkdirSync(join(dir, 'update'), { mode: 0o777 });
              chownSync(join(dir, 'update'), 4242, 4242);
            },
            error: 'belongs to another user',
          },
        ]
      : []),
  ])('a download folder that is $what is refused: nothing is fetched or written', async ({ setup, error }) => {
    const t = await refusedDownload(setup, error);
    expect(downloads()).toBe(0);
    expect(existsSync(join(dir, 'elsewhere')) ? readdirSync(join(dir, 'elsewhere')) : []).toEqual([]);
  });

  it('an own download folder open to others is made private before anything is written', async () => {
    peers.state.update.offer = true;
    mkdirSync(join(dir, 'update'));
    // The mode given to `mkdir` is reduced by the umask, so a separate `chmod` is needed to get
    // exactly 0777. Its group and other bits make the updater narrow the folder to 0700.
    chmodSync(join(dir, 'update'), 0o777);
    const t = updater();
    await t.u.checkForUpdates();
    expect(await t.u.downloadUpdate()).not.toBeNull();
    expect(statSync(join(dir, 'update')).mode & 0o777).toBe(0o700);
  });

  // The installer only from the feed's own origin, over https, or plain http from a loopback feed.
  it.each([
    ['https://updates.example.com/feed/', 'x.sh', null],
    ['https://updates.example.com/feed/', 'https://updates.example.com/other/x.sh', null],
    ['https://updates.example.com/feed/', 'https://cdn.example.net/x.sh', "not on the feed's origin"],
    ['https://updates.example.com/feed/', 'http://updates.example.com/feed/x.sh', "not on the feed's origin"],
    ['http://updates.example.com/feed/', 'x.sh', 'not https'],
    ['http://127.0.0.1:8080/feed/', 'x.sh', null],
    ['http://localhost:8080/feed/', 'x.sh', null],
    ['http://127.0.0.1:8080/feed/', 'http://127.0.0.1:9090/x.sh', "not on the feed's origin"],
  ])('a feed at %s naming %s → %s', (base, file, error) => {
    // `parseFeed` only asks that the hash is not blank, so `x` is enough here; comparing it is
    // left to the download.
    const doc = JSON.stringify({ version: '6.5.2', file, sha512: 'x' });
    // An origin is scheme, host and port together: port 9090 against 8080 is another origin, and
    // so is http against https on one host.
    if (error === null) expect(parseFeed(doc, base).url).toBe(new URL(file, base).toString());
    else expect(() => parseFeed(doc, base)).toThrow(error);
  });

  it.each([
    { what: 'within the origin is followed', to: (name: string) => `/client/feed/${name}`, error: null },
    { what: 'to another origin is refused', to: (name: string) => `${peers.origin.replace('127.0.0.1', 'localhost')}/client/feed/${name}`, error: 'redirected to another origin' },
  ])('a redirect of the installer $what', async ({ to, error }) => {
    peers.state.update.offer = true;
    const name = installerName('6.5.2');
    const bytes = installerBytes(peers.state.update);
    // Size and hash are taken from the real installer bytes; otherwise the row that follows the
    // redirect would fail verification after the transfer.
    peers.server.setFault('/client/feed/latest.json', {
      body: { version: '6.5.2', file: 'moved.sh', size: bytes.length, sha512: createHash('sha512').update(bytes).digest('base64') },
    });
    peers.server.route('GET', '/client/feed/moved.sh', () => ({ status: 302, headers: { Location: to(name) } }));
    const t = updater();
    await t.u.checkForUpdates();
    const file = await t.u.downloadUpdate();
    if (error === null) {
      expect(t.errors).toEqual([]);
      // The saved name comes from the address in the feed, not from the one the redirect led to.
      expect(file).toBe(join(dir, 'update', 'moved.sh'));
    } else {
      expect(file).toBeNull();
      expect(t.errors).toEqual([expect.stringContaining(error)]);
      // The redirect was asked for; the address it named was not.
      expect(downloads()).toBe(1);
    }
  });
});
