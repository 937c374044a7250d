// `RoomCallback`: the main window's one state object for the media room. It enters and leaves
// the room for the teacher's live, a student watching a connect-mic live, the device check's
// network test and closing the client, and runs what follows a join or a leave: the live record,
// mixing, the second stream, the live timer, the room status "s" and "e" saved and broadcast,
// the student's remote views, and the teacher's preview after the room.

import { LAYER, SHARE_TYPE } from '../../addon/liveSdkApi';
import { chatFor, micRefreshPraiseCount, queryConnMicRecord, refreshPraiseCount, thumbUpCount } from '../../messaging/index';
import { WS_CMD_CHANGE_ROOM_STATUS, WS_CMD_CREATE_LIVE_RECORD, type RoomStatusRecord } from '../../shared/commandTable';
import { imTransport } from '../../messaging/index';
import { STU_CMD_CONN_MIC_GET_AUX_STREAM_OWNER } from '../../shared/commands';
import { DOM } from '../../shell/page/dom';
import { openHintWin } from '../../shell/hint/hint';
import { saveLiveLog } from '../../shell/liveLog';
import { clearMicApplyCount, sendMsgToMemberWin } from '../../chat/index';
import { room } from '../context';
import { openScreenShare, switchScreenShareToolStatus } from '../reactions';
import { setMixTranscode } from '../devices/media';
import { getDomPostion, getVideoLiveScreenPostion, showHideViewWin, startView } from '../layers/layers';
import {
  auxStreamOwner,
  closeScreenShare,
  closeScreenShareToolWin,
  stuScreenShareHintForTch,
  tellShareToolbarLiveStarted,
  updateAuxStreamOwner,
} from '../share/shareStream';
import { liveStartUi } from './liveStartUi';
import { cancelMixRetry } from './nativeReports';
import { SLOT_RECORD } from '../reactions';
import { LOG_TYPE, LOG_LEVEL, LOG_WARNING } from '../../shared/liveLogCodes';
import { HINT_TYPE } from '../../shared/windows/hint';

import { ENTER_TYPE, EXIT_TYPE, ROOM_STATUS, STU_ENTER_TYPE } from './roomKinds';
export { ENTER_TYPE, EXIT_TYPE, ROOM_STATUS, STU_ENTER_TYPE } from './roomKinds';
const LEAVE_DELAY_MS = 2000;
const STATUS_POLL_MS = 1000;

export const REASON_TEXT: Record<number, string> = { 0: '主动退出', 1: '超时退出', 2: '被踢出' };

export interface RoomOption {
  enterRoomStatus: number;
  isLive: number;
  enterType: number;
  exitType: number;
  stuEnterRoomType: number | undefined;
  liveId: string | number | null;
}

type StatusWaiter = (status: number) => void;

export class RoomCallback {
  readonly option: RoomOption = {
    enterRoomStatus: ROOM_STATUS.notEntered,
    isLive: 0,
    enterType: ENTER_TYPE.teacherLive,
    exitType: EXIT_TYPE.teacherStop,
    stuEnterRoomType: STU_ENTER_TYPE.onStart,
    liveId: null,
  };
  /** An enter is on its way: until its join callback, no second enter reaches the module. */
  private enterPending = false;
  /** The newest enter asked for while another was pending; it runs once that one settles. */
  private waitingEnter: { type: number; stuEnterRoomType: number | undefined } | null = null;
  /** The device check hid while its network test's enter was pending: that join leaves again. */
  private leaveTestOnJoin = false;
  /** The module's leave waits this timer; one leave at a time. */
  private leaveTimer: ReturnType<typeof setTimeout> | null = null;
  /** Whether the room being left held a live (the room status "e" is saved only then). */
  private leavingLive = false;
  private readonly waiters: StatusWaiter[] = [];
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Told when a start attempt has settled (joined, or failed on the way). */
  onStartSettled: () => void = () => {};

  /** Whether the teacher's live is on its way into the room (its record or its join not answered yet). */
  liveEntering(): boolean {
    return this.enterPending && this.option.enterType === ENTER_TYPE.teacherLive;
  }

