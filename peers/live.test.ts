/*
 * Starts one set of local peers for all the cases, sends them requests over HTTP, and checks the
 * answers against the state those peers hold in the same process. Log records pile up in that
 * shared state from case to case, so the log cases compare growth and not totals. The token case
 * takes its first pair straight from the state and then refreshes it over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPeers, type Peers } from './index';

let peers: Peers;
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());

const FULL = { productCode: 'qelvo01', roomCode: '880012', loginId: 't_wanglan', nickName: '王岚', type: '0', content: '日志', terminalType: '1', level: '2', sendWarning: '0' };

async function post(fields: Record<string, string>) {
  const res = await fetch(`${peers.origin}/live/saveLiveLog`, { method: 'POST', body: new URLSearchParams(fields) });
  return (await res.json()) as { code: number; message: string };
}

describe('live-server peer', () => {
  it.each([
    { change: {}, code: 200 },
    { change: { content: undefined }, code: 400 },
    { change: { nickName: undefined, sendWarning: undefined }, code: 400 },
    { change: { type: '2' }, code: 400 },
    { change: { level: '4' }, code: 400 },
    { change: { sendWarning: '' }, code: 400 },
  ])('a log record with $change is answered with code $code', async ({ change, code }) => {
    const before = peers.state.liveLogs.length;
    // An undefined in `change` takes the field out of the form. Left in, URLSearchParams would
    // send the text "undefined", which counts as present.
    const fields = Object.fromEntries(Object.entries({ ...FULL, ...change }).filter(([, v]) => v !== undefined)) as Record<string, string>;
    expect((await post(fields)).code).toBe(code);
    expect(peers.state.liveLogs.length - before).toBe(code === 200 ? 1 : 0);
  });

  it('refreshes a token pair once per refresh token', async () => {
    const pair = peers.state.issueTokens('t_wanglan');
    const refresh = async (token: string) =>
      (await (await fetch(`${peers.origin}/api/jwt/refreshToken?refreshToken=${encodeURIComponent(token)}`)).json()) as {
        code: number;
        data: { accountToken: string; refreshToken: string } | null;
      };
    const first = await refresh(pair.refreshToken);
    expect(first.code).toBe(200);
    expect(first.data!.accountToken).not.toBe(pair.accountToken);
    // The first refresh used up this token, so its second use gets 401, while the token it was
    // exchanged for still works.
    expect((await refresh(pair.refreshToken)).code).toBe(401);
    expect((await refresh(first.data!.refreshToken)).code).toBe(200);
    // The request log never shows the token in the clear.
    expect(peers.server.dumpLog()).not.toContain(pair.refreshToken);
  });
});
