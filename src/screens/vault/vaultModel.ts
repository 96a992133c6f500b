/*
 * Turns a snapshot of accounts, vault sessions, phone-only items and screen choices into the
 * values the vault screen draws. The steps in vaultModel build on each other: account, then
 * session against now, then profile, then filter, then search. Synced items need a live session of
 * the picked account, while phone-only items have an expiry of their own, so either can be open
 * without the other. Unlock attempts are kept outside in a map that withOpenState copies on change
 * and the next call reads as openStates.
 */
import { accountTitleAmong } from '../../core/listModel';
import type { LinkedAccount } from '../../core/types';
import type { PasswordHealth, VaultItem, VaultList } from '../../vault/items';
import type { LocalVaultView } from '../../vault/localVault';
import {
  favouritesServed,
  needsAttention,
  recentlyUsed,
  searchItems,
  typeCounts,
  vaultAccounts,
  type TypeCount,
} from '../../vault/presentation';
import { activeProfile, inProfile, profileOptions, type ProfileOption } from '../../vault/profiles';
import { sessionLeft, type VaultView } from '../../vault/sessions';

export type VaultFilter = 'all' | 'keys' | 'favourites' | 'attention';

export type VaultOpenState =
  | { kind: 'idle' }
  | { kind: 'opening' }
  | { kind: 'notOffered' }
  | { kind: 'failed'; text: string };

/**
 * One object serves every account without an entry, so it is frozen: a change through one account
 * would show up in all of them.
 */
export const IDLE: VaultOpenState = Object.freeze({ kind: 'idle' });

/** The last unlock attempt of each account, by device id; an account not in the map is idle. */
export type OpenStates = ReadonlyMap<string, VaultOpenState>;

export interface VaultModelInput {
  accounts: readonly LinkedAccount[];
  chosenDeviceId: string | null;
  vault: ReadonlyMap<string, VaultView>;
  local: LocalVaultView | null;
  /**
   * One reading of the clock for both expiry checks, so the session and the phone-only items are
   * judged at the same moment.
   */
  now: number;
  search: string;
  filter: VaultFilter;
  /**
   * The raw choice. activeProfile settles it against the profiles on offer, and the filtering
   * below uses that result instead of this value.
   */
  profileChoice: string;
  openStates: OpenStates;
}

type VaultBody = 'empty' | 'notOffered' | 'unlocked' | 'locked';

interface FilterChip {
  value: VaultFilter;
  label: string;
  icon?: 'key' | 'star';
  count?: number;
}

interface VaultModel {
  vaultAccounts: LinkedAccount[];
  account: LinkedAccount | null;
  view: VaultView | null;
  secondsLeft: number;
  unlocked: boolean;
  list: VaultList | null;
  /** The open phone-only items; null while they are locked. */
  localItems: VaultItem[] | null;
  profileOptions: ProfileOption[] | null;
  activeProfile: string;
  profileItems: VaultItem[];
  localInView: VaultItem[];
  keyCount: number;
  attentionCount: number;
  shownItems: VaultItem[];
  recentItems: VaultItem[];
  /**
   * Null while the phone-only items are locked; an empty array means they are open but none match
   * the search.
   */
  localMatches: VaultItem[] | null;
  // What the screen draws from the values above.
  openState: VaultOpenState;
  body: VaultBody;
  showLockButton: boolean;
  lockLine: string;
  includesLine: string | null;
  showOverview: boolean;
  insideCounts: TypeCount[];
  filterChips: FilterChip[] | null;
  sectionTitle: string;
  /**
   * Also set while the vault is locked, because the list is empty then too. Read body before
   * showing it.
   */
  emptyText: string | null;
  health: PasswordHealth | null;
  lockedText: string;
}

