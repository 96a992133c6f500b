/*
 * Checks how scanned or pasted text is sorted into kinds, how a typed setup key becomes a code
 * entry, and when an entry counts as already stored. Fixed cases pin the exact results and
 * sentences; after them, random texts show that `classifyScanned` gives a result for whatever it
 * gets and that `totpFromManual` throws only its own sentences. The constants at the top are
 * shared by the groups and not changed.
 */
import fc from 'fast-check';
import fs from 'node:fs';

import { parseEnrolment } from '../service/linkCode';
import { base32Decode, base32Encode, OtpauthError } from '../base/base32';
import { isDuplicate } from '../core/listModel';
import {
  classifyScanned,
  MAX_SCANNED_LENGTH,
  PKCE_ONLY,
  TOO_LONG,
  totpFromManual,
  type SetupKeyInput,
} from './scan';
import { peersIt, peerPath } from '../test-support/peers';

const API = 'https://api.nembra.example';
const TRUSTED = [API, 'https://eu.nembra.example/'];
const S16 = 'JBSWY3DPEHPK3PXP';
const CODE = 'abcdefghijklmnop_-12';

/**
 * Takes the text alone, so `map(classify)` can pass its index without it landing in `apiBase`.
 */
const classify = (text: string) => classifyScanned(text, API, TRUSTED);

/**
 * Gives the message that `parseEnrolment` itself throws, so the tests compare against it and not
 * against a copied sentence. If the text is accepted there is no reason to compare, and the throw
 * after the try makes the test fail.
 */
