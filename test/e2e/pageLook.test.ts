// What a person sees of the teacher's pages in Chromium: boxes that must lie where the eye finds them,
// measured on the real pages against the local peers.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Peers } from '../../peers/index';
import { startPeers } from '../../peers/index';
import { ROOT, startClient, startedMainPage, tempDir, until, withPeers, type ClientRun } from './harness';

/**
 * Callbacks given to evaluate run inside the browser page, while this file is type-checked as Node
 * code, so the page's globals are only declared here, as any.
 */
declare const document: any;
declare const getComputedStyle: any;

type Box = { left: number; top: number; right: number; bottom: number };

/** The custom scroll bars of the panel's lists: each list's box, its rail and handle, what the eye sees there. */
const panelBars = (f: Frame) =>
  f.evaluate(() => {
    // The helper is defined inside the callback because Playwright sends the function's source to
    // the page, where nothing from this module's scope can be reached.
    const box = (e: any): Box => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const panel = box(document.querySelector('#rightPanel'));
    return ['#msgList', '#memberList'].map((sel) => {
      const list = document.querySelector(sel);
      const rail = list.querySelector(':scope > .cs-rail');
      const handle = rail?.querySelector('.cs-handle');
      // The checks run from left to right: without a rail there is no handle, and getComputedStyle
      // is then never called on a missing rail. The result may be null or undefined instead of
      // false, hence the Boolean() in the returned object.
      const shown = handle && getComputedStyle(rail).display !== 'none' && handle.getBoundingClientRect().height > 0;
      let seen = null;
      if (shown) {
        const h = box(handle);
        // The topmost element at the handle's centre is asked for, so anything covering the handle
        // shows up by its own class. A handle from 300 to 308 across and 40 to 100 down is probed
        // at (304, 70).
        seen = document.elementFromPoint((h.left + h.right) / 2, (h.top + h.bottom) / 2)?.className ?? null;
      }
      // The rail's place by the widget's rule (just right of the list), also for a list that has no bar shown now.
      const railLeft = box(list).right + 1;
      // The rail is counted as 8 px wide after a gap of 1 px: a list ending at 291 gives railRight
      // 300, which still fits a panel whose right edge is 300.
      return { sel, panel, list: box(list), railRight: railLeft + 8, shown: Boolean(shown), seen, rows: [...list.querySelectorAll('.chat-speach')].map(box) };
    });
  });

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a.right 100 and
 * b.left 100, b.left < a.right is false.
 */
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

