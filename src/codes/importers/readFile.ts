/*
 * Turns the text of a picked file into accounts to import and a list of entries left out. The text
 * is parsed as JSON, its kind is judged from marker keys, and the reader for that kind takes over,
 * with a password when the kind is sealed. `detectFile` runs just the first two steps, so a caller
 * can learn whether to ask for a password; `readFile` repeats them and then reads. `previewImport`
 * compares the accounts with the codes already stored.
 */
import { BACKUP_FORMAT, openBackup } from '../backupFile';
import { base32Encode } from '../../base/base32';
import { isRecord, member } from '../../base/wire';
import type { CodeEntry } from '../../core/types';
import { knownCodes, type StoredCodeNames } from '../../core/listModel';
import { open2fas, openAegis, openVaultExport } from '../sealedImports';
import { aegisEntries, aegisNeedsPassword } from './aegis';
import { toAccount } from './entry';
import { twoFasServices } from './twoFas';
import {
  ImportError,
  MAX_IMPORT_ENTRIES,
  SOURCE_NAME,
  tooManyEntries,
  type DetectedFile,
  type EntriesRead,
  type ImportResult,
  type SkippedEntry,
} from './types';

const VAULT_EXPORT_FORMAT = 'nembra-vault-export';

interface ReadOptions {
  readonly onProgress?: (fraction: number) => void;
  /** Stops a running key derivation (`KdfCancelled`) once the person has left. */
  readonly signal?: AbortSignal;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Replaces the parser's own SyntaxError, so that callers get an error code they can branch on.
    throw new ImportError('unknown-format', 'This file is not a backup this app can read.');
  }
}

function detectValue(value: unknown): DetectedFile {
  if (isRecord(value)) {
    const format = member(value, 'format');
    if (format === BACKUP_FORMAT) return { source: 'nembra', needsPassword: true };
    if (format === VAULT_EXPORT_FORMAT) return { source: 'vault', needsPassword: true };
    const header = member(value, 'header');
    // Both keys must be present, and `header` must be null or an object. A text or number there
    // falls through to the 2FAS check below.
    if (
      Object.hasOwn(value, 'header') &&
      (header === null || typeof header === 'object') &&
      Object.hasOwn(value, 'db')
    ) {
      return { source: 'aegis', needsPassword: aegisNeedsPassword(value) };
    }
    if (Object.hasOwn(value, 'services') || Object.hasOwn(value, 'servicesEncrypted')) {
      const sealed = member(value, 'servicesEncrypted');
      // With `servicesEncrypted: null` beside a `services` list, the file counts as plain and
      // needs no password.
      return { source: '2fas', needsPassword: typeof sealed === 'string' && sealed !== '' };
    }
  }
  throw new ImportError('unknown-format', 'This file is not a Nembra backup or an Aegis or 2FAS export.');
}

/** Tells which kind of file a picked text is, and whether it needs a password. */
export function detectFile(text: string): DetectedFile {
  return detectValue(parse(text));
}

async function readBackup(text: string, password: string, options: ReadOptions): Promise<ImportResult> {
  const contents = await openBackup(text, password, options);
  const accounts: CodeEntry[] = [];
  const skipped: SkippedEntry[] = [];
  for (const code of contents.codes) {
    const entry = toAccount(
      {
        issuer: member(code, 'issuer'),
        account: member(code, 'label'),
        secret: member(code, 'secret'),
        algorithm: member(code, 'algorithm'),
        digits: member(code, 'digits'),
        period: member(code, 'period'),
      },
      skipped,
    );
    if (entry) accounts.push(entry);
  }
  const result: ImportResult = { source: 'nembra', accounts, skipped };
  // Set only when there is at least one item, so a backup without any gives a result lacking the
  // key, not an empty list.
  if (contents.items && contents.items.length > 0) result.localItems = contents.items;
  return result;
}

/** Reads a picked file of any known kind; sealed kinds need the password. */
export async function readFile(
  text: string,
  password = '',
  options: ReadOptions = {},
): Promise<ImportResult> {
  const value = parse(text);
  const kind = detectValue(value);
  if (kind.needsPassword && password === '') {
    throw new ImportError(
      'password-required',
      'This ' + SOURCE_NAME[kind.source] + ' file is protected by a password.',
    );
  }
  let read: ImportResult | EntriesRead;
  if (kind.source === 'nembra') {
    // `openBackup` takes the raw text, while the other readers get the value parsed above.
    read = await readBackup(text, password, options);
  } else if (kind.source === 'vault') {
    read = await openVaultExport(value, password, options.onProgress, options.signal);
  } else if (kind.source === 'aegis') {
    read = kind.needsPassword
      ? await openAegis(value, password, options.onProgress, options.signal)
      : aegisEntries(member(value, 'db'));
  } else {
    // The cast holds because `detectValue` asks for a 2FAS password only when `servicesEncrypted`
    // is text.
    read = kind.needsPassword
      ? await open2fas(member(value, 'servicesEncrypted') as string, password, options.signal)
      : twoFasServices(member(value, 'services'));
  }
  // Left-out entries count too: 3,000 accounts and 2,001 skipped make 5,001 and fail, while
  // exactly 5,000 pass.
  if (read.accounts.length + read.skipped.length > MAX_IMPORT_ENTRIES) throw tooManyEntries('file');
  return { ...read, encrypted: kind.needsPassword };
}

/** Marks each entry that is already stored, or that came earlier in the same import. */
export function previewImport(
  entries: readonly CodeEntry[],
  codes: readonly StoredCodeNames[],
): { account: CodeEntry; duplicate: boolean }[] {
  const known = knownCodes(codes);
  return entries.map((account) => {
    const secret = base32Encode(account.secret);
    // `addIfNew` records as well as tests, so the entries must be visited in order: of two equal
    // ones in a file, the first is new and the second a duplicate. Duplicates are marked, not
    // dropped. Encoding the secret gives text that is equal for equal bytes, whereas byte arrays
    // compare by identity.
    return { account, duplicate: !known.addIfNew({ issuer: account.issuer, label: account.label, secret }) };
  });
}
