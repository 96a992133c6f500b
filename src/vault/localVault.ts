import { isRecord, member } from '../base/wire';
import { toHex } from '../base/encoding';
import type { TimerHandle, TimeService } from '../platform/time/types';
import {
  ITEM_TYPES,
  copyableKey,
  type FieldMap,
  type FieldValue,
  type ItemType,
  type VaultItem,
} from './items';
import type { ItemPayload } from './payloads';
import { fieldLabel } from './presentation';
import {
  LocalItemDamaged,
  isSafeRecordId,
  type LocalRecord,
  type RandomSource,
  type RecordStore,
} from './sealedRecords';

export { LocalItemDamaged };

export class LocalLocked extends Error {
  constructor() {
    super('Your items on this phone are locked. Unlock them with your fingerprint, face or screen lock.');
    this.name = 'LocalLocked';
  }
}

export class LocalItemGone extends Error {
  constructor() {
    super('That item is no longer on this phone.');
    this.name = 'LocalItemGone';
  }
}

/**
 * A write to the phone-only vault took, and only what came after it failed. Callers report the write as done and
 * say this failure's words as its own problem; retrying the write would make a second copy.
 */
export class LocalWriteTook extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocalWriteTook';
  }
}

/** The item was stored, but the list could not be read again afterwards, so it may not show yet. */
export class LocalListNotRead extends LocalWriteTook {
  constructor(readonly id: string) {
    super('The list of items on this phone could not be read again, so it may not show the change yet.');
    this.name = 'LocalListNotRead';
  }
}

/**
 * The item is in the synced vault, but its copy on this phone could not be removed. Moving it again only removes
 * the copy: the synced vault never gets a second one.
 */
export class LocalCopyKept extends LocalWriteTook {
  constructor() {
    super('Its copy on this phone could not be removed. Move it again to remove it; it is not sent twice.');
    this.name = 'LocalCopyKept';
  }
}

/**
 * Restoring stopped at a record the secure store would not take. The records before it are stored (and stay:
 * a second restore skips them), so the caller can say how many came back.
 */
export class LocalRestoreStopped extends Error {
  constructor(
    readonly added: number,
    cause: unknown,
  ) {
    super(cause instanceof Error && cause.message !== '' ? cause.message : 'Restoring stopped part way.');
    this.name = 'LocalRestoreStopped';
  }
}

/**
 * Writes a phone-only item into a synced vault. `listedBefore` is what an earlier attempt noted before it was
 * sent (none when no attempt was); `beforeSend` notes the synced ids listed now, and must be awaited before the
 * create is sent, so that a run cut short after sending leaves a mark the next run can look up.
 */
type MoveCreator = (
  payload: ItemPayload,
  steps: { listedBefore: readonly string[] | null; beforeSend(listed: readonly string[]): Promise<void> },
) => Promise<unknown>;

export interface LocalVaultView {
  items: VaultItem[];
  expiresAt: number;
}

interface LocalVaultConfig {
  unlock: () => Promise<unknown>;
  now: () => number;
  /**
   * Ms on a clock the person cannot set; the window also ends once that much has passed on it, so a wall clock
   * set back while the vault is open does not stretch the window. Without it only the wall clock counts.
   */
  steadyNow?: () => number;
  /**
   * The platform's timers, which run on the clock nobody sets: the vault closes, and says so, as its window
   * ends, not only when something next asks it.
   */
  timers: Pick<TimeService, 'setTimeout' | 'clearTimeout'>;
  windowSeconds: number;
  random: RandomSource;
  /** The sealed-record store; the app's own over the secure store when not given. */
  records: RecordStore;
}

export interface LocalVault {
  open(options?: { verified?: boolean }): Promise<VaultItem[]>;
  reveal(id: string, path: string): Promise<string>;
  payload(id: string): Promise<ItemPayload>;
  save(payload: ItemPayload, id?: string | null): Promise<string>;
  remove(id: string): Promise<void>;
  moveToSync(id: string, creator: MoveCreator): Promise<void>;
  backup(): Promise<LocalRecord[]>;
  restore(records: readonly LocalRecord[]): Promise<{ added: number }>;
  lock(): void;
  /** The ids of every stored phone-only item, open or locked. */
  storedIds(): Promise<string[]>;
  onChange(listener: (view: LocalVaultView | null) => void): () => void;
}

const LOGIN_PART_LABELS: { readonly [part: string]: string } = {
  label: 'Label',
  username: 'Username',
  password: 'Password',
  key_item_id: 'Key',
};
const LOGIN_PARTS = ['label', 'username', 'password', 'key_item_id'] as const;

type Json = { [key: string]: unknown };

function isFilled(value: unknown): boolean {
  return (
    value !== undefined && value !== null && value !== '' && !(Array.isArray(value) && value.length === 0)
  );
}

