// The media stand-in's devices: the cameras, microphones and speakers the machine has and the
// current one of each, their volumes, the camera's beauty and mute, and the device tests with
// their level reports. Plugging and pulling a device is a hot-plug event.

export type DeviceKind = 'cameras' | 'mics' | 'speakers';

/**
 * What the demo machine has: the stand-in starts with no devices (tests set their own) and the
 * main page gives it these at boot, as the native module would list a real machine's devices.
 */
export const DEMO_DEVICES = {
  cameras: ['Integrated Camera', 'USB Camera'],
  mics: ['麦克风 (Realtek High Definition Audio)'],
  speakers: ['扬声器 (Realtek High Definition Audio)'],
} as const;

/** How often the module reports test levels while a device test runs. */
export const TEST_LEVEL_MS = 200;

/** A test level (0 to 100) that rises and falls like a voice or a tone. */
function testLevel(step: number, jitter: number): number {
  const v = 45 + 35 * Math.sin(step * 0.9) + 20 * (jitter - 0.5);
  return Math.max(0, Math.min(100, Math.round(v)));
}

/** The current device's field for each kind of device. */
const CURRENT_OF = { cameras: 'camera', mics: 'mic', speakers: 'speaker' } as const;

export interface DevicesDeps {
  /** The module's repeatable number source (it moves the test levels). */
  random(): number;
  /** Plays the speaker test's sound file; answers a function that stops it. */
  playSound?(path: string): () => void;
  /** A microphone test's level, to be delivered to the page. */
  micLevel(level: number): void;
  /** A speaker test's level, to be delivered to the page. */
  speakerLevel(level: number): void;
  /** The devices changed after start-up (a hot-plug event), to be delivered to the page. */
  deviceChange(): void;
}

export class Devices {
  readonly state = {
    agc: true,
    devices: { cameras: [] as string[], mics: [] as string[], speakers: [] as string[] },
    current: { camera: '', mic: '', speaker: '' },
    micVolume: 100,
    playerVolume: 100,
    tests: { camera: 0, mic: 0, speaker: 0, speakerPath: '' },
    beauty: { style: '', beauty: 0, whiteness: 0, ruddiness: 0 },
    micMuted: false,
    videoMuted: 0,
  };
  private readonly timers = {
    mic: null as ReturnType<typeof setInterval> | null,
    speaker: null as ReturnType<typeof setInterval> | null,
  };
  private stopSound: (() => void) | null = null;

  constructor(private readonly deps: DevicesDeps) {}

  list(kind: DeviceKind): string[] {
    return [...this.state.devices[kind]];
  }

  /** Makes a listed device current; a device that the machine does not list cannot be opened, and the current one stays. */
  choose(kind: DeviceKind, name: string): boolean {
    if (!this.state.devices[kind].includes(name)) return false;
    this.state.current[CURRENT_OF[kind]] = name;
    return true;
  }

  /**
   * The camera the preview opens, of the module's own choosing: the current one while it is
   * listed, otherwise the last listed camera (not necessarily the first).
   */
  openPreviewCamera(): void {
    const cams = this.state.devices.cameras;
    if (!cams.includes(this.state.current.camera)) this.state.current.camera = cams[cams.length - 1] ?? '';
  }

  /** What the camera preview shows. */
  cameraSource(): string {
    return `camera:${this.state.current.camera}`;
  }

  /** The device-test layer shows the current camera only while the camera test runs. */
  testSource(): string {
    return this.state.tests.camera === 1 && this.state.current.camera ? `test:${this.state.current.camera}` : 'test';
  }

  setAgc(on: boolean): void {
    this.state.agc = Boolean(on);
  }
  setMicVolume(volume: number): void {
    this.state.micVolume = volume;
  }
  setPlayerVolume(volume: number): void {
    this.state.playerVolume = volume;
  }
  setBeautyStyle(style: string, beauty: number, whiteness: number, ruddiness: number): void {
    this.state.beauty = { style, beauty, whiteness, ruddiness };
  }
  muteMic(mute: boolean): void {
    this.state.micMuted = Boolean(mute);
  }
  muteLocalVideo(flag: number): void {
    this.state.videoMuted = flag;
  }

  /** The camera test opens the current camera in the device-test layer 4. */
  cameraTest(on: boolean): void {
    this.state.tests.camera = on ? 1 : 0;
  }

  /** While the microphone test runs, its level is reported every 200 ms. */
  micTest(on: boolean): void {
    this.state.tests.mic = on ? 1 : 0;
    this.levelTimer('mic', on);
  }

  /** The speaker test plays the given sound and reports its level every 200 ms while it runs. */
  speakerTest(on: boolean, path?: string): void {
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

  /** A device test's level reports: every 200 ms while it runs. */
  private levelTimer(kind: 'mic' | 'speaker', on: boolean): void {
    const running = this.timers[kind];
    if (running) clearInterval(running);
    this.timers[kind] = null;
    if (!on) return;
    let step = 0;
    this.timers[kind] = setInterval(() => {
      const level = testLevel(step++, this.deps.random());
      if (kind === 'mic') this.deps.micLevel(level);
      else this.deps.speakerLevel(level);
    }, TEST_LEVEL_MS);
  }

  /** What the machine has. A change of devices after start-up is a hot-plug event. */
  setDevices(devices: Partial<Record<DeviceKind, readonly string[]>>, hotPlug = false): void {
    for (const kind of ['cameras', 'mics', 'speakers'] as const) {
      const list = devices[kind];
      if (list) this.state.devices[kind] = [...list];
    }
    // A device that went away is no longer the current one.
    const { current, devices: d } = this.state;
    if (!d.cameras.includes(current.camera)) current.camera = '';
    if (!d.mics.includes(current.mic)) current.mic = '';
    if (!d.speakers.includes(current.speaker)) current.speaker = '';
    if (hotPlug) this.deps.deviceChange();
  }

  /** A device is plugged in (a hot-plug event). */
  plug(kind: DeviceKind, name: string): void {
    this.setDevices({ [kind]: [...this.state.devices[kind], name] }, true);
  }

  /** A device is pulled out (a hot-plug event); with two of one name, one goes. */
  unplug(kind: DeviceKind, name: string): void {
    const list = [...this.state.devices[kind]];
    const i = list.indexOf(name);
    if (i >= 0) list.splice(i, 1);
    this.setDevices({ [kind]: list }, true);
  }
}
