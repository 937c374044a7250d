// The stage of the connect-mic pages: the big window (index -1) in the main area and four small
// slots (0 to 3, top to bottom) in the column at its right edge, each with a toolbar strip under
// it. Every slot keeps a record of its occupant in its attributes (`StageSlot`); this module lays
// the column out, writes the records, chooses a slot for a member going on stage, swaps the big
// window with a small slot in big-video mode and back, frees one slot and clears the slots when a
// live ends.
//
// A login occupies at most one slot on a client: every look-up by login relies on it. A swap
// exists exactly when, in big-video mode, a small slot holds the teacher's record (role "1").

import { DOM } from '../shell/page/dom';
import { mainState } from '../shell/page/state';
import { getDomPostion, getVideoLiveScreenPostion, type SlotRecordWrite, type ViewRect } from '../room/index';
import { roomFlags } from '../room/index';
import { LAYER } from '../addon/liveSdkApi';
import { updateApplyConnMicBtnText } from './applyButton';
import { stageState } from './stageState';
import { drawToolbar } from './toolbarView';

export {
  MEMBER_MIC,
  SERVER_MIC,
  serverMicStatus,
  toMemberMicState,
  toServerMicStatus,
  type MemberMicState,
  type ServerMicStatus,
} from './encodings';

/** A slot's fixed number: -1 the big window, 0 to 3 the small slots. */
export type SlotIndex = -1 | 0 | 1 | 2 | 3;
export const BIG_WINDOW: SlotIndex = -1;
export const SMALL_SLOTS: readonly SlotIndex[] = [0, 1, 2, 3];

/** One slot's record, as its element's attributes hold it (all text). */
export interface StageSlot {
  /** Occupied ("yes") or free ("no"). */
  initWin: 'yes' | 'no';
  index: SlotIndex;
  /** The occupant's business login (the teacher's `loginId`, never its media-room account). */
  loginId: string;
  nickName: string;
  /** "1" the teacher, "0" a student, "" free. */
  role: '1' | '0' | '';
  /** The occupant's camera as last known here. */
  camera: 'open' | 'close' | '';
  /** The occupant's own microphone switch. */
  micphone: 'open' | 'close' | '';
  /** The teacher muted ("true") or unmuted ("false") this student; "" since the slot was filled. */
  micFirbid: 'true' | 'false' | '';
  /** On the teacher's slot only: mute-all is on ("true") or off. */
  micFirbidAll: 'true' | 'false' | '';
  /** "yes" on the big window and a small slot while they hold each other's occupants. */
  videoSwitch: 'yes' | 'no';
}

/** The attribute of each field. */
export const SLOT_ATTR = {
  initWin: 'init_win',
  index: 'index',
  loginId: 'login_id',
  nickName: 'nick_name',
  role: 'role',
  camera: 'camera',
  micphone: 'micphone',
  micFirbid: 'mic_firbid',
  micFirbidAll: 'mic_firbid_all',
  videoSwitch: 'video_switch',
} as const satisfies Record<keyof StageSlot, string>;

/** The attribute that ties a toolbar strip to its slot's index. */
export const TOOLBAR_FOR = 'for_index';

/** The height of a slot's toolbar strip, in page pixels (the page style's). */
export const SLOT_TOOLBAR_HEIGHT = 24;
const STAGE_FULL_TEXT = '当前连麦人数已满，请等待...';

const attr = (el: Element, name: string): string => el.getAttribute(name) ?? '';

/** A slot element's record. */
export function readSlot(el: Element): StageSlot {
  const pick = <T extends string>(name: string, values: readonly T[], fallback: T): T => {
    const v = attr(el, name) as T;
    return values.includes(v) ? v : fallback;
  };
  const index = Number(attr(el, SLOT_ATTR.index));
  return {
    initWin: pick(SLOT_ATTR.initWin, ['yes', 'no'], 'no'),
    index: (index >= -1 && index <= 3 ? index : -1) as SlotIndex,
    loginId: attr(el, SLOT_ATTR.loginId),
    nickName: attr(el, SLOT_ATTR.nickName),
    role: pick(SLOT_ATTR.role, ['1', '0', ''], ''),
    camera: pick(SLOT_ATTR.camera, ['open', 'close', ''], ''),
    micphone: pick(SLOT_ATTR.micphone, ['open', 'close', ''], ''),
    micFirbid: pick(SLOT_ATTR.micFirbid, ['true', 'false', ''], ''),
    micFirbidAll: pick(SLOT_ATTR.micFirbidAll, ['true', 'false', ''], ''),
    videoSwitch: pick(SLOT_ATTR.videoSwitch, ['yes', 'no'], 'no'),
  };
}