  init(): this {
    const sdk = room().page.sdk;
    sdk.setJoinRoomJsCB((status) => this.onJoin(status));
    sdk.setQuitRoomJsCB((status) => this.onQuit(status));
    sdk.setRemoteUserQuitRoomJsCB((account, reason) => this.onRemoteUserQuit(account, reason));
    return this;
  }

  private setLive(flag: 0 | 1): void {
    this.option.isLive = flag;
    room().page.bridge.store.set('liveStatus', flag);
  }

  // ---- enter ----------------------------------------------------------------------------

  enterRoom(type: number, stuEnterRoomType?: number): this {
    const o = this.option;
    const { page: s, state } = room();
    // The device check shows (again): its network test is wanted.
    if (type === ENTER_TYPE.deviceCheck) this.leaveTestOnJoin = false;
    if (this.enterPending) {
      // One enter at a time: the newest waits for the pending one and replaces an earlier waiting one.
      const replaced = this.waitingEnter;
      this.waitingEnter = { type, stuEnterRoomType };
      if (replaced?.type === ENTER_TYPE.teacherLive && type !== ENTER_TYPE.teacherLive) this.onStartSettled();
      return this;
    }
    if (o.enterRoomStatus === ROOM_STATUS.inRoom) {
      // A student who entered for the device check's network test is now told of a live.
      if (type === ENTER_TYPE.student && o.enterType === ENTER_TYPE.deviceCheck) {
        o.stuEnterRoomType = stuEnterRoomType;
        o.enterType = ENTER_TYPE.student;
        this.setLive(1);
        this.stuJoinRoomSuccessCallbackHandle();
      }
      // A start that finds the room entered has nothing to do: it is over.
      if (type === ENTER_TYPE.teacherLive) this.onStartSettled();
      return this;
    }
    o.enterType = type;
    o.stuEnterRoomType = stuEnterRoomType;
    if (type === ENTER_TYPE.student || type === ENTER_TYPE.deviceCheck) {
      this.enterPending = true;
      s.sdk.enterRoom();
      return this;
    }
    // The teacher's live: the live record first, then the module.
    this.enterPending = true;
    const user = s.user!;
    const record = {
      mode: state.flags.liveModel,
      roomCode: user.roomCode,
      productCode: user.productCode,
      loginId: user.loginId,
      linkMicStatus: s.pageType === 1 ? 1 : 0,
    };
    void chatFor(1).dataMethod.msgSendHandle({ cmd: WS_CMD_CREATE_LIVE_RECORD, priority: 0, data: record }, {
      isSendMsg: false,
      selType: 2,
      ajaxSuccessFn: (_msg, result) => {
        const id: unknown = result?.id;
        if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) {
          this.enterPending = false;
          openHintWin(HINT_TYPE.message, '连接服务失败，请重试!');
          this.onStartSettled();
          this.runWaitingEnter();
          return;
        }
        o.liveId = id;
        s.bridge.store.set('liveId', id);
        s.sdk.setUserDefineRecordIde(id);
        s.sdk.enterRoom();
      },
      ajaxFailFn: () => {
        this.enterPending = false;
        liveStartUi.showStart();
        openHintWin(HINT_TYPE.message, '开启直播失败!');
        this.onStartSettled();
        room().state.callback.btnStopLive();
        this.runWaitingEnter();
      },
      async: false,
    });
    return this;
  }

  private onJoin(status: number): void {
    const o = this.option;
    this.enterPending = false;
    if (status === 200) {
      o.enterRoomStatus = ROOM_STATUS.inRoom;
      if (o.enterType !== ENTER_TYPE.deviceCheck) this.setLive(1);
      if (o.enterType === ENTER_TYPE.teacherLive) this.joinRoomSuccessCallbackHandle();
      else if (o.enterType === ENTER_TYPE.student) this.stuJoinRoomSuccessCallbackHandle();
    } else {
      o.enterRoomStatus = ROOM_STATUS.enterFailed;
      console.error('加入房间失败!');
    }
    if (o.enterType === ENTER_TYPE.teacherLive) this.onStartSettled();
    this.runWaitingEnter();
    // The network test's window hid before its join came, and nothing since wants the room.
    if (this.leaveTestOnJoin) {
      this.leaveTestOnJoin = false;
      if (o.enterRoomStatus === ROOM_STATUS.inRoom && o.enterType === ENTER_TYPE.deviceCheck && o.isLive === 0 && !this.enterPending) {
        this.exitRoom(EXIT_TYPE.deviceCheck);
      }
    }
    this.answerWaiters();
  }

  /** The pending enter has settled: the enter that waited for it runs now. */
  private runWaitingEnter(): void {
    const next = this.waitingEnter;
    if (!next) return;
    this.waitingEnter = null;
    this.enterRoom(next.type, next.stuEnterRoomType);
  }

  // ---- after the join -----------------------------------------------------------------------

  joinRoomSuccessCallbackHandle(): void {
    if (this.option.enterRoomStatus !== ROOM_STATUS.inRoom) return;
    const { page: s, state, reactions } = room();
    const flags = state.flags;
    const user = s.user!;
    updateAuxStreamOwner(user.loginId, user.nickName, 1);
    if (s.pageType === 1 || flags.liveModel === 1) setMixTranscode(1, 1);
    if (flags.isScreenShare) openScreenShare(SHARE_TYPE.desktop);
    else if (flags.liveModel === 1 && flags.auxStreamType === 5) openScreenShare(SHARE_TYPE.auxCamera);
    else if (flags.liveModel === 1 && [0, 1, 3].includes(flags.auxStreamType ?? -1) && liveStartUi.anyFileSelected()) openScreenShare(SHARE_TYPE.slideWindow);
    else if (flags.liveModel === 1 && flags.auxStreamType === 2) {
      reactions.pushMediaScreenStream();
      reactions.pushMediaAudioStream();
    }
    const record = this.roomStatus('s');
    if (s.pageType === 0) {
      const praise = document.querySelector<HTMLElement>('#praiseNum');
      if (praise) praise.textContent = '';
      refreshPraiseCount(0);
    } else micRefreshPraiseCount(0);
    void chatFor(1).dataMethod.msgSendHandle({ cmd: WS_CMD_CHANGE_ROOM_STATUS, priority: 0, data: record }, {
      isSendMsg: true,
      selType: 2,
      ajaxSuccessFn: (msg, result) => {
        saveLiveLog(LOG_TYPE.live, '开始直播，更新房间状态成功', LOG_LEVEL.keyStep, LOG_WARNING.none);
        // The stop button and the timer only once the server knows the live runs.
        liveStartUi.showStop();
        room().state.flags.startLiveTimePoint = Date.now();
        liveStartUi.restartTimer();
        const now = room();
        const toolWin = now.page.windows.screenShareToolWin;
        if (now.state.flags.isScreenShare && toolWin && !toolWin.isDestroyed()) {
          tellShareToolbarLiveStarted(true);
        }
        liveStartUi.enableLook();
        return { ...msg.data, ...(result ?? {}) };
      },
      ajaxFailFn: () => {
        saveLiveLog(LOG_TYPE.live, '开始直播，更新房间状态失败', LOG_LEVEL.error, LOG_WARNING.none);
        liveStartUi.showStart();
        openHintWin(HINT_TYPE.message, '开启直播失败，请重试!');
        // A share that waited for this live ends the usual way: the main and chat windows come back.
        if (room().state.flags.isScreenShare) closeScreenShareToolWin();
        room().state.callback.btnStopLive();
      },
      msgSendSuccessFn: () => saveLiveLog(LOG_TYPE.live, '开始直播消息发送成功', LOG_LEVEL.keyStep, LOG_WARNING.none),
      msgSendFailFn: () => saveLiveLog(LOG_TYPE.live, '开始直播消息发送失败', LOG_LEVEL.error, LOG_WARNING.alarm),
      async: false,
    });
  }

  /** The room status record of the live ("s" or "e"). */
  roomStatus(start: 's' | 'e'): RoomStatusRecord {
    const { page: s, state } = room();
    const user = s.user!;
    const mode = state.flags.liveModel;
    return {
      mode,
      vside: mode === 1 ? 1 : 0,
      start,
      roomCode: user.roomCode,
      productCode: user.productCode,
      loginId: user.loginId,
      nickName: user.nickName,
      role: user.role,
      client: 'pc',
      linkMicStatus: s.pageType === 1 ? 1 : 0,
      liveId: this.option.liveId,
    };
  }

  stuJoinRoomSuccessCallbackHandle(): void {
    if (this.option.enterRoomStatus !== ROOM_STATUS.inRoom) return;
    const { page: s, state, reactions } = room();
    const { anchorLoginId, virtualLoginId } = s.accounts;
    studentPage.hideCover();
    studentPage.applyEnabled(true);
    if (state.flags.liveModel === 0) {
      const rect = getVideoLiveScreenPostion();
      if (rect) s.sdk.setRemoteView(virtualLoginId, LAYER.camera, 1, rect.x, rect.y, rect.w, rect.h);
      reactions.updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex: -1, loginId: anchorLoginId, nickName: '主播', role: 1 });
    } else {
      reactions.updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex: 0, loginId: anchorLoginId, nickName: '主播', role: 1 });
      const slot = getDomPostion(0);
      if (slot) s.sdk.setRemoteView(virtualLoginId, LAYER.camera, 1, slot.x, slot.y, slot.w, slot.h);
      const owner = auxStreamOwner();
      if (owner.loginId && owner.loginId === anchorLoginId) {
        const big = getVideoLiveScreenPostion();
        if (big) s.sdk.setRemoteView(virtualLoginId, LAYER.screenShare, 1, big.x, big.y, big.w, big.h);
      } else {
        imTransport()?.onSendMsg(
          JSON.stringify({ cmd: STU_CMD_CONN_MIC_GET_AUX_STREAM_OWNER, priority: 0, data: { loginId: s.user!.loginId } }),
          2,
        );
      }
    }
    state.flags.liveStart = true;
    studentPage.handsUpEnabled(true);
    if (this.option.stuEnterRoomType === STU_ENTER_TYPE.late) {
      queryConnMicRecord((records) => {
        for (const r of records ?? []) {
          const rect = getDomPostion(r.winIndex);
          if (rect) s.sdk.setRemoteView(s.accounts.getTrtcLoginId(r.loginId), LAYER.camera, 1, rect.x, rect.y, rect.w, rect.h);
          reactions.updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex: r.winIndex, loginId: r.loginId, nickName: r.nickName, role: 0 });
        }
      });
      thumbUpCount((count) => micRefreshPraiseCount(count));
    }
  }

  // ---- leave --------------------------------------------------------------------------------

  exitRoom(type: number): this {
    const o = this.option;
    const { page: s, state, reactions } = room();
    if (this.leaveTimer) {
      // One leave at a time; a later request can only make it the closing one.
      if (type === EXIT_TYPE.close) o.exitType = EXIT_TYPE.close;
      return this;
    }
    if (o.enterRoomStatus === ROOM_STATUS.left && this.leavingLive && type === EXIT_TYPE.teacherStop && s.user?.role === 1) {
      // The room was left but the server never took the "e": the stop saves it again.
      o.exitType = type;
      this.exitRoomSuccessCallbackHandle();
      return this;
    }
    // The device check never takes down a running live (nor redirects its later leave).
    if (type === EXIT_TYPE.deviceCheck && o.isLive === 1) return this;
    if (o.enterRoomStatus !== ROOM_STATUS.inRoom && o.enterRoomStatus !== ROOM_STATUS.leaveFailed) {
      // Outside the room only the kind of leave is recorded; a network test still on its way in
      // leaves again as soon as it has joined.
      o.exitType = type;
      if (type === EXIT_TYPE.deviceCheck) {
        if (this.waitingEnter?.type === ENTER_TYPE.deviceCheck) this.waitingEnter = null;
        if (this.enterPending && o.enterType === ENTER_TYPE.deviceCheck) this.leaveTestOnJoin = true;
      }
      return this;
    }
    o.exitType = type;
    this.leavingLive = o.isLive === 1;
    if (s.user?.role === 0) {
      const onStage = studentPage.isOnStage();
      if (type === EXIT_TYPE.close && onStage) reactions.breakConnMic();
      else if (type === EXIT_TYPE.liveEnded) {
        if (onStage) reactions.closeConnMic(s.user.loginId, 2, false);
        // Also off stage: the others' slots go with the live, so no stale names stay.
        reactions.closeAllConnMic();
      }
    }
    if (s.pageType === 1 || state.flags.liveModel === 1) setMixTranscode(1, 0);
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = null;
      s.sdk.exitRoom();
    }, LEAVE_DELAY_MS);
    return this;
  }

  private onQuit(status: number): void {
    const o = this.option;
    const { page: s, reactions } = room();
    if (status === 200) {
      o.enterRoomStatus = ROOM_STATUS.left;
      this.setLive(0);
      const net = document.querySelector<HTMLElement>(DOM.netLine);
      if (net) net.textContent = '';
      cancelMixRetry();
      if (s.user?.role === 1) {
        if (liveStartUi.selectedIsVideo()) reactions.restoreMediaVolume();
        // Leaving the room closes the preview.
        startView();
        this.exitRoomSuccessCallbackHandle();
      } else this.stuExitRoomSuccessCallbackHandle();
    } else if (status === 0) {
      o.enterRoomStatus = ROOM_STATUS.leaveFailed;
      openHintWin(HINT_TYPE.message, '退出房间失败!');
    }
  }

  exitRoomSuccessCallbackHandle(): void {
    const o = this.option;
    const { page: s, state, reactions } = room();
    const flags = state.flags;
    const user = s.user!;
    if (o.exitType === EXIT_TYPE.deviceCheck) {
      if (liveStartUi.anyFileSelected()) reactions.reOpenFile();
      return;
    }
    if (o.exitType !== EXIT_TYPE.teacherStop && o.exitType !== EXIT_TYPE.close) return;
    if (!this.leavingLive) {
      // The room held no live (the network test): nothing to save, only the close goes on.
      if (o.exitType === EXIT_TYPE.close) reactions.winClose();
      return;
    }
    // On the slot that holds the teacher's record: with a student swapped into the big window that
    // is the student's small slot, and the swap is undone when the live's end comes back.
    if (s.pageType === 1) {
      const winIndex = reactions.teacherSlotIndex() ?? (flags.liveModel === 0 ? -1 : 0);
      reactions.updateVideoToolbarData({ kind: SLOT_RECORD.reset, winIndex, loginId: user.loginId, nickName: user.nickName, role: 1 });
    }
    const closing = o.exitType === EXIT_TYPE.close;
    void chatFor(1).dataMethod.msgSendHandle({ cmd: WS_CMD_CHANGE_ROOM_STATUS, priority: 0, data: this.roomStatus('e') }, {
      isSendMsg: true,
      selType: 2,
      ajaxSuccessFn: (msg, result) => {
        this.leavingLive = false;
        const merged = { ...msg.data, ...(result ?? {}) };
        if (closing) {
          reactions.winClose();
          return merged;
        }
        stuScreenShareHintForTch(false, '');
        if (flags.liveModel === 1 || flags.isScreenShare) {
          closeScreenShare();
          flags.isScreenShare = false;
          const owner = auxStreamOwner();
          if (!owner.loginId || owner.loginId === user.loginId) reactions.reOpenFile();
        }
        liveStartUi.showStart();
        liveStartUi.enableLook();
        sendMsgToMemberWin('liveEnd', {});
        if (s.pageType === 1) clearMicApplyCount();
        return merged;
      },
      ajaxFailFn: () => {
        // Whatever went wrong, the teacher is told: the live is not recorded as ended. The stop
        // button takes clicks again, and a further stop saves "e" again (the room is left already).
        saveLiveLog(LOG_TYPE.live, '停止直播，更新房间状态失败', LOG_LEVEL.error, LOG_WARNING.none);
        openHintWin(HINT_TYPE.message, '退出房间失败，请重试');
        if (!closing) liveStartUi.cancelStopping();
      },
      async: false,
    });
  }

  stuExitRoomSuccessCallbackHandle(): void {
    const o = this.option;
    const { page: s, state, reactions } = room();
    if (o.exitType === EXIT_TYPE.close) {
      reactions.winClose();
      return;
    }
    if (o.exitType === EXIT_TYPE.deviceCheck) {
      console.log('设备检测结束，已退出房间');
      return;
    }
    if (o.exitType !== EXIT_TYPE.liveEnded) return;
    try {
      const user = s.user!;
      const anchor = s.accounts.anchorLoginId;
      switchScreenShareToolStatus(0);
      reactions.updateApplyConnMicBtnText(0, user.loginId);
      showHideViewWin(LAYER.screenShare, 0, anchor);
      showHideViewWin(LAYER.camera, 0, anchor);
      s.sdk.setRemoteView(s.accounts.virtualLoginId, LAYER.screenShare, 0);
      s.sdk.setRemoteView(s.accounts.virtualLoginId, LAYER.camera, 0);
      const owner = auxStreamOwner();
      if (owner.terminalType === 2 && owner.loginId) s.sdk.setRemoteView(`share_${owner.loginId}`, LAYER.camera, 0);
      studentPage.applyEnabled(false);
      state.flags.startLiveTimePoint = 0;
      state.flags.liveStart = false;
      studentPage.showCover('ended');
      studentPage.handsUpEnabled(false);
    } catch (e) {
      console.error('退出房间成功回调执行异常', e);
    }
  }

  // ---- the status wait and remote users -----------------------------------------------

  /** Calls back with the room status once it is known (not 0, and no enter outstanding). */
  checkEnterRoomStatus(callback: StatusWaiter): void {
    if (this.option.enterRoomStatus !== ROOM_STATUS.notEntered && !this.enterPending) {
      callback(this.option.enterRoomStatus);
      return;
    }
    this.waiters.push(callback);
    if (this.pollTimer) return;
    this.pollTimer = setInterval(() => this.answerWaiters(), STATUS_POLL_MS);
  }

  private answerWaiters(): void {
    if (!this.waiters.length) return;
    if (this.option.enterRoomStatus === ROOM_STATUS.notEntered || this.enterPending) return;
    if (this.pollTimer) {
      clearInterval(this.pollTimer);
      this.pollTimer = null;
    }
    for (const w of this.waiters.splice(0)) {
      try {
        w(this.option.enterRoomStatus);
      } catch (e) {
        console.error(e);
      }
    }
  }

  private onRemoteUserQuit(account: string, reason: number): void {
    const { page: s, reactions } = room();
    const login = s.accounts.getLoginIdByTrtcLoginId(account);
    const reasonTxt = REASON_TEXT[reason] ?? '未知';
    const text = `监听到用户退出trtc房间，loginId=${login}，trtcLoginId=${account}，reasonTxt=${reasonTxt}，reason=${reason}`;
    saveLiveLog(LOG_TYPE.connMic, text, LOG_LEVEL.keyStep, LOG_WARNING.none);
    console.warn(text);
    if (s.user?.role === 1) {
      const owner = auxStreamOwner();
      if (owner.loginId && owner.loginId === login) {
        reactions.reOpenFile();
        stuScreenShareHintForTch(false, '');
      }
      reactions.removeConnMicRecord(login);
      sendMsgToMemberWin('memberDroppedOffStage', { loginId: login });
    }
    reactions.sysKickoutDisconnectConnMic(login);
  }
}

