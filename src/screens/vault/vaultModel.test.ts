/*
 * Checks how the vault screen's state is worked out from one plain input: linked accounts, the
 * opened synced lists by device, the phone-only items, the search, filter and profile choices, and
 * the current time. The cases build that input with a default that has nothing open, override what
 * they need, and read the resulting model. Synced and phone-only items expire separately and are
 * merged only in some views, so many cases open both and check which parts of the model count
 * them. The last group covers how a failed unlock becomes a state and how the countdown is
 * written.
 */
import type { LinkedAccount } from '../../core/types';
import { KeyStoreError } from '../../platform/hardwareKeys';
import { vaultItem, vaultList } from '../../test-support/vaultStore';
import { parseHealth, type VaultItem, type VaultList } from '../../vault/items';
import { PasswordsBusy, PasswordsNotOffered, VaultLocked } from '../../vault/sessions';
import { openStateOfFailure } from './failures';
import { IDLE, minutesSeconds, vaultModel, withOpenState, type VaultModelInput } from './vaultModel';

/**
 * A fixed time handed to the model as now; the expiry times below are offsets from it, so the
 * results do not depend on when the tests run.
 */
const NOW = 1_000_000;

/**
 * A nickname that is not given becomes null, not undefined.
 */
function account(
  deviceId: string,
  plane: LinkedAccount['plane'] = 'console',
  nickname?: string,
): LinkedAccount {
  return {
    deviceId,
    deviceSecret: 's',
    keyAlias: 'k',
    api: 'https://api.example.test',
    plane,
    label: 'me@example.test',
    deviceName: 'Phone',
    linkedAt: '2026-01-01T00:00:00.000Z',
    nickname: nickname ?? null,
  };
}

const item = vaultItem;
const list = vaultList;

const A = account('dev-a', 'console', 'Work');
const B = account('dev-b', 'console', 'Home');
const OPS = account('dev-ops', 'operator');

/**
 * The operator account comes first on purpose of the default order, so a model that just took the
 * first account would pick the wrong one. With no override nothing is open and the list is locked.
 */
function input(over: Partial<VaultModelInput> = {}): VaultModelInput {
  return {
    accounts: [OPS, A, B],
    chosenDeviceId: null,
    vault: new Map(),
    local: null,
    now: NOW,
    search: '',
    filter: 'all',
    profileChoice: 'personal',
    openStates: new Map(),
    ...over,
  };
}

/**
 * The list is filed under account A, which is also the one picked by default, so cases using this
 * need not choose an account. The default leaves 245 seconds.
 */
const open = (l: VaultList, expiresAt = NOW + 245_000) => new Map([[A.deviceId, { list: l, expiresAt }]]);
/**
 * Marks the items as local, the way the screen tells them from synced ones after the two are
 * merged.
 */
const localOpen = (items: VaultItem[], expiresAt = NOW + 60_000) => ({
  items: items.map((i) => ({ ...i, local: true as const })),
  expiresAt,
});

/**
 * The total of 7 differs from the two ids flagged here, w and r. That gap lets the cases below
 * tell whether a count came from the service or was made from the items.
 */
const health = parseHealth({
  counts: { strong: 1, reused: 1, weak: 1, breached: 0, unchecked: 0, needs_attention: 7 },
  weak: ['w'],
  reused: [{ item_ids: ['r'] }],
})!;

