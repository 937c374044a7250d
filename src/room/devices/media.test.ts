import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDesktop } from '../../platform/desktop/testing/memoryDesktop';
import { useBridge } from '../../platform/bridge/index';
import { LiveSDK } from '../../addon/liveSdk';
import { QelvoAddon } from '../../addon/qelvoAddon';
import { Accounts } from '../../shell/accounts';
import { sharedObjectDefaults } from '../../shared/sharedObject';
import { createMainPageState } from '../../shell/page/state';
import { testReactions } from '../../../test/support/reactions';
import { createRoomState } from '../context';
import { installRoom } from '../install';
import { roomReactionTable } from '../reactions';
import { initDefaultCameraBeauty, openCloseCam, openCloseMic, setCameraBeauty, setMixTranscode, setMixVideo } from './media';

function page(store: Record<string, unknown> = {}, cameras: string[] = ['Integrated Camera']) {
  const desktop = new MemoryDesktop({ store: { ...sharedObjectDefaults(), ...store } });
  const id = desktop.createWindow({ page: 'main', width: 1128, height: 628 }, true);
  const bridge = desktop.open(id, '直播');
  useBridge(bridge);
  const sdk = new LiveSDK({ launchKey: () => '' });
  sdk.control.setDevices({ cameras });
  const s = createMainPageState(bridge, sdk, new QelvoAddon(null));
  s.accounts = Accounts.fromParams({ role: 1, loginId: 'trtc_880012', realLoginId: 't_wang' });
  // The room alone, on this page.
  installRoom({ page: s, state: createRoomState(), reactions: testReactions(roomReactionTable) });
  return { sdk, s, bridge };
}

/** The native calls of a method, and the remote log lines written. */
const native = (sdk: LiveSDK, method: string) => sdk.calls.filter((c) => c.method === method).map((c) => c.args);
const { logLines } = vi.hoisted(() => ({ logLines: [] as unknown[][] }));
vi.mock('../../shell/liveLog', async (original) => ({
  ...(await original<typeof import('../../shell/liveLog')>()),
  saveLiveLog: (...args: unknown[]) => logLines.push(args),
}));
const logs = () => logLines;

beforeEach(() => {
  logLines.length = 0;
});
afterEach(() => {
  useBridge(null);
});

describe('stage media wrappers', () => {
  it('mixing: mode and switch pass unchanged; a member’s video is mapped to its media account and logged', () => {
    const { sdk } = page();
    setMixTranscode(1, 1);
    setMixTranscode(1, 0);
    setMixVideo('t_wang', 0);
    setMixVideo('s_chen', 1);
    expect(native(sdk, 'setMixTranscode')).toEqual([
      [1, 1],
      [1, 0],
    ]);
    expect(native(sdk, 'setMixVideo')).toEqual([
      ['trtc_880012', 0],
      ['s_chen', 1],
    ]);
    expect(sdk.state.mix).toMatchObject({ mode: 1, enable: 0, removed: ['trtc_880012'] });
    expect(logs()).toEqual([
      [0, '移除混流视频，loginId=t_wang', 2, 0],
      [0, '增加混流视频，loginId=s_chen', 2, 0],
    ]);
  });

  it.each([
    { switches: [0, 0], mutes: [[true], [true]], muted: true, lines: ['禁止音频上行', '禁止音频上行'] },
    { switches: [0, 1], mutes: [[true], [false]], muted: false, lines: ['禁止音频上行', '开启音频上行'] },
    { switches: [2], mutes: [], muted: false, lines: ['开启音频上行'] },
  ])('microphone $switches', ({ switches, mutes, muted, lines }) => {
    const { sdk } = page();
    for (const v of switches) openCloseMic(v);
    expect(native(sdk, 'muteMic')).toEqual(mutes);
    expect(sdk.state.micMuted).toBe(muted);
    expect(logs()).toEqual(lines.map((l) => [0, l, 2, 0]));
  });

  it.each([
    { what: 'off', cameras: ['Integrated Camera'], v: 0, calls: [[1]], line: '关闭摄像头' },
    { what: 'on with a camera', cameras: ['Integrated Camera'], v: 1, calls: [[0]], line: '打开摄像头' },
    { what: 'on without a camera: nothing is sent', cameras: [], v: 1, calls: [], line: '打开摄像头' },
    { what: 'on when the only camera is the second camera in use', cameras: ['USB Camera'], aux: 'USB Camera', v: 1, calls: [], line: '打开摄像头' },
  ])('camera $what', ({ cameras, aux, v, calls, line }) => {
    const device = { ...sharedObjectDefaults().device, usingAuxCamera: aux ? { cameraId: null, cameraName: aux } : null };
    const { sdk } = page({ device }, cameras);
    openCloseCam(v);
    expect(native(sdk, 'muteLocalVideo')).toEqual(calls);
    expect(logs()).toEqual([[0, line, 2, 0]]);
  });

  it('beauty: style "nature" and levels 0 when none are given', () => {
    const { sdk } = page();
    setCameraBeauty();
    setCameraBeauty('smooth', 3, 4, 5);
    expect(native(sdk, 'setBeautyStyle')).toEqual([
      ['nature', 0, 0, 0],
      ['smooth', 3, 4, 5],
    ]);
  });

  it.each([
    { what: 'beauty on: the chosen level', product: { enableBeauty: true }, beautyParam: { level: 7 }, applied: [['nature', 7, 7, 7]] },
    { what: 'beauty on, default level', product: { enableBeauty: true }, beautyParam: undefined, applied: [['nature', 5, 5, 5]] },
    { what: 'beauty off on the site', product: { enableBeauty: false }, beautyParam: { level: 7 }, applied: [['nature', 0, 0, 0]] },
    { what: 'site info without the switch', product: {}, beautyParam: { level: 7 }, applied: [['nature', 0, 0, 0]] },
    { what: 'no site info', product: null, beautyParam: { level: 7 }, applied: [['nature', 0, 0, 0]] },
    { what: 'a level that is not a number', product: { enableBeauty: true }, beautyParam: { level: '7' }, applied: [] },
  ])('default beauty: $what', ({ product, beautyParam, applied }) => {
    const { sdk } = page({ product, ...(beautyParam ? { beautyParam } : {}) });
    initDefaultCameraBeauty();
    expect(native(sdk, 'setBeautyStyle')).toEqual(applied);
  });
});
