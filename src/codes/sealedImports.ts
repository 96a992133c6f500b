import { cleanName } from '../core/listModel';
import { crypto } from '../platform/crypto/index';
import { stopIfCancelled } from '../platform/crypto/types';
import {
  concat,
  EncodingError,
  fromBase64,
  fromHex,
  passwordBytes,
  utf8,
  utf8Decode,
} from '../base/encoding';
import { brandWords } from '../vault/presentation';
import { aegisEntries } from './importers/aegis';
import { toAccount } from './importers/entry';
import { isRecord, member } from '../base/wire';
import { ImportError, type EntriesRead, type SkippedEntry } from './importers/types';
import { twoFasServices } from './importers/twoFas';
import { createPacer, kdfAcceptable, scrypt } from './kdf';
import type { CodeEntry } from '../core/types';

type Progress = ((fraction: number) => void) | undefined;

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A number, or a text of a number, as a number (anything else is not a number). */
function numberValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function parseJson(bytes: Uint8Array): unknown {
  return JSON.parse(utf8Decode(bytes));
}

// ---- Aegis ----

const aegisDamaged = () => new ImportError('damaged', 'This Aegis file is damaged.');

function openSlot(slot: Record<string, unknown>, derived: Uint8Array): Uint8Array | null {
  const keyParams = member(slot, 'key_params');
  try {
    const sealed = concat(
      fromHex(member(slot, 'key') as string),
      fromHex(member(keyParams, 'tag') as string),
    );
    return crypto.aesGcmOpen(derived, fromHex(member(keyParams, 'nonce') as string), sealed);
  } catch {
    return null;
  }
}

/**
 * The most scrypt work, summed as N·r·p over the password slots to be tried, that an Aegis file may ask for.
 * A real export has one password slot, by default N = 2^15, r = 8, p = 1 (2^18); the heaviest slot this app
 * accepts at all is 2^21 (256 MiB). This bound is 32 times the usual slot and 4 heaviest ones, yet stops a
 * crafted file of thousands of slots from keeping the phone busy for hours before "wrong password".
 */
export const AEGIS_MAX_WORK = 2 ** 23;

const aegisTooMuchWork = () =>
  new ImportError(
    'damaged',
    'This Aegis file asks for far more work to open than an Aegis export needs, so it was not opened.',
  );

interface AegisSlot {
  readonly slot: Record<string, unknown>;
  readonly salt: string;
  readonly kdf: { N: number; r: number; p: number };
}

// The password slots that will be tried, in order: complete ones whose parameters are acceptable.
function usableSlots(slots: readonly Record<string, unknown>[]): AegisSlot[] {
  const usable: AegisSlot[] = [];
  for (const slot of slots) {
    const keyParams = member(slot, 'key_params');
    const salt = member(slot, 'salt');
    if (
      !nonEmptyText(member(slot, 'key')) ||
      !nonEmptyText(salt) ||
      !nonEmptyText(member(keyParams, 'nonce')) ||
      !nonEmptyText(member(keyParams, 'tag'))
    ) {
      continue;
    }
    const kdf = {
      N: numberValue(member(slot, 'n')),
      r: numberValue(member(slot, 'r')),
      p: numberValue(member(slot, 'p')),
    };
    if (kdfAcceptable(kdf)) usable.push({ slot, salt, kdf });
  }
  return usable;
}

/**
 * Opens a password-sealed Aegis file and reads its entries. A file whose slots together ask for more than
 * `AEGIS_MAX_WORK` is refused before any derivation; the thread is given back between slots as within them,
 * and a fired signal ends the run (`KdfCancelled`).
 */
