import { isRecord, own } from '../base/wire';
import { base32Encode } from '../base/base32';
import type { CodeEntry, CodeAlgorithm, CodeRecord, LinkedAccount, Plane } from './types';
import { isDuplicate, cleanGroup, cleanName, knownCodes, movedId, NAME_MAX } from './listModel';
import { secureStore } from '../platform/secureStore';
import { now } from './clock';
import { DEFAULT_PREFS, parsePrefs, prefsRecord, UNREADABLE_PREFS, type Prefs } from './prefs';
import { makeJournal, type JournalList } from './writeJournal';

export const PREFS_KEY = 'prefs';
export const ACCOUNTS_INDEX = 'accounts.index';
export const TOTP_INDEX = 'totp.index';
export const ACCOUNT_PREFIX = 'account.';
export const TOTP_PREFIX = 'totp.';

export class DuplicateCodeError extends Error {
  constructor() {
    super('This code is already on this phone.');
    this.name = 'DuplicateCodeError';
  }
}

/** A device id that cannot become part of a secure-store key. */
export class InvalidDeviceIdError extends Error {
  constructor() {
    super('This account’s device id is not valid, so it was not saved on this phone.');
    this.name = 'InvalidDeviceIdError';
  }
}

/** A change of a stored list was refused because its index could not be read; nothing was written. */
export class IndexUnreadableError extends Error {
  constructor(list: 'accounts' | 'codes') {
    super(
      list === 'accounts'
        ? 'Your linked accounts could not be read on this phone, so nothing was changed. Try again.'
        : 'Your codes could not be read on this phone, so nothing was changed. Try again.',
    );
    this.name = 'IndexUnreadableError';
  }
}

/** Preferences may not be written while the stored ones could not be read. */
export class PrefsUnreadableError extends Error {
  constructor() {
    super('Your settings could not be read on this phone, so they were not changed.');
    this.name = 'PrefsUnreadableError';
  }
}

// The secure store takes keys of at most 200 characters of this alphabet.
const SAFE_ID = /^[A-Za-z0-9._-]+$/;
const KEY_MAX = 200;

function safeId(id: unknown, prefix: string): id is string {
  return typeof id === 'string' && SAFE_ID.test(id) && prefix.length + id.length <= KEY_MAX;
}

/** A device id fit to become part of the key "account." + id. */
export function isSafeDeviceId(id: unknown): id is string {
  return safeId(id, ACCOUNT_PREFIX);
}

// ---- Reading and writing JSON ----

