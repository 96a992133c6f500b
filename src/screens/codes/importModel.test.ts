/*
 * Pins the wording and state that the import screens show, as plain strings and objects with
 * nothing rendered. Small builders make entries and results with defaults, so each case spells out
 * just what it changes. Most preview cases run one path: build entries, take the initial choice,
 * pass both to previewView and compare fields of the view. Sentences are compared in full, so a
 * change of wording in the model has to be made here too.
 */
import { base32Decode } from '../../base/base32';
import type { CodeEntry } from '../../core/types';
import type { ImportResult } from '../../codes/importers/types';
import type { LocalRecord } from '../../vault/sealedRecords';
import {
  addedToast,
  chosenEntries,
  initialChoice,
  passwordIntro,
  previewView,
  unlockingWords,
  unusualSettings,
  type PreviewEntry,
} from './importModel';

/**
 * The defaults are the usual settings (SHA1, 6 digits, 30 seconds), so a plain entry() makes
 * unusualSettings return null. Changing a default here would break that check.
 */
const entry = (over: Partial<CodeEntry> = {}): CodeEntry => ({
  issuer: 'GitHub',
  label: 'ann',
  secret: base32Decode('JBSWY3DPEHPK3PXP'),
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
  ...over,
});
const result = (over: Partial<ImportResult> = {}): ImportResult => ({
  source: 'aegis',
  accounts: [],
  skipped: [],
  ...over,
});
/**
 * The cast lets a nearly empty object stand as a record: previewView reads just the length of
 * localItems, never what is in them.
 */
const record = { id: 'a'.repeat(24), payload: {}, createdAt: '', updatedAt: '' } as unknown as LocalRecord;

/**
 * One entry for each flag, with the position in the issuer (S0, S1, …), so a test can tell which
 * entries came back and in what order.
 */
function preview(dups: boolean[]): PreviewEntry[] {
  return dups.map((duplicate, i) => ({ account: entry({ issuer: `S${i}` }), duplicate }));
}

describe('import password screen', () => {
  it('words the intro and the busy line', () => {
    expect(passwordIntro('aegis')).toBe(
      'This Aegis file is locked with a password — the one chosen when the file was made.',
    );
    expect(unlockingWords(true, 0.5)).toBe('Unlocking…');
    // 0.426 becomes 42.6 and rounds up to 43, so this checks rounding as well as wording.
    expect(unlockingWords(false, 0.426)).toBe('Unlocking… 43%');
  });
});

describe('import preview', () => {
  // Columns: case name, changes to the result, duplicate flag of each entry, then the expected
  // intro, button label and disabled state. The last two cases show that vault items alone keep
  // the button enabled.
  it.each<[string, Partial<ImportResult>, boolean[], string, string, boolean]>([
    [
      'two new codes',
      {},
      [false, false],
      'Found 2 codes in Aegis. Choose which to add to this phone.',
      'Add 2 codes',
      false,
    ],
    [
      'one new code',
      {},
      [false],
      'Found 1 code in Aegis. Choose which to add to this phone.',
      'Add 1 code',
      false,
    ],
    [
      'only duplicates',
      {},
      [true, true],
      'Found 2 codes in Aegis. Choose which to add to this phone.',
      'Add 0 codes',
      true,
    ],
    [
      'only duplicates, with items',
      { localItems: [record] },
      [true],
      'Found 1 code in Aegis. Choose which to add to this phone.',
      'Restore',
      false,
    ],
    [
      'a backup of items alone',
      { source: 'nembra', localItems: [record, record] },
      [],
      'No time-based codes were found in your backup.',
      'Restore',
      false,
    ],
  ])('%s', (_, over, dups, intro, label, disabled) => {
    const p = preview(dups);
    const v = previewView(result(over), p, initialChoice(p));
    expect(v.intro).toBe(intro);
    expect(v.button).toEqual({ label, disabled });
  });

  it('offers select all / none only with more than one choosable entry', () => {
    const p = preview([false, false, true]);
    const all = initialChoice(p);
    expect(previewView(result(), p, all).selectToggle).toEqual({ label: 'Select none', chooseAll: false });
    const none = new Set<number>();
    expect(previewView(result(), p, none)).toMatchObject({
      selectToggle: { label: 'Select all', chooseAll: true },
      button: { label: 'Add 0 codes', disabled: true },
    });
    // Two entries, but one is a duplicate, so a single choosable entry is left and the toggle is
    // null.
    expect(previewView(result(), preview([false, true]), new Set([0])).selectToggle).toBeNull();
    // S2 is the duplicate; initialChoice left out its index 2, so two issuers remain, in list
    // order.
    expect(chosenEntries(p, all).map((e) => e.issuer)).toEqual(['S0', 'S1']);
  });

  it('marks and speaks duplicates, and names the unusual settings', () => {
    const p: PreviewEntry[] = [
      { account: entry(), duplicate: true },
      {
        account: entry({ issuer: '', label: 'bob', algorithm: 'SHA256', digits: 8, period: 60 }),
        duplicate: false,
      },
    ];
    // The second entry has a blank issuer, so its label moves up to the title and the subtitle
    // stays empty. Its unusual settings appear in detail but not in spoken.
    const [dup, other] = previewView(result(), p, initialChoice(p)).rows;
    expect(dup).toMatchObject({
      detail: 'Already on this phone',
      chosen: false,
      spoken: 'GitHub. ann. Already on this phone',
    });
    expect(other).toMatchObject({
      title: 'bob',
      subtitle: '',
      detail: 'SHA-256 · 8 digits · every 60 s',
      spoken: 'bob',
    });
    expect(unusualSettings(entry())).toBeNull();
  });

  // Columns: changes to the result, then the expected delete warning, batch title and items
  // notice. A batch of size 1 expects no notice.
  it.each<[Partial<ImportResult>, boolean, string | null, string | null]>([
    [{ source: 'aegis', encrypted: false }, true, null, null],
    [{ source: '2fas', encrypted: true }, false, null, null],
    [{ source: 'google', batch: { index: 0, size: 3 } }, false, 'QR code 1 of 3', null],
    [{ source: 'google', batch: { index: 0, size: 1 } }, false, null, null],
    [{ source: 'nembra', localItems: [record] }, false, null, '1 vault item kept only on a phone'],
  ])('%j: delete warning %s, batch %s, items %s', (over, warning, batch, items) => {
    const v = previewView(result(over), [], new Set());
    expect(v.deleteWarning).toBe(warning);
    // The optional chain gives undefined when there is no notice; ?? null turns that into the null
    // used in the table, as toBe tells the two apart.
    expect(v.batchNotice?.title ?? null).toBe(batch);
    expect(v.itemsNotice).toBe(items);
  });

  it.each([
    [1, 0, '1 code added'],
    [0, 2, '0 codes added · 2 items back on this phone'],
    [3, 1, '3 codes added · 1 item back on this phone'],
  ])('toast for %i codes and %i items', (codes, items, words) => {
    expect(addedToast(codes, items)).toBe(words);
  });
});
