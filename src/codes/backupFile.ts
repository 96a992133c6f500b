/*
 * Turns codes and phone-only records into a password-sealed JSON file and back. Sealing derives an
 * AES-256-GCM key with scrypt and encrypts the contents; the salt, nonce and cost settings stay
 * readable in the header. Both directions build the associated data from that header with one
 * shared function, so a changed header value makes decryption fail. Opening checks the format,
 * version, settings and lengths first, and only then derives the key. No state is kept between
 * calls.
 */
import { isRecord } from '../base/wire';
import { crypto } from '../platform/crypto/index';
import { fromBase64, passwordBytes, toBase64, utf8, utf8Decode } from '../base/encoding';
import type { LocalRecord } from '../vault/sealedRecords';
import { DEFAULT_KDF, kdfAcceptable, KdfParamsError, scrypt, type KdfParams } from './kdf';

export const BACKUP_FORMAT = 'nembra-authenticator-backup';
const BACKUP_VERSION = 1;

const CIPHER_NAME = 'AES-256-GCM';
const KDF_NAME = 'scrypt';

/** A stored code as far as a backup carries it (a `CodeRecord` serves). */
interface BackupCodeSource {
  readonly issuer: string;
  readonly label: string;
  readonly secret: string;
  readonly algorithm: string;
  readonly digits: number;
  readonly period: number;
}

/** A phone-only record as a backup carries it; opened files are checked for a safe `id` and a titled `payload`. */
type BackupItem = LocalRecord;

/** The sealed inside of a backup file. Opened files give `codes` unchecked. */
export interface BackupContents {
  createdAt: string;
  codes: unknown[];
  items?: BackupItem[];
}

export type BackupErrorCode = 'not-a-backup' | 'newer-version' | 'password-or-damaged' | 'damaged';

const BACKUP_MESSAGES: Record<BackupErrorCode, string> = {
  'not-a-backup': 'This file is not a Nembra Authenticator backup.',
  'newer-version': 'This backup was made by a newer version of the app. Update the app, then restore it.',
  'password-or-damaged':
    'The password is wrong, or the file has been changed. Check the password and try again.',
  damaged: 'This backup file is damaged and cannot be opened.',
};

export class BackupError extends Error {
  readonly code: BackupErrorCode;
  constructor(code: BackupErrorCode) {
    super(BACKUP_MESSAGES[code]);
    this.name = 'BackupError';
    this.code = code;
  }
}

interface SealOptions {
  readonly kdf?: KdfParams;
  readonly onProgress?: (fraction: number) => void;
}

interface OpenOptions {
  readonly onProgress?: (fraction: number) => void;
  /** Stops the key derivation (`KdfCancelled`) once the person has left. */
  readonly signal?: AbortSignal;
}

/** The contents for the given codes, moment and phone-only records (`items` only when there are some). */
export function contentsOf(
  codes: readonly BackupCodeSource[],
  date: Date,
  items?: readonly BackupItem[] | null,
): BackupContents {
  const contents: BackupContents = {
    createdAt: date.toISOString(),
    codes: codes.map((c) => ({
      issuer: c.issuer,
      label: c.label,
      secret: c.secret,
      algorithm: c.algorithm,
      digits: c.digits,
      period: c.period,
    })),
  };
  // The copy is shallow, so each payload object is still shared with the caller. An empty list
  // leaves the member out, just as null does.
  if (items && items.length > 0) contents.items = items.map((item) => ({ ...item }));
  return contents;
}

/** "nembra-authenticator-backup-" + the UTC date of the moment + ".json". */
export function backupFileName(date: Date): string {
  return `${BACKUP_FORMAT}-${date.toISOString().slice(0, 10)}.json`;
}

/**
 * Ties the header to the ciphertext. Salt and nonce go in as their base64 text, not their bytes,
 * so even another spelling of the same bytes fails to open. Changing the order, names or separator
 * would make existing files unreadable.
 */
function associatedData(
  version: number,
  N: number,
  r: number,
  p: number,
  salt: string,
  nonce: string,
): Uint8Array {
  return utf8(
    [
      BACKUP_FORMAT,
      String(version),
      KDF_NAME,
      String(N),
      String(r),
      String(p),
      salt,
      CIPHER_NAME,
      nonce,
    ].join('\n'),
  );
}

/** Seals the contents under the password; gives the file text. */
export async function sealBackup(
  contents: BackupContents,
  password: string,
  random: (n: number) => Uint8Array,
  options: SealOptions = {},
): Promise<string> {
  const { N, r, p } = options.kdf ?? DEFAULT_KDF;
  // A file this app could not open again is never written.
  if (!kdfAcceptable({ N, r, p })) throw new KdfParamsError();
  // Salt and nonce are drawn anew for each file. GCM needs a nonce never used twice under one key,
  // so this rests on what random returns.
  const salt = toBase64(random(16));
  const nonce = toBase64(random(12));
  const key = await scrypt(
    passwordBytes(password),
    fromBase64(salt),
    { N, r, p, dkLen: 32 },
    options.onProgress,
  );
  let sealed: Uint8Array;
  try {
    // Built afresh with a fixed member order, so extra members on contents are not written to the
    // file.
    const body: Record<string, unknown> = { createdAt: contents.createdAt, codes: contents.codes };
    if (contents.items !== undefined) body.items = contents.items;
    sealed = crypto.aesGcmSeal(
      key,
      fromBase64(nonce),
      utf8(JSON.stringify(body)),
      associatedData(BACKUP_VERSION, N, r, p, salt, nonce),
    );
  } finally {
    // In a finally block, so the key is wiped even when encoding or encryption throws.
    key.fill(0);
  }
  const file = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    kdf: { name: KDF_NAME, N, r, p, salt },
    cipher: { name: CIPHER_NAME, nonce },
    data: toBase64(sealed),
  };
  return JSON.stringify(file, null, 1);
}

