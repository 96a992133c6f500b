/*
 * Pins the exact text and numbers the display helpers return, mostly as tables of inputs and
 * expected results. The tests share no state and can run in any order. Local times are built from
 * local date parts, so the expected text holds in whichever time zone the tests run.
 */
import { clock, groupCode, hostOf, linesForName, localTime, remainingFraction, spokenCode } from './format';

describe('groupCode and spokenCode', () => {
  // Seven characters put the longer group first. Both functions use the same split, so the spoken
  // comma falls where the grouped space does.
  it.each([
    ['123456', '123 456', '1 2 3, 4 5 6'],
    ['1234567', '1234 567', '1 2 3 4, 5 6 7'],
    ['12345678', '1234 5678', '1 2 3 4, 5 6 7 8'],
    ['12345', '12345', '1 2 3 4 5'],
    ['123456789', '123456789', '1 2 3 4 5 6 7 8 9'],
    ['VK2R9', 'VK2R9', 'V K 2 R 9'],
    ['', '', ''],
  ])('%p', (code, grouped, spoken) => {
    expect(groupCode(code)).toBe(grouped);
    expect(spokenCode(code)).toBe(spoken);
  });
});

describe('clock', () => {
  // Seconds are floored before minutes are split off, so 59.99 never shows as 1:00: 65.9 becomes
  // 65, and 65 - 60 leaves 5, padded to 05.
  it.each([
    [0, '0:00'],
    [-3, '0:00'],
    [0.9, '0:00'],
    [9, '0:09'],
    [59.99, '0:59'],
    [65.9, '1:05'],
    [3600, '60:00'],
    [86_399, '1439:59'],
    [Number.NaN, '0:00'],
    [Number.NEGATIVE_INFINITY, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%p → %p', (seconds, text) => {
    expect(clock(seconds)).toBe(text);
  });
});

describe('remainingFraction', () => {
  // In JavaScript -15000 % 30000 is -15000; adding the period and taking the remainder again gives
  // 15000, hence 0.5.
  it.each([
    [30, 0, 1],
    [30, 30_000 * 12345, 1],
    [30, 15_000, 0.5],
    [30, 29_999, 1 / 30_000],
    [30, 30_001, 29_999 / 30_000],
    [60, 45_000, 0.25],
    // A time before 1970 still lies inside a period.
    [30, -15_000, 0.5],
    [30, -1, 1 / 30_000],
    [0, 15_000, 0],
    [-30, 15_000, 0],
    [Number.NaN, 15_000, 0],
    [30, Number.NaN, 0],
  ])('period %p at %p ms → %p', (period, now, fraction) => {
    expect(remainingFraction(period, now)).toBeCloseTo(fraction, 12);
  });
});

describe('localTime', () => {
  it('gives two-digit hours and minutes, then the day and the month in the phone zone', () => {
    expect(localTime(new Date(2026, 11, 3, 9, 5).toISOString())).toBe('09:05, 3 Dec');
    expect(localTime(new Date(2027, 0, 31, 23, 59).toISOString())).toBe('23:59, 31 Jan');
    expect(localTime(new Date(2026, 4, 1, 0, 0).toISOString())).toBe('00:00, 1 May');
  });

  // The last row is a complete date and time but names no zone, and that alone makes it unreadable
  // here.
  it.each([[undefined], [null], [''], ['3 Dec 09:05'], ['2026-12-03T09:05:00']])(
    'gives none for %p',
    (time) => {
      expect(localTime(time)).toBeNull();
    },
  );
});

describe('hostOf', () => {
  it.each([
    ['https://id.example.com:8443/sign-in?x=1', 'id.example.com:8443'],
    ['HTTP://Example.com/', 'Example.com'],
    ['https://user@example.com/path', 'user@example.com'],
    ['example.com', 'example.com'],
    ['example.com/path/to', 'example.com'],
    ['https://example.com', 'example.com'],
    ['ftp+ssl://example.com/x', 'ftp+ssl:'],
    ['', ''],
    ['/only/a/path', ''],
  ])('%p → %p', (address, host) => {
    expect(hostOf(address)).toBe(host);
  });
});

describe('linesForName', () => {
  // The name is trimmed before the search for spaces, so the padded GitHub counts as one word.
  it.each([
    ['Example Bank', 2],
    ['zed.lindqvist@example.com', 1],
    [' GitHub ', 1],
  ])('%p may take %p lines of two', (name, lines) => {
    expect(linesForName(name, 2)).toBe(lines);
  });

  it('leaves a text with spaces unbounded when no bound is given', () => {
    expect(linesForName('19:17, 1 Jan · just now')).toBeUndefined();
    expect(linesForName('ana@example.com')).toBe(1);
  });
});
