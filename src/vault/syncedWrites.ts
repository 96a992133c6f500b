import type { LinkedAccount } from '../core/types';
import { ApiError } from '../service/api';
import { isObject, readItem, type VaultItem } from './items';
import { carriesCvv, createBody, updateBody, type ItemPayload, type WriteOptions } from './payloads';
import {
  CvvNotFromPhone,
  PasswordsBusy,
  PasswordsNotOffered,
  PhoneWritesNotOffered,
  VaultLocked,
  isStepUp,
  vaultCalls,
  vaultSessions,
  type VaultCalls,
  type VaultSessions,
} from './sessions';

export interface SyncedWritesDeps {
  sessions: Pick<VaultSessions, 'inVaultSession'>;
  calls: Pick<VaultCalls, 'vaultWriteCall'>;
}

export interface SyncedWrites {
  /** Gives the created item as the service answered it, or none when its answer names none. */
  createSyncedItem(
    account: LinkedAccount,
    payload: ItemPayload,
    options?: WriteOptions,
  ): Promise<VaultItem | null>;
  /** Gives the item as the service answered it, or none when its answer names none. */
  updateSyncedItem(
    account: LinkedAccount,
    itemId: string,
    payload: ItemPayload,
    options?: WriteOptions,
  ): Promise<VaultItem | null>;
  trashSyncedItem(account: LinkedAccount, itemId: string): Promise<void>;
  /** Gives the item created in the synced vault, or none when the service's answer names none. */
  moveToSyncedVault(account: LinkedAccount, payload: ItemPayload): Promise<VaultItem | null>;
}

function writeFailure(error: unknown, withCvv: boolean): unknown {
  if (error instanceof VaultLocked) return error;
  if (error instanceof PasswordsNotOffered) return new PhoneWritesNotOffered();
  if (!(error instanceof ApiError)) return error;
  if (withCvv && isStepUp(error)) return new CvvNotFromPhone();
  if (error.status === 404 && (error.code === null || error.code === '')) {
    return new PhoneWritesNotOffered();
  }
  if (error.status === 429) return new PasswordsBusy();
  return new Error(error.message);
}

/** Whether a phone-only card would carry its security code across. */
function holdsCvv(payload: ItemPayload): boolean {
  if (payload.item_type !== 'payment_card' || !isObject(payload.secret)) return false;
  const cvv = Object.hasOwn(payload.secret, 'cvv') ? payload.secret.cvv : undefined;
  return typeof cvv === 'string' && cvv.trim() !== '';
}

/** The item of a create or update answer (`{item: …}`), read as the list reads its items. */
function writtenItem(answer: unknown): VaultItem | null {
  return isObject(answer) && Object.hasOwn(answer, 'item') ? readItem(answer.item) : null;
}

export function makeSyncedWrites(deps: SyncedWritesDeps): SyncedWrites {
  async function write(
    account: LinkedAccount,
    operation: 'create' | 'update' | 'trash',
    body: { [name: string]: unknown },
    withCvv: boolean,
  ): Promise<unknown> {
    try {
      return await deps.sessions.inVaultSession(
        account,
        (session) => deps.calls.vaultWriteCall(account, session, operation, body),
        // A refusal of a body with a security code is the write's own: neither retried nor a lock.
        withCvv ? isStepUp : null,
      );
    } catch (error) {
      throw writeFailure(error, withCvv);
    }
  }

  async function createSyncedItem(
    account: LinkedAccount,
    payload: ItemPayload,
    options: WriteOptions = {},
  ): Promise<VaultItem | null> {
    const body = createBody(payload, options);
    return writtenItem(await write(account, 'create', { ...body }, carriesCvv(body)));
  }

  return {
    createSyncedItem,
    async updateSyncedItem(account, itemId, payload, options = {}) {
      const body = updateBody(payload, options);
      return writtenItem(await write(account, 'update', { item_id: itemId, ...body }, carriesCvv(body)));
    },
    async trashSyncedItem(account, itemId) {
      await write(account, 'trash', { item_id: itemId }, false);
    },
    async moveToSyncedVault(account, payload) {
      if (holdsCvv(payload)) throw new CvvNotFromPhone();
      return createSyncedItem(account, payload);
    },
  };
}

export const syncedWrites: SyncedWrites = makeSyncedWrites({
  sessions: vaultSessions,
  calls: vaultCalls,
});

export const { createSyncedItem, updateSyncedItem, trashSyncedItem, moveToSyncedVault } = syncedWrites;
