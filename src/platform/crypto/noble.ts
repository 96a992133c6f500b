import { stopIfCancelled, type CryptoService, type HmacAlgorithm, type KdfOptions } from './types';

type Aes = typeof import('@noble/ciphers/aes.js');
type Argon2 = typeof import('@noble/hashes/argon2.js');
type Hmac = typeof import('@noble/hashes/hmac.js');
type Legacy = typeof import('@noble/hashes/legacy.js');
type Pbkdf2 = typeof import('@noble/hashes/pbkdf2.js');
type Sha2 = typeof import('@noble/hashes/sha2.js');
type Scrypt = typeof import('./scrypt');

// Each primitive's code loads on its first use, not while the app starts: a start uses few of them, if any, and
// AES builds its tables as it loads.
/* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use, not at start-up */
let aes: Aes | undefined;
let argon2: Argon2 | undefined;
let hmac: Hmac | undefined;
let legacy: Legacy | undefined;
let pbkdf2: Pbkdf2 | undefined;
let sha2: Sha2 | undefined;
let scrypt: Scrypt | undefined;
const loadAes = (): Aes => (aes ??= require('@noble/ciphers/aes.js') as Aes);
const loadArgon2 = (): Argon2 => (argon2 ??= require('@noble/hashes/argon2.js') as Argon2);
const loadHmac = (): Hmac => (hmac ??= require('@noble/hashes/hmac.js') as Hmac);
const loadLegacy = (): Legacy => (legacy ??= require('@noble/hashes/legacy.js') as Legacy);
const loadPbkdf2 = (): Pbkdf2 => (pbkdf2 ??= require('@noble/hashes/pbkdf2.js') as Pbkdf2);
const loadSha2 = (): Sha2 => (sha2 ??= require('@noble/hashes/sha2.js') as Sha2);
const loadScrypt = (): Scrypt => (scrypt ??= require('./scrypt') as Scrypt);
/* eslint-enable @typescript-eslint/no-require-imports */

/** Longest stretch a key derivation keeps the thread before giving it back. */
export const KDF_SLICE_MS = 25;

// The working-memory ceiling of scrypt; callers check their own, tighter limits first.
const SCRYPT_MAXMEM = 314572800;
// scrypt checks the time between blocks, so its slices run a little past this.
const SCRYPT_SLICE_MS = 20;

function hashOf(alg: HmacAlgorithm) {
  if (alg === 'SHA256') return loadSha2().sha256;
  if (alg === 'SHA512') return loadSha2().sha512;
  return loadLegacy().sha1;
}

// Argon2id reports progress between its blocks, so a cancelled derivation ends from there.
function argon2Progress(opts: KdfOptions | undefined): { onProgress?: (fraction: number) => void } {
  const signal = opts?.signal;
  const report = opts?.onProgress;
  if (!signal) return report ? { onProgress: report } : {};
  stopIfCancelled(signal);
  return {
    onProgress: (fraction) => {
      stopIfCancelled(signal);
      report?.(fraction);
    },
  };
}

/** Every primitive except the random source, which differs per runtime. */
export const nobleCrypto: Omit<CryptoService, 'randomBytes'> = {
  sha1: (bytes) => loadLegacy().sha1(bytes),
  sha256: (bytes) => loadSha2().sha256(bytes),
  sha512: (bytes) => loadSha2().sha512(bytes),
  hmac: (alg, key, data) => loadHmac().hmac(hashOf(alg), key, data),
  pbkdf2Sha256: (password, salt, iterations, dkLen, opts) =>
    loadPbkdf2()
      .pbkdf2Async(loadSha2().sha256, password, salt, {
        c: iterations,
        dkLen,
        asyncTick: KDF_SLICE_MS,
      })
      .then((key) => {
        opts?.onProgress?.(1);
        return key;
      }),
  scrypt: (password, salt, { N, r, p, dkLen }, opts) =>
    loadScrypt().scryptSliced(password, salt, {
      N,
      r,
      p,
      dkLen,
      sliceMs: SCRYPT_SLICE_MS,
      maxmem: SCRYPT_MAXMEM,
      ...(opts?.onProgress ? { onProgress: opts.onProgress } : {}),
      ...(opts?.signal ? { signal: opts.signal } : {}),
    }),
  argon2id: (password, salt, { t, m, p, dkLen }, opts) =>
    loadArgon2().argon2idAsync(password, salt, {
      t,
      m,
      p,
      dkLen,
      asyncTick: KDF_SLICE_MS,
      ...argon2Progress(opts),
    }),
  aesGcmSeal: (key, nonce, plaintext, aad) => loadAes().gcm(key, nonce, aad).encrypt(plaintext),
  aesGcmOpen: (key, nonce, sealed, aad) => loadAes().gcm(key, nonce, aad).decrypt(sealed),
};
