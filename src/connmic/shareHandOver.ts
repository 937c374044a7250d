// The hand-over of the second stream between the teacher, students on stage and students who
// share from the platform's web page (commands 51 to 59). Every client keeps its own owner record
// and follows the commands in the order the room group delivers them, its own included:
// 51 asks the owner for the stream, 52 hands it to the applicant, 54 gives it back when a student
// ends its own share, 55/56 are the teacher ending a student's share and its answer, 57/58 tell a
// late joiner who owns the stream, 59 is the teacher's removal of a student from the media room.
// The owner record is always changed before a share is ended, so that ending it sends no 54.
//
// A web page's share is not a second stream: the page publishes it as the camera-type stream of a
// separate media-room user "share_" + login, shown and hidden on layer 0.

import type { CommandHandler } from '../messaging/index';
import { chatFor } from '../messaging/index';
import { isAddressedToMe } from '../shared/commandTable';
import {
  ALL_CMD_CONN_MIC_SCREEN_SHARE_APPLY_AGREE,
  STU_CMD_CONN_MIC_GET_AUX_STREAM_OWNER,
  STU_CMD_CONN_MIC_KICKOUT_SCREEN_SHARE_COMPLETE,
  STU_CMD_CONN_MIC_SCREEN_SHARE_APPLY,
  STU_CMD_CONN_MIC_SCREEN_SHARE_CLOSE,
  TCH_CMD_CONN_MIC_KICKOUT_STU_SCREEN_SHARE,
  TCH_CMD_CONN_MIC_REMOVE_STU,
  TCH_CMD_CONN_MIC_SEND_AUX_STREAM_OWNER,
} from '../shared/commands';
import { dropUnauthorized, imTransport, leaveLiveImBeforeReload, type StageFacts } from '../messaging/index';
import { isOnStage, resetConnMicDomWin } from './stage';
import { connmic, type RemovalHooks } from './context';
import { DOM } from '../shell/page/dom';
import { showOrHideWin } from '../shell/childWindow';
import { openHintWin } from '../shell/hint/hint';
import { HINT_TYPE } from '../shared/windows/hint';
import { saveLiveLog } from '../shell/liveLog';
import { LOG_LEVEL, LOG_TYPE, LOG_WARNING } from '../shared/liveLogCodes';
import { MEMBER_MESSAGES } from '../shared/windows/chat';
import { sendMsgToMemberWin } from '../chat/index';
import { MediaMain, pauseAudio, reOpenFile, selectBlackboardInsteadOfVideo, selectedItems } from '../courseware/index';
import { LAYER } from '../addon/liveSdkApi';
import { getVideoLiveScreenPostion, resetViewPos, roomFlags, showHideViewWin } from '../room/index';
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

export const TEACHER_SHARING_TEXT = '主播正分享屏幕';
export const SHARE_TAKEN_SUFFIX = '开启屏幕分享';
export const SHARE_ENDED_BY_TEACHER_TEXT = '主播取消了您的屏幕分享';
export const REMOVED_FROM_ROOM_TEXT = '您已被移出房间';
export const WEB_SHARE_PREFIX = 'share_';
/** A removed student's page reloads after leaving the IM group, waiting for the service at most this long. */
const IM_LEAVE_WAIT_MS = 1500;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function log(content: string, level: number = LOG_LEVEL.keyStep): void {
  saveLiveLog(LOG_TYPE.connMic, content, level, LOG_WARNING.none);
}

/** Sends a hand-over command straight to the room group (priority 0, not saved); `onSent` runs once it went. */
export function signal(cmd: number, data: Record<string, unknown>, onSent?: () => void): void {
  imTransport()?.onSendMsg(JSON.stringify({ cmd, priority: 0, data }), 2, onSent);
}

function me(): string {
  return connmic().page.user?.loginId ?? '';
}

function isTeacherPage(): boolean {
  return connmic().page.user?.role === 1;
}

/** The teacher's login, on either side. */
function teacherLogin(): string {
  const s = connmic().page;
  return s.user?.role === 1 ? s.user.loginId : s.accounts.anchorLoginId;
}

/** Whether the owner record names a web page's share (type 2, a login set). */
function isWebShare(owner: { loginId?: string; terminalType?: number }): boolean {
  return Number(owner.terminalType) === 2 && text(owner.loginId) !== '';
}

/** Stops showing a web page's share: the pseudo member's camera-type stream on layer 0. */
function hideWebShare(loginId: string): void {
  if (!loginId) return;
  connmic().page.sdk.setRemoteView(`${WEB_SHARE_PREFIX}${loginId}`, LAYER.camera, 0);
}

