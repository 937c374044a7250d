// The slot toolbar's handlers: the occupant's own camera and microphone, the teacher's mute of
// one student or of all, the take-down and leave questions, the swap of a small slot with the big
// window, and the speaking icon; with the commands they send (32 camera, 45 mute one, 46 mute
// all; straight to the room group, priority 0) and what each client does when they come back.
// The teacher's own record of a mute changes only when its own 45 or 46 comes back.

import { openHintWin } from '../shell/hint/hint';
import { HINT_TYPE } from '../shared/windows/hint';
import { isAboutMe, isAddressedToMe } from '../shared/commandTable';
import { TCH_CMD_CONN_MIC_FORBID_ALL_MIC, TCH_CMD_CONN_MIC_FORBID_SIGNLE_MIC, WS_CMD_OPEN_CLOSE_CAMERA } from '../shared/commands';
import { LAYER } from '../addon/liveSdkApi';
import { chatFor, imTransport, type CommandHandler } from '../messaging/index';
import { openCloseCam, openCloseMic, roomCallback, roomFlags, setMixVideo, showHideViewWin } from '../room/index';
import { DOM } from '../shell/page/dom';
import { connmic } from './context';
import { slotField, toolbarSlotIndex, writeSlot } from './slotRecord';
import { BIG_WINDOW, resetSwapTwoVideo, slotByIndex, slotByLogin, slotElements, smallSlots, swapTowWinPos, swapTwoWinDomAttrData, toolbarOf } from './stage';
import { installStageConfirmations } from './onStage';
import { buttonStatus, isOnLook, setCameraLook, setForbidAllLook, setForbidLook, setMicLook, setSpeakingLook, TOOLBAR_BTN, TOOLBAR_TEXTS, ensureToolbarButtons } from './toolbarView';

export const MIC_FORBIDDEN_TEXT = '你已被主播禁麦';

const me = (): string => connmic().page.user?.loginId ?? '';

/** A stage command to the room group, priority 0; nothing follows its completion. */
function signal(cmd: number, data: Record<string, unknown>): void {
  imTransport()?.onSendMsg(JSON.stringify({ cmd, priority: 0, data }), 2);
}

/** The slot a toolbar strip belongs to. */
function slotOfBar(bar: Element): HTMLElement | null {
  const index = toolbarSlotIndex(bar);
  return index === null ? null : slotByIndex(Number(index));
}

/** Sets the microphone button of the slot that holds `loginId` to "close" (muted) or "open". */
export function refreshMicphoneBtn(loginId: string, status: string): void {
  const slot = slotByLogin(loginId);
  const bar = slot ? toolbarOf(slot) : null;
  if (bar) setMicLook(bar, status);
}

/** A 0/1 flag of a command, or null. */
function flag(v: unknown): 0 | 1 | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return n === 0 || n === 1 ? n : null;
}

// ---- the handlers of the toolbar's buttons --------------------------------------------------

type ClickHandler = (slot: HTMLElement, bar: HTMLElement, btn: HTMLElement) => void;

/** The own camera: the stream, the own layer, the record, then command 32. */
const switchCamera: ClickHandler = (slot, bar, btn) => {
  const on = buttonStatus(btn) === 'close';
  setCameraLook(bar, on, true);
  openCloseCam(on ? 1 : 0);
  const user = connmic().page.user;
  if (!user) return;
  showHideViewWin(LAYER.camera, on ? 1 : 0, user.loginId);
  writeSlot(slot, { camera: on ? 'open' : 'close' });
  signal(WS_CMD_OPEN_CLOSE_CAMERA, { cameraStatus: on ? 1 : 0, loginId: user.loginId, nickName: user.nickName, role: user.role, liveId: roomCallback().option.liveId });
};

/** The own microphone, refused while the teacher muted this student; nothing is sent. */
const switchMic: ClickHandler = (slot, bar, btn) => {
  if (slotField(slot, 'micFirbid') === 'true') {
    console.warn(MIC_FORBIDDEN_TEXT);
    return;
  }
  const open = buttonStatus(btn) === 'close';
  setMicLook(bar, open ? 'open' : 'close');
  openCloseMic(open ? 1 : 0);
  writeSlot(slot, { micphone: open ? 'open' : 'close' });
};

/** The teacher mutes one student (0) or unmutes it (1). */
const forbidThisMic: ClickHandler = (slot, bar, btn) => {
  const switchStatus = isOnLook(btn) ? 1 : 0;
  setForbidLook(bar, switchStatus === 0);
  signal(TCH_CMD_CONN_MIC_FORBID_SIGNLE_MIC, { fromLoginId: me(), stuLoginId: slotField(slot, 'loginId'), switchStatus });
};

