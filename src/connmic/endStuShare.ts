// The teacher's dialog for ending a student's screen share ("结束学生分享方式"), shown by "结束TA分享"
// in the toolbar's student-share cell: "确认结束" ends the share (command 55), "移出房间" removes the
// student from the media room on the live server and tells the room (command 59), for a student
// whose share cannot be ended normally. The object also keeps the media module's report of whether
// a remote second stream exists, which the removal waits on.

import type { WindowHandle } from '../platform/bridge/index';
import { createChildWindow, liveWindow, showOrHideWin } from '../shell/childWindow';
import { DOM } from '../shell/page/dom';
import { onHubFrom } from '../shell/page/messages';
import { mainState } from '../shell/page/state';
import { gate } from '../shell/page/gate';
import { Tool } from '../shell/tool';
import { request, isOk } from '../shell/request';
import { saveLiveLog } from '../shell/liveLog';
import { LOG_LEVEL, LOG_TYPE, LOG_WARNING } from '../shared/liveLogCodes';
import { stripCredentials } from '../shared/credentials';
import { TCH_CMD_CONN_MIC_KICKOUT_STU_SCREEN_SHARE, TCH_CMD_CONN_MIC_REMOVE_STU } from '../shared/commands';
import { END_STU_SHARE_CHOICE, END_STU_SHARE_MESSAGES, END_STU_SHARE_PAGE, END_STU_SHARE_SIZE } from '../shared/windows/endStuShare';
import { chatFor } from '../messaging/index';
import { reOpenFile } from '../courseware/index';
import { auxStreamOwner, stuScreenShareHintForTch } from '../room/index';
import { roomFlags } from '../room/index';
import { askShareEnd, setRemovalHooks, signal, WEB_SHARE_PREFIX } from './shareHandOver';
import { LAYER } from '../addon/liveSdkApi';

export const REMOVE_STUDENT_PATH = '/live/removeTrtcRoomUser';
/** How often the removal looks whether the removed student's second stream has gone. */
export const AUX_STREAM_CHECK_MS = 1000;

function log(content: string, level: number = LOG_LEVEL.keyStep): void {
  saveLiveLog(LOG_TYPE.connMic, content, level, LOG_WARNING.none);
}

/** The dialog's place: centred over the main video area, in screen coordinates. */
function dialogPosition(): { x: number; y: number } | null {
  const area = document.querySelector(DOM.bigArea);
  if (!area) return null;
  const r = area.getBoundingClientRect();
  const main = Tool.getMainWinPosition();
  return {
    x: Math.round(r.left + r.width / 2 - END_STU_SHARE_SIZE.width / 2 + main.x),
    y: Math.round(r.top + r.height / 2 - END_STU_SHARE_SIZE.height / 2 + main.y),
  };
}

export class EndStuShareObj {
  /** The dialog window: created once, never destroyed. */
  endStuShareWin: WindowHandle | null = null;
  /** True while a remote second stream exists; only the module's state report writes it. */
  auxStreamState = true;
  private bound = false;

  /** On a connect-mic page: the state report, the dialog, its choice and the "结束TA分享" button. */
  init(): this {
    const s = mainState();
    if (s.pageType !== 1) return this;
    this.onAuxStreamState();
    this.initEndStuShareWin();
    if (!this.bound) {
      this.bound = true;
      onHubFrom(END_STU_SHARE_MESSAGES.choice, () => this.endStuShareWin, '结束分享选择窗口', (_ev, choice) => this.onEndStuShareWinEvent(choice));
      setRemovalHooks({ waitForNoSecondStream: (then) => this.auxStreamStateChangeHandle(then) });
    }
    document.querySelector(`${DOM.stuShareBar} .end-share`)?.addEventListener('click', () => {
      const win = liveWindow(this.endStuShareWin);
      if (win && !win.isVisible()) win.show();
    });
    return this;
  }

  /** Creates the dialog hidden; each show centres it over the main area and sets its size again. */
  initEndStuShareWin(): this {
    if (liveWindow(this.endStuShareWin)) return this;
    this.endStuShareWin = createChildWindow({
      component: '结束分享选择',
      page: END_STU_SHARE_PAGE,
      width: END_STU_SHARE_SIZE.width,
      height: END_STU_SHARE_SIZE.height,
      transparent: true,
      minimizable: false,
      maximizable: false,
      position: dialogPosition,
      // Minimising the main window for the teacher's own desktop share moves it: the dialog stays then.
      hideOnMainMove: () => !roomFlags().isScreenShare,
    });
    return this;
  }

