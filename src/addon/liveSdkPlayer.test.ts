import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LiveSDK } from './liveSdk';
import { LAYER } from './liveSdkApi';
import { readMediaLength } from '../platform/desktop/node/mediaLength';

describe('the stand-in’s background music and media-file player', () => {
  // Faked before each SDK exists, so the players' one-second intervals run only when a test
  // advances them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('music: length at once, position follows play, pause, seek and resume, and ends at the length', async () => {
    const sdk = new LiveSDK({ launchKey: () => '', mediaLength: (p) => (p === '/m/read.mp3' ? 7000 : undefined) });
    sdk.control.setDuration('/m/a.mp3', 10_000);
    // A length that was set comes first, then one the reader supplies, and 0 when neither knows
    // the file.
    expect([sdk.getBGMDuration('/m/a.mp3'), sdk.getBGMDuration('/m/read.mp3'), sdk.getBGMDuration('/m/none.mp3')]).toEqual([10_000, 7000, 0]);
    sdk.playBGM('/m/a.mp3');
    await vi.advanceTimersByTimeAsync(3000);
    expect(sdk.state.bgm).toMatchObject({ status: 'playing', positionMs: 3000 });
    sdk.pauseBGM();
    await vi.advanceTimersByTimeAsync(5000);
    // Seeking while paused moves the position but starts no clock; the 5 s just passed added
    // nothing.
    sdk.setBGMPosition(8000);
    sdk.resumeBGM();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sdk.state.bgm).toMatchObject({ status: 'playing', positionMs: 9000 });
    // The first tick reaches 10,000 and stops the clock, so the second second adds nothing.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sdk.state.bgm).toMatchObject({ status: 'stopped', positionMs: 10_000 });
  });

  it('player: "started" with the length after the call, progress, pause/resume, end, failure; nothing after release', async () => {
    const sdk = new LiveSDK({ launchKey: () => '' });
    sdk.control.setDuration('/v/clip.mp4', 5000);
    const events: string[] = [];
    sdk.startView(LAYER.media, 0, 0, 800, 450);
    sdk.initMediaFilePlay('/v/clip.mp4');
    sdk.setMediaPlayCB((type, json) => events.push(`${type}${json === '{}' ? '' : json}`));
    // Opening answers later, so a callback registered after the open call still receives
    // "started".
    expect(events).toEqual([]);
    // The position clock starts only once the deferred open has run; the extra 10 ms lets the
    // second tick fall inside.
    await vi.advanceTimersByTimeAsync(2010);
    expect(events).toEqual(['started{"size":5000}', 'progress{"pos":1000}', 'progress{"pos":2000}']);
    expect(sdk.layer(LAYER.media)?.source).toBe('media:clip.mp4 00:02/00:05');
    sdk.pauseMediaFilePlay();
    await vi.advanceTimersByTimeAsync(3000);
    sdk.resumeMediaFilePlay();
    await vi.advanceTimersByTimeAsync(3010);
    // Resuming at 2000 gives ticks at 3000 and 4000; the one reaching 5000 ends the file and
    // reports "stoped" in place of progress.
    expect(events.slice(3)).toEqual(['paused', 'resumed', 'progress{"pos":3000}', 'progress{"pos":4000}', 'stoped']);
    // Opened again: the test ends it or fails it at will.
    sdk.initMediaFilePlay('/v/clip.mp4');
    await vi.advanceTimersByTimeAsync(1);
    sdk.control.finish();
    sdk.control.fail();
    await vi.advanceTimersByTimeAsync(1);
    expect(events.slice(-3)).toEqual(['started{"size":5000}', 'stoped', 'error{"message":"decode failed"}']);
    sdk.unInitMediaFilePlay();
    // Release set the status to "none" and dropped the callback, so this failure returns early.
    sdk.control.fail();
    await vi.advanceTimersByTimeAsync(3000);
    expect(events.at(-1)).toBe('error{"message":"decode failed"}');
    expect(sdk.layer(LAYER.media)?.source).toBe('media');
  });
});

describe('lengths of picked media files', () => {
  it.each([
    {
      name: 'a.wav',
      bytes: () => {
        const h = Buffer.alloc(44 + 8000);
        h.write('RIFF', 0, 'latin1');
        h.write('WAVE', 8, 'latin1');
        h.write('fmt ', 12, 'latin1');
        h.writeUInt32LE(16, 16);
        // Byte rate: 8000 data bytes at 4000 per second last 2000 ms.
        h.writeUInt32LE(4000, 28);
        h.write('data', 36, 'latin1');
        h.writeUInt32LE(8000, 40);
        return h;
      },
      ms: 2000,
    },
    // A 128 kbit/s MPEG-1 layer III stream of 32000 bytes after its first frame: 2 s.
    { name: 'b.mp3', bytes: () => Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x00]), Buffer.alloc(31_996)]), ms: 2000 },
    {
      name: 'c.mp4',
      bytes: () => {
        const b = Buffer.alloc(64);
        b.write('mvhd', 8, 'latin1');
        // Time units per second, then the duration in those units: 75,500 / 1000 is 75.5 s.
        b.writeUInt32BE(1000, 24);
        b.writeUInt32BE(75_500, 28);
        return b;
      },
      ms: 75_500,
    },
    // The client's own speaker-test sound: an MPEG-2 mono stream with an Info frame of 48 frames.
    { name: 'testSpeak.mp3', bytes: () => readFileSync(join(__dirname, '..', '..', 'static', 'media', 'testSpeak.mp3')), ms: Math.floor((48 * 576 * 1000) / 22050) },
    { name: 'd.mp3', bytes: () => Buffer.from('not audio'), ms: 0 },
  ])('$name → $ms ms', async ({ name, bytes, ms }) => {
    const dir = mkdtempSync(join(tmpdir(), 'qelvo-len-'));
    try {
      writeFileSync(join(dir, name), bytes());
      expect(await readMediaLength(join(dir, name))).toBe(ms);
    } finally {
      // Runs even when the expectation throws, so no temporary folder stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
