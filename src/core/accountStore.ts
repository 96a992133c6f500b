// The linked accounts on the phone: one record per account under "account." + its device id, in the order of
// their index.
import { isRecord, own } from '../base/wire';
import { secureStore } from '../platform/secureStore';
import { cleanName, NAME_MAX } from './listModel';
import type { LinkedAccount, Plane } from './types';
import {
  ACCOUNT_PREFIX,
  ACCOUNTS_INDEX,
  dropFrom,
  indexForChange,
  moveIn,
  nonEmpty,
  readIndex,
  readJson,
  readRecord,
  safeId,
  serial,
  UNREADABLE,
  writeJson,
  wholeIndex,
  writeNamed,
  type OnUnreadable,
} from './storage';

/** A device id that cannot become part of a secure-store key. */
export class InvalidDeviceIdError extends Error {
  constructor() {
    super('This account’s device id is not valid, so it was not saved on this phone.');
    this.name = 'InvalidDeviceIdError';
  }
}

/** A device id fit to become part of the key "account." + id. */
export function isSafeDeviceId(id: unknown): id is string {
  return safeId(id, ACCOUNT_PREFIX);
}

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

export function moveAccount(deviceId: string, offset: number): Promise<void> {
  return serial(ACCOUNTS_INDEX, () => moveIn(ACCOUNTS_INDEX, deviceId, offset));
}

export function forgetAccount(deviceId: string): Promise<void> {
  return serial(ACCOUNTS_INDEX, () => dropFrom(ACCOUNTS_INDEX, ACCOUNT_PREFIX, deviceId));
}
