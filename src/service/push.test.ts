/*
 * Tests the push rules at two levels: the pure functions take plain objects and case tables, while
 * `makePush` runs over an in-memory push service whose controls set permissions, tokens and
 * presented notifications and count what was asked. Two property tests add arbitrary shapes,
 * because a notification's data has no guaranteed form. The `makePush` tests each build a new
 * owner, since an owner remembers its token answer from one call to the next. The timeout test
 * moves the test platform's clock by hand, so it spends no real time waiting.
 */
import fc from 'fast-check';
import type { LinkedAccount } from '../core/types';
import { createMemoryPush, testNotification } from '../platform/push/memory';
import { testPlatform } from '../platform/testing';
import { time } from '../platform/time';
import type { PushNotification } from '../platform/push/types';
import {
  SIGN_IN_CHANNEL,
  accountsNeedingToken,
  deviceIdOf,
  makePush,
  notificationTarget,
  promptsToWithdraw,
  pushStatus,
  shouldCheckOnOpen,
  tokenToReport,
  type PushProbe,
  type ShownNotification,
} from './push';
import { testAccount } from '../test-support/testKeys';

/**
 * `more` is spread last, so it can add a device id or a read key, and would win over `pushToken`
 * if it named one too.
 */
const withToken = (pushToken: string | null, more: Partial<LinkedAccount> = {}) =>
  testAccount({ pushToken, ...more });

