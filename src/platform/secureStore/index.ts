/*
 * Forwards to the back end installed at call time; with none installed, the call throws
 * PlatformNotInstalled synchronously instead of rejecting.
 */
import { service } from '../registry';
import type { SecureStore } from './types';

export const secureStore: SecureStore = {
  getItem: (key) => service('secureStore').getItem(key),
  setItem: (key, value) => service('secureStore').setItem(key, value),
  deleteItem: (key) => service('secureStore').deleteItem(key),
};
