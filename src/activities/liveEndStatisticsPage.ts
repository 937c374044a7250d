// The end-of-live statistics page: shows the record the main window sends when the live has
// ended (duration, viewers, likes), as it arrives; its close mark hides the window and empties it.
import { getBridge, type Bridge } from '../platform/bridge/index';
import { LIVE_END_MESSAGE, type LiveEndStatistics } from '../shell/liveEnd/liveEndInfo';

const CELLS = { liveRunTime: '#liveRunTime', viewerCount: '#viewerCount', praiseCount: '#praiseCount' } as const;

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

export function bootLiveEndStatisticsPage(bridge: Bridge = getBridge()): void {
  const cell = (key: keyof typeof CELLS) => document.querySelector<HTMLElement>(CELLS[key]);
  bridge.onMessage(LIVE_END_MESSAGE, (ev, data: LiveEndStatistics | null) => {
    const main = bridge.windows.main();
    if (!main || ev.senderId !== main.id) return;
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
}
