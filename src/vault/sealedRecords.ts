import { isRecord } from '../base/wire';
import { crypto } from '../platform/crypto';
import { fromBase64, toBase64, utf8, utf8Decode } from '../base/encoding';
import { makeJournal } from '../core/writeJournal';
import type { ItemPayload } from './payloads';

/** One phone-only item as it is sealed and carried in backups. */
export interface LocalRecord {
  id: string;
  payload: ItemPayload;
  createdAt: string;
  updatedAt: string;
}

/** The text store the sealed records live in (the phone's secure key-value store). */
export interface SecretStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type RandomSource = (n: number) => Uint8Array | Promise<Uint8Array>;

export const LOCAL_KEY = 'local.key';
export const LOCAL_INDEX = 'local.index';
const LOCAL_FORMAT = 'nembra-local-item';
const LOCAL_VERSION = 1;
const CIPHER = 'AES-256-GCM';

export function localItemKey(id: string): string {
  return `local.item.${id}`;
}

/** Ids that may become part of a storage key: letters, digits, "_" and "-", at most 64. */
export function isSafeRecordId(id: unknown): id is string {
  return typeof id === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(id);
}

export class LocalItemDamaged extends Error {
  constructor() {
    super('An item kept only on this phone could not be opened.');
    this.name = 'LocalItemDamaged';
  }
}

/** The index entry holds text that is not a list of ids; writing over it would orphan the records it lists. */
class LocalIndexUnreadable extends Error {
  constructor() {
    super('The list of items kept only on this phone could not be read, so nothing was changed.');
    this.name = 'LocalIndexUnreadable';
  }
}

const KEY_NONCE_LENGTHS = 'A 256-bit key and a 96-bit nonce.';
const UNSAFE_ID = 'A record id is 1 to 64 letters, digits, "_" or "-".';

function associatedData(id: string): Uint8Array {
  return utf8([LOCAL_FORMAT, String(LOCAL_VERSION), CIPHER, id].join('\n'));
}

export function sealRecord(record: LocalRecord, key: Uint8Array, nonce: Uint8Array): string {
  if (key.length !== 32 || nonce.length !== 12) throw new Error(KEY_NONCE_LENGTHS);
  const plaintext = utf8(JSON.stringify(record));
  const sealed = crypto.aesGcmSeal(key, nonce, plaintext, associatedData(record.id));
  plaintext.fill(0);
  return JSON.stringify({
    format: LOCAL_FORMAT,
    version: LOCAL_VERSION,
    cipher: CIPHER,
    nonce: toBase64(nonce),
    data: toBase64(sealed),
  });
}

export function openRecord(id: string, sealedText: string, key: Uint8Array): LocalRecord {
  let envelope: unknown;
  try {
    envelope = JSON.parse(sealedText);
  } catch {
    throw new LocalItemDamaged();
  }
  if (
    !isRecord(envelope) ||
    envelope.format !== LOCAL_FORMAT ||
    envelope.version !== LOCAL_VERSION ||
    envelope.cipher !== CIPHER ||
    typeof envelope.nonce !== 'string' ||
    typeof envelope.data !== 'string'
  ) {
    throw new LocalItemDamaged();
  }
  let record: unknown;
  try {
    const nonce = fromBase64(envelope.nonce);
    const data = fromBase64(envelope.data);
    const plaintext = crypto.aesGcmOpen(key, nonce, data, associatedData(id));
    try {
      record = JSON.parse(utf8Decode(plaintext));
    } finally {
      plaintext.fill(0);
    }
  } catch {
    throw new LocalItemDamaged();
  }
  if (!isRecord(record) || record.id !== id || !isPayloadShape(record.payload)) {
    throw new LocalItemDamaged();
  }
  return record as unknown as LocalRecord;
}

function isPayloadShape(value: unknown): boolean {
  return value !== null && typeof value === 'object';
}

type IndexRead = { ids: string[]; readable: boolean };

export interface RecordStore {
  loadRecords(random: RandomSource): Promise<LocalRecord[]>;
  loadRecord(id: string, random: RandomSource): Promise<LocalRecord | null>;
  storeRecord(record: LocalRecord, random: RandomSource): Promise<void>;
  dropRecord(id: string): Promise<void>;
  /** The ids the index lists, read without the data key, so also while the phone-only vault is locked. */
  storedIds(): Promise<string[]>;
  /** At start: deletes the records a keep cut off half-way left that a readable index does not name. */
  sweepUnlisted(): Promise<void>;
}

/**
 * The sealed-record store over a secret store. Writes and deletes run one after another: each reads the
 * index whole and writes it back, and the first store makes the data key, so two must never overlap.
 */