/** Stops showing a member's second stream on layer 2. */
function stopSecondStream(loginId: string): void {
  const s = connmic().page;
  if (!loginId || loginId === me()) return;
  s.sdk.setRemoteView(s.accounts.getTrtcLoginId(loginId), LAYER.screenShare, 0);
}

/** Shows a media-room user's stream of a layer over the main video area. */
function watch(account: string, layer: number): void {
  const s = connmic().page;
  const r = getVideoLiveScreenPostion();
  s.sdk.setRemoteView(account, layer, 1, r.x, r.y, r.w, r.h);
}

/** Shows the teacher's second stream (the room's virtual account, layer 2). */
function watchTeacher(): void {
  watch(connmic().page.accounts.virtualLoginId, LAYER.screenShare);
}

/**
 * Whether a 51's or 52's stream name fits its applicant: the applicant's own login (a client's
 * second stream) or "share_" + it (a web page's). Any other name would make every client show a
 * stream the applicant does not own.
 */
function shareLoginFits(cmd: number, applicant: unknown, screenShareLoginId: unknown): boolean {
  const login = text(applicant);
  const name = text(screenShareLoginId);
  if (login !== '' && (name === login || name === `${WEB_SHARE_PREFIX}${login}`)) return true;
  console.warn('忽略辅流用户不符的屏幕分享消息', cmd, login, name);
  log(`忽略辅流用户不符的屏幕分享消息，cmd=${cmd}，loginId=${login}，screenShareLoginId=${name}`, LOG_LEVEL.error);
  return false;
}

// ---- 51: a student asks for the stream ------------------------------------------------------

/**
 * Whether the applicant of a 51 may have the stream, by this client's stage: a share from the
 * client is a second stream, published only by a member on stage, so the applicant must hold a
 * slot here; the platform's web page ("share_" + login, terminal type 2) publishes a stream of its
 * own and needs none. That the 51 comes from the applicant's own account the dispatcher has checked.
 */
function applicantMayShare(data: Record<string, unknown>, from: string): boolean {
  const login = text(data.loginId);
  const webPage = Number(data.terminalType) === 2 && text(data.screenShareLoginId) === `${WEB_SHARE_PREFIX}${login}`;
  if (webPage || isOnStage(login)) return true;
  dropUnauthorized(STU_CMD_CONN_MIC_SCREEN_SHARE_APPLY, from, 'not on stage');
  return false;
}

/**
 * The teacher's file-strip media stop before the stream goes: a selected video is paused and its
 * player destroyed (its picture is published again next time), its bar and layer 6 hidden and the
 * drawing toolbar shown; a selected audio file stops.
 */
function stopTeacherMedia(): void {
  const s = connmic().page;
  const selected = selectedItems();
  const video = selected.find((el) => el.getAttribute('file_type') === 'video');
  if (video) {
    showOrHideWin(MediaMain.mediaWin, false);
    MediaMain.pausedPlayCb(video);
    MediaMain.destroyPlay();
    MediaMain.isNeedPushScreenStream = true;
    showOrHideWin(s.windows.playerControlWin, false);
    showHideViewWin(LAYER.media, 0);
    for (const el of document.querySelectorAll<HTMLElement>(DOM.drawToolBar)) el.hidden = false;
    return;
  }
  if (selected.some((el) => el.getAttribute('file_type') === 'audio')) pauseAudio();
}

/** The 52 that hands the stream to the applicant of a 51. */
function agreeData(data: Record<string, unknown>): Record<string, unknown> {
  return {
    loginId: me(),
    applyLoginId: data.loginId,
    applyNickName: data.nickName,
    terminalType: data.terminalType,
    screenShareLoginId: data.screenShareLoginId,
  };
}

const applyNames = (data: Record<string, unknown>) => `applyLoginId=${text(data.loginId)}，applyNickName=${text(data.nickName)}`;

