import fc from 'fast-check';

import { base32Encode } from '../base/base32';
import type { CodeEntry, LinkedAccount } from './types';
import { testPlatform } from '../platform/testing';
import { DEFAULT_PREFS, parsePrefs } from './prefs';
import {
  DuplicateCodeError,
  forgetAccount,
  IndexUnreadableError,
  InvalidDeviceIdError,
  listAccounts,
  listTotp,
  loadPrefs,
  moveAccount,
  moveTotp,
  newCodeId,
  readAccount,
  readCode,
  removeTotp,
  renameAccount,
  renameTotp,
  saveAccount,
  saveTotp,
  saveTotpMany,
  sweepUnlisted,
  updateTotp,
} from './storage';
import { killAt } from '../test-support/kill';

const store = () => testPlatform().secureStore;
const entries = () => store().entries;
const json = (key: string): unknown => JSON.parse(entries().get(key) ?? 'null');

const account = (deviceId: string, over: Partial<LinkedAccount> = {}): LinkedAccount => ({
  deviceId,
  deviceSecret: 'secret',
  keyAlias: `alias-${deviceId}`,
  api: 'https://api.nembra.example',
  plane: 'console',
  label: 'ann@example.org',
  deviceName: 'Pixel',
  linkedAt: '2026-01-15T12:00:00.000Z',
  nickname: null,
  keyStorage: 'software',
  pushToken: null,
  readKeyAlias: null,
  readKeyUnbound: false,
  ...over,
});

const entry = (issuer: string, label = 'ann', fill = 1): CodeEntry => ({
  issuer,
  label,
  secret: new Uint8Array(10).fill(fill),
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
});

beforeEach(() => testPlatform().reset());

