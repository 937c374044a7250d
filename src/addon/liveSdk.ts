// The stand-in of the native media module `LiveSDK`. It keeps the module's state (sign-in, room,
// layers, devices, volumes, mixing, tests) so that every call the client makes has a visible
// effect, records each call in order, and delivers its callbacks later on the page's event loop,
// never inside the call that caused them. A control surface lets tests and the demo fire
// callbacks and set what the machine has.

import { decodeLaunchArgument, type ClientParams } from '../shared/launchParam';
import {
  LAYER,
  MARK_TYPE,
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

export interface SdkCall {
  method: string;
  args: unknown[];
}

export interface LayerState {
  layer: number;
  /** Media-room account of the layer's owner ("" for own local layers). */
  owner: string;
  x: number;
  y: number;
  w: number;
  h: number;
  visible: boolean;
  /** What the layer shows: "camera:<name>", "remote:<account>", "blackboard", "screen", … */
  source: string;
  /** The picture file that layer 1 shows (a slide page or the empty blackboard). */
  picture?: string;
  /** Layer 1's marks and the mouse's mark tool over it (own layer 1 only). */
  marks?: MarkLayer;
}

/** One mark on layer 1, in the layer's own physical pixels. */
export interface Mark {
  type: number;
  width: number;
  /** Alpha, red, green, blue. */
  color: [number, number, number, number];
  /** The pen's points in order; the rectangle's two corners. */
  points: Array<[number, number]>;
}

/** What layer 1 draws over its picture, and how the mouse works on it. */
export interface MarkLayer {
  /** Counts every change of the marks, so a painter redraws them only when they changed. */
  version: number;
  list: readonly Mark[];
  type: number;
  cursor: string;
}

/** The mark tools that draw or delete with the mouse (select leaves the pointer to the page). */
export function markToolTakesPointer(type: number): boolean {
  return type === MARK_TYPE.pen || type === MARK_TYPE.rectangle || type === MARK_TYPE.delete || type === MARK_TYPE.text;
}

/** Distance of a point from the segment a–b. */
function segmentDistance(p: [number, number], a: [number, number], b: [number, number]): number {
  const [px, py] = p;
  const [ax, ay] = a;
  const [bx, by] = b;
  const dx = bx - ax;
  const dy = by - ay;
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Whether a point lies on a mark's line (its width plus a few pixels of slack). */
export function markHit(mark: Mark, p: [number, number]): boolean {
  const reach = mark.width / 2 + 4;
  const pts = mark.points;
  if (mark.type === MARK_TYPE.rectangle && pts.length === 2) {
    const [[x1, y1], [x2, y2]] = pts as [[number, number], [number, number]];
    const corners: Array<[number, number]> = [[x1, y1], [x2, y1], [x2, y2], [x1, y2], [x1, y1]];
    return corners.slice(1).some((c, i) => segmentDistance(p, corners[i]!, c) <= reach);
  }
  if (pts.length === 1) return Math.hypot(p[0] - pts[0]![0], p[1] - pts[0]![1]) <= reach;
  return pts.slice(1).some((c, i) => segmentDistance(p, pts[i]!, c) <= reach);
}

/** A colour component as the module takes it: a whole number 0 to 255. */
function component(v: unknown): number {
  const n = Math.round(Number(v));
  return Number.isFinite(n) ? Math.max(0, Math.min(255, n)) : 0;
}

/** Draws the module's layers over the main window's page. */
export interface LayerPainter {
  render(layers: readonly LayerState[]): void;
}

/**
 * What the demo machine has: the stand-in starts with no devices (tests set their own) and the
 * main page gives it these at boot, as the native module would list a real machine's devices.
 */
export const DEMO_DEVICES = {
  cameras: ['Integrated Camera', 'USB Camera'],
  mics: ['麦克风 (Realtek High Definition Audio)'],
  speakers: ['扬声器 (Realtek High Definition Audio)'],
} as const;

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

/** How often the stand-in's media-file player reports its position, and redraws layer 6. */
export const MEDIA_PROGRESS_MS = 1000;

/** A media file's name: the text after its last path separator. */
function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** Milliseconds as "mm:ss". */
function clockText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** How often the module reports test levels while a device test runs, and the room's figures. */
export const TEST_LEVEL_MS = 200;
export const STATISTICS_MS = 2000;

export type DeviceKind = 'cameras' | 'mics' | 'speakers';

/** A small repeatable number source, so that the figures change in the same way on every run. */
function sequence(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    return (x >>> 8) / 0x1000000;
  };
}

/** A test level (0 to 100) that rises and falls like a voice or a tone. */
function testLevel(step: number, jitter: number): number {
  const v = 45 + 35 * Math.sin(step * 0.9) + 20 * (jitter - 0.5);
  return Math.max(0, Math.min(100, Math.round(v)));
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

export class LiveSDK implements LiveSDKApi {
  readonly calls: SdkCall[] = [];
  readonly callbacks: CallbackSlots = {};
  readonly state = {
    alreadyRunning: 0,
    params: null as ClientParams | null,
    paramJson: '',
    signedIn: '',
    title: '',
    testTitle: '',
    agc: true,
    released: false,
    recordId: '' as string | number,
    inRoom: false,
    roleType: 0,
    mix: { mode: 0, enable: 0, removed: [] as string[] },
    layers: new Map<string, LayerState>(),
    share: { type: 0, loopback: false, loopbackPath: '', loopbackVolume: 100 },
    devices: { cameras: [] as string[], mics: [] as string[], speakers: [] as string[] },
    current: { camera: '', mic: '', speaker: '' },
    micVolume: 100,
    playerVolume: 100,
    tests: { camera: 0, mic: 0, speaker: 0, speakerPath: '' },
    beauty: { style: '', beauty: 0, whiteness: 0, ruddiness: 0 },
    micMuted: false,
    videoMuted: 0,
    remoteViews: new Map<string, { layer: number; x: number; y: number; w: number; h: number }>(),
    /** The picture that layer 1 shows once it runs ("" before any). */
    pptPic: '',
    /** Background music: the file, whether it plays, its position (ms) and volume. */
    bgm: { path: '', status: 'stopped' as 'stopped' | 'playing' | 'paused', positionMs: 0, volume: 100 },
    /** The media-file player: its file, status, position (ms), length (ms), volume and sound publishing. */
    player: {
      path: '',
      status: 'none' as 'none' | 'opening' | 'playing' | 'paused' | 'ended' | 'failed',
      positionMs: 0,
      durationMs: 0,
      volume: 100,
      audioPublished: false,
      cachedFrameShown: 0,
    },
    /** Lengths (ms) of media files set by tests or the demo, before those the main process read. */
    lengths: new Map<string, number>(),
    /** Layer 1's marks and the mouse's mark tool: select, with no cursor, until one is set. */
    marks: {
      version: 0,
      list: [] as Mark[],
      type: MARK_TYPE.select as number,
      cursor: '',
      width: 2,
      color: [255, 232, 2, 2] as [number, number, number, number],
      /** The mark a mouse drag is making now. */
      drawing: null as Mark | null,
    },
  };
  /** The media-file player's event callback (type, JSON text). */
  private mediaCb: ((type: string, json: string) => void) | null = null;
  private bgmClock: ReturnType<typeof setInterval> | null = null;
  private playerClock: ReturnType<typeof setInterval> | null = null;

  private readonly timers = {
    mic: null as ReturnType<typeof setInterval> | null,
    speaker: null as ReturnType<typeof setInterval> | null,
    statistics: null as ReturnType<typeof setInterval> | null,
  };
  private stopSound: (() => void) | null = null;
  private readonly random = sequence(20240611);

  constructor(private readonly deps: SdkDeps) {}

  /**
   * The module is in the media room or out of it: while in, it reports the network and processor
   * figures every 2 s.
   */
  protected setInRoom(inRoom: boolean): void {
    this.state.inRoom = inRoom;
    if (inRoom && !this.timers.statistics) {
      this.timers.statistics = setInterval(() => this.reportStatistics(), STATISTICS_MS);
    } else if (!inRoom && this.timers.statistics) {
      clearInterval(this.timers.statistics);
      this.timers.statistics = null;
    }
  }

  /** Plausible figures of a wired office network: delay, losses, the client's and the system's load. */
  private reportStatistics(): void {
    const r = this.random;
    const delay = Math.round(18 + 30 * r() + (r() < 0.1 ? 60 * r() : 0));
    const upLoss = r() < 0.7 ? 0 : Math.round(3 * r());
    const downLoss = r() < 0.6 ? 0 : Math.round(4 * r());
    const appCpu = Math.round(4 + 10 * r());
    const systemCpu = appCpu + Math.round(10 + 25 * r());
    this.later(this.callbacks.statistics, upLoss, downLoss, appCpu, systemCpu, delay);
  }

  /** A device test's level reports: every 200 ms while it runs. */
  private levelTimer(kind: 'mic' | 'speaker', on: boolean): void {
    const running = this.timers[kind];
    if (running) clearInterval(running);
    this.timers[kind] = null;
    if (!on) return;
    let step = 0;
    this.timers[kind] = setInterval(() => {
      const level = testLevel(step++, this.random());
      this.later(kind === 'mic' ? this.callbacks.micTest : this.callbacks.speakerTest, level);
    }, TEST_LEVEL_MS);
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

  private layerKey(layer: number, owner: string): string {
    return `${layer}:${owner}`;
  }

  /** The module treats its own signed-in account as the local user: its layers are the own ones. */
  private ownerOf(owner: string | undefined | null): string {
    const o = owner ?? '';
    return o !== '' && o === this.state.signedIn ? '' : o;
  }

  /** The layer of `owner` (own local layers have the empty owner). */
  layer(layer: number, owner = ''): LayerState | undefined {
    return this.state.layers.get(this.layerKey(layer, this.ownerOf(owner)));
  }

  protected putLayer(l: LayerState): void {
    this.state.layers.set(this.layerKey(l.layer, l.owner), l);
    this.repaint();
  }

  /** Takes a layer of `owner` (own local layers have the empty owner) off, and redraws when there was one. */
  protected dropLayer(layer: number, owner = ''): void {
    if (this.state.layers.delete(this.layerKey(layer, owner))) this.repaint();
  }

  protected repaint(): void {
    if (!this.deps.painter) return;
    const m = this.state.marks;
    const marks: MarkLayer = { version: m.version, list: m.list, type: m.type, cursor: m.cursor };
    try {
      this.deps.painter.render([...this.state.layers.values()].map((l) => (l.layer === LAYER.blackboard && l.owner === '' ? { ...l, marks } : l)));
    } catch (e) {
      console.error('layer drawing failed', e);
    }
  }

  /** The device-test layer shows the current camera only while the camera test runs. */
  private testSource(): string {
    return this.state.tests.camera === 1 && this.state.current.camera ? `test:${this.state.current.camera}` : 'test';
  }

  /** What an own layer shows when it starts. */
  private ownSource(layer: number): string {
    switch (layer) {
      case LAYER.camera:
        return `camera:${this.state.current.camera}`;
      case LAYER.blackboard:
        return 'blackboard';
      case LAYER.screenShare:
        return 'screen';
      case LAYER.deviceTestCamera:
        return this.testSource();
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
    return this.state.alreadyRunning;
  }

  letElectronShowFore(): void {
    this.record('letElectronShowFore', []);
    this.deps.bringToFront?.(this.state.alreadyRunning === 1);
  }

  parseCmdLine(launchArgument: string): void {
    // The argument itself is a credential carrier: it is not kept in the call log.
    this.record('parseCmdLine', ['<launch argument>']);
    const decoded = decodeLaunchArgument(String(launchArgument ?? ''), this.deps.launchKey());
    if (!decoded.ok) {
      this.state.params = null;
      this.state.paramJson = '';
      return;
    }
    this.state.params = decoded.params;
    this.state.paramJson = decoded.json;
    this.signIn(String(decoded.params.loginId ?? ''));
  }

  /** Signs in to the media service with the media-room account. */
  protected signIn(account: string): void {
    this.state.signedIn = account;
  }

  getParamJson(): string {
    this.record('getParamJson', []);
    return this.state.paramJson;
  }

  setTitle(title: string): void {
    this.record('setTitle', [title]);
    this.state.title = String(title);
  }

  setTestTitle(title: string): void {
    this.record('setTestTitle', [title]);
    this.state.testTitle = String(title);
  }

  openCloseAGC(on: boolean): void {
    this.record('openCloseAGC', [on]);
    this.state.agc = Boolean(on);
  }

  unInitTXY(): void {
    this.record('unInitTXY', []);
    this.state.released = true;
    this.state.layers.clear();
    this.state.remoteViews.clear();
    this.repaint();
    this.setInRoom(false);
    this.state.share.type = 0;
    this.state.share.loopback = false;
    this.openCloseMicDeviceTest(0);
    this.openCloseSpeakerDeviceTest(0);
    this.state.tests.camera = 0;
  }

  // ---- media room (the media service arrives with the room) --------------------------------

  setUserDefineRecordIde(liveId: string | number): void {
    this.record('setUserDefineRecordIde', [liveId]);
    this.state.recordId = liveId;
  }
  enterRoom(): void {
    this.record('enterRoom', []);
  }
  exitRoom(): void {
    this.record('exitRoom', []);
  }
  setRemoteView(trtcLoginId: string, layer: number, flag: number, x?: number, y?: number, w?: number, h?: number): void {
    this.record('setRemoteView', [trtcLoginId, layer, flag, x, y, w, h]);
    const key = `${layer}:${trtcLoginId}`;
    const owner = this.ownerOf(trtcLoginId);
    if (flag === 1) {
      const rect = { x: x ?? 0, y: y ?? 0, w: w ?? 0, h: h ?? 0 };
      this.state.remoteViews.set(key, { layer, ...rect });
      if (owner !== '') this.putLayer({ layer, owner, ...rect, visible: true, source: `remote:${owner}` });
    } else {
      this.state.remoteViews.delete(key);
      if (owner !== '') this.dropLayer(layer, owner);
    }
  }
  changeRole(roleType: number): void {
    this.record('changeRole', [roleType]);
    this.state.roleType = roleType;
  }
  setMixTranscode(mode: number, enable: number): void {
    this.record('setMixTranscode', [mode, enable]);
    this.state.mix.mode = mode;
    this.state.mix.enable = enable;
  }
  setMixVideo(trtcLoginId: string, flag: number): void {
    this.record('setMixVideo', [trtcLoginId, flag]);
    const removed = this.state.mix.removed.filter((a) => a !== trtcLoginId);
    if (flag === 0) removed.push(trtcLoginId);
    this.state.mix.removed = removed;
  }

  // ---- layers --------------------------------------------------------------------------------

  startView(layer: number, x: number, y: number, w: number, h: number): void {
    this.record('startView', [layer, x, y, w, h]);
    if (layer === LAYER.camera) {
      // The preview opens a camera of the module's own choosing: the current one while it is
      // listed, otherwise the last listed camera (not necessarily the first).
      const cams = this.state.devices.cameras;
      if (!cams.includes(this.state.current.camera)) this.state.current.camera = cams[cams.length - 1] ?? '';
    }
    const picture = layer === LAYER.blackboard && this.state.pptPic ? { picture: this.state.pptPic } : {};
    this.putLayer({ layer, owner: '', x, y, w, h, visible: true, source: this.ownSource(layer), ...picture });
    if (layer === LAYER.media) this.showPlayerLayer();
  }
  stopView(layer: number): void {
    this.record('stopView', [layer]);
    this.dropLayer(layer);
  }
  setViewPos(layer: number, x: number, y: number, w: number, h: number, owner: string): void {
    this.record('setViewPos', [layer, x, y, w, h, owner]);
    const o = this.ownerOf(owner);
    const l = this.layer(layer, o);
    if (l) {
      Object.assign(l, { x, y, w, h });
      this.repaint();
    } else if (o !== '') {
      // A member's view is placed before its picture arrives.
      this.putLayer({ layer, owner: o, x, y, w, h, visible: true, source: `remote:${o}` });
    }
    // An own layer that was not started (or was stopped) has nothing to move.
  }
  showHideView(layer: number, flag: number, owner: string): void {
    this.record('showHideView', [layer, flag, owner]);
    const l = this.layer(layer, owner);
    if (l) {
      l.visible = flag === 1;
      this.repaint();
    }
  }
  openScreenShare(type: number): void {
    this.record('openScreenShare', [type]);
    this.state.share.type = type;
  }
  closeScreenShare(): void {
    this.record('closeScreenShare', []);
    this.state.share.type = 0;
  }
  startSystemAudioLoopback(path: string): void {
    this.record('startSystemAudioLoopback', [path]);
    this.state.share.loopback = true;
    this.state.share.loopbackPath = path;
  }
  stopSystemAudioLoopback(): void {
    this.record('stopSystemAudioLoopback', []);
    this.state.share.loopback = false;
  }
  setSystemAudioLoopbackVolume(volume: number): void {
    this.record('setSystemAudioLoopbackVolume', [volume]);
    this.state.share.loopbackVolume = volume;
  }
  setCarmeraPreview(cameraName: string, x: number, y: number, w: number, h: number): void {
    this.record('setCarmeraPreview', [cameraName, x, y, w, h]);
    this.putLayer({ layer: LAYER.auxCamera, owner: '', x, y, w, h, visible: true, source: `auxCamera:${cameraName}` });
  }

  /** Layer 1 shows the picture now (when it runs) and whenever it starts again. */
  showPPTPic(path: string, page: number): void {
    this.record('showPPTPic', [path, page]);
    this.state.pptPic = String(path ?? '');
    const l = this.layer(LAYER.blackboard);
    if (l) {
      l.picture = this.state.pptPic;
      this.repaint();
    }
  }

  // ---- marks on layer 1 -----------------------------------------------------------------------

  private marksChanged(): void {
    this.state.marks.version++;
    if (this.layer(LAYER.blackboard)) this.repaint();
  }

  setMarkType(type: number, cursorPath: string): void {
    this.record('setMarkType', [type, cursorPath]);
    const m = this.state.marks;
    m.type = Object.values(MARK_TYPE).includes(type as never) ? type : MARK_TYPE.select;
    m.cursor = String(cursorPath ?? '');
    m.drawing = null;
    this.marksChanged();
  }
  setPenWidth(width: number): void {
    this.record('setPenWidth', [width]);
    const w = Math.round(Number(width));
    if (Number.isFinite(w) && w > 0) this.state.marks.width = w;
  }
  setPenColor(alpha: number, red: number, green: number, blue: number): void {
    this.record('setPenColor', [alpha, red, green, blue]);
    this.state.marks.color = [component(alpha), component(red), component(green), component(blue)];
  }
  clearMark(): void {
    this.record('clearMark', []);
    this.state.marks.list = [];
    this.state.marks.drawing = null;
    this.marksChanged();
  }
  revertMark(): void {
    this.record('revertMark', []);
    const m = this.state.marks;
    if (m.list.length === 0) return;
    const last = m.list[m.list.length - 1];
    m.list = m.list.slice(0, -1);
    if (m.drawing === last) m.drawing = null;
    this.marksChanged();
  }

  /**
   * The mouse on layer 1 with the button down ("down"), moving with it ("move") and letting it go
   * ("up"), at a point in the layer's own physical pixels: the pen draws a line along the way, the
   * rectangle spans from the first point to the last, delete takes away each mark the pointer
   * touches. Select and text draw nothing.
   */
  private markPointer(phase: 'down' | 'move' | 'up', x: number, y: number): void {
    const m = this.state.marks;
    if (!this.layer(LAYER.blackboard)) return;
    const p: [number, number] = [Math.round(x), Math.round(y)];
    if (m.type === MARK_TYPE.delete) {
      if (phase === 'up') return;
      if (phase === 'down') m.drawing = { type: MARK_TYPE.delete, width: 0, color: m.color, points: [] };
      if (!m.drawing) return;
      const hit = [...m.list].reverse().find((mark) => markHit(mark, p));
      if (hit) {
        m.list = m.list.filter((mark) => mark !== hit);
        this.marksChanged();
      }
      return;
    }
    if (m.type !== MARK_TYPE.pen && m.type !== MARK_TYPE.rectangle) return;
    if (phase === 'down') {
      const mark: Mark = { type: m.type, width: m.width, color: [...m.color], points: m.type === MARK_TYPE.pen ? [p] : [p, p] };
      m.drawing = mark;
      m.list = [...m.list, mark];
      this.marksChanged();
      return;
    }
    const mark = m.drawing;
    if (!mark) return;
    const last = mark.points[mark.points.length - 1]!;
    if (mark.type !== MARK_TYPE.pen) mark.points[1] = p;
    else if (last[0] !== p[0] || last[1] !== p[1]) mark.points.push(p);
    if (phase === 'up') m.drawing = null;
    this.marksChanged();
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
    return [...this.state.devices.cameras];
  }
  getMicrophoneList(): string[] {
    this.record('getMicrophoneList', []);
    return [...this.state.devices.mics];
  }
  getPlayerList(): string[] {
    this.record('getPlayerList', []);
    return [...this.state.devices.speakers];
  }
  // A device that the machine does not list cannot be opened: the current one stays.
  setCurrentCameraDevice(name: string): void {
    this.record('setCurrentCameraDevice', [name]);
    if (!this.state.devices.cameras.includes(name)) return;
    this.state.current.camera = name;
    // The preview and a running camera test show the camera that is current now.
    const preview = this.layer(LAYER.camera);
    if (preview) preview.source = `camera:${name}`;
    const test = this.layer(LAYER.deviceTestCamera);
    if (test) test.source = this.testSource();
    if (preview || test) this.repaint();
  }
  setCurrentMicDevice(name: string): void {
    this.record('setCurrentMicDevice', [name]);
    if (this.state.devices.mics.includes(name)) this.state.current.mic = name;
  }
  setCurrentSpeakerDevice(name: string): void {
    this.record('setCurrentSpeakerDevice', [name]);
    if (this.state.devices.speakers.includes(name)) this.state.current.speaker = name;
  }
  setMicVolume(volume: number): void {
    this.record('setMicVolume', [volume]);
    this.state.micVolume = volume;
  }
  getMicVolume(): number {
    return this.state.micVolume;
  }
  setPlayerVolume(volume: number): void {
    this.record('setPlayerVolume', [volume]);
    this.state.playerVolume = volume;
  }
  getPlayerVolume(): number {
    this.record('getPlayerVolume', []);
    return this.state.playerVolume;
  }
  /** The camera test opens the current camera in the device-test layer 4. */
  openCloseCameraDeviceTest(flag: number): void {
    this.record('openCloseCameraDeviceTest', [flag]);
    this.state.tests.camera = flag === 1 ? 1 : 0;
    const l = this.layer(LAYER.deviceTestCamera);
    if (l) {
      l.source = this.testSource();
      this.repaint();
    }
  }
  /** While the microphone test runs, its level comes through the test callback every 200 ms. */
  openCloseMicDeviceTest(flag: number): void {
    this.record('openCloseMicDeviceTest', [flag]);
    this.state.tests.mic = flag === 1 ? 1 : 0;
    this.levelTimer('mic', flag === 1);
  }
  /** The speaker test plays the given sound and reports its level every 200 ms while it runs. */
  openCloseSpeakerDeviceTest(flag: number, path?: string): void {
    this.record('openCloseSpeakerDeviceTest', [flag, path]);
    const on = flag === 1;
    this.state.tests.speaker = on ? 1 : 0;
    this.state.tests.speakerPath = on ? (path ?? '') : '';
    this.stopSound?.();
    this.stopSound = null;
    if (on && path && this.deps.playSound) {
      try {
        this.stopSound = this.deps.playSound(path);
      } catch (e) {
        console.error('speaker test sound failed', e);
      }
    }
    this.levelTimer('speaker', on);
  }
  setBeautyStyle(style: string, beauty: number, whiteness: number, ruddiness: number): void {
    this.record('setBeautyStyle', [style, beauty, whiteness, ruddiness]);
    this.state.beauty = { style, beauty, whiteness, ruddiness };
  }
  muteMic(mute: boolean): void {
    this.record('muteMic', [mute]);
    this.state.micMuted = Boolean(mute);
  }
  muteLocalVideo(flag: number): void {
    this.record('muteLocalVideo', [flag]);
    this.state.videoMuted = flag;
  }

  // ---- background music ------------------------------------------------------------------------

  /** A file's length in ms: one set by tests or the demo, else the one the main process read, else 0. */
  private lengthOf(path: string): number {
    const set = this.state.lengths.get(path);
    if (set !== undefined) return set;
    const read = this.deps.mediaLength?.(path);
    return typeof read === 'number' && Number.isFinite(read) && read > 0 ? Math.floor(read) : 0;
  }

  private runBgmClock(on: boolean): void {
    if (this.bgmClock) clearInterval(this.bgmClock);
    this.bgmClock = null;
    if (!on) return;
    this.bgmClock = setInterval(() => this.advanceBgm(), MEDIA_PROGRESS_MS);
  }

  /** The music's position follows the time it plays; at the file's end it stops. */
  private advanceBgm(): void {
    const b = this.state.bgm;
    if (b.status !== 'playing') return;
    b.positionMs += MEDIA_PROGRESS_MS;
    const len = this.lengthOf(b.path);
    if (len > 0 && b.positionMs >= len) {
      b.positionMs = len;
      b.status = 'stopped';
      this.runBgmClock(false);
    }
  }

  playBGM(path: string): void {
    this.record('playBGM', [path]);
    this.state.bgm = { ...this.state.bgm, path: String(path ?? ''), status: 'playing', positionMs: 0 };
    this.runBgmClock(true);
  }
  stopBGM(): void {
    this.record('stopBGM', []);
    this.state.bgm.status = 'stopped';
    this.state.bgm.positionMs = 0;
    this.runBgmClock(false);
  }
  pauseBGM(): void {
    this.record('pauseBGM', []);
    if (this.state.bgm.status !== 'playing') return;
    this.state.bgm.status = 'paused';
    this.runBgmClock(false);
  }
  resumeBGM(): void {
    this.record('resumeBGM', []);
    if (this.state.bgm.status !== 'paused') return;
    this.state.bgm.status = 'playing';
    this.runBgmClock(true);
  }
  setBGMPosition(ms: number): void {
    this.record('setBGMPosition', [ms]);
    const len = this.lengthOf(this.state.bgm.path);
    const pos = Math.max(0, Math.floor(Number(ms) || 0));
    this.state.bgm.positionMs = len > 0 ? Math.min(pos, len) : pos;
  }
  setBGMVolume(volume: number): void {
    this.record('setBGMVolume', [volume]);
    this.state.bgm.volume = Math.max(0, Math.min(200, Number(volume) || 0));
  }
  /** The file's length in ms, at once. */
  getBGMDuration(path: string): number {
    this.record('getBGMDuration', [path]);
    return this.lengthOf(String(path ?? ''));
  }

  // ---- the media-file player ---------------------------------------------------------------

  /** Delivers a player event later, to the callback registered when it fires. */
  private playerEvent(type: string, data: Record<string, unknown> = {}): void {
    const json = JSON.stringify(data);
    this.later((t: string, j: string) => this.mediaCb?.(t, j), type, json);
  }

  private runPlayerClock(on: boolean): void {
    if (this.playerClock) clearInterval(this.playerClock);
    this.playerClock = null;
    if (!on) return;
    this.playerClock = setInterval(() => this.advancePlayer(), MEDIA_PROGRESS_MS);
  }

  /** The file's position follows the time it plays; at its end the player reports "stoped". */
  private advancePlayer(): void {
    const p = this.state.player;
    if (p.status !== 'playing') return;
    // The position moves in whole steps of the clock, as the player reports it.
    p.positionMs += MEDIA_PROGRESS_MS;
    if (p.durationMs > 0 && p.positionMs >= p.durationMs) {
      this.endPlayer();
      return;
    }
    this.playerEvent('progress', { pos: p.positionMs });
    this.showPlayerLayer();
  }

  private endPlayer(): void {
    const p = this.state.player;
    p.positionMs = p.durationMs;
    p.status = 'ended';
    this.runPlayerClock(false);
    this.showPlayerLayer();
    this.playerEvent('stoped');
  }

  /** Layer 6, when it runs, shows the file's name and position. */
  private showPlayerLayer(): void {
    const l = this.layer(LAYER.media);
    if (!l) return;
    const p = this.state.player;
    l.source = p.path ? `media:${baseName(p.path)} ${clockText(p.positionMs)}/${clockText(p.durationMs)}` : 'media';
    this.repaint();
  }

  initMediaFilePlay(path: string): void {
    this.record('initMediaFilePlay', [path]);
    const file = String(path ?? '');
    const p = this.state.player;
    Object.assign(p, { path: file, status: 'opening', positionMs: 0, durationMs: this.lengthOf(file) });
    this.runPlayerClock(false);
    this.showPlayerLayer();
    // The player answers once the file is open: its length, then the position runs.
    this.later(() => {
      if (p.path !== file || p.status !== 'opening') return;
      p.status = 'playing';
      this.runPlayerClock(true);
      this.showPlayerLayer();
      this.mediaCb?.('started', JSON.stringify({ size: p.durationMs }));
    });
  }
  seekMediaFilePlay(ms: string): void {
    this.record('seekMediaFilePlay', [ms]);
    const p = this.state.player;
    if (p.status === 'none') return;
    const pos = Math.max(0, Math.floor(Number(ms) || 0));
    p.positionMs = p.durationMs > 0 ? Math.min(pos, p.durationMs) : pos;
    this.showPlayerLayer();
  }
  setMediaFilePlayVolume(volume: number): void {
    this.record('setMediaFilePlayVolume', [volume]);
    this.state.player.volume = Math.max(0, Math.min(200, Number(volume) || 0));
  }
  setMediaPlayCB(cb: (type: string, json: string) => void): void {
    this.record('setMediaPlayCB', []);
    this.mediaCb = cb;
  }
  pauseMediaFilePlay(): void {
    this.record('pauseMediaFilePlay', []);
    const p = this.state.player;
    if (p.status !== 'playing') return;
    p.status = 'paused';
    this.runPlayerClock(false);
    this.playerEvent('paused');
  }
  resumeMediaFilePlay(): void {
    this.record('resumeMediaFilePlay', []);
    const p = this.state.player;
    if (p.status !== 'paused') return;
    p.status = 'playing';
    this.runPlayerClock(true);
    this.playerEvent('resumed');
  }
  unInitMediaFilePlay(): void {
    this.record('unInitMediaFilePlay', []);
    this.runPlayerClock(false);
    this.mediaCb = null;
    Object.assign(this.state.player, { path: '', status: 'none', positionMs: 0, durationMs: 0, audioPublished: false });
    this.showPlayerLayer();
  }
  publishMediaFileAudio(): void {
    this.record('publishMediaFileAudio', []);
    this.state.player.audioPublished = true;
  }
  showCacheImage(): void {
    this.record('showCacheImage', []);
    this.state.player.cachedFrameShown++;
  }

  // ---- the control surface of tests and the demo -------------------------------------------

  readonly control = {
    /** What the machine has. A change of devices after start-up is a hot-plug event. */
    setDevices: (devices: Partial<Record<DeviceKind, readonly string[]>>, hotPlug = false) => {
      for (const kind of ['cameras', 'mics', 'speakers'] as const) {
        const list = devices[kind];
        if (list) this.state.devices[kind] = [...list];
      }
      // A device that went away is no longer the current one.
      const { current, devices: d } = this.state;
      if (!d.cameras.includes(current.camera)) current.camera = '';
      if (!d.mics.includes(current.mic)) current.mic = '';
      if (!d.speakers.includes(current.speaker)) current.speaker = '';
      if (hotPlug) this.later(this.callbacks.deviceChange);
    },
    /** A device is plugged in (a hot-plug event). */
    plug: (kind: DeviceKind, name: string) => {
      this.control.setDevices({ [kind]: [...this.state.devices[kind], name] }, true);
    },
    /** A device is pulled out (a hot-plug event); with two of one name, one goes. */
    unplug: (kind: DeviceKind, name: string) => {
      const list = [...this.state.devices[kind]];
      const i = list.indexOf(name);
      if (i >= 0) list.splice(i, 1);
      this.control.setDevices({ [kind]: list }, true);
    },
    /** Whether the module is in the media room (it reports its figures while it is). */
    setInRoom: (inRoom: boolean) => this.setInRoom(inRoom),
    setAlreadyRunning: (flag: number) => {
      this.state.alreadyRunning = flag;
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
    setDuration: (path: string, ms: number) => {
      this.state.lengths.set(path, ms);
    },
    /** The open media file plays to its end now ("stoped" follows). */
    finish: () => {
      const p = this.state.player;
      if (p.status === 'playing' || p.status === 'paused' || p.status === 'opening') this.endPlayer();
    },
    /** The open media file fails ("error" follows). */
    fail: (message = 'decode failed') => {
      const p = this.state.player;
      if (p.status === 'none') return;
      p.status = 'failed';
      this.runPlayerClock(false);
      this.playerEvent('error', { message });
    },
    /** The mouse on layer 1 (see `markPointer`): the overlay hands its drags on here. */
    markPointer: (phase: 'down' | 'move' | 'up', x: number, y: number) => this.markPointer(phase, x, y),
    /** Layer 1's marks as they stand. */
    marks: (): Mark[] => this.state.marks.list.map((mk) => ({ ...mk, points: mk.points.map((pt) => [...pt] as [number, number]) })),
    /** The layers as the module holds them. */
    layers: (): LayerState[] => [...this.state.layers.values()].map((l) => ({ ...l })),
    /** Names of the calls made so far, in order. */
    callNames: () => this.calls.map((c) => c.method),
    clearCalls: () => {
      this.calls.length = 0;
    },
  };
}