describe('which account and which body', () => {
  // A stored choice is honoured only while it names a linked console account. Otherwise the first
  // console account is used, and with none of them the body is empty and the account null.
  it.each([
    ['no console account', [OPS], null, 'empty', null],
    ['the first console account when none is chosen', [OPS, A, B], null, 'locked', 'dev-a'],
    ['the chosen account', [OPS, A, B], 'dev-b', 'locked', 'dev-b'],
    ['the first when the chosen one is not a console account', [OPS, A, B], 'dev-ops', 'locked', 'dev-a'],
    ['the first when the chosen one was forgotten', [A], 'dev-b', 'locked', 'dev-a'],
  ] as const)('%s', (_, accounts, chosen, body, deviceId) => {
    const model = vaultModel(input({ accounts: [...accounts], chosenDeviceId: chosen }));
    expect([model.body, model.account?.deviceId ?? null]).toEqual([body, deviceId]);
  });

  // Time left is rounded up to whole seconds, so 59.2 s reads 60 and the clock 1:00, and 0:00
  // appears only once the time is really over. An expiry equal to now is already locked.
  it.each([
    ['a live view', NOW + 245_000, 'unlocked', 245, '4:05'],
    ['a view with 59.2 s left, rounded up', NOW + 59_200, 'unlocked', 60, '1:00'],
    ['a view whose time has run out', NOW, 'locked', 0, '0:00'],
  ] as const)('%s', (_, expiresAt, body, seconds, clock) => {
    const model = vaultModel(input({ vault: open(list([item('x')]), expiresAt) }));
    expect([model.body, model.secondsLeft, model.lockLine]).toEqual([
      body,
      seconds,
      `Unlocked · locks in ${clock}`,
    ]);
    // An expired view is still handed out, but its list is withheld. Code that needs items must
    // therefore look at the list and not take a present view as proof that the vault is open.
    expect(model.view).not.toBeNull();
    expect(model.list === null).toBe(body === 'locked');
  });

  it('keeps each account’s open state to itself', () => {
    // The returned map has to be kept, which is why the result is assigned back before the second
    // account is added.
    let states = withOpenState(new Map(), A.deviceId, { kind: 'notOffered' });
    states = withOpenState(states, B.deviceId, { kind: 'failed', text: 'No.' });
    expect(vaultModel(input({ openStates: states })).body).toBe('notOffered');
    const onB = vaultModel(input({ openStates: states, chosenDeviceId: 'dev-b' }));
    // A failure leaves the locked body in place and only adds its text, whereas notOffered
    // replaces the body. An account without an entry reads as idle.
    expect([onB.body, onB.openState]).toEqual(['locked', { kind: 'failed', text: 'No.' }]);
    const third = vaultModel(
      input({ accounts: [A, B, account('dev-c')], chosenDeviceId: 'dev-c', openStates: states }),
    );
    expect([third.body, third.openState]).toEqual(['locked', IDLE]);
  });

  it('names the account in the locked text', () => {
    expect(vaultModel(input()).lockedText).toBe(
      'One fingerprint, face or screen lock opens Work’s vault for a few minutes. Synced items are never kept on this phone.',
    );
  });
});

describe('the phone-only items', () => {
  // No synced list is open in these cases, so the lock button depends on the phone-only items
  // alone: it must be offered as long as they are open, and go when they expire.
  it.each([
    ['absent', null, null],
    ['past their time', localOpen([item('p')], NOW), null],
    ['open', localOpen([item('p')]), ['p']],
  ] as const)('are %s', (_, local, ids) => {
    const model = vaultModel(input({ local }));
    expect(model.localItems?.map((i) => i.id) ?? null).toEqual(ids);
    expect(model.showLockButton).toBe(ids !== null);
  });

  it('are mixed into the synced list, counted in the personal profile and in the line', () => {
    const l = list([
      item('b'),
      item('o', {
        profile: { kind: 'organization', key: 'org:1', organizationId: '1', organizationName: 'Acme' },
      }),
    ]);
    // No profile is chosen here, so the default personal one applies and the organisation's item o
    // is left out. The count is one synced item plus two local ones, and the local items a and c
    // are sorted around b rather than appended.
    const model = vaultModel(input({ vault: open(l), local: localOpen([item('a'), item('c')]) }));
    expect(model.shownItems.map((i) => i.id)).toEqual(['a', 'b', 'c']);
    expect(model.profileOptions?.find((o) => o.value === 'personal')?.count).toBe(3);
    expect(model.includesLine).toBe('Includes 2 kept only on this phone.');
  });

  // Local items belong to the personal profile, so under another one just the matching synced item
  // remains and the line about phone-only items disappears.
  it.each(['shared', 'org:2'])('stay out of the profile %s', (choice) => {
    const org = { kind: 'organization' as const, key: 'org:2', organizationId: '2', organizationName: null };
    const l = list([
      item('o', { profile: org }),
      item('s', { profile: { kind: 'shared', key: 'shared', owner: null } }),
    ]);
    const model = vaultModel(input({ vault: open(l), local: localOpen([item('p')]), profileChoice: choice }));
    expect(model.activeProfile).toBe(choice);
    expect([model.shownItems.length, model.localInView, model.includesLine]).toEqual([1, [], null]);
  });

  // With only an operator account linked there is no synced list to search, yet the local matches
  // are still found, ignoring case. An empty array means the search found nothing.
  it('are searched on their own, even without a list', () => {
    const model = vaultModel(
      input({ accounts: [OPS], local: localOpen([item('Zed'), item('Alpha'), item('Beta')]), search: 'A' }),
    );
    expect(model.localMatches?.map((i) => i.id)).toEqual(['Alpha', 'Beta']);
    expect(vaultModel(input({ local: localOpen([item('Zed')]), search: 'q' })).localMatches).toEqual([]);
  });
});

