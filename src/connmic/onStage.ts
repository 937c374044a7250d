// Going on and off stage in a connect-mic live. A student applies (40), the teacher admits it at
// once or after review (41), the student switches its media-room role to anchor, publishes its
// camera and microphone into the slot it was given and tells everyone (42); it leaves by itself
// (43), is taken down by the teacher (44), drops out of the media room, or leaves when the live
// ends, and reports its leave done (47). The live server keeps each member's status and the
// on-stage records, written around the commands in a fixed order.
//
// Every client receives every command through the room group, its own included; who sent one is
// checked by the dispatcher against the command table before a handler here runs.

import { saveLiveLog } from '../shell/liveLog';
import { onHintMessage, openHintWin } from '../shell/hint/hint';
import { request, type ApiResult } from '../shell/request';
import { HINT_MESSAGES, HINT_TYPE } from '../shared/windows/hint';
import { MEMBER_MESSAGES } from '../shared/windows/chat';
import { LOG_LEVEL, LOG_TYPE, LOG_WARNING } from '../shared/liveLogCodes';
import { isAboutMe, isAddressedToMe } from '../shared/commandTable';
import {
  STU_CMD_CLOSE_CONN_MIC,
  STU_CMD_CLOSE_CONN_MIC_COMPLETE,
  STU_CMD_CONN_MIC_APPLY,
  STU_CMD_NOTICE_SHOW_WIN_VIDEO,
  TCH_CMD_CONN_MIC_APPLY_AGREE,
  TCH_CMD_CONN_MIC_KICKOUT_STU,
} from '../shared/commands';
import { LAYER } from '../addon/liveSdkApi';
import { logJson, chatFor, dropUnauthorized, imTransport, saveOrUpdateLiveMicRecord, type CommandHandler } from '../messaging/index';
import { sendMsgToMemberWin } from '../chat/index';
import {
  auxStreamOwner,
  closeScreenShareToolWin,
  deviceSetting,
  getDomPostion,
  openCloseMic,
  roomCallback,
  roomFlags,
  ROOM_STATUS,
  showHideViewWin,
  switchScreenShareToolStatus,
} from '../room/index';
import { blocking, updateApplyConnMicBtnText, updateMemberMicStatus } from './applyButton';
import { MEMBER_MIC, SERVER_MIC, type MemberMicState } from './encodings';
import { connmic, type ChangeRoleLike } from './context';
import { slotField } from './slotRecord';
import { BIG_WINDOW, getWinPostionForConnMic, resetConnMicDomWin, slotByIndex, slotByLogin, slotElements, smallSlots, updateVideoToolbarData } from './stage';

/** Most students on stage: one per small slot the teacher does not hold. */
export const MAX_ON_STAGE = { bigVideo: 4, slides: 3 } as const;

/** Why a student left the stage, by `closeConnMicType`. */
export const LEAVE_REASON: Readonly<Record<number, string>> = {
  0: '主动下麦',
  1: '被主播踢下麦',
  2: '直播结束被迫下麦',
  3: '超时下麦',
};
const UNKNOWN_REASON = '未知原因下麦';

export const TAKEN_DOWN_TEXT = '主播取消了与您的连麦';
export const DROPPED_TEXT = '系统中断了您的连麦，请重新连麦';
export const WEB_SHARER_TEXT = '请先结束该学员的屏幕分享';
const STAGE_FULL_TEXT = '连麦人数已达到上限';
const BAD_APPLY_TEXT = '连麦操作有误';
const DROPPED_RECORD_TEXT = '连麦观众掉线 - 更新连麦记录';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const asJson = logJson;

const log = (content: string, level: number, warning: number = LOG_WARNING.none): void =>
  saveLiveLog(LOG_TYPE.connMic, content, level, warning);

function me(): string {
  return connmic().page.user?.loginId ?? '';
}

/** Sends a stage command to the room group (priority 0, not saved first). */
function signal(cmd: number, data: Record<string, unknown>, sent?: () => void, failed?: (e: unknown) => void): void {
  imTransport()?.onSendMsg(JSON.stringify({ cmd, priority: 0, data }), 2, sent, failed);
}

/** A stage-state message to the member list, in its own encoding. */
function tellMemberList(loginId: string, nickName: unknown, role: unknown, micState: MemberMicState): void {
  sendMsgToMemberWin(MEMBER_MESSAGES.stageState, { loginId, nickName: text(nickName), role: Number(role ?? 0) || 0, micState });
}

