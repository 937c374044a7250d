// The hand-over of the second stream between the teacher and a student on stage, as far as the
// room's share needs it: the owner gives the stream up to an applicant (51 → 52), every client
// follows the new owner (52), the teacher takes the stream back when the student ends its share
// (54), and the student hands it back when the teacher ends its share or removes it (55, 59).
// The owner record is always changed before a share is ended, so that ending it sends no 54.

import type { CommandHandler } from '../messaging/index';
import { chatFor } from '../messaging/index';
import { isAddressedToMe } from '../shared/commandTable';
import { placeholder } from '../shell/placeholders';
import {
  ALL_CMD_CONN_MIC_SCREEN_SHARE_APPLY_AGREE,
  STU_CMD_CONN_MIC_GET_AUX_STREAM_OWNER,
  STU_CMD_CONN_MIC_KICKOUT_SCREEN_SHARE_COMPLETE,
  STU_CMD_CONN_MIC_SCREEN_SHARE_APPLY,
  STU_CMD_CONN_MIC_SCREEN_SHARE_CLOSE,
  TCH_CMD_CONN_MIC_KICKOUT_STU_SCREEN_SHARE,
  TCH_CMD_CONN_MIC_REMOVE_STU,
} from '../shared/commands';
import { imTransport, setStageFacts, type StageFacts } from '../messaging/index';
import { isOnStage } from './stage';
import { mainState } from '../shell/page/state';
import { reOpenFile } from '../courseware/index';
import { LAYER } from '../addon/liveSdkApi';
import { getVideoLiveScreenPostion, resetViewPos } from '../room/index';
import {
  auxStreamOwner,
  closeScreenShare,
  closeScreenShareToolWin,
  openScreenShareWin,
  screenShareToastHint,
  SHARING_SUFFIX,
  stuScreenShareHint,
  stuScreenShareHintForTch,
  updateAuxStreamOwner,
} from '../room/index';

const TEACHER_SHARING_TEXT = '主播正分享屏幕';
export const SHARE_TAKEN_SUFFIX = '开启屏幕分享';
const SHARE_ENDED_BY_TEACHER_TEXT = '主播取消了您的屏幕分享';
const WEB_SHARE_PREFIX = 'share_';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function signal(cmd: number, data: Record<string, unknown>): void {
  imTransport()?.onSendMsg(JSON.stringify({ cmd, priority: 0, data }), 2);
}

function me(): string {
  return mainState().user?.loginId ?? '';
}

/** Stops watching a member's second stream (a web page's share is the pseudo member's camera). */
function stopWatching(loginId: string, terminalType: unknown): void {
  const s = mainState();
  if (!loginId || loginId === me()) return;
  if (Number(terminalType) === 2) s.sdk.setRemoteView(`${WEB_SHARE_PREFIX}${loginId}`, LAYER.camera, 0);
  else s.sdk.setRemoteView(s.accounts.getTrtcLoginId(loginId), LAYER.screenShare, 0);
}

/** Shows a member's second stream in the big area. */
function watch(account: string, layer: number): void {
  const s = mainState();
  const r = getVideoLiveScreenPostion();
  s.sdk.setRemoteView(account, layer, 1, r.x, r.y, r.w, r.h);
}

/** This client owns the stream and an applicant asks for it: it records the applicant, ends its own share and agrees. */
function giveStreamUp(data: Record<string, unknown>): void {
  const s = mainState();
  updateAuxStreamOwner(text(data.loginId), text(data.nickName), Number(data.terminalType ?? 1));
  if (s.isScreenShare) closeScreenShareToolWin();
  else if (s.user?.role === 1) closeScreenShare();
  signal(ALL_CMD_CONN_MIC_SCREEN_SHARE_APPLY_AGREE, {
    loginId: me(),
    applyLoginId: data.loginId,
    applyNickName: data.nickName,
    terminalType: data.terminalType,
    screenShareLoginId: data.screenShareLoginId,
  });
}

/** 51 at the teacher: it answers when it owns the stream (an empty record counts as its own). */
const teacherShareApply: CommandHandler = (data) => {
  const owner = auxStreamOwner().loginId;
  if (!owner || owner === me()) giveStreamUp(data);
};

/** 51 at a student: it answers when it shares now. */
const studentShareApply: CommandHandler = (data) => {
  if (auxStreamOwner().loginId === me() && me() !== '') giveStreamUp(data);
};

/** 52 everywhere: the applicant shares; the others watch its stream and show whose it is. */
const shareAgreed: CommandHandler = (data) => {
  const s = mainState();
  const applicant = text(data.applyLoginId);
  const name = text(data.applyNickName);
  const previous = auxStreamOwner();
  updateAuxStreamOwner(applicant, name, Number(data.terminalType ?? 1));
  if (applicant !== '' && applicant === me()) {
    openScreenShareWin();
    resetViewPos();
    return;
  }
  if (previous.loginId && previous.loginId !== applicant) stopWatching(previous.loginId, previous.terminalType);
  const pseudo = text(data.screenShareLoginId);
  if (Number(data.terminalType) === 2 && pseudo.startsWith(WEB_SHARE_PREFIX)) watch(pseudo, LAYER.camera);
  else watch(s.accounts.getTrtcLoginId(applicant), LAYER.screenShare);
  if (s.user?.role === 1) stuScreenShareHintForTch(true, SHARING_SUFFIX, name);
  else stuScreenShareHint(true, SHARING_SUFFIX, name);
  if (text(data.loginId) === me()) screenShareToastHint(SHARE_TAKEN_SUFFIX, name);
};