describe('profiles', () => {
  const org = { kind: 'organization' as const, key: 'org:1', organizationId: '1', organizationName: 'Acme' };
  const l = list([
    item('mine'),
    item('work', { profile: org }),
    item('sh', { profile: { kind: 'shared', key: 'shared', owner: null } }),
  ]);

  // The fallback depends on whether there are options. With only personal items there are none,
  // and a stored choice of "shared" gives way to "all"; with options, an unknown choice gives way
  // to "personal". The four options are all, personal, the organisation and shared.
  it.each([
    [
      'a list with only personal items: no options, everything',
      list([item('a'), item('b')]),
      'shared',
      null,
      'all',
      ['a', 'b'],
    ],
    ['a stored organisation choice', l, 'org:1', 4, 'org:1', ['work']],
    ['a choice no option holds', l, 'org:9', 4, 'personal', ['mine']],
    ['all', l, 'all', 4, 'all', ['mine', 'sh', 'work']],
  ] as const)('%s', (_, lst, choice, optionCount, active, ids) => {
    const model = vaultModel(input({ vault: open(lst), profileChoice: choice }));
    expect(model.profileOptions?.length ?? null).toBe(optionCount);
    expect(model.activeProfile).toBe(active);
    expect(model.shownItems.map((i) => i.id)).toEqual(ids);
  });
});

