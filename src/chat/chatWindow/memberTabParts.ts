// What the member tab's controllers share: its texts, and the core the tab's boot makes for them
// (the window's bridge, the lists, the view, the user of the start data, the one queue every
// handling runs in, the relayed log and the room's mute state).

import type { Bridge } from '../../platform/bridge/index';
import type { User } from '../../shell/accounts';
import type { MemberLists } from '../members';
import type { MemberTabView } from './memberTabView';

export const MEMBER_TAB_TEXTS = {
  stageFull: '连麦人数已达上限',
  kickoutAsk: '确定让该成员下麦吗?',
  noMuteAnchor: '不可禁言主播',
  noMuteAssistant: '不可禁言助教',
  requestFailed: '获取成员列表请求失败！',
  changeFailed: '成员列表更新异常',
  stageStateFailed: '主播端连麦处理异常，loginId=',
  stageButtonFailed: '主播控制上麦下麦操作异常',
  muteFailed: '禁言用户异常',
  rowFailed: '拼接成员列表展示异常',
  relayFailed: '渲染进程发送日志异常',
} as const;

export interface MemberTabCore {
  readonly bridge: Bridge;
  readonly doc: Document;
  readonly lists: MemberLists;
  readonly view: MemberTabView;
  /** The user of the start data (null before it). */
  user(): User | null;
  /** Whether the tab is the teacher's (anyone but a student). */
  isTeacher(): boolean;
  /**
   * Runs `fn` after everything queued before it (a fetch holds the queue until its reply); a
   * failure goes to `onError`, else to the console. Resolves once `fn` has been handled.
   */
  run(fn: () => unknown, onError?: (e: unknown) => void): Promise<void>;
  /** A log entry for the main window's remote log, cut to its first 900 characters. */
  sendLog(logType: number, content: string): void;
  /** Whether the room lets its members speak (the room record of the store). */
  roomCanSay(): boolean;
}

export const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
