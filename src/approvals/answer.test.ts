/*
 * Checks how a sign-in is approved from the phone: a coarse position is read within a time bound,
 * the answer is sent, and a confirm_location reply leads to one further, confirmed answer. The
 * first groups drive approveWithLocation and confirmLocation with fake reads and sends, then come
 * the position read, the permission and the wording. The last group runs the real request calls
 * over the real linking and compares the exact body and signed text, with just the transport and
 * the signer replaced. Tests share one test platform and one answerCall mock, both reset before
 * each test.
 */
import fc from 'fast-check';

import { createLockSuspension } from '../core/lockSuspension';
import type { LinkedAccount } from '../core/types';
import { location as phoneLocation } from '../platform/location';
import { testPlatform } from '../platform/testing';
import { time } from '../platform/time';
import { ApiError, type Transport } from '../service/api';
import { makeLinking, type LinkingDeps } from '../service/linking';
import {
  outcomeOfError,
  outcomeOfStatus,
  outcomeText,
  OUTCOME_COPY,
  type AnswerOutcome,
} from '../service/outcomes';
import type { CoarsePosition, LocationAnswer } from '../service/signedText';
import {
  approveSignIn,
  approveWithLocation,
  askForCoarseLocation,
  coarseLocationAllowed,
  confirmLocation,
  confirmSignIn,
  LAST_KNOWN_MAX_AGE_MS,
  LOCATION_WORDS,
  locationSignalOf,
  POSITION_TIMEOUT_MS,
  readCoarsePosition,
  readRespondAnswer,
  signInPlaceWords,
  wantsPosition,
  withinTimeout,
  type ApproveResult,
} from './answer';
import type { PendingItem } from './check';
import type { ApprovalRequest } from './request';
import { makeRequestCalls, type RequestCalls } from './requestCalls';

const answerCall = jest.fn() as jest.MockedFunction<RequestCalls['answer']>;

const ACCOUNT: LinkedAccount = {
  deviceId: 'dev_1',
  deviceSecret: 's3cret',
  keyAlias: 'key_1',
  api: 'https://api.nembra.example',
  plane: 'console',
  label: 'ada@example.com',
  deviceName: 'Pixel',
  linkedAt: '2026-01-01T00:00:00.000Z',
};

/**
 * Builds a number-match request that wants the location check, so a test names just the fields it
 * cares about. The overrides are spread last and therefore win.
 */
function request(over: Partial<ApprovalRequest> = {}): ApprovalRequest {
  return {
    request_id: 'req_1',
    style: 'number_match',
    styleNotice: null,
    numbers: [12, 42, 85],
    expires_at: '2026-01-15T12:05:00Z',
    created_at: null,
    context: {},
    locationCheck: true,
    ...over,
  };
}

/**
 * The rounded form of 48.137, 11.575, the raw reading that several tests below feed to the
 * platform.
 */
const MUNICH: CoarsePosition = { lat: 48.1, lon: 11.6 };
const ON = { useLocation: true };
/**
 * Taken once and reset in place, so the references to its clock and location held by the groups
 * below stay valid across tests.
 */
const platform = testPlatform();

beforeEach(() => {
  platform.reset();
  answerCall.mockReset();
});

describe('wantsPosition', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('location check %s, preference %s: %s', (check, use, wanted) => {
    // Both sides must agree: the request has to ask for the check and the person has to have it
    // switched on.
    expect(wantsPosition(request({ locationCheck: check }), { useLocation: use })).toBe(wanted);
  });
});

