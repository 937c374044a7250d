import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDesktop } from '../../platform/desktop/testing/memoryDesktop';
import { useBridge } from '../../platform/bridge/index';
import { DEMO_DEVICES, LiveSDK } from '../../addon/liveSdk';
import { QelvoAddon } from '../../addon/qelvoAddon';
import { Accounts, buildUser } from '../../shell/accounts';
import type { ClientParams } from '../../shared/launchParam';
import { sharedObjectDefaults, type AuxStreamOwner } from '../../shared/sharedObject';
import { createMainPageState, type MainPageState } from '../../shell/page/state';
import { createPageStates, wireMainWindow } from '../../mainWindow/wiring';
import { roomReactionTable } from '../reactions';
import { installTestReactions } from '../../../test/support/reactions';
import * as L from './layers';
import { roomCallback } from '../live/roomCallback';
import type { AreaBox, HeightPart, LayerArea, LayerPage, SlotBox } from './layers';
import { roomFlags } from '../pageFlags';

// The stage's slot records and column layout live in the page's DOM; here only what the layers
// ask of them counts, so the stage module records its calls.
const stage = vi.hoisted(() => ({
  calls: [] as Array<{ name: string; args: unknown[] }>,
  trace: null as ((name: string) => void) | null,
  record(name: string, args: unknown[]) {
    this.calls.push({ name, args });
    this.trace?.(name);
  },
}));
vi.mock('../../connmic/index', async (original) => ({
  ...(await original<typeof import('../../connmic/index')>()),
  connMicLayout: { layout: (...a: unknown[]) => stage.record('connMicLayout', a) },
  updateVideoToolbarData: (...a: unknown[]) => stage.record('updateVideoToolbarData', a),
  SLOT_RECORD: { leave: 0, join: 1, reset: 2 },
  getWinPostionForConnMic: () => null,
  initApplyConnMic: async () => {},
}));

const teacher: ClientParams = { role: 1, loginId: 'trtc_880012', realLoginId: 't_wang', nickName: '王岚', roomCode: '880012' };
const student: ClientParams = { role: 0, loginId: 's_chen', virtualLoginId: 'trtc_880012', nickName: '陈', roomCode: '880012' };

const box = (left: number, top: number, width: number, height: number): AreaBox => ({ left, top, width, height });
const slot = (index: number, b: AreaBox, loginId = ''): SlotBox => ({ ...b, index, initWin: loginId ? 'yes' : 'no', loginId });

/** A page whose areas have fixed boxes (page pixels); it records what the layers do to it. */
class FakePage implements LayerPage {
  folded = false;
  bigHeight: number | null = null;
  readonly did: string[] = [];
  constructor(
    readonly areas: Partial<Record<LayerArea, AreaBox>>,
    readonly slotList: SlotBox[] = [],
    readonly heights: Record<HeightPart, number> = { main: 544, mediaControlBar: 36, fileStrip: 96, shareBar: 0 },
  ) {}
  box(area: LayerArea) {
    return this.areas[area] ?? null;
  }
  cameraFolded() {
    return this.folded;
  }
  slots() {
    return this.slotList.map((s) => ({ ...s }));
  }
  height(part: HeightPart) {
    return this.heights[part];
  }
  setBigAreaHeight(px: number) {
    this.bigHeight = px;
  }
  unfoldCamera() {
    this.did.push('unfold');
    this.folded = false;
  }
  switchCameraControlsOn() {
    this.did.push('camera controls on');
  }
}

// The teacher's normal page: big area left, the 320 × 180 camera box at the side panel's top.
const normalPage = () =>
  new FakePage({
    bigArea: box(0, 84, 816, 450),
    cameraArea: box(808, 84, 320, 180),
    sidePanel: box(806, 84, 322, 544),
    sharePreview: box(208, 196, 400, 225),
  });
