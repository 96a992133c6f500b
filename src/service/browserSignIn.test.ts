/*
 * Exercises the phone's in-browser sign-in from its small pure steps up to the whole flow. The
 * early blocks feed fixed or generated input to the PKCE, entry-address, failure-mapping and
 * return-reading functions. The last block runs createBrowserSignIn against fake collaborators, so
 * no network or browser is involved. There the fake session reads the state out of the address it
 * is given and sends it back, which is what lets a sign-in succeed. Failures are compared by their
 * problem word or by the title that SignInFailed takes from it.
 */
import fc from 'fast-check';

import { fromBase64 } from '../base/encoding';
import { ApiError, NetworkError } from './api';
import { LinkCodeEscapeError } from './linkCode';
import {
  discoveryProblem,
  entryUrl,
  newPkce,
  newState,
  parseLinkEntry,
  plainHttpAllowed,
  readReturn,
  SIGN_IN_RETURN,
  SignInFailed,
  createBrowserSignIn,
  type SignInDeps,
} from './browserSignIn';

const PROD = 'https://api.nembra.example';
const DEV = 'https://api.dev.nembra.example';
const TRUSTED = [PROD, DEV];
/**
 * Undoes only the alphabet change; "=" padding is not restored, so the caller must pass text that
 * still has it.
 */
const fromUrlSafe = (text: string) => fromBase64(text.replace(/-/g, '+').replace(/_/g, '/'));

describe('PKCE pair and state', () => {
  it('matches the worked example of RFC 7636 appendix B', () => {
    // The 43 characters plus one "=" make 44, a whole number of base64 groups, and decode to 32
    // bytes. newPkce strips the padding again, so the expected verifier is the same text without
    // "=".
    const bytes = fromUrlSafe('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk=');
    const pair = newPkce(() => bytes);
    expect(pair).toEqual({
      verifier: 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk',
      challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    });
  });

  it('gives 43-character verifiers and 22-character states of the URL-safe alphabet', () => {
    // Base64 carries 6 bits a character: 32 bytes are 256 bits and need 43 characters, 16 bytes
    // are 128 bits and need 22. The challenge is a SHA-256 digest, also 32 bytes, so it has the
    // verifier's length.
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), (bytes) => {
        const pair = newPkce(() => bytes);
        // The fake source ignores the length it is asked for, so the 16 bytes that newState
        // expects are cut out here.
        const state = newState(() => bytes.slice(0, 16));
        expect(pair.verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
        expect(pair.challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
        expect(state).toMatch(/^[A-Za-z0-9_-]{22}$/);
      }),
      { numRuns: 500 },
    );
  });
});

