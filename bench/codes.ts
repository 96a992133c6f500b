/*
 * Times the code and import work in src/codes and turns each measurement into a line with a shown
 * value, a shown limit and a verdict. The benches run one after another in a single process, so
 * none competes with another for the thread. Repeated work is run unmeasured first, then several
 * times, and judged by the median. Two checks compare ratios instead of milliseconds, which keeps
 * them meaningful on machines of different speed, and two others watch how long the thread is held
 * without a break.
 */
import { randomBytes, scrypt as nodeScrypt } from 'node:crypto';

import { base32Decode, base32Encode } from '../src/base/base32';
import { previewImport, readFile } from '../src/codes/importers/readFile';
import { DEFAULT_KDF, scrypt } from '../src/codes/kdf';
import { AEGIS_MAX_WORK, openAegis } from '../src/codes/sealedImports';
import { totp } from '../src/codes/otp';

/**
 * Each bench decides `ok` itself from raw numbers; the three texts are for display and are already
 * rounded, so never derive a verdict from them.
 */
export interface BenchLine {
  name: string;
  value: string;
  limit: string;
  ok: boolean;
}

const SCRYPT_RATIO_LIMIT = 1.5;
const SLICE_LIMIT_MS = 50;
const CODES_LIMIT_MS = 20;
const AEGIS_LIMIT_MS = 500;
// Marking ten times the entries may take at most this many times as long: linear work gives about 10, work
// that grows with the square of the entries about 100.
const PREVIEW_RATIO_LIMIT = 30;

