// The chat window's member tab ("成员"): every anchor, assistant and student of the room with an
// online dot, the stage state with the teacher's "同意" and "下麦", and the chat-mute button. It
// fetches its rows from the live server and redraws on the member, stage and mute messages the
// main window relays; every action goes to the main window as a request. A fetch holds the tab:
// the messages and clicks that come meanwhile are handled after its reply, in order. The
// student's window carries the tab hidden and fetches once. The view, the list, the main
// window's messages and the buttons are parts of their own; this boot wires them.
import type { Bridge } from '../../platform/bridge/index';
import type { User } from '../../shell/accounts';
import { LIVE_LOG_MESSAGE } from '../../shared/windows/mainWindow';
import { MEMBER_TAB_MESSAGE } from '../../shared/windows/chat';
import { MemberLists } from '../members';
import { bindMemberTabButtons } from './memberTabButtons';
import { memberTabList } from './memberTabList';
import { memberTabMessages } from './memberTabMessages';
import { MEMBER_TAB_TEXTS, type MemberTabCore } from './memberTabParts';
import { memberTabView } from './memberTabView';

export { MEMBER_TAB_TEXTS } from './memberTabParts';
export { KICKOUT_RECHECK_MS, REFRESH_DELAY_MS, STAGE_LIMIT } from './memberTabButtons';
export { STAGE_RECHECK_MS, STAGE_RECHECKS } from './memberTabMessages';

type Rec = Record<string, unknown>;

/** The most a relayed log text carries. */
export const LOG_MAX_LENGTH = 900;

export interface MemberTab {
  lists: MemberLists;
  /** 0 big video, 1 slides; 1 until the main window reports the mode. */
  liveModel(): number;
  /** Set-up with the start data: the first fetch, the bindings. */
  start(user: User): void;
  /** The room's mute state changed: the list is drawn again from the room record. */
  updateAllMemberForbidForChatWin(isCanSay?: unknown): void;
  /** The chat list muted or freed a member: its row shows the new state at once. */
  setRowForbid(loginId: string, isCanSay: boolean): void;
  /** Resolves once everything queued so far has been handled (fetches included). */
  settled(): Promise<void>;
}

export interface MemberTabOptions {
  bridge: Bridge;
  doc: Document;
}

export function createMemberTab(o: MemberTabOptions): MemberTab {
  const { bridge, doc } = o;
  let user: User | null = null;
  // Everything the tab handles runs in turn; a fetch holds the queue until its reply.
  let queue: Promise<void> = Promise.resolve();
  const core: MemberTabCore = {
    bridge,
    doc,
    lists: new MemberLists(),
    view: memberTabView(doc),
    user: () => user,
    isTeacher: () => user?.role !== 0,
    run: (fn, onError) => {
      queue = queue.then(async () => {
        try {
          await fn();
        } catch (e) {
          if (onError) onError(e);
          else console.error(e);
        }
      });
      return queue;
    },
    sendLog: (logType, content) => {
      try {
        bridge.send(LIVE_LOG_MESSAGE, { logType, content: String(content).slice(0, LOG_MAX_LENGTH) });
      } catch (e) {
        console.error(MEMBER_TAB_TEXTS.relayFailed, e);
      }
    },
    roomCanSay: () => ((bridge.store.get('room') ?? {}) as Rec).isCanSay !== false,
  };
  const list = memberTabList(core);
  const messages = memberTabMessages(core, list);

  bridge.onMessageFromMain(MEMBER_TAB_MESSAGE, (_ev, kind, data) => messages.onMessage(kind, data));

  return {
    lists: core.lists,
    liveModel: messages.liveModel,
    start(u) {
      if (user) return;
      user = u;
      core.view.showFoot(core.lists.isLastPage);
      if (core.isTeacher()) bindMemberTabButtons(core, list, messages.liveModel);
      void core.run(() => list.getMemberList('', '', 1));
    },
    updateAllMemberForbidForChatWin: () => void core.run(list.showMemberList),
    setRowForbid: core.view.setRowForbid,
    settled: () => core.run(() => {}),
  };
}