/** The teacher mutes all students (0) or unmutes them (1); its own microphone stays. */
const forbidAllMic: ClickHandler = (_slot, bar, btn) => {
  const switchStatus = isOnLook(btn) ? 1 : 0;
  setForbidAllLook(bar, switchStatus === 0);
  signal(TCH_CMD_CONN_MIC_FORBID_ALL_MIC, { fromLoginId: me(), switchStatus });
};

/** The teacher's take-down question; its confirmation takes the stored login down. */
const kickout: ClickHandler = (slot) => {
  connmic().state.stage.kickoutLoginId = slotField(slot, 'loginId');
  openHintWin(HINT_TYPE.confirmTakeOffStage);
};

/** The student's leave question; its confirmation leaves. */
const putdown: ClickHandler = () => {
  openHintWin(HINT_TYPE.confirmLeaveStage);
};

/**
 * The switch of a small slot (big-video mode only, local to this client): a student already in
 * the big window goes back first, then the clicked slot's occupant and the big window's change
 * places; a click on the teacher's slot only puts the teacher back.
 */
const switchVideo: ClickHandler = (slot) => {
  if (roomFlags().liveModel !== 0) return;
  const index = Number(slotField(slot, 'index'));
  const big = slotByIndex(BIG_WINDOW);
  if (!big || !(index >= 0)) return;
  const teacherInSmall = () => smallSlots().some((el) => slotField(el, 'role') === '1');
  const heldStudent = slotField(slot, 'role') === '0';
  if (heldStudent && teacherInSmall()) resetSwapTwoVideo();
  swapTowWinPos(teacherInSmall() ? 1 : 0, index);
  swapTwoWinDomAttrData(big, slot);
  const mark = heldStudent ? 'yes' : 'no';
  writeSlot(big, { videoSwitch: mark });
  writeSlot(slot, { videoSwitch: mark });
};

const HANDLERS: Array<[string, ClickHandler]> = [
  [TOOLBAR_BTN.kickout, kickout],
  [TOOLBAR_BTN.leave, putdown],
  [TOOLBAR_BTN.camera, switchCamera],
  [TOOLBAR_BTN.mic, switchMic],
  [TOOLBAR_BTN.forbid, forbidThisMic],
  [TOOLBAR_BTN.forbidAll, forbidAllMic],
  [TOOLBAR_BTN.switch, switchVideo],
];

// ---- the commands coming back ---------------------------------------------------------------

/** 32: another member's camera: its layer on every client, and the mixed stream at the teacher. */
const cameraSwitched = (teacher: boolean): CommandHandler<typeof WS_CMD_OPEN_CLOSE_CAMERA> => (data) => {
  const login = String(data.loginId ?? '');
  if (login === '' || isAboutMe(WS_CMD_OPEN_CLOSE_CAMERA, data, me())) return;
  const status = flag(data.cameraStatus);
  if (status === null) return;
  showHideViewWin(LAYER.camera, status, login);
  if (teacher) setMixVideo(login, status);
};

/** 45 back at the teacher: the student's record of its mute. */
const teacherForbidOne: CommandHandler<typeof TCH_CMD_CONN_MIC_FORBID_SIGNLE_MIC> = (data) => {
  const status = flag(data.switchStatus);
  const slot = slotByLogin(String(data.stuLoginId ?? ''));
  if (status === null || !slot) return;
  writeSlot(slot, { micFirbid: status === 0 ? 'true' : 'false' });
};

/** 46 back at the teacher: mute-all on its own slot and the mute of every student on stage. */
const teacherForbidAll: CommandHandler<typeof TCH_CMD_CONN_MIC_FORBID_ALL_MIC> = (data) => {
  const status = flag(data.switchStatus);
  if (status === null) return;
  const value = status === 0 ? 'true' : 'false';
  const own = slotByLogin(me());
  if (own) writeSlot(own, { micFirbidAll: value });
  for (const slot of slotElements()) {
    if (slotField(slot, 'initWin') === 'yes' && slotField(slot, 'role') === '0') writeSlot(slot, { micFirbid: value });
  }
};

/** A student's microphone as the teacher set it: the stream, its own record, its button. */
function applyTeacherMute(status: 0 | 1): void {
  openCloseMic(status);
  const own = slotByLogin(me());
  if (own) writeSlot(own, { micFirbid: status === 0 ? 'true' : 'false' });
  if (own) refreshMicphoneBtn(me(), status === 0 ? 'close' : 'open');
}

