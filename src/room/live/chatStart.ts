// The start-up of the page's `Chat`: the teacher's is its own module; for the student the room info
// decides what it sees and whether it joins a running live, the IM session starts at once, and the
// room status (command 11) moves the student's page.

import { connMicScreenWrapLayout } from '../layers/layers';
import { roomCallback, studentPage } from './roomCallback';
import { ENTER_TYPE, EXIT_TYPE, STU_ENTER_TYPE } from './roomKinds';
import { updateAuxStreamOwner } from '../share/shareStream';
import { mainState } from '../../shell/page/state';
import { saveLiveLog } from '../../shell/liveLog';
import { request, type ApiResult } from '../../shell/request';
import { applyRoomInfo, chatFor, getLiveIm, installTeacherChat, startLiveIm, teacherInit, type ChatObject } from '../../messaging/index';
import { WS_CMD_CHANGE_ROOM_STATUS } from '../../shared/commandTable';
import { LOG_TYPE, LOG_LEVEL, LOG_WARNING } from '../../shared/liveLogCodes';

const IM_WAIT_POLL_MS = 1500;
const ENDED_RECENTLY_MS = 3 * 60 * 1000;

/** Loads the room info with a ticket for the student's start-up; null when it failed. */
async function queryStudentRoomInfo(ticket: string): Promise<Record<string, any> | null> {
  const user = mainState().user!;
  const r = await request<ApiResult>({
    url: `${user.liveDomain}/room/info`,
    method: 'GET',
    form: { productCode: user.productCode, roomCode: user.roomCode, sign: user.sign, ticket },
  });
  if (!r.ok || !r.body || r.body.code !== 200 || !r.body.data) {
    console.error('获取房间信息失败', r.ok ? r.body?.message : r.error);
    return null;
  }
  const room = r.body.data as Record<string, any>;
  applyRoomInfo(room);
  return room;
}

/** What a student sees for the room info, and the late join of a running connect-mic live. */
function studentRoomDecision(room: Record<string, any>): void {
  const s = mainState();
  s.liveModel = Number(room.mode ?? s.liveModel);
  if (room.anchorLoginId) s.accounts.anchorLoginId = String(room.anchorLoginId);
  if (room.liveStatus === 's') {
    if (Number(room.currentConnectMicStatus) === 1) {
      connMicScreenWrapLayout();
      s.startLiveTimePoint = Math.trunc(Number(room.lastStart) || 0);
      waitForImThenEnter();
    } else studentPage.showCover('web-only');
    return;
  }
  const lastEnd = Number(room.lastEnd) || 0;
  studentPage.showCover(!lastEnd || Date.now() - lastEnd > ENDED_RECENTLY_MS ? 'not-started' : 'ended');
}

function waitForImThenEnter(): void {
  const timer = setInterval(() => {
    if (getLiveIm().imCheck()) {
      clearInterval(timer);
      roomCallback().enterRoom(ENTER_TYPE.student, STU_ENTER_TYPE.late);
      return;
    }
    console.warn('im未初始化，等待im初始化完毕后进房');
    saveLiveLog(LOG_TYPE.connMic, 'im未初始化，等待im初始化完毕后进房', LOG_LEVEL.keyStep, LOG_WARNING.none);
  }, IM_WAIT_POLL_MS);
}

function installStartSteps(chat: ChatObject): void {
  if (chat.initSteps.length) return;
  if (chat.variant === 'teacher') {
    chat.initSteps.push((options) => void teacherInit(chat, options));
    installTeacherChat(chat);
    return;
  }
  chat.initSteps.push((options) => {
    chat.dataMethod.getTicket(async (ticket) => {
      const room = await queryStudentRoomInfo(ticket);
      if (room) studentRoomDecision(room);
    });
    startLiveIm(options.user, (envelope, from) => chat.commonCMD(envelope, from), options.initImCompleted);
  });
  chat.msgHandleMethods.set(WS_CMD_CHANGE_ROOM_STATUS, studentRoomStatus);
}

/** The student follows the live's start and end. */
function studentRoomStatus(data: Record<string, any>): void {
  const s = mainState();
  if (data.mode !== undefined) s.liveModel = Number(data.mode);
  const connMic = Number(data.linkMicStatus) === 1;
  if (data.start === 'e') {
    if (connMic) {
      for (const win of [s.windows.liveChatWin, s.windows.hintWin]) if (win && !win.isDestroyed() && win.isVisible()) win.hide();
      s.startLiveTimePoint = 0;
      roomCallback().exitRoom(EXIT_TYPE.liveEnded);
    } else studentPage.showCover('ended');
    return;
  }
  if (data.start === 's') {
    if (!connMic) {
      studentPage.showCover('web-only');
      return;
    }
    studentPage.hideCover();
    s.accounts.anchorLoginId = String(data.loginId ?? '');
    updateAuxStreamOwner(s.accounts.anchorLoginId, '', 1);
    s.startLiveTimePoint = Date.now();
    connMicScreenWrapLayout();
    roomCallback().enterRoom(ENTER_TYPE.student, STU_ENTER_TYPE.onStart);
  }
}

/** Sets both `Chat` variants up with their start-up and handlers. */
export function installChatStart(): void {
  installStartSteps(chatFor(1));
  installStartSteps(chatFor(0));
}
