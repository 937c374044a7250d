// CipherUtil: AES-128-ECB with PKCS#7 padding over UTF-8 text, Base64 outside. One pure module
// (no Node, no DOM) that the main process and the native media stand-in both use to read the
// launch parameter.

/** The launch key's development default; deployments set QELVO_LAUNCH_KEY. */
export const DEV_LAUNCH_KEY = 'QelvoDevKey#2026';

const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);
(() => {
  // Build the S-box from the multiplicative inverse in GF(2^8) and the affine transform.
  let p = 1;
  let q = 1;
  do {
    p = p ^ ((p << 1) & 0xff) ^ (p & 0x80 ? 0x1b : 0);
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    const x = q ^ rotl8(q, 1) ^ rotl8(q, 2) ^ rotl8(q, 3) ^ rotl8(q, 4) ^ 0x63;
    SBOX[p] = x;
    INV_SBOX[x] = p;
  } while (p !== 1);
  SBOX[0] = 0x63;
  INV_SBOX[0x63] = 0;
})();

function rotl8(x: number, shift: number): number {
  return ((x << shift) | (x >> (8 - shift))) & 0xff;
}

function xtime(x: number): number {
  return ((x << 1) ^ (x & 0x80 ? 0x1b : 0)) & 0xff;
}

function mul(a: number, b: number): number {
  let r = 0;
  while (b) {
    if (b & 1) r ^= a;
    a = xtime(a);
    b >>= 1;
  }
  return r;
}

// InvMixColumns multiplies by 9, 11, 13 and 14 in GF(2^8): looked up, as the launch argument is
// decrypted while the main window starts, before the code has warmed up.
const mulTable = (b: number): Uint8Array => Uint8Array.from({ length: 256 }, (_, a) => mul(a, b));
const MUL9 = mulTable(9);
const MUL11 = mulTable(11);
const MUL13 = mulTable(13);
const MUL14 = mulTable(14);

function expandKey(key: Uint8Array): Uint8Array {
  const w = new Uint8Array(176);
  w.set(key);
  let rcon = 1;
  for (let i = 16; i < 176; i += 4) {
    let t0 = w[i - 4]!;
    let t1 = w[i - 3]!;
    let t2 = w[i - 2]!;
    let t3 = w[i - 1]!;
    if (i % 16 === 0) {
      const tmp = t0;
      t0 = SBOX[t1]! ^ rcon;
      t1 = SBOX[t2]!;
      t2 = SBOX[t3]!;
      t3 = SBOX[tmp]!;
      rcon = xtime(rcon);
    }
    w[i] = w[i - 16]! ^ t0;
    w[i + 1] = w[i - 15]! ^ t1;
    w[i + 2] = w[i - 14]! ^ t2;
    w[i + 3] = w[i - 13]! ^ t3;
  }
  return w;
}

function addRoundKey(s: Uint8Array, w: Uint8Array, round: number): void {
  for (let i = 0; i < 16; i++) s[i]! ^= w[round * 16 + i]!;
}

function encryptBlock(s: Uint8Array, w: Uint8Array): void {
  addRoundKey(s, w, 0);
  for (let round = 1; round <= 10; round++) {
    for (let i = 0; i < 16; i++) s[i] = SBOX[s[i]!]!;
    // ShiftRows (state is column-major: byte r + 4c).
    const t = s.slice();
    for (let c = 0; c < 4; c++) for (let r = 0; r < 4; r++) s[r + 4 * c] = t[r + 4 * ((c + r) % 4)]!;
    if (round !== 10) {
      for (let c = 0; c < 4; c++) {
        const a0 = s[4 * c]!, a1 = s[4 * c + 1]!, a2 = s[4 * c + 2]!, a3 = s[4 * c + 3]!;
        s[4 * c] = xtime(a0) ^ (xtime(a1) ^ a1) ^ a2 ^ a3;
        s[4 * c + 1] = a0 ^ xtime(a1) ^ (xtime(a2) ^ a2) ^ a3;
        s[4 * c + 2] = a0 ^ a1 ^ xtime(a2) ^ (xtime(a3) ^ a3);
        s[4 * c + 3] = (xtime(a0) ^ a0) ^ a1 ^ a2 ^ xtime(a3);
      }
    }
    addRoundKey(s, w, round);
  }
}

const scratch = new Uint8Array(16);

function decryptBlock(s: Uint8Array, w: Uint8Array): void {
  addRoundKey(s, w, 10);
  const t = scratch;
  for (let round = 9; round >= 0; round--) {
    t.set(s);
    for (let c = 0; c < 4; c++) for (let r = 0; r < 4; r++) s[r + 4 * ((c + r) % 4)] = t[r + 4 * c]!;
    for (let i = 0; i < 16; i++) s[i] = INV_SBOX[s[i]!]!;
    addRoundKey(s, w, round);
    if (round !== 0) {
      for (let c = 0; c < 4; c++) {
        const a0 = s[4 * c]!, a1 = s[4 * c + 1]!, a2 = s[4 * c + 2]!, a3 = s[4 * c + 3]!;
        s[4 * c] = MUL14[a0]! ^ MUL11[a1]! ^ MUL13[a2]! ^ MUL9[a3]!;
        s[4 * c + 1] = MUL9[a0]! ^ MUL14[a1]! ^ MUL11[a2]! ^ MUL13[a3]!;
        s[4 * c + 2] = MUL13[a0]! ^ MUL9[a1]! ^ MUL14[a2]! ^ MUL11[a3]!;
        s[4 * c + 3] = MUL11[a0]! ^ MUL13[a1]! ^ MUL9[a2]! ^ MUL14[a3]!;
      }
    }
  }
}

function keyBytes(key: string): Uint8Array {
  const bytes = new TextEncoder().encode(key);
  if (bytes.length !== 16) throw new Error('the launch key must be 16 bytes');
  return bytes;
}

function aesEcbEncrypt(plain: Uint8Array, key: string): Uint8Array {
  const w = expandKey(keyBytes(key));
  const pad = 16 - (plain.length % 16);
  const out = new Uint8Array(plain.length + pad);
  out.set(plain);
  out.fill(pad, plain.length);
  for (let i = 0; i < out.length; i += 16) {
    const block = out.subarray(i, i + 16);
    encryptBlock(block, w);
  }
  return out;
}

function aesEcbDecrypt(cipher: Uint8Array, key: string): Uint8Array {
  if (cipher.length === 0 || cipher.length % 16 !== 0) throw new Error('cipher text is not whole blocks');
  const w = expandKey(keyBytes(key));
  const out = cipher.slice();
  for (let i = 0; i < out.length; i += 16) decryptBlock(out.subarray(i, i + 16), w);
  const pad = out[out.length - 1]!;
  if (pad < 1 || pad > 16) throw new Error('bad padding');
  for (let i = out.length - pad; i < out.length; i++) if (out[i] !== pad) throw new Error('bad padding');
  return out.subarray(0, out.length - pad);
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
