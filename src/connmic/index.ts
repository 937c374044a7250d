// The connect-mic stage: slot layout and records, and the on-stage application button.
import { placeholder } from '../shell/placeholders';

export {
  connMicLayout,
  updateVideoToolbarData,
  getWinPostionForConnMic,

  breakConnMic,
  agreeConnMicApply,
  kickoutConnMic,
  closeAllConnMic,
  closeConnMic,
  removeConnMicRecord,
  sysKickoutDisconnectConnMic,
  clearTeacherMicForbidAll,
  installStageCommands,
} from './stage';
export {
  updateAllMemberForbid,
  getMemberList,
  memberListChange,
  memberRowForbid,
  createMemberListState,
  useMemberListState,
  type MemberListState,
} from './memberList';
export { installShareHandOver } from './shareHandOver';
/** Queries the user's stage status (the start-up waits for it) and binds the application button. */
export const initApplyConnMic = placeholder<[], Promise<void>>('initApplyConnMic', Promise.resolve());
/** For the own login: the application button's text for the stage state (0 apply, 1 on stage, 2 applying), saved on the server. */
export const updateApplyConnMicBtnText = placeholder<[number, string]>('updateApplyConnMicBtnText');
