// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loose, MemoryDesktop } from '../../platform/desktop/testing/memoryDesktop';
import type { Bridge, WindowHandle } from '../../platform/bridge/index';
import { sharedObjectDefaults } from '../../shared/sharedObject';
import { REQUESTS } from '../../shared/requests';
import { bodyOf } from '../../../test/support/devicePage';
import { DEVICE_PUSHES, DEVICE_REQUESTS, DEVICE_CHECK_PAGE, DEVICE_CHECK_TITLE } from '../../shared/windows/deviceCheck';
import { bootDeviceCheckPage } from './deviceCheckPage';
import { COLOURS, osName } from './systemTab';
import { DeviceManage } from '../devices/deviceManage';

/**
 * The main window's answer to the processor request; the first test expects it unchanged in the
 * CPU row.
 */
const CPU = 'Intel(R) Core(TM) i5-8250U CPU @ 1.60GHz';

/** Lets the desktop's deliveries run (its queue runs on timers, which are faked here). */
const settle = () => vi.advanceTimersByTimeAsync(1);

/**
 * Both ends of one in-memory desktop: tests act as the main window through `main`, `win` and
 * `push`, and read what the page sent from `requests`.
 */
interface Loaded {
  desktop: MemoryDesktop;
  main: Bridge;
  page: Bridge;
  /** The main window's handle of the device check window. */
  win: WindowHandle;
  /** Requests the page sent, in order. */
  requests: unknown[][];
  push(name: string, ...args: unknown[]): Promise<void>;
  /**
   * Works on the main window's store, so a test can record a device before the page receives a
   * list.
   */
  registry: DeviceManage;
}

/**
 * Builds the main window with its listeners first, then the page as its modal child, and boots the
 * page last, so nothing the page sends while booting is missed. Entries in `store` override the
 * shared defaults.
 */
async function load(store: Record<string, unknown> = {}, userAgent = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36'): Promise<Loaded> {
  // The page reads the user agent once, while booting, so the spy has to be in place before that.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
  // The scale factor of 1.25 is what turns the camera area's CSS pixels into the physical ones
  // expected below.
  const desktop = new MemoryDesktop({
    store: { ...sharedObjectDefaults(), ...store },
    display: { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1.25 },
  });
  desktop.handle(REQUESTS.cpuModel, () => CPU);
  const mainId = desktop.createWindow({ page: 'main', width: 1128, height: 628 }, true);
  const main = desktop.open(mainId, '直播');
  const requests: unknown[][] = [];
  // Each row is the request's name followed by its arguments, in order of arrival, so a test can
  // compare whole sequences across different requests.
  for (const name of Object.values(DEVICE_REQUESTS)) main.on(name, (_ev, ...args) => requests.push([name, ...args]));
  // The main window records a choice, as it does.
  const recorder = new DeviceManage(() => main.store);
  // The page only asks for a choice and reads the recorded one back from the store. Without this
  // listener a device picked from one list would not count as in use when the next list arrives.
  main.on(DEVICE_REQUESTS.select, (_ev, kind: string, name: string) => {
    if (kind === 'cam') recorder.setMainCamera(name);
    else if (kind === 'mic') recorder.setMic(name);
    else if (kind === 'loud') recorder.setLoudSpeaker(name);
  });
  const id = desktop.createWindow({ page: DEVICE_CHECK_PAGE, width: 462, height: 535, parent: mainId, modal: true });
  // The markup must be there before the boot, because the views look up their elements as they are
  // built.
  document.body.innerHTML = bodyOf('src/page/common/device_check_setting.html');
  document.title = DEVICE_CHECK_TITLE;
  const page = desktop.open(id, DEVICE_CHECK_TITLE);
  bootDeviceCheckPage(page, document);
  // The handle comes from the main window's bridge, so what is sent through it arrives as a
  // message of the main window, the only sender the page listens to.
  const win = main.windows.fromId(id)!;
  await settle();
  return {
    desktop,
    main,
    page,
    win,
    requests,
    registry: new DeviceManage(() => main.store),
    // Waits for the delivery, so assertions after an awaited push see its effect on the page.
    async push(name, ...args) {
      loose(win).send(name, ...args);
      await settle();
    },
  };
}

