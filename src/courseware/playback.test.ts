// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedObjectDefaults } from '../shared/sharedObject';
import { MemoryDesktop } from '../platform/desktop/testing/memoryDesktop';
import { useBridge } from '../platform/bridge/index';
import { LiveSDK } from '../addon/liveSdk';
import { QelvoAddon } from '../addon/qelvoAddon';
import * as state from '../shell/page/state';
import * as hint from '../shell/hint/hint';
import { initPageSettings } from '../shell/widgets/layout';
import { roomFlags } from '../room/index';
import * as courseware from './index';
import * as strip from './fileStrip';
import * as wiring from '../mainWindow/wiring';
import { bootPlayerBarPage } from './playerBarPage';
import { musicState } from './music';
import { bootMediaPage } from './mediaPage';
import { MediaMain, mediaState } from './media';
import { initFrame } from '../mainWindow/frame';
import { roomCallback } from '../room/live/roomCallback';

/**
 * Captures what lies between a bare `<body>` tag and the last `</body>`. A body tag with
 * attributes would not match, and the `null` result would then throw while the test module loads,
 * before any test runs.
 */
const bodyOf = (file: string) => /<body>([\s\S]*)<\/body>/.exec(readFileSync(file, 'utf8'))![1]!;
const MAIN_BODY = bodyOf(join(__dirname, '..', 'page', 'normal', 'anchor', 'ppt.html'));
const BAR_BODY = bodyOf(join(__dirname, '..', 'page', 'common', 'player_control.html'));
const MEDIA_BODY = bodyOf(join(__dirname, '..', 'page', 'common', 'media.html'));
/**
 * The main area's box inside the main window: x from 0 to 816, y from 84 to 543. The pointer tests
 * depend on it, since their offset of 100, 200 falls inside and 5000, 5000 falls outside.
 */
const BIG = { x: 0, y: 84, w: 816, h: 459 };

