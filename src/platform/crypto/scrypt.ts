/*
 * Derives a key with scrypt in pure JavaScript while letting other work run in between. The
 * password and salt are stretched by PBKDF2 into p blocks, each block is mixed in turn through one
 * large shared table, and a second PBKDF2 over the mixed blocks gives the key. The two BlockMix
 * functions do nearly all the work and allocate nothing; the byte and word converters connect them
 * to PBKDF2. After every mix the main function counts progress and may pause, which is also where
 * cancelling takes effect. The working buffers are zeroed however the run ends.
 */
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { stopIfCancelled } from './types';

/**
 * Cost settings and run controls for one derivation. N and r set the size of the table, p repeats
 * the whole mixing, and the remaining fields affect only the key length, the pauses and the
 * limits. Changing sliceMs, maxmem or the callbacks never changes the derived key.
 */
interface ScryptRun {
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly dkLen: number;
  /** Longest stretch of work before giving the thread back. */
  readonly sliceMs: number;
  /**
   * Upper limit in bytes for the table and the PBKDF2 blocks together; a run that needs exactly
   * this much is still allowed.
   */
  readonly maxmem: number;
  /**
   * Called with done mixes over all mixes at each pause, and with 1 when the mixing is finished.
   * It runs inside the derivation, so an exception thrown here rejects the run.
   */
  readonly onProgress?: (fraction: number) => void;
  /** Checked each time the thread is given back; once fired, the run ends with `KdfCancelled`. */
  readonly signal?: AbortSignal;
}

/** Thrown for parameters scrypt cannot run; checked before any memory is taken. */
export class ScryptParamsError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would print under the plain name Error, as a subclass does not set
    // its own name.
    this.name = 'ScryptParamsError';
  }
}

/**
 * Milliseconds for measuring slices. Only differences between two readings are used, so it does
 * not matter that the two sources count from different starting points. performance.now is
 * preferred because changes to the system clock do not move it.
 */
const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
/**
 * A timer is needed here: awaiting an already resolved promise continues in the microtask queue,
 * before timers and input events get a turn, so the thread would not really be free.
 */
const giveBack = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * BlockMix with Salsa20/8 (RFC 7914) of the 32·r words at input[ii] into out[oi]: the running state stays in
 * sixteen locals, the even 64-byte pieces go to the first half of the output and the odd ones to the second.
 * The four double rounds are written out on purpose: that keeps the hot loop a few per cent faster.
 */
