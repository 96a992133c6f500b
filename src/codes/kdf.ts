import { crypto } from '../platform/crypto/index';
import { KDF_SLICE_MS } from '../platform/crypto/noble';
import { stopIfCancelled } from '../platform/crypto/types';
import { nativeScrypt } from '../platform/nativeScrypt/index';
import { fromBase64, toBase64, toHex, utf8 } from '../base/encoding';

export interface KdfParams {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

export interface ScryptRequest extends KdfParams {
  readonly dkLen: number;
}

/** A scrypt implementation without progress reports, such as the phone's native one. */
export type ScryptCandidate = (
  password: Uint8Array,
  salt: Uint8Array,
  params: ScryptRequest,
) => Promise<Uint8Array>;

export const DEFAULT_KDF: KdfParams = { N: 32768, r: 8, p: 1 };

/** Thrown before any work when scrypt is asked for parameters it cannot or will not run. */
export class KdfParamsError extends Error {
  constructor() {
    super('The key derivation asks for settings this app cannot use.');
    this.name = 'KdfParamsError';
  }
}

const MAX_FILE_MEMORY = 268435456;
const BUILT_IN_MEMORY_CEILING = 314572800;
const MAX_DK_LEN = 1024;

function isPowerOfTwo(n: number): boolean {
  return Number.isInteger(n) && n >= 2 && (n & (n - 1)) === 0 && n <= 0x40000000;
}

function isIntegerIn(value: unknown, low: number, high: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
}

/** Whether a file may ask for these scrypt parameters (at most 256 MiB of working memory). */
export function kdfAcceptable(params: {
  readonly N?: unknown;
  readonly r?: unknown;
  readonly p?: unknown;
}): boolean {
  const { N, r, p } = params;
  if (!isIntegerIn(N, 1024, 1048576) || !isPowerOfTwo(N)) return false;
  if (!isIntegerIn(r, 1, 16) || !isIntegerIn(p, 1, 4)) return false;
  return 128 * N * r * p <= MAX_FILE_MEMORY;
}

function checkRequest({ N, r, p, dkLen }: ScryptRequest): void {
  if (
    !isPowerOfTwo(N) ||
    !isIntegerIn(r, 1, 1024) ||
    !isIntegerIn(p, 1, 1024) ||
    !isIntegerIn(dkLen, 1, MAX_DK_LEN)
  ) {
    throw new KdfParamsError();
  }
  if (128 * N * r + 128 * r * p > BUILT_IN_MEMORY_CEILING) throw new KdfParamsError();
}

function builtIn(
  password: Uint8Array,
  salt: Uint8Array,
  params: ScryptRequest,
  onProgress?: (fraction: number) => void,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  return crypto.scrypt(password, salt, params, {
    ...(onProgress ? { onProgress } : {}),
    ...(signal ? { signal } : {}),
  });
}

let adopted: ScryptCandidate | null = null;

/** How a run of derivations tells the time and gives the thread back; a seam the tests steer. */
export const threadPacing = {
  now: (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  giveBack: (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0)),
};

/**
 * The pace of a run of derivations, awaited between them: each derivation gives the thread back only from
 * within its own work, so a run of many small ones would hold it throughout. This gives it back once
 * `KDF_SLICE_MS` have passed since it last did, and ends the run with `KdfCancelled` once the signal has fired.
 */
export function createPacer(signal?: AbortSignal): () => Promise<void> {
  let since = threadPacing.now();
  return async () => {
    stopIfCancelled(signal);
    if (threadPacing.now() - since < KDF_SLICE_MS) return;
    await threadPacing.giveBack();
    stopIfCancelled(signal);
    since = threadPacing.now();
  };
}

/**
 * scrypt (RFC 7914) through the implementation in use; parameters are checked before any work. A fired
 * signal ends it with `KdfCancelled`: the built-in one at its next slice, the native one (which cannot be
 * stopped) when it returns, its key thrown away.
 */
export async function scrypt(
  password: Uint8Array,
  salt: Uint8Array,
  params: ScryptRequest,
  onProgress?: (fraction: number) => void,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  checkRequest(params);
  stopIfCancelled(signal);
  const impl = adopted;
  if (!impl) return builtIn(password, salt, params, onProgress, signal);
  const key = await impl(password, salt, params);
  if (signal?.aborted) {
    key.fill(0);
    stopIfCancelled(signal);
  }
  return key;
}

/** Whether the phone's native scrypt is in use (it reports no progress). */
export function usingNative(): boolean {
  return adopted !== null;
}

// Worked out once with RFC 7914 scrypt; a candidate must give exactly this.
const KNOWN_ANSWER = {
  password: 'nembra-known-answer',
  salt: 'nembra-known-answer-salt',
  params: { N: 1024, r: 8, p: 1, dkLen: 32 },
  hex: 'dd8f18c5e80bb4c977715f0abbb115b488ca3796310a626292c660863cccede8',
};

/** Takes a candidate into use only when it passes the known-answer test. */
export async function adoptScrypt(candidate: ScryptCandidate): Promise<boolean> {
  try {
    const out = await candidate(utf8(KNOWN_ANSWER.password), utf8(KNOWN_ANSWER.salt), KNOWN_ANSWER.params);
    if (!(out instanceof Uint8Array) || toHex(out) !== KNOWN_ANSWER.hex) return false;
  } catch {
    return false;
  }
  adopted = candidate;
  return true;
}

/** Offers the phone's native scrypt, when it has one; returns at once. */
export function setUpKdf(): void {
  try {
    if (!nativeScrypt.available()) return;
    const candidate: ScryptCandidate = async (password, salt, { N, r, p, dkLen }) =>
      fromBase64(await nativeScrypt.scrypt(toBase64(password), toBase64(salt), N, r, p, dkLen));
    adoptScrypt(candidate).catch(() => undefined);
  } catch {
    // The built-in scrypt stays in use.
  }
}
