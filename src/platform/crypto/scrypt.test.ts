/*
 * Tests the sliced scrypt on its own, below the crypto service. Correctness comes from the RFC
 * vectors and from random shapes compared with Node's scrypt. The remaining tests cover what
 * slicing adds: the event loop gets its turns, progress never goes backwards, a fired signal ends
 * the run, and unusable parameters are refused.
 */
import fc from 'fast-check';
import { scryptSync } from 'node:crypto';

import { scryptSliced, ScryptParamsError } from './scrypt';
import { KdfCancelled } from './types';

const bytes = (s: string) => new Uint8Array(Buffer.from(s));
/**
 * The ceiling is 300 MiB; the largest vector here needs about 16 MiB (128 · 16384 · 8 bytes).
 */
const run = { sliceMs: 20, maxmem: 314572800 };

// RFC 7914, section 12 (the fourth vector needs 1 GiB and is left out).
const VECTORS: [string, string, number, number, number, number, string][] = [
  [
    '',
    '',
    16,
    1,
    1,
    64,
    '77d6576238657b203b19ca42c18a0497f16b4844e3074ae8dfdffa3fede21442fcd0069ded0948f8326a753a0fc81f17e8d3e0fb2e0d3628cf35e20c38d18906',
  ],
  [
    'password',
    'NaCl',
    1024,
    8,
    16,
    64,
    'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640',
  ],
  [
    'pleaseletmein',
    'SodiumChloride',
    16384,
    8,
    1,
    64,
    '7023bdcb3afd7348461c06cd81fd38ebfda8fbba904f8e3ea9b543f6545da1f2d5432955613f0fcf62d49705242a9af9e61e85dc0d651e40dfcf017b45575887',
  ],
];

describe('scryptSliced', () => {
  it.each(VECTORS)('RFC 7914 vector %j / %j, N %i r %i p %i', async (pw, salt, N, r, p, dkLen, hex) => {
    const key = await scryptSliced(bytes(pw), bytes(salt), { N, r, p, dkLen, ...run });
    expect(Buffer.from(key).toString('hex')).toBe(hex);
  });

  it('matches node:crypto for other shapes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ maxLength: 40 }),
        fc.uint8Array({ maxLength: 40 }),
        fc.constantFrom(2, 4, 16, 64),
        fc.integer({ min: 1, max: 5 }),
        fc.integer({ min: 1, max: 3 }),
        fc.integer({ min: 1, max: 100 }),
        async (pw, salt, N, r, p, dkLen) => {
          // Small shapes keep a hundred runs quick while still reaching odd r, several blocks,
          // empty inputs and key lengths that are no multiple of 32.
          const key = await scryptSliced(pw, salt, { N, r, p, dkLen, ...run });
          expect(Buffer.from(key)).toEqual(scryptSync(pw, salt, dkLen, { N, r, p }));
        },
      ),
      { numRuns: 100 },
    );
  });

  it('gives the thread back and reports progress from 0 to 1', async () => {
    const seen: number[] = [];
    let ticks = 0;
    // The interval can only count while the derivation has given the thread back, so a run that
    // never paused would leave ticks at 0.
    const ticker = setInterval(() => ticks++, 0);
    await scryptSliced(bytes('pw'), bytes('salt'), {
      N: 16384,
      r: 8,
      p: 1,
      dkLen: 32,
      sliceMs: 5,
      maxmem: run.maxmem,
      onProgress: (f) => seen.push(f),
    });
    clearInterval(ticker);
    expect(ticks).toBeGreaterThan(0);
    expect(seen.length).toBeGreaterThan(1);
    // Comparing with a sorted copy shows that no report is lower than the one before it.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(1);
  });

  it('ends with KdfCancelled at the first slice after its signal fires', async () => {
    const controller = new AbortController();
    const seen: number[] = [];
    const running = scryptSliced(bytes('pw'), bytes('salt'), {
      N: 16384,
      r: 8,
      p: 1,
      dkLen: 32,
      sliceMs: 0,
      maxmem: run.maxmem,
      signal: controller.signal,
      onProgress: (f) => {
        seen.push(f);
        // The abort comes from inside the first report. The run reports, pauses and then looks at
        // the signal, so it ends before a second report.
        controller.abort();
      },
    });
    await expect(running).rejects.toBeInstanceOf(KdfCancelled);
    expect(seen).toHaveLength(1);
    // With a slice of 0 ms the first pause comes after 32 of the 2 · 16384 mixes, a fraction of
    // about 0.001.
    expect(seen[0]).toBeLessThan(0.01);
  });

  // Each row breaks one rule: N not a power of two, too small or too large, r at zero, p not
  // whole, an empty key, and too much memory.
  it.each([
    { N: 1000, r: 8, p: 1, dkLen: 32 },
    { N: 1, r: 8, p: 1, dkLen: 32 },
    { N: 2 ** 31, r: 1, p: 1, dkLen: 32 },
    { N: 1024, r: 0, p: 1, dkLen: 32 },
    { N: 1024, r: 8, p: 0.5, dkLen: 32 },
    { N: 1024, r: 8, p: 1, dkLen: 0 },
    { N: 2 ** 20, r: 8, p: 1, dkLen: 32 }, // 1 GiB, over the ceiling
  ])('refuses %j before taking any memory', async (params) => {
    await expect(scryptSliced(bytes('pw'), bytes('salt'), { ...params, ...run })).rejects.toBeInstanceOf(
      ScryptParamsError,
    );
  });
});