/** A small-slot number (0 to 3) from a command, or null. */
function smallSlotIndex(v: unknown): number | null {
  if (typeof v !== 'number' && (typeof v !== 'string' || v.trim() === '')) return null;
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 && n <= 3 ? n : null;
}

// ---- the media-room role ----------------------------------------------------------------

/** The media-room role switch of the connect-mic page: 1 anchor (on stage), 0 audience. */
export class ChangeRole implements ChangeRoleLike {
  /** The last role asked for. */
  roleType = 0;

  /** Asks the native module for the role (the connect-mic page only); the result comes later. */
  changeRole(roleType: number): this {
    const s = connmic().page;
    if (s.pageType !== 1) return this;
    this.roleType = roleType;
    s.sdk.changeRole(roleType);
    return this;
  }

  /** Registers the native result callback (the connect-mic page only). */
  changeRoleCallback(): this {
    const s = connmic().page;
    if (s.pageType !== 1) return this;
    s.sdk.setChangeRoleJsCB((status: number) => this.onResult(status));
    return this;
  }

  private onResult(status: number): void {
    if (Number(status) === 200) {
      console.log(`连麦设置角色成功，code[${status}]`);
      saveLiveLog(LOG_TYPE.live, this.roleType === 1 ? '上麦设置主播角色成功' : '下麦设置观众角色成功', LOG_LEVEL.keyStep, LOG_WARNING.none);
      return;
    }
    // A refusal changes nothing else: the stage stays as the commands left it.
    const failed = `连麦切换角色失败，code[${status}]`;
    saveLiveLog(LOG_TYPE.live, failed, LOG_LEVEL.error, LOG_WARNING.none);
    openHintWin(HINT_TYPE.message, failed);
    console.error(failed);
  }
}

/** Creates the page's one role switch with its callback (when the main window's script loads). */
export function createChangeRoleObj(): ChangeRole {
  const obj = new ChangeRole().changeRoleCallback();
  connmic().state.stage.changeRoleObj = obj;
  return obj;
}

function changeRole(roleType: number): void {
  const state = connmic().state.stage;
  (state.changeRoleObj ??= new ChangeRole()).changeRole(roleType);
}

// ---- server records ---------------------------------------------------------------------

/**
 * Ends a member's on-stage record on the live server; failures are only logged. Callers need not
 * wait; the promise settles with the reply (the own leave waits, so the server sees its writes in order).
 */
export function removeConnMicRecord(loginId: string): Promise<void> {
  try {
    const user = connmic().page.user;
    if (!user) return Promise.resolve();
    return request<ApiResult>({
      url: `${user.liveDomain}/live/updateConnMicRecord`,
      method: 'POST',
      form: { sign: user.sign, productCode: user.productCode, roomCode: user.roomCode, loginId },
    }).then((r) => {
      if (!r.ok) log(`更新移除连麦用户请求失败，loginId:${loginId}，err=${r.error}`, LOG_LEVEL.error);
      else if (r.body?.code !== 200) log(`更新移除连麦用户失败，loginId:${loginId}，result=${asJson(r.body)}`, LOG_LEVEL.error);
    });
  } catch (e) {
    console.error(e);
    return Promise.resolve();
  }
}

/** A fresh ticket, then `fn` with it (a failure is reported by the ticket fetch). */
function withTicket(fn: (ticket: string) => void): void {
  chatFor(connmic().page.user?.role).dataMethod.getTicket(fn);
}

// ---- the teacher: applications and admission ---------------------------------------------

/** Students on stage as the teacher counts them against the maximum. */
function studentsOnStage(): number {
  const slots = roomFlags().liveModel === 0 ? slotElements() : smallSlots();
  return slots.filter((el) => slotField(el, 'initWin') === 'yes' && slotField(el, 'role') === '0').length;
}

/** Whether this teacher admitted the login in the live that runs now. */
function admittedInThisLive(loginId: string): boolean {
  const room = roomCallback().option;
  const state = connmic().state.stage;
  return room.isLive === 1 && state.admitted.has(loginId) && state.admitted.get(loginId) === room.liveId;
}

