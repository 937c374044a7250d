// The report and live-data links in Chromium: a teacher's live with a student watching is stopped,
// the statistics window shows the peers' counts, and its "查看直播数据" goes to the copy-link
// window while the browser cannot be started, and to the peers' live-data page once it can.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { hostKey } from '../../src/shared/webSites';
import { LIVE_DATA_SITE_PATH, REPORT_SITE_PATH } from '../../peers/webSites';
import { startClient, startedMainPage, switchToConnMicPage, tempDir, until, withPeers, type ClientRun } from './harness';

declare const document: any;

const shot = (temp: string, name: string) => join(process.env.QELVO_E2E_SHOTS ?? temp, name);
const STATISTICS = 'page/common/live_end_statistics';
const COPY_LINK = 'page/common/copy_link_hint';

async function visible(client: ClientRun, page: string): Promise<boolean> {
  return Boolean((await client.main.host!.dumpWindows()).find((w) => w.page === page)?.visible);
}
const text = (f: Frame, sel: string) => f.evaluate((s) => document.querySelector(s)?.textContent ?? null, sel) as Promise<string | null>;
/**
 * From now on, every toast text the frame shows, in order: a toast goes by itself after 2 s, so a
 * poll of the page on a busy machine could come after it has gone.
 */
async function watchToasts(f: Frame): Promise<() => Promise<string[]>> {
  await f.evaluate(() => {
    const seen: string[] = [];
    (globalThis as any).__toastsSeen = seen;
    new (globalThis as any).MutationObserver((records: any[]) => {
      for (const r of records) for (const n of r.addedNodes) if (n.classList?.contains('qelvo-toast')) seen.push(n.textContent);
    }).observe(document.body, { childList: true });
  });
  return () => f.evaluate(() => [...(globalThis as any).__toastsSeen]) as Promise<string[]>;
}

