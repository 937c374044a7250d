// The stage's media decisions handed to the native module: the room's mixed stream, one member's
// camera in that mix, the local microphone's and camera's upstream, and the camera's beauty
// filter. Plain wrappers: the callers decide when; nothing here keeps state or reports failures.

import { saveLiveLog } from '../../shell/liveLog';
import { room } from '../context';
import { getMainCameraList } from './deviceManage';
import { LOG_TYPE, LOG_LEVEL, LOG_WARNING } from '../../shared/liveLogCodes';

/** Key steps of the live go to the remote log as normal-live lines of level 2. */
const keyStep = (content: string): void => saveLiveLog(LOG_TYPE.live, content, LOG_LEVEL.keyStep, LOG_WARNING.none);

/** Mixing mode (0 normal, 1 connect-mic) and switch (0 off, 1 on), passed on as they are. */
export function setMixTranscode(mode: number, enable: number): void {
  room().page.sdk.setMixTranscode(mode, enable);
}

/** Takes a member's camera out of the mixed stream (0) or puts it back (1). */
export function setMixVideo(loginId: string, flag: number): void {
  const s = room().page;
  s.sdk.setMixVideo(s.accounts.getTrtcLoginId(loginId), flag);
  keyStep(`${flag === 0 ? '移除' : '增加'}混流视频，loginId=${loginId}`);
}

/** 0 stops sending the microphone's audio (the device stays open), 1 sends it again. */
export function openCloseMic(switchStatus: number): void {
  const { sdk } = room().page;
  if (switchStatus === 0) sdk.muteMic(true);
  else if (switchStatus === 1) sdk.muteMic(false);
  keyStep(`${switchStatus === 0 ? '禁止' : '开启'}音频上行`);
}

/** 0 stops sending the camera picture; 1 sends it again when a main camera is there. */
export function openCloseCam(switchStatus: number): void {
  const { sdk } = room().page;
  if (switchStatus === 0) sdk.muteLocalVideo(1);
  else if (switchStatus === 1 && getMainCameraList().length > 0) sdk.muteLocalVideo(0);
  keyStep(`${switchStatus === 0 ? '关闭' : '打开'}摄像头`);
}

const levelOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Beauty style ("nature" when none) and the beauty, whiteness and ruddiness levels (0 off … 9). */
export function setCameraBeauty(style?: string, beauty?: number, whiteness?: number, ruddiness?: number): void {
  room().page.sdk.setBeautyStyle(style || 'nature', levelOf(beauty), levelOf(whiteness), levelOf(ruddiness));
}

/** The beauty level last chosen, or off when the site does not offer beauty. */
export function initDefaultCameraBeauty(): void {
  const { bridge } = room().page;
  const product = bridge.store.get('product');
  const beautyParam = bridge.store.get('beautyParam');
  const level = product && product.enableBeauty ? beautyParam?.level : 0;
  if (typeof level !== 'number') return;
  setCameraBeauty('nature', level, level, level);
}
