/*
 * Reads the source of the module each list entry names, relative to src/, and collects the entries
 * whose `placeholder('name')` call, with or without type arguments, is not found there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PLACEHOLDERS } from './placeholders';

describe('the placeholder list', () => {
  it('names the module where each placeholder stands', () => {
    const misplaced = Object.entries(PLACEHOLDERS).filter(([name, module]) => {
      const text = readFileSync(join(__dirname, '..', `${module}.ts`), 'utf8');
      return !new RegExp(`placeholder(<[^\\n]*>)?\\('${name}'`).test(text);
    });
    expect(misplaced).toEqual([]);
  });
});
