import * as ExpoSecureStore from 'expo-secure-store';

import { duringPrompt } from '../prompt';
import { GuardedStoreError, type GuardedStore } from './guarded';

// expo-secure-store with `requireAuthentication` seals each entry under an AES-GCM key of the Android Keystore
// that needs the person's strong biometric for every use: a read or a write puts up the system's biometric
// prompt with that key's cipher as its crypto object, titled by `authenticationPrompt`. The sealing key is
// invalidated when a biometric is added and when every biometric is removed, and a read then gives null before
// any prompt: that null is the one sure sign of a lost key. Every rejection (a dismissed prompt, "No hardware
// available" for a sensor that is busy for a moment as much as for none at all, "Could not decrypt" for any other
// Keystore failure) is a failure to try again: its words and code do not tell a lost key apart. The sealing key is
// one per keychain service, so these entries have a service of their own. `keychainAccessible` is read on iOS
// only; on Android the Keystore key never leaves this phone.
export const GUARDED_KEYCHAIN = 'nembra.device-keys';

function options(reason: string): ExpoSecureStore.SecureStoreOptions {
  return {
    keychainService: GUARDED_KEYCHAIN,
    keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    requireAuthentication: true,
    authenticationPrompt: reason,
  };
}

function failureOf(e: unknown): GuardedStoreError {
  return new GuardedStoreError(e instanceof Error ? e.message : String(e));
}

export const nativeGuardedStore: GuardedStore = {
  available() {
    try {
      return ExpoSecureStore.canUseBiometricAuthentication();
    } catch {
      return false;
    }
  },
  async write(key, value, reason) {
    try {
      await duringPrompt(() => ExpoSecureStore.setItemAsync(key, value, options(reason)));
    } catch (e) {
      throw failureOf(e);
    }
  },
  async read(key, reason) {
    try {
      return await duringPrompt(() => ExpoSecureStore.getItemAsync(key, options(reason)));
    } catch (e) {
      throw failureOf(e);
    }
  },
  async remove(key) {
    await ExpoSecureStore.deleteItemAsync(key, { keychainService: GUARDED_KEYCHAIN });
  },
} satisfies GuardedStore;