function writeSlot(el: Element, fields: Partial<Omit<StageSlot, 'index'>>): void {
  for (const [key, value] of Object.entries(fields)) el.setAttribute(SLOT_ATTR[key as keyof StageSlot], String(value));
}

// ---- finding slots --------------------------------------------------------------------------

export function slotElements(doc: Document = document): HTMLElement[] {
  return Array.from(doc.querySelectorAll<HTMLElement>(DOM.stageSlot));
}

/** The small slots in index order. */
export function smallSlots(doc?: Document): HTMLElement[] {
  return slotElements(doc)
    .filter((el) => Number(attr(el, SLOT_ATTR.index)) >= 0)
    .sort((a, b) => Number(attr(a, SLOT_ATTR.index)) - Number(attr(b, SLOT_ATTR.index)));
}

export function slotByIndex(index: number): HTMLElement | null {
  return slotElements().find((el) => attr(el, SLOT_ATTR.index) !== '' && Number(attr(el, SLOT_ATTR.index)) === Number(index)) ?? null;
}

export function slotByLogin(loginId: string | null | undefined): HTMLElement | null {
  if (!loginId) return null;
  return slotElements().find((el) => attr(el, SLOT_ATTR.loginId) === loginId) ?? null;
}

/** The toolbar strip of a slot. */
export function toolbarOf(slot: Element): HTMLElement | null {
  return slot.ownerDocument.querySelector<HTMLElement>(`${DOM.slotToolbar}[${TOOLBAR_FOR}="${attr(slot, SLOT_ATTR.index)}"]`);
}

/** Whether a slot record (the big window's included) names this login as its occupant. */
export function isOnStage(loginId: string): boolean {
  const slot = slotByLogin(loginId);
  return slot !== null && attr(slot, SLOT_ATTR.initWin) === 'yes';
}

/** The small slot that holds the teacher's record in big-video mode (a swap), if there is one. */
function swappedTeacherSlot(): HTMLElement | null {
  if (roomFlags().liveModel !== 0) return null;
  return smallSlots().find((el) => attr(el, SLOT_ATTR.role) === '1') ?? null;
}

// ---- layout ---------------------------------------------------------------------------------

export interface StageLayout {
  /** The height of one slot cell (the slot's video area and its toolbar strip). */
  cell: number;
  /** The height of a slot's video area. */
  video: number;
  /** The width of the column (and of the foot bar below it). */
  width: number;
}

/**
 * The column for its present height H: four cells of H / 4 − 2 pixels (the borders of the cell
 * and of the column take the 2), each a toolbar strip T high under a video area C − T high, as
 * wide as that area's 16:9 picture. Not rounded.
 */
export function stageLayout(columnHeight: number, toolbar = SLOT_TOOLBAR_HEIGHT): StageLayout {
  const cell = Math.max(0, columnHeight / 4 - 2);
  const video = Math.max(0, cell - toolbar);
  return { cell, video, width: (video * 16) / 9 };
}

export const connMicLayout = {
  /** Lays the stage column out for its present height; only on the connect-mic pages. */
  layout(): void {
    if (mainState().pageType !== 1) return;
    const column = document.querySelector<HTMLElement>(DOM.stageColumn);
    if (!column) return;
    const height = column.getBoundingClientRect().height;
    const { cell, video, width } = stageLayout(height);
    const panel = column.closest<HTMLElement>(DOM.stagePanel);
    (panel ?? column).style.width = `${width}px`;
    const slots = smallSlots();
    slots.forEach((slot, i) => {
      const box = slot.closest<HTMLElement>(DOM.stageCell) ?? slot;
      box.style.height = `${cell}px`;
      // The last cell sits on the column's own border.
      box.style.borderBottomWidth = i === slots.length - 1 ? '0' : '';
      slot.style.height = `${video}px`;
    });
    const foot = panel?.querySelector<HTMLElement>(DOM.panelFoot);
    if (foot) {
      foot.style.width = `${width}px`;
      foot.style.top = `${height + 1}px`;
    }
    // The main area ends where the column begins.
    const main = document.querySelector<HTMLElement>(DOM.leftColumn);
    if (main) main.style.width = `calc(100% - ${width}px)`;
  },
};

// ---- the toolbar and the record's writer ------------------------------------------------------

/**
 * Draws the toolbar strip of the slot that holds `loginId` from its record (name, buttons and
 * their looks), shown or hidden. The one place the strip is drawn.
 */
export function refreshVideoToolbar(loginId: string, show: boolean): void {
  const slot = slotByLogin(loginId);
  if (!slot) return;
  const bar = toolbarOf(slot);
  if (!bar) return;
  drawToolbar(slot, bar, show);
}

