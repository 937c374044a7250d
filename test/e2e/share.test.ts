import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { SHARE_TOOL_Y } from '../../src/shared/windows/share';
import { startedMainPage, startTeacherAndStudent, switchToConnMicPage, tempDir, until, withPeers, type ClientRun } from './harness';

declare const window: any;
declare const document: any;

const shot = (temp: string, name: string) => join(process.env.QELVO_E2E_SHOTS ?? temp, name);

const windowOf = async (client: ClientRun, page: string) => (await client.main.host!.dumpWindows()).find((w) => w.page === page);

const TOOLBAR = 'page/common/screen_share_tool';
/**
 * The pointer onto the toolbar's bar, as a person reaches for it: the toolbar tucks itself away a
 * few seconds after it opened (a slow machine gets there before the test's next click), and comes
 * down under the pointer.
 */
async function reachToolbar(client: ClientRun, toolbar: Frame): Promise<void> {
  await toolbar.hover('#shareTool');
  await until(async () => (await windowOf(client, TOOLBAR))?.y === SHARE_TOOL_Y.shown, 5000, 'the toolbar down');
}

/** The student page's box of the teacher's second stream on layer 2 (its source and whether it shows). */
const secondStreamBox = (f: Frame) =>
  f.evaluate(() => {
    const box = document.querySelector('#layerOverlay .native-layer[data-layer="2"][data-owner="trtc_880012"]');
    return box && !box.hidden ? String(box.dataset.source) : null;
  });

describe('screen sharing, teacher and student on the local peers', () => {
  it('the teacher shares before the live: the toolbar on top, the main window in the task bar, the chat floating; the student sees the share', async () => {
    await withPeers(async (peers) => {
      const temp = tempDir();
      const { teacher, student } = await startTeacherAndStudent(peers, temp.path);
      try {
        // The teacher's connect-mic page (the page switch of the settings menu does the same).
        const t = await switchToConnMicPage(teacher);
        const host = teacher.main.host!;
        const s = await startedMainPage(student, 'page/connectmic/viewer/ppt');
        await until(() => peers.im.members('@TGS#880012').length >= 2, 15_000, 'both in the IM group');

        await t.click('#shareScreenBtn');
        // Not live yet: the live starts with the countdown in the middle of the screen.
        await until(async () => (await windowOf(teacher, 'page/common/live_countDown'))?.visible, 5000, 'the countdown');
        expect(await windowOf(teacher, 'page/common/live_countDown')).toMatchObject({ x: 910, y: 470 });
        const toolbar = await teacher.frameOf('page/common/screen_share_tool');
        await until(() => toolbar.evaluate(() => document.querySelector('#liveBtn').textContent === '停止直播'), 15_000, 'the live started');
        await until(async () => (await secondStreamBox(s)) === 'secondStream:屏幕分享', 15_000, "the teacher's share on the student's page");

        await reachToolbar(teacher, toolbar);
        const windows = await host.dumpWindows();
        const tool = windows.find((w) => w.page === 'page/common/screen_share_tool')!;
        expect(tool).toMatchObject({ title: '屏幕分享mini控制工具栏', parent: null, alwaysOnTop: true, visible: true, width: 500, height: 60, x: 710, y: -5 });
        expect(windows.find((w) => w.id === teacher.main.mainWindowId)).toMatchObject({ minimized: true });
        expect(windows.find((w) => w.page === 'page/connectmic/anchor/live_chat')).toMatchObject({ parent: null, alwaysOnTop: true, visible: true, x: 1578, y: 285 });
        // The desktop share went to the media service as the teacher's second stream.
        expect(peers.media.members(peers.state.fixture.sdkAppId, '880012').find((m) => m.account === 'trtc_880012')).toMatchObject({ aux: true, auxKind: 3 });
        await host.screenshot(shot(temp.path, 'share-teacher.png'));
        await student.main.host!.screenshot(shot(temp.path, 'share-student.png'));

        // "取消分享": the main window and the chat window come back; the blackboard is the second stream again.
        await reachToolbar(teacher, toolbar);
        await toolbar.click('#cancelShareBtn');
        await until(async () => !(await windowOf(teacher, 'page/common/screen_share_tool')), 5000, 'the toolbar closed');
        const after = await host.dumpWindows();
        expect(after.find((w) => w.id === teacher.main.mainWindowId)).toMatchObject({ minimized: false, visible: true });
        expect(after.find((w) => w.page === 'page/connectmic/anchor/live_chat')).toMatchObject({ parent: teacher.main.mainWindowId, alwaysOnTop: false, visible: false });
        await until(async () => (await secondStreamBox(s)) === 'secondStream:黑板课件', 15_000, 'the blackboard on the student’s page');
        expect(await t.evaluate(() => document.querySelector('#shareScreenBtn .text').textContent)).toBe('屏幕分享');

        // Sharing again during the live: the desktop is shared at once. "停止直播" on the toolbar asks in the
        // hint window, which shows over the desktop although the main window sits in the task bar.
        await t.click('#shareScreenBtn');
        const again = await teacher.frameOf('page/common/screen_share_tool');
        await until(async () => (await secondStreamBox(s)) === 'secondStream:屏幕分享', 15_000, 'the second share on the student’s page');
        await until(() => again.evaluate(() => document.querySelector('#liveBtn').textContent === '停止直播'), 5000, 'the toolbar knows the live runs');
        await reachToolbar(teacher, again);
        await again.click('#liveBtn');
        const hint = await teacher.frameOf('page/common/live_hint');
        await until(() => hint.evaluate(() => document.querySelector('#hintMsg').textContent === '确定要停止直播吗？'), 5000, 'the stop question');
        const hintId = (await windowOf(teacher, 'page/common/live_hint'))!.id;
        expect(await host.page.locator(`iframe[name="win-${hintId}"]`).isVisible()).toBe(true);
        expect((await host.dumpWindows()).find((w) => w.id === teacher.main.mainWindowId)).toMatchObject({ minimized: true });
        await host.screenshot(shot(temp.path, 'share-stop-question.png'));
        await hint.click('#hintOk');
        // The share ends first (the main window back), then the live stops.
        await until(async () => !(await windowOf(teacher, 'page/common/screen_share_tool')), 5000, 'the toolbar closed by the stop');
        expect((await host.dumpWindows()).find((w) => w.id === teacher.main.mainWindowId)).toMatchObject({ minimized: false });
        await until(async () => (await windowOf(teacher, 'page/common/live_end_statistics'))?.visible, 15_000, 'the statistics window');
      } finally {
        await student.close();
        await teacher.close();
        temp.remove();
      }
    });
  });
});