describe('accounts', () => {
  it('writes the record before the index names it, fields in order', async () => {
    await saveAccount(account('dev-1'));
    await saveAccount(account('dev-1', { nickname: 'Work' }));
    expect(
      store()
        .calls.filter((c) => c.op === 'set' && !c.key.startsWith('journal.'))
        .map((c) => c.key),
    ).toEqual(['account.dev-1', 'accounts.index', 'account.dev-1']);
    expect(entries().has('journal.accounts')).toBe(false);
    expect(json('accounts.index')).toEqual(['dev-1']);
    expect(Object.keys(json('account.dev-1') as object)).toEqual(Object.keys(account('x')));
    expect(await listAccounts()).toEqual([account('dev-1', { nickname: 'Work' })]);
  });

  it.each(['', 'a/b', '../prefs', 'a b', 'ü', 'x'.repeat(193), 7 as unknown as string])(
    'refuses a device id %j and writes nothing',
    async (id) => {
      await expect(saveAccount(account(id))).rejects.toThrow(InvalidDeviceIdError);
      expect(store().calls).toEqual([]);
    },
  );

  it('leaves a record that failed to write unlisted', async () => {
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
    await moveAccount('c', -5);
    expect(json('accounts.index')).toEqual(['c', 'a', 'b']);
    await moveAccount('zz', 1);
    expect(json('accounts.index')).toEqual(['c', 'a', 'b']);
    entries().set('account.a', 'damaged');
    store().calls.length = 0;
    await forgetAccount('a');
    expect(store().calls.map((c) => `${c.op}:${c.key}`)).toEqual([
      'get:accounts.index',
      'delete:account.a',
      'set:accounts.index',
    ]);
    expect(json('accounts.index')).toEqual(['c', 'b']);
  });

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
    await Promise.all([saveAccount(account('a')), saveAccount(account('b')), saveAccount(account('c'))]);
    expect(json('accounts.index')).toEqual(['a', 'b', 'c']);
  });
});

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
    const writes = store().calls.filter((c) => c.op === 'set').length;
    await expect(saveTotp(entry('GitHub '))).rejects.toThrow(DuplicateCodeError);
    await expect(saveTotp(entry('GitHub'))).rejects.toThrow('This code is already on this phone.');
    expect(store().calls.filter((c) => c.op === 'set')).toHaveLength(writes);
    await saveTotp(entry('github'));
    expect(await listTotp()).toHaveLength(2);
  });

  it('adds many with one index write, counting duplicates in the batch', async () => {
    await saveTotp(entry('A'));
    store().calls.length = 0;
    const result = await saveTotpMany([entry('A'), entry('B'), entry('B'), entry('C', 'x', 2)]);
    expect(result).toEqual({ added: 2, duplicates: 2 });
    expect(store().calls.filter((c) => c.key === 'totp.index' && c.op === 'set')).toHaveLength(1);
    expect((await listTotp()).map((c) => c.issuer)).toEqual(['A', 'B', 'C']);
  });

  it('lists none of a batch that failed part-way', async () => {
    const before = JSON.stringify(await listTotp());
    let sets = 0;
    const original = store().entries.set.bind(store().entries);
    jest.spyOn(store().entries, 'set').mockImplementation((k, v) => {
      if (k.startsWith('totp.') && ++sets === 2) throw new Error('full');
      return original(k, v);
    });
    await expect(saveTotpMany([entry('X'), entry('Y'), entry('Z')])).rejects.toThrow('full');
    jest.restoreAllMocks();
    expect(JSON.stringify(await listTotp())).toBe(before);
  });

  it('renames, groups and favourites, touching only what was given', async () => {
    const id = await saveTotp(entry('Old'));
    await renameTotp(id, '  New   name ', '');
    await updateTotp(id, { favourite: true });
    let [stored] = await listTotp();
    expect(stored).toMatchObject({ issuer: 'New name', label: '', favourite: true });
    expect(stored).not.toHaveProperty('group');
    await updateTotp(id, { group: ` ${'g'.repeat(30)} ` });
    [stored] = await listTotp();
    expect(stored?.group).toBe('g'.repeat(24));
    await updateTotp(id, { group: '  ' });
    [stored] = await listTotp();
    expect(stored?.group).toBeNull();
    expect(stored?.favourite).toBe(true);
  });

  it('keeps fields this build does not know when a code is renamed, grouped or favoured', async () => {
    const id = await saveTotp(entry('Old'));
    const raw = { ...(json(`totp.${id}`) as object), icon: 'star', counter: 4 };
    entries().set(`totp.${id}`, JSON.stringify(raw));
    await renameTotp(id, 'New', 'me');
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
    await renameTotp('notjson', 'x', 'y');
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
    expect(store().calls.map((c) => c.op)).toEqual(['get', 'set']);
    expect(json('totp.index')).toEqual([a, b]);
    await moveTotp(a, 1);
    expect(json('totp.index')).toEqual([b, a]);
  });

  it('does not replace a damaged index when moving or removing', async () => {
    entries().set('totp.index', '{"x":1}');
    await moveTotp('x', 1);
    await removeTotp('x');
    expect(entries().get('totp.index')).toBe('{"x":1}');
  });

  it('makes ids of time, counter and randomness in base 36', () => {
    testPlatform().clock.set(36 ** 8);
    const ids = [newCodeId(), newCodeId()];
    expect(ids[0]).toMatch(/^100000000[0-9a-z]{1,8}$/);
    expect(new Set(ids).size).toBe(2);
  });
});

