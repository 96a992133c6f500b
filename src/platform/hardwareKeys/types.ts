// Keys made under aliases that the app chooses; signs behind the device-owner prompt.

/** Where the key store made a key. */
export type KeyStorage = 'secure_enclave' | 'strongbox' | 'tee' | 'software';

export type ApproveMethod = 'strong' | 'credential';
export type UnlockMethod = 'any' | 'strong' | 'credential';

export type KeyStoreErrorCode =
  | 'ERR_NOT_SIGNED'
  | 'ERR_NEEDS_UNLOCK'
  | 'ERR_NO_KEY'
  | 'ERR_KEY_INVALIDATED'
  | 'ERR_NO_SCREEN_LOCK';

export interface GeneratedKey {
  /** Standard base64 of the X.509 SubjectPublicKeyInfo DER of the P-256 public key. */
  publicKey: string;
  storage: KeyStorage;
}

/** What the phone offers for confirming the person. */
export interface KeyStoreUnlockMethods {
  strong: boolean;
  weak: boolean;
  /** The phone's biometrics are weak only (such as face). */
  weakOnly: boolean;
  screenLock: boolean;
  /** False where a screen-lock-only prompt would let a biometric in too; absent means it keeps to the lock. */
  screenLockOnly?: boolean;
  strongName?: string;
  weakName?: string;
}

export interface HardwareKeys {
  /**
   * Makes (or replaces) the key pair under `alias`. `windowSeconds` 0 and not unbound: every use prompts (the
   * device key). Above 0: silent signs within that many seconds after the last passed unlock. Unbound: never prompts.
   */
  generateKey(alias: string, windowSeconds: number, unbound?: boolean): Promise<GeneratedKey>;
  /** Never rejects; a missing alias is ignored. */
  deleteKey(alias: string): Promise<void>;
  /** Standard base64 of the DER ECDSA-SHA256 signature over the UTF-8 bytes of `text`. */
  sign(alias: string, text: string, reason: string, confirm: boolean, method: ApproveMethod): Promise<string>;
  /** Settles once the person passed the prompt; opens the window of bound keys unless method is "any". */
  unlock(reason: string, note: string | undefined, method: UnlockMethod): Promise<void>;
  /** Rejects when the phone cannot tell what is set up. */
  unlockMethods(): Promise<KeyStoreUnlockMethods>;
}

export class KeyStoreError extends Error {
  readonly code: KeyStoreErrorCode;
  constructor(code: KeyStoreErrorCode, message: string) {
    super(message);
    this.name = 'KeyStoreError';
    this.code = code;
  }
}
