/*
 * Checks the text and byte conversions in two ways: fixed cases pin exact results, and fast-check
 * properties cover generated input. The properties state that each decoder either returns a value
 * or throws an EncodingError with its own single message, and that decoding undoes encoding. The
 * small helpers build inputs without calling the code under test, and no state passes between
 * cases.
 */
import fc from 'fast-check';

import {
  EncodingError,
  concat,
  fromBase64,
  fromHex,
  passwordBytes,
  toBase64,
  toHex,
  utf8,
  utf8Decode,
} from './encoding';

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Takes one byte per UTF-16 unit, so it equals the UTF-8 form only for characters below 0x80.
 * Building expected bytes this way keeps the base64 cases independent of utf8().
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * If run returns normally, caught stays undefined and the first expectation fails, so a missing
 * throw cannot pass unnoticed.
 */
function expectFailure(run: () => unknown, message: string) {
  let caught: unknown;
  try {
    run();
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(EncodingError);
  expect((caught as Error).message).toBe(message);
}

describe('base64', () => {
  // RFC 4648 section 10 test vectors.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes and decodes %j as %j', (plain, encoded) => {
    expect(toBase64(ascii(plain))).toBe(encoded);
    expect(fromBase64(encoded)).toEqual(ascii(plain));
  });

  it('uses "+" and "/" and reads the URL-safe alphabet, mixed too', () => {
    // The 24 bits split into the sextets 62, 63, 62, 63, which makes this the shortest input that
    // shows both special characters twice.
    expect(toBase64(bytes(0xfb, 0xff, 0xbf))).toBe('+/+/');
    expect(fromBase64('-_-_')).toEqual(bytes(0xfb, 0xff, 0xbf));
    expect(fromBase64('+_-/')).toEqual(bytes(0xfb, 0xff, 0xbf));
  });

  it.each([
    ['YWJj', 'abc'],
    ['YWJj\n', 'abc'],
    ['Y W J j', 'abc'],
    ['YWJj====', 'abc'],
    ['\tY=W\r\nJj\u00a0', 'abc'],
    ['YQ', 'a'],
    ['Y', ''],
    ['', ''],
    ['YW=Jj', 'abc'],
  ])('leniently decodes %j', (encoded, plain) => {
    // "YQ" holds 12 bits: eight give "a" and the last four are dropped. "Y" holds only six, too
    // few for a byte. In "YW=Jj" the "=" is skipped and does not end the text.
    expect(fromBase64(encoded)).toEqual(ascii(plain));
  });

  it.each(['YW*j', 'YWJj.', 'é', 'YWJj\u0000', 'YW%3D'])('refuses %j with "not base64"', (text) => {
    // NUL is not white space to the pattern, and "é" lies beyond the 128-entry table, so both are
    // refused just like "*" and "%".
    expectFailure(() => fromBase64(text), 'not base64');
  });

  it('gives a value or "not base64" for any text, and reads back what it wrote', () => {
    // Longer general strings mostly contain a refused character. This generator favours the
    // alphabet, padding and white space, so the successful path is exercised as well.
    const base64ish = fc.string({
      unit: fc.constantFrom(...'ABCxyz019+/-_= \n\t*.é\u2028'.split('')),
      maxLength: 64,
    });
    fc.assert(
      fc.property(fc.oneof(fc.string({ maxLength: 64 }), base64ish), (text) => {
        try {
          expect(fromBase64(text)).toBeInstanceOf(Uint8Array);
        } catch (error) {
          expect(error).toBeInstanceOf(EncodingError);
          expect((error as Error).message).toBe('not base64');
        }
      }),
      { numRuns: 10_000 },
    );
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (data) => {
        const text = toBase64(data);
        expect(text).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
        expect(text.length % 4).toBe(0);
        expect(fromBase64(text)).toEqual(data);
        // The same bytes must come back from the URL-safe, unpadded spelling of the text.
        expect(fromBase64(text.replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, ''))).toEqual(data);
      }),
      { numRuns: 2_000 },
    );
  });
});

