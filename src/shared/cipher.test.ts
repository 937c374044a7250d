/*
 * Checks the shared cipher against Node's own AES in both directions, so that a mistake made alike
 * in encrypting and decrypting cannot cancel out. It also covers the default key, input that must
 * throw and the strict Base64 decoder.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CipherUtil, DEV_LAUNCH_KEY, fromBase64 } from './cipher';

/**
 * Sixteen ASCII characters, the 16 bytes an AES-128 key needs.
 */
const KEY = 'K3y-For-Tests!16';

describe('CipherUtil', () => {
  it.each(['', 'a', 'exactly 16 bytes', '{"role":1,"nickName":"%E7%8E%8B%E5%B2%9A"}', '中文与emoji 🎉', 'x'.repeat(1000)])(
    'speaks AES-128-ECB/PKCS#7 as the platform does: %#',
    (text) => {
      const c = createCipheriv('aes-128-ecb', Buffer.from(KEY), null);
      const reference = Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
      expect(CipherUtil.encrypt(text, KEY)).toBe(reference);
      expect(CipherUtil.decrypt(reference, KEY)).toBe(text);
      const d = createDecipheriv('aes-128-ecb', Buffer.from(KEY), null);
      const back = Buffer.concat([d.update(Buffer.from(CipherUtil.encrypt(text, KEY), 'base64')), d.final()]);
      expect(back.toString('utf8')).toBe(text);
    },
  );

  it('uses the development key when none is given', () => {
    expect(DEV_LAUNCH_KEY).toHaveLength(16);
    expect(CipherUtil.decrypt(CipherUtil.encrypt('hello'), DEV_LAUNCH_KEY)).toBe('hello');
  });

  // In the truncated case 19 bytes pad to 32, which is 44 Base64 characters; the first 24 decode
  // to 18 bytes, not a whole number of 16-byte blocks.
  it.each([
    ['wrong key', () => CipherUtil.decrypt(CipherUtil.encrypt('{"role":1}', KEY), 'another key 16by')],
    ['not Base64', () => CipherUtil.decrypt('%%%%', KEY)],
    ['truncated', () => CipherUtil.decrypt(CipherUtil.encrypt('0123456789abcdefXYZ', KEY).slice(0, 24), KEY)],
    ['short key', () => CipherUtil.encrypt('x', 'short')],
  ])('refuses %s', (_name, run) => {
    expect(run).toThrow();
  });

  it('decodes Base64 strictly', () => {
    expect([...fromBase64('AAEC')]).toEqual([0, 1, 2]);
    expect([...fromBase64('AAE=')]).toEqual([0, 1]);
    // Missing padding is refused, and so is padding in the middle.
    expect(() => fromBase64('AAE')).toThrow();
    expect(() => fromBase64('A=AA')).toThrow();
  });
});
