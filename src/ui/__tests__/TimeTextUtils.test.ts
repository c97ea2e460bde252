/*
 * Pins down the relative time texts, the freshness check and the phone and password rules through
 * tables of input and expected result. The time functions get their clock as an argument, so the
 * results don't depend on the day the tests run. Dates are built from local fields and expected
 * back as local time, never as UTC.
 */
import {
  checkOverTime,
  commentTimeHandle,
  parseLocalDateTime,
  vailPassword,
  vailPhone,
} from '../TimeTextUtils';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Prints a time as local "YYYY-MM-DD HH:mm:ss", the form commentTimeHandle reads back. getMonth
 * counts from 0, hence the + 1.
 */
const fmt = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(
    d.getMinutes(),
  )}:${pad(d.getSeconds())}`;
};

// Fixed clock: 2024-06-20 12:00:00 local time.
const NOW = new Date(2024, 5, 20, 12, 0, 0).getTime();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('commentTimeHandle', () => {
  // Each age is taken off NOW, printed by fmt and read back. Units round down: 59 min 59 s is
  // still 59 minutes. At 72 h the text turns into month-day (20 June minus 3 days is 06-17), and
  // at 30 days the year joins it (2024-05-21).
  test.each([
    ['the current second', 0, '刚刚'],
    ['a future time', -5 * M, '刚刚'],
    ['59 s ago', 59 * S, '59秒前'],
    ['60 s ago', 60 * S, '1分钟前'],
    ['59 min ago', 59 * M + 59 * S, '59分钟前'],
    ['23 h 59 min ago', 23 * H + 59 * M, '23小时前'],
    ['24 h ago', 24 * H, '1天前'],
    ['48 h ago', 48 * H, '2天前'],
    ['72 h ago', 72 * H, '06-17'],
    ['3 d 1 h ago', 3 * D + H, '06-17'],
    ['29 d ago', 29 * D, '05-22'],
    ['30 d ago', 30 * D, '2024-05-21'],
    ['40 d ago', 40 * D, '2024-05-11'],
  ])('%s', (_name, ago, expected) => {
    expect(commentTimeHandle(fmt(NOW - ago), NOW)).toBe(expected);
  });

  test('pads month and day with a leading zero', () => {
    // The clock stands 6 days and 16 hours after this text, so the short form applies; the next
    // one is years old and gets its year.
    expect(commentTimeHandle('2019-11-03 08:00:00', new Date(2019, 10, 10).getTime())).toBe('11-03');
    expect(commentTimeHandle('2019-01-05 08:00:00', NOW)).toBe('2019-01-05');
  });

  // Month and day around the two-digit boundary, within 30 days (month-day) and older (year first).
  test.each([
    { text: '2023-09-09 08:00:00', now: NOW, expected: '2023-09-09' },
    { text: '2023-10-10 08:00:00', now: NOW, expected: '2023-10-10' },
    { text: '2023-11-11 08:00:00', now: NOW, expected: '2023-11-11' },
    { text: '2024-09-09 08:00:00', now: new Date(2024, 8, 20).getTime(), expected: '09-09' },
    { text: '2024-10-10 08:00:00', now: new Date(2024, 9, 20).getTime(), expected: '10-10' },
    { text: '2024-11-11 08:00:00', now: new Date(2024, 10, 20).getTime(), expected: '11-11' },
  ])('$text reads $expected', ({ text, now, expected }) => {
    expect(commentTimeHandle(text, now)).toBe(expected);
  });

  // Many of these would pass a bare Date constructor, which rolls overflowing fields over: 30
  // February 2024 becomes 1 March, and year 99 becomes 1999. They must give null instead, as must
  // a trailing Z.
  test.each([
    [''],
    ['not a date'],
    ['10:75'],
    ['2024-13-01 00:00:00'],
    ['2024-00-10 00:00:00'],
    ['2024-06-00 00:00:00'],
    ['2024-06-32 00:00:00'],
    ['2024-02-30 10:00:00'],
    ['2023-02-29 10:00:00'],
    ['2024-04-31 10:00:00'],
    ['2024-06-01 24:00:00'],
    ['2024-06-01 10:60:00'],
    ['2024-06-01 10:75'],
    ['2024-06-01 10:00:60'],
    ['0099-06-01'],
    ['2024-06-01 10:00:00Z'],
    [undefined],
    [null],
  ])('unreadable text %p gives the empty text', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
    // The cast only satisfies the compiler; null still reaches the function at run time.
    expect(commentTimeHandle(text as string | undefined, NOW)).toBe('');
  });

  // Single-digit fields and surrounding spaces are accepted, and a fraction is dropped: .250 gives
  // the whole second.
  test.each([
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2024-12-31 23:59:59', new Date(2024, 11, 31, 23, 59, 59)],
    ['2024-01-01 00:00:00', new Date(2024, 0, 1, 0, 0, 0)],
    ['2024-6-1 9:05', new Date(2024, 5, 1, 9, 5)],
    [' 2024-06-01 10:00:00.250 ', new Date(2024, 5, 1, 10, 0, 0)],
  ])('the last and first possible values are read: %p', (text, expected) => {
    expect(parseLocalDateTime(text)).toBe(expected.getTime());
  });

  test('reads slashes, a date alone and a T separator as local time', () => {
    expect(parseLocalDateTime('2019/11/13 16:58:27')).toBe(new Date(2019, 10, 13, 16, 58, 27).getTime());
    // Date.parse would take this ISO form as midnight UTC, which differs from the expected local
    // midnight in zones off UTC.
    expect(parseLocalDateTime('2019-11-13')).toBe(new Date(2019, 10, 13).getTime());
    expect(parseLocalDateTime('2019-11-13T16:58:27')).toBe(new Date(2019, 10, 13, 16, 58, 27).getTime());
  });
});

describe('checkOverTime', () => {
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9, 0, 0).getTime();

  // True means still fresh. An undefined limit falls back to the default, which behaves as 3.
  // Calendar days count rather than 72 hours: 17 June 09:00 is 3 days and 3 hours before NOW and
  // still passes. A time ahead of the clock is stale, even by one hour.
  test.each([
    ['same day', at(2024, 6, 20), undefined, true],
    ['3 days ago, same month', at(2024, 6, 17), undefined, true],
    ['4 days ago, same month', at(2024, 6, 16), undefined, false],
    ['4 days ago with a limit of 5', at(2024, 6, 16), 5, true],
    ['last day of the previous month', at(2024, 5, 31), undefined, false],
    ['same month and day a year earlier', at(2023, 6, 20), undefined, false],
    ['same month a year later', at(2025, 6, 20), undefined, false],
    ['later the same day (clock set back)', NOW + H, undefined, false],
    ['later in the same month (clock set back)', at(2024, 6, 25), undefined, false],
    ['not a number', Number.NaN, undefined, false],
    ['before any date', -1e20, undefined, false],
  ])('%s', (_name, ts, limit, expected) => {
    expect(checkOverTime(ts, limit, NOW)).toBe(expected);
  });

  test('a clock outside the Date range finds every save stale', () => {
    // Date holds at most 8.64e15 ms either side of 1970, so 1e20 gives an invalid date whose
    // fields are NaN.
    expect(checkOverTime(NOW, 3, 1e20)).toBe(false);
  });

  test('saved on the 2nd is fresh through the 5th and stale from the 6th', () => {
    const saved = at(2024, 3, 2);
    expect(checkOverTime(saved, 3, at(2024, 3, 5))).toBe(true);
    expect(checkOverTime(saved, 3, at(2024, 3, 6))).toBe(false);
  });

  test.each([[undefined], [null], ['abc'], [{}]])('unreadable timestamp %p is stale', (ts) => {
    expect(checkOverTime(ts, 3, NOW)).toBe(false);
  });
});

describe('vailPhone', () => {
  // The whole text must match: a leading space, an extra digit or a repeated prefix fails. Eleven
  // digits aren't enough either, since 154, 171 and 128 are refused as prefixes.
  test.each([
    ['13812345678', true],
    ['14012345678', true],
    ['17012345678', true],
    ['15012345678', true],
    ['15512345678', true],
    ['18912345678', true],
    ['15412345678', false],
    ['17112345678', false],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['13813812345678', false],
    [' 13812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('%p → %p', (text, expected) => {
    expect(vailPhone(text)).toBe(expected);
  });

  test('refuses non-text input', () => {
    // The digits would pass as text, so this shows that a number isn't converted first.
    expect(vailPhone(13812345678)).toBe(false);
    expect(vailPhone(undefined)).toBe(false);
  });
});

describe('vailPassword', () => {
  // Length runs from 8 to 20: seven characters fail, 'a1' ten times passes and one more character
  // fails. At least two kinds among letters, digits and other signs are needed. The line break
  // case has nine characters and two kinds, yet is refused.
  test.each([
    ['abc12345', true],
    ['12345678', false],
    ['abcdefgh', false],
    ['!@#$%^&*', false],
    ['abc!@#$%', true],
    ['123!@#$%', true],
    ['abc1234', false],
    ['a1'.repeat(10), true],
    ['a1'.repeat(10) + 'x', false],
    ['abc1\n2345', false],
    ['密码密码1234', true],
  ])('%p → %p', (text, expected) => {
    expect(vailPassword(text)).toBe(expected);
  });
});
