// The process-wide shared store `sharedObject`: its fields and their defaults. The main process
// creates it with these values; every window reads and writes it through the bridge.

import type { User } from './user';

export interface CameraRecord {
  cameraId: string | null;
  cameraName: string;
}
export interface MicRecord {
  micId: string | null;
  micName: string;
}
export interface LoudSpeakerRecord {
  loudId: string | null;
  loudName: string;
}

export interface DeviceRecords {
  usingMainCamera: CameraRecord | null;
  usingAuxCamera: CameraRecord | null;
  usedAuxCamera: CameraRecord | null;
  usingMic: MicRecord | null;
  usingLoudSpeaker: LoudSpeakerRecord | null;
}

export interface AuxStreamOwner {
  loginId?: string;
  nickName?: string;
  /** 1 desktop client, 2 web browser on a PC, 3 mobile app, 4 mobile browser, 5 mini program. */
  terminalType?: number;
}

export interface ClientUpdateState {
  isEnforeUpdate: number | string;
  downloadUrl: string;
}

export interface SharedObject {
  mainWindowSize: [number, number];
  connMicMainWindowSize: [number, number];
  trayUsable: boolean;
  role: number;
  user: Partial<User>;
  liveReportConfig: Record<string, unknown>;
  forbidUserMap: string;
  pageType: number;
  /** The launch parameter's connect-mic permission (1 allows the connect-mic page). */
  connectMicSwitch: number;
  liveStatus: number;
  connMicStatus: number;
  auxStreamOwner: AuxStreamOwner;
  device: DeviceRecords;
  winId: Record<string, unknown>;
  curSignInRecord: Record<string, unknown> | null;
  isSignOver: number;
  /** The site's record; null when the site information came without one. */
  product: Record<string, unknown> | null;
  beautyParam: { level: number };
  room: Record<string, unknown>;
  clientUpdate: ClientUpdateState;
  clientUpdateInfo: Record<string, unknown>;
  liveId: number | string;
}

/**
 * Whether a value is a record (an object, not an array), as the store's record fields hold: a
 * reply's field goes into such a field only when it is one.
 */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function sharedObjectDefaults(): SharedObject {
  return {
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
    device: {
      usingMainCamera: null,
      usingAuxCamera: null,
      usedAuxCamera: null,
      usingMic: null,
      usingLoudSpeaker: null,
    },
    winId: { assistantWinId: '' },
    curSignInRecord: null,
    isSignOver: 0,
    product: {},
    beautyParam: { level: 5 },
    room: {},
    clientUpdate: { isEnforeUpdate: 0, downloadUrl: '' },
    clientUpdateInfo: {},
    liveId: 0,
  };
}

/** The main pages, by page type and role. */
export const PAGES = {
  teacherNormal: 'page/normal/anchor/ppt',
  teacherConnMic: 'page/connectmic/anchor/ppt',
  student: 'page/connectmic/viewer/ppt',
} as const;
