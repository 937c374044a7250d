// The page's `Chat`: the teacher's or the student's variant, with its chat-data operations
// (`dataMethod`), its command dispatcher (`commonCMD` over the handlers in `msgHandleMethods`)
// and its start-up (`init`). Each main page carries one. The dispatcher checks who sent a command
// and the shape of its record, once, before the handler of its code runs: a handler takes the
// record of its own code.

import type { User } from '../shell/accounts';
import { saveLiveLog } from '../shell/liveLog';
import { DOM } from '../shell/page/dom';
import { checkRecord, commandOf, isHandledCode, type Dispatcher, type HandledCode } from '../shared/commandTable';
import { messaging } from './context';
import { createDataMethod, type ChatVariant } from './dataMethod';
import { checkSender, imAccountOf, imAccountRule, SAME_ACCOUNT, type ImAccountRule } from './senderCheck';
import { imTransport } from './transport';
import type { ChatInitOptions, ChatObject, CommandHandler, CommandHandlers } from './types';
import { dropUnauthorized } from './unauthorized';
import { LOG_TYPE, LOG_LEVEL, LOG_WARNING } from '../shared/liveLogCodes';

function user(): User | null {
  return messaging().page.user;
}

/** The warning of a user whose IM account shows no rule: the commands are taken without sender checks. */
export const NO_ACCOUNT_RULE_TEXT = 'IM账号与登录账号无对应规则，不校验指令发送者';

/** A record its handler cannot take, or a handler that failed on one: one line, on the console and in the remote log. */
function commandFailed(code: number, e: unknown): void {
  const why = e instanceof Error ? e.message : String(e);
  console.error('指令处理异常', code, e);
  saveLiveLog(LOG_TYPE.live, `指令处理异常，cmd=${code}，error：${why}`, LOG_LEVEL.error, LOG_WARNING.none);
}

function commandHandlers(): CommandHandlers {
  // Each handler is stored by `set` under the code it was typed for, and read back under it.
  const byCode = new Map<number, unknown>();
  return {
    set(code, handler) {
      byCode.set(code, handler);
    },
    get<C extends HandledCode>(code: C) {
      return byCode.get(code) as CommandHandler<C> | undefined;
    },
  };
}

function createChat(variant: ChatVariant): ChatObject {
  const dispatcher: Dispatcher = variant === 'teacher' ? 'T' : 'S';
  const dataMethod = createDataMethod(variant, { user, transport: imTransport });
  const msgHandleMethods = commandHandlers();
  const initSteps: Array<(options: ChatInitOptions) => void> = [];
  // The rule is read from the user's own pair once; a pair without one is said once.
  let derived: { loginId: string; imLoginId: string; rule: ImAccountRule | null } | null = null;
  const accountRule = (u: User | null | undefined): ImAccountRule | null => {
    if (!u) return SAME_ACCOUNT;
    const loginId = String(u.loginId ?? '');
    const imLoginId = String(u.imLoginId ?? '');
    if (derived && derived.loginId === loginId && derived.imLoginId === imLoginId) return derived.rule;
    derived = { loginId, imLoginId, rule: imAccountRule(loginId, imLoginId) };
    if (!derived.rule) {
      console.warn(NO_ACCOUNT_RULE_TEXT, loginId, imLoginId);
      saveLiveLog(LOG_TYPE.live, `${NO_ACCOUNT_RULE_TEXT}，loginId=${loginId}，imLoginId=${imLoginId}`, LOG_LEVEL.keyStep, LOG_WARNING.alarm);
    }
    return derived.rule;
  };
  return {
    variant,
    dataMethod,
    chatMsgList: [],
    msgHandleMethods,
    initSteps,
    init(options) {
      accountRule(options.user);
      for (const step of initSteps) {
        try {
          step(options);
        } catch (e) {
          console.error('聊天初始化失败', e);
        }
      }
    },
    commonCMD(envelope, from) {
      let parsed: unknown;
      try {
        parsed = typeof envelope === 'string' ? JSON.parse(envelope) : envelope;
      } catch {
        console.error('消息格式错误', envelope);
        return;
      }
      if (!parsed || typeof parsed !== 'object') return;
      const env = parsed as { cmd?: unknown; priority?: unknown; data?: unknown };
      const command = commandOf(env.cmd);
      // A code this dispatcher does not handle is ignored, silently.
      if (!command || !command.handledBy.includes(dispatcher)) return;
      const { page, reactions } = messaging();
      const rule = accountRule(page.user);
      // Without a rule no sender can be told from a login: the commands are taken as they come.
      const verdict = rule
        ? checkSender(command.code, env.data, from, {
            teacherAccount: variant === 'teacher' ? (page.user?.imLoginId ?? '') : imAccountOf(rule, page.accounts?.anchorLoginId ?? ''),
            stage: reactions.stage,
            rule,
          })
        : { ok: true as const };
      if (!verdict.ok) {
        dropUnauthorized(command.code, from, verdict.reason);
        return;
      }
      const code = command.code;
      if (!isHandledCode(code)) return;
      const handler = msgHandleMethods.get(code);
      if (!handler) return;
      // The record is checked once, here: a handler gets only a record of its code's shape.
      const checked = checkRecord(code, env.data);
      if (!checked.ok) {
        commandFailed(code, checked.problem);
        return;
      }
      const typed = { cmd: code, priority: typeof env.priority === 'number' ? env.priority : undefined, data: checked.record };
      try {
        handler(checked.record, typed, from);
      } catch (e) {
        commandFailed(code, e);
      }
    },
  };
}

/** The page's `Chat`: the teacher's on the teacher's pages, the student's on the student's. */
export function chatFor(role: number | undefined): ChatObject {
  const chats = messaging().state.chat;
  if (role === 1) return (chats.teacherChat ??= createChat('teacher'));
  return (chats.studentChat ??= createChat('student'));
}

export const Chat = {
  init(options: ChatInitOptions): void {
    chatFor(options.user.role).init(options);
  },
};

/** The like count as the counters show it: up to three digits as they are, beyond that thousands and "k+". */
export function praiseText(n: number): string {
  const whole = Math.trunc(Number(n) || 0);
  if (whole === 0) return '';
  const digits = String(whole);
  return digits.replace(/^-/, '').length > 3 ? `${digits.slice(0, -3)}k+` : digits;
}

function praiseCounter(): HTMLElement | null {
  return document.querySelector<HTMLElement>(DOM.praiseNum);
}

/** The normal page's like counter; the input row leaves room for its text. */
export function refreshPraiseCount(n: number): void {
  const counter = praiseCounter();
  const form = document.querySelector<HTMLElement>(DOM.chatForm);
  const text = praiseText(n);
  if (counter) {
    counter.setAttribute('likeNum', String(text === '' ? 0 : Math.trunc(Number(n))));
    counter.textContent = text;
  }
  if (form) form.style.marginLeft = text === '' ? '25px' : `${30 + 6 * text.length}px`;
}

/** The connect-mic page's like counter: hidden at 0. */
export function micRefreshPraiseCount(n: number): void {
  const counter = praiseCounter();
  if (!counter) return;
  const text = praiseText(n);
  counter.setAttribute('likeNum', String(text === '' ? 0 : Math.trunc(Number(n))));
  counter.textContent = text;
  counter.hidden = text === '';
}
