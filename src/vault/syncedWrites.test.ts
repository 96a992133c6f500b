/*
 * Exercises makeSyncedWrites over the real vault sessions while the service calls are jest mocks,
 * so unlocking, retrying and error mapping run for real and only the answers are scripted. Tests
 * take fresh mocks, sessions and writes from setUp, script an answer or refusal, then read the
 * arguments recorded by vaultWriteCall: account, session, operation, body. Session names count up
 * with each unlock, so a run such as s1, s2 shows when a write had to unlock again. The last group
 * covers moves, where the ids listed before an earlier attempt decide whether a create is sent at
 * all.
 */
import type { LinkedAccount } from '../core/types';
import { ApiError } from '../service/api';
import type { ItemPayload } from './payloads';
import {
  CvvNotFromPhone,
  PasswordsBusy,
  PhoneWritesNotOffered,
  VaultLocked,
  makeVaultSessions,
  type VaultCalls,
} from './sessions';
import { makeSyncedWrites } from './syncedWrites';

// An empty module stands in for linking, so its real code never loads; the calls come from setUp.
jest.mock('../service/linking', () => ({}));

const account = {
  deviceId: 'd1',
  deviceSecret: 's',
  api: 'https://api.x',
  plane: 'console',
} as LinkedAccount;
const login: ItemPayload = {
  item_type: 'login',
  title: 'T',
  fields: { username: 'me' },
  secret: { password: 'pw' },
};
const card: ItemPayload = {
  item_type: 'payment_card',
  title: 'C',
  fields: {},
  secret: { number: '4242', cvv: '123' },
};

/**
 * The code defaults to null on purpose: writeFailure reads a 404 as "writes not offered" only when
 * its code is null or empty.
 */
const refusal = (status: number, code: string | null = null) =>
  new ApiError(status, `server says ${status}`, code);

function setUp() {
  // Raised before it is used, so the first unlock gives s1 and the next s2.
  let sessionNo = 0;
  const calls = {
    unlockVault: jest.fn<Promise<unknown>, [LinkedAccount]>(async () => ({
      session: `s${++sessionNo}`,
      expires_in: 300,
    })),
    vaultCall: jest.fn<Promise<unknown>, Parameters<VaultCalls['vaultCall']>>(async () => ({ items: [] })),
    vaultCardCall: jest.fn(async () => []),
    vaultFavouriteCall: jest.fn(async () => undefined),
    vaultWriteCall: jest.fn<Promise<unknown>, Parameters<VaultCalls['vaultWriteCall']>>(
      async () => undefined,
    ),
  };
  // The clock stands still, so no session runs out by time; a second unlock in a test has to come
  // from a refusal.
  const sessions = makeVaultSessions({ calls, now: () => 1_000, lockLocal: () => undefined });
  const writes = makeSyncedWrites({ sessions, calls });
  return { calls, sessions, writes };
}

