// The stand-in of the native media module `LiveSDK`. It records each call the client makes in
// order and hands it to the part that serves it: the media room and its streams, the layers
// with layer 1's marks, the devices, and the players. Each part keeps its own state; `state`
// shows them together as the module's state. Callbacks are delivered later on the page's event
// loop, never inside the call that caused them. A control surface lets tests and the demo fire
// callbacks and set what the machine has.

import {
  LAYER,
  type ChangeRoleCallback,
  type DeviceChangeCallback,
  type JoinRoomCallback,
  type LayerMouseCallback,
  type LevelCallback,
  type LiveSDKApi,
  type NativeReportCallback,
  type QuitRoomCallback,
  type RemoteUserQuitCallback,
  type StatisticsCallback,
  type SubStreamStateCallback,
  type UserVoiceVolumeCallback,
} from './liveSdkApi';
import { Devices, type DeviceKind } from './liveSdkDevices';
import { Layers, type LayerPainter, type LayerState } from './liveSdkLayers';
import { Marks, type Mark, type MarkPhase } from './liveSdkMarks';
import { MediaPlayer } from './liveSdkPlayer';
import { MediaRoom } from './liveSdkRoom';

export { DEMO_DEVICES, TEST_LEVEL_MS, type DeviceKind } from './liveSdkDevices';
export type { LayerPainter, LayerState } from './liveSdkLayers';
export { markHit, markToolTakesPointer, type Mark, type MarkLayer } from './liveSdkMarks';
export { MEDIA_PROGRESS_MS } from './liveSdkPlayer';
export { STATISTICS_MS } from './liveSdkRoom';

export interface SdkCall {
  method: string;
  args: unknown[];
}

export interface SdkDeps {
  /** The key of the launch parameter (the native module has it built in). */
  launchKey(): string;
  /** Draws the layers whenever one starts, moves, shows, hides or stops. */
  painter?: LayerPainter;
  /**
   * Brings the client's main window to the front: this page's, or the running client's when the
   * module has found another client running (`isAlreadyRunning` 1).
   */
  bringToFront?(runningClient: boolean): void;
  /** Runs a callback later on the page's event loop. */
  schedule?(fn: () => void): void;
  /** Plays the speaker test's sound file; answers a function that stops it. */
  playSound?(path: string): () => void;
  /**
   * The length in milliseconds of a media file that the file dialog returned (the main process
   * reads it when the dialog answers); undefined for a file it did not read.
   */
  mediaLength?(path: string): number | undefined;
}

/** A small repeatable number source, so that the figures change in the same way on every run. */
function sequence(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    return (x >>> 8) / 0x1000000;
  };
}

type Joined<T extends readonly object[]> = T extends readonly [infer H, ...infer R extends readonly object[]] ? H & Joined<R> : unknown;

/** One object over the parts' states: each of its fields reads and writes the part that owns it. */
function joinStates<T extends readonly object[]>(...parts: T): Joined<T> {
  const joined = {};
  for (const part of parts) {
    const fields = part as Record<string, unknown>;
    for (const key of Object.keys(fields)) {
      if (key in joined) throw new Error(`two parts of the media module keep ${key}`);
      Object.defineProperty(joined, key, {
        enumerable: true,
        get: () => fields[key],
        set: (v: unknown) => {
          fields[key] = v;
        },
      });
    }
  }
  return joined as Joined<T>;
}

export interface CallbackSlots {
  join?: JoinRoomCallback;
  quit?: QuitRoomCallback;
  remoteUserQuit?: RemoteUserQuitCallback;
  warning?: NativeReportCallback;
  error?: NativeReportCallback;
  statistics?: StatisticsCallback;
  micTest?: LevelCallback;
  speakerTest?: LevelCallback;
  deviceChange?: DeviceChangeCallback;
  layerMouse?: LayerMouseCallback;
  changeRole?: ChangeRoleCallback;
  subStreamState?: SubStreamStateCallback;
  userVoiceVolume?: UserVoiceVolumeCallback;
}

/** What the module keeps of its own start-up and release. */
function startupState() {
  return { alreadyRunning: 0, title: '', testTitle: '', released: false };
}

