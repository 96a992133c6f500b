import * as ExpoSecureStore from 'expo-secure-store';

import { duringPrompt } from '../prompt';
import { GuardedStoreError, type GuardedStore } from './guarded';

// expo-secure-store with `requireAuthentication` seals each entry under an AES-GCM key of the Android Keystore
// that needs the person's strong biometric for every use: a read or a write puts up the system's biometric
// prompt with that key's cipher as its crypto object, titled by `authenticationPrompt`. A dismissed or failed
// prompt rejects ("Could not Authenticate the user: ..."); a Keystore key invalidated by a change of the phone's
// biometrics makes the read give null; a phone whose biometrics were all removed rejects before any prompt.
// The sealing key is one per keychain service, so these entries have a service of their own.
export const GUARDED_KEYCHAIN = 'nembra.device-keys';

function options(reason: string): ExpoSecureStore.SecureStoreOptions {
  return {
    keychainService: GUARDED_KEYCHAIN,
    keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    requireAuthentication: true,
    authenticationPrompt: reason,
  };
}

// The module's messages for a phone on which sealed entries can no longer be opened at all.
const UNUSABLE = [/No biometrics are currently enrolled/i, /No hardware available/i, /Could not decrypt/i];

function failureOf(e: unknown): GuardedStoreError {
  const message = e instanceof Error ? e.message : String(e);
  return new GuardedStoreError(UNUSABLE.some((p) => p.test(message)) ? 'unusable' : 'dismissed', message);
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
