// The chat window's room-mute switch (the teacher's chat head): its click mutes or opens the room
// at once (the room record, the line, the request to the main window), and the main window's room
// mute state and changes turn it. One room-mute line per change of state: the teacher's own change
// shows at the click and comes back through the room group.

import type { Bridge } from '../../platform/bridge/index';
import { showToast } from '../../shell/toast';
import { CHAT_MESSAGES, CHAT_REQUESTS } from '../../shared/windows/chat';
import { canSayOf, $, type ChatWindowLink } from './chatWindowParts';

export const ROOM_MUTED_LINE = '全员禁言已开启';
export const ROOM_OPEN_LINE = '全员禁言已关闭';
export const NOT_CONNECTED_TOAST = '服务器未连接成功';

const ON_CLASS = 'switch-on';

export interface RoomSwitchView {
  /** The switch is on: the room is muted. */
  isOn(): boolean;
  setOn(on: boolean): void;
  /** Whether the switch shows the IM link down. */
  linkDown(): boolean;
  setLink(up: boolean): void;
  onClick(clicked: () => void): void;
}

export function roomSwitchView(doc: Document): RoomSwitchView {
  const roomSwitch = (): HTMLElement | null => $(doc, '#silenceAll');
  return {
    isOn: () => roomSwitch()?.classList.contains(ON_CLASS) ?? false,
    setOn(on) {
      roomSwitch()?.classList.toggle(ON_CLASS, on);
    },
    linkDown: () => roomSwitch()?.getAttribute('connect_status') === 'unconnect',
    setLink(up) {
      roomSwitch()?.setAttribute('connect_status', up ? 'connected' : 'unconnect');
    },
    onClick(clicked) {
      roomSwitch()?.addEventListener('click', clicked);
    },
  };
}

export interface RoomSwitchHooks {
  /** Writes a system line in the chat list. */
  systemLine(msg: string): void;
  /** The room's mute state as the main window pushed it (after the switch and the line). */
  roomMuteShown(canSay: boolean): void;
  /** The room's mute changed, by the switch or a push: the member list follows. */
  membersFollow(): void;
}

export function roomSwitchController(view: RoomSwitchView, link: ChatWindowLink, bridge: Bridge, hooks: RoomSwitchHooks): void {
  // The state the window's last room-mute line showed (null: none yet).
  let lastRoomMuteLine: boolean | null = null;
  const roomMuteLine = (canSay: boolean): void => {
    if (lastRoomMuteLine === canSay) return;
    lastRoomMuteLine = canSay;
    hooks.systemLine(canSay ? ROOM_OPEN_LINE : ROOM_MUTED_LINE);
  };

  /** The room's mute on the switch, a system line and what follows it. */
  const showRoomMute = (canSay: boolean): void => {
    view.setOn(!canSay);
    roomMuteLine(canSay);
    hooks.roomMuteShown(canSay);
    hooks.membersFollow();
  };

  view.onClick(() => {
    if (view.linkDown()) return showToast(NOT_CONNECTED_TOAST);
    const canSay = view.isOn();
    view.setOn(!canSay);
    const room = bridge.store.get('room') ?? {};
    bridge.store.set('room', { ...room, isCanSay: canSay });
    roomMuteLine(canSay);
    link.request(CHAT_REQUESTS.roomMute, canSay);
    hooks.membersFollow();
  });

  link.onPush(CHAT_MESSAGES.roomMuteState, (data) => showRoomMute(canSayOf(data)));
  link.onPush(CHAT_MESSAGES.roomMuteChange, (data) => showRoomMute(canSayOf(data)));
}