export class LiveSDK implements LiveSDKApi {
  readonly calls: SdkCall[] = [];
  readonly callbacks: CallbackSlots = {};
  private readonly startup = startupState();
  private readonly room: MediaRoom;
  private readonly layers: Layers;
  private readonly marks: Marks;
  private readonly devices: Devices;
  private readonly player: MediaPlayer;
  /** The module's state: each field is kept by the part that serves it. */
  readonly state: ReturnType<typeof startupState> &
    MediaRoom['state'] &
    Layers['state'] &
    Marks['state'] &
    Devices['state'] &
    MediaPlayer['state'];

  constructor(private readonly deps: SdkDeps) {
    // One number source moves both the room's figures and the test levels, as one module's would.
    const random = sequence(20240611);
    this.room = new MediaRoom({
      random,
      statistics: (upLoss, downLoss, appCpu, systemCpu, delay) => this.later(this.callbacks.statistics, upLoss, downLoss, appCpu, systemCpu, delay),
    });
    this.marks = new Marks(() => {
      if (this.layers.get(LAYER.blackboard)) this.layers.repaint();
    });
    this.layers = new Layers({ painter: deps.painter, ownAccount: () => this.room.state.signedIn, marks: () => this.marks.view() });
    this.devices = new Devices({
      random,
      playSound: deps.playSound?.bind(deps),
      micLevel: (level) => this.later(this.callbacks.micTest, level),
      speakerLevel: (level) => this.later(this.callbacks.speakerTest, level),
      deviceChange: () => this.later(this.callbacks.deviceChange),
    });
    this.player = new MediaPlayer({
      mediaLength: deps.mediaLength?.bind(deps),
      later: (fn) => this.later(fn),
      showLayer: (source) => this.layers.setSources([[LAYER.media, source]]),
    });
    this.state = joinStates(this.startup, this.room.state, this.layers.state, this.marks.state, this.devices.state, this.player.state);
  }

  /**
   * The module is in the media room or out of it: while in, it reports the network and processor
   * figures every 2 s.
   */
  protected setInRoom(inRoom: boolean): void {
    this.room.setInRoom(inRoom);
  }

  /** Delivers a callback later, on the page's event loop. */
  protected later<A extends unknown[]>(cb: ((...args: A) => void) | undefined, ...args: A): void {
    if (!cb) return;
    const run = () => {
      try {
        cb(...args);
      } catch (e) {
        console.error('native callback failed', e);
      }
    };
    if (this.deps.schedule) this.deps.schedule(run);
    else setTimeout(run, 0);
  }

  protected record(method: string, args: unknown[]): void {
    this.calls.push({ method, args });
  }

  /** The layer of `owner` (own local layers have the empty owner). */
  layer(layer: number, owner = ''): LayerState | undefined {
    return this.layers.get(layer, owner);
  }

  protected putLayer(l: LayerState): void {
    this.layers.put(l);
  }

  /** Takes a layer of `owner` (own local layers have the empty owner) off, and redraws when there was one. */
  protected dropLayer(layer: number, owner = ''): void {
    this.layers.drop(layer, owner);
  }

  protected repaint(): void {
    this.layers.repaint();
  }

  /** What an own layer shows when it starts. */
  private ownSource(layer: number): string {
    switch (layer) {
      case LAYER.camera:
        return this.devices.cameraSource();
      case LAYER.blackboard:
        return 'blackboard';
      case LAYER.screenShare:
        return 'screen';
      case LAYER.deviceTestCamera:
        return this.devices.testSource();
      case LAYER.auxCamera:
        return 'auxCamera';
      case LAYER.media:
        return 'media';
      default:
        return `layer${layer}`;
    }
  }

  // ---- callback registrations -------------------------------------------------------------

