import * as ExpoSecureStore from 'expo-secure-store';

import { checkStoreKey, type SecureStore } from './types';

// Readable only while the phone is unlocked, and never carried to another device by a restore.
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
