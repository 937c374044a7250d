// The stage column of the connect-mic pages: its layout (four slots beside the main area), the
// records kept on the slot elements, and the choice of a slot for a member going on stage.
// A slot's record lives in its attributes: `index` (-1 the big area, 0 to 3 the side slots),
// `init_win` ("yes" occupied, "no" free), `login_id`, `nick_name`, `role`, `camera`, `micphone`,
// `mic_firbid`, `mic_firbid_all` and `video_switch`.

import { DOM, showName } from '../shell/page/dom';
import { mainState } from '../shell/page/state';
import { placeholder } from '../shell/placeholders';
import { getDomPostion, SLOT_RECORD, type SlotRecordWrite, type ViewRect } from '../room/index';
import { chatFor } from '../messaging/index';
import {
  STU_CMD_CLOSE_CONN_MIC,
  STU_CMD_CLOSE_CONN_MIC_COMPLETE,
  STU_CMD_CONN_MIC_APPLY,
  STU_CMD_NOTICE_SHOW_WIN_VIDEO,
  TCH_CMD_CONN_MIC_FORBID_ALL_MIC,
  TCH_CMD_CONN_MIC_FORBID_SIGNLE_MIC,
  TCH_CMD_CONN_MIC_APPLY_AGREE,
  TCH_CMD_CONN_MIC_KICKOUT_STU,
  WS_CMD_OPEN_CLOSE_CAMERA,
} from '../shared/commands';

// Leaving the stage (not built yet): a student's own leave (command 43), a member's leave by
// login with its kind (0 self, 1 removed, 2 live ended, 3 timed out), everyone off the stage at
// the live's end, a member dropped by the system, and the removal of a member's stage record.
export const breakConnMic = placeholder('breakConnMic');
/** Brings a student on stage (login, nickname, role): a free slot, command 41, the on-stage record. */
export const agreeConnMicApply = placeholder<[string, string, number]>('agreeConnMicApply');
/** Takes a student off the stage (login): command 44, then the slot is freed. */
export const kickoutConnMic = placeholder<[string]>('kickoutConnMic');
export const closeConnMic = placeholder<[string, number, boolean?]>('closeConnMic');
export const closeAllConnMic = placeholder('closeAllConnMic');
export const sysKickoutDisconnectConnMic = placeholder<[string]>('sysKickoutDisconnectConnMic');
export const removeConnMicRecord = placeholder<[string]>('removeConnMicRecord');

/** The teacher's side of a stage command (a camera switched, applications, leaving, microphone bans), by code; not built yet. */
export const teacherStageCommand = placeholder<[number, Record<string, unknown>]>('teacherStageCommand');
/** The student's side of the stage commands (not built yet): agreed, shown, left, taken down, microphone bans, cameras. */
export const studentStageCommand = placeholder<[number, Record<string, unknown>]>('studentStageCommand');

/** The teacher's dispatcher hands the stage's commands to the stage. */
export function installStageCommands(): void {
  const teacher = chatFor(1).msgHandleMethods;
  for (const code of [
    WS_CMD_OPEN_CLOSE_CAMERA,
    STU_CMD_CONN_MIC_APPLY,
    STU_CMD_NOTICE_SHOW_WIN_VIDEO,
    STU_CMD_CLOSE_CONN_MIC,
    TCH_CMD_CONN_MIC_KICKOUT_STU,
    TCH_CMD_CONN_MIC_FORBID_SIGNLE_MIC,
    TCH_CMD_CONN_MIC_FORBID_ALL_MIC,
    STU_CMD_CLOSE_CONN_MIC_COMPLETE,
  ]) {
    teacher.set(code, (data) => teacherStageCommand(code, data));
  }
  const student = chatFor(0).msgHandleMethods;
  for (const code of [
    WS_CMD_OPEN_CLOSE_CAMERA,
    TCH_CMD_CONN_MIC_APPLY_AGREE,
    STU_CMD_NOTICE_SHOW_WIN_VIDEO,
    STU_CMD_CLOSE_CONN_MIC,
    TCH_CMD_CONN_MIC_KICKOUT_STU,
    TCH_CMD_CONN_MIC_FORBID_SIGNLE_MIC,
    TCH_CMD_CONN_MIC_FORBID_ALL_MIC,
  ]) {
    student.set(code, (data) => studentStageCommand(code, data));
  }
}

/** Clears the all-microphones-banned mark of the teacher's own slot (the live has ended). */
export function clearTeacherMicForbidAll(): void {
  const me = mainState().user?.loginId;
  if (!me) return;
  for (const slot of slotElements()) if (slot.getAttribute('login_id') === me) slot.setAttribute('mic_firbid_all', '');
}