describe('notificationTarget', () => {
  // The cast lets malformed data past the type. The trigger is null unless given, so a target can
  // then come from the data alone.
  const request = (data: unknown, trigger: unknown = null) =>
    ({ identifier: 'n1', content: { data }, trigger }) as PushNotification['request'];

  // An id counts as present unless it is null or undefined. So `device_id: 4` hides the nested
  // 'd2' and gives null, while `device_id: null` lets 'd2' through. The kind is read at the top
  // level, and rejects only when it is text other than 'approval_request': the number 7 passes.
  it.each([
    ['both at the top', { device_id: 'd1', request_id: 'r1' }, { deviceId: 'd1', requestId: 'r1' }],
    [
      'an approval kind',
      { device_id: 'd1', request_id: 'r1', kind: 'approval_request' },
      { deviceId: 'd1', requestId: 'r1' },
    ],
    ['a kind that is not text', { device_id: 'd1', kind: 7 }, { deviceId: 'd1', requestId: null }],
    ['another kind', { device_id: 'd1', kind: 'marketing' }, null],
    ['an empty device id', { device_id: '', request_id: 'r1' }, null],
    [
      'only the nested record',
      { nembra: { device_id: 'd2', request_id: 'r2' } },
      { deviceId: 'd2', requestId: 'r2' },
    ],
    [
      'a request id that is a number',
      { device_id: 'd1', request_id: 5 },
      { deviceId: 'd1', requestId: null },
    ],
    ['a top id that hides the nested one', { device_id: 4, nembra: { device_id: 'd2' } }, null],
    ['a null top id', { device_id: null, nembra: { device_id: 'd2' } }, { deviceId: 'd2', requestId: null }],
    [
      'a nested kind, which is not read',
      { nembra: { device_id: 'd2', kind: 'other' } },
      { deviceId: 'd2', requestId: null },
    ],
    [
      'the top request id first',
      { device_id: 'd1', request_id: 'r1', nembra: { request_id: 'r2' } },
      { deviceId: 'd1', requestId: 'r1' },
    ],
    [
      'a nested request id',
      { device_id: 'd1', nembra: { request_id: 'r2' } },
      { deviceId: 'd1', requestId: 'r2' },
    ],
    ['data that is a list', ['d1'], null],
    ['no data', undefined, null],
  ])('reads %s', (_name, data, expected) => {
    expect(notificationTarget(request(data))).toEqual(expected);
  });

  // Empty data yields no device id, which is what makes the reader go on to the trigger's payload.
  it('falls back on the push payload of a notification that came by push', () => {
    const payload = { device_id: 'd9', request_id: 'r9' };
    expect(notificationTarget(request({}, { type: 'push', payload }))).toEqual({
      deviceId: 'd9',
      requestId: 'r9',
    });
    // The same payload under a 'date' trigger is not read: the fallback needs the type 'push'.
    expect(notificationTarget(request({}, { type: 'date', payload }))).toBeNull();
  });

  // Data without an id and a null notification both give null, so a caller need not check the
  // shape first.
  it('gives the device id of a notification', () => {
    expect(deviceIdOf(testNotification({ device_id: 'd1' }))).toBe('d1');
    expect(deviceIdOf(testNotification({ hello: 1 }))).toBeNull();
    expect(deviceIdOf(null)).toBeNull();
  });

  it('reads any notification into a target or none, never failing', () => {
    // Mixes usable text with numbers, null and undefined, so that ids which are absent, and ids
    // which are present but unusable, both come up.
    const id = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.constant(undefined), fc.anything());
    // Arbitrary values alone would hardly ever hit the field names, so one branch builds records
    // with the real names, each of which may be missing.
    const data = fc.oneof(
      fc.anything(),
      fc.record(
        {
          device_id: id,
          request_id: id,
          kind: fc.oneof(fc.constant('approval_request'), id),
          nembra: fc.oneof(
            fc.anything(),
            fc.record({ device_id: id, request_id: id, kind: id }, { requiredKeys: [] }),
          ),
          __proto__: fc.anything(),
        },
        { requiredKeys: [] },
      ),
    );
    // The trigger type is drawn from 'push', 'date' and 3, so the payload fallback is sometimes
    // taken and sometimes refused.
    const notification = fc.record(
      {
        identifier: fc.string(),
        content: fc.oneof(fc.anything(), fc.record({ data }, { requiredKeys: [] })),
        trigger: fc.oneof(
          fc.anything(),
          fc.record({ type: fc.constantFrom('push', 'date', 3), payload: data }),
        ),
      },
      { requiredKeys: [] },
    );
    // A throw inside the property counts as a failure, which is how "never failing" is tested. The
    // run count is raised well above the library's default of 100 to reach rare combinations.
    fc.assert(
      fc.property(fc.oneof(notification, fc.anything()), (raw) => {
        const target = notificationTarget(raw);
        // None is a valid reading of any input; the checks below bind only a target that was
        // returned.
        if (target === null) return;
        expect(typeof target.deviceId).toBe('string');
        expect(target.deviceId).not.toBe('');
        // An unusable request id must turn into null and not leak through as, say, a number.
        expect(target.requestId === null || typeof target.requestId === 'string').toBe(true);
      }),
      { numRuns: 10_000 },
    );
  });
});