// Phone-only ids become storage keys, so only a safe alphabet is let through.
const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Decides whether one opened record is kept. Other members pass through unchecked, so the type
 * guard promises more than the id, title and item_type tested here.
 */
function isUsableItem(value: unknown): value is BackupItem {
  if (!isRecord(value) || typeof value.id !== 'string' || !SAFE_ID.test(value.id)) return false;
  const payload = value.payload;
  return isRecord(payload) && typeof payload.title === 'string' && typeof payload.item_type === 'string';
}

/**
 * Gives a bad base64 member the same BackupError as other damage, so EncodingError does not reach
 * the caller.
 */
function decodeOrDamaged(text: string): Uint8Array {
  try {
    return fromBase64(text);
  } catch {
    throw new BackupError('damaged');
  }
}

/** Opens a backup file; fails with `BackupError`, or with the key derivation's own failure. */
export async function openBackup(
  text: string,
  password: string,
  options: OpenOptions = {},
): Promise<BackupContents> {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    throw new BackupError('not-a-backup');
  }
  if (!isRecord(file) || file.format !== BACKUP_FORMAT) throw new BackupError('not-a-backup');
  const version = file.version;
  // Must come before the comparison below: 1.5 is greater than 1 and would otherwise be reported
  // as a newer version. Of the whole numbers, 2 gives newer-version and 0 gives damaged.
  if (typeof version !== 'number' || !Number.isInteger(version)) throw new BackupError('damaged');
  if (version > BACKUP_VERSION) throw new BackupError('newer-version');
  if (version !== BACKUP_VERSION) throw new BackupError('damaged');

  const kdf = file.kdf;
  // The cost settings come from the file itself, so they are checked before scrypt runs with them.
  // This check also supports the number casts below.
  if (!isRecord(kdf) || kdf.name !== KDF_NAME || !kdfAcceptable(kdf) || typeof kdf.salt !== 'string') {
    throw new BackupError('damaged');
  }
  const cipher = file.cipher;
  if (!isRecord(cipher) || cipher.name !== CIPHER_NAME || typeof cipher.nonce !== 'string') {
    throw new BackupError('damaged');
  }
  if (typeof file.data !== 'string') throw new BackupError('damaged');
  const N = kdf.N as number;
  const r = kdf.r as number;
  const p = kdf.p as number;
  // The original texts are kept beside the decoded bytes because the associated data needs them
  // exactly as written.
  const saltText = kdf.salt;
  const nonceText = cipher.nonce;

  const salt = decodeOrDamaged(saltText);
  const nonce = decodeOrDamaged(nonceText);
  const data = decodeOrDamaged(file.data);
  // Sealed data ends in a 16-byte tag, so anything shorter cannot be valid. The salt may be longer
  // than 16 bytes, but the nonce must be exactly 12.
  if (salt.length < 16 || nonce.length !== 12 || data.length < 16) throw new BackupError('damaged');

  // Stands outside the try block, so a cancelled or failed derivation reaches the caller unchanged
  // and is not reported as a wrong password.
  const key = await scrypt(
    passwordBytes(password),
    salt,
    { N, r, p, dkLen: 32 },
    options.onProgress,
    options.signal,
  );
  let plain: Uint8Array;
  try {
    plain = crypto.aesGcmOpen(key, nonce, data, associatedData(version, N, r, p, saltText, nonceText));
  } catch {
    // A failed tag looks the same for a wrong password and an altered file, so one code covers
    // both.
    throw new BackupError('password-or-damaged');
  } finally {
    key.fill(0);
  }

  let contents: unknown;
  try {
    contents = JSON.parse(utf8Decode(plain));
  } catch {
    // The tag has already matched here, so the password was right and the sealed text itself is
    // not usable JSON.
    throw new BackupError('damaged');
  }
  if (!isRecord(contents) || !Array.isArray(contents.codes)) throw new BackupError('damaged');
  // Only the list shape of codes is established; its entries and createdAt are passed on as found.
  const result: BackupContents = { createdAt: contents.createdAt as string, codes: contents.codes };
  // A file without items gives a result without them, and a value that is no list counts as
  // damage. Within a list, unusable entries are dropped one by one so that the rest can still be
  // restored.
  if (Object.hasOwn(contents, 'items')) {
    if (!Array.isArray(contents.items)) throw new BackupError('damaged');
    result.items = contents.items.filter(isUsableItem);
  }
  return result;
}
