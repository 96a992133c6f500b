/*
 * Checks code generation, base32 and the otpauth link parser against published vectors, chosen
 * edge cases and random input. The random tests hold the decoder and the parser to a contract:
 * whatever the text, they give a valid result or one of their expected errors. Link cases share
 * one secret, `S16`, so that a failure comes from the part of the link being varied.
 */
import fc from 'fast-check';

import { base32Decode, base32Encode, OtpauthError } from '../base/base32';
import type { Algorithm } from '../core/types';
import { hotp, secondsLeft, totp } from './otp';
import { parseOtpauth } from './otpauth';

const ascii = (s: string) => new Uint8Array(Buffer.from(s, 'ascii'));

// RFC 4226, appendix D.
const HOTP_VECTORS = [
  '755224',
  '287082',
  '359152',
  '969429',
  '338314',
  '254676',
  '287922',
  '162583',
  '399871',
  '520489',
];

// RFC 6238, appendix B (8 digits, period 30).
const SEEDS: Record<Algorithm, Uint8Array> = {
  SHA1: ascii('12345678901234567890'),
  SHA256: ascii('12345678901234567890123456789012'),
  SHA512: ascii('1234567890123456789012345678901234567890123456789012345678901234'),
};
/**
 * Each row holds a time in seconds, then the codes for SHA1, SHA256 and SHA512. Time 59 lies in
 * step 1 of 30 seconds, so its SHA1 code 94287082 ends in 287082, the HOTP code for counter 1.
 */
const TOTP_VECTORS: [number, string, string, string][] = [
  [59, '94287082', '46119246', '90693936'],
  [1111111109, '07081804', '68084774', '25091201'],
  [1111111111, '14050471', '67062674', '99943326'],
  [1234567890, '89005924', '91819424', '93441116'],
  [2000000000, '69279037', '90698825', '38618901'],
  [20000000000, '65353130', '77737706', '47863826'],
];

describe('HOTP and TOTP', () => {
  // The position in the list is the counter, so the order of `HOTP_VECTORS` matters.
  it.each(HOTP_VECTORS.map((code, counter) => [counter, code]))(
    'HOTP counter %i gives %s',
    (counter, code) => {
      expect(hotp(SEEDS.SHA1, counter as number)).toBe(code);
    },
  );

  it.each(TOTP_VECTORS)('TOTP at %i', (time, sha1, sha256, sha512) => {
    const want: Record<Algorithm, string> = { SHA1: sha1, SHA256: sha256, SHA512: sha512 };
    for (const algorithm of ['SHA1', 'SHA256', 'SHA512'] as const) {
      const params = { secret: SEEDS[algorithm], period: 30, algorithm };
      expect(totp({ ...params, digits: 8 }, time)).toBe(want[algorithm]);
      // A shorter code is the same number with its leading digits cut, so six digits are the last
      // six of the eight.
      expect(totp({ ...params, digits: 6 }, time)).toBe(want[algorithm].slice(2));
    }
  });

  it('fills short numbers with zeros and takes counters up to 2^53 − 1', () => {
    // The code at this time is 07081804; turning the number into text without padding would lose
    // the zero.
    expect(totp({ secret: SEEDS.SHA1, period: 30, digits: 8, algorithm: 'SHA1' }, 1111111109)).toMatch(/^0/);
    // This counter does not fit in 32 bits, so it fails if the upper half is handled wrongly. Just
    // the shape of the code is checked.
    expect(hotp(SEEDS.SHA1, Number.MAX_SAFE_INTEGER)).toMatch(/^\d{6}$/);
  });

  // On a boundary the full period is left, not 0: at 60 a new step has just begun. At 61.9 there
  // are 28.1 seconds left, given as 29.
  it.each([
    [30, 60, 30],
    [30, 59, 1],
    [30, 61.9, 29],
  ])('secondsLeft(%i, %d) is %i', (period, t, left) => {
    expect(secondsLeft(period, t)).toBe(left);
  });
});

