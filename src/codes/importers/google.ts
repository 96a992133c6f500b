/*
 * Turns an authenticator export link into accounts, skipped codes and a batch position. The link
 * is matched, its data parameter decoded from base64, and the bytes read as a message whose field
 * 1 entries are each read as a message again. Problems with the link or its bytes throw and end
 * the import, while a code that is readable but unsupported is put in the skipped list and the
 * loop goes on.
 */
import { fromBase64, utf8Decode } from '../../base/encoding';
import type { CodeEntry } from '../../core/types';
import { notTimeBasedReason, skippedName, toAccount } from './entry';
import { firstBytes, firstVarint, readProto, type ProtoField } from './proto';
import {
  ImportError,
  MAX_IMPORT_ENTRIES,
  tooManyEntries,
  type ImportResult,
  type SkippedEntry,
} from './types';

/**
 * Anchored at both ends and closed to line breaks, so a link inside longer text does not match.
 */
const EXPORT_LINK = /^otpauth-migration:\/\/offline\?([^\n\r\u2028\u2029]*)$/i;

const notAnExport = () =>
  new ImportError('unknown-format', 'This is not a Google Authenticator export code.');
const damaged = () => new ImportError('damaged', 'The export code is damaged.');

function message(bytes: Uint8Array): ProtoField[] {
  try {
    return readProto(bytes);
  } catch {
    throw damaged();
  }
}

function text(bytes: Uint8Array | undefined): string {
  if (!bytes) return '';
  try {
    return utf8Decode(bytes);
  } catch {
    throw damaged();
  }
}

/**
 * Unlisted values get a name that toAccount refuses, so the code is skipped and not shown with a
 * guessed algorithm.
 */
function algorithmOf(value: number | undefined): string {
  if (value === undefined || value === 0 || value === 1) return 'SHA1';
  if (value === 2) return 'SHA256';
  if (value === 3) return 'SHA512';
  if (value === 4) return 'MD5';
  return 'unknown';
}

/**
 * 0 lies outside the 6 to 8 digits that toAccount accepts, so an unlisted value skips the code.
 */
function digitsOf(value: number | undefined): number {
  if (value === undefined || value === 0 || value === 1) return 6;
  return value === 2 ? 8 : 0;
}

/** Reads one Google Authenticator export link; malformed percent escapes fail with the decoder's URIError. */
export function parseMigrationUri(link: string): ImportResult {
  const match = EXPORT_LINK.exec(link.trim());
  if (!match) throw notAnExport();
  const query = new Map<string, string>();
  for (const piece of (match[1] as string).split('&')) {
    // Splitting at the first = keeps base64 padding in the value. decodeURIComponent leaves a raw
    // + alone, where form decoding would make it a space. A repeated key keeps its last value.
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    query.set(piece.slice(0, eq), decodeURIComponent(piece.slice(eq + 1)));
  }
  const data = query.get('data');
  if (data === undefined || data === '') throw notAnExport();

  let bytes: Uint8Array;
  try {
    bytes = fromBase64(data);
  } catch {
    throw damaged();
  }
  const exported = message(bytes);

  const codes = exported.filter((f): f is Extract<ProtoField, { wire: 2 }> => f.field === 1 && f.wire === 2);
  // Counts counter-based codes too, and runs before any of them is read.
  if (codes.length > MAX_IMPORT_ENTRIES) throw tooManyEntries('export code');

  const accounts: CodeEntry[] = [];
  const skipped: SkippedEntry[] = [];
  for (const f of codes) {
    const code = message(f.value);
    let name = text(firstBytes(code, 2));
    let issuer = text(firstBytes(code, 3));
    const colon = name.indexOf(':');
    if (colon >= 0) {
      if (issuer === '') issuer = name.slice(0, colon);
      name = name.slice(colon + 1);
    }
    if (firstVarint(code, 6) === 1) {
      skipped.push({ name: skippedName(issuer.trim(), name.trim()), reason: notTimeBasedReason('HOTP') });
      continue;
    }
    const entry = toAccount(
      {
        issuer,
        account: name,
        secret: firstBytes(code, 1) ?? new Uint8Array(0),
        algorithm: algorithmOf(firstVarint(code, 4)),
        digits: digitsOf(firstVarint(code, 5)),
        period: 30,
      },
      skipped,
    );
    // When toAccount refuses a code it has already added the reason to skipped.
    if (entry) accounts.push(entry);
  }
  return {
    source: 'google',
    accounts,
    skipped,
    batch: { index: firstVarint(exported, 4) ?? 0, size: Math.max(1, firstVarint(exported, 3) ?? 1) },
  };
}
