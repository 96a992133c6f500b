import { now as clockNow } from '../core/clock';

export const FORM_TYPES = [
  'login',
  'server',
  'key',
  'api_secret',
  'secure_note',
  'identity',
  'payment_card',
] as const;
export type FormType = (typeof FORM_TYPES)[number];
export type FlatType = Exclude<FormType, 'server'>;

export const TYPE_WORDS: { readonly [type in FormType]: string } = {
  login: 'Login',
  server: 'Server',
  key: 'Key',
  api_secret: 'API secret',
  secure_note: 'Secure note',
  identity: 'Identity',
  payment_card: 'Payment card',
};

export const TITLE_MAX = 200;

export const KEY_KINDS = [
  'ssh_private_key',
  'tls_certificate',
  'pgp_key',
  'service_account',
  'other',
] as const;
export type KeyKind = (typeof KEY_KINDS)[number];

export const KEY_KIND_WORDS: { readonly [kind in KeyKind]: string } = {
  ssh_private_key: 'SSH private key',
  tls_certificate: 'TLS certificate and key',
  pgp_key: 'PGP key',
  service_account: 'Service account',
  other: 'Other',
};

export type FieldFormat =
  | 'text'
  | 'host'
  | 'port'
  | 'url_list'
  | 'email'
  | 'phone'
  | 'country'
  | 'card_number'
  | 'card_month'
  | 'card_year'
  | 'card_cvv'
  | 'totp_seed'
  | 'date'
  | 'ssh_fingerprint'
  | 'key_material';

export interface FormField {
  name: string;
  label: string;
  secret?: boolean;
  format: FieldFormat;
  placeholder?: string;
  max: number;
  required?: boolean;
  multiline?: boolean;
  masked?: boolean;
  keyboard?: 'url' | 'email-address' | 'phone-pad' | 'number-pad';
  helper?: string;
  kinds?: readonly KeyKind[];
}

export interface FlatDraft {
  itemType: FlatType;
  title: string;
  kind: KeyKind | null;
  values: { [name: string]: string };
}

const OPENSSH_ARMOUR = '-----BEGIN OPENSSH PRIVATE KEY-----';
const EXAMPLE_URL = 'https://mail.example.com/login';
const EXAMPLE_EMAIL = 'you@example.com';
const EXAMPLE_PHONE = '+44 20 7946 0958';

export const EXAMPLES = {
  title: 'Work mail',
  host: '203.0.113.10 or server.example.com',
  privateHost: '10.0.0.5',
  port: '22',
  username: 'ubuntu',
  fingerprint: 'SHA256:…',
  key: `${OPENSSH_ARMOUR}…`,
  url: EXAMPLE_URL,
  card: '4242 4242 4242 4242',
  month: 'MM',
  year: 'YYYY',
  email: EXAMPLE_EMAIL,
  phone: EXAMPLE_PHONE,
} as const;

const NOTES_FIELD: FormField = {
  name: 'notes',
  label: 'Notes',
  secret: true,
  format: 'text',
  max: 10000,
  multiline: true,
  placeholder: 'Anything else to remember',
};

