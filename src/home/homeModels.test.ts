/*
 * Checks what the home screen is given to show: the request in front, the status lines in their
 * order, the short list of codes and the weekly count. Small builders make accounts, waiting
 * requests and a last check, which go both to the status functions and to the summary, so the two
 * can be compared on equal input. Times are measured from a fixed NOW, and records are cast from
 * partial objects holding just the fields needed.
 */
import type { CheckResult, LastCheck, PendingItem } from '../approvals/check';
import type { ApprovalRequest } from '../approvals/request';
import { DEFAULT_PREFS, type Prefs } from '../core/prefs';
import type { CodeRecord, LinkedAccount } from '../core/types';
import { approvedThisWeekState, codesSnapshot, homeSummary, oneTapApproves, thisWeek } from './homeModels';
import { accountStatus, backupStatus, DAY_MS } from './status';

/**
 * Months count from 0, so this is noon UTC on 10 June 2026.
 */
const NOW = Date.UTC(2026, 5, 10, 12);

function account(deviceId: string, nickname?: string): LinkedAccount {
  return {
    deviceId,
    deviceSecret: 's',
    keyAlias: `k.${deviceId}`,
    api: 'https://api.nembra.example',
    plane: 'console',
    label: `Service ${deviceId}`,
    deviceName: 'Phone',
    linkedAt: '2026-01-01T00:00:00Z',
    nickname: nickname ?? null,
  };
}

/**
 * By default a request carries no time at all, so a test about order has to supply one. An
 * override replaces a whole field: passing a context drops the default one and does not merge with
 * it.
 */
function pending(acc: LinkedAccount, id: string, over: Partial<ApprovalRequest> = {}): PendingItem {
  const request = {
    request_id: id,
    style: 'number_match',
    styleNotice: null,
    numbers: [1, 2, 3],
    expires_at: new Date(NOW + 60_000).toISOString(),
    created_at: null,
    context: {},
    locationCheck: false,
    ...over,
  } as unknown as ApprovalRequest;
  return { account: acc, request };
}

/**
 * An empty list means a check that ran and found no problem, which is different from a null last
 * check, where none has run.
 */
function lastCheck(problems: [LinkedAccount, string][]): LastCheck {
  const result: CheckResult = {
    items: [],
    problems: problems.map(([acc, kind]) => ({ account: acc, outcome: { kind, detail: '' } as never })),
    cancelled: false,
    checkedIds: [],
  };
  return { at: NOW - 1000, result };
}

/**
 * Only A has a nickname, so titles can be tested both with one and with the service label in its
 * place.
 */
const A = account('a', 'Work');
const B = account('b');
const C = account('c');
const prefs = (over: Partial<Prefs> = {}): Prefs => ({ ...DEFAULT_PREFS, ...over });

describe('accountStatus', () => {
  it('puts waiting requests first, then the last check’s problem of that account', () => {
    // A has a network problem and two requests, and the requests win. B's request is not counted
    // for A, so with that one alone A falls back to its problem, while B, which has no problem, is
    // ready.
    const check = lastCheck([[A, 'network']]);
    expect(accountStatus(A, [pending(A, '1'), pending(A, '2'), pending(B, '3')], check)).toEqual({
      label: '2 sign-ins waiting',
      tone: 'danger',
    });
    expect(accountStatus(A, [pending(B, '3')], check)).toEqual({
      label: 'Not checked — offline',
      tone: 'neutral',
    });
    expect(accountStatus(B, [], check)).toEqual({ label: 'Ready to approve', tone: 'success' });
  });

  // Being offline is the one neutral case here; the other three problems warn.
  it.each([
    ['key_lost', 'Link again', 'warning'],
    ['device_removed', 'Removed in Nembra', 'warning'],
    ['network', 'Not checked — offline', 'neutral'],
    ['failed', 'Not checked — try again', 'warning'],
  ])('words the problem %s', (kind, label, tone) => {
    expect(accountStatus(A, [], lastCheck([[A, kind]]))).toEqual({ label, tone });
  });
});

