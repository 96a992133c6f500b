/*
 * Holds the signed texts to their exact form, since a signature covers every character and one
 * changed separator or digit makes a different text. A table compares what the message builders
 * return with lines joined separately here. Further groups cover refused line breaks, whole
 * seconds and the rounding of coordinates. The tests share no state of their own; one sets the
 * platform's test clock to prove the default time source.
 */
import { testPlatform } from '../platform/testing';
import {
  PROTOCOL,
  SignedTextError,
  activityMessage,
  approvalStyleChooseMessage,
  approvalStyleMessage,
  canonicalText,
  coarsePosition,
  enrolMessage,
  enrolReadKeyMessage,
  nowSeconds,
  pendingMessage,
  positionField,
  readKeyMessage,
  reportMessage,
  respondMessage,
  tokenMessage,
  vaultCardRevealMessage,
  vaultUnlockMessage,
} from './signedText';

const T = 1767225600;
/**
 * Joins without `canonicalText`, so a slip in that function shows up as a difference. `PROTOCOL`
 * is shared, however: a changed protocol line passes this table and is caught by the literal text
 * further down.
 */
const lines = (...rest: string[]) => [PROTOCOL, ...rest].join('\n');

describe('signed texts', () => {
  // The messages are built along with the table, before a row runs, so a builder that throws
  // breaks the group and not one row. Absent and zero differ: a null number gives "-", while 0
  // gives "0".
  it.each([
    ['pending', pendingMessage('dev_1', T), lines('pending', 'dev_1', String(T))],
    ['activity', activityMessage('dev_1', T), lines('activity', 'dev_1', String(T))],
    ['token', tokenMessage('dev_1', 'tok:A', T), lines('token', 'dev_1', 'tok:A', String(T))],
    [
      'report',
      reportMessage('dev_1', 'session', 'ses_9', T),
      lines('report', 'dev_1', 'session', 'ses_9', String(T)),
    ],
    ['vault_unlock', vaultUnlockMessage('dev_1', T), lines('vault_unlock', 'dev_1', String(T))],
    [
      'vault_card_reveal',
      vaultCardRevealMessage('dev_1', 'itm_2', T),
      lines('vault_card_reveal', 'dev_1', 'itm_2', String(T)),
    ],
    ['approval_style', approvalStyleMessage('dev_1', T), lines('approval_style', 'dev_1', String(T))],
    [
      'approval_style_choose',
      approvalStyleChooseMessage('dev_1', 'credential_use', 'yes_no', T),
      lines('approval_style_choose', 'dev_1', 'credential_use', 'yes_no', String(T)),
    ],
    [
      'read_key',
      readKeyMessage('dev_1', 'MFkw+/==', 0, T),
      lines('read_key', 'dev_1', 'MFkw+/==', '0', String(T)),
    ],
    [
      'enrol_read_key',
      enrolReadKeyMessage('CODE_1234567890ab', 'MFkw', 300),
      lines('enrol_read_key', 'CODE_1234567890ab', 'MFkw', '300'),
    ],
    [
      'enrol',
      enrolMessage('CODE_1234567890ab', 'MFkw', 'ExpoToken[x]'),
      lines('enrol', 'CODE_1234567890ab', 'MFkw', 'ExpoToken[x]'),
    ],
    [
      'enrol without token',
      enrolMessage('CODE_1234567890ab', 'MFkw', null),
      lines('enrol', 'CODE_1234567890ab', 'MFkw', '-'),
    ],
    [
      'enrol with empty token',
      enrolMessage('CODE_1234567890ab', 'MFkw', ''),
      lines('enrol', 'CODE_1234567890ab', 'MFkw', '-'),
    ],
    [
      'respond approve with number',
      respondMessage('dev_1', 'req_1', 'approve', 42, T),
      lines('respond', 'dev_1', 'req_1', 'approve', '42', String(T)),
    ],
    [
      'respond approve without number',
      respondMessage('dev_1', 'req_1', 'approve', null, T),
      lines('respond', 'dev_1', 'req_1', 'approve', '-', String(T)),
    ],
    [
      'respond approve with a confirmed location',
      respondMessage('dev_1', 'req_1', 'approve', 7, T, {
        position: { lat: 12.25, lon: -12.25 },
        confirmed: true,
      }),
      lines('respond', 'dev_1', 'req_1', 'approve', '7', '12.3,-12.2', 'yes', String(T)),
    ],
    [
      'respond approve with an unconfirmed location',
      respondMessage('dev_1', 'req_1', 'approve', undefined, T, {
        position: { lat: 0, lon: 0 },
        confirmed: false,
      }),
      lines('respond', 'dev_1', 'req_1', 'approve', '-', '0.0,0.0', 'no', String(T)),
    ],
    [
      'respond deny ignores the location',
      respondMessage('dev_1', 'req_1', 'deny', 0, T, { position: { lat: 48.1, lon: 11.6 }, confirmed: true }),
      lines('respond', 'dev_1', 'req_1', 'deny', '0', String(T)),
    ],
  ])('%s', (_kind, text, expected) => {
    expect(text).toBe(expected);
    expect(text.endsWith('\n')).toBe(false);
    expect(text).not.toContain('\r');
  });

  it('writes the pending text of dev_1 as exactly four lines', () => {
    // Spelled out without `PROTOCOL` or the helper, so changing the protocol line or the separator
    // has to be done here on purpose.
    expect(pendingMessage('dev_1', 1700000000)).toBe('nembra-authenticator/v1\npending\ndev_1\n1700000000');
  });

  it.each([
    ['a line feed', 'a\nb'],
    ['a carriage return', 'req\r'],
    ['a CRLF', '\r\n'],
  ])('refuses a field with %s', (_name, field) => {
    // Given an error object, `toThrow` compares the message alone; the class is checked by the
    // next expectation.
    expect(() => respondMessage('dev_1', field, 'deny', null, T)).toThrow(
      new SignedTextError('a signed field cannot contain a line break'),
    );
    expect(() => canonicalText(field)).toThrow(SignedTextError);
    expect(() => tokenMessage('dev_1', field, T)).toThrow('a signed field cannot contain a line break');
  });

  // The line feed is the only separator between fields, so other breaks and control characters
  // cannot shift a field and are signed unchanged.
  it.each(['\u2028', '\u2029', '\t', '\u0085', '\v', '\f'])('lets %j through', (sep) => {
    expect(canonicalText('k', `a${sep}b`)).toBe(`${PROTOCOL}\nk\na${sep}b`);
  });
});