  /** The dialog's choice: 1 ends the share, 2 removes the student; anything else does nothing. */
  onEndStuShareWinEvent(choice: unknown): void {
    if (choice === END_STU_SHARE_CHOICE.endShare) {
      try {
        this.endStuShareScreen();
      } catch (e) {
        console.error('结束学生的屏幕分享异常', e);
      }
    } else if (choice === END_STU_SHARE_CHOICE.removeFromRoom) {
      this.stuRemoveRoom().catch((e) => console.error('将学生从房间移出异常', e));
    }
  }

  private hideDialog(): void {
    showOrHideWin(liveWindow(this.endStuShareWin), false);
  }

  /** Ends the current owner's share (command 55); the dialog hides once it is sent. */
  endStuShareScreen(): this {
    const s = mainState();
    const user = s.user;
    // Read now: later commands may change the record before the send completes.
    const owner = auxStreamOwner();
    const stuLoginId = String(owner.loginId ?? '');
    const terminalType = Number(owner.terminalType);
    if (!user || !stuLoginId) {
      console.error('结束学生分享屏幕失败，stuLoginId=', stuLoginId);
      return this;
    }
    // The student's 56 may answer it from now on (it can come before the send is confirmed).
    askShareEnd(stuLoginId);
    signal(TCH_CMD_CONN_MIC_KICKOUT_STU_SCREEN_SHARE, { loginId: user.loginId, nickName: user.nickName, stuLoginId, terminalType: 1 }, () => {
      if (terminalType === 2) {
        // A web page's share is a camera-type stream: the teacher's own second stream is free at once.
        s.sdk.setRemoteView(`${WEB_SHARE_PREFIX}${stuLoginId}`, LAYER.camera, 0);
        reOpenFile();
        stuScreenShareHintForTch(false, '');
      }
      this.hideDialog();
      log(`主播结束学生分享屏幕，stuLoginId=${stuLoginId}`);
    });
    return this;
  }

  /**
   * Removes the current owner from the media room on the live server (a fresh ticket first; the
   * request holds the page's other events until its reply), then tells the room (command 59).
   */
  async stuRemoveRoom(): Promise<this> {
    const s = mainState();
    const user = s.user;
    const stuLoginId = String(auxStreamOwner().loginId ?? '');
    if (!user || !stuLoginId || stuLoginId === user.loginId) return this;
    const ticket = await new Promise<string | null>((resolve) => chatFor(1).dataMethod.getTicket(resolve, () => resolve(null)));
    if (ticket === null) return this;
    gate.close();
    let r;
    try {
      r = await request({
        url: user.liveDomain + REMOVE_STUDENT_PATH,
        method: 'POST',
        form: { ticket, sign: user.sign, productCode: user.productCode, roomCode: user.roomCode, loginId: stuLoginId },
      });
    } finally {
      gate.open();
    }
    if (!r.ok) {
      log(`将学生踢出房间请求失败，err=${stripCredentials(String(r.error), [ticket, user.sign])}`, LOG_LEVEL.error);
      return this;
    }
    if (!isOk(r.body)) {
      const reply = stripCredentials(JSON.stringify(r.body ?? null), [ticket, user.sign]);
      log(`将学生踢出房间服务端错误，curAuxLoginId=${stuLoginId}，result=${reply}`, LOG_LEVEL.error);
      return this;
    }
    return this.teacherRemoveStu(stuLoginId);
  }

  /** Tells the room that the teacher removed this student (command 59); the dialog hides once it is sent. */
  teacherRemoveStu(stuLoginId: string): this {
    const user = mainState().user;
    if (!user) return this;
    signal(TCH_CMD_CONN_MIC_REMOVE_STU, { loginId: user.loginId, nickName: user.nickName, stuLoginId, terminalType: 1 }, () => this.hideDialog());
    return this;
  }

  /** Registers the module's second-stream state report: each flag is kept in `auxStreamState`. */
  onAuxStreamState(): this {
    try {
      mainState().sdk.getSubStreamStateJsCB((available) => {
        this.auxStreamState = Boolean(available);
      });
    } catch (e) {
      console.error('监听辅流状态接口异常', e);
    }
    return this;
  }

  /**
   * Looks at `auxStreamState` every 1000 ms; the first time it is false, stops and calls `callback`
   * once (checks that waited behind a blocking request run after it and do nothing).
   */
  auxStreamStateChangeHandle(callback?: () => void): this {
    let done = false;
    const timer = setInterval(
      () =>
        gate.run(() => {
          if (done || this.auxStreamState) return;
          done = true;
          clearInterval(timer);
          callback?.();
        }),
      AUX_STREAM_CHECK_MS,
    );
    return this;
  }
}

/** The page's one dialog object, made when the main page's script loads. */
export function createEndStuShareObj(): EndStuShareObj {
  return new EndStuShareObj().init();
}
