/*
 * Turns vault items, health reports and linked accounts into the words, rows, counts and links
 * that a screen draws, keeping no state of its own. Two questions decide much of the result:
 * whether an item is use-only, which rules out copying and the glanced code, and which type it
 * has, which picks its subtitle, search text and rows. Kinds, brands and protocols come from item
 * data, so each lookup on them has a fallback word. The link builders at the end share one step
 * that derives the console's origin from the API base, and they need a plan for a base that
 * doesn't parse.
 */
import { isRecord } from '../base/wire';
import type { LinkedAccount } from '../core/types';
import { connectedTo } from '../service/config';
import {
  CARD_BRANDS,
  COPY_FIELDS,
  FIELD_LABELS,
  IDENTITY_GROUPS,
  ITEM_TYPES,
  KEY_KIND_DISPLAY,
  OWNER_ONLY_TYPES,
  READABLE_LABELS,
  TYPE_PLURALS,
  ownEntry,
  serverAddresses,
  serverServices,
  type FieldValue,
  type ItemType,
  type PasswordHealth,
  type Person,
  type VaultItem,
} from './items';
import { profileOf } from './profiles';

interface HealthSegment {
  key: 'strong' | 'reused' | 'weak' | 'unchecked';
  value: number;
}

export interface TypeCount {
  key: ItemType;
  label: string;
  value: number;
}

interface DetailRow {
  label: string;
  value: string;
}

interface SecretRowSpec {
  field: string;
  label: string;
  shownAs: string | null;
}

interface AccountCard {
  initials: string;
  name: string;
  email: string | null;
  connectedTo: string;
}

/**
 * Maps the name of a secret field to the way its value is displayed. The one form acted on here is
 * 'current_code', by which glanceField finds its field.
 */
export type ShownAs = { readonly [field: string]: string };

export const SHARE_WORDS = {
  share: 'Share',
  shareHint: 'Opens sharing for this item in the browser',
  sharing: 'Sharing',
  sharingHint: 'Opens what you share, and what is shared with you, in the browser',
  useOnlyTitle: 'Use only',
  useOnlyBody:
    'Only its owner can see or copy it. You can use it to sign in through Nembra, and AI agents you allow can use it — its secrets are never shown here.',
  notShown: 'Not shown · use only',
} as const;

export const AGENTS_WORDS = {
  title: 'AI agents (MCP)',
  body: 'Let AI agents use your passwords and keys without ever seeing them. You approve each one, and can stop it any time.',
  addressLabel: 'MCP server address',
  copy: 'Copy',
  copied: 'MCP server address copied',
  manage: 'Manage agents’ access',
  manageHint: 'Opens your agents’ access in the browser',
} as const;

export const SIGN_OUT_TITLE = 'Sign out of the vault on this phone?';
export const SIGN_OUT_MESSAGE = 'This locks your vault on this phone. Your codes and sign-in approvals stay.';

const PROTOCOL_NAMES: { readonly [protocol: string]: string } = {
  ssh: 'SSH',
  sftp: 'SFTP',
  rdp: 'RDP (Remote Desktop)',
  vnc: 'VNC',
  https: 'HTTPS',
  http: 'HTTP',
  postgres: 'PostgreSQL',
  mysql: 'MySQL',
  mongodb: 'MongoDB',
  redis: 'Redis',
  ftp: 'FTP',
  other: 'Other',
};

const MASK = '••••';

// ---- Access ----

export function isUseOnly(item: VaultItem): boolean {
  // Any one of the three signs is enough. `revealable` has to be exactly false: an item that
  // leaves it out is not use-only on that ground.
  return profileOf(item).kind === 'shared' || item.permission === 'use' || item.revealable === false;
}

/**
 * A missing permission counts as ownership, but just within the personal profile. An
 * organisation's item is not "own" even when its permission is 'owner', so the share, edit and
 * trash buttons that hang on this stay away from it.
 */
export function isOwnItem(item: VaultItem): boolean {
  return (
    profileOf(item).kind === 'personal' && (item.permission === undefined || item.permission === 'owner')
  );
}

export function isOwnerOnly(item: VaultItem): boolean {
  return OWNER_ONLY_TYPES.includes(item.itemType);
}

export function canCopy(item: VaultItem, field: string): boolean {
  // Use-only is tested first and wins over the copyable list. After that a missing list allows
  // every field, while an empty list allows none.
  if (isUseOnly(item)) return false;
  return item.copyable === undefined || item.copyable.includes(field);
}

