// `DeviceSetting`: the main window's side of the device check window. The window's page only
// shows and asks; this controller owns the window, calls the media module for the page's
// requests (device choice, tests, volumes, beauty) and pushes back what the module reports
// (device lists, test levels, network figures). Showing the window enters the media room for
// the network test when the client is not in it; hiding it leaves again when no live runs.
// It also writes the network line into the title bar during a live, and follows devices that
// are plugged in or pulled out, whether the window is shown or not.

import type { MessageName, Payload, WindowHandle } from '../../platform/bridge/index';
import { createChildWindow, liveWindow, showOrHideWin, showWhenReady } from '../../shell/childWindow';
import { DOM } from '../../shell/page/dom';
import { onHubFrom } from '../../shell/page/messages';
import { room } from '../context';
import { openCloseCam, openCloseMic, setCameraBeauty } from '../devices/media';
import { LAYER } from '../../addon/liveSdkApi';
import { deviceManage, getMainCameraList } from '../devices/deviceManage';
import { showHideViewWin } from '../layers/layers';
import { cameraSwitchShowsOn, micSwitchShowsOn, setMicSliders } from '../devices/micSwitch';
import { ENTER_TYPE, EXIT_TYPE, ROOM_STATUS, roomCallback } from '../live/roomCallback';
import {
  beautyLevel,
  DEVICE_CHECK_COMPONENT,
  DEVICE_CHECK_HEIGHT,
  DEVICE_CHECK_PAGE,
  DEVICE_CHECK_WIDTH,
  DEVICE_PUSHES,
  DEVICE_REQUESTS,
  type NetAndCpuMsg,
  START_MIC_VOLUME,
  START_SPEAKER_VOLUME,
  type ShowRequest,
} from '../../shared/windows/deviceCheck';

/** The speaker test's sound, under the client's folder. */
export const TEST_SOUND_PARTS = ['static', 'media', 'testSpeak.mp3'] as const;
/** Two no-break spaces between the items of the title bar's network line. */
export const NET_LINE_SEPARATOR = '\u00a0\u00a0';

/**
 * The title bar's network line during a live: delay, upload loss and system load, with the
 * download loss third on the connect-mic pages. The numbers stand as the module gives them.
 */
export function netLineText(pageType: number, m: NetAndCpuMsg): string {
  const items = [`网络延迟:${m.delay}ms`, `上行丢包率:${m.upLoss}%`];
  if (pageType === 1) items.push(`下行丢包率:${m.downLoss}%`);
  items.push(`CPU占用:${m.systemCpu}%`);
  return items.join(NET_LINE_SEPARATOR);
}

/** A volume from the page: a number from 0 to 100, or null. */
function volumeOf(v: unknown): number | null {
  const n = Number(v);
  if (typeof v === 'boolean' || v === null || v === '' || !Number.isFinite(n)) return null;
  return Math.max(0, Math.min(100, Math.round(n)));
}

const listOf = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);

export class DeviceSetting {
  /** The device check window (null before creation and after it closed). */
  deviceSettingWin: WindowHandle | null = null;
  /** The student's camera test layer has been set up during this load of the main page. */
  private cameraTestViewReady = false;
  private listenersBound = false;
  private headerBound = false;
  /** The window's page has been asked for: its loads are heard from then on. */
  private pageAsked = false;
  /** The window's page has loaded (it hears the window's shows). */
  private pageReady = false;
  /** Lets the window's first show through, which waits for the page's first load. */
  private firstShow: () => void = () => {};

  private win(): WindowHandle | null {
    return liveWindow(this.deviceSettingWin);
  }

  /**
   * The page loads when it is first needed: the first show, or the first push (a hot-plug, a
   * volume). Its load, this one and every later one, brings the site info; the header button's
   * show waits for the first load, so the page hears that show and asks for its lists.
   */
  private needPage(win: WindowHandle): void {
    if (this.pageAsked) return;
    this.pageAsked = true;
    win.on('page-loaded', () => {
      this.pageReady = true;
      this.sendProductData();
      this.firstShow();
    });
  }

  private push<K extends MessageName>(name: K, ...args: Payload<K>): void {
    const win = this.win();
    if (!win) return;
    this.needPage(win);
    win.send(name, ...args);
  }

  /** Only the device check window's page may ask these of the main window. */
  private onPageRequest<K extends MessageName>(name: K, handler: (...args: Payload<K>) => void): void {
    onHubFrom(name, () => this.win(), '设备检测窗口', (_ev, ...args) => handler(...args));
  }