/**
 * Writes a slot record: `leave` frees the slot that holds the login, `join` fills the slot
 * numbered `winIndex`, `reset` fills it and clears mute-all. No video layer is placed or stopped here.
 */
export function updateVideoToolbarData(record: SlotRecordWrite): void {
  const { kind, winIndex, loginId, nickName, role } = record;
  if (kind === 0) {
    const slot = slotByLogin(loginId);
    if (!slot) return;
    writeSlot(slot, { initWin: 'no', nickName: '', camera: '', micphone: '', micFirbid: '', videoSwitch: 'no' });
    // The toolbar is found through the login: drawn before the login goes.
    refreshVideoToolbar(loginId, false);
    writeSlot(slot, { loginId: '', role: '' });
    return;
  }
  if (kind !== 1 && kind !== 2) return;
  const slot = winIndex === undefined ? null : slotByIndex(winIndex);
  if (slot) {
    writeSlot(slot, {
      initWin: 'yes',
      loginId: String(loginId ?? ''),
      nickName: String(nickName ?? ''),
      role: String(role ?? '') as StageSlot['role'],
      camera: 'open',
      micphone: 'open',
      micFirbid: '',
      videoSwitch: 'no',
    });
    if (kind === 2) writeSlot(slot, { micFirbidAll: '' });
  }
  refreshVideoToolbar(loginId, true);
}

// ---- choosing a slot ----------------------------------------------------------------------

/**
 * The small slot for a member going on stage (never the big window): the one the login holds
 * already, else the first free one; its rectangle with `winIndex`, or null when none is free.
 */
export function getWinPostionForConnMic(loginId?: string | null): ViewRect | null {
  const slots = smallSlots();
  const own = loginId ? slots.find((el) => attr(el, SLOT_ATTR.loginId) === loginId) : undefined;
  const candidates = own ? [own] : slots.filter((el) => attr(el, SLOT_ATTR.initWin) !== 'yes');
  const first = candidates[0];
  if (!first) {
    console.warn(STAGE_FULL_TEXT);
    return null;
  }
  return getDomPostion(Number(attr(first, SLOT_ATTR.index))) ?? null;
}

// ---- swapping the big window with a small slot ------------------------------------------------

function moveCamera(loginId: string, r: ViewRect): void {
  const s = mainState();
  s.sdk.setViewPos(LAYER.camera, r.x, r.y, r.w, r.h, s.accounts.getTrtcLoginId(loginId));
}

/**
 * Moves the camera layers of the big window's and a small slot's occupants: `hasSwap` 0 swaps
 * them (the student to the big window, the teacher to the slot), 1 puts them back.
 */
export function swapTowWinPos(hasSwap: number, smallWinIndex: number): void {
  const big = slotByIndex(BIG_WINDOW);
  const small = slotByIndex(smallWinIndex);
  const bigLogin = big ? attr(big, SLOT_ATTR.loginId) : '';
  const smallLogin = small ? attr(small, SLOT_ATTR.loginId) : '';
  if (!bigLogin || !smallLogin) return;
  const M = getVideoLiveScreenPostion();
  const S = getDomPostion(smallWinIndex);
  if (!S) return;
  if (Number(hasSwap) === 0) {
    // The big window holds the teacher, the slot a student.
    moveCamera(smallLogin, M);
    moveCamera(bigLogin, S);
  } else {
    // The big window holds the student, the slot the teacher.
    moveCamera(bigLogin, S);
    moveCamera(smallLogin, M);
  }
}

const EXCHANGED: ReadonlyArray<keyof StageSlot> = ['loginId', 'nickName', 'role', 'camera', 'micphone', 'micFirbid', 'micFirbidAll'];

/** Exchanges the records of the big window and a small slot, marks both swapped and redraws both toolbars. */
export function swapTwoWinDomAttrData(big: HTMLElement, small: HTMLElement): void {
  const a = readSlot(big);
  const b = readSlot(small);
  const pick = (r: StageSlot) => Object.fromEntries(EXCHANGED.map((k) => [k, r[k]])) as Partial<StageSlot>;
  writeSlot(big, { ...pick(b), videoSwitch: 'yes' });
  writeSlot(small, { ...pick(a), videoSwitch: 'yes' });
  refreshVideoToolbar(a.loginId, true);
  refreshVideoToolbar(b.loginId, true);
}

/** Swaps a student's small slot into the big window (big-video mode): layers first, then the records. */
export function swapIntoBigWindow(smallWinIndex: number): void {
  const big = slotByIndex(BIG_WINDOW);
  const small = slotByIndex(smallWinIndex);
  if (!big || !small || roomFlags().liveModel !== 0) return;
  swapTowWinPos(0, smallWinIndex);
  swapTwoWinDomAttrData(big, small);
}