const ms = (n: number) => `${n.toFixed(1)} ms`;
/**
 * Sorts a copy, as sort would reorder the caller's array. An even count takes the upper of the two
 * middle values: 20 runs give index 10, the 11th smallest. The list must not be empty.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

function nodeScryptOnce(password: Uint8Array, salt: Uint8Array): Promise<number> {
  const started = performance.now();
  // At N 32768 and r 8 scrypt needs about 128 * 32768 * 8 bytes, or 32 MiB, which reaches Node's
  // default `maxmem`; the raised limit lets the call run.
  return new Promise((resolve, reject) =>
    nodeScrypt(password, salt, 32, { ...DEFAULT_KDF, maxmem: 64 * 1024 * 1024 }, (error) =>
      error ? reject(error) : resolve(performance.now() - started),
    ),
  );
}

// Runs some work while a ticker notes the longest stretch the thread was held.
async function heldAtMost(work: () => Promise<unknown>): Promise<{ ms: number; slice: number }> {
  let last = performance.now();
  let longest = 0;
  let running = true;
  const tick = () => {
    const now = performance.now();
    // The gap between two ticks includes the timer's own short delay, so the figure slightly
    // overstates a hold.
    longest = Math.max(longest, now - last);
    last = now;
    // A tick still queued when the work ends finds `running` false and schedules no other, so the
    // ticker dies out.
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const started = performance.now();
  await work();
  const took = performance.now() - started;
  running = false;
  return { ms: took, slice: longest };
}

function builtInScryptOnce(password: Uint8Array, salt: Uint8Array): Promise<{ ms: number; slice: number }> {
  return heldAtMost(() => scrypt(password, salt, { ...DEFAULT_KDF, dkLen: 32 }, () => undefined));
}

// A sealed Aegis file of as many of the smallest password slots as its work bound lets through, none of which
// opens: every one is derived in turn.
async function benchAegisSlots(): Promise<BenchLine> {
  const hex = (n: number) => randomBytes(n).toString('hex');
  // Each slot below has n * r * p = 1024 * 1 * 1, hence the divisor.
  const count = AEGIS_MAX_WORK / 1024;
  const slots = Array.from({ length: count }, () => ({
    type: 1,
    key: hex(32),
    key_params: { nonce: hex(12), tag: hex(16) },
    n: 1024,
    r: 1,
    p: 1,
    salt: hex(32),
  }));
  const file = { header: { slots, params: { nonce: hex(12), tag: hex(16) } }, db: 'AAAA' };
  // The expected failure is turned into a normal finish, so the ticker is stopped and both times
  // come back.
  const run = await heldAtMost(() => openAegis(file, 'wrong').catch(() => undefined));
  return {
    name: `Aegis file of ${count.toLocaleString('en')} smallest slots: longest hold of the thread`,
    value: `${ms(run.slice)} (all in ${ms(run.ms)})`,
    limit: `<= ${SLICE_LIMIT_MS} ms`,
    ok: run.slice <= SLICE_LIMIT_MS,
  };
}

async function benchScrypt(): Promise<BenchLine[]> {
  const password = new TextEncoder().encode('correct horse battery staple');
  const salt = new Uint8Array(16).fill(7);
  const ours: number[] = [];
  const theirs: number[] = [];
  let slice = 0;
  await builtInScryptOnce(password, salt); // warm-up
  // The two versions take turns, so a passing load on the machine falls on both and largely
  // cancels out in the ratio.
  for (let i = 0; i < 7; i++) {
    const run = await builtInScryptOnce(password, salt);
    ours.push(run.ms);
    // The worst hold of all the runs is kept, since a median would hide a single long one.
    slice = Math.max(slice, run.slice);
    theirs.push(await nodeScryptOnce(password, salt));
  }
  const ratio = median(ours) / median(theirs);
  return [
    {
      name: 'scrypt N 32768 r 8 p 1 (built-in vs node:crypto)',
      value: `${ms(median(ours))} vs ${ms(median(theirs))}, ratio ${ratio.toFixed(2)}x`,
      limit: `ratio <= ${SCRYPT_RATIO_LIMIT}x`,
      ok: ratio <= SCRYPT_RATIO_LIMIT,
    },
    {
      name: 'scrypt longest slice holding the thread',
      value: ms(slice),
      limit: `<= ${SLICE_LIMIT_MS} ms`,
      ok: slice <= SLICE_LIMIT_MS,
    },
  ];
}

function benchCodes(): BenchLine {
  const algorithms = ['SHA1', 'SHA256', 'SHA512'] as const;
  const codes = Array.from({ length: 1000 }, (_, i) => ({
    secret: base32Decode(base32Encode(new TextEncoder().encode(`secret-number-${i}-padding`))),
    period: 30,
    digits: 6,
    algorithm: algorithms[i % 3] as string,
  }));
  const now = 1_700_000_000;
  for (let s = 0; s < 5; s++) for (const c of codes) totp(c, now + s); // warm-up
  const runs: number[] = [];
  for (let s = 0; s < 20; s++) {
    const started = performance.now();
    // Moving 30 seconds a run puts each run in a new period, so codes kept from the run before
    // would not help.
    for (const c of codes) totp(c, now + s * 30);
    runs.push(performance.now() - started);
  }
  const took = median(runs);
  return {
    name: 'codes for 1,000 stored codes (one tick)',
    value: ms(took),
    limit: `< ${CODES_LIMIT_MS} ms`,
    ok: took < CODES_LIMIT_MS,
  };
}

async function benchAegis(): Promise<BenchLine> {
  const entries = Array.from({ length: 1000 }, (_, i) => ({
    type: 'totp',
    uuid: `00000000-0000-0000-0000-${String(i).padStart(12, '0')}`,
    name: `person${i}@example.com`,
    issuer: `Service ${i}`,
    note: '',
    icon: null,
    info: {
      secret: base32Encode(new TextEncoder().encode(`aegis-secret-${i}-padding`)),
      algo: 'SHA1',
      digits: 6,
      period: 30,
    },
  }));
  const text = JSON.stringify(
    { version: 1, header: { slots: null, params: null }, db: { version: 2, entries } },
    null,
    4,
  );
  await readFile(text); // warm-up
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const started = performance.now();
    const result = await readFile(text);
    runs.push(performance.now() - started);
    // A partial read would look fast, so it stops the bench instead of passing.
    if (result.accounts.length !== 1000) throw new Error('the Aegis export did not read whole');
  }
  const took = median(runs);
  return {
    name: 'reading a plain Aegis export of 1,000 entries',
    value: ms(took),
    limit: `< ${AEGIS_LIMIT_MS} ms`,
    ok: took < AEGIS_LIMIT_MS,
  };
}

function benchPreview(): BenchLine {
  const stored = Array.from({ length: 1000 }, (_, i) => ({
    issuer: `Stored ${i}`,
    label: 'me',
    secret: base32Encode(new TextEncoder().encode(`stored-secret-${i}-pad`)),
  }));
  const entries = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      issuer: `Imported ${i}`,
      label: 'me',
      secret: new TextEncoder().encode(`imported-secret-${i}-pad`),
      algorithm: 'SHA1' as const,
      digits: 6,
      period: 30,
    }));
  const timed = (n: number) => {
    // Built before the clock starts, so only the preview is timed.
    const list = entries(n);
    const runs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      previewImport(list, stored);
      runs.push(performance.now() - started);
    }
    return median(runs);
  };
  timed(10000); // warm-up
  const small = timed(1000);
  const large = timed(10000);
  // If 1,000 entries take 2 ms, 20 ms for 10,000 gives 10 and passes, while 200 ms gives 100 and
  // fails.
  const ratio = large / small;
  return {
    name: 'import preview: 10,000 entries vs 1,000 (1,000 stored)',
    value: `${ms(large)} vs ${ms(small)}, ratio ${ratio.toFixed(1)}x`,
    limit: `ratio <= ${PREVIEW_RATIO_LIMIT}x`,
    ok: ratio <= PREVIEW_RATIO_LIMIT,
  };
}

export async function runCodesBench(): Promise<BenchLine[]> {
  return [
    ...(await benchScrypt()),
    benchCodes(),
    await benchAegis(),
    await benchAegisSlots(),
    benchPreview(),
  ];
}