/**
 * Gives the field that a one-tap copy should take, or null when there is nothing to offer: the
 * type has no such field, this item doesn't hold it, or copying it is not allowed.
 */
export function copyField(item: VaultItem): string | null {
  const field = ownEntry(COPY_FIELDS, item.itemType) ?? null;
  if (field === null || !item.secretFields.includes(field) || !canCopy(item, field)) return null;
  return field;
}

export function glanceField(item: VaultItem, shownAs: ShownAs): string | null {
  if (isUseOnly(item)) return null;
  // With several code fields the first in secretFields order wins.
  return item.secretFields.find((field) => ownEntry(shownAs, field) === 'current_code') ?? null;
}

// ---- Health ----

export function healthWord(
  item: VaultItem,
  health: PasswordHealth | null,
): 'Breached' | 'Weak' | 'Reused' | null {
  // The order of the tests is the order of severity: an item that is both breached and reused
  // reads 'Breached'. Without a health report no item gets a word, and needsAttention then returns
  // an empty list.
  if (health === null) return null;
  if (health.breached.has(item.id)) return 'Breached';
  if (health.weak.has(item.id)) return 'Weak';
  if (health.reused.has(item.id)) return 'Reused';
  return null;
}

export function needsAttention(items: readonly VaultItem[], health: PasswordHealth | null): VaultItem[] {
  return items.filter((item) => healthWord(item, health) !== null);
}

export function healthSegments(health: PasswordHealth): HealthSegment[] {
  // The ring figures are used for all four segments or for none, so the two sources never mix.
  // Without a ring, breached items are folded into the weak segment: 2 weak and 1 breached give 3.
  const { ring, counts } = health;
  return [
    { key: 'strong', value: ring ? ring.strong : counts.strong },
    { key: 'reused', value: ring ? ring.reused : counts.reused },
    { key: 'weak', value: ring ? ring.weakOrBreached : counts.weak + counts.breached },
    { key: 'unchecked', value: ring ? ring.unchecked : counts.unchecked },
  ];
}

// ---- Lists ----

export function typeCounts(items: readonly VaultItem[]): TypeCount[] {
  const counts: TypeCount[] = [];
  // Walking ITEM_TYPES instead of the items fixes the order of the result, whatever order the
  // items come in. Types with no items are left out.
  for (const type of ITEM_TYPES) {
    const value = items.filter((item) => item.itemType === type).length;
    if (value > 0) counts.push({ key: type, label: TYPE_PLURALS[type], value });
  }
  return counts;
}

export function recentlyUsed(items: readonly VaultItem[], limit = 3): VaultItem[] {
  // filter makes a new array, so the sort leaves the caller's list alone. The times are compared
  // as text, which puts the newest first only while they all share one format that sorts by date.
  // The limit is raised to at least 0 because slice(0, -1) would return all but the last item
  // instead of none.
  return items
    .filter((item) => item.lastUsedAt !== null)
    .sort((a, b) => (b.lastUsedAt ?? '').localeCompare(a.lastUsedAt ?? ''))
    .slice(0, Math.max(0, limit));
}

/**
 * Null means no favourite state came with the item, while false is a real answer. A vault where
 * nothing is starred yet therefore still gives true; an empty vault gives false.
 */
export function favouritesServed(items: readonly VaultItem[]): boolean {
  return items.some((item) => item.favourite !== null);
}

export function vaultAccounts(accounts: readonly LinkedAccount[]): LinkedAccount[] {
  return accounts.filter((account) => account.plane === 'console');
}

// ---- Field words ----

function textForm(value: unknown): string {
  // Without this, String() would put the words "null" and "undefined" on screen and into the
  // search text.
  if (value === null || value === undefined) return '';
  return String(value);
}

/** The words of a field value, for search and subtitles. */
function fieldWords(value: FieldValue | undefined): string {
  if (value === undefined) return '';
  if (Array.isArray(value)) {
    // Records in a list add their values, not their keys, and null values are dropped before
    // joining: [{ host: 'db1', port: 22 }, 'x'] gives 'db1 22 x'.
    return (value as unknown[])
      .map((element) =>
        isRecord(element)
          ? Object.values(element)
              .filter((v) => v !== null)
              .map(textForm)
              .join(' ')
          : textForm(element),
      )
      .join(' ');
  }
  return textForm(value);
}

function elementText(element: unknown): string {
  return isRecord(element) ? Object.values(element).map(textForm).join(' ') : textForm(element);
}

// ---- Search ----

