// The chat list and its controls in real Chromium, on the teacher's normal page's own panel
// markup, served with the client's Content-Security-Policy.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readChatListUpward, ROOT, serveBuiltPages, type ServedPages } from './harness';

declare const window: any;
declare const document: any;

/** The screenshot of the list, kept to look at: in the end-to-end tests' output folder (or $QELVO_E2E_SHOTS). */
const SHOTS = process.env.QELVO_E2E_SHOTS ?? join(ROOT, 'out', 'e2e');
const SHOT = join(SHOTS, 'chat-list.png');

let browser: Browser;
let served: ServedPages | undefined;
let origin: string;
let page: Page;
let problems: string[];
let requests: string[];

beforeAll(async () => {
  served = await serveBuiltPages();
  ({ browser, origin } = served);
});

afterAll(async () => {
  await served?.close();
});

beforeEach(async () => {
  await page?.close();
});

async function open(query = '', height = 628): Promise<void> {
  page = await browser.newPage({ viewport: { width: 320, height } });
  problems = [];
  requests = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('console', (m) => {
    if ((m.type() === 'error' || m.type() === 'warning') && !m.text().startsWith('Failed to load resource')) problems.push(m.text());
  });
  page.on('request', (r) => requests.push(r.url()));
  page.on('response', (r) => {
    if (r.status() >= 400 && !r.url().endsWith('/favicon.ico')) problems.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(`${origin}/fixtures/chat_list.html${query}`);
  await page.waitForFunction(() => 'fixture' in window);
  await page.evaluate(() => window.fixture.pictures());
}

const visibleRows = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('#msgList .chat-area > li')]
      .filter((li: any) => !li.hidden)
      .map((li: any) => (li.classList.contains('time') ? `[${li.textContent}]` : (li.getAttribute('msg_id') ?? li.className.split(' ')[1]))),
  );