  /** Binds the header button, creates the window once and registers the requests and callbacks. */
  createDeviceSettingWin(): this {
    const s = room().page;
    this.bindHeaderButton();
    if (!this.win()) {
      const win = createChildWindow({
        component: DEVICE_CHECK_COMPONENT,
        page: DEVICE_CHECK_PAGE,
        width: DEVICE_CHECK_WIDTH,
        height: DEVICE_CHECK_HEIGHT,
        modal: true,
        minimizable: false,
        maximizable: false,
      });
      this.deviceSettingWin = win;
      this.pageAsked = false;
      this.pageReady = false;
      this.firstShow = showWhenReady(win);
      win.on('hide', () => this.hideSteps());
      win.on('closed', () => {
        if (this.deviceSettingWin?.id === win.id) this.deviceSettingWin = null;
      });
    }
    s.sdk.setPlayerVolume(START_SPEAKER_VOLUME);
    s.sdk.setMicVolume(START_MIC_VOLUME);
    setMicSliders(START_MIC_VOLUME);
    if (!this.listenersBound) {
      this.listenersBound = true;
      this.deviceTestCallBack()
        .deviceVolumeListener()
        .cameraTestListener()
        .cameraBeautyListener()
        .deviceWinShowListener()
        .deviceSelectListener()
        .deviceCheckListener()
        .deviceChangeListener();
    }
    return this;
  }

  /** The header button shows the hidden window, with the site info pushed first (once its page has loaded). */
  private bindHeaderButton(): void {
    if (this.headerBound) return;
    const btn = document.querySelector<HTMLElement>(DOM.deviceCheckBtn);
    if (!btn) return;
    this.headerBound = true;
    btn.addEventListener('click', () => {
      const w = this.win();
      if (!w || w.isVisible()) return;
      this.needPage(w);
      // Before the page's first load, that load pushes the site info and then lets this show through.
      if (this.pageReady) this.sendProductData();
      showOrHideWin(w, true);
    });
  }

  /**
   * The main page's mic slider moved: the page shows the volume too. It goes the way of every push,
   * so that the page this loads is heard when it loads.
   */
  pushMicVolume(value: number): void {
    this.push(DEVICE_PUSHES.micVolume, value);
  }

  /** Pushes the site info ({ product }) to the page. */
  sendProductData(): this {
    this.push(DEVICE_PUSHES.siteInfo, { product: room().page.bridge.store.get('product') ?? null });
    return this;
  }

  /** The module's test levels go to the page as they come; its figures while the window shows. */
  deviceTestCallBack(): this {
    const { sdk } = room().page;
    sdk.setMicDeviceTestJsCB((level) => this.push(DEVICE_PUSHES.micTestLevel, level));
    sdk.setSpeakerDeviceTestJsCB((level) => this.push(DEVICE_PUSHES.speakerTestLevel, level));
    sdk.setStatisticsJsCB((upLoss, downLoss, _appCpu, systemCpu, delay) => this.onStatistics({ upLoss, downLoss, systemCpu, delay }));
    return this;
  }

  private onStatistics(m: NetAndCpuMsg): void {
    const w = this.win();
    if (w && w.isVisible()) w.send(DEVICE_PUSHES.statistics, m);
    if (roomCallback().option.isLive !== 1) return;
    const line = document.querySelector<HTMLElement>(DOM.netLine);
    if (line) line.textContent = netLineText(room().page.pageType, m);
  }

  deviceVolumeListener(): this {
    this.onPageRequest(DEVICE_REQUESTS.micVolume, (value: unknown) => {
      const v = volumeOf(value);
      if (v === null) return;
      room().page.sdk.setMicVolume(v);
      setMicSliders(v);
    });
    this.onPageRequest(DEVICE_REQUESTS.speakerVolume, (value: unknown) => {
      const v = volumeOf(value);
      if (v !== null) room().page.sdk.setPlayerVolume(v);
    });
    return this;
  }

  /** The camera test picture exists for students only; a teacher's requests are ignored. */
  cameraTestListener(): this {
    this.onPageRequest(DEVICE_REQUESTS.cameraTest, (flag: unknown) => {
      const s = room().page;
      if (s.user?.role !== 0) return;
      if (Number(flag) === 1) {
        showHideViewWin(LAYER.deviceTestCamera, 1);
        s.sdk.openCloseCameraDeviceTest(1);
      } else {
        s.sdk.openCloseCameraDeviceTest(0);
        showHideViewWin(LAYER.deviceTestCamera, 0);
      }
    });
    return this;
  }

  cameraBeautyListener(): this {
    this.onPageRequest(DEVICE_REQUESTS.beauty, (value: unknown) => {
      const level = beautyLevel(value);
      setCameraBeauty('nature', level, level, level);
      room().page.bridge.store.set('beautyParam', { level });
    });
    return this;
  }

  deviceWinShowListener(): this {
    this.onPageRequest(DEVICE_REQUESTS.show, (req: Partial<ShowRequest> | null) => this.showSteps(req ?? {}));
    return this;
  }