describe('the live report and live-data links', () => {
  it('a live with a student ends in the statistics; its live data is offered for copying, then opened with the live\'s id', async () => {
    await withPeers(async (peers) => {
      const temp = tempDir();
      // The system's browser and clipboard as the test sets them: failing first.
      let browser: 'fails' | 'opens' = 'fails';
      let clipboard = false;
      const asked: string[] = [];
      const copied: string[] = [];
      let teacher: ClientRun | null = null;
      const openExternal = async (url: string) => {
        asked.push(url);
        if (browser === 'fails') return false;
        const tab = await teacher!.main.host!.context.newPage();
        await tab.goto(url);
        return true;
      };
      const sites = {
        QELVO_LIVE_REPORT_SITES: JSON.stringify({ [hostKey(peers.origin)]: `${peers.origin}${REPORT_SITE_PATH}` }),
        QELVO_LIVE_DATA_SITES: JSON.stringify({ [hostKey(peers.origin)]: `${peers.origin}${LIVE_DATA_SITE_PATH}` }),
      };
      teacher = await startClient({
        peers,
        launch: { role: 1 },
        temp: join(temp.path, 't'),
        env: sites,
        host: { openExternal, writeClipboard: async (t) => (copied.push(t), clipboard) },
      });
      const student = await startClient({ peers, launch: { role: 0, loginId: 's_chenyu' }, temp: join(temp.path, 's') });
      try {
        const t = await startedMainPage(teacher, 'page/normal/anchor/ppt');
        await until(() => peers.im.members('@TGS#880012').includes('s_chenyu') && peers.im.members('@TGS#880012').includes('t_wanglan'), 15_000, 'both in the IM group');
        // The room and the site have the report and the teacher may open it: the button shows 3 s after the load.
        await until(() => t.evaluate(() => document.querySelector('#live_report').hidden === false), 10_000, 'the report button');

        await t.click('#fileList .file-item[file_type="noshut"]');
        await t.click('#startBtn');
        await until(() => t.evaluate(() => document.querySelector('#startBtn').textContent === '停止直播'), 20_000, 'live started');
        await until(() => peers.state.room.liveStatus === 's', 5000, 'the live runs on the server');
        // During the live the report is refused in the hint window, and not asked for.
        await until(async () => {
          await t.click('#live_report');
          const hint = await teacher!.frameOf('page/common/live_hint');
          return (await text(hint, '#hintMsg')) === '请结束直播后查看直播报告' && (await visible(teacher!, 'page/common/live_hint'));
        }, 10_000, 'the refusal');
        expect(peers.server.log.some((e) => e.kind === 'http' && (e as { path?: string }).path === '/live/queryCurrentLivingRecord')).toBe(false);
        const hint = await teacher.frameOf('page/common/live_hint');
        await hint.click('#hintOk');

        await t.click('#startBtn');
        await until(() => text(hint, '#hintMsg').then((m) => m === '确定要停止直播吗？'), 5000, 'stop question');
        await hint.click('#hintOk');
        await until(() => visible(teacher!, STATISTICS), 15_000, 'the statistics window');
        const stats = await teacher.frameOf(STATISTICS);
        await until(() => text(stats, '#viewerCount').then((v) => v === '1'), 5000, 'one viewer');
        expect(await text(stats, '#liveRunTime')).toMatch(/^\d\d:\d\d:\d\d$/);
        expect(await text(stats, '#praiseCount')).toBe('0');
        const liveId = peers.state.liveRecords[0]!.id;

        // The browser cannot be started: the statistics window's copy-link window offers the link.
        await stats.click('#liveDataBtn');
        await until(() => visible(teacher!, COPY_LINK), 10_000, 'the copy-link window');
        const copy = await teacher.frameOf(COPY_LINK);
        expect(asked).toEqual([`${peers.origin}${LIVE_DATA_SITE_PATH}/livedata.html#/liveData?productCode=qelvo01&roomCode=880012&liveId=${liveId}`]);
        expect(await text(copy, '#copyText')).toBe('请复制链接在浏览器重新打开');
        expect(await text(copy, '.copy-title')).toBe('提示');
        expect(await copy.title()).toBe('打开外链异常提示窗口');
        const win = (await teacher.main.host!.dumpWindows()).find((w) => w.page === COPY_LINK)!;
        expect(win).toMatchObject({ width: 302, height: 169, parent: null, alwaysOnTop: true });
        await teacher.main.host!.screenshot(shot(temp.path, 'copy-link.png'));

        // Copying fails, then works; the window stays open either way.
        const copyToasts = await watchToasts(copy);
        await copy.click('#copyLink');
        await until(async () => (await copyToasts()).length === 1, 5000, 'the first copy\'s toast');
        expect(await copyToasts()).toEqual(['复制失败']);
        clipboard = true;
        await copy.click('#copyLink');
        await until(async () => (await copyToasts()).length === 2, 5000, 'the second copy\'s toast');
        expect(await copyToasts()).toEqual(['复制失败', '复制成功']);
        expect(copied).toEqual([asked[0], asked[0]]);
        expect(await visible(teacher, COPY_LINK)).toBe(true);
        // The teacher drags it off the statistics by its header; a second failure brings no second window.
        const before = win;
        const head = (await (await copy.$('#copyHead'))!.boundingBox())!;
        const mouse = copy.page().mouse;
        await mouse.move(head.x + 30, head.y + 12);
        await mouse.down();
        await mouse.move(head.x + 30, head.y - 200, { steps: 8 });
        await mouse.up();
        const moved = (await teacher.main.host!.dumpWindows()).find((w) => w.page === COPY_LINK)!;
        expect(moved.y).toBeLessThan(before.y - 150);
        await stats.click('#liveDataBtn');
        await until(() => asked.length === 2, 5000, 'the second opening');
        expect((await teacher.main.host!.dumpWindows()).filter((w) => w.page === COPY_LINK)).toHaveLength(1);
        await copy.click('#copyCancel');
        await until(async () => !(await teacher!.main.host!.dumpWindows()).some((w) => w.page === COPY_LINK), 5000, 'the copy-link window closed');

        // The browser opens: the peers' live-data page is asked with the live's id, and the report of that live.
        browser = 'opens';
        await stats.click('#liveDataBtn');
        await until(() => peers.state.siteVisits.find((v) => v.site === 'liveData'), 15_000, 'the live-data page');
        expect(peers.state.siteVisits[0]).toMatchObject({ route: '/liveData', fields: { productCode: 'qelvo01', roomCode: '880012', liveId: String(liveId) } });
        await stats.click('#endClose');
        await t.click('#live_report');
        await until(() => peers.state.siteVisits.find((v) => v.site === 'liveReport'), 15_000, 'the report page');
        expect(peers.state.siteVisits.find((v) => v.site === 'liveReport')).toMatchObject({
          route: '/liveReport',
          fields: { roomCode: '880012', productCode: 'qelvo01', role: '1', loginId: 't_wanglan', liveId: String(liveId) },
        });
      } finally {
        await student.close();
        await teacher.close();
        temp.remove();
      }
    });
  });

  it('the teacher\'s chat window carries both buttons: the report refused with a toast during a live, the live data in its own copy-link window', async () => {
    await withPeers(async (peers) => {
      const temp = tempDir();
      const asked: string[] = [];
      const teacher = await startClient({
        peers,
        launch: { role: 1, connectMicSwitch: 1 },
        temp: temp.path,
        env: { QELVO_LIVE_DATA_SITES: JSON.stringify({ [hostKey(peers.origin)]: `${peers.origin}${LIVE_DATA_SITE_PATH}` }) },
        host: { openExternal: async (url) => (asked.push(url), false) },
      });
      try {
        const t = await switchToConnMicPage(teacher);
        expect(await t.evaluate(() => document.querySelector('#live_report, #live_data'))).toBeNull();
        const chatPage = 'page/connectmic/anchor/live_chat';
        await t.click('#chatBtn');
        await until(() => visible(teacher, chatPage), 10_000, 'the chat window');
        const chat = await teacher.frameOf(chatPage);
        await until(() => chat.evaluate(() => document.querySelector('#live_report').hidden === false), 10_000, 'the report button');
        expect(await chat.evaluate(() => [document.querySelector('#live_report').title, document.querySelector('#live_data').title])).toEqual(['报告', '直播数据']);

        const room = teacher.main.store.room as Record<string, unknown>;
        teacher.main.storeSet('room', { ...room, liveStatus: 's' });
        // The store's write reaches the desktop page by a call of its own: the click comes after it.
        await teacher.main.host!.call('ping');
        const chatToasts = await watchToasts(chat);
        await chat.click('#live_report');
        await until(async () => (await chatToasts()).length > 0, 5000, 'the refusal');
        expect(await chatToasts()).toEqual(['请结束直播后查看直播报告']);
        expect(await visible(teacher, 'page/common/live_hint')).toBe(false);

        // Before any live the link names none; the chat window's copy-link window holds it.
        await chat.click('#live_data');
        await until(() => visible(teacher, COPY_LINK), 10_000, 'the copy-link window');
        expect(asked).toEqual([`${peers.origin}${LIVE_DATA_SITE_PATH}/livedata.html#/liveData?productCode=qelvo01&roomCode=880012`]);
        await teacher.main.host!.screenshot(shot(temp.path, 'chat-copy-link.png'));
        const copy = await teacher.frameOf(COPY_LINK);
        await copy.click('#copyClose');
        await until(async () => !(await teacher.main.host!.dumpWindows()).some((w) => w.page === COPY_LINK), 5000, 'closed');
      } finally {
        await teacher.close();
        temp.remove();
      }
    });
  });
});