describe('push status and tokens', () => {
  // The defaults describe a phone where everything works, so a test overrides just the fact it is
  // about.
  const probe = (over: Partial<PushProbe> = {}): PushProbe => ({
    service: true,
    permission: 'granted',
    token: 'tok',
    ...over,
  });

  // The cases pin the order of the rules. No account wins over a perfect probe, a missing service
  // is reported before permission is looked at, and a refusal wins even though the account already
  // holds 'tok'. One account still on 'old' is enough to move 'on' to 'turn-on'.
  it.each([
    ['no account, whatever the probe', probe(), [], 'idle'],
    ['no probe yet', null, [withToken('tok')], 'no-service'],
    ['no push service', probe({ service: false, token: null }), [withToken('tok')], 'no-service'],
    ['refused for good, with a token', probe({ permission: 'denied' }), [withToken('tok')], 'blocked'],
    [
      'every account holding the token',
      probe(),
      [withToken('tok'), withToken('tok', { deviceId: 'd2' })],
      'on',
    ],
    [
      'one account with an older token',
      probe(),
      [withToken('tok'), withToken('old', { deviceId: 'd2' })],
      'turn-on',
    ],
  ])('%s gives %s', (_name, p, accounts, status) => {
    expect(pushStatus(p, accounts as LinkedAccount[])).toBe(status);
  });

  it('needs the token for the accounts that lack it, in order', () => {
    const a = withToken('old', { deviceId: 'a' });
    const b = withToken('tok', { deviceId: 'b' });
    const c = withToken(null, { deviceId: 'c' });
    // `b` already holds 'tok' and drops out; an older token and no token at all are treated alike.
    expect(accountsNeedingToken([a, b, c], 'tok')).toEqual([a, c]);
  });

  // An account must pass two tests to be reported to: it holds a read key, and its token differs.
  // `keyless` fails the first and `current` the second, which leaves `keyed`.
  it('reports a token silently only to accounts holding a read key, and only with a granted probe', () => {
    const keyed = withToken('old', { deviceId: 'a', readKeyAlias: 'kar' });
    const keyless = withToken('old', { deviceId: 'b' });
    const current = withToken('tok', { deviceId: 'c', readKeyAlias: 'kcr' });
    expect(tokenToReport(probe(), [keyed, keyless, current])).toEqual({ token: 'tok', accounts: [keyed] });
    // With no account due the answer is null, not a token with an empty list.
    expect(tokenToReport(probe(), [keyless, current])).toBeNull();
    // From here each probe spoils one condition while `keyed` stays due, so the null can only come
    // from the probe.
    expect(tokenToReport(probe({ permission: 'undetermined' }), [keyed])).toBeNull();
    expect(tokenToReport(probe({ token: '' }), [keyed])).toBeNull();
    expect(tokenToReport(probe({ service: false }), [keyed])).toBeNull();
    expect(tokenToReport(null, [keyed])).toBeNull();
  });
});

describe('promptsToWithdraw', () => {
  // Stands for the moment a check began; `T - 1` is just before it.
  const T = 1_000_000;
  const shown = (identifier: string, date: number, data: unknown): ShownNotification => ({
    identifier,
    date,
    request: { identifier, content: { data }, trigger: null },
  });

  it('withdraws the notification of an answered request and leaves the others', () => {
    const list = [
      shown('n1', 0, { device_id: 'd1', request_id: 'r1' }),
      shown('n2', 0, { device_id: 'd1', request_id: 'r2' }),
    ];
    // Both notifications have the date 0: for answered requests the date plays no part, only the
    // request id.
    expect(promptsToWithdraw(list, { answered: ['r1'] })).toEqual(['n1']);
  });

  it('after a check of one account withdraws only its notifications shown before the check', () => {
    // One entry for each reason to stay. 'at' has the very time the check began, 'open' names a
    // request still open, 'other-account' belongs to 'd2', the tagged identifier names a request
    // but no account, and 'no-request' names no request at all.
    const list = [
      shown('before', T - 1, { device_id: 'd1', request_id: 'gone' }),
      shown('at', T, { device_id: 'd1', request_id: 'gone' }),
      shown('open', T - 1, { device_id: 'd1', request_id: 'still' }),
      shown('other-account', T - 1, { device_id: 'd2', request_id: 'gone2' }),
      shown('expo-notifications://foreign_notifications?tag=gone3&id=4', T - 1, {}),
      shown('no-request', T - 1, { device_id: 'd1' }),
    ];
    expect(promptsToWithdraw(list, { open: ['still'], checkedSince: T, deviceId: 'd1' })).toEqual(['before']);
    // Without a device id the account filter is lifted, so 'other-account' and the tagged one are
    // chosen as well. 'at', 'open' and 'no-request' still stay.
    expect(promptsToWithdraw(list, { open: ['still'], checkedSince: T })).toEqual([
      'before',
      'other-account',
      'expo-notifications://foreign_notifications?tag=gone3&id=4',
    ]);
  });

  it('reads the request of a system-shown notification from its tag', () => {
    // The tag comes second in the query and is percent-encoded: `r%201` must be decoded to 'r 1'
    // before it can match.
    const list = [shown('expo-notifications://foreign_notifications?id=1&tag=r%201', 0, null)];
    expect(promptsToWithdraw(list, { answered: ['r 1'] })).toHaveLength(1);
    // An identifier without a query has no tag, so it is not taken for a request id itself.
    expect(promptsToWithdraw([shown('plain-id', 0, null)], { answered: ['plain-id'] })).toEqual([]);
    // `%E0` alone is a broken UTF-8 sequence that cannot be decoded. The notification is then left
    // alone and not matched on its raw text.
    expect(promptsToWithdraw([shown('x?tag=%E0', 0, null)], { answered: ['%E0'] })).toEqual([]);
  });
});

