/*
 * Feeds `readHandedTokens` from streams cut in different ways and compares the entries it keeps
 * and whether it reported an error. One further test leaves the stream open after the line.
 */
import { PassThrough, Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { readHandedTokens } from './tokens';

describe('the account tokens handed over at the start', () => {
  // The limit is 16384 bytes, counted up to the first line break. A pair followed by 17408 more
  // bytes without a break is therefore dropped whole, although its first piece was valid. In the
  // last case the cut leaves a carriage return, which JSON takes as white space.
  it.each([
    { what: 'a pair', input: ['{"accountToken":"at_1","refreshToken":"rt_1"}'], entries: { accountToken: 'at_1', refreshToken: 'rt_1' }, error: false },
    { what: 'a pair in pieces', input: ['{"accountTo', 'ken":"at_1","refreshToken":"rt_1"}'], entries: { accountToken: 'at_1', refreshToken: 'rt_1' }, error: false },
    { what: 'other entries beside them', input: ['{"accountToken":"at_1","user":"x","__proto__":{"a":1}}'], entries: { accountToken: 'at_1' }, error: false },
    { what: 'empty or non-text values', input: ['{"accountToken":"","refreshToken":7}'], entries: {}, error: false },
    { what: 'no JSON', input: ['at_1'], entries: {}, error: true },
    { what: 'nothing', input: [], entries: {}, error: true },
    { what: 'more than 16 KB', input: [`{"accountToken":"${'a'.repeat(17 * 1024)}"}`], entries: {}, error: true },
    { what: 'a pair, then more than 16 KB on the same line', input: ['{"accountToken":"at_1"}', 'x'.repeat(17 * 1024)], entries: {}, error: true },
    { what: 'a line, then something else', input: ['{"accountToken":"at_1"}\n{"accountToken":"at_2"}'], entries: { accountToken: 'at_1' }, error: false },
    { what: 'a line in pieces, its end in the last', input: ['{"accountToken":', '"at_1"}\r\nrest'], entries: { accountToken: 'at_1' }, error: false },
  ])('$what', async ({ input, entries, error }) => {
    const errors: string[] = [];
    // Each text becomes one chunk of the stream, so the array decides where the input is split.
    const got = await readHandedTokens(Readable.from(input.map((t) => Buffer.from(t))), (t) => errors.push(t));
    expect(got).toEqual(entries);
    // A `__proto__` entry in the input must not change the prototype of the result.
    expect(Object.getPrototypeOf(got)).toBe(Object.prototype);
    expect(errors.length > 0).toBe(error);
    // What is said of a bad hand-over never repeats it.
    for (const e of errors) expect(e).not.toContain('at_1');
  });

  // A platform that writes the line and keeps its end of the pipe open must not hold the start.
  it('a line on a pipe that stays open', async () => {
    const pipe = new PassThrough();
    const reading = readHandedTokens(pipe);
    // The pipe is not ended, so only the line break can finish the reading; without it the await
    // below would hang.
    pipe.write('{"accountToken":"at_1","refreshToken":"rt_1"}\n');
    await expect(reading).resolves.toEqual({ accountToken: 'at_1', refreshToken: 'rt_1' });
    pipe.destroy();
  });
});