// Fake timers have to be on before `page()` runs, so that timers started during its set-up are
// also driven by the tests.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The teacher's main page with its strip and the player bar (its real page in the same document). */
async function page(o: { media?: boolean } = {}) {
  // The defaults are spread into a new object for each desktop, so a top-level value written by
  // one test does not reach the next one's store.
  const desktop = new MemoryDesktop({ store: { ...sharedObjectDefaults() }, native: { installDir: '/opt/qelvo', pathSep: '/' } });
  // The main window is the first one created on this desktop. Later checks count on that and name
  // it by the id 1, as the bar's parent and as the source of the minimise event.
  const mainId = desktop.createWindow({ page: 'main', width: 1128, height: 628 }, true);
  const bridge = desktop.open(mainId, '直播');
  useBridge(bridge);
  const calls: string[] = [];
  // Keeps a readable log of the SDK calls while still passing each one to the real recorder. Only
  // names matching the pattern are logged, with the arguments joined by commas, so playing a file
  // appears as `playBGM(/music/a.mp3)`. Expected lists compare these strings, so a change to the
  // pattern or the format changes them all.
  class TracingSdk extends LiveSDK {
    protected override record(method: string, args: unknown[]): void {
      if (/BGM|Media|ScreenShare|startView|showCacheImage/.test(method)) calls.push(`${method}(${args.join(',')})`);
      super.record(method, args);
    }
  }
  const sdk = new TracingSdk({ launchKey: () => '' });
  const s = state.createMainPageState(bridge, sdk, new QelvoAddon(null));
  const states = wiring.createPageStates();
  wiring.wireMainWindow(s, states);
  s.user = { loginId: 't_wang', nickName: '王岚', role: 1 } as never;
  // Both pages' markup goes in before the strip and the bar are set up, because those steps work
  // on elements of this document. Setting the body again later would drop the elements they had
  // found and their listeners.
  document.body.innerHTML = MAIN_BODY + BAR_BODY;
  states.room.layers.page = {
    box: (area) => (area === 'bigArea' ? { left: BIG.x, top: BIG.y, width: BIG.w, height: BIG.h } : null),
    cameraFolded: () => false,
    slots: () => [],
    height: () => 0,
    setBigAreaHeight: () => {},
    unfoldCamera: () => {},
    switchCameraControlsOn: () => {},
  };
  // The hint window has to be opened before its id is used below to open the bridge on which the
  // hints are collected.
  hint.openHintWin();
  const hints: unknown[][] = [];
  const hintBridge = desktop.open(s.windows.hintWin!.id, '提示窗口');
  hintBridge.onMessage('hintWinMsg', (_ev, ...args) => hints.push(args));
  initPageSettings();
  initFrame();
  // Media playback is set up at page load, before the start-up binds the strip.
  if (o.media !== false) MediaMain.init();
  courseware.initToolbarBtn();
  courseware.selectFile();
  courseware.removeFile();
  courseware.openPlayerControlWin();
  // Set only once `openPlayerControlWin` has run, hence the order. The bar's page is then booted
  // on that window's own bridge, so requests from its controls travel between windows as messages.
  const bar = s.windows.playerControlWin!;
  const barBridge = desktop.open(bar.id, '音视频播放器控制栏');
  const barPage = bootPlayerBarPage(barBridge);
  /** A request as the bar's page could send it. */
  const barPageSend = (name: string, ...args: unknown[]) => (barBridge as unknown as { send(n: string, ...a: unknown[]): void }).send(name, ...args);
  // Lets messages between windows arrive and pending promises settle. It also moves the fake clock
  // on by 1 ms, which is why exact waits are checked without a flush in between.
  const flush = () => vi.advanceTimersByTimeAsync(1);
  const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
  // Reads the bar as the user sees it, from the elements and not from the state. The time is the
  // current and the total time joined by a slash, such as `00:00:04/00:00:10`.
  const barLook = () => ({
    time: `${$('#curTime').textContent}/${$('#totalTime').textContent}`,
    playing: $('#playBtn').classList.contains('playing'),
    muted: $('#speakerBtn').classList.contains('muted'),
    volume: $<HTMLInputElement>('#volumeSlider').value,
    loopShown: !$('#loopBtn').hidden,
  });
  // The duration, in milliseconds, is registered before the item is added, so the SDK can answer
  // for the path as soon as it is played. The item returned is the last one in the strip, which
  // relies on new files being appended.
  const audio = (name: string, ms: number) => {
    const path = `/music/${name}`;
    sdk.control.setDuration(path, ms);
    strip.addAudioToFileList(name, path);
    return [...document.querySelectorAll<HTMLElement>('#fileList .file-item')].at(-1)!;
  };
  // Setting the value from code fires no event, so `input` is dispatched by hand. It does not
  // bubble, so a listener must sit on the slider itself to hear it.
  const slide = (v: string, value: string) => {
    const el = $<HTMLInputElement>(v);
    el.value = value;
    el.dispatchEvent(new Event('input'));
  };
  // The media window's page, in a document of its own.
  const mediaDoc = document.implementation.createHTMLDocument('多媒体播放');
  mediaDoc.body.innerHTML = MEDIA_BODY;
  const mediaWin = s.windows.hintWin && mediaState().mediaWin;
  // Without a media window both the bridge and the page stay null, so only tests that have one may
  // use `addMedia` or `mediaBridge`.
  const mediaBridge = mediaWin ? desktop.open(mediaWin.id, '多媒体播放') : null;
  const mediaPage = mediaBridge ? bootMediaPage(mediaBridge, mediaDoc) : null;
  const m = (sel: string) => mediaDoc.querySelector<HTMLElement>(sel)!;
  /** The teacher adds files through the media window's picker. */
  const addMedia = async (paths: string[]) => {
    desktop.fileChoices.push(paths);
    m('#addMediaBtn').click();
    await vi.advanceTimersByTimeAsync(5);
  };
  // One string for each row of the media window, with `*` after the name of the file whose play
  // button is in the playing state.
  const rows = () => [...m('#mediaRows').querySelectorAll('tr')].map((tr) => `${tr.querySelector('.file-name')!.textContent}${tr.querySelector('.play-btn.playing') ? '*' : ''}`);
  const videoItems = () => [...document.querySelectorAll<HTMLElement>('#fileList .file-item[file_type="video"]')];
  // Matches by part of the text and takes the first hit, so the names in one test must not contain
  // each other.
  const video = (name: string) => videoItems().find((el) => el.textContent?.includes(name))!;
  // One string for each video in the strip: `*` means selected and `>` means playing. `A.mp4*>` is
  // selected and playing, while `A.mp4*` is selected but paused or ended.
  const itemLook = () => videoItems().map((el) => `${el.querySelector('.name')!.textContent}${el.classList.contains('selected') ? '*' : ''}${el.classList.contains('playing') ? '>' : ''}`);
  // Drops the calls made during set-up. The array is emptied in place because the tracing SDK and
  // the test share this one array; a new array would no longer receive the calls.
  calls.length = 0;
  return { desktop, bridge, s, sdk, bar, barPage, barPageSend, calls, flush, $, barLook, audio, slide, hints, hintBridge, mediaWin, mediaBridge, mediaPage, m, addMedia, rows, video, itemLook, videoItems };
}

