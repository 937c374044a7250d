// What the media room, the live start and the native reports call of their neighbours. A part
// that is not built yet stands as a named placeholder in its owning module; the messaging's
// placeholders stand here until the messaging has them.
import { placeholder } from '../shell/placeholders';

export { saveLiveLog, openHintWin, LiveEndInfoWinObj } from '../shell/neighbours';

export { startView, showHideViewWin, getVideoLiveScreenPostion, getDomPostion, connMicScreenWrapLayout } from './layers/layers';
export { getMainCameraList } from './devices/deviceManage';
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
} from './share/screenShare';
export { updateApplyConnMicBtnText, updateVideoToolbarData } from '../connmic/index';
export { breakConnMic, closeAllConnMic, closeConnMic, removeConnMicRecord, sysKickoutDisconnectConnMic } from '../connmic/stage';
export { updateAllMemberForbid } from '../connmic/memberList';
// courseware
export { reOpenFile } from '../courseware/fileStrip';
export { pushMediaAudioStream, pushMediaScreenStream, restoreMediaVolume } from '../courseware/index';
// the messaging's stage records and praise counts
export const queryConnMicRecord = placeholder<[(records: Array<{ loginId: string; nickName: string; role: number; winIndex: number }>) => void]>('queryConnMicRecord');
export const thumbUpCount = placeholder<[(count: number) => void]>('thumbUpCount');
export const refreshPraiseCount = placeholder<[number]>('refreshPraiseCount');
export const micRefreshPraiseCount = placeholder<[number]>('micRefreshPraiseCount');
// chat panel, chat and member windows
export { showRoomMutedLocally } from '../chat/panel';
export { sendMsgToMemberWin } from '../chat/chatWindow/chatWindow';
// the frame
export { winClose } from '../mainWindow/frame';
// the forced update
import { UpdateHintWinMain } from '../shell/update/onlineUpdate';
/** The forced-update hint window (the teacher's pages carry it). */
export const openUpdateHintWin = (): void => UpdateHintWinMain.openWin();
