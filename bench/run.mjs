#!/usr/bin/env node
// Runs every bench/*.bench.ts (bundled with esbuild first; `node bench/run.mjs NAME` runs those
// whose file name contains NAME) and prints one JSON line per figure: {"name", "value", "unit"},
// and for a figure measured beside a reference in the same run (bench/lib.ts) also "reference",
// "referenceValue", "ratio" and "runs" (the value is the median over that many runs).
import { build } from 'esbuild';
import { readdirSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here).filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)));
// Bundles go under dist/ so that they find the project's node_modules.
const out = join(here, '..', 'dist', 'bench');
mkdirSync(out, { recursive: true });
process.env.QELVO_ROOT ??= join(here, '..');
for (const file of files) {
  const target = join(out, file.replace(/\.ts$/, '.mjs'));
  await build({
    entryPoints: [join(here, file)],
    outfile: target,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
    banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
  });
  const mod = await import(pathToFileURL(target).href);
  for (const figure of await mod.default()) process.stdout.write(JSON.stringify(figure) + '\n');
}
