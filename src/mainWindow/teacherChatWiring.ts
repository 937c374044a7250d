// Wires the teacher's `Chat` to the parts built on it: the normal page's chat panel, the chat
// window, the member lists, the stage and the media room, and hands its dispatcher's other
// commands to the stage, the second stream's hand-over, the quiz and the sign-in.
import { registerTeacherChatReactions } from '../messaging/teacherChat';
import { appendToPanel, panelMemberMute, panelRoomMuteLine, removePanelRows } from '../chat/panelRows';
import { sendMsgToChatWin, sendMsgToMemberWin } from '../chat/chatWindow/chatWindow';
import { getMemberList, memberListChange, memberRowForbid, updateAllMemberForbid } from '../connmic/memberList';
import { clearTeacherMicForbidAll, closeAllConnMic, installStageCommands } from '../connmic/stage';
import { roomCallback } from '../room/live/roomCallback';
import { micRefreshPraiseCount, refreshPraiseCount } from '../room/roomDeps';
import { installQuizCommands } from '../activities/quiz';
import { installSignInCommands } from '../activities/signIn';

export function wireTeacherChat(): void {
  registerTeacherChatReactions({
    appendToPanel,
    removePanelRows,
    panelMemberMute,
    panelRoomMuteLine: (isCanSay, time, atStart) => void panelRoomMuteLine(isCanSay, time, atStart),
    sendMsgToChatWin,
    sendMsgToMemberWin: (kind, data) => sendMsgToMemberWin(kind, data),
    getMemberList: (name, forbid, page) => getMemberList(name, forbid, page),
    memberListChange: (record) => memberListChange(record),
    memberRowForbid: (login, isCanSay) => memberRowForbid(login, isCanSay),
    updateAllMemberForbid: (isCanSay) => updateAllMemberForbid(isCanSay),
    ownLiveId: () => roomCallback().option.liveId,
    clearTeacherMicForbidAll,
    closeAllConnMic: () => closeAllConnMic(),
    refreshPraiseCount: (total) => refreshPraiseCount(total),
    micRefreshPraiseCount: (total) => micRefreshPraiseCount(total),
  });
  installStageCommands();
  installQuizCommands();
  installSignInCommands();
}