describe('preferences', () => {
  it('gives the defaults for nothing stored or text that is not JSON', async () => {
    expect(await loadPrefs()).toEqual(DEFAULT_PREFS);
    entries().set('prefs', 'nope');
    expect(await loadPrefs()).toEqual(DEFAULT_PREFS);
  });

  // A fresh module, so the read state starts unknown.
  function freshStorage(): {
    storage: typeof import('./storage');
    platform: ReturnType<typeof import('../platform/testing').installTestPlatform>;
  } {
    let out: ReturnType<typeof freshStorage> | undefined;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const testing = require('../platform/testing') as typeof import('../platform/testing');
      const platform = testing.installTestPlatform();
      out = { storage: require('./storage') as typeof import('./storage'), platform };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    return out!;
  }

  it('tells a failed read apart, keeps the lock engaged and never overwrites the stored record', async () => {
    const { storage, platform } = freshStorage();
    const stored = JSON.stringify({ ...DEFAULT_PREFS, onboarded: true, theme: 'dark' });
    platform.secureStore.entries.set('prefs', stored);
    platform.secureStore.failNext('get', 'prefs');
    const read = await storage.loadPrefsResult();
    expect(read.kind).toBe('failed');
    expect(read.prefs).toMatchObject({ onboarded: true, appLock: true });
    await expect(storage.loadPrefs()).resolves.toMatchObject({ theme: 'dark' });
    expect(storage.prefsUnreadable()).toBe(false);
  });

  it('refuses to save until a read has worked', async () => {
    const { storage, platform } = freshStorage();
    platform.secureStore.entries.set('prefs', '{"onboarded":true}');
    platform.secureStore.failNext('get', 'prefs');
    await expect(storage.loadPrefs()).rejects.toThrow();
    expect(storage.prefsUnreadable()).toBe(true);
    await expect(storage.savePrefs({ ...DEFAULT_PREFS })).rejects.toThrow(storage.PrefsUnreadableError);
    expect(platform.secureStore.entries.get('prefs')).toBe('{"onboarded":true}');
    expect((await storage.loadPrefsResult()).kind).toBe('stored');
    await storage.savePrefs({ ...DEFAULT_PREFS, haptics: false });
    expect(JSON.parse(platform.secureStore.entries.get('prefs') ?? '')).toMatchObject({ haptics: false });
  });

  it('tells nothing stored from stored', async () => {
    const { storage, platform } = freshStorage();
    expect((await storage.loadPrefsResult()).kind).toBe('none');
    await storage.savePrefs({ ...DEFAULT_PREFS, onboarded: true });
    expect(await storage.loadPrefsResult()).toEqual({
      kind: 'stored',
      prefs: { ...DEFAULT_PREFS, onboarded: true },
    });
    expect(platform.secureStore.calls.every((c) => c.key === 'prefs')).toBe(true);
  });
});

it('reads any stored value into a record or a skip, never a throw (property)', () => {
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

describe('a write of several steps cut off half-way', () => {
  const keys = () => [...entries().keys()].sort();
  const writes: [string, () => Promise<unknown>, string][] = [
    ['an import', () => saveTotpMany([entry('X'), entry('Y', 'b', 2), entry('Z', 'c', 3)]), 'totp.index'],
    ['an added code', () => saveTotp(entry('X')), 'totp.index'],
    ['a new account', () => saveAccount(account('new')), 'accounts.index'],
  ];

  beforeEach(async () => {
    await saveTotp(entry('Kept', 'k', 9));
    await saveAccount(account('kept'));
  });

  it.each(writes)('%s whose index write is refused deletes what it wrote', async (_, write, index) => {
    const before = keys();
    store().failNext('set', index);
    await expect(write()).rejects.toThrow();
    expect(keys()).toEqual(before);
  });

  it.each(writes)('%s killed at its index write is undone at the next start', async (_, write, index) => {
    const before = keys();
    const kill = killAt((call) => call.op === 'set' && call.key === index);
    await expect(write()).rejects.toThrow();
    expect(kill.killed()).toBe(true);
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
    await saveTotp(entry('Named')).catch(() => undefined);
    named.restart();
    expect(entries().has('journal.totp')).toBe(true);
    const listed = keys().filter((key) => key !== 'journal.totp');
    // It is listed, so it stays.
    await sweepUnlisted();
    expect((await listTotp()).map((c) => c.issuer)).toEqual(['Kept', 'Named']);
    expect(entries().has('journal.totp')).toBe(false);

    const kill = killAt((call) => call.op === 'set' && call.key === 'totp.index');
    await expect(saveTotp(entry('Cut'))).rejects.toThrow();
    kill.restart();
    const left = keys();
    // The cut-off code and its note.
    expect(left.length).toBe(listed.length + 2);
    store().failNext('get', 'totp.index');
    await sweepUnlisted();
    const index = entries().get('totp.index') as string;
    entries().set('totp.index', 'not a list');
    await sweepUnlisted();
    expect(keys()).toEqual(left);
    entries().set('totp.index', index);
    await sweepUnlisted();
    expect(keys()).toEqual(listed);
  });
});
