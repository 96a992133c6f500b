/*
 * Runs `makeRequestCalls` and `respondPrompt` against an in-memory account list, with jest mocks
 * standing where the linking would read and sign. `made` builds fresh mocks for each call, so no
 * recorded calls leak from one test to the next. The first group sends raw lists through
 * `fetchPending` and the shape check, then compares the result with the reads that were made. The
 * second group looks at what `answer` hands to `respond`, above all the prompt sentence, which is
 * its sixth argument.
 */
import type { LinkedAccount } from '../core/types';
import { ApiError } from '../service/api';
import type { Linking } from '../service/linking';
import { linkedAccount } from '../test-support/records';
import type { ApprovalRequest } from './request';
import { makeRequestCalls, respondPrompt } from './requestCalls';

/**
 * A raw request that passes the shape check. It has no `style`, so it is read as number_match,
 * which needs at least two distinct whole numbers from 0 to 999; [3, 7] meets that. An empty `id`
 * makes it malformed.
 */
const element = (id: string, createdAt: string) => ({
  request_id: id,
  numbers: [3, 7],
  expires_at: '2030-01-02T03:10:00Z',
  created_at: createdAt,
});
/**
 * Carries its meaning in `code` and is not an `ApiError`, which sets it apart from the failed read
 * in the same test.
 */
const notSigned = Object.assign(new Error('Not confirmed'), { code: 'ERR_NOT_SIGNED' });

/** Request calls over stored accounts and a linking whose reads answer from `lists` (or fail with an error). */
function made(stored: LinkedAccount[], lists: Record<string, unknown[] | Error> = {}) {
  // Lists are keyed by device id. An account without an entry answers with an empty list, so a
  // test names only the accounts that matter to it.
  const readPending = jest.fn(async (account: LinkedAccount) => {
    const list = lists[account.deviceId] ?? [];
    // Thrown inside an async function, the error reaches the caller as a rejected promise, just as
    // a failing network read would.
    if (list instanceof Error) throw list;
    return list;
  });
  // Typing the rest parameter from `Linking['respond']` keeps the recorded calls typed as argument
  // tuples, so `call[5]` below is known to be the prompt.
  const respond = jest.fn(
    async (..._sent: Parameters<Linking['respond']>): Promise<unknown> => ({
      status: 'approved',
    }),
  );
  const linking = { readPending, respond } as Pick<Linking, 'readPending' | 'respond'>;
  return { calls: makeRequestCalls({ listAccounts: async () => stored, linking }), readPending, respond };
}

describe('checking the stored accounts', () => {
  const a = linkedAccount('a');
  const b = linkedAccount('b');

  it('reads every stored account in turn, telling each, and keeps only the well-formed requests, newest first', async () => {
    // Account b returns one good request and two malformed ones: an object without an id and an
    // element whose id is empty. The latter has the latest time, 03:06, so it would head the
    // result if it were kept.
    const { calls, readPending } = made([a, b], {
      a: [element('r1', '2030-01-02T03:04:00Z')],
      b: [element('r2', '2030-01-02T03:05:00Z'), { junk: true }, element('', '2030-01-02T03:06:00Z')],
    });
    const seen: string[] = [];
    const result = await calls.fetchPending(null, (account, index) =>
      seen.push(`${account.deviceId} ${index}`),
    );
    expect(seen).toEqual(['a 0', 'b 1']);
    expect(readPending.mock.calls.map(([account]) => account)).toEqual([a, b]);
    expect(result).toMatchObject({ problems: [], cancelled: false, checkedIds: ['a', 'b'] });
    // r2 from 03:05 comes before r1 from 03:04 although account a was read first, so the order
    // does not follow the order of reading.
    expect(result.items.map((i) => `${i.account.deviceId}:${i.request.request_id}`)).toEqual([
      'b:r2',
      'a:r1',
    ]);
    // The raw element names no style; `number_match` was filled in by the shape check.
    expect(result.items[0]?.request).toMatchObject({ style: 'number_match', numbers: [3, 7] });
  });

  it('reads only the account named, and none for an unknown one', async () => {
    const { calls, readPending } = made([a, b]);
    await expect(calls.fetchPending('b')).resolves.toMatchObject({ checkedIds: ['b'] });
    expect(readPending.mock.calls.map(([account]) => account.deviceId)).toEqual(['b']);
    // An unknown id filters the stored accounts down to none, which gives an ordinary empty result
    // and not a rejection.
    await expect(calls.fetchPending('unknown')).resolves.toEqual({
      items: [],
      problems: [],
      cancelled: false,
      checkedIds: [],
    });
    // The count covers both fetches: the one read belongs to b, so the unknown id caused none.
    expect(readPending).toHaveBeenCalledTimes(1);
  });

  it('notes a failing read and goes on, then stops as cancelled at a dismissed unlock', async () => {
    const c = linkedAccount('c');
    const { calls, readPending } = made([a, b, c], {
      a: new ApiError(500, 'Down for a moment.'),
      b: notSigned,
    });
    // `undefined` selects all stored accounts, as `null` does in the first test.
    const result = await calls.fetchPending(undefined);
    expect(result.cancelled).toBe(true);
    // Neither the failed account nor the one whose unlock was dismissed counts as checked.
    expect(result.checkedIds).toEqual([]);
    // Only a's failure is listed as a problem; b's dismissed unlock shows up in `cancelled` alone.
    expect(result.problems.map((p) => [p.account.deviceId, p.outcome.kind, p.outcome.detail])).toEqual([
      ['a', 'failed', 'Down for a moment.'],
    ]);
    // Two reads for three accounts: the failure at a did not stop the check, the dismissal at b
    // did, and c was not reached.
    expect(readPending).toHaveBeenCalledTimes(2);
  });
});

