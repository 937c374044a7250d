// Who may give which command. The IM service stamps every delivered message with its real
// sender; a command is acted on only when that sender may give it: teacher-only commands from the
// room's teacher or the platform, a member's command about itself only from that member (or the
// teacher, or the platform), a student's answer only from that student (or the platform). The
// second stream's hand-over also asks what the receiver knows of its stage (who is on stage, who
// holds the stream). Both dispatchers call this one function.
//
// The service stamps IM accounts, while the commands name business logins. The platform need not
// give a member an IM account equal to its login; it makes every account from the login the same
// way, and the client's own pair (its login and its IM account) shows how: the same text before
// and after the login. Every login a check compares with a sender goes through that rule.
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
  /** How a login becomes its IM account (the account is the login itself without one). */
  rule?: ImAccountRule;
}

/** A member's IM account is its business login with `before` in front of it and `after` behind it. */
export interface ImAccountRule {
  before: string;
  after: string;
}

/** The IM account is the login itself. */
export const SAME_ACCOUNT: ImAccountRule = Object.freeze({ before: '', after: '' });

/**
 * The rule the own pair shows: the login found once in the IM account, the text around it kept.
 * Null when the account does not hold the login, or holds it more than once (no single rule).
 */
export function imAccountRule(loginId: string, imLoginId: string): ImAccountRule | null {
  if (typeof loginId !== 'string' || typeof imLoginId !== 'string' || loginId === '' || imLoginId === '') return null;
  const at = imLoginId.indexOf(loginId);
  if (at < 0 || imLoginId.indexOf(loginId, at + 1) >= 0) return null;
  return { before: imLoginId.slice(0, at), after: imLoginId.slice(at + loginId.length) };
}

/** The IM account of a login under the rule; an empty login has none. */
export function imAccountOf(rule: ImAccountRule, loginId: string): string {
  return loginId === '' ? '' : rule.before + loginId + rule.after;
}

export type SenderVerdict = { ok: true } | { ok: false; reason: string };

const OK: SenderVerdict = { ok: true };

export function checkSender(cmd: unknown, data: unknown, from: string, ctx: SenderContext): SenderVerdict {
  const command = commandOf(cmd);
  if (!command) return { ok: false, reason: 'unknown command' };
  if (typeof from !== 'string' || from === '') return { ok: false, reason: 'no sender' };
  if (from === PLATFORM_ACCOUNT) return OK;
  const rule = ctx.rule ?? SAME_ACCOUNT;
  const isTeacher = ctx.teacherAccount !== '' && from === ctx.teacherAccount;
  /** The login the record names in `field`, when the sender is that login's account; else null. */
  const sendersOwn = (field: string): string | null => {
    const login = claimedBy(data, field);
    return typeof login === 'string' && login !== '' && imAccountOf(rule, login) === from ? login : null;
  };
  const authority = command.authority;
  switch (authority.kind) {
    case 'platform':
      return { ok: false, reason: 'platform only' };
    case 'teacher':
      return isTeacher ? OK : { ok: false, reason: ctx.teacherAccount ? 'not the teacher' : 'teacher not known yet' };
    case 'answerer':
      // The teacher never answers: an answer from its account is forged, whatever it names.
      if (isTeacher) return { ok: false, reason: 'the teacher does not answer' };
      return sendersOwn(authority.field) !== null ? OK : { ok: false, reason: `${authority.field} is not the sender` };
    case 'self':
      return isTeacher || sendersOwn(authority.field) !== null ? OK : { ok: false, reason: `${authority.field} is not the sender` };
    case 'onStage': {
      if (isTeacher) return OK;
      const login = sendersOwn(authority.field);
      if (login === null) return { ok: false, reason: `${authority.field} is not the sender` };
      return ctx.stage?.isOnStage(login) ? OK : { ok: false, reason: 'not on stage' };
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
      if (from !== imAccountOf(rule, owner)) return { ok: false, reason: 'not the stream holder' };
      return sendersOwn(authority.field) !== null ? OK : { ok: false, reason: `${authority.field} is not the sender` };
    }
  }
}

function claimedBy(data: unknown, field: string): unknown {
  return data && typeof data === 'object' ? (data as Record<string, unknown>)[field] : undefined;
}
