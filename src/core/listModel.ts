import type { CodeRecord, KeyStorage, LinkedAccount, Plane } from './types';

export const PLANE_BADGE: Readonly<Record<Plane, string>> = {
  operator: 'Operator',
  console: 'Console',
  application: 'Application',
};

export const PLANE_NAME: Readonly<Record<Plane, string>> = {
  operator: 'Nembra platform console',
  console: 'Nembra console',
  application: 'Application',
};

export const KEY_STORAGE_WORDS: Readonly<Record<KeyStorage, string>> = {
  secure_enclave: 'Secure Enclave',
  strongbox: 'StrongBox secure chip',
  tee: 'Trusted execution environment',
  software: 'Software (not in secure hardware)',
};

const HARDWARE_STORAGE: readonly string[] = ['secure_enclave', 'strongbox', 'tee'];

/**
 * Whether the key store reported secure hardware for every linked account's key; false with none linked, so
 * a sentence about where keys live never claims more than was reported.
 */
export function keysInSecureHardware(accounts: readonly Pick<LinkedAccount, 'keyStorage'>[]): boolean {
  return accounts.length > 0 && accounts.every((a) => HARDWARE_STORAGE.includes(String(a.keyStorage)));
}

/** The sentences about where the linked accounts' keys live, by what the key store reported. */
export function keyHomeWords(accounts: readonly Pick<LinkedAccount, 'keyStorage'>[]): {
  backup: string;
  settings: string;
} {
  if (keysInSecureHardware(accounts)) {
    return {
      backup:
        'Each linked Nembra account’s key is made inside this phone’s secure hardware and cannot leave it. On a new phone, restore your codes, then link each Nembra account again.',
      settings:
        'Each linked account has its own key, made inside this phone’s secure hardware and usable only after your fingerprint, face or screen lock. It cannot be copied or backed up — a new phone is linked again.',
    };
  }
  return {
    backup:
      'Each linked Nembra account’s key is kept only in this phone’s secure storage and is never put in a backup. On a new phone, restore your codes, then link each Nembra account again.',
    settings:
      'Each linked account has its own key, kept only in this phone’s secure storage and usable only after your fingerprint, face or screen lock. It is never copied or backed up — a new phone is linked again.',
  };
}

export const CODE_TITLE_FALLBACK = 'Authenticator code';
export const NAME_MAX = 64;
const GROUP_MAX = 24;

export type CodeFilter = { kind: 'all' } | { kind: 'favourites' } | { kind: 'group'; name: string };

export interface CodeSection {
  key: string;
  title: string | null;
  codes: CodeRecord[];
}

/** A word table's entry for outside text, own keys only. */
export function wordOf<T extends string>(
  table: Readonly<Record<T, string>>,
  key: unknown,
): string | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key as T] : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// ---- Titles ----

export function serviceName(account: LinkedAccount): string | undefined {
  if (account.plane === 'application') {
    const name = text(account.applicationName).trim();
    return name !== '' ? name : PLANE_NAME.application;
  }
  return wordOf(PLANE_NAME, account.plane);
}

export function accountTitle(account: LinkedAccount): string {
  const nickname = text(account.nickname).trim();
  if (nickname !== '') return nickname;
  return serviceName(account) ?? '';
}

function apiHost(account: LinkedAccount): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(text(account.api).trim());
  return match?.[1]?.toLowerCase() ?? '';
}

/**
 * Each account's title, told apart where several read alike (two console accounts without a nickname both
 * read "Nembra console"): first by the account's label (its e-mail), then by its server, and last by its place
 * among the alike ones. Keyed by device id.
 */
export function accountTitles(accounts: readonly LinkedAccount[]): Map<string, string> {
  let titles = accounts.map(accountTitle);
  const alikeOf = (at: number) => titles.flatMap((title, other) => (title === titles[at] ? [other] : []));
  for (const part of [(a: LinkedAccount) => text(a.label).trim(), apiHost]) {
    titles = titles.map((title, at) => {
      const alike = alikeOf(at);
      const extra = part(accounts[at]!);
      // A part that every alike account shares tells none of them apart, so it is left out.
      const tells = alike.some((other) => part(accounts[other]!) !== extra);
      return alike.length > 1 && tells && extra !== '' ? `${title} · ${extra}` : title;
    });
  }
  const seen = new Map<string, number>();
  titles = titles.map((title, at) => {
    if (alikeOf(at).length < 2) return title;
    const place = (seen.get(title) ?? 0) + 1;
    seen.set(title, place);
    return `${title} (${place})`;
  });
  return new Map(accounts.map((account, at) => [account.deviceId, titles[at]!]));
}

/** The title of one account among others, told apart from any that read alike. */
export function accountTitleAmong(account: LinkedAccount, accounts: readonly LinkedAccount[]): string {
  return accountTitles(accounts).get(account.deviceId) ?? accountTitle(account);
}

export function codeTitle(code: CodeRecord): string {
  const issuer = text(code.issuer).trim();
  if (issuer !== '') return issuer;
  const label = text(code.label).trim();
  return label !== '' ? label : CODE_TITLE_FALLBACK;
}

export function codeSubtitle(code: CodeRecord): string {
  return text(code.issuer).trim() !== '' ? text(code.label).trim() : '';
}

// ---- Avatars ----

export function initials(name: string): string {
  const pieces = text(name)
    .trim()
    .split(/[\s@._-]+/u)
    .filter((p) => p !== '');
  const first = pieces[0];
  if (first === undefined) return '?';
  const second = pieces[1];
  const head = (piece: string): string => String.fromCodePoint(piece.codePointAt(0) ?? 63);
  return (head(first) + (second !== undefined ? head(second) : '')).toUpperCase();
}

