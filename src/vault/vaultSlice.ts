// The store's vault part: what the vault sessions and the phone-only vault announce, and the calls on both that
// screens make through the store (a synced write refreshes its vault's list after it).
import type { Hub } from '../core/slice';
import type { LinkedAccount } from '../core/types';
import type { RevealedValue, VaultItem } from './items';
import { LocalWriteTook, type LocalVault, type LocalVaultView } from './localVault';
import type { ItemPayload, WriteOptions } from './payloads';
import type { LocalRecord } from './sealedRecords';
import type { VaultSessions, VaultView } from './sessions';
import type { SyncedWrites } from './syncedWrites';

export interface VaultState {
  vault: ReadonlyMap<string, VaultView>;
  local: LocalVaultView | null;
}

export interface VaultDeps {
  vault: Pick<
    VaultSessions,
    | 'onVaultChange'
    | 'openVault'
    | 'lockVault'
    | 'lockAllVaults'
    | 'revealField'
    | 'revealFields'
    | 'revealCardFields'
    | 'setFavourite'
  > &
    SyncedWrites;
  local: Pick<
    LocalVault,
    | 'open'
    | 'lock'
    | 'save'
    | 'remove'
    | 'reveal'
    | 'payload'
    | 'moveToSync'
    | 'backup'
    | 'restore'
    | 'onChange'
  >;
}

export interface VaultOps {
  unlockVault(account: LinkedAccount): Promise<void>;
  lockVault(account: LinkedAccount): void;
  /** One field of a synced item, with how long the service lets it be shown. */
  revealField(account: LinkedAccount, item: VaultItem, field: string): Promise<RevealedValue>;
  revealFields(
    account: LinkedAccount,
    item: VaultItem,
    fields: readonly string[],
  ): Promise<Record<string, string>>;
  revealCard(
    account: LinkedAccount,
    item: VaultItem,
    fields: readonly string[],
  ): Promise<Record<string, string>>;
  setFavourite(account: LinkedAccount, item: VaultItem, favourite: boolean): Promise<void>;
  createSynced(account: LinkedAccount, payload: ItemPayload, options?: WriteOptions): Promise<void>;
  updateSynced(
    account: LinkedAccount,
    itemId: string,
    payload: ItemPayload,
    options?: WriteOptions,
  ): Promise<void>;
  trashSynced(account: LinkedAccount, itemId: string): Promise<void>;
  openLocal(): Promise<void>;
  lockLocal(): void;
  saveLocal(payload: ItemPayload, id?: string | null): Promise<string>;
  deleteLocal(id: string): Promise<void>;
  revealLocal(id: string, path: string): Promise<string>;
  localPayload(id: string): Promise<ItemPayload>;
  moveToSync(account: LinkedAccount, id: string): Promise<void>;
  localBackup(): Promise<LocalRecord[]>;
  restoreLocal(records: readonly LocalRecord[]): Promise<{ added: number }>;
}

interface VaultSlice {
  ops: VaultOps;
  /** Mirrors the sessions' and the phone-only vault's announcements until the function it gives is called. */
  follow(): () => void;
}

export function vaultState(): VaultState {
  return { vault: new Map(), local: null };
}

export function vaultSlice(hub: Hub<VaultState>, deps: VaultDeps): VaultSlice {
  async function refreshSyncedList(account: LinkedAccount): Promise<void> {
    try {
      await deps.vault.openVault(account);
    } catch {
      // The write itself succeeded; a failed refresh leaves the old list until the next one.
    }
  }

  const ops: VaultOps = {
    async unlockVault(account) {
      await deps.vault.openVault(account);
      try {
        await deps.local.open({ verified: true });
      } catch {
        // The synced vault is open; the phone-only items can still be opened on their own.
      }
    },
    lockVault(account) {
      deps.local.lock();
      void deps.vault.lockVault(account).catch(() => undefined);
    },
    revealField: (account, item, field) => deps.vault.revealField(account, item, field),
    revealFields: (account, item, fields) => deps.vault.revealFields(account, item, fields),
    revealCard: (account, item, fields) => deps.vault.revealCardFields(account, item, fields),
    setFavourite: (account, item, favourite) => deps.vault.setFavourite(account, item, favourite),
    async createSynced(account, payload, options) {
      await deps.vault.createSyncedItem(account, payload, options);
      await refreshSyncedList(account);
    },
    async updateSynced(account, itemId, payload, options) {
      await deps.vault.updateSyncedItem(account, itemId, payload, options);
      await refreshSyncedList(account);
    },
    async trashSynced(account, itemId) {
      await deps.vault.trashSyncedItem(account, itemId);
      await refreshSyncedList(account);
    },
    async openLocal() {
      await deps.local.open();
    },
    lockLocal() {
      deps.local.lock();
    },
    saveLocal: (payload, id) => deps.local.save(payload, id ?? null),
    deleteLocal: (id) => deps.local.remove(id),
    revealLocal: (id, path) => deps.local.reveal(id, path),
    localPayload: (id) => deps.local.payload(id),
    async moveToSync(account, id) {
      try {
        await deps.local.moveToSync(id, (payload, steps) =>
          deps.vault.moveToSyncedVault(account, payload, steps),
        );
      } catch (failure) {
        // The synced copy was made even though what came after failed: the synced list shows it.
        if (failure instanceof LocalWriteTook) await refreshSyncedList(account);
        throw failure;
      }
      await refreshSyncedList(account);
    },
    async localBackup() {
      await deps.local.open({ verified: true });
      return deps.local.backup();
    },
    restoreLocal: (records) => deps.local.restore(records),
  };

  return {
    ops,
    follow() {
      const ends = [
        deps.vault.onVaultChange((views) => hub.set({ vault: views })),
        deps.local.onChange((view) => hub.set({ local: view })),
      ];
      return () => {
        for (const end of ends) end();
      };
    },
  };
}
