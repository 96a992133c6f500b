// The checks of what a person types into a vault form: each field's format (hosts, ports, web addresses, cards,
// keys) and a whole flat item's errors, in the words the form shows.
import { now as clockNow } from '../core/clock';
import {
  EXAMPLES,
  fieldsFor,
  fieldText,
  TITLE_MAX,
  type FieldFormat,
  type FlatDraft,
  type FormField,
  type KeyKind,
} from './forms';

export const MESSAGES = {
  host: 'That isn’t an IP address or a domain name.',
  port: 'A port is a number from 1 to 65535.',
  sshKey: 'That isn’t an SSH private key.',
  addressRequired: 'Add at least one address.',
  passwordOrKey: 'Choose a password or a key, not both.',
  required: 'This is needed.',
  url: `Each web address starts with https:// or http:// and has a host, like ${EXAMPLES.url}.`,
  urlUserinfo: 'A web address carries no user name or password. Put them in Username and Password.',
  email: `That isn’t an email address, like ${EXAMPLES.email}.`,
  phone: `A phone number has 7 to 15 digits, with an optional + (like ${EXAMPLES.phone}).`,
  country: 'A country is its two-letter code, like IN, GB or US.',
  cardNumber: 'The card number is 12 to 19 digits — check it against the card.',
  cardMonth: 'The expiry month is a number from 1 to 12.',
  cardExpiryBoth: 'The expiry is a month and a year: give both, or neither.',
  cardExpired: 'That expiry date has passed.',
  cvv: 'The security code (CVV) is the 3 or 4 digits printed on the card.',
  totp: 'The authenticator key is the text a site shows beside its QR code (at least 16 letters A–Z and digits 2–7).',
  date: 'Write the date as YYYY-MM-DD.',
  fingerprint: 'A host fingerprint is SHA256: and 43 characters, or MD5: and 16 pairs like 1a:2b.',
  portForOther: 'A service of another kind needs its port.',
  duplicateService: 'This service is already listed.',
  usernameRequired: 'Add the user name for this login.',
  tooManyAddresses: 'A server holds at most 10 addresses.',
  tooManyServices: 'A server holds at most 12 services.',
  tooManyLogins: 'A server holds at most 10 logins.',
  loginRequired: 'Add at least one login.',
  tlsKey: 'That isn’t a private key in PEM form (-----BEGIN PRIVATE KEY-----).',
  tlsChain: 'Add the certificate in PEM form (-----BEGIN CERTIFICATE-----).',
  pgpKey: 'That isn’t a PGP private key block.',
  serviceAccount: 'That isn’t a service-account JSON file.',
} as const;

export const TOO_MANY_URLS = 'At most 10 web addresses.';
const MAX_URLS = 10;
const MAX_URL_LENGTH = 2048;

export function tooLong(limit: number): string {
  return `At most ${limit} characters.`;
}

function badYear(currentYear: number): string {
  return `The expiry year is four digits, ${currentYear} or later.`;
}

export type FormErrors = { [key: string]: string };

export function isBlank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}
export function lines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

const IPV4_PART = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const IPV4 = new RegExp(`^${IPV4_PART}(?:\\.${IPV4_PART}){3}$`);
const HEX_GROUP = /^[0-9A-Fa-f]{1,4}$/;
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

export function isIpv6(text: string): boolean {
  if (!text.includes(':') || !/^[0-9A-Fa-f:.]+$/.test(text)) return false;
  const parts = text.split('::');
  if (parts.length > 2) return false;
  const before = parts[0] ?? '';
  const after = parts[1] ?? '';
  const groups = [
    ...(before === '' ? [] : before.split(':')),
    ...(parts.length === 2 && after !== '' ? after.split(':') : []),
  ];
  let count = groups.length;
  const last = groups[groups.length - 1];
  if (last !== undefined && last.includes('.')) {
    if (!IPV4.test(last)) return false;
    groups.pop();
    count += 1;
  }
  if (!groups.every((group) => HEX_GROUP.test(group))) return false;
  return parts.length === 2 ? count < 8 : count === 8;
}

export function isHost(text: string): boolean {
  const host = text.trim();
  if (host.length < 1 || host.length > 253) return false;
  if (IPV4.test(host) || isIpv6(host)) return true;
  if (/^[0-9.]+$/.test(host)) return false;
  return host.split('.').every((label) => LABEL.test(label));
}

export function isPort(text: string): boolean {
  const port = text.trim();
  if (!/^[0-9]{1,5}$/.test(port)) return false;
  const value = Number(port);
  return value >= 1 && value <= 65535;
}

