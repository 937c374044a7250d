// What the teacher's dispatcher and start-up change in the normal page's chat panel: rows
// appended through the panel's renderer, rows removed by message id, one member's mute controls
// turned in place, and the room-mute line (one per change of state).
import { DOM } from '../shell/page/dom';

/** The renderer of the panel's chat list (one per page). */
export interface PanelRenderer {
  appendMsgHtml(data: Record<string, unknown> | Array<Record<string, unknown>>): unknown;
  chatAreaAppend(rows: any): void;
}

let renderer: PanelRenderer | null = null;

/** The page gives the panel its renderer. */
export function setPanelRenderer(r: PanelRenderer | null): void {
  renderer = r;
}

export const ROOM_MUTED_LINE = '全员禁言已开启';
export const ROOM_OPEN_LINE = '全员禁言已关闭';
const MUTE_TEXT = '禁言';
const UNMUTE_TEXT = '取消禁言';

function chatArea(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`${DOM.msgList} .chat-area`) ?? document.querySelector<HTMLElement>(`${DOM.msgList} .msg-content`);
}

/** The message rows of the list whose attribute `name` has exactly `value` (never a selector built from it). */
function rowsWith(name: string, value: string): HTMLElement[] {
  const area = chatArea();
  if (!area) return [];
  return [...area.querySelectorAll<HTMLElement>(`.chat-cell[${name}]`)].filter((row) => row.getAttribute(name) === value);
}

/** Renders one record or a list into the panel. */
export function appendToPanel(records: Record<string, unknown> | Array<Record<string, unknown>>): void {
  if (!renderer) return;
  renderer.chatAreaAppend(renderer.appendMsgHtml(records));
}

/** Removes every row of the panel that carries the message id. */
export function removePanelRows(msgId: string): void {
  for (const row of rowsWith('msg_id', msgId)) row.remove();
}

/** The member's rows show the mute control of its new state; no row is added or removed. */
export function panelMemberMute(loginId: string, isCanSay: boolean): void {
  for (const row of rowsWith('login_id', loginId)) {
    row.setAttribute('isCanSay', String(isCanSay));
    const control = row.querySelector<HTMLElement>('.forbid-btn, .unforbid-btn');
    if (!control) continue;
    control.classList.toggle('forbid-btn', isCanSay);
    control.classList.toggle('unforbid-btn', !isCanSay);
    const text = [...control.childNodes].reverse().find((n) => n.nodeType === Node.TEXT_NODE);
    const label = isCanSay ? MUTE_TEXT : UNMUTE_TEXT;
    if (text) text.textContent = label;
    else control.append(label);
  }
}

/** The state the panel's last room-mute line showed (null: none yet). */
let lastRoomMuteLine: boolean | null = null;

/**
 * Writes the room-mute line for a state ("全员禁言已开启" or "全员禁言已关闭"), unless the panel's last
 * such line already shows it: the teacher's own change is shown when made and comes back through
 * the room group. `atStart` marks the start-up's line, which takes no part in the time lines.
 */
export function panelRoomMuteLine(isCanSay: boolean, time?: number, atStart = false): boolean {
  if (lastRoomMuteLine === isCanSay) return false;
  lastRoomMuteLine = isCanSay;
  const row: Record<string, unknown> = { role: 9, msg: isCanSay ? ROOM_OPEN_LINE : ROOM_MUTED_LINE };
  if (atStart) row.isInitSysMsg = 1;
  else if (time !== undefined && Number.isFinite(time)) row.time = time;
  appendToPanel(row);
  return true;
}

/** Tests start from a page without room-mute lines. */
export function resetPanelRowsForTesting(): void {
  lastRoomMuteLine = null;
}
