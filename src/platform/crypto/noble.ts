import { gcm } from '@noble/ciphers/aes.js';
import { argon2idAsync } from '@noble/hashes/argon2.js';
import { hmac as nobleHmac } from '@noble/hashes/hmac.js';
import { sha1 as nobleSha1 } from '@noble/hashes/legacy.js';
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 as nobleSha256, sha512 as nobleSha512 } from '@noble/hashes/sha2.js';

import { scryptSliced } from './scrypt';
import { stopIfCancelled, type CryptoService, type HmacAlgorithm, type KdfOptions } from './types';

/** Longest stretch a key derivation keeps the thread before giving it back. */
export const KDF_SLICE_MS = 25;

// The working-memory ceiling of scrypt; callers check their own, tighter limits first.
const SCRYPT_MAXMEM = 314572800;
// scrypt checks the time between blocks, so its slices run a little past this.
const SCRYPT_SLICE_MS = 20;

function hashOf(alg: HmacAlgorithm) {
  if (alg === 'SHA256') return nobleSha256;
  if (alg === 'SHA512') return nobleSha512;
  return nobleSha1;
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
  sha1: (bytes) => nobleSha1(bytes),
  sha256: (bytes) => nobleSha256(bytes),
  sha512: (bytes) => nobleSha512(bytes),
  hmac: (alg, key, data) => nobleHmac(hashOf(alg), key, data),
  pbkdf2Sha256: (password, salt, iterations, dkLen, opts) =>
    pbkdf2Async(nobleSha256, password, salt, {
      c: iterations,
      dkLen,
      asyncTick: KDF_SLICE_MS,
    }).then((key) => {
      opts?.onProgress?.(1);
      return key;
    }),
  scrypt: (password, salt, { N, r, p, dkLen }, opts) =>
    scryptSliced(password, salt, {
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
    argon2idAsync(password, salt, {
      t,
      m,
      p,
      dkLen,
      asyncTick: KDF_SLICE_MS,
      ...argon2Progress(opts),
    }),
  aesGcmSeal: (key, nonce, plaintext, aad) => gcm(key, nonce, aad).encrypt(plaintext),
  aesGcmOpen: (key, nonce, sealed, aad) => gcm(key, nonce, aad).decrypt(sealed),
};
