import { describe, expect, it } from 'vitest';
import { format } from './dateFormat';

describe('format', () => {
  const morning = new Date(2024, 2, 5, 8, 4, 9, 7); // 5 March 2024, 08:04:09.007
  const evening = new Date(2024, 10, 25, 21, 30, 45, 123);

  it.each([
    [morning, 'yyyy年MM月dd日 hh:mm', '2024年03月05日 08:04'],
    [evening, 'yyyy年MM月dd日 hh:mm', '2024年11月25日 21:30'],
    [morning, 'hh:mm', '08:04'],
    [evening, 'hh:mm', '21:30'],
    [morning, 'yy/M/d h:m:s', '24/3/5 8:4:9'],
    [morning, 'ss.S', '09.7'],
    // a run of S is one unpadded number, however long the run
    [evening, 'hh:mm:ss.SSS', '21:30:45.123'],
    [morning, 'hh:mm:ss.SSS', '08:04:09.7'],
    [morning, 'SS S', '7 S'],
    [evening, 'q季度', '4季度'],
    [morning, 'y', '4'],
    // only the first run of a letter is replaced
    [morning, 'hh:mm hh', '08:04 hh'],
  ])('%s with %o → %o', (date, pattern, expected) => {
    expect(format(date, pattern)).toBe(expected);
  });

  it('gives "" for an invalid date', () => {
    expect(format(new Date('not a date'), 'hh:mm')).toBe('');
  });
});
