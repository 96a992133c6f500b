/*
 * Checks the rules and the wording of the backup screens by calling pure functions with plain
 * counts, times and passwords and comparing what comes back. The cases share no state, so their
 * order does not matter.
 */
import {
  backupMadeWords,
  canMakeBackup,
  hasSomethingToBackUp,
  lastBackupWords,
  lockingWords,
  makeBackupSubtitle,
  openLocalItems,
  ownerPromptNeeded,
  repeatError,
} from './backupModel';

describe('backup screens', () => {
  it.each([
    [0, 'Add a code first'],
    [1, '1 code, locked with a password you choose'],
    [3, '3 codes, locked with a password you choose'],
  ])('with %i codes the row reads %j', (count, words) => {
    expect(makeBackupSubtitle(count)).toBe(words);
  });

  it.each([
    [0, 0, false],
    [0, 2, true],
    [1, 0, true],
  ])('codes %i, open phone-only items %i: something to back up %s', (codes, items, yes) => {
    expect(hasSomethingToBackUp(codes, items)).toBe(yes);
  });

  // The last row pins the boundary: at 1000 ms a view that expires at 1000 already counts as
  // locked, because the time must be strictly below `expiresAt`.
  it.each([
    [null, 0],
    [{ items: [1, 2], expiresAt: 2000 }, 2],
    [{ items: [1, 2], expiresAt: 1000 }, 0],
  ])('the open phone-only items of %j at 1000 ms: %i', (local, count) => {
    expect(openLocalItems(local, 1000)).toBe(count);
  });

  // Only a definite 'none' skips the prompt, so a level that could not be read still asks.
  it.each([
    ['none', false],
    ['secret', true],
    ['biometricStrong', true],
    ['unknown', true],
  ] as const)('an enrolled level of %s asks the owner first: %s', (level, asks) => {
    expect(ownerPromptNeeded(level)).toBe(asks);
  });

  // Each refused row breaks one condition alone: a differing repeat, a backup already running, and
  // a password that is repeated correctly but fails the strength check.
  it.each([
    ['correct horse battery', 'correct horse battery', false, true],
    ['correct horse battery', 'correct horse batterx', false, false],
    ['correct horse battery', 'correct horse battery', true, false],
    ['short', 'short', false, false],
  ])('%j / %j busy %s: can make %s', (pw, pw2, busy, ok) => {
    expect(canMakeBackup(pw, pw2, busy)).toBe(ok);
  });

  it('shows the mismatch only while the repeat is not empty and differs', () => {
    // An empty repeat is not yet a mismatch, so the error passed in comes through unchanged.
    expect(repeatError('abc', '', 'boom')).toBe('boom');
    expect(repeatError('abc', 'abd', null)).toBe('The two passwords are not the same.');
    expect(repeatError('abc', 'abc', null)).toBeNull();
  });

  it('words the busy line, the outcome and the last backup', () => {
    expect(lockingWords(1)).toBe('Locking 1 code with your password…');
    expect(lockingWords(2)).toBe('Locking 2 codes with your password…');
    expect(backupMadeWords(false)).toBe('Backup made — keep the file and its password safe');
    expect(backupMadeWords(true)).toMatch(/without the vault items kept only on this phone/);
    expect(backupMadeWords(true, false)).toBe(
      'Backup made without the vault items kept only on this phone — they could not be opened. The file was made; only its date could not be kept for “Last backup”.',
    );
    expect(backupMadeWords(false, true, 2)).toBe('Backup made without 2 codes — they could not be read');
    expect(backupMadeWords(true, true, 1)).toBe(
      'Backup made without 1 code and the vault items kept only on this phone — they could not be read',
    );
    expect(lastBackupWords(null)).toBe('Never');
    expect(lastBackupWords(0)).toBe('Never');
    // Noon UTC in mid-March falls in 2026 in every time zone, and matching the year alone keeps
    // the check independent of the locale's date format.
    expect(lastBackupWords(Date.UTC(2026, 2, 14, 12))).toMatch(/2026/);
  });
});
