/*
 * Exercises the vault slice's operations against mocked vault dependencies and a real hub.
 * Operations are called through `ops`, and the assertions look at which dependency calls were
 * made, with what arguments, and whether a rejection reaches the caller or is swallowed. The last
 * test goes the other way: it captures the listeners that `follow()` registers, fires them by hand
 * and reads the result from the hub. Tests share no mocks, because each builds its own set through
 * `made()`.
 */
import { createHub } from '../core/slice';
import type { LinkedAccount } from '../core/types';
import type { LocalVaultView } from './localVault';
import type { VaultView } from './sessions';
import { NOW, storeStandIns } from '../test-support/storeStandIns';
import { vaultSlice, vaultState, type VaultDeps } from './vaultSlice';

/**
 * The cast lets one field stand for a whole account, which is enough because the slice only passes
 * the account through to its dependencies.
 */
const A = { deviceId: 'a' } as LinkedAccount;

/**
 * `over` is a shallow partial: a test that overrides `vault` or `local` has to supply that whole
 * object, not just the changed method.
 */
function made(over: Partial<VaultDeps> = {}) {
  const deps = storeStandIns(over);
  const hub = createHub(vaultState());
  const slice = vaultSlice(hub, deps);
  return { deps, hub, slice, ops: slice.ops };
}

it('unlocks the synced vault, then opens the phone-only vault as confirmed, ignoring its failure', async () => {
  const { deps, ops } = made();
  // The rejection applies to one call only, so the second unlock below does not meet it.
  (deps.local.open as jest.Mock).mockRejectedValueOnce(new Error('locked'));
  await expect(ops.unlockVault(A)).resolves.toBeUndefined();
  expect(deps.vault.openVault).toHaveBeenCalledWith(A);
  expect(deps.local.open).toHaveBeenCalledWith({ verified: true });

  (deps.vault.openVault as jest.Mock).mockRejectedValueOnce(new Error('refused'));
  // The first unlock already called `local.open`, so without clearing that record the `not`
  // assertion below would fail.
  (deps.local.open as jest.Mock).mockClear();
  await expect(ops.unlockVault(A)).rejects.toThrow('refused');
  expect(deps.local.open).not.toHaveBeenCalled();
});

it('locking one vault locks the phone-only vault at once and starts the session lock', () => {
  const { deps, ops } = made();
  // `undefined` rather than a promise: the session lock is started but not awaited, so the caller
  // can't learn when it ends.
  expect(ops.lockVault(A)).toBeUndefined();
  expect(deps.local.lock).toHaveBeenCalled();
  expect(deps.vault.lockVault).toHaveBeenCalledWith(A);
});

it('moves a phone-only item through the synced writes, then refreshes the list, ignoring that failure', async () => {
  const { deps, ops } = made();
  const payload = { item_type: 'secure_note', title: 'N', fields: {}, secret: {} } as never;
  const steps = { listedBefore: null, beforeSend: async () => undefined };
  // The mock runs the callback the slice hands it; otherwise `moveToSyncedVault` would never be
  // reached and its arguments could not be checked.
  (deps.local.moveToSync as jest.Mock).mockImplementation(async (_id, handOver) => handOver(payload, steps));
  (deps.vault.openVault as jest.Mock).mockRejectedValueOnce(new Error('offline'));
  await expect(ops.moveToSync(A, 'id1')).resolves.toBeUndefined();
  expect(deps.local.moveToSync).toHaveBeenCalledWith('id1', expect.any(Function));
  expect(deps.vault.moveToSyncedVault).toHaveBeenCalledWith(A, payload, steps);
  expect(deps.vault.openVault).toHaveBeenCalledWith(A);

  // A plain `Error` is not a `LocalWriteTook`, so the slice rethrows it without refreshing the
  // list.
  (deps.local.moveToSync as jest.Mock).mockRejectedValueOnce(new Error('gone'));
  (deps.vault.openVault as jest.Mock).mockClear();
  await expect(ops.moveToSync(A, 'id2')).rejects.toThrow('gone');
  expect(deps.vault.openVault).not.toHaveBeenCalled();
});

it('a failed synced write reaches the caller and refreshes nothing', async () => {
  const { deps, ops } = made();
  (deps.vault.trashSyncedItem as jest.Mock).mockRejectedValueOnce(new Error('busy'));
  await expect(ops.trashSynced(A, 'x')).rejects.toThrow('busy');
  expect(deps.vault.openVault).not.toHaveBeenCalled();
});