  private showSteps(req: Partial<ShowRequest>): void {
    const s = room().page;
    const { sdk } = s;
    if (req.isSetCamArea && !this.cameraTestViewReady) {
      this.cameraTestViewReady = true;
      sdk.setTestTitle(String(req.title ?? ''));
      const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
      sdk.startView(LAYER.deviceTestCamera, n(req.x), n(req.y), n(req.w), n(req.h));
    }
    const media = roomCallback();
    if (media.option.enterRoomStatus !== ROOM_STATUS.inRoom) media.enterRoom(ENTER_TYPE.deviceCheck);
    this.push(DEVICE_PUSHES.speakerVolume, sdk.getPlayerVolume());
    const cameras = getMainCameraList();
    const mics = sdk.getMicrophoneList();
    const speakers = sdk.getPlayerList();
    if (cameras.length) this.push(DEVICE_PUSHES.deviceList, cameras, null, null, false);
    if (mics.length) this.push(DEVICE_PUSHES.deviceList, null, mics, null, false);
    if (speakers.length) this.push(DEVICE_PUSHES.deviceList, null, null, speakers, false);
  }

  /** Whoever hides the window: the tests stop, and the network test's room is left outside a live. */
  private hideSteps(): void {
    const s = room().page;
    s.sdk.openCloseMicDeviceTest(0);
    s.sdk.openCloseSpeakerDeviceTest(0);
    if (s.user?.role === 0 && Number(s.bridge.store.get('connMicStatus') ?? 0) === 0) {
      s.sdk.openCloseCameraDeviceTest(0);
      showHideViewWin(LAYER.deviceTestCamera, 0);
    }
    const media = roomCallback();
    if (media.option.isLive === 0) media.exitRoom(EXIT_TYPE.deviceCheck);
  }

  /** The chosen device becomes current in the module and is recorded. */
  deviceSelectListener(): this {
    this.onPageRequest(DEVICE_REQUESTS.select, (kind: unknown, name: unknown) => {
      if (typeof name !== 'string' || name === '') return;
      const { sdk } = room().page;
      if (kind === 'cam') {
        sdk.setCurrentCameraDevice(name);
        deviceManage.setMainCamera(name);
      } else if (kind === 'mic') {
        sdk.setCurrentMicDevice(name);
        deviceManage.setMic(name);
      } else if (kind === 'loud') {
        sdk.setCurrentSpeakerDevice(name);
        deviceManage.setLoudSpeaker(name);
      }
    });
    return this;
  }

  deviceCheckListener(): this {
    this.onPageRequest(DEVICE_REQUESTS.micTest, (flag: unknown) => {
      room().page.sdk.openCloseMicDeviceTest(Number(flag) === 1 ? 1 : 0);
    });
    this.onPageRequest(DEVICE_REQUESTS.speakerTest, (flag: unknown) => {
      const { sdk } = room().page;
      if (Number(flag) === 1) sdk.openCloseSpeakerDeviceTest(1, testSoundPath());
      else sdk.openCloseSpeakerDeviceTest(0);
    });
    return this;
  }

  deviceChangeListener(): this {
    room().page.sdk.setDeviceChangeJsCB(() => this.onDeviceChange());
    return this;
  }

  /**
   * A device was plugged in or pulled out. A single camera or microphone left is used; with none
   * left the camera or microphone is switched off. Plugging a device in switches it on only when
   * the user's own switch shows on: it never unmutes a teacher who switched the microphone off.
   */
  private onDeviceChange(): void {
    const s = room().page;
    const { sdk } = s;
    const mics = listOf(sdk.getMicrophoneList());
    const cameras = listOf(getMainCameraList());
    const speakers = listOf(sdk.getPlayerList());
    if (cameras.length === 1) {
      if (cameraSwitchShowsOn()) {
        showHideViewWin(LAYER.camera, 1);
        openCloseCam(1);
      }
    } else if (cameras.length === 0) {
      openCloseCam(0);
      showHideViewWin(LAYER.camera, 0);
    }
    if (mics.length === 1) {
      sdk.setCurrentMicDevice(mics[0]!);
      if (micSwitchShowsOn()) openCloseMic(1);
    } else if (mics.length === 0) {
      openCloseMic(0);
    }
    this.push(DEVICE_PUSHES.deviceList, cameras, mics, speakers, true);
  }
}

/** The speaker test's sound file: its full path under the client's folder, with the system's separators. */
export function testSoundPath(): string {
  let cfg: { installDir?: unknown; pathSep?: unknown } = {};
  try {
    cfg = room().page.bridge.native<typeof cfg>('config') ?? {};
  } catch {
    cfg = {};
  }
  const sep = cfg.pathSep === '\\' ? '\\' : '/';
  const dir = typeof cfg.installDir === 'string' ? cfg.installDir.replace(/[\\/]+$/, '') : '';
  return [dir, ...TEST_SOUND_PARTS].filter((p, i) => i > 0 || p !== '').join(sep);
}

/** The main window's one device check controller (only this module makes it, so the state's slot holds a `DeviceSetting`). */
export function deviceSetting(): DeviceSetting {
  const state = room().state.deviceSetting;
  return (state.instance ??= new DeviceSetting()) as DeviceSetting;
}
