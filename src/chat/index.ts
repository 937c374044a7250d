// The chat's face: the main window's chat panel, the chat window and the image viewer.

export { chatEventHandle, chatFaceObj, setTabs, initImErrorRetryEvent } from './panel';
export {
  CHAT_WIN_SIZE,
  chatWinToggle,
  chatWinShowHide,
  chatWinShowHideHandle,
  clearMicApplyCount,
  createChatWinState,
  initChatWin,
  installChatWinReactions,
  sendMsgToMemberWin,
  sendMsgToChatWin,
  unreadCounts,
  useChatWinState,
  type ChatWinState,
} from './chatWindow/chatWindow';
export { chatWinEventListener, memberWinEventListener, installChatRequestReactions } from './chatWindow/requests';
export { showRoomMutedLocally, appendToPanel, panelMemberMute, panelRoomMuteLine, panelServerTime, removePanelRows, setPanelRenderer } from './panelRows';
export { openImageShowWin, goShowBigImage, createImageViewerState, useImageViewerState, type ImageViewerState } from './imageViewer/imageViewer';
export { bindChatBox, createChatBoxState, refreshChatTA, sendImageMsg, useChatBoxState, type ChatBoxState } from './chatBox';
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