describe('backupStatus', () => {
  // Columns are the last backup, the number of codes, the label, the tone and whether to nudge.
  // Having no codes outranks any backup age, and a time of 0 counts as no backup. 23 hours before
  // noon is the previous UTC date yet reads "today", so elapsed time decides. 30 days is still
  // fine and 31 warns.
  it.each([
    [null, 0, 'Nothing to back up yet', 'neutral', false],
    [NOW - 100 * DAY_MS, 0, 'Nothing to back up yet', 'neutral', false],
    [null, 3, 'No backup yet', 'warning', true],
    [0, 3, 'No backup yet', 'warning', true],
    [NOW - 23 * 3_600_000, 3, 'Backed up today', 'success', false],
    [NOW + DAY_MS, 3, 'Backed up today', 'success', false],
    [NOW - DAY_MS, 3, 'Backed up yesterday', 'success', false],
    [NOW - 30 * DAY_MS, 3, 'Backed up 30 days ago', 'success', false],
    [NOW - 31 * DAY_MS, 3, 'Backed up 31 days ago', 'warning', true],
  ])('last %s with %d codes', (last, count, label, tone, nudge) => {
    expect(backupStatus(last, count, NOW)).toEqual({ label, tone, nudge });
  });
});

describe('homeSummary', () => {
  const base = { pending: [], lastCheck: null, prefs: prefs(), codes: 0, update: false, now: NOW };

  // The request dated 11:00 through its context beats the one created at 10:00, and the one with
  // no time ranks last. Three wait and one is shown, so two more are counted.
  it('shows the newest waiting request, by created_at or else the context’s requested_at', () => {
    const items = [
      pending(A, 'old', { created_at: '2026-06-10T10:00:00Z' }),
      pending(B, 'newest', { context: { requested_at: '2026-06-10T11:00:00Z' } }),
      pending(A, 'unknown'),
    ];
    const summary = homeSummary({ ...base, accounts: [A, B], pending: items });
    expect(summary.request).toMatchObject({ kind: 'waiting', more: 2 });
    // The test on kind narrows the union for TypeScript; any other kind makes the expression
    // false, which fails the comparison.
    expect(summary.request.kind === 'waiting' && summary.request.item.request.request_id).toBe('newest');
  });

  it('says nothing waits, with the last check’s time or none, and noAccount without accounts', () => {
    expect(homeSummary({ ...base, accounts: [A] }).request).toEqual({ kind: 'nothing', checkedAt: null });
    expect(homeSummary({ ...base, accounts: [A], lastCheck: lastCheck([]) }).request).toEqual({
      kind: 'nothing',
      checkedAt: NOW - 1000,
    });
    expect(homeSummary({ ...base, accounts: [] }).request).toEqual({ kind: 'noAccount' });
  });

  it('orders lines by tone: protection, update, accounts, backup', () => {
    const summary = homeSummary({
      ...base,
      accounts: [A],
      codes: 2,
      prefs: prefs({ appLock: true, screenProtection: false, lastBackupAt: NOW - DAY_MS }),
      update: true,
    });
    // Warning comes before primary and primary before success. The two success lines tie, and
    // accounts then stays ahead of backup.
    expect(summary.lines.map((l) => [l.key, l.tone])).toEqual([
      ['protection', 'warning'],
      ['update', 'primary'],
      ['accounts', 'success'],
      ['backup', 'success'],
    ]);
    expect(summary.lines[2]).toMatchObject({
      title: '1 linked account',
      detail: 'Ready to approve',
      target: 'settings',
    });
  });

  it('lets the first account that is not ready make the accounts line, never waiting requests', () => {
    // C's lost key has the stronger tone, yet B's neutral problem is expected, because the order
    // of the accounts decides and not the severity. A comes first but only has a request waiting,
    // which does not count as a problem here.
    const check = lastCheck([
      [B, 'network'],
      [C, 'key_lost'],
    ]);
    const summary = homeSummary({
      ...base,
      accounts: [A, B, C],
      pending: [pending(A, '1')],
      lastCheck: check,
    });
    expect(summary.lines.find((l) => l.key === 'accounts')).toEqual({
      key: 'accounts',
      tone: 'neutral',
      icon: 'user',
      // Three accounts read "Nembra console"; the line names B as it is told apart from the others.
      title: 'Nembra console · Service b: not checked — offline',
      detail: '3 linked accounts',
      target: 'account',
      deviceId: 'b',
    });
  });

  it('has no backup line without codes and words each protection state', () => {
    const titles = [
      [true, true, 'App lock and screen protection on'],
      [true, false, 'Screen protection is off'],
      [false, true, 'App lock is off'],
      [false, false, 'App lock and screen protection are off'],
    ] as const;
    for (const [appLock, screenProtection, title] of titles) {
      // With no accounts and no codes the accounts and backup lines are absent, which leaves
      // protection as the only line to compare.
      const summary = homeSummary({ ...base, accounts: [], prefs: prefs({ appLock, screenProtection }) });
      expect(summary.lines.map((l) => l.key)).toEqual(['protection']);
      expect(summary.lines[0]?.title).toBe(title);
    }
  });
});

