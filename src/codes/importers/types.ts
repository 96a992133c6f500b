import type { LocalRecord } from '../../vault/sealedRecords';
import type { CodeEntry } from '../../core/types';

export type ImportSource = 'google' | 'aegis' | '2fas' | 'nembra' | 'vault';
type FileSource = 'nembra' | 'vault' | 'aegis' | '2fas';

export const SOURCE_NAME: Record<ImportSource, string> = {
  google: 'Google Authenticator',
  aegis: 'Aegis',
  '2fas': '2FAS',
  nembra: 'Nembra Authenticator backup',
  vault: 'Nembra vault export',
};

type ImportErrorCode = 'unknown-format' | 'damaged' | 'wrong-password' | 'password-required' | 'too-many';

/** A failure of an import; its message is the person's sentence. */
export class ImportError extends Error {
  readonly code: ImportErrorCode;
  constructor(code: ImportErrorCode, message: string) {
    super(message);
    this.name = 'ImportError';
    this.code = code;
  }
}

/**
 * The most codes (entries read and entries left out together) one import may hold. A real export or backup
 * holds tens, a very large one a few hundred; this is well above any, and keeps a crafted file or export code
 * from holding the phone with a preview of tens of thousands of rows.
 */
export const MAX_IMPORT_ENTRIES = 5000;

/** The failure of an import that holds more than `MAX_IMPORT_ENTRIES` codes. */
export function tooManyEntries(what: 'file' | 'export code'): ImportError {
  return new ImportError(
    'too-many',
    `This ${what} holds more codes than this app imports at once (at most 5,000).`,
  );
}

/** An entry that an import leaves out, with the reason in words. */
export interface SkippedEntry {
  name: string;
  reason: string;
}

export interface ImportResult {
  source: ImportSource;
  accounts: CodeEntry[];
  skipped: SkippedEntry[];
  batch?: { index: number; size: number };
  localItems?: LocalRecord[];
  encrypted?: boolean;
}

/** What an entry reader gives, before `readFile` adds what it knows of the file. */
export interface EntriesRead {
  source: ImportSource;
  accounts: CodeEntry[];
  skipped: SkippedEntry[];
}

export interface DetectedFile {
  source: FileSource;
  needsPassword: boolean;
}