/** The height of a slot's toolbar strip, in page pixels. */
const SLOT_TOOLBAR_HEIGHT = 24;
const STAGE_FULL_TEXT = '当前连麦人数已满，请等待...';

export interface StageLayout {
  /** The height of one slot cell. */
  cell: number;
  /** The width of the column. */
  width: number;
}

/**
 * The column for its present height: four cells of (height / 4) − 2 pixels (the borders of the
 * cell and of the column take the 2), as wide as a 16:9 picture of a cell less its toolbar strip.
 */
export function stageLayout(columnHeight: number, toolbar = SLOT_TOOLBAR_HEIGHT): StageLayout {
  const cell = Math.max(0, columnHeight / 4 - 2);
  return { cell, width: Math.max(0, ((cell - toolbar) * 16) / 9) };
}

function slotElements(doc: Document = document): HTMLElement[] {
  return Array.from(doc.querySelectorAll<HTMLElement>(DOM.stageSlot));
}

const sideSlots = (doc?: Document): HTMLElement[] =>
  slotElements(doc)
    .filter((el) => Number(el.getAttribute('index')) >= 0)
    .sort((a, b) => Number(a.getAttribute('index')) - Number(b.getAttribute('index')));

export const connMicLayout = {
  /** Sizes the stage column and its slots; only on the connect-mic pages. */
  layout(): void {
    if (mainState().pageType !== 1) return;
    const column = document.querySelector<HTMLElement>(DOM.stageColumn);
    if (!column) return;
    const { cell, width } = stageLayout(column.getBoundingClientRect().height);
    column.style.width = `${width}px`;
    for (const slot of sideSlots()) {
      slot.style.flex = '0 0 auto';
      slot.style.height = `${cell}px`;
    }
  },
};

/** The slot's toolbar shows its occupant's name (set as text: names come from outside). */
function refreshVideoToolbar(slot: HTMLElement, show: boolean): void {
  const name = slot.querySelector<HTMLElement>('.slot-name');
  if (name) showName(name, show ? (slot.getAttribute('nick_name') ?? '') : '');
}

/**
 * Writes a slot record (see `SLOT_RECORD`). A slot that matches nothing is left alone; no video
 * layer is placed or stopped here.
 */
export function updateVideoToolbarData(record: SlotRecordWrite): void {
  const { kind, winIndex, loginId, nickName, role } = record;
  const slots = slotElements();
  if (kind === 0) {
    if (!loginId) return;
    const slot = slots.find((el) => el.getAttribute('login_id') === loginId);
    if (!slot) return;
    slot.setAttribute('init_win', 'no');
    for (const a of ['nick_name', 'camera', 'micphone', 'mic_firbid']) slot.setAttribute(a, '');
    slot.setAttribute('video_switch', 'no');
    refreshVideoToolbar(slot, false);
    slot.setAttribute('login_id', '');
    slot.setAttribute('role', '');
    return;
  }
  if (kind !== 1 && kind !== 2) return;
  const slot = slots.find((el) => Number(el.getAttribute('index')) === Number(winIndex));
  if (!slot) return;
  slot.setAttribute('init_win', 'yes');
  slot.setAttribute('login_id', String(loginId ?? ''));
  slot.setAttribute('nick_name', String(nickName ?? ''));
  slot.setAttribute('role', String(role ?? ''));
  slot.setAttribute('camera', 'open');
  slot.setAttribute('micphone', 'open');
  slot.setAttribute('mic_firbid', '');
  slot.setAttribute('video_switch', 'no');
  if (kind === 2) slot.setAttribute('mic_firbid_all', '');
  refreshVideoToolbar(slot, true);
}

/** Whether a slot record (the big area's included) names this login as its occupant. */
export function isOnStage(loginId: string): boolean {
  if (!loginId) return false;
  return slotElements().some((el) => el.getAttribute('init_win') === 'yes' && el.getAttribute('login_id') === loginId);
}

/**
 * The side slot for a member going on stage (never the big area): the one the login already
 * holds, else the first free one, as its rectangle with `winIndex`; null when none is free.
 */
export function getWinPostionForConnMic(loginId?: string | null): ViewRect | null {
  const slots = sideSlots();
  const own = loginId ? slots.find((el) => el.getAttribute('login_id') === loginId) : undefined;
  const candidates = own ? [own] : slots.filter((el) => el.getAttribute('init_win') !== 'yes');
  const first = candidates[0];
  if (!first) {
    console.warn(STAGE_FULL_TEXT);
    return null;
  }
  return getDomPostion(Number(first.getAttribute('index'))) ?? null;
}
