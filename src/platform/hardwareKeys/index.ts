/*
 * Forwards key calls to the implementation registered as the 'hardwareKeys' service. The lookup
 * runs inside each call, so importing this module asks the registry for nothing, and callers stay
 * unaware which key store answers them.
 */
import { service } from '../registry';
import type { HardwareKeys } from './types';

export { KeyStoreError } from './types';
export type { GeneratedKey, KeyStorage, KeyStoreErrorCode, KeyStoreUnlockMethods } from './types';

export const hardwareKeys: HardwareKeys = {
  generateKey: (alias, windowSeconds, unbound) =>
    service('hardwareKeys').generateKey(alias, windowSeconds, unbound),
  deleteKey: (alias) => service('hardwareKeys').deleteKey(alias),
  sign: (alias, text, reason, confirm, method) =>
    service('hardwareKeys').sign(alias, text, reason, confirm, method),
  unlock: (reason, note, method) => service('hardwareKeys').unlock(reason, note, method),
  unlockMethods: () => service('hardwareKeys').unlockMethods(),
};