function haystack(item: VaultItem): string {
  // Builds the lower-case text that a query is matched against. Cards are found by title, brand
  // and last digits, identities by title alone, so the other fields of those two types can't
  // produce a match. For the remaining types, fields the item lacks just add an empty string.
  const f = item.fields;
  if (item.itemType === 'payment_card') {
    // An unknown or missing brand becomes 'Card', so the query "card" finds those cards too.
    return [item.title, brandWords(f.brand), fieldWords(f.last4)].join(' ').toLowerCase();
  }
  if (item.itemType === 'identity') return item.title.toLowerCase();
  return [
    item.title,
    fieldWords(f.username),
    fieldWords(f.urls),
    fieldWords(f.host),
    fieldWords(f.allowed_hosts),
    fieldWords(f.scopes),
    serverAddresses(item)
      .map((address) => address.host)
      .join(' '),
    fieldWords(f.environment),
    fieldWords(f.comment),
    fieldWords(f.fingerprint),
    fieldWords(f.file_name),
    fieldWords(f.subject),
  ]
    .join(' ')
    .toLowerCase();
}

export function searchItems(items: readonly VaultItem[], query: string): VaultItem[] {
  // The whole query is one substring, not a set of words: "mail work" does not find "Work mail". A
  // blank query keeps every item. Equal titles are ordered by id, so their order doesn't depend on
  // the incoming list.
  const needle = query.trim().toLowerCase();
  return items
    .filter((item) => needle === '' || haystack(item).includes(needle))
    .sort((a, b) => a.title.localeCompare(b.title) || a.id.localeCompare(b.id));
}

// ---- Subtitles ----

const SCHEME_HOST = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/;

/**
 * Prefers the user name, then the host of the first URL, then the plain word 'Login'. Later URLs
 * are not tried.
 */
function loginSubtitle(item: VaultItem): string {
  const username = fieldWords(item.fields.username);
  if (username !== '') return username;
  const urls = item.fields.urls;
  if (Array.isArray(urls) && typeof urls[0] === 'string') {
    const first = urls[0];
    // Group 1 runs from '://' to the first '/', '?' or '#', so a port stays in the subtitle. Text
    // without a scheme doesn't match and is shown as it is.
    const match = SCHEME_HOST.exec(first);
    return match ? (match[1] ?? '') : first;
  }
  return 'Login';
}

/**
 * Port 0 counts as no port, just like a missing or null one, so a subtitle never ends in ':0'.
 */
function hasPort(port: unknown): boolean {
  return port !== undefined && port !== null && port !== 0;
}

function serverSubtitle(item: VaultItem): string {
  const { addresses, host, port } = item.fields;
  // A server comes in two shapes. With flat fields, host 'db1' and port 5432 give 'db1:5432'. With
  // an address list, the first address and the first service are used instead, giving for example
  // 'db1 · SSH 22'.
  if (!Array.isArray(addresses)) {
    const hostText = fieldWords(host);
    if (hostText === '') return 'Server';
    return hasPort(port) ? `${hostText}:${fieldWords(port)}` : hostText;
  }
  const first = serverAddresses(item)[0];
  if (first === undefined || first.host === '') return 'Server';
  const service = serverServices(item)[0];
  if (service === undefined) return first.host;
  const portText = hasPort(service.port) ? ` ${service.port}` : '';
  return `${first.host} · ${protocolName(service.protocol)}${portText}`;
}

export function itemSubtitle(item: VaultItem): string {
  const f = item.fields;
  switch (item.itemType) {
    case 'login':
      return loginSubtitle(item);
    case 'server':
      return serverSubtitle(item);
    case 'key': {
      const words = keyKindWords(f.kind);
      return typeof f.algorithm === 'string' && f.algorithm !== '' ? `${words} · ${f.algorithm}` : words;
    }
    case 'api_secret': {
      const hosts = f.allowed_hosts;
      return Array.isArray(hosts) && typeof hosts[0] === 'string' ? hosts[0] : 'API secret';
    }
    case 'payment_card':
      return `${brandWords(f.brand)} ${maskedLast4(item)}`;
    case 'identity': {
      // A group is named as soon as the item holds one of its fields. The names of the secret
      // fields are enough for this, so the subtitle needs no reveal.
      const names = IDENTITY_GROUPS.filter((group) =>
        group.fields.some((field) => item.secretFields.includes(field)),
      ).map((group) => group.name);
      return names.length > 0 ? `Identity · ${names.join(', ')}` : 'Identity';
    }
    default:
      return 'Secure note';
  }
}

// ---- Detail and secret rows ----

