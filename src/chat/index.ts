// The chat's face: the main window's chat panel, the chat window and the image viewer.

export { createChatState, installChat, type ChatState } from './context';
export type { ChatReactions } from './reactions';
export { panelControls, panelFace, panelList, setTabs, initImErrorRetryEvent } from './panel';
export {
  CHAT_WIN_SIZE,
  chatWinToggle,
  chatWinShowHide,
  chatWinShowHideHandle,
  clearMicApplyCount,
  initChatWin,
  sendMsgToMemberWin,
  sendMsgToChatWin,
  unreadCounts,
} from './chatWindow/chatWindow';
export { chatWinEventListener, memberWinEventListener } from './chatWindow/requests';
export { showRoomMutedLocally, appendToPanel, panelMemberMute, panelRoomMuteLine, panelServerTime, removePanelRows, setPanelRenderer } from './panelRows';
export { openImageShowWin, goShowBigImage } from './imageViewer/imageViewer';
export { bindChatBox, refreshChatTA, sendImageMsg } from './chatBox';
export { showInputTip, INPUT_TIP_MS } from './inputTip';
export {
  canSayFlag,
  convertIsCanSay,
  forbidButton,
  isDrawnMuted,
  isForbidLook,
  MEMBER_TEXTS,
  MemberLists,
  nameCell,
  PAGE_SIZE,
  rowsOf,
  setForbidLook,
  setOnlineDot,
  setShownName,
  shownName,
  type LiveMember,
  type LiveMemberPage,
} from './members';
