/*
 * Reads the JSON answers of a vault service into typed items, lists, sessions, revealed values and
 * password health, and holds the tables of labels and field names that go with them. The readers
 * take unknown and copy only members of the right shape; an unfit member is dropped or replaced by
 * a default, and an unfit item is left out of its list. Only parseUnlock and parseReveal throw,
 * when the session or the value is missing. parseUnlock hands its body on to parseVaultList, which
 * reads items, health and person, while serverAddresses and serverServices work on a finished
 * item. The functions keep no state between calls.
 */
import { isRecord } from '../base/wire';

/** Flat record values: none, text, number or true/false. */
type FlatValue = string | number | boolean | null;
type FlatRecord = { [name: string]: FlatValue };
/**
 * Boolean and null occur only inside a flat record, never as a field of their own. An empty array
 * fits both list forms.
 */
export type FieldValue = string | number | string[] | FlatRecord[];
export type FieldMap = { [name: string]: FieldValue };

/**
 * Source of both the ItemType union and the run-time check in isItemType, so a type added here is
 * accepted from answers at once. TYPE_PLURALS and COPY_FIELDS then fail to compile until they have
 * an entry for it.
 */
export const ITEM_TYPES = [
  'login',
  'server',
  'api_secret',
  'secure_note',
  'identity',
  'payment_card',
  'key',
] as const;
export type ItemType = (typeof ITEM_TYPES)[number];

export const OWNER_ONLY_TYPES: readonly ItemType[] = ['identity', 'payment_card'];

/**
 * Also the run-time list behind isPermission; a value outside it leaves the item without a
 * permission.
 */
const ITEM_PERMISSIONS = ['owner', 'use', 'reveal', 'manage'] as const;
type ItemPermission = (typeof ITEM_PERMISSIONS)[number];

/**
 * When parsePerson made it, at least one of the two is non-blank text; with neither, it returns
 * null instead.
 */
export interface Person {
  displayName: string | null;
  email: string | null;
}

/**
 * Told apart by kind. For an organization read by parseProfile, key is 'org:' followed by the
 * organizationId, which is never empty.
 */
export type VaultProfile =
  | { kind: 'personal'; key: 'personal' }
  | { kind: 'shared'; key: 'shared'; owner: Person | null }
  | { kind: 'organization'; key: string; organizationId: string; organizationName: string | null };

/**
 * Frozen because parseProfile returns this one object whenever a profile is personal or
 * unreadable. Many items may share it, and a write through one would show in the others.
 */
export const PERSONAL: VaultProfile = Object.freeze({ kind: 'personal', key: 'personal' } as const);

/**
 * readItem sets the members that are not optional in every item it returns, with null where the
 * answer gave nothing usable. The optional ones may be absent, so code that reads them must handle
 * undefined.
 */
export interface VaultItem {
  id: string;
  itemType: ItemType;
  title: string;
  fields: FieldMap;
  /**
   * Names or paths of secrets, such as password or logins.0.password, never the secrets
   * themselves.
   */
  secretFields: string[];
  lastUsedAt: string | null;
  favourite: boolean | null;
  profile?: VaultProfile;
  permission?: ItemPermission;
  revealable?: boolean;
  copyable?: string[];
  /**
   * Not set by readItem, so an item from an answer lacks it; items made by localItemOf carry true.
   */
  local?: true;
}

interface HealthCounts {
  strong: number;
  reused: number;
  weak: number;
  breached: number;
  unchecked: number;
  needsAttention: number;
}

interface HealthRing {
  strong: number;
  reused: number;
  weakOrBreached: number;
  unchecked: number;
}

/**
 * The sets hold item ids, so one item can be looked up without walking the answer's lists. They
 * are read independently of counts, and nothing makes their sizes agree with it.
 */
export interface PasswordHealth {
  ring: HealthRing | null;
  counts: HealthCounts;
  reused: ReadonlySet<string>;
  weak: ReadonlySet<string>;
  breached: ReadonlySet<string>;
}

