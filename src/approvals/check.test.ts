/*
 * Runs the account check against stub readers that answer, wait or throw depending on the account,
 * and looks at the combined result. Its parts are tested against one another: requests gathered,
 * problems per account, whether the person broke off, and the ids of accounts read successfully. A
 * dismissed unlock ends the run, while the other failures tried here cost only the account they
 * belong to.
 */
import type { LinkedAccount } from '../core/types';
import { ApiError } from '../service/api';
import { checkAccounts } from './check';
import type { ApprovalRequest } from './request';

function account(deviceId: string): LinkedAccount {
  return { deviceId, keyAlias: `k-${deviceId}`, api: 'https://api.nembra.example' } as LinkedAccount;
}

/**
 * A null `createdAt` makes the sort use the expiry instead, which is why the expiry can be set
 * separately.
 */
function request(id: string, createdAt: string | null, expiresAt = '2030-01-01T00:10:00Z'): ApprovalRequest {
  return {
    request_id: id,
    style: 'number_match',
    styleNotice: null,
    numbers: [1, 2],
    expires_at: expiresAt,
    created_at: createdAt,
    context: {},
    locationCheck: false,
  };
}

const notSigned = Object.assign(new Error('Not confirmed'), { code: 'ERR_NOT_SIGNED' });

describe('checkAccounts', () => {
  const a = account('dev_a');
  const b = account('dev_b');
  const c = account('dev_c');

  it('gives an empty result for no accounts', async () => {
    const read = jest.fn();
    await expect(checkAccounts([], read)).resolves.toEqual({
      items: [],
      problems: [],
      cancelled: false,
      checkedIds: [],
    });
    expect(read).not.toHaveBeenCalled();
  });

  it('reads strictly one account after another and reports progress before each', async () => {
    const events: string[] = [];
    let running = 0;
    const read = async (acc: LinkedAccount) => {
      running += 1;
      // If this fails, it throws inside the read and becomes that account's problem rather than
      // failing the test directly. The test then fails further down, because the account is
      // missing from `checkedIds`.
      expect(running).toBe(1);
      events.push(`read ${acc.deviceId}`);
      // The wait gives an overlapping read the chance to start; it would then find `running` at 2.
      await new Promise((resolve) => setTimeout(resolve, 1));
      running -= 1;
      return [];
    };
    const result = await checkAccounts([a, b, c], read, (acc, index) =>
      events.push(`progress ${acc.deviceId} ${index}`),
    );
    expect(events).toEqual([
      'progress dev_a 0',
      'read dev_a',
      'progress dev_b 1',
      'read dev_b',
      'progress dev_c 2',
      'read dev_c',
    ]);
    expect(result.checkedIds).toEqual(['dev_a', 'dev_b', 'dev_c']);
  });

  // What was read before the dismissal is kept. The second account counts neither as checked nor
  // as a problem, and two calls show that the third was never tried.
  it('stops as cancelled when the person dismisses the unlock of the second account', async () => {
    const read = jest.fn(async (acc: LinkedAccount) => {
      if (acc === b) throw notSigned;
      return [request(`r-${acc.deviceId}`, '2030-01-01T00:00:00Z')];
    });
    const result = await checkAccounts([a, b, c], read);
    expect(result.cancelled).toBe(true);
    expect(result.items.map((item) => item.request.request_id)).toEqual(['r-dev_a']);
    expect(result.problems).toEqual([]);
    expect(result.checkedIds).toEqual(['dev_a']);
    expect(read).toHaveBeenCalledTimes(2);
  });

  // The lost key is a plain object, not an Error, so its code alone must be enough to classify it.
  // The second account's answer proves that the loop went on.
  it.each([
    ['a network failure', new Error('Network request failed'), 'network'],
    ['a lost key', { code: 'ERR_NO_KEY' }, 'key_lost'],
    [
      'a removed device',
      new ApiError(401, 'Unknown device', 'push_approval_device_unknown'),
      'device_removed',
    ],
    ['an unforeseen failure', new Error('boom'), 'failed'],
  ])('notes %s as that account’s problem and goes on', async (_name, failure, kind) => {
    const read = async (acc: LinkedAccount) => {
      if (acc === a) throw failure;
      return [request('r-b', null)];
    };
    const result = await checkAccounts([a, b], read);
    expect(result.cancelled).toBe(false);
    expect(result.problems).toHaveLength(1);
    expect(result.problems[0]?.account).toBe(a);
    expect(result.problems[0]?.outcome.kind).toBe(kind);
    expect(result.checkedIds).toEqual(['dev_b']);
    expect(result.items.map((item) => item.request.request_id)).toEqual(['r-b']);
  });

  it('sorts newest first, by created_at or else expires_at, keeping account and answer order on ties', async () => {
    const same = '2030-01-01T00:05:00Z';
    const answers = new Map<LinkedAccount, ApprovalRequest[]>([
      [a, [request('a-old', '2030-01-01T00:01:00Z'), request('a-same-1', same), request('a-same-2', same)]],
      [
        b,
        [
          request('b-same', same),
          request('b-by-expiry', null, '2030-01-01T00:06:00Z'),
          request('b-unreadable', 'yesterday'),
        ],
      ],
    ]);
    const result = await checkAccounts([a, b], async (acc) => answers.get(acc) ?? []);
    // `b-by-expiry` leads with its expiry of 00:06, ahead of the three at 00:05, which stay in
    // account and answer order. `b-unreadable` comes last: a creation time that is present but
    // unreadable does not fall back to the expiry, whose default of 00:10 would have put it first.
    expect(result.items.map((item) => item.request.request_id)).toEqual([
      'b-by-expiry',
      'a-same-1',
      'a-same-2',
      'b-same',
      'a-old',
      'b-unreadable',
    ]);
    expect(result.items[0]?.account).toBe(b);
  });

  // The progress callback runs before the read, so its error must be swallowed there for the
  // account still to be read and counted as checked.
  it('never fails, even when the progress report throws', async () => {
    const result = await checkAccounts(
      [a],
      async () => [request('r', null)],
      () => {
        throw new Error('screen gone');
      },
    );
    expect(result.checkedIds).toEqual(['dev_a']);
  });
});
