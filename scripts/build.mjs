#!/usr/bin/env node
// Builds the client: one browser bundle per window page (src/page/**/X.html + X.ts), the desktop
// page, test fixture pages, and the Node entry points (main process, demo, param, peers).
import { build } from 'esbuild';
import { readdirSync, statSync, mkdirSync, copyFileSync, existsSync, rmSync } from 'node:fs';
import { join, dirname, relative, extname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

function walk(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) walk(file, out);
    else out.push(file);
  }
  return out;
}

/** Every X.html under `srcDir` with an X.ts beside it becomes dist/<outDir>/.../X.{html,js,css}. */
function pageEntries(srcDir, outDir) {
  const entries = [];
  for (const html of walk(join(root, srcDir)).filter((f) => extname(f) === '.html')) {
    const rel = relative(join(root, srcDir), html);
    const target = join(dist, outDir, rel);
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(html, target);
    const ts = html.replace(/\.html$/, '.ts');
    if (existsSync(ts)) entries.push({ in: ts, out: join(outDir, rel.replace(/\.html$/, '')) });
  }
  return entries;
}

const clean = process.argv.includes('--clean');
if (clean) rmSync(dist, { recursive: true, force: true });

const browserEntries = [
  ...pageEntries('src/page', 'page'),
  ...pageEntries('src/platform/desktop/renderer', 'desktop'),
  ...pageEntries('test/fixtures/pages', 'fixtures'),
];

const common = { bundle: true, sourcemap: 'linked', logLevel: 'warning', legalComments: 'none' };

await Promise.all([
  build({
    ...common,
    entryPoints: browserEntries,
    outdir: dist,
    platform: 'browser',
    format: 'iife',
    target: ['chrome120'],
    loader: { '.png': 'file', '.svg': 'file' },
  }),
  build({
    ...common,
    entryPoints: [
      { in: 'src/main/cli.ts', out: 'main' },
      { in: 'src/tools/demo.ts', out: 'demo' },
      { in: 'src/tools/param.ts', out: 'param' },
      { in: 'peers/cli.ts', out: 'peers' },
    ].filter((e) => existsSync(join(root, e.in))),
    outdir: dist,
    platform: 'node',
    format: 'esm',
    target: ['node20'],
    packages: 'external',
    banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
  }),
]);
