/*
 * Sorts vault items into personal, organisation and shared profiles, and makes the filter options,
 * counts and captions from that. Every function that looks at an item gets its profile through
 * profileOf, so an item without one is personal throughout. When a vault holds personal items
 * alone, the option list is null, and activeProfile turns that into 'all', which inProfile lets
 * everything through.
 */
import type { ProfileChoice } from '../core/prefs';
import { PERSONAL, type VaultItem, type VaultProfile } from './items';

export interface ProfileOption {
  value: ProfileChoice;
  label: string;
  count: number;
}

interface OrganisationGroup {
  key: string;
  name: string;
  count: number;
}

interface HomeProfiles {
  organisations: OrganisationGroup[];
  shared: number;
}

export const PROFILE_WORDS = {
  personal: 'Personal',
  shared: 'Shared with me',
  all: 'All',
  organisation: 'Organisation',
  filter: 'Profile',
  useOnly: 'use only',
  someone: 'someone',
} as const;

export function profileOf(item: VaultItem): VaultProfile {
  return item.profile ?? PERSONAL;
}

function collate(a: string, b: string): number {
  return a.localeCompare(b);
}

function organisationGroups(items: readonly VaultItem[]): OrganisationGroup[] {
  const groups = new Map<string, OrganisationGroup>();
  for (const item of items) {
    const profile = profileOf(item);
    if (profile.kind !== 'organization') continue;
    // The map holds the group object itself, so raising its count or changing its name below needs
    // no second set.
    const group = groups.get(profile.key);
    if (group === undefined) {
      groups.set(profile.key, {
        key: profile.key,
        name: profile.organizationName ?? PROFILE_WORDS.organisation,
        count: 1,
      });
      continue;
    }
    group.count += 1;
    // The placeholder gives way to the first real name met; later names don't replace that one.
    if (group.name === PROFILE_WORDS.organisation && profile.organizationName !== null) {
      group.name = profile.organizationName;
    }
  }
  return [...groups.values()].sort((a, b) => collate(a.name, b.name) || collate(a.key, b.key));
}

function countKind(items: readonly VaultItem[], kind: VaultProfile['kind']): number {
  return items.filter((item) => profileOf(item).kind === kind).length;
}

export function profileOptions(
  items: readonly VaultItem[],
  localItems: readonly VaultItem[] = [],
): ProfileOption[] | null {
  const groups = organisationGroups(items);
  const shared = countKind(items, 'shared');
  // Phone-only items don't matter here: without organisation or shared items there is nothing to
  // choose between.
  if (groups.length === 0 && shared === 0) return null;
  const personal = countKind(items, 'personal') + localItems.length;
  const options: ProfileOption[] = [{ value: 'personal', label: PROFILE_WORDS.personal, count: personal }];
  for (const group of groups) {
    options.push({ value: group.key, label: group.name, count: group.count });
  }
  if (shared > 0) options.push({ value: 'shared', label: PROFILE_WORDS.shared, count: shared });
  // Phone-only items are part of the personal count and so reach the total as well: 3 personal, 2
  // in organisations and 1 shared make 6.
  const all = personal + shared + groups.reduce((sum, group) => sum + group.count, 0);
  options.push({ value: 'all', label: PROFILE_WORDS.all, count: all });
  return options;
}

export function activeProfile(
  choice: ProfileChoice,
  options: readonly ProfileOption[] | null | undefined,
): ProfileChoice {
  // "No options" reaches here in either form, depending on whether the list was ever worked out.
  if (options === null || options === undefined) return 'all';
  // A stored choice can outlive its group, for instance when the last item of an organisation
  // goes. It then falls back to personal.
  return options.some((option) => option.value === choice) ? choice : 'personal';
}

export function inProfile(item: VaultItem, choice: ProfileChoice): boolean {
  return choice === 'all' || profileOf(item).key === choice;
}

export function profileLine(item: VaultItem): string | null {
  const profile = profileOf(item);
  const useOnly = ` · ${PROFILE_WORDS.useOnly}`;
  // Shared items are marked use-only whatever their permission says, which agrees with isUseOnly.
  // The owner's display name comes before the email.
  if (profile.kind === 'shared') {
    const owner = profile.owner?.displayName ?? profile.owner?.email ?? PROFILE_WORDS.someone;
    return `Shared by ${owner}${useOnly}`;
  }
  if (profile.kind === 'organization') {
    const name = profile.organizationName ?? PROFILE_WORDS.organisation;
    return item.permission === 'use' || item.revealable === false ? name + useOnly : name;
  }
  return null;
}

/**
 * Same null rule as profileOptions, but personal items are not counted.
 */
export function homeProfiles(items: readonly VaultItem[]): HomeProfiles | null {
  const organisations = organisationGroups(items);
  const shared = countKind(items, 'shared');
  if (organisations.length === 0 && shared === 0) return null;
  return { organisations, shared };
}

export function itemsWords(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'}`;
}
