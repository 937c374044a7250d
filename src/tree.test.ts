// The project's own text files hold no merge-conflict marker lines: a file merged in a hurry can
// keep them where no type-check looks (the README, markup, styles, scripts).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');
const FOLDERS = ['src', 'test', 'peers', 'scripts', 'bench', '.ci'];
const TEXT = new Set(['', '.ts', '.mjs', '.js', '.json', '.html', '.css', '.md', '.svg']);
const MARKER = /^(<{7}|>{7}|={7})( |$)/m;

function textFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) textFiles(path, out);
    else if (TEXT.has(extname(name))) out.push(path);
  }
  return out;
}

describe('the tree', () => {
  it('has no merge-conflict marker lines in its text files', () => {
    const files = [...FOLDERS.flatMap((f) => textFiles(join(ROOT, f))), join(ROOT, 'README.md'), join(ROOT, 'package.json')];
    const marked = files.filter((f) => MARKER.test(readFileSync(f, 'utf8'))).map((f) => relative(ROOT, f));
    expect(marked).toEqual([]);
  });

  it('finds a marker line (and not the same characters inside a line)', () => {
    expect(['<<<<<<< HEAD\nx', 'a\n=======\nb', '>>>>>>> main', 'x <<<<<<< y', '========== heading', '//=======']
      .map((t) => MARKER.test(t))).toEqual([true, true, true, false, false, false]);
  });
});
