// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMainPage, STUDENT, TEACHER, type LoadedMainPage } from '../../../test/support/devicePage';
import { DEVICE_PUSHES, DEVICE_REQUESTS, DEVICE_CHECK_PAGE, DEVICE_CHECK_TITLE } from '../../shared/windows/deviceCheck';
import { netLineText } from './deviceSetting';
import { loose } from '../../platform/desktop/testing/memoryDesktop';

vi.mock('../../shell/liveLog', async (original) => ({
  ...(await original<typeof import('../../shell/liveLog')>()),
  saveLiveLog: () => {},
}));

const NBSP2 = '\u00a0\u00a0';

/** Shows the window as the header button does and lets the page's show request through. */
async function show(p: LoadedMainPage, page: ReturnType<LoadedMainPage['openDevicePage']>['page'], req: Record<string, unknown> = {}) {
  p.win().show();
  page.send(DEVICE_REQUESTS.show, { isSetCamArea: false, title: DEVICE_CHECK_TITLE, x: 0, y: 0, w: 0, h: 0, ...req });
  await vi.advanceTimersByTimeAsync(1);
}

describe('the device check window in the main window', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is created hidden and modal, sets the start volumes, and the header button shows it after the site info', async () => {
    const p = await loadMainPage({ store: { product: { enableBeauty: 1 } } });
    const win = p.win();
    expect(win.getPage()).toBe(DEVICE_CHECK_PAGE);
    expect([win.isVisible(), win.isModal(), win.getContentSize(), win.getParentWindow()?.id, win.getTitle()]).toEqual([
      false,
      true,
      [462, 535],
      p.mainId,
      'Qelvo直播 设备设置检测组件',
    ]);
    expect([p.sdk.state.playerVolume, p.sdk.state.micVolume]).toEqual([60, 80]);
    expect([...document.querySelectorAll<HTMLInputElement>('.mic-slider')].map((s) => s.value)).toEqual(['80', '80']);
    expect(p.native('setMicDeviceTestJsCB', 'setSpeakerDeviceTestJsCB', 'setStatisticsJsCB', 'setDeviceChangeJsCB').map((c) => c[0])).toEqual([
      'setMicDeviceTestJsCB',
      'setSpeakerDeviceTestJsCB',
      'setStatisticsJsCB',
      'setDeviceChangeJsCB',
    ]);

    // The header button's first press loads the page; its load pushes the site info, then shows the window.
    const calls: string[] = [];
    const send = win.send.bind(win) as (name: string, ...args: unknown[]) => void;
    const showWin = win.show.bind(win);
    vi.spyOn(win, 'send').mockImplementation(((name: string, ...args: unknown[]) => {
      calls.push(name);
      send(name, ...args);
    }) as typeof win.send);
    vi.spyOn(win, 'show').mockImplementation(() => {
      calls.push('show');
      showWin();
    });
    const button = document.querySelector<HTMLElement>('#deviceCheckBtn')!;
    button.click();
    await vi.advanceTimersByTimeAsync(1);
    expect([win.isVisible(), calls]).toEqual([false, []]);
    const { pushes } = p.openDevicePage();
    await vi.advanceTimersByTimeAsync(1);
    expect([win.isVisible(), calls]).toEqual([true, [DEVICE_PUSHES.siteInfo, 'show']]);
    expect(pushes).toEqual([[DEVICE_PUSHES.siteInfo, { product: { enableBeauty: 1 } }]]);

    // Once loaded, each press pushes the site info and shows the window at once; a press while it is shown does nothing.
    win.hide();
    calls.length = 0;
    button.click();
    await vi.advanceTimersByTimeAsync(1);
    expect([win.isVisible(), calls]).toEqual([true, [DEVICE_PUSHES.siteInfo, 'show']]);
    button.click();
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    // A new load of the page (a reload) brings the site info again.
    pushes.length = 0;
    p.desktop.open(win.id, '系统检测及设置');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.slice(2)).toEqual([DEVICE_PUSHES.siteInfo]);
  });

  it('a volume sent to the window before its first press (which loads its page) still lets that press push the site info and show it', async () => {
    const p = await loadMainPage({ store: { product: { enableBeauty: 1 } } });
    const win = p.win();
    // The main page's own mic slider tells the window its volume: the message loads the page.
    const slider = document.querySelector<HTMLInputElement>('.mic-slider')!;
    slider.value = '50';
    slider.dispatchEvent(new Event('input'));
    expect(p.sdk.state.micVolume).toBe(50);
    const { pushes } = p.openDevicePage();
    await vi.advanceTimersByTimeAsync(1);
    // Its load brings the site info, and the press (the page loaded) brings it again and shows the window.
    const siteInfo = [DEVICE_PUSHES.siteInfo, { product: { enableBeauty: 1 } }];
    expect([win.isVisible(), pushes]).toEqual([false, [siteInfo]]);
    document.querySelector<HTMLElement>('#deviceCheckBtn')!.click();
    await vi.advanceTimersByTimeAsync(1);
    expect([win.isVisible(), pushes]).toEqual([true, [siteInfo, siteInfo]]);
  });

  it.each([
    {
      what: 'teacher with a recorded second camera and no microphone',
      params: TEACHER,
      devices: { cameras: ['Integrated Camera', 'USB Camera'], mics: [], speakers: ['Speaker A'] },
      aux: 'USB Camera',
      lists: [
        [['Integrated Camera'], null, null, false],
        [null, null, ['Speaker A'], false],
      ],
    },
    {
      what: 'student with one device of each kind',
      params: STUDENT,
      devices: { cameras: ['USB Camera'], mics: ['Mic A'], speakers: ['Speaker A'] },
      aux: null,
      lists: [
        [['USB Camera'], null, null, false],
        [null, ['Mic A'], null, false],
        [null, null, ['Speaker A'], false],
      ],
    },
  ])('a show answers the speaker volume, then each non-empty list on its own: $what', async ({ params, devices, aux, lists }) => {
    const p = await loadMainPage({ params, devices });
    if (aux) p.registry.deviceManage.setAuxCamera(null, aux);
    const { page, pushes } = p.openDevicePage();
    await vi.advanceTimersByTimeAsync(1);
    pushes.length = 0;
    await show(p, page);
    expect(pushes).toEqual([[DEVICE_PUSHES.speakerVolume, 60], ...lists.map((l) => [DEVICE_PUSHES.deviceList, ...l])]);
  });

  it('a student’s first show that asks for the camera area sets up layer 4 once per page load', async () => {
    const p = await loadMainPage({ params: STUDENT });
    const { page } = p.openDevicePage();
    await show(p, page, { isSetCamArea: true, x: 138.75, y: 132.5, w: 300, h: 168.75 });
    p.win().hide();
    await show(p, page, { isSetCamArea: true, x: 1, y: 2, w: 3, h: 4 });
    expect(p.native('setTestTitle', 'startView')).toEqual([
      ['setTestTitle', DEVICE_CHECK_TITLE],
      ['startView', 4, 138.75, 132.5, 300, 168.75],
    ]);
    // The camera test request shows the layer first, then starts the test; off the other way round.
    page.send(DEVICE_REQUESTS.cameraTest, 1);
    page.send(DEVICE_REQUESTS.cameraTest, 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.native('showHideView', 'openCloseCameraDeviceTest').slice(-4)).toEqual([
      ['showHideView', 4, 1, 's_chen'],
      ['openCloseCameraDeviceTest', 1],
      ['openCloseCameraDeviceTest', 0],
      ['showHideView', 4, 0, 's_chen'],
    ]);
    // A new load of the main page sets it up again.
    const again = await loadMainPage({ params: STUDENT });
    const second = again.openDevicePage();
    await show(again, second.page, { isSetCamArea: true, x: 5, y: 6, w: 7, h: 8 });
    expect(again.native('startView')).toEqual([['startView', 4, 5, 6, 7, 8]]);
  });

  it('ignores a teacher’s camera test requests and requests from any other window', async () => {
    const p = await loadMainPage({ params: TEACHER });
    const { page } = p.openDevicePage();
    page.send(DEVICE_REQUESTS.cameraTest, 1);
    const otherId = p.desktop.createWindow({ page: 'page/common/live_hint', width: 10, height: 10, parent: p.mainId });
    const other = p.desktop.open(otherId, '提示');
    other.send(DEVICE_REQUESTS.select, 'mic', 'Evil Mic');
    other.send(DEVICE_REQUESTS.micTest, 1);
    other.send(DEVICE_REQUESTS.show, { isSetCamArea: true, title: 'x', x: 0, y: 0, w: 1, h: 1 });
    await vi.advanceTimersByTimeAsync(1);
    expect(p.native('openCloseCameraDeviceTest', 'setCurrentMicDevice', 'openCloseMicDeviceTest', 'enterRoom', 'startView')).toEqual([]);
    expect(p.registry.deviceManage.getMic()).toBeNull();
  });

  it.each([
    { kind: 'cam', name: 'USB Camera', native: 'setCurrentCameraDevice', record: { usingMainCamera: { cameraId: null, cameraName: 'USB Camera' } } },
    { kind: 'mic', name: 'Mic A', native: 'setCurrentMicDevice', record: { usingMic: { micId: null, micName: 'Mic A' } } },
    { kind: 'loud', name: 'Speaker A', native: 'setCurrentSpeakerDevice', record: { usingLoudSpeaker: { loudId: null, loudName: 'Speaker A' } } },
  ])('a choice of kind $kind becomes current and is recorded', async ({ kind, name, native, record }) => {
    const p = await loadMainPage({});
    const { page } = p.openDevicePage();
    p.sdk.control.clearCalls();
    loose(page).send(DEVICE_REQUESTS.select, kind, name);
    loose(page).send(DEVICE_REQUESTS.select, 'printer', 'HP');
    await vi.advanceTimersByTimeAsync(1);
    expect(p.native('setCurrentCameraDevice', 'setCurrentMicDevice', 'setCurrentSpeakerDevice')).toEqual([[native, name]]);
    expect(p.bridge.store.get('device')).toMatchObject(record);
  });

  it('runs the microphone and speaker tests: the levels reach the page, the speaker plays the sound file under the client’s folder', async () => {
    const p = await loadMainPage({ native: { installDir: 'C:\\Program Files\\Qelvo\\', pathSep: '\\' } });
    const { page, pushes } = p.openDevicePage();
    await vi.advanceTimersByTimeAsync(1);
    pushes.length = 0;
    page.send(DEVICE_REQUESTS.micTest, 1);
    await vi.advanceTimersByTimeAsync(650);
    const micLevels = pushes.filter((x) => x[0] === DEVICE_PUSHES.micTestLevel).map((x) => x[1] as number);
    expect(micLevels).toHaveLength(3);
    expect(new Set(micLevels).size).toBeGreaterThan(1);
    page.send(DEVICE_REQUESTS.micTest, 0);
    page.send(DEVICE_REQUESTS.speakerTest, 1);
    await vi.advanceTimersByTimeAsync(450);
    expect(pushes.filter((x) => x[0] === DEVICE_PUSHES.micTestLevel)).toHaveLength(3);
    expect(pushes.filter((x) => x[0] === DEVICE_PUSHES.speakerTestLevel)).toHaveLength(2);
    page.send(DEVICE_REQUESTS.speakerTest, 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.native('openCloseMicDeviceTest', 'openCloseSpeakerDeviceTest')).toEqual([
      ['openCloseMicDeviceTest', 1],
      ['openCloseMicDeviceTest', 0],
      ['openCloseSpeakerDeviceTest', 1, 'C:\\Program Files\\Qelvo\\static\\media\\testSpeak.mp3'],
      ['openCloseSpeakerDeviceTest', 0, undefined],
    ]);
  });

  it('applies volumes and the beauty level; a level outside 0 to 9 becomes 5', async () => {
    const p = await loadMainPage({});
    const { page, pushes } = p.openDevicePage();
    page.send(DEVICE_REQUESTS.micVolume, 35);
    page.send(DEVICE_REQUESTS.speakerVolume, 42);
    for (const level of [12, -1, 7]) page.send(DEVICE_REQUESTS.beauty, level);
    await vi.advanceTimersByTimeAsync(1);
    expect([p.sdk.state.micVolume, p.sdk.state.playerVolume]).toEqual([35, 42]);
    expect([...document.querySelectorAll<HTMLInputElement>('.mic-slider')].map((s) => s.value)).toEqual(['35', '35']);
    // Set from the window: nothing goes back to it.
    expect(pushes.filter((x) => x[0] === DEVICE_PUSHES.micVolume)).toEqual([]);
    expect(p.native('setBeautyStyle')).toEqual([
      ['setBeautyStyle', 'nature', 5, 5, 5],
      ['setBeautyStyle', 'nature', 5, 5, 5],
      ['setBeautyStyle', 'nature', 7, 7, 7],
    ]);
    expect(p.bridge.store.get('beautyParam')).toEqual({ level: 7 });
  });
});

