import { cleanName } from '../../core/listModel';
import { base32Decode } from '../../base/base32';
import type { Algorithm, CodeEntry } from '../../core/types';
import type { SkippedEntry } from './types';

/** An entry as another app describes it; any field may be missing or of any type. */
interface RawEntry {
  readonly issuer?: unknown;
  readonly account?: unknown;
  readonly secret?: unknown;
  readonly algorithm?: unknown;
  readonly digits?: unknown;
  readonly period?: unknown;
}

const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The name a skipped entry is shown by: the non-empty names joined by " · ". */
export function skippedName(issuer: string, label: string): string {
  const parts = [issuer, label].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' · ') : 'An unnamed code';
}

/** The reason for an entry that is not time-based, from its type as text. */
export function notTimeBasedReason(type: string): string {
  if (type.toUpperCase() === 'HOTP')
    return 'It is a counter-based (HOTP) code; this app shows time-based codes.';
  const named = type.charAt(0).toUpperCase() + type.slice(1).toLowerCase();
  return 'It is a ' + named + ' code; this app shows standard time-based codes.';
}

// How an outside value is named in a sentence; parsed JSON may hold objects whose "toString" is not callable.
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return 'UNKNOWN';
  }
}

function numberValue(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? NaN : Number(value);
  return NaN;
}

function secretBytes(secret: unknown): Uint8Array | null {
  if (secret instanceof Uint8Array) return secret;
  if (typeof secret !== 'string') return null;
  try {
    return base32Decode(secret);
  } catch {
    return null;
  }
}

/** The checks every imported entry goes through: a code entry, or nothing after noting why it was left out. */
export function toAccount(raw: RawEntry, skipped: SkippedEntry[]): CodeEntry | undefined {
  const issuer = cleanName(textOr(raw.issuer));
  const label = cleanName(textOr(raw.account));
  const skip = (reason: string): undefined => {
    skipped.push({ name: skippedName(issuer, label), reason });
    return undefined;
  };

  const secret = secretBytes(raw.secret);
  if (!secret) return skip('Its secret could not be read.');
  if (secret.length < 10) return skip('Its secret is too short to be safe.');

  const algorithm = shown(raw.algorithm ?? 'SHA1')
    .toUpperCase()
    .replace('-', '');
  if (algorithm !== 'SHA1' && algorithm !== 'SHA256' && algorithm !== 'SHA512') {
    return skip('It uses ' + algorithm + ', which this app does not support.');
  }

  const digits = numberValue(raw.digits, 6);
  if (digits !== 6 && digits !== 7 && digits !== 8) {
    return skip(
      'It has ' +
        (Number.isNaN(digits) ? shown(raw.digits) : String(digits)) +
        '-digit codes; this app shows 6, 7 or 8.',
    );
  }

  const period = numberValue(raw.period, 30);
  if (!Number.isInteger(period) || period < 10 || period > 300)
    return skip('Its code period is not supported.');

  return { issuer, label, secret: secret.slice(), algorithm: algorithm as Algorithm, digits, period };
}