export function readableRows(
  item: VaultItem,
  titleOf: (id: string) => string | null | undefined = () => null,
): DetailRow[] {
  // Rows follow the order of item.fields. Server protocols, addresses and services are worked out
  // before the label lookup; any other field without an entry in READABLE_LABELS is left out.
  const rows: DetailRow[] = [];
  const isServer = item.itemType === 'server';
  const addressList = Array.isArray(item.fields.addresses);
  const addresses = serverAddresses(item);
  for (const [name, value] of Object.entries(item.fields)) {
    // On a server with an address list, the address and service rows take the place of these flat
    // fields.
    if (isServer && addressList && (name === 'host' || name === 'port' || name === 'protocol')) {
      continue;
    }
    if (isServer && name === 'protocol' && typeof value === 'string') {
      rows.push({ label: 'Protocol', value: protocolName(value) });
      continue;
    }
    if (name === 'addresses' && Array.isArray(value)) {
      for (const address of addresses) {
        rows.push({ label: `Address (${address.kind})`, value: address.host });
      }
      continue;
    }
    if (name === 'services' && Array.isArray(value)) {
      for (const service of serverServices(item)) {
        let text = protocolName(service.protocol);
        if (hasPort(service.port)) text += ` · port ${service.port}`;
        // `address` is a position in the address list, so it is compared with null: 0 is the first
        // address and must not be taken for "none". A position past the end finds nothing and the
        // "on …" part is dropped. A full row reads 'PostgreSQL · port 5432 · on db1'.
        const on = service.address === null ? undefined : addresses[service.address];
        if (on !== undefined) text += ` · on ${on.host}`;
        rows.push({ label: 'Service', value: text });
      }
      continue;
    }
    const label = ownEntry(READABLE_LABELS, name);
    if (label === undefined) continue;
    if (name === 'kind' && item.itemType === 'key') {
      rows.push({ label, value: keyKindWords(value) });
    } else if (name === 'jump_host_item_id' && typeof value === 'string') {
      // The stored value is an item id. When no title is found for it, the id itself is shown so
      // that the row doesn't vanish.
      rows.push({ label, value: titleOf(value) ?? value });
    } else if (Array.isArray(value)) {
      // Each element gets its own row under the same label; an empty list gives no row.
      for (const element of value as unknown[]) rows.push({ label, value: elementText(element) });
    } else {
      rows.push({ label, value: textForm(value) });
    }
  }
  return rows;
}

const SERVER_LOGIN_PARTS = ['username', 'password', 'private_key', 'passphrase'];

export function secretRows(item: VaultItem, shownAs: ShownAs): SecretRowSpec[] {
  // When a server has a 'logins' field, that one row stands for its logins and the single user
  // name, password and key fields are hidden. A server without it, or an item of another type,
  // keeps them.
  const skipLoginParts = item.itemType === 'server' && item.secretFields.includes('logins');
  return item.secretFields
    .filter((field) => !(skipLoginParts && SERVER_LOGIN_PARTS.includes(field)))
    .map((field) => ({
      field,
      label: fieldLabel(field),
      shownAs: ownEntry(shownAs, field) ?? null,
    }));
}

// ---- Words and card texts ----

export function fieldLabel(field: string): string {
  return ownEntry(FIELD_LABELS, field) ?? field;
}

export function keyKindWords(kind: unknown): string {
  // A kind that isn't text is looked up as 'other'; text that the table doesn't know gives 'Key'.
  return ownEntry(KEY_KIND_DISPLAY, typeof kind === 'string' ? kind : 'other') ?? 'Key';
}

export function brandWords(brand: unknown): string {
  if (typeof brand !== 'string') return 'Card';
  return ownEntry(CARD_BRANDS, brand.toLowerCase()) ?? 'Card';
}

export function protocolName(protocol: string): string {
  // A protocol outside the table is shown in capitals: 'telnet' gives 'TELNET'.
  return ownEntry(PROTOCOL_NAMES, protocol) ?? protocol.toUpperCase();
}

export function maskedLast4(item: VaultItem): string {
  const last4 = item.fields.last4;
  return typeof last4 === 'string' && last4 !== '' ? `${MASK} ${last4}` : MASK;
}

export function cardNumberWords(number: string): string {
  // Separators in the stored number are dropped first. 15 digits are split 4-6-5; any other length
  // goes in fours with a shorter last group, so 19 digits become 4-4-4-4-3, and text without
  // digits gives an empty string.
  const digits = number.replace(/\D/g, '');
  if (digits.length === 15) return `${digits.slice(0, 4)} ${digits.slice(4, 10)} ${digits.slice(10)}`;
  const groups: string[] = [];
  for (let i = 0; i < digits.length; i += 4) groups.push(digits.slice(i, i + 4));
  return groups.join(' ');
}

