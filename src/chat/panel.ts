// The chat panel of the teacher's normal page: its chat list renderer, the input controls, the
// emoji picker, the tabs and the IM retry link. Each is made at its first use in a page load and
// kept in the chat's state; it reads the page it was made with.
import { DOM } from '../shell/page/dom';
import { onHub } from '../shell/page/messages';
import type { PageContext } from '../shell/page/context';
import { saveLiveLog } from '../shell/liveLog';
import type { SharedObject } from '../shared/sharedObject';
import { layout } from '../shell/widgets/layout';
import { scrollHandle } from '../shell/widgets/scrollHandle';
import { IM_MESSAGES, retryImLogin } from '../messaging/index';
import { ChatEventHandle, ChatFace, ChatTabs, type ChatControlsEnv } from './chatControls';
import { MsgHandle } from './msgHandle';
import { chat, type PanelState } from './context';
import { LOG_TYPE, LOG_LEVEL, LOG_WARNING } from '../shared/liveLogCodes';

const log = (text: string, level: number = LOG_LEVEL.error): void => saveLiveLog(LOG_TYPE.live, text, level, LOG_WARNING.none);

function listOf(panel: PanelState, page: PageContext): MsgHandle {
  const store = (key: keyof SharedObject): unknown => page.bridge.store.get(key);
  return (panel.list ??= new MsgHandle({
    viewer: () => page.user,
    storeRole: () => (store('user') as { role?: unknown } | null)?.role,
    forbidUserMap: () => store('forbidUserMap'),
    area: () => document.querySelector<HTMLElement>(`${DOM.msgList} .chat-area`),
    scroll: scrollHandle,
    log,
  }));
}

/** What the panel's controls and tabs are handed: the list they show is the panel's own. */
function envOf(panel: PanelState, page: PageContext): ChatControlsEnv {
  return {
    layout: () => layout(),
    scroll: scrollHandle,
    showRows: () => listOf(panel, page).msgShowHandle(),
    viewerRole: () => page.user?.role,
    log: (text) => log(text),
  };
}

/** The panel's chat list renderer. */
export function panelList(): MsgHandle {
  const { page, state } = chat();
  return listOf(state.panel, page);
}

/** The panel's input controls (tick, quote, hint, barrage, send lock). */
export function panelControls(): ChatEventHandle {
  const { page, state } = chat();
  return (state.panel.controls ??= new ChatEventHandle(envOf(state.panel, page)));
}

/** The panel's emoji picker. */
export function panelFace(): ChatFace {
  return (chat().state.panel.face ??= new ChatFace());
}

/** Binds the panel's tabs and opens "问答". */
export function setTabs(): void {
  const { page, state } = chat();
  (state.panel.tabs ??= new ChatTabs(envOf(state.panel, page))).setTabs();
}

/** The retry link of a failed IM link row (panel or chat window) logs in to IM again. */
export function initImErrorRetryEvent(): void {
  document.querySelector(DOM.msgList)?.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (!target?.closest('.im-retry')) return;
    e.preventDefault();
    retryImLogin();
  });
  const { windows } = chat().page;
  onHub(IM_MESSAGES.retry, (ev) => {
    if (ev.senderId === windows.liveChatWin?.id) retryImLogin();
  });
}
