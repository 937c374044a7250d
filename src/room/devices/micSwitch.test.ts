// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bodyOf, loadMainPage, MAIN_PAGES, STUDENT, TEACHER } from '../../../test/support/devicePage';
import { DEVICE_PUSHES } from '../../shared/windows/deviceCheck';

vi.mock('../../shell/liveLog', async (original) => ({
  ...(await original<typeof import('../../shell/liveLog')>()),
  saveLiveLog: () => {},
}));

const bigVideoSlider = () => document.querySelector<HTMLInputElement>('#mediaControlBar .mic-slider')!;
const cameraBarSlider = () => document.querySelector<HTMLInputElement>('.video-bar .mic-slider')!;
const bigVideoMic = () => document.querySelector<HTMLElement>('#mediaControlBar .mic-icon')!;
const cameraBarMic = () => document.querySelector<HTMLElement>('.video-bar .mic-icon')!;
const cameraSwitch = () => document.querySelector<HTMLElement>('#cameraSwitch')!;

/** The user drags a slider to a value. */
function drag(slider: HTMLInputElement, value: number): void {
  slider.value = String(value);
  slider.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the microphone and camera switches of the teacher’s normal page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { moved: 'slide-mode slider', slider: cameraBarSlider, other: bigVideoSlider },
    { moved: 'big-video slider', slider: bigVideoSlider, other: cameraBarSlider },
  ])('moving the $moved sets the volume, the other slider and the device check page', async ({ slider, other }) => {
    const p = await loadMainPage({});
    const { pushes } = p.openDevicePage();
    await vi.advanceTimersByTimeAsync(1);
    pushes.length = 0;
    p.sdk.control.clearCalls();
    drag(slider(), 35);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.native('setMicVolume')).toEqual([['setMicVolume', 35]]);
    expect(other().value).toBe('35');
    expect(pushes).toEqual([[DEVICE_PUSHES.micVolume, 35]]);
  });

  it('the sliders start at 0 when bound, before the device check window sets them to 80', async () => {
    const p = await loadMainPage({ create: false });
    expect([bigVideoSlider().value, cameraBarSlider().value]).toEqual(['0', '0']);
    // Without the device check window a move still drives the volume and sends nothing.
    drag(cameraBarSlider(), 20);
    expect(p.sdk.state.micVolume).toBe(20);
    expect(bigVideoSlider().value).toBe('20');
  });

  it('each microphone icon mutes and unmutes by itself; the other keeps its look', async () => {
    const p = await loadMainPage({});
    p.sdk.control.clearCalls();
    const look = () => [bigVideoMic(), cameraBarMic()].map((i) => [i.classList.contains('off'), i.title]);
    expect(look()).toEqual([
      [false, '静音'],
      [false, '静音'],
    ]);
    bigVideoMic().click();
    expect(look()).toEqual([
      [true, '取消静音'],
      [false, '静音'],
    ]);
    expect(p.micSwitch.micSwitchShowsOn()).toBe(false);
    bigVideoMic().click();
    expect(look()[0]).toEqual([false, '静音']);
    // The last switch pressed decides: muting by the other icon leaves the first one's look.
    cameraBarMic().click();
    expect(look()).toEqual([
      [false, '静音'],
      [true, '取消静音'],
    ]);
    expect(p.micSwitch.micSwitchShowsOn()).toBe(false);
    expect(p.native('muteMic')).toEqual([
      ['muteMic', true],
      ['muteMic', false],
      ['muteMic', true],
    ]);
  });

  it('the camera switch stops the video, takes it out of the mix and hides layer 0, and back', async () => {
    const p = await loadMainPage({});
    p.sdk.control.clearCalls();
    cameraSwitch().click();
    expect([cameraSwitch().classList.contains('off'), cameraSwitch().title]).toEqual([true, '开启摄像头']);
    expect(p.micSwitch.cameraSwitchShowsOn()).toBe(false);
    cameraSwitch().click();
    expect([cameraSwitch().classList.contains('off'), cameraSwitch().title]).toEqual([false, '关闭摄像头']);
    expect(p.native('muteLocalVideo', 'setMixVideo', 'showHideView')).toEqual([
      ['muteLocalVideo', 1],
      ['setMixVideo', 'trtc_880012', 0],
      ['showHideView', 0, 0, 'trtc_880012'],
      ['muteLocalVideo', 0],
      ['setMixVideo', 'trtc_880012', 1],
      ['showHideView', 0, 1, 'trtc_880012'],
    ]);
  });

  it.each([
    { page: 'teacher’s connect-mic page', params: TEACHER, pageType: 1 },
    { page: 'student’s page', params: STUDENT, pageType: 1 },
  ])('binds nothing on the $page', async ({ params, pageType }) => {
    // The pages carry no such controls…
    for (const file of [MAIN_PAGES.connmic, MAIN_PAGES.viewer]) {
      document.body.innerHTML = bodyOf(file);
      expect(document.querySelector('.mic-icon, .mic-slider, #cameraSwitch')).toBeNull();
    }
    // …and even given them, the switches bind nothing off the teacher's normal page.
    const p = await loadMainPage({ params, pageType, html: MAIN_PAGES.normal, create: false });
    p.micSwitch.microphoneSwitch();
    cameraBarMic().click();
    cameraSwitch().click();
    drag(cameraBarSlider(), 30);
    expect(p.native('muteMic', 'setMicVolume', 'muteLocalVideo')).toEqual([]);
    expect(bigVideoSlider().value).not.toBe('30');
  });
});