describe('homeSummary, the lines in full', () => {
  const base = { pending: [], lastCheck: null, prefs: prefs(), codes: 0, update: false, now: NOW };

  // The same input gives two answers on purpose: the account's own status turns to danger, while
  // the accounts line stays at success and leaves waiting requests to the request part of the
  // summary.
  it('counts the linked accounts as ready while two sign-ins of one of them wait', () => {
    const waiting = [pending(A, '1'), pending(A, '2')];
    expect(accountStatus(A, waiting, lastCheck([]))).toEqual({ label: '2 sign-ins waiting', tone: 'danger' });
    const summary = homeSummary({ ...base, accounts: [A, B], pending: waiting, lastCheck: lastCheck([]) });
    expect(summary.lines.find((l) => l.key === 'accounts')).toEqual({
      key: 'accounts',
      tone: 'success',
      icon: 'user',
      title: '2 linked accounts',
      detail: 'Ready to approve',
      target: 'settings',
    });
  });

  // A problem line leads to the account itself, so it carries a deviceId, and the count moves from
  // the title into the detail.
  it('words a key-lost account in warning, titled by its nickname', () => {
    const summary = homeSummary({ ...base, accounts: [A], lastCheck: lastCheck([[A, 'key_lost']]) });
    expect(summary.lines[0]).toEqual({
      key: 'accounts',
      tone: 'warning',
      icon: 'user',
      title: 'Work: link again',
      detail: '1 linked account',
      target: 'account',
      deviceId: 'a',
    });
  });

  it('nudges an old backup and announces an update', () => {
    // At 40 days the backup is past the 30-day limit and turns to warning, which lifts it above
    // the update. In the earlier test a one-day-old backup came last.
    const summary = homeSummary({
      ...base,
      accounts: [],
      codes: 1,
      prefs: prefs({ lastBackupAt: NOW - 40 * DAY_MS }),
      update: true,
    });
    expect(summary.lines).toEqual([
      {
        key: 'backup',
        tone: 'warning',
        icon: 'archive',
        title: 'Backed up 40 days ago',
        detail: 'Back up your codes',
        target: 'backup',
      },
      {
        key: 'update',
        tone: 'primary',
        icon: 'download',
        title: 'Update available',
        detail: 'Settings → App version',
        target: 'appVersion',
      },
      {
        key: 'protection',
        tone: 'success',
        icon: 'lock',
        title: 'App lock and screen protection on',
        detail: null,
        target: 'settings',
      },
    ]);
    // The default preferences hold no backup time, so a single code is enough to bring up the
    // warning.
    expect(homeSummary({ ...base, accounts: [], codes: 1 }).lines[0]).toMatchObject({
      key: 'backup',
      title: 'No backup yet',
      detail: 'Back up your codes',
    });
  });

  it('reads request times as ISO 8601 only, an unreadable one counting as the oldest', () => {
    // The loose form names 11:30, the latest time of the three, and Date in common engines would
    // read it. Since only ISO 8601 counts, it ranks as unreadable, and the third item wins through
    // its context at 09:00 after its own created_at fails.
    const items = [
      pending(A, 'first-of-equals', { created_at: 'not a time' }),
      pending(A, 'loose-form', { created_at: 'June 10, 2026 11:30' }),
      pending(B, 'by-context', { created_at: 'junk', context: { requested_at: '2026-06-10T09:00:00Z' } }),
    ];
    const summary = homeSummary({ ...base, accounts: [A, B], pending: items });
    expect(summary.request.kind === 'waiting' && summary.request.item.request.request_id).toBe('by-context');
    // Both remaining items are unreadable and therefore equal, and a tie keeps the one that stands
    // first in the list.
    const equal = homeSummary({ ...base, accounts: [A], pending: items.slice(0, 2) });
    expect(equal.request.kind === 'waiting' && equal.request.item.request.request_id).toBe('first-of-equals');
  });
});

