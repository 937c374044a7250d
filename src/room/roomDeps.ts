// What the media room, the live start and the native reports call of their neighbours. The parts
// that are not built yet stand here as named placeholders.
import { placeholder } from '../shell/placeholders';
import type { ViewRectLike } from './viewRect';

export { saveLiveLog, openHintWin, LiveEndInfoWinObj } from '../shell/neighbours';

// video layers
export const startView = placeholder('startView');
export const showHideViewWin = placeholder<[number, number, string?]>('showHideViewWin');
export const getVideoLiveScreenPostion = placeholder<[], ViewRectLike | undefined>('getVideoLiveScreenPostion', undefined);
export const getDomPostion = placeholder<[number], ViewRectLike | undefined>('getDomPostion', undefined);
export const connMicScreenWrapLayout = placeholder('connMicScreenWrapLayout');
export const getMainCameraList = placeholder<[], string[] | undefined>('getMainCameraList', undefined);
// mixing
export const setMixTranscode = placeholder<[number, number]>('setMixTranscode');
// second stream and screen share
export const updateAuxStreamOwner = placeholder<[string, string, number]>('updateAuxStreamOwner');
export const openScreenShare = placeholder<[number]>('openScreenShare');
export const closeScreenShare = placeholder('closeScreenShare');
export { closeScreenShareToolWin } from './screenShare';
export const stuScreenShareHintForTch = placeholder<[boolean, string]>('stuScreenShareHintForTch');
export const switchScreenShareToolStatus = placeholder<[number]>('switchScreenShareToolStatus');
export const tellShareToolbarLiveStarted = placeholder<[boolean]>('tellShareToolbarLiveStarted');
// courseware
export const reOpenFile = placeholder('reOpenFile');
export const pushMediaScreenStream = placeholder('pushMediaScreenStream');
export const pushMediaAudioStream = placeholder('pushMediaAudioStream');
export const restoreMediaVolume = placeholder('restoreMediaVolume');
// stage
export const updateVideoToolbarData = placeholder<[number, number, string, string, number]>('updateVideoToolbarData');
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
export const openUpdateHintWin = placeholder('openUpdateHintWin');