/** 51 at the teacher: it gives the stream up when it owns it (an empty record counts as its own). */
const teacherShareApply: CommandHandler<typeof STU_CMD_CONN_MIC_SCREEN_SHARE_APPLY> = (data, _env, from) => {
  if (!shareLoginFits(STU_CMD_CONN_MIC_SCREEN_SHARE_APPLY, data.loginId, data.screenShareLoginId)) return;
  if (!applicantMayShare(data, from)) return;
  const owner = auxStreamOwner();
  if (!owner.loginId || owner.loginId === me()) {
    // The record first: the end of the teacher's own share then re-opens nothing.
    updateAuxStreamOwner(text(data.loginId), text(data.nickName), Number(data.terminalType ?? 1));
    if (roomFlags().isScreenShare) closeScreenShareToolWin();
    else {
      closeScreenShare();
      stopTeacherMedia();
    }
    signal(ALL_CMD_CONN_MIC_SCREEN_SHARE_APPLY_AGREE, agreeData(data), () => log(`主播同意学生的屏幕分享申请消息发送成功，${applyNames(data)}`));
    return;
  }
  // The web page that shares answers the 51 itself.
  if (isWebShare(owner)) {
    hideWebShare(text(owner.loginId));
    return;
  }
  // A student's client holds the stream and answers the 51 itself.
  console.error('连麦屏幕分享互踢异常');
  log(`主播收到学生的屏幕分享申请消息，处理异常，${applyNames(data)}，auxLoginId=${text(owner.loginId)}`);
};

/** 51 at a student: it gives the stream up when it shares now. */
const studentShareApply: CommandHandler<typeof STU_CMD_CONN_MIC_SCREEN_SHARE_APPLY> = (data, _env, from) => {
  if (!shareLoginFits(STU_CMD_CONN_MIC_SCREEN_SHARE_APPLY, data.loginId, data.screenShareLoginId)) return;
  if (!applicantMayShare(data, from)) return;
  const owner = auxStreamOwner();
  // While this student's web page shares, the page answers another's 51 itself: a 52 from the
  // client too would hand the stream over twice.
  const ownWebShare = isWebShare(owner) && text(data.loginId) !== me();
  if (me() !== '' && owner.loginId === me() && !ownWebShare) {
    updateAuxStreamOwner(text(data.loginId), text(data.nickName), Number(data.terminalType ?? 1));
    if (roomFlags().isScreenShare) closeScreenShareToolWin();
    signal(ALL_CMD_CONN_MIC_SCREEN_SHARE_APPLY_AGREE, agreeData(data), () => log(`同意其他学生的屏幕分享申请消息发送成功，${applyNames(data)}`));
    return;
  }
  if (isWebShare(owner)) hideWebShare(text(owner.loginId));
};

// ---- 52: the stream goes to the applicant ------------------------------------------------------

/** 52 everywhere: the applicant shares; the others watch its stream and show whose it is. */
const shareAgreed: CommandHandler<typeof ALL_CMD_CONN_MIC_SCREEN_SHARE_APPLY_AGREE> = (data) => {
  if (!shareLoginFits(ALL_CMD_CONN_MIC_SCREEN_SHARE_APPLY_AGREE, data.applyLoginId, data.screenShareLoginId)) return;
  const s = connmic().page;
  const applicant = text(data.applyLoginId);
  const name = text(data.applyNickName);
  const type = Number(data.terminalType ?? 1);
  const previous = auxStreamOwner();
  updateAuxStreamOwner(applicant, name, type);
  const names = `applyLoginId=${applicant}，applyNickName=${name}`;
  const pseudo = text(data.screenShareLoginId);
  const webShare = type === 2 && pseudo.startsWith(WEB_SHARE_PREFIX);
  // A share from the web page is not this client's: it is shown like anybody else's.
  if (applicant === me() && !webShare) {
    log(`打开屏幕分享，applyLoginId${applicant}`);
    openScreenShareWin();
    resetViewPos();
    return;
  }
  if (previous.loginId && previous.loginId !== applicant && !isWebShare(previous)) stopSecondStream(text(previous.loginId));
  if (isTeacherPage()) {
    showHideViewWin(LAYER.blackboard, 0);
    showOrHideWin(s.windows.pptPaginationWin, false);
  }
  if (webShare) watch(pseudo, LAYER.camera);
  else watch(s.accounts.getTrtcLoginId(applicant), LAYER.screenShare);
  if (isTeacherPage()) stuScreenShareHintForTch(true, SHARING_SUFFIX, name);
  else stuScreenShareHint(true, SHARING_SUFFIX, name);
  // Only the member that gave the stream away hears of it, through its own 52.
  if (text(data.loginId) === me()) screenShareToastHint(SHARE_TAKEN_SUFFIX, name);
  log(`收看学生屏幕分享，${names}`);
  // The layers are placed for what the main area shows now.
  resetViewPos();
};

// ---- 54: a student ended its own share -----------------------------------------------------------