describe('base32', () => {
  // The expected texts carry no padding: 'f' gives 'MY', where the standard's form is 'MY======'.
  it.each([
    ['', ''],
    ['f', 'MY'],
    ['fo', 'MZXQ'],
    ['foo', 'MZXW6'],
    ['foob', 'MZXW6YQ'],
    ['fooba', 'MZXW6YTB'],
    ['foobar', 'MZXW6YTBOI'],
  ])('RFC 4648 vector %j', (plain, encoded) => {
    expect(base32Encode(ascii(plain))).toBe(encoded);
    // The empty row is encoded but not decoded, because the decoder refuses text that holds no
    // base32 letters.
    if (encoded) expect(Buffer.from(base32Decode(encoded)).toString()).toBe(plain);
  });

  it('ignores case, spaces, hyphens and "=" anywhere, and odd lengths', () => {
    expect(Buffer.from(base32Decode(' mz-xw 6y=tb oi==\n')).toString()).toBe('foobar');
    // Three letters carry 15 bits, which make one whole byte; the 7 bits left over are dropped.
    expect(base32Decode('MZX')).toHaveLength(1);
  });

  // The digits 0, 1, 8 and 9 are outside the base32 alphabet, and ' - = ' has nothing left once
  // the separators are removed.
  it.each(['0', 'MZXW1', 'MZ8', 'M9', 'MZ!', ' - = ', ''])('refuses %j', (text) => {
    expect(() => base32Decode(text)).toThrow(new OtpauthError('The secret is not base32.'));
  });

  it('gives bytes or its one error for any text', () => {
    // Purely random strings are seldom valid base32, so the second source mixes valid letters,
    // separators and refused characters to reach both outcomes often.
    const text = fc.oneof(
      fc.string(),
      fc
        .array(fc.constantFrom('A', 'z', '2', '7', '0', '8', ' ', '-', '=', '\n', 'é', 'ß'), {
          maxLength: 40,
        })
        .map((p) => p.join('')),
    );
    fc.assert(
      fc.property(text, (t) => {
        try {
          const bytes = base32Decode(t);
          // Upper-casing comes before counting because 'ß' becomes 'SS', two valid letters. Ten
          // letters carry 50 bits and so give 6 bytes.
          expect(bytes.length).toBe(Math.floor((t.toUpperCase().replace(/[\s=-]/g, '').length * 5) / 8));
        } catch (e) {
          // A failed length check in the try also lands here, and still fails the test because it
          // is no `OtpauthError`.
          expect(e).toBeInstanceOf(OtpauthError);
          expect((e as Error).message).toBe('The secret is not base32.');
        }
      }),
      { numRuns: 10_000 },
    );
  });

  it('round-trips any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 64 }), (bytes) => {
        expect(base32Decode(base32Encode(bytes))).toEqual(bytes);
      }),
    );
  });
});

/**
 * Sixteen letters are 80 bits, or 10 bytes. Cut to 15 letters, as in a case below, it gives 9
 * bytes and is refused as too short.
 */
const S16 = 'JBSWY3DPEHPK3PXP';