/** 54 at the teacher: the student ended its share; the teacher's own second stream comes back. */
const teacherShareClosed: CommandHandler = (data) => {
  // Only the member who owns the stream can end it: another one's 54 would take it from the sharer.
  if (!data.loginId || auxStreamOwner().loginId !== text(data.loginId)) {
    console.warn('忽略非辅流用户的结束分享消息', data.loginId);
    return;
  }
  stopWatching(text(data.loginId), data.terminalType);
  reOpenFile();
  stuScreenShareHintForTch(false, '');
};

/** 54 at a student: the teacher owns the stream again and is watched. */
const studentShareClosed: CommandHandler = (data) => {
  const s = mainState();
  stopWatching(text(data.loginId), data.terminalType);
  updateAuxStreamOwner(s.accounts.anchorLoginId, '', 1);
  watch(s.accounts.virtualLoginId, LAYER.screenShare);
  stuScreenShareHint(true, TEACHER_SHARING_TEXT);
};

/** The teacher takes this student's share back: the owner first, then the share ends (no 54). */
function handBackToTeacher(data: Record<string, unknown>): void {
  const s = mainState();
  updateAuxStreamOwner(text(data.loginId), text(data.nickName), 1);
  if (s.isScreenShare) closeScreenShareToolWin();
}

/** 55 at a student: the teacher ends this student's share; it answers with 56. */
const studentShareKickedOut: CommandHandler = (data) => {
  if (!isAddressedToMe(TCH_CMD_CONN_MIC_KICKOUT_STU_SCREEN_SHARE, data, me())) return;
  handBackToTeacher(data);
  signal(STU_CMD_CONN_MIC_KICKOUT_SCREEN_SHARE_COMPLETE, {
    loginId: data.loginId,
    nickName: data.nickName,
    stuLoginId: me(),
    terminalType: 1,
  });
  screenShareToastHint(SHARE_ENDED_BY_TEACHER_TEXT);
};

/** 59 at a student: the teacher removed this student; its share goes back to the teacher. */
const studentRemoved: CommandHandler = (data) => {
  if (!isAddressedToMe(TCH_CMD_CONN_MIC_REMOVE_STU, data, me())) return;
  handBackToTeacher(data);
  screenShareToastHint(SHARE_ENDED_BY_TEACHER_TEXT);
};

/** At the teacher (not built yet): the student stopped its share after the teacher's 55. */
export const teacherShareKickoutComplete = placeholder<[Record<string, unknown>]>('teacherShareKickoutComplete');
/** At the teacher (not built yet): a student asks who holds the second stream (answered with 58). */
export const sendAuxStreamOwner = placeholder<[Record<string, unknown>]>('sendAuxStreamOwner');
/** At the teacher (not built yet): its own removal of a student from the media room came back. */
export const teacherRemovedStudent = placeholder<[Record<string, unknown>]>('teacherRemovedStudent');

/**
 * What the dispatchers check the hand-over's senders against: 51 only from a member on stage,
 * 52 only from the stream's holder, 54 only from its owner (by this client's own records).
 */
const handOverFacts: StageFacts = {
  isOnStage,
  streamOwner: () => text(auxStreamOwner().loginId),
  teacherLogin: () => {
    const s = mainState();
    return s.user?.role === 1 ? s.user.loginId : s.accounts.anchorLoginId;
  },
  ownAccount: () => mainState().user?.imLoginId ?? '',
};

/** Registers the hand-over handlers with both dispatchers. */
export function installShareHandOver(): void {
  setStageFacts(handOverFacts);
  const teacher = chatFor(1).msgHandleMethods;
  teacher.set(STU_CMD_CONN_MIC_SCREEN_SHARE_APPLY, teacherShareApply);
  teacher.set(ALL_CMD_CONN_MIC_SCREEN_SHARE_APPLY_AGREE, shareAgreed);
  teacher.set(STU_CMD_CONN_MIC_SCREEN_SHARE_CLOSE, teacherShareClosed);
  teacher.set(STU_CMD_CONN_MIC_KICKOUT_SCREEN_SHARE_COMPLETE, (data) => teacherShareKickoutComplete(data));
  teacher.set(STU_CMD_CONN_MIC_GET_AUX_STREAM_OWNER, (data) => sendAuxStreamOwner(data));
  teacher.set(TCH_CMD_CONN_MIC_REMOVE_STU, (data) => teacherRemovedStudent(data));
  const student = chatFor(0).msgHandleMethods;
  student.set(STU_CMD_CONN_MIC_SCREEN_SHARE_APPLY, studentShareApply);
  student.set(ALL_CMD_CONN_MIC_SCREEN_SHARE_APPLY_AGREE, shareAgreed);
  student.set(STU_CMD_CONN_MIC_SCREEN_SHARE_CLOSE, studentShareClosed);
  student.set(TCH_CMD_CONN_MIC_KICKOUT_STU_SCREEN_SHARE, studentShareKickedOut);
  student.set(TCH_CMD_CONN_MIC_REMOVE_STU, studentRemoved);
}
