// Text values by key, never leaving this device; on iOS also readable only while the phone is unlocked (the
// Android back end cannot keep that part: see native.ts).
// Keys are dotted lower case ("accounts.index", "account.<id>"); only [A-Za-z0-9._-] is allowed.
export interface SecureStore {
  /** The stored text, or null when nothing is stored under the key. Rejects when the read failed. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deleting a key that holds nothing is not a failure. */
  deleteItem(key: string): Promise<void>;
}

export class SecureStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecureStoreError';
  }
}

const KEY_PATTERN = /^[A-Za-z0-9._-]{1,200}$/;

/** Every back end checks keys the same way, so a key that works in tests works on the phone. */
export function checkStoreKey(key: string): void {
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
    throw new SecureStoreError('The secure store key is not valid.');
  }
}

/** The storage has no room left for a write; the message is the person's words. */
export class StorageFullError extends SecureStoreError {
  constructor() {
    super(
      'There is no room left in this browser’s storage, so it could not be saved. Remove codes or items you no longer need, or clear other sites’ data in the browser’s settings, then try again.',
    );
    this.name = 'StorageFullError';
  }
}
