// The sign-in windows' contract: their pages and sizes, the start data the main window sends each
// one when its page has loaded, the student-sign-in message to the progress windows and their end
// notice back.
import type { User } from '../user';

export const SIGN_IN_PAGES = {
  setting: 'page/common/sign_in/setting',
  limit: 'page/common/sign_in/limit',
  free: 'page/common/sign_in/free',
  over: 'page/common/sign_in/over',
} as const;

/** Component names (the title is "Qelvo直播 " + name + "组件") and content sizes. */
export const SIGN_IN_WINDOWS = {
  setting: { component: '签到设置', width: 562, height: 345 },
  limit: { component: '限时签到', width: 562, height: 357 },
  free: { component: '自由签到', width: 562, height: 345 },
  over: { component: '签到结束', width: 562, height: 345 },
} as const;

/** One sign-in as the live server keeps it. */
export interface SignInRecord {
  id: number | string;
  prompt: string;
  tag: string;
  demandJoinNum: string;
  enableLimitTime: number;
  limitTime: string | null;
  nowTime: number;
  endTime: number;
  [field: string]: unknown;
}

/** The live's facts the sign-in pages use (the room's `option` record). */
export interface SignInOption {
  liveId: string | number | null;
  isLive?: number;
}

/** The start data of a sign-in window. */
export interface SignInWinData {
  user: User;
  option: SignInOption;
  /** The progress and over windows: the running or the ended sign-in. */
  signInRecord?: SignInRecord;
  /** The progress windows: true after the save of a new sign-in, false when a running one is reopened. */
  firstOpenFlag?: boolean;
}

export const SIGN_IN_MESSAGES = {
  /** main → sign-in window: its `SignInWinData`. */
  startData: 'signInWinData',
  /** main → free and limited windows: one more student signed in ("1"). */
  studentSigned: 'signInStudentSigned',
  /** free or limited window → main: the server accepted the end. */
  over: 'signInOver',
} as const;

export interface SignInWindowMessages {
  [SIGN_IN_MESSAGES.startData]: [data: SignInWinData];
  [SIGN_IN_MESSAGES.studentSigned]: [flag: string];
  [SIGN_IN_MESSAGES.over]: [];
}
