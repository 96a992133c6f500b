/*
 * Builds export links out of hand-made protocol-buffers messages and checks what the reader
 * returns for them: accounts, skipped codes with a reason, batch position, or an ImportError with
 * an exact code and message. The small builders nest the way the format does, fields inside a code
 * and codes inside the export, and the wire reader is also tested alone on raw bytes. Links from
 * other projects' samples run through peersIt, and a property test closes with mutated payloads.
 */
import fc from 'fast-check';

import { base32Decode, base32Encode } from '../../base/base32';
import { parseMigrationUri } from './google';
import { readProto } from './proto';
import { exportLink, field, message } from '../../test-support/testProto';
import { ImportError } from './types';
import { peersIt, peer } from '../../test-support/peers';

/**
 * Trimming also removes a carriage return left by split('\n'), and blank lines and lines starting
 * with # are dropped, so an index into the result counts links and not lines of the file.
 */
const peerLinks = (name: string) =>
  peer(name)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));

/**
 * Sixteen base32 characters carry 80 bits, so this is 10 bytes, exactly the shortest secret that
 * is accepted. Cutting one byte off is enough to get it refused.
 */
const SECRET = base32Decode('JBSWY3DPEHPK3PXP');
/**
 * One code is a nested message stored as field 1 of the export; repeating field 1 adds further
 * codes.
 */
const code = (...fields: number[][]) => field(1, message(...fields));
/**
 * The extra fields come last, and the reader takes the first occurrence of a field number, so a
 * second field 1 or 2 passed in extra has no effect. Use code() directly to leave out or repeat
 * such fields.
 */
const totp = (name: string, issuer = '', extra: number[][] = []) =>
  code(field(1, SECRET), field(2, name), field(3, issuer), ...extra);

/**
 * If fn returns normally, caught stays undefined and the instance check fails, so a missing error
 * cannot pass unnoticed.
 */
function expectImportError(fn: () => unknown, code: string, msg: string) {
  let caught: unknown;
  try {
    fn();
  } catch (e) {
    caught = e;
  }
  expect(caught).toBeInstanceOf(ImportError);
  expect(caught).toMatchObject({ code, message: msg });
}

describe('readProto', () => {
  it('reads varints and length-delimited fields in order and skips fixed-width ones', () => {
    // A tag byte is the field number times 8 plus the wire type: 0x11 is 17, field 2 with wire
    // type 1 and 8 bytes to skip, and 0x1d is 29, field 3 with wire type 5 and 4 bytes to skip.
    // The field after the first skipped one proves that the reader lands on the next tag.
    const bytes = message(field(1, 150), [0x11, 1, 2, 3, 4, 5, 6, 7, 8], field(2, 'hi'), [0x1d, 9, 9, 9, 9]);
    expect(readProto(bytes)).toEqual([
      { field: 1, wire: 0, value: 150 },
      { field: 2, wire: 2, value: new TextEncoder().encode('hi') },
    ]);
  });

  // In the first row the tag 0x08 is followed by ten bytes that all have the continuation bit set,
  // so the ten-byte limit is hit before the closing 0x01. In the third row, 0x12 announces 5 bytes
  // and one is there. The last row's 0x0d needs 4 bytes and has 2.
  it.each([
    ['a varint of 11 bytes', [0x08, ...new Array(10).fill(0xff), 0x01]],
    ['a varint running past the end', [0x08, 0x80]],
    ['a length running past the end', [0x12, 0x05, 0x61]],
    ['wire type 3', [0x0b]],
    ['wire type 4', [0x0c]],
    ['wire type 7', [0x0f]],
    ['a fixed-width field cut short', [0x0d, 1, 2]],
  ])('refuses %s', (_, bytes) => {
    expect(() => readProto(new Uint8Array(bytes))).toThrow('The message is malformed.');
  });

  it('reads a 10-byte varint', () => {
    // The tenth byte has no continuation bit and ends the number just within the limit. The value
    // is near 2^64, beyond exact doubles, so the test looks at the wire type alone.
    expect(readProto(new Uint8Array([0x08, ...new Array(9).fill(0xff), 0x01]))[0]?.wire).toBe(0);
  });
});

