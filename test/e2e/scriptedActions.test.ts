// The scripted actions on a real client, as a run without a person plays them one after another:
// each picks the tab a person would, meets a window in its way as a person would (or names it in
// one line), and leaves the pointer where it hovers nothing.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runScriptedAction } from '../../src/tools/scripted';
import { mainPageNow } from '../../src/tools/steps';
import { startClient, startedMainPage, tempDir, until, withPeers } from './harness';

declare const document: any;

describe('scripted actions one after another', () => {
  it.each([
    { page: 'the normal page (the panel)', connectMicSwitch: 0, before: [] as string[] },
    { page: 'the connect-mic page (the chat window)', connectMicSwitch: 1, before: ['switch-connmic'] },
  ])('mute-room after mute-student, on $page: the switch is found on the chat tab', async ({ connectMicSwitch, before }) => {
    await withPeers(async (peers) => {
      const temp = tempDir();
      const teacher = await startClient({ peers, launch: { role: 1, connectMicSwitch }, temp: join(temp.path, 't') });
      const student = await startClient({ peers, launch: { role: 0, connectMicSwitch, loginId: 's_chenyu' }, temp: join(temp.path, 's') });
      try {
        await startedMainPage(teacher, 'page/normal/anchor/ppt');
        for (const name of before) await runScriptedAction(teacher.main, name);
        await runScriptedAction(teacher.main, 'mute-student');
        await runScriptedAction(teacher.main, 'mute-room');
        // The page shows the room muted at once and saves it after; the save reaches the live server.
        await until(() => peers.state.room.isCanSay === false, 10_000, 'the room mute saved');
      } finally {
        await student.close();
        await teacher.close();
        temp.remove();
      }
    });
  }, 120_000);

  it.each([
    // Over this link the page's start-up holds the menu's request for seconds, and the page leaves
    // the chat service before it reloads: the action must end only once the new page is in the window.
    { case: 'a switch that waits on the chat service over a slow link', connectMicSwitch: 1, link: { delayMs: 800, jitterMs: 0 }, failure: null },
    { case: 'a teacher whose room has no connect-mic page', connectMicSwitch: 0, link: undefined, failure: 'the settings menu says "连麦模式未开通"' },
  ])('switch-connmic, $case: it ends on the connect-mic page or fails with what the menu says', async ({ connectMicSwitch, link, failure }) => {
    await withPeers(
      async (peers) => {
        const teacher = await startClient({ peers, launch: { role: 1, connectMicSwitch } });
        try {
          await startedMainPage(teacher, 'page/normal/anchor/ppt');
          const outcome = await runScriptedAction(teacher.main, 'switch-connmic').then(
            () => null,
            (e: Error) => e.message,
          );
          expect(outcome).toBe(failure);
          expect(await mainPageNow(teacher.main)).toBe(failure ? 'page/normal/anchor/ppt' : 'page/connectmic/anchor/ppt');
        } finally {
          await teacher.close();
        }
      },
      { link },
    );
  }, 120_000);

  it('a window that holds the main window fails the click at once, in one line naming it', async () => {
    await withPeers(async (peers) => {
      const teacher = await startClient({ peers, launch: { role: 1 } });
      try {
        await startedMainPage(teacher, 'page/normal/anchor/ppt');
        await runScriptedAction(teacher.main, 'device-check');
        const title = (await teacher.main.host!.windows()).find((w) => w.page === 'page/common/device_check_setting')!.title;
        const failure = await runScriptedAction(teacher.main, 'start-live').then(
          () => null,
          (e: Error) => e.message,
        );
        expect(failure).toBe(`the window "${title}" is open over the main window and takes its clicks`);
      } finally {
        await teacher.close();
      }
    });
  }, 90_000);

  it('an action leaves the pointer over no control: no tooltip stays on the page after the settings menu', async () => {
    await withPeers(async (peers) => {
      const teacher = await startClient({ peers, launch: { role: 1, connectMicSwitch: 1 } });
      try {
        await startedMainPage(teacher, 'page/normal/anchor/ppt');
        await runScriptedAction(teacher.main, 'switch-connmic');
        const page = await startedMainPage(teacher, 'page/connectmic/anchor/ppt');
        // The room title carries a tooltip once the room's title has come.
        await until(() => page.evaluate(() => document.querySelector('#roomTitle').getAttribute('name') !== '欢迎进入直播'), 15_000, 'the room title');
        await runScriptedAction(teacher.main, 'auto-stage');
        expect(await page.evaluate(() => [document.querySelectorAll('.client-tip').length, document.querySelectorAll(':hover').length])).toEqual([0, 0]);
      } finally {
        await teacher.close();
      }
    });
  }, 90_000);
});
