// The seed of the peers' in-memory state: one site, one room, its teacher and a few students.

export interface FixtureUser {
  loginId: string;
  nickName: string;
  role: 0 | 1;
}

export interface FixtureRoom {
  roomCode: string;
  productCode: string;
  title: string;
  /** The teacher's business login. */
  anchorLoginId: string;
  /** The room's fixed media account, used by the teacher in the media room. */
  virtualLoginId: string;
  imGroupId: string;
  enableIm: number;
  enableLiveReport: number;
  mode: number;
  connectMicSwitch: number;
}

/** One line of the room's chat history, its time given as minutes before the peers started. */
export interface FixtureChatLine {
  loginId: string;
  author: string;
  role: number;
  msg: string;
  /** 0 chat, 1 question. */
  msgType: number;
  /** 0 text, 1 image (then `msg` is the picture's path on the live server). */
  msgCategray: number;
  minutesAgo: number;
  /** The index of the earlier line this one quotes. */
  quotes?: number;
}

export interface Fixture {
  site: { productCode: string; enableBeauty: boolean; enableSignIn: boolean; enableLiveReport: boolean };
  room: FixtureRoom;
  teacher: FixtureUser;
  students: FixtureUser[];
  imSdkAppId: number;
  sdkAppId: number;
  /**
   * The text the IM service puts before a member's login to make its IM account ('' : the account
   * is the login itself). The launch parameters carry the account as `imLoginId`.
   */
  imAccountPrefix: string;
  /** The secret the peers sign launch signatures and IM user signatures with. */
  secret: string;
  /** The chat history the room has when the peers start, oldest first. */
  history: FixtureChatLine[];
  /** The room's notice (empty text: none); `noticeType` 0 text, 1 image. */
  notice: { notice: string; noticeType: number };
  /** The whole room is muted when the peers start. */
  roomMuted: boolean;
  /** The room's live-report settings. */
  liveReportConfig: Record<string, unknown>;
}

/** The path of the history's picture on the live server. */
export const FIXTURE_CHAT_PICTURE = '/upload/chat/limit-sketch.png';

export function defaultFixture(): Fixture {
  return {
    site: { productCode: 'qelvo01', enableBeauty: true, enableSignIn: true, enableLiveReport: true },
    room: {
      roomCode: '880012',
      productCode: 'qelvo01',
      title: '高等数学（上）· 第三讲 极限与连续',
      anchorLoginId: 't_wanglan',
      virtualLoginId: 'trtc_880012',
      imGroupId: '@TGS#880012',
      enableIm: 1,
      enableLiveReport: 1,
      mode: 1,
      connectMicSwitch: 1,
    },
    teacher: { loginId: 't_wanglan', nickName: '王岚老师', role: 1 },
    students: [
      { loginId: 's_chenyu', nickName: '陈雨', role: 0 },
      { loginId: 's_lihua', nickName: '李华', role: 0 },
      { loginId: 's_zhaomin', nickName: '赵敏', role: 0 },
      { loginId: 's_sunhao', nickName: '孙浩', role: 0 },
    ],
    imSdkAppId: 1400000001,
    sdkAppId: 1400000002,
    imAccountPrefix: '',
    secret: 'local-peer-secret',
    history: [
      { loginId: 't_wanglan', author: '王岚老师', role: 1, msg: '同学们好，今天讲极限与连续[微笑]', msgType: 0, msgCategray: 0, minutesAgo: 14 },
      { loginId: 's_chenyu', author: '陈雨', role: 0, msg: '老师，左右极限不相等时极限存在吗？', msgType: 1, msgCategray: 0, minutesAgo: 12 },
      { loginId: 't_wanglan', author: '王岚老师', role: 1, msg: '不存在，左右极限必须相等。', msgType: 0, msgCategray: 0, minutesAgo: 11, quotes: 1 },
      { loginId: 's_lihua', author: '李华', role: 0, msg: FIXTURE_CHAT_PICTURE, msgType: 0, msgCategray: 1, minutesAgo: 4 },
      { loginId: 's_zhaomin', author: '赵敏', role: 0, msg: '明白了[可爱]', msgType: 0, msgCategray: 0, minutesAgo: 3 },
    ],
    notice: { notice: '课后作业：习题 1.3 第 2、5 题', noticeType: 0 },
    roomMuted: false,
    liveReportConfig: { enableTeacherAccess: 1 },
  };
}

/** A member's IM account. */
export function imAccountOf(fixture: Fixture, loginId: string): string {
  return `${fixture.imAccountPrefix}${loginId}`;
}

/** The login of an IM account (an account the fixture did not make, e.g. the platform's, as it is). */
export function loginOfImAccount(fixture: Fixture, account: string): string {
  const prefix = fixture.imAccountPrefix;
  return prefix && account.startsWith(prefix) ? account.slice(prefix.length) : account;
}