/** Whole minutes, a colon and the seconds in two digits: 245 reads 4:05. */
export function minutesSeconds(seconds: number): string {
  // Clamping keeps an expired session from reading as a negative time, and flooring turns 59.9
  // into 0:59. Hours are not split off: 3600 reads 60:00.
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * A choice of null, or of an account that is no longer in the list, falls back to the first
 * account. Null comes out only when the list is empty.
 */
function pickAccount(accounts: LinkedAccount[], chosen: string | null): LinkedAccount | null {
  return accounts.find((account) => account.deviceId === chosen) ?? accounts[0] ?? null;
}

/**
 * The first matching line wins: search before filter, filter before profile. With a search typed
 * under the keys filter the text speaks of the search, as clearing it may be enough to bring items
 * back.
 */
function emptyLine(search: string, filter: VaultFilter, profile: string): string {
  if (search !== '') return 'Nothing matches that search.';
  if (filter === 'attention') return 'Nothing needs attention.';
  if (filter === 'favourites') return 'No favourites yet — tap a star to add one.';
  if (filter === 'keys') return 'No keys yet — add one with +.';
  if (profile === 'shared') return 'Nothing is shared with you yet.';
  if (profile.startsWith('org:')) return 'Nothing from this organisation yet.';
  return 'Your vault has no items yet. Add one with +.';
}

/**
 * Phone-only items join the keys filter and the full list, but not attention or favourites, which
 * look at the synced items of the profile alone.
 */
function shown(
  filter: VaultFilter,
  profileItems: VaultItem[],
  localInView: VaultItem[],
  health: PasswordHealth | null,
): VaultItem[] {
  switch (filter) {
    case 'attention':
      return needsAttention(profileItems, health);
    case 'favourites':
      return profileItems.filter((item) => item.favourite === true);
    case 'keys':
      return [...profileItems, ...localInView].filter((item) => item.itemType === 'key');
    default:
      return [...profileItems, ...localInView];
  }
}

/** Everything the vault screen shows, worked out from the store and the screen's own choices. */
export function vaultModel(input: VaultModelInput): VaultModel {
  const { now, search, filter } = input;
  const accounts = vaultAccounts(input.accounts);
  const account = pickAccount(accounts, input.chosenDeviceId);
  const view = account === null ? null : (input.vault.get(account.deviceId) ?? null);
  const secondsLeft = view === null ? 0 : sessionLeft(view, now);
  const unlocked = view !== null && secondsLeft > 0;
  // A view whose time has run out may still be in the map; its list is ignored from that moment
  // on.
  const list = unlocked && view !== null ? view.list : null;
  // Strictly later than now: items that expire at exactly this moment already count as locked.
  const localItems = input.local !== null && input.local.expiresAt > now ? input.local.items : null;

  const options = list === null ? null : profileOptions(list.items, localItems ?? []);
  const active = activeProfile(input.profileChoice, options);
  const profileItems = list === null ? [] : list.items.filter((item) => inProfile(item, active));
  // Phone-only items belong to no organisation or share, so they appear under the all and personal
  // profiles only.
  const localInView = (active === 'all' || active === 'personal') && localItems !== null ? localItems : [];
  // Counted before filter and search, so the number on the chip stays steady while the user types.
  const keyCount =
    list === null ? 0 : [...profileItems, ...localInView].filter((item) => item.itemType === 'key').length;
  const health = list?.health ?? null;
  // With profiles on offer the count is taken from the items of the active profile, so it agrees
  // with the list under the chip. Without them the total that came with the health record is used
  // as it is.
  const attentionCount =
    health === null
      ? 0
      : options !== null
        ? needsAttention(profileItems, health).length
        : health.counts.needsAttention;
  // Empty while the synced list is locked, even if the phone-only items are open; those are then
  // reachable through localMatches.
  const shownItems =
    list === null ? [] : searchItems(shown(filter, profileItems, localInView, health), search);
  const recentItems = recentlyUsed(profileItems);
  const localMatches = localItems === null ? null : searchItems(localItems, search);

  const openState = account === null ? IDLE : (input.openStates.get(account.deviceId) ?? IDLE);
  // The order decides: a notOffered answer wins even over a live session. Attempts that are
  // opening or failed do not show here, so the screen has to read openState for them.
  const body: VaultBody =
    account === null
      ? 'empty'
      : openState.kind === 'notOffered'
        ? 'notOffered'
        : unlocked
          ? 'unlocked'
          : 'locked';

  const served = favouritesServed(profileItems);
  let filterChips: FilterChip[] | null = null;
  // Chips appear only if at least one other choice would stand beside All.
  if (list !== null && (health !== null || served || keyCount > 0)) {
    filterChips = [{ value: 'all', label: 'All' }];
    if (keyCount > 0) filterChips.push({ value: 'keys', label: 'Keys', icon: 'key', count: keyCount });
    if (served) {
      const count = profileItems.filter((item) => item.favourite === true).length;
      filterChips.push({ value: 'favourites', label: 'Favourites', icon: 'star', count });
    }
    if (health !== null) {
      filterChips.push({ value: 'attention', label: 'Needs attention', count: attentionCount });
    }
  }

  const count = shownItems.length;
  // The lock button also shows when only phone-only items are open. The lock line is built in any
  // state and reads 0:00 without a session, so it is meant to be shown only when unlocked is true.
  return {
    vaultAccounts: accounts,
    account,
    view,
    secondsLeft,
    unlocked,
    list,
    localItems,
    profileOptions: options,
    activeProfile: active,
    profileItems,
    localInView,
    keyCount,
    attentionCount,
    shownItems,
    recentItems,
    localMatches,
    openState,
    body,
    showLockButton: unlocked || localItems !== null,
    lockLine: `Unlocked · locks in ${minutesSeconds(secondsLeft)}`,
    includesLine: localInView.length > 0 ? `Includes ${localInView.length} kept only on this phone.` : null,
    showOverview: search === '' && filter === 'all',
    insideCounts: typeCounts([...profileItems, ...localInView]),
    filterChips,
    sectionTitle: `${count} ${count === 1 ? 'item' : 'items'}`,
    emptyText: count === 0 ? emptyLine(search, filter, active) : null,
    health,
    lockedText:
      account === null
        ? ''
        : `One fingerprint, face or screen lock opens ${accountTitleAmong(account, accounts)}’s vault for a few minutes. Synced items are never kept on this phone.`,
  };
}

/** The open state after an unlock of one account ended; other accounts keep theirs. */
export function withOpenState(states: OpenStates, deviceId: string, state: VaultOpenState): OpenStates {
  // Works on a copy, so whoever holds the earlier map sees no change and a comparison by reference
  // notices the new one.
  const next = new Map(states);
  next.set(deviceId, state);
  return next;
}
