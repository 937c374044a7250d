// The shared widgets in real Chromium, on the pages that ship them (their markup and style sheets
// as the client serves them, with its Content-Security-Policy: no eval, the chat lines are rendered
// by the template renderer), set up by the fixture page as those pages set them up.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ROOT, serveBuiltPages, type ServedPages } from './harness';

// Beside the other end-to-end pictures, in this checkout (a fixed /tmp path is shared by every run on the machine).
const SHOT = join(ROOT, 'out', 'e2e', 'widgets.png');

let browser: Browser;
let served: ServedPages | undefined;
let origin: string;
let page: Page;
let problems: string[];

beforeAll(async () => {
  served = await serveBuiltPages();
  ({ browser, origin } = served);
});

afterAll(async () => {
  await served?.close();
});

async function open(query = ''): Promise<void> {
  page = await browser.newPage({ viewport: { width: 1128, height: 628 } });
  problems = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('console', (m) => {
    // failed loads are reported by the response handler below, with their address
    if ((m.type() === 'error' || m.type() === 'warning') && !m.text().startsWith('Failed to load resource')) {
      problems.push(m.text());
    }
  });
  page.on('response', (r) => {
    if (r.status() >= 400 && !r.url().endsWith('/favicon.ico')) problems.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(`${origin}/fixtures/widgets.html${query}`);
  await page.waitForFunction(() => 'fixture' in window);
}

beforeEach(async () => {
  await page?.close();
});

const px = (v: string): number => Number.parseFloat(v);
const fixture = (call: string) => page.evaluate(`window.fixture.${call}`);
/** The middle of an element, for the pointer. */
async function middle(sel: string): Promise<[number, number]> {
  const b = (await page.locator(sel).first().boundingBox())!;
  return [b.x + b.width / 2, b.y + b.height / 2];
}

describe('the widgets on the pages that ship them, in Chromium', () => {
  it('draws the progress ring of an audio item: a quarter, more than half, the end and after the end', async () => {
    await open();
    const ring = () =>
      page.evaluate(() => {
        const svg = document.querySelector('.file-item.audio svg')!;
        const box = svg.getBoundingClientRect();
        const dot = svg.querySelector('.circle-dot')!.getBoundingClientRect();
        return {
          d: svg.querySelector('.circle-arc')!.getAttribute('d'),
          dot: [dot.left + dot.width / 2 - box.left, dot.top + dot.height / 2 - box.top],
          trace: getComputedStyle(svg.querySelector('.circle-trace')!).stroke,
          arcFill: getComputedStyle(svg.querySelector('.circle-arc')!).fill,
        };
      });
    // 30 of 120: a quarter, ending at the right-hand side (centre 19,19; dot track radius 18)
    let r = await ring();
    expect(r.d).toBe('M 0 -19 A 19 19 0 0 1 19 0 A 1 1 0 1 1 17 0 A 17 17 0 0 0 0 -17 A 1 1 0 1 1 0 -19 Z');
    expect(r.dot[0]).toBeCloseTo(37, 1);
    expect(r.dot[1]).toBeCloseTo(19, 1);
    expect(r.arcFill).toBe('rgb(170, 170, 170)');
    expect(r.trace).toBe('rgba(255, 255, 255, 0.3)');

    await page.evaluate(() => (window as any).fixture.ring(100, 120));
    r = await ring();
    expect(r.d).toMatch(/^M 0 -19 A 19 19 0 1 1 -16.45 -9.5 .* A 17 17 0 1 0 0 -17 /);
    expect(r.dot[0]).toBeCloseTo(19 - 15.59, 1);
    expect(r.dot[1]).toBeCloseTo(10, 1);

    await page.evaluate(() => (window as any).fixture.ring(0, 0));
    r = await ring();
    expect(r.d).toMatch(/^M 0 -19 A 19 19 0 0 1 0 -19 /);
    expect(r.trace).toBe('rgb(170, 170, 170)');

    await page.evaluate(() => (window as any).fixture.ring(60, 120));
    r = await ring();
    expect(r.d).toMatch(/A 19 19 0 0 1 0 19 /);
    expect(r.trace).toBe('rgb(170, 170, 170)');
    expect(problems).toEqual([]);
  });

  it('opens one select at a time and closes it on a click elsewhere', async () => {
    // The sign-in settings page has three selects, two with an add cell.
    await open('?page=page/common/sign_in/setting');
    const shown = () =>
      page.evaluate(() => [...document.querySelectorAll('.select-list')].map((l) => getComputedStyle(l).display !== 'none'));
    expect(await shown()).toEqual([false, false, false]);
    await page.click('#limitSelect .select-result');
    expect(await shown()).toEqual([false, true, false]);
    // opening the other closes the first
    await page.click('#tagSelect .select-control');
    expect(await shown()).toEqual([true, false, false]);
    // the open list lies over the select below it; a click inside it, beside its options, keeps it open
    await page.click('#tagSelect .select-list', { position: { x: 2, y: 2 } });
    expect(await shown()).toEqual([true, false, false]);
    // a second click on its control closes it
    await page.click('#tagSelect .select-control');
    expect(await shown()).toEqual([false, false, false]);
    await page.click('#tagSelect .select-control');
    await page.click('.sign-head');
    expect(await shown()).toEqual([false, false, false]);

    await page.click('#tagSelect .select-control');
    await page.click('#tagSelect >> text=课中签到');
    expect(await page.textContent('#tagSelect .select-result')).toBe('课中签到');
    expect(await page.evaluate(() => [...document.querySelectorAll('#tagSelect .select-option.current')].map((o) => o.textContent))).toEqual(['课中签到']);
    expect(await shown()).toEqual([false, false, false]);

    // the add cell: its input takes the place of its link; what was typed becomes the result
    await page.click('#tagSelect .select-control');
    await page.click('#tagSelect .select-add .select-option');
    expect(await page.isVisible('#ownTag')).toBe(true);
    await page.keyboard.type('期中签到');
    await page.click('.sign-head');
    expect(await page.textContent('#tagSelect .select-result')).toBe('期中签到');
    expect(await shown()).toEqual([false, false, false]);
    expect(await page.isVisible('#tagSelect .select-add .select-option')).toBe(false);
    // left empty: the list closes and the result stays
    await page.click('#tagSelect .select-control');
    await page.click('#tagSelect .select-add .select-option');
    await page.click('.sign-head');
    expect(await page.textContent('#tagSelect .select-result')).toBe('期中签到');
    expect(await shown()).toEqual([false, false, false]);
    expect(problems).toEqual([]);
  });

  it('answers each like with a growing heart and a floating picture, keeping at most five copies', async () => {
    await open();
    expect(await fixture('heartsReady')).toBe(true);
    const canvas = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('.hearts-area canvas')!;
      return [c.width, c.height];
    });
    expect(canvas).toEqual([200, 220]);
    const icons = () => page.evaluate(() => document.querySelectorAll('.heart-icon').length);
    for (let i = 0; i < 5; i++) await fixture('like()');
    expect(await icons()).toBe(6);
    expect(await fixture('stageCount()')).toBe(5);
    await fixture('like()');
    expect(await icons()).toBe(2);
    await fixture('like()');
    expect(await icons()).toBe(3);
    // the copy grows and fades over the template
    const look = await page.evaluate(() => {
      const copy = document.querySelector('.new-heart:last-child')!;
      const tpl = document.querySelector('.heart-icon:not(.new-heart)')!;
      return { anim: getComputedStyle(copy).animationName, dx: copy.getBoundingClientRect().x - tpl.getBoundingClientRect().x };
    });
    expect(look.anim).toBe('heart-grow');
    expect(Math.abs(look.dx)).toBeLessThan(12);
    expect(problems).toEqual([]);
  });

  it('keeps the chat tab at its newest line and the question tab where the reader left it', async () => {
    await open();
    const state = () =>
      page.evaluate(() => {
        const list = document.querySelector('#msgList')!;
        const box = list.querySelector('.cs-box')!.getBoundingClientRect();
        const content = list.querySelector<HTMLElement>('.cs-content')!;
        const shown = [...list.querySelector('.chat-area')!.children].filter((el) => getComputedStyle(el).display !== 'none');
        const last = shown[shown.length - 1]!.getBoundingClientRect();
        const handle = list.querySelector('.cs-handle')!.getBoundingClientRect();
        return {
          top: Number.parseFloat(content.style.top) || 0,
          lastInView: last.bottom <= box.bottom + 0.5 && last.bottom > box.top,
          lastText: shown[shown.length - 1]!.textContent,
          handleInRail: handle.top >= box.top - 0.5 && handle.bottom <= box.bottom + 0.5,
          handleRightOfList: handle.left >= box.right,
        };
      });
    const tab = (name: string) => page.click(`.chat-tab-head .tab-item >> text=${name}`);
    // the question tab holds 1 question: shorter than its box, at the top
    let s = await state();
    expect(s.top).toBe(0);
    expect(s.lastText).toContain('第 1 条提问');

    await tab('聊天');
    s = await state();
    expect(s.lastInView).toBe(true);
    expect(s.handleInRail && s.handleRightOfList).toBe(true);
    for (let i = 0; i < 8; i++) await fixture('addLine(0)');
    s = await state();
    expect(s.lastInView).toBe(true);
    expect(s.lastText).toContain('第 21 条消息');
    expect(s.handleInRail).toBe(true);
    // scrolled back in the chat tab: a new line still brings the list to the bottom
    await page.mouse.move(...(await middle('#msgList')));
    await page.mouse.wheel(0, -300);
    await page.waitForFunction(
      (before) => Number.parseFloat(document.querySelector<HTMLElement>('#msgList .cs-content')!.style.top) > before,
      s.top,
    );
    expect((await state()).lastInView).toBe(false);
    await fixture('addLine(0)');
    expect((await state()).lastInView).toBe(true);

    // the question tab: many questions, the reader scrolls up, new questions do not move it
    await tab('问答');
    for (let i = 0; i < 20; i++) await fixture('addLine(1)');
    s = await state();
    expect(s.lastInView).toBe(true);
    await page.mouse.move(...(await middle('#msgList')));
    await page.mouse.wheel(0, -200);
    await page.waitForFunction(
      (before) => Number.parseFloat(document.querySelector<HTMLElement>('#msgList .cs-content')!.style.top) > before,
      s.top,
    );
    const readerAt = (await state()).top;
    await fixture('addLine(1)');
    expect((await state()).top).toBe(readerAt);

    // to the chat tab and back: the question tab is where the reader left it
    await tab('聊天');
    expect((await state()).lastInView).toBe(true);
    await tab('问答');
    expect((await state()).top).toBe(readerAt);

    // the member list has its own bar and scrolls by itself
    await tab('成员');
    await page.mouse.move(...(await middle('#memberList')));
    await page.mouse.wheel(0, 200);
    await page.waitForFunction(() => Number.parseFloat(document.querySelector<HTMLElement>('#memberList .cs-content')!.style.top) < 0);
    expect(problems).toEqual([]);
  });

  it('lays the page out from the window height and the frame, and folds the small video', async () => {
    const check = async (cut: number) => {
      const r = await page.evaluate(() => {
        const outer = (sel: string, axis: 'height' | 'width' = 'height'): number => {
          const el = document.querySelector(sel);
          if (!el || el.getClientRects().length === 0) return 0;
          const s = getComputedStyle(el);
          const m = axis === 'height' ? px(s.marginTop) + px(s.marginBottom) : px(s.marginLeft) + px(s.marginRight);
          return el.getBoundingClientRect()[axis] + m;
          function px(v: string): number {
            return Number.parseFloat(v) || 0;
          }
        };
        const h = (sel: string): number => document.querySelector<HTMLElement>(sel)!.getBoundingClientRect().height;
        return {
          frame: {
            Hh: outer('.title-bar'),
            Ht: outer('.tool-bar'),
            Hv: outer('.small-video'),
            Hth: outer('.chat-tab-head'),
            Hch: outer('.chat-head'),
            Hq: outer('.question-hint'),
            Hc: outer('.chat-input-area'),
            Hf: outer('.file-strip'),
            Wp: outer('.right-panel', 'width'),
          },
          tabBody: h('#chatTabBody'),
          msgList: h('#msgList'),
          bigArea: h('#bigArea'),
          stripWidth: document.querySelector<HTMLElement>('.file-strip')!.getBoundingClientRect().width,
          bottom: document.querySelector('#chatTabBody')!.getBoundingClientRect().bottom,
        };
      });
      const f = r.frame;
      const H = 628 - cut;
      expect(r.tabBody).toBeCloseTo(H - f.Hh - f.Ht - f.Hv - f.Hth, 1);
      expect(r.msgList).toBeCloseTo(r.tabBody - f.Hch - f.Hq - f.Hc, 1);
      expect(r.bigArea).toBeCloseTo(H - f.Hh - f.Ht - f.Hf, 1);
      expect(r.stripWidth).toBeCloseTo(1128 - f.Wp, 1);
      // the panel ends at the window's bottom edge (less the cut)
      expect(r.bottom).toBeCloseTo(H, 1);
      return r;
    };
    await open();
    const before = await check(0);
    const f = before.frame;
    expect(f.Hh * f.Ht * f.Hv * f.Hth * f.Hch * f.Hq * f.Hc * f.Hf * f.Wp).toBeGreaterThan(0);
    await page.click('.video-fold-btn');
    const folded = await check(0);
    expect(folded.frame.Hv).toBe(0);
    expect(folded.tabBody - before.tabBody).toBeCloseTo(before.frame.Hv, 1);
    await fixture('cameraOff(true)');
    await page.click('.video-fold-btn');
    await fixture('cameraOff(false)');
    await page.click('.video-fold-btn');
    await page.click('.video-fold-btn');
    expect(await fixture('viewCalls')).toEqual([
      [0, 0, ''],
      [0, 0, ''],
      [0, 1, ''],
    ]);
    await page.click('#questionHint .hint-close');
    const noHint = await check(0);
    expect(noHint.frame.Hq).toBe(0);

    await page.close();
    await open('?y=-20');
    const above = await check(14);
    expect(before.tabBody - above.tabBody).toBeCloseTo(14, 1);
    expect(problems).toEqual([]);
  });

  it('shows the whole room title as text in a tooltip below the title, and a screenshot looks right', async () => {
    await open();
    const title = '<b>高一物理</b>：牛顿第二定律与受力分析专题复习（第三讲）——课堂练习与答疑';
    await page.evaluate((t) => (window as any).fixture.setRoomTitle(t), title);
    const tipState = () =>
      page.evaluate(() => {
        const tips = [...document.querySelectorAll('.client-tip')];
        const el = document.querySelector('.room-title')!.getBoundingClientRect();
        const t = tips[0]?.getBoundingClientRect();
        return {
          count: tips.length,
          text: tips[0]?.textContent,
          markup: tips[0]?.querySelector('b') !== null,
          below: t ? t.top >= el.bottom : null,
          inPage: t ? t.left >= 0 && t.right <= document.documentElement.clientWidth : null,
          singleLine: t ? t.height < 30 : null,
          centre: t ? t.left + t.width / 2 - (el.left + el.width / 2) : null,
        };
      });
    await page.hover('.room-title');
    // wider than the title near the page's left edge: shifted into the page, whole and on one line
    expect(await tipState()).toMatchObject({ count: 1, text: title, markup: false, below: true, inPage: true, singleLine: true });
    await page.mouse.move(600, 300);
    expect((await tipState()).count).toBe(0);
    // a short title: centred under it
    await page.evaluate(() => (window as any).fixture.setRoomTitle('高一物理'));
    await page.hover('.room-title');
    const short = await tipState();
    expect(short).toMatchObject({ count: 1, text: '高一物理', below: true });
    expect(Math.abs(short.centre!)).toBeLessThan(1);
    await page.evaluate((t) => (window as any).fixture.setRoomTitle(t), title);

    // the hovered file item shows a close button in its top left corner, which removes the item
    // under a click; the rest of the item stays the item's; the blackboard never shows it
    const items = () => page.evaluate(() => [...document.querySelectorAll('.file-item')].map((el) => el.getAttribute('title')));
    await page.hover('.file-item.blackboard');
    expect(await page.locator('.file-item.blackboard .file-close-btn').count()).toBe(0);
    const third = '.file-item:nth-child(3)';
    await page.hover(third);
    const at = await page.evaluate((sel) => {
      const item = document.querySelector(sel)!;
      const r = item.getBoundingClientRect();
      const what = (x: number, y: number) => {
        const el = document.elementFromPoint(x, y)!;
        return el.closest('.file-close-btn') ? 'close' : el.closest('.file-item') === item ? 'item' : 'other';
      };
      const name = item.querySelector('.name')!.getBoundingClientRect();
      return {
        corner: what(r.left + 4, r.top + 4),
        middle: what(r.left + r.width / 2, r.top + r.height / 2),
        name: what(name.left + name.width / 2, name.top + name.height / 2),
        otherCorner: what(r.right - 4, r.top + 4),
      };
    }, third);
    expect(at).toEqual({ corner: 'close', middle: 'item', name: 'item', otherCorner: 'item' });
    // the pointer leaves: the button goes with it
    await page.mouse.move(...(await middle('#bigArea')));
    expect(await page.locator(`${third} .file-close-btn`).count()).toBe(0);
    await page.hover(third);
    const before = await items();
    const corner = (await page.locator(third).boundingBox())!;
    await page.mouse.click(corner.x + 4, corner.y + 4);
    expect(await items()).toEqual(before.filter((_t, i) => i !== 2));

    // a picture for a person: tooltip shown, hearts rising, the ring near its end, chat at its end
    await page.click('.chat-tab-head .tab-item >> text=聊天');
    for (let i = 0; i < 3; i++) await fixture('addLine(0)');
    await fixture('ring(100, 120)');
    await page.click('.chat-input');
    for (let i = 0; i < 4; i++) await fixture('like()');
    await page.waitForTimeout(900);
    await page.hover('.room-title');
    await page.screenshot({ path: SHOT });
    expect(problems).toEqual([]);
  });
});
