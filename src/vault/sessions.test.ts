/*
 * Runs the vault sessions against mocked service calls and a clock that moves only when a test
 * advances it. Each test builds its own context with setUp, usually opens the vault, queues one
 * special answer or refusal, and then checks three things: what the caller gets, which calls went
 * out, and which views the listener received. Races are staged with a deferred answer that is
 * resolved after a lock. The last two tables cover the rounding of remaining time and the exact
 * wording of the failures.
 */
import type { LinkedAccount } from '../core/types';
import { ApiError } from '../service/api';
import { readItem, type VaultItem } from './items';
import {
  CardConfirmationRequired,
  CardsSwitchedOff,
  CvvNotFromPhone,
  FAVOURITES_NOT_OFFERED,
  PasswordsBusy,
  PasswordsNotOffered,
  PhoneWritesNotOffered,
  ShareConditionRefused,
  ShareUseOnly,
  VaultLocked,
  makeVaultSessions,
  sessionLeft,
  type VaultCalls,
  type VaultViews,
} from './sessions';
import { deferred } from '../test-support/deferred';

// Jest hoists this above the imports, so whatever loads the linking module while these files are
// imported receives an empty object instead of the real one.
jest.mock('../service/linking', () => ({}));

const account = {
  deviceId: 'd1',
  deviceSecret: 's',
  api: 'https://api.x',
  plane: 'console',
} as LinkedAccount;
/**
 * Sessions, views and generations are keyed by deviceId, so a different deviceId alone makes this
 * a separate account.
 */
const other = { ...account, deviceId: 'd2' } as LinkedAccount;

/**
 * Builds the item through readItem, so the tests work with the same parsed shape as the app.
 * Fields in extra replace the defaults, and a refused item throws here instead of confusing a
 * later assertion.
 */
function vaultItem(extra: Record<string, unknown> = {}): VaultItem {
  const read = readItem({
    id: 'i1',
    item_type: 'login',
    title: 'Mail',
    secret_fields_set: ['password'],
    ...extra,
  });
  if (read === null) throw new Error('refused');
  return read;
}

/**
 * The lifetime is given in seconds: 300 becomes 300_000 on the millisecond clock. A different
 * session name lets a test tell which unlock a later call belongs to.
 */
const unlockAnswer = (session = 'sess', expires = 300) => ({
  session,
  expires_in: expires,
  window_seconds: 300,
  items: [{ id: 'i1', item_type: 'login', title: 'Mail' }],
});

/**
 * The default answers make the source of a list visible: an unlock returns one item, a later read
 * with "items" returns none. A "lock" call resolves with undefined. Tests override single answers
 * with the Once variants, after which these defaults apply again.
 */
function setUp() {
  let time = 1_000_000;
  const calls = {
    unlockVault: jest.fn<Promise<unknown>, [LinkedAccount]>(async () => unlockAnswer()),
    vaultCall: jest.fn<Promise<unknown>, Parameters<VaultCalls['vaultCall']>>(async (_a, _s, operation) =>
      operation === 'reveal' ? { value: 'secret' } : operation === 'items' ? { items: [] } : undefined,
    ),
    vaultCardCall: jest.fn<Promise<unknown[]>, Parameters<VaultCalls['vaultCardCall']>>(
      async (_a, _s, _i, fields) => fields.map((field) => ({ value: `v-${field}` })),
    ),
    vaultFavouriteCall: jest.fn<Promise<unknown>, Parameters<VaultCalls['vaultFavouriteCall']>>(
      async () => undefined,
    ),
  };
  const lockLocal = jest.fn();
  const sessions = makeVaultSessions({ calls, now: () => time, lockLocal });
  const published: VaultViews[] = [];
  // Subscribes before anything opens, so published holds the full sequence of views. Each
  // publication is its own copy of the map, which keeps older entries as they were.
  sessions.onVaultChange((views) => published.push(views));
  return { sessions, calls, lockLocal, published, advance: (ms: number) => (time += ms), now: () => time };
}

/**
 * Code and reason default to null, which stands for a refusal that carries a bare status.
 */
const refusal = (status: number, code: string | null = null, reason: string | null = null) =>
  new ApiError(status, `refused ${status}`, code, reason);

