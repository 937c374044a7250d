#!/usr/bin/env node
// Draws the client's pictures (icons, hearts, countdown digits …) from the SVG sources below and
// writes them as PNG files under static/images. Run it after changing a picture:
//   node scripts/make-images.mjs [name …]   (only the named pictures, e.g. assist-mode.png)
// The PNG files are committed; nothing at run time depends on this script.
import { chromium } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictures } from './pictures.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const browser = await chromium.launch({ executablePath: process.env.QELVO_CHROMIUM || '/usr/bin/chromium' });
const page = await browser.newPage();
const only = process.argv.slice(2);
for (const [name, { width, height, svg }] of Object.entries(pictures)) {
  if (only.length && !only.includes(name)) continue;
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">` +
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${svg}</svg>` +
      `</body></html>`,
  );
  const file = join(root, 'static', 'images', name);
  mkdirSync(dirname(file), { recursive: true });
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  process.stdout.write(`${name}\n`);
}
await browser.close();
