/*
 * Pins down how failures and answer statuses become the outcome a person reads, using tables of
 * literal cases. A caught value or a status is first classified into a kind, with an optional
 * detail. That pair is then joined with the fixed wording for the kind. The suites follow this
 * path from the wording table through classification to the final text, and they share no mutable
 * state, so they can run in any order.
 */
import { HttpNetworkError } from '../platform/http/types';
import { KeyStoreError } from '../platform/hardwareKeys/types';
import { ApiError, NetworkError } from './api';
import {
  OUTCOME_COPY,
  isNetworkError,
  outcomeOfError,
  outcomeOfStatus,
  outcomeText,
  type OutcomeKind,
} from './outcomes';

describe('OUTCOME_COPY', () => {
  // The wording is spelled out literally instead of being read from the table under test, so any
  // change to a title, body or tone has to be made in both places.
  it.each<[OutcomeKind, string, string, string]>([
    [
      'approved',
      'Approved',
      'You are signing in. Go back to the sign-in screen — it continues on its own.',
      'success',
    ],
    [
      'denied',
      'Sign-in refused',
      'Nobody was signed in. If you did not start this sign-in, someone may know your password — change it soon.',
      'danger',
    ],
    [
      'location_blocked',
      'Sign-in blocked',
      'You said this wasn’t you, so the sign-in was stopped.',
      'danger',
    ],
    [
      'wrong_number',
      'Wrong number — sign-in refused',
      'That was not the number on the sign-in screen, so the sign-in was stopped. If it was you, start the sign-in again and tap the number it shows.',
      'danger',
    ],
    [
      'expired',
      'This request expired',
      'Requests last a few minutes. Start the sign-in again to get a new one.',
      'warning',
    ],
    [
      'already_answered',
      'Already answered',
      'This request was answered already — perhaps on another of your devices.',
      'neutral',
    ],
    [
      'not_confirmed',
      'Not confirmed',
      'Not confirmed with your fingerprint, face or screen lock, so nothing was sent. Try again when you are ready.',
      'neutral',
    ],
    [
      'key_lost',
      'Link this account again',
      'This phone no longer holds the key for that account — for example because a fingerprint or face was added or removed. Remove it here, then link it again from Security settings.',
      'warning',
    ],
    [
      'device_removed',
      'This phone was removed',
      'This phone is no longer an approval device for that account. Link it again from Security settings if you still want to use it.',
      'warning',
    ],
    ['network', 'Could not reach Nembra', 'Check your internet connection and try again.', 'warning'],
    ['failed', 'Something went wrong', 'The answer could not be sent. Try again.', 'danger'],
  ])('%s', (kind, title, body, tone) => {
    expect(OUTCOME_COPY[kind]).toEqual({ title, body, tone });
  });

  // The rows above look up only the kinds they list, so they would pass unchanged if a kind were
  // added. The count is what notices an addition or a removal.
  it('has the twelve kinds', () => {
    expect(Object.keys(OUTCOME_COPY)).toHaveLength(12);
  });
});

