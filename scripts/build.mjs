#!/usr/bin/env node
// Builds the client: one browser bundle per window page (src/page/**/X.html + X.ts), the desktop
// page, test fixture pages, and the Node entry points (main process, demo, param, peers).
import { build } from 'esbuild';
import { readdirSync, readFileSync, statSync, mkdirSync, copyFileSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { join, dirname, relative, extname, basename } from 'node:path';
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

const TEMPLATE = '.template.html';
/** An element of a shared template kept only in the pages of one folder: `<tag … data-only="folder">…</tag>` on one line. */
const ONLY = /<([a-z]+)([^>]*?) data-only="([^"]+)"([^>]*)>(.*?)<\/\1>/g;

/**
 * The markup of a page that shares it with its neighbours: `../common/X.template.html` for
 * `<folder>/X.ts`, without the elements marked for another folder. Null when there is none.
 */
function sharedMarkup(ts) {
  const folder = basename(dirname(ts));
  const template = join(dirname(ts), '..', 'common', basename(ts, '.ts') + TEMPLATE);
  if (!existsSync(template)) return null;
  return readFileSync(template, 'utf8').replace(ONLY, (_all, tag, before, only, after, inner) =>
    only === folder ? `<${tag}${before}${after}>${inner}</${tag}>` : '',
  );
}

/**
 * Every X.html under `srcDir` with an X.ts beside it becomes dist/<outDir>/.../X.{html,js,css};
 * so does an X.ts whose markup is a shared template (see `sharedMarkup`).
 */
function pageEntries(srcDir, outDir) {
  const entries = [];
  const files = walk(join(root, srcDir));
  const entry = (ts, rel) => entries.push({ in: ts, out: join(outDir, rel.replace(/\.html$/, '')) });
  for (const html of files.filter((f) => extname(f) === '.html' && !f.endsWith(TEMPLATE))) {
    const rel = relative(join(root, srcDir), html);
    const target = join(dist, outDir, rel);
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(html, target);
    const ts = html.replace(/\.html$/, '.ts');
    if (existsSync(ts)) entry(ts, rel);
  }
  for (const ts of files.filter((f) => extname(f) === '.ts' && !f.endsWith('.test.ts') && !existsSync(f.replace(/\.ts$/, '.html')))) {
    const markup = sharedMarkup(ts);
    if (markup === null) continue;
    const rel = relative(join(root, srcDir), ts).replace(/\.ts$/, '.html');
    const target = join(dist, outDir, rel);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, markup);
    entry(ts, rel);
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
