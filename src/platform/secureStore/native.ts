import * as ExpoSecureStore from 'expo-secure-store';

import { checkStoreKey, type SecureStore } from './types';

// `keychainAccessible` is read on iOS only (readable while the phone is unlocked, never restored elsewhere). On
// Android every entry is sealed under a key of the Android Keystore that never leaves this phone, so a copy
// restored on another phone cannot be opened and reads as nothing; the module does not tie that key to the
// screen being unlocked, so there an entry can be read while the phone is locked too.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const nativeSecureStore: SecureStore = {
  async getItem(key) {
    checkStoreKey(key);
    return await ExpoSecureStore.getItemAsync(key, OPTIONS);
  },
  async setItem(key, value) {
    checkStoreKey(key);
    await ExpoSecureStore.setItemAsync(key, value, OPTIONS);
  },
  async deleteItem(key) {
    checkStoreKey(key);
    await ExpoSecureStore.deleteItemAsync(key, OPTIONS);
  },
} satisfies SecureStore;
