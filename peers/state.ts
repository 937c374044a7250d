// The peers' in-memory state.
import { defaultFixture, type Fixture } from './fixture';
import { defaultUpdateState, type UpdatePeerState } from './update';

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
  /** What the download server offers (the update's version document, feed and file). */
  readonly update: UpdatePeerState = defaultUpdateState();

  constructor(fixture: Fixture = defaultFixture()) {
    this.fixture = fixture;
  }
}