export const FORM_FIELDS: { readonly [type in FlatType]: readonly FormField[] } = {
  login: [
    {
      name: 'urls',
      label: 'Web address',
      format: 'url_list',
      max: 20480,
      multiline: true,
      keyboard: 'url',
      placeholder: EXAMPLE_URL,
      helper: 'One per line, up to 10.',
    },
    {
      name: 'username',
      label: 'Username',
      format: 'text',
      max: 320,
      keyboard: 'email-address',
      placeholder: EXAMPLE_EMAIL,
    },
    {
      name: 'password',
      label: 'Password',
      format: 'text',
      max: 1024,
      secret: true,
      masked: true,
      placeholder: 'Your password',
    },
    {
      name: 'totp',
      label: 'Authenticator key',
      format: 'totp_seed',
      max: 128,
      secret: true,
      placeholder: 'MQRT 6LNA KZCV 4GUW',
      helper: 'Optional. The text beside the site’s QR code — the app then shows its current code.',
    },
    NOTES_FIELD,
  ],
  key: [
    {
      name: 'key_material',
      label: 'Key',
      format: 'key_material',
      max: 65536,
      secret: true,
      required: true,
      multiline: true,
      placeholder: `${OPENSSH_ARMOUR}…`,
      helper: 'Paste it, or choose the key file.',
    },
    {
      name: 'passphrase',
      label: 'Passphrase',
      format: 'text',
      max: 1024,
      secret: true,
      masked: true,
      placeholder: 'Only if the key has one',
    },
    {
      name: 'certificate_chain',
      label: 'Certificate',
      format: 'text',
      max: 65536,
      secret: true,
      multiline: true,
      kinds: ['tls_certificate'],
      placeholder: '-----BEGIN CERTIFICATE-----…',
      helper: 'The certificate for this key, and any intermediates after it.',
    },
    {
      name: 'comment',
      label: 'Comment',
      format: 'text',
      max: 200,
      placeholder: 'deploy@build-01',
    },
    { name: 'file_name', label: 'File name', format: 'text', max: 255, placeholder: 'id_ed25519' },
    NOTES_FIELD,
  ],
  api_secret: [
    {
      name: 'value',
      label: 'Secret',
      format: 'text',
      max: 8192,
      secret: true,
      required: true,
      masked: true,
      placeholder: 'sk_live_…',
    },
    {
      name: 'scopes',
      label: 'Scopes',
      format: 'text',
      max: 1000,
      placeholder: 'charges:read charges:write',
    },
    {
      name: 'expires_on',
      label: 'Expires on',
      format: 'date',
      max: 10,
      placeholder: '2027-01-31',
      helper: 'Optional. YYYY-MM-DD.',
    },
    NOTES_FIELD,
  ],
  secure_note: [
    {
      name: 'body',
      label: 'Note',
      format: 'text',
      max: 20000,
      secret: true,
      required: true,
      multiline: true,
      placeholder: 'Wi-Fi: office-5G, password in the drawer',
    },
  ],
  identity: [
    {
      name: 'full_name',
      label: 'Full name',
      format: 'text',
      max: 200,
      secret: true,
      placeholder: 'Asha Rao',
    },
    {
      name: 'email',
      label: 'Email',
      format: 'email',
      max: 320,
      secret: true,
      keyboard: 'email-address',
      placeholder: EXAMPLE_EMAIL,
    },
    {
      name: 'phone',
      label: 'Phone',
      format: 'phone',
      max: 32,
      secret: true,
      keyboard: 'phone-pad',
      placeholder: EXAMPLE_PHONE,
    },
    {
      name: 'company',
      label: 'Company',
      format: 'text',
      max: 200,
      secret: true,
      placeholder: 'Example Ltd',
    },
    {
      name: 'address_line1',
      label: 'Address',
      format: 'text',
      max: 200,
      secret: true,
      placeholder: '12 Park Street',
    },
    {
      name: 'address_line2',
      label: 'Address line 2',
      format: 'text',
      max: 200,
      secret: true,
      placeholder: 'Floor 3',
    },
    { name: 'city', label: 'City', format: 'text', max: 100, secret: true, placeholder: 'London' },
    {
      name: 'state',
      label: 'State',
      format: 'text',
      max: 100,
      secret: true,
      placeholder: 'Greater London',
    },
    {
      name: 'postal_code',
      label: 'Postal code',
      format: 'text',
      max: 32,
      secret: true,
      placeholder: 'EC1A 1BB',
    },
    {
      name: 'country',
      label: 'Country',
      format: 'country',
      max: 2,
      secret: true,
      placeholder: 'IN',
      helper: 'Two letters, like IN, GB or US.',
    },
  ],
  payment_card: [
    {
      name: 'number',
      label: 'Card number',
      format: 'card_number',
      max: 23,
      secret: true,
      required: true,
      keyboard: 'number-pad',
      placeholder: '4242 4242 4242 4242',
    },
    {
      name: 'cardholder_name',
      label: 'Name on the card',
      format: 'text',
      max: 200,
      secret: true,
      placeholder: 'ASHA RAO',
    },
    {
      name: 'exp_month',
      label: 'Expiry month',
      format: 'card_month',
      max: 2,
      secret: true,
      keyboard: 'number-pad',
      placeholder: 'MM',
    },
    {
      name: 'exp_year',
      label: 'Expiry year',
      format: 'card_year',
      max: 4,
      secret: true,
      keyboard: 'number-pad',
      placeholder: 'YYYY',
    },
    {
      name: 'cvv',
      label: 'Security code (CVV)',
      format: 'card_cvv',
      max: 4,
      secret: true,
      masked: true,
      keyboard: 'number-pad',
      placeholder: '123',
      helper: 'Optional — you can type it at checkout instead.',
    },
  ],
};

