/*
 * Exercises the functions that turn approval state into the words and flags of the requests
 * screen. Two builders supply a linked account and a pending request with working defaults, and a
 * case overrides just the fields it is about. The card cases read back the lines made from one
 * request, the problem cases wrap outcomes in a last check and pair them with the accounts still
 * linked, and the view cases pass in a fixed time, so expiry is tested without waiting.
 */
import type { LinkedAccount } from '../../core/types';
import type { AnswerOutcome } from '../../service/outcomes';
import type { LastCheck, PendingItem } from '../../approvals/check';
import type { ApprovalRequest } from '../../approvals/request';
import { emptyText, problemNotices, requestCard, requestsView } from './requestsModel';

/**
 * The cast lets the builder leave out the other LinkedAccount fields. If the code under test
 * starts to read one of them it finds undefined here, with no type error to warn of it.
 */
const account = (deviceId: string, over: Partial<LinkedAccount> = {}) =>
  ({ deviceId, plane: 'console', label: 'ana@example.com', ...over }) as LinkedAccount;

/**
 * The overrides are spread last, so they win; a nested field such as context is replaced whole,
 * not merged.
 */
function item(over: Partial<ApprovalRequest> = {}, acc = account('d1')): PendingItem {
  return {
    account: acc,
    request: {
      request_id: 'r1',
      style: 'number_match',
      styleNotice: null,
      numbers: [1, 2, 3],
      expires_at: '2030-01-01T00:02:00Z',
      created_at: null,
      context: {},
      locationCheck: false,
      ...over,
    },
  };
}

describe('requestCard', () => {
  // A row holds its name, the request's context, then the expected account line, device line and
  // label. In the last row the label ends in a full stop and a space, because a missing device
  // line adds an empty string after them.
  it.each<[string, Record<string, unknown>, string | null, string | null, string]>([
    [
      'a full context',
      { account: 'bo@x.io', browser: 'Firefox', os: 'Linux', ip_address: '10.0.0.1' },
      'bo@x.io',
      'Firefox on Linux · 10.0.0.1',
      'Sign in to Nembra console? bo@x.io. Firefox on Linux · 10.0.0.1',
    ],
    [
      'only the os',
      { os: 'Linux' },
      'ana@example.com',
      'Linux',
      'Sign in to Nembra console? ana@example.com. Linux',
    ],
    ['nothing', {}, 'ana@example.com', null, 'Sign in to Nembra console? ana@example.com. '],
  ])('%s', (_, context, accountLine, deviceLine, label) => {
    const card = requestCard(item({ context }));
    expect(card).toMatchObject({ accountLine, deviceLine, label, action: 'Choose the number' });
  });

  it('does not ask a Yes / No request for a number', () => {
    const card = requestCard(
      item({
        style: 'yes_no',
        numbers: [],
        context: { agent: 'bot', item: 'db', purpose: 'credential_use' },
      }),
    );
    // Matched by word, so the copy may change as long as neither text speaks of a number.
    expect(card.action).not.toMatch(/number/i);
    expect(card.hint).not.toMatch(/number/i);
  });

  it('reads an account without a label and a context without one as no account line', () => {
    expect(requestCard(item({}, account('d1', { label: '' }))).label).toBe('Sign in to Nembra console? . ');
  });
});

describe('problems', () => {
  // Only the problems matter to problemNotices, so the time and the item list are mere fillers.
  const check = (outcomes: [LinkedAccount, AnswerOutcome][]): LastCheck => ({
    at: 0,
    result: {
      items: [],
      problems: outcomes.map(([a, outcome]) => ({ account: a, outcome })),
      cancelled: false,
      checkedIds: [],
    },
  });

  // A row gives the outcome, its tone, the start of its text and whether removal is offered. Where
  // the outcome carries a detail, that detail is the text shown.
  it.each<[AnswerOutcome, string, string, boolean]>([
    [{ kind: 'device_removed', detail: 'Gone in the console' }, 'warning', 'Gone in the console', true],
    [{ kind: 'key_lost', detail: null }, 'warning', 'This phone no longer holds the key', true],
    [{ kind: 'network', detail: null }, 'warning', 'Check your internet connection and try again.', false],
    [{ kind: 'failed', detail: 'Bad gateway' }, 'danger', 'Bad gateway', false],
    [{ kind: 'failed', detail: null }, 'danger', 'The answer could not be sent. Try again.', false],
  ])('%j', (outcome, tone, text, removable) => {
    const [notice] = problemNotices(check([[account('d1'), outcome]]), [account('d1')]);
    expect(notice).toMatchObject({ tone, removable });
    expect(notice?.text.startsWith(text)).toBe(true);
    expect(notice?.title.startsWith('Nembra console: ')).toBe(true);
  });

  it('drops the problems of accounts that were forgotten since', () => {
    const last = check([
      [account('gone'), { kind: 'network', detail: null }],
      [account('d1'), { kind: 'network', detail: null }],
    ]);
    // The key is the device id, so the list shows which account's problem was kept.
    expect(problemNotices(last, [account('d1')]).map((n) => n.key)).toEqual(['d1']);
  });
});

describe('requestsView', () => {
  const at = Date.parse('2030-01-01T00:00:00Z');
  const base = { pending: [] as PendingItem[], checking: null, lastCheck: null, accounts: [account('d1')] };

  // At 500 ms left the request is still open, though rounding down to whole seconds would give 0.
  // At the exact moment of expiry it is gone.
  it('keeps a request with under a second left until the clock passes its expiry', () => {
    const pending = [item({ expires_at: '2030-01-01T00:00:00.500Z' })];
    expect(requestsView({ ...base, pending }, at).open).toHaveLength(1);
    expect(requestsView({ ...base, pending }, at + 500).open).toHaveLength(0);
  });

  it('holds the empty state back while a check runs and shows its progress', () => {
    // The index counts from 0, so index 1 of 3 reads as the second account.
    const view = requestsView({ ...base, checking: { account: account('d1'), index: 1, total: 3 } }, at);
    expect(view.showEmpty).toBe(false);
    expect(view.progress).toEqual({
      headline: 'Checking 2 of 3',
      detail: 'Nembra console — unlock if the phone asks.',
    });
    expect(
      requestsView({ ...base, checking: { account: account('d1'), index: 0, total: 1 } }, at).progress
        ?.headline,
    ).toBe('Checking');
  });

  it('cannot check without a linked account', () => {
    expect(requestsView({ ...base, accounts: [] }, at)).toMatchObject({ showEmpty: true, canCheck: false });
  });

  it('words the empty state by the last check', () => {
    // With no last check the formatter must not be used; its 'x' would show up in the text.
    expect(emptyText(null, () => 'x')).toBe(
      'Nothing checked yet. Signing in somewhere? Check once the sign-in screen shows its number.',
    );
    expect(
      emptyText(
        { at, result: { items: [], problems: [], cancelled: false, checkedIds: [] } },
        () => '09:05, 3 Dec',
      ),
    ).toBe(
      'Last checked 09:05, 3 Dec. Signing in somewhere? Check once the sign-in screen shows its number.',
    );
  });
});
