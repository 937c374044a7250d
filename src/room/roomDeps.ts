// What the media room, the live start and the native reports call of their neighbours. The parts
// that are not built yet stand here as named placeholders.
import { placeholder } from '../shell/placeholders';

export { saveLiveLog, openHintWin, LiveEndInfoWinObj } from '../shell/neighbours';

export { startView, showHideViewWin, getVideoLiveScreenPostion, getDomPostion, connMicScreenWrapLayout } from './layers';
export { getMainCameraList } from './deviceManage';
export { setMixTranscode } from '../connmic/media';
export {
  openScreenShare,
  auxStreamOwner,
  updateAuxStreamOwner,
  closeScreenShare,
  closeScreenShareToolWin,
  stuScreenShareHintForTch,
  switchScreenShareToolStatus,
  tellShareToolbarLiveStarted,
} from './screenShare';
export { updateVideoToolbarData } from '../connmic/index';
// courseware
export { reOpenFile } from '../courseware/fileStrip';
export const pushMediaScreenStream = placeholder('pushMediaScreenStream');
export const pushMediaAudioStream = placeholder('pushMediaAudioStream');
export const restoreMediaVolume = placeholder('restoreMediaVolume');
// stage
export const breakConnMic = placeholder('breakConnMic');
export const closeConnMic = placeholder<[string, number, boolean?]>('closeConnMic');
export const closeAllConnMic = placeholder('closeAllConnMic');
export const sysKickoutDisconnectConnMic = placeholder<[string]>('sysKickoutDisconnectConnMic');
export const removeConnMicRecord = placeholder<[string]>('removeConnMicRecord');
export const updateApplyConnMicBtnText = placeholder<[number, string]>('updateApplyConnMicBtnText');
export const queryConnMicRecord = placeholder<[(records: Array<{ loginId: string; nickName: string; role: number; winIndex: number }>) => void]>('queryConnMicRecord');
export const thumbUpCount = placeholder<[(count: number) => void]>('thumbUpCount');
export const refreshPraiseCount = placeholder<[number]>('refreshPraiseCount');
export const micRefreshPraiseCount = placeholder<[number]>('micRefreshPraiseCount');
// chat and member windows
export const sendMsgToMemberWin = placeholder<[string, unknown]>('sendMsgToMemberWin');
// the frame
export { winClose } from '../shell/frame';
// the forced update
import { UpdateHintWinMain } from '../shell/update/onlineUpdate';
/** The forced-update hint window (the teacher's pages carry it). */
export const openUpdateHintWin = (): void => UpdateHintWinMain.openWin();