export interface VaultList {
  items: VaultItem[];
  /**
   * A plain object, so a name like constructor finds an inherited member unless it is looked up
   * with ownEntry.
   */
  shownAs: { [field: string]: string };
  health: PasswordHealth | null;
  /**
   * null means the answer gave neither true nor false, which is not the same as false.
   */
  cardsEnabled: boolean | null;
  cardReveal: { shownSeconds: number } | null;
  person: Person | null;
}

export interface VaultSession {
  session: string;
  list: VaultList;
  /**
   * In milliseconds on the clock that readAt was taken from. Equal to readAt when the answer gave
   * no positive expires_in.
   */
  expiresAt: number;
}

export interface RevealedValue {
  value: string;
  validForSeconds: number | null;
}

interface ServerAddress {
  kind: string;
  host: string;
}

interface ServerService {
  protocol: string;
  port: number | null;
  address: number | null;
}

/** The two readings of an answer that fail; the message is the person's sentence. */
export class VaultAnswerError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the name would be the inherited 'Error', in logs and in toString alike.
    this.name = 'VaultAnswerError';
  }
}

export const NO_SESSION = 'The server answered without a session.';
export const NO_VALUE = 'The server answered without the value.';

/**
 * A brand that is not listed gives undefined at run time. 'other' is an entry for callers to
 * choose, not a fallback that applies by itself.
 */
export const CARD_BRANDS: { readonly [brand: string]: string } = {
  visa: 'Visa',
  mastercard: 'Mastercard',
  amex: 'American Express',
  discover: 'Discover',
  diners: 'Diners Club',
  jcb: 'JCB',
  unionpay: 'UnionPay',
  rupay: 'RuPay',
  maestro: 'Maestro',
  other: 'Card',
};

export const TYPE_PLURALS: { readonly [type in ItemType]: string } = {
  login: 'Logins',
  server: 'Servers',
  api_secret: 'API secrets',
  secure_note: 'Notes',
  identity: 'Identities',
  payment_card: 'Cards',
  key: 'Keys',
};

export const KEY_KIND_DISPLAY: { readonly [kind: string]: string } = {
  ssh_private_key: 'SSH private key',
  tls_certificate: 'TLS certificate',
  pgp_key: 'PGP key',
  service_account: 'Service account',
  other: 'Key',
};

/**
 * The groups hold the same ten fields, in the same order, as IDENTITY_FIELDS. No type ties the two
 * together, so a field added to one must be added to the other by hand.
 */
export const IDENTITY_GROUPS: readonly { name: string; fields: readonly string[] }[] = [
  { name: 'name', fields: ['full_name'] },
  { name: 'email', fields: ['email'] },
  { name: 'phone', fields: ['phone'] },
  { name: 'company', fields: ['company'] },
  {
    name: 'address',
    fields: ['address_line1', 'address_line2', 'city', 'state', 'postal_code', 'country'],
  },
];

export const IDENTITY_FIELDS = [
  'full_name',
  'email',
  'phone',
  'company',
  'address_line1',
  'address_line2',
  'city',
  'state',
  'postal_code',
  'country',
] as const;

export const CARD_FIELDS = ['number', 'cardholder_name', 'exp_month', 'exp_year', 'cvv'] as const;

export const READABLE_LABELS: { readonly [field: string]: string } = {
  urls: 'Web address',
  username: 'Username',
  host: 'Host',
  port: 'Port',
  protocol: 'Protocol',
  allowed_hosts: 'Allowed host',
  scopes: 'Scopes',
  expires_on: 'Expires on',
  environment: 'Environment',
  os: 'Operating system',
  host_fingerprint: 'Host fingerprint',
  jump_host_item_id: 'Jump host',
  kind: 'Kind',
  algorithm: 'Algorithm',
  fingerprint: 'Fingerprint',
  public_key: 'Public key',
  subject: 'Subject',
  comment: 'Comment',
  file_name: 'File name',
};

/**
 * username is here as well as in READABLE_LABELS because it can be a readable field or a part of a
 * secret login, as in the path logins.0.username.
 */