/** The student page's cover and buttons. */
export const studentPage = {
  hideCover(): void {
    const cover = document.querySelector<HTMLElement>(DOM.cover);
    if (cover) cover.hidden = true;
  },
  showCover(picture: 'not-started' | 'ended' | 'web-only'): void {
    const cover = document.querySelector<HTMLElement>(DOM.cover);
    if (!cover) return;
    cover.hidden = false;
    for (const el of cover.querySelectorAll<HTMLElement>('.cover-text')) el.hidden = !el.classList.contains(picture);
  },
  applyEnabled(on: boolean): void {
    document.querySelector(DOM.applyBtn)?.classList.toggle('disabled', !on);
  },
  handsUpEnabled(on: boolean): void {
    document.querySelector('#handsUpBtn')?.classList.toggle('disabled', !on);
  },
  /** The apply button shows the on-stage state. */
  isOnStage(): boolean {
    return (document.querySelector(DOM.applyBtn)?.textContent ?? '').replace(/\s/g, '') === '下麦';
  },
};

/** The live stop, which lives with the start button. */
export function setBtnStopLive(fn: () => void): void {
  room().state.callback.btnStopLive = fn;
}

/** The page's one media-room state object (only this module makes it, so the state's slot holds a `RoomCallback`). */
export function roomCallback(): RoomCallback {
  const callback = room().state.callback;
  return (callback.instance ??= new RoomCallback()) as RoomCallback;
}
