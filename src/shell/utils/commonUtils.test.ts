/*
 * Checks the shared helpers through the exported `CommonUtils` object, largely as tables that pair
 * an input with its expected text or number. The count-down cases replace the clock with fake
 * timers and push it forward by hand, collecting what the callbacks receive in arrays. Those cases
 * share the module's single pending tick, so a count-down begun in one cancels whatever an earlier
 * one left behind. The refusal cases stub the global `alert`, and both kinds of replacement are
 * undone afterwards so the remaining tables run in an ordinary environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonUtils } from './commonUtils';

describe('countDownTime', () => {
  // Runs even when an assertion has thrown, so a failed case cannot leave the fake clock in place
  // for the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows every second down to 00:00 and then ends with ""', () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const end = vi.fn();
    CommonUtils.countDownTime(3, (m, s) => seen.push(`${m}:${s}`), end);
    // The first update comes synchronously from the call itself, before any timer has fired.
    expect(seen).toEqual(['00:03']);
    // Stopping at 999 ms and then adding 1 ms pins the step to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(seen).toEqual(['00:03']);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['00:03', '00:02']);
    vi.advanceTimersByTime(2000);
    expect(seen).toEqual(['00:03', '00:02', '00:01', '00:00']);
    expect(end).not.toHaveBeenCalled();
    // 00:00 stays up for a full second: the tick with -1 left is the one that calls `end`, so a
    // count from 3 takes four seconds.
    vi.advanceTimersByTime(1000);
    expect(end).toHaveBeenCalledExactlyOnceWith('');
    // After `end` no further tick is armed, so more time adds nothing to `seen`.
    vi.advanceTimersByTime(5000);
    expect(seen).toHaveLength(4);
  });

  it('a new count-down cancels the pending tick of the old one', () => {
    vi.useFakeTimers();
    const first: string[] = [];
    const firstEnd = vi.fn();
    const second: string[] = [];
    // 125 seconds is 2 × 60 + 5, hence "02:05". That text is delivered before the next call clears
    // the timer, so `first` holds one entry.
    CommonUtils.countDownTime(125, (m, s) => first.push(`${m}:${s}`), firstEnd);
    CommonUtils.countDownTime(1, (m, s) => second.push(`${m}:${s}`), () => {});
    // Far longer than the second count-down needs, so a surviving tick of the first would show up
    // in `first`. A cancelled count-down never reaches its end callback either.
    vi.advanceTimersByTime(10_000);
    expect(first).toEqual(['02:05']);
    expect(firstEnd).not.toHaveBeenCalled();
    expect(second).toEqual(['00:01', '00:00']);
  });
});

describe('time texts', () => {
  it.each([
    // [function, input, delimiter, expected]
    ['countUpTime', 0, undefined, '00:00'],
    ['countUpTime', 65, undefined, '01:05'],
    ['countUpTime', 6000, undefined, '100:00'],
    ['countUpTime', -3, undefined, '00:00'],
    ['countUpTime', '12', undefined, '00:00'],
    ['secondsToTimeStr', 59.9, undefined, '00:59'],
    ['secondsToTimeStr', 61, '分', '01分01'],
    ['secondsToTimeStr', '5', undefined, ''],
    ['secondsToTimeStr', Number.NaN, undefined, ''],
    ['secondsToTimeStr', Number.POSITIVE_INFINITY, undefined, ''],
    ['secondsToTimeForHHMMSS', 3725, undefined, '01:02:05'],
    ['secondsToTimeForHHMMSS', 0, '-', '00-00-00'],
    ['secondsToTimeForHHMMSS', 360_000, undefined, '100:00:00'],
    ['secondsToTimeForHHMMSS', null, undefined, ''],
  ] as const)('%s(%o, %o) → %o', (fn, input, delimiter, expected) => {
    // The cast lets the table pass strings and null, and gives the three functions one signature;
    // `countUpTime` takes no delimiter and ignores the extra argument.
    const f = CommonUtils[fn] as (v: unknown, d?: string) => string;
    expect(f(input, delimiter)).toBe(expected);
  });
});

describe('date differences', () => {
  it.each([
    // Late evening to early morning is one calendar day, though fewer than 24 hours.
    [new Date(2024, 4, 1, 23, 59), new Date(2024, 4, 2, 0, 1), 1, 2],
    [new Date(2024, 4, 2, 0, 1), new Date(2024, 4, 1, 23, 59), 1, 2],
    [new Date(2024, 4, 1, 0, 0), new Date(2024, 4, 1, 23, 59, 59), 0, 1439],
    [new Date(2023, 11, 31, 12), new Date(2024, 2, 1, 12), 61, 61 * 1440],
  ])('%s .. %s: %i days, %i minutes', (a, b, days, minutes) => {
    // Days compare calendar dates while minutes compare elapsed time rounded down: 00:00 to
    // 23:59:59 is 0 days but 1439 minutes. Swapping the dates changes neither, since both use the
    // absolute difference.
    expect(CommonUtils.getDaysDifference(a, b)).toBe(days);
    expect(CommonUtils.getMinutesDifference(a, b)).toBe(minutes);
  });
});

describe('numToChineseNum', () => {
  // Digits are grouped in fours from the right. 100010000 splits into 1, 0001 and 0000: the first
  // gives 一亿, the three zeros of the second collapse into one "0" before 一万, and the last group
  // adds nothing.
  it.each([
    [10, '十'],
    [15, '十五'],
    [110, '一百一十'],
    [105, '一百0五'],
    [100_000_000, '一亿'],
    ['1.05', '一点0五'],
    [0, ''],
    ['007', '七'],
    // a zero is read at every skipped place, not only at the hundreds
    [1005, '一千0五'],
    [1050, '一千0五十'],
    [1001, '一千0一'],
    [10_005, '一万0五'],
    [10_050, '一万0五十'],
    [100_500, '一十万0五百'],
    [1_050_000, '一百0五万'],
    [1_501_000, '一百五十万一千'],
    [100_010_000, '一亿0一万'],
    [100_001_000, '一亿0一千'],
    [15_000, '一万五千'],
    [123_456_789, '一亿二千三百四十五万六千七百八十九'],
    ['10.5', '十点五'],
    ['1.5', '一点五'],
    ['0.5', '0点五'],
  ])('%o → %s', (value, expected) => {
    expect(CommonUtils.numToChineseNum(value)).toBe(expected);
  });

  // The accepted form needs digits on both sides of a decimal point, and has no room for a sign,
  // an exponent or an empty text.
  it.each([['-1'], ['1.'], ['.5'], ['1e5'], [''], ['12a']])('%o is refused with an alert', (value) => {
    const alert = vi.fn();
    // The helper looks `alert` up on `globalThis` when called, so a stub set after the import
    // still takes effect.
    vi.stubGlobal('alert', alert);
    try {
      expect(CommonUtils.numToChineseNum(value)).toBe('Number is wrong!');
      expect(alert).toHaveBeenCalledWith('Number is wrong!');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('small helpers', () => {
  it('objArrSort sorts in place by the numeric field and puts non-numbers last', () => {
    // The keys read as 10, 2, NaN, 9 and 0. Comparing as text would put '10' before '9', and the
    // record without `n` must not disturb the others.
    const records = [{ n: '10', id: 'a' }, { n: 2, id: 'b' }, { id: 'c' }, { n: '9', id: 'd' }, { n: 0, id: 'e' }];
    // A second reference to the same array, so a sort that returned a new array instead would
    // leave `same` unsorted.
    const same = records;
    CommonUtils.objArrSort(records, 'n');
    expect(same.map((r) => r.id)).toEqual(['e', 'b', 'd', 'a', 'c']);
  });

  it.each([
    [{ value: 'ab\r\ncd\n' }, 4],
    [{ value: '' }, 0],
    [null, undefined],
  ])('getNumber(%o) → %o', (input, expected) => {
    expect(CommonUtils.getNumber(input)).toBe(expected);
  });

  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [123, '123'],
  ])('doubleDigit(%i) → %s', (n, expected) => {
    expect(CommonUtils.doubleDigit(n)).toBe(expected);
  });
});
