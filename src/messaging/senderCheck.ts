// Who may give which command. The IM service stamps every delivered message with its real
// sender; a command is acted on only when that sender may give it: teacher-only commands from the
// room's teacher or the platform, a member's command about itself only from that member (or the
// teacher, or the platform). Both dispatchers call this one function.
import { PLATFORM_ACCOUNT } from '../platform/im/types';
import { commandOf } from '../shared/commandTable';

export { PLATFORM_ACCOUNT };

export interface SenderContext {
  /** The room teacher's IM account ('' while it is not known yet). */
  teacherAccount: string;
}

export type SenderVerdict = { ok: true } | { ok: false; reason: string };

export function checkSender(cmd: unknown, data: unknown, from: string, ctx: SenderContext): SenderVerdict {
  const command = commandOf(cmd);
  if (!command) return { ok: false, reason: 'unknown command' };
  if (typeof from !== 'string' || from === '') return { ok: false, reason: 'no sender' };
  if (from === PLATFORM_ACCOUNT) return { ok: true };
  const isTeacher = ctx.teacherAccount !== '' && from === ctx.teacherAccount;
  switch (command.authority.kind) {
    case 'platform':
      return { ok: false, reason: 'platform only' };
    case 'teacher':
      return isTeacher ? { ok: true } : { ok: false, reason: ctx.teacherAccount ? 'not the teacher' : 'teacher not known yet' };
    case 'self': {
      if (isTeacher) return { ok: true };
      const claimed = data && typeof data === 'object' ? (data as Record<string, unknown>)[command.authority.field] : undefined;
      return claimed === from ? { ok: true } : { ok: false, reason: `${command.authority.field} is not the sender` };
    }
  }
}