function blockMix(input: Int32Array, ii: number, out: Int32Array, oi: number, r: number): void {
  // Start of the last 64-byte piece, which seeds the running state. With r = 8 and ii = 0 this is
  // (16 - 1) · 16 = 240, the last 16 of 256 words.
  const last = ii + (2 * r - 1) * 16;
  let s00 = input[last + 0]!;
  let s01 = input[last + 1]!;
  let s02 = input[last + 2]!;
  let s03 = input[last + 3]!;
  let s04 = input[last + 4]!;
  let s05 = input[last + 5]!;
  let s06 = input[last + 6]!;
  let s07 = input[last + 7]!;
  let s08 = input[last + 8]!;
  let s09 = input[last + 9]!;
  let s10 = input[last + 10]!;
  let s11 = input[last + 11]!;
  let s12 = input[last + 12]!;
  let s13 = input[last + 13]!;
  let s14 = input[last + 14]!;
  let s15 = input[last + 15]!;
  // Write positions for the two halves of the output. With r = 8 and oi = 0 the even pieces start
  // at word 0 and the odd ones at word 128.
  let head = oi;
  let tail = oi + 16 * r;
  let t = 0;
  // Pieces must be taken in order, since each starts from the state the previous one left. The
  // output must not overlap the input: piece 1 is written to the second half long before the input
  // there has been read.
  for (let piece = 0; piece < 2 * r; piece++, ii += 16) {
    // The piece is folded into the state before the Salsa20/8 core runs, so every output piece
    // depends on all the pieces before it, and on the last one through the seed.
    s00 ^= input[ii + 0]!;
    s01 ^= input[ii + 1]!;
    s02 ^= input[ii + 2]!;
    s03 ^= input[ii + 3]!;
    s04 ^= input[ii + 4]!;
    s05 ^= input[ii + 5]!;
    s06 ^= input[ii + 6]!;
    s07 ^= input[ii + 7]!;
    s08 ^= input[ii + 8]!;
    s09 ^= input[ii + 9]!;
    s10 ^= input[ii + 10]!;
    s11 ^= input[ii + 11]!;
    s12 ^= input[ii + 12]!;
    s13 ^= input[ii + 13]!;
    s14 ^= input[ii + 14]!;
    s15 ^= input[ii + 15]!;
    // The rounds work on copies because the state from before them is added back afterwards.
    let x00 = s00,
      x01 = s01,
      x02 = s02,
      x03 = s03,
      x04 = s04,
      x05 = s05,
      x06 = s06,
      x07 = s07,
      x08 = s08,
      x09 = s09,
      x10 = s10,
      x11 = s11,
      x12 = s12,
      x13 = s13,
      x14 = s14,
      x15 = s15;
    // First double round, column half. Four quarter rounds work on words (0, 4, 8, 12), (5, 9, 13,
    // 1), (10, 14, 2, 6) and (15, 3, 7, 11). Within one, each step uses the word just changed, so
    // its four steps cannot be reordered; the four groups share no words. The sum is cut to 32
    // bits by | 0 before it is rotated.
    t = (x00 + x12) | 0;
    // Rotation left by 7, made of two shifts that add up to 32. The right shift has to be the
    // unsigned one: for t with only bit 31 set, t >>> 25 is 64, the bit arriving at position 6,
    // while >> would fill the upper bits with copies of the sign.
    x04 ^= (t << 7) | (t >>> 25);
    t = (x04 + x00) | 0;
    x08 ^= (t << 9) | (t >>> 23);
    t = (x08 + x04) | 0;
    x12 ^= (t << 13) | (t >>> 19);
    t = (x12 + x08) | 0;
    x00 ^= (t << 18) | (t >>> 14);
    t = (x05 + x01) | 0;
    x09 ^= (t << 7) | (t >>> 25);
    t = (x09 + x05) | 0;
    x13 ^= (t << 9) | (t >>> 23);
    t = (x13 + x09) | 0;
    x01 ^= (t << 13) | (t >>> 19);
    t = (x01 + x13) | 0;
    x05 ^= (t << 18) | (t >>> 14);
    t = (x10 + x06) | 0;
    x14 ^= (t << 7) | (t >>> 25);
    t = (x14 + x10) | 0;
    x02 ^= (t << 9) | (t >>> 23);
    t = (x02 + x14) | 0;
    x06 ^= (t << 13) | (t >>> 19);
    t = (x06 + x02) | 0;
    x10 ^= (t << 18) | (t >>> 14);
    t = (x15 + x11) | 0;
    x03 ^= (t << 7) | (t >>> 25);
    t = (x03 + x15) | 0;
    x07 ^= (t << 9) | (t >>> 23);
    t = (x07 + x03) | 0;
    x11 ^= (t << 13) | (t >>> 19);
    t = (x11 + x07) | 0;
    x15 ^= (t << 18) | (t >>> 14);
    // Row half of the double round, on words (0, 1, 2, 3), (5, 6, 7, 4), (10, 11, 8, 9) and (15,
    // 12, 13, 14), with the same rotations 7, 9, 13 and 18. It must follow the column half, as it
    // reads the words that half has changed.
    t = (x00 + x03) | 0;
    x01 ^= (t << 7) | (t >>> 25);
    t = (x01 + x00) | 0;
    x02 ^= (t << 9) | (t >>> 23);
    t = (x02 + x01) | 0;
    x03 ^= (t << 13) | (t >>> 19);
    t = (x03 + x02) | 0;
    x00 ^= (t << 18) | (t >>> 14);
    t = (x05 + x04) | 0;
    x06 ^= (t << 7) | (t >>> 25);
    t = (x06 + x05) | 0;
    x07 ^= (t << 9) | (t >>> 23);
    t = (x07 + x06) | 0;
    x04 ^= (t << 13) | (t >>> 19);
    t = (x04 + x07) | 0;
    x05 ^= (t << 18) | (t >>> 14);
    t = (x10 + x09) | 0;
    x11 ^= (t << 7) | (t >>> 25);
    t = (x11 + x10) | 0;
    x08 ^= (t << 9) | (t >>> 23);
    t = (x08 + x11) | 0;
    x09 ^= (t << 13) | (t >>> 19);
    t = (x09 + x08) | 0;
    x10 ^= (t << 18) | (t >>> 14);
    t = (x15 + x14) | 0;
    x12 ^= (t << 7) | (t >>> 25);
    t = (x12 + x15) | 0;
    x13 ^= (t << 9) | (t >>> 23);
    t = (x13 + x12) | 0;
    x14 ^= (t << 13) | (t >>> 19);
    t = (x14 + x13) | 0;
    x15 ^= (t << 18) | (t >>> 14);
    // Second double round, the same 32 steps on the words the first one left. Any change to a step
    // has to be made in all four copies here and in the four of blockMixXor, or the two functions
    // stop computing the same mix.
    t = (x00 + x12) | 0;
    x04 ^= (t << 7) | (t >>> 25);
    t = (x04 + x00) | 0;
    x08 ^= (t << 9) | (t >>> 23);
    t = (x08 + x04) | 0;
    x12 ^= (t << 13) | (t >>> 19);
    t = (x12 + x08) | 0;
    x00 ^= (t << 18) | (t >>> 14);
    t = (x05 + x01) | 0;
    x09 ^= (t << 7) | (t >>> 25);
    t = (x09 + x05) | 0;
    x13 ^= (t << 9) | (t >>> 23);
    t = (x13 + x09) | 0;
    x01 ^= (t << 13) | (t >>> 19);
    t = (x01 + x13) | 0;
    x05 ^= (t << 18) | (t >>> 14);
    t = (x10 + x06) | 0;
    x14 ^= (t << 7) | (t >>> 25);
    t = (x14 + x10) | 0;
    x02 ^= (t << 9) | (t >>> 23);
    t = (x02 + x14) | 0;
    x06 ^= (t << 13) | (t >>> 19);
    t = (x06 + x02) | 0;
    x10 ^= (t << 18) | (t >>> 14);
    t = (x15 + x11) | 0;
    x03 ^= (t << 7) | (t >>> 25);
    t = (x03 + x15) | 0;
    x07 ^= (t << 9) | (t >>> 23);
    t = (x07 + x03) | 0;
    x11 ^= (t << 13) | (t >>> 19);
    t = (x11 + x07) | 0;
    x15 ^= (t << 18) | (t >>> 14);
    t = (x00 + x03) | 0;
    x01 ^= (t << 7) | (t >>> 25);
    t = (x01 + x00) | 0;
    x02 ^= (t << 9) | (t >>> 23);
    t = (x02 + x01) | 0;
    x03 ^= (t << 13) | (t >>> 19);
    t = (x03 + x02) | 0;
    x00 ^= (t << 18) | (t >>> 14);
    t = (x05 + x04) | 0;
    x06 ^= (t << 7) | (t >>> 25);
    t = (x06 + x05) | 0;
    x07 ^= (t << 9) | (t >>> 23);
    t = (x07 + x06) | 0;
    x04 ^= (t << 13) | (t >>> 19);
    t = (x04 + x07) | 0;
    x05 ^= (t << 18) | (t >>> 14);
    t = (x10 + x09) | 0;
    x11 ^= (t << 7) | (t >>> 25);
    t = (x11 + x10) | 0;
    x08 ^= (t << 9) | (t >>> 23);
    t = (x08 + x11) | 0;
    x09 ^= (t << 13) | (t >>> 19);
    t = (x09 + x08) | 0;
    x10 ^= (t << 18) | (t >>> 14);
    t = (x15 + x14) | 0;
    x12 ^= (t << 7) | (t >>> 25);
    t = (x12 + x15) | 0;
    x13 ^= (t << 9) | (t >>> 23);
    t = (x13 + x12) | 0;
    x14 ^= (t << 13) | (t >>> 19);
    t = (x14 + x13) | 0;
    x15 ^= (t << 18) | (t >>> 14);
    // Third double round, columns first and then rows.
    t = (x00 + x12) | 0;
    x04 ^= (t << 7) | (t >>> 25);
    t = (x04 + x00) | 0;
    x08 ^= (t << 9) | (t >>> 23);
    t = (x08 + x04) | 0;
    x12 ^= (t << 13) | (t >>> 19);
    t = (x12 + x08) | 0;
    x00 ^= (t << 18) | (t >>> 14);
    t = (x05 + x01) | 0;
    x09 ^= (t << 7) | (t >>> 25);
    t = (x09 + x05) | 0;
    x13 ^= (t << 9) | (t >>> 23);
    t = (x13 + x09) | 0;
    x01 ^= (t << 13) | (t >>> 19);
    t = (x01 + x13) | 0;
    x05 ^= (t << 18) | (t >>> 14);
    t = (x10 + x06) | 0;
    x14 ^= (t << 7) | (t >>> 25);
    t = (x14 + x10) | 0;
    x02 ^= (t << 9) | (t >>> 23);
    t = (x02 + x14) | 0;
    x06 ^= (t << 13) | (t >>> 19);
    t = (x06 + x02) | 0;
    x10 ^= (t << 18) | (t >>> 14);
    t = (x15 + x11) | 0;
    x03 ^= (t << 7) | (t >>> 25);
    t = (x03 + x15) | 0;
    x07 ^= (t << 9) | (t >>> 23);
    t = (x07 + x03) | 0;
    x11 ^= (t << 13) | (t >>> 19);
    t = (x11 + x07) | 0;
    x15 ^= (t << 18) | (t >>> 14);
    t = (x00 + x03) | 0;
    x01 ^= (t << 7) | (t >>> 25);
    t = (x01 + x00) | 0;
    x02 ^= (t << 9) | (t >>> 23);
    t = (x02 + x01) | 0;
    x03 ^= (t << 13) | (t >>> 19);
    t = (x03 + x02) | 0;
    x00 ^= (t << 18) | (t >>> 14);
    t = (x05 + x04) | 0;
    x06 ^= (t << 7) | (t >>> 25);
    t = (x06 + x05) | 0;
    x07 ^= (t << 9) | (t >>> 23);
    t = (x07 + x06) | 0;
    x04 ^= (t << 13) | (t >>> 19);
    t = (x04 + x07) | 0;
    x05 ^= (t << 18) | (t >>> 14);
    t = (x10 + x09) | 0;
    x11 ^= (t << 7) | (t >>> 25);
    t = (x11 + x10) | 0;
    x08 ^= (t << 9) | (t >>> 23);
    t = (x08 + x11) | 0;
    x09 ^= (t << 13) | (t >>> 19);
    t = (x09 + x08) | 0;
    x10 ^= (t << 18) | (t >>> 14);
    t = (x15 + x14) | 0;
    x12 ^= (t << 7) | (t >>> 25);
    t = (x12 + x15) | 0;
    x13 ^= (t << 9) | (t >>> 23);
    t = (x13 + x12) | 0;
    x14 ^= (t << 13) | (t >>> 19);
    t = (x14 + x13) | 0;
    x15 ^= (t << 18) | (t >>> 14);
    // Fourth and last double round, which completes the eight rounds of Salsa20/8.
    t = (x00 + x12) | 0;
    x04 ^= (t << 7) | (t >>> 25);
    t = (x04 + x00) | 0;
    x08 ^= (t << 9) | (t >>> 23);
    t = (x08 + x04) | 0;
    x12 ^= (t << 13) | (t >>> 19);
    t = (x12 + x08) | 0;
    x00 ^= (t << 18) | (t >>> 14);
    t = (x05 + x01) | 0;
    x09 ^= (t << 7) | (t >>> 25);
    t = (x09 + x05) | 0;
    x13 ^= (t << 9) | (t >>> 23);
    t = (x13 + x09) | 0;
    x01 ^= (t << 13) | (t >>> 19);
    t = (x01 + x13) | 0;
    x05 ^= (t << 18) | (t >>> 14);
    t = (x10 + x06) | 0;
    x14 ^= (t << 7) | (t >>> 25);
    t = (x14 + x10) | 0;
    x02 ^= (t << 9) | (t >>> 23);
    t = (x02 + x14) | 0;
    x06 ^= (t << 13) | (t >>> 19);
    t = (x06 + x02) | 0;
    x10 ^= (t << 18) | (t >>> 14);
    t = (x15 + x11) | 0;
    x03 ^= (t << 7) | (t >>> 25);
    t = (x03 + x15) | 0;
    x07 ^= (t << 9) | (t >>> 23);
    t = (x07 + x03) | 0;
    x11 ^= (t << 13) | (t >>> 19);
    t = (x11 + x07) | 0;
    x15 ^= (t << 18) | (t >>> 14);
    t = (x00 + x03) | 0;
    x01 ^= (t << 7) | (t >>> 25);
    t = (x01 + x00) | 0;
    x02 ^= (t << 9) | (t >>> 23);
    t = (x02 + x01) | 0;
    x03 ^= (t << 13) | (t >>> 19);
    t = (x03 + x02) | 0;
    x00 ^= (t << 18) | (t >>> 14);
    t = (x05 + x04) | 0;
    x06 ^= (t << 7) | (t >>> 25);
    t = (x06 + x05) | 0;
    x07 ^= (t << 9) | (t >>> 23);
    t = (x07 + x06) | 0;
    x04 ^= (t << 13) | (t >>> 19);
    t = (x04 + x07) | 0;
    x05 ^= (t << 18) | (t >>> 14);
    t = (x10 + x09) | 0;
    x11 ^= (t << 7) | (t >>> 25);
    t = (x11 + x10) | 0;
    x08 ^= (t << 9) | (t >>> 23);
    t = (x08 + x11) | 0;
    x09 ^= (t << 13) | (t >>> 19);
    t = (x09 + x08) | 0;
    x10 ^= (t << 18) | (t >>> 14);
    t = (x15 + x14) | 0;
    x12 ^= (t << 7) | (t >>> 25);
    t = (x12 + x15) | 0;
    x13 ^= (t << 9) | (t >>> 23);
    t = (x13 + x12) | 0;
    x14 ^= (t << 13) | (t >>> 19);
    t = (x14 + x13) | 0;
    x15 ^= (t << 18) | (t >>> 14);
    // Adding the state from before the rounds is what makes the core hard to run backwards; the
    // rounds alone could be undone step by step. The sums wrap at 32 bits: 0x7fffffff + 1 becomes
    // -2147483648, the same bits as the unsigned result.
    s00 = (s00 + x00) | 0;
    s01 = (s01 + x01) | 0;
    s02 = (s02 + x02) | 0;
    s03 = (s03 + x03) | 0;
    s04 = (s04 + x04) | 0;
    s05 = (s05 + x05) | 0;
    s06 = (s06 + x06) | 0;
    s07 = (s07 + x07) | 0;
    s08 = (s08 + x08) | 0;
    s09 = (s09 + x09) | 0;
    s10 = (s10 + x10) | 0;
    s11 = (s11 + x11) | 0;
    s12 = (s12 + x12) | 0;
    s13 = (s13 + x13) | 0;
    s14 = (s14 + x14) | 0;
    s15 = (s15 + x15) | 0;
    let to: number;
    // Even pieces fill the first half and odd ones the second. With r = 8 and oi = 0, pieces 0, 1,
    // 2 and 3 land at words 0, 128, 16 and 144.
    if ((piece & 1) === 0) {
      to = head;
      head += 16;
    } else {
      to = tail;
      tail += 16;
    }
    // The state is copied out but not reset, because it is also the starting point for the next
    // piece.
    out[to + 0] = s00;
    out[to + 1] = s01;
    out[to + 2] = s02;
    out[to + 3] = s03;
    out[to + 4] = s04;
    out[to + 5] = s05;
    out[to + 6] = s06;
    out[to + 7] = s07;
    out[to + 8] = s08;
    out[to + 9] = s09;
    out[to + 10] = s10;
    out[to + 11] = s11;
    out[to + 12] = s12;
    out[to + 13] = s13;
    out[to + 14] = s14;
    out[to + 15] = s15;
  }
}