describe('hex', () => {
  it('writes lower case, two digits a byte', () => {
    // 0x0a becomes "a" in base 16 and needs the leading zero; without it the digits of
    // neighbouring bytes would run together.
    expect(toHex(bytes(0x00, 0x0a, 0xff, 0x7f))).toBe('000aff7f');
    expect(toHex(bytes())).toBe('');
  });

  it.each([
    [' 0A0b ', bytes(0x0a, 0x0b)],
    ['', bytes()],
    ['DEADbeef', bytes(0xde, 0xad, 0xbe, 0xef)],
  ])('reads %j', (text, expected) => {
    expect(fromHex(text)).toEqual(expected);
  });

  it.each(['abc', '0g', '0x00', '0 0', '+1', '-1'])('refuses %j with "not hex"', (text) => {
    // "+1" and "-1" have an even length and parseInt would accept them, so the digit pattern has
    // to refuse them. "0 0" already fails on its odd length.
    expectFailure(() => fromHex(text), 'not hex');
  });

  it('gives bytes or "not hex" for any text, and reads back what it wrote (property)', () => {
    // Adds characters at the edge of the rules: U+00A0 is trimmed at the ends, while the non-ASCII
    // digit U+0661 is refused.
    const hexish = fc.string({
      unit: fc.constantFrom(...'09afAFgx \n\t-\u00a0\u0661'.split('')),
      maxLength: 40,
    });
    fc.assert(
      fc.property(fc.oneof(fc.string({ maxLength: 40 }), hexish), (text) => {
        try {
          const out = fromHex(text);
          expect(out.length * 2).toBe(text.trim().length);
        } catch (error) {
          expect(error).toBeInstanceOf(EncodingError);
          expect((error as Error).message).toBe('not hex');
        }
      }),
      { numRuns: 10_000 },
    );
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 32 }), (data) => {
        expect(fromHex(toHex(data))).toEqual(data);
        expect(fromHex(toHex(data).toUpperCase())).toEqual(data);
      }),
      { numRuns: 1_000 },
    );
  });
});

