import { nobleCrypto } from './noble';
import { fillRandom } from './random';
import type { CryptoService } from './types';

// One implementation serves every runtime; only the random source differs (random.native.ts on the phone).
export const crypto: CryptoService = {
  ...nobleCrypto,
  randomBytes(n: number): Uint8Array {
    const bytes = new Uint8Array(n);
    // getRandomValues fills at most 65536 bytes a call.
    for (let at = 0; at < n; at += 65536) fillRandom(bytes.subarray(at, Math.min(n, at + 65536)));
    return bytes;
  },
};
