// The device check window's page: three tabs (video, audio, system information) with the
// camera, speaker and microphone choices, their tests and level bars, the volumes, the beauty
// level and the network and processor figures. The page only shows and asks: every change goes
// to the main window as a request, every value of the media module comes back as a push. It is
// loaded once, when the window is created, and shown and hidden many times.

import { getBridge, type Bridge, type HubEvent, type MessageName, type Payload } from '../../platform/bridge/index';
import { drawRelayedLayers, browserCamera, LayerOverlay } from '../../addon/layerOverlay';
import { REQUESTS } from '../../shared/requests';
import { showToast } from '../../shell/toast';
import { formSelect, optionItem, selectOtherHide, SELECT_PARTS } from '../../shell/widgets/formSelect';
import { bindSlider, setSliderValue } from '../../shell/widgets/slider';
import { dragWindowBy } from '../../shell/widgets/windowDrag';
import { DeviceManage } from '../devices/deviceManage';
import {
  DEVICE_PUSHES,
  DEVICE_REQUESTS,
  NATIVE_TEST_LAYERS,
  START_MIC_VOLUME,
  START_SPEAKER_VOLUME,
  type DeviceKindCode,
  type NetAndCpuMsg,
  type ShowRequest,
} from '../../shared/windows/deviceCheck';

const WAITING = {
  cam: '摄像头获取中...',
  mic: '麦克风获取中...',
  loud: '扬声器获取中...',
  info: '获取中...',
} as const;
const NO_MIC_TEXT = '无麦克风设备';
const NO_SPEAKER_TEXT = '无扬声器设备';
const CAMERA_TEST_RETURN_MS = 100;
const TEST_ON_CLASS = 'on';
const CURRENT_TAB_CLASS = 'current';

export const COLOURS = { good: '#1f9d57', fair: '#eee685', poor: '#ff4f38' } as const;

/** The operating system named by a user-agent text, or null when it is none of these. */
export function osName(userAgent: string): string | null {
  const ua = String(userAgent ?? '').toLowerCase();
  const table: Array<[string[], string]> = [
    [['windows nt 5.1', 'windows xp'], 'Windows XP'],
    [['windows nt 6.1', 'windows 7'], 'Windows 7'],
    [['windows nt 6.2', 'windows 8'], 'Windows 8'],
    [['windows nt 10.0', 'windows 10'], 'Windows 10'],
  ];
  for (const [marks, name] of table) if (marks.some((m) => ua.includes(m))) return name;
  return null;
}

/** The colour of a processor load: below 40 green, below 75 yellow, else red. */
function cpuColour(load: number): string {
  return load < 40 ? COLOURS.good : load < 75 ? COLOURS.fair : COLOURS.poor;
}

/** The colour and words of a network delay: below 50 good, below 100 fair, else poor. */
function delayLook(delay: number): { colour: string; state: string } {
  if (delay < 50) return { colour: COLOURS.good, state: '良好' };
  if (delay < 100) return { colour: COLOURS.fair, state: '一般' };
  return { colour: COLOURS.poor, state: '较差' };
}

const KINDS: readonly DeviceKindCode[] = ['cam', 'mic', 'loud'];
const SELECT_ID: Record<DeviceKindCode, string> = { cam: '#camSelect', mic: '#micSelect', loud: '#loudSelect' };

export interface DeviceCheckPage {
  showDeviceList(kind: DeviceKindCode, names: string[]): void;
  /** The tab shown now. */
  currentTab(): string;
}

function must<T extends HTMLElement>(doc: Document, selector: string): T {
  const el = doc.querySelector<T>(selector);
  if (!el) throw new Error(`the device check page lacks ${selector}`);
  return el;
}