export const PROTOCOLS = [
  'ssh',
  'sftp',
  'rdp',
  'vnc',
  'https',
  'http',
  'postgres',
  'mysql',
  'mongodb',
  'redis',
  'ftp',
  'other',
] as const;
export type Protocol = (typeof PROTOCOLS)[number];

export const DEFAULT_PORTS: { readonly [protocol in Protocol]: number | null } = {
  ssh: 22,
  sftp: 22,
  rdp: 3389,
  vnc: 5900,
  https: 443,
  http: 80,
  postgres: 5432,
  mysql: 3306,
  mongodb: 27017,
  redis: 6379,
  ftp: 21,
  other: null,
};

export const ADDRESS_KINDS = ['public', 'private', 'other'] as const;
export type AddressKind = (typeof ADDRESS_KINDS)[number];
export const ENVIRONMENTS = ['production', 'staging', 'development', 'other'] as const;
export const OPERATING_SYSTEMS = ['linux', 'windows', 'macos', 'bsd', 'other'] as const;
export const SERVER_LIMITS = { addresses: 10, services: 12, logins: 10 } as const;

export interface DraftAddress {
  kind: AddressKind;
  host: string;
}

export interface DraftService {
  protocol: Protocol;
  port: string;
  address: number | null;
}

export interface DraftLogin {
  label: string;
  username: string;
  password: string;
  keyItemId: string | null;
  service: number | null;
}

export interface ServerDraft {
  title: string;
  addresses: DraftAddress[];
  services: DraftService[];
  logins: DraftLogin[];
  environment: string;
  os: string;
  hostFingerprint: string;
  jumpHostItemId: string | null;
  notes: string;
}

export const DEFAULT_KEEP = 'sync';
export const KEEP_WORDS = {
  sync: 'Sync with my vault',
  device: 'Keep only on this device',
} as const;
export const DEVICE_ONLY_WARNING =
  'Only on this device: it is gone if this device is lost or wiped, it does not appear on your other devices or the web, and agents and sharing cannot use it.';
export const DEVICE_ONLY_BADGE = 'This device only';
export const CVV_FROM_PHONE =
  "To store a card's security code, add it from your Nembra console or desktop app; you can save the card here without it.";

export const MESSAGES = {
  host: 'That isn’t an IP address or a domain name.',
  port: 'A port is a number from 1 to 65535.',
  sshKey: 'That isn’t an SSH private key.',
  addressRequired: 'Add at least one address.',
  passwordOrKey: 'Choose a password or a key, not both.',
  required: 'This is needed.',
  url: `Each web address starts with https:// or http:// and has a host, like ${EXAMPLE_URL}.`,
  urlUserinfo: 'A web address carries no user name or password. Put them in Username and Password.',
  email: `That isn’t an email address, like ${EXAMPLE_EMAIL}.`,
  phone: `A phone number has 7 to 15 digits, with an optional + (like ${EXAMPLE_PHONE}).`,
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

function isBlank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}

/**
 * The text of a field as it is checked and stored. A card security code is trimmed: spaces typed
 * around it would otherwise fail its length check or be sent along with the digits.
 */
export function fieldText(field: FormField, text: string): string {
  return field.format === 'card_cvv' ? text.trim() : text;
}