export function addressKindOf(host: string): 'private' | 'public' {
  const h = host.trim().toLowerCase();
  if (IPV4.test(h)) {
    const [a, b] = h.split('.').map(Number);
    if (a === 10 || a === 127) return 'private';
    if (a === 172 && b !== undefined && b >= 16 && b <= 31) return 'private';
    if ((a === 192 && b === 168) || (a === 169 && b === 254)) return 'private';
    return 'public';
  }
  if (isIpv6(h) && (/^f[cd]/.test(h) || /^fe[89ab]/.test(h) || h === '::1')) return 'private';
  return 'public';
}

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

function isEmail(text: string): boolean {
  if (/\s/.test(text)) return false;
  const at = text.indexOf('@');
  if (at < 1 || text.indexOf('@', at + 1) !== -1) return false;
  return text
    .slice(at + 1)
    .slice(1, -1)
    .includes('.');
}

function isPhone(text: string): boolean {
  if (!/^\+?[0-9 ().\/-]*$/.test(text)) return false;
  const digits = text.replace(/[^0-9]/g, '').length;
  return digits >= 7 && digits <= 15;
}

function isCalendarDay(text: string): boolean {
  if (!/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(text)) return false;
  const day = new Date(`${text}T00:00:00.000Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === text;
}

const SSH_FINGERPRINT = /^(?:SHA256:[A-Za-z0-9+/]{43}|MD5:[0-9a-f]{2}(?::[0-9a-f]{2}){15})$/i;

export function normaliseTotpSeed(text: string): string {
  return text.replace(/[\s-]/g, '').toUpperCase().replace(/=+$/, '');
}

function checkUrls(text: string): string | null {
  const urls = lines(text);
  if (urls.length > MAX_URLS) return TOO_MANY_URLS;
  for (const url of urls) {
    const match = /^https?:\/\/([^/?#]*)/i.exec(url);
    const host = match?.[1] ?? '';
    if (match === null || host === '' || url.length > MAX_URL_LENGTH) return MESSAGES.url;
    if (host.includes('@')) return MESSAGES.urlUserinfo;
  }
  return null;
}

export function checkFormat(format: FieldFormat, text: string, now: number = clockNow()): string | null {
  const t = text.trim();
  if (t === '') return null;
  switch (format) {
    case 'host':
      return isHost(t) ? null : MESSAGES.host;
    case 'port':
      return isPort(t) ? null : MESSAGES.port;
    case 'url_list':
      return checkUrls(text);
    case 'email':
      return isEmail(t) ? null : MESSAGES.email;
    case 'phone':
      return isPhone(t) ? null : MESSAGES.phone;
    case 'country':
      return /^[A-Za-z]{2}$/.test(t) ? null : MESSAGES.country;
    case 'card_number': {
      const digits = t.replace(/[ -]/g, '');
      return /^[0-9]{12,19}$/.test(digits) && luhn(digits) ? null : MESSAGES.cardNumber;
    }
    case 'card_month': {
      const month = Number(t);
      return /^[0-9]{1,2}$/.test(t) && month >= 1 && month <= 12 ? null : MESSAGES.cardMonth;
    }
    case 'card_year': {
      const current = new Date(now).getFullYear();
      const year = Number(t);
      return /^[0-9]{4}$/.test(t) && year >= current && year <= current + 30 ? null : badYear(current);
    }
    case 'card_cvv':
      return /^[0-9]{3,4}$/.test(t) ? null : MESSAGES.cvv;
    case 'totp_seed':
      return /^[A-Z2-7]{16,128}$/.test(normaliseTotpSeed(t)) ? null : MESSAGES.totp;
    case 'date':
      return isCalendarDay(t) ? null : MESSAGES.date;
    case 'ssh_fingerprint':
      return SSH_FINGERPRINT.test(t) ? null : MESSAGES.fingerprint;
    default:
      return null;
  }
}

const SSH_BLOCK =
  /^-----BEGIN (?:(?:OPENSSH|RSA|EC|DSA|ENCRYPTED) ?)?PRIVATE KEY-----[\s\S]+-----END (?:(?:OPENSSH|RSA|EC|DSA|ENCRYPTED) ?)?PRIVATE KEY-----$/;
const PEM_KEY_BLOCK = /-----BEGIN (?:[A-Z]+ )?PRIVATE KEY-----[\s\S]+?-----END (?:[A-Z]+ )?PRIVATE KEY-----/;
const PGP_BLOCK = /-----BEGIN PGP PRIVATE KEY BLOCK-----[\s\S]+?-----END PGP PRIVATE KEY BLOCK-----/;

function isServiceAccount(text: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return false;
  const json = parsed as { [key: string]: unknown };
  return (
    (Object.hasOwn(json, 'private_key') && typeof json.private_key === 'string') ||
    (Object.hasOwn(json, 'type') && typeof json.type === 'string')
  );
}

export function checkKeyMaterial(kind: string, text: string): string | null {
  const t = text.trim();
  if (t === '') return MESSAGES.required;
  switch (kind) {
    case 'ssh_private_key':
      return SSH_BLOCK.test(t) ? null : MESSAGES.sshKey;
    case 'tls_certificate':
      return PEM_KEY_BLOCK.test(t) ? null : MESSAGES.tlsKey;
    case 'pgp_key':
      return PGP_BLOCK.test(t) ? null : MESSAGES.pgpKey;
    case 'service_account':
      return isServiceAccount(t) ? null : MESSAGES.serviceAccount;
    default:
      return null;
  }
}

const KEY_FILE_UNREADABLE = 'That file could not be read.';

/** A key file that is not text (binary DER or PKCS#12, a NUL byte) cannot be stored as key text. */
export class KeyFileUnreadable extends Error {
  constructor() {
    super(KEY_FILE_UNREADABLE);
    this.name = 'KeyFileUnreadable';
  }
}

/**
 * The text of a picked key file, or `KeyFileUnreadable`. The file readers decode bytes that are not UTF-8
 * as U+FFFD, so a replacement character or a NUL means the file was binary and its text would be mangled.
 */
export function keyFileText(text: string): string {
  if (text.includes('\uFFFD') || text.includes('\u0000')) throw new KeyFileUnreadable();
  return text;
}

export function checkField(
  field: FormField,
  typed: string,
  kind?: KeyKind | null,
  now: number = clockNow(),
): string | null {
  const text = fieldText(field, typed);
  if (text.trim() === '') return field.required ? MESSAGES.required : null;
  if (text.length > field.max) return tooLong(field.max);
  if (field.format === 'key_material') return checkKeyMaterial(kind ?? 'other', text);
  return checkFormat(field.format, text, now);
}

export function checkTitle(title: string): string | null {
  const t = title.trim();
  if (t === '') return MESSAGES.required;
  return t.length > TITLE_MAX ? tooLong(TITLE_MAX) : null;
}

function valueOf(values: { readonly [name: string]: string }, name: string): string {
  return Object.hasOwn(values, name) ? (values[name] ?? '') : '';
}

export function validateFlat(
  draft: FlatDraft,
  now: number = clockNow(),
  keptNames: readonly string[] | null = null,
): FormErrors {
  const errors: FormErrors = {};
  const kept = (name: string) =>
    keptNames !== null && keptNames.includes(name) && isBlank(valueOf(draft.values, name));
  const title = checkTitle(draft.title);
  if (title !== null) errors.title = title;

  for (const field of fieldsFor(draft.itemType, draft.kind)) {
    if (kept(field.name)) continue;
    const message = checkField(field, valueOf(draft.values, field.name), draft.kind, now);
    if (message !== null) errors[field.name] = message;
  }

  if (draft.itemType === 'payment_card') {
    const month = valueOf(draft.values, 'exp_month').trim();
    const year = valueOf(draft.values, 'exp_year').trim();
    const noMessages = errors.exp_month === undefined && errors.exp_year === undefined;
    if ((month === '') !== (year === '')) {
      if (!kept('exp_month') && !kept('exp_year') && noMessages) {
        errors[month === '' ? 'exp_month' : 'exp_year'] = MESSAGES.cardExpiryBoth;
      }
    } else if (month !== '' && noMessages) {
      const today = new Date(now);
      const currentYear = today.getFullYear();
      if (
        Number(year) < currentYear ||
        (Number(year) === currentYear && Number(month) < today.getMonth() + 1)
      ) {
        errors.exp_month = MESSAGES.cardExpired;
      }
    }
  }

  if (draft.itemType === 'key' && draft.kind === 'tls_certificate') {
    const chain = valueOf(draft.values, 'certificate_chain');
    if (
      errors.key_material === undefined &&
      !kept('certificate_chain') &&
      !(kept('key_material') && isBlank(chain)) &&
      !chain.includes('-----BEGIN CERTIFICATE-----')
    ) {
      errors.certificate_chain = MESSAGES.tlsChain;
    }
  }
  return errors;
}