// The tests here share one set of peers, one client and one page, started once. What a test does
// to the page stays for the next one, so their order matters.
describe("the teacher's normal page as it looks", () => {
  let peers: Peers;
  let teacher: ClientRun;
  let page: Frame;
  const temp = tempDir();
  // Without QELVO_E2E_SHOTS the pictures go to the temporary folder, which afterAll removes; set
  // the variable to keep them.
  const shot = (name: string) => teacher.main.host!.screenshot(join(process.env.QELVO_E2E_SHOTS ?? temp.path, name));
  beforeAll(async () => {
    peers = await startPeers();
    teacher = await startClient({ peers, launch: { role: 1 }, temp: temp.path });
    page = await startedMainPage(teacher, 'page/normal/anchor/ppt');
  });
  // When beforeAll fails midway, teacher or peers is still undefined, hence the optional calls.
  // The client is closed before the peers it talks to, and the folder it uses goes last.
  afterAll(async () => {
    await teacher?.close();
    await peers?.close();
    temp.remove();
  });

  it('the panel: the lists keep their scroll bars inside the panel, clear of the messages; nothing pushes the tabs sideways', async () => {
    // The fixture's history is longer than the question tab's list: its bar shows.
    await until(async () => (await panelBars(page))[0]!.shown, 20_000, "the message list's scroll bar");
    await shot('normal-panel.png');
    for (const bar of await panelBars(page)) {
      expect(bar.railRight, `${bar.sel}: the rail inside the panel`).toBeLessThanOrEqual(bar.panel.right);
      // A list without any .chat-speach element gives no rows, and this loop then checks nothing
      // for it.
      for (const row of bar.rows) expect(row.right, `${bar.sel}: a bubble clear of the rail`).toBeLessThanOrEqual(bar.list.right);
    }
    // seen is null when no handle is shown, so this fails for a missing bar as well as for a
    // covered one.
    expect((await panelBars(page))[0]!.seen).toContain('cs-handle');
    // A tab body wider inside than outside would be scrolled sideways by the browser when something in it
    // takes the focus, cutting off the panel's left edge; the fold button lies on the tab head's line.
    const sides = await page.evaluate(() => {
      const head = document.querySelector('#tabHead').getBoundingClientRect();
      const fold = document.querySelector('#foldBtn').getBoundingClientRect();
      return {
        bodies: ['#chatTabBody', '#memberTabBody'].map((s) => {
          const b = document.querySelector(s);
          const hidden = b.hidden;
          // A body that is not displayed measures 0 for both widths, which would pass as equal. It
          // is unhidden just for the reading, which forces a layout, and put back within the same
          // synchronous run, so the page never paints the change.
          b.hidden = false;
          const widths = [b.scrollWidth, b.clientWidth];
          b.hidden = hidden;
          return widths;
        }),
        foldInHead: fold.left >= head.left && fold.right <= head.right && fold.bottom <= head.bottom,
      };
    });
    // scrollWidth is never smaller than clientWidth, so equal numbers mean that nothing sticks
    // out; 312 inside 300 would be a body that can be scrolled sideways.
    for (const [inner, outer] of sides.bodies) expect(inner).toBe(outer);
    expect(sides.foldInHead).toBe(true);
  });

  it("the member tab: the head's columns stand over the rows' cells", async () => {
    // The tab is opened first, since elements that are not laid out report all-zero boxes and
    // their centres would prove nothing.
    await page.click('#tabHead .tab-item[data-tab="2"]');
    const centres = (sel: string) =>
      page.evaluate((sel) => [...document.querySelectorAll(sel)].map((e: any) => (e.getBoundingClientRect().left + e.getBoundingClientRect().right) / 2), sel);
    // The teacher's own row and the fixture's students are listed.
    await until(async () => (await centres('#memberList .member-row .member-forbid')).length >= 2, 15_000, 'the member rows');
    const [head] = await centres('#memberHead .col-mute');
    // One pixel of difference is allowed for rounding: a head centred at 250 accepts cells centred
    // from 249 to 251.
    for (const cell of await centres('#memberList .member-row .member-forbid')) expect(Math.abs(cell - head!)).toBeLessThanOrEqual(1);
    await shot('normal-members.png');
    // Back to the first tab, so the next test finds the page as this one did.
    await page.click('#tabHead .tab-item[data-tab="0"]');
  });

  it('the title bar: a long title, network line and name share it without running into each other', async () => {
    const look = await page.evaluate(() => {
      // The long texts are written and measured in one synchronous callback, so no update by the
      // page's own scripts can replace them before the boxes are read.
      document.querySelector('#roomTitle').textContent = '高等数学（上）· 第三讲 极限与连续 · 第二节 函数的连续性与间断点及其分类';
      document.querySelector('#netLine').textContent = '网络延迟:1234ms\u00a0\u00a0上行丢包率:12.5%\u00a0\u00a0CPU占用:100%\u00a0\u00a0网络延迟:1234ms';
      document.querySelector('#nickName').textContent = '王岚老师（数学教研室主任）';
      const parts = ['#roomTitle', '#netLine', '#nickName', '#liveTime', '#viewerCount', '#startBtn', '#deviceCheckBtn', '#closeBtn'].map((sel) => {
        const e = document.querySelector(sel);
        const r = e.getBoundingClientRect();
        const cs = getComputedStyle(e);
        // True in two cases: the text fits, or it is too long but does not paint outside. With
        // scrollWidth 420 and clientWidth 260, overflow hidden gives true and overflow visible
        // gives false.
        return { sel, box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom }, clipped: e.scrollWidth <= e.clientWidth || cs.overflowX !== 'visible' };
      });
      return { parts, width: document.documentElement.clientWidth };
    });
    await shot('normal-long-title.png');
    for (const [i, a] of look.parts.entries()) {
      expect(a.clipped, `${a.sel}: its text stays in its box`).toBe(true);
      expect(a.box.right, `${a.sel}: inside the page`).toBeLessThanOrEqual(look.width);
      // Each part is compared only with those after it, so the eight parts give 28 pairs, each
      // checked once.
      for (const b of look.parts.slice(i + 1)) expect(overlaps(a.box, b.box), `${a.sel} and ${b.sel}`).toBe(false);
    }
  });
});

describe("the teacher's connect-mic page as it looks", () => {
  it('the file strip stays in its column beside the stage, its scroll bar as wide as what shows', async () => {
    await withPeers(async (peers) => {
      const temp = tempDir();
      const docs = tempDir('qelvo-docs-');
      const song = join(docs.path, '晨读.mp3');
      // The song has to be in place before the client starts, because the play-music action gets
      // its path as an argument and runs by the clock.
      copyFileSync(join(ROOT, 'static', 'media', 'testSpeak.mp3'), song);
      // Through the settings menu to the connect-mic page, then a music file into the strip, which renews its bar.
      const teacher = await startClient({
        peers,
        launch: { role: 1, connectMicSwitch: 1 },
        temp: temp.path,
        env: { QELVO_DOCUMENTS: docs.path },
        actions: [{ name: 'switch-connmic', atMs: 300 }, { name: 'play-music', atMs: 4000, arg: song }],
      });
      try {
        const f = await startedMainPage(teacher, 'page/connectmic/anchor/ppt');
        const look = await until(
          () =>
            f.evaluate(() => {
              const rail = document.querySelector('#fileStrip .hs-rail');
              // Null keeps until polling: both the rail and a second file item must be there,
              // otherwise the strip would be measured before the music item has changed it.
              if (!rail || document.querySelectorAll('#fileList .file-item').length < 2) return null;
              const r = (s: string | Element) => (typeof s === 'string' ? document.querySelector(s) : s).getBoundingClientRect();
              return { strip: r('#fileStrip'), column: r('.left-column'), stage: r('.stage-panel'), rail: r(rail) };
            }),
          20_000,
          "the music item and the strip's scroll bar",
        );
        expect(look.strip.right).toBeLessThanOrEqual(look.column.right);
        expect(look.strip.right).toBeLessThanOrEqual(look.stage.left);
        // With 0 digits toBeCloseTo accepts a difference below half a pixel: 240.4 against 240
        // passes, 241 does not.
        expect(look.rail.width).toBeCloseTo(look.strip.width, 0);
      } finally {
        await teacher.close();
        temp.remove();
        docs.remove();
      }
    });
  });
});