/** 54 at the teacher: the student ended its share; the teacher's own second stream comes back. */
const teacherShareClosed: CommandHandler<typeof STU_CMD_CONN_MIC_SCREEN_SHARE_CLOSE> = (data) => {
  const student = text(data.loginId);
  const owner = auxStreamOwner();
  if (isWebShare(owner) && owner.loginId === student) hideWebShare(student);
  else stopSecondStream(student);
  reOpenFile();
  stuScreenShareHintForTch(false, '');
  log('学生关闭屏幕分享，老师开启屏幕分享成功');
  selectBlackboardInsteadOfVideo();
  resetViewPos();
};

/** 54 at a student: the teacher owns the stream again and is watched. */
const studentShareClosed: CommandHandler<typeof STU_CMD_CONN_MIC_SCREEN_SHARE_CLOSE> = (data) => {
  const s = connmic().page;
  const student = text(data.loginId);
  if (Number(data.terminalType) === 2) hideWebShare(student);
  else stopSecondStream(student);
  updateAuxStreamOwner(s.accounts.anchorLoginId, '', 1);
  watchTeacher();
  stuScreenShareHint(true, TEACHER_SHARING_TEXT);
  resetViewPos();
};

// ---- 55, 56: the teacher ends a student's share -----------------------------------------------

/** The teacher's 55 for a student's share went out (at the teacher) or came in (at a student): one 56 may answer it. */
export function askShareEnd(stuLoginId: string): void {
  if (!stuLoginId) return;
  const asked = connmic().state.stage.shareEndsAsked;
  asked.set(stuLoginId, (asked.get(stuLoginId) ?? 0) + 1);
}

/**
 * Whether a 56 answers a 55 of the teacher for its student that no 56 has answered yet; it takes
 * that 55. Any other 56 is dropped: it would end a share nobody asked to end.
 */
function answersShareEnd(stuLoginId: string, from: string): boolean {
  const asked = connmic().state.stage.shareEndsAsked;
  const open = asked.get(stuLoginId) ?? 0;
  if (stuLoginId !== '' && open > 0) {
    if (open === 1) asked.delete(stuLoginId);
    else asked.set(stuLoginId, open - 1);
    return true;
  }
  dropUnauthorized(STU_CMD_CONN_MIC_KICKOUT_SCREEN_SHARE_COMPLETE, from, 'no share end asked');
  return false;
}

/** 55 at the named student: the stream goes back to the teacher, its share ends (no 54), it answers with 56. */
function studentShareKickedOut(data: Record<string, unknown>): void {
  // Its web page's share, which this client showed as anybody's, goes too.
  if (isWebShare(auxStreamOwner())) hideWebShare(me());
  updateAuxStreamOwner(text(data.loginId), text(data.nickName), 1);
  if (roomFlags().isScreenShare) closeScreenShareToolWin();
  stuScreenShareHint(false, '');
  signal(STU_CMD_CONN_MIC_KICKOUT_SCREEN_SHARE_COMPLETE, {
    loginId: data.loginId,
    nickName: data.nickName,
    stuLoginId: me(),
    terminalType: 1,
  });
  screenShareToastHint(SHARE_ENDED_BY_TEACHER_TEXT);
  log('主播取消了我的屏幕分享');
}

/** 55 at every other student: the teacher's stream is watched again. */
function otherStudentSeesShareEnded(data: Record<string, unknown>): void {
  const student = text(data.stuLoginId);
  const owner = auxStreamOwner();
  if (isWebShare(owner)) hideWebShare(student);
  else stopSecondStream(student);
  updateAuxStreamOwner(text(data.loginId), text(data.nickName), 1);
  watchTeacher();
  stuScreenShareHint(true, TEACHER_SHARING_TEXT);
  log('其他连麦用户切换观看的辅流');
  resetViewPos();
}

const studentShareEnded: CommandHandler<typeof TCH_CMD_CONN_MIC_KICKOUT_STU_SCREEN_SHARE> = (data) => {
  askShareEnd(text(data.stuLoginId));
  if (isAddressedToMe(TCH_CMD_CONN_MIC_KICKOUT_STU_SCREEN_SHARE, data, me())) studentShareKickedOut(data);
  else otherStudentSeesShareEnded(data);
};

/**
 * Whether a 56 answers the teacher's 55: it gives the stream back to the teacher, about the student
 * the receiver's record names (or the teacher already holds it). Another student's 56 about itself
 * would take the stream from the one who shares.
 */
