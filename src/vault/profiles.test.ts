/*
 * Checks how a stored profile choice is read and how a vault's items are grouped, counted,
 * filtered and described by profile. Items are made by small builders that go through the real
 * reader, so the grouping functions see the same shapes as parsed data. Tables cover the exact
 * cases, and one property test covers arbitrary stored values.
 */
import fc from 'fast-check';

import { parseProfileChoice } from '../core/prefs';
import { readItem, type VaultItem } from './items';
import { activeProfile, homeProfiles, inProfile, itemsWords, profileLine, profileOptions } from './profiles';

function item(id: string, extra: Record<string, unknown> = {}): VaultItem {
  const read = readItem({ id, item_type: 'login', title: id, ...extra });
  // A refused item throws here, so a bad fixture fails at once instead of passing null on to the
  // function under test.
  if (read === null) throw new Error('refused');
  return read;
}

/**
 * `extra` is spread last and can therefore override the profile. Leaving out the name produces an
 * organisation without one, which the placeholder cases need.
 */
const orgItem = (id: string, orgId: string, name?: string, extra: Record<string, unknown> = {}) =>
  item(id, { profile: { key: `org:${orgId}`, organization_name: name }, ...extra });
const sharedItem = (id: string, owner?: unknown) => item(id, { profile: { kind: 'shared', owner } });

describe('parseProfileChoice', () => {
  // The two rows with 200 repeats fix how the limit is counted: 200 emoji are 400 UTF-16 units and
  // still pass, so code points count. Spaces, the no-break space included, make an organisation
  // key invalid, and nothing is trimmed or lower-cased to rescue a value.
  it.each([
    ['personal', 'personal'],
    ['shared', 'shared'],
    ['all', 'all'],
    [`org:${'x'.repeat(200)}`, `org:${'x'.repeat(200)}`],
    [`org:${'😀'.repeat(200)}`, `org:${'😀'.repeat(200)}`],
    [`org:${'x'.repeat(201)}`, 'personal'],
    ['org:', 'personal'],
    ['org:a b', 'personal'],
    ['org:a\u00a0b', 'personal'],
    ['Personal', 'personal'],
    [' all', 'personal'],
    [42, 'personal'],
    [null, 'personal'],
  ])('%j gives %j', (stored, expected) => {
    expect(parseProfileChoice(stored)).toBe(expected);
  });
});

it('reads any stored value as a profile choice', () => {
  // Random text alone would hardly ever form an accepted value, so keys starting with 'org:' and
  // the three fixed words are mixed in.
  const stored = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.string().map((rest) => `org:${rest}`),
    fc.constantFrom('personal', 'shared', 'all'),
  );
  fc.assert(
    fc.property(stored, (value) => {
      const choice = parseProfileChoice(value);
      // A value is either returned unchanged or replaced by 'personal'; a tidied-up version of the
      // input would fail.
      return choice === value || choice === 'personal';
    }),
    { numRuns: 10_000 },
  );
});

describe('profile options', () => {
  it('offers nothing for a vault of personal items, and then everything is shown', () => {
    const options = profileOptions([item('a'), item('b')]);
    expect(options).toBeNull();
    expect(activeProfile('org:o1', options)).toBe('all');
    expect(activeProfile('personal', undefined)).toBe('all');
  });

  it('lists personal (with phone-only items), organisations, shared and all', () => {
    const items = [item('p'), orgItem('o1', 'b', 'Beta'), orgItem('o2', 'a'), sharedItem('s')];
    const options = profileOptions(items, [item('local1'), item('local2')]);
    // Personal is 1 synced item plus 2 phone-only ones, and the total is 3 + 1 + 1 + 1 = 6. Beta
    // has key 'b' and the unnamed group key 'a', so their order proves that sorting goes by name
    // before key.
    expect(options).toEqual([
      { value: 'personal', label: 'Personal', count: 3 },
      { value: 'org:b', label: 'Beta', count: 1 },
      { value: 'org:a', label: 'Organisation', count: 1 },
      { value: 'shared', label: 'Shared with me', count: 1 },
      { value: 'all', label: 'All', count: 6 },
    ]);
    expect(activeProfile('org:b', options)).toBe('org:b');
    expect(activeProfile('org:gone', options)).toBe('personal');
  });

  it('names a group by the first item that carries a name', () => {
    // The first item has no name, the second supplies 'Acme', and the third must not replace it.
    const groups = homeProfiles([orgItem('1', 'o'), orgItem('2', 'o', 'Acme'), orgItem('3', 'o', 'Other')]);
    expect(groups).toEqual({ organisations: [{ key: 'org:o', name: 'Acme', count: 3 }], shared: 0 });
    expect(homeProfiles([item('p')])).toBeNull();
  });

  it('filters by profile key, "all" keeping every item', () => {
    expect(inProfile(item('p'), 'personal')).toBe(true);
    expect(inProfile(orgItem('o', 'x'), 'org:x')).toBe(true);
    expect(inProfile(orgItem('o', 'x'), 'personal')).toBe(false);
    expect(inProfile(sharedItem('s'), 'all')).toBe(true);
  });
});

describe('profileLine', () => {
  // Shared items read "use only" without any permission set, whereas an organisation's item needs
  // permission 'use' or revealable false.
  it.each([
    [sharedItem('s', { display_name: 'Ann', email: 'a@x.io' }), 'Shared by Ann · use only'],
    [sharedItem('s', { email: 'a@x.io' }), 'Shared by a@x.io · use only'],
    [sharedItem('s'), 'Shared by someone · use only'],
    [orgItem('o', 'x', 'Acme', { permission: 'reveal' }), 'Acme'],
    [orgItem('o', 'x', 'Acme', { permission: 'use' }), 'Acme · use only'],
    [orgItem('o', 'x', undefined, { revealable: false }), 'Organisation · use only'],
    [item('p'), null],
  ])('%#', (subject, line) => {
    expect(profileLine(subject)).toBe(line);
  });
});

it('itemsWords counts items', () => {
  expect([0, 1, 2].map(itemsWords)).toEqual(['0 items', '1 item', '2 items']);
});