export function secretPaths(secret: unknown): string[] {
  if (!isRecord(secret)) return [];
  const paths: string[] = [];
  for (const [name, value] of Object.entries(secret)) {
    if (Array.isArray(value)) {
      value.forEach((element: unknown, position) => {
        if (!isRecord(element)) return;
        for (const part of LOGIN_PARTS) {
          if (isFilled(member(element, part))) paths.push(`${name}.${position}.${part}`);
        }
      });
    } else if (isFilled(value)) {
      paths.push(name);
    }
  }
  return paths;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function secretAt(secret: unknown, path: string): string | null {
  const [name = '', position, part = ''] = path.split('.');
  let value: unknown;
  if (position === undefined) {
    value = member(secret, name);
  } else {
    const list = member(secret, name);
    if (!Array.isArray(list) || !/^[0-9]+$/.test(position)) return null;
    value = member(list[Number(position)], part);
  }
  return isFilled(value) ? textOf(value) : null;
}

export function localFieldLabel(path: string): string {
  const [name = '', position, part = ''] = path.split('.');
  if (position === undefined) return fieldLabel(name);
  const index = Number(position);
  const partLabel = Object.hasOwn(LOGIN_PART_LABELS, part) ? LOGIN_PART_LABELS[part] : part;
  return `Login ${Number.isInteger(index) ? index + 1 : position} · ${partLabel}`;
}

function itemTypeOf(value: unknown): ItemType {
  // The backup reader checks the type; a record that slipped through is still listed, as a note.
  return typeof value === 'string' && (ITEM_TYPES as readonly string[]).includes(value)
    ? (value as ItemType)
    : 'secure_note';
}

export function localItemOf(record: LocalRecord): VaultItem {
  const payload: Json = isRecord(record.payload) ? (record.payload as unknown as Json) : {};
  const fields: FieldMap = {};
  const readable = payload.fields;
  if (isRecord(readable)) {
    for (const [name, value] of Object.entries(readable)) {
      if (!copyableKey(name)) continue;
      if (typeof value === 'string' || typeof value === 'number') fields[name] = value;
      else if (Array.isArray(value)) fields[name] = [...value] as FieldValue;
    }
  }
  return {
    id: record.id,
    itemType: itemTypeOf(payload.item_type),
    title: typeof payload.title === 'string' ? payload.title : '',
    fields,
    secretFields: secretPaths(payload.secret),
    lastUsedAt: null,
    favourite: null,
    local: true,
  };
}

/** The member of a record whose synced copy was made while its phone copy could not be removed. */
const MOVED = 'movedToSync';
/** The member of a record whose move was sent (or about to be): the synced ids listed just before. */
const MOVING = 'movingToSync';

function isMoved(record: LocalRecord): boolean {
  return (record as unknown as Json)[MOVED] === true;
}

function movingMark(record: LocalRecord): string[] | null {
  const mark = (record as unknown as Json)[MOVING];
  return Array.isArray(mark) ? mark.filter((id): id is string => typeof id === 'string') : null;
}

function withoutMoved(record: LocalRecord): LocalRecord {
  if (!Object.hasOwn(record, MOVED) && !Object.hasOwn(record, MOVING)) return record;
  const { id, payload, createdAt, updatedAt } = record;
  return { id, payload, createdAt, updatedAt };
}

function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

export function makeLocalVault(config: LocalVaultConfig): LocalVault {
  const { records } = config;
  const { random } = config;
  let expiresAt: number | null = null;
  let openedAt = 0;
  let openedSteady = 0;
  let items: VaultItem[] = [];
  // Bumped by every lock, so that a read that was under way when the vault locked is not shown.
  let epoch = 0;
  // Due as the window ends on the clock nobody sets.
  let endTimer: TimerHandle | null = null;
  const listeners: ((view: LocalVaultView | null) => void)[] = [];

  const steadyNow = config.steadyNow ?? config.now;

  /** Whether the window runs at `at` on the wall clock, and has not run out on the clock nobody sets either. */
  function withinWindow(at: number): boolean {
    if (expiresAt === null || at < openedAt || at >= expiresAt) return false;
    return steadyNow() - openedSteady < expiresAt - openedAt;
  }

  /**
   * Whether the window runs now. A window found ended, by either clock, is closed and announced then, so the
   * screens stop listing the items even while the wall clock says the window runs; a clock set back before the
   * opening ends it for good, instead of stretching it by as much.
   */
  const isOpen = () => {
    if (expiresAt === null) return false;
    if (withinWindow(config.now())) return true;
    close();
    return false;
  };

  function shut(): void {
    expiresAt = null;
    items = [];
    epoch += 1;
    stopWatching();
  }

  function stopWatching(): void {
    if (endTimer !== null) config.timers.clearTimeout(endTimer);
    endTimer = null;
  }

  function close(): void {
    shut();
    tell(null);
  }

  /** Waits for the end of the window, on whichever clock comes to it first as things stand. */
  function watchEnd(): void {
    stopWatching();
    if (expiresAt === null) return;
    const left = Math.min(expiresAt - config.now(), expiresAt - openedAt - (steadyNow() - openedSteady));
    endTimer = config.timers.setTimeout(
      () => {
        endTimer = null;
        // Still open only when the timers' clock and the steady one went apart (a phone asleep): wait out the rest.
        if (isOpen()) watchEnd();
      },
      Math.max(0, left),
    );
  }

  function announce(): void {
    // A window that ended meanwhile is closed here, so that its end is heard once.
    if (expiresAt !== null && !withinWindow(config.now())) shut();
    tell(expiresAt === null ? null : { items, expiresAt });
  }

  function tell(view: LocalVaultView | null): void {
    for (const listener of [...listeners]) {
      try {
        listener(view);
      } catch {
        // One listener's failure neither stops the others nor fails the operation.
      }
    }
  }

  async function refresh(): Promise<void> {
    const started = epoch;
    const loaded = await records.loadRecords(random);
    if (started !== epoch) return;
    items = loaded.map(localItemOf);
    announce();
  }

  function guard(): void {
    if (!isOpen()) throw new LocalLocked();
  }

  async function loadOne(id: string): Promise<LocalRecord> {
    guard();
    const record = await records.loadRecord(id, random);
    if (record === null) throw new LocalItemGone();
    return record;
  }

  async function open(options: { verified?: boolean } = {}): Promise<VaultItem[]> {
    if (!isOpen()) {
      const started = epoch;
      if (!options.verified) await config.unlock();
      if (started !== epoch) throw new LocalLocked();
      openedAt = config.now();
      openedSteady = steadyNow();
      expiresAt = openedAt + config.windowSeconds * 1000;
      watchEnd();
    }
    await refresh();
    return isOpen() ? items : [];
  }

  async function save(payload: ItemPayload, id?: string | null): Promise<string> {
    if (!isOpen()) await open();
    const updatedAt = isoTime(config.now());
    let createdAt = updatedAt;
    if (id != null) {
      const stored = await records.loadRecord(id, random);
      if (stored !== null && typeof stored.createdAt === 'string') createdAt = stored.createdAt;
    }
    const recordId = id ?? toHex(Uint8Array.from(await random(12)));
    await records.storeRecord({ id: recordId, payload, createdAt, updatedAt }, random);
    // A changed item is moved as it now is: the synced copy made before holds the old content.
    moved.delete(recordId);
    await refreshAfterWrite(recordId);
    return recordId;
  }

  /** After a write that took: a failing read of the list is not a failed write. */
  async function refreshAfterWrite(id: string): Promise<void> {
    try {
      await refresh();
    } catch {
      throw new LocalListNotRead(id);
    }
  }

  // Items whose synced copy was made but whose phone copy could not be removed: moving them again only removes
  // it. Kept here for this run, and in the record itself (`MOVED`) for later runs where that write works.
  const moved = new Set<string>();

  async function moveToSync(id: string, creator: MoveCreator): Promise<void> {
    const record = await loadOne(id);
    if (!moved.has(id) && !isMoved(record)) {
      await creator(record.payload, {
        listedBefore: movingMark(record),
        // Marked before the create is sent: a run stopped after it took finds the mark and looks for the copy.
        beforeSend: (listed) =>
          records.storeRecord({ ...withoutMoved(record), [MOVING]: [...listed] } as LocalRecord, random),
      });
      moved.add(id);
    }
    try {
      await records.dropRecord(id);
    } catch {
      // Only a copy still stored is kept and marked; one whose sealed value went is no longer listed.
      const kept = await records.loadRecord(id, random).catch(() => record);
      if (kept !== null) {
        await records.storeRecord({ ...record, [MOVED]: true } as LocalRecord, random).catch(() => undefined);
        throw new LocalCopyKept();
      }
    }
    moved.delete(id);
    await refreshAfterWrite(id);
  }

  async function restore(given: readonly LocalRecord[]): Promise<{ added: number }> {
    if (!isOpen()) await open();
    const present = new Set((await records.loadRecords(random)).map((record) => record.id));
    let added = 0;
    for (const record of given) {
      // A restored id becomes part of a storage key; one outside the safe alphabet is dropped.
      if (!isRecord(record) || !isSafeRecordId(record.id)) continue;
      // One already on this phone is kept as it is.
      if (present.has(record.id)) continue;
      try {
        await records.storeRecord(record, random);
      } catch (failure) {
        // What was stored before stays listed; the count says so instead of "none".
        await refresh().catch(() => undefined);
        throw new LocalRestoreStopped(added, failure);
      }
      present.add(record.id);
      added += 1;
    }
    await refresh();
    return { added };
  }

  return {
    open,
    async reveal(id, path) {
      const record = await loadOne(id);
      const value = secretAt(member(record.payload, 'secret'), path);
      if (value === null) throw new LocalItemGone();
      return value;
    },
    async payload(id) {
      return (await loadOne(id)).payload;
    },
    save,
    async remove(id) {
      guard();
      await records.dropRecord(id);
      moved.delete(id);
      await refreshAfterWrite(id);
    },
    moveToSync,
    async backup() {
      guard();
      // A backup carries the item as it is; whether its synced copy was made concerns only this phone.
      return (await records.loadRecords(random)).map(withoutMoved);
    },
    restore,
    storedIds: () => records.storedIds(),
    lock: close,
    onChange(listener) {
      const entry = (view: LocalVaultView | null) => listener(view);
      listeners.push(entry);
      return () => {
        const at = listeners.indexOf(entry);
        if (at !== -1) listeners.splice(at, 1);
      };
    },
  };
}
