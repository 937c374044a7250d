/*
 * Drives the SDK through its public calls and its test control, and observes it through the
 * registered callbacks, the state and the layer sources. Time is faked, so the periodic reports
 * for test levels and room figures are counted exactly by advancing the clock. Room entry is
 * switched through a small subclass, since it is not started by a call from the page here. The
 * remaining cases follow device changes into the current device and the device-test layer, and
 * check path escaping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveSDK, STATISTICS_MS, TEST_LEVEL_MS } from './liveSdk';

/** A stand-in whose room state tests switch by hand, as the media service would. */
class RoomSdk extends LiveSDK {
  /**
   * Entering twice in a row is allowed, and the figures test relies on it.
   */
  enter(): void {
    this.setInRoom(true);
  }
  leave(): void {
    this.setInRoom(false);
  }
}

describe('the media stand-in’s device tests, figures and hot-plug', () => {
  // Installed before a test creates its SDK, so that the timers the SDK starts are the faked ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports a changing level every 200 ms while a microphone or speaker test runs, and nothing after it stops', async () => {
    const played: string[] = [];
    let stopped = 0;
    const sdk = new LiveSDK({
      launchKey: () => '',
      playSound: (path) => {
        played.push(path);
        // The SDK gets back a function that ends the sound; counting its calls shows when playback
        // was stopped.
        return () => stopped++;
      },
    });
    const mic: number[] = [];
    const speaker: number[] = [];
    sdk.setMicDeviceTestJsCB((l) => mic.push(l));
    sdk.setSpeakerDeviceTestJsCB((l) => speaker.push(l));

    sdk.openCloseMicDeviceTest(1);
    // Five periods of 200 ms and 10 ms more, so the clock stands clearly past the fifth report and
    // far from the sixth.
    await vi.advanceTimersByTimeAsync(TEST_LEVEL_MS * 5 + 10);
    expect(mic).toHaveLength(5);
    // Guards against a constant level, which would leave a level meter standing still.
    expect(new Set(mic).size).toBeGreaterThan(2);
    expect(mic.every((l) => l >= 0 && l <= 100)).toBe(true);
    expect(speaker).toEqual([]);

    sdk.openCloseSpeakerDeviceTest(1, '/opt/qelvo/static/media/testSpeak.mp3');
    // The microphone test ends while the speaker test runs on: each has its own timer.
    sdk.openCloseMicDeviceTest(0);
    await vi.advanceTimersByTimeAsync(TEST_LEVEL_MS * 3 + 10);
    expect(mic).toHaveLength(5);
    expect(speaker).toHaveLength(3);
    expect(played).toEqual(['/opt/qelvo/static/media/testSpeak.mp3']);

    // Starting it again restarts one timer, not two; stopping stops the sound.
    sdk.openCloseSpeakerDeviceTest(1, '/opt/qelvo/static/media/testSpeak.mp3');
    await vi.advanceTimersByTimeAsync(TEST_LEVEL_MS * 2 + 10);
    // Three reports before the restart and two after it. A timer left over from the first start
    // would have made it seven.
    expect(speaker).toHaveLength(5);
    // The restart ended the first sound before playing it again.
    expect(stopped).toBe(1);
    sdk.openCloseSpeakerDeviceTest(0);
    await vi.advanceTimersByTimeAsync(TEST_LEVEL_MS * 5);
    expect(speaker).toHaveLength(5);
    expect(stopped).toBe(2);
    expect(sdk.state.tests).toMatchObject({ mic: 0, speaker: 0, speakerPath: '' });
  });

  it('reports plausible network and processor figures every 2 s while in the room only', async () => {
    const sdk = new RoomSdk({ launchKey: () => '' });
    const figures: number[][] = [];
    sdk.setStatisticsJsCB((...a) => figures.push(a));
    await vi.advanceTimersByTimeAsync(STATISTICS_MS * 2);
    expect(figures).toEqual([]);

    sdk.enter();
    // The second entry must not add a second timer: ten periods then give ten reports, not twenty.
    sdk.enter();
    await vi.advanceTimersByTimeAsync(STATISTICS_MS * 10 + 10);
    expect(figures).toHaveLength(10);
    // The callback's arguments in order: loss up, loss down, the app's processor use, the
    // system's, and the delay.
    for (const [upLoss, downLoss, appCpu, systemCpu, delay] of figures) {
      expect(delay).toBeGreaterThan(0);
      expect(delay).toBeLessThan(200);
      expect([upLoss, downLoss].every((l) => l! >= 0 && l! <= 10)).toBe(true);
      // The system's figure includes the app's, so it has to be the larger one.
      expect(systemCpu).toBeGreaterThan(appCpu!);
      expect(systemCpu).toBeLessThanOrEqual(100);
    }
    expect(new Set(figures.map((f) => f[4])).size).toBeGreaterThan(1);

    sdk.leave();
    await vi.advanceTimersByTimeAsync(STATISTICS_MS * 3);
    expect(figures).toHaveLength(10);
    // Releasing the module stops everything too.
    sdk.enter();
    sdk.openCloseMicDeviceTest(1);
    sdk.unInitTXY();
    // Taken after the release, so any later report would show as a difference.
    const before = figures.length;
    await vi.advanceTimersByTimeAsync(STATISTICS_MS * 3);
    expect(figures).toHaveLength(before);
  });

  it('plugs and pulls devices as hot-plug events; a device that went away is no longer current', async () => {
    const sdk = new LiveSDK({ launchKey: () => '' });
    let changes = 0;
    sdk.setDeviceChangeJsCB(() => changes++);
    // Two cameras share one name, as two units of the same model would.
    sdk.control.setDevices({ cameras: ['Cam A', 'Cam A'], mics: ['Mic'], speakers: ['Spk'] });
    sdk.setCurrentCameraDevice('Cam A');
    sdk.setCurrentMicDevice('Mic');
    sdk.control.plug('mics', 'USB Mic');
    // Removes one of the two entries only. The name is still listed, so the current camera stays
    // as it was.
    sdk.control.unplug('cameras', 'Cam A');
    expect(changes).toBe(0); // delivered later, never inside the call
    await vi.advanceTimersByTimeAsync(1);
    // One event for the plug and one for the unplug; setting the lists added none.
    expect(changes).toBe(2);
    expect(sdk.getMicrophoneList()).toEqual(['Mic', 'USB Mic']);
    expect(sdk.getCameraList()).toEqual(['Cam A']);
    expect(sdk.state.current.camera).toBe('Cam A');
    sdk.control.unplug('mics', 'Mic');
    await vi.advanceTimersByTimeAsync(1);
    // No other microphone takes its place, although the USB one is still listed.
    expect(sdk.state.current.mic).toBe('');
    expect(changes).toBe(3);
  });

  it('shows the current camera in the device-test layer while the camera test runs', () => {
    const sdk = new LiveSDK({ launchKey: () => '' });
    sdk.control.setDevices({ cameras: ['USB Camera'] });
    sdk.setCurrentCameraDevice('USB Camera');
    // Layer 4 is the device-test layer; it is placed first, and the test then fills in its source.
    sdk.startView(4, 10, 20, 300, 169);
    sdk.openCloseCameraDeviceTest(1);
    expect(sdk.layer(4)).toMatchObject({ source: 'test:USB Camera', visible: true });
    sdk.openCloseCameraDeviceTest(0);
    // The camera is still current, but its name leaves the source once the test ends.
    expect(sdk.layer(4)?.source).toBe('test');
  });

  it('shows no picture in the device-test layer before the test, and follows a camera made current during it', () => {
    const sdk = new LiveSDK({ launchKey: () => '' });
    sdk.control.setDevices({ cameras: ['USB Camera'] });
    // The page places the layer before the current camera is known and before the test opens.
    sdk.startView(4, 10, 20, 300, 169);
    expect(sdk.layer(4)?.source).toBe('test');
    sdk.openCloseCameraDeviceTest(1);
    // A listed camera is not enough: the test names a device only when one has been made current.
    expect(sdk.layer(4)?.source).toBe('test');
    sdk.setCurrentCameraDevice('USB Camera');
    expect(sdk.layer(4)?.source).toBe('test:USB Camera');
  });

  // In these literals each pair of backslashes is one character, so the first path holds two
  // backslashes and the result four. Forward slashes stay as they are, later paths are ignored,
  // and an empty list gives an empty string.
  it.each([
    { paths: ['D:\\音乐\\a.mp3'], out: 'D:\\\\音乐\\\\a.mp3' },
    { paths: ['/home/t/音乐/a.mp3', '/other.mp3'], out: '/home/t/音乐/a.mp3' },
    { paths: [], out: '' },
  ])('addSlash doubles every backslash of the first path: $paths', ({ paths, out }) => {
    expect(new LiveSDK({ launchKey: () => '' }).addSlash(paths)).toBe(out);
  });
});
