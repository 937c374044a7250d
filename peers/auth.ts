// The live server's token refresh: a valid refresh token buys a new token pair; the old refresh
// token is spent.
import type { PeerServer } from './server';
import { fail, ok } from './server';
import type { PeerState } from './state';

const REFRESH_PATH = '/api/jwt/refreshToken';

export function registerAuth(server: PeerServer, state: PeerState): void {
  server.route('GET', REFRESH_PATH, (req) => {
    const pair = state.refreshTokens(String(req.fields.refreshToken ?? ''));
    return pair ? ok(pair) : fail(401, 'refreshToken无效或已过期');
  });
}
