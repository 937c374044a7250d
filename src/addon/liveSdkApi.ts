// The native media module's surface as the client calls it. Accounts are media-room accounts;
// rectangles are physical pixels relative to the main window's page. No call throws or returns
// an error: results come back as return values or through the registered callbacks, which are
// always delivered later on the page's event loop.

export type JoinRoomCallback = (status: number) => void;
export type QuitRoomCallback = (status: number) => void;
export type RemoteUserQuitCallback = (trtcLoginId: string, reason: number) => void;
export type NativeReportCallback = (code: number, message: string) => void;
export type StatisticsCallback = (upLoss: number, downLoss: number, appCpu: number, systemCpu: number, delay: number) => void;
export type LevelCallback = (level: number) => void;
export type DeviceChangeCallback = () => void;
/** Pointer over a native layer: layer name, 1 entered or 0 left, layer type. */
export type LayerMouseCallback = (layerName: string, status: number, layerType: number) => void;
export type ChangeRoleCallback = (status: number) => void;
export type SubStreamStateCallback = (available: boolean) => void;
export type UserVoiceVolumeCallback = (trtcLoginId: string, volume: number) => void;

/** Layer ids. */
export const LAYER = {
  camera: 0,
  blackboard: 1,
  screenShare: 2,
  deviceTestCamera: 4,
  auxCamera: 5,
  media: 6,
} as const;

/** The names and types that the module's mouse callback gives its layers. */
export const LAYER_MOUSE = {
  slideName: 'whiteboardwnd',
  videoName: 'videownd',
  playerName: 'playerwnd',
  type: { slot: 0, camera: 1, screenShare: 2, media: 3, slides: 4 },
} as const;

/** The mouse callback's name and type of a layer (a member's camera in a stage slot is a slot). */
export function layerMouseIdentity(layer: number, owner: string): { name: string; type: number } {
  switch (layer) {
    case LAYER.blackboard:
      return { name: LAYER_MOUSE.slideName, type: LAYER_MOUSE.type.slides };
    case LAYER.media:
      return { name: LAYER_MOUSE.playerName, type: LAYER_MOUSE.type.media };
    case LAYER.screenShare:
      return { name: LAYER_MOUSE.videoName, type: LAYER_MOUSE.type.screenShare };
    case LAYER.camera:
      return { name: LAYER_MOUSE.videoName, type: owner === '' ? LAYER_MOUSE.type.camera : LAYER_MOUSE.type.slot };
    default:
      return { name: LAYER_MOUSE.videoName, type: LAYER_MOUSE.type.camera };
  }
}

/** The mark tools of the slide layer (1). */
export const MARK_TYPE = {
  pen: 0,
  select: 1,
  delete: 2,
  rectangle: 3,
  text: 4,
} as const;

/** Types of the second stream. */
export const SHARE_TYPE = {
  slideWindow: 1,
  desktop: 3,
  auxCamera: 5,
  media: 6,
} as const;

export interface LiveSDKApi {
  // ---- callback registrations ----
  setJoinRoomJsCB(cb: JoinRoomCallback): void;
  setQuitRoomJsCB(cb: QuitRoomCallback): void;
  setRemoteUserQuitRoomJsCB(cb: RemoteUserQuitCallback): void;
  setOnWarningJsCB(cb: NativeReportCallback): void;
  setOnErrorJsCB(cb: NativeReportCallback): void;
  setStatisticsJsCB(cb: StatisticsCallback): void;
  setMicDeviceTestJsCB(cb: LevelCallback): void;
  setSpeakerDeviceTestJsCB(cb: LevelCallback): void;
  setDeviceChangeJsCB(cb: DeviceChangeCallback): void;
  setCppMouseMoveJsCB(cb: LayerMouseCallback): void;
  setChangeRoleJsCB(cb: ChangeRoleCallback): void;
  getSubStreamStateJsCB(cb: SubStreamStateCallback): void;
  setUserVoiceVolumeJsCB(cb: UserVoiceVolumeCallback): void;

  // ---- start-up and release ----
  /** 1 when a client runs already. */
  isAlreadyRunning(): number;
  letElectronShowFore(): void;
  /** Decodes the raw launch argument and signs in to the media service with its `loginId`. */
  parseCmdLine(launchArgument: string): void;
  /** The decoded parameter as JSON text ("" when there is none). */
  getParamJson(): string;
  /** The main page's title: the layers bind to the window with this title. */
  setTitle(title: string): void;
  /** The device-test window's title. */
  setTestTitle(title: string): void;
  openCloseAGC(on: boolean): void;
  /** Stops the preview, remote views, camera and microphone and leaves the media service. */
  unInitTXY(): void;

