#!/usr/bin/env node
// Draws the client's pictures (icons, hearts, countdown digits …) from the SVG sources below and
// writes them as PNG files under static/images. Run it after changing a picture:
//   node scripts/make-images.mjs [name …]   (only the named pictures, e.g. assist-mode.png)
// A ".cur" picture is written as a Windows cursor file holding the PNG, with the picture's hot spot.
// The files are committed; nothing at run time depends on this script.
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictures } from './pictures.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const browser = await chromium.launch({ executablePath: process.env.QELVO_CHROMIUM || '/usr/bin/chromium' });
const page = await browser.newPage();
const only = process.argv.slice(2);
/** A Windows cursor file of one PNG picture: the icon directory (type 2), one entry with the hot spot, the PNG. */
function cursorFile(png, width, height, [hotX, hotY]) {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(2, 2);
  head.writeUInt16LE(1, 4);
  head.writeUInt8(width >= 256 ? 0 : width, 6);
  head.writeUInt8(height >= 256 ? 0 : height, 7);
  head.writeUInt8(0, 8);
  head.writeUInt8(0, 9);
  head.writeUInt16LE(hotX, 10);
  head.writeUInt16LE(hotY, 12);
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

for (const [name, { width, height, svg, hotspot }] of Object.entries(pictures)) {
  if (only.length && !only.includes(name)) continue;
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">` +
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${svg}</svg>` +
      `</body></html>`,
  );
  const file = join(root, 'static', 'images', name);
  mkdirSync(dirname(file), { recursive: true });
  const shot = { omitBackground: true, clip: { x: 0, y: 0, width, height } };
  if (name.endsWith('.cur')) writeFileSync(file, cursorFile(await page.screenshot(shot), width, height, hotspot ?? [0, 0]));
  else await page.screenshot({ path: file, ...shot });
  process.stdout.write(`${name}\n`);
}
await browser.close();
