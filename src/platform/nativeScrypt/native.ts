import type { NativeScrypt } from './types';

// No Expo module offers scrypt yet; the built-in implementation serves alone on the phone.
export const nativeNativeScrypt: NativeScrypt = {
  available: () => false,
  scrypt: () => Promise.reject(new Error('No native scrypt on this phone.')),
};
