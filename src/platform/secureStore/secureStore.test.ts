import { webcrypto } from 'node:crypto';

import { testPlatform } from '../testing';
import { secureStore } from './index';
import { SecureStoreError } from './types';
import { createWebSecureStore } from './web';

const platform = testPlatform();

beforeEach(() => platform.reset());

describe('the test secure store', () => {
  it('reads back what was written, null for nothing, and forgets deleted keys', async () => {
    expect(await secureStore.getItem('prefs')).toBeNull();
    await secureStore.setItem('prefs', '{"a":1}');
    expect(await secureStore.getItem('prefs')).toBe('{"a":1}');
    await secureStore.deleteItem('prefs');
    await secureStore.deleteItem('prefs');
    expect(await secureStore.getItem('prefs')).toBeNull();
    expect(platform.secureStore.calls.map((c) => c.op)).toEqual([
      'get',
      'set',
      'get',
      'delete',
      'delete',
      'get',
    ]);
  });

  it('fails the next call of one kind on one key, or always until cleared', async () => {
    platform.secureStore.failNext('get', 'accounts.index');
    await secureStore.getItem('totp.index');
    await expect(secureStore.getItem('accounts.index')).rejects.toBeInstanceOf(SecureStoreError);
    await expect(secureStore.getItem('accounts.index')).resolves.toBeNull();
    platform.secureStore.failAlways('set', 'prefs');
    await expect(secureStore.setItem('prefs', 'x')).rejects.toThrow();
    await expect(secureStore.setItem('prefs', 'x')).rejects.toThrow();
    platform.secureStore.clearFailures();
    await expect(secureStore.setItem('prefs', 'x')).resolves.toBeUndefined();
  });

  it.each(['', 'has space', 'slash/key', '__proto__\n', 'ü'])('refuses the key %j', async (key) => {
    await expect(secureStore.setItem(key, 'x')).rejects.toBeInstanceOf(SecureStoreError);
  });
});

describe('the browser secure store', () => {
  function makeStore() {
    const storage = new Map<string, string>();
    const key = webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const store = createWebSecureStore({
      storage: {
        getItem: (k) => storage.get(k) ?? null,
        setItem: (k, v) => void storage.set(k, v),
        removeItem: (k) => void storage.delete(k),
      },
      loadKey: () => key as Promise<CryptoKey>,
    });
    return { storage, store };
  }

  it('keeps values sealed, reads them back exactly (lone surrogates too), and deletes them', async () => {
    const { storage, store } = makeStore();
    const value = 'secret \ud800 ✓ {"deviceSecret":"abc"}';
    await store.setItem('account.dev1', value);
    const sealed = storage.get('nembra.secure.account.dev1');
    expect(sealed).toBeDefined();
    expect(sealed).not.toContain('abc');
    expect(await store.getItem('account.dev1')).toBe(value);
    await store.deleteItem('account.dev1');
    expect(await store.getItem('account.dev1')).toBeNull();
  });

  it('refuses a value moved under another key or changed', async () => {
    const { storage, store } = makeStore();
    await store.setItem('a', 'one');
    storage.set('nembra.secure.b', storage.get('nembra.secure.a') as string);
    await expect(store.getItem('b')).rejects.toBeInstanceOf(SecureStoreError);
    const sealed = storage.get('nembra.secure.a') as string;
    storage.set('nembra.secure.a', (sealed[0] === 'A' ? 'B' : 'A') + sealed.slice(1));
    await expect(store.getItem('a')).rejects.toBeInstanceOf(SecureStoreError);
  });

  it('keeps the order of quick writes', async () => {
    const { store } = makeStore();
    await Promise.all([store.setItem('k', '1'), store.setItem('k', '2'), store.setItem('k', '3')]);
    expect(await store.getItem('k')).toBe('3');
  });
});
