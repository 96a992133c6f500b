import { CLEAR_AFTER } from '../../core/clipboard';
import { accountTitleAmong } from '../../core/listModel';
import type { LinkedAccount } from '../../core/types';
import { DEVICE_ONLY_WARNING } from '../../vault/forms';
import type { VaultItem } from '../../vault/items';
import { localFieldLabel, type LocalVaultView } from '../../vault/localVault';
import { vaultAccounts } from '../../vault/presentation';
import type { VaultView } from '../../vault/sessions';
import { REVEAL_SHOWN_SECONDS } from './itemModel';

type LocalItemState = { kind: 'locked' } | { kind: 'gone' } | { kind: 'item'; item: VaultItem };

export function localItemState(local: LocalVaultView | null, id: string, now: number): LocalItemState {
  if (local === null || local.expiresAt <= now) return { kind: 'locked' };
  const item = local.items.find((candidate) => candidate.id === id);
  return item === undefined ? { kind: 'gone' } : { kind: 'item', item };
}

/** The open phone-only items, then the open synced items of every console account in the accounts' order. */
export function lookupItems(
  accounts: readonly LinkedAccount[],
  vault: ReadonlyMap<string, VaultView>,
  local: LocalVaultView | null,
  now: number,
): VaultItem[] {
  const items: VaultItem[] = local !== null && local.expiresAt > now ? [...local.items] : [];
  for (const account of vaultAccounts(accounts)) {
    const view = vault.get(account.deviceId);
    if (view !== undefined && view.expiresAt > now) items.push(...view.list.items);
  }
  return items;
}

export function titleIn(items: readonly VaultItem[]): (id: string) => string | null {
  return (id) => items.find((item) => item.id === id)?.title ?? null;
}

interface LocalSecretRow {
  path: string;
  label: string;
}

export function localSecretRows(item: VaultItem): LocalSecretRow[] {
  return item.secretFields.map((path) => ({ path, label: localFieldLabel(path) }));
}

/** What a shown secret reads as: a login's key is named by its key item's title where one is open. */
export function shownText(path: string, value: string, titleOf: (id: string) => string | null): string {
  return path.endsWith('.key_item_id') ? (titleOf(value) ?? value) : value;
}

/** The line under "Move to Sync" when several console accounts are linked: where the item goes. */
export function moveTarget(target: LinkedAccount, consoles: readonly LinkedAccount[]): string {
  return `Moves to the vault of ${accountTitleAmong(target, consoles)}.`;
}

export function localClosingNote(clears: boolean): string {
  const copy = clears ? `; a copied secret clears in ${CLEAR_AFTER} seconds` : '';
  return `${DEVICE_ONLY_WARNING} Shown for ${REVEAL_SHOWN_SECONDS} seconds at a time${copy}.`;
}