describe('opening', () => {
  it('unlocks, publishes the view and refreshes in the live session without extending it', async () => {
    const { sessions, calls, published, advance, now } = setUp();
    const view = await sessions.openVault(account);
    // The clock starts at 1_000_000, so the session ends at 1_300_000. The refresh at 1_010_000
    // must keep that end and not move it to 1_310_000.
    expect(view.expiresAt).toBe(now() + 300_000);
    expect(view.list.items).toHaveLength(1);
    advance(10_000);
    const refreshed = await sessions.openVault(account);
    expect(calls.unlockVault).toHaveBeenCalledTimes(1);
    expect(calls.vaultCall).toHaveBeenCalledWith(account, 'sess', 'items');
    expect(refreshed.expiresAt).toBe(view.expiresAt);
    expect(published).toHaveLength(2);
    expect(published[1]?.get('d1')).toEqual(refreshed);
  });

  it('gives a session over at once without a positive lifetime', async () => {
    const { sessions, calls, now } = setUp();
    const view = await sessions.openVault(account);
    expect(view.expiresAt).toBeGreaterThan(now());
    // Queued while the first session is still live, so it is used only after lockAllVaults forces
    // a new unlock.
    calls.unlockVault.mockResolvedValueOnce(unlockAnswer('s2', 0));
    sessions.lockAllVaults();
    const over = await sessions.openVault(account);
    // With a lifetime of 0 the end equals the present moment. A session is live only while now is
    // strictly less than its end, so it is over at once, although its list is still returned.
    expect(over.expiresAt).toBe(now());
    await expect(sessions.revealField(account, vaultItem(), 'password')).rejects.toThrow(VaultLocked);
    await sessions.openVault(account);
    // One unlock for the normal session, one for the session without a lifetime, and one because
    // that session could not be reused.
    expect(calls.unlockVault).toHaveBeenCalledTimes(3);
  });

  // The coded rows are decided by their code, the rest by status. An empty code has to count as no
  // code, or the second 404 would pass through as an unknown failure.
  it.each([
    ['step_up_required', refusal(403, 'step_up_required'), VaultLocked],
    ['card_confirmation_required', refusal(403, 'card_confirmation_required'), CardConfirmationRequired],
    ['payment_card_refused', refusal(403, 'payment_card_refused'), CardsSwitchedOff],
    ['share_use_only', refusal(403, 'share_use_only'), ShareUseOnly],
    ['share_condition', refusal(403, 'share_condition', 'ended'), ShareConditionRefused],
    ['404 without a code', refusal(404), PasswordsNotOffered],
    ['404 with an empty code', refusal(404, ''), PasswordsNotOffered],
    ['429', refusal(429), PasswordsBusy],
  ])('classifies %s', async (_name, error, kind) => {
    const { sessions, calls } = setUp();
    calls.unlockVault.mockRejectedValueOnce(error);
    await expect(sessions.openVault(account)).rejects.toBeInstanceOf(kind);
  });

  it('passes other failures on unchanged', async () => {
    const { sessions, calls } = setUp();
    const coded404 = refusal(404, 'no_such_item');
    calls.unlockVault.mockRejectedValueOnce(coded404);
    // toBe asks for the same object: a 404 that carries an unknown code is about something
    // specific and must not be reworded as a server without passwords.
    await expect(sessions.openVault(account)).rejects.toBe(coded404);
    // An answer without a session fails in parsing with a plain error, which the classification
    // leaves alone.
    calls.unlockVault.mockResolvedValueOnce({});
    await expect(sessions.openVault(account)).rejects.toThrow('The server answered without a session.');
  });

  it('drops the view on a refresh refused with "step_up_required", and prompts again next time', async () => {
    const { sessions, calls, published } = setUp();
    await sessions.openVault(account);
    // The status is 401 here and 403 in the table above; the code alone decides that the session
    // is over.
    calls.vaultCall.mockRejectedValueOnce(refusal(401, 'step_up_required'));
    await expect(sessions.openVault(account)).rejects.toThrow(VaultLocked);
    expect(published.at(-1)?.has('d1')).toBe(false);
    await sessions.openVault(account);
    expect(calls.unlockVault).toHaveBeenCalledTimes(2);
  });

  // The lock moves the account's generation on while the unlock is still pending, so the answer
  // belongs to an older generation when it arrives.
  it('does not show a list that arrives after the vault was locked', async () => {
    const { sessions, calls, published } = setUp();
    const answer = deferred<unknown>();
    calls.unlockVault.mockReturnValueOnce(answer.promise);
    const opening = sessions.openVault(account);
    // No session is stored yet, so this lock has nothing to send. The "lock" call checked below
    // can therefore come only from the late answer.
    await sessions.lockVault(account);
    answer.resolve(unlockAnswer('late'));
    await expect(opening).rejects.toThrow(VaultLocked);
    expect(published.every((views) => !views.has('d1'))).toBe(true);
    // The closing call is started from a promise callback, so a turn of the microtask queue is
    // allowed before looking for it.
    await Promise.resolve();
    expect(calls.vaultCall).toHaveBeenCalledWith(account, 'late', 'lock');
    // The late session is not kept: the next opening unlocks again.
    await sessions.openVault(account);
    expect(calls.unlockVault).toHaveBeenCalledTimes(2);
  });

  // Nothing is stored for the account when everything locks, so the shared lock counter has to
  // invalidate the pending opening. The single empty map comes from the lock itself; the late
  // answer publishes nothing.
  it('does not show a first opening that lockAllVaults overtook', async () => {
    const { sessions, calls, published } = setUp();
    const answer = deferred<unknown>();
    calls.unlockVault.mockReturnValueOnce(answer.promise);
    const opening = sessions.openVault(account);
    sessions.lockAllVaults([account]);
    answer.resolve(unlockAnswer('late'));
    await expect(opening).rejects.toThrow(VaultLocked);
    expect(published).toEqual([new Map()]);
  });

  // Covers the other branch of openVault, where a live session exists and only its list is being
  // read. Without the generation check the late list would put the view back after the lock.
  it('does not show a refreshed list after lockAllVaults', async () => {
    const { sessions, calls, published } = setUp();
    await sessions.openVault(account);
    const answer = deferred<unknown>();
    calls.vaultCall.mockReturnValueOnce(answer.promise);
    const refreshing = sessions.openVault(account);
    sessions.lockAllVaults([account]);
    answer.resolve({ items: [] });
    await expect(refreshing).rejects.toThrow(VaultLocked);
    expect(published.at(-1)?.size).toBe(0);
  });
});