function kickoutCompleteFits(data: Record<string, unknown>): boolean {
  const owner = text(auxStreamOwner().loginId);
  const teacher = teacherLogin();
  const student = text(data.stuLoginId);
  if (text(data.loginId) === teacher && (owner === '' || owner === teacher || owner === student)) return true;
  console.warn('忽略与辅流用户不符的结束分享消息', data.loginId, student, owner);
  log(`忽略与辅流用户不符的结束分享消息，loginId=${text(data.loginId)}，stuLoginId=${student}，auxLoginId=${owner}`, LOG_LEVEL.error);
  return false;
}

/** 56 at the teacher: the student's share has ended; the teacher's file comes back unless it has already. */
const teacherShareKickoutComplete: CommandHandler<typeof STU_CMD_CONN_MIC_KICKOUT_SCREEN_SHARE_COMPLETE> = (data, _env, from) => {
  if (!kickoutCompleteFits(data) || !answersShareEnd(text(data.stuLoginId), from)) return;
  const student = text(data.stuLoginId);
  const owner = auxStreamOwner();
  if (isWebShare(owner) && owner.loginId === student) hideWebShare(student);
  if (owner.loginId !== me()) {
    stopSecondStream(student);
    reOpenFile();
    stuScreenShareHintForTch(false, '');
  }
  selectBlackboardInsteadOfVideo();
  resetViewPos();
};

/** 56 at every student (the one whose share ended too): the teacher's stream is watched. */
const studentShareKickoutComplete: CommandHandler<typeof STU_CMD_CONN_MIC_KICKOUT_SCREEN_SHARE_COMPLETE> = (data, _env, from) => {
  if (!kickoutCompleteFits(data) || !answersShareEnd(text(data.stuLoginId), from)) return;
  const student = text(data.stuLoginId);
  if (Number(data.terminalType) === 2) hideWebShare(student);
  else stopSecondStream(student);
  updateAuxStreamOwner(text(data.loginId), text(data.nickName), 1);
  watchTeacher();
  // The one whose share ended hid its bar on the 55.
  if (student !== me()) stuScreenShareHint(true, TEACHER_SHARING_TEXT);
  log('其他连麦用户切换观看的辅流');
  resetViewPos();
};

// ---- 57, 58: who owns the stream, for a late joiner ----------------------------------------------

/** 57 at the teacher: its owner record goes to the room group (58). */
const sendAuxStreamOwner: CommandHandler<typeof STU_CMD_CONN_MIC_GET_AUX_STREAM_OWNER> = () => {
  const owner = auxStreamOwner();
  signal(TCH_CMD_CONN_MIC_SEND_AUX_STREAM_OWNER, {
    loginId: owner.loginId ?? '',
    nickName: owner.nickName ?? '',
    terminalType: owner.terminalType ?? 1,
  });
};

/** 58 at every student: the owner's second stream is watched and named in the share bar. */
const auxStreamOwnerTold: CommandHandler<typeof TCH_CMD_CONN_MIC_SEND_AUX_STREAM_OWNER> = (data) => {
  const s = connmic().page;
  const owner = text(data.loginId);
  const name = text(data.nickName);
  updateAuxStreamOwner(owner, name, Number(data.terminalType ?? 1));
  if (owner === me()) return;
  // A web page's share is its "share_" user's camera-type stream.
  if (Number(data.terminalType) === 2 && owner !== '') watch(`${WEB_SHARE_PREFIX}${owner}`, LAYER.camera);
  else watch(s.accounts.getTrtcLoginId(owner), LAYER.screenShare);
  stuScreenShareHint(true, SHARING_SUFFIX, name);
  resetViewPos();
};

// ---- 59: the teacher removed a student from the media room ---------------------------------------

/** Frees a member's on-stage slot and stops its picture (on the member's own client, its camera too). */
function freeSlot(loginId: string): void {
  void resetConnMicDomWin(loginId);
}

/** The dialog's object gives its wait when it is set up. */
export function setRemovalHooks(hooks: RemovalHooks): void {
  connmic().state.removalHooks = hooks;
}