export async function openAegis(
  file: unknown,
  password: string,
  onProgress?: Progress,
  signal?: AbortSignal,
): Promise<EntriesRead> {
  const header = member(file, 'header');
  const params = member(header, 'params');
  const slotList = member(header, 'slots');
  const slots = (Array.isArray(slotList) ? slotList : []).filter(
    (slot): slot is Record<string, unknown> => isRecord(slot) && slot.type === 1,
  );
  if (!nonEmptyText(member(params, 'nonce')) || !nonEmptyText(member(params, 'tag')) || slots.length === 0) {
    throw aegisDamaged();
  }
  const usable = usableSlots(slots);
  const work = usable.reduce((sum, { kdf }) => sum + kdf.N * kdf.r * kdf.p, 0);
  if (work > AEGIS_MAX_WORK) throw aegisTooMuchWork();

  let master: Uint8Array | null = null;
  const pace = createPacer(signal);
  for (const { slot, salt, kdf } of usable) {
    await pace();
    const derived = await scrypt(
      passwordBytes(password),
      fromHex(salt),
      { ...kdf, dkLen: 32 },
      onProgress,
      signal,
    );
    master = openSlot(slot, derived);
    derived.fill(0);
    if (master) break;
  }
  if (!master) throw new ImportError('wrong-password', 'That is not the password of this Aegis file.');

  try {
    const sealed = concat(fromBase64(member(file, 'db') as string), fromHex(member(params, 'tag') as string));
    const plain = crypto.aesGcmOpen(master, fromHex(member(params, 'nonce') as string), sealed);
    return aegisEntries(parseJson(plain));
  } catch {
    throw aegisDamaged();
  } finally {
    master.fill(0);
  }
}

// ---- 2FAS ----

const TWO_FAS_ITERATIONS = 10000;

/** Opens the `servicesEncrypted` text of a sealed 2FAS file and reads its services. */
export async function open2fas(
  sealedText: string,
  password: string,
  signal?: AbortSignal,
): Promise<EntriesRead> {
  const [data, saltText, nonceText] = sealedText.split(':');
  if (!nonEmptyText(data) || !nonEmptyText(saltText) || !nonEmptyText(nonceText)) {
    throw new ImportError('damaged', 'This 2FAS file is damaged.');
  }
  const salt = fromBase64(saltText);
  const key = await crypto.pbkdf2Sha256(passwordBytes(password), salt, TWO_FAS_ITERATIONS, 32);
  if (signal?.aborted) {
    key.fill(0);
    stopIfCancelled(signal);
  }
  let plain: Uint8Array;
  try {
    plain = crypto.aesGcmOpen(key, fromBase64(nonceText), fromBase64(data));
  } catch {
    throw new ImportError('wrong-password', 'That is not the password of this 2FAS file.');
  } finally {
    key.fill(0);
  }
  try {
    return twoFasServices(parseJson(plain));
  } catch {
    throw new ImportError('damaged', 'This 2FAS file is damaged.');
  }
}

// ---- Vault export ----

const ARGON2_MAX_MEMORY_KIB = 262144;

// Members as [name, value] pairs, so that a member named "__proto__" is written like any other.
function canonicalMembers(members: [string, unknown][]): string {
  const sorted = members.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return (
    '{' + sorted.map(([name, value]) => JSON.stringify(name) + ':' + canonicalJson(value)).join(',') + '}'
  );
}

