// What the sign-in pages share beside their markup: the one-per-second click guard, the history
// link, and the settings form's field checks and the checks and body of "开始签到". The page
// reads its fields into a `SignInForm` and shows the toast a check answers.
import type { User } from '../shared/user';
import type { SignInOption } from '../shared/windows/signIn';

export const DEFAULT_SIGN_IN_PROMPT = '各位同学开始签到啦~';
export const SIGN_IN_GUARD_MS = 1000;
export const SIGN_IN_TOASTS = {
  joinNotNumber: '应到人数必须是数字',
  joinRange: '应到人数区间为0-100000',
  tagTooLong: '字符限制最大6位',
  durationNotNumber: '签到时长必须是数字',
  durationMax: ' 签到时长最大设置为600秒',
  durationMin: '签到时长最少设置为30秒',
  noIds: '房间ID或者场次ID为空',
  saved: '设置成功',
} as const;

/** One guard per page: runs an action at once and refuses every further one for the next second. */
export function createClickGuard(now: () => number = Date.now): (action: () => void) => boolean {
  let until = -Infinity;
  return (action) => {
    const t = now();
    if (t < until) {
      console.log('点击太频繁，请稍后再试');
      return false;
    }
    until = t + SIGN_IN_GUARD_MS;
    action();
    return true;
  };
}

/** The live's sign-in history on the web; the room and live ids are encoded. */
export function signInHistoryUrl(liveDomain: string, roomCode: unknown, liveId: unknown): string {
  return `${liveDomain}/admin/room/liveRecord/signInRecord?roomCode=${encodeURIComponent(String(roomCode ?? ''))}&liveRecordId=${encodeURIComponent(String(liveId ?? ''))}`;
}

/** The expected number and the own duration keep digits only (typed or pasted). */
export const digitsOnly = (text: string): string => text.replace(/\D+/g, '');

/** A text counts as a number when it begins with a digit. */
const isNumberText = (text: string): boolean => /^\d/.test(text);

export interface FieldCheck {
  /** What the field holds afterwards. */
  value: string;
  toast?: string;
}

/** The expected number when its field loses the focus. */
export function checkDemandJoinNum(text: string): FieldCheck {
  if (text === '') return { value: '' };
  if (!isNumberText(text)) return { value: '', toast: SIGN_IN_TOASTS.joinNotNumber };
  const n = parseInt(text, 10);
  if (n > 100000) return { value: text, toast: SIGN_IN_TOASTS.joinRange };
  if (n === 0) return { value: '' };
  return { value: String(n) };
}

/** The own duration when its field loses the focus; a cleared field leaves the shown duration. */
export function checkOwnDuration(text: string): FieldCheck {
  if (text === '') return { value: '' };
  if (!isNumberText(text)) return { value: '', toast: SIGN_IN_TOASTS.durationNotNumber };
  const n = parseInt(text, 10);
  if (n > 600) return { value: '', toast: SIGN_IN_TOASTS.durationMax };
  if (n < 30) return { value: '', toast: SIGN_IN_TOASTS.durationMin };
  return { value: text };
}

/** The settings form as the page shows it. */
export interface SignInForm {
  prompt: string;
  /** The shown tag. */
  tag: string;
  /** The own-tag field's text (checked whichever tag is shown). */
  ownTag: string;
  demandJoinNum: string;
  limitOn: boolean;
  /** The shown duration. */
  duration: string;
}

export interface SignInSaveBody {
  productCode: string;
  roomCode: string;
  fkLiveRecordId: string | number | null;
  anchorLoginId: string;
  prompt: string;
  tag: string;
  demandJoinNum: string;
  enableLimitTime: number;
  limitTime: string | null;
}

/** The checks of "开始签到" in order; the first that fails answers its toast, else the save body. */
export function signInSaveBody(form: SignInForm, user: Pick<User, 'productCode' | 'roomCode' | 'loginId'>, option: SignInOption): { toast: string } | { body: SignInSaveBody } {
  const join = form.demandJoinNum;
  if (join !== '' && !isNumberText(join)) return { toast: SIGN_IN_TOASTS.joinNotNumber };
  if (join !== '' && parseInt(join, 10) > 100000) return { toast: SIGN_IN_TOASTS.joinRange };
  if ([...form.ownTag].length > 6) return { toast: SIGN_IN_TOASTS.tagTooLong };
  const duration = form.duration.trim();
  if (form.limitOn && duration !== '' && !isNumberText(duration)) return { toast: SIGN_IN_TOASTS.durationNotNumber };
  const none = (v: unknown) => v === null || v === undefined || v === '';
  if (none(user.roomCode) || none(option.liveId)) return { toast: SIGN_IN_TOASTS.noIds };
  const body: SignInSaveBody = {
    productCode: user.productCode,
    roomCode: user.roomCode,
    fkLiveRecordId: option.liveId,
    anchorLoginId: user.loginId,
    prompt: form.prompt === '' ? DEFAULT_SIGN_IN_PROMPT : form.prompt,
    tag: form.tag.trim(),
    demandJoinNum: digitsOnly(join),
    enableLimitTime: form.limitOn ? 1 : 0,
    limitTime: form.limitOn ? duration : null,
  };
  if (form.limitOn) {
    const n = parseInt(duration, 10);
    if (n > 600) return { toast: SIGN_IN_TOASTS.durationMax };
    if (!(n >= 30)) return { toast: SIGN_IN_TOASTS.durationMin };
  }
  return { body };
}
