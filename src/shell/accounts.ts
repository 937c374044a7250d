// The signed-in user's record `user`, and the mapping between a business login and the account
// the user has in the media room.

import type { ClientParams } from '../shared/launchParam';
import type { User } from '../shared/user';
import { stripBidiControls } from '../shared/bidi';

export type { User } from '../shared/user';

export interface NickNameResult {
  nickName: string;
  /** False when the parameter's text was not valid percent-encoding (kept as it came). */
  decoded: boolean;
}

export function decodeNickName(raw: unknown): NickNameResult {
  const text = typeof raw === 'string' ? raw : '';
  try {
    return { nickName: stripBidiControls(decodeURIComponent(text)), decoded: true };
  } catch {
    return { nickName: stripBidiControls(text), decoded: false };
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Builds `user` from the decoded parameter: the teacher's login is its `realLoginId`. */
export function buildUser(p: ClientParams, nickName: string): User {
  return {
    productCode: text(p.productCode),
    roomCode: text(p.roomCode),
    loginId: p.role === 1 ? text(p.realLoginId) : text(p.loginId),
    nickName,
    ticket: text(p.ticket),
    sign: text(p.sign),
    role: p.role,
    liveDomain: text(p.liveDomain),
    imGroupId: text(p.imGroupId),
    imLoginId: text(p.imLoginId),
    imUserSig: text(p.imUserSig),
    imSdkAppId: p.imSdkAppId ?? '',
    sdkAppId: p.sdkAppId ?? '',
    ossAuthUrl: text(p.ossAuthUrl),
    ossUploadUrl: text(p.ossUploadUrl),
    ossUploadMaxFileSize: p.ossUploadMaxFileSize ?? '',
    ossCdnDomain: text(p.ossCdnDomain),
    ossOutputDirPrefix: text(p.ossOutputDirPrefix),
  };
}

/**
 * The two accounts of the main page: `anchorLoginId` (the teacher's business login) and
 * `virtualLoginId` (the room's fixed media account). A student learns the teacher's login later.
 */
export class Accounts {
  anchorLoginId = '';
  virtualLoginId = '';

  static fromParams(p: ClientParams): Accounts {
    const a = new Accounts();
    if (p.role === 1) {
      a.anchorLoginId = text(p.realLoginId);
      a.virtualLoginId = text(p.loginId);
    } else {
      a.virtualLoginId = text(p.virtualLoginId);
    }
    return a;
  }

  /** Business login to media-room account. An empty login stays empty. */
  getTrtcLoginId(loginId: string): string {
    return loginId !== '' && loginId === this.anchorLoginId ? this.virtualLoginId : loginId;
  }

  /** Media-room account to business login. */
  getLoginIdByTrtcLoginId(trtcLoginId: string): string {
    return trtcLoginId !== '' && trtcLoginId === this.virtualLoginId ? this.anchorLoginId : trtcLoginId;
  }
}