function enrolmentMessage(text: string): string {
  try {
    parseEnrolment(text, API, TRUSTED);
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error('parseEnrolment accepted ' + text);
}

describe('classifyScanned', () => {
  // The secret cut to 15 characters holds 75 bits, which is 9 whole bytes, one under the least of
  // 10.
  it.each([
    ['', 'Nothing to read yet.'],
    [' \n\t ', 'Nothing to read yet.'],
    ['https://example.com/x', 'This is not a Nembra link code or an authenticator QR code.'],
    ['ftp://x', 'This is not a Nembra link code or an authenticator QR code.'],
    [`otpauth://hotp/x?secret=${S16}`, 'Only time-based (TOTP) codes are supported.'],
    [`otpauth://totp/x?secret=${S16.slice(0, 15)}`, 'The secret is too short to be safe.'],
    [`otpauth://totp/%zz?secret=${S16}`, 'URI malformed'],
  ])('%j is invalid: %s', (text, reason) => {
    expect(classify(text)).toEqual({ kind: 'invalid', reason });
  });

  it('reads no text longer than a QR code could ever hold many times over', () => {
    // The fixed part is 33 characters, so `link(n)` is exactly n long and the two calls sit on
    // either side of the limit.
    const link = (length: number) => 'otpauth-migration://offline?data=' + 'A'.repeat(length - 33);
    expect(classify(link(MAX_SCANNED_LENGTH)).kind).toBe('migration');
    expect(classify(link(MAX_SCANNED_LENGTH + 1))).toEqual({ kind: 'invalid', reason: TOO_LONG });
  });

  it('passes export links on unread, as trimmed', () => {
    // Only the white space around the link goes. Its capitals stay, because the scheme is compared
    // on a lower-cased copy.
    expect(classify('  OTPAUTH-MIGRATION://offline?data=AAAA \n')).toEqual({
      kind: 'migration',
      uri: 'OTPAUTH-MIGRATION://offline?data=AAAA',
    });
  });

  it('reads otpauth links', () => {
    const result = classify(` otpauth://totp/Site:me?secret=${S16} `);
    expect(result).toEqual({
      kind: 'totp',
      account: {
        issuer: 'Site',
        label: 'me',
        secret: base32Decode(S16),
        algorithm: 'SHA1',
        digits: 6,
        period: 30,
      },
    });
  });

  it('reads bare link codes and app links through the link-code reader', () => {
    // The expected link comes from `parseEnrolment` with the same arguments, so this pins the
    // hand-over and not the members of the link.
    expect(classify(CODE)).toEqual({ kind: 'nembra', link: parseEnrolment(CODE, API, TRUSTED) });
    // The address lacks the slash that its entry in `TRUSTED` ends in, and must be accepted all
    // the same.
    const link = `nembra-authenticator://enrol?v=1&code=${CODE}&api=${encodeURIComponent('https://eu.nembra.example')}`;
    expect(classify(link)).toEqual({ kind: 'nembra', link: parseEnrolment(link, API, TRUSTED) });
  });

  // These reach `parseEnrolment`: the first two hold no "://", and the third matches the app's
  // scheme once lower-cased.
  it.each([
    'too short',
    'has spaces in it but is long enough',
    `NEMBRA-AUTHENTICATOR://enrol?v=1&code=${CODE}`,
  ])('%j gets the link-code reader’s reason', (text) => {
    expect(classify(text)).toEqual({ kind: 'invalid', reason: enrolmentMessage(text) });
  });

  it('refuses a link that asks for the in-browser sign-in, after the trust check', () => {
    expect(classify(`nembra-authenticator://enrol?v=1&code=${CODE}&pkce=1`)).toEqual({
      kind: 'invalid',
      reason: PKCE_ONLY,
    });
    // Asks for the sign-in and names an address outside `TRUSTED`. The trust reason must win,
    // because `PKCE_ONLY` is given only for a link that was read without an error.
    const untrusted = `nembra-authenticator://enrol?v=1&code=${CODE}&pkce=1&api=https%3A%2F%2Fevil.example`;
    expect(classify(untrusted)).toEqual({ kind: 'invalid', reason: enrolmentMessage(untrusted) });
  });

  peersIt('reads the real lists of otpauth links', () => {
    for (const name of ['Aegis__importers__plain.txt', 'Aegis__importers__ente_auth.txt']) {
      const results = fs
        .readFileSync(peerPath(name), 'utf8')
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map(classify);
      // Each list must give the same three codes, in whatever order, hence the sort; the other
      // four links are refused.
      const codes = results.flatMap((r) => (r.kind === 'totp' ? [r.account] : []));
      expect(
        codes.map((c) => [c.issuer, c.label, base32Encode(c.secret), c.algorithm, c.digits, c.period]).sort(),
      ).toEqual([
        ['Airbnb', 'Elijah', '7ELGJSGXNCCTV3O6LKJWYFV2RA', 'SHA512', 8, 50],
        ['Deno', 'Mason', '4SJHB4GSD43FZBAI7C2HLRJGPQ', 'SHA1', 6, 30],
        ['SPDX', 'James', '5OM4WOOGPLQEF6UGN3CPEOOLWU', 'SHA256', 7, 20],
      ]);
      const reasons = results.flatMap((r) => (r.kind === 'invalid' ? [r.reason] : []));
      expect(reasons).toEqual(new Array(4).fill('Only time-based (TOTP) codes are supported.'));
    }
  });

  it('never fails, for any text', () => {
    // Fragments joined at random reach the inner branches, which plain random strings would hardly
    // ever do, as they rarely start with a known scheme.
    const pieces = fc.constantFrom(
      'otpauth://',
      'otpauth-migration://',
      'nembra-authenticator://enrol?',
      'https://',
      'totp/',
      'v=1',
      '&',
      'code=',
      CODE,
      'pkce=1',
      'api=',
      '%',
      '?',
      'secret=',
      S16,
      ' ',
      '\n',
      '://',
    );
    const text = fc.oneof(
      fc.string(),
      fc.array(pieces, { maxLength: 12 }).map((p) => p.join('')),
    );
    fc.assert(
      fc.property(text, (t) => {
        // A throw here fails the property, which is how "never fails" is checked.
        const result = classify(t);
        expect(['invalid', 'migration', 'totp', 'nembra']).toContain(result.kind);
        if (result.kind === 'invalid') expect(result.reason).not.toBe('');
      }),
      { numRuns: 10_000 },
    );
  });
});

describe('totpFromManual', () => {
  // A form that is accepted as it stands, so a case overrides just the fields it is about.
  const input = (over: Partial<SetupKeyInput>): SetupKeyInput => ({
    issuer: 'Site',
    label: '',
    key: S16,
    ...over,
  });

  // Lower case, spaces, hyphens and trailing padding must all lead to the same ten bytes.
  it.each(['jbsw y3dp ehpk 3pxp', 'JBSW-Y3DP-EHPK-3PXP', 'JBSWY3DPEHPK3PXP===='])(
    'accepts the key %j',
    (key) => {
      expect(totpFromManual(input({ key })).secret).toEqual(base32Decode(S16));
    },
  );

  it('cleans names and takes the defaults', () => {
    expect(totpFromManual(input({ issuer: '  My   Site ', label: 'x'.repeat(70) }))).toEqual({
      issuer: 'My Site',
      label: 'x'.repeat(64),
      secret: base32Decode(S16),
      algorithm: 'SHA1',
      digits: 6,
      period: 30,
    });
    expect(totpFromManual(input({ algorithm: 'SHA512', digits: 8, period: 60 }))).toMatchObject({
      algorithm: 'SHA512',
      digits: 8,
      period: 60,
    });
  });

  // The first row is blank throughout, yet only the name is complained of, so names are checked
  // before the key. " - " is empty once spaces and hyphens go, while "====" still has characters
  // and fails in the decoder.
  it.each<[Partial<SetupKeyInput>, string]>([
    [{ issuer: '   ', label: '', key: '' }, 'Give the code a name — the service, your account, or both.'],
    [{ key: ' - ' }, 'Enter the setup key the service shows.'],
    [{ key: '====' }, 'A setup key uses only the letters A–Z and the digits 2–7.'],
    [{ key: 'JBSW1' }, 'A setup key uses only the letters A–Z and the digits 2–7.'],
    [{ key: S16.slice(0, 15) }, 'That key is too short. Check that you typed all of it.'],
    [{ period: 5 }, 'Unsupported period.'],
    [{ period: 30.5 }, 'Unsupported period.'],
  ])('%j fails with %j', (over, message) => {
    expect(() => totpFromManual(input(over))).toThrow(new OtpauthError(message));
  });
});

describe('totpFromManual under any typing', () => {
  it('gives an entry or one of its own sentences', () => {
    const sentences = [
      'Give the code a name — the service, your account, or both.',
      'Enter the setup key the service shows.',
      'A setup key uses only the letters A–Z and the digits 2–7.',
      'That key is too short. Check that you typed all of it.',
      'Unsupported period.',
    ];
    // Having the whole of `S16` among the pieces lets some keys reach ten bytes, so the accepting
    // path is tried as well.
    const key = fc.oneof(
      fc.string(),
      fc
        .array(fc.constantFrom('J', 'b', '3', '7', '1', ' ', '-', '=', '\t', S16), { maxLength: 8 })
        .map((p) => p.join('')),
    );
    // An undefined period takes the default of 30, and the doubles bring fractions and NaN, which
    // must not come out as an entry.
    const typed = fc.record({
      issuer: fc.string(),
      label: fc.string(),
      key,
      period: fc.option(fc.oneof(fc.integer({ min: -5, max: 400 }), fc.double()), { nil: undefined }),
    });
    fc.assert(
      fc.property(typed, (input) => {
        try {
          const entry = totpFromManual(input);
          expect(entry.secret.length).toBeGreaterThanOrEqual(10);
          expect([...entry.issuer].length).toBeLessThanOrEqual(64);
          expect(Number.isInteger(entry.period)).toBe(true);
        } catch (e) {
          expect(e).toBeInstanceOf(OtpauthError);
          expect(sentences).toContain((e as Error).message);
        }
      }),
      { numRuns: 10_000 },
    );
  });
});

describe('isDuplicate', () => {
  // The stored secret is text and this one is bytes, so `isDuplicate` is given an encoder to
  // compare them. Outer spaces in names don't matter but case does, and the secret in the last row
  // differs only in its final byte, 0xF0 against 0xEF.
  const candidate = { issuer: 'Site', label: 'me', secret: base32Decode(S16) };
  it.each([
    [{ issuer: ' Site ', label: 'me ', secret: S16 }, true],
    [{ issuer: 'site', label: 'me', secret: S16 }, false],
    [{ issuer: 'Site', label: 'you', secret: S16 }, false],
    [{ issuer: 'Site', label: 'me', secret: 'JBSWY3DPEHPK3PXQ' }, false],
  ])('%j: %s', (stored, want) => {
    expect(isDuplicate(candidate, [stored], base32Encode)).toBe(want);
  });
});
