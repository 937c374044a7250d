/*
 * Runs launch arguments through encoding and decoding with a test key, first to show that a good
 * one survives, then to show that a bad one comes back as a result with a reason instead of an
 * exception. The helpers build arguments whose cipher text is valid, so most refusals are reached
 * only after decryption and test the JSON and field checks behind it.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CipherUtil } from './cipher';
import { decodeLaunchArgument, encodeLaunchArgument, LAUNCH_PREFIX } from './launchParam';

/**
 * AES-128 needs exactly 16 bytes, which these 16 ASCII characters give.
 */
const KEY = 'K3y-For-Tests!16';
const arg = (json: string) => LAUNCH_PREFIX + CipherUtil.encrypt(json, KEY);
/**
 * Encrypts raw bytes, which a string could not carry: 0xff and 0xfe never occur in UTF-8. ECB
 * takes no initialization vector, hence the null.
 */
const encryptBytes = (bytes: Uint8Array) => {
  const c = createCipheriv('aes-128-ecb', Buffer.from(KEY), null);
  return Buffer.concat([c.update(bytes), c.final()]).toString('base64');
};

describe('launch argument', () => {
  it('round-trips a parameter and removes the prefix by its length', () => {
    const params = { role: 0, connectMicSwitch: 1, loginId: 's1', nickName: '%E9%99%88%E9%9B%A8', imSdkAppId: 1400 };
    const decoded = decodeLaunchArgument(encodeLaunchArgument(params, KEY), KEY);
    // A partial match, because a successful result also carries the decoded `json` text.
    expect(decoded).toMatchObject({ ok: true, params });
    // The scheme text is not checked, only skipped (the scheme handler hands it over as it is).
    const other = 'X'.repeat(LAUNCH_PREFIX.length) + CipherUtil.encrypt('{"role":1}', KEY);
    expect(decodeLaunchArgument(other, KEY)).toMatchObject({ ok: true, params: { role: 1 } });
  });

  // Every unusable argument is refused with a reason; none is evaluated or half-used.
  it.each([
    ['empty', ''],
    ['prefix only', LAUNCH_PREFIX],
    ['truncated Base64', arg('{"role":1,"loginId":"abc"}').slice(0, -5)],
    ['wrong key', LAUNCH_PREFIX + CipherUtil.encrypt('{"role":1}', 'another key 16by')],
    ['cipher text of non-JSON', arg('role=1&loginId=abc')],
    ['JSON that is code', arg('(function(){return {role:1}})()')],
    ['JSON of an array', arg('[{"role":1}]')],
    ['JSON of a number', arg('42')],
    ['JSON null', arg('null')],
    ['role missing', arg('{"loginId":"a"}')],
    ['role as text', arg('{"role":"1"}')],
    ['role 2', arg('{"role":2,"loginId":"a"}')],
    ['role -1', arg('{"role":-1}')],
    ['role 0.5', arg('{"role":0.5}')],
    ['loginId as object', arg('{"role":1,"loginId":{"x":1}}')],
    ['liveDomain as number', arg('{"role":1,"liveDomain":80}')],
    ['connectMicSwitch as text', arg('{"role":0,"connectMicSwitch":"1"}')],
    ['huge (1 MB)', LAUNCH_PREFIX + 'A'.repeat(1024 * 1024)],
    ['not UTF-8', LAUNCH_PREFIX + encryptBytes(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]))],
  ])('refuses %s', (_name, raw) => {
    const r = decodeLaunchArgument(raw, KEY);
    expect(r.ok).toBe(false);
    // The condition narrows the union, since `reason` exists only on a refusal; a wrongly accepted
    // argument has already failed on the line above.
    if (!r.ok) expect(r.reason).toBeTruthy();
  });
});

