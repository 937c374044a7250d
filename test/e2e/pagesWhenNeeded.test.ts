/*
 * Starts a teacher client on the normal page, switches it to the connect-mic page by a scripted
 * action, and then looks at the windows listed in WAITING. Each must exist by then, yet be hidden
 * and have no page frame. The switch runs only after the normal page has started, since the state
 * is judged after both steps.
 */
import { describe, expect, it } from 'vitest';
import { runScriptedAction } from '../../src/tools/scripted';
import '../../src/tools/actions';
import { hasPageFrame, startClient, startedMainPage, until, withPeers } from './harness';

// Windows whose page loads when first needed, on the teacher's way into a class: the start on
// the normal page, then the switch to the connect-mic mode.
const WAITING = ['page/common/player_control', 'page/common/live_assistSetting'];

describe('the teacher’s windows loaded when first needed', () => {
  it('are made, hidden and without a page, after the start and the switch to the connect-mic mode', async () => {
    await withPeers(async (peers) => {
      const client = await startClient({ peers, launch: { role: 1, connectMicSwitch: 1 } });
      try {
        const host = client.main.host!;
        await startedMainPage(client, 'page/normal/anchor/ppt');
        await runScriptedAction(client.main, 'switch-connmic');
        await startedMainPage(client, 'page/connectmic/anchor/ppt');
        const windows = await until(async () => {
          const all = await host.windows();
          // Null until both pages have a window; then only those windows are kept.
          return WAITING.every((p) => all.some((w) => w.page === p)) ? all.filter((w) => WAITING.includes(w.page)) : null;
        }, 10_000, 'the windows made');
        const framed = (id: number) => hasPageFrame(host, id);
        const state = await Promise.all(windows.map(async (w) => `${w.page}: ${w.visible ? 'shown' : 'hidden'}, ${(await framed(w.id)) ? 'page loaded' : 'no page'}`));
        // Both sides are sorted because the order of windows does not matter, but a second window
        // of the same page would still fail the comparison.
        expect(state.sort()).toEqual(WAITING.map((p) => `${p}: hidden, no page`).sort());
      } finally {
        await client.close();
      }
    });
  }, 120_000);
});
