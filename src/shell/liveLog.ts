// The remote log: the main window posts the client's operation and error log to the live server,
// without the caller waiting for the answer. Other windows and the main process send their entries
// to the main window, which writes them the same way. The posts go one at a time, each with its own
// time-out, so that a slow log server holds one connection at most and the live's own requests to
// the same server never wait behind them; the entries waiting are bounded, the oldest giving way,
// and how many gave way is logged once a post gets through again.
import type { User } from './accounts';
import { stripCredentials } from '../shared/credentials';
import { storedTokens } from './loginAuth';
import { isOk, request } from './request';
import { MAIN_MESSAGES } from '../shared/requests';
import { LIVE_LOG_MESSAGE, type LiveLogEntry } from '../shared/windows/mainWindow';
import { onHub, onPage } from './page/messages';
import { mainStateIfStarted } from './page/state';
import { LOG_TYPE, LOG_LEVEL, LOG_WARNING } from '../shared/liveLogCodes';

const SAVE_LIVE_LOG_PATH = '/live/saveLiveLog';
export { LIVE_LOG_MESSAGE, type LiveLogEntry } from '../shared/windows/mainWindow';
/** The client's terminal type in the log records. */
const TERMINAL_CLIENT = 1;
/** Entries kept while `user` does not exist yet; older ones give way. */
export const PENDING_LIMIT = 20;
/** Entries waiting for their post; older ones give way (and are counted). */
export const QUEUE_LIMIT = 100;
/** How long one post may take before the next one goes. */
export const POST_TIMEOUT_MS = 5000;


interface Pending {
  logType: number;
  content: string;
  level: number;
  sendWarning: number;
}

/** The remote log's state in one page load. */
export interface LiveLogState {
  /** Entries logged before the user was known. */
  pending: Pending[];
  /** Entries waiting for their post. */
  queue: Pending[];
  posting: boolean;
  /** Entries that gave way to newer ones since the last post went through. */
  dropped: number;
}

export function createLiveLogState(): LiveLogState {
  return { pending: [], queue: [], posting: false, dropped: 0 };
}

// Module-level because: the log is written from every floor, with no context in hand; the
// composition root hands its state in once per page load.
let state: LiveLogState = createLiveLogState();

/** The page's remote-log state, made by the composition root; a post of the one it replaces is forgotten. */
export function useLiveLogState(next: LiveLogState): void {
  state = next;
}

// Reads mainStateIfStarted() because: every floor writes the remote log, also before the page state
// exists (the entries wait for the user then), and the user is the page's.
function currentUser(): User | null {
  return mainStateIfStarted()?.user ?? null;
}

/** Posts one entry; resolves to whether the server took the request (whatever it answered). */
function post(user: User, entry: Pending): Promise<boolean> {
  const content = stripCredentials(entry.content, [
    user.ticket,
    user.sign,
    user.imUserSig,
    ...storedTokens(),
  ]);
  return request({
    url: user.liveDomain + SAVE_LIVE_LOG_PATH,
    timeoutMs: POST_TIMEOUT_MS,
    method: 'POST',
    form: {
      productCode: user.productCode,
      roomCode: user.roomCode,
      loginId: user.loginId,
      nickName: user.nickName,
      type: entry.logType,
      content,
      terminalType: TERMINAL_CLIENT,
      level: entry.level,
      sendWarning: entry.sendWarning,
    },
  }).then((r) => {
    if (!r.ok) console.error('日志保存请求失败', r.error);
    else if (r.body === null || r.body === undefined || r.body === '') console.log('请求返回数据异常');
    else if (!isOk(r.body)) console.log('日志保存失败' + String((r.body as { message?: unknown }).message ?? ''));
    return r.ok;
  });
}

function enqueue(entry: Pending): void {
  state.queue.push(entry);
  if (state.queue.length > QUEUE_LIMIT) {
    state.queue.shift();
    state.dropped += 1;
  }
}

/** Starts the next post unless one runs. */
function pump(): void {
  if (state.posting) return;
  const user = currentUser();
  if (!user || !user.liveDomain) return;
  const entry = state.queue.shift();
  if (!entry) return;
  state.posting = true;
  const mine = state;
  void post(user, entry)
    .catch(() => false)
    .then((through) => {
      if (mine !== state) return;
      mine.posting = false;
      if (through && mine.dropped > 0) {
        mine.queue.unshift({ logType: 0, content: `${DROPPED_TEXT}${mine.dropped}`, level: 3, sendWarning: 0 });
        mine.dropped = 0;
      }
      pump();
    });
}

/** The line that tells how many entries gave way while the log server was slow or away. */
export const DROPPED_TEXT = '日志等待过多，已丢弃条数：';

/** Posts one log record to the live server (log type, content, level 0-3, warning flag 0/1). */
export function saveLiveLog(logType: number, content: unknown, level: number, sendWarning: number): void {
  try {
    const entry: Pending = { logType, content: typeof content === 'string' ? content : String(content), level, sendWarning };
    const user = currentUser();
    if (!user || !user.liveDomain) {
      state.pending.push(entry);
      if (state.pending.length > PENDING_LIMIT) state.pending.shift();
      return;
    }
    // What was logged before `user` existed goes first.
    for (const p of state.pending.splice(0, state.pending.length)) enqueue(p);
    enqueue(entry);
    pump();
  } catch (e) {
    console.error('日志保存失败', e instanceof Error ? e.message : String(e));
  }
}

/** Writes an entry of another window or of the main process: level 2 and no alarm by default. */
function saveRelayedLog(entry: LiveLogEntry): void {
  try {
    saveLiveLog(entry.logType as number, entry.content, entry.level || LOG_LEVEL.keyStep, entry.sendWarning ?? LOG_WARNING.none);
  } catch {
    let text: string;
    try {
      text = JSON.stringify(entry);
    } catch {
      text = String(entry);
    }
    saveLiveLog(LOG_TYPE.live, '日志记录失败；内容：' + text, LOG_LEVEL.error, LOG_WARNING.none);
  }
}

/** The relay: entries from any window (hub) and from the main process (this page). */
export function logListener(): void {
  onHub(LIVE_LOG_MESSAGE, (_ev, entry: LiveLogEntry) => saveRelayedLog(entry));
  onPage(MAIN_MESSAGES.log, (_ev, entry: LiveLogEntry) => saveRelayedLog(entry));
}

/** Entries waiting for `user`. */
export function pendingLogCount(): number {
  return state.pending.length;
}

/** Entries waiting for their post (the one being posted not counted). */
export function queuedLogCount(): number {
  return state.queue.length;
}
