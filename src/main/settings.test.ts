import { describe, expect, it } from 'vitest';
import { parseDelays, readSettings } from './settings';

describe('settings', () => {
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
});