  setJoinRoomJsCB(cb: JoinRoomCallback) {
    this.record('setJoinRoomJsCB', []);
    this.callbacks.join = cb;
  }
  setQuitRoomJsCB(cb: QuitRoomCallback) {
    this.record('setQuitRoomJsCB', []);
    this.callbacks.quit = cb;
  }
  setRemoteUserQuitRoomJsCB(cb: RemoteUserQuitCallback) {
    this.record('setRemoteUserQuitRoomJsCB', []);
    this.callbacks.remoteUserQuit = cb;
  }
  setOnWarningJsCB(cb: NativeReportCallback) {
    this.record('setOnWarningJsCB', []);
    this.callbacks.warning = cb;
  }
  setOnErrorJsCB(cb: NativeReportCallback) {
    this.record('setOnErrorJsCB', []);
    this.callbacks.error = cb;
  }
  setStatisticsJsCB(cb: StatisticsCallback) {
    this.record('setStatisticsJsCB', []);
    this.callbacks.statistics = cb;
  }
  setMicDeviceTestJsCB(cb: LevelCallback) {
    this.record('setMicDeviceTestJsCB', []);
    this.callbacks.micTest = cb;
  }
  setSpeakerDeviceTestJsCB(cb: LevelCallback) {
    this.record('setSpeakerDeviceTestJsCB', []);
    this.callbacks.speakerTest = cb;
  }
  setDeviceChangeJsCB(cb: DeviceChangeCallback) {
    this.record('setDeviceChangeJsCB', []);
    this.callbacks.deviceChange = cb;
  }
  setCppMouseMoveJsCB(cb: LayerMouseCallback) {
    this.record('setCppMouseMoveJsCB', []);
    this.callbacks.layerMouse = cb;
  }
  setChangeRoleJsCB(cb: ChangeRoleCallback) {
    this.record('setChangeRoleJsCB', []);
    this.callbacks.changeRole = cb;
  }
  getSubStreamStateJsCB(cb: SubStreamStateCallback) {
    this.record('getSubStreamStateJsCB', []);
    this.callbacks.subStreamState = cb;
  }
  setUserVoiceVolumeJsCB(cb: UserVoiceVolumeCallback) {
    this.record('setUserVoiceVolumeJsCB', []);
    this.callbacks.userVoiceVolume = cb;
  }


  // ---- start-up and release ---------------------------------------------------------------

  isAlreadyRunning(): number {
    this.record('isAlreadyRunning', []);
    return this.startup.alreadyRunning;
  }

  letElectronShowFore(): void {
    this.record('letElectronShowFore', []);
    this.deps.bringToFront?.(this.startup.alreadyRunning === 1);
  }

  parseCmdLine(launchArgument: string): void {
    // The argument itself is a credential carrier: it is not kept in the call log.
    this.record('parseCmdLine', ['<launch argument>']);
    const params = this.room.readLaunchArgument(String(launchArgument ?? ''), this.deps.launchKey());
    if (params) this.signIn(String(params.loginId ?? ''));
  }

  /** Signs in to the media service with the media-room account. */
  protected signIn(account: string): void {
    this.room.signIn(account);
  }

  getParamJson(): string {
    this.record('getParamJson', []);
    return this.room.state.paramJson;
  }

  setTitle(title: string): void {
    this.record('setTitle', [title]);
    this.startup.title = String(title);
  }

  setTestTitle(title: string): void {
    this.record('setTestTitle', [title]);
    this.startup.testTitle = String(title);
  }

  openCloseAGC(on: boolean): void {
    this.record('openCloseAGC', [on]);
    this.devices.setAgc(on);
  }

  unInitTXY(): void {
    this.record('unInitTXY', []);
    this.startup.released = true;
    this.room.release();
    this.layers.clear();
    this.setInRoom(false);
    this.openCloseMicDeviceTest(0);
    this.openCloseSpeakerDeviceTest(0);
    this.devices.cameraTest(false);
  }

  // ---- media room (the media service arrives with the room) --------------------------------