/** The same BlockMix of input[ii..] ^ mix[mi..], so that step 2 reads V without a copy. */
function blockMixXor(
  input: Int32Array,
  ii: number,
  mix: Int32Array,
  mi: number,
  out: Int32Array,
  oi: number,
  r: number,
): void {
  // Both blocks are 32·r words long, so the last piece lies at the same distance from each start.
  const last = ii + (2 * r - 1) * 16;
  const mixLast = mi + (2 * r - 1) * 16;
  // The seed must already be the XOR of both blocks; seeding from the input alone would give a
  // different mix from the very first piece.
  let s00 = input[last + 0]! ^ mix[mixLast + 0]!;
  let s01 = input[last + 1]! ^ mix[mixLast + 1]!;
  let s02 = input[last + 2]! ^ mix[mixLast + 2]!;
  let s03 = input[last + 3]! ^ mix[mixLast + 3]!;
  let s04 = input[last + 4]! ^ mix[mixLast + 4]!;
  let s05 = input[last + 5]! ^ mix[mixLast + 5]!;
  let s06 = input[last + 6]! ^ mix[mixLast + 6]!;
  let s07 = input[last + 7]! ^ mix[mixLast + 7]!;
  let s08 = input[last + 8]! ^ mix[mixLast + 8]!;
  let s09 = input[last + 9]! ^ mix[mixLast + 9]!;
  let s10 = input[last + 10]! ^ mix[mixLast + 10]!;
  let s11 = input[last + 11]! ^ mix[mixLast + 11]!;
  let s12 = input[last + 12]! ^ mix[mixLast + 12]!;
  let s13 = input[last + 13]! ^ mix[mixLast + 13]!;
  let s14 = input[last + 14]! ^ mix[mixLast + 14]!;
  let s15 = input[last + 15]! ^ mix[mixLast + 15]!;
  // The output is laid out as in blockMix: even pieces from the start, odd ones from word 16·r on.
  let head = oi;
  let tail = oi + 16 * r;
  let t = 0;
  // Both read positions move on together, so that word k of one block is always paired with word k
  // of the other. The output must overlap neither of them, since both are still being read while
  // it is written.
  for (let piece = 0; piece < 2 * r; piece++, ii += 16, mi += 16) {
    // The XOR of the two blocks is formed here word by word and never stored, which leaves the
    // table entry unchanged for later lookups.
    s00 ^= input[ii + 0]! ^ mix[mi + 0]!;
    s01 ^= input[ii + 1]! ^ mix[mi + 1]!;
    s02 ^= input[ii + 2]! ^ mix[mi + 2]!;
    s03 ^= input[ii + 3]! ^ mix[mi + 3]!;
    s04 ^= input[ii + 4]! ^ mix[mi + 4]!;
    s05 ^= input[ii + 5]! ^ mix[mi + 5]!;
    s06 ^= input[ii + 6]! ^ mix[mi + 6]!;
    s07 ^= input[ii + 7]! ^ mix[mi + 7]!;
    s08 ^= input[ii + 8]! ^ mix[mi + 8]!;
    s09 ^= input[ii + 9]! ^ mix[mi + 9]!;
    s10 ^= input[ii + 10]! ^ mix[mi + 10]!;
    s11 ^= input[ii + 11]! ^ mix[mi + 11]!;
    s12 ^= input[ii + 12]! ^ mix[mi + 12]!;
    s13 ^= input[ii + 13]! ^ mix[mi + 13]!;
    s14 ^= input[ii + 14]! ^ mix[mi + 14]!;
    s15 ^= input[ii + 15]! ^ mix[mi + 15]!;
    // From here to the writing of the piece the steps are those of blockMix; only where the words
    // come from differs.
    let x00 = s00,
      x01 = s01,
      x02 = s02,
      x03 = s03,
      x04 = s04,
      x05 = s05,
      x06 = s06,
      x07 = s07,
      x08 = s08,
      x09 = s09,
      x10 = s10,
      x11 = s11,
      x12 = s12,
      x13 = s13,
      x14 = s14,
      x15 = s15;
    // First double round, column half.
    t = (x00 + x12) | 0;
    x04 ^= (t << 7) | (t >>> 25);
    t = (x04 + x00) | 0;
    x08 ^= (t << 9) | (t >>> 23);
    t = (x08 + x04) | 0;
    x12 ^= (t << 13) | (t >>> 19);
    t = (x12 + x08) | 0;
    x00 ^= (t << 18) | (t >>> 14);
    t = (x05 + x01) | 0;
    x09 ^= (t << 7) | (t >>> 25);
    t = (x09 + x05) | 0;
    x13 ^= (t << 9) | (t >>> 23);
    t = (x13 + x09) | 0;
    x01 ^= (t << 13) | (t >>> 19);
    t = (x01 + x13) | 0;
    x05 ^= (t << 18) | (t >>> 14);
    t = (x10 + x06) | 0;
    x14 ^= (t << 7) | (t >>> 25);
    t = (x14 + x10) | 0;
    x02 ^= (t << 9) | (t >>> 23);
    t = (x02 + x14) | 0;
    x06 ^= (t << 13) | (t >>> 19);
    t = (x06 + x02) | 0;
    x10 ^= (t << 18) | (t >>> 14);
    t = (x15 + x11) | 0;
    x03 ^= (t << 7) | (t >>> 25);
    t = (x03 + x15) | 0;
    x07 ^= (t << 9) | (t >>> 23);
    t = (x07 + x03) | 0;
    x11 ^= (t << 13) | (t >>> 19);
    t = (x11 + x07) | 0;
    x15 ^= (t << 18) | (t >>> 14);
    // Row half, on the words the column half has just changed.
    t = (x00 + x03) | 0;
    x01 ^= (t << 7) | (t >>> 25);
    t = (x01 + x00) | 0;
    x02 ^= (t << 9) | (t >>> 23);
    t = (x02 + x01) | 0;
    x03 ^= (t << 13) | (t >>> 19);
    t = (x03 + x02) | 0;
    x00 ^= (t << 18) | (t >>> 14);
    t = (x05 + x04) | 0;
    x06 ^= (t << 7) | (t >>> 25);
    t = (x06 + x05) | 0;
    x07 ^= (t << 9) | (t >>> 23);
    t = (x07 + x06) | 0;
    x04 ^= (t << 13) | (t >>> 19);
    t = (x04 + x07) | 0;
    x05 ^= (t << 18) | (t >>> 14);
    t = (x10 + x09) | 0;
    x11 ^= (t << 7) | (t >>> 25);
    t = (x11 + x10) | 0;
    x08 ^= (t << 9) | (t >>> 23);
    t = (x08 + x11) | 0;
    x09 ^= (t << 13) | (t >>> 19);
    t = (x09 + x08) | 0;
    x10 ^= (t << 18) | (t >>> 14);
    t = (x15 + x14) | 0;
    x12 ^= (t << 7) | (t >>> 25);
    t = (x12 + x15) | 0;
    x13 ^= (t << 9) | (t >>> 23);
    t = (x13 + x12) | 0;
    x14 ^= (t << 13) | (t >>> 19);
    t = (x14 + x13) | 0;
    x15 ^= (t << 18) | (t >>> 14);
    // Second double round. These steps are repeated in line rather than called, so they must be
    // kept equal to the other copies by hand.
    t = (x00 + x12) | 0;
    x04 ^= (t << 7) | (t >>> 25);
    t = (x04 + x00) | 0;
    x08 ^= (t << 9) | (t >>> 23);
    t = (x08 + x04) | 0;
    x12 ^= (t << 13) | (t >>> 19);
    t = (x12 + x08) | 0;
    x00 ^= (t << 18) | (t >>> 14);
    t = (x05 + x01) | 0;
    x09 ^= (t << 7) | (t >>> 25);
    t = (x09 + x05) | 0;
    x13 ^= (t << 9) | (t >>> 23);
    t = (x13 + x09) | 0;
    x01 ^= (t << 13) | (t >>> 19);
    t = (x01 + x13) | 0;
    x05 ^= (t << 18) | (t >>> 14);
    t = (x10 + x06) | 0;
    x14 ^= (t << 7) | (t >>> 25);
    t = (x14 + x10) | 0;
    x02 ^= (t << 9) | (t >>> 23);
    t = (x02 + x14) | 0;
    x06 ^= (t << 13) | (t >>> 19);
    t = (x06 + x02) | 0;
    x10 ^= (t << 18) | (t >>> 14);
    t = (x15 + x11) | 0;
    x03 ^= (t << 7) | (t >>> 25);
    t = (x03 + x15) | 0;
    x07 ^= (t << 9) | (t >>> 23);
    t = (x07 + x03) | 0;
    x11 ^= (t << 13) | (t >>> 19);
    t = (x11 + x07) | 0;
    x15 ^= (t << 18) | (t >>> 14);
    t = (x00 + x03) | 0;
    x01 ^= (t << 7) | (t >>> 25);
    t = (x01 + x00) | 0;
    x02 ^= (t << 9) | (t >>> 23);
    t = (x02 + x01) | 0;
    x03 ^= (t << 13) | (t >>> 19);
    t = (x03 + x02) | 0;
    x00 ^= (t << 18) | (t >>> 14);
    t = (x05 + x04) | 0;
    x06 ^= (t << 7) | (t >>> 25);
    t = (x06 + x05) | 0;
    x07 ^= (t << 9) | (t >>> 23);
    t = (x07 + x06) | 0;
    x04 ^= (t << 13) | (t >>> 19);
    t = (x04 + x07) | 0;
    x05 ^= (t << 18) | (t >>> 14);
    t = (x10 + x09) | 0;
    x11 ^= (t << 7) | (t >>> 25);
    t = (x11 + x10) | 0;
    x08 ^= (t << 9) | (t >>> 23);
    t = (x08 + x11) | 0;
    x09 ^= (t << 13) | (t >>> 19);
    t = (x09 + x08) | 0;
    x10 ^= (t << 18) | (t >>> 14);
    t = (x15 + x14) | 0;
    x12 ^= (t << 7) | (t >>> 25);
    t = (x12 + x15) | 0;
    x13 ^= (t << 9) | (t >>> 23);
    t = (x13 + x12) | 0;
    x14 ^= (t << 13) | (t >>> 19);
    t = (x14 + x13) | 0;
    x15 ^= (t << 18) | (t >>> 14);
    // Third double round.
    t = (x00 + x12) | 0;
    x04 ^= (t << 7) | (t >>> 25);
    t = (x04 + x00) | 0;
    x08 ^= (t << 9) | (t >>> 23);
    t = (x08 + x04) | 0;
    x12 ^= (t << 13) | (t >>> 19);
    t = (x12 + x08) | 0;
    x00 ^= (t << 18) | (t >>> 14);
    t = (x05 + x01) | 0;
    x09 ^= (t << 7) | (t >>> 25);
    t = (x09 + x05) | 0;
    x13 ^= (t << 9) | (t >>> 23);
    t = (x13 + x09) | 0;
    x01 ^= (t << 13) | (t >>> 19);
    t = (x01 + x13) | 0;
    x05 ^= (t << 18) | (t >>> 14);
    t = (x10 + x06) | 0;
    x14 ^= (t << 7) | (t >>> 25);
    t = (x14 + x10) | 0;
    x02 ^= (t << 9) | (t >>> 23);
    t = (x02 + x14) | 0;
    x06 ^= (t << 13) | (t >>> 19);
    t = (x06 + x02) | 0;
    x10 ^= (t << 18) | (t >>> 14);
    t = (x15 + x11) | 0;
    x03 ^= (t << 7) | (t >>> 25);
    t = (x03 + x15) | 0;
    x07 ^= (t << 9) | (t >>> 23);
    t = (x07 + x03) | 0;
    x11 ^= (t << 13) | (t >>> 19);
    t = (x11 + x07) | 0;
    x15 ^= (t << 18) | (t >>> 14);
    t = (x00 + x03) | 0;
    x01 ^= (t << 7) | (t >>> 25);
    t = (x01 + x00) | 0;
    x02 ^= (t << 9) | (t >>> 23);
    t = (x02 + x01) | 0;
    x03 ^= (t << 13) | (t >>> 19);
    t = (x03 + x02) | 0;
    x00 ^= (t << 18) | (t >>> 14);
    t = (x05 + x04) | 0;
    x06 ^= (t << 7) | (t >>> 25);
    t = (x06 + x05) | 0;
    x07 ^= (t << 9) | (t >>> 23);
    t = (x07 + x06) | 0;
    x04 ^= (t << 13) | (t >>> 19);
    t = (x04 + x07) | 0;
    x05 ^= (t << 18) | (t >>> 14);
    t = (x10 + x09) | 0;
    x11 ^= (t << 7) | (t >>> 25);
    t = (x11 + x10) | 0;
    x08 ^= (t << 9) | (t >>> 23);
    t = (x08 + x11) | 0;
    x09 ^= (t << 13) | (t >>> 19);
    t = (x09 + x08) | 0;
    x10 ^= (t << 18) | (t >>> 14);
    t = (x15 + x14) | 0;
    x12 ^= (t << 7) | (t >>> 25);
    t = (x12 + x15) | 0;
    x13 ^= (t << 9) | (t >>> 23);
    t = (x13 + x12) | 0;
    x14 ^= (t << 13) | (t >>> 19);
    t = (x14 + x13) | 0;
    x15 ^= (t << 18) | (t >>> 14);
    // Fourth double round, the last of the eight rounds.
    t = (x00 + x12) | 0;
    x04 ^= (t << 7) | (t >>> 25);
    t = (x04 + x00) | 0;
    x08 ^= (t << 9) | (t >>> 23);
    t = (x08 + x04) | 0;
    x12 ^= (t << 13) | (t >>> 19);
    t = (x12 + x08) | 0;
    x00 ^= (t << 18) | (t >>> 14);
    t = (x05 + x01) | 0;
    x09 ^= (t << 7) | (t >>> 25);
    t = (x09 + x05) | 0;
    x13 ^= (t << 9) | (t >>> 23);
    t = (x13 + x09) | 0;
    x01 ^= (t << 13) | (t >>> 19);
    t = (x01 + x13) | 0;
    x05 ^= (t << 18) | (t >>> 14);
    t = (x10 + x06) | 0;
    x14 ^= (t << 7) | (t >>> 25);
    t = (x14 + x10) | 0;
    x02 ^= (t << 9) | (t >>> 23);
    t = (x02 + x14) | 0;
    x06 ^= (t << 13) | (t >>> 19);
    t = (x06 + x02) | 0;
    x10 ^= (t << 18) | (t >>> 14);
    t = (x15 + x11) | 0;
    x03 ^= (t << 7) | (t >>> 25);
    t = (x03 + x15) | 0;
    x07 ^= (t << 9) | (t >>> 23);
    t = (x07 + x03) | 0;
    x11 ^= (t << 13) | (t >>> 19);
    t = (x11 + x07) | 0;
    x15 ^= (t << 18) | (t >>> 14);
    t = (x00 + x03) | 0;
    x01 ^= (t << 7) | (t >>> 25);
    t = (x01 + x00) | 0;
    x02 ^= (t << 9) | (t >>> 23);
    t = (x02 + x01) | 0;
    x03 ^= (t << 13) | (t >>> 19);
    t = (x03 + x02) | 0;
    x00 ^= (t << 18) | (t >>> 14);
    t = (x05 + x04) | 0;
    x06 ^= (t << 7) | (t >>> 25);
    t = (x06 + x05) | 0;
    x07 ^= (t << 9) | (t >>> 23);
    t = (x07 + x06) | 0;
    x04 ^= (t << 13) | (t >>> 19);
    t = (x04 + x07) | 0;
    x05 ^= (t << 18) | (t >>> 14);
    t = (x10 + x09) | 0;
    x11 ^= (t << 7) | (t >>> 25);
    t = (x11 + x10) | 0;
    x08 ^= (t << 9) | (t >>> 23);
    t = (x08 + x11) | 0;
    x09 ^= (t << 13) | (t >>> 19);
    t = (x09 + x08) | 0;
    x10 ^= (t << 18) | (t >>> 14);
    t = (x15 + x14) | 0;
    x12 ^= (t << 7) | (t >>> 25);
    t = (x12 + x15) | 0;
    x13 ^= (t << 9) | (t >>> 23);
    t = (x13 + x12) | 0;
    x14 ^= (t << 13) | (t >>> 19);
    t = (x14 + x13) | 0;
    x15 ^= (t << 18) | (t >>> 14);
    // The state from before the rounds is added back, wrapping at 32 bits.
    s00 = (s00 + x00) | 0;
    s01 = (s01 + x01) | 0;
    s02 = (s02 + x02) | 0;
    s03 = (s03 + x03) | 0;
    s04 = (s04 + x04) | 0;
    s05 = (s05 + x05) | 0;
    s06 = (s06 + x06) | 0;
    s07 = (s07 + x07) | 0;
    s08 = (s08 + x08) | 0;
    s09 = (s09 + x09) | 0;
    s10 = (s10 + x10) | 0;
    s11 = (s11 + x11) | 0;
    s12 = (s12 + x12) | 0;
    s13 = (s13 + x13) | 0;
    s14 = (s14 + x14) | 0;
    s15 = (s15 + x15) | 0;
    let to: number;
    // The lowest bit of the piece number picks the half, and only that half's position moves on.
    // After 2·r pieces both halves are exactly full.
    if ((piece & 1) === 0) {
      to = head;
      head += 16;
    } else {
      to = tail;
      tail += 16;
    }
    // Written out while the state stays in the locals for the next piece.
    out[to + 0] = s00;
    out[to + 1] = s01;
    out[to + 2] = s02;
    out[to + 3] = s03;
    out[to + 4] = s04;
    out[to + 5] = s05;
    out[to + 6] = s06;
    out[to + 7] = s07;
    out[to + 8] = s08;
    out[to + 9] = s09;
    out[to + 10] = s10;
    out[to + 11] = s11;
    out[to + 12] = s12;
    out[to + 13] = s13;
    out[to + 14] = s14;
    out[to + 15] = s15;
  }
}

