/*
 * Runs the account store against the test platform's in-memory secure store, where accounts live
 * as one JSON record per device id plus an index that holds the order. The cases look beneath the
 * store's own functions: they read or plant raw entries, compare the recorded calls, and make the
 * next call on a chosen key fail. Together they fix the order of writes, what a damaged record or
 * index reads as, and that a failed index read is never taken for an empty list. One case holds
 * the code store's changes to that last rule too.
 */
import { testPlatform } from '../platform/testing';
import { codeEntry, linkedAccount } from '../test-support/records';
import { moveTotp, removeTotp, saveTotp, saveTotpMany } from './codeStore';
import {
  forgetAccount,
  InvalidDeviceIdError,
  listAccounts,
  moveAccount,
  renameAccount,
  saveAccount,
} from './accountStore';
import { IndexUnreadableError } from './storage';

const store = () => testPlatform().secureStore;
const entries = () => store().entries;
const json = (key: string): unknown => JSON.parse(entries().get(key) ?? 'null');

const account = linkedAccount;
const entry = codeEntry;

beforeEach(() => testPlatform().reset());

describe('accounts', () => {
  it('writes the record before the index names it, fields in order', async () => {
    await saveAccount(account('dev-1'));
    await saveAccount(account('dev-1', { nickname: 'Work' }));
    // The second save of dev-1 adds no index write, because the index already names it.
    expect(
      store()
        .calls.filter((c) => c.op === 'set' && !c.key.startsWith('journal.'))
        .map((c) => c.key),
    ).toEqual(['account.dev-1', 'accounts.index', 'account.dev-1']);
    expect(entries().has('journal.accounts')).toBe(false);
    expect(json('accounts.index')).toEqual(['dev-1']);
    // Key order is compared as arrays, since toEqual on the objects themselves would ignore it.
    expect(Object.keys(json('account.dev-1') as object)).toEqual(Object.keys(account('x')));
    expect(await listAccounts()).toEqual([account('dev-1', { nickname: 'Work' })]);
  });

  it.each(['', 'a/b', '../prefs', 'a b', 'ü', 'x'.repeat(193), 7 as unknown as string])(
    'refuses a device id %j and writes nothing',
    async (id) => {
      await expect(saveAccount(account(id))).rejects.toThrow(InvalidDeviceIdError);
      // An empty call list shows that the id is checked before the store is even read.
      expect(store().calls).toEqual([]);
    },
  );

  it('leaves a record that failed to write unlisted', async () => {
    // The failure waits for its own key, so saving "a" first does not use it up.
    store().failNext('set', 'account.b');
    await saveAccount(account('a'));
    await expect(saveAccount(account('b'))).rejects.toThrow();
    expect(json('accounts.index')).toEqual(['a']);
  });

  it('skips only missing and non-object records; lists every other one so it can be forgotten', async () => {
    entries().set(
      'accounts.index',
      JSON.stringify(['ok', 'broken', 'missing', 7, 'other', 'bad/id', 'thin', 'bare', 'list']),
    );
    entries().set('account.bare', JSON.stringify({ plane: 7 }));
    entries().set('account.list', JSON.stringify(['not', 'an', 'object']));
    // Members of the wrong type fall back (nickname 5 to null, readKeyUnbound "yes" to false), and
    // the unknown "extra" is not passed on.
    entries().set(
      'account.ok',
      JSON.stringify({ ...account('ok'), nickname: 5, readKeyUnbound: 'yes', extra: 1 }),
    );
    entries().set('account.broken', '{not json');
    entries().set('account.other', JSON.stringify(account('someone-else')));
    entries().set(
      'account.thin',
      JSON.stringify({ deviceId: 'thin', deviceSecret: 's', keyAlias: 'k', api: 'a' }),
    );
    const listed = await listAccounts();
    expect(listed.map((a) => a.deviceId)).toEqual(['ok', 'other', 'thin', 'bare']);
    expect(listed[0]).toEqual(account('ok', { nickname: null, readKeyUnbound: false }));
    // Stored under "other" but naming another device: the key it lives under is its id, so forgetting finds it.
    expect(listed[1]).toEqual({ ...account('someone-else'), deviceId: 'other', readKeyUnbound: false });
    // No nickname is expected here: toEqual lets an undefined one pass but not null, so an absent
    // nickname differs from the wrongly typed one in "ok".
    expect(listed[2]).toEqual({
      deviceId: 'thin',
      deviceSecret: 's',
      keyAlias: 'k',
      api: 'a',
      plane: '',
      label: '',
      deviceName: '',
      linkedAt: '',
      readKeyUnbound: false,
    });
    expect(listed[3]).toMatchObject({ deviceId: 'bare', deviceSecret: '', keyAlias: '', api: '', plane: '' });
    await forgetAccount('bare');
    await forgetAccount('other');
    expect(entries().has('account.bare')).toBe(false);
    // Rewriting the index drops the entry 7, which is no text, but keeps ids whose records cannot
    // be listed.
    expect(json('accounts.index')).toEqual(['ok', 'broken', 'missing', 'bad/id', 'thin', 'list']);
  });

  it('renames over the stored object, keeping fields this build does not know', async () => {
    entries().set('accounts.index', JSON.stringify(['a']));
    entries().set('account.a', JSON.stringify({ ...account('a'), future: { x: 1 } }));
    await renameAccount('a', '  Work   phone ');
    expect(json('account.a')).toEqual({ ...account('a'), future: { x: 1 }, nickname: 'Work phone' });
  });

  it('lists nothing for an index that is not JSON', async () => {
    entries().set('accounts.index', 'garbage');
    expect(await listAccounts()).toEqual([]);
  });

  it('fails, rather than reading an empty list, when the index cannot be read', async () => {
    await saveAccount(account('a'));
    store().failNext('get', 'accounts.index');
    await expect(listAccounts()).rejects.toThrow();
    // Each armed failure is used up by one call, so it is set again before every attempt.
    store().failNext('get', 'accounts.index');
    await expect(saveAccount(account('b'))).rejects.toThrow();
    store().failNext('get', 'accounts.index');
    await expect(forgetAccount('a')).rejects.toThrow();
    expect(json('accounts.index')).toEqual(['a']);
  });

  it('refuses every change of a list whose index cannot be read, with a clear error, writing no index', async () => {
    await saveAccount(account('a'));
    await saveTotp(entry('GitHub'));
    const accountsIndex = entries().get('accounts.index');
    const codesIndex = entries().get('totp.index');
    const changes: [string, () => Promise<unknown>][] = [
      ['accounts.index', () => saveAccount(account('b'))],
      ['accounts.index', () => moveAccount('a', 1)],
      ['accounts.index', () => forgetAccount('a')],
      ['totp.index', () => saveTotp(entry('Mail'))],
      ['totp.index', () => saveTotpMany([entry('Mail'), entry('Bank')])],
      ['totp.index', () => moveTotp('x', 1)],
      ['totp.index', () => removeTotp('x')],
    ];
    for (const [key, change] of changes) {
      store().failNext('get', key);
      // One promise serves both checks; calling the change again would run it with the failure
      // already spent, and it could succeed.
      const failure = change();
      await expect(failure).rejects.toBeInstanceOf(IndexUnreadableError);
      await expect(failure).rejects.toThrow(/could not be read on this phone, so nothing was changed/);
    }
    expect(entries().get('accounts.index')).toBe(accountsIndex);
    expect(entries().get('totp.index')).toBe(codesIndex);
  });

  it('renames with a cleaned nickname, none for blank, nothing for a damaged record', async () => {
    await saveAccount(account('a'));
    await renameAccount('a', '  My \t phone ');
    expect((await listAccounts())[0]?.nickname).toBe('My phone');
    await renameAccount('a', '   ');
    expect((await listAccounts())[0]?.nickname).toBeNull();
    entries().set('account.a', 'nope');
    await renameAccount('a', 'x');
    expect(entries().get('account.a')).toBe('nope');
  });

  it('moves within the index, clamped, and forgets record then id', async () => {
    for (const id of ['a', 'b', 'c']) await saveAccount(account(id));
    // A move past the front stops at position 0, and the unknown id below leaves the order alone.
    await moveAccount('c', -5);
    expect(json('accounts.index')).toEqual(['c', 'a', 'b']);
    await moveAccount('zz', 1);
    expect(json('accounts.index')).toEqual(['c', 'a', 'b']);
    entries().set('account.a', 'damaged');
    store().calls.length = 0;
    await forgetAccount('a');
    // The damaged record is never read, so it can still be forgotten. Deleting it before the index
    // write means that a stop in between leaves only an id without a record, which listing skips;
    // the other order could leave a device secret stored under an id that no list shows.
    expect(store().calls.map((c) => `${c.op}:${c.key}`)).toEqual([
      'get:accounts.index',
      'delete:account.a',
      'set:accounts.index',
    ]);
    expect(json('accounts.index')).toEqual(['c', 'b']);
  });

  // A refused delete must reject, as the account is still there. Once the record is gone, a
  // refused index write is tolerated: the index still names "a", but listing passes over it.
  it.each([
    ['the record delete is refused', 'delete', 'account.a', ['a', 'b'], true],
    ['only the index write after the delete is refused', 'set', 'accounts.index', ['b'], false],
  ] as const)('forgetting when %s', async (_, op, key, listed, fails) => {
    for (const id of ['a', 'b']) await saveAccount(account(id));
    store().failNext(op, key);
    const forgetting = forgetAccount('a');
    if (fails) await expect(forgetting).rejects.toThrow();
    else await expect(forgetting).resolves.toBeUndefined();
    expect((await listAccounts()).map((a) => a.deviceId)).toEqual(listed);
  });

  it('keeps two quick saves from losing each other', async () => {
    // The saves start together, so each must wait for the one before; if all three read the empty
    // index first, the last write would keep a single id.
    await Promise.all([saveAccount(account('a')), saveAccount(account('b')), saveAccount(account('c'))]);
    expect(json('accounts.index')).toEqual(['a', 'b', 'c']);
  });
});
