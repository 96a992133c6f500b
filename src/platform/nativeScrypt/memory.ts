import type { NativeScrypt } from './types';

type MemoryScryptImpl = (
  passwordB64: string,
  saltB64: string,
  N: number,
  r: number,
  p: number,
  dkLen: number,
) => Promise<string>;

export interface MemoryNativeScryptControls {
  /** Offers an implementation (available from then on), or none to withdraw it. */
  offer(impl: MemoryScryptImpl | null): void;
  /** Calls made so far, with their parameters. */
  readonly calls: { N: number; r: number; p: number; dkLen: number }[];
  reset(): void;
}

export function createMemoryNativeScrypt(): {
  nativeScrypt: NativeScrypt;
  controls: MemoryNativeScryptControls;
} {
  let impl: MemoryScryptImpl | null = null;
  const calls: { N: number; r: number; p: number; dkLen: number }[] = [];
  const nativeScrypt: NativeScrypt = {
    available: () => impl !== null,
    scrypt: (passwordB64, saltB64, N, r, p, dkLen) => {
      // Recorded before the check, so rejected calls count too; password and salt are left out.
      calls.push({ N, r, p, dkLen });
      if (!impl) return Promise.reject(new Error('No native scrypt offered.'));
      return impl(passwordB64, saltB64, N, r, p, dkLen);
    },
  };
  const controls: MemoryNativeScryptControls = {
    offer: (next) => {
      impl = next;
    },
    calls,
    reset: () => {
      impl = null;
      // Emptied in place, because `controls.calls` is this same array and must keep showing later
      // calls.
      calls.length = 0;
    },
  };
  return { nativeScrypt, controls };
}
