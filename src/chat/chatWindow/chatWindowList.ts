// The chat window's chat list: the rows the main window pushes (history, lines, notices, the
// group's notice, sign-in and link rows), the deletions and one member's mute controls in place,
// the IM retry link and the pictures, which open in the image viewer, and the rows' mute controls,
// which ask first. Rendering is the chat list's `MsgHandle`.

import type { Bridge } from '../../platform/bridge/index';
import { showToast } from '../../shell/toast';
import type { ScrollHandle } from '../../shell/widgets/scrollHandle';
import { CHAT_MESSAGES, CHAT_REQUESTS, IM_MESSAGES, type LinkStateRow } from '../../shared/windows/chat';
import { MsgHandle, type ChatRecord } from '../msgHandle';
import { canSayOf, $, type ChatWindowLink, type PageUser } from './chatWindowParts';
import { confirmDialog } from './confirmDialog';

type Rec = Record<string, unknown>;

export const ROOM_MUTED_TOAST = '关闭全体禁言后再操作';
export const MUTE_ASK = '您确定要禁言该用户吗？';
export const UNMUTE_ASK = '您确定要取消禁言该用户吗？';

/** What a chat row keeps on its element, as far as its mute control needs it. */
export function chatRowRecord(row: Element): { loginId: string; role: number } {
  return { loginId: row.getAttribute('login_id') ?? '', role: Number(row.getAttribute('role')) };
}

export interface ChatListView {
  readonly msgHandle: MsgHandle;
  /** Renders one record or a list. */
  render(records: ChatRecord | ChatRecord[]): void;
  /** A system line (role 9). */
  systemLine(msg: string): void;
  /** A click in the list on an IM retry link, or on a picture (its address). */
  onLinkClick(retry: () => void, picture: (src: string) => void): void;
  /** A click on a row's mute control: the row it stands in (null: none). */
  onMuteControl(clicked: (row: Element | null) => void): void;
}

export interface ChatListViewOptions {
  doc: Document;
  bridge: Bridge;
  user: PageUser;
  scroll: ScrollHandle;
  readTemplate?: () => Promise<string>;
}

export function chatListView(o: ChatListViewOptions): ChatListView {
  const { doc, bridge } = o;
  const area = (): HTMLElement | null => $(doc, '#chatArea');
  const msgHandle = new MsgHandle({
    doc,
    viewer: o.user,
    storeRole: () => (bridge.store.get('user') as { role?: unknown } | null)?.role,
    forbidUserMap: () => bridge.store.get('forbidUserMap'),
    area,
    scroll: o.scroll,
    readTemplate: o.readTemplate,
  });
  const render = (records: ChatRecord | ChatRecord[]): void => msgHandle.chatAreaAppend(msgHandle.appendMsgHtml(records));
  return {
    msgHandle,
    render,
    systemLine: (msg) => render({ role: 9, msg } as ChatRecord),
    onLinkClick(retry, picture) {
      area()?.addEventListener('click', (e) => {
        const target = e.target as Element | null;
        if (target?.closest('[name="retryConnect"], .im-retry')) {
          e.preventDefault();
          retry();
          return;
        }
        const img = target?.closest('img.img_msg');
        if (img) picture(img.getAttribute('src') ?? '');
      });
    },
    onMuteControl(clicked) {
      area()?.addEventListener('click', (e) => {
        const control = (e.target as Element | null)?.closest('.forbid-btn, .unforbid-btn');
        if (!control) return;
        e.preventDefault();
        clicked(control.closest('[login_id]'));
      });
    },
  };
}

export interface ChatList {
  /** Binds the rows' mute controls: a confirmation, then the request; `rowMuted` follows the request. */
  bindRowMutes(rowMuted: (loginId: string, muted: boolean) => void): void;
}

export function chatListController(view: ChatListView, link: ChatWindowLink, o: { doc: Document; bridge: Bridge; user: PageUser }): ChatList {
  const { msgHandle, render, systemLine } = view;
  const store = o.bridge.store;

  view.onLinkClick(
    () => link.request(IM_MESSAGES.retry),
    // The list's pictures show in the image viewer, once the start data has come.
    (src) => {
      if (o.user()) link.request(CHAT_REQUESTS.showImage, { src });
    },
  );

  link.onPush(CHAT_MESSAGES.history, (list: unknown) => {
    if (Array.isArray(list)) render(list as ChatRecord[]);
  });
  link.onPush(CHAT_MESSAGES.groupNotice, (record: unknown) => {
    if (record && typeof record === 'object') render(record as ChatRecord);
  });
  link.onPush(CHAT_MESSAGES.deletedLine, (msgId: unknown) => {
    if (typeof msgId !== 'string' && typeof msgId !== 'number') return;
    void msgHandle.settled().then(() => msgHandle.removeRows(String(msgId)));
  });
  link.onPush(CHAT_MESSAGES.memberMute, (data: unknown) => {
    if (!data || typeof data !== 'object') return;
    const { loginId } = data as Rec;
    const canSay = canSayOf(data);
    void msgHandle.settled().then(() => msgHandle.setMuteControls(loginId, canSay));
  });
  link.onPush(CHAT_MESSAGES.signInLine, (record: unknown) => {
    const msg = record && typeof record === 'object' ? (record as Rec).msg : undefined;
    if (typeof msg === 'string') systemLine(msg);
  });
  link.onPush(IM_MESSAGES.linkRow, (row: LinkStateRow) => {
    if (row && typeof row === 'object') render(row as unknown as ChatRecord);
  });

  return {
    bindRowMutes(rowMuted) {
      view.onMuteControl((row) => {
        const room = store.get('room') as Rec | null;
        if (room && room.isCanSay === false) return showToast(ROOM_MUTED_TOAST);
        if (!row) return;
        const { loginId, role } = chatRowRecord(row);
        let map: Rec = {};
        try {
          const text = store.get('forbidUserMap');
          map = text ? (JSON.parse(String(text)) as Rec) : {};
        } catch {
          map = {};
        }
        const muted = map[loginId] === false;
        void confirmDialog(o.doc, { title: '提示', text: muted ? UNMUTE_ASK : MUTE_ASK }).then((ok) => {
          if (!ok) return;
          link.request(CHAT_REQUESTS.userMute, loginId, muted, role);
          rowMuted(loginId, muted);
        });
      });
    },
  };
}
