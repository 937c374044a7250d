// The device check window's device lists: the camera on the video tab, the speaker and the
// microphone on the audio tab, each a drop-down of the machine's devices with the chosen one in
// its bar. The recorded device stays chosen while it is listed; otherwise the first is chosen,
// and every choice goes to the main window, which makes it current.

import { optionItem, SELECT_PARTS } from '../../shell/widgets/formSelect';
import { DEVICE_PUSHES, DEVICE_REQUESTS, type DeviceKindCode } from '../../shared/windows/deviceCheck';
import { must, type MainWindowLink } from './devicePanel';

export const DEVICE_KINDS: readonly DeviceKindCode[] = ['cam', 'mic', 'loud'];

const SELECT_ID: Record<DeviceKindCode, string> = { cam: '#camSelect', mic: '#micSelect', loud: '#loudSelect' };
const WAITING: Record<DeviceKindCode, string> = {
  cam: '摄像头获取中...',
  mic: '麦克风获取中...',
  loud: '扬声器获取中...',
};

export interface DeviceListsView {
  /** How many devices a list shows. */
  count(kind: DeviceKindCode): number;
  /** The list shows no device, and its bar says that it waits for them. */
  empty(kind: DeviceKindCode): void;
  /** The list shows these devices (as text); a click on one hands its item to `picked`. */
  fill(kind: DeviceKindCode, names: string[], picked: (item: HTMLElement) => void): Array<{ item: HTMLElement; name: string }>;
  /** The item is the chosen one, and the bar shows it. */
  choose(kind: DeviceKindCode, item: HTMLElement): void;
  /** The drop-down closes. */
  close(kind: DeviceKindCode): void;
}

export function deviceListsView(doc: Document): DeviceListsView {
  const box = (kind: DeviceKindCode) => must<HTMLElement>(doc, SELECT_ID[kind]);
  const list = (kind: DeviceKindCode) => box(kind).querySelector<HTMLElement>('.' + SELECT_PARTS.list)!;
  const bar = (kind: DeviceKindCode) => box(kind).querySelector<HTMLElement>('.' + SELECT_PARTS.result)!;
  const items = (kind: DeviceKindCode) => [...list(kind).querySelectorAll<HTMLElement>('.' + SELECT_PARTS.option)];
  return {
    count: (kind) => items(kind).length,
    empty(kind) {
      list(kind).replaceChildren();
      bar(kind).textContent = WAITING[kind];
    },
    fill(kind, names, picked) {
      const made = names.map((name) => {
        // Device names are the system's text: set as text.
        const { li, option: a } = optionItem(doc, name);
        a.addEventListener('click', (e) => {
          e.preventDefault();
          picked(a);
        });
        return { li, item: a as HTMLElement, name };
      });
      list(kind).replaceChildren(...made.map((m) => m.li));
      return made;
    },
    choose(kind, item) {
      for (const o of items(kind)) o.classList.toggle(SELECT_PARTS.current, o === item);
      bar(kind).textContent = item.textContent;
    },
    close(kind) {
      list(kind).style.display = 'none';
    },
  };
}

export interface DeviceListsHooks {
  /** The device of a kind that the main window recorded as in use. */
  inUse(kind: DeviceKindCode): string | undefined;
  /** The user picked a camera. */
  cameraPicked(): void;
  /** The camera list was filled. */
  cameraListed(): void;
  /** Every device of a kind went away (a hot-plug push with an empty list). */
  gone(kind: DeviceKindCode): void;
}

export interface DeviceLists {
  /** Fills a list: the recorded device stays chosen while listed, otherwise the first is chosen and applied. */
  showDeviceList(kind: DeviceKindCode, names: string[]): void;
  /** Every list waits for its devices again. */
  emptyAll(): void;
}

export function deviceListsController(view: DeviceListsView, link: MainWindowLink, hooks: DeviceListsHooks): DeviceLists {
  /** A click on an item: it becomes the choice, and the main window makes it current. */
  const selectLink = (kind: DeviceKindCode, item: HTMLElement) => {
    view.choose(kind, item);
    view.close(kind);
    link.request(DEVICE_REQUESTS.select, kind, item.textContent ?? '');
    if (kind === 'cam') hooks.cameraPicked();
  };

  const showDeviceList = (kind: DeviceKindCode, names: string[]) => {
    const used = hooks.inUse(kind);
    const made = view.fill(kind, names, (item) => selectLink(kind, item));
    const kept = used !== undefined ? made.find((m) => m.name === used) : undefined;
    if (kept) view.choose(kind, kept.item);
    else if (made[0]) {
      view.choose(kind, made[0].item);
      link.request(DEVICE_REQUESTS.select, kind, made[0].name);
    }
    if (kind === 'cam') hooks.cameraListed();
  };

  /** The main window's lists; on a hot-plug push, a kind without devices is emptied and its test stops. */
  const onDeviceLists = (cams: unknown, mics: unknown, louds: unknown, hotPlug: unknown) => {
    const lists: Record<DeviceKindCode, unknown> = { cam: cams, mic: mics, loud: louds };
    for (const kind of DEVICE_KINDS) {
      const names = Array.isArray(lists[kind]) ? (lists[kind] as unknown[]).map(String) : [];
      if (names.length) {
        showDeviceList(kind, names);
        continue;
      }
      if (!hotPlug) continue;
      hooks.gone(kind);
      view.empty(kind);
    }
  };
  link.onPush(DEVICE_PUSHES.deviceList, onDeviceLists);

  return {
    showDeviceList,
    emptyAll: () => {
      for (const kind of DEVICE_KINDS) view.empty(kind);
    },
  };
}
