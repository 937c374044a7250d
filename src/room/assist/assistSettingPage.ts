// The second-camera settings window's page ("多机位模式设置"): once loaded and on every show it
// asks the main window for the cameras that may serve as second camera and fills the drop-down
// with them, then tells the main window the list is on the page (the window's first show waits
// for that); "确定" records the shown camera as second camera and asks the main window, once per
// click, to switch to it; "取消" and × only hide the window.
import { getBridge, type Bridge } from '../../platform/bridge/index';
import { SELECT_PARTS, bindOption, formSelect, optionItem, selectOtherHide } from '../../shell/widgets/formSelect';
import { DeviceManage } from '../devices/deviceManage';
import { ASSIST_MESSAGES } from '../../shared/windows/share';

/** The page's camera choice: the drop-down of `.form-select` and the shared device records. */
class AssistCamera {
  constructor(
    private readonly doc: Document,
    private readonly devices: DeviceManage,
  ) {}

  private part(name: string): HTMLElement | null {
    return this.doc.querySelector<HTMLElement>(`#cameraSelect .${name}`);
  }

  /** Fills the list (an empty list changes nothing) and binds the choice. */
  init(cameraList: unknown): this {
    try {
      if (!Array.isArray(cameraList) || cameraList.length === 0) return this;
      this.initCameraSelect(cameraList.map((n) => String(n)));
      this.formSelectEvent();
    } catch (e) {
      console.error('多机位设备列表填充失败', e);
    }
    return this;
  }

  /** One entry per name; the recorded second camera (or the first entry) is marked and shown. */
  initCameraSelect(cameraList: string[]): void {
    const list = this.part(SELECT_PARTS.list);
    const result = this.part(SELECT_PARTS.result);
    if (!list || !result) return;
    // Camera names come from the machine: text only.
    const items = cameraList.map((name) => optionItem(this.doc, name));
    list.replaceChildren(...items.map((item) => item.li));
    const recorded = this.devices.getAuxCamera()?.cameraName;
    const links = items.map((item) => item.option);
    if (recorded) {
      links.find((a) => a.textContent === recorded)?.classList.add(SELECT_PARTS.current);
      result.textContent = recorded;
    } else if (links[0]) {
      links[0].classList.add(SELECT_PARTS.current);
      result.textContent = links[0].textContent;
    }
  }

  /** Choosing an entry marks it, shows its name and closes the list. */
  formSelectEvent(): void {
    const list = this.part(SELECT_PARTS.list);
    const result = this.part(SELECT_PARTS.result);
    if (!list) return;
    for (const option of list.querySelectorAll<HTMLElement>(`.${SELECT_PARTS.option}`)) bindOption(option, list, result);
  }

  /** The camera to record: the shown name when an entry is marked, otherwise none. */
  chosen(): string | null {
    const marked = this.doc.querySelector(`#cameraSelect .${SELECT_PARTS.option}.${SELECT_PARTS.current}`);
    if (!marked) return null;
    return this.part(SELECT_PARTS.result)?.textContent ?? null;
  }
}

export function bootAssistSettingPage(bridge: Bridge = getBridge()): AssistCamera {
  const self = bridge.windows.self();
  const devices = new DeviceManage(() => bridge.store);
  const camera = new AssistCamera(document, devices);
  formSelect(document);
  selectOtherHide(document);

  bridge.onMessageFromMain(ASSIST_MESSAGES.cameraList, (_ev, list: unknown) => {
    camera.init(list);
    bridge.send(ASSIST_MESSAGES.listShown);
  });
  self.on('show', () => bridge.send(ASSIST_MESSAGES.cameraListRequest));
  // The page loads when the window is first shown, and that show waits for the list: asked for
  // once the page's picture has loaded too, so that the window is first seen with both.
  const ask = () => bridge.send(ASSIST_MESSAGES.cameraListRequest);
  if (document.readyState === 'complete') ask();
  else window.addEventListener('load', ask, { once: true });

  document.querySelector('#okBtn')?.addEventListener('click', () => {
    const name = camera.chosen();
    if (!name) return;
    // The record first: the main window reads it when it switches.
    devices.setAuxCamera(null, name);
    bridge.send(ASSIST_MESSAGES.switchToAssist);
    self.hide();
  });
  for (const sel of ['#cancelBtn', '#closeBtn']) document.querySelector(sel)?.addEventListener('click', () => self.hide());
  return camera;
}