/** 40 at the teacher: an application, or its withdrawal. */
const teacherApply: CommandHandler<typeof STU_CMD_CONN_MIC_APPLY> = (data) => {
  const flags = roomFlags();
  const login = text(data.fromLoginId);
  const name = text(data.fromNickName);
  const role = data.fromRole ?? 0;
  const status = data.applyStatus;
  if (status === 'apply') {
    const automatic = flags.connMicModel === 0;
    log(`主播收到学生连麦申请（${automatic ? '无需审核' : '审核'}），fromLoginId=${login}，fromNickName=${name}`, LOG_LEVEL.keyStep);
    // A student back after reloading the web page skips the review and the limit only when this
    // teacher admitted it in the running live; anybody else's flag counts for nothing.
    const back = data.refresh === true && admittedInThisLive(login);
    if (back || automatic) {
      const max = flags.liveModel === 0 ? MAX_ON_STAGE.bigVideo : MAX_ON_STAGE.slides;
      if (back || studentsOnStage() < max) {
        agreeConnMicApply(login, name, Number(role) || 0);
        tellMemberList(login, name, role, MEMBER_MIC.onStage);
      } else {
        tellMemberList(login, name, role, MEMBER_MIC.applying);
        console.warn(STAGE_FULL_TEXT);
      }
      return;
    }
    tellMemberList(login, name, role, MEMBER_MIC.applying);
    return;
  }
  if (status === 'cancle') {
    tellMemberList(login, name, role, MEMBER_MIC.none);
    log(`主播收到学生取消连麦申请，fromLoginId=${login}，fromNickName=${name}`, LOG_LEVEL.keyStep);
    return;
  }
  console.warn(BAD_APPLY_TEXT);
  log(`${BAD_APPLY_TEXT}，fromLoginId=${login}，fromNickName=${name}，applyStatus=${text(status)}`, LOG_LEVEL.error, LOG_WARNING.alarm);
};

/** The teacher admits a student: a slot, its record, command 41, then the on-stage record. */
export function agreeConnMicApply(stuLoginId: string, stuNickName: string, stuRole: number): void {
  const { page, state } = connmic();
  const user = page.user;
  if (!user || !stuLoginId) return;
  const rect = getWinPostionForConnMic(stuLoginId);
  if (!rect || rect.winIndex === undefined) return;
  const winIndex = rect.winIndex;
  // The picture shows only once the student's 42 comes.
  updateVideoToolbarData({ kind: 1, winIndex, loginId: stuLoginId, nickName: stuNickName, role: stuRole });
  state.stage.admitted.set(stuLoginId, roomCallback().option.liveId);
  signal(
    TCH_CMD_CONN_MIC_APPLY_AGREE,
    { liveModel: roomFlags().liveModel, toLoginId: stuLoginId, fromLoginId: user.loginId, winIndex },
    () => {
      chatFor(1).dataMethod.saveConnMicRecord({
        sign: user.sign,
        productCode: user.productCode,
        roomCode: user.roomCode,
        loginId: stuLoginId,
        nickName: stuNickName,
        role: stuRole,
        winIndex,
      });
      log('教师同意申请连麦消息发送成功', LOG_LEVEL.keyStep);
    },
    () => log('教师同意申请连麦消息发送失败', LOG_LEVEL.error, LOG_WARNING.alarm),
  );
}

/** Shows a member's camera in a rectangle once this client is in the media room. */
function showWhenInRoom(loginId: string, rect: { x: number; y: number; w: number; h: number }, after?: () => void): void {
  roomCallback().checkEnterRoomStatus((status) => {
    if (status !== ROOM_STATUS.inRoom) return;
    const s = connmic().page;
    s.sdk.setRemoteView(s.accounts.getTrtcLoginId(loginId), LAYER.camera, 1, rect.x, rect.y, rect.w, rect.h);
    after?.();
  });
}

/** 42 at the teacher: the student it admitted shows in the slot it was given; a login without one is ignored. */
const teacherShowMember: CommandHandler<typeof STU_CMD_NOTICE_SHOW_WIN_VIDEO> = (data) => {
  const login = text(data.fromLoginId);
  if (login === '' || login === me()) return;
  const slot = slotByLogin(login);
  const index = slot ? smallSlotIndex(slotField(slot, 'index')) : null;
  if (!slot || index === null) {
    console.warn('忽略未分配窗口的连麦用户', login);
    return;
  }
  const name = text(data.fromNickName);
  const rect = getDomPostion(index);
  if (rect) showWhenInRoom(login, rect, () => updateVideoToolbarData({ kind: 1, winIndex: index, loginId: login, nickName: name, role: 0 }));
  // The list fetches itself again; a bare login leaves the unread count alone.
  sendMsgToMemberWin(MEMBER_MESSAGES.stageState, { loginId: login });
};