/**
 * Reads count little-endian words from bytes[at..] into the start of words. Here it loads one
 * PBKDF2 block straight into the first entry of the table. The caller must make sure that 4 ·
 * count bytes are there.
 */
function wordsOf(bytes: Uint8Array, at: number, words: Int32Array, count: number): void {
  for (let k = 0; k < count; k++) {
    const o = at + k * 4;
    // Putting the bytes together by shifts gives the little-endian order scrypt needs on any
    // processor, which an Int32Array view over the bytes would not. The bytes 1, 2, 3, 4 become
    // 0x04030201. A fourth byte of 128 or more makes the word negative, which leaves its bits as
    // they should be.
    words[k] = bytes[o]! | (bytes[o + 1]! << 8) | (bytes[o + 2]! << 16) | (bytes[o + 3]! << 24);
  }
}

/**
 * The reverse of wordsOf: writes all of words, lowest byte first, into bytes from at on. The
 * length comes from the array itself, so a block of 32·r words fills exactly the 128·r bytes it
 * was read from.
 */
function bytesOf(words: Int32Array, bytes: Uint8Array, at: number): void {
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    const o = at + k * 4;
    bytes[o] = w & 0xff;
    bytes[o + 1] = (w >>> 8) & 0xff;
    bytes[o + 2] = (w >>> 16) & 0xff;
    bytes[o + 3] = (w >>> 24) & 0xff;
  }
}