describe('parseLinkEntry', () => {
  // The extra fields are spread last, so a row can replace the default S256 method, as the "plain"
  // and null rows do.
  const on = (extra: object) => ({ available: true, code_challenge_method: 'S256', ...extra });
  // Null means the feature is not offered, which is decided before the address is looked at;
  // 'failed' means it is offered but unusable. A missing challenge method is accepted, while one
  // that is present must be exactly S256, so null fails.
  it.each<[string, unknown, string | null | 'failed']>([
    ['not offered without available', { entry_url: `${PROD}/s` }, null],
    ['not offered when available is "true"', { available: 'true', entry_url: `${PROD}/s` }, null],
    ['not a record', 'yes', null],
    ['a trimmed https page', on({ entry_url: `  ${PROD}/s?x=1  ` }), `${PROD}/s?x=1`],
    ['without a challenge method', { available: true, entry_url: `${PROD}/s` }, `${PROD}/s`],
    ['plain http', on({ entry_url: 'http://api.nembra.example/s' }), 'failed'],
    ['white space inside', on({ entry_url: `${PROD}/a b` }), 'failed'],
    ['no host', on({ entry_url: 'https:///s' }), 'failed'],
    ['not text', on({ entry_url: 42 }), 'failed'],
    ['method plain', on({ entry_url: `${PROD}/s`, code_challenge_method: 'plain' }), 'failed'],
    ['method null', on({ entry_url: `${PROD}/s`, code_challenge_method: null }), 'failed'],
    ['another tier', on({ entry_url: `${DEV}/s` }), 'failed'],
    [
      'a host the browser reads as another',
      on({ entry_url: 'https://evil.example\\.nembra.example/s' }),
      'failed',
    ],
  ])('%s', (_label, answer, expected) => {
    const read = () => parseLinkEntry(answer, false, PROD);
    // Given an error object, toThrow compares messages, so this matches the title that belongs to
    // 'failed'.
    if (expected === 'failed') expect(read).toThrow(new SignInFailed('failed'));
    else expect(read()).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:4010/s', true],
    ['http://localhost/b/alpha/s', true],
    ['http://[::1]:4010/s', true],
    ['https://sign-in.example/s', true],
    ['http://sign-in.example/s', false],
    ['http://127.0.0.1.evil.example/s', false],
    ['http://localhost@evil.example/s', false],
    ['http://10.0.0.2:4010/s', false],
  ])('with a loopback API base, takes %s: %s', (entry, taken) => {
    const local = 'http://127.0.0.1:4010';
    const read = () => parseLinkEntry({ available: true, entry_url: entry }, plainHttpAllowed(local), local);
    if (taken) expect(read()).toBe(entry);
    else expect(read).toThrow(new SignInFailed('failed'));
  });

  it('takes plain http only where asked, and loopback bases are the only ones that ask', () => {
    const local = 'http://127.0.0.1:4010';
    // The same address and base are used twice, so the flag alone decides between the entry and
    // the failure.
    expect(parseLinkEntry({ available: true, entry_url: `${local}/s` }, true, local)).toBe(`${local}/s`);
    expect(() => parseLinkEntry({ available: true, entry_url: `${local}/s` }, false, local)).toThrow(
      new SignInFailed('failed'),
    );
    // The tally is checked when the test ends and includes the two expectations above: 2 + 5 = 7.
    expect.assertions(7);
    expect(plainHttpAllowed(local)).toBe(true);
    expect(plainHttpAllowed('http://localhost/b/alpha')).toBe(true);
    expect(plainHttpAllowed(PROD)).toBe(false);
    expect(plainHttpAllowed('http://127.0.0.1.evil.example')).toBe(false);
    expect(plainHttpAllowed('http://example.com')).toBe(false);
  });

  it('gives a value or SignInFailed for any answer', () => {
    fc.assert(
      fc.property(fc.anything(), fc.string(), (answer, url) => {
        // An arbitrary value rarely has available set to true, so the second input forces the
        // parser on to its address checks with a random text.
        for (const input of [answer, { available: true, entry_url: url }]) {
          try {
            const entry = parseLinkEntry(input, false, PROD);
            expect(entry === null || entry.startsWith('https://')).toBe(true);
          } catch (e) {
            // A failed expectation inside the try also lands here, and since it is no SignInFailed
            // it still fails the test.
            expect(e).toBeInstanceOf(SignInFailed);
          }
        }
      }),
      { numRuns: 10_000, interruptAfterTimeLimit: 20_000 },
    );
  });
});

describe('entryUrl', () => {
  // Each of "+", "/" and "=" must be percent-encoded. A bare "+" in particular would be read back
  // as a space by searchParams.
  const pair = { verifier: 'v', challenge: 'C+/=' };
  it.each([
    [`${PROD}/s`, `${PROD}/s?code_challenge=C%2B%2F%3D&code_challenge_method=S256&state=st`],
    [`${PROD}/s?x=1`, `${PROD}/s?x=1&code_challenge=C%2B%2F%3D&code_challenge_method=S256&state=st`],
    // the parameters go into the query, never behind the fragment
    [`${PROD}/s#top`, `${PROD}/s?code_challenge=C%2B%2F%3D&code_challenge_method=S256&state=st#top`],
    [`${PROD}/s#/a?b=1`, `${PROD}/s?code_challenge=C%2B%2F%3D&code_challenge_method=S256&state=st#/a?b=1`],
    [`${PROD}/s?x=1#f`, `${PROD}/s?x=1&code_challenge=C%2B%2F%3D&code_challenge_method=S256&state=st#f`],
  ])('%s', (entry, expected) => {
    const built = entryUrl(entry, pair, 'st');
    expect(built).toBe(expected);
    // Reading the address back shows that the challenge survives encoding and sits in the query,
    // even where the entry has a "?" inside its fragment.
    expect(new URL(built).searchParams.get('code_challenge')).toBe('C+/=');
  });
});