  setUserDefineRecordIde(liveId: string | number): void {
    this.record('setUserDefineRecordIde', [liveId]);
    this.room.setRecordId(liveId);
  }
  enterRoom(): void {
    this.record('enterRoom', []);
  }
  exitRoom(): void {
    this.record('exitRoom', []);
  }
  setRemoteView(trtcLoginId: string, layer: number, flag: number, x?: number, y?: number, w?: number, h?: number): void {
    this.record('setRemoteView', [trtcLoginId, layer, flag, x, y, w, h]);
    const owner = this.layers.ownerOf(trtcLoginId);
    if (flag === 1) {
      const rect = { x: x ?? 0, y: y ?? 0, w: w ?? 0, h: h ?? 0 };
      this.room.setRemoteView(trtcLoginId, layer, rect);
      if (owner !== '') this.layers.put({ layer, owner, ...rect, visible: true, source: `remote:${owner}` });
    } else {
      this.room.setRemoteView(trtcLoginId, layer, null);
      if (owner !== '') this.layers.drop(layer, owner);
    }
  }
  changeRole(roleType: number): void {
    this.record('changeRole', [roleType]);
    this.room.changeRole(roleType);
  }
  setMixTranscode(mode: number, enable: number): void {
    this.record('setMixTranscode', [mode, enable]);
    this.room.setMixTranscode(mode, enable);
  }
  setMixVideo(trtcLoginId: string, flag: number): void {
    this.record('setMixVideo', [trtcLoginId, flag]);
    this.room.setMixVideo(trtcLoginId, flag);
  }
  openScreenShare(type: number): void {
    this.record('openScreenShare', [type]);
    this.room.openScreenShare(type);
  }
  closeScreenShare(): void {
    this.record('closeScreenShare', []);
    this.room.closeScreenShare();
  }
  startSystemAudioLoopback(path: string): void {
    this.record('startSystemAudioLoopback', [path]);
    this.room.startSystemAudioLoopback(path);
  }
  stopSystemAudioLoopback(): void {
    this.record('stopSystemAudioLoopback', []);
    this.room.stopSystemAudioLoopback();
  }
  setSystemAudioLoopbackVolume(volume: number): void {
    this.record('setSystemAudioLoopbackVolume', [volume]);
    this.room.setSystemAudioLoopbackVolume(volume);
  }

  // ---- layers --------------------------------------------------------------------------------

  startView(layer: number, x: number, y: number, w: number, h: number): void {
    this.record('startView', [layer, x, y, w, h]);
    if (layer === LAYER.camera) this.devices.openPreviewCamera();
    this.layers.start(layer, { x, y, w, h }, this.ownSource(layer));
    if (layer === LAYER.media) this.player.showLayer();
  }
  stopView(layer: number): void {
    this.record('stopView', [layer]);
    this.layers.drop(layer);
  }
  setViewPos(layer: number, x: number, y: number, w: number, h: number, owner: string): void {
    this.record('setViewPos', [layer, x, y, w, h, owner]);
    this.layers.move(layer, { x, y, w, h }, owner);
  }
  showHideView(layer: number, flag: number, owner: string): void {
    this.record('showHideView', [layer, flag, owner]);
    this.layers.showHide(layer, flag === 1, owner);
  }
  setCarmeraPreview(cameraName: string, x: number, y: number, w: number, h: number): void {
    this.record('setCarmeraPreview', [cameraName, x, y, w, h]);
    this.layers.put({ layer: LAYER.auxCamera, owner: '', x, y, w, h, visible: true, source: `auxCamera:${cameraName}` });
  }

  /** Layer 1 shows the picture now (when it runs) and whenever it starts again. */
  showPPTPic(path: string, page: number): void {
    this.record('showPPTPic', [path, page]);
    this.layers.showPicture(String(path ?? ''));
  }

  // ---- marks on layer 1 -----------------------------------------------------------------------

  setMarkType(type: number, cursorPath: string): void {
    this.record('setMarkType', [type, cursorPath]);
    this.marks.setMarkType(type, cursorPath);
  }
  setPenWidth(width: number): void {
    this.record('setPenWidth', [width]);
    this.marks.setPenWidth(width);
  }
  setPenColor(alpha: number, red: number, green: number, blue: number): void {
    this.record('setPenColor', [alpha, red, green, blue]);
    this.marks.setPenColor(alpha, red, green, blue);
  }
  clearMark(): void {
    this.record('clearMark', []);
    this.marks.clearMark();
  }
  revertMark(): void {
    this.record('revertMark', []);
    this.marks.revertMark();
  }

  // ---- files ---------------------------------------------------------------------------------

  addSlash(paths: string[]): string {
    this.record('addSlash', [paths]);
    const first = Array.isArray(paths) ? paths[0] : undefined;
    return typeof first === 'string' ? first.replace(/\\/g, '\\\\') : '';
  }

  // ---- devices -------------------------------------------------------------------------------

