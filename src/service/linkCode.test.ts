/*
 * Checks `parseEnrolment` from both sides: which texts give a code and a base, and which error
 * each bad text ends in. The example tests pin the order of the checks and the exact sentences
 * through `fails`, which turns an `EnrolmentQrError` into its message. A property test then feeds
 * in generated text to show that no other kind of error gets out. The tests share constants but no
 * changing state, so they can run in any order.
 */
import fc from 'fast-check';

import { DEV_API, PRODUCTION_API } from './config';
import { EnrolmentQrError, LINK_CODE_WORDS, LinkCodeEscapeError, parseEnrolment } from './linkCode';

const OTHER = 'https://api.example.org';
const TRUSTED = [PRODUCTION_API, DEV_API];
/**
 * Exactly 16 characters, the shortest length accepted, with letters of both cases, digits, '_' and
 * '-'.
 */
const CODE16 = 'abcdEFGH0123_-xy';

function fails(text: string, trusted: readonly string[] = TRUSTED, base = PRODUCTION_API): string {
  try {
    parseEnrolment(text, base, trusted);
  } catch (e) {
    if (e instanceof EnrolmentQrError) return e.message;
    // Other errors, `LinkCodeEscapeError` among them, pass through, so a wrong error type cannot
    // look like an expected refusal.
    throw e;
  }
  // Outside the `try`, so it is not caught: a text that parses fails the test.
  throw new Error('parsed');
}

const link = (query: string): string => `nembra-authenticator://enrol?${query}`;

