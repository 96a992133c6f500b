/*
 * Checks how one element of a pending answer becomes an approval request or is refused, and how a
 * list of elements is filtered down to the good ones. Two builders give a valid element of each
 * style, and the cases change one field at a time, so a refusal can be traced to that field.
 * Random input then backs up the fixed rows, with counters that make sure enough of it was valid
 * to mean something. The number choice, the ISO time parser behind the expiry check and the
 * purpose reader are tested after that.
 */
import fc from 'fast-check';

import { parseIsoTime } from '../core/isoTime';
import { PendingAnswerError } from '../service/api';
import { readPendingAnswer } from '../service/approvalCalls';
import {
  ApprovalShapeError,
  checkRequest,
  chosenNumber,
  purposeOf,
  readRequests,
  type ApprovalRequest,
} from './request';

const EXPIRES = '2027-01-01T05:00:00Z';
/**
 * Has no style on purpose: an element without one is read as number match. `extra` is spread last,
 * so it can replace any field, even with undefined.
 */
const numberMatch = (extra: Record<string, unknown> = {}) => ({
  request_id: 'req_1',
  numbers: [12, 47, 83],
  expires_at: EXPIRES,
  ...extra,
});
/**
 * The context holds the least this style accepts, one field for who is asking (`agent`) and one
 * for what (`item_title`). It has no numbers, which matters for the rows that misspell the style.
 */
const yesNo = (extra: Record<string, unknown> = {}) => ({
  request_id: 'req_2',
  style: 'yes_no',
  expires_at: EXPIRES,
  context: { agent: 'Build bot', item_title: 'Deploy key' },
  ...extra,
});

/**
 * Gives the message of the refusal so that rows can compare it exactly. The throw for an element
 * that passed stands outside the try; inside, this catch would take it for a refusal.
 */
function refusal(element: unknown): string {
  try {
    checkRequest(element);
  } catch (error) {
    expect(error).toBeInstanceOf(ApprovalShapeError);
    expect((error as Error).name).toBe('ApprovalShapeError');
    return (error as Error).message;
  }
  throw new Error('the element passed');
}

