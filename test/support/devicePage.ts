// A main page with the device check window on an in-memory desktop, for the unit tests of the
// switches, the device check controller and its page. Each load takes a fresh page state, as a page
// load does; the page's markup is the real main page's.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Bridge, WindowHandle } from '../../src/platform/bridge/index';
import type { ClientParams } from '../../src/shared/launchParam';
import type { MainPageState } from '../../src/shell/page/state';
import { DEVICE_PUSHES } from '../../src/shared/windows/deviceCheck';
import type { MemoryDesktop } from '../../src/platform/desktop/testing/memoryDesktop';
import { startMainPage } from './mainPage';
import type { LiveSDK } from '../../src/addon/liveSdk';
import { Accounts, buildUser } from '../../src/shell/accounts';
import * as room from '../../src/room/live/roomCallback';
import * as devices from '../../src/room/deviceCheck/deviceSetting';
import * as micSwitch from '../../src/room/devices/micSwitch';
import * as registry from '../../src/room/devices/deviceManage';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const TEACHER: ClientParams = { role: 1, loginId: 'trtc_880012', realLoginId: 't_wang', nickName: '王岚', roomCode: '880012', productCode: 'p1' };
export const STUDENT: ClientParams = { role: 0, loginId: 's_chen', virtualLoginId: 'trtc_880012', nickName: '陈晨', roomCode: '880012', productCode: 'p1' };

export const MAIN_PAGES = {
  normal: 'src/page/normal/anchor/ppt.html',
  connmic: 'src/page/connectmic/anchor/ppt.html',
  viewer: 'src/page/connectmic/viewer/ppt.html',
} as const;

/** A page's body markup, from its HTML file. */
export function bodyOf(file: string): string {
  const html = readFileSync(join(ROOT, file), 'utf8');
  const m = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html);
  return m ? m[1]! : html;
}

export interface Devices {
  cameras?: string[];
  mics?: string[];
  speakers?: string[];
}

export interface LoadedMainPage {
  desktop: MemoryDesktop;
  bridge: Bridge;
  mainId: number;
  s: MainPageState;
  sdk: LiveSDK;
  room: typeof import('../../src/room/live/roomCallback');
  devices: typeof import('../../src/room/deviceCheck/deviceSetting');
  micSwitch: typeof import('../../src/room/devices/micSwitch');
  registry: typeof import('../../src/room/devices/deviceManage');
  /** The device check window (after `createDeviceSettingWin`). */
  win(): WindowHandle;
  /** Opens the device check window's page: a bridge that records every push it gets. */
  openDevicePage(): { page: Bridge; pushes: unknown[][] };
  /** The native calls of some methods, in order, with their arguments. */
  native(...methods: string[]): unknown[][];
}

export async function loadMainPage(o: {
  params?: ClientParams;
  pageType?: number;
  html?: string;
  devices?: Devices;
  store?: Record<string, unknown>;
  native?: Record<string, unknown>;
  /** Run the device check window's creation (default true). */
  create?: boolean;
}): Promise<LoadedMainPage> {
  const params = o.params ?? TEACHER;
  const pageType = o.pageType ?? (params.role === 1 ? 0 : 1);
  const { desktop, mainId, bridge, sdk, s } = startMainPage({
    store: { pageType, role: params.role, ...o.store },
    native: { launchKey: 'K3y-For-Tests!16', installDir: '/opt/qelvo', pathSep: '/', ...o.native },
    devices: { cameras: ['Integrated Camera', 'USB Camera'], mics: ['Mic A'], speakers: ['Speaker A'], ...o.devices },
  });
  sdk.state.signedIn = String(params.loginId);
  s.user = buildUser(params, String(params.nickName ?? ''));
  s.accounts = Accounts.fromParams(params);
  document.body.innerHTML = bodyOf(o.html ?? (pageType === 0 ? MAIN_PAGES.normal : params.role === 1 ? MAIN_PAGES.connmic : MAIN_PAGES.viewer));
  room.roomCallback().init();
  if (params.role === 1) micSwitch.microphoneSwitch();
  if (o.create !== false) devices.deviceSetting().createDeviceSettingWin();
  return {
    desktop,
    bridge,
    mainId,
    s,
    sdk,
    room,
    devices,
    micSwitch,
    registry,
    win: () => devices.deviceSetting().deviceSettingWin!,
    openDevicePage() {
      const win = devices.deviceSetting().deviceSettingWin!;
      const page = desktop.open(win.id, '系统检测及设置');
      const pushes: unknown[][] = [];
      for (const name of Object.values(DEVICE_PUSHES)) page.onMessage(name, (_ev, ...args) => pushes.push([name, ...args]));
      return { page, pushes };
    },
    native(...methods) {
      return sdk.calls.filter((c) => methods.includes(c.method)).map((c) => [c.method, ...c.args]);
    },
  };
}