/** scrypt (RFC 7914), giving the thread back at least every `sliceMs` and reporting progress. */
export async function scryptSliced(
  password: Uint8Array,
  salt: Uint8Array,
  run: ScryptRun,
): Promise<Uint8Array> {
  const { N, r, p, dkLen, sliceMs, maxmem, onProgress, signal } = run;
  // A power of two shares no bit with the number below it: 1024 & 1023 is 0, while 1000 & 999 is
  // 992. The lookup in step 2 relies on this, as it takes a remainder with a mask. The upper bound
  // keeps N and the mask within the positive 32-bit range that the bitwise operators work in, and
  // the integer test also turns away NaN and fractions.
  if (!Number.isInteger(N) || N < 2 || N > 2 ** 30 || (N & (N - 1)) !== 0) {
    throw new ScryptParamsError('N must be a power of two.');
  }
  // The limit on r · p keeps the first PBKDF2 output, 128 · r · p bytes, within the most that
  // PBKDF2 with SHA-256 can give.
  if (!Number.isInteger(r) || r < 1 || !Number.isInteger(p) || p < 1 || r * p >= 2 ** 30) {
    throw new ScryptParamsError('r and p must be positive integers.');
  }
  // PBKDF2 numbers its output blocks with 32 bits, and SHA-256 gives 32 bytes for each, hence the
  // largest key length.
  if (!Number.isInteger(dkLen) || dkLen < 1 || dkLen > (2 ** 32 - 1) * 32) {
    throw new ScryptParamsError('The key length is out of range.');
  }
  // The table takes 128 · N · r bytes and the PBKDF2 blocks 128 · r · p. For N = 16384, r = 8 and
  // p = 1 that is 16777216 + 1024 bytes. The check stands before the allocations, so an excessive
  // request fails with a clear error rather than by running out of memory.
  if (128 * N * r + 128 * r * p > maxmem) throw new ScryptParamsError('scrypt would need too much memory.');
  // A signal that fired before the call ends the run here, before any hashing or allocation.
  stopIfCancelled(signal);

  // One block counted in 32-bit words: 128 · r bytes, so 256 words for r = 8.
  const words = 32 * r;
  // Holds all p blocks one after another. A single iteration is enough, as the cost of scrypt lies
  // in the mixing and not in PBKDF2.
  const B = pbkdf2(sha256, password, salt, { c: 1, dkLen: 128 * r * p });
  // The table of N blocks is allocated once and filled anew for each of the p blocks, so a larger
  // p costs time but hardly any memory.
  const V = new Int32Array(words * N);
  const X = new Int32Array(words);
  const Y = new Int32Array(words);
  // Because N is a power of two, word & mask is the word modulo N, and it is never negative even
  // when the word is.
  const mask = N - 1;
  // Each of the p blocks takes N mixes in step 1 and N in step 2. With N = 1024 and p = 2 that
  // makes 4096.
  const total = 2 * N * p;
  // Must stay a power of two, since CHECK_EVERY - 1 is used as a bit mask below. A slice can
  // overrun its time by up to this many mixes.
  const CHECK_EVERY = 32;
  let done = 0;
  let sliceStart = clock();
  // This counts as well as asks: it has to be called exactly once after every mix, or the progress
  // fractions drift. The clock is read only when the count is a multiple of 32, so the other mixes
  // pay for no more than an increment and a test.
  const sliceOver = (): boolean => (++done & (CHECK_EVERY - 1)) === 0 && clock() - sliceStart >= sliceMs;
  // The order matters. The signal is checked after the pause, because that is when other code has
  // had the chance to fire it, and the slice clock restarts last, so the time spent in other code
  // is not charged to the next slice.
  const giveThreadBack = async (): Promise<void> => {
    onProgress?.(done / total);
    await giveBack();
    stopIfCancelled(signal);
    sliceStart = clock();
  };
  try {
    for (let block = 0; block < p; block++) {
      // The block goes directly into V[0], so step 1 needs no separate copy of its input.
      wordsOf(B, block * 128 * r, V, words);
      // Step 1: V[i + 1] = BlockMix(V[i]), written in place; the last one goes to X.
      for (let i = 0, pos = 0; i < N; i++, pos += words) {
        // Each entry is mixed into the one after it, next to it but not overlapping. Entry N - 1
        // has no successor in the table, so its mix goes to X, where step 2 begins.
        if (i < N - 1) blockMix(V, pos, V, pos + words, r);
        else blockMix(V, pos, X, 0, r);
        // Awaiting only when the slice is over keeps the loop synchronous otherwise; an await for
        // every mix would cost a trip through the microtask queue each time.
        if (sliceOver()) await giveThreadBack();
      }
      // Step 2: X = BlockMix(X ^ V[Integerify(X) mod N]), between X and Y in turn.
      let cur = X;
      // Two buffers are needed because a mix cannot write over the block it is still reading.
      let next = Y;
      for (let i = 0; i < N; i++) {
        // The index comes from the first word of the last 64-byte piece, word 240 of 256 for r =
        // 8. That piece read as a little-endian number has this word at the bottom, and since N is
        // at most 2 ** 30 its low bits decide the remainder alone. With N = 1024, a word of -1
        // gives entry 1023, at word offset 261888.
        const vj = (cur[words - 16]! & mask) * words;
        blockMixXor(cur, 0, V, vj, next, 0, r);
        // Only the references change places, no words are copied; the fresh result becomes the
        // input of the next round.
        const swap = cur;
        cur = next;
        next = swap;
        // Pausing here is harmless to the result, as the buffers and positions are local to this
        // call and several runs can take turns.
        if (sliceOver()) await giveThreadBack();
      }
      // After the swap cur is the latest result. It replaces this block's own part of B and leaves
      // the blocks still to come untouched.
      bytesOf(cur, B, block * 128 * r);
    }
    // Sent whether or not any slice ran out, so even a run too short to pause reports its end.
    // When the last mix already paused, 1 is reported twice.
    onProgress?.(1);
    // The mixed blocks serve as the salt for the final PBKDF2. The key is computed before the
    // finally block runs, so wiping B does not affect it.
    return pbkdf2(sha256, password, B, { c: 1, dkLen });
  } finally {
    // Reached after success, cancelling and an exception from the progress callback alike. All
    // four buffers hold data derived from the password, and zeroing them keeps it from staying in
    // memory until the garbage collector reuses the space. The password and salt belong to the
    // caller and are left as they are.
    X.fill(0);
    Y.fill(0);
    B.fill(0);
    V.fill(0);
  }
}