const $ = <T extends HTMLElement = HTMLElement>(sel: string): T => document.querySelector<T>(sel)!;
const text = (sel: string) => $(sel).textContent;
/**
 * The options of one list in order, the current one marked with a star: with Mic B chosen out of
 * two this gives Mic A, *Mic B.
 */
const items = (kind: 'cam' | 'mic' | 'loud') =>
  [...document.querySelectorAll(`[data-kind="${kind}"] .select-option`)].map((a) => (a.classList.contains('current') ? `*${a.textContent}` : a.textContent));
const bar = (kind: 'cam' | 'mic' | 'loud') => text(`[data-kind="${kind}"] .select-result`);
/**
 * Drops the request's name, leaving pairs of kind and device name.
 */
const selections = (l: Loaded) => l.requests.filter((r) => r[0] === DEVICE_REQUESTS.select).map((r) => r.slice(1));
/**
 * 1 stands for a start and 0 for a stop, so the result reads as the history of the camera test.
 */
const cameraTests = (l: Loaded) => l.requests.filter((r) => r[0] === DEVICE_REQUESTS.cameraTest).map((r) => r[1]);

/**
 * Showing the window fires the page's `show` handler, which resets the tests, empties the lists
 * and sends the show request. Tests that need a visible window call this before pushing lists, as
 * a later show would empty them.
 */
async function showWindow(l: Loaded) {
  l.win.show();
  await settle();
}