export const FIELD_LABELS: { readonly [field: string]: string } = {
  password: 'Password',
  totp: 'One-time code',
  notes: 'Notes',
  username: 'Username',
  private_key: 'Private key',
  passphrase: 'Passphrase',
  value: 'Secret',
  body: 'Note',
  full_name: 'Full name',
  email: 'Email',
  phone: 'Phone',
  company: 'Company',
  address_line1: 'Address',
  address_line2: 'Address line 2',
  city: 'City',
  state: 'State',
  postal_code: 'Postal code',
  country: 'Country',
  number: 'Card number',
  cardholder_name: 'Cardholder',
  exp_month: 'Expiry month',
  exp_year: 'Expiry year',
  cvv: 'CVV',
  logins: 'Logins',
  key_material: 'Key',
  certificate_chain: 'Certificate',
};

/**
 * null says that no field is named for the type. The mapped type demands an entry for each
 * ItemType, so a new type cannot be forgotten here.
 */
export const COPY_FIELDS: { readonly [type in ItemType]: string | null } = {
  login: 'password',
  server: 'password',
  api_secret: 'value',
  secure_note: null,
  identity: null,
  payment_card: null,
  key: null,
};

type Json = { [key: string]: unknown };

/** Own member of a table keyed by outside text, never one of Object.prototype's. */
export function ownEntry<T>(table: { readonly [key: string]: T }, key: string): T | undefined {
  // A plain table[key] would return Object's own function for the key 'constructor', typed as if
  // it were a T.
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Keys of an answer's map that may be copied into one of ours. */
export function copyableKey(key: string): boolean {
  // Assigning to '__proto__' on a plain object runs an inherited setter instead of adding a key:
  // an object would become the prototype and a text would vanish. Other inherited names, such as
  // constructor, just become own keys.
  return key !== '__proto__';
}

/**
 * With the empty object in place of an unreadable body, each member read later is undefined and
 * falls to its default, so callers need no check of their own.
 */
function asObject(value: unknown): Json {
  return isRecord(value) ? value : {};
}

function isFlatValue(value: unknown): value is FlatValue {
  return (
    value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
  );
}

/**
 * One nested member refuses the whole record, while a '__proto__' key with a flat value is merely
 * left out: { "__proto__": 1, "b": 2 } from JSON gives { b: 2 }, and { host: { x: 1 } } gives
 * null.
 */
function readFlatRecord(value: unknown): FlatRecord | null {
  if (!isRecord(value)) return null;
  const record: FlatRecord = {};
  for (const [key, member] of Object.entries(value)) {
    if (!isFlatValue(member)) return null;
    if (copyableKey(key)) record[key] = member;
  }
  return record;
}

/** A field value as the item model admits it, copied; null when it is not one. */
function readFieldValue(value: unknown): FieldValue | null {
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (!Array.isArray(value)) return null;
  // An empty array passes this test too and comes back as an empty list. The spread copies, so
  // later changes to the answer do not reach the item.
  if (value.every((element) => typeof element === 'string')) return [...(value as string[])];
  const records: FlatRecord[] = [];
  for (const element of value) {
    const record = readFlatRecord(element);
    // One unfit element refuses the list, so ['a', { host: 'h' }] gives null and is not silently
    // shortened.
    if (record === null) return null;
    records.push(record);
  }
  return records;
}

/**
 * Drops unfit elements and keeps the rest, unlike readFieldValue: ['password', 3, 'totp'] gives
 * ['password', 'totp'].
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * ' Acme ' gives 'Acme' and blank text gives null, so callers have a single case for a missing
 * text.
 */
function trimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function isItemType(value: unknown): value is ItemType {
  // The cast widens the tuple of literals, whose includes would not take an arbitrary string.
  return typeof value === 'string' && (ITEM_TYPES as readonly string[]).includes(value);
}

function isPermission(value: unknown): value is ItemPermission {
  return typeof value === 'string' && (ITEM_PERMISSIONS as readonly string[]).includes(value);
}

function parsePerson(value: unknown): Person | null {
  if (!isRecord(value)) return null;
  const displayName = trimmedText(value.display_name);
  const email = trimmedText(value.email);
  if (displayName === null && email === null) return null;
  return { displayName, email };
}

/**
 * Does not fail on unreadable input: what is neither shared nor an organization with an id becomes
 * PERSONAL. Shared is tested first, so kind 'shared' wins over an 'org:' key.
 */
export function parseProfile(value: unknown): VaultProfile {
  if (!isRecord(value)) return PERSONAL;
  const { kind, key } = value;
  if (kind === 'shared' || key === 'shared') {
    return { kind: 'shared', key: 'shared', owner: parsePerson(value.owner) };
  }
  const keyId = typeof key === 'string' && key.startsWith('org:') ? key.slice(4) : '';
  // The explicit id goes before the one in the key. With key 'org:k' and organization_id 'o2' the
  // result has the id o2, and its key is rebuilt as 'org:o2' so that the two agree.
  const orgId =
    typeof value.organization_id === 'string' && value.organization_id !== '' ? value.organization_id : keyId;
  // An 'org:' key with an id is sign enough, even beside kind 'personal'. An organization_id
  // alone, without that key or the kind 'organization', is not.
  if (!((kind === 'organization' || keyId !== '') && orgId !== '')) return PERSONAL;
  return {
    kind: 'organization',
    key: `org:${orgId}`,
    organizationId: orgId,
    organizationName: trimmedText(value.organization_name),
  };
}

/**
 * Cuts fractions, so 2.7 is 2. Negative numbers, NaN, Infinity and other types are 0.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * counts is the one required part; without it the result is null even if the id lists are there.
 * The other parts fall back to zeros, empty sets and a null ring.
 */
export function parseHealth(value: unknown): PasswordHealth | null {
  if (!isRecord(value) || !isRecord(value.counts)) return null;
  const counts = value.counts;
  const ring = isRecord(counts.ring)
    ? {
        strong: count(counts.ring.strong),
        reused: count(counts.ring.reused),
        weakOrBreached: count(counts.ring.weak_or_breached),
        unchecked: count(counts.ring.unchecked),
      }
    : null;
  // The groups are flattened into one set, so it tells that an item is in some group but not which
  // others share it.
  const reused = new Set<string>();
  for (const group of list(value.reused)) {
    if (isRecord(group)) for (const id of texts(group.item_ids)) reused.add(id);
  }
  const breached = new Set<string>();
  for (const entry of list(value.breached)) {
    if (isRecord(entry) && typeof entry.item_id === 'string') breached.add(entry.item_id);
  }
  return {
    ring,
    counts: {
      strong: count(counts.strong),
      reused: count(counts.reused),
      weak: count(counts.weak),
      breached: count(counts.breached),
      unchecked: count(counts.unchecked),
      needsAttention: count(counts.needs_attention),
    },
    reused,
    weak: new Set(texts(value.weak)),
    breached,
  };
}

/**
 * Returns null only for an unfit element, id, title or type. The title may be empty, the id may
 * not. Other unfit parts cost just themselves, not the item.
 */
export function readItem(element: unknown): VaultItem | null {
  if (!isRecord(element)) return null;
  const { id, title, item_type: itemType } = element;
  if (typeof id !== 'string' || id === '' || typeof title !== 'string' || !isItemType(itemType)) {
    return null;
  }
  const fields: FieldMap = {};
  if (isRecord(element.fields)) {
    for (const [name, raw] of Object.entries(element.fields)) {
      const value = readFieldValue(raw);
      if (value !== null && copyableKey(name)) fields[name] = value;
    }
  }
  const item: VaultItem = {
    id,
    itemType,
    title,
    fields,
    secretFields: texts(element.secret_fields_set),
    lastUsedAt:
      typeof element.last_used_at === 'string' && element.last_used_at !== '' ? element.last_used_at : null,
    favourite: typeof element.favourite === 'boolean' ? element.favourite : null,
  };
  // Tests for the key and not its value: profile: null becomes PERSONAL, while an answer without
  // the key leaves profile undefined.
  if (Object.hasOwn(element, 'profile')) item.profile = parseProfile(element.profile);
  if (isPermission(element.permission)) item.permission = element.permission;
  if (typeof element.revealable === 'boolean') item.revealable = element.revealable;
  // A list that is empty, or emptied by the filter, is kept and stays distinct from no list at
  // all.
  if (Array.isArray(element.copyable)) item.copyable = texts(element.copyable);
  return item;
}

export function parseVaultList(answer: unknown): VaultList {
  const body = asObject(answer);
  const items: VaultItem[] = [];
  for (const element of list(body.items)) {
    const item = readItem(element);
    if (item !== null) items.push(item);
  }
  const shownAs: { [field: string]: string } = {};
  if (isRecord(body.shown_as)) {
    for (const [field, how] of Object.entries(body.shown_as)) {
      if (typeof how === 'string' && copyableKey(field)) shownAs[field] = how;
    }
  }
  let cardReveal: VaultList['cardReveal'] = null;
  if (isRecord(body.card_reveal)) {
    const seconds = body.card_reveal.shown_seconds;
    // The default of 60 applies once the card_reveal record exists but holds no positive number.
    // Without the record cardReveal stays null.
    cardReveal = { shownSeconds: typeof seconds === 'number' && seconds > 0 ? seconds : 60 };
  }
  return {
    items,
    shownAs,
    health: parseHealth(body.health),
    cardsEnabled: typeof body.cards_enabled === 'boolean' ? body.cards_enabled : null,
    cardReveal,
    person: parsePerson(body.person),
  };
}

/**
 * NaN fails the comparison and gives 0. Fractions and Infinity pass unchanged, unlike in count.
 */
function positive(value: unknown): number {
  return typeof value === 'number' && value > 0 ? value : 0;
}

/** Reads an unlock answer received at `readAt` (ms). */
export function parseUnlock(answer: unknown, readAt: number): VaultSession {
  const body = asObject(answer);
  if (typeof body.session !== 'string' || body.session === '') {
    throw new VaultAnswerError(NO_SESSION);
  }
  const window = positive(body.window_seconds);
  const expiresIn = positive(body.expires_in);
  // Both are in seconds, and a window of 0 means that none was given. 600 with a window of 300
  // gives 300, 600 with 0 gives 600, and an expires_in of 0 gives 0 whatever the window.
  const lifetime = window > 0 ? Math.min(expiresIn, window) : expiresIn;
  // The list members stand beside the session in the same body, so it is passed on whole. The
  // factor 1000 brings the seconds to the milliseconds of readAt.
  return { session: body.session, list: parseVaultList(body), expiresAt: readAt + 1000 * lifetime };
}

export function parseReveal(answer: unknown): RevealedValue {
  const body = asObject(answer);
  // Only the type is tested, so an empty text is a valid reveal.
  if (typeof body.value !== 'string') throw new VaultAnswerError(NO_VALUE);
  const valid = positive(body.valid_for_seconds);
  return { value: body.value, validForSeconds: valid > 0 ? valid : null };
}

/**
 * An addresses array decides alone: even if none of its elements has a host, the result is an
 * empty list and the single host field is not consulted.
 */
export function serverAddresses(item: VaultItem): ServerAddress[] {
  const { addresses, host } = item.fields;
  if (Array.isArray(addresses)) {
    const found: ServerAddress[] = [];
    // A field list may hold texts instead of records; the cast to unknown leaves it to isRecord to
    // sort them out.
    for (const element of addresses as unknown[]) {
      if (isRecord(element) && typeof element.host === 'string') {
        found.push({
          kind: typeof element.kind === 'string' ? element.kind : 'other',
          host: element.host,
        });
      }
    }
    return found;
  }
  if (typeof host === 'string' && host !== '') return [{ kind: 'other', host }];
  return [];
}

/**
 * As with addresses, a services array takes precedence over the single fields. Its elements need a
 * protocol, while for the single fields either one is enough: port 2222 alone gives protocol
 * 'other'.
 */
export function serverServices(item: VaultItem): ServerService[] {
  const { services, protocol, port } = item.fields;
  if (Array.isArray(services)) {
    const found: ServerService[] = [];
    for (const element of services as unknown[]) {
      if (isRecord(element) && typeof element.protocol === 'string') {
        found.push({
          protocol: element.protocol,
          port: typeof element.port === 'number' ? element.port : null,
          address: typeof element.address === 'number' ? element.address : null,
        });
      }
    }
    return found;
  }
  if (typeof protocol === 'string' || typeof port === 'number') {
    return [
      {
        protocol: typeof protocol === 'string' ? protocol : 'other',
        port: typeof port === 'number' ? port : null,
        address: null,
      },
    ];
  }
  return [];
}