export function fieldsFor(itemType: FlatType, kind?: KeyKind | null): FormField[] {
  return FORM_FIELDS[itemType].filter(
    (field) => field.kinds === undefined || (kind != null && field.kinds.includes(kind)),
  );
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

export const SSH_FINGERPRINT = /^(?:SHA256:[A-Za-z0-9+/]{43}|MD5:[0-9a-f]{2}(?::[0-9a-f]{2}){15})$/i;

export function normaliseTotpSeed(text: string): string {
  return text.replace(/[\s-]/g, '').toUpperCase().replace(/=+$/, '');
}

export function checkUrls(text: string): string | null {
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

export const KEY_FILE_UNREADABLE = 'That file could not be read.';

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

export function emptyLogin(): DraftLogin {
  return { label: '', username: '', password: '', keyItemId: null, service: null };
}

export function emptyServer(): ServerDraft {
  return {
    title: '',
    addresses: [{ kind: 'public', host: '' }],
    services: [{ protocol: 'ssh', port: '', address: null }],
    logins: [emptyLogin()],
    environment: '',
    os: '',
    hostFingerprint: '',
    jumpHostItemId: null,
    notes: '',
  };
}

export function defaultPort(protocol: string): number | null {
  return Object.hasOwn(DEFAULT_PORTS, protocol) ? (DEFAULT_PORTS[protocol as Protocol] ?? null) : null;
}

export function servicePort(service: { protocol: string; port: string }): number | null {
  const port = service.port.trim();
  return port !== '' ? Number(port) : defaultPort(service.protocol);
}

/** Whether a login of the server uses one of the given phone-only items as its key. */
export function usesPhoneOnlyKey(
  draft: Pick<ServerDraft, 'logins'>,
  phoneOnlyIds: Iterable<string>,
): boolean {
  const ids = new Set(phoneOnlyIds);
  return draft.logins.some((login) => login.keyItemId !== null && ids.has(login.keyItemId));
}

export function validateServer(draft: ServerDraft, options: { loginsKept?: boolean } = {}): FormErrors {
  const errors: FormErrors = {};
  const title = checkTitle(draft.title);
  if (title !== null) errors.title = title;

  const withHost = draft.addresses.filter((address) => !isBlank(address.host));
  if (withHost.length === 0) errors.addresses = MESSAGES.addressRequired;
  else if (withHost.length > SERVER_LIMITS.addresses) errors.addresses = MESSAGES.tooManyAddresses;
  draft.addresses.forEach((address, i) => {
    if (!isBlank(address.host) && !isHost(address.host)) {
      errors[`addresses.${i}.host`] = MESSAGES.host;
    }
  });

  if (draft.services.length > SERVER_LIMITS.services) errors.services = MESSAGES.tooManyServices;
  draft.services.forEach((service, i) => {
    const key = `services.${i}.port`;
    if (!isBlank(service.port) && !isPort(service.port)) errors[key] = MESSAGES.port;
    else if (isBlank(service.port) && service.protocol === 'other') {
      errors[key] = MESSAGES.portForOther;
    }
    const port = servicePort(service);
    const repeat = draft.services
      .slice(0, i)
      .some(
        (earlier) =>
          earlier.protocol === service.protocol &&
          servicePort(earlier) === port &&
          earlier.address === service.address,
      );
    if (repeat) errors[key] = MESSAGES.duplicateService;
  });

  if (draft.logins.length === 0 && !options.loginsKept) errors.logins = MESSAGES.loginRequired;
  else if (draft.logins.length > SERVER_LIMITS.logins) errors.logins = MESSAGES.tooManyLogins;
  draft.logins.forEach((login, i) => {
    const key = `logins.${i}`;
    if (isBlank(login.username)) errors[`${key}.username`] = MESSAGES.usernameRequired;
    else if (login.username.length > 320) errors[`${key}.username`] = tooLong(320);
    if (login.label.length > 64) errors[`${key}.label`] = tooLong(64);
    if (login.password.length > 1024) errors[`${key}.password`] = tooLong(1024);
    if (login.password !== '' && login.keyItemId !== null) {
      errors[`${key}.credential`] = MESSAGES.passwordOrKey;
    }
  });

  if (!isBlank(draft.hostFingerprint)) {
    const message =
      draft.hostFingerprint.length > 128
        ? tooLong(128)
        : checkFormat('ssh_fingerprint', draft.hostFingerprint);
    if (message !== null) errors.host_fingerprint = message;
  }
  if (draft.notes.length > 10000) errors.notes = tooLong(10000);
  return errors;
}
