// The records the stage keeps on the page's elements: each stage slot keeps its occupant's record
// in its attributes (`StageSlot`), and each toolbar strip names the slot it belongs to. This module
// is the one place that reads and writes those attributes; the rest of the stage reads a record's
// field by its name here and never by the attribute's.

import { DOM } from '../shell/page/dom';

/** A slot's fixed number: -1 the big window, 0 to 3 the small slots. */
export type SlotIndex = -1 | 0 | 1 | 2 | 3;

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

/** One field of a slot element's record as its attribute holds it ('' when it has none). */
export function slotField(el: Element, field: keyof StageSlot): string {
  return el.getAttribute(SLOT_ATTR[field]) ?? '';
}

/** A slot element's record, each field one of its values (an unknown value reads as the free slot's). */
export function readSlot(el: Element): StageSlot {
  const pick = <T extends string>(field: keyof StageSlot, values: readonly T[], fallback: T): T => {
    const v = slotField(el, field) as T;
    return values.includes(v) ? v : fallback;
  };
  const index = Number(slotField(el, 'index'));
  return {
    initWin: pick('initWin', ['yes', 'no'], 'no'),
    index: (index >= -1 && index <= 3 ? index : -1) as SlotIndex,
    loginId: slotField(el, 'loginId'),
    nickName: slotField(el, 'nickName'),
    role: pick('role', ['1', '0', ''], ''),
    camera: pick('camera', ['open', 'close', ''], ''),
    micphone: pick('micphone', ['open', 'close', ''], ''),
    micFirbid: pick('micFirbid', ['true', 'false', ''], ''),
    micFirbidAll: pick('micFirbidAll', ['true', 'false', ''], ''),
    videoSwitch: pick('videoSwitch', ['yes', 'no'], 'no'),
  };
}

/** Writes fields of a slot element's record; a slot's index is the page's and never written. */
export function writeSlot(el: Element, fields: Partial<Omit<StageSlot, 'index'>>): void {
  for (const [key, value] of Object.entries(fields)) el.setAttribute(SLOT_ATTR[key as keyof StageSlot], String(value));
}

/** The index a toolbar strip names its slot by, as its attribute holds it (null when it names none). */
export function toolbarSlotIndex(bar: Element): string | null {
  return bar.getAttribute(TOOLBAR_FOR);
}

/** The toolbar strip of a slot. */
export function toolbarOf(slot: Element): HTMLElement | null {
  return slot.ownerDocument.querySelector<HTMLElement>(`${DOM.slotToolbar}[${TOOLBAR_FOR}="${slotField(slot, 'index')}"]`);
}
