/*
 * Tests the in-memory store through the installed platform, then the browser store with a given
 * storage and key, and last the browser store's own key loading over a small imitation of
 * IndexedDB. The first group relies on the platform reset before each test. The other two build
 * stores over Maps they hold themselves, so they can look at the sealed text, alter it, or hand it
 * to a second store.
 */
import { webcrypto } from 'node:crypto';

import { testPlatform } from '../testing';
import { secureStore } from './index';
import { SecureStoreError, StorageFullError } from './types';
import { createWebSecureStore } from './web';

const platform = testPlatform();

beforeEach(() => platform.reset());

describe('the test secure store', () => {
  it('reads back what was written, null for nothing, and forgets deleted keys', async () => {
    expect(await secureStore.getItem('prefs')).toBeNull();
    await secureStore.setItem('prefs', '{"a":1}');
    expect(await secureStore.getItem('prefs')).toBe('{"a":1}');
    await secureStore.deleteItem('prefs');
    // The second delete finds nothing under the key and must still resolve.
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
    // A read of another key must not use up the planned failure; the first read of
    // "accounts.index" does, and the second one gets null.
    await secureStore.getItem('totp.index');
    await expect(secureStore.getItem('accounts.index')).rejects.toBeInstanceOf(SecureStoreError);
    await expect(secureStore.getItem('accounts.index')).resolves.toBeNull();
    platform.secureStore.failAlways('set', 'prefs');
    await expect(secureStore.setItem('prefs', 'x')).rejects.toThrow();
    await expect(secureStore.setItem('prefs', 'x')).rejects.toThrow();
    platform.secureStore.clearFailures();
    await expect(secureStore.setItem('prefs', 'x')).resolves.toBeUndefined();
  });

  // Underscores are allowed, so it is the trailing newline alone that makes `__proto__\n` invalid;
  // the empty key fails on length.
  it.each(['', 'has space', 'slash/key', '__proto__\n', 'ü'])('refuses the key %j', async (key) => {
    await expect(secureStore.setItem(key, 'x')).rejects.toBeInstanceOf(SecureStoreError);
  });
});

