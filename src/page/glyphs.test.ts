// No page depends on an emoji font: icons are the client's own pictures (static/images), and no
// page, style sheet or page script writes a character that only an emoji font draws.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return files(p);
    return ['.html', '.css', '.ts'].includes(extname(p)) && !p.endsWith('.test.ts') ? [p] : [];
  });
}

describe('page glyphs', () => {
  it('no page, style or script of the windows uses an emoji-only character', () => {
    const found: string[] = [];
    for (const dir of ['src/page', 'src/platform/desktop/renderer', 'src/shell', 'src/room', 'src/chat', 'src/connmic', 'src/courseware', 'src/activities']) {
      for (const file of files(join(root, dir))) {
        readFileSync(file, 'utf8')
          .split('\n')
          .forEach((line, i) => {
            for (const ch of line.match(/\p{Emoji_Presentation}/gu) ?? []) found.push(`${relative(root, file)}:${i + 1} ${ch}`);
          });
      }
    }
    expect(found).toEqual([]);
  });
});
