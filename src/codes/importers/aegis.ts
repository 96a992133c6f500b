/*
 * Turns a parsed Aegis file into code entries and a list of what was left out. One function tells
 * whether the database is still sealed; the other walks the entries of an opened one, handing
 * time-based ones to the shared checks and noting the rest as skipped. A malformed structure stops
 * the whole import with an error, while an entry that is merely unsupported is skipped with a
 * reason.
 */
import type { CodeEntry } from '../../core/types';
import { notTimeBasedReason, skippedName, toAccount } from './entry';
import { cleanName } from '../../core/listModel';
import { isRecord, member } from '../../base/wire';
import { ImportError, type EntriesRead, type SkippedEntry } from './types';

const damaged = () => new ImportError('damaged', 'This Aegis file is damaged.');

/**
 * Null counts as missing, so an explicit null in the JSON is not treated as damage.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/** Whether an Aegis file is sealed: password slots in its header and its database as text. */
export function aegisNeedsPassword(file: unknown): boolean {
  // Both signs are needed: an empty slot list, or a database that is already an object, means no
  // password is asked for.
  const slots = member(member(file, 'header'), 'slots');
  return Array.isArray(slots) && slots.length > 0 && typeof member(file, 'db') === 'string';
}

/** Reads the entries of an Aegis database (plain, or opened from a sealed file). */
export function aegisEntries(db: unknown): EntriesRead {
  const entries = member(db, 'entries');
  if (!Array.isArray(entries)) throw new ImportError('damaged', 'This Aegis file has no entries.');
  const accounts: CodeEntry[] = [];
  const skipped: SkippedEntry[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) throw damaged();
    const typeValue = member(entry, 'type');
    if (present(typeValue) && typeof typeValue !== 'string') throw damaged();
    // An entry without a type is read as time-based.
    const type = typeof typeValue === 'string' ? typeValue : 'totp';
    const issuer = member(entry, 'issuer');
    const name = member(entry, 'name');
    if (type.toLowerCase() === 'totp') {
      const info = member(entry, 'info');
      const secret = member(info, 'secret');
      // Values are passed on unchecked because toAccount does the checking: a missing algorithm,
      // digits or period becomes SHA1, 6 or 30.
      const account = toAccount(
        {
          issuer,
          account: name,
          secret: secret === undefined ? '' : secret,
          algorithm: member(info, 'algo'),
          digits: member(info, 'digits'),
          period: member(info, 'period'),
        },
        skipped,
      );
      // When nothing comes back, toAccount has already added the entry and its reason to
      // `skipped`.
      if (account) accounts.push(account);
    } else {
      // The casts below rely on this check: past it, each name is text, null or undefined, and the
      // last two become empty. A type such as "STEAM" is then reported as "a Steam code".
      if ((present(issuer) && typeof issuer !== 'string') || (present(name) && typeof name !== 'string')) {
        throw damaged();
      }
      skipped.push({
        name: skippedName(
          cleanName((issuer as string | undefined) ?? ''),
          cleanName((name as string | undefined) ?? ''),
        ),
        reason: notTimeBasedReason(type),
      });
    }
  }
  return { source: 'aegis', accounts, skipped };
}
