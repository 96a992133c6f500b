import { getRandomValues } from 'expo-crypto';

// Hermes may lack Web Crypto; then Expo's module reads the phone's secure random source.
export function fillRandom(bytes: Uint8Array): void {
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => unknown } }).crypto;
  if (webCrypto && typeof webCrypto.getRandomValues === 'function') webCrypto.getRandomValues(bytes);
  else getRandomValues(bytes);
}
