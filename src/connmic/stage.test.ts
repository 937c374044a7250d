// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDesktop } from '../platform/desktop/testing/memoryDesktop';
import { useBridge } from '../platform/bridge/index';
import { LiveSDK } from '../addon/liveSdk';
import { QelvoAddon } from '../addon/qelvoAddon';
import { sharedObjectDefaults } from '../shared/sharedObject';
import { createMainPageState } from '../shell/page/state';
import { createLayersState, useLayersState } from '../room/layers/layers';
import { SLOT_RECORD } from '../room/reactions';
import { connMicLayout, getWinPostionForConnMic, stageLayout, updateVideoToolbarData } from './stage';

const SLOT = (i: number) => `<div class="stage-slot" index="${i}" init_win="no" login_id="" nick_name="" role="" camera="" micphone="" mic_firbid="" mic_firbid_all="true" video_switch=""><span class="slot-name"></span></div>`;

beforeEach(() => {
  const desktop = new MemoryDesktop({ store: { ...sharedObjectDefaults(), pageType: 1 } });
  const bridge = desktop.open(desktop.createWindow({ page: 'main', width: 1166, height: 724 }, true), '直播');
  useBridge(bridge);
  createMainPageState(bridge, new LiveSDK({ launchKey: () => '' }), new QelvoAddon(null));
  document.body.innerHTML = `<section id="bigArea" class="big-area stage-slot" index="-1" init_win="no" login_id="" nick_name="" role=""></section><aside id="stageColumn">${[0, 1, 2, 3].map(SLOT).join('')}</aside>`;
});
afterEach(() => {
  useLayersState(createLayersState());
  useBridge(null);
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const slot = (i: number) => document.querySelector(`.stage-slot[index="${i}"]`)!;
const record = (i: number) =>
  Object.fromEntries(['init_win', 'login_id', 'nick_name', 'role', 'camera', 'micphone', 'mic_firbid', 'mic_firbid_all', 'video_switch'].map((a) => [a, slot(i).getAttribute(a)]));

describe('stage column', () => {
  it.each([
    { height: 640, cell: 158, width: (134 * 16) / 9 },
    { height: 100, cell: 23, width: 0 },
  ])('a column $height high: cells of $cell, as wide as 16:9 of a cell less its 24-pixel toolbar', ({ height, cell, width }) => {
    expect(stageLayout(height)).toEqual({ cell, width });
  });

  it('the layout sizes the column and its four side slots, not the big area', () => {
    document.querySelector<HTMLElement>('#stageColumn')!.getBoundingClientRect = () => ({ height: 640 }) as DOMRect;
    connMicLayout.layout();
    expect(Number.parseFloat(document.querySelector<HTMLElement>('#stageColumn')!.style.width)).toBeCloseTo((134 * 16) / 9, 4);
    expect([0, 1, 2, 3, -1].map((i) => (slot(i) as HTMLElement).style.height)).toEqual(['158px', '158px', '158px', '158px', '']);
  });

  // A name with bidirectional controls would reorder what the others see ("老师\u202e0.001" as "老师100.0").
  it.each(['202A', '202B', '202C', '202D', '202E', '2066', '2067', '2068', '2069'])(
    'a name with U+%s is shown isolated and without the control',
    (hex) => {
      updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex: 1, loginId: 's_li', nickName: `老师${String.fromCharCode(Number.parseInt(hex, 16))}0.001`, role: 0 });
      const name = slot(1).querySelector('.slot-name')!;
      const bdi = name.querySelector('bdi');
      expect(bdi?.textContent).toBe('老师0.001');
      expect(name.textContent).toBe('老师0.001');
    },
  );

  it('records: join fills the numbered slot and shows the name as text, leave frees the login’s slot, 2 also clears mute-all', () => {
    updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex: 2, loginId: 's_chen', nickName: '<b>陈</b>', role: 0 });
    expect(record(2)).toEqual({ init_win: 'yes', login_id: 's_chen', nick_name: '<b>陈</b>', role: '0', camera: 'open', micphone: 'open', mic_firbid: '', mic_firbid_all: 'true', video_switch: 'no' });
    expect([slot(2).querySelector('.slot-name')!.textContent, slot(2).querySelector('b')]).toEqual(['<b>陈</b>', null]);
    updateVideoToolbarData({ kind: SLOT_RECORD.leave, loginId: 's_chen' });
    expect(record(2)).toEqual({ init_win: 'no', login_id: '', nick_name: '', role: '', camera: '', micphone: '', mic_firbid: '', mic_firbid_all: 'true', video_switch: 'no' });
    expect(slot(2).querySelector('.slot-name')!.textContent).toBe('');
    updateVideoToolbarData({ kind: SLOT_RECORD.reset, winIndex: 0, loginId: 't_wang', nickName: '王岚', role: 1 });
    expect(record(0)).toMatchObject({ init_win: 'yes', login_id: 't_wang', role: '1', mic_firbid_all: '' });
    // No slot 7, and no slot holding an unknown login: nothing changes.
    const before = [0, 1, 2, 3, -1].map(record);
    updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex: 7, loginId: 'x', nickName: 'x', role: 0 });
    updateVideoToolbarData({ kind: SLOT_RECORD.leave, loginId: 'nobody' });
    expect([0, 1, 2, 3, -1].map(record)).toEqual(before);
  });

  it('choosing a slot: the login’s own side slot, else the first free side slot, never the big area; none when all are taken', () => {
    updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex: -1, loginId: 't_wang', nickName: '王岚', role: 1 });
    updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex: 0, loginId: 's_a', nickName: 'A', role: 0 });
    updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex: 2, loginId: 's_c', nickName: 'C', role: 0 });
    expect(getWinPostionForConnMic('t_wang')?.winIndex).toBe(1);
    expect(getWinPostionForConnMic('s_c')?.winIndex).toBe(2);
    expect(getWinPostionForConnMic('')?.winIndex).toBe(1);
    updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex: 1, loginId: 's_b', nickName: 'B', role: 0 });
    updateVideoToolbarData({ kind: SLOT_RECORD.join, winIndex: 3, loginId: 's_d', nickName: 'D', role: 0 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(getWinPostionForConnMic('s_new')).toBeNull();
    expect(warn).toHaveBeenCalledWith('当前连麦人数已满，请等待...');
  });
});
