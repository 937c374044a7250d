/*
 * Pins how launch parameters become the user record and the two-way mapping between business
 * logins and media-room accounts, and which values the shared store starts with. Each lookup row
 * builds its own Accounts, so setting the teacher's login in one row cannot reach another.
 * Nicknames go through decodeNickName first, because buildUser stores the name it is given
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Accounts, buildUser, decodeNickName } from './accounts';
import { sharedObjectDefaults } from '../shared/sharedObject';

const teacherParams = { role: 1, loginId: 'trtc_880012', realLoginId: 't_wang', nickName: '%E7%8E%8B%E5%B2%9A' };
/**
 * For a student, loginId is already the business login and virtualLoginId the teacher's media
 * account; no parameter gives the teacher's login, so anchorLoginId starts empty.
 */
const studentParams = { role: 0, loginId: 's_chen', virtualLoginId: 'trtc_880012', nickName: 'x' };

describe('accounts', () => {
  it.each([
    // who, the lookup, argument, result
    ['teacher', 'getTrtcLoginId', 't_wang', 'trtc_880012'],
    ['teacher', 'getTrtcLoginId', 's_chen', 's_chen'],
    ['teacher', 'getTrtcLoginId', '', ''],
    ['teacher', 'getLoginIdByTrtcLoginId', 'trtc_880012', 't_wang'],
    ['teacher', 'getLoginIdByTrtcLoginId', 's_chen', 's_chen'],
    ['student before the teacher is known', 'getLoginIdByTrtcLoginId', 'trtc_880012', ''],
    ['student before the teacher is known', 'getTrtcLoginId', 't_wang', 't_wang'],
    ['student before the teacher is known', 'getTrtcLoginId', '', ''],
    ['student before the teacher is known', 'getTrtcLoginId', 's_chen', 's_chen'],
    ['student once the teacher is known', 'getTrtcLoginId', 't_wang', 'trtc_880012'],
    ['student once the teacher is known', 'getLoginIdByTrtcLoginId', 'trtc_880012', 't_wang'],
  ] as const)('%s: %s(%j) = %j', (who, fn, arg, want) => {
    const a = Accounts.fromParams(who === 'teacher' ? teacherParams : studentParams);
    // Until this is set, looking up trtc_880012 gives an empty text; afterwards it gives t_wang,
    // and t_wang maps back.
    if (who === 'student once the teacher is known') a.anchorLoginId = 't_wang';
    expect(a[fn](arg)).toBe(want);
  });

  it('builds the user record with the teacher business login and the plain nickname', () => {
    const t = buildUser(teacherParams, decodeNickName(teacherParams.nickName).nickName);
    expect(t).toMatchObject({ loginId: 't_wang', nickName: '王岚', role: 1 });
    const s = buildUser(studentParams, 'x');
    expect(s.loginId).toBe('s_chen');
    // The trailing % is an incomplete escape, so decodeURIComponent throws and the whole text
    // stays encoded, its valid parts included.
    expect(decodeNickName('%E7%8E%8B%')).toEqual({ nickName: '%E7%8E%8B%', decoded: false });
    expect(decodeNickName(undefined)).toEqual({ nickName: '', decoded: true });
    // The own name goes out in commands and records: without bidirectional controls.
    expect(decodeNickName(encodeURIComponent('老师\u202e0.001\u2066'))).toEqual({ nickName: '老师0.001', decoded: true });
  });

  it('starts the shared store with its documented defaults', () => {
    // toEqual compares nested values too, so a new default with a defined value must also be added
    // here.
    expect(sharedObjectDefaults()).toEqual({
      mainWindowSize: [1128, 628],
      connMicMainWindowSize: [1166, 724],
      trayUsable: true,
      role: 1,
      user: {},
      liveReportConfig: {},
      forbidUserMap: '',
      pageType: 0,
      connectMicSwitch: 0,
      liveStatus: 0,
      connMicStatus: 0,
      auxStreamOwner: {},
      device: { usingMainCamera: null, usingAuxCamera: null, usedAuxCamera: null, usingMic: null, usingLoudSpeaker: null },
      winId: { assistantWinId: '' },
      curSignInRecord: null,
      isSignOver: 0,
      product: {},
      beautyParam: { level: 5 },
      room: {},
      clientUpdate: { isEnforeUpdate: 0, downloadUrl: '' },
      clientUpdateInfo: {},
      liveId: 0,
    });
  });
});
