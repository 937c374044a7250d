// The peers' in-memory state.
import { randomBytes } from 'node:crypto';
import { defaultFixture, type Fixture } from './fixture';

export interface LiveLogEntry {
  productCode: string;
  roomCode: string;
  loginId: string;
  nickName: string;
  type: number;
  content: string;
  terminalType: number;
  level: number;
  sendWarning: number;
}

export interface TokenPair {
  accountToken: string;
  refreshToken: string;
}

export class PeerState {
  readonly fixture: Fixture;
  readonly liveLogs: LiveLogEntry[] = [];
  /** Account tokens the live server issued, and the refresh tokens not spent yet (to their login). */
  readonly accountTokens = new Map<string, string>();
  private readonly refreshable = new Map<string, string>();

  constructor(fixture: Fixture = defaultFixture()) {
    this.fixture = fixture;
  }

  /** Issues a token pair for a login (what the platform's web pages hand the client). */
  issueTokens(loginId: string): TokenPair {
    const pair = { accountToken: `at_${randomBytes(12).toString('hex')}`, refreshToken: `rt_${randomBytes(12).toString('hex')}` };
    this.accountTokens.set(pair.accountToken, loginId);
    this.refreshable.set(pair.refreshToken, loginId);
    return pair;
  }

  /** Spends a refresh token for a new pair; null when it is unknown or spent. */
  refreshTokens(refreshToken: string): TokenPair | null {
    const login = this.refreshable.get(refreshToken);
    if (login === undefined) return null;
    this.refreshable.delete(refreshToken);
    return this.issueTokens(login);
  }
}
