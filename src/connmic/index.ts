// The connect-mic stage: its install (context, state, reactions), slot layout and records, the
// apply button, going on and off stage, the member lists and the second stream's hand-over.

export {
  connMicLayout,
  updateVideoToolbarData,
  refreshVideoToolbar,
  getWinPostionForConnMic,
  teacherSlotIndex,
  swapTowWinPos,
  swapTwoWinDomAttrData,
  swapIntoBigWindow,
  resetSwapTwoVideo,
  resetConnMicDomWin,
  closeAllConnMic,
  clearTeacherMicForbidAll,
  isOnStage,
  readSlot,
  slotByIndex,
  slotByLogin,
  toolbarOf,
  SLOT_ATTR,
  type StageSlot,
  type SlotIndex,
} from './stage';
export { MEMBER_MIC, SERVER_MIC, serverMicStatus, toMemberMicState, toServerMicStatus, type MemberMicState, type ServerMicStatus } from './encodings';
export { initApplyConnMic, updateApplyConnMicBtnText, updateMemberMicStatus, queryLiveUser } from './applyButton';
export {
  ChangeRole,
  createChangeRoleObj,
  agreeConnMicApply,
  kickoutConnMic,
  breakConnMic,
  closeConnMic,
  closeConnMicComplete,
  removeConnMicRecord,
  sysKickoutDisconnectConnMic,
  installStageCommands,
} from './onStage';
export { connmic, createConnMicState, installConnMic, type ConnMicContext, type ConnMicState } from './context';
export { connMicReactionTable, type ConnMicReactions } from './reactions';
export {
  updateAllMemberForbid,
  getMemberList,
  memberListChange,
  memberRowForbid,
} from './memberList';
export { installShareHandOver, stageFacts } from './shareHandOver';
export { EndStuShareObj, createEndStuShareObj } from './endStuShare';
export { ConnMicToolbar, createConnMicToolbar, installToolbarCommands, refreshMicphoneBtn, MIC_FORBIDDEN_TEXT } from './toolbar';
export { TOOLBAR_BTN, TOOLBAR_TEXTS } from './toolbarView';
