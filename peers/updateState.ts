// The update peer's switches and what they offer by default (the peers' state holds one).

export const NEW_VERSION = '6.5.2';

export interface UpdatePeerState {
  /** Offer the newer build (feed and document); otherwise both name the client's own version. */
  offer: boolean;
  version: string;
  /** The document's forced flag (a number or a numeric text). */
  enforeUpdate: number | string;
  /** The feed's sha512 belongs to other bytes than the file it names. */
  wrongHash: boolean;
  /** The feed gives no sha512. */
  noHash: boolean;
  /** The live server's answer for the disk space an update needs (MB). */
  clientNeedDiskSpace: unknown;
  releaseDate: string;
  appSize: string;
  /** The change log's entries. */
  changes: string[];
  /** Written by the installer file when it runs: the folder gets a marker file. */
  installerMarker: string;
}

export function defaultUpdateState(): UpdatePeerState {
  return {
    offer: false,
    version: NEW_VERSION,
    enforeUpdate: 0,
    wrongHash: false,
    noHash: false,
    clientNeedDiskSpace: 200,
    releaseDate: '2024-06-18',
    appSize: '86.5MB',
    changes: ['修复直播中偶发的画面黑屏问题', '优化课件上传与转换速度', '新增签到结果导出', '连麦时的声音更加清晰', '设备检测支持选择扬声器', '修复聊天窗口偶尔不显示新消息的问题'],
    installerMarker: 'installer-ran.txt',
  };
}