describe('outcomeOfError', () => {
  // Takes the code before the message, the reverse of the `ApiError` constructor, because most
  // rows vary the code and keep the default sentence.
  const api = (status: number, code: string | null = null, message = 'Said the server.') =>
    new ApiError(status, message, code);

  // The rows fix which clue wins. A known code beats the status: 409 with `push_approval_expired`
  // gives `expired`, while 409 with no code or another one gives `already_answered`. The
  // unknown-device code counts only together with 401; with 403 it ends as `failed`. Key-store
  // codes are ignored on an `ApiError`, and so is timeout wording, so a 504 saying "timed out"
  // stays `failed` and keeps its message. Codes are matched case-sensitively.
  it.each<[string, unknown, OutcomeKind, string | null]>([
    ['410 push_approval_expired', api(410, 'push_approval_expired'), 'expired', 'Said the server.'],
    [
      '409 push_approval_expired (code wins)',
      api(409, 'push_approval_expired'),
      'expired',
      'Said the server.',
    ],
    ['400 number mismatch', api(400, 'push_approval_number_mismatch'), 'wrong_number', 'Said the server.'],
    [
      '200-ish already answered',
      api(422, 'push_approval_already_answered'),
      'already_answered',
      'Said the server.',
    ],
    ['403 device inactive', api(403, 'push_approval_device_inactive'), 'device_removed', 'Said the server.'],
    ['409 without a code', api(409), 'already_answered', 'Said the server.'],
    ['409 with another code', api(409, 'conflict'), 'already_answered', 'Said the server.'],
    ['401 device unknown', api(401, 'push_approval_device_unknown'), 'device_removed', 'Said the server.'],
    ['403 device unknown', api(403, 'push_approval_device_unknown'), 'failed', 'Said the server.'],
    ['401 without a code', api(401), 'failed', 'Said the server.'],
    ['400 with a code outside the table', api(400, 'bad_signature'), 'failed', 'Said the server.'],
    ['a code in other case', api(400, 'PUSH_APPROVAL_EXPIRED'), 'failed', 'Said the server.'],
    ['an empty message', api(500, null, ''), 'failed', null],
    ['an ApiError that says timed out', api(504, null, 'Gateway timed out'), 'failed', 'Gateway timed out'],
    ['an ApiError whose code is a key-store code', api(400, 'ERR_NOT_SIGNED'), 'failed', 'Said the server.'],
    ['ERR_NOT_SIGNED', new KeyStoreError('ERR_NOT_SIGNED', 'Dismissed.'), 'not_confirmed', null],
    ['ERR_NO_KEY', new KeyStoreError('ERR_NO_KEY', 'Gone.'), 'key_lost', null],
    ['ERR_KEY_INVALIDATED', new KeyStoreError('ERR_KEY_INVALIDATED', 'Changed.'), 'key_lost', null],
    ['ERR_NEEDS_UNLOCK', new KeyStoreError('ERR_NEEDS_UNLOCK', 'Unlock first.'), 'failed', 'Unlock first.'],
    [
      'ERR_NO_SCREEN_LOCK',
      new KeyStoreError('ERR_NO_SCREEN_LOCK', 'Set a screen lock first.'),
      'failed',
      'Set a screen lock first.',
    ],
    ['a record with code ERR_NOT_SIGNED', { code: 'ERR_NOT_SIGNED' }, 'not_confirmed', null],
    ['the platform network failure', new HttpNetworkError('connection refused'), 'network', null],
    ['a timed-out discovery', new NetworkError('fetch failed: timed out'), 'network', null],
    ['fetch TypeError', new TypeError('Failed to fetch'), 'network', null],
    ['unable to resolve host', new Error('UNABLE TO RESOLVE HOST "api.nembra.example"'), 'network', null],
    ['a TypeError of a bug', new TypeError('x is undefined'), 'failed', 'x is undefined'],
    ['an error', new Error('Broke.'), 'failed', 'Broke.'],
    ['an error without message', new Error(''), 'failed', null],
    ['a thrown text', 'network request failed', 'failed', null],
    ['undefined', undefined, 'failed', null],
    ['null', null, 'failed', null],
    ['a record with a message', { message: 'Not an error.' }, 'failed', null],
  ])('%s', (_name, failure, kind, detail) => {
    // `toEqual` tells null from undefined, so a missing detail must be null. An empty message also
    // becomes null, and so does the message of a value that is not an `Error`.
    expect(outcomeOfError(failure)).toEqual({ kind, detail });
  });

  it('never throws, even for hostile values', () => {
    // Only property reads are trapped. An `instanceof` check still passes through to the empty
    // target, so the throw comes when something such as `code` or `message` is read.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('trap');
        },
      },
    );
    // Still a real `Error`, so it gets past an `instanceof` check and throws only when its message
    // is read.
    const hostileError = Object.defineProperty(new Error('x'), 'message', {
      get() {
        throw new Error('trap');
      },
    });
    // A read that throws must cost only the detail: the result is still `failed`, so an error
    // handler calling this does not fail itself.
    expect(outcomeOfError(hostile)).toEqual({ kind: 'failed', detail: null });
    expect(outcomeOfError(hostileError)).toEqual({ kind: 'failed', detail: null });
    // An object without a prototype has no `hasOwnProperty` or `toString`, so calling either on
    // the value would throw.
    expect(outcomeOfError(Object.create(null))).toEqual({ kind: 'failed', detail: null });
  });
});

