// Values sit in localStorage sealed with AES-256-GCM under a non-extractable key kept in IndexedDB, so the
// stored text alone never gives them away. The entry's key is the additional data: a value moved under
// another key does not open.
import { fromBase64, toBase64, utf8, utf8Decode } from '../../base/encoding';
import { checkStoreKey, SecureStoreError, StorageFullError, type SecureStore } from './types';

const STORAGE_PREFIX = 'nembra.secure.';
const DB_NAME = 'nembra-secure-store';
const DB_STORE = 'keys';
const KEY_ID = 'sealing-key';
const NONCE_BYTES = 12;

// Browsers name a full storage differently (older Firefox by its own name, some only by the legacy code).
const QUOTA_NAMES = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);
const QUOTA_CODES = new Set([22, 1014]);

function isQuotaExceeded(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { name, code } = e as { name?: unknown; code?: unknown };
  return (
    (typeof name === 'string' && QUOTA_NAMES.has(name)) || (typeof code === 'number' && QUOTA_CODES.has(code))
  );
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(DB_STORE)) open.result.createObjectStore(DB_STORE);
  };
  return requestResult(open);
}

async function loadOrMakeKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const found = await requestResult(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
    if (found instanceof CryptoKey) return found;
    const key = await globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // "add" fails when another tab made the key first; then that one is used.
    try {
      await requestResult(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(key, KEY_ID));
      return key;
    } catch {
      const other = await requestResult(
        db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID),
      );
      if (other instanceof CryptoKey) return other;
      throw new SecureStoreError('The secure store could not keep its key.');
    }
  } finally {
    db.close();
  }
}

interface WebSecureStoreOptions {
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** Where the sealing key comes from (IndexedDB unless a test gives its own). */
  loadKey?: () => Promise<CryptoKey>;
}

export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  const storage = options.storage ?? globalThis.localStorage;
  const loadKey = options.loadKey ?? loadOrMakeKey;
  let keyPromise: Promise<CryptoKey> | null = null;
  // One operation at a time, so a read after a write sees it and two writes land in order.
  let chain: Promise<unknown> = Promise.resolve();

  function sealingKey(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = loadKey().catch((e: unknown) => {
        keyPromise = null;
        throw e instanceof SecureStoreError ? e : new SecureStoreError('The secure store is not available.');
      });
    }
    return keyPromise;
  }

  function queued<T>(work: () => Promise<T>): Promise<T> {
    const run = chain.then(work, work);
    chain = run.catch(() => undefined);
    return run;
  }

  return {
    async getItem(key) {
      checkStoreKey(key);
      return await queued(async () => {
        const stored = storage.getItem(STORAGE_PREFIX + key);
        if (stored === null) return null;
        const cryptoKey = await sealingKey();
        try {
          const bytes = fromBase64(stored);
          const plain = await globalThis.crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: bytes.slice(0, NONCE_BYTES), additionalData: new Uint8Array(utf8(key)) },
            cryptoKey,
            bytes.slice(NONCE_BYTES),
          );
          return utf8Decode(new Uint8Array(plain));
        } catch {
          throw new SecureStoreError('The secure store could not read a value.');
        }
      });
    },
    async setItem(key, value) {
      checkStoreKey(key);
      return await queued(async () => {
        const cryptoKey = await sealingKey();
        const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
        const sealed = await globalThis.crypto.subtle.encrypt(
          { name: 'AES-GCM', iv: nonce, additionalData: new Uint8Array(utf8(key)) },
          cryptoKey,
          new Uint8Array(utf8(value)),
        );
        const out = new Uint8Array(NONCE_BYTES + sealed.byteLength);
        out.set(nonce, 0);
        out.set(new Uint8Array(sealed), NONCE_BYTES);
        try {
          storage.setItem(STORAGE_PREFIX + key, toBase64(out));
        } catch (e) {
          throw isQuotaExceeded(e)
            ? new StorageFullError()
            : new SecureStoreError('The secure store could not save a value.');
        }
      });
    },
    async deleteItem(key) {
      checkStoreKey(key);
      return await queued(async () => {
        storage.removeItem(STORAGE_PREFIX + key);
      });
    },
  } satisfies SecureStore;
}
