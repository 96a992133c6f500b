import type { DeviceInfo } from './types';

function browserName(): string | null {
  if (typeof navigator === 'undefined') return null;
  const agent = navigator.userAgent;
  if (/Edg\//.test(agent)) return 'Edge browser';
  if (/Firefox\//.test(agent)) return 'Firefox browser';
  if (/Chrom(e|ium)\//.test(agent)) return 'Chromium browser';
  if (/Safari\//.test(agent)) return 'Safari browser';
  return 'Web browser';
}

export const webDevice: DeviceInfo = {
  deviceName: () => null,
  modelName: () => browserName(),
  // A page has no pull gesture: react-native-web draws a list's refresh control as nothing.
  canPullToRefresh: () => false,
  // A page at a plain http address that is not this computer gets no WebCrypto: nothing could be kept.
  keepsSecrets: () => typeof globalThis.crypto?.subtle?.generateKey === 'function',
  drawsInPage: () => true,
  // react-native-web has no native driver: it runs every animation in JavaScript.
  animatesNatively: () => false,
  shrinksTextToFit: () => false,
} satisfies DeviceInfo;
