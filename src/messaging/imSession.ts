// The main window's one IM session: `liveIm` wired to the page (remote log, hint window, the
// chat lists' link rows, toasts, the network state) and made the senders' transport. Received
// commands go to the page's `Chat` dispatcher with the sender the IM service stamped.

import { createWsImModule, imServiceUrl } from '../platform/im/wsImClient';
import type { User } from '../shell/accounts';
import { DOM } from '../shell/page/dom';
import { gate } from '../shell/page/gate';
import { closeHintWin, openHintWin } from '../shell/hint/hint';
import { saveLiveLog } from '../shell/liveLog';
import { request } from '../shell/request';
import { showToast } from '../shell/toast';
import { messaging } from './context';
import { createLiveIm, type LinkStateRow, type LiveIm } from './liveIm';
import { setImTransport } from './transport';

import { IM_MESSAGES, linkRowElement } from './imMessages';
import { HINT_TYPE } from '../shared/windows/hint';

/** The page's one IM session, made at its first use. */
const session = () => messaging().state.imSession;

/** Appends a link row to the main window's chat panel: the state, and a retry link when it failed. */
function appendPanelRow(row: LinkStateRow): void {
  const list = document.querySelector(`${DOM.msgList} .msg-content`) ?? document.querySelector(DOM.msgList);
  if (!list) return;
  const item = linkRowElement(document, row);
  list.append(item);
}

/** The IM link's reconnection waits the main process was set up with; [] keeps the client's own. */
function reconnectDelays(): number[] {
  try {
    const delays = messaging().page.bridge.native<{ imReconnectDelaysMs?: unknown }>('config')?.imReconnectDelaysMs;
    return Array.isArray(delays) ? delays.filter((d): d is number => typeof d === 'number' && d > 0) : [];
  } catch {
    return [];
  }
}

export function getLiveIm(): LiveIm {
  const state = session();
  if (state.liveIm) return state.liveIm;
  state.liveIm = createLiveIm({
    im: createWsImModule({ url: imServiceUrl(messaging().page.user?.liveDomain ?? ''), reconnectDelaysMs: reconnectDelays() }),
    pageType: () => messaging().page.pageType,
    saveLiveLog: (type, content, level, warn) => saveLiveLog(type, content, level, warn),
    openHintWin: (type, text, cb, cancel) => void openHintWin(type, text, cb ?? undefined, cancel),
    closeHintWin: (type, text) => void closeHintWin(type, text),
    showLinkRow: (row, inPanel) => {
      if (inPanel) appendPanelRow(row);
      const chat = messaging().page.windows.liveChatWin;
      if (chat && !chat.isDestroyed()) chat.send(IM_MESSAGES.linkRow, row);
    },
    toast: (text, over) => {
      // Over the chat panel: the toast's corner 24 px above and 95 px left of the panel's centre.
      const panel = over === 'chatPanel' ? document.querySelector(DOM.rightPanel)?.getBoundingClientRect() : undefined;
      showToast(text, 2000, panel ? { left: panel.left + panel.width / 2 - 95, top: panel.top + panel.height / 2 - 24 } : undefined);
    },
    isOnline: () => navigator.onLine,
    request,
    onUnload: (fn) => window.addEventListener('pagehide', fn, { once: true }),
  });
  const im = state.liveIm;
  setImTransport({
    onSendMsg: (text, selType, ok, fail, priority) =>
      im.msgHandleMethods.onSendMsg(text, { convKind: selType, success: () => ok?.(), failure: (e) => fail?.(e), priority }),
    imCheck: () => im.imCheck(),
  });
  return state.liveIm;
}

/** Starts the session for `user`; received commands go to `onCommand(envelope, from)`. */
export function startLiveIm(
  user: User,
  onCommand: (envelope: Record<string, unknown>, from: string) => void,
  onJoined?: () => void,
  onLinkState?: (usable: boolean) => void,
): LiveIm {
  const im = getLiveIm();
  im.init({
    user,
    // A command waits while a start-up step waits for the server, and is handled after it in order.
    commonCMDFun: (envelope, meta) => gate.run(() => onCommand(envelope, meta.from)),
    connectCompleteFun: (usable) => onLinkState?.(usable),
    initImCompletedFn: () => onJoined?.(),
  });
  return im;
}

/** The retry link of a failed link row logs in to IM again, or says the network is down. */
export function retryImLogin(): void {
  if (!navigator.onLine) {
    void openHintWin(HINT_TYPE.message, '网络异常，请检查网络后重试');
    return;
  }
  void session().liveIm?.login(3);
}

/** Leaves the room group and logs out (the application is about to quit). */
export function releaseLiveIm(): void {
  const im = session().liveIm;
  void im?.quitGroup();
  void im?.logout();
}

/**
 * Leaves the room group and logs out before the page is replaced, waiting for the service's
 * answers at most `timeoutMs`: a page that goes at once may take the unsent goodbye with it.
 */
export function leaveLiveImBeforeReload(timeoutMs: number): Promise<void> {
  const im = session().liveIm;
  if (!im) return Promise.resolve();
  return Promise.race([im.leave(), new Promise<void>((resolve) => setTimeout(resolve, timeoutMs))]);
}
