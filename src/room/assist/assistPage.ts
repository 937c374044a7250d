// The older second-camera window's page: one video picture filling the window. When the main
// window announces a change of the second camera, the page opens the recorded camera through its
// own media capture at 480 × 320, shows it and tells the main window its native window handle.
import { getBridge, type Bridge } from '../../platform/bridge/index';
import { DeviceManage } from '../devices/deviceManage';
import { ASSIST_MESSAGES } from '../../shared/windows/share';

const NO_MEDIA_TEXT = '你的浏览器不支持访问用户媒体设备';
const OPEN_FAILED_TEXT = '打开摄像头失败！';

export function bootAssistPage(bridge: Bridge = getBridge()): void {
  const video = document.querySelector<HTMLVideoElement>('#assistVideo');
  const devices = new DeviceManage(() => bridge.store);
  const self = bridge.windows.self();
  bridge.onMessageFromMain(ASSIST_MESSAGES.cameraChanged, (ev) => {
    if (!video) return;
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) {
      window.alert(NO_MEDIA_TEXT);
      return;
    }
    const cameraId = devices.getAuxCamera()?.cameraId ?? undefined;
    media
      .getUserMedia({ video: { deviceId: cameraId ? { exact: cameraId } : undefined, width: 480, height: 320 }, audio: false })
      .then((stream) => {
        video.srcObject = stream;
        void video.play?.()?.catch(() => {});
        ev.reply(ASSIST_MESSAGES.nativeHandle, Array.from(self.getNativeWindowHandle()));
      })
      .catch((e) => console.error(OPEN_FAILED_TEXT, e));
  });
}
