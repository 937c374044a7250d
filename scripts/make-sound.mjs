#!/usr/bin/env node
// Makes the speaker test's sound, static/media/testSpeak.mp3: two soft rising tones (660 Hz and
// 880 Hz, 0.35 s each with gentle fades) and a pause, about 1.2 s, quiet enough not to startle.
// It writes a WAV file and encodes it with `lame` (Debian's package lame). Run it after changing
// the sound:  node scripts/make-sound.mjs
// The MP3 file is committed; nothing at run time depends on this script.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const rate = 22050;
const seconds = 1.2;
const samples = new Int16Array(Math.round(rate * seconds));
const tones = [
  { at: 0.05, length: 0.35, freq: 660 },
  { at: 0.5, length: 0.35, freq: 880 },
];
const fade = 0.04;
for (const t of tones) {
  const start = Math.round(t.at * rate);
  const n = Math.round(t.length * rate);
  for (let i = 0; i < n; i++) {
    const time = i / rate;
    const edge = Math.min(1, time / fade, (t.length - time) / fade);
    // A little of the octave makes it sound less like a test signal.
    const v = Math.sin(2 * Math.PI * t.freq * time) + 0.2 * Math.sin(4 * Math.PI * t.freq * time);
    samples[start + i] = Math.round(0.3 * 32767 * edge * (v / 1.2));
  }
}

function wav(data) {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.byteLength, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.byteLength, 40);
  return Buffer.concat([header, Buffer.from(data.buffer)]);
}

const work = mkdtempSync(join(tmpdir(), 'qelvo-sound-'));
try {
  const source = join(work, 'testSpeak.wav');
  writeFileSync(source, wav(samples));
  const target = join(root, 'static', 'media', 'testSpeak.mp3');
  mkdirSync(dirname(target), { recursive: true });
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', source, target]);
  process.stdout.write(`${target}\n`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
