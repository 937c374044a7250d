// The chat window's page, for the teacher (anchor) and the student (viewer). It holds no IM
// connection: it asks the main window for `user`, hands every line, mute and IM retry to the main
// window as a request, and shows what the main window pushes (lines, notices, history, deletions,
// link and mute states). Every push is taken from the main window only. The chat list, the input
// row, the room switch, the picture send and the member tab are parts of their own, each a view
// and a controller; the tick, quote, barrage, send lock and tabs are the chat controls. This boot
// wires them to the window and to each other.
import { getBridge, type Bridge, type MessageName, type Payload } from '../../platform/bridge/index';
import type { User } from '../../shell/accounts';
import { TAB_MEMBERS, TAB_QUESTION } from '../../shell/widgets/layout';
import { ScrollHandle } from '../../shell/widgets/scrollHandle';
import { CHAT_MESSAGES, CHAT_REQUESTS } from '../../shared/windows/chat';
import type { MsgHandle } from '../msgHandle';
import { ChatEventHandle, ChatFace, ChatTabs, type ChatControlsEnv } from '../chatControls';
import { chatInputController, chatInputView } from './chatWindowInput';
import { chatListController, chatListView } from './chatWindowList';
import { $, type ChatWindowLink } from './chatWindowParts';
import { chatWindowPicture } from './chatWindowPicture';
import { roomSwitchController, roomSwitchView } from './chatWindowRoomSwitch';
import { createMemberTab, type MemberTab } from './memberTab';

export interface ChatWindowPage {
  user: User | null;
  msgHandle: MsgHandle;
  controls: ChatEventHandle;
  tabs: ChatTabs;
  memberTab: MemberTab;
  scroll: ScrollHandle;
  sendImageMsg: (path: string) => void;
  uploadChatImage: (path: string) => Promise<void>;
}

/** Where the page's parts come from; tests give the chat list's template file directly. */
export interface ChatWindowPageOptions {
  bridge?: Bridge;
  doc?: Document;
  readTemplate?: () => Promise<string>;
}

export function bootChatWindowPage(o: ChatWindowPageOptions = {}): ChatWindowPage {
  const bridge = o.bridge ?? getBridge();
  const doc = o.doc ?? document;
  const page = { user: null } as ChatWindowPage;
  const pageUser = (): User | null => page.user;
  const link: ChatWindowLink = {
    request: <K extends MessageName>(name: K, ...args: Payload<K>) => bridge.send(name, ...args),
    onPush: <K extends MessageName>(name: K, handler: (...args: Payload<K>) => void) => bridge.onMessageFromMain(name, (_ev, ...args) => handler(...args)),
  };
  // The list's and the member list's own scroll bars: the chat tab follows every new line, the
  // question tab only a reader at its end, and it opens again where the reader left it.
  const scroll = new ScrollHandle(doc);
  const listView = chatListView({ doc, bridge, user: pageUser, scroll, readTemplate: o.readTemplate });
  const { msgHandle } = listView;
  const env: ChatControlsEnv = {
    doc,
    // The window's panes take their sizes from its style sheet (a column of fixed parts around the
    // growing list), and the scroll bars follow their list's size by themselves.
    layout: () => {},
    scroll,
    showRows: () => msgHandle.msgShowHandle(),
    viewerRole: () => page.user?.role,
  };
  const controls = new ChatEventHandle(env);
  const tabs = new ChatTabs(env);
  const memberTab = createMemberTab({ bridge, doc });

  // ---- start: hide, the list, sending, the room switch, pushes; then the ready request --------

  $(doc, '#hideBtn')?.addEventListener('click', () => bridge.windows.self().hide());
  const list = chatListController(listView, link, { doc, bridge, user: pageUser });
  const switchView = roomSwitchView(doc);
  const input = chatInputController(chatInputView(doc), link, { doc, user: pageUser, controls, list: listView, linkChanged: (up) => switchView.setLink(up) });
  roomSwitchController(switchView, link, bridge, {
    systemLine: listView.systemLine,
    // In the student's window the room's mute stops the input too.
    roomMuteShown: (canSay) => {
      if (page.user?.role === 0) input.roomMuted(canSay);
    },
    membersFollow: () => memberTab.updateAllMemberForbidForChatWin(),
  });
  const picture = chatWindowPicture(doc, bridge, link, pageUser);

  link.onPush(CHAT_REQUESTS.tab, (tab: unknown) => tabs.switchTo(tab === 'member' ? TAB_MEMBERS : TAB_QUESTION));

  // The start data: the role's layout, the tabs, and the rows' mute controls.
  link.onPush(CHAT_MESSAGES.startData, (u: User | null) => {
    if (!u || page.user) return;
    page.user = u;
    const student = u.role === 0;
    // The page's role, for its styles and for whoever looks at the page.
    doc.body.dataset.role = student ? 'student' : 'teacher';
    const label = $(doc, '.notice-label');
    if (label) label.textContent = student ? '提问' : '公告';
    if (student) {
      $(doc, '.member-tab-head')?.setAttribute('hidden', '');
      $(doc, '#tabHead')?.classList.add('half');
      $(doc, '#chatHead')?.setAttribute('hidden', '');
    }
    tabs.setTabs();
    memberTab.start(u);
    if (!student) picture.bindButton();
    list.bindRowMutes((loginId, muted) => memberTab.setRowForbid(loginId, muted));
  });

  Object.assign(page, { msgHandle, controls, tabs, memberTab, scroll, sendImageMsg: picture.sendImageMsg, uploadChatImage: picture.uploadChatImage });

  bridge.send(CHAT_MESSAGES.ready);
  scroll.init();
  controls.init();
  new ChatFace().init();
  void msgHandle.init();
  return page;
}