  // ---- media room ----
  setUserDefineRecordIde(liveId: string | number): void;
  enterRoom(): void;
  exitRoom(): void;
  setRemoteView(trtcLoginId: string, layer: number, flag: number, x?: number, y?: number, w?: number, h?: number): void;
  changeRole(roleType: number): void;
  setMixTranscode(mode: number, enable: number): void;
  setMixVideo(trtcLoginId: string, flag: number): void;

  // ---- layers and the second stream ----
  startView(layer: number, x: number, y: number, w: number, h: number): void;
  stopView(layer: number): void;
  setViewPos(layer: number, x: number, y: number, w: number, h: number, owner: string): void;
  showHideView(layer: number, flag: number, owner: string): void;
  openScreenShare(type: number): void;
  closeScreenShare(): void;
  startSystemAudioLoopback(path: string): void;
  stopSystemAudioLoopback(): void;
  setSystemAudioLoopbackVolume(volume: number): void;
  /** Opens a camera as the second camera in layer 5 and takes it as the second stream's source. */
  setCarmeraPreview(cameraName: string, x: number, y: number, w: number, h: number): void;
  /** Layer 1 (slides and blackboard) shows this picture file; `page` 0 is the empty blackboard. */
  showPPTPic(path: string, page: number): void;

  // ---- marks on the slide layer (1), drawn with the mouse ----
  /** The mouse's mark tool over layer 1 (`MARK_TYPE`) and the full path of its cursor file, or "" for none. */
  setMarkType(type: number, cursorPath: string): void;
  /** Stroke width of the pen and the rectangle, or the text size of the text tool. */
  setPenWidth(width: number): void;
  /** Colour of the following marks: alpha, red, green, blue, each 0 to 255. */
  setPenColor(alpha: number, red: number, green: number, blue: number): void;
  /** Removes every mark. */
  clearMark(): void;
  /** Removes the last mark made. */
  revertMark(): void;

  // ---- background music (beside the second stream) ----
  /** Plays the file from its beginning. */
  playBGM(path: string): void;
  stopBGM(): void;
  pauseBGM(): void;
  resumeBGM(): void;
  /** Goes on from this position (ms). */
  setBGMPosition(ms: number): void;
  /** 0..200; 0 silences, 100 the default. */
  setBGMVolume(volume: number): void;
  /** The file's length in ms. */
  getBGMDuration(path: string): number;

  // ---- the media-file player (layer 6) ----
  /** Opens the file and plays it from its beginning; "started" {size} follows. */
  initMediaFilePlay(path: string): void;
  /** Position in ms as decimal text. */
  seekMediaFilePlay(ms: string): void;
  setMediaFilePlayVolume(volume: number): void;
  /** Events of the opened file: "started", "paused", "resumed", "stoped", "progress", "error", data as JSON text. */
  setMediaPlayCB(cb: (type: string, json: string) => void): void;
  pauseMediaFilePlay(): void;
  resumeMediaFilePlay(): void;
  unInitMediaFilePlay(): void;
  publishMediaFileAudio(): void;
  /** Layer 6 shows the last picture of the paused or ended file. */
  showCacheImage(): void;

  // ---- files ----
  /** The first path of a file dialog's answer, every backslash doubled. */
  addSlash(paths: string[]): string;

  // ---- devices ----
  getCameraList(): string[];
  getMicrophoneList(): string[];
  getPlayerList(): string[];
  setCurrentCameraDevice(name: string): void;
  setCurrentMicDevice(name: string): void;
  setCurrentSpeakerDevice(name: string): void;
  setMicVolume(volume: number): void;
  getMicVolume(): number;
  setPlayerVolume(volume: number): void;
  getPlayerVolume(): number;
  openCloseCameraDeviceTest(flag: number): void;
  openCloseMicDeviceTest(flag: number): void;
  openCloseSpeakerDeviceTest(flag: number, path?: string): void;
  setBeautyStyle(style: string, beauty: number, whiteness: number, ruddiness: number): void;
  /** true stops sending the microphone's audio (the device stays open); false resumes. */
  muteMic(mute: boolean): void;
  /** 1 stops sending the camera picture, 0 sends it again. */
  muteLocalVideo(flag: number): void;
}