describe('revealing', () => {
  it('reveals in the live session', async () => {
    const { sessions, calls } = setUp();
    await sessions.openVault(account);
    expect(await sessions.revealField(account, vaultItem(), 'password')).toEqual({
      value: 'secret',
      validForSeconds: null,
    });
    expect(calls.vaultCall).toHaveBeenLastCalledWith(account, 'sess', 'reveal', 'i1', 'password');
  });

  // Both refusals are decided locally. The use-only item is refused even though the session is
  // still live at that point.
  it('refuses use-only items and ended sessions without a call', async () => {
    const { sessions, calls, advance, published } = setUp();
    await sessions.openVault(account);
    await expect(sessions.revealField(account, vaultItem({ permission: 'use' }), 'password')).rejects.toThrow(
      ShareUseOnly,
    );
    // Moves the clock exactly to the end of the session, the first moment at which it no longer
    // counts as live.
    advance(300_000);
    await expect(sessions.revealField(account, vaultItem(), 'password')).rejects.toThrow(VaultLocked);
    await expect(sessions.setFavourite(account, vaultItem(), true)).rejects.toThrow(VaultLocked);
    expect(calls.vaultCall).not.toHaveBeenCalledWith(
      account,
      'sess',
      'reveal',
      expect.anything(),
      expect.anything(),
    );
    // Running out of time ends the session but does not remove the view; that takes a lock or a
    // step-up refusal.
    expect(published.at(-1)?.has('d1')).toBe(true);
  });

  // A failure about one item says nothing about the session, so the next reveal must work without
  // another unlock.
  it('keeps the session for refusals other than "step_up_required"', async () => {
    const { sessions, calls, published } = setUp();
    await sessions.openVault(account);
    calls.vaultCall.mockRejectedValueOnce(refusal(404, 'item_gone'));
    await expect(sessions.revealField(account, vaultItem(), 'password')).rejects.toThrow('refused 404');
    expect(published.at(-1)?.has('d1')).toBe(true);
    await expect(sessions.revealField(account, vaultItem(), 'password')).resolves.toMatchObject({
      value: 'secret',
    });
    expect(calls.unlockVault).toHaveBeenCalledTimes(1);
  });

  // Assigning values["__proto__"] with a string would be ignored and the field lost. Both keys
  // must be present and the prototype must stay the ordinary one.
  it('reveals fields one after another, a "__proto__" field staying a plain entry', async () => {
    const { sessions } = setUp();
    await sessions.openVault(account);
    const values = await sessions.revealFields(account, vaultItem(), ['password', '__proto__']);
    expect(Object.keys(values)).toEqual(['password', '__proto__']);
    expect(Object.getPrototypeOf(values)).toBe(Object.prototype);
  });

  // One call for three fields is the point: a call per field would ask the person to confirm three
  // times. The values are matched to the fields by position.
  it('reveals a card with one confirmation for all fields', async () => {
    const { sessions, calls } = setUp();
    await sessions.openVault(account);
    const card = vaultItem({ item_type: 'payment_card' });
    const values = await sessions.revealCardFields(account, card, ['number', 'exp_month', 'cvv']);
    expect(calls.vaultCardCall).toHaveBeenCalledTimes(1);
    expect(calls.vaultCardCall).toHaveBeenCalledWith(account, 'sess', 'i1', ['number', 'exp_month', 'cvv']);
    expect(values).toEqual({ number: 'v-number', exp_month: 'v-exp_month', cvv: 'v-cvv' });
    calls.vaultCardCall.mockRejectedValueOnce(refusal(403, 'payment_card_refused'));
    await expect(sessions.revealCardFields(account, card, ['number'])).rejects.toThrow(CardsSwitchedOff);
  });

  // Walks through the refusals in order of consequence: a local refusal, a dismissed prompt and a
  // missing confirmation keep the view, and a step-up refusal removes it.
  it('checks a card reveal like a reveal, and passes a dismissed confirmation on', async () => {
    const { sessions, calls, advance, published } = setUp();
    await sessions.openVault(account);
    const card = vaultItem({ item_type: 'payment_card' });
    const sharedCard = vaultItem({ item_type: 'payment_card', profile: { kind: 'shared' } });
    await expect(sessions.revealCardFields(account, sharedCard, ['number'])).rejects.toThrow(ShareUseOnly);
    // This error has a code but is no ApiError, so it must come back as the same object, and the
    // screen can recognise it.
    const dismissed = Object.assign(new Error('Not signed'), { code: 'ERR_NOT_SIGNED' });
    calls.vaultCardCall.mockRejectedValueOnce(dismissed);
    await expect(sessions.revealCardFields(account, card, ['number'])).rejects.toBe(dismissed);
    calls.vaultCardCall.mockRejectedValueOnce(refusal(403, 'card_confirmation_required'));
    await expect(sessions.revealCardFields(account, card, ['number'])).rejects.toThrow(
      CardConfirmationRequired,
    );
    expect(published.at(-1)?.has('d1')).toBe(true);
    calls.vaultCardCall.mockRejectedValueOnce(refusal(401, 'step_up_required'));
    await expect(sessions.revealCardFields(account, card, ['number'])).rejects.toThrow(VaultLocked);
    expect(published.at(-1)?.has('d1')).toBe(false);
    await sessions.openVault(account);
    advance(300_000);
    await expect(sessions.revealCardFields(account, card, ['number'])).rejects.toThrow(VaultLocked);
    // The three calls are the dismissed, unconfirmed and stepped-up ones. The shared card and the
    // ended session were refused before any call.
    expect(calls.vaultCardCall).toHaveBeenCalledTimes(3);
  });

  it('reads a share condition by its reason', async () => {
    const { sessions, calls } = setUp();
    await sessions.openVault(account);
    calls.vaultCall.mockRejectedValueOnce(refusal(403, 'share_condition', 'country'));
    await expect(sessions.revealField(account, vaultItem(), 'password')).rejects.toThrow(
      'This share cannot be used from this country.',
    );
    // "toString" exists on every plain object, so a lookup without an own-key test would find a
    // function instead of a sentence. The general wording is expected, with the reason kept as
    // received.
    calls.vaultCall.mockRejectedValueOnce(refusal(403, 'share_condition', 'toString'));
    const failure = await sessions.revealField(account, vaultItem(), 'password').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ShareConditionRefused);
    expect((failure as ShareConditionRefused).message).toBe('This share’s conditions do not allow this use.');
    expect((failure as ShareConditionRefused).reason).toBe('toString');
  });
});

