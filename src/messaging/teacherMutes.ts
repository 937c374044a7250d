// The teacher's mutes: the room-mute switch of the normal page's chat panel (command 5) and the
// per-member mute operation (command 4). Both are saved on the live server first and broadcast
// second; what a mute does on each client happens when the command comes back through the room
// group (the dispatcher). The room switch alone acts at the click as well: the switch, the room's
// `isCanSay`, the chat window and the member list show the new state at once, and are put back
// when the server refuses or the save fails (unless a later click has changed them since).

import type { User } from '../shell/accounts';
import { DOM } from '../shell/page/dom';
import { saveLiveLog } from '../shell/liveLog';
import { CHAT_MESSAGES } from '../shared/windows/chat';
import { WS_CMD_FORBID_ROOM, WS_CMD_FORBID_USER } from '../shared/commands';
import { LOG_LEVEL, LOG_TYPE, LOG_WARNING } from '../shared/liveLogCodes';
import { chatFor } from './chat';
import { messaging } from './context';
import { setRoomSwitch } from './teacherChat';

/** The room switch's mark while the IM link is down. */
const UNCONNECT = 'unconnect';
const SWITCH_ON = 'switch-on';
export const ROOM_MUTE_ON_TEXT = '全员禁言已开启';
export const ROOM_MUTE_OFF_TEXT = '全员禁言已关闭';

const user = (): User => messaging().page.user!;
const store = () => messaging().page.bridge.store;
/** The room switch's state in one page load. */
const mutes = () => messaging().state.teacherMutes;

/** The room's mute state as the page shows it: the switch, `isCanSay` of `room`, the chat window, the member list. */
function showRoomState(isCanSay: boolean): void {
  setRoomSwitch(!isCanSay);
  store().set('room', { ...((store().get('room') ?? {}) as Record<string, unknown>), isCanSay });
  const react = messaging().reactions.teacher;
  react.sendMsgToChatWin(CHAT_MESSAGES.roomMuteState, { isCanSay });
  react.updateAllMemberForbid(isCanSay);
}

/**
 * Saves the room's new mute state and broadcasts it to the room group (`async` false: the save
 * blocks the page's other events); `onSaveFailed` runs when the save is refused or fails. The log
 * says, under `logType`, whether the broadcast went out: the panel's switch is the normal live's,
 * the chat window's switch the connect-mic window's.
 */
function sendRoomMute(isCanSay: boolean, async: boolean, logType: (typeof LOG_TYPE)[keyof typeof LOG_TYPE], onSaveFailed: () => void): void {
  const text = isCanSay ? ROOM_MUTE_OFF_TEXT : ROOM_MUTE_ON_TEXT;
  const u = user();
  const data = { roomCode: u.roomCode, productCode: u.productCode, loginId: u.loginId, role: u.role, isCanSay };
  void chatFor(1).dataMethod.msgSendHandle(
    { cmd: WS_CMD_FORBID_ROOM, priority: 0, data },
    {
      isSendMsg: true,
      selType: 2,
      async,
      ajaxFailFn: onSaveFailed,
      msgSendSuccessFn: () => saveLiveLog(logType, `${text}消息发送成功`, LOG_LEVEL.keyStep, LOG_WARNING.none),
      msgSendFailFn: () => saveLiveLog(logType, `${text}消息发送失败`, LOG_LEVEL.error, LOG_WARNING.alarm),
    },
  );
}

/** One click on the room switch (the switch's gate, the new state at once, then the save and broadcast). */
export function toggleRoomMute(sw: HTMLElement): boolean {
  if (sw.getAttribute('connect_status') === UNCONNECT) return false;
  const wasMuted = sw.classList.contains(SWITCH_ON);
  const isCanSay = wasMuted;
  const kept = (store().get('room') ?? {}) as Record<string, unknown>;
  const before = { hadIsCanSay: 'isCanSay' in kept, isCanSay: kept.isCanSay };
  const click = ++mutes().clicks;
  showRoomState(isCanSay);
  // The server kept the old state: the page shows it again, unless a later click changed it.
  sendRoomMute(isCanSay, true, LOG_TYPE.live, () => {
    if (click !== mutes().clicks) return;
    setRoomSwitch(wasMuted);
    const room = { ...((store().get('room') ?? {}) as Record<string, unknown>) };
    if (before.hadIsCanSay) room.isCanSay = before.isCanSay;
    else delete room.isCanSay;
    store().set('room', room);
    const react = messaging().reactions.teacher;
    react.sendMsgToChatWin(CHAT_MESSAGES.roomMuteState, { isCanSay: !wasMuted });
    react.updateAllMemberForbid(!wasMuted);
  });
  return true;
}

/**
 * The chat window's room switch asked for `isCanSay`: the normal page's switch and panel line, the
 * room's state and the member list follow at once, then the save (blocking) and the broadcast. A
 * refused or failed save puts the previous state back everywhere, the chat window included,
 * unless a later change (of either switch) came since.
 */
export function forbidRoomFromChatWin(isCanSay: boolean): void {
  const click = ++mutes().clicks;
  const react = messaging().reactions.teacher;
  setRoomSwitch(!isCanSay);
  store().set('room', { ...((store().get('room') ?? {}) as Record<string, unknown>), isCanSay });
  if (messaging().page.pageType === 0) react.panelRoomMuteLine(isCanSay);
  react.updateAllMemberForbid(isCanSay);
  sendRoomMute(isCanSay, false, LOG_TYPE.connMic, () => {
    if (click === mutes().clicks) showRoomState(!isCanSay);
  });
}

/** Binds the normal page's room-mute switch (once per page load). */
export function silenceAll(): void {
  if (mutes().silenceAllBound) return;
  const sw = document.querySelector<HTMLInputElement>(DOM.silenceAllSwitch);
  if (!sw) return;
  mutes().silenceAllBound = true;
  sw.addEventListener('click', (e) => {
    // The switch moves only by what the click decides (a checkbox would flip by itself).
    if (!toggleRoomMute(sw)) e.preventDefault();
    else sw.checked = sw.classList.contains(SWITCH_ON);
  });
}

/** Saves and broadcasts one member's new mute state (command 4); the page changes when it comes back. */
export function silenceUser(loginId: string, isCanSay: boolean): void {
  const u = user();
  const data = { roomCode: u.roomCode, productCode: u.productCode, adminId: u.loginId, role: u.role, loginId, isCanSay };
  void chatFor(1).dataMethod.msgSendHandle({ cmd: WS_CMD_FORBID_USER, priority: 0, data }, { isSendMsg: true, selType: 2, async: false });
}