describe('small models', () => {
  it('one tap approves only Yes / No sign-ins', () => {
    expect(oneTapApproves(pending(A, '1', { style: 'yes_no' }))).toBe(true);
    expect(oneTapApproves(pending(A, '1'))).toBe(false);
    // The style alone is not enough: a Yes / No request with this purpose is no plain sign-in and
    // must not be approved with one tap.
    expect(oneTapApproves(pending(A, '1', { style: 'yes_no', context: { purpose: 'credential_use' } }))).toBe(
      false,
    );
  });

  it('snapshots favourites first, each group in stored order', () => {
    const codes = ['1', '2', '3', '4', '5'].map(
      (id) => ({ id, favourite: id === '4' || id === '5' }) as CodeRecord,
    );
    // Without a limit three codes are given: the favourites 4 and 5, then 1 as the first of the
    // rest.
    expect(codesSnapshot(codes).map((c) => c.id)).toEqual(['4', '5', '1']);
    expect(codesSnapshot(codes, 10)).toHaveLength(5);
    expect(codesSnapshot(codes, 0)).toEqual([]);
    // A negative limit must give nothing. A bare slice(0, -2) would return the first three of the
    // five.
    expect(codesSnapshot(codes, -2)).toEqual([]);
  });

  it('counts this week only once every account’s activity is known', () => {
    // One approval a second before NOW, already read for A. In the checks below B's entry then
    // decides the state, since A's part is known.
    const cached = {
      activity: { approvals: [{ requestedAt: new Date(NOW - 1000).toISOString(), status: 'approved' }] },
      at: NOW,
    };
    expect(approvedThisWeekState({ a: cached as never }, { b: { phase: 'loading' } }, [A, B])).toBe(
      'counting',
    );
    expect(approvedThisWeekState({ a: cached as never }, { b: { phase: 'failed', error: 1 } }, [A, B])).toBe(
      'failed',
    );
    expect(approvedThisWeekState({ a: cached as never }, {}, [A, B])).toBe('not_read');
    // With no accounts there is nothing left to read, so the state is known at once.
    expect(approvedThisWeekState({}, {}, [])).toBe('known');
    const week = thisWeek({ a: cached as never }, {}, [A], NOW);
    expect(week.state).toBe('known');
    expect(week.days).toHaveLength(7);
    // The seven days run from oldest to newest, so index 6 is the day of NOW and holds the single
    // approval.
    expect(week.days?.[6]?.values.approved).toBe(1);
  });
});
