// Two accounts that read alike ("Nembra console" twice) are named apart wherever the app names one of them,
// with the same words the account chips use.
import { chartCaption } from '../screens/approvals/activityModel';
import { introLine } from '../screens/approvals/approvalStyleModel';
import { problemNotices, progressWords } from '../screens/approvals/requestsModel';
import { homeSummary } from '../home/homeModels';
import { accountRow } from '../screens/home/settingsModel';
import { forgetFailedWords, forgetTitle } from '../screens/service/accountModel';
import { accountTitles } from '../core/listModel';
import { DEFAULT_PREFS } from '../core/prefs';
import type { LinkedAccount } from '../core/types';

/**
 * Accounts made here differ only in id and label, so a title built from the plane alone would read
 * the same for both. The name hides the global `console` throughout this module.
 */
const console = (deviceId: string, label: string): LinkedAccount =>
  ({
    deviceId,
    plane: 'console',
    label,
    api: 'https://api.nembra.example/v1',
    deviceName: 'Phone',
    linkedAt: '2030-01-01T00:00:00.000Z',
  }) as LinkedAccount;

const A = console('dev-a', 'ana@example.com');
const B = console('dev-b', 'bo@example.com');
const both = [A, B];
/**
 * A finished check whose one problem is that this account's device was removed. Both the problem
 * notices and the home status line are fed from it, so each has exactly one account to name.
 */
const removed = (account: LinkedAccount) => ({
  at: 0,
  result: {
    items: [],
    problems: [{ account, outcome: { kind: 'device_removed' as const, detail: null } }],
    cancelled: false,
    checkedIds: [],
  },
});

/**
 * Each entry pairs the end of a test title with a function that returns the text shown for one
 * account. An undefined result, such as from a missing first notice or line, fails the test below
 * instead of passing unseen. The home entry puts the account in question first in the list as well
 * as in the problem.
 */
const NAMINGS: [string, (account: LinkedAccount) => string | undefined][] = [
  ['the settings row', (a) => accountRow(a, both, [], null).title],
  ['the remove question', (a) => forgetTitle(a, both)],
  ['a removal that failed', (a) => forgetFailedWords(a, both)],
  ['the check’s progress', (a) => progressWords({ account: a, index: 0, total: 2 }, both).detail],
  ['a problem of the last check', (a) => problemNotices(removed(a), both)[0]?.title],
  ['the answers chart', (a) => chartCaption('Last 7 days', a, both)],
  ['the approval style', (a) => introLine(a, both)],
  [
    'the home status line',
    (a) =>
      homeSummary({
        accounts: a === A ? both : [B, A],
        pending: [],
        lastCheck: removed(a),
        prefs: DEFAULT_PREFS,
        codes: 0,
        update: false,
        now: 0,
      }).lines[0]?.title,
  ],
];

describe('accounts that read alike', () => {
  const titles = accountTitles(both);

  it('have titles told apart', () => {
    expect([titles.get('dev-a'), titles.get('dev-b')]).toEqual([
      'Nembra console · ana@example.com',
      'Nembra console · bo@example.com',
    ]);
  });

  it.each(NAMINGS)('are named apart in %s', (_, naming) => {
    // The title need only be contained, because some of these texts are whole sentences around it.
    // Comparing with the titles from accountTitles ties every place to the same wording.
    for (const account of both) expect(naming(account)).toContain(titles.get(account.deviceId));
    expect(naming(A)).not.toBe(naming(B));
  });
});
