// From `npm run param` to `npm start`: the parameter's defaults are the peers of `npm run peers`
// (their address, their download server) and the fixture's room, so the client runs on them.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { HttpRequestLog } from '../../peers/server';
import { defaultFixture } from '../../peers/fixture';
import { encodeLaunchArgument } from '../../src/shared/launchParam';
import { DEV_LAUNCH_KEY } from '../../src/shared/cipher';
import { paramFromArgs } from '../../src/tools/paramArgs';
import { ROOT, startClient, until, withPeers } from './harness';

describe('npm run param and npm run peers', () => {
  it('the defaults name the peers as npm run peers starts them, and the fixture’s room', async () => {
    // The script's text is checked because the test below starts dist/peers.js directly, not
    // through npm; this ties the two together.
    const scripts = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts as Record<string, string>;
    expect(scripts.peers).toContain('dist/peers.js');
    // The peers say where they listen (any free port here; 8790 without --port).
    const line = await new Promise<string>((resolve, reject) => {
      // Port 0 lets the system pick a free port, so the test does not collide with peers already
      // running on 8790. The first output is enough: the child is then stopped and its text handed
      // on.
      const child = execFile(process.execPath, [join(ROOT, 'dist', 'peers.js'), '--port', '0']);
      child.stdout!.once('data', (d) => {
        child.kill('SIGTERM');
        resolve(String(d));
      });
      child.once('error', reject);
    });
    expect(line).toMatch(/^peers listening on http:\/\/127\.0\.0\.1:\d+\n$/);
    const fixture = defaultFixture();
    // toMatchObject compares only the fields named here; the parameter may hold more.
    expect(paramFromArgs([])).toMatchObject({
      role: 1,
      liveDomain: 'http://127.0.0.1:8790',
      clientUpdateUrl: 'http://127.0.0.1:8790/client/feed/',
      versionInfoUrl: 'http://127.0.0.1:8790/client/version.json',
      roomCode: fixture.room.roomCode,
      productCode: fixture.room.productCode,
      realLoginId: fixture.teacher.loginId,
      imGroupId: fixture.room.imGroupId,
    });
    // Role 0 takes the fixture's first student in place of the teacher, while the room stays the
    // same.
    expect(paramFromArgs(['--role', '0'])).toMatchObject({ role: 0, loginId: fixture.students[0]!.loginId, roomCode: fixture.room.roomCode });
  });

  // The prefix has to reach both sides: the flags shape the parameter, and flags[1] goes to the
  // peers as imAccountPrefix. In the first case flags is empty, so flags[1] is undefined and the
  // account is the plain login; in the second, im_ and t_wanglan give im_t_wanglan.
  it.each([
    { accounts: 'equal to the logins', flags: [] as string[], account: 't_wanglan' },
    { accounts: 'with a prefix (--im-prefix)', flags: ['--im-prefix', 'im_'], account: 'im_t_wanglan' },
  ])('a client started with that parameter works on the peers alone, their download server included; IM accounts $accounts', async ({ flags, account }) => {
    await withPeers(async (peers) => {
      const params = paramFromArgs(['--domain', peers.origin, ...flags]);
      expect(params.imLoginId).toBe(account);
      const argument = encodeLaunchArgument(params, DEV_LAUNCH_KEY);
      // No peers named to the harness: the update's settings point nowhere, the parameter decides.
      const client = await startClient({ argument });
      try {
        const frame = await client.frameOf('page/normal/anchor/ppt', 20_000);
        // The page exists before its start-up is done, so the user is polled for, with optional
        // access while __qelvo is not there yet.
        await until(() => frame.evaluate(() => Boolean((globalThis as any).__qelvo?.user)), 20_000, 'the start-up');
        // The log also holds entries of other kinds, so the kind is tested before the entry is
        // read as an HTTP request.
        const got = (path: string) => peers.server.log.some((e) => e.kind === 'http' && (e as HttpRequestLog).path === path);
        await until(() => got('/client/version.json'), 15_000, 'the version information from the peers');
        // Membership is looked up by the IM account, not the login, so a prefix applied on one
        // side only would time out here.
        await until(() => peers.im.members(defaultFixture().room.imGroupId).includes(account), 20_000, 'the teacher in the IM group');
      } finally {
        await client.close();
      }
    }, { imAccountPrefix: flags[1] });
  });
});