describe('the chat list in Chromium', () => {
  it('renders a seeded history: time lines, emoji, a quote, questions, a picture line; each tab its rows', async () => {
    await open('?seed=1', 1100);
    expect(await visibleRows()).toEqual([
      'notice',
      '[2026年03月11日 21:40]',
      't_wang_1',
      // the question tab measures against its own previous record (yesterday's)
      '[10:02]',
      's_li_1',
      '[10:09]',
      't_wang_2',
      'a_zhou_1',
      '[10:20]',
      'system',
      'sys-row',
      '[10:26]',
      's_chen_3',
    ]);
    await page.click('.chat-tab-head .tab-item:nth-child(2)');
    expect(await visibleRows()).toEqual([
      'notice',
      '[2026年03月11日 21:40]',
      't_wang_1',
      '[10:00]',
      's_chen_1',
      's_li_1',
      '[10:09]',
      't_wang_2',
      's_han_1',
      's_chen_2',
      'a_zhou_1',
      '[10:20]',
      'system',
      'sys-row',
      '[10:26]',
      's_chen_3',
    ]);
    const seen = await page.evaluate(() => {
      const faces = [...document.querySelectorAll('.chat-area img.chat-face')];
      const picture = document.querySelector('[msg_id="s_han_1"] img.img_msg');
      const box = picture.parentElement.getBoundingClientRect();
      return {
        faces: faces.map((f: any) => f.getAttribute('src').split('/').pop()),
        facesDrawn: faces.every((f: any) => f.naturalWidth === 24),
        picture: [picture.getAttribute('src'), Math.round(box.width), Math.round(box.height), picture.style.height],
        quote: document.querySelector('[msg_id="t_wang_2"] .chat-quote').textContent,
        quoteMark: document.querySelector('[msg_id="s_chen_2"] .chat-quote .q-attach').naturalWidth,
        own: document.querySelector('[msg_id="t_wang_2"] .chat-speak').getBoundingClientRect().right,
        other: document.querySelector('[msg_id="s_chen_1"] .chat-speach').getBoundingClientRect().left,
      };
    });
    // [微笑] [可爱] [强] [点赞] [玫瑰] [爱心] [握手] in the order they stand
    expect(seen.faces).toEqual(['6.png', '0.png', '21.png', '20.png', '26.png', '25.png', '23.png']);
    expect(seen.facesDrawn).toBe(true);
    // a wide, low picture: the box's width, 50 pixels high, the rest cut off
    expect(seen.picture).toEqual([`${origin}/static/images/update-head.png`, 100, 50, '50px']);
    expect(seen.quote).toBe('李雷第三题的答案是 x < 3 吗？');
    expect(seen.quoteMark).toBe(20);
    // the viewer's own rows on the right, the others' on the left
    expect(seen.own).toBeGreaterThan(290);
    expect(seen.other).toBeLessThan(30);
    await page.hover('[msg_id="s_li_1"]');
    expect(await page.textContent('[msg_id="s_li_1"] .op-btn')).toBe('取消禁言');
    expect(await page.isVisible('[msg_id="s_li_1"] .op-btn')).toBe(true);
    expect(await page.isVisible('[msg_id="s_chen_1"] .op-btn')).toBe(false);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: SHOT });
    expect(problems).toEqual([]);
  });

  it('shows hostile texts as characters: no markup runs, no handler fires', async () => {
    await open();
    const hostile = [
      '<img src=x onerror=window.__x=1>',
      '&lt;img src=x onerror=window.__x=1&gt;',
      '&lt;b&gt;',
      '"><svg onload=window.__x=1>',
      "'><iframe srcdoc=\"<script>parent.__x=1</script>\">",
    ];
    await page.evaluate((texts: string[]) => {
      const { show, at } = window.fixture;
      const lines = texts.map((t, i) => ({
        loginId: `s_${i}"><b>`,
        author: '"><svg onload=window.__x=1>',
        role: 0,
        msg: t,
        msgId: `m${i}"]<img src=x onerror=window.__x=1>`,
        msgType: 1,
        msgCategray: 0,
        time: at(10, i),
        parentMsg: { msgId: `p${i}`, author: t, msg: t, role: '"><svg onload=window.__x=1>', msgType: 1, msgCategray: 0 },
      }));
      return show(lines).then(() => show({ role: 3, msg: texts[0], msgCategray: 0 })).then(() => show({ role: 9, msg: texts[3], time: at(11, 0) }));
    }, hostile);
    await page.waitForTimeout(300);
    const result = await page.evaluate(() => ({
      x: window.__x,
      markup: document.querySelectorAll('.chat-area svg, .chat-area iframe, .chat-area b, .chat-area img:not(.chat-face):not(.op-icon)').length,
      texts: [...document.querySelectorAll('.chat-area [name="msgContent"]')].map((e: any) => e.textContent),
      authors: [...document.querySelectorAll('.chat-area [name="msgAuthor"]')].map((e: any) => e.textContent),
      quotes: [...document.querySelectorAll('.chat-area .q-text')].map((e: any) => e.textContent),
      ids: [...document.querySelectorAll('.chat-area [msg_id]:not(.chat-quote)')].map((e: any) => e.getAttribute('msg_id')),
      logins: [...document.querySelectorAll('.chat-area .msg-row')].map((e: any) => e.getAttribute('login_id')),
    }));
    const shown = ['<img src=x onerror=window.__x=1>', '<img src=x onerror=window.__x=1>', '<b>', '"><svg onload=window.__x=1>', "'><iframe srcdoc=\"<script>parent.__x=1</script>\">"];
    expect(result.x).toBeUndefined();
    expect(result.markup).toBe(0);
    expect(result.texts).toEqual([...shown, shown[0], shown[3]]);
    expect(result.quotes).toEqual(shown);
    expect(result.authors).toEqual(hostile.map(() => '"><svg onload=window.__x=1>'));
    // ids keep their exact value, so rows are found by attribute value
    expect(result.ids).toEqual(hostile.map((_, i) => `m${i}"]<img src=x onerror=window.__x=1>`));
    expect(result.logins).toEqual(hostile.map((_, i) => `s_${i}"><b>`));
    expect(problems).toEqual([]);
  });

  it('asks no other host for a picture: only paths on the live domain become pictures', async () => {
    await open();
    const paths = ['/static/images/about_logo.png', '@evil.example/a.png', 'http://evil.example/a.png', 'javascript:alert(1)', '//evil.example/b.png'];
    await page.evaluate((list: string[]) => {
      const { show, at } = window.fixture;
      const lines = list.map((msg, i) => ({ loginId: 's_chen', author: '陈', role: 0, msg, msgId: `i${i}`, msgType: 0, msgCategray: 1, time: at(10, i) }));
      return show(lines).then(() => show({ role: 3, msg: list[1], msgCategray: 1 }));
    }, paths);
    await page.evaluate(() => window.fixture.pictures());
    await page.waitForTimeout(300);
    const pictures = await page.evaluate(() => [...document.querySelectorAll('.chat-area img.img_msg')].map((i: any) => i.getAttribute('src')));
    // "//evil.example/b.png" after the domain is a path on the live domain itself
    expect(pictures).toEqual([`${origin}/static/images/about_logo.png`, `${origin}//evil.example/b.png`]);
    expect(requests.filter((u) => !u.startsWith(origin))).toEqual([]);
    const texts = await page.evaluate(() => [...document.querySelectorAll('.chat-area [name="msgContent"]')].map((e: any) => e.textContent));
    expect(texts).toEqual([...paths.slice(1, 4), paths[1]]);
    expect(problems.filter((p) => !p.startsWith('404 '))).toEqual([]);
  });

  it('a picked emoji goes in at the caret, and a reply quote follows the tab it was made on', async () => {
    await open('?seed=1');
    await page.fill('#chatInput', '好的');
    await page.evaluate(() => document.querySelector('#chatInput').setSelectionRange(0, 0));
    await page.click('#chatFaceBtn');
    await page.waitForSelector('#faceWrapper.open .face-item[title="点赞"]', { state: 'visible' });
    await page.click('#faceWrapper .face-item[title="点赞"]');
    expect(await page.inputValue('#chatInput')).toBe('[点赞]好的');
    expect(await page.evaluate(() => document.querySelector('#chatInput').selectionStart)).toBe(4);
    await page.hover('[msg_id="s_chen_3"]');
    await page.click('[msg_id="s_chen_3"] [name="replay"]');
    expect(await page.isVisible('#chatQuote')).toBe(true);
    expect(await page.textContent('#chatQuote .quote-text')).toBe('收到');
    // the grown input area leaves the list's last row in view
    const [rowBottom, listBottom] = await page.evaluate(() => [
      document.querySelector('[msg_id="s_chen_3"]').getBoundingClientRect().bottom,
      document.querySelector('#msgList').getBoundingClientRect().bottom,
    ]);
    expect(rowBottom).toBeLessThanOrEqual(listBottom + 1);
    await page.click('.chat-tab-head .tab-item:nth-child(2)');
    expect(await page.isVisible('#chatQuote')).toBe(false);
    expect(problems).toEqual([]);
  });
});