describe('parseEnrolment', () => {
  // The rows follow the parser's order of checks. The lengths 15 and 257 lie just outside 16 to
  // 256, and the dotted code is long enough but holds a forbidden character. In
  // `abcd+efgh0123_-xy` the plus turns into a space, which the code pattern refuses. The prefix is
  // compared by case, so both capitalised links count as no link at all.
  it.each([
    ['  ', LINK_CODE_WORDS.nothing],
    ['a'.repeat(15), LINK_CODE_WORDS.notBare],
    ['abcdefgh.ijklmnop', LINK_CODE_WORDS.notBare],
    ['a'.repeat(257), LINK_CODE_WORDS.notBare],
    ['https://api.nembra.example/enrol?v=1', LINK_CODE_WORDS.notLink],
    [`NEMBRA-AUTHENTICATOR://enrol?v=1&code=${CODE16}`, LINK_CODE_WORDS.notLink],
    [`nembra-authenticator://Enrol?v=1&code=${CODE16}`, LINK_CODE_WORDS.notLink],
    [link(`v=2&code=x`), LINK_CODE_WORDS.newerVersion],
    [link(`code=${CODE16}`), LINK_CODE_WORDS.newerVersion],
    [link(`v=1&code=abcd+efgh0123_-xy`), LINK_CODE_WORDS.damaged],
    [link(`v=1`), LINK_CODE_WORDS.damaged],
    [link(`v=1&code=${CODE16}&api=${OTHER}`), `This code is for ${OTHER}, which this app does not trust.`],
  ])('refuses %j', (text, message) => {
    expect(fails(text)).toBe(message);
  });

  it('takes a bare code for the default base, even an untrusted one', () => {
    // The trusted list is empty, yet this passes: a bare code names no base, so the parser returns
    // before the list is consulted. The default base is still normalised.
    expect(parseEnrolment(`  ${CODE16} `, 'HTTPS://Api.Example.org//', [])).toEqual({
      code: CODE16,
      api: 'https://api.example.org',
    });
    expect(parseEnrolment('z'.repeat(256), PRODUCTION_API, TRUSTED).code).toHaveLength(256);
  });

  it('normalises a trusted base written in capitals with slashes at the end', () => {
    // Both sides are normalised before they are compared, so the spaces and slash in the list do
    // no harm either.
    const result = parseEnrolment(
      link(`v=1&code=${CODE16}&api=HTTPS://API.DEV.NEMBRA.EXAMPLE//`),
      PRODUCTION_API,
      [` ${DEV_API}/ `],
    );
    expect(result).toEqual({ code: CODE16, api: DEV_API });
  });

  it('checks the default base against the trusted list when the link names none', () => {
    expect(parseEnrolment(link(`v=1&code=${CODE16}`), DEV_API, TRUSTED).api).toBe(DEV_API);
    // An empty `api=` counts as not named and falls back to the default base.
    expect(parseEnrolment(link(`v=1&code=${CODE16}&api=`), DEV_API, TRUSTED).api).toBe(DEV_API);
    // The default base gets no exemption for a link: it is refused, and named in the message, when
    // the list lacks it.
    expect(fails(link(`v=1&code=${CODE16}`), [PRODUCTION_API], OTHER)).toBe(
      `This code is for ${OTHER}, which this app does not trust.`,
    );
  });

  it('reads the query: first key wins, escapes decoded, + only in values, # kept', () => {
    const second = 'Z'.repeat(20);
    expect(parseEnrolment(link(`&&v=1&code=${CODE16}&code=${second}`), PRODUCTION_API, TRUSTED).code).toBe(
      CODE16,
    );
    // `%76=%31` decodes to `v=1`, so keys are decoded as well as values; `unknown` has no '=' and
    // is kept with an empty value, unused.
    expect(parseEnrolment(link(`%76=%31&code=${CODE16}&unknown`), PRODUCTION_API, TRUSTED).code).toBe(CODE16);
    // '#' does not end the query, so the code becomes `abcdEFGH0123_-xy#frag` and fails the
    // pattern.
    expect(fails(link(`v=1&code=${CODE16}#frag`))).toBe(LINK_CODE_WORDS.damaged);
    // A plus in a key stays a plus: the key read is `v+`, so `v` is missing and the version check
    // refuses first.
    expect(fails(link(`v+=1&code=${CODE16}`))).toBe(LINK_CODE_WORDS.newerVersion);
  });

  // The flag needs the exact value 1; otherwise the field is left out, not set to false.
  it.each([
    ['pkce=1', true],
    ['pkce=true', undefined],
    ['pkce', undefined],
  ])('marks %s', (part, pkce) => {
    expect(parseEnrolment(link(`v=1&code=${CODE16}&${part}`), PRODUCTION_API, TRUSTED).pkce).toBe(pkce);
  });

  it.each(['%', '%zz', '%E2%82', 'v=%C3%28'])('fails a bad escape %j with its own error', (bad) => {
    // The bad part stands before a complete, valid query. The whole query is decoded before a
    // value is looked at, so the escape error wins over the version and code checks.
    expect(() => parseEnrolment(link(`${bad}&v=1&code=${CODE16}`), PRODUCTION_API, TRUSTED)).toThrow(
      LinkCodeEscapeError,
    );
  });

  it('gives a link or one of the documented errors for any text (property)', () => {
    // Whole tokens are mixed with single characters, so that joined pieces often form nearly valid
    // queries, which plain random text would seldom reach.
    const alphabet = fc.constantFrom(
      ...'aZ09_-.=&%+#?:/ '.split(''),
      '%31',
      '%zz',
      'v=1',
      'code=',
      'api=',
      'pkce=1',
      CODE16,
      PRODUCTION_API,
      OTHER,
      '\u00e9',
      '\ud800',
    );
    const noisy = fc.array(alphabet, { maxLength: 30 }).map((parts) => parts.join(''));
    const text = fc.oneof(
      fc.string({ maxLength: 300 }),
      fc.string({ unit: 'binary', maxLength: 80 }),
      noisy,
      noisy.map((q) => link(q)),
      noisy.map((q) => link(`v=1&code=${CODE16}&${q}`)),
    );
    fc.assert(
      fc.property(
        text,
        fc.array(fc.oneof(fc.constant(PRODUCTION_API), fc.string()), { maxLength: 3 }),
        (t, trusted) => {
          try {
            const result = parseEnrolment(t, PRODUCTION_API, trusted);
            expect(result.code).toMatch(/^[A-Za-z0-9_-]{16,256}$/);
            // Tests the form of the base: already trimmed and in lower case.
            expect(result.api).toBe(result.api.trim().toLowerCase());
          } catch (e) {
            // A failed expectation above is caught here too; it is neither of the two classes, so
            // it is thrown on and still fails the property.
            if (!(e instanceof EnrolmentQrError) && !(e instanceof LinkCodeEscapeError)) throw e;
          }
        },
      ),
      { numRuns: 10_000 },
    );
  });
});
