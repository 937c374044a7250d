// Wires the teacher's `Chat` to the parts built on it: the normal page's chat panel, the chat
// window, the member lists, the stage and the media room (its reactions, which the main window's
// wiring hands to the messaging), and hands its dispatcher's other commands to the stage, the quiz
// and the sign-in.
import { micRefreshPraiseCount, refreshPraiseCount, type TeacherChatReactions } from '../messaging/index';
import {
  appendToPanel,
  bindChatBox,
  panelMemberMute,
  panelRoomMuteLine,
  panelServerTime,
  refreshChatTA,
  removePanelRows,
  sendMsgToChatWin,
  sendMsgToMemberWin,
} from '../chat/index';
import { roomCallback, roomFlags } from '../room/index';
import {
  clearTeacherMicForbidAll,
  closeAllConnMic,
  getMemberList,
  installStageCommands,
  installToolbarCommands,
  memberListChange,
  memberRowForbid,
  updateAllMemberForbid,
} from '../connmic/index';
import { installQuizCommands, installSignInCommands } from '../activities/index';

/** What the teacher's `Chat` asks of the parts built on it. */
export function teacherChatReactions(): TeacherChatReactions {
  return {
    appendToPanel,
    removePanelRows,
    panelMemberMute,
    panelRoomMuteLine: (isCanSay, time, atStart) => void panelRoomMuteLine(isCanSay, time, atStart),
    serverTimeLoaded: panelServerTime,
    sendMsgToChatWin,
    sendMsgToMemberWin: (kind, data) => sendMsgToMemberWin(kind, data),
    getMemberList: (name, forbid, page) => getMemberList(name, forbid, page),
    memberListChange: (record) => memberListChange(record),
    memberRowForbid: (login, isCanSay) => memberRowForbid(login, isCanSay),
    updateAllMemberForbid: (isCanSay) => updateAllMemberForbid(isCanSay),
    ownLiveId: () => roomCallback().option.liveId,
    liveDuration: () => roomFlags().liveDuration,
    clearTeacherMicForbidAll,
    closeAllConnMic: () => closeAllConnMic(),
    refreshPraiseCount: (total) => refreshPraiseCount(total),
    micRefreshPraiseCount: (total) => micRefreshPraiseCount(total),
    refreshChatTA,
    bindChatBox,
  };
}

/** Hands the teacher dispatcher's commands of the stage, the toolbar, the quiz and the sign-in to them. */
export function wireTeacherChat(): void {
  installStageCommands();
  installToolbarCommands();
  installQuizCommands(1);
  installSignInCommands();
}
