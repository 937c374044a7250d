// The device check window's audio tab: the speaker and microphone tests, each a button that
// starts and stops it with a bar of the level the media module reports, and the two volumes,
// each a slider with its number.

import { showToast } from '../../shell/toast';
import { bindSlider, setSliderValue } from '../../shell/widgets/slider';
import { DEVICE_PUSHES, DEVICE_REQUESTS, START_MIC_VOLUME, START_SPEAKER_VOLUME } from '../../shared/windows/deviceCheck';
import { must, type MainWindowLink } from './devicePanel';

/** The devices with a test and a volume. */
export type AudioKind = 'mic' | 'loud';

const TEST_ON_CLASS = 'on';
const NO_DEVICE_TEXT: Record<AudioKind, string> = { mic: '无麦克风设备', loud: '无扬声器设备' };
const TEST_REQUEST = { mic: DEVICE_REQUESTS.micTest, loud: DEVICE_REQUESTS.speakerTest } as const;
const TEST_LEVEL_PUSH = { mic: DEVICE_PUSHES.micTestLevel, loud: DEVICE_PUSHES.speakerTestLevel } as const;
const VOLUME_REQUEST = { mic: DEVICE_REQUESTS.micVolume, loud: DEVICE_REQUESTS.speakerVolume } as const;
const VOLUME_PUSH = { mic: DEVICE_PUSHES.micVolume, loud: DEVICE_PUSHES.speakerVolume } as const;
const START_VOLUME: Record<AudioKind, number> = { mic: START_MIC_VOLUME, loud: START_SPEAKER_VOLUME };

export interface AudioTabView {
  testOn(kind: AudioKind): boolean;
  setTestOn(kind: AudioKind, on: boolean): void;
  onTestClick(kind: AudioKind, clicked: () => void): void;
  /** The level bar at 0 to 100 (anything else: 0). */
  setLevel(kind: AudioKind, level: unknown): void;
  /** The volume starts at `start`; the user's moves show in the number and go to `moved`. */
  bindVolume(kind: AudioKind, start: number, moved: (volume: number) => void): void;
  /** The volume as the media module has it now. */
  showVolume(kind: AudioKind, volume: number): void;
}

export function audioTabView(doc: Document): AudioTabView {
  const $ = <T extends HTMLElement>(sel: string) => must<T>(doc, sel);
  const parts = {
    mic: { slider: $<HTMLInputElement>('#micSlider'), num: $<HTMLInputElement>('#micNum'), btn: $<HTMLButtonElement>('#micTestBtn'), level: $<HTMLElement>('#micLevel') },
    loud: {
      slider: $<HTMLInputElement>('#speakerSlider'),
      num: $<HTMLInputElement>('#speakerNum'),
      btn: $<HTMLButtonElement>('#speakerTestBtn'),
      level: $<HTMLElement>('#speakerLevel'),
    },
  };
  return {
    testOn: (kind) => parts[kind].btn.classList.contains(TEST_ON_CLASS),
    setTestOn(kind, on) {
      parts[kind].btn.classList.toggle(TEST_ON_CLASS, on);
    },
    onTestClick(kind, clicked) {
      parts[kind].btn.addEventListener('click', clicked);
    },
    setLevel(kind, level) {
      const n = Number(level);
      parts[kind].level.style.width = `${Number.isFinite(n) ? Math.max(0, Math.min(100, n)) : 0}%`;
    },
    bindVolume(kind, start, moved) {
      const { slider, num } = parts[kind];
      setSliderValue(slider, start);
      num.value = String(start);
      bindSlider(slider, (v) => {
        num.value = String(v);
        moved(v);
      });
    },
    showVolume(kind, volume) {
      const { slider, num } = parts[kind];
      setSliderValue(slider, volume);
      num.value = String(Number(slider.value));
    },
  };
}

export interface AudioTab {
  /** Both tests show as stopped. */
  resetTests(): void;
  /** The device of a kind went away: its test stops. */
  deviceGone(kind: AudioKind): void;
}

/** `listed`: whether the list of a kind shows any device (a test needs one). */
export function audioTabController(view: AudioTabView, link: MainWindowLink, listed: (kind: AudioKind) => boolean): AudioTab {
  const resetTest = (kind: AudioKind) => {
    view.setTestOn(kind, false);
    view.setLevel(kind, 0);
  };
  for (const kind of ['mic', 'loud'] as const) {
    view.bindVolume(kind, START_VOLUME[kind], (v) => link.request(VOLUME_REQUEST[kind], v));
  }
  for (const kind of ['mic', 'loud'] as const) {
    view.onTestClick(kind, () => {
      if (view.testOn(kind)) {
        view.setTestOn(kind, false);
        link.request(TEST_REQUEST[kind], 0);
        return;
      }
      if (!listed(kind)) {
        showToast(NO_DEVICE_TEXT[kind]);
        return;
      }
      view.setTestOn(kind, true);
      link.request(TEST_REQUEST[kind], 1);
    });
    link.onPush(TEST_LEVEL_PUSH[kind], (level: unknown) => view.setLevel(kind, level));
  }
  for (const kind of ['mic', 'loud'] as const) {
    link.onPush(VOLUME_PUSH[kind], (value: unknown) => {
      const n = Number(value);
      if (Number.isFinite(n)) view.showVolume(kind, n);
    });
  }
  return {
    resetTests() {
      resetTest('mic');
      resetTest('loud');
    },
    deviceGone(kind) {
      link.request(TEST_REQUEST[kind], 0);
      resetTest(kind);
    },
  };
}
