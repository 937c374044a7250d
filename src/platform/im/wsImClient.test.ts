// Our IM client against a link that takes the connection but carries nothing back (a stalled
// socket on loopback): its steps end within the request time-out instead of waiting for ever.
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imModuleFor } from '../../../test/support/im';
import { IM_ERROR } from './types';

let stalled: Server;
const sockets = new Set<Socket>();
let origin = '';
beforeAll(async () => {
  // Takes every connection and never answers: no handshake, no close.
  stalled = createServer((s) => {
    sockets.add(s);
    s.on('error', () => {});
  });
  await new Promise<void>((r) => stalled.listen(0, '127.0.0.1', () => r()));
  origin = `http://127.0.0.1:${(stalled.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const s of sockets) s.destroy();
  await new Promise((r) => stalled.close(r));
});

describe('the IM client over a stalled link', () => {
  it('a login whose connection never opens fails with the time-out', async () => {
    const client = imModuleFor(origin, { requestTimeoutMs: 300 }).create({ SDKAppID: 1400000001 });
    const started = Date.now();
    await expect(client.login({ userID: 's_chenyu', userSig: 'x' })).rejects.toMatchObject({ code: IM_ERROR.TIMEOUT });
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    // The next attempt tries again (the stalled connection was let go).
    await expect(client.login({ userID: 's_chenyu', userSig: 'x' })).rejects.toMatchObject({ code: IM_ERROR.TIMEOUT });
  });
});
