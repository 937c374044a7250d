// The chat panel of the teacher's normal page: its chat list renderer, the input controls, the
// emoji picker, the tabs and the IM retry link.
import { DOM } from '../shell/page/dom';
import { onHub } from '../shell/page/messages';
import { mainState } from '../shell/page/state';
import { saveLiveLog } from '../shell/liveLog';
import type { SharedObject } from '../shared/sharedObject';
import { layout } from '../shell/widgets/layout';
import { scrollHandle } from '../shell/widgets/scrollHandle';
import { IM_MESSAGES, retryImLogin } from '../messaging/index';
import { ChatEventHandle, ChatFace, ChatTabs, type ChatControlsEnv } from './chatControls';
import { MsgHandle } from './msgHandle';
import { LOG_TYPE, LOG_LEVEL, LOG_WARNING } from '../shared/liveLogCodes';

const log = (text: string, level: number = LOG_LEVEL.error): void => saveLiveLog(LOG_TYPE.live, text, level, LOG_WARNING.none);
const store = (key: keyof SharedObject): unknown => mainState().bridge.store.get(key);

/** The panel's chat list renderer. */
export const msgHandle = new MsgHandle({
  viewer: () => mainState().user,
  storeRole: () => (store('user') as { role?: unknown } | null)?.role,
  forbidUserMap: () => store('forbidUserMap'),
  area: () => document.querySelector<HTMLElement>(`${DOM.msgList} .chat-area`),
  scroll: scrollHandle,
  log,
});

const env: ChatControlsEnv = {
  layout: () => layout(),
  scroll: scrollHandle,
  showRows: () => msgHandle.msgShowHandle(),
  viewerRole: () => mainState().user?.role,
  log: (text) => log(text),
};

export const chatEventHandle = new ChatEventHandle(env);
export const chatFaceObj = new ChatFace();
export const chatTabs = new ChatTabs(env);
/** Binds the panel's tabs and opens "问答". */
export const setTabs = (): void => chatTabs.setTabs();

/** The chat panel's system line and the chat window's room-mute state, for the muted start. */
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
