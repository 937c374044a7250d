// Live-server paths of the client's remote log.
import type { PeerServer } from './server';
import { fail, ok } from './server';
import type { PeerState } from './state';

/** Every field a log record carries. */
const LIVE_LOG_FIELDS = ['productCode', 'roomCode', 'loginId', 'nickName', 'type', 'content', 'terminalType', 'level', 'sendWarning'] as const;

/** What is wrong with a posted log record, or null. */
function checkLiveLogFields(f: Record<string, unknown>): string | null {
  // Only an absent field is missing here. An empty string passes, so a record with empty `content`
  // is accepted.
  const missing = LIVE_LOG_FIELDS.filter((k) => f[k] === undefined);
  if (missing.length) return `缺少参数：${missing.join(',')}`;
  // Number('') is 0, so without the trim test an empty `sendWarning` would pass as 0. Form values
  // arrive as text: '2' becomes 2, which `level` allows and `type` refuses.
  const oneOf = (k: string, values: number[]) => values.includes(Number(f[k])) && String(f[k]).trim() !== '';
  if (!oneOf('type', [0, 1])) return 'type参数错误';
  if (!oneOf('terminalType', [1, 2, 3, 4, 5])) return 'terminalType参数错误';
  if (!oneOf('level', [0, 1, 2, 3])) return 'level参数错误';
  if (!oneOf('sendWarning', [0, 1])) return 'sendWarning参数错误';
  return null;
}

export function registerLiveLog(server: PeerServer, state: PeerState): void {
  server.route('POST', '/live/saveLiveLog', (req) => {
    const f = req.fields;
    // The check comes before the push, so a refused record leaves the list as it was, and the
    // Number calls below only meet values from the allowed sets.
    const wrong = checkLiveLogFields(f);
    if (wrong) return fail(400, wrong);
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