/** Undoes the swap, if there is one: layers back, records back, neither slot marked swapped. */
export function resetSwapTwoVideo(): void {
  const small = swappedTeacherSlot();
  const big = slotByIndex(BIG_WINDOW);
  if (!small || !big) return;
  swapTowWinPos(1, Number(attr(small, SLOT_ATTR.index)));
  swapTwoWinDomAttrData(big, small);
  writeSlot(big, { videoSwitch: 'no' });
  writeSlot(small, { videoSwitch: 'no' });
}

// ---- freeing slots -----------------------------------------------------------------------

function stopWatching(loginId: string): void {
  const s = mainState();
  s.sdk.setRemoteView(s.accounts.getTrtcLoginId(loginId), LAYER.camera, 0);
}

/** The teacher's own slot. */
function teacherSlot(): HTMLElement | null {
  return slotElements().find((el) => attr(el, SLOT_ATTR.initWin) === 'yes' && attr(el, SLOT_ATTR.role) === '1') ?? null;
}

/** The index of the slot that holds the teacher's record (a small one while a swap is in place), or null. */
export function teacherSlotIndex(): number | null {
  const slot = teacherSlot();
  return slot ? Number(attr(slot, SLOT_ATTR.index)) : null;
}

/**
 * Frees the slot of `loginId` and stops its picture. For the own login of a student its camera
 * stops, `connMicStatus` becomes 0 and the apply button returns to "申请连麦" (the server told;
 * the promise settles with that write).
 */
export function resetConnMicDomWin(loginId: string): Promise<void> {
  const s = mainState();
  // A seat given and not taken goes with the member: a later 42 needs a new one.
  stageState().seatsGiven.delete(loginId);
  const big = slotByIndex(BIG_WINDOW);
  // A member swapped into the big window goes back to its small slot first.
  if (roomFlags().liveModel === 0 && big && attr(big, SLOT_ATTR.loginId) === loginId && loginId !== '' && swappedTeacherSlot()) resetSwapTwoVideo();
  const own = s.user?.loginId ?? '';
  if (s.user?.role === 0 && loginId === own) {
    s.sdk.stopView(LAYER.camera);
    s.bridge.store.set('connMicStatus', 0);
  } else stopWatching(loginId);
  updateVideoToolbarData({ kind: 0, loginId });
  const written = updateApplyConnMicBtnText(0, loginId);
  if (s.user?.role === 1) {
    const studentsLeft = slotElements().some((el) => attr(el, SLOT_ATTR.initWin) === 'yes' && attr(el, SLOT_ATTR.role) === '0');
    const mine = teacherSlot();
    if (!studentsLeft && mine && attr(mine, SLOT_ATTR.micFirbidAll) === 'true') {
      writeSlot(mine, { micFirbidAll: '' });
      // The teacher's mute-all button is drawn from the record.
      refreshVideoToolbar(attr(mine, SLOT_ATTR.loginId), true);
    }
  }
  return written;
}

/**
 * Clears the other members' slots when a live ends: the occupied small slots (the teacher's own
 * left out on its client), and on a student's client in big-video mode the big window too; a swap
 * is undone first; the student's own slot is skipped (its own leave frees it).
 */
export function closeAllConnMic(): void {
  const s = mainState();
  const own = s.user?.loginId ?? '';
  const teacher = s.user?.role === 1;
  let taken = smallSlots().filter((el) => attr(el, SLOT_ATTR.initWin) === 'yes');
  if (teacher && roomFlags().liveModel === 1) taken = taken.filter((el) => attr(el, SLOT_ATTR.loginId) !== own);
  const big = slotByIndex(BIG_WINDOW);
  if (!teacher && roomFlags().liveModel === 0 && big && attr(big, SLOT_ATTR.initWin) === 'yes') taken.push(big);
  resetSwapTwoVideo();
  // Seats of this live that nobody took go with it.
  stageState().seatsGiven.clear();
  for (const slot of taken) {
    // By the occupant at this moment (the restore may have moved it).
    const occupant = attr(slot, SLOT_ATTR.loginId);
    if (occupant === '' || attr(slot, SLOT_ATTR.initWin) !== 'yes') continue;
    if (occupant === own) continue;
    stopWatching(occupant);
    updateVideoToolbarData({ kind: 0, loginId: occupant });
  }
}

/** Clears the mute-all mark of the teacher's own slot (the live has ended). */
export function clearTeacherMicForbidAll(): void {
  const slot = slotByLogin(mainState().user?.loginId);
  if (slot) writeSlot(slot, { micFirbidAll: '' });
}