/** 43 at the teacher: the student left by itself. */
const teacherMemberLeft: CommandHandler<typeof STU_CMD_CLOSE_CONN_MIC> = (data) => {
  const login = text(data.fromLoginId);
  const slot = slotByLogin(login);
  const name = slot ? slotField(slot, 'nickName') : '';
  void resetConnMicDomWin(login);
  tellMemberList(login, name, 0, MEMBER_MIC.none);
};

/** 44 back at the teacher: the list shows the student off stage. */
const teacherKickoutBack: CommandHandler<typeof TCH_CMD_CONN_MIC_KICKOUT_STU> = (data) => {
  tellMemberList(text(data.stuLoginId), '', 0, MEMBER_MIC.none);
};

/** 47 at the teacher: a student's leave is complete; the list fetches itself again. */
const teacherLeaveComplete: CommandHandler<typeof STU_CMD_CLOSE_CONN_MIC_COMPLETE> = (data) => {
  sendMsgToMemberWin(MEMBER_MESSAGES.memberRefresh, { loginId: text(data.stuloginId), micState: MEMBER_MIC.none });
};

/** The teacher takes a student down (not one sharing from the web page: that share ends first). */
export function kickoutConnMic(kickoutLoginId: string | null | undefined): void {
  const login = text(kickoutLoginId);
  const user = connmic().page.user;
  if (login === '' || !user) return;
  const owner = auxStreamOwner();
  if (owner.loginId && owner.loginId === login && Number(owner.terminalType) === 2) {
    openHintWin(HINT_TYPE.message, WEB_SHARER_TEXT);
    return;
  }
  signal(TCH_CMD_CONN_MIC_KICKOUT_STU, { fromLoginId: user.loginId, stuLoginId: login, toLoginId: 'all' }, () => void resetConnMicDomWin(login));
}

// ---- the student: going on stage ----------------------------------------------------------

/**
 * 41 at a student: when it names this student, it goes on stage in the slot it was given; for
 * another student it keeps the seat given, which that student's 42 then takes.
 */
const studentAgreed: CommandHandler<typeof TCH_CMD_CONN_MIC_APPLY_AGREE> = (data) => {
  const { page: s, state } = connmic();
  const user = s.user;
  if (!user) return;
  if (!isAddressedToMe(TCH_CMD_CONN_MIC_APPLY_AGREE, data, user.loginId)) {
    const other = text(data.toLoginId);
    const seat = smallSlotIndex(data.winIndex);
    if (other !== '' && seat !== null) state.stage.seatsGiven.set(other, seat);
    return;
  }
  const winIndex = smallSlotIndex(data.winIndex);
  if (winIndex === null) {
    console.warn('忽略无效的连麦窗口', data.winIndex);
    return;
  }
  log('收到教师同意申请连麦消息，准备切换角色', LOG_LEVEL.keyStep);
  changeRole(1);
  log('收到教师同意申请连麦消息，切换角色完成', LOG_LEVEL.keyStep);
  s.bridge.store.set('connMicStatus', 1);
  const check = deviceSetting();
  const checkWin = check.deviceSettingWin;
  if (checkWin && !checkWin.isDestroyed() && checkWin.isVisible()) {
    checkWin.hide();
    s.sdk.openCloseCameraDeviceTest(0);
    showHideViewWin(LAYER.deviceTestCamera, 0);
  }
  const R = getDomPostion(winIndex);
  if (R) s.sdk.startView(LAYER.camera, R.x, R.y, R.w, R.h);
  openCloseMic(1);
  updateVideoToolbarData({ kind: 1, winIndex, loginId: user.loginId, nickName: user.nickName, role: user.role });
  // The status write holds the page's events; the notice and the record follow it in order.
  void blocking(async () => {
    await updateApplyConnMicBtnText(SERVER_MIC.onStage, user.loginId);
    signal(
      STU_CMD_NOTICE_SHOW_WIN_VIDEO,
      { winIndex, fromLoginId: user.loginId, fromNickName: user.nickName, role: user.role, toLoginId: 'all' },
      () => log('通知其他连麦用户观看我的摄像头画面消息发送成功', LOG_LEVEL.keyStep),
      () => log('通知其他连麦用户观看我的摄像头画面消息发送失败', LOG_LEVEL.error, LOG_WARNING.alarm),
    );
    withTicket((ticket) => saveOrUpdateLiveMicRecord(ticket, user.loginId, 1));
    switchScreenShareToolStatus(1);
  });
};

