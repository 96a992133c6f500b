// The phone's key store. Device keys (every use prompts) are kept so that the phone's own key store must be
// unlocked by the person to read them: the private half is sealed under an Android Keystore key that needs a
// strong biometric for each use, and the system prompt that unlocks it is the prompt of the signature. A
// dismissed prompt leaves the key sealed, and a change of the phone's biometrics makes it unreadable for good.
// Read keys (signing silently inside the unlock window, or never prompting) and the device keys of a phone
// without strong biometrics stay in the software store behind the yes / no prompt. Every signature is still
// made in the app, so every key reports its storage as "software".
import { p256 } from '@noble/curves/nist.js';

import { toBase64 } from '../../base/encoding';
import type { Prompt } from '../prompt/types';
import type { SecureStore } from '../secureStore/types';
import {
  createSoftwareKeyStore,
  KEY_ENTRY_PREFIX,
  KEY_STORE_WORDS,
  parseKeyRecord,
  signWithRecord,
  spkiOfPublicKey,
} from './software';
import { KeyStoreError, type GeneratedKey, type HardwareKeys } from './types';

/** The phone's store of entries sealed behind a strong biometric for each read and write. */
export interface GuardedStore {
  /** Whether a strong biometric is enrolled, so that sealed entries can be made and read. */
  available(): boolean;
  /** Writes behind the prompt titled `reason`; rejects when the prompt was not passed. */
  write(key: string, value: string, reason: string): Promise<void>;
  /** Reads behind the prompt titled `reason`; null when the entry is gone or its sealing key was invalidated. */
  read(key: string, reason: string): Promise<string | null>;
  remove(key: string): Promise<void>;
}

/** Thrown by a `GuardedStore` for an outcome the key store tells apart. */
export class GuardedStoreError extends Error {
  /** "dismissed": the prompt was not passed; "unusable": the sealed entries can no longer be opened. */
  readonly kind: 'dismissed' | 'unusable';
  constructor(kind: 'dismissed' | 'unusable', message: string) {
    super(message);
    this.name = 'GuardedStoreError';
    this.kind = kind;
  }
}

export interface PhoneKeyStoreDeps {
  secureStore: SecureStore;
  guarded: GuardedStore;
  prompt: Prompt;
  now: () => number;
  randomBytes: (n: number) => Uint8Array;
}

/** Sealed entries are kept apart from the open key-store entries, which mark where each key lives. */
export const GUARDED_ENTRY_PREFIX = 'hwguard.';
/** The title of the prompt that seals a new device key: keys are made when the phone is linked. */
export const SEAL_REASON = 'Link this phone to your Nembra account';

const ALIAS_PATTERN = /^[A-Za-z0-9._-]{1,120}$/;

interface Marker {
  v: 2;
  guarded: true;
}

function isMarker(text: string | null): boolean {
  if (text === null) return false;
  try {
    const value = JSON.parse(text) as Partial<Marker> | null;
    return typeof value === 'object' && value !== null && value.v === 2 && value.guarded === true;
  } catch {
    return false;
  }
}

function failureOf(e: unknown): KeyStoreError {
  if (e instanceof KeyStoreError) return e;
  if (e instanceof GuardedStoreError && e.kind === 'unusable') {
    return new KeyStoreError('ERR_KEY_INVALIDATED', KEY_STORE_WORDS.invalidated);
  }
  return new KeyStoreError('ERR_NOT_SIGNED', KEY_STORE_WORDS.notSigned);
}

export function createPhoneKeyStore(deps: PhoneKeyStoreDeps): HardwareKeys {
  const { secureStore, guarded, prompt } = deps;
  const software = createSoftwareKeyStore(deps);

  async function noScreenLock(): Promise<boolean> {
    try {
      return (await prompt.enrolledLevel()) === 'none';
    } catch {
      return false;
    }
  }

  async function isGuarded(alias: string): Promise<boolean> {
    if (!ALIAS_PATTERN.test(alias)) return false;
    return isMarker(await secureStore.getItem(KEY_ENTRY_PREFIX + alias));
  }

  return {
    async generateKey(alias, windowSeconds, unbound) {
      const deviceKey = windowSeconds === 0 && unbound !== true;
      if (!deviceKey || typeof alias !== 'string' || !ALIAS_PATTERN.test(alias) || !guarded.available()) {
        return await software.generateKey(alias, windowSeconds, unbound);
      }
      if (await noScreenLock()) throw new KeyStoreError('ERR_NO_SCREEN_LOCK', KEY_STORE_WORDS.noScreenLock);
      const secret = p256.utils.randomSecretKey(deps.randomBytes(p256.lengths.seed ?? 48));
      try {
        const publicKey = toBase64(spkiOfPublicKey(p256.getPublicKey(secret, false)));
        const record = JSON.stringify({ v: 1, secret: toBase64(secret), window: 0, unbound: false });
        try {
          await guarded.write(GUARDED_ENTRY_PREFIX + alias, record, SEAL_REASON);
        } catch (e) {
          throw failureOf(e);
        }
        await secureStore.setItem(
          KEY_ENTRY_PREFIX + alias,
          JSON.stringify({ v: 2, guarded: true } satisfies Marker),
        );
        return { publicKey, storage: 'software' } satisfies GeneratedKey;
      } finally {
        secret.fill(0);
      }
    },

    async deleteKey(alias) {
      if (typeof alias === 'string' && ALIAS_PATTERN.test(alias)) {
        try {
          await guarded.remove(GUARDED_ENTRY_PREFIX + alias);
        } catch {
          // Best effort, as for every key: a key left behind cannot be used without its account.
        }
      }
      await software.deleteKey(alias);
    },

    async sign(alias, text, reason, confirm, method) {
      if (typeof alias !== 'string' || !(await isGuarded(alias))) {
        return await software.sign(alias, text, reason, confirm, method);
      }
      if (typeof text !== 'string') throw new TypeError('The signed text must be text.');
      if (await noScreenLock()) throw new KeyStoreError('ERR_NO_SCREEN_LOCK', KEY_STORE_WORDS.noScreenLock);
      // The sealed key opens only to a strong biometric, which "Screen lock only" must not let in. Once every
      // biometric is removed the phone offers only its screen lock, and the key can never be opened again: that
      // is a lost key, which the person can mend by linking again, not an answer they did not confirm.
      if (method === 'credential') {
        if (!guarded.available()) throw new KeyStoreError('ERR_KEY_INVALIDATED', KEY_STORE_WORDS.invalidated);
        throw new KeyStoreError('ERR_NOT_SIGNED', KEY_STORE_WORDS.notSigned);
      }
      let stored: string | null;
      try {
        stored = await guarded.read(GUARDED_ENTRY_PREFIX + alias, reason);
      } catch (e) {
        throw failureOf(e);
      }
      if (stored === null) throw new KeyStoreError('ERR_KEY_INVALIDATED', KEY_STORE_WORDS.invalidated);
      return signWithRecord(parseKeyRecord(stored), text);
    },

    unlock: (reason, note, method) => software.unlock(reason, note, method),
    unlockMethods: () => software.unlockMethods(),
  } satisfies HardwareKeys;
}
