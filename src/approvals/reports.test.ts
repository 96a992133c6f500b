/*
 * Checks the whole course of a report: sending it for an activity entry, reading the service's
 * loose answer, turning failures into report errors, and wording the outcome. The parser is tested
 * with fixed rows and then with random input, because it must give a usable answer whatever
 * arrives. The sending tests pass in their own `send` function, so no network is involved, and
 * they use real error objects so that the sorting of errors is exercised too.
 */
import fc from 'fast-check';

import type { LinkedAccount } from '../core/types';
import { HttpNetworkError } from '../platform/http/types';
import { ApiError } from '../service/api';
import { OUTCOME_COPY } from '../service/outcomes';
import type { ActivityEntry } from './activity';
import {
  failedResult,
  parseReportAnswer,
  reportedText,
  reportEntry,
  ReportFailed,
  ReportNotConfirmed,
  ReportNotOffered,
  reportProblem,
  serviceWords,
  type ReportAnswer,
} from './reports';

/**
 * The casts allow partial objects. Sending hands the account on untouched and reads only `kind`
 * and `item.id` from the entry.
 */
const account = { deviceId: 'dev1', plane: 'console', label: 'ana' } as LinkedAccount;
const entry = { kind: 'session', item: { id: 'ses_9' } } as ActivityEntry;
/**
 * A plain Error with a `code`, not an ApiError, so the sorting has nothing but that code to tell a
 * dismissed prompt from a lost key.
 */
const keyError = (code: string) => Object.assign(new Error('key store'), { code });

describe('parseReportAnswer', () => {
  it.each([
    ['an empty object', {}, { outcome: 'recorded', message: null, administratorsNotified: null }],
    ['no object', 'ok', { outcome: 'recorded', message: null, administratorsNotified: null }],
    [
      'a whole answer',
      { outcome: 'session_ended', message: '  Ended by you.  ', administrators_notified: 2 },
      { outcome: 'session_ended', message: 'Ended by you.', administratorsNotified: 2 },
    ],
    [
      'an unknown outcome',
      { outcome: 'exploded' },
      { outcome: 'recorded', message: null, administratorsNotified: null },
    ],
    [
      'a message of spaces',
      { message: '   ' },
      { outcome: 'recorded', message: null, administratorsNotified: null },
    ],
    [
      'a fractional count',
      { administrators_notified: 1.5 },
      { outcome: 'recorded', message: null, administratorsNotified: null },
    ],
    [
      'a negative count',
      { administrators_notified: -1 },
      { outcome: 'recorded', message: null, administratorsNotified: null },
    ],
    [
      'a count as text',
      { administrators_notified: '2' },
      { outcome: 'recorded', message: null, administratorsNotified: null },
    ],
    [
      'a count of 0',
      { administrators_notified: 0 },
      { outcome: 'recorded', message: null, administratorsNotified: 0 },
    ],
  ])('reads %s', (_name, answer, read) => {
    // Comparing the whole object shows that each field falls back by itself: a bad count gives
    // null there and leaves the outcome and the message alone.
    expect(parseReportAnswer(answer)).toEqual(read);
  });

  it('keeps a long message whole', () => {
    // Unlike the parts of a place, a message has no length limit; only its ends are trimmed.
    const long = 'x'.repeat(5000);
    expect(parseReportAnswer({ message: ` ${long}\n` }).message).toBe(long);
  });

  it('gives a readable answer for any input', () => {
    const outcomes = [
      'session_ended',
      'session_already_ended',
      'request_refused',
      'recorded',
      'already_reported',
    ];
    // The first generator builds records with the right keys, some of them left out, and a mix of
    // fitting and arbitrary values. The second gives arbitrary values, so input that is not a
    // record is covered as well.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.record(
            {
              outcome: fc.oneof(fc.constantFrom(...outcomes), fc.anything()),
              message: fc.oneof(fc.string(), fc.anything()),
              administrators_notified: fc.oneof(fc.integer(), fc.double(), fc.anything()),
            },
            { requiredKeys: [] },
          ),
          fc.anything(),
        ),
        (raw) => {
          const answer = parseReportAnswer(raw);
          expect(outcomes).toContain(answer.outcome);
          if (answer.message !== null) expect(answer.message).toBe(answer.message.trim());
          if (answer.message !== null) expect(answer.message).not.toBe('');
          const n = answer.administratorsNotified;
          if (n !== null) expect(Number.isInteger(n) && n >= 0).toBe(true);
          // A device report has at least two lines for any answer: the message or the outcome's
          // text, and the closing line about removing the device.
          expect(reportedText('device', answer).lines.length).toBeGreaterThan(1);
        },
      ),
      { numRuns: 10_000, interruptAfterTimeLimit: 20_000 },
    );
  });
});