it('backs up the phone-only items after opening them without a prompt', async () => {
  const { deps, ops } = made();
  const records = [{ id: 'r' }] as never;
  (deps.local.backup as jest.Mock).mockResolvedValueOnce(records);
  // `toBe` compares identity: the very array from `backup` is returned, not a copy.
  await expect(ops.localBackup()).resolves.toBe(records);
  expect(deps.local.open).toHaveBeenCalledWith({ verified: true });
  await ops.openLocal();
  // An explicit open passes no argument, unlike the `{ verified: true }` used by the backup just
  // before.
  expect(deps.local.open).toHaveBeenLastCalledWith();
});

it('hands the other vault calls on unchanged', async () => {
  const { deps, ops } = made();
  const vaultItem = { id: 'i' } as never;
  const payload = { title: 'p' } as never;
  await ops.revealFields(A, vaultItem, ['password']);
  await ops.revealCard(A, vaultItem, ['number']);
  await ops.setFavourite(A, vaultItem, true);
  await ops.updateSynced(A, 'i', payload, { confirmStoreCvv: true });
  await ops.saveLocal(payload);
  await ops.deleteLocal('l');
  await ops.revealLocal('l', 'password');
  await ops.localPayload('l');
  await ops.restoreLocal([]);
  ops.lockLocal();
  expect(deps.vault.revealFields).toHaveBeenCalledWith(A, vaultItem, ['password']);
  expect(deps.vault.revealCardFields).toHaveBeenCalledWith(A, vaultItem, ['number']);
  expect(deps.vault.setFavourite).toHaveBeenCalledWith(A, vaultItem, true);
  expect(deps.vault.updateSyncedItem).toHaveBeenCalledWith(A, 'i', payload, { confirmStoreCvv: true });
  // No id was given to `saveLocal`, and the slice turns the missing value into `null`.
  expect(deps.local.save).toHaveBeenCalledWith(payload, null);
  expect(deps.local.remove).toHaveBeenCalledWith('l');
  expect(deps.local.reveal).toHaveBeenCalledWith('l', 'password');
  expect(deps.local.payload).toHaveBeenCalledWith('l');
  expect(deps.local.restore).toHaveBeenCalledWith([]);
  expect(deps.local.lock).toHaveBeenCalled();
});

it('a synced write succeeds even when the list refresh after it fails', async () => {
  const { deps, ops } = made();
  // Rejects on every call, so the result doesn't depend on how many refreshes are tried.
  (deps.vault.openVault as jest.Mock).mockRejectedValue(new Error('offline'));
  await expect(ops.createSynced(A, {} as never)).resolves.toBeUndefined();
});

it('mirrors every announcement of the vault sessions and the phone-only vault until it stops following', () => {
  let vaultListener: ((views: ReadonlyMap<string, VaultView>) => void) | undefined;
  let localListener: ((view: LocalVaultView | null) => void) | undefined;
  const ends = { vault: jest.fn(), local: jest.fn() };
  // A throwaway set, built only so its default mocks can be spread into the overrides below.
  const base = made().deps;
  const { hub, slice } = made({
    vault: {
      ...base.vault,
      onVaultChange: (listener) => {
        vaultListener = listener;
        return ends.vault;
      },
    },
    local: {
      ...base.local,
      onChange: (listener) => {
        localListener = listener;
        return ends.local;
      },
    },
  });
  // Both listener variables stay undefined until this call; the optional calls below would then
  // silently do nothing.
  const stop = slice.follow();
  const views = new Map([['a', { expiresAt: NOW + 1 } as unknown as VaultView]]);
  vaultListener?.(views);
  localListener?.({ items: [], expiresAt: NOW + 2 });
  // Checked after the local announcement too, so it also shows that setting `local` leaves `vault`
  // in place.
  expect(hub.get().vault).toBe(views);
  expect(hub.get().local).toEqual({ items: [], expiresAt: NOW + 2 });
  // A `null` view must replace the earlier one, not be skipped as empty.
  localListener?.(null);
  expect(hub.get().local).toBeNull();
  // The one returned function has to end both subscriptions.
  stop();
  expect(ends.vault).toHaveBeenCalled();
  expect(ends.local).toHaveBeenCalled();
});