describe('isNetworkError', () => {
  // The error's type decides how loosely its message is matched. A `TypeError` passes with "could
  // not connect", yet a plain `Error` saying "network is down" does not. "fetch failed" must open
  // the message and end at a word boundary, whereas "network request failed" may stand anywhere in
  // any case. An `ApiError` is refused whatever it says, as are texts and records that are not
  // errors.
  it.each<[string, unknown, boolean]>([
    ['the platform failure', new HttpNetworkError('dns'), true],
    ['the platform time-out', new HttpNetworkError('timed out', true), true],
    ['fetch TypeError (browser)', new TypeError('Failed to fetch'), true],
    ['fetch TypeError (React Native)', new TypeError('Network request failed'), true],
    ['a TypeError naming connect', new TypeError('could not connect'), true],
    ['a TypeError of a bug', new TypeError('undefined is not a function'), false],
    ['fetch failed (Node)', new Error('fetch failed'), true],
    ['fetch failed: timed out', new Error('fetch failed: timed out'), true],
    ['fetch failedness', new Error('fetch failedness'), false],
    ['fetch failed not at the start', new Error('the fetch failed'), false],
    ['network request failed anywhere', new Error('Oops: NETWORK REQUEST FAILED'), true],
    ['java.net.', new Error('java.net.SocketTimeoutException'), true],
    ['javax.net.ssl.', new Error('javax.net.ssl.SSLHandshakeException: x'), true],
    ['timeout', new Error('timeout'), true],
    ['time out', new Error('Time Out'), true],
    ['timedout', new Error('request timedout'), true],
    ['timed out', new Error('Timed out waiting'), true],
    ['a plain error naming network only', new Error('network is down'), false],
    ['an ApiError', new ApiError(503, 'network request failed'), false],
    ['a text', 'fetch failed', false],
    ['a record', { message: 'fetch failed' }, false],
    ['nothing', undefined, false],
  ])('%s: %s', (_name, failure, expected) => {
    expect(isNetworkError(failure)).toBe(expected);
  });
});

describe('outcomeOfStatus', () => {
  // Statuses are compared exactly: `APPROVED` in capitals, a number, undefined and the unlisted
  // `confirm_location` all fall back to `failed` instead of throwing or passing as an approval.
  it.each<[unknown, OutcomeKind]>([
    ['approved', 'approved'],
    ['denied', 'denied'],
    ['received', 'received'],
    ['confirm_location', 'failed'],
    ['APPROVED', 'failed'],
    [undefined, 'failed'],
    [1, 'failed'],
  ])('%p gives %s', (status, kind) => {
    expect(outcomeOfStatus(status)).toEqual({ kind, detail: null });
  });
});

describe('outcomeText', () => {
  // A detail survives for `failed` and `device_removed`, but is dropped for `expired`, whose fixed
  // wording stands alone. A detail equal to the body becomes null, so the same sentence is not
  // shown twice.
  it.each<[string, OutcomeKind, string | null, string | null]>([
    ['failed with a detail', 'failed', 'The server is down.', 'The server is down.'],
    ['failed whose detail is its body', 'failed', OUTCOME_COPY.failed.body, null],
    ['failed with an empty detail', 'failed', '', null],
    [
      'device_removed with the service sentence',
      'device_removed',
      'Removed by your admin.',
      'Removed by your admin.',
    ],
    ['expired with a detail', 'expired', 'This request expired.', null],
    ['network without detail', 'network', null, null],
  ])('%s', (_name, kind, detail, shown) => {
    // The fixed title, body and tone must come through unchanged, since a shown detail is added
    // beside the body and does not replace it.
    expect(outcomeText({ kind, detail })).toEqual({ ...OUTCOME_COPY[kind], detail: shown });
  });
});
