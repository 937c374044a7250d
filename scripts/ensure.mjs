#!/usr/bin/env node
// Makes sure what the client, its tests and its demo need is on this machine, and installs
// only what is missing: the npm packages (npm ci when node_modules is absent or older than the
// lock file), the system's Chromium and a CJK font, and the peers' document converter:
// LibreOffice for presentations and poppler's pdftoppm for PDF pages (apt-get, Debian's packages).
// Usage: node scripts/ensure.mjs [--no-browser]
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, accessSync, constants } from 'node:fs';
import { delimiter, join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const wantBrowser = !process.argv.includes('--no-browser');
const say = (text) => process.stderr.write(`[ensure] ${text}\n`);

function lockHash() {
  return createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex');
}

function ensurePackages() {
  const marker = join(root, 'node_modules', '.qelvo-lock-hash');
  const want = lockHash();
  if (existsSync(marker) && readFileSync(marker, 'utf8').trim() === want) return;
  say('installing npm packages (npm ci)');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('npm ci failed');
  writeFileSync(marker, want + '\n');
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      /* not here */
    }
  }
  return null;
}

function hasBrowser() {
  const configured = process.env.QELVO_CHROMIUM;
  if (configured) return existsSync(configured);
  return Boolean(onPath('chromium') || onPath('chromium-browser'));
}

function hasCjkFont() {
  if (!onPath('fc-list')) return false;
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return false;
  }
}

function aptInstall(packages) {
  const isRoot = process.getuid?.() === 0;
  const pre = isRoot ? [] : onPath('sudo') ? ['sudo'] : null;
  if (!pre) throw new Error(`cannot install ${packages.join(' ')}: not root and no sudo`);
  const run = (args) => {
    const [cmd, ...rest] = [...pre, ...args];
    const r = spawnSync(cmd, rest, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (r.status !== 0) throw new Error(`${args.join(' ')} failed`);
  };
  say(`installing ${packages.join(' ')} (apt-get)`);
  run(['apt-get', 'update', '-qq']);
  run(['apt-get', 'install', '-y', '-qq', ...packages]);
}

ensurePackages();
if (wantBrowser) {
  const missing = [];
  if (!hasBrowser()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-wqy-microhei');
  if (missing.length) aptInstall(missing);
}
// The peers' converter: presentations to PDF, PDF pages to JPEG.
const converter = [];
if (!onPath('pdftoppm')) converter.push('poppler-utils');
if (!onPath('soffice')) converter.push('libreoffice-impress-nogui');
if (converter.length) aptInstall(converter);
