/*
 * Exercises the two ways a log line loses its secrets: by a credential's name inside the text, and
 * by exact values handed over as the second argument.
 */
import { describe, expect, it } from 'vitest';
import { stripCredentials } from './credentials';

describe('stripCredentials', () => {
  it.each([
    { text: 'GET /room/ticket?productCode=p1&ticket=9.ab.Zx-_1&x=2', out: 'GET /room/ticket?productCode=p1&ticket=***&x=2' },
    { text: '{"sign":"q+/=","msg":"好"}', out: '{"sign":"***","msg":"好"}' },
    { text: "imUserSig: 'abc.def'", out: "imUserSig: '***'" },
    { text: 'Authorization: Bearer eyJ.x.y 之后', out: 'Authorization: *** 之后' },
    { text: 'refreshToken=rt_1；accountToken=at_2', out: 'refreshToken=***；accountToken=***' },
    // Words that only look like a credential's name stay.
    { text: 'signInRecord=3 sign-in 成功 token过期', out: 'signInRecord=3 sign-in 成功 token过期' },
  ])('$text', ({ text, out }) => {
    expect(stripCredentials(text)).toBe(out);
  });

  it('replaces known values wherever they stand, also URI-encoded; short values are left', () => {
    // This value has characters that URI-encoding changes: it becomes Zm9v%2BYmFy%2Fw%3D%3D, which
    // a search for the plain form would not find. With three characters, 'abc' is under the
    // minimum of four, so it stays.
    const sign = 'Zm9v+YmFy/w==';
    const text = `进房失败：${sign} 与 ${encodeURIComponent(sign)}，房间 880012，abc`;
    expect(stripCredentials(text, [sign, 'abc', null, undefined, ''])).toBe('进房失败：*** 与 ***，房间 880012，abc');
  });
});