describe('discoveryProblem', () => {
  // The unavailable code is tested along with 404, ahead of the other statuses, so it gives 'off'
  // even with a 500. An error that is neither an ApiError nor a network failure falls to 'failed',
  // and a SignInFailed keeps its own problem.
  it.each<[string, unknown, string]>([
    ['404', new ApiError(404, 'x'), 'off'],
    ['unavailable with any status', new ApiError(500, 'x', 'authenticator_app_unavailable'), 'off'],
    ['401', new ApiError(401, 'x'), 'refused'],
    ['403', new ApiError(403, 'x'), 'refused'],
    ['500', new ApiError(500, 'x'), 'failed'],
    ['timed out', new NetworkError('fetch failed: timed out'), 'offline'],
    ['another failure', new Error('boom'), 'failed'],
    ['a sign-in failure', new SignInFailed('off'), 'off'],
  ])('%s', (_label, failure, problem) => {
    expect(discoveryProblem(failure)).toBe(problem);
  });
});

describe('readReturn', () => {
  // The rows below damage one part of this query at a time; S1 is the state that the reader is
  // told to expect.
  const good = `?v=1&code=ABCDEFGHIJKLMNOP1234&api=${encodeURIComponent(PROD)}&pkce=1&state=S1`;
  // A "/" between the address and "?" is removed and a fragment is cut off before the query is
  // read, so those forms still give a link.
  it.each<[string, string, 'link' | 'failed']>([
    ['the return with a good query', SIGN_IN_RETURN + good, 'link'],
    ['the return followed by "/?"', `${SIGN_IN_RETURN}/${good}`, 'link'],
    ['a fragment after the query', `${SIGN_IN_RETURN}${good}#frag`, 'link'],
    [
      'a state that differs by one character',
      SIGN_IN_RETURN + good.replace('state=S1', 'state=S2'),
      'failed',
    ],
    ['no state', SIGN_IN_RETURN + good.replace('&state=S1', ''), 'failed'],
    ['without pkce', SIGN_IN_RETURN + good.replace('&pkce=1', ''), 'failed'],
    [
      'an untrusted api',
      SIGN_IN_RETURN + good.replace(encodeURIComponent(PROD), 'https%3A%2F%2Fevil.example'),
      'failed',
    ],
    ['another address', `nembra-authenticator://other${good}`, 'failed'],
  ])('%s', (_label, url, expected) => {
    // The verifier never travels in the returned address; readReturn adds it to the parsed link,
    // hence its place in the expected result.
    const reading = readReturn(url, 'S1', 'VERIFIER', PROD, TRUSTED);
    if (expected === 'failed') expect(reading).toEqual({ kind: 'problem', problem: 'failed' });
    else
      expect(reading).toEqual({
        kind: 'link',
        link: { code: 'ABCDEFGHIJKLMNOP1234', api: PROD, pkce: true, verifier: 'VERIFIER' },
      });
  });
});

it('a return whose state reads but whose other escapes do not decode passes the escape failure on', () => {
  // The last escape, "%A", lacks a hex digit. The lenient first reading skips that part and still
  // finds the state, but parseEnrolment then throws an error that readReturn does not turn into a
  // problem.
  const url = `${SIGN_IN_RETURN}?v=1&code=ABCDEFGHIJKLMNOP1234&pkce=1&state=S1&junk=%E0%A4%A`;
  expect(() => readReturn(url, 'S1', 'V', PROD, TRUSTED)).toThrow(LinkCodeEscapeError);
  // With a wrong state the reader returns before parseEnrolment runs, so the bad escape does not
  // matter.
  expect(readReturn(url, 'S2', 'V', PROD, TRUSTED)).toEqual({ kind: 'problem', problem: 'failed' });
});