describe('parseMigrationUri', () => {
  it('reads an export code of 5,000 codes and refuses one of more', () => {
    const many = (n: number) => exportLink(message(...Array.from({ length: n }, (_, i) => totp(`a${i}`))));
    expect(parseMigrationUri(many(5000)).accounts).toHaveLength(5000);
    // One code too many refuses the whole link; the list is not cut to the first 5,000.
    expectImportError(
      () => parseMigrationUri(many(5001)),
      'too-many',
      'This export code holds more codes than this app imports at once (at most 5,000).',
    );
  });

  it('reads time-based codes, skips counter-based ones, and defaults the batch', () => {
    // Field 6 set to 1 marks the third code as counter-based. The message has no fields 3 and 4 of
    // its own, which leaves the batch to its defaults.
    const link = exportLink(
      message(totp('a'), totp('b', 'B'), code(field(1, SECRET), field(2, 'c'), field(6, 1))),
    );
    const result = parseMigrationUri(link);
    expect(result.source).toBe('google');
    expect(result.accounts.map((a) => [a.issuer, a.label, a.algorithm, a.digits, a.period])).toEqual([
      ['', 'a', 'SHA1', 6, 30],
      ['B', 'b', 'SHA1', 6, 30],
    ]);
    expect(result.accounts[0]?.secret).toEqual(SECRET);
    expect(result.skipped).toEqual([
      { name: 'c', reason: 'It is a counter-based (HOTP) code; this app shows time-based codes.' },
    ]);
    expect(result.batch).toEqual({ index: 0, size: 1 });
  });

  // The first colon splits the name. An issuer field that is filled wins over the prefix, yet the
  // prefix is still removed from the label; with 'a:b:c' the later colon stays in the label.
  it.each([
    ['Site:me', '', 'Site', 'me'],
    ['Site:me', 'Other', 'Other', 'me'],
    ['a:b:c', '', 'a', 'b:c'],
  ])('names %j with issuer %j', (name, issuer, wantIssuer, wantLabel) => {
    const [entry] = parseMigrationUri(exportLink(message(totp(name, issuer)))).accounts;
    expect(entry).toMatchObject({ issuer: wantIssuer, label: wantLabel });
  });

  // Values without a supported meaning lead to a skipped entry, not to a failed import: algorithm
  // 7 becomes the name UNKNOWN, and digits value 3 becomes 0, which the range check then reports.
  it.each([
    [[field(4, 4)], 'It uses MD5, which this app does not support.'],
    [[field(4, 7)], 'It uses UNKNOWN, which this app does not support.'],
    [[field(5, 3)], 'It has 0-digit codes; this app shows 6, 7 or 8.'],
  ])('skips %j with its reason', (extra, reason) => {
    const result = parseMigrationUri(exportLink(message(totp('x', 'X', extra))));
    expect(result.skipped).toEqual([{ name: 'X · x', reason }]);
  });

  it('reads algorithms, digits and the batch', () => {
    // The numbers mean different things at the two levels. Inside a code, field 4 is the algorithm
    // and field 5 the digits setting, where 2 stands for 8 digits and 1 for 6. On the export
    // itself, field 3 is the batch size and field 4 the index.
    const link = exportLink(
      message(
        totp('x', '', [field(4, 2), field(5, 2)]),
        totp('y', '', [field(4, 3), field(5, 1)]),
        field(3, 3),
        field(4, 2),
      ),
    );
    const result = parseMigrationUri(link);
    expect(result.accounts.map((a) => [a.algorithm, a.digits])).toEqual([
      ['SHA256', 8],
      ['SHA512', 6],
    ]);
    expect(result.batch).toEqual({ index: 2, size: 3 });
  });

  it('takes the first occurrence of a field, and none when it has the other wire type', () => {
    // The algorithm field holds text here, so it counts as absent and the default SHA1 applies.
    const link = exportLink(
      message(code(field(1, SECRET), field(2, 'first'), field(2, 'second'), field(4, 'text'))),
    );
    expect(parseMigrationUri(link).accounts[0]).toMatchObject({ label: 'first', algorithm: 'SHA1' });
  });

  it('checks the secret length', () => {
    // Nine bytes are refused and ten accepted, which pins both sides of the limit.
    const short = exportLink(message(code(field(1, SECRET.slice(0, 9)), field(2, 'a'))));
    expect(parseMigrationUri(short).skipped[0]?.reason).toBe('Its secret is too short to be safe.');
    const ten = exportLink(message(code(field(1, SECRET.slice(0, 10)), field(2, 'a'))));
    expect(parseMigrationUri(ten).accounts).toHaveLength(1);
    // A code without field 1 is read as having a secret of zero bytes, hence the length reason and
    // not the one for an unreadable secret.
    const none = exportLink(message(code(field(2, 'a'))));
    expect(parseMigrationUri(none).skipped[0]?.reason).toBe('Its secret is too short to be safe.');
  });

  it('reads raw "+" and "/", the URL-safe alphabet, and any case of scheme and host', () => {
    const payload = message(totp('a?>~', 'i>>'));
    const b64 = Buffer.from(payload).toString('base64');
    // Guards the test itself: if the payload's base64 held neither character, the two parses below
    // would prove nothing about them.
    expect(b64).toMatch(/[+/]/);
    expect(parseMigrationUri('otpauth-migration://offline?data=' + b64).accounts).toHaveLength(1);
    expect(
      parseMigrationUri('OTPAUTH-MIGRATION://OFFLINE?x=1&data=' + b64.replace(/\+/g, '-').replace(/\//g, '_'))
        .accounts,
    ).toHaveLength(1);
  });

  // The scheme and host ignore case but the parameter name does not, so DATA is not found. The
  // newline sits inside the link, where trimming cannot remove it and the pattern does not allow
  // it. The last row shows that text before the scheme is refused too.
  it.each([
    ['https://example.com/?data=AAAA'],
    ['otpauth-migration://online?data=AAAA'],
    [
      'otpauth-migration://offline?DATA=' +
        encodeURIComponent(Buffer.from(message(totp('a'))).toString('base64')),
    ],
    ['otpauth-migration://offline?data='],
    ['otpauth-migration://offline?data=AAAA\n&x=1'],
    ['QR-Code:otpauth-migration://offline?data=AAAA'],
  ])('%j is not an export link', (link) => {
    expectImportError(
      () => parseMigrationUri(link),
      'unknown-format',
      'This is not a Google Authenticator export code.',
    );
  });

  // The last row has a sound outer message; the fault is in the nested code, whose tag 0x0f
  // carries wire type 7. Both levels must report the same error.
  it.each([
    ['data that is not base64', 'otpauth-migration://offline?data=AA*A'],
    ['an 11-byte varint', exportLink(new Uint8Array([0x08, ...new Array(10).fill(0xff), 0x01]))],
    ['a length past the end', exportLink(new Uint8Array([0x0a, 0x09, 0x0a]))],
    ['a malformed code message', exportLink(message(field(1, new Uint8Array([0x0f]))))],
  ])('%s is damaged', (_, link) => {
    expectImportError(() => parseMigrationUri(link), 'damaged', 'The export code is damaged.');
  });

  it('lets a malformed percent escape fail with the decoder', () => {
    // This failure is a URIError and not an ImportError, so a caller has to handle both.
    expect(() => parseMigrationUri('otpauth-migration://offline?data=%zz')).toThrow(URIError);
  });

  peersIt('reads the real export links', () => {
    const want = JSON.parse(peer('extract_otp_secrets__example_output.json'));
    const got = peerLinks('extract_otp_secrets__example_export.txt').map(parseMigrationUri);
    const entries = got.flatMap((r) => r.accounts);
    expect(entries.map((e) => [e.issuer, e.label, base32Encode(e.secret)])).toEqual([
      ['raspberrypi', 'pi@raspberrypi', '7KSQL2JTUDIS5EF65KLMRQIIGY'],
      ['', 'pi@raspberrypi', '7KSQL2JTUDIS5EF65KLMRQIIGY'],
      ['', 'pi@raspberrypi', '7KSQL2JTUDIS5EF65KLMRQIIGY'],
      ['raspberrypi', 'pi@raspberrypi', '7KSQL2JTUDIS5EF65KLMRQIIGY'],
      // The name holds a colon, so its first part is read as the issuer.
      ['encoding', '¿äÄéÉ? (demo)', '7KSQL2JTUDIS5EF65KLMRQIIGY'],
    ]);
    // Ties the five rows above to the number of time-based entries in the reference output.
    expect(want.filter((w: { type: string }) => w.type === 'totp')).toHaveLength(5);
    expect(got[3]?.skipped).toEqual([
      { name: 'hotp demo', reason: 'It is a counter-based (HOTP) code; this app shows time-based codes.' },
    ]);

    const plus = parseMigrationUri(
      peerLinks('extract_otp_secrets__tests-data__test_plus_problem_export.txt')[0] as string,
    );
    expect(plus.accounts.map((e) => [e.issuer, e.label])).toEqual(
      [1, 2, 3, 4].map((n) => ['SerenityLabs', `test${n}@serenitylabs.co.uk`]),
    );

    const [minimal, stdBase64] = peerLinks('dim13-otpauth__migration__tests.links.txt').map(
      parseMigrationUri,
    );
    expect(minimal?.accounts[0]).toMatchObject({
      issuer: 'Example',
      label: 'alice@google.com',
      algorithm: 'SHA1',
      digits: 6,
    });
    expect(base32Encode(minimal!.accounts[0]!.secret)).toBe('JBSWY3DPEHPK3PXP');
    expect(base32Encode(stdBase64!.accounts[0]!.secret)).toBe('CHGEE4VO72DVNFA76NJS7HL6EREGQ6HU');

    const [three] = peerLinks('dfarnham-totp-qr__README.links.txt').map(parseMigrationUri);
    // The three secrets differ in their last character alone, so a decoder that lost the final
    // bits would be noticed.
    expect(three?.accounts.map((e) => [e.issuer, e.label, base32Encode(e.secret)])).toEqual([
      ['Test1', 'test1@example1.com', 'JBSWY3DPEHPK3PXP'],
      ['Test2', 'test2@example2.com', 'JBSWY3DPEHPK3PXQ'],
      ['Test3', 'test3@example3.com', 'JBSWY3DPEHPK3PXR'],
    ]);
    expect(three?.batch).toEqual({ index: 0, size: 1 });

    const [two] = peerLinks('johncallahan-otpauth_migration__README.links.txt').map(parseMigrationUri);
    expect(two?.accounts.map((e) => [e.issuer, e.label, base32Encode(e.secret)])).toEqual([
      ['ACME Co', 'john.doe@example.com', 'HXDMVJECJJWSRB3HWIZR4IFUGFTMXBOZ'],
      ['Example', 'alice@google.com', 'JBSWY3DPEHPK3PXP'],
    ]);

    // The two samples separate the stages: a link that matches but whose payload fails is damaged,
    // while one with a wrong prefix is refused before any decoding.
    expectImportError(
      () =>
        parseMigrationUri(
          peerLinks('extract_otp_secrets__tests-data__test_export_wrong_data.txt')[0] as string,
        ),
      'damaged',
      'The export code is damaged.',
    );
    expectImportError(
      () =>
        parseMigrationUri(
          peerLinks('extract_otp_secrets__tests-data__test_export_wrong_prefix.txt')[0] as string,
        ),
      'unknown-format',
      'This is not a Google Authenticator export code.',
    );
  });

  it('gives a result or its documented error for mutated payloads and links', () => {
    // Covers a colon name, a plain name, a counter-based code and the batch fields, plus an outer
    // field 2 that the parser does not look at, so that mutations can reach many branches.
    const base = message(
      totp('Site:me', '', [field(4, 2), field(5, 2)]),
      totp('you', 'Other'),
      code(field(1, SECRET), field(2, 'h'), field(6, 1)),
      field(2, 1),
      field(3, 2),
      field(4, 1),
    );
    // Four kinds of input: unrelated bytes, the message cut at some point, one byte overwritten,
    // and a few bytes inserted.
    const mutated = fc.oneof(
      fc.uint8Array({ maxLength: 80 }),
      fc.nat(base.length).map((n) => base.slice(0, n)),
      fc.tuple(fc.nat(base.length - 1), fc.nat(255)).map(([i, b]) => {
        // The base message is shared by all runs, so it is copied before a byte is changed.
        const copy = base.slice();
        copy[i] = b;
        return copy;
      }),
      fc
        .tuple(fc.nat(base.length), fc.uint8Array({ minLength: 1, maxLength: 12 }))
        .map(([i, extra]) => new Uint8Array([...base.slice(0, i), ...extra, ...base.slice(i)])),
    );
    const links = fc.oneof(
      mutated.map((bytes) => exportLink(bytes)),
      mutated.map((bytes) => exportLink(bytes, false)),
      fc.string().map((s) => 'otpauth-migration://offline?' + s),
    );
    fc.assert(
      fc.property(links, (link) => {
        try {
          const result = parseMigrationUri(link);
          // Holds even when a mutation sets the size field to 0, because the parser raises it to
          // 1.
          expect(result.batch!.size).toBeGreaterThanOrEqual(1);
          for (const a of result.accounts) expect(a.secret.length).toBeGreaterThanOrEqual(10);
        } catch (e) {
          // A failed expect above also ends up here; it is neither of the two documented errors
          // and is thrown again, so the property still fails.
          if (!(e instanceof ImportError) && !(e instanceof URIError)) throw e;
        }
      }),
      { numRuns: 10_000 },
    );
  });
});