export function bootDeviceCheckPage(bridge: Bridge = getBridge(), doc: Document = document): DeviceCheckPage {
  const self = bridge.windows.self();
  const registry = new DeviceManage(() => bridge.store);
  const $ = <T extends HTMLElement>(sel: string) => must<T>(doc, sel);

  const camArea = $<HTMLElement>('#camArea');
  const beautyRow = $<HTMLElement>('#beautyRow');
  const beautySlider = $<HTMLInputElement>('#beautySlider');
  const micSlider = $<HTMLInputElement>('#micSlider');
  const micNum = $<HTMLInputElement>('#micNum');
  const speakerSlider = $<HTMLInputElement>('#speakerSlider');
  const speakerNum = $<HTMLInputElement>('#speakerNum');
  const micBtn = $<HTMLButtonElement>('#micTestBtn');
  const speakerBtn = $<HTMLButtonElement>('#speakerTestBtn');
  const micLevel = $<HTMLElement>('#micLevel');
  const speakerLevel = $<HTMLElement>('#speakerLevel');
  const tabs = [...doc.querySelectorAll<HTMLElement>('#deviceTabs [data-tab]')];
  const contents = [...doc.querySelectorAll<HTMLElement>('.tab-content[data-tab]')];

  const request = <K extends MessageName>(name: K, ...args: Payload<K>) => bridge.send(name, ...args);
  const fromMain = (senderId: number | null) => {
    const main = bridge.windows.main();
    return Boolean(main && senderId === main.id);
  };
  /** Pushes of the main window; anything another window sends under these names is ignored. */
  const onPush = <K extends MessageName>(name: K, handler: (...args: Payload<K>) => void) =>
    bridge.onMessage(name, (ev: HubEvent, ...args: Payload<K>) => {
      if (fromMain(ev.senderId)) handler(...args);
    });

  const camAreaShown = () => !camArea.hidden;
  const currentTab = () => tabs.find((t) => t.classList.contains(CURRENT_TAB_CLASS))?.dataset.tab ?? 'video';

  // ---- device lists ------------------------------------------------------------------------

  const box = (kind: DeviceKindCode) => $<HTMLElement>(SELECT_ID[kind]);
  const list = (kind: DeviceKindCode) => box(kind).querySelector<HTMLElement>('.' + SELECT_PARTS.list)!;
  const bar = (kind: DeviceKindCode) => box(kind).querySelector<HTMLElement>('.' + SELECT_PARTS.result)!;
  const items = (kind: DeviceKindCode) => [...list(kind).querySelectorAll<HTMLElement>('.' + SELECT_PARTS.option)];

  const inUse = (kind: DeviceKindCode): string | undefined =>
    kind === 'cam' ? registry.getMainCamera()?.cameraName : kind === 'mic' ? registry.getMic()?.micName : registry.getLoudSpeaker()?.loudName;

  const emptyList = (kind: DeviceKindCode) => {
    list(kind).replaceChildren();
    bar(kind).textContent = WAITING[kind];
  };

  const choose = (kind: DeviceKindCode, item: HTMLElement) => {
    for (const o of items(kind)) o.classList.toggle(SELECT_PARTS.current, o === item);
    bar(kind).textContent = item.textContent;
  };

  /** A click on an item: it becomes the choice, and the main window makes it current. */
  const selectLink = (kind: DeviceKindCode, item: HTMLElement) => {
    choose(kind, item);
    list(kind).style.display = 'none';
    request(DEVICE_REQUESTS.select, kind, item.textContent ?? '');
    if (kind === 'cam' && camAreaShown()) request(DEVICE_REQUESTS.cameraTest, 1);
  };

  /** Fills a list: the recorded device stays chosen while listed, otherwise the first is chosen and applied. */
  const showDeviceList = (kind: DeviceKindCode, names: string[]) => {
    const used = inUse(kind);
    const made = names.map((name) => {
      // Device names are the system's text: set as text.
      const { li, option: a } = optionItem(doc, name);
      a.addEventListener('click', (e) => {
        e.preventDefault();
        selectLink(kind, a);
      });
      return { li, a, name };
    });
    list(kind).replaceChildren(...made.map((m) => m.li));
    const kept = used !== undefined ? made.find((m) => m.name === used) : undefined;
    if (kept) choose(kind, kept.a);
    else if (made[0]) {
      choose(kind, made[0].a);
      request(DEVICE_REQUESTS.select, kind, made[0].name);
    }
    if (kind === 'cam' && self.isVisible() && currentTab() === 'video' && camAreaShown()) request(DEVICE_REQUESTS.cameraTest, 1);
  };

  // ---- tests ------------------------------------------------------------------------------

  const setLevel = (el: HTMLElement, level: unknown) => {
    const n = Number(level);
    el.style.width = `${Number.isFinite(n) ? Math.max(0, Math.min(100, n)) : 0}%`;
  };
  const resetTest = (btn: HTMLElement, level: HTMLElement) => {
    btn.classList.remove(TEST_ON_CLASS);
    setLevel(level, 0);
  };

  const deviceCheck = () => {
    const bind = (btn: HTMLElement, kind: 'mic' | 'loud', name: typeof DEVICE_REQUESTS.micTest | typeof DEVICE_REQUESTS.speakerTest, noDevice: string) =>
      btn.addEventListener('click', () => {
        if (btn.classList.contains(TEST_ON_CLASS)) {
          btn.classList.remove(TEST_ON_CLASS);
          request(name, 0);
          return;
        }
        if (items(kind).length === 0) {
          showToast(noDevice);
          return;
        }
        btn.classList.add(TEST_ON_CLASS);
        request(name, 1);
      });
    bind(micBtn, 'mic', DEVICE_REQUESTS.micTest, NO_MIC_TEXT);
    bind(speakerBtn, 'loud', DEVICE_REQUESTS.speakerTest, NO_SPEAKER_TEXT);
    onPush(DEVICE_PUSHES.micTestLevel, (level: unknown) => setLevel(micLevel, level));
    onPush(DEVICE_PUSHES.speakerTestLevel, (level: unknown) => setLevel(speakerLevel, level));
  };

  // ---- sliders --------------------------------------------------------------------------------

  const cameraBeautySlider = () => {
    const level = Number(bridge.store.get('beautyParam')?.level);
    setSliderValue(beautySlider, Number.isFinite(level) ? level : 0);
    bindSlider(beautySlider, (v) => request(DEVICE_REQUESTS.beauty, v));
  };

  const complexSlider = () => {
    const pair = (slider: HTMLInputElement, num: HTMLInputElement, start: number, name: typeof DEVICE_REQUESTS.micVolume | typeof DEVICE_REQUESTS.speakerVolume) => {
      setSliderValue(slider, start);
      num.value = String(start);
      bindSlider(slider, (v) => {
        num.value = String(v);
        request(name, v);
      });
    };
    pair(micSlider, micNum, START_MIC_VOLUME, DEVICE_REQUESTS.micVolume);
    pair(speakerSlider, speakerNum, START_SPEAKER_VOLUME, DEVICE_REQUESTS.speakerVolume);
  };

  const setVolumeListener = () => {
    const set = (slider: HTMLInputElement, num: HTMLInputElement) => (value: unknown) => {
      const n = Number(value);
      if (!Number.isFinite(n)) return;
      setSliderValue(slider, n);
      num.value = String(Number(slider.value));
    };
    onPush(DEVICE_PUSHES.micVolume, set(micSlider, micNum));
    onPush(DEVICE_PUSHES.speakerVolume, set(speakerSlider, speakerNum));
  };

  // ---- system information ---------------------------------------------------------------------

  const systemMessage = () => {
    const os = osName(navigator.userAgent);
    if (os) $<HTMLElement>('#osValue').textContent = os;
    void bridge
      .toMain<string>(REQUESTS.cpuModel)
      .then((model) => {
        if (typeof model === 'string' && model) $<HTMLElement>('#cpuValue').textContent = model;
      })
      .catch(() => {});
  };

  const systemMessageListener = () => {
    onPush(DEVICE_PUSHES.statistics, (m: Partial<NetAndCpuMsg> | null) => {
      if (!m) return;
      const cpu = $<HTMLElement>('#cpuUsage');
      cpu.textContent = `${m.systemCpu}%`;
      cpu.style.color = cpuColour(Number(m.systemCpu));
      const look = delayLook(Number(m.delay));
      const delay = $<HTMLElement>('#netDelay');
      delay.textContent = `${m.delay}ms`;
      delay.style.color = look.colour;
      const state = $<HTMLElement>('#netState');
      state.textContent = look.state;
      state.style.color = look.colour;
      $<HTMLElement>('#upLoss').textContent = `${m.upLoss}%`;
      $<HTMLElement>('#downLoss').textContent = `${m.downLoss}%`;
    });
  };

  /** The beauty row shows when the site offers beauty; a push without a product changes nothing. */
  const beautyBtnShow = (data: { product?: Record<string, unknown> | null } | null) => {
    const product = data?.product;
    if (!product || typeof product !== 'object') return;
    beautyRow.hidden = !product.enableBeauty;
  };

  // ---- tabs ------------------------------------------------------------------------------------

  let returnTimer: ReturnType<typeof setTimeout> | null = null;
  const showTab = (name: string) => {
    for (const t of tabs) t.classList.toggle(CURRENT_TAB_CLASS, t.dataset.tab === name);
    for (const c of contents) c.hidden = c.dataset.tab !== name;
  };
  const simpleTabs = () => {
    for (const tab of tabs) {
      tab.addEventListener('click', () => {
        const name = tab.dataset.tab ?? 'video';
        if (returnTimer) clearTimeout(returnTimer);
        returnTimer = null;
        if (name !== 'video') {
          if (camAreaShown()) request(DEVICE_REQUESTS.cameraTest, 0);
          showTab(name);
          return;
        }
        showTab(name);
        // Later, so that the previous tab's picture does not stay under the native layer.
        returnTimer = setTimeout(() => {
          returnTimer = null;
          if (items('cam').length > 0 && camAreaShown()) request(DEVICE_REQUESTS.cameraTest, 1);
        }, CAMERA_TEST_RETURN_MS);
      });
    }
    showTab(tabs[0]?.dataset.tab ?? 'video');
  };

  /** The camera area's rectangle in the window, in physical pixels. */
  const getCamAreaPosition = () => {
    const sf = bridge.screen.primaryDisplay().scaleFactor || 1;
    const r = camArea.getBoundingClientRect();
    return { x: r.left * sf, y: r.top * sf, w: r.width * sf, h: r.height * sf };
  };

  const closeCurrentWindowEvent = () => {
    $<HTMLElement>('#deviceClose').addEventListener('click', () => self.hide());
    dragWindowBy($<HTMLElement>('#deviceHead'), self);
  };

  // ---- every showing ---------------------------------------------------------------------------

  const onShow = () => {
    resetTest(micBtn, micLevel);
    resetTest(speakerBtn, speakerLevel);
    for (const kind of KINDS) emptyList(kind);
    camArea.hidden = true;
    const student = Number(bridge.store.get('role')) === 0 && Number(bridge.store.get('connMicStatus') ?? 0) === 0;
    if (student) camArea.hidden = false;
    const req: ShowRequest = { isSetCamArea: student, title: doc.title, ...getCamAreaPosition() };
    request(DEVICE_REQUESTS.show, req);
  };

  const onDeviceLists = (cams: unknown, mics: unknown, louds: unknown, hotPlug: unknown) => {
    const lists: Record<DeviceKindCode, unknown> = { cam: cams, mic: mics, loud: louds };
    for (const kind of KINDS) {
      const names = Array.isArray(lists[kind]) ? (lists[kind] as unknown[]).map(String) : [];
      if (names.length) {
        showDeviceList(kind, names);
        continue;
      }
      if (!hotPlug) continue;
      if (kind === 'cam') {
        if (camAreaShown()) request(DEVICE_REQUESTS.cameraTest, 0);
        emptyList('cam');
      } else if (kind === 'mic') {
        request(DEVICE_REQUESTS.micTest, 0);
        emptyList('mic');
        resetTest(micBtn, micLevel);
      } else {
        request(DEVICE_REQUESTS.speakerTest, 0);
        emptyList('loud');
        resetTest(speakerBtn, speakerLevel);
      }
    }
  };

  // ---- start ------------------------------------------------------------------------------------

  closeCurrentWindowEvent();
  formSelect(doc);
  selectOtherHide(doc);
  cameraBeautySlider();
  complexSlider();
  deviceCheck();
  setVolumeListener();
  systemMessage();
  systemMessageListener();
  onPush(DEVICE_PUSHES.siteInfo, beautyBtnShow);
  simpleTabs();
  onPush(DEVICE_PUSHES.deviceList, onDeviceLists);
  self.on('show', onShow);
  // The media module draws the camera test picture into this window.
  const overlayRoot = doc.querySelector<HTMLElement>('#layerOverlay');
  if (overlayRoot) {
    drawRelayedLayers(
      (name, handler) => bridge.onMessage(name, (ev, layers) => handler(ev.senderId, layers)),
      fromMain,
      NATIVE_TEST_LAYERS,
      new LayerOverlay(() => overlayRoot, bridge.screen.primaryDisplay().scaleFactor, browserCamera()),
    );
  }

  return { showDeviceList, currentTab };
}
