import type { NativeScrypt } from './types';

// Browsers offer no scrypt of their own.
export const webNativeScrypt: NativeScrypt = {
  available: () => false,
  scrypt: () => Promise.reject(new Error('No native scrypt in the browser.')),
};
