/*
 * Tests which scrypt settings are accepted, the built-in scrypt against a published vector, and
 * when another implementation is taken into use. Node's own scrypt plays the working candidate and
 * also gives the expected key. The adopted implementation is module state, so the tests load their
 * own copy of the module through `freshKdf`.
 */
import { scryptSync } from 'node:crypto';

import { createMemoryNativeScrypt } from '../platform/nativeScrypt/memory';
import type { installService } from '../platform/registry';
import { fromBase64, toBase64 } from '../base/encoding';
import type * as Kdf from './kdf';

// Each test gets a provider of its own: adoption lasts for the rest of a run.
type Fresh = typeof Kdf & { install: typeof installService };
/**
 * Both modules are loaded in one isolated registry, so a service set through `install` reaches
 * this copy of kdf and no other.
 */
async function freshKdf(): Promise<Fresh> {
  let mod: Fresh | undefined;
  jest.isolateModules(() => {
    const kdf = jest.requireActual<typeof Kdf>('./kdf');
    const registry = jest.requireActual<{ installService: typeof installService }>('../platform/registry');
    mod = { ...kdf, install: registry.installService };
  });
  // `isolateModules` runs its callback before returning, so `mod` is set here, though the type
  // checker cannot tell.
  return mod as Fresh;
}

/**
 * Node refuses runs above `maxmem`, so the limit is raised to 256 MiB. A run needs roughly 128 · N
 * · r bytes, which is 2 MiB for N 2048 and r 8.
 */
const nodeScrypt: Kdf.ScryptCandidate = async (password, salt, { N, r, p, dkLen }) =>
  new Uint8Array(scryptSync(password, salt, dkLen, { N, r, p, maxmem: 2 ** 28 }));

const bytes = (s: string) => new Uint8Array(Buffer.from(s));

describe('kdfAcceptable', () => {
  // The rows sit at the limits. 128 · 1048576 · 2 · 1 is exactly 268435456 bytes and passes; p 2
  // doubles that and fails. 1536 is in range but no power of two, while 512 and 2097152 are powers
  // of two out of range. The text '32768' and `true` must not be coerced to numbers.
  it.each<[unknown, unknown, unknown, boolean]>([
    [32768, 8, 1, true],
    [1024, 1, 1, true],
    [1048576, 2, 1, true],
    [1048576, 2, 2, false],
    [1536, 8, 1, false],
    [512, 8, 1, false],
    [2097152, 1, 1, false],
    [32768, 17, 1, false],
    [32768, 8, 5, false],
    [32768, 0, 1, false],
    ['32768', 8, 1, false],
    [32768, true, 1, false],
    [32768, 8, 1.5, false],
    [undefined, 8, 1, false],
  ])('N %j r %j p %j: %s', async (N, r, p, ok) => {
    expect((await freshKdf()).kdfAcceptable({ N, r, p })).toBe(ok);
  });
});

describe('scrypt provider', () => {
  // RFC 7914 section 12, second vector.
  it('computes RFC 7914 scrypt with the built-in implementation, reporting progress', async () => {
    const kdf = await freshKdf();
    const seen: number[] = [];
    const key = await kdf.scrypt(bytes('password'), bytes('NaCl'), { N: 1024, r: 8, p: 16, dkLen: 64 }, (f) =>
      seen.push(f),
    );
    expect(Buffer.from(key).toString('hex')).toBe(
      'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640',
    );
    // More than one report shows that progress comes during the work and not just at its end.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.at(-1)).toBe(1);
    expect(kdf.usingNative()).toBe(false);
  });

  // N 2 ** 22 is a valid power of two, but with r 8 it would need 4 GiB, so the memory ceiling
  // refuses it. N 2 ** 31 already fails the power-of-two check, which stops at 2 ** 30.
  it.each([
    { N: 1000, r: 8, p: 1, dkLen: 32 },
    { N: 2 ** 31, r: 8, p: 1, dkLen: 32 },
    { N: 2 ** 22, r: 8, p: 1, dkLen: 32 },
    { N: 1024, r: 0, p: 1, dkLen: 32 },
    { N: 1024, r: 8, p: 1e9, dkLen: 32 },
    { N: 1024, r: 8, p: 1, dkLen: 0 },
    { N: 1024, r: 8, p: 1, dkLen: 2 ** 40 },
    { N: NaN, r: 8, p: 1, dkLen: 32 },
  ])('refuses %j before any work', async (params) => {
    const kdf = await freshKdf();
    const started = Date.now();
    // The class must come from this copy of the module; another copy's `KdfParamsError` would be a
    // different class.
    await expect(kdf.scrypt(bytes('pw'), bytes('salt'), params)).rejects.toBeInstanceOf(kdf.KdfParamsError);
    expect(Date.now() - started).toBeLessThan(50);
  });
});

