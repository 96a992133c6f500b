/*
 * Exercises the code list from saving to removal against the test platform's secure store, reading
 * and planting raw records to see exactly what is stored. Each code has its own record under
 * "totp." + id, while "totp.index" decides which codes are listed and in what order, so many tests
 * check the two separately. The log of store calls shows how many writes an operation made.
 * Entries and log are reset before each test.
 */
import { base32Encode } from '../base/base32';
import { testPlatform } from '../platform/testing';
import { codeEntry } from '../test-support/records';
import {
  editTotp,
  DuplicateCodeError,
  listTotp,
  moveTotp,
  newCodeId,
  removeTotp,
  saveTotp,
  saveTotpMany,
  updateTotp,
} from './codeStore';

const store = () => testPlatform().secureStore;
const entries = () => store().entries;
/**
 * A missing key reads as null rather than making JSON.parse throw.
 */
const json = (key: string): unknown => JSON.parse(entries().get(key) ?? 'null');

const entry = codeEntry;

beforeEach(() => testPlatform().reset());

describe('codes', () => {
  it('stores an entry as a record, then names it', async () => {
    const id = await saveTotp(entry('GitHub'));
    expect(id).toMatch(/^[0-9a-z]+$/);
    expect(json('totp.index')).toEqual([id]);
    expect(json(`totp.${id}`)).toEqual({
      id,
      issuer: 'GitHub',
      label: 'ann',
      secret: base32Encode(new Uint8Array(10).fill(1)),
      algorithm: 'SHA1',
      digits: 6,
      period: 30,
    });
  });

  it('refuses a duplicate (trimmed names, case counts) and writes nothing', async () => {
    await saveTotp(entry('GitHub'));
    // The count of writes so far; the two refused saves below must leave it as it is.
    const writes = store().calls.filter((c) => c.op === 'set').length;
    await expect(saveTotp(entry('GitHub '))).rejects.toThrow(DuplicateCodeError);
    await expect(saveTotp(entry('GitHub'))).rejects.toThrow('This code is already on this phone.');
    expect(store().calls.filter((c) => c.op === 'set')).toHaveLength(writes);
    await saveTotp(entry('github'));
    expect(await listTotp()).toHaveLength(2);
  });

  it('adds many with one index write, leaving out duplicates in the batch', async () => {
    await saveTotp(entry('A'));
    store().calls.length = 0;
    // A is already stored and the second B repeats the first, so only B and C are added.
    const result = await saveTotpMany([entry('A'), entry('B'), entry('B'), entry('C', 'x', 2)]);
    expect(result).toEqual({ added: 2 });
    expect(store().calls.filter((c) => c.key === 'totp.index' && c.op === 'set')).toHaveLength(1);
    expect((await listTotp()).map((c) => c.issuer)).toEqual(['A', 'B', 'C']);
  });

  it('lists none of a batch that failed part-way', async () => {
    const before = JSON.stringify(await listTotp());
    let sets = 0;
    // Bound before the spy is installed, so that writes let through reach the real map and not the
    // mock again.
    const original = store().entries.set.bind(store().entries);
    jest.spyOn(store().entries, 'set').mockImplementation((k, v) => {
      // Failing the second write under "totp." stops the batch while it is under way; the list
      // must then read as it did before.
      if (k.startsWith('totp.') && ++sets === 2) throw new Error('full');
      return original(k, v);
    });
    await expect(saveTotpMany([entry('X'), entry('Y'), entry('Z')])).rejects.toThrow('full');
    jest.restoreAllMocks();
    expect(JSON.stringify(await listTotp())).toBe(before);
  });

  it('renames, groups and favourites, touching only what was given', async () => {
    const id = await saveTotp(entry('Old'));
    await updateTotp(id, { favourite: true });
    let [stored] = await listTotp();
    expect(stored).toMatchObject({ issuer: 'Old', favourite: true });
    expect(stored).not.toHaveProperty('group');
    // Editing trims the name and collapses its inner spaces, and an empty label is kept as an
    // empty label.
    await editTotp(id, { issuer: '  New   name ', label: '', favourite: true, group: null });
    [stored] = await listTotp();
    expect(stored).toMatchObject({ issuer: 'New name', label: '', favourite: true });
    // The group is trimmed first and then cut, so 30 letters between spaces become 24 letters.
    await updateTotp(id, { group: ` ${'g'.repeat(30)} ` });
    [stored] = await listTotp();
    expect(stored?.group).toBe('g'.repeat(24));
    // A blank group is stored as null, and the favourite mark set earlier survives because only
    // the given fields are merged.
    await updateTotp(id, { group: '  ' });
    [stored] = await listTotp();
    expect(stored?.group).toBeNull();
    expect(stored?.favourite).toBe(true);
  });

  it('keeps fields this build does not know when a code is renamed, grouped or favoured', async () => {
    const id = await saveTotp(entry('Old'));
    // The two extra fields are planted straight in the store, since saveTotp would not write them;
    // both changes must merge over them.
    const raw = { ...(json(`totp.${id}`) as object), icon: 'star', counter: 4 };
    entries().set(`totp.${id}`, JSON.stringify(raw));
    await editTotp(id, { issuer: 'New', label: 'me', favourite: false, group: null });
    await updateTotp(id, { favourite: true, group: 'Work' });
    expect(json(`totp.${id}`)).toEqual({
      ...raw,
      issuer: 'New',
      label: 'me',
      favourite: true,
      group: 'Work',
    });
  });

  it('reads bad code fields as defaults and skips damaged records', async () => {
    // Only "good" is listed. Its lower-case secret is upper-cased and loses its padding, MD5
    // becomes SHA1, 9 digits become 6, and a period of 5, below the minimum of 10, becomes 30. The
    // others lack a secret, are not JSON, or carry an id that differs from their index entry.
    entries().set('totp.index', JSON.stringify(['good', 'nosecret', 'notjson', 'other']));
    entries().set(
      'totp.good',
      JSON.stringify({
        id: 'good',
        issuer: 3,
        label: 'l',
        secret: 'jbswy3dp==',
        algorithm: 'MD5',
        digits: 9,
        period: 5,
      }),
    );
    entries().set('totp.nosecret', JSON.stringify({ id: 'nosecret', secret: '' }));
    entries().set('totp.notjson', '{');
    entries().set('totp.other', JSON.stringify({ id: 'elsewhere', secret: 'AAAA' }));
    expect(await listTotp()).toEqual([
      { id: 'good', issuer: '', label: 'l', secret: 'JBSWY3DP', algorithm: 'SHA1', digits: 6, period: 30 },
    ]);
    // An edit needs a readable code to merge over, so the damaged text stays as it was; removal
    // goes by id and works on it all the same.
    await editTotp('notjson', { issuer: 'x', label: 'y', favourite: false, group: null });
    expect(entries().get('totp.notjson')).toBe('{');
    await removeTotp('notjson');
    expect(entries().has('totp.notjson')).toBe(false);
    expect(json('totp.index')).toEqual(['good', 'nosecret', 'other']);
  });

  it('writes back the index unchanged when the first code moves up', async () => {
    const a = await saveTotp(entry('A'));
    const b = await saveTotp(entry('B'));
    store().calls.length = 0;
    await moveTotp(a, -1);
    // One read and one write of the index: a move past the start keeps the order but still writes
    // it back.
    expect(store().calls.map((c) => c.op)).toEqual(['get', 'set']);
    expect(json('totp.index')).toEqual([a, b]);
    await moveTotp(a, 1);
    expect(json('totp.index')).toEqual([b, a]);
  });

  it('does not replace a damaged index when moving or removing', async () => {
    // Valid JSON, but not a list of ids; overwriting it could lose the names of stored codes.
    entries().set('totp.index', '{"x":1}');
    await moveTotp('x', 1);
    await removeTotp('x');
    expect(entries().get('totp.index')).toBe('{"x":1}');
  });

  it('makes ids of time, counter and randomness in base 36', () => {
    // 36 to the power 8 is a 1 followed by eight zeros in base 36, which gives the id a known
    // start. The counter and random part add the remaining one to eight characters, and they alone
    // tell two ids made at the same time apart.
    testPlatform().clock.set(36 ** 8);
    const ids = [newCodeId(), newCodeId()];
    expect(ids[0]).toMatch(/^100000000[0-9a-z]{1,8}$/);
    expect(new Set(ids).size).toBe(2);
  });
});
