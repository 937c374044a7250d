// The chat window's requests to the main window: a chat line or notice, the room mute, one
// member's mute and the member tab's stage button. Each is obeyed only when the current chat
// window sent it with data of the documented types, since each saves and broadcasts in the
// user's name; anything else is dropped and logged.
import type { User } from '../../shell/accounts';
import { onHubFrom } from '../../shell/page/messages';
import { saveLiveLog } from '../../shell/liveLog';
import { LOG_LEVEL, LOG_TYPE, LOG_WARNING } from '../../shared/liveLogCodes';
import { WS_CMD_SEND_MSG, WS_CMD_SET_NOTICE, type Envelope } from '../../shared/commandTable';
import { CHAT_MESSAGES, CHAT_REQUESTS } from '../../shared/windows/chat';
import { chatFor, forbidRoomFromChatWin, silenceUser, type SaveResult } from '../../messaging/index';
import { lineRecord, noticeRecord, successTransform } from '../chatBox';
import { appendToPanel } from '../panelRows';
import { chat } from '../context';
import { CHAT_WIN_LABEL, sendMsgToChatWin } from './chatWindow';

type Rec = Record<string, unknown>;

const user = (): User => chat().page.user!;
const isBit = (v: unknown): v is 0 | 1 => v === 0 || v === 1;
const isText = (v: unknown): v is string => typeof v === 'string';

function dropped(name: string): void {
  console.warn(`聊天窗口请求的数据不合规，已忽略：${name}`);
  saveLiveLog(LOG_TYPE.live, `聊天窗口请求的数据不合规，已忽略：${name}`, LOG_LEVEL.error, LOG_WARNING.none);
}

/** Whole seconds since the live began while it runs (the teacher's `isLive` 1, a student's `liveStart`), else −1. */
export function requestSendTime(): number {
  const { page, reactions } = chat();
  const running = page.user?.role === 1 ? reactions.live.teacherLiveRunning() : reactions.live.studentLiveRunning();
  return running ? Math.trunc((Date.now() - reactions.live.liveStartTime()) / 1000) : -1;
}

/** The envelope a chat-line request stands for: a notice (the teacher, ticked) or a chat line. */
export function chatLineEnvelope(content: string, barrage: 0 | 1, ticked: boolean, parentMsgId: string, msgCategray: 0 | 1): Envelope<Rec> {
  if (user().role === 1 && ticked) return { cmd: WS_CMD_SET_NOTICE, data: noticeRecord(content, msgCategray) };
  return {
    cmd: WS_CMD_SEND_MSG,
    priority: 0,
    data: lineRecord(content, { barrage, sendTime: requestSendTime(), msgType: ticked ? 1 : 0, parentMsgId, msgCategray }),
  };
}

/** Saves (without blocking) and broadcasts the request's line or notice; sensitive words stop it. */
export function sendChatLineRequest(envelope: Envelope<Rec>): void {
  try {
    void chatFor(user().role).dataMethod.msgSendHandle(envelope, {
      isSendMsg: true,
      selType: 2,
      async: true,
      ajaxSuccessFn: successTransform,
      msgSendBeforeFn: (msg, result: SaveResult) => {
        const cmd = Number(msg.cmd);
        const notice = cmd === WS_CMD_SET_NOTICE;
        if ((cmd === WS_CMD_SEND_MSG || notice) && result?.hasSensitiveWord === true) {
          if (notice) sendMsgToChatWin(CHAT_MESSAGES.notice, msg.data, true);
          else sendMsgToChatWin(CHAT_MESSAGES.chatLine, '', true);
          return { hasSensitiveWord: true };
        }
        const { page } = chat();
        if (page.pageType === 0 && page.user?.role === 1) appendToPanel(structuredClone(msg.data));
        sendMsgToChatWin(notice ? CHAT_MESSAGES.notice : CHAT_MESSAGES.chatLine, msg.data, false);
        return { hasSensitiveWord: false };
      },
    });
  } catch (e) {
    console.error('聊天窗口发送消息异常', e);
  }
}

const win = () => chat().page.windows.liveChatWin;

/**
 * Binds the chat window's ready report and its chat requests (once per page load). At each
 * report of the current window the IM side starts (again), and the window gets `user`.
 */
export function chatWinEventListener(onReady: () => void): void {
  onHubFrom(CHAT_MESSAGES.ready, win, CHAT_WIN_LABEL, (ev) => {
    const { page, state } = chat();
    state.window.chatWinReady = true;
    onReady();
    ev.reply(CHAT_MESSAGES.startData, page.user);
  });
  onHubFrom(CHAT_REQUESTS.chatLine, win, CHAT_WIN_LABEL, (_ev, content, barrage, ticked, parentMsgId, msgCategray) => {
    const parent = parentMsgId === undefined || parentMsgId === null ? '' : parentMsgId;
    if (!isText(content) || content === '' || !isBit(barrage) || typeof ticked !== 'boolean' || !isText(parent) || !isBit(msgCategray)) {
      dropped(CHAT_REQUESTS.chatLine);
      return;
    }
    sendChatLineRequest(chatLineEnvelope(content, barrage, ticked, parent, msgCategray));
  });
  onHubFrom(CHAT_REQUESTS.roomMute, win, CHAT_WIN_LABEL, (_ev, isCanSay) => {
    if (typeof isCanSay !== 'boolean' || user().role !== 1) {
      dropped(CHAT_REQUESTS.roomMute);
      return;
    }
    forbidRoomFromChatWin(isCanSay);
  });
}

/** Binds the member tab's requests and the chat lines' mute buttons (once per page load). */
export function memberWinEventListener(): void {
  onHubFrom(CHAT_REQUESTS.userMute, win, CHAT_WIN_LABEL, (_ev, loginId, isCanSay) => {
    if (!isText(loginId) || loginId === '' || typeof isCanSay !== 'boolean' || user().role !== 1) {
      dropped(CHAT_REQUESTS.userMute);
      return;
    }
    silenceUser(loginId, isCanSay);
  });
  onHubFrom(CHAT_REQUESTS.stage, win, CHAT_WIN_LABEL, (_ev, loginId, nickName, micState) => {
    if (!isText(loginId) || loginId === '' || !isBit(micState) || user().role !== 1 || (micState === 1 && !isText(nickName))) {
      dropped(CHAT_REQUESTS.stage);
      return;
    }
    const { stage } = chat().reactions;
    if (micState === 1) stage.agreeConnMicApply(loginId, nickName as string, 0);
    else stage.kickoutConnMic(loginId);
  });
}