export function makeRecordStore(store: SecretStore): RecordStore {
  let tail: Promise<unknown> = Promise.resolve();
  const journal = makeJournal(store);

  function queued<T>(operation: () => Promise<T>): Promise<T> {
    const run = tail.then(operation, operation);
    tail = run.catch(() => undefined);
    return run;
  }

  async function dataKey(random: RandomSource, create: boolean): Promise<Uint8Array | null> {
    const stored = await store.getItem(LOCAL_KEY);
    if (typeof stored === 'string' && stored !== '') return fromBase64(stored);
    if (!create) return null;
    const key = await random(32);
    try {
      await store.setItem(LOCAL_KEY, toBase64(key));
    } catch (error) {
      key.fill(0);
      throw error;
    }
    return key;
  }

  async function readIndex(): Promise<IndexRead> {
    const text = await store.getItem(LOCAL_INDEX);
    if (text === null || text === '') return { ids: [], readable: true };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { ids: [], readable: false };
    }
    if (!Array.isArray(parsed)) return { ids: [], readable: false };
    return { ids: parsed.filter((id): id is string => typeof id === 'string'), readable: true };
  }

  async function indexForWrite(): Promise<string[]> {
    const index = await readIndex();
    if (!index.readable) throw new LocalIndexUnreadable();
    return index.ids;
  }

  async function writeIndex(ids: readonly string[]): Promise<void> {
    await store.setItem(LOCAL_INDEX, JSON.stringify(ids));
  }

  async function loadRecords(random: RandomSource): Promise<LocalRecord[]> {
    const key = await dataKey(random, false);
    if (key === null) return [];
    try {
      const records: LocalRecord[] = [];
      for (const id of (await readIndex()).ids) {
        // An id that cannot be a storage key names no record; asking the store for it would fail the list.
        if (!isSafeRecordId(id)) continue;
        const sealed = await store.getItem(localItemKey(id));
        if (sealed === null || sealed === '') continue;
        try {
          records.push(openRecord(id, sealed, key));
        } catch {
          // A damaged record stays stored and indexed; lists leave it out.
        }
      }
      return records;
    } finally {
      key.fill(0);
    }
  }

  async function loadRecord(id: string, random: RandomSource): Promise<LocalRecord | null> {
    if (!isSafeRecordId(id)) return null;
    const key = await dataKey(random, false);
    if (key === null) return null;
    try {
      const sealed = await store.getItem(localItemKey(id));
      if (sealed === null || sealed === '') return null;
      return openRecord(id, sealed, key);
    } finally {
      key.fill(0);
    }
  }

  function storeRecord(record: LocalRecord, random: RandomSource): Promise<void> {
    return queued(async () => {
      if (!isSafeRecordId(record.id)) throw new Error(UNSAFE_ID);
      const ids = await indexForWrite();
      const key = (await dataKey(random, true)) as Uint8Array;
      let sealed: string;
      try {
        sealed = sealRecord(record, key, Uint8Array.from(await random(12)));
      } finally {
        key.fill(0);
      }
      if (ids.includes(record.id)) {
        await store.setItem(localItemKey(record.id), sealed);
        return;
      }
      // A new record is noted first and deleted again when it cannot be listed, so none is left that no
      // list names.
      await journal.note('local', [record.id]);
      try {
        await store.setItem(localItemKey(record.id), sealed);
        await writeIndex([...ids, record.id]);
      } catch (error) {
        await undo([record.id]);
        throw error;
      }
      await journal.clear('local', [record.id]);
    });
  }

  async function undo(ids: readonly string[]): Promise<void> {
    const undone: string[] = [];
    for (const id of ids) {
      try {
        await store.deleteItem(localItemKey(id));
        undone.push(id);
      } catch {
        // Still noted, for the next start.
      }
    }
    await journal.clear('local', undone);
  }

  function sweepUnlisted(): Promise<void> {
    return queued(async () => {
      try {
        const noted = await journal.read('local');
        if (noted.length === 0) return;
        // An index that cannot be read or is not a list might still name them: they stay noted.
        const index = await readIndex();
        if (!index.readable) return;
        const unlisted = noted.filter((id) => !index.ids.includes(id) && isSafeRecordId(id));
        await journal.clear(
          'local',
          noted.filter((id) => !unlisted.includes(id)),
        );
        await undo(unlisted);
      } catch {
        // Left noted for the next start.
      }
    });
  }

  function dropRecord(id: string): Promise<void> {
    return queued(async () => {
      if (!isSafeRecordId(id)) return;
      await store.deleteItem(localItemKey(id));
      const index = await readIndex();
      // An unreadable index is left as it is rather than replaced by a list that would hide its records.
      if (index.readable) await writeIndex(index.ids.filter((stored) => stored !== id));
    });
  }

  async function storedIds(): Promise<string[]> {
    return (await readIndex()).ids.filter(isSafeRecordId);
  }

  return { loadRecords, loadRecord, storeRecord, dropRecord, storedIds, sweepUnlisted };
}
