import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { HttpRequestLog } from '../../peers/server';
import { makeClientParams } from '../../peers/launch';
import { startClient, startedMainPage, tempDir, until, withPeers } from './harness';

declare const window: any;
declare const document: any;

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...filesUnder(p));
    else if (e.isFile()) out.push(p);
  }
  return out;
}

describe("the client's folder", () => {
  it('a failed request that carried the signature in its query leaves no trace of it in any file; the log is the user’s alone', async () => {
    await withPeers(async (peers) => {
      const temp = tempDir();
      const params = makeClientParams({ role: 1, liveDomain: peers.origin }, peers.state.fixture);
      const sign = String(params.sign);
      // The ticket's GET carries `sign` in its query; the server answers it with a failure. The
      // teacher's chat start-up asks for one (and says so in the hint window, over the page).
      peers.server.setFault('/room/ticket', { status: 500 });
      const client = await startClient({ peers, params, temp: temp.path });
      try {
        await startedMainPage(client, 'page/normal/anchor/ppt');
        await until(() => peers.server.log.some((e) => e.kind === 'http' && (e as HttpRequestLog).path === '/room/ticket'), 20_000, 'the ticket asked for');
        // Chromium reports the failed load on its console, which the main process copies.
        await until(() => readFileSync(client.main.log.file, 'utf8').includes('/room/ticket'), 10_000, 'the failure in the main log');
      } finally {
        await client.close();
      }
      try {
        const folder = join(temp.path, 'qelvoLive');
        const traces = filesUnder(folder).filter((f) => {
          const bytes = readFileSync(f);
          return bytes.includes(sign) || bytes.includes(encodeURIComponent(sign));
        });
        expect(traces).toEqual([]);
        expect(statSync(client.main.log.file).mode & 0o077).toBe(0);
      } finally {
        temp.remove();
      }
    });
  });
});