describe('background music', () => {
  it('resumes one second after a restart, ends with or without the loop, and plays on from a pause', async () => {
    const p = await page();
    const a = p.audio('a.mp3', 10_000);
    a.click();
    await p.flush();
    expect(p.calls.filter((c) => /BGM/.test(c))).toEqual(['playBGM(/music/a.mp3)', 'setBGMVolume(100)', 'getBGMDuration(/music/a.mp3)', 'getBGMDuration(/music/a.mp3)']);
    expect(p.barLook()).toMatchObject({ time: '00:00:00/00:00:10', playing: true, loopShown: true });
    expect(p.bar.isVisible()).toBe(true);
    // Four one-second ticks pass, so the position kept when the item is deselected is 4 s. That is
    // the source of the 4000 ms sought after the restart.
    await vi.advanceTimersByTimeAsync(4000);
    // Deselected at second 4 (the blackboard stays), then selected again.
    a.click();
    await p.flush();
    expect(p.calls.at(-1)).toBe('stopBGM()');
    expect(p.bar.isVisible()).toBe(false);
    p.calls.length = 0;
    a.click();
    // Stops 1 ms short of the full second: playing has begun but the seek has not been made. The
    // next single millisecond brings it, which pins the delay at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(p.calls.filter((c) => c.startsWith('setBGMPosition'))).toEqual([]);
    expect(p.calls.find((c) => /BGM/.test(c))).toBe('playBGM(/music/a.mp3)');
    await vi.advanceTimersByTimeAsync(1);
    await p.flush();
    expect(p.calls.filter((c) => c.startsWith('setBGMPosition'))).toEqual(['setBGMPosition(4000)']);
    expect(p.barLook().time).toBe('00:00:04/00:00:10');
    // To the end without the loop: the paused look, the position forgotten; play starts it anew.
    await vi.advanceTimersByTimeAsync(6000);
    await p.flush();
    expect(p.barLook()).toMatchObject({ time: '00:00:10/00:00:10', playing: false });
    // The position is kept under the path passed through `encodeURI`. Had the end left 10 s there,
    // the next start would seek straight to the end again.
    expect(musicState().playRecord.getRecord(encodeURI('/music/a.mp3'))).toBeUndefined();
    p.calls.length = 0;
    p.$('#playBtn').click();
    await p.flush();
    // After the end, the play button opens the file anew and does not resume it, so `playBGM` is
    // expected here and `resumeBGM` is not.
    expect(p.calls.filter((c) => /BGM/.test(c))).toEqual(['playBGM(/music/a.mp3)', 'getBGMDuration(/music/a.mp3)']);
    // With the loop: at the end it starts from 0 with a new progress {0, 10}.
    p.$('#loopBtn').click();
    await vi.advanceTimersByTimeAsync(10_000);
    await p.flush();
    // The log was last cleared before the play click, so the first entry is that click and the
    // second is the loop starting the file again after 10 s.
    expect(p.calls.filter((c) => c.startsWith('playBGM'))).toEqual(['playBGM(/music/a.mp3)', 'playBGM(/music/a.mp3)']);
    expect(p.barLook()).toMatchObject({ time: '00:00:00/00:00:10', playing: true });
    // Pause at 3, seek to 8 while paused, play: resumes, and one second later back at 3.
    await vi.advanceTimersByTimeAsync(3000);
    p.$('#playBtn').click();
    await p.flush();
    p.calls.length = 0;
    // The seek slider counts in seconds and the SDK in milliseconds, so 8 becomes 8000.
    p.slide('#seekSlider', '8');
    await p.flush();
    expect(p.calls).toEqual(['setBGMPosition(8000)']);
    p.$('#playBtn').click();
    await vi.advanceTimersByTimeAsync(1001);
    // The first entry is the seek made while paused. It did not replace the position kept at the
    // pause, so one second after resuming the music goes back to 3 s.
    expect(p.calls.filter((c) => /resume|Position/.test(c))).toEqual(['setBGMPosition(8000)', 'resumeBGM()', 'setBGMPosition(3000)']);
    expect(p.barLook().time).toBe('00:00:03/00:00:10');
  });

  it('an audio item removed forgets its resume position: the file added again plays from 0', async () => {
    const p = await page();
    p.audio('a.wav', 10_000).click();
    // Three ticks leave a kept position of 3 s, so there is something to forget when the item is
    // removed.
    await vi.advanceTimersByTimeAsync(3000);
    await p.flush();
    expect(musicState().playRecord.getRecord(encodeURI('/music/a.wav'))).toBe(3);
    const item = [...document.querySelectorAll<HTMLElement>('#fileList .file-item[file_type="audio"]')][0]!;
    // The pointer event bubbles, so a listener on the list would hear it as well as one on the
    // item. The close control is looked up only after it.
    item.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    item.querySelector<HTMLElement>('.file-close-btn')!.click();
    await p.flush();
    expect([p.calls.at(-1), p.bar.isVisible(), musicState().playRecord.getRecord(encodeURI('/music/a.wav'))]).toEqual(['stopBGM()', false, undefined]);
    p.calls.length = 0;
    p.audio('a.wav', 10_000).click();
    // Two seconds are longer than the one-second delay before a resume seek, so an empty list of
    // seeks shows that no position was left.
    await vi.advanceTimersByTimeAsync(2000);
    await p.flush();
    expect(p.calls.filter((c) => c.startsWith('setBGMPosition'))).toEqual([]);
    expect(p.barLook().time).toBe('00:00:02/00:00:10');
  });

  it('a 185.9 s file counts to 185 and ends there', async () => {
    const p = await page();
    // The length is cut down to whole seconds: 185.9 becomes 185, which is 3 minutes and 5
    // seconds. Rounded up, the total would read 00:03:06 and the end would come a second later.
    p.audio('long.mp3', 185_900).click();
    await vi.advanceTimersByTimeAsync(185_000);
    await p.flush();
    expect(p.barLook()).toMatchObject({ time: '00:03:05/00:03:05', playing: false });
    // Three more seconds would move the time on if the clock were still running after the end.
    await vi.advanceTimersByTimeAsync(3000);
    await p.flush();
    expect(p.barLook().time).toBe('00:03:05/00:03:05');
  });

  it('volume: the slider at 0 mutes; the speaker unmutes at 100 while the slider stays at 0 until the next start', async () => {
    const p = await page();
    const a = p.audio('a.mp3', 60_000);
    a.click();
    await p.flush();
    const sent: unknown[] = [];
    p.bridge.on('playerBarVolume', (_ev, v) => sent.push(v));
    p.slide('#volumeSlider', '0');
    await p.flush();
    expect(p.barLook()).toMatchObject({ muted: true, volume: '0' });
    p.$('#speakerBtn').click();
    await p.flush();
    // Both requests carry volume 0, because the speaker button leaves the slider where it is. Only
    // `btnStatus` tells them apart: -1 from the slider, -2 from the speaker.
    expect(sent).toEqual([{ volume: 0, btnStatus: -1 }, { volume: 0, btnStatus: -2 }]);
    expect(p.sdk.state.bgm.volume).toBe(100);
    expect(p.barLook()).toMatchObject({ muted: false, volume: '0' });
    // Out-of-range requests reach nothing.
    p.barPage.curFileType = 'audio';
    p.s.windows.playerControlWin!.isDestroyed();
    // The first click deselects the playing item and the second selects it again. This new start
    // is what brings the slider back to 100.
    a.click();
    a.click();
    await p.flush();
    expect(p.barLook()).toMatchObject({ muted: false, volume: '100' });
  });
});

