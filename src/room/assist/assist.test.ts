// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedObjectDefaults } from '../../shared/sharedObject';
import * as assist from './assist';
import * as courseware from '../../courseware/index';
import { roomCallback } from '../live/roomCallback';
import { bootAssistSettingPage } from './assistSettingPage';
import { initPageSettings } from '../../shell/widgets/layout';
import { layerPageOf, openHintRecorder, signInTeacher, startMainPage } from '../../../test/support/mainPage';
import { roomFlags } from '../pageFlags';
import { showOrHideWin } from '../../shell/childWindow';

/**
 * The page is the one the client ships, so the selectors used by bootAssistSettingPage are tested
 * against its real markup.
 */
const SETTING_HTML = readFileSync(join(__dirname, '..', '..', 'page', 'common', 'live_assistSetting.html'), 'utf8');
/**
 * Only the inside of the body is kept, to be put next to the main page's markup. The pattern wants
 * a plain <body> tag: with an attribute on it, exec returns null and loading the tests throws.
 */
const settingBody = /<body>([\s\S]*)<\/body>/.exec(SETTING_HTML)![1]!;
/**
 * The start button begins disabled so that a test can see the selection enable it, and the strip
 * holds one item, the blackboard, not yet marked as selected.
 */
const MAIN_HTML =
  '<button id="startBtn" class="start-btn disabled">开始直播</button><button id="assistBtn">多机位模式</button>' +
  '<ul id="fileList" class="file-strip-list"><li class="file-item blackboard" file_type="noshut" ppt_status="complete" title="黑板"></li></ul>';
/**
 * The rectangle is the expected camera position: the layer page gets it as left, top, width and
 * height, and the recorded module calls must repeat it as "0,84,816,459".
 */
const BIG = { x: 0, y: 84, w: 816, h: 459 };