describe('favourites', () => {
  it('sets the flag and reads the list again', async () => {
    const { sessions, calls } = setUp();
    await sessions.openVault(account);
    await sessions.setFavourite(account, vaultItem(), true);
    expect(calls.vaultFavouriteCall).toHaveBeenCalledWith(account, 'sess', 'i1', true);
    // The favourite call returns no list, so the changed flag reaches the view through this second
    // read.
    expect(calls.vaultCall).toHaveBeenLastCalledWith(account, 'sess', 'items');
  });

  // Each row breaks the read that follows a successful change. The caller must still see success,
  // since reporting a failure would suggest that the flag was not set.
  it.each([
    [
      'the list cannot be read again',
      (c: ReturnType<typeof setUp>) => c.calls.vaultCall.mockRejectedValueOnce(new Error('offline')),
    ],
    [
      'the session ended before the list was read',
      (c: ReturnType<typeof setUp>) =>
        c.calls.vaultFavouriteCall.mockImplementationOnce(async () => {
          // Passes the end of the 300-second session while the change is under way, so the refresh
          // finds no live session and skips its read.
          c.advance(400_000);
        }),
    ],
    [
      'the list read is refused as a step-up',
      (c: ReturnType<typeof setUp>) =>
        c.calls.vaultCall.mockRejectedValueOnce(refusal(401, 'step_up_required')),
    ],
  ])('finishes once the service took the change, even when %s, and never prompts', async (_, arrange) => {
    const context = setUp();
    const { sessions, calls } = context;
    await sessions.openVault(account);
    // Has to run after the opening; arranged earlier, the queued answers could be spent by a call
    // other than the one meant.
    arrange(context);
    await expect(sessions.setFavourite(account, vaultItem(), true)).resolves.toBeUndefined();
    expect(calls.vaultFavouriteCall).toHaveBeenCalledTimes(1);
    // Still the one unlock from the opening: the refresh never starts a new one, even after a
    // step-up refusal.
    expect(calls.unlockVault).toHaveBeenCalledTimes(1);
  });

  // Without a code, a 404 normally means that passwords are not offered. The vault is plainly open
  // here, so setFavourite narrows the wording to favourites.
  it('words a server without favourites', async () => {
    const { sessions, calls } = setUp();
    await sessions.openVault(account);
    calls.vaultFavouriteCall.mockRejectedValueOnce(refusal(404));
    await expect(sessions.setFavourite(account, vaultItem(), true)).rejects.toThrow(FAVOURITES_NOT_OFFERED);
  });
});