describe('the in-browser sign-in', () => {
  // Builds collaborators for a sign-in that succeeds; `over` is spread last, so a test replaces
  // just the one it wants to break.
  function deps(over: Partial<SignInDeps> = {}): SignInDeps & { opened: string[] } {
    const opened: string[] = [];
    return {
      phoneSignIn: true,
      apiBase: PROD,
      trustedApis: TRUSTED,
      linkEntry: async () => ({
        available: true,
        entry_url: `${PROD}/sign-in`,
        code_challenge_method: 'S256',
      }),
      // Constant bytes make the verifier repeatable, so a test can work out the expected pair by
      // calling newPkce again.
      randomBytes: (n) => new Uint8Array(n).fill(7),
      // The answer names no api, so the resulting link takes the default one, PROD.
      openSession: async (url) => {
        opened.push(url);
        const state = new URL(url).searchParams.get('state');
        return {
          type: 'success',
          url: `${SIGN_IN_RETURN}?v=1&code=ABCDEFGHIJKLMNOP1234&pkce=1&state=${state}`,
        };
      },
      opened,
      ...over,
    };
  }

  it('opens the entry with the challenge and state, and gives the link with the verifier', async () => {
    const events: string[] = [];
    const d = deps();
    const inner = d.openSession;
    d.openSession = (url, back) => {
      // Naming signIn before its declaration is fine here, because this body first runs during the
      // sign-in, when the constant is set.
      events.push(`open ${signIn.isOpen()}`);
      return inner(url, back);
    };
    const signIn = createBrowserSignIn(d);
    const link = await signIn.signIn(() => events.push('browser'));
    // The callback must come before the session opens, and isOpen must already be true while
    // openSession runs.
    expect(events).toEqual(['browser', 'open true']);
    expect(signIn.isOpen()).toBe(false);
    const pair = newPkce(d.randomBytes);
    expect(link).toEqual({ code: 'ABCDEFGHIJKLMNOP1234', api: PROD, pkce: true, verifier: pair.verifier });
    const opened = new URL(d.opened[0] as string);
    expect(opened.searchParams.get('code_challenge')).toBe(pair.challenge);
    expect(opened.searchParams.get('code_challenge_method')).toBe('S256');
  });

  // The rows follow the flow from build switch to returned address. A browser that resolves with
  // any type but 'success' counts as cancelled, whereas one that rejects counts as failed.
  it.each<[string, Partial<SignInDeps>, string]>([
    ['the build does not offer it', { phoneSignIn: false }, 'off'],
    ['the feature is not offered', { linkEntry: async () => ({ available: false }) }, 'off'],
    ['404', { linkEntry: async () => Promise.reject(new ApiError(404, 'x')) }, 'off'],
    ['403', { linkEntry: async () => Promise.reject(new ApiError(403, 'x')) }, 'refused'],
    [
      'no answer in time',
      { linkEntry: () => Promise.reject(new NetworkError('fetch failed: timed out')) },
      'offline',
    ],
    ['a bad entry', { linkEntry: async () => ({ available: true, entry_url: 'http://x' }) }, 'failed'],
    ['the browser closed', { openSession: async () => ({ type: 'cancel' }) }, 'cancelled'],
    ['the browser dismissed', { openSession: async () => ({ type: 'dismiss' }) }, 'cancelled'],
    ['the browser failed', { openSession: () => Promise.reject(new Error('no')) }, 'failed'],
    [
      'a return with another state',
      {
        // The generated state has 22 characters, so "x" cannot match it.
        openSession: async () => ({
          type: 'success',
          url: `${SIGN_IN_RETURN}?v=1&code=ABCDEFGHIJKLMNOP1234&pkce=1&state=x`,
        }),
      },
      'failed',
    ],
  ])('fails when %s', async (_label, over, problem) => {
    const signIn = createBrowserSignIn(deps(over));
    await expect(signIn.signIn(jest.fn())).rejects.toMatchObject({ problem });
    // Holds both for failures before the browser opens and for those after, where a finally block
    // clears the flag.
    expect(signIn.isOpen()).toBe(false);
  });

  it('sends nothing when the build does not offer it', async () => {
    // The build switch is tested before discovery, so the mock must stay untouched.
    const linkEntry = jest.fn();
    await expect(createBrowserSignIn(deps({ phoneSignIn: false, linkEntry })).signIn()).rejects.toThrow(
      'Not available yet',
    );
    expect(linkEntry).not.toHaveBeenCalled();
  });
});
