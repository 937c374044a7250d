// The remote log: the main window posts the client's operation and error log to the live server,
// without waiting for the answer. Other windows and the main process send their entries to the
// main window, which writes them the same way.
import type { User } from './accounts';
import { stripCredentials } from '../shared/credentials';
import { storedTokens } from './loginAuth';
import { isOk, request } from './request';
import { MAIN_MESSAGES } from '../shared/requests';
import { LIVE_LOG_MESSAGE, type LiveLogEntry } from '../shared/windows/mainWindow';
import { onHub, onPage } from './page/messages';
import { mainStateIfStarted } from './page/state';

export const SAVE_LIVE_LOG_PATH = '/live/saveLiveLog';
export { LIVE_LOG_MESSAGE, type LiveLogEntry } from '../shared/windows/mainWindow';
/** The client's terminal type in the log records. */
export const TERMINAL_CLIENT = 1;
/** Entries kept while `user` does not exist yet; older ones give way. */
export const PENDING_LIMIT = 20;


interface Pending {
  logType: number;
  content: string;
  level: number;
  sendWarning: number;
}

const pending: Pending[] = [];

function currentUser(): User | null {
  return mainStateIfStarted()?.user ?? null;
}

function post(user: User, entry: Pending): void {
  const content = stripCredentials(entry.content, [
    user.ticket,
    user.sign,
    user.imUserSig,
    ...storedTokens(),
  ]);
  void request({
    url: user.liveDomain + SAVE_LIVE_LOG_PATH,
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
  });
}

/** Posts one log record to the live server (log type, content, level 0-3, warning flag 0/1). */
export function saveLiveLog(logType: number, content: unknown, level: number, sendWarning: number): void {
  try {
    const entry: Pending = { logType, content: typeof content === 'string' ? content : String(content), level, sendWarning };
    const user = currentUser();
    if (!user || !user.liveDomain) {
      pending.push(entry);
      if (pending.length > PENDING_LIMIT) pending.shift();
      return;
    }
    // What was logged before `user` existed goes first.
    for (const p of pending.splice(0, pending.length)) post(user, p);
    post(user, entry);
  } catch (e) {
    console.error('日志保存失败', e instanceof Error ? e.message : String(e));
  }
}

/** Writes an entry of another window or of the main process: level 2 and no alarm by default. */
export function saveRelayedLog(entry: LiveLogEntry): void {
  try {
    saveLiveLog(entry.logType as number, entry.content, entry.level || 2, entry.sendWarning ?? 0);
  } catch {
    let text: string;
    try {
      text = JSON.stringify(entry);
    } catch {
      text = String(entry);
    }
    saveLiveLog(0, '日志记录失败；内容：' + text, 3, 0);
  }
}

/** The relay: entries from any window (hub) and from the main process (this page). */
export function logListener(): void {
  onHub(LIVE_LOG_MESSAGE, (_ev, entry: LiveLogEntry) => saveRelayedLog(entry));
  onPage(MAIN_MESSAGES.log, (_ev, entry: LiveLogEntry) => saveRelayedLog(entry));
}

/** Entries waiting for `user`. */
export function pendingLogCount(): number {
  return pending.length;
}