/** The teacher's main page (and the settings window's page, in the same document) on an in-memory desktop. */
async function page(o: { cameras?: string[]; device?: Record<string, unknown>; live?: boolean; settingPageLater?: boolean } = {}) {
  // The values in o.device are spread last, so a test can replace any default record, the main
  // camera included.
  const device = { ...sharedObjectDefaults().device, usingMainCamera: { cameraId: null, cameraName: 'Integrated Camera' }, ...o.device };
  const calls: string[] = [];
  const started = startMainPage({
    store: { device },
    devices: { cameras: o.cameras ?? ['Integrated Camera', 'USB Camera', 'HDMI Capture'] },
    // Each module call is kept as text, for example "stopView(5)". getCameraList is left out
    // because reading the list would disturb the checks on the order and position of calls.
    onSdkCall: (method, args) => {
      if (!['getCameraList'].includes(method)) calls.push(`${method}(${args.join(',')})`);
    },
  });
  const { desktop, bridge, s, sdk, states } = started;
  signInTeacher(started);
  // Both pages' elements must exist before the init calls and bootAssistSettingPage look them up.
  // Replacing the whole body also gives a second page() in the same test a fresh strip and
  // drop-down.
  document.body.innerHTML = MAIN_HTML + settingBody;
  initPageSettings();
  states.room.layers.page = layerPageOf({ bigArea: { left: BIG.x, top: BIG.y, width: BIG.w, height: BIG.h } });
  // A live is marked in two places, the room callback's option and the shared store.
  if (o.live) {
    roomCallback().option.isLive = 1;
    bridge.store.set('liveStatus', 1);
  }
  const { hints } = openHintRecorder(started);
  courseware.initToolbarBtn();
  courseware.selectFile();
  courseware.removeFile();
  assist.initAssistSettingWin();
  const win = s.windows.assistSettingWin!;
  // The page gets the bridge of the settings window itself, because the main window answers these
  // requests only when the sender's id is win.id.
  const openSettingPage = () => bootAssistSettingPage(desktop.open(win.id, '多机位模式设置'));
  if (!o.settingPageLater) openSettingPage();
  // One millisecond lets waiting messages and promises settle while staying far below the 100 ms
  // preview delay.
  const flush = () => vi.advanceTimersByTimeAsync(1);
  const devices = () => bridge.store.get('device');
  // An item reads as its file type, with a star when selected: "assist*" is the selected second
  // camera.
  const items = () =>
    [...document.querySelectorAll<HTMLElement>('#fileList .file-item')].map((li) => `${li.getAttribute('file_type')}${li.classList.contains('selected') ? '*' : ''}`);
  // Start-up calls are dropped by emptying the array in place, since the recorder keeps pushing
  // into this same array.
  calls.length = 0;
  return { desktop, bridge, s, sdk, assist, win, calls, hints, flush, devices, items, openSettingPage };
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const options = () => [...document.querySelectorAll<HTMLElement>('#cameraSelect .select-option')].map((a) => `${a.textContent}${a.classList.contains('current') ? '*' : ''}`);
const shown = () => $('#cameraSelect .select-result').textContent;

describe('second camera', () => {
  // The fake clock must be in place before openAssist runs, or the preview's timeout would wait in
  // real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The second camera is "USB Camera" in all rows. Whether the last used name equals it decides
  // between preview and showing again; the live decides only whether the shown camera is shared
  // too.
  it.each([
    { what: 'no camera previewed yet: a new preview 100 ms later', used: null, live: false, preview: true },
    { what: 'another camera previewed last: a new preview 100 ms later', used: 'HDMI Capture', live: true, preview: true },
    { what: 'the same camera during a live: shown, placed and shared as type 5', used: 'USB Camera', live: true, preview: false, shares: true },
    { what: 'the same camera outside a live: shown and placed only', used: 'USB Camera', live: false, preview: false, shares: false },
  ])('selecting the second-camera item, $what', async ({ used, live, preview, shares }) => {
    const p = await page({
      live,
      device: { usingAuxCamera: { cameraId: null, cameraName: 'USB Camera' }, usedAuxCamera: used ? { cameraId: null, cameraName: used } : null },
    });
    // The strip has no second-camera item yet, so this call adds one and selects it.
    p.assist.openAssist();
    expect(p.items()).toEqual(['noshut', 'assist*']);
    // Both branches set the stream type and enable the start button at once, without waiting for
    // the preview timer.
    expect([roomFlags().auxStreamType, $('#startBtn').classList.contains('disabled')]).toEqual([5, false]);
    expect(p.calls).toContain('showHideView(1,0,trtc_880012)');
    const rect = `${BIG.x},${BIG.y},${BIG.w},${BIG.h}`;
    if (preview) {
      // Nothing may start at 99 ms, and exactly one preview starts at 100 ms.
      await vi.advanceTimersByTimeAsync(99);
      expect(p.calls.filter((c) => c.startsWith('setCarmeraPreview'))).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(p.calls.filter((c) => c.startsWith('setCarmeraPreview'))).toEqual([`setCarmeraPreview(USB Camera,${rect})`]);
      // The camera is recorded as last used only when the preview starts, so that the next
      // selection of it takes the show-again branch.
      expect(p.devices().usedAuxCamera).toEqual({ cameraId: null, cameraName: 'USB Camera' });
      expect(p.calls.some((c) => c.startsWith('openScreenShare'))).toBe(false);
    } else {
      // Waiting 200 ms goes well past the delay, which proves that no preview was scheduled.
      await vi.advanceTimersByTimeAsync(200);
      // The order counts: show, place, then close any share before opening type 5. These must be
      // the last calls, so outside a live nothing may follow setViewPos. The comma before its
      // bracket comes from the empty last argument.
      expect(p.calls.slice(-(shares ? 4 : 2))).toEqual([
        'showHideView(5,1,trtc_880012)',
        `setViewPos(5,${rect},)`,
        ...(shares ? ['closeScreenShare()', 'openScreenShare(5)'] : []),
      ]);
      expect(p.calls.some((c) => c.startsWith('setCarmeraPreview'))).toBe(false);
    }
  });

  it('a newer selection cancels a preview still waiting', async () => {
    // The first selection at 0 ms would preview at 100; the second at 60 ms moves that to 160. So
    // there is none at 120 ms and one at 160.
    const p = await page({ device: { usingAuxCamera: { cameraId: null, cameraName: 'USB Camera' } } });
    p.assist.openAssist();
    await vi.advanceTimersByTimeAsync(60);
    p.assist.openAssist();
    await vi.advanceTimersByTimeAsync(60);
    expect(p.calls.filter((c) => c.startsWith('setCarmeraPreview'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(40);
    expect(p.calls.filter((c) => c.startsWith('setCarmeraPreview'))).toHaveLength(1);
    // The blackboard chosen while a preview waits: the camera does not come up over it.
    p.s.bridge.store.set('device', { ...p.devices(), usedAuxCamera: null });
    $('#fileList .file-item[file_type="assist"]').click();
    $('#fileList .file-item[file_type="noshut"]').click();
    await vi.advanceTimersByTimeAsync(200);
    expect(p.calls.filter((c) => c.startsWith('setCarmeraPreview'))).toHaveLength(1);
    expect(p.items()).toEqual(['noshut*', 'assist']);
  });

  it('the settings window: its list, one switch per confirmation, one item; removal clears the records', async () => {
    // Two cameras share the main camera's name, and only one of them may be left out of the list.
    const p = await page({ cameras: ['Integrated Camera', 'Integrated Camera', 'USB Camera'] });
    expect(p.desktop.core.wm.get(p.win.id)).toMatchObject({ modal: true, parent: 1, width: 562, height: 532, visible: false, minimizable: false, maximizable: false, title: '多机位模式设置' });
    expect(p.bridge.store.get('winId')).toMatchObject({ assistSettingWinId: p.win.id });
    const switches: number[] = [];
    p.bridge.on('assistSettingSwitch', () => switches.push(1));
    // Shown from the toolbar button: the list without the main camera (one entry of that name less), the first chosen.
    $('#assistBtn').click();
    await p.flush();
    expect([options(), shown()]).toEqual([['Integrated Camera*', 'USB Camera'], 'Integrated Camera']);
    // Shown three times (each show fills the list anew), then a choice and one confirmation: one switch.
    for (let i = 0; i < 2; i++) {
      // Each show replaces the options and binds the new ones, while the confirm button is bound
      // once at boot, so repeated shows must not multiply the switch message.
      p.win.hide();
      p.win.show();
      await p.flush();
    }
    $('#cameraSelect .select-option:not(.current)').click();
    expect([options(), shown()]).toEqual([['Integrated Camera', 'USB Camera*'], 'USB Camera']);
    $('#okBtn').click();
    await p.flush();
    expect([switches.length, p.win.isVisible(), p.items()]).toEqual([1, false, ['noshut', 'assist*']]);
    expect(p.devices().usingAuxCamera).toEqual({ cameraId: null, cameraName: 'USB Camera' });
    expect($('#fileList .file-item[file_type="assist"]').getAttribute('title')).toBe('辅助模式');
    // The first preview has to start here and record its camera; otherwise the second confirmation
    // would schedule a preview instead of showing the running camera.
    await vi.advanceTimersByTimeAsync(100);
    // Confirmed again: still one item, the running camera shown again.
    $('#assistBtn').click();
    await p.flush();
    // The mark now follows the recorded camera, no longer the first entry.
    expect(options()).toEqual(['Integrated Camera', 'USB Camera*']);
    p.calls.length = 0;
    $('#okBtn').click();
    await vi.advanceTimersByTimeAsync(200);
    expect(p.items()).toEqual(['noshut', 'assist*']);
    expect(p.calls).toContain('showHideView(5,1,trtc_880012)');
    expect(p.calls.some((c) => c.startsWith('setCarmeraPreview'))).toBe(false);

    // The strip's close control over the item: layer 5 stops, both records go, the item before it is selected.
    p.calls.length = 0;
    $('#fileList .file-item[file_type="assist"]').dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    $('#fileList .file-item[file_type="assist"] .file-close-btn').click();
    expect(p.calls[0]).toBe('stopView(5)');
    // With the last used record gone too, choosing the same camera later starts a new preview
    // instead of showing a stopped layer.
    expect([p.devices().usingAuxCamera, p.devices().usedAuxCamera, p.items()]).toEqual([null, null, ['noshut*']]);

    // Refused during the teacher's share: hint 14, the window stays hidden.
    roomFlags().isScreenShare = true;
    $('#assistBtn').click();
    await p.flush();
    expect([p.hints.at(-1), p.win.isVisible()]).toEqual([[14, '正在屏幕分享，请先退出屏幕分享后再进行此操作', false], false]);
  });

  it('the settings window is first shown once its page, loaded at that opening, shows the list; a hide meanwhile drops the show', async () => {
    const p = await page({ settingPageLater: true });
    $('#assistBtn').click();
    await p.flush();
    expect(p.win.isVisible()).toBe(false);
    let atShow: unknown = null;
    // The list is read at the moment of the show event; reading it afterwards could not tell
    // whether it was filled before the window appeared.
    p.desktop.core.wm.on(p.win.id, 'show', () => (atShow = [options(), shown()]));
    // The page loads: it asks for the list, shows it, says so, and only then is the window shown.
    p.openSettingPage();
    // The rounds leave time for the request, the list sent back and the page's word that it is
    // shown.
    for (let i = 0; i < 3; i++) await p.flush();
    expect([p.win.isVisible(), atShow]).toEqual([true, [['USB Camera*', 'HDMI Capture'], 'USB Camera']]);

    const q = await page({ settingPageLater: true });
    $('#assistBtn').click();
    await q.flush();
    // The hide comes while the show still waits for the page. The list is filled all the same, but
    // its arrival must not bring the window up.
    showOrHideWin(q.win, false);
    q.openSettingPage();
    for (let i = 0; i < 3; i++) await q.flush();
    expect([q.win.isVisible(), shown()]).toEqual([false, 'USB Camera']);
    // Opened again: shown at once, the list asked for anew.
    $('#assistBtn').click();
    // There is no flush before this check: once the page has reported its list, a later opening
    // does not wait.
    expect(q.win.isVisible()).toBe(true);
  });

  // In both rows no entry is marked, so there is nothing to confirm. An empty list leaves the
  // page's own waiting text in place; a recorded name missing from the list is displayed but
  // matches no option.
  it.each([
    { what: 'no camera but the main one: nothing to confirm', cameras: ['Integrated Camera'], device: {}, list: [], result: '设备获取中...' },
    { what: 'a recorded camera no longer listed: shown, not marked', cameras: ['Integrated Camera', 'USB Camera'], device: { usingAuxCamera: { cameraId: null, cameraName: 'Old Cam' } }, list: ['USB Camera'], result: 'Old Cam' },
  ])('the settings window, $what', async ({ cameras, device, list, result }) => {
    const p = await page({ cameras, device });
    const switches: number[] = [];
    p.bridge.on('assistSettingSwitch', () => switches.push(1));
    p.win.show();
    await p.flush();
    expect([options(), shown()]).toEqual([list, result]);
    // With no marked entry the click stops before recording, sending or hiding, so the window
    // stays open and the strip keeps only the blackboard.
    $('#okBtn').click();
    await p.flush();
    expect([switches, p.win.isVisible(), p.items()]).toEqual([[], true, ['noshut']]);
    $('#cancelBtn').click();
    expect(p.win.isVisible()).toBe(false);
  });
});
