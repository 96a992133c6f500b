// Our own key store: P-256 key pairs whose private halves live in the secure store, used behind the
// device-owner prompt. The browser and the tests use it for every key; the phone for its read keys and for the
// device keys of a phone without strong biometrics (guarded.ts seals the others behind the system prompt).

import { fromBase64, toBase64, utf8 } from '../../base/encoding';
import type { Prompt, PromptResult } from '../prompt/types';
import type { SecureStore } from '../secureStore/types';
import {
  KeyStoreError,
  type ApproveMethod,
  type GeneratedKey,
  type HardwareKeys,
  type KeyStoreUnlockMethods,
  type UnlockMethod,
} from './types';

type Curve = (typeof import('@noble/curves/nist.js'))['p256'];
let curve: Curve | undefined;
/** The P-256 curve's code is large and no key is used while the app starts: it loads on the first key's use. */
function p256(): Curve {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, not at start-up
  curve ??= (require('@noble/curves/nist.js') as typeof import('@noble/curves/nist.js')).p256;
  return curve;
}

interface SoftwareKeyStoreDeps {
  secureStore: SecureStore;
  prompt: Prompt;
  /** The time in ms; the unlock window is measured with it. */
  now: () => number;
  randomBytes: (n: number) => Uint8Array;
}

/** Secure-store entries of the key store are kept apart from the app's own keys by this prefix. */
export const KEY_ENTRY_PREFIX = 'hwkey.';

const ALIAS_PATTERN = /^[A-Za-z0-9._-]{1,120}$/;
const CANCEL_LABEL = 'Cancel';

// The DER header of a SubjectPublicKeyInfo for id-ecPublicKey on prime256v1, up to the 65-byte point.
const P256_SPKI_PREFIX = Uint8Array.from([
  0x30, 0x59, 0x30, 0x13, 0x06, 0x07, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x02, 0x01, 0x06, 0x08, 0x2a, 0x86, 0x48,
  0xce, 0x3d, 0x03, 0x01, 0x07, 0x03, 0x42, 0x00,
]);

export const KEY_STORE_WORDS = {
  notSigned: 'You did not confirm it was you.',
  noKey: 'This phone no longer has the key for this account.',
  invalidated: 'This phone’s key for this account can no longer be used.',
  noScreenLock: 'No screen lock is set on this phone.',
  needsUnlock: 'Unlock with your fingerprint, face or screen lock first.',
} as const;

interface KeyRecord {
  secret: Uint8Array;
  window: number;
  unbound: boolean;
}

export function spkiOfPublicKey(uncompressedPoint: Uint8Array): Uint8Array {
  const out = new Uint8Array(P256_SPKI_PREFIX.length + uncompressedPoint.length);
  out.set(P256_SPKI_PREFIX, 0);
  out.set(uncompressedPoint, P256_SPKI_PREFIX.length);
  return out;
}

function checkAlias(alias: unknown): string {
  if (typeof alias !== 'string' || !ALIAS_PATTERN.test(alias)) {
    throw new KeyStoreError('ERR_NO_KEY', KEY_STORE_WORDS.noKey);
  }
  return alias;
}

/** Reads a stored key record; a damaged one fails with ERR_KEY_INVALIDATED. */
export function parseKeyRecord(text: string): KeyRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new KeyStoreError('ERR_KEY_INVALIDATED', KEY_STORE_WORDS.invalidated);
  }
  const fields = value as { v?: unknown; secret?: unknown; window?: unknown; unbound?: unknown } | null;
  if (
    typeof fields !== 'object' ||
    fields === null ||
    fields.v !== 1 ||
    typeof fields.secret !== 'string' ||
    typeof fields.window !== 'number' ||
    !Number.isFinite(fields.window) ||
    fields.window < 0 ||
    typeof fields.unbound !== 'boolean'
  ) {
    throw new KeyStoreError('ERR_KEY_INVALIDATED', KEY_STORE_WORDS.invalidated);
  }
  let secret: Uint8Array;
  try {
    secret = fromBase64(fields.secret);
  } catch {
    throw new KeyStoreError('ERR_KEY_INVALIDATED', KEY_STORE_WORDS.invalidated);
  }
  if (secret.length !== 32 || !p256().utils.isValidSecretKey(secret)) {
    secret.fill(0);
    throw new KeyStoreError('ERR_KEY_INVALIDATED', KEY_STORE_WORDS.invalidated);
  }
  return { secret, window: fields.window, unbound: fields.unbound };
}

/** The signature of `text` with the record's key (standard base64 of DER); the secret is wiped after. */
export function signWithRecord(record: KeyRecord, text: string): string {
  try {
    return toBase64(p256().sign(utf8(text), record.secret, { prehash: true, format: 'der' }));
  } finally {
    record.secret.fill(0);
  }
}

function failureOfPrompt(result: PromptResult): KeyStoreError | null {
  if (result.success) return null;
  if (result.error === 'not_enrolled')
    return new KeyStoreError('ERR_NO_SCREEN_LOCK', KEY_STORE_WORDS.noScreenLock);
  return new KeyStoreError('ERR_NOT_SIGNED', KEY_STORE_WORDS.notSigned);
}

function nameOfKinds(kinds: readonly string[]): string | undefined {
  if (kinds.length !== 1) return undefined;
  if (kinds[0] === 'fingerprint') return 'Fingerprint';
  if (kinds[0] === 'face') return 'Face unlock';
  if (kinds[0] === 'iris') return 'Iris';
  return undefined;
}