describe('checkRequest', () => {
  it('builds the record with its fields in order', () => {
    const request = checkRequest(
      numberMatch({
        style_notice: 'Your admin chose number match.',
        created_at: '2027-01-01T04:58:00Z',
        context: { browser: 'Firefox', approximate_location: { city: 'Oslo' } },
        location_check: true,
        unknown_field: 'ignored',
      }),
    );
    // Compares the whole record, so the unknown field has to be gone and the absent `numbers`
    // check cannot hide behind a partial match.
    expect(request).toEqual({
      request_id: 'req_1',
      style: 'number_match',
      styleNotice: 'Your admin chose number match.',
      numbers: [12, 47, 83],
      expires_at: EXPIRES,
      created_at: '2027-01-01T04:58:00Z',
      context: { browser: 'Firefox', approximate_location: { city: 'Oslo' } },
      locationCheck: true,
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(request)).toEqual([
      'request_id',
      'style',
      'styleNotice',
      'numbers',
      'expires_at',
      'created_at',
      'context',
      'locationCheck',
    ]);
  });

  it('copies the numbers list', () => {
    const element = numberMatch();
    const request = checkRequest(element);
    // Changes the input after it was read. A shared array would now show a fourth number in the
    // request.
    element.numbers.push(5);
    expect(request.numbers).toEqual([12, 47, 83]);
  });

  it('takes defaults for absent or mistyped optional fields', () => {
    // A bad optional field never refuses the element; it becomes null, false or an empty record.
    // The location check takes neither the text 'true' nor the number 1 for true.
    const request = checkRequest(
      numberMatch({ style_notice: 7, created_at: null, location_check: 'true', context: null }),
    );
    expect(request.styleNotice).toBeNull();
    expect(request.created_at).toBeNull();
    expect(request.locationCheck).toBe(false);
    expect(request.context).toEqual({});
    expect(checkRequest(numberMatch({ location_check: 1 })).locationCheck).toBe(false);
    expect(checkRequest(numberMatch()).context).toEqual({});
  });

  it.each([
    ['a text', 'hello'],
    ['a list', [{ agent: 'x' }]],
    ['a number', 5],
    ['a boolean', true],
  ])('keeps an empty context when the context is %s', (_name, context) => {
    const request = checkRequest(numberMatch({ context }));
    expect(request.context).toEqual({});
    // `typeof` calls a list an object too, so a looser check would let the list row through as a
    // context.
    expect(Array.isArray(request.context)).toBe(false);
  });

  it('keeps a created_at that is not text as none', () => {
    // Only the creation time is this lenient. The same number as `expires_at` refuses the whole
    // element, as a row further down shows.
    expect(checkRequest(numberMatch({ created_at: 1767243600000 })).created_at).toBeNull();
  });

  it('passes a Yes / No request that names who and what', () => {
    // One field for who and one for what are enough: here `account` with `os`, and below
    // `client_name` with a `hosts` list that is not empty.
    const request = checkRequest(yesNo({ context: { account: 'ana@example.com', os: 'Android' } }));
    expect(request.style).toBe('yes_no');
    expect(request.numbers).toEqual([]);
    // Numbers that are not a list count as none for this style, while a list with entries is
    // refused.
    expect(checkRequest(yesNo({ numbers: 'none' })).numbers).toEqual([]);
    expect(checkRequest(yesNo({ context: { client_name: 'CLI', hosts: ['a.example'] } })).style).toBe(
      'yes_no',
    );
  });

  // Rows with two faults fix the order of the checks: the id comes before the expiry, and for Yes
  // / No the numbers come before who and what. The style must match exactly. 'YES_NO' is treated
  // as number match, and since the builder gives no numbers it is refused for those. The pair 0
  // and -0 counts as a repeat. For who and what, empty texts, 0, false, null and an empty hosts
  // list all count as not given.
  it.each<[string, unknown, string]>([
    ['a non-record', 'req_1', 'no request id'],
    ['null', null, 'no request id'],
    ['a list', [numberMatch()], 'no request id'],
    ['no id and no expiry', { numbers: [1, 2] }, 'no request id'],
    ['an empty id', numberMatch({ request_id: '' }), 'no request id'],
    ['a numeric id', numberMatch({ request_id: 12 }), 'no request id'],
    [
      'a Yes / No with numbers, naming nobody',
      yesNo({ numbers: [1, 2], context: {} }),
      'a Yes / No request carries no numbers',
    ],
    [
      'a Yes / No with a null context',
      yesNo({ context: null }),
      'a Yes / No request must say who is asking and for what',
    ],
    [
      'a Yes / No with a text context',
      yesNo({ context: 'agent' }),
      'a Yes / No request must say who is asking and for what',
    ],
    [
      'a Yes / No with only an empty hosts list',
      yesNo({ context: { agent: 'bot', hosts: [] } }),
      'a Yes / No request must say who is asking and for what',
    ],
    [
      'a Yes / No naming nobody',
      yesNo({ context: { item: 'Key', agent: '', account: 0, client_name: false } }),
      'a Yes / No request must say who is asking and for what',
    ],
    [
      'a Yes / No naming no what',
      yesNo({ context: { agent: 'bot', item: null, os: '' } }),
      'a Yes / No request must say who is asking and for what',
    ],
    ['YES_NO in capitals', yesNo({ style: 'YES_NO' }), 'the numbers are not a valid choice'],
    ['yes-no with a hyphen', yesNo({ style: 'yes-no' }), 'the numbers are not a valid choice'],
    ['one number', numberMatch({ numbers: [7] }), 'the numbers are not a valid choice'],
    ['a repeat', numberMatch({ numbers: [5, 5] }), 'the numbers are not a valid choice'],
    ['a number above 999', numberMatch({ numbers: [1000, 3] }), 'the numbers are not a valid choice'],
    ['a negative number', numberMatch({ numbers: [-1, 4] }), 'the numbers are not a valid choice'],
    ['a fraction', numberMatch({ numbers: [2.5, 3] }), 'the numbers are not a valid choice'],
    ['numbers as texts', numberMatch({ numbers: ['1', '2'] }), 'the numbers are not a valid choice'],
    ['numbers not a list', numberMatch({ numbers: { 0: 1, 1: 2 } }), 'the numbers are not a valid choice'],
    [
      'NaN among the numbers',
      numberMatch({ numbers: [Number.NaN, 2] }),
      'the numbers are not a valid choice',
    ],
    ['0 and -0', numberMatch({ numbers: [0, -0] }), 'the numbers are not a valid choice'],
    ['no expiry', numberMatch({ expires_at: undefined }), 'no expiry'],
    ['an expiry in ms', numberMatch({ expires_at: 1767243600000 }), 'no expiry'],
    ['an unreadable expiry', numberMatch({ expires_at: 'tomorrow' }), 'no expiry'],
    ['an expiry without a zone', numberMatch({ expires_at: '2027-01-01T05:00:00' }), 'no expiry'],
    ['an impossible date', numberMatch({ expires_at: '2027-02-30T05:00:00Z' }), 'no expiry'],
  ])('refuses %s', (_name, element, message) => {
    expect(refusal(element)).toBe(message);
  });

  it('passes [0, 999] and an empty context for number match', () => {
    // Both ends of the range 0 to 999 are allowed, and number match needs no who or what in its
    // context.
    expect(checkRequest(numberMatch({ numbers: [0, 999], context: {} })).numbers).toEqual([0, 999]);
  });

  it('reads only own fields of the element and context', () => {
    // The prototype holds a complete request, so this would pass if inherited fields were read. It
    // stops at the first check, the id.
    const inherited = Object.create({ request_id: 'req_x', expires_at: EXPIRES, numbers: [1, 2] }) as object;
    expect(refusal(inherited)).toBe('no request id');
    // Parsed JSON keeps `__proto__` as an own key, so its `agent` is not a field of the context.
    // The item supplies the what, but nobody is asking.
    const context = JSON.parse('{"__proto__": {"agent": "x"}, "item": "Key"}') as Record<string, unknown>;
    expect(refusal(yesNo({ context }))).toBe('a Yes / No request must say who is asking and for what');
  });

  it('gives a record or an ApprovalShapeError for any element', () => {
    // Counts the elements that got through, for the check after the run.
    let passed = 0;
    const small = fc.anything({ maxDepth: 2, maxKeys: 3 });
    // Values that are wrong for some fields and nearly right for others: real styles and times,
    // lists of numbers on both sides of the range, and records with known context keys.
    const field = fc.oneof(
      small,
      fc.constantFrom('yes_no', 'number_match', EXPIRES, '2027-01-01T05:00:00.123+02:00', '', 'req_1'),
      fc.array(fc.oneof(fc.integer({ min: -2, max: 1001 }), fc.double(), fc.string()), { maxLength: 5 }),
      fc.dictionary(
        fc.constantFrom(
          'agent',
          'client_name',
          'account',
          'item',
          'os',
          'host',
          'hosts',
          'purpose',
          '__proto__',
        ),
        small,
      ),
    );
    // Picks a fitting value four times in five and any field value otherwise. With evenly mixed
    // values, an element would seldom have its id, numbers and expiry all valid at once.
    const likely = <T>(good: fc.Arbitrary<T>) =>
      fc.oneof({ weight: 4, arbitrary: good }, { weight: 1, arbitrary: field });
    const element = fc.oneof(
      { weight: 1, arbitrary: small },
      {
        weight: 6,
        arbitrary: fc.record(
          {
            request_id: likely(fc.constantFrom('req_1', 'r')),
            style: likely(fc.constantFrom('yes_no', 'number_match')),
            style_notice: field,
            numbers: likely(
              fc.oneof(
                fc.uniqueArray(fc.integer({ min: 0, max: 999 }), { minLength: 2, maxLength: 6 }),
                fc.constant([]),
              ),
            ),
            expires_at: likely(
              fc
                .date({ min: new Date(0), max: new Date(4e12), noInvalidDate: true })
                .map((d) => d.toISOString()),
            ),
            created_at: field,
            context: likely(
              fc.record(
                {
                  agent: fc.constantFrom('bot', '', null),
                  item: fc.constantFrom('Key', 0),
                  hosts: fc.constantFrom([], ['h']),
                },
                { requiredKeys: [] },
              ),
            ),
            location_check: field,
          },
          { requiredKeys: [] },
        ),
      },
    );
    fc.assert(
      fc.property(element, (raw) => {
        let request: ApprovalRequest;
        try {
          request = checkRequest(raw);
        } catch (error) {
          // Only a shape refusal is an accepted failure. Anything else is thrown on and fails the
          // property, with the element that caused it.
          if (!(error instanceof ApprovalShapeError)) throw error;
          return;
        }
        passed++;
        expect(typeof request.request_id).toBe('string');
        expect(request.request_id).not.toBe('');
        expect(parseIsoTime(request.expires_at)).not.toBeNull();
        // Gives '[object Array]' for a list and '[object Null]' for null, so both are ruled out as
        // a context.
        expect(Object.prototype.toString.call(request.context)).toBe('[object Object]');
        expect(request.created_at === null || typeof request.created_at === 'string').toBe(true);
        if (request.style === 'number_match') {
          expect(request.numbers.length).toBeGreaterThanOrEqual(2);
          // A Set drops repeats, so equal sizes mean that all the numbers differ.
          expect(new Set(request.numbers).size).toBe(request.numbers.length);
        } else {
          expect(request.numbers).toEqual([]);
        }
      }),
      { numRuns: 10_000 },
    );
    // Without this, a generator that produced nothing but refused elements would pass, because the
    // expectations above would never run.
    expect(passed).toBeGreaterThan(100);
  });
});

describe('readRequests', () => {
  // Leaves out the style and the context, so these are the smallest elements that pass, as number
  // match.
  const good = (id: string) => ({ request_id: id, numbers: [1, 2], expires_at: EXPIRES });

  it('keeps the good requests in the order received and drops the malformed ones', () => {
    // The bad elements are a record with only an id, a text and null. They are dropped one by one,
    // without failing the list or changing the order of the others.
    const requests = readRequests([good('b'), { request_id: 'bad' }, 'junk', null, good('a')]);
    expect(requests.map((r) => r.request_id)).toEqual(['b', 'a']);
  });

  // Runs the two steps as a chain: `readPendingAnswer` takes the list out of the answer, and
  // `readRequests` filters it.
  it('gives a list or the documented error for any pending answer', () => {
    const element = fc.oneof(
      fc.jsonValue({ maxDepth: 2 }),
      fc.record(
        {
          request_id: fc.oneof(fc.constant('r'), fc.jsonValue({ maxDepth: 0 })),
          style: fc.constantFrom('yes_no', 'number_match', 1),
          numbers: fc.oneof(fc.constant([3, 4]), fc.array(fc.jsonValue({ maxDepth: 0 }), { maxLength: 3 })),
          expires_at: fc.oneof(fc.constant(EXPIRES), fc.string()),
          context: fc.oneof(fc.constant({ agent: 'a', os: 'b' }), fc.jsonValue({ maxDepth: 1 })),
        },
        { requiredKeys: [] },
      ),
    );
    const answer = fc.oneof(
      fc.constant(undefined),
      fc.jsonValue({ maxDepth: 2 }),
      fc.record({ requests: fc.oneof(fc.array(element, { maxLength: 6 }), fc.jsonValue({ maxDepth: 1 })) }),
    );
    let kept = 0;
    fc.assert(
      fc.property(answer, (value) => {
        try {
          const requests = readRequests(readPendingAnswer(value));
          if (!Array.isArray(requests)) throw new Error('not a list');
          kept += requests.length;
        } catch (error) {
          // Only the first step may fail, with this error, when the answer has no usable list. Bad
          // elements inside a list must not surface as errors.
          if (!(error instanceof PendingAnswerError)) throw error;
        }
      }),
      { numRuns: 10_000 },
    );
    // Makes sure that real requests came through, and not just empty lists.
    expect(kept).toBeGreaterThan(100);
  });

  it('lets a failure other than a shape refusal fail the read', () => {
    // Looking up an own property of a Proxy calls this trap, so merely reading the element throws
    // an error that is no shape refusal. It must reach the caller; swallowing it would make a
    // program failure look like a malformed request.
    const hostile = new Proxy(
      {},
      {
        getOwnPropertyDescriptor() {
          throw new RangeError('trap');
        },
      },
    );
    expect(() => readRequests([hostile])).toThrow(RangeError);
    expect(new ApprovalShapeError('x')).toBeInstanceOf(Error);
  });
});

describe('chosenNumber', () => {
  // Offers 12, 47 and 83 and is shared by the tests of this group, which only read it.
  const request = checkRequest(numberMatch());
  it('gives an offered number back', () => {
    expect(chosenNumber(request, 47)).toBe(47);
  });
  // The text '47' is refused although 47 was offered, so the choice is compared without
  // conversion.
  it.each([48, '47', null, undefined, Number.NaN])('refuses %p', (n) => {
    // Given an error object, toThrow compares only the message, not the class.
    expect(() => chosenNumber(request, n)).toThrow(new ApprovalShapeError('that number was not offered'));
  });
});

describe('parseIsoTime', () => {
  // The offset is taken off to reach UTC: 05:00+02:00 is 03:00, and 05:00-0130 is 06:30. Digits
  // after the milliseconds are cut, so .123456 gives 123. The seconds may be left out, a space may
  // stand for the T, and a small z is accepted.
  it.each([
    ['2027-01-01T05:00:00Z', Date.UTC(2027, 0, 1, 5)],
    ['2027-01-01T05:00:00.5Z', Date.UTC(2027, 0, 1, 5, 0, 0, 500)],
    ['2027-01-01T05:00:00.123456+00:00', Date.UTC(2027, 0, 1, 5, 0, 0, 123)],
    ['2027-01-01T05:00+02:00', Date.UTC(2027, 0, 1, 3)],
    ['2027-01-01 05:00:00-0130', Date.UTC(2027, 0, 1, 6, 30)],
    ['2024-02-29T00:00:00z', Date.UTC(2024, 1, 29)],
  ])('reads %s', (text, ms) => {
    expect(parseIsoTime(text)).toBe(ms);
  });

  // Stricter than Date.parse, which accepts a date alone and 24:00:00. A day must exist in its
  // month and year, so 29 February passes for 2024 above and fails for 2023 here.
  it.each([
    '2027-01-01',
    '2027-13-01T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2027-01-01T24:00:00Z',
    'x2027-01-01T05:00:00Z',
    5,
  ])('refuses %p', (text) => {
    expect(parseIsoTime(text)).toBeNull();
  });

  it('gives a time or none for any text, and reads every ISO time back exactly (property)', () => {
    // Ending in 9999 keeps toISOString to years of four digits; later years are written with a
    // sign and six digits.
    const iso = fc
      .date({ min: new Date(Date.UTC(1, 0, 1)), max: new Date(Date.UTC(9999, 11, 31)), noInvalidDate: true })
      .map((d) => d.toISOString());
    // Characters that occur in or near ISO times, with an accented letter and a lone surrogate
    // added, so the damaged texts stay close to valid ones.
    const part = fc.constantFrom(...'0123456789-+:.,TtZz '.split(''), '\u00e9', '\ud800');
    const mutated = fc
      .tuple(iso, fc.nat(), fc.array(part, { maxLength: 3 }), fc.nat({ max: 3 }))
      .map(([text, at, extra, cut]) => {
        // The `+ 1` lets the change fall at the very end as well. For a text of 24 characters, 49
        // gives 49 % 25 = 24, which appends.
        const i = at % (text.length + 1);
        // Replaces up to three characters with up to three others, so the text can grow, shrink or
        // keep its length.
        return text.slice(0, i) + extra.join('') + text.slice(i + cut);
      });
    fc.assert(
      fc.property(fc.oneof(iso, mutated, fc.string({ maxLength: 40 })), (text) => {
        const ms = parseIsoTime(text);
        // For arbitrary text there is no expected time to compare with, so this only rules out NaN
        // and the infinities. The exact value is checked by the next property, against Date.parse.
        if (ms !== null) expect(Number.isFinite(ms)).toBe(true);
      }),
      { numRuns: 10_000 },
    );
    fc.assert(
      fc.property(iso, (text) => {
        expect(parseIsoTime(text)).toBe(Date.parse(text));
      }),
      { numRuns: 1_000 },
    );
  });
});

describe('purposeOf', () => {
  // The first truthy value wins, `purpose` before `approval_for`, so an empty purpose gives way to
  // 'step_up' and 0 with false gives null. The value is not checked for type: 7 comes back as 7. A
  // context that is not a record gives null.
  it.each<[unknown, unknown]>([
    [{ purpose: 'credential_use', approval_for: 'step_up' }, 'credential_use'],
    [{ purpose: '', approval_for: 'step_up' }, 'step_up'],
    [{ purpose: 0, approval_for: false }, null],
    [{ purpose: 7 }, 7],
    [{}, null],
    [undefined, null],
    ['sign_in', null],
  ])('purposeOf(%j) is %j', (context, expected) => {
    expect(purposeOf(context)).toEqual(expected);
  });
});