describe('parseOtpauth', () => {
  it('reads a full link', () => {
    // The spaces in front and the newline at the end must be trimmed, and the lower-case algorithm
    // name must come out in capitals.
    const entry = parseOtpauth(
      `  otpauth://totp/ACME%20Co:john@example.com?secret=${S16}&issuer=ACME%20Co&algorithm=sha256&digits=8&period=60\n`,
    );
    expect(entry).toEqual({
      issuer: 'ACME Co',
      label: 'john@example.com',
      secret: base32Decode(S16),
      algorithm: 'SHA256',
      digits: 8,
      period: 60,
    });
  });

  // An `issuer` parameter beats the label's prefix, even when it is blank. The label is split at
  // its first colon after decoding, so 'a%3Ab:c' gives 'a' and 'b:c'. A plus sign stays a plus and
  // does not become a space.
  it.each([
    ['OTPAUTH://TOTP/x?secret=' + S16, '', 'x'],
    ['otpauth://totp/Service:me?secret=' + S16, 'Service', 'me'],
    ['otpauth://totp/Service:me?secret=' + S16 + '&issuer=Other', 'Other', 'me'],
    ['otpauth://totp/Service:me?secret=' + S16 + '&issuer=%20%20', '', 'me'],
    ['otpauth://totp/justme?secret=' + S16, '', 'justme'],
    ['otpauth://totp/a%3Ab:c?secret=' + S16, 'a', 'b:c'],
    ['otpauth://totp/a+b:c+d?secret=' + S16 + '&issuer=x+y', 'x+y', 'c+d'],
    ['otpauth://totp/line\nbreak?secret=' + S16, '', 'line\nbreak'],
    ['otpauth://totp/?secret=' + S16, '', ''],
  ])('names of %j', (link, issuer, label) => {
    expect(parseOtpauth(link)).toMatchObject({ issuer, label });
  });

  it('takes the last of repeated keys, any case, and skips pieces without "="', () => {
    // `SECRET` replaces the earlier `secret=AAAA`, '8.0' is read as the number 8, and the spaces
    // around 30 are ignored.
    const e = parseOtpauth(`otpauth://totp/x?secret=AAAA&&junk&SECRET=${S16}&Digits=8.0&period=%2030%20`);
    expect(e.secret).toEqual(base32Decode(S16));
    expect(e.digits).toBe(8);
    expect(e.period).toBe(30);
  });

  // A newline is refused in the query, though the label may hold one, as a case above shows.
  // 'hotp' is recognised and gets its own message, while 't0tp' is not taken for a code at all.
  it.each([
    ['https://example.com', 'That is not an otpauth:// code.'],
    ['otpauth://totp?secret=' + S16, 'That is not an otpauth:// code.'],
    ['otpauth://totp/x?secret=' + S16 + '\n&digits=6', 'That is not an otpauth:// code.'],
    ['otpauth://t0tp/x?secret=' + S16, 'That is not an otpauth:// code.'],
    ['otpauth://hotp/x?secret=' + S16, 'Only time-based (TOTP) codes are supported.'],
    ['otpauth://totp/x', 'The code carries no secret.'],
    ['otpauth://totp/x?secret=', 'The code carries no secret.'],
    ['otpauth://totp/x?secret=AB1', 'The secret is not base32.'],
    ['otpauth://totp/x?secret=' + S16.slice(0, 15), 'The secret is too short to be safe.'],
    ['otpauth://totp/x?secret=' + S16 + '&algorithm=SHA-256', 'Unsupported algorithm SHA-256.'],
    ['otpauth://totp/x?secret=' + S16 + '&algorithm=md5', 'Unsupported algorithm MD5.'],
    ['otpauth://totp/x?secret=' + S16 + '&digits=9', 'Codes must be 6, 7 or 8 digits.'],
    ['otpauth://totp/x?secret=' + S16 + '&digits=0', 'Codes must be 6, 7 or 8 digits.'],
    ['otpauth://totp/x?secret=' + S16 + '&digits=%20', 'Codes must be 6, 7 or 8 digits.'],
    ['otpauth://totp/x?secret=' + S16 + '&period=30.5', 'Unsupported period.'],
    ['otpauth://totp/x?secret=' + S16 + '&period=5', 'Unsupported period.'],
  ])('%j fails with %j', (link, message) => {
    // Given an error object, `toThrow` compares the message, so the exact wording is what these
    // rows pin down.
    expect(() => parseOtpauth(link)).toThrow(new OtpauthError(message));
  });

  it('lets the percent decoder fail on a malformed escape, label first', () => {
    expect(() => parseOtpauth('otpauth://totp/%E0%A4%A?secret=' + S16)).toThrow(URIError);
    expect(() => parseOtpauth('otpauth://totp/x?secret=' + S16 + '&issuer=%zz')).toThrow(URIError);
    // The type is judged before the label is decoded, so the malformed escape in this link is
    // never reached.
    expect(() => parseOtpauth('otpauth://hotp/%zz')).toThrow(OtpauthError);
  });

  it('gives an entry or its documented error for any text', () => {
    // Fragments of links, joined at random, get past the first checks far more often than random
    // strings would. '%E2%82' is an incomplete UTF-8 sequence, which makes the percent decoder
    // fail.
    const pieces = fc.constantFrom(
      'otpauth://',
      'OTPAUTH://',
      'totp',
      'hotp',
      '/',
      '?',
      '&',
      '=',
      ':',
      '%',
      '%3A',
      '%E2%82',
      'secret',
      'SECRET',
      S16,
      'issuer',
      'digits',
      'period',
      'algorithm',
      '8',
      '30',
      'sha512',
      '\n',
      ' ',
      '+',
      'x',
    );
    const text = fc.oneof(
      fc.string(),
      fc.array(pieces, { maxLength: 24 }).map((p) => p.join('')),
    );
    fc.assert(
      fc.property(text, (t) => {
        try {
          const e = parseOtpauth(t);
          // Any entry that parses must keep the parser's own limits: at least 10 bytes of secret
          // and 6, 7 or 8 digits.
          expect(e.secret.length).toBeGreaterThanOrEqual(10);
          expect([6, 7, 8]).toContain(e.digits);
        } catch (err) {
          // Both error types are expected outcomes. Anything else, including a failed check from
          // the try, is thrown again so that the property fails.
          if (!(err instanceof OtpauthError) && !(err instanceof URIError)) throw err;
        }
      }),
      { numRuns: 10_000 },
    );
  });
});