/**
 * Whether a 42 may seat its sender in the slot it names, by what this student has seen: the slot
 * the teacher's 41 gave that login (taken now), or a record here that seats it there already (a
 * record the stage loaded when this client joined the live late, or its earlier 42). Never over
 * another occupant, the teacher's record included.
 */
function seatTaken(login: string, winIndex: number, target: HTMLElement, from: string): boolean {
  const occupant = slotField(target, 'initWin') === 'yes' ? slotField(target, 'loginId') : '';
  if (occupant !== '' && occupant !== login) {
    dropUnauthorized(STU_CMD_NOTICE_SHOW_WIN_VIDEO, from, "the slot is another's");
    return false;
  }
  const given = connmic().state.stage.seatsGiven;
  if (given.get(login) === winIndex) {
    given.delete(login);
    return true;
  }
  if (occupant === login && slotField(target, 'role') === '0') return true;
  dropUnauthorized(STU_CMD_NOTICE_SHOW_WIN_VIDEO, from, 'no seat given');
  return false;
}

/** 42 at a student: another member went on stage in the small slot the teacher gave it. */
const studentShowMember: CommandHandler<typeof STU_CMD_NOTICE_SHOW_WIN_VIDEO> = (data, _env, from) => {
  const user = connmic().page.user;
  if (!user || isAboutMe(STU_CMD_NOTICE_SHOW_WIN_VIDEO, data, user.loginId)) return;
  const login = text(data.fromLoginId);
  const winIndex = smallSlotIndex(data.winIndex);
  if (login === '' || winIndex === null) {
    console.warn('忽略无效的连麦窗口', data.winIndex);
    return;
  }
  const target = slotByIndex(winIndex);
  if (!target || !seatTaken(login, winIndex, target, from)) return;
  // A login sits in one slot only.
  const elsewhere = slotByLogin(login);
  if (elsewhere && elsewhere !== target) {
    const big = slotByIndex(BIG_WINDOW);
    if (elsewhere === big) return;
    updateVideoToolbarData({ kind: 0, loginId: login });
  }
  const name = text(data.fromNickName);
  const R = getDomPostion(winIndex);
  if (R) {
    showWhenInRoom(login, R, () =>
      log(`观看远端摄像头画面，remoteLoginId=${login}，remoteNickName=${name}`, LOG_LEVEL.keyStep),
    );
  }
  // Only students go on stage this way: a 42 never makes its sender look like the teacher.
  updateVideoToolbarData({ kind: 1, winIndex, loginId: login, nickName: name, role: 0 });
};

/** 43 at a student: another student left by itself; its own comes back once the leave ran. */
const studentMemberLeft: CommandHandler<typeof STU_CMD_CLOSE_CONN_MIC> = (data) => {
  const login = text(data.fromLoginId);
  if (login !== '' && login === me()) {
    switchScreenShareToolStatus(0);
    return;
  }
  void resetConnMicDomWin(login);
};

/** 44 at a student: the one taken down leaves; the others free its slot. */
const studentKickedOut: CommandHandler<typeof TCH_CMD_CONN_MIC_KICKOUT_STU> = (data) => {
  const login = text(data.stuLoginId);
  if (login !== '' && login === me()) {
    if (connmic().state.stage.applyStatus === SERVER_MIC.onStage || slotByLogin(login)) void closeConnMic(login, 1, 1);
    return;
  }
  void resetConnMicDomWin(login);
};

// ---- the student: leaving --------------------------------------------------------------

/** The student leaves by itself (the leave question confirmed): 43, then its leave sequence. */
export function breakConnMic(): void {
  const login = me();
  if (login === '') return;
  signal(
    STU_CMD_CLOSE_CONN_MIC,
    { fromLoginId: login, toLoginId: 'all' },
    () => void closeConnMic(login, 0, 1),
    () => log('连麦用户下麦消息发送失败', LOG_LEVEL.error, LOG_WARNING.alarm),
  );
}

/** Sends 47 for the own login: the leave is done. */
export function closeConnMicComplete(): void {
  const msg = { cmd: STU_CMD_CLOSE_CONN_MIC_COMPLETE, priority: 0, data: { stuloginId: me() } };
  imTransport()?.onSendMsg(
    JSON.stringify(msg),
    2,
    () => console.log('学生下麦完成消息发送成功'),
    () => log(`学生主动下麦、被踢下麦 完成消息发送失败，msg=${JSON.stringify(msg)}`, LOG_LEVEL.error),
  );
}