describe('utf8', () => {
  // Byte forms from RFC 3629 (section 7 examples) and the four length classes.
  it.each([
    ['A', [0x41]],
    ['\u00e9', [0xc3, 0xa9]],
    ['\u20ac', [0xe2, 0x82, 0xac]],
    ['\ud55c\uad6d\uc5b4', [0xed, 0x95, 0x9c, 0xea, 0xb5, 0xad, 0xec, 0x96, 0xb4]],
    ['\u65e5\u672c\u8a9e', [0xe6, 0x97, 0xa5, 0xe6, 0x9c, 0xac, 0xe8, 0xaa, 0x9e]],
    ['\ud84c\udfb4', [0xf0, 0xa3, 0x8e, 0xb4]],
    ['\u{10ffff}', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['\u07ff\u0800\uffff', [0xdf, 0xbf, 0xe0, 0xa0, 0x80, 0xef, 0xbf, 0xbf]],
  ])('encodes %j', (text, expected) => {
    // The pair d84c dfb4 joins to U+233B4 and takes four bytes. The last row stands at the
    // borders: U+07FF is the last two-byte value, U+0800 the first three-byte one.
    expect(Array.from(utf8(text))).toEqual(expected);
    expect(utf8Decode(bytes(...expected))).toBe(text);
  });

  it('keeps a lone surrogate in its own three-byte form', () => {
    // For U+D800 the top four bits give 0xed, the middle six 0xa0 and the low six 0x80.
    expect(Array.from(utf8('a\ud800b'))).toEqual([0x61, 0xed, 0xa0, 0x80, 0x62]);
    expect(Array.from(utf8('\udfff'))).toEqual([0xed, 0xbf, 0xbf]);
    expect(Array.from(utf8('\ud800'))).toEqual([0xed, 0xa0, 0x80]);
    expect(utf8Decode(utf8('x\udc00'))).toBe('x\udc00');
  });

  it.each([
    ['a stray continuation byte', [0x80], '\ufffd'],
    ['a lone two-byte lead (missing bits count as zero)', [0xc3], '\u00c0'],
    ['an overlong two-byte form', [0xc0, 0x81], '\u0001'],
    ['continuation bytes taken unchecked', [0xc3, 0x29], '\u00e9'],
    ['a cut three-byte sequence', [0xe2, 0x82], '\u2080'],
    ['a surrogate value', [0xed, 0xa0, 0x80], '\ud800'],
    ['a lead byte above 0xF7', [0xf8, 0x80, 0x80, 0x80], '\u0000'],
    ['stray bytes amid text', [0x61, 0xbf, 0x62], 'a\ufffdb'],
  ])('decodes %s', (_name, input, expected) => {
    // For c3 29 the lead gives 3 << 6 = 0xc0, and the low six bits of 0x29 add 0x29, which makes
    // 0xe9. For e2 82 the absent third byte counts as zero, giving 0x2080.
    expect(utf8Decode(bytes(...input))).toBe(expected);
  });

  it.each([[[0xf4, 0x90, 0x80, 0x80]], [[0xf7, 0xbf, 0xbf, 0xbf]], [[0xf5]]])(
    'fails above U+10FFFF: %j',
    (input) => {
      // f4 90 80 80 works out at 0x110000, one past the limit. f5 alone gives 5 << 18 = 0x140000
      // with its missing bytes as zero.
      expectFailure(() => utf8Decode(bytes(...input)), 'not UTF-8');
    },
  );

  it('decodes long input', () => {
    // This makes 30,000 UTF-16 units, so the decoder empties its buffer of about 4096 units
    // several times and the pieces must join without loss.
    const text = 'ab\u00e9\u20ac\u{1f600}'.repeat(5000);
    expect(utf8Decode(utf8(text))).toBe(text);
  });

  it('gives a text or "not UTF-8" for any bytes, and round-trips every text', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 48 }), (data) => {
        try {
          expect(typeof utf8Decode(data)).toBe('string');
        } catch (error) {
          expect(error).toBeInstanceOf(EncodingError);
          expect((error as Error).message).toBe('not UTF-8');
        }
      }),
      { numRuns: 10_000 },
    );
    // The first generator yields whole code points, the second arbitrary 16-bit units and so lone
    // surrogates too. Only text to bytes and back is exact: c0 81 decodes to U+0001, which encodes
    // as the single byte 01.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary', maxLength: 32 }),
          fc.string({
            unit: fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)),
            maxLength: 32,
          }),
        ),
        (text) => {
          expect(utf8Decode(utf8(text))).toBe(text);
        },
      ),
      { numRuns: 2_000 },
    );
  });

  it('agrees with the platform encoder on well-formed text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 16 }), (text) => {
        // Limited to well-formed text because Buffer writes U+FFFD for a lone surrogate, where
        // utf8() keeps it.
        expect(utf8(text)).toEqual(new Uint8Array(Buffer.from(text, 'utf8')));
      }),
      { numRuns: 1_000 },
    );
  });
});

describe('concat and passwordBytes', () => {
  it('joins arrays in order', () => {
    expect(concat(bytes(1), bytes(), bytes(2, 3))).toEqual(bytes(1, 2, 3));
    expect(concat()).toEqual(bytes());
  });

  it('normalises passwords to NFKC before encoding', () => {
    expect(passwordBytes('e\u0301')).toEqual(utf8('\u00e9'));
    expect(passwordBytes('\ufb01')).toEqual(ascii('fi'));
    expect(passwordBytes('\u2460')).toEqual(ascii('1'));
  });
});
