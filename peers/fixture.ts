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

export interface Fixture {
  site: { productCode: string; enableBeauty: boolean; enableSignIn: boolean; enableLiveReport: boolean };
  room: FixtureRoom;
  teacher: FixtureUser;
  students: FixtureUser[];
  imSdkAppId: number;
  sdkAppId: number;
  /** The secret the peers sign launch signatures and IM user signatures with. */
  secret: string;
}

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
    secret: 'local-peer-secret',
  };
}