describe('filters, search and counts', () => {
  // Ids w and r match the health report, k is the one key and w the one favourite, so the filters
  // give different results. The dates set the recent order, with o a year behind the others.
  const items = [
    item('w', { title: 'Weak one', favourite: true }),
    item('r', { title: 'Reused', favourite: false, lastUsedAt: '2026-01-02T00:00:00Z' }),
    item('k', {
      title: 'Deploy',
      itemType: 'key',
      secretFields: ['key_material'],
      favourite: false,
      lastUsedAt: '2026-01-03T00:00:00Z',
    }),
    item('n', {
      title: 'Note',
      itemType: 'secure_note',
      favourite: false,
      lastUsedAt: '2026-01-01T00:00:00Z',
    }),
    item('o', { title: 'Old', favourite: false, lastUsedAt: '2025-01-01T00:00:00Z' }),
  ];
  const withHealth = list(items, { health });

  // Results are sorted by title, so Deploy leads and Weak one ends. A search of spaces filters
  // nothing, but the overview is hidden all the same because the search text is not empty.
  it.each([
    ['all', '', ['k', 'n', 'o', 'r', 'w'], null],
    ['keys', '', ['k', 'lk'], null],
    ['favourites', '', ['w'], null],
    ['attention', '', ['r', 'w'], null],
    ['all', 'dep', ['k'], null],
    ['all', 'zzz', [], 'Nothing matches that search.'],
    ['all', '   ', ['k', 'n', 'o', 'r', 'w'], null],
  ] as const)('filter %s with search %j', (filter, search, ids, empty) => {
    const local = localOpen([item('lk', { title: 'Local key', itemType: 'key' })]);
    const model = vaultModel(input({ vault: open(withHealth), local, filter, search }));
    // The local key also appears under "all", where it is taken out so the table can list synced
    // ids alone. Under the other filters it stays in the comparison, which is how "keys" proves
    // that local keys are included.
    expect(model.shownItems.map((i) => i.id).filter((id) => filter !== 'all' || id !== 'lk')).toEqual(ids);
    expect(model.emptyText).toBe(empty);
    expect(model.showOverview).toBe(filter === 'all' && search === '');
  });

  // Without local items only the synced key is counted.
  it('offers the filter chips that apply, with their counts', () => {
    const model = vaultModel(input({ vault: open(withHealth) }));
    expect(model.filterChips).toEqual([
      { value: 'all', label: 'All' },
      { value: 'keys', label: 'Keys', icon: 'key', count: 1 },
      { value: 'favourites', label: 'Favourites', icon: 'star', count: 1 },
      // Without profile options the service's whole-vault count stands.
      { value: 'attention', label: 'Needs attention', count: 7 },
    ]);
    // With a single plain login no special filter applies, and the whole row is null instead of
    // holding a lone "All".
    expect(vaultModel(input({ vault: open(list([item('a')])) })).filterChips).toBeNull();
  });

  // One organisation item is enough to bring in profiles. The count is then made from the flagged
  // items in the active personal profile, w and r, giving 2 in place of the service's 7.
  it('counts attention in the profile when there are profiles', () => {
    const org = { kind: 'organization' as const, key: 'org:1', organizationId: '1', organizationName: null };
    const model = vaultModel(
      input({ vault: open(list([...items, item('x', { profile: org })], { health })) }),
    );
    expect(model.attentionCount).toBe(2);
  });

  // The wording follows the filter, so an empty favourites view does not claim that the whole
  // vault is empty.
  it.each([
    ['attention', 'Nothing needs attention.'],
    ['favourites', 'No favourites yet — tap a star to add one.'],
    ['keys', 'No keys yet — add one with +.'],
    ['all', 'Your vault has no items yet. Add one with +.'],
  ] as const)('an empty list under %s reads its line', (filter, text) => {
    const model = vaultModel(input({ vault: open(list([])), filter }));
    expect([model.sectionTitle, model.emptyText]).toEqual(['0 items', text]);
  });

  // The search narrows the section title but not the recent items or the type counts. The local
  // key has the latest date and is still missing from the recent ones, though it does count
  // towards the two keys. Item o would be fourth by date and is cut.
  it('uses "item" for one, lists at most three recent synced items, and counts types in order', () => {
    const model = vaultModel(
      input({
        vault: open(withHealth),
        local: localOpen([item('lk', { itemType: 'key', lastUsedAt: '2030-01-01' })]),
        search: 'deploy',
      }),
    );
    expect(model.sectionTitle).toBe('1 item');
    expect(model.recentItems.map((i) => i.id)).toEqual(['k', 'r', 'n']);
    expect(model.insideCounts).toEqual([
      { key: 'login', label: 'Logins', value: 3 },
      { key: 'secure_note', label: 'Notes', value: 1 },
      { key: 'key', label: 'Keys', value: 2 },
    ]);
  });
});

describe('the unlock’s failures', () => {
  // A dismissed prompt and a locked vault return to idle, so no error is displayed for them. Other
  // errors show their own message, and a fixed sentence covers an empty message or a thrown value
  // that is not an Error.
  it.each([
    ['not offered', new PasswordsNotOffered(), { kind: 'notOffered' }],
    ['a dismissed prompt', new KeyStoreError('ERR_NOT_SIGNED', 'no'), IDLE],
    ['a locked vault', new VaultLocked(), IDLE],
    ['too many opens', new PasswordsBusy(), { kind: 'failed', text: new PasswordsBusy().message }],
    [
      'a failure without words',
      new Error(''),
      { kind: 'failed', text: 'Your passwords could not be opened.' },
    ],
    [
      'something that is not an error',
      'boom',
      { kind: 'failed', text: 'Your passwords could not be opened.' },
    ],
  ])('%s', (_, error, state) => {
    expect(openStateOfFailure(error)).toEqual(state);
  });

  // Seconds are padded to two digits and minutes are not: 245 is 4 times 60 plus 5, so it reads
  // 4:05.
  it.each([
    [0, '0:00'],
    [9, '0:09'],
    [245, '4:05'],
    [600, '10:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(minutesSeconds(seconds)).toBe(text);
  });
});
