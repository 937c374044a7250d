// The end-of-live statistics page: shows the record the main window sends when the live has
// ended (duration, viewers, likes), as it arrives; its close mark hides the window and empties it.
// "查看直播数据" opens the live data of the live that just ended, with a copy-link window of this
// window's own when the browser cannot be started.
import { getBridge, type Bridge } from '../platform/bridge/index';
import { LIVE_END_MESSAGE, type LiveEndStatistics } from '../shell/liveEnd/liveEndInfo';
import { CopyLinkHintWinMain, openLiveData } from './liveReport';

const CELLS = { liveRunTime: '#liveRunTime', viewerCount: '#viewerCount', praiseCount: '#praiseCount' } as const;

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

export interface LiveEndStatisticsPage {
  /** This window's copy-link window owner. */
  copyLink: CopyLinkHintWinMain;
}

export function bootLiveEndStatisticsPage(bridge: Bridge = getBridge()): LiveEndStatisticsPage {
  const copyLink = new CopyLinkHintWinMain(bridge);
  const cell = (key: keyof typeof CELLS) => document.querySelector<HTMLElement>(CELLS[key]);
  bridge.onMessageFromMain(LIVE_END_MESSAGE, (_ev, data: LiveEndStatistics | null) => {
    const record = data && typeof data === 'object' ? data : null;
    for (const key of Object.keys(CELLS) as Array<keyof typeof CELLS>) {
      const el = cell(key);
      if (el) el.textContent = text(record?.[key]);
    }
  });

  document.querySelector('#endClose')?.addEventListener('click', () => {
    bridge.windows.self().hide();
    for (const key of Object.keys(CELLS) as Array<keyof typeof CELLS>) {
      const el = cell(key);
      if (el) el.textContent = '';
    }
  });

  document.querySelector('#liveDataBtn')?.addEventListener('click', () => void openLiveData(bridge, copyLink));
  return { copyLink };
}
