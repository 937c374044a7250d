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
import * as courseware from './index';
import * as strip from './fileStrip';
import * as wiring from '../mainWindow/wiring';
import { bootPlayerBarPage } from './playerBarPage';
import { musicState } from './music';

const bodyOf = (file: string) => /<body>([\s\S]*)<\/body>/.exec(readFileSync(file, 'utf8'))![1]!;
const MAIN_BODY = bodyOf(join(__dirname, '..', 'page', 'normal', 'anchor', 'ppt.html'));
const BAR_BODY = bodyOf(join(__dirname, '..', 'page', 'common', 'player_control.html'));
const BIG = { x: 0, y: 84, w: 816, h: 459 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The teacher's main page with its strip and the player bar (its real page in the same document). */
async function page() {
  const desktop = new MemoryDesktop({ store: { ...sharedObjectDefaults() }, native: { installDir: '/opt/qelvo', pathSep: '/' } });
  const mainId = desktop.createWindow({ page: 'main', width: 1128, height: 628 }, true);
  const bridge = desktop.open(mainId, '直播');
  useBridge(bridge);
  const calls: string[] = [];
  class TracingSdk extends LiveSDK {
    protected override record(method: string, args: unknown[]): void {
      if (/BGM|Media|ScreenShare|startView|showCacheImage/.test(method)) calls.push(`${method}(${args.join(',')})`);
      super.record(method, args);
    }
  }
  const sdk = new TracingSdk({ launchKey: () => '' });
  const s = state.createMainPageState(bridge, sdk, new QelvoAddon(null));
  const states = wiring.createPageStates();
  wiring.wireMainWindow(states);
  s.user = { loginId: 't_wang', nickName: '王岚', role: 1 } as never;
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
  hint.openHintWin();
  initPageSettings();
  courseware.initToolbarBtn();
  courseware.selectFile();
  courseware.removeFile();
  courseware.openPlayerControlWin();
  const bar = s.windows.playerControlWin!;
  const barBridge = desktop.open(bar.id, '音视频播放器控制栏');
  const barPage = bootPlayerBarPage(barBridge);
  const flush = () => vi.advanceTimersByTimeAsync(1);
  const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
  const barLook = () => ({
    time: `${$('#curTime').textContent}/${$('#totalTime').textContent}`,
    playing: $('#playBtn').classList.contains('playing'),
    muted: $('#speakerBtn').classList.contains('muted'),
    volume: $<HTMLInputElement>('#volumeSlider').value,
    loopShown: !$('#loopBtn').hidden,
  });
  const audio = (name: string, ms: number) => {
    const path = `/music/${name}`;
    sdk.control.setDuration(path, ms);
    strip.addAudioToFileList(name, path);
    return [...document.querySelectorAll<HTMLElement>('#fileList .file-item')].at(-1)!;
  };
  const slide = (v: string, value: string) => {
    const el = $<HTMLInputElement>(v);
    el.value = value;
    el.dispatchEvent(new Event('input'));
  };
  calls.length = 0;
  return { desktop, bridge, s, sdk, bar, barPage, calls, flush, $, barLook, audio, slide };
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
    await vi.advanceTimersByTimeAsync(4000);
    // Deselected at second 4 (the blackboard stays), then selected again.
    a.click();
    await p.flush();
    expect(p.calls.at(-1)).toBe('stopBGM()');
    expect(p.bar.isVisible()).toBe(false);
    p.calls.length = 0;
    a.click();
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
    expect(musicState().playRecord.getRecord(encodeURI('/music/a.mp3'))).toBeUndefined();
    p.calls.length = 0;
    p.$('#playBtn').click();
    await p.flush();
    expect(p.calls.filter((c) => /BGM/.test(c))).toEqual(['playBGM(/music/a.mp3)', 'getBGMDuration(/music/a.mp3)']);
    // With the loop: at the end it starts from 0 with a new progress {0, 10}.
    p.$('#loopBtn').click();
    await vi.advanceTimersByTimeAsync(10_000);
    await p.flush();
    expect(p.calls.filter((c) => c.startsWith('playBGM'))).toEqual(['playBGM(/music/a.mp3)', 'playBGM(/music/a.mp3)']);
    expect(p.barLook()).toMatchObject({ time: '00:00:00/00:00:10', playing: true });
    // Pause at 3, seek to 8 while paused, play: resumes, and one second later back at 3.
    await vi.advanceTimersByTimeAsync(3000);
    p.$('#playBtn').click();
    await p.flush();
    p.calls.length = 0;
    p.slide('#seekSlider', '8');
    await p.flush();
    expect(p.calls).toEqual(['setBGMPosition(8000)']);
    p.$('#playBtn').click();
    await vi.advanceTimersByTimeAsync(1001);
    expect(p.calls.filter((c) => /resume|Position/.test(c))).toEqual(['setBGMPosition(8000)', 'resumeBGM()', 'setBGMPosition(3000)']);
    expect(p.barLook().time).toBe('00:00:03/00:00:10');
  });

  it('a 185.9 s file counts to 185 and ends there', async () => {
    const p = await page();
    p.audio('long.mp3', 185_900).click();
    await vi.advanceTimersByTimeAsync(185_000);
    await p.flush();
    expect(p.barLook()).toMatchObject({ time: '00:03:05/00:03:05', playing: false });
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
    expect(sent).toEqual([{ volume: 0, btnStatus: -1 }, { volume: 0, btnStatus: -2 }]);
    expect(p.sdk.state.bgm.volume).toBe(100);
    expect(p.barLook()).toMatchObject({ muted: false, volume: '0' });
    // Out-of-range requests reach nothing.
    p.barPage.curFileType = 'audio';
    p.s.windows.playerControlWin!.isDestroyed();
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
    for (const n of ['playerBarAudioPlay', 'playerBarAudioPause', 'playerBarVideoPlayPause', 'playerBarSeek', 'playerBarVolume'] as const) p.bridge.on(n, () => got.push(n));
    p.$('#playBtn').click();
    p.$('#speakerBtn').click();
    p.slide('#volumeSlider', '50');
    p.slide('#seekSlider', '3');
    await p.flush();
    expect(got).toEqual([]);
  });
});
