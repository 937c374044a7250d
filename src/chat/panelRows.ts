// What the teacher's dispatcher and start-up change in the normal page's chat panel: rows
// appended through the panel's renderer, rows removed by message id, one member's mute controls
// turned in place, and the room-mute line (one per change of state).
import { DOM } from '../shell/page/dom';
import { panelList } from './panel';
import { CHAT_MESSAGES } from '../shared/windows/chat';
import { sendMsgToChatWin } from './chatWindow/chatWindow';
import { chat, type PanelRenderer } from './context';
import { rowsByAttribute, setMemberMuteControls, type ChatRecord } from './msgHandle';

export type { PanelRenderer } from './context';

/** Tests give the panel a renderer of their own (the page's by default). */
export function setPanelRenderer(r: PanelRenderer | null): void {
  chat().state.panel.renderer = r;
}

/** The renderer in use: a test's, or the panel's list. */
const renderer = (): PanelRenderer => chat().state.panel.renderer ?? panelList();

export const ROOM_MUTED_LINE = '全员禁言已开启';
export const ROOM_OPEN_LINE = '全员禁言已关闭';

function chatArea(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`${DOM.msgList} .chat-area`);
}

/** Renders one record or a list into the panel. */
export function appendToPanel(records: Record<string, unknown> | Array<Record<string, unknown>>): void {
  const r = renderer();
  r.chatAreaAppend(r.appendMsgHtml(records as ChatRecord | ChatRecord[]));
}

/** Runs `fn` once the rows handed to the renderer before it are in the list. */
function afterRenders(fn: () => void): void {
  const r = renderer();
  const waiting = r.settled?.();
  if (waiting) void waiting.then(fn);
  else fn();
}

/** Removes every row of the panel that carries the message id; an id no row carries changes nothing. */
export function removePanelRows(msgId: string): void {
  afterRenders(() => {
    const r = renderer();
    if (r.removeRows) r.removeRows(msgId);
    else for (const row of rowsByAttribute(chatArea(), 'msg_id', msgId)) row.remove();
  });
}

/** The member's rows show the mute control of its new state; no row is added or removed. */
export function panelMemberMute(loginId: string, isCanSay: boolean): void {
  afterRenders(() => {
    const r = renderer();
    if (r.setMuteControls) r.setMuteControls(loginId, isCanSay);
    else setMemberMuteControls(chatArea(), loginId, isCanSay);
  });
}

/**
 * Writes the room-mute line for a state ("全员禁言已开启" or "全员禁言已关闭"), unless the panel's last
 * such line already shows it: the teacher's own change is shown when made and comes back through
 * the room group. `atStart` marks the start-up's line, which takes no part in the time lines.
 */
export function panelRoomMuteLine(isCanSay: boolean, time?: number, atStart = false): boolean {
  const panel = chat().state.panel;
  if (panel.lastRoomMuteLine === isCanSay) return false;
  panel.lastRoomMuteLine = isCanSay;
  const row: Record<string, unknown> = { role: 9, msg: isCanSay ? ROOM_OPEN_LINE : ROOM_MUTED_LINE };
  if (atStart) row.isInitSysMsg = 1;
  else if (time !== undefined && Number.isFinite(time)) row.time = time;
  appendToPanel(row);
  return true;
}

/** The chat list's day rule compares with the server's clock once it is known. */
export function panelServerTime(serverTime: number): void {
  panelList().serverTime = serverTime;
}

/** The live starts with the room muted: the normal page's panel line, and the chat window's room state. */
export function showRoomMutedLocally(): void {
  if (chat().page.pageType === 0) panelRoomMuteLine(false);
  sendMsgToChatWin(CHAT_MESSAGES.roomMuteState, { isCanSay: false });
}
