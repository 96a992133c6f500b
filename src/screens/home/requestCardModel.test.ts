/*
 * Checks the words and decisions behind a sign-in request's card: how long the request lasts, who
 * and where it comes from, when the countdown warns, and which step follows an answer or an error.
 * Most cases build a pending item through item() or pass plain values, so nothing here needs a
 * network, a key store or the real clock.
 */
import type { PendingItem } from '../../approvals/check';
import type { ApprovalRequest } from '../../approvals/request';
import { KeyStoreError } from '../../platform/hardwareKeys/types';
import { ApiError } from '../../service/api';
import type { LinkedAccount } from '../../core/types';
import {
  countdownWarns,
  lastCheckWords,
  notificationsToast,
  stepOfError,
  stepOfResult,
  totalSeconds,
  whereLine,
  whoLine,
} from './requestCardModel';

const account: LinkedAccount = {
  deviceId: 'd1',
  deviceSecret: 's',
  keyAlias: 'k',
  api: 'https://api.nembra.example',
  plane: 'console',
  label: 'ana@example.com',
  deviceName: 'Phone',
  linkedAt: '2026-01-01T00:00:00.000Z',
};

/**
 * An override replaces a whole request field: a given context takes the place of the empty one and
 * is not merged into it. The default times lie three minutes apart.
 */
function item(request: Partial<ApprovalRequest>, acc: LinkedAccount = account): PendingItem {
  return {
    account: acc,
    request: {
      request_id: 'r1',
      style: 'yes_no',
      styleNotice: null,
      numbers: [],
      expires_at: '2026-06-10T12:03:00.000Z',
      created_at: '2026-06-10T12:00:00.000Z',
      context: {},
      locationCheck: false,
      ...request,
    },
  };
}

describe('totalSeconds', () => {
  // 90.6 seconds round to 91. A missing or unreadable time at either end gives the assumed 180,
  // while equal or reversed times can be read and are raised to 1, so the total is never zero or
  // negative.
  it.each([
    ['a three-minute request', '2026-06-10T12:00:00.000Z', '2026-06-10T12:03:00.000Z', 180],
    ['rounded to the nearest second', '2026-06-10T12:00:00.000Z', '2026-06-10T12:01:30.600Z', 91],
    ['no start', null, '2026-06-10T12:03:00.000Z', 180],
    ['an unreadable start', 'yesterday', '2026-06-10T12:03:00.000Z', 180],
    ['an unreadable end', '2026-06-10T12:00:00.000Z', 'soon', 180],
    ['start equal to end', '2026-06-10T12:00:00.000Z', '2026-06-10T12:00:00.000Z', 1],
    ['start after end', '2026-06-10T12:05:00.000Z', '2026-06-10T12:00:00.000Z', 1],
  ])('%s', (_name, created_at, expires_at, seconds) => {
    expect(totalSeconds(item({ created_at, expires_at }))).toBe(seconds);
  });
});

describe('who and where lines', () => {
  // A context account of blanks is trimmed to nothing, and then the label is tried. With both
  // empty the separator goes too, leaving the service name alone.
  it.each([
    [
      'context account wins over the label',
      { account: 'bo@example.com' },
      account,
      'Nembra console · bo@example.com',
    ],
    ['the linked label without a context account', {}, account, 'Nembra console · ana@example.com'],
    [
      'nothing but the service when both are empty',
      { account: '  ' },
      { ...account, label: '' },
      'Nembra console',
    ],
    [
      'an application’s own name',
      {},
      { ...account, plane: 'application' as const, applicationName: 'Payroll' },
      'Payroll · ana@example.com',
    ],
  ])('who: %s', (_name, context, acc, words) => {
    expect(whoLine(item({ context }, acc))).toBe(words);
  });

  // A value that is not a string, such as the browser 42, counts as missing. A place whose only
  // city is blank is no place at all, so the address is shown instead.
  it.each([
    ['browser and system', { browser: 'Firefox', os: 'Linux' }, 'Firefox on Linux'],
    ['only a system and an address', { os: 'Windows', ip_address: '203.0.113.9' }, 'Windows · 203.0.113.9'],
    ['only a browser', { browser: 'Safari' }, 'Safari'],
    [
      'a place wins over the address, shortened',
      {
        browser: 'Edge',
        os: 'Windows',
        ip_address: '203.0.113.9',
        approximate_location: { city: 'Lyon', country: 'France' },
      },
      'Edge on Windows · Lyon, France (approx.)',
    ],
    [
      'an empty place falls back to the address',
      { approximate_location: { city: ' ' }, ip_address: '198.51.100.1' },
      '198.51.100.1',
    ],
    ['nothing known', { browser: 42 }, ''],
  ])('where: %s', (_name, context, words) => {
    expect(whereLine(item({ context }))).toBe(words);
  });
});