// ---- Person and account card ----

const EMAIL_LIKE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function nonEmpty(text: string | null | undefined): string | null {
  return typeof text === 'string' && text.trim() !== '' ? text : null;
}

export function accountCard(account: LinkedAccount, person: Person | null): AccountCard {
  const label = nonEmpty(account.label);
  // The name is taken from the person, then the nickname, then the label. The label serves as the
  // email only if it has the form of one.
  const name = person?.displayName ?? nonEmpty(account.nickname) ?? label ?? 'Your Nembra account';
  const email = person?.email ?? (label !== null && EMAIL_LIKE.test(label) ? label : null);
  // For a name in the form of an email, only the part before the '@' counts: 'ann.lee' gives 'AL'.
  // Array.from splits by code point, so an initial outside the basic plane is not cut in half.
  const base = EMAIL_LIKE.test(name) ? name.slice(0, name.indexOf('@')) : name;
  const initials = base
    .split(/[\s._-]+/u)
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .map((piece) => (Array.from(piece)[0] ?? '').toUpperCase())
    .join('');
  // A name made up of separators alone, such as '--', leaves no initials and gets '?'.
  return {
    initials: initials === '' ? '?' : initials,
    name,
    email,
    connectedTo: `Connected to: ${connectedTo([account.api])}`,
  };
}

// ---- Console links ----

const BASE_ORIGIN = /^(https?:\/\/)([^/?#]+)/i;

function consoleOrigin(apiBase: string): string | null {
  const match = BASE_ORIGIN.exec(apiBase.trim());
  if (!match) return null;
  const scheme = match[1] ?? '';
  const authority = match[2] ?? '';
  // Drops a leading 'api.' in any letter case and keeps the port: 'api.host:8443' becomes
  // 'host:8443'. The path after the authority is already gone, since the pattern stops there.
  return scheme + (authority.toLowerCase().startsWith('api.') ? authority.slice(4) : authority);
}

const UNRESERVED = /^[A-Za-z0-9\-_.!~*'()]$/;

/** Like encodeURIComponent, but a lone surrogate is written as its three-byte form instead of throwing. */
function encodeComponent(text: string): string {
  let out = '';
  // for…of steps by code point, so a proper surrogate pair arrives as one character and takes the
  // four-byte branch. A lone surrogate arrives by itself and takes the three-byte one.
  for (const ch of text) {
    if (UNRESERVED.test(ch)) {
      out += ch;
      continue;
    }
    const cp = ch.codePointAt(0) ?? 0;
    // The UTF-8 bytes of the code point. For 'é', 0xE9, the two-byte branch gives 0xC0 | 3 = 0xC3
    // and 0x80 | 0x29 = 0xA9, written as %C3%A9.
    const bytes =
      cp < 0x80
        ? [cp]
        : cp < 0x800
          ? [0xc0 | (cp >> 6), 0x80 | (cp & 0x3f)]
          : cp < 0x10000
            ? [0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f)]
            : [0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f)];
    // The padding matters for bytes below 0x10: a line feed must become %0A, not %A.
    out += bytes.map((b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join('');
  }
  return out;
}

/**
 * Falls back to the base as given, so the caller always has something to open. The other link
 * builders return null instead, and their callers must handle that.
 */
export function consoleAccountUrl(apiBase: string): string {
  const origin = consoleOrigin(apiBase);
  return origin === null ? apiBase : `${origin}/account`;
}

export function consoleSharingUrl(apiBase: string): string | null {
  const origin = consoleOrigin(apiBase);
  return origin === null ? null : `${origin}/account/sharing`;
}

export function consoleAgentsUrl(apiBase: string): string | null {
  const origin = consoleOrigin(apiBase);
  return origin === null ? null : `${origin}/account/agents`;
}

export function mcpServerAddress(apiBase: string): string | null {
  const origin = consoleOrigin(apiBase);
  return origin === null ? null : `${origin}/mcp/credentials`;
}

/**
 * The id is encoded so that an '&' or '#' inside it can't end the item parameter early.
 */
export function consoleShareUrl(apiBase: string, itemId: string): string | null {
  const origin = consoleOrigin(apiBase);
  return origin === null ? null : `${origin}/account/vault?item=${encodeComponent(itemId)}&action=share`;
}