export function createSoftwareKeyStore(deps: SoftwareKeyStoreDeps): HardwareKeys {
  const { secureStore, prompt, now } = deps;
  // The last passed unlock that bound keys count; kept in memory only, so a restarted app asks again.
  let unlockedAt: number | null = null;

  /** Whether a screen lock is set: true, false, or null when the phone cannot tell. */
  async function screenLockSet(): Promise<boolean | null> {
    try {
      return (await prompt.enrolledLevel()) !== 'none';
    } catch {
      return null;
    }
  }

  async function confirm(message: string, note: string | undefined, method: UnlockMethod): Promise<void> {
    // "No screen lock" lets the lock screen open the app, so only a phone that says it has none gets it; when
    // the phone cannot tell, the prompt itself decides.
    if ((await screenLockSet()) === false) {
      throw new KeyStoreError('ERR_NO_SCREEN_LOCK', KEY_STORE_WORDS.noScreenLock);
    }
    let result: PromptResult;
    try {
      result = await prompt.authenticate(
        note === undefined
          ? { message, cancelLabel: CANCEL_LABEL, method }
          : { message, cancelLabel: CANCEL_LABEL, note, method },
      );
    } catch {
      throw new KeyStoreError('ERR_NOT_SIGNED', KEY_STORE_WORDS.notSigned);
    }
    const failure = failureOfPrompt(result);
    if (failure) throw failure;
  }

  function withinWindow(windowSeconds: number): boolean {
    if (unlockedAt === null || windowSeconds <= 0) return false;
    const elapsed = now() - unlockedAt;
    return elapsed >= 0 && elapsed < windowSeconds * 1000;
  }

  async function readRecord(alias: string): Promise<KeyRecord> {
    const text = await secureStore.getItem(KEY_ENTRY_PREFIX + alias);
    if (text === null) throw new KeyStoreError('ERR_NO_KEY', KEY_STORE_WORDS.noKey);
    return parseKeyRecord(text);
  }

  return {
    async generateKey(alias, windowSeconds, unbound) {
      if (typeof alias !== 'string' || !ALIAS_PATTERN.test(alias)) {
        throw new TypeError('A key alias is 1 to 120 letters, digits, dots, underscores or hyphens.');
      }
      const name = alias;
      if (typeof windowSeconds !== 'number' || !Number.isFinite(windowSeconds) || windowSeconds < 0) {
        throw new RangeError('The key window must be a number of seconds, 0 or more.');
      }
      const isUnbound = unbound === true;
      // Keys used behind the prompt need a screen lock to be worth anything, as a hardware key store insists.
      // When the phone cannot tell, the key is made and its first prompt decides.
      if (!isUnbound && (await screenLockSet()) === false) {
        throw new KeyStoreError('ERR_NO_SCREEN_LOCK', KEY_STORE_WORDS.noScreenLock);
      }
      const secret = p256().utils.randomSecretKey(deps.randomBytes(p256().lengths.seed ?? 48));
      try {
        const publicKey = toBase64(spkiOfPublicKey(p256().getPublicKey(secret, false)));
        const record = JSON.stringify({
          v: 1,
          secret: toBase64(secret),
          window: windowSeconds,
          unbound: isUnbound,
        });
        await secureStore.setItem(KEY_ENTRY_PREFIX + name, record);
        return { publicKey, storage: 'software' } satisfies GeneratedKey;
      } finally {
        secret.fill(0);
      }
    },

    async deleteKey(alias) {
      try {
        await secureStore.deleteItem(KEY_ENTRY_PREFIX + checkAlias(alias));
      } catch {
        // Deleting is best effort: a key left behind cannot be used without its account.
      }
    },

    async sign(alias, text, reason, confirmUse, method: ApproveMethod) {
      const name = checkAlias(alias);
      if (typeof text !== 'string') throw new TypeError('The signed text must be text.');
      const record = await readRecord(name);
      try {
        if (!record.unbound) {
          if (record.window > 0 && !confirmUse) {
            if (!withinWindow(record.window)) {
              throw new KeyStoreError('ERR_NEEDS_UNLOCK', KEY_STORE_WORDS.needsUnlock);
            }
          } else {
            await confirm(reason, undefined, method === 'credential' ? 'credential' : 'strong');
          }
        }
        return signWithRecord(record, text);
      } finally {
        record.secret.fill(0);
      }
    },

    async unlock(reason, note, method) {
      await confirm(reason, note, method);
      if (method === 'strong' || method === 'credential') unlockedAt = now();
    },

    async unlockMethods(): Promise<KeyStoreUnlockMethods> {
      // A phone that cannot tell its level rejects, so that callers fall back to their assumed methods instead
      // of reading "no screen lock, no biometrics"; unknown kinds only cost the names.
      const [level, kinds, lockOnly] = await Promise.all([
        prompt.enrolledLevel(),
        prompt.biometricKinds().catch((): readonly string[] => []),
        // A phone that cannot tell keeps the choice; its prompt still refuses a biometric for it.
        prompt.screenLockOnly ? prompt.screenLockOnly().catch(() => true) : Promise.resolve(true),
      ]);
      const name = nameOfKinds(kinds);
      const methods: KeyStoreUnlockMethods = {
        strong: level === 'biometricStrong',
        weak: level === 'biometricWeak',
        weakOnly: level === 'biometricWeak',
        screenLock: level !== 'none',
      };
      if (!lockOnly) methods.screenLockOnly = false;
      if (name !== undefined && level === 'biometricStrong') methods.strongName = name;
      if (name !== undefined && level === 'biometricWeak') methods.weakName = name;
      return methods;
    },
  } satisfies HardwareKeys;
}
