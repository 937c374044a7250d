#!/usr/bin/env node
// Builds the client: the window pages (src/page/**/X.html, or a shared template, + X.ts) as minified ES modules, the three
// main pages sharing one chunk of common code, each child window's page (and the desktop page) as
// one script of its own, the test fixture pages likewise, and the Node entry points (main process,
// demo, the demo's client, param, peers).
//
// A child window's page runs on an origin of its own, so every module it loads is a request and a
// module record of that document's own: one script a page costs one of each, where shared chunks
// cost one per chunk in every window (the same page's windows still share the one file, and its
// compiled code, through the browser's cache).
//
// The pages' scripts and styles may be kept by the browser for good (and their compiled code with
// them): the chunks carry a content hash in their names, and each page's HTML names its own script
// and style with the build id (`?v=…`, a hash of everything built), so a new build is a new address.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { readdirSync, statSync, mkdirSync, readFileSync, writeFileSync, existsSync, rmSync, renameSync } from 'node:fs';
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
 * The pages under `srcDir`: every X.html (with its entry X.ts when there is one beside it), and every
 * X.ts whose markup is a shared template (see `sharedMarkup`). Each is `{ markup, target, entry }`:
 * its HTML, where it goes (dist/<outDir>/.../X.html), and its script's entry (dist/<outDir>/.../X).
 */
function pageEntries(srcDir, outDir) {
  const pages = [];
  const files = walk(join(root, srcDir));
  const page = (markup, rel, ts) =>
    pages.push({ markup, target: join(dist, outDir, rel), entry: ts ? { in: ts, out: join(outDir, rel.replace(/\.html$/, '')) } : null });
  for (const html of files.filter((f) => extname(f) === '.html' && !f.endsWith(TEMPLATE))) {
    const ts = html.replace(/\.html$/, '.ts');
    page(readFileSync(html, 'utf8'), relative(join(root, srcDir), html), existsSync(ts) ? ts : null);
  }
  for (const ts of files.filter((f) => extname(f) === '.ts' && !f.endsWith('.test.ts') && !existsSync(f.replace(/\.ts$/, '.html')))) {
    const markup = sharedMarkup(ts);
    if (markup !== null) page(markup, relative(join(root, srcDir), ts).replace(/\.ts$/, '.html'), ts);
  }
  return pages;
}

/**
 * Writes a built file unless it already holds the same bytes, through a new file put in its place,
 * so that a client (or a test) reading dist/ while a build runs sees the old file or the new one,
 * never half of one, and an unchanged build changes nothing.
 */
function writeIfChanged(path, contents) {
  const bytes = typeof contents === 'string' ? Buffer.from(contents) : contents;
  try {
    if (readFileSync(path).equals(bytes)) return;
  } catch {
    /* not there yet */
  }
  mkdirSync(dirname(path), { recursive: true });
  const next = `${path}.${process.pid}.next`;
  writeFileSync(next, bytes);
  renameSync(next, path);
}

/** Removes the files under `dir` that this build did not make (chunks of earlier builds). */
function removeOthers(dir, made) {
  // A file on its way in from a build running beside this one is left alone.
  for (const file of walk(dir)) if (!made.has(file) && !file.endsWith('.next')) rmSync(file, { force: true });
}

/** A file under dist/ as its address path; the metafile names outputs relative to the project. */
const toUrlPath = (file) => relative(dist, file).split(/[\\/]/).join('/');
const fromMeta = (path) => toUrlPath(join(root, path));

/**
 * Builds a set of pages into one module graph (chunks in dist/<chunkDir>/; with `splitting` false,
 * each page's script holds all it imports, and only its assets go there), then writes each page's
 * HTML with its script and style addressed by the build id, and its chunks preloaded.
 */
