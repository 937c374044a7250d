// What a person sees of the teacher's normal page in Chromium: boxes that must lie where the eye finds them,
// measured on the real page against the local peers.
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import '../../src/main/actions';
import { startClient, startedMainPage, tempDir, until, withPeers } from './harness';

declare const document: any;
declare const getComputedStyle: any;

type Box = { left: number; top: number; right: number; bottom: number };

/** The custom scroll bars of the panel's lists: each list's box, its rail and handle, what the eye sees there. */
const panelBars = (f: Frame) =>
  f.evaluate(() => {
    const box = (e: any): Box => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const panel = box(document.querySelector('#rightPanel'));
    return ['#msgList', '#memberList'].map((sel) => {
      const list = document.querySelector(sel);
      const rail = list.querySelector(':scope > .cs-rail');
      const handle = rail?.querySelector('.cs-handle');
      const shown = handle && getComputedStyle(rail).display !== 'none' && handle.getBoundingClientRect().height > 0;
      let seen = null;
      if (shown) {
        const h = box(handle);
        seen = document.elementFromPoint((h.left + h.right) / 2, (h.top + h.bottom) / 2)?.className ?? null;
      }
      // The rail's place by the widget's rule (just right of the list), also for a list that has no bar shown now.
      const railLeft = box(list).right + 1;
      return { sel, panel, list: box(list), railRight: railLeft + 8, shown: Boolean(shown), seen, rows: [...list.querySelectorAll('.chat-speach')].map(box) };
    });
  });

describe("the teacher's normal page as it looks", () => {
  it('the panel: the lists keep their scroll bars inside the panel, clear of the messages', async () => {
    await withPeers(async (peers) => {
      const temp = tempDir();
      const teacher = await startClient({ peers, launch: { role: 1 }, temp: temp.path });
      try {
        const f = await startedMainPage(teacher, 'page/normal/anchor/ppt');
        // The fixture's history is longer than the question tab's list: its bar shows.
        await until(async () => (await panelBars(f))[0]!.shown, 20_000, "the message list's scroll bar");
        await teacher.main.host!.screenshot(join(process.env.QELVO_E2E_SHOTS ?? temp.path, 'normal-panel.png'));
        for (const bar of await panelBars(f)) {
          expect(bar.railRight, `${bar.sel}: the rail inside the panel`).toBeLessThanOrEqual(bar.panel.right);
          for (const row of bar.rows) expect(row.right, `${bar.sel}: a bubble clear of the rail`).toBeLessThanOrEqual(bar.list.right);
        }
        const messages = (await panelBars(f))[0]!;
        expect(messages.seen).toContain('cs-handle');
      } finally {
        await teacher.close();
        temp.remove();
      }
    });
  }, 60_000);
});
