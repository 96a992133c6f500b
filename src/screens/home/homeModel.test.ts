/*
 * Checks the values behind the home screen: the week's totals, the state of the vault card, the
 * choice of codes, the copy toast and the route of a status line. The clock is passed in as a
 * plain number, so expiry is tested without timers.
 */
import type { DayAnswers } from '../../approvals/timeline';
import type { CodeRecord } from '../../core/types';
import type { PasswordHealth, VaultList } from '../../vault/items';
import type { HomeLine } from '../../home/homeModels';
import { copiedToast, lineRoute, snapshotCodes, vaultCard, weekCard } from './homeModel';

/**
 * All days share one key and label, because weekCard sums the values without reading either.
 */
const day = (approved: number, refused: number, expired: number): DayAnswers => ({
  key: '0',
  label: 'M',
  values: { approved, refused, expired },
});

describe('the week card', () => {
  // Refused comes to 1 + 0 + 0 = 1; without the floor at 0 the −4 would drag it to −3.
  it('sums each series over the days, a negative count as 0', () => {
    const card = weekCard({ state: 'known', days: [day(2, 1, 0), day(3, -4, 1), day(0, 0, 0)] });
    expect(card.kind === 'known' && card.totals).toEqual({ approved: 5, refused: 1, expired: 1 });
  });

  it.each([
    ['failed', 'Could not be read'],
    ['counting', 'Counting…'],
    ['not_read', 'Open Activity to count'],
  ] as const)('%s shows "%s"', (state, words) => {
    expect(weekCard({ state })).toEqual({ kind: 'unknown', words });
  });
});

describe('the vault card', () => {
  // needsAttention is 3 while reused, weak and breached add up to 4, so a card that summed them
  // itself would fail the toFix check.
  const health: PasswordHealth = {
    ring: null,
    counts: { strong: 4, reused: 1, weak: 1, breached: 2, unchecked: 0, needsAttention: 3 },
    reused: new Set(),
    weak: new Set(),
    breached: new Set(),
  };
  // The items are empty objects behind a cast, since vaultCard reads only how many there are.
  const list = (h: PasswordHealth | null, items = 1) =>
    ({ items: Array.from({ length: items }, () => ({})), health: h }) as unknown as VaultList;

  // The second row puts now exactly at expiresAt, which already counts as locked.
  it.each([
    ['no view', undefined, 1000, 'locked'],
    ['a view whose time ran out', { list: list(health), expiresAt: 1000 }, 1000, 'locked'],
    ['an open view without health', { list: list(null), expiresAt: 5000 }, 1000, 'noHealth'],
    ['an open view with health', { list: list(health), expiresAt: 5000 }, 1000, 'health'],
  ])('%s is %s', (_name, view, now, kind) => {
    expect(vaultCard(view, now).kind).toBe(kind);
  });

  // From 1,000 to 62,500 is 61.5 seconds, shown as 62. The weak segment's 3 matches weak 1 plus
  // breached 2; breached has no segment of its own.
  it('counts what to fix and labels the segments, the time left rounded up', () => {
    const card = vaultCard({ list: list(health, 1), expiresAt: 62_500 }, 1000);
    expect(card).toMatchObject({ kind: 'health', toFix: 3, itemCount: 1, secondsLeft: 62 });
    expect(card.kind === 'health' && card.segments.map((s) => [s.label, s.value, s.meaning])).toEqual([
      ['strong', 4, 'positive'],
      ['reused', 1, 'caution'],
      ['weak', 3, 'negative'],
      ['not checked', 0, 'neutral'],
    ]);
  });
});

describe('the codes snapshot', () => {
  const code = (id: string, secret: string, favourite = false): CodeRecord => ({
    id,
    issuer: `Site ${id}`,
    label: '',
    secret,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    favourite,
  });

  // Code 2 does not decode and code 4 falls outside the three places. If the bad secret were
  // dropped only after choosing, 5, 1 and 2 would be picked and just two would be left.
  it('leaves out a secret that does not decode and still fills three, favourites first', () => {
    const codes = [
      code('1', 'JBSWY3DPEHPK3PXP'),
      code('2', '!!'),
      code('3', 'JBSWY3DPEHPK3PXP'),
      code('4', 'GEZDGNBV'),
      code('5', 'JBSWY3DP', true),
    ];
    expect(snapshotCodes(codes).map((s) => s.code.id)).toEqual(['5', '1', '3']);
  });

  it.each([
    [true, 'Site 1 code copied · clears in 30 s'],
    [false, 'Site 1 code copied'],
  ])('a copy that clears itself %s reads "%s"', (cleared, words) => {
    expect(copiedToast(code('1', 'A'), cleared)).toBe(words);
  });
});

describe('status lines', () => {
  const line = (over: Partial<HomeLine>): HomeLine => ({
    key: 'protection',
    tone: 'warning',
    icon: 'lock',
    title: 'App lock is off',
    detail: null,
    target: 'settings',
    ...over,
  });

  // An account line without a deviceId has no account to open, so it leads to the settings.
  it.each([
    [
      line({ key: 'accounts', target: 'account', deviceId: 'd7' }),
      { name: 'account', params: { deviceId: 'd7' } },
    ],
    [line({ target: 'account' }), { name: 'settings' }],
    [line({ target: 'backup' }), { name: 'backup' }],
    [line({ target: 'appVersion' }), { name: 'appVersion' }],
    [line({}), { name: 'settings' }],
  ])('%j leads to %j', (l, route) => {
    expect(lineRoute(l)).toEqual(route);
  });
});
