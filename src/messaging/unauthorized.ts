// A command whose sender may not give it is dropped with one line, on the console and in the
// remote log. The dispatchers drop by the command table; the stage and the hand-over drop by what
// the receiver knows of its stage (who was given a seat, who was asked to end a share).
import { saveLiveLog } from '../shell/liveLog';
import { LOG_LEVEL, LOG_TYPE, LOG_WARNING } from '../shared/liveLogCodes';

export function dropUnauthorized(cmd: number, from: string, reason: string): void {
  console.warn('丢弃未授权的指令', cmd, from, reason);
  saveLiveLog(LOG_TYPE.live, `丢弃未授权的指令，cmd=${cmd}，from=${from}，原因：${reason}`, LOG_LEVEL.error, LOG_WARNING.none);
}
