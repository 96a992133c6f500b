/*
 * Pins down the wording of past times and the strict ISO reader beneath it. Each wording is
 * computed against a current time passed in, so the system clock decides no result. Tables of
 * hand-picked instants sit on both sides of each rounding boundary, and two random tests then
 * check that odd text ends in null and not in an exception, and that written instants read back
 * unchanged.
 */
import fc from 'fast-check';

import { parseIsoTime } from './isoTime';
import { relativeTime } from './relativeTime';

/**
 * Date.UTC counts months from 0, so this is noon on 10 March 2026, and 155 hours before it falls
 * on 4 March.
 */
const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const iso = (ms: number) => new Date(ms).toISOString();

describe('relativeTime', () => {
  // The second column is milliseconds before NOW, negative for the future. Rounding is chained,
  // which moves the boundaries: 155 h 29 min 29 s is 559769 s, giving 9329 min, 155 h, then 6
  // days. One second more gives 9329.5, so 9330 min, 155.5, so 156 h, and 6.5, so 7 days, which is
  // the date form.
  it.each([
    ['the same instant', 0, 'just now'],
    ['44 s ago', 44 * S, 'just now'],
    ['44.4 s ago rounds to 44', 44 * S + 400, 'just now'],
    ['44.5 s ago rounds up to 45', 44 * S + 500, '1 min ago'],
    ['45 s ago', 45 * S, '1 min ago'],
    ['89 s ago', 89 * S, '1 min ago'],
    ['90 s ago', 90 * S, '2 min ago'],
    ['59 min 29 s ago', 59 * MIN + 29 * S, '59 min ago'],
    ['59 min 30 s ago', 59 * MIN + 30 * S, '1 h ago'],
    ['23 h 29 min ago', 23 * H + 29 * MIN, '23 h ago'],
    ['23 h 30 min ago', 23 * H + 30 * MIN, 'yesterday'],
    ['35 h ago', 35 * H, 'yesterday'],
    ['36 h ago', 36 * H, '2 days ago'],
    ['155 h ago', 155 * H, '6 days ago'],
    ['155 h 29 min 29 s ago', 155 * H + 29 * MIN + 29 * S, '6 days ago'],
    ['155 h 29 min 30 s ago', 155 * H + 29 * MIN + 30 * S, '2026-03-04'],
    ['a year ago', 365 * 24 * H, '2025-03-10'],
    ['two minutes ahead', -2 * MIN, 'just now'],
    ['ten years ahead', -3650 * 24 * H, 'just now'],
  ])('%s', (_, ago, words) => {
    expect(relativeTime(iso(NOW - ago), NOW)).toBe(words);
  });

  it('gives the date in UTC, not in the zone the time was written in', () => {
    // 23:30 on 1 March at UTC−05:00 is already 2 March in UTC.
    expect(relativeTime('2026-03-01T23:30:00-05:00', NOW)).toBe('2026-03-02');
    // The year comes back as the number 33, so the padding to four digits is what is checked here,
    // along with a reader that does not move years below 100 into the 1900s as Date.UTC does.
    expect(relativeTime('0033-01-05T00:00:00Z', NOW)).toBe('0033-01-05');
  });

  // The first three stop at the empty check before any parsing; the others reach the ISO reader,
  // which must refuse them. Date.parse would accept the bare date, so it could not stand in for
  // that reader.
  it.each([
    [undefined],
    [null],
    [''],
    ['yesterday'],
    ['2026-03-10'],
    ['2026-02-30T10:00:00Z'],
    ['1741600000000'],
  ])('gives none for %p', (time) => {
    expect(relativeTime(time, NOW)).toBeNull();
  });

  // The time itself is readable here, so only the check on the current time can give null. Without
  // it NaN would fail every comparison and fall through to the date form, as would Infinity.
  it('gives none when the current time is not a number', () => {
    expect(relativeTime(iso(NOW), Number.NaN)).toBeNull();
    expect(relativeTime(iso(NOW), Number.POSITIVE_INFINITY)).toBeNull();
  });
});