/** The teacher's own 59 came back: the student's slot is freed and, once its stream has gone, the file re-opened. */
const teacherRemovedStudent: CommandHandler<typeof TCH_CMD_CONN_MIC_REMOVE_STU> = (data) => {
  const student = text(data.stuLoginId);
  const owner = auxStreamOwner();
  if (isWebShare(owner) && owner.loginId === student) hideWebShare(student);
  if (owner.loginId === me() || !owner.loginId) {
    // The teacher has the stream already (the student left the media room before).
    selectBlackboardInsteadOfVideo();
    return;
  }
  freeSlot(student);
  sendMsgToMemberWin(MEMBER_MESSAGES.stageState, { loginId: student, micState: 0 });
  stopSecondStream(student);
  connmic().state.removalHooks.waitForNoSecondStream(() => {
    reOpenFile();
    stuScreenShareHintForTch(false, '');
    // The record names the teacher again: the blackboard may be selected now.
    selectBlackboardInsteadOfVideo();
    resetViewPos();
  });
};

/** 59 at every student: the removed student's slot is freed and the teacher's stream watched; the removed one reloads. */
const studentRemoved: CommandHandler<typeof TCH_CMD_CONN_MIC_REMOVE_STU> = (data) => {
  const s = connmic().page;
  const student = text(data.stuLoginId);
  const owner = auxStreamOwner();
  if (Number(data.terminalType) === 2 || isWebShare(owner)) hideWebShare(student);
  else stopSecondStream(student);
  updateAuxStreamOwner(text(data.loginId), text(data.nickName), 1);
  const removed = student !== '' && student === me();
  if (removed) {
    if (roomFlags().isScreenShare) closeScreenShareToolWin();
    screenShareToastHint(SHARE_ENDED_BY_TEACHER_TEXT);
  }
  freeSlot(student);
  watchTeacher();
  if (removed) stuScreenShareHint(false, '');
  else stuScreenShareHint(true, TEACHER_SHARING_TEXT);
  resetViewPos();
  if (!removed) return;
  log(REMOVED_FROM_ROOM_TEXT);
  openHintWin(HINT_TYPE.message, REMOVED_FROM_ROOM_TEXT, () => {
    // The page starts again from the beginning once the hint has gone.
    void leaveLiveImBeforeReload(IM_LEAVE_WAIT_MS).then(() => s.bridge.windows.self().reload());
  });
};

/**
 * What the dispatchers check the hand-over's senders against: 52 only from the stream's holder,
 * 54 only from its owner (by this client's own records).
 */
export const stageFacts: StageFacts = {
  isOnStage,
  streamOwner: () => text(auxStreamOwner().loginId),
  teacherLogin,
  ownAccount: () => connmic().page.user?.imLoginId ?? '',
};

/** Registers the hand-over handlers with both dispatchers. */
export function installShareHandOver(): void {
  const teacher = chatFor(1).msgHandleMethods;
  teacher.set(STU_CMD_CONN_MIC_SCREEN_SHARE_APPLY, teacherShareApply);
  teacher.set(ALL_CMD_CONN_MIC_SCREEN_SHARE_APPLY_AGREE, shareAgreed);
  teacher.set(STU_CMD_CONN_MIC_SCREEN_SHARE_CLOSE, (data, env, from) => {
    // Only the member who owns the stream can end it: another one's 54 would take it from the sharer.
    if (!data.loginId || auxStreamOwner().loginId !== text(data.loginId)) {
      console.warn('忽略非辅流用户的结束分享消息', data.loginId);
      return;
    }
    teacherShareClosed(data, env, from);
  });
  teacher.set(STU_CMD_CONN_MIC_KICKOUT_SCREEN_SHARE_COMPLETE, teacherShareKickoutComplete);
  teacher.set(STU_CMD_CONN_MIC_GET_AUX_STREAM_OWNER, sendAuxStreamOwner);
  teacher.set(TCH_CMD_CONN_MIC_REMOVE_STU, teacherRemovedStudent);
  const student = chatFor(0).msgHandleMethods;
  student.set(STU_CMD_CONN_MIC_SCREEN_SHARE_APPLY, studentShareApply);
  student.set(ALL_CMD_CONN_MIC_SCREEN_SHARE_APPLY_AGREE, shareAgreed);
  student.set(STU_CMD_CONN_MIC_SCREEN_SHARE_CLOSE, studentShareClosed);
  student.set(TCH_CMD_CONN_MIC_KICKOUT_STU_SCREEN_SHARE, studentShareEnded);
  student.set(STU_CMD_CONN_MIC_KICKOUT_SCREEN_SHARE_COMPLETE, studentShareKickoutComplete);
  student.set(TCH_CMD_CONN_MIC_SEND_AUX_STREAM_OWNER, auxStreamOwnerTold);
  student.set(TCH_CMD_CONN_MIC_REMOVE_STU, studentRemoved);
}
