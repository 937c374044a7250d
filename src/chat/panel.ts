// The chat panel of the teacher's normal page: events, emoji, tabs and the IM retry link.
import { placeholder } from '../shell/placeholders';
import { DOM } from '../shell/page/dom';
import { onHub } from '../shell/page/messages';
import { mainState } from '../shell/page/state';
import { IM_MESSAGES } from '../messaging/index';
import { retryImLogin } from '../messaging/index';

export const chatEventHandle = { init: placeholder('chatEventHandleInit') };
export const chatFaceObj = { init: placeholder('chatFaceObjInit') };
export const setTabs = placeholder('setTabs');
/** The chat panel's system line and the chat window's room-mute state, for the muted start. */
export const showRoomMutedLocally = placeholder('showRoomMutedLocally');
/** The retry link of a failed IM link row (panel or chat window) logs in to IM again. */
export function initImErrorRetryEvent(): void {
  document.querySelector(DOM.msgList)?.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (!target?.closest('.im-retry')) return;
    e.preventDefault();
    retryImLogin();
  });
  onHub(IM_MESSAGES.retry, (ev) => {
    if (ev.senderId === mainState().windows.liveChatWin?.id) retryImLogin();
  });
}