// The limit itself warns: 30 is in, 31 is out.
it.each([
  [31, false],
  [30, true],
  [0, true],
])('with %i seconds left the countdown warns: %s', (seconds, warns) => {
  expect(countdownWarns(seconds)).toBe(warns);
});

describe('what follows an answer', () => {
  // A status that is not recognised must end as failed, so that it cannot pass for an approval.
  it.each([
    ['approved', 'approved'],
    ['denied', 'denied'],
    ['something else', 'failed'],
  ])('a settled %s ends on the outcome %s', (status, kind) => {
    expect(stepOfResult({ kind: 'settled', status, signal: 'unknown' })).toEqual({
      kind: 'outcome',
      outcome: { kind, detail: null },
    });
  });

  it('a location to confirm goes to the location screen', () => {
    // The cast is enough because stepOfResult hands the position on without reading it.
    const position = { latitude: 1, longitude: 2 } as never;
    expect(stepOfResult({ kind: 'confirm', number: null, position })).toEqual({
      kind: 'confirmLocation',
      number: null,
      position,
    });
  });

  // Both key errors share one class, so it is the code that decides between staying on the request
  // and ending it.
  const keyError = (code: 'ERR_NOT_SIGNED' | 'ERR_NO_KEY') => new KeyStoreError(code, 'key');
  // The TypeError is the one React Native's fetch rejects with when a request cannot reach the
  // server.
  it.each([
    ['a dismissed prompt', keyError('ERR_NOT_SIGNED'), 'stay', 'not_confirmed'],
    ['an unreachable service', new TypeError('Network request failed'), 'stay', 'network'],
    ['an answered request', new ApiError(409, 'answered', null, null), 'outcome', 'already_answered'],
    ['a lost key', keyError('ERR_NO_KEY'), 'outcome', 'key_lost'],
  ])('%s: %s', (_name, error, step, kind) => {
    const result = stepOfError(error);
    expect(result.kind).toBe(step);
    // The location step has no outcome, so the check narrows the union first. A step without one
    // yields false and fails the comparison.
    expect('outcome' in result && result.outcome.kind).toBe(kind);
  });
});

// A running check hides the time of the last one: the first row passes 1000 and still reads as
// checking. The relative words come from a fixed function, which keeps the rows independent of the
// current time.
it.each([
  [true, 1000, 'Checking…'],
  [false, null, 'Not checked yet'],
  [false, Date.UTC(2026, 0, 1), 'Checked 3 min ago'],
])('the last check line while checking %s at %s', (checking, at, words) => {
  expect(lastCheckWords(checking, at, () => '3 min ago')).toBe(words);
});

it('a check too recent for relative words was just now', () => {
  expect(lastCheckWords(false, 5, () => null)).toBe('Checked just now');
});

// The total is the sum of both counts: 2 registered and 1 remaining read as 2 of 3. A null result
// is a case of its own, not a count of 0.
it.each([
  [null, 'Notifications are not allowed for this app'],
  [{ registered: 2, remaining: 1 }, 'Turned on for 2 of 3'],
  [{ registered: 3, remaining: 0 }, 'Sign-in notifications are on'],
])('turning notifications on giving %j says %s', (result, message) => {
  expect(notificationsToast(result).message).toBe(message);
});