// The connect-mic pages: the big area is slot -1 (exactly 16:9), the side slots 0 to 3.
const connMicPage = (occupants: Record<number, string> = {}) =>
  new FakePage({ bigArea: box(0, 84, 880, 495), sharePreview: box(208, 196, 400, 225) }, [
    slot(-1, box(0, 84, 880, 495), occupants[-1]),
    slot(0, box(884, 85, 282, 134), occupants[0]),
    slot(1, box(884, 221, 282, 134), occupants[1]),
    slot(2, box(884, 357, 282, 134), occupants[2]),
    slot(3, box(884, 493, 282, 134), occupants[3]),
  ]);

interface Setup {
  s: MainPageState;
  sdk: LiveSDK;
  page: FakePage;
  desktop: MemoryDesktop;
  mainId: number;
}

function setup(o: { params?: ClientParams; pageType?: number; liveModel?: number; sf?: number; page?: FakePage; store?: Record<string, unknown> }): Setup {
  const params = o.params ?? teacher;
  const pageType = o.pageType ?? 0;
  const desktop = new MemoryDesktop({ store: { ...sharedObjectDefaults(), pageType, ...o.store } });
  const mainId = desktop.createWindow({ page: 'main', width: 1128, height: 628 }, true);
  const bridge = desktop.open(mainId, '直播');
  useBridge(bridge);
  const sdk = new LiveSDK({ launchKey: () => '' });
  const s = createMainPageState(bridge, sdk, new QelvoAddon(null));
  const page = o.page ?? (pageType === 1 ? connMicPage() : normalPage());
  // A fresh page state whose layers measure a page of the test's making.
  const states = createPageStates();
  states.room.layers.page = page;
  wireMainWindow(s, states);
  // Media playback's cached-frame request is what the layers ask of it here.
  mediaFrameRequests.length = 0;
  installTestReactions(roomReactionTable, { restoreMediaVideoFrame: () => void mediaFrameRequests.push(1) });
  s.scaleFactor = o.sf ?? 1;
  roomFlags().liveModel = o.liveModel ?? 1;
  s.accounts = Accounts.fromParams(params);
  s.user = buildUser(params, String(params.nickName));
  return { s, sdk, page, desktop, mainId };
}

const callsOf = (sdk: LiveSDK, method: string) => sdk.calls.filter((c) => c.method === method).map((c) => c.args);
const mediaFrameRequests: number[] = [];
const stageRuns = (name: string) => stage.calls.filter((c) => c.name === name).map((c) => c.args);

