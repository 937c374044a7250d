// The member tab's buttons (the teacher's tab only): a row's stage button ("同意" puts the member
// on stage while a seat is free, "下麦" asks first and takes it down), a row's mute button, the
// refresh and "查看更多". Every action goes to the main window as a request; each click is
// handled in the tab's queue.

import { showToast } from '../../shell/toast';
import { CHAT_REQUESTS } from '../../shared/windows/chat';
import { confirmDialog } from './confirmDialog';
import { errText, MEMBER_TAB_TEXTS, type MemberTabCore } from './memberTabParts';
import type { MemberTabList } from './memberTabList';
import { memberRowRecord } from './memberTabView';

/** The refresh button's delay, and the re-check after a take-down. */
export const REFRESH_DELAY_MS = 100;
export const KICKOUT_RECHECK_MS = 2000;
/** Students on stage at most: big video (`liveModel` 0) and slides (1). */
export const STAGE_LIMIT = { bigVideo: 4, slides: 3 } as const;

/** Binds the buttons; `liveModel` is the live's mode as the main window last reported it. */
export function bindMemberTabButtons(core: MemberTabCore, list: MemberTabList, liveModel: () => number): void {
  const { bridge, doc, view, run } = core;
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;

  const stageClick = (row: HTMLElement, btn: HTMLElement): void => {
    const { loginId, nickName, connectMicStatus } = memberRowRecord(row);
    if (connectMicStatus === '1') {
      // The dialog does not hold the tab: messages go on being handled while it shows.
      void confirmDialog(doc, { title: '提示', text: MEMBER_TAB_TEXTS.kickoutAsk }).then((ok) => {
        if (!ok) return;
        bridge.send(CHAT_REQUESTS.stage, loginId, nickName, 0);
        // The take-down's completion or the server's record may come late: look again.
        setTimeout(() => {
          void run(async () => {
            if (view.rowsOf(loginId).some((r) => memberRowRecord(r).connectMicStatus === '1')) await list.fetchShown();
          });
        }, KICKOUT_RECHECK_MS);
      });
      return;
    }
    const limit = liveModel() === 0 ? STAGE_LIMIT.bigVideo : STAGE_LIMIT.slides;
    if (view.onStageCount() >= limit) {
      showToast(MEMBER_TAB_TEXTS.stageFull);
      return;
    }
    view.showOnStage(row, btn);
    bridge.send(CHAT_REQUESTS.stage, loginId, nickName, 1);
  };

  const forbidSayUser = (row: HTMLElement, btn: HTMLElement): void => {
    if (!core.roomCanSay()) return;
    const { role, loginId } = memberRowRecord(row);
    if (role === 1) return showToast(MEMBER_TAB_TEXTS.noMuteAnchor);
    if (role === 2) return showToast(MEMBER_TAB_TEXTS.noMuteAssistant);
    view.setMutedLook(btn, !view.isMutedLook(btn));
    bridge.send(CHAT_REQUESTS.userMute, loginId, !view.isMutedLook(btn), role);
  };

  view.onRowClick(
    (row, btn) => void run(() => stageClick(row, btn), (err) => core.sendLog(1, MEMBER_TAB_TEXTS.stageButtonFailed + errText(err))),
    (row, btn) => void run(() => forbidSayUser(row, btn), (err) => core.sendLog(1, MEMBER_TAB_TEXTS.muteFailed + errText(err))),
  );
  view.onRefresh(() => {
    view.spinner(true);
    if (refreshTimer) clearTimeout(refreshTimer);
    refreshTimer = setTimeout(() => {
      refreshTimer = null;
      void run(list.fetchShown);
    }, REFRESH_DELAY_MS);
  });
  view.onMore(() => {
    void run(async () => {
      core.lists.page += 1;
      await list.fetchShown();
      view.showFoot(core.lists.isLastPage);
    });
  });
}