describe('nowSeconds', () => {
  it('rounds down, never up', () => {
    // 1700000000999 ms is 1700000000.999 s; rounding to nearest would give a time still in the
    // future.
    expect(nowSeconds(() => 1700000000999)).toBe(1700000000);
    expect(nowSeconds(() => 1700000000000)).toBe(1700000000);
  });

  it('reads the clock module by default', () => {
    testPlatform().clock.set(1700000000999);
    expect(nowSeconds()).toBe(1700000000);
  });
});

describe('coarse position', () => {
  // Halves round towards plus infinity: 12.25 becomes 123 tenths, but -12.25 becomes -122. -0.04
  // rounds to negative zero, which must print as "0.0", while -0.06 reaches -1 tenth and keeps its
  // sign.
  it.each([
    [{ lat: 0, lon: 0 }, '0.0,0.0'],
    [{ lat: 90, lon: -180 }, '90.0,-180.0'],
    [{ lat: 48.137, lon: 11.575 }, '48.1,11.6'],
    [{ lat: -0.04, lon: -0.06 }, '0.0,-0.1'],
    [{ lat: 12.25, lon: -12.25 }, '12.3,-12.2'],
    [{ lat: -0, lon: -0.05 }, '0.0,0.0'],
    [{ lat: 0.05, lon: -9.95 }, '0.1,-9.9'],
  ])('positionField(%j) is %s', (position, field) => {
    expect(positionField(position)).toBe(field);
  });

  it.each([
    [48.137, 11.575, { lat: 48.1, lon: 11.6 }],
    [-0.04, 0, { lat: 0, lon: 0 }],
    [12.25, -12.25, { lat: 12.3, lon: -12.2 }],
    [90, 180, { lat: 90, lon: 180 }],
    [-89.96, -179.96, { lat: -90, lon: -180 }],
  ])('coarsePosition(%p, %p)', (lat, lon, expected) => {
    const p = coarsePosition(lat, lon);
    expect(p).toEqual(expected);
    // With a null result the optional chain yields undefined and both sign checks would pass, so
    // it is the equality above that rules null out.
    expect(Object.is(p?.lat, -0)).toBe(false);
    expect(Object.is(p?.lon, -0)).toBe(false);
  });

  // The range is tested before rounding: 90.04 is refused although it would round to 90.0. NaN and
  // infinity are of type number and need their own check, and numeric strings are not converted.
  it.each([
    [90.04, 0],
    [0, 180.01],
    [Number.NaN, 0],
    [0, Number.POSITIVE_INFINITY],
    ['48.1', 11],
    [48.1, null],
    [undefined, undefined],
  ])('coarsePosition(%p, %p) is none', (lat, lon) => {
    expect(coarsePosition(lat, lon)).toBeNull();
  });
});
