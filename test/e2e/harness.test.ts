// A client run leaves no browser profile behind in the temp folder.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserProfileDir, removeClientTemps, startClient, tempDir, until } from './harness';

describe('the harness', () => {
  it('removes the browser profile when a run ends, and the temp folder it made when the file ends', async () => {
    const own = await startClient({ argument: null });
    const ownTemp = own.temp;
    await own.close();
    expect(existsSync(browserProfileDir(ownTemp))).toBe(false);
    // What the file's end runs.
    removeClientTemps();
    expect(existsSync(ownTemp)).toBe(false);

    const given = tempDir();
    try {
      const run = await startClient({ temp: given.path });
      await run.frameOf('page/normal/anchor/ppt');
      await until(() => existsSync(browserProfileDir(given.path)), 10_000, 'the profile');
      await run.close();
      expect(existsSync(browserProfileDir(given.path))).toBe(false);
      // What the test may read stays: the client's log.
      expect(existsSync(join(given.path, 'qelvoLive', 'logs', 'main.log'))).toBe(true);
    } finally {
      given.remove();
    }
  });
});
