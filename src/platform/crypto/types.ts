export type HmacAlgorithm = 'SHA1' | 'SHA256' | 'SHA512';

export interface KdfOptions {
  /** Called with the share of the work done, 0 to 1. */
  readonly onProgress?: (fraction: number) => void;
  /** Ends the derivation at its next slice with `KdfCancelled`. */
  readonly signal?: AbortSignal;
}

/** A key derivation ended because its caller no longer wants the key. */
export class KdfCancelled extends Error {
  constructor() {
    super('The key derivation was cancelled.');
    this.name = 'KdfCancelled';
  }
}

/** Throws `KdfCancelled` once the signal has fired. */
export function stopIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new KdfCancelled();
}

interface ScryptParams {
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly dkLen: number;
}

interface Argon2idParams {
  /** Passes over memory. */
  readonly t: number;
  /** Memory in KiB. */
  readonly m: number;
  /** Lanes. */
  readonly p: number;
  readonly dkLen: number;
}

/**
 * Crypto primitives; the key derivations give the thread back at least every 25 ms, and scrypt and Argon2id
 * stop there when their signal has fired.
 */
export interface CryptoService {
  randomBytes(n: number): Uint8Array;
  sha1(bytes: Uint8Array): Uint8Array;
  sha256(bytes: Uint8Array): Uint8Array;
  sha512(bytes: Uint8Array): Uint8Array;
  hmac(alg: HmacAlgorithm, key: Uint8Array, data: Uint8Array): Uint8Array;
  pbkdf2Sha256(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    dkLen: number,
    opts?: KdfOptions,
  ): Promise<Uint8Array>;
  scrypt(
    password: Uint8Array,
    salt: Uint8Array,
    params: ScryptParams,
    opts?: KdfOptions,
  ): Promise<Uint8Array>;
  argon2id(
    password: Uint8Array,
    salt: Uint8Array,
    params: Argon2idParams,
    opts?: KdfOptions,
  ): Promise<Uint8Array>;
  /** AES-GCM with a 16-byte tag: gives ciphertext followed by the tag. */
  aesGcmSeal(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array, aad?: Uint8Array): Uint8Array;
  /** Opens ciphertext||tag; throws when the tag does not match. */
  aesGcmOpen(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, aad?: Uint8Array): Uint8Array;
}
