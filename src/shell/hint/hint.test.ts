// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeClientParams } from '../../../peers/launch';
import { buildUser } from '../accounts';
import { sharedObjectDefaults } from '../../shared/sharedObject';
import { loose, MemoryDesktop } from '../../platform/desktop/testing/memoryDesktop';
import { useBridge } from '../../platform/bridge/index';
import { LiveSDK } from '../../addon/liveSdk';
import { QelvoAddon } from '../../addon/qelvoAddon';
import * as state from '../page/state';
import * as hint from './hint';
import { bootHintPage } from './hintPage';
import { wireMainWindow } from '../../mainWindow/wiring';
import { roomFlags } from '../../room/index';

// The live stop itself is the media room's: here it is enough to see that it was asked for.
const { order } = vi.hoisted(() => ({ order: [] as string[] }));
vi.mock('../../room/live/liveStart', async (original) => ({
  ...(await original<typeof import('../../room/live/liveStart')>()),
  btnStopLive: () => order.push('btnStopLive'),
}));
vi.mock('../../mainWindow/frame', async (original) => ({
  ...(await original<typeof import('../../mainWindow/frame')>()),
  winClose: () => order.push('winClose'),
}));

const HINT_HTML = readFileSync(join(__dirname, '..', '..', 'page', 'common', 'live_hint.html'), 'utf8');
const hintBody = /<body>([\s\S]*)<\/body>/.exec(HINT_HTML)![1]!;

/** A main page and the hint window's page on one in-memory desktop (one document holds both pages' elements). */
async function setup(options: { bootPage?: boolean } = {}) {
  const desktop = new MemoryDesktop({ store: { ...sharedObjectDefaults() } });
  const mainId = desktop.createWindow({ page: 'page/normal/anchor/ppt', width: 1128, height: 628 }, true);
  const main = desktop.open(mainId, '直播');
  useBridge(main);
  const s = state.createMainPageState(main, new LiveSDK({ launchKey: () => '' }), new QelvoAddon(null));
  // The composition root's wiring of the page's parts, as the page's boot does it.
  wireMainWindow(s);
  s.user = buildUser(makeClientParams({ role: 1, liveDomain: 'http://live.test' }), '王岚老师');
  const logs: Array<Record<string, string>> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init?: RequestInit) => {
      logs.push(Object.fromEntries(new URLSearchParams(String(init?.body ?? ''))));
      return new Response('{"code":200}', { status: 200 });
    }),
  );
  document.body.innerHTML =
    `<button id="startBtn" class="start-btn disabled" type="button">停止中...</button>${hintBody}` +
    '<ul id="fileList"><li class="file-item ppt" file_type="ppt" ppt_status="completed" ppt_file_name="done"></li><li class="file-item ppt" file_type="ppt" ppt_status="uncomplete" ppt_file_name="failed"></li></ul>';
  expect(hint.openHintWin()).toBe(false);
  const win = s.windows.hintWin!;
  const page = () => {
    const p = desktop.open(win.id, '提示窗口');
    bootHintPage(p);
    return p;
  };
  const hintPage = options.bootPage === false ? null : page();
  const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
  // The live stop and the window's close, in the order they happened.
  order.length = 0;
  const ran = () => [...order];
  return { desktop, main, mainId, s, win, hint, hintPage, page, $, logs, ran };
}

