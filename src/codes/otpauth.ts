/*
 * Turns the text of a key link into a code entry, or throws at the first thing it can't accept.
 * One pattern splits the text into type, label and query. The query goes into a map with
 * lower-case keys, and secret, algorithm, digits and period are checked in that order before the
 * names are worked out.
 */
import { base32Decode, OtpauthError } from '../base/base32';
import type { Algorithm, CodeEntry } from '../core/types';

// "otpauth://", a type, "/", a label without "?", then an optional query without line terminators.
const OTPAUTH_FORM = /^otpauth:\/\/([A-Za-z]+)\/([^?]*)(?:\?([^\n\r\u2028\u2029]*))?$/i;

const ALGORITHMS: readonly Algorithm[] = ['SHA1', 'SHA256', 'SHA512'];

/**
 * An absent or empty value takes the fallback. One of spaces only gives NaN, which the digits and
 * period checks both refuse.
 */
function numberOf(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const trimmed = value.trim();
  return trimmed === '' ? NaN : Number(trimmed);
}

/** Reads an otpauth:// key URI into a code entry. Malformed percent escapes fail with the decoder's URIError. */
export function parseOtpauth(text: string): CodeEntry {
  const match = OTPAUTH_FORM.exec(text.trim());
  if (!match) throw new OtpauthError('That is not an otpauth:// code.');
  const type = (match[1] as string).toLowerCase();
  if (type !== 'totp') throw new OtpauthError('Only time-based (TOTP) codes are supported.');
  const label = decodeURIComponent(match[2] as string);

  const query = new Map<string, string>();
  // Pieces without "=" are passed over, and a repeated key keeps its last value. Only the first
  // "=" splits, so padding at the end of a secret stays in it.
  for (const piece of (match[3] ?? '').split('&')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    const key = decodeURIComponent(piece.slice(0, eq)).toLowerCase();
    query.set(key, decodeURIComponent(piece.slice(eq + 1)));
  }

  const secretText = query.get('secret');
  if (secretText === undefined || secretText === '') throw new OtpauthError('The code carries no secret.');
  const secret = base32Decode(secretText);
  if (secret.length < 10) throw new OtpauthError('The secret is too short to be safe.');

  const algorithmText = query.get('algorithm');
  const algorithm = (
    algorithmText === undefined || algorithmText === '' ? 'SHA1' : algorithmText
  ).toUpperCase();
  if (!(ALGORITHMS as readonly string[]).includes(algorithm)) {
    throw new OtpauthError('Unsupported algorithm ' + algorithm + '.');
  }

  const digits = numberOf(query.get('digits'), 6);
  if (digits !== 6 && digits !== 7 && digits !== 8) throw new OtpauthError('Codes must be 6, 7 or 8 digits.');
  const period = numberOf(query.get('period'), 30);
  if (!Number.isInteger(period) || period < 10 || period > 300) throw new OtpauthError('Unsupported period.');

  // The label is already decoded, so "%3A" splits it just as ":" does: "Site:me" gives prefix
  // "Site" and account "me".
  const colon = label.indexOf(':');
  const prefix = colon < 0 ? '' : label.slice(0, colon).trim();
  const account = (colon < 0 ? label : label.slice(colon + 1)).trim();
  const issuerValue = query.get('issuer');
  // A filled `issuer` parameter wins over the prefix in the label.
  const issuer = (issuerValue !== undefined && issuerValue !== '' ? issuerValue : prefix).trim();

  return { issuer, label: account, secret, algorithm: algorithm as Algorithm, digits, period };
}
