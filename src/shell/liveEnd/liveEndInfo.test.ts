// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sharedObjectDefaults } from '../../shared/sharedObject';
import { MemoryDesktop } from '../../platform/desktop/testing/memoryDesktop';
import { useBridge } from '../../platform/bridge/index';
import { LiveEndInfoWinObj } from './liveEndInfo';
import { bootLiveEndStatisticsPage } from '../../activities/liveEndStatisticsPage';

const PAGE_HTML = readFileSync(join(__dirname, '..', '..', 'page', 'common', 'live_end_statistics.html'), 'utf8');

async function setup() {
  const desktop = new MemoryDesktop({ store: { ...sharedObjectDefaults() } });
  const mainId = desktop.createWindow({ page: 'page/normal/anchor/ppt', width: 1128, height: 628 }, true);
  const main = desktop.open(mainId, '直播');
  useBridge(main);
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(PAGE_HTML)![1]!;
  const cells = () => ['#liveRunTime', '#viewerCount', '#praiseCount'].map((s) => document.querySelector(s)!.textContent);
  const boot = () => bootLiveEndStatisticsPage(desktop.open(LiveEndInfoWinObj.win!.id, '直播结束统计'));
  return { desktop, mainId, main, obj: LiveEndInfoWinObj, cells, boot };
}

describe('end-of-live statistics window', () => {
  it('does nothing before it is created (the student has none)', async () => {
    const p = await setup();
    expect(p.obj.showLiveEndInfoWin({ liveRunTime: '00:10:00', viewerCount: 3, praiseCount: 1 }, true)).toBe(p.obj);
    expect(p.desktop.core.wm.all().map((w) => w.page)).toEqual(['page/normal/anchor/ppt']);
  });

  it('is created once, hidden, modal and on top; each show brings that live\'s record; the close mark hides and empties it', async () => {
    const p = await setup();
    expect(p.obj.createLiveEndInfoWin().createLiveEndInfoWin()).toBe(p.obj);
    const wins = p.desktop.core.wm.all().filter((w) => w.page === 'page/common/live_end_statistics');
    expect(wins).toHaveLength(1);
    expect(wins[0]).toMatchObject({
      title: 'Qelvo直播 结束统计组件', width: 342, height: 209, visible: false, modal: true, alwaysOnTop: true,
      transparent: true, skipTaskbar: true, resizable: false, parent: p.mainId,
    });
    p.boot();
    expect(p.cells()).toEqual(['00:00:00', '0', '0']);
    const record = { liveRunTime: '01:02:03', viewerCount: 42, praiseCount: 7, roomCode: '880012', role: 1, domian: 'http://live.test' };
    p.obj.showLiveEndInfoWin(record, true);
    await p.desktop.flush();
    expect(p.obj.win!.isVisible()).toBe(true);
    expect(p.cells()).toEqual(['01:02:03', '42', '7']);
    document.querySelector<HTMLElement>('#endClose')!.click();
    expect(p.obj.win!.isVisible()).toBe(false);
    expect(p.cells()).toEqual(['', '', '']);
    // The second live of the run shows its own values; a name with markup stays text.
    p.obj.showLiveEndInfoWin({ liveRunTime: 0, viewerCount: '<b>5</b>', praiseCount: 0 }, true);
    await p.desktop.flush();
    expect(p.cells()).toEqual(['0', '<b>5</b>', '0']);
    expect(document.querySelector('#viewerCount b')).toBeNull();
    p.obj.showLiveEndInfoWin(null, false);
    expect(p.obj.win!.isVisible()).toBe(false);
  });

  it('drops its handle when the window closes, and shows a record only from the main window', async () => {
    const p = await setup();
    p.obj.createLiveEndInfoWin();
    p.boot();
    const otherId = p.desktop.createWindow({ page: 'page/connectmic/anchor/live_chat', width: 322, height: 470 });
    p.desktop.open(otherId, '聊天窗口页面').windows.fromId(p.obj.win!.id)!.send('liveEndStatistics', { liveRunTime: '99:99:99', viewerCount: 1, praiseCount: 1 });
    await p.desktop.flush();
    expect(p.cells()).toEqual(['00:00:00', '0', '0']);
    p.obj.win!.close();
    expect(p.obj.win).toBeNull();
  });
});