describe('reportedText', () => {
  // The base is a plain recorded answer with no message and an unknown count, so each row below
  // states only what differs from it.
  const answer = (fields: Partial<ReportAnswer>): ReportAnswer => ({
    outcome: 'recorded',
    message: null,
    administratorsNotified: null,
    ...fields,
  });

  // A null count adds no administrator line, while 0 adds one saying there is nobody to alert. An
  // answer of 'already_reported' drops its count of 2. In the device row the service's message
  // replaces the outcome's text, and the order is message, administrators, device line.
  it.each([
    ['session', answer({}), 'Reported', ['Your report is recorded.']],
    [
      'session',
      answer({ administratorsNotified: 0 }),
      'Reported',
      [
        'Your report is recorded.',
        'There is no administrator to alert on this account; the report is still recorded.',
      ],
    ],
    [
      'approval',
      answer({ outcome: 'request_refused', administratorsNotified: 1 }),
      'Request refused',
      ['The request was refused — nobody got in with it.', 'Your administrator has been alerted.'],
    ],
    [
      'session',
      answer({ administratorsNotified: 2 }),
      'Reported',
      ['Your report is recorded.', '2 administrators have been alerted.'],
    ],
    [
      'session',
      answer({ outcome: 'already_reported', administratorsNotified: 2 }),
      'Already reported',
      ['This was reported before, so nothing more was done.'],
    ],
    [
      'device',
      answer({ message: 'Noted.', administratorsNotified: 1 }),
      'Reported',
      [
        'Noted.',
        'Your administrator has been alerted.',
        'A report does not remove the device — the steps below do.',
      ],
    ],
  ] as const)('a %s report answered %j', (kind, read, title, lines) => {
    expect(reportedText(kind, read)).toEqual({ title, lines });
  });
});

describe('reportProblem', () => {
  // A null title stands for a null result, which means the server takes no reports. Among the 404
  // rows only the entry-unknown code gets words; the same status with another code or none gives
  // null. The 403 rows split the same way on their code.
  it.each([
    [403, 'authenticator_app_unavailable', null],
    [404, null, null],
    [404, 'something_else', null],
    [404, 'authenticator_app_report_entry_unknown', 'Not found on your account'],
    [429, null, 'Take a moment'],
    [422, 'authenticator_app_report_kind', 'This can’t be reported'],
    [403, 'push_approval_forbidden', 'Not reported'],
    [500, null, 'Not reported'],
  ])('a %i with %p', (status, code, title) => {
    expect(reportProblem(status, code)?.title ?? null).toBe(title);
  });
});

describe('reportEntry', () => {
  it('sends the entry kind and id and reads the answer', async () => {
    // The mock resolves with the service's raw field names, so the expected result also proves
    // that the answer goes through the parser.
    const send = jest.fn().mockResolvedValue({ outcome: 'session_ended', administrators_notified: 1 });
    await expect(reportEntry(account, entry, send)).resolves.toEqual({
      outcome: 'session_ended',
      message: null,
      administratorsNotified: 1,
    });
    expect(send).toHaveBeenCalledWith(account, 'session', 'ses_9');
  });

  // A null title marks the error classes that carry no title of their own, so only the class is
  // checked there. The removed phone is an ApiError with status 403, yet it must get the
  // device-removed words and not the general refusal, which fixes the order of the checks in the
  // sending code.
  it.each([
    ['a dismissed prompt', keyError('ERR_NOT_SIGNED'), ReportNotConfirmed, null],
    ['a lost key', keyError('ERR_KEY_INVALIDATED'), ReportFailed, OUTCOME_COPY.key_lost.title],
    [
      'a removed phone',
      new ApiError(403, 'inactive', 'push_approval_device_inactive'),
      ReportFailed,
      OUTCOME_COPY.device_removed.title,
    ],
    ['no network', new HttpNetworkError('Network request failed'), ReportFailed, OUTCOME_COPY.network.title],
    ['a failure on the phone', new Error('disk full'), ReportFailed, 'Not reported'],
    ['a 404', new ApiError(404, 'Not Found'), ReportNotOffered, null],
    ['a 403 unavailable', new ApiError(403, 'no', 'authenticator_app_unavailable'), ReportNotOffered, null],
    [
      'an unknown entry',
      new ApiError(404, 'no', 'authenticator_app_report_entry_unknown'),
      ReportFailed,
      'Not found on your account',
    ],
    ['a 429', new ApiError(429, 'slow down'), ReportFailed, 'Take a moment'],
  ])('fails on %s', async (_name, failure, kind, title) => {
    // The catch turns the rejection into a value to inspect. If the call resolved instead, `error`
    // would be a plain answer and the class check would fail.
    const error = await reportEntry(account, entry, () => Promise.reject(failure)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    if (title !== null) expect((error as ReportFailed).title).toBe(title);
  });

  it('gives each failure its result', () => {
    expect(failedResult(new ReportNotOffered())).toEqual({ state: 'not-offered' });
    expect(failedResult(new ReportFailed('T', 'B'))).toEqual({ state: 'failed', title: 'T', body: 'B' });
    // An error of no report class still gives a complete failed result, so a result screen has a
    // title and a body to show.
    expect(failedResult(new TypeError('x'))).toEqual({
      state: 'failed',
      title: 'Not reported',
      body: 'Something went wrong. Try again in a moment.',
    });
  });
});

describe('serviceWords', () => {
  it.each([
    [{ plane: 'console' }, 'the Nembra console'],
    [{ plane: 'operator' }, 'the Nembra platform console'],
    [{ plane: 'application', applicationName: 'Payroll' }, 'Payroll'],
    [{ plane: 'application', applicationName: '  ' }, 'Application'],
    [null, 'Nembra'],
  ])('names where %j is managed', (fields, words) => {
    // The row's fields are spread over the base account and replace its plane; null goes through
    // as no account at all. Only the application names come back without "the", and a blank
    // application name gives 'Application'.
    expect(serviceWords(fields === null ? null : ({ ...account, ...fields } as LinkedAccount))).toBe(words);
  });
});