describe('the network test in the media room', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { who: 'teacher', params: TEACHER },
    { who: 'student', params: STUDENT },
  ])('showing enters with type 3 (no live), hiding leaves with type 3 2 s later: $who', async ({ params }) => {
    const p = await loadMainPage({ params });
    const { page } = p.openDevicePage();
    const room = p.room.roomCallback();
    await show(p, page);
    expect(p.native('enterRoom')).toEqual([['enterRoom']]);
    expect(room.option.enterType).toBe(3);
    p.sdk.control.fireJoin(200);
    await vi.advanceTimersByTimeAsync(1);
    expect([room.option.enterRoomStatus, room.option.isLive, p.bridge.store.get('liveStatus')]).toEqual([1, 0, 0]);
    // Shown again while in the room: no second enter.
    p.win().hide();
    await show(p, page);
    expect(p.native('enterRoom')).toEqual([['enterRoom']]);
    p.sdk.control.clearCalls();
    p.win().hide();
    await vi.advanceTimersByTimeAsync(1900);
    expect(p.native('exitRoom')).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(p.native('exitRoom')).toEqual([['exitRoom']]);
    expect(room.option.exitType).toBe(3);
    p.sdk.control.fireQuit(200);
    await vi.advanceTimersByTimeAsync(1);
    expect(room.option.enterRoomStatus).toBe(3);
  });

  it('hiding stops the tests; during a live the room is neither entered nor left', async () => {
    const p = await loadMainPage({ params: STUDENT });
    const { page } = p.openDevicePage();
    const room = p.room.roomCallback();
    room.option.enterRoomStatus = 1;
    room.option.isLive = 1;
    await show(p, page);
    p.sdk.control.clearCalls();
    p.win().hide();
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.native('openCloseMicDeviceTest', 'openCloseSpeakerDeviceTest', 'openCloseCameraDeviceTest', 'showHideView', 'enterRoom', 'exitRoom')).toEqual([
      ['openCloseMicDeviceTest', 0],
      ['openCloseSpeakerDeviceTest', 0, undefined],
      ['openCloseCameraDeviceTest', 0],
      ['showHideView', 4, 0, 's_chen'],
    ]);
    await show(p, page);
    expect(p.native('enterRoom')).toEqual([]);
    // A student on stage keeps the camera alone at the hide.
    p.bridge.store.set('connMicStatus', 1);
    p.sdk.control.clearCalls();
    p.win().hide();
    await vi.advanceTimersByTimeAsync(1);
    expect(p.native('openCloseCameraDeviceTest')).toEqual([]);
  });
});