describe('a long chat list in Chromium', () => {
  // A class's lines: every third a question, every tenth the teacher's, s_li among the writers.
  const lineOf = `(i, prefix, time) => ({
    source: 'client', loginId: i % 10 === 0 ? 't_wang' : ['s_li', 's_chen', 's_han', 's_zhao'][i % 4], author: i % 10 === 0 ? '王老师' : '学生' + (i % 4),
    role: i % 10 === 0 ? 1 : 0, msg: '第 ' + i + ' 条', msgId: prefix + i, msgType: i % 3 === 0 ? 1 : 0, msgCategray: 0, time,
  })`;
  const inQa = (i: number) => i % 10 === 0 || i % 3 === 0;

  /** The message rows on the page, top to bottom: id and whether the current tab hides it. */
  const pageRows = () =>
    page.evaluate(() => [...document.querySelectorAll('#msgList .chat-area > li.msg-row')].map((li: any) => [li.getAttribute('msg_id'), li.hidden] as [string, boolean]));
  /** The first message row in the list's view, and where it stands. */
  const firstInView = () =>
    page.evaluate(() => {
      const box = document.querySelector('#msgList .cs-box').getBoundingClientRect();
      const li = [...document.querySelectorAll('#msgList .chat-area > li.msg-row')].find((el: any) => {
        const r = el.getBoundingClientRect();
        return r.height > 0 && r.bottom > box.top && r.top >= box.top - 1;
      }) as any;
      return li ? { id: li.getAttribute('msg_id'), top: Math.round(li.getBoundingClientRect().top) } : null;
    });
  const lastInView = () =>
    page.evaluate(() => {
      const box = document.querySelector('#msgList .cs-box').getBoundingClientRect();
      const rows = [...document.querySelectorAll('#msgList .chat-area > li')].filter((el: any) => el.getBoundingClientRect().height > 0) as any[];
      const last = rows[rows.length - 1];
      return last.getBoundingClientRect().bottom <= box.bottom + 1 && last.getBoundingClientRect().bottom > box.top;
    });
  it('lines handed in within one frame go in together at that frame, in order and each once', async () => {
    await open();
    const r = await page.evaluate((src: string) => {
      const lineOf = (0, eval)(src);
      const { msgHandle, at } = window.fixture;
      const area = document.querySelector('#msgList .chat-area');
      const inserts: number[] = [];
      new MutationObserver((list) => {
        for (const m of list) if (m.addedNodes.length) inserts.push(m.addedNodes.length);
      }).observe(area, { childList: true });
      for (let i = 0; i < 20; i++) msgHandle.chatAreaAppend(msgHandle.appendMsgHtml(lineOf(i, 'b', at(10, 0) + i * 1000)));
      // one of them again, as the room group may bring a line twice
      msgHandle.chatAreaAppend(msgHandle.appendMsgHtml(lineOf(7, 'b', at(10, 0) + 7000)));
      const before = area.querySelectorAll('li.msg-row').length;
      return new Promise((resolve) =>
        requestAnimationFrame(() =>
          setTimeout(() => resolve({ before, inserts, ids: [...area.querySelectorAll('li.msg-row')].map((li: any) => li.getAttribute('msg_id')) }), 0),
        ),
      );
    }, lineOf);
    expect(r).toEqual({ before: 0, inserts: [expect.any(Number)], ids: Array.from({ length: 20 }, (_, i) => `b${i}`) });
    expect(problems).toEqual([]);
  });

  it('a history and a flood of live lines: each line once and in order, the tab rule on new rows, the reader kept, folded rows back at the top', async () => {
    await open('', 1100);
    const HISTORY = 500;
    const LIVE = 1100;
    await page.evaluate(
      ([src, history]) => {
        const lineOf = (0, eval)(src as string);
        const { show, at } = window.fixture;
        return show(Array.from({ length: history as number }, (_, i) => lineOf(i, 'h', at(8, 0) + i * 1000)));
      },
      [lineOf, HISTORY] as const,
    );
    /** Live lines, a frame's worth at a time; every 50th brings a line of the history again. */
    const live = (from: number, to: number) =>
      page.evaluate(
        async ([src, from, to]) => {
          const lineOf = (0, eval)(src as string);
          const { msgHandle, at } = window.fixture;
          for (let i = from as number; i < (to as number); i++) {
            const repeat = i % 50 === 0;
            msgHandle.chatAreaAppend(msgHandle.appendMsgHtml(repeat ? lineOf(i / 50, 'h', at(8, 0) + (i / 50) * 1000) : lineOf(i, 'l', at(9, 0) + i * 1000)));
            if (i % 4 === 3) await new Promise((r) => requestAnimationFrame(r));
          }
          await msgHandle.settled();
        },
        [lineOf, from, to] as const,
      );
    // The question tab, its reader at the end: it follows the lines.
    await live(0, 600);
    expect(await lastInView()).toBe(true);
    // The reader scrolls up a little: the rows in view stay where they are while lines come and old rows leave the page.
    await page.mouse.move(150, 450);
    await page.mouse.wheel(0, -250);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const kept = await firstInView();
    await live(600, LIVE);
    expect(await firstInView()).toEqual(kept);
    expect(await page.evaluate(() => window.fixture.msgHandle.foldedRows)).toBeGreaterThan(900);
    // On the page, each row hidden exactly where the question tab does not show it.
    const onPage = await pageRows();
    expect(onPage.length).toBeLessThan(800);
    for (const [id, hidden] of onPage) expect([id, hidden]).toEqual([id, !inQa(Number(id.slice(1)))]);

    // The chat tab shows every line and follows the newest.
    await page.click('.chat-tab-head .tab-item:nth-child(2)');
    await live(LIVE, LIVE + 20);
    expect(await lastInView()).toBe(true);
    // A deleted line and a member's mute reach the rows folded out of the page as those on it.
    await page.evaluate(() => {
      window.fixture.msgHandle.removeRows('h3');
      window.fixture.msgHandle.removeRows('l1117');
      window.fixture.msgHandle.setMuteControls('s_chen', false);
    });
    const read = await readChatListUpward(page, page.mainFrame(), '#msgList .chat-area');
    const expected = [
      ...Array.from({ length: HISTORY }, (_, i) => `h${i}`).filter((id) => id !== 'h3'),
      ...Array.from({ length: LIVE + 20 }, (_, i) => i).filter((i) => i % 50 !== 0 && i !== 1117).map((i) => `l${i}`),
    ];
    expect(read).toEqual(expected);
    // At the top, the rows far below it have left the page again: only those near the view and the newest stay.
    expect(await page.evaluate(() => document.querySelectorAll('#msgList .chat-area > li.chat-cell').length)).toBeLessThan(400);
    // The rows at the top, back on the page, with the mute control of the member's new state.
    const controls = await page.evaluate(() =>
      [...document.querySelectorAll('#msgList .chat-area > li.msg-row[login_id="s_chen"] .op-btn')].map((b: any) => b.textContent),
    );
    expect(controls.length).toBeGreaterThan(0);
    expect(new Set(controls)).toEqual(new Set(['取消禁言']));
    // The top of the list as a person sees it.
    await page.screenshot({ path: '/tmp/qelvo-chat-list-top.png' });
    expect(problems).toEqual([]);
  });
});
