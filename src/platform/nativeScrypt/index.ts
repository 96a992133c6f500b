/*
 * Looks up the registered scrypt service on every call instead of holding one from import.
 */
import { service } from '../registry';
import type { NativeScrypt } from './types';

export const nativeScrypt: NativeScrypt = {
  available: () => service('nativeScrypt').available(),
  scrypt: (passwordB64, saltB64, N, r, p, dkLen) =>
    service('nativeScrypt').scrypt(passwordB64, saltB64, N, r, p, dkLen),
};