describe('promptsToWithdraw over any shown notifications', () => {
  it('chooses only shown identifiers, in order, and never one shown since the check began', () => {
    // A few fixed values recur here and in the criteria, so that matches really happen; '%', '%E0'
    // and '%zz' are escapes that fail to decode.
    const text = fc.oneof(fc.string(), fc.constantFrom('r1', 'r2', 'd1', '', '%', '%E0', '%zz', '__proto__'));
    // Joins query pieces in random order to reach odd forms: repeated tags, keys without a value,
    // a '#' that cuts the query short.
    const identifier = fc.oneof(
      fc.string(),
      fc
        .array(fc.oneof(text, fc.constantFrom('tag=', 'id=', '&', '=', '#', '+')), { maxLength: 8 })
        .map((parts) => `expo-notifications://foreign_notifications?${parts.join('')}`),
    );
    const data = fc.oneof(
      fc.anything(),
      fc.record(
        {
          device_id: fc.oneof(text, fc.anything()),
          request_id: fc.oneof(text, fc.anything()),
          kind: fc.oneof(fc.constant('approval_request'), fc.anything()),
          nembra: fc.oneof(
            fc.anything(),
            fc.record({ device_id: text, request_id: text }, { requiredKeys: [] }),
          ),
        },
        { requiredKeys: [] },
      ),
    );
    // Dates share the range 0 to 20 with `checkedSince` below, so notifications before, at and
    // after the check all turn up.
    const shownNotification = fc.record({
      identifier,
      date: fc.integer({ min: 0, max: 20 }),
      request: fc.oneof(
        fc.anything(),
        fc.record(
          { identifier, content: fc.oneof(fc.anything(), fc.record({ data })), trigger: fc.anything() },
          { requiredKeys: [] },
        ),
      ),
    }) as fc.Arbitrary<ShownNotification>;
    const ids = fc.array(text, { maxLength: 4 });
    // Draws either form of the criteria; an undefined and a null device id both mean any account.
    const criteria = fc.oneof(
      ids.map((answered) => ({ answered })),
      fc.record({
        open: ids,
        checkedSince: fc.integer({ min: 0, max: 20 }),
        deviceId: fc.oneof(fc.constant(undefined), fc.constant(null), text),
      }),
    );
    fc.assert(
      fc.property(
        fc.uniqueArray(shownNotification, { maxLength: 6, selector: (n) => n.identifier }),
        criteria,
        (shown, chosenBy) => {
          const chosen = promptsToWithdraw(shown, chosenBy);
          // `at` only moves forward. Finding each chosen identifier at or beyond the place after
          // the previous one proves in a single pass that it was shown, that the order is kept and
          // that none is chosen twice. This relies on the identifiers being unique in the list.
          let at = 0;
          for (const id of chosen) {
            while (at < shown.length && shown[at]?.identifier !== id) at += 1;
            // Reaching the end means the identifier was not shown, or came out of order.
            expect(at).toBeLessThan(shown.length);
            if ('checkedSince' in chosenBy) expect(shown[at]?.date).toBeLessThan(chosenBy.checkedSince);
            at += 1;
          }
        },
      ),
      { numRuns: 10_000 },
    );
  });
});

