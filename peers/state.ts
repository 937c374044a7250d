// The peers' in-memory state.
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

export class PeerState {
  readonly fixture: Fixture;
  readonly liveLogs: LiveLogEntry[] = [];

  constructor(fixture: Fixture = defaultFixture()) {
    this.fixture = fixture;
  }
}