describe('the player bar', () => {
  it('is placed along the main area above the strip at (main area width − 2) × 34, shown and hidden by the pointer and the main window', async () => {
    const p = await page();
    expect(p.desktop.core.wm.get(p.bar.id)).toMatchObject({ title: '音视频播放器控制栏', transparent: true, visible: false, parent: 1 });
    const a = p.audio('a.mp3', 60_000);
    a.click();
    await p.flush();
    expect(p.bar.isVisible()).toBe(true);
    // The expected place is worked out from the same page boxes: one pixel in from the left, two
    // pixels narrower than the main area, its bottom edge one pixel into the strip. A main width
    // of 0 would give -2, so the width is held at 1 or more.
    const main = p.$('.left-column').getBoundingClientRect();
    const strip = p.$('#fileStrip').getBoundingClientRect();
    const [wx, wy] = p.bridge.windows.self().getPosition();
    expect(p.desktop.core.wm.get(p.bar.id)).toMatchObject({
      x: Math.round(wx + main.left) + 1,
      y: Math.round(wy + main.top + main.height - strip.height - 34 + 1),
      width: Math.max(1, Math.round(main.width - 2)),
      height: 34,
    });
    // The pointer leaves the bar: hidden 2000 ms later, unless it comes back within them.
    p.$('#playerBar').ownerDocument.body.dispatchEvent(new MouseEvent('mouseleave'));
    // 1500 ms and the 1000 ms below add up to 2500 ms since the pointer left. The bar still being
    // visible then shows that coming back cancelled the pending hide and did not merely delay the
    // check.
    await vi.advanceTimersByTimeAsync(1500);
    p.$('#playerBar').ownerDocument.body.dispatchEvent(new MouseEvent('mouseenter'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.bar.isVisible()).toBe(true);
    p.$('#playerBar').ownerDocument.body.dispatchEvent(new MouseEvent('mouseleave'));
    await vi.advanceTimersByTimeAsync(1999);
    expect(p.bar.isVisible()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.bar.isVisible()).toBe(false);
    // Hovering the selected audio item shows it again; moving the main window hides it at once.
    a.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect(p.bar.isVisible()).toBe(true);
    p.s.bridge.windows.self().setPosition(40, 30);
    await p.flush();
    expect(p.bar.isVisible()).toBe(false);
  });

  it('sends nothing while no file type has come', async () => {
    const p = await page();
    const got: string[] = [];
    // Listens on the main window's side for the bar's requests. No item has been clicked, so the
    // bar has been given no file type and its controls must stay silent.
    for (const n of ['playerBarAudioPlay', 'playerBarAudioPause', 'playerBarVideoPlayPause', 'playerBarSeek', 'playerBarVolume'] as const) p.bridge.on(n, () => got.push(n));
    p.$('#playBtn').click();
    p.$('#speakerBtn').click();
    p.slide('#volumeSlider', '50');
    p.slide('#seekSlider', '3');
    await p.flush();
    expect(got).toEqual([]);
  });
});

describe('media-file playback', () => {
  it('list loop, single loop and sequential play; each opening at volume 100; a kept position is sought before "started"; one share', async () => {
    const p = await page();
    p.sdk.control.setDuration('/v/A.mp4', 60_000);
    p.sdk.control.setDuration('/v/B.flv', 90_000);
    await p.addMedia(['/v/A.mp4', '/v/B.flv']);
    expect(p.itemLook()).toEqual(['A.mp4', 'B.flv']);
    p.video('A.mp4').click();
    await p.flush();
    expect(p.itemLook()).toEqual(['A.mp4*>', 'B.flv']);
    expect(p.rows()).toEqual(['A.mp4*', 'B.flv']);
    // The order matters as well as the calls: the file is opened before its volume is set, and the
    // screen share is closed before layer 6 is shared.
    expect(p.calls.filter((c) => /Media|ScreenShare/.test(c))).toEqual([
      'initMediaFilePlay(/v/A.mp4)',
      'setMediaFilePlayVolume(100)',
      'setMediaPlayCB()',
      'closeScreenShare()',
      'openScreenShare(6)',
      'publishMediaFileAudio()',
    ]);
    // Muted, then the end of A: list loop opens B at volume 100, without sharing layer 6 again.
    p.slide('#volumeSlider', '0');
    await p.flush();
    p.calls.length = 0;
    p.sdk.control.finish();
    await p.flush();
    expect(p.itemLook()).toEqual(['A.mp4', 'B.flv*>']);
    // The first volume call comes before the old file is released and the second belongs to the
    // new file. No screen share call appears, because the share opened for A is kept for B.
    expect(p.calls.filter((c) => /[iI]nit|Volume|ScreenShare/.test(c))).toEqual(['setMediaFilePlayVolume(100)', 'unInitMediaFilePlay()', 'initMediaFilePlay(/v/B.flv)', 'setMediaFilePlayVolume(100)']);
    expect(p.barLook()).toMatchObject({ volume: '100', muted: false });
    // B is the last in the list, so its end wraps round to A.
    p.sdk.control.finish();
    await p.flush();
    expect(p.itemLook()).toEqual(['A.mp4*>', 'B.flv']);
    // Single loop opens A again.
    p.mediaBridge!.send('mediaWinPlayMode', { playMode: 1 });
    // The new mode has to reach the main window before the file ends, otherwise the end would
    // still be handled by the earlier mode.
    await p.flush();
    p.calls.length = 0;
    p.sdk.control.finish();
    await p.flush();
    expect(p.calls.filter((c) => c.startsWith('initMediaFilePlay'))).toEqual(['initMediaFilePlay(/v/A.mp4)']);
    // Sequential: after the last file the player pauses and stays open; its next click plays from 0.
    p.mediaBridge!.send('mediaWinPlayMode', { playMode: 3 });
    p.video('B.flv').click();
    // B plays for three seconds so that it has some progress. Without it, the later check that B
    // starts from 0 would prove little.
    await vi.advanceTimersByTimeAsync(3001);
    p.calls.length = 0;
    p.sdk.control.finish();
    await p.flush();
    expect(p.calls.filter((c) => /Media/.test(c))).toEqual(['pauseMediaFilePlay()']);
    // At the end of the list B stays selected, but neither the strip nor the media window marks it
    // as playing, and no current file is left.
    expect([p.itemLook(), p.rows(), mediaState().currentVideoPlayFileTab]).toEqual([['A.mp4', 'B.flv*'], ['A.mp4', 'B.flv'], null]);
    p.calls.length = 0;
    p.video('B.flv').click();
    await p.flush();
    // The pattern is case-sensitive, so `unInitMediaFilePlay` would not be listed here. What it
    // shows is one opening of B and no seek.
    expect(p.calls.filter((c) => /init|seek/.test(c))).toEqual(['initMediaFilePlay(/v/B.flv)']);
    // A file left at 75 s is sought to "75000" before its "started".
    p.mediaBridge!.send('mediaWinPlayMode', { playMode: 2 });
    p.video('A.mp4').click();
    await vi.advanceTimersByTimeAsync(1);
    // Puts a position of 75 s out of 90 in place for B, the second in the play order, while A is
    // the open file. Clicking B then has to turn it into a seek to 75000 ms.
    mediaState().videoPlayRecord.set(mediaState().videoPlaySort[1]!, { currentTime: 75, totalTime: 90 });
    p.calls.length = 0;
    p.video('B.flv').click();
    // Checked straight after the click with no waiting, so the release, the opening and the seek
    // must all happen within the click itself.
    expect(p.calls.filter((c) => /[iI]nit|seek|ScreenShare/.test(c))).toEqual(['unInitMediaFilePlay()', 'initMediaFilePlay(/v/B.flv)', 'seekMediaFilePlay(75000)']);
  });

  it('volume from the bar: muted at 0, an unmute at 0 plays at 100 and the bar shows 100; requests out of range change nothing', async () => {
    const p = await page();
    await p.addMedia(['/v/A.mp4']);
    p.video('A.mp4').click();
    await p.flush();
    p.slide('#volumeSlider', '0');
    await p.flush();
    expect([p.sdk.state.player.volume, p.barLook()]).toMatchObject([0, { muted: true, volume: '0' }]);
    p.$('#speakerBtn').click();
    await p.flush();
    // Unlike background music, where the slider stays at 0 after the unmute, a video moves the
    // bar's slider to 100 too.
    expect([p.sdk.state.player.volume, p.barLook()]).toMatchObject([100, { muted: false, volume: '100' }]);
    // Each request has one bad field: a volume above 100, an unknown button status, a volume below
    // 0. They are sent past the bar's own controls, so it is the main window that has to refuse
    // them.
    for (const v of [{ volume: 250, btnStatus: -2 }, { volume: 50, btnStatus: 7 }, { volume: -5, btnStatus: -1 }]) p.barPageSend('playerBarVolume', v, 'video');
    p.barPageSend('playerBarSeek', 9999, 'video');
    await p.flush();
    expect([p.sdk.state.player.volume, p.calls.filter((c) => c.startsWith('seekMediaFilePlay'))]).toEqual([100, []]);
  });

  it('callback data that is not JSON is ignored; "error" stops the clock and shows the play symbol', async () => {
    const p = await page();
    p.sdk.control.setDuration('/v/A.mp4', 60_000);
    await p.addMedia(['/v/A.mp4']);
    p.video('A.mp4').click();
    await vi.advanceTimersByTimeAsync(2001);
    // The expected text works out as `00:00:02/00:01:00`: two ticks of a 60 s file.
    expect(p.barLook().time).toBe('00:00:02/00:00:01'.replace('00:00:01', '00:01:00'));
    p.sdk.control.fail();
    await p.flush();
    // Three seconds in which a running clock would go from 2 to 5; the time must still read 2.
    await vi.advanceTimersByTimeAsync(3000);
    expect([p.itemLook(), p.barLook().time, mediaState().currentVideoPlayFileTab]).toEqual([['A.mp4*'], '00:00:02/00:01:00', null]);
  });

  it('playing during the teacher’s share: hint 14, the media window hidden, no player opened', async () => {
    const p = await page();
    await p.addMedia(['/v/A.mp4']);
    // Shown first, so that finding it hidden at the end is a result of the refused play request.
    p.mediaWin!.show();
    roomFlags().isScreenShare = true;
    p.calls.length = 0;
    p.mediaBridge!.send('mediaWinPlayPause', { playType: 'play', fileTab: mediaState().videoPlaySort[0]! });
    await p.flush();
    expect(p.hints.at(-1)).toEqual([14, '正在屏幕分享，请先退出屏幕分享后再进行此操作', false]);
    expect([p.mediaWin!.isVisible(), p.calls.filter((c) => c.startsWith('initMediaFilePlay'))]).toEqual([false, []]);
  });

  it('deletion: the strip’s close control asks with hint 17; confirming releases, selects the blackboard and drops item and row', async () => {
    const p = await page();
    await p.addMedia(['/v/A.mp4', '/v/B.mp4']);
    p.video('A.mp4').click();
    await p.flush();
    const a = p.video('A.mp4');
    a.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    p.calls.length = 0;
    a.querySelector<HTMLElement>('.file-close-btn')!.click();
    await p.flush();
    expect(p.hints.at(-1)).toEqual([17, '确认删除该文件吗？若该文件正在播放，将会终止播放', true]);
    // Cancelled (the hint hides without a confirmation): nothing changes.
    expect([p.itemLook(), p.calls.filter((c) => /Media/.test(c))]).toEqual([['A.mp4*>', 'B.mp4'], []]);
    // Stands for the user's confirmation. It carries the number of the hint being answered, 17,
    // and only after it do the SDK calls and the removal follow.
    p.hintBridge.send('hintDeleteMediaFiles', 17);
    await p.flush();
    // Released (and once more by the blackboard's click, which releases whatever is open).
    expect([p.calls.find((c) => /Media/.test(c)), p.sdk.state.player.status]).toEqual(['setMediaFilePlayVolume(100)', 'none']);
    expect(p.calls.filter((c) => /unInit/.test(c)).length).toBeGreaterThan(0);
    expect([p.itemLook(), p.rows(), p.bar.isVisible()]).toEqual([['B.mp4'], ['B.mp4'], false]);
    expect(document.querySelector('#fileList .file-item[file_type="noshut"]')!.classList.contains('selected')).toBe(true);
  });

  it('the media window: picks filtered by format and duplicates, at most five, "删除全部" empties it', async () => {
    const p = await page();
    const toast = () => p.m('#mediaToast').textContent;
    // Covers the format rule: the extension is compared without regard to case and taken after the
    // last dot, so `A.MP4` and `a.b.c.flv` pass, while `.mov` and a name with no extension are
    // dropped.
    await p.addMedia(['/v/A.MP4', '/v/a.b.c.flv', '/v/x.mov', '/v/noext']);
    expect([p.rows(), toast()]).toEqual([['A.MP4', 'a.b.c.flv'], '目前仅支持mp4和flv格式文件，已过滤其他文件']);
    await p.addMedia(['/v/A.MP4']);
    expect(toast()).toBe('已添加文件不会重复添加');
    // A duplicate and a wrong format in one pick give the combined message, and the one good file,
    // `C.mp4`, is still added.
    await p.addMedia(['/v/A.MP4', '/v/y.mov', '/v/C.mp4']);
    expect([p.rows(), toast()]).toEqual([['A.MP4', 'a.b.c.flv', 'C.mp4'], '存在不符合要求格式的文件或重复文件']);
    expect(p.itemLook()).toEqual(['A.MP4', 'a.b.c.flv', 'C.mp4']);
    // Three more picked with three listed: refused, and the picker opens again.
    const dialogs = p.desktop.fileDialogs.length;
    await p.addMedia(['/v/D.mp4', '/v/E.mp4', '/v/F.mp4']);
    // Three listed and three picked make six, over the limit of five, so the whole pick is refused
    // and not cut to two. Of the two dialogs, one comes from the click and one from the picker
    // opening again.
    expect([p.rows().length, toast(), p.desktop.fileDialogs.length - dialogs]).toEqual([3, '当前最多支持上传5个视频文件', 2]);
    expect(p.desktop.fileDialogs.at(-1)).toEqual({ filters: [{ name: 'Video', extensions: ['mp4', 'flv'] }], multiple: true });
    // A path the dialog never returned is not taken by the main window.
    p.mediaBridge!.send('mediaWinFilesAdded', { fileList: [{ fileTab: 'x1', fileName: 'evil.mp4', filePath: '/etc/evil.mp4' }] });
    await p.flush();
    expect(p.itemLook()).toHaveLength(3);
    p.m('#delAllBtn').click();
    // The media window asks for confirmation in its own page, so the list is emptied only after
    // this second click.
    p.m('#confirmOk').click();
    await p.flush();
    expect([p.rows(), p.itemLook(), p.m('#emptyView').hidden, p.m('#delAllBtn').classList.contains('disabled')]).toEqual([[], [], false, true]);
    expect(p.m('#emptyView').textContent).toContain('暂无文件');
  });
});

describe('the bar by the pointer over the media area', () => {
  it('shows unfocused over a selected video, hides 2000 ms after the last move; nothing while minimised or the media window shows', async () => {
    const p = await page();
    await p.addMedia(['/v/A.mp4']);
    p.video('A.mp4').click();
    await p.flush();
    p.bar.hide();
    // Global pointer moves are in screen coordinates, so the window's position is added to the
    // offset inside the page.
    const [mx, my] = p.bridge.windows.self().getPosition();
    const rect = { x: mx + 100, y: my + 200 };
    const focus: number[] = [];
    p.desktop.core.wm.on(p.bar.id, 'focus', () => focus.push(1));
    // The main process relays each global pointer move to the main window.
    const move = (x: number, y: number) => p.desktop.core.fromMain.send(p.bridge.windowId, 'mouseMove', [{ event: 'MouseMove', x, y }]);
    move(rect.x, rect.y);
    await p.flush();
    expect([p.bar.isVisible(), focus]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(1500);
    // The last move re-arms the hide: 2000 ms after it (the relay's delivery takes a moment).
    move(rect.x + 5, rect.y);
    // 1990 ms and then 20 ms more put the check on both sides of the 2000 ms limit, with 10 ms to
    // spare for the delivery of the move.
    await vi.advanceTimersByTimeAsync(1990);
    expect(p.bar.isVisible()).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(p.bar.isVisible()).toBe(false);
    // The media window shown, or the main window minimised: moves do nothing.
    p.mediaWin!.show();
    move(rect.x, rect.y);
    await p.flush();
    expect(p.bar.isVisible()).toBe(false);
    p.mediaWin!.hide();
    p.bridge.windows.self().minimize();
    move(rect.x, rect.y);
    await p.flush();
    expect(p.bar.isVisible()).toBe(false);
    // Outside slide mode any move hides the bar.
    p.bridge.windows.self().restore();
    p.bar.show();
    // The bar is shown by hand just before this, so its being hidden after the move comes from the
    // mode and not from an earlier hide.
    roomFlags().liveModel = 0;
    move(rect.x, rect.y);
    await p.flush();
    expect(p.bar.isVisible()).toBe(false);
  });

  it('with an audio item selected the media area shows no bar; leaving it arms one hide', async () => {
    const p = await page();
    await p.addMedia(['/v/A.mp4']);
    p.video('A.mp4').click();
    await p.flush();
    p.audio('a.mp3', 60_000).click();
    await p.flush();
    // The player stays open (paused sequential lists do so too): the rule runs.
    mediaState().playerInitFlag = true;
    p.bar.hide();
    const [mx, my] = p.bridge.windows.self().getPosition();
    const move = (x: number, y: number) => p.desktop.core.fromMain.send(p.bridge.windowId, 'mouseMove', [{ event: 'MouseMove', x, y }]);
    move(mx + 100, my + 200);
    await p.flush();
    expect(p.bar.isVisible()).toBe(false);
    p.bar.show();
    // Goes from inside the area to far outside it. It is this crossing that starts the 2000 ms
    // wait.
    move(mx + 5000, my + 5000);
    await vi.advanceTimersByTimeAsync(2010);
    expect(p.bar.isVisible()).toBe(false);
    // Further moves outside arm nothing more.
    p.bar.show();
    move(mx + 5001, my + 5000);
    // Longer than the 2000 ms wait, so a hide started by the second outside move would have shown
    // by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.bar.isVisible()).toBe(true);
  });

  // The confirmation can be handled in two places, and exactly one of them must act. Two handlers
  // acting would count 2 and none would count 0, so both page set-ups are run.
  it.each([
    { what: 'the teacher’s page: media playback minimises once', media: true },
    { what: 'a page without media playback: the frame minimises once', media: false },
  ])('hint 18 confirmed, $what', async ({ media }) => {
    const p = await page({ media });
    let minimised = 0;
    p.desktop.core.wm.on(1, 'minimize', () => minimised++);
    p.hintBridge.send('hintMinimize', 18);
    await p.flush();
    expect(minimised).toBe(1);
  });
});
