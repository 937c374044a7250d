// The member tab's side of the main window's messages: the live's mode, a member's join or
// departure, a refresh, a stage state (looked at again while the server lags behind it), a member
// dropped off stage, the live's end and one member's mute. Only the teacher's tab takes them.

import { MEMBER_MESSAGES } from '../../shared/windows/chat';
import { canSayFlag } from '../members';
import { errText, MEMBER_TAB_TEXTS, type MemberTabCore } from './memberTabParts';
import type { MemberTabList } from './memberTabList';
import { memberRowRecord } from './memberTabView';

type Rec = Record<string, unknown>;

/**
 * A stage-state message can come before the server has the state it names (the student's own
 * write of its status goes out beside its room message): while the member's row shows another
 * state, the pages shown are fetched again this often, at most this many times.
 */
export const STAGE_RECHECK_MS = 2000;
export const STAGE_RECHECKS = 3;
/** A stage-state message's `micState` as the server's `connectMicStatus` of the row: none 0, applying 2, on stage 1. */
const ROW_STATUS_OF_MIC_STATE: Record<number, string> = { 0: '0', 1: '2', 2: '1' };

export interface MemberTabMessages {
  /** A message of the main window for the tab: its kind and data. */
  onMessage(kind: unknown, data: unknown): void;
  /** 0 big video, 1 slides; 1 until the main window reports the mode. */
  liveModel(): number;
}

export function memberTabMessages(core: MemberTabCore, list: MemberTabList): MemberTabMessages {
  const { lists, view, run } = core;
  let liveModel = 1;
  // The stage-state messages per login, counted: a later one ends an earlier one's looks again.
  const stageSeq = new Map<string, number>();

  const stageState = (data: unknown): void => {
    const r = (data && typeof data === 'object' ? data : { loginId: data }) as Rec;
    const failed = (e: unknown) => core.sendLog(1, `${MEMBER_TAB_TEXTS.stageStateFailed}${String(r.loginId)}，nickName=${String(r.nickName)}，error：${errText(e)}`);
    const loginId = String(r.loginId ?? '');
    const wanted = typeof r.micState === 'number' ? ROW_STATUS_OF_MIC_STATE[r.micState] : undefined;
    const mine = (stageSeq.get(loginId) ?? 0) + 1;
    stageSeq.set(loginId, mine);
    // Shown yet: the member is not on the pages shown, or its row has the state the message named.
    const shown = (): boolean => {
      const rows = view.rowsOf(loginId);
      return rows.length === 0 || rows.some((row) => memberRowRecord(row).connectMicStatus === wanted);
    };
    const lookAgain = (left: number): void => {
      if (wanted === undefined || left === 0 || shown()) return;
      setTimeout(() => {
        void run(async () => {
          // A later message about the member has its own look.
          if (stageSeq.get(loginId) !== mine || shown()) return;
          await list.fetchShown();
          lookAgain(left - 1);
        }, failed);
      }, STAGE_RECHECK_MS);
    };
    void run(async () => {
      await list.fetchShown();
      lookAgain(STAGE_RECHECKS);
    }, failed);
  };

  const onMessage = (kind: unknown, data: unknown): void => {
    if (!core.isTeacher()) return;
    switch (kind) {
      case MEMBER_MESSAGES.liveModel: {
        const v = data && typeof data === 'object' ? (data as Rec).liveModel : data;
        if (v === 0 || v === 1) liveModel = v;
        return;
      }
      case MEMBER_MESSAGES.memberListChange:
      case MEMBER_MESSAGES.memberRefresh:
        void run(
          async () => {
            if (kind === MEMBER_MESSAGES.memberListChange && data !== true) {
              if (!data || typeof data !== 'object') return;
              const outcome = lists.memberChange(data as Rec);
              if (outcome === 'redraw') list.showMemberList();
              else if (outcome === 'fetch') await list.fetchShown();
              return;
            }
            await list.fetchShown();
          },
          (e) => core.sendLog(1, MEMBER_TAB_TEXTS.changeFailed + errText(e)),
        );
        return;
      case MEMBER_MESSAGES.stageState:
        stageState(data);
        return;
      case MEMBER_MESSAGES.memberDroppedOffStage:
        void run(() => {
          const loginId = String((data as Rec | null)?.loginId ?? '');
          const member = lists.onlineMap.get(loginId);
          if (!member || Number(member.connectMicStatus) !== 1) return;
          view.showOffStage(loginId);
        });
        return;
      case MEMBER_MESSAGES.liveEnd:
        void run(() => {
          lists.clearStage();
          list.showMemberList();
        });
        return;
      case MEMBER_MESSAGES.memberMute:
        void run(() => {
          if (!data || typeof data !== 'object') return;
          const loginId = String((data as Rec).loginId ?? '');
          const canSay = canSayFlag((data as Rec).isCanSay);
          if (canSay === null) return;
          view.setRowForbid(loginId, canSay);
          lists.setCanSay(loginId, canSay);
        });
        return;
      default:
    }
  };

  return { onMessage, liveModel: () => liveModel };
}
