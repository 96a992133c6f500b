/*
 * Computes one-time codes without keeping any state. `totp` divides the time into periods and
 * hands the period's number to `hotp`, which signs it with the secret and cuts decimal digits from
 * the result.
 */
import { crypto } from '../platform/crypto/index';

export interface TotpParams {
  readonly secret: Uint8Array;
  readonly period: number;
  readonly digits: number;
  readonly algorithm: string;
}

/** HOTP (RFC 4226): `digits` decimal digits for the counter (0 to 2^53 − 1). */
export function hotp(secret: Uint8Array, counter: number, digits = 6, algorithm: string = 'SHA1'): string {
  const message = new Uint8Array(8);
  // Bit operators see only 32 bits, so the upper half comes from a division: 2^32 + 5 gives high 1
  // and low 5.
  const high = Math.floor(counter / 0x100000000);
  const low = counter >>> 0;
  message[0] = (high >>> 24) & 0xff;
  message[1] = (high >>> 16) & 0xff;
  message[2] = (high >>> 8) & 0xff;
  message[3] = high & 0xff;
  message[4] = (low >>> 24) & 0xff;
  message[5] = (low >>> 16) & 0xff;
  message[6] = (low >>> 8) & 0xff;
  message[7] = low & 0xff;
  const alg = algorithm === 'SHA256' || algorithm === 'SHA512' ? algorithm : 'SHA1';
  const mac = crypto.hmac(alg, secret, message);
  // The offset is 0 to 15, so its four bytes fit even a 20-byte SHA1 MAC; clearing the top bit
  // keeps `binary` from turning negative.
  const offset = (mac[mac.length - 1] as number) & 0x0f;
  const binary =
    (((mac[offset] as number) & 0x7f) << 24) |
    ((mac[offset + 1] as number) << 16) |
    ((mac[offset + 2] as number) << 8) |
    (mac[offset + 3] as number);
  return String(binary % 10 ** digits).padStart(digits, '0');
}

/** TOTP (RFC 6238, start time 0) for whole Unix seconds. */
export function totp(params: TotpParams, unixSeconds: number): string {
  return hotp(params.secret, Math.floor(unixSeconds / params.period), params.digits, params.algorithm);
}

/** Whole seconds left in the current period: 1 to the period, never 0. */
export function secondsLeft(period: number, unixSeconds: number): number {
  // With period 30, second 59 leaves 30 − 29 = 1 and second 60 leaves 30.
  return period - (Math.floor(unixSeconds) % period);
}