describe('approveWithLocation', () => {
  it('reads nothing and sends no location when the request or the person does not want the check', async () => {
    // Read and send are plain mocks here, so the test sees whether a position was read at all, not
    // merely whether one was sent.
    const read = jest.fn(async () => MUNICH);
    const send = jest.fn(async () => ({ status: 'approved', location_signal: 'near' }));
    await expect(approveWithLocation(read, send, request({ locationCheck: false }), ON, 42)).resolves.toEqual(
      {
        kind: 'settled',
        status: 'approved',
        signal: 'near',
      },
    );
    await approveWithLocation(read, send, request(), { useLocation: false }, 42);
    expect(read).not.toHaveBeenCalled();
    // Each approval still sends exactly one answer, with null where the location would be.
    expect(send.mock.calls).toEqual([[null], [null]]);
  });

  it('sends the position unconfirmed and asks to confirm when the service wants it', async () => {
    const send = jest.fn(async () => ({ status: 'confirm_location', location_signal: 'far' }));
    const result = await approveWithLocation(async () => MUNICH, send, request(), ON, 42);
    // The first answer must say confirmed: false, since nobody has been asked about the place yet.
    expect(send).toHaveBeenCalledWith({ position: MUNICH, confirmed: false });
    expect(result).toEqual({ kind: 'confirm', number: 42, position: MUNICH });
    // A yes_no request has no number, and the null must survive into the confirm result so that
    // the second answer repeats it unchanged.
    const yesNo = await approveWithLocation(
      async () => MUNICH,
      send,
      request({ style: 'yes_no', numbers: [] }),
      ON,
      null,
    );
    expect(yesNo).toEqual({ kind: 'confirm', number: null, position: MUNICH });
  });

  it.each([
    ['no position', async () => null],
    ['a failed read', async () => Promise.reject(new Error('no fix'))],
    [
      'a read that throws at once',
      () => {
        // This throws before any promise exists, so a handler on the promise alone would not catch
        // it. The approval has to go on without a position all the same.
        throw new Error('boom');
      },
    ],
  ])('ends a confirm_location after %s as failed and far', async (_name, read) => {
    // The reply holds no location_signal, yet the result says far: a question about the place that
    // cannot be put to the person counts as far.
    const send = jest.fn(async () => ({ status: 'confirm_location' }));
    await expect(
      approveWithLocation(read as () => Promise<CoarsePosition | null>, send, request(), ON, 42),
    ).resolves.toEqual({
      kind: 'settled',
      status: 'failed',
      signal: 'far',
    });
    expect(send).toHaveBeenCalledWith(null);
  });

  it('goes without a position that takes longer than five seconds, dropping the late one', async () => {
    // Keeps the resolver outside the promise, so the test can deliver the position after the time
    // bound has passed.
    let late: (p: CoarsePosition) => void = () => undefined;
    const read = () => new Promise<CoarsePosition>((resolve) => (late = resolve));
    const send = jest.fn(async () => ({ status: 'approved' }));
    const pending = approveWithLocation(read, send, request(), ON, 42);
    // One millisecond before the bound nothing may be sent; the next millisecond releases the
    // answer without a position.
    await platform.clock.advanceAsync(POSITION_TIMEOUT_MS - 1);
    expect(send).not.toHaveBeenCalled();
    await platform.clock.advanceAsync(1);
    await expect(pending).resolves.toEqual({ kind: 'settled', status: 'approved', signal: 'unknown' });
    // The late position must be ignored. The single [null] call below shows that it neither
    // changes the answer nor causes a second one.
    late(MUNICH);
    await Promise.resolve();
    expect(send.mock.calls).toEqual([[null]]);
  });

  it('reads a 2xx answer that says no known status as received, and passes a failure of the answer on', async () => {
    // A reply that arrived counts as received even when its status is unknown or its body is
    // empty, because the service did accept the answer.
    const weird = await approveWithLocation(
      async () => null,
      async () => ({ status: 'pending' }),
      request(),
      ON,
      42,
    );
    expect(weird).toEqual({ kind: 'settled', status: 'received', signal: 'unknown' });
    const empty = await approveWithLocation(
      async () => null,
      async () => undefined,
      request(),
      ON,
      42,
    );
    expect(empty).toEqual({ kind: 'settled', status: 'received', signal: 'unknown' });
    const refusal = new ApiError(403, 'Wrong number.', 'push_approval_number_mismatch');
    // The very same error object must come out, not a wrapped one, so outcomeOfError can still
    // read its status and code.
    await expect(
      approveWithLocation(
        async () => null,
        () => Promise.reject(refusal),
        request(),
        ON,
        42,
      ),
    ).rejects.toBe(refusal);
  });
});

