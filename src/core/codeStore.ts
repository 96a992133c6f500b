// The codes on the phone: one record per code under "totp." + its id, in the order of their index.
import { isRecord, own } from '../base/wire';
import { base32Encode } from '../base/base32';
import { now } from './clock';
import { cleanGroup, cleanName, isDuplicate, knownCodes, NAME_MAX } from './listModel';
import type { CodeAlgorithm, CodeEntry, CodeRecord } from './types';
import {
  dropFrom,
  indexForChange,
  moveIn,
  nonEmpty,
  readIndex,
  readJson,
  readRecord,
  safeId,
  serial,
  TOTP_INDEX,
  TOTP_PREFIX,
  UNREADABLE,
  writeJson,
  writeNamed,
  type OnUnreadable,
} from './storage';

export class DuplicateCodeError extends Error {
  constructor() {
    super('This code is already on this phone.');
    this.name = 'DuplicateCodeError';
  }
}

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
): Promise<{ added: number }> {
  return serial(TOTP_INDEX, async () => {
    const { ids } = await indexForChange(TOTP_INDEX);
    let unreadable = 0;
    const known = await readCodes(ids, () => (unreadable += 1));
    const seen = knownCodes(known);
    const made: CodeRecord[] = [];
    for (const entry of entries) {
      const record = recordOf(entry);
      if (!seen.addIfNew(record)) continue;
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
    return { added: made.length };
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