/** The parsed value under a key; nothing stored or not JSON gives undefined. A failed read throws. */
async function readJson(key: string): Promise<unknown> {
  const text = await secureStore.getItem(key);
  if (text === null || text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function writeJson(key: string, value: unknown): Promise<void> {
  return secureStore.setItem(key, JSON.stringify(value));
}

interface IndexRead {
  ids: string[];
  /** The stored value was not a list. */
  damaged: boolean;
}

async function readIndex(key: string): Promise<IndexRead> {
  const value = await readJson(key);
  if (value === undefined) return { ids: [], damaged: false };
  if (!Array.isArray(value)) return { ids: [], damaged: true };
  return { ids: value.filter((id): id is string => typeof id === 'string'), damaged: false };
}

/** The index as a change must see it: a read that fails stops the change, so no shorter list replaces it. */
async function indexForChange(key: string): Promise<IndexRead> {
  try {
    return await readIndex(key);
  } catch {
    throw new IndexUnreadableError(key === ACCOUNTS_INDEX ? 'accounts' : 'codes');
  }
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

// Changes of one index (and of the records it names) run one after another, so that two quick changes cannot
// each write back what they read and lose the other's id.
const queues = new Map<string, Promise<unknown>>();

function serial<T>(key: string, op: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve();
  const run = before.then(op, op);
  queues.set(
    key,
    run.catch(() => undefined),
  );
  return run;
}

// ---- Writes of several steps ----

const journal = makeJournal(secureStore);

/**
 * Deletes what a failed write had written, before its index named it; what could not be deleted stays noted,
 * for the next start.
 */
async function undoWrites(list: JournalList, prefix: string, ids: readonly string[]): Promise<void> {
  const undone: string[] = [];
  for (const id of ids) {
    try {
      await secureStore.deleteItem(prefix + id);
      undone.push(id);
    } catch {
      // Still noted.
    }
  }
  await journal.clear(list, undone);
}

/**
 * Writes new records and then the index that names them, noted beforehand; a failure deletes the records again,
 * so none is left stored that no list names.
 */
async function writeNamed(
  list: JournalList,
  prefix: string,
  records: readonly { id: string; value: unknown }[],
  writeIndex: () => Promise<void>,
): Promise<void> {
  const ids = records.map((r) => r.id);
  await journal.note(list, ids);
  try {
    for (const record of records) await writeJson(prefix + record.id, record.value);
    await writeIndex();
  } catch (error) {
    await undoWrites(list, prefix, ids);
    throw error;
  }
  await journal.clear(list, ids);
}

/**
 * The ids of an index that reads as a list (nothing stored is an empty one), or null when its text is not JSON
 * or not a list: such an index might once have named anything. A failed read throws.
 */
async function wholeIndex(key: string): Promise<string[] | null> {
  const text = await secureStore.getItem(key);
  if (text === null || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : null;
  } catch {
    return null;
  }
}

/**
 * At start: deletes the records a cut-off write left that the index does not name. Only an index that reads
 * as a list decides; one that cannot be read might still name them, so they stay noted.
 */
async function sweepList(list: JournalList, indexKey: string, prefix: string): Promise<void> {
  const noted = await journal.read(list);
  if (noted.length === 0) return;
  const ids = await wholeIndex(indexKey);
  if (ids === null) return;
  const unlisted = noted.filter((id) => !ids.includes(id) && safeId(id, prefix));
  await journal.clear(
    list,
    noted.filter((id) => !unlisted.includes(id)),
  );
  await undoWrites(list, prefix, unlisted);
}

/** Removes codes and accounts that a write cut off half-way left stored but unlisted; never fails. */
export async function sweepUnlisted(): Promise<void> {
  for (const [list, indexKey, prefix] of [
    ['totp', TOTP_INDEX, TOTP_PREFIX],
    ['accounts', ACCOUNTS_INDEX, ACCOUNT_PREFIX],
  ] as const) {
    try {
      await serial(indexKey, () => sweepList(list, indexKey, prefix));
    } catch {
      // Left noted for the next start.
    }
  }
}

// ---- Accounts ----

/**
 * An account record read field by field. Any JSON object is listed, so that even a damaged record can be seen
 * and forgotten: its device id comes from the index entry it is stored under (`id`) where the record lacks one
 * or names another, and a missing secret, key alias or API base reads as empty text, which the API client
 * refuses to send.
 */
export function readAccount(value: unknown, id?: string): LinkedAccount | undefined {
  if (!isRecord(value)) return undefined;
  const storedId = own(value, 'deviceId');
  const deviceId = id ?? (nonEmpty(storedId) ? storedId : '');
  const text = (key: string): string => {
    const v = own(value, key);
    return typeof v === 'string' ? v : '';
  };
  const plane = own(value, 'plane');
  const account: LinkedAccount = {
    deviceId,
    deviceSecret: text('deviceSecret'),
    keyAlias: text('keyAlias'),
    api: text('api'),
    // A plane this build does not know (or one that is not text) is kept out of the word tables: no words.
    plane: (typeof plane === 'string' ? plane : '') as Plane,
    label: text('label'),
    deviceName: text('deviceName'),
    linkedAt: text('linkedAt'),
  };
  const applicationId = own(value, 'applicationId');
  if (typeof applicationId === 'string') account.applicationId = applicationId;
  const optionalText = (
    key: 'applicationName' | 'nickname' | 'pushToken' | 'readKeyAlias' | 'readKeyMoving',
  ): void => {
    if (!Object.hasOwn(value, key)) return;
    const v = value[key];
    account[key] = typeof v === 'string' ? v : null;
  };
  optionalText('applicationName');
  optionalText('nickname');
  const keyStorage = own(value, 'keyStorage');
  if (typeof keyStorage === 'string') account.keyStorage = keyStorage;
  optionalText('pushToken');
  optionalText('readKeyAlias');
  account.readKeyUnbound = own(value, 'readKeyUnbound') === true;
  optionalText('readKeyMoving');
  return accountRecord(account);
}

/** The account as stored: fields in their documented order, absent ones left out. */
export function accountRecord(a: LinkedAccount): LinkedAccount {
  const record: Record<string, unknown> = {};
  const put = (key: keyof LinkedAccount): void => {
    if (a[key] !== undefined) record[key] = a[key];
  };
  put('deviceId');
  put('deviceSecret');
  put('keyAlias');
  put('api');
  put('plane');
  put('label');
  put('applicationId');
  put('applicationName');
  put('deviceName');
  put('linkedAt');
  put('nickname');
  put('keyStorage');
  put('pushToken');
  put('readKeyAlias');
  put('readKeyUnbound');
  put('readKeyMoving');
  return record as unknown as LinkedAccount;
}

/** Told the id of each record the secure store refused to give; the record stays stored and is left out. */
export type OnUnreadable = (id: string) => void;

/**
 * A record's value, or `unreadable` when the secure store refused it (in the browser: a sealed value that no
 * longer opens). One such record must not hide every other one, so a list skips it rather than failing.
 */
const UNREADABLE = Symbol('unreadable');

async function readRecord(key: string): Promise<unknown> {
  try {
    return await readJson(key);
  } catch {
    return UNREADABLE;
  }
}

/** The linked accounts; a record that cannot be read is skipped (and named to `onUnreadable`), not fatal. */
export async function listAccounts(onUnreadable?: OnUnreadable): Promise<LinkedAccount[]> {
  const { ids } = await readIndex(ACCOUNTS_INDEX);
  const accounts: LinkedAccount[] = [];
  for (const id of ids) {
    if (!isSafeDeviceId(id)) continue;
    const value = await readRecord(ACCOUNT_PREFIX + id);
    if (value === UNREADABLE) {
      onUnreadable?.(id);
      continue;
    }
    const account = readAccount(value, id);
    if (account !== undefined) accounts.push(account);
  }
  return accounts;
}

/**
 * The linked accounts when every one the index names could be read, or null: an index that cannot be read or
 * is damaged, or a record that cannot be read, might name keys that the list does not show.
 */
export async function listAccountsWhole(): Promise<LinkedAccount[] | null> {
  const ids = await wholeIndex(ACCOUNTS_INDEX);
  if (ids === null) return null;
  const accounts: LinkedAccount[] = [];
  for (const id of ids) {
    if (!isSafeDeviceId(id)) continue;
    const text = await secureStore.getItem(ACCOUNT_PREFIX + id);
    if (text === null || text === '') continue;
    let account: LinkedAccount | undefined;
    try {
      account = readAccount(JSON.parse(text), id);
    } catch {
      account = undefined;
    }
    if (account === undefined) return null;
    accounts.push(account);
  }
  return accounts;
}

/**
 * Writes the whole account; a new one is then named in the index, and a failure on the way leaves no record
 * behind. A device id unfit for a key is refused.
 */
export function saveAccount(account: LinkedAccount): Promise<void> {
  if (!isSafeDeviceId(account?.deviceId)) return Promise.reject(new InvalidDeviceIdError());
  const id = account.deviceId;
  return serial(ACCOUNTS_INDEX, async () => {
    const { ids } = await indexForChange(ACCOUNTS_INDEX);
    if (ids.includes(id)) {
      await writeJson(ACCOUNT_PREFIX + id, accountRecord(account));
      return;
    }
    await writeNamed('accounts', ACCOUNT_PREFIX, [{ id, value: accountRecord(account) }], () =>
      writeJson(ACCOUNTS_INDEX, [...ids, id]),
    );
  });
}

export function renameAccount(deviceId: string, nickname: string): Promise<void> {
  return serial(ACCOUNTS_INDEX, async () => {
    if (!isSafeDeviceId(deviceId)) return;
    const stored = await readJson(ACCOUNT_PREFIX + deviceId);
    if (!isRecord(stored)) return;
    const cleaned = cleanName(typeof nickname === 'string' ? nickname : '', NAME_MAX);
    // Merged over the stored object, so fields this build does not know survive the rename.
    await writeJson(ACCOUNT_PREFIX + deviceId, { ...stored, nickname: cleaned === '' ? null : cleaned });
  });
}

async function moveIn(indexKey: string, id: string, offset: number): Promise<void> {
  const { ids, damaged } = await indexForChange(indexKey);
  if (damaged) return;
  await writeJson(indexKey, movedId(ids, id, offset));
}

async function dropFrom(indexKey: string, prefix: string, id: string): Promise<void> {
  // The index is read first, so that one which cannot be read refuses the change before anything is deleted.
  const { ids, damaged } = await indexForChange(indexKey);
  if (safeId(id, prefix)) await secureStore.deleteItem(prefix + id);
  if (damaged) return;
  try {
    await writeJson(
      indexKey,
      ids.filter((x) => x !== id),
    );
  } catch {
    // The record is gone, so the item is no longer listed: it is removed. The index keeps an id that names
    // nothing, which listing skips.
  }
}

export function moveAccount(deviceId: string, offset: number): Promise<void> {
  return serial(ACCOUNTS_INDEX, () => moveIn(ACCOUNTS_INDEX, deviceId, offset));
}

export function forgetAccount(deviceId: string): Promise<void> {
  return serial(ACCOUNTS_INDEX, () => dropFrom(ACCOUNTS_INDEX, ACCOUNT_PREFIX, deviceId));
}

// ---- Codes ----

const ALGORITHMS: readonly CodeAlgorithm[] = ['SHA1', 'SHA256', 'SHA512'];
const BASE32 = /^[A-Z2-7]+$/;

/** A code record read field by field; one without a usable id or secret is damaged (undefined). */
export function readCode(value: unknown, id?: string): CodeRecord | undefined {
  if (!isRecord(value)) return undefined;
  const storedId = own(value, 'id');
  if (!nonEmpty(storedId) || (id !== undefined && storedId !== id)) return undefined;
  const rawSecret = own(value, 'secret');
  const secret = typeof rawSecret === 'string' ? rawSecret.toUpperCase().replace(/=+$/, '') : '';
  if (!BASE32.test(secret)) return undefined;
  const text = (key: string): string => {
    const v = own(value, key);
    return typeof v === 'string' ? v : '';
  };
  const algorithm = ALGORITHMS.find((a) => a === own(value, 'algorithm')) ?? 'SHA1';
  const digits = own(value, 'digits');
  const period = own(value, 'period');
  const record: CodeRecord = {
    id: storedId,
    issuer: text('issuer'),
    label: text('label'),
    secret,
    algorithm,
    digits: digits === 6 || digits === 7 || digits === 8 ? digits : 6,
    period:
      typeof period === 'number' && Number.isInteger(period) && period >= 10 && period <= 300 ? period : 30,
  };
  const favourite = own(value, 'favourite');
  if (typeof favourite === 'boolean') record.favourite = favourite;
  if (Object.hasOwn(value, 'group')) {
    const group = value.group;
    record.group = typeof group === 'string' ? cleanGroup(group) : null;
  }
  return record;
}

/** The code as stored: fields in their documented order, `favourite` and `group` only once set. */
export function codeRecord(c: CodeRecord): CodeRecord {
  const record: CodeRecord = {
    id: c.id,
    issuer: c.issuer,
    label: c.label,
    secret: c.secret,
    algorithm: c.algorithm,
    digits: c.digits,
    period: c.period,
  };
  if (c.favourite !== undefined) record.favourite = c.favourite;
  if (c.group !== undefined) record.group = c.group;
  return record;
}

let idCounter = 0;

/** Time in base 36, a counter modulo 1296 in base 36, then up to 6 random base-36 characters. */
export function newCodeId(): string {
  const counter = idCounter % 1296;
  idCounter += 1;
  const random = Math.random().toString(36).split('.')[1] ?? '';
  return Math.floor(now()).toString(36) + counter.toString(36) + random.slice(0, 6);
}

function recordOf(entry: CodeEntry): CodeRecord {
  return {
    id: newCodeId(),
    issuer: entry.issuer,
    label: entry.label,
    secret: base32Encode(entry.secret),
    algorithm: entry.algorithm,
    digits: entry.digits,
    period: entry.period,
  };
}

async function readCodes(ids: readonly string[], onUnreadable?: OnUnreadable): Promise<CodeRecord[]> {
  const codes: CodeRecord[] = [];
  for (const id of ids) {
    if (!safeId(id, TOTP_PREFIX)) continue;
    const value = await readRecord(TOTP_PREFIX + id);
    if (value === UNREADABLE) {
      onUnreadable?.(id);
      continue;
    }
    const code = readCode(value, id);
    if (code !== undefined) codes.push(code);
  }
  return codes;
}

/** The codes; a record that cannot be read is skipped (and named to `onUnreadable`), not fatal. */
export async function listTotp(onUnreadable?: OnUnreadable): Promise<CodeRecord[]> {
  return readCodes((await readIndex(TOTP_INDEX)).ids, onUnreadable);
}

/**
 * The codes as a write that took left them, from what it read and wrote itself: the list to show when reading
 * them again fails just after.
 */
export interface WrittenCodes {
  codes: CodeRecord[];
  /** Records the write's own read could not get. */
  unreadable: number;
}

export type OnWritten = (written: WrittenCodes) => void;

export function saveTotp(entry: CodeEntry, onWritten?: OnWritten): Promise<string> {
  return serial(TOTP_INDEX, async () => {
    let unreadable = 0;
    const stored = await readCodes((await indexForChange(TOTP_INDEX)).ids, () => (unreadable += 1));
    if (isDuplicate(entry, stored, base32Encode)) throw new DuplicateCodeError();
    const record = recordOf(entry);
    await writeNamed('totp', TOTP_PREFIX, [{ id: record.id, value: codeRecord(record) }], async () => {
      const { ids } = await indexForChange(TOTP_INDEX);
      await writeJson(TOTP_INDEX, [...ids, record.id]);
    });
    onWritten?.({ codes: [...stored, record], unreadable });
    return record.id;
  });
}

export function saveTotpMany(
  entries: readonly CodeEntry[],
  onWritten?: OnWritten,
): Promise<{ added: number; duplicates: number }> {
  return serial(TOTP_INDEX, async () => {
    const { ids } = await indexForChange(TOTP_INDEX);
    let unreadable = 0;
    const known = await readCodes(ids, () => (unreadable += 1));
    const seen = knownCodes(known);
    const made: CodeRecord[] = [];
    let duplicates = 0;
    for (const entry of entries) {
      const record = recordOf(entry);
      if (!seen.addIfNew(record)) {
        duplicates += 1;
        continue;
      }
      known.push(record);
      made.push(record);
    }
    // The batch is written whole or not at all: a failure part-way deletes what it had written.
    if (made.length > 0) {
      await writeNamed(
        'totp',
        TOTP_PREFIX,
        made.map((record) => ({ id: record.id, value: codeRecord(record) })),
        () => writeJson(TOTP_INDEX, [...ids, ...made.map((r) => r.id)]),
      );
    }
    onWritten?.({ codes: known, unreadable });
    return { added: made.length, duplicates };
  });
}

/**
 * Merges the change over the stored object, so fields this build does not know survive it; gives the code as
 * written, or none when there was nothing to change.
 */
async function changeCode(
  id: string,
  change: (code: CodeRecord) => Partial<CodeRecord>,
): Promise<CodeRecord | undefined> {
  if (!safeId(id, TOTP_PREFIX)) return undefined;
  const stored = await readJson(TOTP_PREFIX + id);
  const code = readCode(stored, id);
  if (code === undefined || !isRecord(stored)) return undefined;
  const next = { ...stored, ...change(code) };
  await writeJson(TOTP_PREFIX + id, next);
  return readCode(next, id);
}

/** Everything the code editor changes at once. */
export interface CodeEdit {
  issuer: string;
  label: string;
  favourite: boolean;
  group: string | null;
}

/** Names, favourite mark and group in one write, so an edit is stored whole or not at all. */
export function editTotp(id: string, edit: CodeEdit): Promise<CodeRecord | undefined> {
  return serial(TOTP_INDEX, () =>
    changeCode(id, () => ({
      issuer: cleanName(edit.issuer, NAME_MAX),
      label: cleanName(edit.label, NAME_MAX),
      favourite: edit.favourite === true,
      group: cleanGroup(edit.group),
    })),
  );
}

export function renameTotp(id: string, issuer: string, label: string): Promise<void> {
  return serial(TOTP_INDEX, async () => {
    await changeCode(id, () => ({
      issuer: cleanName(issuer, NAME_MAX),
      label: cleanName(label, NAME_MAX),
    }));
  });
}

export function updateTotp(
  id: string,
  changes: { favourite?: boolean; group?: string | null },
): Promise<void> {
  return serial(TOTP_INDEX, async () => {
    await changeCode(id, () => {
      const next: Partial<CodeRecord> = {};
      if (typeof changes.favourite === 'boolean') next.favourite = changes.favourite;
      if (changes.group !== undefined) next.group = cleanGroup(changes.group);
      return next;
    });
  });
}

export function moveTotp(id: string, offset: number): Promise<void> {
  return serial(TOTP_INDEX, () => moveIn(TOTP_INDEX, id, offset));
}

export function removeTotp(id: string): Promise<void> {
  return serial(TOTP_INDEX, () => dropFrom(TOTP_INDEX, TOTP_PREFIX, id));
}

// ---- Preferences ----

export type PrefsRead =
  | { kind: 'stored'; prefs: Prefs }
  | { kind: 'none'; prefs: Prefs }
  | { kind: 'failed'; prefs: Prefs; error: unknown };

let prefsRead: 'unknown' | 'ok' | 'failed' = 'unknown';

/**
 * Reads the preferences and tells nothing stored apart from a failed read. A failed read gives preferences that
 * keep the app lock engaged, and blocks `savePrefs` until a later read works.
 */
export async function loadPrefsResult(): Promise<PrefsRead> {
  let text: string | null;
  try {
    text = await secureStore.getItem(PREFS_KEY);
  } catch (error) {
    if (prefsRead !== 'ok') prefsRead = 'failed';
    return { kind: 'failed', prefs: { ...UNREADABLE_PREFS }, error };
  }
  prefsRead = 'ok';
  if (text === null || text === undefined || text === '')
    return { kind: 'none', prefs: { ...DEFAULT_PREFS } };
  try {
    return { kind: 'stored', prefs: parsePrefs(JSON.parse(text)) };
  } catch {
    return { kind: 'none', prefs: { ...DEFAULT_PREFS } };
  }
}

/** The stored preferences (defaults when nothing usable is stored); a failed read fails. */
export async function loadPrefs(): Promise<Prefs> {
  const read = await loadPrefsResult();
  if (read.kind === 'failed') throw read.error;
  return read.prefs;
}

/** The stored preferences, or null when nothing usable is stored; a failed read fails. */
export async function loadStoredPrefs(): Promise<Prefs | null> {
  const read = await loadPrefsResult();
  if (read.kind === 'failed') throw read.error;
  return read.kind === 'stored' ? read.prefs : null;
}

/** Whether the stored preferences could not be read and no read has worked since. */
export function prefsUnreadable(): boolean {
  return prefsRead === 'failed';
}

/** Writes the whole record; refused while the stored one could not be read, so it is never overwritten. */
export async function savePrefs(prefs: Prefs): Promise<void> {
  if (prefsRead === 'failed') throw new PrefsUnreadableError();
  await writeJson(PREFS_KEY, prefsRecord(prefs));
}