describe('parseIsoTime', () => {
  // Forms that must stay readable: a fraction, lower-case t and z, a space for the T, no seconds,
  // and an offset without its colon. 07:00 at -0500 and 13:00 at +01:00 are both 12:00 UTC, hence
  // NOW.
  it.each([
    ['2026-03-10T12:00:00Z', NOW],
    ['2026-03-10T12:00:00.250Z', NOW + 250],
    ['2026-03-10T13:00:00+01:00', NOW],
    ['2026-03-10t07:00-0500', NOW],
    ['2026-03-10 12:00:00z', NOW],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads %s', (text, ms) => {
    expect(parseIsoTime(text)).toBe(ms);
  });

  // Date would read the text without a zone as local time, so its result would depend on the
  // phone's setting. The object shows that a value is not turned into text first: its toString
  // gives a readable time, and it is still refused.
  it.each([
    ['no zone', '2026-03-10T12:00:00'],
    ['a date alone', '2026-03-10'],
    ['month 13', '2026-13-10T12:00:00Z'],
    ['29 February of a common year', '2025-02-29T00:00:00Z'],
    ['hour 24', '2026-03-10T24:00:00Z'],
    ['an offset of 24 hours', '2026-03-10T12:00:00+24:00'],
    ['trailing text', '2026-03-10T12:00:00Z '],
    ['a number', 1741608000000],
    ['an object', { toString: () => '2026-03-10T12:00:00Z' }],
  ])('refuses %s', (_, text) => {
    expect(parseIsoTime(text)).toBeNull();
  });
});

describe('reading any text', () => {
  it('gives a time or none for every text, and words or none for every time text', () => {
    // Random strings rarely resemble a time, so this builds near misses. Each range runs just past
    // the valid one (month 0 and 13, day 0 and 32, hour 24 and 25, minute 60), and some zone
    // endings are not valid.
    const isoish = fc
      .tuple(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 0, max: 13 }),
        fc.integer({ min: 0, max: 32 }),
        fc.integer({ min: 0, max: 25 }),
        fc.integer({ min: 0, max: 60 }),
        fc.constantFrom('Z', '+01:00', '-23:59', '+24:00', '', '.5Z', 'x'),
      )
      .map(([y, mo, d, h, mi, zone]) => {
        const two = (n: number) => String(n).padStart(2, '0');
        return `${String(y).padStart(4, '0')}-${two(mo)}-${two(d)}T${two(h)}:${two(mi)}${zone}`;
      });
    // The double may be NaN or infinite, so the current time is stressed as well. The run stops
    // after 20 seconds even if fewer than 10,000 cases were tried.
    fc.assert(
      fc.property(fc.oneof(fc.string(), isoish), fc.double({ noNaN: false }), (text, now) => {
        const at = parseIsoTime(text);
        expect(at === null || Number.isFinite(at)).toBe(true);
        const words = relativeTime(text, now);
        expect(words === null || typeof words === 'string').toBe(true);
        // This holds in one direction only: a readable time still gives null words when the
        // current time is not finite.
        if (at === null) expect(words).toBeNull();
      }),
      { numRuns: 10_000, interruptAfterTimeLimit: 20_000 },
    );
  });

  it('reads back every instant written as an ISO text', () => {
    // The bounds are the first millisecond of year 1 and the last of year 9999. Beyond 9999
    // toISOString writes a signed six-digit year, a different form of text.
    fc.assert(
      fc.property(fc.integer({ min: -62_135_596_800_000, max: 253_402_300_799_999 }), (ms) => {
        expect(parseIsoTime(new Date(ms).toISOString())).toBe(ms);
      }),
      { numRuns: 10_000, interruptAfterTimeLimit: 20_000 },
    );
  });
});
