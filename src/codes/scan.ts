import { cleanName } from '../core/listModel';
import { parseEnrolment, type EnrolmentLink } from '../service/linkCode';
import { base32Decode, OtpauthError } from '../base/base32';
import type { Algorithm, CodeEntry } from '../core/types';
import { parseOtpauth } from './otpauth';

/** What a scanned, pasted or opened text is. */
export type ScanResult =
  | { kind: 'invalid'; reason: string }
  | { kind: 'migration'; uri: string }
  | { kind: 'totp'; account: CodeEntry }
  | { kind: 'nembra'; link: EnrolmentLink };

export const PKCE_ONLY =
  'That link finishes a “Sign in with Nembra” this app is no longer waiting for, so nothing was linked. Start again from Add an account.';

const UNREADABLE = 'That code could not be read.';

function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message !== '' ? message : UNREADABLE;
}

/**
 * The longest text that is read as a link code, an otpauth:// link or an export code: a QR code holds at most
 * 7,089 characters, so this is far above anything scanned or copied from one, and keeps a pasted text of
 * megabytes from being read at all.
 */
export const MAX_SCANNED_LENGTH = 65536;
export const TOO_LONG = 'This is far too long to be a Nembra link code or an authenticator QR code.';

/** Tells what a text is; never fails. */
export function classifyScanned(text: string, apiBase: string, trustedApis: readonly string[]): ScanResult {
  if (text.length > MAX_SCANNED_LENGTH) return { kind: 'invalid', reason: TOO_LONG };
  try {
    const trimmed = text.trim();
    if (trimmed === '') return { kind: 'invalid', reason: 'Nothing to read yet.' };
    const lower = trimmed.toLowerCase();
    if (lower.startsWith('otpauth-migration://')) return { kind: 'migration', uri: trimmed };
    if (lower.startsWith('otpauth://')) {
      try {
        return { kind: 'totp', account: parseOtpauth(trimmed) };
      } catch (e) {
        return { kind: 'invalid', reason: reasonOf(e) };
      }
    }
    if (!lower.startsWith('nembra-authenticator://') && trimmed.includes('://')) {
      return { kind: 'invalid', reason: 'This is not a Nembra link code or an authenticator QR code.' };
    }
    const link = parseEnrolment(trimmed, apiBase, trustedApis);
    if (link.pkce) return { kind: 'invalid', reason: PKCE_ONLY };
    return { kind: 'nembra', link };
  } catch (e) {
    return { kind: 'invalid', reason: reasonOf(e) };
  }
}

/** What the setup-key form hands over. */
export interface SetupKeyInput {
  readonly issuer: string;
  readonly label: string;
  readonly key: string;
  readonly algorithm?: Algorithm;
  readonly digits?: number;
  readonly period?: number;
}

/** Turns a typed setup key and its names into a code entry; throws `OtpauthError`. */
export function totpFromManual(input: SetupKeyInput): CodeEntry {
  const issuer = cleanName(input.issuer);
  const label = cleanName(input.label);
  if (issuer === '' && label === '') {
    throw new OtpauthError('Give the code a name — the service, your account, or both.');
  }
  const key = input.key.replace(/[\s-]/g, '');
  if (key === '') throw new OtpauthError('Enter the setup key the service shows.');
  let secret: Uint8Array;
  try {
    secret = base32Decode(key);
  } catch {
    throw new OtpauthError('A setup key uses only the letters A–Z and the digits 2–7.');
  }
  if (secret.length < 10) throw new OtpauthError('That key is too short. Check that you typed all of it.');
  const period = input.period ?? 30;
  if (!Number.isInteger(period) || period < 10 || period > 300) throw new OtpauthError('Unsupported period.');
  return { issuer, label, secret, algorithm: input.algorithm ?? 'SHA1', digits: input.digits ?? 6, period };
}
