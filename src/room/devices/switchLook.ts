// How the microphone and camera switches look: the class of a switch that is off and the tooltips
// (the layers set the camera switch's look again when the camera comes back).

export const SWITCH_OFF_CLASS = 'off';
export const TIPS = {
  micOn: '静音',
  micOff: '取消静音',
  cameraOn: '关闭摄像头',
  cameraOff: '开启摄像头',
} as const;
