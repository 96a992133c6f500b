/** The kind of a linked account; only "console" accounts have a vault. */
export type Plane = 'operator' | 'console' | 'application';

/** Where the hardware key store made a key. */
export type KeyStorage = 'secure_enclave' | 'strongbox' | 'tee' | 'software';

/**
 * One account linked on this phone, stored under "account." + `deviceId`.
 * "None" is written as null; a field the service never sent may be absent.
 */
export interface LinkedAccount {
  deviceId: string;
  deviceSecret: string;
  keyAlias: string;
  /** API base of every call of this account. */
  api: string;
  plane: Plane;
  label: string;
  applicationId?: string;
  applicationName?: string | null;
  deviceName: string;
  /** ISO 8601 UTC with milliseconds. */
  linkedAt: string;
  nickname?: string | null;
  /** A stored value outside `KeyStorage` is kept as it was written. */
  keyStorage?: KeyStorage | (string & {});
  pushToken?: string | null;
  readKeyAlias?: string | null;
  /** Absent counts as false. */
  readKeyUnbound?: boolean;
  /**
   * A read key made to take the place of `readKeyAlias` whose registration got no sure answer (none came, or the
   * service failed): the service may name either key until a read tells which. Absent when nothing is unsure.
   */
  readKeyMoving?: string | null;
}

export type CodeAlgorithm = 'SHA1' | 'SHA256' | 'SHA512';

/** A stored authenticator code, under "totp." + `id`. */
export interface CodeRecord {
  id: string;
  issuer: string;
  label: string;
  /** Base32, upper case, no padding. */
  secret: string;
  algorithm: CodeAlgorithm;
  /** 6, 7 or 8. */
  digits: number;
  /** Whole seconds, 10 to 300. */
  period: number;
  /** Absent until first set. */
  favourite?: boolean;
  /** At most 24 code points; absent until first set, null when cleared. */
  group?: string | null;
}

export type Algorithm = 'SHA1' | 'SHA256' | 'SHA512';

/** An authenticator code not yet stored. */
export interface CodeEntry {
  issuer: string;
  label: string;
  /** At least 10 bytes; owned by the entry. */
  secret: Uint8Array;
  algorithm: Algorithm;
  digits: number;
  period: number;
}