beforeEach(() => {
  stage.calls.length = 0;
});
afterEach(() => {
  // The next page's install lets this page's room state go of its resize handler.
  stage.trace = null;
  useBridge(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('16:9 fit', () => {
  it.each([
    { what: 'exactly 16:9 takes the first branch', area: { x: 0, y: 0, w: 1600, h: 900 }, fit: { x: 0, y: 0, w: 1600, h: 900 } },
    { what: 'a square keeps the width less 2, height from the full width', area: { x: 0, y: 0, w: 1000, h: 1000 }, fit: { x: 1, y: 218.75, w: 998, h: 562.5 } },
    { what: 'a wide area fills the height, centred', area: { x: 100, y: 50, w: 2000, h: 450 }, fit: { x: 700, y: 50, w: 800, h: 450 } },
  ])('$what', ({ area, fit }) => {
    expect(L.getViewSizeForScale(area)).toEqual(fit);
  });
});

describe('rectangles of the areas, in physical pixels', () => {
  it.each([
    // normal page
    { sf: 1, area: 'big area', get: () => L.getVideoLiveScreenPostion(), rect: { x: 8, y: 84, w: 800, h: 450 } },
    { sf: 1.25, area: 'big area', get: () => L.getVideoLiveScreenPostion(), rect: { x: 10, y: 105, w: 1000, h: 562.5 } },
    { sf: 1, area: 'camera area', get: () => L.getPptCameraLiveScreenPostion(), rect: { x: 808, y: 84, w: 320, h: 180, winIndex: -1 } },
    { sf: 1.25, area: 'camera area', get: () => L.getPptCameraLiveScreenPostion(), rect: { x: 1010, y: 105, w: 400, h: 225, winIndex: -1 } },
    { sf: 1, area: 'thumbnail', get: () => L.getScreenSharePreviewPostion(), rect: { x: 208, y: 196, w: 400, h: 225 } },
    { sf: 1.25, area: 'thumbnail', get: () => L.getScreenSharePreviewPostion(), rect: { x: 260, y: 245, w: 500, h: 281.25 } },
  ])('normal page, $area at scale $sf', ({ sf, get, rect }) => {
    setup({ sf });
    expect(get()).toEqual(rect);
  });

  it.each([
    { sf: 1, area: 'big area (exactly 16:9)', get: () => L.getVideoLiveScreenPostion(), rect: { x: 0, y: 84, w: 880, h: 495 } },
    { sf: 1.25, area: 'big area (exactly 16:9)', get: () => L.getVideoLiveScreenPostion(), rect: { x: 0, y: 105, w: 1100, h: 618.75 } },
    { sf: 1, area: 'camera area = first side slot', get: () => L.getPptCameraLiveScreenPostion(), rect: { x: 884, y: 85, w: 282, h: 134, winIndex: 0 } },
    { sf: 1.25, area: 'camera area = first side slot', get: () => L.getPptCameraLiveScreenPostion(), rect: { x: 1105, y: 106.25, w: 352.5, h: 167.5, winIndex: 0 } },
    { sf: 1, area: 'slot 0', get: () => L.getDomPostion(0), rect: { x: 886, y: 86, w: 282, h: 134, winIndex: 0 } },
    { sf: 1.25, area: 'slot 0', get: () => L.getDomPostion(0), rect: { x: 1107.5, y: 107.5, w: 352.5, h: 167.5, winIndex: 0 } },
    { sf: 1, area: 'slot -1 (not fitted)', get: () => L.getDomPostion(-1), rect: { x: 2, y: 85, w: 880, h: 495, winIndex: -1 } },
    { sf: 1.25, area: 'slot -1 (not fitted)', get: () => L.getDomPostion(-1), rect: { x: 2.5, y: 106.25, w: 1100, h: 618.75, winIndex: -1 } },
    { sf: 1, area: "s_chen's slot", get: () => L.getConnMicCameraPostion('s_chen'), rect: { x: 886, y: 222, w: 282, h: 134 } },
    { sf: 1.25, area: "s_chen's slot", get: () => L.getConnMicCameraPostion('s_chen'), rect: { x: 1107.5, y: 277.5, w: 352.5, h: 167.5 } },
    { sf: 1, area: 'no such slot', get: () => L.getDomPostion(7), rect: undefined },
    { sf: 1, area: 'a login on no slot', get: () => L.getConnMicCameraPostion('s_nobody'), rect: undefined },
  ])('connect-mic page, $area at scale $sf', ({ sf, get, rect }) => {
    setup({ pageType: 1, sf, page: connMicPage({ 1: 's_chen' }) });
    expect(get()).toEqual(rect);
  });

  it('a slot at page (10, 20), 160 × 90, at scale 1.5', () => {
    setup({ pageType: 1, sf: 1.5, page: new FakePage({}, [slot(2, box(10, 20, 160, 90))]) });
    expect(L.getDomPostion(2)).toEqual({ x: 18, y: 31.5, w: 240, h: 135, winIndex: 2 });
  });

  it('folded away, the camera area is the side panel offset at the fixed 320 × 180 (scale 2, then the inset)', () => {
    const { page } = setup({ sf: 2 });
    page.folded = true;
    const rect = L.getPptCameraLiveScreenPostion()!;
    expect(rect).toEqual({ x: 1612, y: 168, w: 640, h: 360, winIndex: -1 });
    expect(L.insetCamera(rect)).toEqual({ x: 1616, y: 168, w: 632, h: 360, winIndex: -1 });
  });

  it.each([
    { w: 9, inset: { x: 14, w: 1 } },
    { w: 8, inset: { x: 14, w: 8 } },
    { w: 3, inset: { x: 14, w: 3 } },
  ])('a camera area $w pixels wide: moved 4 right, narrowed by 8 only when wider than 8', ({ w, inset }) => {
    expect(L.insetCamera({ x: 10, y: 5, w, h: 40 })).toEqual({ x: inset.x, y: 5, w: inset.w, h: 40 });
  });

  it('a camera area that cannot be measured gives no rectangle and says so on the console', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    setup({ page: new FakePage({ bigArea: box(0, 84, 816, 450) }) });
    expect(L.getPptCameraLiveScreenPostion()).toBeUndefined();
    expect(err.mock.calls[0]![0]).toBe('获取摄像头区域坐标及宽高信息失败');
    setup({ pageType: 1, page: new FakePage({}, []) });
    expect(L.getPptCameraLiveScreenPostion()).toBeUndefined();
  });
});

describe('big-area height', () => {
  it.each([
    { mode: 'big video', liveModel: 0, params: teacher, height: 544 - 36 },
    { mode: 'big video', liveModel: 0, params: student, height: 544 - 36 },
    { mode: 'slides', liveModel: 1, params: teacher, height: 544 - 96 },
    { mode: 'slides', liveModel: 1, params: student, height: 544 - 35 },
    // The student's share bar stands above the big area; the teacher's stands in its toolbar.
    { mode: 'slides with the share bar', liveModel: 1, params: student, bar: 22, height: 544 - 35 - 22 },
    { mode: 'slides with the share bar', liveModel: 1, params: teacher, bar: 22, height: 544 - 96 },
  ])('$mode, role $params.role: $height', ({ liveModel, params, bar, height }) => {
    const { page } = setup({ params, liveModel, pageType: params.role === 0 ? 1 : 0 });
    page.heights.shareBar = bar ?? 0;
    L.connMicScreenWrapLayout();
    expect(page.bigHeight).toBe(height);
  });
});

type Place = [layer: number, rect: string, owner: string];

// Rectangles of the two fake pages by name, at the two scale factors.
const RECTS: Record<number, Record<string, number[]>> = {
  1: {
    BIG: [8, 84, 800, 450],
    CAM: [812, 84, 312, 180],
    THUMB: [208, 196, 400, 225],
    BIGC: [0, 84, 880, 495],
    SLOTM1: [2, 85, 880, 495],
    SLOT0: [886, 86, 282, 134],
    SLOT1: [886, 222, 282, 134],
  },
  1.25: {
    BIG: [10, 105, 1000, 562.5],
    CAM: [1014, 105, 392, 225],
    THUMB: [260, 245, 500, 281.25],
    BIGC: [0, 105, 1100, 618.75],
    SLOTM1: [2.5, 106.25, 1100, 618.75],
    SLOT0: [1107.5, 107.5, 352.5, 167.5],
    SLOT1: [1107.5, 277.5, 352.5, 167.5],
  },
};

interface PlaceCase {
  what: string;
  params?: ClientParams;
  pageType: number;
  liveModel: number;
  aux?: number | null;
  share?: boolean;
  live?: boolean;
  owner?: AuxStreamOwner;
  occupants?: Record<number, string>;
  places: Place[];
  restoresMediaFrame?: boolean;
}

const SLOTS: Place[] = [
  [0, 'SLOT0', 'trtc_880012'],
  [0, 'SLOT1', 's_chen'],
];
const PLACE_CASES: PlaceCase[] = [
  { what: 'normal page, big video: the own camera at the big area', pageType: 0, liveModel: 0, aux: 0, places: [[0, 'BIG', '']] },
  { what: 'normal slides, nothing chosen yet: the camera only', pageType: 0, liveModel: 1, aux: null, places: [[0, 'CAM', '']] },
  ...[0, 1, 3].map((aux) => ({
    what: `normal slides, second stream type ${aux}: the blackboard and slide window`,
    pageType: 0,
    liveModel: 1,
    aux,
    places: [[0, 'CAM', ''], [1, 'BIG', '']] as Place[],
  })),
  { what: 'normal slides, a video: layer 6 and its paused frame', pageType: 0, liveModel: 1, aux: 2, places: [[0, 'CAM', ''], [6, 'BIG', '']], restoresMediaFrame: true },
  { what: 'normal slides, type 4: nothing beside the camera', pageType: 0, liveModel: 1, aux: 4, places: [[0, 'CAM', '']] },
  { what: 'normal slides, the second camera', pageType: 0, liveModel: 1, aux: 5, places: [[0, 'CAM', ''], [5, 'BIG', '']] },
  { what: 'normal slides, sharing the screen: camera and thumbnail only', pageType: 0, liveModel: 1, aux: 0, share: true, places: [[0, 'CAM', ''], [2, 'THUMB', '']] },
  {
    what: 'connect-mic, big video: every occupied slot, the big area unfitted',
    pageType: 1,
    liveModel: 0,
    occupants: { [-1]: 't_wang', 1: 's_chen' },
    places: [[0, 'SLOTM1', 'trtc_880012'], [0, 'SLOT1', 's_chen']],
  },
  { what: 'connect-mic slides, no live: the own blackboard', pageType: 1, liveModel: 1, aux: 0, owner: { loginId: 's_chen', terminalType: 1 }, places: [...SLOTS, [1, 'BIGC', '']] },
  { what: 'connect-mic slides, live, the teacher owns the stream', pageType: 1, liveModel: 1, aux: 5, live: true, owner: { loginId: 't_wang', terminalType: 1 }, places: [...SLOTS, [5, 'BIGC', '']] },
  { what: 'connect-mic slides, live, nobody owns it', pageType: 1, liveModel: 1, aux: 0, live: true, owner: {}, places: [...SLOTS, [1, 'BIGC', '']] },
  { what: 'connect-mic slides, live, a student owns it: layer 2, not layer 1', pageType: 1, liveModel: 1, aux: 0, live: true, owner: { loginId: 's_chen', terminalType: 1 }, places: [...SLOTS, [2, 'BIGC', 's_chen']] },
  {
    what: 'connect-mic slides, live, a student shares from the web page: its pseudo user, no layer 2 over it',
    pageType: 1,
    liveModel: 1,
    aux: 0,
    live: true,
    owner: { loginId: 's_li', terminalType: 2 },
    places: [...SLOTS, [0, 'BIGC', 'share_s_li']],
  },
  { what: 'connect-mic slides, the teacher shares the screen', pageType: 1, liveModel: 1, aux: 0, share: true, live: true, places: [...SLOTS, [2, 'THUMB', '']] },
  { what: "student, slides: the teacher's second stream", params: student, pageType: 1, liveModel: 1, owner: { loginId: 't_wang', terminalType: 1 }, live: true, places: [...SLOTS, [2, 'BIGC', 'trtc_880012']] },
  {
    what: 'student, slides, a share from the web page: its pseudo user, no layer 2 over it',
    params: student,
    pageType: 1,
    liveModel: 1,
    owner: { loginId: 's_li', terminalType: 2 },
    live: true,
    places: [...SLOTS, [0, 'BIGC', 'share_s_li']],
  },
  { what: 'student, slides, sharing its own screen', params: student, pageType: 1, liveModel: 1, share: true, live: true, places: [...SLOTS, [2, 'THUMB', '']] },
];

describe('re-placing every layer of the mode', () => {
  for (const sf of [1, 1.25]) {
    it.each(PLACE_CASES)(`${sf}: $what`, (c) => {
      const page = c.pageType === 1 ? connMicPage(c.occupants ?? { 0: 't_wang', 1: 's_chen' }) : normalPage();
      const { s, sdk } = setup({
        params: c.params,
        pageType: c.pageType,
        liveModel: c.liveModel,
        sf,
        page,
        store: { liveStatus: c.live ? 1 : 0, auxStreamOwner: c.owner ?? {} },
      });
      s.accounts.anchorLoginId = 't_wang';
      roomFlags().auxStreamType = c.aux ?? null;
      roomFlags().isScreenShare = Boolean(c.share);
      L.resetViewPos();
      const expected = c.places.map(([layer, name, owner]) => [layer, ...RECTS[sf]![name]!, owner]);
      expect(callsOf(sdk, 'setViewPos')).toEqual(expected);
      expect(mediaFrameRequests).toHaveLength(c.restoresMediaFrame ? 1 : 0);
      // The big area's height is set for the mode before anything is measured.
      expect(page.bigHeight).not.toBeNull();
    });
  }
});

describe('camera preview', () => {
  const setDevices = (sdk: LiveSDK, cameras: string[]) => sdk.control.setDevices({ cameras });
  const device = (x: Setup) => x.s.bridge.store.get('device');

  it('normal slide mode: unfolds the camera box first, starts at the inset rectangle, switches the camera controls on', () => {
    const x = setup({ sf: 1.25 });
    x.page.folded = true;
    setDevices(x.sdk, [...DEMO_DEVICES.cameras]);
    L.preview();
    expect(x.page.did).toEqual(['unfold', 'camera controls on']);
    expect(callsOf(x.sdk, 'startView')).toEqual([[0, 1014, 105, 392, 225]]);
  });

  it.each([
    {
      what: 'nothing recorded: the first camera is selected and recorded, though the preview opened another',
      cameras: ['Integrated Camera', 'USB Camera'],
      record: {},
      selects: ['Integrated Camera'],
      current: 'Integrated Camera',
      main: 'Integrated Camera',
    },
    {
      what: 'the second camera in use is not offered as main camera',
      cameras: ['Integrated Camera', 'USB Camera'],
      record: { usingAuxCamera: { cameraId: null, cameraName: 'Integrated Camera' } },
      selects: ['USB Camera'],
      current: 'USB Camera',
      main: 'USB Camera',
    },
    {
      what: 'a recorded camera is selected again',
      cameras: ['Integrated Camera', 'USB Camera'],
      record: { usingMainCamera: { cameraId: null, cameraName: 'USB Camera' } },
      selects: ['USB Camera'],
      current: 'USB Camera',
      main: 'USB Camera',
    },
    {
      what: 'the recorded camera is gone: selected again all the same, the record kept',
      cameras: ['USB Camera', 'Integrated Camera'],
      record: { usingMainCamera: { cameraId: null, cameraName: 'Old Webcam' } },
      selects: ['Old Webcam'],
      // The module cannot open it: its preview stays on the camera it chose itself.
      current: 'Integrated Camera',
      main: 'Old Webcam',
    },
  ])('$what', ({ cameras, record, selects, current, main }) => {
    const x = setup({ store: { device: { ...sharedObjectDefaults().device, ...record } } });
    setDevices(x.sdk, cameras);
    L.startView();
    expect(x.sdk.control.callNames().filter((n) => n === 'startView' || n === 'setCurrentCameraDevice')).toEqual([
      'startView',
      ...selects.map(() => 'setCurrentCameraDevice'),
    ]);
    expect(callsOf(x.sdk, 'setCurrentCameraDevice')).toEqual(selects.map((n) => [n]));
    expect(x.sdk.state.current.camera).toBe(current);
    expect(device(x).usingMainCamera).toEqual({ cameraId: null, cameraName: main });
  });

  it('no camera: the preview starts, nothing is selected or recorded, the console says so', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const x = setup({});
    L.startView();
    expect(callsOf(x.sdk, 'startView')).toHaveLength(1);
    expect(callsOf(x.sdk, 'setCurrentCameraDevice')).toEqual([]);
    expect(device(x).usingMainCamera).toBeNull();
    expect(warn).toHaveBeenCalledWith('未获取到摄像头！');
  });

  it('a failing selection leaves the preview and says so on the console', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const x = setup({});
    setDevices(x.sdk, ['USB Camera']);
    vi.spyOn(x.sdk, 'setCurrentCameraDevice').mockImplementation(() => {
      throw new Error('device busy');
    });
    L.startView();
    expect(x.sdk.layer(0)).toBeDefined();
    expect(err.mock.calls.map((c) => c[0])).toEqual(['设置摄像头失败']);
  });

  it.each([
    { what: 'slides: slot 0 becomes the teacher’s', liveModel: 1, rect: [0, 884, 85, 282, 134], marks: [[{ kind: 1, winIndex: 0, loginId: 't_wang', nickName: '王岚', role: 1 }]] },
    { what: 'big video: the big area, no slot marked here', liveModel: 0, rect: [0, 0, 84, 880, 495], marks: [] },
  ])('connect-mic page, $what', ({ liveModel, rect, marks }) => {
    const x = setup({ pageType: 1, liveModel });
    L.startView();
    expect(callsOf(x.sdk, 'startView')).toEqual([rect]);
    expect(stageRuns('updateVideoToolbarData')).toEqual(marks);
    expect(x.page.did).toEqual(['camera controls on']);
  });

  it('a student starts no preview', () => {
    const x = setup({ params: student, pageType: 1 });
    L.startView();
    expect(x.sdk.calls).toEqual([]);
  });
});

