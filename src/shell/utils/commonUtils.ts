// Time, number and text helpers shared by the pages (`CommonUtils`).
// Pure functions except `countDownTime`, which keeps one pending tick per page, and
// `numToChineseNum`, which alerts on a malformed value.

/** Whole seconds of a time value: non-numbers, infinities and negative values read as 0. */
function wholeSeconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

function minutesSeconds(seconds: number): { minutes: string; seconds: string } {
  return { minutes: doubleDigit(Math.floor(seconds / 60)), seconds: doubleDigit(seconds % 60) };
}

// Module-level because: one count-down runs at a time in the document; a new one cancels the pending
// tick of the one before, whoever started it.
let countDownTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Counts `times` seconds down, one step a second: while `times` ≥ 0 the update callback gets
 * the minutes and seconds texts ("05", "09"), then the end callback gets "". A new count-down
 * cancels the pending tick of the previous one.
 */
function countDownTime(
  times: number,
  update: (minutes: string, seconds: string) => void,
  end: (text: string) => void,
): void {
  if (countDownTimer !== null) {
    clearTimeout(countDownTimer);
    countDownTimer = null;
  }
  const tick = (left: number): void => {
    countDownTimer = null;
    if (!(left >= 0)) {
      end('');
      return;
    }
    const t = minutesSeconds(Math.floor(left));
    update(t.minutes, t.seconds);
    countDownTimer = setTimeout(() => tick(left - 1), 1000);
  };
  tick(times);
}

/** "mm:ss" of `times` seconds; minutes are not capped at 59. */
function countUpTime(times: unknown): string {
  const t = minutesSeconds(wholeSeconds(times));
  return t.minutes + ':' + t.seconds;
}

function isTimeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** "mm:ss" (or with another delimiter); "" for anything but a finite number. */
function secondsToTimeStr(seconds: unknown, delimiter?: string): string {
  if (!isTimeNumber(seconds)) return '';
  const sep = delimiter ?? ':';
  const t = minutesSeconds(wholeSeconds(seconds));
  return t.minutes + sep + t.seconds;
}

/** "hh:mm:ss" (or with another delimiter); hours are not capped at 23. */
function secondsToTimeForHHMMSS(seconds: unknown, delimiter?: string): string {
  if (!isTimeNumber(seconds)) return '';
  const sep = delimiter ?? ':';
  const s = wholeSeconds(seconds);
  return doubleDigit(Math.floor(s / 3600)) + sep + doubleDigit(Math.floor((s % 3600) / 60)) + sep + doubleDigit(s % 60);
}

type DateInput = Date | number | string;

const toDate = (d: DateInput): Date => (d instanceof Date ? d : new Date(d));

/** Whole days between the local midnights of two dates, always ≥ 0 (NaN for an invalid date). */
function getDaysDifference(d1: DateInput, d2: DateInput): number {
  const a = toDate(d1);
  const b = toDate(d2);
  // Calendar days counted in UTC so a daylight-saving change never shortens a day.
  const dayA = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const dayB = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.floor(Math.abs(dayA - dayB) / 86_400_000);
}

/** Whole minutes between two moments, always ≥ 0 (NaN for an invalid date). */
function getMinutesDifference(d1: DateInput, d2: DateInput): number {
  return Math.floor(Math.abs(toDate(d1).getTime() - toDate(d2).getTime()) / 60_000);
}

/**
 * Sorts records in place by a numeric field, ascending. Records whose field is not a number
 * go last, in their old order, so one bad record cannot scramble the rest.
 */
function objArrSort<T extends Record<string, unknown>>(array: T[], field: string): void {
  const key = (item: T): number => {
    const v = Number(item?.[field]);
    return item?.[field] === null || item?.[field] === '' || Number.isNaN(v) ? Number.NaN : v;
  };
  array.sort((x, y) => {
    const a = key(x);
    const b = key(y);
    if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : 1;
    if (Number.isNaN(b)) return -1;
    return a - b;
  });
}

const NUMERALS = ['0', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
const PLACE_UNITS = ['', '十', '百', '千'];
const WRONG_NUMBER = 'Number is wrong!';

/** The group word after group `g` (counted from the right, 4 digits each) of a number. */
function groupUnit(g: number, digits: string): string {
  if (g === 0) return '';
  if (g % 2 === 0) return '亿'; // every eighth digit, even when its group is all zeros
  return /^0+$/.test(digits) ? '' : '万';
}

/**
 * A number in Chinese numerals with zero written as "0": 105 → "一百0五", 1050 → "一千0五十",
 * 15 → "十五", 1.05 → "一点0五". A skipped run of places reads one "0"; trailing zeros of a
 * group read nothing. Anything but digits with an optional decimal part alerts and gives
 * "Number is wrong!".
 */
function numToChineseNum(value: unknown): string {
  const text = String(value);
  if (!/^\d+(\.\d+)?$/.test(text)) {
    if (typeof globalThis.alert === 'function') globalThis.alert(WRONG_NUMBER);
    return WRONG_NUMBER;
  }
  const [rawInt, fraction] = text.split('.');
  const int = rawInt!.replace(/^0+/, '');
  let out = '';
  let zeroPending = false;
  const groupCount = Math.ceil(int.length / 4);
  for (let g = groupCount - 1; g >= 0; g--) {
    const end = int.length - g * 4;
    const digits = int.slice(Math.max(0, end - 4), end);
    for (let i = 0; i < digits.length; i++) {
      const d = Number(digits[i]);
      const place = digits.length - 1 - i;
      if (d === 0) {
        if (out) zeroPending = true;
        continue;
      }
      if (zeroPending) out += NUMERALS[0];
      zeroPending = false;
      out += NUMERALS[d]! + PLACE_UNITS[place]!;
    }
    out += groupUnit(g, digits);
    // Trailing zeros of a group read nothing; a whole group of zeros is a skipped run.
    zeroPending = out !== '' && /^0+$/.test(digits);
  }
  if (int.length === 2 && int[0] === '1') out = out.slice(1);
  if (fraction !== undefined) {
    // A number below one keeps its whole part: "0点五", not "点五".
    out = (out || NUMERALS[0]) + '点' + [...fraction].map((c) => NUMERALS[Number(c)]).join('');
  }
  return out;
}

/** The length of an input's value with line breaks removed; undefined without an input. */
function getNumber(input: { value: string } | null | undefined): number | undefined {
  if (!input) return undefined;
  return String(input.value ?? '').replace(/[\r\n]/g, '').length;
}

/** "0" before numbers below 10, else the number as text (the live timer's digits). */
function doubleDigit(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

export const CommonUtils = {
  countDownTime,
  countUpTime,
  secondsToTimeStr,
  secondsToTimeForHHMMSS,
  getDaysDifference,
  getMinutesDifference,
  objArrSort,
  numToChineseNum,
  getNumber,
  doubleDigit,
};