/** Canonical JSON (RFC 8785): no white space, members sorted by UTF-16 code units. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(canonicalJson).join(',') + ']';
  if (isRecord(value)) return canonicalMembers(Object.entries(value));
  return JSON.stringify(value) ?? 'null';
}

const wholeIn = (n: number, low: number, high: number) => Number.isInteger(n) && n >= low && n <= high;

/** Opens a vault export from the service's console with the person's passphrase. */
export async function openVaultExport(
  file: unknown,
  password: string,
  onProgress?: Progress,
  signal?: AbortSignal,
): Promise<EntriesRead> {
  const kdf = member(file, 'kdf');
  const cipher = member(file, 'cipher');
  const m = numberValue(member(kdf, 'm'));
  const t = numberValue(member(kdf, 't'));
  const p = numberValue(member(kdf, 'p'));
  const salt = member(kdf, 'salt');
  const nonce = member(cipher, 'nonce');
  const ciphertext = member(file, 'ciphertext');
  const filled = (value: unknown) => value !== undefined && value !== null && value !== '';
  if (
    member(file, 'version') !== 1 ||
    member(kdf, 'name') !== 'argon2id' ||
    member(cipher, 'name') !== 'AES-256-GCM' ||
    !filled(salt) ||
    !filled(nonce) ||
    !filled(ciphertext) ||
    !wholeIn(p, 1, 4) ||
    !wholeIn(t, 1, 10) ||
    !wholeIn(m, 8 * p, ARGON2_MAX_MEMORY_KIB)
  ) {
    throw new ImportError('damaged', 'This vault export is damaged, or from a newer version of Nembra.');
  }
  let aad: Uint8Array;
  try {
    aad = utf8(
      canonicalMembers(
        Object.entries(file as Record<string, unknown>).filter(([name]) => name !== 'ciphertext'),
      ),
    );
  } catch {
    // Only a header nested deeper than the call stack gets here.
    throw new ImportError('damaged', 'This vault export is damaged, or from a newer version of Nembra.');
  }
  if (typeof salt !== 'string') throw new EncodingError('not base64');
  const key = await crypto.argon2id(
    utf8(password.normalize('NFC')),
    fromBase64(salt),
    { t, m, p, dkLen: 32 },
    { ...(onProgress ? { onProgress } : {}), ...(signal ? { signal } : {}) },
  );

  let plain: Uint8Array;
  try {
    plain = crypto.aesGcmOpen(key, fromBase64(nonce as string), fromBase64(ciphertext as string), aad);
  } catch {
    throw new ImportError(
      'wrong-password',
      'That is not the passphrase of this vault export, or the file was changed.',
    );
  } finally {
    key.fill(0);
  }
  let body: unknown;
  try {
    body = parseJson(plain);
  } catch {
    throw new ImportError('damaged', 'This vault export is damaged.');
  }
  return { source: 'vault', ...readVaultExportBody(body) };
}

/** The codes in an opened vault export, and what stays in the vault. */
export function readVaultExportBody(body: unknown): { accounts: CodeEntry[]; skipped: SkippedEntry[] } {
  const accounts: CodeEntry[] = [];
  const skipped: SkippedEntry[] = [];
  if (!member(body, 'authenticator_keys_included')) {
    skipped.push({
      name: 'Authenticator keys',
      reason:
        'This export was made without them. In the console, export your vault again and tick “Include my authenticator keys”.',
    });
  }
  const items = member(body, 'items');
  const setAside: Record<string, unknown>[] = [];
  for (const item of Array.isArray(items) ? items : []) {
    if (!isRecord(item)) continue;
    const type = member(item, 'type');
    if (type === 'identity' || type === 'payment_card') {
      setAside.push(item);
    } else if (type === 'login') {
      const key = member(member(item, 'secrets'), 'totp');
      if (!nonEmptyText(key)) continue;
      const entry = toAccount(
        { issuer: member(item, 'title'), account: member(member(item, 'fields'), 'username'), secret: key },
        skipped,
      );
      if (entry) accounts.push(entry);
    }
  }
  for (const item of setAside) {
    const card = item.type === 'payment_card';
    const title = member(item, 'title');
    let name = cleanName(typeof title === 'string' ? title : '') || (card ? 'A card' : 'An identity');
    const fields = member(item, 'fields');
    const last4 = member(fields, 'last4');
    if (card && typeof last4 === 'string') {
      const brand = member(fields, 'brand');
      name += ' · ' + brandWords(typeof brand === 'string' ? brand : undefined) + ' •••• ' + last4;
    }
    skipped.push({
      name,
      reason: 'Identities and payment cards stay in your Nembra vault — open them in the Vault tab.',
    });
  }
  if (member(body, 'payment_cards_included') === false) {
    skipped.push({
      name: 'Payment cards',
      reason: 'This export has no payment cards — they were left out when it was made.',
    });
  }
  return { accounts, skipped };
}
