// One search over the codes and, while it is open, the first console account's vault.
import { filterCodes } from '../../core/listModel';
import type { CodeRecord, LinkedAccount } from '../../core/types';
import type { VaultItem } from '../../vault/items';
import { searchItems, vaultAccounts } from '../../vault/presentation';
import type { VaultView } from '../../vault/sessions';

/**
 * An unlocked vault with no items is not the same as a locked one: its items were open to the
 * search, but nothing matched or the query was blank.
 */
type VaultResults =
  | { state: 'none' }
  | { state: 'locked'; deviceId: string }
  | { state: 'unlocked'; deviceId: string; items: VaultItem[] };

interface SearchResults {
  codes: CodeRecord[];
  vault: VaultResults;
}

export function searchAll(
  codes: readonly CodeRecord[],
  accounts: readonly LinkedAccount[],
  vault: ReadonlyMap<string, VaultView>,
  now: number,
  query: string,
): SearchResults {
  const trimmed = query.trim();
  // A blank query finds no codes instead of leaving it to filterCodes what an empty text matches.
  const found = trimmed === '' ? [] : filterCodes(codes, trimmed);
  const account = vaultAccounts(accounts)[0];
  if (!account) return { codes: found, vault: { state: 'none' } };
  const session = vault.get(account.deviceId);
  // A view can still be in the map after its time is up, so finding one is not enough.
  if (session && session.expiresAt > now) {
    const items = trimmed === '' ? [] : searchItems(session.list.items, trimmed);
    return { codes: found, vault: { state: 'unlocked', deviceId: account.deviceId, items } };
  }
  return { codes: found, vault: { state: 'locked', deviceId: account.deviceId } };
}

const UNLOCK_FAILED = 'Your passwords could not be opened';

/**
 * A thrown value that is not an Error, or an Error with an empty message, gets the fixed sentence.
 */
export function unlockFailureWords(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message !== '' ? message : UNLOCK_FAILED;
}