  getCameraList(): string[] {
    this.record('getCameraList', []);
    return this.devices.list('cameras');
  }
  getMicrophoneList(): string[] {
    this.record('getMicrophoneList', []);
    return this.devices.list('mics');
  }
  getPlayerList(): string[] {
    this.record('getPlayerList', []);
    return this.devices.list('speakers');
  }
  setCurrentCameraDevice(name: string): void {
    this.record('setCurrentCameraDevice', [name]);
    if (!this.devices.choose('cameras', name)) return;
    // The preview and a running camera test show the camera that is current now.
    this.layers.setSources([
      [LAYER.camera, this.devices.cameraSource()],
      [LAYER.deviceTestCamera, this.devices.testSource()],
    ]);
  }
  setCurrentMicDevice(name: string): void {
    this.record('setCurrentMicDevice', [name]);
    this.devices.choose('mics', name);
  }
  setCurrentSpeakerDevice(name: string): void {
    this.record('setCurrentSpeakerDevice', [name]);
    this.devices.choose('speakers', name);
  }
  setMicVolume(volume: number): void {
    this.record('setMicVolume', [volume]);
    this.devices.setMicVolume(volume);
  }
  getMicVolume(): number {
    return this.devices.state.micVolume;
  }
  setPlayerVolume(volume: number): void {
    this.record('setPlayerVolume', [volume]);
    this.devices.setPlayerVolume(volume);
  }
  getPlayerVolume(): number {
    this.record('getPlayerVolume', []);
    return this.devices.state.playerVolume;
  }
  /** The camera test opens the current camera in the device-test layer 4. */
  openCloseCameraDeviceTest(flag: number): void {
    this.record('openCloseCameraDeviceTest', [flag]);
    this.devices.cameraTest(flag === 1);
    this.layers.setSources([[LAYER.deviceTestCamera, this.devices.testSource()]]);
  }
  /** While the microphone test runs, its level comes through the test callback every 200 ms. */
  openCloseMicDeviceTest(flag: number): void {
    this.record('openCloseMicDeviceTest', [flag]);
    this.devices.micTest(flag === 1);
  }
  /** The speaker test plays the given sound and reports its level every 200 ms while it runs. */
  openCloseSpeakerDeviceTest(flag: number, path?: string): void {
    this.record('openCloseSpeakerDeviceTest', [flag, path]);
    this.devices.speakerTest(flag === 1, path);
  }
  setBeautyStyle(style: string, beauty: number, whiteness: number, ruddiness: number): void {
    this.record('setBeautyStyle', [style, beauty, whiteness, ruddiness]);
    this.devices.setBeautyStyle(style, beauty, whiteness, ruddiness);
  }
  muteMic(mute: boolean): void {
    this.record('muteMic', [mute]);
    this.devices.muteMic(mute);
  }
  muteLocalVideo(flag: number): void {
    this.record('muteLocalVideo', [flag]);
    this.devices.muteLocalVideo(flag);
  }

  // ---- background music ------------------------------------------------------------------------

  playBGM(path: string): void {
    this.record('playBGM', [path]);
    this.player.playBGM(path);
  }
  stopBGM(): void {
    this.record('stopBGM', []);
    this.player.stopBGM();
  }
  pauseBGM(): void {
    this.record('pauseBGM', []);
    this.player.pauseBGM();
  }
  resumeBGM(): void {
    this.record('resumeBGM', []);
    this.player.resumeBGM();
  }
  setBGMPosition(ms: number): void {
    this.record('setBGMPosition', [ms]);
    this.player.setBGMPosition(ms);
  }
  setBGMVolume(volume: number): void {
    this.record('setBGMVolume', [volume]);
    this.player.setBGMVolume(volume);
  }
  /** The file's length in ms, at once. */
  getBGMDuration(path: string): number {
    this.record('getBGMDuration', [path]);
    return this.player.getBGMDuration(path);
  }

  // ---- the media-file player ---------------------------------------------------------------