describe('inVaultSession', () => {
  it('opens first without a live session', async () => {
    const { sessions, calls } = setUp();
    // Returns the session it is given, which lets the assertion show that the action ran in the
    // newly opened one.
    const action = jest.fn(async (session: string) => session);
    expect(await sessions.inVaultSession(account, action)).toBe('sess');
    expect(calls.unlockVault).toHaveBeenCalledTimes(1);
  });

  // The action refuses each session it is given. Seeing "a" and then "b" proves that the retry
  // used a fresh unlock, and that there was no third try.
  it('unlocks again once on "step_up_required", then gives up locked', async () => {
    const { sessions, calls, published } = setUp();
    calls.unlockVault.mockResolvedValueOnce(unlockAnswer('a')).mockResolvedValueOnce(unlockAnswer('b'));
    const action = jest.fn(async (_session: string) => Promise.reject(refusal(401, 'step_up_required')));
    await expect(sessions.inVaultSession(account, action)).rejects.toThrow(VaultLocked);
    expect(action.mock.calls.map(([session]) => session)).toEqual(['a', 'b']);
    expect(published.at(-1)?.has('d1')).toBe(false);
    // Neither session is kept: the next action unlocks once more.
    await expect(sessions.inVaultSession(account, async (session) => session)).resolves.toBe('sess');
    // Two unlocks for the failed attempts and one for the action that follows.
    expect(calls.unlockVault).toHaveBeenCalledTimes(3);
  });

  // The same refusal as above, but the third argument claims it. The action runs once, its error
  // arrives unwrapped and the session stays usable.
  it('neither retries nor locks for a refusal the action names its own', async () => {
    const { sessions, calls, published } = setUp();
    const error = refusal(401, 'step_up_required');
    const action = jest.fn(async () => Promise.reject(error));
    await expect(sessions.inVaultSession(account, action, () => true)).rejects.toBe(error);
    expect(action).toHaveBeenCalledTimes(1);
    expect(published.at(-1)?.has('d1')).toBe(true);
    await expect(sessions.inVaultSession(account, async (session) => session)).resolves.toBe('sess');
    expect(calls.unlockVault).toHaveBeenCalledTimes(1);
  });
});

