// CipherUtil: AES-128-ECB with PKCS#7 padding over UTF-8 text, Base64 outside. One pure module
// (no Node, no DOM) that the main process and the native media stand-in both use to read the
// launch parameter. The block cipher and its padding come from an audited library
// (@noble/ciphers, dependency-free, the same code in Node and in the page).

import { ecb } from '@noble/ciphers/aes.js';

/** The launch key's development default; deployments set QELVO_LAUNCH_KEY. */
export const DEV_LAUNCH_KEY = 'QelvoDevKey#2026';

function keyBytes(key: string): Uint8Array {
  const bytes = new TextEncoder().encode(key);
  if (bytes.length !== 16) throw new Error('the launch key must be 16 bytes');
  return bytes;
}

function aesEcbEncrypt(plain: Uint8Array, key: string): Uint8Array {
  return ecb(keyBytes(key)).encrypt(plain);
}

function aesEcbDecrypt(cipher: Uint8Array, key: string): Uint8Array {
  if (cipher.length === 0 || cipher.length % 16 !== 0) throw new Error('cipher text is not whole blocks');
  return ecb(keyBytes(key)).decrypt(cipher);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Int16Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_INDEX[B64.charCodeAt(i)] = i;

function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!, b = bytes[i + 1], c = bytes[i + 2];
    out += B64[a >> 2]! + B64[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
    out += b === undefined ? '=' : B64[((b & 15) << 2) | ((c ?? 0) >> 6)]!;
    out += c === undefined ? '=' : B64[c & 63]!;
  }
  return out;
}

/** Strict Base64 (white space ignored); throws on anything else. */
export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/[\s]/g, '');
  if (clean.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) throw new Error('not Base64');
  const pad = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((clean.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < clean.length; i += 4) {
    const n =
      (B64_INDEX[clean.charCodeAt(i)]! << 18) |
      (B64_INDEX[clean.charCodeAt(i + 1)]! << 12) |
      ((clean[i + 2] === '=' ? 0 : B64_INDEX[clean.charCodeAt(i + 2)]!) << 6) |
      (clean[i + 3] === '=' ? 0 : B64_INDEX[clean.charCodeAt(i + 3)]!);
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

export const CipherUtil = {
  /** UTF-8 text to Base64 cipher text. */
  encrypt(data: string, key: string = DEV_LAUNCH_KEY): string {
    return toBase64(aesEcbEncrypt(new TextEncoder().encode(data), key));
  },
  /** Base64 cipher text to UTF-8 text; throws when it cannot be decrypted. */
  decrypt(data: string, key: string = DEV_LAUNCH_KEY): string {
    return new TextDecoder('utf-8', { fatal: true }).decode(aesEcbDecrypt(fromBase64(data), key));
  },
};
