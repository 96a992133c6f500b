// The records that the stores' and slices' tests make over and over: a linked account, a code entry, a waiting
// request with the check that found it, and stand-ins for the vaults a store talks to.
import type { CheckResult, PendingItem } from '../approvals/check';
import type { CodeEntry, LinkedAccount } from '../core/types';
import type { VaultDeps } from '../vault/vaultSlice';

/** A whole linked account, as the phone stores it. */
export const linkedAccount = (deviceId: string, over: Partial<LinkedAccount> = {}): LinkedAccount => ({
  deviceId,
  deviceSecret: 'secret',
  keyAlias: `alias-${deviceId}`,
  api: 'https://api.nembra.example',
  plane: 'console',
  label: 'ann@example.org',
  deviceName: 'Pixel',
  linkedAt: '2026-01-15T12:00:00.000Z',
  nickname: null,
  keyStorage: 'software',
  pushToken: null,
  readKeyAlias: null,
  readKeyUnbound: false,
  ...over,
});

/** A code entry whose 10-byte secret is `fill` repeated, so two entries differ by it. */
export const codeEntry = (issuer: string, label = 'ann', fill = 1): CodeEntry => ({
  issuer,
  label,
  secret: new Uint8Array(10).fill(fill),
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
});

/** A request of the account waiting until `expiresIn` after `now`. */
export function pendingItem(
  acc: LinkedAccount,
  requestId: string,
  now: number,
  expiresIn = 60_000,
): PendingItem {
  return {
    account: acc,
    request: { request_id: requestId, expires_at: new Date(now + expiresIn).toISOString(), context: {} },
  } as unknown as PendingItem;
}

/** A finished check that found `items` over the accounts it checked. */
export function checkResult(
  items: PendingItem[],
  checkedIds: string[],
  problems: CheckResult['problems'] = [],
): CheckResult {
  return { items, problems, cancelled: false, checkedIds } as CheckResult;
}

/** Stand-ins for the synced and the phone-only vault that do nothing and open empty. */
export function vaultStubs(): Pick<VaultDeps, 'vault' | 'local'> {
  return {
    vault: {
      onVaultChange: () => () => undefined,
      openVault: jest.fn(async () => undefined as never),
      lockVault: jest.fn(async () => undefined),
      lockAllVaults: jest.fn(),
      revealField: jest.fn(),
      revealFields: jest.fn(),
      revealCardFields: jest.fn(),
      setFavourite: jest.fn(),
      moveToSyncedVault: jest.fn(),
      createSyncedItem: jest.fn(async () => null),
      updateSyncedItem: jest.fn(),
      trashSyncedItem: jest.fn(),
    },
    local: {
      open: jest.fn(async () => [] as never),
      lock: jest.fn(),
      save: jest.fn(),
      remove: jest.fn(),
      reveal: jest.fn(),
      payload: jest.fn(),
      moveToSync: jest.fn(),
      backup: jest.fn(async () => []),
      restore: jest.fn(),
      onChange: () => () => undefined,
    },
  };
}