describe('synced writes', () => {
  it('unlocks first without a live session, then writes the create body', async () => {
    const { calls, writes } = setUp();
    await writes.createSyncedItem(account, login);
    expect(calls.unlockVault).toHaveBeenCalledTimes(1);
    const [, session, operation, body] = calls.vaultWriteCall.mock.calls[0] ?? [];
    expect([session, operation]).toEqual(['s1', 'create']);
    // Comparing the JSON text also pins the key order, and shows the password moved from the
    // payload's secret in among the fields.
    expect(JSON.stringify(body)).toBe(
      '{"item_type":"login","title":"T","fields":{"username":"me","password":"pw"}}',
    );
  });

  it.each([
    [
      'an answer with the item',
      { item: { id: 'i1', item_type: 'login', title: 'T', fields: { username: 'me' } } },
      'i1',
    ],
    ['an answer without one', undefined, null],
    ['an answer whose item does not read', { item: { id: '', title: 'T' } }, null],
  ])('gives the created, updated or moved item from %s', async (_, answer, id) => {
    const { calls, writes } = setUp();
    calls.vaultWriteCall.mockResolvedValue(answer);
    for (const written of [
      await writes.createSyncedItem(account, login),
      await writes.updateSyncedItem(account, 'i1', login),
      await writes.moveToSyncedVault(account, login),
    ]) {
      // A missing item must come out as null and not as a failure: the write itself went through,
      // only its answer names nothing readable.
      expect(written?.id ?? null).toBe(id);
      if (id !== null)
        expect(written).toMatchObject({ itemType: 'login', title: 'T', fields: { username: 'me' } });
    }
  });

  it('puts the item id before the update body and sends only the id to trash', async () => {
    const { calls, writes } = setUp();
    await writes.updateSyncedItem(account, 'item-1', login);
    await writes.trashSyncedItem(account, 'item-1');
    const bodies = calls.vaultWriteCall.mock.calls.map((call) => [call[2], JSON.stringify(call[3])]);
    // Unlike the create body, an update names urls as null when the payload has none.
    expect(bodies).toEqual([
      ['update', '{"item_id":"item-1","title":"T","fields":{"username":"me","password":"pw","urls":null}}'],
      ['trash', '{"item_id":"item-1"}'],
    ]);
  });

  it('unlocks again once on "step_up_required", and gives up locked the second time', async () => {
    const { calls, writes } = setUp();
    calls.vaultWriteCall.mockRejectedValueOnce(refusal(401, 'step_up_required'));
    await writes.createSyncedItem(account, login);
    expect(calls.vaultWriteCall.mock.calls.map((call) => call[1])).toEqual(['s1', 's2']);

    // Unlike the Once form above, this refuses every later write until the mock is set again, so
    // the retry fails as well.
    calls.vaultWriteCall.mockRejectedValue(refusal(401, 'step_up_required'));
    await expect(writes.createSyncedItem(account, login)).rejects.toThrow(VaultLocked);
    // No session is kept: the next write unlocks once more.
    calls.vaultWriteCall.mockResolvedValue(undefined);
    await writes.createSyncedItem(account, login);
    // Traced: s1 is refused and s2 succeeds; the second create reuses s2, is refused, unlocks s3
    // and is refused again; the third starts afresh with s4.
    expect(calls.vaultWriteCall.mock.calls.map((call) => call[1])).toEqual(['s1', 's2', 's2', 's3', 's4']);
  });

  it('neither retries nor locks a card with a confirmed security code', async () => {
    const { calls, writes } = setUp();
    calls.vaultWriteCall.mockRejectedValueOnce(refusal(401, 'step_up_required'));
    // The confirmed code stays in the body, so write hands isStepUp to the session as the test for
    // a refusal that is the write's own, and writeFailure then turns it into CvvNotFromPhone.
    await expect(writes.createSyncedItem(account, card, { confirmStoreCvv: true })).rejects.toThrow(
      CvvNotFromPhone,
    );
    expect(calls.vaultWriteCall).toHaveBeenCalledTimes(1);
    // The session stays: the next write goes out in it without unlocking again.
    await writes.createSyncedItem(account, login);
    expect(calls.vaultWriteCall.mock.calls.map((call) => call[1])).toEqual(['s1', 's1']);
    expect(calls.unlockVault).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a 404 without a code', refusal(404), PhoneWritesNotOffered],
    ['a 429', refusal(429), PasswordsBusy],
  ])('turns %s into its own failure', async (_name, error, kind) => {
    const { calls, writes } = setUp();
    calls.vaultWriteCall.mockRejectedValueOnce(error);
    await expect(writes.createSyncedItem(account, login)).rejects.toBeInstanceOf(kind);
  });

  it('words a "not offered" unlock on the way as a write that is not offered', async () => {
    const { calls, writes } = setUp();
    // The refusal comes from the unlock, before a write is sent. Had vaultWriteCall itself
    // answered 404, trash would have looked in the list to see whether the item was already gone.
    calls.unlockVault.mockRejectedValueOnce(refusal(404));
    await expect(writes.trashSyncedItem(account, 'i')).rejects.toThrow(PhoneWritesNotOffered);
  });

  it('gives other refusals as a plain failure with the service message', async () => {
    const { calls, writes } = setUp();
    calls.vaultWriteCall.mockRejectedValueOnce(refusal(422, 'invalid'));
    // Catching the failure as a value allows two checks on it: the ApiError is replaced by a plain
    // Error, and its message is kept.
    const failure = await writes.createSyncedItem(account, login).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(ApiError);
    expect((failure as Error).message).toBe('server says 422');
    const offline = new TypeError('Network request failed');
    calls.vaultWriteCall.mockRejectedValueOnce(offline);
    // An error that is not an ApiError passes through as the same object. If recovery looks in the
    // vault first, the empty list shows no copy and it throws that same failure.
    await expect(writes.createSyncedItem(account, login)).rejects.toBe(offline);
  });
});

describe('moveToSyncedVault', () => {
  it('refuses a card carrying a security code without any call', async () => {
    const { calls, writes } = setUp();
    await expect(writes.moveToSyncedVault(account, card)).rejects.toThrow(CvvNotFromPhone);
    expect(calls.unlockVault).not.toHaveBeenCalled();
  });

  it('moves a card with an empty security code without it', async () => {
    const { calls, writes } = setUp();
    // A blank code trims to nothing, so the move is not refused, and the create body leaves the
    // code out.
    await writes.moveToSyncedVault(account, { ...card, secret: { number: '4242', cvv: ' ' } });
    const body = calls.vaultWriteCall.mock.calls[0]?.[3] as { fields: Record<string, unknown> };
    expect(body.fields).toEqual({ number: '4242' });
  });

  it('a move sent before looks for its own copy only: an item of that title listed before it does not count', async () => {
    const { calls, writes } = setUp();
    // Type and title match the login payload, so only the id can tell an older item from the copy
    // a move made.
    const listed = (ids: string[]) => ({ items: ids.map((id) => ({ id, item_type: 'login', title: 'T' })) });
    calls.unlockVault.mockResolvedValueOnce({ session: 's1', expires_in: 300, ...listed(['old']) });
    const beforeSend = jest.fn(async () => undefined);
    // The earlier attempt saw "old" already there, and what it sent did not arrive.
    await writes.moveToSyncedVault(account, login, { listedBefore: ['old'], beforeSend });
    expect(beforeSend).toHaveBeenCalledWith(['old']);
    expect(calls.vaultWriteCall).toHaveBeenCalledTimes(1);
    // What it sent did arrive: the copy it made is used, and nothing is sent again.
    calls.vaultCall.mockResolvedValueOnce(listed(['old', 'made']));
    // "old" is in listedBefore and is skipped; "made" is not, so it is taken as the earlier
    // attempt's copy and returned before any create.
    await expect(
      writes.moveToSyncedVault(account, login, { listedBefore: ['old'], beforeSend }),
    ).resolves.toMatchObject({ id: 'made' });
    expect(calls.vaultWriteCall).toHaveBeenCalledTimes(1);
  });
});
