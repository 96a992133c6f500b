/*
 * Cuts multi-step writes of codes and accounts short at a chosen store call and compares the
 * stored keys before and after. A refused call leaves the app running, so the write undoes itself;
 * a kill leaves records and a note behind, which sweepUnlisted must clear after the restart. A
 * last random test feeds arbitrary values to the record readers.
 */
import fc from 'fast-check';

import { testPlatform } from '../platform/testing';
import { codeEntry, linkedAccount } from '../test-support/records';
import { listTotp, saveTotp, saveTotpMany, readCode } from './codeStore';
import { listAccounts, saveAccount, readAccount } from './accountStore';
import { sweepUnlisted } from './storage';
import { killAt } from '../test-support/kill';
import { parsePrefs } from './prefs';

const store = () => testPlatform().secureStore;
const entries = () => store().entries;

const account = linkedAccount;
const entry = codeEntry;

// An outer beforeEach runs ahead of a nested one, so the records kept below are written after the
// reset and not wiped by it.
beforeEach(() => testPlatform().reset());

describe('a write of several steps cut off half-way', () => {
  // Sorted, so that two snapshots compare by content and not by the order of writing.
  const keys = () => [...entries().keys()].sort();
  // Each row holds a name, a write that adds unlisted records, and the index key whose write is
  // made to fail.
  const writes: [string, () => Promise<unknown>, string][] = [
    ['an import', () => saveTotpMany([entry('X'), entry('Y', 'b', 2), entry('Z', 'c', 3)]), 'totp.index'],
    ['an added code', () => saveTotp(entry('X')), 'totp.index'],
    ['a new account', () => saveAccount(account('new')), 'accounts.index'],
  ];

  // One listed code and one listed account exist beforehand, which lets the tests show that
  // undoing and sweeping spare what an index names.
  beforeEach(async () => {
    await saveTotp(entry('Kept', 'k', 9));
    await saveAccount(account('kept'));
  });

  it.each(writes)('%s whose index write is refused deletes what it wrote', async (_, write, index) => {
    const before = keys();
    store().failNext('set', index);
    await expect(write()).rejects.toThrow();
    // The snapshot includes journal keys, so this also proves that the note was taken back.
    expect(keys()).toEqual(before);
  });

  it.each(writes)('%s killed at its index write is undone at the next start', async (_, write, index) => {
    const before = keys();
    const kill = killAt((call) => call.op === 'set' && call.key === index);
    await expect(write()).rejects.toThrow();
    // Confirms that the rejection came from the kill at the index write and not from an earlier
    // failure.
    expect(kill.killed()).toBe(true);
    // Leftovers must exist at this point, or the sweep would have nothing to do and the checks
    // after it would prove nothing.
    expect(keys().length).toBeGreaterThan(before.length);
    kill.restart();
    await sweepUnlisted();
    expect(keys()).toEqual(before);
    expect((await listTotp()).map((c) => c.issuer)).toEqual(['Kept']);
    expect((await listAccounts()).map((a) => a.deviceId)).toEqual(['kept']);
  });

  it('keeps what an index that cannot be read might name, and what the index names', async () => {
    // Killed after the index named the code, as the note was being taken back.
    const named = killAt((call) => call.op === 'delete' && call.key === 'journal.totp');
    // Either outcome is accepted, because the state left behind is what matters: the index names
    // the code and the note is still stored.
    await saveTotp(entry('Named')).catch(() => undefined);
    named.restart();
    expect(entries().has('journal.totp')).toBe(true);
    const listed = keys().filter((key) => key !== 'journal.totp');
    // It is listed, so it stays.
    await sweepUnlisted();
    // The noted id is in the index, so the sweep deletes no record and only clears the note, whose
    // key goes once no name is left in it.
    expect((await listTotp()).map((c) => c.issuer)).toEqual(['Kept', 'Named']);
    expect(entries().has('journal.totp')).toBe(false);

    const kill = killAt((call) => call.op === 'set' && call.key === 'totp.index');
    await expect(saveTotp(entry('Cut'))).rejects.toThrow();
    kill.restart();
    const left = keys();
    // The cut-off code and its note.
    expect(left.length).toBe(listed.length + 2);
    // Two ways an index can be unreadable: here the read itself throws, and below the text is not
    // JSON. Both must end the sweep before it deletes anything, with the note kept for a later
    // one.
    store().failNext('get', 'totp.index');
    await sweepUnlisted();
    const index = entries().get('totp.index') as string;
    entries().set('totp.index', 'not a list');
    await sweepUnlisted();
    expect(keys()).toEqual(left);
    // With the index readable again, the surviving note is enough to find and delete the cut-off
    // code.
    entries().set('totp.index', index);
    await sweepUnlisted();
    expect(keys()).toEqual(listed);
  });
});

it('reads any stored value into a record or a skip, never a throw (property)', () => {
  // Account and code fields share one object, so overwriting a few of them with random JSON tests
  // the field checks of both readers instead of failing at the first missing field.
  const base = { ...account('p'), id: 'p', secret: 'JBSWY3DP', algorithm: 'SHA1', digits: 6, period: 30 };
  const mutated = fc
    .dictionary(fc.constantFrom(...Object.keys(base), '__proto__', 'group', 'favourite'), fc.jsonValue())
    .map((over) => ({ ...base, ...over }));
  fc.assert(
    fc.property(fc.oneof(fc.anything(), fc.jsonValue(), mutated), (value) => {
      const a = readAccount(value);
      if (a !== undefined) expect(typeof a.deviceId).toBe('string');
      const c = readCode(value);
      if (c !== undefined) expect([6, 7, 8]).toContain(c.digits);
      expect(typeof parsePrefs(value).appLock).toBe('boolean');
    }),
    { numRuns: 10_000 },
  );
});
