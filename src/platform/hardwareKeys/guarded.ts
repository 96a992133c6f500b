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
  /** Whether a strong biometric can be used right now, so that sealed entries can be made and read. */
  available(): boolean;
  /** Writes behind the prompt titled `reason`; rejects when the prompt was not passed. */
  write(key: string, value: string, reason: string): Promise<void>;
  /**
   * Reads behind the prompt titled `reason`; null when the entry is gone or its sealing key was invalidated, which
   * is the only sign that the key is lost for good. Rejects for everything else (a dismissed prompt, a sensor that
   * is busy, any other failure of the key store), all of which may pass on another try.
   */
  read(key: string, reason: string): Promise<string | null>;
  remove(key: string): Promise<void>;
}

/** Thrown by a `GuardedStore` for a prompt that was not passed or a read or write that failed this time. */
export class GuardedStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GuardedStoreError';
  }
}

interface PhoneKeyStoreDeps {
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

// A failed prompt, read or write is one to try again: the key store's failures do not tell a key that is gone
// from a sensor that is busy for a moment, and only the service can be asked to forget a key.
function failureOf(e: unknown): KeyStoreError {
  if (e instanceof KeyStoreError) return e;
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
      // The sealed key opens only to a strong biometric, which "Screen lock only" must not let in. While no strong
      // biometric can be used, a read shows no prompt at all (the key store checks before it prompts): it gives
      // null once every biometric was removed, which invalidates the sealing key, so the key is seen to be lost
      // and can be mended by linking again; any other outcome is an answer not confirmed.
      if (method === 'credential' && guarded.available()) {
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