describe('shouldCheckOnOpen', () => {
  // 115,000 − 100,000 is exactly 15,000 ms, so the base case sits on the limit and one millisecond
  // more tips it.
  const facts = {
    checkOnOpen: true,
    onboarded: true,
    linkedCount: 1,
    topRoute: 'home',
    lastCheckAt: 100_000 as number | null,
    now: 115_000,
  };

  // The cases with `now: 200_000` are 100,000 ms after the last check, far past the limit, so the
  // fact they name decides the result.
  it.each([
    ['15000 ms after the last check', {}, false],
    ['one millisecond later', { now: 115_001 }, true],
    ['with no check yet', { lastCheckAt: null }, true],
    ['on the vault tab’s root', { topRoute: 'vault', now: 200_000 }, false],
    ['on the requests screen', { topRoute: 'requests', now: 200_000 }, true],
    ['on codes', { topRoute: 'codes', now: 200_000 }, true],
    ['without linked accounts', { linkedCount: 0, now: 200_000 }, false],
    ['before onboarding is done', { onboarded: false, now: 200_000 }, false],
    ['when checking on open is off', { checkOnOpen: false, now: 200_000 }, false],
  ])('%s gives %s', (_name, over, expected) => {
    expect(shouldCheckOnOpen({ ...facts, ...over })).toBe(expected);
  });
});