describe('confirmLocation', () => {
  it('sends the same position confirmed', async () => {
    const send = jest.fn(async () => ({ status: 'approved', location_signal: 'regional' }));
    // The confirmed answer reports the signal from its own reply, here regional.
    await expect(confirmLocation(send, MUNICH)).resolves.toEqual({
      kind: 'settled',
      status: 'approved',
      signal: 'regional',
    });
    expect(send).toHaveBeenCalledWith({ position: MUNICH, confirmed: true });
  });

  it('treats a second confirm_location as a failure', async () => {
    // The signal near in this reply is overridden by far, so a repeated question ends the same way
    // whatever the service adds.
    await expect(
      confirmLocation(async () => ({ status: 'confirm_location', location_signal: 'near' }), MUNICH),
    ).resolves.toEqual({
      kind: 'settled',
      status: 'failed',
      signal: 'far',
    });
  });
});

describe('reading the respond answer', () => {
  // Words must match exactly, so NEAR is unknown. Arrays, bare strings and null read as received.
  // In the last row JSON.parse makes __proto__ an ordinary own property, and the status inside it
  // must not be picked up.
  it.each([
    [{ status: 'approved', location_signal: 'near' }, 'approved', 'near'],
    [{ status: 'denied', location_signal: 'NEAR' }, 'denied', 'unknown'],
    [{ status: 'confirm_location', location_signal: 5 }, 'confirm_location', 'unknown'],
    [{ status: 7 }, 'received', 'unknown'],
    [[{ status: 'approved' }], 'received', 'unknown'],
    ['approved', 'received', 'unknown'],
    [null, 'received', 'unknown'],
    [JSON.parse('{"__proto__": {"status": "approved"}}'), 'received', 'unknown'],
  ])('%j reads as %j / %s', (body, status, signal) => {
    expect(readRespondAnswer(body)).toEqual({ status, location_signal: signal });
    expect(locationSignalOf(body)).toBe(signal);
  });

  it('reads any answer as one of the three words or received, and one of the four signals', () => {
    // Fully random values would hardly ever hit a known word, so records with likely words are
    // mixed in. The empty requiredKeys lets either field be absent.
    const bodies = fc.oneof(
      fc.anything(),
      fc.record(
        {
          status: fc.oneof(
            fc.anything(),
            fc.constantFrom('approved', 'denied', 'confirm_location', 'failed'),
          ),
          location_signal: fc.oneof(
            fc.anything(),
            fc.constantFrom('near', 'regional', 'far', 'unknown', 'Far'),
          ),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(bodies, (body) => {
        const read = readRespondAnswer(body);
        // The word failed is generated above but is not accepted here: a body that says failed has
        // to read as received.
        expect(['approved', 'denied', 'confirm_location', 'received']).toContain(read.status);
        expect(['near', 'regional', 'far', 'unknown']).toContain(read.location_signal);
        const outcome = outcomeOfStatus(read.status);
        // Object.hasOwn rules out a kind that would merely be found on the prototype, so each
        // outcome is sure to have its own wording.
        expect(Object.hasOwn(OUTCOME_COPY, outcome.kind)).toBe(true);
        // The service answered 2xx: whatever its body, the answer is never said to have failed to send (a
        // question about the place is read before this).
        if (read.status !== 'confirm_location') expect(outcome.kind).not.toBe('failed');
      }),
      { numRuns: 10_000 },
    );
  });

  it('gives a well-formed result for any pair of answers', async () => {
    const body = fc.oneof(
      fc.anything(),
      fc.record({
        status: fc.constantFrom('approved', 'denied', 'confirm_location', 'x'),
        location_signal: fc.anything(),
      }),
    );
    await fc.assert(
      fc.asyncProperty(
        body,
        body,
        fc.boolean(),
        fc.option(fc.integer({ min: 0, max: 999 }), { nil: null }),
        async (first, second, withPosition, number) => {
          // The flag decides whether a position exists, which lets the check below demand that a
          // confirm result appears just when there was one to confirm.
          const read = async () => (withPosition ? MUNICH : null);
          const result = await approveWithLocation(read, async () => first, request(), ON, number);
          if (result.kind === 'confirm') {
            expect(withPosition).toBe(true);
            expect(result).toEqual({ kind: 'confirm', number, position: MUNICH });
            const confirmed = await confirmLocation(async () => second, result.position);
            expect(confirmed.kind).toBe('settled');
            // Whatever the second reply is, confirmLocation must settle, so the person is asked
            // about the place at most once per approval.
            if (confirmed.kind === 'settled') expect(confirmed.status).not.toBe('confirm_location');
          } else {
            expect(result.status).not.toBe('confirm_location');
          }
        },
      ),
      { numRuns: 10_000 },
    );
  });
});

describe('withinTimeout', () => {
  it('gives the value, none for a failure, none when late; and cancels its timer', async () => {
    await expect(withinTimeout(Promise.resolve(3), 10)).resolves.toBe(3);
    // A timer left behind after an early value would fire later for nothing, so none may be
    // pending.
    expect(platform.clock.pending()).toBe(0);
    await expect(withinTimeout(Promise.reject(new Error('x')), 10)).resolves.toBeNull();
    // This promise does not settle at all, so the timer alone has to end the wait.
    const slow = withinTimeout(new Promise(() => undefined), 10);
    await platform.clock.advanceAsync(10);
    await expect(slow).resolves.toBeNull();
  });
});

describe('readCoarsePosition', () => {
  const location = platform.location;
  // A function, so each test takes the clock's time when it runs and not when the group is set up.
  const NOW = () => platform.clock.now();

  it('reads nothing and asks nothing without the permission', async () => {
    location.setLastKnown({ latitude: 48.137, longitude: 11.575, timestamp: NOW() });
    await expect(readCoarsePosition()).resolves.toBeNull();
    // A usable last known position is there, but the permission is checked first and its absence
    // ends the read. Neither a position nor a system prompt may be requested.
    expect(location.calls).toEqual(['getForegroundPermission']);
  });

  it('uses a last known position of 100 seconds, rounded to a tenth of a degree', async () => {
    location.setPermission({ granted: true, canAskAgain: true });
    // At 100 s the position is under the limit of 120 s, so no fresh fix is needed. Rounding takes
    // 48.137 to 48.1 and 11.575 to 11.6.
    location.setLastKnown({ latitude: 48.137, longitude: 11.575, timestamp: NOW() - 100_000 });
    await expect(readCoarsePosition()).resolves.toEqual({ lat: 48.1, lon: 11.6 });
    expect(location.calls).not.toContain('getCurrentPosition');
  });

  it('replaces a last known position of 130 seconds by a fresh fix', async () => {
    location.setPermission({ granted: true, canAskAgain: true });
    // At 130 s the stored position is past the 120 s limit. Its 1, 1 would show in the result if
    // it were used by mistake.
    location.setLastKnown({ latitude: 1, longitude: 1, timestamp: NOW() - 130_000 });
    location.setCurrent({ latitude: -0.04, longitude: -0.06, timestamp: NOW() });
    const position = await readCoarsePosition();
    expect(position).toEqual({ lat: 0, lon: -0.1 });
    // Rounding -0.04 to a tenth yields negative zero in JavaScript, which must be turned into
    // plain 0, while -0.06 properly becomes -0.1.
    expect(Object.is(position?.lat, -0)).toBe(false);
    expect(location.calls).toContain('getCurrentPosition');
  });

  it.each([
    ['a failing platform', 'fail' as const],
    ['an out-of-range position', { latitude: 90.04, longitude: 0, timestamp: 0 }],
  ])('gives none for %s', async (_name, current) => {
    location.setPermission({ granted: true, canAskAgain: true });
    location.setCurrent(current);
    await expect(readCoarsePosition()).resolves.toBeNull();
  });

  it('gives none when the fix never comes within the bound', async () => {
    location.setPermission({ granted: true, canAskAgain: true });
    location.setCurrent('never');
    // The bound is an argument here, so this test waits 1000 ms of test time instead of the
    // default.
    const pending = readCoarsePosition(1000);
    await platform.clock.advanceAsync(1000);
    await expect(pending).resolves.toBeNull();
  });

  it('lets an approval go after five seconds when the fix takes six, dropping the late fix', async () => {
    location.setPermission({ granted: true, canAskAgain: true });
    location.setCurrent({ latitude: 10, longitude: 10, timestamp: NOW() });
    // The fix comes after 6000 ms, past the 5000 ms bound. No last known position is set, so the
    // read has to wait for this one.
    location.setCurrentDelay(6000);
    const send = jest.fn(async () => ({ status: 'approved' }));
    const pending = approveWithLocation(() => readCoarsePosition(), send, request(), ON, 42);
    await platform.clock.advanceAsync(POSITION_TIMEOUT_MS);
    await expect(pending).resolves.toEqual({ kind: 'settled', status: 'approved', signal: 'unknown' });
    // Moves on to the sixth second, when the late fix arrives, to show that send is not called
    // again.
    await platform.clock.advanceAsync(1000);
    expect(send.mock.calls).toEqual([[null]]);
  });

  it('gives none when the permission cannot be read', async () => {
    location.setPermission('fail');
    await expect(readCoarsePosition()).resolves.toBeNull();
  });
});

describe('the permission', () => {
  // The real lock suspension is used, so the test below sees the same state that the app would
  // consult.
  const { lockSuspended, suspendLock } = createLockSuspension(time);

  const location = platform.location;

  it('tells whether it is granted, false when the platform fails', async () => {
    // After the reset the permission is not granted, which is why the first answer is false
    // without any setup.
    await expect(coarseLocationAllowed()).resolves.toBe(false);
    location.setPermission({ granted: true, canAskAgain: true });
    await expect(coarseLocationAllowed()).resolves.toBe(true);
    location.setPermission('fail');
    await expect(coarseLocationAllowed()).resolves.toBe(false);
  });

  it('asks inside a lock suspension, so the system prompt does not lock the app', async () => {
    const seen: boolean[] = [];
    const ask = jest.spyOn(phoneLocation, 'requestForegroundPermission').mockImplementation(async () => {
      // Records the suspension at the very moment of the system prompt. Checking it after the call
      // would say nothing about the time while the prompt was open.
      seen.push(lockSuspended());
      return { granted: true, canAskAgain: true };
    });
    try {
      await expect(askForCoarseLocation(suspendLock)).resolves.toBe('granted');
      expect(seen).toEqual([true]);
    } finally {
      // The spy sits on a shared module object, so it is removed even when an expectation fails;
      // otherwise later tests would get its answer.
      ask.mockRestore();
    }
  });

  it.each([
    [{ granted: true, canAskAgain: true }, 'granted'],
    [{ granted: false, canAskAgain: false }, 'denied'],
    ['fail' as const, 'unavailable'],
  ])('asking answered %j gives %s', async (answerGiven, result) => {
    location.setRequestAnswer(answerGiven);
    await expect(askForCoarseLocation(suspendLock)).resolves.toBe(result);
  });
});

describe('the location words', () => {
  it('are the app’s own words, with curly apostrophes and em dashes', () => {
    expect([POSITION_TIMEOUT_MS, LAST_KNOWN_MAX_AGE_MS]).toEqual([5000, 120_000]);
    // The whole table is compared word for word, so any change of wording, apostrophe or dash has
    // to be made here too.
    expect(LOCATION_WORDS).toEqual({
      setting: 'Use my location to spot unusual sign-ins',
      settingOn: 'On · about 10 km, only when a sign-in asks',
      settingOff: 'Off',
      explainer:
        'Coarse only — rounded on this phone to about 10 km. It is read only when you approve a sign-in that asks, and checked against where that sign-in came from. It is never stored, and never sent at any other time.',
      on: 'Location check is on',
      off: 'Location check is off',
      denied:
        'Location wasn’t allowed, so this stays off. You can allow it in the phone’s settings any time.',
      unavailable: 'Location isn’t available on this phone, so this stays off.',
      unknownPlace: 'An unfamiliar place',
      confirmTitle: 'Was this you?',
      confirmBody:
        'This sign-in seems to come from somewhere far from where this phone is. That can be a VPN or travel — or someone else using your password.',
      yes: 'Yes, it’s me',
      yesHint: 'Approves the sign-in',
      no: 'No, block it',
      noHint: 'Blocks the sign-in. Nobody is signed in.',
    });
  });
});

describe('signInPlaceWords', () => {
  // Blank city and country count as no place, and so does a plain string where an object is
  // expected. Just usable parts are joined and marked as approximate.
  it.each([
    [{}, 'An unfamiliar place'],
    [{ approximate_location: { city: ' ', country: '' } }, 'An unfamiliar place'],
    [{ approximate_location: 'Berlin' }, 'An unfamiliar place'],
    [{ approximate_location: { city: 'Berlin', country: 'Germany' } }, 'Berlin, Germany (approximate)'],
  ])('%j', (context, words) => {
    expect(signInPlaceWords(request({ context }))).toBe(words);
  });
});

describe('approveSignIn and confirmSignIn', () => {
  const item: PendingItem = { account: ACCOUNT, request: request() };

  it('approve through the account’s answer call with the number and the position', async () => {
    platform.location.setPermission({ granted: true, canAskAgain: true });
    platform.location.setLastKnown({ latitude: 48.137, longitude: 11.575, timestamp: platform.clock.now() });
    // Each reply is queued once, so the approval gets the question and the confirmation gets the
    // final status. Both calls must carry the same number and position and differ in confirmed
    // alone.
    answerCall.mockResolvedValueOnce({ status: 'confirm_location', location_signal: 'far' });
    const first = await approveSignIn(answerCall, item, 42, true);
    expect(first).toEqual({ kind: 'confirm', number: 42, position: MUNICH });
    expect(answerCall).toHaveBeenLastCalledWith(item, 'approve', 42, {
      position: MUNICH,
      confirmed: false,
    });

    answerCall.mockResolvedValueOnce({ status: 'approved', location_signal: 'far' });
    const second = await confirmSignIn(answerCall, item, 42, MUNICH);
    expect(second).toEqual({ kind: 'settled', status: 'approved', signal: 'far' });
    expect(answerCall).toHaveBeenLastCalledWith(item, 'approve', 42, {
      position: MUNICH,
      confirmed: true,
    });
  });

  it('approves without a position when the preference is off', async () => {
    // The permission is granted on purpose, so the preference alone must stop the read. The empty
    // call list shows that not even the permission was looked up.
    platform.location.setPermission({ granted: true, canAskAgain: true });
    answerCall.mockResolvedValueOnce({ status: 'approved' });
    await approveSignIn(
      answerCall,
      { ...item, request: request({ style: 'yes_no', numbers: [] }) },
      null,
      false,
    );
    expect(answerCall).toHaveBeenLastCalledWith(expect.anything(), 'approve', null, null);
    expect(platform.location.calls).toEqual([]);
  });
});

describe('what goes on the wire', () => {
  // The real answer calls over the real linking, with a recording transport and signer.
  const calls: { url: string; body: string; text: string; reason: string }[] = [];
  let reply: () => { status: number; text: string } = () => ({ status: 200, text: '{"status":"approved"}' });
  // Fills the url and body into the newest entry, which the signer below created. This works
  // because an answer is signed before it is sent, so one entry holds both halves of one request.
  const transport: Transport = async (req) => {
    const last = calls.at(-1);
    if (last) {
      last.url = req.url;
      last.body = req.body ?? '';
    }
    return reply();
  };
  // Builds the request calls over the real linking. The account list is empty because these tests
  // answer ready-made items and fetch none.
  const requestsOver = (deps: unknown) =>
    makeRequestCalls({ listAccounts: async () => [], linking: makeLinking(deps as LinkingDeps) });
  const requests = requestsOver({
    keyService: {
      signer: {
        sign: async (_alias: string, text: string, reason: string) => {
          // Starts the entry with the text to be signed and the prompt shown to the person; the
          // transport adds the rest.
          calls.push({ url: '', body: '', text, reason });
          return 'c2lnbmF0dXJl';
        },
      },
    },
    withdrawPrompts: async () => undefined,
    callOptions: { transport, clock: () => 1_768_478_400_999 },
  });
  // The clock above stands at 1768478400999 ms. The signed time is in whole seconds and cut off,
  // not rounded, or it would end in 401.
  const T = 1_768_478_400;

  beforeEach(() => {
    // Emptied in place because the transport and the signer hold on to this same array.
    calls.length = 0;
    reply = () => ({ status: 200, text: '{"status":"approved"}' });
  });

  const pendingItem = (over: Partial<ApprovalRequest> = {}): PendingItem => ({
    account: ACCOUNT,
    request: request(over),
  });
  const send = (item: PendingItem, number: number | null) => (loc: LocationAnswer | null) =>
    requests.answer(item, 'approve', number, loc);

  // The opening of the body is written as a string and not as an object, since the tests compare
  // the exact order of the fields.
  const head = `{"device_id":"dev_1","device_secret":"s3cret","request_id":"req_1","decision":"approve"`;

  // Each row gives number, raw position, confirmation, then the expected pieces. No number is null
  // in the body but "-" in the signed text. Halves round upward: 12.25 becomes 12.3 and -12.25
  // becomes -12.2. A confirmed answer has its own prompt, without the number.
  it.each([
    [42, null, false, `"number":42`, '42', '', 'Approve the sign-in with 42'],
    [null, null, false, `"number":null`, '-', '', 'Approve the sign-in'],
    [
      42,
      { lat: 48.137, lon: 11.575 },
      false,
      `"number":42`,
      '42',
      '48.1,11.6\nno\n',
      'Approve the sign-in with 42',
    ],
    [null, { lat: -0.04, lon: -0.06 }, false, `"number":null`, '-', '0.0,-0.1\nno\n', 'Approve the sign-in'],
    [
      42,
      { lat: 12.25, lon: -12.25 },
      true,
      `"number":42`,
      '42',
      '12.3,-12.2\nyes\n',
      'Yes, it’s me — approve the sign-in',
    ],
    [
      null,
      { lat: 90, lon: 0 },
      true,
      `"number":null`,
      '-',
      '90.0,0.0\nyes\n',
      'Yes, it’s me — approve the sign-in',
    ],
  ])(
    'number %j, position %j, confirmed %s',
    async (number, raw, confirmed, numberJson, numberLine, positionLines, prompt) => {
      const item = pendingItem();
      // Holds the rounded position for the expected body. It comes from the same reading code,
      // while the expected signed lines are spelled out in the table.
      let position: CoarsePosition | null = null;
      if (raw) {
        platform.location.setPermission({ granted: true, canAskAgain: true });
        platform.location.setLastKnown({
          latitude: raw.lat,
          longitude: raw.lon,
          timestamp: platform.clock.now(),
        });
        position = await readCoarsePosition();
      }
      // A confirmed row goes straight to confirmLocation, which leaves one recorded call to
      // compare. The other rows let approveWithLocation read the position itself.
      if (confirmed && position) await confirmLocation(send(item, number), position);
      else
        await approveWithLocation(
          () => readCoarsePosition(),
          send(item, number),
          item.request,
          { useLocation: raw !== null },
          number,
        );

      expect(calls).toHaveLength(1);
      const [call] = calls;
      // Without a position both keys are absent from the body, not set to null, and the signed
      // text has no position lines either.
      const positionJson = position
        ? `,"position":{"lat":${position.lat},"lon":${position.lon}},"location_confirmed":${confirmed}`
        : '';
      expect(call?.url).toBe('https://api.nembra.example/auth/push/respond');
      expect(call?.body).toBe(
        `${head},${numberJson},"signed_at":${T},"signature":"c2lnbmF0dXJl"${positionJson}}`,
      );
      // The signed text has one value per line in a fixed order, with the time last. The position
      // and yes or no stand between number and time, so the signature covers them too.
      expect(call?.text).toBe(
        `nembra-authenticator/v1\nrespond\ndev_1\nreq_1\napprove\n${numberLine}\n${positionLines}${T}`,
      );
      expect(call?.reason).toBe(prompt);
    },
  );

  it('writes a whole-degree position as a JSON integer', async () => {
    platform.location.setPermission({ granted: true, canAskAgain: true });
    // Rounding gives 0 and -180. The JSON body writes them without decimals, but the signed text
    // keeps one decimal place, so the two forms must not be swapped.
    platform.location.setLastKnown({ latitude: 0.04, longitude: -179.96, timestamp: platform.clock.now() });
    const item = pendingItem();
    await approveWithLocation(() => readCoarsePosition(), send(item, 42), item.request, ON, 42);
    expect(calls[0]?.body).toContain(`"position":{"lat":0,"lon":-180},"location_confirmed":false}`);
    expect(calls[0]?.text).toContain('\n0.0,-180.0\nno\n');
  });

  it('sends a refusal without a location, whatever is given', async () => {
    // A confirmed position is passed in deliberately. Neither the body nor the signed text may
    // mention it, because a refusal carries no location.
    await requests.answer(pendingItem(), 'deny', null, { position: MUNICH, confirmed: true });
    expect(calls[0]?.body).toBe(
      `{"device_id":"dev_1","device_secret":"s3cret","request_id":"req_1","decision":"deny","number":null,"signed_at":${T},"signature":"c2lnbmF0dXJl"}`,
    );
    expect(calls[0]?.text).toBe(`nembra-authenticator/v1\nrespond\ndev_1\nreq_1\ndeny\n-\n${T}`);
    expect(calls[0]?.reason).toBe('Refuse this sign-in');
  });

  describe('every outcome is reachable and worded', () => {
    const item = pendingItem();
    const refusing = (status: number, body: unknown) => () => ({ status, text: JSON.stringify(body) });

    // Takes either an ApproveResult, known by its kind, or the raw reply of an answer call. Errors
    // go through outcomeOfError, so each way of ending yields one comparable outcome.
    async function outcomeOf(run: () => Promise<ApproveResult | unknown>): Promise<AnswerOutcome> {
      try {
        const result = await run();
        if (result && typeof result === 'object' && 'kind' in result) {
          const r = result as ApproveResult;
          return r.kind === 'settled' ? outcomeOfStatus(r.status) : { kind: 'approved', detail: null };
        }
        return outcomeOfStatus((result as { status?: unknown } | undefined)?.status);
      } catch (error) {
        return outcomeOfError(error);
      }
    }
    // Shared by most rows below, where the scripted reply alone decides the outcome.
    const approve = () => approveWithLocation(async () => MUNICH, send(item, 42), item.request, ON, 42);

    it.each([
      ['approved', refusing(200, { status: 'approved' }), approve],
      ['denied', refusing(200, { status: 'denied' }), approve],
      [
        'wrong_number',
        refusing(403, { error: 'push_approval_number_mismatch', detail: 'Wrong number.' }),
        approve,
      ],
      [
        'expired',
        refusing(410, { error: 'push_approval_expired', detail: 'This request expired.' }),
        approve,
      ],
      ['already_answered', refusing(409, { detail: 'Answered.' }), approve],
      [
        'device_removed',
        refusing(401, { error: 'push_approval_device_unknown', detail: 'Unknown.' }),
        approve,
      ],
      [
        'failed',
        refusing(200, { status: 'confirm_location' }),
        () => confirmLocation(send(item, 42), MUNICH),
      ],
      ['failed', refusing(500, '<html>'), approve],
      [
        'network',
        () => {
          throw new TypeError('Network request failed');
        },
        approve,
      ],
    ])('%s', async (kind, answerWith, run) => {
      // The reply is swapped before the run; beforeEach puts the plain approval back for the next
      // test. A 409 without an error code must still be told as already answered, and a TypeError
      // thrown by the transport must count as a network failure.
      reply = answerWith as () => { status: number; text: string };
      const outcome = await outcomeOf(run);
      expect(outcome.kind).toBe(kind);
      // Besides the kind, the title shown to the person must be the one that OUTCOME_COPY lists
      // for it.
      expect(outcomeText(outcome).title).toBe(OUTCOME_COPY[outcome.kind].title);
    });

    it('location_blocked: "No, block it" answered denied', async () => {
      reply = refusing(200, { status: 'denied' });
      const answered = (await requests.answer(item, 'deny', null)) as { status?: unknown };
      // The status denied by itself gives the outcome denied, as in the table above. Blocking
      // after the question about the place is told apart by the step that sent the answer, not by
      // the reply.
      const outcome: AnswerOutcome =
        answered.status === 'denied'
          ? { kind: 'location_blocked', detail: null }
          : outcomeOfStatus(answered.status);
      expect(OUTCOME_COPY[outcome.kind].title).toBe('Sign-in blocked');
    });

    it.each([
      ['not_confirmed', 'ERR_NOT_SIGNED'],
      ['key_lost', 'ERR_KEY_INVALIDATED'],
    ])('%s from the key store', async (kind, code) => {
      // The signer rejects before anything can be sent. The code on its error has to pass through
      // the linking and approveWithLocation unchanged, since it is what separates a declined
      // prompt from a lost key.
      const failing = requestsOver({
        keyService: {
          signer: { sign: async () => Promise.reject(Object.assign(new Error('no'), { code })) },
        },
        withdrawPrompts: async () => undefined,
        callOptions: { transport },
      });
      const outcome = await outcomeOf(() =>
        approveWithLocation(
          async () => null,
          (loc) => failing.answer(item, 'approve', 42, loc),
          item.request,
          ON,
          42,
        ),
      );
      expect(outcome.kind).toBe(kind);
      expect(calls).toEqual([]);
    });
  });
});
