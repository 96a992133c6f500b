import { isRecord } from '../base/wire';
import type { LinkedAccount } from '../core/types';
import { ApiError } from '../service/api';
import { outcomeUnknown } from '../service/outcomes';
import { readItem, type VaultItem, type VaultList } from './items';
import { carriesCvv, createBody, updateBody, type ItemPayload, type WriteOptions } from './payloads';
import {
  CvvNotFromPhone,
  PasswordsBusy,
  PasswordsNotOffered,
  PhoneWritesNotOffered,
  VaultLocked,
  isStepUp,
  type VaultCalls,
  type VaultSessions,
} from './sessions';

interface SyncedWritesDeps {
  sessions: Pick<VaultSessions, 'inVaultSession' | 'openVault'>;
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
  /**
   * Gives the item created in the synced vault, or none when the service's answer names none. With `steps`, a
   * move that an earlier run may have sent already looks for its copy first, and the move is marked before it
   * is sent.
   */
  moveToSyncedVault(
    account: LinkedAccount,
    payload: ItemPayload,
    steps?: MoveSteps,
  ): Promise<VaultItem | null>;
}

/** What the phone-only side of a move keeps of it, so that a move cut short is never sent twice. */
interface MoveSteps {
  /** The synced ids listed just before an earlier attempt was sent, or none when none was. */
  listedBefore: readonly string[] | null;
  /** Notes the ids listed now, before the create is sent; its failure stops the move unsent. */
  beforeSend(listed: readonly string[]): Promise<void>;
}

/**
 * A save whose answer never came (or came as the service's own failure) and whose vault could not be read to
 * see whether it took. Saving again might make a second copy, so the person is told to look first.
 */
export class SyncedSaveUncertain extends Error {
  constructor() {
    super(
      'Your Nembra server’s answer was lost, and your vault could not be read to check. Look for it in your vault before you save it again.',
    );
    this.name = 'SyncedSaveUncertain';
  }
}

/** The item a create made, as listed: of its type and title, and not listed before the create was sent. */
function madeBy(list: VaultList, payload: ItemPayload, before: readonly string[]): VaultItem | null {
  const old = new Set(before);
  return (
    list.items.find(
      (item) => !old.has(item.id) && item.itemType === payload.item_type && item.title === payload.title,
    ) ?? null
  );
}

const idsOf = (list: VaultList): string[] => list.items.map((item) => item.id);

interface WriteSteps {
  /** Runs in the session just before the call, with the list as it was last read. */
  before?: (listed: VaultList) => Promise<void>;
  /** Whether a failure may still have done what was asked, so that `recover` should find out. */
  mayHaveTaken?: (error: unknown) => boolean;
  /** Gives the write's result when the vault shows that it took; else throws (the failure, or its own). */
  recover?: (failure: unknown) => Promise<unknown>;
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
  if (payload.item_type !== 'payment_card' || !isRecord(payload.secret)) return false;
  const cvv = Object.hasOwn(payload.secret, 'cvv') ? payload.secret.cvv : undefined;
  return typeof cvv === 'string' && cvv.trim() !== '';
}

/** The item of a create or update answer (`{item: …}`), read as the list reads its items. */
function writtenItem(answer: unknown): VaultItem | null {
  return isRecord(answer) && Object.hasOwn(answer, 'item') ? readItem(answer.item) : null;
}

export function makeSyncedWrites(deps: SyncedWritesDeps): SyncedWrites {
  async function write(
    account: LinkedAccount,
    operation: 'create' | 'update' | 'trash',
    body: { [name: string]: unknown },
    withCvv: boolean,
    steps: WriteSteps = {},
  ): Promise<unknown> {
    try {
      return await deps.sessions.inVaultSession(
        account,
        async (session, listed) => {
          await steps.before?.(listed);
          return deps.calls.vaultWriteCall(account, session, operation, body);
        },
        // A refusal of a body with a security code is the write's own: neither retried nor a lock.
        withCvv ? isStepUp : null,
      );
    } catch (error) {
      const failure = writeFailure(error, withCvv);
      if (steps.recover === undefined || !(steps.mayHaveTaken ?? outcomeUnknown)(error)) throw failure;
      return steps.recover(failure);
    }
  }

  async function listNow(account: LinkedAccount): Promise<VaultList | null> {
    try {
      return (await deps.sessions.openVault(account)).list;
    } catch {
      return null;
    }
  }

  async function createSyncedItem(
    account: LinkedAccount,
    payload: ItemPayload,
    options: WriteOptions = {},
    beforeSend?: (listed: readonly string[]) => Promise<void>,
  ): Promise<VaultItem | null> {
    const body = createBody(payload, options);
    // The ids listed when the create was sent; none while it was not sent.
    let sentAfter: string[] | null = null;
    const answer = await write(account, 'create', { ...body }, carriesCvv(body), {
      async before(listed) {
        const ids = idsOf(listed);
        await beforeSend?.(ids);
        sentAfter = ids;
      },
      // An answer that never came may hide a create that took: the list says, before a retry makes a copy.
      async recover(failure) {
        const before = sentAfter;
        if (before === null) throw failure;
        const list = await listNow(account);
        if (list === null) throw new SyncedSaveUncertain();
        const made = madeBy(list, payload, before);
        if (made === null) throw failure;
        return { item: made };
      },
    });
    return writtenItem(answer);
  }

  return {
    createSyncedItem,
    async updateSyncedItem(account, itemId, payload, options = {}) {
      const body = updateBody(payload, options);
      return writtenItem(await write(account, 'update', { item_id: itemId, ...body }, carriesCvv(body)));
    },
    async trashSyncedItem(account, itemId) {
      await write(account, 'trash', { item_id: itemId }, false, {
        // A trash whose answer was lost, or a retry of one that took (the service no longer knows the item),
        // is done when the list no longer holds the item.
        mayHaveTaken: (error) => outcomeUnknown(error) || (error instanceof ApiError && error.status === 404),
        async recover(failure) {
          const list = await listNow(account);
          if (list === null || list.items.some((item) => item.id === itemId)) throw failure;
        },
      });
    },
    async moveToSyncedVault(account, payload, steps) {
      if (holdsCvv(payload)) throw new CvvNotFromPhone();
      if (steps === undefined) return createSyncedItem(account, payload);
      if (steps.listedBefore !== null) {
        // An earlier attempt was sent and its outcome is not known here: a copy it made is used, not made again.
        let list: VaultList;
        try {
          list = (await deps.sessions.openVault(account)).list;
        } catch (error) {
          throw writeFailure(error, false);
        }
        const made = madeBy(list, payload, steps.listedBefore);
        if (made !== null) return made;
      }
      return createSyncedItem(account, payload, {}, steps.beforeSend);
    },
  };
}