describe('adoptScrypt', () => {
  it('adopts a candidate that passes the known-answer test, for every later derivation', async () => {
    const kdf = await freshKdf();
    const calls: number[] = [];
    const candidate: Kdf.ScryptCandidate = (pw, salt, params) => {
      calls.push(params.N);
      return nodeScrypt(pw, salt, params);
    };
    await expect(kdf.adoptScrypt(candidate)).resolves.toBe(true);
    expect(kdf.usingNative()).toBe(true);
    const key = await kdf.scrypt(bytes('pw'), bytes('salt'), { N: 2048, r: 8, p: 1, dkLen: 32 });
    // 1024 is the known-answer run and 2048 the derivation above, which shows that the candidate
    // did the work.
    expect(calls).toEqual([1024, 2048]);
    expect(Buffer.from(key)).toEqual(scryptSync('pw', 'salt', 32, { N: 2048, r: 8, p: 1 }));
  });

  // A failing candidate must make `adoptScrypt` resolve to false, not reject. The plain throw
  // happens before any promise exists, so the call itself has to be inside the try.
  it.each<[string, Kdf.ScryptCandidate]>([
    ['a wrong answer', async () => new Uint8Array(32)],
    ['a failure', async () => Promise.reject(new Error('native failed'))],
    [
      'a throw',
      () => {
        throw new Error('sync');
      },
    ],
    ['no bytes', async () => 'dd8f' as unknown as Uint8Array],
  ])('does not adopt a candidate giving %s', async (_, candidate) => {
    const kdf = await freshKdf();
    await expect(kdf.adoptScrypt(candidate)).resolves.toBe(false);
    expect(kdf.usingNative()).toBe(false);
  });
});

describe('setUpKdf', () => {
  it('offers the phone’s native scrypt with base64 in and out, and returns at once', async () => {
    const kdf = await freshKdf();
    const { nativeScrypt, controls } = createMemoryNativeScrypt();
    kdf.install('nativeScrypt', nativeScrypt);
    controls.offer(async (pw, salt, N, r, p, dkLen) =>
      toBase64(await nodeScrypt(fromBase64(pw), fromBase64(salt), { N, r, p, dkLen })),
    );
    expect(kdf.setUpKdf()).toBeUndefined();
    // Adoption is started but not awaited, so the built-in scrypt is still in use right after the
    // call.
    expect(kdf.usingNative()).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(kdf.usingNative()).toBe(true);
    expect(controls.calls).toEqual([{ N: 1024, r: 8, p: 1, dkLen: 32 }]);
  });

  it('keeps the built-in scrypt when the native one is absent, wrong or broken', async () => {
    for (const offer of [null, async () => toBase64(new Uint8Array(32)), async () => 'not base64!']) {
      const kdf = await freshKdf();
      const { nativeScrypt, controls } = createMemoryNativeScrypt();
      kdf.install('nativeScrypt', nativeScrypt);
      controls.offer(offer);
      kdf.setUpKdf();
      // Without this wait the next check would pass even for a good candidate, because adoption
      // finishes later.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(kdf.usingNative()).toBe(false);
    }
  });
});
