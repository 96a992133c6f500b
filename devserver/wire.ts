// What the stand-in service needs of the wire format: the signed texts rebuilt from request bodies, the coarse
// position field, and signature checks with node:crypto. Written on its own (not imported from the app) so that
// the app and the server check each other.
import { createHash, createPublicKey, timingSafeEqual, verify, type KeyObject } from 'node:crypto';

const PROTOCOL = 'nembra-authenticator/v1';

export class SignedTextError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignedTextError';
  }
}

export function signedText(kind: string, fields: readonly (string | number)[]): string {
  const lines = [PROTOCOL, kind];
  for (const field of fields) {
    const text = typeof field === 'number' ? decimal(field) : field;
    if (/[\r\n]/.test(text)) throw new SignedTextError('a signed field cannot contain a line break');
    lines.push(text);
  }
  return lines.join('\n');
}

function decimal(n: number): string {
  if (!Number.isFinite(n)) throw new SignedTextError('not a finite number');
  // Plain decimal, never exponent form.
  return Number.isInteger(n) ? BigInt(n).toString() : String(n);
}

/** Tenths rounded half up, −0 as 0, always one decimal. */
export function coarse(value: number): string {
  let n = Math.floor(value * 10 + 0.5);
  if (Object.is(n, -0)) n = 0;
  const abs = Math.abs(n);
  return `${n < 0 ? '-' : ''}${Math.floor(abs / 10)}.${abs % 10}`;
}

export function positionField(position: { lat: number; lon: number }): string {
  return `${coarse(position.lat)},${coarse(position.lon)}`;
}

/** True when a coordinate has at most one decimal, as the phone sends it. */
export function isCoarse(value: number): boolean {
  return Number.isFinite(value) && Math.abs(Math.round(value * 10) / 10 - value) < 1e-9;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function isStrictBase64(text: string): boolean {
  return text.length > 0 && BASE64.test(text);
}

/** A P-256 public key as standard base64 of its SubjectPublicKeyInfo DER, or none. */
export function readPublicKey(text: unknown): KeyObject | undefined {
  if (typeof text !== 'string' || !isStrictBase64(text) || text.length > 1024) return undefined;
  try {
    const key = createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' });
    if (key.asymmetricKeyType !== 'ec') return undefined;
    if (key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') return undefined;
    return key;
  } catch {
    return undefined;
  }
}

/** DER ECDSA-SHA256 signature, standard base64, over the UTF-8 bytes of the text. */
export function verifySignature(publicKey: string, text: string, signature: unknown): boolean {
  const key = readPublicKey(publicKey);
  if (!key || typeof signature !== 'string' || !isStrictBase64(signature) || signature.length > 256)
    return false;
  try {
    return verify(
      'sha256',
      Buffer.from(text, 'utf8'),
      { key, dsaEncoding: 'der' },
      Buffer.from(signature, 'base64'),
    );
  } catch {
    return false;
  }
}

export function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a, 'utf8').digest();
  const hb = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(ha, hb);
}

/** base64url without padding of SHA-256 of the verifier (PKCE S256). */
export function pkceChallenge(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}