export function colourSlot(name: string, slots: number): number {
  const n = Math.floor(slots);
  if (!(n > 0)) return 0;
  let hash = 0;
  for (const ch of fold(name)) {
    hash = (Math.imul(hash, 31) + (ch.codePointAt(0) ?? 0)) >>> 0;
  }
  return hash % n;
}

// ---- Matching ----

/** NFKD, combining diacritical marks (U+0300 to U+036F) removed, lower case. */
function fold(value: string): string {
  return text(value)
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

export function matches(fields: readonly unknown[], query: string): boolean {
  const words = fold(query)
    .split(/\s+/u)
    .filter((w) => w !== '');
  if (words.length === 0) return true;
  const folded = fields.filter((f) => f !== null && f !== undefined && f !== '').map((f) => fold(String(f)));
  return words.every((w) => folded.some((f) => f.includes(w)));
}

export function filterCodes(codes: readonly CodeRecord[], query: string): CodeRecord[] {
  return codes.filter((c) => matches([c.issuer, c.label, c.group], query));
}

// ---- Names and groups ----

export function cleanName(value: string, max: number = NAME_MAX): string {
  const cleaned = text(value).replace(/\s+/gu, ' ').trim();
  const points = Array.from(cleaned);
  return points.length > max ? points.slice(0, Math.max(0, max)).join('') : cleaned;
}

export function cleanGroup(value: string | null | undefined): string | null {
  const cleaned = cleanName(text(value), GROUP_MAX);
  return cleaned === '' ? null : cleaned;
}

export function codeGroups(codes: readonly CodeRecord[]): string[] {
  const names: string[] = [];
  const seen = new Set<string>();
  for (const code of codes) {
    const name = cleanGroup(code.group);
    if (name === null) continue;
    const key = fold(name);
    if (seen.has(key)) continue;
    seen.add(key);
    names.push(name);
  }
  return names;
}

export function codeSections(codes: readonly CodeRecord[], filter: CodeFilter, query: string): CodeSection[] {
  const shown = filterCodes(codes, query);
  if (filter.kind === 'group') {
    const want = fold(filter.name);
    const inGroup = shown.filter((c) => fold(cleanGroup(c.group) ?? '') === want);
    return inGroup.length > 0 ? [{ key: `group:${filter.name}`, title: filter.name, codes: inGroup }] : [];
  }
  const favourites = shown.filter((c) => c.favourite === true);
  if (filter.kind === 'favourites') {
    return favourites.length > 0 ? [{ key: 'favourites', title: 'Favourites', codes: favourites }] : [];
  }
  const rest = shown.filter((c) => c.favourite !== true);
  const sections: CodeSection[] = [];
  if (favourites.length > 0) sections.push({ key: 'favourites', title: 'Favourites', codes: favourites });
  for (const name of codeGroups(codes)) {
    const key = fold(name);
    const inGroup = rest.filter((c) => {
      const group = cleanGroup(c.group);
      return group !== null && fold(group) === key;
    });
    if (inGroup.length > 0) sections.push({ key: `group:${name}`, title: name, codes: inGroup });
  }
  const other = rest.filter((c) => cleanGroup(c.group) === null);
  if (other.length > 0) {
    sections.push({ key: 'other', title: sections.length > 0 ? 'Other codes' : null, codes: other });
  }
  return sections;
}

// ---- Moving ----

export function moved<T>(list: readonly T[], index: number, offset: number): T[] {
  const copy = [...list];
  if (!Number.isInteger(index) || index < 0 || index >= copy.length) return copy;
  const step = Number.isNaN(offset)
    ? 0
    : Number.isFinite(offset)
      ? Math.trunc(offset)
      : Math.sign(offset) * copy.length;
  const to = Math.min(copy.length - 1, Math.max(0, index + step));
  const [item] = copy.splice(index, 1) as [T];
  copy.splice(to, 0, item);
  return copy;
}

export function movedId(ids: readonly string[], id: string, offset: number): string[] {
  return moved(ids, ids.indexOf(id), offset);
}

/** The fields of a stored code that tell duplicates apart (a `CodeRecord` serves). */
export interface StoredCodeNames {
  readonly issuer: string;
  readonly label: string;
  readonly secret: string;
}

/** The fields of a candidate code that tell duplicates apart (a `CodeEntry` serves). */
interface CandidateCode {
  readonly issuer: string;
  readonly label: string;
  readonly secret: Uint8Array;
}

// What tells duplicates apart, as one text: the secret and the trimmed issuer and label, case counting. A JSON
// list keeps the three apart whatever they hold.
const namesKey = (code: StoredCodeNames): string =>
  JSON.stringify([code.secret, code.issuer.trim(), code.label.trim()]);

/** True when a stored code has the same secret and the same trimmed issuer and label (case counts). */
export function isDuplicate(
  candidate: CandidateCode,
  stored: readonly StoredCodeNames[],
  encode: (bytes: Uint8Array) => string,
): boolean {
  const key = namesKey({ ...candidate, secret: encode(candidate.secret) });
  return stored.some((code) => namesKey(code) === key);
}

/**
 * Codes known so far, for marking duplicates among many candidates: each code is read once, and each
 * candidate costs one look-up, however many are known (a list searched afresh for each one grows with the
 * square of an import).
 */
interface KnownCodes {
  /** Adds the code unless a duplicate of it is known already; tells whether it was added. */
  addIfNew(code: StoredCodeNames): boolean;
}

export function knownCodes(stored: readonly StoredCodeNames[]): KnownCodes {
  const keys = new Set(stored.map(namesKey));
  return {
    addIfNew(code) {
      const key = namesKey(code);
      if (keys.has(key)) return false;
      keys.add(key);
      return true;
    },
  };
}
