// The start-up of the page's `Chat`: the teacher's is its own module; for the student the room info
// decides what it sees and whether it joins a running live, the IM session starts at once, and the
// room status (command 11) moves the student's page.

import { connMicScreenWrapLayout } from '../layers/layers';
import { roomCallback, studentPage } from './roomCallback';
import { ENTER_TYPE, EXIT_TYPE, STU_ENTER_TYPE } from './roomKinds';
import { updateAuxStreamOwner } from '../share/shareStream';
import { room } from '../context';
import { saveLiveLog } from '../../shell/liveLog';
import { chatFor, getLiveIm, installStudentChat, installTeacherChat, studentInit, teacherInit, type ChatObject } from '../../messaging/index';
import { WS_CMD_CHANGE_ROOM_STATUS, type CommandRecord } from '../../shared/commandTable';
import { LOG_TYPE, LOG_LEVEL, LOG_WARNING } from '../../shared/liveLogCodes';

const IM_WAIT_POLL_MS = 1500;
const ENDED_RECENTLY_MS = 3 * 60 * 1000;

/** What a student sees for the room info, and the late join of a running connect-mic live. */
export function studentRoomDecision(info: Record<string, any>): void {
  const { page: s, state } = room();
  const flags = state.flags;
  if (info.mode !== undefined && info.mode !== null && info.mode !== '') flags.liveModel = Number(info.mode);
  // Known at once, live or not: the sender check of the teacher's commands (a start message) needs it.
  if (info.anchorLoginId) s.accounts.anchorLoginId = String(info.anchorLoginId);
  if (info.liveStatus === 's') {
    if (Number(info.currentConnectMicStatus) === 1) {
      connMicScreenWrapLayout();
      flags.startLiveTimePoint = Math.trunc(Number(info.lastStart) || 0);
      waitForImThenEnter();
    } else studentPage.showCover('web-only');
    return;
  }
  const lastEnd = Math.trunc(Number(info.lastEnd) || 0);
  studentPage.showCover(!lastEnd || Date.now() - lastEnd > ENDED_RECENTLY_MS ? 'not-started' : 'ended');
}

/** Ends the running wait for the IM link, if one runs. */
export function stopImWait(): void {
  const state = room().state.chatStart;
  if (state.imWait !== null) clearInterval(state.imWait);
  state.imWait = null;
}

/**
 * Waits for the IM link, then enters the running live as a late joiner. One wait at a time: a new
 * room decision (the chat window made anew runs the start-up again) replaces a running one, and a
 * start or end of the live, or the page's unload, ends it.
 */
function waitForImThenEnter(): void {
  stopImWait();
  const timer = setInterval(() => {
    if (getLiveIm().imCheck()) {
      stopImWait();
      roomCallback().enterRoom(ENTER_TYPE.student, STU_ENTER_TYPE.late);
      return;
    }
    console.warn('im未初始化，等待im初始化完毕后进房');
    saveLiveLog(LOG_TYPE.connMic, 'im未初始化，等待im初始化完毕后进房', LOG_LEVEL.keyStep, LOG_WARNING.none);
  }, IM_WAIT_POLL_MS);
  room().state.chatStart.imWait = timer;
}

function installStartSteps(chat: ChatObject): void {
  if (chat.initSteps.length) return;
  if (chat.variant === 'teacher') {
    chat.initSteps.push((options) => void teacherInit(chat, options));
    installTeacherChat(chat);
    return;
  }
  chat.initSteps.push((options) => studentInit(chat, options, studentRoomDecision));
  installStudentChat(chat);
  chat.msgHandleMethods.set(WS_CMD_CHANGE_ROOM_STATUS, studentRoomStatus);
  if (typeof window !== 'undefined') window.addEventListener('pagehide', stopImWait);
}

/** The student follows the live's start and end. */
export function studentRoomStatus(data: CommandRecord<typeof WS_CMD_CHANGE_ROOM_STATUS>): void {
  const { page: s, state } = room();
  const flags = state.flags;
  if (data.start === 'e' || data.start === 's') stopImWait();
  if (data.mode !== undefined) flags.liveModel = Number(data.mode);
  const connMic = Number(data.linkMicStatus) === 1;
  if (data.start === 'e') {
    if (connMic) {
      for (const win of [s.windows.liveChatWin, s.windows.hintWin]) if (win && !win.isDestroyed() && win.isVisible()) win.hide();
      flags.startLiveTimePoint = 0;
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
    flags.startLiveTimePoint = Date.now();
    connMicScreenWrapLayout();
    roomCallback().enterRoom(ENTER_TYPE.student, STU_ENTER_TYPE.onStart);
  }
}

/** Sets both `Chat` variants up with their start-up and handlers. */
export function installChatStart(): void {
  installStartSteps(chatFor(1));
  installStartSteps(chatFor(0));
}
