// The messages between the device check window's page and the main window. The page only shows
// and asks; the main window calls the media module and pushes what it reports back.

export const DEVICE_CHECK_PAGE = 'page/common/device_check_setting';
/** The page's title: the media module finds the device-test window by it. */
export const DEVICE_CHECK_TITLE = '系统检测及设置';
export const DEVICE_CHECK_COMPONENT = '设备设置检测';
export const DEVICE_CHECK_WIDTH = 462;
export const DEVICE_CHECK_HEIGHT = 535;
/** The volumes the main window sets when it creates the window, and the page's sliders start at. */
export const START_MIC_VOLUME = 80;
export const START_SPEAKER_VOLUME = 60;

/** Requests of the page, handled by the main window (hub messages). */
export const DEVICE_REQUESTS = {
  /** { isSetCamArea, title, x, y, w, h }: the window is being shown. */
  show: 'deviceWinShow',
  /** kind ("cam" | "mic" | "loud"), device name. */
  select: 'deviceSelect',
  /** 1 on, 0 off. */
  cameraTest: 'cameraDeviceTest',
  micTest: 'micDeviceTest',
  speakerTest: 'speakerDeviceTest',
  /** level 0 to 9. */
  beauty: 'cameraBeautyLevel',
  /** 0 to 100. */
  micVolume: 'deviceMicVolume',
  speakerVolume: 'deviceSpeakerVolume',
} as const;

/** Pushes of the main window to the page. */
export const DEVICE_PUSHES = {
  /** { product } */
  siteInfo: 'deviceProductData',
  /** camera list, microphone list, speaker list (each may be null), hot-plug flag. */
  deviceList: 'deviceListData',
  speakerVolume: 'deviceSpeakerVolumeData',
  micVolume: 'deviceMicVolumeData',
  micTestLevel: 'micTestLevel',
  speakerTestLevel: 'speakerTestLevel',
  /** NetAndCpuMsg */
  statistics: 'netAndCpuMsg',
} as const;

/** The media module's picture of the device-test layer, relayed into the test window. */
export const NATIVE_TEST_LAYERS = 'nativeTestLayers';

export type DeviceKindCode = 'cam' | 'mic' | 'loud';

/** The network and processor figures shown on the page. */
export interface NetAndCpuMsg {
  upLoss: number;
  downLoss: number;
  systemCpu: number;
  delay: number;
}

export interface ShowRequest {
  /** Set up the camera test area (a student who is not on stage). */
  isSetCamArea: boolean;
  title: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A device list of the media module (names); null where that kind is not being sent. */
export type DeviceNames = string[] | null;

export interface DeviceCheckWindowMessages {
  [DEVICE_REQUESTS.show]: [request: Partial<ShowRequest> | null];
  [DEVICE_REQUESTS.select]: [kind: DeviceKindCode, name: string];
  [DEVICE_REQUESTS.cameraTest]: [flag: 0 | 1];
  [DEVICE_REQUESTS.micTest]: [flag: 0 | 1];
  [DEVICE_REQUESTS.speakerTest]: [flag: 0 | 1];
  [DEVICE_REQUESTS.beauty]: [level: number];
  [DEVICE_REQUESTS.micVolume]: [volume: number];
  [DEVICE_REQUESTS.speakerVolume]: [volume: number];
  [DEVICE_PUSHES.siteInfo]: [info: { product: Record<string, unknown> | null }];
  [DEVICE_PUSHES.deviceList]: [cameras: DeviceNames, mics: DeviceNames, speakers: DeviceNames, hotPlug: boolean];
  [DEVICE_PUSHES.speakerVolume]: [volume: number];
  [DEVICE_PUSHES.micVolume]: [volume: number];
  [DEVICE_PUSHES.micTestLevel]: [level: number];
  [DEVICE_PUSHES.speakerTestLevel]: [level: number];
  [DEVICE_PUSHES.statistics]: [figures: NetAndCpuMsg];
  /** The layers' records, as the media module keeps them. */
  [NATIVE_TEST_LAYERS]: [layers: object[]];
}

/** The beauty level that is applied and stored: 0 to 9, anything else 5. */
export function beautyLevel(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 && n <= 9 ? n : 5;
}
