// The share bar of the student's page in Chromium: it shows above the big area while a student
// shares ("陈雨正分享屏幕") and, once the sharer has ended its share, for the rest of the live
// ("主播正分享屏幕"). Every control of the page stays whole inside the window all the while, and the
// second stream's layer keeps to the big area below the bar.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { admitWithoutReview, applyTakesClicks, connMicPages, shotPath, startLiveOnBlackboard, takeShareOver, until, withTeacherAndStudents } from './harness';

declare const document: any;
declare const window: any;

/**
 * What the student's page shows: the share bar's text (null while hidden), the controls that are
 * not whole inside the window, the like button's box, and whether the second stream's layer of
 * `owner` lies inside the big area.
 */
const studentPage = (f: Frame, owner: string) =>
  f.evaluate((o: string) => {
    const within = (r: any, outer: any) => r.left >= outer.left - 0.5 && r.top >= outer.top - 0.5 && r.right <= outer.right + 0.5 && r.bottom <= outer.bottom + 0.5;
    const view = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    const shown = (e: any) => e.getClientRects().length > 0 && !e.closest('#layerOverlay');
    const outside = [...document.querySelectorAll('button, input')]
      .filter(shown)
      .filter((e: any) => !within(e.getBoundingClientRect(), view))
      .map((e: any) => e.id || e.className);
    const bar = document.querySelector('#stuShareBar');
    const big = document.querySelector('#bigArea').getBoundingClientRect();
    const layer = document.querySelector(`#layerOverlay .native-layer[data-layer="2"][data-owner="${o}"]`);
    const like = document.querySelector('#likeBtn').getBoundingClientRect();
    const foot = document.querySelector('.bottom-bar').getBoundingClientRect();
    const main = document.querySelector('#main').getBoundingClientRect();
    return {
      bar: bar.hidden ? null : String(bar.textContent),
      outside,
      like: { top: like.top, bottom: like.bottom, height: like.height, window: window.innerHeight },
      // The big area and the bottom bar fill the column between the bar (or the title bar) and the window's foot.
      columnFilled: Math.abs(big.bottom - foot.top) < 0.5 && Math.abs(foot.bottom - main.bottom) < 0.5,
      layerInBigArea: Boolean(layer && !layer.hidden && within(layer.getBoundingClientRect(), big) && big.top >= bar.getBoundingClientRect().bottom - 0.5),
    };
  }, owner);

/**
 * The student's page once it shows `bar` (null: no bar) over the second stream of `owner`, and once
 * its big area has given the bar its height (the bottom bar fills the window's foot).
 */
async function settled(f: Frame, owner: string, bar: string | null, what: string) {
  await until(async () => {
    const look = await studentPage(f, owner);
    return look.bar === bar && look.layerInBigArea;
  }, 15_000, what);
  return until(async () => {
    const look = await studentPage(f, owner);
    return look.columnFilled ? look : null;
  }, 5000, `${what}: the big area and the bottom bar filling the column below the share bar`);
}

describe("the student's page with the share bar", () => {
  it('keeps every control whole inside the window while a student shares and after its share has ended', async () => {
    await withTeacherAndStudents(['s_chenyu', 's_lihua'], async (peers, teacher, [sharer, watcher], temp) => {
      const {
        t,
        s: [s, w],
      } = await connMicPages(peers, teacher, [sharer, watcher]);

      // Admission without review, then the live on the blackboard.
      await admitWithoutReview(teacher, t);
      await startLiveOnBlackboard(t);
      for (const f of [s, w]) await until(async () => (await studentPage(f, 'trtc_880012')).layerInBigArea, 20_000, "the teacher's blackboard on a student's page");
      const before = await studentPage(w, 'trtc_880012');
      expect(before).toMatchObject({ bar: null, outside: [], columnFilled: true });

      // The sharer goes on stage and takes the share over: the watcher's bar names it.
      await applyTakesClicks(s);
      await s.click('#applyConnMicBtn');
      await until(() => s.evaluate(() => document.querySelector('#shareScreenBtn').hidden === false), 15_000, 'the share button on stage');
      const toolbar = await takeShareOver(sharer, s);
      const during = await settled(w, 's_chenyu', '陈雨正分享屏幕', "the sharer's screen under the watcher's share bar");
      expect(during.outside).toEqual([]);
      expect(during.like).toEqual(before.like);
      await watcher.main.host!.screenshot(shotPath(temp, 'share-bar-during.png'));

      // The sharer ends its own share (54): both students' bars read "主播正分享屏幕" for the rest of the live.
      await toolbar.click('#cancelShareBtn');
      for (const [f, client, name] of [[w, watcher, 'watcher'], [s, sharer, 'sharer']] as const) {
        const after = await settled(f, 'trtc_880012', '主播正分享屏幕', `the teacher's second stream under the ${name}'s share bar`);
        expect(after.outside).toEqual([]);
        expect(after.like).toEqual(before.like);
        await client.main.host!.screenshot(shotPath(temp, `share-bar-after-${name}.png`));
      }
    });
  }, 120_000);
});