async function buildPages(pages, chunkDir, { splitting = true } = {}) {
  const result = await build({
    entryPoints: pages.map((p) => p.entry).filter(Boolean),
    outdir: dist,
    bundle: true,
    splitting,
    format: 'esm',
    platform: 'browser',
    target: ['chrome120'],
    minify: true,
    // Names stay readable in stack traces and the remote log.
    keepNames: true,
    sourcemap: 'linked',
    legalComments: 'none',
    logLevel: 'warning',
    chunkNames: `${chunkDir}/[name]-[hash]`,
    assetNames: `${chunkDir}/[name]-[hash]`,
    loader: { '.png': 'file', '.svg': 'file' },
    metafile: true,
    absWorkingDir: root,
    write: false,
  });
  const hash = createHash('sha256');
  for (const f of [...result.outputFiles].sort((a, b) => a.path.localeCompare(b.path))) hash.update(f.path).update(f.hash);
  const buildId = hash.digest('hex').slice(0, 12);
  for (const f of result.outputFiles) writeIfChanged(f.path, f.contents);
  removeOthers(join(dist, chunkDir), new Set(result.outputFiles.map((f) => f.path)));
  // The chunks each entry imports, directly or through other chunks, by URL path.
  const outputs = Object.fromEntries(
    Object.entries(result.metafile.outputs).map(([path, o]) => [fromMeta(path), { imports: o.imports.map((i) => ({ ...i, path: fromMeta(i.path) })) }]),
  );
  const chunksOf = (out, seen = new Set()) => {
    for (const imp of outputs[out]?.imports ?? []) {
      if (imp.kind !== 'import-statement' || seen.has(imp.path)) continue;
      seen.add(imp.path);
      chunksOf(imp.path, seen);
    }
    return seen;
  };
  // Each page's own script and style (relative addresses in its HTML) get the build id, and the
  // chunks its script imports are preloaded beside it.
  for (const page of pages) {
    const dir = dirname(page.target);
    const preloads = new Set();
    // A built script is a module (one written as a deferred classic script is loaded as one too,
    // as the two run at the same moment).
    const html = page.markup
      .replace(/<script (?:type="module" src="([\w.-]+\.js)"|src="([\w.-]+\.js)" defer)><\/script>/g, (all, moduleFile, classicFile) => {
        const file = moduleFile ?? classicFile;
        const out = toUrlPath(join(dir, file));
        if (!outputs[out]) return all;
        for (const c of chunksOf(out)) preloads.add(c);
        return `<script type="module" src="${file}?v=${buildId}"></script>`;
      })
      .replace(/<link rel="stylesheet" href="([\w.-]+\.css)">/g, (all, file) =>
        outputs[toUrlPath(join(dir, file))] ? `<link rel="stylesheet" href="${file}?v=${buildId}">` : all,
      );
    const links = [...preloads].map((c) => `<link rel="modulepreload" href="/${c}">\n`).join('');
    writeIfChanged(page.target, html.replace('</head>', `${links}</head>`));
  }
  return buildId;
}

const clean = process.argv.includes('--clean');
if (clean) rmSync(dist, { recursive: true, force: true });
// Chunks of the layout before this one (directly in dist/chunks/).
for (const name of existsSync(join(dist, 'chunks')) ? readdirSync(join(dist, 'chunks')) : []) {
  if (/^chunk-.*\.js(\.map)?$/.test(name)) rmSync(join(dist, 'chunks', name), { force: true });
}
// The windows' first script of earlier builds (the bridge asks for the door itself now).
rmSync(join(dist, 'desktop', 'hello.js'), { force: true });

const pages = pageEntries('src/page', 'page');
/** The main window's pages: page/<kind>/<role>/ppt. */
const isMainPage = (p) => /[\\/]ppt\.html$/.test(p.target);

await Promise.all([
  // The three main pages share one chunk; each child window's page, the desktop's and each
  // fixture page is one script.
  buildPages(pages.filter(isMainPage), 'chunks/main'),
  buildPages([...pages.filter((p) => !isMainPage(p)), ...pageEntries('src/platform/desktop/renderer', 'desktop')], 'chunks/windows', { splitting: false }),
  buildPages(pageEntries('test/fixtures/pages', 'fixtures'), 'fixtures/chunks', { splitting: false }),
  build({
    entryPoints: [
      { in: 'src/main/cli.ts', out: 'main' },
      { in: 'src/tools/demo.ts', out: 'demo' },
      // The demo's clients: the client's entry with the scripted actions added (main.js has none).
      { in: 'src/tools/demoClient.ts', out: 'demoClient' },
      { in: 'src/tools/param.ts', out: 'param' },
      { in: 'peers/cli.ts', out: 'peers' },
    ].filter((e) => existsSync(join(root, e.in))),
    absWorkingDir: root,
    outdir: dist,
    bundle: true,
    sourcemap: 'linked',
    logLevel: 'warning',
    legalComments: 'none',
    platform: 'node',
    format: 'esm',
    target: ['node20'],
    packages: 'external',
    banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
    write: false,
  }).then((r) => r.outputFiles.forEach((f) => writeIfChanged(f.path, f.contents))),
]);
