// Launch parameters for clients that use the local peers (the demo, the tests, `npm run param`).
import type { ClientParams } from '../src/shared/launchParam';
import { makeSign, makeTicket, makeUserSig } from './credentials';
import { defaultFixture, imAccountOf, type Fixture } from './fixture';

export interface LaunchOptions {
  role: 0 | 1;
  /** Business login (teacher) or own login (student); defaults from the fixture. */
  loginId?: string;
  nickName?: string;
  roomCode?: string;
  connectMicSwitch?: number;
  /** Base address of the live server (the peers' origin). */
  liveDomain: string;
  /** Origin of the object storage and its CDN (default: the live server's). */
  storageOrigin?: string;
  clientUpdateUrl?: string;
  versionInfoUrl?: string;
}

/** The port `npm run peers` listens on unless told otherwise. */
export const PEERS_DEFAULT_PORT = 8790;
export const PEERS_DEFAULT_ORIGIN = `http://127.0.0.1:${PEERS_DEFAULT_PORT}`;

/** The peers' download server: the update feed and the version-information document under an origin. */
export function peersUpdateUrls(origin: string): { clientUpdateUrl: string; versionInfoUrl: string } {
  const base = origin.replace(/\/+$/, '');
  return { clientUpdateUrl: `${base}/client/feed/`, versionInfoUrl: `${base}/client/version.json` };
}

export function makeClientParams(options: LaunchOptions, fixture: Fixture = defaultFixture()): ClientParams {
  const room = fixture.room;
  const roomCode = options.roomCode ?? room.roomCode;
  const productCode = room.productCode;
  const isTeacher = options.role === 1;
  const login = options.loginId ?? (isTeacher ? fixture.teacher.loginId : fixture.students[0]!.loginId);
  const nick =
    options.nickName ??
    (isTeacher ? fixture.teacher.nickName : fixture.students.find((s) => s.loginId === login)?.nickName ?? login);
  const imLoginId = imAccountOf(fixture, login);
  const storage = (options.storageOrigin ?? options.liveDomain).replace(/\/+$/, '');
  const params: ClientParams = {
    role: options.role,
    connectMicSwitch: options.connectMicSwitch ?? 0,
    clientUpdateUrl: options.clientUpdateUrl ?? '',
    versionInfoUrl: options.versionInfoUrl ?? '',
    // The teacher enters the media room with the room's fixed account; a student with its own.
    loginId: isTeacher ? room.virtualLoginId : login,
    productCode,
    roomCode,
    nickName: encodeURIComponent(nick),
    ticket: makeTicket(fixture.secret, roomCode),
    sign: makeSign(fixture.secret, productCode, roomCode, login),
    liveDomain: options.liveDomain,
    imGroupId: room.imGroupId,
    imLoginId,
    imUserSig: makeUserSig(fixture.secret, fixture.imSdkAppId, imLoginId),
    imSdkAppId: fixture.imSdkAppId,
    sdkAppId: fixture.sdkAppId,
    ossAuthUrl: `${options.liveDomain}/aliyun/oss/policy`,
    ossUploadUrl: `${storage}/oss/upload`,
    ossUploadMaxFileSize: '104857600',
    ossCdnDomain: `${storage}/cdn/`,
    ossOutputDirPrefix: `live/${productCode}/${roomCode}/`,
  };
  if (isTeacher) params.realLoginId = login;
  else params.virtualLoginId = room.virtualLoginId;
  return params;
}
