/*
 * Compares every title in the map with the one in that page's HTML source.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOADED_WHEN_NEEDED } from './loadedWhenNeeded';

const ROOT = join(__dirname, '..', '..', '..');

describe('pages loaded when needed', () => {
  it.each([...LOADED_WHEN_NEEDED])('%s is named with its document’s own title', (page, title) => {
    const html = readFileSync(join(ROOT, 'src', `${page}.html`), 'utf8');
    // A missing title element yields undefined, so the comparison fails instead of throwing.
    expect(/<title>([^<]*)<\/title>/.exec(html)?.[1]).toBe(title);
  });
});