describe('the browser secure store', () => {
  // When `refuse` is given, storage throws that value on every write; without it writes succeed.
  // The Map is returned so that tests can reach the sealed text behind the store's back.
  function makeStore(refuse?: unknown) {
    const storage = new Map<string, string>();
    const key = webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const store = createWebSecureStore({
      storage: {
        getItem: (k) => storage.get(k) ?? null,
        setItem: (k, v) => {
          if (refuse !== undefined) throw refuse;
          storage.set(k, v);
        },
        removeItem: (k) => void storage.delete(k),
      },
      loadKey: () => key as Promise<CryptoKey>,
    });
    return { storage, store };
  }

  it('keeps values sealed, reads them back exactly (lone surrogates too), and deletes them', async () => {
    const { storage, store } = makeStore();
    // A lone surrogate has no valid UTF-8 form, and the platform's TextEncoder would replace it
    // with U+FFFD, so this value comes back equal only if the store's encoding preserves it.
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
    // The copied text is intact, but it was sealed with "a" as additional data, so authentication
    // fails when it is opened as "b".
    storage.set('nembra.secure.b', storage.get('nembra.secure.a') as string);
    await expect(store.getItem('b')).rejects.toBeInstanceOf(SecureStoreError);
    const sealed = storage.get('nembra.secure.a') as string;
    // The first base64 character holds the top six bits of the first nonce byte, so swapping it
    // changes the nonce and the tag no longer matches.
    storage.set('nembra.secure.a', (sealed[0] === 'A' ? 'B' : 'A') + sealed.slice(1));
    await expect(store.getItem('a')).rejects.toBeInstanceOf(SecureStoreError);
  });

  // The last column says whether StorageFullError is expected; as a subclass of SecureStoreError
  // it passes the shared check as well.
  it.each([
    ['a full storage', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    ['another failure', new Error('denied'), false],
  ])('says so when %s refuses a write', async (_, failure, full) => {
    const { storage, store } = makeStore(failure);
    // Turns the rejection into a value, so class and message are checked on one error. A write
    // that wrongly succeeded would give undefined and fail the first expectation.
    const caught = await store.setItem('k', 'v').catch((e: unknown) => e);
    expect(caught).toBeInstanceOf(SecureStoreError);
    expect(caught instanceof StorageFullError).toBe(full);
    expect((caught as Error).message).toMatch(
      full ? /no room left in this browser’s storage/ : /could not save/,
    );
    expect(storage.size).toBe(0);
  });

  it('keeps the order of quick writes', async () => {
    const { store } = makeStore();
    // Started without waiting for one another. The store's queue makes them land in call order;
    // otherwise whichever encryption finished last would win.
    await Promise.all([store.setItem('k', '1'), store.setItem('k', '2'), store.setItem('k', '3')]);
    expect(await store.getItem('k')).toBe('3');
  });
});

describe('the browser secure store’s sealing key', () => {
  type Req = { result?: unknown; error?: unknown; onsuccess?: () => void; onerror?: () => void };

  // Just enough of IndexedDB for one database of key-value stores; `failOpen` makes opening fail.
  function fakeIndexedDb() {
    // Database name, then store name, then key to value.
    const databases = new Map<string, Map<string, Map<string, unknown>>>();
    let failOpen = false;
    // Answers in a later timer turn, because the caller can attach its handlers only once it has
    // the request. An error thrown by `work` arrives through `onerror`.
    const later = (req: Req, work: () => unknown) => {
      setTimeout(() => {
        try {
          req.result = work();
          req.onsuccess?.();
        } catch (e) {
          req.error = e;
          req.onerror?.();
        }
      }, 0);
      return req;
    };
    const indexedDB = {
      open(name: string) {
        const req: Req & { onupgradeneeded?: () => void } = {};
        setTimeout(() => {
          if (failOpen) {
            req.error = new Error('blocked');
            req.onerror?.();
            return;
          }
          // Has to be read before the database is registered below, or no open would count as the
          // first and the key store would never be created.
          const fresh = !databases.has(name);
          const stores = databases.get(name) ?? new Map<string, Map<string, unknown>>();
          databases.set(name, stores);
          req.result = {
            objectStoreNames: { contains: (store: string) => stores.has(store) },
            createObjectStore: (store: string) => stores.set(store, new Map()),
            transaction: (store: string) => ({
              objectStore: () => {
                const entries = stores.get(store) as Map<string, unknown>;
                return {
                  get: (key: string) => later({}, () => entries.get(key)),
                  add: (value: unknown, key: string) =>
                    later({}, () => {
                      // Like the real `add`, refuses a key already present instead of overwriting
                      // it; the browser store depends on this to keep one sealing key between
                      // tabs.
                      if (entries.has(key)) throw new Error('ConstraintError');
                      entries.set(key, value);
                    }),
                };
              },
            }),
            close: () => undefined,
          };
          // Runs after `result` is set, because the upgrade handler reads it, and before success,
          // so the store exists by the time the opener continues.
          if (fresh) req.onupgradeneeded?.();
          req.onsuccess?.();
        }, 0);
        return req;
      },
    };
    return { indexedDB, databases, setFailOpen: (on: boolean) => (failOpen = on) };
  }

  // The whole descriptor is kept so that the global can be put back exactly, or deleted if there
  // was none.
  const realIndexedDb = Object.getOwnPropertyDescriptor(globalThis, 'indexedDB');
  let fake: ReturnType<typeof fakeIndexedDb>;
  beforeEach(() => {
    fake = fakeIndexedDb();
    // Without `configurable` the property could be neither redefined for the next test nor
    // restored afterwards.
    Object.defineProperty(globalThis, 'indexedDB', { value: fake.indexedDB, configurable: true });
  });
  afterEach(() => {
    if (realIndexedDb) Object.defineProperty(globalThis, 'indexedDB', realIndexedDb);
    else delete (globalThis as { indexedDB?: unknown }).indexedDB;
  });

  // Two stores given the same Map act as two loads of one page.
  function pageStorage(storage: Map<string, string>) {
    return {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
    };
  }

  it('is a non-extractable AES-GCM key kept in IndexedDB, used again by the next page load', async () => {
    const storage = new Map<string, string>();
    await createWebSecureStore({ storage: pageStorage(storage) }).setItem('prefs', '{"theme":"dark"}');
    const key = fake.databases.get('nembra-secure-store')?.get('keys')?.get('sealing-key');
    expect(key).toBeInstanceOf(CryptoKey);
    const sealingKey = key as CryptoKey;
    expect(sealingKey.extractable).toBe(false);
    expect(sealingKey.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(webcrypto.subtle.exportKey('raw', sealingKey)).rejects.toThrow();

    // The stored text is base64 of nonce (12 bytes) || AES-GCM of the value, with the entry's key as its data.
    const sealed = Buffer.from(storage.get('nembra.secure.prefs') as string, 'base64');
    // 12 bytes of nonce, 16 of text and 16 of authentication tag: 44 in all.
    expect(sealed.length).toBe(12 + '{"theme":"dark"}'.length + 16);
    const plain = await webcrypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.subarray(0, 12), additionalData: Buffer.from('prefs') },
      sealingKey,
      sealed.subarray(12),
    );
    expect(Buffer.from(plain).toString('utf8')).toBe('{"theme":"dark"}');

    // A new store has no key in memory and must fetch it from IndexedDB. Opening the old text
    // proves it is the same key, and the size of 1 that no second one was added.
    const reloaded = createWebSecureStore({ storage: pageStorage(storage) });
    expect(await reloaded.getItem('prefs')).toBe('{"theme":"dark"}');
    expect(fake.databases.get('nembra-secure-store')?.get('keys')?.size).toBe(1);
  });

  it('fails as the secure store while IndexedDB cannot be opened, and tries again later', async () => {
    const storage = new Map<string, string>();
    const store = createWebSecureStore({ storage: pageStorage(storage) });
    fake.setFailOpen(true);
    await expect(store.setItem('prefs', 'x')).rejects.toBeInstanceOf(SecureStoreError);
    // The key is loaded before anything is written, so a failed load leaves storage untouched.
    expect(storage.size).toBe(0);
    fake.setFailOpen(false);
    // The same store object recovers because a failed key load is not remembered; the next
    // operation asks for the key again.
    await store.setItem('prefs', 'x');
    expect(await store.getItem('prefs')).toBe('x');
  });
});