describe('answering', () => {
  const account = linkedAccount('a');
  // The cast allows a partial request. With the default empty context there is no purpose, so the
  // prompt uses the sign-in words.
  const request = (context: Record<string, unknown> = {}) =>
    ({ request_id: 'r1', numbers: [3, 7], context }) as unknown as ApprovalRequest;

  it('sends the answer for the item’s account and request, behind the words of what is answered', async () => {
    const { calls, respond } = made([account]);
    const item = { account, request: request() };
    // The position is sent along, but with `confirmed` false the prompt still names the number 7
    // and not the "it’s me" wording.
    const place = { position: { lat: 1, lon: 2 }, confirmed: false };
    await expect(calls.answer(item, 'approve', 7, place)).resolves.toEqual({ status: 'approved' });
    // The location is left out here, and the expected call below shows that it reaches `respond`
    // as `null`.
    await calls.answer(item, 'deny', null);
    expect(respond.mock.calls).toEqual([
      [account, item.request, 'approve', 7, place, 'Approve the sign-in with 7'],
      [account, item.request, 'deny', null, null, 'Refuse this sign-in'],
    ]);
  });

  it('passes the service’s refusal on', async () => {
    const { calls, respond } = made([account]);
    respond.mockRejectedValueOnce(new ApiError(410, 'Expired.', 'push_approval_expired'));
    await expect(calls.answer({ account, request: request() }, 'deny', null)).rejects.toBeInstanceOf(
      ApiError,
    );
  });

  // The rows pin the order of precedence: a refusal ignores both number and confirmation, a
  // confirmed location outranks the number, and 0 counts as a chosen number because only null and
  // undefined mean none.
  it.each<[string, 'approve' | 'deny', number | null, boolean | null, string]>([
    ['refusal', 'deny', 5, true, 'Refuse this sign-in'],
    ['confirmed', 'approve', 5, true, 'Yes, it’s me — approve the sign-in'],
    ['unconfirmed with a number', 'approve', 5, false, 'Approve the sign-in with 5'],
    ['no number', 'approve', null, null, 'Approve the sign-in'],
    ['number 0', 'approve', 0, null, 'Approve the sign-in with 0'],
  ])('respond prompt: %s', (_name, decision, number, confirmed, prompt) => {
    // A null in the table stands for no location at all, which is a different input from a
    // location with `confirmed` false.
    const loc = confirmed === null ? null : { position: { lat: 1, lon: 2 }, confirmed };
    expect(respondPrompt(decision, number, loc)).toBe(prompt);
  });

  // Each row holds a purpose, then the expected sentences for a refusal, a plain approval, an
  // approval with 5 and a confirmed approval, in the order the calls are made below.
  it.each<[string, string, string, string, string]>([
    [
      'sign_in',
      'Refuse this sign-in',
      'Approve the sign-in',
      'Approve the sign-in with 5',
      'Yes, it’s me — approve the sign-in',
    ],
    [
      'step_up',
      'Refuse this action',
      'Confirm the action',
      'Confirm the action with 5',
      'Yes, it’s me — confirm the action',
    ],
    [
      'credential_grant',
      'Decline the agent’s request',
      'Allow the agent’s access',
      'Allow the agent’s access with 5',
      'Yes, it’s me — allow the agent’s access',
    ],
    [
      'credential_use',
      'Decline this use',
      'Allow this use',
      'Allow this use with 5',
      'Yes, it’s me — allow this use',
    ],
    [
      'credential_sign',
      'Decline these signatures',
      'Allow signing',
      'Allow signing with 5',
      'Yes, it’s me — allow signing',
    ],
  ])(
    'the prompt of a %s answer speaks of what is answered',
    async (purpose, refuse, yes, withNumber, confirmed) => {
      const { calls, respond } = made([account]);
      const item = { account, request: request({ purpose }) };
      const place = { position: { lat: 1, lon: 2 }, confirmed: true };
      await calls.answer(item, 'deny', null);
      await calls.answer(item, 'approve', null);
      await calls.answer(item, 'approve', 5);
      await calls.answer(item, 'approve', 5, place);
      // The last call has both the number 5 and a confirmed place, so its sentence must be the
      // confirmed one, without the number.
      expect(respond.mock.calls.map((call) => call[5])).toEqual([refuse, yes, withNumber, confirmed]);
    },
  );
});
