// The device check window's page: three tabs (video, audio, system information) with the
// camera, speaker and microphone choices, their tests and level bars, the volumes, the beauty
// level and the network and processor figures. The page only shows and asks: every change goes
// to the main window as a request, every value of the media module comes back as a push. It is
// loaded once, when the window is first needed, and shown and hidden many times. Each tab and the
// device lists are a view and a controller of their own; the boot wires them to the window.

import { getBridge, type Bridge, type MessageName, type Payload } from '../../platform/bridge/index';
import { drawRelayedLayers, standInCamera, LayerOverlay } from '../../addon/layerOverlay';
import { REQUESTS } from '../../shared/requests';
import { formSelect, selectOtherHide } from '../../shell/widgets/formSelect';
import { dragWindowBy } from '../../shell/widgets/windowDrag';
import { DeviceManage } from '../devices/deviceManage';
import { DEVICE_REQUESTS, NATIVE_TEST_LAYERS, type DeviceKindCode, type ShowRequest } from '../../shared/windows/deviceCheck';
import { audioTabController, audioTabView } from './audioTab';
import { deviceListsController, deviceListsView } from './deviceLists';
import { must, type MainWindowLink } from './devicePanel';
import { systemTabController, systemTabView } from './systemTab';
import { tabBarController, tabBarView } from './tabBar';
import { videoTabController, videoTabView } from './videoTab';

export interface DeviceCheckPage {
  showDeviceList(kind: DeviceKindCode, names: string[]): void;
  /** The tab shown now. */
  currentTab(): string;
}

export function bootDeviceCheckPage(bridge: Bridge = getBridge(), doc: Document = document): DeviceCheckPage {
  const self = bridge.windows.self();
  const registry = new DeviceManage(() => bridge.store);
  const $ = <T extends HTMLElement>(sel: string) => must<T>(doc, sel);

  const request = <K extends MessageName>(name: K, ...args: Payload<K>) => bridge.send(name, ...args);
  /** Pushes of the main window; anything another window sends under these names is ignored. */
  const onPush = <K extends MessageName>(name: K, handler: (...args: Payload<K>) => void) =>
    bridge.onMessageFromMain(name, (_ev, ...args) => handler(...args));
  const link: MainWindowLink = { request, onPush };

  const inUse = (kind: DeviceKindCode): string | undefined =>
    kind === 'cam' ? registry.getMainCamera()?.cameraName : kind === 'mic' ? registry.getMic()?.micName : registry.getLoudSpeaker()?.loudName;

  // ---- the window, its tabs and lists ------------------------------------------------------------

  $<HTMLElement>('#deviceClose').addEventListener('click', () => self.hide());
  dragWindowBy($<HTMLElement>('#deviceHead'), self);
  formSelect(doc);
  selectOtherHide(doc);

  const videoView = videoTabView(doc);
  const listsView = deviceListsView(doc);
  const video = videoTabController(videoView, link, Number(bridge.store.get('beautyParam')?.level));
  const audio = audioTabController(audioTabView(doc), link, (kind) => listsView.count(kind) > 0);
  systemTabController(systemTabView(doc), link, { userAgent: navigator.userAgent, cpuModel: () => bridge.toMain(REQUESTS.cpuModel) });
  const tabs = tabBarController(tabBarView(doc), {
    otherTabPicked: () => video.stopCameraTest(),
    videoTabBack: () => {
      if (listsView.count('cam') > 0) video.startCameraTest();
    },
  });
  const lists = deviceListsController(listsView, link, {
    inUse,
    cameraPicked: () => video.startCameraTest(),
    cameraListed: () => {
      if (self.isVisible() && tabs.currentTab() === 'video') video.startCameraTest();
    },
    gone: (kind) => (kind === 'cam' ? video.stopCameraTest() : audio.deviceGone(kind)),
  });

  // ---- every showing ---------------------------------------------------------------------------

  self.on('show', () => {
    audio.resetTests();
    lists.emptyAll();
    const student = Number(bridge.store.get('role')) === 0 && Number(bridge.store.get('connMicStatus') ?? 0) === 0;
    videoView.showCamArea(student);
    const req: ShowRequest = { isSetCamArea: student, title: doc.title, ...videoView.camAreaRect(bridge.screen.primaryDisplay().scaleFactor || 1) };
    request(DEVICE_REQUESTS.show, req);
  });

  // The media module draws the camera test picture into this window.
  const overlayRoot = doc.querySelector<HTMLElement>('#layerOverlay');
  if (overlayRoot) {
    drawRelayedLayers(
      (name, handler) => bridge.onMessageFromMain(name, (_ev, layers) => handler(layers)),
      NATIVE_TEST_LAYERS,
      new LayerOverlay(() => overlayRoot, bridge.screen.primaryDisplay().scaleFactor, standInCamera()),
    );
  }

  return { showDeviceList: lists.showDeviceList, currentTab: tabs.currentTab };
}