describe('makePush', () => {
  function setUp() {
    const { push, controls } = createMemoryPush();
    const suspended: number[] = [];
    const owner = makePush({
      service: push,
      timers: time,
      // Notes one entry per suspension and then runs the action, so a test can count how often the
      // lock was suspended.
      suspendLock: async (action) => {
        suspended.push(1);
        return action();
      },
    });
    return { owner, controls, suspended };
  }

  it('probes without asking the person', async () => {
    const { owner, controls } = setUp();
    // Not granted but still askable reads as 'undetermined'; once asking is no longer possible,
    // below, it reads as 'denied'.
    controls.setPermissions({ granted: false, canAskAgain: true });
    await expect(owner.probePush()).resolves.toEqual({
      service: true,
      permission: 'undetermined',
      token: 'test-push-token',
    });
    controls.setPermissions({ granted: false, canAskAgain: false });
    await expect(owner.probePush()).resolves.toMatchObject({ permission: 'denied' });
    // Proves that probing reads the permissions without ever requesting them.
    expect(controls.requestCount()).toBe(0);
  });

  it('gives up on the token after 4000 ms: no service, even with permission granted', async () => {
    const { owner, controls } = setUp();
    // The token request never settles, so only the time limit can end the probe.
    controls.setTokenBehaviour('never');
    // Not awaited here: the probe stays pending until the clock is advanced further down.
    const probing = owner.probePush();
    let done = false;
    void probing.then(() => (done = true));
    // One millisecond short of the limit the probe must still be waiting; the next step completes
    // the 4000.
    await testPlatform().clock.advanceAsync(3999);
    expect(done).toBe(false);
    await testPlatform().clock.advanceAsync(1);
    const result = await probing;
    expect(result).toEqual({ service: false, permission: 'granted', token: null });
    expect(pushStatus(result, [testAccount()])).toBe('no-service');
  });

  // A rejection, empty text and the number 42 all have to end as the same null token.
  it.each([
    ['fails', 'fail' as const, 'test-push-token'],
    ['is empty', 'answer' as const, ''],
    ['is not text', 'answer' as const, 42],
  ])('gives no token when the request %s', async (_name, behaviour, token) => {
    const { owner, controls } = setUp();
    controls.setTokenBehaviour(behaviour);
    controls.setToken(token);
    await expect(owner.probePush()).resolves.toMatchObject({ service: false, token: null });
  });

  it('asks once for the current token inside a lock suspension, and again only when turned on', async () => {
    const { owner, controls, suspended } = setUp();
    controls.setPermissions({ granted: false, canAskAgain: true });
    controls.setRequestAnswer({ granted: false, canAskAgain: true });
    // The refusal is remembered as null, so the second call answers without asking: one request
    // and one suspension for two calls.
    await expect(owner.currentPushToken()).resolves.toBeNull();
    await expect(owner.currentPushToken()).resolves.toBeNull();
    expect(controls.requestCount()).toBe(1);
    expect(suspended).toHaveLength(1);
    controls.setRequestAnswer({ granted: true, canAskAgain: true });
    // Turning on forgets the remembered refusal and asks again. The call after it is answered from
    // memory, which keeps the count at 2.
    await expect(owner.enableNotifications()).resolves.toBe('test-push-token');
    await expect(owner.currentPushToken()).resolves.toBe('test-push-token');
    expect(controls.requestCount()).toBe(2);
  });

  it('caches none when asking fails', async () => {
    const { owner, controls } = setUp();
    controls.setTokenBehaviour('fail');
    await expect(owner.currentPushToken()).resolves.toBeNull();
    controls.setTokenBehaviour('answer');
    // The service works again by now, but the failure was remembered as null, so this call does
    // not try it.
    await expect(owner.currentPushToken()).resolves.toBeNull();
  });

  it('sets up the approval channel', async () => {
    const { owner, controls } = setUp();
    await owner.setUpChannels();
    // Written out in full and not built from `SIGN_IN_CHANNEL`, so a change to the constant shows
    // up here. The id is passed apart from the settings.
    expect(controls.channels).toEqual([
      {
        id: 'sign-in-requests',
        settings: {
          name: 'Sign-in requests',
          description: 'A sign-in or a sensitive action is waiting for your answer.',
          importance: 'max',
          vibrationPattern: [0, 250, 150, 250],
          lightColor: '#2463EB',
          lockscreenVisibility: 'public',
          showBadge: true,
        },
      },
    ]);
    expect(SIGN_IN_CHANNEL.id).toBe('sign-in-requests');
  });

  it('shows no banner over the open app for approval notifications, and shows them in the sign-in channel', () => {
    const { owner, controls } = setUp();
    owner.configureForeground();
    expect(controls.receive(testNotification({ device_id: 'd1', request_id: 'r1' }))).toEqual({
      shouldShowBanner: false,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
      channel: 'sign-in-requests',
    });
    // This data names no device, so it is not an approval notification and keeps its banner.
    expect(controls.receive(testNotification({ news: true }))).toMatchObject({ shouldShowBanner: true });
  });

  it('withdraws the chosen shown notifications', async () => {
    const { owner, controls } = setUp();
    controls.setPresented([
      testNotification({ device_id: 'd1', request_id: 'r1' }, { identifier: 'n1' }),
      testNotification({ device_id: 'd1', request_id: 'r2' }, { identifier: 'n2' }),
    ]);
    await owner.withdrawPrompts({ answered: ['r2'] });
    expect(controls.dismissed).toEqual(['n2']);
  });

  it('ignores failures to read or dismiss shown notifications', async () => {
    const failing = makePush({
      service: {
        ...createMemoryPush().push,
        // When the list cannot be read there is nothing to choose from, and the call must still
        // resolve.
        getPresented: async () => {
          throw new Error('no access');
        },
      },
      suspendLock: (action) => action(),
    });
    await expect(failing.withdrawPrompts({ answered: ['r1'] })).resolves.toBeUndefined();
    const { push } = createMemoryPush();
    const dismissFails = makePush({
      service: {
        ...push,
        getPresented: async () => [testNotification({ device_id: 'd', request_id: 'r1' })],
        // Here the list is read and 'r1' is chosen, so the failure comes from the dismissal
        // itself.
        dismiss: async () => {
          throw new Error('gone');
        },
      },
      suspendLock: (action) => action(),
    });
    await expect(dismissFails.withdrawPrompts({ answered: ['r1'] })).resolves.toBeUndefined();
  });
});