describe('hot-plugged devices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const cams2 = ['Integrated Camera', 'USB Camera'];
  it.each([
    { what: 'the only microphone plugged in, switch on', mics: [] as string[], plug: { mics: ['USB Mic'] }, micOff: false, camOff: false, calls: [['setCurrentMicDevice', 'USB Mic'], ['muteMic', false]] },
    { what: 'the only microphone plugged in, switch off: current, still muted', mics: [], plug: { mics: ['USB Mic'] }, micOff: true, camOff: false, calls: [['setCurrentMicDevice', 'USB Mic']] },
    { what: 'the last microphone pulled out, switch on', mics: ['Mic A'], plug: { mics: [] }, micOff: false, camOff: false, calls: [['muteMic', true]] },
    { what: 'the last microphone pulled out, switch off', mics: ['Mic A'], plug: { mics: [] }, micOff: true, camOff: false, calls: [['muteMic', true]] },
    { what: 'the last camera pulled out', cams: ['USB Camera'], plug: { cameras: [] }, micOff: false, camOff: false, calls: [['muteLocalVideo', 1], ['showHideView', 0, 0, 'trtc_880012']] },
    { what: 'one camera plugged in, switch on', cams: [], plug: { cameras: ['USB Camera'] }, micOff: false, camOff: false, calls: [['showHideView', 0, 1, 'trtc_880012'], ['muteLocalVideo', 0]] },
    { what: 'one camera plugged in, switch off', cams: [], plug: { cameras: ['USB Camera'] }, micOff: false, camOff: true, calls: [] },
    { what: 'three cameras become two', cams: ['A', 'B', 'C'], plug: { cameras: ['A', 'B'] }, micOff: false, camOff: false, calls: [] },
  ])('$what', async ({ mics, cams, plug, micOff, camOff, calls }) => {
    const p = await loadMainPage({ devices: { cameras: cams ?? cams2, mics: mics ?? ['Mic A', 'Mic B'], speakers: ['Speaker A'] } });
    const { pushes } = p.openDevicePage();
    // The teacher's own switches, as the user left them (before the change).
    if (micOff) document.querySelector<HTMLElement>('.video-bar .mic-icon')!.click();
    if (camOff) document.querySelector<HTMLElement>('#cameraSwitch')!.click();
    await vi.advanceTimersByTimeAsync(1);
    p.sdk.control.clearCalls();
    pushes.length = 0;
    const icons = () => [...document.querySelectorAll('.mic-icon, #cameraSwitch')].map((e) => e.className);
    const before = icons();
    p.sdk.control.setDevices(plug, true);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.native('setCurrentMicDevice', 'muteMic', 'muteLocalVideo', 'showHideView')).toEqual(calls);
    // The switches keep their look; the page gets all three lists with the hot-plug flag.
    expect(icons()).toEqual(before);
    expect(pushes).toEqual([[DEVICE_PUSHES.deviceList, p.sdk.state.devices.cameras, p.sdk.state.devices.mics, ['Speaker A'], true]]);
  });

  it('acts while the window is hidden, and before the window exists it only switches devices', async () => {
    const p = await loadMainPage({ devices: { mics: [] }, create: false });
    p.devices.deviceSetting().deviceChangeListener();
    p.sdk.control.plug('mics', 'USB Mic');
    await vi.advanceTimersByTimeAsync(1);
    expect(p.native('setCurrentMicDevice', 'muteMic')).toEqual([
      ['setCurrentMicDevice', 'USB Mic'],
      ['muteMic', false],
    ]);
  });

  it('on the connect-mic page an own slot that shows the microphone closed keeps it muted', async () => {
    const p = await loadMainPage({ pageType: 1, devices: { mics: [] } });
    const slot = document.querySelector('.stage-slot[index="0"]')!;
    slot.setAttribute('login_id', 't_wang');
    slot.setAttribute('micphone', 'close');
    p.sdk.control.plug('mics', 'USB Mic');
    await vi.advanceTimersByTimeAsync(1);
    expect(p.native('setCurrentMicDevice', 'muteMic')).toEqual([['setCurrentMicDevice', 'USB Mic']]);
    slot.setAttribute('micphone', 'open');
    p.sdk.control.setDevices({ mics: ['Mic B'] }, true);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.native('muteMic')).toEqual([['muteMic', false]]);
  });
});

