// The playing length of a media file the user picked, read from its own headers as the native
// player would report it: WAV (byte rate and data size), MP3 (a Xing/Info frame count, or the
// first frame's bit rate over the file's size; MPEG-1, 2 and 2.5), MP4 (the movie header's duration and time scale)
// and FLV (the duration of its metadata). 0 when the file cannot be read or its kind is unknown.
import { open } from 'node:fs/promises';

/** Most bytes read from a file's head; the MP4 movie header may lie at the file's end. */
const HEAD_BYTES = 256 * 1024;

/** Layer III bit rates (kbit/s) of MPEG-1 and of MPEG-2/2.5, and the sample rates of MPEG-1. */
const MP3_BITRATES = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const MP3_RATES = [44100, 48000, 32000];

function wavLength(b: Buffer): number {
  if (b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WAVE') return 0;
  let byteRate = 0;
  for (let at = 12; at + 8 <= b.length; ) {
    const id = b.toString('latin1', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    if (id === 'fmt ' && at + 20 <= b.length) byteRate = b.readUInt32LE(at + 16);
    if (id === 'data') return byteRate > 0 ? Math.floor((size * 1000) / byteRate) : 0;
    at += 8 + size + (size % 2);
  }
  return 0;
}

function mp3Length(b: Buffer, fileSize: number): number {
  let at = 0;
  if (b.toString('latin1', 0, 3) === 'ID3' && b.length >= 10) {
    at = 10 + (((b[6]! & 0x7f) << 21) | ((b[7]! & 0x7f) << 14) | ((b[8]! & 0x7f) << 7) | (b[9]! & 0x7f));
  }
  for (; at + 4 <= b.length; at++) {
    // A layer III frame's sync: MPEG-1 (version 3), MPEG-2 (2) or MPEG-2.5 (0).
    if (b[at] !== 0xff || (b[at + 1]! & 0xe0) !== 0xe0 || ((b[at + 1]! >> 1) & 3) !== 1) continue;
    const version = (b[at + 1]! >> 3) & 3;
    if (version === 1) continue;
    const v1 = version === 3;
    const bitrate = (v1 ? MP3_BITRATES.v1 : MP3_BITRATES.v2)[b[at + 2]! >> 4] ?? 0;
    const base = MP3_RATES[(b[at + 2]! >> 2) & 3] ?? 0;
    const rate = v1 ? base : version === 2 ? base / 2 : base / 4;
    if (!bitrate || !rate) continue;
    const mono = b[at + 3]! >> 6 === 3;
    const samples = v1 ? 1152 : 576;
    const xing = at + 4 + (v1 ? (mono ? 17 : 32) : mono ? 9 : 17);
    const tag = b.toString('latin1', xing, xing + 4);
    if ((tag === 'Xing' || tag === 'Info') && b.length >= xing + 12 && b[xing + 7]! & 1) {
      return Math.floor((b.readUInt32BE(xing + 8) * samples * 1000) / rate);
    }
    return Math.floor(((fileSize - at) * 8) / bitrate);
  }
  return 0;
}

function mp4Length(b: Buffer): number {
  const i = b.indexOf('mvhd', 0, 'latin1');
  if (i < 4 || i + 32 > b.length) return 0;
  const v = b[i + 4]!;
  const scale = v === 1 ? b.readUInt32BE(i + 24) : b.readUInt32BE(i + 16);
  const duration = v === 1 ? Number(b.readBigUInt64BE(i + 28)) : b.readUInt32BE(i + 20);
  return scale > 0 ? Math.floor((duration * 1000) / scale) : 0;
}

function flvLength(b: Buffer): number {
  if (b.toString('latin1', 0, 3) !== 'FLV') return 0;
  const i = b.indexOf('duration', 0, 'latin1');
  if (i < 0 || i + 17 > b.length || b[i + 8] !== 0) return 0;
  return Math.floor(b.readDoubleBE(i + 9) * 1000);
}

/** The file's length in milliseconds (0 when unknown). */
export async function readMediaLength(path: string): Promise<number> {
  let file;
  try {
    file = await open(path, 'r');
    const size = (await file.stat()).size;
    const head = Buffer.alloc(Math.min(size, HEAD_BYTES));
    await file.read(head, 0, head.length, 0);
    const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
    if (ext === 'wav') return wavLength(head);
    if (ext === 'mp3') return mp3Length(head, size);
    if (ext === 'flv') return flvLength(head);
    if (ext === 'mp4') {
      const found = mp4Length(head);
      if (found > 0 || size <= HEAD_BYTES) return found;
      const tail = Buffer.alloc(HEAD_BYTES);
      await file.read(tail, 0, HEAD_BYTES, size - HEAD_BYTES);
      return mp4Length(tail);
    }
    return 0;
  } catch {
    return 0;
  } finally {
    await file?.close().catch(() => {});
  }
}