describe('the device check page', () => {
  // Faked before `load` runs, because `settle` advances the fake clock and would fail on a real
  // one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Removes the user agent and rectangle spies, which would otherwise carry over into the next
    // test.
    vi.restoreAllMocks();
  });

  it('starts with its texts, sliders at 80 and 60, the beauty level stored, the system and processor filled', async () => {
    const l = await load({ beautyParam: { level: 3 } });
    expect(document.title).toBe('系统检测及设置');
    expect([...document.querySelectorAll('.device-tab')].map((t) => t.textContent)).toEqual(['视频设置', '音频设置', '系统信息']);
    // No list has been pushed yet, so each select still shows its waiting text.
    expect([bar('cam'), bar('mic'), bar('loud')]).toEqual(['摄像头获取中...', '麦克风获取中...', '扬声器获取中...']);
    expect([$<HTMLInputElement>('#micSlider').value, $<HTMLInputElement>('#micNum').value]).toEqual(['80', '80']);
    expect([$<HTMLInputElement>('#speakerSlider').value, $<HTMLInputElement>('#speakerNum').value]).toEqual(['60', '60']);
    expect($<HTMLInputElement>('#beautySlider').value).toBe('3');
    expect([...document.querySelectorAll('.info-row')].map((r) => [r.querySelector('dt')!.textContent, r.querySelector('dd')!.textContent])).toEqual([
      ['操作系统', 'Windows 10'],
      ['CPU', CPU],
      ['CPU使用率', '获取中...'],
      ['网络延迟', '获取中...'],
      ['上行丢包率', '获取中...'],
      ['下行丢包率', '获取中...'],
      ['网络状态', '获取中...'],
    ]);
    // Only the video tab shows.
    expect([$('#videoTab').hidden, $('#audioTab').hidden, $('#systemTab').hidden]).toEqual([false, true, true]);
    // Putting the sliders at their starting values must not count as a move of the user, or the
    // boot would already send volumes.
    expect(l.requests).toEqual([]);
  });

  it.each([
    ['Mozilla/5.0 (Windows NT 5.1)', 'Windows XP'],
    ['Mozilla/5.0 (Windows NT 6.1; WOW64)', 'Windows 7'],
    ['Mozilla/5.0 (Windows NT 6.2)', 'Windows 8'],
    ['Mozilla/5.0 (Windows NT 6.3; Win64)', null],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Windows 10'],
    ['Mozilla/5.0 (X11; Linux x86_64)', null],
  ])('the user agent %s names %s', (ua, name) => {
    // A version without a name gives null, not the nearest known one: NT 6.3 has none although 6.2
    // and 10.0 do.
    expect(osName(ua)).toBe(name);
  });

  it('a show resets the tests and lists and asks with its title; a teacher gets no camera area', async () => {
    const l = await load({ role: 1 });
    // Leaves the default tab, so the check at the end can tell that a show keeps the current tab.
    $('#deviceTabs [data-tab="audio"]').click();
    // The arguments are cameras, microphones and speakers, then the flag that the hot-plug test
    // sets to true. Null leaves that kind's list as it is. A microphone has to be listed here,
    // since the test button only gives a toast without one.
    await l.push(DEVICE_PUSHES.deviceList, null, ['Mic A'], null, false);
    $('#micTestBtn').click();
    await l.push(DEVICE_PUSHES.micTestLevel, 64);
    expect($('#micLevel').style.width).toBe('64%');
    // Drops the microphone choice and the test start sent so far, leaving only what the show
    // itself sends.
    l.requests.length = 0;
    await showWindow(l);
    // This is the only request: the show turns the microphone test off on the page without sending
    // a stop for it. Role 1 is not a student, so the camera area stays hidden and its rectangle is
    // all zeros.
    expect(l.requests).toEqual([[DEVICE_REQUESTS.show, { isSetCamArea: false, title: DEVICE_CHECK_TITLE, x: 0, y: 0, w: 0, h: 0 }]]);
    expect([$('#micTestBtn').classList.contains('on'), $('#micLevel').style.width, bar('mic'), items('mic')]).toEqual([false, '0%', '麦克风获取中...', []]);
    // The current tab stays.
    expect($('#audioTab').hidden).toBe(false);
    expect($('#camArea').hidden).toBe(true);
  });

  it('a student not on stage shows the camera area and sends its rectangle in physical pixels', async () => {
    const l = await load({ role: 0, connMicStatus: 0 });
    // The DOM here does no layout, so the rectangle is supplied. The page shows the area before
    // measuring it, because in a browser a hidden element measures as zero.
    vi.spyOn($('#camArea'), 'getBoundingClientRect').mockReturnValue({ left: 111, top: 106, width: 240, height: 135 } as DOMRect);
    await showWindow(l);
    // Each figure is the CSS value times 1.25: 111 gives 138.75, 106 gives 132.5, 240 gives 300
    // and 135 gives 168.75.
    expect(l.requests).toEqual([[DEVICE_REQUESTS.show, { isSetCamArea: true, title: DEVICE_CHECK_TITLE, x: 138.75, y: 132.5, w: 300, h: 168.75 }]]);
    expect($('#camArea').hidden).toBe(false);
  });

  it.each([
    { what: 'a recorded device still listed stays chosen, nothing is sent', recorded: 'Mic B', list: ['Mic A', 'Mic B'], chosen: ['Mic A', '*Mic B'], sent: [] as unknown[][] },
    { what: 'a recorded device that was unplugged gives way to the first', recorded: 'Mic Gone', list: ['Mic A', 'Mic B'], chosen: ['*Mic A', 'Mic B'], sent: [['mic', 'Mic A']] },
    { what: 'nothing recorded: the first is chosen and applied', recorded: null, list: ['Mic A'], chosen: ['*Mic A'], sent: [['mic', 'Mic A']] },
  ])('microphone list: $what', async ({ recorded, list, chosen, sent }) => {
    const l = await load();
    // Recorded before the list arrives, since the page looks up the device in use to decide which
    // option becomes current.
    if (recorded) l.registry.setMic(recorded);
    await showWindow(l);
    await l.push(DEVICE_PUSHES.deviceList, null, list, null, false);
    expect(items('mic')).toEqual(chosen);
    // The closed select has to name the same device as the starred option, so the star is cut off
    // before comparing.
    expect(bar('mic')).toBe(chosen.find((c) => c!.startsWith('*'))!.slice(1));
    // A choice is sent only where it changes the record: Mic B is in use already and sends
    // nothing, while Mic Gone is not in the list, so Mic A is chosen and sent.
    expect(selections(l)).toEqual(sent);
  });

  it('a student’s first show selects one device of each kind and starts the camera test; a teacher’s camera stays recorded', async () => {
    const student = await load({ role: 0, connMicStatus: 0 });
    await showWindow(student);
    // A volume push ahead of the lists must neither choose a device nor start a test.
    await student.push(DEVICE_PUSHES.speakerVolume, 60);
    await student.push(DEVICE_PUSHES.deviceList, ['Integrated Camera', 'USB Camera'], null, null, false);
    await student.push(DEVICE_PUSHES.deviceList, null, ['Mic A'], null, false);
    await student.push(DEVICE_PUSHES.deviceList, null, null, ['Speaker A'], false);
    expect(selections(student)).toEqual([
      ['cam', 'Integrated Camera'],
      ['mic', 'Mic A'],
      ['loud', 'Speaker A'],
    ]);
    // The window is visible on its video tab, so the arriving cameras start the test, and exactly
    // one start may go out.
    expect(cameraTests(student)).toEqual([1]);

    // A second load replaces the document's body and brings its own desktop and request log, so
    // the student's requests don't mix with these.
    const teacher = await load({ role: 1 });
    // The recorded camera is the second in the list, so keeping it differs visibly from falling
    // back to the first.
    teacher.registry.setMainCamera('USB Camera');
    await showWindow(teacher);
    await teacher.push(DEVICE_PUSHES.deviceList, ['Integrated Camera', 'USB Camera'], null, null, false);
    await teacher.push(DEVICE_PUSHES.deviceList, null, ['Mic A'], null, false);
    await teacher.push(DEVICE_PUSHES.deviceList, null, null, ['Speaker A'], false);
    expect(selections(teacher)).toEqual([
      ['mic', 'Mic A'],
      ['loud', 'Speaker A'],
    ]);
    // Still filled after two pushes with null in the camera's place, which shows that null does
    // not empty a list.
    expect(items('cam')).toEqual(['Integrated Camera', '*USB Camera']);
    // Choosing a camera: the teacher never asks for a camera test.
    document.querySelectorAll<HTMLElement>('[data-kind="cam"] .select-option')[0]!.click();
    // The click sends its request at once, but the main window receives it only when the desktop's
    // queue runs.
    await settle();
    expect(selections(teacher).at(-1)).toEqual(['cam', 'Integrated Camera']);
    expect(bar('cam')).toBe('Integrated Camera');
    expect(cameraTests(teacher)).toEqual([]);
  });

  it('device names are set as text', async () => {
    const l = await load();
    await l.push(DEVICE_PUSHES.deviceList, null, null, ['<img src=x onerror=alert(1)>扬声器'], false);
    // No image element may exist: the name has to appear letter for letter, markup characters
    // included, and not be parsed.
    expect(document.querySelector('[data-kind="loud"] img')).toBeNull();
    expect(bar('loud')).toBe('<img src=x onerror=alert(1)>扬声器');
  });

  it('a hot-plug push that leaves no device of a kind stops its test and shows the waiting text; a hidden window starts no camera test', async () => {
    const l = await load({ role: 0, connMicStatus: 0 });
    await showWindow(l);
    // One device of each kind, so that both audio tests can be started and the camera test runs.
    await l.push(DEVICE_PUSHES.deviceList, ['Cam'], ['Mic A'], ['Speaker A'], false);
    $('#deviceTabs [data-tab="audio"]').click();
    $('#micTestBtn').click();
    $('#speakerTestBtn').click();
    await l.push(DEVICE_PUSHES.micTestLevel, 50);
    l.requests.length = 0;
    // An empty array means that no device of the kind is left, unlike null. The speaker stays
    // listed, so its running test must survive.
    await l.push(DEVICE_PUSHES.deviceList, [], [], ['Speaker A'], true);
    // Each kind that went away gets its own stop, camera first. The speaker's test gets none and
    // its button stays on below.
    expect(l.requests).toEqual([
      [DEVICE_REQUESTS.cameraTest, 0],
      [DEVICE_REQUESTS.micTest, 0],
    ]);
    expect([bar('cam'), bar('mic'), bar('loud')]).toEqual(['摄像头获取中...', '麦克风获取中...', 'Speaker A']);
    expect([$('#micTestBtn').classList.contains('on'), $('#micLevel').style.width, $('#speakerTestBtn').classList.contains('on')]).toEqual([false, '0%', true]);
    // Hidden, back on the video tab: the choice rule applies, no camera test starts.
    $('#deviceTabs [data-tab="video"]').click();
    // Longer than the 100 ms restart delay, so a start wrongly scheduled by the tab click would go
    // out now and not blur the check below. With no camera listed, returning to the tab schedules
    // none.
    await vi.advanceTimersByTimeAsync(150);
    l.win.hide();
    await settle();
    l.requests.length = 0;
    // The new camera is chosen and recorded as usual, but the page starts the test on a new list
    // only while its window is visible. The microphone and speaker are in use already, so they
    // send no choice.
    await l.push(DEVICE_PUSHES.deviceList, ['New Cam'], ['Mic A'], ['Speaker A'], true);
    expect(selections(l)).toEqual([['cam', 'New Cam']]);
    expect(items('cam')).toEqual(['*New Cam']);
    expect(cameraTests(l)).toEqual([]);
  });

  it('the test buttons: no device gives a toast; with one, start then stop', async () => {
    const l = await load();
    $('#deviceTabs [data-tab="audio"]').click();
    // No list has arrived, so the click ends in the toast before the button turns on or a request
    // is sent.
    $('#micTestBtn').click();
    expect(document.querySelector('.qelvo-toast')?.textContent).toBe('无麦克风设备');
    $('#speakerTestBtn').click();
    // The query returns the first toast in the document, so the second text must have taken the
    // place of the first.
    expect(document.querySelector('.qelvo-toast')?.textContent).toBe('无扬声器设备');
    await settle();
    expect(l.requests).toEqual([]);
    await l.push(DEVICE_PUSHES.deviceList, null, ['Mic A'], ['Speaker A'], false);
    // The list itself made the page send its choices of microphone and speaker, which are not part
    // of this check.
    l.requests.length = 0;
    $('#micTestBtn').click();
    // The second click finds the button on and sends the stop. The button's own class is the
    // state; the page does not wait for an answer.
    $('#micTestBtn').click();
    $('#speakerTestBtn').click();
    await settle();
    expect(l.requests).toEqual([
      [DEVICE_REQUESTS.micTest, 1],
      [DEVICE_REQUESTS.micTest, 0],
      [DEVICE_REQUESTS.speakerTest, 1],
    ]);
    await l.push(DEVICE_PUSHES.speakerTestLevel, 37);
    // Above the range on purpose: the bar's width is clamped, so 140 shows as 100%.
    await l.push(DEVICE_PUSHES.speakerTestLevel, 140);
    expect($('#speakerLevel').style.width).toBe('100%');
  });

  it('sliders send moves, volume pushes set them without sending', async () => {
    const l = await load();
    // Setting a value from code fires no event, so the drag is completed by the `input` event a
    // browser would send.
    const drag = (sel: string, v: number) => {
      const s = $<HTMLInputElement>(sel);
      s.value = String(v);
      s.dispatchEvent(new Event('input', { bubbles: true }));
    };
    drag('#micSlider', 35);
    drag('#speakerSlider', 22);
    drag('#beautySlider', 9);
    await settle();
    // The values arrive as numbers, although a slider's own value is a string.
    expect(l.requests).toEqual([
      [DEVICE_REQUESTS.micVolume, 35],
      [DEVICE_REQUESTS.speakerVolume, 22],
      [DEVICE_REQUESTS.beauty, 9],
    ]);
    expect([$<HTMLInputElement>('#micNum').value, $<HTMLInputElement>('#speakerNum').value]).toEqual(['35', '22']);
    l.requests.length = 0;
    // A pushed volume moves the slider and its number but must not be sent back, or page and main
    // window would answer each other's updates.
    await l.push(DEVICE_PUSHES.micVolume, 61);
    await l.push(DEVICE_PUSHES.speakerVolume, 48);
    expect([$<HTMLInputElement>('#micSlider').value, $<HTMLInputElement>('#micNum').value, $<HTMLInputElement>('#speakerNum').value]).toEqual(['61', '61', '48']);
    expect(l.requests).toEqual([]);
  });

  it.each([
    { delay: 49, cpu: 39, state: '良好', delayColour: COLOURS.good, cpuColour: COLOURS.good },
    { delay: 50, cpu: 40, state: '一般', delayColour: COLOURS.fair, cpuColour: COLOURS.fair },
    { delay: 99, cpu: 74, state: '一般', delayColour: COLOURS.fair, cpuColour: COLOURS.fair },
    { delay: 100, cpu: 75, state: '较差', delayColour: COLOURS.poor, cpuColour: COLOURS.poor },
  ])('figures: delay $delay ms is $state, a load of $cpu', async ({ delay, cpu, state, delayColour, cpuColour }) => {
    const l = await load();
    // The rows sit on both sides of each limit. A delay is good up to 49, fair from 50 to 99 and
    // poor from 100; a processor load is good up to 39, fair from 40 to 74 and poor from 75.
    await l.push(DEVICE_PUSHES.statistics, { upLoss: 0, downLoss: 1.5, systemCpu: cpu, delay });
    // Spaces are removed so that a colour read back as rgb with spaces equals the compact form
    // built below.
    const colour = (sel: string) => $(sel).style.color.replace(/\s/g, '');
    // Reads the three pairs of hex digits after the hash: #ff8000 would give rgb(255,128,0).
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(',')})`;
    expect([text('#cpuUsage'), text('#netDelay'), text('#netState'), text('#upLoss'), text('#downLoss')]).toEqual([`${cpu}%`, `${delay}ms`, state, '0%', '1.5%']);
    // The style may return the colour as hex or as rgb, so hex is converted before comparing. The
    // network state takes the delay's colour, not one of its own.
    expect([colour('#cpuUsage'), colour('#netDelay'), colour('#netState')].map((c) => (c.startsWith('#') ? rgb(c) : c))).toEqual([rgb(cpuColour), rgb(delayColour), rgb(delayColour)]);
  });

  it('tabs: leaving the video tab stops the camera test at once, coming back restarts it 100 ms later', async () => {
    const l = await load({ role: 0, connMicStatus: 0 });
    await showWindow(l);
    await l.push(DEVICE_PUSHES.deviceList, ['Cam'], null, null, false);
    // Forgets the start that the listed camera caused, so the log begins with the tab change.
    l.requests.length = 0;
    $('#deviceTabs [data-tab="system"]').click();
    expect([$('#systemTab').hidden, $('#videoTab').hidden]).toEqual([false, true]);
    // A camera is listed, so coming back schedules a start; with an empty list it would not.
    $('#deviceTabs [data-tab="video"]').click();
    await settle();
    expect(cameraTests(l)).toEqual([0]);
    // Together with the 1 ms of `settle` this makes 91 ms, just short of the delay. The next 20
    // bring it to 111, past the 100 at which the start goes out.
    await vi.advanceTimersByTimeAsync(90);
    expect(cameraTests(l)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(20);
    expect(cameraTests(l)).toEqual([0, 1]);
  });

  it('the beauty row follows the site info; pushes from other windows are ignored', async () => {
    const l = await load();
    expect($('#beautyRow').hidden).toBe(false);
    await l.push(DEVICE_PUSHES.siteInfo, { product: { enableBeauty: 0 } });
    expect($('#beautyRow').hidden).toBe(true);
    // Sent while the row is hidden, so this shows that site info without a product does not bring
    // it back.
    await l.push(DEVICE_PUSHES.siteInfo, {});
    expect($('#beautyRow').hidden).toBe(true);
    await l.push(DEVICE_PUSHES.siteInfo, { product: { enableBeauty: 1 } });
    expect($('#beautyRow').hidden).toBe(false);
    // A window other than the main one. It addresses the same device check window under the same
    // message names, so the sender is the only difference.
    const otherId = l.desktop.createWindow({ page: 'x', width: 1, height: 1 });
    const other = l.desktop.open(otherId, 'x');
    other.windows.fromId(l.win.id)!.send(DEVICE_PUSHES.siteInfo, { product: { enableBeauty: 0 } });
    other.windows.fromId(l.win.id)!.send(DEVICE_PUSHES.statistics, { upLoss: 9, downLoss: 9, systemCpu: 99, delay: 999 });
    await settle();
    // The row was visible and the delay had no figure before these two messages, so either one
    // getting through would show.
    expect($('#beautyRow').hidden).toBe(false);
    expect(text('#netDelay')).toBe('获取中...');
  });

  it('the close button hides the window', async () => {
    const l = await load();
    await showWindow(l);
    $('#deviceClose').click();
    // Needs no `settle`: the page hides its own window inside the click handler, without asking
    // the main window.
    expect(l.win.isVisible()).toBe(false);
  });
});
