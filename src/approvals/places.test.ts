/*
 * Checks how a raw place record becomes display words, and how the credit for those places is
 * worded and opened. The reading cases cover whole records and the single-text cleaning beneath
 * them, and one wording case feeds the reader's result straight in, so both ends are held to the
 * same null rules. Those groups are pure calls with literal expectations. Only the last group
 * touches the platform, through the URL opener and one lock suspension that its two tests share.
 */
import { createLockSuspension } from '../core/lockSuspension';
import { testPlatform } from '../platform/testing';
import { time } from '../platform/time';
import { urlOpener } from '../platform/urlOpener';
import type { MemoryUrlOpenerControls } from '../platform/urlOpener/memory';
import {
  cleanText,
  DBIP_HOME,
  EMPTY_NOTES,
  openPlaceCredit,
  placeNote,
  placeWords,
  readPlace,
} from './places';

describe('readPlace', () => {
  it.each([
    ['a text', 'Munich'],
    ['a list', ['Munich']],
    ['null', null],
    ['undefined', undefined],
    ['a number', 4],
  ])('gives none for %s', (_name, raw) => {
    expect(readPlace(raw)).toBeNull();
  });

  it('is no place when every part is empty, blank or not text', () => {
    // A blank text, an empty text and a number each clean to null, and three nulls make the whole
    // place null rather than a record of nulls.
    expect(readPlace({ city: '  ', region: '', country: 7 })).toBeNull();
    expect(readPlace({})).toBeNull();
  });

  it('cleans each part and keeps the ones that are set', () => {
    // White space is collapsed before the ends are trimmed, so the space, tab and two spaces
    // inside the name end up as one space.
    expect(readPlace({ city: '  New \t  York\n', region: null, country: 'US' })).toEqual({
      city: 'New York',
      region: null,
      country: 'US',
    });
  });

  it('cuts a part to 80 code points without splitting a surrogate pair', () => {
    expect(readPlace({ city: 'x'.repeat(100) })?.city).toHaveLength(80);
    // Each emoji takes two UTF-16 units, so the cut text has a `length` of 160. Array.from walks
    // code points, the unit the cut counts in, and gives 80.
    const emoji = readPlace({ city: '😀'.repeat(100) })?.city ?? '';
    expect(Array.from(emoji)).toHaveLength(80);
    expect(emoji).toBe('😀'.repeat(80));
  });

  it('reads no inherited fields', () => {
    const raw = Object.create({ city: 'Inherited' }) as object;
    expect(readPlace(raw)).toBeNull();
    // JSON.parse makes `__proto__` an ordinary own key, so the nested city belongs to another
    // object and only the country counts.
    expect(readPlace(JSON.parse('{"__proto__": {"city": "x"}, "country": "DE"}'))).toEqual({
      city: null,
      region: null,
      country: 'DE',
    });
  });
});

describe('cleanText', () => {
  it('treats Unicode white space and line terminators as spaces', () => {
    expect(cleanText('\u2028a\u00a0\u0085 b\u3000', 200)).toBe('a b');
  });

  it('keeps characters that are not white space to Unicode', () => {
    // JavaScript's `\s` and `trim()` both take U+FEFF as white space. These two cases would break
    // if the explicit character class were swapped for either.
    expect(cleanText('\ufeffa\u200bb', 200)).toBe('\ufeffa\u200bb');
    expect(cleanText('\ufeff', 200)).toBe('\ufeff');
    expect(cleanText('\u1680a\u2000\u200a\u202f\u205fb\t\v\f', 200)).toBe('a b');
  });

  it('cuts after trimming, so a cut text may end in a space', () => {
    // Trimming gives 'ab cd', whose first three code points are 'a', 'b' and the space. No second
    // trim follows the cut.
    expect(cleanText('  ab cd', 3)).toBe('ab ');
  });
});

describe('placeWords', () => {
  it.each([
    [null, 'Location unavailable'],
    [{ city: 'Munich', region: 'Bavaria', country: 'Germany' }, 'Munich, Bavaria, Germany (approximate)'],
    [{ city: 'Singapore', region: null, country: 'Singapore' }, 'Singapore (approximate)'],
    [{ city: 'Berlin', region: 'Berlin', country: 'Germany' }, 'Berlin, Germany (approximate)'],
    [{ city: null, region: 'Bavaria', country: 'Bavaria' }, 'Bavaria (approximate)'],
    [{ city: 'berlin', region: 'Berlin', country: null }, 'berlin, Berlin (approximate)'],
    [{ city: null, region: null, country: null }, 'Location unavailable'],
  ])('words %j as %s', (place, words) => {
    expect(placeWords(place)).toBe(words);
  });

  it('says a place of only blank parts is unavailable', () => {
    expect(placeWords(readPlace({ city: ' ', region: '\n', country: '' }))).toBe('Location unavailable');
  });
});

describe('placeNote', () => {
  it('shows nothing without a note and without the credit', () => {
    expect(placeNote(EMPTY_NOTES, false)).toEqual({ note: null, credit: null });
  });

  it('falls back to the DB-IP words and home page', () => {
    expect(placeNote(EMPTY_NOTES, true)).toEqual({
      note: null,
      credit: {
        lead: 'Places are approximate. ',
        text: 'IP geolocation by DB-IP',
        url: DBIP_HOME,
        accessibilityLabel: 'IP geolocation by DB-IP. Opens db-ip.com',
      },
    });
    expect(DBIP_HOME).toBe('https://db-ip.com/');
  });

  it('uses the notes when they are there', () => {
    const model = placeNote(
      {
        locationNote: 'Places come from IP addresses.',
        attribution: 'IP data by DB-IP.com',
        attributionUrl: 'https://db-ip.com/x',
      },
      true,
    );
    expect(model.note).toBe('Places come from IP addresses.');
    expect(model.credit?.text).toBe('IP data by DB-IP.com');
    expect(model.credit?.url).toBe('https://db-ip.com/x');
    expect(model.credit?.accessibilityLabel).toBe('IP data by DB-IP.com. Opens db-ip.com');
  });
});

describe('openPlaceCredit', () => {
  const { lockSuspended, suspendLock } = createLockSuspension(time);

  it('opens the page and ignores a failure to open', async () => {
    const opener = (testPlatform() as unknown as { urlOpener: MemoryUrlOpenerControls }).urlOpener;
    await openPlaceCredit(DBIP_HOME, suspendLock);
    expect(opener.opened).toContain(DBIP_HOME);
    opener.setWorks(false);
    await expect(openPlaceCredit(DBIP_HOME, suspendLock)).resolves.toBeUndefined();
  });

  it('opens inside a lock suspension and ignores an opener that throws', async () => {
    // The mock notes the lock state at the moment of opening, which shows that the opener runs
    // inside the suspension and not before or after it.
    const seen: boolean[] = [];
    const open = jest.spyOn(urlOpener, 'openUrl').mockImplementation(async () => {
      seen.push(lockSuspended());
      throw new Error('no browser');
    });
    // The spy sits on the shared urlOpener object, so it is restored even when an expectation
    // fails.
    try {
      await expect(openPlaceCredit('https://db-ip.com/x', suspendLock)).resolves.toBeUndefined();
      expect(seen).toEqual([true]);
      expect(open).toHaveBeenCalledWith('https://db-ip.com/x');
    } finally {
      open.mockRestore();
    }
  });
});