  initMediaFilePlay(path: string): void {
    this.record('initMediaFilePlay', [path]);
    this.player.initMediaFilePlay(path);
  }
  seekMediaFilePlay(ms: string): void {
    this.record('seekMediaFilePlay', [ms]);
    this.player.seekMediaFilePlay(ms);
  }
  setMediaFilePlayVolume(volume: number): void {
    this.record('setMediaFilePlayVolume', [volume]);
    this.player.setMediaFilePlayVolume(volume);
  }
  setMediaPlayCB(cb: (type: string, json: string) => void): void {
    this.record('setMediaPlayCB', []);
    this.player.setMediaPlayCB(cb);
  }
  pauseMediaFilePlay(): void {
    this.record('pauseMediaFilePlay', []);
    this.player.pauseMediaFilePlay();
  }
  resumeMediaFilePlay(): void {
    this.record('resumeMediaFilePlay', []);
    this.player.resumeMediaFilePlay();
  }
  unInitMediaFilePlay(): void {
    this.record('unInitMediaFilePlay', []);
    this.player.unInitMediaFilePlay();
  }
  publishMediaFileAudio(): void {
    this.record('publishMediaFileAudio', []);
    this.player.publishMediaFileAudio();
  }
  showCacheImage(): void {
    this.record('showCacheImage', []);
    this.player.showCacheImage();
  }

  // ---- the control surface of tests and the demo -------------------------------------------

  readonly control = {
    /** What the machine has. A change of devices after start-up is a hot-plug event. */
    setDevices: (devices: Partial<Record<DeviceKind, readonly string[]>>, hotPlug = false) => this.devices.setDevices(devices, hotPlug),
    /** A device is plugged in (a hot-plug event). */
    plug: (kind: DeviceKind, name: string) => this.devices.plug(kind, name),
    /** A device is pulled out (a hot-plug event); with two of one name, one goes. */
    unplug: (kind: DeviceKind, name: string) => this.devices.unplug(kind, name),
    /** Whether the module is in the media room (it reports its figures while it is). */
    setInRoom: (inRoom: boolean) => this.setInRoom(inRoom),
    setAlreadyRunning: (flag: number) => {
      this.startup.alreadyRunning = flag;
    },
    fireJoin: (status: number) => this.later(this.callbacks.join, status),
    fireQuit: (status: number) => this.later(this.callbacks.quit, status),
    fireRemoteUserQuit: (account: string, reason: number) => this.later(this.callbacks.remoteUserQuit, account, reason),
    fireWarning: (code: number, message = '') => this.later(this.callbacks.warning, code, message),
    fireError: (code: number, message = '') => this.later(this.callbacks.error, code, message),
    fireStatistics: (upLoss: number, downLoss: number, appCpu: number, systemCpu: number, delay: number) =>
      this.later(this.callbacks.statistics, upLoss, downLoss, appCpu, systemCpu, delay),
    fireMicTestLevel: (level: number) => this.later(this.callbacks.micTest, level),
    fireSpeakerTestLevel: (level: number) => this.later(this.callbacks.speakerTest, level),
    fireLayerMouse: (name: string, status: number, type: number) => this.later(this.callbacks.layerMouse, name, status, type),
    fireChangeRole: (status: number) => this.later(this.callbacks.changeRole, status),
    fireSubStreamState: (available: boolean) => this.later(this.callbacks.subStreamState, available),
    fireUserVoiceVolume: (account: string, volume: number) => this.later(this.callbacks.userVoiceVolume, account, volume),
    /** A media file's length in ms, as the stand-in reads it from then on. */
    setDuration: (path: string, ms: number) => this.player.setDuration(path, ms),
    /** The open media file plays to its end now ("stoped" follows). */
    finish: () => this.player.finish(),
    /** The open media file fails ("error" follows). */
    fail: (message = 'decode failed') => this.player.fail(message),
    /** The mouse on layer 1 (see `Marks.pointer`), while it runs: the overlay hands its drags on here. */
    markPointer: (phase: MarkPhase, x: number, y: number) => {
      if (this.layers.get(LAYER.blackboard)) this.marks.pointer(phase, x, y);
    },
    /** Layer 1's marks as they stand. */
    marks: (): Mark[] => this.marks.copies(),
    /** The layers as the module holds them. */
    layers: (): LayerState[] => this.layers.copies(),
    /** Names of the calls made so far, in order. */
    callNames: () => this.calls.map((c) => c.method),
    clearCalls: () => {
      this.calls.length = 0;
    },
  };
}