describe('locking', () => {
  // The service call fails on purpose: lockVault must still resolve, with the view already gone.
  it('tells the service and the listeners', async () => {
    const { sessions, calls, published } = setUp();
    await sessions.openVault(account);
    calls.vaultCall.mockRejectedValueOnce(new Error('offline'));
    await sessions.lockVault(account);
    expect(calls.vaultCall).toHaveBeenLastCalledWith(account, 'sess', 'lock');
    expect(published.at(-1)?.size).toBe(0);
  });

  // A publication follows only if a view was removed, so locking an account that was never opened
  // stays silent.
  it('says nothing and calls nothing for an account without a session or view', async () => {
    const { sessions, calls, published } = setUp();
    await sessions.lockVault(account);
    expect(published).toEqual([]);
    expect(calls.vaultCall).not.toHaveBeenCalled();
  });

  // Both sessions are forgotten locally, but a call needs the linked account, and only one is
  // passed in. Session "one" therefore ends without a message to the service.
  it('locks everything, calling the service only for the given accounts', async () => {
    const { sessions, calls, lockLocal, published } = setUp();
    calls.unlockVault.mockResolvedValueOnce(unlockAnswer('one')).mockResolvedValueOnce(unlockAnswer('two'));
    await sessions.openVault(account);
    await sessions.openVault(other);
    sessions.lockAllVaults([other]);
    expect(lockLocal).toHaveBeenCalledTimes(1);
    expect(published.at(-1)?.size).toBe(0);
    // The calls to the service are started from promise callbacks and not awaited by
    // lockAllVaults, so the queue gets a chance to run first.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls.vaultCall.mock.calls.filter((call) => call[2] === 'lock')).toEqual([[other, 'two', 'lock']]);
  });

  // Unlike locking a single account, locking all publishes regardless, so listeners are told to
  // clear even when no view was held.
  it('empties and announces even with nothing open', () => {
    const { sessions, calls, published } = setUp();
    sessions.lockAllVaults();
    expect(published).toEqual([new Map()]);
    expect(calls.vaultCall).not.toHaveBeenCalled();
  });
});

// 1_001 ms rounds up to 2 seconds, and an end 5 seconds in the past is held at 0 instead of giving
// -5.
it.each([
  [1_000, 0, 1],
  [1_001, 0, 2],
  [0, 5_000, 0],
])('sessionLeft(%d ms at %d) is %d', (expiresAt, now, left) => {
  expect(sessionLeft({ expiresAt }, now)).toBe(left);
});

// The person reads these words; screens show them as they stand.
it.each([
  [new PasswordsNotOffered(), 'Your Nembra server does not offer your passwords in this app yet.'],
  [
    new PasswordsBusy(),
    'Your passwords were opened several times in a minute. Wait a moment, then try again.',
  ],
  [new VaultLocked(), 'Your passwords locked. Unlock them again with your fingerprint, face or screen lock.'],
  [new CardConfirmationRequired(), 'Confirm it is you again to see this card.'],
  [
    new CardsSwitchedOff(),
    'Payment cards are switched off on your Nembra server. The card stays listed; it is not shown here.',
  ],
  [new ShareUseOnly(), 'Shared with you to use only — only its owner can see it.'],
  [new ShareConditionRefused('ended'), 'This share has ended.'],
  [new ShareConditionRefused('network'), 'This share cannot be used from this network.'],
  [new ShareConditionRefused('device'), 'This share cannot be used on this device.'],
  [new ShareConditionRefused(null), 'This share’s conditions do not allow this use.'],
  [
    new PhoneWritesNotOffered(),
    'Saving to your synced vault from this phone is not available on your Nembra server yet. Keep it on this device for now, or add it in your Nembra console.',
  ],
  [
    new CvvNotFromPhone(),
    "To store a card's security code, add it from your Nembra console or desktop app; you can save the card here without it.",
  ],
])('%p says its own words', (failure, message) => {
  expect(failure).toBeInstanceOf(Error);
  // The name is set by hand in each constructor, so this catches one copied from a neighbouring
  // class.
  expect(failure.name).toBe(failure.constructor.name);
  expect(failure.message).toBe(message);
  // A code is what classification reads on a service refusal; these worded failures must not carry
  // one themselves.
  expect(failure).not.toHaveProperty('code');
});
