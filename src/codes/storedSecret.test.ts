/*
 * Checks how a code's base32 text becomes bytes, or null when it does not decode, and that one
 * record object keeps giving the same array.
 */
import type { CodeRecord } from '../core/types';
import { secretOf } from './storedSecret';

const code = (secret: string): CodeRecord => ({
  id: 'a',
  issuer: 'Example',
  label: '',
  secret,
  digits: 6,
  period: 30,
  algorithm: 'SHA1',
});

describe('secretOf', () => {
  // Eight base32 characters carry 40 bits, so five bytes; lower case and spaces change nothing.
  it.each([
    ['GEZDGNBV', [49, 50, 51, 52, 53]],
    ['gezd gnbv', [49, 50, 51, 52, 53]],
    ['!!!1', null],
  ])('%s decodes to %p', (text, bytes) => {
    const secret = secretOf(code(text));
    expect(secret === null ? null : [...secret]).toEqual(bytes);
  });

  it('decodes a record once: every screen that asks gets the same bytes', () => {
    const record = code('GEZDGNBV');
    expect(secretOf(record)).toBe(secretOf(record));
  });
});