describe('the network figures', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { page: 'normal page', pageType: 0, text: `网络延迟:35ms${NBSP2}上行丢包率:0%${NBSP2}CPU占用:12%` },
    { page: 'connect-mic page', pageType: 1, text: `网络延迟:35ms${NBSP2}上行丢包率:0%${NBSP2}下行丢包率:1%${NBSP2}CPU占用:12%` },
  ])('the title-bar line on the $page', ({ pageType, text }) => {
    expect(netLineText(pageType, { delay: 35, upLoss: 0, downLoss: 1, systemCpu: 12 })).toBe(text);
  });

  it.each([
    { what: 'teacher, normal page', params: TEACHER, pageType: 0, line: `网络延迟:35ms${NBSP2}上行丢包率:0%${NBSP2}CPU占用:12%` },
    { what: 'student', params: STUDENT, pageType: 1, line: `网络延迟:35ms${NBSP2}上行丢包率:0%${NBSP2}下行丢包率:1%${NBSP2}CPU占用:12%` },
  ])('go to the page while it shows and to the title bar during a live: $what', async ({ params, pageType, line }) => {
    const p = await loadMainPage({ params, pageType });
    const { pushes } = p.openDevicePage();
    await vi.advanceTimersByTimeAsync(1);
    pushes.length = 0;
    const net = () => document.querySelector('#netLine')!.textContent;
    // Hidden window, no live: nothing.
    p.sdk.control.fireStatistics(0, 1, 5, 12, 35);
    await vi.advanceTimersByTimeAsync(1);
    expect([pushes, net()]).toEqual([[], '']);
    // Shown: the page gets the figures without the client's own load.
    p.win().show();
    p.sdk.control.fireStatistics(0, 1, 5, 12, 35);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushes).toEqual([[DEVICE_PUSHES.statistics, { upLoss: 0, downLoss: 1, systemCpu: 12, delay: 35 }]]);
    expect(net()).toBe('');
    // During a live the line follows, also while the window is hidden.
    p.win().hide();
    p.room.roomCallback().option.isLive = 1;
    p.sdk.control.fireStatistics(0, 1, 5, 12, 35);
    await vi.advanceTimersByTimeAsync(1);
    expect(net()).toBe(line);
    expect(pushes).toHaveLength(1);
  });
});
