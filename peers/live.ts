// Live-server paths of the client's remote log.
import type { PeerServer } from './server';
import { ok } from './server';
import type { PeerState } from './state';

export function registerLiveLog(server: PeerServer, state: PeerState): void {
  server.route('POST', '/live/saveLiveLog', (req) => {
    const f = req.fields;
    state.liveLogs.push({
      productCode: String(f.productCode ?? ''),
      roomCode: String(f.roomCode ?? ''),
      loginId: String(f.loginId ?? ''),
      nickName: String(f.nickName ?? ''),
      type: Number(f.type),
      content: String(f.content ?? ''),
      terminalType: Number(f.terminalType),
      level: Number(f.level),
      sendWarning: Number(f.sendWarning),
    });
    return ok(null);
  });
}