/**
 * The student's own leave sequence (0 by itself, 1 taken down, 2 live ended, 3 dropped); with
 * `updateMicRecord` 1 the on-stage history entry is closed too. The page's events wait while it runs.
 */
export function closeConnMic(stuLoginId: string, closeConnMicType: number, updateMicRecord?: number | boolean): Promise<void> {
  const reason = LEAVE_REASON[closeConnMicType] ?? UNKNOWN_REASON;
  return blocking(async () => {
    log(`${reason}，stuLoginId=${stuLoginId}`, LOG_LEVEL.keyStep);
    changeRole(0);
    if (closeConnMicType === 1) openHintWin(HINT_TYPE.message, TAKEN_DOWN_TEXT);
    else if (closeConnMicType === 3) openHintWin(HINT_TYPE.message, DROPPED_TEXT);
    switchScreenShareToolStatus(0);
    await resetConnMicDomWin(stuLoginId);
    await removeConnMicRecord(stuLoginId);
    closeConnMicComplete();
    if (updateMicRecord === 1 || updateMicRecord === true) {
      withTicket((ticket) => {
        saveOrUpdateLiveMicRecord(ticket, stuLoginId, 2);
        log(`更新连麦记录，${reason}，stuLoginId=${stuLoginId}`, LOG_LEVEL.keyStep);
      });
    }
    if (roomFlags().isScreenShare) closeScreenShareToolWin();
  });
}

// ---- drops --------------------------------------------------------------------------------

/**
 * A member left the media room: acts only for a student in a slot. The teacher frees the slot
 * and closes the student's records; another student frees the slot. A client never takes itself
 * off this way (the media module does not report the own account).
 */
export function sysKickoutDisconnectConnMic(loginId: string): void {
  const s = connmic().page;
  const slot = slotByLogin(loginId);
  if (!slot || slotField(slot, 'role') !== '0' || loginId === me()) return;
  if (s.user?.role !== 1) {
    void resetConnMicDomWin(loginId);
    return;
  }
  void blocking(async () => {
    await resetConnMicDomWin(loginId);
    await updateMemberMicStatus(loginId, SERVER_MIC.none);
    withTicket((ticket) => chatFor(1).dataMethod.updateLiveMicRecord(ticket, loginId));
    console.log(DROPPED_RECORD_TEXT);
  });
}

// ---- the dispatchers and the confirmations -------------------------------------------------

/** Registers the stage's handlers with both dispatchers (the slot toolbar registers its own), and the leave and take-down confirmations once. */
export function installStageCommands(): void {
  const teacher = chatFor(1).msgHandleMethods;
  teacher.set(STU_CMD_CONN_MIC_APPLY, teacherApply);
  teacher.set(STU_CMD_NOTICE_SHOW_WIN_VIDEO, teacherShowMember);
  teacher.set(STU_CMD_CLOSE_CONN_MIC, teacherMemberLeft);
  teacher.set(TCH_CMD_CONN_MIC_KICKOUT_STU, teacherKickoutBack);
  teacher.set(STU_CMD_CLOSE_CONN_MIC_COMPLETE, teacherLeaveComplete);
  const student = chatFor(0).msgHandleMethods;
  student.set(TCH_CMD_CONN_MIC_APPLY_AGREE, studentAgreed);
  student.set(STU_CMD_NOTICE_SHOW_WIN_VIDEO, studentShowMember);
  student.set(STU_CMD_CLOSE_CONN_MIC, studentMemberLeft);
  student.set(TCH_CMD_CONN_MIC_KICKOUT_STU, studentKickedOut);
  installStageConfirmations();
}

/**
 * The hint's leave question (type 12) runs `breakConnMic`; its take-down question (type 13) takes
 * down the login kept in `kickoutLoginId`. Registered once per page load.
 */
export function installStageConfirmations(): void {
  const state = connmic().state.stage;
  if (state.confirmationsBound) return;
  state.confirmationsBound = true;
  onHintMessage(HINT_MESSAGES.stuLeaveStage, () => breakConnMic());
  onHintMessage(HINT_MESSAGES.tchTakeOffStage, () => kickoutConnMic(connmic().state.stage.kickoutLoginId));
}
