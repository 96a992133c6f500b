/*
 * Checks the note chosen for a stored list's last read: none after a clean read, a counted title
 * in singular or plural for unreadable records, and a whole-list title after a failed one.
 */
import { listReadNote } from './listReads';

describe('listReadNote', () => {
  it.each([
    ['codes', { failed: false, unreadable: 0 }, null],
    ['codes', { failed: false, unreadable: 1 }, '1 code could not be read'],
    ['codes', { failed: false, unreadable: 4 }, '4 codes could not be read'],
    ['accounts', { failed: false, unreadable: 1 }, '1 linked account could not be read'],
    ['accounts', { failed: false, unreadable: 2 }, '2 linked accounts could not be read'],
    ['codes', { failed: true, unreadable: 3 }, 'Your codes could not be read'],
    ['accounts', { failed: true, unreadable: 0 }, 'Your linked accounts could not be read'],
  ] as const)('%s after %j: %s', (list, read, title) => {
    // A missing note becomes null to match the first row. A failed read is decided before the
    // count, so codes with failed true and unreadable 3 get a title without a number.
    expect(listReadNote(list, read)?.title ?? null).toBe(title);
  });

  it('says one record is kept, and several are kept', () => {
    expect(listReadNote('codes', { failed: false, unreadable: 1 })?.body).toMatch(
      /^It is kept on this phone/,
    );
    expect(listReadNote('codes', { failed: false, unreadable: 2 })?.body).toMatch(
      /^They are kept on this phone/,
    );
  });
});
