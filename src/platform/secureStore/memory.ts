/*
 * Keeps entries in a Map, logs the operations on them and fails those a test has chosen. The three
 * store methods pass through one shared gate before touching the map, so a refused or failing call
 * changes no entry. The controls work on the same map, log and failure lists as the store.
 */
import { checkStoreKey, SecureStoreError, type SecureStore } from './types';

type SecureStoreOp = 'get' | 'set' | 'delete';

interface SecureStoreCall {
  op: SecureStoreOp;
  key: string;
}

export interface MemorySecureStoreControls {
  /** Every call in order (values are not recorded). */
  readonly calls: SecureStoreCall[];
  /** The stored entries, for assertions and set-up. */
  readonly entries: Map<string, string>;
  /** The next call of `op` (on `key`, or on any key) rejects with SecureStoreError. */
  failNext(op: SecureStoreOp, key?: string): void;
  /** Every call of `op` on `key` rejects until `clearFailures`. */
  failAlways(op: SecureStoreOp, key: string): void;
  clearFailures(): void;
  reset(): void;
}

export function createMemorySecureStore(): { store: SecureStore; controls: MemorySecureStoreControls } {
  const entries = new Map<string, string>();
  const calls: SecureStoreCall[] = [];
  let once: { op: SecureStoreOp; key?: string }[] = [];
  let always: { op: SecureStoreOp; key: string }[] = [];

  // Logs before checking, so refused and failing calls show up in `calls` too. Its callers are
  // async methods, which turn what it throws into rejections.
  function enter(op: SecureStoreOp, key: string): void {
    calls.push({ op, key });
    checkStoreKey(key);
    // Checked before the one-time failures, so a call stopped here leaves a matching `failNext`
    // waiting for a later call.
    if (always.some((f) => f.op === op && f.key === key)) {
      throw new SecureStoreError(`The secure store could not ${op} "${key}".`);
    }
    // Uses up only the earliest match: two `failNext('get')` calls fail the next two reads, one
    // each.
    const at = once.findIndex((f) => f.op === op && (f.key === undefined || f.key === key));
    if (at >= 0) {
      once.splice(at, 1);
      throw new SecureStoreError(`The secure store could not ${op} "${key}".`);
    }
  }

  const store: SecureStore = {
    async getItem(key) {
      enter('get', key);
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      enter('set', key);
      if (typeof value !== 'string') throw new SecureStoreError('Only text can be stored.');
      entries.set(key, value);
    },
    async deleteItem(key) {
      enter('delete', key);
      entries.delete(key);
    },
  } satisfies SecureStore;

  const controls: MemorySecureStoreControls = {
    calls,
    entries,
    failNext(op, key) {
      once.push({ op, key });
    },
    failAlways(op, key) {
      always.push({ op, key });
    },
    // Drops planned failures only; entries and the call log stay.
    clearFailures() {
      once = [];
      always = [];
    },
    reset() {
      entries.clear();
      calls.length = 0;
      once = [];
      always = [];
    },
  };
  return { store, controls };
}