describe('blackboard and show/hide', () => {
  it.each([
    { live: 0, shares: [] },
    { live: 1, shares: [[1]] },
  ])('the blackboard starts in the big area; during a live (status $live) it is shared as type 1', ({ live, shares }) => {
    const x = setup({ sf: 1.25, store: { liveStatus: live } });
    roomCallback().option.isLive = live;
    L.initBlackboardView();
    expect(callsOf(x.sdk, 'startView')).toEqual([[1, 10, 105, 1000, 562.5]]);
    // The running share closes first, then the slide window is shared.
    expect(callsOf(x.sdk, 'openScreenShare')).toEqual(shares);
    expect(callsOf(x.sdk, 'closeScreenShare')).toHaveLength(shares.length);
  });

  it.each([
    { who: 'no login: the own, mapped to the media account', login: undefined, owner: 'trtc_880012' },
    { who: 'the teacher’s login', login: 't_wang', owner: 'trtc_880012' },
    { who: 'a student’s login', login: 's_chen', owner: 's_chen' },
  ])('showHideViewWin, $who', ({ login, owner }) => {
    const x = setup({});
    L.showHideViewWin(0, 0, login);
    expect(callsOf(x.sdk, 'showHideView')).toEqual([[0, 0, owner]]);
  });
});

describe('re-placement after resizes', () => {
  it.each([
    { page: 'normal page', pageType: 0 },
    { page: 'connect-mic page', pageType: 1 },
  ])('$page: ten resizes 10 ms apart re-place once, 50 ms after the last', async ({ pageType }) => {
    vi.useFakeTimers();
    const x = setup({ pageType, page: pageType === 1 ? connMicPage({ 0: 't_wang' }) : normalPage() });
    roomFlags().auxStreamType = 0;
    L.resizeWindowHandle();
    L.resizeWindowHandle(); // bound once
    const win = x.s.bridge.windows.self();
    const order: string[] = [];
    const sdkSetViewPos = x.sdk.setViewPos.bind(x.sdk);
    vi.spyOn(x.sdk, 'setViewPos').mockImplementation((...a) => {
      order.push(`setViewPos ${a[0]}`);
      sdkSetViewPos(...a);
    });
    stage.trace = (name) => order.push(name);
    for (let i = 0; i < 10; i++) {
      win.setContentSize(1128 + 10 * (i + 1), 628 + 5 * (i + 1));
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(39);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The stage layout is recomputed first on the connect-mic page.
    const once = pageType === 1 ? ['connMicLayout', 'setViewPos 0', 'setViewPos 1'] : ['setViewPos 0', 'setViewPos 1'];
    expect(order).toEqual(once);
    await vi.advanceTimersByTimeAsync(500);
    expect(order).toEqual(once);
  });
});
