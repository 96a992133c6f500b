/*
 * Checks the crypto service as callers get it from the index module. Results are compared with
 * Node's own implementation or a published vector where the output is fixed, and by length,
 * difference and round trip where it is random. The AES-GCM test also proves that opening throws
 * when the tag or the associated data differ.
 */
import { scrypt as nodeScrypt, createHmac, pbkdf2Sync } from 'node:crypto';

import { crypto } from './index';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const bytes = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));

describe('crypto service', () => {
  it('gives fresh random bytes of the asked length, also past one fill', () => {
    // 70000 is more than one fill of 65536 bytes can cover, so the service needs a second fill for
    // the last 4464.
    const a = crypto.randomBytes(70000);
    expect(a).toHaveLength(70000);
    expect(hex(crypto.randomBytes(16))).not.toBe(hex(crypto.randomBytes(16)));
    // A loop that stopped after its first fill would leave everything from index 65536 on at zero.
    expect(a.subarray(65536).some((x) => x !== 0)).toBe(true);
  });

  it.each(['SHA1', 'SHA256', 'SHA512'] as const)('HMAC-%s matches node', (alg) => {
    const key = bytes('key');
    const data = bytes('The quick brown fox jumps over the lazy dog');
    expect(hex(crypto.hmac(alg, key, data))).toBe(
      createHmac(alg.replace('SHA', 'sha'), key).update(data).digest('hex'),
    );
  });

  // RFC 7914 section 12, third vector.
  it('scrypt gives the RFC 7914 vector and reports progress', async () => {
    const seen: number[] = [];
    const key = await crypto.scrypt(
      bytes('pleaseletmein'),
      bytes('SodiumChloride'),
      { N: 16384, r: 8, p: 1, dkLen: 64 },
      { onProgress: (f) => seen.push(f) },
    );
    expect(hex(key)).toBe(
      '7023bdcb3afd7348461c06cd81fd38ebfda8fbba904f8e3ea9b543f6545da1f2d5432955613f0fcf62d49705242a9af9e61e85dc0d651e40dfcf017b45575887',
    );
    // The last report has to be exactly 1, so a progress display can rely on it to finish.
    expect(seen.at(-1)).toBe(1);
  });

  it('scrypt and pbkdf2 match node', async () => {
    const want = await new Promise<Buffer>((res, rej) =>
      nodeScrypt('pw', 'salt', 32, { N: 1024, r: 8, p: 2 }, (e, k) => (e ? rej(e) : res(k))),
    );
    // With p at 2 the second block is run too, which the vector above, with p at 1, does not
    // reach.
    expect(hex(await crypto.scrypt(bytes('pw'), bytes('salt'), { N: 1024, r: 8, p: 2, dkLen: 32 }))).toBe(
      want.toString('hex'),
    );
    expect(hex(await crypto.pbkdf2Sha256(bytes('pw'), bytes('salt'), 1000, 32))).toBe(
      pbkdf2Sync('pw', 'salt', 1000, 32, 'sha256').toString('hex'),
    );
  });

  it('AES-GCM seals and opens, and refuses a changed tag or associated data', () => {
    const key = crypto.randomBytes(32);
    const nonce = crypto.randomBytes(12);
    const aad = bytes('head');
    const sealed = crypto.aesGcmSeal(key, nonce, bytes('hello'), aad);
    // The sealed form is the ciphertext, as long as the plaintext, followed by a tag of 16 bytes.
    expect(sealed).toHaveLength(5 + 16);
    expect(Buffer.from(crypto.aesGcmOpen(key, nonce, sealed, aad)).toString()).toBe('hello');
    expect(() => crypto.aesGcmOpen(key, nonce, sealed, bytes('other'))).toThrow();
    const bad = sealed.slice();
    // The last byte belongs to the tag, so one flipped bit there leaves the ciphertext itself
    // intact.
    bad[bad.length - 1]! ^= 1;
    expect(() => crypto.aesGcmOpen(key, nonce, bad, aad)).toThrow();
  });
});