const flush = (d: { flush(rounds?: number): Promise<void> }) => d.flush(4);

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('hint window', () => {
  it('is created hidden at the first call, as a modal, on-top, transparent child of the main window', async () => {
    const { win, mainId, desktop } = await setup({ bootPage: false });
    const st = desktop.core.wm.get(win.id)!;
    expect(st).toMatchObject({
      page: 'page/common/live_hint',
      title: 'Qelvo直播 提示组件',
      width: 342,
      height: 197,
      visible: false,
      parent: mainId,
      modal: true,
      alwaysOnTop: true,
      transparent: true,
      skipTaskbar: true,
      resizable: false,
    });
    expect(HINT_HTML).toContain('<title>提示窗口</title>');
  });

  it.each([
    [-1, '创建房间中 。。。'],
    [0, '房间创建失败！'],
    [1, '该文件已导入！'],
    [2, '文件正在处理中，请稍候...'],
    [3, '登录失败 !'],
    [4, '请插入摄像头 !'],
    [5, '请先开启摄像头 !'],
    [6, 'ppt加载失败 !|如有打开的PPT，请关闭后重试|如未安装Microsoft Office，请安装后重试'],
    [7, '打开ppt文件失败 !'],
    [8, 'ppt图片保存路径不存在 !'],
    [9, '确定要停止直播吗？'],
    [10, '确定要停止直播并关闭客户端吗？'],
    [11, '确定要关闭客户端退出观看吗？'],
    [12, '确定要下麦？'],
    [13, '确定要将该学员下麦？'],
    [14, '调用方的文字'],
    [15, '此操作会结束别人的分享，是否继续？'],
    [16, '调用方的文字'],
    [17, '调用方的文字'],
    [18, '调用方的文字'],
    [19, '调用方的文字'],
  ])('type %i shows %s', async (type, text) => {
    const p = await setup();
    expect(p.hint.openHintWin(type, '调用方的文字', undefined, type % 2 === 0)).toBe(true);
    await flush(p.desktop);
    expect(p.win.isVisible()).toBe(true);
    const lines = [...p.$('#hintMsg').querySelectorAll('p')].map((l) => l.textContent);
    expect(lines.join('|')).toBe(text);
    expect(p.$('#hintCancel').hidden).toBe(type % 2 !== 0);
    // Only type 6 has the advice block, with the buttons at the very bottom.
    expect(p.$('#hintBox').classList.contains('advice')).toBe(type === 6);
    expect(p.$('#hintMsg .hint-advice')?.children.length ?? 0).toBe(type === 6 ? 2 : 0);
    // Types 6 to 8 ask for the failed conversions to be removed when they show: the strip's
    // "uncomplete" slide goes, the finished one stays.
    expect([...document.querySelectorAll('#fileList .file-item')].map((el) => el.getAttribute('ppt_file_name'))).toEqual([6, 7, 8].includes(type) ? ['done'] : ['done', 'failed']);
  });

  it('"确定" sends each question\'s confirmation to the main window, which answers 9, 10 and 11 itself', async () => {
    const rows: Array<[number, string | null, string[]]> = [
      [9, 'hintStopLive', ['btnStopLive']],
      [10, 'hintStopLive', ['winClose']],
      [11, 'hintStopLive', ['winClose']],
      [12, 'hintStuLeaveStage', []],
      [13, 'hintTchTakeOffStage', []],
      [14, null, []],
      [15, 'hintTakeOverShare', []],
      [16, 'hintSilenceUser', []],
      [17, 'hintDeleteMediaFiles', []],
      [18, 'hintMinimize', []],
      [19, 'hintStartWithRoomMuted', []],
      [1, null, []],
    ];
    for (const [type, name, answers] of rows) {
      const p = await setup();
      const got: unknown[][] = [];
      for (const n of ['hintStopLive', 'hintStuLeaveStage', 'hintTchTakeOffStage', 'hintTakeOverShare', 'hintSilenceUser', 'hintDeleteMediaFiles', 'hintMinimize', 'hintStartWithRoomMuted', 'hintHideOnly']) {
        loose(p.main).on(n, (ev, ...args) => got.push([n, ev.senderId, ...args]));
      }
      const closed = vi.fn();
      p.hint.openHintWin(type, '文字', closed);
      await flush(p.desktop);
      p.$('#hintOk').click();
      await flush(p.desktop);
      expect([type, got]).toEqual([type, name ? [[name, p.win.id, type]] : []]);
      expect([type, p.ran()]).toEqual([type, answers]);
      expect(p.win.isVisible()).toBe(false);
      expect(p.$('#hintMsg').childElementCount).toBe(0);
      expect(closed).toHaveBeenCalledTimes(1);
    }
  });

  it('type 9 while the screen is shared closes the share toolbar before the live stops', async () => {
    const p = await setup();
    roomFlags().isScreenShare = true;
    const toolbar = p.main.windows.create({ page: 'page/common/screen_share_tool', width: 500, height: 60, alwaysOnTop: true });
    p.s.windows.screenShareToolWin = toolbar;
    toolbar.on('closed', () => order.push('toolbar closed'));
    p.hint.openHintWin(9);
    await flush(p.desktop);
    p.$('#hintOk').click();
    await flush(p.desktop);
    expect(p.ran()).toEqual(['toolbar closed', 'btnStopLive']);
    expect(toolbar.isDestroyed()).toBe(true);
  });

  it('the close mark on the stop question gives the stop button back and the live goes on; elsewhere it only hides', async () => {
    for (const type of [9, 10]) {
      const p = await setup();
      const closed = vi.fn();
      p.hint.openHintWin(type, '', closed);
      await flush(p.desktop);
      p.$('#hintClose').click();
      await flush(p.desktop);
      expect(p.win.isVisible()).toBe(false);
      expect(closed).toHaveBeenCalledTimes(1);
      expect(p.ran()).toEqual([]);
      const btn = p.$('#startBtn');
      expect([btn.textContent, btn.classList.contains('disabled')]).toEqual(type === 9 ? ['停止直播', false] : ['停止中...', true]);
    }
  });

  it('"取消" hides without a confirmation; the close callback runs on that hide too', async () => {
    const p = await setup();
    const closed = vi.fn();
    p.hint.openHintWin(16, '确定禁言该学员吗？', closed, true);
    await flush(p.desktop);
    p.$('#hintCancel').click();
    await flush(p.desktop);
    expect(p.win.isVisible()).toBe(false);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(p.ran()).toEqual([]);
  });

  it('a second request while a hint shows is refused and logged with both; the first one and its callback stay', async () => {
    const p = await setup();
    const first = vi.fn();
    const second = vi.fn();
    expect(p.hint.openHintWin(14, '网络连接异常，请检查网络！', first)).toBe(true);
    await flush(p.desktop);
    expect(p.hint.openHintWin(16, '确定禁言该学员吗？', second, true)).toBe(false);
    await flush(p.desktop);
    expect(p.logs).toEqual([
      expect.objectContaining({
        type: '0',
        level: '3',
        sendWarning: '0',
        content:
          '弹窗提示窗口已显示，无法展示其他提示。显示中提示 hintMsgType=14，hintCustomMsg=网络连接异常，请检查网络！；被阻止未展示的提示 type=16，customMsg=确定禁言该学员吗？',
      }),
    ]);
    expect(p.$('#hintMsg').textContent).toBe('网络连接异常，请检查网络！');
    expect(p.$('#hintCancel').hidden).toBe(true);
    p.$('#hintOk').click();
    await flush(p.desktop);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    // Hidden again: the next request shows, and the old callback does not run a second time.
    expect(p.hint.openHintWin(1)).toBe(true);
    p.win.hide();
    expect(first).toHaveBeenCalledTimes(1);
  });

  it.each([
    { type: 'abc', shown: false },
    { type: undefined, shown: false },
    { type: 20, shown: false },
    { type: -2, shown: false },
    { type: 2.5, shown: false },
    { type: '', shown: false },
    { type: '9', shown: true },
  ])('type $type: shown $shown', async ({ type, shown }) => {
    const p = await setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(p.hint.openHintWin(type)).toBe(shown);
    await flush(p.desktop);
    expect(p.win.isVisible()).toBe(shown);
    if (shown) expect(p.$('#hintMsg').textContent).toBe('确定要停止直播吗？');
    else
      expect(p.logs).toEqual([
        expect.objectContaining({ content: `弹窗提示组件类型参数错误，当前弹窗类型 type=${String(type)}`, level: '3', sendWarning: '0', type: '0' }),
      ]);
  });

  it('sends the request again 800 ms after the show, for a page that was still loading', async () => {
    vi.useFakeTimers();
    const p = await setup({ bootPage: false });
    p.hint.openHintWin(5);
    await vi.advanceTimersByTimeAsync(300);
    // The page loads now: it missed the first delivery.
    p.page();
    await vi.advanceTimersByTimeAsync(100);
    expect(p.$('#hintMsg').textContent).toBe('');
    await vi.advanceTimersByTimeAsync(450);
    expect(p.$('#hintMsg').textContent).toBe('请先开启摄像头 !');
  });

  it('answers only the hint window: the same messages from another window do nothing, and the page obeys only the main window', async () => {
    const p = await setup();
    const otherId = p.desktop.createWindow({ page: 'page/connectmic/anchor/live_chat', width: 322, height: 470 });
    const other = p.desktop.open(otherId, '聊天窗口页面');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    other.send('hintStopLive', 10);
    other.send('hintHideOnly');
    other.send('hintRemoveFailedConversions');
    p.win.show();
    await flush(p.desktop);
    // Another window's request to the hint page is ignored too.
    other.windows.fromId(p.win.id)!.send('hintWinMsg', 14, '伪造的提示', true);
    await flush(p.desktop);
    expect(p.ran()).toEqual([]);
    expect(p.$('#startBtn').textContent).toBe('停止中...');
    expect(p.$('#hintMsg').textContent).not.toContain('伪造的提示');
  });

  it('after the window closed, a request only creates it again (not shown); the answers are bound once', async () => {
    const p = await setup();
    p.win.close();
    expect(p.s.windows.hintWin).toBeNull();
    expect(p.hint.openHintWin(3)).toBe(false);
    const again = p.s.windows.hintWin!;
    expect(again.id).not.toBe(p.win.id);
    expect(again.isVisible()).toBe(false);
    const page = p.desktop.open(again.id, '提示窗口');
    page.send('hintStopLive', 11);
    await flush(p.desktop);
    expect(p.ran()).toEqual(['winClose']);
  });
});
