// How the app's records are kept in the secure store: JSON under a key, indexes that list them in order, changes
// of one index run in turn, and writes of several records noted first so a cut-off one is swept at the next start.
import { secureStore } from '../platform/secureStore';
import { movedId } from './listModel';
import { makeJournal, type JournalList } from './writeJournal';

export const ACCOUNTS_INDEX = 'accounts.index';
export const TOTP_INDEX = 'totp.index';
export const ACCOUNT_PREFIX = 'account.';
export const TOTP_PREFIX = 'totp.';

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

// The secure store takes keys of at most 200 characters of this alphabet.
const SAFE_ID = /^[A-Za-z0-9._-]+$/;
const KEY_MAX = 200;

export function safeId(id: unknown, prefix: string): id is string {
  return typeof id === 'string' && SAFE_ID.test(id) && prefix.length + id.length <= KEY_MAX;
}

// ---- Reading and writing JSON ----

/** The parsed value under a key; nothing stored or not JSON gives undefined. A failed read throws. */
export async function readJson(key: string): Promise<unknown> {
  const text = await secureStore.getItem(key);
  if (text === null || text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function writeJson(key: string, value: unknown): Promise<void> {
  return secureStore.setItem(key, JSON.stringify(value));
}

interface IndexRead {
  ids: string[];
  /** The stored value was not a list. */
  damaged: boolean;
}

export async function readIndex(key: string): Promise<IndexRead> {
  const value = await readJson(key);
  if (value === undefined) return { ids: [], damaged: false };
  if (!Array.isArray(value)) return { ids: [], damaged: true };
  return { ids: value.filter((id): id is string => typeof id === 'string'), damaged: false };
}

/** The index as a change must see it: a read that fails stops the change, so no shorter list replaces it. */
export async function indexForChange(key: string): Promise<IndexRead> {
  try {
    return await readIndex(key);
  } catch {
    throw new IndexUnreadableError(key === ACCOUNTS_INDEX ? 'accounts' : 'codes');
  }
}

export function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

// Changes of one index (and of the records it names) run one after another, so that two quick changes cannot
// each write back what they read and lose the other's id.
const queues = new Map<string, Promise<unknown>>();

export function serial<T>(key: string, op: () => Promise<T>): Promise<T> {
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
export async function writeNamed(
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
export async function wholeIndex(key: string): Promise<string[] | null> {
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

/** Told the id of each record the secure store refused to give; the record stays stored and is left out. */
export type OnUnreadable = (id: string) => void;

/**
 * A record's value, or `unreadable` when the secure store refused it (in the browser: a sealed value that no
 * longer opens). One such record must not hide every other one, so a list skips it rather than failing.
 */
export const UNREADABLE = Symbol('unreadable');

export async function readRecord(key: string): Promise<unknown> {
  try {
    return await readJson(key);
  } catch {
    return UNREADABLE;
  }
}

export async function moveIn(indexKey: string, id: string, offset: number): Promise<void> {
  const { ids, damaged } = await indexForChange(indexKey);
  if (damaged) return;
  await writeJson(indexKey, movedId(ids, id, offset));
}

export async function dropFrom(indexKey: string, prefix: string, id: string): Promise<void> {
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
