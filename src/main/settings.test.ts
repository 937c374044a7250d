/*
 * Checks how raw environment text becomes settings, for the delay list and the two site tables.
 */
import { describe, expect, it } from 'vitest';
import { parseDelays, readSettings } from './settings';

describe('settings', () => {
  // One bad item drops the whole list: in "200,,400" the middle piece is an empty text, which
  // Number turns into 0, and 0 is not positive.
  it.each([
    [undefined, []],
    ['', []],
    ['500', [500]],
    ['200, 400,800', [200, 400, 800]],
    ['200,,400', []],
    ['200,-1', []],
    ['fast', []],
  ])('the IM reconnection waits %j read as %j', (text, delays) => {
    expect(parseDelays(text)).toEqual(delays);
    expect(readSettings({ QELVO_IM_RECONNECT_MS: text }).imReconnectDelaysMs).toEqual(delays);
  });

  // The second table's text lacks the quotes JSON needs, so it reads as an empty table.
  it('the two site tables are read from JSON, and are empty without it', () => {
    const s = readSettings({
      QELVO_LIVE_REPORT_SITES: '{"live.example.com":"https://web.example.com/live-web"}',
      QELVO_LIVE_DATA_SITES: '{live.example.com: https://data.example.com}',
    });
    expect(s.LiveRportRequestMap).toEqual({ 'live.example.com': 'https://web.example.com/live-web' });
    expect(s.LiveDataRequestMap).toEqual({});
    expect(readSettings({})).toMatchObject({ LiveRportRequestMap: {}, LiveDataRequestMap: {} });
  });
});
