// The date formatter of the pages: "yyyy年MM月dd日 hh:mm" for a full time line, "hh:mm" for a
// short one.
//
//   y  the year's last digits, as many as there are letters (up to the whole year)
//   M  month   d  day   h  hour 0-23   m  minute   s  second   q  quarter
//      one letter gives the bare number, two or more the number padded to two digits
//   S  milliseconds, unpadded
// Only the first run of each letter is replaced.
import { CommonUtils } from './commonUtils';

/** Replaces the first run of `letter` in `text`, handing the run's length to `value`. */
function replaceFirstRun(text: string, letter: string, value: (length: number) => string): string {
  const m = new RegExp(letter + '+').exec(text);
  if (!m) return text;
  return text.slice(0, m.index) + value(m[0].length) + text.slice(m.index + m[0].length);
}

/** Formats `date` after `pattern`; "" for an invalid date. */
export function format(date: Date, pattern: string): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  let out = replaceFirstRun(pattern, 'y', (n) => {
    const year = String(date.getFullYear());
    return year.slice(Math.max(0, year.length - n));
  });
  const fields: Array<[string, number]> = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor((date.getMonth() + 3) / 3)],
  ];
  for (const [letter, v] of fields) out = replaceFirstRun(out, letter, (n) => (n === 1 ? String(v) : CommonUtils.doubleDigit(v)));
  return replaceFirstRun(out, 'S', () => String(date.getMilliseconds()));
}