/** 45 at a student: only the one named follows it. */
const studentForbidOne: CommandHandler<typeof TCH_CMD_CONN_MIC_FORBID_SIGNLE_MIC> = (data) => {
  const status = flag(data.switchStatus);
  if (status === null || !isAddressedToMe(TCH_CMD_CONN_MIC_FORBID_SIGNLE_MIC, data, me())) return;
  applyTeacherMute(status);
};

/** 46 at every student, on stage or not: an unmute opens a microphone the student muted itself too. */
const studentForbidAll: CommandHandler<typeof TCH_CMD_CONN_MIC_FORBID_ALL_MIC> = (data) => {
  const status = flag(data.switchStatus);
  if (status === null) return;
  applyTeacherMute(status);
};

// ---- the toolbar object ---------------------------------------------------------------------

/** The slot toolbars' handlers, bound once when the main window's script loads. */
export class ConnMicToolbar {
  /** The pending take-down, kept in the stage's state. */
  readonly options = {
    get kickoutLoginId(): string | null {
      return connmic().state.stage.kickoutLoginId;
    },
    set kickoutLoginId(v: string | null) {
      connmic().state.stage.kickoutLoginId = v;
    },
  };

  private bound = new Set<string>();

  /** Binds the handlers in their order and returns the object. */
  init(): this {
    return this.kickout().putdown().switchCamera().switchMic().forbidThisMic().forbidAllMic().switchVideo().eventHandle().setUserVoiceVolumeIcon();
  }

  kickout(): this {
    return this.bindClick(TOOLBAR_BTN.kickout);
  }
  putdown(): this {
    return this.bindClick(TOOLBAR_BTN.leave);
  }
  switchCamera(): this {
    return this.bindClick(TOOLBAR_BTN.camera);
  }
  switchMic(): this {
    return this.bindClick(TOOLBAR_BTN.mic);
  }
  forbidThisMic(): this {
    return this.bindClick(TOOLBAR_BTN.forbid);
  }
  forbidAllMic(): this {
    return this.bindClick(TOOLBAR_BTN.forbidAll);
  }
  switchVideo(): this {
    return this.bindClick(TOOLBAR_BTN.switch);
  }

  /** The hint's leave (12) and take-down (13) confirmations. */
  eventHandle(): this {
    installStageConfirmations();
    return this;
  }

  /** The speaking icon follows each voice-volume report of the media module. */
  setUserVoiceVolumeIcon(): this {
    const s = connmic().page;
    s.sdk.setUserVoiceVolumeJsCB((account: string, volume: number) => {
      const login = s.accounts.getLoginIdByTrtcLoginId(account) || account;
      const slot = slotByLogin(login);
      const bar = slot ? toolbarOf(slot) : null;
      if (bar) setSpeakingLook(bar, volume);
    });
    return this;
  }

  /** One click handler per button kind, on the toolbars of the connect-mic pages. */
  private bindClick(cls: string): this {
    if (this.bound.has(cls)) return this;
    this.bound.add(cls);
    const handler = HANDLERS.find(([c]) => c === cls)![1];
    for (const bar of document.querySelectorAll<HTMLElement>(DOM.slotToolbar)) {
      ensureToolbarButtons(bar);
      bar.addEventListener('click', (e) => {
        const btn = (e.target as Element | null)?.closest<HTMLElement>(`.${cls}`);
        if (!btn || !bar.contains(btn)) return;
        const slot = slotOfBar(bar);
        if (slot) handler(slot, bar, btn);
      });
    }
    return this;
  }
}

/** Makes the page's one toolbar object and binds it (when the main window's script loads). */
export function createConnMicToolbar(): ConnMicToolbar {
  const toolbar = new ConnMicToolbar().init();
  connmic().state.stage.connMicToolbar = toolbar;
  return toolbar;
}

/** Registers the handlers of 32, 45 and 46 with both dispatchers. */
export function installToolbarCommands(): void {
  const teacher = chatFor(1).msgHandleMethods;
  teacher.set(WS_CMD_OPEN_CLOSE_CAMERA, cameraSwitched(true));
  teacher.set(TCH_CMD_CONN_MIC_FORBID_SIGNLE_MIC, teacherForbidOne);
  teacher.set(TCH_CMD_CONN_MIC_FORBID_ALL_MIC, teacherForbidAll);
  const student = chatFor(0).msgHandleMethods;
  student.set(WS_CMD_OPEN_CLOSE_CAMERA, cameraSwitched(false));
  student.set(TCH_CMD_CONN_MIC_FORBID_SIGNLE_MIC, studentForbidOne);
  student.set(TCH_CMD_CONN_MIC_FORBID_ALL_MIC, studentForbidAll);
}

export { TOOLBAR_TEXTS };
