// Who may give which command. The IM service stamps every delivered message with its real
// sender; a command is acted on only when that sender may give it: teacher-only commands from the
// room's teacher or the platform, a member's command about itself only from that member (or the
// teacher, or the platform), a student's answer only from that student (or the platform). The
// second stream's hand-over also asks what the receiver knows of its stage (who is on stage, who
// holds the stream). Both dispatchers call this one function.
import { PLATFORM_ACCOUNT } from '../platform/im/types';
import { commandOf } from '../shared/commandTable';

export { PLATFORM_ACCOUNT };

/** What the receiver knows of its stage, for the hand-over of the second stream. */
export interface StageFacts {
  /** Whether one of the receiver's slot records names this login. */
  isOnStage(loginId: string): boolean;
  /** The login the receiver's owner record names ('' when it names nobody). */
  streamOwner(): string;
  /** The teacher's login ('' while it is not known yet). */
  teacherLogin(): string;
  /** The receiver's own IM account: its own commands come back to it. */
  ownAccount(): string;
}

export interface SenderContext {
  /** The room teacher's IM account ('' while it is not known yet). */
  teacherAccount: string;
  /** The receiver's stage; without it no hand-over command is acted on. */
  stage?: StageFacts | null;
}

export type SenderVerdict = { ok: true } | { ok: false; reason: string };

const OK: SenderVerdict = { ok: true };

let registeredStage: StageFacts | null = null;
/** The page's stage facts, given by the stage's owner when it installs its handlers. */
export function setStageFacts(facts: StageFacts | null): void {
  registeredStage = facts;
}
export function stageFacts(): StageFacts | null {
  return registeredStage;
}

export function checkSender(cmd: unknown, data: unknown, from: string, ctx: SenderContext): SenderVerdict {
  const command = commandOf(cmd);
  if (!command) return { ok: false, reason: 'unknown command' };
  if (typeof from !== 'string' || from === '') return { ok: false, reason: 'no sender' };
  if (from === PLATFORM_ACCOUNT) return OK;
  const isTeacher = ctx.teacherAccount !== '' && from === ctx.teacherAccount;
  const authority = command.authority;
  switch (authority.kind) {
    case 'platform':
      return { ok: false, reason: 'platform only' };
    case 'teacher':
      return isTeacher ? OK : { ok: false, reason: ctx.teacherAccount ? 'not the teacher' : 'teacher not known yet' };
    case 'answerer':
      // The teacher never answers: an answer from its account is forged, whatever it names.
      if (isTeacher) return { ok: false, reason: 'the teacher does not answer' };
      return claimedBy(data, authority.field) === from ? OK : { ok: false, reason: `${authority.field} is not the sender` };
    case 'self':
      return isTeacher || claimedBy(data, authority.field) === from ? OK : { ok: false, reason: `${authority.field} is not the sender` };
    case 'onStage': {
      if (isTeacher) return OK;
      if (claimedBy(data, authority.field) !== from) return { ok: false, reason: `${authority.field} is not the sender` };
      return ctx.stage?.isOnStage(from) ? OK : { ok: false, reason: 'not on stage' };
    }
    case 'streamHolder':
    case 'streamOwner': {
      const stage = ctx.stage;
      if (!stage) return { ok: false, reason: 'no stage' };
      // Its own command coming back: the receiver changed its owner record before sending it.
      if (stage.ownAccount() !== '' && from === stage.ownAccount()) return OK;
      const owner = stage.streamOwner();
      const teacherHolds = owner === '' || owner === stage.teacherLogin();
      if (teacherHolds) return isTeacher ? OK : { ok: false, reason: 'the teacher holds the stream' };
      if (from !== owner) return { ok: false, reason: 'not the stream holder' };
      return claimedBy(data, authority.field) === from ? OK : { ok: false, reason: `${authority.field} is not the sender` };
    }
  }
}

function claimedBy(data: unknown, field: string): unknown {
  return data && typeof data === 'object' ? (data as Record<string, unknown>)[field] : undefined;
}
